/**
 * What the EV and the fuel services share: the search area (`prox` or
 * `bbox`; the EV service's `corridor` is stationCorridor.ts), sorting and
 * paging (`sortkey`, `sortorder`, `offset`, `maxresults`), and the
 * station's address, opening hours and contacts in the services' form.
 */
import { jsonAnswer, type ServiceAnswer } from "./answers.ts";
import { marked } from "./hostile.ts";
import { BadRequest, boundsCenter, checkedBounds, countryCode3, listOf, metres, numbersOf, proxOf, wholeOf } from "./serviceQuery.ts";
import { distanceKm } from "./world/geo.ts";
import { EVERY_DAY } from "./world/hours.ts";
import type { Address, Bounds, LatLng, OpeningHours } from "./world/index.ts";

/** The client never asks for more than 200 km; a larger area would make stations for half a continent. */
const MAX_STATION_RADIUS_KM = 200;
const MAX_BOX_KM = 2 * MAX_STATION_RADIUS_KM;
const MAX_STATION_RESULTS = 1000;
const DEFAULT_STATION_RESULTS = 50;
const SORT_KEYS = ["distance", "locationname"] as const;
const NAME_ORDER = new Intl.Collator("en", { sensitivity: "base" });

export interface StationArea {
  /** Distances are measured from here: the circle's centre, or the box's. */
  center: LatLng;
  radiusKm?: number;
  bounds?: Bounds;
}

/** `prox` (lat,lng,metres) or `bbox` (north,west;south,east). */
export function stationAreaOf(query: URLSearchParams): StationArea {
  const prox = query.get("prox");
  if (prox) {
    const { center, radiusKm } = proxOf(prox, "prox", MAX_STATION_RADIUS_KM);
    return { center, radiusKm };
  }
  const bbox = query.get("bbox");
  if (bbox) {
    const corners = bbox.split(";");
    if (corners.length !== 2) throw new BadRequest("bbox must be two corners separated by a semicolon");
    const [north, west] = numbersOf(corners[0]!, 2, "bbox") as [number, number];
    const [south, east] = numbersOf(corners[1]!, 2, "bbox") as [number, number];
    const bounds = checkedBounds({ south, west, north, east }, "bbox", MAX_BOX_KM);
    return { center: boundsCenter(bounds), bounds };
  }
  throw new BadRequest("The request needs a search area: prox or bbox");
}

export interface StationLike {
  id: string;
  name: string;
  location: LatLng;
}

/** The stations of an area with their distances from its centre, as the world makes them. */
export function stationsOfArea<T extends StationLike>(area: StationArea, near: (center: LatLng, km: number) => { item: T }[], inside: (bounds: Bounds) => T[]): T[] {
  return area.bounds ? inside(area.bounds) : near(area.center, area.radiusKm!).map(({ item }) => item);
}

export interface StationPage<T> {
  stations: T[];
  /** All that the area held after filtering. */
  count: number;
  hasMore: boolean;
}

/** Sorted by `sortkey` and `sortorder`, then cut at `offset` and `maxresults`. */
export function stationPage<T extends StationLike>(stations: T[], area: StationArea, query: URLSearchParams): StationPage<T> {
  return sortedStationPage(stations, query, (station) => distanceKm(area.center, station.location));
}

/** The same with distances of the caller's own (along a corridor, say). */
export function sortedStationPage<T extends StationLike>(stations: T[], query: URLSearchParams, distanceOf: (station: T) => number): StationPage<T> {
  const key = query.get("sortkey") || "distance";
  if (!(SORT_KEYS as readonly string[]).includes(key)) throw new BadRequest(`sortkey must be one of ${SORT_KEYS.join(", ")}`);
  const order = query.get("sortorder") || "asc";
  if (order !== "asc" && order !== "desc") throw new BadRequest("sortorder must be asc or desc");
  const offset = wholeOf(query, "offset", 0, 0, Number.MAX_SAFE_INTEGER);
  const limit = wholeOf(query, "maxresults", DEFAULT_STATION_RESULTS, 1, MAX_STATION_RESULTS);
  const compare =
    key === "distance"
      ? (a: T, b: T) => distanceOf(a) - distanceOf(b) || a.id.localeCompare(b.id)
      : (a: T, b: T) => NAME_ORDER.compare(a.name, b.name) || a.id.localeCompare(b.id);
  const sorted = [...stations].sort(order === "asc" ? compare : (a, b) => compare(b, a));
  return { stations: sorted.slice(offset, offset + limit), count: sorted.length, hasMore: offset + limit < sorted.length };
}

/** The station's distance from the area's centre in whole metres, for circle searches only (as the services give it). */
export function stationDistance(station: StationLike, area: StationArea | undefined): { distance?: number } {
  return area?.radiusKm === undefined ? {} : { distance: metres(distanceKm(area.center, station.location)) };
}

export function stationAddress(address: Address, hostile: boolean): Record<string, string> {
  return {
    country: countryCode3(address.country),
    region: address.state,
    city: address.city,
    ...(address.district ? { district: address.district } : {}),
    postalCode: address.postalCode,
    street: marked(address.street, "vicinity", hostile),
    streetNumber: address.houseNumber,
  };
}

export function stationPosition(location: LatLng): { latitude: number; longitude: number } {
  return { latitude: location.lat, longitude: location.lng };
}

/** `regularOpeningHours` of the services: one entry per period; always open is every day without periods. */
export function regularOpeningHours(hours: OpeningHours): { daymask: number; period?: { from: string; to: string }[] }[] {
  if (hours.open24x7) return [{ daymask: EVERY_DAY }];
  return hours.periods.map(({ daymask, from, to }) => ({ daymask, period: [{ from, to }] }));
}

export function stationContacts(phone: string, hostile: boolean): Record<string, { value: string; label?: string }[]> {
  if (!phone) return {};
  return { phone: [{ value: marked(phone, "contact", hostile), ...(hostile ? { label: marked("Hotline", "contact", true) } : {}) }] };
}

/** The services' answer to a request they cannot read. */
export function stationRequestError(failure: unknown): ServiceAnswer {
  if (!(failure instanceof BadRequest)) throw failure;
  return jsonAnswer({ Type: "Invalid Request", Message: [failure.message] }, 400);
}

export function stationNotFound(id: string): ServiceAnswer {
  return jsonAnswer({ Type: "Not Found", Message: [`No station has the id '${id}'`] }, 404);
}

/** Connector or fuel-type filters: a comma-separated list of ids, or none. */
export function idFilterOf(query: URLSearchParams, ...names: string[]): Set<string> | null {
  const ids = names.flatMap((name) => listOf(query.get(name)));
  return ids.length ? new Set(ids) : null;
}
