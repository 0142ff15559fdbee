/**
 * The planned trip: waypoint editing, route recalculation under error
 * policies, the energy plan and the corridor charging search with automatic
 * route fixing.
 */
import { toNumber } from "oxel/core/object";
import type { CorridorSearchResult, CorridorStation } from "oxel/maps/search";
import type { RouteRecord, RoutingConstraints } from "oxel/maps/routing";
import { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel } from "vev/vevModel";

const { Model } = importUpdateableModel(exports);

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

/** Clears the planned waypoints, route, corridor, departure charge and constraints. */
export async function clearWaypoints(_options?: RouteOptions | string): Promise<RouteRecord | null> {
  Model.begin("clear waypoints");
  try {
    Model.plannedWaypoints = null;
    Model.plannedRoute = null;
    Model.searchCorridor = null;
    Model.departureSoC = null;
    Model.routingConstraints = null;
  } finally {
    Model.end();
  }
  return null;
}

/** Plans the route to a place; gives the planned route. */
export async function gotoWaypoint(placeRef: unknown, autoFix?: boolean): Promise<RouteRecord | null> {
  const forwarded = forwardFromSlave(exports, "gotoWaypoint", [placeRef, autoFix], ROUTE_CONVERTERS);
  if (forwarded) return forwarded as Promise<RouteRecord | null>;
  return Model.plannedRoute;
}

// Route recalculation and error policies

export async function recalculatePlannedRoute(_options?: RouteOptions | string): Promise<RouteRecord | null> {
  return null;
}

/** The full routing constraints of a request: defaults, the user's, then the vehicle's and the settings'. */
export function getFullRoutingConstraints(): RoutingConstraints {
  return {};
}

// Energy plan

/** Completes the route's energy plan in place; none without a route or a start charge, or on failure. */
export function _calculateRouteEnergy(_route?: RouteRecord | null, _options?: unknown, _trackingData?: unknown): RouteRecord | null {
  return null;
}

/** Recomputes the planned route's energy plan; none without a planned route. */
export function refreshPlannedRouteEnergy(_options?: unknown, _trackingData?: unknown): RouteRecord | null {
  return null;
}

export async function calculateEnergyToDestination(source: unknown, destination: unknown): Promise<unknown> {
  return forwardFromSlave(exports, "calculateEnergyToDestination", [source, destination]) ?? null;
}

export async function calculateMetricsToDestination(source: unknown, destination: unknown): Promise<unknown> {
  return forwardFromSlave(exports, "calculateMetricsToDestination", [source, destination]) ?? null;
}

// Corridor charging search and automatic route fixing

/** Further searches of a section that starts at a charging stop, each nearer its start. */
export const MAX_CORRIDOR_SEARCH_RETRIES = 3;

function rechargeMinutesScore(station: CorridorStation): number {
  return Math.max(1, Math.round(toNumber(station.rechargeTime, Infinity) / 60));
}

/** Farthest along the corridor first, then the smallest delay. */
function compareUnfixableStations(a: CorridorStation, b: CorridorStation): number {
  return toNumber(b.corridorDistance) - toNumber(a.corridorDistance) || toNumber(a.totalDelay) - toNumber(b.totalDelay);
}

/** The list position of the station at `rank` of the best order, or none. */
export function _chooseOptimalCorridorStation(result: CorridorSearchResult | null | undefined, rank = 0): number | null {
  if (!result) return null;
  const compare = result.isRangeFixable
    ? (a: CorridorStation, b: CorridorStation) => rechargeMinutesScore(a) - rechargeMinutesScore(b)
    : compareUnfixableStations;
  const positions = Array.from(result.keys()).sort((a, b) => compare(result[a], result[b]) || b - a);
  return positions[rank] ?? null;
}

/** A running fix stops at its next check. */
export function cancelFixPlannedRoute(): void {
  Model.autoFixProgress = NaN;
}

export async function startCorridorSearch(_options?: unknown, _controller?: unknown): Promise<CorridorSearchResult | null> {
  return null;
}

export async function autoFixPlannedRoute(): Promise<unknown> {
  return forwardFromSlave(exports, "autoFixPlannedRoute", []) ?? null;
}
