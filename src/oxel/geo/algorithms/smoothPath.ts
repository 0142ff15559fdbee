/**
 * Replaces the corners of an open or closed path by circular arcs sampled
 * at a fixed angular step.
 */
import { toRadians } from "oxel/core/number";
import { bearingTo, destinationPoint, distanceTo } from "oxel/geo/formulas";
import { Point, type PointLike } from "oxel/geo/point";

/** Appends the rounded corner at `corner` between the back bearing a0 and the forward bearing a1 (degrees). */
function roundCorner<T>(
  result: Array<T | Point>,
  element: T,
  corner: Point,
  legs: { a0: number; d0: number; a1: number; d1: number },
  cornerRadius: number,
  angularGranularity: number,
): void {
  const { a0, d0, a1, d1 } = legs;
  let theta = Math.abs(a1 - a0);
  let bisector = (a1 + a0) / 2;
  if (theta > 180) {
    theta = 360 - theta;
    bisector += 180;
  }
  // The arc turns by 180° less the corner's angle: a corner that turns by less than half a step stays as it is, without its arc worked out.
  if (180 - theta < angularGranularity / 2) {
    result.push(element);
    return;
  }
  const c = Math.min(cornerRadius, d0 / 2, d1 / 2);
  const halfTurn = toRadians(theta / 2);
  const tangent = c * Math.cos(halfTurn);
  const radius = c * Math.sin(halfTurn);
  const centre = destinationPoint(corner, bisector, c);
  const t0 = destinationPoint(corner, a0, tangent);
  const t1 = destinationPoint(corner, a1, tangent);
  const e0 = bearingTo(centre, t0);
  let sweep = bearingTo(centre, t1) - e0;
  if (sweep > 180) sweep -= 360;
  else if (sweep < -180) sweep += 360;
  const steps = Math.ceil(Math.abs(sweep) / angularGranularity);
  if (steps <= 1) {
    result.push(element);
    return;
  }
  result.push(t0);
  for (let j = 1; j < steps; j++) result.push(destinationPoint(centre, e0 + (j * sweep) / steps, radius));
  result.push(t1);
}

/**
 * The path with every corner rounded by an arc of at most `cornerRadius` km,
 * sampled every `angularGranularity` degrees at most. The input elements
 * stand for the ends of an open path and for corners left as they are; a
 * list of fewer than 3 points comes back as it is.
 */
export function smoothPath<T extends PointLike>(
  path: readonly T[],
  cornerRadius: number,
  angularGranularity = 4,
  isClosed = false,
): Array<T | Point> {
  if (path.length < 3) return path as Array<T | Point>;
  const elements = isClosed ? [path[path.length - 1], ...path, path[0]] : path;
  const points = elements.map((element) => Point.cast(element));
  const count = points.length;
  const result: Array<T | Point> = [elements[0]];
  let a0 = bearingTo(points[1], points[0]);
  let d0 = distanceTo(points[1], points[0]);
  for (let i = 1; i < count - 1; i++) {
    const a1 = bearingTo(points[i], points[i + 1]);
    const d1 = distanceTo(points[i], points[i + 1]);
    roundCorner(result, elements[i], points[i], { a0, d0, a1, d1 }, cornerRadius, angularGranularity);
    // The back bearing, as `% 360` gives it: the subtraction is exact below 720.
    const back = a1 + 180;
    a0 = back >= 360 ? back - 360 : back;
    d0 = d1;
  }
  result.push(elements[count - 1]);
  if (isClosed) {
    result.shift();
    result.pop();
  }
  return result;
}
