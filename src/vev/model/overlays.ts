/**
 * The range bubble and the nearby stations shown around the vehicle: when a
 * new computation is worth a service request, switching either overlay on
 * and off, freezing both while a trip is tracked, and the range simulator's
 * bubble. A freeze lasts only while a trip is tracked; a nearby list is
 * fresh only for the vehicle filter it was searched with.
 *
 * `vev/model/overlays` keeps module state: the time of the last stored
 * bubble, the frozen flag and when it was set, and one `RefreshTurns` per
 * overlay. Every refresh that writes (a computation, or a removal for want of
 * a location or range) takes the next number. An answer stores unless an
 * answer to a newer refresh, or a removal, was stored since it was asked: an
 * older answer coming first is shown until the newer one comes (triggers
 * quicker than the service would otherwise keep the overlay empty), one
 * coming last stores nothing and settles with the newest one's result. Bubble
 * freshness compares `vehicleRange` × `bubble.confidenceFactor` rounded to
 * whole km with the avg isoline's `range`. The station list is the search's
 * first page with `context` (a bare place at the point searched) and `bounds`
 * added; a secondary receives it as JSON, a plain array without `context` and
 * `bounds`. `energyBubble` is stored as JSON text and every read parses a new
 * copy (compare it with `deepEqual`, never by identity); stored points keep 5
 * decimals.
 */
import { logException } from "oxel/core/logger";
import { isNumber } from "oxel/core/object";
import { Bounds } from "oxel/geo/bounds";
import type { Point } from "oxel/geo/point";
import type { Isoline, MapRouting } from "oxel/maps/routing";
import type { ChargeStation, MapSearch, Place, ResultPage } from "oxel/maps/search";
import { inTransaction } from "oxel-ui/base/storageManager";
import Runtime, { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel, MODEL_SAGAS, type EnergyBubble } from "vev/vevModel";
import Settings from "vev/vevSettings";
import { findModelShell } from "./modelShell";
import { getNearbyCustomCS, getStationsFilter } from "./places";

const { Model } = importUpdateableModel(exports);

/** `full` skips the freshness test; `quiet` opens no saga. */
export interface OverlayRefreshOptions {
  full?: boolean;
  quiet?: boolean;
}

/** `narrowSearch` keeps the search within `stations.radius` when it finds nothing there. */
export interface NearestStationOptions {
  narrowSearch?: boolean;
}

/** The station list of the overlay: the search's first page, the point searched around and the stations' bounds. */
export interface NearbyStations extends ResultPage<ChargeStation> {
  context: Place;
  bounds?: Bounds;
}

/** A bubble shown after a freeze this long or a computation this old is worth computing again (ms). */
const STALE_AFTER = 60_000;

/** When the last bubble was stored, ms since 1970; 0 before the first. */
let _lastBubbleTime = 0;
/** The vehicle filter the present nearby list was searched with. */
let _listFilter = "";
let _isFrozen = false;
let _frozenAt = 0;
/**
 * Turns of overlapping refreshes. Each refresh that writes takes the next
 * number; its answer stores unless an answer to a newer one, or a removal,
 * was stored since it was asked. An older answer that comes first is thus
 * shown until the newer one comes, so triggers quicker than the service
 * cannot keep the overlay empty.
 */
class RefreshTurns<T> {
  private _asked = 0;
  private _stored = 0;
  /** The newest refresh's result, which a superseded refresh answers with. */
  newest: Promise<T | null> = Promise.resolve(null);

  ask(run: (turn: number) => Promise<T | null>): Promise<T | null> {
    this.newest = run(++this._asked);
    return this.newest;
  }

  remove(): void {
    this._stored = ++this._asked;
    this.newest = Promise.resolve(null);
  }

  /** Whether the answer of that turn may be stored; if so, it counts as stored. */
  takeStore(turn: number): boolean {
    if (turn < this._stored) return false;
    this._stored = turn;
    return true;
  }

  isNewest(turn: number): boolean {
    return turn === this._asked;
  }
}

const _bubbleTurns = new RefreshTurns<EnergyBubble>();
const _stationsTurns = new RefreshTurns<NearbyStations>();

function detached(work: Promise<unknown>, description: string): void {
  work.catch((failure) => logException(failure, description));
}

/** A primary's answer to a forwarded command: the empty text stands for none. */
async function remoteResult<T>(forwarded: Promise<unknown>): Promise<T | null> {
  const result = await forwarded;
  return result === "" || result === undefined ? null : (result as T);
}

function routingService(): MapRouting {
  const service = Runtime.mapRoutingService;
  if (!service) throw new Error("No map routing service");
  return service;
}

function searchService(): MapSearch {
  const service = Runtime.mapSearchService;
  if (!service) throw new Error("No map search service");
  return service;
}

// Range bubble

/** The ranges asked for, in km: the average range times the confidence factor, and half of that. */
function bubbleRanges(vehicleRange: number): [number, number] {
  const avg = vehicleRange * Settings.bubble.confidenceFactor;
  return [avg, avg / 2];
}

/**
 * Near enough and with the same range: the range is compared as the
 * isoline service rounds it, so that an unchanged range counts as such at
 * any size.
 */
function isFreshBubble(bubble: EnergyBubble | null | undefined, location: Point, avgRange: number): boolean {
  const avg = bubble?.avg as Partial<Isoline> | undefined;
  if (!avg?.start || !isNumber(avg.range)) return false;
  const recalc = Settings.bubble.recalc;
  return location.distanceTo(avg.start) < recalc && Math.abs(Math.round(avgRange) - avg.range) < recalc;
}

function storeBubble(bubble: EnergyBubble | null, description: string): void {
  inTransaction(description, () => (Model.energyBubble = bubble));
}

/** Takes the next turn with a removal: a refresh still running then stores nothing. */
function removeBubble(): null {
  _bubbleTurns.remove();
  if (Model.energyBubble) storeBubble(null, "remove energy bubble");
  return null;
}

function bubbleOf(isolines: Isoline | Isoline[]): EnergyBubble {
  const [avg, mid] = Array.isArray(isolines) ? isolines : [isolines];
  if (!avg || !mid) throw new Error("The isoline service answered without the bubble's isolines");
  return { avg, mid } as unknown as EnergyBubble;
}

async function computeBubble(turn: number, location: Point, ranges: [number, number], options: OverlayRefreshOptions): Promise<EnergyBubble | null> {
  const { properties, description } = MODEL_SAGAS.bubbleRefresh;
  const saga = options.quiet ? undefined : Model.beginSaga([...properties], description);
  try {
    storeBubble(null, "remove energy bubble");
    const { resolution, quality, maxpoints } = Settings.bubble;
    const bubble = bubbleOf(await routingService().calculateIsoline(location, ranges, { resolution, quality, maxpoints }));
    if (!_bubbleTurns.takeStore(turn)) return _bubbleTurns.newest;
    storeBubble(bubble, "set energy bubble");
    _lastBubbleTime = Date.now();
    return bubble;
  } catch (failure) {
    logException(failure, "start energy bubble calculation FAILED");
    return _bubbleTurns.isNewest(turn) ? null : _bubbleTurns.newest;
  } finally {
    Model.endSaga(saga);
  }
}

/**
 * The bubble around the vehicle: the present one while frozen or fresh,
 * else computed anew; none without a location or a range, or while hidden
 * on any instance but a head unit.
 */
export function refreshEnergyBubble(options: OverlayRefreshOptions = {}): Promise<EnergyBubble | null> {
  const location = Model.vehicleLocation;
  const vehicleRange = Model.vehicleRange;
  if (!location || !isNumber(vehicleRange)) return Promise.resolve(removeBubble());
  if (Model.energyBubbleFilter !== "all" && !Runtime.isHeadUnit) return Promise.resolve(null);
  if (areOverlaysFrozen()) return Promise.resolve(Model.energyBubble ?? null);
  const ranges = bubbleRanges(vehicleRange);
  if (!options.full) {
    const present = Model.energyBubble;
    if (isFreshBubble(present, location, ranges[0])) return Promise.resolve(present ?? null);
  }
  return _bubbleTurns.ask((turn) => computeBubble(turn, location, ranges, options));
}

/** Shows the bubble, computing it unless the last one is recent; a failed computation hides it again. Whether a bubble exists. */
export async function showEnergyBubble(options: OverlayRefreshOptions = {}): Promise<boolean> {
  const forwarded = forwardFromSlave(exports, "showEnergyBubble", [options]);
  if (forwarded) return (await forwarded) === true;
  inTransaction("show energy bubble", () => (Model.energyBubbleFilter = "all"));
  if (Date.now() - _lastBubbleTime > STALE_AFTER && !(await refreshEnergyBubble(options))) {
    inTransaction("hide energy bubble", () => (Model.energyBubbleFilter = "none"));
  }
  return !!Model.energyBubble;
}

export async function hideEnergyBubble(): Promise<void> {
  const forwarded = forwardFromSlave(exports, "hideEnergyBubble", []);
  if (forwarded) {
    await forwarded;
    return;
  }
  inTransaction("hide energy bubble", () => (Model.energyBubbleFilter = "none"));
}

/** The range simulator's bubble, shown in place of the real one. */
export function setSimulatedBubble(bubble: EnergyBubble): void {
  inTransaction("set simulated bubble", () => (Model.simulatedBubble = bubble));
}

export function clearSimulatedBubble(): void {
  inTransaction("clear simulated bubble", () => (Model.simulatedBubble = null));
}

// Nearby stations

function storeStations(stations: NearbyStations | null, description: string): void {
  inTransaction(description, () => (Model.nearbyStations = stations));
}

function removeStations(): null {
  _stationsTurns.remove();
  if (Model.nearbyStations) storeStations(null, "remove nearby stations");
  return null;
}

/** A list is kept only for the vehicle filter it was searched with: the vehicle's type can change under it (a fallback type, then the host's). */
function isFreshList(stations: NearbyStations | null, location: Point): boolean {
  const searched = stations?.context?.location;
  return !!searched && _listFilter === getStationsFilter() && location.distanceTo(searched) < Settings.stations.recalc;
}

/**
 * Searches around the vehicle within the radius, then once more within the
 * vehicle's range when that found no list, or an empty one and `widen`
 * holds; the same user-marked stations go with both.
 */
async function searchAround(location: Point, options: Record<string, unknown>, widen: (found: ResultPage<ChargeStation>) => boolean): Promise<ResultPage<ChargeStation> | null> {
  const search = searchService();
  const radius = Settings.stations.radius;
  const custom = getNearbyCustomCS(location, radius) ?? undefined;
  const searchOptions = { focus: location, radius, vehicleFilter: getStationsFilter(), sortOrigin: location, ...options };
  const found = await search.chargeStationSearch("", searchOptions, custom);
  const vehicleRange = Model.vehicleRange;
  if (found ? !widen(found) : !isNumber(vehicleRange)) return found ?? null;
  return (await search.chargeStationSearch("", { ...searchOptions, radius: vehicleRange }, custom)) ?? null;
}

/** An empty list is worth a wider search when the vehicle reaches beyond the radius. */
function isEmptyWithinReach(found: ResultPage<ChargeStation>): boolean {
  const vehicleRange = Model.vehicleRange;
  return found.length === 0 && isNumber(vehicleRange) && vehicleRange > Settings.stations.radius;
}

function nearbyListOf(found: ResultPage<ChargeStation>, location: Point): NearbyStations {
  const list = found as NearbyStations;
  list.context = { location } as Place;
  const bounds = Bounds.fit(found.map((station) => station.location));
  if (bounds) list.bounds = bounds;
  return list;
}

async function searchStations(turn: number, location: Point, options: OverlayRefreshOptions): Promise<NearbyStations | null> {
  const { properties, description } = MODEL_SAGAS.nearbyStationsRefresh;
  const saga = options.quiet ? undefined : Model.beginSaga([...properties], description);
  try {
    storeStations(null, "remove nearby stations");
    const limit = Settings.stations.maxResults;
    const filter = getStationsFilter();
    const found = await searchAround(location, { limit, sortOrder: "distance", vehicleFilter: filter }, isEmptyWithinReach);
    if (!found) throw new Error("The station search answered no list");
    const stations = nearbyListOf(found, location);
    if (!_stationsTurns.takeStore(turn)) return _stationsTurns.newest;
    _listFilter = filter;
    storeStations(stations, "set nearby stations");
    return stations;
  } catch (failure) {
    logException(failure, "refreshNearbyStations failed");
    return _stationsTurns.isNewest(turn) ? null : _stationsTurns.newest;
  } finally {
    Model.endSaga(saga);
  }
}

/**
 * The stations around the vehicle: the present list while frozen or while
 * the vehicle is near where it was searched, else searched anew; none while
 * hidden or without a location.
 */
export async function refreshNearbyStations(options: OverlayRefreshOptions = {}): Promise<NearbyStations | null> {
  const forwarded = forwardFromSlave(exports, "refreshNearbyStations", [options]);
  if (forwarded) return remoteResult<NearbyStations>(forwarded);
  if (Model.nearbyStationsFilter === "none") return null;
  const location = Model.vehicleLocation;
  if (!location) return removeStations();
  const present = Model.nearbyStations as NearbyStations | null;
  if (areOverlaysFrozen()) return present ?? null;
  if (!options.full && isFreshList(present, location)) return present;
  return _stationsTurns.ask((turn) => searchStations(turn, location, options));
}

/** Shows the stations in that mode; the next refresh searches them. */
export async function showNearbyStations(mode: string = "all"): Promise<void> {
  const forwarded = forwardFromSlave(exports, "showNearbyStations", [mode]);
  if (forwarded) {
    await forwarded;
    return;
  }
  inTransaction("show nearby stations", () => (Model.nearbyStationsFilter = mode as typeof Model.nearbyStationsFilter));
}

export async function hideNearbyStations(): Promise<void> {
  const forwarded = forwardFromSlave(exports, "hideNearbyStations", []);
  if (forwarded) {
    await forwarded;
    return;
  }
  inTransaction("hide nearby stations", () => (Model.nearbyStationsFilter = "none"));
}

/** The station nearest to the vehicle, within `stations.radius` or, unless narrowed, the vehicle's range. */
export async function getNearestStation(options: NearestStationOptions = {}): Promise<ChargeStation | null> {
  const location = Model.vehicleLocation;
  if (!location) return null;
  const language = findModelShell()?.userLanguage ?? undefined;
  const widen = (found: ResultPage<ChargeStation>) => !options.narrowSearch && isEmptyWithinReach(found);
  const found = await searchAround(location, { limit: 1, language }, widen);
  return found?.[0] ?? null;
}

// Freezing

/** Keeps both overlays as they are, while a trip is tracked. */
export function freezeOverlays(): void {
  if (_isFrozen) return;
  _isFrozen = true;
  _frozenAt = Date.now();
}

/** After a freeze of more than a minute, starts a refresh of the bubble and one of the stations. */
export function unfreezeOverlays(): void {
  if (!_isFrozen) return;
  _isFrozen = false;
  if (Date.now() - _frozenAt <= STALE_AFTER) return;
  detached(refreshEnergyBubble(), "Failed to refresh the energy bubble");
  detached(refreshNearbyStations(), "Failed to refresh the nearby stations");
}

/**
 * Frozen only while a trip is tracked. Tracking also ends by itself when the
 * plan's list empties, with no stop to unfreeze: such a freeze ends at the
 * next refresh, which then searches, else the overlays would stay as they
 * were until a reload.
 */
export function areOverlaysFrozen(): boolean {
  if (_isFrozen && !Model.isTracking) _isFrozen = false;
  return _isFrozen;
}
