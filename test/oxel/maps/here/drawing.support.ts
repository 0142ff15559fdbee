/**
 * jsdom pages with the HERE drawing over the built kit scripts: a kit map in
 * a fixed viewport and a small viewer of what the drawing reads of one (the
 * kit map, whole-pixel projection, the SVG document), so that the drawing is
 * tested apart from the viewer. Logger lines are read instead of the console.
 */
import type { DOMWindow } from "jsdom";
import type * as DrawingModule from "../../../../src/oxel/maps/here/here_drawing.ts";
import type * as ProviderModule from "../../../../src/oxel/maps/here/here_provider.ts";
import type { MapViewer } from "../../../../src/oxel/maps/viewer.ts";
import { silenceConsole } from "../../../../tools/window.ts";
import { recordLoggedLines, type LoggedLine } from "../../../support/logged.ts";
import { loadOxel } from "../../../support/oxel.ts";
import { kitScript, type KitModule } from "../../../platform/here-kit/hereKit.support.ts";

const DRAWING_KIT: readonly KitModule[] = ["core", "mapevents", "clustering", "data"];

export type KitWindow = DOMWindow & { hereKit: typeof hereKit };

export interface DrawingPage {
  window: KitWindow;
  module: typeof DrawingModule;
  map: hereKit.map.Map;
  viewer: MapViewer;
  drawing: DrawingModule.HereDrawing;
  lines: LoggedLine[];
  warnings(): string[];
  /** Lets the kit draw what changed (it draws on a microtask). */
  rendered(): Promise<void>;
}

/** Tiles that never load: the drawing's tests look at objects, not at the base map. */
function blankTiles(): hereKit.map.layer.TileProvider {
  return { tileSize: 256, getTileAddress: () => "data:,", reload: () => undefined };
}

export interface DrawingPageOptions {
  center?: { lat: number; lng: number };
  zoom?: number;
  /** The production build (benchmarks). */
  production?: boolean;
}

export function openDrawingPage(options: DrawingPageOptions = {}): DrawingPage {
  const { center = { lat: 48.1, lng: 11.6 }, zoom = 10 } = options;
  const { oxel, window } = loadOxel({
    modules: ["oxel/maps/here/here_drawing"],
    production: options.production,
    beforeLoad(window) {
      silenceConsole(window);
      for (const module of DRAWING_KIT) window.eval(kitScript(module));
    },
  });
  const page = window as KitWindow;
  const kit = page.hereKit;
  const here = oxel.import("oxel/maps/here/here_provider") as typeof ProviderModule;
  const element = page.document.createElement("div");
  page.document.body.append(element);
  const map = new kit.map.Map(element, new kit.map.layer.TileLayer(blankTiles()), { center: new kit.geo.Point(center.lat, center.lng), zoom });
  const viewer = {
    viewer: map,
    geoToScreen(point: unknown) {
      const { x, y } = map.geoToScreen(here.toHPoint(point));
      return { x: Math.round(x), y: Math.round(y) };
    },
    toSVGDocument: (markup: string, format?: string) => `<svg data-format="${format}">${markup}</svg>`,
  } as unknown as MapViewer;
  const module = oxel.import("oxel/maps/here/here_drawing") as typeof DrawingModule;
  const drawing = new module.HereDrawing({ id: "default" }, viewer);
  map.addObject(drawing._object);
  const lines = recordLoggedLines(oxel);
  return {
    window: page,
    module,
    map,
    viewer,
    drawing,
    lines,
    warnings: () => lines.filter((line) => line.level === "warn").map((line) => line.message),
    rendered: () => new Promise((resolve) => page.setTimeout(resolve, 0)),
  };
}
