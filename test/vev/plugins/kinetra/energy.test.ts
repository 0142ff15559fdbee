/*
 * Runs the energy prediction over small routes and compares the results with worked numbers, a
 * golden file and plain finiteness checks. A test builds segments, hands them to K.predict, and
 * then reads the charge and energy written into those segments as well as the intermediate values
 * left on K. The one K object serves the whole file and keeps calibrations, the last speed and the
 * learned arrays between runs. A test that changes a calibration therefore puts it back, and one
 * that depends on the previous speed either sets it or continues from the run before.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { RouteSegment } from "../../../../src/vev/model/converters.ts";
import { openKinetraPage, plainSegments } from "./kinetra.support.ts";

/**
 * Loaded once at the top level, since the describe blocks below use K while the tests are being
 * registered and run.
 */
const { K } = await openKinetraPage();

/**
 * The tolerance is half a unit of the last digit asked for: with 2 digits it is 0.005, so 37.7778
 * passes as 37.78.
 */
function close(actual: number, expected: number, digits: number, message?: string): void {
  assert.ok(Math.abs(actual - expected) <= 0.5 * 10 ** -digits, `${message ?? ""} ${actual} ≠ ${expected}`);
}

/** One planning run over a single edge. */
function runEdge(overrides: Partial<RouteSegment>): RouteSegment {
  // A single edge has no predecessor within the route, so its energy holds no acceleration part.
  // The run starts at 50 % charge and writes its results into this same segment object.
  const [segment] = plainSegments(1, overrides);
  assert.equal(K.predict([segment], 50, "planning", null, null), true);
  return segment;
}

describe("one edge with the starting calibrations", () => {
  // 1 km at 100 km/h takes 0.01 h. Road load 12.7762 kW, wind 0 and climate 0.22 kW add up to
  // 12.9962 kW, which over 0.01 h gives 0.129962 kWh.
  test("1000 m level at 100 km/h, 20 °C, no wind, UV 0: 0.129962 kWh", () => {
    const segment = runEdge({});
    assert.equal(K.VeKNTR_t_Time, 0.01);
    assert.equal(K.VeKNTR_P_WindPower, 0);
    assert.equal(K.VaKNTR_P_RLSPower[0], 12.7762);
    assert.equal(K.VeKNTR_P_CCPower, 0.22);
    close(segment.en!, 0.129962, 12);
    // Starting at 50 % of 60 kWh leaves 30 kWh; less 0.129962 kWh that is 49.7834 %.
    close(segment.soc!, 100 * (30 - 0.129962) / 60, 12);
  });

  // Bearing 0 is wind from behind and 180 is head-on. The power is the difference from driving in
  // still air, so it can be negative: 27.78 m/s with 10 m/s from behind gives 0.00044612 × (17.78³
  // − 27.78³) = −7.0553 kW. In the last row the air overtakes the vehicle (yaw 180) and adds no
  // push: −0.4461 kW is just the still-air drag at 10 m/s taken away.
  const WINDS: [string, number, number, number, number, number, number][] = [
    // name, vehicle km/h, wind km/h, bearing, air speed m/s, yaw °, wind power kW
    ["head-on 36 km/h wind", 100, 36, 180, 37.78, 0, 14.4905],
    ["36 km/h wind from behind", 100, 36, 0, 17.78, 0, -7.0553],
    ["36 km/h wind from the side", 100, 36, 90, 29.52, 19.8, 5.9314],
    ["100 km/h wind from behind a vehicle at 36 km/h", 36, 100, 0, 17.78, 180, -0.4461],
  ];
  for (const [name, speed, wind, bearing, air, yaw, power] of WINDS) {
    test(`${name}: air speed ${air} m/s, yaw ${yaw}°, ${power} kW`, () => {
      runEdge({ spl: speed, wspd: wind, wdir: bearing });
      close(K.VeKNTR_k_Density, 1.2040934675, 10);
      close(K.VeKNTR_v_Combined, air, 2);
      close(K.VeKNTR_k_BrngCombined, yaw, 2);
      close(K.VeKNTR_P_WindPower, power, 4);
    });
  }

  // The side wind's air speed is √(27.78² + 10²) = 29.52 m/s at a yaw of 19.8°. The larger drag
  // area applies to that air speed only; the still-air part subtracted from it keeps 0.741.
  test("the side wind reads a drag area of 1.00007 at its yaw", () => {
    runEdge({ wspd: 36, wdir: 90 });
    close(K.VeKNTR_k_CdA, 1.00007, 5);
  });

  // With no air movement the direction is undefined, so yaw has to be set to 0 and not computed by
  // a division. What remains is the still-air drag taken away, about −9.56 kW.
  test("a tail wind as fast as the vehicle (air speed 0) gives yaw 0 and finite numbers", () => {
    const segment = runEdge({ spl: 100, wspd: 100, wdir: 0 });
    assert.equal(K.VeKNTR_v_Combined, 0);
    assert.equal(K.VeKNTR_k_BrngCombined, 0);
    close(K.VeKNTR_P_WindPower, -0.001 * 0.5 * 1.2040934675 * 0.741 * (100 / 3.6) ** 3, 6);
    assert.ok(Number.isFinite(segment.en!) && Number.isFinite(segment.soc!));
  });

  test("a negative wind speed adds no power in either wind method", () => {
    runEdge({ wspd: -20, wdir: 180 });
    assert.equal(K.VeKNTR_P_WindPower, 0);
    K.KeKNTR_e_WindNewMethod = 0;
    runEdge({ wspd: -20, wdir: 180 });
    assert.equal(K.VeKNTR_P_WindPower, 0);
    // A positive wind in the same method proves that the zero above comes from the negative speed
    // and not from a method that yields nothing.
    runEdge({ wspd: 20, wdir: 180 });
    assert.ok(K.VeKNTR_P_WindPower > 0);
    K.KeKNTR_e_WindNewMethod = 1;
  });

  test("above 140 km/h the last speed column is read; beyond ±16 % the last grade row", () => {
    runEdge({ spl: 180 });
    assert.equal(K.VeKNTR_P_kWh_TtlRdLd, 28.3588);
    // The second edge rises 50 m within 100 m, far beyond the table, so the stored slope is held
    // at 16.
    K.predict(plainSegments(2, { spl: 50, len: 0.1 }).map((segment, index) => ({ ...segment, alt: index * 0.05 })), 50, "planning", null, null);
    assert.equal(K.VaKNTR_Pct_Slope[1], 16);
    assert.equal(K.VeKNTR_P_kWh_TtlRdLd, 45.2534);
  });

  // Columns: name, weather temperature, outside temperature, the temperature expected to be used.
  // The outside value comes in with the vehicle sample of a learning run.
  const TEMPERATURES: [string, number | undefined, number, number][] = [
    ["a valid weather temperature", 10, 30, 10],
    ["a weather temperature of 60 °C: the outside temperature", 60, 30, 30],
    ["both invalid: 28 °C", 70, 65, 28],
  ];
  for (const [name, weather, outside, used] of TEMPERATURES) {
    test(`temperature of the edge, ${name}`, () => {
      const [segment] = plainSegments(1, { temp: weather });
      K.predict([segment], 50, "learning", { temp: outside, odo: 0, utc: 0 }, null);
      // The temperature is read back through the air density: 10 °C gives 1.2 × 294.15 / 283.15 =
      // 1.2466.
      close(K.VeKNTR_k_Density, 1.2 * (294.15 / (used + 273.15)), 12);
    });
  }
});

// The first run leaves results for exactly these inputs behind, so any value reused from it would
// show up as an undoubled power in the runs that follow.
test("a calibration changed between runs counts in the next run, equal inputs or not", () => {
  runEdge({});
  const saved = K.KtKNTR_k_TempRLDModifier;
  K.KtKNTR_k_TempRLDModifier = saved.map(() => 2);
  runEdge({});
  assert.equal(K.VaKNTR_P_RLSPower[0], 2 * 12.7762);
  K.KtKNTR_k_TempRLDModifier = saved;
  // Doubling and halving are exact in binary floating point, so the division at the end restores
  // the table without keeping a copy.
  K.KtKNTR_P_HVACPower = K.KtKNTR_P_HVACPower.map((watts: number) => watts * 2);
  runEdge({});
  assert.equal(K.VeKNTR_P_CCPower, 0.44);
  K.KtKNTR_P_HVACPower = K.KtKNTR_P_HVACPower.map((watts: number) => watts / 2);
});

describe("speeds and acceleration", () => {
  test("a missing limit speed falls back on the ETA, then the history speed, then the previous speed or 16 km/h", () => {
    const segments: RouteSegment[] = plainSegments(5, { spl: 0, spd: 0, sph: 0 });
    // Edge 0 has a limit, edge 1 only an ETA speed and edge 2 only a history speed. Edges 3 and 4
    // have none and take over 54 from the edge before.
    segments[0].spl = 30;
    segments[1].spd = 72;
    segments[2].sph = 54;
    K.predict(segments, 50, "planning", null, null);
    assert.deepEqual([0, 1, 2, 3, 4].map((edge) => Math.round(K.VaKNTR_v_SpdArb[edge] * 1e9) / 1e9), [30, 72, 54, 54, 54]);
    // A new run without any speed continues from the 54 km/h kept on K by the previous run.
    K.predict(plainSegments(1, { spl: 0 }).map((segment) => ({ ...segment, spl: 0 })), 50, "planning", null, null);
    assert.equal(K.VaKNTR_v_SpdArb[0], 54);
    // With 10 as the kept speed, the edge gets 16 instead.
    K.VeKNTR_i_Velocity_2_J_minus_1 = 10;
    K.predict(plainSegments(1, { spl: 0 }), 50, "planning", null, null);
    assert.equal(K.VaKNTR_v_SpdArb[0], 16);
  });

  test("the first edge has no acceleration; a change of speed costs m × 1.03 × a² × τ × |τ| / 3600", () => {
    const segments = plainSegments(2, { spl: 50 });
    segments[1].spl = 86;
    K.predict(segments, 50, "planning", null, null);
    assert.equal(K.VaKNTR_P_RLIPower[0], 0);
    // From 50 to 86 km/h is 10 m/s, so τ is 4.08 s and the energy about 0.0503 kWh. The factor τ ×
    // |τ| keeps the sign, so slowing down gives a negative amount.
    const tau = (86 - 50) / 3.6 / 2.45;
    close(K.VeKNTR_E_RLIEnrgy, (0.001 * 1758 * 1.03 * 2.45 ** 2 * tau * Math.abs(tau)) / 3600, 12);
    // Only the power terms are multiplied by the 1/86 h that the kilometre takes; the acceleration
    // part is already an energy and is added as it is.
    close(segments[1].en!, (K.VaKNTR_P_RLSPower[1] + K.VaKNTR_P_CCPower[1]) * (1 / 86) + K.VeKNTR_E_RLIEnrgy, 12);
  });
});

describe("learned memory of a planning run", () => {
  test("a route that stays within 7 kWh is remembered on every edge but never marked stored", () => {
    K.predict(plainSegments(10), 50, "planning", null, null);
    assert.equal(K.VeKNTR_b_ClrdLrnMem, 1);
    assert.equal(K.VeKNTR_b_LearnedMemoryStored, 0);
    assert.equal(K.VeKNTR_Cnt_EdgeCnt, 10);
    close(K.VaKNTR_l_DistanceArray[9], 10000, 9);
  });

  // At about 0.13 kWh an edge, 100 edges use some 13 kWh, so the limit is crossed a little past
  // the middle. The two last checks pin the closing edge from both sides.
  test("a longer route closes the memory at the first edge past 7 kWh", () => {
    K.predict(plainSegments(100), 50, "planning", null, null);
    const closing = K.VeKNTR_Cnt_LearnedNumberofEdges;
    assert.equal(K.VeKNTR_b_LearnedMemoryStored, 1);
    assert.equal(K.VeKNTR_b_ClrdLrnMem, 0);
    assert.ok(K.VaKNTR_E_EnergyCalcArray[closing - 1] <= 7);
    assert.ok(K.VaKNTR_E_TotEnergyAccm[closing] > 7);
  });

  test("a learning run over the last 5 of 12 planned edges reads their planned grades", () => {
    // Each edge is its own road and the altitude grows with the square of the index, so the grades
    // differ and a read from the wrong position would be noticed.
    const planned = plainSegments(12, { len: 0.1 }).map((segment, index) => ({ ...segment, rd: index, alt: (index * index) / 1000 }));
    K.predict(planned, 80, "planning", null, null);
    // Copied before the learning run, which works on the same K arrays.
    const grades = Array.from({ length: 12 }, (_, edge) => K.VaKNTR_pct_EdgGrdInit[edge]);
    // Drives the calculation directly instead of through predict, so the run mode and the number
    // of edges must be set first.
    K.RavelleRun = K.TeKNTR_e_RavelleRun.CeKNTR_e_Route_A;
    K.numberEdges = 5;
    K.KNTR_CalcPandE();
    assert.equal(K.VeKNTR_i_Index, 4);
    assert.deepEqual([0, 1, 2, 3, 4].map((edge) => K.VaKNTR_Pct_Slope[edge]), grades.slice(0, 5));
    assert.equal(K.VaKNTR_i_SOCraw.length >= 12, true);
    assert.ok(grades[7] !== grades[0]);
  });
});

const FIXTURE = join(import.meta.dirname, "fixtures", "predict.json");

/**
 * A small route with wind, grade, speed changes and climate. Edge 1 checked by hand:
 * - grade: edges 1 and 2 are one road, rising 50 m from edge 0 over 3500 m: 100 × 50 / √(3500² − 50²) = 1.42872 %;
 * - speed 80 km/h (limit) after 50 km/h: t = 2000 / 80 × 0.001 = 0.025 h;
 * - head wind 20 km/h at 5 °C and 140 m: ρ = 1.2 × 294.15 / 278.15 × (1 − 0.04314 × 140 / 1910)^5.256 = 1.24806,
 *   P = 0.001 × ρ / 2 × 0.741 × (27.778³ − 22.222³) = 4.8367 kW;
 * - road load between the 1.28 % and 1.92 % rows at 80 km/h: 13.4368 + 0.232375 × (15.9352 − 13.4368) = 14.0174, × 1.2 (5 °C) = 16.8208 kW;
 * - acceleration τ = 30 / 3.6 / 2.45 = 3.4014 s: 0.001 × 1758 × 1.03 × 2.45² × τ = 36.969 kW for τ / 3600 h = 0.034929 kWh;
 * - climate: 5 + 3.17647 (UV 3) − 21 = −12.8235 °C effective, at 80 km/h 4736 − 0.42647 × 316 = 4601.2 W;
 * - energy (4.8367 + 16.8208) × 0.025 + 0.034929 + 4.6012 × 0.025 = 0.691396 kWh, the fixture's 0.6913964828.
 */
function fixtureRoute(): RouteSegment[] {
  // Lengths and altitudes are in kilometres: 0.1 to 0.15 is the 50 m rise of the worked example.
  // The first edge has length 0 and serves as the starting point.
  return [
    { num: 0, rd: 10, len: 0, alt: 0.1, spl: 50, spd: 45, temp: 5, uv: 3, wspd: 20, wdir: 180 },
    { num: 1, rd: 11, len: 2, alt: 0.14, spl: 80, spd: 70, temp: 5, uv: 3, wspd: 20, wdir: 180 },
    { num: 2, rd: 11, len: 1.5, alt: 0.15, spl: 120, temp: -10, uv: 0, wspd: 40, wdir: 300 },
    { num: 3, rd: 12, len: 0.5, alt: 0.1, spl: Infinity, spd: 30, temp: 32, uv: 8, wspd: 10, wdir: 90 },
    { num: 4, rd: 12, len: 3, alt: 0.08, spl: 30, temp: 32, uv: 8, wspd: 10, wdir: 45 },
  ];
}

test("predict over the fixture route matches its golden values", () => {
  const segments = fixtureRoute();
  // Earlier tests leave their last speed on K; without this reset the result could depend on which
  // tests ran before.
  K.VeKNTR_i_Velocity_2_J_minus_1 = 0;
  K.predict(segments, 80, "planning", null, null);
  const actual = segments.map(({ num, soc, en, kwh }) => ({ num, soc, en, kwh }));
  // With REGEN=1 the file is written before it is read, so that run compares the values with
  // themselves and proves nothing about them.
  if (process.env.REGEN === "1") writeFileSync(FIXTURE, JSON.stringify(actual, null, 2) + "\n");
  assert.ok(existsSync(FIXTURE), `the golden file ${FIXTURE} is missing; REGEN=1 writes it`);
  const expected = JSON.parse(readFileSync(FIXTURE, "utf8"));
  // The loop below walks the actual segments only, so a shortened result would pass without this
  // check.
  assert.equal(actual.length, expected.length, "segments predicted");
  actual.forEach((segment, index) => {
    for (const key of ["soc", "en", "kwh"] as const) close(segment[key]!, expected[index][key], 12, `${index} ${key}`);
  });
});

describe("awkward routes give finite charge and energy", () => {
  const ROUTES: [string, RouteSegment[]][] = [
    ["no speeds at all", plainSegments(4, { spl: undefined, spd: undefined, sph: undefined })],
    ["no speed limits anywhere", plainSegments(4, { spl: Infinity })],
    ["zero-length edges", plainSegments(4, { len: 0 })],
    ["one segment", plainSegments(1)],
    ["no temperature, wind or altitude", [{ len: 1, spl: 60 }, { len: 2 }, {}]],
    ["a wind as fast as the car from behind", plainSegments(3, { wspd: 100, wdir: 0 })],
  ];
  for (const [name, segments] of ROUTES) {
    test(name, () => {
      assert.equal(K.predict(segments, 70, "planning", null, null), true);
      // Number.isFinite is also false for undefined, so a result that was never written fails as
      // well as NaN or Infinity.
      for (const segment of segments) for (const key of ["soc", "en", "kwh"] as const) assert.ok(Number.isFinite(segment[key]), `${key} ${segment[key]}`);
    });
  }

  test("a calibration set to 0 under a division leaves the numbers finite", () => {
    for (const name of ["KeKNTR_k_CnvrtSpd", "KeKNTR_a_NominalAccel"] as const) {
      const saved = K[name];
      K[name] = 0;
      // The wind and the change of speed on edge 1 bring the wind and acceleration formulas into
      // play while the calibration is 0.
      const segments = plainSegments(3, { wspd: 10 });
      segments[1].spl = 50;
      K.predict(segments, 70, "planning", null, null);
      // Restored before the assertions, so a failure here does not leave the zero behind for other
      // tests.
      K[name] = saved;
      for (const segment of segments) assert.ok(Number.isFinite(segment.en) && Number.isFinite(segment.soc), name);
    }
  });
});
