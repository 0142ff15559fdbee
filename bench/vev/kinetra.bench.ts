/**
 * The learned model's prediction over 10,000- and 20,000-edge routes, with
 * the developer values per segment off and on (goal: 2 million edges per
 * second, cost growing linearly), and its learning over an emulated 1,000 km
 * trip re-predicting the rest of the route every 10 km (about 100 learning
 * steps). Each timed run starts after a collection. The battery is the
 * tests' stand-in of 60 kWh.
 */
import type { RouteSegment, VehicleMetrics } from "../../src/vev/model/converters.ts";
import { openKinetraPage } from "../../test/vev/plugins/kinetra/kinetra.support.ts";
import { makeRoadSegments } from "./roadSegments.ts";
import { measure } from "../support.ts";

const EDGES_PER_SECOND_GOAL = 2_000_000;
const LINEARITY_GOAL = 1.3;
const RUNS = 30;
/** Enough runs for the compiler to settle before timing. */
const WARM_UP = 40;

const page = await openKinetraPage(undefined, 60, true);
const { K, settings } = page;
const runtime = page.oxel.import("vev/vevRuntime").default;

/** A route of `count` edges, each `kmPerEdge` long or of a random length. */
function makeRoute(count: number, kmPerEdge?: number): RouteSegment[] {
  return makeRoadSegments(count, (random) => kmPerEdge ?? 0.02 + random() * 0.3);
}

/** Before each run: the page's set-up and the debug records a run replaces are not left to the runs that follow. */
function collectGarbage(): void {
  globalThis.gc?.();
}

function edgesPerSecond(edges: number, milliseconds: number): number {
  return (edges / milliseconds) * 1000;
}

function reportRate(name: string, edges: number, milliseconds: number): number {
  const rate = edgesPerSecond(edges, milliseconds);
  const verdict = rate >= EDGES_PER_SECOND_GOAL ? "ok" : "OVER GOAL";
  console.log(`${name}: ${milliseconds.toFixed(3)} ms, ${(rate / 1e6).toFixed(2)} M edges/s (goal >= ${EDGES_PER_SECOND_GOAL / 1e6} M) ${verdict}`);
  return milliseconds / edges;
}

function benchPrediction(withRaw: boolean): void {
  Object.defineProperty(runtime, "enableDevTools", { value: withRaw, configurable: true });
  const perEdge: number[] = [];
  for (const count of [10_000, 20_000]) {
    const segments = makeRoute(count);
    const timing = measure(() => K.predict(segments, 90, "planning", null, null), collectGarbage, RUNS, WARM_UP);
    perEdge.push(reportRate(`predict ${count} edges, raw ${withRaw ? "on" : "off"}`, count, timing.median));
  }
  const growth = perEdge[1] / perEdge[0];
  console.log(`cost per edge at 20,000 / at 10,000 (raw ${withRaw ? "on" : "off"}): ${growth.toFixed(2)} (goal <= ${LINEARITY_GOAL}) ${growth <= LINEARITY_GOAL ? "ok" : "OVER GOAL"}`);
}

/** Plans 1,000 km, then every 10 km re-predicts the rest from a sample that used 10 % more than planned so far. */
function emulateTrip(): { milliseconds: number; steps: number; modifier: number } {
  const kmPerEdge = 0.1;
  const segments = makeRoute(10_000, kmPerEdge);
  const startUtc = 1_750_000_000;
  K.predict(segments, 100, "planning", { soc: 100, odo: 0, utc: startUtc, temp: 15, es5: 0 }, null);
  const plannedSoFar: number[] = [];
  segments.reduce((sum, segment, index) => (plannedSoFar[index] = sum + segment.en!), 0);
  let steps = 0;
  const start = performance.now();
  for (let edge = 100; edge < segments.length; edge += 100) {
    const km = edge * kmPerEdge;
    const used = plannedSoFar[edge] * 1.1;
    const sample: VehicleMetrics = { soc: 100 - (100 * used) / 60, odo: km, utc: startUtc + km * 36, temp: 15, es5: used };
    const learnedBefore = K.VeKNTR_i_hourHistorical_B0 + K.VeKNTR_i_MOD_TEU;
    K.predict(segments.slice(edge + 1), sample.soc, "learning", sample, null);
    if (K.VeKNTR_i_hourHistorical_B0 + K.VeKNTR_i_MOD_TEU !== learnedBefore) steps++;
  }
  return { milliseconds: performance.now() - start, steps, modifier: K.VeKNTR_i_MOD_TEU };
}

benchPrediction(false);
benchPrediction(true);
Object.defineProperty(runtime, "enableDevTools", { value: false, configurable: true });

settings.overrideSetting("tracking.learningMode", "learn");
settings.overrideSetting("emulator.overrideCommChannel", "zrt");
const trip = emulateTrip();
console.log(
  `learning over a 1,000 km trip of 10,000 edges: ${trip.milliseconds.toFixed(1)} ms in total, ` +
    `${trip.steps} of 99 runs changed the corrections, total modifier at the end ${trip.modifier.toFixed(4)}`,
);
