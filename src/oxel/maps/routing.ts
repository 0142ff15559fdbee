/**
 * The routing interface of a map provider: declarations only. The records
 * below are the route that the routing service builds and the energy plan
 * completes; only the fields that travel between modules are named here.
 */
import type { Bounds } from "oxel/geo/bounds";
import type { Path } from "oxel/geo/path";
import type { Point, PointLike } from "oxel/geo/point";

/** A value as the vehicle delivers it: a number, or its text. */
export type DeliveredValue = number | string;

/** The learned model's debug values for one segment. */
export interface RouteSegmentRaw {
  /** Drag power, kW. */
  ldp?: number;
  /** Road-load power, kW. */
  lsp?: number;
  /** Acceleration power, kW. */
  lip?: number;
  /** Climate power, kW. */
  ccp?: number;
  /** Speed the model chose, km/h. */
  ls?: number;
  /** Time of the model, h. */
  t?: number;
  /** Energy counter 4 given to the model. */
  e4?: number;
  /** Capacity given to the model, kWh. */
  rc?: number;
  dbg1?: number;
  dbg2?: number;
  dbg3?: number;
  dbg4?: number;
  dbg5?: number;
  dbg6?: number;
  dbg7?: number;
  dbg8?: number;
  dbg9?: number;
}

/** One piece of road of a route, ending at `pos`. */
export interface RouteSegment {
  /** Index of the section. */
  sec?: number;
  /** Road link id, as the routing service gives it. */
  rd?: DeliveredValue;
  /** Index in the route's segments. */
  num?: number;
  /** Predicted state of charge at the end, % of usable capacity. */
  soc?: number;
  /** Energy used on the segment, kWh. */
  en?: number;
  /** Energy left at the end, kWh. */
  kwh?: number;
  /** Length, km. */
  len?: number;
  /** Distance from the route's start to the end, km. */
  dist?: number;
  /** Odometer at the end, km. */
  odo?: number;
  /** Driving time, s. */
  dur?: number;
  /** Driving time from the route's start, s. */
  tim?: number;
  /** Time of day at the end, s since local midnight. */
  tod?: number;
  /** Time at the end, s since 1970-01-01 UTC. */
  utc?: number;
  pos?: Point | null;
  /** Altitude, km. */
  alt?: number;
  /** Slope, degrees. */
  slp?: number;
  /** Heading, degrees. */
  dir?: number;
  /** Speed limit, km/h; infinite where there is none. */
  spl?: number;
  /** Base (historical) speed, km/h. */
  sph?: number;
  /** Expected speed, km/h. */
  spd?: number;
  /** Air temperature, °C. */
  temp?: number;
  /** Wind speed, km/h. */
  wspd?: number;
  /** Wind direction relative to the heading, degrees. */
  wdir?: number;
  /** UV index, 0 to 11. */
  uv?: number;
  /** Functional class of the road. */
  rc?: DeliveredValue;
  /** Road name (not written by any format here). */
  rn?: string;
  /** Time zone (not written by any format here). */
  tz?: unknown;
  raw?: RouteSegmentRaw | null;
}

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
