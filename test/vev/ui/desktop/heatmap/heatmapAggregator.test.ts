/**
 * Trips folded into heatmap records: which segments count, how records are
 * keyed and ordered, and running means that skip values that are not finite.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as AggregatorModule from "../../../../../src/vev/ui/desktop/heatmap/heatmapAggregator.ts";
import type * as FieldsModule from "../../../../../src/vev/ui/desktop/heatmap/heatmapFields.ts";
import { loadOxel } from "../../../../support/oxel.ts";

/**
 * Drives the aggregator and the field table with hand-made segments. The static imports supply
 * types only; the running classes and functions come from the oxel loader, so it has to run before
 * any test is declared. Aggregation tests go through `segment` and `aggregate`, which start from a
 * new aggregator for each call and so share no state. The field tests skip aggregation: they run
 * each formula on one planned and actual pair, then format a single sample number with each
 * field's legend.
 */
const { oxel } = loadOxel({ modules: ["vev/ui/desktop/heatmap/heatmapAggregator"] });
const { HeatmapAggregator } = oxel.import("vev/ui/desktop/heatmap/heatmapAggregator") as typeof AggregatorModule;
const { HEATMAP_FIELDS, formatFieldValue } = oxel.import("vev/ui/desktop/heatmap/heatmapFields") as typeof FieldsModule;

type Values = Record<string, unknown>;

/** A matched segment on road `rd` at (lat, 11), 1 km long unless the plan says otherwise. */
function segment(rd: unknown, actual: Values | undefined, plan: Values = {}, matchType = "match", lat = 48) {
  // `plan` is spread last, so it overrides the defaults even with an undefined value: `{ len:
  // undefined }` leaves the segment without a length instead of restoring 1.
  return { matchType, planValues: { rd, len: 1, pos: { lat, lng: 11 }, ...plan }, actualValues: actual };
}

/**
 * Each trip is one `add` call, and an omitted `keyMode` arrives as undefined, which must mean
 * keying by road. `Array.from` copies the result into an array of this module, because strict
 * `deepEqual` also compares prototypes.
 */
function aggregate(trips: ReturnType<typeof segment>[][], keyMode?: string) {
  const aggregator = new HeatmapAggregator(keyMode);
  for (const trip of trips) aggregator.add(trip);
  return Array.from(aggregator.data);
}

describe("heatmap aggregation", () => {
  test("two trips on one road give one record at the first trip's position with the mean rate", () => {
    // Over 1 km the rates are 0.2 and 0.4, as the sign of the energy is dropped, giving a mean of
    // 0.3; signed values would give -0.1. The "fill" segment counts like a "match", and its
    // latitude 49 must not replace the 48 met first.
    const [record, ...rest] = aggregate([[segment(7, { en: 0.2 }, {}, "match", 48)], [segment(7, { en: -0.4 }, {}, "fill", 49)]]);
    assert.equal(rest.length, 0);
    assert.equal(record.count, 2);
    assert.ok(Math.abs((record.engmap as number) - 0.3) < 1e-12);
    assert.deepEqual([record.key, record.lat, record.lng], ["7", 48, 11]);
  });

  test("segments of no length, detours, other matches and segments on no road change nothing", () => {
    // Every real segment here carries a finite energy, so an empty result can only come from the
    // segment being rejected. The closing null checks that a gap inside a trip is passed over
    // without throwing.
    const ignored = [
      segment(7, { en: 1 }, { len: 0 }),
      segment(7, { en: 1 }, { len: undefined }),
      ...["detour", "tentative", "skip-start", "skip-end"].map((type) => segment(7, { en: 1 }, {}, type)),
      ...[0, "", undefined, null].map((rd) => segment(rd, { en: 1 })),
      null,
    ];
    assert.deepEqual(aggregate([ignored as never]), []);
  });

  test("by road every position shares a record; by road and position each planned position has its own", () => {
    // The third segment returns to latitude 48 and must join the first one's record: (10 + 50) / 2
    // = 30 under "7:0", while 49 keeps its single 30 under "7:1". All means are 30, so the counts
    // are what tell the records apart.
    const trip = [segment(7, { spd: 10 }, {}, "match", 48), segment(7, { spd: 30 }, {}, "match", 49), segment(7, { spd: 50 }, {}, "match", 48)];
    const byRoad = aggregate([trip]);
    assert.deepEqual(byRoad.map((record) => [record.key, record.count, record.spd]), [["7", 3, 30]]);
    const byPosition = aggregate([trip], "position");
    assert.deepEqual(byPosition.map((record) => [record.key, record.lat, record.count, record.spd]), [
      ["7:0", 48, 2, 30],
      ["7:1", 49, 1, 30],
    ]);
  });

  test("keys that are whole numbers come first in ascending order, the others as first met", () => {
    // Plain object key order is not enough here: 100000000000000000000 is too large for an array
    // index, so it would be listed after "007" and not right behind "30". "007" and "-2" do not
    // count as whole numbers, and the repeated 30 adds no second key.
    const roads = ["b", 30, "12a", 4, "007", 100000000000000000000, "-2", 30];
    const keys = aggregate([roads.map((road) => segment(road, {}))]).map((record) => record.key);
    assert.deepEqual(keys, ["4", "30", "100000000000000000000", "b", "12a", "007", "-2"]);
  });

  test("a mean holds only finite values: missing, null, text, infinite and not-a-number values are skipped", () => {
    // Each field needs its own tally of accepted values, apart from the record's `count` of 3.
    // Dividing 3000 by 3 would give a `tach` of 1000. For `undrspd` the first segment yields
    // infinity and the third not-a-number, leaving only 50 - 40 = 10.
    const [record] = aggregate([
      [segment(7, { spd: 40 }, { spl: Infinity })],
      [segment(7, { tach: 3000, spd: 40, en: 0.2 }, { spl: 50 })],
      [segment(7, { tach: "1000", spd: NaN, en: null }, { spl: 50 })],
    ]);
    assert.equal(record.engmap, 0.2, "a null energy, as JSON writes one not a number, is no energy of 0");
    assert.equal(record.count, 3);
    assert.equal(record.tach, 3000, "the first motor speed counts as the whole mean");
    assert.equal(record.undrspd, 10, "the road without limit stays out of the mean");
    assert.equal(record.ovrspd, 0);
    assert.ok(Number.isNaN(record.uv), "a field never given stays not a number");
  });

  test("a record's columns are key, lat, lng, count and the fields in table order", () => {
    // An empty set of actual values still creates a record with every column present.
    const [record] = aggregate([[segment(7, {})]]);
    assert.deepEqual([...Object.keys(record)], ["key", "lat", "lng", "count", ...Object.keys(HEATMAP_FIELDS)]);
  });

  test("the table is built once between additions and anew after one", () => {
    const aggregator = new HeatmapAggregator();
    aggregator.add([segment(7, {})]);
    const first = aggregator.data;
    // Strict equality on arrays compares identity, so this proves that a second read returns the
    // very same array. A caller may therefore compare references to learn whether anything was
    // added.
    assert.equal(aggregator.data, first);
    aggregator.add([segment(8, {})]);
    assert.notEqual(aggregator.data, first);
    assert.equal(aggregator.data.length, 2);
  });
});

describe("heatmap fields", () => {
  // `en`, `soc`, `spd`, `dur` and `temp` differ between the two objects, so a formula reading the
  // wrong side gives a wrong number. `len`, `wspd`, `wdir`, `uv` and `rc` exist only in the plan.
  const plan = { len: 0.5, en: 0.1, soc: 80, spd: 50, spl: 60, dur: 30, temp: 20, rc: 2, wspd: 12, wdir: 90, uv: 3 };
  const actual = {
    en: -0.2, soc: 78, t1: 1, t2: 2, t3: 3, t4: 4, tach: 5000, ravg: 200, rmin: 180, rmax: 230, spd: 70,
    dur: 25, tod: 36000, alt: 0.52, slp: 1.5, dop: 2, disp: 0.004, temp: 17,
  };
  // Worked from the pair above: `engmap` is 0.2 / 0.5 = 0.4, `engerr` spans 0.1 to -0.2, `rvar` is
  // 230 - 180 and `ovrspd` is 70 - 60. Errors come out positive whichever side is larger: the
  // speed is 20 above plan, the duration 5 below. `rc` turns a planned 2 into 4.
  const EXPECTED: [string, number][] = [
    ["engmap", 0.4], ["enguse", -0.2], ["engerr", 0.3], ["socerr", 2], ["t1", 1], ["t2", 2], ["t3", 3], ["t4", 4],
    ["tach", 5000], ["ravg", 200], ["rvar", 50], ["spd", 70], ["spderr", 20], ["ovrspd", 10], ["undrspd", 0],
    ["dur", 25], ["durerr", 5], ["tod", 36000], ["rc", 4], ["alt", 0.52], ["slp", 1.5], ["dop", 2], ["disp", 0.004],
    ["len", 0.5], ["temp", 17], ["temperr", 3], ["wspd", 12], ["wdir", 90], ["uv", 3],
  ];

  test("the 29 fields, in table order, each worked out of one segment", () => {
    // This order is also the column order of the records, so moving a field in the table changes
    // both.
    assert.deepEqual([...Object.keys(HEATMAP_FIELDS)], EXPECTED.map(([name]) => name));
    for (const [name, value] of EXPECTED) {
      const field = HEATMAP_FIELDS[name];
      assert.equal(field.name, name);
      assert.ok(Math.abs(field.formula(plan, actual) - value) < 1e-9, `${name}: ${field.formula(plan, actual)}`);
    }
  });

  // The fraction shows which legends round (5432) and which keep a decimal. Scaling shows too:
  // times 1000 gives 5432100 m, and divided by 3600 gives 1.5 hr.
  const SAMPLE = 5432.1;
  const LABELS_AND_LEGENDS: [string, string, string][] = [
    ["engmap", "Energy consumption rate", "5432.1 Wh/m"],
    ["enguse", "Energy used per segment", "5432.1 kWh"],
    ["engerr", "Energy prediction error", "5432.1 kWh"],
    ["socerr", "SoC prediction error", "5432.1%"],
    ["t1", "Outside temperature energy usage score (T1)", "5432"],
    ["t2", "Inside temperature energy usage score (T2)", "5432"],
    ["t3", "Terrain energy usage score (T3)", "5432"],
    ["t4", "Technique energy usage score (T4)", "5432"],
    ["tach", "Electric motor tachometer", "5432 rpm"],
    ["ravg", "Driving range", "5432 km"],
    ["rvar", "Driving range variance", "5432 km"],
    ["spd", "Driving speed", "5432.1 km/h"],
    ["spderr", "Speed prediction error", "5432.1 km/h"],
    ["ovrspd", "Over speed limit", "5432.1 km/h"],
    ["undrspd", "Under speed limit", "5432.1 km/h"],
    ["dur", "Driving time", "5432.1 sec"],
    ["durerr", "Time prediction error", "5432.1 sec"],
    ["tod", "Time of day", "1.5 hr"],
    ["rc", "Road functional class", "5432.1"],
    ["alt", "Elevation", "5432100 m"],
    ["slp", "Road slope", "5432.1 deg"],
    ["dop", "GPS dilution of precision", "5432"],
    ["disp", "Route match displacement", "5432100 m"],
    ["len", "Road segment length", "5432100 m"],
    ["temp", "External temperature", "5432.1 &#176;C"],
    ["temperr", "Temperature prediction error", "5432.1 &#176;C"],
    ["wspd", "Wind speed", "5432.1 km/h"],
    ["wdir", "Wind direction", "5432 deg"],
    ["uv", "UV solar index", "5432"],
  ];

  test("each field's label, and its legend text of a number (patterns, scaled patterns, none)", () => {
    // Rows are looked up by name, so a field missing from this list goes unnoticed here. The
    // temperature legends contain an HTML entity, so they have to be inserted as markup.
    for (const [name, label, legend] of LABELS_AND_LEGENDS) {
      assert.equal(HEATMAP_FIELDS[name].label, label);
      assert.equal(formatFieldValue(HEATMAP_FIELDS[name], SAMPLE), legend, name);
    }
  });
});
