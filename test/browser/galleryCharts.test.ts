/**
 * The charts of the widget gallery in Chromium: the style probe against
 * the real theme sheets, label boxes measured from the drawn text, one
 * cursor and one wheel zoom shared by two charts; screenshots by day and
 * by night go to build/screenshots/, and the charts' timings are printed.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

let session: BrowserSession;
/**
 * One page serves all the tests of this file, so zoom, theme and pointer position carry over from
 * one test to the next, and so do the collected console errors.
 */
let page: Page;
const consoleErrors: string[] = [];

before(async () => {
  session = await startBrowser();
  page = await openGallery(session, consoleErrors);
  // The mouse works in coordinates of the visible window, so the charts have to be scrolled into
  // view before any test moves the pointer.
  await page.locator(".gallery-chart").first().scrollIntoViewIfNeeded();
});
after(async () => session?.close());

/** The inner box of the first gallery chart on the page, in page coordinates. */
async function plottingArea(index = 0): Promise<{ left: number; top: number; width: number; height: number }> {
  // The index is passed as an argument because the function runs in the page and cannot see
  // variables of the test process. The rectangle is relative to the visible window, as page.mouse
  // expects, and is copied into a plain object for the way back.
  return page.evaluate((index) => {
    const area = document.querySelectorAll(".gallery-chart .chart-cursor-area")[index].getBoundingClientRect();
    return { left: area.left, top: area.top, width: area.width, height: area.height };
  }, index);
}

/** Per gallery chart: its cursor line's transform, its viewport, its legend's texts. */
async function chartStates(): Promise<{ line: string | null; viewport: number[]; legend: string[] }[]> {
  // The states come in document order, which is what lets the tests take the first as speed and
  // the second as charge. A chart without a cursor line, or a line without a transform, reports
  // null.
  return page.evaluate(() => {
    const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
    return Array.from(document.querySelectorAll(".gallery-chart"), (element) => {
      const chart = cm.getComponent(element);
      return {
        line: element.querySelector(".chart-cursor-line")?.getAttribute("transform") ?? null,
        viewport: Array.from(chart.viewport as number[]),
        legend: Array.from(element.querySelectorAll(".legend-entry .label"), (label) => label.textContent ?? ""),
      };
    });
  });
}

describe("gallery charts", () => {
  test("the probe reads the real themes: 64 px margins, grid lines, 9 and 10 px fonts, the title transforms", async () => {
    const probed = await page.evaluate(async () => {
      const oxel = (window as any).oxel;
      const cm = oxel.import("oxel-ui/base/compositionManager");
      const { LinearChart } = oxel.import("oxel-ui/charts");
      const state = (window as any).gallery.state;
      const results: Record<string, unknown>[] = [];
      for (const [theme, mode] of [["main", "day"], ["main", "night"], ["headunit", "day"], ["headunit", "night"]]) {
        // Awaited before the chart is created, so that the probe of the new chart meets the sheet
        // just set and not the one before it.
        await state.setTheme(theme, mode);
        const holder = document.body.appendChild(document.createElement("div"));
        const chart = cm.addComponent(holder, cm.createElement(LinearChart, { width: 300, height: 200 }));
        // Gives the new chart a moment to render before its styles and inner box are read.
        await new Promise((resolve) => setTimeout(resolve, 10));
        const keys = ["top", "left", "bottom", "right"].map((side) => chart.getChartStyle(`chart-area-margin-${side}`));
        results.push({
          sheet: `${theme}.${mode}`,
          margins: keys,
          grid: ["x", "y"].flatMap((dir) => ["major", "minor"].map((kind) => chart.getChartStyle(`chart-${dir}axis-${kind}-content`))),
          fonts: [chart.getChartStyle("chart-xaxis-label-font-size"), chart.getChartStyle("chart-yaxis-title-font-size")],
          xTitle: chart.getChartStyle("chart-xaxis-title-transform"),
          yTitle: chart.getChartStyle("chart-yaxis-title-transform"),
          painted: [chart.getChartStyle("chart-xaxis-label-fill") !== null, chart.getChartStyle("chart-xaxis-major-stroke") !== null],
          inner: { ...chart.getInnerBox() },
        });
        holder.remove();
      }
      // Back to the theme the page was opened with, since the following tests use the same page.
      await state.setTheme("main", "day");
      return results;
    });
    for (const sheet of probed) {
      assert.deepEqual(sheet.margins, ["64px", "64px", "64px", "64px"], String(sheet.sheet));
      assert.deepEqual(sheet.grid, ["gridline", "gridline", "gridline", "gridline"], String(sheet.sheet));
      assert.deepEqual(sheet.fonts, ["9px", "10px"], String(sheet.sheet));
      assert.equal(sheet.xTitle, "matrix(1, 0, 0, 1, 5, -20)", String(sheet.sheet));
      // The second and third numbers are a quarter turn. Its cosine can come out as a tiny value
      // such as 6.1e-17 instead of 0, so the pattern admits digits, a minus, a point and an
      // exponent in those two places.
      assert.match(String(sheet.yTitle), /^matrix\([-\de.]+, -1, 1, [-\de.]+, 15, -5\)$/, String(sheet.sheet));
      assert.deepEqual(sheet.painted, [true, true], String(sheet.sheet));
      // The box follows from the 300 by 200 chart and the 64 px margins: right is 300 - 64 = 236,
      // bottom 200 - 64 = 136, width 236 - 64 = 172 and height 136 - 64 = 72.
      assert.deepEqual(sheet.inner, { top: 64, left: 64, bottom: 136, right: 236, width: 172, height: 72 }, String(sheet.sheet));
    }
    assert.deepEqual(consoleErrors, []);
  });

  test("one cursor for both charts: the pointer over either moves both lines; labels sized from their text's box; the legends show the row's values", async () => {
    // The pointer goes over the second chart, so the equal line in the first shows that the cursor
    // is really shared.
    const area = await plottingArea(1);
    await page.mouse.move(area.left + area.width * 0.4, area.top + area.height / 2);
    const [speed, charge] = await chartStates();
    assert.ok(speed.line && speed.line === charge.line, `${speed.line} ${charge.line}`);
    // The transform counts from the chart's edge, whereas the pointer's share counts from the
    // plotting area, so the 64 px margin is added back. In an area 500 px wide, 0.4 lies at 200
    // and the line is expected at 264, within half a pixel.
    const lineX = Number(/translate\(([\d.]+),0\)/.exec(speed.line!)![1]);
    assert.ok(Math.abs(lineX - (64 + area.width * 0.4)) < 0.5, `${lineX}: under the pointer`);
    // A legend entry holds either a number or two en dashes in place of one.
    assert.ok(charge.legend.every((text) => /^[\d.,]+$|^\u2013\u2013$/.test(text)), charge.legend.join(" | "));
    // Takes the labels whose group is displayed and compares the rectangle before each text with
    // the text's own box. The checks are, in order: text longer than two characters, equal y,
    // equal width, equal height, width above 8 px, same parent. The attributes are compared
    // exactly, since they should be the measured values themselves and not an estimate. The x
    // position is not among them.
    const labelBoxes = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll(".gallery-chart text.chart-cursor-label"), (text) => text).filter((text) => (text.parentElement as unknown as SVGElement).style.display !== "none").map((text) => {
          const rect = text.previousElementSibling!;
          const box = (text as SVGTextElement).getBBox();
          const sized = ["y", "width", "height"].map((name) => Number(rect.getAttribute(name)));
          return { text: text.textContent, checks: [text.textContent!.length > 2, sized[0] === box.y, sized[1] === box.width, sized[2] === box.height, box.width > 8, rect.parentElement === text.parentElement] };
        }),
      );
    const boxes = await labelBoxes();
    // Guards the loop below, which would pass without checking anything if no label were
    // displayed.
    assert.ok(boxes.length >= 10, String(boxes.length));
    for (const { checks } of boxes) assert.deepEqual(checks, [true, true, true, true, true, true]);
    // Moved on, the labels get new texts, of other widths too: each rectangle follows its text's box.
    for (const share of [0.05, 0.93, 0.6]) {
      await page.mouse.move(area.left + area.width * share, area.top + area.height / 2);
      const moved = await labelBoxes();
      // Each new position is compared with the texts at 0.4, not with those of the position before
      // it.
      assert.notDeepEqual(moved.map(({ text }) => text), boxes.map(({ text }) => text));
      // The pattern drops the first check, so sized holds y, width, height, minimum width and
      // parent. Index 3, the minimum width, is left out as well: at these positions a label may be
      // short or narrow, but its rectangle must still fit it.
      for (const { text, checks: [, ...sized] } of moved) assert.deepEqual([sized[0], sized[1], sized[2], sized[4]], [true, true, true, true], JSON.stringify(text));
    }
    const inverted = await page.evaluate(() => {
      const text = document.querySelector(".gallery-chart text.chart-cursor-label.invert")!;
      return [text.textContent, getComputedStyle(text).pointerEvents];
    });
    // The time stands between two en spaces, which are part of the text and so widen the measured
    // box.
    assert.match(String(inverted[0]), /^\u2002\d\d:\d\d\u2002$/);
    // With pointer events off, the label does not catch the pointer that the cursor follows.
    assert.equal(inverted[1], "none");
  });

  test("one wheel zoom for both charts, about the pointer; leaving the plotting area rests the cursor at the view's end", async () => {
    const before = await chartStates();
    const area = await plottingArea(0);
    await page.mouse.move(area.left + area.width / 2, area.top + area.height / 2);
    // A negative delta zooms in here: the viewport must be narrower afterwards.
    await page.mouse.wheel(0, -120);
    await page.waitForFunction(() => document.querySelectorAll(".gallery-chart").length === 2);
    const after = await chartStates();
    const width = (viewport: number[]) => viewport[1] - viewport[0];
    assert.ok(width(after[0].viewport) < width(before[0].viewport), `${after[0].viewport} ${before[0].viewport}`);
    assert.deepEqual(after[0].viewport, after[1].viewport);
    const middle = (viewport: number[]) => (viewport[0] + viewport[1]) / 2;
    // The pointer stands at half the width, so the value under it is the middle of the view and
    // must stay put. A view from 0 to 10 could become 1 to 9, with 5 in the middle both times; the
    // tolerance is for floating-point rounding.
    assert.ok(Math.abs(middle(after[0].viewport) - middle(before[0].viewport)) < 1e-9, "zoomed about the middle");
    assert.equal(after[0].line, after[1].line);
    // Thirty pixels above the plotting area, still at its horizontal middle, so it is leaving the
    // area and not a sideways move that changes the cursor.
    await page.mouse.move(area.left + area.width / 2, area.top - 30);
    const rested = await chartStates();
    assert.equal(rested[0].line, rested[1].line);
    assert.ok(rested[0].line, "a resting cursor at the end");
    // At rest the legend shows the series' names again in place of the values.
    assert.deepEqual(rested[0].legend, ["Terrain (m)", "Limit", "Speed"]);
    assert.deepEqual(consoleErrors, []);
  });

  test("screenshots by day and by night; the first render, a shared pointer move and a shared wheel zoom timed", async (t) => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const section = gallerySection(page, "Charts");
    const area = await plottingArea(0);
    await page.mouse.move(area.left + area.width * 0.3, area.top + area.height * 0.4);
    await section.screenshot({ path: join(SCREENSHOTS, "gallery-charts-day.png") });
    // Renders each chart anew under the theme just set and waits for it, then puts the pointer one
    // pixel from where it was for the day picture, so that both pictures show the cursor at nearly
    // the same place.
    const rerender = async () => {
      await page.evaluate(async () => {
        const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
        for (const element of document.querySelectorAll(".gallery-chart")) cm.getComponent(element).rerender();
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      await page.mouse.move(area.left + area.width * 0.3 + 1, area.top + area.height * 0.4);
    };
    // The arrow function returns setTheme's result, so evaluate waits for the theme before the
    // charts are rendered again.
    await page.evaluate(() => (window as any).gallery.state.setTheme("main", "night"));
    await rerender();
    await section.screenshot({ path: join(SCREENSHOTS, "gallery-charts-night.png") });
    await page.evaluate(() => (window as any).gallery.state.setTheme("main", "day"));
    await rerender();
    // Measured wholly inside the page, so that the traffic between the test process and the
    // browser is not part of the times.
    const timings = await page.evaluate(async () => {
      const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
      const charts = Array.from(document.querySelectorAll(".gallery-chart"), (element) => cm.getComponent(element));
      // An animation frame callback runs before the frame is painted; the timeout set within it
      // comes after, so the promise resolves once the frame's work is done.
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const start = performance.now();
      charts[0].rerender();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await frame();
      const render = performance.now() - start;
      const area = charts[0].getChartPart("cursor-area").getBoundingClientRect();
      const moves: number[] = [];
      for (let i = 0; i < 200; i++) {
        // Each event sits in the middle of one of 200 equal slices: in an area 400 px wide they
        // fall at 1, 3, 5 px and so on. No two share a position, so each one moves the cursor.
        const event = new PointerEvent("pointermove", { clientX: area.left + (area.width * (i + 0.5)) / 200, clientY: area.top + 40, bubbles: true });
        const begin = performance.now();
        charts[0].getChartPart("cursor-area").dispatchEvent(event);
        // dispatchEvent runs the listeners synchronously, but layout would wait for the next
        // frame; reading offsetHeight forces it now, within the measured time.
        void document.body.offsetHeight;
        moves.push(performance.now() - begin);
      }
      const zooms: number[] = [];
      // Two steps out and two back in, so both directions are timed and the view does not drift
      // far.
      for (const deltaY of [120, 120, -120, -120]) {
        const begin = performance.now();
        charts[0].getChartPart("cursor-area").dispatchEvent(new WheelEvent("wheel", { deltaY, bubbles: true, cancelable: true }));
        void document.body.offsetHeight;
        zooms.push(performance.now() - begin);
      }
      // The comparator is needed because the default sort compares numbers as text and would put
      // 10 before 9. Of the 200 sorted times, index 100 is then the median and index 190 the 95th
      // percentile.
      moves.sort((a, b) => a - b);
      return { render, p50: moves[100], p95: moves[190], zooms };
    });
    // The times are reported only; no limit is asserted, so a slow machine does not fail the test.
    t.diagnostic(
      `gallery charts: first render of 10,000 rows in view (three series, one a spline) ${timings.render.toFixed(1)} ms to the frame; shared pointer move over two charts p50 ${timings.p50.toFixed(2)} ms, p95 ${timings.p95.toFixed(2)} ms; shared wheel zoom ${timings.zooms.map((ms: number) => ms.toFixed(1)).join(", ")} ms`,
    );
    assert.deepEqual(consoleErrors, []);
  });
});
