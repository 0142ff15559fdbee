/**
 * HERE's isoline answer over the world's roads: the least cost from the
 * start's road point to every town, then per range the road points within
 * it, drawn as one polygon round the start, a vertex per compass sector at
 * the farthest point reached there. A sector keeps at least what a smaller
 * range reached, so smaller isolines lie inside larger ones.
 */
import { reachFrom, snapToRoad } from "./router.ts";
import { NoRouteError, roadCosts, trafficHour } from "./routePlanner.ts";
import { parseDeparture, parseMode, parseWaypoint, QueryError, type RouteMode } from "./routeQuery.ts";
import { positionOn } from "./world/roads.ts";
import type { LatLng, Road, World } from "./world/index.ts";

type Json = Record<string, unknown>;

/** Sectors (polygon vertices) per quality: 1 best … 3 coarsest. */
const QUALITY_SECTORS: Readonly<Record<string, number>> = Object.freeze({ 1: 180, 2: 120, 3: 60 });
const MIN_SECTORS = 8;
/** Where no road leads, the polygon keeps this close to the start. */
const EMPTY_SECTOR_KM = 0.2;
/** Km between the road points looked at, unless the request's resolution (m) says otherwise. */
const DEFAULT_STEP_KM = 1;
const MIN_STEP_KM = 0.2;
const MAX_STEP_KM = 5;
const KM_PER_DEGREE = 111.195;
const MAX_RANGES = 16;

interface IsolineRequest {
  start: LatLng;
  /** Metres or seconds, as asked. */
  ranges: number[];
  byTime: boolean;
  mode: RouteMode;
  sectors: number;
  stepKm: number;
}

function positiveWhole(text: string | null, name: string): number | undefined {
  if (text === null || text === "") return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new QueryError(`${name} must be a positive whole number: ${text}`);
  return value;
}

function readRequest(query: URLSearchParams): IsolineRequest {
  const startText = query.get("start");
  if (!startText) throw new QueryError("The start parameter is missing.");
  const ranges = (query.get("range") ?? "").split(",").filter((text) => text !== "").map((text) => positiveWhole(text, "range")!);
  if (!ranges.length || ranges.length > MAX_RANGES) throw new QueryError(`range must list 1 to ${MAX_RANGES} positive whole numbers.`);
  const rangeType = query.get("rangetype") ?? "distance";
  if (rangeType !== "distance" && rangeType !== "time") throw new QueryError(`The stand-in draws distance and time isolines, not ${rangeType}.`);
  const quality = query.get("quality") ?? "1";
  if (!Object.hasOwn(QUALITY_SECTORS, quality)) throw new QueryError(`quality must be 1, 2 or 3: ${quality}`);
  const maxPoints = positiveWhole(query.get("maxpoints"), "maxpoints");
  const resolution = positiveWhole(query.get("resolution"), "resolution");
  return {
    start: parseWaypoint(startText, "start").position,
    ranges,
    byTime: rangeType === "time",
    mode: parseMode(query.get("mode")),
    sectors: Math.max(MIN_SECTORS, Math.min(QUALITY_SECTORS[quality], maxPoints ?? Infinity)),
    stepKm: resolution === undefined ? DEFAULT_STEP_KM : Math.min(MAX_STEP_KM, Math.max(MIN_STEP_KM, resolution / 1000)),
  };
}

/** Flat plane about the start, km east and north: good enough for a sector's angle and reach. */
class Plane {
  readonly origin: LatLng;
  readonly _cos: number;

  constructor(origin: LatLng) {
    this.origin = origin;
    this._cos = Math.max(0.01, Math.cos((origin.lat * Math.PI) / 180));
  }

  toPlane(point: LatLng): [number, number] {
    return [(point.lng - this.origin.lng) * KM_PER_DEGREE * this._cos, (point.lat - this.origin.lat) * KM_PER_DEGREE];
  }

  toWorld(east: number, north: number): LatLng {
    return { lat: this.origin.lat + north / KM_PER_DEGREE, lng: this.origin.lng + east / (KM_PER_DEGREE * this._cos) };
  }
}

/** The farthest km reached per sector, for one range. */
class SectorReach {
  readonly reach: Float64Array;
  readonly _plane: Plane;

  constructor(plane: Plane, sectors: number) {
    this._plane = plane;
    this.reach = new Float64Array(sectors).fill(EMPTY_SECTOR_KM);
  }

  add(point: LatLng): void {
    const [east, north] = this._plane.toPlane(point);
    const sectors = this.reach.length;
    const sector = Math.floor(((Math.atan2(east, north) / (2 * Math.PI)) * sectors + sectors) % sectors);
    this.reach[sector] = Math.max(this.reach[sector], Math.hypot(east, north));
  }

  keepAtLeast(smaller: SectorReach): void {
    for (let sector = 0; sector < this.reach.length; sector++) this.reach[sector] = Math.max(this.reach[sector], smaller.reach[sector]);
  }

  /** The polygon, a vertex at the middle of each sector, closed (the first point again at the end). */
  shape(): string[] {
    const sectors = this.reach.length;
    const points = Array.from(this.reach, (km, sector) => {
      const angle = ((sector + 0.5) / sectors) * 2 * Math.PI;
      const point = this._plane.toWorld(km * Math.sin(angle), km * Math.cos(angle));
      return `${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
    });
    return [...points, points[0]];
  }
}

/** Road points within `limit` along a road entered at `from` (fraction) with cost `spent`. */
function addRoadReach(target: SectorReach, road: Road, from: number, towards: number, spent: number, roadCost: number, limit: number, stepKm: number): void {
  if (spent > limit) return;
  const span = Math.abs(towards - from);
  const cost = roadCost * span;
  const share = cost > 0 ? Math.min(1, (limit - spent) / cost) : 1;
  const steps = Math.max(1, Math.ceil((road.lengthKm * span * share) / stepKm));
  for (let step = 1; step <= steps; step++) target.add(positionOn(road, from + (towards - from) * share * (step / steps)));
}

/** The cost units of a range: km for distance; minutes for time, as the fastest costs count. */
function limitOf(range: number, byTime: boolean): number {
  return byTime ? range / 60 : range / 1000;
}

export function isolineAnswer(world: World, query: URLSearchParams, now: Date = new Date()): Json {
  const request = readRequest(query);
  const match = snapToRoad(world, request.start);
  if (!match) throw new NoRouteError("The start lies too far from every road.");
  const hour = trafficHour(world, parseDeparture(query.get("departure")), request.start, now);
  const mode: RouteMode = { ...request.mode, type: request.byTime ? "fastest" : "shortest" };
  const costs = roadCosts({ world, mode, areas: [], hour });
  const limits = request.ranges.map((range) => limitOf(range, request.byTime));
  const reached = reachFrom(world, match, costs, Math.max(...limits));
  const plane = new Plane(request.start);
  const order = limits.map((limit, index) => ({ limit, index })).sort((a, b) => a.limit - b.limit);
  const reaches = new Array<SectorReach>(limits.length);
  let smaller: SectorReach | undefined;
  for (const { limit, index } of order) {
    const reach = new SectorReach(plane, request.sectors);
    reach.add(match.point);
    const roadCost = (road: Road) => costs.cost(road, road.lengthKm);
    addRoadReach(reach, match.road, match.fraction, 1, 0, roadCost(match.road), limit, request.stepKm);
    addRoadReach(reach, match.road, match.fraction, 0, 0, roadCost(match.road), limit, request.stepKm);
    reached.forEach((cost, town) => {
      if (cost > limit) return;
      for (const link of world.neighbours(world.towns[town])) {
        addRoadReach(reach, link.road, link.forward ? 0 : 1, link.forward ? 1 : 0, cost, roadCost(link.road), limit, request.stepKm);
      }
    });
    if (smaller) reach.keepAtLeast(smaller);
    reaches[index] = smaller = reach;
  }
  return {
    response: {
      metaInfo: { timestamp: new Date().toISOString(), mapVersion: `stand-in-${world.seed}`, moduleVersion: "7.2", interfaceVersion: "2.6" },
      center: { latitude: request.start.lat, longitude: request.start.lng },
      isoline: request.ranges.map((range, index) => ({ range, component: [{ id: 0, shape: reaches[index].shape() }], connection: [] })),
      start: {
        linkId: `+${match.road.id}`,
        mappedPosition: { latitude: match.point.lat, longitude: match.point.lng },
        originalPosition: { latitude: request.start.lat, longitude: request.start.lng },
      },
    },
  };
}
