/*
 * Checks how dates, times and durations read in each layout, locale and clock style, and what
 * empty, invalid or foreign values give. The page's clock is fixed at noon on 15 June 2024,
 * because "Today" and the missing year of compact dates depend on the current day. Most tests
 * share one page and install the locale they need before formatting. Two further pages keep other
 * states apart: one gets a German glossary table, the other never gets a locale.
 */
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import { fixPageClock } from "../../support/fakeTimers.ts";
import { loadLocalePage, type LocalePage } from "../../support/locale.ts";

type Formatters = typeof FormattersModule;

const HS = "&#8202;";

/**
 * Makes a page with its own locale and dictionary, so work on one does not show in another. The
 * clock is passed as a hook for the time before loading, so that the modules meet the fixed time
 * from the start.
 */
function loadPage(now: number): { page: LocalePage; formatters: Formatters } {
  const page = loadLocalePage(["oxel/lang/formatters"], { beforeLoad: (window) => fixPageClock(window, now) });
  return { page, formatters: page.oxel.import("oxel/lang/formatters") as Formatters };
}

// Noon on 15 June 2024, local time.
const NOW = new Date(2024, 5, 15, 12).getTime();
const { page, formatters } = loadPage(NOW);

/**
 * Takes the month from 1 to 12 and subtracts one for the Date constructor, so local(2024, 3, 5) is
 * 5 March. The result is an instance of the page window's own Date, in local time.
 */
function local(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new page.window.Date(year, month - 1, day, hours, minutes, seconds);
}

describe("dates by layout and the user's date order", () => {
  // These are functions, so each assertion gets a new Date and cannot be affected by what an
  // earlier call did to its argument. One date lies in the year of the fixed clock and the other
  // before it, the two cases that compact treats differently.
  const MARCH_5 = () => local(2024, 3, 5, 14, 5, 9);
  const JUNE_3_2018 = () => local(2018, 6, 3, 9, 7, 3);
  // Locale, its date order, then: default, compact this year, compact an older year.
  const cases: Array<[string, string, string, string, string]> = [
    ["en-US", "mdy", "03/05/2024", "Mar 5", "Jun 3, 2018"],
    ["en-GB", "dmy", "05/03/2024", "5 Mar", "3 Jun, 2018"],
    ["de-DE", "dmy", "05/03/2024", "5 Mar", "3 Jun, 2018"],
    ["sv-SE", "ymd", "2024/03/05", "Mar 5", "Jun 3, 2018"],
    ["ko-KR", "dmy", "05/03/2024", "5 Mar", "3 Jun, 2018"],
  ];
  for (const [locale, order, shown, compact, older] of cases) {
    test(`${locale} (${order})`, async () => {
      const installed = await page.useLocale(locale);
      // Checks the installed order first, so that a wrong locale shows up as such and not as a
      // badly formatted date.
      assert.equal(installed.dateFormat, order);
      assert.equal(formatters.formatDate(MARCH_5()), shown);
      assert.equal(formatters.formatDate(MARCH_5(), "compact"), compact);
      assert.equal(formatters.formatDate(JUNE_3_2018(), "compact"), older);
    });
  }

  test("the layouts that ignore the user's order, and letter patterns", async () => {
    await page.useLocale("de-DE");
    // German puts the day first, yet "full" still starts with the month. In a letter pattern a
    // backslash keeps the next letter as it is: "\\Y Y" reaches the formatter as \Y Y and gives "Y
    // 2024".
    const cases: Array<[string, string]> = [
      ["json", "2024-03-05"],
      ["full", "Mar 5, 2024"],
      ["month", "Mar 2024"],
      ["year", "2024"],
      ["Y.m.d-H.i.s", "2024.03.05-14.05.09"],
      ["\\Y Y", "Y 2024"],
    ];
    for (const [layout, shown] of cases) assert.equal(formatters.formatDate(MARCH_5(), layout), shown, layout);
  });

  test("natural: today, yesterday, else the date without the year in the current year", async () => {
    await page.useLocale("en-GB");
    // Calendar days count, not hours: 23:59 on the 14th is just 12 hours and one minute before the
    // fixed noon, but it is "Yesterday". The same day in 2023 gets its year.
    assert.equal(formatters.formatDate(local(2024, 6, 15, 0, 1), "natural"), "Today");
    assert.equal(formatters.formatDate(local(2024, 6, 14, 23, 59), "natural"), "Yesterday");
    assert.equal(formatters.formatDate(local(2024, 6, 13), "natural"), "Jun 13");
    assert.equal(formatters.formatDate(local(2023, 6, 14), "natural"), "Jun 14, 2023");
  });

  test("texts are read in the user's order (also under a layout), numbers as milliseconds", async () => {
    await page.useLocale("de-DE");
    // In the German order this is 5 March; read with the month first it would be 3 May. The ISO
    // text in the next assertion has an order of its own.
    assert.equal(formatters.formatDate("05/03/2024", "full"), "Mar 5, 2024");
    assert.equal(formatters.formatDate("2024-03-05", "json"), "2024-03-05");
    assert.equal(formatters.formatDate(local(2024, 3, 5).getTime(), "json"), "2024-03-05");
    assert.throws(() => formatters.formatDate("not a date"), /Expected a Date object/);
    assert.equal(formatters.formatDate(""), "");
    // An absent value gives undefined under "json", not an empty text. JSON.stringify leaves out
    // properties that are undefined.
    assert.equal(formatters.formatDate(null, "json"), undefined);
  });
});

describe("times and date-times by the user's clock", () => {
  const AFTERNOON = () => local(2024, 3, 5, 14, 5, 9);

  test("24 hours", async () => {
    await page.useLocale("de-DE");
    // A time keeps its seconds in the default and the full layout and drops them in compact. A
    // full date-time drops them as well.
    assert.equal(formatters.formatTime(AFTERNOON()), "14:05:09");
    assert.equal(formatters.formatTime(AFTERNOON(), "full"), "14:05:09");
    assert.equal(formatters.formatTime(AFTERNOON(), "compact"), "14:05");
    assert.equal(formatters.formatDateTime(AFTERNOON()), "05/03/2024 14:05:09");
    assert.equal(formatters.formatDateTime(AFTERNOON(), "full"), "Mar 5, 2024 14:05");
    assert.equal(formatters.formatDateTime(AFTERNOON(), "compact"), "5 Mar 14:05");
  });

  test("12 hours", async () => {
    await page.useLocale("en-US");
    assert.equal(formatters.formatTime(AFTERNOON()), "02:05:09 PM");
    assert.equal(formatters.formatTime(AFTERNOON(), "natural"), "02:05 PM");
    // The json layout keeps 24 hours whatever the user's clock. In the 12-hour layouts hour 0 is
    // written as 12, so half past midnight reads 12:30:00 AM.
    assert.equal(formatters.formatTime(AFTERNOON(), "json"), "14:05:09");
    assert.equal(formatters.formatTime(local(2024, 3, 5, 0, 30)), "12:30:00 AM");
    assert.equal(formatters.formatDateTime(AFTERNOON()), "03/05/2024 02:05:09 PM");
    assert.equal(formatters.formatDateTime(AFTERNOON(), "full"), "Mar 5, 2024 02:05 PM");
  });

  test("natural date-times: a comma after a day name, a blank after a date with a comma", async () => {
    await page.useLocale("de-DE");
    assert.equal(formatters.formatDateTime(local(2024, 6, 15, 9, 30), "natural"), "Today, 09:30");
    assert.equal(formatters.formatDateTime(local(2024, 6, 14, 22, 0), "natural"), "Yesterday, 22:00");
    assert.equal(formatters.formatDateTime(local(2024, 2, 1, 8, 0), "natural"), "Feb 1, 08:00");
    // A date from another year already has a comma before the year, so a blank joins the time.
    // "Feb 1" lies in the clock's year, has no comma of its own and gets one.
    assert.equal(formatters.formatDateTime(local(2018, 3, 3, 14, 5), "natural"), "Mar 3, 2018 14:05");
  });

  test("texts are read as date-times and times", async () => {
    await page.useLocale("en-US");
    // The pm mark is read in lower case and adds twelve hours, 9 to 21. A 24-hour text such as
    // "18:00" is also accepted under a 12-hour locale.
    assert.equal(formatters.formatTime("09:30 pm", "json"), "21:30:00");
    assert.equal(formatters.formatTime("18:00", "compact"), "06:00 PM");
    assert.equal(formatters.formatDateTime("03/05/2024 02:05:09 pm", "Y-m-d H:i"), "2024-03-05 14:05");
    assert.throws(() => formatters.formatTime("late"), /Expected a Date object/);
  });

  test("a count of seconds since midnight is shown as that clock time; other values pass on", async () => {
    await page.useLocale("de-DE");
    assert.equal(formatters.formatTimeOfDay(3600, "json"), "01:00:00");
    // 45296 seconds are 12 hours (43200), 34 minutes (2040) and 56 seconds, and the half second is
    // dropped. A count beyond one day starts again: 86460 leaves 60, shown as 00:01.
    assert.equal(formatters.formatTimeOfDay(45296.5, "json"), "12:34:56");
    assert.equal(formatters.formatTimeOfDay(86400 + 60, "compact"), "00:01");
    assert.equal(formatters.formatTimeOfDay(local(2024, 3, 5, 7, 8, 9), "json"), "07:08:09");
  });
});

describe("an invalid date", () => {
  before(() => page.useLocale("en-US"));

  test("shows as nothing in every layout, as an absent value does", () => {
    // This is a real Date object whose time is NaN. It must give an empty text, whereas a text
    // that cannot be read as a date throws.
    const invalid = () => new page.window.Date(NaN);
    const layouts = [undefined, "default", "compact", "natural", "full", "month", "year", "Y-m-d H:i"];
    const formats = { formatDate: formatters.formatDate, formatTime: formatters.formatTime, formatDateTime: formatters.formatDateTime, formatTimeOfDay: formatters.formatTimeOfDay };
    // Runs four formatters through eight layouts each. The json layout is checked apart, because
    // it gives undefined instead of an empty text.
    for (const [name, format] of Object.entries(formats)) {
      for (const layout of layouts) assert.equal(format(invalid(), layout), "", `${name} ${layout}`);
      assert.equal(format(invalid(), "json"), undefined, `${name} json`);
    }
  });
});

describe("durations", () => {
  before(() => page.useLocale("en-US"));

  test("as parts: a hair space before each unit, parts joined by a blank, or by &nbsp; with the unit in an element", () => {
    assert.equal(formatters.formatDuration({ hours: 2, minutes: 5 }), `2${HS}hr 5${HS}min`);
    // The letter M has two meanings in ISO 8601: before the T it counts months, after it minutes.
    assert.equal(formatters.formatDuration("P1Y2M3DT4H5M6S"), `1${HS}y 2${HS}mon 3${HS}d 4${HS}hr 5${HS}min 6${HS}s`);
    assert.equal(formatters.formatDuration({ hours: 2, minutes: 5 }, "small"), "2<small>hr</small>&nbsp;5<small>min</small>");
    assert.equal(formatters.formatDuration({ hours: 2, minutes: 5 }, "super"), "2<super>hr</super>&nbsp;5<super>min</super>");
    // 90000000 ms read as a date: one day and one hour.
    assert.equal(formatters.formatDuration(90_000_000), `1${HS}d 1${HS}hr`);
    // Parts that are zero are left out, so a duration of nothing but zeros leaves an empty text.
    assert.equal(formatters.formatDuration({ hours: 0 }), "");
  });

  test("a record's own pattern: whole numbers by default, fractions of an hour with a fraction pattern", async () => {
    assert.equal(formatters.formatDuration({ minutes: 2.6 }), `3${HS}min`);
    // The pattern travels in the record itself. "0/4" shows quarters, so 1.75 hours become one and
    // three quarters.
    assert.equal(formatters.formatDuration({ hours: 1.75, format: "0/4" }), `1&frac34;${HS}hr`);
    await page.useLocale("de-DE");
    assert.equal(formatters.formatDuration({ hours: 1.5, format: "#.#" }), `1,5${HS}hr`);
    // The hook of this block sets the locale just once, so the tests that follow need it put back.
    await page.useLocale("en-US");
  });

  test("json: ISO 8601 as given, PT0S for nothing", () => {
    // The parts are not converted: 90 minutes stay PT90M and do not become PT1H30M. The T appears
    // when there is a time part, and an empty record still needs one part to be valid, hence PT0S.
    const cases: Array<[unknown, string]> = [
      [{ minutes: 90 }, "PT90M"],
      [{}, "PT0S"],
      [{ years: 1, hours: 2 }, "P1YT2H"],
      [{ days: 3 }, "P3D"],
      [{ hours: 1.5 }, "PT1.5H"],
      ["P5M", "P5M"],
    ];
    for (const [value, iso] of cases) assert.equal(formatters.formatDuration(value, "json"), iso, iso);
    assert.equal(formatters.formatDuration(null, "json"), undefined);
  });

  test("totals in one unit: the singular text only for exactly one", () => {
    // Totals are rounded to one decimal: 63 minutes are 1.05 hours and give "1.1 hours". A month
    // counts as 30 days here, so 45 days are 1.5 months. Compact picks the unit from the value:
    // one day and three hours are 27/24, or 1.125 days, shown as "1.1 days", and an empty record
    // falls to seconds.
    const cases: Array<[unknown, string, string]> = [
      [{ minutes: 30 }, "hours", "0.5 hours"],
      [{ minutes: 60 }, "hours", "1 hour"],
      [{ minutes: 63 }, "hours", "1.1 hours"],
      [{ minutes: 150 }, "hours", "2.5 hours"],
      [{ hours: 36 }, "days", "1.5 days"],
      [{ months: 18 }, "years", "1.5 years"],
      [{ days: 45 }, "months", "1.5 months"],
      [{ hours: 1, seconds: 30 }, "minutes", "60.5 minutes"],
      [{ minutes: 1 }, "seconds", "60 seconds"],
      [{ seconds: 1 }, "seconds", "1 second"],
      [{ days: 1, hours: 3 }, "compact", "1.1 days"],
      [{ minutes: 1 }, "compact", "1 minute"],
      [{}, "compact", "0 seconds"],
    ];
    for (const [value, layout, shown] of cases) assert.equal(formatters.formatDuration(value, layout), shown, `${JSON.stringify(value)} ${layout}`);
  });

  test("a value that is no duration fails; an empty one gives the empty text", () => {
    // "2 hours" is not an ISO 8601 duration and throws, while the empty text counts as an absent
    // value.
    assert.throws(() => formatters.formatDuration("2 hours"), /addDuration expects a valid Duration string or object/);
    assert.equal(formatters.formatDuration(""), "");
  });
});

describe("glossary texts of the user's language", () => {
  // A page whose German table translates some of the texts the formatters show.
  const translated = loadPage(NOW);
  // The keys are those the formatters look up, and keys left out fall back to English, as "min"
  // does beside "Std." below. The month names are one list whose order matters: the third entry is
  // March. {hours} receives the formatted number.
  const table = {
    Formatters: {
      "Date.Today": "Heute",
      "Date.ShortMonthNames": "Jan, Feb, Mär, Apr, Mai, Jun, Jul, Aug, Sep, Okt, Nov, Dez",
      "Duration.H": "Std.",
      "Duration.Hours": "{hours} Stunden",
      "Distance.KM": "km",
    },
  };

  test("unit texts, day names and month names come from the table", async () => {
    await translated.page.dictionary.setDictionaryProvider({
      enableTranslations: true,
      errorHandlingMode: "ignore",
      // Writing the table out and parsing it with the page's JSON gives the dictionary a copy made
      // of that window's own objects.
      fetchDictionary: () => Promise.resolve(translated.page.window.JSON.parse(JSON.stringify(table))),
    });
    await translated.page.useLocale("de-DE");
    const { formatters: german } = translated;
    // Uses the Date of the translated page, which local() does not. The month counts from 0 here,
    // so 2 is March.
    const when = new translated.page.window.Date(2024, 2, 5, 14, 5);
    assert.equal(german.formatDate(when, "compact"), "5 Mär");
    assert.equal(german.formatDateTime(new translated.page.window.Date(2024, 5, 15, 9, 30), "natural"), "Heute, 09:30");
    assert.equal(german.formatDuration({ hours: 2, minutes: 5 }), `2${HS}Std. 5${HS}min`);
    // The total keeps its decimal point although the locale is German. The pattern "#.#" above
    // gave a comma instead.
    assert.equal(german.formatDuration({ minutes: 150 }, "hours"), "2.5 Stunden");
  });
});

describe("before any locale is loaded", () => {
  // No locale may be installed on this page, since the test is about the state before that. The
  // shared page could not serve, because earlier tests have already set its locale.
  const fresh = loadPage(NOW);

  test("kilometres, the day first, no user order for compact dates and a 24-hour clock", () => {
    const { formatters: bare } = fresh;
    const when = new fresh.page.window.Date(2024, 2, 5, 14, 5, 9);
    assert.equal(bare.formatDistance(12), `12${HS}km`);
    assert.equal(bare.formatDate(when), "05/03/2024");
    // Without a user order, compact keeps the year although 2024 is the clock's current year, and
    // the month comes first. The default layout above puts the day first.
    assert.equal(bare.formatDate(when, "compact"), "Mar 5, 2024");
    assert.equal(bare.formatDateTime(when), "05/03/2024 14:05:09");
    assert.equal(bare.formatNumber(1234.5), "1,234.5");
  });
});
