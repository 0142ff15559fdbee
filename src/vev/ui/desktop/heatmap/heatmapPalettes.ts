/**
 * The heatmap's palettes and paints: the palette table, the palettes that
 * added layers take, a paint compiled into heat-map layer options (gamma,
 * inversion, posterization) and the style of a palette swatch.
 */
import { Color, toColor, type ColorValue } from "oxel/core/color";
import { limit, round } from "oxel/core/number";
import type { HeatmapLayerOptions } from "oxel/maps/drawing";

/** Stop (a fraction from 0 to 1) to CSS colour. */
export type HeatmapPalette = Readonly<Record<number, string>>;

/** How one layer is painted; every member optional. */
export interface HeatmapPaint {
  /** A name of `HEATMAP_PALETTES`. */
  palette?: string;
  /** From −1 to 1; 0 when absent. */
  gamma?: number;
  inverted?: boolean;
  /** "value", "distribution" or "density"; "distribution" when absent. */
  spectrum?: string;
  posterized?: boolean;
}

/** Sizing of a swatch: `outline` offsets the outline by its pixels, a number is pixels, any other value is written as it is. */
export type SwatchSizing = Readonly<Record<string, number | string | null | undefined>>;

const TRANSPARENT = "transparent";
const LEAST_EXPONENT = 0.00001;
const MOST_EXPONENT = 2;
const DEFAULT_SPECTRUM = "distribution";
const PALETTE_SEPARATOR = /\s*;\s*/;
const STOP_SEPARATOR = /\s*:\s*/;
const CHECKER_SHADE = new Color(0, 0, 0, 26 / 255).toString();
/** 8 × 8 pixels: the top-left and bottom-right 4 × 4 squares shaded, which shows through transparent colours. */
const CHECKER_TILE = `conic-gradient(${TRANSPARENT} 0 25%, ${CHECKER_SHADE} 0 50%, ${TRANSPARENT} 0 75%, ${CHECKER_SHADE} 0)`;
const CHECKER_SIZE = "8px 8px";
const SWATCH_BASE = "#FFFFFF";
const OUTLINE = `1px solid ${new Color(0, 0, 0, 0.1).toString()}`;

/** The colour with its opacity (0 to 1) set; its channels stay exactly as they are. */
export function fade(colour: ColorValue, opacity: number): string {
  const { red, green, blue } = toColor(colour)!;
  return new Color(red, green, blue, opacity).toString();
}

/** The colour with its HSL lightness lowered by that many percentage points. */
export function darken(colour: ColorValue, amount: number): string {
  return toColor(colour)!.darken(amount).toString();
}

/** A palette of a text of "stop: colour" pairs separated by ";", blanks allowed around either separator. */
export function makePalette(text: string): HeatmapPalette {
  const palette: Record<number, string> = {};
  for (const pair of text.trim().split(PALETTE_SEPARATOR)) {
    if (!pair) continue;
    const [stop, colour] = pair.split(STOP_SEPARATOR);
    palette[Number(stop)] = colour;
  }
  return Object.freeze(palette);
}

/** Clear below 60 % of the range, fading in to 80 %, darker at the top. */
export function makeHighFilterPalette(colour: ColorValue): HeatmapPalette {
  return makePalette(`0: ${TRANSPARENT}; 0.6: ${TRANSPARENT}; 0.8: ${fade(colour, 0.8)}; 1: ${fade(darken(colour, 10), 0.9)}`);
}

/** Only a thin band between 80 % and 83 % of the range, fully coloured from 81 % to 82 %. */
export function makeThresholdPalette(colour: ColorValue): HeatmapPalette {
  const band = fade(colour, 0.8);
  return makePalette(`0: ${TRANSPARENT}; 0.80: ${TRANSPARENT}; 0.81: ${band}; 0.82: ${band}; 0.83: ${TRANSPARENT}; 1: ${TRANSPARENT}`);
}

type StopRow = readonly [stop: number, colour: string, opacity?: number];

function paletteOf(...rows: StopRow[]): HeatmapPalette {
  return makePalette(rows.map(([stop, colour, opacity]) => `${stop}: ${opacity === undefined ? colour : fade(colour, opacity)}`).join("; "));
}

/** In menu order; the first is the first layer's. */
export const HEATMAP_PALETTES: Readonly<Record<string, HeatmapPalette>> = Object.freeze({
  plasma: paletteOf([0, "#F3FA4B", 0.8], [0.6, "#F0804E", 0.8], [0.8, "#9814A0", 0.8], [1, "#0D0887", 0.9]),
  warm: paletteOf([0, "#C4F383", 0.7], [0.2, "#E0BA2F", 0.8], [0.4, "#FF8E37", 0.8], [0.6, "#FF5D65", 0.8], [0.8, "#CC3DAA", 0.8], [1, "#6F40AA", 0.9]),
  inferno: paletteOf([0, "#6E40AA", 0.8], [0.6, "#F7478C", 0.8], [0.8, "#FF8C38", 0.8], [1, "#DEBC2F", 0.8]),
  blue_red: paletteOf([0, "#0000FF", 0.5], [0.6, "#00FFFF", 0.5], [0.8, "#FF0000", 0.8], [1, "#FF0000", 0.9]),
  green_red: paletteOf([0, "#00FF00", 0.5], [0.6, "#FFFF00", 0.5], [0.8, "#FF0000", 0.8], [1, "#FF0000", 0.9]),
  viridis: paletteOf([0, "#FDED5B", 0.8], [0.6, "#2CB17E", 0.8], [0.8, "#33638D", 0.8], [1, "#440154", 0.9]),
  rainbow: paletteOf(
    [0, "#6E40AA", 0.8], [0.16, "#F7478C", 0.8], [0.32, "#FF8C38", 0.8], [0.48, "#B1ED57", 0.8],
    [0.64, "#28EA8D", 0.8], [0.8, "#2A9EDE", 0.8], [1, "#6D42AD", 0.9],
  ),
  magma: paletteOf([0, TRANSPARENT], [0.6, TRANSPARENT], [0.7, "#619FC3", 0.8], [0.75, "#FFFFFF", 0.8], [0.8, "#B31A2C", 0.9], [1, "#B31A2C", 0.99]),
  reds: makeHighFilterPalette("#B31A2C"),
  blues: makeHighFilterPalette("#2372B4"),
  oranges: makeHighFilterPalette("#EA6010"),
  red_threshold: makeThresholdPalette("#B31A2C"),
  blue_threshold: makeThresholdPalette("#2372B4"),
  black_threshold: makeThresholdPalette("#000000"),
});

/** The palettes of added layers by their position; a seventh and later layer has none. */
export const COMPARATIVE_PALETTES: readonly string[] = Object.freeze(["blues", "oranges", "reds", "black_threshold", "blue_threshold", "black_threshold"]);

/** The palette of that name of `HEATMAP_PALETTES`, if any. */
export function findPalette(name: string | null | undefined): HeatmapPalette | undefined {
  return typeof name === "string" && Object.hasOwn(HEATMAP_PALETTES, name) ? HEATMAP_PALETTES[name] : undefined;
}

/** The palette's stops by ascending value. */
function sortedStops(palette: HeatmapPalette | null | undefined): [stop: number, colour: string][] {
  return Object.entries(palette ?? {})
    .map(([stop, colour]): [number, string] => [Number(stop), colour])
    .sort((a, b) => a[0] - b[0]);
}

/** Every stop s moved to s to the power (1 − gamma), kept within 0.00001 to 2, then to 1 minus that when inverted. */
function bendPalette(palette: HeatmapPalette, gamma: number, inverted: boolean): HeatmapPalette {
  const exponent = limit(LEAST_EXPONENT, 1 - gamma, MOST_EXPONENT);
  const moved = sortedStops(palette).map(([stop, colour]): [number, string] => {
    const bent = Math.pow(stop, exponent);
    return [inverted ? 1 - bent : bent, colour];
  });
  const result: Record<number, string> = {};
  for (const [stop, colour] of moved.sort((a, b) => a[0] - b[0])) result[stop] = colour;
  return result;
}

/** The heat-map layer options of a paint; no palette for a paint that names no known one. */
export function compilePaint(paint: HeatmapPaint | null | undefined): HeatmapLayerOptions {
  const options: HeatmapLayerOptions = {};
  const palette = findPalette(paint?.palette);
  if (palette) {
    const gamma = paint?.gamma;
    options.palette = bendPalette(palette, typeof gamma === "number" && Number.isFinite(gamma) ? gamma : 0, paint?.inverted === true);
  }
  options.spectrum = paint?.spectrum ?? DEFAULT_SPECTRUM;
  options.paintMode = paint?.posterized === true ? "posterized" : "gradient";
  return options;
}

/**
 * The style text of a palette swatch: its gradient over a checker tile over
 * white, then the sizing. Longhands, which style engines read layer by layer.
 */
export function compileCSSGradient(palette: HeatmapPalette | null | undefined, sizing: SwatchSizing = {}): string {
  const stops = sortedStops(palette);
  const images = [CHECKER_TILE];
  const sizes = [CHECKER_SIZE];
  if (stops.length) {
    images.unshift(`linear-gradient(to right, ${stops.map(([stop, colour]) => `${colour} ${round(stop * 100, 6)}%`).join(", ")})`);
    sizes.unshift("auto");
  }
  const rules = [`background-image: ${images.join(", ")}`, `background-size: ${sizes.join(", ")}`, `background-color: ${SWATCH_BASE}`];
  for (const [name, value] of Object.entries(sizing)) {
    if (name === "outline") rules.push(`outline: ${OUTLINE}`, `outline-offset: ${Number(value)}px`);
    else if (typeof value === "number") rules.push(`${name}: ${value}px`);
    else if (value !== undefined && value !== null && value !== "") rules.push(`${name}: ${value}`);
  }
  return rules.join("; ") + ";";
}
