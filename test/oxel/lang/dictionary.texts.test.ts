/*
 * Checks how display texts are looked up: by a key computed from the English template in a section
 * named after the calling module, by glossary code, and by "@" code relative to a context object.
 * A test group typically loads a page of its own, installs a provider that answers from in-memory
 * tables, loads a locale and then calls the tags. Groups do not share a page, but the tests within
 * a group share its provider, its current language and its log, so their order matters. Reading
 * the log also empties it, which is why many tests end or begin by taking the entries they do not
 * compare.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import CRC32 from "crc-32";
import { fakeTables, loadDictionaryPage, messages, pageTable, type DictionaryPage } from "../../support/locale.ts";
import { plain } from "../../support/utilities.ts";

/** The text key as the tables define it, computed here without our checksum. */
function referenceKey(template: string): string {
  // `bstr` takes the low eight bits of each UTF-16 unit, so "日" (U+65E5) counts as E5. The
  // checksum is a signed 32-bit number; adding 1e11 puts it between about 97.9 and 102.1 billion,
  // which is positive and has eight base-36 digits whatever the text.
  return (CRC32.bstr(template) + 1e11).toString(36).toUpperCase();
}

/**
 * Without a start value `reduce` takes the first piece as it is and begins at index 1, hence
 * `index - 1`: ["Charge to ", "% by ", ""] becomes "Charge to {0}% by {1}". An empty list would
 * throw.
 */
function joinPieces(pieces: readonly string[]): string {
  return pieces.reduce((template, piece, index) => template + `{${index - 1}}` + piece);
}

/** The glossary entries that every locale load reads, as the English table has them. */
const DATE_GLOSSARY = {
  "Date.LongDayNames": "Sunday, Monday, Tuesday, Wednesday, Thursday, Friday, Saturday",
  "Date.ShortDayNames": "Sun, Mon, Tue, Wed, Thu, Fri, Sat",
  "Date.LongMonthNames": "January, February, March, April, May, June, July, August, September, October, November, December",
  "Date.ShortMonthNames": "Jan, Feb, Mar, Apr, May, Jun, Jul, Aug, Sep, Oct, Nov, Dec",
};

const moduleExports = (name: string) => ({ __name: name }) as unknown as ModuleExports;

/**
 * The given settings are spread last, so they win over the defaults. A group that passes no
 * `errorHandlingMode` runs in "ignore", and errors that it still finds in the log are ones which
 * that mode does not silence.
 */
async function useProvider(page: DictionaryPage, provider: Record<string, unknown>): Promise<void> {
  await page.dictionary.setDictionaryProvider({
    enableTranslations: true,
    errorHandlingMode: "ignore",
    getTaxonomyData: page.taxonomies.getTaxonomyData,
    ...provider,
  });
}

describe("text keys", () => {
  // Each entry is the list of literal pieces around the gaps, so n pieces take n - 1 values.
  // Braces inside a piece are plain text: ["{0} of {1}"] is one piece with no gap, yet it joins to
  // the same template, and so the same key, as ["", " of ", ""].
  const TEMPLATES: string[][] = [
    ["Loading..."],
    ["Ok"],
    ["Cancel"],
    ["Depart at ", ""],
    ["", " min ago"],
    ["{0} of {1}"],
    ["~", " in ½ hour"],
    ["", "∿"],
    ["Temperature ", " ℃"],
    ["Ünterwegs nach ", ""],
    ["Straße: ", ", ", ""],
    ["Ελληνικά"],
    ["日本語のテキスト ", ""],
    ["Battery 🔋 ", "%"],
    ["Could not load search results.<br/>Please try again."],
    ["&copy; ", " Ravelle&trade;"],
    ["", " → ", " (", " km)"],
    ["Charge to ", "% by ", ""],
    ["{distance} in 30 min"],
    ["Çalışıyor… ", ""],
  ];

  // These fixed keys tie the reference computation to known results. Without them the next test
  // would show only that two computations agree with each other.
  test("well-known templates have the keys the tables use", () => {
    assert.deepEqual(
      ["Loading...", "Ok", "Cancel", "Depart at {0}"].map(referenceKey),
      ["19JRWKJ7", "19SD45ID", "1AKHSHFO", "19X7Z0DU"],
    );
  });

  test("every template, placeholders and non-ASCII characters included, is found under its independently computed key", async () => {
    const page = loadDictionaryPage();
    const section: Record<string, string> = {};
    TEMPLATES.forEach((pieces, index) => {
      const key = referenceKey(joinPieces(pieces));
      // The second digit can only be 8, 9 or A, because the sum stays within 1e11 plus or minus
      // 2^31. A key of another form would mean that the offset or the base had changed.
      assert.match(key, /^1[89A][0-9A-Z]{6}$/);
      // The stored text is the template's index, so a lookup that lands on another template's
      // entry shows up as a wrong number. Two templates with one key would show too, since the
      // later one overwrites the earlier.
      section[key] = `#${index}`;
    });
    const tables = fakeTables(page.window, { "de-DE": { "test.keys": section, Formatters: DATE_GLOSSARY } });
    // In "warn" mode a template that is not found leaves a log entry, which the empty log at the
    // end rules out.
    await useProvider(page, { fetchDictionary: tables.fetchDictionary, errorHandlingMode: "warn" });
    await page.dictionary.loadUserLocale(page.dictionary.defineUserLocale("de-DE"));
    const { MSG } = page.dictionary.textTags(moduleExports("test/keys"));
    // Calls the tag as a plain function with one value per gap, just as template syntax would, and
    // freezes the list because the language freezes the one it passes. The values do not appear in
    // the result, since the stored texts have no placeholders.
    const found = TEMPLATES.map((pieces) => MSG(Object.freeze(pieces), ...pieces.slice(1).map((_, index) => `v${index}`)));
    assert.deepEqual(found, TEMPLATES.map((_, index) => `#${index}`));
    assert.deepEqual(page.takeLogs(), []);
  });
});

// No locale is loaded anywhere in this group. The first test needs the provider that the page
// starts with, so it has to run before the second one replaces it.
describe("before the locale is loaded", () => {
  const page = loadDictionaryPage();
  const { MSG, GLOSSARY } = page.dictionary.textTags(moduleExports("test/early"));

  test("with the built-in provider tags give English, silently", () => {
    assert.equal(MSG`Depart at ${"9:00"}`, "Depart at 9:00");
    // For a glossary tag the literal piece is the code and the value is the English fallback, so
    // "Dialog.Ok" is looked up and "Ok" is what shows when there is no entry.
    assert.equal(GLOSSARY`Dialog.Ok${"Ok"}`, "Ok");
    assert.deepEqual(page.takeLogs(), []);
  });

  // The provider is in "ignore" mode here, so this error is reported whatever the mode. The two
  // calls are separate call sites, which shows that the error is counted for the page and not for
  // each template.
  test("with translations on, English and one error however often it happens", async () => {
    await useProvider(page, {});
    assert.equal(MSG`Cancel`, "Cancel");
    assert.equal(MSG`Cancel`, "Cancel");
    assert.deepEqual(messages(page.takeLogs()), [
      "error: Attempt to translate text before user locale was initialized. Falling back to English.",
    ]);
  });

  // Even the fallback handed to the glossary tag is not used in this state. A text asked for while
  // modules are loading is therefore empty, and code that kept it in a constant would keep the
  // empty text.
  test("while the registry loads modules, tags give the empty text", () => {
    const isLoadingModules = page.oxel.isLoadingModules;
    page.oxel.isLoadingModules = () => true;
    try {
      assert.equal(MSG`Cancel`, "");
      assert.equal(GLOSSARY`Dialog.Ok${"Ok"}`, "");
    } finally {
      // Put back even if an assertion fails, so that the page does not stay in the loading state.
      page.oxel.isLoadingModules = isLoadingModules;
    }
  });
});

// The set-up is awaited in the body of the group, so the table is loaded and the tags exist before
// the tests below are declared.
describe("translating with a loaded table", async () => {
  const page = loadDictionaryPage();
  const { dictionary } = page;
  // "Cancel" has a different text in two sections, and "Dialog.Ok" stands in both "Glossary" and
  // "Formatters" with different values, so a result tells which section answered. There is no
  // "vev.ui.other" section; the tests for missing translations depend on that.
  const tables = fakeTables(page.window, {
    "de-DE": {
      "vev.ui.planner": {
        [referenceKey("{0} of {1}")]: "{1} von {0}",
        [referenceKey("{0} in 30 min")]: "{0} in 30 Min.",
        [referenceKey("Cancel")]: "Abbrechen",
        [referenceKey("Charge to {distance}")]: "Laden bis {distance}",
      },
      "vev.vevShell": { [referenceKey("Cancel")]: "Schließen" },
      Glossary: { "Dialog.Ok": "OK (Glossary)", "Dialog.Yes": "Ja" },
      Formatters: { ...DATE_GLOSSARY, "Dialog.Ok": "OK", "$version": "9", "Duration.Hours": "{hours} Stunden", "Pair.Of": "{0} von {1}" },
    },
  });
  await useProvider(page, { fetchDictionary: tables.fetchDictionary, errorHandlingMode: "warn" });
  await dictionary.loadUserLocale(dictionary.defineUserLocale("de-DE"));
  // Drops whatever the loading has logged, because the tests below compare the log exactly.
  page.takeLogs();
  const planner = dictionary.textTags(moduleExports("vev/ui/planner"));
  const shell = dictionary.textTags(moduleExports("vev/vevShell"));
  const other = dictionary.textTags(moduleExports("vev\\ui\\other"));

  test("values go where the translation puts their placeholders, by position or by name", () => {
    // The pieces join to "{0} of {1}", whose translation is "{1} von {0}". "A" is value 0 and "B"
    // is value 1, so the translation turns their order round.
    assert.equal(planner.LBL`${"A"} of ${"B"}`, "B von A");
    assert.equal(planner.LBL`{0} of {1}`, "{1} von {0}", "placeholders without values stay");
    assert.equal(planner.MSG`${"12 km"} in 30 min`, "12 km in 30 Min.");
    // A single piece with one record as its value: the placeholder is filled by property name, not
    // by position. The key is that of the text with "{distance}" in it, so renaming the
    // placeholder would lose the translation.
    assert.equal(planner.BTN(Object.freeze(["Charge to {distance}"]), { distance: "80 %" }), "Laden bis 80 %");
  });

  // The shell is asked again after the planner, so an answer remembered by template text alone,
  // without its section, would give "Abbrechen" in the last call.
  test("one template shows each section's own translation, whichever is looked up first", () => {
    assert.equal(shell.BTN`Cancel`, "Schließen");
    assert.equal(planner.BTN`Cancel`, "Abbrechen");
    assert.equal(shell.BTN`Cancel`, "Schließen");
    assert.deepEqual(page.takeLogs(), []);
  });

  test('a section without the template gives English and, in "warn" mode, one warning per template per locale', async () => {
    assert.equal(other.BTN`Cancel`, "Cancel");
    // This is another call site, and so another piece list, with the same text. It adds no
    // warning, so reports are counted by text and not by list.
    assert.equal(other.BTN`Cancel`, "Cancel");
    const warning = 'warn: Missing "de-DE" translation in "vev.ui.other" for "Cancel". Falling back to English.';
    assert.deepEqual(messages(page.takeLogs()), [warning]);
    // Loading the same locale again starts the once-only reporting anew, although language and
    // table have not changed. That is why the same warning is expected a second time.
    await dictionary.loadUserLocale(dictionary.getUserLocale());
    assert.equal(other.BTN`Cancel`, "Cancel");
    assert.deepEqual(messages(page.takeLogs()), [warning]);
  });

  test('"mask" masks the missing template but keeps its placeholders readable; "ignore" and no mode say nothing', async () => {
    // Mode, expected text and number of log entries. Masking puts one block for each letter and
    // keeps the blanks: "Arrive at " becomes six blocks, a blank, two blocks and a blank, and the
    // value "A" follows unmasked.
    for (const [mode, expected, logs] of [
      ["mask", "▒▒▒▒▒▒ ▒▒ A", 1],
      ["ignore", "Arrive at A", 0],
      [null, "Arrive at A", 0],
    ] as const) {
      // Just the mode is passed; the other provider settings stay as they were. The reload that
      // follows makes each round start with nothing reported yet.
      await dictionary.setDictionaryProvider({ errorHandlingMode: mode });
      await dictionary.loadUserLocale(dictionary.getUserLocale());
      assert.equal(other.MSG`Arrive at ${"A"}`, expected, String(mode));
      assert.equal(page.takeLogs().length, logs, String(mode));
    }
    // The tests after this one expect warnings, so the mode must not be left at the last one
    // tried.
    await dictionary.setDictionaryProvider({ errorHandlingMode: "warn" });
  });

  // "Dialog.Ok" is in both sections and the "Formatters" value "OK" wins; "Dialog.Yes" is in
  // "Glossary" alone and is still found. "$version" has the value "9" in the table, yet the lookup
  // gives the fallback.
  test('the glossary is the "Glossary" section, then "Formatters" over it, without "$" entries, with the two spaces', () => {
    assert.equal(dictionary.glossaryText("Dialog.Ok"), "OK");
    assert.equal(dictionary.glossaryText("Dialog.Yes"), "Ja");
    assert.equal(dictionary.glossaryText("$version", null, "none"), "none");
    // "SP" gives the no-break space character itself, "NBSP" the HTML entity as text. They are not
    // interchangeable: the second one is right only where the result is read as markup.
    assert.equal(dictionary.glossaryText("SP"), "\u00a0");
    assert.equal(dictionary.glossaryText("NBSP"), "&nbsp;");
    page.takeLogs();
  });

  test("glossaryText fills placeholders from a list by position and from a record by name", () => {
    assert.equal(dictionary.glossaryText("Pair.Of", ["A", "B"]), "A von B");
    assert.equal(dictionary.glossaryText("Duration.Hours", { hours: 3 }), "3 Stunden");
    // An empty list has nothing for a placeholder with a name, so "{hours}" stays readable in the
    // result instead of turning into an empty text or "undefined".
    assert.equal(dictionary.glossaryText("Duration.Hours", []), "{hours} Stunden");
  });

  // The first lookup brings its own fallback, "Maybe"; the second has none, so the code
  // "Dialog.Never" serves as the text. The warning names the text that was actually used in either
  // case.
  test("a missing glossary entry gives the fallback, else the code, with a warning outside \"ignore\"", async () => {
    assert.equal(planner.GLOSSARY`Dialog.Maybe${"Maybe"}`, "Maybe");
    assert.equal(dictionary.glossaryText("Dialog.Never"), "Dialog.Never");
    assert.deepEqual(messages(page.takeLogs()), [
      'warn: Missing glossary entry "Dialog.Maybe". Falling back to "Maybe".',
      'warn: Missing glossary entry "Dialog.Never". Falling back to "Dialog.Never".',
    ]);
    // The mode takes effect at once for glossary lookups; no locale is loaded again here.
    await dictionary.setDictionaryProvider({ errorHandlingMode: "ignore" });
    assert.equal(dictionary.glossaryText("Dialog.Never"), "Dialog.Never");
    assert.deepEqual(page.takeLogs(), []);
    await dictionary.setDictionaryProvider({ errorHandlingMode: "warn" });
  });

  test("glossary entries that the shell overrides show at once, also where a tag has answered already", () => {
    // The tag answers once with its fallback before the entry exists. The later calls must give
    // the overriding text, so a remembered fallback must not outlive a change of the glossary.
    assert.equal(planner.ICON`ChargeSpot.fastStationIcon${"mdi:flash"}`, "mdi:flash");
    page.takeLogs();
    // `JSON.parse` makes "__proto__" an ordinary property of the record, whereas an object literal
    // would set the prototype with it. Written as a literal, this input would not contain the
    // entry at all.
    dictionary.overrideGlossaryData(JSON.parse('{"ChargeSpot.fastStationIcon": "vev:station-fast", "__proto__": "x", "constructor": "y"}'));
    assert.equal(planner.ICON`ChargeSpot.fastStationIcon${"mdi:flash"}`, "vev:station-fast");
    assert.equal(planner.GLOSSARY`ChargeSpot.fastStationIcon${"mdi:flash"}`, "vev:station-fast");
    // The override lists "constructor" with the value "y", yet the lookup gives the fallback.
    // Neither that entry nor the property of this name that objects inherit passes for a glossary
    // text.
    assert.equal(dictionary.glossaryText("constructor", null, "none"), "none");
    page.takeLogs();
  });
});

describe("one piece list in several sections and languages", async () => {
  const page = loadDictionaryPage();
  const { dictionary } = page;
  const cancel = referenceKey("Cancel");
  const tables = fakeTables(page.window, {
    "de-DE": { "test.one": { [cancel]: "Abbrechen" }, "test.two": { [cancel]: "Schließen" }, Formatters: DATE_GLOSSARY },
    "fr-FR": { "test.one": { [cancel]: "Annuler" }, Formatters: DATE_GLOSSARY },
  });
  await useProvider(page, { fetchDictionary: tables.fetchDictionary, errorHandlingMode: "warn" });
  const one = dictionary.textTags(moduleExports("test/one")).BTN;
  const two = dictionary.textTags(moduleExports("test/two")).BTN;
  // Both tags get this very list object. An answer that is remembered by the identity of the list
  // must therefore also depend on the section and on the current language.
  const pieces = Object.freeze(["Cancel"]);

  test("each section answers with its own text of the current language, however the calls alternate", async () => {
    await dictionary.loadUserLocale(dictionary.defineUserLocale("de-DE"));
    assert.deepEqual([one(pieces), two(pieces), one(pieces), two(pieces)], ["Abbrechen", "Schließen", "Abbrechen", "Schließen"]);
    await dictionary.loadUserLocale(dictionary.defineUserLocale("fr-FR"));
    // The French table has no "test.two" section, so that tag falls back to English and must not
    // show "Schließen" from before. The last call passes a new, unfrozen list with the same text,
    // and the three misses still make a single warning.
    assert.deepEqual([two(pieces), one(pieces), two(pieces), two(["Cancel"])], ["Cancel", "Annuler", "Cancel", "Cancel"]);
    assert.deepEqual(messages(page.takeLogs()), ['warn: Missing "fr-FR" translation in "test.two" for "Cancel". Falling back to English.']);
  });
});

describe("sections and entries that are no texts", async () => {
  const page = loadDictionaryPage();
  const { dictionary, window } = page;
  const cancel = referenceKey("Cancel");
  await useProvider(page, {
    fetchDictionary: async () => {
      // The table is built with the page's own `JSON`, so its records and lists have the page's
      // prototypes and not those of Node, like data that the page had parsed itself.
      const table = window.JSON.parse(JSON.stringify({ "test.text": "Abbrechen", "test.list": ["Abbrechen"], "test.none": null, "test.number": { [cancel]: 5 }, Formatters: DATE_GLOSSARY }));
      // JSON cannot express an inherited property, so this section is added afterwards: an object
      // with nothing of its own, whose prototype holds the key. Finding "Abbrechen" here would
      // mean that the lookup follows the prototype chain.
      table["test.inherited"] = window.Object.create(window.JSON.parse(JSON.stringify({ [cancel]: "Abbrechen" })));
      return table;
    },
  });
  await dictionary.loadUserLocale(dictionary.defineUserLocale("de-DE"));
  // In the first four sections the lookup must not take the text, the list element or the
  // inherited value, and gives English. In the last one the key is present with the number 5,
  // which counts as found and is shown as "5".
  const cases: Array<[section: string, text: string]> = [
    ["test/text", "Cancel"],
    ["test/list", "Cancel"],
    ["test/none", "Cancel"],
    ["test/inherited", "Cancel"],
    ["test/number", "5"],
  ];

  test("a section that is no record, or has the key only by inheritance, gives English; an entry that is no text gives its text form", () => {
    // One call site asks in every section in turn.
    for (const [section, text] of cases) assert.equal(dictionary.textTags(moduleExports(section)).BTN`Cancel`, text, section);
  });
});

describe("pseudo-languages", async () => {
  const page = loadDictionaryPage();
  const { dictionary } = page;
  // There are no tables at all, and the languages asked for are recorded. An empty `requests` list
  // is thus the proof that a pseudo-language is made up in the page and not fetched.
  const tables = fakeTables(page.window, {});
  await useProvider(page, { fetchDictionary: tables.fetchDictionary });
  const { MSG, GLOSSARY } = dictionary.textTags(moduleExports("test/pseudo"));

  test('"xx" masks every literal piece and keeps markup, entities and placeholders', async () => {
    await dictionary.loadUserLocale(dictionary.defineUserLocale("xx"));
    assert.equal(MSG`Cancel`, "▒▒▒▒▒▒");
    // Punctuation within a word is masked as letters are, so "results." takes eight blocks, while
    // blanks and the tag stay. The layout keeps its word and line breaks and about its usual
    // length.
    assert.equal(MSG`Could not load search results.<br/>Please try again.`, "▒▒▒▒▒ ▒▒▒ ▒▒▒▒ ▒▒▒▒▒▒ ▒▒▒▒▒▒▒▒<br/>▒▒▒▒▒▒ ▒▒▒ ▒▒▒▒▒▒");
    // Called without values, the tag keeps its placeholders. In the next line values are given,
    // and they appear unmasked, because the masking applies to the literal pieces alone.
    assert.equal(MSG(Object.freeze(["", " of ", ""])), "{0} ▒▒ {1}");
    assert.equal(MSG`${"Ü"} of ${7}`, "Ü ▒▒ 7");
    assert.equal(MSG`&copy; Ünterwegs`, "&copy; Ü▒▒▒▒▒▒▒▒");
    assert.equal(GLOSSARY`Dialog.Ok${"Ok"}`, "▒▒");
    // The list of names is masked before it is split: "Sun," gives four blocks, and "Sat", which
    // has no comma after it, three. `plain` copies the page's array to a Node one, since the
    // strict comparison also compares prototypes.
    assert.deepEqual(plain(dictionary.getUserLocale().shortDayNames), [...Array(6).fill("▒▒▒▒"), "▒▒▒"], "the commas are masked too");
    assert.deepEqual(tables.requests, []);
  });

  test('"xx" leaves glossary texts that name icons alone, so the icons still draw', async () => {
    await dictionary.loadUserLocale(dictionary.defineUserLocale("xx"));
    const { ICON } = dictionary.textTags(moduleExports("test/pseudo"));
    // A name with a prefix, such as "mdi:search", and the lone word "blank" stay as they are. A
    // colon is not enough, though: "Note: see map" and "at 10:30" are masked. Placeholders in an
    // icon name are still filled, so "vev:connector{type}" with "ccs" gives "vev:connectorccs".
    const CASES: [string, string][] = [
      [dictionary.glossaryText("SearchBox.searchIcon", undefined, "mdi:search"), "mdi:search"],
      [ICON`SearchBox.cancelIcon${"mdi:cancel"}`, "mdi:cancel"],
      [dictionary.glossaryText("Toggle.blankIcon", undefined, "blank"), "blank"],
      [dictionary.glossaryText("Header.back", undefined, "vev:chevron-left-ios"), "vev:chevron-left-ios"],
      [dictionary.glossaryText("Spot.icon", { type: "ccs" }, "vev:connector{type}"), "vev:connectorccs"],
      [dictionary.glossaryText("Note.Label", undefined, "Note: see map"), "▒▒▒▒▒ ▒▒▒ ▒▒▒"],
      [dictionary.glossaryText("Note.Time", undefined, "at 10:30"), "▒▒ ▒▒▒▒▒"],
    ];
    assert.deepEqual(CASES.map(([text]) => text), CASES.map(([, expected]) => expected));
  });

  // Two different templates give one error, so it is counted by language here. It appears although
  // this group runs in "ignore" mode.
  test('"xy" is never fetched: English, with the missing-table error once', async () => {
    await dictionary.loadUserLocale(dictionary.defineUserLocale("xy"));
    page.takeLogs();
    assert.equal(MSG`Cancel`, "Cancel");
    assert.equal(MSG`Ok`, "Ok");
    assert.deepEqual(messages(page.takeLogs()), [
      'error: Attempt to translate text before "xy" dictionary was loaded. Falling back to English.',
    ]);
    assert.deepEqual(tables.requests, []);
  });

  test("ensureLanguageLoaded of a pseudo-language resolves at once and fetches nothing", async () => {
    await Promise.all([dictionary.ensureLanguageLoaded("xx"), dictionary.ensureLanguageLoaded("xy")]);
    assert.deepEqual(tables.requests, []);
  });
});

describe("tables that cannot be had", async () => {
  const page = loadDictionaryPage();
  const { dictionary } = page;
  // Three kinds of trouble: "de-DE" is not listed, so its request fails; "it-IT" gives a promise
  // that does not settle; "en-GB" arrives but is empty.
  const tables = fakeTables(page.window, { "it-IT": "never", "en-GB": {} });
  await useProvider(page, { fetchDictionary: tables.fetchDictionary });
  // Sets the limit that the hanging "it-IT" request runs into. The tests wait for it in real time,
  // and the number appears in the expected messages, so both have to change together.
  page.xml.setFetchingTimeout(30);
  const { MSG, GLOSSARY } = dictionary.textTags(moduleExports("test/missing"));

  test("a missing table is reported once, then English, the glossary fallbacks and no glossary to override", async () => {
    await dictionary.loadUserLocale(dictionary.defineUserLocale("de-DE"));
    assert.deepEqual(messages(page.takeLogs()), [
      "warn: Falling back to default language.",
      'error: Failed to load "de-DE" language. Failed to load file "etc/texts/dictionary.de-DE".',
    ]);
    // With no table loaded there is no glossary to add to, so the override has no effect and is
    // not reported: the tag still gives its own "Ok" and not "Okay".
    dictionary.overrideGlossaryData({ "Dialog.Ok": "Okay" });
    assert.equal(MSG`Cancel`, "Cancel");
    assert.equal(GLOSSARY`Dialog.Ok${"Ok"}`, "Ok");
    assert.deepEqual(page.takeLogs(), []);
    await dictionary.loadUserLocale(dictionary.defineUserLocale("en-GB"));
    // Going to another language and back does not ask for the failed table again. `requests` holds
    // "de-DE" once, so a failure lasts as long as the page.
    await dictionary.loadUserLocale(dictionary.defineUserLocale("de-DE"));
    assert.deepEqual(tables.requests, ["de-DE", "en-GB"]);
  });

  test("a table script that never calls back ends at the fetching time-out, in English", async () => {
    await dictionary.loadUserLocale(dictionary.defineUserLocale("it-IT"));
    assert.deepEqual(messages(page.takeLogs()), [
      "warn: Timeout occured (30 ms), promise cancelled: fetchDictionary it-IT",
      "warn: Falling back to default language.",
      'error: Failed to load "it-IT" language. Timeout occured (30 ms), promise cancelled: fetchDictionary it-IT.',
    ]);
    assert.equal(MSG`Cancel`, "Cancel");
    await dictionary.ensureLanguageLoaded("it-IT");
    // A request that timed out is not repeated either. The list also holds the languages of the
    // test before, hence the filter.
    assert.equal(tables.requests.filter((language) => language === "it-IT").length, 1);
  });

  test("an unknown language is never fetched: English in the fallback mode", async () => {
    // The result is a locale for "en-US" marked as fallback, not one for "zz". A caller should go
    // on with the returned locale rather than with the code it asked for.
    const locale = await dictionary.loadUserLocale(dictionary.defineUserLocale("zz"));
    assert.deepEqual([locale.languageCode, locale.isFallback], ["en-US", true]);
    page.takeLogs();
    assert.equal(MSG`Ok`, "Ok");
    assert.ok(!tables.requests.includes("en-US") && !tables.requests.includes("zz"));
    page.takeLogs();
  });

  test("a language that is no well-formed tag is not fetched, and a table that is no record is not installed", async () => {
    // The code becomes part of the name of the file to load, as the message for "de-DE" shows, so
    // one with path parts in it must be refused before `fetchDictionary` sees it.
    await dictionary.ensureLanguageLoaded("../../lib/evil");
    assert.ok(!tables.requests.includes("../../lib/evil"));
    assert.deepEqual(messages(page.takeLogs()), [
      "warn: Falling back to default language.",
      'error: Failed to load "../../lib/evil" language. Invalid language code "../../lib/evil".',
    ]);
    const broken = fakeTables(page.window, {});
    // The request succeeds, but with a text instead of a record. "sk-SK" has not been asked for on
    // this page before, which matters because a language that has failed is not requested again.
    broken.fetchDictionary = async () => "not a table";
    await dictionary.setDictionaryProvider({ fetchDictionary: broken.fetchDictionary });
    await dictionary.ensureLanguageLoaded("sk-SK");
    assert.match(page.takeLogs()[0].message, /^Failed to load "sk-SK" language\. The text table of "sk-SK" is not a record of sections\.$/);
  });
});

describe("loading tables one at a time", async () => {
  const page = loadDictionaryPage();
  const { dictionary } = page;
  // Keeps the `resolve` function of each request, so the tests decide when a table arrives and can
  // look at the state in between.
  const requests: Array<{ language: string; resolve: (table: unknown) => void }> = [];
  await useProvider(page, {
    fetchDictionary: (language: string) => new Promise((resolve) => requests.push({ language, resolve })),
  });
  const { GLOSSARY } = dictionary.textTags(moduleExports("test/queue"));
  // A timer runs after the promise steps that are already pending, so whatever could start or
  // settle without a table has done so when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test("requests for one language join the load under way", async () => {
    const locale = dictionary.defineUserLocale("sv-SE");
    let settled = 0;
    // Two plain requests and one locale load for the same language: a single fetch must serve the
    // three of them, and none may settle before the table is there.
    const waiting = [dictionary.ensureLanguageLoaded("sv-SE"), dictionary.ensureLanguageLoaded("sv-SE"), dictionary.loadUserLocale(locale)];
    for (const promise of waiting) void promise.then(() => settled++);
    await settle();
    assert.deepEqual(requests.map((request) => request.language), ["sv-SE"]);
    assert.equal(GLOSSARY`Dialog.Ok${"Ok"}`, "Ok", "the fallback while the table is on its way");
    assert.equal(settled, 0);
    requests[0].resolve(pageTable(page.window, { Formatters: { "Dialog.Ok": "OK" } }));
    await Promise.all(waiting);
    assert.equal(settled, 3);
    assert.equal(GLOSSARY`Dialog.Ok${"Ok"}`, "OK", "the table's entry once it is there");
  });

  // Builds on the test before: `requests[0]` is the "sv-SE" load, so "fi-FI" is at index 1 and
  // "da-DK" at index 2. Run alone, these indexes would be wrong.
  test("a second language waits until the first one's load has ended", async () => {
    const first = dictionary.ensureLanguageLoaded("fi-FI");
    const second = dictionary.ensureLanguageLoaded("da-DK");
    await settle();
    assert.deepEqual(requests.map((request) => request.language), ["sv-SE", "fi-FI"]);
    requests[1].resolve(pageTable(page.window, {}));
    await first;
    // The second fetch starts only after the first load has ended, so the pending steps need
    // another turn before the request shows in the list.
    await settle();
    assert.deepEqual(requests.map((request) => request.language), ["sv-SE", "fi-FI", "da-DK"]);
    requests[2].resolve(pageTable(page.window, {}));
    await second;
  });
});

describe("code translation", async () => {
  const page = loadDictionaryPage();
  const { dictionary } = page;
  // "Both" refers to two other entries, once with blanks around the code, and "Self" refers to
  // itself, which would recur without end if nested codes were followed blindly.
  const tables = fakeTables(page.window, {
    "de-DE": {
      "vev.settings": { Title: "Einstellungen", Units: "Einheiten: {0}", Both: "{@Title} / {@ Units }", Self: "{@Self}" },
      Formatters: { ...DATE_GLOSSARY, "Dialog.Ok": "OK" },
    },
  });
  await useProvider(page, { fetchDictionary: tables.fetchDictionary, errorHandlingMode: "warn" });
  await dictionary.loadUserLocale(dictionary.defineUserLocale("de-DE"));
  page.takeLogs();
  // The section is "vev.settings": the leading "oxel.view." of the class name does not count. A
  // context can also name its section directly in `$template`, as a test below does.
  const settings = { $className: "oxel.view.vev.settings" };

  test("codes find the section of their context, with values and nested codes", () => {
    assert.equal(dictionary.translateText.call(settings, "@Title"), "Einstellungen");
    assert.equal(dictionary.translateText.call({ $template: "vev.settings" }, "@Units", "km"), "Einheiten: km");
    // The values of a call do not come from nowhere for nested codes: "Units" is inserted without
    // one, so its "{0}" stays visible in the result.
    assert.equal(dictionary.translateText.call(settings, "@Both"), "Einstellungen / Einheiten: {0}");
    assert.equal(dictionary.translateTextFor("vev.settings", "de-DE", "Title: {@Title}"), "Title: Einstellungen");
    assert.equal(dictionary.translateText.call(settings, "@Self"), "{@Self}", "a text that names itself stops");
    assert.deepEqual(page.takeLogs(), []);
  });

  test("the context's own texts, then its parent's, then the glossary, then the code itself", () => {
    const parent = { $className: "vev.parent", texts: [{ itemId: "Help", value: "Help", type: "literal" }] };
    // The parent's texts are reached through `up`, with `inheritTexts` set on the child. "Close"
    // is the child's own, "Help" the parent's, and "Dialog.Ok" is in neither, so it comes from the
    // glossary.
    const child = { $className: "vev.child", inheritTexts: true, up: parent, texts: [{ itemId: "Close", value: "Close" }] };
    assert.equal(dictionary.translateText.call(child, "@Close"), "Close");
    assert.equal(dictionary.translateText.call(child, "@Help"), "Help");
    assert.equal(dictionary.translateText.call(child, "@Dialog.Ok"), "OK");
    assert.equal(dictionary.translateText.call(child, "@Nowhere"), "Nowhere");
    // Four lookups, two warnings. "Help" is of type "literal" and is used as stored without a
    // report, and "Dialog.Ok" is found in the glossary. "Nowhere" belongs to no section, so
    // nothing stands before its colon.
    assert.deepEqual(messages(page.takeLogs()), [
      'warn: Missing "de-DE" translation for "vev.child:Close". Falling back to "Close".',
      'warn: Missing "de-DE" translation for ":Nowhere". Falling back to "Nowhere".',
    ]);
  });

  test("bad codes are reported and still translated; translations off give the code unchanged", async () => {
    assert.equal(dictionary.translateText.call(settings, ""), "");
    // A code without its "@" is reported but still looked up in the section, so the user sees the
    // translation all the same.
    assert.equal(dictionary.translateText.call(settings, "Title"), "Einstellungen");
    assert.deepEqual(messages(page.takeLogs()), ["warn: Missing translation code", 'warn: Invalid translation code "Title"']);
    await dictionary.setDictionaryProvider({ enableTranslations: false });
    assert.equal(dictionary.translateText.call(settings, "@Title"), "@Title");
    await dictionary.setDictionaryProvider({ enableTranslations: true });
  });

  test('in "xx" code translations are masked, and texts with a width show their box', async () => {
    // The width of 80 is what brings the outlined box around the masked text. The language is an
    // argument of the call, so the page itself stays in "de-DE".
    const context = { $className: "vev.box", texts: [{ itemId: "Wide", value: "Wide text", width: 80 }] };
    assert.equal(
      dictionary.translateTextFor(context, "xx", "@Wide"),
      '<span style="outline:dashed 1px red">▒▒▒▒ ▒▒▒▒</span>',
    );
    // Nine blocks for the nine characters of "Dialog.Ok"; the "@" is dropped. The German entry
    // "OK" would have given two.
    assert.equal(dictionary.translateTextFor(settings, "xx", "@Dialog.Ok"), "▒▒▒▒▒▒▒▒▒", "no glossary: the code itself, masked");
  });
});

describe("taxonomies and the master glossary of a provider that offers them", async () => {
  const page = loadDictionaryPage();
  const { dictionary } = page;
  const tables = fakeTables(page.window, {
    "tr-TR": { "Taxonomies.ChargingConnectors": { "30": "Tip 2", "30.customerLabel": "Tip 2 (soket)" } },
  });
  // Collects one entry for each call of `localizeTaxonomies`. The tests below read them by
  // position, so the order of the locale loads counts.
  const localized: Array<{ language: string; force: boolean; texts: unknown[] }> = [];
  await useProvider(page, {
    fetchDictionary: tables.fetchDictionary,
    errorHandlingMode: "warn",
    // "Dialog.Ok" has three values here, two in "Glossary" and one in "Formatters". The lookup
    // below gives "OK!", the later of the two in "Glossary", and not "Okay" from "Formatters".
    // "Dialog.No" is in "Formatters" alone and is found there.
    getFallbackText: (section: string) =>
      section === "Glossary"
        ? { texts: [{ itemId: "Dialog.Ok", value: "Ok" }, { itemId: "Dialog.Ok", value: "OK!" }] }
        : section === "Formatters"
          ? { texts: [{ itemId: "Dialog.Ok", value: "Okay" }, { itemId: "Dialog.No", value: "No" }] }
          : null,
    // Calls `translate` at once for two keys that the "Taxonomies.ChargingConnectors" section
    // holds and for "31", which it lacks. The third argument is the text to use when there is no
    // translation, so "31" gives "CCS".
    localizeTaxonomies: (language: string, translate: (table: string, key: string, text: unknown) => unknown, force: boolean) =>
      localized.push({
        language,
        force,
        texts: [translate("ChargingConnectors", "30", "Type 2"), translate("ChargingConnectors", "30.customerLabel", "Type 2 socket"), translate("ChargingConnectors", "31", "CCS")],
      }),
  });

  test("the master glossary comes from the fallback sections, the first value of a code kept", async () => {
    await dictionary.loadUserLocale(dictionary.defineUserLocale("tr-TR"));
    const logs = messages(page.takeLogs());
    assert.ok(logs.includes('warn: Duplicate glossary entry "Dialog.Ok"'), logs.join("\n"));
    assert.equal(dictionary.glossaryText("Dialog.Ok"), "OK!");
    assert.equal(dictionary.glossaryText("Dialog.No"), "No");
  });

  test("the provider localises the taxonomies with the language's section and the file's texts as fallback", () => {
    assert.deepEqual(plain(localized), [{ language: "tr-TR", force: false, texts: ["Tip 2", "Tip 2 (soket)", "CCS"] }]);
  });

  test("a change of fallback mode forces the localisation; in the fallback mode texts stay as stored", async () => {
    // Same language as before, but with `isFallback` set. The change alone brings a second, forced
    // call, and `translate` now returns the stored texts even for keys that the Turkish table has.
    await dictionary.loadUserLocale({ languageCode: "tr-TR", countryCode: "TR", isFallback: true });
    assert.deepEqual(plain(localized[1]), { language: "tr-TR", force: true, texts: ["Type 2", "Type 2 socket", "CCS"] });
  });
});
