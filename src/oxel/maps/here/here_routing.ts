/**
 * The HERE routing service, bound to its provider. Routes, isolines and
 * the weather along a route come with their own issues and until then
 * fail with "nyi".
 */
import type { PointLike } from "oxel/geo/point";
import type { Isoline, IsolineOptions, MapRouting, RouteCursor, RouteRecord, RouteWaypoint, RoutingConstraints } from "oxel/maps/routing";
import type { RouteSegment } from "vev/model/converters";
import type HereProvider from "./here_provider";

const NOT_YET = "nyi";

function notYet<T>(): Promise<T> {
  return Promise.reject(new Error(NOT_YET));
}

export default class HereRouting implements MapRouting {
  readonly provider: HereProvider;

  constructor(provider: HereProvider) {
    this.provider = provider;
  }

  calculateBestRoute(_waypoints: readonly RouteWaypoint[], _constraints?: RoutingConstraints): Promise<RouteRecord> {
    return notYet();
  }

  calculateAlternativeRoutes(_waypoints: readonly RouteWaypoint[], _alternatives?: number, _constraints?: RoutingConstraints): Promise<RouteRecord[]> {
    return notYet();
  }

  getRouteCursorAt(_segments: readonly RouteSegment[] | null | undefined, _distance: number, _lastCursor?: RouteCursor): RouteCursor | undefined {
    throw new Error(NOT_YET);
  }

  calculateWeatherAlongRoute(_route: RouteRecord, _resolution?: number): Promise<RouteRecord> {
    return notYet();
  }

  calculateIsoline(_start: PointLike, _range: number | readonly number[], _options?: IsolineOptions): Promise<Isoline | Isoline[]> {
    return notYet();
  }
}
