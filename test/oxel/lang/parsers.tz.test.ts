// Run under TZ=Asia/Tokyo (east of UTC, no DST) and TZ=America/Los_Angeles (west, with DST).
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ParsersModule from "../../../src/oxel/lang/parsers.ts";
import type * as DateModule from "../../../src/oxel/core/date.ts";
import { loadLocalePage } from "../../support/locale.ts";

const page = loadLocalePage(["oxel/lang/parsers", "oxel/core/date"]);
/**
 * Both modules are taken from one page, so a date produced by the parsers is of the same realm as
 * the one the date module works with.
 */
const parsers = page.oxel.import("oxel/lang/parsers") as typeof ParsersModule;
const dates = page.oxel.import("oxel/core/date") as typeof DateModule;

const IN_LOS_ANGELES = process.env.TZ === "America/Los_Angeles";
const HOUR = 3_600_000;

/** The instant of a local wall-clock time in the zone the tests run in. */
function local(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  // Takes months from 1 and returns milliseconds, which compare equal whichever window's Date
  // produced them.
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime();
}

describe("machine-form texts with a zone name one instant in every zone", () => {
  before(() => page.useLocale("en-US"));

  test("dates keep the local day and drop the time; date-times read the figures at the zone's offset", () => {
    // 10:22 UTC is 19:22 in Tokyo and 03:22 in Los Angeles, still 3 May in both, so local midnight
    // of that day is right in either zone.
    assert.equal(parsers.parseDate("2019-05-03T10:22:01Z")?.getTime(), local(2019, 5, 3));
    // The offset is subtracted to reach UTC: 10:22 at +02:00 is 08:22, and 10:22 at -0530, written
    // without a colon, is 15:52. The last row crosses midnight into 4 May.
    const cases: Array<[text: string, utc: number]> = [
      ["2019-05-03T10:22:01Z", Date.UTC(2019, 4, 3, 10, 22, 1)],
      ["2019-05-03T10:22:01+02:00", Date.UTC(2019, 4, 3, 8, 22, 1)],
      ["2019-05-03T10:22:01.250-0530", Date.UTC(2019, 4, 3, 15, 52, 1, 250)],
      ["2019-05-03T23:30:00-08:00", Date.UTC(2019, 4, 4, 7, 30)],
    ];
    for (const [text, utc] of cases) assert.equal(parsers.parseDateTime(text, "json")?.getTime(), utc, text);
  });

  test("without a zone the figures are local time", () => {
    assert.equal(parsers.parseDateTime("2019-05-03T10:22:01", "json")?.getTime(), local(2019, 5, 3, 10, 22, 1));
  });

  test("a time of day falls on 31 December 1899 (local) and reads back as that duration", () => {
    const time = parsers.parseTime("09:30 pm")!;
    assert.equal(time.getTime(), local(1899, 12, 31, 21, 30));
    // The base day must count as zero days, otherwise a time of day would read back as a longer
    // duration.
    const { hours, minutes, days } = dates.addDuration(null, time, true);
    assert.deepEqual([days, hours, minutes], [0, 21, 30]);
  });
});

describe("across a daylight-saving change (Los Angeles: 10 March and 3 November 2019)", () => {
  before(() => page.useLocale("en-US"));

  test("each day reads as its local midnight, so the spring day is 23 hours long there", () => {
    const spring = parsers.parseDate("03/10/2019")!;
    const next = parsers.parseDate("03/11/2019")!;
    assert.equal(spring.getHours(), 0);
    // In Los Angeles the clock skips from 02:00 to 03:00 that night. Stepping by a fixed 24 hours
    // from midnight would miss the next midnight by one hour.
    assert.equal(next.getTime() - spring.getTime(), IN_LOS_ANGELES ? 23 * HOUR : 24 * HOUR);
    const autumn = parsers.parseDate("11/03/2019")!;
    assert.equal(parsers.parseDate("11/04/2019")!.getTime() - autumn.getTime(), IN_LOS_ANGELES ? 25 * HOUR : 24 * HOUR);
  });

  test("a wall-clock time after the change keeps its figures", () => {
    const time = parsers.parseDateTime("03/10/2019 03:30:00 am")!;
    assert.deepEqual([time.getDate(), time.getHours(), time.getMinutes()], [10, 3, 30]);
    // Half past three comes 2.5 hours after midnight there, since one hour is skipped. Adding 3.5
    // hours to midnight would show 04:30 instead.
    assert.equal(time.getTime() - parsers.parseDate("03/10/2019")!.getTime(), IN_LOS_ANGELES ? 2.5 * HOUR : 3.5 * HOUR);
  });
});
