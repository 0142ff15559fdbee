/** The places of the system: references, the user's personal places, their presentation and place and station searches. */
import { logWarning } from "oxel/core/logger";
import { isArray, isObject, isString, notEmpty } from "oxel/core/object";
import { escapeHtml } from "oxel/core/string";
import { Point } from "oxel/geo/point";
import { lookupValue, textTags, type UserLocale } from "oxel/lang/dictionary";
import { formatAddress } from "oxel/lang/formatters";
import type { ChargeStation, CorridorStation, Place } from "oxel/maps/search";
import { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel, type ModelRecord } from "vev/vevModel";
import type * as Graphics from "vev/shell/graphics";
import Settings from "vev/vevSettings";

const { Model } = importUpdateableModel(exports);
const { LBL } = textTags(exports);

/** Countries whose voice search speaks Hebrew, whatever their taxonomy row says. */
const HEBREW_COUNTRIES: readonly string[] = ["IL", "ISR"];
const HEBREW_VOICE_LOCALE = "he-IL";
const DEFAULT_VOICE_LOCALE = "en-US";

/** The reference types the system knows; "evse" is read as "station". */
export const KNOWN_PLACE_REF_TYPES: readonly string[] = Object.freeze([
  "vehicle",
  "manual",
  "phone",
  "home",
  "work",
  "favorite",
  "station",
  "temporary",
  "place",
  "address",
  "search",
  "contact",
  "waypoint",
]);
const VEHICLE_REF_TYPES: readonly string[] = ["vehicle", "phone", "manual"];
/** Types whose icon turns into the generic selected pin. */
const PLAIN_PLACE_TYPES: readonly string[] = ["place", "temporary", "address"];
const DEFAULT_ADDRESS_FORMAT = "twolines";
/** Registered after this module; importing it would also construct the shell wherever the model modules load. */
const GRAPHICS_MODULE = "vev/shell/graphics";
const LINE_BREAK = "<br/>";

/** A place seen in a role; `data` exists only when there is a value for it. */
export interface PlaceRef {
  type: string;
  place: Place;
  data?: unknown;
}

/** What the presentation members accept: a reference (or a route stop) or a bare place. */
export type PlaceOrRef = PlaceRef | Place;

/** A place and its type, or the empty pair when there is no place. */
export type ExtractedRef = [Place, string | undefined] | [];

// Place references

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !isArray(value);
}

function isFilledText(value: unknown): value is string {
  return isString(value) && value !== "";
}

function readType(type: unknown): string | undefined {
  if (!isFilledText(type)) return undefined;
  return type === "evse" ? "station" : type;
}

function hasLocation(place: Place): boolean {
  return notEmpty(place.location);
}

/** Identifiers match only when both are present. */
function hasSameId(place: Place, other: unknown): boolean {
  return notEmpty(place.placeId) && isPlainRecord(other) && other.placeId === place.placeId;
}

function findById(list: unknown, place: Place): Place | undefined {
  return isArray(list) ? (list.find((entry) => hasSameId(place, entry)) as Place | undefined) : undefined;
}

/** The vehicle's reverse-geocoded place, else a bare place at its location. */
function vehiclePlace(): Place {
  if (isPlainRecord(Model.vehiclePlace)) return Model.vehiclePlace as Place;
  const place: Place = { placeType: "address", placeName: LBL`Vehicle Location` };
  if (isFilledText(Model.vehicleVIN)) place.placeId = Model.vehicleVIN;
  const location = Point.toCoordinateLike(Model.vehicleLocation);
  if (location) place.location = location;
  return place;
}

function newRef(type: string, place: Place, data: unknown): PlaceRef {
  const reference: PlaceRef = { type, place };
  if (data !== undefined && data !== null) reference.data = data;
  return reference;
}

/**
 * A new reference, or none without a type or a place. A vehicle type takes
 * the model's data source and vehicle place, and its second argument as data.
 */
export function toPlaceRef(type: string | null | undefined, place?: unknown, data?: unknown): PlaceRef | null {
  if (isVehicleRef(type)) return newRef(readType(Model.vehicleDataSource) ?? (type as string), vehiclePlace(), place);
  const refType = readType(type);
  return refType && isPlainRecord(place) ? newRef(refType, place as Place, data) : null;
}

/** The reference to the vehicle's position. */
export function getVehicleRef(): PlaceRef | null {
  return toPlaceRef("vehicle");
}

/** The place and its type of a reference or a bare place; the empty pair when there is no place. */
export function extractRef(value: unknown): ExtractedRef {
  if (!isPlainRecord(value)) return [];
  if ("place" in value) {
    return isPlainRecord(value.place) ? [value.place as Place, readType(value.type)] : [];
  }
  return [value as Place, readType(value.placeRefType) ?? readType(value.placeType)];
}

export function isVehicleRef(reference: unknown): boolean {
  const type = isString(reference) ? reference : isPlainRecord(reference) ? reference.type : undefined;
  return VEHICLE_REF_TYPES.includes(type as string);
}

/** A route stop: a reference with an intent. */
export function isWaypointRef(value: unknown): boolean {
  return isPlainRecord(value) && isFilledText(value.type) && isFilledText(value.intent);
}

/** A route stop that tracking has given a phase. */
export function isTrackWaypointRef(value: unknown): boolean {
  return isWaypointRef(value) && isFilledText((value as Record<string, unknown>).phase);
}

export function isPlace(value: unknown): value is Place {
  return isPlainRecord(value) && notEmpty(value.placeType);
}

/** A station the user has marked. */
export function isCustomChargeStation(place: unknown): boolean {
  return isPlainRecord(place) && findById(Model.customCSPlaces, place as Place) !== undefined;
}

export function isChargeStation(place: unknown): place is ChargeStation {
  return (isPlace(place) && notEmpty(place.chargeSpots)) || isCustomChargeStation(place);
}

/** A station found along a route (its `station` is a charging station). */
export function isCorridorStation(value: unknown): value is CorridorStation {
  return isPlainRecord(value) && isChargeStation(value.station);
}

/** The same type and places of the same identifier (two places without one count as the same). */
export function isEqualRef(reference1: unknown, reference2: unknown): boolean {
  const [place1, type1] = extractRef(reference1);
  const [place2, type2] = extractRef(reference2);
  return !!place1 && !!place2 && type1 === type2 && place1.placeId === place2.placeId;
}

/** Selects the place or reference, or clears the selection when it has no type or its place no location. */
export function setSelectedPlace(value: PlaceOrRef | null | undefined): void {
  const [place, type] = extractRef(value);
  Model.selectedPlace = place && type && hasLocation(place) ? (value as ModelRecord) : null;
}

/** Selects the vehicle's position, or nothing when it is not known. */
export function clearSelectedPlace(): void {
  setSelectedPlace(toPlaceRef(Model.vehicleDataSource));
}

/** Gives a reference the role of the personal place it stands for: home, work, favourite, or the marked station's record. */
export function adjustSelectedPlace(reference: PlaceRef | null | undefined): void {
  if (!isPlainRecord(reference) || !isPlainRecord(reference.place)) return;
  const place = reference.place;
  if (hasSameId(place, Model.homePlace)) reference.type = "home";
  else if (hasSameId(place, Model.workPlace)) reference.type = "work";
  else if (findById(Model.favoritePlaces, place)) reference.type = "favorite";
  else {
    const station = findById(Model.customCSPlaces, place);
    if (station) reference.place = station;
  }
}

/** The place's address in the format, as markup: the formatter's escaped lines, else the provider's text. */
function addressMarkup(place: Place, format: string): string {
  const formatted = formatAddress(place.address, "*", format);
  return isFilledText(formatted) ? formatted : "";
}

function formattedAddressOf(place: Place): string {
  return isFilledText(place.formattedAddress) ? place.formattedAddress : "";
}

function storedName(place: Place, type: string | undefined): string {
  if (type === "home") return LBL`Home`;
  if (type === "work") return LBL`Work`;
  return isFilledText(place.placeName) ? escapeHtml(place.placeName) : "";
}

/** An address that repeats the name drops it, with the separator after it. */
function withoutLeadingName(name: string, address: string): string {
  if (!name || !address.startsWith(name)) return address;
  return address.slice(name.length + 1).replace(/^[\s,]+/, "");
}

/**
 * Name and address of a place or reference, both markup: outside names are
 * escaped like the formatter's address lines; a nameless place takes its name
 * from its address.
 */
export function getPlaceNamePlate(value: PlaceOrRef | null | undefined, format: string = DEFAULT_ADDRESS_FORMAT): [string, string] {
  const [place, type] = extractRef(value);
  if (!place) return ["", ""];
  const lines = addressMarkup(place, format)
    .split(LINE_BREAK)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  const fullAddress = lines.join(", ") || formattedAddressOf(place);
  const name = storedName(place, type);
  if (name) return [name, withoutLeadingName(name, fullAddress)];
  if (lines.length === 2) return [lines[0], withoutLeadingName(lines[0], lines[1])];
  return [fullAddress || LBL`Unnamed Location`, ""];
}

export function getPlaceName(value: PlaceOrRef | null | undefined, format: string = DEFAULT_ADDRESS_FORMAT): string {
  return getPlaceNamePlate(value, format)[0];
}

/** The formatted address (markup; "twolines" keeps its line break), else the provider's address text, else "". */
export function getPlaceAddress(value: PlaceOrRef | null | undefined, format: string = DEFAULT_ADDRESS_FORMAT): string {
  const [place] = extractRef(value);
  if (!place) return "";
  return addressMarkup(place, format) || formattedAddressOf(place);
}

/** "vev:" and the symbol of the place's type in the state ("default" or "selected"). */
export function getPlaceIcon(value: PlaceOrRef | null | undefined, state: string = "default"): string {
  const [place, type] = extractRef(value);
  if (!place) return "vev:unknown";
  const name = type ?? "place";
  if (name === "station") return place.chargingGrade === "fast" ? "vev:station-fast" : "vev:station-slow";
  if (state === "selected" && PLAIN_PLACE_TYPES.includes(name)) return "vev:place-sel";
  return `vev:${name}`;
}

function graphics(): typeof Graphics {
  return oxel.import(GRAPHICS_MODULE) as typeof Graphics;
}

/** The colour name of the place's map marker, also the style class of its list rows; null without a place. */
export function getPlaceColorCSS(value: PlaceOrRef | null | undefined): string | null {
  return graphics().getMapMarkerStyle(value)?.color ?? null;
}

/** The colour value of the place's map marker; null when it has none. */
export function getPlaceColorRGB(value: PlaceOrRef | null | undefined): string | null {
  return graphics().getMapMarkerColor(value);
}

// Personal places

/** Starts the refresh of the arrival charges at home and at work. */
export async function refreshPersonalPlaces(): Promise<void> {}

/** The best-matching place around the position, or nothing. */
export async function reverseGeocode(_position: unknown, _options?: { bearing?: unknown }): Promise<ModelRecord | null> {
  return null;
}

/** Adds a place to the recent places. */
export async function addRecentPlace(reference: PlaceRef): Promise<unknown> {
  return forwardFromSlave(exports, "addRecentPlace", [reference]) ?? null;
}

// Place presentation

// Place and station searches

/** The default language of a country for voice search, or "" when it has none. */
function voiceLocaleOf(countryCode: unknown): string {
  if (typeof countryCode !== "string" || countryCode === "") return "";
  const country = countryCode.toUpperCase();
  return HEBREW_COUNTRIES.includes(country) ? HEBREW_VOICE_LOCALE : lookupValue("Countries", country, "defaultLanguage");
}

/** The vehicle filter of station searches: the setting, or the vehicle's platform code for "auto"; "all" keeps every station. */
export function getStationsFilter(): string {
  const filter = Settings.stations.vehicleFilter;
  return !filter || filter === "auto" ? Model.vehicleType : filter;
}

/** The country of the user locale: its locale code after the last dash. */
function userLocaleCountry(): string {
  const locale = Model.userLocale as string | UserLocale | undefined;
  const code = typeof locale === "string" ? locale : locale?.localeCode ?? "";
  return code.slice(code.lastIndexOf("-") + 1);
}

/** The language the host's voice recognition listens for: the vehicle's country's, else the user's, else US English. */
export function getVoiceSearchLocaleDescriptor(): { localeCode: string } {
  const vehiclePlace = Model.vehiclePlace as { address?: { countryCode?: unknown } } | null | undefined;
  let localeCode = voiceLocaleOf(vehiclePlace?.address?.countryCode);
  if (!localeCode) {
    logWarning("voice search fallback to users country default language");
    localeCode = voiceLocaleOf(userLocaleCountry());
  }
  if (!localeCode) {
    logWarning("voice search falling back to default en-US");
    localeCode = DEFAULT_VOICE_LOCALE;
  }
  return { localeCode };
}
