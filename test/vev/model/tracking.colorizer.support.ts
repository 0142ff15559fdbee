/**
 * Colorizer pages: the tracking module over the model, the store and the
 * desktop settings, with a stand-in for the shell's marker styles, the
 * energy refresh and the tracking stop recorded, and a small route: three
 * sections of five 0.125 km segments along a parallel, 100 m apart, whose
 * stops stand at their sections' last segments (4, 9, 14); the second stop
 * charges for 1,800 s.
 */
import type { DOMWindow } from "jsdom";
import type * as TrackingModule from "../../../src/vev/model/tracking.ts";
import type * as VevModelModule from "../../../src/vev/vevModel.ts";
import type { VevSettings } from "../../../src/vev/vevSettings.ts";
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../../tools/checkProfiles.ts";
import { FakeClock } from "../../support/fakeTimers.ts";
import { openModelPage, type ModelPage } from "../../oxel-ui/base/model.support.ts";
import { bindModelDisplay } from "../shell/graphics.support.ts";

export type Tracking = typeof TrackingModule;
type AnyRecord = Record<string, any>;

/** West end of the route; the segments' end points lie 100 m apart eastwards. */
export const ORIGIN = { lat: 48.1, lng: 11.5 };
export const SEGMENT_COUNT = 15;
export const SEGMENTS_PER_SECTION = 5;
/** Planned length and time of every segment. */
export const SEGMENT_LEN = 0.125;
export const SEGMENT_DUR = 8;
export const CHARGING_TIME = 1800;

export interface RouteOptions {
  sections?: number;
  segmentsPerSection?: number;
  lastValidSegment?: number;
}

export interface Publication {
  transaction: string;
  kinds: string[];
}

export interface ColorizerPage extends ModelPage {
  tracking: Tracking;
  Model: AnyRecord;
  clock?: FakeClock;
  /** Writes model properties in one transaction. */
  write(values: AnyRecord): void;
  /** The tracking data of each energy refresh: the upcoming phases and the match's index. */
  refreshes: { phases: string[]; match?: number }[];
  /** Info lines logged. */
  infos: string[];
  debugs: string[];
  stops: number;
  /** The kinds each transaction of the page published, by the colorizer's hooks. */
  publications: Publication[];
  /** A route record in the page's realm; by default the small route above. */
  route(options?: RouteOptions): AnyRecord;
  /** A colorizer over the route whose hooks write the model as the active tracker does. */
  colorizer(route?: AnyRecord): InstanceType<Tracking["TrackColorizer"]>;
  /** A tracked segment of the route for a plan index. */
  match(type: string, planIndex: number, fields?: AnyRecord): InstanceType<Tracking["TSeg"]>;
  /** Puts the vehicle `metres` east (negative: west) of the point of segment `segment`; null: no location. */
  placeAt(segment: number | null, metres?: number): void;
}

/** The position of a segment's end, 100 m per segment east of the origin. */
export function segmentPoint(segment: number, metres = 0): { lat: number; lng: number } {
  const kmPerDegree = 111.195 * Math.cos((ORIGIN.lat * Math.PI) / 180);
  return { lat: ORIGIN.lat, lng: ORIGIN.lng + (segment * 0.1 + metres / 1000) / kmPerDegree };
}

function buildRoute(window: DOMWindow, options: RouteOptions): AnyRecord {
  const { sections: sectionCount = SEGMENT_COUNT / SEGMENTS_PER_SECTION, segmentsPerSection = SEGMENTS_PER_SECTION, lastValidSegment } = options;
  const segments = Array.from({ length: sectionCount * segmentsPerSection }, (_, index) => {
    const { lat, lng } = segmentPoint(index);
    return { sec: Math.floor(index / segmentsPerSection), num: index, len: SEGMENT_LEN, dur: SEGMENT_DUR, pos: [lat, lng] };
  });
  const sections = Array.from({ length: sectionCount }, (_, index) => {
    const lastSegment = index * segmentsPerSection + segmentsPerSection - 1;
    const { lat, lng } = segmentPoint(lastSegment);
    const intent = index % 3 === 1 ? "charge" : "stop";
    const section: AnyRecord = {
      firstSegment: index * SEGMENTS_PER_SECTION,
      lastSegment,
      startSoC: 80 - (index % 3) * 20,
      endSoC: 70 - (index % 3) * 20,
      endPoint: { type: "place", intent, place: { placeId: `stop-${index}`, placeType: "place", location: { lat, lng } } },
    };
    if (intent === "charge") Object.assign(section, { chargingSoC: 15, chargingTime: CHARGING_TIME });
    return section;
  });
  const route: AnyRecord = { sections, segments };
  if (lastValidSegment !== undefined) route.lastValidSegment = lastValidSegment;
  return window.JSON.parse(JSON.stringify(route));
}

/** Marker styles normally come from the shell's graphics, which constructs the shell where it loads. */
function defineMarkerStyles(page: ModelPage): void {
  page.oxel.defineModule("vev/shell/graphics", ["exports"], (exports: AnyRecord) => {
    exports.getMapMarkerStyle = (value: unknown, overrides: AnyRecord = {}) => {
      const { colorization: _colorization, ...rest } = overrides;
      return value ? { type: "place", color: "default", ...rest } : null;
    };
    exports.getSocColor = (soc: number) => (soc < 10 ? "invalid" : soc < 20 ? "warning" : "default");
  });
  page.oxel.resolveModules();
}

export async function openColorizerPage(options: { fakeClock?: boolean } = {}): Promise<ColorizerPage> {
  const clock = options.fakeClock ? new FakeClock() : undefined;
  const page = openModelPage({ modules: ["vev/vevSettings", "vev/model/tracking", "vev/shell/modelDisplay"], beforeLoad: (window) => clock?.install(window) });
  answerProfileScripts(page.window, WRAPPED_PROFILES_FOLDER);
  const publications: Publication[] = [];
  let current: Publication | undefined;
  page.models.installModelManager((_changes, name) => {
    if (current) current.transaction = name;
    current = undefined;
  });
  await page.store.installStorageManager("VEV", page.window.localStorage);
  await page.settings.installSettingsManager(page.oxel.import("vev/vevSettings").default as VevSettings, "desktop");
  defineMarkerStyles(page);
  bindModelDisplay(page.oxel);
  const vevModel = page.oxel.import("vev/vevModel") as typeof VevModelModule;
  const Model = vevModel.importUpdateableModel({ __name: "vev/model/tracking" } as never).Model as unknown as AnyRecord;
  const write = (values: AnyRecord) => {
    Model.begin("test");
    try {
      Object.assign(Model, values);
    } finally {
      Model.end();
    }
  };
  const tracking = page.oxel.import("vev/model/tracking") as Tracking;
  const result: ColorizerPage = Object.assign(page, {
    tracking,
    Model,
    clock,
    write,
    refreshes: [] as ColorizerPage["refreshes"],
    infos: [] as string[],
    debugs: [] as string[],
    stops: 0,
    publications,
    route: (routeOptions: RouteOptions = {}) => buildRoute(page.window, routeOptions),
    colorizer(route?: AnyRecord) {
      const plan = route ?? result.route();
      const tracker = new tracking.Tracker(plan.segments, plan);
      const colorizer = new tracking.TrackColorizer(tracker, async () => void result.stops++);
      const note = (kind: string, work: () => void) => {
        current ??= { transaction: "", kinds: [] };
        if (!publications.includes(current)) publications.push(current);
        current.kinds.push(kind);
        work();
      };
      colorizer.onPositionChange = (position) => note("position", () => (Model.trackedPosition = position));
      colorizer.onStatusChange = (status) => note("status", () => (Model.trackedStatus = status));
      colorizer.onColoringChange = (runs) => note("coloring", () => (Model.trackedColoring = runs));
      colorizer.onWaypointsChange = (waypoints) => note("waypoint", () => (Model.trackedWaypoints = waypoints));
      colorizer.onRouteChange = (segments) => note("route", () => (Model.trackedRoute = segments));
      return colorizer;
    },
    match(type: string, planIndex: number, fields: AnyRecord = {}) {
      const segment = { len: SEGMENT_LEN, dur: SEGMENT_DUR, sec: Math.floor(planIndex / SEGMENTS_PER_SECTION) };
      const seg = new tracking.TSeg(type as never, 0.005, segment as never, planIndex, { soc: 50, odo: 100 } as never, 0);
      return Object.assign(seg, fields);
    },
    placeAt(segment: number | null, metres = 0) {
      write({ vehicleLocation: segment === null ? null : page.oxel.import("oxel/geo/point").Point.cast(segmentPoint(segment, metres)) });
    },
  });
  const navigation = page.oxel.import("vev/model/navigation") as AnyRecord;
  navigation.refreshPlannedRouteEnergy = (_options: unknown, data: AnyRecord) => {
    result.refreshes.push({ phases: Array.from(data.waypoints as AnyRecord[], (waypoint) => waypoint.phase), match: data.match?.planIndex });
    return null;
  };
  page.oxel.import("oxel/core/logger").attachRuntimeConsole({
    log(command: string, args: unknown[]) {
      if (command === "log") result.infos.push(String(args[0]));
      if (command === "debug") result.debugs.push(String(args[0]));
    },
  });
  write({ vehicleVIN: "WTEST000000000001" });
  return result;
}
