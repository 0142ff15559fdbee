/**
 * The disclaimer prompts of the widget gallery in Chromium, under the real
 * theme sheets: the offline page's spinner and inert button while busy, the
 * picture-less page's "no-icon", the head unit's arrows; screenshots of the
 * section by day and by night, main and head-unit families, go to
 * build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { openGallery } from "./gallery.support.ts";

/**
 * Used below as a text filter on the gallery's sections. It has to fit one section only, since the
 * locator's actions refuse several matches.
 */
const SECTION = "Disclaimer prompts";

let session: BrowserSession;
before(async () => {
  session = await startBrowser();
});
after(async () => session?.close());

describe("disclaimer prompts in the gallery", () => {
  test("busy offline page, no-icon page and head-unit arrows; screenshots by day and night without an error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const errors: string[] = [];
    // Both theme families by day and by night; each query gets a fresh page, while the errors of
    // all four gather in one array.
    for (const query of ["", "?night", "?theme=headunit", "?theme=headunit&night"]) {
      const page = await openGallery(session, errors, query);
      const section = page.locator(".gallery-section", { hasText: SECTION });
      await section.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const facts = await section.evaluate((root) => {
        // The offline page is the one shown busy, so spinner and button are looked up inside its
        // box and not in the whole section.
        const offline = root.querySelector("#disclaimers-offline .disclaimer-box")!;
        const button = offline.querySelector(".disclaimer-item-main-btn")!;
        // Computed styles are read beside the class, so the test shows that the theme sheet acts
        // on "processing" and not merely that the class is set.
        return {
          busy: offline.classList.contains("processing"),
          spinner: getComputedStyle(offline.querySelector(".disclaimer-item-spinner")!).display,
          inert: getComputedStyle(button).pointerEvents,
          noIcon: ["phone", "text"].map((name) => root.querySelector(`#disclaimers-${name} .disclaimer-box`)!.classList.contains("no-icon")),
          arrows: [...root.querySelectorAll("#disclaimers-headunit .disclaimer-navigation-btn-container .button")].map((arrow) => arrow.classList.contains("disabled")),
          single: root.querySelector("#disclaimers-welcome .disclaimer-container")!.classList.contains("single-horizontal"),
        };
      });
      // The pairs follow the order of the lookup: the phone page has a picture and the text page
      // has none, and the first arrow is disabled while the second is not. The query serves as the
      // message, naming the theme that failed.
      assert.deepEqual(facts, { busy: true, spinner: "flex", inert: "none", noIcon: [false, true], arrows: [true, false], single: true }, query);
      // "?night" gives disclaimers-main-night.png, so the four pictures do not overwrite each
      // other.
      const name = `disclaimers-${query.includes("headunit") ? "headunit" : "main"}-${query.includes("night") ? "night" : "day"}.png`;
      await section.screenshot({ path: join(SCREENSHOTS, name) });
      await page.close();
    }
    assert.deepEqual(errors, []);
  });
});
