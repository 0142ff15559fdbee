/*
 * Checks how route segments convert between the RouteSegment record (km, km/h, a Point) and the
 * KinetraSegment record (metres, m/s, separate coordinates), and how lists of them are written to
 * and read from CSV. The converters and Point come from one loadOxel call, so the tests share a
 * single loaded instance. Single records go through convert; tables go through serialize and then
 * deserialize, which is given no format and works from the header. Records are mostly compared
 * after plainKeepingNumbers, which turns a position into a [lat, lng] pair and keeps NaN and the
 * infinities.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ConvertersModule from "../../../src/vev/model/converters.ts";
import type * as PointModule from "../../../src/oxel/geo/point.ts";
import { loadOxel } from "../../support/oxel.ts";
import { assertClose, plainKeepingNumbers, seededRandom } from "./converters.support.ts";
import { CSV_HOSTILE_TEXTS, readCsvCells } from "../../support/csv.ts";

const { oxel } = loadOxel({ modules: ["vev/model/converters"] });
const converters = oxel.import("vev/model/converters") as typeof ConvertersModule;
const { Point } = oxel.import("oxel/geo/point") as typeof PointModule;
const { convertRouteSegment: convert, serializeRouteSegments: serialize, deserializeRouteSegments: deserialize } = converters;

/**
 * The headers are spelled out here instead of being taken from the module, so a column that is
 * moved or renamed fails the tests. Both main sets have 26 columns in matching order, with
 * latitude and longitude at indexes 13 and 14.
 */
const ROUTE_HEADER = "sec,rd,num,soc,en,kwh,len,dist,odo,dur,tim,tod,utc,lat,lng,alt,slp,dir,spl,sph,spd,temp,wspd,wdir,uv,rc";
const ROUTE_RAW_HEADER = "raw.ldp,raw.lsp,raw.lip,raw.ccp,raw.ls,raw.t,raw.e4,raw.rc";
const KINETRA_HEADER =
  "RouteNum,LinkId,EdgeNum,SoC,EnergyEdge,kWh,NvEdgsDst,NvRouteDst,NvRouteOdo,NvEdgsTimETA,NvRouteTimETA,NvEdgsTodETA," +
  "NvRouteUtcETA,NvEdgsLat,NvEdgsLong,NvEdgsElvtn,NvEdgsSlope,NvEdgsBrng,NvEdgsSpdLm,NvEdgsSpdHs,NvEdgsSpdETA,WeatherTempC," +
  "WindSpeed,WindDir,UVIndex,NvEdgsFC";
const KINETRA_RAW_HEADER =
  "VaKNTR_P_RLDPower,VaKNTR_P_RLSPower,VaKNTR_P_RLIPower,VaKNTR_P_CCPower,VaKNTR_v_SpdArb,VaKNTR_s_Time,DrvCycElecEngySt4," +
  "ReportedCapacity,VeKNTR_E_RmngEngyCalc,VeKNTR_cmp_TEULrnEnrgPerDist,VeKNTR_i_MOD_TEU,VeKNTR_i_TEU_Energy_Change," +
  "VeKNTR_E_ChngTEU,VeKNTR_h_StateEnergyUsed,VeKNTR_E_CCEnrgy,VeKNTR_E_RLIEnrgy,VeKNTR_E_RLEnrgy";

/** Metres and m/s written at 8 decimals come back this close in km and km/h. */
const SEGMENT_TOLERANCE = 1e-7;

/**
 * The first eight keys must stay first and in this order: the CSV test takes them with slice(0, 8)
 * as the raw values that the route columns hold. The learned model's raw columns hold all
 * seventeen.
 */
const RAW = { ldp: 4.1, lsp: 6.2, lip: 0.4, ccp: 1.1, ls: 48, t: 0.01666667, e4: 1.5, rc: 65.1, dbg1: 51.853, dbg2: 0.1976, dbg3: 1, dbg4: 0.002, dbg5: 0.001, dbg6: 0.247, dbg7: 0.018, dbg8: 0.007, dbg9: 0.222 };

/** A segment with every field that a format writes. */
function fullSegment(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The running values (dist, odo, tim, tod, utc) are all given, so reading a written table has
  // nothing to fill in. wdir has to be 180 or less to survive the learned model's folding: 140
  // stays 140, while 200 would come back as 160.
  return {
    sec: 0, rd: "1187651", num: 1, soc: 79.62, en: 0.247, kwh: 51.853, len: 1.25, dist: 1.25, odo: 12001.25, dur: 60, tim: 60,
    tod: 28860, utc: 1700000060, pos: new Point(48.14512, 11.56108), alt: 0.518, slp: -0.09, dir: 310, spl: 50, sph: 45, spd: 48,
    temp: 4, wspd: 10, wdir: 140, uv: 2, rc: 3, ...overrides,
  };
}

describe("converting one segment", () => {
  test("the worked example, out to the learned model's units and back", () => {
    const segment = { len: 0.25, spd: 90, alt: 0.3, wdir: 270, pos: new Point(48.1, 11.5) };
    // 0.25 km becomes 250 m, 0.3 km of altitude 300 m, and 90 km/h divided by 3.6 gives 25 m/s.
    // The wind is folded to its angle from straight ahead, 360 - 270 = 90.
    const kinetra = convert(segment, "Auto", "KinetraSegment");
    assert.deepEqual(plainKeepingNumbers(kinetra), { NvEdgsDst: 250, NvEdgsLat: 48.1, NvEdgsLong: 11.5, NvEdgsElvtn: 300, NvEdgsSpdETA: 25, WindDir: 90 });
    // With no formats given the source is recognised by its fields and the target is a
    // RouteSegment. The folding cannot be undone, so wdir is 90 here and not the original 270.
    assert.deepEqual(plainKeepingNumbers(convert(kinetra)), { len: 0.25, alt: 0.3, spd: 90, wdir: 90, pos: [48.1, 11.5] });
  });

  test("every field and the raw values survive the way out and back", () => {
    const segment = fullSegment({ raw: RAW });
    const kinetra = convert(segment, "RouteSegment", "KinetraSegment") as Record<string, unknown>;
    // Two names are checked directly, because a pair of raw fields swapped in both directions
    // would still pass the round trip below.
    assert.equal(kinetra.VeKNTR_E_RLEnrgy, 0.222);
    assert.equal(kinetra.DrvCycElecEngySt4, 1.5);
    const back = plainKeepingNumbers(convert(kinetra, "KinetraSegment"));
    assertClose(back, plainKeepingNumbers(segment), "route to learned model and back", SEGMENT_TOLERANCE);
  });

  test("what the formats keep and make", () => {
    const segment = fullSegment();
    // Strict equality on objects means identity: no copy is made here, so changing the result
    // changes the caller's segment.
    assert.equal(convert(segment), segment, "a RouteSegment read as such is the record itself");
    const kinetra = { EdgeNum: 3, WindDir: 200 };
    const again = convert(kinetra, "KinetraSegment", "KinetraSegment");
    assert.notEqual(again, kinetra);
    assert.deepEqual(plainKeepingNumbers(again), { EdgeNum: 3, WindDir: 160 }, "a new record with the wind folded");
    assert.deepEqual(plainKeepingNumbers(convert({ NvEdgsDst: 1000, NvEdgsLat: 48 })), { len: 1 }, "no position from one coordinate; inferred by its length");
    assert.equal(convert(null), null);
    // Infinity stays Infinity through the conversion, the text "4" passes through as a text, and a
    // field that the target format does not know is dropped.
    assert.deepEqual(plainKeepingNumbers(convert({ spl: Infinity, rc: "4", extra: 1 }, "RouteSegment", "KinetraSegment")), { NvEdgsSpdLm: Infinity, NvEdgsFC: "4" });
  });
});

describe("segments as CSV", () => {
  test("both column sets go to CSV and back, with their raw columns", () => {
    // The zeros in num and len of the first segment show that 0 is written as a value and not as
    // an empty cell.
    const segments = [fullSegment({ num: 0, len: 0, raw: RAW }), fullSegment({ num: 1, raw: null })];
    // The route columns give raw values back as flat fields named "raw.ldp" and so on, whereas the
    // learned model's columns give back a nested raw record.
    const routeRaw = Object.fromEntries(Object.entries(RAW).slice(0, 8).map(([key, value]) => [`raw.${key}`, value]));
    const cases: [ConvertersModule.SegmentFormat | undefined, string, Record<string, unknown>][] = [
      [undefined, `${ROUTE_HEADER},${ROUTE_RAW_HEADER}`, routeRaw],
      ["KinetraSegment", `${KINETRA_HEADER},${KINETRA_RAW_HEADER}`, { raw: RAW }],
    ];
    for (const [format, header, rawFields] of cases) {
      const text = serialize(segments, format);
      const lines = text.split("\n");
      assert.equal(lines[0], header, String(format));
      // The eight commas stand for the eight empty raw cells after rc. For the learned model's
      // columns just the last empty cell is checked.
      assert.ok(lines[2].endsWith(format ? "," : ",,,,,,,,"), `${format}: a later segment without raw values writes them empty`);
      const [first, second] = plainKeepingNumbers(deserialize(text)) as Record<string, unknown>[];
      const { raw: _raw, ...plainFirst } = plainKeepingNumbers(segments[0]);
      assertClose(first, { ...plainFirst, ...rawFields }, `${format} first`, SEGMENT_TOLERANCE);
      // assertClose also compares the sets of keys, so this expects the segment read back to have
      // no raw field at all, not one that is null.
      const { raw: _none, ...plainSecond } = plainKeepingNumbers(segments[1]);
      assertClose(second, plainSecond, `${format} second`, SEGMENT_TOLERANCE);
    }
  });

  test("learned-model lines hold each segment's converted values in their columns", () => {
    const cases: [string, unknown[], string[]][] = [
      [
        "from system segments",
        [
          { rd: 'a"b', num: 2, len: 0.0123456789, spd: 36, wdir: 270, sph: "x", soc: null, raw: { ldp: "=1", lsp: null, t: 0.5, dbg9: -0.000000004 } },
          { pos: new Point(0, 11.5), len: 1, uv: "+3" },
        ],
        [
          `,"a""b",2,,,,12.3456789,,,,,,,,,,,,,NaN,10,,,90,,,"'=1",,,,,0.5,,,,,,,,,,,0`,
          ",,,,,,1000,,,,,,,0,11.5,,,,,,,,,,+3,,,,,,,,,,,,,,,,,,",
        ],
      ],
      [
        "from learned-model records",
        [{ EdgeNum: 3, NvEdgsDst: 1500, NvEdgsLat: 48.1, NvEdgsLong: 11.5, WindDir: 200, LinkId: 77, VaKNTR_P_RLDPower: 4.1, DrvCycElecEngySt4: "1,5" }, { EdgeNum: 4, NvEdgsLat: 48.1 }],
        [',="77",3,,,,1500,,,,,,,48.1,11.5,,,,,,,,,160,,,4.1,,,,,,"1,5",,,,,,,,,,', ",,4,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,,"],
      ],
    ];
    for (const [name, segments, lines] of cases) {
      assert.deepEqual(serialize(segments, "KinetraSegment").split("\n"), [`${KINETRA_HEADER},${KINETRA_RAW_HEADER}`, ...lines], name);
    }
  });

  test("the link id as a text, a position at latitude 0, a missing segment as an empty line", () => {
    const text = serialize([{ rd: 123456789, pos: new Point(0, 11.5), len: 1 }, null, { rd: 'a"b,c', len: 2 }]);
    const lines = text.split("\n");
    assert.equal(lines[1], ',="123456789",,,,,1,,,,,,,0,11.5,,,,,,,,,,,');
    assert.equal(lines[2], "");
    assert.equal(lines[3].slice(0, 11), ',"a""b,c",,');
    const read = deserialize(text);
    // The empty line written for the null segment is skipped on reading, so positions in the list
    // can shift: the third segment written is the second one read.
    assert.equal(read.length, 2);
    // The link id went in as a number and comes back as a text.
    assert.equal(read[0].rd, "123456789");
    assert.deepEqual(plainKeepingNumbers(read[0].pos), [0, 11.5]);
    assert.equal(read[1].rd, 'a"b,c');
  });

  test("an outside reader finds every text and link id in its own column, formulas as texts", () => {
    const texts = [...CSV_HOSTILE_TEXTS, ["12,5", "12,5"] as const];
    // A link id keeps its ="…" text form, a string in a spreadsheet, unless that form cannot hold it.
    const linkCell = ([text, cell]: readonly [string, string]) => (/[",\n\r]/.test(text) ? cell : `="${text}"`);
    for (const format of [undefined, "KinetraSegment"] as const) {
      // Each text goes into a link id and into an ordinary column, since the two are written by
      // different rules.
      const text = serialize(texts.map(([text]) => ({ rd: text, rc: text, len: 1 })), format);
      const [header, ...lines] = readCsvCells(text);
      const columns = format ? ["LinkId", "NvEdgsFC"] : ["rd", "rc"];
      const at = columns.map((column) => header.indexOf(column));
      // Comparing the number of cells with the header catches a comma, quote or line break that
      // leaks out of its cell and shifts the columns after it.
      assert.deepEqual(
        lines.map((cells) => [cells.length, ...at.map((index) => cells[index])]),
        texts.map((entry) => [header.length, linkCell(entry), entry[1]]),
        String(format),
      );
    }
  });

  test("missing running values are carried on from the line before", () => {
    // The totals start from 0 and each line adds its own len or dur: dist is 1, then 1 + 2 = 3,
    // and tim is 60, then 60 + 120 = 180.
    assert.deepEqual(plainKeepingNumbers(deserialize("len,dur\n1,60\n2,120")), [
      { len: 1, dur: 60, dist: 1, odo: 1, tim: 60, tod: 60, utc: 60 },
      { len: 2, dur: 120, dist: 3, odo: 3, tim: 180, tod: 180, utc: 180 },
    ]);
    // An empty or unreadable number counts as missing. The first line keeps its given dist of 5
    // and its utc falls back to 0; the second has no usable len, so dist stays 5 + 0.
    assert.deepEqual(plainKeepingNumbers(deserialize("len,dist,utc\n,5,NaN\nx,,100")), [
      { len: 0, dist: 5, utc: 0, odo: 0, dur: 0, tim: 0, tod: 0 },
      { len: 0, dist: 5, utc: 100, odo: 0, dur: 0, tim: 0, tod: 0 },
    ]);
  });

  test("the format of a table is told by its first line; the empty list is the empty text", () => {
    assert.equal(serialize([]), "");
    assert.equal(serialize(undefined, "KinetraSegment"), "");
    // 500 m is read as 0.5 km, but the wind of 200 is kept: folding happens when a learned-model
    // record is made, not when one is read.
    const [segment] = deserialize("EdgeNum,NvEdgsDst,NvEdgsLat,NvEdgsLong,WindDir\n4,500,48.1,11.5,200");
    assert.deepEqual(plainKeepingNumbers(segment), { num: 4, len: 0.5, wdir: 200, pos: [48.1, 11.5], dist: 0.5, odo: 0.5, dur: 0, tim: 0, tod: 0, utc: 0 });
    assert.deepEqual(plainKeepingNumbers(deserialize("")), []);
  });

  test("a table of the written header reads as any other table: same fields in the same order, same values", () => {
    const random = seededRandom(108);
    const ODD_VALUES = [0, -0, -1.5, 1e21, 1e-9, Infinity, NaN, "", "x", "a,b", 'q"q', "=1", "-3", " 7", true, null];
    // About 70 % of the values are numbers of widely varying size and number of decimals; the rest
    // come from the odd values. The fixed seed makes a failure repeatable.
    const value = () => (random() < 0.7 ? Math.round((random() - 0.5) * 10 ** Math.floor(random() * 9)) / 10 ** Math.floor(random() * 10) : ODD_VALUES[Math.floor(random() * ODD_VALUES.length)]);
    // lat and lng are left out because they are written from pos, which is set separately below
    // within ±90 and ±180 so that Point accepts it.
    const columns = ROUTE_HEADER.split(",").filter((column) => column !== "lat" && column !== "lng");
    const segments = Array.from({ length: 400 }, (_, index) => {
      const segment: Record<string, unknown> = Object.fromEntries(columns.filter(() => random() < (index % 2 ? 0.8 : 0.99)).map((column) => [column, value()]));
      if (random() < 0.9) segment.pos = new Point((random() - 0.5) * 180, (random() - 0.5) * 360);
      return random() < 0.03 ? null : segment;
    });
    // Two lines are added that serialize would not write: one with an unreadable latitude beside a
    // longitude, and one with 31 cells, more than the header has columns.
    const text = serialize(segments) + "\n,,,,,,,,,,,,,x,11\n" + ",".repeat(30) + "1";
    // Entries keep the order of the fields; strict equality tells -0 from 0.
    const fields = (list: readonly object[]) => list.map((segment) => Object.entries(plainKeepingNumbers(segment)));
    const read = fields(deserialize(text));
    // The null segments give no record and the two added lines give one each. The count also keeps
    // the comparison below from passing on two empty lists.
    assert.equal(read.length, segments.filter(Boolean).length + 2);
    // A header line that ends in CR LF is not the one written here, so its table is read record by record.
    assert.deepEqual(read, fields(deserialize(text.replace("\n", "\r\n"))));
  });

  test("a position outside the globe fails with the point's error", () => {
    // Latitude 95 is a readable number beyond 90, so the error from Point reaches the caller
    // instead of the position being dropped.
    assert.throws(() => deserialize("lat,lng\n95,11"), { message: "Invalid point [95,11]" });
  });
});
