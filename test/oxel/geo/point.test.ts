/*
 * Checks the limits of a point's coordinates, its immutability, the forms it can be cast from, and
 * its equality and JSON. Only the point module is requested here, not the whole geo module.
 * Construction is strict about types and ranges, while casting first reads texts, lists and
 * records and then has to pass the same limits. Rounding in JSON and the tolerance of isEqual fit
 * together, so a point written and read back still equals the original.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as PointModule from "../../../src/oxel/geo/point.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo/point"] });
const { Point } = oxel.import("oxel/geo/point") as typeof PointModule;

describe("Point construction", () => {
  test("valid ranges include the edges", () => {
    for (const [lat, lng] of [[0, 180], [-90, -180], [90, 0]]) assert.equal(new Point(lat, lng).lat, lat);
  });

  // Columns: constructor arguments and message. The text "10" is refused, not converted, although
  // the message prints it like a number. A bad altitude has a message of its own.
  const failures: [unknown[], string][] = [
    [[91, 0], "Invalid point [91,0]"],
    [[0, -180.5], "Invalid point [0,-180.5]"],
    [[Number.NaN, 0], "Invalid point [NaN,0]"],
    [["10", 20], "Invalid point [10,20]"],
    [[0, 0, "x"], "Invalid altitude x"],
    [[0, 0, Infinity], "Invalid altitude Infinity"],
  ];
  for (const [args, message] of failures) {
    test(`new Point(${args.map(String).join(", ")}) fails with "${message}"`, () => {
      // The tuple cast lets texts and missing altitudes through the type checker.
      assert.throws(() => new Point(...(args as [number, number, number])), { message });
    });
  }

  test("a point is frozen: no field can be changed or added", () => {
    const point = new Point(48.1, 11.5, 520, { id: 1 });
    assert.ok(Object.isFrozen(point));
    // Module code is strict, so writing to a frozen object throws; in sloppy code the assignment
    // would be ignored silently.
    assert.throws(() => {
      (point as { lat: number }).lat = 0;
    }, { name: "TypeError" });
    assert.throws(() => {
      (point as unknown as { extra: number }).extra = 0;
    }, { name: "TypeError" });
    assert.throws(() => point.setData("other"), { name: "TypeError" });
  });

  test("data is attached once; null attaches nothing; withData makes a new point", () => {
    const record = { id: 7 };
    // A null altitude means none, so the point stays 2-D, and null data reads back as undefined.
    const point = new Point(1, 2, null, record);
    assert.equal(point.data, record);
    assert.equal(point.is3D, false);
    assert.equal(new Point(1, 2, 3, null).data, undefined);
    const other = point.withData("x");
    assert.notEqual(other, point);
    assert.equal(other.data, "x");
    assert.equal(point.data, record);
  });
});

describe("Point casting", () => {
  // The last column lists the coordinates expected, or null when no point can be read. A list may
  // be longer than three, and the rest is ignored.
  const casts: [string, unknown, number[] | null][] = [
    ["a text separated by a comma", "48.1,11.5", [48.1, 11.5]],
    ["a text in square brackets separated by a blank", "[48.1 11.5]", [48.1, 11.5]],
    ["a text of three numbers", "48.1, 11.5, 520", [48.1, 11.5, 520]],
    ["a list, extra elements ignored", [48.1, 11.5, 520, 9], [48.1, 11.5, 520]],
    ["a record", { lat: 48.1, lng: 11.5, name: "x" }, [48.1, 11.5]],
    ["a record without lng", { lat: 48.1 }, null],
    ["a number", 5, null],
    ["a box record", { top: 1, left: 2, bottom: 0, right: 3 }, null],
    ["an unparseable text", "north", null],
    ["out of range", [95, 0], null],
    ["null", null, null],
  ];
  for (const [name, value, expected] of casts) {
    test(`tryCast of ${name}`, () => {
      const point = Point.tryCast(value);
      // toCoords3D leaves undefined in the altitude's place for a 2-D point; the filter removes it
      // so that one column can describe both kinds.
      assert.deepEqual(point === null ? null : Array.from(point.toCoords3D()).filter((v) => v !== undefined), expected);
    });
  }

  test("a Point casts to itself, data included", () => {
    const point = new Point(1, 2, undefined, "data");
    assert.equal(Point.cast(point), point);
    assert.equal(Point.tryCast(point), point);
  });

  test("cast of garbage fails with the value in its text form", () => {
    assert.throws(() => Point.cast("north"), { message: "Invalid point value north" });
    // String of a list has no brackets, so the value prints as 95,0 and not as [95,0].
    assert.throws(() => Point.cast([95, 0]), { message: "Invalid point value 95,0" });
    assert.throws(() => Point.cast(null), { message: "Invalid point value null" });
    // An object without a prototype has no toString, and a plain String call on it would throw.
    // The message still has to be produced.
    assert.throws(() => Point.cast(Object.create(null)), { message: "Invalid point value [object Object]" });
  });
});

describe("Point equality and JSON", () => {
  // Coordinates may differ by 0.00001 degree and altitudes by 1, so 5 and 6 are equal but 5 and
  // 6.5 are not. A 2-D point never equals a 3-D one in these rows, and two values that are no
  // points count as equal.
  const equality: [unknown, unknown, boolean][] = [
    [[10, 20], [10.00001, 20], true],
    [[10, 20], [10.00002, 20], false],
    [[10, 20], [10, 20, 5], false],
    [[10, 20, 5], [10, 20, 6], true],
    [[10, 20, 5], [10, 20, 6.5], false],
    [null, "no point", true],
    [[10, 20], null, false],
  ];
  for (const [a, b, expected] of equality) {
    test(`isEqual(${JSON.stringify(a)}, ${JSON.stringify(b)}) is ${expected}`, () => {
      assert.equal(Point.isEqual(a, b), expected);
    });
  }

  test("JSON rounds to 5 decimals and the altitude to a whole number, halves upward", () => {
    assert.deepEqual(Array.from(new Point(48.1371549, 11.5754911, 519.5).toJSON()), [48.13715, 11.57549, 520]);
    assert.deepEqual(Array.from(new Point(48.1371549, 11.5754911).toJSON()), [48.13715, 11.57549]);
    // Halves go towards positive infinity, so -2.5 becomes -2 and not -3.
    assert.equal(String(new Point(-1.5, 2, -2.5)), "[-1.5,2,-2]");
  });

  test("the JSON casts back to an equal point", () => {
    const point = new Point(48.1371549, 11.5754911, 519.4);
    // Rounding moves the latitude by 0.0000049 and the altitude from 519.4 to 519, both within the
    // tolerance of isEqual.
    assert.ok(Point.isEqual(Point.cast(JSON.parse(JSON.stringify(point))), point));
  });

  test("toCoordinateLike", () => {
    assert.deepEqual(Array.from(Point.toCoordinateLike({ lat: 1, lng: 2, alt: 3 })!), [1, 2]);
    assert.equal(Point.toCoordinateLike("x"), null);
    assert.deepEqual(Array.from(new Point(1, 2, 3).toCoordinateLike()), [1, 2]);
  });

  test("the inherited box of a point has all four sides on it", () => {
    // Top and bottom are the latitude 1, left and right the longitude 2.
    assert.deepEqual(Array.from(new Point(1, 2).bounds!.toJSON()), [1, 2, 1, 2]);
  });
});
