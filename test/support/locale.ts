/**
 * Pages with the dictionary and the taxonomy manager: the real taxonomy file
 * loaded, the page's console silenced and every error and warning of the
 * logger recorded.
 *
 *   const page = loadDictionaryPage();                     // nothing else set up
 *   const page = loadLocalePage(["oxel/lang/parsers"]);    // a provider serving the taxonomies
 *   await page.useLocale("sv-SE");
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import type * as DictionaryModule from "../../src/oxel/lang/dictionary.ts";
import type * as LoggerModule from "../../src/oxel/core/logger.ts";
import type * as TaxonomyModule from "../../src/oxel/schema/taxonomyManager.ts";
import type * as XmlModule from "../../src/oxel/core/xml.ts";
import { ROOT } from "../../tools/paths.ts";
import { silenceConsole } from "../../tools/window.ts";
import { loggedLine } from "./logged.ts";
import { loadOxel, type LoadOptions } from "./oxel.ts";

export type Dictionary = typeof DictionaryModule;
export type TextTable = DictionaryModule.TextTable;
export type UserLocale = DictionaryModule.UserLocale;

/** Codes that replace the country's conventions (dateFormat "ymd", timeFormat "12h", ...). */
export type ConventionOverrides = Partial<Record<DictionaryModule.ConventionField, string>>;

export interface Logged {
  level: "error" | "warn";
  message: string;
}

export interface DictionaryPage {
  dictionary: Dictionary;
  taxonomies: typeof TaxonomyModule;
  xml: typeof XmlModule;
  oxel: OxelNamespace;
  window: DOMWindow;
  /** Everything logged since the last `takeLogs`. */
  logs: Logged[];
  takeLogs(): Logged[];
}

const TAXONOMY_FILE = join(ROOT, "etc/taxonomies/taxonomies-vev.json");
/** The taxonomy file, parsed in the page. */
export function taxonomyFile(window: DOMWindow): TaxonomyModule.TaxonomySchema {
  return window.JSON.parse(readFileSync(TAXONOMY_FILE, "utf8"));
}

/**
 * A fresh page with the given modules, the dictionary and the taxonomy
 * manager, the taxonomy file loaded (not yet translated) and nothing else set up.
 */
export function loadDictionaryPage(modules: string[] = [], options: Omit<LoadOptions, "modules"> = {}): DictionaryPage {
  const { oxel, window } = loadOxel({
    ...options,
    modules: [...modules, "oxel/lang/dictionary", "oxel/schema/taxonomyManager"],
    beforeLoad(page) {
      silenceConsole(page);
      options.beforeLoad?.(page);
    },
  });
  const logger = oxel.import("oxel/core/logger") as typeof LoggerModule;
  const taxonomies = oxel.import("oxel/schema/taxonomyManager") as typeof TaxonomyModule;
  const page: DictionaryPage = {
    dictionary: oxel.import("oxel/lang/dictionary") as Dictionary,
    taxonomies,
    xml: oxel.import("oxel/core/xml") as typeof XmlModule,
    oxel,
    window,
    logs: [],
    takeLogs() {
      return page.logs.splice(0);
    },
  };
  logger.attachRuntimeConsole({
    log(command, args) {
      const line = loggedLine(command, args);
      if (line && line.level !== "debug") page.logs.push(line as Logged);
    },
  });
  void taxonomies.loadTaxonomies(taxonomyFile(window));
  return page;
}

/** Text tables as a table script would hand them over: parsed in the page. */
export function pageTable(window: DOMWindow, table: object): TextTable {
  return window.JSON.parse(JSON.stringify(table));
}

export interface FakeTables {
  /** The languages asked for, in order. */
  requests: string[];
  fetchDictionary(language: string): Promise<unknown>;
}

/**
 * A `fetchDictionary` that answers from `tables`; a language missing there
 * fails as a missing file does, and one mapped to "never" never settles.
 */
export function fakeTables(window: DOMWindow, tables: Record<string, object | "never">): FakeTables {
  const fake: FakeTables = {
    requests: [],
    fetchDictionary(language) {
      fake.requests.push(language);
      const table = tables[language];
      if (table === "never") return new Promise(() => {});
      if (table === undefined) return Promise.reject(new Error(`Failed to load file "etc/texts/dictionary.${language}".`));
      return Promise.resolve(pageTable(window, table));
    },
  };
  return fake;
}

export function messages(logs: Logged[]): string[] {
  return logs.map((entry) => `${entry.level}: ${entry.message}`);
}

export interface LocalePage extends DictionaryPage {
  /** Builds the locale of a locale text ("de-DE") as the runtime does and installs it. */
  useLocale(locale: string, overrides?: ConventionOverrides): Promise<UserLocale>;
}

/** A dictionary page whose provider serves the taxonomy rows, translations off (no text table is fetched). */
export function loadLocalePage(modules: string[], options: Omit<LoadOptions, "modules"> = {}): LocalePage {
  const page = loadDictionaryPage(modules, options);
  const { dictionary, taxonomies } = page;
  const providerSet = dictionary.setDictionaryProvider({ enableTranslations: false, getTaxonomyData: taxonomies.getTaxonomyData });
  return Object.assign(page, {
    async useLocale(locale: string, overrides: ConventionOverrides = {}) {
      await providerSet;
      const override = (field: DictionaryModule.ConventionField) => overrides[field] ?? "auto";
      return dictionary.loadUserLocale(dictionary.defineUserLocale(locale, override));
    },
  });
}
