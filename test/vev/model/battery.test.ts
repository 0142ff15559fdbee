/*
 * Checks how the battery model loads its calibration and derives temperature, capacity, charge
 * conversions, SoC classes and range from it. Nearly every test opens its own page, because the
 * model keeps its capacity between calls and the thresholds and odometer live in the shared Model.
 * Environments come in several shapes, a bare temperature, a parked or driving record, or a drive
 * with segments. They are first reduced to a battery temperature, which then sets the capacity and
 * the usable window that the conversions rest on.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BatteryEnvironment } from "../../../src/vev/model/battery.ts";
import { assertNear, openBattery, openBatteryPage } from "./battery.support.ts";

const parked = (externalTemp: unknown, odometer?: unknown): BatteryEnvironment => ({ externalTemp, vehicleState: "parked", odometer });
const driving = (externalTemp: unknown): BatteryEnvironment => ({ externalTemp, vehicleState: "driving" });

describe("loading", () => {
  test("publishes the SoC thresholds in one transaction", async () => {
    // Uses the page before initialization, since loading is the step under test; the other groups
    // use `openBattery`, which has already awaited it.
    const { battery, Model, transactions } = await openBatteryPage();
    await battery._initializeBatteryModel();
    assert.deepEqual([Model.emptySoC, Model.lowSoC, Model.safeSoC, Model.fullSoC], [0, 6.52, 11, 100]);
    assert.deepEqual(transactions, ["Load battery calibration"]);
  });

  test("a failing table names the vehicle platform and keeps the cause", async () => {
    const { battery, cals, Model } = await openBatteryPage();
    Model.vehiclePlatform = "TORVIK_GEN2";
    const cause = new Error("no table");
    // Replaces the function on the module's export object, so it has to happen before
    // initialization calls it. The page belongs to this test alone, and no other test sees the
    // change.
    Object.defineProperty(cals, "getBatteryCallibrations", {
      value: () => {
        throw cause;
      },
    });
    await assert.rejects(battery._initializeBatteryModel(), (error: Error) => {
      assert.equal(error.message, "Failed to load battery calibration file for vehicle platform 'TORVIK_GEN2'. no table.");
      // Strict identity: the thrown error itself must be attached, not a copy or just its text.
      assert.equal(error.cause, cause);
      return true;
    });
  });
});

describe("battery temperature", () => {
  test("by environment", async () => {
    const { battery } = await openBattery();
    // Driving holds the temperature within 10 to 40 °C, while parked and bare values are taken as
    // they are. Anything without a numeric temperature gives 25. For a drive, `lastSegment` picks
    // the entry, even when it lies before `firstSegment`; without it the array's last entry
    // counts.
    const CASES: [string, BatteryEnvironment, number][] = [
      ["absent", undefined, 25],
      ["null", null, 25],
      ["bare number, not clamped", -15, -15],
      ["parked takes the outside temperature", parked(-25), -25],
      ["driving below the heating target", driving(-15), 10],
      ["driving above the cooling limit", driving(45), 40],
      ["any state but parked drives", { externalTemp: 50 }, 40],
      ["a text temperature is none", parked("5"), 25],
      ["drive: the last segment", { segments: [{ temp: 30 }, { temp: 35 }] }, 35],
      ["drive: the segment at lastSegment", { segments: [{ temp: 30 }, { temp: 35 }], firstSegment: 1, lastSegment: 0 }, 30],
      ["drive: driving clamps", { segments: [{ temp: -5 }] }, 10],
      ["drive without temperatures", { segments: [{}] }, 25],
      ["drive without segments", { segments: [] }, 25],
    ];
    for (const [label, env, expected] of CASES) assert.equal(battery.estimateBatteryTemperature(env), expected, label);
  });
});

describe("capacity", () => {
  test("by odometer at 25 °C: the mean of the first row reached and the one before, the last row past the end", async () => {
    const { battery, Model } = await openBattery();
    // Capacity moves in steps and is not interpolated: 30000 and 48280.32 both give 59.48.
    // Negative readings count as new, and a text with a thousands separator is still read.
    const CASES: [unknown, number][] = [
      [0, 60],
      [-5, 60],
      [24140.16, 60],
      [30000, 59.48],
      ["30,000", 59.48],
      [48280.32, 59.48],
      [362102.4, 46.01],
      [400000, 45.49],
    ];
    for (const [odometer, expected] of CASES) {
      // The `true` forces a refresh; without it each case after the first would get the capacity
      // kept from the first.
      assertNear(battery.estimateBatteryCapacity(parked(25, odometer), true), expected, 1e-9, `odometer ${odometer}`);
    }
    Model.vehicleOdometer = 30000;
    assertNear(battery.estimateBatteryCapacity(parked(25), true), 59.48, 1e-9, "the vehicle's odometer when the record has none");
    assertNear(battery.estimateBatteryCapacity(parked(25, "far"), true), 59.48, 1e-9, "the vehicle's odometer for an unreadable one");
    assertNear(battery.estimateBatteryCapacity(undefined, true), 59.48, 1e-9, "no environment");
    // Both effects multiply: 59.48 × 0.9402174 is about 55.92 kWh.
    assertNear(battery.estimateBatteryCapacity(-10, true), 59.48 * 0.9402174, 1e-6, "a bare temperature");
  });

  test("by temperature", async () => {
    const { battery } = await openBattery();
    // The factor falls in a straight line from 1 at 0 °C to 0.8804348 at -20 °C and stays there
    // below: -10 °C gives the mean of both ends, 0.9402174. Driving at -15 °C counts as 10 °C and
    // loses nothing, whereas a bare -15 does.
    const CASES: [BatteryEnvironment, number][] = [
      [parked(-20), 0.8804348],
      [parked(-30), 0.8804348],
      [parked(-10), 0.9402174],
      [parked(5), 1],
      [driving(-15), 1],
      [-15, 0.9103261],
    ];
    for (const [env, factor] of CASES) assertNear(battery.estimateBatteryCapacity(env), 60 * factor, 1e-5, JSON.stringify(env));
  });

  test("the first estimate's odometer capacity holds until a refresh", async () => {
    const { battery, Model } = await openBattery();
    // Set before the first estimate, which is the one that fixes the odometer part.
    Model.vehicleOdometer = 400000;
    assert.equal(battery.getBatteryCapacity(), 45.49);
    // The odometer of 0 in this record is ignored because a capacity is already held; the refresh
    // two lines on takes it up and replaces the held value for later callers too.
    assert.equal(battery.estimateBatteryCapacity(parked(25, 0)), 45.49);
    assert.equal(battery.getNominalCapacity(), 45.49);
    assert.equal(battery.estimateBatteryCapacity(parked(25, 0), true), 60);
    assert.equal(battery.getBatteryCapacity(), 60);
  });
});

describe("conversions", () => {
  const ENVIRONMENTS: [string, BatteryEnvironment][] = [
    ["absent", undefined],
    ["parked at -10 °C", parked(-10)],
    ["parked at -20 °C", parked(-20)],
    ["bare 0 °C", 0],
    ["drive", { segments: [{ temp: -30 }] }],
  ];

  test("usable SoC, HV SoC and kWh, both ways", async () => {
    const { battery } = await openBattery();
    for (const [label, env] of ENVIRONMENTS) {
      // Stays within 0 to 100 because the conversion to HV SoC clamps its input, so values outside
      // would not come back.
      for (const soc of [0, 6.52, 37.5, 50, 100]) {
        assertNear(battery.kWh_to_uSoC(battery.uSoC_to_kWh(soc, env), env), soc, 1e-9, `${label}: kWh of ${soc} %`);
        assertNear(battery.hvSoC_to_uSoC(battery.uSoC_to_hvSoC(soc, env), env), soc, 1e-9, `${label}: HV of ${soc} %`);
        const hv = battery.uSoC_to_hvSoC(soc, env);
        assertNear(battery.kWh_to_hvSoC(battery.hvSoC_to_kWh(hv, env), env), hv, 1e-9, `${label}: kWh of HV ${hv} %`);
        // Ties the two scales together: a usable SoC and its HV counterpart must stand for the
        // same kWh in the same environment.
        assertNear(battery.hvSoC_to_kWh(hv, env), battery.uSoC_to_kWh(soc, env), 1e-9, `${label}: HV ${hv} % and ${soc} % hold the same energy`);
      }
    }
  });

  test("values", async () => {
    const { battery } = await openBattery();
    // The usable window is 4 to 96 % HV at 0 °C, and its lower end rises to 9.5 % at -10 °C and 15
    // % at -20 °C. So HV 2 % is (2 - 4) / 92 = -2.17 %, and 130 %, clamped to 100, is 96 / 92 =
    // 104.35 %. At -20 °C, HV 55.5 % is 40.5 of 81 points, or half the reduced capacity.
    const CASES: [string, number, number][] = [
      ["50 % of 60 kWh", battery.uSoC_to_kWh(50), 30],
      ["usable SoC is not clamped", battery.uSoC_to_kWh(150), 90],
      ["kWh to SoC is not clamped", battery.kWh_to_uSoC(-6), -10],
      ["usable 0 % at 0 °C", battery.uSoC_to_hvSoC(0, parked(0)), 4],
      ["usable 100 % at 0 °C", battery.uSoC_to_hvSoC(100, parked(0)), 96],
      ["usable 0 % at -20 °C", battery.uSoC_to_hvSoC(0, parked(-20)), 15],
      ["usable 0 % at -10 °C", battery.uSoC_to_hvSoC(0, parked(-10)), 9.5],
      ["usable SoC clamped to 0..100 before the HV window", battery.uSoC_to_hvSoC(120, parked(-10)), 96],
      ["HV below the window is a negative usable SoC", battery.hvSoC_to_uSoC(2, parked(0)), -2.1739130],
      ["HV clamped to 100 first, the usable result not", battery.hvSoC_to_uSoC(130, parked(0)), 104.3478261],
      ["HV 55.5 % at -20 °C", battery.hvSoC_to_kWh(55.5, parked(-20)), 30 * 0.8804348],
      ["30 kWh at 25 °C", battery.kWh_to_hvSoC(30), 50],
    ];
    for (const [label, actual, expected] of CASES) assertNear(actual, expected, 1e-6, label);
    // NaN is tested by itself, as a tolerance comparison with it is always false.
    assert.ok(Number.isNaN(battery.uSoC_to_kWh(Number.NaN)), "not-a-number passes through");
  });
});

describe("SoC qualification", () => {
  test("against the thresholds 0, 6.52, 11 and 100", async () => {
    const { battery } = await openBattery();
    // soc, qualified, empty, low, medium low, safe, full
    const CASES: [unknown, string, boolean, boolean, boolean, boolean, boolean][] = [
      [-1, "empty", true, false, false, false, false],
      [0, "empty", true, false, false, false, false],
      [3, "low", false, true, false, false, false],
      [6.52, "low", false, true, false, false, false],
      [6.53, "normal", false, false, true, false, false],
      [11, "normal", false, false, true, true, false],
      [50, "normal", false, false, false, true, false],
      [100, "full", false, false, false, true, true],
      ["50", "invalid", true, false, false, false, false],
      [Number.NaN, "invalid", true, false, false, false, false],
      [null, "invalid", true, false, false, false, false],
    ];
    // The flags follow the order of the calls in `actual`. The low limit is inclusive, 11 is both
    // medium low and safe, and 100 both safe and full. Invalid input counts as empty, so a caller
    // asking only isEmptySoC gets true for it.
    for (const [soc, qualified, ...flags] of CASES) {
      const actual = [battery.isEmptySoC(soc), battery.isLowSoC(soc), battery.isMediumLowSoC(soc), battery.isSafeSoC(soc), battery.isFullSoC(soc)];
      assert.deepEqual([battery.toQualifiedSoC(soc), ...actual], [qualified, ...flags], `SoC ${String(soc)}`);
    }
  });

  test("the thresholds are read from the model at each call", async () => {
    const { battery, Model } = await openBattery();
    // Changed after loading: with the loaded limits of 6.52 and 100, both 15 and 95 would be
    // normal.
    Model.lowSoC = 20;
    Model.fullSoC = 90;
    assert.deepEqual([battery.toQualifiedSoC(15), battery.isLowSoC(15), battery.toQualifiedSoC(95)], ["low", true, "full"]);
  });
});

describe("range and charge", () => {
  test("383 km per 100 usable points, whatever the capacity", async () => {
    const { battery } = await openBattery();
    // Distance depends on points alone: 80 to 30 % gives 191.5 km in the cold as well. In reverse,
    // 100 km needs 100 / 383 of a full charge, 26.11 points. A distance beyond the charge is
    // infinite, but one that uses it up exactly is still reachable.
    const CASES: [string, number, number][] = [
      ["half a charge", battery.estimateRangeFromCharge(50), 191.5],
      ["a charge below the target gives nothing", battery.estimateRangeFromCharge(20, 60), 0],
      ["more than the capacity is clamped to it", battery.estimateRangeFromCharge(150), 383],
      ["half a charge in the cold", battery.estimateRangeFromCharge(80, 30, parked(-20)), 191.5],
      ["100 km from 80 %", battery.estimateChargeFromRange(100, 80), 26.1097],
      ["100 km from a full charge in the cold", battery.estimateChargeFromRange(100, undefined, parked(-20)), 26.1097],
      ["farther than the charge reaches", battery.estimateChargeFromRange(400, 100), Number.POSITIVE_INFINITY],
      ["exactly the charge's range", battery.estimateChargeFromRange(191.5, 50), 50],
    ];
    for (const [label, actual, expected] of CASES) assertNear(actual, expected, 1e-4, label);
    // The charge needed is returned as points used, not as the SoC left, so the way back from 80 →
    // 30 must give 50.
    for (const [from, to] of [[80, 30], [100, 0], [12.5, 12]]) {
      const range = battery.estimateRangeFromCharge(from, to, parked(-10));
      assertNear(battery.estimateChargeFromRange(range, from, parked(-10)), from - to, 1e-9, `range of ${from} → ${to} % and back`);
    }
  });

  test("maximal range scales with the environment's capacity", async () => {
    const { battery } = await openBattery();
    // Here the capacity does count: -10 °C gives about 360.1 km. Driving at -20 °C keeps the full
    // 383 because the battery is taken as heated to 10 °C.
    const CASES: [BatteryEnvironment, number][] = [
      [undefined, 383],
      [0, 383],
      [-10, 383 * 0.9402174],
      [parked(-20), 383 * 0.8804348],
      [driving(-20), 383],
    ];
    for (const [env, expected] of CASES) assertNear(battery.getMaximalRange(env), expected, 1e-4, JSON.stringify(env));
  });
});
