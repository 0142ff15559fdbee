/*
 * Checks how raw values become booleans, numbers, coordinates, dates, durations and addresses, and
 * which messages are recorded when a value is refused. One page is loaded for all the suites, and
 * the installed locale is state of that page. The first suite therefore has to run before any hook
 * installs a locale, while later suites that depend on one set it in their own hook. Results go
 * through small helpers that turn them into local stamps, plain objects or copied lists, so that
 * strict comparison also works on values made inside the page.
 */
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ParsersModule from "../../../src/oxel/lang/parsers.ts";
import { loadLocalePage } from "../../support/locale.ts";

type Parsers = typeof ParsersModule;

/**
 * The parsers come from this page at run time; the import at the top supplies types alone. Dates
 * they create are therefore instances of the page's Date, not of Node's.
 */
const page = loadLocalePage(["oxel/lang/parsers"]);
const parsers = page.oxel.import("oxel/lang/parsers") as Parsers;

/**
 * The optional field sits on the array itself. When it is set, messages start with that name
 * instead of the quoted value.
 */
type ErrorList = string[] & { field?: string };

/** A parser's result with the messages it recorded. */
function read<T>(parse: (errors: ErrorList) => T, field?: string): { result: T; errors: string[] } {
  const errors: ErrorList = [];
  if (field) errors.field = field;
  const result = parse(errors);
  // Spreading copies the messages but not the extra field property, which strict equality with a
  // plain array would otherwise count as a difference. If the parser throws, the exception passes
  // straight through and nothing is returned.
  return { result, errors: [...errors] };
}

/** Local calendar fields of a date: "2019-12-31 21:30:00.000". */
function localStamp(date: Date | null): string | null {
  // A refused date stays null, so a table can expect null and a stamp in the same column.
  if (date === null) return null;
  const pad = (value: number, digits = 2) => String(value).padStart(digits, "0");
  // The local getters make the stamp independent of the zone the tests run in. Months count from 0
  // in JavaScript, so getMonth() gives 11 for December and the stamp shows 12.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Rebuilds a value through JSON so that it has this realm's prototypes, which strict equality
 * compares. Undefined has to bypass this, because JSON.stringify returns undefined for it and
 * JSON.parse would then throw.
 */
function plain<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

// Before any locale is installed: the default separators, and no user date order or clock.
describe("without a user locale", () => {
  test("numbers read with the default separators", () => {
    assert.equal(parsers.parseNumber("1,234.5"), 1234.5);
  });

  test('dates and times in the "default" form are refused, the machine form still reads', () => {
    // With no locale installed, a null format ends up as the form "default", as the message shows;
    // the time below passes that name explicitly and gets the same kind of refusal.
    const date = read((errors) => parsers.parseDate("31/12/2019", null, errors));
    assert.deepEqual(date, { result: null, errors: ['"31/12/2019" is not a valid date. Unsupported date format: "default".'] });
    const time = read((errors) => parsers.parseTime("9.30", "default", errors));
    assert.deepEqual(time.errors, ['"9.30" is not a valid time. Unsupported time format: "default".']);
    assert.equal(localStamp(parsers.parseDate("2019-12-31")), "2019-12-31 00:00:00.000");
    // A time without a date is placed on 31 December 1899, the base day seen in the other time
    // results too.
    assert.equal(localStamp(parsers.parseTime("14:30")), "1899-12-31 14:30:00.000");
  });
});

describe("the registry", () => {
  // Installed in a hook rather than in the describe body, so the switch happens when this suite's
  // tests run and leaves the suite above without a locale.
  before(() => page.useLocale("en-US"));

  test("finds each parser by its type names, in any case", () => {
    // Dates are expected as local stamps. The two integer rows differ by input type: the text
    // "12.7" is cut to 12, while the number 12.5 is rounded to 13. The "date" and "DateTime" rows
    // read the same text, and the former drops its time of day.
    const cases: Array<[type: string, value: unknown, expected: unknown]> = [
      ["bool", "Yes", true],
      ["BOOLEAN", "No", false],
      ["coord", "48.1, 11.5", [48.1, 11.5]],
      ["Coordinate", [1, 2], [1, 2]],
      ["date", "2019-05-03T10:22:01", "2019-05-03 00:00:00.000"],
      ["DateTime", "2019-05-03T10:22:01", "2019-05-03 10:22:01.000"],
      ["time", "10:22", "1899-12-31 10:22:00.000"],
      ["duration", "PT90M", { years: 0, months: 0, days: 0, hours: 0, minutes: 90, seconds: 0 }],
      ["int", "12.7", 12],
      ["Integer", 12.5, 13],
      ["number", "1,234.5", 1234.5],
      ["FLOAT", "-2.5e3", -2500],
    ];
    for (const [type, value, expected] of cases) {
      const result = parsers.parse(type, value);
      // The check has to use the page's Date, since instanceof with Node's own Date is false for
      // an object made in another window.
      const shown = result instanceof page.window.Date ? localStamp(result as Date) : plain(result);
      assert.deepEqual(shown, expected, `${type} of ${JSON.stringify(value)}`);
    }
  });

  test("a missing or unknown type name is reported and gives no value", () => {
    assert.deepEqual(read((errors) => parsers.parse("", "1", null, errors)), { result: undefined, errors: ["Missing data type."] });
    assert.deepEqual(read((errors) => parsers.parse("Address", "1", null, errors)), {
      result: undefined,
      errors: ['Unknown data type "Address".'],
    });
    // Without an error list the call still returns undefined instead of throwing.
    assert.equal(parsers.parse(null, "1"), undefined);
  });

  test("canParse knows the registered names only", () => {
    // "address" is not registered although the module has parseAddress. "constructor" guards the
    // lookup: a bare property test on an object would find the inherited member and wrongly answer
    // true.
    assert.deepEqual(
      ["DATE", "float", "coord", "address", "", "constructor"].map((type) => parsers.canParse(type)),
      [true, true, true, false, false, false],
    );
  });

  test("messages name the list's field, else the value in double quotes", () => {
    assert.deepEqual(read((errors) => parsers.parseNumber("fast", null, errors), "Speed").errors, ["Speed is not a valid number."]);
    assert.deepEqual(read((errors) => parsers.parseNumber("fast", null, errors)).errors, ['"fast" is not a valid number.']);
  });

  test("validate gives the result, or fails with the message", () => {
    // Leading space and trailing words are tolerated, because a text is read up to the first
    // character that is no digit.
    assert.equal(parsers.validate("integer", " 42 apples"), 42);
    // Passing an object compares the message alone, so the error may come from the page's realm,
    // where instanceof against Node's Error would not hold.
    assert.throws(() => parsers.validate("integer", "abc"), { message: '"abc" is not a valid integer. Expecting: [-]d+.' });
    assert.throws(() => parsers.validate("", "abc"), { message: "Missing data type." });
  });

  test("a value that is no duration fails, through parse and validate too, and is not recorded", () => {
    // The list is handed to parse to show that a bad duration takes a different route from other
    // bad values: it throws even though a list is there to record in, and the list stays empty.
    const errors: string[] = [];
    const message = "addDuration expects a valid Duration string or object";
    assert.throws(() => parsers.parse("duration", "90 minutes", null, errors), { message });
    assert.throws(() => parsers.validate("duration", true), { message });
    assert.deepEqual(errors, []);
  });
});

describe("parseBoolean", () => {
  test("reads the four named texts exactly, other values by their truth", () => {
    // Matching is case-sensitive, so "no" and "False" are just non-empty texts and count as true,
    // as does "0". The number 0 is false by its own truth. An empty text, null and NaN mean no
    // value and give null, not false.
    const cases: Array<[value: unknown, format: string | null, expected: boolean | null]> = [
      ["No", null, false],
      ["false", null, false],
      ["Yes", "json", true],
      ["true", "json", true],
      ["no", null, true],
      ["False", null, true],
      ["0", null, true],
      [0, null, false],
      [2, null, true],
      [{}, null, true],
      [false, "json", false],
      ["", null, null],
      [null, "json", null],
      [NaN, null, null],
    ];
    for (const [value, format, expected] of cases) {
      assert.equal(parsers.parseBoolean(value, format), expected, `${JSON.stringify(value)} with ${format}`);
    }
  });

  test('with "json" any other value is refused', () => {
    assert.deepEqual(read((errors) => parsers.parseBoolean("no", "json", errors)), {
      result: null,
      errors: ['"no" is not a valid boolean. Expecting: "true" or "false".'],
    });
    // The number 1 would be true without a format; under "json" it is refused, since it is neither
    // a boolean nor one of the accepted texts.
    assert.equal(parsers.parseBoolean(1, "json"), null);
  });
});

describe("parseInteger", () => {
  test("rounds numbers half up and cuts texts at their first non-digit", () => {
    // Half up means towards positive infinity: 12.5 becomes 13 but -12.5 becomes -12. Texts are
    // cut, not rounded, and the user's grouping is not applied, so "1,234" stops at the comma and
    // gives 1.
    const cases: Array<[value: unknown, format: string | null, expected: number | null]> = [
      [12.5, null, 13],
      [-12.5, null, -12],
      [12.5, "json", 13],
      ["12.7", null, 12],
      ["1,234", null, 1],
      ["  -7 items", null, -7],
      ["+5", null, 5],
      ["-12", "json", -12],
      ["", null, null],
      [undefined, "json", null],
    ];
    for (const [value, format, expected] of cases) {
      assert.equal(parsers.parseInteger(value, format), expected, `${JSON.stringify(value)} with ${format}`);
    }
  });

  test('refuses texts without a leading integer, and in "json" anything but digits', () => {
    // The "json" rows would all be read without that format: "12.7" as 12, " 12" as 12 and "+5" as
    // 5. True is not converted to 1, and Infinity has no integer to give.
    for (const [value, format] of [["abc", null], ["12.7", "json"], [" 12", "json"], ["+5", "json"], [true, null], [Infinity, null]] as const) {
      const { result, errors } = read((list) => parsers.parseInteger(value, format, list));
      assert.equal(result, null, String(value));
      assert.deepEqual(errors, [`"${value}" is not a valid integer. Expecting: [-]d+.`]);
    }
  });
});

describe("parseCoordinate", () => {
  test("reads texts, lists and records into latitude and longitude", () => {
    // S and W turn a number negative, and a third number is ignored. A record may hold texts,
    // numbers or functions to call, and lon wins over lng, so the row with both gives 11.5 and not
    // 99. Where no pair is found, the result is a list of two undefined values rather than no
    // list.
    const cases: Array<[value: unknown, expected: unknown]> = [
      ["[48.1, 11.5]", [48.1, 11.5]],
      ["48.1°N, 11.5°W", [48.1, -11.5]],
      ["48°N 11°E", [48, 11]],
      ["48.1372°N 11.5761°E", [48.1372, 11.5761]],
      ["33.9°S 151.2°E", [-33.9, 151.2]],
      ["-33.9 151.2E", [-33.9, 151.2]],
      ["  48.1 ,  11.5  ", [48.1, 11.5]],
      ["48.1 11.5 300", [48.1, 11.5]],
      ["48.1", [undefined, undefined]],
      // One number with a letter is no pair: its digits are not split into two numbers.
      ["12.5W", [undefined, undefined]],
      ["4812.5°W", [undefined, undefined]],
      [[48.1, "11.5"], [48.1, 11.5]],
      [{ lat: 48.1, lng: 11.5 }, [48.1, 11.5]],
      [{ lat: "48.1", lon: 11.5, lng: 99 }, [48.1, 11.5]],
      [{ lat: () => 48.1, lng: () => 11.5 }, [48.1, 11.5]],
      [true, [undefined, undefined]],
    ];
    for (const [value, expected] of cases) {
      const result = parsers.parseCoordinate(value);
      // Spreading makes a list of this realm for the strict comparison; the guard keeps an
      // undefined result from being spread, which would throw.
      assert.deepEqual(result && [...result], expected, JSON.stringify(value));
    }
  });

  test("pieces that are not wholly numbers give not-a-number; false values no result", () => {
    // Both pieces would slip through a looser conversion: parseFloat reads "48.1x" as 48.1, and
    // Number reads "0x10" as 16.
    const [latitude, longitude] = parsers.parseCoordinate("48.1x, 0x10")!;
    assert.ok(Number.isNaN(latitude) && Number.isNaN(longitude));
    // Callers have to tell two empty outcomes apart: false values give undefined, whereas true in
    // the table above gives a pair of undefined values.
    for (const value of [undefined, null, "", 0]) assert.equal(parsers.parseCoordinate(value), undefined);
  });
});

describe("parseDuration", () => {
  test("reads ISO texts, records and milliseconds into six parts", () => {
    // Texts and records keep their parts as written, so 90 minutes are not carried into hours.
    // Milliseconds are split: 90,000,000 ms are 25 hours, which gives 1 day and 1 hour.
    const cases: Array<[value: unknown, expected: number[]]> = [
      ["P1Y2M3DT4H5M6S", [1, 2, 3, 4, 5, 6]],
      ["PT90M", [0, 0, 0, 0, 90, 0]],
      [{ hours: 2, minutes: 15 }, [0, 0, 0, 2, 15, 0]],
      [90_000_000, [0, 0, 1, 1, 0, 0]],
    ];
    for (const [value, expected] of cases) {
      const { years, months, days, hours, minutes, seconds } = parsers.parseDuration(value);
      assert.deepEqual([years, months, days, hours, minutes, seconds], expected, JSON.stringify(value));
    }
  });
});

/** Number texts with what they read as, per locale; null where the text is refused. */
const NUMBER_CASES: Record<string, Array<[text: string, expected: number | null]>> = {
  "en-US": [["1,234.5", 1234.5], ["12.5", 12.5], ["-1,000,000", -1000000], ["1.5e3", 1500], ["12,5", 125], ["1.2.3", null]],
  "en-GB": [["1,234.5", 1234.5], [" 0.25 ", 0.25], [".5", 0.5]],
  "de-DE": [["1.234,5", 1234.5], ["12,5", 12.5], ["-0,75", -0.75], ["1.5", 15], ["1,2,3", null]],
  "sv-SE": [["12,5", 12.5], ["1 234,5", 1234.5], ["-3 000", -3000], ["12.5", 12.5], ["1,2,3", null]],
  "ko-KR": [["1,234.5", 1234.5], ["3.14", 3.14], ["abc", null]],
};

/** Date, time and date-time texts in the user's default form, per locale; null where refused. */
interface DateCase {
  /**
   * Also serves as the key by which the function is picked from the module and its subject word
   * from the message table.
   */
  parser: "parseDate" | "parseDateTime" | "parseTime";
  text: string;
  expected: string | null;
  /** The reason in the message when refused. */
  reason?: string;
}

/**
 * Needs an entry for each locale in NUMBER_CASES, because the loop below takes its locales from
 * there and would fail on an absent list. The refused rows probe the order and the calendar: 31/12
 * has no month 31 in month-first order, and 29/02 exists in 2000 but not in 1900 or 2019.
 */
const DATE_CASES: Record<string, DateCase[]> = {
  "en-US": [
    { parser: "parseDate", text: "12/31/2019", expected: "2019-12-31 00:00:00.000" },
    { parser: "parseDate", text: "2/29/2020", expected: "2020-02-29 00:00:00.000" },
    { parser: "parseDate", text: "31/12/2019", expected: null, reason: "Expecting: MM/DD/YYYY" },
    { parser: "parseTime", text: "09:30 pm", expected: "1899-12-31 21:30:00.000" },
    { parser: "parseTime", text: "12:15 am", expected: "1899-12-31 00:15:00.000" },
    { parser: "parseTime", text: "12:05:09 PM", expected: "1899-12-31 12:05:09.000" },
    { parser: "parseTime", text: "18:00", expected: "1899-12-31 18:00:00.000" },
    { parser: "parseDateTime", text: "12/31/2019 09:30:00 pm", expected: "2019-12-31 21:30:00.000" },
    { parser: "parseDateTime", text: "12/31/2019", expected: null, reason: "Expecting: MM/DD/YYYY HH:MM:SS AM/PM" },
  ],
  "en-GB": [
    { parser: "parseDate", text: "31/12/19", expected: "2019-12-31 00:00:00.000" },
    { parser: "parseDate", text: "29/02/2019", expected: null, reason: "Expecting: DD/MM/YYYY" },
    { parser: "parseDate", text: "29/02/2000", expected: "2000-02-29 00:00:00.000" },
    { parser: "parseDate", text: "29/02/1900", expected: null, reason: "Expecting: DD/MM/YYYY" },
    { parser: "parseDate", text: "31/04/2019", expected: null, reason: "Expecting: DD/MM/YYYY" },
    { parser: "parseTime", text: "14:30", expected: "1899-12-31 14:30:00.000" },
    { parser: "parseTime", text: "24:30", expected: null, reason: "Expecting: HH:MM:SS" },
    { parser: "parseDateTime", text: "31/12/2019 23:59:58", expected: "2019-12-31 23:59:58.000" },
  ],
  "de-DE": [
    { parser: "parseDate", text: "1/2/2020", expected: "2020-02-01 00:00:00.000" },
    { parser: "parseDate", text: " 03/05/2019 10:22", expected: "2019-05-03 00:00:00.000" },
    { parser: "parseDate", text: "03/05/20191", expected: null, reason: "Expecting: DD/MM/YYYY" },
    { parser: "parseTime", text: "9:05", expected: "1899-12-31 09:05:00.000" },
    { parser: "parseTime", text: "09:30 pm", expected: null, reason: "Expecting: HH:MM:SS" },
    { parser: "parseDateTime", text: "03/05/2019 um 10:22", expected: "2019-05-03 10:22:00.000" },
  ],
  "sv-SE": [
    { parser: "parseDate", text: "2019/12/31", expected: "2019-12-31 00:00:00.000" },
    { parser: "parseDate", text: "2019-12-31", expected: "2019-12-31 00:00:00.000" },
    { parser: "parseDate", text: "31/12/2019", expected: null, reason: "Expecting: YYYY/MM/DD" },
    { parser: "parseDateTime", text: "2019/12/31 07:08:09", expected: "2019-12-31 07:08:09.000" },
  ],
  "ko-KR": [
    { parser: "parseDate", text: "31/12/2019", expected: "2019-12-31 00:00:00.000" },
    { parser: "parseTime", text: "23:59", expected: "1899-12-31 23:59:00.000" },
    { parser: "parseDateTime", text: "2019-12-31T23:59:00", expected: "2019-12-31 23:59:00.000" },
  ],
};

/**
 * The words as they appear in refusals; date and time together are written as one word.
 */
const MESSAGE_SUBJECTS = { parseDate: "date", parseDateTime: "datetime", parseTime: "time" };

for (const locale of Object.keys(NUMBER_CASES)) {
  describe(`for a user in ${locale}`, () => {
    // The locale belongs to the shared page and stays until the next switch, so it is set at the
    // start of this suite rather than while the loop declares the suites.
    before(() => page.useLocale(locale));

    test("numbers read in the user's separators", () => {
      // The same text can change its value with the locale: "12,5" is 125 in en-US, where the
      // comma groups digits, and 12.5 in de-DE, where it is the decimal mark.
      for (const [text, expected] of NUMBER_CASES[locale]) {
        const { result, errors } = read((list) => parsers.parseNumber(text, null, list));
        assert.equal(result, expected, text);
        // A text that is read must leave the list empty, so a stray message beside a correct value
        // also fails the test.
        assert.deepEqual(errors, expected === null ? [`"${text}" is not a valid number.`] : [], text);
      }
    });

    test('"json" numbers ignore the user\'s separators', () => {
      assert.equal(parsers.parseNumber("1234.5", "json"), 1234.5);
      // A blank text counts as 0 here, as it does with JavaScript's Number(" ").
      assert.equal(parsers.parseNumber(" ", "json"), 0);
      assert.equal(parsers.parseNumber("1,234.5", "json"), null);
    });

    test("dates and times read in the user's date order and clock, else in the machine form", () => {
      for (const { parser, text, expected, reason } of DATE_CASES[locale]) {
        // The null format asks for the user's own form; texts such as "2019-12-31T23:59:00" are
        // then still read through the machine form.
        const { result, errors } = read((list) => parsers[parser](text, null, list));
        assert.equal(localStamp(result), expected, `${parser} of ${text}`);
        // Built for accepted rows too, where the reason is undefined, but compared just for the
        // refused ones.
        const message = `"${text}" is not a valid ${MESSAGE_SUBJECTS[parser]}. ${reason}.`;
        assert.deepEqual(errors, expected === null ? [message] : [], `${parser} of ${text}`);
      }
    });
  });
}

describe("days and months of 0", () => {
  before(() => page.useLocale("en-GB"));

  test("are refused in every form, not read as a day of the month or year before", () => {
    // JavaScript's Date would roll these over silently: day 0 of May 2019 is 30 April, and month 0
    // of 2019 is December 2018. The rows cover the user's form, the machine form and a form named
    // by the caller.
    const cases: Array<[text: string, format: string | null, reason: string]> = [
      ["00/05/2019", null, "Expecting: DD/MM/YYYY"],
      ["15/00/2019", null, "Expecting: DD/MM/YYYY"],
      ["2019-00-15", "json", "Expecting: YYYY-MM-DD"],
      ["2019-05-00", "json", "Expecting: YYYY-MM-DD"],
      ["2019/05/00", "Y/m/d", "Expecting: YYYY/MM/DD"],
    ];
    for (const [text, format, reason] of cases) {
      assert.deepEqual(read((errors) => parsers.parseDate(text, format, errors)), {
        result: null,
        errors: [`"${text}" is not a valid date. ${reason}.`],
      });
    }
    // The combined parser has to refuse the bad day as well, although its time part is valid.
    assert.equal(parsers.parseDateTime("00/05/2019 10:00:00"), null);
  });
});

describe("date and time forms", () => {
  before(() => page.useLocale("en-GB"));

  test("a form named by the caller overrides the user's", () => {
    // The en-GB user's form is day first, where 31 cannot be a month, so the named form must be
    // the one in effect.
    assert.equal(localStamp(parsers.parseDate("12/31/2019", "m/d/Y")), "2019-12-31 00:00:00.000");
    assert.equal(localStamp(parsers.parseDate("2019/12/31", "Y/m/d")), "2019-12-31 00:00:00.000");
    assert.equal(localStamp(parsers.parseTime("09:30:15 PM", "h:i:s a")), "1899-12-31 21:30:15.000");
    assert.equal(localStamp(parsers.parseTime("21:30", "H:i")), "1899-12-31 21:30:00.000");
    assert.equal(localStamp(parsers.parseDateTime("2019-12-31T21:30:15", "c")), "2019-12-31 21:30:15.000");
  });

  test("the machine form reads fractions of a second as milliseconds", () => {
    // The digits are a decimal fraction, not a count: ".5" is 500 ms, not 5. Digits past the third
    // are cut, so .98765 gives 987 and not 988.
    assert.equal(localStamp(parsers.parseDateTime("2019-05-03T10:22:01.5", "json")), "2019-05-03 10:22:01.500");
    assert.equal(localStamp(parsers.parseDateTime("2019-05-03T10:22:01.98765", "json")), "2019-05-03 10:22:01.987");
    assert.equal(localStamp(parsers.parseDateTime("2019-05-03 10:22", "json")), "2019-05-03 10:22:00.000");
  });

  test("two-digit years are this century's, 00 included", () => {
    // There is no pivot year, so 99 becomes 2099. The date constructor itself maps years 0 to 99
    // to the 1900s, which is why the century has to be added before a date is made.
    assert.equal(localStamp(parsers.parseDate("01/01/00")), "2000-01-01 00:00:00.000");
    assert.equal(localStamp(parsers.parseDate("01/01/99")), "2099-01-01 00:00:00.000");
  });

  test('with "json" for both date and time nothing may be left between them', () => {
    const { result, errors } = read((list) => parsers.parseDateTime("2019-05-03 at 10:22:01", "json", list));
    assert.equal(result, null);
    assert.deepEqual(errors, ['"2019-05-03 at 10:22:01" is not a valid datetime. Expecting: YYYY-MM-DDTHH:MM:SS.sss+hh:mm.']);
    // In the user's form a word between date and time is allowed, so the same kind of text that
    // "json" refuses is read here.
    assert.equal(localStamp(parsers.parseDateTime("03/05/2019 at 10:22:01")), "2019-05-03 10:22:01.000");
  });

  test("an unsupported form is reported after the machine form fails too", () => {
    assert.deepEqual(read((errors) => parsers.parseDate("31.12.2019", "d.m.Y", errors)), {
      result: null,
      errors: ['"31.12.2019" is not a valid date. Unsupported date format: "d.m.Y".'],
    });
    assert.deepEqual(read((errors) => parsers.parseTime("10.30", "H.i", errors)).errors, [
      '"10.30" is not a valid time. Unsupported time format: "H.i".',
    ]);
    // The form is as unsupported as above, yet the text is read, because the machine form is still
    // tried. The complaint about the form appears when that fails too.
    assert.equal(localStamp(parsers.parseDate("2019-12-31", "d.m.Y")), "2019-12-31 00:00:00.000");
  });

  test("dates and numbers of milliseconds are taken as they are; other values are refused", () => {
    const date = new page.window.Date(2019, 4, 3, 10, 22);
    // Strict equality on objects tests identity: a valid date comes back as the same object, not
    // as a copy, so a caller that changes the result changes its input.
    assert.equal(parsers.parseDateTime(date), date);
    assert.equal(parsers.parseDate(1_556_878_920_000)?.getTime(), 1_556_878_920_000);
    assert.equal(parsers.parseTime(""), null);
    // The second column is the value as String() shows it, which is how it appears in the message.
    // An invalid Date is still a Date object, so its type alone must not let it through.
    const cases: Array<[value: unknown, shown: string]> = [
      [new page.window.Date(NaN), "Invalid Date"],
      [Infinity, "Infinity"],
      [true, "true"],
    ];
    for (const [value, shown] of cases) {
      assert.deepEqual(read((errors) => parsers.parseDate(value, null, errors)), {
        result: null,
        errors: [`"${shown}" is not a valid date. Expecting: DD/MM/YYYY.`],
      });
    }
  });
});

describe("parseAddress", () => {
  // The position decides the meaning of a piece. The three bars after the postal code leave
  // postBox and details as empty texts; they are kept in the record, and the location stays in
  // ninth place.
  test("reads a pipe text into the address record, its location into a pair", () => {
    assert.deepEqual(plain(parsers.parseAddress("DE|BY|München|Marienplatz|8|80331|||48.1372,11.5755")), {
      countryCode: "DE",
      stateCode: "BY",
      city: "München",
      street: "Marienplatz",
      house: "8",
      zipCode: "80331",
      postBox: "",
      details: "",
      location: [48.1372, 11.5755],
    });
  });

  test("picks the home address of a list and keeps a plain text as it is", () => {
    const home = { addressType: "home", city: "Lund", countryCode: "SE" };
    // The home entry stands second, so taking the first one would fail. The chosen record is
    // returned itself, not copied.
    assert.equal(parsers.parseAddress([{ addressType: "work", city: "Malmö" }, home]), home);
    // Without a bar there is nothing to split, and the text is returned instead of a record.
    assert.equal(parsers.parseAddress("Storgatan 1, Lund"), "Storgatan 1, Lund");
  });
});
