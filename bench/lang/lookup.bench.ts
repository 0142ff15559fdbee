/**
 * Taxonomy lookups by code, as the formatters and the map search make them:
 * `lookupEntry` and `lookupValue` of 10,000 codes (one in twenty unknown, the
 * worst case of a linear scan) in ChargingConnectors and Countries of the real
 * taxonomy file, through the registry and the installed provider. A table
 * whose codes are all texts is indexed by them; any other is scanned.
 *
 * References, all run in the page (a jsdom context runs code several times
 * slower than Node's own, so only one context compares like with like): the
 * obvious linear `find` over the same rows, a `Map` index by code built once,
 * and i18n-iso-countries' `alpha2ToAlpha3`, an object keyed by code.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type * as DictionaryModule from "../../src/oxel/lang/dictionary.ts";
import type * as TaxonomyModule from "../../src/oxel/schema/taxonomyManager.ts";
import { ROOT } from "../../tools/paths.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure, measureSides, packageInPage, report, verdict } from "../support.ts";

const LOOKUPS = 10_000;
const MISS_SHARE = 0.05;
/** Against the linear scan written the obvious way: our per-row checks may cost a little. */
const SCAN_GOAL = 2;
/**
 * Against an index a scan of some fifty rows loses by an order of magnitude
 * whatever we do; what decides whether we need an index is the time per
 * lookup against the budget below.
 */
const INDEX_GOAL = 40;
/**
 * A map search formats a few hundred charge spots and addresses at most, so a
 * microsecond per lookup stays under a millisecond per search.
 */
const BUDGET_MICROSECONDS = 1;

const { oxel, window } = loadOxel({ modules: ["oxel/lang/dictionary"], production: true });
const dictionary = oxel.import("oxel/lang/dictionary") as typeof DictionaryModule;
const taxonomies = oxel.import("oxel/schema/taxonomyManager") as typeof TaxonomyModule;

const file = readFileSync(join(ROOT, "etc/taxonomies/taxonomies-vev.json"), "utf8");
await taxonomies.loadTaxonomies(window.JSON.parse(file));
taxonomies.initializeTaxonomies();
await dictionary.setDictionaryProvider({ getTaxonomyData: taxonomies.getTaxonomyData });

/** The same function, evaluated in the page. */
function inPage<F extends (...args: any[]) => unknown>(source: F): F {
  return window.eval(`(${source})`) as F;
}

function codesOf(table: string): string[] {
  const known = Array.from(taxonomies.getTaxonomyData(table)!, (row) => String(row.code));
  const random = seededRandom(known.length);
  const codes = Array.from({ length: LOOKUPS }, (_, index) =>
    random() < MISS_SHARE ? `?${index}` : known[Math.floor(random() * known.length)],
  );
  return window.JSON.parse(JSON.stringify(codes));
}

const scanEach = inPage((rows: TaxonomyModule.TaxonomyRow[], codes: string[]) => {
  let found = 0;
  for (const code of codes) if (rows.find((row) => row.code == code)) found++;
  return found;
});

const indexEach = inPage((index: Map<unknown, unknown>, codes: string[]) => {
  let found = 0;
  for (const code of codes) if (index.get(code)) found++;
  return found;
});

const indexOf = inPage((rows: TaxonomyModule.TaxonomyRow[]) => {
  const index = new Map();
  for (const row of rows) if (!index.has(row.code)) index.set(row.code, row);
  return index;
});

const isoEach = inPage((iso: { alpha2ToAlpha3(code: string): string | undefined }, codes: string[]) => {
  let found = 0;
  for (const code of codes) if (iso.alpha2ToAlpha3(code)) found++;
  return found;
});

const lookupEach = inPage((lookup: (table: string, code: string) => unknown, table: string, codes: string[]) => {
  let found = 0;
  for (const code of codes) if (lookup(table, code)) found++;
  return found;
});

const lookupValueEach = inPage((lookup: (table: string, code: string, field: string) => unknown, codes: string[]) => {
  let found = 0;
  for (const code of codes) if (lookup("Countries", code, "code3")) found++;
  return found;
});

for (const table of ["ChargingConnectors", "Countries"]) {
  const codes = codesOf(table);
  const rows = taxonomies.getTaxonomyData(table)!;
  const index = indexOf(rows);
  const label = `lookupEntry ${table} (${rows.length} rows, ${LOOKUPS} codes)`;
  // In turns, after a collection each: timed one after the other, a burst of the machine's load or an earlier
  // side's garbage fell on one side alone and doubled a ratio that is about 1.1 run beside its reference.
  const [mine, scan, map] = measureSides(
    [() => lookupEach(dictionary.lookupEntry, table, codes), () => scanEach(rows, codes), () => indexEach(index, codes)],
    30,
    5,
  );
  report(`${label} vs find`, mine, "find", scan, SCAN_GOAL);
  report(`${label} vs Map index`, mine, "Map", map, INDEX_GOAL);
  const perLookup = (mine.median / LOOKUPS) * 1000;
  console.log(`  ${table}: ${perLookup.toFixed(3)} µs per lookup (goal <= ${BUDGET_MICROSECONDS} µs, past it an index is needed) ${verdict(perLookup <= BUDGET_MICROSECONDS)}`);
}

const iso = packageInPage<{ alpha2ToAlpha3(code: string): string | undefined }>(window, "i18n-iso-countries");
const countryCodes = codesOf("Countries");
report(
  `lookupValue Countries code3 (${LOOKUPS} codes)`,
  measure((input) => lookupValueEach(dictionary.lookupValue, input), () => countryCodes),
  "i18n-iso-countries alpha2ToAlpha3",
  measure((input) => isoEach(iso, input), () => countryCodes),
  INDEX_GOAL,
);
