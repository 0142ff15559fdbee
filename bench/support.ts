/** Small timing and reporting helpers shared by the benchmarks. */
import { createRequire } from "node:module";
import { buildSync } from "esbuild";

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
  const times: number[] = [];
  for (let index = 0; index < warmUp + runs; index++) {
    const input = prepare();
    const start = performance.now();
    run(input);
    const elapsed = performance.now() - start;
    if (index >= warmUp) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], runs };
}

/** The median time of an asynchronous run, each run awaited before the next starts; `prepare` runs untimed before each run. */
export async function measureAsync(run: () => Promise<unknown>, runs = 30, warmUp = 5, prepare?: () => void): Promise<Measurement> {
  const times: number[] = [];
  for (let index = 0; index < warmUp + runs; index++) {
    prepare?.();
    const start = performance.now();
    await run();
    if (index >= warmUp) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], runs };
}

/**
 * Median times of two runs taken in turns, after a collection each, so that
 * both meet the same heap and the same load of the machine.
 */
export function measureInTurns(ours: () => unknown, reference: () => unknown, runs = 15, warmUp = 2): [Measurement, Measurement] {
  const times: [number[], number[]] = [[], []];
  for (let index = 0; index < warmUp + runs; index++) {
    [ours, reference].forEach((run, side) => {
      globalThis.gc?.();
      const start = performance.now();
      run();
      if (index >= warmUp) times[side].push(performance.now() - start);
    });
  }
  const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return [
    { median: median(times[0]), runs },
    { median: median(times[1]), runs },
  ];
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
