/**
 * The shell's bars in the widget gallery in Chromium, under the real theme
 * sheets: the status bar's 80 px side boxes around the clock, its empty
 * strip under "android" and its keyboard icon following the window's focus;
 * the head unit's toolbar laid out from the right in its three states; the
 * snackbar's row across the bottom. Screenshots of the section by day and by
 * night, main and head-unit families, go to build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

/**
 * Measures the shell's bars by evaluating small functions inside the section and comparing the
 * plain objects they return. The pages live in a map keyed by query string, so tests asking for
 * the same query work on the same page and must leave it usable for the next. The page errors of
 * all queries share one list, checked in the last test, after each page has been opened and drawn.
 */
const SECTION = "Status bars";
const QUERIES = ["", "?night", "?theme=headunit", "?theme=headunit&night"];

let session: BrowserSession;
const consoleErrors: string[] = [];
/** One gallery page per query, opened when a test first asks for it and shared by the tests after it. */
const pages = new Map<string, Promise<Page>>();

before(async () => {
  session = await startBrowser();
});
// session stays undefined if the browser failed to start, hence the optional call.
after(async () => session?.close());

function openSection(query: string): Promise<Page> {
  // The promise itself is stored, not the finished page, so a second call made while the page is
  // still loading waits for the same one. A failed opening stays in the map too, and later callers
  // with that query get the same failure.
  if (!pages.has(query)) {
    pages.set(
      query,
      openGallery(session, consoleErrors, query).then(async (page) => {
        await page.waitForSelector("#gallery-status-bars.ready", { state: "attached" });
        return page;
      }),
    );
  }
  return pages.get(query)!;
}

describe("status bars in the gallery", () => {
  test("the status bar: 80 px side boxes around the clock on the desktop, an empty strip of its height under \"android\"", async () => {
    const page = await openSection("");
    const facts = await gallerySection(page, SECTION).evaluate((root) => {
      // Widths come in document order and rounded, so [80, 184, 80] reads as left box, centre,
      // right box.
      const widths = (id: string) => Array.from(root.querySelectorAll(`#${id} .status-bar > *`), (box) => Math.round(box.getBoundingClientRect().width));
      const bar = (id: string) => root.querySelector(`#${id} .status-bar`)!.getBoundingClientRect();
      const clock = root.querySelector("#status-bars-desktop .status-center > span")!;
      const center = root.querySelector("#status-bars-desktop .status-center")!.getBoundingClientRect();
      const clockBox = clock.getBoundingClientRect();
      // The clock counts as centred when its middle is less than 1 px from the middle of the
      // centre box, which allows for fractions from the text's width.
      return {
        desktop: widths("status-bars-desktop"),
        clock: /^\d\d:\d\d$/.test(clock.textContent ?? ""),
        clockCentred: Math.abs(clockBox.x + clockBox.width / 2 - (center.x + center.width / 2)) < 1,
        android: { height: bar("status-bars-android").height, shown: Array.from(root.querySelectorAll("#status-bars-android .status-bar > *"), (box) => getComputedStyle(box).display) },
        desktopHeight: bar("status-bars-desktop").height,
      };
    });
    // Under "android" the three boxes have display none while the bar still measures 24 px, so its
    // height cannot come from its contents.
    assert.deepEqual(facts, { desktop: [80, 184, 80], clock: true, clockCentred: true, android: { height: 24, shown: ["none", "none", "none"] }, desktopHeight: 24 });
  });

  test("the keyboard icon follows the window's focus: a press into the framed shell hides it, a press back on the page shows it", async () => {
    const page = await openSection("");
    const keyboard = () => page.evaluate(() => getComputedStyle(document.querySelector("#status-bars-desktop .status-right > icon")!).display);
    // The first reading is taken before any press, so the test also proves that the icon starts
    // out visible.
    const seen = [await keyboard()];
    // A press inside the iframe moves the focus into its document, and the outer window loses it.
    await page.frameLocator("iframe.gallery-shell").locator("body").click({ position: { x: 5, y: 300 } });
    seen.push(await keyboard());
    // Besides being the third step, this press gives the focus back to a page that later tests
    // share.
    await page.locator(".gallery-bar").click({ position: { x: 400, y: 10 } });
    seen.push(await keyboard());
    assert.deepEqual(seen, ["block", "none", "block"]);
  });

  test("the head-unit toolbar: hidden, the clock alone, and every part from the right with the label filling the space", async () => {
    // The same facts are expected under both themes; the query is the assertion's message, so a
    // failure tells which theme it was.
    for (const query of ["", "?theme=headunit"]) {
      const page = await openSection(query);
      const facts = await gallerySection(page, SECTION).evaluate((root) => {
        // The ids differ only in their ending, so "all" finds the bar in
        // #status-bars-headunit-all.
        const bar = (id: string) => root.querySelector(`#status-bars-headunit-${id} .headunit-status-bar`) as HTMLElement;
        /** The shown parts from left to right, by their text. */
        const order = (id: string) =>
          Array.from(bar(id).children)
            .filter((child) => getComputedStyle(child).display !== "none")
            .sort((a, b) => a.getBoundingClientRect().x - b.getBoundingClientRect().x)
            .map((child) => (child.classList.contains("clock-value") ? "clock" : child.textContent));
        const all = bar("all");
        const frame = all.parentElement!.getBoundingClientRect();
        const box = all.getBoundingClientRect();
        // The mic is the bar's first child yet stands at its right end. Document order therefore
        // says nothing about the layout, and order() sorts by x instead.
        const mic = all.firstElementChild!.getBoundingClientRect();
        const label = all.querySelector(".header-label")!.getBoundingClientRect();
        return {
          none: getComputedStyle(bar("none")).display,
          status: order("status"),
          all: order("all"),
          box: [box.width === frame.width, box.height],
          micAtRight: Math.round(box.right - mic.right),
          labelFills: label.width > box.width / 2,
          pointer: getComputedStyle(all).pointerEvents,
        };
      });
      // Icons appear here by the text of their elements, such as "mic", and the clock by a fixed
      // word because its time changes. The label must take more than half of the bar's width, and
      // the mic must end 32 px short of the right edge.
      assert.deepEqual(
        facts,
        {
          none: "none",
          status: ["clock"],
          all: ["menu", "Ondrix", "signal_cellular_4_bar", "battery_charging_full", "clock", "mic"],
          box: [true, 100],
          micAtRight: 32,
          labelFills: true,
          pointer: "none",
        },
        query,
      );
    }
  });

  test("the snackbar's info row lies across the bottom of its frame", async () => {
    const page = await openSection("");
    const facts = await gallerySection(page, SECTION).evaluate((root) => {
      const frame = root.querySelector("#status-bars-snackbar")!.getBoundingClientRect();
      const row = root.querySelector("#status-bars-snackbar .alert.info")!;
      const box = row.getBoundingClientRect();
      return { width: box.width === frame.width, bottom: Math.round(frame.bottom - box.bottom), text: row.textContent, background: getComputedStyle(row).backgroundColor };
    });
    // "cloud_off" is the icon's name; textContent joins it to the message without a space.
    assert.deepEqual(facts, { width: true, bottom: 0, text: "cloud_offSearching Network...", background: "rgb(50, 56, 68)" });
  });

  test("screenshots by day and by night, main and head-unit families, drawn without an error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // Pages already opened by earlier tests come from the map, and the others are loaded here for
    // the first time.
    for (const query of QUERIES) {
      const page = await openSection(query);
      const section = gallerySection(page, SECTION);
      await section.scrollIntoViewIfNeeded();
      // "?theme=headunit&night" gives status-bars-headunit-night.png, and the empty query gives
      // status-bars-main-day.png.
      const name = `status-bars-${query.includes("headunit") ? "headunit" : "main"}-${query.includes("night") ? "night" : "day"}.png`;
      await section.screenshot({ path: join(SCREENSHOTS, name) });
    }
    // Has to come after the loop, so that errors from the pages opened in it are counted.
    assert.deepEqual(consoleErrors, []);
  });
});
