/**
 * The outline of the band around a path: a closed ring (without a repeated
 * closing point) half the width to either side, with caps at both ends and
 * joins at the inner points. It runs clockwise on a north-up map: from the
 * start cap along the left side, around the end cap, back along the right.
 */
import { bearingTo, destinationPoint, distanceTo, lineIntersection, midpointOf } from "oxel/geo/formulas";
import { Line } from "oxel/geo/line";
import { Point, type PointLike } from "oxel/geo/point";
import { smoothPath } from "./smoothPath";

export type CorridorJoin = "miter" | "round";
/** "square", "round", or any other value for a flat end. */
export type CorridorCap = string;

/** Steps per quarter turn of a round cap: one step is 18 degrees. */
const ROUND_CAP_GRANULARITY = 5;
const ROUND_CAP_STEP = 90 / ROUND_CAP_GRANULARITY;
/** How many later edges of the ring an edge is tested against for crossings. */
const SELF_INTERSECTION_LOOKAHEAD = 20;
/** Angular step, degrees, of the arcs of rounded joins. */
const JOIN_GRANULARITY = 10;

/** The two sides of the band being built. */
interface Sides {
  left: Point[];
  right: Point[];
}

/** Puts dest(p, a + o, d) on the left and dest(p, a − o', d) on the right, o' being o, or 180 when o is 0. */
function addVertex(sides: Sides, p: Point, a: number, o: number, d: number): void {
  sides.left.push(destinationPoint(p, a + o, d));
  sides.right.push(destinationPoint(p, a - (o === 0 ? 180 : o), d));
}

function addStartCap(sides: Sides, points: readonly Point[], r: number, cap: CorridorCap): void {
  const p0 = points[0];
  const a = bearingTo(p0, points[1]);
  if (cap === "round") {
    sides.left.push(destinationPoint(p0, a - 180, r));
    for (let i = 1; i < ROUND_CAP_GRANULARITY; i++) addVertex(sides, p0, a, i * ROUND_CAP_STEP - 180, r);
  } else if (cap === "square") {
    addVertex(sides, p0, a, -135, r * Math.SQRT2);
  }
  addVertex(sides, p0, a, -90, r);
}

function addEndCap(sides: Sides, points: readonly Point[], r: number, cap: CorridorCap): void {
  const last = points[points.length - 1];
  const a = bearingTo(points[points.length - 2], last);
  addVertex(sides, last, a, -90, r);
  if (cap === "square") {
    addVertex(sides, last, a, -45, r * Math.SQRT2);
  } else if (cap === "round") {
    for (let i = ROUND_CAP_GRANULARITY - 1; i >= 1; i--) addVertex(sides, last, a, -i * ROUND_CAP_STEP, r);
    sides.left.push(destinationPoint(last, a, r));
  }
}

function lengthAlong(points: readonly Point[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) length += distanceTo(points[i - 1], points[i]);
  return length;
}

/**
 * Both inner points of Pi lie r from it on the bisector of the turn, found
 * through the midpoint of the right-hand offsets of its two legs. When the
 * path doubles back that midpoint falls on Pi itself, and the inner points
 * are taken square to the incoming leg.
 */
function addInnerPoints(sides: Sides, points: readonly Point[], r: number): void {
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i];
    const a0 = bearingTo(points[i - 1], p);
    const a1 = bearingTo(p, points[i + 1]);
    const m = midpointOf(destinationPoint(p, a0 + 90, r), destinationPoint(p, a1 + 90, r));
    const isDoublingBack = distanceTo(m, p) < r * 1e-9;
    addVertex(sides, p, isDoublingBack ? a0 - 90 : bearingTo(m, p), 0, r);
  }
}

/** Cuts out the loops of a ring taken as an open chain: each edge is tested against the next edges within the look-ahead. */
function removeSelfIntersections(ring: readonly Point[], lookAhead: number): Point[] {
  const count = ring.length;
  if (count < 4) return ring.slice();
  const edges: Line[] = [];
  for (let i = 0; i < count - 1; i++) edges.push(new Line(ring[i], ring[i + 1]));
  const result: Point[] = [ring[0]];
  let i = 0;
  while (i < count - 1) {
    const limit = Math.min(i + lookAhead, count - 1);
    let crossing: Point | null = null;
    let j = i + 2;
    for (; j < limit; j++) {
      crossing = lineIntersection(edges[i], edges[j]);
      if (crossing !== null) break;
    }
    if (crossing !== null) {
      result.push(crossing);
      i = j + 1;
    } else {
      i += 1;
    }
    result.push(ring[i]);
  }
  return result;
}

/**
 * The ring around `path` at `width` km (each side width/2 from the path).
 * Fewer than 2 points come back cast, without a band.
 */
export function corridorPath(
  path: readonly PointLike[],
  width: number,
  join: CorridorJoin = "miter",
  cap: CorridorCap = "square",
): Point[] {
  const points = path.map((value) => Point.cast(value));
  if (points.length < 2) return points;
  const r = width / 2;
  const sides: Sides = { left: [], right: [] };
  addStartCap(sides, points, r, cap);
  if (lengthAlong(points) > width) {
    if (join === "round" && cap === "round") {
      const inner: Sides = { left: [], right: [] };
      addInnerPoints(inner, points, r);
      sides.left.push(...(smoothPath(inner.left, width, JOIN_GRANULARITY) as Point[]));
      sides.right.push(...(smoothPath(inner.right, width, JOIN_GRANULARITY) as Point[]));
    } else {
      addInnerPoints(sides, points, r);
    }
  }
  addEndCap(sides, points, r, cap);
  const ring = removeSelfIntersections(sides.left.concat(sides.right.reverse()), SELF_INTERSECTION_LOOKAHEAD);
  if (join === "round" && cap !== "round") return smoothPath(ring, width, JOIN_GRANULARITY, true) as Point[];
  return ring;
}
