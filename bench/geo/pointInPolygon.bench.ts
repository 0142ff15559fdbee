/**
 * isPointInPolygon of 100 places against a 5,000-vertex ring, against
 * point-in-polygon (ray casting) on the same coordinates. Our loop runs in
 * the page, where our modules live.
 */
import pointInPolygon from "point-in-polygon";
import type * as GeoModule from "../../src/oxel/geo.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure, report } from "../support.ts";

const REPEATS = 200;
const GOAL = 1.2;
const { oxel, window } = loadOxel({ modules: ["oxel/geo"] });
const geo = oxel.import("oxel/geo") as typeof GeoModule;

/**
 * One generator feeds both the ring and the places, so changing the vertex count or the order of
 * the two blocks moves every place.
 */
const random = seededRandom(5);
/** A jagged outline around (48, 11), like a reachable-area isoline. */
const ring = Array.from({ length: 5000 }, (_, i) => {
  const angle = (i / 5000) * 2 * Math.PI;
  // The radius stays from 0.7 up to 1.4, while places reach 1.5 in latitude, so both inside and
  // outside answers can occur.
  const radius = 1 + 0.3 * Math.sin(angle * 7) + 0.1 * random();
  return [48 + radius * Math.cos(angle), 11 + radius * 1.5 * Math.sin(angle)];
});
const places = Array.from({ length: 100 }, () => [48 + (random() - 0.5) * 3, 11 + (random() - 0.5) * 4.5]);

const ourRing = new geo.Path(window.Array.from(ring, ([lat, lng]) => new geo.Point(lat, lng)));
const ourPlaces = window.Array.from(places, ([lat, lng]) => new geo.Point(lat, lng));
/**
 * The reference takes x before y, so ring and places are both swapped to longitude first; swapping
 * only one would test other points.
 */
const refRing = ring.map(([lat, lng]) => [lng, lat]);
const refPlaces = places.map(([lat, lng]) => [lng, lat]);

/**
 * Built with the page's own Function constructor, so the loop itself runs there. Taking the ring
 * by r % rings.length lets one loop serve a single reused ring or a new one for each pass.
 */
const oursLoop = new (window as unknown as { Function: FunctionConstructor }).Function(
  "geo",
  "places",
  "rings",
  "repeats",
  `let inside = 0;
   for (let r = 0; r < repeats; r++) {
     const ring = rings[r % rings.length];
     for (let i = 0; i < places.length; i++) if (geo.isPointInPolygon(places[i], ring)) inside++;
   }
   return inside;`,
);
const refLoop = () => {
  let inside = 0;
  for (let r = 0; r < REPEATS; r++) for (const place of refPlaces) if (pointInPolygon(place, refRing)) inside++;
  return inside;
};

/**
 * Timing is only worth comparing if both sides give the same answer for all 100 places.
 */
const agree = refPlaces.every((place, i) => pointInPolygon(place, refRing) === geo.isPointInPolygon(ourPlaces[i], ourRing));
if (!agree) throw new Error("isPointInPolygon and point-in-polygon disagree on the benchmark's places");

/**
 * Only the median is scaled: 40 ms for 200 passes becomes 0.2 ms per pass over the 100 places, not
 * per place.
 */
const perCall = (measurement: { median: number; runs: number }) => ({ ...measurement, median: measurement.median / REPEATS });
const ourRings = window.Array.of(ourRing);
const ours = perCall(measure(() => oursLoop(geo, ourPlaces, ourRings, REPEATS), () => undefined));
const reference = perCall(measure(refLoop, () => undefined));
report("isPointInPolygon 100 places, 5000-vertex ring", ours, "point-in-polygon", reference, GOAL);

// A ring met for the first time: ours reads its coordinates once, then answers from them.
const freshRings = () => window.Array.from({ length: REPEATS }, () => new geo.Path(ourRing.toPoints()));
/**
 * With 200 rings for 200 passes, r % 200 equals r, so each ring serves exactly one pass.
 */
const firstMeeting = perCall(measure((rings) => oursLoop(geo, ourPlaces, rings, REPEATS), freshRings, 10, 2));
console.log(
  `isPointInPolygon 100 places, 5000-vertex ring met for the first time: ours ${firstMeeting.median.toFixed(3)} ms, ` +
    `point-in-polygon ${reference.median.toFixed(3)} ms, ratio ${(firstMeeting.median / reference.median).toFixed(2)} (no goal)`,
);
