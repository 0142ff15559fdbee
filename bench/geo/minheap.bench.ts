/**
 * MinHeap push and pop of 1,000,000 items against tinyqueue, the like peer
 * (objects ordered by a comparer, as ours), and, for information, flatqueue,
 * which keeps numeric priorities beside the ids in flat lists.
 */
import FlatQueue from "flatqueue";
import TinyQueue from "tinyqueue";
import type * as AlgorithmsModule from "../../src/oxel/geo/algorithms.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { inform, measure, report } from "../support.ts";

const COUNT = 1_000_000;
const RUNS = 7;
const WARM_UP = 2;
const GOAL = 1.5;

const { oxel, window } = loadOxel({ modules: ["oxel/geo/algorithms"] });
const { MinHeap } = oxel.import("oxel/geo/algorithms") as typeof AlgorithmsModule;

const random = seededRandom(3);
const priorities = Array.from({ length: COUNT }, () => random());
const items = priorities.map((weight) => ({ weight, index: 0 }));
// Both object heaps order the very same objects; ours gets them in a list of the page.
const pageItems = window.Array.from(items);

/** Our loop runs in the page, where the heap lives. */
const oursLoop = new (window as unknown as { Function: FunctionConstructor }).Function(
  "MinHeap",
  "items",
  `const heap = new MinHeap((a, b) => a.weight - b.weight);
   for (let i = 0; i < items.length; i++) heap.push(items[i]);
   let sum = 0;
   for (let item = heap.pop(); item !== undefined; item = heap.pop()) sum += item.weight;
   return sum;`,
);

const timed = (run: () => unknown) => measure(run, () => undefined, RUNS, WARM_UP);
const ours = timed(() => oursLoop(MinHeap, pageItems));
const tiny = timed(() => {
  const queue = new TinyQueue<{ weight: number }>([], (a, b) => a.weight - b.weight);
  for (let i = 0; i < COUNT; i++) queue.push(items[i]);
  let sum = 0;
  while (queue.length) sum += queue.pop()!.weight;
  return sum;
});
const flat = timed(() => {
  const queue = new FlatQueue<number>();
  for (let i = 0; i < COUNT; i++) queue.push(i, priorities[i]);
  let sum = 0;
  while (queue.length) sum += priorities[queue.pop()!];
  return sum;
});
report("MinHeap push/pop 1M", ours, "tinyqueue", tiny, GOAL);
inform("MinHeap push/pop 1M", ours, "flatqueue", flat, "numeric priorities in flat lists, where ours orders any item by a comparer");
