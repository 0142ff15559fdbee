/**
 * The planned trip: waypoint editing, route recalculation under error
 * policies, the energy plan and the corridor charging search with automatic
 * route fixing.
 *
 * `vev/model/navigation` holds the planned trip in four sections. Waypoints
 * and recalculation: every change of the list stores a new list of the same
 * records (`index` and `departureSoC` written on a record show through every
 * list holding it) and clears `plannedRoute` and `searchCorridor` in the
 * edit's own transaction, closed before the recalculation starts. Each
 * `recalculatePlannedRoute` takes the next generation number; only the newest
 * stores a route or runs its error policy (an answer to its prompt given
 * after a newer one began decides nothing), and the older ones settle with
 * the newest one's result. `isRouting` is a count raised by `_beginRouting()`
 * and lowered by `_endRouting()` (recalculations and fixes); the count and
 * the saga end as soon as the failure prompt is open, before it is answered.
 * Prompts go through `BaseShell.instance.openPrompt`; only `Dialog.isOk`
 * counts as confirm. A route without segments is a routing failure for the
 * caller's policy; an energy plan that yields none stores nothing and runs no
 * policy. `gotoWaypoint` checks its target on both sides (unset home/work or
 * no location: no route; a type unknown to `extractRef`, a non-text `placeId`
 * or a location that is no point: refused); on a secondary a failure on the
 * primary ends the call with no route.
 *
 * Energy plan: `_calculateRouteEnergy` changes the route in place and writes
 * `departureSoC` onto the sections' `endPoint`s, which are the records of
 * `plannedWaypoints`; the destination never charges and gets nothing written.
 * Storing the route (`setPlannedRoute`) first stores `plannedWaypoints`
 * again, with events suspended (the records in memory hold the charges
 * already), when a plan changed a departure charge on them, so the start-up
 * recalculation of a restarted primary plans the same stops. While a trip is
 * followed, a section already driven keeps its charges and hands on its
 * arrival charge, or, at a charging stop in phase "visited", the stop's
 * departure charge. Module state: the destination-metrics cache, a
 * least-recently-used map of 2,000 entries keyed by the points rounded to 2
 * decimals, `vehicleType`, the energy model's name and version and the JSON
 * of the full routing constraints sent, and a map of calculations in progress
 * by the same key.
 *
 * Corridor search and fixing: module state `_corridorSearchGeneration` (a
 * newer `startCorridorSearch` supersedes an older one, which stores nothing
 * more, calls `oncancel` and resolves none) and `_runningFix` (one fix at a
 * time: a second `autoFixPlannedRoute` gets the running fix's promise). The
 * fix's own searches carry a controller whose `cancel` reads
 * `autoFixProgress` as NaN. After each addition the fix checks that its
 * station stands at the section's position; a policy that put another list
 * back ends the fix. The station filter of every station search is
 * `getStationsFilter` of `vev/model/places`.
 *
 * Station choice (`_chooseOptimalCorridorStation`): with a fixable range, by
 * whole minutes of charging plus the detour there and back (a station whose
 * detour costs more than the charging it saves comes after the other);
 * without one, by progress: the cross point's km less twice the detour, taken
 * as its km or as the route km its time would have driven at the route's
 * speed so far, whichever is more. The fix passes over stations arriving at a
 * low charge, and each station it adds gets its routed detour (the two
 * sections through it against the one they replace, halved) in place of the
 * estimate; what that exceeds the estimate by is added to the stations within
 * 5 km not yet routed. While another station then comes first, it is first
 * routed through the section alone (start, station, end; one routing request
 * without weather, as the detour needs only drive times and distances); only
 * if it still comes first is it put in place of the one added, by one
 * `replaceWaypoints` (at most 3 not yet routed per section, after one that
 * fixes the section), so a check that loses costs no recalculation and no
 * list is routed twice; a station that does not fix the section is removed
 * and the next added, as before.
 *
 * The energy plan's clock adds `routing.pullInTime` (minutes, default 5)
 * after each charging stop it reaches, besides the charging or the stay; it
 * is in `totalTime` and the later ETAs, not in `chargingTime`.
 */
import { delay, once } from "oxel/core/function";
import { logException, logWarning } from "oxel/core/logger";
import { limit } from "oxel/core/number";
import { cloneDeep, isEmpty, isNumber, isVoid, notEmpty, toError, toNumber } from "oxel/core/object";
import { textTags } from "oxel/lang/dictionary";
import { Point } from "oxel/geo/point";
import type { CorridorSearchOptions, CorridorSearchResult, CorridorStation, MapSearch } from "oxel/maps/search";
import type { MapRouting, RouteRecord, RouteSectionRecord, RouteWaypoint, RoutingConstraints } from "oxel/maps/routing";
import { inTransaction } from "oxel-ui/base/storageManager";
import { Dialog } from "oxel-ui/controls/dialog";
import type { PromptOptions } from "oxel-ui/shell/baseShell";
import Runtime, { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel, MODEL_SAGAS, type ModelRecord } from "vev/vevModel";
import Settings from "vev/vevSettings";
import { estimateStationChargingTime, isEmptySoC, isLowSoC, type ChargeStation } from "./battery";
import { getEnergyModelInfo, learnDrivingEnergy, predictDrivingEnergy, type EnergySection } from "./energy";
import { modelShell } from "./modelShell";
import { addRecentPlace, extractRef, getStationsFilter, getVehicleRef, isCorridorStation, KNOWN_PLACE_REF_TYPES, setSelectedPlace, toPlaceRef, type PlaceRef } from "./places";
import { getNoInternetMessage, Product } from "./product";
import { startActiveTracker } from "./tracking";
import { refreshVehicleAddress, refreshVehicleIfNeeded } from "./vehicle";

const { Model } = importUpdateableModel(exports);
const { BTN, ERR, MSG, TTL } = textTags(exports);

const CONVERTERS_MODULE = "vev/model/converters";
/** A route crosses to a secondary without its segments. */
const ROUTE_CONVERTERS = {
  serializer: { module: CONVERTERS_MODULE, method: "serializeRouteWithoutSegments" },
  deserializer: { module: CONVERTERS_MODULE, method: "deserializeRoute" },
};

/** How a recalculation behaves; a bare word stands for its `errorPolicy`. */
export interface RouteOptions {
  errorPolicy?: string;
  errorPrompt?: string | Record<string, unknown>;
  errorRollback?: unknown[] | null;
  disableInteractivity?: boolean;
  quiet?: boolean;
  full?: boolean;
  preCalculatedRoute?: RouteRecord | null;
}

// Waypoints and waypoint editing

/** One stop of the planned trip: a place reference with its role, intent and charging constraints. */
export interface Waypoint extends ModelRecord {
  place?: ModelRecord | null;
  type?: string;
  intent?: "start" | "stop" | "charge";
  data?: unknown;
  index?: number;
  departureSoC?: number;
  minStay?: number;
}

/** An editing request of the planning screens. */
export interface WaypointEditOp {
  what: "append" | "insert" | "replace" | "remove";
  where?: number;
  toState?: unknown;
}

/** The name the planning screens use for an editing request. */
export type WaypointEdit = WaypointEditOp;

/** Where `addWaypoint` puts the new waypoint, and whether it joins the recent places. */
export interface WaypointPlacement {
  index?: number;
  doNotAddToRecents?: boolean;
}

/** Constraints of one charging stop. */
export interface WaypointConstraints {
  departureSoC?: number;
  minStay?: number;
}

/** Why a `gotoWaypoint` target is refused; a secondary's reference is checked before it leaves and again on the primary. */
const TARGET_SHAPE_ERROR = "gotoWaypoint needs a place reference of a known type whose place has a text placeId and a location";

/** Recalculations and fixes running now, behind `isRouting`. */
let _routingCount = 0;
/** Those waiting for the last running recalculation or fix to end. */
const _routingWaiters: (() => void)[] = [];
/** The stops whose departure charge a plan changed since a route was last stored. */
let _rewrittenDepartures = new WeakSet<object>();


function detached(work: Promise<unknown>, description: string): void {
  work.catch((failure) => logException(failure, description));
}

/** A new list holding the stored waypoints. */
function copyWaypoints(): Waypoint[] {
  return [...((Model.plannedWaypoints as Waypoint[] | null) ?? [])];
}

/** Renumbers the records in place; the records are shared with every list that holds them. */
function renumber(list: Waypoint[]): Waypoint[] {
  list.forEach((waypoint, position) => (waypoint.index = position + 1));
  return list;
}

/** A corridor result's record stays with the search: the stored stop gets a copy without it. */
function withoutCorridorData(list: Waypoint[]): Waypoint[] {
  return list.map((waypoint) => {
    if (!isCorridorStation(waypoint.data)) return waypoint;
    const { data: _corridorRecord, ...stop } = waypoint;
    return stop as Waypoint;
  });
}

/** Stores the list (none when empty) and drops the route and the corridor made for the former one. */
function storeWaypoints(list: Waypoint[]): void {
  Model.plannedWaypoints = list.length > 0 ? renumber(list) : null;
  Model.plannedRoute = null;
  Model.searchCorridor = null;
}

function addToRecents(waypoint: Waypoint): void {
  detached(addRecentPlace(waypoint as PlaceRef), "Failed to add the waypoint to the recent places");
}

/** The waypoint for a place reference, a waypoint or a corridor search result. */
export function toWaypoint(reference: PlaceRef | Waypoint | CorridorStation): Waypoint {
  const record = reference as Record<string, unknown>;
  if (record.station) {
    const corridor = reference as CorridorStation & Record<string, unknown>;
    const departureSoC = limit(0, toNumber(corridor.arrivalSoC, NaN) + toNumber(corridor.rechargeSoC, NaN), 100);
    return { place: corridor.station as unknown as ModelRecord, type: "station", intent: "charge", data: corridor, departureSoC };
  }
  const waypoint = { ...record } as Waypoint;
  waypoint.intent ??= waypoint.place?.placeType === "station" ? "charge" : "stop";
  return waypoint;
}

/**
 * Coerces the navigation flags to the list and the running work, in a nested
 * transaction: tracking ends by itself when the list empties.
 */
export function _coerceNavState(): void {
  inTransaction("coerce navigation state", () => {
    const hasWaypoints = ((Model.plannedWaypoints as Waypoint[] | null)?.length ?? 0) > 0;
    const wasTracking = Model.isTracking === true;
    Model.isPlanning = hasWaypoints && !wasTracking;
    Model.isTracking = hasWaypoints && wasTracking;
    Model.isRouting = _routingCount > 0;
  });
}

/** A recalculation or a fix starts: `isRouting` holds until each one has ended. */
export function _beginRouting(): void {
  _routingCount++;
  _coerceNavState();
}

export function _endRouting(): void {
  _routingCount = Math.max(0, _routingCount - 1);
  _coerceNavState();
  if (_routingCount === 0) _routingWaiters.splice(0).forEach((resolve) => resolve());
}

/** Settles once no recalculation or fix runs; at once when none does. */
export function whenRoutingSettles(): Promise<void> {
  return _routingCount === 0 ? Promise.resolve() : new Promise((resolve) => _routingWaiters.push(resolve));
}

/** Adds the waypoint (before `index` when it is a number) and recalculates; by default a failure rolls back to the former list. */
export async function addWaypoint(reference: PlaceRef | Waypoint | CorridorStation, placement?: WaypointPlacement | null, options?: RouteOptions | string): Promise<RouteRecord | null> {
  const waypoint = toWaypoint(reference);
  const list = copyWaypoints();
  const routeOptions = options ?? { errorPolicy: "rollback", errorPrompt: getDefaultRouteCreationError(), errorRollback: [...list] };
  const index = placement?.index;
  if (isNumber(index)) list.splice(limit(0, Math.trunc(index), list.length), 0, waypoint);
  else list.push(waypoint);
  inTransaction("add waypoint", () => {
    storeWaypoints(withoutCorridorData(list));
    if (placement?.doNotAddToRecents !== true) addToRecents(waypoint);
    _coerceNavState();
  });
  return recalculatePlannedRoute(routeOptions);
}

/** Runs a planning screen's edit with the reference. */
export async function editWaypoint(reference: PlaceRef | Waypoint | CorridorStation, op: WaypointEditOp, options?: RouteOptions | string): Promise<RouteRecord | null> {
  const waypoint = toWaypoint(reference);
  switch (op.what) {
    case "append":
      return addWaypoint(waypoint, null, options);
    case "insert":
      return addWaypoint(waypoint, { index: op.where }, options);
    case "replace": {
      const list = copyWaypoints();
      list[limit(0, toNumber(op.where, list.length), list.length)] = waypoint;
      addToRecents(waypoint);
      return replaceWaypoints(list, options);
    }
    case "remove":
      return removeWaypoint(reference as Waypoint, options);
    default:
      return Model.plannedRoute;
  }
}

/** Removes a waypoint, given as a record of the list or a 0-based position; a position outside the list changes nothing. */
export async function removeWaypoint(target: Waypoint | number, options?: RouteOptions | string): Promise<RouteRecord | null> {
  const list = copyWaypoints();
  const position = typeof target === "number" ? target : list.indexOf(target);
  if (!Number.isInteger(position) || position < 0 || position >= list.length) return Model.plannedRoute;
  list.splice(position, 1);
  inTransaction("remove waypoint", () => {
    storeWaypoints(list);
    if (list.length === 0) clearRoutingConstraint("departure");
    _coerceNavState();
  });
  return recalculatePlannedRoute(options ?? "retry");
}

/**
 * Replaces the list and recalculates; by default a failure rolls back to the
 * new list itself, whose "Cancel" recalculates it again under "retry".
 */
export async function replaceWaypoints(waypoints: readonly Waypoint[] | null | undefined, options?: RouteOptions | string): Promise<RouteRecord | null> {
  const list = withoutCorridorData([...(waypoints ?? [])]);
  if (list.length === 0) return clearWaypoints();
  const stored = (Model.plannedWaypoints as Waypoint[] | null) ?? [];
  const unchanged = list.length === stored.length && list.every((waypoint, position) => waypoint === stored[position]);
  if (unchanged && Model.plannedRoute) return Model.plannedRoute;
  inTransaction("replace waypoints", () => {
    storeWaypoints(list);
    _coerceNavState();
  });
  return recalculatePlannedRoute(options ?? { errorPolicy: "rollback", errorRollback: [...list] });
}

/** Drops the charging stops; clears the waypoints when nothing else is left. */
export async function resetWaypoints(options?: RouteOptions | string): Promise<RouteRecord | null> {
  const list = copyWaypoints().filter((waypoint) => waypoint.type !== "station");
  return list.length > 0 ? replaceWaypoints(list, options) : clearWaypoints(options);
}

/** Clears the planned waypoints, route, corridor, departure charge and departure time, and selects the vehicle. */
export async function clearWaypoints(options?: RouteOptions | string): Promise<RouteRecord | null> {
  if (copyWaypoints().length === 0) return null;
  inTransaction("clear waypoints", () => {
    storeWaypoints([]);
    Model.departureSoC = null;
    setSelectedPlace(getVehicleRef());
    _coerceNavState();
    clearRoutingConstraint("departure");
  });
  return recalculatePlannedRoute(options ?? "ignore");
}

/** Moves a waypoint without recalculating: the planning screen replaces the list when the drag ends. */
export function reorderWaypoints(from: number, to: number): void {
  inTransaction("reorder waypoints", () => {
    const list = copyWaypoints();
    list.splice(to, 0, ...list.splice(from, 1));
    storeWaypoints(list);
    _coerceNavState();
  });
}

/** Sets a stop's departure charge and minimum stay and refreshes the energy plan of the present route. */
export function constrainWaypoint(waypoint: Waypoint | null | undefined, constraints: WaypointConstraints | null | undefined): RouteRecord | null {
  const list = Model.plannedWaypoints as Waypoint[] | null;
  if (!list || !waypoint || !constraints || !list.includes(waypoint)) return Model.plannedRoute;
  if (constraints.departureSoC !== undefined) waypoint.departureSoC = constraints.departureSoC;
  if (constraints.minStay !== undefined) waypoint.minStay = constraints.minStay;
  // The screens see the change with the refreshed plan, not before it.
  Model.suspendEvents();
  try {
    inTransaction("update waypoint constraints", () => {
      Model.plannedWaypoints = list;
      _coerceNavState();
    });
  } finally {
    Model.resumeEvents();
  }
  return refreshPlannedRouteEnergy();
}

/** "home", "work" or the reference itself. */
function resolveTarget(target: PlaceRef | string | null | undefined): PlaceRef | null {
  if (target === "home") return toPlaceRef("home", Model.homePlace ?? undefined);
  if (target === "work") return toPlaceRef("work", Model.workPlace ?? undefined);
  return typeof target === "object" ? target : null;
}

/** A target with a place that has a location is gone to; any other shape than a known reference is refused. */
function checkTarget(reference: PlaceRef | null): boolean {
  const place = reference?.place as ModelRecord | undefined;
  if (!reference || isVoid(place?.location)) return false;
  const [, type] = extractRef(reference);
  const knownType = (KNOWN_PLACE_REF_TYPES as readonly unknown[]).includes(type);
  if (!knownType || typeof place!.placeId !== "string" || !Point.tryCast(place!.location)) throw new Error(TARGET_SHAPE_ERROR);
  return true;
}

/** The primary's route, or none when it found none or failed. */
async function fromPrimary(command: Promise<unknown>): Promise<RouteRecord | null> {
  try {
    return ((await command) as RouteRecord | "" | null) || null;
  } catch (failure) {
    logException(failure, "gotoWaypoint failed on the primary");
    return null;
  }
}

/**
 * Plans the trip to one destination in place of the present one and starts
 * tracking it; optionally fixes the plan first. A target that is unset or has
 * no location gives no route and changes nothing.
 */
export async function gotoWaypoint(target: PlaceRef | string, autoFix = false): Promise<RouteRecord | null> {
  const reference = resolveTarget(target);
  if (!checkTarget(reference)) return null;
  const forwarded = forwardFromSlave(exports, "gotoWaypoint", [reference, autoFix], ROUTE_CONVERTERS);
  if (forwarded) return fromPrimary(forwarded);
  if (!(await Runtime.checkInternetConnection("silent"))) throw new Error(getNoInternetMessage());
  await clearWaypoints();
  const options: RouteOptions = { errorPolicy: "rollback", disableInteractivity: true };
  let route = await addWaypoint(reference!, null, options);
  if (route && autoFix) {
    await autoFixPlannedRoute(options);
    route = Model.plannedRoute;
  }
  if (!route) return null;
  await startActiveTracker();
  return route;
}

/** The charge for leaving the start: the one chosen for the trip, else the vehicle's. */
export function getDepartureSoC(): number {
  const chosen = Model.departureSoC;
  return isNumber(chosen) && chosen !== 0 ? chosen : Model.vehicleSoC;
}

/** Chooses the charge for leaving the start; 0 or none gives the vehicle's charge back. */
export function setDepartureSoC(soc: number | null | undefined): void {
  Model.departureSoC = soc ? soc : null;
}

// Route recalculation and error policies

/** What a failed recalculation does, without and with the user. */
type ErrorPolicy = "ignore" | "log" | "clear" | "retry" | "rollback";

/** The start of every route request, put in front of the waypoints. */
const START_WAYPOINT_TYPE = "vehicle";
const AVOIDANCE_PREFIX = "avoid";
/** A departure that moved by more than this asks for a new route (h). */
const RECALCULATION_SHIFT = 1;
/** A departure that moved by more than this asks for a new energy plan (h). */
const REFRESH_SHIFT = 1 / 60;

/** Every recalculation takes the next number; only the newest one stores its route or runs its policy. */
let _generation = 0;
/** What the newest recalculation settles with, which the ones it overtook settle with too. */
let _newest: Promise<RouteRecord | null> = Promise.resolve(null);

function routingService(): MapRouting {
  const service = Runtime.mapRoutingService;
  if (!service) throw new Error("No map routing service");
  return service;
}

function normalizeOptions(options: RouteOptions | string | null | undefined): RouteOptions {
  if (typeof options === "string") return { errorPolicy: options };
  return { ...options };
}

function isAvoidance(key: string): boolean {
  return key.startsWith(AVOIDANCE_PREFIX);
}

function hasAvoidance(constraints: RoutingConstraints): boolean {
  return Object.keys(constraints).some((key) => isAvoidance(key) && notEmpty(constraints[key]) && constraints[key] !== false);
}

function removeAvoidances(): void {
  const stored = Model.routingConstraints;
  if (!stored) return;
  Model.routingConstraints = Object.fromEntries(Object.entries(stored).filter(([key]) => !isAvoidance(key)));
}

/** The text of the prompt a failed addition opens. */
export function getDefaultRouteCreationError(): string {
  return TTL`Could not create energy plan to destination`;
}

/** The full routing constraints of a request: defaults, the user's, then the vehicle's and the settings'. */
export function getFullRoutingConstraints(): RoutingConstraints {
  const energyModel = getEnergyModelInfo();
  const defaults: RoutingConstraints = {
    mode: "fastest",
    includeTraffic: false,
    includeWeather: false,
    includeRoadNames: false,
    includeTimezones: false,
    includeManeuvers: false,
    appName: Product.technicalName,
    appVersion: Product.version,
    energyModel: energyModel.name,
    energyModelVersion: energyModel.version,
  };
  // Traffic and weather follow the settings, whatever the stored constraints say.
  const vehicleAndSettings: RoutingConstraints = {
    odometer: toNumber(Model.vehicleOdometer, 0),
    includeTraffic: Settings.routing.enableTraffic,
    includeWeather: Settings.routing.enableWeather,
    weatherResolution: Settings.routing.weatherResolution,
  };
  if (isNumber(Model.vehicleBearing)) vehicleAndSettings.startHeading = Model.vehicleBearing;
  return { ...defaults, ...Model.routingConstraints, ...vehicleAndSettings };
}

export function getRoutingConstraint(name: string, defaultValue: unknown = null): unknown {
  const stored = Model.routingConstraints;
  return stored && name in stored ? stored[name] : defaultValue;
}

/** Stores a copy of the user's constraints with the key set; none removes it. */
export function setRoutingConstraint(name: string, value: unknown): void {
  const stored = Model.routingConstraints;
  if (isVoid(value)) {
    if (!stored || !(name in stored)) return;
    const { [name]: _removed, ...rest } = stored;
    Model.routingConstraints = rest;
    return;
  }
  Model.routingConstraints = { ...stored, [name]: value };
}

export function clearRoutingConstraint(name: string): void {
  setRoutingConstraint(name, null);
}

/** The routing service's best route through the waypoints (start first); nothing is stored. */
export async function calculateBestRoute(waypoints: readonly RouteWaypoint[]): Promise<RouteRecord> {
  return routingService().calculateBestRoute(waypoints, getFullRoutingConstraints());
}

/** Stores the route; a new route has no station search corridor yet. */
export function setPlannedRoute(route: RouteRecord | null | undefined): void {
  storeRewrittenDepartures();
  inTransaction("set planned route", () => {
    Model.plannedRoute = route ?? null;
    Model.searchCorridor = null;
  });
}

/**
 * The route is volatile and worked out again from the stored waypoints at
 * start-up: the departure charges a plan wrote onto them are stored, so that
 * the plan reads back as it was. The records in memory hold them already,
 * so the screens hear of the route alone.
 */
function storeRewrittenDepartures(): void {
  const list = Model.plannedWaypoints as Waypoint[] | null;
  const rewritten = _rewrittenDepartures;
  _rewrittenDepartures = new WeakSet();
  if (!list?.some((waypoint) => rewritten.has(waypoint))) return;
  Model.suspendEvents();
  try {
    inTransaction("store departure charges", () => (Model.plannedWaypoints = list));
  } finally {
    Model.resumeEvents();
  }
}

export function clearPlannedRoute(): void {
  if (!Model.plannedRoute) return;
  inTransaction("clear route", () => {
    Model.plannedRoute = null;
    Model.searchCorridor = null;
  });
}

export function setSearchCorridor(corridor: CorridorSearchResult | null | undefined): CorridorSearchResult | null | undefined {
  inTransaction("set search corridor", () => (Model.searchCorridor = (corridor ?? null) as unknown as ModelRecord[] | null));
  return corridor;
}

export function clearSearchCorridor(): void {
  inTransaction("clear search corridor", () => (Model.searchCorridor = null));
}

/**
 * Recalculates the planned route from the vehicle through the waypoints with
 * its energy plan and stores it; a routing failure is handled by the options'
 * error policy. Of overlapping recalculations only the newest stores a route
 * or runs its policy; the older ones settle with its result.
 */
export async function recalculatePlannedRoute(options?: RouteOptions | string): Promise<RouteRecord | null> {
  if (!Model.vehicleLocation) return null;
  const routeOptions = normalizeOptions(options);
  if (routeOptions.full === false) return presentRoute();
  const generation = ++_generation;
  const run = recalculate(generation, routeOptions);
  _newest = run;
  return run;
}

/** The present route, once the vehicle's address is known; no route without waypoints. */
async function presentRoute(): Promise<RouteRecord | null> {
  const waypoints = await startingWaypoints();
  return waypoints ? Model.plannedRoute : null;
}

/** The vehicle's start in front of a copy of the list, or none (the route cleared) without waypoints. */
async function startingWaypoints(): Promise<Waypoint[] | null> {
  await refreshVehicleIfNeeded();
  await refreshVehicleAddress();
  const location = Model.vehicleLocation;
  const start = Model.vehiclePlace ?? (location ? { location } : null);
  const list = copyWaypoints();
  if (!start || list.length === 0) {
    clearPlannedRoute();
    return null;
  }
  return [{ place: start, type: START_WAYPOINT_TYPE, intent: "start" }, ...list];
}

async function recalculate(generation: number, options: RouteOptions): Promise<RouteRecord | null> {
  const waypoints = await startingWaypoints();
  if (generation !== _generation) return _newest;
  if (!waypoints) return null;
  const constraints = getFullRoutingConstraints();
  const saga = options.quiet === true ? undefined : Model.beginSaga([...MODEL_SAGAS.routeRecalculation.properties], MODEL_SAGAS.routeRecalculation.description);
  const finish = once(() => {
    _endRouting();
    Model.endSaga(saga);
  });
  _beginRouting();
  clearPlannedRoute();
  let route: RouteRecord;
  try {
    route = options.preCalculatedRoute ?? (await routingService().calculateBestRoute(waypoints, constraints));
    // A route without segments has no plan to make: the caller's policy decides, as for any unusable answer.
    if (!route.segments?.length) throw new Error("The route has no segments");
  } catch (failure) {
    if (generation !== _generation) {
      finish();
      return _newest;
    }
    return handleRoutingFailure(failure, options, constraints, generation, finish);
  }
  try {
    if (generation !== _generation) return _newest;
    const planned = _calculateRouteEnergy(route, { startSoC: getDepartureSoC(), startTime: constraints.departure });
    if (planned) setPlannedRoute(planned);
    return planned;
  } finally {
    finish();
  }
}

/** Asks the user, ending the recalculation's busy state as soon as the prompt is open; none, a dismissal or a close counts as cancel. */
async function promptUser(fields: PromptOptions, finish: () => void): Promise<boolean> {
  let answer: Promise<unknown>;
  try {
    answer = modelShell().openPrompt(fields);
  } finally {
    finish();
  }
  return Dialog.isOk(await answer);
}

async function handleRoutingFailure(
  failure: unknown,
  options: RouteOptions,
  constraints: RoutingConstraints,
  generation: number,
  finish: () => void,
): Promise<RouteRecord | null> {
  const error = new Error(`${ERR`Could not calculate route`}: ${toError(failure).message}`, { cause: failure });
  const rollback = options.errorRollback;
  let policy = options.errorPolicy ?? "retry";
  if (policy === "rollback" && !rollback?.length) policy = "retry";
  const custom = typeof options.errorPrompt === "string" ? { title: options.errorPrompt } : options.errorPrompt;
  const prompt: PromptOptions = { title: TTL`Could not create energy plan`, ...custom };
  const restricted = (policy === "retry" || policy === "rollback") && hasAvoidance(constraints);
  if (restricted) {
    prompt.title = TTL`Route Restrictions`;
    prompt.message = MSG`Could not find a route under the given routing restrictions. Remove restrictions and try again?`;
  }
  const interactive = options.disableInteractivity !== true;
  // An answer may come after a newer recalculation has begun: then that one decides.
  const asked = async (buttons: string[]) => {
    const confirmed = await promptUser({ buttons, ...prompt }, finish);
    return generation === _generation ? confirmed : null;
  };
  const tryAgain = () => {
    if (restricted) removeAvoidances();
    return recalculatePlannedRoute(options);
  };
  switch (policy as ErrorPolicy) {
    case "ignore":
      finish();
      return null;
    case "log":
      finish();
      logException(error, "recalculatePlannedRoute FAILED");
      return null;
    case "clear": {
      if (interactive && (await asked([BTN`Clear`])) === null) return _newest;
      finish();
      return clearWaypoints();
    }
    case "retry": {
      const confirmed = interactive ? await asked([BTN`Try Again`, BTN`Discard`]) : false;
      if (confirmed === null) return _newest;
      finish();
      return confirmed ? tryAgain() : clearWaypoints();
    }
    case "rollback": {
      const confirmed = interactive ? await asked([BTN`Try Again`, BTN`Cancel`]) : false;
      if (confirmed === null) return _newest;
      finish();
      if (confirmed) return tryAgain();
      return replaceWaypoints(rollback as Waypoint[], interactive ? { errorPolicy: "retry" } : { disableInteractivity: true, errorPolicy: "retry" });
    }
    default:
      finish();
      throw error;
  }
}

/** Moves the plan to a changed departure: a new route past an hour, a new energy plan past a minute. */
export async function reschedulePlannedRouteDeparture(): Promise<void> {
  const route = Model.plannedRoute;
  if (!route) return;
  const clock = new Date(Date.now());
  const now = clock.getHours() + (clock.getMinutes() !== 0 ? 1 : 0);
  const departure = toNumber(getRoutingConstraint("departure"), now);
  const planned = isNumber(route.startETA) ? route.startETA : now;
  const shift = Math.abs(departure - planned);
  if (shift > RECALCULATION_SHIFT) detached(recalculatePlannedRoute("retry"), "Failed to recalculate the rescheduled route");
  else if (shift > REFRESH_SHIFT) refreshPlannedRouteEnergy();
}

// Energy plan

/** How a plan starts: absent values come from the departure charge, and from the departure constraint or the present time. */
export interface EnergyPlanOptions {
  startSoC?: unknown;
  /** Hour of the day with fraction; not wrapped at 24. */
  startTime?: number;
  /** Works out every charging stop's departure charge afresh. */
  resetChargingTimes?: boolean;
}

/** A tracked waypoint as the plan reads it: the route segment number of the waypoint and its phase. */
export interface EnergyPlanTrackedWaypoint {
  segment: number;
  phase?: string;
}

/** The tracker's latest match as the plan reads it: `planIndex` is the matched route segment number. */
export interface EnergyPlanMatch {
  planIndex: number;
  [field: string]: unknown;
}

/** What a plan made while the trip is followed knows of the trip. */
export interface EnergyPlanTrackingData {
  waypoints?: readonly EnergyPlanTrackedWaypoint[] | null;
  match?: EnergyPlanMatch | null;
}

/** What a drive to a destination takes; `drivingSoC` is the charge used (positive). */
export interface DestinationMetrics {
  drivingDistance?: number;
  drivingTime?: number;
  drivingSoC?: number;
}

/** The fields of a section's end waypoint that the plan reads and writes. */
interface PlanStop {
  intent?: string;
  place?: ChargeStation | null;
  departureSoC?: unknown;
  minStay?: unknown;
}

const HOUR = 3600;
const COMPLETED_PHASES: readonly string[] = ["visited", "skipped"];
const METRICS_CACHE_SIZE = 2000;

/** Completed metrics by key, oldest use first. */
const _destinationMetrics = new Map<string, DestinationMetrics>();
/** Metrics calculations in progress by key. */
const _pendingMetrics = new Map<string, Promise<DestinationMetrics | null>>();
/**
 * On a secondary, the primary's energy answers (and those on their way) by
 * the primary's key: a marker drawn again asks the primary nothing while the
 * vehicle stands. Only numbers are kept.
 */
const _forwardedEnergies = new Map<string, Promise<number | null | undefined>>();

/** Completes the route's energy plan in place; none without a route or a start charge, or on failure. */
export function _calculateRouteEnergy(
  route: RouteRecord | null = Model.plannedRoute,
  options: EnergyPlanOptions = {},
  trackingData?: EnergyPlanTrackingData | null,
): RouteRecord | null {
  try {
    const startSoC = options.startSoC !== undefined ? options.startSoC : getDepartureSoC();
    if (!route || isEmpty(startSoC)) return null;
    return _planRouteEnergy(route, toNumber(startSoC, NaN), options, trackingData);
  } catch (failure) {
    logException(failure, "Failed _calculateRouteEnergy");
    return null;
  }
}

function _planRouteEnergy(route: RouteRecord, startSoC: number, options: EnergyPlanOptions, trackingData?: EnergyPlanTrackingData | null): RouteRecord {
  const { sections } = route;
  const upcomingSegment = _upcomingSegment(trackingData);
  const current = sections.find((section) => section.lastSegment === upcomingSegment);
  const match = trackingData?.match;
  if (match && current && !_isWithinSection(current, match.planIndex)) {
    logWarning("Ignore energy refresh whhile planIndex is not under upcomingWaypoint section, we'll do it later once it will be ok"); // (sic)
    return route;
  }
  const learned = match ? current : undefined;
  const startTime = options.startTime ?? _defaultStartTime();
  const totals = { drivingSoC: 0, chargingSoC: 0, chargingTime: 0, lastValidSegment: 0 };
  let clock = startTime;
  let soc = startSoC;
  for (let index = 0; index < sections.length; index++) {
    const section = sections[index];
    const isCompleted = section.lastSegment < upcomingSegment;
    if (isCompleted) soc = _chargeLeavingCompletedSection(section, trackingData);
    else if (section === learned) soc = learnDrivingEnergy(section as EnergySection, match, route);
    else soc = predictDrivingEnergy(section as EnergySection, soc, route);
    totals.drivingSoC += section.drivingSoC as number;
    const lastValidSegment = section.lastValidSegment as number;
    if (lastValidSegment >= 0) totals.lastValidSegment += lastValidSegment + 1;
    const stop = (section.endPoint ?? {}) as PlanStop;
    // The destination never charges, and what it arrives with is no departure charge to keep for a later leg.
    const isChargingStop = !isCompleted && stop.intent === "charge" && section.endValid && index < sections.length - 1;
    if (isChargingStop) soc = _chargeAtStop(route, index, stop, options);
    else section.chargingSoC = section.chargingTime = 0;
    // A station without a connector of its grade has no charging time: it counts as none.
    const chargingTime = toNumber(section.chargingTime);
    totals.chargingSoC += section.chargingSoC as number;
    totals.chargingTime += chargingTime;
    if (section === learned) {
      clock = section.endETA = startTime + _remainingDrivingTime(section, match!.planIndex) / HOUR;
    } else {
      section.startETA = clock;
      clock = section.endETA = clock + toNumber(section.drivingTime) / HOUR;
    }
    clock += Math.max(toNumber(stop.minStay), chargingTime) / HOUR;
    if (isChargingStop) clock += pullInHours();
  }
  Object.assign(route, totals);
  _copyEnds(route, startTime, clock);
  return route;
}

/** h that a charging stop adds for pulling in and out, besides its charging or stay. */
function pullInHours(): number {
  return toNumber(Settings.routing.pullInTime) / 60;
}

/** The segment number of the first tracked waypoint still ahead; -1 without one. */
function _upcomingSegment(trackingData?: EnergyPlanTrackingData | null): number {
  const upcoming = trackingData?.waypoints?.find((waypoint) => !COMPLETED_PHASES.includes(waypoint.phase as string));
  return upcoming ? upcoming.segment : -1;
}

/**
 * What a section already driven hands on: at a charging stop the vehicle has
 * visited, the departure charge it was planned to leave with (a match in the
 * next section corrects it); else the arrival charge.
 */
function _chargeLeavingCompletedSection(section: RouteSectionRecord, trackingData?: EnergyPlanTrackingData | null): number {
  const arrivalSoC = toNumber(section.endSoC, NaN);
  const stop = (section.endPoint ?? {}) as PlanStop;
  const waypoint = trackingData?.waypoints?.find((tracked) => tracked.segment === section.lastSegment);
  if (waypoint?.phase !== "visited" || stop.intent !== "charge" || !isNumber(stop.departureSoC)) return arrivalSoC;
  return Math.max(arrivalSoC, stop.departureSoC);
}

function _isWithinSection(section: RouteSectionRecord, planIndex: number): boolean {
  return planIndex >= section.firstSegment && planIndex <= section.lastSegment;
}

function _defaultStartTime(): number {
  const departure = getRoutingConstraint("departure");
  if (isNumber(departure)) return departure;
  const now = new Date(Date.now());
  return now.getHours() + now.getMinutes() / 60;
}

/** Decides the stop's departure charge, writes it onto the waypoint and the charging onto the section; gives the departure charge. */
function _chargeAtStop(route: RouteRecord, index: number, stop: PlanStop, options: EnergyPlanOptions): number {
  const section = route.sections[index];
  const arrivalSoC = section.endSoC as number;
  const departureSoC = _departureSoC(route, index, stop, options);
  if (stop.departureSoC !== departureSoC) _rewrittenDepartures.add(stop);
  stop.departureSoC = departureSoC;
  section.chargingSoC = departureSoC - arrivalSoC;
  const chargingTime = estimateStationChargingTime(stop.place, arrivalSoC, departureSoC, { segments: section.segments ?? [] });
  if (chargingTime === null) delete section.chargingTime;
  else section.chargingTime = chargingTime;
  return departureSoC;
}

/** A known departure charge stands (raised to the arrival charge); else just enough for the next leg to end at the safe level. */
function _departureSoC(route: RouteRecord, index: number, stop: PlanStop, options: EnergyPlanOptions): number {
  const arrivalSoC = route.sections[index].endSoC as number;
  if (isNumber(stop.departureSoC) && !options.resetChargingTimes) return arrivalSoC > stop.departureSoC ? arrivalSoC : limit(0, stop.departureSoC, 100);
  // A trial run: the next pass of the plan predicts the next section again from the departure charge.
  const nextEndSoC = predictDrivingEnergy(route.sections[index + 1] as EnergySection, arrivalSoC, route);
  return limit(arrivalSoC, Math.max(nextEndSoC, Model.safeSoC) + arrivalSoC - nextEndSoC, 100);
}

/** s of planned driving after the matched segment, the section's opening segment never counted. */
function _remainingDrivingTime(section: RouteSectionRecord, planIndex: number): number {
  const segments = section.segments ?? [];
  let remaining = 0;
  for (let position = segments.length - 1; position > 0 && (segments[position].num as number) > planIndex; position--) {
    remaining += toNumber(segments[position].dur);
  }
  return remaining;
}

function _copyEnds(route: RouteRecord, startTime: number, clock: number): void {
  const first = route.sections[0];
  const last = route.sections[route.sections.length - 1];
  route.startETA = first.startETA;
  route.startSoC = first.startSoC;
  route.startValid = first.startValid;
  route.endETA = last.endETA;
  route.endSoC = last.endSoC;
  route.endValid = last.endValid;
  route.totalTime = (clock - startTime) * HOUR;
  route.revision = toNumber(route.revision) + 1;
}

/** Plans the stored route again and stores the result (none on failure, which clears the plan); none without a planned route. */
export function refreshPlannedRouteEnergy(options?: EnergyPlanOptions, trackingData?: EnergyPlanTrackingData | null): RouteRecord | null {
  const route = Model.plannedRoute;
  if (!route) return null;
  const planned = _calculateRouteEnergy(route, options, trackingData);
  setPlannedRoute(planned);
  return planned;
}

/** Works out every charging stop's departure charge afresh. */
export async function optimizePlannedChargingTimes(): Promise<RouteRecord | null> {
  return refreshPlannedRouteEnergy({ resetChargingTimes: true });
}

/** The charge a drive from the source (absent: the vehicle) to the destination uses; none without metrics. */
export async function calculateEnergyToDestination(source: unknown, destination: unknown): Promise<number | null | undefined> {
  if (Runtime.isSlave) return _forwardEnergy(source, destination);
  const metrics = await calculateMetricsToDestination(source, destination);
  return metrics ? metrics.drivingSoC : null;
}

/**
 * Distance, time and charge of the drive from the source (absent: the
 * vehicle) to the destination, planned from a full battery; cached per pair of
 * points rounded to about a kilometre, vehicle, energy model and constraints.
 * A failure with a message gives metrics without values, one without gives none.
 */
export async function calculateMetricsToDestination(source: unknown, destination: unknown): Promise<DestinationMetrics | null> {
  const forwarded = forwardFromSlave(exports, "calculateMetricsToDestination", [source, destination]);
  if (forwarded) return forwarded as Promise<DestinationMetrics | null>;
  const from = Point.tryCast(source ?? Model.vehicleLocation);
  const to = Point.tryCast(destination);
  if (!from || !to) return null;
  let constraints: RoutingConstraints;
  let key: string;
  try {
    constraints = getFullRoutingConstraints();
    key = _metricsKey(from, to, constraints);
  } catch (failure) {
    return _metricsFailure(failure, from, to);
  }
  const cached = _destinationMetrics.get(key);
  if (cached) {
    // Taken again: it moves to the newest end, the least recently used leaving first.
    _destinationMetrics.delete(key);
    _destinationMetrics.set(key, cached);
    return cached;
  }
  let pending = _pendingMetrics.get(key);
  if (!pending) {
    pending = _fetchMetrics(key, from, to, constraints).finally(() => _pendingMetrics.delete(key));
    _pendingMetrics.set(key, pending);
  }
  return pending;
}

/** The primary's answer, asked once per key; without a key (a point missing) it is asked every time. */
function _forwardEnergy(source: unknown, destination: unknown): Promise<number | null | undefined> {
  const key = _forwardedEnergyKey(source, destination);
  const forward = () => forwardFromSlave(exports, "calculateEnergyToDestination", [source, destination]) as Promise<number | null | undefined>;
  if (key === undefined) return forward();
  const known = _forwardedEnergies.get(key);
  if (known) return known;
  const forget = () => void (_forwardedEnergies.get(key) === answer && _forwardedEnergies.delete(key));
  const answer = forward().then(
    (energy) => {
      if (!isNumber(energy)) forget();
      return energy;
    },
    (failure: unknown) => {
      forget();
      throw failure;
    },
  );
  _forwardedEnergies.set(key, answer);
  if (_forwardedEnergies.size > METRICS_CACHE_SIZE) _forwardedEnergies.delete(_forwardedEnergies.keys().next().value!);
  return answer;
}

function _forwardedEnergyKey(source: unknown, destination: unknown): string | undefined {
  const from = Point.tryCast(source ?? Model.vehicleLocation);
  const to = Point.tryCast(destination);
  if (!from || !to) return undefined;
  try {
    return _metricsKey(from, to, getFullRoutingConstraints());
  } catch {
    return undefined;
  }
}

/** The two points to two decimals, then what else changes the answer: the vehicle, the energy model and the constraints sent. */
function _metricsKey(from: Point, to: Point, constraints: RoutingConstraints): string {
  const { name, version } = getEnergyModelInfo();
  const points = [from, to].map((point) => `${_roundCoordinate(point.lat)},${_roundCoordinate(point.lng)}`).join(";");
  return JSON.stringify([points, Model.vehicleType ?? null, name, version, constraints]);
}

function _roundCoordinate(degrees: number): number {
  // Adding 0 turns -0 into 0, so both sides of the equator or meridian read alike.
  return Math.round(degrees * 100) / 100 + 0;
}

async function _fetchMetrics(key: string, from: Point, to: Point, constraints: RoutingConstraints): Promise<DestinationMetrics | null> {
  try {
    const metrics = await _routeMetrics(from, to, constraints);
    _destinationMetrics.set(key, metrics);
    if (_destinationMetrics.size > METRICS_CACHE_SIZE) _destinationMetrics.delete(_destinationMetrics.keys().next().value!);
    return metrics;
  } catch (failure) {
    return _metricsFailure(failure, from, to);
  }
}

/** A failure with a message gives metrics without values, one without gives none; neither is cached. */
function _metricsFailure(failure: unknown, from: Point, to: Point): DestinationMetrics | null {
  const message = typeof failure === "string" ? failure : (failure as { message?: unknown } | null | undefined)?.message;
  if (isEmpty(message)) {
    logException(failure, "Failed to calculate metrics to destination");
    return null;
  }
  logWarning(`Failed to calculate metrics to destination: ${String(message)} (from ${from.lat},${from.lng} to ${to.lat},${to.lng})`);
  return { drivingDistance: undefined, drivingTime: undefined, drivingSoC: undefined };
}

async function _routeMetrics(from: Point, to: Point, constraints: RoutingConstraints): Promise<DestinationMetrics> {
  const waypoints = [
    { place: { location: from }, type: "waypoint", intent: "start" },
    { place: { location: to }, type: "waypoint", intent: "stop" },
  ];
  const route = _calculateRouteEnergy(await routingService().calculateBestRoute(waypoints, constraints), { startSoC: 100 });
  if (!route) throw new Error("No energy plan");
  return { drivingDistance: route.drivingDistance as number, drivingTime: route.drivingTime as number, drivingSoC: -(route.drivingSoC as number) };
}

// Corridor charging search and automatic route fixing

/** Further searches of a section that starts at a charging stop, each nearer its start. */
export const MAX_CORRIDOR_SEARCH_RETRIES = 3;
/** km, widened in turn by the growing search. */
const GROWING_CORRIDOR_WIDTHS: readonly number[] = Object.freeze([5, 10, 20]);
const LAST_RESORT_PHASE = 3;
/** s. */
const FIX_MAXIMAL_RECHARGE_TIME = 10 * 3600;
/** Stations not yet routed that are tried in place of one that fixes the section, because its routed detour put them first. */
const MAX_DETOUR_CHECKS = 3;
/** km: stations this near one whose detour ran long are taken to stand off the same roads. */
const SAME_ROADS_DISTANCE = 5;
/** A stop reached with more charge than this, and unable to fix the range, is not worth inserting. */
const FIX_MAXIMAL_ARRIVAL_SOC = 90;
/** ms that a finished fix shows its full progress. */
const FIX_SUCCESS_PAUSE = 750;

/** How a caller follows and stops a corridor search; every member is optional. */
export interface CorridorSearchController {
  cancel?: boolean;
  onstart?(): void;
  /** 0, 1 and 2 for the growing widths, 3 for the last resort. */
  onprogress?(phase: number): void;
  onsuccess?(result: CorridorSearchResult): void;
  onfailure?(): void;
  oncancel?(): void;
}

export type AutoFixResult = { isValid: true } | { isCancelled: true } | { isValid: false; unableToFixMessage: string };

/** Raised inside a search that was cancelled or superseded, to stop it where it stands. */
class CorridorSearchStopped extends Error {}

let _corridorSearchGeneration = 0;
let _runningFix: Promise<AutoFixResult> | null = null;

/**
 * Whole minutes that the stop costs, at least 1: charging plus the detour
 * there and back, so that a station whose detour costs more than the
 * charging it saves over another comes after that one.
 */
function stopMinutesScore(station: CorridorStation): number {
  const minutes = (toNumber(station.rechargeTime, Infinity) + 2 * toNumber(station.detourTime, 0)) / 60;
  return Math.max(1, Math.round(minutes));
}

/**
 * km the stop takes the trip on: where its detour leaves the route, less
 * the detour there and back, as its own km or as the km of route that its
 * time would have driven (at the route's speed so far), whichever is more:
 * a detour as long as the route but on slower roads costs as much as one
 * that leads away.
 */
function progressOf(station: CorridorStation): number {
  const corridorTime = toNumber(station.corridorTime, 0);
  const routeSpeed = corridorTime > 0 ? station.corridorDistance / corridorTime : 0;
  const detour = Math.max(toNumber(station.detourDistance, 0), toNumber(station.detourTime, 0) * routeSpeed);
  return station.corridorDistance - 2 * detour;
}

/** Farthest along the corridor first, then the smallest delay. */
function compareUnfixableStations(a: CorridorStation, b: CorridorStation): number {
  return progressOf(b) - progressOf(a) || a.totalDelay - b.totalDelay;
}

/** The list position of the station at `rank` of the best order, or none. */
export function _chooseOptimalCorridorStation(result: CorridorSearchResult | null | undefined, rank = 0): number | null {
  if (!result) return null;
  const compare = result.isRangeFixable
    ? (a: CorridorStation, b: CorridorStation) => stopMinutesScore(a) - stopMinutesScore(b)
    : compareUnfixableStations;
  const positions = Array.from(result.keys()).sort((a, b) => compare(result[a], result[b]) || b - a);
  return positions[rank] ?? null;
}

/** A running fix stops at its next check. */
export function cancelFixPlannedRoute(): void {
  Model.autoFixProgress = NaN;
}

/** One corridor search: stops at the service's next answer once cancelled or superseded by a newer search. */
class CorridorSearchRun {
  constructor(
    readonly generation: number,
    readonly search: MapSearch,
    readonly route: RouteRecord,
    readonly controller: CorridorSearchController,
  ) {}

  get isSuperseded(): boolean {
    return this.generation !== _corridorSearchGeneration;
  }

  get isStopped(): boolean {
    return this.controller.cancel === true || this.isSuperseded;
  }

  async answerOf(options: CorridorSearchOptions): Promise<CorridorSearchResult> {
    const customStations = (Model.customCSPlaces ?? []) as CorridorStation["station"][];
    const result = await this.search.corridorStationSearch(this.route, options, customStations);
    if (this.isStopped) throw new CorridorSearchStopped();
    return result;
  }

  /** Stores the corridor's outline, then searches its stations. */
  async stationsWithin(options: CorridorSearchOptions): Promise<CorridorSearchResult> {
    setSearchCorridor(await this.answerOf({ ...options, outlineOnly: true }));
    const { outlineOnly: _outlineOnly, ...stationOptions } = options;
    return this.answerOf(stationOptions);
  }

  async growingSearch(options: CorridorSearchOptions): Promise<CorridorSearchResult> {
    const { limit: _limit, ...growing } = options;
    growing.fastOnly = true;
    let lastResortWidth: number | undefined;
    let result: CorridorSearchResult | undefined;
    for (const [phase, corridorWidth] of GROWING_CORRIDOR_WIDTHS.entries()) {
      this.controller.onprogress?.(phase);
      result = await this.stationsWithin({ ...growing, corridorWidth });
      if (result.length > 0) return result;
      if (result.rawCount > 0) lastResortWidth ??= corridorWidth;
    }
    if (lastResortWidth === undefined) return result!;
    this.controller.onprogress?.(LAST_RESORT_PHASE);
    return this.stationsWithin({ ...growing, fastOnly: false, corridorWidth: lastResortWidth });
  }

  async run(options: CorridorSearchOptions): Promise<CorridorSearchResult> {
    this.controller.onstart?.();
    if (options.searchMode === "growing") return this.growingSearch(options);
    this.controller.onprogress?.(0);
    return this.stationsWithin(options);
  }

  finish(result: CorridorSearchResult): CorridorSearchResult {
    setSearchCorridor(result);
    if (result.length > 0) this.controller.onsuccess?.(result);
    else this.controller.onfailure?.();
    return result;
  }

  /** A stopped search keeps what it stored; a failed one clears the corridor, unless a newer search owns it. */
  stopOn(failure: unknown): null {
    if (failure instanceof CorridorSearchStopped) {
      this.controller.oncancel?.();
    } else if (!this.isSuperseded) {
      logException(failure, "Corridor search failed");
      clearSearchCorridor();
    }
    return null;
  }
}

/** The caller's options with the fields that every corridor search of the plan forces. */
function completedCorridorOptions(search: MapSearch, route: RouteRecord, options: CorridorSearchOptions): CorridorSearchOptions {
  const completed: CorridorSearchOptions = {
    minimalDestinationSoC: Model.safeSoC,
    ...options,
    reachableOnly: true,
    availableOnly: false,
    vehicleFilter: getStationsFilter(),
  };
  if (completed.searchMode !== "maximal") return completed;
  return search.corridorStationSearchConstraints(route, { ...completed, maximalRechargeTime: Infinity, corridorWidth: Infinity });
}

/**
 * Searches the stations along part of the planned route and keeps the
 * result as the search corridor; none without a route or options, on a
 * failure, a cancellation, or when a newer search took over.
 */
export async function startCorridorSearch(
  options?: CorridorSearchOptions | null,
  controller: CorridorSearchController = {},
): Promise<CorridorSearchResult | null> {
  const generation = ++_corridorSearchGeneration;
  clearSearchCorridor();
  const route = Model.plannedRoute;
  const search = Runtime.mapSearchService;
  if (!route || !options || !search) return null;
  const run = new CorridorSearchRun(generation, search, route, controller);
  const saga = Model.beginSaga(MODEL_SAGAS.corridorSearch.properties as string[], MODEL_SAGAS.corridorSearch.description);
  try {
    return run.finish(await run.run(completedCorridorOptions(search, route, options)));
  } catch (failure) {
    return run.stopOn(failure);
  } finally {
    Model.endSaga(saga);
  }
}

/** The fix's own searches stop as soon as the fix is cancelled. */
const FIX_SEARCH_CONTROLLER: CorridorSearchController = Object.freeze({
  get cancel(): boolean {
    return isFixCancelled();
  },
});

function isFixCancelled(): boolean {
  return Number.isNaN(Model.autoFixProgress);
}

function startsAtChargingStop(section: RouteSectionRecord): boolean {
  return (section.startPoint as { type?: unknown } | null | undefined)?.type === "station";
}

/** Percent of the route's distance driven with valid charge; 0 when the route has no length. */
function validDistancePercent(route: RouteRecord): number {
  const segments = route.segments ?? [];
  const validCount = Math.min(toNumber(route.lastValidSegment), segments.length);
  let valid = 0;
  for (let index = 0; index < validCount; index++) valid += toNumber(segments[index].len);
  const percent = Math.round((valid / toNumber(route.drivingDistance)) * 100);
  return Number.isFinite(percent) ? limit(0, percent, 100) : 0;
}

function sectionSearchOptions(sectionNumber: number, searchStart?: number): CorridorSearchOptions {
  const options: CorridorSearchOptions = {
    searchMode: "growing",
    sectionStart: sectionNumber,
    sectionEnd: sectionNumber,
    maximalRechargeTime: FIX_MAXIMAL_RECHARGE_TIME,
  };
  if (searchStart !== undefined) options.searchStart = searchStart;
  return options;
}

/** Whether the list holds the station at that position, as an addition that took leaves it. */
function holdsStationAt(position: number, candidate: CorridorStation): boolean {
  const waypoint = (Model.plannedWaypoints as Waypoint[] | null)?.[position];
  return waypoint?.type === "station" && waypoint.place?.placeId === candidate.station.placeId;
}

/** s and km of a section's drive; not numbers when it has none. */
interface Driving {
  time: number;
  distance: number;
}

function drivingOf(section: RouteSectionRecord | undefined): Driving {
  return { time: toNumber(section?.drivingTime, NaN), distance: toNumber(section?.drivingDistance, NaN) };
}

/** The best station of the order that has not failed to fix the section, nor would arrive with a low charge. */
function bestStationLeft(result: CorridorSearchResult, failed: ReadonlySet<number>): number | null {
  for (let rank = 0; ; rank++) {
    const position = _chooseOptimalCorridorStation(result, rank);
    if (position === null) return null;
    const arrivalSoC = result[position].arrivalSoC;
    if (!failed.has(position) && !isEmptySoC(arrivalSoC) && !isLowSoC(arrivalSoC)) return position;
  }
}

/**
 * Writes onto the station the detour that its route takes over the route
 * without it (the two sections through it against the section they replace),
 * half of it each way, as the search reports it. What it took beyond the
 * search's estimate is added to the stations around it not yet routed:
 * they stand off the same roads.
 */
function takeRoutedDetour(result: CorridorSearchResult, position: number, routed: Set<number>, direct: Driving, through: readonly RouteSectionRecord[]): void {
  routed.add(position);
  if (through.length < 2) return;
  const via = through.map(drivingOf);
  const time = Math.max(0, via[0].time + via[1].time - direct.time) / 2;
  const distance = Math.max(0, via[0].distance + via[1].distance - direct.distance) / 2;
  if (!Number.isFinite(time) || !Number.isFinite(distance)) return;
  const candidate = result[position];
  const extra = { time: Math.max(0, time - candidate.detourTime), distance: Math.max(0, distance - candidate.detourDistance) };
  setDetour(candidate, time, distance);
  if (extra.time === 0 && extra.distance === 0) return;
  const location = Point.tryCast(candidate.station.location);
  result.forEach((other, index) => {
    const at = Point.tryCast(other.station.location);
    if (routed.has(index) || !location || !at || location.distanceTo(at) > SAME_ROADS_DISTANCE) return;
    setDetour(other, other.detourTime + extra.time, other.detourDistance + extra.distance);
  });
}

function setDetour(station: CorridorStation, time: number, distance: number): void {
  station.detourTime = time;
  station.detourDistance = distance;
  station.totalDelay = toNumber(station.rechargeTime, 0) + 2 * time;
}

function unableToFix(route: RouteRecord | null | undefined): AutoFixResult {
  const unableToFixMessage =
    toNumber(route?.chargingTime) > 0
      ? MSG`Not enough charging stations were found along route. You may try to fix the route manually.`
      : MSG`No charging station was found within reach.`;
  return { isValid: false, unableToFixMessage };
}

/** The working part of a fix, from its first pass to the route it ends with. */
class RouteFix {
  /** An addition or removal left no route, or its policy put another list in place. */
  isBroken = false;

  constructor(
    public route: RouteRecord,
    readonly options: RouteOptions | undefined,
  ) {}

  async run(): Promise<void> {
    while (!this.route.endValid && !isFixCancelled()) {
      Model.autoFixProgress = validDistancePercent(this.route);
      const sectionNumber = this.route.sections.findIndex((section) => !section.endValid);
      if (sectionNumber < 0) return;
      const result = await this.searchSection(sectionNumber);
      if (isFixCancelled() || !result) return;
      if (!(await this.insertStation(sectionNumber, result))) return;
    }
  }

  /** After a charging stop the search begins halfway into the valid part, then ever nearer the section's start. */
  async searchSection(sectionNumber: number): Promise<CorridorSearchResult | null> {
    const section = this.route.sections[sectionNumber];
    if (!startsAtChargingStop(section)) return startCorridorSearch(sectionSearchOptions(sectionNumber), FIX_SEARCH_CONTROLLER);
    const validPart = toNumber(section.lastValidSegment);
    let result: CorridorSearchResult | null = null;
    for (let attempt = 0; attempt <= MAX_CORRIDOR_SEARCH_RETRIES; attempt++) {
      const searchStart = section.firstSegment + Math.floor(validPart / 2 ** (attempt + 1));
      result = await startCorridorSearch(sectionSearchOptions(sectionNumber, searchStart), FIX_SEARCH_CONTROLLER);
      if (!result || result.length > 0) break;
    }
    return result;
  }

  /**
   * Tries the stations best first until the section can be driven; false
   * when fixing has to stop. Each station tried gets the detour its route
   * really takes in place of the search's estimate, and while a better one
   * comes first then, that one is tried in its place, a few times at most.
   */
  async insertStation(sectionNumber: number, result: CorridorSearchResult): Promise<boolean> {
    const afterChargingStop = startsAtChargingStop(this.route.sections[sectionNumber]);
    const direct = drivingOf(this.route.sections[sectionNumber]);
    const failed = new Set<number>();
    const routed = new Set<number>();
    let inPlace: number | null = null;
    for (let checks = 0; ; ) {
      const position = bestStationLeft(result, failed);
      if (position === null) {
        // None left: a station in place that does not fix the section goes, as before each further try.
        if (inPlace !== null && this.sectionValid(sectionNumber)) return true;
        if (inPlace !== null) await this.take(removeWaypoint(sectionNumber));
        return false;
      }
      if (position === inPlace) return true;
      const candidate = result[position];
      const isCheck = inPlace !== null && this.sectionValid(sectionNumber);
      if (isCheck && !routed.has(position) && ++checks > MAX_DETOUR_CHECKS) return true;
      if (afterChargingStop && candidate.arrivalSoC > FIX_MAXIMAL_ARRIVAL_SOC && !candidate.canFixRange) {
        if (isCheck) return true;
        if (inPlace !== null) await this.take(removeWaypoint(sectionNumber));
        return false;
      }
      // A station not yet routed is routed through the section alone first: only if it still comes first does it take the other's place.
      if (isCheck && !routed.has(position) && (await this.probeDetour(result, position, routed, sectionNumber, direct))) continue;
      if (!(await this.place(candidate, sectionNumber, isCheck ? "replace" : inPlace !== null ? "again" : "first"))) return false;
      inPlace = position;
      if (!routed.has(position)) takeRoutedDetour(result, position, routed, direct, this.route.sections.slice(sectionNumber, sectionNumber + 2));
      if (!this.sectionValid(sectionNumber)) failed.add(position);
    }
  }

  /**
   * Takes the station's routed detour from a route of the section through it
   * in place of the stop there now, without weather: the detour needs only
   * drive times and distances, which weather does not change. False when
   * that route cannot be had.
   */
  async probeDetour(result: CorridorSearchResult, position: number, routed: Set<number>, sectionNumber: number, direct: Driving): Promise<boolean> {
    const [toStop, fromStop] = this.route.sections.slice(sectionNumber, sectionNumber + 2);
    if (!toStop || !fromStop) return false;
    const constraints: RoutingConstraints = { ...getFullRoutingConstraints(), includeWeather: false };
    // The vehicle's heading belongs to the vehicle's start only.
    if (sectionNumber > 0) delete constraints.startHeading;
    const waypoints = [toStop.startPoint, toWaypoint(result[position]), fromStop.endPoint] as RouteWaypoint[];
    let probe: RouteRecord;
    try {
      probe = await routingService().calculateBestRoute(waypoints, constraints);
    } catch (failure) {
      logException(failure, "Failed to route a station's detour");
      return false;
    }
    takeRoutedDetour(result, position, routed, direct, probe.sections);
    return probe.sections.length === 2;
  }

  /**
   * Puts the station at the list's position: added, added after the failed
   * one there is removed, or put in place of one that fixes the section but
   * whose routed detour put this one first, in one recalculation.
   */
  async place(candidate: CorridorStation, position: number, how: "first" | "again" | "replace"): Promise<boolean> {
    if (how === "again" && !(await this.take(removeWaypoint(position)))) return false;
    const placement = { index: position, doNotAddToRecents: true };
    const recalculation = how === "replace" ? this.replaceStation(candidate, position) : addWaypoint(candidate, placement, this.options);
    if (!(await this.take(recalculation))) return false;
    return holdsStationAt(position, candidate) || this.broken();
  }

  /** A failure rolls back to the list with the former station, as an addition rolls back to the list before it. */
  replaceStation(candidate: CorridorStation, position: number): Promise<RouteRecord | null> {
    const former = copyWaypoints();
    const list = [...former];
    list[position] = toWaypoint(candidate);
    return replaceWaypoints(list, this.options ?? { errorPolicy: "rollback", errorPrompt: getDefaultRouteCreationError(), errorRollback: former });
  }

  sectionValid(sectionNumber: number): boolean {
    return this.route.sections[sectionNumber]?.endValid === true;
  }

  async take(recalculation: Promise<RouteRecord | null>): Promise<boolean> {
    const route = await recalculation;
    if (!route) return this.broken();
    this.route = route;
    return true;
  }

  broken(): false {
    this.isBroken = true;
    return false;
  }

  get isValid(): boolean {
    return !this.isBroken && !!this.route.endValid;
  }
}

async function fixPlannedRoute(options: RouteOptions | undefined): Promise<AutoFixResult> {
  const planned = Model.plannedRoute;
  if (!planned || planned.endValid) return planned ? { isValid: true } : unableToFix(null);
  if (planned.startValid === false) return unableToFix(null);
  const waypoints = cloneDeep(Model.plannedWaypoints as Waypoint[] | null);
  const optimized = await optimizePlannedChargingTimes();
  if (!optimized) return unableToFix(planned);
  if (optimized.endValid) return { isValid: true };
  const fix = new RouteFix(optimized, options);
  const saga = Model.beginSaga(MODEL_SAGAS.routeAutoFix.properties as string[], MODEL_SAGAS.routeAutoFix.description);
  _beginRouting();
  Model.autoFixProgress = 0;
  try {
    await fix.run();
    clearSearchCorridor();
    if (isFixCancelled()) return await restoredAfterCancel(waypoints);
    // Each inserted stop kept the charge its own search asked for; with every stop in place, each charges what the rest of the trip needs.
    if (fix.isValid) await fix.take(optimizePlannedChargingTimes());
    if (!fix.isValid) return unableToFix(fix.route);
    Model.autoFixProgress = 100;
    await delay(FIX_SUCCESS_PAUSE);
    return { isValid: true };
  } finally {
    _endRouting();
    Model.endSaga(saga);
  }
}

async function restoredAfterCancel(waypoints: Waypoint[] | null): Promise<AutoFixResult> {
  const route = await replaceWaypoints(waypoints);
  return route?.endValid ? { isValid: true } : { isCancelled: true };
}

/**
 * Inserts charging stops until the planned route can be driven, nothing
 * more is found or the fix is cancelled; a call while a fix runs joins it.
 * On a secondary the primary fixes with its default options.
 */
export function autoFixPlannedRoute(options?: RouteOptions): Promise<AutoFixResult> {
  const forwarded = forwardFromSlave(exports, "autoFixPlannedRoute", []);
  if (forwarded) return forwarded as Promise<AutoFixResult>;
  _runningFix ??= fixPlannedRoute(options).finally(() => {
    _runningFix = null;
  });
  return _runningFix;
}
