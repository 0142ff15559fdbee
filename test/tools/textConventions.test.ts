/**
 * The countable conventions of the served translated tables: the percent
 * sign of the charge notice, the list counter, the quotation marks around a
 * cited button and the ellipsis. Read from dist/etc/texts as the build
 * served them, looked up by section and English template as the runtime
 * looks them up.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../../tools/paths.ts";

type ServedTable = Record<string, Record<string, string>>;

const TEXTS = join(ROOT, "dist", "etc", "texts");

function servedTable(code: string): ServedTable {
  let table: ServedTable | undefined;
  new Function("$dictionary", readFileSync(join(TEXTS, `dictionary.${code}.js`), "utf8"))((payload: ServedTable) => (table = payload));
  assert.ok(table, `${code} calls $dictionary`);
  return table;
}

const ENGLISH = servedTable("en-US");

function keyOf(section: string, template: string): string {
  const found = Object.entries(ENGLISH[section] ?? {}).find(([, text]) => text === template);
  assert.ok(found, `the English table holds "${template}" in ${section}`);
  return found[0];
}

function lookUp(table: ServedTable, section: string, template: string): string | undefined {
  return table[section]?.[keyOf(section, template)];
}

const CHARGE_NOTICE = ["vev.model.notifications", "Charge battery to {0}%"] as const;
const COUNTER = ["vev.ui.headunit.controls.pagingListView", "{0} of {1}"] as const;
const UPDATE_TIP = ["vev.model.product", "Press the 'Update' button to refresh the figures."] as const;

/** Percent sign of the charge notice, counter, and the marks around the cited button (none: no mark). */
const CONVENTIONS: [code: string, percent: string, counter: string, quotes: [string, string] | "none"][] = [
  ["et-EE", "{0}%", "{0}/{1}", ["„", "“"]],
  ["fi-FI", "{0} %", "{0}/{1}", "none"],
  ["hr-HR", "{0} %", "{0} od {1}", ['"', '"']],
  ["it-IT", "{0}%", "{0} di {1}", ['"', '"']],
  ["mk-MK", "{0}%", "{0} од {1}", ["„", "“"]],
  ["nl-NL", "{0}%", "{0} van {1}", ["'", "'"]],
  ["no-NO", "{0} %", "{0} av {1}", ['"', '"']],
  ["sk-SK", "{0} %", "{0} z {1}", ["„", "“"]],
  ["sl-SI", "{0} %", "{0} od {1}", ['"', '"']],
  ["sr-SR", "{0}%", "{0} od {1}", ["„", "“"]],
  ["sv-SE", "{0} %", "{0} av {1}", "none"],
  ["tr-TR", "%{0}", "{0} / {1}", ["'", "'"]],
];

/** The only texts that end in the ellipsis character: Italian's five progress texts. */
const ELLIPSIS_CHARACTER: Record<string, string[]> = {
  "it-IT": ["Loading...", "Building Heatmap...", "Building heatmap...", "Analyzing Trip...", "Start Driving..."],
};

const QUOTE_MARKS = /["'„“”«»‘’]/;

describe("the conventions of the translated tables", () => {
  for (const [code, percent, counter, quotes] of CONVENTIONS) {
    test(`${code}: percent, counter and cited button`, () => {
      const table = servedTable(code);
      const notice = lookUp(table, ...CHARGE_NOTICE);
      assert.ok(notice?.includes(percent), `${code} "${notice}" writes ${percent}`);
      assert.equal(lookUp(table, ...COUNTER), counter);
      const tip = lookUp(table, ...UPDATE_TIP) ?? "";
      if (quotes === "none") assert.doesNotMatch(tip, QUOTE_MARKS, tip);
      else assert.match(tip, new RegExp(`${quotes[0]}[^${quotes[0]}${quotes[1]}]+${quotes[1]}`), tip);
    });

    test(`${code}: the ellipsis is three full stops but in the texts the language ends with the character`, () => {
      const table = servedTable(code);
      const allowed = ELLIPSIS_CHARACTER[code] ?? [];
      const found: string[] = [];
      for (const [section, texts] of Object.entries(table)) {
        if (section === "Formatters" || section === "vev.dictionary") continue;
        for (const [key, text] of Object.entries(texts)) if (text.includes("…")) found.push(ENGLISH[section]?.[key] ?? key);
      }
      assert.deepEqual([...new Set(found)].sort(), [...allowed].sort());
    });
  }
});
