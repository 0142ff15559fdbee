/**
 * The emulator and recorder bars of the widget gallery in Chromium, under
 * the real theme sheets: the histogram behind the slider across its track
 * and the bar's height, the labels at the bottom corners, playback, the
 * rate picker and the menu opening above their buttons, a histogram field
 * chosen in the menu, and the recorder's progress line and stop question
 * (which the shell-less gallery writes into its status line).
 * Screenshots of the section by day and by night in both families go to
 * build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

const SECTION = "Emulator and recorder bars";
/**
 * The child combinators tie each selector to the bar directly inside its holder, and the tests
 * append further parts to these strings.
 */
const EMULATOR = "#gallery-emulator-bar > .emulator-bar";
const RECORDER = "#gallery-recorder-bar > .recorder-bar";

let session: BrowserSession;
before(async () => {
  session = await startBrowser();
});
after(async () => session?.close());

/**
 * The caller passes one error array for all the pages it opens and checks it once at the end. The
 * page is returned open, so closing it is the caller's part.
 */
async function openSection(errors: string[], query = ""): Promise<Page> {
  const page = await openGallery(session, errors, query);
  // At the window's foot, so that the menus have room to open above the bars.
  await gallerySection(page, SECTION).evaluate((root) => root.scrollIntoView({ block: "end" }));
  // The bars must exist before anything is measured: layoutOf reads the last one without checking
  // for an empty histogram.
  await page.waitForSelector(`${EMULATOR} .emulator-histogram rect`, { state: "attached", timeout: 5000 });
  return page;
}

/**
 * Clicks with the mouse at the middle of the first match. Unlike a locator's own click, this
 * neither scrolls nor waits for the element to be ready, so the target must already be in view; an
 * element without a box makes it throw.
 */
async function press(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The section's picture with the room above it, where the menus and the prompt open. */
async function sectionShot(page: Page, name: string): Promise<void> {
  const box = (await gallerySection(page, SECTION).boundingBox())!;
  // Takes in 460 px above the section, but no more than there is: with the section at y = 600 the
  // picture starts at 140, with y = 300 it starts at 0. The height is reckoned from that start, so
  // the lower edge remains the section's.
  const top = Math.max(0, box.y - 460);
  await page.screenshot({ path: join(SCREENSHOTS, name), clip: { x: box.x, y: top, width: Math.min(box.width, 800), height: box.y + box.height - top } });
}

/** Where the bar's parts lie, in px of the window, rounded. */
function layoutOf(page: Page) {
  return page.evaluate((selector) => {
    const bar = document.querySelector(selector)!;
    // Rounding to whole pixels here lets the tests compare most edges for equality.
    const box = (element: Element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left: Math.round(left), right: Math.round(right), top: Math.round(top), bottom: Math.round(bottom) };
    };
    const histogram = bar.querySelector(".emulator-histogram")!;
    const rects = [...histogram.querySelectorAll("rect")];
    const slider = bar.querySelector(".emulator-pos > .slider")!;
    const paddings = slider.querySelectorAll(".track-padding");
    // The track has no box of its own in this measurement: it runs from the right edge of the
    // first padding to the left edge of the second. The last bar's end is its x plus 3, counted
    // within the histogram and not in the window.
    return {
      bar: box(bar),
      histogram: box(histogram),
      slider: box(slider),
      track: { left: box(paddings[0]).right, right: box(paddings[1]).left },
      bars: rects.length,
      lastBarEnd: Number(rects.at(-1)!.getAttribute("x")) + 3,
      distance: box(bar.querySelector(".formatted-label.left")!),
      time: box(bar.querySelector(".formatted-label.right")!),
      recorderText: getComputedStyle(document.querySelector(".recorder-bar > .recording-state")!).textAlign,
    };
  }, EMULATOR);
}

describe("developer bars in the gallery", () => {
  test("the histogram fills the slider's track and the bar's height, the labels sit in the bottom corners; by day and night in both families", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const errors: string[] = [];
    for (const query of ["", "?night", "?theme=headunit", "?theme=headunit&night"]) {
      const page = await openSection(errors, query);
      const layout = await layoutOf(page);
      assert.equal(layout.bar.bottom - layout.bar.top, 48, query);
      assert.deepEqual([layout.histogram.left, layout.histogram.right], [layout.track.left, layout.track.right], `${query}: the histogram spans the track`);
      // The first pixel row of the bar belongs to its border, so the histogram begins one pixel
      // lower and ends flush with the bar.
      assert.deepEqual([layout.histogram.top, layout.histogram.bottom], [layout.bar.top + 1, layout.bar.bottom], `${query}: the whole height below the border`);
      const width = layout.histogram.right - layout.histogram.left;
      // One bar per full 4 px of width. For a width of 402 that makes 100 bars, and the last must
      // then end above 398 and at 402 at the latest.
      assert.equal(layout.bars, Math.floor(width / 4), query);
      assert.ok(layout.lastBarEnd > width - 4 && layout.lastBarEnd <= width, `${query}: the last bar ends at the right edge`);
      // One pixel of difference is allowed, because the label's and the histogram's edges are
      // rounded separately.
      assert.ok(Math.abs(layout.distance.left - layout.histogram.left) <= 1 && Math.abs(layout.time.right - layout.histogram.right) <= 1, `${query}: labels at the ends`);
      assert.ok(layout.distance.bottom <= layout.bar.bottom && layout.distance.top > (layout.bar.top + layout.bar.bottom) / 2, `${query}: labels in the bottom half`);
      assert.equal(layout.recorderText, "center");
      // The query decides the name: "?theme=headunit&night" gives devBars-headunit-night.png, the
      // empty query devBars-main-day.png.
      const name = `devBars-${query.includes("headunit") ? "headunit" : "main"}-${query.includes("night") ? "night" : "day"}.png`;
      await sectionShot(page, name);
      await page.close();
    }
    assert.deepEqual(errors, []);
  });

  test("play, the rate picker and the menu above their buttons, a new histogram field; the recorder asks before it stops", async () => {
    const errors: string[] = [];
    for (const query of ["", "?night"]) {
      const page = await openSection(errors, query);
      const mode = query ? "night" : "day";
      // A function, so that each call reads the text as it is at that moment.
      const time = () => page.locator(`${EMULATOR} .formatted-label.right`).textContent();
      assert.equal(await time(), "00:00:00");
      await press(page, `${EMULATOR} > .button.accent`);
      // Playback has begun once the time differs from its start; which time it shows is left open,
      // since that depends on how fast the page runs.
      await page.waitForFunction((selector) => document.querySelector(selector)!.textContent !== "00:00:00", `${EMULATOR} .formatted-label.right`, { timeout: 5000 });

      await press(page, `${EMULATOR} > .picker`);
      await page.waitForSelector(".popup.emulator-popup .menu-panel .button", { timeout: 5000 });
      const rates = await page.evaluate(() => {
        const popup = document.querySelector(".popup.emulator-popup")!.getBoundingClientRect();
        const picker = document.querySelector("#gallery-emulator-bar .emulator-bar > .picker")!.getBoundingClientRect();
        // The popup's lower edge may overlap the picker by up to one pixel and still count as
        // above it.
        return { above: popup.bottom <= picker.top + 1, items: [...document.querySelectorAll(".popup.emulator-popup .menu-panel .button")].map((item) => item.textContent) };
      });
      assert.deepEqual(rates, { above: true, items: ["× 1", "× 2", "× 5", "× 10", "× 15", "× 20", "× 50", "× 100", "× 250"] });
      await sectionShot(page, `devBars-rates-${mode}.png`);
      // has-text matches parts of a text: "× 5" would fit "× 5" and "× 50" alike, whereas "× 50"
      // fits a single entry of this list.
      await press(page, ".popup.emulator-popup .menu-panel .button:has-text('× 50')");
      await page.waitForSelector(".popup.emulator-popup", { state: "detached", timeout: 5000 });
      assert.equal(await page.locator(`${EMULATOR} > .picker .text`).textContent(), "× 50");

      // All the bar heights joined into one string, which makes it easy to tell whether the
      // histogram was drawn from another field.
      const heights = () => page.locator(`${EMULATOR} .emulator-histogram rect`).evaluateAll((rects) => rects.map((rect) => rect.getAttribute("height")).join());
      const speed = await heights();
      // The rate picker is excluded so that the press lands on the menu's button.
      await press(page, `${EMULATOR} > .drop-down:not(.picker)`);
      await page.waitForSelector(".popup.emulator-popup .radio-button", { timeout: 5000 });
      const menu = await page.evaluate(() => {
        const popup = document.querySelector(".popup.emulator-popup")!.getBoundingClientRect();
        const button = document.querySelector("#gallery-emulator-bar .emulator-bar > .drop-down:not(.picker)")!.getBoundingClientRect();
        return { above: popup.bottom <= button.top + 1, right: Math.round(popup.right) === Math.round(button.right), texts: [...document.querySelectorAll(".popup.emulator-popup .menu-panel .button .text")].map((item) => item.textContent) };
      });
      assert.deepEqual(menu, { above: true, right: true, texts: ["Stop", "Loop", "Speed Histogram", "Altitude Histogram", "SoC Histogram"] });
      await sectionShot(page, `devBars-menu-${mode}.png`);
      await press(page, ".popup.emulator-popup .radio-button:has-text('Altitude Histogram')");
      // The function runs in the page, so the selector and the old heights go in as arguments. It
      // waits until the heights differ from those of the speed histogram, without prescribing the
      // new ones.
      await page.waitForFunction(([selector, before]) => [...document.querySelectorAll(selector)].map((rect) => rect.getAttribute("height")).join() !== before, [`${EMULATOR} .emulator-histogram rect`, speed] as const, { timeout: 5000 });

      // A radio button keeps the menu open; a tap beside it closes it.
      await page.mouse.click(1200, 20);
      await page.waitForSelector(".popup.emulator-popup", { state: "detached", timeout: 5000 });

      const progress = await page.locator(`${RECORDER} .recording-state`).textContent();
      // Minutes and seconds, distance and a percentage with one decimal, parted by bullets between
      // en spaces, for example 3′ 7″ • 1,234 m • 12.5%.
      assert.match(progress!, /^\d+′ \d+″\u2002•\u2002[\d,.]+ (m|km)\u2002•\u2002\d+\.\d%$/);
      await press(page, `${RECORDER} > .button:first-child`);
      await page.waitForSelector("#dev-bars-status:has-text('Stop recording?')", { timeout: 5000 });
      // The gallery answers No by itself, so the recording must go on, which the next step checks.
      assert.equal(await page.locator("#dev-bars-status").textContent(), "prompt: Stop recording? [Yes,No] answered No");
      // The text counts whole seconds, so a wait of slightly more than one is enough for it to
      // change if the recorder is still running.
      await page.waitForTimeout(1100);
      assert.notEqual(await page.locator(`${RECORDER} .recording-state`).textContent(), progress, "still recording");
      await page.close();
    }
    assert.deepEqual(errors, []);
  });
});
