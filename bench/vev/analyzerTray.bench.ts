/**
 * The analyzer's chart tray in Chromium (platform/analyzerTray/) with six
 * charts of a 2,000 km trip of 20,000 planned segments: a pointer moving
 * over one chart until every chart has drawn its cursor and the map shows
 * the segment's tooltip, and a wheel turn over one chart until the six
 * charts have replotted, both through the tray. Times are the synchronous
 * handling of the page's own pointer and wheel events (the cursor's forced
 * layout included, the frame's paint after it not). The tray stands at its
 * middle step, so that the map, fitted to the whole trip above it, shows
 * the segment without centring (at the full step the tray covers the map,
 * and every move centres it).
 */
import type { Page } from "playwright-core";
import { startBrowser } from "../../test/support/browser.ts";
import { verdict } from "../support.ts";

const SEGMENTS = 20_000;
const GOALS = { moveP95Ms: 4, wheelMs: 50 };
const MOVES = 400;
const WHEELS = 20;

function line(name: string, value: number, unit: string, goal: number): void {
  console.log(`${name}: ${value.toFixed(2)} ${unit} (goal < ${goal} ${unit}) ${verdict(value < goal)}`);
}

/** Loads a made-up trip of the given size into the page's map and tray, with six charts stored; resolves once they are drawn. */
function loadBigTrip(page: Page, segments: number): Promise<number> {
  return page.evaluate(async (count) => {
    const { map, tray, preferences } = await (window as any).analyzerTray.ready;
    const oxel = (window as any).oxel;
    const { Point } = oxel.import("oxel/geo/point");
    const { TSeg } = oxel.import("vev/model/tracking");
    const plan: Record<string, unknown>[] = [];
    const matched: unknown[] = [];
    for (let index = 0; index < count; index++) {
      const wave = Math.sin(index / 300);
      const planValues = { num: index, dist: index / 10, tim: index * 6, len: 100, dur: 6, soc: 95 - index / 250, spd: 60 + 20 * wave, alt: 400 + 100 * wave, kwh: 70 - index / 350, pos: new Point(45 + index / 2000, 11 + index / 4000) };
      const actual = { lat: 45 + index / 2000, lng: 11.0001 + index / 4000, soc: 95 - index / 240, spd: 62 + 20 * wave, alt: 402 + 100 * wave, kwh: 70 - index / 340 };
      plan.push(planValues);
      const segment = new TSeg("match", 0.005, planValues, index, actual, index);
      segment.isMatch = true;
      matched.push(segment);
    }
    const trip = { summary: undefined, plannedSegments: plan, actualSegments: [], matchedSegments: matched, validSegments: matched, firstMatch: 0, lastMatch: count - 1 };
    preferences.chartFit = "all";
    preferences.charts = [
      { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" },
      { category: "speed", fields: "spd", transforms: "", scale: "distance" },
      { category: "energy", fields: "kwh", transforms: "", scale: "distance" },
      { category: "position", fields: "alt", transforms: "", scale: "distance" },
      { category: "distance", fields: "len", transforms: "", scale: "distance" },
      { category: "time", fields: "dur", transforms: "", scale: "distance" },
    ];
    await map.loadData(trip, ["plan-layer"]);
    tray.openTray(2, false);
    tray.chartFit = "all";
    tray.loadData(trip);
    while (document.querySelectorAll(".chart-item .chart-drawing").length < 6) await new Promise((resolve) => setTimeout(resolve, 20));
    // The map fits its view to the trip 400 ms after a load.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return tray.chartHeight;
  }, segments);
}

/** Pointer moves across the first chart's plot: per move, ms until every chart drew its cursor and the map's tooltip showed; sorted. */
function pointerSweep(page: Page, moves: number): Promise<{ times: number[]; mapMs: number; centred: number; cursors: number; tooltip: boolean }> {
  return page.evaluate(async (count) => {
    const { map, tray } = await (window as any).analyzerTray.ready;
    const own = map.uponChartCursorChange;
    let mapMs = 0;
    let centred = 0;
    map.uponChartCursorChange = function (...args: unknown[]) {
      const before = map.center;
      const start = performance.now();
      try {
        return own.apply(this, args);
      } finally {
        mapMs += performance.now() - start;
        if (map.center.lat !== before.lat) centred++;
      }
    };
    const area = document.querySelector(".chart-item .chart-cursor-area")!;
    const box = area.getBoundingClientRect();
    const times: number[] = [];
    for (let move = 0; move < count; move++) {
      const x = box.left + 2 + ((box.width - 4) * move) / count;
      const event = new PointerEvent("pointermove", { bubbles: true, clientX: x, clientY: box.top + box.height / 2 });
      const start = performance.now();
      area.dispatchEvent(event);
      times.push(performance.now() - start);
      if (move % 10 === 0) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    map.uponChartCursorChange = own;
    let cursors = 0;
    tray.eachChart((item: any) => void (item.cursor && cursors++));
    return { times: times.sort((a, b) => a - b), mapMs, centred, cursors, tooltip: !map.mapTooltip.hidden };
  }, moves);
}

/** Wheel turns over the first chart (in, then out again): per turn, ms until the six charts replotted; sorted. */
function wheelTurns(page: Page, turns: number): Promise<{ times: number[]; zoomed: boolean }> {
  return page.evaluate(async (count) => {
    const { tray } = await (window as any).analyzerTray.ready;
    const area = document.querySelector(".chart-item .chart-cursor-area")!;
    const box = area.getBoundingClientRect();
    area.dispatchEvent(new PointerEvent("pointermove", { bubbles: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 }));
    const times: number[] = [];
    let zoomed = false;
    for (let turn = 0; turn < count; turn++) {
      const event = new WheelEvent("wheel", { bubbles: true, cancelable: true, deltaY: turn < count / 2 ? -100 : 100, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 });
      const start = performance.now();
      area.dispatchEvent(event);
      times.push(performance.now() - start);
      if (tray.viewport && tray.viewport[1] - tray.viewport[0] < 1) zoomed = true;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    return { times: times.sort((a, b) => a - b), zoomed };
  }, turns);
}

const session = await startBrowser();
try {
  const page = await session.open("platform/analyzerTray/index.html#fit=all&step=2");
  await page.setViewportSize({ width: 1280, height: 1400 });
  await page.waitForFunction(() => (window as any).analyzerTray?.ready.then(() => true), undefined, { timeout: 30_000 });
  const chartHeight = await loadBigTrip(page, SEGMENTS);
  console.log(`six charts of ${SEGMENTS} segments, each ${chartHeight.toFixed(0)} px high and 1280 px wide`);
  await pointerSweep(page, 50);
  const sweep = await pointerSweep(page, MOVES);
  const p95 = sweep.times[Math.floor(sweep.times.length * 0.95)];
  line(`pointer move to six cursors and the map's tooltip, p95 of ${MOVES} moves`, p95, "ms", GOALS.moveP95Ms);
  const total = sweep.times.reduce((sum, time) => sum + time, 0);
  console.log(`  median ${sweep.times[Math.floor(sweep.times.length / 2)].toFixed(2)} ms, max ${sweep.times.at(-1)!.toFixed(2)} ms; the map's share ${((100 * sweep.mapMs) / total).toFixed(0)} % (${sweep.centred} moves centred it); cursors drawn ${sweep.cursors} of 6, tooltip ${sweep.tooltip ? "shown" : "hidden"} ${verdict(sweep.cursors === 6 && sweep.tooltip)}`);
  const wheel = await wheelTurns(page, WHEELS);
  const median = wheel.times[Math.floor(wheel.times.length / 2)];
  line(`wheel turn to six replotted charts, median of ${WHEELS} turns`, median, "ms", GOALS.wheelMs);
  console.log(`  slowest ${wheel.times.at(-1)!.toFixed(1)} ms; zoomed ${verdict(wheel.zoomed)}`);
} finally {
  await session.close();
}
