/**
 * A served table whose language has a layout of its own (tools/texts/coverage.json):
 * what it leaves out of the English table is exactly what that layout declares
 * absent, the sections and texts it lacks, so each shows in English and nothing
 * else does. Reads the built tables.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CoverageManifest } from "../../tools/authoredTables.ts";
import { DIST, ROOT } from "../../tools/paths.ts";
import type { TextTable } from "../../tools/textTables.ts";

const MANIFEST: CoverageManifest = JSON.parse(readFileSync(join(ROOT, "tools", "texts", "coverage.json"), "utf8"));
const CALLBACK = "$dictionary(";

function served(language: string): TextTable {
  const script = readFileSync(join(DIST, "etc", "texts", `dictionary.${language}.js`), "utf8").trim();
  assert.ok(script.startsWith(CALLBACK) && script.endsWith(");"), `dictionary.${language}.js is one ${CALLBACK}…) call`);
  return JSON.parse(script.slice(CALLBACK.length, -2));
}

/** "section: template" of each live text of the English table that the table does not answer. */
function absences(english: TextTable, table: TextTable): string[] {
  const absent: string[] = [];
  for (const section of MANIFEST.sections) {
    for (const [key, template] of Object.entries(english[section] ?? {})) {
      if (!(key in (table[section] ?? {}))) absent.push(`${section}: ${template}`);
    }
  }
  return absent.sort();
}

describe("a served table of a layout of its own", () => {
  const english = served("en-US");
  for (const [language, layout] of Object.entries(MANIFEST.layouts ?? {})) {
    test(`${language} leaves to English exactly what its layout declares absent`, () => {
      const table = served(language);
      // Declared absences of screens not written yet have no English text to stand for.
      const declared = [
        ...layout.lacksSections.flatMap((section) => Object.values(english[section] ?? {}).map((template) => `${section}: ${template}`)),
        ...Object.entries(layout.lacks).flatMap(([section, templates]) => templates.filter((template) => Object.values(english[section] ?? {}).includes(template)).map((template) => `${section}: ${template}`)),
      ].sort();
      assert.deepEqual(absences(english, table), declared);
      for (const section of layout.lacksSections) assert.equal(table[section], undefined, section);
      assert.deepEqual(Object.keys(table.Formatters), MANIFEST.formatters);
      assert.deepEqual(table["vev.dictionary"], layout.revision === null ? {} : { revision: layout.revision });
    });
  }
});
