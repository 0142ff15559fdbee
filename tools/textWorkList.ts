/**
 * The translators' work list: per language and section, the English texts
 * that its authored table does not translate yet. Reads the sources, so it
 * runs without a build: `npx tsx tools/textWorkList.ts [code ...]`.
 *
 * Adding a language: check the code is a `Languages` row; write
 * etc/texts/<code>.json with `revision` and `notes`; run `npx tsx
 * tools/textWorkList.ts <code>` for the work list (per section, the English
 * texts without a translation, those a layout of its own leaves to English
 * included; with no code, every table's) and translate it; `npm run build`
 * until it passes (`-- --keep-going` serves the table with English in the
 * gaps meanwhile). A new screen's texts show up in the work list of every
 * language.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { compileAuthoredTable, type CoverageManifest, type TextGap } from "./authoredTables.ts";
import { ETC, ROOT, SRC } from "./paths.ts";
import { authoredTableFiles, buildEnglishTable, type SourceModule, type TextTable } from "./textTables.ts";

const TEXTS = join(ROOT, "tools", "texts");

function catalogueSources(): SourceModule[] {
  const names = readFileSync(join(SRC, "catalogue.txt"), "utf8").split("\n").map((line) => line.trim());
  return names
    .filter((name) => name !== "" && existsSync(join(SRC, `${name}.ts`)))
    .map((name) => ({ name, text: readFileSync(join(SRC, `${name}.ts`), "utf8") }));
}

/** The English table keyed by the templates themselves: the work list needs no text keys. */
export function englishTemplates(sources: SourceModule[]): TextTable {
  const extras: TextTable = JSON.parse(readFileSync(join(TEXTS, "english.json"), "utf8"));
  return buildEnglishTable(sources, extras, (template) => template);
}

/** The lines of one language's list: the language, then each section once, with its untranslated texts. */
export function workListLines(language: string, gaps: TextGap[]): string[] {
  if (!gaps.length) return [`${language}: nothing to translate`];
  const bySection = new Map<string, string[]>();
  for (const { section, english } of gaps) bySection.set(section, [...(bySection.get(section) ?? []), english]);
  const lines = [`${language}: ${gaps.length} texts to translate`];
  for (const [section, texts] of bySection) lines.push(`  ${section}`, ...texts.map((english) => `    ${english}`));
  return lines;
}

/** One language's list; what a layout of its own leaves to English is served in English, but nobody has translated it either. */
export function languageWorkList(language: string, file: string, authored: unknown, english: TextTable, manifest: CoverageManifest): string[] {
  const { gaps, lacked } = compileAuthoredTable(file, authored, english, manifest);
  return workListLines(language, [...gaps, ...lacked]);
}

/** Every authored table, or the languages named; a language with no table yet lists everything. */
function main(): void {
  const manifest: CoverageManifest = JSON.parse(readFileSync(join(TEXTS, "coverage.json"), "utf8"));
  const english = englishTemplates(catalogueSources());
  const folder = join(ETC, "texts");
  const { files } = authoredTableFiles(folder);
  const named = process.argv.slice(2);
  for (const language of named.length ? named : [...files.keys()]) {
    const name = files.get(language);
    const authored: unknown = name ? JSON.parse(readFileSync(join(folder, name), "utf8")) : { revision: manifest.revision };
    console.log(languageWorkList(language, name ?? `${language}.json`, authored, english, manifest).join("\n"));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
