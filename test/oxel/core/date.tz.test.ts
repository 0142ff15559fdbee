// Run under TZ=Asia/Tokyo (east of UTC, no DST) and TZ=America/Los_Angeles (west, with DST).
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as DateModule from "../../../src/oxel/core/date.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/core/date"] });
const date = oxel.import("oxel/core/date") as typeof DateModule;

/**
 * Read from the environment, since the expected values depend on the zone the process runs in. The
 * lookups further down treat an unset variable as UTC.
 */
const ZONE = process.env.TZ;

function local(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new window.Date(year, month - 1, day, hours, minutes, seconds);
}

function stamp(value: Date): string {
  return date.formatDate(value, "Y-m-d H:i:s,u").slice(0, -3);
}

const HOUR = 3_600_000;

describe("durations from a time of day", () => {
  // Early and late times of day: in Tokyo the UTC date of the first is 30 December,
  // in Los Angeles that of the second is 1 January 1900.
  const times: [hours: number, minutes: number, seconds: number][] = [
    [5, 15, 30],
    [20, 45, 10],
  ];
  for (const [hours, minutes, seconds] of times) {
    const time = local(1899, 12, 31, hours, minutes, seconds);

    test(`${hours}:${minutes}:${seconds} on 31 December 1899 reads as that time of day`, () => {
      // The hours, minutes and seconds must be the local ones, with all date fields 0. Read in
      // UTC, 05:15:30 in Tokyo would come out as 20:15:30 of the day before.
      assert.deepEqual({ ...date.addDuration(null, time, true) }, { years: 0, months: 0, days: 0, hours, minutes, seconds });
    });

    test(`${hours}:${minutes}:${seconds} is added to a date as hours, minutes and seconds`, () => {
      const result = date.addDuration(local(2021, 1, 10), time);
      // The usual 1 ms is taken off, so adding 5:15:30 to 10 January ends at 05:15:29,999.
      assert.equal(stamp(result), stamp(new window.Date(local(2021, 1, 10, hours, minutes, seconds).getTime() - 1)));
    });
  }
});

describe("durations from instants are read in UTC", () => {
  test("90,000,000 ms are 1 day and 1 hour in every zone", () => {
    // 86,400,000 ms make the day and the remaining 3,600,000 the hour. Local fields would give 10
    // hours in Tokyo, which is nine hours ahead.
    assert.deepEqual(
      { ...date.addDuration(null, 90_000_000, true) },
      { years: 0, months: 0, days: 1, hours: 1, minutes: 0, seconds: 0 },
    );
  });
});

describe("across a daylight-saving change (Los Angeles: 14 March and 7 November 2021)", () => {
  test("a day is a calendar day, not 24 hours", () => {
    const start = local(2021, 3, 13, 12);
    const result = date.addDuration(start, "P1D");
    assert.equal(stamp(result), "2021-03-14 11:59:59,999");
    // Adding 1 puts back the millisecond addDuration takes off, so the difference is a whole
    // number of hours. In Los Angeles the clock skips an hour during the night of 14 March, so
    // noon to noon is only 23 hours.
    const elapsed = result.getTime() + 1 - start.getTime();
    assert.equal(elapsed, ZONE === "America/Los_Angeles" ? 23 * HOUR : 24 * HOUR);
  });

  test("subtracting a day in November keeps the time of day", () => {
    assert.equal(stamp(date.subtractDuration(local(2021, 11, 8, 9), "P1D")), "2021-11-07 09:00:00,001");
  });

  test("months keep the time of day", () => {
    // The change to summer time falls between the two dates. Adding 28 times 24 hours would show
    // 10:00 in Los Angeles.
    assert.equal(stamp(date.addMonths(local(2021, 2, 14, 9), 1)), "2021-03-14 09:00:00,000");
  });
});

describe("local calendar", () => {
  test("yesterday and today are local days", () => {
    const RealDate = window.Date;
    // At 00:30 local time in Tokyo the UTC date is still 28 February, so a comparison of UTC days
    // would fail here.
    const now = local(2021, 3, 1, 0, 30).getTime();
    // Only construction without arguments gives the fixed time. `Date.now` is inherited and still
    // reads the real clock.
    window.Date = class extends RealDate {
      constructor(...args: unknown[]) {
        super(...((args.length ? args : [now]) as [number]));
      }
    } as DateConstructor;
    try {
      assert.equal(date.isYesterday(local(2021, 2, 28, 23, 59)), true);
      assert.equal(date.isToday(local(2021, 3, 1, 23, 59)), true);
      // The two times are two minutes apart but on either side of midnight.
      assert.equal(date.isSameDay(local(2021, 3, 1, 0, 1), local(2021, 2, 28, 23, 59)), false);
    } finally {
      window.Date = RealDate;
    }
  });

  const epochTexts: Record<string, string> = {
    "Asia/Tokyo": "1970-01-01 09:00",
    "America/Los_Angeles": "1969-12-31 16:00",
    UTC: "1970-01-01 00:00",
  };
  // Undefined in any zone the table lacks, which skips the test below.
  const epochText = epochTexts[ZONE || "UTC"];

  test("formatting an instant gives local fields", { skip: !epochText }, () => {
    assert.equal(date.formatDate(0, "Y-m-d H:i"), epochText);
  });

  const offsets: Record<string, [winter: string, summer: string]> = {
    "Asia/Tokyo": ["+09:00", "+09:00"],
    "America/Los_Angeles": ["-08:00", "-07:00"],
    UTC: ["+00:00", "+00:00"],
  };
  const zoneOffsets = offsets[ZONE || "UTC"];

  test('"c" writes the local offset from UTC', { skip: !zoneOffsets }, () => {
    // Unpacked inside the test, because `zoneOffsets` is undefined for an unlisted zone and the
    // skipped body then never runs.
    const [winter, summer] = zoneOffsets;
    assert.equal(date.formatDate(local(2021, 1, 15, 14, 5, 9), "c"), `2021-01-15T14:05:09${winter}`);
    assert.equal(date.formatDate(local(2021, 7, 15, 14, 5, 9), "c"), `2021-07-15T14:05:09${summer}`);
  });

  test('"c" of zones with half-hour offsets', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so it is positive west of
    // Greenwich: 330 becomes -05:30 and -570 becomes +09:30. Overriding it on the object lets
    // these cases run in any zone, while the 00:00:00 still comes from the real one. That works
    // only as long as formatDate asks the object it was given and not a copy.
    const west = Object.assign(local(2021, 1, 15), { getTimezoneOffset: () => 330 });
    const east = Object.assign(local(2021, 1, 15), { getTimezoneOffset: () => -570 });
    assert.match(date.formatDate(west, "c"), /T00:00:00-05:30$/);
    assert.match(date.formatDate(east, "c"), /T00:00:00\+09:30$/);
  });
});
