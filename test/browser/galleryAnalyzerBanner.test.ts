/**
 * The analyzer banner in the widget gallery in Chromium, under the real
 * theme sheets: its three groups side by side with the stored choices
 * ticked, the summary of the gallery's trip, the layers button flat inside
 * the banner's corner, and a press on it collapsing the banner to the
 * floating button. Screenshots by day and by night go to
 * build/screenshots/analyzer-banner-{day,night}.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

/** Polls an asynchronous condition (a page's state) until it holds; fails with `what` after the limit. */
async function eventually(condition: () => Promise<boolean>, what: string, limitMs = 10_000): Promise<void> {
  for (const deadline = Date.now() + limitMs; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 20))) {
    if (await condition()) return;
  }
  assert.fail(what);
}

const SECTION = "Analyzer banner";

let session: BrowserSession;

before(async () => {
  session = await startBrowser();
});
after(async () => session?.close());

describe("the analyzer banner in the gallery", () => {
  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: groups, choices and summary; the layers button collapses it`, async () => {
      const errors: string[] = [];
      const page = await openGallery(session, errors, mode === "night" ? "?night" : "");
      await page.waitForSelector("#gallery-analyzer-banner.ready", { state: "attached", timeout: 90_000 });
      const section = gallerySection(page, SECTION);
      await section.scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      const facts = await section.evaluate((root) => {
        const banner = root.querySelector(".analyzer-banner")!;
        const button = root.querySelector(".layers-button")!;
        const bannerBox = banner.getBoundingClientRect();
        const buttonBox = button.getBoundingClientRect();
        return {
          headers: Array.from(banner.querySelectorAll(".list-header"), (header) => header.textContent),
          checked: Array.from(banner.querySelectorAll(".checked"), (box) => box.querySelector(".text")!.textContent),
          rows: Array.from(banner.querySelectorAll(".summary-row"), (line) => line.textContent),
          buttonInside: buttonBox.right <= bannerBox.right && buttonBox.top >= bannerBox.top,
          flat: button.classList.contains("flat") && !button.classList.contains("fab"),
        };
      });
      assert.deepEqual(facts.headers, ["Map Type", "Layers", "Trip summary"]);
      assert.deepEqual(facts.checked, ["Terrain", "Planned route", "Actual route", "Match points"]);
      assert.deepEqual(facts.rows.map((line) => line!.replace(/\u200A/g, " ")), [
        "Distance:\u200212.3 km",
        "Time:\u200262 min 5 s",
        "Energy:\u20028.5% (4.2 kWh)",
        "Matches:\u20022 (of 3)",
        "Recorder version:\u20020.3.8.73356",
      ]);
      assert.deepEqual([facts.buttonInside, facts.flat], [true, true]);
      mkdirSync(SCREENSHOTS, { recursive: true });
      await section.screenshot({ path: join(SCREENSHOTS, `analyzer-banner-${mode}.png`) });
      await section.locator(".layers-button").click();
      await eventually(() => section.evaluate((root) => root.querySelector(".layers-button")!.classList.contains("fab")), "the floating layers button");
      await page.waitForTimeout(400);
      await section.screenshot({ path: join(SCREENSHOTS, `analyzer-banner-collapsed-${mode}.png`) });
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
