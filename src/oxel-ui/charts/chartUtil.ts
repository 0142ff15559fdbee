/**
 * Drawing utilities of the charts: a cubic spline through points, with
 * control points from a tridiagonal solve, and two routines that thin
 * point lists before they reach the drawing.
 */

export interface ChartPoint {
  x: number;
  y: number;
}

export interface ControlPoints {
  /** First control coordinate of each segment. */
  p1: number[];
  /** Second control coordinate of each segment. */
  p2: number[];
}

/**
 * The control coordinates of a spline through `values` (n + 1 knots, n >= 2
 * segments); fewer knots give empty lists.
 */
function solveControlPoints(values: ArrayLike<number>): ControlPoints {
  const n = values.length - 1;
  if (n < 2) return { p1: [], p2: [] };
  const a = new Float64Array(n);
  const b = new Float64Array(n);
  const c = new Float64Array(n);
  const r = new Float64Array(n);
  b[0] = 2;
  c[0] = 1;
  r[0] = values[0] + 2 * values[1];
  for (let i = 1; i < n - 1; i++) {
    a[i] = 1;
    b[i] = 4;
    c[i] = 1;
    r[i] = 4 * values[i] + 2 * values[i + 1];
  }
  a[n - 1] = 2;
  b[n - 1] = 7;
  r[n - 1] = 8 * values[n - 1] + values[n];
  for (let i = 1; i < n; i++) {
    const m = a[i] / b[i - 1];
    b[i] -= m * c[i - 1];
    r[i] -= m * r[i - 1];
  }
  const p1 = new Array<number>(n);
  const p2 = new Array<number>(n);
  p1[n - 1] = r[n - 1] / b[n - 1];
  for (let i = n - 2; i >= 0; i--) p1[i] = (r[i] - c[i] * p1[i + 1]) / b[i];
  for (let i = 0; i < n - 1; i++) p2[i] = 2 * values[i + 1] - p1[i + 1];
  p2[n - 1] = (values[n] + p1[n - 1]) / 2;
  return { p1, p2 };
}

/** The first and second control coordinates of each segment of a spline through the points, along `dim`. */
export function computeControlPoints(points: readonly ChartPoint[], dim: "x" | "y"): ControlPoints {
  return solveControlPoints(points.map((point) => point[dim]));
}

/** The x and the y coordinates of a flat list or of a list of points. */
function splitCoordinates(points: ArrayLike<number> | readonly ChartPoint[]): [Float64Array, Float64Array] {
  const flat = typeof points[0] === "number";
  const count = flat ? points.length >> 1 : points.length;
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    if (flat) {
      xs[i] = (points as ArrayLike<number>)[2 * i];
      ys[i] = (points as ArrayLike<number>)[2 * i + 1];
    } else {
      xs[i] = (points as readonly ChartPoint[])[i].x;
      ys[i] = (points as readonly ChartPoint[])[i].y;
    }
  }
  return [xs, ys];
}

/**
 * The SVG path of a cubic spline through the points: a flat list x0, y0,
 * x1, y1, … (a number in first place) or a list of points. Every number is
 * rounded to an integer, halves upward, unless `rounding` is false. Two
 * points give a straight segment and one point a bare move.
 */
export function computeSplinePath(points: ArrayLike<number> | readonly ChartPoint[], rounding = true): string {
  if (!points || points.length === 0) return "";
  const [xs, ys] = splitCoordinates(points);
  const count = xs.length;
  const out = rounding ? Math.round : (value: number) => value;
  let path = "M " + out(xs[0]) + " " + out(ys[0]);
  if (count === 2) return path + " L " + out(xs[1]) + " " + out(ys[1]);
  const x = solveControlPoints(xs);
  const y = solveControlPoints(ys);
  for (let i = 0; i < count - 1; i++) {
    path += " C " + out(x.p1[i]) + " " + out(y.p1[i]) + " " + out(x.p2[i]) + " " + out(y.p2[i]) + " " + out(xs[i + 1]) + " " + out(ys[i + 1]);
  }
  return path;
}

/**
 * Thins a polyline of axis-aligned runs: repeated points go, and a
 * vertical or horizontal run keeps only its first and its latest point.
 * Gives the kept coordinates separated by single blanks.
 */
export function simplifyStraightPath(flatList: readonly number[] | ArrayLike<number> | null | undefined): string {
  if (!flatList || flatList.length < 2) return "";
  const length = flatList.length - 1;
  // The kept points: (px, py) before the last, (lx, ly) the last; `text` holds all before (px, py).
  let text = "";
  let kept = 1;
  let px = 0;
  let py = 0;
  let lx = flatList[0];
  let ly = flatList[1];
  for (let i = 2; i < length; i += 2) {
    const x = flatList[i];
    const y = flatList[i + 1];
    if (x === lx && y === ly) continue;
    if (kept >= 2 && ((x === lx && px === lx) || (y === ly && py === ly))) {
      lx = x;
      ly = y;
      continue;
    }
    if (kept >= 2) text += px + " " + py + " ";
    px = lx;
    py = ly;
    lx = x;
    ly = y;
    kept++;
  }
  return kept >= 2 ? text + px + " " + py + " " + lx + " " + ly : lx + " " + ly;
}

/** Thins a point list for markers: points at least `minDist` px from the last kept one, and always the last. */
export function simplifyMarkerPath(flatList: readonly number[] | ArrayLike<number> | null | undefined, minDist = 3): string {
  if (!flatList || flatList.length < 2) return "";
  const last = flatList.length - 2 - (flatList.length & 1);
  const limit = minDist * minDist;
  let kx = flatList[0];
  let ky = flatList[1];
  let text = kx + " " + ky;
  for (let i = 2; i <= last; i += 2) {
    const x = flatList[i];
    const y = flatList[i + 1];
    const dx = x - kx;
    const dy = y - ky;
    if (dx * dx + dy * dy > limit || i === last) {
      text += " " + x + " " + y;
      kx = x;
      ky = y;
    }
  }
  return text;
}
