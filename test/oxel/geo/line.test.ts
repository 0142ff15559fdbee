/*
 * Checks building a line from two ends or from a start, a bearing and a distance, then casting,
 * comparing and writing it as JSON. Computed ends are compared through a small tolerance, while
 * failures and casts are tables of exact texts. Most positions lie on the equator or a meridian,
 * where the expected coordinates can be worked out by hand.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as GeoModule from "../../../src/oxel/geo.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo"] });
const { Line, Point } = oxel.import("oxel/geo") as typeof GeoModule;

/**
 * Allows a millionth of a degree per coordinate for floating-point trigonometry. It does not wrap
 * longitudes, so 180 and -180 count as far apart.
 */
const near = (point: GeoModule.Point, lat: number, lng: number) =>
  Math.abs(point.lat - lat) < 1e-6 && Math.abs(point.lng - lng) < 1e-6;

describe("Line", () => {
  test("from a start, a bearing and a distance; the bearing is taken modulo 360", () => {
    // 450 - 360 and -270 + 360 are both 90, so the three bearings must give the same line. Its
    // bearing property reads 90 even for -270.
    for (const bearing of [90, 450, -270]) {
      const line = new Line([0, 0], bearing, 111.19494, "data");
      assert.ok(near(line.end, 0, 1), `${bearing}: ${line.end}`);
      assert.equal(line.data, "data");
      // The equator is a great circle, so a line due east along it arrives with the bearing it
      // left with.
      assert.ok(Math.abs(line.bearing - 90) < 1e-9 && Math.abs(line.endBearing - 90) < 1e-9);
    }
  });

  test("from two ends; the start keeps its altitude and data, the data is third", () => {
    const start = new Point(0, 0, 100, "start");
    const line = new Line(start, { lat: 0, lng: 10 }, "data");
    assert.equal(line.start, start);
    assert.equal(line.data, "data");
    assert.equal(line.is3D, true);
    assert.ok(near(line.midpoint, 0, 5));
    assert.ok(Object.isFrozen(line));
  });

  test("the end bearing is the bearing on arrival", () => {
    // Between two points on the same northern latitude the shortest way bends towards the pole: it
    // leaves slightly north of east and arrives slightly south of east.
    const line = new Line([50, 0], [50, 10]);
    assert.ok(line.bearing < 90 && line.endBearing > 90, `${line.bearing} ${line.endBearing}`);
  });

  // A missing or textual distance is not converted; it turns the computed end into NaN, so the
  // complaint comes from the point and not from the line. The never casts let these arguments past
  // the type checker.
  const failures: [string, () => unknown, string][] = [
    ["an invalid start", () => new Line("x", [0, 0]), "Invalid point value x"],
    ["an invalid end", () => new Line([0, 0], "y"), "Invalid point value y"],
    ["a bearing without a distance", () => new Line([0, 0], 90, undefined as never), "Invalid point [NaN,NaN]"],
    ["a bearing with a text distance", () => new Line([0, 0], 90, "5" as never), "Invalid point [NaN,NaN]"],
  ];
  for (const [name, build, message] of failures) {
    test(`${name} fails with "${message}"`, () => assert.throws(build, { message }));
  }

  // A null expectation means no line can be read. [[0,0], 90] lacks a distance; Geometry.tryCast
  // takes that same shape for a vector.
  const casts: [string, unknown, string | null][] = [
    ["a list of two ends", [[0, 0], [0, 10]], '{"start":[0,0],"end":[0,10]}'],
    ["a list of start, bearing and distance", [[0, 0], 0, 111.19494], '{"start":[0,0],"end":[1,0]}'],
    ["a record with both ends", { start: [0, 0], end: "0,10" }, '{"start":[0,0],"end":[0,10]}'],
    ["a record with a bearing and a distance", { start: [0, 0], bearing: 0, distance: 111.19494 }, '{"start":[0,0],"end":[1,0]}'],
    ["a text", "0,0,0,10", null],
    ["a point and a number without distance", [[0, 0], 90], null],
    ["a record without start", { end: [0, 0] }, null],
  ];
  for (const [name, value, expected] of casts) {
    test(`tryCast of ${name}`, () => {
      const line = Line.tryCast(value);
      assert.equal(line === null ? null : String(line), expected);
    });
  }

  test("cast of garbage fails with the value", () => {
    assert.throws(() => Line.cast("x"), { message: "Invalid line value x" });
  });

  test("a reversed line is not equal; JSON casts back", () => {
    const line = new Line([0, 0], [0, 10]);
    assert.equal(line.isEqual(new Line([0, 10], [0, 0])), false);
    // isEqual also accepts the plain record that JSON.parse returns, and the next check shows that
    // data plays no part in equality.
    assert.equal(line.isEqual(JSON.parse(String(line))), true);
    assert.equal(line.withData("x").isEqual(line), true);
  });
});
