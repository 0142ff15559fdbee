/*
 * Checks pattern escaping, flag editing and glob translation in oxel/core/regexp, loaded once for
 * all tests. Literals go in through rx, which rebuilds them with the window's RegExp, and many
 * results come out through shape, which turns an expression into text so that distinct objects can
 * be compared. Where the very same object must come back, the tests compare the objects
 * themselves.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as RegexpModule from "../../../src/oxel/core/regexp.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/core/regexp"] });
const regexp = oxel.import("oxel/core/regexp") as typeof RegexpModule;

const rx = (regex: RegExp): RegExp => new window.RegExp(regex.source, regex.flags);
/**
 * The leading test lets a null result through as null, so a missing expression fails the
 * comparison instead of throwing on source.
 */
const shape = (regex: RegExp | null) => regex && `/${regex.source}/${regex.flags}`;

test("escapeRegex escapes every character that means something in a pattern", () => {
  assert.equal(regexp.escapeRegex("a.b*c"), "a\\.b\\*c");
  const specials = "-/\\^$*+?.()|[]{}";
  const escaped = regexp.escapeRegex(specials);
  // In the replacement text $& stands for the matched character, so this puts one backslash before
  // each of the specials.
  assert.equal(escaped, specials.replace(/./g, "\\$&"));
  assert.equal(new window.RegExp(`^${escaped}$`).test(specials), true);
  assert.equal(regexp.escapeRegex(null), "");
  assert.equal(regexp.escapeRegex(1.5), "1\\.5");
});

describe("flags", () => {
  test("reading patterns and flags; a text stands for itself literally", () => {
    assert.equal(regexp.getRegexFlags(rx(/a/gi)), "gi");
    assert.equal(regexp.getRegexPattern(rx(/a+b/)), "a+b");
    assert.equal(regexp.getRegexPattern("a+b"), "a\\+b");
    assert.equal(regexp.getRegexFlags("a"), "");
    assert.equal(regexp.getRegexPattern(null), "");
    assert.equal(regexp.hasRegexFlag(rx(/a/m), "m"), true);
    // One shared flag is enough: the expression has m but not i, and the answer is still true. An
    // empty flag text shares nothing and gives false.
    assert.equal(regexp.hasRegexFlag(rx(/a/m), "mi"), true);
    assert.equal(regexp.hasRegexFlag(rx(/a/m), "i"), false);
    assert.equal(regexp.hasRegexFlag(rx(/a/m), ""), false);
    assert.equal(regexp.hasRegexFlag(undefined, "g"), false);
  });

  test("setting, clearing and replacing flags gives the same expression when nothing changes", () => {
    const global = rx(/a/g);
    assert.equal(regexp.setRegexFlag(global, "g"), global);
    assert.equal(regexp.setRegexFlag(global, ""), global);
    assert.equal(regexp.clearRegexFlag(global, "i"), global);
    assert.equal(regexp.replaceRegexFlags(global, "g"), global);
    const plain = rx(/a/);
    assert.equal(regexp.replaceRegexFlags(plain, null), plain);

    const withIgnoreCase = regexp.setRegexFlag(global, "i");
    assert.notEqual(withIgnoreCase, global);
    assert.equal(shape(withIgnoreCase), "/a/gi");
    assert.equal(shape(global), "/a/g");
    assert.equal(shape(regexp.clearRegexFlag(rx(/a/gim), "m")), "/a/gi");
    assert.equal(shape(regexp.replaceRegexFlags(rx(/a/gi), "m")), "/a/m");
    assert.equal(shape(regexp.replaceRegexFlags(rx(/a/gi), undefined)), "/a/");
    assert.equal(shape(regexp.setRegexFlag("a.b", "g")), "/a\\.b/g");
  });

  test("no expression gives null", () => {
    assert.equal(regexp.setRegexFlag(null, "g"), null);
    assert.equal(regexp.clearRegexFlag(undefined, "g"), null);
    assert.equal(regexp.replaceRegexFlags("", "g"), null);
    assert.equal(regexp.cloneRegex(null), null);
  });

  test("cloneRegex gives a fresh expression with the same pattern and flags", () => {
    const original = rx(/x\d/gm);
    // A global expression starts its next search at lastIndex. The clone must begin at 0, or it
    // would skip the first three characters of a text.
    original.lastIndex = 3;
    const clone = regexp.cloneRegex(original) as RegExp;
    assert.notEqual(clone, original);
    assert.equal(shape(clone), "/x\\d/gm");
    assert.equal(clone.lastIndex, 0);
  });
});

describe("globToRegex", () => {
  const cases: [glob: string, options: RegexpModule.GlobOptions | undefined, pattern: string][] = [
    ["*.csv", undefined, "^.*\\.csv$"],
    ["**/*.csv", { globstar: true }, "^((?:[^/]*(?:/|$))*)([^/]*)\\.csv$"],
    ["a?b", undefined, "^ab$"],
    ["a?b", { extended: true }, "^a.b$"],
    ["[ab].txt", undefined, "^ab\\.txt$"],
    ["[ab].txt", { extended: true }, "^[ab]\\.txt$"],
    ["*.{csv,trip}", { extended: true }, "^.*\\.(csv|trip)$"],
    ["a,b", { extended: true }, "^a\\,b$"],
    ["{a,b}", undefined, "^a\\,b$"],
    ["a/**b/c", { globstar: true }, "^a\\/([^/]*)b\\/c$"],
    ["a/**", { globstar: true }, "^a\\/((?:[^/]*(?:/|$))*)$"],
    ["$^+.()=!|", undefined, "^\\$\\^\\+\\.\\(\\)\\=\\!\\|$"],
    ["*.csv", { flags: "gi" }, ".*\\.csv"],
  ];
  for (const [glob, options, pattern] of cases) {
    test(`${glob} with ${JSON.stringify(options)}`, () => {
      // The platform writes a bare "/" of a pattern as "\/" in `source`.
      assert.equal(regexp.globToRegex(glob, options).source, new window.RegExp(pattern).source);
    });
  }

  test("the expressions match the file names they should", () => {
    const csv = regexp.globToRegex("**/*.csv", { globstar: true });
    assert.equal(csv.test("trips/2024/june.csv"), true);
    // The folder group may repeat zero times, so a bare file name matches too. For
    // "trips/2024/june.csv" it takes "trips/2024/" and leaves "june" to the star.
    assert.equal(csv.test("june.csv"), true);
    assert.equal(csv.test("june.csv.bak"), false);
    const trips = regexp.globToRegex("*.{trip,json}", { extended: true, flags: "i" });
    assert.equal(trips.flags, "i");
    assert.equal(trips.test("Drive.TRIP"), true);
    assert.equal(trips.test("drive.trips"), false);
    assert.equal(regexp.globToRegex("data/*.csv", { globstar: true }).test("data/x/y.csv"), false);
  });

  test("a glob that is not a text fails", () => {
    // Unlike escapeRegex, which accepts 1.5 and null, a glob is not converted. Checking name and
    // message instead of the class keeps the test independent of which realm's TypeError is
    // thrown.
    assert.throws(() => regexp.globToRegex(5 as unknown as string), { name: "TypeError", message: "Expected a string" });
    assert.throws(() => regexp.globToRegex(null as unknown as string), { name: "TypeError" });
  });
});
