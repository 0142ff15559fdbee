/**
 * The routing stand-ins' graph search over the world's roads: towns are the
 * nodes, roads the edges. A route starts and ends at the road point nearest
 * to its waypoints, so its first and last pieces are parts of roads. A* with
 * the straight distance to the end as the lower bound keeps a 1,000 km
 * search to a few thousand towns.
 */
import FlatQueue from "flatqueue";
import { distanceKm, type LatLng } from "./world/geo.ts";
import { positionOn } from "./world/roads.ts";
import type { Road, RoadMatch, World } from "./world/index.ts";

/** A stretch of one road driven in one direction, between two fractions of it (0 at `road.from`). */
export interface RoutePiece {
  road: Road;
  /** Fraction where the piece starts. */
  from: number;
  /** Fraction where it ends: above `from` when driven from `road.from` towards `road.to`. */
  to: number;
}

export interface PathCosts {
  /** The cost of driving km of a road; Infinity where the road is closed to the route. */
  cost(road: Road, km: number): number;
  /** A cost no km of road can undercut (the A* bound per km of straight distance). */
  leastPerKm: number;
}

/** How far from a waypoint the nearest road is looked for, step by step. */
const SNAP_RADII_KM = [2, 10, 50];
/** Degrees either side of the heading that count as driving the way the vehicle faces. */
const HEADING_TOLERANCE = 90;
const BEARING_STEP = 1e-4;

/** km: a position this near a service area's station is that station, beside its road's carriageway. */
const SERVICE_AREA_REACH_KM = 0.005;
/** km: how far from its road a service area's station may stand. */
const SERVICE_AREA_OFFSET_KM = 0.5;

/**
 * The road point nearest to a position, or null when no road is within
 * reach. A service area is reached from the road it serves, even where a
 * smaller road passes nearer: a leg to it stays on the motorway.
 */
export function snapToRoad(world: World, point: LatLng): RoadMatch | null {
  const serviceArea = serviceAreaRoad(world, point);
  if (serviceArea) return serviceArea;
  for (const radius of SNAP_RADII_KM) {
    const [nearest] = world.roadsNear(point, radius);
    if (nearest) return nearest;
  }
  return null;
}

function serviceAreaRoad(world: World, point: LatLng): RoadMatch | null {
  const station = world.stationsNear(point, SERVICE_AREA_REACH_KM).find(({ item }) => item.roadId !== null)?.item;
  if (!station) return null;
  return world.roadsNear(point, SERVICE_AREA_OFFSET_KM).find((match) => match.road.id === station.roadId) ?? null;
}

/** The compass bearing of a road at a fraction, driving from `road.from` towards `road.to`. */
export function roadBearing(road: Road, fraction: number): number {
  const low = Math.max(0, Math.min(1 - BEARING_STEP, fraction));
  return bearingOf(positionOn(road, low), positionOn(road, low + BEARING_STEP));
}

function bearingOf(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x = Math.cos(a.lat * rad) * Math.sin(b.lat * rad) - Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return ((Math.atan2(y, x) / rad) + 360) % 360;
}

/** The directions a start may take on its road: both, or only the one the heading faces. */
function startDirections(start: RoadMatch, heading: number | undefined): { forward: boolean; backward: boolean } {
  if (heading === undefined) return { forward: true, backward: true };
  const difference = Math.abs(((roadBearing(start.road, start.fraction) - heading + 540) % 360) - 180);
  const forward = difference <= HEADING_TOLERANCE;
  return { forward, backward: !forward };
}

function pieceCost(costs: PathCosts, road: Road, from: number, to: number): number {
  return costs.cost(road, road.lengthKm * Math.abs(to - from));
}

interface Search {
  best: number;
  pieces: RoutePiece[] | null;
}

/**
 * The cheapest pieces from one road point to another, or null when the
 * graph does not join them (roads closed, another island). With a heading
 * the route leaves its start the way the vehicle faces.
 */
export function findPath(world: World, start: RoadMatch, end: RoadMatch, costs: PathCosts, heading?: number): RoutePiece[] | null {
  const towns = world.towns;
  const count = towns.length;
  const reached = new Float64Array(count).fill(Infinity);
  const closed = new Uint8Array(count);
  const cameBy = new Array<Road | undefined>(count);
  const queue = new FlatQueue<number>();
  const bound = (index: number) => distanceKm(towns[index].location, end.point) * costs.leastPerKm;
  const directions = startDirections(start, heading);
  const search: Search = { best: Infinity, pieces: null };
  sameRoadPath(start, end, costs, directions, search);

  const enter = (index: number, cost: number, road: Road | undefined) => {
    if (cost >= reached[index]) return;
    reached[index] = cost;
    cameBy[index] = road;
    queue.push(index, cost + bound(index));
  };
  if (directions.forward) enter(start.road.to.index, pieceCost(costs, start.road, start.fraction, 1), undefined);
  if (directions.backward) enter(start.road.from.index, pieceCost(costs, start.road, start.fraction, 0), undefined);
  const tails = new Map<number, number>([
    [end.road.from.index, pieceCost(costs, end.road, 0, end.fraction)],
    [end.road.to.index, pieceCost(costs, end.road, 1, end.fraction)],
  ]);
  let arrival = -1;
  while (queue.length) {
    if (queue.peekValue()! >= search.best) break;
    const index = queue.pop()!;
    if (closed[index]) continue;
    closed[index] = 1;
    const tail = tails.get(index);
    if (tail !== undefined && reached[index] + tail < search.best) {
      search.best = reached[index] + tail;
      arrival = index;
    }
    for (const link of world.neighbours(towns[index])) {
      const next = link.town.index;
      if (closed[next]) continue;
      const cost = costs.cost(link.road, link.road.lengthKm);
      if (cost !== Infinity) enter(next, reached[index] + cost, link.road);
    }
  }
  return arrival < 0 ? search.pieces : assemble(start, end, arrival, cameBy, world);
}

/** Start and end on one road: driving straight along it is a candidate (when the heading allows). */
function sameRoadPath(start: RoadMatch, end: RoadMatch, costs: PathCosts, directions: { forward: boolean; backward: boolean }, search: Search): void {
  if (start.road !== end.road) return;
  const forward = end.fraction >= start.fraction;
  if (forward ? !directions.forward : !directions.backward) return;
  const cost = pieceCost(costs, start.road, start.fraction, end.fraction);
  if (cost < search.best) {
    search.best = cost;
    search.pieces = [{ road: start.road, from: start.fraction, to: end.fraction }];
  }
}

function assemble(start: RoadMatch, end: RoadMatch, arrival: number, cameBy: (Road | undefined)[], world: World): RoutePiece[] {
  const middle: RoutePiece[] = [];
  let index = arrival;
  for (let road = cameBy[index]; road; road = cameBy[index]) {
    const forward = road.to.index === index;
    middle.push({ road, from: forward ? 0 : 1, to: forward ? 1 : 0 });
    index = forward ? road.from.index : road.to.index;
  }
  middle.reverse();
  const first: RoutePiece = { road: start.road, from: start.fraction, to: start.road.to.index === index ? 1 : 0 };
  const arrivalTown = world.towns[arrival];
  const last: RoutePiece = { road: end.road, from: end.road.from === arrivalTown ? 0 : 1, to: end.fraction };
  return [first, ...middle, last].filter((piece) => piece.from !== piece.to);
}

/** Km of road a list of pieces covers. */
export function piecesLengthKm(pieces: readonly RoutePiece[]): number {
  return pieces.reduce((sum, piece) => sum + piece.road.lengthKm * Math.abs(piece.to - piece.from), 0);
}

export function piecesCost(pieces: readonly RoutePiece[], costs: PathCosts): number {
  return pieces.reduce((sum, piece) => sum + pieceCost(costs, piece.road, piece.from, piece.to), 0);
}

/**
 * The least cost from a road point to every town within a limit (Infinity
 * beyond it): the roads a vehicle can reach from there, for isolines.
 */
export function reachFrom(world: World, start: RoadMatch, costs: PathCosts, limit: number): Float64Array {
  const towns = world.towns;
  const reached = new Float64Array(towns.length).fill(Infinity);
  const closed = new Uint8Array(towns.length);
  const queue = new FlatQueue<number>();
  const enter = (index: number, cost: number) => {
    if (cost > limit || cost >= reached[index]) return;
    reached[index] = cost;
    queue.push(index, cost);
  };
  enter(start.road.to.index, pieceCost(costs, start.road, start.fraction, 1));
  enter(start.road.from.index, pieceCost(costs, start.road, start.fraction, 0));
  while (queue.length) {
    const index = queue.pop()!;
    if (closed[index]) continue;
    closed[index] = 1;
    for (const link of world.neighbours(towns[index])) {
      const cost = costs.cost(link.road, link.road.lengthKm);
      if (cost !== Infinity) enter(link.town.index, reached[index] + cost);
    }
  }
  return reached;
}
