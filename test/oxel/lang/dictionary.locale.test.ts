/*
 * Checks how a locale record is derived from codes and taxonomy tables, and how such a record is
 * corrected, frozen and installed together with its language's glossary. defineUserLocale only
 * builds a record; loadUserLocale takes a record or text, fetches the text table where needed and
 * makes the result the current locale. One page serves all the tests, so the installed locale, the
 * provider, the log and the list of fetched languages carry over from test to test. Tests that
 * change the provider therefore put it back in a finally block, and tests that cause messages
 * empty the log.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { ConventionField } from "../../../src/oxel/lang/dictionary.ts";
import { fakeTables, loadDictionaryPage, messages } from "../../support/locale.ts";
import { plain } from "../../support/utilities.ts";

const page = loadDictionaryPage();
const { dictionary, taxonomies, window } = page;
/**
 * The fake source for text tables, which also records the requested languages in `requests`. The
 * British and Dutch tables are empty, so they bring no day names of their own.
 */
const tables = fakeTables(window, {
  "en-US": { Formatters: { "Date.ShortDayNames": "Su, Mo, Tu, We, Th, Fr, Sa" } },
  "de-DE": { Formatters: { "Date.ShortDayNames": "So, Mo, Di, Mi, Do, Fr, Sa", "Number.DecimalSeparator": "," } },
  "en-GB": {},
  "nl-NL": {},
});

// Has to come before the first loadUserLocale call, since the page is shared. The record holds
// empty texts, but the readers turn an empty code into null.
test("before any locale is loaded, the locale holds three empty codes and the readers give null", () => {
  assert.deepEqual(plain(dictionary.getUserLocale()), { localeCode: "", languageCode: "", countryCode: "" });
  assert.equal(dictionary.getUserLanguage(), null);
  assert.equal(dictionary.getUserCountry(), null);
  assert.equal(dictionary.getUserFormat("distanceUnit"), null);
});

// Translations must be on for the message checks below: with them off, loadUserLocale corrects a
// record without logging.
await dictionary.setDictionaryProvider({
  enableTranslations: true,
  errorHandlingMode: "ignore",
  fetchDictionary: tables.fetchDictionary,
  getTaxonomyData: taxonomies.getTaxonomyData,
});

/**
 * Fixes the order of the expected arrays: address, date, time, unit system, decimal separator,
 * thousands separator. A German locale thus reads intl, dmy, 24h, metric, "," and ".".
 */
const CONVENTION_FIELDS = ["addressFormat", "dateFormat", "timeFormat", "unitSystem", "decimalSeparator", "thousandSeparator"];

function conventions(locale: Record<string, unknown>): unknown[] {
  return CONVENTION_FIELDS.map((field) => locale[field]);
}

describe("defineUserLocale", () => {
  // `expected` lists just the fields a case is about. The language code names the table row that
  // was chosen, while the locale code joins the bare language with the country. For "nl-BE" no
  // such row exists, so the nl-NL row that lists BE is taken: the language is nl-NL, the country
  // BE and the locale nl-BE.
  const cases: Array<{ name: string; args: unknown[]; expected: Record<string, unknown>; conventions?: unknown[] }> = [
    {
      name: "a record of a listed language and its country",
      args: [{ languageCode: "de-DE", countryCode: "DE" }],
      expected: { localeCode: "de-DE", languageCode: "de-DE", countryCode: "DE", isFallback: false },
      conventions: ["intl", "dmy", "24h", "metric", ",", "."],
    },
    {
      name: "one text that the Languages table lists whole",
      args: ["de-DE"],
      expected: { localeCode: "de-DE", languageCode: "de-DE", countryCode: "DE", isFallback: false },
    },
    {
      name: "a region that the table lacks: the row of the same language that lists the country",
      args: ["nl-BE"],
      expected: { localeCode: "nl-BE", languageCode: "nl-NL", countryCode: "BE", isFallback: false },
    },
    { name: "English in Ireland takes the row that lists Ireland", args: ["en-IE"], expected: { localeCode: "en-IE", languageCode: "en-GB", countryCode: "IE" } },
    { name: "Finnish in the Åland Islands", args: ["fi-AX"], expected: { localeCode: "fi-AX", languageCode: "fi-FI", countryCode: "AX" } },
    { name: "a bare language takes its first row", args: ["fi"], expected: { languageCode: "fi-FI", countryCode: "FI", isFallback: false } },
    { name: "Swedish in Finland", args: ["sv-FI"], expected: { localeCode: "sv-FI", languageCode: "sv-SE", countryCode: "FI" } },
    { name: "Serbian in Serbia selects the sr-SR table", args: ["sr-RS"], expected: { localeCode: "sr-RS", languageCode: "sr-SR" } },
    { name: "French in Switzerland", args: ["fr-CH"], expected: { languageCode: "fr-FR" }, conventions: ["intl", "dmy", "24h", "metric", ".", "'"] },
    { name: "French in Canada keeps its own row", args: ["fr-CA"], expected: { languageCode: "fr-CA", countryCode: "CA" } },
    {
      name: "the runtime's record of a bare language and a country",
      args: [{ languageCode: "nl", countryCode: "BE" }],
      expected: { localeCode: "nl-BE", languageCode: "nl-NL", countryCode: "BE" },
    },
    { name: "language and country as two codes", args: ["en-GB", "IE"], expected: { localeCode: "en-IE", languageCode: "en-GB", countryCode: "IE" } },
    {
      name: "no country: the language's default locale gives it",
      args: ["en-GB"],
      expected: { localeCode: "en-GB", countryCode: "GB", unitSystem: "imperial", distanceUnit: "mi", speedUnit: "mph" },
    },
    { name: "the pseudo-language xx takes its country from its default locale", args: ["xx"], expected: { localeCode: "xx-GB", languageCode: "xx", countryCode: "GB" } },
    {
      name: "no language: English, marked as fallback",
      args: [],
      expected: {
        localeCode: "en-US",
        languageCode: "en-US",
        countryCode: "US",
        isFallback: true,
        consumptionUnit: "mpg-us",
        electricConsumptionUnit: "mi/kWh",
        temperatureUnit: "F",
      },
      conventions: ["us", "mdy", "12h", "us", ".", ","],
    },
  ];
  for (const { name, args, expected, conventions: expectedConventions } of cases) {
    test(name, () => {
      const locale = plain(dictionary.defineUserLocale(...args)) as unknown as Record<string, unknown>;
      for (const [field, value] of Object.entries(expected)) assert.equal(locale[field], value, field);
      if (expectedConventions) assert.deepEqual(conventions(locale), expectedConventions);
      // Resolving to another row is not an error, and neither is a call without a language: that
      // case is marked as fallback but logs nothing, unlike the same gap in loadUserLocale.
      assert.deepEqual(page.takeLogs(), []);
    });
  }

  test("writes every field in the record's order", () => {
    // Object.keys gives the fields in the order they were written, so moving an assignment in the
    // builder fails this test even when the values stay the same.
    assert.deepEqual(Object.keys(dictionary.defineUserLocale("de-DE")), [
      "localeCode", "languageCode", "countryCode", "writingMode", "unitSystem",
      "consumptionUnit", "distanceUnit", "electricConsumptionUnit", "emissionUnit", "energyUnit",
      "fuelUnit", "pressureUnit", "speedUnit", "temperatureUnit",
      "addressFormat", "dateFormat", "timeFormat", "decimalSeparator", "thousandSeparator", "isFallback",
    ]);
    assert.equal(dictionary.defineUserLocale("de-DE").writingMode, "ltr");
  });

  test("an unknown language and country are reported and replaced by English and the default conventions", () => {
    const locale = plain(dictionary.defineUserLocale("zz-ZZ")) as unknown as Record<string, unknown>;
    assert.deepEqual(messages(page.takeLogs()), [
      'error: Invalid language code "zz". Falling back to English.',
      'error: Invalid country code "ZZ". Falling back to invariant locale.',
    ]);
    // With both codes unknown, the locale code shrinks to "en" although the language is en-US, and
    // the unknown country stays in the record as given.
    assert.equal(locale.localeCode, "en");
    assert.equal(locale.languageCode, "en-US");
    assert.equal(locale.countryCode, "ZZ");
    assert.equal(locale.isFallback, true);
    // These are the defaults for an unknown country, not the American ones that en-US would
    // otherwise suggest.
    assert.deepEqual(conventions(locale), ["intl", "dmy", "24h", "metric", ".", ","]);
  });

  test("the field override names conventions; a code its table lacks gives the table's default, silently", () => {
    // One value for each outcome: "ymd" is known and taken, "qq" is unknown and gives the default
    // "intl" instead of the country's "us", and "auto" counts as no override, so the American
    // "12h" stays. The separator is used as it is.
    const overrides: Record<string, string> = { dateFormat: "ymd", addressFormat: "qq", timeFormat: "auto", thousandSeparator: " " };
    const locale = plain(dictionary.defineUserLocale("en-US", (field: ConventionField) => overrides[field]));
    assert.deepEqual(conventions(locale as unknown as Record<string, unknown>), ["intl", "ymd", "12h", "us", ".", " "]);
    assert.deepEqual(page.takeLogs(), []);
  });

  test("the input record's units win, its address format does not, and its 'auto' counts as absent", () => {
    // Starting from American defaults, the valid "km" replaces "mi", while the speed given as
    // "auto" falls back to "mph". The address format comes from the country, so "mx" has no
    // effect.
    const locale = dictionary.defineUserLocale({
      languageCode: "en-US",
      countryCode: "US",
      distanceUnit: "km",
      speedUnit: "auto",
      addressFormat: "mx",
      dateFormat: "auto",
    });
    assert.equal(locale.distanceUnit, "km");
    assert.equal(locale.speedUnit, "mph");
    assert.equal(locale.addressFormat, "us");
    assert.equal(locale.dateFormat, "mdy");
  });

  test("a unit system that the input record names brings its own units", () => {
    // The named system replaces Germany's metric one, and the units not given follow it: miles,
    // British gallons and mi/kWh.
    const locale = dictionary.defineUserLocale({ languageCode: "de-DE", countryCode: "DE", unitSystem: "imperial" });
    assert.deepEqual([locale.unitSystem, locale.distanceUnit, locale.fuelUnit, locale.electricConsumptionUnit], ["imperial", "mi", "gal-uk", "mi/kWh"]);
  });

  test("a language listed without its region part is taken without it, silently", async () => {
    // Adds a row with the bare code "de" that lists Austria, so that "de-AT" can resolve to a
    // language code without a region.
    const languages = [{ code: "de", defaultLocale: "de-DE", countries: ["DE", "AT"] }, ...plain(taxonomies.getTaxonomyData("Languages")!)];
    await dictionary.setDictionaryProvider({
      // Only the Languages table is swapped; other names go to the real data. Parsing with the
      // page's JSON gives rows that belong to the page's realm.
      getTaxonomyData: (table: string) => (table === "Languages" ? window.JSON.parse(JSON.stringify(languages)) : taxonomies.getTaxonomyData(table)),
    });
    try {
      const locale = dictionary.defineUserLocale("de-AT");
      assert.deepEqual([locale.languageCode, locale.countryCode, locale.localeCode], ["de", "AT", "de-AT"]);
      assert.deepEqual(page.takeLogs(), []);
    } finally {
      // Passing this one field is enough, because the provider keeps the fields a call does not
      // mention.
      await dictionary.setDictionaryProvider({ getTaxonomyData: taxonomies.getTaxonomyData });
    }
  });

  test("without taxonomy data the record is still built: English with the override's or the default conventions", async () => {
    await dictionary.setDictionaryProvider({ getTaxonomyData: null });
    try {
      // The override must still apply when there are no tables to check it against: the date
      // format becomes "ymd", and the other conventions take their defaults.
      const locale = dictionary.defineUserLocale("de-DE", (field: ConventionField) => (field === "dateFormat" ? "ymd" : undefined));
      assert.equal(locale.languageCode, "en-US");
      assert.equal(locale.isFallback, true);
      assert.deepEqual(conventions(locale as unknown as Record<string, unknown>), ["intl", "ymd", "24h", "metric", ".", ","]);
      assert.equal(locale.distanceUnit, "km");
      // Drops whatever the missing tables caused to be logged, so that later checks for an empty
      // log start from nothing.
      page.takeLogs();
    } finally {
      await dictionary.setDictionaryProvider({ getTaxonomyData: taxonomies.getTaxonomyData });
    }
  });
});

describe("loadUserLocale", () => {
  test("a locale text is split, not looked up", async () => {
    // Here "en" stays "en" with an empty country, whereas defineUserLocale completes a bare "fi"
    // to fi-FI. Callers who want the table's row must call defineUserLocale first.
    const locale = await dictionary.loadUserLocale("en");
    assert.deepEqual([locale.languageCode, locale.countryCode, locale.localeCode], ["en", "", "en"]);
    assert.equal(dictionary.getUserCountry(), null);
    page.takeLogs();
  });

  test("installs a deeply frozen record, the one that getUserLocale gives, with the day and month names", async () => {
    const locale = await dictionary.loadUserLocale(dictionary.defineUserLocale("en-US"));
    // The promise gives the installed object itself, not an equal copy.
    assert.equal(dictionary.getUserLocale(), locale);
    assert.ok(Object.isFrozen(locale) && Object.isFrozen(locale.longMonthNames));
    assert.deepEqual(plain(locale.longDayNames), ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"]);
    // The fake American table holds "Su, Mo, ..." for the short names only. The long names are
    // missing there and come from the built-in fallback.
    assert.deepEqual(plain(locale.shortDayNames), ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"], "the table's glossary beats the fallback");
    assert.equal(locale.shortMonthNames?.length, 12);
    assert.equal(dictionary.getUserLanguage(), "en-US");
    assert.equal(dictionary.getUserFormat("distanceUnit"), "mi");
    assert.equal(dictionary.getUserFormat("noSuchField"), null);
    assert.deepEqual(page.takeLogs(), []);
  });

  test("installs a frozen copy: the caller's record, plain or holding a nested value, of either realm, stays as it was", async () => {
    // Objects made by the page's JSON and by the test have different Object prototypes, so copying
    // must not depend on which realm a record comes from.
    const records: [string, Record<string, unknown>][] = [
      ["plain, of the page", window.JSON.parse('{"languageCode":"de-DE","countryCode":"DE","note":"given"}')],
      ["plain, of the test", { languageCode: "de-DE", countryCode: "DE", note: "given" }],
      ["nested", { languageCode: "de-DE", countryCode: "DE", note: { text: "given" } }],
    ];
    for (const [what, record] of records) {
      // The snapshot is taken before the call, so a field written into the caller's record would
      // show up in the comparison.
      const given = JSON.stringify(record);
      const locale = (await dictionary.loadUserLocale(record)) as unknown as Record<string, unknown>;
      assert.equal(JSON.stringify(record), given, `${what}: unchanged`);
      assert.ok(!Object.isFrozen(record) && Object.isFrozen(locale), `${what}: only the copy is frozen`);
      assert.deepEqual(plain(locale.note), plain(record.note), what);
      if (typeof record.note === "object") {
        // A shallow copy would share the nested note, and deep freezing the installed locale would
        // then freeze the caller's object too.
        assert.notEqual(locale.note, record.note, `${what}: the nested value is copied`);
        assert.ok(Object.isFrozen(locale.note) && !Object.isFrozen(record.note), `${what}: and frozen in the copy alone`);
      }
    }
  });

  test("corrects every invalid field with its message", async () => {
    // Mixes invalid, valid and absent fields. The locale code must match language and country, so
    // "de-DE" with AT becomes "de-AT". The text "false" would count as true in a condition and has
    // to end as the boolean false.
    const locale = await dictionary.loadUserLocale({
      localeCode: "de-DE",
      languageCode: "de-DE",
      countryCode: "AT",
      unitSystem: "si",
      pressureUnit: "mmHg",
      speedUnit: "mph",
      isFallback: "false",
    });
    // Three corrections are reported, in this order. Turning "false" into a boolean and filling in
    // absent units log nothing.
    assert.deepEqual(messages(page.takeLogs()), [
      'error: Invalid locale code "de-DE". Changing to "de-AT".',
      'error: Invalid unit system code "si". Changing to "metric".',
      'error: Invalid pressureUnit code "mmHg". Changing to "psi".',
    ]);
    assert.equal(locale.localeCode, "de-AT");
    assert.equal(locale.unitSystem, "metric");
    assert.equal(locale.pressureUnit, "psi", "the first allowed code, not the system's");
    // A unit need not belong to the unit system: mph is an allowed code and survives in a metric
    // record, while the absent distance unit is filled in as km.
    assert.equal(locale.speedUnit, "mph", "a valid unit stays");
    assert.equal(locale.distanceUnit, "km");
    assert.equal(locale.isFallback, false);
    assert.deepEqual(plain(locale.shortDayNames), ["So", "Mo", "Di", "Mi", "Do", "Fr", "Sa"]);
    assert.equal(locale.decimalSeparator, ".", "a separator of the record is not replaced by the glossary's");
  });

  test('"auto" fields take the unit system\'s defaults, and an "auto" unit system is "metric" without a message', async () => {
    // Sets twelve fields to "auto": the nine units and the three formats. The unit system is not
    // among them, so spreading this record leaves it alone.
    const auto = Object.fromEntries(
      ["consumptionUnit", "distanceUnit", "electricConsumptionUnit", "emissionUnit", "energyUnit", "fuelUnit", "pressureUnit", "speedUnit", "temperatureUnit", "addressFormat", "dateFormat", "timeFormat"].map((field) => [field, "auto"]),
    );
    const us = await dictionary.loadUserLocale({ languageCode: "en-US", countryCode: "US", unitSystem: "us", ...auto });
    assert.deepEqual(
      [us.consumptionUnit, us.distanceUnit, us.electricConsumptionUnit, us.emissionUnit, us.energyUnit, us.fuelUnit, us.pressureUnit, us.speedUnit, us.temperatureUnit, us.addressFormat, us.dateFormat, us.timeFormat],
      ["mpg-us", "mi", "mi/kWh", "lb/mi", "kWh", "gal-us", "psi", "mph", "F", "us", "mdy", "12h"],
    );
    // An "auto" unit system gives "metric" even for the US; the country is not consulted here as
    // it is in defineUserLocale. The explicit "mi" stays, and the speed unit follows the system to
    // km/h.
    const metric = await dictionary.loadUserLocale({ languageCode: "en-US", countryCode: "US", unitSystem: "auto", distanceUnit: "mi" });
    assert.deepEqual([metric.unitSystem, metric.distanceUnit, metric.speedUnit], ["metric", "mi", "km/h"]);
    assert.deepEqual(page.takeLogs(), []);
  });

  test("no language: English in the fallback mode, reported", async () => {
    const locale = await dictionary.loadUserLocale({ countryCode: "GB" });
    // The country is kept, so the locale code is en-GB while the texts are those of en-US.
    assert.deepEqual([locale.languageCode, locale.localeCode, locale.isFallback], ["en-US", "en-GB", true]);
    assert.deepEqual(messages(page.takeLogs()), ["error: Language code is missing. Falling back to English."]);
  });

  test("the page's root names the installed locale's language and direction, and follows each change", async () => {
    const root = window.document.documentElement;
    // The root's language follows the locale code, not the language code: Swedish in Finland gives
    // sv-FI although its row is sv-SE. The last case lacks a language and gives a plain "en". The
    // left-to-right cases after the "rtl" one show that the direction is set again on each change.
    const cases: Array<[unknown, string, string]> = [
      [dictionary.defineUserLocale("el-GR"), "el-GR", "ltr"],
      [{ languageCode: "en-US", countryCode: "US", writingMode: "rtl" }, "en-US", "rtl"],
      [dictionary.defineUserLocale("sv-FI"), "sv-FI", "ltr"],
      [{ countryCode: "GR" }, "en", "ltr"],
    ];
    for (const [locale, lang, dir] of cases) {
      await dictionary.loadUserLocale(locale);
      assert.deepEqual([root.lang, root.dir], [lang, dir], JSON.stringify(locale));
    }
    // The record without a language logs an error, which is dropped here.
    page.takeLogs();
  });

  test("no locale at all rejects and leaves the installed locale in place", async () => {
    const installed = dictionary.getUserLocale();
    // The pattern is matched against the error's text, so it does not matter that the error may
    // come from another realm.
    await assert.rejects(dictionary.loadUserLocale(""), /^Error: Locale definition is missing$/);
    await assert.rejects(dictionary.loadUserLocale(null));
    assert.equal(dictionary.getUserLocale(), installed);
  });

  test("the same language and fallback mode again fetch nothing and take the names of the current glossary", async () => {
    await dictionary.loadUserLocale(dictionary.defineUserLocale("de-DE"));
    const fetched = tables.requests.length;
    // Replaces the day names without a new fetch. Names separated by spaces are split just like
    // the comma lists in the tables.
    dictionary.overrideGlossaryData({ "Date.ShortDayNames": "S M T W T F S" });
    const again = await dictionary.loadUserLocale(dictionary.defineUserLocale("de-DE"));
    // Nothing is fetched, yet the names must change, so they have to be read from the glossary
    // again on each load.
    assert.equal(tables.requests.length, fetched);
    assert.deepEqual(plain(again.shortDayNames), ["S", "M", "T", "W", "T", "F", "S"]);
  });

  test("a text table is fetched once per language for the life of the page", async () => {
    await dictionary.loadUserLocale(dictionary.defineUserLocale("nl-BE"));
    await dictionary.loadUserLocale(dictionary.defineUserLocale("de-DE"));
    await dictionary.loadUserLocale(dictionary.defineUserLocale("nl-NL"));
    // The requests are counted over the whole run, including earlier tests that loaded German.
    // Belgian Dutch resolves to the nl-NL table, so it shares one request with nl-NL.
    assert.equal(tables.requests.filter((language) => language === "nl-NL").length, 1);
    assert.equal(tables.requests.filter((language) => language === "de-DE").length, 1);
  });

  test("corrections are silent while translations are off", async () => {
    await dictionary.setDictionaryProvider({ enableTranslations: false });
    try {
      // The same kinds of faults as above are still corrected: the missing language becomes en-US
      // and the unknown pressure unit "psi". Only the messages are left out.
      const locale = await dictionary.loadUserLocale({ localeCode: "xx", languageCode: "", pressureUnit: "mmHg" });
      assert.deepEqual([locale.languageCode, locale.pressureUnit], ["en-US", "psi"]);
      assert.deepEqual(page.takeLogs(), []);
    } finally {
      await dictionary.setDictionaryProvider({ enableTranslations: true });
    }
  });

  test("the language switch rebuilds the taxonomy tables, so their aliases answer", async () => {
    await dictionary.loadUserLocale(dictionary.defineUserLocale("en-GB"));
    // Strict equality shows that the alias gives the very same table object, not a second copy.
    assert.equal(taxonomies.getTaxonomyData("Language"), taxonomies.getTaxonomyData("Languages"));
    assert.equal(dictionary.lookupValue("Languages", "de-DE"), "Deutsch");
  });
});
