/**
 * An immutable ordered list of points with its box, computed once while the
 * points are taken in. Route shapes, isoline outlines and the stored
 * reachable-area bubble are paths.
 */
import { isNumber } from "oxel/core/object";
import { splitNumbers } from "oxel/core/string";
import { Bounds } from "./bounds";
import { Geometry } from "./geometry";
import { Line } from "./line";
import { Point, type PointJSON } from "./point";

/** Anything `Path.cast` accepts: a path, a list of point-likes, a flat list or a text of numbers. */
export type PathLike = Path | string | readonly unknown[];

/** The JSON form of a path: a flat unrounded list lat, lng, ... or the points' own JSON forms. */
export type PathJSON = number[] | PointJSON[];

function jsonText(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    return String(value);
  }
}

/** Each pair of a flat list becomes a point; an invalid or incomplete pair fails the whole path. */
function readFlat(coords: readonly unknown[], points: Point[]): void {
  for (let i = 0; i < coords.length; i += 2) points.push(new Point(coords[i] as number, coords[i + 1] as number));
}

/** Elements that cannot be cast to a point are skipped. */
function readPointLikes(values: readonly unknown[], points: Point[]): void {
  for (const value of values) {
    const point = Point.tryCast(value);
    if (point !== null) points.push(point);
  }
}

export class Path extends Geometry {
  private readonly _points!: readonly Point[];
  private readonly _is3D!: boolean;
  private readonly _bounds!: Bounds | null;

  constructor(points?: readonly unknown[] | null, data?: unknown) {
    super();
    const accepted: Point[] = [];
    if (points !== undefined && points !== null) {
      if (!Array.isArray(points)) throw new Error("Invalid path " + jsonText(points));
      if (isNumber(points[0])) readFlat(points, accepted);
      else readPointLikes(points, accepted);
    }
    let is3D = false;
    let top = NaN;
    let left = NaN;
    let bottom = NaN;
    let right = NaN;
    if (accepted.length > 0) {
      top = bottom = accepted[0].lat;
      left = right = accepted[0].lng;
    }
    for (const point of accepted) {
      if (point.alt !== undefined) is3D = true;
      const { lat, lng } = point;
      if (lat > top) top = lat;
      else if (lat < bottom) bottom = lat;
      if (lng > right) right = lng;
      else if (lng < left) left = lng;
    }
    this._points = Object.freeze(accepted);
    this._is3D = is3D;
    this._bounds = accepted.length > 0 ? new Bounds(top, left, bottom, right) : null;
    this.setData(data);
    Object.freeze(this);
  }

  static override cast: (value: unknown) => Path = Geometry._caster(Path, pathOf, "Invalid path value ");
  static override tryCast: (value: unknown) => Path | null = Geometry._tryCaster(Path, pathOf);

  /** Same number of points, each equal to the point at the same index. */
  static isEqual: (value1: unknown, value2: unknown) => boolean = Geometry._equality(Path.tryCast, pathsEqual);

  /** The box computed at construction; null for an empty path. */
  override get bounds(): Bounds | null {
    return this._bounds;
  }

  getPoint(index: number): Point | null {
    return this._points[index] ?? null;
  }

  override get numPoints(): number {
    return this._points.length;
  }

  override get is3D(): boolean {
    return this._is3D;
  }

  override toPoints(): Point[] {
    return this._points.slice();
  }

  override toCoords(): number[] {
    const points = this._points;
    const coords = new Array<number>(points.length * 2);
    for (let i = 0; i < points.length; i++) {
      coords[2 * i] = points[i].lat;
      coords[2 * i + 1] = points[i].lng;
    }
    return coords;
  }

  isEqual(other: unknown): boolean {
    return Path.isEqual(this, other);
  }

  /** Calls back with the line from each point to the next; with `close`, also from the last back to the first. */
  eachLine(callback: (line: Line, index: number) => void, close?: boolean): void {
    const points = this._points;
    const count = points.length;
    if (count < 2) return;
    for (let i = 0; i < count - 1; i++) callback(new Line(points[i], points[i + 1]), i);
    if (close) callback(new Line(points[count - 1], points[0]), count - 1);
  }

  toJSON(): PathJSON {
    const points = this._points;
    if (this._is3D || points.length <= 2) return points.map((point) => point.toJSON());
    return this.toCoords();
  }

  withData(data: unknown): Path {
    return new Path(this._points, data);
  }
}

/** A text of numbers is a flat list; any other list is read by the constructor. */
function pathOf(value: unknown): Path | null {
  if (typeof value === "string") return new Path(splitNumbers(value));
  return Array.isArray(value) ? new Path(value) : null;
}

function pathsEqual(p1: Path, p2: Path): boolean {
  const count = p1.numPoints;
  if (count !== p2.numPoints) return false;
  for (let i = 0; i < count; i++) if (!Point.isEqual(p1.getPoint(i), p2.getPoint(i))) return false;
  return true;
}
