/**
 * The AMap map provider: a partial provider over AMap's map display kit and
 * its service plugins. It loads the kit's script from the deployment's kit
 * host with the configuration's version and key, keeps the language
 * table, offers the HERE map themes less those the kit lacks, and
 * converts between our geographic values and the kit's. It has no service
 * fetchers of its own: search and routing go through the kit's plugins.
 *
 * `oxel/maps/amap/amap_provider` reads `amap_viewer`, `amap_search` and
 * `amap_routing` only inside functions, and loads the kit once from
 * "<hosts.amapKit>/maps?v=<appId>&key=<appKey>" (a script already in the page
 * under that address counts as loaded); the key comes only from the
 * configuration. Each service loads each plugin once; every plugin load and
 * kit call is bounded by `getFetchingTimeout()`. The AMap modules are
 * registered before the HERE ones, so the HERE theme tables
 * (`THEME_SHORTCUTS`, `THEME_DEFINITIONS`) live in `oxel/maps/utilities`:
 * `here_viewer` re-exports them, and `amap_provider` exports its own at top
 * level (the same shortcuts, the definitions less "map day fleet"), whose
 * names are its supported themes; `amap_drawing` reads `drawSymbol` of
 * `here_drawing` inside a function, so loading AMap loads the HERE drawing
 * too. AMap routes have no headings: `getRouteCursorAt` places its point
 * between the segment's ends.
 */
import { globalScope, loadScript, unloadScripts } from "oxel/core/environment";
import { promiseTimeout } from "oxel/core/function";
import { logWarning, maskCredentials } from "oxel/core/logger";
import { isBlank, isString, toNumber, toString } from "oxel/core/object";
import { getFetchingTimeout } from "oxel/core/xml";
import { Bounds } from "oxel/geo/bounds";
import { Geometry } from "oxel/geo/geometry";
import { Point } from "oxel/geo/point";
import { loadDeployment, type MapProvider, type MapProviderConfig } from "oxel/maps/provider";
import type { MapRouting } from "oxel/maps/routing";
import type { MapSearch } from "oxel/maps/search";
import { THEME_DEFINITIONS as HERE_THEME_DEFINITIONS, THEME_SHORTCUTS as HERE_THEME_SHORTCUTS } from "oxel/maps/utilities";
import type { MapUnitSystem, MapViewer, MapViewOptions, ScreenPoint } from "oxel/maps/viewer";
import AmapRouting from "./amap_routing";
import AmapSearch from "./amap_search";
import AmapViewer from "./amap_viewer";

/** The configuration fields the AMap provider reads besides the factory's. */
export interface AmapProviderConfig extends MapProviderConfig {
  /** The kit has none of these: each must be false or absent. */
  enableClustering?: boolean;
  enablePanorama?: boolean;
  enableViewerControls?: boolean;
}

/** The HERE themes the kit has no tiles for. */
const MISSING_THEMES: readonly string[] = Object.freeze(["map day fleet"]);

/** The HERE theme shortcuts, each with the same full name. */
export const THEME_SHORTCUTS: Readonly<Record<string, string>> = HERE_THEME_SHORTCUTS;

/** The HERE theme definitions less those the kit lacks. */
export const THEME_DEFINITIONS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(HERE_THEME_DEFINITIONS).filter(([name]) => !MISSING_THEMES.includes(name))),
);

/** The shortcuts, then the full names: the first is "default". */
const SUPPORTED_THEMES: readonly string[] = Object.freeze([...Object.keys(THEME_SHORTCUTS), ...Object.keys(THEME_DEFINITIONS)]);

/** The kit's service plugins by name. */
export const Plugin = Object.freeze({
  PlaceSearch: "AMap.PlaceSearch",
  Autocomplete: "AMap.Autocomplete",
  StationSearch: "AMap.StationSearch",
  Geocoder: "AMap.Geocoder",
  Driving: "AMap.Driving",
  Walking: "AMap.Walking",
});

export type PluginName = keyof typeof Plugin;

export const SUPPORTED_LANGUAGES: readonly string[] = Object.freeze(["zh_cn", "en", "zh_en"]);

const FALLBACK_LANGUAGE = "en";
/** The plugins' language when the caller gives none. */
const PLUGIN_LANGUAGE = "zh_cn";
const NATIONWIDE = "Nationwide";
const KIT_PATH = "/maps";
const PAGE_SIZE = Object.freeze({ min: 1, max: 50, fallback: 10 });
const GEOCODER_RADIUS = Object.freeze({ min: 0, max: 3000, fallback: 1000 });

/** The error of a feature this provider lacks. */
export function notYetImplemented(feature: string): Error {
  return new Error("Feature is not yet implemented: " + feature);
}

/** The features a viewer may ask for that the kit lacks, with the flag that asks for each. */
const MISSING_FEATURES: ReadonlyArray<readonly [keyof AmapProviderConfig, string]> = Object.freeze([
  ["enableClustering", "clustering"],
  ["enablePanorama", "panorama"],
  ["enableViewerControls", "ui controls"],
]);

// ------------------------------------------------------------------ kit

export function kit(): typeof AMap {
  const found = globalScope().AMap as typeof AMap | undefined;
  if (!found) throw new Error("The AMap kit is not loaded");
  return found;
}

function isScriptPresent(address: string): boolean {
  const document = globalScope().document as Document | undefined;
  return !!document && Array.from(document.scripts).some((script) => script.src.startsWith(address));
}

/** The key is a credential: the address is masked wherever it is told. */
async function loadKit(address: string): Promise<void> {
  if (isScriptPresent(address)) return;
  try {
    await loadScript(address, getFetchingTimeout());
  } catch (failure) {
    unloadScripts(address);
    throw failure;
  }
}

/** "<kit host>/maps?v=<version>&key=<key>"; the deployment allows plain http only on the loopback. */
function kitAddress(host: string, version: string, key: string): string {
  return `${host}${KIT_PATH}?v=${encodeURIComponent(version)}&key=${encodeURIComponent(key)}`;
}

/** The configuration's refusals, in the order they are checked. */
function checkConfig(config: AmapProviderConfig): void {
  if (config.enableViewer !== false) {
    for (const [flag, feature] of MISSING_FEATURES) if (config[flag]) throw notYetImplemented(feature);
  }
  if (isBlank(config.appId) || isBlank(config.appKey)) throw new Error("No key and version provided in configuration");
}

// ------------------------------------------------------------- provider

export default class AmapProvider implements MapProvider {
  readonly config: Readonly<AmapProviderConfig>;
  readonly type = "amap";
  readonly version = 1.4;
  defaultUnitSystem: MapUnitSystem | undefined;
  private _defaultLanguage: string | undefined;
  private _defaultTheme: string | undefined;
  private _search: AmapSearch | undefined;
  private _routing: AmapRouting | undefined;
  /** Viewers by display element; an element that is gone takes its viewer with it. */
  private readonly _viewers = new WeakMap<Element, MapViewer>();

  /** The configuration's own default language and theme are not applied. */
  constructor(config: AmapProviderConfig) {
    this.config = Object.freeze({ ...config });
  }

  get defaultLanguage(): string | undefined {
    return this._defaultLanguage;
  }

  set defaultLanguage(value: string | undefined) {
    if (isString(value) && SUPPORTED_LANGUAGES.includes(value)) {
      this._defaultLanguage = value;
      return;
    }
    logWarning(`Unsupported map language '${toString(value)}'. Falling back to English.`);
    this._defaultLanguage = FALLBACK_LANGUAGE;
  }

  get supportedLanguages(): readonly string[] {
    return SUPPORTED_LANGUAGES;
  }

  get defaultTheme(): string {
    return this._defaultTheme as string;
  }

  set defaultTheme(value: string) {
    if (isString(value) && SUPPORTED_THEMES.includes(value)) {
      this._defaultTheme = value;
      return;
    }
    logWarning(`Unsupported map theme '${toString(value)}'. Falling back to '${SUPPORTED_THEMES[0]}' theme.`);
    this._defaultTheme = SUPPORTED_THEMES[0];
  }

  get supportedThemes(): readonly string[] {
    return SUPPORTED_THEMES;
  }

  createViewer(container: HTMLElement, options?: MapViewOptions | null): Promise<MapViewer> {
    let viewer: AmapViewer;
    try {
      viewer = new AmapViewer(this, container, options);
    } catch (failure) {
      return Promise.reject(failure);
    }
    this._viewers.set(container, viewer as unknown as MapViewer);
    return Promise.resolve(viewer as unknown as MapViewer);
  }

  getViewer(element: Element | string): MapViewer | undefined {
    const target = isString(element) ? globalScope().document?.getElementById(element) : element;
    return target ? this._viewers.get(target) : undefined;
  }

  /** A partial service: it has no place suggestions and no fuel stations. */
  getSearchService(): MapSearch {
    return (this._search ??= new AmapSearch(this)) as unknown as MapSearch;
  }

  /** Routes come back without weather; a search that finds none gives nothing. */
  getRoutingService(): MapRouting {
    return (this._routing ??= new AmapRouting(this)) as unknown as MapRouting;
  }

  getMapTile(_center?: unknown, _options?: unknown): string {
    throw notYetImplemented("getMapTile");
  }

  checkAvailability(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/**
 * Makes an AMap provider: the configuration checked, the kit's script
 * loaded from the deployment's kit host unless the page holds it already.
 */
export async function createMapProvider(config?: AmapProviderConfig | null): Promise<AmapProvider> {
  const completed: AmapProviderConfig = { ...config };
  checkConfig(completed);
  const deployment = await loadDeployment();
  completed.baseUrl = kitAddress(deployment.hosts.amapKit, toString(completed.appId), toString(completed.appKey));
  try {
    await loadKit(completed.baseUrl);
  } catch (failure) {
    throw new Error(maskCredentials(`Failed to load the AMap kit from "${completed.baseUrl}"`), { cause: failure });
  }
  return new AmapProvider(completed);
}

// -------------------------------------------------------------- plugins

/** A search or routing service: the kit's plugin objects it made and the load of each. */
export interface PluginOwner {
  _pluginLoads?: Partial<Record<PluginName, Promise<boolean>>>;
  autocompleter?: AMap.Autocomplete;
  placeSearcher?: AMap.PlaceSearch;
  geocoder?: AMap.Geocoder;
  drivingPlanner?: AMap.Driving;
}

/** The options a plugin is made with; each plugin reads its own. */
export interface PluginOptions {
  language?: string;
  limit?: number;
  radius?: number;
  [option: string]: unknown;
}

function heldBetween(value: unknown, range: { min: number; max: number; fallback: number }): number {
  return Math.min(range.max, Math.max(range.min, toNumber(value, range.fallback)));
}

/** The plugin's object made on the owner with its options. */
const PLUGIN_MAKERS: Readonly<Partial<Record<PluginName, (owner: PluginOwner, options: PluginOptions | undefined) => void>>> = Object.freeze({
  PlaceSearch: (owner: PluginOwner, options: PluginOptions | undefined) => {
    owner.placeSearcher = new (kit().PlaceSearch)({
      city: NATIONWIDE,
      lang: toString(options?.language) || PLUGIN_LANGUAGE,
      extensions: "all",
      autoFitView: false,
      children: 0,
      citylimit: false,
      pageSize: heldBetween(options?.limit, PAGE_SIZE),
    });
  },
  Autocomplete: (owner: PluginOwner) => {
    owner.autocompleter = new (kit().Autocomplete)();
  },
  Geocoder: (owner: PluginOwner, options: PluginOptions | undefined) => {
    owner.geocoder = new (kit().Geocoder)({
      city: NATIONWIDE,
      lang: toString(options?.language) || PLUGIN_LANGUAGE,
      extensions: "all",
      batch: false,
      radius: heldBetween(options?.radius, GEOCODER_RADIUS),
    });
  },
  Driving: (owner: PluginOwner) => {
    owner.drivingPlanner = new (kit().Driving)();
  },
});

function askKitForPlugin(owner: PluginOwner, plugin: PluginName, options: PluginOptions | undefined): Promise<boolean> {
  const make = Object.hasOwn(PLUGIN_MAKERS, plugin) ? PLUGIN_MAKERS[plugin] : undefined;
  if (!make) return Promise.reject(new Error("Unsupported AMap plugin"));
  const loading = new Promise<boolean>((resolve, reject) => {
    kit().plugin(Plugin[plugin], () => {
      try {
        make(owner, options);
        resolve(true);
      } catch (failure) {
        reject(failure);
      }
    });
  });
  return promiseTimeout(getFetchingTimeout(), loading, null, `AMap plugin ${Plugin[plugin]}`);
}

/** Each owner loads each plugin once; later calls wait on the same promise, whatever their options. */
export function loadPlugin(owner: PluginOwner, plugin: PluginName, options?: PluginOptions): Promise<boolean> {
  const loads = (owner._pluginLoads ??= {});
  return (loads[plugin] ??= askKitForPlugin(owner, plugin, options));
}

/** The callback kit services call with a status and a value. */
export function amapResolver<T>(resolve: (value: T) => void, failure?: (value: T) => void): (status: string, value: T) => void {
  return (status, value) => (status === "error" && failure ? failure(value) : resolve(value));
}

// ----------------------------------------------------------- converters

export function toLngLat(point: unknown): AMap.LngLat {
  const { lat, lng } = Point.cast(point);
  return new (kit().LngLat)(lng, lat);
}

export function toLatLng(position: AMap.LngLat): { lng: number; lat: number } {
  return { lng: position.getLng(), lat: position.getLat() };
}

export function toGeoPoint(position: AMap.LngLat): Point {
  return new Point(position.getLat(), position.getLng());
}

export function toLatLngBounds(bounds: unknown): AMap.Bounds {
  const { left, bottom, right, top } = Bounds.cast(bounds);
  return new (kit().Bounds)(new (kit().LngLat)(left, bottom), new (kit().LngLat)(right, top));
}

export function toGeoBounds(bounds: AMap.Bounds): Bounds {
  const southWest = bounds.getSouthWest();
  const northEast = bounds.getNorthEast();
  return new Bounds(northEast.getLat(), southWest.getLng(), southWest.getLat(), northEast.getLng());
}

export function toPath(path: unknown): AMap.LngLat[] {
  const positions: AMap.LngLat[] = [];
  Geometry.cast(path).eachPoint((point) => positions.push(new (kit().LngLat)(point.lng, point.lat)));
  return positions;
}

export function toPixel(pixel: ScreenPoint | null | undefined): AMap.Pixel | undefined {
  return pixel ? new (kit().Pixel)(pixel.x, pixel.y) : undefined;
}

export function toOxelPixel(pixel: AMap.Pixel | null | undefined): ScreenPoint | undefined {
  return pixel ? { x: pixel.getX(), y: pixel.getY() } : undefined;
}

export function toMarkerOffset(offset: ScreenPoint | null | undefined): AMap.Pixel | undefined {
  return offset ? new (kit().Pixel)(-offset.x, -offset.y) : undefined;
}
