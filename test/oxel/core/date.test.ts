/*
 * Checks the date functions by loading their module into a page and passing them dates built with
 * that page's own Date. `local` makes the inputs and `stamp` turns results into text exact to the
 * millisecond, so most tables compare plain strings. Since `stamp` goes through formatDate, a
 * change there shows up in the arithmetic tests too. Tests that depend on the present moment run
 * inside `atNow`, which swaps the page's Date for the length of one call.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as DateModule from "../../../src/oxel/core/date.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/core/date"] });
const date = oxel.import("oxel/core/date") as typeof DateModule;

/** A local date of the page's realm; month 1 is January. */
function local(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
  return new window.Date(year, month - 1, day, hours, minutes, seconds, ms);
}

/**
 * The "u" code writes six digits, so 45 ms comes out as 045000. Cutting the last three leaves
 * "2021-03-05 09:07:03,045".
 */
function stamp(value: Date | DateModule.Duration): string {
  return date.formatDate(value as Date, "Y-m-d H:i:s,u").slice(0, -3);
}

/** Runs `action` while the page's clock reads `now`. */
function atNow<T>(now: Date, action: () => T): T {
  const RealDate = window.Date;
  // With arguments it builds the same date as the real constructor; without them it gives `now`.
  // Both `new Date()` and `Date.now()` are covered, so the code under test may read the clock
  // either way.
  class FixedDate extends RealDate {
    constructor(...args: unknown[]) {
      super(...((args.length ? args : [now.getTime()]) as [number]));
    }
    static override now(): number {
      return now.getTime();
    }
  }
  window.Date = FixedDate as DateConstructor;
  try {
    return action();
  } finally {
    // Restored even when an assertion inside `action` throws, or later tests would run at the
    // fixed time. `action` has to be synchronous, because the real Date is back as soon as it
    // returns.
    window.Date = RealDate;
  }
}

describe("addDuration and subtractDuration", () => {
  // Each expected end lies 1 ms before start plus duration: 1 January plus P1D is 2 January 00:00,
  // less 1 ms. M means months before the T and minutes after it, while H counts as hours even
  // without a T. Text before the P is skipped, and reading stops at the first part that does not
  // fit, so "P1DjunkT5H" adds one day and no hours. "P1.5D" and "P" add nothing, which leaves
  // 12:00 less 1 ms. In a record, "3" counts as 3 and "x" as 0.
  const cases: [start: Date, duration: unknown, expected: string][] = [
    // The month step lands on 31 February, which rolls to 3 March.
    [local(2021, 1, 31, 10), "P1M", "2021-03-03 09:59:59,999"],
    [local(2021, 1, 1), "P1D", "2021-01-01 23:59:59,999"],
    [local(2021, 1, 1), "P1Y2M3DT4H5M6S", "2022-03-04 04:05:05,999"],
    [local(2021, 1, 1), "p1y2m3dt4h5m6s", "2022-03-04 04:05:05,999"],
    [local(2021, 1, 1), "P5M", "2021-05-31 23:59:59,999"],
    [local(2021, 1, 1), "PT5M", "2021-01-01 00:04:59,999"],
    [local(2021, 1, 1), "P2H", "2021-01-01 01:59:59,999"],
    [local(2021, 1, 1), "PT90M", "2021-01-01 01:29:59,999"],
    [local(2021, 1, 1), "every P1D, then more", "2021-01-01 23:59:59,999"],
    [local(2021, 1, 1), "P1DjunkT5H", "2021-01-01 23:59:59,999"],
    [local(2021, 1, 1, 12), "P1.5D", "2021-01-01 11:59:59,999"],
    [local(2021, 1, 1, 12), "P", "2021-01-01 11:59:59,999"],
    [local(2021, 1, 1), { hours: 2 }, "2021-01-01 01:59:59,999"],
    [local(2021, 1, 1), { days: "3", minutes: "x" }, "2021-01-03 23:59:59,999"],
    [local(2021, 12, 31, 23), { hours: 2 }, "2022-01-01 00:59:59,999"],
  ];
  // The titles call `stamp` while the tests are being registered, so an exception in formatDate
  // stops the whole file and not just one case.
  for (const [start, duration, expected] of cases) {
    test(`${JSON.stringify(duration)} added to ${stamp(start)} gives ${expected}`, () => {
      assert.equal(stamp(date.addDuration(start, duration as string)), expected);
    });
  }

  test("the start date is left alone", () => {
    const start = local(2021, 1, 1);
    date.addDuration(start, "P1D");
    // Compared with a freshly built date, because comparing `start` with itself would not notice a
    // change made in place.
    assert.equal(start.getTime(), local(2021, 1, 1).getTime());
  });

  test("subtracting takes the duration off and adds 1 ms", () => {
    assert.equal(stamp(date.subtractDuration(local(2021, 5, 1, 12), "PT1H")), "2021-05-01 11:00:00,001");
    // 31 March less one month is 31 February, which rolls over to 3 March in a year with 28 days
    // in February. The extra millisecond then goes on top, the mirror image of the one addDuration
    // takes off.
    assert.equal(stamp(date.subtractDuration(local(2021, 3, 31), "P1M")), "2021-03-03 00:00:00,001");
  });

  test("durations from dates are read from their UTC fields", () => {
    // 40 days after the epoch is 10 February 1970: 1 month and 9 days.
    const fortyDays = new window.Date(40 * 86_400_000);
    // Spreading copies the fields into a plain object of this realm. The strict comparison also
    // compares prototypes, so a record made in the page could differ even with equal fields.
    assert.deepEqual(
      { ...date.addDuration(null, fortyDays, true) },
      { years: 0, months: 1, days: 9, hours: 0, minutes: 0, seconds: 0 },
    );
  });

  test("with no date and true the parsed record is given", () => {
    // The record keeps the units as written: 90 minutes are not turned into 1 hour and 30 minutes.
    assert.deepEqual(
      { ...date.addDuration(null, "PT90M", true) },
      { years: 0, months: 0, days: 0, hours: 0, minutes: 90, seconds: 0 },
    );
    assert.deepEqual({ ...date.subtractDuration(undefined, "P2D", true) }.days, 2);
  });

  test("what is no duration or no date fails", () => {
    const durationError = { message: "addDuration expects a valid Duration string or object" };
    const dateError = { message: "addDuration expects a valid Date object" };
    // A text without the P is no duration, and neither are null, true or NaN. subtractDuration
    // reports the same message, which names addDuration.
    assert.throws(() => date.addDuration(local(2021, 1, 1), "1D"), durationError);
    assert.throws(() => date.addDuration(local(2021, 1, 1), null as never), durationError);
    assert.throws(() => date.addDuration(local(2021, 1, 1), true as never), durationError);
    assert.throws(() => date.subtractDuration(local(2021, 1, 1), "1D"), durationError);
    assert.throws(() => date.addDuration(local(2021, 1, 1), Number.NaN), durationError);
    // A date text is refused and not parsed. A missing date is accepted only together with exactly
    // `true`, so 1 in its place fails as well, and so does a Date object that holds no valid time.
    assert.throws(() => date.addDuration("2021-01-01" as never, "P1D"), dateError);
    assert.throws(() => date.addDuration(null as never, "P1D"), dateError);
    assert.throws(() => date.addDuration(null, "P1D", 1 as never), dateError);
    assert.throws(() => date.addDuration(new window.Date(Number.NaN), "P1D"), dateError);
  });
});

describe("months and years", () => {
  // Here a day the target month lacks is cut back to the month's last day, unlike the month step
  // of addDuration: 31 January plus 1 gives 28 February, not 3 March. The time of day stays. Going
  // back 13 months from January 2020 crosses two year ends and lands in December 2018.
  const cases: [start: Date, months: number, expected: string][] = [
    [local(2021, 1, 31, 10, 30), 1, "2021-02-28 10:30:00,000"],
    [local(2020, 1, 31), 1, "2020-02-29 00:00:00,000"],
    [local(2021, 3, 31), -1, "2021-02-28 00:00:00,000"],
    [local(2024, 3, 31), -1, "2024-02-29 00:00:00,000"],
    [local(2020, 12, 15), 2, "2021-02-15 00:00:00,000"],
    [local(2020, 1, 15), -13, "2018-12-15 00:00:00,000"],
    [local(2021, 5, 31), 0, "2021-05-31 00:00:00,000"],
  ];
  for (const [start, months, expected] of cases) {
    test(`addMonths(${stamp(start)}, ${months}) gives ${expected}`, () => {
      assert.equal(stamp(date.addMonths(start, months)), expected);
    });
  }

  test("addMonths refuses a non-date and a fraction of a month", () => {
    assert.throws(() => date.addMonths("2021-01-01" as never, 1), { message: "addMonths expects a valid Date object" });
    assert.throws(() => date.addMonths(local(2021, 3, 31), 1.5), { message: "addMonths expects a valid number of months" });
  });

  test("month lengths and leap years", () => {
    const lengths = [local(2000, 2, 10), local(1900, 2, 1), local(2023, 2, 1), local(2021, 4, 30), local(2021, 12, 31)];
    // Handed to `map` directly, both functions also receive the index and the array, so they must
    // ignore further arguments. 1900 is no leap year because a full century counts only when 400
    // divides it, as it does 2000.
    assert.deepEqual(lengths.map(date.getDaysInMonth), [29, 28, 28, 30, 31]);
    assert.deepEqual([1900, 2000, 2023, 2024].map(date.isLeapYear), [false, true, false, true]);
    assert.throws(() => date.getDaysInMonth(5 as never), { message: "getDaysInMonth expects a valid Date object" });
    assert.throws(() => date.isLeapYear(2000.5), { message: "isLeapYear expects a valid year number" });
  });
});

describe("day tests", () => {
  // The first day of a month, so that yesterday, 28 February, lies in another month.
  const now = local(2021, 3, 1, 8);

  test("same day compares the local calendar day", () => {
    assert.equal(date.isSameDay(local(2021, 3, 1, 0), local(2021, 3, 1, 23, 59)), true);
    assert.equal(date.isSameDay(local(2021, 3, 1), local(2021, 4, 1)), false);
    // A value that is no date gives false and does not throw, and two nulls are not the same day
    // either.
    assert.equal(date.isSameDay(local(2021, 3, 1), "2021-03-01"), false);
    assert.equal(date.isSameDay(null, null), false);
  });

  test("today, yesterday, this month and this year follow the clock", () => {
    atNow(now, () => {
      assert.equal(date.isToday(local(2021, 3, 1, 23)), true);
      // Same day and month, but a year earlier: the year has to be compared too.
      assert.equal(date.isToday(local(2020, 3, 1)), false);
      assert.equal(date.isYesterday(local(2021, 2, 28, 23)), true);
      assert.equal(date.isYesterday(local(2021, 2, 27)), false);
      assert.equal(date.isThisMonth(local(2021, 3, 31)), true);
      assert.equal(date.isThisMonth(local(2020, 3, 1)), false);
      assert.equal(date.isThisYear(local(2021, 12, 31)), true);
      assert.equal(date.isThisYear(local(2022, 1, 1)), false);
      assert.equal(date.isThisYear("2021"), false);
    });
  });

  test("yesterday rolls over the year", () => {
    atNow(local(2021, 1, 1, 0, 30), () => {
      assert.equal(date.isYesterday(local(2020, 12, 31, 12)), true);
    });
  });
});

describe("formatDate", () => {
  // Month, day, hour, minute and second are single digits and the milliseconds have two, so
  // missing zero padding would show in every field.
  const moment = local(2021, 3, 5, 9, 7, 3, 45);
  // A backslash makes the next character literal, a doubled one gives a single backslash, and one
  // at the very end disappears. Letters that are no codes, such as D, l and F, stay as they are.
  // On the 12-hour clock both midnight and noon are written as 12, so 00:30 gives "12 AM" and
  // 12:30 gives "12 PM".
  const cases: [value: Date, format: string, expected: string][] = [
    [moment, "Y-m-d|H:i:s,u", "2021-03-05|09:07:03,045000"],
    [moment, "h:i A", "09:07 AM"],
    [moment, "j M", "5 Mar"],
    [moment, "M j, Y h:i A", "Mar 5, 2021 09:07 AM"],
    [moment, "d/m/Y", "05/03/2021"],
    [moment, "Y.m.d-H.i.s-01", "2021.03.05-09.07.03-01"],
    [moment, "\\Y \\\\ Y", "Y \\ 2021"],
    [moment, "Y\\", "2021"],
    [moment, "D l F", "D l F"],
    [local(2021, 3, 5, 0, 30), "h A", "12 AM"],
    [local(2021, 3, 5, 12, 30), "h A", "12 PM"],
    [local(2021, 3, 5, 23, 5), "h:i A H", "11:05 PM 23"],
    [local(2021, 12, 25), "M Y", "Dec 2021"],
  ];
  for (const [value, format, expected] of cases) {
    test(`${JSON.stringify(format)} gives ${JSON.stringify(expected)}`, () => {
      assert.equal(date.formatDate(value, format), expected);
    });
  }

  test("milliseconds since the epoch are taken as a date", () => {
    assert.equal(date.formatDate(moment.getTime(), "Y-m-d H:i"), "2021-03-05 09:07");
  });

  test("month names come from the names record", () => {
    // The list is indexed from January at 0, so March takes the third entry.
    const names = { shortMonthNames: ["Jan", "Feb", "Mär", "Apr", "Mai", "Jun", "Jul", "Aug", "Sep", "Okt", "Nov", "Dez"] };
    assert.equal(date.formatDate(moment, "j. M Y", names), "5. Mär 2021");
  });

  test("what is no date fails", () => {
    assert.throws(() => date.formatDate("2021-03-05" as never, "Y"), { message: "Expected a Date object" });
  });

  test("an invalid date, or milliseconds beyond any date, give the empty text", () => {
    // 1e20 is beyond the 8.64e15 ms a Date can hold, so it becomes an invalid date. Unlike a text,
    // which throws, these values give an empty string.
    for (const value of [new window.Date(NaN), NaN, 1e20]) assert.equal(date.formatDate(value, "m/d/Y h:i:s A c"), "", String(value));
  });
});
