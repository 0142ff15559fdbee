/**
 * The planning map in the application's shell page (fake clock) over the
 * real HERE provider and the kit stand-in, which draws SVG and hit-tests in
 * jsdom; tiles are blank. The owner screen is a recorder, the model's reader
 * answers what the test sets, and settings can be given per test.
 */
import type { PlanningMap } from "../../../../../src/vev/ui/mobile/planner/planningMap.ts";
import type * as ProviderFactory from "../../../../../src/oxel/maps/provider.ts";
import type * as Composition from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type { MapShape, MapSpatialLayer } from "../../../../../src/oxel/maps/drawing.ts";
import { openMapShellPage } from "../../../mapShell.support.ts";
import type { VevShellPage } from "../../../vevShell.support.ts";


/** Munich, where the vehicle stands unless a test moves it. */
export const VEHICLE_AT = [48.137, 11.575] as const;

/** One call the map made on its owner screen. */
export type OwnerCall = [string, ...unknown[]];

export interface PlanningMapPage extends VevShellPage {
  map: PlanningMap;
  /** What the map asked of its screen, in order. */
  owner: { calls: OwnerCall[]; placeTray: { step: number | undefined }; primaryState: string | undefined };
  /** Gives the model's reader these values (no change set). */
  set(values: Record<string, unknown>): void;
  /** Gives the settings these values, by dotted key ("map.zoomMode"). */
  setting(values: Record<string, unknown>): void;
  /** The marker colour name whose value the stroke or fill has, else the value. */
  colorName(value: unknown): string;
  /** Moves the fake clock on and lets promises and the kit's drawing settle. */
  advance(ms: number): Promise<void>;
  /** Shapes of a layer, in drawing order. */
  shapesOf(layer: MapSpatialLayer): MapShape[];
  /** A press and release at a pixel of the map; `holdMs` long makes it a long press. */
  press(x: number, y: number, holdMs?: number): Promise<void>;
  /** The map's calls to `setBounds` and writes of `center`, from now on, as ["bounds", [top, left, bottom, right], fit] and ["center", lat, lng]. */
  recordFits(): unknown[][];
}

export interface PlanningMapPageOptions {
  /** Model values the reader answers before the map loads. */
  values?: Record<string, unknown>;
  /** Settings before the map loads, by dotted key. */
  settings?: Record<string, unknown>;
  /** The view mode written before loading. */
  viewMode?: string;
  /** Further modules the page loads, such as a part that draws on the map. */
  modules?: string[];
}

export async function openPlanningMapPage({ values = {}, settings = {}, viewMode, modules = [] }: PlanningMapPageOptions = {}): Promise<PlanningMapPage> {
  const { page, colors, setting } = await openMapShellPage(["vev/ui/mobile/planner/planningMap", ...modules], settings);
  const { window, oxel, shell, clock, flush } = page;
  page.stubModel({ vehicleLocation: [...VEHICLE_AT], vehicleSoC: 60, energyBubbleFilter: "all", nearbyStationsFilter: "all", favoritesFilter: "all", ...values });
  const owner = {
    calls: [] as OwnerCall[],
    placeTray: { step: undefined as number | undefined },
    primaryState: undefined as string | undefined,
  };
  const recorder = new Proxy(owner, {
    get(target, name) {
      if (name in target) return target[name as keyof typeof target];
      return (...args: unknown[]) => void target.calls.push([String(name), ...args]);
    },
    set(target, name, value) {
      if (name === "primaryState") target.calls.push(["primaryState", value]);
      (target as Record<string, unknown>)[name as string] = value;
      return true;
    },
  });
  (shell as unknown as { getOwnerScreen(): unknown }).getOwnerScreen = () => recorder;
  const factory = oxel.import("oxel/maps/provider") as typeof ProviderFactory;
  const creating = factory.createMapProvider("here", {});
  await flush();
  const provider = await creating;
  (window as unknown as { hereKit: typeof hereKit }).hereKit.map.storage.setTileLoader(() => Promise.resolve());
  page.runtime._mapProvider = provider;
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  const host = window.document.createElement("div");
  window.document.body.appendChild(host);
  const PlanningMapClass = (oxel.import("vev/ui/mobile/planner/planningMap") as { PlanningMap: typeof PlanningMap }).PlanningMap;
  const map = cm.addComponent(host as never, cm.createElement(PlanningMapClass, {})) as unknown as PlanningMap;
  if (viewMode) map.viewMode = viewMode;
  const loading = map.initViewer();
  await flush();
  await loading;
  const advance = async (ms: number) => {
    clock.tick(ms);
    await flush();
  };
  // The first fit's animation ends; the tests move the view at once.
  await advance(300);
  map.isAnimated = false;
  // Colour names that share a value read as the route's and the alerts' names first.
  const names = new Map<string, string>();
  for (const name of ["valid", "invalid", "warning", ...Object.keys(colors)]) if (!names.has(colors[name]!)) names.set(colors[name]!, name);
  return {
    ...page,
    map,
    owner,
    set: (entries) => page.stubModel(entries),
    setting,
    colorName: (value) => names.get(String(value)) ?? String(value),
    advance,
    shapesOf: (layer) => Array.from(layer.shapes.map((shape) => shape)),
    press: async (x, y, holdMs = 0) => {
      const element = map.container;
      const send = (type: string) => element.dispatchEvent(new window.PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
      send("pointerdown");
      if (holdMs > 0) await advance(holdMs);
      send("pointerup");
      await flush();
    },
    recordFits: () => {
      const fits: unknown[][] = [];
      const target = map as unknown as Record<string, unknown>;
      target.setBounds = (bounds: { toJSON(): unknown }, fit: string) => void fits.push(["bounds", bounds.toJSON(), fit]);
      Object.defineProperty(target, "center", {
        configurable: true,
        get: () => map.viewer!.center,
        set: (point: { lat: number; lng: number }) => void fits.push(["center", point.lat, point.lng]),
      });
      return fits;
    },
  };
}

/** An opener of planning map pages whose windows are closed once the test file has run. */
export function planningMapPagesForFile(after: (fn: () => void) => void): (options?: PlanningMapPageOptions) => Promise<PlanningMapPage> {
  const pages: PlanningMapPage[] = [];
  after(() => pages.forEach((page) => page.window.close()));
  return async (options) => {
    const page = await openPlanningMapPage(options);
    pages.push(page);
    return page;
  };
}
