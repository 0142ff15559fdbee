/**
 * The root of the geographic value family: turning loose input into the
 * geometry its shape calls for, the one attached data value, and walking
 * the points of any geometry.
 *
 * Geometry `cast`/`tryCast`/`isEqual` are static fields made by
 * `Geometry._caster`, `_tryCaster` and `_equality` from each class's parser
 * (`pointOf`, … returning null for shapes it does not read); `cast` keeps the
 * parser's failure as `cause`. Central angles go through `haversineAngle`;
 * `selectKth` (`oxel/core/array`, left out of the barrel) is the one
 * quickselect.
 */
import { isVoid } from "oxel/core/object";
import { splitNumbers } from "oxel/core/string";
import { Bounds } from "./bounds";
import { Line } from "./line";
import { Path } from "./path";
import { Point, type PointLike } from "./point";
import { Vector } from "./vector";

/** A geometry class, as `instanceof` tests it. */
type GeometryClass<T extends Geometry> = abstract new (...args: never[]) => T;

/** A class's own reading of a present value that is not one of its instances; null for a shape it does not read. */
type GeometryParser<T extends Geometry> = (value: unknown) => T | null;

export abstract class Geometry {
  protected _data?: unknown;

  static cast: (value: unknown) => Geometry = Geometry._caster(Geometry, geometryOf, "Invalid geometry value ");
  static tryCast: (value: unknown) => Geometry | null = Geometry._tryCaster(Geometry, geometryOf);

  /** A class's `tryCast`: an instance as it is; null for an absent value, for a shape its parser does not read, or for any failure. */
  protected static _tryCaster<T extends Geometry>(type: GeometryClass<T>, parse: GeometryParser<T>): (value: unknown) => T | null {
    return (value) => {
      if (value instanceof type) return value;
      if (isVoid(value)) return null;
      try {
        return parse(value);
      } catch {
        return null;
      }
    };
  }

  /** A class's `cast`: as its `tryCast`, but failing with the message and the value, the parser's own failure as cause. */
  protected static _caster<T extends Geometry>(type: GeometryClass<T>, parse: GeometryParser<T>, message: string): (value: unknown) => T {
    return (value) => {
      if (value instanceof type) return value;
      let cause: unknown;
      if (!isVoid(value)) {
        try {
          const geometry = parse(value);
          if (geometry !== null) return geometry;
        } catch (error) {
          cause = error;
        }
      }
      throw new Error(message + Geometry._textOf(value), cause === undefined ? undefined : { cause });
    };
  }

  /** A class's static `isEqual`: two values that cannot be cast are equal to each other only. */
  protected static _equality<T extends Geometry>(
    tryCast: (value: unknown) => T | null,
    equals: (geometry1: T, geometry2: T) => boolean,
  ): (value1: unknown, value2: unknown) => boolean {
    return (value1, value2) => {
      const geometry1 = tryCast(value1);
      const geometry2 = tryCast(value2);
      if (geometry1 === null || geometry2 === null) return geometry1 === geometry2;
      return equals(geometry1, geometry2);
    };
  }

  /** A value as messages write it: a geometry as its JSON text, a list as its elements joined by commas. */
  protected static _textOf(value: unknown): string {
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }

  /** The box of all the geometry's points, or null when it has none. */
  get bounds(): Bounds | null {
    return Bounds.fit(this);
  }

  get data(): unknown {
    return this._data;
  }

  /** Attaches the data; constructors call it before they freeze the object. */
  setData(data: unknown): void {
    if (data !== undefined && data !== null) this._data = data;
  }

  get is2D(): boolean {
    return !this.is3D;
  }

  get is3D(): boolean {
    return false;
  }

  get numPoints(): number {
    return 0;
  }

  /** The point at an index, or null outside 0..numPoints−1. */
  abstract getPoint(index: number): Point | null;

  abstract toJSON(): unknown;

  eachPoint(callback: (point: Point, index: number) => void): void {
    const count = this.numPoints;
    for (let i = 0; i < count; i++) callback(this.getPoint(i)!, i);
  }

  filterPoints(selector: (point: Point, index: number) => boolean): Point[] {
    const found: Point[] = [];
    this.eachPoint((point, index) => {
      if (selector(point, index)) found.push(point);
    });
    return found;
  }

  findPoint(selector: (point: Point, index: number) => boolean): Point | null {
    const count = this.numPoints;
    for (let i = 0; i < count; i++) {
      const point = this.getPoint(i)!;
      if (selector(point, i)) return point;
    }
    return null;
  }

  hasPoint(selector: (point: Point, index: number) => boolean): boolean {
    return this.findPoint(selector) !== null;
  }

  mapPoints<T>(mapping: (point: Point, index: number) => T): T[] {
    const mapped: T[] = [];
    this.eachPoint((point, index) => mapped.push(mapping(point, index)));
    return mapped;
  }

  toPoints(): Point[] {
    return this.mapPoints((point) => point);
  }

  /** Flat list lat, lng, lat, lng, ... */
  toCoords(): number[] {
    const coords: number[] = [];
    this.eachPoint((point) => coords.push(point.lat, point.lng));
    return coords;
  }

  /** Flat list lat, lng, alt, ...; the altitude entry of a 2-D point has no value. */
  toCoords3D(): Array<number | undefined> {
    const coords: Array<number | undefined> = [];
    this.eachPoint((point) => coords.push(point.lat, point.lng, point.alt));
    return coords;
  }

  toString(): string {
    return JSON.stringify(this.toJSON());
  }
}

function geometryOf(value: unknown): Geometry | null {
  if (typeof value === "string") return geometryOfList(splitNumbers(value));
  if (Array.isArray(value)) return geometryOfList(value);
  if (typeof value === "object") return geometryOfRecord(value as Record<string, unknown>);
  return null;
}

/** Lists are read by their length and by whether their first two elements are numbers (NaN included). */
function geometryOfList(list: readonly unknown[]): Geometry | null {
  if (list.length === 0) return null;
  if (list.length === 1) return list[0] instanceof Geometry ? list[0] : null;
  const firstIsNumber = typeof list[0] === "number";
  const secondIsNumber = typeof list[1] === "number";
  if (firstIsNumber) return secondIsNumber ? geometryOfNumbers(list as readonly number[]) : null;
  if (secondIsNumber) {
    const start = list[0] as PointLike;
    if (list.length === 2) return new Vector(start, list[1] as number);
    return list.length === 3 ? new Line(start, list[1] as number, list[2] as number) : null;
  }
  return list.length === 2 ? new Line(list[0] as PointLike, list[1] as PointLike) : new Path(list);
}

/** Two numbers are a point, three a 3-D point, four a box, five or more a flat path. */
function geometryOfNumbers(list: readonly number[]): Geometry {
  switch (list.length) {
    case 2:
      return new Point(list[0], list[1]);
    case 3:
      return new Point(list[0], list[1], list[2]);
    case 4:
      return new Bounds(list[0], list[1], list[2], list[3]);
    default:
      return new Path(list);
  }
}

function geometryOfRecord(record: Record<string, unknown>): Geometry | null {
  if (typeof record.lat === "number") return new Point(record.lat, record.lng as number, record.alt as number);
  if (typeof record.top === "number") {
    return new Bounds(record.top, record.left as number, record.bottom as number, record.right as number);
  }
  const { bearing, distance } = record;
  const start = record.start as PointLike;
  const end = record.end as PointLike;
  if (!isVoid(start) && !isVoid(end)) return new Line(start, end);
  if (!isVoid(start) && typeof bearing === "number") {
    return typeof distance === "number" ? new Line(start, bearing, distance) : new Vector(start, bearing);
  }
  return null;
}
