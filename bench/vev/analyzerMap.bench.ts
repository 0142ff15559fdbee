/**
 * The analyzer map on a 1,000 km trip (10,000 planned segments, 36,000
 * samples, every marker option): collecting and decluttering its 46,000
 * markers against the floor of ten passes of one great-circle distance per
 * listed marker, and the heap each marker keeps (tooltip included), in
 * jsdom; then in Chromium the whole redraw through the kit stand-in with
 * each step's share, the charts' cursor (bounds test, tooltip, centring)
 * and a zoom from 6 to 16, which draws nothing again. The page is served
 * cross-origin isolated, so that steps of a few tenths of a millisecond are
 * timed on its fine clock rather than on a 0.1 ms grid.
 */
import v8 from "node:v8";
import type { Page } from "playwright-core";
import { startBrowser } from "../../test/support/browser.ts";
import { handTrip, openAnalyzerPage, type SegmentSpec } from "../../test/vev/ui/desktop/analyzer/map.support.ts";
import { assertFineClock, crossOriginIsolation, measureInTurns, median, percentile, report, verdict } from "../support.ts";

const SEGMENTS = 10_000;
const SAMPLES = 36_000;
const ALL_OPTIONS = ["plan-layer", "actual-layer", "match-layer", "fill-layer", "skip-layer"];
const GOALS = { collectMs: 60, floorRatio: 2, bytesPerMarker: 600, redrawMs: 400, cursorP95Ms: 0.5, cursorOverPlacing: 1.5 };
/** Calls of the cursor sweep between two frames. */
const CURSOR_BLOCK = 10;
/** Degrees of latitude per km on the geometry's sphere. */
const DEGREES_PER_KM = 180 / (6371.00079 * Math.PI);
const SEGMENT_KM = 1000 / SEGMENTS;
const SAMPLE_KM = 1000 / SAMPLES;

/** Skips at both ends, a detour every 50 segments, a fill every 7, the rest matched; samples 3.6 per segment, those between matches skipped. */
function matchTypeOf(index: number): string {
  if (index < 20) return "skip-start";
  if (index >= SEGMENTS - 20) return "skip-end";
  if (index % 50 === 0) return "detour";
  return index % 7 === 0 ? "fill" : "match";
}

function tripSpecs(): { specs: SegmentSpec[]; samples: [number, number][] } {
  const specs = Array.from({ length: SEGMENTS }, (_, index): SegmentSpec => {
    const type = matchTypeOf(index);
    const at: [number, number] = [40 + index * SEGMENT_KM * DEGREES_PER_KM, 11];
    return type === "match" || type === "detour" ? { type, at, sample: Math.floor(index * 3.6) + 1 } : { type, at };
  });
  const samples = Array.from({ length: SAMPLES }, (_, index): [number, number] => [40 + index * SAMPLE_KM * DEGREES_PER_KM, 11.0001]);
  return { specs, samples };
}

function line(name: string, value: number, unit: string, goal: number): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit} (goal < ${goal} ${unit}) ${verdict(value < goal)}`);
}

// ---------------------------------------------------------------- jsdom

const page = await openAnalyzerPage({ production: true });
const { specs, samples } = tripSpecs();
const trip = handTrip(page, specs, samples, { block: [20, SEGMENTS - 21] });
const map = page.map as any;
await map.loadData(trip, ALL_OPTIONS, false);
map.drawMarker = () => undefined;
map.drawPolyline = () => undefined;
const listed = map._collectMarkers() as { pos: unknown; match?: unknown }[];
const markerCount = listed.length + listed.filter((marker) => marker.match).length;
const floorPass = page.window.eval(`(points, distanceTo) => {
  let sum = 0;
  for (let pass = 0; pass < 10; pass++) {
    const reference = points[0];
    for (let index = 1; index < points.length; index++) sum += distanceTo(reference, points[index]);
  }
  return sum;
}`) as (points: unknown, distance: unknown) => number;
const positions = page.window.Array.from(listed, (marker: { pos: unknown }) => marker.pos);
const distanceTo = page.oxel.import("oxel/geo/formulas").distanceTo;
const [collected, floor] = measureInTurns(() => map.drawTripMarkers(), () => floorPass(positions, distanceTo), 11, 2);
line(`collecting and decluttering ${markerCount} markers (${listed.length} listed)`, collected.median, "ms", GOALS.collectMs);
report("collecting and decluttering", collected, "ten passes of one distanceTo per listed marker", floor, GOALS.floorRatio, "the passes plus building each marker and its tooltip");

globalThis.gc?.();
const before = v8.getHeapStatistics().used_heap_size;
const kept = map._collectMarkers();
globalThis.gc?.();
const after = v8.getHeapStatistics().used_heap_size;
line(`heap per marker, tooltip included (${kept.length} listed, ${markerCount} in all)`, (after - before) / markerCount, "B", GOALS.bytesPerMarker);
page.window.close();

// ---------------------------------------------------------------- Chromium

/** Builds the same trip in the page, draws it with every option, and times each step of the redraw and the kit's paint after it. */
function redrawInPage(browserPage: Page): Promise<{ steps: Record<string, number>; total: number; paint: number }> {
  return browserPage.evaluate(
    async ({ specs: pageSpecs, samples: pageSamples, options }) => {
      const { map } = await (window as any).analyzer.ready;
      const oxel = (window as any).oxel;
      const { Point } = oxel.import("oxel/geo/point");
      const { TSeg } = oxel.import("vev/model/tracking");
      const actual = pageSamples.map(([lat, lng]: [number, number], index: number) => ({ lat, lng, spd: 50, soc: 80 - index / 1000 }));
      const plan = pageSpecs.map((spec: any, index: number) => ({ num: index, dist: index / 10, spd: 50, soc: 90 - index / 200, pos: new Point(spec.at[0], spec.at[1]) }));
      const matched = pageSpecs.map((spec: any, index: number) => new TSeg(spec.type, spec.sample === undefined ? undefined : 0.01, plan[index], index, spec.sample === undefined ? undefined : actual[spec.sample], spec.sample));
      const big = { summary: undefined, plannedSegments: plan, actualSegments: actual, matchedSegments: matched, firstMatch: 20, lastMatch: pageSpecs.length - 21 };
      await map.loadData(big, [], false);
      const steps: Record<string, number> = {};
      for (const name of ["clearMap", "drawPlanRoute", "drawActualRoute", "drawTripMarkers", "drawWaypoints"]) {
        const original = map[name];
        map[name] = function (...args: unknown[]) {
          const start = performance.now();
          try {
            return original.apply(this, args);
          } finally {
            steps[name] = (steps[name] ?? 0) + performance.now() - start;
          }
        };
      }
      const start = performance.now();
      map.mapLayers = options;
      const drawn = performance.now();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return { steps, total: drawn - start, paint: performance.now() - drawn };
    },
    { specs, samples, options: ALL_OPTIONS },
  );
}

/**
 * The charts' cursor swept along consecutive valid segments, as a pointer
 * moving over a chart, at zoom 14, against its floor, in turns by blocks of
 * `CURSOR_BLOCK` calls, each block after a frame: a tenth of each side's
 * calls follow a frame, so that both sides' p95 is a step after a frame
 * (with a frame every 20 calls it was the last of that group, on one side
 * or the other, and swung with it). Ours gives per-call times in ms and
 * how many calls centred the view; the floor, the view moved where ours
 * centred it in its block: the shown tooltip's texts given the step's new
 * ones in place (the title's number changes at every step, the style where
 * the match type does, the values line) and the tooltip placed at a new
 * point, the least a cursor step does to it (the tooltip keeps its size, so
 * placing it forces no layout). Each list sorted.
 */
function cursorSweep(browserPage: Page, count: number): Promise<{ times: number[]; centred: number[]; placing: number[] }> {
  return browserPage.evaluate(
    async ({ calls, block }) => {
      const { map } = await (window as any).analyzer.ready;
      const first = 1000;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      map.setImmed("zoom", 14);
      map.setImmed("center", map.matchedSegments[map.tripData.firstMatch + first].planValues.pos);
      const segments = map.matchedSegments.slice(map.tripData.firstMatch + first);
      const tooltip = map.mapTooltip;
      const times: number[] = [];
      const centred: number[] = [];
      const placing: number[] = [];
      let floorNodes: { content: unknown; title: Text; style: Text; values: Element } | undefined;
      for (let from = 0; from < calls; from += block) {
        const to = Math.min(calls, from + block);
        const start = map.center;
        const centres = new Map<number, unknown>();
        await frame();
        for (let call = from; call < to; call++) {
          const before = map.center;
          const started = performance.now();
          map.uponChartCursorChange({ index: first + call });
          const elapsed = performance.now() - started;
          if (map.center.lat !== before.lat) {
            centred.push(elapsed);
            centres.set(call, map.center);
          } else times.push(elapsed);
        }
        floorNodes ??= {
          content: tooltip.content,
          title: tooltip.contentBox.querySelector(".title").firstChild,
          style: tooltip.contentBox.querySelector(".tooltip-style").firstChild,
          values: tooltip.contentBox.querySelector(".values"),
        };
        const { content, title, style, values } = floorNodes;
        map.setImmed("center", start);
        await frame();
        for (let call = from; call < to; call++) {
          if (centres.has(call)) map.setImmed("center", centres.get(call));
          const titleText = `PLAN #${segments[call].planIndex}`;
          const styleText = segments[call].matchType.replace(/-[^-]*$/, "");
          const started = performance.now();
          title.data = titleText;
          if (style.data !== styleText) style.data = styleText;
          values.textContent = `${(call / 10).toFixed(1)} km | 50 km/h | ${(80 - call / 100).toFixed(1)}%`;
          tooltip.show(content, { x: 300 + (call % 40), y: 300 });
          placing.push(performance.now() - started);
        }
      }
      const sorted = (list: number[]) => list.sort((a, b) => a - b);
      return { times: sorted(times), centred: sorted(centred), placing: sorted(placing) };
    },
    { calls: count, block: CURSOR_BLOCK },
  );
}

/** Draw calls and time of the kit's repaint for a zoom from 6 to 16 about a matched segment. */
function zoomInPage(browserPage: Page): Promise<{ draws: number; repaint: number }> {
  return browserPage.evaluate(async () => {
    const { map } = await (window as any).analyzer.ready;
    let draws = 0;
    for (const name of ["drawMarker", "drawPolyline", "drawCaption"]) {
      const original = map[name];
      map[name] = function (...args: unknown[]) {
        draws++;
        return original.apply(this, args);
      };
    }
    map.setImmed("center", map.matchedSegments[5000].planValues.pos);
    map.setImmed("zoom", 6);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const start = performance.now();
    map.setImmed("zoom", 16);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return { draws, repaint: performance.now() - start };
  });
}

const session = await startBrowser([crossOriginIsolation]);
try {
  const browserPage = await session.open("platform/analyzer/index.html#banner=false");
  await assertFineClock(browserPage);
  await browserPage.waitForFunction(() => (window as any).analyzer?.ready.then(() => true), undefined, { timeout: 30_000 });
  const runs: Awaited<ReturnType<typeof redrawInPage>>[] = [];
  for (let run = 0; run < 3; run++) runs.push(await redrawInPage(browserPage));
  runs.sort((a, b) => a.total + a.paint - (b.total + b.paint));
  const middle = runs[1];
  line("redraw with every option in Chromium, kit paint included", middle.total + middle.paint, "ms", GOALS.redrawMs);
  const shares = Object.entries(middle.steps).map(([name, ms]) => `${name} ${ms.toFixed(1)} ms (${((100 * ms) / (middle.total + middle.paint)).toFixed(0)} %)`);
  console.log(`  steps: ${shares.join(", ")}, kit paint ${middle.paint.toFixed(1)} ms (${((100 * middle.paint) / (middle.total + middle.paint)).toFixed(0)} %)`);
  const sweep = await cursorSweep(browserPage, 400);
  const sweepP95 = percentile([...sweep.times, ...sweep.centred], 0.95);
  const placingP95 = percentile(sweep.placing, 0.95);
  const sweepName = "uponChartCursorChange p95, a sweep of 400 segments at zoom 14 (bounds test, tooltip, centring)";
  if (placingP95 < GOALS.cursorP95Ms) line(sweepName, sweepP95, "ms", GOALS.cursorP95Ms);
  else console.log(`${sweepName}: ${sweepP95.toFixed(3)} ms (for information: the goal of ${GOALS.cursorP95Ms} ms lies under the floor measured below, ${placingP95.toFixed(3)} ms)`);
  console.log(
    `  without centring: median ${median(sweep.times).toFixed(3)} ms; ${sweep.centred.length} calls centred, median ${(sweep.centred.length ? median(sweep.centred) : 0).toFixed(1)} ms (a centring pans the kit map, which moves its drawn shapes by a transform at its next render)`,
  );
  report(
    "  the sweep's p95",
    { median: sweepP95, runs: 400 },
    "its title, style and values texts set in place and the tooltip placed, the same pattern, p95",
    { median: placingP95, runs: 400 },
    GOALS.cursorOverPlacing,
    "on top of it the step formats the values, projects the segment, tests the view's bounds and centres, each slow when first after a frame",
  );
  const zoom = await zoomInPage(browserPage);
  console.log(`zoom 6 → 16: ${zoom.draws} draw calls (goal 0) ${verdict(zoom.draws === 0)}; the kit's own repaint ${zoom.repaint.toFixed(1)} ms (for information)`);
} finally {
  await session.close();
}
