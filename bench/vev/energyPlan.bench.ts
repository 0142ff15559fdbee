/**
 * The energy plan of 20,000- and 50,000-segment routes of four sections (the
 * first stop a charging station), with the basic and the learned model,
 * against the energy model's `predictDrivingEnergy` alone over the same
 * sections: the floor that any plan pays (goal: the plan costs at most 1.2
 * times that, and under 20 ms for 20,000 segments with the learned model).
 * The plan of a stop whose departure charge is known is the one every refresh
 * makes; the first plan of a stop also tries the next section once, which is
 * shown beside it. Both run in the page through the registry.
 */
import type * as NavigationModule from "../../src/vev/model/navigation.ts";
import type * as EnergyModule from "../../src/vev/model/energy.ts";
import type * as BatteryModule from "../../src/vev/model/battery.ts";
import type * as VevModelModule from "../../src/vev/vevModel.ts";
import type * as ModelManagerModule from "../../src/oxel-ui/base/modelManager.ts";
import type * as StorageManagerModule from "../../src/oxel-ui/base/storageManager.ts";
import type * as SettingsManagerModule from "../../src/oxel-ui/base/settingsManager.ts";
import type { RouteRecord, RouteSectionRecord } from "../../src/oxel/maps/routing.ts";
import type { RouteSegment } from "../../src/vev/model/converters.ts";
import type { VevSettings } from "../../src/vev/vevSettings.ts";
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../tools/checkProfiles.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { makeRoadSegments } from "./roadSegments.ts";
import { measureInTurns, report, type Measurement } from "../support.ts";

const SIZES = [20_000, 50_000];
const SECTIONS = 4;
const RATIO_GOAL = 1.2;
const LEARNED_20K_GOAL_MS = 20;
const STATION = { chargingGrade: "fast", chargeSpots: [{ chargerType: "DC", ratedPower: 150, maxVolts: 500, maxAmps: 300 }] };
const START = { startSoC: 100, startTime: 8 };
const RUNS = 41;
const WARM_UP = 5;
/** Plans run before any timing, for the compiler to settle on the learned model's loops. */
const COMPILER_WARM_UP = 40;

const { oxel, window } = loadOxel({ modules: ["vev/model/navigation", "vev/vevSettings"], production: true });
window.eval("var __name = (target) => target;");
(oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule).installModelManager(() => {});
await (oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule).installStorageManager("VEV", window.localStorage);
answerProfileScripts(window, WRAPPED_PROFILES_FOLDER);
await (oxel.import("oxel-ui/base/settingsManager") as typeof SettingsManagerModule).installSettingsManager(oxel.import("vev/vevSettings").default as VevSettings, "desktop");
const Model = (oxel.import("vev/vevModel") as typeof VevModelModule).default;
Model.vehiclePlatform = "TORVIK_GEN2";
await (oxel.import("vev/model/battery") as typeof BatteryModule)._initializeBatteryModel();
const navigation = oxel.import("vev/model/navigation") as typeof NavigationModule;
const energy = oxel.import("vev/model/energy") as typeof EnergyModule;

/** Segments of the learned model's own bench; every route is about 600 km. */
function makeSegments(count: number): RouteSegment[] {
  return makeRoadSegments(count, (random) => (0.01 + random() * 0.04) * (SIZES[0] / count));
}

/** Four equal sections, each opening with a segment of length 0; the first ends at a charging station. */
function makeRoute(count: number, departureSoC?: number): RouteRecord {
  const segments = makeSegments(count);
  const size = count / SECTIONS;
  const waypoints: Record<string, unknown>[] = [{ intent: "start" }];
  const sections: RouteSectionRecord[] = [];
  for (let num = 0; num < SECTIONS; num++) {
    const own = segments.slice(num * size, (num + 1) * size);
    own[0].len = 0;
    own[0].dur = 0;
    const endPoint = num === 0 ? { intent: "charge", place: STATION, departureSoC } : { intent: "stop" };
    waypoints.push(endPoint);
    sections.push({
      num,
      segments: own,
      startPoint: waypoints[num],
      endPoint,
      firstSegment: own[0].num!,
      lastSegment: own[own.length - 1].num!,
      drivingTime: own.reduce((sum, segment) => sum + segment.dur!, 0),
    });
  }
  return { sections, segments, startPoint: waypoints[0], endPoint: waypoints[SECTIONS], constraints: { odometer: 1000 }, revision: 0 };
}

/** The model alone over the plan's sections, each from the start charge the plan gave it (a section run empty costs less). */
function predictSections(route: RouteRecord, starts: number[]): void {
  route.sections.forEach((section, index) => energy.predictDrivingEnergy(section as never, starts[index], route));
}

/** Plans once and gives each section's start charge. */
function plannedStarts(route: RouteRecord, options: NavigationModule.EnergyPlanOptions): number[] {
  if (!navigation._calculateRouteEnergy(route, options)) throw new Error("The plan gave no route");
  return route.sections.map((section) => section.startSoC as number);
}

function line(name: string, ours: Measurement, reference: Measurement): void {
  console.log(`${name}: ours ${ours.median.toFixed(3)} ms, predictDrivingEnergy alone ${reference.median.toFixed(3)} ms, ratio ${(ours.median / reference.median).toFixed(2)} (no goal)`);
}

for (const model of ["basic", "kinetra"] as const) {
  Model.energyModelType = model;
  const warming = makeRoute(SIZES[0]);
  for (let run = 0; run < COMPILER_WARM_UP; run++) navigation._calculateRouteEnergy(warming, { ...START, resetChargingTimes: true });
  for (const count of SIZES) {
    // A departure charge the route cannot raise, so each plan charges the same.
    const known = makeRoute(count, 95);
    const knownStarts = plannedStarts(known, START);
    const [plan, alone] = measureInTurns(
      () => navigation._calculateRouteEnergy(known, START),
      () => predictSections(known, knownStarts),
      RUNS,
      WARM_UP,
    );
    const name = `energy plan, ${count} segments, ${model} model`;
    report(name, plan, "predictDrivingEnergy alone", alone, RATIO_GOAL);
    if (model === "kinetra" && count === 20_000) {
      const verdict = plan.median < LEARNED_20K_GOAL_MS ? "ok" : "OVER GOAL";
      console.log(`${name}: ${plan.median.toFixed(3)} ms (goal < ${LEARNED_20K_GOAL_MS} ms) ${verdict}`);
    }
    const first = makeRoute(count);
    const firstStarts = plannedStarts(first, { ...START, resetChargingTimes: true });
    const [firstPlan, firstAlone] = measureInTurns(
      () => navigation._calculateRouteEnergy(first, { ...START, resetChargingTimes: true }),
      () => predictSections(first, firstStarts),
      RUNS,
      WARM_UP,
    );
    line(`first plan (the stop tries the next section), ${count} segments, ${model} model`, firstPlan, firstAlone);
  }
}
