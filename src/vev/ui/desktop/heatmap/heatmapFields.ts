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

const NO_VALUES: SegmentValues = Object.freeze({});

function under(pattern: string, scale = 1): (value: number) => string {
  return (value) => String(formatNumber(value * scale, pattern) ?? "");
}

function absoluteError(key: string): (plan: SegmentValues, actual: SegmentValues) => number {
  return (plan, actual) => Math.abs(plan[key] - actual[key]);
}

function driven(key: string): (plan: SegmentValues, actual: SegmentValues) => number {
  return (_plan, actual) => actual[key];
}

function planned(key: string): (plan: SegmentValues, actual: SegmentValues) => number {
  return (plan) => plan[key];
}

const FIELD_ROWS: readonly HeatmapField[] = [
  { name: "engmap", label: "Energy consumption rate", formula: (plan, actual) => Math.abs(actual.en) / plan.len, formatter: "#.### Wh/m" },
  { name: "enguse", label: "Energy used per segment", formula: driven("en"), formatter: "#.## kWh" },
  { name: "engerr", label: "Energy prediction error", formula: absoluteError("en"), formatter: "#.### kWh" },
  { name: "socerr", label: "SoC prediction error", formula: absoluteError("soc"), formatter: "#.##%" },
  { name: "t1", label: "Outside temperature energy usage score (T1)", formula: driven("t1"), formatter: "#" },
  { name: "t2", label: "Inside temperature energy usage score (T2)", formula: driven("t2"), formatter: "#" },
  { name: "t3", label: "Terrain energy usage score (T3)", formula: driven("t3"), formatter: "#" },
  { name: "t4", label: "Technique energy usage score (T4)", formula: driven("t4"), formatter: "#" },
  { name: "tach", label: "Electric motor tachometer", formula: driven("tach"), formatter: under("# rpm") },
  { name: "ravg", label: "Driving range", formula: driven("ravg"), formatter: "# km" },
  { name: "rvar", label: "Driving range variance", formula: (_plan, actual) => actual.rmax - actual.rmin, formatter: "# km" },
  { name: "spd", label: "Driving speed", formula: driven("spd"), formatter: "#.# km/h" },
  { name: "spderr", label: "Speed prediction error", formula: absoluteError("spd"), formatter: "#.# km/h" },
  { name: "ovrspd", label: "Over speed limit", formula: (plan, actual) => Math.max(0, actual.spd - plan.spl), formatter: "#.# km/h" },
  // Infinite on roads without a limit, so such segments stay out of the mean.
  { name: "undrspd", label: "Under speed limit", formula: (plan, actual) => Math.max(0, plan.spl - actual.spd), formatter: "#.# km/h" },
  { name: "dur", label: "Driving time", formula: driven("dur"), formatter: "#.# sec" },
  { name: "durerr", label: "Time prediction error", formula: absoluteError("dur"), formatter: "#.# sec" },
  { name: "tod", label: "Time of day", formula: driven("tod"), formatter: under("#.# hr", 1 / 3600) },
  { name: "rc", label: "Road functional class", formula: (plan) => 6 - plan.rc },
  { name: "alt", label: "Elevation", formula: driven("alt"), formatter: under("# m", 1000) },
  { name: "slp", label: "Road slope", formula: driven("slp"), formatter: "#.# deg" },
  { name: "dop", label: "GPS dilution of precision", formula: driven("dop"), formatter: "#" },
  { name: "disp", label: "Route match displacement", formula: driven("disp"), formatter: under("# m", 1000) },
  { name: "len", label: "Road segment length", formula: planned("len"), formatter: under("# m", 1000) },
  { name: "temp", label: "External temperature", formula: driven("temp"), formatter: "#.# &#176;C" },
  { name: "temperr", label: "Temperature prediction error", formula: absoluteError("temp"), formatter: "#.# &#176;C" },
  { name: "wspd", label: "Wind speed", formula: planned("wspd"), formatter: "#.# km/h" },
  { name: "wdir", label: "Wind direction", formula: planned("wdir"), formatter: "# deg" },
  { name: "uv", label: "UV solar index", formula: planned("uv"), formatter: "#" },
];

/** The fields by name, in table order (the layer list's and the records' column order). */
export const HEATMAP_FIELDS: Readonly<Record<string, HeatmapField>> = Object.freeze(
  Object.fromEntries(FIELD_ROWS.map((field) => [field.name, Object.freeze(field)])),
);

export const DEFAULT_FIELD = "engmap";

/** The fields in table order, for loops that run a million times. */
export const FIELD_LIST: readonly HeatmapField[] = Object.freeze(Object.values(HEATMAP_FIELDS));

/** A segment's value of the field; a segment that was not driven reads its driven values as absent. */
export function fieldValue(field: HeatmapField, plan: SegmentValues, actual: SegmentValues | null | undefined): number {
  return field.formula(plan, actual ?? NO_VALUES);
}

/** The legend text of a number under the field's format; the plain decimal text without one. */
export function formatFieldValue(field: HeatmapField | null | undefined, value: number): string {
  const formatter = field?.formatter;
  if (typeof formatter === "function") return formatter(value);
  if (typeof formatter === "string") return String(formatNumber(value, formatter) ?? "");
  return String(value);
}
