/*
 * Pins the public surface of the geo modules. Each module's export names are read at run time,
 * sorted and compared with a full list, so an added export fails just as a missing one does.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { loadOxel } from "../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo"] });
/**
 * Sorting makes the result independent of export order. The `__name` key is dropped because it is
 * not counted as an export.
 */
const members = (name: string) => Object.keys(oxel.import(name) as object).filter((key) => key !== "__name").sort();

const FORMULAS = [
  "COORD_EPSILON", "COORD_PRECISION", "EARTH_RADIUS", "alongTrackDistance", "bearingTo", "coordEquals", "coordSnap",
  "crossTrackDistance", "destinationPoint", "distanceTo", "isPointInPolygon", "isPointOnLine", "lineIntersection",
  "middleTopPoint", "midpointOf", "polygonArea", "screenLineIntersection", "screenPolygonArea",
  "screenPolygonCentroid", "sideOfLine", "slowAbsCrossTrackDistance", "vectorIntersection",
];

test("oxel/geo re-exports the value types, the formulas and three of the algorithms", () => {
  // The spread makes a copy, so sorting it below leaves FORMULAS alone.
  const expected = [...FORMULAS, "Bounds", "Geometry", "Line", "Path", "Point", "Vector", "corridorPath", "simplifyPath", "smoothPath"];
  assert.deepEqual(members("oxel/geo"), expected.sort());
  // Compares identity, not shape: two separate copies of the class would break `instanceof`
  // between callers of the two modules.
  assert.equal((oxel.import("oxel/geo") as { Point: unknown }).Point, (oxel.import("oxel/geo/point") as { Point: unknown }).Point);
});

test("oxel/geo/algorithms re-exports every algorithm, the heap, the spatial index and loess", () => {
  assert.deepEqual(members("oxel/geo/algorithms"), ["MinHeap", "QuadTree", "corridorPath", "loess", "simplifyPath", "smoothPath"]);
});

test("the formulas module exports exactly the formulas and their constants", () => {
  assert.deepEqual(members("oxel/geo/formulas"), FORMULAS.sort());
});

test("QuadTree keeps neither its data nor its accessor", () => {
  const { QuadTree } = oxel.import("oxel/geo/algorithms/quadtree") as { QuadTree: new (data: unknown[], accessor: string) => object };
  // Object.keys lists own enumerable properties, so a stored array or accessor would show up here.
  assert.deepEqual(Object.keys(new QuadTree([1, 2], "value")), []);
});
