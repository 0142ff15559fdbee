/*
 * Checks how the model derives edge grades and how it corrects its predictions from the energy a
 * vehicle really used. The smaller tests write the model's state by hand and call a single step,
 * KNTR_EvltnRunInit, KNTR_Lrning or KNTR_LrnClr; the last one drives a whole route through
 * predict. All of them share one K, so prepareMemory has to come before each learning step, and
 * switches changed by a test are set back afterwards.
 */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { RouteSegment, VehicleMetrics } from "../../../../src/vev/model/converters.ts";
import { openKinetraPage, plainSegments, type KinetraCode } from "./kinetra.support.ts";

const { K, settings } = await openKinetraPage();

/**
 * Accepts a difference of half a unit in the last digit: with 7 digits that is 0.00000005.
 */
function close(actual: number, expected: number, digits: number, message?: string): void {
  assert.ok(Math.abs(actual - expected) <= 0.5 * 10 ** -digits, `${message ?? ""} ${actual} ≠ ${expected}`);
}

function setEdges(lengths: number[], altitudes: number[], roads: number[]): void {
  // The arrays keep older entries beyond the new length; this count is what limits the run to the
  // edges just written.
  K.numberEdges = lengths.length;
  lengths.forEach((length, edge) => {
    K.NvEdgsDst[edge] = length;
    K.NvEdgsElvtn[edge] = altitudes[edge];
    K.NvEdgsEdgID[edge] = roads[edge];
  });
}

function grades(): number[] {
  return Array.from({ length: K.numberEdges }, (_, edge) => Math.round(K.VaKNTR_pct_EdgGrdInit[edge] * 1e4) / 1e4);
}

describe("edge grades", () => {
  // The columns are lengths and altitudes in m, road numbers and grades in percent. A grade is the
  // rise over the horizontal length, not over the road length: 10 m over 200 m gives 10 / √(200² −
  // 10²) = 5.0063 %. The second run rises from 110 to 130 over 300 m, hence 6.6815 %. With a rise
  // of 30 over 20 m that root does not exist, and the grade is 0.
  const BY_ROAD: [string, number[], number[], number[], number[]][] = [
    ["runs of one road", [100, 100, 100, 100, 100], [100, 110, 110, 120, 130], [7, 7, 9, 9, 9], [5.0063, 5.0063, 6.6815, 6.6815, 6.6815]],
    ["the last edge joins the run before it", [100, 100, 100], [0, 5, 10], [1, 1, 2], [3.3352, 3.3352, 3.3352]],
    ["steeper than 16 %", [100, 100], [0, 50], [1, 1], [16, 16]],
    ["steeper than −16 %", [100, 100], [50, 0], [1, 1], [-16, -16]],
    ["a rise longer than the run (no horizontal length)", [10, 10], [0, 30], [1, 1], [0, 0]],
    ["one edge", [100], [40], [1], [0]],
  ];
  for (const [name, lengths, altitudes, roads, expected] of BY_ROAD) {
    test(`by road: ${name}`, () => {
      setEdges(lengths, altitudes, roads);
      K.KNTR_EvltnRunInit();
      assert.deepEqual(grades(), expected);
    });
  }

  test("edge by edge: each edge over its own length, edge 0 repeating edge 1", () => {
    K.KeKNTR_e_useEdgesGrade = 0;
    // The 10 m rise of edge 1 is measured over its own 200 m, and edge 0, with no altitude before
    // it, takes the same grade.
    setEdges([100, 200, 100], [0, 10, 10], [1, 2, 3]);
    K.KNTR_EvltnRunInit();
    assert.deepEqual(grades(), [5.0063, 5.0063, 0]);
    setEdges([100], [0], [1]);
    K.KNTR_EvltnRunInit();
    assert.deepEqual(grades(), [0]);
    // The later tests expect grades by road, so the switch goes back to 1.
    K.KeKNTR_e_useEdgesGrade = 1;
  });
});

interface LearningCase {
  zrt?: boolean;
  /** Predicted energy at the memory's edge k, kWh. */
  predicted?: number;
  /** Energy used by the vehicle since the memory's start, kWh. */
  used?: number;
  /** km driven. */
  driven?: number;
  /** m stored at edge k. */
  stored?: number;
  /**
   * Error per km already learned before the step.
   */
  oldError?: number;
}

/** A stored memory of 10 edges with k = 4 and a learning run over 5 edges. */
function prepareMemory({ zrt = true, predicted = 1.5, used = 1, driven = 4, stored = 5000, oldError = 0 }: LearningCase): void {
  K.RavelleConnType = zrt ? K.TeKNTR_e_RavelleConnType.CeKNTR_e_ZRT : K.TeKNTR_e_RavelleConnType.CeKNTR_e_PAPI;
  K.VeKNTR_Cnt_EdgeCnt = 10;
  // With 5 of 10 edges still ahead, edges 0 to 4 have been driven, so the predictions compared
  // with the vehicle are those stored at index 4.
  K.numberEdges = 5;
  K.VeKNTR_Cnt_LearnedNumberofEdges = 6;
  K.VaKNTR_l_DistanceArray[4] = stored;
  K.VaKNTR_t_TimeArray[4] = 0.1;
  K.VaKNTR_E_EnergyCalcArray[4] = predicted;
  K.VaKNTR_E_RLEArray[4] = 0;
  K.VaKNTR_E_CCEArray[4] = 0;
  [K.VeKNTR_t_TimeYearMem, K.VeKNTR_t_TimeDayMem, K.VeKNTR_t_TimeHourMem, K.VeKNTR_t_TimeMinutesMem] = [2025, 10, 8, 0];
  // Six minutes after the stored start, equal to the 0.1 h stored as predicted time.
  [K.TimeYear, K.TimeDay, K.TimeHour, K.TimeMin] = [2025, 10, 8, 6];
  K.VeKNTR_l_Odo = 0;
  K.VehOdo = driven;
  K.ReportedCapacity = 60;
  K.VeKNTR_E_State5 = 10;
  K.DrvCycElecEngySt5 = 10 + used;
  K.VeKNTR_Pct_CUSOC = 80;
  // The same energy is expressed as charge: 1 kWh of 60 kWh is 1 / 0.6 = 1.667 %, so the counter
  // and the charge tell the same story.
  K.CstmrUsblSOC = 80 - used / 0.6;
  K.VeKNTR_b_resetTime = 0;
  K.VeKNTR_cmp_TEULrnEnrgPerDist = oldError;
  // 0.75 is a starting value that a completed step replaces, so finding it again proves that the
  // step was skipped.
  K.VeKNTR_i_MOD_TEU = K.VeKNTR_i_MOD_RLE = K.VeKNTR_i_MOD_CCE = 0.75;
}

describe("the learning step", () => {
  beforeEach(() => {
    // One test below switches total learning off, so it is switched on again before each test of
    // this group.
    K.KeKNTR_e_UseTotalEnergy = 1;
  });

  // The columns after the memory are the expected error per km and modifier. First row: 1.5 kWh
  // predicted against 1 used is 0.5 too much, spread over the 4 km driven plus a filter distance
  // of 1 km, so 0.5 / 5 = 0.1 and the modifier is 1 − 0.1 × 0.153848. On another channel the
  // divisor is 4 + 2 = 6. An error of 4 would take this line down to 0.385, but the modifier stops
  // at 0.5.
  const CASES: [string, LearningCase, number, number][] = [
    ["ZRT: 0.5 kWh too much over 4 km", { zrt: true }, 0.1, 0.9846152],
    ["another channel: the filter spans 2 km", { zrt: false }, 0.5 / 6, 0.9871793],
    ["an error of 3.6 per km or more", { predicted: 21 }, 4, 0.5],
    ["an error of −3.6 per km or less", { predicted: -19 }, -4, 1.5],
    ["a filtered sum of at most 0.001 kWh", { predicted: 1.0005 }, 0, 1],
    ["an old error kept over its filter distance", { oldError: 0.5 }, (0.5 + 0.5) / 5, 1 - 0.2 * 0.153848],
  ];
  for (const [name, memory, error, modifier] of CASES) {
    test(`${name}: error ${error}, modifier ${modifier}`, () => {
      prepareMemory(memory);
      K.KNTR_Lrning();
      assert.equal(K.VeKNTR_b_LrnDataNotV, 0);
      close(K.VeKNTR_cmp_TEULrnEnrgPerDist, error, 12);
      close(K.VeKNTR_i_MOD_TEU, modifier, 7);
      assert.deepEqual([K.VeKNTR_i_MOD_RLE, K.VeKNTR_i_MOD_CCE], [1, 1]);
      // A completed step also stamps the corrections with the present time, from which their
      // expiry is counted.
      assert.deepEqual([K.VeKNTR_i_yearHistorical_B0, K.VeKNTR_i_dayHistorical_B0, K.VeKNTR_i_hourHistorical_B0], [2025, 10, 8]);
    });
  }

  test("over the ZRT channel without total learning: road load and climate apart, total modifier 1", () => {
    prepareMemory({});
    K.KeKNTR_e_UseTotalEnergy = 0;
    K.VaKNTR_E_RLEArray[4] = 1.2;
    K.DrvCycElecEngySt1 = 1;
    K.DrvCycElecEngySt2 = 0.3;
    K.VeKNTR_cmp_RLELrnEnrgPerDist = K.VeKNTR_cmp_CCLrnEnrgPerDist = 0;
    K.KNTR_Lrning();
    // 1.2 kWh of predicted road load against 1 measured leaves an error of 0.2.
    close(K.VeKNTR_cmp_RLELrnEnrgPerDist, 0.2 / 15, 12);
    close(K.VeKNTR_i_MOD_RLE, 1 - (0.2 / 15 / 0.25) * 0.038462, 9);
    // No climate prediction stored: the measured climate energy stands in, so no climate error.
    assert.deepEqual([K.VeKNTR_cmp_CCLrnEnrgPerDist, K.VeKNTR_i_MOD_CCE, K.VeKNTR_i_MOD_TEU], [0, 1, 1]);
  });

  // Each row spoils one condition for learning. In the first, 2.8 km against 2000 m is a ratio of
  // 1.4; the test further down shows that 2.7 km, exactly 1.35, is still accepted.
  const SKIPPED: [string, LearningCase, () => void][] = [
    ["more than 1.35 × the stored distance driven", { driven: 2.8, stored: 2000 }, () => {}],
    ["any distance driven past a stored distance of 0", { driven: 0.001, stored: 0 }, () => {}],
    ["the vehicle past the remembered stretch", {}, () => (K.VeKNTR_Cnt_LearnedNumberofEdges = 3)],
    ["a run with as many edges as the memory", {}, () => (K.numberEdges = 10)],
    ["no predicted time while time has passed", {}, () => (K.VaKNTR_t_TimeArray[4] = 0)],
    ["the corrections expired in this run", {}, () => (K.VeKNTR_b_resetTime = 1)],
  ];
  for (const [name, memory, change] of SKIPPED) {
    test(`skipped: ${name}`, () => {
      prepareMemory(memory);
      // The change has to follow prepareMemory, which would overwrite it.
      change();
      K.KNTR_Lrning();
      assert.deepEqual([K.VeKNTR_i_MOD_TEU, K.VeKNTR_cmp_TEULrnEnrgPerDist], [0.75, 0]);
      // A skipped step must not leave a not-a-number behind either, for instance from dividing by
      // a stored distance of 0.
      assert.ok(!Number.isNaN(K.VeKNTR_E_ChngTEU));
    });
  }

  test("distance: 2.7 km driven against 2000 m stored still learns", () => {
    prepareMemory({ driven: 2.7, stored: 2000 });
    K.KNTR_Lrning();
    assert.equal(K.VeKNTR_b_LrnDataNotV, 0);
  });

  test("a memory from 23:50 on the last day of a leap year is 30 minutes old at 00:20 on 1 January", () => {
    prepareMemory({});
    [K.VeKNTR_t_TimeYearMem, K.VeKNTR_t_TimeDayMem, K.VeKNTR_t_TimeHourMem, K.VeKNTR_t_TimeMinutesMem] = [2024, 366, 23, 50];
    [K.TimeYear, K.TimeDay, K.TimeHour, K.TimeMin] = [2025, 1, 0, 20];
    K.KNTR_Lrning();
    assert.equal(K.VeKNTR_t_TmSncLstLrnMnt, 30);
  });
});

test("clearing empties the memory of the run's edges and keeps the corrections", () => {
  prepareMemory({});
  K.VaKNTR_E_EnergyCalcArray[6] = 9;
  K.KNTR_LrnClr();
  assert.deepEqual([K.VeKNTR_b_ClrdLrnMem, K.VeKNTR_b_LearnedMemoryStored, K.VeKNTR_Cnt_EdgeCnt, K.VeKNTR_l_Odo, K.VeKNTR_Pct_CUSOC], [1, 0, 0, 0, 0]);
  assert.deepEqual([0, 1, 2, 3, 4].map((edge) => K.VaKNTR_E_EnergyCalcArray[edge] + K.VaKNTR_l_DistanceArray[edge] + K.VaKNTR_t_TimeArray[edge]), [0, 0, 0, 0, 0]);
  // The run has 5 edges, so entries 0 to 4 are emptied and entry 6 keeps its value.
  assert.equal(K.VaKNTR_E_EnergyCalcArray[6], 9);
  assert.equal(K.VeKNTR_i_MOD_TEU, 0.75);
});

describe("a drive replayed over its planned route", () => {
  const EDGES = 300;
  const KM_PER_EDGE = 0.5;
  const START_UTC = 1_750_000_000;

  /** Plans, then drives edge by edge using `factor` × the planned energy, re-predicting the rest after each edge. */
  function replay(model: KinetraCode, factor: number, startUtc: number): { modifiers: number[]; remainders: RouteSegment[][] } {
    const planned = plainSegments(EDGES, { len: KM_PER_EDGE });
    const start: VehicleMetrics = { soc: 90, odo: 1000, utc: startUtc, temp: 20, es5: 0 };
    model.predict(planned, 90, "planning", start, null);
    const perEdge = planned[1].en! * factor;
    const modifiers: number[] = [];
    const remainders: RouteSegment[][] = [];
    // Stopping two edges early leaves a last remainder of 300 − 297 − 1 = 2 segments, so index 1,
    // read at the end of the test, still exists.
    for (let driven = 0; driven < EDGES - 2; driven++) {
      const used = perEdge * (driven + 1);
      const sample: VehicleMetrics = {
        soc: 90 - (100 * used) / 60,
        odo: 1000 + KM_PER_EDGE * (driven + 1),
        utc: startUtc + (driven + 1) * 18,
        temp: 20,
        es5: used,
      };
      // Each remainder is a fresh list, one edge shorter than the one before, which tells the
      // model how far along the plan the vehicle is.
      const rest = plainSegments(EDGES - driven - 1, { len: KM_PER_EDGE });
      model.predict(rest, sample.soc, "learning", sample, null);
      modifiers.push(model.VeKNTR_i_MOD_TEU);
      remainders.push(rest);
    }
    return { modifiers, remainders };
  }

  test("a vehicle using more than planned raises the total modifier, one using less lowers it; nothing becomes NaN", () => {
    settings.overrideSetting("tracking.learningMode", "learn");
    settings.overrideSetting("emulator.overrideCommChannel", "zrt");
    const hungry = replay(K, 1.25, START_UTC);
    // Eight hours later the corrections have expired before the second drive.
    const frugal = replay(K, 0.8, START_UTC + 8 * 3600);
    settings.clearSettingOverride("tracking.learningMode");
    settings.clearSettingOverride("emulator.overrideCommChannel");

    assert.ok(hungry.modifiers.some((modifier) => modifier > 1.003), `largest ${Math.max(...hungry.modifiers)}`);
    // The modifier may stay at 1 while little has been learned, but it must never move to the
    // wrong side.
    assert.ok(hungry.modifiers.every((modifier) => modifier >= 1));
    assert.ok(frugal.modifiers.some((modifier) => modifier < 0.997), `smallest ${Math.min(...frugal.modifiers)}`);
    assert.ok(frugal.modifiers.every((modifier) => modifier <= 1));
    for (const rest of [...hungry.remainders, ...frugal.remainders]) {
      for (const segment of rest) assert.ok(Number.isFinite(segment.soc) && Number.isFinite(segment.en) && Number.isFinite(segment.kwh));
    }
    // Both values belong to the same edge of equal two-segment remainders, so the learned
    // modifiers show directly in the energy.
    const lastHungry = hungry.remainders.at(-1)![1].en!;
    const lastFrugal = frugal.remainders.at(-1)![1].en!;
    assert.ok(lastHungry > lastFrugal, "learned edge energies follow the vehicle");
  });
});
