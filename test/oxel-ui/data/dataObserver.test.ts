/*
 * Runs a table of value pairs through `dataValueEquals` and checks each answer: null and undefined
 * are equal, NaN equals itself, nothing is coerced, so 0 differs from both "0" and null, and
 * records compare by identity, not by content.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type * as DataObserver from "../../../src/oxel-ui/data/dataObserver.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel-ui/data/dataObserver"] });
const { dataValueEquals } = oxel.import("oxel-ui/data/dataObserver") as typeof DataObserver;

const RECORD = { a: 1 };

test("data values compare with absent values apart", () => {
  const CASES: [unknown, unknown, boolean][] = [
    [null, undefined, true],
    [undefined, null, true],
    [NaN, NaN, true],
    [null, 0, false],
    [0, null, false],
    [0, "0", false],
    ["", null, false],
    [RECORD, RECORD, true],
    [RECORD, { ...RECORD }, false],
  ];
  for (const [a, b, equal] of CASES) assert.equal(dataValueEquals(a, b), equal, `${String(a)} ~ ${String(b)}`);
});
