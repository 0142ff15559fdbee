/** Small timing helpers shared by the benchmarks. */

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

/** The median time of an asynchronous run, each run awaited before the next starts. */
export async function measureAsync(run: () => Promise<unknown>, runs = 30, warmUp = 5): Promise<Measurement> {
  const times: number[] = [];
  for (let index = 0; index < warmUp + runs; index++) {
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

/** Prints one comparison line: ours against a reference, with the goal. */
export function report(name: string, ours: Measurement, referenceName: string, reference: Measurement, goal: number): void {
  const ratio = ours.median / reference.median;
  const verdict = ratio <= goal ? "ok" : "OVER GOAL";
  console.log(
    `${name}: ours ${ours.median.toFixed(3)} ms, ${referenceName} ${reference.median.toFixed(3)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal <= ${goal}) ${verdict}`,
  );
}
