/**
 * A page with the learned model (or its plugin) and the settings installed,
 * in which the battery model is a stand-in of fixed capacity: the model's
 * numbers are checked against hand calculations, not the battery table's.
 */
import type { DOMWindow } from "jsdom";
import type * as KinetraCodeModule from "../../../../src/vev/plugins/kinetra/kinetraCode.ts";
import type * as SettingsManager from "../../../../src/oxel-ui/base/settingsManager.ts";
import type * as ModelManager from "../../../../src/oxel-ui/base/modelManager.ts";
import type * as StorageManager from "../../../../src/oxel-ui/base/storageManager.ts";
import type { RouteSegment } from "../../../../src/vev/model/converters.ts";
import type { VevSettings } from "../../../../src/vev/vevSettings.ts";
import { assertBuildCurrent } from "../../../../tools/buildStamp.ts";
import { composeBundle, moduleClosure, readManifest } from "../../../../tools/bundle.ts";
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../../../tools/checkProfiles.ts";
import { createWindow } from "../../../../tools/window.ts";

export type KinetraCode = typeof KinetraCodeModule & KinetraCodeModule.KntrState;

export interface BatteryCall {
  env: unknown;
  refresh?: boolean;
}

/** The stand-in battery: `capacity` kWh whatever the environment; estimates are recorded. */
export interface StandInBattery {
  capacity: number;
  estimates: BatteryCall[];
}

export interface KinetraPage {
  oxel: OxelNamespace;
  window: DOMWindow;
  K: KinetraCode;
  battery: StandInBattery;
  settings: typeof SettingsManager;
  /** Errors and warnings logged on the page, by message. */
  errors: string[];
}

const BATTERY = "vev/model/battery";
const KINETRA_CODE = "vev/plugins/kinetra/kinetraCode";
const QUIET_CONSOLE = ["debug", "info", "log", "trace", "group", "groupEnd", "error"];

function defineStandInBattery(oxel: OxelNamespace, battery: StandInBattery): void {
  oxel.defineModule(BATTERY, ["require", "exports"], (_require: unknown, exports: Record<string, unknown>) => {
    exports.estimateBatteryCapacity = (env: unknown, refresh?: boolean) => {
      battery.estimates.push({ env, refresh });
      return battery.capacity;
    };
    exports.getBatteryCapacity = () => battery.capacity;
    exports.uSoC_to_kWh = (soc: number) => (battery.capacity * soc) / 100;
  });
}

/** Loads `modules` (default: the model) with a stand-in battery, then installs model store and desktop settings. */
export async function openKinetraPage(modules: string[] = [KINETRA_CODE], capacity = 60, production = false): Promise<KinetraPage> {
  assertBuildCurrent(modules);
  const bundled = moduleClosure(readManifest(), modules).filter((module) => module.name !== BATTERY);
  const dom = createWindow();
  const window = dom.window;
  const errors: string[] = [];
  const quiet = Object.fromEntries(QUIET_CONSOLE.map((command) => [command, () => {}]));
  quiet.groupCollapsed = (...args: unknown[]) => errors.push(String(args[2] ?? args[0]));
  quiet.warn = (...args: unknown[]) => errors.push(String(args[0]));
  Object.defineProperty(window, "console", { value: quiet, configurable: true, writable: true });
  window.eval(composeBundle({ isProduction: production, isMinified: production }, bundled).replace(/oxel\.resolveModules\(\);\n$/, ""));
  const oxel = (window as unknown as { oxel: OxelNamespace }).oxel;
  const battery: StandInBattery = { capacity, estimates: [] };
  defineStandInBattery(oxel, battery);
  oxel.resolveModules();

  const settings = oxel.import("oxel-ui/base/settingsManager") as typeof SettingsManager;
  (oxel.import("oxel-ui/base/modelManager") as typeof ModelManager).installModelManager(() => {});
  await (oxel.import("oxel-ui/base/storageManager") as typeof StorageManager).installStorageManager("VEV", window.localStorage);
  answerProfileScripts(window, WRAPPED_PROFILES_FOLDER);
  await settings.installSettingsManager(oxel.import("vev/vevSettings").default as VevSettings, "desktop");
  return { oxel, window, K: oxel.import(KINETRA_CODE) as KinetraCode, battery, settings, errors };
}

/** Level, windless, 20 °C, UV 0 segments of `len` km at limit `spl` km/h, one road. */
export function plainSegments(count: number, overrides: Partial<RouteSegment> = {}): RouteSegment[] {
  return Array.from({ length: count }, (_, num) => ({ num, rd: 1, len: 1, alt: 0, spl: 100, temp: 20, uv: 0, wspd: 0, wdir: 0, ...overrides }));
}
