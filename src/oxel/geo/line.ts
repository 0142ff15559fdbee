/**
 * An immutable piece of great circle from a start point to an end point,
 * given by both ends or by a start, a bearing and a distance.
 */
import { isNumber, isVoid } from "oxel/core/object";
import { bearingTo, destinationPoint, distanceTo, midpointOf } from "./formulas";
import { Geometry } from "./geometry";
import { Point, type PointJSON, type PointLike } from "./point";

/** A record with the ends of a line, or with its start, bearing (degrees) and distance (km). */
export interface LineRecord {
  start: PointLike;
  end?: PointLike;
  bearing?: number;
  distance?: number;
}

/** Anything `Line.cast` accepts: a line, its record, or a list [start, end] or [start, bearing, distance]. */
export type LineLike = Line | LineRecord | readonly unknown[];

export interface LineJSON {
  start: PointJSON;
  end: PointJSON;
}

export class Line extends Geometry {
  readonly start!: Point;
  readonly end!: Point;

  /** `new Line(start, end, data)`, or `new Line(start, bearing, distance, data)` with degrees and km. */
  constructor(start: PointLike, end: PointLike, data?: unknown);
  constructor(start: PointLike, bearing: number, distance: number, data?: unknown);
  constructor(start: PointLike, second: PointLike | number, third?: unknown, fourth?: unknown) {
    super();
    this.start = Point.cast(start);
    if (isNumber(second)) {
      const distance = isNumber(third) ? third : NaN;
      this.end = destinationPoint(this.start, second % 360, distance);
      this.setData(fourth);
    } else {
      this.end = Point.cast(second);
      this.setData(third);
    }
    Object.freeze(this);
  }

  static override cast: (value: unknown) => Line = Geometry._caster(Line, lineOf, "Invalid line value ");
  static override tryCast: (value: unknown) => Line | null = Geometry._tryCaster(Line, lineOf);

  /** Same start and same end; a reversed line is not equal. */
  static isEqual: (value1: unknown, value2: unknown) => boolean = Geometry._equality(Line.tryCast, linesEqual);

  getPoint(index: number): Point | null {
    return index === 0 ? this.start : index === 1 ? this.end : null;
  }

  override get numPoints(): number {
    return 2;
  }

  override get is3D(): boolean {
    return this.start.is3D || this.end.is3D;
  }

  get midpoint(): Point {
    return midpointOf(this.start, this.end);
  }

  /** Great-circle length, km. */
  get distance(): number {
    return distanceTo(this.start, this.end);
  }

  /** Initial bearing from the start, degrees 0 up to 360. */
  get bearing(): number {
    return bearingTo(this.start, this.end);
  }

  /** The bearing on arrival at the end, degrees 0 up to 360. */
  get endBearing(): number {
    return (bearingTo(this.end, this.start) + 180) % 360;
  }

  isEqual(other: unknown): boolean {
    return Line.isEqual(this, other);
  }

  toJSON(): LineJSON {
    return { start: this.start.toJSON(), end: this.end.toJSON() };
  }

  withData(data: unknown): Line {
    return new Line(this.start, this.end, data);
  }
}

/** Lists and records with a start; a text has no line form. */
function lineOf(value: unknown): Line | null {
  if (Array.isArray(value)) return lineOfList(value);
  if (typeof value === "object" && !isVoid((value as LineRecord).start)) return lineOfRecord(value as LineRecord);
  return null;
}

function lineOfList(list: readonly unknown[]): Line {
  const start = list[0] as PointLike;
  if (list.length === 2) return new Line(start, list[1] as PointLike);
  return new Line(start, list[1] as number, list[2] as number);
}

function lineOfRecord(record: LineRecord): Line {
  if (!isVoid(record.end)) return new Line(record.start, record.end!);
  return new Line(record.start, record.bearing as number, record.distance as number);
}

function linesEqual(l1: Line, l2: Line): boolean {
  return Point.isEqual(l1.start, l2.start) && Point.isEqual(l1.end, l2.end);
}
