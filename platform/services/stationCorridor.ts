/**
 * The EV service's search along a path: `corridor` is the path as
 * "lat,lng;lat,lng;…", `corridorwidth` the greatest distance in metres from
 * the path. A station counts when it stands within that width of some leg;
 * its distance is HERE's: the km along the path to its nearest point there,
 * plus the way from the path to the station.
 */
import { BadRequest, positionOf, wholeOf } from "./serviceQuery.ts";
import { degreesOf, distanceKm, footOnLeg, type Bounds, type LatLng } from "./world/geo.ts";
import type { Distanced } from "./world/index.ts";
import type { StationLike } from "./stationAnswers.ts";

export interface Corridor {
  points: LatLng[];
  widthKm: number;
}

const MAX_CORRIDOR_POINTS = 1000;
const MAX_CORRIDOR_WIDTH_KM = 20;
/** Twice what the client asks for at most; a larger area would make stations for half a continent. */
const MAX_CORRIDOR_AREA_KM2 = 10000;
/** Legs are looked up in pieces no longer than this, so that a long diagonal leg asks for no more than its band. */
const PIECE_KM = 20;

/** The corridor of a query, or null when it asks for none. */
export function corridorOf(query: URLSearchParams): Corridor | null {
  const path = query.get("corridor");
  if (path === null) return null;
  const parts = path.split(";");
  if (parts.length > MAX_CORRIDOR_POINTS) throw new BadRequest(`corridor must have at most ${MAX_CORRIDOR_POINTS} points`);
  const points = parts.map((part) => positionOf(part, "corridor"));
  if (query.get("corridorwidth") === null) throw new BadRequest("A corridor needs its corridorwidth");
  const widthKm = wholeOf(query, "corridorwidth", 0, 0, MAX_CORRIDOR_WIDTH_KM * 1000) / 1000;
  if (widthKm * lengthKm(points) > MAX_CORRIDOR_AREA_KM2) throw new BadRequest(`corridor must cover at most ${MAX_CORRIDOR_AREA_KM2} km² with its width`);
  return { points, widthKm };
}

function lengthKm(points: readonly LatLng[]): number {
  let length = 0;
  for (let index = 1; index < points.length; index++) length += distanceKm(points[index - 1]!, points[index]!);
  return length;
}

/** The legs of the path; a path of one point is one leg of length 0. */
function legsOf(points: readonly LatLng[]): [LatLng, LatLng][] {
  if (points.length === 1) return [[points[0]!, points[0]!]];
  return points.slice(1).map((end, index) => [points[index]!, end]);
}

function between(start: LatLng, end: LatLng, fraction: number): LatLng {
  return { lat: start.lat + fraction * (end.lat - start.lat), lng: start.lng + fraction * (end.lng - start.lng) };
}

/** The box around a piece of a leg, grown by the corridor's width. */
function bandAround(start: LatLng, end: LatLng, widthKm: number): Bounds {
  const grow = degreesOf(widthKm, Math.min(89, Math.max(Math.abs(start.lat), Math.abs(end.lat))));
  return {
    south: Math.max(-90, Math.min(start.lat, end.lat) - grow.lat),
    west: Math.max(-180, Math.min(start.lng, end.lng) - grow.lng),
    north: Math.min(90, Math.max(start.lat, end.lat) + grow.lat),
    east: Math.min(180, Math.max(start.lng, end.lng) + grow.lng),
  };
}

/** The stations within the corridor's width of its path, each with its distance along it. */
export function stationsAlong<T extends StationLike>(corridor: Corridor, inside: (bounds: Bounds) => T[]): Distanced<T>[] {
  const legs = legsOf(corridor.points);
  const found = new Map<string, T>();
  for (const [start, end] of legs) {
    const pieces = Math.max(1, Math.ceil(distanceKm(start, end) / PIECE_KM));
    for (let piece = 0; piece < pieces; piece++) {
      const band = bandAround(between(start, end, piece / pieces), between(start, end, (piece + 1) / pieces), corridor.widthKm);
      for (const station of inside(band)) found.set(station.id, station);
    }
  }
  const along: Distanced<T>[] = [];
  for (const station of found.values()) {
    const distance = distanceAlong(station.location, legs, corridor.widthKm);
    if (distance !== null) along.push({ item: station, distanceKm: distance });
  }
  return along;
}

/** km along the path to the point's nearest leg and on to the point, or null when no leg is within the width. */
function distanceAlong(point: LatLng, legs: readonly [LatLng, LatLng][], widthKm: number): number | null {
  let best: number | null = null;
  let nearest = Infinity;
  let before = 0;
  for (const [start, end] of legs) {
    const legKm = distanceKm(start, end);
    const foot = footOnLeg(point, start, end);
    if (foot.distanceKm <= widthKm && foot.distanceKm < nearest) {
      nearest = foot.distanceKm;
      best = before + foot.fraction * legKm + foot.distanceKm;
    }
    before += legKm;
  }
  return best;
}
