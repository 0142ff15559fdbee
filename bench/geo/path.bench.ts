/**
 * Building a Path of 50,000 points (from Points, and from a stored flat
 * list) and writing its JSON, beside the same work on plain arrays: the
 * price of validated, frozen values, shown without a goal.
 */
import type * as GeoModule from "../../src/oxel/geo.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { measure, type Measurement } from "../support.ts";

const COUNT = 50_000;
const { oxel, window } = loadOxel({ modules: ["oxel/geo"] });
const geo = oxel.import("oxel/geo") as typeof GeoModule;

const coords = Array.from({ length: COUNT }, (_, i) => [48 + Math.sin(i / 500) * 0.5, 11 + i * 1e-5]);
const points = window.Array.from(coords, ([lat, lng]) => new geo.Point(lat, lng));
const flat = window.Array.from(coords.flat());
const plainFlat = coords.flat();
const path = new geo.Path(points);

/** The same work without value types, in the page: the box of plain pairs and a copy of them. */
const plainBuild = (window as unknown as { eval: (source: string) => (pairs: number[][]) => unknown }).eval(`(pairs) => {
  let top = pairs[0][0], bottom = top, left = pairs[0][1], right = left;
  for (const [lat, lng] of pairs) {
    if (lat > top) top = lat; else if (lat < bottom) bottom = lat;
    if (lng > right) right = lng; else if (lng < left) left = lng;
  }
  return { pairs: pairs.slice(), box: [top, left, bottom, right] };
}`);
const pagePairs = window.JSON.parse(JSON.stringify(coords));

const timed = (run: () => unknown) => measure(run, () => undefined);
function show(name: string, ours: Measurement, referenceName: string, reference: Measurement): void {
  console.log(
    `${name}: ours ${ours.median.toFixed(3)} ms, ${referenceName} ${reference.median.toFixed(3)} ms, ` +
      `ratio ${(ours.median / reference.median).toFixed(2)} (no goal)`,
  );
}

const plain = timed(() => plainBuild(pagePairs));
show("Path of 50k Points", timed(() => new geo.Path(points)), "plain pairs with their box", plain);
show("Path of a 50k-point flat list", timed(() => new geo.Path(flat)), "plain pairs with their box", plain);
show("Path 50k JSON text", timed(() => JSON.stringify(path)), "JSON of a plain flat list", timed(() => JSON.stringify(plainFlat)));
