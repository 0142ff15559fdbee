/**
 * The HERE map provider: it loads the map display kit's modules, sets up
 * the kit's service platform with the credentials and the environment, owns
 * the addresses of the HERE and weather web services and the requests that
 * reach them, and converts between our geographic values and the kit's.
 * Service hosts and built-in credentials come from the deployment file.
 *
 * `oxel/maps/here/here_provider` reads `here_viewer`, `here_search` and
 * `here_routing`, registered after it, only inside functions. It registers
 * every host of its deployment (both environments and the weather host) with
 * the fetcher when it is created. The kit's scripts load one at a time from
 * `libBaseUrl` + "here/"; a failed script element is removed so that a retry
 * does not count it as present.
 */
import { globalScope, libBaseUrl, loadScript, unloadScripts } from "oxel/core/environment";
import { defer } from "oxel/core/function";
import { logWarning, maskCredentials } from "oxel/core/logger";
import { isBlank, isObject, isString, toBoolean, toNumber, toString } from "oxel/core/object";
import { fetchJson, fetchJsonp, getFetchingTimeout, registerServiceHosts } from "oxel/core/xml";
import { Bounds } from "oxel/geo/bounds";
import { Geometry } from "oxel/geo/geometry";
import { Path } from "oxel/geo/path";
import { Point, type LatLngRecord } from "oxel/geo/point";
import {
  loadDeployment,
  type MapDeployment,
  type MapDeploymentHosts,
  type MapProvider,
  type MapProviderConfig,
  type MapTileOptions,
} from "oxel/maps/provider";
import type { MapUnitSystem, MapViewer, MapViewOptions } from "oxel/maps/viewer";
import HereRouting from "./here_routing";
import HereSearch from "./here_search";
import HereViewer, { languageCodeOf, SUPPORTED_LANGUAGES, SUPPORTED_THEMES, tileCodeOf } from "./here_viewer";

/** The configuration fields the HERE provider reads besides the factory's. */
export interface HereProviderConfig extends MapProviderConfig {
  /** Default search radius of the place search. */
  radius?: number;
  /** On unless false: loads the kit's clustering module. */
  enableClustering?: boolean;
  /** On unless false: loads the kit's data module. */
  enableHeatmap?: boolean;
  /** Off unless true: loads the kit's panorama module. */
  enablePanorama?: boolean;
  /** Off unless true: loads the kit's user-interface controls. */
  enableViewerControls?: boolean;
}

/** A request's parameters in query order; void values are left out. */
export type ServiceParameters = Readonly<Record<string, string | number | boolean | null | undefined>>;

export type HereServiceName = keyof typeof SERVICE_URLS;

/** The path (and fixed query) of each service under its host. */
export const SERVICE_URLS = Object.freeze({
  clientApi: "/v3/3.0/",
  mapTile: "/mia/1.6/mapview",
  evService: "/ev/",
  fuelService: "/fuel/",
  routingService: "/routing/7.2/calculateroute.json",
  isolineService: "/routing/7.2/calculateisoline.json",
  weatherService: "/v1/geocode/{lat}/{lng}/observations/current.json?language=en-US&units=m&apiKey=",
  reverseGeocode: "/6.2/reversegeocode.json",
  searchService: "/places/v1/discover/search",
});

/** The kit modules the loader knows, with their load rank. */
const KIT_MODULE_RANKS: Readonly<Record<string, number>> = Object.freeze({
  core: 0,
  service: 1,
  mapevents: 1,
  clustering: 1,
  ui: 1,
  data: 1,
  pano: 2,
  places: 2,
});

type ModuleCondition = (config: HereProviderConfig) => boolean;

const always: ModuleCondition = () => true;
const withViewer = (config: HereProviderConfig) => config.enableViewer !== false;

/** The modules in request order, each with when it is requested. */
const KIT_MODULE_REQUESTS: ReadonlyArray<readonly [string, ModuleCondition]> = Object.freeze([
  ["core", always],
  ["service", always],
  ["mapevents", always],
  ["clustering", (config) => withViewer(config) && config.enableClustering !== false],
  ["pano", (config) => withViewer(config) && config.enablePanorama === true],
  ["ui", (config) => withViewer(config) && config.enableViewerControls === true],
  ["data", (config) => config.enableHeatmap !== false],
]);

const KIT_FOLDER = "here/";
const SCRIPT_EXTENSION = ".js";
const DEFAULT_THEME = "default";
const IMPERIAL_UNIT_SYSTEMS: readonly string[] = ["imperial", "us"];
/** Pixels per inch of the base-map tiles. */
const DEFAULT_TILE_RESOLUTION = 72;
/** Pixels. */
const DEFAULT_TILE_SIZE = 256;
/** The kit platform takes a time-out of at least 1 ms. */
const MIN_PLATFORM_TIMEOUT = 1;

/** Shared by every provider, for the life of the page. */
const _loadedKitModules = new Set<string>();

// ------------------------------------------------------------ kit modules

function kitModuleAddress(baseUrl: string, name: string): string {
  return baseUrl + name + SCRIPT_EXTENSION;
}

function isScriptPresent(address: string): boolean {
  const document = globalScope().document as Document | undefined;
  if (!document) return false;
  let href: string;
  try {
    href = new URL(address, document.baseURI).href;
  } catch {
    return false;
  }
  return Array.from(document.scripts).some((script) => script.src === href);
}

/** A failed script leaves no element behind, so that it never counts as present. */
async function loadKitModule(baseUrl: string, name: string): Promise<void> {
  const address = kitModuleAddress(baseUrl, name);
  try {
    await loadScript(address, getFetchingTimeout());
  } catch (failure) {
    unloadScripts(address);
    throw new Error(maskCredentials(`Failed to load Here module '${name}' from "${address}"`), { cause: failure });
  }
}

/** The modules by rank, each rank in request order. */
function rankedQueue(names: readonly string[]): string[] {
  const ranks = [...new Set(Object.values(KIT_MODULE_RANKS))].sort((a, b) => a - b);
  return ranks.flatMap((rank) => names.filter((name) => KIT_MODULE_RANKS[name] === rank));
}

/**
 * Loads the kit modules not loaded yet from the base address, one at a
 * time, by rank; a module whose script is already in the page counts as
 * loaded. The first failure rejects and leaves the modules behind it unloaded.
 */
export async function loadKitModules(names: readonly string[], baseUrl: string): Promise<void> {
  const requested = [...new Set(names)];
  if (requested.every((name) => _loadedKitModules.has(name))) return;
  for (const name of requested) {
    if (isScriptPresent(kitModuleAddress(baseUrl, name))) _loadedKitModules.add(name);
  }
  const pending = requested.filter((name) => !_loadedKitModules.has(name));
  const unknown = pending.find((name) => !Object.hasOwn(KIT_MODULE_RANKS, name));
  if (unknown !== undefined) throw new Error(`Unrecognized Here module '${unknown}'`);
  for (const name of rankedQueue(pending)) {
    await loadKitModule(baseUrl, name);
    _loadedKitModules.add(name);
  }
}

/** The names of the kit modules loaded so far. */
export function loadedKitModules(): string[] {
  return [..._loadedKitModules];
}

function requestedKitModules(config: HereProviderConfig): string[] {
  return KIT_MODULE_REQUESTS.filter(([, isRequested]) => isRequested(config)).map(([name]) => name);
}

function kit(): typeof hereKit {
  const found = globalScope().hereKit as typeof hereKit | undefined;
  if (!found) throw new Error("The map display kit is not loaded (here/core.js)");
  return found;
}

// ---------------------------------------------------------- configuration

function environmentOf(productionMode: boolean): "production" | "test" {
  return productionMode ? "production" : "test";
}

/**
 * The kit's base address: "local" or none means the library's here/ folder
 * when the library is known; none then, or "latest", the kit's script host.
 * Always with slashes only, trimmed, and ending in "/".
 */
function kitBaseUrl(given: unknown, clientApi: string): string {
  let base = toString(given).trim();
  if ((base === "" || base === "local") && libBaseUrl) base = libBaseUrl + KIT_FOLDER;
  if (base === "" || base === "latest") base = clientApi;
  base = base.replace(/\\/g, "/").trim();
  return base.endsWith("/") ? base : base + "/";
}

/** Every service base address of the deployment: both environments and the weather host. */
function deploymentHosts(deployment: MapDeployment): string[] {
  const { production, test, weather } = deployment.hosts;
  return [...Object.values(production), ...Object.values(test), weather];
}

/** The caller's record copied and completed: credentials, environment, kit address and tile defaults. */
function completedConfig(config: HereProviderConfig | null | undefined, deployment: MapDeployment): HereProviderConfig {
  const completed: HereProviderConfig = { ...config };
  if (isBlank(completed.appId)) completed.appId = deployment.appId;
  if (isBlank(completed.appKey)) completed.appKey = deployment.appCode;
  completed.pixelRatio ??= toNumber(globalScope().devicePixelRatio, 1);
  completed.tileResolution ??= DEFAULT_TILE_RESOLUTION;
  completed.tileSize ??= DEFAULT_TILE_SIZE;
  completed.productionMode = toBoolean(completed.productionMode);
  const hosts = deployment.hosts[environmentOf(completed.productionMode)];
  completed.baseUrl = kitBaseUrl(completed.baseUrl, hosts.clientApi + SERVICE_URLS.clientApi);
  return completed;
}

function frozenConfig(config: HereProviderConfig): Readonly<HereProviderConfig> {
  const copy: HereProviderConfig = { ...config };
  if (isObject(copy.defaultView)) copy.defaultView = Object.freeze({ ...copy.defaultView }) as MapViewOptions;
  return Object.freeze(copy);
}

// --------------------------------------------------------------- requests

/** "name=value" with the value encoded, for each parameter that has one. */
function queryPairs(parameters: ServiceParameters | null | undefined): string[] {
  if (!parameters) return [];
  return Object.entries(parameters)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
}

/** Resources are path steps ("stations", "stations/<id>"): each encoded, none empty or a dot step. */
function resourcePath(resource: string): string {
  const steps = toString(resource).split("/");
  if (steps.some((step) => step === "" || step === "." || step === "..")) throw new Error(`Invalid service resource '${toString(resource)}'`);
  return steps.map(encodeURIComponent).join("/");
}

/** In the iOS host (its message handlers present, no Android flag). */
function runsInIosHost(): boolean {
  const scope = globalScope();
  return !!scope.webkit?.messageHandlers && !scope.isAndroidApp;
}

/** 0, an empty text and false count as no value. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== "" && value !== false && !Number.isNaN(value);
}

function holdsPowerFeedTypes(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  if (Array.isArray(answer.powerFeedType)) return true;
  return Object.values(answer).some((member) => isRecord(member) && Array.isArray(member.powerFeedType));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value);
}

// --------------------------------------------------------------- provider

export default class HereProvider implements MapProvider {
  readonly config: Readonly<HereProviderConfig>;
  readonly type = "here";
  readonly version = 3;
  /** The kit's gateway to the tile, places and geocoding services. */
  readonly platform: hereKit.service.Platform;
  private readonly _deployment: MapDeployment;
  private readonly _hosts: Readonly<MapDeploymentHosts>;
  private _defaultLanguage: string | undefined;
  private _defaultTheme = DEFAULT_THEME;
  private _defaultUnitSystem: MapUnitSystem | undefined;
  /** Viewers by display element; an element that is gone takes its viewer with it. */
  private readonly _viewers = new WeakMap<Element, MapViewer>();

  /** `config` as `createMapProvider` completed it. */
  constructor(config: HereProviderConfig, deployment: MapDeployment) {
    this.config = frozenConfig(config);
    this._deployment = deployment;
    this._hosts = deployment.hosts[environmentOf(this.productionMode)];
    this.platform = new (kit().service.Platform)({
      app_id: toString(this.config.appId),
      app_code: toString(this.config.appKey),
      useCIT: !this.productionMode,
      useHTTPS: true,
      hosts: { places: this._hosts.kitPlaces, geocoder: this._hosts.kitGeocoder, tiles: this._hosts.kitTiles },
      timeout: Math.max(MIN_PLATFORM_TIMEOUT, getFetchingTimeout()),
    });
    if (!isBlank(this.config.defaultLanguage)) this.defaultLanguage = this.config.defaultLanguage;
    if (!isBlank(this.config.defaultTheme)) this.defaultTheme = this.config.defaultTheme as string;
  }

  get productionMode(): boolean {
    return this.config.productionMode === true;
  }

  get defaultLanguage(): string | undefined {
    return this._defaultLanguage;
  }

  /** Keeps the language part ("de" of "de-DE") even when the map cannot show it: the services still answer in it. */
  set defaultLanguage(value: string | undefined) {
    const language = toString(value).split("-")[0];
    if (languageCodeOf(language) === undefined) logWarning(`Unsupported map language '${toString(value)}'. Falling back to English.`);
    this._defaultLanguage = language;
  }

  get supportedLanguages(): readonly string[] {
    return SUPPORTED_LANGUAGES;
  }

  get defaultTheme(): string {
    return this._defaultTheme;
  }

  set defaultTheme(value: string) {
    if (isString(value) && SUPPORTED_THEMES.includes(value)) {
      this._defaultTheme = value;
      return;
    }
    logWarning(`Unsupported map theme '${toString(value)}'. Falling back to '${DEFAULT_THEME}' theme.`);
    this._defaultTheme = DEFAULT_THEME;
  }

  get supportedThemes(): readonly string[] {
    return SUPPORTED_THEMES;
  }

  get defaultUnitSystem(): MapUnitSystem | undefined {
    return this._defaultUnitSystem;
  }

  set defaultUnitSystem(value: MapUnitSystem | undefined) {
    this._defaultUnitSystem = value;
  }

  /** Built at once and remembered for the element; the promise settles on the next turn. */
  createViewer(container: HTMLElement, options?: MapViewOptions | null): Promise<MapViewer> {
    let viewer: HereViewer;
    try {
      viewer = new HereViewer(this, container, options);
    } catch (failure) {
      return Promise.reject(failure);
    }
    this._viewers.set(container, viewer);
    return new Promise((resolve) => defer(() => resolve(viewer)));
  }

  getViewer(element: Element | string): MapViewer | undefined {
    const target = isString(element) ? globalScope().document?.getElementById(element) : element;
    return target ? this._viewers.get(target) : undefined;
  }

  getSearchService(): HereSearch {
    return new HereSearch(this);
  }

  getRoutingService(): HereRouting {
    return new HereRouting(this);
  }

  /** The address of a static map image; options: theme, language, unitSystem, zoom, rotate, width, height, scalebar, overview. */
  getMapTile(center: unknown, options: MapTileOptions = {}): string {
    const point = Point.tryCast(center);
    const theme = hasValue(options.theme) ? options.theme : this.defaultTheme;
    const language = hasValue(options.language) ? options.language : this.defaultLanguage;
    const unitSystem = hasValue(options.unitSystem) ? options.unitSystem : this.defaultUnitSystem;
    const candidates: Array<[string, unknown]> = [
      ["c", point ? `${point.lat},${point.lng}` : undefined],
      ["t", tileCodeOf(theme)],
      ["ml", languageCodeOf(language)],
      ["z", options.zoom],
      ["ra", options.rotate],
      ["w", options.width],
      ["h", options.height],
      ["sb", hasValue(options.scalebar) ? (IMPERIAL_UNIT_SYSTEMS.includes(toString(unitSystem)) ? "m" : "k") : undefined],
      ["pip", options.overview],
      ["vt", 1],
      ["nocp", true],
    ];
    const parameters = Object.fromEntries(candidates.filter(([, value]) => hasValue(value))) as ServiceParameters;
    return this._address("mapTile", "", parameters);
  }

  /** A resource that is no plain path ("..", empty steps) rejects. */
  async fetchEVServiceRequest(resource: string, parameters?: ServiceParameters): Promise<any> {
    return this._fetchWrapped("evService", resourcePath(resource) + ".json", parameters, "jsoncallback");
  }

  async fetchFuelServiceRequest(resource: string, parameters?: ServiceParameters): Promise<any> {
    return this._fetchWrapped("fuelService", resourcePath(resource) + ".json", parameters, "jsoncallback");
  }

  fetchRoutingServiceRequest(parameters?: ServiceParameters): Promise<any> {
    return this._fetchWrapped("routingService", "", parameters, "jsoncallback");
  }

  fetchIsolineServiceRequest(parameters?: ServiceParameters): Promise<any> {
    return this._fetchWrapped("isolineService", "", parameters, "jsoncallback");
  }

  /** No credentials of the map services; the weather key is in the fixed query. */
  fetchWeatherServiceRequest(location: LatLngRecord): Promise<any> {
    const path = SERVICE_URLS.weatherService
      .replace("{lat}", encodeURIComponent(String(location.lat)))
      .replace("{lng}", encodeURIComponent(String(location.lng)));
    const address = this._deployment.hosts.weather + path + this._deployment.weatherKey;
    return runsInIosHost() ? fetchJson(address) : fetchJsonp(address);
  }

  fetchReverseGeocodeServiceRequest(parameters?: ServiceParameters): Promise<any> {
    return this._fetchWrapped("reverseGeocode", "", parameters, "jsoncallback");
  }

  fetchSearchServiceRequest(parameters?: ServiceParameters): Promise<any> {
    return this._fetchWrapped("searchService", "", parameters, "callback");
  }

  /** Whether the EV service answers its power feed types; every failure is false. */
  async checkAvailability(): Promise<boolean> {
    try {
      return holdsPowerFeedTypes(await this.fetchEVServiceRequest("powerfeedtypes"));
    } catch {
      return false;
    }
  }

  /** Host, path, resource, then the parameters and the credentials. */
  private _address(service: Exclude<HereServiceName, "weatherService">, resource: string, parameters?: ServiceParameters | null): string {
    const query = [...queryPairs(parameters), `app_id=${toString(this.config.appId)}`, `app_code=${toString(this.config.appKey)}`];
    return this._hosts[service] + SERVICE_URLS[service] + resource + "?" + query.join("&");
  }

  /** The fetcher completes the empty callback parameter, or drops it where the answer comes as JSON. */
  private _fetchWrapped(service: Exclude<HereServiceName, "weatherService">, resource: string, parameters: ServiceParameters | undefined, callback: string): Promise<any> {
    return fetchJsonp(`${this._address(service, resource, parameters)}&${callback}=`);
  }
}

/**
 * Makes a HERE provider: the configuration copied and completed from the
 * deployment, its service hosts registered with the fetcher, the kit
 * modules it asks for loaded.
 */
export async function createMapProvider(config?: HereProviderConfig | null): Promise<HereProvider> {
  const deployment = await loadDeployment();
  const completed = completedConfig(config, deployment);
  registerServiceHosts(deploymentHosts(deployment));
  await loadKitModules(requestedKitModules(completed), completed.baseUrl as string);
  return new HereProvider(completed, deployment);
}

// ------------------------------------------------------------- converters

/** A kit point from anything `Point.cast` reads. */
export function toHPoint(value: unknown): hereKit.geo.Point {
  const point = Point.cast(value);
  return new (kit().geo.Point)(point.lat, point.lng, point.alt);
}

/** A point from a kit point or any {lat, lng, alt}. */
export function toGeoPoint(value: { lat: number; lng: number; alt?: number | null }): Point {
  return new Point(value.lat, value.lng, value.alt);
}

/** A kit rectangle from anything `Bounds.cast` reads. */
export function toHRect(value: unknown): hereKit.geo.Rect {
  const bounds = Bounds.cast(value);
  return new (kit().geo.Rect)(bounds.top, bounds.left, bounds.bottom, bounds.right);
}

export function toGeoBounds(rect: { top: number; left: number; bottom: number; right: number }): Bounds {
  return new Bounds(rect.top, rect.left, rect.bottom, rect.right);
}

/** A kit strip of (latitude, longitude, altitude) triples from any geometry `Geometry.cast` reads. */
export function toHStrip(value: unknown): hereKit.geo.Strip {
  const strip = new (kit().geo.Strip)();
  Geometry.cast(value).eachPoint((point) => strip.pushLatLngAlt(point.lat, point.lng, point.alt));
  return strip;
}

/** A path of points with their altitudes from a kit strip. */
export function toGeoPath(strip: hereKit.geo.Strip): Path {
  const triples = strip.getLatLngAltArray();
  const points: Point[] = [];
  for (let index = 0; index < triples.length; index += 3) points.push(new Point(triples[index], triples[index + 1], triples[index + 2]));
  return new Path(points);
}
