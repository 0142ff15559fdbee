/**
 * The learning replay with the real learned model over a drive that uses
 * more energy than planned:
 * generating the chart leaves the model's learned state, the trip's plan and
 * the model's predictions as they were.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { RouteSegment } from "../../../../../src/vev/model/converters.ts";
import type { KinetraCode } from "../../../plugins/kinetra/kinetra.support.ts";
import { plainSegments } from "../../../plugins/kinetra/kinetra.support.ts";
import { fakeSegment, hostOf, openLearnedModelPage } from "./chartBuilder.support.ts";

/**
 * The tests below share this one page, so whatever a test leaves in the learned model is the
 * starting state of the next.
 */
const { page, energy, plugin, generateChart } = await openLearnedModelPage();
/**
 * Gives direct access to the model's own variables, which the snapshot test compares element by
 * element.
 */
const K = page.oxel.import("vev/plugins/kinetra/kinetraCode") as KinetraCode;

const EDGES = 300;
const KM_PER_EDGE = 0.5;
/** An hour ago: learned corrections expire after a few hours of the page's clock. */
const START_UTC = Math.round(Date.now() / 1000) - 3600;

/** A plan of 300 edges, and a drive along it using 1.25 × the planned energy; the tracker inits at the start and learns every 30 edges. */
function hungryTrip() {
  // The prediction on the next line writes energy and SoC into these segments. The plan has to be
  // predicted before its en is read for perEdge.
  const plan = plainSegments(EDGES, { len: KM_PER_EDGE, odo: 1000, soc: 90 });
  energy.predictDrivingEnergy(plan, 90);
  const perEdge = (plan[1].en as number) * 1.25;
  const validSegments = plan.map((planned, position) => {
    const used = perEdge * position;
    // Energy used is turned into SoC at 60 per 100 %: after 6 units the sample reads 10 points
    // lower. At 18 s per edge of 0.5 km the drive runs at 100 km/h.
    const sample = { soc: 90 - (100 * used) / 60, odo: 1000 + KM_PER_EDGE * position, utc: START_UTC + position * 18, temp: 20, es5: used };
    // Position 0 is tested first because 0 % 30 is also 0 and would otherwise count as "learn".
    // The result is one init and nine learning cycles, at 30, 60 and so on up to 270.
    const learningAction = position === 0 ? "init" : position % 30 === 0 ? "learn" : "none";
    return fakeSegment(planned as unknown as Record<string, unknown>, sample, { planIndex: position, learningAction });
  });
  return { plan, host: hostOf(validSegments, { tripData: { plannedSegments: plan, summary: null } }) };
}

/**
 * The host holds this same plan array, not a copy, so a write by the chart code would be visible
 * to the tests.
 */
const { plan, host } = hungryTrip();

/** The model's prediction of a fresh copy of the plan from 90 %. */
function predictions(): number[] {
  // The planned SoC is cleared so that the numbers returned come from this prediction and not from
  // an earlier one. Spreading the segments keeps the shared plan unchanged.
  const copy = plan.map((segment) => ({ ...segment, soc: undefined })) as RouteSegment[];
  copy[0].soc = 90;
  energy.predictDrivingEnergy(copy, 90);
  return copy.map((segment) => segment.soc as number);
}

/** The model's scalar state signals and learned memory. */
function learnedSignals(): Record<string, unknown> {
  const params = plugin.getCalibrationParams("full") as Record<string, unknown>;
  return Object.fromEntries(Object.entries(params).filter(([name]) => name.startsWith("Ve")));
}

test("two generations of every learning view leave the plan, the learned state and the model's predictions as they were", async () => {
  // Copies the plain numbers before anything is generated. Keeping the segments themselves would
  // compare the plan with itself.
  const plannedSoC = plan.map((segment) => segment.soc);
  const before = predictions();
  const signals = learnedSignals();
  const lines: unknown[][] = [];
  for (let round = 0; round < 2; round++) {
    for (const fields of ["target", "progression", "convergence"]) {
      const builder = await generateChart(host, { category: "learning", fields, transforms: "", scale: "distance" });
      // Series 1 is the learned line in the target and progression views and the first cycle's
      // line under convergence. The first round fills entries 0 to 2, the second 3 to 5.
      lines.push(Array.from(host.validSegments, (segment) => builder!.series[1].field(segment)));
    }
  }
  assert.deepEqual(lines.slice(3), lines.slice(0, 3), "the second round draws what the first drew");
  assert.deepEqual(plan.map((segment) => segment.soc), plannedSoC, "the trip's plan");
  assert.deepEqual(learnedSignals(), signals, "the learned state");
  assert.deepEqual(predictions(), before, "the model's predictions");

  const learnedSoC = lines[1] as number[];
  // Guards against an empty success: had the replay learned nothing, the unchanged state above
  // would prove nothing. Entry 1 is the progression view, and its final SoC has to lie more than
  // one point below the plan.
  assert.ok(learnedSoC.at(-1)! < (plannedSoC.at(-1) as number) - 1, `the replay learned the hungrier drive: ${learnedSoC.at(-1)} against ${plannedSoC.at(-1)}`);
  const working = plan.map((segment) => ({ ...segment })) as RouteSegment[];
  // Runs the same cycles with no restore afterwards, on copied segments. The changed predictions
  // show that the comparison above is able to notice leftover learning. The model stays in this
  // learned state for the tests that follow.
  for (const cycle of host.validSegments.filter((segment) => segment.learningAction !== "none")) energy.learnDrivingEnergy(working, cycle, null);
  assert.notDeepEqual(predictions(), before, "learning without the restore would have changed the predictions");
});

test("a restored snapshot keeps the calibration changed after it was taken", () => {
  const state = energy.snapshotLearnedState();
  const before = predictions();
  // Calibration is not part of the snapshot, so the test has to remember this value and put it
  // back itself. The last assertion confirms that predictions then match again.
  const power = plugin.getCalibrationParam("KeKNTR_P_AddtnlPwr");
  plugin.setCalibrationParam("KeKNTR_P_AddtnlPwr", 5000);
  energy.restoreLearnedState(state);
  assert.equal(plugin.getCalibrationParam("KeKNTR_P_AddtnlPwr"), 5000);
  assert.notDeepEqual(predictions(), before);
  plugin.setCalibrationParam("KeKNTR_P_AddtnlPwr", power);
  assert.deepEqual(predictions(), before);
});

test("a snapshot is a copy: learning after it changes neither it nor what it puts back", async () => {
  const state = energy.snapshotLearnedState();
  // The lists and the record are spread into new ones because learning changes them. Holding
  // references would make the later comparisons pass whatever the restore did.
  const copies = { soc: [...K.VaKNTR_i_SOCraw], energy: [...K.VaKNTR_E_TotEnergyAccm], record: { ...K.V_KNTR_VEV_DWork }, stored: K.VeKNTR_Cnt_EdgeCnt };
  const working = plan.map((segment) => ({ ...segment })) as RouteSegment[];
  // The first 61 segments contain the init at 0 and the learning cycles at 30 and 60.
  for (const cycle of host.validSegments.slice(0, 61).filter((segment) => segment.learningAction !== "none")) energy.learnDrivingEnergy(working, cycle, null);
  assert.notDeepEqual([...K.VaKNTR_i_SOCraw], copies.soc, "the learning changed the model's lists");
  energy.restoreLearnedState(state);
  assert.deepEqual([...K.VaKNTR_i_SOCraw], copies.soc);
  assert.deepEqual([...K.VaKNTR_E_TotEnergyAccm], copies.energy);
  assert.deepEqual({ ...K.V_KNTR_VEV_DWork }, copies.record);
  assert.equal(K.VeKNTR_Cnt_EdgeCnt, copies.stored);
  // Learning once more after the first restore would spoil the snapshot if the restore had handed
  // its own lists to the model. The second restore must still give the original values.
  energy.learnDrivingEnergy(working, host.validSegments[30], null);
  energy.restoreLearnedState(state);
  assert.deepEqual([...K.VaKNTR_i_SOCraw], copies.soc, "a snapshot serves more than one restore");
});
