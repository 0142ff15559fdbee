/**
 * The corridor station search view in the widget gallery, in Chromium under
 * the real theme sheets by day and by night: the cards along the bottom edge
 * (progress, no result, a station with its warning), and the filter bar
 * faded in along the top in the card's place, its thumb on the logarithmic
 * track; screenshots go to build/screenshots/gallery-corridor-*.png.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS } from "../support/browser.ts";
import { galleryDayAndNight, WIDGET_GALLERY } from "./gallery.support.ts";

const SECTION = "#gallery-corridor";
/**
 * Keeps the other settings of the widget gallery and replaces only the width and height.
 */
const WIDE_GALLERY = { ...WIDGET_GALLERY, width: 1800, height: 900 };

const { pages, consoleErrors } = galleryDayAndNight([SECTION], {
  gallery: WIDE_GALLERY,
  prepare: (page) => page.locator(SECTION).scrollIntoViewIfNeeded(),
});

/**
 * What one gallery frame looks like, as plain data that can leave the page. Positions are rounded
 * to whole pixels; opacities stay the strings that the computed style gives, so they are compared
 * with "0" or "0.5", not with numbers.
 */
interface FrameLook {
  /** The card's top and bottom, and the bar's top and height, from the frame's top (px). */
  card: { top: number; bottom: number; height: number; background: string };
  text: string;
  buttons: string[];
  spinner: boolean;
  warning: boolean;
  bar: { top: number; height: number; opacity: string };
  mask: boolean;
  /**
   * Here right is the gap between the button's right edge and the frame's, not a position from the
   * left.
   */
  button: { shown: boolean; opacity: string; right: number };
  /** Where the slider's thumb stands along its track (0 … 1). */
  thumb: number;
  label: string;
}

/**
 * Finds the frame by its id and measures everything inside it in one evaluate call, so the values
 * belong to the same moment. Vertical positions are taken from the frame's top and so don't depend
 * on how far the page is scrolled.
 */
function frameLook(page: Page, id: string): Promise<FrameLook> {
  return page.evaluate((frameId) => {
    const frame = document.getElementById(frameId)!;
    const top = frame.getBoundingClientRect().top;
    const view = frame.querySelector(".corridor-view")!;
    const card = view.querySelector(".corridor-card") as HTMLElement;
    const cardBox = card.getBoundingClientRect();
    const bar = view.querySelector(".filter-box") as HTMLElement;
    const barBox = bar.getBoundingClientRect();
    const button = view.querySelector(".filter-btn") as HTMLElement;
    const thumb = view.querySelector(".filter-slider > .thumb")!.getBoundingClientRect();
    // The track is drawn in two pieces, so its full length runs from the left edge of the lower
    // one to the right edge of the upper one. With edges at 100 and 300 and the thumb's centre at
    // 160, the thumb stands at 0.3.
    const lower = view.querySelector(".filter-slider > .track-lower")!.getBoundingClientRect();
    const upper = view.querySelector(".filter-slider > .track-upper")!.getBoundingClientRect();
    // Judges by width alone: an element with display none has none, but one faded to opacity 0
    // still counts as visible. That is why the bar and the button report their opacity separately.
    const visible = (element: Element | null) => !!element && element.getBoundingClientRect().width > 0;
    // Runs of whitespace in the card's text shrink to one space, so line breaks don't matter to
    // the comparisons. In the label each whitespace character, a non-breaking space included,
    // becomes a plain one.
    return {
      card: { top: Math.round(cardBox.top - top), bottom: Math.round(cardBox.bottom - top), height: Math.round(cardBox.height), background: getComputedStyle(card).backgroundColor },
      text: card.innerText.replace(/\s+/g, " ").trim(),
      buttons: [...card.querySelectorAll(".button")].map((element) => (element as HTMLElement).innerText.trim()),
      spinner: visible(card.querySelector(".spinner")),
      warning: visible(card.querySelector(".corridor-warning")),
      bar: { top: Math.round(barBox.top - top), height: Math.round(barBox.height), opacity: getComputedStyle(bar).opacity },
      mask: visible(view.querySelector(".filter-mask")),
      button: { shown: visible(button), opacity: getComputedStyle(button).opacity, right: Math.round(frame.getBoundingClientRect().right - button.getBoundingClientRect().right) },
      thumb: (thumb.left + thumb.width / 2 - lower.left) / (upper.right - lower.left),
      label: (view.querySelector(".filter-label") as HTMLElement).innerText.replace(/\s/g, " "),
    };
  }, id);
}

describe("the corridor view in the gallery", () => {
  // One test is registered per mode, and its page is looked up only when the test runs.
  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: the cards along the bottom edge and the filter bar in the card's place`, async () => {
      const page = pages[mode];
      // The card's slide and the bar's fade run their course.
      await page.waitForTimeout(400);
      const progress = await frameLook(page, "gallery-corridor-progress");
      // A resting card ends at 640 px, the bottom edge of the frame.
      assert.deepEqual([progress.card.bottom, progress.text, progress.buttons, progress.spinner], [640, "Searching along route… CANCEL", ["CANCEL"], true]);
      assert.ok(progress.card.height >= 225, `the card is at least 225 px high: ${progress.card.height}`);
      assert.deepEqual([progress.bar.opacity, progress.mask, progress.button.shown], ["0", false, false]);
      const none = await frameLook(page, "gallery-corridor-none");
      assert.deepEqual([none.card.bottom, none.buttons], [640, ["CANCEL", "SEARCH MANUALLY"]]);
      assert.ok(none.text.startsWith("No results were found along route"), none.text);
      const station = await frameLook(page, "gallery-corridor-station");
      assert.equal(station.card.bottom, 640);
      assert.ok(station.text.startsWith("Ionity Fürholzen 2 55 min (54 km)"), station.text);
      // The word "warning" may or may not turn up in the card's text, so the pattern accepts both;
      // the warning itself is checked by its visibility in the next assertion.
      assert.ok(/18% Arrival 26 min (warning )?80% Departure/.test(station.text), station.text);
      assert.deepEqual([station.warning, station.buttons, station.button.shown], [true, ["MORE INFO", "ADD"], false]);
      const filter = await frameLook(page, "gallery-corridor-filter");
      // The filter button is still displayed while the bar is open, but at half opacity.
      assert.deepEqual([filter.bar.height, filter.bar.opacity, filter.mask, filter.button.shown, filter.button.opacity], [56, "1", true, true, "0.5"]);
      assert.ok(filter.bar.top >= 0 && filter.bar.top < 16, `the bar runs along the top: ${filter.bar.top}`);
      assert.ok(filter.card.top >= 640, `the card has slid out below the frame: ${filter.card.top}`);
      // On a scale from 1 to 8, the value 3 lies 2/7 of the way along. The logarithm turns that
      // into log10(3.571), about 0.553, where a linear track would put the thumb at 0.286, well
      // outside the tolerance. The ends stay fixed: 1 gives log10(1) = 0 and 8 gives log10(10) =
      // 1.
      assert.ok(Math.abs(filter.thumb - Math.log10((9 * 2) / 7 + 1)) < 0.03, `3 of 8 fills log10(9 · 2/7 + 1) of the track: ${filter.thumb}`);
      assert.equal(filter.label, "44 min");
      // Taken after the checks on the frames, so a failed one leaves no new picture for this mode.
      await page.locator(SECTION).screenshot({ path: join(SCREENSHOTS, `gallery-corridor-${mode}.png`) });
      assert.deepEqual(consoleErrors, []);
    });
  }

  test("night gives the card its own surface", async () => {
    // The two modes live on separate pages, so both can be measured at the same time.
    const [day, night] = await Promise.all([frameLook(pages.day, "gallery-corridor-none"), frameLook(pages.night, "gallery-corridor-none")]);
    assert.notEqual(day.card.background, night.card.background);
  });
});
