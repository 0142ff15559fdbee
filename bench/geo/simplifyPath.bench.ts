/**
 * simplifyPath of a 50,000-point route to 500 points, against vis-why (the
 * same effective-area algorithm) and simplify-js (Douglas–Peucker, tuned to
 * give about as many points); then our growth at 5k, 50k and 500k points.
 */
import simplifyJs from "simplify-js";
import visWhy from "vis-why";
import type * as GeoModule from "../../src/oxel/geo.ts";
import { loadOxel } from "../../test/support/oxel.ts";

const RUNS = 11;
const { oxel, window } = loadOxel({ modules: ["oxel/geo"] });
const geo = oxel.import("oxel/geo") as typeof GeoModule;

/** Median times (ms) of several runs, the candidates taking turns so that all meet the same machine load. */
function medians(candidates: (() => unknown)[], runs = RUNS): number[] {
  for (let warm = 0; warm < 3; warm++) candidates.forEach((run) => run());
  const times = candidates.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    candidates.forEach((run, k) => {
      const start = performance.now();
      run();
      times[k].push(performance.now() - start);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[runs >> 1]);
}

/** A road-like random walk: small steps whose heading drifts, in degrees of latitude and longitude. */
function route(count: number, seed: number): [number, number][] {
  let state = seed;
  const random = () => ((state = (state * 16807) % 2147483647) / 2147483647);
  const points: [number, number][] = [];
  let lat = 48;
  let lng = 11;
  let heading = 0;
  for (let i = 0; i < count; i++) {
    heading += (random() - 0.5) * 0.6;
    lat += Math.cos(heading) * 0.0004;
    lng += Math.sin(heading) * 0.0006;
    points.push([lat, lng]);
  }
  return points;
}

/** Builds our input inside the page, so that the points are the page's own objects. */
function pagePoints(coords: [number, number][]): GeoModule.Point[] {
  return window.Array.from(coords, ([lat, lng]) => new geo.Point(lat, lng));
}

/** The Douglas–Peucker tolerance that keeps about `target` points. */
function toleranceFor(points: { x: number; y: number }[], target: number, highQuality: boolean): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const middle = (low + high) / 2;
    if (simplifyJs(points, middle, highQuality).length > target) low = middle;
    else high = middle;
  }
  return high;
}

const TARGET = 500;
const coords = route(50_000, 7);
const ours = pagePoints(coords);
const visInput = coords.map(([lat, lng]) => [lat, lng]);
const dpInput = coords.map(([lat, lng]) => ({ x: lng, y: lat }));
const tolerance = toleranceFor(dpInput, TARGET, false);
const strictTolerance = toleranceFor(dpInput, TARGET, true);
const options = { maxPoints: TARGET - 1 };

const [oursMs, visMs, dpMs, strictDpMs] = medians([
  () => geo.simplifyPath(ours, options),
  () => visWhy(visInput, TARGET),
  () => simplifyJs(dpInput, tolerance),
  () => simplifyJs(dpInput, strictTolerance, true),
]);
const kept = `${geo.simplifyPath(ours, options).length}/${visWhy(visInput, TARGET).length}/${simplifyJs(dpInput, tolerance).length} points`;
console.log(`simplifyPath 50k to 500 (${kept}): ours ${oursMs.toFixed(1)} ms, vis-why ${visMs.toFixed(1)} ms, ratio ${(oursMs / visMs).toFixed(2)} (goal <= 1.0)`);
console.log(`simplifyPath 50k to 500: ours ${oursMs.toFixed(1)} ms, simplify-js ${dpMs.toFixed(1)} ms, ratio ${(oursMs / dpMs).toFixed(2)} (goal <= 2.0)`);
console.log(`simplifyPath 50k to 500: ours ${oursMs.toFixed(1)} ms, simplify-js without its radial pre-pass ${strictDpMs.toFixed(1)} ms, ratio ${(oursMs / strictDpMs).toFixed(2)} (goal <= 2.0)`);

// Growth: the same route shape at three sizes, each kept to 1% of its points.
const growth = [5_000, 50_000, 500_000].map((count) => {
  const walk = route(count, 11);
  const points = pagePoints(walk);
  const runs = count > 100_000 ? 3 : RUNS;
  const [ms, visMs] = medians([() => geo.simplifyPath(points, { maxPoints: count / 100 - 1 }), () => visWhy(walk, count / 100)], runs);
  const nLogN = count * Math.log2(count);
  console.log(
    `simplifyPath ${count / 1000}k to ${count / 100}: ours ${ms.toFixed(1)} ms, vis-why ${visMs.toFixed(1)} ms, ratio ${(ms / visMs).toFixed(2)} (goal <= 1.0)`,
  );
  return { ours: ms / nLogN, vis: visMs / nLogN };
});
const relative = (key: "ours" | "vis") => growth.map((entry) => (entry[key] / growth[0][key]).toFixed(2)).join(" / ");
console.log(`simplifyPath time per N log N at 5k / 50k / 500k: ours ${relative("ours")}, vis-why ${relative("vis")} (1.00 is exact N log N)`);
