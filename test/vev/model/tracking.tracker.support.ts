/**
 * A page with the tracking module over an empty store, the desktop settings
 * and the HERE routing service's cursor, and a straight plan to drive: its
 * segments run north along the meridian 11° E from 48° N, each ending at its
 * `pos`. Samples are placed by the km driven along the plan and an offset
 * east of it; the odometer follows the km driven.
 */
import type * as TrackingModule from "../../../src/vev/model/tracking.ts";
import type { RouteSegment, VehicleMetrics } from "../../../src/vev/model/converters.ts";
import type { VevModelView } from "../../../src/vev/vevModel.ts";
import { installDesktopSettings } from "../vevSettings.support.ts";
import { openModelPage, type ModelPage } from "../../oxel-ui/base/model.support.ts";

export type Tracking = typeof TrackingModule;
export type Tracker = TrackingModule.Tracker;
export type TSeg = TrackingModule.TSeg;

/** km per degree of latitude on the geometry's sphere. */
const KM_PER_DEGREE = (6371.00079 * Math.PI) / 180;
const START_LAT = 48;
const START_LNG = 11;
export const START_ODO = 1000;
export const START_UTC = 1_750_000_000;
/** Planned energy left at the start, kWh, falling 0.2 kWh per km. */
const START_KWH = 50;

export interface TrackerPage extends ModelPage {
  tracking: Tracking;
  /** The writer's view of the model. */
  Model: VevModelView;
  /** Names of the finished transactions, in order. */
  transactions: string[];
  /** Debug lines logged since the last `takeDebug`. */
  takeDebug(): string[];
  override(key: string, value: unknown): void;
  /** Segments of the given lengths (km), with `kwh`, `spd` 50 km/h and heading north; `fields` are added to every one. */
  plan(lengths: readonly number[], fields?: Partial<RouteSegment>): RouteSegment[];
}

export interface Recorded {
  matches: TSeg[];
  reroutes: number;
  socMismatches: [TSeg, VehicleMetrics][];
}

export async function openTrackerPage(): Promise<TrackerPage> {
  const page = openModelPage({ modules: ["vev/model/tracking", "vev/vevSettings", "oxel/maps/here/here_routing"] });
  const transactions = await installDesktopSettings(page);
  const HereRouting = page.oxel.import("oxel/maps/here/here_routing").default;
  page.oxel.import("vev/platform/runtimeManager").default._mapRoutingService = new HereRouting({ config: {} });
  const Model = page.oxel.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/console" }).Model as VevModelView;
  Model.userId = "U1";
  Model.vehicleVIN = "VIN1";
  transactions.length = 0;
  const debugLines: string[] = [];
  page.oxel.import("oxel/core/logger").attachRuntimeConsole({
    log(command: string, args: unknown[]) {
      if (command === "debug") debugLines.push(String(args[0]));
    },
  });
  const { Point } = page.oxel.import("oxel/geo/point");
  return {
    ...page,
    tracking: page.oxel.import("vev/model/tracking") as Tracking,
    Model,
    transactions,
    takeDebug: () => debugLines.splice(0),
    override: (key, value) => page.settings.overrideSetting(key, value),
    plan(lengths, fields = {}) {
      let km = 0;
      return lengths.map((len, num) => {
        km += len;
        return { num, len, kwh: START_KWH - 0.2 * km, spd: 50, dir: 0, pos: new Point(START_LAT + km / KM_PER_DEGREE, START_LNG), ...fields };
      });
    },
  };
}

/** A sample `km` along the plan and `east` km beside it, at 50 km/h; `fields` replace any of its values. */
export function sampleAt(km: number, east = 0, fields: Partial<Record<keyof VehicleMetrics, unknown>> = {}): VehicleMetrics {
  const lat = START_LAT + km / KM_PER_DEGREE;
  const lng = START_LNG + east / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
  return { lat, lng, odo: START_ODO + km, utc: START_UTC + Math.round(km * 72), soc: 80 - km, es5: km * 0.2, spd: 50, ...fields } as VehicleMetrics;
}

/** Records the hooks the tracker raises. */
export function record(tracker: Tracker): Recorded {
  const recorded: Recorded = { matches: [], reroutes: 0, socMismatches: [] };
  tracker.uponMatch = (match) => void recorded.matches.push(match);
  tracker.uponReroute = () => void recorded.reroutes++;
  tracker.uponSocMismatch = (match, sample) => void recorded.socMismatches.push([match, sample]);
  return recorded;
}

/** The match type of every planned index, "-" for none. */
export function types(tracker: Tracker): string[] {
  return Array.from({ length: tracker.plannedSegments.length }, (_, index) => tracker.matchedSegments[index]?.matchType ?? "-");
}

/** A feed of samples at the given km along the plan. */
export function feed(tracker: Tracker, kms: readonly number[], east = 0): void {
  for (const km of kms) tracker.advance(sampleAt(km, east));
}
