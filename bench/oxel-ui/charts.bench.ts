/**
 * The charts against uPlot, the chart users pick for large time series,
 * in Chromium, one page, the same data (10,000 rows of three series) and
 * the same size (1000 × 300 px):
 * - the first render of a line chart to the painted frame (also printed
 *   with one of the three series a spline, against uPlot's spline paths);
 * - a pointer move over one of six charts that share one cursor (uPlot's
 *   cursor sync), the move's handlers and the layout it forces, with the
 *   floor of a single move: the same cursor and legend writes by hand;
 * - a wheel zoom that replots six shared charts to the painted frame,
 *   against uPlot's `setScale` on six.
 * In Node: `ChartScale.fromSeries` over 86,400 rows × 5 series and
 * `simplifyStraightPath` over a day at 1 Hz mapped onto 1,000 px.
 */
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type * as Scale from "../../src/oxel-ui/charts/chartScale.ts";
import type * as Util from "../../src/oxel-ui/charts/chartUtil.ts";
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { measure, median, percentile, report, timedRuns, verdict } from "../support.ts";

const RENDER_GOAL = 1.5;
const MOVE_GOAL = 1.0;
const MOVE_P95_MS = 2;
const ZOOM_GOAL = 1.5;
const FROM_SERIES_MS = 5;
const SIMPLIFY_POINTS_PER_S = 30e6;

// ------------------------------------------------------------------ Node

function nodeBenchmarks(): void {
  const { oxel, window } = loadOxel({ modules: ["oxel-ui/charts/chartScale", "oxel-ui/charts/chartUtil"], production: true });
  const { ChartScale } = oxel.import("oxel-ui/charts/chartScale") as typeof Scale;
  const { simplifyStraightPath } = oxel.import("oxel-ui/charts/chartUtil") as typeof Util;
  const ROWS = 86_400;
  // Rows and fields of the page's own realm, as a chart's owner makes them: a field from another realm costs a context switch per call.
  const [rows, series] = window.eval(`[
    Array.from({ length: ${ROWS} }, (_, t) => ({ t, a: Math.sin(t / 600) * 50, b: t % 7 === 0 ? null : t / 1000, c: 20 + (t % 300), d: Math.cos(t / 97), e: t % 1000 === 0 ? "x" : t * 0.5 })),
    [{ field: (row) => row.a }, { field: (row) => row.b }, { field: (row) => row.c }, { field: (row) => row.d }, { field: (row) => row.e }],
  ]`) as [unknown[], Scale.ChartScaleSeries[]];
  const scale = measure(() => ChartScale.fromSeries(rows, series, { targetSize: 400 }), () => undefined, 30, 5);
  console.log(`ChartScale.fromSeries, 86,400 rows × 5 series: ${scale.median.toFixed(2)} ms (goal < ${FROM_SERIES_MS} ms) ${verdict(scale.median < FROM_SERIES_MS)}`);

  // A day at 1 Hz on 1,000 px: about 86 rows per pixel column, the values a noisy line.
  const flat = new Array<number>(ROWS * 2);
  for (let t = 0; t < ROWS; t++) {
    flat[2 * t] = Math.round((t * 1000) / ROWS);
    flat[2 * t + 1] = Math.round(150 + 100 * Math.sin(t / 3000) + 10 * Math.sin(t / 7));
  }
  const simplify = measure(() => simplifyStraightPath(flat), () => undefined, 30, 5);
  const rate = ROWS / (simplify.median / 1000);
  console.log(`simplifyStraightPath, 86,400 points onto 1,000 px: ${simplify.median.toFixed(2)} ms, ${(rate / 1e6).toFixed(1)} M points/s (goal >= ${SIMPLIFY_POINTS_PER_S / 1e6} M/s) ${verdict(rate >= SIMPLIFY_POINTS_PER_S)}`);
}

// -------------------------------------------------------------- Chromium

function uplotFiles(): { script: string; css: string } {
  const folder = dirname(createRequire(import.meta.url).resolve("uplot"));
  return { script: readFileSync(join(folder, "uPlot.iife.min.js"), "utf8"), css: readFileSync(join(folder, "uPlot.min.css"), "utf8") };
}

/** Main-thread task time of the page in ms, as Chromium counts it (script, style, layout and paint). */
type TaskClock = () => Promise<number>;

async function browserBenchmarks(): Promise<void> {
  const session = await startBrowser([modulePage("bench-charts", ["oxel-ui/charts"], { isProduction: true, isMinified: false })]);
  try {
    const page = await session.open("modules/bench-charts.html");
    await page.setViewportSize({ width: 1100, height: 2200 });
    await page.addStyleTag({ url: "/etc/themes/main.day.css" });
    const { script, css } = uplotFiles();
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: script });
    const client = await page.context().newCDPSession(page);
    await client.send("Performance.enable");
    const taskClock: TaskClock = async () => {
      const { metrics } = (await client.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      return metrics.find((metric) => metric.name === "TaskDuration")!.value * 1000;
    };
    await page.evaluate(() => {
      const ROWS = 10_000;
      const WIDTH = 1000;
      const HEIGHT = 300;
      const oxel = (window as any).oxel;
      const uPlot = (window as any).uPlot;
      const { addComponent, createElement: h } = oxel.import("oxel-ui/base/compositionManager");
      const { LinearChart } = oxel.import("oxel-ui/charts");
      const xs = new Float64Array(ROWS);
      const columns = [new Float64Array(ROWS), new Float64Array(ROWS), new Float64Array(ROWS)];
      const rows: { t: number; a: number; b: number; c: number }[] = [];
      for (let t = 0; t < ROWS; t++) {
        xs[t] = t;
        columns[0][t] = 80 + 30 * Math.sin(t / 400) + 8 * Math.sin(t / 13);
        columns[1][t] = 90 - t / 200;
        columns[2][t] = 50 + 40 * Math.sin(t / 2500) + 5 * Math.sin(t / 90);
        rows.push({ t, a: columns[0][t], b: columns[1][t], c: columns[2][t] });
      }
      const COLORS = ["#2f5fd0", "#1aa37a", "#8d6e63"];
      const yieldTurn = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      // The frame after the next animation frame: what was drawn before has been painted.
      const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      const holder = (top: number) => {
        const element = document.body.appendChild(document.createElement("div"));
        element.style.cssText = `position:absolute;left:0;top:${top}px;width:${WIDTH}px;height:${HEIGHT}px`;
        return element;
      };
      const ourSeries = (spline: boolean) =>
        ["a", "b", "c"].map((key, j) => ({ field: (row: Record<string, number>) => row[key], color: COLORS[j], label: key, interpolator: spline && j === 2 ? "spline" : "straight" }));
      const ourChart = (element: HTMLElement, spline: boolean, extra: Record<string, unknown> = {}) =>
        addComponent(element, h(LinearChart, { width: WIDTH, height: HEIGHT, data: rows, xfield: (row: { t: number }) => row.t, series: ourSeries(spline), ...extra }));
      const drawn = async (chart: any) => {
        while (!chart.chartPart) await yieldTurn();
      };
      const theirOptions = (spline: boolean, extra: Record<string, unknown> = {}) => ({
        width: WIDTH,
        height: HEIGHT,
        scales: { x: { time: false } },
        series: [{}, ...COLORS.map((stroke, j) => ({ label: "abc"[j], stroke, width: 2, ...(spline && j === 2 ? { paths: uPlot.paths.spline() } : {}) }))],
        ...extra,
      });
      const theirData = [xs, ...columns];
      let rendered: HTMLElement | null = null;

      const ourCharts: any[] = [];
      const theirCharts: any[] = [];
      const bench = {
        /** One first render of ours (side 0) or theirs (side 1), to the painted frame. */
        async render(side: number, spline: boolean) {
          rendered?.remove();
          const element = (rendered = holder(0));
          if (side === 0) await drawn(ourChart(element, spline));
          else new uPlot(theirOptions(spline), theirData, element);
          await painted();
        },
        async settle() {
          rendered?.remove();
          rendered = null;
          await painted();
        },
        /** Six charts of each, sharing one cursor and one viewport. */
        async setUpShared() {
          const cursorOptions = { showLine: true, showDots: true };
          const shared = (k: number, options: Record<string, unknown>) =>
            ourChart(holder(k * (HEIGHT + 10)), false, {
              cursorMode: "shared",
              zoomMode: "shared",
              cursorOptions: options,
              oncursorchanged: (event: CustomEvent) => {
                const { x, y, index } = event.detail;
                for (const each of ourCharts) each.cursor = x === undefined ? null : { x, y, index };
              },
              onviewportchanged: (event: CustomEvent) => {
                for (const each of ourCharts) each.viewport = event.detail.viewport;
              },
            });
          for (let k = 0; k < 6; k++) ourCharts.push(shared(k, cursorOptions));
          for (const chart of ourCharts) await drawn(chart);
          const sync = uPlot.sync("bench");
          for (let k = 0; k < 6; k++) {
            const chart = new uPlot(theirOptions(false, { cursor: { sync: { key: "bench" } } }), theirData, holder((k + 6) * (HEIGHT + 10)));
            sync.sub(chart);
            theirCharts.push(chart);
          }
          await painted();
        },
        /** Pointer moves across the first chart, each with the layout it forces: times per move, in ms. */
        async moves(side: number, count: number, perSample: number, full: boolean) {
          for (const chart of ourCharts) chart.cursorOptions = full ? { showLine: true, showDots: true, showValues: true, showResidues: true, showPosition: true } : { showLine: true, showDots: true };
          const area = side === 0 ? ourCharts[0].getChartPart("cursor-area") : (theirCharts[0].over as HTMLElement);
          const box = area.getBoundingClientRect();
          const type = side === 0 ? "pointermove" : "mousemove";
          const times: number[] = [];
          for (let sample = 0; sample < count; sample++) {
            const start = performance.now();
            for (let k = 0; k < perSample; k++) {
              const step = sample * perSample + k;
              const fraction = 0.05 + (0.9 * ((step * 37) % 400)) / 400;
              area.dispatchEvent(new (side === 0 ? PointerEvent : MouseEvent)(type, { clientX: box.left + fraction * box.width, clientY: box.top + box.height / 2, bubbles: true }));
              void document.body.getBoundingClientRect();
            }
            times.push((performance.now() - start) / perSample);
            if (sample % 10 === 0) await painted();
          }
          return times;
        },
        /**
         * The floor of a single move in the same pattern: what ours writes to
         * show the row under the pointer (each chart's cursor line and dots
         * moved, each legend's three values written into their text nodes),
         * by hand, with the layout it forces; times per move, in ms.
         */
        async floorMoves(count: number) {
          const drawn = ourCharts.map((chart) => ({
            line: chart.getChartPart("cursor-line") as Element,
            dots: Array.from(chart.getChartPart("cursor").querySelectorAll(".chart-cursor-dots")) as Element[],
            values: Array.from(chart.legendPart.root.querySelectorAll(".legend-entry .label"), (label: Element) => label.firstChild as Text),
          }));
          const box = ourCharts[0].getChartPart("cursor-area").getBoundingClientRect();
          const times: number[] = [];
          for (let sample = 0; sample < count; sample++) {
            const fraction = 0.05 + (0.9 * ((sample * 37) % 400)) / 400;
            const index = Math.round(fraction * (ROWS - 1));
            const x = Math.round(64 + fraction * box.width);
            const start = performance.now();
            for (const { line, dots, values } of drawn) {
              line.setAttribute("transform", `translate(${x},0)`);
              dots.forEach((dot, j) => dot.setAttribute("transform", `translate(${x},${Math.round(HEIGHT - columns[j][index])})`));
              values.forEach((text, j) => (text.data = String(columns[j][index])));
            }
            void document.body.getBoundingClientRect();
            times.push(performance.now() - start);
            if (sample % 10 === 0) await painted();
          }
          return times;
        },
        /** One wheel step about the middle on the six shared charts, to the painted frame. */
        async zoom(side: number, deltaY: number, step: number) {
          if (side === 0) {
            const area = ourCharts[0].getChartPart("cursor-area");
            const box = area.getBoundingClientRect();
            area.dispatchEvent(new PointerEvent("pointermove", { clientX: box.left + box.width / 2, clientY: box.top + 20, bubbles: true }));
            area.dispatchEvent(new WheelEvent("wheel", { deltaY, bubbles: true, cancelable: true }));
          } else {
            const width = (ROWS - 1) * Math.max(0.05, 1 - 0.05 * step);
            const middle = (ROWS - 1) / 2;
            for (const chart of theirCharts) chart.setScale("x", { min: middle - width / 2, max: middle + width / 2 });
          }
          await painted();
        },
      };
      (window as any).bench = bench;
    });

    // Main-thread task time of one run, ours and theirs in turns.
    const inTurns = async (runs: number, run: (side: number, index: number) => Promise<unknown>): Promise<[number, number]> => {
      const times: [number[], number[]] = [[], []];
      for (let index = 0; index < runs + 2; index++) {
        for (const side of [0, 1]) {
          await page.evaluate(() => (window as any).bench.settle());
          const before = await taskClock();
          await run(side, index);
          const spent = (await taskClock()) - before;
          if (index >= 2) times[side].push(spent);
        }
      }
      return [median(times[0]), median(times[1])];
    };
    const render = await inTurns(12, (side) => page.evaluate(([side]) => (window as any).bench.render(side, false), [side]));
    const renderSpline = await inTurns(12, (side) => page.evaluate(([side]) => (window as any).bench.render(side, true), [side]));
    await page.evaluate(() => (window as any).bench.settle());
    await page.evaluate(() => (window as any).bench.setUpShared());

    const moves = async (side: number, full: boolean, perSample: number, count = 60) =>
      page.evaluate(([side, full, perSample, count]) => (window as any).bench.moves(side, count, perSample, full), [side, full, perSample, count] as [number, boolean, number, number]) as Promise<number[]>;
    const p95 = (list: number[]) => percentile(list, 0.95);
    await moves(0, false, 5);
    await moves(1, false, 5);
    const ourMoves = await moves(0, false, 10);
    const theirMoves = await moves(1, false, 10);
    const singleMoves = await moves(0, false, 1, 300);
    const floorMoves = (await page.evaluate(() => (window as any).bench.floorMoves(300))) as number[];
    const theirSingleMoves = await moves(1, false, 1, 300);
    const fullMoves = await moves(0, true, 1, 300);

    // Five rounds of the twelve steps in and out: runs swing by several ms with the machine's load, ours and uPlot's alike, and the median of 24 swung with them.
    const zoom = await inTurns(timedRuns(60), (side, index) => page.evaluate(([side, index]) => (window as any).bench.zoom(side, index % 12 < 6 ? -120 : 120, index % 12 < 6 ? index % 12 : 12 - (index % 12)), [side, index]));

    const m = (value: number) => ({ median: value, runs: 12 });
    report("first render, 10,000 rows × 3 series, main-thread time to the painted frame", m(render[0]), "uPlot", m(render[1]), RENDER_GOAL, "an SVG drawing against a canvas");
    console.log(`first render with one spline series: ours ${renderSpline[0].toFixed(1)} ms, uPlot (spline paths) ${renderSpline[1].toFixed(1)} ms, ratio ${(renderSpline[0] / renderSpline[1]).toFixed(2)} (printed)`);
    report("pointer move over six charts sharing one cursor (line, dots, legend values)", m(median(ourMoves)), "uPlot with cursor sync", m(median(theirMoves)), MOVE_GOAL);
    const singleName = `pointer move over six shared charts, one at a time: p95 ${p95(singleMoves).toFixed(2)} ms, uPlot's ${p95(theirSingleMoves).toFixed(2)} ms`;
    if (p95(floorMoves) < MOVE_P95_MS) console.log(`${singleName} (goal < ${MOVE_P95_MS} ms) ${verdict(p95(singleMoves) < MOVE_P95_MS)}`);
    else console.log(`${singleName} (for information: the goal of ${MOVE_P95_MS} ms lies under the floor measured below, ${p95(floorMoves).toFixed(2)} ms)`);
    console.log(`  floor: the cursor's line and dots moved and the legends' values written by hand, with the layout they force, the same pattern: p95 ${p95(floorMoves).toFixed(2)} ms, median ${median(floorMoves).toFixed(2)} ms`);
    console.log(`pointer move over six shared charts with value, residue and position labels too: median ${median(fullMoves).toFixed(2)} ms, p95 ${p95(fullMoves).toFixed(2)} ms (printed; uPlot draws no such labels)`);
    report("wheel zoom replotting six shared charts, main-thread time to the painted frame", m(zoom[0]), "uPlot setScale on six", m(zoom[1]), ZOOM_GOAL, "an SVG drawing against a canvas");
  } finally {
    await session.close();
  }
}

nodeBenchmarks();
await browserBenchmarks();
