/**
 * The head-unit controls of the widget gallery in Chromium, under the head
 * unit's theme sheets: the markers' geometry as the map's overlap tests
 * read it (measured once with the widest label, the disc centred on the
 * anchor, clustered to the disc), reverting by the right edge and back, the
 * colours of the charge, the paging lists' rows and buttons, and the
 * banner's place; under the main theme a note and a button in their place;
 * screenshots by day and by night go to build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

const SECTION = "Head-unit controls";
/**
 * This is the marker's key in the page's state. The reverting test moves this one marker about and
 * reads it again under the same name.
 */
const EDGE_MARKER = "favourite by the edge";

let session: BrowserSession;
const consoleErrors: string[] = [];
/**
 * The record is empty until the before hook fills it; the cast only satisfies the type, so nothing
 * may read a page before then.
 */
const pages: Record<"day" | "night", Page> = {} as never;

before(async () => {
  session = await startBrowser();
  pages.day = await openGallery(session, consoleErrors, "?theme=headunit");
  pages.night = await openGallery(session, consoleErrors, "?theme=headunit&night");
  for (const page of Object.values(pages)) await page.evaluate(() => (window as any).headunitControls.ready);
});
after(async () => session?.close());

/** A marker's box within the map frame, its anchor, measured size, flags and the charge it shows. */
function markerFacts(page: Page, caption: string) {
  return page.evaluate((name) => {
    const { markers, map } = (window as any).headunitControls.state;
    const marker = markers[name];
    // Positions are taken relative to the map frame, which lets them be compared with the marker's
    // own pos and stay valid when the page scrolls.
    const frame = map.getBoundingClientRect();
    const box = marker.root.getBoundingClientRect();
    // placeIcon may be a component with a root or a plain element; both are accepted.
    const icon = marker.placeIcon.root ?? marker.placeIcon;
    const text = marker.root.querySelector(".marker-text");
    // Here pos is the anchor and size is what the marker holds as its measurement, while box is
    // what the browser really draws; the tests compare the two. textRight is null when the label
    // is missing or not displayed. charge is read with textContent, which ignores display, so a
    // hidden label can still report its text.
    return {
      pos: { ...marker.pos },
      size: { ...marker.size },
      box: { left: box.left - frame.left, right: box.right - frame.left, top: box.top - frame.top, bottom: box.bottom - frame.top, width: box.width },
      icon: { left: icon.getBoundingClientRect().left - frame.left, right: icon.getBoundingClientRect().right - frame.left, background: getComputedStyle(icon).backgroundColor },
      textRight: text && getComputedStyle(text).display !== "none" ? text.getBoundingClientRect().right - frame.left : null,
      charge: marker.placeSoC?.textContent ?? null,
      chargeColour: marker.placeSoC ? getComputedStyle(marker.placeSoC).color : null,
      reverted: marker.isReverted,
      frameWidth: map.clientWidth,
    };
  }, caption);
}

/**
 * Browser layout can fall on fractions of a pixel, so a difference of up to and including 1 px
 * passes.
 */
const close = (actual: number, expected: number, what: string) => assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual} is not ${expected}`);

describe("head-unit controls in the gallery", () => {
  test("screenshots of the section by day and by night, drawn without an error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const mode of ["day", "night"] as const) {
      const section = gallerySection(pages[mode], SECTION);
      await section.scrollIntoViewIfNeeded();
      await section.screenshot({ path: join(SCREENSHOTS, `headunit-controls-${mode}.png`) });
      await pages[mode].locator(".gallery-marker-map").screenshot({ path: join(SCREENSHOTS, `headunit-markers-${mode}.png`) });
    }
    assert.deepEqual(consoleErrors, []);
  });

  test("under the main theme the section shows a note, not bare glyphs; its button draws the controls under the head unit's", async () => {
    // This test needs the main theme, so it opens a page of its own and closes it in the finally
    // block even when a check fails. Its console errors go into the same array as those of the two
    // shared pages.
    const page = await openGallery(session, consoleErrors);
    try {
      await page.evaluate(() => (window as any).headunitControls.ready);
      const section = gallerySection(page, SECTION);
      /** The section's tallest picture (px), and what it holds. */
      const look = () =>
        section.evaluate((element) => ({
          tallest: Math.max(0, ...[...element.querySelectorAll("svg, icon, img")].map((picture) => Math.round(picture.getBoundingClientRect().height))),
          markers: element.querySelectorAll(".gallery-marker-map").length,
          note: (element.querySelector(".gallery-theme-note") as HTMLElement | null)?.innerText.replace(/\s+/g, " ") ?? null,
        }));
      // tallest is 0 because the section holds no picture at all, which the 0 given to Math.max
      // covers. The button's words are in capitals because innerText returns text as CSS displays
      // it, whereas getByText on the next line ignores case.
      assert.deepEqual(await look(), { tallest: 0, markers: 0, note: "These controls are drawn under the head unit's theme. SHOW UNDER THE HEAD-UNIT THEME" });
      await section.getByText("Show under the head-unit theme").click();
      // The controls may appear some time after the click, and state may not exist until then,
      // hence the optional access and the wait for its markers.
      await page.waitForFunction(() => (window as any).headunitControls.state?.markers);
      const drawn = await look();
      assert.deepEqual([drawn.markers, drawn.note], [1, null]);
      // The tallest is the vehicle's 48 px arrow turned by 45 degrees.
      assert.ok(drawn.tallest > 0 && drawn.tallest <= 70, `pictures at the head unit's sizes: the tallest ${drawn.tallest} px`);
      assert.equal((await markerFacts(page, "home, 30 % on arrival")).size.h, 48);
    } finally {
      await page.close();
    }
  });

  test("markers: the disc centred on the anchor, the size measured with the widest label, clustered to the disc", async () => {
    const page = pages.day;
    const home = await markerFacts(page, "home, 30 % on arrival");
    assert.equal(home.charge, "30%");
    assert.equal(home.size.h, 48);
    // The disc is as wide as the marker is high, so half of 48 puts the box's left edge 24 px left
    // of the anchor, with the label running on to the right.
    close(home.box.left, home.pos.x - home.size.h / 2, "the box starts half a disc left of the anchor");
    close(home.box.top, home.pos.y - home.size.h / 2, "and half a disc above it");
    // The stored width was taken with "100%" while the marker shows "30%", so it may exceed the
    // drawn box by the room for a digit but never fall below it. The width thus stays the same
    // when the charge changes.
    assert.ok(home.size.w >= home.box.width && home.size.w < home.box.width + 30, `measured ${home.size.w} with "100%", shown ${home.box.width}`);
    const clustered = await markerFacts(page, "clustered favourite");
    assert.equal(clustered.textRight, null, "a clustered marker hides its charge");
    // Without its label the box shrinks to the disc, 48 px wide, and its left edge is again 24 px
    // from the anchor.
    close(clustered.box.width, 48, "a clustered marker is its disc");
    close(clustered.box.left, clustered.pos.x - 24, "centred on its anchor");
    const plain = await markerFacts(page, "vehicle without a bearing");
    close(plain.box.width, 48, "the vehicle without a bearing is its icon alone");
  });

  test("reverting by the right edge and back: the label moves to the left of the disc and stays inside the screen", async () => {
    const page = pages.day;
    const edge = await markerFacts(page, EDGE_MARKER);
    assert.equal(edge.reverted, true, "at x 680 of 720 the label would reach the edge");
    // A reverted marker is mirrored about its anchor: at x 680 the box ends at 704 and the label
    // extends to the left from there.
    close(edge.box.right, edge.pos.x + 24, "anchored by its right edge, half a disc right of the anchor");
    assert.ok(edge.textRight! <= edge.icon.left + 1, "the charge stands left of the disc");
    assert.ok(edge.box.right <= edge.frameWidth);
    await page.evaluate(() => (window as any).headunitControls.state.moveEdgeMarker(400));
    const moved = await markerFacts(page, EDGE_MARKER);
    assert.equal(moved.reverted, false);
    // Moved to 400, the marker has room on its right again, so the box starts at 376 as it does
    // for an ordinary marker.
    close(moved.box.left, 400 - 24, "back on its left anchor");
    assert.ok(moved.textRight! > moved.icon.right);
    // An unreverted marker ends at x - 24 + width, and this solves for the x at which that end
    // lies 20 px before the frame's edge. With a frame of 720 and a width of 110 the limit is 614,
    // since 614 - 24 + 110 = 700. The stored width counts here, not the narrower one on screen.
    const limit = edge.frameWidth - 20 - moved.size.w + 24;
    await page.evaluate((x) => (window as any).headunitControls.state.moveEdgeMarker(x), Math.floor(limit));
    assert.equal((await markerFacts(page, EDGE_MARKER)).reverted, false, "a label that ends 20 px before the edge stays");
    // Rounding down gave a whole x at or just below the limit; two more pixels are past it
    // whatever the fraction was, so the marker has to turn.
    await page.evaluate((x) => (window as any).headunitControls.state.moveEdgeMarker(x), Math.floor(limit) + 2);
    assert.equal((await markerFacts(page, EDGE_MARKER)).reverted, true);
    // The later tests use the same page, so the marker goes back to the place where this test
    // found it.
    await page.evaluate(() => (window as any).headunitControls.state.moveEdgeMarker(680));
  });

  test("charge colours by day and by night: a low station's label in the invalid colour on its own icon colour", async () => {
    for (const page of Object.values(pages)) {
      // The palette is read from the running module rather than copied here, so a changed colour
      // doesn't break the test, while a marker that uses the wrong entry does.
      const colours = await page.evaluate(() => ({ ...(window as any).oxel.import("vev/shell/graphics").MARKER_COLORS }));
      // Computed styles come back as "rgb(r, g, b)", so the palette's six-digit hex has to be
      // converted: "#ff8000" is cut at 1, 3 and 5 into 255, 128 and 0 and becomes "rgb(255, 128,
      // 0)".
      const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;
      const station = await markerFacts(page, "fast station, 5 %");
      // Only the label warns about the low charge here; the disc keeps the fast station's colour.
      // For the temporary place below, label and disc both take the invalid colour.
      assert.deepEqual([station.charge, station.chargeColour, station.icon.background], ["5%", rgb(colours.invalid), rgb(colours.fast)]);
      const temporary = await markerFacts(page, "temporary place, 1 %");
      assert.deepEqual([temporary.chargeColour, temporary.icon.background], [rgb(colours.invalid), rgb(colours.invalid)]);
      // With no estimate the label keeps its percent sign and shows dashes in place of the number.
      assert.equal((await markerFacts(page, "work, no estimate")).charge, "--%");
    }
  });

  test("paging lists: a page of rows fills the list, the buttons move a page, the counter follows", async () => {
    const page = pages.day;
    const vertical = page.locator("#gallery-paging-vertical");
    await vertical.scrollIntoViewIfNeeded();
    const rows = await vertical.evaluate((root) => {
      const list = root.querySelector(".list-view") as HTMLElement;
      // The direct-child selector counts the list's own rows and leaves out anything nested
      // deeper.
      return { viewport: list.clientHeight, heights: Array.from(list.querySelectorAll(":scope > .place-list-item"), (row) => (row as HTMLElement).offsetHeight) };
    });
    assert.equal(rows.heights.length, 8, "a suggestion and seven places");
    // Three rows share the viewport, rounded down to whole pixels: a list 400 px high has rows of
    // 133 px, with the odd pixel left over.
    for (const height of rows.heights) assert.equal(height, Math.floor(rows.viewport / 3));
    // The position is expressed as the index of the first visible row, so the checks don't depend
    // on pixel offsets.
    const firstInView = () => vertical.evaluate((root) => {
      const paging = (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent(root);
      return paging.listView.indexOf(paging.getVisibleComponents()[0]);
    });
    await vertical.locator(".scroller .button").nth(1).click();
    // The list may need time to reach its next page, so the index is read every 20 ms for up to
    // three seconds. The loop doesn't fail by itself; the assertion after it does, and it shows
    // the index that was reached.
    for (const deadline = Date.now() + 3000; (await firstInView()) !== 3 && Date.now() < deadline; ) await page.waitForTimeout(20);
    assert.equal(await firstInView(), 3);
    await vertical.locator(".scroller .button").nth(0).click();
    for (const deadline = Date.now() + 3000; (await firstInView()) !== 0 && Date.now() < deadline; ) await page.waitForTimeout(20);
    assert.equal(await firstInView(), 0);

    const horizontal = page.locator("#gallery-paging-horizontal");
    const counter = horizontal.locator(".page-index");
    assert.equal(await counter.textContent(), "1 of 2");
    // Four rows make two pages here, so a page of this list holds two rows, against three in the
    // vertical one.
    assert.equal(await horizontal.locator(".list-view > .place-list-item").count(), 4, "cut to two pages");
    await horizontal.locator(".scroller .button").nth(1).click();
    await page.waitForFunction(() => document.querySelector("#gallery-paging-horizontal .page-index")?.textContent === "2 of 2");
    // A press on the last page brings in another page of rows: the list grows from four to six and
    // the counter goes to "3 of 3". Both are waited for, as they need not change at the same
    // moment.
    await horizontal.locator(".scroller .button").nth(1).click();
    await page.waitForFunction(() => document.querySelectorAll("#gallery-paging-horizontal .list-view > .place-list-item").length === 6);
    await page.waitForFunction(() => document.querySelector("#gallery-paging-horizontal .page-index")?.textContent === "3 of 3");
  });

  test("the banner lies across the bottom of its frame, 60 px high and 16 px above the edge", async () => {
    const place = await pages.day.locator(".gallery-banner-frame").evaluate((frame) => {
      const outer = frame.getBoundingClientRect();
      const banner = frame.querySelector(".headunit-notification")!.getBoundingClientRect();
      // The text is taken from the whole frame, so the check also fails if anything besides the
      // banner's message is written in it.
      return { height: banner.height, bottom: outer.bottom - banner.bottom, text: frame.textContent };
    });
    // These numbers are compared exactly, with no pixel of tolerance: in a frame that ends at 500
    // the banner runs from 424 to 484.
    assert.deepEqual(place, { height: 60, bottom: 16, text: "Updating Vehicle Location..." });
  });
});
