/**
 * The head unit's place panels of the widget gallery in Chromium, under the
 * head unit's theme sheets at the car display's size: the place with its
 * arrival charge and go button, the stations around the vehicle two to a
 * page with their charges, a station's charge spots and call button, laid
 * out inside the panel; screenshots of each display by day and by night go
 * to build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { openGallery, WIDGET_GALLERY } from "./gallery.support.ts";

/** Wide enough for a whole 1280 px display beside the section's padding. */
const GALLERY = { ...WIDGET_GALLERY, width: 1340 };
const DISPLAYS = ["place", "stations", "details", "station"] as const;

let session: BrowserSession;
const consoleErrors: string[] = [];
const pages: Record<"day" | "night", Page> = {} as never;

/** Once the frame is drawn, the station rows are in and every row has its charge. */
async function untilPanelsDrawn(page: Page): Promise<void> {
  await page.waitForSelector("#gallery-place-panels.ready", { state: "attached" });
  await page.waitForFunction(() => {
    const list = document.querySelectorAll(".gallery-car-display")[1]?.querySelector(".stations-list .list-view");
    const rows = list ? Array.from(list.querySelectorAll(":scope > .place-list-item")) : [];
    return rows.length === 6 && rows.slice(0, 2).every((row) => /\d/.test(row.querySelector(".soc-column")?.textContent ?? ""));
  });
}

before(async () => {
  session = await startBrowser();
  pages.day = await openGallery(session, consoleErrors, "?theme=headunit", GALLERY);
  pages.night = await openGallery(session, consoleErrors, "?theme=headunit&night", GALLERY);
  for (const page of Object.values(pages)) {
    await untilPanelsDrawn(page);
    // Other sections float parts of their own (popups, map overlays) that a shot of the displays would catch.
    await page.evaluate(() => {
      for (const other of document.querySelectorAll<HTMLElement>(".gallery-section")) if (!other.querySelector("#gallery-place-panels")) other.style.display = "none";
    });
  }
});
after(async () => session?.close());

/** What a display's panel shows, and whether every shown part stays inside the panel. */
function displayFacts(page: Page, index: number) {
  return page.evaluate((at) => {
    const display = document.querySelectorAll(".gallery-car-display")[at];
    const panel = display.querySelector(".place-info")!.getBoundingClientRect();
    const shown = (selector: string) => Array.from(display.querySelectorAll(selector)).filter((element) => (element as HTMLElement).offsetParent !== null);
    const text = (selector: string) => shown(selector).map((element) => (element.textContent ?? "").replace(/\s+/g, " ").trim());
    const outside = shown(".button, .name-plate");
    const visibleRows = shown(".list-view > *").filter((row) => {
      const list = row.parentElement!.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      return box.top >= list.top - 0.5 && box.bottom <= list.bottom + 0.5;
    });
    return {
      panel: { width: Math.round(panel.width), height: Math.round(panel.height) },
      buttons: text(".button").filter((value) => value !== ""),
      names: text(".place-name .name-label"),
      rows: visibleRows.map((row) => (row.textContent ?? "").replace(/\s+/g, " ").trim()),
      outside: [...outside, ...visibleRows]
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && (box.left < panel.left - 0.5 || box.right > panel.right + 0.5 || box.top < panel.top - 0.5 || box.bottom > panel.bottom + 0.5);
        })
        .map((element) => element.className),
    };
  }, index);
}

describe("head-unit place panels in the gallery", () => {
  test("screenshots of each display by day and by night, drawn without an error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const mode of ["day", "night"] as const) {
      const displays = pages[mode].locator(".gallery-car-display");
      for (const [index, name] of DISPLAYS.entries()) {
        await displays.nth(index).scrollIntoViewIfNeeded();
        await displays.nth(index).screenshot({ path: join(SCREENSHOTS, `place-panels-${name}-${mode}.png`) });
      }
    }
    assert.deepEqual(consoleErrors, []);
  });

  test("the place view: its name, the arrival charge and the go button, all inside the panel", async () => {
    const facts = await displayFacts(pages.day, 0);
    assert.deepEqual(facts.panel, { width: 700, height: 690 });
    assert.deepEqual(facts.names, ["Olympiastadion"]);
    assert.ok(facts.buttons.some((text) => /track my energy/i.test(text)), facts.buttons.join(" | "));
    assert.deepEqual(facts.outside, []);
  });

  test("the stations around the vehicle show two to a page with their charges", async () => {
    const facts = await displayFacts(pages.day, 1);
    assert.equal(facts.rows.length, 2, facts.rows.join(" | "));
    assert.match(facts.rows[0], /Ionity Alexanderplatz.*46\s*%/);
    assert.match(facts.rows[1], /EnBW Potsdamer Platz.*43\s*%/);
    assert.deepEqual(facts.outside, []);
  });

  test("a station's details show its charge spots, available first, and the call button", async () => {
    const facts = await displayFacts(pages.day, 2);
    assert.ok(facts.buttons.some((text) => /call/i.test(text)), facts.buttons.join(" | "));
    assert.equal(facts.rows.length, 2, facts.rows.join(" | "));
    assert.match(facts.rows[0], /150 kW.*X2.*\(of 4\)/);
    assert.match(facts.rows[1], /22 kW.*X4/);
    assert.deepEqual(facts.outside, []);
  });

  test("a station's place view offers its details instead of the stations around it, and no info button", async () => {
    const facts = await displayFacts(pages.day, 3);
    assert.ok(facts.buttons.some((text) => /charging station info/i.test(text)), facts.buttons.join(" | "));
    assert.equal(await pages.day.locator(".gallery-car-display").nth(3).locator(".info-button").count(), 0);
    assert.deepEqual(facts.outside, []);
  });
});
