import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FunctionModule from "../../../src/oxel/core/function.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/core/function"] });
const fn = oxel.import("oxel/core/function") as typeof FunctionModule;

describe("accessor texts", () => {
  test("a property path reads a nested member and tells a missing item from a missing member", () => {
    const accessor = fn.compileLambda("a.b");
    assert.equal(accessor({ a: { b: 2 } }), 2);
    assert.equal(accessor({}), undefined);
    assert.equal(accessor(null), null);
    assert.equal(accessor(undefined), null);
    assert.equal(fn.compileLambda("length")("four"), 4);
  });

  test("a path never steps into a prototype", () => {
    assert.equal(fn.compileLambda("constructor")({}), undefined);
    assert.equal(fn.compileLambda("__proto__.toString")({}), undefined);
  });

  test("texts are compiled once, whatever blanks surround them", () => {
    assert.equal(fn.compileLambda(" placeName "), fn.compileLambda("placeName"));
    assert.equal(fn.compileLambda("   "), fn.emptyFunc);
  });

  test("an arrow text becomes a function of its parameters", () => {
    assert.equal(fn.compileLambda("a, b => a * b")(3, 4), 12);
    assert.equal(fn.compileLambda("x => { return x + 1; }")(1), 2);
    assert.equal(fn.compileLambda("x => x.name")({ name: "n" }), "n");
  });

  test("the constant functions", () => {
    assert.equal(fn.trueFunc(), true);
    assert.equal(fn.falseFunc(), false);
    assert.equal(fn.identityFunc(7, 8), 7);
    assert.equal(fn.negationFunc(0), true);
    assert.equal(fn.emptyFunc(1), undefined);
    assert.throws(() => fn.abstractFunc(), /Abstract function called/);
  });
});
