/**
 * The analyzer's chart tray in Chromium over the stand-in screen of
 * platform/analyzerTray/ with the detour drive and three charts (SoC, speed, distance): dragged by
 * its header between its steps, a wheel turn over one chart zooming all of
 * them, and a pointer move over one chart drawing every chart's cursor and
 * centring the map with its tooltip. Screenshots by day and by night go to
 * build/screenshots/analyzer-tray-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";

/** The window's height: the tray's steps are 40, 340 and 340 px. */
const HEIGHT = 720;
/**
 * What each step adds to the tray's height, not the heights themselves. At a window height of 720
 * the sizes are 40, 340 and 340, so the tray is 40 px high at step 1, 380 at step 2 and 720 at
 * step 3.
 */
const STEP_SIZES = [40, (HEIGHT - 40) / 2, (HEIGHT - 40) / 2];

/**
 * Tries the condition at once and then again 20 ms after each failed try. Once the limit has
 * passed, it fails with the given text, so the message says what was being waited for.
 */
async function eventually(condition: () => Promise<boolean>, what: string, limitMs = 10_000): Promise<void> {
  for (const deadline = Date.now() + limitMs; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 20))) {
    if (await condition()) return;
  }
  assert.fail(what);
}

async function openTray(session: BrowserSession, hash: string, night: boolean, errors: string[]): Promise<Page> {
  const page = await session.open(`platform/analyzerTray/index.html${night ? "?night" : ""}#${hash}`);
  // The expected heights are all worked out from HEIGHT, so the window gets that height before the
  // test waits for the tray to be ready.
  await page.setViewportSize({ width: 1280, height: HEIGHT });
  // Messages styled in red count as errors too, whatever type they were logged with.
  page.on("console", (message) => {
    if (message.type() === "error" || /color:\s*red/.test(message.text())) errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.waitForFunction(() => (window as any).analyzerTray?.ready.then(() => true), undefined, { timeout: 20_000 });
  await page.evaluate(() => (window as any).analyzerTray.ready);
  return page;
}

/** The charts drawn in the list (a chart draws one turn after it renders). */
function drawnCharts(page: Page, count: number): Promise<unknown> {
  // The count must match exactly, so the wait also holds while there are more drawings than asked
  // for. The number goes in as an argument, as the page cannot see the test's variables.
  return page.waitForFunction((n) => document.querySelectorAll(".chart-item .chart-drawing").length === n, count, { timeout: 10_000 });
}

interface TrayFacts {
  step: number;
  stored: unknown;
  top: number;
  height: number;
  chartHeight: number;
  compact: boolean;
}

/**
 * The top is measured on the page and moves during a slide, while the step and the heights are
 * read from the tray itself. Rounding the top lets settledTop compare two readings for equality.
 */
function trayFacts(page: Page): Promise<TrayFacts> {
  return page.evaluate(async () => {
    const { tray, preferences } = await (window as any).analyzerTray.ready;
    const box = tray.rootHTML.getBoundingClientRect();
    return { step: tray.step, stored: preferences.tray, top: Math.round(box.top), height: tray.trayHeight, chartHeight: tray.chartHeight, compact: tray.chartList.hasCss("compact") };
  });
}

/** Waits for the tray's slide to end: its top stays put. */
async function settledTop(page: Page): Promise<number> {
  // NaN equals nothing, so the first reading can never end the wait; it takes two equal readings
  // 100 ms apart. After 50 rounds, about five seconds, the last reading is returned without a
  // failure, and the caller's own assertion has to judge it.
  let last = NaN;
  for (let round = 0; round < 50; round++) {
    const { top } = await trayFacts(page);
    if (top === last) return top;
    last = top;
    await page.waitForTimeout(100);
  }
  return last;
}

/**
 * A negative deltaY pulls the tray up. The move is made in ten equal parts from a point 40 px
 * inside the trip cell, and the function returns only once the tray has come to rest.
 */
async function dragHeader(page: Page, deltaY: number): Promise<void> {
  const header = await page.locator(".analyzer-tray .trip-cell").boundingBox();
  assert.ok(header, "the tray's header");
  const x = header.x + 40;
  const y = header.y + header.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Slow steps: a release without speed snaps to the step the tray lies nearest.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x, y + (deltaY * step) / 10);
    await page.waitForTimeout(30);
  }
  // Holding still before the release lets the pointer's speed fall to nothing, so that the
  // distance alone decides the step.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await settledTop(page);
}

/** The chart plots' boxes on the page. */
function plotBoxes(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll(".chart-item .chart-cursor-area"), (area) => {
      const box = area.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    }),
  );
}

const shoot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `analyzer-tray-${name}.png`) });

describe("the analyzer chart tray in Chromium", () => {
  let session: BrowserSession;
  before(async () => {
    session = await startBrowser();
  });
  after(async () => session?.close());

  for (const mode of ["day", "night"] as const) {
    describe(`by ${mode}`, () => {
      // One page serves the three tests of a mode, which run in order and build on each other's
      // state: the wheel test meets the cursor and map left by the pointer test. The error list is
      // shared as well, so an error shows up in the first test that checks it after it occurs.
      let page: Page;
      const errors: string[] = [];
      before(async () => {
        page = await openTray(session, "fit=all&step=2", mode === "night", errors);
        await drawnCharts(page, 3);
      });
      after(async () => page?.close());

      test("at step 2 the header names the trip and its itinerary and the three charts share half the screen, compact", async () => {
        const facts = await trayFacts(page);
        assert.deepEqual([facts.step, facts.height, facts.compact], [2, STEP_SIZES[0] + STEP_SIZES[1], true]);
        // Three charts share the second step's height plus one pixel: (340 + 1) / 3 is about 113.7
        // px, above the lower limit of 64, so the division decides here.
        assert.equal(facts.chartHeight, Math.max((STEP_SIZES[1] + 1) / 3, 64));
        // The tray stands on the bottom edge, so at a height of 380 its top lies at 720 - 380 =
        // 340.
        assert.equal(await settledTop(page), HEIGHT - facts.height);
        const header = await page.evaluate(() => Array.from(document.querySelectorAll(".analyzer-tray .tray-header-cell"), (cell) => cell.textContent));
        assert.equal(header[0], "Trip:\u2002detour");
        assert.match(header[1] ?? "", /^Destination:\u2002.+\u2002\u2192\u2002.+$/);
        // The legends stay in the document when the charts are compact, so the computed style is
        // checked and not their presence.
        const legends = await page.evaluate(() => Array.from(document.querySelectorAll(".chart-item .chart-legend"), (legend) => getComputedStyle(legend).display));
        assert.ok(legends.every((display) => display === "none"), "compact charts hide their legends");
        await shoot(page, `${mode}`);
        assert.deepEqual(errors, []);
      });

      test("a pointer move over one chart draws every chart's cursor and centres the map with the segment's tooltip", async () => {
        const [first] = await plotBoxes(page);
        // Zoomed in on the trip's first valid segment, the end of the trip lies outside the map's view.
        const centreBefore = await page.evaluate(async () => {
          const { map, tray } = await (window as any).analyzerTray.ready;
          map.setImmed("zoom", 17);
          map.setImmed("center", tray.tripData.validSegments[0].planValues.pos);
          return map.center.toString();
        });
        // Nine tenths across the plot is near the end of the trip, far from the segment on which
        // the map was just centred.
        await page.mouse.move(first.x + first.width * 0.9, first.y + first.height / 2);
        // Each chart gives true or false for its cursor line and the true ones are counted, so
        // several lines within a single chart cannot make up for a chart without one.
        await eventually(
          () => page.evaluate(() => Array.from(document.querySelectorAll(".chart-item .chart"), (chart) => !!chart.querySelector(".chart-cursor-line")).filter(Boolean).length === 3),
          "a cursor line in every chart",
        );
        const cursors = await page.evaluate(async () => {
          const { tray } = await (window as any).analyzerTray.ready;
          const indexes: unknown[] = [];
          tray.eachChart((item: any) => indexes.push(item.cursor?.index));
          return indexes;
        });
        // Charts without a cursor would all give undefined, which is a single value too. The type
        // check on the next line rules that out.
        assert.equal(new Set(cursors).size, 1, "one cursor shared by the charts");
        assert.equal(typeof cursors[0], "number");
        await eventually(async () => page.evaluate(async () => !(await (window as any).analyzerTray.ready).map.mapTooltip.hidden), "the map's tooltip shown");
        const tooltip = await page.evaluate(async () => (await (window as any).analyzerTray.ready).map.mapTooltip.rootHTML.textContent);
        assert.match(tooltip ?? "", /^PLAN #\d+/);
        const centreAfter = await page.evaluate(async () => (await (window as any).analyzerTray.ready).map.center?.toString());
        assert.notEqual(centreAfter, centreBefore, "the map follows a segment out of its view");
        await shoot(page, `${mode}-cursor`);
        assert.deepEqual(errors, []);
      });

      test("a wheel turn over one chart zooms every chart", async () => {
        // The turn is made over the second chart, whereas the pointer test used the first, so the
        // shared zoom does not hang on the top chart.
        const [, second] = await plotBoxes(page);
        await page.mouse.move(second.x + second.width / 2, second.y + second.height / 2);
        await page.mouse.wheel(0, -100);
        await page.mouse.wheel(0, -100);
        const zoom = await page.evaluate(async () => {
          const { tray } = await (window as any).analyzerTray.ready;
          const viewports: number[][] = [];
          tray.eachChart((item: any) => viewports.push(Array.from(item.viewport)));
          return { tray: tray.viewport && Array.from(tray.viewport as number[]), viewports };
        });
        // A viewport is a pair of start and end, with the full trip spanning 1. The tray has none
        // before a zoom, so the check asks first that one exists and then that its span is below
        // 1.
        assert.ok(zoom.tray && zoom.tray[1] - zoom.tray[0] < 1, `zoomed in: ${JSON.stringify(zoom.tray)}`);
        assert.deepEqual(zoom.viewports, [zoom.tray, zoom.tray, zoom.tray]);
        await shoot(page, `${mode}-zoomed`);
        assert.deepEqual(errors, []);
      });
    });
  }

  test("at the full step with fit one the list scrolls chart by chart", async () => {
    const errors: string[] = [];
    const page = await openTray(session, "fit=one&step=3", false, errors);
    try {
      await drawnCharts(page, 3);
      // One chart fills the list at the full step: 720 - 39 = 681 px, which is the 680 px below
      // the header plus the same extra pixel as in the compact layout.
      const chartHeight = HEIGHT - 39;
      const list = await page.locator(".chart-list").boundingBox();
      assert.ok(list, "the chart list");
      const scrollTop = () => page.evaluate(() => document.querySelector(".chart-list")!.scrollTop);
      // A slow drag up by 60 % of a chart ends with the second chart fully in view.
      const x = list.x + 20;
      // Starting at four fifths of the list's height leaves room above for the upward drag.
      const y = list.y + list.height * 0.8;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) {
        // The drag covers 0.6 * 681, about 409 px. That is past half a chart, so the list goes on
        // to 681 after the release and does not fall back to 0.
        await page.mouse.move(x, y - (chartHeight * 0.6 * step) / 10);
        await page.waitForTimeout(30);
      }
      await page.waitForTimeout(300);
      await page.mouse.up();
      await eventually(async () => (await scrollTop()) === chartHeight, `scrolled to the second chart (${chartHeight} px)`);
      // The list lies within the tray, so a drag that scrolls the charts must not also pull the
      // tray to another step.
      assert.equal((await trayFacts(page)).step, 3, "the tray stays where it was");
      assert.deepEqual(errors, []);
    } finally {
      // Closing in finally releases the page after a failed assertion too, since the later tests
      // go on using the same browser.
      await page.close();
    }
  });

  test("a chart dragged by its handle below the next one reorders the stored list", async () => {
    const errors: string[] = [];
    const page = await openTray(session, "fit=all&step=3", false, errors);
    try {
      await drawnCharts(page, 3);
      // With three charts sharing the full step, each is (720 - 39) / 3 = 227 px high. The drag
      // below covers 1.2 of that, about 272 px: enough to pass the second chart, but not the
      // third.
      const chartHeight = (HEIGHT - 39) / 3;
      // The first chart's handle, dragged below the second one.
      const handle = await page.locator(".chart-item .reorder-handle").nth(0).boundingBox();
      assert.ok(handle, "the first chart's handle");
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + (chartHeight * 1.2 * step) / 10);
        await page.waitForTimeout(30);
      }
      await page.mouse.up();
      // The drive's charts start as soc, speed, distance, so moving the first below the second
      // must give speed, soc, distance. The stored preferences are polled, because the order is
      // written some time after the release.
      await eventually(
        () => page.evaluate(async () => ((await (window as any).analyzerTray.ready).preferences.charts as { category: string }[]).map((options) => options.category).join() === "speed,soc,distance"),
        "the stored order speed, soc, distance",
      );
      assert.deepEqual(errors, []);
    } finally {
      await page.close();
    }
  });

  test("dragged by its header the tray snaps to its steps, never below the header, and stores each step; a tap at step 2 opens it fully", async () => {
    const errors: string[] = [];
    const page = await openTray(session, "fit=one&step=2", false, errors);
    try {
      await drawnCharts(page, 3);
      // From step 2 the top goes from 340 up by 272 to 68, which is nearer to 0 than to 340, so
      // the tray snaps to step 3.
      await dragHeader(page, -STEP_SIZES[1] * 0.8);
      let facts = await trayFacts(page);
      assert.deepEqual([facts.step, facts.stored, facts.top, facts.height], [3, 3, 0, HEIGHT]);
      assert.equal(facts.chartHeight, HEIGHT - 39);
      assert.equal(facts.compact, false);
      await shoot(page, "day-full");
      // From the top edge the drag of 620 px passes over the middle step: 620 is nearer to 680,
      // the top at step 1, than to 340. The header's 40 px therefore stay in view.
      await dragHeader(page, HEIGHT - 100);
      facts = await trayFacts(page);
      assert.deepEqual([facts.step, facts.stored, facts.top], [1, 1, HEIGHT - STEP_SIZES[0]]);
      // Up by 204 from 680 puts the top at 476, which is 136 from the middle step and 204 from the
      // lowest, so the tray snaps to step 2.
      await dragHeader(page, -STEP_SIZES[1] * 0.6);
      facts = await trayFacts(page);
      assert.deepEqual([facts.step, facts.stored, facts.top], [2, 2, HEIGHT - STEP_SIZES[0] - STEP_SIZES[1]]);
      // A tap at the middle step opens the tray fully.
      await page.locator(".analyzer-tray .trip-cell").click();
      // The tap starts a slide of its own, so the step is read only after the tray has stopped
      // moving.
      await settledTop(page);
      assert.equal((await trayFacts(page)).step, 3);
      assert.deepEqual(errors, []);
    } finally {
      await page.close();
    }
  });
});
