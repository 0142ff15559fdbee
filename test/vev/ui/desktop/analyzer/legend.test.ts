/*
 * Pins the analyzer's colour table against a hand-written copy. One table is loaded through the
 * oxel loader and shared by the tests, which compare its entries, probe absent keys and try to
 * write to it. The write comes last and re-reads the value, so a change that slipped through would
 * show there.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as AnalyzerScreenModule from "../../../../../src/vev/ui/desktop/analyzer/analyzerScreen.ts";
import { loadOxel } from "../../../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["vev/ui/desktop/analyzer/analyzerScreen"] });
const { LEGEND } = oxel.import("vev/ui/desktop/analyzer/analyzerScreen") as typeof AnalyzerScreenModule;

/**
 * Order counts: Object.entries lists such string keys in insertion order, and deepEqual compares
 * position by position.
 */
const EXPECTED: [string, string][] = [
  ["white", "#FFFFFF"], ["black", "#000000"], ["blue", "#4285F4"], ["orange", "#FF6F00"], ["yellow", "#FFC400"],
  ["green", "#0F9D58"], ["red", "#DC3912"], ["purple", "#AB47BC"], ["brown", "#8C564B"], ["pink", "#E377C2"],
  ["gray", "#848284"], ["olive", "#BCBD22"], ["cyan", "#53A8FB"],
  ["plan", "#4285F4"], ["actual", "#0F9D58"], ["learned", "#FF6F00"], ["positive", "#4285F4"], ["negative", "#DC3912"],
  ["error", "#DC3912"], ["plan-line", "#4285F4"], ["actual-line", "#0F9D58"], ["skip-line", "#848284"],
  ["detour-line", "#DC3912"], ["match-marker", "#FFC400"], ["fill-marker", "#FF6F00"], ["skip-marker", "#FFFFFF"],
  ["detour-marker", "#DC3912"],
];

describe("LEGEND", () => {
  test("holds the named colours, then the roles, in order", () => {
    assert.deepEqual(Object.entries(LEGEND), EXPECTED);
  });

  test("finds nothing for a key outside the table, inherited names included", () => {
    // A table inheriting from Object.prototype would return functions for names such as
    // "toString"; the key doubles as the failure message.
    for (const key of ["constructor", "toString", "__proto__", "hasOwnProperty", "Plan", ""]) assert.equal(LEGEND[key], undefined, key);
  });

  test("cannot be changed", () => {
    assert.throws(() => ((LEGEND as Record<string, string>).plan = "#000000"));
    assert.equal(LEGEND.plan, "#4285F4");
  });
});
