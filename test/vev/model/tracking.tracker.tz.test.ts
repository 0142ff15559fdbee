/**
 * The tracker's time of day in the zone the test runs in (the runner runs
 * this file again in Asia/Tokyo and America/Los_Angeles), over the night
 * Los Angeles moves its clocks forward.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { openTrackerPage, sampleAt } from "./tracking.tracker.support.ts";

/** 2026-03-08 09:59:59 UTC: a second before 02:00 PST turns into 03:00 PDT. */
const BEFORE_CHANGE = Date.UTC(2026, 2, 8, 9, 59, 59) / 1000;

/** Expected times of day of the four samples (the change, then a minute later), by zone. */
const EXPECTED: Record<string, number[]> = {
  "Asia/Tokyo": [18 * 3600 + 59 * 60 + 59, 19 * 3600, 19 * 3600 + 60, 19 * 3600 + 120],
  "America/Los_Angeles": [3600 + 59 * 60 + 59, 3 * 3600, 3 * 3600 + 60, 3 * 3600 + 120],
};

function localClock(utc: number): number {
  const date = new Date(utc * 1000);
  return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds();
}

test("each valid segment's time of day is the local clock at its sample", async (t) => {
  const page = await openTrackerPage();
  t.after(() => page.window.close());
  const times = [BEFORE_CHANGE, BEFORE_CHANGE + 1, BEFORE_CHANGE + 61, BEFORE_CHANGE + 121];
  const tracker = page.tracking.createCompletedTracker(
    page.plan([0.1, 0.1, 0.1, 0.1]),
    times.map((utc, index) => sampleAt(0.1 * (index + 1), 0, { utc })),
  );
  const expected = EXPECTED[process.env.TZ ?? ""] ?? times.map(localClock);
  assert.deepEqual(Array.from(tracker.validSegments, (match) => match.actualValues!.tod), expected);
});
