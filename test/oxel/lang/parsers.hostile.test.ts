// Hostile inputs from services and data files: numbers too large to hold, and
// texts built to make a pattern search forever.
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import type * as ParsersModule from "../../../src/oxel/lang/parsers.ts";
import { loadLocalePage } from "../../support/locale.ts";
import { HOSTILE_LENGTH } from "../../support/hostile.ts";

const page = loadLocalePage(["oxel/lang/parsers"]);
const parsers = page.oxel.import("oxel/lang/parsers") as typeof ParsersModule;
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;

// The parsers read texts in the user's separators, so the locale must stand before the first test:
// the point in "1.5e308" is a decimal point in en-US.
before(() => page.useLocale("en-US"));

/** A parser's result with the messages it recorded for the field "Range". */
function read(parse: (errors: ParsersModule.ParserErrors) => unknown): { result: unknown; errors: string[] } {
  const errors: ParsersModule.ParserErrors = Object.assign([], { field: "Range" });
  const result = parse(errors);
  // The copy drops the `field` property, which the strict `deepEqual` would otherwise count as a
  // difference from a plain array.
  return { result, errors: [...errors] };
}

/**
 * The largest double is about 1.8e308, so 400 digits convert to Infinity, while the 300 digits
 * used further down still fit as 1e300.
 */
const HUGE_DIGITS = "9".repeat(400);

describe("numbers too large to hold are refused", () => {
  test("parseNumber and parseInteger report them as invalid", () => {
    const number = "Range is not a valid number.";
    const integer = "Range is not a valid integer. Expecting: [-]d+.";
    const cases: Array<[string, (errors: ParsersModule.ParserErrors) => unknown, string]> = [
      ["1e400", (errors) => parsers.parseNumber("1e400", null, errors), number],
      ["-1e400 (json)", (errors) => parsers.parseNumber("-1e400", "json", errors), number],
      ["400 digits", (errors) => parsers.parseNumber(HUGE_DIGITS, null, errors), number],
      ["400 digits, integer", (errors) => parsers.parseInteger(HUGE_DIGITS, null, errors), integer],
      ["400 digits, integer (json)", (errors) => parsers.parseInteger("-" + HUGE_DIGITS, "json", errors), integer],
    ];
    for (const [label, parse, message] of cases) assert.deepEqual(read(parse), { result: null, errors: [message] }, label);
  });

  test("the largest numbers that fit still read", () => {
    assert.equal(parsers.parseNumber("1.5e308"), 1.5e308);
    assert.equal(parsers.parseInteger("9".repeat(300)), Number("9".repeat(300)));
  });

  test("a duration with such a part is no duration, for the parser and the formatter", () => {
    // Parser and formatter must fail with the same message, whether the oversized part stands in a
    // text or in an object's member. The accepted 300 digits come back in exponent form, as
    // P1e+300Y.
    const failure = { message: "addDuration expects a valid Duration string or object" };
    for (const value of [`P${HUGE_DIGITS}Y`, `PT${HUGE_DIGITS}S`, { hours: HUGE_DIGITS }]) {
      assert.throws(() => parsers.parseDuration(value), failure, JSON.stringify(value));
      assert.throws(() => formatters.formatDuration(value), failure, JSON.stringify(value));
    }
    assert.equal(formatters.formatDuration(`P${"9".repeat(300)}Y`, "json"), `P${Number("9".repeat(300))}Y`);
  });
});

describe("texts built to make a pattern search forever are read in one pass, to the same result", () => {
  // A long run of blanks followed by a character that cannot match makes a backtracking pattern
  // retry every way of dividing the run. There is no time limit in the assertions: a slow pattern
  // shows as a test that does not finish.
  const blanks = " ".repeat(HOSTILE_LENGTH);
  // Dates are compared by their time value, because `assert.equal` on two Date objects would
  // compare identity.
  const stamp = (date: Date | null) => (date ? date.getTime() : null);

  test("times and date-times", () => {
    // A time without a date lands on 31 December 1899 in local time (month 11 counts from zero),
    // so the expected value is built with the page's own Date. The text ending in Z is read as UTC
    // instead.
    const cases: Array<[string, () => Date | null, number | null]> = [
      ["parseTime", () => parsers.parseTime(`0:0${blanks}x`), null],
      ["parseTime, 12 hours", () => parsers.parseTime(`01:00${blanks}x`, "h:i a"), null],
      ["parseDateTime", () => parsers.parseDateTime(`0:0${blanks}x`), null],
      ["parseTime, blanks at the end", () => parsers.parseTime(`12:30${blanks}`), new page.window.Date(1899, 11, 31, 12, 30).getTime()],
      ["parseDateTime, zone and blanks", () => parsers.parseDateTime(`2020-01-02T12:30:05Z${blanks}`, "json"), Date.UTC(2020, 0, 2, 12, 30, 5)],
    ];
    for (const [label, parse, expected] of cases) assert.equal(stamp(parse()), expected, label);
  });

  test("coordinates", () => {
    // Unreadable parts do not make the result null: with no number found both halves are
    // undefined, and with a bad second half the first survives as 1 beside NaN. The W makes 11.5
    // negative.
    const cases: Array<[string, string, unknown]> = [
      ["digits", `${"1".repeat(HOSTILE_LENGTH)}x`, [undefined, undefined]],
      ["blanks between numbers", `1${blanks}2x`, [1, NaN]],
      ["blanks in the display form", `48.1°N${blanks}11.5°W`, [48.1, -11.5]],
    ];
    for (const [label, text, expected] of cases) assert.deepEqual([...parsers.parseCoordinate(text)!], expected, label);
  });
});
