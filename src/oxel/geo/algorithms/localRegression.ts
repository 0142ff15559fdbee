/**
 * Local linear regression (loess) with tricube weights over a window that
 * slides along ascending x values.
 */

function refuse(reason: string): never {
  throw new RangeError("Invalid loess input: " + reason);
}

/**
 * The comparisons are negated so that NaN fails them too: a NaN window or x value is refused.
 */
function checkSeries(xval: readonly number[], yval: readonly number[], windowSize: number): void {
  if (xval.length !== yval.length) refuse(`${xval.length} x values but ${yval.length} y values`);
  if (!(windowSize >= 2)) refuse(`a window of ${windowSize} point(s); the bandwidth must cover at least 2`);
  for (let i = 1; i < xval.length; i++) if (!(xval[i] >= xval[i - 1])) refuse(`x values not ascending at ${i}`);
}

const tricube = (u: number): number => {
  const v = 1 - u * u * u;
  return v * v * v;
};

/** The fitted y value at each x, from a window of `bandwidth` (a fraction) of the points. */
export function loess(xval: readonly number[], yval: readonly number[], bandwidth = 1): number[] {
  const n = xval.length;
  if (n === 0) return [];
  // Rounds down and caps at n: 10 points at bandwidth 0.25 give a window of 2, while 0.1 gives 1
  // and is refused.
  const windowSize = Math.min(Math.floor(bandwidth * n), n);
  checkSeries(xval, yval, windowSize);
  const x = xval;
  const y = yval;
  const fitted = new Array<number>(n);
  let left = 0;
  let right = windowSize - 1;
  for (let i = 0; i < n; i++) {
    const xi = x[i];
    // The window moves one place when the point just past it is strictly nearer to xi than its
    // left edge; a tie leaves it.
    if (i > 0 && right < n - 1 && x[right + 1] - xi < xi - x[left]) {
      left++;
      right++;
    }
    const far = xi - x[left] > x[right] - xi ? left : right;
    // This distance is the divisor of the scale below, so it must not be zero.
    if (x[far] === xi) refuse(`a window of equal x values around ${i}`);
    const scale = Math.abs(1 / (x[far] - xi));
    let s = 0;
    let sx = 0;
    let sxx = 0;
    let sy = 0;
    let sxy = 0;
    for (let k = left; k <= right; k++) {
      // Ascending x keeps either difference non-negative. Scaled, it is 0 at xi (weight 1), 0.5
      // halfway (about 0.67) and 1 at the far edge (weight 0).
      const w = tricube((k < i ? xi - x[k] : x[k] - xi) * scale);
      s += w;
      sx += w * x[k];
      sxx += w * x[k] * x[k];
      sy += w * y[k];
      sxy += w * x[k] * y[k];
    }
    const mx = sx / s;
    const my = sy / s;
    const mxx = sxx / s;
    const mxy = sxy / s;
    // Without weighted spread in x the slope would divide by zero, so the fit becomes the weighted
    // mean: for x 0 and 1, the fit at 0 is y[0].
    const beta = mxx === mx * mx ? 0 : (mxy - mx * my) / (mxx - mx * mx);
    fitted[i] = beta * xi + (my - beta * mx);
  }
  return fitted;
}
