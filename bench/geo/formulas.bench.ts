/**
 * distanceTo, bearingTo and destinationPoint over 1,000,000 pairs, against
 * @turf/distance, @turf/bearing, @turf/destination and geolib on the same
 * coordinates, each library in its own input form, built before timing. Our
 * loops run in the page, where our modules live; the references in Node.
 */
import turfBearing from "@turf/bearing";
import turfDestination from "@turf/destination";
import turfDistance from "@turf/distance";
import { computeDestinationPoint, getDistance, getGreatCircleBearing } from "geolib";
import type * as GeoModule from "../../src/oxel/geo.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure, report } from "../support.ts";

const PAIRS = 1_000_000;
const RUNS = 9;
const WARM_UP = 2;
const GOAL = 1.0;

const { oxel, window } = loadOxel({ modules: ["oxel/geo"] });
const geo = oxel.import("oxel/geo") as typeof GeoModule;

/** A timing loop compiled in the page, so that no call crosses from Node into the page. */
function pageLoop(body: string): () => number {
  const loop = new (window as unknown as { Function: FunctionConstructor }).Function(
    "geo",
    "a",
    "b",
    "c",
    `let sink = 0; for (let i = 0; i < a.length; i++) { ${body} } return sink;`,
  );
  return () => loop(geo, first, second, third);
}

function nodeLoop(body: (i: number) => number): () => number {
  return () => {
    let sink = 0;
    for (let i = 0; i < PAIRS; i++) sink += body(i);
    return sink;
  };
}

const random = seededRandom(42);
const coords = Array.from({ length: PAIRS }, () => [random() * 170 - 85, random() * 360 - 180, random() * 170 - 85, random() * 360 - 180]);
const bearings = coords.map(() => random() * 360);
const distances = coords.map(() => random() * 1000);

const first = window.Array.from(coords, ([lat, lng]) => new geo.Point(lat, lng));
const second = window.Array.from(coords, ([, , lat, lng]) => new geo.Point(lat, lng));
const third = window.Array.from(distances);
const pageBearings = window.Array.from(bearings);
const turf1 = coords.map(([lat, lng]) => [lng, lat]);
const turf2 = coords.map(([, , lat, lng]) => [lng, lat]);
const geolib1 = coords.map(([lat, lng]) => ({ latitude: lat, longitude: lng }));
const geolib2 = coords.map(([, , lat, lng]) => ({ latitude: lat, longitude: lng }));

const timed = (run: () => unknown) => measure(run, () => undefined, RUNS, WARM_UP);

/** Ours against each reference; the goal holds against the fastest, so it must hold against every one. */
function compare(name: string, ours: () => unknown, references: Record<string, () => unknown>): void {
  const oursTime = timed(ours);
  for (const [reference, run] of Object.entries(references)) report(name, oursTime, reference, timed(run), GOAL);
}

compare("distanceTo 1M pairs", pageLoop("sink += geo.distanceTo(a[i], b[i]);"), {
  "@turf/distance": nodeLoop((i) => turfDistance(turf1[i], turf2[i])),
  geolib: nodeLoop((i) => getDistance(geolib1[i], geolib2[i])),
});

compare("bearingTo 1M pairs", pageLoop("sink += geo.bearingTo(a[i], b[i]);"), {
  "@turf/bearing": nodeLoop((i) => turfBearing(turf1[i], turf2[i])),
  geolib: nodeLoop((i) => getGreatCircleBearing(geolib1[i], geolib2[i])),
});

const destinationLoop = new (window as unknown as { Function: FunctionConstructor }).Function(
  "geo",
  "a",
  "b",
  "c",
  "let sink = 0; for (let i = 0; i < a.length; i++) sink += geo.destinationPoint(a[i], b[i], c[i]).lat; return sink;",
);
compare("destinationPoint 1M pairs", () => destinationLoop(geo, first, pageBearings, third), {
  "@turf/destination": nodeLoop(
    (i) => turfDestination(turf1[i], distances[i], bearings[i], { units: "kilometers" }).geometry.coordinates[1],
  ),
  geolib: nodeLoop((i) => computeDestinationPoint(geolib1[i], distances[i] * 1000, bearings[i]).latitude),
});
