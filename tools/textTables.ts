/**
 * The text tables: the English table is generated from the text tags in the
 * sources (each template keyed by the system's own checksum), and every
 * translated table in etc/texts is checked against it.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { loadModulesInWindow } from "./window.ts";

/** A section: text key (or glossary code) to text. */
export type TextSection = Record<string, string>;
export type TextTable = Record<string, TextSection>;

/** The tags whose templates are keyed texts; GLOSSARY and ICON look codes up instead. */
const TEXT_TAGS = new Set(["BTN", "ERR", "LBL", "MSG", "TTL"]);
const ENGLISH_LANGUAGES = ["en-US", "en-CA"];
const REVISION_SECTION = "vev.dictionary";
const GLOSSARY_SECTIONS = new Set(["Formatters", "Glossary"]);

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

// ---- checking translated tables ------------------------------------------

const PLACEHOLDER = /\{[^{}\s]+\}/g;
const MARKUP = /<\/?[A-Za-z][^<>]*>/g;
const ENTITY = /&(?:[A-Za-z][A-Za-z0-9]*|#\d+|#x[0-9A-Fa-f]+);/g;

function tokens(text: string, pattern: RegExp): string {
  return (text.match(pattern) ?? []).map((token) => token.replace(/\s+/g, " ")).sort().join(" ");
}

function compareText(where: string, english: string, translated: unknown, problems: string[]): void {
  if (typeof translated !== "string") {
    problems.push(`${where}: the text is not a string`);
    return;
  }
  const KINDS: [string, RegExp][] = [
    ["placeholders", PLACEHOLDER],
    ["markup", MARKUP],
    ["character references", ENTITY],
  ];
  for (const [kind, pattern] of KINDS) {
    const expected = tokens(english, pattern);
    const found = tokens(translated, pattern);
    if (expected !== found) problems.push(`${where}: ${kind} differ from English (expected "${expected}", found "${found}")`);
  }
}

/** Every problem of a translated table against the English one; empty when it is sound. */
export function checkTranslatedTable(language: string, table: unknown, english: TextTable): string[] {
  const problems: string[] = [];
  if (!table || typeof table !== "object" || Array.isArray(table)) return [`${language}: the table is not an object`];
  const translated = table as Record<string, unknown>;
  for (const [section, texts] of Object.entries(translated)) {
    if (section.startsWith("Taxonomies.") || section === REVISION_SECTION) continue;
    const source = english[section] ?? (GLOSSARY_SECTIONS.has(section) ? english.Formatters : undefined);
    if (!source) {
      problems.push(`${language}: unknown section "${section}"`);
      continue;
    }
    if (!texts || typeof texts !== "object") {
      problems.push(`${language}: section "${section}" is not an object`);
      continue;
    }
    for (const [key, text] of Object.entries(texts)) {
      if (!(key in source)) problems.push(`${language}: unknown key "${key}" in "${section}"`);
      else compareText(`${language}: "${section}" ${key}`, source[key], text, problems);
    }
  }
  for (const [section, texts] of Object.entries(english)) {
    if (section === REVISION_SECTION) continue;
    const found = (translated[section] ?? {}) as Record<string, unknown>;
    for (const key of Object.keys(texts)) {
      if (!(key in found)) problems.push(`${language}: missing key "${key}" ("${texts[key]}") in "${section}"`);
    }
  }
  const revision = (translated[REVISION_SECTION] as TextSection | undefined)?.revision;
  if (typeof revision !== "string" || !/^\d+$/.test(revision)) problems.push(`${language}: no revision entry`);
  return problems;
}

// ---- the build step -------------------------------------------------------

export interface TextTablesResult {
  english: TextTable;
  /** Language code to its table, for every table to be served. */
  tables: Map<string, TextTable>;
  problems: string[];
}

/** Builds the English table and checks the translated tables found in the folder. */
export function makeTextTables(sources: SourceModule[], extrasFile: string, textsFolder: string): TextTablesResult {
  const extras: TextTable = JSON.parse(readFileSync(extrasFile, "utf8"));
  const english = buildEnglishTable(sources, extras, textKeyFunction());
  const tables = new Map(ENGLISH_LANGUAGES.map((language) => [language, english]));
  const problems: string[] = [];
  const files = existsSync(textsFolder) ? readdirSync(textsFolder).filter((file) => /^dictionary\..+\.json$/.test(file)) : [];
  for (const file of files) {
    const language = file.slice("dictionary.".length, -".json".length);
    if (ENGLISH_LANGUAGES.includes(language)) {
      problems.push(`${file}: the English table is generated from the sources, never written by hand`);
      continue;
    }
    problems.push(...checkTranslatedTable(language, JSON.parse(readFileSync(join(textsFolder, file), "utf8")), english));
  }
  return { english, tables, problems };
}
