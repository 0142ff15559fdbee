/**
 * The places of the system: references, the user's personal places, their
 * presentation and place and station searches. A result list's order is
 * made here; its rows and the marker colours come from the display parts
 * through `ModelDisplay`.
 *
 * `vev/model/places` has four sections: references, personal places,
 * presentation, searches. The place references: `PlaceRef` {`type`, `place`,
 * `data?`} and `KNOWN_PLACE_REF_TYPES`. `extractRef` is the one reading of a
 * reference or a bare place ("evse" read as "station", `placeRefType` before
 * `placeType`); the predicates, the selection and the presentation go through
 * it. The name plate, `getPlaceName` and `getPlaceAddress` give markup: a
 * place's own name is escaped like the address formatter's lines, and
 * `formattedAddress` passes `_safe_markup` again (stored and peer places may
 * not have come through the search). Put them in as markup, or into a text
 * tag with `markup(…)`.
 *
 * Personal places: module state is one `ArrivalCharge` per home and work (the
 * calculation in flight and a `retryLater` timer). Unforced refreshes share
 * the calculation; forced ones wait for it, then calculate again. A none
 * charge over a none value writes nothing. Station operations ("add custom
 * CS", "remove custom CS", "Clear all custom CS") write and clear the search
 * cache inside their transaction and call `refreshNearbyStations({ full:
 * true, quiet: true })`, then `checkStationsOutOfRange(location, true)`, only
 * after it has closed; a vehicle reference's reverse geocoding runs before
 * the transaction, bounded by `getFetchingTimeout()`. `addRecentPlace`
 * refuses a reference whose type is unknown or whose `placeId` is not text,
 * on the secondary and again on the primary; a stored recent keeps
 * `detailUrl` only when `isServiceAddress` holds. The host's address book:
 * `Runtime.getContactsFromAddressBook()` goes to
 * `HostingDevice.fetchContactsFromAddressBook` (the phone adapter's
 * "app.getContactsFromAddressBook"; refused on the desktop); the stand-in
 * host takes `velmoHostConfig.contacts` in place of its two contacts.
 *
 * Presentation: `renderSearchGroup`, `renderSearchItem`,
 * `renderSearchResults(results, origin, { sortOrder })` and the detail blocks
 * (`renderPlaceDescription`, `renderPlaceOpeningHours`,
 * `renderAnnualClosings`, `renderPaymentMethods`) build fresh templates per
 * call (`ListItem`/`ListGroup`/`ListHeader`, p, table, tr, td, div). Outside
 * text goes in escaped, through an element's `html` attribute; the name
 * plate's name and address and `formattedName` pass `_safe_markup` again.
 * `renderSearchItem` deletes a place's `formattedName` (it shows once).
 * Result lists find favourites and marked stations through a Map by `placeId`
 * built per call (a station over a favourite) and hand on copies with
 * `placeRefType`. The list views sanitise `text`, `detail` and `html` once
 * more, so a test that looks only at the rendered DOM misses a rendering that
 * skipped escaping: parse the template's own markup texts as well (as
 * places.presentation.test.ts does).
 *
 * Searches: module state `_searchRecord` (query, options, results, and how a
 * further page renders) and `_contactsMatch` (for one `contactsBook` object
 * and one locale: its named contacts with their lower-cased keys, and the
 * last query's matching contacts, sorted; a query that starts with the last
 * one filters those, any other filters and sorts afresh; places are made only
 * for the matches). The book is walked with plain checks, not `isArray` and
 * other calls into oxel/core/object (their `typeName` made a first keystroke
 * twice the plain way's). A search records results only while its record is
 * the newest. Contacts pages all render like the first; the contacts filter
 * compares lower-cased text with `indexOf`, and the coordinate query is
 * checked in one pass, never with a pattern built from the query. The
 * searches and `fetchPlaceDetailsFormatted` call `getNearbyCustomCS`,
 * `reloadContactsBook`, `clearContactsBook` and `fetchPlaceDetails`
 * directly, or the stand-ins a test page binds with
 * `bindSearchCollaborators`. `PlanningScreen`'s `showSearchBox`/`hideSearchBox` set
 * its search box's `hideInput` and the shell's "merged-header" class.
 */
import { promiseTimeout, retryLater, type RetryLater } from "oxel/core/function";
import { logDebug, logError, logException, logWarning } from "oxel/core/logger";
import { isArray, isDate, isEmpty, isNumber, isObject, isString, notEmpty } from "oxel/core/object";
import { escapeHtml, substitute } from "oxel/core/string";
import { getFetchingTimeout, isServiceAddress } from "oxel/core/xml";
import { distanceTo } from "oxel/geo/formulas";
import { Point, type PointLike } from "oxel/geo/point";
import { getUserLanguage, getUserLocale, glossaryText, lookupValue, textTags, type UserLocale } from "oxel/lang/dictionary";
import { formatAddress, formatChargeSpot, formatDate, formatTimeOfDay } from "oxel/lang/formatters";
import { parseDate } from "oxel/lang/parsers";
import { _safe_markup } from "oxel/maps/here/here_search";
import type { Address, ChargeStation, ContactEntry, CorridorStation, MapSearch, Place, ResultPage, SearchOptions } from "oxel/maps/search";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { inTransaction } from "oxel-ui/base/storageManager";
import { ListItem } from "oxel-ui/views/listItem";
import { ListGroup, ListHeader } from "oxel-ui/views/listView";
import Runtime, { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel, type ModelRecord } from "vev/vevModel";
import Settings from "vev/vevSettings";
import { findModelShell, modelDisplay } from "./modelShell";
import { calculateEnergyToDestination } from "./navigation";
import { checkFavoritesOutOfRange, checkStationsOutOfRange } from "./notifications";
import { refreshNearbyStations } from "./overlays";
import { isKnownPlaceRefType, KNOWN_PLACE_REF_TYPES } from "./placeRefTypes";
import { getNoInternetMessage } from "./product";

const { Model } = importUpdateableModel(exports);
const { LBL, MSG, TTL } = textTags(exports);

/** Countries whose voice search speaks Hebrew, whatever their taxonomy row says. */
const HEBREW_COUNTRIES: readonly string[] = ["IL", "ISR"];
const HEBREW_VOICE_LOCALE = "he-IL";
const DEFAULT_VOICE_LOCALE = "en-US";

export { KNOWN_PLACE_REF_TYPES };

const VEHICLE_REF_TYPES: readonly string[] = ["vehicle", "phone", "manual"];
/** Types whose icon turns into the generic selected pin. */
const PLAIN_PLACE_TYPES: readonly string[] = ["place", "temporary", "address"];
const DEFAULT_ADDRESS_FORMAT = "twolines";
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

/** A stored or peer place may not have come through the search's allowlist: it passes it again. */
function formattedAddressOf(place: Place): string {
  return isFilledText(place.formattedAddress) ? _safe_markup(place.formattedAddress) : "";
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
  // A type the system does not know (a journal's or a model file's stop) has no icon: it shows as a plain place.
  const name = isKnownPlaceRefType(type) ? type : "place";
  if (name === "station") return place.chargingGrade === "fast" ? "vev:station-fast" : "vev:station-slow";
  if (state === "selected" && PLAIN_PLACE_TYPES.includes(name)) return "vev:place-sel";
  return `vev:${name}`;
}

/** The colour name of the place's map marker, also the style class of its list rows; null without a place. */
export function getPlaceColorCSS(value: PlaceOrRef | null | undefined): string | null {
  return modelDisplay().markerStyle(value)?.color ?? null;
}

/** The colour value of the place's map marker; null when it has none. */
export function getPlaceColorRGB(value: PlaceOrRef | null | undefined): string | null {
  return modelDisplay().markerColor(value);
}

// Personal places

/** Entries of the recent places kept, newest first. */
export const MAX_RECENT_PLACES = 10;
/** km: a place this near the vehicle is the vehicle's position. */
const AT_VEHICLE_DISTANCE = 0.01;
/** Why a forwarded recent place is refused; checked before it leaves a secondary and again on the primary. */
const RECENT_SHAPE_ERROR = "addRecentPlace needs a place reference of a known type whose place has a text placeId";
const PERSONAL_REF_TYPES: readonly string[] = ["home", "work"];

/** The arrival charge at one personal place: its calculation in flight and its pending retry. */
class ArrivalCharge {
  _pending: Promise<number | null> | null = null;
  readonly _retry: RetryLater;

  constructor(
    readonly placeProperty: "homePlace" | "workPlace",
    readonly socProperty: "homeSoC" | "workSoC",
    readonly label: "HOME" | "WORK",
    readonly transaction: string,
  ) {
    this._retry = retryLater(() => Settings.shell.networkRetryTimeout, () => detached(this.refresh(false)), `refresh${label}SoC`);
  }

  /** Unforced, a call during a calculation shares its result and writes nothing; forced, it waits for it and calculates again. */
  async refresh(force = false): Promise<number | null> {
    this._retry.cancel();
    if (this._pending && !force) return this._pending.catch(() => null);
    while (this._pending) await this._pending.catch(() => null);
    const place = Model[this.placeProperty] as Place | null;
    let soc: number | null = null;
    if (place) {
      const calculation = (this._pending = arrivalCharge(place));
      try {
        soc = await calculation;
      } catch (failure) {
        // (sic) the log text is matched as it stands
        logException(failure, `Unable to calculated energy to ${this.label} `);
        return null;
      } finally {
        this._pending = null;
      }
      this._report(soc);
    }
    // Absent stays absent without an empty transaction.
    if (soc !== null || !isEmpty(Model[this.socProperty])) inTransaction(this.transaction, () => (Model[this.socProperty] = soc as number));
    return soc;
  }

  _report(soc: number | null): void {
    const role = this.label.toLowerCase();
    if (soc === null) {
      logError(`Failed to update ${role} SoC`);
      this._retry.retry();
    } else logDebug(`updated ${role} SoC`);
  }
}

/** How home and work differ: their property, name, arrival charge, reference type and transactions. */
interface PersonalRole {
  property: "homePlace" | "workPlace";
  name: () => string;
  charge: ArrivalCharge;
  refType: string;
  setTransaction: string;
  clearTransaction: string;
}

const HOME: PersonalRole = {
  property: "homePlace",
  name: () => LBL`Home`,
  charge: new ArrivalCharge("homePlace", "homeSoC", "HOME", "update SoC on arrival to home"),
  refType: "home",
  setTransaction: "set home place",
  clearTransaction: "clear home place",
};

const WORK: PersonalRole = {
  property: "workPlace",
  name: () => LBL`Work`,
  charge: new ArrivalCharge("workPlace", "workSoC", "WORK", "update SoC on arrival to work"),
  refType: "work",
  setTransaction: "set work place",
  clearTransaction: "clear work place",
};

function detached(work: Promise<unknown>, description = "Personal places refresh failed"): void {
  work.catch((failure) => logException(failure, description));
}

/** Settles when the work does, a failure logged, never rejecting. */
function logged(work: Promise<unknown>, description: string): Promise<void> {
  return work.then(
    () => undefined,
    (failure) => logException(failure, description),
  );
}

/** The charge left on arrival from the vehicle's position; none when a position, the charge or the energy is missing. */
async function arrivalCharge(place: Place): Promise<number | null> {
  const from = Point.tryCast(Model.vehicleLocation);
  const to = Point.tryCast(place.location);
  const soc = Model.vehicleSoC;
  if (!from || !to || !isNumber(soc)) return null;
  const energy = await calculateEnergyToDestination(from, to);
  return isNumber(energy) ? soc - energy : null;
}

function listOf(value: unknown): Place[] {
  return isArray(value) ? [...(value as Place[])] : [];
}

function hasId(place: Place | undefined): place is Place {
  return !!place && notEmpty(place.placeId);
}

function indexById(list: Place[], place: Place): number {
  return list.findIndex((entry) => entry === place || hasSameId(place, entry));
}

/** The copy in the list replaced by the record; false when the place is not listed. */
function replaceEntry(list: Place[], place: Place, record: Place): boolean {
  const index = indexById(list, place);
  if (index < 0) return false;
  list[index] = record;
  return true;
}

function storeList(property: "favoritePlaces" | "recentPlaces" | "customCSPlaces", list: Place[]): void {
  Model[property] = list as ModelRecord[];
}

function isNearVehicle(place: Place): boolean {
  const at = Point.tryCast(place.location);
  const vehicle = Point.tryCast(Model.vehicleLocation);
  return !!at && !!vehicle && distanceTo(at, vehicle) <= AT_VEHICLE_DISTANCE;
}

/** A place by the vehicle selects the vehicle, any other the place in the role. */
function selectUnlessAtVehicle(place: Place, type: string): void {
  if (isNearVehicle(place)) clearSelectedPlace();
  else setSelectedPlace(toPlaceRef(type, place));
}

/** A station turned back into a plain address. */
function unmarkStation(station: Place): Place {
  const { chargeSpots: _spots, ...place } = station;
  return { ...place, placeRefType: "temporary", placeType: "address" };
}

function vehicleAddressCopy(place: Place, address: Place): Place {
  const { placeName: _name, ...copy } = place;
  return { ...copy, address: address.address };
}

/** The vehicle's address place: the model's, else the best reverse-geocoded one (a service wait, bounded); none when none comes. */
async function vehicleAddress(place: Place): Promise<Place | null> {
  if (isPlainRecord(Model.vehiclePlace)) return Model.vehiclePlace as Place;
  if (!Point.tryCast(place.location)) return null;
  return (await promiseTimeout(getFetchingTimeout(), reverseGeocode(place.location), null, "reverse geocoding of the vehicle place")) as Place | null;
}

/** A vehicle reference's place takes the vehicle's address and loses its name; any other place is taken as it is. */
async function personalPlaceOf(place: Place, type: string | undefined): Promise<Place> {
  if (!isVehicleRef(type)) return place;
  const address = await vehicleAddress(place);
  return address ? vehicleAddressCopy(place, address) : place;
}

/** Clears the station cache, then refreshes the nearby stations and checks their range; called once the transaction closed. */
async function refreshStations(): Promise<void> {
  await logged(refreshNearbyStations({ full: true, quiet: true }), "Failed to refresh the nearby stations");
  await logged(checkStationsOutOfRange(Model.vehicleLocation, true), "Failed to check the stations range");
}

function clearStationCache(): void {
  Runtime.mapSearchService?.clearSearchCache();
}

async function setPersonalPlace(role: PersonalRole, place: Place | null | undefined): Promise<void> {
  const former = Model[role.property] as Place | null;
  // The unmarking writes before it waits, so it reaches listeners ahead of the new place.
  const unmarking = former ? logged(removeCustomCS(toPlaceRef(role.refType, former)!), "Failed to unmark the former place") : null;
  if (!isPlainRecord(place)) {
    let refreshing: Promise<unknown> = Promise.resolve();
    inTransaction(role.clearTransaction, () => {
      Model[role.property] = null;
      refreshing = role.charge.refresh(true);
      clearSelectedPlace();
    });
    await refreshing;
    return;
  }
  const { distance: _distance, ...copy } = place as Place;
  copy.placeName = role.name();
  inTransaction(role.setTransaction, () => {
    Model[role.property] = copy as ModelRecord;
    detached(role.charge.refresh(true));
    setSelectedPlace(toPlaceRef(role.refType, copy));
  });
  if (copy.placeType !== "station") return;
  await unmarking;
  detached(addCustomCS(toPlaceRef(role.refType, copy)!), "Failed to mark the place as a charging station");
}

/** Sets the home (none clears it), with its arrival charge; a station home becomes a user-marked station. */
export async function setHomePlace(place?: Place | null): Promise<void> {
  return setPersonalPlace(HOME, place);
}

/** Sets the work place (none clears it), as `setHomePlace` does the home. */
export async function setWorkPlace(place?: Place | null): Promise<void> {
  return setPersonalPlace(WORK, place);
}

/** The charge on arrival at home from the vehicle's position, written to `homeSoC`; none without one. */
export async function refreshHomeSoC(force?: boolean): Promise<number | null> {
  return HOME.charge.refresh(force);
}

/** The charge on arrival at work, written to `workSoC`. */
export async function refreshWorkSoC(force?: boolean): Promise<number | null> {
  return WORK.charge.refresh(force);
}

/** Starts the refresh of the arrival charges at home and at work. */
export async function refreshPersonalPlaces(): Promise<void> {
  detached(refreshHomeSoC(true));
  detached(refreshWorkSoC(true));
}

/** Adds the place to the front of the favourites (a vehicle reference by its address) and selects it. */
export async function addFavoritePlace(reference: PlaceRef): Promise<void> {
  const [place, type] = extractRef(reference);
  if (!hasId(place)) return;
  const favorites = listOf(Model.favoritePlaces);
  let favorite = favorites[indexById(favorites, place)];
  if (!favorite) {
    try {
      favorite = await personalPlaceOf(place, type);
    } catch (failure) {
      logException(failure, "Failed to add the vehicle's address to the favourites");
      return;
    }
  }
  const added = favorite;
  inTransaction("add favorite", () => {
    if (!favorites.includes(added)) storeList("favoritePlaces", [added, ...favorites]);
    const recents = listOf(Model.recentPlaces);
    if (replaceEntry(recents, place, { ...added, placeRefType: "favorite" })) storeList("recentPlaces", recents);
    setSelectedPlace(toPlaceRef("favorite", added));
  });
  await logged(checkFavoritesOutOfRange(Model.vehicleLocation), "Failed to check the favourites range");
}

/** Takes the place out of the favourites; it stays selected, and in the recents, as a station or a temporary place. */
export function removeFavoritePlace(reference: PlaceRef): void {
  const [place] = extractRef(reference);
  if (!place) return;
  const favorites = listOf(Model.favoritePlaces);
  const index = indexById(favorites, place);
  if (index < 0) return;
  const [removed] = favorites.splice(index, 1);
  const type = removed.placeType === "station" ? "station" : "temporary";
  inTransaction("remove favorite", () => {
    storeList("favoritePlaces", favorites);
    selectUnlessAtVehicle(removed, type);
    const recents = listOf(Model.recentPlaces);
    if (replaceEntry(recents, removed, { ...removed, placeRefType: type })) storeList("recentPlaces", recents);
  });
}

/** Moves the favourite at `from` to `to` of the list without it; positions outside the list change nothing. */
export function reorderFavoritePlaces(from: number, to: number): void {
  const favorites = listOf(Model.favoritePlaces);
  const isPosition = (index: number) => Number.isInteger(index) && index >= 0 && index < favorites.length;
  if (!isPosition(from) || !isPosition(to)) return;
  inTransaction("reorder favorites", () => {
    const [moved] = favorites.splice(from, 1);
    favorites.splice(to, 0, moved);
    storeList("favoritePlaces", favorites);
  });
}

/** Which personal places the map shows: "all", "mine" or "none". */
export function setFavoritesFilter(mode: string): void {
  Model.favoritesFilter = mode as typeof Model.favoritesFilter;
}

/** A reference that may cross to the primary: of a known type, its place with a text identifier. */
function checkRecentShape(reference: unknown): void {
  const [place, type] = extractRef(reference);
  if (!place || !KNOWN_PLACE_REF_TYPES.includes(type as string) || !isString(place.placeId)) throw new Error(RECENT_SHAPE_ERROR);
}

/** A details link is kept only when it leads to a configured service host. */
function withSafeDetailUrl(place: Place): Place {
  if (!("detailUrl" in place) || (isString(place.detailUrl) && isServiceAddress(place.detailUrl))) return place;
  const { detailUrl: _foreign, ...safe } = place;
  return safe;
}

/** Puts the place at the front of the recents under the reference's type; home and work stay out. A secondary asks the primary. */
export async function addRecentPlace(reference: PlaceRef): Promise<unknown> {
  if (Runtime.isSlave) {
    checkRecentShape(reference);
    return forwardFromSlave(exports, "addRecentPlace", [reference]);
  }
  const [place, type] = extractRef(reference);
  if (!place || PERSONAL_REF_TYPES.includes(type as string) || isEmpty(place.placeId)) return null;
  checkRecentShape(reference);
  const recents = listOf(Model.recentPlaces);
  const index = indexById(recents, place);
  const [stored] = index < 0 ? [place] : recents.splice(index, 1);
  const entry = withSafeDetailUrl({ ...stored, placeRefType: type });
  inTransaction("add recent", () => storeList("recentPlaces", [entry, ...recents].slice(0, MAX_RECENT_PLACES)));
  return null;
}

export function clearRecentPlaces(): void {
  inTransaction("clear recents", () => (Model.recentPlaces = null));
}

/** The host's address book, kept in `contactsBook` (none when the host refuses it); only phones ask. */
export async function reloadContactsBook(): Promise<ModelRecord[] | null> {
  if (!Runtime.isMobile) return Model.contactsBook ?? null;
  let book: ModelRecord[] | null = null;
  try {
    const answer = await Runtime.getContactsFromAddressBook();
    book = isArray(answer) ? (answer.filter(isPlainRecord) as ModelRecord[]) : null;
  } catch (failure) {
    logException(failure, "Failed to read the address book");
  }
  Model.contactsBook = book;
  return book;
}

/** Forgets the address book, so that the next contacts search asks the host again. */
export function clearContactsBook(): void {
  Model.contactsBook = null;
}

/** The station record of a new user-marked station. */
function newStation(place: Place): Place {
  return { ...place, placeRefType: "station" };
}

/** The recents and favourites entries of the place become the station record. */
function replaceInPersonalLists(place: Place, station: Place): void {
  const recents = listOf(Model.recentPlaces);
  if (replaceEntry(recents, place, station)) storeList("recentPlaces", recents);
  const favorites = listOf(Model.favoritePlaces);
  if (replaceEntry(favorites, place, station)) storeList("favoritePlaces", favorites);
}

/** Marks the place as a charging station of the user's (a vehicle reference by its address) and selects it. */
export async function addCustomCS(reference: PlaceRef): Promise<void> {
  const [place, type] = extractRef(reference);
  if (!hasId(place)) return;
  const stations = listOf(Model.customCSPlaces);
  let station = stations[indexById(stations, place)];
  if (!station) {
    try {
      station = newStation(await personalPlaceOf(place, type));
    } catch (failure) {
      logException(failure, "Failed to add the vehicle's address to the charging stations");
      return;
    }
  }
  const marked = station;
  inTransaction("add custom CS", () => {
    if (!stations.includes(marked)) storeList("customCSPlaces", [marked, ...stations]);
    setSelectedPlace(toPlaceRef("station", marked));
    replaceInPersonalLists(place, marked);
    clearStationCache();
  });
  await refreshStations();
}

/** Marks every referenced place in one pass; a vehicle reference takes the model's vehicle address only. */
export async function addMultipleCustomCS(references: PlaceRef[]): Promise<void> {
  const stations = listOf(Model.customCSPlaces);
  const recents = listOf(Model.recentPlaces);
  const favorites = listOf(Model.favoritePlaces);
  for (const reference of isArray(references) ? references : []) {
    const [place, type] = extractRef(reference);
    if (!hasId(place)) continue;
    let station = stations[indexById(stations, place)];
    if (!station) {
      const vehicleAddress = isVehicleRef(type) && isPlainRecord(Model.vehiclePlace) ? (Model.vehiclePlace as Place) : null;
      station = newStation(vehicleAddress ? vehicleAddressCopy(place, vehicleAddress) : place);
      stations.unshift(station);
    }
    replaceEntry(recents, place, station);
    replaceEntry(favorites, place, station);
  }
  inTransaction("add custom CS", () => {
    storeList("customCSPlaces", stations);
    storeList("recentPlaces", recents);
    storeList("favoritePlaces", favorites);
    if (stations.length > 0) setSelectedPlace(toPlaceRef("station", stations[0]));
    clearStationCache();
  });
  await refreshStations();
}

/** Unmarks the station: it becomes a plain address in the favourites and recents that hold it. */
export async function removeCustomCS(reference: PlaceRef): Promise<void> {
  const [place] = extractRef(reference);
  if (!place) return;
  const stations = listOf(Model.customCSPlaces);
  const index = indexById(stations, place);
  if (index < 0) return;
  const [removed] = stations.splice(index, 1);
  const unmarked = unmarkStation(removed);
  inTransaction("remove custom CS", () => {
    storeList("customCSPlaces", stations);
    selectUnlessAtVehicle(unmarked, "temporary");
    const favorites = listOf(Model.favoritePlaces);
    const isFavorite = indexById(favorites, removed) >= 0;
    const recents = listOf(Model.recentPlaces);
    if (replaceEntry(recents, removed, isFavorite ? { ...unmarked, placeRefType: "favorite" } : unmarked)) storeList("recentPlaces", recents);
    if (replaceEntry(favorites, removed, unmarked)) {
      storeList("favoritePlaces", favorites);
      setSelectedPlace(toPlaceRef("favorite", unmarked));
    }
    clearStationCache();
  });
  await refreshStations();
}

/** Unmarks every user-marked station; the selected one stays selected as a favourite or a temporary place. */
export async function clearAllCustomCS(): Promise<void> {
  const stations = listOf(Model.customCSPlaces);
  if (stations.length === 0) return;
  inTransaction("Clear all custom CS", () => {
    const [selected] = extractRef(Model.selectedPlace);
    const recents = listOf(Model.recentPlaces);
    const favorites = listOf(Model.favoritePlaces);
    let changed = false;
    for (const station of stations) {
      const wasSelected = !!selected && hasSameId(station, selected);
      const unmarked = unmarkStation(station);
      const isFavorite = indexById(favorites, station) >= 0;
      changed = replaceEntry(recents, station, isFavorite ? { ...unmarked, placeRefType: "favorite" } : unmarked) || changed;
      if (isFavorite) {
        replaceEntry(favorites, station, unmarked);
        changed = true;
      }
      if (wasSelected) setSelectedPlace(toPlaceRef(isFavorite ? "favorite" : "temporary", unmarked));
    }
    if (changed) {
      storeList("recentPlaces", recents);
      storeList("favoritePlaces", favorites);
    }
    storeList("customCSPlaces", []);
    clearStationCache();
  });
  await refreshStations();
}

/** The user-marked stations within the radius (km; default `stations.radius`) of the focus (default the vehicle), in list order. */
export function getNearbyCustomCS(focus?: unknown, radiusKm?: number): Place[] | null {
  const centre = Point.tryCast(focus ?? Model.vehicleLocation);
  const stations = Model.customCSPlaces as Place[] | null;
  if (!centre || !isArray(stations)) return null;
  const radius = isNumber(radiusKm) && radiusKm !== 0 ? radiusKm : Settings.stations.radius;
  return stations.filter((station) => {
    const at = Point.tryCast(station.location);
    return !!at && distanceTo(centre, at) <= radius;
  });
}

function searchService(): MapSearch {
  const search = Runtime.mapSearchService;
  if (!search) throw new Error("The map search service is not available");
  return search;
}

/** The one best-matching address place at the location, or none. */
export async function reverseGeocode(location: unknown, options?: SearchOptions): Promise<Place | null> {
  const answer = await searchService().reverseGeocode(location as PointLike, { ...options, limit: 1 });
  return (isArray(answer) ? answer[0] : answer) ?? null;
}

/** The service's geocoding of a text or an address, focused on the vehicle unless the options name another focus. */
export async function geocodeAddress(address: string | Address, options?: SearchOptions): Promise<Place | Place[] | null> {
  return searchService().geocode(address, { ...options, focus: options?.focus ?? Model.vehicleLocation });
}

/** The place completed with its details. */
export async function fetchPlaceDetails(place: Place): Promise<Place> {
  return searchService().placeDetails(place);
}

// Place presentation

/** Shown untranslated, as the station services write it. */
const OPEN_24X7 = "Open 24x7";
const SEARCH_GROUP_CLASS = "dividers inset";
const RANGE_SEPARATOR = " – ";
const HOURS_INDENT = "    ";
const NON_BREAKING_SPACE = "&nbsp;";
const TOKEN_SEPARATORS = /[\s,]+/;
const ENGLISH_SHORT_DAY_NAMES = "Sun, Mon, Tue, Wed, Thu, Fri, Sat";
const HAIR_SPACE_ENTITY = /&#8202;/gi;
/** The one-half entity in its named and numeric forms; plain texts get the character. */
const ONE_HALF_ENTITY = /&half;|&#189;|&#xbd;/gi;

/** Options of a rendered result list: `sortOrder` "distance" (default), "name", or anything else for the order given. */
export interface SearchResultsOptions {
  sortOrder?: string | null;
  [option: string]: unknown;
}

/** The opening hours of one set of days: its day ranges and its time ranges (markup). */
export interface OpeningDayGroup {
  ranges: string;
  hours: string[];
}

/** A charge spot in the formatted details. */
export interface FormattedChargeSpot {
  count?: number;
  power: string;
  range: string;
  type?: string;
}

/** A result placed in the list, with what it is sorted by. */
interface RankedPlace {
  place: Place;
  key: string;
  distance: number;
}

function isBlankText(value: unknown): boolean {
  return !isString(value) || value.trim() === "";
}

function distanceFrom(origin: Point | null, place: Place): number | undefined {
  if (!origin) return undefined;
  const location = Point.tryCast(place.location);
  return location ? origin.distanceTo(location) : undefined;
}

/** A list group of the entries (lists among them flattened, absent ones skipped) under the header when it is not blank; none without entries. */
export function renderSearchGroup(header: string | null | undefined, ...entries: (Template | null | undefined | (Template | null | undefined)[])[]): Template | null {
  const items = entries.flat().filter((entry): entry is Template => entry !== undefined && entry !== null);
  if (items.length === 0) return null;
  const heading = isBlankText(header) ? [] : [createElement(ListHeader, { text: header })];
  return createElement(ListGroup, { class: SEARCH_GROUP_CLASS }, ...heading, ...items);
}

/** The list entry of a place or reference, with its distance from the origin; none without a place. */
export function renderSearchItem(value: PlaceOrRef | null | undefined, origin: unknown, reorderable: boolean = false): Template | null {
  return modelDisplay().searchRow(value, Point.tryCast(origin), !!reorderable);
}

/** The stored favourites and user-marked stations by identifier; a marked station wins over a favourite, the first entry over later ones. */
function storedRoles(): Map<unknown, PlaceRef> {
  const roles = new Map<unknown, PlaceRef>();
  const addRoles = (list: unknown, type: string) => {
    if (!isArray(list)) return;
    for (const stored of list) {
      if (isPlainRecord(stored) && notEmpty(stored.placeId) && !roles.has(stored.placeId)) roles.set(stored.placeId, { type, place: stored as Place });
    }
  };
  addRoles(Model.customCSPlaces, "station");
  addRoles(Model.favoritePlaces, "favorite");
  return roles;
}

/** The result, or the stored personal place of its identifier in its role. */
function withStoredRole(result: Place, roles: Map<unknown, PlaceRef>): Place {
  const role = notEmpty(result.placeId) ? roles.get(result.placeId) : undefined;
  return role ? { ...role.place, placeRefType: role.type } : result;
}

function nameKey(place: Place): string {
  return isString(place.placeName) ? place.placeName.toLowerCase() : "";
}

function byDistance(a: RankedPlace, b: RankedPlace): number {
  return a.distance === b.distance ? 0 : a.distance < b.distance ? -1 : 1;
}

function byName(a: RankedPlace, b: RankedPlace): number {
  return a.key === b.key ? 0 : a.key < b.key ? -1 : 1;
}

function sortRanked(places: RankedPlace[], sortOrder: unknown): void {
  if (sortOrder === "distance") places.sort(byDistance);
  else if (sortOrder === "name") places.sort(byName);
}

/**
 * The list entries of a result list: the first distinct suggestions, then
 * the other results in the options' order, stored favourites and marked
 * stations standing in for the hits of their identifier; none for no results.
 */
export function renderSearchResults(results: unknown, origin: unknown, options?: SearchResultsOptions | null): Template[] | null {
  if (!isArray(results) || results.length === 0) return null;
  const roles = storedRoles();
  const originPoint = Point.tryCast(origin);
  const suggestions: Place[] = [];
  const suggestionKeys = new Set<string>();
  const places: RankedPlace[] = [];
  for (const result of results) {
    if (!isPlainRecord(result)) continue;
    const place = withStoredRole(result as Place, roles);
    const key = nameKey(place);
    if (place.placeType === "search") {
      if (!suggestionKeys.has(key)) {
        suggestionKeys.add(key);
        suggestions.push(place);
      }
    } else {
      places.push({ place, key, distance: distanceFrom(originPoint, place) ?? Infinity });
    }
  }
  sortRanked(places, options?.sortOrder ?? "distance");
  const items: Template[] = [];
  for (const suggestion of suggestions.slice(0, Settings.search.placeSuggestions)) items.push(modelDisplay().searchRow(suggestion, originPoint, false)!);
  for (const { place, distance } of places) items.push(modelDisplay().searchRow(place, originPoint, false, distance)!);
  return items.length > 0 ? items : null;
}

function paragraphs(texts: string[]): Template[] | null {
  return texts.length > 0 ? texts.map((text) => createElement("p", { html: escapeHtml(text) })) : null;
}

function tokensOf(text: string): string[] {
  return text.split(TOKEN_SEPARATORS).filter((token) => token !== "");
}

/** The category names of a text, a list of texts or a list of category records, joined with ", "; "" without any. */
function categoriesText(categories: unknown): string {
  const list = isArray(categories) ? categories : [categories];
  const names: string[] = [];
  for (const category of list) {
    if (isString(category)) names.push(...tokensOf(category));
    else if (isPlainRecord(category) && isFilledText(category.categoryName)) names.push(category.categoryName);
  }
  return names.join(", ");
}

/** The description's entries (plain text): the description when not blank, then the categories. */
function descriptionEntries(place: unknown): string[] {
  if (!isPlainRecord(place)) return [];
  const entries: string[] = [];
  if (!isBlankText(place.description)) entries.push(place.description as string);
  const categories = categoriesText(place.categories);
  if (categories !== "") entries.push(categories);
  return entries;
}

/** The description and the categories of a place, a paragraph each; none when it has neither. */
export function renderPlaceDescription(place: Place | null | undefined): Template[] | null {
  return paragraphs(descriptionEntries(place));
}

function shortDayNames(): string[] {
  return glossaryText("Date.ShortDayNames", undefined, ENGLISH_SHORT_DAY_NAMES)
    .split(",")
    .map((name) => name.trim());
}

/** An hour of the day (its fraction the minutes, 24 and beyond the next day) in the compact time format, its first blanks unbreakable; "" for no number. */
function hourText(hour: unknown): string {
  if (typeof hour !== "number" || !Number.isFinite(hour)) return "";
  const text = formatTimeOfDay(Math.round(hour * 60) * 60, "compact") ?? "";
  return text.replace(/\s+/, NON_BREAKING_SPACE);
}

/** The day numbers of a days text as runs of consecutive days: one name, or the first and last joined by a dash. */
function dayRanges(days: string, names: string[]): string {
  const numbers = days
    .split(",")
    .map((token) => Number(token.trim()))
    .filter((day) => Number.isInteger(day) && day >= 1 && day <= names.length);
  const ranges: string[] = [];
  for (let start = 0; start < numbers.length; ) {
    let end = start;
    while (end + 1 < numbers.length && numbers[end + 1] === numbers[end] + 1) end++;
    const first = names[numbers[start] - 1];
    ranges.push(end === start ? first : first + RANGE_SEPARATOR + names[numbers[end] - 1]);
    start = end + 1;
  }
  return ranges.join(", ");
}

/** The opening hours of a place: "Open 24x7", its periods grouped by days, or none. */
function openingHoursData(place: unknown): string | OpeningDayGroup[] | null {
  if (!isPlainRecord(place)) return null;
  if (place.open24x7) return OPEN_24X7;
  if (!isArray(place.openingHours)) return null;
  const groups = new Map<string, string[]>();
  for (const period of place.openingHours) {
    if (!isPlainRecord(period)) continue;
    const days = isString(period.days) ? period.days : String(period.days ?? "");
    let hours = groups.get(days);
    if (!hours) groups.set(days, (hours = []));
    hours.push(hourText(period.from) + RANGE_SEPARATOR + hourText(period.to));
  }
  const names = shortDayNames();
  return Array.from(groups, ([days, hours]) => ({ ranges: dayRanges(days, names), hours }));
}

/** A paragraph "Open 24x7", or a table of day ranges and their time ranges; none without opening hours. */
export function renderPlaceOpeningHours(place: Place | null | undefined): Template | null {
  const data = openingHoursData(place);
  if (data === null) return null;
  if (isString(data)) return createElement("p", null, data);
  const rows = data.map((group) =>
    createElement(
      "tr",
      null,
      createElement("td", { html: group.ranges + ": " }),
      createElement("td", { class: "numeral" }, ...group.hours.flatMap((hours) => [createElement("div", { html: hours }), " "])),
    ),
  );
  return rows.length > 0 ? createElement("table", { class: "nested" }, ...rows) : null;
}

function closingDates(closings: unknown[]): Date[] {
  const dates: Date[] = [];
  for (const closing of closings) {
    const date = isDate(closing) ? closing : parseDate(closing, "default");
    if (date && !Number.isNaN(date.getTime())) dates.push(date);
  }
  return dates;
}

/** A table row "Closed on:" with the closing dates; none without any. */
export function renderAnnualClosings(place: Place | null | undefined): Template | null {
  if (!isPlainRecord(place) || !isArray(place.annualClosings)) return null;
  const dates = closingDates(place.annualClosings);
  if (dates.length === 0) return null;
  const shown = dates.map((date) => formatDate(date, "natural") ?? "").join(", ");
  return createElement(
    "table",
    { class: "nested" },
    createElement("tr", null, createElement("td", { html: LBL`Closed on` + ":" }), createElement("td", { html: escapeHtml(shown) })),
  );
}

function capitalized(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

function paymentTokens(methods: unknown): string[] {
  const list = isArray(methods) ? methods : [methods];
  return list.filter(isString).flatMap(tokensOf);
}

/** The payment methods of a station, a paragraph each; a subscription names the operator. None without methods. */
export function renderPaymentMethods(place: Place | null | undefined): Template[] | null {
  if (!isPlainRecord(place)) return null;
  const operator = isBlankText(place.operator) ? "" : (place.operator as string);
  const methods = paymentTokens(place.paymentMethods).map((token) => {
    const method = capitalized(token);
    return method === "Subscription" && operator ? `${method} (${operator})` : method;
  });
  return paragraphs(methods);
}

/** The opening hours as plain text: "Open 24x7", or per day group its ranges and one indented line per time range; "" without hours. */
function openingHoursText(place: Place): string {
  const data = openingHoursData(place);
  if (data === null) return "";
  if (isString(data)) return data;
  const lines = data.flatMap((group) => [group.ranges, ...group.hours.map((hours) => HOURS_INDENT + hours)]);
  return lines.join("\n").replaceAll(NON_BREAKING_SPACE, " ");
}

/** A charge spot's text without hair spaces and with the one-half character. */
function plainSpotText(text: unknown): string {
  return (isString(text) ? text : "").replace(HAIR_SPACE_ENTITY, "").replace(ONE_HALF_ENTITY, "½");
}

function spotCount(spot: Record<string, unknown>): number | undefined {
  const counts = [spot.availCount, spot.totalCount].filter((count): count is number => typeof count === "number");
  return counts.length > 0 ? Math.min(...counts) : undefined;
}

function formattedSpot(spot: Record<string, unknown>): FormattedChargeSpot {
  const record = {} as FormattedChargeSpot;
  const count = spotCount(spot);
  if (count !== undefined) record.count = count;
  record.power = plainSpotText(formatChargeSpot(spot, "raw-power"));
  record.range = plainSpotText(formatChargeSpot(spot, "raw-range"));
  if (isFilledText(spot.connectorType)) record.type = spot.connectorType;
  return record;
}

/** One record per charge spot of a station (a group's own spots hold its members'); none for other places. */
function formattedChargeSpots(place: Place): FormattedChargeSpot[] | null {
  if (!isChargeStation(place)) return null;
  const spots = isArray(place.chargeSpots) ? place.chargeSpots : [];
  return spots.filter(isPlainRecord).map(formattedSpot);
}

/** The place completed with its details, with its description, opening hours and charge spots as plain texts in `customData`. */
export async function fetchPlaceDetailsFormatted(place: Place): Promise<Place> {
  const forwarded = forwardFromSlave(exports, "fetchPlaceDetailsFormatted", [place]);
  if (forwarded) return forwarded as Promise<Place>;
  const completed = await _collaborators.fetchPlaceDetails(place);
  const entries = descriptionEntries(completed);
  completed.customData = {
    ...(isPlainRecord(completed.customData) ? completed.customData : {}),
    description: entries.length > 0 ? entries.join("\n") : null,
    openingHours: openingHoursText(completed),
    chargeSpots: formattedChargeSpots(completed),
  };
  return completed;
}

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

/** What a search answers: list items, list groups or one empty-state panel; none when there is nothing to show. */
export type SearchAnswer = Template[] | null;

/** The options a search reads; the others go on to the map search service unchanged. */
export interface PlaceSearchOptions {
  intent?: string;
  context?: string;
  focus?: PointLike | null;
  sortOrigin?: PointLike | null;
  sortOrder?: string;
  radius?: number;
  limit?: number;
  language?: string;
  [option: string]: unknown;
}

/** A contact as the host's address book gives it. */
export interface AddressBookContact {
  firstName?: string;
  lastName?: string;
  addresses?: Address[];
  contacts?: { contactLabel?: string }[];
}

/** The personal-place and details members the searches call: this module's own unless a page binds stand-ins. */
export interface SearchCollaborators {
  getNearbyCustomCS(focus?: unknown, radiusKm?: number): ChargeStation[] | null;
  reloadContactsBook(): Promise<unknown>;
  clearContactsBook(): void;
  fetchPlaceDetails(place: Place): Promise<Place>;
}

/** The search the record describes; `render` turns a further page into items. */
interface SearchRecord {
  query: string | null | undefined;
  options: PlaceSearchOptions | null | undefined;
  results: ResultPage<Place> | null;
  render: (page: ResultPage<Place> | null | undefined) => Template[] | null;
}

/** A named contact of the book with its collation key. */
interface NamedContact {
  key: string;
  name: string;
  contact: AddressBookContact;
}

/** The screen members the contacts search calls on the active screen. */
interface SearchBoxScreen {
  showSearchBox?(show?: boolean): void;
  hideSearchBox?(hide?: boolean): void;
}

export const CONTACTS_SEARCH_LIMIT = 25;
/** The searches without rendering complete this many places. */
const COMPLETED_RESULTS = 8;
const COORDINATE_RESULTS = 3;
const CONTACT_ADDRESS_LINK = "[contact-address]";
const NO_FAVORITES_PICTURE = "etc/images/no-favorites.svg";
const NO_CONTACTS_PICTURE = "etc/images/no-contacts.svg";
const LINK_CLASSES = "two-line emphasized ";
const WHITE_SPACE = /\s+/g;

let _searchRecord: SearchRecord = newSearchRecord(undefined, undefined);
/** The loaded book's named contacts, and those that matched the last query, sorted: a query typed on from it narrows them. */
interface ContactsMatch {
  book: unknown;
  locale: string;
  collator: Intl.Collator;
  contacts: NamedContact[];
  wanted: string | null;
  matches: NamedContact[];
}

let _contactsMatch: ContactsMatch | null = null;

const OWN_COLLABORATORS: SearchCollaborators = { getNearbyCustomCS, reloadContactsBook, clearContactsBook, fetchPlaceDetails };
let _collaborators = OWN_COLLABORATORS;

/** The given members in place of this module's own for the searches and formatted details; the others stay the module's. */
export function bindSearchCollaborators(collaborators: Partial<SearchCollaborators>): void {
  _collaborators = { ...OWN_COLLABORATORS, ...collaborators };
}

function newSearchRecord(query: string | null | undefined, options: PlaceSearchOptions | null | undefined): SearchRecord {
  return { query, options, results: null, render: renderFurtherPage };
}

/** Records a page in its own search only: a newer search keeps its record. */
function recordResults(record: SearchRecord, results: ResultPage<Place>, items: Template[] | null): Template[] | null {
  if (items?.length && record === _searchRecord) record.results = results;
  return items;
}

/** The caller's values over the defaults; an absent value of the caller keeps the default. */
function withCallerOptions(defaults: Record<string, unknown>, asked: PlaceSearchOptions): PlaceSearchOptions {
  const options: PlaceSearchOptions = { ...defaults };
  for (const [name, value] of Object.entries(asked)) if (value !== undefined && value !== null) options[name] = value;
  return options;
}

function searchPoint(asked: PlaceSearchOptions): unknown {
  return asked.focus ?? Model.vehicleLocation;
}

function sortPoint(asked: PlaceSearchOptions): unknown {
  return asked.sortOrigin ?? Model.vehicleLocation;
}

function renderFurtherPage(page: ResultPage<Place> | null | undefined): Template[] | null {
  return renderSearchResults(page, Model.vehicleLocation, { sortOrder: "distance" });
}

// The default list

function renderLink(key: string, linkClass: string, icon: string, text: string, detail?: string): Template {
  const attributes: Record<string, unknown> = { class: LINK_CLASSES + linkClass, icon, text, arrow: true, value: { placeType: "search", placeName: key } };
  if (detail !== undefined) attributes.detail = detail;
  return createElement(ListItem, attributes);
}

function renderPersonalEntry(type: "home" | "work", context: unknown): Template | null {
  const place = type === "home" ? Model.homePlace : Model.workPlace;
  if (isPlainRecord(place)) return renderSearchItem(toPlaceRef(type, place), Model.vehicleLocation, false);
  if (context !== "create") return null;
  return type === "home"
    ? renderLink("[home-address]", "favorite link-detail", "vev:home", LBL`Home`, LBL`Tap to add`)
    : renderLink("[work-address]", "favorite link-detail", "vev:work", LBL`Work`, LBL`Tap to add`);
}

function listLength(list: unknown): number {
  return isArray(list) ? list.length : 0;
}

function renderDefaultList(context: unknown): SearchAnswer {
  const links = [
    context === "insert" || context === "append" ? renderLink("[search-map]", "other", "vev:manual", LBL`Add from Map`) : null,
    context === "insert" ? renderLink("[search-corridor]", "slow", "vev:station-slow", LBL`Charging Stations on Route`) : null,
  ];
  const mine = [renderPersonalEntry("home", context), renderPersonalEntry("work", context)];
  const lists = [
    renderLink("[search-favorites]", "favorite", "vev:favorite", substitute(LBL`Favorites ({0})`, listLength(Model.favoritePlaces))),
    context === "create" || context === "append" ? renderLink("[search-station]", "slow", "vev:station-slow", LBL`Charging Stations`) : null,
    renderLink("[search-contacts]", "contact", "vev:contact", LBL`Contacts`),
  ];
  const recents = isArray(Model.recentPlaces) ? Model.recentPlaces.map((place) => renderSearchItem(place as Place, Model.vehicleLocation, false)) : [];
  const groups = context === "create" ? [renderSearchGroup("", links), renderSearchGroup("", mine), renderSearchGroup("", lists)] : [renderSearchGroup("", links), renderSearchGroup("", mine, lists)];
  groups.push(renderSearchGroup(LBL`Recent`, recents));
  const shown = groups.filter((group): group is Template => !!group);
  return shown.length ? shown : null;
}

function renderEmptyState(picture: string, caption: string, text: string): Template {
  return createElement(
    "div",
    { class: "empty-state vbox" },
    createElement("img", { class: "picture", src: picture, alt: "" }),
    createElement("div", { class: "caption" }, caption),
    createElement("div", { class: "text" }, text),
  );
}

function renderFavoritesList(): SearchAnswer {
  const favorites = isArray(Model.favoritePlaces) ? (Model.favoritePlaces as Place[]) : [];
  if (!favorites.length) {
    return [renderEmptyState(NO_FAVORITES_PICTURE, TTL`No favorites yet`, MSG`You can add favorites from the map by clicking the Save button`)];
  }
  const items = favorites.map((place) => renderSearchItem(toPlaceRef("favorite", place), Model.vehicleLocation, true));
  return items.filter((item): item is Template => !!item);
}

// Place searches

function numberEnd(text: string, start: number): number {
  let index = start;
  if (text[index] === "+" || text[index] === "-") index++;
  while (index < text.length && text[index] >= "0" && text[index] <= "9") index++;
  if (text[index] !== ".") return index;
  index++;
  while (index < text.length && text[index] >= "0" && text[index] <= "9") index++;
  return index;
}

/**
 * Whether the text is a coordinate pair at some stage of typing: "[", a
 * signed decimal, an optional comma, a second one and an optional "]", each
 * part possibly missing. Scanned in one pass: as a pattern its adjacent
 * optional numbers backtrack on long digit runs.
 */
function isCoordinateQuery(text: string): boolean {
  if (text[0] !== "[") return false;
  let index = numberEnd(text, 1);
  if (text[index] === ",") index++;
  index = numberEnd(text, index);
  if (text[index] === "]") index++;
  return index === text.length;
}

function coordinateOf(text: string | undefined, bound: number): number | null {
  if (text === undefined || text === "") return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= bound ? value : null;
}

/** The point of a closed pair, latitude first, or none while it is being typed or when it is out of range. */
function typedPoint(compact: string): Point | null {
  if (!compact.endsWith("]")) return null;
  const parts = compact.slice(1, -1).split(",");
  if (parts.length !== 2) return null;
  const latitude = coordinateOf(parts[0], 90);
  const longitude = coordinateOf(parts[1], 180);
  return latitude === null || longitude === null ? null : new Point(latitude, longitude);
}

async function placesAtPoint(point: Point): Promise<Place[]> {
  const found = await searchService().reverseGeocode(point, { limit: COORDINATE_RESULTS });
  const places = isArray(found) ? found : found ? [found] : [];
  return places.slice(0, COORDINATE_RESULTS).map((place) => ({ ...place, placeType: "place" }));
}

function placeServiceOptions(asked: PlaceSearchOptions): PlaceSearchOptions {
  const settings = Settings.search;
  const isAddress = asked.intent === "address";
  return withCallerOptions(
    {
      focus: searchPoint(asked),
      radius: isAddress ? settings.addressRadius : settings.placeRadius,
      limit: isAddress ? settings.addressResults : settings.placeResults,
      sortOrder: isAddress ? settings.addressSort : settings.placeSort,
      language: getUserLanguage() ?? undefined,
    },
    asked,
  );
}

/** The service's places for the query: the reverse-geocoded pair for a coordinate query, else the place or address search. */
async function rawPlaceSearch(query: string, asked: PlaceSearchOptions): Promise<ResultPage<Place>> {
  const compact = query.replace(WHITE_SPACE, "");
  if (isCoordinateQuery(compact)) {
    const point = typedPoint(compact);
    return point ? placesAtPoint(point) : [];
  }
  const options = placeServiceOptions(asked);
  logDebug(`searchPlaces> query ${JSON.stringify(query)}, options: ${JSON.stringify(options)}`);
  return searchService().placeSearch(query, options as SearchOptions);
}

async function placeSearchList(record: SearchRecord, query: string, asked: PlaceSearchOptions): Promise<SearchAnswer> {
  const results = await rawPlaceSearch(query, asked);
  return recordResults(record, results, renderSearchResults(results, sortPoint(asked), asked));
}

// Station searches

function stationServiceOptions(asked: PlaceSearchOptions): PlaceSearchOptions {
  return withCallerOptions(
    {
      focus: searchPoint(asked),
      radius: Settings.stations.radius,
      limit: Settings.stations.maxResults,
      sortOrder: "distance",
      language: getUserLanguage() ?? undefined,
      vehicleFilter: getStationsFilter(),
      sortOrigin: sortPoint(asked),
    },
    asked,
  );
}

function stationsWithin(query: string, options: PlaceSearchOptions): Promise<ResultPage<ChargeStation>> {
  const custom = _collaborators.getNearbyCustomCS(options.focus, options.radius) ?? undefined;
  return searchService().chargeStationSearch(query, options as SearchOptions, custom);
}

/** The stations around the search point; nothing found within the radius searches again as far as the vehicle reaches. */
async function rawStationSearch(query: string, asked: PlaceSearchOptions): Promise<ResultPage<ChargeStation> | null> {
  const options = stationServiceOptions(asked);
  const results = await stationsWithin(query, options);
  const range = Number(Model.vehicleRange);
  if (results?.length || !Number.isFinite(range) || range <= Number(options.radius)) return results ?? null;
  return stationsWithin(query, { ...options, radius: range });
}

async function stationSearchList(record: SearchRecord, query: string, asked: PlaceSearchOptions): Promise<SearchAnswer> {
  const results = await rawStationSearch(query, asked);
  if (!results) return null;
  return recordResults(record, results, renderSearchResults(results, sortPoint(asked), { ...asked, sortOrder: "distance" }));
}

// Contacts

function activeSearchScreen(): SearchBoxScreen | null {
  return (findModelShell()?.activeScreen as SearchBoxScreen | null | undefined) ?? null;
}

async function loadedContactsBook(): Promise<unknown> {
  return isArray(Model.contactsBook) ? Model.contactsBook : _collaborators.reloadContactsBook();
}

/** Run once per contact of the book when it is searched first: plain checks, no calls into other modules. */
function contactName({ firstName, lastName }: AddressBookContact): string {
  const first = typeof firstName === "string" ? firstName : "";
  const last = typeof lastName === "string" ? lastName : "";
  return first && last ? `${first} ${last}` : first || last;
}

function contactEntries(contact: AddressBookContact): ContactEntry[] | undefined {
  if (!isArray(contact.contacts) || !contact.contacts.length) return undefined;
  return contact.contacts.map((entry, index) => ({ contactType: index === 0 ? "phone" : `phone${index + 1}`, contactLabel: (entry as { contactLabel?: string })?.contactLabel as string }));
}

function namedContacts(book: readonly unknown[]): NamedContact[] {
  const named: NamedContact[] = [];
  for (const contact of book) {
    if (typeof contact !== "object" || contact === null || Array.isArray(contact)) continue;
    const name = contactName(contact);
    if (name) named.push({ key: name.toLowerCase(), name, contact });
  }
  return named;
}

/** One place per address of the contact (one without address when it has none). */
function addContactPlaces(places: Place[], { name, contact }: NamedContact): void {
  const contacts = contactEntries(contact);
  const addresses = isArray(contact.addresses) && contact.addresses.length ? (contact.addresses as (Address | undefined)[]) : [undefined];
  for (const address of addresses) {
    const place: Place = { placeType: "address", placeName: name };
    if (isPlainRecord(address)) place.address = address;
    if (contacts) place.contacts = contacts;
    places.push(place);
  }
}

function contactsMatchOf(book: readonly unknown[]): ContactsMatch {
  const locale = getUserLocale().localeCode || "en-US";
  if (_contactsMatch?.book === book && _contactsMatch.locale === locale) return _contactsMatch;
  _contactsMatch = { book, locale, collator: new Intl.Collator(locale), contacts: namedContacts(book), wanted: null, matches: [] };
  return _contactsMatch;
}

/** The query's characters occur in the key in the same order, each compared as a character, never as a pattern. */
function holdsInOrder(key: string, query: string): boolean {
  let from = 0;
  for (const character of query) {
    const found = key.indexOf(character, from);
    if (found < 0) return false;
    from = found + character.length;
  }
  return true;
}

const holdsQuery = (wanted: string) => (contact: NamedContact) => !wanted || holdsInOrder(contact.key, wanted);

/**
 * The places of the contacts whose key holds the query's characters in
 * order, sorted by key (a contact's places in the order of its addresses).
 * Only the matching contacts are sorted; a query that goes on from the last
 * one keeps a subset of its matches, already in order, so typing on sorts
 * nothing.
 */
function matchingContacts(book: readonly unknown[], query: string | null | undefined): Place[] {
  const match = contactsMatchOf(book);
  const wanted = isFilledText(query) ? query.toLowerCase() : "";
  const narrows = match.wanted !== null && wanted.startsWith(match.wanted);
  const kept = (narrows ? match.matches : match.contacts).filter(holdsQuery(wanted));
  match.matches = narrows ? kept : kept.sort((first, second) => match.collator.compare(first.key, second.key));
  match.wanted = wanted;
  const places: Place[] = [];
  for (const contact of match.matches) addContactPlaces(places, contact);
  return places;
}

function contactsPage(places: readonly Place[], offset: number): ResultPage<Place> {
  const page: ResultPage<Place> = places.slice(offset, offset + CONTACTS_SEARCH_LIMIT);
  const following = offset + CONTACTS_SEARCH_LIMIT;
  if (following < places.length) page.next = async () => contactsPage(places, following);
  return page;
}

function renderContactItem(place: Place): Template {
  const [name, address] = getPlaceNamePlate(place);
  const value = { placeType: "search", placeName: CONTACT_ADDRESS_LINK, customData: place };
  if (address.trim() === "") {
    return createElement(ListItem, { class: "contact", icon: "vev:contact", text: name, detail: LBL`(no adress)` /* (sic) */, disabled: true, value });
  }
  return createElement(ListItem, { class: "contact", icon: "vev:contact", text: name, detail: address, arrow: true, value });
}

/** Every page renders like the first, so that later contacts stay selectable through their link. */
function renderContactsPage(page: ResultPage<Place> | null | undefined): Template[] | null {
  return page?.length ? page.map(renderContactItem) : null;
}

async function contactsList(record: SearchRecord, query: string | null | undefined): Promise<SearchAnswer> {
  const book = await loadedContactsBook();
  const screen = activeSearchScreen();
  if (!isArray(book) || !book.length) {
    screen?.hideSearchBox?.();
    _collaborators.clearContactsBook();
    return isArray(book)
      ? [renderEmptyState(NO_CONTACTS_PICTURE, TTL`Address Book Empty`, MSG`There are currently no contacts with addresses in your address book`)]
      : [renderEmptyState(NO_CONTACTS_PICTURE, TTL`Access Your Contacts`, MSG`Access to your contacts must be granted in your settings for this app`)];
  }
  screen?.showSearchBox?.();
  const places = matchingContacts(book, query);
  if (!places.length) return null;
  record.render = renderContactsPage;
  const page = contactsPage(places, 0);
  return recordResults(record, page, renderContactsPage(page));
}

// Searching

function hasIntent(options: PlaceSearchOptions): boolean {
  return options.intent !== undefined && options.intent !== null && options.intent !== "";
}

/**
 * Searches for the text typed so far, the kind of search chosen by the text
 * and the options' intent; the search becomes the one that paging continues.
 */
export async function startPlaceSearch(query?: string | null, options?: PlaceSearchOptions | null): Promise<SearchAnswer> {
  const record = newSearchRecord(query, options);
  _searchRecord = record;
  const asked = options ?? {};
  const text = isFilledText(query) ? query : "";
  if (!text && !hasIntent(asked)) return renderDefaultList(asked.context);
  if (!text && asked.intent === "address") return null;
  switch (asked.intent ?? "") {
    case "":
    case "place":
    case "address":
      return placeSearchList(record, text, asked);
    case "favorites":
      return renderFavoritesList();
    case "station":
      return stationSearchList(record, text, asked);
    case "contacts":
      return contactsList(record, text);
    default:
      return null;
  }
}

/** The items of the next page of the last search; none without one. A second call while a page is fetched gets none. */
export async function nextPlaceSearch(): Promise<Template[] | null> {
  const record = _searchRecord;
  const results = record.results;
  if (!results?.next) return null;
  record.results = null;
  const page = await results.next();
  return recordResults(record, page, record.render(page)) ?? null;
}

/** Follows a suggestion's link of the place search. */
export async function linkedPlaceSearch(link: string | null | undefined, query: string | null | undefined, options?: PlaceSearchOptions | null): Promise<Template[] | null> {
  const record = newSearchRecord(query, options);
  _searchRecord = record;
  const results = isFilledText(link) ? await searchService().linkedSearch(link) : null;
  if (!results) return null;
  return recordResults(record, results, renderFurtherPage(results));
}

/** Repeats the last search. */
export function refreshPlaceSearch(): Promise<SearchAnswer> {
  return startPlaceSearch(_searchRecord.query, _searchRecord.options);
}

async function completedPlaces(results: readonly Place[] | null | undefined): Promise<Place[]> {
  const { fetchPlaceDetails } = _collaborators;
  return Promise.all((results ?? []).slice(0, COMPLETED_RESULTS).map((place) => fetchPlaceDetails(place)));
}

async function requireInternet(): Promise<void> {
  if (!(await Runtime.checkInternetConnection("silent"))) throw new Error(getNoInternetMessage());
}

/** The first places the place search finds, completed with their details; nothing is recorded. */
export async function searchPlaces(query: string, options?: PlaceSearchOptions | null): Promise<Place[]> {
  await requireInternet();
  return completedPlaces(await rawPlaceSearch(isFilledText(query) ? query : "", options ?? {}));
}

/** The first stations the station search finds, completed with their details; nothing is recorded. */
export async function searchStations(query: string, options?: PlaceSearchOptions | null): Promise<ChargeStation[]> {
  await requireInternet();
  return completedPlaces(await rawStationSearch(isFilledText(query) ? query : "", options ?? {}));
}
