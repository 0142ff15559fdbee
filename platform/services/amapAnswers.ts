/**
 * The AMap web services' records made from the world: points of interest,
 * input tips, geocodes, reverse geocodes and driving routes, in AMap's own
 * answer forms (positions as "lng,lat" texts, numbers as texts, [] where
 * AMap has nothing to say).
 */
import { geocode, addressesNear, type GeocoderMatch, type MatchLevel } from "./geocoderMatches.ts";
import { marked } from "./hostile.ts";
import { townEntry, townIdOf, placeEntry, type PlaceEntry } from "./placeRecords.ts";
import { searchPlaces } from "./placeSearch.ts";
import { NoRouteError, planRoutes } from "./routePlanner.ts";
import type { RoutePiece } from "./router.ts";
import { queryWords } from "./textMatch.ts";
import { distanceKm, type Bounds, type LatLng } from "./world/geo.ts";
import { positionOn } from "./world/roads.ts";
import type { Town, World } from "./world/index.ts";

export type AmapRecord = Record<string, unknown>;

const CHINA = "CN";
/** Where a nationwide search without a named town looks first. */
const NATIONWIDE_CENTER: LatLng = Object.freeze({ lat: 39.9042, lng: 116.4074 });
/** A step's path has a point about this often. */
const PATH_STEP_KM = 0.5;
const LEVEL_WORDS: Readonly<Record<MatchLevel, string>> = Object.freeze({
  country: "国家", state: "省", city: "市", district: "区县", postalCode: "区县", street: "道路", houseNumber: "门牌号",
});
const POI_TYPE = "地名地址信息";

export function lngLatText(point: LatLng): string {
  return `${point.lng.toFixed(6)},${point.lat.toFixed(6)}`;
}

/** "lng,lat" into a position, or null for anything else. */
export function readLngLat(text: string): LatLng | null {
  const parts = text.split(",").map(Number);
  if (parts.length !== 2 || parts.some((part) => !Number.isFinite(part))) return null;
  const [lng, lat] = parts as [number, number];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function chineseTowns(world: World, text: string, limit: number): Town[] {
  return world.townsMatching(text, limit * 4).filter((town) => town.country === CHINA).slice(0, limit);
}

function poiRecord(entry: PlaceEntry, center: LatLng | null, hostile: boolean): AmapRecord {
  const address = entry.address;
  const town = entry.town;
  return {
    id: entry.id,
    name: marked(entry.name, "name", hostile),
    type: entry.categories.map((category) => category.title).join(";") || POI_TYPE,
    location: lngLatText(entry.location),
    address: address ? marked([address.street, address.houseNumber].filter(Boolean).join(" "), "vicinity", hostile) : [],
    distance: center ? String(Math.round(distanceKm(center, entry.location) * 1000)) : [],
    tel: [],
    pname: address?.state ?? town?.adminCode ?? "",
    cityname: address?.city ?? town?.name ?? "",
    adname: address?.district ?? "",
    citycode: "",
    adcode: "",
  };
}

export interface PlaceTextQuery {
  keywords: string;
  /** A town's name, or "" nationwide. */
  city: string;
  center: LatLng | null;
  pageSize: number;
  /** From 1. */
  page: number;
}

/** Keyword search: the places and towns matching, best first, one page of them; the matching towns as suggested cities. */
export function placeTextAnswer(world: World, query: PlaceTextQuery, hostile: boolean): AmapRecord {
  const words = queryWords(query.keywords);
  const cityTown = query.city ? chineseTowns(world, query.city, 1)[0] : undefined;
  const named = chineseTowns(world, query.keywords, 5);
  const center = query.center ?? cityTown?.location ?? named[0]?.location ?? NATIONWIDE_CENTER;
  const limit = query.pageSize * query.page;
  const found = searchPlaces(world, { center }, query.keywords, words, limit + query.pageSize)
    .filter((entry) => (entry.address?.country ?? entry.town?.country) === CHINA);
  const page = found.slice(limit - query.pageSize, limit);
  return {
    status: "1",
    info: "OK",
    infocode: "10000",
    count: String(found.length),
    suggestion: { keywords: [], cities: named.map((town) => ({ name: marked(town.name, "name", hostile), num: "1", citycode: "", adcode: String(town.id) })) },
    pois: page.map((entry) => poiRecord(entry, query.center, hostile)),
  };
}

/** One place or town by its id (a town is "town-<GeoNames id>"). */
export function placeDetailAnswer(world: World, id: string, hostile: boolean): AmapRecord {
  const townId = townIdOf(id);
  const town = townId === undefined ? null : world.town(townId);
  const place = town ? null : world.place(id);
  const entry = town ? townEntry(town) : place ? placeEntry(place) : null;
  return { status: "1", info: "OK", infocode: "10000", count: entry ? "1" : "0", pois: entry ? [poiRecord(entry, null, hostile)] : [] };
}

/** Input tips: towns of China whose name holds the text, then places matching around the first of them (or the given position). */
export function inputTipsAnswer(world: World, keywords: string, center: LatLng | null, limit: number, hostile: boolean): AmapRecord {
  const towns = chineseTowns(world, keywords, limit);
  const around = center ?? towns[0]?.location ?? NATIONWIDE_CENTER;
  const places = searchPlaces(world, { center: around }, keywords, queryWords(keywords), limit)
    .filter((entry) => entry.place !== null && entry.address?.country === CHINA);
  const tips = [...towns.map(townEntry), ...places].slice(0, limit).map((entry) => {
    const poi = poiRecord(entry, null, hostile);
    return { id: poi.id, name: poi.name, district: `${poi.pname}${poi.cityname}`, adcode: "", location: poi.location, address: poi.address, typecode: "" };
  });
  return { status: "1", info: "OK", infocode: "10000", count: String(tips.length), tips };
}

function geocodeRecord(match: GeocoderMatch, hostile: boolean): AmapRecord {
  const { state = "", city = "", district = "", street = "", houseNumber = "" } = match.address;
  const streetText = street ? marked(street, "vicinity", hostile) : "";
  return {
    formatted_address: [state, city, district, streetText, houseNumber].filter(Boolean).join(" "),
    country: "中国",
    province: state || (match.town?.adminCode ?? ""),
    city: city || (match.town?.name ?? ""),
    citycode: "",
    district: district || [],
    township: [],
    street: streetText || [],
    number: houseNumber || [],
    adcode: match.town ? String(match.town.id) : "",
    location: lngLatText(match.position),
    level: LEVEL_WORDS[match.level],
  };
}

/** Forward geocoding of a free text; only matches in China count. */
export function geocodeAnswer(world: World, address: string, limit: number, hostile: boolean): AmapRecord {
  const geocodes = geocode(world, { text: address, country: CHINA }, {}, limit)
    .filter((match) => match.country === CHINA)
    .map((match) => geocodeRecord(match, hostile));
  return { status: "1", info: "OK", infocode: "10000", count: String(geocodes.length), geocodes };
}

/** The address nearest the position within the radius; an empty formatted address at sea or out of reach. */
export function regeoAnswer(world: World, point: LatLng, radiusM: number, hostile: boolean): AmapRecord {
  const [match] = addressesNear(world, point, Math.max(radiusM, 50) / 1000, 1);
  if (!match) return { status: "1", info: "OK", infocode: "10000", regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [], township: [], streetNumber: [] } } };
  const record = geocodeRecord(match, hostile);
  return {
    status: "1",
    info: "OK",
    infocode: "10000",
    regeocode: {
      formatted_address: record.formatted_address,
      addressComponent: {
        country: record.country,
        province: record.province,
        city: record.city,
        citycode: "",
        district: record.district,
        township: [],
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: { street: record.street, number: record.number, location: record.location, direction: [], distance: String(match.distance ?? 0) },
      },
    },
  };
}

export interface DrivingQuery {
  origin: LatLng;
  destination: LatLng;
  waypoints: LatLng[];
  /** AMap's strategy: 2 the shortest way, anything else the fastest. */
  strategy: number;
  /** Avoided areas, each the box around its ring. */
  areas: Bounds[];
}

function roadName(piece: RoutePiece): string {
  return piece.road.number ?? piece.road.name ?? "";
}

/** The piece's positions in driving order, a point about every half kilometre. */
function piecePath(piece: RoutePiece): LatLng[] {
  const km = Math.abs(piece.to - piece.from) * piece.road.lengthKm;
  const count = Math.max(1, Math.ceil(km / PATH_STEP_KM));
  return Array.from({ length: count + 1 }, (_, index) => positionOn(piece.road, piece.from + ((piece.to - piece.from) * index) / count));
}

function pathLengthM(path: readonly LatLng[]): number {
  let km = 0;
  for (let index = 1; index < path.length; index++) km += distanceKm(path[index - 1]!, path[index]!);
  return km * 1000;
}

function stepRecord(piece: RoutePiece): AmapRecord & { distance: string; duration: string } {
  const path = piecePath(piece);
  const metres = Math.round(pathLengthM(path));
  const road = roadName(piece);
  return {
    instruction: road ? `Drive ${metres} m along ${road}` : `Drive ${metres} m`,
    orientation: [],
    road: road || [],
    distance: String(metres),
    tolls: "0",
    toll_distance: "0",
    toll_road: [],
    duration: String(Math.round((metres / 1000 / piece.road.speedKmh) * 3600)),
    polyline: path.map(lngLatText).join(";"),
    action: [],
    assistant_action: [],
  };
}

/** The best route through the waypoints in order; no paths (count 0) when the roads do not join them. */
export function drivingAnswer(world: World, query: DrivingQuery): AmapRecord {
  const points = [query.origin, ...query.waypoints, query.destination];
  const waypoints = points.map((position, index) => ({ position, kind: "stopOver", label: String(index) }));
  const mode = { type: query.strategy === 2 ? ("shortest" as const) : ("fastest" as const), traffic: "disabled" as const, features: new Map() };
  const base = { status: "1", info: "OK", infocode: "10000" };
  const route = { origin: lngLatText(query.origin), destination: lngLatText(query.destination) };
  let pieces: RoutePiece[];
  try {
    const [planned] = planRoutes({ world, mode, areas: query.areas, hour: 12 }, waypoints, 0);
    pieces = planned!.legs.flatMap((leg) => leg.pieces);
  } catch (failure) {
    if (failure instanceof NoRouteError) return { ...base, count: "0", route: { ...route, paths: [] } };
    throw failure;
  }
  // A waypoint's road point may lie at a road's end: that piece has no length and makes no step.
  const steps = pieces.map(stepRecord).filter((step) => Number(step.distance) > 0);
  const distance = steps.reduce((sum, step) => sum + Number(step.distance), 0);
  const duration = steps.reduce((sum, step) => sum + Number(step.duration), 0);
  const path = { distance: String(distance), duration: String(duration), strategy: query.strategy === 2 ? "距离最短" : "速度最快", tolls: "0", toll_distance: "0", steps };
  return { ...base, count: "1", route: { ...route, taxi_cost: String(Math.round(distance / 100)), paths: [path] } };
}
