/**
 * Routes for the energy benchmarks, as the router gives them: roads of a few
 * segments, each with its limit (a step up or down from the previous road's,
 * one road in twenty without a limit), speed and heading, hills, and weather
 * that changes every 50 segments. Seeded by the count, so every run and
 * every benchmark gets the same route for a size.
 */
import type { RouteSegment } from "../../src/vev/model/converters.ts";
import { seededRandom } from "../../test/support/random.ts";

const LIMITS = [30, 50, 80, 100, 130];

/** `count` segments whose lengths (km) `lengthOf` draws; `dur` follows from length and speed. */
export function makeRoadSegments(count: number, lengthOf: (random: () => number) => number): RouteSegment[] {
  const random = seededRandom(count);
  const segments: RouteSegment[] = [];
  let road = 0;
  let limitIndex = 2;
  let altitude = 0.3;
  let heading = 0;
  let weather = { temp: 15, uv: 3, wspd: 10 };
  for (let num = 0; num < count; num++) {
    if (random() < 0.3) {
      road++;
      limitIndex = Math.min(LIMITS.length - 1, Math.max(0, limitIndex + (random() < 0.5 ? -1 : 1)));
      heading = random() * 360;
    }
    if (num % 50 === 0) weather = { temp: 5 + random() * 20, uv: Math.floor(random() * 8), wspd: random() * 30 };
    altitude = Math.max(0, altitude + (random() - 0.5) * 0.004);
    const limit = LIMITS[limitIndex];
    const len = lengthOf(random);
    const spd = limit * 0.9;
    segments.push({ num, rd: road, len, dur: (len / spd) * 3600, alt: altitude, spl: road % 20 === 7 ? Infinity : limit, spd, sph: limit * 0.85, ...weather, wdir: heading });
  }
  return segments;
}
