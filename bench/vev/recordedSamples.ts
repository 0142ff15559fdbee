/**
 * Vehicle samples for the recording and converter benchmarks: every column
 * filled, one a second, values with a few decimals as the vehicle sends
 * them. Seeded by the count, so every run gets the same samples for a size.
 */
import { seededRandom } from "../../test/support/random.ts";

/** Values as a recording holds them: whole counters, measured values with a few decimals. */
export function decimals(value: number, places: number): number {
  return Math.round(value * 10 ** places) / 10 ** places;
}

/** `count` samples over `columns`, from `startUtc`, positions with `positionDecimals` decimals. */
export function makeRecordedSamples(count: number, columns: readonly string[], startUtc: number, positionDecimals: number): Record<string, number>[] {
  const random = seededRandom(count);
  const samples: Record<string, number>[] = [];
  for (let index = 0; index < count; index++) {
    const sample: Record<string, number> = {};
    for (const column of columns) sample[column] = decimals(random() * 200, 1 + (index % 5));
    sample.utc = startUtc + index;
    sample.lat = decimals(48 + random(), positionDecimals);
    sample.lng = decimals(11 + random(), positionDecimals);
    sample.pwr = 2;
    samples.push(sample);
  }
  return samples;
}
