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

/** Prints one comparison line: ours against a reference, with the goal. */
export function report(name: string, ours: Measurement, referenceName: string, reference: Measurement, goal: number): void {
  const ratio = ours.median / reference.median;
  const verdict = ratio <= goal ? "ok" : "OVER GOAL";
  console.log(
    `${name}: ours ${ours.median.toFixed(3)} ms, ${referenceName} ${reference.median.toFixed(3)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal <= ${goal}) ${verdict}`,
  );
}
