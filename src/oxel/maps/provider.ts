/**
 * The map-provider factory: a provider type names a group of modules under
 * oxel/maps/<type>/, loaded on demand, whose provider module makes the
 * provider. Also the provider's interface and the deployment file that
 * supplies the service hosts and built-in credentials.
 *
 * `oxel/maps/provider` is the factory. A type names the modules
 * `oxel/maps/<type>/<type>_<part>`, loaded with `loadModules` (in the full
 * bundle they are registered already). Creations run on one promise chain;
 * after a failure every later creation fails with the same error.
 * `loadDeployment()` reads the application root's etc/deployment.js
 * (`$deployment`), checks the ids and that hosts are https (but on the
 * loopback), and keeps it; the repository ships none: the development server
 * makes one pointing at itself. `viewer`, `drawing`, `search` and `routing`
 * hold declarations only; `utilities` (only for modules under oxel/maps)
 * holds the HERE theme tables, the shape collection, styles, the named-style
 * registry `withStyleSheet(Layer, kinds)` that both drawings extend (with
 * their style classes and what counts as a given value: AMap takes "" as
 * none), `notSupportedReporter`, the sprite helpers and symbol paths.
 */
import { importModules, libBaseUrl, loadModules } from "oxel/core/environment";
import { freezeDeep, mergeObj } from "oxel/core/object";
import { fetchJsonp } from "oxel/core/xml";
import { Point, type PointLike } from "oxel/geo/point";
import type { MapRouting } from "./routing";
import type { MapSearch } from "./search";
import type { MapUnitSystem, MapViewer, MapViewOptions } from "./viewer";

/** The configuration handed to the factory; each provider reads further fields of its own. */
export interface MapProviderConfig {
  /** false leaves that part out; any other value, also none, takes it in. */
  enableViewer?: boolean;
  enableDrawing?: boolean;
  enableSearch?: boolean;
  enableRouting?: boolean;
  /** Defaults of every viewer; the factory overlays `defaultViewOptions` with it and stores the result back here. */
  defaultView?: MapViewOptions;
  /** Where the kit's modules come from ("local": the library folder). */
  baseUrl?: string;
  defaultTheme?: string;
  defaultLanguage?: string;
  pixelRatio?: number;
  tileResolution?: number;
  tileSize?: number;
  routingOptions?: { weatherCacheSize?: number };
  appId?: string;
  appKey?: string;
  productionMode?: boolean;
  [field: string]: unknown;
}

/** Options of a static map image; each provider reads its own fields. */
export type MapTileOptions = Readonly<Record<string, unknown>>;

export interface MapProvider {
  /** The configuration as the provider completed it; frozen. */
  readonly config: Readonly<MapProviderConfig>;
  readonly type: string;
  /** The vendor interface generation. */
  readonly version: number;
  /** An unsupported value logs a warning. */
  defaultLanguage: string | undefined;
  readonly supportedLanguages: readonly string[];
  /** An unsupported value logs a warning and takes the first supported theme. */
  defaultTheme: string;
  readonly supportedThemes: readonly string[];
  defaultUnitSystem: MapUnitSystem | undefined;
  /** Fills the element, emptied first, and remembers the viewer for it. */
  createViewer(container: HTMLElement, options?: MapViewOptions | null): Promise<MapViewer>;
  getViewer(element: Element | string): MapViewer | undefined;
  getSearchService(): MapSearch;
  getRoutingService(): MapRouting;
  /** The address of a static map image. */
  getMapTile(center: PointLike, options?: MapTileOptions): string;
  /** Whether the provider's services answer; never rejects. */
  checkAvailability(): Promise<boolean>;
}

/** What a provider module exports. */
export interface MapProviderModule {
  createMapProvider(config: MapProviderConfig): MapProvider | Promise<MapProvider>;
}

// ------------------------------------------------------------ deployment

/** Base addresses: scheme, host, optional port and path prefix, no final "/". */
export interface MapDeploymentHosts {
  clientApi: string;
  mapTile: string;
  evService: string;
  fuelService: string;
  routingService: string;
  isolineService: string;
  reverseGeocode: string;
  searchService: string;
  kitPlaces: string;
  kitGeocoder: string;
  kitTiles: string;
}

/** The deployment's service hosts and built-in (test) credentials, from etc/deployment.js. */
export interface MapDeployment {
  /** 20 letters and digits. */
  appId: string;
  /** 22 characters of the URL-safe base-64 alphabet. */
  appCode: string;
  /** 32 lower-case hexadecimal digits. */
  weatherKey: string;
  /** The street-level imagery script's key; a deployment without panoramas has none. */
  panoramaKey?: string;
  hosts: {
    production: MapDeploymentHosts;
    test: MapDeploymentHosts;
    weather: string;
    amapKit: string;
    /** The street-level imagery host. */
    panorama?: string;
  };
}

const DEPLOYMENT_FILE = "etc/deployment.js";
const DEPLOYMENT_CALLBACK = "$deployment";

const CREDENTIAL_FORMS: Readonly<Record<"appId" | "appCode" | "weatherKey", RegExp>> = Object.freeze({
  appId: /^[A-Za-z0-9]{20}$/,
  appCode: /^[A-Za-z0-9_-]{22}$/,
  weatherKey: /^[0-9a-f]{32}$/,
});

const HOST_NAMES: readonly (keyof MapDeploymentHosts)[] = Object.freeze([
  "clientApi", "mapTile", "evService", "fuelService", "routingService", "isolineService",
  "reverseGeocode", "searchService", "kitPlaces", "kitGeocoder", "kitTiles",
]);

/** Plain http is allowed only on the loopback. */
const LOOPBACK_HOST = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

let _deployment: Promise<MapDeployment> | undefined;

/** The application root's deployment file: beside lib/ when the library folder is known, else beside the page. */
function deploymentAddress(): string {
  return libBaseUrl ? new URL("../" + DEPLOYMENT_FILE, libBaseUrl).href : DEPLOYMENT_FILE;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Why the base address is refused, or "" when it is fine. */
function baseAddressFault(value: unknown): string {
  if (typeof value !== "string") return "is not a text";
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return "is not an absolute address";
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK_HOST.test(url.hostname))) return "must use https";
  if (value.endsWith("/") || url.search || url.hash || url.username || url.password) return "must be a bare base address without a final \"/\"";
  return "";
}

function checkHosts(hosts: unknown, path: string, names: readonly string[]): string[] {
  if (!isRecord(hosts)) return [`${path} is missing`];
  return names.flatMap((name) => {
    const fault = baseAddressFault(hosts[name]);
    return fault ? [`${path}.${name} ${fault}`] : [];
  });
}

/** Every fault of the record's form; none for a good deployment. Values are never quoted: they hold credentials. */
function deploymentFaults(record: unknown): string[] {
  if (!isRecord(record)) return ["it holds no record"];
  const faults = (Object.keys(CREDENTIAL_FORMS) as (keyof typeof CREDENTIAL_FORMS)[])
    .filter((name) => typeof record[name] !== "string" || !CREDENTIAL_FORMS[name].test(record[name] as string))
    .map((name) => `${name} is not of its form`);
  const hosts = record.hosts;
  if (!isRecord(hosts)) return [...faults, "hosts is missing"];
  return [
    ...faults,
    ...checkHosts(hosts.production, "hosts.production", HOST_NAMES),
    ...checkHosts(hosts.test, "hosts.test", HOST_NAMES),
    ...checkHosts(hosts, "hosts", ["weather", "amapKit"]),
    ...(hosts.panorama === undefined ? [] : checkHosts(hosts, "hosts", ["panorama"])),
    ...(record.panoramaKey === undefined || typeof record.panoramaKey === "string" ? [] : ["panoramaKey is not a text"]),
  ];
}

async function fetchDeployment(): Promise<MapDeployment> {
  const address = deploymentAddress();
  let record: unknown;
  try {
    record = await fetchJsonp(address, DEPLOYMENT_CALLBACK);
  } catch (failure) {
    throw new Error(`The deployment file "${address}" could not be loaded; the map services need it${reasonOf(failure)}`, { cause: failure });
  }
  const faults = deploymentFaults(record);
  if (faults.length) throw new Error(`The deployment file "${address}" is broken: ${faults.join("; ")}`);
  return freezeDeep(record as MapDeployment);
}

/** The failure's own message in parentheses; a script that fails to load rejects with its error event, which has none. */
function reasonOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? ` (${message})` : "";
}

/** The deployment, loaded once; a failed load is tried again by the next call. */
export function loadDeployment(): Promise<MapDeployment> {
  if (!_deployment) {
    _deployment = fetchDeployment();
    _deployment.catch(() => (_deployment = undefined));
  }
  return _deployment;
}

// ------------------------------------------------------------ factory

export const defaultViewOptions: Readonly<MapViewOptions> = freezeDeep({
  background: "map-background",
  imprint: { display: "none" },
  center: new Point(52.5159, 13.3777),
  isAnimated: true,
  zoom: 5,
});

type ProviderPart = "viewer" | "drawing" | "search" | "routing";

/** The optional parts of each provider type, each left out when its `enable…` flag is false. */
const PROVIDER_PARTS: Readonly<Record<string, readonly ProviderPart[]>> = Object.freeze({
  here: ["viewer", "drawing", "search", "routing"],
  amap: ["viewer", "drawing", "search", "routing"],
  google: ["viewer", "drawing"],
});

const PART_FLAGS: Readonly<Record<ProviderPart, keyof MapProviderConfig>> = Object.freeze({
  viewer: "enableViewer",
  drawing: "enableDrawing",
  search: "enableSearch",
  routing: "enableRouting",
});

/** The first provider made; never replaced. */
export let defaultMapProvider: MapProvider | undefined;

/** The creation requested last: a new one runs after it, and a failure fails every later one. */
let _lastCreation: Promise<MapProvider | undefined> = Promise.resolve(undefined);

/** The provider module first, then the parts the configuration keeps. */
function providerModules(type: string, config: MapProviderConfig): string[] {
  if (!Object.hasOwn(PROVIDER_PARTS, type)) throw new Error(`Unsupported map provider type "${type}"`);
  const parts = PROVIDER_PARTS[type].filter((part) => config[PART_FLAGS[part]] !== false);
  return ["provider", ...parts].map((part) => `oxel/maps/${type}/${type}_${part}`);
}

async function makeProvider(type: string, given: MapProviderConfig | null | undefined): Promise<MapProvider> {
  const config = given ?? {};
  config.defaultView = mergeObj(defaultViewOptions, config.defaultView) as MapViewOptions;
  const modules = providerModules(type, config);
  await loadModules(modules);
  const providerModule = importModules(modules[0]) as MapProviderModule;
  const provider = await providerModule.createMapProvider(config);
  defaultMapProvider ??= provider;
  return provider;
}

export function createMapProvider(type: string, config?: MapProviderConfig | null): Promise<MapProvider> {
  const creation = _lastCreation.then(() => makeProvider(type, config));
  _lastCreation = creation;
  return creation;
}

/** A provider of the type, then a viewer in the container with the configuration's view defaults. */
export async function createMapViewer(type: string, container: HTMLElement, options?: MapProviderConfig | null): Promise<MapViewer> {
  const provider = await createMapProvider(type, options);
  return provider.createViewer(container, options?.defaultView);
}
