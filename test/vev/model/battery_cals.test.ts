/*
 * Pins the battery calibration table to literal expected values: its scalars, the capacity per
 * odometer row, the DC charging grid, the voltage curve and the two temperature functions. The
 * awaited page supplies `cals` before the suite is registered, and each test then asks it for a
 * table. Nested arrays pass through plainKeepingNumbers before the strict deep comparison, while
 * the temperature functions are called and compared within a tolerance.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openBatteryPage, assertNear } from "./battery.support.ts";
import { plainKeepingNumbers } from "./converters.support.ts";

const { cals } = await openBatteryPage();

/**
 * 15,000 miles in kilometres: 15,000 × 1.609344 = 24140.16.
 */
const MILES_15000 = 24140.16;
/**
 * The position gives the odometer reading: index 1 stands for 24140.16 and index 15 for 362102.4.
 */
const ODOMETER_CAPACITIES = [60, 60, 58.96, 57.93, 56.89, 55.85, 54.82, 53.78, 52.75, 51.71, 50.67, 49.64, 48.6, 47.56, 46.53, 45.49];

/**
 * The header's first cell is a column index, not a temperature: cell 8 of that row holds 25.
 */
const DC_PROFILE = [
  [8, -30, -20, -10, 0, 10, 15, 22.5, 25, 40, 45, 50],
  [67, 0, 3, 12, 30, 54, 93, 134, 150, 150, 75, 0],
  [80, 0, 3, 12, 30, 54, 93, 100, 100, 100, 75, 0],
  [90, 0, 3, 12, 30, 54, 60, 60, 60, 60, 60, 0],
  [96, 0, 3, 12, 30, 40, 40, 40, 40, 40, 40, 0],
  [100, 0, 3, 12, 25, 25, 25, 25, 25, 25, 25, 0],
];

/**
 * One voltage per 5 steps, so index 10 (350.65) is expected as the pair [50, 350.65] and the 21
 * values run from 0 to 100.
 */
const OCV_VOLTS = [
  321.85, 321.85, 328.5, 332.25, 337.05, 341.15, 343.4, 345.2, 346.75, 348.5, 350.65, 354, 359.8, 364.65, 369.45, 374.4, 379.5, 385.05,
  390.85, 396.9, 403.1,
];

describe("battery calibration table", () => {
  test("scalars", () => {
    // The rest pattern collects whatever is not named here, so a member added to the table fails
    // this test until it is listed.
    const { kWhCapacity_Odo_Degradation, kWhCapacity_Temp_Factor, hvSoC_Temp_Range, DC_Charging_Profile, DC_SoC_to_OCV, ...scalars } =
      cals.getBatteryCallibrations();
    assert.deepEqual(scalars, {
      Nominal_Range: 383,
      High_Range: 450.6,
      Low_Range: 281.6,
      Empty_SoC: 0,
      Low_SoC: 6.52,
      Safe_SoC: 11,
      Full_SoC: 100,
      AC_FullCharge_Time: 33480,
      AC_Max_Power: 7.2,
      DC_FullCharge_Time: 4464,
      DC_Default_Volts: 500,
      DC_Default_Amps: 150,
      Ideal_Battery_Temp: 25,
      Active_Heating_Target_Temp: 10,
      Active_Cooling_Active_Temp: 40,
    });
  });

  test("odometer rows: every 15,000 miles, written to the centimetre", () => {
    const rows = cals.getBatteryCallibrations().kWhCapacity_Odo_Degradation;
    // toFixed(2) removes floating-point noise from the product, and Number turns the text back
    // into a number for the strict comparison.
    assert.deepEqual(plainKeepingNumbers(rows), ODOMETER_CAPACITIES.map((capacity, index) => [Number((index * MILES_15000).toFixed(2)), capacity]));
  });

  test("DC profile and open-circuit voltages", () => {
    const table = cals.getBatteryCallibrations();
    assert.deepEqual(plainKeepingNumbers(table.DC_Charging_Profile), DC_PROFILE);
    assert.equal(table.DC_Charging_Profile[0][table.DC_Charging_Profile[0][0]], 25, "the header's first cell picks the 25 °C column");
    assert.deepEqual(plainKeepingNumbers(table.DC_SoC_to_OCV), OCV_VOLTS.map((volts, index) => [index * 5, volts]));
  });

  test("temperature formulas: linear from 0 °C down to -20 °C, flat outside", () => {
    const { kWhCapacity_Temp_Factor: factor, hvSoC_Temp_Range: window } = cals.getBatteryCallibrations();
    // Between 0 and -20 both results move in proportion: at -10 the factor has lost half of 11/92,
    // giving 0.9402174, and the low end has risen by half of 11, from 4 to 9.5.
    const CASES: [number, number, number][] = [
      [-40, 1 - 11 / 92, 15],
      [-20, 0.8804348, 15],
      [-15, 0.9103261, 12.25],
      [-10, 0.9402174, 9.5],
      [0, 1, 4],
      [25, 1, 4],
    ];
    for (const [temperature, expectedFactor, low] of CASES) {
      assertNear(factor(temperature), expectedFactor, 1e-7, `factor at ${temperature} °C`);
      const [lowHv, highHv] = window(temperature);
      assertNear(lowHv, low, 1e-12, `HV window low end at ${temperature} °C`);
      assert.equal(highHv, 96);
    }
  });

  test("every call hands out a table of its own", () => {
    const first = cals.getBatteryCallibrations();
    // Writes into nested rows as well as a scalar, because a shallow copy would still share the
    // rows and show 0 in the second table.
    first.kWhCapacity_Odo_Degradation[0][1] = 0;
    first.DC_Charging_Profile[1][8] = 0;
    first.Low_SoC = 50;
    const second = cals.getBatteryCallibrations();
    assert.deepEqual([second.kWhCapacity_Odo_Degradation[0][1], second.DC_Charging_Profile[1][8], second.Low_SoC], [60, 150, 6.52]);
  });
});
