/**
 * simplifyPath of a 50,000-point route to 500 points, against vis-why (the
 * same effective-area algorithm, goal <= 1) and, for information,
 * simplify-js (Douglas–Peucker, tuned to keep about as many points, with
 * and without its radial pre-pass); then
 * the growth at 5k, 50k and 500k points, beside vis-why's.
 */
import simplifyJs from "simplify-js";
import visWhy from "vis-why";
import type * as GeoModule from "../../src/oxel/geo.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { inform, measure, report, type Measurement } from "../support.ts";

const RUNS = 15;
const WARM_UP = 3;
const TARGET = 500;
const { oxel, window } = loadOxel({ modules: ["oxel/geo"] });
const geo = oxel.import("oxel/geo") as typeof GeoModule;

/** A road-like random walk: small steps whose heading drifts, in degrees of latitude and longitude. */
function route(count: number, seed: number): [number, number][] {
  const random = seededRandom(seed);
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

/** Our input is made in the page, as the page's own Points. */
const pagePoints = (coords: [number, number][]): GeoModule.Point[] =>
  window.Array.from(coords, ([lat, lng]) => new geo.Point(lat, lng));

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

const timed = (run: () => unknown, runs = RUNS, warmUp = WARM_UP): Measurement => measure(run, () => undefined, runs, warmUp);

const coords = route(50_000, 7);
const ours = pagePoints(coords);
const visInput = coords.map(([lat, lng]) => [lat, lng]);
const dpInput = coords.map(([lat, lng]) => ({ x: lng, y: lat }));
const tolerance = toleranceFor(dpInput, TARGET, false);
const strictTolerance = toleranceFor(dpInput, TARGET, true);
const options = { maxPoints: TARGET - 1 };
console.log(
  `points kept of 50k: ours ${geo.simplifyPath(ours, options).length}, vis-why ${visWhy(visInput, TARGET).length}, ` +
    `simplify-js ${simplifyJs(dpInput, tolerance).length} (${simplifyJs(dpInput, strictTolerance, true).length} without its pre-pass)`,
);

const oursTime = timed(() => geo.simplifyPath(ours, options));
const dpTime = timed(() => simplifyJs(dpInput, tolerance));
const strictDpTime = timed(() => simplifyJs(dpInput, strictTolerance, true));
report("simplifyPath 50k to 500", oursTime, "vis-why", timed(() => visWhy(visInput, TARGET)), 1.0);
// Douglas–Peucker keeps other points by another rule and costs another order of work: no goal holds against it.
const ANOTHER_ALGORITHM = "another algorithm, Douglas–Peucker, not effective area";
inform("simplifyPath 50k to 500", oursTime, "simplify-js", dpTime, ANOTHER_ALGORITHM);
inform("simplifyPath 50k to 500", oursTime, "simplify-js without its radial pre-pass", strictDpTime, ANOTHER_ALGORITHM);
const perPoint = (time: Measurement) => ((time.median * 1e6) / coords.length).toFixed(0);
console.log(
  `simplifyPath 50k to 500 per input point: ours ${perPoint(oursTime)} ns, simplify-js ${perPoint(dpTime)} ns, ` +
    `${perPoint(strictDpTime)} ns without its pre-pass`,
);

// Growth: the same kind of route at three sizes, each kept to 1% of its points.
const growth = [5_000, 50_000, 500_000].map((count) => {
  const walk = route(count, 11);
  const points = pagePoints(walk);
  const [runs, warmUp] = count > 100_000 ? [3, 1] : [RUNS, WARM_UP];
  const oursAtSize = timed(() => geo.simplifyPath(points, { maxPoints: count / 100 - 1 }), runs, warmUp);
  const visAtSize = timed(() => visWhy(walk, count / 100), runs, warmUp);
  console.log(
    `simplifyPath ${count / 1000}k to ${count / 100}: ours ${oursAtSize.median.toFixed(3)} ms, vis-why ${visAtSize.median.toFixed(3)} ms, ` +
      `ratio ${(oursAtSize.median / visAtSize.median).toFixed(2)} (growth, no goal)`,
  );
  const nLogN = count * Math.log2(count);
  return { ours: oursAtSize.median / nLogN, vis: visAtSize.median / nLogN };
});
const relative = (key: "ours" | "vis") => growth.map((entry) => (entry[key] / growth[0][key]).toFixed(2)).join(" / ");
console.log(`simplifyPath time per N log N at 5k / 50k / 500k, 5k = 1: ours ${relative("ours")}, vis-why ${relative("vis")}`);
