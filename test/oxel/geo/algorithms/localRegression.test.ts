/*
 * Checks loess on series whose result is known beforehand: a straight line must come back
 * unchanged, a distant change must not reach a narrow window, and input without a fit must throw.
 * The optional third argument is the share of the points that each window covers.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as AlgorithmsModule from "../../../../src/oxel/geo/algorithms.ts";
import { loadOxel } from "../../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo/algorithms"] });
const { loess } = oxel.import("oxel/geo/algorithms") as typeof AlgorithmsModule;

const assertSeries = (actual: number[], expected: number[]) => {
  // Needed because the loop walks only `actual` and would accept a result that is too short.
  assert.equal(actual.length, expected.length);
  actual.forEach((value, i) => assert.ok(Math.abs(value - expected[i]) < 1e-9, `${i}: ${value} ≠ ${expected[i]}`));
};

describe("loess", () => {
  const x = Array.from({ length: 10 }, (_, i) => i + 1);
  const line = x.map((value) => 2 * value + 1);

  test("points on a straight line come back, with one window or with sliding windows of 3", () => {
    assertSeries(Array.from(loess(x, line)), line);
    assertSeries(Array.from(loess(x, line, 0.3)), [3, 5, 7, 9, 11, 13, 15, 17, 19, 21]);
  });

  test("the window slides: a change far away leaves a narrow window's fit alone", () => {
    const y = x.map((value) => value * value);
    const changed = y.map((value, i) => (i === 8 ? 500 : value));
    // 0.4 of 10 points gives windows of 4, too narrow for the change at index 8 to reach results 0
    // to 6. These are compared without tolerance.
    const narrow = Array.from(loess(x, y, 0.4));
    const narrowChanged = Array.from(loess(x, changed, 0.4));
    assert.deepEqual(narrowChanged.slice(0, 7), narrow.slice(0, 7));
    assert.notEqual(narrowChanged[8], narrow[8]);
    assert.notEqual(loess(x, changed)[0], loess(x, y)[0]);
  });

  test("with one window over all points, the farthest point gets no weight", () => {
    const y = [100, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    // The value 100 at x = 1 is the farthest from x = 10. With any weight it would move this
    // result off 0.
    assert.equal(loess(x, y)[9], 0);
  });

  test("input that has no fit is refused", () => {
    assert.throws(() => loess([1, 2, 3], [1, 2]), { name: "RangeError" });
    // 0.1 of 10 points is a single point, too few to set a line.
    assert.throws(() => loess(x, line, 0.1), /bandwidth must cover at least 2/);
    assert.throws(() => loess([1, 1, 1], [1, 2, 3]), /equal x values/);
    assert.throws(() => loess([3, 2, 1], [1, 2, 3]), /not ascending/);
    assert.deepEqual(Array.from(loess([], [])), []);
  });
});
