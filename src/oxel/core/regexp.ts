/**
 * Regular-expression helpers: escaping, reading and changing flags, and
 * turning file-name patterns into expressions. Every operation takes an
 * expression or a text (matched literally); a void argument is no expression.
 *
 * Patterns that run on outside text must be linear: a run of blanks, digits
 * or letters starts only at its first character (a look-behind such as
 * `(?<!\s)\s+,`), or the text is trimmed before a pattern that would end in
 * `\s*$`. Hostile-input tests use `HOSTILE_LENGTH` (test/support/hostile.ts)
 * and check the exact output; bench/oxel/hostileInputs.bench.ts times the
 * same inputs at that length and twice it (growth <= 3). Unit tests hold no
 * bound on time.
 */
import { isString, toRegExp, toString } from "./object";

/** An expression, or a text that stands for itself literally. */
export type RegexSource = RegExp | string | null | undefined;

export interface GlobOptions {
  /** "?" matches one character, "[...]" is a character class, "{a,b}" alternatives. */
  extended?: boolean;
  /** "**" between slashes matches any number of folders. */
  globstar?: boolean;
  /** Flags of the expression; with "g" the pattern is not anchored. */
  flags?: string;
}

const REGEX_SPECIALS = /[-/\\^$*+?.()|[\]{}]/g;

/** The characters that a glob writes literally but a pattern would read as operators. */
const GLOB_LITERALS = "/$^+.()=!|";

const GLOBSTAR_SEGMENT = "((?:[^/]*(?:/|$))*)";
const STAR_SEGMENT = "([^/]*)";

function toExpression(regex: RegexSource): RegExp | null {
  return toRegExp(regex, null);
}

function firstChar(flag: string | null | undefined): string {
  return toString(flag).charAt(0);
}

export function escapeRegex(value: unknown): string {
  return toString(value).replace(REGEX_SPECIALS, "\\$&");
}

export function getRegexFlags(regex: RegexSource): string {
  return toExpression(regex)?.flags ?? "";
}

export function getRegexPattern(regex: RegexSource): string {
  return toExpression(regex)?.source ?? "";
}

export function hasRegexFlag(regex: RegexSource, flag: string | null | undefined): boolean {
  const expression = toExpression(regex);
  const wanted = firstChar(flag);
  return expression !== null && wanted !== "" && expression.flags.includes(wanted);
}

export function setRegexFlag(regex: RegexSource, flag: string | null | undefined): RegExp | null {
  const expression = toExpression(regex);
  if (!expression) return null;
  const wanted = firstChar(flag);
  if (wanted === "" || expression.flags.includes(wanted)) return expression;
  return new RegExp(expression.source, expression.flags + wanted);
}

export function clearRegexFlag(regex: RegexSource, flag: string | null | undefined): RegExp | null {
  const expression = toExpression(regex);
  if (!expression) return null;
  const unwanted = firstChar(flag);
  if (unwanted === "" || !expression.flags.includes(unwanted)) return expression;
  return new RegExp(expression.source, expression.flags.replace(unwanted, ""));
}

export function replaceRegexFlags(regex: RegexSource, flags: string | null | undefined): RegExp | null {
  const expression = toExpression(regex);
  if (!expression) return null;
  const wanted = flags ?? "";
  return expression.flags === wanted ? expression : new RegExp(expression.source, wanted);
}

export function cloneRegex(regex: RegexSource): RegExp | null {
  const expression = toExpression(regex);
  return expression && new RegExp(expression.source, expression.flags);
}

/** The length of the run of `char` that begins at `start`. */
function runLength(text: string, start: number, char: string): number {
  let end = start;
  while (text[end] === char) end++;
  return end - start;
}

function isGlobstarRun(glob: string, start: number, length: number): boolean {
  const before = glob[start - 1];
  const after = glob[start + length];
  return length > 1 && (before === undefined || before === "/") && (after === undefined || after === "/");
}

export function globToRegex(glob: string, options: GlobOptions = {}): RegExp {
  if (!isString(glob)) throw new TypeError("Expected a string");
  const extended = options.extended === true;
  const globstar = options.globstar === true;
  const flags = isString(options.flags) ? options.flags : "";
  let pattern = "";
  let inGroup = false;
  for (let i = 0; i < glob.length; i++) {
    const char = glob[i];
    if (GLOB_LITERALS.includes(char)) pattern += "\\" + char;
    else if (char === "?") pattern += extended ? "." : "";
    else if (char === "[" || char === "]") pattern += extended ? char : "";
    else if (char === "{" || char === "}") {
      if (!extended) continue;
      inGroup = char === "{";
      pattern += inGroup ? "(" : ")";
    } else if (char === ",") pattern += inGroup ? "|" : "\\,";
    else if (char === "*") {
      const length = runLength(glob, i, "*");
      if (!globstar) pattern += ".*";
      else if (isGlobstarRun(glob, i, length)) {
        pattern += GLOBSTAR_SEGMENT;
        if (glob[i + length] === "/") i++;
      } else pattern += STAR_SEGMENT;
      i += length - 1;
    } else pattern += char;
  }
  return new RegExp(flags.includes("g") ? pattern : "^" + pattern + "$", flags);
}
