/*
 * Tests MinHeap through push, pop and remove, and also looks into its internal array. The heap
 * writes each object's current position into the object's `index`, so assertHeap checks both that
 * bookkeeping and the parent-child order after changes. Popping until nothing is left then shows
 * the resulting order.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as AlgorithmsModule from "../../../../src/oxel/geo/algorithms.ts";
import { loadOxel } from "../../../support/oxel.ts";
import { seededRandom } from "../../../support/random.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo/algorithms"] });
const { MinHeap } = oxel.import("oxel/geo/algorithms") as typeof AlgorithmsModule;

interface Item {
  weight: number;
  name?: string;
  index: number;
}

/**
 * -1 is no valid position, so an object whose index the heap fails to set is caught by assertHeap.
 */
const item = (weight: number, name?: string): Item => ({ weight, name, index: -1 });
const byWeight = (a: Item, b: Item) => a.weight - b.weight;
/**
 * Reads the internal `_items` array, so renaming that field breaks these tests.
 */
const storageOf = (heap: object): Item[] => (heap as { _items: Item[] })._items;

/** Every stored object knows its position, and no parent compares above a child. */
function assertHeap(heap: object): void {
  const items = storageOf(heap);
  items.forEach((stored, position) => {
    assert.equal(stored.index, position, `index of the object at ${position}`);
    // The children of position p sit at 2p + 1 and 2p + 2, so positions 3 and 4 both lead back to
    // 1. Equal weights are allowed.
    if (position > 0) assert.ok(items[(position - 1) >> 1].weight <= stored.weight, `parent of ${position}`);
  });
}

describe("MinHeap", () => {
  test("pops the smallest first, keeping every index equal to its position", () => {
    const heap = new MinHeap<Item>(byWeight);
    for (const weight of [5, 3, 8, 1]) {
      heap.push(item(weight));
      assertHeap(heap);
    }
    const popped: number[] = [];
    for (let i = 0; i < 4; i++) {
      popped.push(heap.pop()!.weight);
      assertHeap(heap);
    }
    assert.deepEqual(popped, [1, 3, 5, 8]);
  });

  test("push takes any number of objects and gives the number stored", () => {
    const heap = new MinHeap<Item>(byWeight);
    assert.equal(heap.push(item(2), item(1), item(3)), 3);
    // A push without arguments adds nothing and returns the current size, which the next test uses
    // to read the size.
    assert.equal(heap.push(), 3);
    assertHeap(heap);
  });

  test("pop on an empty heap gives nothing and leaves it empty", () => {
    const heap = new MinHeap<Item>(byWeight);
    assert.equal(heap.pop(), undefined);
    assert.equal(heap.push(), 0);
  });

  test("an object pushed after an equal one stays below it", () => {
    const heap = new MinHeap<Item>(byWeight);
    heap.push(item(1, "first"), item(1, "second"), item(1, "third"));
    // Only the first pop is checked; the order of the remaining equal objects is left open.
    assert.equal(heap.pop()!.name, "first");
  });

  test("removing the last object only shortens; removing the root of one empties", () => {
    const heap = new MinHeap<Item>(byWeight);
    const items = [item(1), item(2), item(3)];
    heap.push(...items);
    // Weights pushed in ascending order stay where they land, so items[2] is in the last position
    // and nothing has to move into its place.
    assert.equal(heap.remove(items[2]), 2);
    assert.deepEqual(Array.from(storageOf(heap), (stored) => stored.weight), [1, 2]);
    const single = new MinHeap<Item>(byWeight);
    const only = item(4);
    single.push(only);
    assert.equal(single.remove(only), 0);
    assert.equal(single.pop(), undefined);
  });

  test("removing from the middle moves the last object up or down as it must", () => {
    const heap = new MinHeap<Item>(byWeight);
    // These weights already form a heap in this order, so each object starts at its own array
    // index. Removing 11 at position 3 brings the last object, 4, there, and it must rise above
    // its parent 10. That leaves 10 at position 3; removing it brings in 3, which rises above 4.
    const items = [1, 10, 2, 11, 12, 3, 4].map((weight) => item(weight));
    heap.push(...items);
    heap.remove(items[3]);
    assertHeap(heap);
    heap.remove(items[1]);
    assertHeap(heap);
    const order: number[] = [];
    for (let next = heap.pop(); next; next = heap.pop()) order.push(next.weight);
    assert.deepEqual(order, [1, 2, 3, 4, 12]);
  });

  test("random pushes, removals and re-pushes come out sorted", () => {
    const random = seededRandom(7);
    const heap = new MinHeap<Item>(byWeight);
    const items = Array.from({ length: 500 }, () => item(Math.floor(random() * 100)));
    heap.push(...items);
    // filter builds its own list first, so changing the heap inside the loop does not disturb the
    // iteration.
    for (const stored of items.filter((_, i) => i % 3 === 0)) {
      // The object has to leave before its weight changes: the heap's order holds only for the
      // weights it was arranged by, and a change in place would leave the object in a wrong
      // position.
      heap.remove(stored);
      stored.weight = Math.floor(random() * 100);
      heap.push(stored);
    }
    assertHeap(heap);
    const order: number[] = [];
    for (let next = heap.pop(); next; next = heap.pop()) order.push(next.weight);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator is needed since the default order is by text, with 10 before 9.
    assert.deepEqual(order, [...order].sort((a, b) => a - b));
    // Sorted output alone would not reveal objects lost during the removals and re-pushes.
    assert.equal(order.length, 500);
  });
});
