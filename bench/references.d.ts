/** Types of the reference libraries that ship none. */

declare module "point-in-polygon" {
  /** Ray casting: whether [x, y] lies inside the ring (nested pairs or a flat list). */
  export default function pointInPolygon(point: number[], ring: number[][] | number[], start?: number, end?: number): boolean;
}

declare module "vis-why" {
  /** Visvalingam–Whyatt: keeps `limit` points of the line of [x, y] pairs. */
  export default function visWhy<P extends number[]>(line: P[], limit: number): P[];
}

/** bench/support.ts's helpers in a page, where its `PAGE_HELPERS` script put them. */
declare var benchPage: {
  smokeRun: boolean;
  timedRuns(count: number): number;
  warmUpRuns(count: number): number;
  sizes<T>(list: T[]): T[];
  median(list: number[]): number;
  percentile(list: number[], share: number): number;
};
