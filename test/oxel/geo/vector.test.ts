/*
 * Checks a start point combined with a bearing: how the bearing is normalized, what construction
 * and casting refuse, and how positions along the vector and crossings with another are found. A
 * bearing keeps its sign, which affects equality.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as GeoModule from "../../../src/oxel/geo.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo"] });
const { Vector, Point } = oxel.import("oxel/geo") as typeof GeoModule;

describe("Vector", () => {
  test("the bearing is taken modulo 360 with its sign kept", () => {
    // The remainder takes the sign of the dividend: 450 % 360 is 90, but -450 % 360 is -90, not
    // 270.
    const cases: [number, number][] = [[-90, -90], [450, 90], [-450, -90], [359, 359]];
    for (const [bearing, expected] of cases) assert.equal(new Vector([0, 0], bearing).bearing, expected);
  });

  test("-90 and 270 point the same way but are not equal", () => {
    // Equality compares the stored numbers, not the directions; the next check shows that small
    // differences in start and bearing are tolerated.
    assert.equal(new Vector([0, 0], -90).isEqual(new Vector([0, 0], 270)), false);
    assert.equal(new Vector([0, 0], 90).isEqual([[0, 0.00001], 90.00001]), true);
  });

  test("a non-numeric bearing fails with the vector message, an invalid start with the point message", () => {
    assert.throws(() => new Vector([1, 2], "north" as never), { message: "Invalid vector value { start:1,2, bearing:north }" });
    // Infinity has no usable remainder, and the message shows the bearing as it was passed in.
    assert.throws(() => new Vector([1, 2], Infinity), { message: "Invalid vector value { start:1,2, bearing:Infinity }" });
    assert.throws(() => new Vector("x", 0), { message: "Invalid point value x" });
  });

  // The text "45" is not turned into a number, so that record gives null.
  const casts: [string, unknown, string | null][] = [
    ["a list", [[1, 2], 45], '{"start":[1,2],"bearing":45}'],
    ["a record", { start: { lat: 1, lng: 2 }, bearing: 45 }, '{"start":[1,2],"bearing":45}'],
    ["a record with a text bearing", { start: [1, 2], bearing: "45" }, null],
    ["a number", 45, null],
  ];
  for (const [name, value, expected] of casts) {
    test(`tryCast of ${name}`, () => {
      const vector = Vector.tryCast(value);
      assert.equal(vector === null ? null : String(vector), expected);
    });
  }

  test("interpolate and intersect", () => {
    const vector = new Vector(new Point(0, 0, 10, "start"), 90, "data");
    // The distance is worth one degree here, and bearing 90 from the origin follows the equator,
    // so only the longitude grows.
    const end = vector.interpolate(111.19494);
    assert.ok(Math.abs(end.lng - 1) < 1e-6 && Math.abs(end.lat) < 1e-9);
    // The other vector, cast from a plain list, runs due south from latitude 1 along longitude 0.5
    // and so meets the equator at 0.5.
    const crossing = vector.intersect([[1, 0.5], 180])!;
    assert.ok(Math.abs(crossing.lng - 0.5) < 1e-9 && Math.abs(crossing.lat) < 1e-9);
    assert.equal(vector.is3D, true);
    assert.equal(vector.withData("other").data, "other");
    assert.ok(Object.isFrozen(vector));
  });
});
