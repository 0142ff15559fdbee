/**
 * The value scale of one chart axis: the range asked for becomes nice
 * axis ends and a major step of 1, 2 or 5 times a power of ten, mapped onto
 * the axis length in pixels; it also formats the axis labels.
 */
import { logWarning } from "oxel/core/logger";
import { round } from "oxel/core/number";
import { formatNumber } from "oxel/lang/formatters";

const DEFAULT_SIZE = 512;
const DEFAULT_SPACING = 64;

export interface ChartScaleOptions {
  /** Axis length in px (512). */
  targetSize?: number;
  /** Wished distance between major divisions in px (64). */
  targetSpacing?: number;
  inverted?: boolean;
  symmetrical?: boolean;
  /** The axis ends are the bounds themselves. */
  disableRounding?: boolean;
  valueFormatter?: ((value: number) => string) | null;
}

/** A series as the scale reads it: its value in a row. */
export interface ChartScaleSeries {
  field: (row: any) => unknown;
}

/** `value` times a power of ten, written so that negative powers stay exact decimals (5e-3 is 0.005). */
function timesPowerOfTen(value: number, exponent: number): number {
  return exponent < 0 ? value / 10 ** -exponent : value * 10 ** exponent;
}

/** The nice number at or above `value`: 1, 2, 5 or 10 times a power of ten. */
function ceilNice(value: number): number {
  const exponent = Math.floor(Math.log10(value));
  const fraction = value / 10 ** exponent;
  return timesPowerOfTen(fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10, exponent);
}

/** The nice number nearest to `value`. */
function roundNice(value: number): number {
  const exponent = Math.floor(Math.log10(value));
  const fraction = value / 10 ** exponent;
  return timesPowerOfTen(fraction < 1.5 ? 1 : fraction < 3 ? 2 : fraction < 7 ? 5 : 10, exponent);
}

/** Decimals of the shortest decimal text of a number (0.005 → 3, 5e-7 → 7). */
function decimalsOf(value: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  const point = mantissa.indexOf(".");
  const decimals = point < 0 ? 0 : mantissa.length - point - 1;
  return Math.max(0, decimals - Number(exponent));
}

type Field = (row: any) => unknown;

interface Range {
  min: number;
  max: number;
}

/** Widens the range by a value when it is a finite number (then `value - value` is exactly zero). */
function widen(range: Range, value: unknown): void {
  if (typeof value === "number" && value - value === 0) {
    if (value < range.min) range.min = value;
    if (value > range.max) range.max = value;
  }
}

/** Four fields in one walk over the rows, each at a call site of its own. */
function scanFour(rows: readonly unknown[], f0: Field, f1: Field, f2: Field, f3: Field, range: Range): void {
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    widen(range, f0(row));
    widen(range, f1(row));
    widen(range, f2(row));
    widen(range, f3(row));
  }
}

function scanOne(rows: readonly unknown[], field: Field, range: Range): void {
  for (let index = 0; index < rows.length; index++) widen(range, field(rows[index]));
}

const NO_FIELD: Field = () => undefined;

function fieldOf(series: ChartScaleSeries | undefined): Field {
  return typeof series?.field === "function" ? series.field : NO_FIELD;
}

export class ChartScale {
  minValue!: number;
  maxValue!: number;
  minRounded!: number;
  maxRounded!: number;
  stepRounded!: number;
  stepPrecision!: number;
  stepCount!: number;
  targetSize!: number;
  targetSpacing!: number;
  scaleFactor!: number;
  valueFormatter!: ((value: number) => string) | null | undefined;
  inverted!: boolean;
  symmetrical!: boolean;
  invalid: boolean;
  private _mask!: string;

  constructor(minValue: number, maxValue: number, options: ChartScaleOptions = {}) {
    if (!Number.isFinite(minValue) || !Number.isFinite(maxValue) || minValue > maxValue) {
      this.invalid = true;
      // What a scale over no values at all gives: no warning for it.
      if (!(minValue === Infinity && maxValue === -Infinity)) logWarning(`Invalid chart scale [${minValue}, ${maxValue}]`);
      return;
    }
    this.invalid = false;
    let min = minValue;
    let max = maxValue;
    if (min === max) {
      min -= 1;
      max += 1;
    }
    const targetSize = options.targetSize || DEFAULT_SIZE;
    const targetSpacing = options.targetSpacing || DEFAULT_SPACING;
    this.symmetrical = !!options.symmetrical;
    if (this.symmetrical) {
      max = Math.max(Math.abs(min), Math.abs(max));
      min = -max;
    }
    const range = ceilNice(max - min);
    const step = roundNice(range / Math.ceil(targetSize / targetSpacing + 1));
    const precision = decimalsOf(step);
    this.minValue = min;
    this.maxValue = max;
    if (options.disableRounding) {
      this.minRounded = min;
      this.maxRounded = max;
    } else {
      this.minRounded = round(Math.floor(min / step) * step, precision);
      this.maxRounded = round(Math.ceil(max / step) * step, precision);
    }
    this.stepRounded = step;
    this.stepPrecision = precision;
    this.stepCount = range / step;
    this.targetSize = targetSize;
    this.targetSpacing = targetSize / (this.stepCount - 1);
    this.scaleFactor = targetSize / (this.maxRounded - this.minRounded);
    this.valueFormatter = options.valueFormatter;
    this.inverted = !!options.inverted;
    this._mask = precision > 0 ? "#,#." + "0".repeat(precision) : "#,#";
  }

  /** Px from the axis start. */
  map(value: number): number {
    const offset = this.scaleFactor * (value - this.minRounded);
    return this.inverted ? this.targetSize - offset : offset;
  }

  /** The label text of a value: the formatter's, else grouped thousands and the step's decimals. */
  format(value: number): string {
    if (this.valueFormatter) return this.valueFormatter(value);
    return String(formatNumber(round(value, this.stepPrecision), this._mask));
  }

  /** The scale over every finite number that any series' field gives for any row. */
  static fromSeries(rows: readonly unknown[], series: readonly ChartScaleSeries[], options?: ChartScaleOptions): ChartScale {
    const range: Range = { min: Infinity, max: -Infinity };
    let j = 0;
    for (; j + 4 <= series.length; j += 4) scanFour(rows, fieldOf(series[j]), fieldOf(series[j + 1]), fieldOf(series[j + 2]), fieldOf(series[j + 3]), range);
    for (; j < series.length; j++) scanOne(rows, fieldOf(series[j]), range);
    return new ChartScale(range.min, range.max, options);
  }
}
