/**
 * Thins a list of points by effective area (Visvalingam–Whyatt): every point
 * is weighted by the area of the triangle it forms with its neighbours at the
 * moment it would be removed, and the points whose weight reaches a threshold
 * survive. Latitude and longitude serve as plane coordinates, in degrees.
 */
import { isNumber, toNumber } from "oxel/core/object";
import { COORD_EPSILON } from "oxel/geo/formulas";
import { Point, type PointLike } from "oxel/geo/point";
import { MinHeap } from "./minheap";

export interface SimplifyOptions {
  /** Smallest weight (square degrees) a point needs to survive; read as a number, 0 when absent. */
  minWeight?: unknown;
  /** When finite: at most maxPoints + 1 points survive. */
  maxPoints?: number | null;
  /** When finite: at least minPoints + 1 points survive; wins over maxPoints. */
  minPoints?: number | null;
  /** Places each surviving point at its input index, leaving the other positions empty. */
  preserveIndex?: boolean;
}

const DEFAULT_OPTIONS: SimplifyOptions = { minWeight: COORD_EPSILON };

/**
 * The triangle of an inner point, its vertices given by input index, linked
 * to its neighbours in the chain; `index` is its heap position.
 */
class WeightedTriangle {
  previous: WeightedTriangle | null = null;
  next: WeightedTriangle | null = null;
  index = 0;

  constructor(
    public first: number,
    readonly middle: number,
    public third: number,
    public weight: number,
  ) {}
}

const byWeight = (a: WeightedTriangle, b: WeightedTriangle): number => a.weight - b.weight;

/**
 * The weighted points, kept as parallel lists by input index: coordinates and
 * weights. An end point that no removal reaches keeps an infinite weight: it
 * survives whatever the threshold, and counts among the largest weights.
 */
class WeightedPoints {
  /** Latitude and longitude of each point, interleaved so that neighbours share cache lines. */
  readonly coords: Float64Array;
  readonly weights: Float64Array;

  constructor(readonly points: readonly Point[]) {
    const count = points.length;
    this.coords = new Float64Array(2 * count);
    this.weights = new Float64Array(count).fill(Infinity);
    for (let i = 0; i < count; i++) {
      this.coords[2 * i] = points[i].lat;
      this.coords[2 * i + 1] = points[i].lng;
    }
  }

  area(first: number, middle: number, third: number): number {
    const coords = this.coords;
    const lat0 = coords[2 * first];
    const lng0 = coords[2 * first + 1];
    const dLat1 = lat0 - coords[2 * middle];
    const dLat2 = lat0 - coords[2 * third];
    return Math.abs((dLat2 * (coords[2 * middle + 1] - lng0) - dLat1 * (coords[2 * third + 1] - lng0)) / 2);
  }
}

/** Chains the triangles of non-zero area and pushes them on the heap; zero-area middles keep weight 0. */
function buildTriangles(weighted: WeightedPoints, heap: MinHeap<WeightedTriangle>): void {
  const count = weighted.points.length;
  let chained: WeightedTriangle | null = null;
  for (let i = 1; i < count - 1; i++) {
    const area = weighted.area(i - 1, i, i + 1);
    weighted.weights[i] = area;
    if (area === 0) continue;
    const triangle = new WeightedTriangle(i - 1, i, i + 1, area);
    if (chained !== null) {
      chained.next = triangle;
      triangle.previous = chained;
    }
    chained = triangle;
    heap.push(triangle);
  }
}

function reweigh(triangle: WeightedTriangle, weighted: WeightedPoints, heap: MinHeap<WeightedTriangle>): void {
  heap.remove(triangle);
  triangle.weight = weighted.area(triangle.first, triangle.middle, triangle.third);
  weighted.weights[triangle.middle] = triangle.weight;
  heap.push(triangle);
}

/** Removes the triangles smallest first; a weight never falls below that of a point removed before it. */
function eliminate(weighted: WeightedPoints, heap: MinHeap<WeightedTriangle>): void {
  const weights = weighted.weights;
  let maxWeight = 0;
  for (let triangle = heap.pop(); triangle !== undefined; triangle = heap.pop()) {
    if (triangle.weight < maxWeight) triangle.weight = maxWeight;
    else maxWeight = triangle.weight;
    weights[triangle.middle] = triangle.weight;
    const { previous, next } = triangle;
    if (previous !== null) {
      previous.next = next;
      previous.third = triangle.third;
      reweigh(previous, weighted, heap);
    } else {
      weights[triangle.first] = triangle.weight;
    }
    if (next !== null) {
      next.previous = previous;
      next.first = triangle.first;
      reweigh(next, weighted, heap);
    } else {
      weights[triangle.third] = triangle.weight;
    }
  }
}

/** The weight at a rank among all weights, 0 being the largest; found by selection on a copy, without a full sort. */
function weightAtRank(weights: Float64Array, rank: number): number {
  const values = weights.slice();
  const target = values.length - 1 - rank;
  let low = 0;
  let high = values.length - 1;
  while (low < high) {
    const pivot = values[(low + high) >> 1];
    let i = low;
    let j = high;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const swapped = values[i];
        values[i++] = values[j];
        values[j--] = swapped;
      }
    }
    if (target <= j) high = j;
    else if (target >= i) low = i;
    else break;
  }
  return values[target];
}

/** The smallest weight above a value, or Infinity when none is. */
function nextWeightAbove(weights: Float64Array, value: number): number {
  let next = Infinity;
  for (const weight of weights) if (weight > value && weight < next) next = weight;
  return next;
}

/**
 * The threshold from minWeight, raised by maxPoints and lowered by minPoints.
 * With W the weights sorted largest first, maxPoints cuts at W[k], k =
 * maxPoints, but never inside a run of equal weights: a run that straddles
 * the cut is left out whole, the threshold rising to the next larger weight
 * (above every weight when the run reaches the largest).
 */
function thresholdOf(weights: Float64Array, options: SimplifyOptions): number {
  const count = weights.length;
  let threshold = toNumber(options.minWeight);
  if (isNumber(options.maxPoints)) {
    const k = Math.min(Math.floor(options.maxPoints), count - 1);
    if (k < 0) {
      threshold = Infinity;
    } else if (k < count - 1) {
      const atCut = weightAtRank(weights, k);
      const belowCut = weightAtRank(weights, k + 1);
      threshold = Math.max(threshold, atCut === belowCut ? nextWeightAbove(weights, atCut) : atCut);
    } else {
      threshold = Math.max(threshold, weightAtRank(weights, k));
    }
  }
  if (isNumber(options.minPoints)) {
    const rank = Math.max(0, Math.min(Math.floor(options.minPoints), count - 1));
    threshold = Math.min(threshold, weightAtRank(weights, rank));
  }
  return threshold;
}

/**
 * The surviving points in input order: the first, the last and every point
 * whose weight reaches the threshold. Points given as `Point`s come back as
 * the very objects, data included.
 */
export function simplifyPath(path: readonly PointLike[], options?: SimplifyOptions | null): Point[] {
  const settings = options ?? DEFAULT_OPTIONS;
  const points = path.map((value) => Point.cast(value));
  const count = points.length;
  if (count === 0) return [];
  const weighted = new WeightedPoints(points);
  const heap = new MinHeap<WeightedTriangle>(byWeight);
  buildTriangles(weighted, heap);
  eliminate(weighted, heap);
  const threshold = thresholdOf(weighted.weights, settings);
  const weights = weighted.weights;
  const result: Point[] = settings.preserveIndex ? new Array<Point>(count) : [];
  for (let i = 0; i < count; i++) {
    if (i !== 0 && i !== count - 1 && !(weights[i] >= threshold)) continue;
    if (settings.preserveIndex) result[i] = points[i];
    else result.push(points[i]);
  }
  return result;
}
