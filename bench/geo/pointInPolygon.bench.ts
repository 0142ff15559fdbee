/**
 * isPointInPolygon of 100 places against a 5,000-vertex ring, against
 * point-in-polygon (ray casting) on the same coordinates.
 */
import pointInPolygon from "point-in-polygon";
import type * as GeoModule from "../../src/oxel/geo.ts";
import { loadOxel } from "../../test/support/oxel.ts";

const RUNS = 15;
const REPEATS = 200;
const { oxel, window } = loadOxel({ modules: ["oxel/geo"] });
const geo = oxel.import("oxel/geo") as typeof GeoModule;

let seed = 5;
const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);

/** A jagged outline around (48, 11), like a reachable-area isoline. */
const ring = Array.from({ length: 5000 }, (_, i) => {
  const angle = (i / 5000) * 2 * Math.PI;
  const radius = 1 + 0.3 * Math.sin(angle * 7) + 0.1 * random();
  return [48 + radius * Math.cos(angle), 11 + radius * 1.5 * Math.sin(angle)];
});
const places = Array.from({ length: 100 }, () => [48 + (random() - 0.5) * 3, 11 + (random() - 0.5) * 4.5]);

const ourRing = new geo.Path(window.Array.from(ring, ([lat, lng]) => new geo.Point(lat, lng)));
const ourPlaces = window.Array.from(places, ([lat, lng]) => new geo.Point(lat, lng));
const refRing = ring.map(([lat, lng]) => [lng, lat]);
const refPlaces = places.map(([lat, lng]) => [lng, lat]);

/** Our loop runs inside the page, where the modules live. */
const oursLoop = new (window as unknown as { Function: FunctionConstructor }).Function(
  "geo",
  "places",
  "ring",
  "repeats",
  `let inside = 0;
   for (let r = 0; r < repeats; r++) for (let i = 0; i < places.length; i++) if (geo.isPointInPolygon(places[i], ring)) inside++;
   return inside;`,
) as (geo: typeof GeoModule, places: unknown[], ring: unknown, repeats: number) => number;

const agree = refPlaces.every((place, i) => pointInPolygon(place, refRing) === geo.isPointInPolygon(ourPlaces[i], ourRing));
/** Alternates our runs with the reference's, so that both meet the same machine load; medians per call of 100 places. */
function alternate(ours: () => unknown, reference: () => unknown): [number, number] {
  ours();
  reference();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < RUNS; i++) {
    [ours, reference].forEach((run, k) => {
      const start = performance.now();
      run();
      times[k].push((performance.now() - start) / REPEATS);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[RUNS >> 1]) as [number, number];
}

const [oursMs, refMs] = alternate(
  () => oursLoop(geo, ourPlaces, ourRing, REPEATS),
  () => {
    let inside = 0;
    for (let r = 0; r < REPEATS; r++) for (const place of refPlaces) if (pointInPolygon(place, refRing)) inside++;
    return inside;
  },
);
console.log(
  `isPointInPolygon 100 places, 5000-vertex ring${agree ? "" : " (ANSWERS DIFFER)"}: ours ${oursMs.toFixed(3)} ms, point-in-polygon ${refMs.toFixed(3)} ms, ratio ${(oursMs / refMs).toFixed(2)} (goal <= 1.2)`,
);

// A ring met for the first time: ours reads its coordinates once, then answers from them.
const freshRings = Array.from({ length: REPEATS * (RUNS + 1) }, () => new geo.Path(ourRing.toPoints()));
let fresh = 0;
const [coldMs, coldRefMs] = alternate(
  () => {
    let inside = 0;
    for (let r = 0; r < REPEATS; r++) if (geo.isPointInPolygon(ourPlaces[r % 100], freshRings[fresh++])) inside++;
    return inside;
  },
  () => {
    let inside = 0;
    for (let r = 0; r < REPEATS; r++) if (pointInPolygon(refPlaces[r % 100], refRing)) inside++;
    return inside;
  },
);
console.log(
  `isPointInPolygon 1 place, ring met for the first time: ours ${coldMs.toFixed(3)} ms, point-in-polygon ${coldRefMs.toFixed(3)} ms, ratio ${(coldMs / coldRefMs).toFixed(2)} (goal: none, shown)`,
);
