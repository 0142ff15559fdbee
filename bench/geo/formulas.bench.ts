/**
 * distanceTo, bearingTo and destinationPoint over 1,000,000 pairs, against
 * @turf/distance, @turf/bearing, @turf/destination and geolib on the same
 * coordinates, each library in its own input form, built before timing.
 */
import turfBearing from "@turf/bearing";
import turfDestination from "@turf/destination";
import turfDistance from "@turf/distance";
import { computeDestinationPoint, getDistance, getGreatCircleBearing } from "geolib";
import type * as GeoModule from "../../src/oxel/geo.ts";
import { loadOxel } from "../../test/support/oxel.ts";

const PAIRS = 1_000_000;
const RUNS = 9;

const { oxel, window } = loadOxel({ modules: ["oxel/geo"] });
const geo = oxel.import("oxel/geo") as typeof GeoModule;

/** Median times (ms) of several runs, the candidates taking turns so that all meet the same machine load. */
function medians(candidates: (() => unknown)[]): number[] {
  candidates.forEach((run) => run());
  const times = candidates.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    candidates.forEach((run, k) => {
      const start = performance.now();
      run();
      times[k].push(performance.now() - start);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[RUNS >> 1]);
}

/** Compiles a timing loop inside the page, where our modules live, so that no call crosses realms. */
function pageLoop(body: string): (...args: unknown[]) => unknown {
  return new (window as unknown as { Function: FunctionConstructor }).Function(
    "geo",
    "a",
    "b",
    "extra",
    `let sink = 0; for (let i = 0; i < a.length; i++) { ${body} } return sink;`,
  ).bind(null, geo);
}

function nodeLoop(body: (i: number) => number): () => number {
  return () => {
    let sink = 0;
    for (let i = 0; i < PAIRS; i++) sink += body(i);
    return sink;
  };
}

let seed = 42;
const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
const coords = Array.from({ length: PAIRS }, () => [random() * 170 - 85, random() * 360 - 180, random() * 170 - 85, random() * 360 - 180]);
const bearings = coords.map(() => random() * 360);
const distances = coords.map(() => random() * 1000);

const ours1 = coords.map(([lat, lng]) => new geo.Point(lat, lng));
const ours2 = coords.map(([, , lat, lng]) => new geo.Point(lat, lng));
const ourBearings = window.Array.from(bearings);
const ourDistances = window.Array.from(distances);
const oursFirst = window.Array.from(ours1);
const oursSecond = window.Array.from(ours2);
const turf1 = coords.map(([lat, lng]) => [lng, lat]);
const turf2 = coords.map(([, , lat, lng]) => [lng, lat]);
const geolib1 = coords.map(([lat, lng]) => ({ latitude: lat, longitude: lng }));
const geolib2 = coords.map(([, , lat, lng]) => ({ latitude: lat, longitude: lng }));

function compare(name: string, ours: () => unknown, references: Record<string, () => unknown>): void {
  const names = Object.keys(references);
  const [oursMs, ...referenceMs] = medians([ours, ...names.map((ref) => references[ref])]);
  const fastest = referenceMs.indexOf(Math.min(...referenceMs));
  const others = names.map((ref, i) => `${ref} ${referenceMs[i].toFixed(1)} ms`).join(", ");
  console.log(
    `${name}: ours ${oursMs.toFixed(1)} ms, ${others}, ratio ${(oursMs / referenceMs[fastest]).toFixed(2)} to ${names[fastest]} (goal <= 1.0)`,
  );
}

const distanceLoop = pageLoop("sink += geo.distanceTo(a[i], b[i]);");
compare("distanceTo 1M pairs", () => distanceLoop(oursFirst, oursSecond), {
  "@turf/distance": nodeLoop((i) => turfDistance(turf1[i], turf2[i])),
  geolib: nodeLoop((i) => getDistance(geolib1[i], geolib2[i])),
});

const bearingLoop = pageLoop("sink += geo.bearingTo(a[i], b[i]);");
compare("bearingTo 1M pairs", () => bearingLoop(oursFirst, oursSecond), {
  "@turf/bearing": nodeLoop((i) => turfBearing(turf1[i], turf2[i])),
  geolib: nodeLoop((i) => getGreatCircleBearing(geolib1[i], geolib2[i])),
});

const destinationLoop = pageLoop("sink += geo.destinationPoint(a[i], b[i], extra[i]).lat;");
compare("destinationPoint 1M pairs", () => destinationLoop(oursFirst, ourBearings, ourDistances), {
  "@turf/destination": nodeLoop(
    (i) => turfDestination(turf1[i], distances[i], bearings[i], { units: "kilometers" }).geometry.coordinates[1],
  ),
  geolib: nodeLoop((i) => computeDestinationPoint(geolib1[i], distances[i] * 1000, bearings[i]).latitude),
});
