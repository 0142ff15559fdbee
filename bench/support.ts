/** Small timing and reporting helpers shared by the benchmarks. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { buildSync } from "esbuild";

/**
 * Set by the runner's smoke run (`--smoke`, part of `npm test`): every
 * benchmark runs once at its smallest size, to show that it still finishes;
 * no figure it prints is judged.
 */
export const SMOKE_RUN = process.env.RAVELLE_BENCH_SMOKE === "1";

/** How many times to time a run: `count`, or once in the smoke run. */
export function timedRuns(count: number): number {
  return SMOKE_RUN ? 1 : count;
}

/** How many untimed runs to make first: `count`, or none in the smoke run. */
export function warmUpRuns(count: number): number {
  return SMOKE_RUN ? 0 : count;
}

/** The sizes (or cases) to measure, smallest first: all of them, or the first alone in the smoke run. */
export function sizes<T>(list: T[]): T[] {
  return SMOKE_RUN ? list.slice(0, 1) : list;
}

/** The middle value of the list (the upper one of an even count); the list stays as it was. */
export function median(list: ArrayLike<number> & Iterable<number>): number {
  return percentile(list, 0.5);
}

/** The value at `share` (0.95 for p95) of the list sorted; the list stays as it was. */
export function percentile(list: ArrayLike<number> & Iterable<number>, share: number): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

/**
 * A script that gives a page (or a jsdom window) `benchPage`: the helpers
 * above for the code that runs there, with this run's smoke setting.
 */
export const PAGE_HELPERS = `globalThis.benchPage = (() => {
  const SMOKE_RUN = ${SMOKE_RUN};
  ${[timedRuns, warmUpRuns, sizes, median, percentile].map(String).join("\n  ")}
  return { smokeRun: SMOKE_RUN, timedRuns, warmUpRuns, sizes, median, percentile };
})();`;

/** Where a script can run first in every document: a Chromium page or context. */
interface ScriptTarget {
  addInitScript(script: string): Promise<unknown>;
}

/** Gives a Chromium page (or every page of a context) `benchPage`, now and at each navigation. */
export async function installPageHelpers(target: ScriptTarget & { evaluate?(script: string): Promise<unknown> }): Promise<void> {
  await target.addInitScript(PAGE_HELPERS);
  await target.evaluate?.(PAGE_HELPERS);
}

/**
 * A request handler of the bench server that makes every page it serves
 * cross-origin isolated (it sets the two headers and leaves the answer to
 * the handlers after it): such a page's clock ticks in 5 µs steps, where
 * Chromium's coarse clock of 0.1 ms would put a p95 of sub-millisecond runs
 * on its grid. Pages, scripts and data must then come from the same server.
 */
export function crossOriginIsolation(_request: IncomingMessage, response: ServerResponse): boolean {
  response.setHeader("Cross-Origin-Opener-Policy", "same-origin");
  response.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
  return false;
}

/** Fails unless the page got its fine clock (`crossOriginIsolation` served it). */
export async function assertFineClock(page: { evaluate(expression: string): Promise<unknown> }): Promise<void> {
  if ((await page.evaluate("globalThis.crossOriginIsolated")) !== true) throw new Error("The page is not cross-origin isolated: its clock ticks in 0.1 ms steps");
}

/** What a line says when it misses its goal; the runner counts such lines in its summary. */
export const MISSED_GOAL_MARK = "OVER GOAL";

/** The verdict that ends a line with a goal. */
export function verdict(met: boolean): string {
  return met ? "ok" : MISSED_GOAL_MARK;
}

export interface Measurement {
  median: number;
  runs: number;
}

/** Median time in ms of `run`, after warm-up; `prepare` runs untimed before each run. */
export function measure<T>(run: (input: T) => unknown, prepare: () => T, runs = 30, warmUp = 5): Measurement {
  [runs, warmUp] = [timedRuns(runs), warmUpRuns(warmUp)];
  const times: number[] = [];
  for (let index = 0; index < warmUp + runs; index++) {
    const input = prepare();
    const start = performance.now();
    run(input);
    const elapsed = performance.now() - start;
    if (index >= warmUp) times.push(elapsed);
  }
  return { median: median(times), runs };
}

/** The median time of an asynchronous run, each run awaited before the next starts; `prepare` runs untimed before each run. */
export async function measureAsync(run: () => Promise<unknown>, runs = 30, warmUp = 5, prepare?: () => void): Promise<Measurement> {
  [runs, warmUp] = [timedRuns(runs), warmUpRuns(warmUp)];
  const times: number[] = [];
  for (let index = 0; index < warmUp + runs; index++) {
    prepare?.();
    const start = performance.now();
    await run();
    if (index >= warmUp) times.push(performance.now() - start);
  }
  return { median: median(times), runs };
}

/** One side of a comparison: a run, or a run after its own untimed preparation. */
export type Side = (() => unknown) | { prepare(): void; run(): unknown };

/**
 * Median times of the sides, their runs taken in turns after a collection
 * each, so that all meet the same heap and the same load of the machine; a
 * side's preparation runs untimed before its collection.
 */
export function measureSides(sides: Side[], runs = 15, warmUp = 2): Measurement[] {
  [runs, warmUp] = [timedRuns(runs), warmUpRuns(warmUp)];
  const times: number[][] = sides.map(() => []);
  for (let round = 0; round < warmUp + runs; round++) {
    sides.forEach((side, index) => {
      const run = typeof side === "function" ? side : (side.prepare(), side.run.bind(side));
      globalThis.gc?.();
      const start = performance.now();
      run();
      if (round >= warmUp) times[index]!.push(performance.now() - start);
    });
  }
  return times.map((list) => ({ median: median(list), runs }));
}

/** `measureSides` of ours and a reference. */
export function measureInTurns(ours: () => unknown, reference: () => unknown, runs = 15, warmUp = 2): [Measurement, Measurement] {
  return measureSides([ours, reference], runs, warmUp) as [Measurement, Measurement];
}

function comparison(name: string, ours: Measurement, referenceName: string, reference: Measurement): string {
  return `${name}: ours ${ours.median.toFixed(3)} ms, ${referenceName} ${reference.median.toFixed(3)} ms, ratio ${(ours.median / reference.median).toFixed(2)}`;
}

/** Prints one comparison line: ours against a reference, with the goal and, where the goal is not 1 by design, why. */
export function report(name: string, ours: Measurement, referenceName: string, reference: Measurement, goal: number, why?: string): void {
  const met = ours.median / reference.median <= goal;
  console.log(`${comparison(name, ours, referenceName, reference)} (goal <= ${goal}${why ? `: ${why}` : ""}) ${verdict(met)}`);
}

/** Prints a comparison that the design rules a goal out of, with the reason beside it. */
export function inform(name: string, ours: Measurement, referenceName: string, reference: Measurement, reason: string): void {
  console.log(`${comparison(name, ours, referenceName, reference)} (for information: ${reason})`);
}

export interface PackageInPageOptions {
  /** The entry's text (imports of the packages); by default the package itself is the entry. */
  source?: string;
  /** A Node package: its built-in modules, `process` and `Buffer` are lent to the page. */
  node?: boolean;
}

/**
 * Runs a package in the page, so that it runs in the same context as our
 * code there, and gives its exports.
 */
export function packageInPage<T>(window: { eval(code: string): unknown }, name: string, options: PackageInPageOptions = {}): T {
  const require = createRequire(import.meta.url);
  const entry =
    options.source === undefined ? { entryPoints: [require.resolve(name)] } : { stdin: { contents: options.source, resolveDir: import.meta.dirname, loader: "js" as const } };
  const platform = options.node ? "node" : "browser";
  const bundle = buildSync({ ...entry, bundle: true, format: "iife", globalName: "__benchPackage", platform, write: false });
  if (options.node) Object.assign(window, { require, process, Buffer, setImmediate, global: window });
  return window.eval(`${bundle.outputFiles[0]!.text}; __benchPackage`) as T;
}
