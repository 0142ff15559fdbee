/**
 * Kinetra, the learned consumption model, written like generated controller
 * code: one state record of inputs, calibrations and signals (exported member
 * by member through accessors, in the record's order, so that the plugin can
 * list and set the calibrations by name), the float library, and the steps of
 * a run. Not re-entrant: one run at a time, results read before the next.
 */
import { restrict } from "oxel/core/decorators";

restrict(exports, ".");

const KNTR = {
  // Float library constants.
  CeFLTR_Cnt_PI: 3.141592653589793,
  CeFLTR_Cnt_1_PI: 0.3183098861837907,
  CeFLTR_Cnt_PI_2: 1.5707963267948966,
  CeFLTR_Cnt_DegreesToRadians: 0.017453292519943295,
  CeFLTR_Cnt_RadiansToDegrees: 57.29577951,
  CeFLTR_g_MaxDegAngle: 3700000,
  CeFLTR_g_MinDegAngle: -3700000,
  CeFLTR_Cnt_SinFactorB: 1.2732395447351628,
  CeFLTR_Cnt_SinFactorC: -0.4052847345693511,
  CeFLTR_Cnt_SinParabSqu: 0.225,
  CeFLTR_Cnt_Coef0: 1.5707288,
  CeFLTR_Cnt_Coef1: -0.2121144,
  CeFLTR_Cnt_Coef2: 0.074261,
  CeFLTR_Cnt_Coef3: -0.0187293,
  CeFLTR_Cnt_ExpMax: 127,
  CeFLTR_Cnt_ExpMin: -126,
  CeFLTR_Cnt_2PI: 6.283185307179586,
  CeFLTR_Cnt_PI_4: 0.7853981633974483,
  CeFLTR_Cnt_NegPI_4: -0.7853981633974483,
  CeFLTR_Cnt_NegPI_2: -1.5707963267948966,
  CeFLTR_Cnt_e: 2.718281828459045,
  CeFLTR_Cnt_NaturalLog2: 0.6931471805599453,
  CeFLTR_Cnt_InvNaturalLog2: 1.4426950408889634,
  CeFLTR_Cnt_MinLogBaseE: -87.3365447505531,
  CeFLTR_Cnt_InvBaseTwoExpEight: 0.00390625,
  CeFLTR_Cnt_InvBaseTwoExpSixteen: 0.0000152587890625,
  CeFLTR_Cnt_MaxFloat: 3.4028e38,
  CeFLTR_Cnt_NegMaxFloat: -3.4028e38,
  CeFLTR_g_MaxRadAngle: 65535,
  CeFLTR_g_MinRadAngle: -65535,
  CeFLTR_Cnt_LogBaseTwo: 201,
  CeFLTR_Cnt_TwoPowExp: 201,
  CeFLTR_Cnt_Sine90Table: 513,
  CeFLTR_Cnt_Cosine90Table: 513,
  CeFLTR_Cnt_ExpShift: 23,
  CeFLTR_Cnt_ExpBias: 127,
  CeFLTR_g_ExpMask: 2139095040,
  CeFLTR_g_FracMask: 8388607,
  CeFLTR_g_SetUnbiasedExp: 1065353216,
  CeFLTR_g_ClrSignificantBit: -1073741825,
  CeFLTR_g_ClrSignMask: 2147483647,
  CeFLTR_Cnt_ConvergenceConst: 1.5,
  CeFLTR_Cnt_NewtonIterationConst: 1597463007,
  CbFALSE: 0,
  CbTRUE: 1,
};

type KntrState = typeof KNTR;

for (const name of Object.keys(KNTR) as (keyof KntrState)[]) {
  Object.defineProperty(exports, name, {
    enumerable: true,
    get: () => KNTR[name],
    set: (value) => {
      (KNTR as Record<string, unknown>)[name] = value;
    },
  });
}

// ---- Float library ----

/** Towards zero; a value that is not a number becomes 0. */
function truncate(value: number): number {
  return value === value ? Math.trunc(value) : 0;
}

export function fltMIN_flt_flt(a: number, b: number): number {
  return b < a ? b : a;
}

export function fltMAX_flt_flt(a: number, b: number): number {
  return b > a ? b : a;
}

export function fltABS_flt(x: number): number {
  return Math.abs(x);
}

export function fabs(x: number): number {
  return Math.abs(x);
}

export function fltSQRT_flt(x: number): number {
  return x <= 0 ? 0 : Math.sqrt(x);
}

export function sqrt(x: number): number {
  return Math.sqrt(x);
}

export function fltPOW_flt_flt(base: number, exponent: number): number {
  return exponent <= 0 ? 0 : Math.pow(base, exponent);
}

export function fltPowerOfTwo_ss(exponent: number): number {
  return Math.pow(2, fltMIN_flt_flt(fltMAX_flt_flt(exponent, KNTR.CeFLTR_Cnt_ExpMin), KNTR.CeFLTR_Cnt_ExpMax));
}

export function fmodf(x: number, y: number): number {
  return x % y;
}

export function fltLimitTableIndex_flt(index: number): number {
  return index < 0 ? 0 : index > 1 ? 1 : index;
}

export function fltLinearInterpolate_flt(lower: number, upper: number, coefficient: number): number {
  return coefficient * (upper - lower) + lower;
}

/** Equal bounds give 0, not a division by zero. */
export function fltInterpCoefFrac_flt(value: number, lower: number, upper: number): number {
  return upper === lower ? 0 : (value - lower) / (upper - lower);
}

export function fltRescalePieceWiseLinear_fltct(value: number, axis: ArrayLike<number>, intervals: number): number {
  if (value <= axis[0]) return 0;
  const last = truncate(intervals);
  if (value >= axis[last]) return 1;
  let j = 1;
  while (j < last && value >= axis[j]) j++;
  j--;
  // axis[j] <= value < axis[j + 1], so the interval is never empty.
  return (j + (value - axis[j]) / (axis[j + 1] - axis[j])) / intervals;
}

export function fltRescalePieceWiseLinear_flt(value: number, axis: ArrayLike<number>, breakpoints: number): number {
  return fltRescalePieceWiseLinear_fltct(value, axis, breakpoints - 1);
}

export function fltXY_Lookup_flt_ct(table: ArrayLike<number>, index: number, intervals: number): number {
  if (index <= 0) return table[0];
  if (index >= 1) return table[truncate(intervals)];
  const position = index * intervals;
  const j = truncate(position);
  return table[j] + (position - j) * (table[j + 1] - table[j]);
}

export function fltXY_Lookup_flt(table: ArrayLike<number>, index: number, entries: number): number {
  return fltXY_Lookup_flt_ct(table, index, entries - 1);
}

export function fltXYZ_Lookup_flt_ct(
  table: ArrayLike<number>,
  rowIndex: number,
  columnIndex: number,
  rowIntervals: number,
  columnIntervals: number,
): number {
  const columns = truncate(columnIntervals) + 1;
  const tx = fltLimitTableIndex_flt(columnIndex);
  const ty = fltLimitTableIndex_flt(rowIndex);
  const px = tx * columnIntervals;
  const jx = truncate(px);
  const fx = px - jx;
  const py = ty * rowIntervals;
  const jy = truncate(py);
  const fy = py - jy;
  const base = jy * columns + jx;
  if (ty < 1) {
    if (tx < 1) {
      const lower = fltLinearInterpolate_flt(table[base], table[base + 1], fx);
      const upper = fltLinearInterpolate_flt(table[base + columns], table[base + columns + 1], fx);
      return fltLinearInterpolate_flt(lower, upper, fy);
    }
    return fltLinearInterpolate_flt(table[base], table[base + columns], fy);
  }
  if (tx < 1) return fltLinearInterpolate_flt(table[base], table[base + 1], fx);
  return table[base];
}

export function fltXYZ_Lookup_flt(
  table: ArrayLike<number>,
  rowIndex: number,
  columnIndex: number,
  rows: number,
  columns: number,
): number {
  return fltXYZ_Lookup_flt_ct(table, rowIndex, columnIndex, rows - 1, columns - 1);
}

export function fltSinParabRefined(y: number): number {
  return KNTR.CeFLTR_Cnt_SinParabSqu * (y * Math.abs(y) - y) + y;
}

export function fltSinCore(angle: number): number {
  const turns = angle * KNTR.CeFLTR_Cnt_1_PI;
  const sign = truncate(Math.abs(turns)) % 2 === 1 ? -1 : 1;
  const y = KNTR.CeFLTR_Cnt_PI * (turns - Math.trunc(turns)) * sign;
  return fltSinParabRefined(KNTR.CeFLTR_Cnt_SinFactorB * y + KNTR.CeFLTR_Cnt_SinFactorC * y * Math.abs(y));
}

function isOutsideDegreeLimits(angle: number): boolean {
  return angle > KNTR.CeFLTR_g_MaxDegAngle || angle < KNTR.CeFLTR_g_MinDegAngle;
}

export function fltSinDeg_flt(angle: number): number {
  if (isOutsideDegreeLimits(angle)) return 0;
  return fltSinCore(angle * KNTR.CeFLTR_Cnt_DegreesToRadians);
}

export function fltCosDeg_flt(angle: number): number {
  if (isOutsideDegreeLimits(angle)) return 0;
  return fltSinCore(angle * KNTR.CeFLTR_Cnt_DegreesToRadians + KNTR.CeFLTR_Cnt_PI_2);
}

export function fltAsinCore(x: number): number {
  if (x < 0) return -fltAsinCore(-x);
  const polynomial = KNTR.CeFLTR_Cnt_Coef0 + KNTR.CeFLTR_Cnt_Coef1 * x + KNTR.CeFLTR_Cnt_Coef2 * x * x + KNTR.CeFLTR_Cnt_Coef3 * x * x * x;
  return KNTR.CeFLTR_Cnt_PI_2 - sqrt(1 - x) * polynomial;
}

export function fltAcosDeg_flt(x: number): number {
  if (x > 1) return 0;
  if (x < -1) return 180;
  return (KNTR.CeFLTR_Cnt_PI_2 - fltAsinCore(x)) * KNTR.CeFLTR_Cnt_RadiansToDegrees;
}
