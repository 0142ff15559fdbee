/**
 * Building a Path of 50,000 points (from Points, and from a stored flat
 * list) and writing its JSON, against the same work on plain arrays: the
 * price of validated, frozen values.
 */
import type * as GeoModule from "../../src/oxel/geo.ts";
import { loadOxel } from "../../test/support/oxel.ts";

const COUNT = 50_000;
const RUNS = 9;
const { oxel, window } = loadOxel({ modules: ["oxel/geo"] });
const geo = oxel.import("oxel/geo") as typeof GeoModule;

function median(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[RUNS >> 1];
}

const coords = Array.from({ length: COUNT }, (_, i) => [48 + Math.sin(i / 500) * 0.5, 11 + i * 1e-5]);
const points = window.Array.from(coords, ([lat, lng]) => new geo.Point(lat, lng));
const flat = window.Array.from(coords.flat());
const path = new geo.Path(points);

/** The same work without value types: a box and a flat list over plain pairs. */
function plainBuild(pairs: number[][]): { pairs: number[][]; box: number[] } {
  let [top, left] = pairs[0];
  let [bottom, right] = pairs[0];
  for (const [lat, lng] of pairs) {
    top = Math.max(top, lat);
    bottom = Math.min(bottom, lat);
    right = Math.max(right, lng);
    left = Math.min(left, lng);
  }
  return { pairs: pairs.slice(), box: [top, left, bottom, right] };
}

const plainMs = median(() => plainBuild(coords));
const fromPoints = median(() => new geo.Path(points));
const fromFlat = median(() => new geo.Path(flat));
const jsonMs = median(() => JSON.stringify(path));
const plainFlat = coords.flat();
const plainJsonMs = median(() => JSON.stringify(plainFlat));
const report = (name: string, ours: number, ref: string, refMs: number) =>
  console.log(`${name}: ours ${ours.toFixed(2)} ms, ${ref} ${refMs.toFixed(2)} ms, ratio ${(ours / refMs).toFixed(2)} (goal: none, shown)`);
report("Path of 50k Points", fromPoints, "plain pairs with box", plainMs);
report("Path of a 50k-point flat list", fromFlat, "plain pairs with box", plainMs);
report("Path 50k JSON text", jsonMs, "JSON of a plain flat list", plainJsonMs);
