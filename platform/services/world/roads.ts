/**
 * The world's roads: one triangulation per road class over the towns of that
 * class's size, so that motorways join the large towns across the small ones
 * and local roads join neighbours. Edges that are too long or pass over water
 * are dropped; a pair of towns keeps the best class that joins them. A road's
 * shape is a deterministic wiggle about the straight line, made on demand.
 */
import Delaunator from "delaunator";
import { GridIndex } from "./grid.ts";
import {
  boundsAround, boundsIntersect, distanceKm, growBounds, type Bounds, type LatLng,
} from "./geo.ts";
import { diceFor } from "./random.ts";
import { altitudeAt } from "./terrain.ts";
import type { Outlines } from "./land.ts";
import type { Town } from "./towns.ts";

export type FunctionalClass = 1 | 2 | 3 | 4 | 5;

export class Road {
  readonly id: number;
  readonly from: Town;
  readonly to: Town;
  readonly functionalClass: FunctionalClass;
  /** Road number, such as "A 7"; null for local roads (class 5). */
  readonly number: string | null;
  /** Road name, such as "Potsdam – Werder"; null for motorways and main roads (classes 1 and 2). */
  readonly name: string | null;
  /** Usual travel speed, km/h. */
  readonly speedKmh: number;
  /** Posted limit, km/h; null where there is none. */
  readonly speedLimitKmh: number | null;
  /** Great-circle distance between the towns, km. */
  readonly straightKm: number;
  readonly bounds: Bounds;
  /** Sideways swing of the shape. */
  readonly _wiggle: Wiggle;
  _lengthKm = 0;

  constructor(fields: Omit<Road, "lengthKm" | "_lengthKm" | "travelMinutes">) {
    this.id = fields.id;
    this.from = fields.from;
    this.to = fields.to;
    this.functionalClass = fields.functionalClass;
    this.number = fields.number;
    this.name = fields.name;
    this.speedKmh = fields.speedKmh;
    this.speedLimitKmh = fields.speedLimitKmh;
    this.straightKm = fields.straightKm;
    this.bounds = fields.bounds;
    this._wiggle = fields._wiggle;
  }

  /** Length along the shape, km, measured on first use. */
  get lengthKm(): number {
    if (!this._lengthKm) this._lengthKm = measuredLength(this);
    return this._lengthKm;
  }

  /** Usual travel time, minutes. */
  get travelMinutes(): number {
    return (this.lengthKm / this.speedKmh) * 60;
  }
}

/** One point of a road's shape. */
export interface ShapePoint extends LatLng {
  /** Metres above sea level. */
  alt: number;
}

/** A road as seen from one of its towns. */
export interface RoadLink {
  road: Road;
  town: Town;
  /** True when the link runs from `road.from` to `road.to`. */
  forward: boolean;
}

/** A road near a point: where it comes nearest and how far that is. */
export interface RoadMatch {
  road: Road;
  /** 0 at `road.from`, 1 at `road.to`. */
  fraction: number;
  point: LatLng;
  distanceKm: number;
}

interface Wiggle {
  amplitudeKm: number;
  terms: readonly (readonly [number, number, number])[];
  /** Degrees of latitude and longitude of one km sideways (to the left). */
  north: number;
  east: number;
}

interface ClassRule {
  functionalClass: FunctionalClass;
  minPopulation: number;
  maxKm: number;
  speedKmh: number;
  speedLimitKmh: number;
}

/** Per class: the towns it joins, its longest road, its speeds. */
const ROAD_CLASSES: readonly ClassRule[] = [
  { functionalClass: 1, minPopulation: 250000, maxKm: 450, speedKmh: 115, speedLimitKmh: 130 },
  { functionalClass: 2, minPopulation: 70000, maxKm: 180, speedKmh: 90, speedLimitKmh: 100 },
  { functionalClass: 3, minPopulation: 25000, maxKm: 90, speedKmh: 75, speedLimitKmh: 100 },
  { functionalClass: 4, minPopulation: 12000, maxKm: 50, speedKmh: 60, speedLimitKmh: 80 },
  { functionalClass: 5, minPopulation: 0, maxKm: 30, speedKmh: 45, speedLimitKmh: 70 },
];

/** Road number prefixes by class 1 to 4, per country; others use DEFAULT_NUMBER_PREFIXES. */
const NUMBER_PREFIXES: Readonly<Record<string, readonly string[]>> = {
  DE: ["A ", "B ", "L ", "K "],
  AT: ["A", "B", "L", "L"],
  FR: ["A", "N", "D", "D"],
  GB: ["M", "A", "B", "B"],
  IT: ["A", "SS", "SP", "SP"],
  ES: ["A-", "N-", "C-", "C-"],
  US: ["I-", "US-", "SR-", "CR-"],
  CA: ["Hwy ", "Hwy ", "Rte ", "Rte "],
};
const DEFAULT_NUMBER_PREFIXES = ["E", "N", "R", "R"];
/** Countries whose motorways are partly without a limit. */
const UNLIMITED_MOTORWAYS = new Set(["DE"]);

/** Stretches near a town may reach over water: coastal towns lie off the 1:50m coastline. */
export const COAST_ALLOWANCE_KM = 3;
/** Length of road that the coarse land map settles at once. */
const WATER_CHECK_STRETCH_KM = 1;
/** How far a stretch's shape points may lie from its middle on the straight line: half a stretch plus the widest wiggle. */
const STRETCH_REACH_KM = 2;
const KM_PER_DEGREE = 111.195;
const SHAPE_STEP_KM = 0.1;
const MAX_WIGGLE_KM = 1.2;
/** Sum of the wiggle terms' shares (1 + 1/2 + 1/3), so the swing stays within the amplitude. */
const WEIGHT_SUM = 11 / 6;
const ROAD_CELL_DEGREES = 0.25;
const LENGTH_STEPS = 48;

export class Roads {
  readonly seed: number;
  readonly list: Road[] = [];
  readonly _links: RoadLink[][];
  /** One grid per class, so that a picture at a low zoom never walks the local roads. */
  readonly _grids = ROAD_CLASSES.map(() => new GridIndex<Road>(ROAD_CELL_DEGREES));

  constructor(seed: number, towns: readonly Town[], outlines: Outlines) {
    this.seed = seed;
    this._links = towns.map(() => []);
    const joined = new Set<number>();
    for (const rule of ROAD_CLASSES) this._joinClass(rule, towns, outlines, joined);
    for (const road of this.list) this._index(road);
  }

  /** Roads from a town, each with the town at its other end. */
  linksOf(town: Town): readonly RoadLink[] {
    return this._links[town.index] ?? [];
  }

  /** Roads touching an area, up to a class (5: all), major classes first. */
  inBounds(bounds: Bounds, lowestClass: FunctionalClass = 5): Road[] {
    const seen = new Set<Road>();
    const area = growBounds(bounds, 0.02);
    for (const grid of this._grids.slice(0, lowestClass)) {
      for (const road of grid.itemsIn(area)) if (boundsIntersect(road.bounds, bounds)) seen.add(road);
    }
    return [...seen].sort((a, b) => a.functionalClass - b.functionalClass || a.id - b.id);
  }

  /** Roads within a distance of a point, nearest first. */
  near(point: LatLng, radiusKm: number): RoadMatch[] {
    return this.inBounds(boundsAround(point, radiusKm + MAX_WIGGLE_KM))
      .map((road) => this.nearestOn(road, point))
      .filter((match) => match.distanceKm <= radiusKm)
      .sort((a, b) => a.distanceKm - b.distanceKm || a.road.id - b.road.id);
  }

  /** Where a road comes nearest to a point. */
  nearestOn(road: Road, point: LatLng): RoadMatch {
    const steps = Math.max(1, Math.ceil(road.lengthKm / 2));
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i <= steps; i++) {
      const distance = distanceKm(point, positionOn(road, i / steps));
      if (distance < bestDistance) [best, bestDistance] = [i / steps, distance];
    }
    // Refine between the neighbouring coarse samples by ternary search.
    let low = Math.max(0, best - 1 / steps), high = Math.min(1, best + 1 / steps);
    for (let round = 0; round < 24; round++) {
      const a = low + (high - low) / 3, b = high - (high - low) / 3;
      if (distanceKm(point, positionOn(road, a)) < distanceKm(point, positionOn(road, b))) high = b;
      else low = a;
    }
    const fraction = (low + high) / 2;
    const nearest = positionOn(road, fraction);
    return { road, fraction, point: nearest, distanceKm: distanceKm(point, nearest) };
  }

  /** The road's shape, a point about every 100 m, from `from` to `to`, with altitudes. */
  shape(road: Road): ShapePoint[] {
    const points: ShapePoint[] = [];
    walkShape(road, 0, shapeSegments(road), (_, lat, lng) => points.push({ lat, lng, alt: altitudeAt(this.seed, { lat, lng }) }));
    return points;
  }

  _joinClass(rule: ClassRule, towns: readonly Town[], outlines: Outlines, joined: Set<number>): void {
    const members = towns.filter((town) => town.population >= rule.minPopulation);
    if (members.length < 3) return;
    const triangulation = Delaunator.from(members, (town) => town.location.lng, (town) => mercatorLatitude(town.location.lat));
    const { triangles, halfedges } = triangulation;
    for (let edge = 0; edge < triangles.length; edge++) {
      if (halfedges[edge] > edge) continue;
      const a = members[triangles[edge]];
      const b = members[triangles[edge % 3 === 2 ? edge - 2 : edge + 1]];
      const key = pairKey(a, b, towns.length);
      if (joined.has(key)) continue;
      const straightKm = distanceKm(a.location, b.location);
      // No road across the antimeridian: its straight line would run round the world the other way.
      if (straightKm > rule.maxKm || straightKm === 0 || Math.abs(a.location.lng - b.location.lng) > 180) continue;
      const [from, to] = a.id < b.id ? [a, b] : [b, a];
      const road = this._makeRoad(from, to, rule, straightKm);
      if (crossesWater(road, outlines)) continue;
      joined.add(key);
      this.list.push(road);
      this._links[from.index].push({ road, town: to, forward: true });
      this._links[to.index].push({ road, town: from, forward: false });
    }
  }

  _makeRoad(from: Town, to: Town, rule: ClassRule, straightKm: number): Road {
    const dice = diceFor(this.seed, "road", from.id, to.id);
    const wiggle: Wiggle = {
      amplitudeKm: Math.min(MAX_WIGGLE_KM, straightKm * 0.04) * dice.between(0.3, 1),
      terms: [1, 2, 3].map((harmonic) => [harmonic + dice.unit(), dice.between(0, 2 * Math.PI), 1 / harmonic / WEIGHT_SUM] as const),
      ...sideways(from.location, to.location),
    };
    const functionalClass = rule.functionalClass;
    const unlimited = functionalClass === 1 && UNLIMITED_MOTORWAYS.has(from.country) && dice.chance(0.6);
    return new Road({
      id: this.list.length,
      from,
      to,
      functionalClass,
      number: functionalClass <= 4 ? roadNumber(from.country, functionalClass, dice.integer(1, functionalClass === 1 ? 99 : 599)) : null,
      name: functionalClass >= 3 ? `${from.name} – ${to.name}` : null,
      speedKmh: rule.speedKmh,
      speedLimitKmh: unlimited ? null : rule.speedLimitKmh,
      straightKm,
      bounds: growBounds(pointBounds(from.location, to.location), wiggle.amplitudeKm / 111),
      _wiggle: wiggle,
    });
  }

  _index(road: Road): void {
    const steps = Math.max(1, Math.ceil(road.straightKm / 5));
    const keys = new Set<number>();
    const grid = this._grids[road.functionalClass - 1];
    // The straight line will do: queries reach farther than the widest wiggle.
    const { from, to } = road;
    for (let i = 0; i <= steps; i++) {
      const lat = from.location.lat + ((to.location.lat - from.location.lat) * i) / steps;
      keys.add(grid.cellKey(lat, from.location.lng + ((to.location.lng - from.location.lng) * i) / steps));
    }
    for (const key of keys) grid.addToCell(key, road);
  }
}

/** The point at a fraction of a road: the straight line pushed sideways by the road's wiggle. */
export function positionOn(road: Road, fraction: number): LatLng {
  const { from, to } = road;
  const base = {
    lat: from.location.lat + (to.location.lat - from.location.lat) * fraction,
    lng: from.location.lng + (to.location.lng - from.location.lng) * fraction,
  };
  const { amplitudeKm, terms, north, east } = road._wiggle;
  let swing = 0;
  for (const [frequency, phase, share] of terms) swing += share * Math.sin(2 * Math.PI * frequency * fraction + phase);
  const offset = amplitudeKm * Math.sin(Math.PI * fraction) * swing;
  return { lat: base.lat + north * offset, lng: base.lng + east * offset };
}

/**
 * Visits the shape points first to last (indices of shapeSegments pieces).
 * The sines of evenly spaced fractions advance by rotation, which is several
 * times cheaper than positionOn point by point and agrees with it to 1e-12.
 */
export function walkShape(road: Road, first: number, last: number, visit: (index: number, lat: number, lng: number) => void): void {
  const count = shapeSegments(road);
  const { from, to } = road;
  const { amplitudeKm, terms, north, east } = road._wiggle;
  const angles = [Math.PI, ...terms.map(([frequency]) => 2 * Math.PI * frequency)];
  const phases = [0, ...terms.map(([, phase]) => phase)];
  const shares = [amplitudeKm, ...terms.map(([, , share]) => share)];
  const sines = angles.map((angle, k) => Math.sin((angle * first) / count + phases[k]));
  const cosines = angles.map((angle, k) => Math.cos((angle * first) / count + phases[k]));
  const stepSines = angles.map((angle) => Math.sin(angle / count));
  const stepCosines = angles.map((angle) => Math.cos(angle / count));
  const dLat = to.location.lat - from.location.lat, dLng = to.location.lng - from.location.lng;
  for (let index = first; index <= last; index++) {
    let swing = 0;
    for (let k = 1; k < angles.length; k++) swing += shares[k] * sines[k];
    const offset = shares[0] * sines[0] * swing;
    const fraction = index / count;
    visit(index, from.location.lat + dLat * fraction + north * offset, from.location.lng + dLng * fraction + east * offset);
    for (let k = 0; k < angles.length; k++) {
      const sine = sines[k];
      sines[k] = sine * stepCosines[k] + cosines[k] * stepSines[k];
      cosines[k] = cosines[k] * stepCosines[k] - sine * stepSines[k];
    }
  }
}

/** Number of pieces of a road's shape: about 100 m each (the wiggle adds a little to the straight distance). */
export function shapeSegments(road: Road): number {
  return Math.max(1, Math.round(road.straightKm / SHAPE_STEP_KM));
}

/**
 * Whether a shape point of a road lies over water away from its towns. The
 * coarse land map settles each km of the road from the cells within reach
 * of its straight line (the wiggle never strays farther): first any km over
 * open water, then the km near a coast, shape point by shape point.
 */
export function crossesWater(road: Road, outlines: Outlines): boolean {
  const { from, to, straightKm } = road;
  const stretches = Math.max(1, Math.ceil(straightKm / WATER_CHECK_STRETCH_KM));
  const coastal: number[] = [];
  const reachLat = STRETCH_REACH_KM / KM_PER_DEGREE;
  const reachLng = reachLat / Math.max(0.01, Math.cos((Math.max(Math.abs(from.location.lat), Math.abs(to.location.lat)) * Math.PI) / 180));
  for (let stretch = 0; stretch < stretches; stretch++) {
    const fraction = (stretch + 0.5) / stretches;
    const lat = from.location.lat + (to.location.lat - from.location.lat) * fraction;
    const lng = from.location.lng + (to.location.lng - from.location.lng) * fraction;
    const landClass = outlines.areaClass(lat - reachLat, lng - reachLng, lat + reachLat, lng + reachLng);
    const alongKm = fraction * straightKm;
    const nearTown = alongKm < COAST_ALLOWANCE_KM || straightKm - alongKm < COAST_ALLOWANCE_KM;
    if (landClass === "water" && !nearTown) return true;
    if (landClass !== "land") coastal.push(stretch);
  }
  if (!coastal.length) return false;
  const count = shapeSegments(road);
  const isCoastal = new Uint8Array(stretches);
  for (const stretch of coastal) isCoastal[stretch] = 1;
  const first = Math.max(1, Math.ceil((coastal[0] / stretches) * count));
  const last = Math.min(count - 1, Math.floor(((coastal[coastal.length - 1] + 1) / stretches) * count));
  let wet = false;
  const point = { lat: 0, lng: 0 };
  walkShape(road, first, last, (index, lat, lng) => {
    const alongKm = (index / count) * straightKm;
    if (wet || !isCoastal[Math.min(stretches - 1, Math.floor((index / count) * stretches))]) return;
    if (alongKm < COAST_ALLOWANCE_KM || straightKm - alongKm < COAST_ALLOWANCE_KM) return;
    point.lat = lat;
    point.lng = lng;
    wet = !outlines.isLand(point);
  });
  return wet;
}

function sideways(from: LatLng, to: LatLng): { north: number; east: number } {
  const north = to.lat - from.lat;
  const cosine = Math.cos((((from.lat + to.lat) / 2) * Math.PI) / 180);
  const east = (to.lng - from.lng) * cosine;
  const length = Math.hypot(north, east) || 1;
  return { north: -east / length / KM_PER_DEGREE, east: north / length / (KM_PER_DEGREE * Math.max(0.01, cosine)) };
}

/** The wiggle has at most four half waves, so a fixed number of steps measures any road closely. */
function measuredLength(road: Road): number {
  const steps = LENGTH_STEPS;
  let length = 0;
  let previous = positionOn(road, 0);
  for (let i = 1; i <= steps; i++) {
    const point = positionOn(road, i / steps);
    length += distanceKm(previous, point);
    previous = point;
  }
  return length;
}

function roadNumber(country: string, functionalClass: FunctionalClass, number: number): string {
  const prefixes = NUMBER_PREFIXES[country] ?? DEFAULT_NUMBER_PREFIXES;
  return `${prefixes[functionalClass - 1]}${number}`;
}

function pairKey(a: Town, b: Town, count: number): number {
  return Math.min(a.index, b.index) * count + Math.max(a.index, b.index);
}

function pointBounds(a: LatLng, b: LatLng): Bounds {
  return {
    south: Math.min(a.lat, b.lat), west: Math.min(a.lng, b.lng), north: Math.max(a.lat, b.lat), east: Math.max(a.lng, b.lng),
  };
}

function mercatorLatitude(lat: number): number {
  const clamped = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
  return (Math.log(Math.tan(Math.PI / 4 + clamped / 2)) * 180) / Math.PI;
}
