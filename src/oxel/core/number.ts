/**
 * Number tests with a fixed tolerance, clamping, modular arithmetic, decimal
 * rounding, angle conversion and the pattern-driven number formatter.
 */
import { isBlank, toNumber, toString } from "./object";

/** Tolerance of every near-equality test of this module. */
export const EPSILON = 1e-7;

export const MAX_SAFE_INTEGER = 9007199254740991;

/** Separators that `formatNumber` takes from the user locale. */
export interface NumberLocale {
  decimalSeparator?: string;
  thousandSeparator?: string;
}

const isFiniteNumber = Number.isFinite as (value: unknown) => value is number;

// ------------------------------------------------------------------ tests

export function isAlmostEqual(a: unknown, b: unknown): boolean {
  return isFiniteNumber(a) && isFiniteNumber(b) && Math.abs(a - b) < EPSILON;
}

export function isCertainlyDifferent(a: unknown, b: unknown): boolean {
  return isFiniteNumber(a) && isFiniteNumber(b) && Math.abs(a - b) >= EPSILON;
}

/** Identity of two finite numbers: +0 and -0 differ. */
export function isEqual(a: unknown, b: unknown): boolean {
  return isFiniteNumber(a) && isFiniteNumber(b) && Object.is(a, b);
}

export function isZero(value: unknown): boolean {
  return isFiniteNumber(value) && Math.abs(value) < EPSILON;
}

export function nonZero(value: unknown): boolean {
  return isFiniteNumber(value) && Math.abs(value) >= EPSILON;
}

export function isOne(value: unknown): boolean {
  return isFiniteNumber(value) && Math.abs(value - 1) < EPSILON;
}

export function isPositive(value: unknown): boolean {
  return isFiniteNumber(value) && value > 0;
}

export function nonNegative(value: unknown): boolean {
  return isFiniteNumber(value) && value >= 0;
}

export function isNegative(value: unknown): boolean {
  return isFiniteNumber(value) && value < 0;
}

export function nonPositive(value: unknown): boolean {
  return isFiniteNumber(value) && value <= 0;
}

// ------------------------------------------------------------------ arithmetic

/** `value` clamped between the bounds; a bound that is not a finite number is no bound. */
export function limit(lower: unknown, value: unknown, upper: unknown): number {
  const number = Number(value);
  if (isFiniteNumber(lower) && number < lower) return lower;
  if (isFiniteNumber(upper) && number > upper) return upper;
  return number;
}

/** Remainder that, for a positive divisor, lies in [0, divisor): -1 modulo 360 is 359. */
export function modulus(dividend: number, divisor: number): number {
  const remainder = dividend % divisor;
  return remainder < 0 ? remainder + divisor : remainder + 0;
}

/** Reads the text `mantissa` e `exponent + shift`: a decimal shift that never multiplies. */
function shiftDecimal(value: number, shift: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + shift}`);
}

/**
 * The platform's reading of a number, but NaN, never a failure, for what
 * has none (a symbol, a record without a primitive form); lists read
 * through their text form, which is cut where data nests too deep.
 */
function numberOf(value: unknown): number {
  if (typeof value === "string" || typeof value === "bigint") return Number(value);
  return value === null ? 0 : toNumber(value, Number.NaN);
}

/**
 * Applies `rounding` at `precision` decimal places to the digits of the
 * value's shortest decimal text, so 1.005 rounds to 1.01 at two places.
 */
function roundAt(rounding: (value: number) => number, value: unknown, precision: unknown): number {
  const number = numberOf(value);
  const places = Math.trunc(numberOf(precision));
  if (!places || !isFiniteNumber(number)) return rounding(number);
  return shiftDecimal(rounding(shiftDecimal(number, places)), -places);
}

/** Rounds to the nearest at `precision` places, halves going up (-2.5 gives -2). */
export function round(value: unknown, precision?: unknown): number {
  return roundAt(Math.round, value, precision);
}

export function ceil(value: unknown, precision?: unknown): number {
  return roundAt(Math.ceil, value, precision);
}

export function floor(value: unknown, precision?: unknown): number {
  return roundAt(Math.floor, value, precision);
}

/** A number in [0, 1), or in [0, value) floored at `precision` places (6 gives the whole numbers 0 to 5). */
export function random(value?: number | null, precision?: number): number {
  const fraction = Math.random();
  if (value === undefined || value === null || isOne(value)) return fraction;
  return floor(value * fraction, precision);
}

export function sign(value: number): number {
  if (value < 0) return -1;
  return value > 0 ? 1 : 0;
}

export function toDegrees(angle: number): number {
  return (angle * 180) / Math.PI;
}

export function toRadians(angle: number): number {
  return (angle * Math.PI) / 180;
}

// ------------------------------------------------------------------ formatting

/** A run of whole-part characters, optional ignored decimals, "/" and a denominator. */
const FRACTION_PATTERN = /[0#,]+(?:\.[0#]*)?\/([234568])/;

/** A run of whole-part characters, then optionally "." with required and optional digits. */
const DECIMAL_PATTERN = /[0#,]+(?:\.(0*)(#*))?/;

/** A "." at the start or after a literal character that begins the decimals: ".00" is "#.00". */
const BARE_POINT = /(^|[^0#])\.(?=[0#])/;

/** Fractions written as their reduced HTML entities. */
const REDUCED_FRACTIONS: Readonly<Record<string, string>> = {
  "2/4": "&frac12;",
  "3/6": "&frac12;",
  "4/8": "&frac12;",
  "2/6": "&frac13;",
  "2/8": "&frac14;",
  "4/6": "&frac23;",
  "6/8": "&frac34;",
};

/** The most fraction digits that fixed notation can write. */
const MAX_FRACTION_DIGITS = 100;

/** Patterns kept taken apart; past this many the cache starts again. */
const MAX_CACHED_LAYOUTS = 256;

const NO_NUMBER = "--";

/**
 * A pattern taken apart once: screens format many numbers through a handful
 * of patterns, and reading the pattern again at each call costs more than
 * laying out the number.
 */
interface LayoutBase {
  /** Literal text before and after the number run. */
  readonly prefix: string;
  readonly suffix: string;
}

interface DecimalLayout extends LayoutBase {
  readonly form: "decimal";
  /** Fraction digits always shown. */
  readonly required: number;
  /** Fraction digits written before trailing zeros are dropped down to `required`. */
  readonly digits: number;
  readonly grouped: boolean;
}

interface FractionLayout extends LayoutBase {
  readonly form: "fraction";
  readonly denominator: number;
  /** The whole part, formatted as a pattern of its own. */
  readonly wholePattern: string;
}

type NumberLayout = DecimalLayout | FractionLayout;

/** Pattern to its layout; null for a pattern without a number run, which is all literal. */
const _layouts = new Map<string, NumberLayout | null>();

function literalsAround(pattern: string, run: RegExpExecArray): LayoutBase {
  return { prefix: pattern.slice(0, run.index), suffix: pattern.slice(run.index + run[0].length) };
}

function compileLayout(pattern: string): NumberLayout | null {
  const normalised = pattern.replace(BARE_POINT, "$1#.");
  const fraction = FRACTION_PATTERN.exec(normalised);
  if (fraction) {
    const wholePattern = /^[0#,]+/.exec(fraction[0])![0];
    return { form: "fraction", ...literalsAround(normalised, fraction), denominator: Number(fraction[1]), wholePattern };
  }
  const run = DECIMAL_PATTERN.exec(normalised);
  if (!run) return null;
  const required = run[1]?.length ?? 0;
  const digits = Math.min(required + (run[2]?.length ?? 0), MAX_FRACTION_DIGITS);
  return { form: "decimal", ...literalsAround(normalised, run), required, digits, grouped: run[0].includes(",") };
}

function layoutOf(pattern: string): NumberLayout | null {
  let layout = _layouts.get(pattern);
  if (layout === undefined) {
    if (_layouts.size >= MAX_CACHED_LAYOUTS) _layouts.clear();
    layout = compileLayout(pattern);
    _layouts.set(pattern, layout);
  }
  return layout;
}

/** Whole digits (after any sign) in groups of three. */
function groupThousands(digits: string, separator: string): string {
  const start = digits.charCodeAt(0) === 45 ? 1 : 0;
  const count = digits.length - start;
  if (count <= 3) return digits;
  let end = start + (count % 3 || 3);
  let grouped = digits.slice(0, end);
  for (; end < digits.length; end += 3) grouped += separator + digits.slice(end, end + 3);
  return grouped;
}

/** The number written for the decimal run of a pattern. */
function formatDecimal(value: unknown, layout: DecimalLayout, locale: NumberLocale | null | undefined): string {
  let number = typeof value === "number" ? value : toNumber(value, Number.NaN);
  if (!isFiniteNumber(number)) return NO_NUMBER;
  if (Math.abs(number) < EPSILON) number = 0;
  const { digits, required } = layout;
  const fixed = number.toFixed(digits);
  if (fixed.includes("e")) return fixed;
  const point = digits ? fixed.length - digits - 1 : fixed.length;
  const whole = fixed.slice(0, point);
  const wholeText = layout.grouped ? groupThousands(whole, locale?.thousandSeparator || ",") : whole;
  let end = fixed.length;
  while (end > point + 1 + required && fixed.charCodeAt(end - 1) === 48) end--;
  return end > point + 1 ? wholeText + (locale?.decimalSeparator || ".") + fixed.slice(point + 1, end) : wholeText;
}

function fractionGlyph(numerator: number, denominator: number): string {
  if (numerator === 0 || numerator === denominator) return "";
  const fraction = `${numerator}/${denominator}`;
  return REDUCED_FRACTIONS[fraction] ?? `&frac${numerator}${denominator};`;
}

/** The whole part and fraction glyph written for the fraction run of a pattern. */
function formatFraction(value: unknown, layout: FractionLayout, locale: NumberLocale | null | undefined): string {
  const { denominator, wholePattern } = layout;
  const number = toNumber(value);
  if (!isFiniteNumber(number) || isZero(number)) return formatNumber(number, wholePattern, locale);
  const whole = Math.trunc(number);
  const numerator = Math.round((Math.abs(number) - Math.abs(whole)) * denominator);
  const glyph = fractionGlyph(numerator, denominator);
  if (numerator === denominator) return formatNumber(whole + sign(number), wholePattern, locale);
  if (whole === 0 && glyph) return number < 0 ? `-${glyph}` : glyph;
  return formatNumber(whole, wholePattern, locale) + glyph;
}

/**
 * Lays `value` out by `format`: the first run of "0", "#" and "," becomes the
 * number (with "." and required "0" / optional "#" decimals, or "/" and a
 * denominator for a fraction in HTML entities); everything else is literal.
 */
export function formatNumber(value: unknown, format: unknown, locale?: NumberLocale | null): string {
  if (isBlank(value)) return "";
  if (isBlank(format)) return toString(value);
  const pattern = toString(format);
  const layout = layoutOf(pattern);
  if (!layout) return pattern;
  const text = layout.form === "fraction" ? formatFraction(value, layout, locale) : formatDecimal(value, layout, locale);
  return layout.prefix + text + layout.suffix;
}
