/**
 * The HERE search service, bound to its provider: place search, geocoding
 * and station search over HERE's places, geocoder, EV charge-point and
 * fuel-price services, and the conversions of their answers into plain
 * place and station records. The last charging-station and fuel-station
 * answers are remembered and serve later searches of the same area; the
 * charging model is shared by every instance. The corridor search finds
 * the stations along a stretch of a planned route and what a stop at each
 * would mean for the energy plan.
 *
 * `oxel/maps/here/here_search` keeps module state: the imported charging
 * model and the last charging- and fuel-station searches
 * (`CachedStationSearch`). A remembered answer holds the converted service
 * stations without the caller's own; a search served from it gets copies with
 * its own distances and its own stations. `formattedName` and
 * `formattedAddress` pass `_safe_markup` (b, em, strong, br; no attributes;
 * text escaped). Detail and next-page links are fetched only when
 * `isServiceAddress` holds. The corridor search keeps nothing between calls
 * and does not use the cache: `_corridor_outline` (options, thinned path,
 * request parameters, the empty result with its outline) and
 * `_corridor_stations` (answer → a new result). Its nearest-leg scan is
 * `PathLegs`, over typed arrays in plain degrees. A station's `detourTime`
 * (one way) is its straight distance from the cross point × 1.3 road km at 50
 * km/h, whatever the route's own speed, and 3 minutes more for a station over
 * 250 m off the path (leaving the road and joining it again), so a town
 * station off the motorway no longer looks as near as a service area beside
 * it. AMap's addresses are plain text and are escaped into
 * `formattedAddress`.
 *
 * The station conversion writes station, spot and address records field by
 * field in their order, only where a value is known; nothing is built whole
 * and then compacted. A charging model's `chargingGrade`, `ratedPower` and
 * `ratedRange` get null placeholders, and the void ones are removed from the
 * end. While one answer is converted (`convertedCSStations`),
 * `AnswerReadings` remembers connector rows by code and the readings of
 * capacity, volts and amps texts per charger type; the last zoned time stamp
 * read is remembered too. `StationRecord` is a constructor of plain records
 * (its prototype is `Object.prototype`), so that V8 gives a station room for
 * all its fields at once: every field assignment must stay in its body (a
 * record built by appends to `{}` is copied as it grows, about 470 bytes of
 * garbage per 20-field record).
 */
import { isBlank, isNumber, isObject, isString, notBlank, toBoolean, toNumber, toString } from "oxel/core/object";
import { escapeHtml, unescapeHtml } from "oxel/core/string";
import { round } from "oxel/core/number";
import { fetchJson, fetchJsonp, isServiceAddress } from "oxel/core/xml";
import { Bounds } from "oxel/geo/bounds";
import { simplifyPath } from "oxel/geo/algorithms/simplifyPath";
import { distanceTo, slowAbsCrossTrackDistance } from "oxel/geo/formulas";
import { Point, type PointLike } from "oxel/geo/point";
import { lookupEntry, lookupTable } from "oxel/lang/dictionary";
import { parseDate, parseDateTime, parseTime } from "oxel/lang/parsers";
import type { RouteRecord, RouteSegment } from "oxel/maps/routing";
import type {
  Address,
  ChargeSpot,
  ChargeStation,
  ChargingModel,
  ContactEntry,
  CorridorSearchOptions,
  CorridorSearchResult,
  CorridorStation,
  FuelStation,
  MapSearch,
  OpeningPeriod,
  Place,
  ResultPage,
  SearchOptions,
} from "oxel/maps/search";
import type HereProvider from "./here_provider";
import type { ServiceParameters } from "./here_provider";

export const PLACE_SEARCH_LIMIT = 25;
/** km */
export const MAX_SEARCH_RADIUS = 4500;
export const STATION_SEARCH_LIMIT = 200;
export const STATION_SEARCH_PREFETCH = 100;
/** km */
export const STATION_SEARCH_DEF_RADIUS = 100;
/** km */
export const STATION_SEARCH_MAX_RADIUS = 200;

/** Link titles the places service answers for whole countries; no use as a hit. */
const HLINK_SPAM_NAMES: readonly string[] = Object.freeze(["USA"]);
/** Elements the service's highlighting may keep; nothing else of its markup survives. */
const KEPT_MARKUP: ReadonlySet<string> = new Set(["b", "em", "strong", "br"]);
const PLACE_DAYS: Readonly<Record<string, number>> = Object.freeze({ SU: 1, MO: 2, TU: 3, WE: 4, TH: 5, FR: 6, SA: 7 });
const SAE_COUNTRIES: readonly string[] = Object.freeze(["US", "CA", "MX"]);
/** km: stations closer than this at one address are one group. */
const COLOCATION_DISTANCE = 0.003;
/** km: how far two searches may differ and still share an answer. */
const COMPATIBLE_DISTANCE = 1;
const BOUNDARY_LEVELS: Readonly<Record<string, string>> = Object.freeze({
  country: "country",
  state: "state",
  county: "county",
  city: "city",
  district: "district",
  zipCode: "postalCode",
});

type AnyRecord = Record<string, any>;
type LatLngPair = [number, number];

/** How well one geocoder match fits, each 0 to 1. */
export interface MatchQuality {
  country: number;
  state: number;
  city: number;
  street: number;
  intersection: number;
  house: number;
  zipCode: number;
  navigable: boolean;
}

export interface CatalogCategory {
  id: string;
  name?: string;
  icon?: string;
  catalog?: string;
  children: CatalogCategory[];
  parents?: CatalogCategory[];
}

type ChargingStandard = "SAE-J1772" | "IEC-61851";
type ChargerType = "AC" | "DC";
type DetailLevel = "basic" | "full";
type Availability = "full" | "partial" | "none" | "unknown";

/** One charging model for the whole module: the battery's, once imported. */
let _chargingModel: ChargingModel | undefined;
let _lastCSSearch: CachedStationSearch<ChargeStation> | null = null;
let _lastFSSearch: CachedStationSearch<FuelStation> | null = null;
let _countriesBy3: Map<string, string> | null = null;
let _countriesBy2: Map<string, string> | null = null;

// ---------------------------------------------------------------- records

function isVoidField(value: unknown): boolean {
  return value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}

/** The record without its void fields and empty lists (a copy, which keeps records fast); a record left without fields is null. */
export function _normalize<T extends object>(record: T | null | undefined): T | null {
  if (!isObject(record)) return null;
  const source = record as AnyRecord;
  const copy: AnyRecord = {};
  let fields = 0;
  for (const key of Object.keys(source)) {
    const value = source[key];
    if (isVoidField(value)) continue;
    copy[key] = value;
    fields++;
  }
  return fields > 0 ? (copy as T) : null;
}

/** The same in place, for records that belong to the caller. */
function normalizeInPlace(record: AnyRecord): void {
  for (const key of Object.keys(record)) if (isVoidField(record[key])) delete record[key];
}

function listOrNull<T>(list: T[]): T[] | null {
  return list.length > 0 ? list : null;
}

function countryTables(): void {
  if (_countriesBy3) return;
  const rows = lookupTable("Countries");
  if (!rows) return;
  _countriesBy3 = new Map();
  _countriesBy2 = new Map();
  for (const row of rows) {
    if (!isString(row?.code) || !isString(row?.code3)) continue;
    _countriesBy3.set(row.code3, row.code);
    _countriesBy2.set(row.code, row.code3);
  }
}

/** A code the table lacks passes unchanged. */
function countryCode2(code: unknown): string | undefined {
  if (isBlank(code)) return undefined;
  countryTables();
  return _countriesBy3?.get(code as string) ?? (code as string);
}

function countryCode3(code: unknown): string | undefined {
  if (isBlank(code)) return undefined;
  countryTables();
  return _countriesBy2?.get(code as string) ?? (code as string);
}

/** The last zoned time stamp read and its time: an answer's stamps mostly repeat. */
let _lastStamp = "";
let _lastStampTime = NaN;

/** A service time stamp; the zoned ISO form, which the services use, is read directly. */
function timestampOf(value: unknown): Date | undefined {
  if (typeof value === "string") {
    if (value === _lastStamp) return new Date(_lastStampTime);
    if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/.test(value)) {
      const time = Date.parse(value);
      if (!Number.isNaN(time)) {
        _lastStamp = value;
        _lastStampTime = time;
        return new Date(time);
      }
    }
  }
  return parseDateTime(value) ?? undefined;
}

function latLngOf(value: unknown): LatLngPair | undefined {
  const point = Point.tryCast(value);
  return point ? [point.lat, point.lng] : undefined;
}

/** Plain numbers within range are taken as they are; anything else is read as a point. */
function latLngFields(record: unknown, lat: string, lng: string): LatLngPair | undefined {
  if (!isObject(record)) return undefined;
  const latitude = (record as AnyRecord)[lat];
  const longitude = (record as AnyRecord)[lng];
  if (typeof latitude === "number" && typeof longitude === "number" && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) return [latitude, longitude];
  return latLngOf([latitude, longitude]);
}

function textOrUndefined(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  return value === null || value === undefined ? undefined : toString(value);
}

function numberOrUndefined(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isNaN(value) ? undefined : value;
  const number = toNumber(value, NaN);
  return Number.isNaN(number) ? undefined : number;
}

function limitTo(lower: number, value: number, upper: number): number {
  return Math.min(Math.max(value, lower), upper);
}

// ----------------------------------------------------------------- markup

/**
 * The service's highlighting markup with only b, em, strong and br kept,
 * without attributes and always closed; every other tag is dropped and the
 * text escaped. Common entities are read first so they are not escaped twice.
 */
export function _safe_markup(markup: unknown): string {
  const source = toString(markup);
  const tag = /<(\/?)([A-Za-z][A-Za-z0-9]*)[^<>]*>/g;
  const open: string[] = [];
  const openCounts = new Map<string, number>();
  let result = "";
  let last = 0;
  const closeTo = (name: string) => {
    while (open.length > 0) {
      const top = open.pop()!;
      openCounts.set(top, openCounts.get(top)! - 1);
      result += `</${top}>`;
      if (top === name) return;
    }
  };
  for (let match = tag.exec(source); match; match = tag.exec(source)) {
    result += escapeHtml(unescapeHtml(source.slice(last, match.index)));
    last = tag.lastIndex;
    const name = match[2]!.toLowerCase();
    if (!KEPT_MARKUP.has(name)) continue;
    if (name === "br") result += "<br/>";
    else if (match[1] !== "/") {
      open.push(name);
      openCounts.set(name, (openCounts.get(name) ?? 0) + 1);
      result += `<${name}>`;
    } else if ((openCounts.get(name) ?? 0) > 0) closeTo(name);
  }
  result += escapeHtml(unescapeHtml(source.slice(last)));
  while (open.length > 0) result += `</${open.pop()}>`;
  return result;
}

/** Rows between "<br/>" tags, without the white space next to the tags. */
function splitAtBreaks(text: string): string[] {
  const rows = text.split("<br/>");
  return rows.map((row, index) => {
    const start = index === 0 ? row : row.trimStart();
    return index === rows.length - 1 ? start : start.trimEnd();
  });
}

/** The one-line or two-line address text of the service's vicinity markup. */
export function _compact_html(vicinity: unknown): string {
  const rows = splitAtBreaks(_safe_markup(vicinity))
    .map((row) => row.replace(/<\/?\w+>/g, ""))
    .filter((row) => notBlank(row));
  if (rows.length <= 1) return rows[0] ?? "";
  if (rows.every((row) => /[A-Z]/.test(row))) return rows.join(", ");
  return `${rows[0]}<br/>${rows.slice(1).join(", ")}`;
}

// ------------------------------------------------------------ place parts

export function _haddress_to_address(address: unknown, position?: unknown): Address | null {
  if (!isObject(address)) return null;
  const from = address as AnyRecord;
  return _normalize<Address>({
    countryCode: countryCode2(from.countryCode),
    stateCode: textOrUndefined(from.stateCode ?? from.state),
    city: textOrUndefined(from.city ?? from.state),
    zipCode: textOrUndefined(from.postalCode),
    details: textOrUndefined(from.district),
    street: textOrUndefined(from.street),
    house: textOrUndefined(from.house),
    location: latLngOf(position),
  });
}

/** 'petrol-station' is named 'Petrol station'. */
function categoryNameOf(id: string): string {
  const word = id.charAt(0).toUpperCase() + id.slice(1).toLowerCase();
  return word.replace(/-+/g, " ").trim().replace(/ {2,}/g, " ");
}

export function _hcategories_to_categoryIds(...inputs: unknown[]): Array<{ categoryId: string; categoryName: string }> {
  const categories: Array<{ categoryId: string; categoryName: string }> = [];
  for (const input of inputs) {
    for (const category of Array.isArray(input) ? input : [input]) {
      if (!isObject(category) || isBlank((category as AnyRecord).id)) continue;
      const id = toString((category as AnyRecord).id);
      const title = (category as AnyRecord).title;
      categories.push({ categoryId: id, categoryName: notBlank(title) ? toString(title) : categoryNameOf(id) });
    }
  }
  return categories;
}

/** Kind after kind; the second and later entries of a kind are numbered and keep their label. */
export function _hcontacts_to_contacts(contacts: unknown): ContactEntry[] {
  const entries: ContactEntry[] = [];
  if (!isObject(contacts)) return entries;
  for (const [kind, list] of Object.entries(contacts as AnyRecord)) {
    if (!Array.isArray(list)) continue;
    list.forEach((entry: AnyRecord, index: number) => {
      const contact = index === 0
        ? { contactType: kind, contactLabel: textOrUndefined(entry?.value) }
        : { contactType: `${kind}${index + 1}`, contactLabel: textOrUndefined(entry?.value), contactDescription: textOrUndefined(entry?.label) };
      const made = _normalize(contact);
      if (made) entries.push(made as ContactEntry);
    });
  }
  return entries;
}

function placeDaysOf(recurrence: unknown): string | undefined {
  const match = /^FREQ:DAILY;BYDAY:([A-Z]{2}(?:,[A-Z]{2})*)/.exec(toString(recurrence));
  if (!match) return undefined;
  const days = match[1]!.split(",").map((day) => PLACE_DAYS[day]).filter((day): day is number => day !== undefined);
  return [...new Set(days)].sort((a, b) => a - b).join(",");
}

export function _hopeningHours_to_openinghours(openingHours: unknown): OpeningPeriod[] {
  const structured = isObject(openingHours) ? (openingHours as AnyRecord).structured : undefined;
  if (!Array.isArray(structured)) return [];
  return structured.map((entry: AnyRecord) => {
    const start = /T(\d{2})(\d{2})(\d{2})/.exec(toString(entry?.start));
    const duration = /PT(\d{2})H(\d{2})M/.exec(toString(entry?.duration));
    const from = start ? round(Number(start[1]) + Number(start[2]) / 60, 3) : undefined;
    const length = duration ? round(Number(duration[1]) + Number(duration[2]) / 60, 3) : undefined;
    const to = from !== undefined && length !== undefined ? from + length : undefined;
    return _normalize({ days: placeDaysOf(entry?.recurrence), from, to }) as OpeningPeriod;
  }).filter((period) => period !== null);
}

function annualClosingsOf(closings: unknown): Date[] {
  const text = isObject(closings) ? toString((closings as AnyRecord).text).trim() : "";
  if (text === "") return [];
  return splitAtBreaks(text).map((part) => parseDate(part)).filter((date): date is Date => date !== null);
}

// ----------------------------------------------------------------- places

/** A place, or a suggested query, from one link of the places service; others give none. */
export function _hlink_to_place(link: unknown): Place | null {
  if (!isObject(link)) return null;
  const from = link as AnyRecord;
  const place: AnyRecord = {
    placeId: textOrUndefined(from.id),
    placeName: textOrUndefined(from.title),
    formattedName: from.highlightedTitle === undefined || from.highlightedTitle === null ? undefined : _safe_markup(from.highlightedTitle),
  };
  if (from.type === "urn:nlp-types:place") {
    if (from.title === from.vicinity && HLINK_SPAM_NAMES.includes(toString(from.title))) return null;
    Object.assign(place, {
      placeType: "place",
      location: latLngOf(from.position),
      formattedAddress: from.vicinity === undefined || from.vicinity === null ? undefined : _compact_html(from.vicinity),
      categories: _hcategories_to_categoryIds(from.category, from.categories),
      address: _haddress_to_address(from.address, from.position),
      distance: toNumber(from.distance, NaN) / 1000,
      placeIcon: textOrUndefined(from.icon),
    });
  } else if (from.type === "urn:nlp-types:search" || from.type === "urn:nlp-types:autosuggest") {
    place.placeType = "search";
  } else {
    return null;
  }
  Object.assign(place, { detailLevel: "basic", detailUrl: textOrUndefined(from.href), updatedOn: new Date() });
  return _normalize(place) as Place | null;
}

function linksToPlaces(links: unknown): Place[] {
  if (!Array.isArray(links)) return [];
  return links.map(_hlink_to_place).filter((place): place is Place => place !== null);
}

/** Merges a places-service details answer into the place, in place. */
export function _hplace_into_place(details: unknown, place: Place): Place {
  const from = isObject(details) ? (details as AnyRecord) : {};
  const target = place as AnyRecord;
  target.detailLevel = "full";
  if (notBlank(from.name)) target.placeName = from.name;
  const location = from.location;
  if (isObject(location)) {
    const position = latLngOf((location as AnyRecord).position);
    if (position) target.location = position;
    if (isObject((location as AnyRecord).address)) target.address = _haddress_to_address((location as AnyRecord).address, (location as AnyRecord).position);
  }
  if (isObject(from.contacts)) target.contacts = _hcontacts_to_contacts(from.contacts);
  if (from.categories !== undefined && from.categories !== null) target.categories = _hcategories_to_categoryIds(from.categories);
  if (Array.isArray(from.tags)) target.tags = from.tags.map((tag: AnyRecord) => toString(tag?.id)).join(",");
  const extended = isObject(from.extended) ? (from.extended as AnyRecord) : {};
  if (extended.openingHours !== undefined) target.openingHours = _hopeningHours_to_openinghours(extended.openingHours);
  if (extended.annualClosings !== undefined) target.annualClosings = annualClosingsOf(extended.annualClosings);
  normalizeInPlace(target);
  return place;
}

/** The quality figures of one geocoder match; a missing one is 0. */
export function _gc_match_quality(match: unknown): MatchQuality {
  const from = isObject(match) ? (match as AnyRecord) : {};
  const quality = isObject(from.MatchQuality) ? (from.MatchQuality as AnyRecord) : {};
  const street = Array.isArray(quality.Street) ? quality.Street : [quality.Street];
  const figures = {
    country: toNumber(quality.Country, 0),
    state: toNumber(quality.State, 0),
    city: toNumber(quality.City, 0),
    street: toNumber(street[0], 0),
    intersection: Array.isArray(quality.Street) ? toNumber(street[1], 0) : 0,
    house: toNumber(quality.HouseNumber, 0),
    zipCode: toNumber(quality.PostalCode, 0),
  };
  const navigable = figures.street > 0.9 || figures.intersection > 0.9 || from.MatchLevel === "street" || from.MatchLevel === "intersection";
  return { ...figures, navigable };
}

/** An address place from one geocoder match; none without an address or a position. */
export function _gcresult_to_place(match: unknown, withBoundingBox = false): Place | null {
  const location = isObject(match) && isObject((match as AnyRecord).Location) ? ((match as AnyRecord).Location as AnyRecord) : null;
  if (!location || !isObject(location.Address)) return null;
  const display = latLngFields(location.DisplayPosition, "Latitude", "Longitude");
  const navigation = latLngFields(Array.isArray(location.NavigationPosition) ? location.NavigationPosition[0] : undefined, "Latitude", "Longitude");
  const shown = display ?? navigation;
  const reached = navigation ?? display;
  if (!shown || !reached) return null;
  const view = isObject(location.MapView) ? (location.MapView as AnyRecord) : {};
  const corners = [latLngFields(view.TopLeft, "Latitude", "Longitude"), latLngFields(view.BottomRight, "Latitude", "Longitude")];
  const address = location.Address as AnyRecord;
  return _normalize<Place>({
    placeId: textOrUndefined(location.LocationId),
    placeType: "address",
    location: reached,
    boundary: withBoundingBox && corners[0] && corners[1] ? [corners as LatLngPair[]] : undefined,
    address: _normalize<Address>({
      countryCode: countryCode2(address.Country),
      stateCode: textOrUndefined(address.State),
      city: textOrUndefined(address.City),
      zipCode: textOrUndefined(address.PostalCode),
      details: textOrUndefined(address.District),
      street: textOrUndefined(address.Street),
      house: textOrUndefined(address.HouseNumber),
      location: shown,
    }) ?? undefined,
    updatedOn: new Date(),
  });
}

/** The outer ring of each polygon of a WKT shape, as (latitude, longitude) pairs; none for another shape. */
export function _wktgeometry_to_geometry(shape: unknown): LatLngPair[][] | null {
  if (!isObject(shape) || (shape as AnyRecord)._type !== "WKTShapeType") return null;
  const value = toString((shape as AnyRecord).Value).trim();
  let body: string;
  if (/^MULTIPOLYGON/i.test(value)) body = value.replace(/^MULTIPOLYGON */i, "").replace(/(?<! ) *POLYGON */gi, "");
  else if (/^POLYGON/i.test(value)) body = `(${value.replace(/^POLYGON */i, "")})`;
  else return null;
  return outerRings(body);
}

/** Every innermost list is a ring; of each polygon (the list around its rings) only the first is kept. */
function outerRings(body: string): LatLngPair[][] {
  const rings: LatLngPair[][] = [];
  const lists: Array<{ start: number; hasList: boolean; ringTaken: boolean }> = [];
  for (let index = 0; index < body.length; index++) {
    const char = body[index];
    if (char === "(") {
      if (lists.length > 0) lists[lists.length - 1]!.hasList = true;
      lists.push({ start: index + 1, hasList: false, ringTaken: false });
    } else if (char === ")" && lists.length > 0) {
      const list = lists.pop()!;
      if (list.hasList) continue;
      const polygon = lists[lists.length - 1];
      if (polygon?.ringTaken) continue;
      if (polygon) polygon.ringTaken = true;
      rings.push(ringOf(body.slice(list.start, index)));
    }
  }
  return rings;
}

function ringOf(text: string): LatLngPair[] {
  return text.split(",").map((pair) => {
    const [x, y] = pair.trim().split(/ +/).map(Number);
    return [y!, x!] as LatLngPair;
  });
}

/** Fails with the answer's own error, or passes it through. */
export function _checkError<T>(answer: T): T {
  const from = answer as AnyRecord;
  if (answer === null || answer === undefined) throw new Error("Unspecified server error");
  if (isString(from.message) && notBlank(from.message)) throw new Error(from.message);
  if (Array.isArray(from.Message)) throw new Error(from.Message.join(","));
  if (isNumber(from.status) && from.status !== 200) throw new Error(`Server ${from.status} error`);
  if (from.type === "ApplicationError") throw new Error(toString(from.Details));
  return answer;
}

function followable(address: string): string {
  if (!isServiceAddress(address)) throw new Error("The address is not one of the map services; it is not followed");
  return address;
}

// ------------------------------------------------------------- parameters

function metres(km: number): number {
  return Math.floor(km * 1000);
}

export function _options_to_hoptions(options: SearchOptions | null | undefined): AnyRecord | null {
  if (!options) return null;
  const parameters: AnyRecord = {};
  const focus = Point.tryCast(options.focus);
  const bounds = Bounds.tryCast(options.bounds);
  if (focus) {
    const radius = toNumber(options.radius, MAX_SEARCH_RADIUS);
    if (radius !== 0) parameters.in = `${focus.lat},${focus.lng};r=${metres(radius)}`;
    else parameters.at = `${focus.lat},${focus.lng}`;
  } else if (bounds) {
    parameters.in = [bounds.left, bounds.bottom, bounds.right, bounds.top].join(",");
  }
  parameters.size = toNumber(options.limit, PLACE_SEARCH_LIMIT);
  if (notBlank(options.language)) parameters["Accept-Language"] = options.language;
  return parameters;
}

function intentOf(intent: unknown): string | undefined {
  if (Array.isArray(intent)) return intent.join(",");
  return notBlank(intent) ? (intent as string) : undefined;
}

function compacted(parameters: AnyRecord): ServiceParameters {
  return Object.fromEntries(Object.entries(parameters).filter(([, value]) => value !== null && value !== undefined && value !== "")) as ServiceParameters;
}

export function _options_to_gcparams(options: SearchOptions | null | undefined): AnyRecord {
  const from = options ?? {};
  const focus = Point.tryCast(from.focus);
  const bounds = Bounds.tryCast(from.bounds);
  const radius = toNumber(from.radius, NaN);
  const parameters: AnyRecord = {};
  if (focus && isNumber(radius) && radius !== 0) parameters.prox = `${focus.lat},${focus.lng},${metres(radius)}`;
  else if (bounds) parameters.bbox = [bounds.top, bounds.left, bounds.bottom, bounds.right].join(",");
  parameters.maxresults = toNumber(from.limit, 1);
  if (notBlank(from.language)) parameters.language = from.language;
  if (notBlank(from.politicalView)) parameters.politicalview = countryCode3(from.politicalView);
  return parameters;
}

export function _options_to_rgcparams(options: SearchOptions): AnyRecord {
  const focus = Point.tryCast(options.focus);
  const radius = toNumber(options.radius, NaN);
  const parameters: AnyRecord = {};
  if (focus && isNumber(options.bearing)) {
    parameters.mode = "trackPosition";
    parameters.pos = `${focus.lat},${focus.lng},${options.bearing}`;
  } else if (focus && isNumber(radius) && radius !== 0) {
    parameters.mode = "retrieveAddresses";
    parameters.prox = `${focus.lat},${focus.lng},${metres(radius)}`;
  }
  parameters.maxresults = toNumber(options.limit, 1);
  if (notBlank(options.language)) parameters.language = options.language;
  if (notBlank(options.politicalView)) parameters.politicalview = countryCode3(options.politicalView);
  return parameters;
}

// ------------------------------------------------------ geocoder answers

function geocoderMatches(answer: unknown): unknown[] | null {
  const view = (answer as AnyRecord)?.Response?.View;
  const matches = Array.isArray(view) ? view[0]?.Result : undefined;
  return Array.isArray(matches) ? matches : null;
}

/** Best first; a `matchFunc` drops the matches it answers false for. */
function geocoderPlaces(answer: unknown, options: SearchOptions, withBoundingBox: boolean): Place[] | null {
  const matches = geocoderMatches(answer);
  if (!matches) return null;
  const ranked = matches
    .map((match, order) => ({ match, order, relevance: toNumber((match as AnyRecord)?.Relevance, 0) }))
    .sort((a, b) => b.relevance - a.relevance || a.order - b.order);
  const accepts = typeof options.matchFunc === "function" ? (options.matchFunc as (quality: MatchQuality, place: Place) => boolean) : null;
  const places: Place[] = [];
  for (const { match } of ranked) {
    const place = _gcresult_to_place(match, withBoundingBox);
    if (place && (!accepts || accepts(_gc_match_quality(match), place))) places.push(place);
  }
  return places;
}

function oneOrList(places: Place[] | null, maxresults: unknown): Place | Place[] | null {
  if (!places) return null;
  return maxresults === 1 ? places[0] ?? null : places;
}

// ---------------------------------------------------------- charge spots

/** What a spot's volts text says: the range as the spot shows it, and its maximal volts. */
interface VoltsReading {
  voltsRange: string | undefined;
  maxVolts: number | undefined;
}

/** What a capacity text says, for one charger type. */
interface CapacityReading {
  volts: VoltsReading;
  ampsRange: string | undefined;
  maxAmps: number | undefined;
  numPhases: number | undefined;
  maxPower: number | undefined;
}

/**
 * The readings of the answer being converted: connector rows by code and
 * the readings of texts, which repeat from spot to spot, each found once
 * per answer.
 */
class AnswerReadings {
  readonly connectorRows = new Map<unknown, AnyRecord | null>();
  readonly capacities = { AC: new Map<string, CapacityReading>(), DC: new Map<string, CapacityReading>() };
  readonly volts = { AC: new Map<string, VoltsReading>(), DC: new Map<string, VoltsReading>() };
  readonly maxAmps = new Map<string, number | undefined>();
}

let _readings: AnswerReadings | null = null;

/** Reads through the answer's readings, when an answer is being converted. */
function remembered<K, V>(memo: Map<K, V> | undefined, key: K, read: (key: K) => V): V {
  if (!memo) return read(key);
  if (memo.has(key)) return memo.get(key)!;
  const value = read(key);
  memo.set(key, value);
  return value;
}

function connectorRow(code: unknown): AnyRecord | null {
  return remembered(_readings?.connectorRows, code, (key) => lookupEntry("ChargingConnectors", key) as AnyRecord | null);
}

function firstNumber(pattern: RegExp, text: string): number | undefined {
  const match = pattern.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** Cuts a trailing "AC" or "DC" and appends the spot's own charger type. */
function withChargerType(volts: string, chargerType: string): string {
  let text = volts.trim();
  if (text.endsWith("AC") || text.endsWith("DC")) text = text.slice(0, -2).trim();
  return text === "" ? chargerType : `${text} ${chargerType}`;
}

function voltsFromCapacity(capacity: string, chargerType: string): string | undefined {
  const match = /(?<![\d.])(?:(\d+(?:\.\d+)?) *- *)?(\d+(?:\.\d+)?) *V *(AC|DC)?/.exec(capacity);
  if (!match) return undefined;
  return `${match[1] !== undefined ? `${match[1]}-` : ""}${match[2]}V ${match[3] ?? chargerType}`;
}

function readVolts(text: string | undefined, chargerType: ChargerType): VoltsReading {
  const voltsRange = notBlank(text) ? withChargerType(text!, chargerType) : text;
  return { voltsRange, maxVolts: firstNumber(/(?<!\d)(\d+)V/, voltsRange ?? "") };
}

function voltsOf(text: string | undefined, chargerType: ChargerType): VoltsReading {
  if (text === undefined) return readVolts(text, chargerType);
  return remembered(_readings?.volts[chargerType], text, (key) => readVolts(key, chargerType));
}

function maxAmpsOf(ampsRange: string): number | undefined {
  return remembered(_readings?.maxAmps, ampsRange, (key) => firstNumber(/(?<!\d)(\d+)A/, key));
}

function readCapacity(capacity: string, chargerType: ChargerType): CapacityReading {
  const amps = firstNumber(/(?<![\d.])(\d+(?:\.\d+)?) *[Aa]/, capacity);
  const ampsRange = amps === undefined ? undefined : `${amps}A`;
  return {
    volts: readVolts(voltsFromCapacity(capacity, chargerType), chargerType),
    ampsRange,
    maxAmps: ampsRange === undefined ? undefined : maxAmpsOf(ampsRange),
    numPhases: firstNumber(/(?<![\d.])(\d+) *- *phase/i, capacity),
    maxPower: firstNumber(/(?<![\d.])(\d+(?:\.\d+)?) *kW/i, capacity),
  };
}

function capacityOf(capacity: string, chargerType: ChargerType): CapacityReading {
  return remembered(_readings?.capacities[chargerType], capacity, (key) => readCapacity(key, chargerType));
}

function writeCounts(spot: AnyRecord, point: AnyRecord): void {
  const totalCount = Math.max(0, numberOf(point.numberOfConnectors, 0));
  const availCount = limitTo(0, numberOf(point.numberOfAvailable, totalCount), totalCount);
  spot.totalCount = totalCount;
  spot.availCount = availCount;
  spot.inuseCount = limitTo(0, numberOf(point.numberOfInUse, totalCount - availCount), totalCount - availCount);
  spot.availability = isNumber(point.numberOfConnectors) && isNumber(point.numberOfAvailable)
    ? (availCount === totalCount ? "full" : availCount > 0 ? "partial" : "none")
    : "unknown";
}

/**
 * Writes the counts and the electrical values read from the charging point,
 * else from the capacity text, in the record's order where they are known;
 * whether the spot knows its volts and amps.
 */
function writeElectrics(spot: AnyRecord, from: AnyRecord, point: AnyRecord | null, chargerType: ChargerType): boolean {
  if (point) writeCounts(spot, point);
  const pointVolts = point ? textOrUndefined(point.voltsRange) : undefined;
  const pointAmps = point ? textOrUndefined(point.ampsRange) : undefined;
  const pointPhases = point ? numberOrUndefined(point.phases) : undefined;
  const capacity = capacityOf(toString(from.chargeCapacity), chargerType);
  const volts = isBlank(pointVolts) ? capacity.volts : voltsOf(pointVolts, chargerType);
  const ampsRange = isBlank(pointAmps) ? capacity.ampsRange : pointAmps;
  const maxAmps = isBlank(pointAmps) ? capacity.maxAmps : maxAmpsOf(pointAmps!);
  const numPhases = pointPhases! > 0 ? pointPhases : capacity.numPhases ?? pointPhases;
  let maxVolts = volts.maxVolts;
  let spotMaxAmps = maxAmps;
  const knowsVoltsAndAmps = maxVolts !== undefined && maxAmps !== undefined;
  const maxPower = numberOrUndefined(from.maxPowerLevel)
    ?? capacity.maxPower
    ?? (knowsVoltsAndAmps ? (maxVolts! * maxAmps!) / 1000 : undefined);
  if (isNumber(maxPower) && !knowsVoltsAndAmps) {
    maxVolts ??= chargerType === "DC" ? 500 : 240;
    spotMaxAmps ??= (maxPower / maxVolts) * 1000;
  }
  if (volts.voltsRange !== undefined) spot.voltsRange = volts.voltsRange;
  if (ampsRange !== undefined) spot.ampsRange = ampsRange;
  if (numPhases !== undefined) spot.numPhases = numPhases;
  if (maxVolts !== undefined) spot.maxVolts = maxVolts;
  if (spotMaxAmps !== undefined) spot.maxAmps = spotMaxAmps;
  if (maxPower !== undefined) spot.maxPower = maxPower;
  return knowsVoltsAndAmps;
}

/** The raw values kept beside the spot's own; null when the service gave none. */
function rawInfoOf(from: AnyRecord, point: AnyRecord | null): AnyRecord | null {
  const chargingCapacity = textOrUndefined(from.chargeCapacity);
  const powerFeedType = numberOrUndefined(from.powerFeedType?.id);
  const customerChargingLevel = numberOrUndefined(from.customerChargeLevel);
  const chargingMode = numberOrUndefined(point?.chargeMode);
  if (chargingCapacity === undefined && powerFeedType === undefined && customerChargingLevel === undefined && chargingMode === undefined) return null;
  const raw: AnyRecord = {};
  if (chargingCapacity !== undefined) raw.chargingCapacity = chargingCapacity;
  if (powerFeedType !== undefined) raw.powerFeedType = powerFeedType;
  if (customerChargingLevel !== undefined) raw.customerChargingLevel = customerChargingLevel;
  if (chargingMode !== undefined) raw.chargingMode = chargingMode;
  return raw;
}

function chargingLevelOf(spot: AnyRecord, knowsVoltsAndAmps: boolean, standard: ChargingStandard): number | undefined {
  if (spot.chargerType === "DC") return 4;
  if (knowsVoltsAndAmps) {
    if (toString(spot.voltsRange).indexOf("DC") > 0) return 4;
    if (spot.maxAmps > 32) return 3;
    if (standard === "IEC-61851" && spot.maxAmps > 16) return 2;
    if (standard === "SAE-J1772" && spot.maxAmps > 12) return 2;
    if (spot.maxAmps > 0) return 1;
  }
  const raw = standard === "IEC-61851" ? spot.rawInfo?.customerChargingLevel : spot.rawInfo?.powerFeedType;
  return isNumber(raw) ? limitTo(0, raw, 4) : undefined;
}

/** Writes the spot's details, in the record's order, where the connector has them. */
function writeSpotDetails(spot: AnyRecord, connector: AnyRecord): void {
  const details = isObject(connector.connectorDetails) ? (connector.connectorDetails as AnyRecord) : null;
  if (details) {
    const open24x7 = toBoolean(details.open24x7);
    if (open24x7) spot.open24x7 = true;
    if (details.openingHours !== undefined && details.openingHours !== null && !open24x7) {
      const openingHours = _csopeninghours_to_openinghours(details.openingHours);
      const annualClosings = _csannualopenings_to_annualclosings(details.openingHours);
      if (openingHours.length > 0) spot.openingHours = openingHours;
      if (annualClosings.length > 0) spot.annualClosings = annualClosings;
    }
    if (toBoolean(details.pay)) spot.paymentRequired = true;
  }
  const fixedCable = connector.fixedCable;
  if (toBoolean(fixedCable)) spot.fixedCable = fixedCable;
  const privateAccess = details && toBoolean(details.privateAccess) ? details.privateAccess : undefined;
  const reservable = details && toBoolean(details.reservable) ? details.reservable : undefined;
  if (privateAccess !== undefined) spot.private = privateAccess;
  if (reservable !== undefined) spot.reservable = reservable;
  const privateInfo = privateAccess ? textOrUndefined(details!.privateAccessInformation) : undefined;
  if (privateInfo !== undefined) spot.privateInfo = privateInfo;
  const reservationInfo = reservable ? textOrUndefined(details!.reservationInformation) : undefined;
  if (reservationInfo !== undefined) spot.reservationInfo = reservationInfo;
  const manufacturer = textOrUndefined(connector.manufacturer);
  if (manufacturer !== undefined) spot.manufacturer = manufacturer;
  const operator = textOrUndefined(connector.supplierName);
  if (operator !== undefined) spot.operator = operator;
  const updatedOn = timestampOf(connector.lastUpdateTimestamp);
  if (updatedOn !== undefined) spot.updatedOn = updatedOn;
}

/** The grade fields come last; those the model leaves void are dropped (from the end, which keeps the record's shape cheap). */
function gradeSpot(spot: AnyRecord, standard: ChargingStandard): AnyRecord {
  const model = _chargingModel;
  if (!model?.computeChargeSpotGrade) {
    spot.chargingGrade = spot.chargerType === "DC" ? "fast" : "slow";
    if (isNumber(spot.maxPower)) spot.ratedPower = spot.numPhases === 3 ? spot.maxPower / 3 : spot.maxPower;
    return spot;
  }
  spot.chargingGrade = null;
  spot.ratedPower = null;
  spot.ratedRange = null;
  model.computeChargeSpotGrade(spot, standard);
  if (isVoidField(spot.ratedRange)) delete spot.ratedRange;
  else if (isVoidField(spot.ratedPower) || isVoidField(spot.chargingGrade)) return _normalize(spot)!;
  if (isVoidField(spot.ratedPower)) delete spot.ratedPower;
  else if (isVoidField(spot.chargingGrade)) return _normalize(spot)!;
  if (isVoidField(spot.chargingGrade)) delete spot.chargingGrade;
  return spot;
}

/**
 * One connector group of the EV service as a charge spot (rules of counts,
 * electrical values, level and grade). The record is written field by field
 * in its order, leaving out what is unknown, so that it needs no compaction.
 */
export function _csconnector_to_chargespot(connector: unknown, standard: ChargingStandard): ChargeSpot {
  const from = isObject(connector) ? (connector as AnyRecord) : {};
  const connectorType = textOrUndefined(from.connectorType?.id);
  const label = textOrUndefined(from.customerConnectorName);
  const chargerType: ChargerType = connectorRow(connectorType)?.chargerType === "DC" ? "DC" : "AC";
  const point = isObject(from.chargingPoint) ? (from.chargingPoint as AnyRecord) : null;
  const spot: AnyRecord = {};
  if (connectorType !== undefined) spot.connectorType = connectorType;
  if (label !== undefined) spot.label = label;
  spot.chargerType = chargerType;
  const knowsVoltsAndAmps = writeElectrics(spot, from, point, chargerType);
  writeSpotDetails(spot, from);
  const rawInfo = rawInfoOf(from, point);
  if (rawInfo) spot.rawInfo = rawInfo;
  const chargingLevel = chargingLevelOf(spot, knowsVoltsAndAmps, standard);
  if (chargingLevel !== undefined) spot.chargingLevel = chargingLevel;
  return gradeSpot(spot, standard) as ChargeSpot;
}

// ------------------------------------------------------- station parts

/** Written field by field in its order, leaving out what the service lacks; none without fields. */
export function _csaddress_to_address(address: unknown): Address | null {
  if (!isObject(address)) return null;
  const from = address as AnyRecord;
  const countryCode = countryCode2(from.country);
  const stateCode = textOrUndefined(from.region);
  const city = textOrUndefined(from.city);
  const zipCode = textOrUndefined(from.postalCode);
  const details = textOrUndefined(from.district);
  const street = textOrUndefined(from.street);
  const house = textOrUndefined(from.streetNumber);
  const made: AnyRecord = {};
  if (countryCode !== undefined) made.countryCode = countryCode;
  if (stateCode !== undefined) made.stateCode = stateCode;
  if (city !== undefined) made.city = city;
  if (zipCode !== undefined) made.zipCode = zipCode;
  if (details !== undefined) made.details = details;
  if (street !== undefined) made.street = street;
  if (house !== undefined) made.house = house;
  const isEmptyAddress = countryCode === undefined && stateCode === undefined && city === undefined && zipCode === undefined
    && details === undefined && street === undefined && house === undefined;
  return isEmptyAddress ? null : (made as Address);
}

function hourOf(text: unknown): number | undefined {
  const plain = isString(text) ? /^(\d{2}):(\d{2})(?::\d{2})?$/.exec(text) : null;
  if (plain && Number(plain[1]) < 24) return Number(plain[1]) + Number(plain[2]) / 60;
  const time = parseTime(text);
  return time ? time.getHours() + time.getMinutes() / 60 : undefined;
}

function openingPeriodOf(days: string, from: number | undefined, to: number | undefined): OpeningPeriod {
  const period: AnyRecord = { days };
  if (from !== undefined) period.from = from;
  if (to !== undefined) period.to = to;
  return period as OpeningPeriod;
}

/** The days text of each daymask of seven bits: bit 0 is day 1 (Sunday). */
const DAYS_OF_MASK: readonly string[] = Object.freeze(Array.from({ length: 128 }, (_, mask) => [1, 2, 3, 4, 5, 6, 7].filter((day) => (mask >> (day - 1)) & 1).join(",")));

/** EV daymask: bit 0 is day 1 (Sunday); higher bits name no day. */
export function _csopeninghours_to_openinghours(openingHours: unknown): OpeningPeriod[] {
  const regular = isObject(openingHours) ? (openingHours as AnyRecord).regularOpeningHours : undefined;
  if (!Array.isArray(regular)) return [];
  const periods: OpeningPeriod[] = [];
  for (const entry of regular) {
    const days = DAYS_OF_MASK[numberOf(entry?.daymask, 0) & 127]!;
    if (!Array.isArray(entry?.period)) {
      periods.push({ days, from: 0, to: 24 });
      continue;
    }
    for (const period of entry.period) periods.push(openingPeriodOf(days, hourOf(period?.from), hourOf(period?.to)));
  }
  return periods;
}

export function _csannualopenings_to_annualclosings(openingHours: unknown): Date[] {
  const openings = isObject(openingHours) ? (openingHours as AnyRecord).annualOpenings : undefined;
  if (!Array.isArray(openings)) return [];
  return openings
    .filter((entry: AnyRecord) => toBoolean(entry?.closed))
    .map((entry: AnyRecord) => parseDate(entry.date))
    .filter((date): date is Date => date !== null);
}

export function _cspaymentmethods_to_codes(methods: unknown): string[] {
  if (!isObject(methods)) return [];
  const from = methods as AnyRecord;
  const codes: string[] = [];
  if (toBoolean(from.subscription)) codes.push("subscription");
  const cards = from.creditCard?.types?.type;
  if (Array.isArray(cards)) codes.push(...cards.map((card: unknown) => toString(card)));
  if (toBoolean(from.cash)) codes.push("cash");
  return codes;
}

/** A station's totals over spots, before they are written into it. */
class StationTotals {
  chargingGrade: "fast" | "slow" | null = null;
  availability: Availability = "unknown";
  totalCount = 0;
  availCount = 0;
  inuseCount = 0;
  reservable = false;
  private = false;
  paymentRequired = false;
  open24x7 = false;
  operator: unknown = null;
  openingHours: unknown = null;
  annualClosings: unknown = null;
}

const PARTIAL = 1;
const FULL = 2;
const UNKNOWN = 4;
const NONE = 8;

function availabilityBit(availability: unknown): number {
  switch (availability) {
    case "partial": return PARTIAL;
    case "full": return FULL;
    case "unknown": return UNKNOWN;
    case "none": return NONE;
    default: return 0;
  }
}

function totalAvailability(tally: number): Availability {
  if (tally & PARTIAL) return "partial";
  if (tally & FULL) return tally & NONE ? "partial" : "full";
  if (tally & UNKNOWN) return tally & NONE ? "partial" : "unknown";
  return tally & NONE ? "none" : "unknown";
}

function totalsOf(spots: readonly AnyRecord[]): StationTotals {
  const totals = new StationTotals();
  let tally = 0;
  for (const spot of spots) {
    totals.chargingGrade = totals.chargingGrade === "fast" || spot.chargingGrade === "fast" ? "fast" : "slow";
    if (Number.isFinite(spot.totalCount)) totals.totalCount += spot.totalCount;
    if (Number.isFinite(spot.availCount)) totals.availCount += spot.availCount;
    if (Number.isFinite(spot.inuseCount)) totals.inuseCount += spot.inuseCount;
    tally |= availabilityBit(spot.availability);
    if (spot.reservable) totals.reservable = true;
    if (spot.private) totals.private = true;
    if (spot.paymentRequired) totals.paymentRequired = true;
    if (spot.open24x7) totals.open24x7 = true;
    // The last spot that has one gives the station's.
    if (spot.operator !== undefined && spot.operator !== null) totals.operator = spot.operator;
    if (spot.openingHours !== undefined && spot.openingHours !== null) totals.openingHours = spot.openingHours;
    if (spot.annualClosings !== undefined && spot.annualClosings !== null) totals.annualClosings = spot.annualClosings;
  }
  totals.availability = totalAvailability(tally);
  return totals;
}

/** The station's totals over its spots, or over its children's for a group. */
export function _update_station_totals(station: ChargeStation): ChargeStation {
  const target = station as AnyRecord;
  const spots: AnyRecord[] = Array.isArray(target.childStations)
    ? target.childStations.flatMap((child: ChargeStation) => child.chargeSpots ?? [])
    : target.chargeSpots ?? [];
  const totals = totalsOf(spots);
  target.chargingGrade = totals.chargingGrade;
  target.availability = totals.availability;
  target.totalCount = totals.totalCount;
  target.availCount = totals.availCount;
  target.inuseCount = totals.inuseCount;
  target.reservable = totals.reservable;
  target.private = totals.private;
  target.paymentRequired = totals.paymentRequired;
  target.open24x7 = totals.open24x7;
  target.operator = totals.operator;
  target.openingHours = totals.openingHours;
  target.annualClosings = totals.annualClosings;
  return station;
}

/** Every field a station record may have, in its order. */
const STATION_FIELDS: readonly string[] = Object.freeze([
  "placeId", "placeName", "placeType", "location", "address", "vehicleFilter",
  "chargeSpots", "childStations", "detailLevel", "updatedOn", "timeZone",
  "contacts", "description", "paymentMethods",
  "chargingGrade", "availability", "totalCount", "availCount", "inuseCount",
  "reservable", "private", "paymentRequired", "open24x7",
  "operator", "openingHours", "annualClosings", "distance",
]);

/** The built station's fields written into the target in place; those it lacks are removed from the target. */
function fillStationInto(target: ChargeStation, built: AnyRecord): ChargeStation {
  const record = target as AnyRecord;
  for (const key of STATION_FIELDS) {
    if (built[key] === undefined) delete record[key];
    else record[key] = built[key];
  }
  return target;
}

/** The spots of a station's connectors that the vehicle filter keeps, in order. */
function chargeSpotsOf(connectors: unknown, standard: ChargingStandard, vehicleFilter: unknown): ChargeSpot[] {
  const spots: ChargeSpot[] = [];
  if (!Array.isArray(connectors)) return spots;
  const filters = !isBlank(vehicleFilter) && vehicleFilter !== "all";
  for (const connector of connectors) {
    const spot = _csconnector_to_chargespot(connector, standard);
    if (!filters || listsVehicle(spot, vehicleFilter as string)) spots.push(spot);
  }
  return spots;
}

function listsVehicle(spot: ChargeSpot, vehicleFilter: string): boolean {
  const row = connectorRow(spot.connectorType);
  return !!row && toString(row.vehicleFilter).split(/[\s,]+/).includes(vehicleFilter);
}

/**
 * A converted station: a plain record (its prototype is Object's) that gets
 * its fields here, in their order, only where they have a value. Written in
 * one constructor, the record is made with room for every field at once;
 * built field by field elsewhere, it would be grown and copied a few fields
 * at a time.
 */
function StationRecord(this: AnyRecord, placeId: string, from: AnyRecord, location: LatLngPair, address: Address | null,
  vehicleFilter: unknown, chargeSpots: ChargeSpot[], level: DetailLevel, distance: unknown): void {
  this.placeId = placeId;
  const placeName = textOrUndefined(from.name);
  if (placeName !== undefined) this.placeName = placeName;
  this.placeType = "station";
  this.location = location;
  if (address) this.address = address;
  if (!isVoidField(vehicleFilter)) this.vehicleFilter = vehicleFilter;
  this.chargeSpots = chargeSpots;
  if (level !== undefined && level !== null) this.detailLevel = level;
  this.updatedOn = timestampOf(from.lastUpdateTimestamp) ?? new Date();
  const timeZone = textOrUndefined(from.timeZone);
  if (timeZone !== undefined) this.timeZone = timeZone;
  if (level !== "basic") {
    const contacts = _hcontacts_to_contacts(from.contacts);
    const description = textOrUndefined(from.evStationDetails?.notes);
    const paymentMethods = _cspaymentmethods_to_codes(from.evStationDetails?.paymentMethods);
    if (contacts.length > 0) this.contacts = contacts;
    if (description !== undefined) this.description = description;
    if (paymentMethods.length > 0) this.paymentMethods = paymentMethods;
  }
  const totals = totalsOf(chargeSpots);
  if (totals.chargingGrade !== null) this.chargingGrade = totals.chargingGrade;
  this.availability = totals.availability;
  this.totalCount = totals.totalCount;
  this.availCount = totals.availCount;
  this.inuseCount = totals.inuseCount;
  this.reservable = totals.reservable;
  this.private = totals.private;
  this.paymentRequired = totals.paymentRequired;
  this.open24x7 = totals.open24x7;
  if (!isVoidField(totals.operator)) this.operator = totals.operator;
  if (!isVoidField(totals.openingHours)) this.openingHours = totals.openingHours;
  if (!isVoidField(totals.annualClosings)) this.annualClosings = totals.annualClosings;
  if (!isVoidField(distance)) this.distance = distance;
}
StationRecord.prototype = Object.prototype;

const newStation = StationRecord as unknown as new (...parts: Parameters<typeof StationRecord>) => ChargeStation;

/**
 * A station from one EV station record; none without id or position, or when
 * the vehicle filter drops every spot. Details update the target in place.
 */
export function _csstation_into_station(record: unknown, target: ChargeStation | undefined, options: SearchOptions, level: DetailLevel): ChargeStation | null {
  if (!isObject(record)) return null;
  const from = record as AnyRecord;
  const location = latLngFields(from.position, "latitude", "longitude");
  if (isBlank(from.id) || !location) return null;
  const address = _csaddress_to_address(from.address);
  const vehicleFilter = target?.vehicleFilter ?? options.vehicleFilter ?? null;
  const standard: ChargingStandard = SAE_COUNTRIES.includes(address?.countryCode as string) ? "SAE-J1772" : "IEC-61851";
  const chargeSpots = chargeSpotsOf(from.connectors?.connector, standard, vehicleFilter);
  if (chargeSpots.length === 0) return null;
  const station = new newStation(target?.placeId ?? toString(from.id), from, location, address, vehicleFilter, chargeSpots, level, target?.distance);
  return target ? fillStationInto(target, station) : station;
}

/** The built fields written into the target in place (a new record without one); void ones are dropped. */
function fillInto<T extends object>(target: T | undefined, built: AnyRecord): T {
  if (!target) return _normalize(built) as T;
  const record = target as AnyRecord;
  for (const [key, value] of Object.entries(built)) {
    if (isVoidField(value)) delete record[key];
    else record[key] = value;
  }
  return target;
}

/** The base of a member's name: what is left before a "/…" tail or a closing run of digits, hyphens and blanks. */
function nameBase(name: string): string {
  let runStart = name.length;
  while (runStart > 0 && /[\d\- ]/.test(name[runStart - 1]!)) runStart--;
  const candidates = [name.length];
  const slash = name.indexOf("/", 1);
  if (slash > 0) candidates.push(slash);
  if (runStart < name.length) candidates.push(Math.max(runStart, 1));
  if (runStart >= 2 && runStart < name.length && name[runStart - 1] === "#") candidates.push(runStart - 1);
  return name.slice(0, Math.min(...candidates));
}

function groupName(members: readonly ChargeStation[]): string | undefined {
  const counts = new Map<string, { count: number; first: number }>();
  members.forEach((member, index) => {
    if (!isString(member.placeName) || member.placeName === "") return;
    const base = nameBase(member.placeName);
    const entry = counts.get(base) ?? { count: 0, first: index };
    entry.count++;
    counts.set(base, entry);
  });
  let best: [string, { count: number; first: number }] | undefined;
  for (const entry of counts) {
    if (!best || entry[1].count > best[1].count || (entry[1].count === best[1].count && entry[1].first > best[1].first)) best = entry;
  }
  return best?.[0];
}

/** Co-located stations as one: the first member's fields with every member's spots. */
export function _group_child_stations(members: readonly ChargeStation[]): ChargeStation {
  const group: AnyRecord = {};
  for (const [key, value] of Object.entries(members[0]!)) {
    if (key === "childStations") continue;
    group[key] = value;
    if (key === "chargeSpots") group.childStations = [...members];
  }
  group.chargeSpots = members.flatMap((member) => member.chargeSpots ?? []);
  group.detailLevel = "full";
  group.placeName = groupName(members);
  _update_station_totals(group as ChargeStation);
  return _normalize(group) as ChargeStation;
}

function addressKey(station: ChargeStation): string | null {
  const address = station.address;
  if (!isObject(address)) return null;
  return `${toString(address.zipCode)}\u0000${toString(address.city)}\u0000${toString(address.street)}\u0000${toString(address.house)}`;
}

function isColocated(a: ChargeStation, b: ChargeStation): boolean {
  return Point.isEqual(a.location, b.location) || distanceTo(a.location!, b.location!) < COLOCATION_DISTANCE;
}

/** Stations at one address and one spot become groups; stations without an address come first. */
function groupedStations(stations: readonly ChargeStation[]): ChargeStation[] {
  const loose: ChargeStation[][] = [];
  const buckets = new Map<string, ChargeStation[]>();
  for (const station of stations) {
    const key = addressKey(station);
    if (key === null) loose.push([station]);
    else if (buckets.has(key)) buckets.get(key)!.push(station);
    else buckets.set(key, [station]);
  }
  const result: ChargeStation[] = [];
  for (const bucket of [...loose, ...buckets.values()]) {
    if (bucket.length === 1) {
      result.push(bucket[0]!);
      continue;
    }
    let left = bucket;
    while (left.length > 0) {
      const [first, ...rest] = left;
      const taken = [first!];
      left = [];
      for (const other of rest) (isColocated(first!, other) ? taken : left).push(other);
      result.push(taken.length > 1 ? _group_child_stations(taken) : first!);
    }
  }
  return result;
}

/** Copies carrying the distance from the sort origin, sorted by it when there is one. */
function withDistances<T extends Place>(stations: readonly T[], origin: Point | null): T[] {
  if (!origin) return stations.map((station) => _normalize({ ...station, distance: null }) as T);
  const placed = stations.map((station) => {
    const first = (station as ChargeStation).childStations?.[0] ?? station;
    return { ...station, distance: distanceTo(origin, first.location!) } as T;
  });
  return placed.sort((a, b) => (a.distance as number) - (b.distance as number));
}

/** The converted stations of an EV answer, before grouping: what the search remembers. */
function convertedCSStations(answer: unknown, options: SearchOptions, level: DetailLevel): ChargeStation[] {
  const entries = (answer as AnyRecord)?.evStations?.evStation;
  if (!Array.isArray(entries)) return [];
  const stations: ChargeStation[] = [];
  _readings = new AnswerReadings();
  try {
    for (const entry of entries) {
      const station = _csstation_into_station(entry, undefined, options, level);
      if (station) stations.push(station);
    }
  } finally {
    _readings = null;
  }
  return stations;
}

/** Service stations with the caller's own stations near the sort origin, grouped, with distances and in order. */
function assembledStations(stations: readonly ChargeStation[], options: SearchOptions, customStations: readonly ChargeStation[] | undefined): ChargeStation[] {
  const origin = Point.tryCast(options.sortOrigin);
  const radius = toNumber(options.radius, NaN);
  const custom = (customStations ?? []).filter((station) => !origin || distanceTo(origin, station.location!) <= radius);
  return withDistances(groupedStations([...stations, ...custom]), origin);
}

export function _csresults_to_results(answer: unknown, options: SearchOptions, level: DetailLevel, customStations?: readonly ChargeStation[]): ChargeStation[] {
  return assembledStations(convertedCSStations(answer, options, level), options, customStations);
}

export function _fsstation_into_station(record: unknown, target: FuelStation | undefined, level: DetailLevel): FuelStation | null {
  if (!isObject(record)) return null;
  const from = record as AnyRecord;
  const location = latLngFields(from.position, "latitude", "longitude");
  if (isBlank(from.id) || !location) return null;
  const prices = Array.isArray(from.fuelPrice) ? from.fuelPrice : null;
  const priced = (prices ?? []).filter((price: AnyRecord) => notBlank(price?.fuelType)).map((price: AnyRecord) => toString(price.fuelType));
  const hours = from.stationDetails?.openingHours;
  return fillInto(target, {
    placeId: target?.placeId ?? toString(from.id),
    placeName: textOrUndefined(from.name),
    placeType: "fuelStation",
    location,
    address: _csaddress_to_address(from.address),
    open24x7: from.open24x7,
    detailLevel: level,
    updatedOn: timestampOf(from.lastUpdateTimestamp) ?? new Date(),
    timeZone: textOrUndefined(from.timeZone),
    contacts: level === "basic" ? null : _hcontacts_to_contacts(from.contacts),
    openingHours: listOrNull(_csopeninghours_to_openinghours(hours)),
    annualClosings: listOrNull(_csannualopenings_to_annualclosings(hours)),
    fuelPrice: prices,
    fuelTypes: priced.length > 0 ? priced : ["1", "2"],
    distance: target?.distance,
  });
}

function convertedFSStations(answer: unknown): FuelStation[] {
  const entries = (answer as AnyRecord)?.fuelStations?.fuelStation;
  if (!Array.isArray(entries)) return [];
  return entries.map((entry) => _fsstation_into_station(entry, undefined, "basic")).filter((station): station is FuelStation => station !== null);
}

// --------------------------------------------------------- station cache

/** One station search as remembered: the options read once, and the converted service stations once fetched. */
export class CachedStationSearch<T extends Place> {
  readonly query: string;
  readonly focus: Point | null;
  readonly radius: number;
  readonly bounds: Bounds | null;
  readonly language: unknown;
  readonly limit: number;
  readonly prefetch: number;
  readonly sortOrder: unknown;
  readonly sortOrigin: Point | null;
  readonly vehicleFilter: unknown;
  /** The service's stations as converted, without the caller's own. */
  allResults: T[] | undefined;

  constructor(query: string, options: SearchOptions) {
    this.query = toString(query);
    this.focus = Point.tryCast(options.focus);
    this.radius = limitTo(1, toNumber(options.radius, STATION_SEARCH_DEF_RADIUS), STATION_SEARCH_MAX_RADIUS);
    this.bounds = Bounds.tryCast(options.bounds);
    this.language = options.language;
    this.limit = toNumber(options.limit, STATION_SEARCH_LIMIT);
    this.prefetch = toNumber(options.prefetch, STATION_SEARCH_PREFETCH);
    this.sortOrder = options.sortOrder;
    this.sortOrigin = Point.tryCast(options.sortOrigin);
    this.vehicleFilter = options.vehicleFilter ?? null;
  }

  /** How many stations the service was asked for. */
  get asked(): number {
    return Math.max(this.limit, this.prefetch);
  }

  /** Whether the remembered search's answer serves this one: same area, same vehicle, asked for at least as many. */
  isCompatible(remembered: CachedStationSearch<T> | null): remembered is CachedStationSearch<T> {
    if (!remembered || remembered.allResults === undefined) return false;
    if (remembered.asked < this.asked) return false;
    if (remembered.vehicleFilter !== this.vehicleFilter) return false;
    if (this.focus && remembered.focus) {
      return distanceTo(this.focus, remembered.focus) < COMPATIBLE_DISTANCE && Math.abs(this.radius - remembered.radius) < COMPATIBLE_DISTANCE;
    }
    if (this.bounds && remembered.bounds) {
      return distanceTo(this.bounds.topLeft, remembered.bounds.topLeft) < COMPATIBLE_DISTANCE
        && distanceTo(this.bounds.bottomRight, remembered.bounds.bottomRight) < COMPATIBLE_DISTANCE;
    }
    return false;
  }

  toParameters(): ServiceParameters {
    const parameters: AnyRecord = {};
    if (this.focus) parameters.prox = `${this.focus.lat},${this.focus.lng},${metres(this.radius)}`;
    else if (this.bounds) parameters.bbox = `${this.bounds.top},${this.bounds.left};${this.bounds.bottom},${this.bounds.right}`;
    parameters.sortkey = this.sortOrder === "name" ? "locationname" : "distance";
    parameters.sortorder = "asc";
    parameters.maxresults = this.asked;
    return parameters;
  }

  /** Pages of `limit` stations whose names hold the query's characters in order. */
  filteredResults(stations: readonly T[]): ResultPage<T> {
    const query = this.query.toLowerCase();
    const passing = query === "" ? stations : stations.filter((station) => holdsInOrder(station.placeName, query));
    return pageOf(passing, 0, Math.max(1, this.limit));
  }
}

function holdsInOrder(name: unknown, query: string): boolean {
  if (!isString(name)) return false;
  const text = name.toLowerCase();
  let at = 0;
  for (const char of query) {
    at = text.indexOf(char, at);
    if (at < 0) return false;
    at += char.length;
  }
  return true;
}

function pageOf<T>(list: readonly T[], start: number, size: number): ResultPage<T> {
  const page = list.slice(start, start + size) as ResultPage<T>;
  if (start + size < list.length) page.next = () => Promise.resolve(pageOf(list, start + size, size));
  return page;
}

function asPage<T>(list: T[]): ResultPage<T> {
  return list as ResultPage<T>;
}

// -------------------------------------------------------- corridor search

/** km */
export const CORRIDOR_DEF_WIDTH = 5;
/** km */
export const CORRIDOR_MAX_WIDTH = 20;
/** km²: the width times the length of the stretch stays within it. */
export const CORRIDOR_MAX_AREA = 5000;
/** km */
const CORRIDOR_MIN_WIDTH = 0.1;
/** The service is asked for at most a point per corridor width of length, and never more than this. */
const CORRIDOR_MAX_POINTS = 86;
const CORRIDOR_MIN_POINTS = 2;
const CORRIDOR_MAX_RESULTS = 1000;
const CORRIDOR_DEF_LIMIT = 1000;
/** % */
const CORRIDOR_DEF_DESTINATION_SOC = 10;
/** s */
const CORRIDOR_DEF_RECHARGE_TIME = 2 * 3600;
/** km: how closely a custom station's distance to a leg is worked out. */
const CUSTOM_STATION_TOLERANCE = 0.01;
/** km/h: the roads that leave the route for a station are slower than the route itself. */
const DETOUR_SPEED = 50;
/** Road km per km of straight line from the route to a station. */
const DETOUR_WINDING = 1.3;
/** km: a station this near the path stands beside the road, as a service area does. */
const ROADSIDE_DISTANCE = 0.25;
/** s each way to leave the road for a station farther off, and to join it again. */
const DETOUR_EXIT_TIME = 180;
const CORRIDOR_DECIMALS = 4;

/** What the search reads of a route's waypoints. */
type RouteStop = { type?: unknown; place?: { placeId?: unknown } | null } | null | undefined;

/** What a corridor search knows before it asks the service. */
export interface CorridorOutline {
  /** The empty result with its outline properties; the stations found go into a new one. */
  result: CorridorSearchResult;
  /** The request's parameters; none when nothing is to be asked. */
  parameters: ServiceParameters | null;
  /** Stations of the plan's charging stops next to the stretch. */
  excluded: ReadonlySet<string>;
  /** The search path as sent: latitude and longitude rounded. */
  rounded: Point[];
  /** The segment number of each point of the search path. */
  numbers: number[];
}

/** One leg's share of the stretch: distances, times and charges at both ends, and the drive the battery model reads. */
interface LegMetrics {
  dist0: number;
  dist1: number;
  time0: number;
  time1: number;
  soc0: number;
  soc1: number;
  drive: { segments: readonly RouteSegment[]; firstSegment: number; lastSegment: number };
}

/** A number read as `toNumber` reads it; plain numbers are taken as they are. */
function numberOf(value: unknown, fallback: number): number {
  if (typeof value === "number") return Number.isNaN(value) ? fallback : value;
  const number = toNumber(value, NaN);
  return Number.isNaN(number) ? fallback : number;
}

/** A list position read as a number (the default otherwise), whole and within lower .. upper. */
function positionWithin(value: unknown, fallback: number, lower: number, upper: number): number {
  return limitTo(lower, Math.trunc(numberOf(value, fallback)), upper);
}

function segmentsOf(route: RouteRecord): readonly RouteSegment[] {
  return Array.isArray(route.segments) ? route.segments : [];
}

/** km of a segment; one without a length has none. */
function lengthOfSegment(segment: RouteSegment | undefined): number {
  const len = segment?.len;
  return Number.isFinite(len) ? len! : 0;
}

/** km: the lengths of segments from .. to, both included. */
function lengthOf(segments: readonly RouteSegment[], from: number, to: number): number {
  let length = 0;
  for (let n = Math.max(from, 0); n <= to && n < segments.length; n++) length += lengthOfSegment(segments[n]);
  return length;
}

export function _corridor_constraints(route: RouteRecord | null | undefined, options?: CorridorSearchOptions | null): CorridorSearchOptions {
  if (!route) throw new Error("Missing corridor search parameters");
  const asked: CorridorSearchOptions = { ...options };
  const sections = Array.isArray(route.sections) ? route.sections : [];
  const lastSegment = segmentsOf(route).length - 1;
  const lastSection = sections.length - 1;
  const sectionStart = positionWithin(asked.sectionStart, 0, 0, lastSection);
  const sectionEnd = positionWithin(asked.sectionEnd, sectionStart, sectionStart, lastSection);
  const searchStart = positionWithin(asked.searchStart, sections[sectionStart]?.firstSegment ?? 0, 0, lastSegment);
  const searchEnd = positionWithin(asked.searchEnd, sections[sectionEnd]?.lastSegment ?? lastSegment, searchStart, lastSegment);
  const width = limitTo(CORRIDOR_MIN_WIDTH, numberOf(asked.corridorWidth, CORRIDOR_DEF_WIDTH), CORRIDOR_MAX_WIDTH);
  const length = lengthOf(segmentsOf(route), searchStart, searchEnd);
  return Object.assign(asked, {
    sectionStart,
    sectionEnd,
    searchStart,
    searchEnd,
    renderStart: numberOf(asked.renderStart, searchStart),
    renderEnd: numberOf(asked.renderEnd, searchEnd),
    corridorWidth: length > 0 ? Math.min(width, Math.floor(CORRIDOR_MAX_AREA / length)) : width,
    minimalDestinationSoC: numberOf(asked.minimalDestinationSoC, CORRIDOR_DEF_DESTINATION_SOC),
    maximalRechargeTime: numberOf(asked.maximalRechargeTime, CORRIDOR_DEF_RECHARGE_TIME),
    limit: numberOf(asked.limit, CORRIDOR_DEF_LIMIT),
  });
}

/** The plan's charging stops that touch the stretch, going out from its start both ways until a stop that is no station. */
function excludedStations(route: RouteRecord, sectionStart: number, sectionEnd: number): Set<string> {
  const excluded = new Set<string>();
  const isExcluded = (waypoint: unknown) => {
    const stop = waypoint as RouteStop;
    if (stop?.type !== "station") return false;
    if (notBlank(stop.place?.placeId)) excluded.add(toString(stop.place!.placeId));
    return true;
  };
  const sections = route.sections ?? [];
  for (let n = sectionStart - 1; n >= 0; n--) if (!isExcluded(sections[n]?.endPoint) || !isExcluded(sections[n]?.startPoint)) break;
  for (let n = Math.max(sectionStart, 0); n <= sectionEnd; n++) if (!isExcluded(sections[n]?.startPoint) || !isExcluded(sections[n]?.endPoint)) break;
  return excluded;
}

/** The end of the part of the stretch the plan reaches, half a corridor width short of its last valid segment; null when none is reached. */
function reachableEnd(route: RouteRecord, options: CorridorSearchOptions): number | null {
  const segments = segmentsOf(route);
  const start = options.searchStart!;
  const lastValid = isNumber(route.lastValidSegment) ? (route.lastValidSegment as number) : -1;
  let end = Math.min(options.searchEnd!, lastValid);
  let run = 0;
  while (end > start + 2) {
    run += lengthOfSegment(segments[end]);
    end--;
    if (run >= options.corridorWidth! / 2) break;
  }
  return end <= start ? null : end;
}

/** The stretch's path: points with their segments and the segments' numbers. */
interface SearchPath {
  path: Point[];
  numbers: number[];
  /** km, before thinning. */
  length: number;
}

/** The entries of a sparse list. */
function countOf(list: readonly unknown[]): number {
  let count = 0;
  list.forEach(() => count++);
  return count;
}

/** The end positions of the segments start .. end - 1, each carrying its segment, thinned to a point per corridor width of length. */
function searchPathOf(segments: readonly RouteSegment[], start: number, end: number, width: number): SearchPath {
  const points: Point[] = [];
  const numbers: number[] = [];
  let length = 0;
  for (let n = start; n < end; n++) {
    const segment = segments[n];
    length += lengthOfSegment(segment);
    const position = Point.tryCast(segment?.pos);
    if (!position) continue;
    points.push(position.withData(segment));
    numbers.push(n);
  }
  if (points.length <= CORRIDOR_MIN_POINTS) return { path: points, numbers, length };
  const wanted = Math.ceil(length / width);
  const maxPoints = Number.isNaN(wanted) ? CORRIDOR_MIN_POINTS : limitTo(CORRIDOR_MIN_POINTS, wanted, CORRIDOR_MAX_POINTS);
  let kept = simplifyPath(points, { minPoints: CORRIDOR_MIN_POINTS, maxPoints, preserveIndex: true });
  // Points in line with their neighbours weigh nothing and pass a threshold that fell to 0: a straight road
  // would be sent whole. Only they are dropped then.
  if (countOf(kept) > maxPoints + 1) kept = simplifyPath(points, { minWeight: Number.MIN_VALUE, maxPoints, preserveIndex: true });
  const path: Point[] = [];
  const keptNumbers: number[] = [];
  kept.forEach((point, index) => {
    path.push(point);
    keptNumbers.push(numbers[index]!);
  });
  return { path, numbers: keptNumbers, length };
}

function emptyCorridorResult(route: RouteRecord, options: CorridorSearchOptions, path: Point[], length: number, bounds: Bounds | null): CorridorSearchResult {
  return Object.assign([] as CorridorStation[], {
    route,
    rawCount: 0,
    searchOptions: options,
    searchPath: path,
    corridorWidth: options.corridorWidth!,
    corridorLength: length,
    corridorBounds: bounds,
    isRangeFixable: false,
  });
}

/** Everything up to the request: the stretch, its path, the request's parameters, or the final result when nothing is to be asked. */
export function _corridor_outline(route: RouteRecord, normalized: CorridorSearchOptions): CorridorOutline {
  const options = { ...normalized };
  const end = toBoolean(options.reachableOnly) ? reachableEnd(route, options) : options.searchEnd!;
  if (end !== null) options.searchEnd = end;
  const { path, numbers, length } = end === null ? { path: [], numbers: [], length: 0 } : searchPathOf(segmentsOf(route), options.searchStart!, end, options.corridorWidth!);
  const result = emptyCorridorResult(route, options, path, length, Bounds.fit(path));
  const rounded = path.map((point) => new Point(round(point.lat, CORRIDOR_DECIMALS), round(point.lng, CORRIDOR_DECIMALS)));
  const asks = end !== null && path.length > 0 && !toBoolean(options.outlineOnly);
  const parameters = asks
    ? {
      corridor: rounded.map((point) => `${point.lat},${point.lng}`).join(";"),
      corridorwidth: metres(options.corridorWidth!),
      maxresults: CORRIDOR_MAX_RESULTS,
    }
    : null;
  return { result, parameters, excluded: excludedStations(route, options.sectionStart!, options.sectionEnd!), rounded, numbers };
}

/** The custom stations within the given km of some leg of the path. */
function customStationsWithin(stations: readonly ChargeStation[], path: readonly Point[], km: number): ChargeStation[] {
  return stations.filter((station) => {
    const location = Point.tryCast(station?.location);
    if (!location) return false;
    for (let leg = 1; leg < path.length; leg++) {
      if (slowAbsCrossTrackDistance(location, [path[leg - 1], path[leg]], CUSTOM_STATION_TOLERANCE) <= km) return true;
    }
    return false;
  });
}

/**
 * The station list of the answer and the custom stations near the path.
 * Without a sort origin it is the grouped list without distances, of fresh
 * records: the service's are new, the custom ones copied, so none needs the
 * copy that the remembered searches make.
 */
function corridorStationList(answer: unknown, options: CorridorSearchOptions, custom: readonly ChargeStation[]): ChargeStation[] {
  const service = convertedCSStations(answer, options, "basic");
  if (Point.tryCast(options.sortOrigin)) return assembledStations(service, options, custom);
  return groupedStations([...service, ...custom.map((station) => _normalize({ ...station, distance: null }) as ChargeStation)]);
}

/** Where a station comes nearest the path: its leg, its offset along that leg and the cross point. */
export interface NearestLeg {
  leg: number;
  offset: number;
  crossLat: number;
  crossLng: number;
}

/** The legs of a path in plain degrees, packed for the scan: start, extent and squared length of each. */
export class PathLegs {
  readonly count: number;
  private readonly _legs: Float64Array;

  constructor(path: readonly Point[]) {
    this.count = Math.max(path.length - 1, 0);
    this._legs = new Float64Array(this.count * 5);
    for (let leg = 0; leg < this.count; leg++) {
      const s = path[leg]!;
      const t = path[leg + 1]!;
      const dLat = t.lat - s.lat;
      const dLng = t.lng - s.lng;
      const at = leg * 5;
      this._legs[at] = s.lat;
      this._legs[at + 1] = s.lng;
      this._legs[at + 2] = dLat;
      this._legs[at + 3] = dLng;
      this._legs[at + 4] = dLat * dLat + dLng * dLng;
    }
  }

  /** The nearest leg (the earlier of equals) in the plane of degrees, without trigonometry; null for a path without legs. */
  nearest(lat: number, lng: number): NearestLeg | null {
    const legs = this._legs;
    const end = this.count * 5;
    let best = -1;
    let bestDistance = Infinity;
    let bestOffset = 0;
    let bestFraction = 0;
    for (let leg = 0, at = 0; at < end; leg++, at += 5) {
      const pLat = lat - legs[at]!;
      const pLng = lng - legs[at + 1]!;
      const dLat = legs[at + 2]!;
      const dLng = legs[at + 3]!;
      const squared = legs[at + 4]!;
      const offset = squared > 0 ? (pLat * dLat + pLng * dLng) / squared : 0;
      const fraction = offset < 0 ? 0 : offset > 1 ? 1 : offset;
      const eLat = pLat - fraction * dLat;
      const eLng = pLng - fraction * dLng;
      const distance = eLat * eLat + eLng * eLng;
      if (distance < bestDistance) {
        best = leg;
        bestDistance = distance;
        bestOffset = offset;
        bestFraction = fraction;
      }
    }
    if (best < 0) return null;
    const at = best * 5;
    return { leg: best, offset: bestOffset, crossLat: legs[at]! + bestFraction * legs[at + 2]!, crossLng: legs[at + 1]! + bestFraction * legs[at + 3]! };
  }
}

function passesCorridorFilters(station: ChargeStation, options: CorridorSearchOptions, excluded: ReadonlySet<string>): boolean {
  if (toBoolean(options.fastOnly) && station.chargingGrade !== "fast") return false;
  if (toBoolean(options.availableOnly) && station.availability === "none") return false;
  return !excluded.has(toString(station.placeId));
}

/**
 * One entry per leg of the path: the distances and times from the start of
 * the stretch to both ends of the leg, the charges there, and the drive over
 * the leg's segments.
 */
function legMetricsOf(segments: readonly RouteSegment[], numbers: readonly number[]): LegMetrics[] {
  const metrics: LegMetrics[] = [];
  let dist = 0;
  let time = 0;
  for (let leg = 1; leg < numbers.length; leg++) {
    const from = numbers[leg - 1]!;
    const to = numbers[leg]!;
    const dist0 = dist;
    const time0 = time;
    // The leg runs from the end of its first point's segment to the end of its last point's.
    for (let n = from + 1; n <= to; n++) {
      const dur = segments[n]?.dur;
      dist += lengthOfSegment(segments[n]);
      time += Number.isFinite(dur) ? dur! : 0;
    }
    metrics.push({
      dist0, dist1: dist, time0, time1: time,
      soc0: toNumber(segments[from]?.soc, NaN), soc1: toNumber(segments[to]?.soc, NaN),
      drive: { segments, firstSegment: from, lastSegment: to },
    });
  }
  return metrics;
}

function chargeFromRange(km: number, soc: number, drive: LegMetrics["drive"]): number {
  return toNumber(_chargingModel?.estimateChargeFromRange?.(km, soc, drive), NaN);
}

function stationChargingTime(station: ChargeStation, from: number, to: number, drive: LegMetrics["drive"]): number | null {
  const time = _chargingModel?.estimateStationChargingTime?.(station, from, to, drive);
  return time === null || time === undefined ? null : toNumber(time, NaN);
}

/** What a stop at the station would mean, from where its detour leaves the path. */
function corridorStationAt(station: ChargeStation, location: Point, nearest: NearestLeg, leg: LegMetrics, destinationSoC: number, minimalSoC: number): CorridorStation {
  const f = limitTo(0, nearest.offset, 1);
  const crossPoint = new Point(nearest.crossLat, nearest.crossLng);
  const corridorDistance = leg.dist0 + f * (leg.dist1 - leg.dist0);
  const detourDistance = distanceTo(crossPoint, location);
  const crossPointSoC = leg.soc0 + f * (leg.soc1 - leg.soc0);
  const detourSoC = chargeFromRange(detourDistance, crossPointSoC, leg.drive);
  const arrivalSoC = crossPointSoC - detourSoC;
  // The charge missing at the end of the stretch, if any, and the detour there and back.
  const needed = Math.max(destinationSoC, minimalSoC) - destinationSoC + 2 * detourSoC;
  const rechargeSoC = needed < 0 ? 0 : needed;
  const departure = arrivalSoC + rechargeSoC;
  const departureSoC = limitTo(0, departure, 100);
  const corridorTime = leg.time0 + f * (leg.time1 - leg.time0);
  // The speed of the route so far would rate a town station off the motorway as near as one beside it.
  const exitTime = detourDistance > ROADSIDE_DISTANCE ? DETOUR_EXIT_TIME : 0;
  const detourTime = ((detourDistance * DETOUR_WINDING) / DETOUR_SPEED) * 3600 + exitTime;
  const rechargeTime = stationChargingTime(station, arrivalSoC, arrivalSoC + rechargeSoC, leg.drive);
  return {
    station,
    crossSegment: nearest.leg,
    crossOffset: nearest.offset,
    crossPoint,
    corridorDistance,
    detourDistance,
    arrivalDistance: corridorDistance + detourDistance,
    crossPointSoC,
    detourSoC,
    arrivalSoC,
    rechargeSoC,
    departureSoC,
    // A stop reached with less than the stretch must end with is no stop a plan can use.
    canFixRange: departureSoC === departure && arrivalSoC >= minimalSoC,
    corridorTime,
    detourTime,
    arrivalTime: corridorTime + detourTime,
    rechargeTime,
    totalDelay: (isNumber(rechargeTime) ? rechargeTime : 0) + 2 * detourTime,
  };
}

function isWorthTheStop(candidate: CorridorStation, options: CorridorSearchOptions, isRangeFixable: boolean): boolean {
  if (!(candidate.arrivalSoC > 0)) return false;
  const time = candidate.rechargeTime;
  if (!isNumber(time) || time <= 0 || time > options.maximalRechargeTime!) return false;
  return candidate.canFixRange || !isRangeFixable || options.searchMode === "maximal";
}

function sortedCandidates(candidates: CorridorStation[], options: CorridorSearchOptions): CorridorStation[] {
  switch (options.sortOrder) {
    case "distance":
      return candidates.sort((a, b) => a.crossSegment - b.crossSegment || a.crossOffset - b.crossOffset);
    case "name":
      return candidates.sort((a, b) => toString(a.station.placeName).localeCompare(toString(b.station.placeName)));
    case "relevance": {
      const key = (notBlank(options.relevanceKey) ? toString(options.relevanceKey) : "totalDelay") as keyof CorridorStation;
      return candidates.sort((a, b) => toNumber(a[key], 0) - toNumber(b[key], 0));
    }
    default:
      return candidates;
  }
}

/** The answer's stations with the custom ones near the path, as corridor stations: computed, filtered, ordered and cut. */
export function _corridor_stations(outline: CorridorOutline, answer: unknown, customStations?: readonly ChargeStation[]): CorridorSearchResult {
  const { excluded, rounded } = outline;
  const { route, searchOptions: options, searchPath, corridorLength, corridorBounds } = outline.result;
  const result = emptyCorridorResult(route, options, searchPath, corridorLength, corridorBounds);
  const custom = customStationsWithin(customStations ?? [], rounded, metres(options.corridorWidth!) / 1000);
  const stations = corridorStationList(answer, options, custom);
  const segments = segmentsOf(result.route);
  const legs = new PathLegs(result.searchPath);
  const metrics = legMetricsOf(segments, outline.numbers);
  const destinationSoC = toNumber(result.route.sections?.[options.sectionEnd!]?.endSoC, NaN);
  const minimalSoC = options.minimalDestinationSoC!;
  let isRangeFixable = destinationSoC >= minimalSoC;
  const candidates: CorridorStation[] = [];
  for (const station of stations) {
    const location = Point.tryCast(station.location);
    if (!location) continue;
    result.rawCount++;
    if (!passesCorridorFilters(station, options, excluded)) continue;
    const nearest = legs.nearest(location.lat, location.lng);
    if (!nearest) continue;
    const candidate = corridorStationAt(station, location, nearest, metrics[nearest.leg]!, destinationSoC, minimalSoC);
    if (candidate.canFixRange) isRangeFixable = true;
    candidates.push(candidate);
  }
  result.isRangeFixable = isRangeFixable;
  const kept = sortedCandidates(candidates.filter((candidate) => isWorthTheStop(candidate, options, isRangeFixable)), options);
  const limit = Math.max(0, options.limit!);
  for (let index = 0; index < kept.length && index < limit; index++) result.push(kept[index]!);
  return result;
}

// ----------------------------------------------------------------- service

export default class HereSearch implements MapSearch {
  readonly provider: HereProvider;
  private readonly _places: hereKit.service.PlacesService;
  private readonly _geocoder: hereKit.service.GeocodingService;

  constructor(provider: HereProvider) {
    this.provider = provider;
    this._places = provider.platform.getPlacesService();
    this._geocoder = provider.platform.getGeocodingService();
  }

  /** The charging model every search service uses. */
  get chargingModel(): ChargingModel | undefined {
    return _chargingModel;
  }

  async placeSearch(query: string, options?: SearchOptions): Promise<ResultPage<Place>> {
    const asked = { ...options };
    if (asked.radius === undefined && this.provider.config.radius !== undefined) asked.radius = this.provider.config.radius;
    const parameters: AnyRecord = { ..._options_to_hoptions(asked), q: query, result_types: intentOf(asked.intent) };
    parameters["Accept-Language"] ??= this.provider.defaultLanguage;
    const answer = _checkError(await this.provider.fetchSearchServiceRequest(compacted(parameters)));
    return this._hresults_to_results(answer);
  }

  async placeSuggestionSearch(query: string, options?: SearchOptions): Promise<string[]> {
    const parameters = {
      ..._options_to_hoptions({ focus: options?.focus, limit: options?.limit, radius: 0 }),
      q: query,
      result_types: intentOf(options?.intent),
      "Accept-Language": this.provider.defaultLanguage,
    };
    const answer = _checkError((await this._places.request("suggest", compacted(parameters))) as AnyRecord);
    return Array.isArray(answer.suggestions) ? answer.suggestions.map((entry: unknown) => toString(entry)) : [];
  }

  async placeDetails(place: Place): Promise<Place> {
    if (place?.placeType === "station") return this.chargeStationDetails(place as ChargeStation);
    if (!place || place.detailLevel !== "basic" || isBlank(place.detailUrl)) return place;
    const language = this.provider.defaultLanguage;
    const address = followable(toString(place.detailUrl)) + (notBlank(language) ? `&Accept-Language=${encodeURIComponent(language!)}` : "") + "&callback=";
    const answer = _checkError(await fetchJsonp(address));
    return _hplace_into_place(answer, place);
  }

  async linkedSearch(address: string): Promise<ResultPage<Place> | null> {
    if (isBlank(address)) return null;
    return this._hresults_to_results(await fetchJson(followable(address)));
  }

  async catalogSearch(categories: string | readonly unknown[], options?: SearchOptions): Promise<ResultPage<Place>> {
    const ids = (Array.isArray(categories) ? (categories as unknown[]).flat(Infinity) : [categories]).filter((id) => notBlank(id)).join(",");
    const parameters: AnyRecord = { ..._options_to_hoptions(options ?? {}), cat: ids };
    if (typeof options?.drilldown === "boolean") parameters.drilldown = options.drilldown;
    const answer = _checkError(await this._places.request("discover/explore", compacted(parameters)));
    return this._hresults_to_results(answer);
  }

  async catalogIndex(options?: SearchOptions): Promise<CatalogCategory[]> {
    const catalog = notBlank(options?.catalog) ? toString(options!.catalog) : "place";
    const answer = _checkError((await this._places.request(`categories/${catalog}`, compacted({ ..._options_to_hoptions(options ?? {}) }))) as AnyRecord);
    return Array.isArray(answer.items) ? _hcatalog_to_catalog(answer.items) : [];
  }

  async geocode(address: string | Address, options?: SearchOptions): Promise<Place | Place[] | null> {
    const parameters = _options_to_gcparams(options);
    if (isString(address)) parameters.searchtext = address;
    else if (isObject(address)) {
      Object.assign(parameters, {
        country: countryCode3(address.countryCode),
        state: address.stateCode,
        city: address.city,
        street: address.street,
        housenumber: address.house,
        postalcode: address.zipCode,
      });
    }
    const answer = _checkError(await this._geocoder.geocode(compacted(parameters)));
    return oneOrList(geocoderPlaces(answer, options ?? {}, options?.boundingBox === true), parameters.maxresults);
  }

  async reverseGeocode(location: PointLike, options?: SearchOptions): Promise<Place | Place[] | null> {
    const asked: SearchOptions = { radius: 0.25, ...options, focus: location };
    const parameters = this._reverseParameters(asked);
    const answer = _checkError(await this.provider.fetchReverseGeocodeServiceRequest(parameters));
    return oneOrList(geocoderPlaces(answer, asked, asked.boundingBox === true), parameters.maxresults);
  }

  async retrieveBoundaries(location: PointLike, level = "auto", options?: SearchOptions): Promise<Place | null> {
    const asked: SearchOptions = { radius: 0.25, ...options, focus: location };
    const shapeLevel = Object.hasOwn(BOUNDARY_LEVELS, level) ? BOUNDARY_LEVELS[level] : "default";
    const parameters = compacted({ ..._options_to_rgcparams(asked), additionaldata: `IncludeShapeLevel,${shapeLevel}` });
    const answer = _checkError(await this._geocoder.reverseGeocode(parameters)) as AnyRecord;
    const place = geocoderPlaces(answer, {}, false)?.[0] ?? null;
    const outline = _wktgeometry_to_geometry(answer?.Response?.View?.[0]?.Result?.[0]?.Location?.Shape);
    if (place && outline) place.boundary = outline;
    return place;
  }

  async fuelStationSearch(query: string, options?: SearchOptions): Promise<ResultPage<FuelStation>> {
    if (!options) throw new Error("Missing search parameters");
    const search = new CachedStationSearch<FuelStation>(query, options);
    if (search.isCompatible(_lastFSSearch)) return search.filteredResults(placedFuelStations(_lastFSSearch.allResults!, options));
    _lastFSSearch = null;
    const answer = _checkError(await this.provider.fetchFuelServiceRequest("stations", search.toParameters()));
    search.allResults = convertedFSStations(answer);
    _lastFSSearch = search;
    return search.filteredResults(placedFuelStations(search.allResults, options));
  }

  async fuelStationDetails(station: FuelStation): Promise<FuelStation> {
    if (station && station.placeType !== "fuelStation") return this.placeDetails(station) as Promise<FuelStation>;
    if (!station || station.detailLevel !== "basic") return station;
    const answer = _checkError(await this.provider.fetchFuelServiceRequest(`stations/${toString(station.placeId)}`)) as AnyRecord;
    const record = answer?.fuelStations?.fuelStation?.[0];
    _fsstation_into_station(record, station, "full");
    return station;
  }

  async chargeStationSearch(query: string, options?: SearchOptions, customStations?: readonly ChargeStation[]): Promise<ResultPage<ChargeStation>> {
    if (!options) throw new Error("Missing search parameters");
    const search = new CachedStationSearch<ChargeStation>(query, options);
    if (search.isCompatible(_lastCSSearch)) return search.filteredResults(assembledStations(_lastCSSearch.allResults!, options, customStations));
    _lastCSSearch = null;
    const answer = _checkError(await this.provider.fetchEVServiceRequest("stations", search.toParameters()));
    search.allResults = convertedCSStations(answer, options, "basic");
    _lastCSSearch = search;
    return search.filteredResults(assembledStations(search.allResults, options, customStations));
  }

  corridorStationSearchConstraints(route: RouteRecord, options?: CorridorSearchOptions): CorridorSearchOptions {
    return _corridor_constraints(route, options);
  }

  /** One request for the stretch's stations; the corridor search keeps nothing between calls. */
  async corridorStationSearch(route: RouteRecord, options?: CorridorSearchOptions, customStations?: readonly ChargeStation[]): Promise<CorridorSearchResult> {
    const outline = _corridor_outline(route, _corridor_constraints(route, options));
    if (!outline.parameters) return outline.result;
    const answer = _checkError(await this.provider.fetchEVServiceRequest("stations", outline.parameters));
    return _corridor_stations(outline, answer, customStations);
  }

  async chargeStationDetails(station: ChargeStation): Promise<ChargeStation> {
    if (station && station.placeType !== "station") return this.placeDetails(station);
    if (!station || station.detailLevel !== "basic") return station;
    const answer = _checkError(await this.provider.fetchEVServiceRequest(`stations/${toString(station.placeId)}`)) as AnyRecord;
    const record = answer?.evStations?.evStation?.[0];
    _csstation_into_station(record, station, {}, "full");
    return station;
  }

  /** An absent model changes nothing. */
  importChargingModel(model: ChargingModel): void {
    if (model) _chargingModel = model;
  }

  /** One connector record of the EV service's form, at detail level "basic". */
  convertCSConnectorToChargeSpot(connector: unknown, standard?: unknown): ChargeSpot {
    return _csconnector_to_chargespot(connector, standard === "SAE-J1772" ? "SAE-J1772" : "IEC-61851");
  }

  /** Forgets the remembered charging-station search; the fuel-station one stays. */
  clearSearchCache(): void {
    _lastCSSearch = null;
  }

  private _reverseParameters(options: SearchOptions): ServiceParameters {
    const parameters = _options_to_rgcparams(options);
    if (notBlank(this.provider.defaultLanguage)) parameters.language = this.provider.defaultLanguage;
    return compacted(parameters);
  }

  /** A places answer as a page; a `next` address pages on through `linkedSearch`. */
  private _hresults_to_results(answer: unknown): ResultPage<Place> {
    const from = isObject(answer) ? (answer as AnyRecord) : {};
    if (Array.isArray(from.results)) return asPage(linksToPlaces(from.results));
    const record = isObject(from.results) ? (from.results as AnyRecord) : Array.isArray(from.items) ? from : null;
    if (!record) return asPage([]);
    const page = asPage(linksToPlaces(record.items));
    if (notBlank(record.next)) page.next = () => this.linkedSearch(record.next).then((next) => next ?? asPage([]));
    page.offset = toNumber(record.offset, 0);
    const context = from.search?.context;
    if (isObject(context)) {
      const location = (context as AnyRecord).location ?? {};
      page.context = _normalize<Place>({
        placeId: textOrUndefined(location.locationId),
        location: latLngOf(location.position),
        address: _haddress_to_address(location.address) ?? undefined,
      }) ?? undefined;
      page.displaced = toBoolean((context as AnyRecord).moved);
    }
    return page;
  }
}

function placedFuelStations(stations: readonly FuelStation[], options: SearchOptions): FuelStation[] {
  return withDistances(stations, Point.tryCast(options.sortOrigin));
}

/** The category catalog with its root "All" first; categories without a parent hang under it. */
export function _hcatalog_to_catalog(items: readonly AnyRecord[]): CatalogCategory[] {
  const categories = items.map((item) => _normalize({
    id: toString(item?.id), name: textOrUndefined(item?.title), icon: textOrUndefined(item?.icon), catalog: textOrUndefined(item?.system),
  }) as CatalogCategory);
  for (const category of categories) category.children = [];
  const byId = new Map(categories.map((category) => [category.id, category]));
  items.forEach((item, index) => {
    if (!Array.isArray(item?.within)) return;
    const category = categories[index]!;
    for (const parentId of item.within) {
      const parent = byId.get(toString(parentId));
      if (!parent) continue;
      (category.parents ??= []).push(parent);
      parent.children.push(category);
    }
  });
  const orphans = categories.filter((category) => !category.parents);
  const root: CatalogCategory = { id: "all", name: "All", catalog: textOrUndefined(items[0]?.system), children: orphans };
  for (const orphan of orphans) orphan.parents = [root];
  return [root, ...categories];
}
