/**
 * The measures a trips heatmap averages per road: how each is worked out of
 * one matched segment's planned and driven values, its label in the layer
 * list and the number format of its legend.
 */
import { formatNumber } from "oxel/lang/formatters";

/** A segment's planned or driven values by short key; a missing member reads as undefined. */
export type SegmentValues = Readonly<Record<string, any>>;

/** A field's legend text of a number: a number pattern, a function, or none for the plain decimal text. */
export type FieldFormatter = string | ((value: number) => string);

export interface HeatmapField {
  readonly name: string;
  readonly label: string;
  /** The value of one segment; anything but a finite number is left out of the mean. */
  readonly formula: (plan: SegmentValues, actual: SegmentValues) => number;
  readonly formatter?: FieldFormatter;
}

function under(pattern: string, scale = 1): (value: number) => string {
  return (value) => String(formatNumber(value * scale, pattern) ?? "");
}

/** A member that is not a number (missing, null as JSON writes NaN, a text) counts as not a number, never as 0. */
function num(value: unknown): number {
  return typeof value === "number" ? value : NaN;
}

/**
 * Every field's value of one segment, in table order, into a typed list.
 * One function for all fields: a value returned from 29 different
 * functions per segment is boxed each time, a million segments a heatmap.
 */
export function writeFieldValues(plan: SegmentValues, actual: SegmentValues, out: Float64Array): void {
  out[0] = Math.abs(num(actual.en)) / num(plan.len); // engmap
  out[1] = num(actual.en); // enguse
  out[2] = Math.abs(num(plan.en) - num(actual.en)); // engerr
  out[3] = Math.abs(num(plan.soc) - num(actual.soc)); // socerr
  out[4] = num(actual.t1); // t1
  out[5] = num(actual.t2); // t2
  out[6] = num(actual.t3); // t3
  out[7] = num(actual.t4); // t4
  out[8] = num(actual.tach); // tach
  out[9] = num(actual.ravg); // ravg
  out[10] = num(actual.rmax) - num(actual.rmin); // rvar
  out[11] = num(actual.spd); // spd
  out[12] = Math.abs(num(plan.spd) - num(actual.spd)); // spderr
  out[13] = Math.max(0, num(actual.spd) - num(plan.spl)); // ovrspd
  out[14] = Math.max(0, num(plan.spl) - num(actual.spd)); // undrspd: infinite on a road without limit, so left out of the mean
  out[15] = num(actual.dur); // dur
  out[16] = Math.abs(num(plan.dur) - num(actual.dur)); // durerr
  out[17] = num(actual.tod); // tod
  out[18] = 6 - num(plan.rc); // rc
  out[19] = num(actual.alt); // alt
  out[20] = num(actual.slp); // slp
  out[21] = num(actual.dop); // dop
  out[22] = num(actual.disp); // disp
  out[23] = num(plan.len); // len
  out[24] = num(actual.temp); // temp
  out[25] = Math.abs(num(plan.temp) - num(actual.temp)); // temperr
  out[26] = num(plan.wspd); // wspd
  out[27] = num(plan.wdir); // wdir
  out[28] = num(plan.uv); // uv
}

type FieldRow = readonly [name: string, label: string, formatter?: FieldFormatter];

const FIELD_ROWS: readonly FieldRow[] = [
  ["engmap", "Energy consumption rate", "#.### Wh/m"],
  ["enguse", "Energy used per segment", "#.## kWh"],
  ["engerr", "Energy prediction error", "#.### kWh"],
  ["socerr", "SoC prediction error", "#.##%"],
  ["t1", "Outside temperature energy usage score (T1)", "#"],
  ["t2", "Inside temperature energy usage score (T2)", "#"],
  ["t3", "Terrain energy usage score (T3)", "#"],
  ["t4", "Technique energy usage score (T4)", "#"],
  ["tach", "Electric motor tachometer", under("# rpm")],
  ["ravg", "Driving range", "# km"],
  ["rvar", "Driving range variance", "# km"],
  ["spd", "Driving speed", "#.# km/h"],
  ["spderr", "Speed prediction error", "#.# km/h"],
  ["ovrspd", "Over speed limit", "#.# km/h"],
  ["undrspd", "Under speed limit", "#.# km/h"],
  ["dur", "Driving time", "#.# sec"],
  ["durerr", "Time prediction error", "#.# sec"],
  ["tod", "Time of day", under("#.# hr", 1 / 3600)],
  ["rc", "Road functional class"],
  ["alt", "Elevation", under("# m", 1000)],
  ["slp", "Road slope", "#.# deg"],
  ["dop", "GPS dilution of precision", "#"],
  ["disp", "Route match displacement", under("# m", 1000)],
  ["len", "Road segment length", under("# m", 1000)],
  ["temp", "External temperature", "#.# &#176;C"],
  ["temperr", "Temperature prediction error", "#.# &#176;C"],
  ["wspd", "Wind speed", "#.# km/h"],
  ["wdir", "Wind direction", "# deg"],
  ["uv", "UV solar index", "#"],
];

const SCRATCH = new Float64Array(FIELD_ROWS.length);

function fieldOf([name, label, formatter]: FieldRow, index: number): HeatmapField {
  const formula = (plan: SegmentValues, actual: SegmentValues): number => {
    writeFieldValues(plan, actual, SCRATCH);
    return SCRATCH[index];
  };
  return Object.freeze(formatter === undefined ? { name, label, formula } : { name, label, formula, formatter });
}

/** The fields by name, in table order (the layer list's and the records' column order). */
export const HEATMAP_FIELDS: Readonly<Record<string, HeatmapField>> = Object.freeze(
  Object.fromEntries(FIELD_ROWS.map((row, index) => [row[0], fieldOf(row, index)])),
);

export const DEFAULT_FIELD = "engmap";

/** The fields in table order, for loops that run a million times. */
export const FIELD_LIST: readonly HeatmapField[] = Object.freeze(Object.values(HEATMAP_FIELDS));

/** The driven values of a segment that was not driven: every member absent. */
export const NO_VALUES: SegmentValues = Object.freeze({});

/** The legend text of a number under the field's format; the plain decimal text without one. */
export function formatFieldValue(field: HeatmapField | null | undefined, value: number): string {
  const formatter = field?.formatter;
  if (typeof formatter === "function") return formatter(value);
  if (typeof formatter === "string") return String(formatNumber(value, formatter) ?? "");
  return String(value);
}
