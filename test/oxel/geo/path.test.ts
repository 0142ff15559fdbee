/*
 * Checks how a path is built from flat or nested lists, how it is written as JSON and read back,
 * and how its lines and its equality work. The two kinds of list treat bad input differently: a
 * flat one fails as a whole, a list of point-likes drops what it cannot read. The JSON form also
 * varies with the number of points and with altitudes, so the round trips cover the different
 * forms.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as GeoModule from "../../../src/oxel/geo.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo"] });
const { Path, Point } = oxel.import("oxel/geo") as typeof GeoModule;

/**
 * The round trip runs toJSON and leaves plain arrays of this realm, which strict deepEqual can
 * compare with literals.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("Path construction", () => {
  test("a flat list becomes points, and the box is computed", () => {
    const path = new Path([10, 20, 11, 21, 12, 22]);
    assert.equal(path.numPoints, 3);
    // Top, left, bottom, right: the largest latitude 12, the smallest longitude 20, the smallest
    // latitude 10, the largest longitude 22.
    assert.deepEqual(plain(path.bounds), [12, 20, 10, 22]);
    assert.deepEqual(plain(path), [10, 20, 11, 21, 12, 22]);
  });

  test("a list of point-likes takes Points as they are and skips what cannot be cast", () => {
    const point = new Point(1, 2, undefined, "data");
    // The record without coordinates and the null are dropped without an error, so two points
    // remain and index 2 is already out of range.
    const path = new Path([point, "10,20", { name: "no coordinates" }, null]);
    assert.equal(path.numPoints, 2);
    assert.equal(path.getPoint(0), point);
    assert.equal(path.getPoint(2), null);
    assert.equal(path.getPoint(-1), null);
  });

  // Flat numbers are taken in pairs. In [10, 20, 11] the second pair lacks its longitude, hence
  // the undefined in the message, and one bad pair fails the whole path.
  const failures: [string, unknown, string][] = [
    ["an odd flat list", [10, 20, 11], "Invalid point [11,undefined]"],
    ["a flat list with a pair out of range", [10, 20, 95, 0], "Invalid point [95,0]"],
    ["a number", 5, "Invalid path 5"],
    ["a record", { lat: 1, lng: 2 }, 'Invalid path {"lat":1,"lng":2}'],
  ];
  for (const [name, value, message] of failures) {
    test(`${name} fails with "${message}"`, () => {
      assert.throws(() => new Path(value as never), { message });
    });
  }

  test("absent points give an empty path: no box, no lines, JSON []", () => {
    for (const path of [new Path(), new Path(null), new Path([])]) {
      assert.equal(path.numPoints, 0);
      assert.equal(path.bounds, null);
      assert.equal(String(path), "[]");
      let lines = 0;
      // Asking for a closed walk must not invent a line when there are no points.
      path.eachLine(() => lines++, true);
      assert.equal(lines, 0);
    }
  });

  test("a path and its list of points are frozen; toPoints hands out a copy", () => {
    const path = new Path([[1, 2], [3, 4]]);
    assert.ok(Object.isFrozen(path));
    const points = path.toPoints();
    points.pop();
    assert.equal(path.numPoints, 2);
    // The cast reaches the inner list directly. Pushing to a frozen array throws, whereas the copy
    // popped above could change without touching the path.
    assert.throws(() => (path as unknown as { _points: unknown[] })._points.push(new Point(0, 0)), { name: "TypeError" });
  });
});

describe("Path JSON", () => {
  test("more than two 2-D points are written flat and unrounded", () => {
    const path = new Path([[10.1234567, 20.7654321], [11, 21], [12, 22]]);
    assert.deepEqual(plain(path), [10.1234567, 20.7654321, 11, 21, 12, 22]);
    assert.ok(Path.isEqual(Path.cast(plain(path)), path));
  });

  test("two points or fewer, or any 3-D point, are written as the points' own JSON", () => {
    // Two points keep their nesting; as four bare numbers, Geometry.tryCast would read them as a
    // box. The points' own JSON rounds, so 10.1234567 becomes 10.12346 and, in the next check,
    // altitude 5.5 becomes 6.
    assert.deepEqual(plain(new Path([[10.1234567, 20], [11, 21]])), [[10.12346, 20], [11, 21]]);
    assert.deepEqual(plain(new Path([[1, 2], [3, 4, 5.5], [5, 6]])), [[1, 2], [3, 4, 6], [5, 6]]);
    assert.ok(new Path([[1, 2], [3, 4, 5.5], [5, 6]]).is3D);
  });

  test("the JSON text casts back; a text is read as a flat list", () => {
    const path = new Path([[48.1, 11.5], [48.2, 11.6], [48.3, 11.7]]);
    assert.ok(Path.isEqual(Path.cast(String(path)), path));
    // The second pair has latitude 95, so tryCast answers null for the whole text.
    assert.equal(Path.tryCast("1, 2, 95, 4"), null);
    assert.throws(() => Path.cast(5), { message: "Invalid path value 5" });
  });
});

describe("Path lines and equality", () => {
  const path = new Path([[0, 0], [0, 1], [1, 1]]);

  test("eachLine calls back per consecutive pair, and with close once more back to the first", () => {
    const open: string[] = [];
    path.eachLine((line, index) => open.push(`${index}:${line}`));
    assert.deepEqual(open, ['0:{"start":[0,0],"end":[0,1]}', '1:{"start":[0,1],"end":[1,1]}']);
    const closed: string[] = [];
    path.eachLine((line, index) => closed.push(`${index}:${line}`), true);
    assert.equal(closed[2], '2:{"start":[1,1],"end":[0,0]}');
    let calls = 0;
    new Path([[0, 0]]).eachLine(() => calls++, true);
    assert.equal(calls, 0);
  });

  test("equal paths have equal points at equal places", () => {
    // A difference of 0.00001 degree is still equal, but order and number of points must match.
    // Two values that are no path at all also count as equal, as the last check shows.
    assert.equal(path.isEqual([[0, 0.00001], [0, 1], [1, 1]]), true);
    assert.equal(path.isEqual([[0, 1], [0, 0], [1, 1]]), false);
    assert.equal(path.isEqual([[0, 0], [0, 1]]), false);
    assert.equal(Path.isEqual(null, 5), true);
  });

  test("withData keeps the very points", () => {
    const tagged = path.withData("route");
    assert.equal(tagged.data, "route");
    assert.equal(tagged.getPoint(1), path.getPoint(1));
  });
});
