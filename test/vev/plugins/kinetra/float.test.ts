/*
 * Pins the numeric results of the model's arithmetic helpers: axis rescaling, table lookups,
 * trigonometry, powers and constants. One page is opened for the whole run and its module K is
 * called directly with plain numbers, so no prediction has to run first. Most expected values are
 * compared exactly, by a strict assert that even tells 0 from −0; the sine sweep and the
 * fractional powers get a tolerance instead. Tables of cases become one test per row.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openKinetraPage } from "./kinetra.support.ts";

const { K } = await openKinetraPage();

const AXIS_0_140 = Array.from({ length: 15 }, (_, index) => index * 10);
// 3 rows × 4 columns, row by row.
const GRID = [0, 1, 2, 3, 10, 11, 12, 13, 20, 21, 22, 23];

describe("rescaling and lookups", () => {
  // The result is the position along the axis as a fraction of its 14 gaps: 55 lies halfway
  // between points 5 and 6, hence 5.5 / 14. Values past either end stay at 0 or 1.
  const RESCALES: [number, number][] = [
    [55, 5.5 / 14],
    [50, 5 / 14],
    [140, 1],
    [1e9, 1],
    [0, 0],
    [-3, 0],
  ];
  for (const [value, expected] of RESCALES) {
    test(`${value} on 0, 10, …, 140 rescales to ${expected}`, () => {
      assert.equal(K.fltRescalePieceWiseLinear_flt(value, AXIS_0_140, 15), expected);
    });
  }

  test("a value that is not a number rescales to not-a-number", () => {
    assert.ok(Number.isNaN(K.fltRescalePieceWiseLinear_flt(NaN, AXIS_0_140, 15)));
  });

  test("1-D lookup: the ends, the middle, between entries, not-a-number", () => {
    const table = [4, 8, 20];
    assert.equal(K.fltXY_Lookup_flt(table, 1, 3), 20);
    assert.equal(K.fltXY_Lookup_flt(table, 7, 3), 20);
    assert.equal(K.fltXY_Lookup_flt(table, 0.5, 3), 8);
    assert.equal(K.fltXY_Lookup_flt(table, -1, 3), 4);
    // 0.75 of the two gaps is position 1.5, halfway from 8 to 20: 8 + 0.5 × 12 = 14.
    assert.equal(K.fltXY_Lookup_flt(table, 0.75, 3), 14);
    assert.ok(Number.isNaN(K.fltXY_Lookup_flt(table, NaN, 3)));
  });

  // Each entry of GRID equals 10 × row + column, so a result can be checked by hand: row 0.25 of 2
  // gaps is 0.5 and column 0.5 of 3 gaps is 1.5, giving 5 + 1.5 = 6.5. Unlike in the 1-D lookup, a
  // not-a-number coordinate counts as 0.
  const LOOKUPS: [string, number, number, number][] = [
    ["the last entry at both 1", 1, 1, 23],
    ["within the last row at row 1", 1, 0.5, 21.5],
    ["within the last column at column 1", 0.25, 1, 8],
    ["bilinear inside", 0.25, 0.5, 6.5],
    ["clamped below 0", -2, -2, 0],
    ["row 0 for a not-a-number row", NaN, 0.5, 1.5],
    ["column 0 for a not-a-number column", 0.75, NaN, 15],
    ["the first entry when both are not a number", NaN, NaN, 0],
  ];
  for (const [name, row, column, expected] of LOOKUPS) {
    test(`2-D lookup: ${name}`, () => {
      assert.equal(K.fltXYZ_Lookup_flt(GRID, row, column, 3, 4), expected);
    });
  }

  test("2-D lookup never reads outside the table", () => {
    // Index reads reach the trap as strings of digits; other keys, such as length, pass unchecked.
    // At row 1 and column 1 there is no next entry to interpolate towards, and on a plain array a
    // read of index 12 would quietly give undefined.
    const guarded = new Proxy(GRID, {
      get(target, key) {
        if (typeof key === "string" && /^\d+$/.test(key)) assert.ok(Number(key) < target.length, `read ${key}`);
        return Reflect.get(target, key);
      },
    });
    for (const row of [0, 0.3, 0.5, 0.99, 1]) for (const column of [0, 0.4, 0.99, 1]) K.fltXYZ_Lookup_flt(guarded, row, column, 3, 4);
  });
});

describe("trigonometry and powers", () => {
  // Each value is computed inside its own test, so a call that throws fails that row alone. The
  // digits are those of the helpers' approximations: sin 45° is 0.7078125 against a true 0.70711.
  // acos −1 is π times 57.29577951, a little under 180, while an argument just past −1 gives 180
  // itself.
  const VALUES: [string, () => number, number][] = [
    ["sin 0°", () => K.fltSinDeg_flt(0), 0],
    ["sin 30°", () => K.fltSinDeg_flt(30), 0.5],
    ["sin 45°", () => K.fltSinDeg_flt(45), 0.7078125],
    ["sin 90°", () => K.fltSinDeg_flt(90), 1],
    ["sin 180°", () => K.fltSinDeg_flt(180), 0],
    ["sin 270°", () => K.fltSinDeg_flt(270), -1],
    ["sin 360°", () => K.fltSinDeg_flt(360), 0],
    ["sin −90°", () => K.fltSinDeg_flt(-90), -1],
    ["cos 30°", () => K.fltCosDeg_flt(30), 0.8666666666666669],
    ["cos 90°", () => K.fltCosDeg_flt(90), 0],
    ["cos 180°", () => K.fltCosDeg_flt(180), -1],
    ["sin beyond the degree limits", () => K.fltSinDeg_flt(4000000), 0],
    ["cos beyond the degree limits", () => K.fltCosDeg_flt(4000000), 0],
    ["acos 1", () => K.fltAcosDeg_flt(1), 0],
    ["acos just above 1", () => K.fltAcosDeg_flt(1.0000001), 0],
    ["acos just below −1", () => K.fltAcosDeg_flt(-1.0000001), 180],
    ["acos −1", () => K.fltAcosDeg_flt(-1), 179.9999999903166],
    ["acos 0", () => K.fltAcosDeg_flt(0), 89.99613099480689],
    ["acos 0.5", () => K.fltAcosDeg_flt(0.5), 59.997354746004866],
    ["sqrt −4", () => K.fltSQRT_flt(-4), 0],
    ["sqrt 9", () => K.fltSQRT_flt(9), 3],
    ["2 to the 0 (0, not 1)", () => K.fltPOW_flt_flt(2, 0), 0],
    ["2 to the 3", () => K.fltPOW_flt_flt(2, 3), 8],
    ["2 to the 200, limited", () => K.fltPowerOfTwo_ss(200), 2 ** 127],
    ["2 to the −200, limited", () => K.fltPowerOfTwo_ss(-200), 2 ** -126],
    ["fmod −7, 4", () => K.fmodf(-7, 4), -3],
    ["min keeps its first argument against not-a-number", () => K.fltMIN_flt_flt(3, NaN), 3],
    ["max keeps its first argument against not-a-number", () => K.fltMAX_flt_flt(3, NaN), 3],
    ["coefficient of equal bounds", () => K.fltInterpCoefFrac_flt(5, 2, 2), 0],
  ];
  for (const [name, compute, expected] of VALUES) {
    test(`${name} = ${expected}`, () => assert.equal(compute(), expected));
  }

  test("fractional powers stay within 1e-15 of the platform's", () => {
    for (const [base, exponent] of [[0.99, 5.256], [1, 5.256], [2, 0.5], [1e-3, 2.5], [123.4, 1.7]]) {
      const exact = base ** exponent;
      // The tolerance is relative, so it is as strict for the tiny results as for the large ones.
      assert.ok(Math.abs(K.fltPOW_flt_flt(base, exponent) - exact) <= 1e-15 * exact, `${base} ** ${exponent}`);
    }
    assert.equal(K.fltPOW_flt_flt(-2, 3), -8);
    assert.ok(Number.isNaN(K.fltPOW_flt_flt(-2, 0.5)));
  });

  test("the sine stays within 0.0011 of the true sine", () => {
    // Steps of 0.5 are exact in binary, so the loop lands on both ends and on each quadrant
    // boundary of its four turns.
    for (let degrees = -720; degrees <= 720; degrees += 0.5) {
      const error = Math.abs(K.fltSinDeg_flt(degrees) - Math.sin((degrees * Math.PI) / 180));
      assert.ok(error <= 0.0011, `${degrees}°: ${error}`);
    }
  });

  test("not-a-number in gives not-a-number out of the sine, cosine and arcsine", () => {
    // 1.5 has no arcsine and the core answers not-a-number, whereas fltAcosDeg_flt above turns
    // arguments just outside ±1 into 0 or 180.
    for (const value of [K.fltSinDeg_flt(NaN), K.fltCosDeg_flt(NaN), K.fltAsinCore(NaN), K.fltAsinCore(1.5)]) {
      assert.ok(Number.isNaN(value));
    }
  });
});

test("the constants are module members with their exact values", () => {
  assert.equal(K.CeFLTR_Cnt_RadiansToDegrees, 57.29577951);
  assert.equal(K.CeFLTR_g_ClrSignificantBit, -1073741825);
  assert.equal(K.CeFLTR_Cnt_InvBaseTwoExpSixteen, 2 ** -16);
  assert.equal(K.CbTRUE, 1);
});
