/**
 * The routing interface of a map provider: declarations only. The records
 * below are the route that the routing service builds and the energy plan
 * completes; only the fields that travel between modules are named here.
 */
import type { Bounds } from "oxel/geo/bounds";
import type { Path } from "oxel/geo/path";
import type { Point, PointLike } from "oxel/geo/point";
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

/** The options of a route request; the providers read the keys they know. */
export interface RoutingConstraints {
  mode?: "fastest" | "shortest" | string;
  includeTraffic?: boolean;
  includeRoadNames?: boolean;
  includeTimezones?: boolean;
  includeManeuvers?: boolean;
  includeWeather?: boolean;
  /** km. */
  weatherResolution?: number;
  /** Hours after local midnight; absent means now. */
  departure?: number;
  startHeading?: number;
  odometer?: number;
  avoidHighways?: boolean;
  avoidTollRoads?: boolean;
  avoidFerries?: boolean;
  avoidTunnels?: boolean;
  avoidDirtRoads?: boolean;
  avoidAreas?: Bounds[];
  appName?: string;
  appVersion?: string;
  energyModel?: string;
  energyModelVersion?: string;
  [key: string]: unknown;
}

/** A place on a list of segments; distances in km from the start of the list. */
export interface RouteCursor {
  index: number;
  distance: number;
  location: Point;
  segment: RouteSegment;
  segmentStart: number;
  segmentOffset: number;
}

export interface IsolineComponent {
  id: unknown;
  geometry: Path;
}

export interface IsolineConnection {
  from?: number;
  to?: number;
  geometry: Path;
}

/** One area reachable from `start` within `range` km. */
export interface Isoline {
  start: Point;
  range: number;
  components: IsolineComponent[];
  connections: IsolineConnection[];
}

export interface IsolineOptions {
  rangeType?: "time" | string;
  routingMode?: "shortest" | string;
  departure?: number;
  singleComponent?: boolean;
  maxpoints?: number;
  resolution?: number;
  quality?: "low" | "medium" | string;
  [key: string]: unknown;
}

/** A waypoint of a route request: routing reads its place's location. */
export type RouteWaypoint = { place?: { location?: PointLike; [field: string]: unknown } | null; [field: string]: unknown };

/** One maneuver of a section, as the service describes it. */
export interface RouteManeuver {
  instruction?: string;
  action?: string;
  /** The service's length, unconverted. */
  distance?: number;
  position: Point;
}

export interface MapRouting {
  calculateBestRoute(waypoints: readonly RouteWaypoint[], constraints?: RoutingConstraints): Promise<RouteRecord>;
  calculateAlternativeRoutes(waypoints: readonly RouteWaypoint[], alternatives?: number, constraints?: RoutingConstraints): Promise<RouteRecord[]>;
  /** Not a promise; nothing for no segments. */
  getRouteCursorAt(segments: readonly RouteSegment[] | null | undefined, distance: number, lastCursor?: RouteCursor): RouteCursor | undefined;
  /** The route, completed with its weather observations. */
  calculateWeatherAlongRoute(route: RouteRecord, resolution?: number): Promise<RouteRecord>;
  /** A list of isolines when range is a list. */
  calculateIsoline(start: PointLike, range: number | readonly number[], options?: IsolineOptions): Promise<Isoline | Isoline[]>;
}
