/**
 * The analyzer's chart builder:
 * - in Node, `generateChart` for six charts of 20,000 valid segments each
 *   (soc, energy cons, speed, position alt, range, time tod; the series are
 *   functions, so the builder itself walks no segment);
 * - in Node with the real learned model, the "convergence" chart of 100
 *   cycles over 10,000 segments against the bare 100 `learnDrivingEnergy`
 *   calls on one copy of the plan (the floor), and the heap its learned-state
 *   snapshot and cycle lines take;
 * - in Chromium against uPlot (the peer the charts are measured against),
 *   the same six charts at the same size: building and first paint, and a
 *   pointer move over one of six charts sharing one cursor (uPlot's cursor
 *   sync), timed on the page's fine clock (it is served cross-origin
 *   isolated: single moves of 1 to 3 ms on a 0.1 ms grid put the p95 on a
 *   tick).
 */
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type * as BuilderModule from "../../src/vev/ui/desktop/analyzer/analyzerChartBuilder.ts";
import type { RouteSegment } from "../../src/vev/model/converters.ts";
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { openLearnedModelPage } from "../../test/vev/ui/desktop/analyzer/chartBuilder.support.ts";
import { plainSegments } from "../../test/vev/plugins/kinetra/kinetra.support.ts";
import { assertFineClock, crossOriginIsolation, median, percentile, verdict } from "../support.ts";

/**
 * Names ending in `_MS` and `_MB` are absolute limits that a figure must stay below. Those ending
 * in `_GOAL` are ratios to a reference, which a figure may just reach.
 */
const GENERATE_MS = 5;
const FIRST_PAINT_MS = 250;
const FIRST_PAINT_GOAL = 2;
const MOVE_P95_MS = 3;
const MOVE_GOAL = 1.5;
const LEARNING_GOAL = 1.2;
const SNAPSHOT_MB = 10;

const SEGMENTS = 20_000;
const CHART_WIDTH = 1000;
const CHART_HEIGHT = 220;

/** The six charts' options. */
const SIX_CHARTS = [
  { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" },
  { category: "energy", fields: "cons", transforms: "", scale: "distance" },
  { category: "speed", fields: "spd", transforms: "", scale: "distance" },
  { category: "position", fields: "alt", transforms: "", scale: "distance" },
  { category: "range", fields: "ravg rmin rmax", transforms: "", scale: "distance" },
  { category: "time", fields: "tod", transforms: "", scale: "distance" },
];

/**
 * Source text that makes, in a page's own realm, `count` valid segments
 * 0.1 km long with planned and measured values, a detour every 2,000.
 */
function segmentsSource(count: number): string {
  // Text rather than objects, because the segments carry functions, which cannot be passed into a
  // page as data. Only `count` is filled in here; the rest runs where the text is evaluated.
  // Detours are the indexes whose remainder by 2,000 is 1,901 to 1,999, so 99 in each 2,000 and
  // 990 in 20,000.
  return `Array.from({ length: ${count} }, (_, i) => {
    const plan = { num: i, dist: i / 10, len: 0.1, soc: 90 - i / 500, en: 0.016 + 0.004 * Math.sin(i / 50), spd: 80 + 20 * Math.sin(i / 300), alt: 0.4 + 0.1 * Math.sin(i / 900), tod: 36000 + 4.5 * i };
    const actual = { soc: 90 - i / 480, en: 0.017 + 0.004 * Math.sin(i / 45), spd: 78 + 22 * Math.sin(i / 290), alt: 0.41 + 0.1 * Math.sin(i / 900), tod: 36002 + 4.5 * i, ravg: 300 - i / 100, rmin: 250 - i / 100, rmax: 350 - i / 100 };
    return { planValues: plan, actualValues: actual, plan: (key) => plan[key], actual: (key) => actual[key], planIndex: i, matchType: i % 2000 > 1900 ? "detour" : "match" };
  })`;
}

// ------------------------------------------------------------------ Node

async function generationBenchmark(): Promise<void> {
  const { oxel, window } = loadOxel({ modules: ["vev/ui/desktop/analyzer/analyzerChartBuilder"], production: true });
  const { generateChart } = oxel.import("vev/ui/desktop/analyzer/analyzerChartBuilder") as typeof BuilderModule;
  const validSegments = window.eval(segmentsSource(SEGMENTS)) as BuilderModule.ChartSegment[];
  // The driving distance matches the segments: 20,000 of 0.1 km make 2,000 km. The viewport spans
  // the whole trip.
  const host = { validSegments, viewport: [0, 1] as [number, number], chartWidth: CHART_WIDTH, chartHeight: CHART_HEIGHT, tripSummary: { drivingDistance: SEGMENTS / 10 } };
  const times: number[] = [];
  for (let run = 0; run < 60; run++) {
    const start = performance.now();
    // The figure is for the six charts together, not for one. Each call gets its own copy of the
    // options, so nothing a run might write to them reaches the next.
    await Promise.all(SIX_CHARTS.map((options) => generateChart(host, { ...options })));
    // The first ten runs warm the code up and are left out, which leaves fifty for the median.
    if (run >= 10) times.push(performance.now() - start);
  }
  const generating = median(times);
  console.log(`generateChart, six charts of ${SEGMENTS.toLocaleString("en")} segments: ${generating.toFixed(3)} ms (goal < ${GENERATE_MS} ms) ${verdict(generating < GENERATE_MS)}`);
}

async function learningBenchmark(): Promise<void> {
  const { energy, generateChart } = await openLearnedModelPage(true);

  const COUNT = 10_000;
  const CYCLES = 100;
  const startUtc = Math.round(Date.now() / 1000) - 3600;
  const plan = plainSegments(COUNT, { len: 0.1, soc: 90 });
  // The prediction runs before `en` is read from the plan on the next line, where the measured use
  // is derived from it.
  energy.predictDrivingEnergy(plan, 90);
  // Measured use per segment is set 20% above the planned figure of segment 1, so plan and
  // measurement differ by a steady factor.
  const perEdge = (plan[1].en as number) * 1.2;
  const validSegments = plan.map((planned, position) => {
    const used = perEdge * position;
    // `used` is a running total from the start of the trip, not the use of one segment. `soc`
    // falls by the share of 60 that has been used: at a total of 6 it is 90 - 600 / 60 = 80.
    const actualValues = { soc: 90 - (100 * used) / 60, odo: position / 10, utc: startUtc + position * 6, temp: 20, es5: used };
    // Positions 0, 100, 200 up to 9,900 carry a learning action, the first "init" and the others
    // "learn". These are the hundred cycles that the check below counts.
    return { planValues: planned, actualValues, plan: (key: string) => (planned as Record<string, unknown>)[key], actual: (key: string) => (actualValues as Record<string, unknown>)[key], planIndex: position, matchType: "match", learningAction: position % 100 === 0 ? (position === 0 ? "init" : "learn") : "none" };
  });
  const host = { validSegments, viewport: [0, 1] as [number, number], chartWidth: CHART_WIDTH, chartHeight: CHART_HEIGHT, tripSummary: null, tripData: { plannedSegments: plan, summary: null } };
  const cycles = validSegments.filter((segment) => segment.learningAction !== "none");
  if (cycles.length !== CYCLES) throw new Error(`${cycles.length} cycles, not ${CYCLES}`);

  const chart = () => generateChart(host, { category: "learning", fields: "convergence", transforms: "", scale: "distance" });
  // The floor: the learning calls alone. Copying the plan and saving the state happen before the
  // clock starts, and restoring the state after it stops. The restore matters, because otherwise
  // each round would go on learning from the state the last one left. The copy keeps what learning
  // may write to a segment out of `plan`, which the chart also uses.
  const bare = () => {
    const copy = plan.map((segment) => ({ ...segment })) as RouteSegment[];
    const state = energy.snapshotLearnedState();
    const start = performance.now();
    for (const cycle of cycles) energy.learnDrivingEnergy(copy, cycle, null);
    const elapsed = performance.now() - start;
    energy.restoreLearnedState(state);
    return elapsed;
  };
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < 12; run++) {
    // A collection before each side keeps the garbage of the previous run from being charged to
    // the next. Without `--expose-gc` there is no `gc`, and the call is skipped.
    globalThis.gc?.();
    const start = performance.now();
    await chart();
    const elapsed = performance.now() - start;
    globalThis.gc?.();
    const bareElapsed = bare();
    // Two warm-up rounds are dropped for both sides, so each median comes from ten runs taken in
    // turns.
    if (run >= 2) {
      ours.push(elapsed);
      floor.push(bareElapsed);
    }
  }
  const ratio = median(ours) / median(floor);
  console.log(
    `learning convergence, ${CYCLES} cycles over ${COUNT.toLocaleString("en")} segments: ours ${median(ours).toFixed(1)} ms, the bare ${CYCLES} learnDrivingEnergy calls ${median(floor).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${LEARNING_GOAL}) ${verdict(ratio <= LEARNING_GOAL)}`,
  );

  const snapshot = energy.snapshotLearnedState();
  const listBytes = [...snapshot.lists.values()].reduce((sum, list) => sum + list.byteLength, 0);
  globalThis.gc?.();
  // Both counters are needed: the contents of typed lists are counted under `arrayBuffers` and not
  // in `heapUsed`, and the cycle lines are such lists.
  const before = process.memoryUsage();
  // The chart stays referenced until its series are counted in the last message, so the collection
  // before the second reading cannot free it.
  const kept = await chart();
  globalThis.gc?.();
  const after = process.memoryUsage();
  const heapMb = (after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers) / 2 ** 20;
  const snapshotMb = listBytes / 2 ** 20;
  console.log(`learned-state snapshot of a ${COUNT.toLocaleString("en")}-segment plan: ${snapshotMb.toFixed(2)} MB of typed lists (goal < ${SNAPSHOT_MB} MB) ${verdict(snapshotMb < SNAPSHOT_MB)}`);
  console.log(`heap kept by one convergence chart (its ${kept!.series.length} series, cycle lines as typed lists): ${heapMb.toFixed(2)} MB (printed)`);
}

// -------------------------------------------------------------- Chromium

function uplotFiles(): { script: string; css: string } {
  // The two files are found beside the package's main entry, and their text is put into the page
  // directly, so the bench server need not serve them.
  const folder = dirname(createRequire(import.meta.url).resolve("uplot"));
  return { script: readFileSync(join(folder, "uPlot.iife.min.js"), "utf8"), css: readFileSync(join(folder, "uPlot.min.css"), "utf8") };
}

async function browserBenchmarks(): Promise<void> {
  // The isolation handler has to stand first: it sets its headers and passes the request on, and
  // the page handler after it sends the answer.
  const session = await startBrowser([crossOriginIsolation, modulePage("bench-analyzer-charts", ["vev/ui/desktop/analyzer/analyzerChartBuilder", "oxel-ui/charts"], { isProduction: true, isMinified: false })]);
  try {
    const page = await session.open("modules/bench-analyzer-charts.html");
    await assertFineClock(page);
    // High enough for the whole stack: the sixth chart starts at 5 * 230 = 1,150 px and ends at
    // 1,370 px. A chart outside the view might cost less to paint.
    await page.setViewportSize({ width: 1100, height: 3200 });
    await page.addStyleTag({ url: "/etc/themes/main.day.css" });
    const { script, css } = uplotFiles();
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: script });
    await page.evaluate(
      ([source, charts, width, height]) => {
        const oxel = (window as any).oxel;
        const uPlot = (window as any).uPlot;
        const { addComponent } = oxel.import("oxel-ui/base/compositionManager");
        const { generateChart } = oxel.import("vev/ui/desktop/analyzer/analyzerChartBuilder");
        // Called this way, `eval` runs in the global scope, so the text cannot touch the local
        // names here. The segments and their functions are created in the page itself.
        const validSegments = (0, eval)(source);
        const host = { validSegments, viewport: [0, 1], chartWidth: width, chartHeight: height, tripSummary: { drivingDistance: validSegments.length / 10 } };
        // A frame callback runs before its frame is painted. The second callback comes with the
        // next frame, when the first has been through painting.
        const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
        const yieldTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
        const holders: HTMLElement[] = [];
        const holder = (k: number) => {
          const element = document.body.appendChild(document.createElement("div"));
          element.style.cssText = `position:absolute;left:0;top:${k * (height + 10)}px;width:${width}px;height:${height}px`;
          holders.push(element);
          return element;
        };
        let ourCharts: any[] = [];
        let theirCharts: any[] = [];
        /** The same series as uPlot columns, read once through the builder's fields. */
        const columnsOf = async () =>
          Promise.all(
            (charts as Record<string, string>[]).map(async (options) => {
              const builder = await generateChart(host, { ...options });
              const xs = Float64Array.from(validSegments, (segment: unknown, index: number) => builder.xfield(segment, index));
              // A Float64Array has no place for null or undefined, so a segment without a numeric
              // value becomes NaN in the column.
              const ys = builder.series.map((series: any) => Float64Array.from(validSegments, (segment: unknown) => {
                const value = series.field(segment);
                return typeof value === "number" ? value : NaN;
              }));
              return { data: [xs, ...ys], colors: builder.series.map((series: any) => series.color) };
            }),
          );
        let columns: { data: Float64Array[]; colors: string[] }[] = [];
        const shared = {
          // A cursor change in one of our charts is passed to all six, the counterpart of uPlot's
          // cursor sync. An event without `x` means no position, and null then clears the cursors.
          // The loop reads `ourCharts` when the event comes, so it finds the charts of the latest
          // `firstPaint`.
          oncursorchanged: (event: CustomEvent) => {
            const { x, y, index } = event.detail;
            for (const each of ourCharts) each.cursor = x === undefined ? null : { x, y, index };
          },
        };
        (window as any).bench = {
          async prepare() {
            columns = await columnsOf();
          },
          clear() {
            // `splice(0)` empties the list and hands over its elements in one step, so a later
            // call does not meet them again.
            for (const element of holders.splice(0)) element.remove();
            ourCharts = [];
            theirCharts = [];
          },
          /** Six charts built and drawn, to the painted frame: ours through the builder, or uPlot's of the same columns; ms. */
          async firstPaint(side: number, sync: boolean) {
            this.clear();
            // The removal of the old charts is painted before the clock starts and so is not
            // charged to the new ones.
            await painted();
            const start = performance.now();
            if (side === 0) {
              for (const [k, options] of (charts as Record<string, string>[]).entries()) {
                // Our side builds its chart data within the timed part, on each run. uPlot gets
                // columns that `prepare` made beforehand, so its time is for building and drawing
                // the charts alone.
                const builder = await generateChart(host, { ...options });
                const template = builder.template;
                Object.assign(template.attributes, shared);
                ourCharts.push(addComponent(holder(k), template));
              }
              // The charts do not have their `chartPart` as soon as they are added. Waiting with
              // zero timeouts lets the page work on them, and the clock runs on until the sixth
              // has its part.
              while (!ourCharts.every((chart) => chart.chartPart)) await yieldTurn();
            } else {
              const group = uPlot.sync("bench");
              for (const [k, { data, colors }] of columns.entries()) {
                // uPlot takes the first series entry for the x values, hence the empty object
                // before the coloured ones. `time: false` keeps it from reading the x numbers as
                // timestamps.
                const options = { width, height, scales: { x: { time: false } }, cursor: sync ? { sync: { key: "bench" } } : {}, series: [{}, ...colors.map((stroke) => ({ stroke, width: 2 }))] };
                const chart = new uPlot(options, data, holder(k));
                if (sync) group.sub(chart);
                theirCharts.push(chart);
              }
            }
            await painted();
            return performance.now() - start;
          },
          /** Pointer moves across the first chart, each with the layout it forces; ms per move. */
          async moves(side: number, count: number) {
            const area = side === 0 ? ourCharts[0].getChartPart("cursor-area") : (theirCharts[0].over as HTMLElement);
            const box = area.getBoundingClientRect();
            const times: number[] = [];
            for (let sample = 0; sample < count; sample++) {
              // The steps jump about instead of creeping along, so one move does not land beside
              // the last. As 37 and 400 share no factor, 400 samples visit 400 different places
              // between 5% and 95% of the width. Sample 1 gives 0.05 + 0.9 * 37 / 400 = 0.133;
              // sample 11 wraps round to 7 and gives 0.066.
              const fraction = 0.05 + (0.9 * ((sample * 37) % 400)) / 400;
              const start = performance.now();
              // Each side gets the kind of event it listens for: pointer events for ours, mouse
              // events for uPlot.
              area.dispatchEvent(new (side === 0 ? PointerEvent : MouseEvent)(side === 0 ? "pointermove" : "mousemove", { clientX: box.left + fraction * box.width, clientY: box.top + box.height / 2, bubbles: true }));
              // Reading a box makes the browser bring style and layout up to date at once. Without
              // it that work would wait for the next frame and fall outside the measured time.
              void document.body.getBoundingClientRect();
              times.push(performance.now() - start);
              // A painted frame after every tenth sample, outside the timed part, lets work that
              // waits for a frame run instead of piling up.
              if (sample % 10 === 0) await painted();
            }
            return times;
          },
        };
      },
      [segmentsSource(SEGMENTS), SIX_CHARTS, CHART_WIDTH, CHART_HEIGHT] as [string, typeof SIX_CHARTS, number, number],
    );
    // The uPlot side depends on this call: until it has finished, `columns` is empty and
    // `firstPaint` would draw no uPlot chart.
    await page.evaluate(() => (window as any).bench.prepare());
    const p95 = (list: number[]) => percentile(list, 0.95);
    const paints: [number[], number[]] = [[], []];
    // The sides alternate within each round, so a slow spell of the machine touches both. Two of
    // the twelve rounds are warm-up, and ten count.
    for (let run = 0; run < 12; run++) {
      for (const side of [0, 1]) {
        const time = await page.evaluate(([side]) => (window as any).bench.firstPaint(side, false), [side]);
        if (run >= 2) paints[side].push(time);
      }
    }
    const [ourPaint, theirPaint] = [median(paints[0]), median(paints[1])];
    console.log(`six charts of ${SEGMENTS.toLocaleString("en")} segments built and painted: ours ${ourPaint.toFixed(1)} ms (goal < ${FIRST_PAINT_MS} ms) ${verdict(ourPaint < FIRST_PAINT_MS)}`);
    console.log(`  against uPlot drawing the same series at the same size: ${theirPaint.toFixed(1)} ms, ratio ${(ourPaint / theirPaint).toFixed(2)} (goal <= ${FIRST_PAINT_GOAL}: an SVG drawing against a canvas) ${verdict(ourPaint / theirPaint <= FIRST_PAINT_GOAL)}`);

    const moves: number[][] = [];
    for (const side of [0, 1]) {
      // Builds the side's six charts afresh with linked cursors, as the paint runs left uPlot's
      // unlinked. It also removes the other side's charts, so these do not add to the forced
      // layout.
      await page.evaluate(([side]) => (window as any).bench.firstPaint(side, true), [side]);
      // Thirty moves whose times are thrown away, as warm-up. Of the 300 that follow, the p95 is
      // the 286th smallest.
      await page.evaluate(([side]) => (window as any).bench.moves(side, 30), [side]);
      moves.push(await page.evaluate(([side]) => (window as any).bench.moves(side, 300), [side]));
    }
    const [ourP95, theirP95] = [p95(moves[0]), p95(moves[1])];
    console.log(`pointer move over one of six shared-cursor charts, every cursor drawn: p95 ${ourP95.toFixed(2)} ms (goal < ${MOVE_P95_MS} ms) ${verdict(ourP95 < MOVE_P95_MS)}, median ${median(moves[0]).toFixed(2)} ms`);
    console.log(`  against uPlot's cursor sync over six: p95 ${theirP95.toFixed(2)} ms, ratio ${(ourP95 / theirP95).toFixed(2)} (goal <= ${MOVE_GOAL}) ${verdict(ourP95 / theirP95 <= MOVE_GOAL)}`);
  } finally {
    // Closes the session after a failure as well, so that no browser is left running.
    await session.close();
  }
}

// One after another, as benchmarks running at the same time would slow each other and distort the
// figures.
await generationBenchmark();
await learningBenchmark();
await browserBenchmarks();
