/**
 * Forgiving text operations: every argument is converted to text first, void
 * input never fails, and patterns may be texts (matched literally) or regular
 * expressions alike.
 */
import { createIndex, isFunction, isObject, isRegExp, isString, toNumber, toRegExp, toString } from "./object";
import { setRegexFlag, type RegexSource } from "./regexp";

export type CapitalizeMode = "default" | "word" | "preserve";

/** Writes the text for one match: the match, its captures, then its offset and the whole text. */
export type Replacer = (match: string, ...capturesOffsetAndSource: any[]) => string;

/** One match of a regular expression in a text; its text form is the matched text. */
export class Match {
  /**
   * The four fields describe one match for good: `offset` counts UTF-16 units from the start of
   * `source`, and `source` is the searched text, not the expression's pattern.
   */
  readonly value: string;
  readonly offset: number;
  readonly length: number;
  readonly source: string;
  /** The text of each capture group in order; unset for a group that took no part. */
  readonly captures: Array<string | undefined>;

  constructor(value: string, offset: number, source: string, captures: Array<string | undefined>) {
    this.value = value;
    this.offset = offset;
    this.length = value.length;
    this.source = source;
    this.captures = captures;
  }

  toString(): string {
    return this.value;
  }
}

/**
 * Only word characters count as a name, so "{}" and "{a.b}" are ordinary text. `replace` rewinds a
 * global expression itself, so sharing this constant carries no position from call to call.
 */
const PLACEHOLDER = /\{(\w+)\}/g;
/**
 * The pair "\r\n" has to come before the single characters; otherwise "a\r\nb" would split into
 * three pieces with an empty one in the middle.
 */
const LINE_BREAK = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/;
const WHITE_SPACE_RUN = /\s+/;
const WHITE_SPACE_RUNS = /\s{2,}/g;
const TOKEN_SEPARATOR = /[\s,]+/;
/**
 * The comma branch comes first so that "1 , 2" is cut once. With the blanks first, the blank and
 * the comma would be two separators, and the empty piece between them would become the number 0.
 */
const NUMBER_SEPARATOR = /\s*,\s*|\s+/;
const SQUARE_BRACKETS = /[[\]]/g;
const UPPER_CASE_RUN = /[A-Z]+/g;
// A run of hyphens is tried from its first one only (the look-behind), never again from each one inside it.
const HYPHENS_BEFORE_LETTER = /(?<!-)-+([a-z])/g;
const LEADING_HYPHENS = /^-+/;
const HTML_SPECIALS = /[&<>"']/g;
const HTML_ENTITY = /&(amp|lt|gt|quot|apos);/g;
const ELLIPSIS = "&#8230;";

/**
 * The keys must cover exactly the characters of `HTML_SPECIALS`: one that is matched but has no
 * entry here would be written as "undefined".
 */
const HTML_ENTITIES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

/**
 * Keyed by the names listed in `HTML_ENTITY`; a name added there needs an entry here too.
 */
const HTML_CHARACTERS: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
};

/** A text pattern as text, an expression as itself; null for a void or empty pattern. */
function patternOf(pattern: unknown): RegExp | string | null {
  if (isRegExp(pattern)) return pattern;
  const text = toString(pattern);
  return text === "" ? null : text;
}

/**
 * Tests the raw argument without converting it, unlike `patternOf`.
 */
function isEmptyPattern(pattern: unknown): boolean {
  return pattern === null || pattern === undefined || pattern === "";
}

/** A text position read as a whole number; `fallback` when it reads as nothing. */
function positionOf(value: unknown, fallback: number): number {
  return Math.trunc(toNumber(value, fallback));
}

/** The first match at or after `position`, leaving the expression's own state as it was. */
function execFrom(regex: RegExp, text: string, position: number): RegExpExecArray | null {
  // `exec` reads `lastIndex` only under "g" or "y". A plain expression searched from 0 can
  // therefore run directly, with no copy and nothing to restore.
  const readsLastIndex = regex.global || regex.sticky;
  if (!readsLastIndex && position === 0) return regex.exec(text);
  // A plain expression gets a "g" copy, because without the flag `position` would be ignored.
  // Moving `lastIndex` instead of slicing the text keeps offsets relative to the whole text and
  // lets "^" and look-behinds see what comes before.
  const scanner = readsLastIndex ? regex : (setRegexFlag(regex, "g") as RegExp);
  const saved = scanner.lastIndex;
  scanner.lastIndex = position;
  const match = scanner.exec(text);
  // The expression may belong to the caller, and `exec` moves `lastIndex` on success and resets it
  // on failure, so the old value is put back.
  scanner.lastIndex = saved;
  return match;
}

/** Every match in order, whatever the expression's own flags and state. */
function allMatches(text: string, regex: RegExp): RegExpExecArray[] {
  // `matchAll` throws without "g". An expression that already has the flag comes back as the same
  // object, hence the saving and restoring of its state below.
  const scanner = setRegexFlag(regex, "g") as RegExp;
  const saved = scanner.lastIndex;
  // `matchAll` starts its own copy at this `lastIndex`; a value left from an earlier search would
  // hide the matches before it.
  scanner.lastIndex = 0;
  const matches = Array.from(text.matchAll(scanner));
  scanner.lastIndex = saved;
  return matches;
}

/**
 * Scans the whole text from the left, so the result is the last of the non-overlapping matches:
 * /aa/ in "aaa" gives offset 0, not 1.
 */
function lastMatch(text: string, regex: RegExp): RegExpExecArray | undefined {
  const matches = allMatches(text, regex);
  return matches[matches.length - 1];
}

/**
 * Hands back the converted text along with the match, so that `matchStr` can store the very text
 * the offset refers to.
 */
function firstMatch(value: unknown, pattern: unknown): { text: string; match: RegExpExecArray | null } {
  const text = toString(value);
  const regex = toRegExp(pattern, null);
  return { text, match: regex ? execFrom(regex, text, 0) : null };
}

function toMatch(match: RegExpExecArray, source: string): Match {
  return new Match(match[0], match.index, source, match.slice(1));
}

/** Where a separator first occurs in a non-empty text, or null. */
function locate(text: string, separator: unknown): { offset: number; length: number } | null {
  // An empty separator counts as not found, which `splitOnce` turns into the undivided text and
  // `afterStr` and `beforeStr` into "".
  const pattern = patternOf(separator);
  if (pattern === null || text === "") return null;
  if (isString(pattern)) {
    const offset = text.indexOf(pattern);
    return offset < 0 ? null : { offset, length: pattern.length };
  }
  const match = execFrom(pattern, text, 0);
  // The length may be 0, as for /(?=B)/; the callers then cut at the offset without dropping a
  // character.
  return match && { offset: match.index, length: match[0].length };
}

/** The number of capture groups of an expression. */
function captureCount(regex: RegExp): number {
  if (!regex.source.includes("(")) return 0;
  // The added "|" gives the expression an empty last alternative, so it always matches "" and the
  // result has one slot per group plus the whole match. For /(,)|(;)/ the length is 3, so the
  // count is 2. The flags are kept because they affect how the source is parsed.
  return (new RegExp(regex.source + "|", regex.flags).exec("") as RegExpExecArray).length - 1;
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Builds one table for named and positional values. An object adds its enumerable keys, inherited
 * ones included, and a later argument overwrites an equal key. Objects still use up a position:
 * after one object, the next plain value is "{1}".
 */
function substitutionValues(args: unknown[]): Record<string, unknown> {
  const values: Record<string, unknown> = createIndex();
  args.forEach((arg, position) => {
    if (isObject(arg)) {
      for (const key in arg) values[key] = (arg as Record<string, unknown>)[key];
    } else values[position] = toString(arg);
  });
  return values;
}

/**
 * Puts `format` of the value at each "{0}"-style placeholder's position in
 * its place; a placeholder whose position holds no value stays as it is.
 */
export function substitutePositions(template: unknown, values: readonly unknown[], format: (value: unknown) => string = toString): string {
  const text = toString(template);
  if (!Array.isArray(values) || values.length === 0 || text === "") return text;
  const write = typeof format === "function" ? format : toString;
  // A replacement function is used because its result is inserted as is; in a replacement text, a
  // value holding "$&" would be expanded.
  return text.replace(PLACEHOLDER, (placeholder: string, name: string) => {
    const position = Number(name);
    // Comparing the number's text with the name accepts only the plain spelling: "{1}" is a
    // position, while "{01}" and "{1e0}" also read as 1 but stay as written.
    const isPosition = Number.isInteger(position) && position >= 0 && position < values.length && String(position) === name;
    return isPosition ? write(values[position]) : placeholder;
  });
}

export function substitute(template: unknown, ...args: unknown[]): string {
  const text = toString(template);
  // Without arguments the template comes back with its placeholders intact.
  if (args.length === 0 || text === "") return text;
  // Most calls hand plain values only: read them by position, without a table of names.
  if (!args.some(isObject)) return substitutePositions(text, args);
  const values = substitutionValues(args);
  return text.replace(PLACEHOLDER, (placeholder: string, name: string) =>
    name in values ? toString(values[name]) : placeholder,
  );
}

/** Values at even positions, separators at odd ones: each non-empty value after the first is preceded by the separator written just before it. */
export function interlace(...valuesAndSeparators: unknown[]): string {
  let result = "";
  for (let i = 0; i < valuesAndSeparators.length; i += 2) {
    const value = valuesAndSeparators[i];
    // A nested array is interlaced by itself first, with its own separators, and then counts as a
    // single value.
    const text = Array.isArray(value) ? interlace(...value) : toString(value);
    // Skipping an empty value also drops the separator before it: "a", ", ", "", "; ", "b" gives
    // "a; b". While the result is still empty no separator is written, so it never starts with
    // one.
    if (text === "") continue;
    result = result === "" ? text : result + toString(valuesAndSeparators[i - 1]) + text;
  }
  return result;
}

export function concat(delimiter: unknown, ...values: unknown[]): string {
  return values
    .map((value) => toString(value))
    .filter((text) => text !== "")
    .join(toString(delimiter));
}

/**
 * An empty value yields "" without prefix or suffix, so optional parts can be joined without
 * leaving stray brackets or labels.
 */
export function encloseStr(prefix: unknown, value: unknown, suffix: unknown): string {
  const text = toString(value);
  return text === "" ? "" : toString(prefix) + text + toString(suffix);
}

export function encloseTag(value: unknown, tag: unknown): string {
  const text = toString(value);
  const name = toString(tag);
  if (text === "" || name === "") return text;
  return `<${name}>${text}</${name}>`;
}

export function containsStr(value: unknown, pattern: unknown, start: unknown = 0): boolean {
  // This test must precede the one for empty text: an empty pattern is contained in everything,
  // even in "", while any other pattern is not found in an empty text.
  if (isEmptyPattern(pattern)) return true;
  const text = toString(value);
  if (text === "") return false;
  const from = Math.max(0, positionOf(start, 0));
  if (isRegExp(pattern)) return execFrom(pattern, text, from) !== null;
  return isString(pattern) && text.indexOf(pattern, from) >= 0;
}

export function startsWith(value: unknown, pattern: unknown, position: unknown = 0): boolean {
  const wanted = patternOf(pattern);
  if (wanted === null) return true;
  const text = toString(value);
  if (text === "") return false;
  const from = Math.max(0, positionOf(position, 0));
  if (isString(wanted)) return text.startsWith(wanted, from);
  // `execFrom` may find a match further on, so the index decides: /b/ in "abc" holds for position
  // 1 but not for 0, where the match lies at 1.
  return execFrom(wanted, text, from)?.index === from;
}

export function endsWith(value: unknown, pattern: unknown, position?: unknown): boolean {
  const wanted = patternOf(pattern);
  if (wanted === null) return true;
  const text = toString(value);
  if (text === "") return false;
  // `end` is where the ending must stop, kept between 0 and the text's length; for "abc", position
  // 10 becomes 3 and -2 becomes 0.
  const end = Math.min(Math.max(0, positionOf(position, text.length)), text.length);
  const ending = isString(wanted) ? wanted : lastMatch(text, wanted)?.[0];
  return ending !== undefined && text.endsWith(ending, end);
}

export function isLike(value: unknown, pattern: unknown): boolean {
  const wanted = patternOf(pattern);
  const text = toString(value);
  // An empty pattern is like an empty text and nothing else; an expression is never like an empty
  // text, even if it could match one.
  if (wanted === null || text === "") return wanted === null && text === "";
  if (isString(wanted)) return text === wanted;
  // The first match has to cover the whole text: /\d+/ holds for "123" but not for "123a", where
  // it finds only "123".
  return execFrom(wanted, text, 0)?.[0] === text;
}

/**
 * Cuts at the first separator, so "a=b=c" with "=" gives "b=c". The result is "" both when the
 * separator is absent and when nothing follows it.
 */
export function afterStr(value: unknown, separator: unknown): string {
  const text = toString(value);
  const found = locate(text, separator);
  return found ? text.slice(found.offset + found.length) : "";
}

export function beforeStr(value: unknown, separator: unknown): string {
  const text = toString(value);
  const found = locate(text, separator);
  return found ? text.slice(0, found.offset) : "";
}

/**
 * The number of pieces tells the case: none for an empty text, one when the separator is not
 * found, two otherwise. "a=b=c" with "=" gives "a" and "b=c".
 */
export function splitOnce(value: unknown, separator: unknown): string[] {
  const text = toString(value);
  if (text === "") return [];
  const found = locate(text, separator);
  return found ? [text.slice(0, found.offset), text.slice(found.offset + found.length)] : [text];
}

/**
 * An empty result can mean no match or a match of no characters; `findStrIndex` tells them apart
 * with -1.
 */
export function findStr(value: unknown, pattern: RegexSource): string {
  return firstMatch(value, pattern).match?.[0] ?? "";
}

export function findLastStr(value: unknown, pattern: RegexSource): string {
  const regex = toRegExp(pattern, null);
  return (regex && lastMatch(toString(value), regex)?.[0]) ?? "";
}

export function findAllStr(value: unknown, pattern: RegexSource): string[] {
  const regex = toRegExp(pattern, null);
  return regex ? allMatches(toString(value), regex).map((match) => match[0]) : [];
}

export function findStrIndex(value: unknown, pattern: RegexSource): number {
  return firstMatch(value, pattern).match?.index ?? -1;
}

export function matchStr(value: unknown, pattern: RegexSource): Match | undefined {
  const { text, match } = firstMatch(value, pattern);
  return match ? toMatch(match, text) : undefined;
}

export function matchLastStr(value: unknown, pattern: RegexSource): Match | undefined {
  const regex = toRegExp(pattern, null);
  const text = toString(value);
  const match = regex ? lastMatch(text, regex) : undefined;
  return match && toMatch(match, text);
}

export function matchAllStr(value: unknown, pattern: RegexSource): Match[] {
  const regex = toRegExp(pattern, null);
  const text = toString(value);
  return regex ? allMatches(text, regex).map((match) => toMatch(match, text)) : [];
}

export function trimStr(value: unknown): string {
  return toString(value).trim();
}

/**
 * Trimming comes first so that no blank is left at either end. Only runs of two or more are
 * replaced, so a single tab or line break between words stays.
 */
export function compactStr(value: unknown): string {
  return toString(value).trim().replace(WHITE_SPACE_RUNS, " ");
}

export function lower(value: unknown): string {
  return toString(value).toLowerCase();
}

export function upper(value: unknown): string {
  return toString(value).toUpperCase();
}

/**
 * An unknown mode acts as "default". For "hELLO  wORLD", "default" gives "Hello  world",
 * "preserve" gives "HELLO  wORLD", and "word" gives "HELLO WORLD", as it splits at blanks and
 * rejoins with one.
 */
export function capitalize(value: unknown, mode: CapitalizeMode | string = "default"): string {
  const text = toString(value);
  if (text === "") return "";
  if (mode === "word") return splitWords(text).map(upperFirst).join(" ");
  if (mode === "preserve") return upperFirst(text);
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

export function hyphenateName(name: unknown): string {
  const text = toString(name).trim();
  // The first letter is lowered beforehand so that "BackgroundColor" does not gain a leading
  // hyphen. A run of capitals then takes a single hyphen: "innerHTML" becomes "inner-html".
  const lowered = text.charAt(0).toLowerCase() + text.slice(1);
  return lowered.replace(UPPER_CASE_RUN, (run) => "-" + run.toLowerCase());
}

/**
 * Leading hyphens go first, or "-webkit-box" would become "WebkitBox" instead of "webkitBox". A
 * hyphen before a digit or a capital stays.
 */
export function dehyphenateName(name: unknown): string {
  return toString(name)
    .trim()
    .replace(LEADING_HYPHENS, "")
    .replace(HYPHENS_BEFORE_LETTER, (_run: string, letter: string) => letter.toUpperCase());
}

/**
 * Works in one pass, so the "&" of an inserted entity is not escaped again: "<" becomes "&lt;",
 * not "&amp;lt;".
 */
export function escapeHtml(value: unknown): string {
  return toString(value).replace(HTML_SPECIALS, (char) => HTML_ENTITIES[char]);
}

/**
 * One pass decodes one level only: "&amp;lt;" becomes "&lt;", not "<". Numeric entities are left
 * as they are.
 */
export function unescapeHtml(value: unknown): string {
  return toString(value).replace(HTML_ENTITY, (_entity: string, name: string) => HTML_CHARACTERS[name]);
}

export function truncateStr(value: unknown, length: unknown): string {
  const text = toString(value);
  const limit = toNumber(length, NaN);
  if (text === "" || Number.isNaN(limit)) return "";
  // The limit covers the kept text only, and the ellipsis adds 7 characters: "abcdef" cut at 3
  // gives "abc&#8230;". A negative limit leaves just the ellipsis.
  return text.length <= limit ? text : text.slice(0, Math.max(0, limit)) + ELLIPSIS;
}

/** The longest text V8 makes (2^29 - 24 code units), the least of the engines'. */
const MAX_TEXT_LENGTH = 2 ** 29 - 24;

export function repeatStr(value: unknown, times: unknown): string {
  const text = toString(value);
  const count = Math.trunc(toNumber(times, NaN));
  if (text === "" || !Number.isFinite(count) || count < 1) return "";
  // Checked before anything is built, so the error can state the sizes. For a text of 10
  // characters the bound is 53687088.8: 53687088 times passes and 53687089 throws.
  if (count > MAX_TEXT_LENGTH / text.length) {
    throw new RangeError(`Cannot repeat a text ${count} times: ${count * text.length} characters would pass the longest text (${MAX_TEXT_LENGTH} characters)`);
  }
  // The platform's repeat builds the text by doubling: about log2(count) joins.
  return text.repeat(count);
}

export function fillStr(value: unknown, length: unknown): string {
  const text = toString(value);
  const size = Math.trunc(toNumber(length, NaN));
  if (text === "" || !Number.isFinite(size) || size <= 0) return "";
  // Rounding up makes the repeated text long enough to cut: "ab" at size 5 is repeated 3 times to
  // "ababab", then cut to "ababa". The length limit in `repeatStr` applies to the text before the
  // cut.
  return repeatStr(text, Math.ceil(size / text.length)).slice(0, size);
}

/**
 * A replacement text keeps the platform's "$" patterns such as "$&" and "$1"; a function's result
 * is inserted literally. A text or an expression without "g" replaces only the first occurrence.
 */
function replaceWith(text: string, search: RegExp | string, replacement: unknown): string {
  return isFunction(replacement)
    ? text.replace(search, replacement as Replacer)
    : text.replace(search, toString(replacement));
}

export function replaceStr(
  value: unknown,
  pattern: unknown,
  replacement: string | Replacer | null | undefined,
): string {
  const text = toString(value);
  if (isRegExp(pattern)) return replaceWith(text, pattern, replacement);
  const search = toString(pattern);
  // An empty search would match at position 0 and put the replacement in front of the text, so the
  // text is returned unchanged.
  return search === "" ? text : replaceWith(text, search, replacement);
}

export function splitStr(value: unknown, separator: unknown): string[] {
  const text = toString(value);
  if (text === "") return [];
  const pattern = patternOf(separator);
  if (pattern === null) return [text];
  if (isString(pattern)) return text.split(pattern);
  // The platform puts the captures between the pieces; keep the pieces only.
  const stride = captureCount(pattern) + 1;
  const pieces = text.split(pattern);
  // The pieces sit at multiples of the stride: "a,b" split by /(,)/ gives "a", ",", "b", and
  // stride 2 keeps indexes 0 and 2. Filtering by index rather than by content keeps empty pieces.
  return stride === 1 ? pieces : pieces.filter((_piece, index) => index % stride === 0);
}

/**
 * A break at the very end leaves a last empty line: "a\n" gives "a" and "".
 */
export function splitLines(value: unknown): string[] {
  const text = toString(value);
  return text === "" ? [] : text.split(LINE_BREAK);
}

export function splitWords(value: unknown): string[] {
  const text = toString(value).trim();
  return text === "" ? [] : text.split(WHITE_SPACE_RUN);
}

/**
 * Square brackets are removed wherever they stand, so "[1, 2 3]" gives 1, 2 and 3. A piece that is
 * not a number becomes NaN instead of being dropped.
 */
export function splitNumbers(value: unknown): number[] {
  const text = toString(value).replace(SQUARE_BRACKETS, "").trim();
  return text === "" ? [] : text.split(NUMBER_SEPARATOR).map(Number);
}

export function splitTokens(value: unknown): string[] {
  // Arrays are flattened at any depth, and each element may itself hold several tokens. Order and
  // duplicates are kept; `splitTokensMap` merges the duplicates.
  if (Array.isArray(value)) return value.flatMap((element) => splitTokens(element));
  const text = toString(value);
  return text === "" ? [] : text.trim().split(TOKEN_SEPARATOR);
}

export function splitTokensMap(value: unknown): Record<string, true> {
  const tokens: Record<string, true> = createIndex();
  for (const token of splitTokens(value)) tokens[token] = true;
  return tokens;
}

/**
 * The byte count can exceed the text's length, as "é" takes two bytes. A lone surrogate is encoded
 * as U+FFFD rather than failing.
 */
export function encodeUtf8(value: unknown): Uint8Array {
  return new TextEncoder().encode(toString(value));
}
