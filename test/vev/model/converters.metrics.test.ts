/*
 * Tests the conversion of vehicle samples between short-key metrics, ZRT records and the GPS and
 * vehicle data shapes, and their passage through CSV. The converters and the core `round` come
 * from one loaded oxel instance; the type imports only describe them to the compiler.
 * Single-sample conversion is covered first, since the CSV tests in the ZRT column set depend on
 * the same unit changes. The later tests pin number formatting, rounding and the handling of
 * malformed or awkward cells.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ConvertersModule from "../../../src/vev/model/converters.ts";
import type * as NumberModule from "../../../src/oxel/core/number.ts";
import { loadOxel } from "../../support/oxel.ts";
import { assertClose, plainKeepingNumbers, seededRandom } from "./converters.support.ts";
import { CSV_HOSTILE_TEXTS, readCsvCells } from "../../support/csv.ts";

const { oxel } = loadOxel({ modules: ["vev/model/converters"] });
const converters = oxel.import("vev/model/converters") as typeof ConvertersModule;
const { round } = oxel.import("oxel/core/number") as typeof NumberModule;
const { convertVehicleMetrics: convert, serializeVehicleMetrics: serialize, deserializeVehicleMetrics: deserialize } = converters;

/**
 * Compared as one string, so the order of the 36 columns is fixed along with their names.
 */
const METRICS_HEADER =
  "soc,bsoc,ksoc,en,kwh,len,dist,odo,dur,tim,tod,utc,lat,lng,alt,slp,dir,dop,disp,spd,temp,ravg,rmin,rmax,rtrnd," +
  "es1,es2,es3,es4,es5,t1,t2,t3,t4,tach,pwr";
/**
 * Has 27 columns, nine fewer than the short-key header: en, kwh, len, dist, dur, tim, tod, slp and
 * disp have no signal here.
 */
const ZRT_HEADER =
  "CstmrUsblSOC,BatSOC,HVBatBlkSOC,VehOdo,timestamp,PsngSysLat,PsngSysLong,PsngSysElvtn,PsngSysHding,PsngSysDilPrcs," +
  "VehSpdAvgDrvn,OtsAirTmp,HVDpltnMdRng,HVDpltnMdMiCnfdcRg,HVDpltnMdMxCnfdcRg,HVDpltnMdCnfdcTrndg," +
  "DrvCycElecEngySt1,DrvCycElecEngySt2,DrvCycElecEngySt3,DrvCycElecEngySt4,DrvCycElecEngySt5," +
  "EUS_OTEngyUsgScrvVal,EUS_ITEngyUsgScrAvVal,EUS_TrEngyUsgScrAvVal,EUS_TcEngyUsgScrAvVal,ElecPrplsnMtrTach,SysPwrMd";

/** A sample with every field that converts to a ZRT record, in values that survive the unit conversions. */
const FULL_SAMPLE = {
  soc: 55.5, bsoc: 60, ksoc: 61.25, odo: 12345.6, utc: 1700000000.5, lat: 48.1374, lng: 11.5755, alt: 0.52,
  dir: 270, dop: 1.2, spd: 87.5, temp: -3.5, ravg: 210, rmin: 180, rmax: 240, rtrnd: 1,
  es1: 1, es2: 2, es3: 3, es4: 4, es5: 10, t1: 3, t2: 4, t3: 5, t4: 2, tach: 4200, pwr: 2,
};

describe("converting one sample", () => {
  test("a ZRT record converts with its units, whatever the spelling of its signals", () => {
    // The expected values show the units: timestamp goes from milliseconds to seconds,
    // PsngSysElvtn is divided by 100,000 (25000 gives 0.25), and the energy signals by 3.6 (36
    // gives 10). In the last case the odometer stays the text "250" while the elevation text
    // becomes a number, and `location` does not turn the record into another format.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      [
        "the worked example",
        { CstmrUsblSOC: 55.5, timestamp: 1700000000000, PsngSysElvtn: 25000, DrvCycElecEngySt5: 36, SysPwrMd: "RUN" },
        { soc: 55.5, utc: 1700000000, alt: 0.25, es5: 10, pwr: 2 },
      ],
      [
        "the host bridge's lower-camel names and its spelling of the usage scores",
        { cstmrUsblSOC: 40, vehOdo: 100, eUS_OTEngyUsgScrAvVal: 7, eUS_TrEngyUsgScrAvVa: 8, sysPwrMd: "off" },
        { soc: 40, odo: 100, t1: 7, t3: 8, pwr: 0 },
      ],
      [
        "texts as the channel delivers them, the odometer marking the record",
        { VehOdo: "250", PsngSysElvtn: "12000", OtsAirTmp: "-4", location: [1, 2], Calculated_en: 5 },
        { odo: "250", alt: 0.12, temp: "-4" },
      ],
    ];
    for (const [title, record, expected] of cases) assert.deepEqual(plainKeepingNumbers(convert(record)), expected, title);
  });

  test("the written spelling wins over another one in the same record", () => {
    // The format is named here, so the result depends only on which spelling is preferred, not on
    // how the record is recognised.
    assert.deepEqual(plainKeepingNumbers(convert({ CstmrUsblSOC: 1, cstmrUsblSOC: 2 }, "ZrtRecord")), { soc: 1 });
  });

  test("the power mode rule", () => {
    // Names match in any letter case and numeric texts count as numbers. Numbers are checked by
    // range and not for being whole: 2.5 passes while -1 and 5 are dropped. null gives no mode
    // instead of turning into 0.
    const cases: [unknown, number | undefined][] = [
      ["Crank", 3], ["ACCESSORY", 1], [5, undefined], [-1, undefined], [2.5, 2.5], ["", 0], ["3", 3],
      ["standby", undefined], [null, undefined],
    ];
    for (const [powerMode, expected] of cases) {
      const metrics = convert({ location: [1, 2], soc: 50, powerMode }) as Record<string, unknown>;
      assert.equal(metrics.pwr, expected, String(powerMode));
      // Reading a missing key also gives undefined, so the `in` check is what proves that a
      // rejected mode leaves no `pwr` key behind.
      assert.equal("pwr" in metrics, expected !== undefined, `${String(powerMode)} is left out`);
    }
  });

  test("format inference and the shapes in both directions", () => {
    const sample = { lat: 48.1, lng: 11.5, dir: 90, spd: 50, soc: 80, odo: 1000, utc: 1700000000, ravg: 300, pwr: 2, temp: 5 };
    // The two sources differ in the fields beyond position, bearing and speed; those extra fields
    // are what make the second one VehicleData. `vin` has no counterpart and disappears.
    const cases: [string, unknown, Record<string, unknown>][] = [
      ["GpsData", { location: [48.1, 11.5], bearing: 90, speed: 50 }, { dir: 90, spd: 50, lat: 48.1, lng: 11.5 }],
      [
        "VehicleData",
        { location: [48.1, 11.5], bearing: 90, speed: 50, timestamp: 1700000000, soc: 80, odometer: 1000, range: 300, powerMode: "Run", vin: "X" },
        { dir: 90, spd: 50, lat: 48.1, lng: 11.5, utc: 1700000000, soc: 80, odo: 1000, ravg: 300, pwr: 2 },
      ],
    ];
    for (const [format, source, expected] of cases) {
      assert.deepEqual(plainKeepingNumbers(convert(source)), expected, `${format} inferred`);
      // Writes the full sample to the format and reads it back with the format named. Fields the
      // format cannot carry, such as temp, are lost on the way, so the comparison uses only the
      // keys expected for that format.
      const back = convert(sample, "VehicleMetrics", format as ConvertersModule.MetricsFormat);
      assert.deepEqual(plainKeepingNumbers(convert(back, format as ConvertersModule.MetricsFormat)), plainKeepingNumbers(pick(sample, Object.keys(expected))), `${format} and back`);
    }
    // A location needs both coordinates, so the lone latitude is dropped while dir still becomes
    // bearing.
    assert.deepEqual(plainKeepingNumbers(convert({ lat: 48.1, dir: 3 }, "VehicleMetrics", "VehicleData")), { bearing: 3 }, "no location from a latitude alone");
  });

  test("a sample read as VehicleMetrics is the record itself; a missing one is null", () => {
    const sample = { soc: 3, odometer: 5 };
    // Identity, not equality: no copy is made, so a caller that changes the result changes its
    // source too. The `odometer` key alone does not mark the sample as VehicleData.
    assert.equal(convert(sample), sample);
    // @ts-expect-error an unknown format name counts as VehicleMetrics
    assert.equal(convert(sample, "Whatever", "Whatever"), sample);
    assert.equal(convert(null), null);
    assert.equal(convert(undefined, "ZrtRecord"), null);
  });

  test("calculated fields cross in neither direction", () => {
    assert.deepEqual(plainKeepingNumbers(convert({ CstmrUsblSOC: 50, Calculated_en: 1.5, Calculated_dist: 3 })), { soc: 50 });
    // disp is lost as well, having no ZRT signal, so a ZRT record cannot carry these values
    // through a round trip.
    assert.deepEqual(plainKeepingNumbers(convert({ soc: 50, en: 1.5, dist: 3, disp: 2 }, "VehicleMetrics", "ZrtRecord")), { CstmrUsblSOC: 50 });
  });
});

function pick(record: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  // Keys the record lacks are skipped; copying them as undefined would make a strict deep
  // comparison fail.
  return Object.fromEntries(keys.filter((key) => key in record).map((key) => [key, record[key]]));
}

describe("samples as CSV", () => {
  test("a list goes to CSV and back in both column sets", () => {
    // Zeros in lat and pwr must not be taken for missing values, and t1 holds a word where the
    // other sample holds a number.
    const second = { soc: 54, lat: 0, lng: 11.6, utc: 1700000001, t1: "high", pwr: 0 };
    const cases: [string, ConvertersModule.MetricsFormat | undefined, string][] = [
      ["short keys", undefined, METRICS_HEADER],
      ["vehicle signals", "ZrtRecord", ZRT_HEADER],
    ];
    for (const [title, format, header] of cases) {
      const text = serialize([FULL_SAMPLE, second], format);
      assert.equal(text.split("\n")[0], header, title);
      const read = plainKeepingNumbers(deserialize(text)) as Record<string, unknown>[];
      assert.equal(read.length, 2, title);
      // The full sample is compared with a tolerance because scaling by factors such as 3.6 can
      // leave rounding noise. The second sample has to match exactly, which also proves that its
      // empty cells create no keys.
      assertClose(read[0], FULL_SAMPLE, title);
      assert.deepEqual(read[1], second, title);
    }
  });

  test("the whole first line of the short-key table", () => {
    // Absent fields keep their place as empty cells: the four between 61.25 and 12345.6 are en,
    // kwh, len and dist.
    assert.equal(
      serialize([FULL_SAMPLE]).split("\n")[1],
      "55.5,60,61.25,,,,,12345.6,,,,1700000000.5,48.1374,11.5755,0.52,,270,1.2,,87.5,-3.5,210,180,240,1,1,2,3,4,10,3,4,5,2,4200,2",
    );
  });

  test("an empty list is the empty text; a missing sample is an empty line and reads back as nothing", () => {
    assert.equal(serialize([]), "");
    assert.equal(serialize(null), "");
    const text = serialize([null, { soc: 10 }]);
    // The missing sample's line has no commas at all, while the present one has its value and 35
    // commas for the 36 columns. Only the reader drops the blank line, so positions in the written
    // text still follow the input list.
    assert.deepEqual(text.split("\n"), [METRICS_HEADER, "", "10" + ",".repeat(35)]);
    assert.deepEqual(plainKeepingNumbers(deserialize(text)), [{ soc: 10 }]);
  });

  test("the source format comes from the first present sample", () => {
    // The leading undefined says nothing about the format, so the second entry decides it for the
    // whole list; 5000 milliseconds then read back as 5 seconds.
    const text = serialize([undefined, { CstmrUsblSOC: 20, timestamp: 5000 }, { CstmrUsblSOC: 30 }]);
    assert.deepEqual(plainKeepingNumbers(deserialize(text)), [{ soc: 20, utc: 5 }, { soc: 30 }]);
  });

  test("numbers at 8 decimals in their shortest form, other values as their text", () => {
    // Halves round towards positive infinity: 0.000000005 goes up to 1e-8, but -2.5e-8 becomes
    // -2e-8 and not -3e-8. A tiny negative value is written as a plain 0.
    const cases: [unknown, string][] = [
      [0.1 + 0.2, "0.3"], [2 / 3, "0.66666667"], [0.000000004, "0"], [-0.000000004, "0"], [0.000000005, "1e-8"],
      [-2.5e-8, "-2e-8"], [1.005, "1.005"], [123456789.123456789, "123456789.1234568"], [1e21, "1e+21"],
      [NaN, "NaN"], [Infinity, "Infinity"], [-Infinity, "-Infinity"], [true, "true"], [false, "false"], ["", ""],
    ];
    for (const [value, expected] of cases) {
      assert.equal(serialize([{ soc: value }]).split("\n")[1].split(",")[0], expected, String(value));
    }
  });

  test("rounding agrees with the core rounding at every magnitude", () => {
    // A fixed seed produces the same values on each run, so a mismatch can be reproduced.
    const random = seededRandom(107);
    const values: number[] = [0.123456785, 1.000000005, 2.675e-9, 4503599.627370495, 8.5e-9, -8.5e-9];
    for (let index = 0; index < 20000; index++) {
      // The exponent runs from -12 to 11, covering values that vanish at 8 decimals as well as
      // large ones.
      const magnitude = 10 ** Math.floor(random() * 24 - 12);
      // The second value aims at ties: nine-decimal numbers ending in 0, plus 5e-9, lie about
      // halfway between two 8-decimal results, as 0.123456780 + 0.000000005 does.
      values.push((random() - 0.5) * magnitude, Math.round(random() * 1e9) / 1e9 + 5e-9);
    }
    const text = serialize(values.map((soc) => ({ soc })));
    const written = text.split("\n").slice(1).map((line) => line.split(",")[0]);
    const expected = values.map((value) => String(round(value, 8)));
    // Collects value, written cell and expected cell for mismatches; showing just the first five
    // keeps a broad failure readable.
    const differing = written.flatMap((cell, index) => (cell === expected[index] ? [] : [`${values[index]}: ${cell} != ${expected[index]}`]));
    assert.deepEqual(differing.slice(0, 5), []);
  });
});

describe("bad input", () => {
  test("missing and extra cells, unparseable numbers and blank lines", () => {
    // The second value in the last row contains the letter O. It and 4.8.1 must stay whole as
    // texts; a lenient parse would cut them to 1 and 4.8. The surplus cells 99 and extra have no
    // header and are ignored, and neither the blank line nor the final line break yields a sample.
    const text = "soc,odo,lat\n50\n51,100,48.1,99,extra\n\n52,1O0,4.8.1\n";
    assert.deepEqual(plainKeepingNumbers(deserialize(text)), [{ soc: 50 }, { soc: 51, odo: 100, lat: 48.1 }, { soc: 52, odo: "1O0", lat: "4.8.1" }]);
  });

  test("texts with commas, quotes, line breaks and formula starts stay in their cell, formulas as texts", () => {
    // -12.5 is added because it starts with a minus sign, as a formula may, yet has to be left
    // alone as a number.
    const texts = [...CSV_HOSTILE_TEXTS.map(([t1]) => t1), "-12.5"];
    const text = serialize(texts.map((t1) => ({ soc: 1, t1, pwr: 1 })));
    const expected = [...CSV_HOSTILE_TEXTS.map(([, cell]) => cell), "-12.5"];
    const column = readCsvCells(text)[0].indexOf("t1");
    // An independent CSV reader checks the cells first, since the module's own reader could hide a
    // quoting mistake by undoing it. The cell count must equal the header's, which shows that no
    // comma or line break escaped its cell.
    assert.deepEqual(readCsvCells(text).slice(1).map((cells) => [cells.length, cells[column]]), expected.map((cell) => [text.split("\n")[0].split(",").length, cell]));
    // `pwr` stands after `t1` in the row, so its value 1 proves that the columns did not shift.
    // Cells that look like plain numbers come back as numbers.
    assert.deepEqual(
      plainKeepingNumbers(deserialize(text)).map((sample: Record<string, unknown>) => [sample.t1, sample.pwr]),
      expected.map((t1) => [t1 === "-12.5" ? -12.5 : t1 === "-5" ? -5 : t1, 1]),
    );
  });
});
