/**
 * Times of the route record in the zone the test runs in (the runner runs
 * this file again in Asia/Tokyo and America/Los_Angeles).
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { RouteSegment } from "../../../../src/vev/model/converters.ts";
import { leg, link, openRoutingPage, waypoint } from "./routing.support.ts";

const SECONDS_PER_DAY = 86400;

/** Links of one segment each along a meridian, `seconds` of driving apiece. */
function drive(count: number, seconds: number): unknown[] {
  // Link `index` ends where link `index + 1` starts, so the links join into one unbroken path.
  // Base and traffic time are equal, so a segment lasts `seconds` whichever of the two the route
  // takes.
  return Array.from({ length: count }, (_, index) =>
    link([[48 + index / 100, 11, 500], [48 + (index + 1) / 100, 11, 500]], { baseTime: seconds, trafficTime: seconds }),
  );
}

/**
 * Reads the clock face, not the time elapsed since midnight. On a day when daylight saving time
 * changes the two differ by the shift, and the segments' `tod` is expected to follow the clock
 * face.
 */
function localSeconds(date: Date): number {
  return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds();
}

/**
 * Opens a fresh page whose clock stands at `epoch` and builds the route from a single leg. The
 * spread copies the segments into an array of the test's own realm, because strict `deepEqual`
 * also compares prototypes.
 */
async function segmentsFrom(epoch: number, departure: number | undefined, links: unknown[]): Promise<RouteSegment[]> {
  const page = openRoutingPage({ epoch });
  const route = await page.service._createRoute([leg(links)] as never, [waypoint(48, 11), waypoint(49, 11)], { departure });
  return [...(route.segments as RouteSegment[])];
}

/** Each segment's time of day is the local clock at its `utc` (which is rounded to the second). */
function assertLocalTimes(segments: readonly RouteSegment[]): void {
  for (const segment of segments) {
    const expected = localSeconds(new Date(segment.utc! * 1000));
    const difference = Math.abs(segment.tod! - expected);
    // `tod` and the rounded `utc` may fall on different sides of a second, hence the tolerance of
    // 1. Around midnight the same small gap looks like almost a day: 86399.5 against 0 differs by
    // 86399.5, which the second condition accepts.
    assert.ok(difference <= 1 || difference >= SECONDS_PER_DAY - 1, `segment ${segment.num}: ${segment.tod} against ${expected}`);
  }
}

describe("route times in the local zone", () => {
  test("departure 8.5 with the clock at 07:00 starts at 08:30:00 today", async () => {
    const epoch = new Date(2026, 5, 10, 7, 0, 0).getTime();
    const segments = await segmentsFrom(epoch, 8.5, drive(3, 600));
    assert.equal(segments[0].utc, new Date(2026, 5, 10, 8, 30, 0).getTime() / 1000);
    assert.equal(segments[0].tod, 8.5 * 3600);
    // Three links give four segments, the last one marking the arrival. 1800 s after 08:30 is
    // 09:00, the time of day checked next.
    assert.deepEqual(segments.map((segment) => Math.round(segment.tim!)), [0, 600, 1200, 1800]);
    assert.equal(segments[3].tod, 9 * 3600);
    assertLocalTimes(segments);
  });

  test("departure parts are truncated, and a departure past 24 h falls into the next day", async () => {
    const epoch = new Date(2026, 5, 10, 7, 0, 0).getTime();
    // 0.999999 h is 59.99994 min, and 0.99994 min is 59.9964 s. Cutting off each part gives
    // 08:59:59, where rounding would give 09:00:00.
    const [truncated] = await segmentsFrom(epoch, 8.999999, drive(1, 60));
    assert.equal(truncated.tod, 8 * 3600 + 59 * 60 + 59);
    const [late] = await segmentsFrom(epoch, 25.25, drive(1, 60));
    assert.equal(late.utc, new Date(2026, 5, 11, 1, 15, 0).getTime() / 1000);
  });

  test("no departure starts at the current moment", async () => {
    // The extra 600 ms separate the two roundings: `utc` goes up to 07:00:01 while `tod` is cut to
    // 07:00:00.
    const epoch = new Date(2026, 5, 10, 7, 0, 0, 600).getTime();
    const [first] = await segmentsFrom(epoch, undefined, drive(1, 60));
    assert.equal(first.utc, Math.round(epoch / 1000));
    assert.equal(first.tod, 7 * 3600);
  });

  test("across a change of daylight saving time and past midnight the times of day follow the local clock", async () => {
    // Months count from 0, so 2 is March and 10 is November. A row shifts the clock just in zones
    // that change on that day; elsewhere it checks an ordinary night.
    const changes: Array<[name: string, day: Date, departure: number]> = [
      ["spring, America", new Date(2026, 2, 8, 0, 0, 0), 1.5],
      ["autumn, America", new Date(2026, 10, 1, 0, 0, 0), 0.75],
      ["spring, Europe", new Date(2026, 2, 29, 0, 0, 0), 1.75],
      ["midnight", new Date(2026, 5, 10, 0, 0, 0), 23.5],
    ];
    for (const [name, day, departure] of changes) {
      // 24 links of 450 s make 10800 s, long enough to cross the change from each of these
      // departures.
      const segments = await segmentsFrom(day.getTime(), departure, drive(24, 450));
      assertLocalTimes(segments);
      const first = segments[0];
      const last = segments.at(-1)!;
      // `getTimezoneOffset` is UTC minus local time in minutes, so it falls when clocks go
      // forward. In Los Angeles in spring it goes from 480 to 420, giving a shift of +3600 s:
      // 01:30 plus 3 h of driving reads 05:30.
      const shift = (new Date(first.utc! * 1000).getTimezoneOffset() - new Date(last.utc! * 1000).getTimezoneOffset()) * 60;
      const elapsed = last.utc! - first.utc!;
      assert.equal(elapsed, 3 * 3600, name);
      // From 23:30 to 02:30 the sum is 9000 - 84600 - 10800 = -86400, whose remainder is -0.
      // Adding a day and taking the remainder again gives 0, which strict `equal` tells apart from
      // -0.
      assert.equal((((last.tod! - first.tod! - shift - elapsed) % SECONDS_PER_DAY) + SECONDS_PER_DAY) % SECONDS_PER_DAY, 0, name);
    }
  });
});
