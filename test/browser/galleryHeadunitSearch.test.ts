/**
 * The head-unit search screen of the widget gallery in Chromium, under the
 * head unit's theme sheets: each frame's list, field and panels, the tabs
 * stacked in one column, and screenshots by day and by night
 * (gallery-headunit-search-{day,night}.png).
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

const SECTION = "Head-unit search screen";

let session: BrowserSession;
/**
 * Both pages report into this array, so the single check in the last test covers day and night
 * together.
 */
const consoleErrors: string[] = [];
const pages: Record<"day" | "night", Page> = {} as never;

before(async () => {
  session = await startBrowser();
  pages.day = await openGallery(session, consoleErrors, "?theme=headunit");
  pages.night = await openGallery(session, consoleErrors, "?theme=headunit&night");
  // Both pages are brought to rest before the first test, since the tests read rows and take
  // screenshots without any waiting of their own.
  for (const page of Object.values(pages)) {
    await page.evaluate(() => (window as any).headunitSearch.ready);
    // The rows in view get their stand-in metrics on a microtask after the list's report.
    await page.waitForFunction(() => !document.querySelector(".gallery-headunit-search-frame .place-list-item.loading"));
  }
});
after(async () => session?.close());

/** What each frame shows: its state, rows, field text and which boxes are displayed. */
function frames(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll(".gallery-headunit-search-frame > .search-screen")].map((root) => {
          // Only the box's own display value counts, not that of its parents. Each box must exist
          // in each frame even when it isn't shown, because getComputedStyle throws on null.
          const shown = (selector: string) => getComputedStyle(root.querySelector(selector)!).display !== "none";
          // A row without a .text element, as a message row may be, gives its whole text instead.
          // The field is null when its box isn't displayed, which keeps a hidden field apart from
          // an empty one. tabs is true only when both of its boxes are displayed.
          return {
            rows: [...root.querySelectorAll(".results-view .list-view > *")].map((row) => (row.querySelector(".text") ?? row).textContent!.trim()),
            field: shown(".search-field") ? root.querySelector(".search-field .text")!.textContent : null,
            tabs: shown(".search-filter-box") && shown(".searching-box"),
            recorder: shown(".recording-box"),
          };
        }),
  );
}

describe("the head-unit search screen in the gallery", () => {
  test("the four frames: recent places, a spoken search's results, a retryable error, the recorder", async () => {
    // The frames are compared in document order. Rows are trimmed but the field isn't, so the
    // third frame's lone non-breaking space has to be spelt out. In the fourth frame the recorder
    // is displayed and the field isn't, yet the recent places are still in the list.
    assert.deepEqual(await frames(pages.day), [
      { rows: ["Deutsches Museum", "Allianz Arena", "Starnberger See"], field: "Search Location", tabs: true, recorder: false },
      { rows: ["Hamburg Landungsbrücken", "Hamburg Airport"], field: "Hamburg", tabs: false, recorder: false },
      { rows: ["We didn't get that, please try again"], field: "\u00a0", tabs: false, recorder: false },
      { rows: ["Deutsches Museum", "Allianz Arena", "Starnberger See"], field: null, tabs: false, recorder: true },
    ]);
  });

  test("the tabs stand in one column, each as wide as the column", async () => {
    // querySelector takes the first frame only, the one that displays its tabs.
    const boxes = await pages.day.evaluate(() =>
      [...document.querySelector(".gallery-headunit-search-frame > .search-screen")!.querySelectorAll(".search-filter-group .tab-button")].map((tab) => {
        const box = tab.getBoundingClientRect();
        // innerText can contain line breaks between the parts of a tab, so runs of white space are
        // reduced to one space before the captions are compared.
        return { left: box.left, width: box.width, text: (tab as HTMLElement).innerText.replace(/\s+/g, " ").trim() };
      }),
    );
    assert.deepEqual(boxes.map((box) => box.text), ["Recent", "Favorites", "Charging Stations"]);
    // A set keeps equal values once, so a size of 1 means that all the tabs share the same left
    // edge, to the fraction of a pixel. The captions checked above guarantee that there are three
    // tabs to compare.
    assert.equal(new Set(boxes.map((box) => box.left)).size, 1, "one column");
    assert.equal(new Set(boxes.map((box) => box.width)).size, 1, "one width");
  });

  test("screenshots by day and by night, drawn without an error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const mode of ["day", "night"] as const) {
      const section = gallerySection(pages[mode], SECTION);
      // Each mode has a page of its own, opened in that theme, so nothing has to be switched back
      // after the pictures.
      await section.scrollIntoViewIfNeeded();
      await section.screenshot({ path: join(SCREENSHOTS, `gallery-headunit-search-${mode}.png`) });
    }
    assert.deepEqual(consoleErrors, []);
  });
});
