/**
 * The learning replay with the real learned model over a drive that uses
 * more energy than planned:
 * generating the chart leaves the model's learned state, the trip's plan and
 * the model's predictions as they were.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type * as BuilderModule from "../../../../../src/vev/ui/desktop/analyzer/analyzerChartBuilder.ts";
import type * as EnergyModule from "../../../../../src/vev/model/energy.ts";
import type * as BatteryModule from "../../../../../src/vev/model/battery.ts";
import type * as VevModelModule from "../../../../../src/vev/vevModel.ts";
import type { RouteSegment } from "../../../../../src/vev/model/converters.ts";
import { openModelPage } from "../../../../oxel-ui/base/model.support.ts";
import { installDesktopSettings } from "../../../vevSettings.support.ts";
import { plainSegments } from "../../../plugins/kinetra/kinetra.support.ts";
import { fakeSegment, hostOf } from "./chartBuilder.support.ts";

const page = openModelPage({ modules: ["vev/ui/desktop/analyzer/analyzerChartBuilder", "vev/vevSettings"] });
await installDesktopSettings(page);
const Model = (page.oxel.import("vev/vevModel") as typeof VevModelModule).default;
Model.vehiclePlatform = "TORVIK_GEN2";
Model.energyModelType = "kinetra";
await (page.oxel.import("vev/model/battery") as typeof BatteryModule)._initializeBatteryModel();
await page.oxel.import("vev/plugins/kinetra/kinetraPlugin").initialize();
const energy = page.oxel.import("vev/model/energy") as typeof EnergyModule;
const { generateChart } = page.oxel.import("vev/ui/desktop/analyzer/analyzerChartBuilder") as typeof BuilderModule;
const plugin = page.oxel.import("vev/plugins/kinetra/kinetraPlugin");

const settings = page.oxel.import("oxel-ui/base/settingsManager");
settings.overrideSetting("tracking.learningMode", "learn");
settings.overrideSetting("emulator.overrideCommChannel", "zrt");

const EDGES = 300;
const KM_PER_EDGE = 0.5;
/** An hour ago: learned corrections expire after a few hours of the page's clock. */
const START_UTC = Math.round(Date.now() / 1000) - 3600;

/** A plan of 300 edges, and a drive along it using 1.25 × the planned energy; the tracker inits at the start and learns every 30 edges. */
function hungryTrip() {
  const plan = plainSegments(EDGES, { len: KM_PER_EDGE, odo: 1000, soc: 90 });
  energy.predictDrivingEnergy(plan, 90);
  const perEdge = (plan[1].en as number) * 1.25;
  const validSegments = plan.map((planned, position) => {
    const used = perEdge * position;
    const sample = { soc: 90 - (100 * used) / 60, odo: 1000 + KM_PER_EDGE * position, utc: START_UTC + position * 18, temp: 20, es5: used };
    const learningAction = position === 0 ? "init" : position % 30 === 0 ? "learn" : "none";
    return fakeSegment(planned as unknown as Record<string, unknown>, sample, { planIndex: position, learningAction });
  });
  return { plan, host: hostOf(validSegments, { tripData: { plannedSegments: plan, summary: null } }) };
}

const { plan, host } = hungryTrip();

/** The model's prediction of a fresh copy of the plan from 90 %. */
function predictions(): number[] {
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
  const plannedSoC = plan.map((segment) => segment.soc);
  const before = predictions();
  const signals = learnedSignals();
  const lines: unknown[][] = [];
  for (let round = 0; round < 2; round++) {
    for (const fields of ["target", "progression", "convergence"]) {
      const builder = await generateChart(host, { category: "learning", fields, transforms: "", scale: "distance" });
      lines.push(Array.from(host.validSegments, (segment) => builder!.series[1].field(segment)));
    }
  }
  assert.deepEqual(lines.slice(3), lines.slice(0, 3), "the second round draws what the first drew");
  assert.deepEqual(plan.map((segment) => segment.soc), plannedSoC, "the trip's plan");
  assert.deepEqual(learnedSignals(), signals, "the learned state");
  assert.deepEqual(predictions(), before, "the model's predictions");

  const learnedSoC = lines[1] as number[];
  assert.ok(learnedSoC.at(-1)! < (plannedSoC.at(-1) as number) - 1, `the replay learned the hungrier drive: ${learnedSoC.at(-1)} against ${plannedSoC.at(-1)}`);
  const working = plan.map((segment) => ({ ...segment })) as RouteSegment[];
  for (const cycle of host.validSegments.filter((segment) => segment.learningAction !== "none")) energy.learnDrivingEnergy(working, cycle, null);
  assert.notDeepEqual(predictions(), before, "learning without the restore would have changed the predictions");
});

test("a restored snapshot keeps the calibration changed after it was taken", () => {
  const state = energy.snapshotLearnedState();
  const before = predictions();
  const power = plugin.getCalibrationParam("KeKNTR_P_AddtnlPwr");
  plugin.setCalibrationParam("KeKNTR_P_AddtnlPwr", 5000);
  energy.restoreLearnedState(state);
  assert.equal(plugin.getCalibrationParam("KeKNTR_P_AddtnlPwr"), 5000);
  assert.notDeepEqual(predictions(), before);
  plugin.setCalibrationParam("KeKNTR_P_AddtnlPwr", power);
  assert.deepEqual(predictions(), before);
});
