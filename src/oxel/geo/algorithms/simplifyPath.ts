/**
 * Thins a list of points by effective area (Visvalingam–Whyatt): every point
 * is weighted by the area of the triangle it forms with its neighbours at the
 * moment it would be removed, and the points whose weight reaches a threshold
 * survive. Latitude and longitude serve as plane coordinates, in degrees.
 *
 * Everything lives in typed arrays indexed by input position: a triangle is
 * named by its middle point, and the heap holds those names with their
 * weights. No object is made per point, and the arrays are kept from one
 * call to the next: the cruise map simplifies its rings at every zoom.
 */
import { selectKth } from "oxel/core/array";
import { isNumber, toNumber } from "oxel/core/object";
import { COORD_EPSILON } from "oxel/geo/formulas";
import { Point, type PointLike } from "oxel/geo/point";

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

/** Marks a missing neighbour in the chain, and an empty heap. */
const NONE = -1;

/**
 * A binary min-heap of triangles by weight, as parallel typed arrays. Its
 * moves are those of `MinHeap` step for step (only a strictly lighter entry
 * passes another, of two equal children the left), so that equal weights
 * leave in the same order.
 */
class TriangleHeap {
  /** The triangle at each heap position. */
  private readonly _triangles: Int32Array;
  /** The weight at each heap position, so that a comparison needs no look-up through the triangle. */
  private readonly _weights: Float64Array;
  /** The heap position of each triangle. */
  private readonly _positions: Int32Array;
  private _size = 0;

  constructor(capacity: number) {
    this._triangles = new Int32Array(capacity);
    this._weights = new Float64Array(capacity);
    this._positions = new Int32Array(capacity);
  }

  get size(): number {
    return this._size;
  }

  /** The weight of the triangle that `pop` would give; the heap must not be empty. */
  get lightestWeight(): number {
    return this._weights[0];
  }

  /** The triangle at a heap position below `size`, in no particular order. */
  at(position: number): number {
    return this._triangles[position];
  }

  clear(): void {
    this._size = 0;
  }

  push(triangle: number, weight: number): void {
    this._up(this._size++, triangle, weight);
  }

  /** Removes the lightest triangle and gives it; NONE on an empty heap. */
  pop(): number {
    if (this._size === 0) return NONE;
    const first = this._triangles[0];
    const last = --this._size;
    if (last > 0) this._down(0, this._triangles[last], this._weights[last]);
    return first;
  }

  /** Takes a triangle out from the middle: the last entry fills its place and moves up or down from there. */
  remove(triangle: number): void {
    const position = this._positions[triangle];
    const last = --this._size;
    if (position === last) return;
    const weight = this._weights[last];
    if (weight < this._weights[position]) this._up(position, this._triangles[last], weight);
    else this._down(position, this._triangles[last], weight);
  }

  private _up(position: number, triangle: number, weight: number): void {
    const weights = this._weights;
    let i = position;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const parentWeight = weights[parent];
      if (weight >= parentWeight) break;
      this._place(i, this._triangles[parent], parentWeight);
      i = parent;
    }
    this._place(i, triangle, weight);
  }

  private _down(position: number, triangle: number, weight: number): void {
    const weights = this._weights;
    const size = this._size;
    let i = position;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= size) break;
      let childWeight = weights[child];
      const right = child + 1;
      if (right < size && weights[right] < childWeight) {
        child = right;
        childWeight = weights[right];
      }
      if (!(childWeight < weight)) break;
      this._place(i, this._triangles[child], childWeight);
      i = child;
    }
    this._place(i, triangle, weight);
  }

  private _place(position: number, triangle: number, weight: number): void {
    this._triangles[position] = triangle;
    this._weights[position] = weight;
    this._positions[triangle] = position;
  }
}

/**
 * The weighted points and their triangles. Triangle i has middle point i;
 * its first and third vertices and its neighbours in the chain are input
 * indexes. An end point that no removal reaches keeps an infinite weight: it
 * survives whatever the threshold, and counts among the largest weights.
 * The first vertex of the first triangle in the chain and the third of the
 * last (the anchors) take the weight of every removal at their end, and so
 * at last that of the last removal, the largest.
 */
class EffectiveAreas {
  /** Latitude and longitude of each point, interleaved so that neighbours share cache lines. */
  readonly coords: Float64Array;
  readonly weights: Float64Array;
  readonly first: Int32Array;
  readonly third: Int32Array;
  readonly previous: Int32Array;
  readonly next: Int32Array;
  readonly heap: TriangleHeap;
  /** The points of the present path, at most the capacity. */
  count = 0;
  /** The chained triangles, those of non-zero area. */
  chained = 0;
  /** The anchors; NONE while nothing is chained. */
  firstAnchor = NONE;
  lastAnchor = NONE;

  constructor(readonly capacity: number) {
    this.coords = new Float64Array(2 * capacity);
    this.weights = new Float64Array(capacity);
    this.first = new Int32Array(capacity);
    this.third = new Int32Array(capacity);
    this.previous = new Int32Array(capacity);
    this.next = new Int32Array(capacity);
    this.heap = new TriangleHeap(capacity);
  }

  /** Takes the points in: every weight infinite, nothing chained yet. */
  load(points: readonly Point[]): void {
    const count = points.length;
    const coords = this.coords;
    for (let i = 0; i < count; i++) {
      const point = points[i];
      coords[2 * i] = point.lat;
      coords[2 * i + 1] = point.lng;
    }
    this.count = count;
    this.weights.fill(Infinity, 0, count);
    this.heap.clear();
  }

  area(first: number, middle: number, third: number): number {
    const coords = this.coords;
    const lat0 = coords[2 * first];
    const lng0 = coords[2 * first + 1];
    const dLat1 = lat0 - coords[2 * middle];
    const dLat2 = lat0 - coords[2 * third];
    return Math.abs((dLat2 * (coords[2 * middle + 1] - lng0) - dLat1 * (coords[2 * third + 1] - lng0)) / 2);
  }

  /** Chains the triangles of non-zero area in path order and pushes them; zero-area middles keep weight 0. */
  build(): void {
    const { weights, first, third, previous, next, heap, count } = this;
    let chained = NONE;
    let head = NONE;
    for (let i = 1; i < count - 1; i++) {
      const area = this.area(i - 1, i, i + 1);
      weights[i] = area;
      if (area === 0) continue;
      first[i] = i - 1;
      third[i] = i + 1;
      previous[i] = chained;
      next[i] = NONE;
      if (chained !== NONE) next[chained] = i;
      else head = i;
      chained = i;
      heap.push(i, area);
    }
    this.chained = heap.size;
    this.firstAnchor = head === NONE ? NONE : head - 1;
    this.lastAnchor = chained === NONE ? NONE : chained + 1;
  }

  /** Removes every triangle, smallest first. */
  eliminate(): void {
    let floor = 0;
    while (this.heap.size > 0) floor = this._removeLightest(floor);
  }

  /**
   * The threshold of minWeight lowered to the weight at a rank (0 the
   * largest; -1 for no rank), removing triangles only until it is known.
   * The triangles still standing then all reach it: they and the anchors
   * are marked with infinite weights.
   */
  eliminateUntil(minWeight: number, rank: number): number {
    const heap = this.heap;
    // Above the lightest standing triangle rank the untouched ends, the two anchors and the other standing triangles.
    const untouchedEnds = this.chained === 0 ? Math.min(this.count, 2) : Number(this.firstAnchor !== 0) + Number(this.lastAnchor !== this.count - 1);
    let floor = 0;
    while (heap.size > 0) {
      const lightest = Math.max(heap.lightestWeight, floor);
      const lightestRank = heap.size + 1 + untouchedEnds;
      if (rank >= lightestRank) return this._standAll(Math.min(minWeight, rank === lightestRank ? lightest : 0));
      if (lightest >= minWeight) return this._standAll(minWeight);
      floor = this._removeLightest(floor);
    }
    // Everything removed: the anchors carry the last weight (0 when nothing was chained, as the zero-area points).
    return rank < untouchedEnds ? minWeight : Math.min(minWeight, floor);
  }

  /** Marks the standing triangles and the anchors as survivors, and gives the threshold back. */
  private _standAll(threshold: number): number {
    const { heap, weights } = this;
    for (let position = 0; position < heap.size; position++) weights[heap.at(position)] = Infinity;
    if (this.firstAnchor !== NONE) weights[this.firstAnchor] = Infinity;
    if (this.lastAnchor !== NONE) weights[this.lastAnchor] = Infinity;
    return threshold;
  }

  /** Removes the lightest triangle and gives the weight it leaves with: never below `floor`, that of the one removed before it. */
  private _removeLightest(floor: number): number {
    const { weights, first, third, previous, next } = this;
    const triangle = this.heap.pop();
    const weight = Math.max(weights[triangle], floor);
    weights[triangle] = weight;
    const before = previous[triangle];
    const after = next[triangle];
    if (before !== NONE) {
      next[before] = after;
      third[before] = third[triangle];
      this._reweigh(before);
    } else {
      weights[first[triangle]] = weight;
    }
    if (after !== NONE) {
      previous[after] = before;
      first[after] = first[triangle];
      this._reweigh(after);
    } else {
      weights[third[triangle]] = weight;
    }
    return weight;
  }

  private _reweigh(triangle: number): void {
    this.heap.remove(triangle);
    const weight = this.area(this.first[triangle], triangle, this.third[triangle]);
    this.weights[triangle] = weight;
    this.heap.push(triangle, weight);
  }
}

let workspace = new EffectiveAreas(0);

/** The shared arrays, grown to hold the points. */
function effectiveAreasOf(points: readonly Point[]): EffectiveAreas {
  if (workspace.capacity < points.length) workspace = new EffectiveAreas(Math.max(points.length, 2 * workspace.capacity));
  workspace.load(points);
  return workspace;
}

/** The weight at a rank among all weights, 0 being the largest; found by selection on a copy, without a full sort. */
function weightAtRank(weights: Float64Array, rank: number): number {
  return selectKth(weights.slice(), weights.length - 1 - rank);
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
 * Eliminates the triangles and gives the threshold. A cap on the count
 * ranks every weight, so it needs them all; minWeight and minPoints alone
 * are settled by the last removals, so the elimination stops once the
 * threshold is known.
 */
function thresholdAfterElimination(areas: EffectiveAreas, options: SimplifyOptions): number {
  if (isNumber(options.maxPoints)) {
    areas.eliminate();
    return thresholdOf(areas.weights.subarray(0, areas.count), options);
  }
  const rank = isNumber(options.minPoints) ? Math.max(0, Math.min(Math.floor(options.minPoints), areas.count - 1)) : -1;
  return areas.eliminateUntil(toNumber(options.minWeight), rank);
}

/** The path as Points: the list itself when it holds nothing else, so that no copy is made. */
function pointsOf(path: readonly PointLike[]): readonly Point[] {
  for (let i = 0; i < path.length; i++) {
    if (!(path[i] instanceof Point)) return path.map((value) => Point.cast(value));
  }
  return path as readonly Point[];
}

/**
 * The surviving points in input order: the first, the last and every point
 * whose weight reaches the threshold. Points given as `Point`s come back as
 * the very objects, data included.
 */
export function simplifyPath(path: readonly PointLike[], options?: SimplifyOptions | null): Point[] {
  const settings = options ?? DEFAULT_OPTIONS;
  const points = pointsOf(path);
  const count = points.length;
  if (count === 0) return [];
  const areas = effectiveAreasOf(points);
  areas.build();
  const threshold = thresholdAfterElimination(areas, settings);
  const weights = areas.weights;
  const result: Point[] = settings.preserveIndex ? new Array<Point>(count) : [];
  for (let i = 0; i < count; i++) {
    if (i !== 0 && i !== count - 1 && !(weights[i] >= threshold)) continue;
    if (settings.preserveIndex) result[i] = points[i];
    else result.push(points[i]);
  }
  return result;
}
