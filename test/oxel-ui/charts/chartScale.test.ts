/** The axis scale's nice numbers, mapping, label formats and invalid bounds; the spline and the two thinning routines. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Scale from "../../../src/oxel-ui/charts/chartScale.ts";
import type * as Util from "../../../src/oxel-ui/charts/chartUtil.ts";
import { loadOxel } from "../../support/oxel.ts";
import { collectWarnings } from "../../support/warnings.ts";

/**
 * Checks the scale and path routines directly, without rendering a chart. The modules are loaded
 * into a page only to reach their exports and to collect its warnings, and the type casts do
 * nothing at run time. The warnings list is shared by the tests: those before the one on unusable
 * bounds must leave it empty, because that test compares the whole list and then clears it.
 */
const { oxel, window } = loadOxel({ modules: ["oxel-ui/charts/chartScale", "oxel-ui/charts/chartUtil"] });
const { ChartScale } = oxel.import("oxel-ui/charts/chartScale") as typeof Scale;
const { computeSplinePath, computeControlPoints, simplifyStraightPath, simplifyMarkerPath } = oxel.import("oxel-ui/charts/chartUtil") as typeof Util;
const warnings = collectWarnings(window);

describe("chart scale", () => {
  test("nice ends, steps and label decimals", () => {
    // The four numbers are the rounded ends, the step and the step's decimals. With a step of 2,
    // 3.7 goes down to 2 and 18.2 up to 20. The symmetrical case takes the larger magnitude, 7.9,
    // rounds it to 8 and mirrors it. Without rounding the ends stay as given, yet the step is
    // still a round 5.
    const cases: [string, number, number, Scale.ChartScaleOptions, [number, number, number, number], string][] = [
      ["0..100", 0, 100, {}, [0, 100, 10, 0], "50"],
      ["3.7..18.2", 3.7, 18.2, {}, [2, 20, 2, 0], "4"],
      ["5..5 widened to 4..6", 5, 5, {}, [4, 6, 0.2, 1], "4.2"],
      ["0.013..0.0415", 0.013, 0.0415, {}, [0.01, 0.045, 0.005, 3], "0.015"],
      ["symmetrical -3.2..7.9", -3.2, 7.9, { symmetrical: true }, [-8, 8, 2, 0], "-4"],
      ["disableRounding", 12.34, 56.78, { disableRounding: true }, [12.34, 56.78, 5, 0], "20"],
    ];
    for (const [name, min, max, options, expected, label] of cases) {
      const scale = new ChartScale(min, max, options);
      assert.deepEqual([scale.minRounded, scale.maxRounded, scale.stepRounded, scale.stepPrecision], expected, name);
      assert.equal(scale.invalid, false, name);
      // The sample is read back from the expected label, so format has to return the text the
      // number came from; 0.015 keeps three decimals because the step 0.005 has three.
      const sample = Number(label);
      assert.equal(scale.format(name.startsWith("5..5") ? 4.2 : sample), label, name);
    }
    assert.deepEqual(warnings, []);
  });

  test("0..100 maps onto 512 px, upward when inverted; the spacing follows the step count", () => {
    const scale = new ChartScale(0, 100);
    // The default target size is 512. The target spacing equals that size over one less than the
    // ten steps, about 56.9, and so differs from the 51.2 px between two steps.
    assert.deepEqual([scale.map(0), scale.map(50), scale.map(100), scale.stepCount, scale.targetSpacing], [0, 256, 512, 10, 512 / 9]);
    const inverted = new ChartScale(0, 100, { inverted: true, targetSize: 200 });
    assert.deepEqual([inverted.map(0), inverted.map(25), inverted.map(100)], [200, 150, 0]);
  });

  test("labels: grouped thousands with the step's decimals, or the formatter's text", () => {
    // The number lies outside the scale's own range and is formatted all the same: the range only
    // decides the step, and through it the decimals.
    assert.equal(new ChartScale(1000, 1004).format(1234.5), "1,234.5");
    assert.equal(new ChartScale(0, 100).format(0), "0");
    assert.equal(new ChartScale(0, 100, { valueFormatter: (value) => `${value} km` }).format(30), "30 km");
  });

  test("unusable bounds make an invalid scale with a warning; no values at all make one silently", () => {
    // A minimum above the maximum is refused, while equal ends are widened, as the 5..5 case
    // shows. An invalid scale leaves its rounded ends undefined, so code must look at invalid
    // before using them.
    for (const [min, max] of [[Number.NaN, 1], [2, 1], [0, Infinity]]) {
      const scale = new ChartScale(min, max);
      assert.equal(scale.invalid, true);
      assert.equal(scale.minRounded, undefined);
    }
    assert.deepEqual(warnings.map(([message]) => message), ["Invalid chart scale [NaN, 1]", "Invalid chart scale [2, 1]", "Invalid chart scale [0, Infinity]"]);
    // Clearing the list lets the last check prove that fromSeries adds no warning when the rows
    // hold no finite number.
    warnings.length = 0;
    const rows = [{ a: "x" }, { a: null }, { a: Number.NaN }, { a: Infinity }];
    assert.equal(ChartScale.fromSeries(rows, [{ field: (row: { a: unknown }) => row.a }]).invalid, true);
    assert.deepEqual(warnings, []);
  });

  test("fromSeries takes every finite number of every series", () => {
    // The text "9" is not converted, or the maximum would be 9 instead of 7, and Infinity is
    // dropped. One scale covers both series, so the minimum comes from b and the maximum from a.
    const rows = [{ a: 3, b: "9" }, { a: Infinity, b: -2 }, { a: 7, b: undefined }];
    const scale = ChartScale.fromSeries(rows, [{ field: (row) => row.a }, { field: (row) => row.b }], { targetSize: 100 });
    assert.deepEqual([scale.minValue, scale.maxValue, scale.targetSize], [-2, 7, 100]);
  });
});

describe("spline", () => {
  test("three points: control points from the tridiagonal solve, flat or as points", () => {
    const path = "M 0 0 C 3 5 7 10 10 10 C 13 10 17 5 20 0";
    assert.equal(computeSplinePath([0, 0, 10, 10, 20, 0]), path);
    assert.equal(computeSplinePath([{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 0 }]), path);
    const { p1, p2 } = computeControlPoints([{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 0 }], "y");
    // There is one entry per segment. The first control points solve to 5 and 10; the second ones
    // follow as 2 · 10 − 10 = 10, mirrored about the middle point, and (0 + 10) / 2 = 5 at the
    // end.
    assert.deepEqual([Array.from(p1), Array.from(p2)], [[5, 10], [10, 5]]);
    // Passing false turns off the rounding to whole pixels that the default applies, which made 3
    // and 7 out of these thirds.
    assert.equal(computeSplinePath([0, 0, 10, 10, 20, 0], false), "M 0 0 C 3.333333333333333 5 6.666666666666666 10 10 10 C 13.333333333333334 10 16.666666666666668 5 20 0");
  });

  test("shorter runs: two points a line, one a move, none nothing; halves round upward", () => {
    assert.equal(computeSplinePath([0.5, 1.5, 10, 2.5]), "M 1 2 L 10 3");
    // Rounding -0.5 upward gives zero, written without a sign.
    assert.equal(computeSplinePath([{ x: -0.5, y: 4 }]), "M 0 4");
    assert.equal(computeSplinePath([]), "");
    const short = computeControlPoints([{ x: 0, y: 0 }, { x: 1, y: 1 }], "x");
    assert.deepEqual([short.p1.length, short.p2.length], [0, 0]);
  });
});

describe("thinning", () => {
  test("straight paths: repeats go, axis-aligned runs keep their first and latest point", () => {
    // In the first case the repeated 0,0 goes, 20,0 replaces 10,0 on the horizontal run, and 20,9
    // replaces 20,5 on the vertical one, while the corner 20,0 stays as the start of the new run.
    // Points on a diagonal are kept even when they lie on one line.
    const cases: [number[] | null, string][] = [
      [[0, 0, 0, 0, 10, 0, 20, 0, 20, 5, 20, 9], "0 0 20 0 20 9"],
      [[5, 5], "5 5"],
      [[0, 0, 0, 0], "0 0"],
      [[0, 0, 1, 1, 2, 2], "0 0 1 1 2 2"],
      // A column of points: the last value stays, the peak inside the column does not.
      [[0, 10, 1, 10, 1, 50, 1, 5, 1, 20, 2, 20], "0 10 1 10 1 20 2 20"],
      [[], ""],
      [null, ""],
    ];
    for (const [points, expected] of cases) assert.equal(simplifyStraightPath(points), expected, JSON.stringify(points));
  });

  test("marker paths: points more than the distance apart, and always the last", () => {
    // Distance counts from the last point kept: 1,1 and 2,2 are too near to 0,0, then 5,5 is far
    // enough. The end 6,6 stays although it is close to 5,5.
    assert.equal(simplifyMarkerPath([0, 0, 1, 1, 2, 2, 5, 5, 6, 6]), "0 0 5 5 6 6");
    // The point 3,0 is exactly 3 away, not more, and is dropped.
    assert.equal(simplifyMarkerPath([0, 0, 3, 0, 4, 0], 3), "0 0 4 0");
    assert.equal(simplifyMarkerPath([0, 0, 10, 0], 20), "0 0 10 0");
    assert.equal(simplifyMarkerPath([7, 8]), "7 8");
    assert.equal(simplifyMarkerPath(undefined), "");
  });
});
