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

  static override cast: (value: unknown) => Vector = Geometry._caster(Vector, vectorOf, "Invalid vector value ");
  static override tryCast: (value: unknown) => Vector | null = Geometry._tryCaster(Vector, vectorOf);

  /** Same start and bearings within `COORD_EPSILON` degrees, so −90 and 270 differ. */
  static isEqual: (value1: unknown, value2: unknown) => boolean = Geometry._equality(Vector.tryCast, vectorsEqual);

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

/** Lists and records with a start and a numeric bearing; a text has no vector form. */
function vectorOf(value: unknown): Vector | null {
  if (Array.isArray(value)) return new Vector(value[0] as PointLike, value[1] as number);
  const record = value as VectorRecord;
  if (typeof value === "object" && !isVoid(record.start) && typeof record.bearing === "number") {
    return new Vector(record.start, record.bearing);
  }
  return null;
}

function vectorsEqual(v1: Vector, v2: Vector): boolean {
  return Point.isEqual(v1.start, v2.start) && coordEquals(v1.bearing, v2.bearing);
}
