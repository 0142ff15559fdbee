/*
 * Builds sample times from local calendar dates and checks the year, day of the year, hour and
 * minutes that predict derives from them, mainly around leap days and year ends.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { openKinetraPage, plainSegments } from "./kinetra.support.ts";

const { K } = await openKinetraPage();

/** Seconds since 1970 of a local time. */
function localUtc(year: number, month: number, day: number, hour: number, minute: number, second = 0): number {
  // Date counts months from 0 and gives milliseconds.
  return new Date(year, month - 1, day, hour, minute, second).getTime() / 1000;
}

/**
 * Seconds become a fraction of the minutes: 45 min 30 s is 45.5. In a leap year 1 March is day 31
 * + 29 + 1 = 61.
 */
const CASES: [string, number, [number, number, number, number]][] = [
  ["1 March 00:30 of a leap year", localUtc(2024, 3, 1, 0, 30), [2024, 61, 0, 30]],
  ["1 March 00:30 of another year", localUtc(2025, 3, 1, 0, 30), [2025, 60, 0, 30]],
  ["29 February", localUtc(2024, 2, 29, 23, 59, 59), [2024, 60, 23, 59 + 59 / 60]],
  ["31 December of a leap year, 13:45:30", localUtc(2024, 12, 31, 13, 45, 30), [2024, 366, 13, 45.5]],
  ["1 January", localUtc(2100, 1, 1, 6, 0), [2100, 1, 6, 0]],
  ["1 March of 2100 (no leap year)", localUtc(2100, 3, 1, 6, 0), [2100, 60, 6, 0]],
];

for (const [name, utc, expected] of CASES) {
  test(`the time parts of a sample at ${name} are taken in local time`, () => {
    K.predict(plainSegments(1), 80, "learning", { utc, temp: 10, odo: 0 }, null);
    assert.deepEqual([K.TimeYear, K.TimeDay, K.TimeHour, K.TimeMin], expected);
  });
}
