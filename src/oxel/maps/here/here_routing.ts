/**
 * The HERE routing service, bound to its provider: routing constraints as
 * request parameters, the best route and routes combined from per-leg
 * alternatives, the route record built from the service's legs, the route
 * cursor, reachable-area isolines, and the weather along a route with the
 * module's observation cache.
 *
 * `oxel/maps/here/here_routing` builds route records from the routing
 * service's legs; a segment's time of day asks the zone's offset once per
 * hour of clock. The weather observation cache is module state shared by
 * every routing service, limited by `config.routingOptions.weatherCacheSize`.
 * One route builder, and road records made by one literal, outlive each
 * route: V8 drops optimised code whose objects' shapes all die, and shapes
 * made per route died at every collection (a route built after one took
 * twice as long).
 */
import { formatDate } from "oxel/core/date";
import { logWarning } from "oxel/core/logger";
import { limit, modulus, round } from "oxel/core/number";
import { hasItems, isArray, isNumber, isString, notBlank, toBoolean, toNumber } from "oxel/core/object";
import { Bounds } from "oxel/geo/bounds";
import { bearingTo, destinationPoint, distanceTo } from "oxel/geo/formulas";
import { Path } from "oxel/geo/path";
import { Point, type PointLike } from "oxel/geo/point";
import type {
  Isoline,
  IsolineComponent,
  IsolineConnection,
  IsolineOptions,
  MapRouting,
  RouteCursor,
  RouteManeuver,
  RouteRecord,
  RouteSectionRecord,
  RouteSegment,
  RouteWaypoint,
  RoutingConstraints,
  WeatherObservation,
} from "oxel/maps/routing";
import type HereProvider from "./here_provider";
import type { ServiceParameters } from "./here_provider";

export type { RouteCursor, RoutingConstraints };

/** Metres per kilometre. */
export const KM = 1000;
/** km/h per m/s. */
export const MS_KMH = 3.6;
/** The largest isoline range ever sent, km. */
export const MAX_ISOLINE = 500;

/** The smallest isoline range sent, km. */
const MIN_ISOLINE = 0.01;
/** A speed limit at or above this (m/s) is the service's "no limit". */
const UNLIMITED_SPEED = 998;
/** The fields the route takes from the constraints instead of keeping them there. */
const APPLICATION_KEYS = ["appName", "appVersion", "energyModel", "energyModelVersion"] as const;
const WEATHER_FIELDS = ["temp", "wspd", "wdir", "uv"] as const;
const DEFAULT_WEATHER_RESOLUTION = 50;
const MIN_WEATHER_RESOLUTION = 1;
const DEFAULT_WEATHER_CACHE_SIZE = 1000;
const WEATHER_MAX_AGE_MS = 3600 * 1000;
const MAX_UV_INDEX = 11;
const DAY_MS = 86400 * 1000;
/** No zone changes its offset twice within an hour. */
const OFFSET_PROBE_MS = 3600 * 1000;

/** Route type, then the avoidance features each constraint adds. */
const AVOIDANCES: ReadonlyArray<readonly [keyof RoutingConstraints, readonly string[]]> = Object.freeze([
  ["avoidHighways", ["motorway:-2"]],
  ["avoidTollRoads", ["tollroad:-2"]],
  ["avoidFerries", ["boatFerry:-2", "railFerry:-2"]],
  ["avoidTunnels", ["tunnel:-2"]],
  ["avoidDirtRoads", ["dirtRoad:-2"]],
]);

const ROUTE_TYPES: readonly string[] = ["fastest", "shortest"];
const ISOLINE_QUALITIES: Readonly<Record<string, number>> = Object.freeze({ low: 3, medium: 2 });
const DEFAULT_ISOLINE_QUALITY = 1;

/** The answer's own parts that the record builder reads. */
interface HLink {
  shape: number[];
  dynamicSpeedInfo: { trafficSpeed: number; baseSpeed: number; trafficTime: number; baseTime: number };
  speedLimit?: number;
  linkId?: unknown;
  functionalClass?: unknown;
  roadName?: string;
  roadNumber?: string;
  timezone?: unknown;
}

interface HManeuver {
  instruction?: string;
  action?: string;
  length?: number;
  position: { latitude: number; longitude: number };
}

export interface HRouteLeg {
  links: HLink[];
  labels?: unknown[];
  maneuvers?: HManeuver[];
}

interface HRoute {
  legs: HRouteLeg[];
  labels?: unknown[];
}

/** A weather observation as the cache keeps it. */
interface CachedObservation {
  pos: Point;
  temp: number;
  windSpeed: number;
  windDir: number;
  UVIndex: number;
  timestamp: number;
}

/** A weather observation while the route's weather is worked out. */
export interface WeatherSample extends WeatherObservation {
  num: number;
  segment: RouteSegment;
  pos: Point;
  dist: number;
  temp?: number;
  windSpeed?: number;
  windDir?: number;
  UVIndex?: number;
}

/** Shared by every routing service, for the life of the application. */
const _weatherCache = new Map<string, CachedObservation>();

// ------------------------------------------------------------------ times

/**
 * Today's local date at a time of day in hours (14.5 is 14:30), each part
 * truncated; values past 24 or below 0 carry into the next or previous day.
 * No departure is the current moment.
 */
function departureClock(departure: unknown): number {
  const hours = departure === null || departure === undefined || departure === "" ? NaN : Number(departure);
  if (!Number.isFinite(hours)) return Date.now();
  const whole = Math.floor(hours);
  const minutes = (hours - whole) * 60;
  const seconds = (minutes - Math.floor(minutes)) * 60;
  const date = new Date(Date.now());
  date.setHours(whole, Math.floor(minutes), Math.floor(seconds), 0);
  return date.getTime();
}

function departureParameter(departure: unknown): string {
  const hours = departure === null || departure === undefined || departure === "" ? NaN : Number(departure);
  return Number.isFinite(hours) ? formatDate(departureClock(hours), "c") : "now";
}

/**
 * Seconds since local midnight of a clock in ms. The zone's offset is
 * asked once an hour of clock, not for every segment: an offset that holds
 * at both ends of an hour holds in between.
 */
class TimeOfDay {
  private _from = Infinity;
  private _to = -Infinity;
  private _offset = 0;

  /** Forgets the hour probed, for the next route. */
  reset(): void {
    this._from = Infinity;
    this._to = -Infinity;
    this._offset = 0;
  }

  secondsAt(clock: number): number {
    if (!(clock >= this._from && clock < this._to)) this._probe(clock);
    return Math.floor(modulus(Math.trunc(clock) - this._offset, DAY_MS) / 1000);
  }

  private _probe(clock: number): void {
    const offset = offsetAt(clock);
    this._offset = offset;
    this._from = clock;
    this._to = offsetAt(clock + OFFSET_PROBE_MS) === offset ? clock + OFFSET_PROBE_MS : clock;
  }
}

/** UTC minus local time, ms. */
function offsetAt(clock: number): number {
  return new Date(clock).getTimezoneOffset() * 60000;
}

// ------------------------------------------------------------ parameters

function waypointPoint(waypoint: RouteWaypoint): Point {
  return Point.cast((waypoint as { place?: { location?: unknown } } | null | undefined)?.place?.location);
}

function geoParameter(point: Point): string {
  return `geo!${point.lat},${point.lng}`;
}

function hasHeading(heading: unknown): heading is number {
  return isNumber(heading) && heading > 0 && heading <= 360;
}

function trafficMode(includeTraffic: unknown): string {
  if (includeTraffic === true) return "enabled";
  return includeTraffic === false ? "disabled" : "default";
}

function modeParameter(constraints: RoutingConstraints): string {
  const type = isString(constraints.mode) && ROUTE_TYPES.includes(constraints.mode) ? constraints.mode : "shortest";
  const features = AVOIDANCES.filter(([key]) => constraints[key] === true).flatMap(([, names]) => names);
  const mode = `${type};car;traffic:${trafficMode(constraints.includeTraffic)}`;
  return features.length ? `${mode};${features.join(",")}` : mode;
}

function avoidAreasParameter(areas: unknown): string | undefined {
  if (!isArray(areas) || !hasItems(areas)) return undefined;
  return areas
    .map((area) => {
      const bounds = Bounds.cast(area);
      return `${bounds.top},${bounds.left};${bounds.bottom},${bounds.right}`;
    })
    .join("!");
}

function linkAttributes(constraints: RoutingConstraints): string {
  let attributes = "sh,le,sl,ds,fc";
  if (toBoolean(constraints.includeRoadNames)) attributes += ",ro,rn";
  if (toBoolean(constraints.includeTimezones)) attributes += ",tz";
  return attributes;
}

// --------------------------------------------------------------- answers

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The service reports errors in the answer itself: `type`, with `details` when it has them. */
function checkError(answer: unknown): asserts answer is Record<string, any> {
  if (answer === undefined || answer === null || answer === "") throw new Error("Unspecified server error");
  if (isRecord(answer) && isString(answer.type) && notBlank(answer.type)) {
    throw new Error(notBlank(answer.details) ? String(answer.details) : answer.type);
  }
}

function readingRoute<T>(read: () => T): T {
  try {
    return read();
  } catch (failure) {
    throw new Error("Invalid route response: " + (failure as Error).message, { cause: failure });
  }
}

/** A route's first leg, carrying the route's labels. */
function firstLegOf(route: HRoute): HRouteLeg {
  const leg = route.legs[0];
  leg.labels = route.labels;
  return leg;
}

function routesOf(answer: Record<string, any>): HRoute[] {
  const routes = answer.response.routes as HRoute[];
  if (!isArray(routes) || routes.length === 0) throw new Error("the answer holds no route");
  return routes;
}

// ----------------------------------------------------------- route record

function roadNameOf(link: HLink): string {
  const name = isString(link.roadName) ? link.roadName : "";
  const number = isString(link.roadNumber) ? link.roadNumber : "";
  return name && number ? `${name}/${number}` : name || number;
}

/** What a link's segments copy of the link: the fields the service gave. */
interface RoadInfo {
  rd?: unknown;
  rc?: unknown;
  rn?: string;
  tz?: unknown;
}

/**
 * One literal with every field, absent ones undefined: its shape is the
 * literal's own and outlives the records, where fields added one by one
 * make shapes that die with the last record and take the optimised route
 * builder with them at the next collection.
 */
function roadInfoOf(link: HLink, withNames: boolean, withZones: boolean): RoadInfo {
  return {
    rd: link.linkId ?? undefined,
    rc: link.functionalClass ?? undefined,
    rn: withNames ? roadNameOf(link) : undefined,
    tz: withZones ? (link.timezone ?? undefined) : undefined,
  };
}

const NO_ROAD: RoadInfo = Object.freeze({ rd: undefined, rc: undefined, rn: undefined, tz: undefined });

function copyRoad(segment: RouteSegment, road: RoadInfo): void {
  if (road.rd !== undefined) segment.rd = road.rd as RouteSegment["rd"];
  if (road.rc !== undefined) segment.rc = road.rc as RouteSegment["rc"];
  if (road.rn !== undefined) segment.rn = road.rn;
  if (road.tz !== undefined) segment.tz = road.tz;
}

function speedLimitOf(limitMs: unknown): number {
  if (!isNumber(limitMs)) return NaN;
  return limitMs >= UNLIMITED_SPEED ? Infinity : limitMs * MS_KMH;
}

function maneuverOf(maneuver: HManeuver): RouteManeuver {
  return {
    instruction: maneuver.instruction,
    action: maneuver.action,
    distance: maneuver.length,
    position: new Point(maneuver.position.latitude, maneuver.position.longitude),
  };
}

/**
 * The running values of a route construction. One builder serves every
 * route, one at a time (a construction runs to its end without yielding):
 * V8 drops optimised code whose objects' shapes die, and the shapes of a
 * builder made per route died with it at every collection, so each route
 * built after one ran unoptimised until compiled again mid-loop.
 */
class RouteBuilder {
  segments: RouteSegment[] = [];
  distance = 0;
  time = 0;
  clock = 0;
  private _odometer = 0;
  private _traffic = false;
  private _names = false;
  private _zones = false;
  private readonly _timeOfDay = new TimeOfDay();

  /** Starts a route under its constraints. */
  begin(constraints: RoutingConstraints): this {
    this.segments = [];
    this.distance = 0;
    this.time = 0;
    this._odometer = toNumber(constraints.odometer, 0);
    this._traffic = toBoolean(constraints.includeTraffic);
    this._names = toBoolean(constraints.includeRoadNames);
    this._zones = toBoolean(constraints.includeTimezones);
    this.clock = departureClock(constraints.departure);
    this._timeOfDay.reset();
    return this;
  }

  /** The route's segments; the builder lets go of them. */
  finish(): RouteSegment[] {
    const segments = this.segments;
    this.segments = [];
    return segments;
  }

  /** Builds section `num` from its leg; the segments go onto the route's list too. */
  section(leg: HRouteLeg, num: number, startPoint: unknown, endPoint: unknown, route: RouteRecord): RouteSectionRecord {
    const segments = this.segments;
    const links = leg.links;
    const shape0 = links[0].shape;
    let prev = new Point(shape0[0], shape0[1], shape0[2]);
    const opening = this._segment(num, 0, NaN, prev, shape0[2], 0, 0, 0, NO_ROAD);
    opening.slp = NaN;
    this._stamp(opening);
    segments.push(opening);
    let top = prev.lat;
    let bottom = prev.lat;
    let left = prev.lng;
    let right = prev.lng;
    let headed = false;
    let drivingDistance = 0;
    let drivingTime = 0;
    for (const link of links) {
      const speeds = link.dynamicSpeedInfo;
      const spd = (this._traffic ? speeds.trafficSpeed : speeds.baseSpeed) * MS_KMH;
      const sph = speeds.baseSpeed * MS_KMH;
      const spl = speedLimitOf(link.speedLimit);
      const linkTime = this._traffic ? speeds.trafficTime : speeds.baseTime;
      const road = roadInfoOf(link, this._names, this._zones);
      const shape = link.shape;
      const first = segments.length;
      let linkLength = 0;
      for (let index = 3; index < shape.length; index += 3) {
        const lat = shape[index];
        const lng = shape[index + 1];
        const alt = shape[index + 2];
        const pos = new Point(lat, lng, alt);
        const len = distanceTo(prev, pos);
        const segment = this._segment(num, len, bearingTo(prev, pos), pos, alt, spl, spd, sph, road);
        if (!headed) {
          headed = true;
          opening.dir = segment.dir;
          copyRoad(opening, road);
        }
        linkLength += len;
        segments.push(segment);
        if (lat > top) top = lat;
        else if (lat < bottom) bottom = lat;
        if (lng > right) right = lng;
        else if (lng < left) left = lng;
        prev = pos;
      }
      this._spreadTime(first, linkTime, linkLength);
      drivingDistance += linkLength;
      drivingTime += linkTime;
    }
    return {
      num,
      route,
      segments: segments.slice(opening.num),
      startPoint,
      endPoint,
      drivingDistance,
      drivingTime,
      maneuvers: isArray(leg.maneuvers) ? leg.maneuvers.map(maneuverOf) : [],
      firstSegment: opening.num!,
      lastSegment: segments.length - 1,
      bounds: new Bounds(top, left, bottom, right),
    };
  }

  /** A segment at the running values; the shape's distance already added. */
  private _segment(sec: number, len: number, dir: number, pos: Point, alt: number, spl: number, spd: number, sph: number, road: RoadInfo): RouteSegment {
    this.distance += len;
    const segment: RouteSegment = {
      sec,
      num: this.segments.length,
      len,
      dist: this.distance,
      odo: this._odometer + this.distance,
      dur: 0,
      tim: 0,
      tod: 0,
      utc: 0,
      pos,
      alt,
      slp: 0,
      dir,
      spl,
      spd,
      sph,
      rd: road.rd as RouteSegment["rd"],
      rc: road.rc as RouteSegment["rc"],
    };
    // Absent road fields are left off; the literal keeps the usual case on one shape.
    if (road.rc === undefined) delete segment.rc;
    if (road.rd === undefined) delete segment.rd;
    if (road.rn !== undefined) segment.rn = road.rn;
    if (road.tz !== undefined) segment.tz = road.tz;
    return segment;
  }

  /** The link's time over its segments in proportion to their lengths. */
  private _spreadTime(first: number, linkTime: number, linkLength: number): void {
    const segments = this.segments;
    for (let index = first; index < segments.length; index++) {
      const segment = segments[index];
      const dur = (linkTime * segment.len!) / linkLength;
      segment.dur = Number.isNaN(dur) ? 0 : dur;
      this.time += segment.dur;
      this.clock += segment.dur * 1000;
      this._stamp(segment);
    }
  }

  /** Driving time, time of day and clock time at the running values. */
  private _stamp(segment: RouteSegment): void {
    segment.tim = this.time;
    segment.tod = this._timeOfDay.secondsAt(this.clock);
    segment.utc = Math.round(this.clock / 1000);
  }
}

const ROUTE_BUILDER = new RouteBuilder();

/**
 * Slopes over the level runs: each change of altitude is spread over the
 * stretch of equal altitude before it, the last stretch is level, and a run
 * without length is level too. Altitudes go from metres to km.
 */
function assignSlopes(segments: RouteSegment[]): void {
  let start = 0;
  while (start < segments.length) {
    const altitude = segments[start].alt!;
    let end = start;
    let length = 0;
    while (end < segments.length && segments[end].alt === altitude) length += segments[end++].len!;
    const rise = end < segments.length ? segments[end].alt! - altitude : 0;
    const slope = length > 0 ? (Math.atan2(rise, length * KM) * 180) / Math.PI : 0;
    for (let index = start; index < end; index++) {
      segments[index].slp = slope;
      segments[index].alt = altitude / KM;
    }
    start = end;
  }
}

// ------------------------------------------------------------------ cursor

function cursorOf(segments: readonly RouteSegment[], index: number, distance: number, segmentStart: number, segmentOffset: number): RouteCursor {
  const segment = segments[index];
  const from = (index > 0 ? segments[index - 1].pos : segment.pos) as Point;
  return { index, distance, location: destinationPoint(from, segment.dir!, segmentOffset), segment, segmentStart, segmentOffset };
}

// ------------------------------------------------------------------ weather

function weatherCacheLimit(provider: HereProvider): number {
  const size = provider.config.routingOptions?.weatherCacheSize;
  return isNumber(size) ? Math.max(0, size) : DEFAULT_WEATHER_CACHE_SIZE;
}

function wrapTo360(angle: number): number {
  // Within a turn of the range, the usual case, the same values come without a remainder, a slow floating-point call.
  if (angle >= 0 && angle < 360) return angle;
  if (angle >= 360 && angle < 720) return angle - 360;
  if (angle > -360 && angle < 0) return angle + 360;
  const remainder = angle % 360;
  return remainder < 0 ? remainder + 360 : remainder;
}

/** Samples about every `resolution` km: the first segment, the marks passed, the last segment. */
function splitRouteToWeatherObservations(route: RouteRecord, resolution: number): WeatherSample[] {
  const segments = route.segments as RouteSegment[];
  const total = route.drivingDistance as number;
  const spacing = total / (Math.floor(total / resolution) + 1);
  const samples: WeatherSample[] = [sampleAt(segments, 0, 0)];
  let driven = 0;
  let sampled = 0;
  let mark = spacing;
  for (let index = 0; index < segments.length; index++) {
    driven += segments[index].len!;
    if (total - driven <= spacing / 2) break;
    if (driven >= mark) {
      samples.push(sampleAt(segments, index, driven - sampled));
      sampled = driven;
      mark += spacing;
    }
  }
  samples.push(sampleAt(segments, segments.length - 1, total - sampled));
  return samples;
}

function sampleAt(segments: readonly RouteSegment[], num: number, dist: number): WeatherSample {
  const segment = segments[num];
  return { num, segment, pos: segment.pos as Point, dist };
}

function weatherKey(lat: number, lng: number): string {
  return `${lat};${lng}`;
}

function observationOf(answer: any, pos: Point): CachedObservation {
  if (!isRecord(answer) || !isRecord(answer.metadata) || Number(answer.metadata.status_code) !== 200) {
    throw new Error("Invalid weather response: " + JSON.stringify(answer));
  }
  const observation = answer.observation;
  const metric = observation.metric;
  return {
    pos,
    temp: toNumber(metric.temp, 0),
    windSpeed: toNumber(metric.wspd, 0),
    windDir: toNumber(observation.wdir, 0) % 360,
    UVIndex: limit(0, toNumber(observation.uv_index, 0), MAX_UV_INDEX),
    timestamp: Date.now(),
  };
}

/** Temperature, wind and UV from sample A to sample B onto the segments between them, both included. */
export function interpolateWeather(segments: readonly RouteSegment[], a: WeatherSample, b: WeatherSample): void {
  const dirA = wrapTo360(a.windDir!);
  let turn = wrapTo360(b.windDir!) - dirA;
  if (turn > 180) turn -= 360;
  else if (turn < -180) turn += 360;
  const tempA = a.temp!;
  const tempRise = b.temp! - tempA;
  const windA = a.windSpeed!;
  const windRise = b.windSpeed! - windA;
  const uvA = a.UVIndex!;
  const uvRise = b.UVIndex! - uvA;
  const span = b.dist;
  let along = 0;
  for (let index = a.num; index <= b.num; index++) {
    const segment = segments[index];
    const f = span === 0 ? 0 : along / span;
    segment.temp = Math.round(tempA + f * tempRise);
    segment.wspd = Math.round(windA + f * windRise);
    segment.wdir = Math.round(wrapTo360(segment.dir! - (dirA + f * turn) + 180));
    const uv = Math.round(uvA + f * uvRise);
    segment.uv = uv < 0 ? 0 : uv > MAX_UV_INDEX ? MAX_UV_INDEX : uv;
    along += segment.len!;
  }
}

function removeWeather(route: RouteRecord): void {
  for (const segment of route?.segments ?? []) {
    for (const field of WEATHER_FIELDS) delete segment[field];
  }
}

// ---------------------------------------------------------------- isolines

/** Whole km, held between the smallest and largest range, in metres. */
function isolineMetres(range: unknown): number {
  return limit(MIN_ISOLINE, round(range), MAX_ISOLINE) * KM;
}

function isolineParameters(start: Point, ranges: readonly number[], options: IsolineOptions): ServiceParameters {
  const parameters: Record<string, string | number | boolean> = {
    start: geoParameter(start),
    range: ranges.join(","),
    rangetype: options.rangeType === "time" ? "time" : "distance",
    mode: `${options.routingMode === "shortest" ? "shortest" : "fastest"};car;`,
    departure: departureParameter(options.departure),
    singlecomponent: options.singleComponent === true,
  };
  if (options.maxpoints !== undefined && options.maxpoints !== null && options.maxpoints !== 0) parameters.maxpoints = options.maxpoints as number;
  if (options.resolution !== undefined && options.resolution !== null && options.resolution !== 0) parameters.resolution = options.resolution as number;
  if (options.quality !== undefined && options.quality !== null) parameters.quality = ISOLINE_QUALITIES[String(options.quality)] ?? DEFAULT_ISOLINE_QUALITY;
  return parameters;
}

function isolineOf(start: Point, entry: Record<string, any>): Isoline {
  const components: IsolineComponent[] = [];
  const positions = new Map<unknown, number>();
  for (const component of isArray(entry.component) ? entry.component : []) {
    positions.set(component.id, components.length);
    components.push({ id: component.id, geometry: new Path(component.shape) });
  }
  const connections: IsolineConnection[] = [];
  for (const connection of isArray(entry.connection) ? entry.connection : []) {
    const link: IsolineConnection = { geometry: new Path(connection.shape) };
    if (positions.has(connection.fromId)) link.from = positions.get(connection.fromId);
    if (positions.has(connection.toId)) link.to = positions.get(connection.toId);
    connections.push(link);
  }
  return { start, range: Number(entry.range) / KM, components, connections };
}

// ------------------------------------------------------------------ service

export default class HereRouting implements MapRouting {
  readonly _provider: HereProvider;

  constructor(provider: HereProvider) {
    this._provider = provider;
  }

  /** One route through all waypoints in their order. */
  async calculateBestRoute(waypoints: readonly RouteWaypoint[], constraints?: RoutingConstraints): Promise<RouteRecord> {
    if (!isArray(waypoints) || waypoints.length < 2) throw new Error("Invalid route parameters");
    const legs = await this._calculateHRouteLegSequence(waypoints, constraints);
    return this._createRoute(legs, waypoints, constraints);
  }

  /** Up to `alternatives` routes made of per-leg alternatives, none twice. */
  async calculateAlternativeRoutes(waypoints: readonly RouteWaypoint[], alternatives?: number, constraints?: RoutingConstraints): Promise<RouteRecord[]> {
    if (!isArray(waypoints) || waypoints.length < 2) throw new Error("Invalid route parameters");
    const wanted = toNumber(alternatives, 1);
    const pairs = waypoints.slice(1).map((end, index) => [waypoints[index], end]);
    const legs = await Promise.all(pairs.map((pair) => this._calculateHRouteLegAlternatives(pair, wanted, constraints)));
    const choices = this._combineAlternativeHRouteLegs(legs, wanted);
    return Promise.all(choices.map((choice) => this._createRoute(choice, waypoints, constraints)));
  }

  /** Where `distance` km lies on the segments, resuming from the last cursor when it lies before. */
  getRouteCursorAt(segments: readonly RouteSegment[] | null | undefined, distance: number, lastCursor?: RouteCursor): RouteCursor | undefined {
    if (!segments || segments.length === 0) return undefined;
    if (!(distance > 0)) return { index: 0, distance: 0, location: segments[0].pos as Point, segment: segments[0], segmentStart: 0, segmentOffset: 0 };
    let index = 0;
    let start = 0;
    if (lastCursor && lastCursor.segmentStart <= distance && lastCursor.index < segments.length) {
      index = lastCursor.index;
      start = lastCursor.segmentStart;
    }
    for (; index < segments.length; index++) {
      const len = segments[index].len!;
      if (distance <= start + len) return cursorOf(segments, index, distance, start, distance - start);
      start += len;
    }
    const last = segments.length - 1;
    const lastLength = segments[last].len!;
    return { index: last, distance: start, location: segments[last].pos as Point, segment: segments[last], segmentStart: start - lastLength, segmentOffset: lastLength };
  }

  /** Never rejects: without weather the route comes back without its weather fields. */
  async calculateWeatherAlongRoute(route: RouteRecord, resolution?: number): Promise<RouteRecord> {
    try {
      const cacheLimit = weatherCacheLimit(this._provider);
      const wanted = resolution === undefined || resolution === null ? DEFAULT_WEATHER_RESOLUTION : Number(resolution);
      const samples = splitRouteToWeatherObservations(route, Math.max(MIN_WEATHER_RESOLUTION, wanted));
      await Promise.all(samples.map((sample) => this._fetchWeatherObservation(sample, cacheLimit)));
      route.weatherObservations = samples;
      const segments = route.segments as RouteSegment[];
      for (let index = 1; index < samples.length; index++) interpolateWeather(segments, samples[index - 1], samples[index]);
    } catch {
      logWarning("Failed to load weather information");
      removeWeather(route);
    }
    return route;
  }

  /** The route record from the service's legs, one section per leg. */
  async _createRoute(legs: readonly HRouteLeg[], waypoints: readonly RouteWaypoint[], constraints?: RoutingConstraints | null): Promise<RouteRecord> {
    if (!isArray(legs) || !isArray(waypoints) || legs.length === 0 || legs.length !== waypoints.length - 1) throw new Error("Invalid route");
    const kept: RoutingConstraints = { ...constraints };
    const route: RouteRecord = { labels: [], sections: [], segments: [], startPoint: waypoints[0], endPoint: waypoints[waypoints.length - 1], drivingDistance: 0, drivingTime: 0 };
    for (const key of APPLICATION_KEYS) {
      if (kept[key] !== undefined) route[key] = kept[key];
      delete kept[key];
    }
    route.constraints = kept;
    const builder = ROUTE_BUILDER.begin(kept);
    // A loop, not a callback made per route: optimised code of the sections would die with it.
    for (let num = 0; num < legs.length; num++) {
      const leg = legs[num];
      const section = builder.section(leg, num, waypoints[num], waypoints[num + 1], route);
      route.sections.push(section);
      if (isArray(leg.labels)) (route.labels as unknown[]).push(...leg.labels);
      (route.drivingDistance as number) += section.drivingDistance as number;
      (route.drivingTime as number) += section.drivingTime as number;
    }
    const segments = builder.finish();
    route.segments = segments;
    route.firstSegment = 0;
    route.lastSegment = segments.length - 1;
    route.bounds = Bounds.fit(route.sections.map((section) => section.bounds));
    assignSlopes(segments);
    route.chargingSoC = 0;
    route.chargingTime = 0;
    route.totalTime = route.drivingTime;
    if (toBoolean(kept.includeWeather)) await this.calculateWeatherAlongRoute(route, toNumber(kept.weatherResolution, NaN));
    route.version = 0;
    route.revision = 0;
    return route;
  }

  /** The legs of one route through all the waypoints; the route's labels go on its first leg. */
  async _calculateHRouteLegSequence(waypoints: readonly RouteWaypoint[], constraints?: RoutingConstraints): Promise<HRouteLeg[]> {
    const answer = await this._provider.fetchRoutingServiceRequest(this._toHRoutingParams(waypoints, constraints));
    checkError(answer);
    return readingRoute(() => {
      const route = routesOf(answer)[0];
      const legs = route.legs;
      legs[0].labels = route.labels;
      return legs;
    });
  }

  /** The first leg of each route the service offers between two waypoints, in its order. */
  async _calculateHRouteLegAlternatives(waypoints: readonly RouteWaypoint[], wanted: number, constraints?: RoutingConstraints): Promise<HRouteLeg[]> {
    const parameters = { ...this._toHRoutingParams(waypoints, constraints), alternatives: Math.max(0, wanted - 1) };
    const answer = await this._provider.fetchRoutingServiceRequest(parameters);
    checkError(answer);
    return readingRoute(() => routesOf(answer).map(firstLegOf));
  }

  /** Choice i takes alternative i mod K(j) of every leg j; a choice taken already is skipped. */
  _combineAlternativeHRouteLegs(legAlternatives: readonly HRouteLeg[][], wanted: number): HRouteLeg[][] {
    const choices: HRouteLeg[][] = [];
    for (let i = 0; i < wanted; i++) {
      const choice = legAlternatives.map((alternatives) => alternatives[i % alternatives.length]);
      const taken = choices.some((earlier) => earlier.every((leg, j) => leg === choice[j]));
      if (!taken) choices.push(choice);
    }
    return choices;
  }

  /** The request parameters, in the service's order. */
  _toHRoutingParams(waypoints: readonly RouteWaypoint[], constraints?: RoutingConstraints | null): ServiceParameters {
    const given: RoutingConstraints = constraints ?? {};
    const parameters: Record<string, string | number | boolean> = {};
    waypoints.forEach((waypoint, index) => {
      parameters[`waypoint${index}`] = geoParameter(waypointPoint(waypoint));
    });
    if (hasHeading(given.startHeading)) parameters.waypoint0 += `;;;${given.startHeading}`;
    parameters.mode = modeParameter(given);
    const areas = avoidAreasParameter(given.avoidAreas);
    if (areas !== undefined) parameters.avoidAreas = areas;
    parameters.departure = departureParameter(given.departure);
    parameters.returnelevation = true;
    parameters.jsonAttributes = 81;
    parameters.routeAttributes = "lg,wp,la,sm";
    parameters.maneuverAttributes = "ac";
    parameters.legAttributes = given.includeManeuvers === false ? "li,sm,-bb,-wp,-le,-tt,-mn" : "li,sm,-bb,-wp,-le,-tt";
    parameters.linkAttributes = linkAttributes(given);
    return parameters;
  }

  /** One isoline for a range, a list of them (each at its range's position) for a list. */
  async calculateIsoline(start: PointLike, range: number | readonly number[], options?: IsolineOptions): Promise<Isoline | Isoline[]> {
    const point = Point.cast(start);
    if (!isArray(range) && !isNumber(range)) throw new Error("Invalid isoline parameters");
    const ranges = (isArray(range) ? range : [range]).map(isolineMetres);
    const answer = await this._provider.fetchIsolineServiceRequest(isolineParameters(point, ranges, options ?? {}));
    checkError(answer);
    const isolines: Isoline[] = new Array(ranges.length);
    for (const entry of answer.response.isoline as Iterable<Record<string, any>>) {
      const position = ranges.indexOf(Number(entry.range));
      if (position >= 0) isolines[position] = isolineOf(point, entry);
    }
    return isArray(range) ? isolines : isolines[0];
  }

  private async _fetchWeatherObservation(sample: WeatherSample, cacheLimit: number): Promise<void> {
    const lat = round(sample.pos.lat, 2);
    const lng = round(sample.pos.lng, 2);
    const key = weatherKey(lat, lng);
    let entry = _weatherCache.get(key);
    if (!entry || Date.now() - entry.timestamp > WEATHER_MAX_AGE_MS) {
      if (cacheLimit > 0 && _weatherCache.size > cacheLimit) _weatherCache.clear();
      entry = observationOf(await this._provider.fetchWeatherServiceRequest({ lat, lng }), new Point(lat, lng));
      _weatherCache.set(key, entry);
    }
    sample.temp = entry.temp;
    sample.windSpeed = entry.windSpeed;
    sample.windDir = entry.windDir;
    sample.UVIndex = entry.UVIndex;
  }
}
