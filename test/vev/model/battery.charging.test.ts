/*
 * Checks the charging half of the battery model against hand-worked figures and two independent
 * numeric models. One page is opened at load and shared by the whole file, and its calibration
 * table feeds both the model under test and the reference functions. Charging time is compared
 * with an integration over state of charge, and range gained with a simulation over time. Stations
 * are built by small factories, so that a case shows just volts, amps and rated power. Where the
 * choice of a spot matters, the expected value comes from a station holding only the spot that
 * should win.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BatteryEnvironment, ChargeSpot, ChargeStation } from "../../../src/vev/model/battery.ts";
import { assertNear, openBattery } from "./battery.support.ts";

/**
 * Awaited at the top level because the describe bodies below already call `battery` and read the
 * table while the tests are being registered.
 */
const { battery, cals } = await openBattery();
const TABLE = cals.getBatteryCallibrations();
/**
 * The first row holds the column temperatures from index 1 on; each later row starts with the
 * upper SoC limit of its band, followed by one current per column.
 */
const [HEADER, ...BANDS] = TABLE.DC_Charging_Profile;

/**
 * Leaving out `ratedPower` gives 50, while an explicit null stays null and makes an unrated spot.
 * The rating serves to rank spots; the DC times and ranges below are worked out from volts and
 * amps.
 */
const dc = (maxVolts: number | null, maxAmps: number | null, ratedPower: number | null = 50): ChargeSpot => ({ chargerType: "DC", maxVolts, maxAmps, ratedPower });
const ac = (ratedPower: number | null): ChargeSpot => ({ chargerType: "AC", ratedPower });
const fast = (...chargeSpots: ChargeSpot[]): ChargeStation => ({ chargingGrade: "fast", chargeSpots });
const slow = (...chargeSpots: ChargeSpot[]): ChargeStation => ({ chargingGrade: "slow", chargeSpots });

/** Open-circuit voltage, straight between 0 % and 100 %. */
function voltageAt(soc: number): number {
  // At 50 % this gives 321.85 + 40.625 = 362.475 V.
  return 321.85 + (soc * (403.1 - 321.85)) / 100;
}

/** The band holding `soc` (a band's upper limit belongs to it) and its current in the column of `temperature`. */
function bandAt(soc: number, temperature: number): { low: number; high: number; current: number } {
  const column = HEADER.indexOf(temperature);
  // Index 0 is the limit column and -1 means not found, so the temperature has to be an exact
  // column value; a value in between must be mapped to its column by the caller.
  assert.ok(column >= 1, `a column for ${temperature} °C`);
  // Bands ascend, so the first limit not below `soc` is the right one: with an edge at 67, a SoC
  // of 67 is still in the lower band and 67.001 in the next. A SoC above the last limit finds no
  // band and throws.
  const index = BANDS.findIndex((band) => soc <= band[0]);
  return { low: index ? BANDS[index - 1][0] : 0, high: BANDS[index][0], current: BANDS[index][column] };
}

/** s to charge, integrated in small SoC steps with the voltage of each step. */
function integratedChargingTime(from: number, to: number, temperature: number, volts: number, amps: number, capacity: number): number {
  // Steps are at most 0.001 points wide, so 20 to 80 % takes 60000 of them. Rounding up keeps at
  // least one step for a short span, and the width is then refitted to end exactly at `to`.
  const steps = Math.ceil((to - from) * 1000);
  const width = (to - from) / steps;
  let time = 0;
  for (let step = 0; step < steps; step++) {
    // Taking the middle of the step keeps the sample off the outer ends of the span.
    const soc = from + (step + 0.5) * width;
    // In kW: the lower of battery and spot voltage times the lower of band and spot current.
    const power = (Math.min(voltageAt(soc), volts) * Math.min(bandAt(soc, temperature).current, amps)) / 1000;
    // Energy of the step in kWh over power in kW gives hours, hence 3600. With 60 kWh, 0.001
    // points are 0.0006 kWh, or 0.0432 s at 50 kW. A band at 0 A makes the sum infinite, which the
    // caller expects.
    time += ((capacity * width) / 100 / power) * 3600;
  }
  return time;
}

/** km gained, stepping time by 0.1 s; the power of a band is taken at the middle of the whole band, as the rate does. */
function simulatedRange(from: number, totalTime: number, temperature: number, volts: number, amps: number, capacity: number): number {
  let soc = from;
  for (let time = 0; time < totalTime && soc < 100; time += 0.1) {
    const band = bandAt(soc, temperature);
    const power = (Math.min(voltageAt((band.low + band.high) / 2), volts) * Math.min(band.current, amps)) / 1000;
    // Without current the SoC can never move again, so the remaining time adds nothing.
    if (power === 0) break;
    // The last step is shortened to the time left and the SoC stops at 100. At 50 kW and 60 kWh,
    // 0.1 s adds about 0.0023 points.
    soc = Math.min(soc + (((power * Math.min(0.1, totalTime - time)) / 3600) * 100) / capacity, 100);
  }
  return ((soc - from) * 383) / 100;
}

describe("charge spot grade", () => {
  test("grade, rated power and the range of half an hour from empty", () => {
    // AC power is divided by the phases and capped at 7.2 kW: 22 / 3 = 7.33 becomes 7.2, while 11
    // / 3 = 3.67 stays. Half an hour at 7.2 kW is 3.6 kWh, 6 % of 60 kWh, and 6 % of 383 km is
    // 22.98 km. For DC the range follows from volts and amps and the battery's limits.
    const CASES: [string, ChargeSpot, ChargeSpot][] = [
      ["AC 22 kW on 3 phases is capped", { chargerType: "AC", maxPower: 22, numPhases: 3 }, { chargingGrade: "slow", ratedPower: 7.2, ratedRange: 22.98 }],
      ["AC 22 kW on 1 phase is capped", { chargerType: "AC", maxPower: 22, numPhases: 1 }, { chargingGrade: "slow", ratedPower: 7.2, ratedRange: 22.98 }],
      ["AC 11 kW on 3 phases", { chargerType: "AC", maxPower: 11, numPhases: 3 }, { chargingGrade: "slow", ratedPower: 11 / 3, ratedRange: 11.7021 }],
      ["AC 3.7 kW", { chargerType: "AC", maxPower: 3.7, numPhases: null }, { chargingGrade: "slow", ratedPower: 3.7, ratedRange: 11.8092 }],
      ["AC without power keeps its rating", { chargerType: "AC", ratedPower: 5 }, { chargingGrade: "slow", ratedPower: 5, ratedRange: 15.9583 }],
      ["AC without any power", { chargerType: "AC" }, { chargingGrade: "slow" }],
      ["DC takes its power", { chargerType: "DC", maxPower: 50, maxVolts: 400, maxAmps: 125 }, { chargingGrade: "fast", ratedPower: 50, ratedRange: simulatedRange(0, 1800, 25, 400, 125, 60) }],
      ["DC with a text power", { chargerType: "DC", maxPower: "50" as unknown as number }, { chargingGrade: "fast" }],
      ["another charger type", { chargerType: "XX", maxPower: 10 }, { chargingGrade: "slow" }],
    ];
    for (const [label, spot, expected] of CASES) {
      // The results are written onto the spot passed in, so each case needs its own object.
      battery.computeChargeSpotGrade(spot, "IEC62196Type2Outlet");
      assert.deepEqual(Object.keys(expected).map((key) => key in spot), Object.keys(expected).map(() => true), label);
      for (const [key, value] of Object.entries(expected)) {
        const actual = spot[key as keyof ChargeSpot];
        if (typeof value === "number") assertNear(actual as number, value, 0.06, `${label}: ${key}`);
        else assert.equal(actual, value, `${label}: ${key}`);
      }
      // The key itself must be missing; being present with the value undefined would fail too.
      if (!("ratedRange" in expected)) assert.ok(!("ratedRange" in spot), `${label}: no rated range`);
    }
    // Passes as long as a null spot does not throw.
    battery.computeChargeSpotGrade(null, "any");
  });
});

describe("choice of the spot at a station", () => {
  // The expected times come from a station with one spot, so these cases pin which spot is chosen
  // rather than the time itself. Equal ratings are told apart by their amps: 300 A and 100 A give
  // different times. The ungraded station must pick 7.2 kW: 36 kWh for 60 points take 5 h, or
  // 18000 s.
  const CASES: [string, ChargeStation | null, number | null][] = [
    ["no station", null, null],
    ["a fast station with AC spots only", fast(ac(7.2), ac(22)), null],
    ["a slow station with DC spots only", slow(dc(400, 125)), null],
    ["the strongest DC spot", fast(dc(400, 125, 50), dc(400, 300, 150), ac(22)), battery.estimateStationChargingTime(fast(dc(400, 300)), 20, 80)],
    ["the last of equals", fast(dc(400, 300, 150), dc(400, 100, 150)), battery.estimateStationChargingTime(fast(dc(400, 100)), 20, 80)],
    ["a spot without rating ranks below rated ones", fast(dc(400, 300, null), dc(400, 100, 20)), battery.estimateStationChargingTime(fast(dc(400, 100)), 20, 80)],
    ["an unrated spot is still a spot", fast(dc(400, 100, null)), battery.estimateStationChargingTime(fast(dc(400, 100)), 20, 80)],
    ["a station without a grade charges AC", { chargeSpots: [dc(400, 125), ac(3.7), ac(7.2)] }, 18000],
    ["a place without charge spots (a stop planned to charge at a plain place)", { placeId: "p", placeType: "place" } as unknown as ChargeStation, null],
  ];
  for (const [label, station, expected] of CASES) {
    test(label, () => assertNear(battery.estimateStationChargingTime(station, 20, 80), expected, 1e-6, label));
  }

  test("the rate chooses the same way", () => {
    assert.equal(battery.estimateStationChargingRate(fast(ac(7.2)), 20, 600), null);
    assert.equal(battery.estimateStationChargingRate(null), null);
    // The DC spot is passed over at a slow station. 7.2 kWh is 12 % of 60 kWh, and 12 % of 383 km
    // is 45.96 km.
    assertNear(battery.estimateStationChargingRate(slow(dc(400, 125), ac(3.7), ac(7.2)), 0, 3600), 45.96, 1e-9, "7.2 kW for an hour");
  });
});

describe("AC charging", () => {
  test("time", () => {
    // At 7.2 kW a full 60 kWh takes 30000 s, and parked at -20 °C the factor 0.8804348 brings that
    // to 26413 s. A spot without rated power uses a fixed 33480 s for a full charge.
    const CASES: [string, ChargeStation, unknown, unknown, BatteryEnvironment, number][] = [
      ["without rated power, 0 to 100 %", slow(ac(null)), 0, 100, undefined, 33480],
      ["nothing to charge, even without a spot", slow(), 35, 35, undefined, 0],
      ["7.2 kW from 20 to 80 %", slow(ac(7.2)), 20, 80, undefined, 18000],
      ["the defaults charge from 0 to 100 %", slow(ac(7.2)), undefined, undefined, undefined, 30000],
      ["texts are read as numbers", slow(ac(7.2)), "20", "80", undefined, 18000],
      ["SoCs are clamped to 0..100", slow(ac(7.2)), -10, 150, undefined, 30000],
      ["a target below the start charges nothing", slow(ac(7.2)), 80, 20, undefined, 0],
      ["a cold battery holds less", slow(ac(7.2)), 0, 100, { externalTemp: -20, vehicleState: "parked" }, 26413.043],
    ];
    for (const [label, station, from, to, env, expected] of CASES) {
      assertNear(battery.estimateStationChargingTime(station, from as number, to as number, env), expected, 1e-3, label);
    }
  });

  test("range gained", () => {
    // Gains stop at a full battery: ten hours from 95 % would add 120 points, but 5 are left,
    // worth 19.15 km. Without rated power, 16740 s is half of 33480 s and so gives half of 383 km.
    const CASES: [string, ChargeStation, unknown, unknown, number][] = [
      ["7.2 kW for an hour from empty", slow(ac(7.2)), 0, 3600, 45.96],
      ["the default hour from empty", slow(ac(7.2)), undefined, undefined, 45.96],
      ["no more than the room left", slow(ac(7.2)), 95, 36000, 19.15],
      ["an endless charge fills up", slow(ac(7.2)), 0, Number.POSITIVE_INFINITY, 383],
      ["without rated power, half the full-charge time", slow(ac(null)), 0, 16740, 191.5],
      ["without rated power, no more than the room left", slow(ac(null)), 90, 33480, 38.3],
      ["no time", slow(ac(7.2)), 0, 0, 0],
      ["a negative time is none", slow(ac(7.2)), 0, -60, 0],
      ["a text time", slow(ac(7.2)), "0", "1800", 22.98],
    ];
    for (const [label, station, from, time, expected] of CASES) {
      assertNear(battery.estimateStationChargingRate(station, from as number, time as number), expected, 1e-9, label);
    }
  });
});

describe("DC charging time", () => {
  test("the worked example: 20 to 80 % at 400 V and 125 A", () => {
    // From 20 to 67 %, 28.2 kWh at 357.19 V and 125 A take about 2273.7 s; from 67 to 80 %, 7.8
    // kWh at 381.57 V and 100 A take about 735.9 s. The voltage is that at the middle of each
    // part.
    assertNear(battery.estimateStationChargingTime(fast(dc(400, 125)), 20, 80), 3009.6, 0.05, "two buckets, at 125 A and 100 A");
    assertNear(battery.estimateStationChargingTime(fast(dc(null, 125)), 20, 80), 2678.4, 1e-9, "without volts: 0.6 × 4464");
    // Zero amps count as missing here, so the full-charge time of 4464 s applies instead of an
    // infinite one.
    assertNear(battery.estimateStationChargingTime(fast(dc(400, 0)), 0, 100), 4464, 1e-9, "without amps");
  });

  // Temperatures given bare reach every column; [battery temperature, column temperature].
  const TEMPERATURES: [number, number][] = [
    ...HEADER.slice(1).map((temperature): [number, number] => [temperature, temperature]),
    [12.5, 10],
    [47.5, 45],
    [30, 25],
    [-40, -30],
    [60, 50],
  ];
  // Covers a start on a band's edge, a span of half a point and spans that start and end inside
  // bands.
  const SPANS: [number, number][] = [[0, 100], [20, 80], [67, 80], [85, 95], [10, 10.5], [66, 97]];
  // The battery's voltage runs from 321.85 to 403.1 V, so 920 V never limits it, 400 V does so
  // only above about 96 %, and 300 V always does.
  const SPOTS: [number, number][] = [[920, 500], [400, 125], [300, 40]];

  test("over every band and column, against an integration in small SoC steps", () => {
    for (const [temperature, column] of TEMPERATURES) {
      // Capacity follows the actual temperature while the current comes from the mapped column, so
      // the two are passed on separately.
      const capacity = battery.estimateBatteryCapacity(temperature);
      for (const [from, to] of SPANS) {
        for (const [volts, amps] of SPOTS) {
          const label = `${from} → ${to} % at ${temperature} °C, ${volts} V ${amps} A`;
          const actual = battery.estimateStationChargingTime(fast(dc(volts, amps)), from, to, temperature)!;
          const expected = integratedChargingTime(from, to, column, volts, amps, capacity);
          // Checked apart because the difference of two infinities is NaN, which no tolerance
          // would accept. Finite times may differ by 0.3 %, since the model does not integrate the
          // voltage in such small steps.
          if (!Number.isFinite(expected)) assert.equal(actual, Number.POSITIVE_INFINITY, label);
          else assert.ok(Math.abs(actual - expected) <= expected * 3e-3, `${label}: ${actual} s against ${expected} s`);
        }
      }
    }
  });

  test("a span that ends on a band's edge at 0 A is infinite, not a number", () => {
    // A part of zero width at 0 A would be 0 / 0, and a single NaN would spoil the whole sum.
    assert.equal(battery.estimateStationChargingTime(fast(dc(400, 125)), 20, 67, -30), Number.POSITIVE_INFINITY);
  });

  test("a drive's battery temperature picks the column", () => {
    // `lastSegment` points at the -30 °C segment, so the 22.5 °C of the array's last entry must
    // not be used.
    const drive = { segments: [{ temp: -30 }, { temp: 22.5 }], firstSegment: 0, lastSegment: 0 };
    const atTen = battery.estimateStationChargingTime(fast(dc(400, 125)), 20, 80, 10);
    assert.equal(battery.estimateStationChargingTime(fast(dc(400, 125)), 20, 80, drive), atTen, "driving at -30 °C warms to 10 °C");
  });
});

describe("DC range gained", () => {
  test("against a simulation in small time steps", () => {
    // The first pair is what the spot states, the second what the simulation uses: missing volts
    // and amps stand for 500 V and 150 A here, unlike the charging time, which falls back to a
    // fixed full-charge time.
    const SPOTS: [number | null, number | null, number, number][] = [[400, 125, 400, 125], [null, null, 500, 150], [300, 40, 300, 40]];
    for (const temperature of [25, 22.5, 0, 45, -30]) {
      const capacity = battery.estimateBatteryCapacity(temperature);
      for (const from of [0, 20, 70, 95]) {
        for (const time of [600, 1800, 3600, 30000]) {
          for (const [volts, amps, usedVolts, usedAmps] of SPOTS) {
            const label = `${time} s from ${from} % at ${temperature} °C, ${volts} V ${amps} A`;
            const actual = battery.estimateStationChargingRate(fast(dc(volts, amps)), from, time, temperature)!;
            assertNear(actual, simulatedRange(from, time, temperature, usedVolts, usedAmps, capacity), 0.05, label);
          }
        }
      }
    }
  });

  // The two agree this closely only because charging starts at 0 % and ends on a band's limit: the
  // rate uses the voltage at the middle of the whole band, the time that of the part charged, and
  // these coincide for whole bands.
  test("agrees with the charging time over whole bands from empty", () => {
    for (const [limit] of BANDS) {
      const time = battery.estimateStationChargingTime(fast(dc(400, 125)), 0, limit)!;
      assertNear(battery.estimateStationChargingRate(fast(dc(400, 125)), 0, time), (383 * limit) / 100, 1e-9, `0 → ${limit} %`);
    }
    assertNear(battery.estimateStationChargingRate(fast(dc(400, 125)), 0, Number.POSITIVE_INFINITY), 383, 1e-9, "an endless charge");
  });
});
