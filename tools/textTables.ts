/**
 * The text tables: the English table is generated from the text tags in the
 * sources (each template keyed by the system's own checksum), and every
 * authored table in etc/texts is checked against it and keyed the same way.
 *
 * The English tables (dist/etc/texts/dictionary.en-US.js and .en-CA.js) are
 * generated from the text-tag templates found with the compiler API, keyed
 * by the system's own checksum run in a window (tools/window.ts), with
 * tools/texts/english.json for texts that belong to no module. Every
 * authored table etc/texts/<code>.json is compiled by tools/authoredTables.ts
 * into dist/etc/texts/dictionary.<code>.js, one printed line per table. A
 * fault of an authored text fails the build; so do live texts left
 * untranslated, unless `--keep-going` (English fills the gaps).
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { compileAuthoredTable, type CoverageManifest } from "./authoredTables.ts";
import { loadModulesInWindow } from "./window.ts";

/** A section: text key (or glossary code) to text. */
export type TextSection = Record<string, string>;
export type TextTable = Record<string, TextSection>;

/** The tags whose templates are keyed texts; GLOSSARY and ICON look codes up instead. */
const TEXT_TAGS = new Set(["BTN", "ERR", "LBL", "MSG", "TTL"]);
const ENGLISH_LANGUAGES = ["en-US", "en-CA"];

export interface SourceModule {
  name: string;
  text: string;
}

function tagName(tag: ts.Expression): string | undefined {
  if (ts.isIdentifier(tag)) return tag.text;
  if (ts.isPropertyAccessExpression(tag)) return tag.name.text;
  return undefined;
}

/** The template of a tagged template: its cooked literal pieces joined with {0}, {1}, … */
function templateOf(literal: ts.TemplateLiteral): string | undefined {
  if (ts.isNoSubstitutionTemplateLiteral(literal)) return literal.text;
  let template = literal.head.text;
  literal.templateSpans.forEach((span, index) => (template += `{${index}}${span.literal.text}`));
  return template;
}

/** Every distinct template of a module's text tags, in the order they first appear. */
export function collectTemplates(source: SourceModule): string[] {
  if (!source.text.includes("textTags")) return [];
  const file = ts.createSourceFile(`${source.name}.ts`, source.text, ts.ScriptTarget.ES2022, false);
  const templates = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isTaggedTemplateExpression(node) && TEXT_TAGS.has(tagName(node.tag) ?? "")) {
      const template = templateOf(node.template);
      if (template) templates.add(template);
    }
    node.forEachChild(visit);
  };
  visit(file);
  return [...templates];
}

export function sectionOf(moduleName: string): string {
  return moduleName.replace(/[/\\]/g, ".");
}

/** The checksum that keys the texts, taken from the built module itself. */
export function textKeyFunction(): (template: string) => string {
  const window = loadModulesInWindow({ modules: ["oxel/core/object"] }).window as unknown as { oxel: OxelNamespace };
  const { crc32 } = window.oxel.import("oxel/core/object");
  return (template) => crc32(template, "legacy");
}

/** The English table: module sections in name order, then the glossary and the revision. */
export function buildEnglishTable(sources: SourceModule[], extras: TextTable, textKey: (template: string) => string): TextTable {
  const table: TextTable = {};
  const sections = sources
    .map((source) => ({ section: sectionOf(source.name), templates: collectTemplates(source) }))
    .filter(({ templates }) => templates.length)
    .sort((a, b) => (a.section < b.section ? -1 : a.section > b.section ? 1 : 0));
  for (const { section, templates } of sections) {
    table[section] = Object.fromEntries(templates.map((template) => [textKey(template), template]));
  }
  for (const [section, texts] of Object.entries(extras)) table[section] = { ...table[section], ...texts };
  return table;
}

// ---- the build step -------------------------------------------------------

export interface TextTablesResult {
  english: TextTable;
  /** Language code to its table, for every table to be served. */
  tables: Map<string, TextTable>;
  /** Faults of the authored tables. */
  problems: string[];
  /** Live texts the authored tables leave unanswered. */
  gaps: string[];
  /** One line per translated table. */
  summaries: string[];
}

export interface TextTableFiles {
  /** Texts that belong to no module (tools/texts/english.json). */
  extrasFile: string;
  /** What every translated table answers (tools/texts/coverage.json). */
  manifestFile: string;
  /** The authored tables (etc/texts). */
  textsFolder: string;
}

const AUTHORED_FILE = /^([a-z]{2,3}-[A-Z]{2})\.json$/;

/** The authored tables of the folder: language code to file name, and the names that are no table's. */
export function authoredTableFiles(textsFolder: string): { files: Map<string, string>; strays: string[] } {
  const names = existsSync(textsFolder) ? readdirSync(textsFolder).sort() : [];
  const files = new Map<string, string>();
  const strays: string[] = [];
  for (const name of names) {
    const language = AUTHORED_FILE.exec(name)?.[1];
    if (language && !ENGLISH_LANGUAGES.includes(language)) files.set(language, name);
    else strays.push(name);
  }
  return { files, strays };
}

/** Builds the English table and compiles the authored tables found in the folder. */
export function makeTextTables(sources: SourceModule[], paths: TextTableFiles): TextTablesResult {
  const extras: TextTable = JSON.parse(readFileSync(paths.extrasFile, "utf8"));
  const manifest: CoverageManifest = JSON.parse(readFileSync(paths.manifestFile, "utf8"));
  const english = buildEnglishTable(sources, extras, textKeyFunction());
  const tables = new Map(ENGLISH_LANGUAGES.map((language) => [language, english]));
  const { files, strays } = authoredTableFiles(paths.textsFolder);
  const result: TextTablesResult = { english, tables, problems: [], gaps: [], summaries: [] };
  for (const stray of strays) {
    result.problems.push(`etc/texts/${stray}: not a table of a language-country code (the English tables are generated from the sources)`);
  }
  for (const [language, name] of files) {
    const file = `etc/texts/${name}`;
    let authored: unknown;
    try {
      authored = JSON.parse(readFileSync(join(paths.textsFolder, name), "utf8"));
    } catch (failure) {
      result.problems.push(`${file}: not valid JSON: ${(failure as Error).message}`);
      continue;
    }
    const compiled = compileAuthoredTable(file, authored, english, manifest);
    tables.set(language, compiled.table);
    result.problems.push(...compiled.problems);
    for (const gap of compiled.gaps) result.gaps.push(`${file}: section "${gap.section}" has no translation of "${gap.english}"`);
    result.summaries.push(compiled.summary);
  }
  return result;
}
