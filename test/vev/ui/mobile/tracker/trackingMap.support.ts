/**
 * The tracking map in the application's shell page (fake clock) over the
 * real HERE provider and the kit stand-in, which draws SVG and hit-tests in
 * jsdom; tiles are blank. The screen is a stand-in that keeps the fit state
 * and the selection and records what the map asks of it; the model's reader
 * answers what the test sets.
 */
import type { TrackingMap, TrackingFitMode } from "../../../../../src/vev/ui/mobile/tracker/trackingMap.ts";
import type { TrackedWaypoint } from "../../../../../src/vev/model/tracking.ts";
import type * as ProviderFactory from "../../../../../src/oxel/maps/provider.ts";
import type * as Composition from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type { MapShape, MapSpatialLayer } from "../../../../../src/oxel/maps/drawing.ts";
import { openMapShellPage } from "../../../mapShell.support.ts";
import type { VevShellPage } from "../../../vevShell.support.ts";


/** Munich: the route's first segment, and where the vehicle stands unless a test moves it. */
export const ROUTE_START = [48.137, 11.575] as const;
/** Degrees of longitude between consecutive segments. */
export const SEGMENT_STEP = 0.01;

/** `count` segments eastwards from `ROUTE_START`, one km of route odometer apart. */
export function straightRoute(count = 20): { pos: number[]; odo: number }[] {
  return Array.from({ length: count }, (_, index) => ({ pos: [ROUTE_START[0], ROUTE_START[1] + index * SEGMENT_STEP], odo: index }));
}

/** A colouring run keyed as the colorizer keys it: by colour, style, from and to. */
export function coloringRun(from: number, to: number, color = "valid", style = "solid") {
  return { from, to, color, style, hashKey: `${color}-${style}-${from}-${to}` };
}

/** A tracked waypoint at a segment of the straight route, with a marker of the colour under `key` (none without one). */
export function trackedWaypointOn(index: number, segment: number, key?: string, color = "valid"): TrackedWaypoint {
  return {
    index,
    segment,
    type: "waypoint",
    intent: "stop",
    phase: "planned",
    place: { placeId: `w${index}`, location: [ROUTE_START[0], ROUTE_START[1] + segment * SEGMENT_STEP] },
    ...(key ? { markerHashKey: key, markerStyle: { type: "waypoint", shape: "disc", color } } : {}),
  };
}

/** One call the map made on its screen. */
export type ScreenCall = [string, ...unknown[]];

/** The screen's fit state and selection, which the map reads. */
export interface ScreenStandIn {
  autoFit: boolean;
  fitMode: TrackingFitMode;
  selectedIndex: number | null;
  readonly selectedWaypoint: TrackedWaypoint | null;
  calls: ScreenCall[];
  /** Turns auto-fit on (in the mode, when given) and fits the map, as the screen does. */
  setAutoFit(fitMode?: TrackingFitMode, animate?: boolean): void;
  clearAutoFit(): void;
}

export interface TrackingMapPage extends VevShellPage {
  map: TrackingMap;
  /** What `initViewer` resolved with. */
  loaded: boolean;
  screen: ScreenStandIn;
  /** Gives the model's reader these values (no change set). */
  set(values: Record<string, unknown>): void;
  /** Gives the settings these values, by dotted key ("map.animatedSelectionDuration"). */
  setting(values: Record<string, unknown>): void;
  /** The marker colour name whose value the colour has, else the value. */
  colorName(value: unknown): string;
  /** Moves the fake clock on and lets promises and the kit's drawing settle. */
  advance(ms: number): Promise<void>;
  shapesOf(layer: MapSpatialLayer): MapShape[];
  /** A press and release at a pixel of the map. */
  press(x: number, y: number): Promise<void>;
  /** The shapes that the action drew on the layer and the number it erased there. */
  changesOf(layer: MapSpatialLayer, action: () => unknown): { drawn: MapShape[]; erased: number };
}

export interface TrackingMapPageOptions {
  /** Model values the reader answers before the map loads. */
  values?: Record<string, unknown>;
  /** Settings before the map loads, by dotted key. */
  settings?: Record<string, unknown>;
  /** The provider's `createViewer` fails, as when the kit cannot make a map. */
  failViewer?: boolean;
}

export async function openTrackingMapPage({ values = {}, settings = {}, failViewer = false }: TrackingMapPageOptions = {}): Promise<TrackingMapPage> {
  const { page, colors, setting } = await openMapShellPage(["vev/ui/mobile/tracker/trackingMap"], settings);
  const { window, oxel, clock, flush } = page;
  page.stubModel({ vehicleLocation: [...ROUTE_START], vehicleSoC: 60, vehicleBearing: 0, isEmulating: false, ...values });
  const reader = oxel.import("vev/vevModel").default as { trackedWaypoints?: TrackedWaypoint[] | null };
  let map: TrackingMap;
  const screen = {
    autoFit: false,
    fitMode: "route" as TrackingFitMode,
    selectedIndex: null as number | null,
    calls: [] as ScreenCall[],
    get selectedWaypoint(): TrackedWaypoint | null {
      return reader.trackedWaypoints?.find((entry) => entry.index === this.selectedIndex) ?? null;
    },
    /** The tracking model stores the selection; the change set that brings it back is the test's to send. */
    set selectedWaypoint(value: TrackedWaypoint | null) {
      this.calls.push(["selectedWaypoint", value?.index]);
      this.selectedIndex = value?.index ?? null;
    },
    setAutoFit(fitMode?: TrackingFitMode, animate = true) {
      this.calls.push(["setAutoFit", fitMode, animate]);
      this.autoFit = true;
      if (fitMode) this.fitMode = fitMode;
      map.fitView();
    },
    clearAutoFit() {
      this.calls.push(["clearAutoFit"]);
      this.autoFit = false;
    },
  };
  const factory = oxel.import("oxel/maps/provider") as typeof ProviderFactory;
  const creating = factory.createMapProvider("here", {});
  await flush();
  const provider = await creating;
  (window as unknown as { hereKit: typeof hereKit }).hereKit.map.storage.setTileLoader(() => Promise.resolve());
  if (failViewer) provider.createViewer = () => Promise.reject(new Error("No rendering context"));
  page.runtime._mapProvider = provider;
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  const host = window.document.createElement("div");
  window.document.body.appendChild(host);
  const TrackingMapClass = (oxel.import("vev/ui/mobile/tracker/trackingMap") as { TrackingMap: typeof TrackingMap }).TrackingMap;
  map = cm.addComponent(host as never, cm.createElement(TrackingMapClass, { screen })) as unknown as TrackingMap;
  const loading = map.initViewer();
  await flush();
  const loaded = await loading;
  const advance = async (ms: number) => {
    clock.tick(ms);
    await flush();
  };
  // The first fit's animation ends and the fixed sprite's overlay is attached.
  await advance(300);
  if (loaded) map.isAnimated = false;
  const names = new Map<string, string>();
  for (const name of ["valid", "invalid", "warning", "visited", ...Object.keys(colors)]) {
    if (!names.has(colors[name]!)) names.set(colors[name]!, name);
  }
  const shapesOf = (layer: MapSpatialLayer) => Array.from(layer.shapes.map((shape) => shape));
  return {
    ...page,
    map,
    screen,
    loaded,
    set: (entries) => page.stubModel(entries),
    setting,
    colorName: (value) => names.get(String(value)) ?? String(value),
    advance,
    shapesOf,
    press: async (x, y) => {
      const element = map.container;
      const send = (type: string) => element.dispatchEvent(new window.PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
      send("pointerdown");
      send("pointerup");
      await flush();
    },
    changesOf: (layer, action) => {
      const before = new Set(shapesOf(layer));
      action();
      const after = shapesOf(layer);
      return { drawn: after.filter((shape) => !before.has(shape)), erased: [...before].filter((shape) => !after.includes(shape)).length };
    },
  };
}

/** An opener of tracking map pages whose windows are closed once the test file has run. */
export function trackingMapPagesForFile(after: (fn: () => void) => void): (options?: TrackingMapPageOptions) => Promise<TrackingMapPage> {
  const pages: TrackingMapPage[] = [];
  after(() => pages.forEach((page) => page.window.close()));
  return async (options) => {
    const page = await openTrackingMapPage(options);
    pages.push(page);
    return page;
  };
}
