/** A fresh page with the model over an empty store and the battery model loaded. */
import assert from "node:assert/strict";
import type * as BatteryModule from "../../../src/vev/model/battery.ts";
import type * as CalsModule from "../../../src/vev/model/torvik_gen2/battery_cals.ts";
import type * as ModelManagerModule from "../../../src/oxel-ui/base/modelManager.ts";
import type * as StorageManagerModule from "../../../src/oxel-ui/base/storageManager.ts";
import type * as VevModelModule from "../../../src/vev/vevModel.ts";
import { loadOxel } from "../../support/oxel.ts";

export type Battery = typeof BatteryModule;

export interface BatteryPage {
  battery: Battery;
  cals: typeof CalsModule;
  Model: VevModelModule.VevModelView;
  /** Names of the transactions the model handed out, in order. */
  transactions: string[];
}

/** The page before `_initializeBatteryModel` has run. */
export async function openBatteryPage(): Promise<BatteryPage> {
  const { oxel, window } = loadOxel({ modules: ["vev/model/battery"] });
  const models = oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule;
  const store = oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule;
  const transactions: string[] = [];
  models.installModelManager((_changes, name) => transactions.push(name));
  await store.installStorageManager("VEV", window.localStorage);
  return {
    battery: oxel.import("vev/model/battery") as Battery,
    cals: oxel.import("vev/model/torvik_gen2/battery_cals") as typeof CalsModule,
    Model: (oxel.import("vev/vevModel") as typeof VevModelModule).default,
    transactions,
  };
}

/** The page with the table loaded. */
export async function openBattery(): Promise<BatteryPage> {
  const page = await openBatteryPage();
  await page.battery._initializeBatteryModel();
  return page;
}

/** Equal within an absolute tolerance; infinities and NaN must match exactly. */
export function assertNear(actual: number | null, expected: number | null, tolerance: number, label: string): void {
  if (actual === null || expected === null || !Number.isFinite(expected)) {
    assert.deepEqual(actual, expected, label);
    return;
  }
  assert.ok(Math.abs(actual - expected) <= tolerance, `${label}: ${actual} is not within ${tolerance} of ${expected}`);
}
