/**
 * Immutable colour values read from nearly any notation, with the operations
 * of a style-sheet colour toolkit and the usual output notations.
 */
import { immutable } from "./decorators";
import { isBrowser } from "./environment";
import { isOne, isZero, modulus, round } from "./number";
import { isArray, isObject, toNumber } from "./object";

export interface RgbRecord {
  r: number;
  g: number;
  b: number;
  a?: number;
}

export interface HslRecord {
  h: number;
  s: number;
  l: number;
  a?: number;
}

/** Anything a colour can be read from; what no rule reads gives opaque black. */
export type ColorValue = Color | string | RgbRecord | HslRecord | readonly number[];

/** Red, green, blue (0 to 255) and alpha (0 to 1). */
type Channels = [red: number, green: number, blue: number, alpha: number];

const WHITE_SPACE = /\s+/g;
const RGB_NOTATION = /rgba?\((\d+),(\d+),(\d+)(?:,([\d.]+))?\)/;
const HSL_NOTATION = /hsla?\((\d+),(\d+)%?,(\d+)%?(?:,([\d.]+))?\)/;

// ------------------------------------------------------------------ clamps

function readNumber(value: unknown): number {
  return typeof value === "number" ? value : toNumber(value, Number.NaN);
}

/** Whole number 0 to `upper`, half up; what is no number gives 0. */
function clampWhole(value: unknown, upper: number): number {
  const number = readNumber(value);
  if (!(number > 0)) return 0;
  return number < upper ? Math.round(number) : upper;
}

function clampChannel(value: unknown): number {
  return clampWhole(value, 255);
}

/** 0 to 1; what is no number gives 1 (opaque). */
function clampAlpha(value: unknown): number {
  const number = readNumber(value);
  if (Number.isNaN(number)) return 1;
  return number > 0 ? Math.min(number, 1) : 0;
}

/** n / base within 0 to 1, snapped to 0 or 1 when within the tolerance. */
function fraction(value: number, base: number): number {
  const ratio = Math.min(Math.max(value / base, 0), 1);
  if (isZero(ratio)) return 0;
  return isOne(ratio) ? 1 : ratio;
}

// ------------------------------------------------------------------ hsl

function hueToChannel(p: number, q: number, hue: number): number {
  const t = hue < 0 ? hue + 1 : hue > 1 ? hue - 1 : hue;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

/** Channels of a hue (0 to 360), saturation and lightness (0 to 100). */
function hslToChannels(hue: number, saturation: number, lightness: number, alpha: number): Channels {
  const h = fraction(hue, 360);
  const s = fraction(saturation, 100);
  const l = fraction(lightness, 100);
  if (s === 0) {
    const grey = clampChannel(l * 255);
    return [grey, grey, grey, alpha];
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [
    clampChannel(hueToChannel(p, q, h + 1 / 3) * 255),
    clampChannel(hueToChannel(p, q, h) * 255),
    clampChannel(hueToChannel(p, q, h - 1 / 3) * 255),
    alpha,
  ];
}

function hslChannels(hue: unknown, saturation: unknown, lightness: unknown, alpha: unknown): Channels {
  return hslToChannels(clampWhole(hue, 360), clampWhole(saturation, 100), clampWhole(lightness, 100), clampAlpha(alpha));
}

// ------------------------------------------------------------------ texts

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const letter = code | 32;
  return letter >= 97 && letter <= 102 ? letter - 87 : -1;
}

/** A byte of two digits, read as far as its digits go: "1g" is 1, "g1" is 0. */
function hexByte(text: string, index: number): number {
  const high = hexDigit(text.charCodeAt(index));
  if (high < 0) return 0;
  const low = hexDigit(text.charCodeAt(index + 1));
  return low < 0 ? high : high * 16 + low;
}

function hexNibble(text: string, index: number): number {
  const digit = hexDigit(text.charCodeAt(index));
  return digit < 0 ? 0 : digit * 17;
}

/** "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa"; other lengths are no hexadecimal colour. */
function readHex(text: string): Channels | undefined {
  switch (text.length) {
    case 4:
      return [hexNibble(text, 1), hexNibble(text, 2), hexNibble(text, 3), 1];
    case 5:
      return [hexNibble(text, 1), hexNibble(text, 2), hexNibble(text, 3), fraction(hexNibble(text, 4), 255)];
    case 7:
      return [hexByte(text, 1), hexByte(text, 3), hexByte(text, 5), 1];
    case 9:
      return [hexByte(text, 1), hexByte(text, 3), hexByte(text, 5), fraction(hexByte(text, 7), 255)];
    default:
      return undefined;
  }
}

let cssSurface: CanvasRenderingContext2D | null | undefined;

/** The one-pixel surface shared by every colour, made on first use; null where there is none. */
function getCssSurface(): CanvasRenderingContext2D | null {
  if (cssSurface === undefined) {
    const canvas = isBrowser() ? document.createElement("canvas") : null;
    if (canvas) canvas.width = canvas.height = 1;
    cssSurface = canvas?.getContext("2d", { willReadFrequently: true }) ?? null;
  }
  return cssSurface;
}

/**
 * Any other CSS colour, through the platform's parser: one pixel painted on a
 * cleared surface, so a translucent colour never blends with the previous one
 * and a rejected text paints the opaque black set before it.
 */
function readCssColor(text: string): Channels {
  const surface = getCssSurface();
  if (!surface) return [0, 0, 0, 1];
  surface.clearRect(0, 0, 1, 1);
  surface.fillStyle = "#000000";
  surface.fillStyle = text;
  surface.fillRect(0, 0, 1, 1);
  const [red, green, blue, alpha] = surface.getImageData(0, 0, 1, 1).data;
  return [red, green, blue, fraction(alpha, 255)];
}

function readText(text: string): Channels {
  const compact = text.replace(WHITE_SPACE, "");
  if (compact === "transparent" || compact === "none") return [0, 0, 0, 0];
  const hex = compact.charCodeAt(0) === 35 ? readHex(compact) : undefined;
  if (hex) return hex;
  let match = RGB_NOTATION.exec(compact);
  if (match) return [clampChannel(match[1]), clampChannel(match[2]), clampChannel(match[3]), clampAlpha(match[4])];
  match = HSL_NOTATION.exec(compact);
  if (match) return hslChannels(match[1], match[2], match[3], match[4]);
  // The platform reads its own notations with their blanks (rgb(1 2 3 / 50%)).
  return readCssColor(text.trim());
}

// ------------------------------------------------------------------ records

function readRecord(value: object): Channels {
  if (isArray(value)) {
    const [red, green, blue, alpha] = value as unknown[];
    if (Number.isFinite(red) && Number.isFinite(green) && Number.isFinite(blue)) {
      return [clampChannel(red), clampChannel(green), clampChannel(blue), clampAlpha(alpha)];
    }
    return [0, 0, 0, 1];
  }
  const record = value as Partial<Record<"r" | "g" | "b" | "h" | "s" | "l" | "a", unknown>>;
  if (Number.isFinite(record.r) && Number.isFinite(record.g) && Number.isFinite(record.b)) {
    return [clampChannel(record.r), clampChannel(record.g), clampChannel(record.b), clampAlpha(record.a)];
  }
  if (Number.isFinite(record.h) && Number.isFinite(record.s) && Number.isFinite(record.l)) {
    return hslChannels(record.h, record.s, record.l, record.a);
  }
  return [0, 0, 0, 1];
}

function readChannels(values: unknown[]): Channels {
  if (values.length > 1) {
    return [clampChannel(values[0]), clampChannel(values[1]), clampChannel(values[2]), clampAlpha(values[3])];
  }
  const value = values[0];
  if (value instanceof Color) return [value.red, value.green, value.blue, value.alpha];
  if (typeof value === "string") return readText(value);
  if (isObject(value)) return readRecord(value);
  return [0, 0, 0, 1];
}

/** Relative luminance of one channel (WCAG 2.0). */
function linearise(channel: number): number {
  const n = channel / 255;
  return n <= 0.03928 ? n / 12.92 : ((n + 0.055) / 1.055) ** 2.4;
}

function hexPair(value: number): string {
  return (value < 16 ? "0" : "") + value.toString(16).toUpperCase();
}

/** The colour of a value, with opaque black for what is no colour. */
function asColor(value: unknown): Color {
  return toColor(value) ?? new Color();
}

// ------------------------------------------------------------------ Color

/**
 * A frozen colour: red, green and blue (0 to 255), alpha (0 to 1) and the
 * whole-number hue (0 to 360), saturation and lightness (0 to 100) derived
 * from them. Callable with or without `new`.
 */
@immutable
export class Color {
  readonly red!: number;
  readonly green!: number;
  readonly blue!: number;
  readonly alpha!: number;
  readonly hue!: number;
  readonly saturation!: number;
  readonly lightness!: number;

  constructor(value?: ColorValue | null);
  constructor(red: number, green: number, blue: number, alpha?: number);
  constructor(...values: unknown[]) {
    const [red, green, blue, alpha] = readChannels(values);
    this.red = red;
    this.green = green;
    this.blue = blue;
    this.alpha = alpha;
    const r = red / 255;
    const g = green / 255;
    const b = blue / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    let h = 0;
    let s = 0;
    if (max !== min) {
      const d = max - min;
      s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
      if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
      else if (max === g) h = (b - r) / d + 2;
      else h = (r - g) / d + 4;
      h /= 6;
    }
    this.hue = clampWhole(h * 360, 360);
    this.saturation = clampWhole(s * 100, 100);
    this.lightness = clampWhole(l * 100, 100);
  }

  /** Relative luminance times alpha, in percent. */
  get luma(): number {
    const luminance = 0.2126 * linearise(this.red) + 0.7152 * linearise(this.green) + 0.0722 * linearise(this.blue);
    return luminance * this.alpha * 100;
  }

  get isOpaque(): boolean {
    return this.alpha === 1;
  }

  get isTransparent(): boolean {
    return this.alpha === 0;
  }

  get isDark(): boolean {
    return this.luma < 50;
  }

  get isBright(): boolean {
    return !this.isDark;
  }

  equals(other: unknown): boolean {
    const color = toColor(other);
    return (
      color !== null &&
      color.red === this.red &&
      color.green === this.green &&
      color.blue === this.blue &&
      color.alpha === this.alpha
    );
  }

  lighten(amount = 10): Color {
    return this._rebuild({ l: this.lightness + amount });
  }

  darken(amount = 10): Color {
    return this._rebuild({ l: this.lightness - amount });
  }

  saturate(amount = 10): Color {
    return this._rebuild({ s: this.saturation + amount });
  }

  desaturate(amount = 10): Color {
    return this._rebuild({ s: this.saturation - amount });
  }

  /** Alpha set to amount / 100. */
  fade(amount = 10): Color {
    return this._rebuild({ a: amount / 100 });
  }

  fadein(amount = 10): Color {
    return this._rebuild({ a: this.alpha + amount / 100 });
  }

  fadeout(amount = 10): Color {
    return this._rebuild({ a: this.alpha - amount / 100 });
  }

  spin(amount = 0): Color {
    return this._rebuild({ h: modulus(this.hue + amount, 360) });
  }

  complement(): Color {
    return this.spin(180);
  }

  grayscale(): Color {
    const grey = (this.fade(100).luma * 255) / 100;
    return new Color(grey, grey, grey, this.alpha);
  }

  /** The colour at `position` percent of the way to `target`. */
  gradient(target: unknown, position = 50): Color {
    const other = asColor(target);
    const p = position / 100;
    return new Color(
      this.red + (other.red - this.red) * p,
      this.green + (other.green - this.green) * p,
      this.blue + (other.blue - this.blue) * p,
      this.alpha + (other.alpha - this.alpha) * p,
    );
  }

  /** Mixes in `amount` percent of `other`, weighing the alphas as style-sheet toolkits do. */
  mix(other: unknown, amount = 50): Color {
    const color = asColor(other);
    const p = amount / 100;
    const w = 2 * p - 1;
    const a = color.alpha - this.alpha;
    const weight = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const ownWeight = 1 - weight;
    return new Color(
      color.red * weight + this.red * ownWeight,
      color.green * weight + this.green * ownWeight,
      color.blue * weight + this.blue * ownWeight,
      color.alpha * p + this.alpha * (1 - p),
    );
  }

  /** WCAG contrast ratio, 1 to 21. */
  getContrastRatio(other: unknown): number {
    const own = this.luma / 100;
    const theirs = asColor(other).luma / 100;
    return (Math.max(own, theirs) + 0.05) / (Math.min(own, theirs) + 0.05);
  }

  /** `dark` when it stands out against this colour (ratio 3 or more), else `light`. */
  selectContrastColor(dark: unknown = "#000000", light: unknown = "#FFFFFF"): Color {
    const darkColor = asColor(dark);
    return this.getContrastRatio(darkColor) >= 3 ? darkColor : asColor(light);
  }

  toRgb(): Required<RgbRecord> {
    return { r: this.red, g: this.green, b: this.blue, a: this.alpha };
  }

  toRgbArray(): [red: number, green: number, blue: number, alpha: number] {
    return [this.red, this.green, this.blue, this.alpha];
  }

  toHsl(): Required<HslRecord> {
    return { h: this.hue, s: this.saturation, l: this.lightness, a: this.alpha };
  }

  toHslArray(): [hue: number, saturation: number, lightness: number, alpha: number] {
    return [this.hue, this.saturation, this.lightness, this.alpha];
  }

  toRgbString(): string {
    const rgb = `${this.red},${this.green},${this.blue}`;
    return this.isOpaque ? `rgb(${rgb})` : `rgba(${rgb},${round(this.alpha, 4)})`;
  }

  toHslString(): string {
    const hsl = `${this.hue},${this.saturation},${this.lightness}`;
    return this.isOpaque ? `hsl(${hsl})` : `hsla(${hsl},${this.alpha})`;
  }

  toHexString(): string {
    const hex = `#${hexPair(this.red)}${hexPair(this.green)}${hexPair(this.blue)}`;
    return this.isOpaque ? hex : hex + hexPair(clampChannel(this.alpha * 255));
  }

  toString(): string {
    return this.isOpaque ? this.toHexString() : this.toRgbString();
  }

  /** A new colour from the whole-number HSL form with some of its fields changed. */
  private _rebuild(change: Partial<HslRecord>): Color {
    return new Color({ ...this.toHsl(), ...change });
  }
}

/**
 * The forgiving constructor: null for a void first value, the very colour for
 * a colour, else the colour of the value (or of red, green, blue and alpha).
 */
export function toColor(value?: unknown, ...channels: unknown[]): Color | null {
  if (value === undefined || value === null) return null;
  if (channels.length === 0) return value instanceof Color ? value : new Color(value as ColorValue);
  const [green, blue, alpha] = channels as number[];
  return new Color(value as number, green, blue, alpha);
}
