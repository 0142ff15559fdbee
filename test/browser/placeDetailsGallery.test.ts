/**
 * The place card of the widget gallery in Chromium under the real theme
 * sheets: the icon and the range bar lined up with the name's first line
 * (also with a clipped header and once the width changes), the parts laid
 * out at the phone's width, and screenshots by day and by night.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS } from "../support/browser.ts";
import { galleryDayAndNight, gallerySection } from "./gallery.support.ts";

const SECTION = "Place card";

/**
 * Both pages are shared by all the tests below, so what one test changes stays for the next. The
 * resize test rewrites the last card of the day page, which is why it has to come after the test
 * that expects that card's name on one line.
 */
const { pages, consoleErrors } = galleryDayAndNight(["#gallery-place-details"]);

/** Per card: the name's first line against the header's top, and the icon's and the bar's top margins (px). */
function headerGeometry(page: Page) {
  // The measuring runs inside the page and returns plain numbers and booleans, one record per card
  // in document order; the tests pick cards by that position.
  return gallerySection(page, SECTION)
    .locator(".place-details")
    .evaluateAll((cards) =>
      cards.map((card) => {
        const header = card.querySelector(".place-header")!;
        const name = card.querySelector(".name-plate .name-label")!;
        const icon = card.querySelector(".place-header > .place-icon-box") as HTMLElement;
        const bar = card.querySelector(".place-header > .range-bar") as HTMLElement;
        // Both tops are relative to the viewport, so their difference doesn't depend on how far
        // the page is scrolled. The first client rect belongs to the first line when an inline
        // name wraps. `dh` is rounded here, so the comparisons below are in whole pixels.
        const dh = Math.round(name.getClientRects()[0].top - header.getBoundingClientRect().top);
        return {
          dh,
          icon: Math.round(icon.getBoundingClientRect().top - header.getBoundingClientRect().top),
          iconShown: getComputedStyle(icon).display !== "none",
          bar: parseFloat(bar.style.marginTop),
          barShown: getComputedStyle(bar).display !== "none",
          nameLines: Math.round(name.getBoundingClientRect().height / parseFloat(getComputedStyle(name).lineHeight)),
        };
      }),
    );
}

describe("place card in the gallery", () => {
  test("screenshots of the section by day and by night, drawn without an error", async () => {
    // `recursive` creates missing parent directories and makes an existing directory no error.
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const mode of ["day", "night"] as const) {
      const section = gallerySection(pages[mode], SECTION);
      await section.scrollIntoViewIfNeeded();
      await section.screenshot({ path: join(SCREENSHOTS, `place-details-${mode}.png`) });
    }
    // The list is checked after both modes have been shot, so an error logged while either was
    // scrolled into view or drawn can still show up here.
    assert.deepEqual(consoleErrors, []);
  });

  test("the icon and the range bar stand level with the name's first line", async () => {
    const cards = await headerGeometry(pages.day);
    // The count guards the destructuring below, which gives the cards their meaning by position.
    assert.equal(cards.length, 4);
    for (const card of cards) {
      assert.ok(card.dh > 0, JSON.stringify(card));
      // An element with `display: none` has an all-zero rectangle, so a hidden icon's offset would
      // be meaningless and is left out.
      if (card.iconShown) assert.equal(card.icon, card.dh, JSON.stringify(card));
      // The bar's inline top margin has to be 3 px less than the name's offset: with the name 20
      // px down, the margin is 17. A bar without an inline margin gives NaN and fails.
      assert.equal(card.bar, card.dh - 3, JSON.stringify(card));
    }
    const [station, vehicle, , clipped] = cards;
    assert.ok(station.iconShown);
    assert.ok(!vehicle.iconShown, "the vehicle's card shows no place icon");
    // The line count is the name's height divided by its line height, rounded: 48 px at 24 px a
    // line would be 2.
    assert.equal(clipped.nameLines, 1, "a clipped header keeps the name on one line");
  });

  test("a port row: the icon column, the text, and the count at the right edge in a column as narrow as its widest line", async () => {
    const rows = await gallerySection(pages.day, SECTION)
      .locator(".section-item.connector")
      .evaluateAll((tables) =>
        tables.map((table) => {
          const box = (selector: string) => table.querySelector(selector)!.getBoundingClientRect();
          const [row, icon, descr, annex] = [table.getBoundingClientRect(), box(".item-icon"), box(".item-descr"), box(".item-annex")];
          // A range around the contents measures the text itself, whereas the element's own box
          // may be stretched to the full column and would hide a column that is too wide.
          const widthOf = (element: Element) => {
            const range = document.createRange();
            range.selectNodeContents(element);
            return range.getBoundingClientRect().width;
          };
          // An SVG child is measured by its own box, other children by their contents; the widest
          // of them sets the width the column may have.
          const lines = Array.from(table.querySelectorAll(".spot-count > *"), (item) => (item instanceof SVGElement ? item.getBoundingClientRect().width : widthOf(item)));
          const padding = parseFloat(getComputedStyle(table.querySelector(".item-annex")!).paddingLeft);
          // In order: the icon's distance from the row's left edge, its width, the gap between
          // text and count, the gap at the right edge, and the count column's spare width. A
          // column 58 px wide with 10 px of left padding and a widest line of 48 px has 0 to
          // spare.
          return [icon.left - row.left, icon.width, annex.left - descr.right, row.right - annex.right, annex.width - padding - Math.max(...lines)].map(Math.round);
        }),
      );
    // Without this check the loop below would pass on an empty list.
    assert.ok(rows.length > 0, "the station's card has port rows");
    for (const row of rows) assert.deepEqual(row, [0, 40, 0, 0, 0], "icon at the left, 40 px; text up to the count; the count at the right edge, no wider than its widest line");
  });

  test("a new width re-aligns the header after a resize", async () => {
    const page = pages.day;
    const aligned = await gallerySection(page, SECTION)
      .locator(".place-details")
      .last()
      .evaluate((root) => {
        const oxel = (window as unknown as { oxel: OxelNamespace }).oxel;
        const card = oxel.import("oxel-ui/base/compositionManager").getComponent(root) as { headerOverflow: string; uponResize(height: number): void; placeName: { nameLbl: HTMLElement }; headerBox: { rootHTML: HTMLElement }; rangeBar: { rootHTML: HTMLElement } };
        // Overflow mode and width are changed before `uponResize` is called, so the card re-aligns
        // against the narrower layout. Reading the rectangles afterwards forces the layout, so no
        // wait is needed.
        card.headerOverflow = "wrap";
        (root as HTMLElement).style.width = "300px";
        card.uponResize(600);
        // Unlike in `headerGeometry`, the offset isn't rounded, so the margin must match it
        // exactly, less the 3 px.
        const dh = card.placeName.nameLbl.getClientRects()[0].top - card.headerBox.rootHTML.getBoundingClientRect().top;
        return { dh, bar: parseFloat(card.rangeBar.rootHTML.style.marginTop), lines: Math.round(card.placeName.nameLbl.getBoundingClientRect().height / parseFloat(getComputedStyle(card.placeName.nameLbl).lineHeight)), height: card.headerBox.rootHTML.getBoundingClientRect().height };
      });
    assert.equal(aligned.bar, aligned.dh - 3);
    assert.ok(aligned.lines > 1, "a wrapping header lets a long name run on");
    // The header has to measure 96 px even though the name now takes more than one line.
    assert.equal(aligned.height, 96);
  });
});
