/**
 * An immutable latitude-longitude box, normalised at construction (top ≥
 * bottom, left ≤ right) so that it never crosses the antimeridian.
 */
import { isNumber } from "oxel/core/object";
import { splitNumbers } from "oxel/core/string";
import { coordEquals, coordSnap, destinationPoint, distanceTo, midpointOf } from "./formulas";
import { Geometry } from "./geometry";
import { Path } from "./path";
import { Point, type PointLike } from "./point";

/** A record with the sides of a box, in degrees. */
export interface BoundsRecord {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** Anything `Bounds.cast` accepts: a box, its record, two corners, or a list or text of four numbers. */
export type BoundsLike = Bounds | BoundsRecord | string | readonly unknown[];

/** The JSON form of a box: [top, left, bottom, right] at 5 decimals. */
export type BoundsJSON = [number, number, number, number];

function isWithin(value: unknown, limit: number): value is number {
  return isNumber(value) && value >= -limit && value <= limit;
}

/** The arguments as a record from position to value, as the failure message writes them. */
function argumentsText(args: readonly unknown[]): string {
  try {
    return JSON.stringify(Object.assign({}, args));
  } catch {
    return args.map(String).join(",");
  }
}

/** Sides gathered point by point: the first sets all four, later ones widen them. */
class Sides {
  top = NaN;
  left = NaN;
  bottom = NaN;
  right = NaN;
  isSet = false;

  add(lat: number, lng: number): void {
    if (!this.isSet) {
      this.top = this.bottom = lat;
      this.left = this.right = lng;
      this.isSet = true;
      return;
    }
    if (lat > this.top) this.top = lat;
    if (lat < this.bottom) this.bottom = lat;
    if (lng > this.right) this.right = lng;
    if (lng < this.left) this.left = lng;
  }

  addGeometry(geometry: Geometry): void {
    const box = geometry instanceof Bounds ? geometry : geometry instanceof Path ? geometry.bounds : null;
    if (box !== null) {
      this.add(box.top, box.left);
      this.add(box.bottom, box.right);
      return;
    }
    if (geometry instanceof Path) return;
    geometry.eachPoint((point) => this.add(point.lat, point.lng));
  }

  toBounds(): Bounds | null {
    return this.isSet ? new Bounds(this.top, this.left, this.bottom, this.right) : null;
  }
}

function isSkipped(value: unknown): boolean {
  return value === null || value === undefined || value === false;
}

function toGeometry(value: unknown): Geometry {
  return value instanceof Geometry ? value : Geometry.cast(value);
}

export class Bounds extends Geometry {
  /** Northern latitude, degrees. */
  readonly top!: number;
  /** Western longitude, degrees. */
  readonly left!: number;
  /** Southern latitude, degrees. */
  readonly bottom!: number;
  /** Eastern longitude, degrees. */
  readonly right!: number;

  constructor(top: number, left: number, bottom: number, right: number, data?: unknown);
  constructor(corner1: PointLike, corner2: PointLike, data?: unknown);
  constructor(...args: unknown[]) {
    super();
    const [top, left, bottom, right] = args.length < 4 ? sidesOfCorners(args[0], args[1]) : sidesOfNumbers(args);
    this.top = Math.max(top, bottom);
    this.bottom = Math.min(top, bottom);
    this.left = Math.min(left, right);
    this.right = Math.max(left, right);
    this.setData(args.length < 4 ? args[2] : args[4]);
    Object.freeze(this);
  }

  static override cast: (value: unknown) => Bounds = Geometry._caster(Bounds, boundsOf, "Invalid bounding box value ");
  static override tryCast: (value: unknown) => Bounds | null = Geometry._tryCaster(Bounds, boundsOf);

  /** The smallest box holding every point of the geometries (lists opened one level), or null. */
  static fit(...geometries: unknown[]): Bounds | null {
    const sides = new Sides();
    for (const argument of geometries) {
      if (isSkipped(argument)) continue;
      if (!Array.isArray(argument)) {
        sides.addGeometry(toGeometry(argument));
        continue;
      }
      for (const element of argument) if (!isSkipped(element)) sides.addGeometry(toGeometry(element));
    }
    return sides.toBounds();
  }

  static isEqual: (value1: unknown, value2: unknown) => boolean = Geometry._equality(Bounds.tryCast, boundsEqual);

  /** Clockwise from the top-left: 0 top-left, 1 top-right, 2 bottom-right, 3 bottom-left. */
  getPoint(index: number): Point | null {
    switch (index) {
      case 0:
        return this.topLeft;
      case 1:
        return this.topRight;
      case 2:
        return this.bottomRight;
      case 3:
        return this.bottomLeft;
      default:
        return null;
    }
  }

  override get numPoints(): number {
    return 4;
  }

  get topLeft(): Point {
    return new Point(this.top, this.left);
  }

  get topRight(): Point {
    return new Point(this.top, this.right);
  }

  get bottomLeft(): Point {
    return new Point(this.bottom, this.left);
  }

  get bottomRight(): Point {
    return new Point(this.bottom, this.right);
  }

  get north(): number {
    return this.top;
  }

  get west(): number {
    return this.left;
  }

  get south(): number {
    return this.bottom;
  }

  get east(): number {
    return this.right;
  }

  /** The plain average of the sides' degrees. */
  get center(): Point {
    return new Point((this.top + this.bottom) / 2, (this.left + this.right) / 2);
  }

  /** Great-circle distance between the two top corners, km. */
  get width(): number {
    return distanceTo(this.topLeft, this.topRight);
  }

  /** Great-circle distance between the two left corners, km. */
  get height(): number {
    return distanceTo(this.topLeft, this.bottomLeft);
  }

  /** A box without area: its top equals its bottom or its left its right. */
  get isEmpty(): boolean {
    return this.top === this.bottom || this.left === this.right;
  }

  isEqual(other: unknown): boolean {
    return Bounds.isEqual(this, other);
  }

  toJSON(): BoundsJSON {
    return [coordSnap(this.top), coordSnap(this.left), coordSnap(this.bottom), coordSnap(this.right)];
  }

  /** Whether every point of every geometry lies inside the box, edges included; false for a void argument. */
  contains(...geometries: unknown[]): boolean {
    for (const argument of geometries) {
      if (argument === null || argument === undefined) return false;
      const geometry = toGeometry(argument);
      const outside = geometry.findPoint((point) => !this._holds(point));
      if (outside !== null) return false;
    }
    return true;
  }

  /** Boxes that only touch overlap. */
  overlaps(other: BoundsLike): boolean {
    return this.intersect(other) !== null;
  }

  extend(...geometries: unknown[]): Bounds {
    return Bounds.fit(this, ...geometries)!;
  }

  /** A new box grown by dx km to the west and east and dy km (default dx) to the north and south. */
  resize(dx: number, dy?: number | null): Bounds {
    const dNorthSouth = dy ?? dx;
    const { topLeft, topRight, bottomLeft, bottomRight } = this;
    const top = destinationPoint(midpointOf(topLeft, topRight), 0, dNorthSouth).lat;
    const left = destinationPoint(midpointOf(topLeft, bottomLeft), 270, dx).lng;
    const bottom = destinationPoint(midpointOf(bottomLeft, bottomRight), 180, dNorthSouth).lat;
    const right = destinationPoint(midpointOf(topRight, bottomRight), 90, dx).lng;
    return new Bounds(top, left, bottom, right);
  }

  /** The common box, or null; boxes sharing only an edge or a corner give a box without area. */
  intersect(other: BoundsLike): Bounds | null {
    const box = Bounds.cast(other);
    const top = Math.min(this.top, box.top);
    const left = Math.max(this.left, box.left);
    const bottom = Math.max(this.bottom, box.bottom);
    const right = Math.min(this.right, box.right);
    return bottom > top || left > right ? null : new Bounds(top, left, bottom, right);
  }

  union(other: BoundsLike): Bounds {
    return Bounds.fit(this, Bounds.cast(other))!;
  }

  withData(data: unknown): Bounds {
    return new Bounds(this.top, this.left, this.bottom, this.right, data);
  }

  private _holds(point: Point): boolean {
    return point.lat >= this.bottom && point.lat <= this.top && point.lng >= this.left && point.lng <= this.right;
  }
}

type SideList = [top: number, left: number, bottom: number, right: number];

/** Top and left from the first corner, bottom and right from the second. */
function sidesOfCorners(corner1: unknown, corner2: unknown): SideList {
  const first = Point.cast(corner1);
  const second = Point.cast(corner2);
  return [first.lat, first.lng, second.lat, second.lng];
}

function sidesOfNumbers(args: readonly unknown[]): SideList {
  const [top, left, bottom, right] = args;
  if (!isWithin(top, 90) || !isWithin(bottom, 90) || !isWithin(left, 180) || !isWithin(right, 180)) {
    throw new Error("Invalid bounding box " + argumentsText(args.slice(0, 4)));
  }
  return [top, left, bottom, right];
}

function boundsOf(value: unknown): Bounds | null {
  if (typeof value === "string") return boundsOfList(splitNumbers(value));
  if (Array.isArray(value)) return boundsOfList(value);
  if (typeof value === "object" && typeof (value as BoundsRecord).top === "number") {
    const { top, left, bottom, right } = value as BoundsRecord;
    return new Bounds(top, left, bottom, right);
  }
  return null;
}

/** Two elements are two corners; any other list is top, left, bottom, right. */
function boundsOfList(list: readonly unknown[]): Bounds {
  if (list.length === 2) return new Bounds(list[0] as PointLike, list[1] as PointLike);
  return new Bounds(list[0] as number, list[1] as number, list[2] as number, list[3] as number);
}

function boundsEqual(b1: Bounds, b2: Bounds): boolean {
  return (
    coordEquals(b1.top, b2.top) &&
    coordEquals(b1.left, b2.left) &&
    coordEquals(b1.bottom, b2.bottom) &&
    coordEquals(b1.right, b2.right)
  );
}
