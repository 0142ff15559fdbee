/**
 * An immutable great-circle path without an end: a start point and a
 * bearing in degrees, taken modulo 360 with its sign kept.
 */
import { isVoid } from "oxel/core/object";
import { coordEquals, destinationPoint, vectorIntersection } from "./formulas";
import { Geometry } from "./geometry";
import { Point, type PointJSON, type PointLike } from "./point";

/** A record with the start and the bearing (degrees) of a vector. */
export interface VectorRecord {
  start: PointLike;
  bearing: number;
}

/** Anything `Vector.cast` accepts: a vector, its record, or a list [start, bearing]. */
export type VectorLike = Vector | VectorRecord | readonly unknown[];

export interface VectorJSON {
  start: PointJSON;
  bearing: number;
}

export class Vector extends Geometry {
  readonly start!: Point;
  /** Degrees, within −360..360: −90 stays −90, 450 becomes 90. */
  readonly bearing!: number;

  constructor(start: PointLike, bearing: number, data?: unknown) {
    super();
    this.start = Point.cast(start);
    const angle = typeof bearing === "number" ? bearing % 360 : NaN;
    if (!Number.isFinite(angle)) {
      throw new Error(
        "Invalid vector value { start:" + Geometry._textOf(start) + ", bearing:" + Geometry._textOf(bearing) + " }",
      );
    }
    this.bearing = angle;
    this.setData(data);
    Object.freeze(this);
  }

  static override cast(value: unknown): Vector {
    const vector = Vector.tryCast(value);
    if (vector === null) throw new Error("Invalid vector value " + Geometry._textOf(value));
    return vector;
  }

  static override tryCast(value: unknown): Vector | null {
    if (value instanceof Vector) return value;
    if (value === null || value === undefined) return null;
    try {
      if (Array.isArray(value)) return new Vector(value[0] as PointLike, value[1] as number);
      const record = value as VectorRecord;
      if (typeof value === "object" && !isVoid(record.start)) {
        if (typeof record.bearing === "number") return new Vector(record.start, record.bearing);
      }
    } catch {
      // An invalid start or bearing casts to nothing.
    }
    return null;
  }

  /** Same start and bearings within `COORD_EPSILON` degrees, so −90 and 270 differ. */
  static isEqual(vector1: unknown, vector2: unknown): boolean {
    const v1 = Vector.tryCast(vector1);
    const v2 = Vector.tryCast(vector2);
    if (v1 === null || v2 === null) return v1 === v2;
    return Point.isEqual(v1.start, v2.start) && coordEquals(v1.bearing, v2.bearing);
  }

  getPoint(index: number): Point | null {
    return index === 0 ? this.start : null;
  }

  override get numPoints(): number {
    return 1;
  }

  override get is3D(): boolean {
    return this.start.is3D;
  }

  isEqual(other: unknown): boolean {
    return Vector.isEqual(this, other);
  }

  /** The point `distance` km along the path. */
  interpolate(distance: number): Point {
    return destinationPoint(this.start, this.bearing, distance);
  }

  /** Where this path crosses the other, or null. */
  intersect(other: VectorLike): Point | null {
    return vectorIntersection(this, other);
  }

  toJSON(): VectorJSON {
    return { start: this.start.toJSON(), bearing: this.bearing };
  }

  withData(data: unknown): Vector {
    return new Vector(this.start, this.bearing, data);
  }
}
