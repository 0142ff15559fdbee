/*
 * Covers how a Bounds is built, cast, fitted around other geometries and combined with other
 * boxes. Expected boxes are written as top, left, bottom, right, which the sides helper reads out
 * of each result. Casting and fitting answer null where no box can be made, whereas the
 * constructor, cast and intersect throw on bad input. The operation tests share one box from 0 to
 * 10 degrees on both axes, so they rely on operations returning new boxes.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as GeoModule from "../../../src/oxel/geo.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo"] });
const { Bounds, Path, Point, distanceTo } = oxel.import("oxel/geo") as typeof GeoModule;

/**
 * Passing null through lets one deepEqual check both a box and the absence of one.
 */
const sides = (box: GeoModule.Bounds | null) => (box === null ? null : [box.top, box.left, box.bottom, box.right]);

describe("Bounds construction and casting", () => {
  test("the four-number form is normalised", () => {
    // Latitudes 10 and 30 and longitudes 20 and 5 arrive the wrong way round; each axis is put in
    // order by itself.
    const box = new Bounds(10, 20, 30, 5);
    assert.deepEqual(sides(box), [30, 5, 10, 20]);
    assert.ok(Object.isFrozen(box));
  });

  test("the two-corner form casts its corners and takes the data third", () => {
    const box = new Bounds([10, 20], { lat: 30, lng: 5 }, "data");
    assert.deepEqual(sides(box), [30, 5, 10, 20]);
    assert.equal(box.data, "data");
  });

  test("a side out of range fails with the arguments as a JSON record", () => {
    assert.throws(() => new Bounds(95, 0, 10, 20), { message: 'Invalid bounding box {"0":95,"1":0,"2":10,"3":20}' });
    // The constructor does not convert text, so "0" fails although it reads as a valid longitude.
    assert.throws(() => new Bounds(5, "0" as never, 10, 20), { message: 'Invalid bounding box {"0":5,"1":"0","2":10,"3":20}' });
  });

  const casts: [string, unknown, number[] | null][] = [
    ["a text of four numbers separated by blanks", "30 5 10 20", [30, 5, 10, 20]],
    ["a list of four numbers", [10, 20, 30, 5], [30, 5, 10, 20]],
    ["a list of two corners", [[10, 20], [30, 5]], [30, 5, 10, 20]],
    ["a record", { top: 10, left: 20, bottom: 30, right: 5 }, [30, 5, 10, 20]],
    ["a list of three numbers", [1, 2, 3], null],
    ["a path (fit makes its box, not tryCast)", "path", null],
    ["a side out of range", [95, 0, 10, 20], null],
  ];
  for (const [name, value, expected] of casts) {
    test(`tryCast of ${name}`, () => {
      // The word in the table is swapped for a real Path here; passed on as it stands it would
      // test the casting of text instead.
      const input = value === "path" ? new Path([[0, 0], [1, 1]]) : value;
      assert.deepEqual(sides(Bounds.tryCast(input)), expected);
    });
  }

  test("cast of garbage fails with the value", () => {
    assert.throws(() => Bounds.cast([1, 2, 3]), { message: "Invalid bounding box value 1,2,3" });
  });

  test("JSON rounds every side and casts back", () => {
    const box = new Bounds(48.1234567, 11.1, 47.9, 11.7654321);
    assert.equal(String(box), "[48.12346,11.1,47.9,11.76543]");
    // Rounding to five decimals moves a side by at most 0.000005, which is inside the equality
    // tolerance of 0.00001, so the round trip counts as equal.
    assert.ok(Bounds.isEqual(Bounds.cast(box.toJSON()), box));
  });
});

describe("Bounds.fit", () => {
  test("nothing, or only empty values, gives null", () => {
    assert.equal(Bounds.fit(), null);
    // Empty values are skipped both as arguments and inside a list, so optional geometries can be
    // passed without filtering.
    assert.equal(Bounds.fit(null, undefined, false, [null]), null);
    assert.equal(Bounds.fit(new Path([])), null);
  });

  test("one point gives a box without area", () => {
    const box = Bounds.fit(new Point(1, 2))!;
    assert.deepEqual(sides(box), [1, 2, 1, 2]);
    assert.equal(box.isEmpty, true);
  });

  test("geometries and lists of geometries, opened one level, in any mix", () => {
    const box = Bounds.fit(new Point(1, 2), [new Path([[5, -3], [0, 4]]), null, new Bounds(2, 2, -1, 3)]);
    // The path supplies the top, left and right sides, and the box inside the list supplies the
    // bottom of -1.
    assert.deepEqual(sides(box), [5, -3, -1, 4]);
    assert.equal(box!.data, undefined);
  });
});

describe("Bounds operations", () => {
  const box = new Bounds(10, 0, 0, 10);

  test("corners are clockwise from the top-left, and the centre is the plain average", () => {
    assert.deepEqual(Array.from(box.toCoords()), [10, 0, 10, 10, 0, 10, 0, 0]);
    // Corner indexes run from 0 to 3; one past the end gives null.
    assert.equal(box.getPoint(4), null);
    assert.deepEqual([box.center.lat, box.center.lng], [5, 5]);
    assert.deepEqual([box.north, box.west, box.south, box.east], [10, 0, 0, 10]);
  });

  test("width is the great-circle distance of the top corners, height that of the left corners", () => {
    // The top edge lies at 10 degrees north, where meridians are closer together, so the width is
    // smaller than the height although both span 10 degrees.
    assert.equal(box.width, distanceTo([10, 0], [10, 10]));
    assert.equal(box.height, distanceTo([10, 0], [0, 0]));
  });

  test("contains: edges inside, a null argument never, no argument always", () => {
    assert.equal(box.contains(new Point(10, 5), [0, 0], new Path([[1, 1], [9, 9]])), true);
    assert.equal(box.contains(new Point(10.1, 5)), false);
    assert.equal(box.contains(new Point(5, 5), null), false);
    assert.equal(box.contains(), true);
  });

  test("boxes sharing an edge overlap, and their intersection has no area", () => {
    const neighbour = new Bounds(10, 10, 0, 20);
    assert.equal(box.overlaps(neighbour), true);
    // The shared edge at longitude 10 gives a box 10 degrees high and 0 wide. That is an empty
    // box, not null, so callers must tell touching from lying apart.
    assert.equal(box.intersect(neighbour)!.isEmpty, true);
    assert.equal(box.intersect([30, 30, 20, 40]), null);
    assert.equal(box.overlaps([30, 30, 20, 40]), false);
    assert.throws(() => box.intersect("x" as never), { message: "Invalid bounding box value x" });
  });

  test("union and extend make the box around both", () => {
    assert.deepEqual(sides(box.union([20, 5, 5, 15])), [20, 0, 0, 15]);
    assert.deepEqual(sides(box.extend(new Point(-5, 3), [new Point(1, 12)])), [10, 0, -5, 12]);
  });

  test("resize grows each side from its great-circle midpoint, dy defaulting to dx", () => {
    // The distance is one degree of arc. The midpoint of the top edge already lies near 10.04,
    // because a great circle bulges poleward, so the new top is near 11.04. The bottom edge is the
    // equator, which has no bulge, and lands on -1.
    const grown = box.resize(111.19494);
    assert.ok(grown.top > 11 && grown.top < 11.2, `top ${grown.top} rises a little more than 1 degree`);
    assert.ok(Math.abs(grown.bottom + 1) < 1e-6);
    // The side midpoints lie at latitude 5, where one degree of arc covers slightly more than one
    // degree of longitude.
    assert.ok(grown.left < -1 && grown.right > 11);
    const taller = box.resize(0, 111.19494);
    assert.ok(Math.abs(taller.left) < 1e-9 && Math.abs(taller.bottom + 1) < 1e-6);
  });

  test("resize by a negative amount past the centre swaps the sides, normalised", () => {
    // 1000 km is about 8.99 degrees, more than the 5 from a side to the centre.
    const shrunk = box.resize(-1000);
    // The top moved about 9 degrees south, the bottom about 9 north: they have crossed.
    assert.ok(shrunk.top > 8.9 && shrunk.top < 9.1 && shrunk.bottom > 0.9 && shrunk.bottom < 1.2, `${shrunk}`);
    assert.ok(shrunk.left > 0.9 && shrunk.right < 9.1 && shrunk.left < shrunk.right, `${shrunk}`);
  });

  test("equality within the coordinate tolerance", () => {
    assert.equal(box.isEqual([10.00001, 0, 0, 10]), true);
    assert.equal(box.isEqual([10.0001, 0, 0, 10]), false);
    // Neither value makes a box, and two such values count as equal.
    assert.equal(Bounds.isEqual("x", null), true);
  });

  test("withData keeps the sides", () => {
    const tagged = box.withData({ id: 1 });
    assert.deepEqual(sides(tagged), sides(box));
    assert.deepEqual(tagged.data, { id: 1 });
  });
});
