/**
 * The analyzer's map and banner over a stand-in screen, on a fake clock:
 * the real HERE viewer over the kit stand-in (answered by the page), the
 * desktop settings, preferences kept in a plain record, and every call the
 * parts make to the screen and the tray recorded. The map's own drawing
 * calls are recorded too, so that tests read what it drew by name.
 */
import type { DOMWindow } from "jsdom";
import type { AnalyzerBanner } from "../../../../../src/vev/ui/desktop/analyzer/analyzerBanner.ts";
import type { AnalyzerMap, ChartCursor } from "../../../../../src/vev/ui/desktop/analyzer/analyzerMap.ts";
import type { Tracker } from "../../../../../src/vev/model/tracking.ts";
import { answerScripts } from "../../../../../tools/window.ts";
import { openModelPage, type ModelPage } from "../../../../oxel-ui/base/model.support.ts";
import { DEPLOYMENT, KIT_MODULES, KIT_PATHS, kitText } from "../../../../oxel/maps/here/here_provider.support.ts";
import { FakeClock } from "../../../../support/fakeTimers.ts";
import { installDesktopSettings } from "../../../vevSettings.support.ts";

const MODULES = [
  "vev/ui/desktop/analyzer/analyzerMap",
  "vev/ui/desktop/analyzer/analyzerBanner",
  "vev/vevSettings",
  "oxel/maps/provider",
  ...["here_provider", "here_viewer", "here_drawing", "here_search", "here_routing"].map((name) => `oxel/maps/here/${name}`),
];

/** Where the stand-in runtime opens the map. */
export const MAP_CENTER = { lat: 48.15, lng: 11.58 };
const MAP_ZOOM = 12;

/** One drawing call of the map, by the names it was given. */
export interface DrawCall {
  op: "polyline" | "marker" | "caption";
  layer: string;
  /** Style, marker or caption. */
  name: string;
  points: { lat: number; lng: number }[];
  data: any;
}

export interface AnalyzerPage extends ModelPage {
  clock: FakeClock;
  map: AnalyzerMap;
  banner: AnalyzerBanner;
  /** The stand-in screen's preferences. */
  preferences: Record<string, unknown>;
  /** Screen and tray calls: "resizeMap", and each cursor handed to the tray. */
  resizes: number;
  trayCursors: (ChartCursor | null)[];
  /** The map's drawing calls since the last `takeDraws`. */
  takeDraws(): DrawCall[];
  /** Lets pending promises reach their timers, moves the fake clock on, and lets them settle again. */
  advance(ms: number): Promise<void>;
  flush(): Promise<void>;
  /** Fires a viewer event as the kit would, with the pointer and a shape's data. */
  fire(name: string, fields?: Record<string, unknown>): void;
  /** A page-realm copy of a plain value (points stay records). */
  inPage<T>(value: T): T;
}

export interface AnalyzerPageOptions {
  /** The stored preferences; none stored reads as absent. */
  preferences?: Record<string, unknown>;
  /** A stand-in screen with no tray. */
  withoutTray?: boolean;
  /** The page as a production build runs it (benchmarks). */
  production?: boolean;
}

function answerKit(window: DOMWindow): void {
  // Only the deployment file: the profiles under /etc/ are answered by the settings' helper.
  answerScripts(window, "/etc/deployment", (rest) => (rest === ".js" ? `$deployment(${JSON.stringify(DEPLOYMENT)});` : undefined));
  for (const folder of KIT_PATHS) {
    answerScripts(window, folder, (name) => {
      const module = name.slice(0, -".js".length);
      return KIT_MODULES.includes(module) ? kitText(module) : undefined;
    });
  }
}

export async function openAnalyzerPage(options: AnalyzerPageOptions = {}): Promise<AnalyzerPage> {
  const { page, clock, flush } = await openKitMapPage({ modules: MODULES, production: options.production, epoch: Date.UTC(2024, 0, 1, 12, 0, 0) });
  const { oxel, window } = page;
  const cm = oxel.import("oxel-ui/base/compositionManager");
  const { AnalyzerMap } = oxel.import("vev/ui/desktop/analyzer/analyzerMap");
  const { AnalyzerBanner } = oxel.import("vev/ui/desktop/analyzer/analyzerBanner");
  const preferences: Record<string, unknown> = { ...(options.preferences ?? {}) };
  const root = window.document.createElement("div");
  root.className = "analyzer-stand-in";
  window.document.body.append(root);
  const recorded = { resizes: 0, trayCursors: [] as (ChartCursor | null)[] };
  const screen: Record<string, any> = {
    preferences: { get: (name: string) => preferences[name], set: (name: string, value: unknown) => (preferences[name] = value) },
    appendPart: (template: unknown) => cm.addComponent(root, template),
    resizeMap: () => void recorded.resizes++,
    chartTray: options.withoutTray ? undefined : { uponMapCursorChange: (cursor: ChartCursor | null) => void recorded.trayCursors.push(cursor) },
  };
  screen.mapView = cm.addComponent(root, cm.createElement(AnalyzerMap, { screen, syncView: "bounds" }));
  screen.mapBanner = cm.addComponent(root, cm.createElement(AnalyzerBanner, { screen }));
  const map = screen.mapView as AnalyzerMap;
  await flush();
  await map.awaitLoaded();
  await flush();
  const draws: DrawCall[] = [];
  // Copied into the test's realm, so that deep comparisons see plain arrays.
  const plainPoints = (points: unknown) => Array.from((Array.isArray(points) ? points : [points]) as any[], (point) => ({ lat: point.lat, lng: point.lng }));
  const recorder = map as any;
  for (const [member, op] of [["drawPolyline", "polyline"], ["drawMarker", "marker"]] as const) {
    const original = recorder[member];
    recorder[member] = function (this: unknown, points: unknown, layer: string, name: string, data: unknown) {
      draws.push({ op, layer, name, points: plainPoints(points), data });
      return original.call(this, points, layer, name, data);
    };
  }
  const drawCaption = recorder.drawCaption;
  recorder.drawCaption = function (this: unknown, position: unknown, layer: string, caption: string, ...rest: unknown[]) {
    draws.push({ op: "caption", layer, name: caption, points: plainPoints(position), data: rest[0] });
    return drawCaption.call(this, position, layer, caption, ...rest);
  };
  return {
    ...page,
    clock,
    map,
    banner: screen.mapBanner as AnalyzerBanner,
    preferences,
    get resizes() {
      return recorded.resizes;
    },
    trayCursors: recorded.trayCursors,
    takeDraws: () => draws.splice(0).filter((call) => call.op !== "marker" || !call.name.startsWith("caption-")),
    advance: async (ms: number) => {
      await flush();
      clock.tick(ms);
      await flush();
    },
    flush,
    fire: (name, fields = {}) => dispatchViewerEvent(map.viewer, name, fields),
    inPage: <T>(value: T) => window.JSON.parse(JSON.stringify(value)) as T,
  };
}

/**
 * A model page of the modules on a fake clock from the epoch, the desktop
 * settings installed, the kit's scripts answered and the runtime's map views
 * opening on the kit stand-in at `MAP_CENTER`; `flush` lets promises and
 * zero-delay timers run.
 */
export async function openKitMapPage(options: { modules: string[]; production?: boolean; epoch: number }): Promise<{ page: ModelPage; clock: FakeClock; flush: () => Promise<void>; provider: any }> {
  const clock = new FakeClock({ epoch: options.epoch });
  const page = openModelPage({
    modules: options.modules,
    production: options.production,
    url: "https://app.example/index.html",
    beforeLoad(window) {
      clock.install(window);
      answerKit(window);
    },
  });
  const flush = async () => {
    for (let round = 0; round < 8; round++) {
      await new Promise((resolve) => setImmediate(resolve));
      clock.tick(0);
    }
  };
  const settingsReady = installDesktopSettings(page);
  await flush();
  await settingsReady;
  const factory = page.oxel.import("oxel/maps/provider");
  const made = factory.createMapProvider("here", { defaultView: { isAnimated: false } });
  await flush();
  const provider = await made;
  page.oxel.import("vev/vevRuntime").default.loadMapView = async (view: any, viewOptions: Record<string, unknown> = {}) => {
    await view.loadViewer(provider, { center: MAP_CENTER, zoom: MAP_ZOOM, ...viewOptions });
    return view;
  };
  return { page, clock, flush, provider };
}

/** Calls the listeners a viewer keeps for the event, with an event record as the viewer makes them. */
function dispatchViewerEvent(viewer: any, name: string, fields: Record<string, unknown>): void {
  const listeners: ((event: unknown) => void)[] = viewer._listeners.get(name) ?? [];
  const event = { type: name, viewer, originalEvent: null, timestamp: 0, isCancelled: false, stop() {}, pointer: { x: 0, y: 0 }, ...fields };
  for (const listener of [...listeners]) listener(event);
}

/** A planned segment at a position. */
export interface SegmentSpec {
  type: string;
  /** Where the segment ends: [lat, lng], or none. */
  at?: [number, number] | null;
  /** The matched sample's index, for match and detour. */
  sample?: number;
  values?: Record<string, unknown>;
}

export interface HandTripOptions {
  summary?: Record<string, unknown>;
  /** First and last index of the valid block; by default the first and last segment neither skipped nor missing. */
  block?: [number, number];
}

/**
 * A completed trip built by hand in the page's realm: one matched segment per
 * spec (match types as given), the samples at the positions given (none: a
 * sample without a position), and the valid block; a plain object shaped as
 * the tracker the map and the banner read.
 */
export function handTrip(page: AnalyzerPage, specs: readonly (SegmentSpec | null)[], samples: readonly ([number, number] | null)[], options: HandTripOptions = {}): Tracker {
  const { Point } = page.oxel.import("oxel/geo/point");
  const { TSeg } = page.oxel.import("vev/model/tracking");
  const actual = samples.map((at, index) => (at ? page.inPage({ lat: at[0], lng: at[1], spd: 40 + index, soc: 80 - index / 10 }) : page.inPage({ spd: 40, soc: 80 })));
  const plan = specs.map((spec, index) => page.inPage({ num: index, dist: index / 10, spd: 50, soc: 90 - index / 10, ...(spec?.values ?? {}) }) as Record<string, unknown>);
  specs.forEach((spec, index) => {
    if (spec?.at) plan[index].pos = new Point(spec.at[0], spec.at[1]);
  });
  const matched = specs.map((spec, index) => {
    if (!spec) return undefined;
    const sample = spec.sample;
    const values = sample === undefined ? undefined : page.inPage({ ...actual[sample], dist: index / 10 });
    return new TSeg(spec.type, sample === undefined ? undefined : 0.012, plan[index], index, values, sample);
  });
  const inBlock = specs.map((spec) => !!spec && !spec.type.startsWith("skip"));
  const [firstMatch, lastMatch] = options.block ?? [inBlock.indexOf(true), inBlock.lastIndexOf(true)];
  return {
    summary: options.summary,
    plannedSegments: plan,
    actualSegments: actual,
    matchedSegments: matched,
    firstMatch,
    lastMatch,
    validSegments: firstMatch < 0 ? [] : matched.slice(firstMatch, lastMatch + 1),
  } as unknown as Tracker;
}

/** A waypoint reference on a named place at a position. */
export function waypointAt(name: string, at: [number, number] | null): Record<string, unknown> {
  return { type: "place", place: { placeId: `test-${name}`, placeType: "place", placeName: name, location: at } };
}

export interface FiveSegmentOptions extends HandTripOptions {
  /** Samples that have no position. */
  withoutPosition?: readonly number[];
}

/**
 * Five segments 111 m apart north from 48.1° N 11.5° E: 0 skip-start,
 * 1 match (sample 2), 2 fill, 3 match (sample 4), 4 skip-end; six samples
 * 37 m east of the plan's line, 0 and 1 before the first match, 3 between
 * and 5 after the last.
 */
export function fiveSegmentTrip(page: AnalyzerPage, { withoutPosition = [], ...options }: FiveSegmentOptions = {}): Tracker {
  const along = (index: number, east = 0): [number, number] => [48.1 + index * 0.001, 11.5 + east];
  const specs: SegmentSpec[] = [
    { type: "skip-start", at: along(0) },
    { type: "match", at: along(1), sample: 2 },
    { type: "fill", at: along(2) },
    { type: "match", at: along(3), sample: 4 },
    { type: "skip-end", at: along(4) },
  ];
  const samples = [0, 1, 2, 3, 4, 5].map((index) => (withoutPosition.includes(index) ? null : along(index, 0.0005)));
  return handTrip(page, specs, samples, options);
}
