/**
 * The root of the geographic value family: turning loose input into the
 * geometry its shape calls for, the one attached data value, and walking
 * the points of any geometry.
 */
import { isVoid } from "oxel/core/object";
import { splitNumbers } from "oxel/core/string";
import { Bounds } from "./bounds";
import { Line } from "./line";
import { Path } from "./path";
import { Point, type PointLike } from "./point";
import { Vector } from "./vector";

export abstract class Geometry {
  protected _data?: unknown;

  static cast(value: unknown): Geometry {
    const geometry = Geometry.tryCast(value);
    if (geometry === null) throw new Error("Invalid geometry value " + Geometry._textOf(value));
    return geometry;
  }

  static tryCast(value: unknown): Geometry | null {
    try {
      return geometryOf(value);
    } catch {
      return null;
    }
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
  if (isVoid(value)) return null;
  if (value instanceof Geometry) return value;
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
