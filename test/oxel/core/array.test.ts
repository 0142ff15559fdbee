/*
 * Exercises the list utilities of one module: selecting, making, reducing, changing in place,
 * sorting and aggregating. The module runs inside a loaded page, so results pass through two
 * helpers that copy them into Node's own arrays and objects before a deep comparison. Most
 * expected values are fixed examples, while the median and rank selection are also compared with a
 * full sort over seeded random lists. A recurring theme is which items count as absent: undefined
 * and holes do, whereas null, 0, false and the empty string are present unless a test says
 * otherwise.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ArrayModule from "../../../src/oxel/core/array.ts";
import { loadOxel } from "../../support/oxel.ts";
import { seededRandom } from "../../support/random.ts";

const { oxel } = loadOxel({ modules: ["oxel/core/array"] });
const array = oxel.import("oxel/core/array") as typeof ArrayModule;

/**
 * Arrays made in the page have that page's prototype, and the strict deepEqual compares
 * prototypes, so a direct comparison with a literal would fail even with equal items.
 */
const list = (value: unknown): unknown[] => Array.from(value as ArrayLike<unknown>);
/** Node's own copy of a record made in the page. */
const record = (value: unknown): Record<string, unknown> => JSON.parse(JSON.stringify(value));

/** A list with a hole at index 1 and an explicit unset at index 3. */
function withAbsentItems(): unknown[] {
  const items = [0, "hole", null, undefined, "", false];
  delete items[1];
  return items;
}

/**
 * The second form of list the functions accept: no length and no indexes, just the two methods.
 */
function sequenceOf<T>(items: T[]) {
  return { getItem: (index: number) => items[index], getLength: () => items.length };
}

/**
 * The distances are out of order and two of the three grades are equal, so one list serves for
 * sorting, ties and grouping alike.
 */
const stations = [
  { id: 1, code: "A", name: "Ost", distance: 12, grade: "fast" },
  { id: 2, code: "B", name: "Nord", distance: 3, grade: "slow" },
  { id: 3, code: "C", name: "Süd", distance: 7, grade: "fast" },
];

describe("selecting", () => {
  test("firstOf, lastOf and indexOf skip absent items and take accessor texts", () => {
    assert.equal(array.firstOf(withAbsentItems()), 0);
    // The last item, false, is present; falsiness alone does not make an item absent.
    assert.equal(array.lastOf(withAbsentItems()), false);
    assert.equal(array.firstOf(stations, "distance"), stations[0]);
    assert.equal(array.lastOf(stations, (s: any) => s.grade === "fast"), stations[2]);
    assert.equal(array.indexOf(stations, (s: any) => s.distance < 5), 1);
    assert.equal(array.indexOf(stations, (s: any) => s.distance > 50), -1);
    assert.equal(array.firstOf([], "name"), undefined);
    assert.equal(array.lastOf(null), undefined);
  });

  test("a selector is called with item, index and list, and the scope as receiver", () => {
    const scope = { limit: 5 };
    const seen: unknown[] = [];
    const found = array.firstOf(
      [9, 4, 2],
      function (this: typeof scope, item: number, index: number, whole: number[]) {
        seen.push([item, index, whole.length, this]);
        return item < this.limit;
      },
      scope,
    );
    // The search ends at the first hit: 4 is below the limit of 5, so the third item is not
    // offered and two calls are recorded.
    assert.equal(found, 4);
    assert.deepEqual(seen, [[9, 0, 3, scope], [4, 1, 3, scope]]);
  });

  test("a sequence is walked by index, absent items offered, and gives null when nothing is found", () => {
    const sequence = sequenceOf([undefined, 5, 6]);
    const offered: unknown[] = [];
    // The comma expression records the arguments first and then gives the verdict. For a sequence
    // the selector gets item and index without the list, and an undefined item is offered, both
    // unlike an array.
    assert.equal(array.firstOf(sequence, (item: unknown, ...rest: unknown[]) => (offered.push([item, ...rest]), item === 6)), 6);
    assert.deepEqual(offered, [[undefined, 0], [5, 1], [6, 2]]);
    assert.equal(array.lastOf(sequence, (item: unknown) => item === 5), 5);
    assert.equal(array.indexOf(sequence, (item: unknown) => item === 6), 2);
    // With nothing found, a sequence answers null where an array answers undefined.
    assert.equal(array.firstOf(sequenceOf([])), null);
    assert.equal(array.itemById(sequenceOf([{ id: 1 }]), 9), null);
  });

  test("checkAny and checkAll", () => {
    assert.equal(array.checkAll([]), true);
    assert.equal(array.checkAny([]), false);
    assert.equal(array.checkAny([undefined]), false);
    // null is a present item and satisfies the default check, whereas undefined in the line before
    // does not.
    assert.equal(array.checkAny([null]), true);
    // @ts-expect-error absent items never reach the predicate
    assert.equal(array.checkAll([2, undefined, 4], (n: number) => n % 2 === 0), true);
    assert.equal(array.checkAll(stations, "distance"), true);
    assert.equal(array.checkAny(stations, (s: any) => s.name === "Nord"), true);
  });

  test("itemById compares by isEqual and honours the id field", () => {
    // The null row must be passed over without reading a field of it. The ids cover the special
    // cases of isEqual: NaN matches itself, 0 matches -0, but the number 1 does not match the text
    // "1".
    const rows = [null, { code: "NaN", id: Number.NaN }, { code: 0, id: -0 }, { code: "x", id: "1" }];
    assert.equal(array.itemById(rows, Number.NaN), rows[1]);
    assert.equal(array.itemById(rows, 0), rows[2]);
    assert.equal(array.itemById(rows, 1), undefined);
    assert.equal(array.itemById(rows, "x", "code"), rows[3]);
    // A null id field falls back to "id". A null or undefined id to look for answers null straight
    // away, which differs from the undefined of a search without a hit.
    assert.equal(array.itemById(stations, 2, null), stations[1]);
    assert.equal(array.itemById(stations, null), null);
    assert.equal(array.itemById(rows, undefined, "code"), null);
  });

  test("containsArr compares by identity from a start", () => {
    assert.equal(array.containsArr([1, 2, 3], 2), true);
    // The start is an index: from 1 on, the value at index 0 is out of reach.
    assert.equal(array.containsArr([1, 2, 3], 1, 1), false);
    assert.equal(array.containsArr([Number.NaN], Number.NaN), false);
    assert.equal(array.containsArr([{ a: 1 }], { a: 1 }), false);
    // An undefined value is not found even when the list holds one, and NaN is not found either,
    // since identity and not isEqual decides here.
    assert.equal(array.containsArr([1, undefined], undefined), false);
  });

  test("isEqualArr pairs elements by isEqual", () => {
    assert.equal(array.isEqualArr([Number.NaN, 0, "a"], [Number.NaN, -0, "a"]), true);
    assert.equal(array.isEqualArr([1, 2], [1, 2, 3]), false);
    assert.equal(array.isEqualArr([5], ["5"]), false);
    assert.equal(array.isEqualArr([null], [undefined]), false);
    assert.equal(array.isEqualArr([Number.NaN], [undefined]), false);
    // A missing list counts as an empty one.
    assert.equal(array.isEqualArr(null, []), true);
  });
});

describe("making lists", () => {
  test("mapArr skips absent items and absent results", () => {
    // Odd numbers map to undefined and leave no gap behind: 2 and 4 become 20 and 40 at indexes 0
    // and 1.
    assert.deepEqual(list(array.mapArr([1, 2, 3, 4], (n: number) => (n % 2 ? undefined : n * 10))), [20, 40]);
    assert.deepEqual(list(array.mapArr(stations, "name")), ["Ost", "Nord", "Süd"]);
    assert.deepEqual(list(array.mapArr(withAbsentItems())), [0, null, "", false]);
  });

  test("filterArr and compactArr", () => {
    assert.deepEqual(list(array.filterArr(withAbsentItems())), [0, null, "", false]);
    assert.deepEqual(list(array.filterArr(stations, (s: any) => s.grade === "fast")), [stations[0], stations[2]]);
    // Stricter than filterArr: null, the empty string and NaN go as well, but 0 and false stay.
    assert.deepEqual(list(array.compactArr([0, null, "", Number.NaN, undefined, false, "a"])), [0, false, "a"]);
  });

  test("the array form: a single value is a list of itself, void is empty", () => {
    // A text is one value here, not a list of its characters. Likewise 0 makes a list of one,
    // while NaN counts as void and gives an empty list.
    assert.deepEqual(list(array.filterArr("abc")), ["abc"]);
    // @ts-expect-error a single value stands for a list of itself
    assert.deepEqual(list(array.filterArr(0)), [0]);
    // @ts-expect-error a single value stands for a list of itself
    assert.deepEqual(list(array.filterArr(Number.NaN)), []);
    // @ts-expect-error absent items never reach the mapping
    assert.deepEqual(list(array.mapArr(sequenceOf([1, undefined, 3]), (n: number) => n * 2)), [2, 6]);
  });

  test("concatArr joins one level", () => {
    // Arguments that are lists are opened once, so the inner [2] stays a list. The null argument
    // and the undefined item both drop out.
    assert.deepEqual(list(array.concatArr([1, [2]], 3, null, [undefined, 4])), [1, [2], 3, 4]);
  });

  test("createSequence and fillArr", () => {
    assert.deepEqual(list(array.createSequence(4)), [0, 1, 2, 3]);
    assert.deepEqual(list(array.createSequence(3, (k: number) => k * k)), [0, 1, 4]);
    // A negative length gives an empty list instead of an error.
    assert.deepEqual(list(array.createSequence(-2)), []);
    assert.deepEqual(list(array.fillArr(3, "x")), ["x", "x", "x"]);
    assert.deepEqual(list(array.fillArr(3, (i: number) => i + 1)), [1, 2, 3]);
  });

  test("distinctArr", () => {
    assert.deepEqual(list(array.distinctArr([1, 1, 2, Number.NaN, Number.NaN])), [1, 2, Number.NaN]);
    // Here undefined counts as a value of its own and is kept once, unlike in the filtering
    // functions.
    assert.deepEqual(list(array.distinctArr([undefined, 1, undefined])), [undefined, 1]);
    const files = [
      { name: "a.csv", extname: ".csv" },
      { name: "b.trip", extname: ".trip" },
      { name: "c.csv", extname: ".csv" },
    ];
    assert.deepEqual(list(array.distinctArr(files, "extname")).map((file: any) => file.name), ["a.csv", "b.trip"]);
    // With a key function the keys are compared as text, so 1 and "1" fall together and the first
    // one stays.
    assert.deepEqual(list(array.distinctArr([1, "1", 2], (v: unknown) => v)), [1, 2]);
    const single = [{ a: 1 }];
    // A list of one cannot hold duplicates and comes back itself, not as a copy, so a caller who
    // changes the result would change the source.
    assert.equal(array.distinctArr(single), single);
  });

  test("flattenArr joins only lists that hold nothing but lists", () => {
    assert.deepEqual(list(array.flattenArr([[1, 2], [3]])), [1, 2, 3]);
    const mixed = [[1], 2];
    // One item that is not a list is enough to leave the whole list as it is, and the very same
    // list is returned.
    assert.equal(array.flattenArr(mixed), mixed);
    assert.deepEqual(list(array.flattenArr([[[1]], [[2, [3]]]])), [[1], [2, [3]]]);
    // The last argument is the number of levels to join, 1 if left out. The first pass gives [[1],
    // [2]], the second [1, 2]; a 0 goes on until nothing more can be joined.
    assert.deepEqual(list(array.flattenArr([[[1]], [[2]]], 2)), [1, 2]);
    assert.deepEqual(list(array.flattenArr([[[[[1]]]], [[[[]]]]], 0)), [1]);
    assert.deepEqual(list(array.flattenArr([[], [1]])), [1]);
  });

  test("shuffleArr moves every item, two items always swap", () => {
    assert.deepEqual(list(array.shuffleArr(["a", "b"])), ["b", "a"]);
    const items = array.createSequence(50);
    // The order is random, hence the repetition. A uniformly random order of 50 items leaves at
    // least one in its place about 63 times in 100, so twenty rounds would almost surely expose a
    // plain shuffle.
    for (let round = 0; round < 20; round++) {
      const shuffled = list(array.shuffleArr(items));
      assert.deepEqual([...shuffled].sort((a: any, b: any) => a - b), list(items));
      // The items are 0 to 49 in order, so an item equal to its index has not moved.
      assert.equal(shuffled.every((item, index) => item !== index), true);
    }
  });

  test("cloneArr copies one level", () => {
    const nested = { x: 1 };
    const source = [nested, 2];
    const copy = array.cloneArr(source);
    assert.notEqual(copy, source);
    // The copy has its own slots but shares the nested objects with the source.
    assert.equal(copy[0], nested);
    assert.deepEqual(record(array.cloneArr({ a: nested, b: 2 })), { a: { x: 1 }, b: 2 });
    assert.equal(array.cloneArr(null), null);
    assert.equal(array.cloneArr(5), 5);
  });

  test("cloneArr of parsed JSON holding __proto__ pollutes nothing", () => {
    // JSON.parse creates "__proto__" as an ordinary own property. Copying it by plain assignment
    // would call the prototype setter instead, and copy.polluted would then read true through the
    // new prototype.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "a": 1}');
    const copy = array.cloneArr(parsed) as Record<string, unknown>;
    assert.equal(copy.polluted, undefined);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal(copy.a, 1);
  });
});

describe("reducing", () => {
  test("from the first item, with and without a seed", () => {
    const add = (sum: number, n: number) => sum + n;
    assert.equal(array.reduceArr([1, 2, 3], add), 6);
    assert.equal(array.reduceArr([1, 2, 3], add, 10), 16);
    assert.equal(array.reduceArr([], add), undefined);
    assert.equal(array.reduceArr([], add, 0), 0);
    // @ts-expect-error absent items never reach the reducer
    assert.equal(array.reduceArr([undefined, 4, undefined, 5], add), 9);
    // Without a reducer the first item is the result.
    assert.equal(array.reduceArr([7, 8], null as any), 7);
  });

  test("reduceRight walks from the end and passes the index", () => {
    const steps: unknown[] = [];
    const joined = array.reduceRight(["a", "b", "c"], (text: string, item: string, index: number) => {
      steps.push(index);
      return text + item;
    });
    assert.equal(joined, "cba");
    // "c" at index 2 serves as the start and is not passed to the function, so the calls begin at
    // index 1.
    assert.deepEqual(steps, [1, 0]);
  });
});

describe("changing lists in place", () => {
  test("removeAt coerces the index and the count", () => {
    // Left out, the index is 0 and the count 1. A negative index counts from the end and stops at
    // 0, so -10 with count 2 removes the first two. A count of -1 removes everything from the
    // index on. The index 1.6 is rounded to 2, not cut to 1: 3 and 4 go, and 1, 2, 5 remain.
    const cases: [index: number | undefined, count: number | undefined, expected: number[]][] = [
      [undefined, undefined, [2, 3, 4, 5]],
      [-1, undefined, [1, 2, 3, 4]],
      [1, -1, [1]],
      [1.6, 2, [1, 2, 5]],
      [10, 1, [1, 2, 3, 4, 5]],
      [-10, 2, [3, 4, 5]],
      [Number.NaN, 0, [1, 2, 3, 4, 5]],
    ];
    for (const [index, count, expected] of cases) {
      const items = [1, 2, 3, 4, 5];
      assert.equal(array.removeAt(items, index, count), items);
      assert.deepEqual(items, expected, `removeAt(${index}, ${count})`);
    }
  });

  test("insertItem", () => {
    const items: unknown[] = [1, 2, 3];
    // An index beyond the end appends, and several items keep their order. Below, -1 inserts ahead
    // of the last item, and a missing index means the front.
    array.insertItem(items, 10, 4, 5);
    assert.deepEqual(items, [1, 2, 3, 4, 5]);
    array.insertItem<unknown>(items, -1, "x");
    assert.deepEqual(items, [1, 2, 3, 4, "x", 5]);
    array.insertItem(items, undefined as any, 0);
    assert.deepEqual(items, [0, 1, 2, 3, 4, "x", 5]);
  });

  test("removeEvery lets the selector see the untouched list, then compacts in place", () => {
    const items = [1, 2, undefined, 3, 4, 5, 6];
    const lengths: number[] = [];
    // @ts-expect-error absent items never reach the selector
    const result = array.removeEvery(items, (n: number, _index: number, whole: unknown[]) => {
      lengths.push(whole.length);
      return n % 2 === 0;
    });
    assert.equal(result, items);
    assert.deepEqual(items, [1, undefined, 3, 5]);
    // Six calls for seven slots, because the undefined item is not offered and stays in the list.
    // The length is 7 each time, so nothing is removed until the selector has judged them all.
    assert.deepEqual(lengths, [7, 7, 7, 7, 7, 7]);
    assert.deepEqual(array.removeEvery([1, 2], undefined), [1, 2]);
  });

  test("removeEvery compacts in one pass, never a splice per index", () => {
    let splices = 0;
    // Counts splices made on the list itself. The from method builds its result with the class it
    // is called on, so the list under test really is a watched one.
    class WatchedList<T> extends Array<T> {
      override splice(...args: [number, number, ...T[]]): T[] {
        splices++;
        return super.splice(...args);
      }
    }
    const items = WatchedList.from({ length: 3000 }, (_, i) => i) as WatchedList<number>;
    array.removeEvery(items, (n: number) => n % 3 !== 0);
    assert.equal(items.length, 1000);
    // Multiples of 3 stay: 0, 3 and so on up to 999 × 3 = 2997. Removing the other 2000 one by one
    // would shift the tail each time.
    assert.deepEqual([items[0], items[1], items[999]], [0, 3, 2997]);
    // A single splice is tolerated, for instance one that cuts off the tail after compacting.
    assert.ok(splices <= 1, `${splices} splices`);
  });

  test("removeItem removes every equal present element", () => {
    const items = [Number.NaN, 1, "1", 0, -0, null, undefined, Number.NaN];
    array.removeItem(items, Number.NaN);
    // Both NaN items are gone, which a comparison with === would have missed. The strict deepEqual
    // tells 0 from -0, so the next step really shows both zeros being removed by one call.
    assert.deepEqual(items, [1, "1", 0, -0, null, undefined]);
    array.removeItem(items, 0);
    assert.deepEqual(items, [1, "1", null, undefined]);
    // Asking for undefined removes nothing, although the list holds one.
    array.removeItem(items, undefined);
    assert.deepEqual(items, [1, "1", null, undefined]);
    array.removeItem(items, "1");
    assert.deepEqual(items, [1, null, undefined]);
  });

  test("clearArr empties the very list", () => {
    const items = [1, 2];
    array.clearArr(items);
    assert.equal(items.length, 0);
  });

  test("in-place operations refuse anything but a list", () => {
    // The refused values include list-like ones, such as an object with a length and a Set, so
    // being iterable or having a length is not enough here. The casts get the calls past the type
    // checker.
    const refusals = [
      () => array.clearArr("abc" as any),
      () => array.insertItem({ length: 0 } as any, 0, 1),
      () => array.removeAt(null as any),
      () => array.removeEvery(new Set([1]) as any, () => true),
      () => array.removeItem(undefined as any, 1),
    ];
    for (const refusal of refusals) assert.throws(refusal, { message: "Expected Array object" });
  });

  test("applyArr visits every element, absent ones included", () => {
    const seen: unknown[] = [];
    array.applyArr([1, undefined, 3], (item: unknown, index: number) => seen.push([item, index]));
    // A contrast to the selecting functions: the undefined item is passed on with its index.
    assert.deepEqual(seen, [[1, 0], [undefined, 1], [3, 2]]);
  });
});

describe("sorting", () => {
  test("sortArr gives a sorted copy of the present items", () => {
    const values = [1, 3, undefined, 2];
    // The undefined item is dropped from the result, while the source keeps it and its order, as
    // checked below.
    assert.deepEqual(list(array.sortArr(values, null, "[desc]")), [3, 2, 1]);
    assert.deepEqual(list(array.sortArr(values)), [1, 2, 3]);
    assert.deepEqual(values, [1, 3, undefined, 2]);
    // Texts are ordered by character code and not by language rules, so the capital B comes before
    // the small a.
    assert.deepEqual(list(array.sortArr(["b", "B", "a"], null, "[asc]")), ["B", "a", "b"]);
  });

  test("by a value function or accessor text, ties keeping their order", () => {
    const names = (items: unknown) => list(items).map((item: any) => item.name);
    assert.deepEqual(names(array.sortArr(stations, "distance")), ["Nord", "Süd", "Ost"]);
    assert.deepEqual(names(array.sortArr(stations, "grade")), ["Ost", "Süd", "Nord"]);
    // Descending order is not the ascending one reversed: Ost and Süd share a grade and keep their
    // original order in both directions.
    assert.deepEqual(names(array.sortArr(stations, "grade", "[desc]")), ["Nord", "Ost", "Süd"]);
    const calls: unknown[][] = [];
    array.sortArr([2, 1], (...args: unknown[]) => (calls.push(args), args[0]));
    // The value function is called once per item, before sorting, with the item as its single
    // argument. Calling it on each comparison would give more calls.
    assert.deepEqual(calls, [[2], [1]]);
  });

  test("a comparer function orders the items themselves", () => {
    // Names of three letters come first, and the tie between ids 1 and 3 goes to the higher id, so
    // the order is 3, 1, 2. The "distance" text plays no part once a comparer function is given.
    const byNameLength = (a: any, b: any) => a.name.length - b.name.length || b.id - a.id;
    assert.deepEqual(list(array.sortArr(stations, "distance", byNameLength)).map((s: any) => s.id), [3, 1, 2]);
  });

  test("minItem and maxItem are the ends of the sort", () => {
    const samples = [
      { id: "a", soc: 40 },
      { id: "b", soc: 20 },
      { id: "c", soc: 40 },
      { id: "d", soc: 20 },
    ];
    const ids = (item: any) => item?.id;
    // The direction decides what counts as the smallest: ascending gives b, d, a, c, so min is b
    // and max is c; descending gives a, c, b, d, so minItem answers a, with the highest soc. Ties
    // show that it is the first or last of the equal items that must be returned.
    for (const comparer of [undefined, "[asc]", "[desc]"] as const) {
      const sorted = list(array.sortArr(samples, "soc", comparer));
      assert.equal(ids(array.minItem(samples, "soc", comparer)), ids(sorted[0]), `min ${comparer}`);
      assert.equal(ids(array.maxItem(samples, "soc", comparer)), ids(sorted[sorted.length - 1]), `max ${comparer}`);
    }
    assert.equal(array.maxItem([3, undefined, 9, 1]), 9);
    assert.equal(array.minItem([]), undefined);
    assert.equal(ids(array.maxItem(samples, null, (a: any, b: any) => a.id.localeCompare(b.id))), "d");
  });
});

describe("aggregates", () => {
  // The sum is 40 over 8 values, so the mean is 5. The squared deviations add up to 32, giving a
  // population deviation of √(32 / 8) = 2 and a sample deviation of √(32 / 7).
  const numbers = [2, 4, 4, 4, 5, 5, 7, 9];

  test("mean and standard deviations", () => {
    assert.equal(array.averageOf(numbers), 5);
    assert.equal(array.aggregateArr(numbers, "stdevp"), 2);
    assert.ok(Math.abs((array.aggregateArr(numbers, "stdev") as number) - Math.sqrt(32 / 7)) < 1e-12);
    // For a single value the sample form divides zero by n - 1 = 0 and gives NaN, while the
    // population form gives 0.
    assert.ok(Number.isNaN(array.aggregateArr([3], "stdev")));
    assert.equal(array.aggregateArr([3], "stdevp"), 0);
  });

  test("totals, products, extremes and counts", () => {
    assert.equal(array.sumOf(stations, "distance"), 22);
    assert.equal(array.aggregateArr([2, 3, 4], "product"), 24);
    assert.equal(array.maxValue(stations, "distance"), 12);
    assert.equal(array.minValue(["b", "a", "c"]), "a");
    // With a function, the items with a truthy result are counted, so 0 drops out. Without one,
    // the present items are counted, and 0, null and false make 3.
    assert.equal(array.countArr([0, 1, 2], (n: number) => n), 2);
    assert.equal(array.countArr([0, null, false, undefined]), 3);
    assert.equal(array.countArr(stations, (s: any) => s.grade === "fast"), 2);
    // A count without a hit is undefined and not 0, the same as for an empty list, so callers that
    // need a number must supply the 0 themselves.
    assert.equal(array.countArr([0], (n: number) => n), undefined);
  });

  test("empty lists give no value, not 0", () => {
    for (const name of ["count", "total", "max", "min", "product", "average", "stdev", "median", "madev", "group", "index"]) {
      assert.equal(array.aggregateArr([], name), undefined, name);
      assert.equal(array.aggregateArr([undefined], name), undefined, name);
    }
    assert.equal(array.sumOf(null), undefined);
  });

  test("an unknown aggregator fails when the first item is met", () => {
    // The aggregator for totals is called "total", so "sum" is unknown, yet an empty list does not
    // reveal it.
    assert.equal(array.aggregateArr([], "sum"), undefined);
    assert.throws(() => array.aggregateArr([1], "sum"), { name: "TypeError", message: "Unknown aggregator: sum" });
    // Names that ordinary objects inherit must be refused too; a careless lookup would find a
    // function under "constructor" or "toString" and call it.
    assert.throws(() => array.aggregateArr([1], "constructor"), { message: "Unknown aggregator: constructor" });
    assert.throws(() => array.aggregateArrBy([1], "toString", "x"), { message: "Unknown aggregator: toString" });
  });

  test("median and median absolute deviation", () => {
    // With an even number of values the median is the lower of the two middle ones, not their
    // mean: 1, 2, 3, 4 gives 2, and 5 with 7 gives 5 in either order.
    const cases: [values: number[], median: number | undefined][] = [
      [[3, 1, 2], 2],
      [[4, 1, 3, 2], 2],
      [[5, 7], 5],
      [[7, 5], 5],
      [[8], 8],
      [[], undefined],
      [[9, 9, 1, 1, 5, 5, 5], 5],
      [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 5],
    ];
    for (const [values, median] of cases) assert.equal(array.medianValue(values), median, values.join(","));
    // The median is 2, the distances from it are 1, 1, 0, 0, 2, 4, 7, and the median of these is
    // 1.
    assert.equal(array.aggregateArr([1, 1, 2, 2, 4, 6, 9], "madev"), 1);
  });

  test("median agrees with a full sort on random lists, duplicates included", () => {
    // A fixed seed makes a failing list come up again on the next run. Values from 0 to 9 in lists
    // of up to 40 make duplicates frequent.
    const random = seededRandom(7);
    for (let round = 0; round < 200; round++) {
      const values = Array.from({ length: 1 + Math.floor(random() * 40) }, () => Math.floor(random() * 10));
      const sorted = [...values].sort((a, b) => a - b);
      // Four values give 2 + 0 - 1 = index 1, five give 2 + 1 - 1 = index 2, which is the lower
      // middle in both cases.
      const lowerMiddle = sorted[Math.floor(values.length / 2) + (values.length % 2) - 1];
      assert.equal(array.medianValue(values), lowerMiddle, values.join(","));
    }
  });

  test("selectKth gives every rank of a sort, in arrays and typed arrays, runs of ties and sorted runs included", () => {
    const random = seededRandom(13);
    // Long runs of equal values and lists already in order are the classic hard cases for
    // partitioning around a pivot, so they are tried besides random values.
    const shapes: [string, (i: number, n: number) => number][] = [
      ["few distinct values", () => Math.floor(random() * 4)],
      ["spread values", () => random() * 1000],
      ["ascending", (i) => i],
      ["descending", (i, n) => n - i],
    ];
    for (const [shape, valueAt] of shapes) {
      for (let round = 0; round < 20; round++) {
        const n = 1 + Math.floor(random() * 60);
        const values = Array.from({ length: n }, (_, i) => valueAt(i, n));
        const sorted = [...values].sort((a, b) => a - b);
        for (let k = 0; k < n; k++) {
          // Ranks count from 0. Each call gets a fresh copy, so reordering done while selecting
          // one rank cannot influence the next.
          assert.equal(array.selectKth(values.slice(), k), sorted[k], `${shape} k=${k}: ${values}`);
          assert.equal(array.selectKth(Float64Array.from(values), k), sorted[k], `${shape} typed k=${k}: ${values}`);
        }
      }
    }
  });

  test("by key: groups, indexes and figures per key", () => {
    const groups = array.groupArrBy(stations, "grade", "name");
    // Without a prototype, the result has no inherited names that could be mistaken for groups.
    assert.equal(Object.getPrototypeOf(groups), null);
    assert.deepEqual(record(groups), { fast: ["Ost", "Süd"], slow: ["Nord"] });
    const index = array.indexArrBy([{ k: "a", v: 1 }, { k: "b", v: 2 }, { k: "a", v: 3 }], "k");
    // When two items share a key, the later one wins: v is 3 for "a", not 1.
    assert.deepEqual(record(index), { a: { k: "a", v: 3 }, b: { k: "b", v: 2 } });
    assert.deepEqual(record(array.aggregateArrBy(stations, "total", "grade", "distance")), { fast: 19, slow: 3 });
    // The even values 4 and 2 have the lower median 2, the odd values 5, 1 and 3 the median 3.
    assert.deepEqual(record(array.aggregateArrBy([5, 1, 4, 2, 3], "median", (n: number) => n % 2)), { 0: 2, 1: 3 });
    // The slow station fails the condition, and its key is missing from the result instead of
    // standing there with 0.
    assert.deepEqual(record(array.aggregateArrBy(stations, "count", "grade", (s: any) => s.distance > 5)), { fast: 2 });
  });

  test("an accessor text read by the loop gives what its compiled reader gives", () => {
    const { compileLambda } = oxel.import("oxel/core/function") as { compileLambda(text: string): (item: unknown) => unknown };
    // The items include a null one, one without a grade, and positions that are missing or null,
    // so both ways of reading must agree on absent parts as well. The texts below add surrounding
    // blanks, a dotted path and names that objects inherit.
    const items = [{ grade: "fast", distance: 4, pos: { lat: 1 } }, null, { grade: "slow", distance: 2 }, { distance: 7, pos: { lat: 2 } }, { grade: "fast", distance: 1, pos: null }];
    for (const [keyText, valueText] of [["grade", "distance"], [" grade ", " distance"], ["pos.lat", "grade"], ["__proto__", "distance"], ["grade", "constructor"]]) {
      for (const aggregator of ["group", "total", "average"]) {
        const byText = array.aggregateArrBy(items, aggregator, keyText, valueText);
        const byReader = array.aggregateArrBy(items, aggregator, compileLambda(keyText), compileLambda(valueText));
        // Comparing entry lists also checks that the keys come in the same order.
        assert.deepEqual(list(Object.entries(byText)), list(Object.entries(byReader)), `${aggregator} by ${keyText} of ${valueText}`);
      }
    }
  });

  test("moments by key over interleaved runs of keys equal the moments of each key's values alone", () => {
    // Key a returns after b and 1 have come between, so running figures must be picked up again
    // and not restarted. The number 1 and the text "1" are one key with the values 9, 3 and 5.
    const items = [
      { key: "a", value: 4 },
      { key: "a", value: 7 },
      { key: "b", value: 1 },
      { key: 1, value: 9 },
      { key: "a", value: 2 },
      { key: "1", value: 3 },
      { key: "b", value: 8 },
      { key: 1, value: 5 },
    ];
    for (const aggregator of ["average", "stdev", "stdevp"]) {
      // The record goes through JSON, which would turn NaN into null; with two or more values for
      // each key, the sample deviation stays a number.
      const byKey = record(array.aggregateArrBy(items, aggregator, (item: any) => item.key, (item: any) => item.value));
      const alone = (text: string) => array.aggregateArr(items.filter((item) => String(item.key) === text).map((item) => item.value), aggregator);
      assert.deepEqual(byKey, { a: alone("a"), b: alone("b"), 1: alone("1") }, aggregator);
    }
  });

  test("keys are compared by their text form", () => {
    // The first item has the number 1 as its key and the others the text "1", yet there is one
    // total: 1 + 2 + 3 = 6.
    const totals = array.aggregateArrBy([1, 2, 3], "total", (n: number) => (n === 1 ? 1 : "1"));
    assert.deepEqual(record(totals), { 1: 6 });
    const byKey = array.groupArrBy(["x", "y"], (item: string) => (item === "x" ? "constructor" : "__proto__"));
    // Both names have to become ordinary own keys. On a plain object, assigning to "__proto__"
    // would set the prototype and the group would not be listed.
    assert.deepEqual(Object.keys(byKey), ["constructor", "__proto__"]);
  });
});
