/**
 * Sharing a tracker-step transaction (vehicle metrics, a tracked path of
 * 1,000, 5,000 and 10,000 points and the tracker's position) from a primary:
 * the runtime's serialisation and dispatch against the floor, a bare
 * `JSON.stringify` of the same values. Run in the page through the registry,
 * with production flags.
 */
import type * as ModelManagerModule from "../../src/oxel-ui/base/modelManager.ts";
import type { VevRuntimeManager } from "../../src/vev/platform/runtimeManager.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { shareAsPrimary } from "./sharedModel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure, report } from "../support.ts";

const SIZES = [1_000, 5_000, 10_000];
const GOAL = 1.3;

const { oxel } = loadOxel({ modules: ["vev/platform/runtimeManager"], production: true });
const { ModelTransactionLog } = oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule;
const runtime = oxel.import("vev/platform/runtimeManager").default as VevRuntimeManager;
/**
 * Has to run before the first dispatch: it marks the runtime as primary and swaps in a shared
 * model that overwrites `sent.last` with each message.
 */
const sent = shareAsPrimary(runtime);

/**
 * One generator serves all sizes in turn, so reordering or adding to SIZES changes the values the
 * later sizes get.
 */
const random = seededRandom(7);

/**
 * Builds one change set whose path holds `points` [lat, lng] pairs, with the cursor halfway: 5,000
 * points give `routeEnd` 4999 and `vehicleCursor` 2500.
 */
function trackerStep(points: number): Record<string, { newValue: unknown; oldValue: unknown; storageKey: string }> {
  const metrics = { lat: 48.1 + random(), lng: 11.5 + random(), soc: 60 * random(), odo: 12000 + random(), spd: 80 * random(), dir: 360 * random(), utc: 1.7e9, ravg: 200, rmin: 180, rmax: 220 };
  const path = Array.from({ length: points }, () => [48 + random(), 11 + random()]);
  return {
    vehicleMetrics: { newValue: metrics, oldValue: null, storageKey: "V1/vehicleMetrics" },
    simplifiedTrackedRoute: { newValue: path, oldValue: null, storageKey: "U1/simplifiedTrackedRoute" },
    trackedPosition: { newValue: { routeStart: 0, routeEnd: points - 1, vehicleCursor: points >> 1, lastValid: points >> 1, detourStart: null, detourLength: 0 }, oldValue: null, storageKey: "U1/trackedPosition" },
  };
}

/**
 * Leaves out `oldValue` and copies the rest into a fresh object, so the floor's time includes that
 * small copy as well as the stringify.
 */
function floorText(name: string, timestamp: number, changes: ReturnType<typeof trackerStep>): string {
  const shared: Record<string, unknown> = {};
  for (const property of Object.keys(changes)) shared[property] = { newValue: changes[property].newValue, storageKey: changes[property].storageKey };
  return JSON.stringify({ name, timestamp, changes: shared });
}

let firstPerPoint: number | undefined;
for (const points of SIZES) {
  const changes = trackerStep(points);
  // Built and frozen once per size, outside the timed callbacks, so its construction is not
  // measured; the floor reuses its name and timestamp.
  const log = new ModelTransactionLog(changes, "advance active tracker").freeze();
  const ours = measure(() => runtime._dispatchTransaction(log), () => undefined, 40, 10);
  const floor = measure(() => floorText(log.name, log.timestamp, changes), () => undefined, 40, 10);
  report(`share tracker step, ${points} points`, ours, "JSON.stringify", floor, GOAL);
  // The median is in milliseconds, so 1e6 makes it nanoseconds: 2 ms over 1,000 points is 2,000 ns
  // per point.
  const perPoint = (ours.median * 1e6) / points;
  // Set on the first pass only, so SIZES must start with 1,000 for the printed label to hold; a
  // later ratio near 1 means the cost grows linearly with the points.
  firstPerPoint ??= perPoint;
  console.log(`  ${sent.last.length} bytes per step; ${perPoint.toFixed(0)} ns per point (x${(perPoint / firstPerPoint).toFixed(2)} of the 1,000-point step)`);
}
