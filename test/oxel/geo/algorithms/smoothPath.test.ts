/*
 * Checks the rounding of path corners by measuring the returned points with the module's own
 * distance, bearing and destination functions. Most cases rebuild the arc's centre or tangent
 * points from the corner and compare within a tolerance, while points that must pass through
 * untouched are compared by identity.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as GeoModule from "../../../../src/oxel/geo.ts";
import { loadOxel } from "../../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo"] });
const { smoothPath, distanceTo, bearingTo, destinationPoint } = oxel.import("oxel/geo") as typeof GeoModule;

const close = (actual: number, expected: number, tolerance: number, what: string) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not within ${tolerance} of ${expected}`);

describe("smoothPath", () => {
  test("the 90-degree corner of (0, 0), (0, 1), (1, 1) at 10 km becomes 26 points", () => {
    const path = [[0, 0], [0, 1], [1, 1]];
    const result = smoothPath(path, 10);
    assert.equal(result.length, 26);
    assert.equal(result[0], path[0]);
    assert.equal(result[25], path[2]);
    const corner = path[1];
    // The radius argument is the distance from the corner to the arc's centre along the bisector.
    // For a right angle, both the tangent distance and the arc's own radius are therefore 10 × √½
    // = 7.071 km.
    close(distanceTo(corner, result[1]), 7.071, 5e-4, "back tangent distance");
    close(bearingTo(corner, result[1]), 270, 1e-6, "back tangent bearing");
    close(distanceTo(corner, result[24]), 7.071, 5e-4, "forward tangent distance");
    close(bearingTo(corner, result[24]), 0, 1e-6, "forward tangent bearing");
    // The legs leave the corner at bearings 270 and 0, and 315 is halfway between them.
    const centre = destinationPoint(corner, 315, 10);
    for (let i = 1; i <= 24; i++) close(distanceTo(centre, result[i]), 7.071, 5e-4, `arc point ${i}`);
  });

  test("arc points are evenly spaced, no more than the granularity apart", () => {
    const result = smoothPath([[0, 0], [0, 1], [1, 1]], 10, 10);
    const centre = destinationPoint([0, 1], 315, 10);
    // Seen from the centre the arc runs from due south, 180, to due east, 90. It never crosses
    // north, so plain differences of bearings need no wrapping.
    const bearings = result.slice(1, -1).map((point) => bearingTo(centre, point));
    const steps = bearings.slice(1).map((bearing, i) => Math.abs(bearing - bearings[i]));
    assert.ok(steps.every((step) => step <= 10 && Math.abs(step - steps[0]) < 1e-6), `${steps}`);
    close(steps.reduce((sum, step) => sum + step, 0), 90, 0.01, "sweep");
  });

  test("a turn that needs one step keeps the corner itself", () => {
    // The path turns by only about 0.6 degrees here.
    const path = [[0, 0], [0, 1], [0.01, 2]];
    const result = smoothPath(path, 10);
    assert.equal(result.length, 3);
    result.forEach((element, i) => assert.equal(element, path[i]));
  });

  test("a list of fewer than 3 points is the same list", () => {
    const path = [[0, 0], [0, 1]];
    assert.equal(smoothPath(path, 10), path);
  });

  test("legs shorter than twice the radius use half the shorter leg", () => {
    const path = [[0, 0], [0, 0.1], [0.1, 0.1]];
    const result = smoothPath(path, 100);
    // Both legs are about 11.12 km, so the radius of 100 shrinks to about 5.56 and the tangent
    // point lies about 3.93 km from the corner.
    const half = distanceTo(path[0], path[1]) / 2;
    close(distanceTo(path[1], result[1]), half * Math.SQRT1_2, 1e-3, "tangent distance");
  });

  test("a closed triangle gives its three rounded corners, with no copy of the first point", () => {
    const triangle = [[0, 0], [0, 1], [1, 0.5]];
    const result = smoothPath(triangle, 10, 4, true);
    assert.ok(!result.some((element) => triangle.includes(element as number[])), "every corner is rounded");
    // Gives the index of the closest corner; the strict comparison lets the lower index win a tie.
    const nearest = (point: GeoModule.PointLike) =>
      triangle.map((corner) => distanceTo(corner, point)).reduce((best, d, i, all) => (d < all[best] ? i : best), 0);
    const corners = result.map(nearest);
    assert.equal(corners[0], 0, "begins with the first point's corner");
    assert.equal(corners[corners.length - 1], 2, "ends with the last point's corner");
    // A Set keeps the order of first appearance, so this also proves that the corners come in
    // input order.
    assert.deepEqual([...new Set(corners)], [0, 1, 2]);
  });
});
