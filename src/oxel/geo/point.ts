/**
 * An immutable geographic position: latitude and longitude in degrees, an
 * optional altitude, and one optional data value. Its JSON, [lat, lng] or
 * [lat, lng, alt] at 5 decimals, is stored state.
 */
import { splitNumbers } from "oxel/core/string";
import { bearingTo, coordEquals, coordSnap, distanceTo } from "./formulas";
import { Geometry } from "./geometry";

/** A record with the fields of a point. */
export interface LatLngRecord {
  lat: number;
  lng: number;
  alt?: number | null;
}

/** Anything `Point.cast` accepts: a point, a record with `lat` and `lng`, a list or a text of 2 or 3 numbers. */
export type PointLike = Point | LatLngRecord | string | readonly unknown[];

/** The JSON form of a point: degrees at 5 decimals, then the whole-number altitude of a 3-D point. */
export type PointJSON = [number, number] | [number, number, number];

function isWithin(value: unknown, limit: number): value is number {
  return Number.isFinite(value) && (value as number) >= -limit && (value as number) <= limit;
}

export class Point extends Geometry {
  /** Latitude in degrees, −90 to 90. */
  readonly lat!: number;
  /** Longitude in degrees, −180 to 180. */
  readonly lng!: number;
  /** Altitude, present only on a 3-D point. */
  readonly alt?: number;

  constructor(lat: number, lng: number, alt?: number | null, data?: unknown) {
    super();
    if (!isWithin(lat, 90) || !isWithin(lng, 180)) {
      throw new Error("Invalid point [" + Geometry._textOf(lat) + "," + Geometry._textOf(lng) + "]");
    }
    this.lat = lat;
    this.lng = lng;
    if (alt !== undefined && alt !== null) {
      if (!Number.isFinite(alt)) throw new Error("Invalid altitude " + Geometry._textOf(alt));
      this.alt = alt;
    }
    this.setData(data);
    Object.freeze(this);
  }

  static override cast: (value: unknown) => Point = Geometry._caster(Point, pointOf, "Invalid point value ");
  static override tryCast: (value: unknown) => Point | null = Geometry._tryCaster(Point, pointOf);

  /** Equal within `COORD_EPSILON` degrees, altitudes within 1; two values that cannot be cast count as equal. */
  static isEqual: (value1: unknown, value2: unknown) => boolean = Geometry._equality(Point.tryCast, pointsEqual);

  /** [lat, lng] of the point, or null when the value cannot be cast. */
  static toCoordinateLike(point: unknown): [number, number] | null {
    const p = Point.tryCast(point);
    return p === null ? null : [p.lat, p.lng];
  }

  getPoint(index: number): Point | null {
    return index === 0 ? this : null;
  }

  override get numPoints(): number {
    return 1;
  }

  override get is3D(): boolean {
    return this.alt !== undefined;
  }

  isEqual(other: unknown): boolean {
    return Point.isEqual(this, other);
  }

  /** Initial bearing towards the other point, degrees 0 up to 360. */
  bearingTo(other: PointLike): number {
    return bearingTo(this, other);
  }

  /** Great-circle distance to the other point, km. */
  distanceTo(other: PointLike): number {
    return distanceTo(this, other);
  }

  toCoordinateLike(): [number, number] {
    return [this.lat, this.lng];
  }

  toJSON(): PointJSON {
    const lat = coordSnap(this.lat);
    const lng = coordSnap(this.lng);
    return this.alt === undefined ? [lat, lng] : [lat, lng, Math.round(this.alt)];
  }

  withData(data: unknown): Point {
    return new Point(this.lat, this.lng, this.alt, data);
  }
}

function pointOf(value: unknown): Point | null {
  if (typeof value === "string") return pointOfList(splitNumbers(value));
  if (Array.isArray(value)) return pointOfList(value);
  if (typeof value === "object" && typeof (value as LatLngRecord).lat === "number") {
    const record = value as LatLngRecord;
    return new Point(record.lat, record.lng, record.alt);
  }
  return null;
}

function pointOfList(list: readonly unknown[]): Point {
  return new Point(list[0] as number, list[1] as number, list[2] as number | undefined);
}

function pointsEqual(p1: Point, p2: Point): boolean {
  if (!coordEquals(p1.lat, p2.lat) || !coordEquals(p1.lng, p2.lng)) return false;
  if (p1.alt === undefined || p2.alt === undefined) return p1.alt === p2.alt;
  return Math.abs(p1.alt - p2.alt) <= 1;
}
