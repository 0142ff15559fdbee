/**
 * Geographic arithmetic on a spherical earth: great-circle distance, bearing,
 * destination, midpoint, cross- and along-track distance, path crossings and
 * polygon area; a few planar tests on degrees; the coordinate tolerance and
 * rounding every geographic value uses; and three helpers for flat screen
 * coordinates. Distances in and out are km, angles are degrees.
 */
import { Geometry } from "./geometry";
import { Line, type LineLike } from "./line";
import { Path, type PathLike } from "./path";
import { Point, type PointLike } from "./point";
import { Vector, type VectorLike } from "./vector";

/** Radius of the spherical earth, in metres. */
export const EARTH_RADIUS = 6371000.79;
/** Decimals a coordinate keeps when it is written out. */
export const COORD_PRECISION = 5;
/** Largest difference, in degrees, at which two coordinates count as equal (about 1.1 m of latitude). */
export const COORD_EPSILON = 1 / 10 ** COORD_PRECISION;

/** Absorbs the binary representation error of a difference of decimal degrees (10.00001 − 10). */
const ROUNDING_SLACK = 1e-12;
const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;
const TWO_PI = 2 * Math.PI;
/** Earth radius in km: turns central angles into km and back. */
const RADIUS_KM = EARTH_RADIUS / 1000;
/** Slack, in radians (about 0.6 mm), of the test whether a point of a great circle lies between two of its points. */
const ARC_SLACK = 1e-10;

/** A point on a flat screen, in pixels. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** A piece of straight line on a flat screen. */
export interface ScreenLine {
  p1: ScreenPoint;
  p2: ScreenPoint;
}

/** The crossing of two screen lines, with whether it lies on each piece (ends included). */
export interface ScreenIntersection extends ScreenPoint {
  seg1: boolean;
  seg2: boolean;
}

/** What the planar tests read of a point: its degrees, as they are. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** What the planar tests read of a line: its two ends, as they are. */
export interface LatLngSegment {
  readonly start: LatLng;
  readonly end: LatLng;
}

export function coordEquals(coord0: number, coord1: number): boolean {
  return Math.abs(coord0 - coord1) <= COORD_EPSILON + ROUNDING_SLACK;
}

export function coordSnap(coord: unknown): number {
  return typeof coord === "number" ? Number(coord.toFixed(COORD_PRECISION)) : NaN;
}

/** Rounding can push a sine or cosine just past ±1, where asin and acos give NaN. */
function clampUnit(value: number): number {
  return value > 1 ? 1 : value < -1 ? -1 : value;
}

/**
 * ((λ + 3π) mod 2π) − π: −180 up to but not including 180 degrees. `%` on
 * fractions is a slow call: a value one or two turns up is brought down by
 * a subtraction, which is exact there and gives what `%` gives.
 */
function normalizeLongitude(lambda: number): number {
  let turned = lambda + 3 * Math.PI;
  if (turned >= TWO_PI) turned = turned < 2 * TWO_PI ? turned - TWO_PI : turned < 3 * TWO_PI ? turned - 2 * TWO_PI : turned % TWO_PI;
  else if (turned < 0) turned %= TWO_PI;
  return turned - Math.PI;
}

/** An angle of 0 up to 720 degrees brought to 0 up to 360, as `% 360` does (the subtraction is exact there). */
function wrapOnce360(degrees: number): number {
  return degrees >= 360 ? (degrees < 720 ? degrees - 360 : degrees % 360) : degrees < 0 ? degrees % 360 : degrees;
}

/** Central angle (haversine) between two latitudes and a difference of longitude, all in radians. */
function haversineAngle(phi1: number, phi2: number, dLambda: number): number {
  const sinDPhi = Math.sin((phi2 - phi1) / 2);
  const sinDLambda = Math.sin(dLambda / 2);
  const a = Math.min(1, sinDPhi * sinDPhi + Math.cos(phi1) * Math.cos(phi2) * sinDLambda * sinDLambda);
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Central angle between two positions given in degrees, in radians. */
function centralAngle(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineAngle(lat1 * RAD, lat2 * RAD, (lng2 - lng1) * RAD);
}

/** Initial bearing between two positions given in degrees, in degrees 0 up to 360. */
function initialBearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const dLambda = (lng2 - lng1) * RAD;
  const cosPhi2 = Math.cos(phi2);
  const y = Math.sin(dLambda) * cosPhi2;
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * cosPhi2 * Math.cos(dLambda);
  return wrapOnce360(Math.atan2(y, x) * DEG + 360);
}

/** The position a central angle `delta` along bearing `theta` (both radians) from a position in degrees. */
function destination(lat: number, lng: number, theta: number, delta: number): Point {
  const phi1 = lat * RAD;
  const sinPhi1 = Math.sin(phi1);
  const cosPhi1 = Math.cos(phi1);
  const cosDelta = Math.cos(delta);
  const sinDelta = Math.sin(delta);
  const sinPhi2 = clampUnit(sinPhi1 * cosDelta + cosPhi1 * sinDelta * Math.cos(theta));
  const lambda2 = lng * RAD + Math.atan2(Math.sin(theta) * sinDelta * cosPhi1, cosDelta - sinPhi1 * sinPhi2);
  return new Point(Math.asin(sinPhi2) * DEG, normalizeLongitude(lambda2) * DEG);
}

export function distanceTo(point1: PointLike, point2: PointLike): number {
  const p1 = Point.cast(point1);
  const p2 = Point.cast(point2);
  return centralAngle(p1.lat, p1.lng, p2.lat, p2.lng) * RADIUS_KM;
}

export function bearingTo(point1: PointLike, point2: PointLike): number {
  const p1 = Point.cast(point1);
  const p2 = Point.cast(point2);
  return initialBearing(p1.lat, p1.lng, p2.lat, p2.lng);
}

/** The point `distance` km from `point` along the great circle leaving it at `bearing`; 2-D, without data. */
export function destinationPoint(point: PointLike, bearing: number, distance: number): Point {
  const start = Point.cast(point);
  return destination(start.lat, start.lng, bearing * RAD, distance / RADIUS_KM);
}

export function midpointOf(point1: PointLike, point2: PointLike): Point {
  const p1 = Point.cast(point1);
  const p2 = Point.cast(point2);
  const phi1 = p1.lat * RAD;
  const phi2 = p2.lat * RAD;
  const dLambda = (p2.lng - p1.lng) * RAD;
  const bx = Math.cos(phi2) * Math.cos(dLambda);
  const by = Math.cos(phi2) * Math.sin(dLambda);
  const cosPhi1PlusBx = Math.cos(phi1) + bx;
  const phiM = Math.atan2(Math.sin(phi1) + Math.sin(phi2), Math.sqrt(cosPhi1PlusBx * cosPhi1PlusBx + by * by));
  const lambdaM = p1.lng * RAD + Math.atan2(by, cosPhi1PlusBx);
  return new Point(phiM * DEG, normalizeLongitude(lambdaM) * DEG);
}

/** Signed cross-track angle (radians) of a point from the great circle through a line. */
function crossTrackAngle(point: Point, line: Line): number {
  const { start, end } = line;
  const delta13 = centralAngle(start.lat, start.lng, point.lat, point.lng);
  const theta13 = initialBearing(start.lat, start.lng, point.lat, point.lng) * RAD;
  const theta12 = initialBearing(start.lat, start.lng, end.lat, end.lng) * RAD;
  return Math.asin(clampUnit(Math.sin(delta13) * Math.sin(theta13 - theta12)));
}

/** Positive to the right of the direction start to end, negative to the left; km. */
export function crossTrackDistance(point: PointLike, line: LineLike): number {
  return crossTrackAngle(Point.cast(point), Line.cast(line)) * RADIUS_KM;
}

/** From the line's start along its great circle to the foot of the perpendicular from the point; km, never negative. */
export function alongTrackDistance(point: PointLike, line: LineLike): number {
  const p = Point.cast(point);
  const l = Line.cast(line);
  const delta13 = centralAngle(l.start.lat, l.start.lng, p.lat, p.lng);
  const deltaXt = crossTrackAngle(p, l);
  return Math.acos(clampUnit(Math.cos(delta13) / Math.cos(deltaXt))) * RADIUS_KM;
}

/**
 * Unsigned distance (km) from a point to a line piece, by bisecting the piece
 * until the distances to a midpoint and an end differ by less than `tolerance` km.
 */
export function slowAbsCrossTrackDistance(point: PointLike, line: LineLike, tolerance = 0.1): number {
  if (!(tolerance > 0)) throw new RangeError("Invalid tolerance " + tolerance + ": it must be greater than 0");
  const p = Point.cast(point);
  const l = Line.cast(line);
  let a: Point = l.start;
  let b: Point = l.end;
  let dA = distanceTo(p, a);
  let dB = distanceTo(p, b);
  for (;;) {
    const c = midpointOf(a, b);
    const dC = distanceTo(p, c);
    if (Math.abs(dC - dA) < tolerance || Math.abs(dC - dB) < tolerance) return dC;
    if (dA < dB) {
      b = c;
      dB = dC;
    } else {
      a = c;
      dA = dC;
    }
  }
}

function sideValue(lat: number, lng: number, start: LatLng, end: LatLng): number {
  return (end.lng - start.lng) * (lat - start.lat) - (lng - start.lng) * (end.lat - start.lat);
}

/** +1 left of the straight line from start to end on the degree plane, −1 right, 0 exactly on it. */
export function sideOfLine(point: LatLng, line: LatLngSegment): number {
  const value = sideValue(point.lat, point.lng, line.start, line.end);
  return value > 0 ? 1 : value < 0 ? -1 : 0;
}

function isWithinEnds(lat: number, lng: number, start: LatLng, end: LatLng): boolean {
  return (
    lat >= Math.min(start.lat, end.lat) &&
    lat <= Math.max(start.lat, end.lat) &&
    lng >= Math.min(start.lng, end.lng) &&
    lng <= Math.max(start.lng, end.lng)
  );
}

export function isPointOnLine(point: LatLng, line: LatLngSegment): boolean {
  return sideOfLine(point, line) === 0 && isWithinEnds(point.lat, point.lng, line.start, line.end);
}

/** Packed latitudes and longitudes of the rings tested so far: paths never change, so each ring is read once. */
const ringCoordsCache = new WeakMap<Path, Float64Array>();

function ringCoords(ring: Path): Float64Array {
  let coords = ringCoordsCache.get(ring);
  if (coords === undefined) {
    const count = ring.numPoints;
    coords = new Float64Array(2 * count);
    for (let i = 0; i < count; i++) {
      const point = ring.getPoint(i)!;
      coords[2 * i] = point.lat;
      coords[2 * i + 1] = point.lng;
    }
    ringCoordsCache.set(ring, coords);
  }
  return coords;
}

/** Winding-number test on the degree plane; the ring is always closed from its last point back to its first. */
export function isPointInPolygon(point: LatLng, polygon: PathLike): boolean {
  const coords = ringCoords(Path.cast(polygon));
  const length = coords.length;
  if (length === 0) return false;
  const { lat, lng } = point;
  let winding = 0;
  let startLat = coords[length - 2];
  let startLng = coords[length - 1];
  for (let i = 0; i < length; i += 2) {
    const endLat = coords[i];
    const endLng = coords[i + 1];
    if (startLat <= lat) {
      if (endLat > lat && (endLng - startLng) * (lat - startLat) > (lng - startLng) * (endLat - startLat)) winding++;
    } else if (endLat <= lat && (endLng - startLng) * (lat - startLat) < (lng - startLng) * (endLat - startLat)) {
      winding--;
    }
    startLat = endLat;
    startLng = endLng;
  }
  return winding !== 0;
}

/** Whether the boxes spanned by two pairs of ends overlap; touching counts. */
function endBoxesOverlap(a1: LatLng, a2: LatLng, b1: LatLng, b2: LatLng): boolean {
  return (
    Math.max(a1.lat, a2.lat) >= Math.min(b1.lat, b2.lat) &&
    Math.min(a1.lat, a2.lat) <= Math.max(b1.lat, b2.lat) &&
    Math.max(a1.lng, a2.lng) >= Math.min(b1.lng, b2.lng) &&
    Math.min(a1.lng, a2.lng) <= Math.max(b1.lng, b2.lng)
  );
}

export function lineIntersection(line1: LineLike, line2: LineLike): Point | null {
  const l1 = Line.cast(line1);
  const l2 = Line.cast(line2);
  if (!endBoxesOverlap(l1.start, l1.end, l2.start, l2.end)) return null;
  const crossing = greatCircleCrossing(l1.start, l1.bearing, l2.start, l2.bearing);
  if (crossing === null) return null;
  return liesOnArc(crossing, l1.start, l1.end) && liesOnArc(crossing, l2.start, l2.end) ? crossing : null;
}

/**
 * Whether a point on the great circle through two ends lies between them.
 * Testing the ends' box instead would miss crossings on a piece that runs
 * east-west, whose arc bulges poleward out of its box of no height.
 */
function liesOnArc(point: LatLng, start: LatLng, end: LatLng): boolean {
  const viaPoint =
    centralAngle(start.lat, start.lng, point.lat, point.lng) + centralAngle(point.lat, point.lng, end.lat, end.lng);
  return viaPoint <= centralAngle(start.lat, start.lng, end.lat, end.lng) + ARC_SLACK;
}

export function vectorIntersection(vector1: VectorLike, vector2: VectorLike): Point | null {
  const v1 = Vector.cast(vector1);
  const v2 = Vector.cast(vector2);
  return greatCircleCrossing(v1.start, v1.bearing, v2.start, v2.bearing);
}

function reduceAngle(alpha: number): number {
  return ((alpha + Math.PI) % TWO_PI) - Math.PI;
}

/** Arc cosine that takes a result just outside −1..1 through rounding as 0. */
function acosOrZero(value: number): number {
  const angle = Math.acos(value);
  return Number.isNaN(angle) ? 0 : angle;
}

/** Crossing of the great-circle paths leaving two starts at two bearings (degrees), or null. */
function greatCircleCrossing(start1: LatLng, bearing1: number, start2: LatLng, bearing2: number): Point | null {
  const phi1 = start1.lat * RAD;
  const lambda1 = start1.lng * RAD;
  const phi2 = start2.lat * RAD;
  const lambda2 = start2.lng * RAD;
  const theta13 = bearing1 * RAD;
  const theta23 = bearing2 * RAD;
  const delta12 = haversineAngle(phi1, phi2, lambda2 - lambda1);
  if (delta12 === 0) return null;
  const sinDelta12 = Math.sin(delta12);
  const cosDelta12 = Math.cos(delta12);
  const thetaA = acosOrZero((Math.sin(phi2) - Math.sin(phi1) * cosDelta12) / (sinDelta12 * Math.cos(phi1)));
  const thetaB = acosOrZero((Math.sin(phi1) - Math.sin(phi2) * cosDelta12) / (sinDelta12 * Math.cos(phi2)));
  const eastward = Math.sin(lambda2 - lambda1) > 0;
  const theta12 = eastward ? thetaA : TWO_PI - thetaA;
  const theta21 = eastward ? TWO_PI - thetaB : thetaB;
  const alpha1 = reduceAngle(theta13 - theta12);
  const alpha2 = reduceAngle(theta21 - theta23);
  const sinAlpha1 = Math.sin(alpha1);
  const sinAlpha2 = Math.sin(alpha2);
  if (sinAlpha1 === 0 && sinAlpha2 === 0) return null;
  if (sinAlpha1 * sinAlpha2 < 0) return null;
  const cosAlpha1 = Math.cos(alpha1);
  const cosAlpha2 = Math.cos(alpha2);
  const alpha3 = Math.acos(clampUnit(-cosAlpha1 * cosAlpha2 + sinAlpha1 * sinAlpha2 * cosDelta12));
  const delta13 = Math.atan2(sinDelta12 * sinAlpha1 * sinAlpha2, cosAlpha2 + cosAlpha1 * Math.cos(alpha3));
  return destination(start1.lat, start1.lng, theta13, delta13);
}

/**
 * The first crossing of a closed outline with the meridian that runs from the
 * centre of its box up to its top: where a caption sits on top of a ring.
 */
export function middleTopPoint(path: PathLike): Point | null {
  const outline = Path.cast(path);
  const box = outline.bounds;
  if (box === null) return null;
  const centre = box.center;
  const top: LatLng = { lat: box.top, lng: centre.lng };
  const splitBearing = initialBearing(centre.lat, centre.lng, top.lat, top.lng);
  const count = outline.numPoints;
  for (let i = 0; i < count; i++) {
    const start = outline.getPoint(i)!;
    const end = outline.getPoint((i + 1) % count)!;
    if (!endBoxesOverlap(start, end, centre, top)) continue;
    const edgeBearing = initialBearing(start.lat, start.lng, end.lat, end.lng);
    const crossing = greatCircleCrossing(start, edgeBearing, centre, splitBearing);
    if (crossing !== null && liesOnArc(crossing, start, end)) return crossing;
  }
  return null;
}

/** Spherical excess of the triangle an edge forms with the pole (L'Huilier), signed by the edge's direction. */
function edgeExcess(phi1: number, lambda1: number, phi2: number, lambda2: number): number {
  const a = haversineAngle(phi1, phi2, lambda2 - lambda1);
  const b = Math.PI / 2 - phi2;
  const c = Math.PI / 2 - phi1;
  const s = (a + b + c) / 2;
  const t = Math.tan(s / 2) * Math.tan((s - a) / 2) * Math.tan((s - b) / 2) * Math.tan((s - c) / 2);
  const excess = Math.abs(4 * Math.atan(Math.sqrt(Math.abs(t))));
  return lambda2 < lambda1 ? -excess : excess;
}

/** Area in square metres of the ring through the geometry's points, closed; any orientation. */
export function polygonArea(polygon: Geometry | PathLike): number {
  const ring = Geometry.cast(polygon);
  const count = ring.numPoints;
  let total = 0;
  for (let i = 0; i < count; i++) {
    const p1 = ring.getPoint(i)!;
    const p2 = ring.getPoint((i + 1) % count)!;
    if (p1.lng === p2.lng) continue;
    total += edgeExcess(p1.lat * RAD, p1.lng * RAD, p2.lat * RAD, p2.lng * RAD);
  }
  return Math.abs(total) * EARTH_RADIUS * EARTH_RADIUS;
}

/** Signed area in square pixels: positive for a ring that turns counter-clockwise with y upward. */
export function screenPolygonArea(polygon: readonly ScreenPoint[]): number {
  const count = polygon.length;
  if (count < 3) return 0;
  let twice = 0;
  for (let i = 0; i < count; i++) {
    const p = polygon[i];
    const q = polygon[(i + 1) % count];
    twice += p.x * q.y - q.x * p.y;
  }
  return twice / 2;
}

function meanOf(polygon: readonly ScreenPoint[]): ScreenPoint {
  let x = 0;
  let y = 0;
  for (const p of polygon) {
    x += p.x;
    y += p.y;
  }
  return { x: x / polygon.length, y: y / polygon.length };
}

/** The centroid of a screen ring; a ring without area (all points on one line) anchors at the mean of its points. */
export function screenPolygonCentroid(polygon: readonly ScreenPoint[] | null | undefined): ScreenPoint | null {
  if (!polygon || polygon.length === 0) return null;
  const count = polygon.length;
  if (count === 1) return polygon[0];
  if (count === 2) return { x: (polygon[0].x + polygon[1].x) / 2, y: (polygon[0].y + polygon[1].y) / 2 };
  let twiceArea = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < count; i++) {
    const p = polygon[i];
    const q = polygon[(i + 1) % count];
    const d = p.x * q.y - q.x * p.y;
    twiceArea += d;
    cx += (p.x + q.x) * d;
    cy += (p.y + q.y) * d;
  }
  if (twiceArea === 0) return meanOf(polygon);
  return { x: cx / (3 * twiceArea), y: cy / (3 * twiceArea) };
}

const cross = (o: ScreenPoint, a: ScreenPoint, b: ScreenPoint): number =>
  (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

function isSamePlace(a: ScreenPoint, b: ScreenPoint): boolean {
  return a.x === b.x && a.y === b.y;
}

/** Whether the four ends of two parallel pieces lie on one straight line. */
function areCollinear(p1: ScreenPoint, p2: ScreenPoint, p3: ScreenPoint, p4: ScreenPoint): boolean {
  if (!isSamePlace(p1, p2)) return cross(p1, p2, p3) === 0 && cross(p1, p2, p4) === 0;
  if (!isSamePlace(p3, p4)) return cross(p3, p4, p1) === 0;
  return isSamePlace(p1, p3);
}

function liesOnPiece(p: ScreenPoint, a: ScreenPoint, b: ScreenPoint): boolean {
  return (
    p.x >= Math.min(a.x, b.x) && p.x <= Math.max(a.x, b.x) && p.y >= Math.min(a.y, b.y) && p.y <= Math.max(a.y, b.y)
  );
}

/**
 * Collinear pieces meet only where they overlap: at the start of the shorter
 * piece when it lies on the longer one, else at the first end inside both.
 */
function collinearMeeting(p1: ScreenPoint, p2: ScreenPoint, p3: ScreenPoint, p4: ScreenPoint): ScreenIntersection | null {
  const span1 = Math.max(Math.abs(p1.x - p2.x), Math.abs(p1.y - p2.y));
  const span2 = Math.max(Math.abs(p3.x - p4.x), Math.abs(p3.y - p4.y));
  const candidates = span1 > span2 ? [p3, p4, p1, p2] : [p1, p2, p3, p4];
  const meeting = candidates.find((p) => liesOnPiece(p, p1, p2) && liesOnPiece(p, p3, p4));
  return meeting ? { x: meeting.x, y: meeting.y, seg1: true, seg2: true } : null;
}

export function screenLineIntersection(line1: ScreenLine, line2: ScreenLine): ScreenIntersection | null {
  const { p1, p2 } = line1;
  const { p1: p3, p2: p4 } = line2;
  const denom = (p4.y - p3.y) * (p2.x - p1.x) - (p4.x - p3.x) * (p2.y - p1.y);
  if (denom === 0) return areCollinear(p1, p2, p3, p4) ? collinearMeeting(p1, p2, p3, p4) : null;
  const ua = ((p4.x - p3.x) * (p1.y - p3.y) - (p4.y - p3.y) * (p1.x - p3.x)) / denom;
  const ub = ((p2.x - p1.x) * (p1.y - p3.y) - (p2.y - p1.y) * (p1.x - p3.x)) / denom;
  return {
    x: p1.x + ua * (p2.x - p1.x),
    y: p1.y + ua * (p2.y - p1.y),
    seg1: ua >= 0 && ua <= 1,
    seg2: ub >= 0 && ub <= 1,
  };
}
