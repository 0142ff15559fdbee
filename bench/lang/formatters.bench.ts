/**
 * The formatters on the data sizes they meet: the connector groups of the
 * stations around a route (3,000 charge spots), the places of a search and
 * the address book (1,000 addresses), and the numbers of a chart or a trip
 * table (1,000,000).
 *
 * Charge spots and addresses look their taxonomy rows up by code (connector
 * types, countries, regions). Each is timed as the module runs (the
 * dictionary finds a text code by its table's index of text codes, and scans
 * for any other) and with those lookups answered from a plain index by code,
 * swapped in for this page only (goal: under a quarter of the per-call
 * cost).
 *
 * Numbers are formatted in the user's pattern against `Intl.NumberFormat`
 * with the same rounding and grouping.
 *
 * Code in a jsdom window runs slower than in Node's own context, so inputs,
 * loops and the reference are all made in the page.
 */
import type { DOMWindow } from "jsdom";
import type * as FormattersModule from "../../src/oxel/lang/formatters.ts";
import type * as DictionaryModule from "../../src/oxel/lang/dictionary.ts";
import { loadLocalePage } from "../../test/support/locale.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measureSides, report, type Measurement } from "../support.ts";

const SPOT_COUNT = 3_000;
const ADDRESS_COUNT = 1_000;
const NUMBER_COUNT = 1_000_000;
const INDEX_GOAL = 1.25;
const NUMBER_GOAL = 1.5;
const RUNS = 30;
const WARM_UP = 6;

const page = loadLocalePage(["oxel/lang/formatters"], { production: true });
await page.useLocale("de-DE");
const window: DOMWindow = page.window;
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;
const dictionary = page.oxel.import("oxel/lang/dictionary") as typeof DictionaryModule & Record<string, unknown>;

/** The same function, evaluated in the page. */
function inPage<F extends (...args: any[]) => unknown>(source: F): F {
  return window.eval(`(${source})`) as F;
}

/** Values made here, handed to the page as its own. */
function pageValue<T>(value: T): T {
  return window.JSON.parse(JSON.stringify(value));
}

const random = seededRandom(2024);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

// ------------------------------------------------------------ charge spots and addresses

const connectors = (dictionary.lookupTable("ChargingConnectors") ?? []).filter((row) => row.chargerType);
const spots = pageValue(
  Array.from({ length: SPOT_COUNT }, () => {
    const connector = pick(connectors);
    const fast = connector.chargerType === "DC";
    const totalCount = 1 + Math.floor(random() * 8);
    const ratedPower = fast ? 50 + Math.round(random() * 300) : 3.7 + Math.round(random() * 180) / 10;
    return {
      connectorType: connector.code,
      chargerType: connector.chargerType,
      chargingGrade: fast ? "fast" : "slow",
      totalCount,
      availCount: Math.floor(random() * (totalCount + 1)),
      ratedPower,
      ratedRange: ratedPower * 3,
      maxVolts: fast ? 400 : 230,
      maxAmps: fast ? 125 : 32,
      numPhases: fast ? null : pick([1, 3]),
    };
  }),
);
const SPOT_FORMATS = pageValue({ name: "name", icon: "icon", grade: "generic-icon", count: "count", power: "power", range: "range" });

const countries = (dictionary.lookupTable("Countries") ?? []).map((row) => String(row.code));
const addresses = pageValue(
  Array.from({ length: ADDRESS_COUNT }, (_, index) => ({
    countryCode: pick(countries),
    stateCode: `S${index % 50}`,
    city: `City ${index}`,
    street: `${pick(["Main", "Station", "Harbour", "Market"])} Street`,
    house: String(1 + (index % 120)),
    zipCode: String(10000 + index),
  })),
);

type Format = (value: any, ...args: any[]) => unknown;

/** Formats every item in the page; the total length of the texts keeps the work from being dropped. */
const formatAll = window.eval(`(function (format, items, first, second) {
  var length = 0;
  for (var i = 0; i < items.length; i++) length += String(format(items[i], first, second)).length;
  return length;
})`) as (format: Format, items: unknown[], ...args: unknown[]) => number;

/**
 * The dictionary's row lookups answered from a map by code per table, built
 * once per table list. Written as page source: the names of inner functions
 * must not pick up helpers of this file's own compilation.
 */
const indexedLookups = window.eval(`(function (lookupTable) {
  var indexes = new WeakMap();
  function indexOf(table) {
    var rows = lookupTable(table);
    if (!rows) return null;
    var index = indexes.get(rows);
    if (!index) {
      index = new Map();
      for (var i = 0; i < rows.length; i++) {
        var row = rows[i];
        if (row && !index.has(String(row.code))) index.set(String(row.code), row);
      }
      indexes.set(rows, index);
    }
    return index;
  }
  function find(table, code, field) {
    if (code === null || code === undefined || code === "") return null;
    var index = indexOf(table);
    var row = (index && index.get(String(code))) || null;
    if (!row || !field) return row;
    var value = row[field];
    return value === null || value === undefined || value === "" || value === 0 || value === false ? null : value;
  }
  return {
    lookupEntry: function (table, code) { return find(table, code); },
    lookupValue: function (table, code, field) { var value = find(table, code, field || "label"); return value === null ? "" : value; },
  };
})`) as (lookupTable: (table: string) => any[] | null) => Record<string, unknown>;

function withIndexedLookups(run: () => unknown): () => unknown {
  const indexed = indexedLookups(dictionary.lookupTable);
  const scanning = { lookupEntry: dictionary.lookupEntry, lookupValue: dictionary.lookupValue };
  return () => {
    Object.assign(dictionary, indexed);
    try {
      return run();
    } finally {
      Object.assign(dictionary, scanning);
    }
  };
}

function compareLookups(name: string, count: number, run: () => unknown): void {
  const indexedRun = withIndexedLookups(run);
  if (run() !== indexedRun()) throw new Error(`${name}: the indexed lookups change the results`);
  const [scanning, indexed] = measureSides([run, indexedRun], RUNS, WARM_UP);
  const perCall = (measurement: Measurement) => ((measurement.median * 1000) / count).toFixed(2);
  report(`${name} (${perCall(scanning)} µs a call, ${perCall(indexed)} µs indexed)`, scanning, "index by code", indexed, INDEX_GOAL);
}

compareLookups(`formatChargeSpot x${SPOT_COUNT}`, SPOT_COUNT, () => formatAll(formatters.formatChargeSpot, spots, SPOT_FORMATS));
compareLookups(`formatAddress x${ADDRESS_COUNT}`, ADDRESS_COUNT, () => formatAll(formatters.formatAddress, addresses, null, "twolines"));

// ------------------------------------------------------------ numbers

const numberSource = seededRandom(86_400);
const numbers = pageValue(Array.from({ length: NUMBER_COUNT }, () => numberSource() * 2_000_000 - 10_000));

const locale = dictionary.getUserLocale();
// "0,#.#" in the user's separators: grouped thousands, at most one decimal.
const reference = new window.Intl.NumberFormat("de-DE", { maximumFractionDigits: 1, useGrouping: true });
if (formatters.formatNumber(1234567.89) !== reference.format(1234567.89) || locale.decimalSeparator !== ",") {
  throw new Error("formatNumber and Intl.NumberFormat do not lay out the same pattern");
}
const formatReference = inPage((format: Intl.NumberFormat) => (value: number) => format.format(value))(reference);
const [ours, intl] = measureSides([() => formatAll(formatters.formatNumber, numbers), () => formatAll(formatReference, numbers)], RUNS, WARM_UP);
report(`formatNumber x${NUMBER_COUNT} ("0,#.#", de-DE)`, ours, "Intl.NumberFormat", intl, NUMBER_GOAL);
