/**
 * The shell graphics over the desktop settings, and map viewers and drawings
 * that record what the graphics ask of them.
 */
import { readFileSync } from "node:fs";
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../../tools/checkProfiles.ts";
import type * as GraphicsModule from "../../../src/vev/shell/graphics.ts";
import type { VevSettings } from "../../../src/vev/vevSettings.ts";
import type * as DrawingModule from "../../../src/oxel/maps/here/here_drawing.ts";
import type { MapViewer } from "../../../src/oxel/maps/viewer.ts";
import type { LoadOptions } from "../../support/oxel.ts";
import { openModelPage } from "../../oxel-ui/base/model.support.ts";
import { kitScript } from "../../platform/here-kit/hereKit.support.ts";

export const THEME_SHEETS = {
  day: readFileSync(new URL("../../../etc/themes/main.day.css", import.meta.url), "utf8"),
  night: readFileSync(new URL("../../../etc/themes/main.night.css", import.meta.url), "utf8"),
};

/** The graphics module over the desktop settings, an empty store and the levels empty 2, low 7, safe 11; `applySheet` imports a sheet's colours. */
export async function openGraphicsPage(options: LoadOptions = {}) {
  const page = openModelPage({ ...options, modules: ["vev/shell/graphics", "vev/vevSettings", ...(options.modules ?? [])] });
  answerProfileScripts(page.window, WRAPPED_PROFILES_FOLDER);
  page.models.installModelManager(() => {});
  await page.store.installStorageManager("VEV", page.window.localStorage);
  await page.settings.installSettingsManager(page.oxel.import("vev/vevSettings").default as VevSettings, "desktop");
  const Model = (page.oxel.import("vev/vevModel") as { default: Record<string, unknown> }).default;
  const Runtime = (page.oxel.import("vev/vevRuntime") as { default: Record<string, unknown> }).default;
  Object.assign(Model, { emptySoC: 2, lowSoC: 7, safeSoC: 11, vehicleSoC: 50 });
  const graphics = page.oxel.import("vev/shell/graphics") as typeof GraphicsModule;
  const document = page.window.document;
  /** Puts a theme sheet in place of the last one and imports its colours. */
  const applySheet = (css: string) => {
    document.getElementById("theme")?.remove();
    const style = document.createElement("style");
    style.id = "theme";
    style.textContent = css;
    document.head.appendChild(style);
    graphics.importColors();
  };
  return { ...page, Model, Runtime, graphics, applySheet };
}

/** A viewer at a zoom, with the listeners it was given and the number of rescale hooks it ran. */
export function fakeMapViewer(pixelRatio: unknown = 1) {
  const listeners: { type: string; listener: () => void }[] = [];
  const viewer = {
    zoom: 10,
    rescales: 0,
    provider: { config: { pixelRatio } },
    listeners,
    uponRescale() {
      viewer.rescales++;
    },
    addEventListener(type: string, listener: () => void) {
      listeners.push({ type, listener });
    },
    /** Moves to the zoom and fires the event, as the viewer does at the end of a move. */
    moveTo(zoom: number, type = "viewchanged") {
      viewer.zoom = zoom;
      for (const entry of listeners) if (entry.type === type) entry.listener();
    },
  };
  return viewer;
}

/** A drawing that keeps its named styles and lists every registration in order. */
export function fakeMapDrawing(viewer: object = fakeMapViewer()) {
  const styles = new Map<string, Record<string, unknown>>();
  const added: string[] = [];
  return {
    viewer,
    styles,
    added,
    addStyle(name: string, style: Record<string, unknown>) {
      added.push(name);
      styles.set(name, style);
    },
    hasStyle: (name: string) => styles.has(name),
    removeAllStyles: () => styles.clear(),
  };
}

/** A graphics page that also holds the HERE drawing on a kit map (blank tiles) under a viewer of what the drawing reads. */
export async function openGraphicsKitPage(options: LoadOptions = {}) {
  const page = await openGraphicsPage({
    ...options,
    modules: ["oxel/maps/here/here_drawing"],
    beforeLoad(window) {
      for (const module of ["core", "mapevents", "clustering", "data"] as const) window.eval(kitScript(module));
    },
  });
  const kit = (page.window as unknown as { hereKit: typeof hereKit }).hereKit;
  const element = page.window.document.createElement("div");
  page.window.document.body.append(element);
  const tiles = { tileSize: 256, getTileAddress: () => "data:,", reload: () => undefined };
  const map = new kit.map.Map(element, new kit.map.layer.TileLayer(tiles), { center: new kit.geo.Point(48.1, 11.6), zoom: 10 });
  const viewer = Object.assign(fakeMapViewer(1), { viewer: map, geoToScreen: () => ({ x: 0, y: 0 }), toSVGDocument: (markup: string) => `<svg>${markup}</svg>` });
  const module = page.oxel.import("oxel/maps/here/here_drawing") as typeof DrawingModule;
  const drawing = new module.HereDrawing({ id: "default" }, viewer as unknown as MapViewer);
  map.addObject(drawing._object);
  return { ...page, map, drawing };
}

/** Fixed marker styles (overrides kept) and charge colours, for pages that follow a trip. */
export const TRACKING_GRAPHICS: Record<string, unknown> = {
  getMapMarkerStyle: (value: unknown, overrides: Record<string, unknown> = {}) => (value ? { type: "place", color: "default", ...overrides } : null),
  getMapMarkerColor: () => null,
  getSocColor: (soc: number) => (soc < 10 ? "invalid" : soc < 20 ? "warning" : "default"),
};

/**
 * Binds the model's display parts as the shell does, for a page that loads
 * "vev/shell/modelDisplay" without the shell: the marker colours come from
 * the page's graphics (real or a stand-in), the search rows from the shell's
 * row builder.
 */
export function bindModelDisplay(oxel: Pick<ModuleRegistry, "import">): void {
  oxel.import("vev/model/modelShell").bindModelDisplay(oxel.import("vev/shell/modelDisplay").MODEL_DISPLAY);
}

/** What `standInGraphics` needs of a page's module registry. */
interface ModuleRegistry {
  defineModule(name: string, imports: string[], definition: (exports: Record<string, unknown>) => void): void;
  resolveModules(): void;
  getAllModules(): Map<string, unknown>;
  import(name: string): any;
}

/**
 * Fixed members in place of the shell graphics' own, for pages that must
 * not construct the shell's drawings. A page whose modules already hold the
 * real graphics (the shell imports them) gets those members replaced;
 * any other gets a module of the members alone.
 */
export function standInGraphics(oxel: ModuleRegistry, members: Record<string, unknown>): void {
  if (oxel.getAllModules().has("vev/shell/graphics")) {
    Object.assign(oxel.import("vev/shell/graphics"), members);
    return;
  }
  oxel.defineModule("vev/shell/graphics", ["exports"], (exports) => void Object.assign(exports, members));
  oxel.resolveModules();
}
