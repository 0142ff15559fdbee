/**
 * The translated tables as translators write them (etc/texts/<code>.json):
 * English template to translation per module section, a language-wide map
 * for templates that read the same in every section, the formatter
 * vocabulary by code. They are checked against the generated English table
 * and the coverage manifest, then keyed as the runtime looks texts up.
 *
 * A table is authored as etc/texts/<code>.json (the code a row of the
 * `Languages` taxonomy, "et-EE"): `revision` (that of
 * tools/texts/coverage.json), `notes` (the table's choices, for the next
 * translator), `sections` (section, then English template exactly as the
 * generated English table holds it, to translation), `everySection` (template
 * to translation for every section holding it; a section's own entry wins,
 * for texts a language renders differently per screen), `Formatters`
 * (formatter code to text) and `copiesEnglish` (texts left out read as in
 * English: en-GB lists only what differs). Never write a key.
 *
 * tools/texts/coverage.json is what every table of the layout answers: the
 * module sections, the live texts a table may leave English (the head-unit
 * tray's "{0}/{1}"), the formatter codes that code reads, the revision.
 * Coverage counts only sections the English table has: a screen being written
 * has no texts to answer yet. Modules outside the list (parsers, developer
 * tools) stay English. `layouts` gives a language a layout of its own
 * (tr-TR): the sections and texts it lacks, which show in English and which
 * its table may not answer, and its revision (null: the table has none and
 * serves an empty `vev.dictionary`); the build checks it as it checks the
 * common one, and test/tools/ownLayouts.test.ts checks the served table
 * leaves out exactly those.
 *
 * The build serves one `$dictionary` call: the module sections keyed by text
 * key in English-table order, then `Formatters` (the read codes only), then
 * `vev.dictionary`. It fails, naming file, section and English text, on a
 * source that section of the English table lacks, a section outside the
 * manifest, a code English lacks or nothing reads, placeholders that differ
 * (`{0}`, `{distance}`, `%1$s`; order free), markup tags not the source's in
 * its order, any character reference (write "&", "©", "™" as themselves; some
 * texts show as plain text), an empty text or one with a blank at an end, a
 * day or month list that is not 7 or 12 single words, another revision, and
 * in mk-MK a word that mixes Latin and Cyrillic letters (a look-alike letter
 * of the other script).
 */
import type { TextSection, TextTable } from "./textTables.ts";

/** What every translated table of the common layout answers (tools/texts/coverage.json). */
export interface CoverageManifest {
  revision: string;
  /** The module sections the layout carries, in no particular order. */
  sections: string[];
  /** Per section, the English templates a table may leave to English. */
  mayLack: Record<string, string[]>;
  /** The formatter codes that code reads. */
  formatters: string[];
  /** Per language, a layout of its own that differs from the common one. */
  layouts?: Record<string, LanguageLayout>;
}

/** A language's own layout: the common one less what it lacks. */
export interface LanguageLayout {
  /** The layout's revision; null for none (the table then carries no `revision`). */
  revision: string | null;
  /** Module sections of the common layout that this one lacks: they show in English. */
  lacksSections: string[];
  /** Per section, the English templates this layout lacks: they show in English, and a table may not answer them. */
  lacks: Record<string, string[]>;
}

/** What one language's table answers: the common layout, or the language's own. */
interface EffectiveLayout {
  revision: string | null;
  sections: string[];
  mayLack: Record<string, string[]>;
  lacks: Record<string, string[]>;
  lackedSections: string[];
  formatters: string[];
  /** The layout's name in messages, and the phrase for a section it does not carry. */
  name: string;
  carriedBy: string;
}

const LANGUAGE_OF_FILE = /([a-z]{2,3}-[A-Z]{2})\.json$/;

function layoutOf(file: string, manifest: CoverageManifest): EffectiveLayout {
  const language = LANGUAGE_OF_FILE.exec(file)?.[1] ?? "";
  const own = manifest.layouts?.[language];
  if (!own) return { revision: manifest.revision, sections: manifest.sections, mayLack: manifest.mayLack, lacks: {}, lackedSections: [], formatters: manifest.formatters, name: "the tables", carriedBy: "the tables carry" };
  const lacking = new Set(own.lacksSections);
  return {
    revision: own.revision,
    sections: manifest.sections.filter((section) => !lacking.has(section)),
    mayLack: {},
    lacks: own.lacks,
    lackedSections: own.lacksSections,
    formatters: manifest.formatters,
    name: `the ${language} layout`,
    carriedBy: `the ${language} layout carries`,
  };
}

/** One authored table; only `revision` is required, unless its layout has none. */
export interface AuthoredTable {
  revision?: string;
  /** The table's choices (form of address, how names are rendered), for the next translator. */
  notes?: Record<string, string>;
  /** English template to translation, for every section that holds the template. */
  everySection?: TextSection;
  /** Section to English template to translation; a section's own entry wins over `everySection`. */
  sections?: Record<string, TextSection>;
  /** Formatter code to text. */
  Formatters?: TextSection;
  /** Texts left out are the English ones (a table that differs from English in few places). */
  copiesEnglish?: boolean;
}

/** A live text that a table leaves unanswered. */
export interface TextGap {
  section: string;
  /** The English template, or the formatter code. */
  english: string;
}

export interface CompiledTable {
  /** The table as served: module sections keyed by text key, then `Formatters`, then the revision. */
  table: TextTable;
  /** Faults of the authored texts; any of them fails the build. */
  problems: string[];
  /** Live texts without a translation; they fail the build unless it keeps going. */
  gaps: TextGap[];
  /** Live texts the language's own layout leaves to English: served in English, yet still untranslated. */
  lacked: TextGap[];
  /** One line: sections, entries, and live texts answered of the English table's. */
  summary: string;
}

const MEMBERS = new Set(["revision", "notes", "everySection", "sections", "Formatters", "copiesEnglish"]);
const REVISION_SECTION = "vev.dictionary";
const FORMATTERS = "Formatters";
const PLACEHOLDER = /\{[A-Za-z0-9_]+\}|%\d+\$[a-z]/g;
const MARKUP = /<\/?[A-Za-z][^<>]*>/g;
const CHARACTER_REFERENCE = /&(?:[A-Za-z][A-Za-z0-9]*|#\d+|#x[0-9A-Fa-f]+);/;
/** Lists the locale splits into names; each must come out whole. */
const NAME_LISTS: Record<string, number> = {
  "Date.LongDayNames": 7,
  "Date.ShortDayNames": 7,
  "Date.LongMonthNames": 12,
  "Date.ShortMonthNames": 12,
};

/** A word (a run of letters) that mixes the two scripts: a Latin look-alike in a Cyrillic word, or the other way round. */
function mixedScriptFault(text: string): string | null {
  for (const word of text.match(/[\p{L}\p{M}]+/gu) ?? []) {
    if (/\p{Script=Latin}/u.test(word) && /\p{Script=Cyrillic}/u.test(word)) return `mixes Latin and Cyrillic letters in the word "${word}"`;
  }
  return null;
}

/** Per language code, what its script asks of every text. */
const SCRIPT_RULES: Record<string, (text: string) => string | null> = {
  "mk-MK": mixedScriptFault,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function tokens(text: string, pattern: RegExp): string[] {
  return (text.match(pattern) ?? []).map((token) => token.replace(/\s+/g, " "));
}

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function nameListFault(code: string, text: string): string | null {
  const count = NAME_LISTS[code];
  if (!count) return null;
  const names = text.split(",").map((name) => name.trim());
  const whole = names.length === count && names.every((name) => name !== "" && !/\s/.test(name));
  return whole ? null : `does not split into ${count} single words`;
}

/** What is wrong with one translation of an English source; empty when it is sound. */
export function textFaults(source: string, text: unknown, scriptRule?: (text: string) => string | null): string[] {
  if (typeof text !== "string") return ["is not a text"];
  if (text.trim() === "") return ["is empty"];
  const faults: string[] = [];
  if (text !== text.trim()) faults.push("begins or ends with a blank");
  const expected = tokens(source, PLACEHOLDER).sort();
  const found = tokens(text, PLACEHOLDER).sort();
  if (!sameList(expected, found)) faults.push(`has the placeholders "${found.join(" ")}" where the English has "${expected.join(" ")}"`);
  const sourceTags = tokens(source, MARKUP);
  const tags = tokens(text, MARKUP);
  if (!sameList(sourceTags, tags)) faults.push(`has the markup "${tags.join("")}" where the English has "${sourceTags.join("")}"`);
  const reference = CHARACTER_REFERENCE.exec(text);
  if (reference) faults.push(`writes the character reference "${reference[0]}"; write the character itself`);
  const scriptFault = scriptRule?.(text);
  if (scriptFault) faults.push(scriptFault);
  return faults;
}

/** Per section of the English table, its templates; inverted once. */
function templatesBySection(english: TextTable): Map<string, Map<string, string>> {
  const sections = new Map<string, Map<string, string>>();
  for (const [section, texts] of Object.entries(english)) {
    sections.set(section, new Map(Object.entries(texts).map(([key, template]) => [template, key])));
  }
  return sections;
}

class TableCompiler {
  readonly problems: string[] = [];
  readonly gaps: TextGap[] = [];
  /** Live module texts: all of them, and those answered. */
  liveTexts = 0;
  answeredTexts = 0;
  /** Live texts of the English table that the language's own layout lacks, in English-table order. */
  readonly lacked: TextGap[] = [];
  private readonly _templates: Map<string, Map<string, string>>;
  private readonly _liveSections: string[];
  private readonly _scriptRule: ((text: string) => string | null) | undefined;

  constructor(
    private readonly _file: string,
    private readonly _authored: AuthoredTable,
    private readonly _english: TextTable,
    private readonly _manifest: EffectiveLayout,
  ) {
    this._templates = templatesBySection(_english);
    const carried = new Set(_manifest.sections);
    // English table order; a section whose module is not written yet has nothing to answer.
    this._liveSections = Object.keys(_english).filter((section) => carried.has(section));
    this._noteLackedTexts(carried);
    const code = /([^/\\]+)\.json$/.exec(_file)?.[1] ?? "";
    this._scriptRule = Object.hasOwn(SCRIPT_RULES, code) ? SCRIPT_RULES[code] : undefined;
  }

  private _noteLackedTexts(carried: Set<string>): void {
    const lackedSections = new Set(this._manifest.lackedSections);
    for (const [section, templates] of this._templates) {
      const lacks = lackedSections.has(section) ? [...templates.keys()] : carried.has(section) ? (this._manifest.lacks[section] ?? []) : [];
      for (const english of lacks) if (templates.has(english)) this.lacked.push({ section, english });
    }
  }

  private _faults(source: string, text: unknown): string[] {
    return textFaults(source, text, this._scriptRule);
  }

  report(section: string, english: string, fault: string): void {
    this.problems.push(`${this._file}: section "${section}", "${english}" ${fault}`);
  }

  checkShape(): void {
    for (const member of Object.keys(this._authored)) {
      if (!MEMBERS.has(member)) this.problems.push(`${this._file}: unknown member "${member}"`);
    }
    const { revision } = this._manifest;
    if (revision === null) {
      if ("revision" in this._authored) this.problems.push(`${this._file}: has the revision "${this._authored.revision}", where ${this._manifest.name} has none`);
    } else if (this._authored.revision !== revision) {
      this.problems.push(`${this._file}: the revision is "${this._authored.revision}", not "${revision}"`);
    }
  }

  checkSections(): void {
    const carried = new Set(this._manifest.sections);
    for (const [section, texts] of Object.entries(this._authored.sections ?? {})) {
      if (!carried.has(section)) {
        this.problems.push(`${this._file}: section "${section}" is not one ${this._manifest.carriedBy}`);
        continue;
      }
      const templates = this._templates.get(section);
      if (!templates) continue;
      const lacks = new Set(this._manifest.lacks[section] ?? []);
      for (const [english, text] of Object.entries(texts)) {
        if (!templates.has(english)) this.report(section, english, "is not an English text of this section");
        else if (lacks.has(english)) this.report(section, english, `is a text ${this._manifest.name} lacks`);
        else for (const fault of this._faults(english, text)) this.report(section, english, fault);
      }
    }
  }

  checkEverySection(): void {
    for (const [english, text] of Object.entries(this._authored.everySection ?? {})) {
      const holders = this._liveSections.filter((section) => this._templates.get(section)!.has(english));
      const answerable = holders.filter((section) => !this._manifest.lacks[section]?.includes(english));
      if (!holders.length) this.report("everySection", english, "is not an English text of any section");
      else if (!answerable.length) this.report("everySection", english, `is a text ${this._manifest.name} lacks in every section`);
      else for (const fault of this._faults(english, text)) this.report("everySection", english, fault);
    }
  }

  checkFormatters(): void {
    const englishCodes = this._english[FORMATTERS] ?? {};
    const read = new Set(this._manifest.formatters);
    for (const [code, text] of Object.entries(this._authored.Formatters ?? {})) {
      if (!(code in englishCodes)) this.report(FORMATTERS, code, "is not a code of the English table");
      else if (!read.has(code)) this.report(FORMATTERS, code, "is a code that nothing reads");
      else {
        const faults = this._faults(englishCodes[code], text);
        const listFault = typeof text === "string" ? nameListFault(code, text) : null;
        for (const fault of listFault ? [...faults, listFault] : faults) this.report(FORMATTERS, code, fault);
      }
    }
  }

  private _copied(section: string, english: string): string | undefined {
    if (!this._authored.copiesEnglish) return undefined;
    for (const fault of textFaults(english, english)) this.report(section, english, `${fault} (copied from English)`);
    return english;
  }

  private _translationOf(section: string, english: string): string | undefined {
    return this._authored.sections?.[section]?.[english] ?? this._authored.everySection?.[english] ?? this._copied(section, english);
  }

  /** The module sections keyed by text key, noting every live text left unanswered. */
  keyModuleSections(table: TextTable): void {
    for (const section of this._liveSections) {
      const mayLack = new Set(this._manifest.mayLack[section] ?? []);
      const lacks = new Set(this._manifest.lacks[section] ?? []);
      const texts: TextSection = {};
      for (const [english, key] of this._templates.get(section)!) {
        if (lacks.has(english)) continue;
        const text = mayLack.has(english) ? this._authored.sections?.[section]?.[english] : this._translationOf(section, english);
        if (text !== undefined) texts[key] = text;
        if (mayLack.has(english)) continue;
        this.liveTexts++;
        if (text !== undefined) this.answeredTexts++;
        else this.gaps.push({ section, english });
      }
      if (Object.keys(texts).length) table[section] = texts;
    }
  }

  keyFormatters(table: TextTable): void {
    const englishCodes = this._english[FORMATTERS] ?? {};
    const texts: TextSection = {};
    for (const code of this._manifest.formatters) {
      const text = this._authored.Formatters?.[code] ?? (code in englishCodes ? this._copied(FORMATTERS, englishCodes[code]) : undefined);
      if (text !== undefined) texts[code] = text;
      else this.gaps.push({ section: FORMATTERS, english: code });
    }
    table[FORMATTERS] = texts;
  }
}

function sectionFaults(file: string, authored: Record<string, unknown>): string[] {
  const faults: string[] = [];
  for (const member of ["everySection", "Formatters"]) {
    if (member in authored && !isRecord(authored[member])) faults.push(`${file}: "${member}" is not an object`);
  }
  if ("sections" in authored) {
    if (!isRecord(authored.sections)) faults.push(`${file}: "sections" is not an object`);
    else {
      for (const [section, texts] of Object.entries(authored.sections)) {
        if (!isRecord(texts)) faults.push(`${file}: section "${section}" is not an object`);
      }
    }
  }
  return faults;
}

/** Checks one authored table and keys it as the runtime reads it. */
export function compileAuthoredTable(file: string, authored: unknown, english: TextTable, manifest: CoverageManifest): CompiledTable {
  const unreadable = !isRecord(authored) ? [`${file}: the table is not an object`] : sectionFaults(file, authored);
  if (unreadable.length) return { table: {}, problems: unreadable, gaps: [], lacked: [], summary: `${file}: unreadable` };
  const layout = layoutOf(file, manifest);
  const compiler = new TableCompiler(file, authored as unknown as AuthoredTable, english, layout);
  compiler.checkShape();
  compiler.checkSections();
  compiler.checkEverySection();
  compiler.checkFormatters();
  const table: TextTable = {};
  compiler.keyModuleSections(table);
  compiler.keyFormatters(table);
  table[REVISION_SECTION] = layout.revision === null ? {} : { revision: layout.revision };
  const entries = Object.values(table).reduce((sum, texts) => sum + Object.keys(texts).length, 0);
  const lacked = compiler.lacked.length ? `, ${compiler.lacked.length} left to English by ${layout.name}` : "";
  const answered = `${compiler.answeredTexts} of ${compiler.liveTexts} live texts answered${lacked}`;
  const summary = `${file}: ${Object.keys(table).length} sections, ${entries} entries, ${answered}`;
  return { table, problems: compiler.problems, gaps: compiler.gaps, lacked: compiler.lacked, summary };
}
