/**
 * From a read request to the pieces of each route: the cost of a road
 * under the route type, traffic, avoided features and areas; legs searched
 * waypoint to waypoint; alternatives found by making the roads of the
 * routes already found dearer until a route that differs comes out.
 */
import { featuresOf, trafficShare } from "./roadTraits.ts";
import { findPath, piecesCost, piecesLengthKm, snapToRoad, type PathCosts, type RoutePiece } from "./router.ts";
import type { Departure, RouteMode, Waypoint } from "./routeQuery.ts";
import { boundsIntersect, inBounds, type Bounds, type LatLng } from "./world/geo.ts";
import { positionOn } from "./world/roads.ts";
import type { Road, RoadMatch, World } from "./world/index.ts";

export interface PlanSettings {
  world: World;
  mode: RouteMode;
  areas: readonly Bounds[];
  /** Local hour at the start, for the traffic. */
  hour: number;
}

/** The part of a route between two stopovers: pass-through waypoints start no leg of their own. */
export interface PlannedLeg {
  start: RoadMatch;
  end: RoadMatch;
  /** Indices of the leg's first and last waypoint. */
  first: number;
  last: number;
  pieces: RoutePiece[];
}

export interface PlannedRoute {
  legs: PlannedLeg[];
  /** The road point of every waypoint. */
  matches: RoadMatch[];
}

/** The stretch between two consecutive waypoints. */
interface Stretch {
  start: RoadMatch;
  end: RoadMatch;
  pieces: RoutePiece[];
}

/** Why no route came out: a waypoint far from every road, or waypoints the roads do not join. */
export class NoRouteError extends Error {}

/** The fastest road in the world, km/h: no road's time per km undercuts it. */
const TOP_SPEED_KMH = 115;
/** Balanced routes weigh a minute of driving as much as this many km. */
const BALANCED_KM_PER_MINUTE = 1;
/** How much dearer a road is that the caller would rather not take (weight -1), or may take only when it must (-2). */
const AVOID_FACTOR = 3;
const LAST_RESORT_FACTOR = 20;
/** How much dearer the roads of routes already found get for the next alternative, round by round. */
const ALTERNATIVE_PENALTIES = [1.4, 2, 3, 5];
/** An alternative differs when this share of its length runs on roads the routes before it do not use. */
const ALTERNATIVE_NEW_SHARE = 0.2;
/** ...and costs at most this much more than the best route. */
const ALTERNATIVE_COST_LIMIT = 1.6;
const AREA_SAMPLE_KM = 0.25;

/** The local hour the traffic is taken at: the departure's, or the start's clock now. */
export function trafficHour(world: World, departure: Departure, start: LatLng, now = new Date()): number {
  if (departure.hour !== undefined) return departure.hour;
  const hour = new Intl.DateTimeFormat("en-GB", { hour: "numeric", hourCycle: "h23", timeZone: world.timeZoneAt(start) }).format(now);
  return Number(hour);
}

/** Whether traffic speeds count: "default" counts as enabled. */
export function usesTraffic(mode: RouteMode): boolean {
  return mode.traffic !== "disabled";
}

class RoadCosts implements PathCosts {
  readonly leastPerKm: number;
  readonly _settings: PlanSettings;
  readonly _exempt: ReadonlySet<Road>;
  readonly _penalties: ReadonlyMap<Road, number>;
  readonly _lastResort: boolean;
  readonly _blocked = new Map<Road, boolean>();

  constructor(settings: PlanSettings, exempt: ReadonlySet<Road>, penalties: ReadonlyMap<Road, number>, lastResort: boolean) {
    this._settings = settings;
    this._exempt = exempt;
    this._penalties = penalties;
    this._lastResort = lastResort;
    const type = settings.mode.type;
    this.leastPerKm = type === "shortest" ? 1 : type === "fastest" ? 60 / TOP_SPEED_KMH : (60 / TOP_SPEED_KMH) * BALANCED_KM_PER_MINUTE + 1;
  }

  /** The roads the waypoints lie on are open whatever they are: the vehicle is on them already. */
  cost(road: Road, km: number): number {
    const factor = this._exempt.has(road) ? 1 : this._featureFactor(road);
    if (factor === Infinity || (!this._exempt.has(road) && this._isBlocked(road))) return Infinity;
    return this._baseCost(road, km) * factor * (this._penalties.get(road) ?? 1);
  }

  /** Minutes for fastest, km for shortest, their sum for balanced. */
  _baseCost(road: Road, km: number): number {
    const { mode, world, hour } = this._settings;
    if (mode.type === "shortest") return km;
    const speed = road.speedKmh * (usesTraffic(mode) ? trafficShare(world.seed, road, hour) : 1);
    const minutes = (km / speed) * 60;
    return mode.type === "fastest" ? minutes : minutes * BALANCED_KM_PER_MINUTE + km;
  }

  _featureFactor(road: Road): number {
    const features = this._settings.mode.features;
    if (!features.size) return 1;
    let factor = 1;
    for (const feature of featuresOf(this._settings.world.seed, road)) {
      const weight = features.get(feature);
      if (weight === -3 || (weight === -2 && !this._lastResort)) return Infinity;
      if (weight === -2) factor *= LAST_RESORT_FACTOR;
      if (weight === -1) factor *= AVOID_FACTOR;
    }
    return factor;
  }

  /** A road through an avoided area is closed. */
  _isBlocked(road: Road): boolean {
    const areas = this._settings.areas;
    if (!areas.length) return false;
    let blocked = this._blocked.get(road);
    if (blocked === undefined) {
      blocked = areas.some((area) => crosses(road, area));
      this._blocked.set(road, blocked);
    }
    return blocked;
  }
}

function crosses(road: Road, area: Bounds): boolean {
  if (!boundsIntersect(road.bounds, area)) return false;
  const steps = Math.max(1, Math.ceil(road.lengthKm / AREA_SAMPLE_KM));
  for (let step = 0; step <= steps; step++) if (inBounds(positionOn(road, step / steps), area)) return true;
  return false;
}

function snapAll(world: World, waypoints: readonly Waypoint[]): RoadMatch[] {
  return waypoints.map((waypoint, index) => {
    const match = snapToRoad(world, waypoint.position);
    if (!match) throw new NoRouteError(`Waypoint ${index} lies too far from every road.`);
    return match;
  });
}

/** One leg's cheapest pieces: avoided roads closed, then, when that finds none, allowed at a high price. */
function searchLeg(settings: PlanSettings, start: RoadMatch, end: RoadMatch, heading: number | undefined, penalties: ReadonlyMap<Road, number>): RoutePiece[] | null {
  const exempt = new Set([start.road, end.road]);
  const strict = findPath(settings.world, start, end, new RoadCosts(settings, exempt, penalties, false), heading);
  if (strict || ![...settings.mode.features.values()].includes(-2)) return strict;
  return findPath(settings.world, start, end, new RoadCosts(settings, exempt, penalties, true), heading);
}

function costsFor(settings: PlanSettings, start: RoadMatch, end: RoadMatch): PathCosts {
  return new RoadCosts(settings, new Set([start.road, end.road]), new Map(), true);
}

/** The costs of roads under the settings alone: minutes (fastest), km (shortest) or both (balanced). */
export function roadCosts(settings: PlanSettings): PathCosts {
  return new RoadCosts(settings, new Set(), new Map(), true);
}

/** Share of a route's length on roads that none of the others uses. */
function newShare(pieces: readonly RoutePiece[], others: readonly RoutePiece[][]): number {
  const used = new Set(others.flatMap((route) => route.map((piece) => piece.road)));
  const fresh = pieces.filter((piece) => !used.has(piece.road));
  return piecesLengthKm(fresh) / (piecesLengthKm(pieces) || 1);
}

/** Up to `count` routes of one leg, the best first, each differing from those before it. */
function legRoutes(settings: PlanSettings, start: RoadMatch, end: RoadMatch, heading: number | undefined, count: number, leg: number): RoutePiece[][] {
  const best = searchLeg(settings, start, end, heading, new Map());
  if (!best) throw new NoRouteError(`No route joins waypoint ${leg} and waypoint ${leg + 1}.`);
  const routes = [best];
  const costs = costsFor(settings, start, end);
  const limit = piecesCost(best, costs) * ALTERNATIVE_COST_LIMIT;
  for (const factor of ALTERNATIVE_PENALTIES) {
    if (routes.length >= count) break;
    const penalties = new Map(routes.flatMap((route) => route.map((piece) => [piece.road, factor] as const)));
    const candidate = searchLeg(settings, start, end, heading, penalties);
    if (candidate && newShare(candidate, routes) >= ALTERNATIVE_NEW_SHARE && piecesCost(candidate, costs) <= limit) routes.push(candidate);
  }
  return routes;
}

/** The stretches joined into legs, a new one at the start and at every stopover. */
function joinAtStops(stretches: readonly Stretch[], waypoints: readonly Waypoint[]): PlannedLeg[] {
  const legs: PlannedLeg[] = [];
  stretches.forEach((stretch, index) => {
    const open = legs[legs.length - 1];
    if (open && waypoints[index].kind === "passThrough") {
      open.end = stretch.end;
      open.last = index + 1;
      open.pieces = [...open.pieces, ...stretch.pieces];
    } else {
      legs.push({ start: stretch.start, end: stretch.end, first: index, last: index + 1, pieces: stretch.pieces });
    }
  });
  return legs;
}

/**
 * The routes through all waypoints, the best first: with alternatives,
 * route i takes each stretch's i-th route where it has one, else its best.
 */
export function planRoutes(settings: PlanSettings, waypoints: readonly Waypoint[], alternatives: number): PlannedRoute[] {
  const matches = snapAll(settings.world, waypoints);
  const stretches = matches.slice(1).map((end, index) => {
    const start = matches[index];
    return { start, end, routes: legRoutes(settings, start, end, waypoints[index].heading, alternatives + 1, index) };
  });
  const count = Math.max(...stretches.map((stretch) => stretch.routes.length));
  return Array.from({ length: count }, (_, index) => ({
    legs: joinAtStops(stretches.map(({ start, end, routes }) => ({ start, end, pieces: routes[index] ?? routes[0] })), waypoints),
    matches,
  }));
}
