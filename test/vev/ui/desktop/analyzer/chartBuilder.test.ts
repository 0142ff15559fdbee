/*
 * Generates charts from hand-made trip segments and compares the resulting builder with expected
 * titles, labels, colours, formats, plotted values, x scales and detour bands. Expectations sit in
 * tables whose rows are turned into tests while the module loads. A test wraps segments in a host,
 * passes it with an options object to the chart generator, then reads the builder's series at
 * chosen segments and the attributes of its template. One segment carrying all the needed keys
 * serves most cases, and its planned and measured numbers mostly differ, so a series that reads
 * the wrong side shows up as a wrong value.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { SeriesDef } from "../../../../../src/oxel-ui/charts/baseChart.ts";
import { chartOf, fakeSegment, hostOf, labelsOf, openChartBuilderPage, valuesAt, type Builder, type FakeSegment } from "./chartBuilder.support.ts";

/**
 * The page is opened once while the module loads, and the tests of this file share its
 * generateChart.
 */
const { generateChart } = openChartBuilderPage();

/**
 * Keys name roles as well as hues, and several share a value: plan, positive and blue are all
 * #4285F4, negative and error are both #DC3912. A colour check therefore cannot tell such keys
 * apart, and the label has to do that.
 */
const COLOURS: Record<string, string> = {
  plan: "#4285F4",
  actual: "#0F9D58",
  positive: "#4285F4",
  negative: "#DC3912",
  error: "#DC3912",
  blue: "#4285F4",
  orange: "#FF6F00",
  purple: "#AB47BC",
  olive: "#BCBD22",
  brown: "#8C564B",
  cyan: "#53A8FB",
};

/** One segment holding every key the categories read. */
const RICH = fakeSegment(
  { num: 0, soc: 80, kwh: 40, en: 0.5, len: 2, dist: 3, odo: 100, dur: 90, tim: 750, tod: 36000, alt: 0.5, slp: 1.5, dir: 90, spd: 72, sph: 60, spl: 80, rc: 1, temp: 12, wspd: 20, wdir: 180, uv: 0 },
  {
    soc: 78, bsoc: 81, ksoc: 79, kwh: 39, en: 0.6, len: 2.1, dist: 3.1, odo: 100.1, dur: 95, tim: 780, tod: 36030, alt: 0.51, slp: 1.4, dir: 92, spd: 70, temp: 11,
    disp: 0.012, dop: 3, tach: 5000, pwr: 2, ravg: 300, rmin: 250, rmax: 350, es1: 1, es2: 2, es3: 3, es4: 4, es5: 5, t1: 11, t2: 12, t3: 13, t4: 14,
  },
);

/**
 * Transforms is a space-separated list such as "error stepped", while fields is handed on exactly
 * as written, so tests can pass malformed lists. Without further arguments a chart has no
 * transforms and runs over distance.
 */
const options = (category: string, fields: string, transforms = "", scale = "distance") => ({ category, fields, transforms, scale });

/** label, colour key, formatter (a mask, or a function's texts for given values) and style members that must hold. */
type SeriesRow = [label: string | undefined, colour: string, format: string | [number, string][], style?: Partial<SeriesDef>];
/**
 * Used for signed areas drawn without an outline. LOWRES below has the same fill but leaves stroke
 * out, so for those rows the stroke is not checked.
 */
const FILLED = { fillTo: "zero", fillOpacity: 0.3, stroke: "none" };
const DOTTED = { stroke: "none", markerShape: "circle", markerSize: 7 };
const LOWRES = { fillTo: "zero", fillOpacity: 0.3 };

/**
 * The last column holds what the series return for RICH, after unit conversion: len 2 becomes 2000
 * m, tim 750 becomes 12.5 min, tod 36000 becomes 10 hr. Actual consumption is 0.6 / 2 × 100 = 30,
 * so it divides by the planned length 2 and not by the measured 2.1. For sph and spl the actual
 * line is the measured spd, 70. A NaN stands for a gap.
 */
const SINGLE_FIELDS: [category: string, field: string, title: string, ytitle: string, series: SeriesRow[], values: number[]][] = [
  ["soc", "soc", "Customer-Usable SoC", "SoC (%)", [["Expected SoC", "plan", "#.#%"], ["Actual SoC", "actual", "#.#%"]], [80, 78]],
  ["soc", "bsoc", "HV Battery SoC", "SoC (%)", [["Battery SoC", "purple", "#.#%"], ["Bulk SoC", "orange", "#.#%"]], [81, 79]],
  ["energy", "kwh", "Energy Level", "Energy (kWh)", [["Expected energy", "plan", "#.# kWh"], ["Actual energy", "actual", "#.# kWh"]], [40, 39]],
  ["energy", "en", "Energy Delta", "Energy (kWh)", [["Expected energy", "plan", "#.### kWh"], ["Actual energy", "actual", "#.### kWh"]], [0.5, 0.6]],
  ["energy", "cons", "Energy Consumption", "Consumption (kWh/100km)", [["Expected consumption", "plan", "#.# kWh/100km", DOTTED], ["Actual consumption", "actual", "#.# kWh/100km", DOTTED]], [25, 30]],
  ["energy", "mpge", "Electric Fuel Economy", "Fuel economy (MPGe)", [["Expected fuel economy", "plan", "#.# MPGe", DOTTED], ["Actual fuel economy", "actual", "#.# MPGe", DOTTED]], [2094.3316 / 25, 2094.3316 / 30]],
  ["distance", "len", "Segment Length", "Length (m)", [["Expected length", "plan", "# m"], ["Actual length", "actual", "# m"]], [2000, 2100]],
  ["distance", "dist", "Trip Distance", "Distance (km)", [["Expected distance", "plan", "#.# km"], ["Actual distance", "actual", "#.# km"]], [3, 3.1]],
  ["distance", "odo", "Lifetime Odometer", "Odometer (km)", [["Expected distance", "plan", "#.# km"], ["Actual distance", "actual", "#.# km"]], [100, 100.1]],
  ["time", "dur", "Segment Driving Time", "Time (sec)", [["Expected time", "plan", "#.# sec"], ["Actual time", "actual", "#.# sec"]], [90, 95]],
  ["time", "tim", "Trip Driving Time", "Time (min)", [["Expected time", "plan", "#.# min"], ["Actual time", "actual", "#.# min"]], [12.5, 13]],
  ["time", "tod", "Time of Day", "Time (hr)", [["Expected time", "plan", "00.0 hr"], ["Actual time", "actual", "00.0 hr"]], [10, 36030 / 3600]],
  ["position", "alt", "Altitude", "Altitude (m)", [["Expected altitude", "plan", "# m"], ["Actual altitude", "actual", "# m"]], [500, 510]],
  ["position", "slp", "Slope", "Slope (deg)", [["Expected slope", "plan", "#.#°"], ["Actual slope", "actual", "#.#°"]], [1.5, 1.4]],
  ["position", "dir", "Heading", "Heading (deg)", [["Expected heading", "plan", "#.#°"], ["Actual heading", "actual", "#.#°"]], [90, 92]],
  ["position", "disp", "Displacement", "Displacement (m)", [["displacement", "actual", "#.# m", FILLED]], [12]],
  ["position", "dop", "Dilution of Precision", "DoP", [["Good DoP", "actual", "#.#", DOTTED], ["Poor DoP", "error", "#.#", { ...DOTTED, markerSize: 9 }]], [3, NaN]],
  ["speed", "spd", "Live Speed", "Speed (km/h)", [["Expected speed", "plan", "#.# km/h"], ["Actual speed", "actual", "#.# km/h"]], [72, 70]],
  ["speed", "sph", "Historical Speed", "Speed (km/h)", [["Expected speed", "plan", "#.# km/h"], ["Actual speed", "actual", "#.# km/h"]], [60, 70]],
  ["speed", "spl", "Speed Limit", "Speed (km/h)", [["Expected speed", "plan", "#.# km/h"], ["Actual speed", "actual", "#.# km/h"]], [80, 70]],
  ["speed", "rc", "Road Functional Class", "Road FC", [["Road FC", "blue", [[0, "unknown"], [1, "local"], [2, "urban"], [3, "arterial"], [4, "highway"], [5, "motorway"]], LOWRES]], [5]],
  ["powertrain", "tach", "Electric Motor Tachometer", "Tachometer (rpm)", [["Tachometer", "olive", "#.# rpm"]], [5000]],
  ["powertrain", "pwr", "Vehicle Power Mode", "Power Mode", [["Power mode", "orange", [[0, "off"], [1, "accessories"], [2, "running"], [3, "crank"]], LOWRES]], [2]],
  ["weather", "temp", "External Temperature", "Temp. (℃)", [["Expected temperature", "plan", "#.# ℃"], ["Actual temperature", "actual", "#.# ℃"]], [12, 11]],
  ["weather", "wspd", "Wind Speed", "Speed (km/h)", [["Expected wind speed", "blue", "#.# km/h"]], [20]],
  ["weather", "wdir", "Wind Direction", "Direction (deg)", [["Expected wind direction", "purple", "#.# °", DOTTED]], [180]],
  ["weather", "uv", "UV Index", "UV", [["Expected UV index", "orange", [[0, "0"], [3, "3"]], LOWRES]], [0]],
];

/**
 * Conversions such as 36030 / 3600 leave rounding noise, so numbers are compared within 1e-9
 * instead of exactly.
 */
function assertClose(actual: unknown, expected: number, message: string): void {
  // An expected NaN means that no point may be drawn. Undefined, null, NaN and infinite values all
  // satisfy it, because the series express a gap in more than one way.
  if (Number.isNaN(expected)) assert.ok(typeof actual !== "number" || !Number.isFinite(actual), `${message}: ${actual} is no gap`);
  else assert.ok(typeof actual === "number" && Math.abs(actual - expected) < 1e-9, `${message}: ${actual} ≠ ${expected}`);
}

/**
 * Checks a builder's series against rows in order, matching by index. The name only goes into the
 * failure messages.
 */
function assertSeries(builder: Builder, rows: SeriesRow[], name: string): void {
  // Comparing the whole label list first makes a missing or extra series fail here, before the
  // loop below reads builder.series by index.
  assert.deepEqual(labelsOf(builder), rows.map(([label]) => label), `${name} labels`);
  rows.forEach(([label, colour, format, style], index) => {
    const series = builder.series[index];
    assert.equal(series.color, COLOURS[colour], `${name} ${label} colour`);
    // A mask is compared as text. A formatter function has no comparable form, so it is called
    // with sample values instead: for road classes 1 has to give "local" and 5 "motorway".
    if (typeof format === "string") assert.equal(series.formatter, format, `${name} ${label} format`);
    else for (const [value, text] of format) assert.equal((series.formatter as (value: unknown) => string)(value), text, `${name} ${label} text of ${value}`);
    // Just the style members named in the row are compared. A row without style says nothing about
    // fill, stroke or markers.
    for (const [key, value] of Object.entries(style ?? {})) assert.equal(series[key], value, `${name} ${label} ${key}`);
  });
}

describe("generateChart", () => {
  test("resolves null for missing options and for categories it has no chart for", async () => {
    const host = hostOf([RICH]);
    // "constructor" and "toString" exist on every ordinary object, so a bare property lookup in a
    // category table would find them and not return null. "Soc" shows that the case of the name
    // counts, and 7 that a category which is not a string is tolerated.
    for (const given of [null, undefined, {}, { category: "constructor", fields: "soc" }, { category: "toString" }, { category: "Soc", fields: "soc" }, { category: 7 }]) {
      assert.equal(await generateChart(host, given as never), null, JSON.stringify(given));
    }
  });

  // With no error transform, the planned and the measured line stay separate series and the cursor
  // shows the residues between them.
  test("the analyzer's default chart: expected and actual SoC as step lines over distance, residues at the cursor", async () => {
    const builder = await chartOf(generateChart, hostOf([RICH]), options("soc", "soc", "stepped", "distance"));
    assert.deepEqual([builder.title, builder.ytitle, builder.xtitle], ["Customer-Usable SoC", "SoC (%)", "Distance (km)"]);
    assert.deepEqual(Array.from(builder.series, (series) => [series.label, series.color, series.interpolator]), [
      ["Expected SoC", "#4285F4", "step"],
      ["Actual SoC", "#0F9D58", "step"],
    ]);
    // The template is read once and kept, because the getter builds a new element at each read, as
    // the last assertion of this test shows.
    const attributes = builder.template.attributes!;
    // Strict deepEqual also compares prototypes, so the options are spread into a plain object of
    // this module first. The Array.from calls on series and bands do the same for lists.
    assert.deepEqual({ ...(attributes.cursorOptions as object) }, { showLine: true, showDots: true, showPosition: true, showResidues: true, outOfBounds: "end" });
    assert.deepEqual([attributes.titlePosition, attributes.cursorMode, attributes.zoomMode, attributes.width, attributes.height], ["none", "shared", "shared", 600, 200]);
    assert.equal((attributes.xoptions as { majorSpacing: number }).majorSpacing, 150);
    // The counterpart of the error test below: the class "error-chart" is set for error charts and
    // absent here.
    assert.equal(attributes.class, undefined);
    // The three candidate answers differ on purpose: planned dist is 3, measured dist is 3.1 and
    // the index passed is 5. A result of 3 proves that the x position comes from the plan.
    assert.equal((attributes.xfield as (segment: FakeSegment, index: number) => number)(RICH, 5), 3, "planned distance");
    assert.notEqual(builder.template, builder.template, "a new chart element at every read");
  });

  // Two series share one difference, and at a given segment at most one of them has a value, so
  // the areas above and below zero get their own colours.
  test("with error: actual minus planned split into positive and negative parts, filled to zero about a symmetrical axis", async () => {
    const builder = await chartOf(generateChart, hostOf([RICH]), options("soc", "soc", "error"));
    assert.equal(builder.title, "Customer-Usable SoC Error");
    assertSeries(builder, [["Positive", "positive", "#.#%", FILLED], ["Negative", "negative", "#.#%", FILLED]], "error");
    const attributes = builder.template.attributes!;
    assert.equal(attributes.class, "error-chart");
    assert.equal((attributes.yoptions as { symmetrical: boolean }).symmetrical, true);
    assert.equal((attributes.cursorOptions as { showResidues?: boolean }).showResidues, undefined);
    // The values are the positive and the negative part of actual minus planned: 78 − 80 gives −2
    // in the second series, 83 − 80 gives 3 in the first. A difference of 0 belongs to the
    // positive part, and a missing measurement leaves both undefined, not zero.
    const cases: [Record<string, unknown>, Record<string, unknown>, unknown[]][] = [
      [{ soc: 80 }, { soc: 78 }, [undefined, -2]],
      [{ soc: 80 }, { soc: 83 }, [3, undefined]],
      [{ soc: 80 }, { soc: 80 }, [0, undefined]],
      [{ soc: 80 }, {}, [undefined, undefined]],
    ];
    for (const [plan, actual, expected] of cases) assert.deepEqual(valuesAt(builder, fakeSegment(plan, actual)), expected, JSON.stringify([plan, actual]));
  });

  // The transforms are independent: "inverted" touches the y options and leaves the interpolator
  // at its default "straight".
  test("inverted turns the y axis; straight lines without stepped", async () => {
    const builder = await chartOf(generateChart, hostOf([RICH]), options("speed", "spd", "inverted"));
    assert.equal((builder.template.attributes!.yoptions as { inverted?: boolean }).inverted, true);
    assert.deepEqual(Array.from(builder.series, (series) => series.interpolator), ["straight", "straight"]);
  });

  // The loop runs while the suite is being set up and registers one named test per row, so a
  // failure points to its category and field.
  for (const [category, field, title, ytitle, rows, values] of SINGLE_FIELDS) {
    test(`${category} ${field}: "${title}"`, async () => {
      const builder = await chartOf(generateChart, hostOf([RICH]), options(category, field));
      assert.deepEqual([builder.title, builder.ytitle], [title, ytitle]);
      assertSeries(builder, rows, field);
      // Looks up the expected number by series index. This relies on assertSeries having confirmed
      // the number and order of the series just before.
      valuesAt(builder, RICH).forEach((value, index) => assertClose(value, values[index], `${field} value ${index}`));
    });
  }

  // These charts have no planned and measured pair to subtract, so "error" changes neither their
  // series nor their title. The "stepped" given with it still takes effect, which shows that the
  // rest of the transforms is not dropped.
  test("single-measurement series stay as they are under error; the title too", async () => {
    for (const [category, field, title] of [["soc", "bsoc", "HV Battery SoC"], ["position", "disp", "Displacement"], ["weather", "uv", "UV Index"]]) {
      const builder = await chartOf(generateChart, hostOf([RICH]), options(category, field, "error stepped"));
      assert.equal(builder.title, title);
      assert.ok(!labelsOf(builder).includes("Positive"), field);
      assert.ok(builder.series.every((series) => series.interpolator === "step"), field);
    }
  });

  test("a field the category does not offer, or none, gives an empty chart that keeps its detour bands", async () => {
    const segments = [fakeSegment({ dist: 0 }), fakeSegment({ dist: 1 }, {}, { matchType: "detour" })];
    // The field text has to match a key as a whole here. "soc bsoc" names two valid fields and "
    // soc" differs by one blank, yet both select nothing, unlike in the multi-field categories
    // below. The unknown transform "bogus" is passed over without an error.
    for (const fields of ["nope", "", "soc bsoc", " soc"]) {
      const builder = await chartOf(generateChart, hostOf(segments), options("soc", fields, "stepped bogus", "distance"));
      // The bands come from the host's segments and not from the chosen field, so the single
      // detour still gives one decorator when there is no title and no series.
      assert.deepEqual([builder.title, builder.series.length, builder.decorators.length], ["", 0, 1], JSON.stringify(fields));
    }
  });
});

describe("multi-field categories", () => {
  // Fields are given out of order on purpose: "rmax ravg" has to yield the average first. The
  // unknown name in "rmin,bogus" adds no series, and empty fields still keep the category's title
  // and axis title.
  const CASES: [category: string, fields: string, title: string, ytitle: string, rows: SeriesRow[]][] = [
    ["range", "rmax ravg", "Driving Range", "Range (km)", [["Average range", "blue", "#.# km"], ["Maximum range", "purple", "#.# km"]]],
    ["range", "", "Driving Range", "Range (km)", []],
    ["range", "rmin,bogus", "Driving Range", "Range (km)", [["Minimum range", "orange", "#.# km"]]],
    ["energyStates", "es5 es4 es3 es2 es1", "Energy States", "Energy (kWh)", [["ES1 (driving)", "blue", "#.# kWh"], ["ES2 (cabin)", "orange", "#.# kWh"], ["ES3 (battery)", "olive", "#.# kWh"], ["ES4 (remaining)", "brown", "#.# kWh"], ["ES5 (total consumed)", "purple", "#.# kWh"]]],
    ["usageScores", "t1 t2 t3 t4", "Usage Scores", "Score", [["T1 (outside)", "cyan", "#.#"], ["T2 (inside)", "olive", "#.#"], ["T3 (terrain)", "purple", "#.#"], ["T4 (technique)", "orange", "#.#"]]],
  ];
  for (const [category, fields, title, ytitle, rows] of CASES) {
    test(`${category} "${fields}": one series per field named, in the table's order`, async () => {
      const builder = await chartOf(generateChart, hostOf([RICH]), options(category, fields));
      assert.deepEqual([builder.title, builder.ytitle], [title, ytitle]);
      assertSeries(builder, rows, fields);
    });
  }

  // The es values exist only on the measured side of RICH, so a series reading the plan would
  // return no number here.
  test("the series read the measured values", async () => {
    const builder = await chartOf(generateChart, hostOf([RICH]), options("energyStates", "es1 es5"));
    assert.deepEqual(valuesAt(builder, RICH), [1, 5]);
  });
});

describe("computed values", () => {
  // Consumption is en / len × 100 held within −100 and 100, and MPGe is 2094.3316 divided by it.
  // With len 0 and en 0.4 the quotient is infinite, is clamped to 100 and gives 20.943316 MPGe.
  // With en 0.001 over len 1 consumption is 0.1, and the resulting 20943 is cut to 200. Zero
  // energy over a real length also gives 200, whereas 0/0 and missing energy give a gap.
  test("consumption over a planned length of 0: no energy is a gap, any energy the clamp's 100 and its MPGe", async () => {
    const host = hostOf([RICH]);
    const consumption = await chartOf(generateChart, host, options("energy", "cons"));
    const economy = await chartOf(generateChart, host, options("energy", "mpge"));
    const CASES: [plan: Record<string, unknown>, consumption: number, economy: number][] = [
      [{ len: 0, en: 0 }, NaN, NaN],
      [{ len: 0, en: 0.4 }, 100, 20.943316],
      [{ len: 0, en: -0.4 }, -100, -20.943316],
      [{ len: 5, en: 0 }, 0, 200],
      [{ len: 1, en: 0.001 }, 0.1, 200],
      [{ len: 2 }, NaN, NaN],
    ];
    for (const [plan, cons, mpge] of CASES) {
      const segment = fakeSegment(plan);
      // Index 0 is the expected series, the one that reads the plan. These segments carry no
      // measurements.
      assertClose(valuesAt(consumption, segment)[0], cons, `consumption of ${JSON.stringify(plan)}`);
      assertClose(valuesAt(economy, segment)[0], mpge, `MPGe of ${JSON.stringify(plan)}`);
    }
  });

  test("DoP 3, 12 and none: good 3, and poor at the best good value at the second and third", async () => {
    // A segment without any DoP counts as poor, just like 12. Poor points are not drawn at their
    // own value but at 3, which keeps a bad reading from stretching the axis.
    const segments = [fakeSegment({}, { dop: 3 }), fakeSegment({}, { dop: 12 }), fakeSegment({}, {})];
    const builder = await chartOf(generateChart, hostOf(segments), options("position", "dop"));
    assert.deepEqual(Array.from(segments, (segment) => valuesAt(builder, segment)), [[3, undefined], [undefined, 3], [undefined, 3]]);
    // Leaving out the first segment removes the only good value. The height of the poor points is
    // thus worked out from the whole host at generation, and with nothing to take it from the
    // result is NaN.
    const allPoor = await chartOf(generateChart, hostOf(segments.slice(1)), options("position", "dop"));
    assert.ok(segments.slice(1).every((segment) => Number.isNaN(valuesAt(allPoor, segment)[1])), "no good value: the poor series has no points");
  });

  test("road classes plot 0 to 5, a segment without a class is a gap", async () => {
    const builder = await chartOf(generateChart, hostOf([RICH]), options("speed", "rc"));
    // Classes 1 to 5 are flipped to 6 − rc, so 1 plots as 5 ("motorway") and 5 as 1 ("local").
    // Class 0 stays 0 and reads "unknown".
    assert.deepEqual([0, 1, 2, 3, 4, 5].map((rc) => valuesAt(builder, fakeSegment({ rc }))[0]), [0, 5, 4, 3, 2, 1]);
    assert.ok(Number.isNaN(valuesAt(builder, fakeSegment({}))[0]));
  });

  test("values that are missing, infinite, 0/0 or not numbers leave gaps in every chart, never a throw", async () => {
    // The second segment mixes infinities, NaN, null and numeric strings. "1" and "2" must not be
    // converted to numbers, or they would plot as real points.
    const BAD = [fakeSegment({}, {}), fakeSegment({ len: Infinity, en: NaN, soc: -Infinity, rc: "1", dist: "x" }, { soc: NaN, dop: Infinity, pwr: "2", es1: null })];
    const host = hostOf(BAD);
    const charts = [...SINGLE_FIELDS.map(([category, field]) => options(category, field)), options("range", "ravg rmin rmax"), options("energyStates", "es1 es2"), options("usageScores", "t1")];
    // The whole list runs twice, once plain and once with error over time, since the difference of
    // two bad values takes another path than the values themselves.
    for (const given of [...charts, ...charts.map((chart) => ({ ...chart, transforms: "error", scale: "time" }))]) {
      const builder = await chartOf(generateChart, host, given);
      for (const segment of BAD) {
        for (const value of valuesAt(builder, segment)) assert.ok(typeof value !== "number" || !Number.isFinite(value), `${JSON.stringify(given)}: ${value}`);
      }
    }
  });
});

describe("x scales", () => {
  // The axis works in minutes, but its labels are formed from whole seconds.
  test("time: planned driving time in minutes, labelled in minutes and seconds", async () => {
    const builder = await chartOf(generateChart, hostOf([RICH]), options("soc", "soc", "", "time"));
    const { xfield, xoptions, xtitle } = builder.template.attributes as { xfield: (segment: FakeSegment, index: number) => number; xoptions: { valueFormatter: (value: number) => string }; xtitle: string };
    assert.equal(xtitle, "Time (min)");
    assert.equal(xfield(fakeSegment({ tim: 750 }), 0), 12.5);
    // Seconds are rounded before they are split into minutes: 779.995 becomes 780 and reads
    // "13:00", where splitting first would give "12:60". Minutes are not carried into hours, so
    // 3599.6 s reads "60:00".
    const LABELS: [seconds: number, text: string][] = [[750, "12:30"], [779.995, "13:00"], [0, "0:00"], [59.4, "0:59"], [3599.6, "60:00"], [65, "1:05"]];
    for (const [seconds, text] of LABELS) assert.equal(xoptions.valueFormatter(xfield(fakeSegment({ tim: seconds }), 0)), text, `${seconds} s`);
  });

  test("segments, or any other scale: the position in the list; an empty scale is distance", async () => {
    // Index 4 and planned distance 3 differ, so the x value tells which rule applied. The unknown
    // scale "hours" falls back to positions, while the empty one falls back to distance.
    const CASES: [scale: string, title: string, x: number][] = [["segments", "Segments", 4], ["hours", "Segments", 4], ["", "Distance (km)", 3]];
    for (const [scale, title, x] of CASES) {
      const { xfield, xtitle } = (await chartOf(generateChart, hostOf([RICH]), options("soc", "soc", "", scale))).template.attributes as { xfield: (segment: FakeSegment, index: number) => number; xtitle: string };
      assert.deepEqual([xtitle, xfield(RICH, 4)], [title, x], scale);
    }
  });
});

describe("detour bands", () => {
  /** Segments of these match types, 1.5 km apart. */
  const trip = (types: string[]) => types.map((matchType, position) => fakeSegment({ num: position, dist: 1.5 * position }, {}, { matchType, planIndex: position }));
  // With 1.5 km steps the first case has segments at 0, 1.5, 3, 4.5 and 6. The detour at 1.5 opens
  // a band at the segment before it, x 0, and the fill at 3 extends it, so it ends at 3, the last
  // segment before the next match. The final detour runs from 4.5 to 6. A detour with no segment
  // before it starts at its own x, which gives the zero-width band [0, 0].
  const CASES: [name: string, types: string[], bands: [number, number][]][] = [
    ["match, detour, fill, match, detour (last)", ["match", "detour", "fill", "match", "detour"], [[0, 3], [4.5, 6]]],
    ["a detour first starts at itself", ["detour", "match", "match"], [[0, 0]]],
    ["detour, detour, match", ["match", "detour", "detour", "match"], [[0, 3]]],
    ["fill alone opens none", ["match", "fill", "match"], []],
    ["no segments", [], []],
  ];
  for (const [name, types, bands] of CASES) {
    test(name, async () => {
      const builder = await chartOf(generateChart, hostOf(trip(types)), options("soc", "soc"));
      assert.deepEqual(Array.from(builder.decorators, (band) => [band.x1, band.x2]), bands);
      // The band sets no vertical limits of its own, so y1 and y2 have to stay undefined.
      for (const band of builder.decorators) assert.deepEqual([band.shape, band.layer, band.y1, band.y2], ["rect", "area", undefined, undefined]);
    });
  }

  test("every band of every chart fills with the one hatch pattern", async () => {
    // The two charts differ in category, transform and scale, and detour, match, detour gives each
    // of them two bands. That allows a comparison both within a chart and across charts.
    const [first, second] = await Promise.all(
      [options("soc", "soc"), options("speed", "spd", "error", "segments")].map((given) => chartOf(generateChart, hostOf(trip(["detour", "match", "detour"])), given)),
    );
    const hatch = first.decorators[0].fill as { type: string; attributes: Record<string, unknown>; children: { type: string; attributes: Record<string, unknown> }[] };
    // Strict equality on objects compares identity, so this demands the very same pattern object
    // and not an equal copy.
    assert.equal(second.decorators[0].fill, hatch);
    assert.equal(first.decorators[1].fill, hatch);
    assert.equal(hatch.type, "pattern");
    // The id is taken out before comparing, so its value may change without breaking the test.
    const { id: _id, ...attributes } = hatch.attributes;
    assert.deepEqual(attributes, { class: "chart-hatch-pattern error", width: 4, height: 4, patternUnits: "userSpaceOnUse", patternTransform: "rotate(45 0 0)" });
    assert.deepEqual(Array.from(hatch.children, (line) => [line.type, { ...line.attributes }]), [
      ["line", { x1: 0, y1: 0, x2: 0, y2: 4 }],
      ["line", { x1: 0, y1: 0, x2: 4, y2: 0 }],
    ]);
  });
});
