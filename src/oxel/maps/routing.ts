/**
 * The routing interface of a map provider: declarations only. The records
 * below are the route that the routing service builds and the energy plan
 * completes; only the fields that travel between modules are named here.
 */
import type { Point } from "oxel/geo/point";
import type { RouteSegment } from "vev/model/converters";

/** A weather sample taken along a route. */
export interface WeatherObservation {
  /** Index of the route segment at which the sample is taken. */
  num?: number;
  /** That segment; serialised routes hold its `num` instead. */
  segment?: RouteSegment | null;
  pos?: Point;
  [field: string]: unknown;
}

/** The part of a route between two consecutive waypoints. */
export interface RouteSectionRecord {
  num?: number;
  route?: RouteRecord;
  /** The section's segments, from `firstSegment` to `lastSegment` of the route's list. */
  segments?: RouteSegment[] | null;
  startPoint?: unknown;
  endPoint?: unknown;
  firstSegment: number;
  lastSegment: number;
  [field: string]: unknown;
}

/** One calculated route. */
export interface RouteRecord {
  sections: RouteSectionRecord[];
  segments?: RouteSegment[] | null;
  startPoint?: unknown;
  endPoint?: unknown;
  weatherObservations?: WeatherObservation[];
  [field: string]: unknown;
}

/** The routing interface of a map provider; its operations come with the provider's implementations. */
export interface MapRoutingService {
  readonly provider: unknown;
}
