/**
 * The AMap kit host: "/maps?v=<version>&key=<key>" answers the map display
 * kit as one script (the HERE kit's core and events, which draw the SVG
 * map, then the AMap kit over them), "/maptile/<z>/<x>/<y>" its tiles drawn
 * from the world, and the web services its plugins ask (place search and
 * details, input tips, geocoding both ways, driving) answer in AMap's own
 * forms from the world's towns in China. AMap checks the key itself and
 * says no with a status "0" record, so the family leaves the check to each
 * answer.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { DIST } from "../../../tools/paths.ts";
import { jsonAnswer, statusAnswer, textAnswer, type ServiceAnswer } from "../answers.ts";
import {
  drivingAnswer, geocodeAnswer, inputTipsAnswer, placeDetailAnswer, placeTextAnswer, readLngLat, regeoAnswer, type AmapRecord,
} from "../amapAnswers.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import type { Refusal, ServiceFamily } from "../families.ts";
import { tileSchemeCode } from "./mapTiles.ts";
import { worldFor } from "../worldAccess.ts";
import type { Bounds, LatLng } from "../world/index.ts";

/** The one key the stand-in takes: 32 hexadecimal digits, as AMap's keys are. */
export const STAND_IN_AMAP_KEY = "0a11ce5ba5e0c0de00000000000a3a90";
const DEFAULT_VERSION = "1.4";

/**
 * The scripts of the "/maps" answer, in order, under dist/. A page that runs
 * the HERE provider too has the HERE kit already: its core keeps the one in
 * place by itself, its events are skipped when present.
 */
const KIT_SCRIPTS: readonly { path: string; unless?: string }[] = Object.freeze([
  { path: join("lib", "here", "core.js") },
  { path: join("lib", "here", "mapevents.js"), unless: "typeof hereKit.mapevents === \"object\" && hereKit.mapevents.Behavior" },
  { path: join("lib", "amap", "core.js") },
  { path: join("lib", "amap", "services.js") },
]);
const SCRIPT_TYPE = "text/javascript; charset=utf-8";
const SVG_TYPE = "image/svg+xml";
const TILE_SIDE = 256;
const MAX_TILE_ZOOM = 20;
/** The tiles' style word by the kit's map style. */
const TILE_STYLES: Readonly<Record<string, string>> = Object.freeze({
  normal: "normal.day", dark: "normal.night", night: "normal.night", terrain: "terrain.day", satellite: "satellite.day", hybrid: "hybrid.day",
});
const MAX_PAGE_SIZE = 50;
const MAX_RADIUS_M = 3000;
const DEFAULT_RADIUS_M = 1000;

function amapError(info: string, infocode: string): AmapRecord {
  return { status: "0", info, infocode };
}

/** AMap's web services: a status "0" record for every failure, under status 200. */
export const AMAP_FAMILY: ServiceFamily = Object.freeze({
  name: "amap",
  credentials: "none",
  refusal: (reason: Refusal) => jsonAnswer(reason === "missing" ? amapError("MISSING_REQUIRED_PARAMS", "20001") : amapError("INVALID_USER_KEY", "10001")),
  failure: () => jsonAnswer(amapError("ENGINE_RESPONSE_DATA_ERROR", "30001")),
});

/** The kit's script: refused with the same record under 403, so that the script element fails; fails with a bare status. */
export const AMAP_SCRIPT_FAMILY: ServiceFamily = Object.freeze({
  name: "amap script",
  credentials: "none",
  refusal: (reason: Refusal) => jsonAnswer(reason === "missing" ? amapError("MISSING_REQUIRED_PARAMS", "20001") : amapError("INVALID_USER_KEY", "10001"), 403),
  failure: () => statusAnswer(503),
});

function keyRefusal(family: ServiceFamily, query: URLSearchParams): ServiceAnswer | undefined {
  const key = query.get("key") ?? "";
  if (key === "") return family.refusal("missing");
  return key === STAND_IN_AMAP_KEY ? undefined : family.refusal("wrong");
}

/** An answer behind the key check; a parameter it cannot read answers INVALID_PARAMS. */
function keyed(answer: (request: ServiceRequest) => AmapRecord | Promise<AmapRecord>): (request: ServiceRequest) => Promise<ServiceAnswer> {
  return async (request) => {
    const refusal = keyRefusal(AMAP_FAMILY, request.query);
    if (refusal) return refusal;
    try {
      return jsonAnswer(await answer(request));
    } catch (failure) {
      if (failure instanceof ParameterError) return jsonAnswer(amapError(failure.message, failure.infocode));
      throw failure;
    }
  };
}

class ParameterError extends Error {
  readonly infocode: string;
  constructor(message: "INVALID_PARAMS" | "MISSING_REQUIRED_PARAMS") {
    super(message);
    this.infocode = message === "INVALID_PARAMS" ? "20000" : "20001";
  }
}

function required(query: URLSearchParams, name: string): string {
  const value = (query.get(name) ?? "").trim();
  if (value === "") throw new ParameterError("MISSING_REQUIRED_PARAMS");
  return value;
}

function positionParameter(text: string): LatLng {
  const point = readLngLat(text);
  if (!point) throw new ParameterError("INVALID_PARAMS");
  return point;
}

function optionalPosition(query: URLSearchParams, name: string): LatLng | null {
  const text = query.get(name);
  return text ? positionParameter(text) : null;
}

function wholeParameter(query: URLSearchParams, name: string, fallback: number, low: number, high: number): number {
  const text = query.get(name);
  if (text === null || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < low || value > high) throw new ParameterError("INVALID_PARAMS");
  return value;
}

/** "全国" and "Nationwide" (the kit's own word) search all of China. */
function cityOf(query: URLSearchParams): string {
  const city = (query.get("city") ?? "").trim();
  return city === "全国" || city.toLowerCase() === "nationwide" ? "" : city;
}

/** "lng,lat;lng,lat;…|…": each ring becomes the box around it. */
function avoidedAreas(text: string | null): Bounds[] {
  if (!text) return [];
  return text.split("|").map((ring) => {
    const points = ring.split(";").map(positionParameter);
    const lats = points.map((point) => point.lat), lngs = points.map((point) => point.lng);
    return { south: Math.min(...lats), north: Math.max(...lats), west: Math.min(...lngs), east: Math.max(...lngs) };
  });
}

/** The built scripts joined, then the settings the kit needs from its host. */
function kitScript(request: ServiceRequest): ServiceAnswer {
  const refusal = keyRefusal(AMAP_SCRIPT_FAMILY, request.query);
  if (refusal) return refusal;
  const missing = KIT_SCRIPTS.find(({ path }) => !existsSync(join(DIST, path)));
  if (missing) return textAnswer(`The AMap kit is not built (${missing.path}): run the build first`, 503);
  const settings = { host: request.base, key: request.query.get("key"), version: request.query.get("v") || DEFAULT_VERSION };
  const scripts = KIT_SCRIPTS.map(({ path, unless }) => {
    const script = readFileSync(join(DIST, path), "utf8");
    return unless ? `if (!(${unless})) {\n${script}\n}` : script;
  });
  return textAnswer(`${scripts.join("\n;\n")}\n;AMap._setup(${JSON.stringify(settings)});\n`, 200, SCRIPT_TYPE);
}

async function mapTile(request: ServiceRequest): Promise<ServiceAnswer> {
  const [, zoomText, columnText, rowText] = request.match;
  const zoom = Number(zoomText), column = Number(columnText), row = Number(rowText);
  const last = 2 ** zoom - 1;
  if (zoom > MAX_TILE_ZOOM || column > last || row > last) return textAnswer(`No tile ${zoom}/${column}/${row}`, 400);
  const style = TILE_STYLES[request.query.get("style") ?? "normal"] ?? TILE_STYLES.normal!;
  const [world, { renderMapView, mapSchemeOf }] = await Promise.all([worldFor(request.seed), import("../world/mapImage.ts")]);
  const view = { zoom, left: TILE_SIDE * column, top: TILE_SIDE * row, width: TILE_SIDE, height: TILE_SIDE };
  return textAnswer(renderMapView(world, view, mapSchemeOf(tileSchemeCode(style))), 200, SVG_TYPE);
}

async function placeText(request: ServiceRequest): Promise<AmapRecord> {
  const { query } = request;
  const keywords = required(query, "keywords");
  const pageSize = wholeParameter(query, "offset", 20, 1, MAX_PAGE_SIZE);
  const page = wholeParameter(query, "page", 1, 1, 100);
  const search = { keywords, city: cityOf(query), center: optionalPosition(query, "location"), pageSize, page };
  return placeTextAnswer(await worldFor(request.seed), search, request.hostile);
}

async function placeDetail(request: ServiceRequest): Promise<AmapRecord> {
  return placeDetailAnswer(await worldFor(request.seed), required(request.query, "id"), request.hostile);
}

async function inputTips(request: ServiceRequest): Promise<AmapRecord> {
  const { query } = request;
  return inputTipsAnswer(await worldFor(request.seed), required(query, "keywords"), optionalPosition(query, "location"), 10, request.hostile);
}

async function geocodeAddress(request: ServiceRequest): Promise<AmapRecord> {
  const address = required(request.query, "address");
  const city = cityOf(request.query);
  return geocodeAnswer(await worldFor(request.seed), city ? `${address}, ${city}` : address, 10, request.hostile);
}

async function regeo(request: ServiceRequest): Promise<AmapRecord> {
  const point = positionParameter(required(request.query, "location"));
  const radius = wholeParameter(request.query, "radius", DEFAULT_RADIUS_M, 0, MAX_RADIUS_M);
  return regeoAnswer(await worldFor(request.seed), point, radius, request.hostile);
}

async function driving(request: ServiceRequest): Promise<AmapRecord> {
  const { query } = request;
  const origin = positionParameter(required(query, "origin"));
  const destination = positionParameter(required(query, "destination"));
  const waypoints = (query.get("waypoints") ?? "").split(";").filter(Boolean).map(positionParameter);
  const strategy = wholeParameter(query, "strategy", 0, 0, 20);
  return drivingAnswer(await worldFor(request.seed), { origin, destination, waypoints, strategy, areas: avoidedAreas(query.get("avoidpolygons")) });
}

export const AMAP_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "amap-maps", base: "amap", family: AMAP_SCRIPT_FAMILY, path: /^\/maps$/, media: "script", answer: kitScript },
  { name: "amap-tiles", base: "amap", family: AMAP_SCRIPT_FAMILY, path: /^\/maptile\/(\d{1,2})\/(\d+)\/(\d+)$/, media: "image", answer: mapTile },
  { name: "amap-place-text", base: "amap", family: AMAP_FAMILY, path: /^\/v3\/place\/text$/, media: "json", mainField: "pois", answer: keyed(placeText) },
  { name: "amap-place-detail", base: "amap", family: AMAP_FAMILY, path: /^\/v3\/place\/detail$/, media: "json", mainField: "pois", answer: keyed(placeDetail) },
  { name: "amap-inputtips", base: "amap", family: AMAP_FAMILY, path: /^\/v3\/assistant\/inputtips$/, media: "json", mainField: "tips", answer: keyed(inputTips) },
  { name: "amap-geocode", base: "amap", family: AMAP_FAMILY, path: /^\/v3\/geocode\/geo$/, media: "json", mainField: "geocodes", answer: keyed(geocodeAddress) },
  { name: "amap-regeo", base: "amap", family: AMAP_FAMILY, path: /^\/v3\/geocode\/regeo$/, media: "json", mainField: "regeocode", answer: keyed(regeo) },
  { name: "amap-driving", base: "amap", family: AMAP_FAMILY, path: /^\/v3\/direction\/driving$/, media: "json", mainField: "route", answer: keyed(driving) },
]);
