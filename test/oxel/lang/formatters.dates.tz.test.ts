// Run under TZ=Asia/Tokyo (east of UTC, no DST) and TZ=America/Los_Angeles (west, with DST).
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import type * as ParsersModule from "../../../src/oxel/lang/parsers.ts";
import { fixPageClock } from "../../support/fakeTimers.ts";
import { loadLocalePage } from "../../support/locale.ts";

/**
 * ZONE is undefined when TZ is not set. Both zone checks below then fail and the zone-specific
 * tests are skipped, which is why expected[ZONE!] further down is read only with one of its two
 * keys.
 */
const ZONE = process.env.TZ;
const IN_LOS_ANGELES = ZONE === "America/Los_Angeles";
/** Cases whose expected texts are those of the two zones; elsewhere they are skipped. */
const ZONE_SPECIFIC = { skip: ZONE === "Asia/Tokyo" || IN_LOS_ANGELES ? false : "run under TZ=Asia/Tokyo or TZ=America/Los_Angeles" };

/**
 * Filled by beforeLoad while loadLocalePage runs on the next line, hence the definite assignment
 * mark. The clock has to be fixed on the page's window before the formatters load into it.
 */
let setPageNow!: (time: number) => void;
const page = loadLocalePage(["oxel/lang/formatters"], { beforeLoad: (window) => (setPageNow = fixPageClock(window)) });
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;
const parsers = page.oxel.import("oxel/lang/parsers") as typeof ParsersModule;

/** The instant of a local wall-clock time in the zone the tests run in. */
function local(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime();
}

/**
 * Uses the page window's Date constructor, so the formatters get a date of the window they run in.
 */
const at = (time: number) => new page.window.Date(time);

describe("instants in the device's zone", () => {
  before(() => page.useLocale("de-DE"));

  test("json date-times carry the zone's offset of that day", ZONE_SPECIFIC, () => {
    // Both instants are noon UTC. Tokyo adds 9 hours to each, while Los Angeles takes off 8 in
    // January (04:00) and 7 in July (05:00), so one fixed offset for both would fail there.
    const winter = Date.UTC(2024, 0, 15, 12);
    const summer = Date.UTC(2024, 6, 15, 12);
    const expected: Record<string, [string, string]> = {
      "Asia/Tokyo": ["2024-01-15T21:00:00+09:00", "2024-07-15T21:00:00+09:00"],
      "America/Los_Angeles": ["2024-01-15T04:00:00-08:00", "2024-07-15T05:00:00-07:00"],
    };
    assert.deepEqual([formatters.formatDateTime(at(winter), "json"), formatters.formatDateTime(at(summer), "json")], expected[ZONE!]);
  });

  test("a machine-form text with a zone shows as the local time of that instant", ZONE_SPECIFIC, () => {
    // 10:30 UTC is half an hour after Los Angeles changed its clocks at 10:00 UTC, so the offset
    // is already -07:00 and the text reads 03:30, not 02:30.
    const shown = formatters.formatDateTime("2024-03-10T10:30:00Z", "Y-m-d H:i");
    assert.equal(shown, IN_LOS_ANGELES ? "2024-03-10 03:30" : "2024-03-10 19:30");
  });

  test("json date-times read back as the same instant, also in the hour that repeats in autumn", () => {
    // 08:30 and 09:30 UTC on 3 November 2024 are both 01:30 in Los Angeles.
    const instants = [Date.UTC(2024, 10, 3, 8, 30), Date.UTC(2024, 10, 3, 9, 30), Date.UTC(2024, 2, 10, 10), Date.UTC(2024, 5, 1)];
    // Only the offset in the text tells the first two instants apart in Los Angeles. The round
    // trip has to hold in whatever zone the tests run in, so this test is not skipped elsewhere.
    const texts = instants.map((instant) => formatters.formatDateTime(at(instant), "json"));
    assert.deepEqual(
      texts.map((text) => parsers.parseDateTime(text, "json")?.getTime()),
      instants,
    );
    // The first 11 characters are the date and its "T"; the rest is the clock time with its
    // offset.
    if (IN_LOS_ANGELES) assert.deepEqual(texts.slice(0, 2).map((text) => text?.slice(11)), ["01:30:00-07:00", "01:30:00-08:00"]);
  });
});

describe("across the spring change (Los Angeles: 10 March 2024, 02:00 becomes 03:00)", () => {
  before(() => page.useLocale("en-US"));

  test("the last second before the change and the first after it", ZONE_SPECIFIC, () => {
    // This local name hides the imported before hook inside this test.
    const before = at(Date.UTC(2024, 2, 10, 9, 59, 59));
    const after = at(Date.UTC(2024, 2, 10, 10, 0, 0));
    const shown = [formatters.formatTime(before), formatters.formatTime(after)];
    assert.deepEqual(shown, IN_LOS_ANGELES ? ["01:59:59 AM", "03:00:00 AM"] : ["06:59:59 PM", "07:00:00 PM"]);
  });

  test("yesterday is the calendar day before, although that day had 23 hours", () => {
    // In Los Angeles 9 March 23:45 is only 23 hours 45 minutes before this clock, because an hour
    // was skipped. Counting elapsed milliseconds would call it yesterday; comparing calendar days
    // gives "Mar 9".
    setPageNow(local(2024, 3, 11, 0, 30));
    assert.equal(formatters.formatDate(at(local(2024, 3, 10, 0, 15)), "natural"), "Yesterday");
    assert.equal(formatters.formatDate(at(local(2024, 3, 9, 23, 45)), "natural"), "Mar 9");
    assert.equal(formatters.formatDate(at(local(2024, 3, 11, 0, 0)), "natural"), "Today");
  });

  test("the first of January: yesterday is last year's last day, shown as yesterday", () => {
    setPageNow(local(2025, 1, 1, 8));
    assert.equal(formatters.formatDate(at(local(2024, 12, 31, 23)), "natural"), "Yesterday");
    // Two days back lies in another year, so the year is written, unlike "Mar 9" above.
    assert.equal(formatters.formatDate(at(local(2024, 12, 30, 23)), "natural"), "Dec 30, 2024");
  });

  test("a time of day in seconds shows its own clock time in every season, also inside the skipped hour", () => {
    // A winter day, the day of the spring change, a summer day and the day of the autumn change.
    // 9000 seconds is 02:30, which 10 March lacks in Los Angeles: adding the seconds to that
    // midnight would show 03:30.
    for (const now of [local(2024, 1, 15, 12), local(2024, 3, 10, 12), local(2024, 7, 15, 12), local(2024, 11, 3, 12)]) {
      setPageNow(now);
      assert.equal(formatters.formatTimeOfDay(3600, "json"), "01:00:00");
      assert.equal(formatters.formatTimeOfDay(9000, "json"), "02:30:00");
      assert.equal(formatters.formatTimeOfDay(5400, "compact"), "01:30 AM");
    }
  });
});
