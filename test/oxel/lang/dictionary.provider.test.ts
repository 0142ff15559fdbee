/*
 * Checks how provider settings are merged and frozen, how taxonomies are loaded through a
 * provider, and how the lookup functions pick rows and values. All tests share one page, and each
 * provider call builds on the settings left by the one before, so their order matters. The first
 * suite ends by pointing the provider at the small tables below, which the lookup tests then read,
 * until the last tests remove that source and switch to the real taxonomy data.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { loadDictionaryPage, messages, taxonomyFile } from "../../support/locale.ts";
import { plain } from "../../support/utilities.ts";

const page = loadDictionaryPage();
const { dictionary, taxonomies, window } = page;

/**
 * Each row serves an edge case: a number as code, the code "2" twice with an empty label first,
 * and weights of 0 and false, which do not count as results.
 */
const ROWS = [
  { code: 1, label: "One", weight: 0 },
  { code: "2", label: "", weight: 5 },
  { code: "2", label: "Two", weight: 0 },
  { code: "3", label: "Three", weight: false },
];
/**
 * Here every code is a text, again with a duplicate whose first label is empty.
 */
const LETTERS = [
  { code: "a", label: "" },
  { code: "a", label: "A" },
  { code: "10", label: "Ten" },
];
const TABLES: Record<string, unknown> = {
  Numbers: window.JSON.parse(JSON.stringify(ROWS)),
  Letters: window.JSON.parse(JSON.stringify(LETTERS)),
  Empty: [],
};

describe("setDictionaryProvider", () => {
  test("the built-in provider has translations off and the warning mode", () => {
    // Must run before any other test sets a provider.
    assert.deepEqual(plain(dictionary.getDictionaryProvider()), { enableTranslations: false, errorHandlingMode: "warn" });
  });

  test("takes the ten provider fields the record has, null values included, and nothing else; the result is frozen", async () => {
    const getTaxonomyData = (table: string) => TABLES[table];
    await dictionary.setDictionaryProvider({ enableTranslations: true, getTaxonomyData, sortOrder: "up" });
    // This call names a single field. The fields set before must stay, and null must be stored as
    // a value rather than skipped.
    await dictionary.setDictionaryProvider({ errorHandlingMode: null });
    const provider = dictionary.getDictionaryProvider() as Record<string, unknown>;
    assert.equal(provider.enableTranslations, true);
    assert.equal(provider.getTaxonomyData, getTaxonomyData);
    assert.ok("errorHandlingMode" in provider && provider.errorHandlingMode === null);
    assert.ok(!("sortOrder" in provider));
    assert.ok(Object.isFrozen(provider));
  });

  test("a value that is not a record changes nothing", async () => {
    const before = dictionary.getDictionaryProvider();
    // The array holds a valid-looking record, but an array itself is not accepted as one.
    for (const value of [null, "provider", 7, [{ enableTranslations: false }]]) await dictionary.setDictionaryProvider(value);
    assert.equal(dictionary.getDictionaryProvider(), before);
  });

  test("with fetchTaxonomies the data is loaded into the taxonomy manager before the promise resolves", async () => {
    // The table is later found by its `name`, "Colours", not by the dotted key.
    const schema = {
      "taxonomies.test.Colours": { name: "Colours", class: "Taxonomy", fields: [{ name: "code", type: "Code" }], data: [{ code: "red" }] },
    };
    await dictionary.setDictionaryProvider({ fetchTaxonomies: async () => window.JSON.parse(JSON.stringify(schema)) });
    // Read from the taxonomy manager directly, since the provider's own getTaxonomyData still
    // points at the small tables.
    assert.deepEqual(plain(taxonomies.getTaxonomyData("Colours")), [{ code: "red" }]);
  });

  test("a taxonomy fetch that fails is logged, not passed on", async () => {
    // The awaited call must resolve although the fetch rejects; the reason shows up only in the
    // log, after a fixed prefix.
    await dictionary.setDictionaryProvider({ fetchTaxonomies: () => Promise.reject(new Error("Failed to load file \"etc/taxonomies/taxonomies-vev\".")) });
    assert.deepEqual(messages(page.takeLogs()), [
      'error: Failed to load the taxonomies. Failed to load file "etc/taxonomies/taxonomies-vev".',
    ]);
    // Clears the failing fetch and makes the small tables the source for the lookup tests.
    await dictionary.setDictionaryProvider({ fetchTaxonomies: null, getTaxonomyData: (table: string) => TABLES[table] });
  });
});

describe("taxonomy lookups", () => {
  test("lookupEntry: the first row whose code loosely equals, or the first usable mapped value", () => {
    assert.equal(dictionary.lookupEntry("Numbers", "1")?.label, "One", "the text 1 finds the number code 1");
    assert.equal(dictionary.lookupEntry("Numbers", 2)?.label, "", "without a mapping the first row itself");
    // The first row with code "2" has an empty label, so the scan goes on to the second and finds
    // "Two".
    assert.equal(dictionary.lookupEntry("Numbers", "2", "label"), "Two", "an empty mapped value lets the scan go on");
    // The mapping function gets the whole row: the first "2" has weight 5, which gives 10.
    assert.equal(dictionary.lookupEntry("Numbers", "2", (row: { weight: number }) => row.weight * 2), 10);
    assert.equal(dictionary.lookupEntry("Numbers", "3", "weight"), null, "false is no result");
  });

  test("a table of text codes answers as its scan would, and finds a row added after a lookup", () => {
    // This is the same array the provider hands out, so rows pushed here are seen by the lookups.
    const letters = TABLES.Letters as { code: string; label: string }[];
    assert.equal(dictionary.lookupValue("Letters", "a"), "A", "an empty label lets the next row of the code answer");
    assert.equal(dictionary.lookupEntry("Letters", "a")?.label, "", "without a mapping the first row itself");
    assert.equal(dictionary.lookupValue("Letters", 10), "Ten", "a number finds the text of its code");
    // Text codes must match exactly, so "010" does not find "10". The last two names exist on
    // every plain object and would give false hits in an index built on one.
    for (const code of ["010", "A", "constructor", "__proto__"]) assert.equal(dictionary.lookupEntry("Letters", code), null, code);
    // Added after lookups on this table, so an index kept from them would have to notice the new
    // row. The pop below restores the table.
    letters.push(window.JSON.parse('{ "code": "b", "label": "B" }'));
    assert.equal(dictionary.lookupValue("Letters", "b"), "B");
    letters.pop();
  });

  test("lookupEntry gives null for empty names and codes, unknown and empty tables", () => {
    // Empty inputs, NaN, an unknown table, a table without rows and an absent code all end in
    // null, without an exception.
    for (const [table, code] of [["", "1"], ["Numbers", ""], ["Numbers", null], ["Numbers", Number.NaN], ["Nothing", "1"], ["Empty", "1"], ["Numbers", "9"]]) {
      assert.equal(dictionary.lookupEntry(table as string, code), null, `${table} ${code}`);
    }
  });

  test("lookupValue gives the label by default and the empty text for a missing row or a field of 0", () => {
    assert.equal(dictionary.lookupValue("Numbers", "3"), "Three");
    assert.equal(dictionary.lookupValue("Numbers", "1", "weight"), "");
    assert.equal(dictionary.lookupValue("Numbers", "9"), "");
  });

  test("lookupTable gives the table's own list, or the usable selected values in row order", () => {
    const rows = dictionary.lookupTable("Numbers")!;
    assert.equal(rows, TABLES.Numbers, "not a copy");
    assert.deepEqual(plain(dictionary.lookupTable("Numbers", "label")), ["One", "Two", "Three"]);
    // The weights are 0, 5, 0 and false, and only the 5 is usable.
    assert.deepEqual(plain(dictionary.lookupTable("Numbers", (row: { weight: unknown }) => row.weight)), [5]);
    // A table without rows gives null, not an empty list, so callers have to check before looping.
    assert.equal(dictionary.lookupTable("Empty"), null);
    assert.equal(dictionary.lookupTable(""), null);
  });

  test("without getTaxonomyData every lookup is empty", async () => {
    await dictionary.setDictionaryProvider({ getTaxonomyData: null });
    assert.equal(dictionary.lookupTable("Numbers"), null);
    assert.equal(dictionary.lookupEntry("Numbers", "1"), null);
    // lookupValue keeps returning a text even without a source, while the other two give null.
    assert.equal(dictionary.lookupValue("Numbers", "1"), "");
  });

  test("the runtime's provider finds the taxonomy file's rows", async () => {
    // The manager is filled first, then the provider is pointed at it.
    await taxonomies.loadTaxonomies(taxonomyFile(window));
    await dictionary.setDictionaryProvider({ getTaxonomyData: taxonomies.getTaxonomyData });
    assert.equal(dictionary.lookupValue("ChargingConnectors", 31, "customerLabel"), "AC Charger (Mennekes)");
    assert.equal(dictionary.lookupValue("Countries", "BA", "code3"), "BIH");
    // The codes come in the file's row order, not sorted: en-CA stands before en-US but after
    // en-GB.
    assert.deepEqual(plain(dictionary.lookupTable("Languages", "code")?.slice(0, 3)), ["en-GB", "en-CA", "en-US"]);
  });
});
