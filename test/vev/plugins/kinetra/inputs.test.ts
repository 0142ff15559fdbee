/*
 * Checks what predict does around its calculation: which runs it refuses, how segments, vehicle
 * samples and settings become the model's inputs, when learned corrections expire, and what is
 * written back to the segments. Every test works on the same page, so K keeps the state of the run
 * before, and setting overrides stay in force until they are cleared. Tests therefore set what
 * they depend on, call predict or KNTR_TimeReset, and read the outcome from K or from the segments
 * they passed in.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { RouteSegment, VehicleMetrics } from "../../../../src/vev/model/converters.ts";
import { openKinetraPage, plainSegments } from "./kinetra.support.ts";
import { plain } from "../../../support/utilities.ts";

const page = await openKinetraPage();
const { K, battery, settings } = page;

const SAMPLE: VehicleMetrics = { soc: 80, temp: 15, odo: 1234, es1: 1, es2: 2, es3: 3, es4: 4, es5: 5 };

describe("refused runs", () => {
  // The columns are the arguments of predict in order, after the name: segments, start charge,
  // mode and vehicle sample. A sample is demanded for learning only; the planning runs further
  // down pass null for it and succeed.
  const CASES: [string, RouteSegment[] | null, unknown, string, VehicleMetrics | null][] = [
    ["no segments", null, 80, "planning", null],
    ["an empty list", [], 80, "planning", null],
    ["a start charge that is no number", plainSegments(2), "full", "planning", null],
    ["an infinite start charge", plainSegments(2), Infinity, "planning", null],
    ["learning without a sample", plainSegments(2), 80, "learning", null],
  ];
  for (const [name, segments, startSoC, mode, metrics] of CASES) {
    test(`${name}: false, nothing changed`, () => {
      // A text copy taken beforehand shows any change to the segments, and it also works for the
      // null list, which becomes the text null.
      const before = JSON.stringify(segments);
      const edges = K.numberEdges;
      assert.equal(K.predict(segments, startSoC, mode, metrics, null), false);
      assert.equal(JSON.stringify(segments), before);
      assert.equal(K.numberEdges, edges);
    });
  }

  // A segment of length 0 uses no energy, so its charge must come back as exactly the start
  // charge. Text that reads as a number is accepted, unlike the word "full" above.
  test("a start charge given as the text 80 runs from 80", () => {
    const segments = plainSegments(1, { len: 0 });
    assert.equal(K.predict(segments, "80", "planning", null, null), true);
    assert.equal(K.CstmrUsblSOC, 80);
    assert.equal(segments[0].soc, 80);
  });
});

describe("per-edge inputs", () => {
  test("missing or infinite values take the previous edge's, 0 on the first edge", () => {
    // Speeds go from km/h to m/s and lengths and altitudes from km to m: 90 becomes 25 and 0.25
    // becomes 250. Edge 2 has no usable speed, limit, length or altitude and so repeats 25, 20,
    // 1000 and 300. A road that is missing or not numeric becomes 0 rather than the previous
    // edge's 123. Wind directions are folded into 0 to 180, so 270 gives 90 and 360 gives 0.
    const segments: RouteSegment[] = [
      { len: 0.25, spl: Infinity, alt: 0.3, wdir: 270, rd: "123" },
      { len: 1, spd: 90, spl: 72, sph: 36, wdir: 180, rd: undefined },
      { spd: undefined, spl: Infinity, alt: NaN, wdir: 10, rd: "x" },
      { len: 2, spd: 54, spl: 54, wdir: 360 },
    ];
    K.predict(segments, 50, "planning", null, null);
    // Only the first four entries belong to this run. Rounding to nine decimals removes the noise
    // of dividing by 3.6.
    const edges = (list: number[]) => plain(list.slice(0, 4)).map((value: number) => Math.round(value * 1e9) / 1e9);
    assert.deepEqual(edges(K.NvEdgsSpdETA), [0, 25, 25, 15]);
    assert.deepEqual(edges(K.NvEdgsSpdLm), [0, 20, 20, 15]);
    assert.deepEqual(edges(K.NvEdgsSpdHs), [0, 10, 10, 10]);
    assert.deepEqual(edges(K.NvEdgsDst), [250, 1000, 1000, 2000]);
    assert.deepEqual(edges(K.NvEdgsElvtn), [300, 300, 300, 300]);
    assert.deepEqual(edges(K.WindBearing), [90, 180, 10, 0]);
    assert.deepEqual(edges(K.NvEdgsEdgID), [123, 0, 0, 0]);
    assert.deepEqual(edges(K.NvEdgsTrnCst), [0, 0, 0, 0]);
    assert.equal(K.numberEdges, 4);
  });

  test("segments without any temperature compute at 0 °C, not at the outside 20 °C", () => {
    const segments = plainSegments(2, { temp: undefined });
    K.predict(segments, 50, "planning", null, null);
    // The outside temperature falls back to 20 only because no segment has one; with a first
    // temperature present, the next group expects 100.
    assert.equal(K.OtsAirTmp, 20);
    assert.deepEqual(plain(K.WeatherTempC.slice(0, 2)), [0, 0]);
    // The temperature factor of 0 °C is 1.2.
    assert.equal(K.VeKNTR_P_kWh_TtlRdLd * 1.2, K.VaKNTR_P_RLSPower[1]);
  });
});

describe("scalar inputs", () => {
  test("without a sample: no set temperature, outside 100 with a first temperature, the first odometer, counters 0", () => {
    K.predict(plainSegments(2, { odo: 900 }), 50, "planning", null, null);
    assert.deepEqual([K.SetTemp, K.OtsAirTmp, K.VehOdo, K.DrvCycElecEngySt4, K.DrvCycElecEngySt5], [100, 100, 900, 0, 0]);
    // With no sample to supply a time, the year is taken from the clock.
    const now = new Date();
    assert.equal(K.TimeYear, now.getFullYear());
  });

  test("with a sample: its temperature, odometer and five counters", () => {
    K.predict(plainSegments(2), 80, "learning", { ...SAMPLE, utc: 1700000000 }, null);
    assert.deepEqual(
      [K.OtsAirTmp, K.VehOdo, K.DrvCycElecEngySt1, K.DrvCycElecEngySt2, K.DrvCycElecEngySt3, K.DrvCycElecEngySt4, K.DrvCycElecEngySt5],
      [15, 1234, 1, 2, 3, 4, 5],
    );
  });

  // Learning needs both the mode argument and the setting: "learning" under init still runs as
  // Route_Init, and so does "planning" under learn.
  test("run mode: planning, or learning only when the tracking setting says learn", () => {
    settings.overrideSetting("tracking.learningMode", "init");
    K.predict(plainSegments(2), 80, "learning", SAMPLE, null);
    assert.equal(K.RavelleRun, K.TeKNTR_e_RavelleRun.CeKNTR_e_Route_Init);
    settings.overrideSetting("tracking.learningMode", "learn");
    K.predict(plainSegments(2), 80, "learning", SAMPLE, null);
    assert.equal(K.RavelleRun, K.TeKNTR_e_RavelleRun.CeKNTR_e_Route_A);
    assert.equal(K.Route, K.TeKNTR_e_RavelleOut.CeKNTR_e_Route_A_Out);
    K.predict(plainSegments(2), 80, "planning", SAMPLE, null);
    assert.equal(K.RavelleRun, K.TeKNTR_e_RavelleRun.CeKNTR_e_Route_Init);
    // The settings are shared by the whole file, so an override left behind would change the mode
    // of later runs.
    settings.clearSettingOverride("tracking.learningMode");
  });

  test("channel: the emulator override unless it is model, else the model's primary channel", () => {
    const CASES: [string | undefined, number][] = [
      ["zrt", K.TeKNTR_e_RavelleConnType.CeKNTR_e_ZRT],
      ["ble", K.TeKNTR_e_RavelleConnType.CeKNTR_e_BLE],
      ["papi", K.TeKNTR_e_RavelleConnType.CeKNTR_e_PAPI],
      ["model", K.TeKNTR_e_RavelleConnType.CeKNTR_e_PAPI],
    ];
    for (const [channel, expected] of CASES) {
      settings.overrideSetting("emulator.overrideCommChannel", channel);
      K.predict(plainSegments(1), 80, "planning", null, null);
      assert.equal(K.RavelleConnType, expected, channel);
    }
    settings.clearSettingOverride("emulator.overrideCommChannel");
  });

  test("capacity: refreshed from the battery model with the route's odometer when a summary is given", () => {
    // Earlier runs may have recorded estimates, so the list is emptied before counting.
    battery.estimates.length = 0;
    const segments = plainSegments(3);
    // The last segment alone differs from 20 °C, which shows that its −5, not the first segment's
    // temperature, reaches the battery model.
    segments[2].temp = -5;
    K.predict(segments, 80, "planning", null, { constraints: { odometer: 4321 } });
    assert.deepEqual(plain(battery.estimates), [{ env: { externalTemp: -5, vehicleState: "driving", odometer: 4321 }, refresh: true }]);
    // Without a summary no new estimate is requested, so the count stays at 1 while the capacity
    // still reads 60.
    K.predict(segments, 80, "planning", null, null);
    assert.equal(battery.estimates.length, 1);
    assert.equal(K.ReportedCapacity, 60);
  });

  test("remaining energy: counter 4 on the ZRT channel when above 1000 kWh, else capacity × charge", () => {
    settings.overrideSetting("emulator.overrideCommChannel", "zrt");
    K.predict(plainSegments(1), 50, "planning", { ...SAMPLE, es4: 1500 }, null);
    assert.equal(K.VeKNTR_E_RmngEngyCalc, 1500);
    // 900 does not pass the threshold, so the counter is ignored and 60 kWh × 50 / 100 = 30 is
    // used.
    K.predict(plainSegments(1), 50, "planning", { ...SAMPLE, es4: 900 }, null);
    assert.equal(K.VeKNTR_E_RmngEngyCalc, 30);
    settings.clearSettingOverride("emulator.overrideCommChannel");
  });
});

describe("expiry of the learned corrections", () => {
  // Stamps and present times are year, day of the year and hour. Day 366 at 23 h to day 1 at 1 h
  // is two hours, so the corrections are kept across the new year.
  const CASES: [string, [number, number, number], [number, number, number], boolean][] = [
    ["4 hours later", [2025, 100, 10], [2025, 100, 14], false],
    ["5 hours later", [2025, 100, 10], [2025, 100, 15], true],
    ["across a leap year's end", [2024, 366, 23], [2025, 1, 1], false],
    ["2 hours on one day", [2024, 100, 10], [2024, 100, 12], false],
    ["the first run (stamp of year 0)", [0, 0, 0], [2025, 1, 0], true],
  ];
  for (const [name, stamp, now, fires] of CASES) {
    test(`${name}: ${fires ? "reset" : "kept"}`, () => {
      [K.VeKNTR_i_yearHistorical_B0, K.VeKNTR_i_dayHistorical_B0, K.VeKNTR_i_hourHistorical_B0] = stamp;
      [K.TimeYear, K.TimeDay, K.TimeHour] = now;
      K.VeKNTR_i_MOD_TEU = 0.9;
      K.VeKNTR_cmp_TEULrnEnrgPerDist = 0.25;
      K.KNTR_TimeReset();
      assert.equal(K.VeKNTR_b_resetTime, fires ? 1 : 0);
      assert.equal(K.VeKNTR_b_BeenTooLong, fires ? 1 : 0);
      // A reset puts the modifier back to its neutral 1 and the learned error to 0. It also moves
      // the stamp to the present, from which the next expiry is counted; a kept correction leaves
      // the stamp as it was.
      assert.deepEqual([K.VeKNTR_i_MOD_TEU, K.VeKNTR_cmp_TEULrnEnrgPerDist], fires ? [1, 0] : [0.9, 0.25]);
      assert.deepEqual([K.VeKNTR_i_yearHistorical_B0, K.VeKNTR_i_dayHistorical_B0, K.VeKNTR_i_hourHistorical_B0], fires ? now : stamp);
    });
  }
});

describe("write-back", () => {
  test("energy left falls by each segment's energy from the start charge's energy", () => {
    const segments = plainSegments(3, { len: 2 });
    segments[0].len = 0;
    K.predict(segments, 50, "planning", null, null);
    assert.equal(segments[0].en, 0);
    assert.equal(segments[0].kwh, 30);
    assert.equal(segments[1].kwh, 30 - segments[1].en!);
    // Subtracting one segment after the other, from left to right, repeats the order of the
    // running balance, so the sums can be compared exactly. The start is 60 kWh × 50 / 100 = 30.
    assert.equal(segments[2].kwh, 30 - segments[1].en! - segments[2].en!);
    assert.ok(segments[2].soc! < segments[1].soc! && segments[1].soc! < 50);
  });

  test("debug values only with developer features on; the state signals only on the desktop", () => {
    const runtime = page.oxel.import("vev/vevRuntime").default;
    const segments = plainSegments(2);
    K.predict(segments, 50, "planning", null, null);
    // The key itself has to be absent; a member set to undefined would fail here.
    assert.equal("raw" in segments[0], false);
    // The property must be configurable, or the delete at the end would throw in strict module
    // code.
    Object.defineProperty(runtime, "enableDevTools", { value: true, configurable: true });
    K.predict(segments, 50, "planning", { ...SAMPLE, es4: 7 }, null);
    assert.deepEqual(plain(segments[1].raw), { ldp: 0, lsp: 12.7762, lip: 0, ccp: 0.22, ls: 100, t: 0.01, e4: 7, rc: 60 });
    Object.defineProperty(runtime, "isDesktop", { value: true, configurable: true });
    K.predict(segments, 50, "planning", null, null);
    assert.equal(segments[1].raw!.dbg1, 30);
    assert.equal(segments[1].raw!.dbg3, 1);
    // Left in place, the desktop flag would add the dbg members to the first record of the next
    // test, which expects the base ones alone.
    delete runtime.enableDevTools;
    delete runtime.isDesktop;
  });

  test("every segment gets a debug record of its own at every run, members in their usual order", () => {
    const runtime = page.oxel.import("vev/vevRuntime").default;
    const BASE_KEYS = ["ldp", "lsp", "lip", "ccp", "ls", "t", "e4", "rc"];
    const DESKTOP_KEYS = [...BASE_KEYS, "dbg1", "dbg2", "dbg3", "dbg4", "dbg5", "dbg6", "dbg7", "dbg8", "dbg9"];
    const segments = plainSegments(3);
    Object.defineProperty(runtime, "enableDevTools", { value: true, configurable: true });
    K.predict(segments, 50, "planning", null, null);
    const first = segments[1].raw!;
    // The copy has to be taken before the second run: if that run wrote into the old record, a
    // reference alone could not show the change.
    const kept = plain(first);
    assert.deepEqual(Object.keys(first), BASE_KEYS);
    assert.notEqual(segments[0].raw, first);
    Object.defineProperty(runtime, "isDesktop", { value: true, configurable: true });
    segments[1].spl = 50;
    K.predict(segments, 50, "planning", null, null);
    assert.notEqual(segments[1].raw, first);
    assert.deepEqual(plain(first), kept);
    // Object.keys lists names in the order they were added, so this comparison checks the order of
    // the members as well as their presence.
    assert.deepEqual(Object.keys(segments[1].raw!), DESKTOP_KEYS);
    assert.equal(segments[1].raw!.ls, 50);
    delete runtime.enableDevTools;
    delete runtime.isDesktop;
  });
});

// No run is started here, so these values are read as the tests above left them.
test("the version reads 0.045 and the calibration version 31 after a run", () => {
  assert.equal(K.VeKNTR_Cnt_VersionNumber, 0.045);
  assert.equal(K.VeKNTR_cmp_CalVersionNum, 31);
});
