/**
 * The head-unit application and its maps in the application's shell page on
 * a fake clock, over a small stand-in viewer (a flat projection at 256 px
 * per degree and zoom level, whose events the test fires), with the
 * runtime's host calls and the markers' energy estimates recorded. Its
 * drawing keeps what each spatial layer draws, and its SVG layers hear every
 * view change, as the HERE viewer's masks do.
 */
import { openVevShellPage, type VevShellPage } from "../../vevShell.support.ts";
import { MUNICH_LOCATION } from "../../../support/utilities.ts";

/** A viewer of what the head-unit maps read: centre, zoom, projection, listeners, fits and tile requests. */
export interface FakeViewer {
  center: { lat: number; lng: number };
  zoom: number;
  minZoom: number;
  maxZoom: number;
  padding: number[];
  width: number;
  height: number;
  /** Pixels per degree at zoom 0 (256 unless a test changes it). */
  pixelsPerDegree: number;
  /** Listeners by event name. */
  listeners: Record<string, ((event: unknown) => void)[]>;
  fits: unknown[][];
  cached: unknown[][];
  /** The SVG layers added, in order (removed ones taken out); each hears every view change. */
  masks: { svg: SVGSVGElement; uponTransform?(mask: unknown): void }[];
  /** The spatial layers of the viewer's drawing, with what was drawn on each since it was last cleared. */
  layers: FakeSpatialLayer[];
  geoToScreen(point: unknown): { x: number; y: number };
  screenToGeo(x: number | { x: number; y: number }, y?: number): { lat: number; lng: number };
  /** Fires an event of the viewer. */
  fire(name: string, event?: Record<string, unknown>): void;
  /** Moves the view and fires "viewchanging", as a pan or zoom does. */
  moveTo(center: { lat: number; lng: number }, zoom?: number): void;
}

/** A spatial layer that keeps its isolines and polygons with their styles. */
export interface FakeSpatialLayer {
  id: unknown;
  zIndex: unknown;
  visible: unknown;
  shapes: { kind: "isoline" | "polygon"; style: unknown; geometry: any }[];
}

export interface HeadunitPage extends VevShellPage {
  /** Runtime calls: "toolbar", "internet <mode>", "exit", "day/night <mode>", "activate". */
  calls: { name: string; args: unknown[] }[];
  /** The toolbar records sent, in order. */
  toolbars: Record<string, any>[];
  /** The viewer the next map load gets (replace it before the load to change it); null makes loads fail. */
  viewer: FakeViewer | null;
  /** A fresh stand-in viewer at Munich, zoom 12. */
  makeViewer(): FakeViewer;
  /** Moves the fake clock on in steps of at most 100 ms, letting promises settle between them. */
  advance(ms: number): Promise<void>;
  /** Imports a module of the page. */
  use(name: string): any;
  /** A head-unit map rendered into the body and loaded on the viewer. */
  mountMap(type?: string): Promise<any>;
}

const PIXELS_PER_DEGREE = 256;

function toPoint(value: unknown): { lat: number; lng: number } {
  if (Array.isArray(value)) return { lat: value[0], lng: value[1] };
  return value as { lat: number; lng: number };
}

export function makeViewer(): FakeViewer {
  const viewer: FakeViewer = {
    center: { ...MUNICH_LOCATION },
    zoom: 12,
    minZoom: NaN,
    maxZoom: NaN,
    padding: [0, 0, 0, 0],
    width: 1280,
    height: 720,
    pixelsPerDegree: PIXELS_PER_DEGREE,
    listeners: {},
    fits: [],
    cached: [],
    masks: [],
    layers: [],
    geoToScreen(point) {
      const { lat, lng } = toPoint(point);
      const scale = viewer.pixelsPerDegree * 2 ** viewer.zoom;
      return { x: viewer.width / 2 + (lng - viewer.center.lng) * scale, y: viewer.height / 2 - (lat - viewer.center.lat) * scale };
    },
    screenToGeo(x, y) {
      const pixel = typeof x === "number" ? { x, y: y ?? 0 } : x;
      const scale = viewer.pixelsPerDegree * 2 ** viewer.zoom;
      return { lat: viewer.center.lat - (pixel.y - viewer.height / 2) / scale, lng: viewer.center.lng + (pixel.x - viewer.width / 2) / scale };
    },
    fire(name, event = {}) {
      for (const listener of viewer.listeners[name] ?? []) listener({ type: name, stop: () => ((event as any).stopped = true), ...event });
    },
    moveTo(center, zoom) {
      viewer.center = { ...center };
      if (zoom !== undefined) viewer.zoom = zoom;
      viewer.fire("viewchanging");
      for (const mask of [...viewer.masks]) mask.uponTransform?.(mask);
    },
  };
  return viewer;
}

/** The members a `MapView` forwards to its viewer that the head-unit maps use. */
function viewerFacade(viewer: FakeViewer): Record<string, unknown> {
  return {
    get center() {
      return viewer.center;
    },
    set center(value: unknown) {
      viewer.center = toPoint(value);
    },
    get zoom() {
      return viewer.zoom;
    },
    set zoom(value: number) {
      viewer.zoom = value;
    },
    get minZoom() {
      return viewer.minZoom;
    },
    get maxZoom() {
      return viewer.maxZoom;
    },
    get padding() {
      return viewer.padding;
    },
    set padding(value: number[]) {
      viewer.padding = value;
    },
    drawing: {
      addSpatialLayer: (options: Record<string, unknown>) => {
        const layer: FakeSpatialLayer & Record<string, unknown> = {
          id: options.id,
          zIndex: options.zIndex,
          visible: options.visible,
          shapes: [],
          clear: () => void (layer.shapes.length = 0),
          drawIsoline: (geometry: unknown, style: unknown) => void layer.shapes.push({ kind: "isoline", style, geometry }),
          drawPolygon: (geometry: unknown, style: unknown) => void layer.shapes.push({ kind: "polygon", style, geometry }),
        };
        viewer.layers.push(layer);
        return layer;
      },
    },
    addMask: async (mask: FakeViewer["masks"][number]) => {
      viewer.masks.push(mask);
      mask.uponTransform?.(mask);
      return mask;
    },
    removeMask: (mask: FakeViewer["masks"][number]) => void viewer.masks.splice(viewer.masks.indexOf(mask), 1),
    geoToScreen: (point: unknown) => viewer.geoToScreen(point),
    screenToGeo: (x: number, y?: number) => viewer.screenToGeo(x, y),
    addEventListener: (name: string, listener: (event: unknown) => void) => (viewer.listeners[name] ??= []).push(listener),
    applyAnim: (callback: () => unknown) => callback(),
    applyImmed: (callback: () => unknown) => callback(),
    setBounds: (bounds: unknown, fit: unknown) => void viewer.fits.push([bounds, fit]),
    getBounds: () => ({ top: viewer.center.lat + 1, left: viewer.center.lng - 1, bottom: viewer.center.lat - 1, right: viewer.center.lng + 1 }),
    cacheTiles: (bounds: unknown, low: number, high: number) => void viewer.cached.push([bounds, low, high]),
    uponResize: () => undefined,
    resetTheme: () => undefined,
    reloadTiles: () => undefined,
  };
}

export async function openHeadunitPage(modules: string[] = []): Promise<HeadunitPage> {
  const page = await openVevShellPage({ modules: ["vev/ui/headunit/headunitApp", "vev/ui/headunit/controls", "vev/ui/headunit/planner/cruiseMap", ...modules] });
  const calls: HeadunitPage["calls"] = [];
  const toolbars: Record<string, any>[] = [];
  const record = (name: string) => async (...args: unknown[]) => void calls.push({ name, args });
  const styles = page.oxel.import("oxel-ui/base/styleManager");
  styles.defineIconType("vev", "glyph");
  for (const name of ["notifications", "tracking", "recording"]) page.module(name).notifyModelChange = async () => {};
  page.oxel.import("vev/shell/graphics").resetDrawingStyles = () => undefined;
  page.module("navigation").calculateEnergyToDestination = async () => 20;
  page.module("overlays").getNearestStation = async () => null;
  const headunit: HeadunitPage = {
    ...page,
    calls,
    toolbars,
    viewer: makeViewer(),
    makeViewer,
    advance: async (ms) => {
      await page.flush();
      for (let left = ms; left > 0; left -= 100) {
        page.clock.tick(Math.min(100, left));
        await page.flush();
      }
    },
    use: (name) => page.oxel.import(name),
    mountMap: async (type = "HeadunitMap") => {
      const module = type === "CruiseMap" ? "vev/ui/headunit/planner/cruiseMap" : "vev/ui/headunit/controls/headunitMap";
      const Map = page.oxel.import(module)[type];
      const element = page.window.document.createElement("div");
      page.window.document.body.append(element);
      const map = new Map({});
      map.render(element);
      await map.initViewer();
      return map;
    },
  };
  page.stubRuntime({
    isZrtPermitted: true,
    isDesktop: false,
    setToolbarState: async (state: Record<string, any>) => void toolbars.push(state),
    checkInternetConnection: async (mode: string) => (calls.push({ name: `internet ${mode}`, args: [] }), true),
    exitApp: record("exit"),
    activateApp: record("activate"),
    toggleDayNight: async (mode?: string) => void calls.push({ name: `day/night ${mode}`, args: [] }),
    loadMapView: async (view: any) => {
      const viewer = headunit.viewer;
      view._viewer = viewer ? viewerFacade(viewer) : undefined;
      view._loadState = !!viewer;
      return view;
    },
  });
  // Presses go through the shell's interaction manager.
  await page.internal.uponInteractive();
  return headunit;
}

/** An opener of head-unit pages whose windows are closed once the test file has run. */
export function headunitPagesForFile(after: (fn: () => void) => void, modules: string[] = []): () => Promise<HeadunitPage> {
  const pages: HeadunitPage[] = [];
  after(() => pages.forEach((page) => page.window.close()));
  return async () => {
    const page = await openHeadunitPage(modules);
    pages.push(page);
    return page;
  };
}
