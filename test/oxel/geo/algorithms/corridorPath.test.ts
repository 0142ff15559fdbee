/*
 * Checks the ring that corridorPath builds around a path by measuring its points with the
 * library's own distance and bearing functions. The cap tests use one straight segment due north,
 * where each ring point has a known bearing and distance from an end. The body tests use bent
 * paths and check the distance from inner points, the number of points and that nearby ring edges
 * do not cross.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type * as GeoModule from "../../../../src/oxel/geo.ts";
import { loadOxel } from "../../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo"] });
const { corridorPath, distanceTo, bearingTo, destinationPoint, lineIntersection, Point } = oxel.import(
  "oxel/geo",
) as typeof GeoModule;

const roundTrip = JSON.parse(readFileSync(new URL("../fixtures/round-trip.json", import.meta.url), "utf8")) as {
  width: number;
  path: number[][];
};

const start = new Point(0, 0);
/**
 * Bearing 0 makes left exactly 270 and right 90, which the expected lists below depend on.
 */
const end = destinationPoint(start, 0, 10);

/** Each ring point as its bearing (degrees) and distance (km) from the nearer of the two ends. */
function offsets(ring: GeoModule.Point[]): [number, number][] {
  return Array.from(ring, (point) => {
    const from = distanceTo(start, point) < distanceTo(end, point) ? start : end;
    // Rounding to 0.001 degrees and to 1e-6 km, a millimetre, absorbs floating-point noise so that
    // the lists can be compared exactly.
    return [Math.round(bearingTo(from, point) * 1000) / 1000, Math.round(distanceTo(from, point) * 1e6) / 1e6];
  });
}

function assertNoCrossings(ring: GeoModule.Point[]): void {
  for (let i = 0; i < ring.length - 1; i++) {
    // Starts at i + 2 because neighbouring edges share a point and would count as meeting. Edge 0
    // is compared with edges 2 to 19 at most, which keeps the work linear in the ring's length and
    // looks for local folds only.
    for (let j = i + 2; j < Math.min(i + 20, ring.length - 1); j++) {
      assert.equal(lineIntersection([ring[i], ring[i + 1]], [ring[j], ring[j + 1]]), null, `edges ${i} and ${j} cross`);
    }
  }
}

describe("corridorPath caps", () => {
  const r = 1;
  // A square corner lies r behind the end and r to the side, so its distance is the square root of
  // 2, rounded to six decimals as in offsets.
  const diagonal = Math.round(Math.SQRT2 * 1e6) / 1e6;

  test("two points 10 km apart due north with width 2: square caps, 8 points clockwise from the rear-left", () => {
    // The ring runs up the left side and back down the right. The two equal entries [270, r] are
    // different points, the first beside the start and the second beside the end.
    assert.deepEqual(offsets(corridorPath([start, end], 2)), [
      [225, diagonal], [270, r], [270, r], [315, diagonal], [45, diagonal], [90, r], [90, r], [135, diagonal],
    ]);
  });

  test("round caps: half circles in steps of 18 degrees, 22 points", () => {
    const ring = corridorPath([start, end], 2, "miter", "round");
    const left = [180, 198, 216, 234, 252, 270, 270, 288, 306, 324, 342, 0];
    // Listed from the rear forwards and reversed below, because the ring comes back from front to
    // rear. The points straight behind (180) and straight ahead (0) are already in left, so this
    // side has 10 points against 12.
    const right = [162, 144, 126, 108, 90, 90, 72, 54, 36, 18];
    // A point a hair west of north rounds to 360, and the remainder folds that to 0.
    assert.deepEqual(offsets(ring).map(([bearing]) => bearing % 360), [...left, ...right.reverse()]);
    assert.ok(offsets(ring).every(([, distance]) => distance === r));
  });

  test("any other cap is flat: each end gives only its left and right point", () => {
    assert.deepEqual(offsets(corridorPath([start, end], 2, "miter", "butt")), [[270, r], [270, r], [90, r], [90, r]]);
  });

  test("fewer than 2 points come back cast, without a band", () => {
    assert.deepEqual(corridorPath([], 2), []);
    const single = corridorPath([[48, 11]], 2);
    assert.equal(single.length, 1);
    assert.equal(String(single[0]), "[48,11]");
    // A bad value is refused while the points are cast, even when the path is long enough for a
    // band.
    assert.throws(() => corridorPath(["x" as never, [0, 0]], 2), { message: "Invalid point value x" });
  });
});

describe("corridorPath body", () => {
  test("inner points lie half the width from each inner point of the path, on both sides", () => {
    const path = [[0, 0], [0, 0.1], [0.1, 0.2], [0.1, 0.3]];
    const ring = corridorPath(path, 2);
    // Square caps give 8 points and each of the two inner path points adds one per side, 12 in
    // all.
    assert.equal(ring.length, 8 + 2 * 2);
    for (const inner of path.slice(1, -1)) {
      const around = ring.filter((point) => Math.abs(distanceTo(inner, point) - 1) < 1e-9);
      assert.equal(around.length, 2, `two points 1 km from ${inner}`);
    }
  });

  test("a stretch no longer than the width gets only its caps", () => {
    // The whole path is about 1 km long, less than the width of 2, so its middle point adds
    // nothing to the 8 cap points.
    assert.equal(corridorPath([[0, 0], [0, 0.005], [0, 0.009]], 2).length, 8);
  });

  test("a round trip that ends near its start keeps its body (fixture)", () => {
    const { path, width } = roundTrip;
    // Guards the fixture: with ends further apart the test would pass without covering the case it
    // is meant for.
    assert.ok(distanceTo(path[0], path[path.length - 1]) < width, "the fixture ends within one width of its start");
    const ring = corridorPath(path, width);
    const inner = path.slice(2, -2);
    for (const point of inner) {
      const around = ring.filter((vertex) => Math.abs(distanceTo(point, vertex) - width / 2) < 1e-9);
      // One point is enough here, since cutting out a fold may take away the one on the inner
      // side.
      assert.ok(around.length >= 1, `the band passes ${point}`);
    }
    assertNoCrossings(ring);
  });

  test("a fold of the inner side at a sharp turn is cut out at its crossing", () => {
    // Goes out about 11 km and returns to within about 0.6 km of the start, so the inner edges of
    // the two legs overlap.
    const path = [[0, 0], [0, 0.1], [-0.005, 0]];
    const ring = corridorPath(path, 2);
    assert.ok(ring.length < 10, `${ring.length} points, fewer than the 10 built`);
    assertNoCrossings(ring);
  });

  test("join round with cap square rounds every corner, the caps' included, in steps of 10 degrees at most", () => {
    const path = [[0, 0], [0, 0.1], [0.1, 0.2]];
    const ring = corridorPath(path, 2, "round");
    const turns = ring.map((point, i) => {
      // Adding ring.length keeps the index from going negative at i = 0, where the previous point
      // is the last one.
      const previous = ring[(i + ring.length - 1) % ring.length];
      const next = ring[(i + 1) % ring.length];
      const turn = Math.abs(bearingTo(point, next) - bearingTo(previous, point)) % 360;
      // Takes the shorter way round: headings of 355 and 5 differ by 350, which is a turn of 10.
      return Math.min(turn, 360 - turn);
    });
    assert.ok(Math.max(...turns) <= 10.01, `largest turn ${Math.max(...turns)}`);
    // A closed ring turns through 360 degrees in all, so steps of about 10 need some 36 points.
    assert.ok(ring.length > 30);
  });

  test("join round with cap round smooths each side apart and keeps the half circles", () => {
    const path = [[0, 0], [0, 0.1], [0.1, 0.2]];
    const ring = corridorPath(path, 2, "round", "round");
    // Round caps alone give 22 points on a two-point path, so more than that must come from the
    // body.
    assert.ok(ring.length > 22, `${ring.length}`);
    assertNoCrossings(ring);
  });
});
