/**
 * Turns one chart's options into a ready-to-draw line chart of the trip's
 * valid segments: planned against actual values (or their error), single
 * measurements, the x axis by the chosen scale, hatched bands where the
 * drive left the plan, and the replay of the energy model's learning.
 *
 * Analyzer charts (vev/ui/desktop/analyzer): `generateChart` turns a
 * `ChartOptions` record into a builder whose `template` is a `LinearChart`;
 * its series are functions of the tracker's valid segments (read at plot
 * time), and the detour bands share one hatch pattern template made at load
 * (`BaseChart` gives it a new id in each chart). The learning chart replays
 * `learnDrivingEnergy` on copies of the plan between `snapshotLearnedState`
 * and `restoreLearnedState` of vev/model/energy (over the learned model's
 * plugin: every member of its state but the calibrations K… and the constants
 * Ce…/Cb…, lists kept as typed copies), so a relayout never teaches the
 * workbench's model. Tests that need known learning replace
 * `learnDrivingEnergy` and the two on the page's energy module
 * (chartLearning.test.ts). The builder's test page platform/analyzerCharts/
 * (served as /platform/analyzerCharts/, `?night`) bundles two drives of
 * test/vev/model/fixtures/drives/, runs the learned model on the desktop
 * settings and gives the runtime a routing stand-in for the tracker's search
 * cursor (without one a completed tracker only looks near the plan's start);
 * test/browser/analyzerCharts.test.ts shoots analyzer-charts-{day,night}.png.
 */
import { devonly } from "oxel/core/decorators";
import { limit } from "oxel/core/number";
import { createIndex, type Dictionary } from "oxel/core/object";
import { formatNumber } from "oxel/lang/formatters";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import type { ChartDecorator, SeriesDef, SeriesFormatter } from "oxel-ui/charts/baseChart";
import type { AxisOptions, ChartViewport } from "oxel-ui/charts/cartesianChart";
import { type CursorOptions, LinearChart } from "oxel-ui/charts/linearChart";
import type { RouteSegment } from "vev/model/converters";
import { learnDrivingEnergy, restoreLearnedState, snapshotLearnedState } from "vev/model/energy";
import { LEGEND } from "./analyzerScreen";
import { type ChartOptions, tokenizeOptions } from "./analyzerChartSelector";

/** One valid segment: its planned and measured values by short key, where it lies in the plan, how it matched. */
export interface ChartSegment {
  plan(key: string): unknown;
  actual(key: string): unknown;
  planIndex: number;
  matchType: string;
  learningAction?: string;
}

/** The loaded trip as the learning chart reads it (a completed tracker). */
export interface ChartTripData {
  plannedSegments: RouteSegment[];
  summary?: unknown;
}

/** What the chart tray hands the builder. */
export interface ChartHost {
  validSegments: readonly ChartSegment[];
  viewport?: ChartViewport;
  chartWidth: number;
  chartHeight: number;
  tripSummary?: { drivingDistance?: number } | null;
  tripData?: ChartTripData | null;
}

type SegmentField = (segment: ChartSegment) => number | undefined;
type XField = (segment: ChartSegment, index: number) => number;
type SeriesStyle = Readonly<Partial<SeriesDef>>;

const FILLED_SERIES: SeriesStyle = Object.freeze({ fillTo: "zero", fillOpacity: 0.3, stroke: "none" });
const DOTTED_SERIES: SeriesStyle = Object.freeze({ stroke: "none", markerShape: "circle", markerSize: 7 });
const LOWRES_SERIES: SeriesStyle = Object.freeze({ fillTo: "zero", fillOpacity: 0.3 });
const POOR_DOP_SERIES: SeriesStyle = Object.freeze({ ...DOTTED_SERIES, markerSize: 9 });
const MARKER_SERIES: SeriesStyle = Object.freeze({ stroke: "none", markerShape: "circle", markerSize: 10 });

const MAJOR_SPACING = 150;
const SHORT_TRIP_KM = 10;
const CONSUMPTION_LIMIT = 100;
const MPGE_LIMIT = 200;
/** kWh/100km times MPGe. */
const MPGE_FACTOR = 2094.3316;
const POOR_DOP = 10;
const ROAD_CLASSES: readonly string[] = ["unknown", "local", "urban", "arterial", "highway", "motorway"];
const POWER_MODES: readonly string[] = ["off", "accessories", "running", "crank"];
const PERCENT = "#.#%";
const DEGREES = "#.#°";

/** One hatch for every chart's detour bands: lines 4 apart, turned 45°. */
function _hatchPattern(spacing: number): Template {
  return createElement(
    "pattern",
    { class: "chart-hatch-pattern error", width: spacing, height: spacing, patternUnits: "userSpaceOnUse", patternTransform: "rotate(45 0 0)" },
    createElement("line", { x1: 0, y1: 0, x2: 0, y2: spacing }),
    createElement("line", { x1: 0, y1: 0, x2: spacing, y2: 0 }),
  );
}

const HATCH_PATTERN = _hatchPattern(4);

function numeric(value: unknown): number | undefined {
  return typeof value === "number" ? value : undefined;
}

const planned =
  (key: string, factor = 1): SegmentField =>
  (segment) =>
    (numeric(segment.plan(key)) as number) * factor;

const measured =
  (key: string, factor = 1): SegmentField =>
  (segment) =>
    (numeric(segment.actual(key)) as number) * factor;

/** "#" shows a zero as 0, where the number formatter leaves it empty. */
function formatWhole(value: unknown): string {
  return value === 0 ? "0" : String(formatNumber(value, "#"));
}

function namedValue(names: readonly string[]): (value: unknown) => string {
  return (value) => (typeof value === "number" && Number.isInteger(value) ? (names[value] ?? "") : "");
}

/** Minutes and seconds of a value in minutes, rounded to the second: 12.5 reads "12:30". */
function formatMinutes(value: number): string {
  const seconds = Math.round(value * 60);
  const sign = seconds < 0 ? "-" : "";
  const whole = Math.abs(seconds);
  return `${sign}${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

interface ScaleSpec {
  xfield: XField;
  title: string;
  unit: string;
  formatter?: (value: number) => string;
}

const SCALES: Readonly<Dictionary<ScaleSpec>> = Object.assign(createIndex<ScaleSpec>(), {
  distance: { xfield: (segment: ChartSegment) => numeric(segment.plan("dist")) as number, title: "Distance (km)", unit: "km" },
  time: { xfield: (segment: ChartSegment) => (numeric(segment.plan("tim")) as number) / 60, title: "Time (min)", unit: "min", formatter: formatMinutes },
});
const SEGMENT_SCALE: ScaleSpec = { xfield: (_segment, index) => index, title: "Segments", unit: "segments" };

/** One generated chart: what the tray shows in the title bar, and the chart's template. */
@devonly
class LinearChartBuilder {
  readonly tray: ChartHost;
  title = "";
  readonly data: readonly ChartSegment[];
  readonly series: SeriesDef[] = [];
  readonly fields: Dictionary<true>;
  readonly transforms: Dictionary<true>;
  readonly scale: string;
  divisions: number[] | undefined = undefined;
  readonly viewport: ChartViewport | undefined;
  readonly width: number;
  readonly height: number;
  ytitle = "";
  readonly yoptions: AxisOptions;
  readonly xfield: XField;
  xtitle: string;
  readonly xoptions: AxisOptions;
  styleClass: string | undefined = undefined;
  readonly cursorOptions: CursorOptions = { showLine: true, showDots: true, showPosition: true };
  readonly decorators: ChartDecorator[] = [];
  private readonly _scaleSpec: ScaleSpec;

  constructor(tray: ChartHost, options: ChartOptions) {
    this.tray = tray;
    this.data = tray.validSegments ?? [];
    this.fields = tokenizeOptions(options.fields);
    this.transforms = tokenizeOptions(options.transforms);
    this.scale = typeof options.scale === "string" && options.scale !== "" ? options.scale : "distance";
    this.viewport = tray.viewport;
    this.width = tray.chartWidth;
    this.height = tray.chartHeight;
    this.yoptions = this.transforms.inverted ? { inverted: true } : {};
    this._scaleSpec = SCALES[this.scale] ?? SEGMENT_SCALE;
    this.xfield = this._scaleSpec.xfield;
    this.xtitle = this._scaleSpec.title;
    this.xoptions = { majorSpacing: MAJOR_SPACING, valueFormatter: this._scaleSpec.formatter };
    this.addDetourDecorators();
  }

  /** A new chart element each time it is read. */
  get template(): Template {
    return createElement(LinearChart, {
      class: this.styleClass,
      data: this.data,
      series: this.series,
      xdivisions: this.divisions && [...this.divisions],
      viewport: this.viewport,
      decorators: this.decorators,
      cursorOptions: { ...this.cursorOptions },
      titlePosition: "none",
      width: this.width,
      height: this.height,
      ytitle: this.ytitle,
      yoptions: { ...this.yoptions },
      xfield: this.xfield,
      xtitle: this.xtitle,
      xoptions: { ...this.xoptions },
      cursorMode: "shared",
      zoomMode: "shared",
    });
  }

  /** The x of the valid segment at a position, on the chart's scale. */
  xOf(position: number): number {
    return this.xfield(this.data[position], position);
  }

  setTitles(title: string, ytitle?: string, xtitle?: string): void {
    this.title = title;
    if (ytitle !== undefined) this.ytitle = ytitle;
    if (xtitle !== undefined) this.xtitle = `${xtitle} (${SCALES[this.scale] ? this._scaleSpec.unit : this.scale})`;
  }

  /** Major divisions at the segments of these positions, no minor grid. */
  setDivisions(positions: readonly number[]): void {
    this.divisions = positions.filter((position) => this.data[position] !== undefined).map((position) => this.xOf(position));
    this.xoptions.showMinor = false;
    this.yoptions.showMinor = false;
    if (this.scale === "distance") {
      const pattern = (this.tray.tripSummary?.drivingDistance as number) < SHORT_TRIP_KM ? "#.00" : "#.0";
      this.xoptions.valueFormatter = (value) => String(formatNumber(value, pattern));
    }
  }

  addDataSeries(field: SegmentField, formatter: SeriesFormatter, label: string | undefined, color: string | undefined, style?: SeriesStyle): void {
    this.series.push({ field, formatter, label, color, interpolator: this.transforms.stepped ? "step" : "straight", ...style });
  }

  /** The value's part of zero and above, and its part below zero, filled to zero about a symmetrical axis. */
  addErrorSeries(field: SegmentField, formatter: SeriesFormatter): void {
    this.title += " Error";
    this.yoptions.symmetrical = true;
    this.styleClass = "error-chart";
    const positive: SegmentField = (segment) => {
      const value = field(segment) as number;
      return value >= 0 ? value : undefined;
    };
    const negative: SegmentField = (segment) => {
      const value = field(segment) as number;
      return value < 0 ? value : undefined;
    };
    this.addDataSeries(positive, formatter, "Positive", LEGEND.positive, FILLED_SERIES);
    this.addDataSeries(negative, formatter, "Negative", LEGEND.negative, FILLED_SERIES);
  }

  /** Expected and actual series with residues at the cursor, or with "error" their difference. */
  addPlannedVsActual(plannedField: SegmentField, actualField: SegmentField, formatter: SeriesFormatter, label: string | readonly [string, string], style?: SeriesStyle | readonly [SeriesStyle, SeriesStyle]): void {
    if (this.transforms.error) {
      this.addErrorSeries((segment) => (actualField(segment) as number) - (plannedField(segment) as number), formatter);
      return;
    }
    const [plannedLabel, actualLabel] = typeof label === "string" ? [`Expected ${label}`, `Actual ${label}`] : label;
    const [plannedStyle, actualStyle] = Array.isArray(style) ? (style as readonly [SeriesStyle, SeriesStyle]) : [style as SeriesStyle | undefined, style as SeriesStyle | undefined];
    this.addDataSeries(plannedField, formatter, plannedLabel, LEGEND.plan, plannedStyle);
    this.addDataSeries(actualField, formatter, actualLabel, LEGEND.actual, actualStyle);
    this.cursorOptions.showResidues = true;
    this.cursorOptions.outOfBounds = "end";
  }

  /** Hatched bands from the segment before a detour to the last segment before the plan is matched again. */
  addDetourDecorators(): void {
    const data = this.data;
    let start = -1;
    let end = -1;
    for (let position = 0; position < data.length; position++) {
      const type = data[position].matchType;
      if (type === "detour" && start < 0) {
        start = Math.max(0, position - 1);
        end = position;
      } else if (type !== "match" && start >= 0) {
        end = position;
      } else if (type === "match" && start >= 0) {
        this._addDetourBand(start, end);
        start = -1;
      }
    }
    if (start >= 0) this._addDetourBand(start, end);
  }

  private _addDetourBand(start: number, end: number): void {
    this.decorators.push({ shape: "rect", layer: "area", x1: this.xOf(start), x2: this.xOf(end), fill: HATCH_PATTERN });
  }
}

// ------------------------------------------------------------ categories

type ChartFunction = (tray: ChartHost, options: ChartOptions) => LinearChartBuilder;

/** One row of a single-field category: titles, then what it plots. */
interface FieldRow {
  title: string;
  ytitle: string;
  build(builder: LinearChartBuilder): void;
}

function pairRow(title: string, ytitle: string, plannedField: SegmentField, actualField: SegmentField, label: string, formatter: SeriesFormatter, style?: SeriesStyle): FieldRow {
  return { title, ytitle, build: (builder) => builder.addPlannedVsActual(plannedField, actualField, formatter, label, style) };
}

function keyPair(title: string, ytitle: string, key: string, label: string, formatter: SeriesFormatter, factor = 1): FieldRow {
  return pairRow(title, ytitle, planned(key, factor), measured(key, factor), label, formatter);
}

function dataRow(title: string, ytitle: string, field: SegmentField, label: string, color: string, formatter: SeriesFormatter, style?: SeriesStyle): FieldRow {
  return { title, ytitle, build: (builder) => builder.addDataSeries(field, formatter, label, LEGEND[color], style) };
}

/** kWh/100km over the planned length, clamped. */
function consumption(energy: SegmentField): SegmentField {
  return (segment) => limit(-CONSUMPTION_LIMIT, (100 * (energy(segment) as number)) / (numeric(segment.plan("len")) as number), CONSUMPTION_LIMIT);
}

function mpge(consumptionField: SegmentField): SegmentField {
  return (segment) => limit(-MPGE_LIMIT, MPGE_FACTOR / (consumptionField(segment) as number), MPGE_LIMIT);
}

function isGoodDoP(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value < POOR_DOP;
}

const dopRow: FieldRow = {
  title: "Dilution of Precision",
  ytitle: "DoP",
  build(builder) {
    let bestGood = NaN;
    for (const segment of builder.data) {
      const dop = segment.actual("dop");
      if (isGoodDoP(dop) && !(dop <= bestGood)) bestGood = dop;
    }
    builder.addDataSeries((segment) => {
      const dop = segment.actual("dop");
      return isGoodDoP(dop) ? dop : undefined;
    }, "#.#", "Good DoP", LEGEND.actual, DOTTED_SERIES);
    builder.addDataSeries((segment) => (isGoodDoP(segment.actual("dop")) ? undefined : bestGood), "#.#", "Poor DoP", LEGEND.error, POOR_DOP_SERIES);
  },
};

const plannedConsumption = consumption(planned("en"));
const measuredConsumption = consumption(measured("en"));

const FIELD_ROWS: Readonly<Record<string, Readonly<Dictionary<FieldRow>>>> = {
  soc: {
    soc: keyPair("Customer-Usable SoC", "SoC (%)", "soc", "SoC", PERCENT),
    bsoc: {
      title: "HV Battery SoC",
      ytitle: "SoC (%)",
      build(builder) {
        builder.addDataSeries(measured("bsoc"), PERCENT, "Battery SoC", LEGEND.purple);
        builder.addDataSeries(measured("ksoc"), PERCENT, "Bulk SoC", LEGEND.orange);
      },
    },
  },
  energy: {
    kwh: keyPair("Energy Level", "Energy (kWh)", "kwh", "energy", "#.# kWh"),
    en: keyPair("Energy Delta", "Energy (kWh)", "en", "energy", "#.### kWh"),
    cons: pairRow("Energy Consumption", "Consumption (kWh/100km)", plannedConsumption, measuredConsumption, "consumption", "#.# kWh/100km", DOTTED_SERIES),
    mpge: pairRow("Electric Fuel Economy", "Fuel economy (MPGe)", mpge(plannedConsumption), mpge(measuredConsumption), "fuel economy", "#.# MPGe", DOTTED_SERIES),
  },
  distance: {
    len: keyPair("Segment Length", "Length (m)", "len", "length", "# m", 1000),
    dist: keyPair("Trip Distance", "Distance (km)", "dist", "distance", "#.# km"),
    odo: keyPair("Lifetime Odometer", "Odometer (km)", "odo", "distance", "#.# km"),
  },
  time: {
    dur: keyPair("Segment Driving Time", "Time (sec)", "dur", "time", "#.# sec"),
    tim: keyPair("Trip Driving Time", "Time (min)", "tim", "time", "#.# min", 1 / 60),
    tod: keyPair("Time of Day", "Time (hr)", "tod", "time", "00.0 hr", 1 / 3600),
  },
  position: {
    alt: keyPair("Altitude", "Altitude (m)", "alt", "altitude", "# m", 1000),
    slp: keyPair("Slope", "Slope (deg)", "slp", "slope", DEGREES),
    dir: keyPair("Heading", "Heading (deg)", "dir", "heading", DEGREES),
    disp: dataRow("Displacement", "Displacement (m)", measured("disp", 1000), "displacement", "actual", "#.# m", FILLED_SERIES),
    dop: dopRow,
  },
  speed: {
    spd: keyPair("Live Speed", "Speed (km/h)", "spd", "speed", "#.# km/h"),
    sph: pairRow("Historical Speed", "Speed (km/h)", planned("sph"), measured("spd"), "speed", "#.# km/h"),
    spl: pairRow("Speed Limit", "Speed (km/h)", planned("spl"), measured("spd"), "speed", "#.# km/h"),
    rc: dataRow("Road Functional Class", "Road FC", (segment) => (6 - (numeric(segment.plan("rc")) as number)) % 6, "Road FC", "blue", namedValue(ROAD_CLASSES), LOWRES_SERIES),
  },
  powertrain: {
    tach: dataRow("Electric Motor Tachometer", "Tachometer (rpm)", measured("tach"), "Tachometer", "olive", "#.# rpm"),
    pwr: dataRow("Vehicle Power Mode", "Power Mode", measured("pwr"), "Power mode", "orange", namedValue(POWER_MODES), LOWRES_SERIES),
  },
  weather: {
    temp: keyPair("External Temperature", "Temp. (℃)", "temp", "temperature", "#.# ℃"),
    wspd: dataRow("Wind Speed", "Speed (km/h)", planned("wspd"), "Expected wind speed", "blue", "#.# km/h"),
    wdir: dataRow("Wind Direction", "Direction (deg)", planned("wdir"), "Expected wind direction", "purple", "#.# °", DOTTED_SERIES),
    uv: dataRow("UV Index", "UV", planned("uv"), "Expected UV index", "orange", formatWhole, LOWRES_SERIES),
  },
};

/** A category of one field: the row whose key is the whole field text; none leaves the chart empty. */
function singleFieldChart(rows: Readonly<Dictionary<FieldRow>>): ChartFunction {
  const index = Object.assign(createIndex<FieldRow>(), rows);
  return (tray, options) => {
    const builder = new LinearChartBuilder(tray, options);
    const row = typeof options.fields === "string" ? index[options.fields] : undefined;
    if (row) {
      builder.setTitles(row.title, row.ytitle);
      row.build(builder);
    }
    return builder;
  };
}

interface MultiFieldSpec {
  title: string;
  ytitle: string;
  formatter: string;
  series: readonly (readonly [key: string, label: string, color: string])[];
}

const MULTI_FIELDS: Readonly<Record<string, MultiFieldSpec>> = {
  range: {
    title: "Driving Range",
    ytitle: "Range (km)",
    formatter: "#.# km",
    series: [
      ["ravg", "Average range", "blue"],
      ["rmin", "Minimum range", "orange"],
      ["rmax", "Maximum range", "purple"],
    ],
  },
  energyStates: {
    title: "Energy States",
    ytitle: "Energy (kWh)",
    formatter: "#.# kWh",
    series: [
      ["es1", "ES1 (driving)", "blue"],
      ["es2", "ES2 (cabin)", "orange"],
      ["es3", "ES3 (battery)", "olive"],
      ["es4", "ES4 (remaining)", "brown"],
      ["es5", "ES5 (total consumed)", "purple"],
    ],
  },
  usageScores: {
    title: "Usage Scores",
    ytitle: "Score",
    formatter: "#.#",
    series: [
      ["t1", "T1 (outside)", "cyan"],
      ["t2", "T2 (inside)", "olive"],
      ["t3", "T3 (terrain)", "purple"],
      ["t4", "T4 (technique)", "orange"],
    ],
  },
};

/** A category of several fields: one series per field named, in the table's order. */
function multiFieldChart(spec: MultiFieldSpec): ChartFunction {
  return (tray, options) => {
    const builder = new LinearChartBuilder(tray, options);
    builder.setTitles(spec.title, spec.ytitle);
    for (const [key, label, color] of spec.series) {
      if (builder.fields[key]) builder.addDataSeries(measured(key), spec.formatter, label, LEGEND[color]);
    }
    return builder;
  };
}

// -------------------------------------------------------- learning replay

/** The last finite number that `valueAt` gives, scanning from the end; NaN when there is none. */
function _lastSoCOf(count: number, valueAt: (index: number) => unknown): number {
  for (let index = count - 1; index >= 0; index--) {
    const value = valueAt(index);
    if (typeof value === "number" && Number.isFinite(value)) return value;
  }
  return NaN;
}

interface LearningReplay {
  builder: LinearChartBuilder;
  plan: readonly RouteSegment[];
  working: RouteSegment[];
  cycles: ChartSegment[];
  summary: unknown;
  /** The working plan's SoC at k + 1 after the cycle at k; NaN where no cycle set one. */
  markers: Float64Array;
  hasMarkers: boolean;
}

function workingSoC(replay: LearningReplay, planIndex: number): number | undefined {
  return numeric(replay.working[planIndex]?.soc);
}

/** Runs the cycles in order on the working plan, leaving the model's learned state as it found it. */
function replayCycles(replay: LearningReplay, afterCycle: (cycle: ChartSegment, index: number) => void): void {
  if (replay.cycles.length === 0) return;
  const state = snapshotLearnedState();
  try {
    replay.cycles.forEach((cycle, index) => {
      learnDrivingEnergy(replay.working, cycle, replay.summary);
      afterCycle(cycle, index);
    });
  } finally {
    restoreLearnedState(state);
  }
}

/** A cycle at the plan's last segment has no next segment to mark. */
function setMarker(replay: LearningReplay, planIndex: number): void {
  const next = workingSoC(replay, planIndex + 1);
  if (planIndex + 1 >= replay.working.length || next === undefined) return;
  replay.markers[planIndex] = next;
  replay.hasMarkers = true;
}

function addPlannedReference(replay: LearningReplay, field: SegmentField, label: string): void {
  if (!replay.builder.transforms.error) replay.builder.addDataSeries(field, PERCENT, label, LEGEND.plan);
}

const LEARNED_PAIR_STYLES: readonly [SeriesStyle, SeriesStyle] = [{ color: LEGEND.learned }, { color: LEGEND.actual }];

const LEARNING_VIEWS: Readonly<Dictionary<{ title: string; replay(replay: LearningReplay): void }>> = Object.assign(createIndex(), {
  target: {
    title: "Learning target SoC at destination",
    replay(replay: LearningReplay): void {
      const { builder, plan, working, cycles } = replay;
      const plannedTarget = _lastSoCOf(plan.length, (index) => plan[index].soc);
      const actualTarget = _lastSoCOf(builder.data.length, (index) => builder.data[index].actual("soc"));
      const learned = new Float64Array(plan.length).fill(plannedTarget);
      replayCycles(replay, (cycle, index) => {
        const target = _lastSoCOf(working.length, (at) => working[at].soc);
        const to = index + 1 < cycles.length ? cycles[index + 1].planIndex : plan.length;
        for (let at = cycle.planIndex; at < to; at++) learned[at] = target;
      });
      addPlannedReference(replay, () => plannedTarget, "Planned Target");
      builder.addPlannedVsActual((segment) => learned[segment.planIndex], () => actualTarget, PERCENT, ["Learned Target", "Actual Target"], LEARNED_PAIR_STYLES);
    },
  },
  progression: {
    title: "Learning SoC progression along trip",
    replay(replay: LearningReplay): void {
      replayCycles(replay, (cycle) => setMarker(replay, cycle.planIndex));
      addPlannedReference(replay, planned("soc"), "Planned SoC");
      replay.builder.addPlannedVsActual((segment) => workingSoC(replay, segment.planIndex), measured("soc"), PERCENT, ["Learned SoC", "Actual SoC"], LEARNED_PAIR_STYLES);
    },
  },
  convergence: {
    title: "SoC learning convergence",
    replay(replay: LearningReplay): void {
      const { builder, working, cycles } = replay;
      const snapshots: { from: number; values: Float64Array; opacity: number }[] = [];
      replayCycles(replay, (cycle, index) => {
        const from = cycle.planIndex + 1;
        const values = new Float64Array(Math.max(0, working.length - from));
        for (let at = from; at < working.length; at++) {
          const soc = working[at].soc;
          values[at - from] = typeof soc === "number" ? soc : NaN;
        }
        snapshots.push({ from, values, opacity: 0.1 + (0.9 * (index + 1)) / cycles.length });
        setMarker(replay, cycle.planIndex);
      });
      addPlannedReference(replay, planned("soc"), "Planned SoC");
      snapshots.forEach(({ from, values, opacity }, index) => {
        const field: SegmentField = (segment) => (segment.planIndex >= from ? values[segment.planIndex - from] : undefined);
        builder.addDataSeries(field, PERCENT, `Cycle${index + 1}`, LEGEND.learned, { strokeOpacity: opacity });
      });
      builder.addDataSeries(measured("soc"), PERCENT, "Actual SoC", LEGEND.actual);
    },
  },
});

/** The tracker's own cycles: the valid segments that it decided to learn at. */
function trackerSelection(data: readonly ChartSegment[]): number[] {
  const positions: number[] = [];
  data.forEach((segment, position) => {
    if (segment.learningAction && segment.learningAction !== "none") positions.push(position);
  });
  return positions;
}

/** Replays the energy model's learning cycle by cycle on a copy of the trip's plan. */
function learningChart(tray: ChartHost, options: ChartOptions): LinearChartBuilder {
  const builder = new LinearChartBuilder(tray, options);
  const data = builder.data;
  if (!Array.isArray(options.selection)) options.selection = trackerSelection(data);
  const selection = options.selection;
  const view = typeof options.fields === "string" ? LEARNING_VIEWS[options.fields] : undefined;
  if (!view) return builder;
  const plan = tray.tripData?.plannedSegments ?? [];
  const replay: LearningReplay = {
    builder,
    plan,
    working: plan.map((segment) => ({ ...segment })),
    cycles: selection.map((position) => data[position]).filter((segment) => segment !== undefined),
    summary: tray.tripData?.summary,
    markers: new Float64Array(plan.length).fill(NaN),
    hasMarkers: false,
  };
  builder.setTitles(view.title, "SoC (%)", "Learning Cycles");
  builder.setDivisions(selection);
  view.replay(replay);
  if (replay.hasMarkers) builder.addDataSeries((segment) => replay.markers[segment.planIndex], PERCENT, undefined, LEGEND.learned, MARKER_SERIES);
  return builder;
}

const CHARTS: Readonly<Dictionary<ChartFunction>> = Object.assign(createIndex<ChartFunction>(), {
  soc: singleFieldChart(FIELD_ROWS.soc),
  energy: singleFieldChart(FIELD_ROWS.energy),
  distance: singleFieldChart(FIELD_ROWS.distance),
  time: singleFieldChart(FIELD_ROWS.time),
  position: singleFieldChart(FIELD_ROWS.position),
  speed: singleFieldChart(FIELD_ROWS.speed),
  powertrain: singleFieldChart(FIELD_ROWS.powertrain),
  weather: singleFieldChart(FIELD_ROWS.weather),
  range: multiFieldChart(MULTI_FIELDS.range),
  energyStates: multiFieldChart(MULTI_FIELDS.energyStates),
  usageScores: multiFieldChart(MULTI_FIELDS.usageScores),
  learning: learningChart,
});

/** The chart of the options, or null for no options or a category without a chart. */
export async function generateChart(tray: ChartHost, options: ChartOptions | null | undefined): Promise<LinearChartBuilder | null> {
  const build = options && typeof options.category === "string" ? CHARTS[options.category] : undefined;
  return build ? build(tray, options!) : null;
}
