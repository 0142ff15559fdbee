/**
 * The vehicle data intake over a day of 1 Hz samples (86,400) from a drive
 * made here: drives of varying speed and heading with stops between them,
 * the charge falling with the distance. Every sample goes through the real
 * intake in the page (validation, the six triggers with the desktop
 * thresholds, driving and GPS detection, the handlers' model writes, the
 * merge), one after another as the host pushes them; the neighbouring
 * operations that the handlers call are fakes that count their calls. It
 * prints the cost per sample against its budget and the heap after the day
 * against the heap before it.
 */
import { runInNewContext } from "node:vm";
import { setFlagsFromString } from "node:v8";
import type * as VehicleModule from "../../src/vev/model/vehicle.ts";
import type * as ModelManagerModule from "../../src/oxel-ui/base/modelManager.ts";
import type * as StorageManagerModule from "../../src/oxel-ui/base/storageManager.ts";
import type * as SettingsManagerModule from "../../src/oxel-ui/base/settingsManager.ts";
import type { VehicleMetrics } from "../../src/vev/model/converters.ts";
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../tools/checkProfiles.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";

const DAY_SECONDS = 86_400;
const WARM_UP_SECONDS = 3_600;
/** One sample a second leaves the page most of each second; the intake should take a sliver of it. */
const BUDGET_MICROSECONDS = 50;
/** Heap growth over the day that still counts as flat (MB): garbage the collector has not given back. */
const FLAT_HEAP_MB = 2;
const KM_PER_DEGREE = 111.195;

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const MODULES = ["vev/model/vehicle", "vev/vevSettings"];
const { oxel, window } = loadOxel({
  modules: MODULES,
  production: true,
  beforeLoad: (page) => Object.defineProperty(page, "console", { value: { log() {}, debug() {}, warn() {}, error() {}, info() {} }, configurable: true }),
});
answerProfileScripts(window, WRAPPED_PROFILES_FOLDER);
(oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule).installModelManager(() => {});
await (oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule).installStorageManager("VEV", window.localStorage);
await (oxel.import("oxel-ui/base/settingsManager") as typeof SettingsManagerModule).installSettingsManager(oxel.import("vev/vevSettings").default, "desktop");

const counts: Record<string, number> = {};
const FAKED: Record<string, string[]> = {
  "vev/model/overlays": ["refreshEnergyBubble", "refreshNearbyStations", "hideEnergyBubble"],
  "vev/model/places": ["refreshPersonalPlaces", "reverseGeocode"],
  "vev/model/notifications": ["refreshNotifications"],
  "vev/model/tracking": ["advanceActiveTracker"],
  "vev/model/navigation": ["recalculatePlannedRoute"],
};
for (const [module, names] of Object.entries(FAKED)) {
  const moduleExports = oxel.import(module);
  for (const name of names) {
    counts[name] = 0;
    moduleExports[name] = async () => {
      counts[name]++;
      return name === "reverseGeocode" ? { name: "Somewhere" } : undefined;
    };
  }
}
oxel.import("vev/platform/runtimeManager").default._isInitialized = true;
const shell = { invokeWhenReady: (fn: () => unknown) => void fn() };
oxel.import("vev/model/modelShell").bindModelShell(shell);
const vehicle = oxel.import("vev/model/vehicle") as typeof VehicleModule;
vehicle.updateVehicleCommChannels({ PAPI: false, BLE: true, ZRT: false, primary: "ble" });

/** A day's drive: stretches of 5 to 40 minutes at a changing speed and heading, parked 2 to 60 minutes between them. */
function makeDay(seconds: number, seed: number): VehicleMetrics[] {
  const random = seededRandom(seed);
  const samples: VehicleMetrics[] = [];
  let lat = 48.137;
  let lng = 11.575;
  let odo = 12_000;
  let soc = 95;
  let heading = 90;
  let speed = 0;
  let stretchLeft = 0;
  let driving = false;
  for (let second = 0; second < seconds; second++) {
    if (stretchLeft <= 0) {
      driving = !driving;
      stretchLeft = driving ? 300 + random() * 2100 : 120 + random() * 3480;
    }
    stretchLeft--;
    speed = driving ? Math.max(0, Math.min(130, speed + (random() - 0.45) * 4)) : 0;
    heading = (heading + (random() - 0.5) * 6 + 360) % 360;
    const km = speed / 3600;
    odo += km;
    soc = Math.max(5, soc - km / 3.83);
    lat += (km * Math.cos((heading * Math.PI) / 180)) / KM_PER_DEGREE;
    lng += (km * Math.sin((heading * Math.PI) / 180)) / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
    const range = soc * 3.83;
    samples.push({ lat, lng, soc, odo, spd: speed, dir: heading, ravg: range, rmin: range * 0.9, rmax: range * 1.1, utc: 1_700_000_000 + second, temp: 12 });
  }
  return samples;
}

/** Between samples the page's event loop runs (a second passes): the store's storage events are delivered. */
const SAMPLES_PER_TURN = 1000;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

async function takeIn(samples: VehicleMetrics[]): Promise<number> {
  const start = performance.now();
  for (let index = 0; index < samples.length; index++) {
    await vehicle.onVehicleMetricsReceived(samples[index]);
    if (index % SAMPLES_PER_TURN === 0) await nextTurn();
  }
  return performance.now() - start;
}

function heapMB(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

await takeIn(makeDay(WARM_UP_SECONDS, 1));
const day = makeDay(DAY_SECONDS, 2);
const before = heapMB();
const elapsed = await takeIn(day);
const after = heapMB();

const perSample = (elapsed / DAY_SECONDS) * 1000;
console.log(`intake of a day of 1 Hz samples: ${perSample.toFixed(2)} µs per sample (goal <= ${BUDGET_MICROSECONDS} µs) ${perSample <= BUDGET_MICROSECONDS ? "ok" : "OVER GOAL"}`);
const growth = after - before;
console.log(`heap before the day ${before.toFixed(1)} MB, after ${after.toFixed(1)} MB (goal: flat, within ${FLAT_HEAP_MB} MB) ${growth <= FLAT_HEAP_MB ? "ok" : "OVER GOAL"}`);
console.log(`handler calls over both runs: ${Object.entries(counts).map(([name, count]) => `${name} ${count}`).join(", ")}`);
window.close();
