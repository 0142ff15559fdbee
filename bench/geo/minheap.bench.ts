/**
 * MinHeap push and pop of 1,000,000 items against tinyqueue and flatqueue,
 * on the same priorities. Our heap and tinyqueue take objects ordered by a
 * comparer; flatqueue takes an id and a number.
 */
import FlatQueue from "flatqueue";
import TinyQueue from "tinyqueue";
import type * as AlgorithmsModule from "../../src/oxel/geo/algorithms.ts";
import { loadOxel } from "../../test/support/oxel.ts";

const COUNT = 1_000_000;
const RUNS = 7;
const { oxel, window } = loadOxel({ modules: ["oxel/geo/algorithms"] });
const { MinHeap } = oxel.import("oxel/geo/algorithms") as typeof AlgorithmsModule;

/** Median times (ms) of several runs, the candidates taking turns so that all meet the same machine load. */
function medians(candidates: (() => unknown)[]): number[] {
  candidates.forEach((run) => run());
  const times = candidates.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    candidates.forEach((run, k) => {
      const start = performance.now();
      run();
      times[k].push(performance.now() - start);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[RUNS >> 1]);
}

let seed = 3;
const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
const priorities = Array.from({ length: COUNT }, () => random());
const items = priorities.map((weight) => ({ weight, index: 0 }));
const pageItems = window.Array.from(items, ({ weight }) => new window.Object({ weight, index: 0 }));

/** Our loop runs inside the page, where the heap lives. */
const oursLoop = new (window as unknown as { Function: FunctionConstructor }).Function(
  "MinHeap",
  "items",
  `const heap = new MinHeap((a, b) => a.weight - b.weight);
   for (let i = 0; i < items.length; i++) heap.push(items[i]);
   let sum = 0;
   for (let item = heap.pop(); item !== undefined; item = heap.pop()) sum += item.weight;
   return sum;`,
) as (heap: typeof MinHeap, items: unknown[]) => number;

const [oursMs, tinyMs, flatMs] = medians([
  () => oursLoop(MinHeap, pageItems),
  () => {
    const queue = new TinyQueue<{ weight: number }>([], (a, b) => a.weight - b.weight);
    for (let i = 0; i < COUNT; i++) queue.push(items[i]);
    let sum = 0;
    while (queue.length) sum += queue.pop()!.weight;
    return sum;
  },
  () => {
    const queue = new FlatQueue<number>();
    for (let i = 0; i < COUNT; i++) queue.push(i, priorities[i]);
    let sum = 0;
    while (queue.length) sum += priorities[queue.pop()!];
    return sum;
  },
]);
const faster = Math.min(tinyMs, flatMs);
console.log(
  `MinHeap push/pop 1M: ours ${oursMs.toFixed(1)} ms, tinyqueue ${tinyMs.toFixed(1)} ms, flatqueue ${flatMs.toFixed(1)} ms, ratio ${(oursMs / faster).toFixed(2)} (goal <= 1.5)`,
);
