/**
 * The translated text tables: the build's text-table step over all tables
 * (goal under 1 s), and applying the largest served table in the page, from
 * the `$dictionary` call to the loaded locale and the first lookup of every
 * live text, against the floor of `JSON.parse` of the same bytes in the page
 * with the filling in of every lookup's values (goal <= 2), and beside
 * `JSON.parse` alone; the goal's reason gives the locale's load and the first
 * lookups apart, and the same lookups once their texts are found.
 * Every locale load also rebuilds the taxonomies; that is timed apart.
 * Last, Chromium's load of that table from the development server,
 * `loadUserLocale` to resolved (goal under 50 ms).
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type * as DictionaryModule from "../../src/oxel/lang/dictionary.ts";
import type * as TaxonomyModule from "../../src/oxel/schema/taxonomyManager.ts";
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { readManifest } from "../../tools/bundle.ts";
import { DIST, ETC, ROOT, SRC } from "../../tools/paths.ts";
import { makeTextTables, type TextTable } from "../../tools/textTables.ts";
import { inform, measure, measureAsync, median, report, timedRuns, verdict } from "../support.ts";

const BUILD_RUNS = 5;
const BUILD_GOAL_MS = 1000;
const APPLY_RUNS = 20;
const APPLY_WARM_UP = 5;
const CALLBACK = "$dictionary(";

// ---- the build step

const sources = readManifest().modules.map(({ name }) => ({ name, text: readFileSync(join(SRC, `${name}.ts`), "utf8") }));
const paths = {
  extrasFile: join(ROOT, "tools", "texts", "english.json"),
  manifestFile: join(ROOT, "tools", "texts", "coverage.json"),
  textsFolder: join(ETC, "texts"),
};
let built = makeTextTables(sources, paths);
const step = measure(() => (built = makeTextTables(sources, paths)), () => null, BUILD_RUNS, 1);
console.log(`text-table step over ${built.tables.size} tables: ${step.median.toFixed(1)} ms (goal < ${BUILD_GOAL_MS} ms) ${verdict(step.median < BUILD_GOAL_MS)}`);

// ---- applying the largest table in the page

const served = [...built.tables.keys()].filter((language) => !language.startsWith("en-US") && !language.startsWith("en-CA"));
const sizes = served.map((language) => ({ language, text: readFileSync(join(DIST, "etc", "texts", `dictionary.${language}.js`), "utf8").trim() }));
const largest = sizes.sort((a, b) => b.text.length - a.text.length)[0];
if (!largest) throw new Error("No translated table is served: run the build first");
const payload = largest.text.slice(CALLBACK.length, -2);
const english = built.english;

const { oxel, window } = loadOxel({ modules: ["oxel/lang/dictionary", "oxel/schema/taxonomyManager"], production: true });
const dictionary = oxel.import("oxel/lang/dictionary") as typeof DictionaryModule;
const taxonomies = oxel.import("oxel/schema/taxonomyManager") as typeof TaxonomyModule;
await taxonomies.loadTaxonomies(window.JSON.parse(readFileSync(join(ETC, "taxonomies", "taxonomies-vev.json"), "utf8")));

/** A table is applied once per language and run: every run takes another language code, all served the same table. */
const codes = (taxonomies.getTaxonomyData("Languages") ?? []).map((row) => String(row.code)).filter((code) => /^[a-z]{2}-[A-Z]{2}$/.test(code) && code !== "en-US");
if (codes.length < APPLY_RUNS + APPLY_WARM_UP + 1) throw new Error(`Only ${codes.length} language codes to load the table under`);
let pending: unknown;
await dictionary.setDictionaryProvider({
  enableTranslations: true,
  errorHandlingMode: "ignore",
  fetchDictionary: async () => pending,
  getTaxonomyData: taxonomies.getTaxonomyData,
  // The rebuild is timed apart: a provider's own taxonomy step stands in for it.
  localizeTaxonomies: () => undefined,
});

interface Lookup {
  tag: (pieces: readonly string[], ...values: string[]) => string;
  pieces: readonly string[];
  values: string[];
}

/** Every live text of the table as its module's tag asks for it. */
const table = window.JSON.parse(payload) as TextTable;
const lookups: Lookup[] = [];
for (const section of Object.keys(table)) {
  const templates = english[section];
  if (!templates || section === "Formatters") continue;
  const { MSG } = dictionary.textTags({ __name: section.replace(/\./g, "/") } as unknown as ModuleExports);
  for (const key of Object.keys(table[section])) {
    const pieces = Object.freeze(templates[key].split(/\{\d+\}/));
    lookups.push({ tag: MSG, pieces, values: pieces.slice(1).map((_, index) => `v${index}`) });
  }
}

/** The script engine hands the callback a fresh object: parsing it comes before the call, so the clock starts after it. */
function parseTable(): void {
  pending = window.JSON.parse(payload);
}

function lookUpEvery(): void {
  let length = 0;
  for (const { tag, pieces, values } of lookups) length += tag(pieces, ...values).length;
  if (!length) throw new Error("No text was looked up");
}

/** Each run's locale load and first lookups apart, so that a miss says which of them lies over the floor. */
const loadTimes: number[] = [];
const lookupTimes: number[] = [];
let nextCode = 0;
async function applyTable(): Promise<void> {
  const language = codes[nextCode++];
  const start = performance.now();
  await dictionary.loadUserLocale({ languageCode: language, countryCode: language.slice(3) });
  const loaded = performance.now();
  lookUpEvery();
  loadTimes.push(loaded - start);
  lookupTimes.push(performance.now() - loaded);
}

const applying = await measureAsync(applyTable, APPLY_RUNS, APPLY_WARM_UP, parseTable);
const localeLoad = median(loadTimes.slice(-applying.runs));
const firstLookups = median(lookupTimes.slice(-applying.runs));
const foundLookups = measure(lookUpEvery, () => null, 30, 5);
const rebuild = measure(() => taxonomies.initializeTaxonomies(), () => null, 30, 5);
const parse = measure(() => window.JSON.parse(payload), () => null, 30, 5);
/** The floor: parsing, then for every lookup the filling in that any lookup does, its values escaped into its English template. */
const { substitute, escapeHtml } = oxel.import("oxel/core/string") as { substitute(template: string, ...values: unknown[]): string; escapeHtml(value: unknown): string };
const englishTemplates = lookups.map(({ pieces }) => pieces.map((piece, index) => (index === 0 ? piece : `{${index - 1}}${piece}`)).join(""));
const parseAndFill = measure(
  () => {
    window.JSON.parse(payload);
    let length = 0;
    lookups.forEach(({ values }, index) => (length += substitute(englishTemplates[index]!, ...values.map((value) => escapeHtml(value))).length));
    return length;
  },
  () => null,
  30,
  5,
);
console.log(`taxonomy rebuild of every locale load, apart: ${rebuild.median.toFixed(3)} ms`);
const applyName = `applying ${largest.language} (${(payload.length / 1024).toFixed(0)} KiB) and the first lookup of its ${lookups.length} texts`;
inform(applyName, applying, "JSON.parse of the same bytes", parse, "every lookup fills its values into its text, which parsing does not do");
report(
  applyName,
  applying,
  "JSON.parse and the filling in of every lookup (the floor)",
  parseAndFill,
  2,
  `the locale's load, ${localeLoad.toFixed(3)} ms of ours in this run, and each text's first finding under its key, the lookups ${firstLookups.toFixed(3)} ms against ${foundLookups.median.toFixed(3)} ms once found, are work that the floor does not do`,
);

// ---- loading the largest table in Chromium from the development server

const LOAD_RUNS = timedRuns(10);
const LOAD_GOAL_MS = 50;
const session = await startBrowser([modulePage("textTables", ["oxel/lang/dictionary", "oxel/schema/taxonomyManager", "oxel/core/xml"])]);
try {
  const times: number[] = [];
  for (let run = 0; run < LOAD_RUNS + 1; run++) {
    // A table is fetched once per page and language: every run opens a fresh page.
    const page = await session.open("modules/textTables.html");
    const elapsed = await page.evaluate(async (language) => {
      const oxel = (window as any).oxel;
      const { fetchJsonp } = oxel.import("oxel/core/xml");
      const taxonomies = oxel.import("oxel/schema/taxonomyManager");
      const dictionary = oxel.import("oxel/lang/dictionary");
      await taxonomies.loadTaxonomies(await fetchJsonp("/etc/taxonomies/taxonomies-vev.js", "$taxonomies"));
      await dictionary.setDictionaryProvider({
        enableTranslations: true,
        fetchDictionary: (code: string) => fetchJsonp(`/etc/texts/dictionary.${code}.js`, "$dictionary"),
        getTaxonomyData: taxonomies.getTaxonomyData,
      });
      const start = performance.now();
      const locale = await dictionary.loadUserLocale(dictionary.defineUserLocale(language));
      if (locale.isFallback || dictionary.glossaryText("Date.Today") === "Date.Today") throw new Error(`The ${language} table did not load`);
      return performance.now() - start;
    }, largest.language);
    await page.close();
    if (run > 0) times.push(elapsed);
  }
  const loading = median(times);
  console.log(`loading ${largest.language} in Chromium, loadUserLocale to resolved: ${loading.toFixed(1)} ms (goal < ${LOAD_GOAL_MS} ms) ${verdict(loading < LOAD_GOAL_MS)}`);
} finally {
  await session.close();
}
