/**
 * A page whose user locale can be switched: the modules under test with the
 * dictionary and the taxonomy manager, the real taxonomy file loaded and a
 * dictionary provider that serves its rows (translations off, so no text
 * table is fetched). The page's console is silenced.
 *
 *   const page = loadLocalePage(["oxel/lang/parsers"]);
 *   await page.useLocale("sv-SE");
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import type * as DictionaryModule from "../../src/oxel/lang/dictionary.ts";
import type * as TaxonomyModule from "../../src/oxel/schema/taxonomyManager.ts";
import { ROOT } from "../../tools/paths.ts";
import { loadOxel, type LoadOptions } from "./oxel.ts";

export type Dictionary = typeof DictionaryModule;
export type UserLocale = DictionaryModule.UserLocale;

/** Codes that replace the country's conventions (dateFormat "ymd", timeFormat "12h", ...). */
export type ConventionOverrides = Partial<Record<DictionaryModule.ConventionField, string>>;

export interface LocalePage {
  oxel: OxelNamespace;
  window: DOMWindow;
  dictionary: Dictionary;
  /** Builds the locale of a locale text ("de-DE") as the runtime does and installs it. */
  useLocale(locale: string, overrides?: ConventionOverrides): Promise<UserLocale>;
}

const TAXONOMY_FILE = join(ROOT, "etc/taxonomies/taxonomies-vev.json");

function silenceConsole(window: DOMWindow): void {
  const quiet = new Proxy({}, { get: () => () => {} });
  Object.defineProperty(window, "console", { value: quiet, configurable: true, writable: true });
}

export function loadLocalePage(modules: string[], options: Omit<LoadOptions, "modules"> = {}): LocalePage {
  const { oxel, window } = loadOxel({
    ...options,
    modules: [...modules, "oxel/lang/dictionary", "oxel/schema/taxonomyManager"],
    beforeLoad(page) {
      silenceConsole(page);
      options.beforeLoad?.(page);
    },
  });
  const dictionary = oxel.import("oxel/lang/dictionary") as Dictionary;
  const taxonomies = oxel.import("oxel/schema/taxonomyManager") as typeof TaxonomyModule;
  // Given the data itself, the tables are loaded before the call returns.
  void taxonomies.loadTaxonomies(window.JSON.parse(readFileSync(TAXONOMY_FILE, "utf8")));
  const providerSet = dictionary.setDictionaryProvider({ enableTranslations: false, getTaxonomyData: taxonomies.getTaxonomyData });

  return {
    oxel,
    window,
    dictionary,
    async useLocale(locale, overrides = {}) {
      await providerSet;
      const override = (field: DictionaryModule.ConventionField) => overrides[field] ?? "auto";
      return dictionary.loadUserLocale(dictionary.defineUserLocale(locale, override));
    },
  };
}
