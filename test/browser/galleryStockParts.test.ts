/**
 * The labels, place badges, name plates, range bars and waypoint estimates
 * of the widget gallery in Chromium, under the real theme sheets: the
 * badge's sizes, the bar's parts by mode, its colours in error, the thumb's
 * glide, the labels that never break; screenshots of the section by day and
 * by night go to build/screenshots/.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS } from "../support/browser.ts";
import { galleryDayAndNight, gallerySection } from "./gallery.support.ts";

/**
 * Finds each part by the caption of its gallery cell and reads its boxes and computed styles in
 * the page, through cellOf and measure. The day and night pages are shared by all tests, so a test
 * that changes a part or adds elements puts things back before it ends. Expected colours are taken
 * from the page's own MARKER_COLORS and turned into the rgb() form that computed styles use, so a
 * changed palette needs no change here.
 */
const SECTION = "Labels, place and range parts";

const { pages, consoleErrors } = galleryDayAndNight(["#gallery-stock-parts"]);

/** The cell of the section whose caption is the text given. */
function cellOf(page: Page, caption: string) {
  // The exact match matters: "home" would otherwise find the cell "home, small" as well.
  return gallerySection(page, SECTION).locator(".gallery-cell", { has: page.getByText(caption, { exact: true }) });
}

/** The part in the cell of that caption, as the page sees it: its box, and computed styles of its elements. */
async function measure(page: Page, caption: string, read: (root: HTMLElement) => unknown): Promise<any> {
  // The part is the cell's first direct child that is not a label, which skips the caption.
  const root = cellOf(page, caption).locator(":scope > :not(.label)").first();
  // read is sent to the page as source text, so it can use only its argument and the page's
  // globals, not variables of this module. Its result has to be serializable.
  return root.evaluate(read);
}

describe("stock parts in the gallery", () => {
  test("screenshots of the section by day and by night, drawn without an error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const mode of ["day", "night"] as const) {
      const section = gallerySection(pages[mode], SECTION);
      await section.scrollIntoViewIfNeeded();
      await section.screenshot({ path: join(SCREENSHOTS, `stock-parts-${mode}.png`) });
    }
    // Covers the errors reported up to this point, which includes the loading of both pages.
    assert.deepEqual(consoleErrors, []);
  });

  test("place badges: 40 px, 24 px with the class small, the symbol over the pin's head", async () => {
    const page = pages.day;
    const boxes = [];
    for (const caption of ["home", "home, small"]) {
      boxes.push(
        await measure(page, caption, (root) => {
          const box = root.getBoundingClientRect();
          const symbol = root.querySelector(".place-icon-fg")!.getBoundingClientRect();
          // The middle of the symbol is given in percent of the badge's box, so both sizes can be
          // held to the same numbers.
          return { w: box.width, h: box.height, x: Math.round(((symbol.x + symbol.width / 2 - box.x) / box.width) * 100), y: Math.round(((symbol.y + symbol.height / 2 - box.y) / box.height) * 100), fill: getComputedStyle(root.querySelector(".place-icon-fg")!).fill };
        }),
      );
    }
    // The pin's head stands at (12, 10.5) of its 24-unit box.
    assert.deepEqual(boxes, [
      { w: 40, h: 40, x: 50, y: 44, fill: "rgb(255, 255, 255)" },
      { w: 24, h: 24, x: 50, y: 44, fill: "rgb(255, 255, 255)" },
    ]);
  });

  test("range bars: the track by mode, the error colour, the indeterminate sweep", async () => {
    const page = pages.day;
    // Fetched here and not inside read, because read runs in the page and could not see this
    // variable.
    const invalid = await page.evaluate(() => (window as any).oxel.import("vev/shell/graphics").MARKER_COLORS.invalid);
    const read = (root: HTMLElement) => {
      const track = root.querySelector(".track") as HTMLElement;
      const thumb = track.querySelector(".thumb") as HTMLElement;
      const style = getComputedStyle(thumb);
      return {
        track: getComputedStyle(track).display !== "none",
        info: getComputedStyle(root.querySelector(".info-label")!).display !== "none",
        socBox: getComputedStyle(root.querySelector(".soc-box")!).display !== "none",
        soc: getComputedStyle(root.querySelector(".soc-box")!).color,
        thumb: style.backgroundColor,
        transition: `${style.transitionProperty} ${style.transitionDuration} ${style.transitionTimingFunction}`,
        animation: style.animationName,
      };
    };
    // A case lists only the facts that matter for it, and keys left out are not compared. The
    // transition is the exception, as it is asserted for each case after the loop over the keys.
    const CASES: [string, Record<string, unknown>][] = [
      ["current", { track: true, info: false, socBox: true, animation: "none" }],
      ["current, low", { track: true, info: false, socBox: true, thumb: invalid, soc: invalid }],
      ["current, no charge", { track: false, soc: invalid }],
      ["projected", { track: false, info: true, socBox: true }],
      ["projected, empty", { track: false, info: true, soc: invalid }],
      ["calculating", { track: true, info: true, socBox: false, animation: "progress-sweep" }],
    ];
    // Lets the browser convert a colour: the value is set on a probe element, read back as
    // computed style, and the probe is removed again. Computed colours come back in rgb() form, so
    // comparing them with the raw value could fail for the same colour.
    const toRgb = (color: string) => page.evaluate((value) => {
      const probe = document.body.appendChild(document.createElement("i"));
      probe.style.color = value;
      const rgb = getComputedStyle(probe).color;
      probe.remove();
      return rgb;
    }, color);
    for (const [caption, expected] of CASES) {
      const facts = await measure(page, caption, read);
      for (const [key, value] of Object.entries(expected)) {
        // Only thumb and soc hold colours; the other expected values are compared as they are.
        const wanted = key === "thumb" || key === "soc" ? await toRgb(value as string) : value;
        assert.equal(facts[key], wanted, `${caption}: ${key}`);
      }
      assert.equal(facts.transition, "width 0.3s linear", caption);
    }
  });

  test("the thumb glides to a new charge", async () => {
    const widths = await cellOf(pages.day, "current").locator(".range-bar").evaluate(async (root) => {
      const bar = (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent(root);
      const thumb = root.querySelector(".thumb") as HTMLElement;
      const track = thumb.parentElement!.getBoundingClientRect().width;
      // The thumb's width as a share of its track, measured from the live boxes, so it follows the
      // transition while that is running.
      const percent = () => Math.round((thumb.getBoundingClientRect().width / track) * 100);
      const before = percent();
      bar.soc = 20;
      // 150 ms is half of the 0.3 s transition, which is linear, so the thumb should be near 40 %
      // on its way from 60 to 20.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const midway = percent();
      // Waits for the browser's own signal instead of a fixed time, so the last reading is taken
      // at rest.
      await new Promise((resolve) => thumb.addEventListener("transitionend", resolve, { once: true }));
      const after = percent();
      // Puts the charge back to the 60 it had, as the page is shared.
      bar.soc = 60;
      return { before, midway, after };
    });
    assert.equal(widths.before, 60);
    // The wide range around 40 leaves room for timers that fire late, yet still rules out a jump
    // straight to 20 and a thumb that has not moved.
    assert.ok(widths.midway < 55 && widths.midway > 25, `midway ${widths.midway}`);
    assert.equal(widths.after, 20);
  });

  test("labels stay on one line in a narrow box; waypoint estimates colour the current charge", async () => {
    const page = pages.day;
    const lines = await page.evaluate(() => {
      const oxel = (window as any).oxel;
      const cm = oxel.import("oxel-ui/base/compositionManager");
      const { EtaLabel, DurationLabel } = oxel.import("vev/shell/stockParts");
      const frame = document.body.appendChild(document.createElement("div"));
      // 40 px is too narrow for the texts, so a label that was allowed to break would do so here.
      frame.style.cssText = "position:absolute;left:0;top:0;width:40px";
      const labels: [unknown, Record<string, number>][] = [[EtaLabel, { duration: 3630, distance: 142 }], [DurationLabel, { duration: 3630 }]];
      const heights = labels.map(([type, attributes]) => {
        const label = cm.addComponent(frame, cm.createElement(type, attributes));
        // Some labels have a textPart of their own; for the others the root holds the text.
        const text = (label.textPart ?? label.root) as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(text);
        // Counts the different tops among the text's rectangles. Several pieces on one line share
        // a top and count once, while a broken text gives one top per line, so 1 means unbroken.
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      });
      // Takes the test's labels out of the shared page again.
      frame.remove();
      return heights;
    });
    assert.deepEqual(lines, [1, 1]);
    const colours = await page.evaluate(() => (window as any).oxel.import("vev/shell/graphics").MARKER_COLORS);
    const current = (caption: string) => measure(page, caption, (root) => getComputedStyle(root.querySelector(".current-soc")!).color);
    // Reads two hex digits each at positions 1, 3 and 5, so "#ff8000" becomes "rgb(255, 128, 0)".
    // It needs the six-digit form with its leading sign.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;
    assert.equal(await current("waypoint, fallen"), rgb(colours.warning));
    assert.equal(await current("waypoint, too low"), rgb(colours.invalid));
  });
});
