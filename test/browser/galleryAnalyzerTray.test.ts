/**
 * The analyzer chart tray in the widget gallery in Chromium, under the real
 * theme sheets: the header's trip and itinerary runs, the five tools with
 * Split View checked, and the two charts sharing the list below their
 * title bars. Screenshots by day and by night go to
 * build/screenshots/gallery-analyzer-tray-{day,night}.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

/**
 * Handed to gallerySection to find the section; the waits below go by the element id instead, so a
 * renamed section and a renamed id break different lines.
 */
const SECTION = "Analyzer chart tray";

let session: BrowserSession;

before(async () => {
  session = await startBrowser();
});
// The optional call covers a browser that failed to start: session is then still undefined, and
// the hook must not throw a second error over the first.
after(async () => session?.close());

describe("the analyzer chart tray in the gallery", () => {
  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: header, tools and two charts under their title bars`, async () => {
      // openGallery gets this array and the test expects it empty at the end. Each mode has its
      // own, so an error by day does not fail the night test too.
      const errors: string[] = [];
      const page = await openGallery(session, errors, mode === "night" ? "?night" : "");
      // "attached" asks for presence in the document, not visibility, so the wait can end while
      // the section is still out of view.
      await page.waitForSelector("#gallery-analyzer-tray.ready", { state: "attached", timeout: 90_000 });
      const section = gallerySection(page, SECTION);
      await section.scrollIntoViewIfNeeded();
      // The heights read next depend on both charts having been drawn, so this waits for exactly
      // two drawings.
      await page.waitForFunction(() => document.querySelectorAll("#gallery-analyzer-tray .chart-item .chart-drawing").length === 2);
      // The function runs in the page, so what it returns must survive serialising: texts, numbers
      // and booleans, no elements.
      const facts = await section.evaluate((root) => {
        const tray = root.querySelector(".analyzer-tray")!;
        const box = (element: Element) => element.getBoundingClientRect();
        const bars = Array.from(tray.querySelectorAll(".chart-title-bar"), (bar) => Math.round(box(bar).height));
        const drawings = Array.from(tray.querySelectorAll(".chart-item .chart"), (chart) => Math.round(box(chart).height));
        return {
          cells: Array.from(tray.querySelectorAll(".tray-header-cell"), (cell) => cell.textContent),
          titles: Array.from(tray.querySelectorAll(".chart-title-text"), (title) => title.textContent),
          tools: tray.querySelectorAll(".tray-toolbar > .tray-tool").length,
          checked: Array.from(tray.querySelectorAll(".tray-toolbar > .tray-tool.checked"), (tool) => tool.querySelector(".icon")?.textContent ?? tool.className),
          header: Math.round(box(tray.querySelector(".tray-header")!).height),
          bars,
          drawings,
          toolsInside: Array.from(tray.querySelectorAll(".tray-toolbar > .tray-tool"), (tool) => box(tool).right <= box(tray).right + 0.5 && box(tool).top >= box(tray).top),
        };
      });
      assert.deepEqual(facts.cells, ["Trip:\u20022026.12.31-09.30.00-01", "Destination:\u2002Marktallee\u2002\u2192\u2002Unterföhring"]);
      assert.deepEqual(facts.titles, ["Customer-Usable SoC", "Live Speed"]);
      assert.equal(facts.tools, 5);
      assert.equal(facts.checked.length, 1, "Split View is checked");
      assert.equal(facts.header, 40);
      assert.deepEqual(facts.bars, [56, 56]);
      // The list's 420 px less 39 px, halved, is 190.5, which Math.round takes to 191; the
      // measured heights were rounded the same way, so both charts must give 191.
      assert.deepEqual(facts.drawings, [Math.round((420 - 39) / 2), Math.round((420 - 39) / 2)]);
      // Only the right and top edges are compared, the right one with half a pixel of tolerance
      // for fractional layout.
      assert.ok(facts.toolsInside.every(Boolean), "the tools lie inside the tray");
      mkdirSync(SCREENSHOTS, { recursive: true });
      await section.screenshot({ path: join(SCREENSHOTS, `gallery-analyzer-tray-${mode}.png`) });
      // Checked after the screenshot, so that errors raised while scrolling or drawing count as
      // well.
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
