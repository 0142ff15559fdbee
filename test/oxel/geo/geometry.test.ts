/*
 * Checks how loosely shaped input turns into points, boxes, paths, lines and vectors. One loadOxel
 * call supplies the classes shared by three groups of tests: which class Geometry.tryCast chooses,
 * how cast and tryCast differ when building a value fails, and how the points of a finished
 * geometry are walked. The first two groups are tables whose rows each become a test, so a new
 * case is usually just a new row.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as GeoModule from "../../../src/oxel/geo.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo"] });
/**
 * The type import above vanishes at run time, so the classes used by instanceof below come from
 * this loaded module.
 */
const geo = oxel.import("oxel/geo") as typeof GeoModule;
const { Geometry, Point, Bounds, Path, Line, Vector } = geo;

describe("Geometry.tryCast picks the geometry the shape calls for", () => {
  const point = new Point(1, 2);
  // Columns: test name, input, expected class, expected String form; a null class means tryCast
  // must answer null. The number of elements decides for plain numbers: two or three make a point,
  // four a box, six a path. A leading point-like changes the reading: [[0,0], 90] is a vector, and
  // a third number as distance makes it a line. Distance 111.19494 at bearing 0 moves the end one
  // degree north, hence [1,0].
  const cases: [string, unknown, Function | null, string | null][] = [
    ["two numbers", [30, 5], Point, "[30,5]"],
    ["three numbers", [30, 5, 7], Point, "[30,5,7]"],
    ["four numbers", [30, 5, 10, 20], Bounds, "[30,5,10,20]"],
    ["six numbers", [30, 5, 10, 20, 0, 0], Path, "[30,5,10,20,0,0]"],
    ["a text of four numbers", "30 5 10 20", Bounds, "[30,5,10,20]"],
    ["a start and a bearing", [[0, 0], 90], Vector, '{"start":[0,0],"bearing":90}'],
    ["a start, a bearing and a distance", [[0, 0], 0, 111.19494], Line, '{"start":[0,0],"end":[1,0]}'],
    ["two point-likes", [[0, 0], "1,1"], Line, '{"start":[0,0],"end":[1,1]}'],
    ["three point-likes", [[0, 0], [1, 1], { lat: 2, lng: 2 }], Path, "[0,0,1,1,2,2]"],
    ["a record with lat", { lat: 1, lng: 2 }, Point, "[1,2]"],
    ["a record with top", { top: 1, left: 2, bottom: 0, right: 3 }, Bounds, "[1,2,0,3]"],
    ["a record with start and end", { start: [0, 0], end: [1, 1] }, Line, '{"start":[0,0],"end":[1,1]}'],
    ["a record with start, bearing and distance", { start: [0, 0], bearing: 0, distance: 111.19494 }, Line, '{"start":[0,0],"end":[1,0]}'],
    ["a record with start and bearing", { start: [0, 0], bearing: 45 }, Vector, '{"start":[0,0],"bearing":45}'],
    ["a one-element list of a number", [5], null, null],
    ["an empty list", [], null, null],
    ["a number then a point", [5, [0, 0]], null, null],
    ["a start and four numbers", [[0, 0], 1, 2, 3], null, null],
    ["a box out of range", [95, 0, 10, 20], null, null],
    ["a number", 5, null, null],
  ];
  for (const [name, value, type, text] of cases) {
    test(name, () => {
      const geometry = Geometry.tryCast(value);
      // Rows without a class stop here, because instanceof with null on its right side would
      // itself throw.
      if (type === null) return assert.equal(geometry, null);
      assert.ok(geometry instanceof type, `${geometry?.constructor.name}`);
      assert.equal(String(geometry), text);
    });
  }

  test("a one-element list of a geometry gives that geometry; a geometry gives itself", () => {
    // Strict equal compares identity, so an equal copy would fail here.
    assert.equal(Geometry.tryCast([point]), point);
    assert.equal(Geometry.cast(point), point);
  });

  test("cast of garbage fails with the geometry message", () => {
    assert.throws(() => Geometry.cast([5]), { message: "Invalid geometry value 5" });
  });
});

describe("cast keeps the failure of building the value as its cause; tryCast answers null", () => {
  // Hands back the error itself, so that its message and its cause can both be compared. The throw
  // after the try block lies outside the catch; inside it, a run that does not fail would return
  // "no failure" as if it were the expected error.
  const failureOf = (run: () => unknown): Error => {
    try {
      run();
    } catch (error) {
      return error as Error;
    }
    throw new Error("no failure");
  };
  type Caster = { cast(value: unknown): unknown; tryCast(value: unknown): unknown };
  // Columns: test name, class, input, message of cast, message of the cause. [95,0] has the shape
  // of a point but a latitude beyond 90, so the constructor's own failure becomes the cause. The
  // number 5 matches no shape, nothing is built, and the cause stays undefined.
  const cases: [string, Caster, unknown, string, string | undefined][] = [
    ["a point out of range", Point, [95, 0], "Invalid point value 95,0", "Invalid point [95,0]"],
    ["a box out of range", Bounds, [95, 0, 10, 20], "Invalid bounding box value 95,0,10,20", 'Invalid bounding box {"0":95,"1":0,"2":10,"3":20}'],
    ["an incomplete flat path", Path, [10, 20, 11], "Invalid path value 10,20,11", "Invalid point [11,undefined]"],
    ["a line with an invalid end", Line, [[0, 0], "y"], "Invalid line value 0,0,y", "Invalid point value y"],
    ["a vector with a text bearing", Vector, [[0, 0], "north"], "Invalid vector value 0,0,north", "Invalid vector value { start:0,0, bearing:north }"],
    ["a geometry made of a point out of range", Geometry, [95, 0], "Invalid geometry value 95,0", "Invalid point [95,0]"],
    ["a shape no class reads", Point, 5, "Invalid point value 5", undefined],
    ["an absent value", Line, null, "Invalid line value null", undefined],
  ];
  for (const [name, type, value, message, cause] of cases) {
    test(name, () => {
      const failure = failureOf(() => type.cast(value));
      assert.equal(failure.message, message);
      // The optional chaining yields undefined for a missing cause, which is what the last two
      // rows expect.
      assert.equal((failure.cause as Error | undefined)?.message, cause);
      assert.equal(type.tryCast(value), null);
    });
  }
});

describe("walking the points of any geometry", () => {
  // Only the middle point has an altitude, so the walk meets 2-D and 3-D points in one path.
  const path = new Path([[0, 0], [1, 2, 3], [2, 4]]);

  test("each, filter, find, has and map", () => {
    const seen: string[] = [];
    path.eachPoint((point, index) => {
      seen.push(`${index}:${point}`);
    });
    assert.deepEqual(seen, ["0:[0,0]", "1:[1,2,3]", "2:[2,4]"]);
    assert.equal(path.filterPoints((point) => point.lat > 0).length, 2);
    assert.equal(path.findPoint((_, index) => index === 2), path.getPoint(2));
    assert.equal(path.findPoint(() => false), null);
    assert.equal(path.hasPoint((point) => point.is3D), true);
    // Longitude times index gives 0*0, 2*1 and 4*2. Array.from produces an array of this realm,
    // which matters because strict deepEqual compares prototypes too.
    assert.deepEqual(Array.from(path.mapPoints((point, index) => point.lng * index)), [0, 2, 8]);
  });

  test("coordinates flat, and with altitudes", () => {
    assert.deepEqual(Array.from(path.toCoords()), [0, 0, 1, 2, 2, 4]);
    // A point without altitude still fills its third place with undefined, so point i starts at
    // index 3*i.
    assert.deepEqual(Array.from(path.toCoords3D()), [0, 0, undefined, 1, 2, 3, 2, 4, undefined]);
    assert.deepEqual(Array.from(new Line([0, 0], [1, 1]).toPoints(), String), ["[0,0]", "[1,1]"]);
  });

  test("the box of a line or a vector is fitted on every call", () => {
    // Sides are in the order top, left, bottom, right: latitudes 0 and 3 with longitudes 5 and 1
    // give [3,1,0,5], whichever end comes first. A vector has only its start, so its box shrinks
    // to that point.
    assert.equal(String(new Line([0, 5], [3, 1]).bounds), "[3,1,0,5]");
    assert.equal(String(new Vector([1, 2], 0).bounds), "[1,2,1,2]");
  });
});
