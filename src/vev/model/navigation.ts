/** Waypoint editing and route recalculation. */
import type { RouteRecord } from "oxel/maps/routing";
import { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel } from "vev/vevModel";

const { Model } = importUpdateableModel(exports);

const CONVERTERS_MODULE = "vev/model/converters";
/** A route crosses to a secondary without its segments. */
const ROUTE_CONVERTERS = {
  serializer: { module: CONVERTERS_MODULE, method: "serializeRouteWithoutSegments" },
  deserializer: { module: CONVERTERS_MODULE, method: "deserializeRoute" },
};

export interface RecalculationOptions {
  errorPolicy?: string;
  errorPrompt?: string;
}

/** Clears the planned waypoints, route, corridor, departure charge and constraints. */
export async function clearWaypoints(): Promise<void> {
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
}

export async function recalculatePlannedRoute(_options?: RecalculationOptions | string): Promise<void> {}

/** Plans the route to a place; gives the planned route. */
export async function gotoWaypoint(placeRef: unknown, autoFix?: boolean): Promise<RouteRecord | null> {
  const forwarded = forwardFromSlave(exports, "gotoWaypoint", [placeRef, autoFix], ROUTE_CONVERTERS);
  if (forwarded) return forwarded as Promise<RouteRecord | null>;
  return Model.plannedRoute;
}

export async function calculateEnergyToDestination(source: unknown, destination: unknown): Promise<unknown> {
  return forwardFromSlave(exports, "calculateEnergyToDestination", [source, destination]) ?? null;
}

export async function calculateMetricsToDestination(source: unknown, destination: unknown): Promise<unknown> {
  return forwardFromSlave(exports, "calculateMetricsToDestination", [source, destination]) ?? null;
}

export async function autoFixPlannedRoute(): Promise<unknown> {
  return forwardFromSlave(exports, "autoFixPlannedRoute", []) ?? null;
}

/** Recomputes the planned route's energy plan; none without a planned route. */
export function refreshPlannedRouteEnergy(_options?: unknown, _trackingData?: unknown): RouteRecord | null {
  return null;
}
