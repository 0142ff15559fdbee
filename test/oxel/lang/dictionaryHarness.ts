/**
 * Loads the dictionary with the taxonomy manager into a fresh page, with the
 * real taxonomy file loaded, the page's console silenced and every error and
 * warning of the logger recorded.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import type * as DictionaryModule from "../../../src/oxel/lang/dictionary.ts";
import type * as LoggerModule from "../../../src/oxel/core/logger.ts";
import type * as TaxonomyModule from "../../../src/oxel/schema/taxonomyManager.ts";
import type * as XmlModule from "../../../src/oxel/core/xml.ts";
import { ROOT } from "../../../tools/paths.ts";
import { loadOxel } from "../../support/oxel.ts";

export type Dictionary = typeof DictionaryModule;
export type TextTable = DictionaryModule.TextTable;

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
const CONSOLE_COMMANDS = ["assert", "clear", "debug", "dirxml", "error", "group", "groupCollapsed", "groupEnd", "info", "log", "table", "time", "timeEnd", "trace", "warn"];

function silenceConsole(window: DOMWindow): void {
  const quiet = Object.fromEntries(CONSOLE_COMMANDS.map((command) => [command, () => {}]));
  Object.defineProperty(window, "console", { value: quiet, configurable: true, writable: true });
}

/** The taxonomy file, parsed in the page. */
export function taxonomyFile(window: DOMWindow): TaxonomyModule.TaxonomySchema {
  return window.JSON.parse(readFileSync(TAXONOMY_FILE, "utf8"));
}

/** A fresh page with the taxonomy file loaded (not yet translated) and nothing else set up. */
export function loadDictionaryPage(): DictionaryPage {
  const { oxel, window } = loadOxel({
    modules: ["oxel/lang/dictionary", "oxel/schema/taxonomyManager"],
    beforeLoad: silenceConsole,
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
      // Errors and exceptions open a red group whose third argument is the message.
      if (command === "groupCollapsed" && args[1] === "color:red") page.logs.push({ level: "error", message: String(args[2]) });
      else if (command === "warn") page.logs.push({ level: "warn", message: String(args[0]) });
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

/** Values from the page, as plain Node values. */
export function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

export function messages(logs: Logged[]): string[] {
  return logs.map((entry) => `${entry.level}: ${entry.message}`);
}
