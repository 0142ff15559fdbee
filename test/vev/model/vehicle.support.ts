/**
 * A page with the vehicle module over an empty store and the desktop
 * settings, on a fake clock. The place, overlay, alert, tracking and
 * navigation operations it calls are fakes that record each call; reverse
 * geocoding answers through `geocode`, which a test may replace.
 */
import type * as VehicleModule from "../../../src/vev/model/vehicle.ts";
import type * as VevModelModule from "../../../src/vev/vevModel.ts";
import type { VehicleMetrics } from "../../../src/vev/model/converters.ts";
import { installDesktopSettings } from "../vevSettings.support.ts";
import { FakeClock } from "../../support/fakeTimers.ts";
import { openModelPage, type ModelPage } from "../../oxel-ui/base/model.support.ts";

export type Vehicle = typeof VehicleModule;

/** The fakes of the neighbouring operations, by module. */
const FAKED: Record<string, string[]> = {
  "vev/model/overlays": ["refreshEnergyBubble", "refreshNearbyStations", "hideEnergyBubble"],
  "vev/model/places": ["refreshPersonalPlaces"],
  "vev/model/notifications": ["refreshNotifications"],
  "vev/model/tracking": ["advanceActiveTracker"],
  "vev/model/navigation": ["recalculatePlannedRoute"],
};

const TRIGGER_LINE = "Events to be triggered: ";

export interface VehiclePage extends ModelPage {
  vehicle: Vehicle;
  Model: VevModelModule.VevModelView;
  clock: FakeClock;
  /** Every faked call as [name, ...arguments], in order. */
  calls: unknown[][];
  /** Names of the finished transactions, in order. */
  transactions: string[];
  /** Answers reverse geocoding (position, options); default: a place named after the position. */
  geocode: (position: { lat: number; lng: number }, options: unknown) => Promise<unknown>;
  /** The runtime's host operations, as the vehicle reads them. */
  runtime: { _isInitialized: boolean; fetchVehicleMetrics?: (firstTime?: boolean) => Promise<unknown>; autoSelectVehicle?: () => Promise<unknown> };
  /** Debug lines logged since the last `takeDebug`. */
  takeDebug(): string[];
  /** The handlers that the last "Events to be triggered" line since the last `takeDebug` names, as "type-reason". */
  takeTriggers(): string[];
  /** Names of the faked calls, in order. */
  callNames(): string[];
  /** Lets every settled promise run its continuations. */
  settle(): Promise<void>;
  override(key: string, value: unknown): void;
}

export function placeAt(position: { lat: number; lng: number }): Record<string, unknown> {
  return { name: `${position.lat},${position.lng}`, location: [position.lat, position.lng] };
}

/** A valid sample: Munich, 50 %, 1000 km, standing. */
export function sample(fields: Partial<Record<keyof VehicleMetrics, unknown>> = {}): VehicleMetrics {
  return { lat: 48.1, lng: 11.5, soc: 50, odo: 1000, spd: 0, dir: 90, ravg: 200, utc: 1_700_000_000, ...fields } as VehicleMetrics;
}

export async function openVehiclePage(): Promise<VehiclePage> {
  const clock = new FakeClock();
  const page = openModelPage({ modules: ["vev/model/vehicle", "vev/vevSettings", ...Object.keys(FAKED)], beforeLoad: (window) => clock.install(window) });
  const transactions = await installDesktopSettings(page);

  const calls: unknown[][] = [];
  const debugLines: string[] = [];
  page.oxel.import("oxel/core/logger").attachRuntimeConsole({
    log(command: string, args: unknown[]) {
      if (command === "debug") debugLines.push(String(args[0]));
    },
  });
  const takeDebug = () => debugLines.splice(0);
  const result: VehiclePage = {
    ...page,
    vehicle: page.oxel.import("vev/model/vehicle") as Vehicle,
    Model: (page.oxel.import("vev/vevModel") as typeof VevModelModule).default,
    clock,
    calls,
    transactions,
    geocode: async (position) => placeAt(position),
    runtime: page.oxel.import("vev/platform/runtimeManager").default,
    callNames: () => calls.map((call) => call[0] as string),
    takeDebug,
    takeTriggers() {
      const line = takeDebug().filter((text) => text.startsWith(TRIGGER_LINE)).at(-1);
      // A reason may hold a position list: "[stationsDirty-pos: [48.1,11.5]]".
      return line ? (line.slice(TRIGGER_LINE.length).match(/\[\w+-(?:[^[\]]|\[[^\]]*\])*\]/g) ?? []).map((entry) => entry.slice(1, -1)) : [];
    },
    async settle() {
      for (let turn = 0; turn < 20; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
    },
    override: (key, value) => page.settings.overrideSetting(key, value),
  };
  for (const [module, names] of Object.entries(FAKED)) {
    const moduleExports = page.oxel.import(module);
    for (const name of names) {
      moduleExports[name] = async (...args: unknown[]) => void calls.push([name, ...args]);
    }
  }
  page.oxel.import("vev/model/places").reverseGeocode = (position: { lat: number; lng: number }, options: unknown) => {
    calls.push(["reverseGeocode", [position.lat, position.lng]]);
    return result.geocode(position, options);
  };
  result.runtime._isInitialized = true;
  const shell = {
    invokeWhenReady: (fn: () => unknown) => void fn(),
    closeDialog: async () => void calls.push(["closeDialog"]),
  };
  page.oxel.import("vev/model/modelShell").bindModelShell(shell);
  return result;
}

