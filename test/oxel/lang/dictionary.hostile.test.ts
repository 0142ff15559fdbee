/*
 * Checks that a value put into a text is HTML-escaped once while the text's own markup survives,
 * and that measuring a text keeps to the sanitizer's output, or to plain text without it. The
 * first suite installs a German table through a fake provider, loads that locale, and compares
 * what the tags and translate functions return. The second builds a new page for each module list,
 * because the outcome depends on whether the sanitizer is loaded.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import CRC32 from "crc-32";
import type * as ParsersModule from "../../../src/oxel/lang/parsers.ts";
import { fakeTables, loadDictionaryPage } from "../../support/locale.ts";

/**
 * Holds each of the five characters that need escaping, so one value covers them all.
 */
const HOSTILE = `<img src=x onerror=alert(1)>"'&`;
const ESCAPED = "&lt;img src=x onerror=alert(1)&gt;&quot;&apos;&amp;";

/**
 * The checksum is a signed 32-bit number. Adding 1e11 makes it positive and keeps it between 36^7
 * and 36^8, so the key has eight characters whatever the template.
 */
const referenceKey = (template: string) => (CRC32.bstr(template) + 1e11).toString(36).toUpperCase();
const moduleExports = (name: string) => ({ __name: name }) as unknown as ModuleExports;

const DATE_GLOSSARY = {
  "Date.LongDayNames": "Sunday, Monday, Tuesday, Wednesday, Thursday, Friday, Saturday",
  "Date.ShortDayNames": "Sun, Mon, Tue, Wed, Thu, Fri, Sat",
  "Date.LongMonthNames": "January, February, March, April, May, June, July, August, September, October, November, December",
  "Date.ShortMonthNames": "Jan, Feb, Mar, Apr, May, Jun, Jul, Aug, Sep, Oct, Nov, Dec",
};

// The tests are registered after the awaits in this body, so they run with the German table
// already in place.
describe("values put into texts are escaped, the texts' own markup is kept", async () => {
  const page = loadDictionaryPage(["oxel/lang/parsers"]);
  const { dictionary } = page;
  const { markup } = dictionary;
  const tables = fakeTables(page.window, {
    "de-DE": {
      "test.hostile": {
        [referenceKey("Failed: {0}")]: "<b>Fehler:</b> {0}",
        [referenceKey("{who} left")]: "<i>{who}</i> ist weg",
        Units: "<b>Einheiten:</b> {0}",
      },
      Formatters: { ...DATE_GLOSSARY, "Pair.Of": "<b>{0}</b> von {1}", "Named.Of": "{name}&nbsp;!" },
    },
  });
  await dictionary.setDictionaryProvider({
    enableTranslations: true,
    errorHandlingMode: "ignore",
    getTaxonomyData: page.taxonomies.getTaxonomyData,
    fetchDictionary: tables.fetchDictionary,
  });
  await dictionary.loadUserLocale(dictionary.defineUserLocale("de-DE"));
  page.takeLogs();
  const tags = dictionary.textTags(moduleExports("test/hostile"));
  const context = { $template: "test.hostile" };

  /** What the browser makes of a text put into an element. */
  const elementsOf = (html: string) => {
    const host = page.window.document.createElement("div");
    host.innerHTML = html;
    // Array.from builds an array of the test's own realm; the strict deepEqual also compares
    // prototypes and would refuse one from the page.
    return Array.from(host.querySelectorAll("*"), (element) => element.tagName.toLowerCase());
  };

  test("every text tag escapes its values, translated or in English", () => {
    for (const name of ["BTN", "ERR", "LBL", "MSG", "TTL"] as const) {
      const tag = tags[name];
      assert.equal(tag`Failed: ${HOSTILE}`, `<b>Fehler:</b> ${ESCAPED}`, name);
      // No key exists for this template, so the English text is used, and its value must be
      // escaped all the same.
      assert.equal(tag`Not translated: ${HOSTILE}`, `Not translated: ${ESCAPED}`, name);
      // Called as a plain function, a tag takes the template in a one-element list and fills named
      // placeholders from a record.
      assert.equal(tag(Object.freeze(["{who} left"]), { who: HOSTILE }), `<i>${ESCAPED}</i> ist weg`, name);
    }
    assert.deepEqual(elementsOf(tags.MSG`Failed: ${"<img src=x onerror=alert(1)>"}`), ["b"]);
  });

  test("glossaryText and translateText escape list and record values", () => {
    // translateText receives its context as `this`; translateTextFor takes the context and the
    // language as arguments.
    const cases: Array<[string, string, string]> = [
      ["glossary list", dictionary.glossaryText("Pair.Of", [HOSTILE, 5]), `<b>${ESCAPED}</b> von 5`],
      ["glossary record", dictionary.glossaryText("Named.Of", { name: HOSTILE }), `${ESCAPED}&nbsp;!`],
      ["translateText", dictionary.translateText.call(context, "@Units", HOSTILE), `<b>Einheiten:</b> ${ESCAPED}`],
      ["translateTextFor", dictionary.translateTextFor(context, "de-DE", "@Units", HOSTILE), `<b>Einheiten:</b> ${ESCAPED}`],
    ];
    for (const [name, found, expected] of cases) assert.equal(found, expected, name);
  });

  test("a value marked as markup goes in as it stands, next to one that is escaped", () => {
    const icon = '<i class="fa fa-car"></i>';
    assert.equal(tags.MSG`Failed: ${markup(icon)}`, `<b>Fehler:</b> ${icon}`);
    assert.equal(tags.MSG(Object.freeze(["{who} left"]), { who: markup(icon) }), `<i>${icon}</i> ist weg`);
    // Escaping is decided for each value: the marked icon stays, its plain neighbour does not.
    assert.equal(dictionary.glossaryText("Pair.Of", [markup(icon), "<b>"]), `<b>${icon}</b> von &lt;b&gt;`);
    assert.equal(dictionary.translateText.call(context, "@Units", markup("<u>km</u>")), "<b>Einheiten:</b> <u>km</u>");
    assert.equal(String(markup(icon)), icon);
  });

  test("a tag's text put into another tag is escaped once, not twice", () => {
    const parsers = page.oxel.import("oxel/lang/parsers") as typeof ParsersModule;
    // The parser adds its messages to this array and reads the field's name from a property on it.
    const errors: ParsersModule.ParserErrors = Object.assign([], { field: "Departure" });
    assert.equal(parsers.parseDate("1.1.2030", "<b>&", errors), null);
    // Copying leaves out the extra `field` property, which deepEqual would compare too. Escaped
    // twice, the format would begin with "&amp;lt;b".
    assert.deepEqual(Array.from(errors), [
      'Departure is not a valid date. Unsupported date format: "&lt;b&gt;&amp;".',
    ]);
  });
});

describe("measureText puts no markup into the page that the sanitizer would not let through", () => {
  const cases: [markup: string, sanitized: string][] = [
    ['<img src=x onerror="window.ran=1">', ""],
    ['<svg onload="window.ran=1"><circle r=5 /></svg>', ""],
    ['<iframe srcdoc="<script>parent.ran=1</script>"></iframe>', ""],
    ['<details open ontoggle="window.ran=1">x</details>', "x"],
    ['<b onmouseover="window.ran=1" style="width:9px">bold</b> <i class="fa fa-bolt"></i>', '<b>bold</b> <i class="fa fa-bolt"></i>'],
  ];
  /** What the measurer held after measuring each text. */
  const measuredMarkup = (modules: string[]) => {
    const { dictionary, window } = loadDictionaryPage(modules);
    return cases.map(([markup]) => {
      dictionary.measureText({ text: markup });
      // Read straight after each call, before the next text is measured.
      return window.document.querySelector("body > div:last-child > span")!.innerHTML;
    });
  };

  test("with the sanitizer loaded, the allowlist's elements and attributes are measured", () => {
    assert.deepEqual(measuredMarkup(["oxel-ui/base/markupSanitizer"]), cases.map(([, sanitized]) => sanitized));
  });

  test("on a page without it, the text is measured as text", () => {
    // The ampersand goes first, or the "&" of "&lt;" would be escaped again. Quotes stay, since
    // innerHTML does not escape them in text.
    const escape = (text: string) => text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
    assert.deepEqual(measuredMarkup([]), cases.map(([markup]) => escape(markup)));
  });
});
