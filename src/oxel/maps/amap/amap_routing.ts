/**
 * The AMap routing service: driving routes over the kit's driving planner,
 * turned into a reduced route record (one section, segments along the
 * steps' paths, no weather). Isolines and weather are not supported.
 */
import { promiseTimeout } from "oxel/core/function";
import { toNumber, toString } from "oxel/core/object";
import { getFetchingTimeout } from "oxel/core/xml";
import { Bounds } from "oxel/geo/bounds";
import { distanceTo } from "oxel/geo/formulas";
import { Point } from "oxel/geo/point";
import type { Isoline, RouteCursor, RouteManeuver, RouteRecord, RouteSegment, RoutingConstraints, RouteWaypoint } from "oxel/maps/routing";
import type AmapProvider from "./amap_provider";
import { amapResolver, kit, loadPlugin, toLatLng, toLngLat, toGeoPoint, type PluginName, type PluginOwner } from "./amap_provider";

/** The kit's step actions as maneuver actions: none are mapped. */
export const DRIVING_ACTIONS_MAPPING: Readonly<Record<string, string>> = Object.freeze({});

const KM = 1000;

/** A waypoint of the route record: the place the kit answered for one end. */
interface EndPoint {
  place: { placeId: string; placeName: string; location: { lat: number; lng: number } };
  type: "waypoint";
  intent: "start" | "stop";
}

function endPoint(placeId: string, name: string, position: AMap.LngLat, intent: EndPoint["intent"]): EndPoint {
  return { place: { placeId, placeName: toString(name), location: toLatLng(position) }, type: "waypoint", intent };
}

function maneuverOf(step: AMap.DriveStep): RouteManeuver {
  const maneuver: RouteManeuver = { instruction: step.instruction, position: toLatLng(step.start_location) as unknown as Point, distance: step.distance / KM };
  const action = Object.hasOwn(DRIVING_ACTIONS_MAPPING, step.action) ? DRIVING_ACTIONS_MAPPING[step.action] : undefined;
  if (action !== undefined) maneuver.action = action;
  return maneuver;
}

/** One segment per path point of every step, each from the point before (the origin for the first); distances at its start. */
function segmentsOf(route: AMap.DriveRoute, origin: AMap.LngLat): RouteSegment[] {
  const segments: RouteSegment[] = [];
  let previous = toGeoPoint(origin);
  let dist = 0;
  for (const step of route.steps) {
    for (const position of step.path) {
      const pos = toGeoPoint(position);
      const len = distanceTo(previous, pos);
      const dur = step.distance > 0 ? (step.time * len * KM) / step.distance : 0;
      segments.push({ sec: 0, num: segments.length, len, dist, odo: dist, dur, pos, rn: step.road } as RouteSegment);
      dist += len;
      previous = pos;
    }
  }
  return segments;
}

function boundsOf(answer: AMap.DrivingResult, route: AMap.DriveRoute): Bounds | null {
  const points = [answer.origin, answer.destination, ...route.steps.flatMap((step) => step.path)].map(toGeoPoint);
  return Bounds.fit(...points);
}

/** The answer's first route as a route record; other routes in the answer are not used. */
function routeOf(answer: AMap.DrivingResult, constraints: RoutingConstraints | undefined): RouteRecord | undefined {
  const kitRoute = answer?.routes?.[0];
  if (!kitRoute) return undefined;
  const segments = segmentsOf(kitRoute, answer.origin);
  const route: RouteRecord = {
    totalTime: kitRoute.time,
    constraints,
    num: 1,
    startPoint: endPoint("1", answer.start?.name, answer.origin, "start"),
    endPoint: endPoint("2", answer.end?.name, answer.destination, "stop"),
    drivingDistance: kitRoute.distance / KM,
    firstSegment: 0,
    lastSegment: segments.length - 1,
    segments,
    sections: [],
    maneuvers: kitRoute.steps.map(maneuverOf),
    bounds: boundsOf(answer, kitRoute),
  };
  route.sections.push(route as unknown as RouteRecord["sections"][number]);
  return route;
}

/** The cursor on a segment `offset` km past its start, placed in proportion on the way from the point before. */
function cursorAt(segments: readonly RouteSegment[], index: number, distance: number, segmentStart: number): RouteCursor {
  const segment = segments[index];
  const to = segment.pos as Point;
  const from = (index > 0 ? segments[index - 1].pos : to) as Point;
  const segmentOffset = distance - segmentStart;
  const share = segment.len! > 0 ? segmentOffset / segment.len! : 0;
  const location = new Point(from.lat + (to.lat - from.lat) * share, from.lng + (to.lng - from.lng) * share);
  return { index, distance, location, segment, segmentStart, segmentOffset };
}

/** Corners top left, top right, bottom right, bottom left. */
function avoidPolygon(area: unknown): AMap.LngLat[] {
  const bounds = Bounds.cast(area);
  return [bounds.topLeft, bounds.topRight, bounds.bottomRight, bounds.bottomLeft].map(toLngLat);
}

function setPolicy(planner: AMap.Driving, mode: unknown): void {
  if (mode === undefined || mode === null) return;
  if (mode === "fastest") planner.setPolicy(kit().DrivingPolicy.LEAST_TIME);
  else if (mode === "shortest") planner.setPolicy(kit().DrivingPolicy.LEAST_DISTANCE);
  else throw new Error("Unsupported driving mode");
}

export default class AmapRouting implements PluginOwner {
  readonly provider: AmapProvider;
  _pluginLoads?: Partial<Record<PluginName, Promise<boolean>>>;
  drivingPlanner?: AMap.Driving;

  constructor(provider: AmapProvider) {
    this.provider = provider;
  }

  /** Nothing when the kit found no route. */
  calculateBestRoute(waypoints: RouteWaypoint[], constraints?: RoutingConstraints): Promise<RouteRecord | undefined> {
    return this._getRoute(waypoints, constraints);
  }

  /** The one route: the count asked for is not used. */
  async calculateAlternativeRoutes(waypoints: RouteWaypoint[], _alternatives?: number, constraints?: RoutingConstraints): Promise<(RouteRecord | undefined)[]> {
    return [await this._getRoute(waypoints, constraints)];
  }

  /**
   * Where `distance` km lies on the segments, resuming from the last cursor
   * when it lies before, as the HERE cursor walks them; AMap segments carry
   * no heading, so the place is taken on the way between the points.
   */
  getRouteCursorAt(segments: readonly RouteSegment[] | null | undefined, distance: number, lastCursor?: RouteCursor): RouteCursor | undefined {
    if (!segments || segments.length === 0) return undefined;
    let index = 0;
    let start = 0;
    if (lastCursor && lastCursor.segmentStart <= distance && lastCursor.index < segments.length) {
      index = lastCursor.index;
      start = lastCursor.segmentStart;
    }
    if (!(distance > 0)) [index, start] = [0, 0];
    for (; index < segments.length; index++) {
      const len = segments[index].len!;
      if (distance <= start + len) return cursorAt(segments, index, Math.max(0, distance), start);
      start += len;
    }
    const last = segments.length - 1;
    return cursorAt(segments, last, start, start - segments[last].len!);
  }

  calculateWeatherAlongRoute(_route?: RouteRecord, _resolution?: number): Promise<RouteRecord> {
    return Promise.reject("Not supported calculateWeatherAlongRoute");
  }

  calculateIsoline(): Promise<Isoline> {
    return Promise.reject("Not supported calculateIsoline");
  }

  /** The waypoints are ordered by `index` in place; a kit error rejects with the kit's value. */
  async _getRoute(waypoints: RouteWaypoint[], constraints?: RoutingConstraints): Promise<RouteRecord | undefined> {
    await loadPlugin(this, "Driving");
    const planner = this.drivingPlanner!;
    waypoints.sort((a, b) => toNumber(a.index, 0) - toNumber(b.index, 0));
    const positions = waypoints.map((waypoint) => toLngLat(waypoint.place?.location));
    planner.clearAvoidPolygons();
    setPolicy(planner, constraints?.mode);
    const areas = constraints?.avoidAreas;
    if (Array.isArray(areas) && areas.length) planner.setAvoidPolygons(areas.map(avoidPolygon));
    const answering = new Promise<AMap.DrivingResult>((resolve, reject) => {
      const callback = amapResolver<AMap.DrivingResult | string>(resolve as (value: AMap.DrivingResult | string) => void, reject);
      planner.search(positions[0], positions[positions.length - 1], { waypoints: positions.slice(1, -1) }, callback);
    });
    const answer = await promiseTimeout(getFetchingTimeout(), answering, null, "AMap driving");
    return routeOf(answer, constraints);
  }
}
