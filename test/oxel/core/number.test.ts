/*
 * Runs the number helpers, loaded into a page window by the support loader, against tables of
 * arguments and expected results. Each table row becomes its own test, so a failing row is named
 * and the others still run. Comparisons with a tolerance, clamping, rounding at a precision,
 * random numbers and number formats are covered in turn. Decimal formats are also compared with
 * Intl.NumberFormat, which acts as an independent reference. Page globals that a result depends
 * on, such as Math.random, are replaced or built through window and not through Node's own
 * globals.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as NumberModule from "../../../src/oxel/core/number.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/core/number"] });
/**
 * The type import is erased at run time, so this cast alone ties the loaded module to its declared
 * signatures.
 */
const number = oxel.import("oxel/core/number") as typeof NumberModule;

describe("number tests", () => {
  // Zero is matched with a tolerance: 1e-8 still counts as zero and -1e-7 does not. The paired
  // predicates are not opposites, because NaN makes both isAlmostEqual and isCertainlyDifferent
  // false, and null makes both isZero and nonZero false. isEqual uses no tolerance, tells 0 from
  // -0, and does not hold NaN equal to itself.
  const cases: [name: keyof typeof NumberModule, args: unknown[], expected: boolean][] = [
    ["isAlmostEqual", [0.1 + 0.2, 0.3], true],
    ["isAlmostEqual", [1, 1.0000002], false],
    ["isAlmostEqual", [Number.NaN, 1], false],
    ["isAlmostEqual", ["1", 1], false],
    ["isCertainlyDifferent", [1, 1.0000002], true],
    ["isCertainlyDifferent", [0.1 + 0.2, 0.3], false],
    ["isCertainlyDifferent", [Number.NaN, 1], false],
    ["isCertainlyDifferent", [Infinity, 1], false],
    ["isEqual", [0, -0], false],
    ["isEqual", [Number.NaN, Number.NaN], false],
    ["isEqual", [2, 2], true],
    ["isZero", [1e-8], true],
    ["isZero", [-1e-8], true],
    ["nonZero", [1e-8], false],
    ["nonZero", [-1e-7], true],
    ["isZero", [null], false],
    ["nonZero", [null], false],
    ["isOne", [1 + 1e-8], true],
    ["isOne", [1.001], false],
    ["isPositive", ["5"], false],
    ["isPositive", [Infinity], false],
    ["isPositive", [0], false],
    ["nonNegative", [0], true],
    ["isNegative", [-0.5], true],
    ["nonPositive", [0], true],
    ["nonPositive", [Number.NaN], false],
  ];
  for (const [name, args, expected] of cases) {
    // Mapping through String keeps null visible in the title, where join alone would write nothing
    // for it. It also writes -0 as 0, so the row for 0 and -0 is titled isEqual(0, 0).
    test(`${name}(${args.map(String).join(", ")}) is ${expected}`, () => {
      assert.equal((number[name] as (...values: unknown[]) => boolean)(...args), expected);
    });
  }
});

describe("limit, modulus and sign", () => {
  test("limit clamps to finite bounds only, reading the value as a number", () => {
    assert.equal(number.limit(0, 120, 100), 100);
    assert.equal(number.limit(0, -3, 100), 0);
    // The order is lower bound, value, upper bound. A null or NaN bound does not limit, so -5
    // comes through here and in the next check.
    assert.equal(number.limit(null, -5, 100), -5);
    assert.equal(number.limit(Number.NaN, -5, Infinity), -5);
    assert.equal(number.limit(0, "50", 100), 50);
    // A NaN value stays NaN; it is not pulled to one of the bounds.
    assert.ok(Number.isNaN(number.limit(0, Number.NaN, 100)));
  });

  test("modulus lies in [0, d) for a positive divisor", () => {
    assert.equal(number.modulus(-1, 360), 359);
    assert.equal(number.modulus(-30, 360), 330);
    assert.equal(number.modulus(725, 360), 5);
    // In JavaScript -360 % 360 is -0, so the result has to be turned into a plain 0, and Object.is
    // tells the two apart.
    assert.ok(Object.is(number.modulus(-360, 360), 0));
  });

  test("sign gives 0 for zero and NaN", () => {
    // map also passes the index and the list, which sign has to ignore. Math.sign would give NaN
    // for the last value.
    assert.deepEqual([-3, 0, 7, Number.NaN].map(number.sign), [-1, 0, 1, 0]);
  });

  test("angles", () => {
    assert.equal(number.toDegrees(Math.PI), 180);
    assert.equal(number.toRadians(90), Math.PI / 2);
  });
});

describe("rounding at a precision", () => {
  // Halves go up, so -2.5 becomes -2. The decimal text of the value counts, not its binary
  // product: 0.29 * 100 is 28.999999999999996, which a plain floor would bring to 0.28, and 1.005
  // rounds to 1.01. A negative precision rounds left of the point, and an undefined or empty one
  // means whole numbers.
  const cases: [name: "round" | "ceil" | "floor", value: unknown, precision: unknown, expected: number][] = [
    ["round", 2.5, undefined, 3],
    ["round", -2.5, undefined, -2],
    ["round", 2.5, "", 3],
    ["round", 1.005, 2, 1.01],
    ["round", 1234.5678, -2, 1200],
    ["round", 1234.5678, 2, 1234.57],
    ["floor", -1.25, 1, -1.3],
    ["ceil", 1.001, 2, 1.01],
    ["floor", 0.29, 2, 0.29],
    // Values whose text form has an exponent shift by it and stay finite.
    ["round", 3e-9, 2, 0],
    ["ceil", 3e-9, 2, 0.01],
    ["round", 1.23456e-7, 9, 1.23e-7],
    ["round", 1e21, 2, 1e21],
    ["round", 1.26e22, -21, 1.3e22],
    ["round", Infinity, 2, Infinity],
  ];
  for (const [name, value, precision, expected] of cases) {
    test(`${name}(${value}, ${precision}) is ${expected}`, () => {
      assert.equal(number[name](value, precision), expected);
    });
  }

  test("NaN stays NaN", () => {
    assert.ok(Number.isNaN(number.round(Number.NaN, 2)));
  });

  test("values without a numeric reading give NaN, never the engine's errors; other values read as the platform reads them", () => {
    const deepList: unknown[] = [];
    let innermost = deepList;
    // innermost[0] is resolved on the old list before innermost moves to the new one, so each pass
    // hangs one more list below the last. The platform's own text conversion would recurse through
    // every level.
    for (let level = 0; level < 20000; level++) innermost = innermost[0] = [] as unknown[];
    // Number throws for a symbol and for a record without a prototype, so these rows need a guard
    // before the conversion. As a value they give NaN; as a precision they count as none, so 1.25
    // becomes 1. The big integer 25 at precision -1 is 2.5 tens, which rounds to 30.
    const cases: [label: string, value: unknown, precision: unknown, expected: number][] = [
      ["a symbol", window.Symbol("x"), 2, Number.NaN],
      ["a null-prototype record", window.Object.create(null), 2, Number.NaN],
      ["a symbol as precision", 1.25, window.Symbol("x"), 1],
      ["a null-prototype precision", 1.25, window.Object.create(null), 1],
      ["a list 20,000 deep, cut to its empty text", deepList, 2, 0],
      ["a one-element list", [2.345], 2, 2.35],
      ["a text", "2.345", "2", 2.35],
      ["null", null, 2, 0],
      ["true", true, undefined, 1],
      ["a date", new window.Date(1500), -3, 2000],
      ["a big integer", 25n, -1, 30],
    ];
    for (const [label, value, precision, expected] of cases) {
      for (const name of ["round", "ceil", "floor"] as const) {
        const result = number[name](value, precision);
        // The expected numbers are those of round. For ceil and floor a numeric row only proves
        // that the call returns without throwing, while NaN is required of all three.
        if (Number.isNaN(expected)) assert.ok(Number.isNaN(result), `${name} of ${label}`);
        else if (name === "round") assert.equal(result, expected, `${name} of ${label}`);
      }
    }
  });
});

describe("random", () => {
  // The finally block restores the page's generator even when an assertion in the action throws.
  // The action has to be synchronous, since a promise would settle after the restore.
  function withRandom<T>(fraction: number, action: () => T): T {
    const original = window.Math.random;
    window.Math.random = () => fraction;
    try {
      return action();
    } finally {
      window.Math.random = original;
    }
  }

  test("a void value or one gives the plain fraction", () => {
    assert.equal(withRandom(0.4321, () => number.random()), 0.4321);
    // Scaling by one and flooring would always give 0, so one means the plain fraction instead.
    assert.equal(withRandom(0.4321, () => number.random(1)), 0.4321);
  });

  test("a value scales and floors at the precision", () => {
    // 0.9999 * 6 is 5.9994, floored to 5, so the value itself is never reached. With precision 1
    // below, 0.12345 * 10 is 1.2345 and is cut to 1.2.
    assert.equal(withRandom(0.9999, () => number.random(6)), 5);
    assert.equal(withRandom(0, () => number.random(6)), 0);
    assert.equal(withRandom(0.12345, () => number.random(10, 1)), 1.2);
  });
});

describe("formatNumber", () => {
  const DE = { decimalSeparator: ",", thousandSeparator: "." };
  // Ties round away from zero here, so -2.5 gives -3 where round gives -2, and 1.005 gives 1.00
  // because its exact binary value lies below the tie. Values without a finite number give two
  // dashes but keep the literal text around them. In "Total, # km" the comma already counts as the
  // number's place, so the later # stays literal. Several zeros do not pad the whole part: 5 with
  // "00" is 5.
  const cases: [value: unknown, format: unknown, expected: string, locale?: object][] = [
    [1234.5, "#,#.00", "1,234.50"],
    [1234.5, "#,#.##", "1,234.5"],
    [0.5, ".00", "0.50"],
    [0.5, "Value: .00 %", "Value: 0.50 %"],
    [12, "#.# km", "12 km"],
    [12.25, "#.# <small> m</small>", "12.3 <small> m</small>"],
    ["abc", "#.#", "--"],
    ["abc", "#.# km", "-- km"],
    [-0.00000001, "#.0", "0.0"],
    [-0.04, "#.0", "-0.0"],
    ["1,234", "#", "1234"],
    [null, "#", ""],
    [" ", "#", ""],
    [12.3, "", "12.3"],
    [12.3, null, "12.3"],
    [1234567.891, "#,#.##", "1.234.567,89", DE],
    [-1234567, "#,#", "-1,234,567"],
    [123, "#,#", "123"],
    [0.125, "#.00", "0.13"],
    [2.5, "#", "3"],
    [-2.5, "#", "-3"],
    [1.005, "#.00", "1.00"],
    [1.5, "#.0#", "1.5"],
    [1.5, "#.00#", "1.50"],
    [45, "#%", "45%"],
    [5, "00", "5"],
    [12, "Total, # km", "Total12 # km"],
    [Infinity, "#,#", "--"],
    [1e21, "#.00", "1e+21"],
  ];
  for (const [value, format, expected, locale] of cases) {
    test(`${JSON.stringify(value)} with ${JSON.stringify(format)} gives ${expected}`, () => {
      assert.equal(number.formatNumber(value, format, locale), expected);
    });
  }

  // The fraction goes to the nearest part and is written in lowest terms: 0.7 is 4.2 sixths, so 4
  // sixths, shown as two thirds. 2.97 is nearest to 24 eighths, which carries into the whole part.
  // Sevenths and ninths are not fraction formats, so 1.5 is rounded to 2 and "/7" stays as literal
  // text.
  const fractions: [value: unknown, format: string, expected: string][] = [
    [0.5, "#/2", "&frac12;"],
    [1.25, "#/4", "1&frac14;"],
    [2.97, "#/8", "3"],
    [-2.97, "#/8", "-3"],
    [0.375, "#/8", "&frac38;"],
    [0.5, "#/8", "&frac12;"],
    [0.75, "#/8", "&frac34;"],
    [0.25, "#/8", "&frac14;"],
    [0.7, "#/6", "&frac23;"],
    [0.34, "#/6", "&frac13;"],
    [0.5, "#/6", "&frac12;"],
    [0.85, "#/6", "&frac56;"],
    [0.6, "#/5", "&frac35;"],
    [0.02, "#/2", "0"],
    [0, "#/4", "0"],
    [-1.5, "#/2", "-1&frac12;"],
    // The sign of a value between -1 and 0 is kept even though the whole part is zero.
    [-0.5, "#/2", "-&frac12;"],
    [1.5, "0/2 h", "1&frac12; h"],
    [1.5, "#.#/4", "1&frac12;"],
    ["1.75", "#/4", "1&frac34;"],
    [1.5, "#/7", "2/7"],
    [1.5, "#/9", "2/9"],
  ];
  for (const [value, format, expected] of fractions) {
    test(`fraction ${value} with ${format} gives ${expected}`, () => {
      assert.equal(number.formatNumber(value, format), expected);
    });
  }

  test("the whole part of a fraction groups with the locale's separator", () => {
    assert.equal(number.formatNumber(1234.5, "#,#/2", DE), "1.234&frac12;");
  });

  test("decimal patterns round, group and trim as Intl.NumberFormat does, in any separators", () => {
    // Each pattern read by hand: the literal text around the number and the number's Intl options.
    const patterns: [pattern: string, prefix: string, options: Intl.NumberFormatOptions, suffix: string][] = [
      ["#", "", { maximumFractionDigits: 0 }, ""],
      ["0", "", { maximumFractionDigits: 0 }, ""],
      ["#.#", "", { maximumFractionDigits: 1 }, ""],
      ["0,#.#", "", { maximumFractionDigits: 1, useGrouping: true }, ""],
      ["#,#.00", "", { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true }, ""],
      ["#,#.##", "", { maximumFractionDigits: 2, useGrouping: true }, ""],
      [".00", "", { minimumFractionDigits: 2, maximumFractionDigits: 2 }, ""],
      ["#.0", "", { minimumFractionDigits: 1, maximumFractionDigits: 1 }, ""],
      ["#.# km", "", { maximumFractionDigits: 1 }, " km"],
      ["-0,000.00 $", "-", { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true }, " $"],
      ["#%", "", { maximumFractionDigits: 0 }, "%"],
      ["Total, # km", "Total", { maximumFractionDigits: 0, useGrouping: true }, " # km"],
      ["0.000##", "", { minimumFractionDigits: 3, maximumFractionDigits: 5 }, ""],
    ];
    // 999.95 grows a digit and a group when rounded to 1,000, and 1e20 stays below 1e21, from
    // where toFixed would switch to an exponent.
    const values = [0, -0, 1e-8, -1e-8, 0.125, 2.5, -2.5, 1.005, 999.95, -1234.5, 1234567.891, 1e20, 123456789012.5, -0.04];
    const locales = [{ decimalSeparator: ".", thousandSeparator: "," }, { decimalSeparator: ",", thousandSeparator: "\u00a0" }];
    for (const [pattern, prefix, options, suffix] of patterns) {
      // Intl also reads a decimal text, as that exact value.
      const reference = new Intl.NumberFormat("en-US", { useGrouping: false, ...options }).format as unknown as (digits: string) => string;
      for (const value of values) {
        // Magnitudes below the tolerance are written as 0. Intl rounds the shortest decimal text of a
        // number (1.005 to 1.01), the pattern its exact base-2 value (1.00): Intl gets those exact digits.
        const written = reference((Math.abs(value) < 1e-7 ? 0 : value).toFixed(100));
        // Locales alternate on the same pattern: its cached layout must not keep any separator.
        for (const locale of locales) {
          // Both marks are swapped in one pass. Replacing the point by a comma first would let a
          // second replacement take that comma for a group mark.
          const separated = written.replace(/[,.]/g, (mark) => (mark === "," ? locale.thousandSeparator : locale.decimalSeparator));
          // A minus in the pattern is literal text and comes in addition to the number's own sign,
          // so -1234.5 in the pattern with the dollar sign starts with two.
          assert.equal(number.formatNumber(value, pattern, locale), prefix + separated + suffix, `${pattern} ${value} ${locale.decimalSeparator}`);
        }
      }
    }
  });

  test("patterns past the number of cached layouts still lay out by their own text", () => {
    for (let index = 0; index < 600; index++) assert.equal(number.formatNumber(1234.5, `#,#.0 <${index}>`), `1,234.5 <${index}>`);
    // This pattern was already used by the fraction rows, and it has to give the same result after
    // 600 others have passed through the cache.
    assert.equal(number.formatNumber(0.5, "#/2"), "&frac12;");
  });
});
