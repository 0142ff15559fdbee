/**
 * Reading a routing 7.2 request (routes and isolines): waypoints, mode,
 * avoided areas, departure and the attribute lists. A value the service
 * would refuse throws a QueryError naming it, which the endpoint answers
 * with the service's error form.
 */
import { ROAD_FEATURES, type RoadFeature } from "./roadTraits.ts";
import type { Bounds, LatLng } from "./world/index.ts";

export class QueryError extends Error {}

export type RouteType = "fastest" | "shortest" | "balanced";
export type TrafficMode = "enabled" | "disabled" | "default";

export interface Waypoint {
  position: LatLng;
  /** "stopOver" or "passThrough". */
  kind: string;
  label: string;
  /** Degrees, where the vehicle faces. */
  heading?: number;
}

export interface RouteMode {
  type: RouteType;
  traffic: TrafficMode;
  /** Per avoided feature its weight: -3 never, -2 only when there is no other way, -1 rather not. */
  features: Map<RoadFeature, number>;
}

/** The departure as the caller wrote it: "now", or a local date and time. */
export interface Departure {
  /** Local hour of day, for the traffic; undefined for "now" (the start's own hour). */
  hour?: number;
}

/** What HERE's jsonAttributes flags change in an answer. */
export interface JsonForm {
  /** Flag 1: records carry their `_type`. */
  types: boolean;
  /** Flag 16: shapes are flat lists of numbers, not "lat,lng,alt" texts. */
  flatShapes: boolean;
  /** Flag 64: lists have plural names (routes, legs, links). */
  pluralNames: boolean;
}

const ROUTE_TYPES = new Set<RouteType>(["fastest", "shortest", "balanced"]);
const TRAFFIC_MODES = new Set<TrafficMode>(["enabled", "disabled", "default"]);
const WAYPOINT_KINDS = new Set(["stopOver", "passThrough"]);
const FEATURE_WEIGHTS = new Set([-3, -2, -1, 0]);
const NUMBER = /^-?\d+(?:\.\d+)?$/;
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T(\d{2}):\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;
const MAX_ALTERNATIVES = 9;

function coordinates(text: string, what: string): LatLng {
  const parts = text.split(",");
  if (parts.length < 2 || parts.length > 3 || !parts.every((part) => NUMBER.test(part.trim()))) throw new QueryError(`${what} is not a latitude and longitude: ${text}`);
  const [lat, lng] = parts.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new QueryError(`${what} lies outside the world: ${text}`);
  return { lat, lng };
}

/** One waypoint: "geo!" (optional), a kind with "!" (optional), "lat,lng", then ";radius;label;heading". */
export function parseWaypoint(text: string, what: string): Waypoint {
  let rest = text.trim().replace(/^geo!/, "");
  let kind = "stopOver";
  const marked = /^([A-Za-z]+)(?:,\d+)?!/.exec(rest);
  if (marked) {
    if (!WAYPOINT_KINDS.has(marked[1])) throw new QueryError(`${what} has an unknown type: ${marked[1]}`);
    kind = marked[1];
    rest = rest.slice(marked[0].length);
  }
  const [place, , label = "", headingText = ""] = rest.split(";");
  const waypoint: Waypoint = { position: coordinates(place, what), kind, label };
  if (headingText !== "") {
    const heading = Number(headingText);
    if (!NUMBER.test(headingText) || heading < 0 || heading > 360) throw new QueryError(`${what} has a heading that is no angle: ${headingText}`);
    waypoint.heading = heading % 360;
  }
  return waypoint;
}

/** waypoint0, waypoint1, … up to the first missing one; at least two. */
export function parseWaypoints(query: URLSearchParams): Waypoint[] {
  const waypoints: Waypoint[] = [];
  for (let index = 0; query.has(`waypoint${index}`); index++) waypoints.push(parseWaypoint(query.get(`waypoint${index}`)!, `waypoint${index}`));
  if (waypoints.length < 2) throw new QueryError("A route needs waypoint0 and waypoint1.");
  return waypoints;
}

/** "fastest;car;traffic:enabled;motorway:-2,tollroad:-1". */
export function parseMode(text: string | null): RouteMode {
  if (!text) throw new QueryError("The mode parameter is missing.");
  const [type, transport = "", ...rest] = text.split(";");
  if (!ROUTE_TYPES.has(type as RouteType)) throw new QueryError(`Unknown route type: ${type}`);
  if (transport !== "car") throw new QueryError(`The stand-in routes cars only, not ${transport || "no transport mode"}.`);
  const mode: RouteMode = { type: type as RouteType, traffic: "default", features: new Map() };
  for (const part of rest.filter((part) => part !== "")) {
    if (part.startsWith("traffic:")) {
      const traffic = part.slice("traffic:".length);
      if (!TRAFFIC_MODES.has(traffic as TrafficMode)) throw new QueryError(`Unknown traffic mode: ${traffic}`);
      mode.traffic = traffic as TrafficMode;
    } else {
      for (const feature of part.split(",")) readFeature(feature, mode.features);
    }
  }
  return mode;
}

function readFeature(text: string, features: Map<RoadFeature, number>): void {
  const [name, weightText] = text.split(":");
  const weight = Number(weightText);
  if (!ROAD_FEATURES.includes(name as RoadFeature) || !FEATURE_WEIGHTS.has(weight)) throw new QueryError(`Unknown road feature or weight: ${text}`);
  if (weight < 0) features.set(name as RoadFeature, weight);
}

/** "top,left;bottom,right" areas joined by "!". */
export function parseAreas(text: string | null): Bounds[] {
  if (!text) return [];
  return text.split("!").map((area) => {
    const corners = area.split(";");
    if (corners.length !== 2) throw new QueryError(`An area is two corners: ${area}`);
    const [topLeft, bottomRight] = corners.map((corner) => coordinates(corner, "avoidAreas"));
    return {
      north: Math.max(topLeft.lat, bottomRight.lat),
      south: Math.min(topLeft.lat, bottomRight.lat),
      west: Math.min(topLeft.lng, bottomRight.lng),
      east: Math.max(topLeft.lng, bottomRight.lng),
    };
  });
}

export function parseDeparture(text: string | null): Departure {
  if (!text || text === "now") return {};
  const found = LOCAL_TIME.exec(text);
  const hour = Number(found?.[1]);
  if (!found || hour > 23) throw new QueryError(`departure is neither "now" nor a date and time: ${text}`);
  return { hour };
}

export function parseAlternatives(text: string | null): number {
  if (!text) return 0;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0 || count > MAX_ALTERNATIVES) throw new QueryError(`alternatives must be a whole number from 0 to ${MAX_ALTERNATIVES}`);
  return count;
}

export function parseJsonForm(text: string | null): JsonForm {
  const flags = text ? Number(text) : 0;
  if (!Number.isInteger(flags) || flags < 0) throw new QueryError(`jsonAttributes must be a whole number: ${text}`);
  return { types: (flags & 1) !== 0, flatShapes: (flags & 16) !== 0, pluralNames: (flags & 64) !== 0 };
}

/**
 * An attribute list: the service's defaults, plus the codes named, minus
 * those named with "-" ("li,sm,-wp" adds links and summary, drops waypoints).
 */
export function parseAttributes(text: string | null, defaults: readonly string[]): Set<string> {
  const codes = new Set(defaults);
  for (const code of (text ?? "").split(",").map((part) => part.trim()).filter((part) => part !== "")) {
    if (code.startsWith("-")) codes.delete(code.slice(1));
    else if (code === "none") codes.clear();
    else codes.add(code);
  }
  return codes;
}
