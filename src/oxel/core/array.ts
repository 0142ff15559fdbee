/**
 * The list toolkit: selection, mapping, reduction, in-place removal and
 * insertion, sorting and grouping by a key, and numeric aggregates. Inputs are
 * taken by their array form, absent items (unset elements) are skipped, and
 * callbacks may be accessor texts such as "name".
 *
 * This module is registered before `object` and `function`: their members are
 * read only inside functions.
 */
import {
  cloneObj,
  createIndex,
  isEmpty,
  isEqual,
  isFunction,
  isGuardedMember,
  isSequence,
  isStore,
  isString,
  toArray,
  toFunction,
  toString,
  type Dictionary,
} from "./object";
import { identityFunc, trueFunc } from "./function";

/** Any object that hands out its items by index. */
export interface Sequence<T = unknown> {
  getItem(index: number): T;
  getLength(): number;
}

/** A list, collection or sequence; at run time any other single value counts as a list of itself. */
export type ListSource<T> = readonly T[] | ArrayLike<T> | Sequence<T> | null | undefined;

/** A callback of an item, its index and the whole list, or an accessor text such as "name". */
export type ItemFunc<T, R = unknown> = ((item: T, index: number, list: T[]) => R) | string;

/** A comparer of two items, or the direction "[asc]" or "[desc]" of their values. */
export type Comparer<T> = ((a: T, b: T) => number) | "[asc]" | "[desc]" | string;

export type Reducer<T, A> = ((accumulator: A, item: T, index: number, list: T[]) => A) | string;

export type AggregatorName =
  | "count"
  | "group"
  | "index"
  | "max"
  | "min"
  | "product"
  | "total"
  | "average"
  | "stdev"
  | "stdevp"
  | "median"
  | "madev";

type Callback = (this: unknown, ...args: any[]) => any;

interface RunningMoments {
  n: number;
  mean: number;
  m2: number;
}

/**
 * How an aggregator folds the values of one key. The state is made by the
 * first value that counts (unset while none has) and then updated in place.
 * Each rule keeps its figure under a member name of its own, so that numeric
 * states keep unboxed number fields.
 */
interface AggregatorRule {
  start(value: any): any;
  add(state: any, value: any): void;
  finish(state: any): unknown;
}

/** Welford's running mean and sum of squared deviations. */
function addMoment(moments: RunningMoments, value: number): void {
  const delta = value - moments.mean;
  moments.n += 1;
  moments.mean += delta / moments.n;
  moments.m2 += delta * (value - moments.mean);
}

function firstMoment(value: number): RunningMoments {
  const moments = { n: 0, mean: 0, m2: 0 };
  addMoment(moments, value);
  return moments;
}

function addToGroup(group: unknown[], value: unknown): void {
  group.push(value);
}

const AGGREGATORS: Readonly<Record<string, AggregatorRule>> = {
  count: {
    start: (value) => (value ? { count: 1 } : undefined),
    add: (state, value) => {
      if (value) state.count += 1;
    },
    finish: (state) => state.count,
  },
  group: { start: (value) => [value], add: addToGroup, finish: (group) => group },
  index: {
    start: (value) => (value === undefined ? undefined : { last: value }),
    add: (state, value) => {
      state.last = value;
    },
    finish: (state) => state.last,
  },
  max: {
    start: (value) => (value === undefined ? undefined : { max: value }),
    add: (state, value) => {
      if (state.max < value) state.max = value;
    },
    finish: (state) => state.max,
  },
  min: {
    start: (value) => (value === undefined ? undefined : { min: value }),
    add: (state, value) => {
      if (state.min > value) state.min = value;
    },
    finish: (state) => state.min,
  },
  product: {
    start: (value) => (value === undefined ? undefined : { product: value }),
    add: (state, value) => {
      state.product *= value;
    },
    finish: (state) => state.product,
  },
  total: {
    start: (value) => (value === undefined ? undefined : { total: value }),
    add: (state, value) => {
      state.total += value;
    },
    finish: (state) => state.total,
  },
  average: { start: firstMoment, add: addMoment, finish: (moments) => moments.mean },
  stdev: { start: firstMoment, add: addMoment, finish: (moments) => Math.sqrt(moments.m2 / (moments.n - 1)) },
  stdevp: { start: firstMoment, add: addMoment, finish: (moments) => Math.sqrt(moments.m2 / moments.n) },
  median: { start: (value) => [value], add: addToGroup, finish: medianOfGroup },
  madev: { start: (value) => [value], add: addToGroup, finish: deviationOfGroup },
};

const MAX_FLATTEN_PASSES = 32;

function listOf<T>(source: unknown): T[] {
  return toArray(source) as T[];
}

/**
 * The callback as a function with `scope` bound as its receiver, or null when
 * none was given. Binding once lets the loops call it directly, which the
 * engine inlines; a receiver passed to every call is far slower.
 */
function callbackOf(callback: unknown, scope: unknown): Callback | null {
  const callable = toFunction(callback, null) as Callback | null;
  return callable === null || scope === undefined ? callable : callable.bind(scope);
}

/**
 * The member that an accessor text names, when it is one plain member name
 * (as `compileLambda` reads it): the loops read that member themselves, with
 * no call per item; any other text or callback gives null.
 */
function memberNameOf(callback: unknown): string | null {
  if (!isString(callback)) return null;
  const name = callback.trim();
  return name !== "" && !name.includes(".") && !name.includes("=>") && !isGuardedMember(name) ? name : null;
}

function expectList(list: unknown): asserts list is unknown[] {
  if (!Array.isArray(list)) throw new Error("Expected Array object");
}

function walksByIndex(source: unknown): source is Sequence {
  return isSequence(source) && !isStore(source);
}

function presentItems<T>(list: T[]): T[] {
  const present: T[] = [];
  for (let i = 0; i < list.length; i++) if (list[i] !== undefined) present.push(list[i]);
  return present;
}

function keyText(key: unknown): string {
  return typeof key === "string" ? key : toString(key);
}

/** Index of the first (or last) present item that `accept` takes; any present item without `accept`. */
function seekIndex(list: unknown[], accept: Callback | null, fromEnd: boolean): number {
  const step = fromEnd ? -1 : 1;
  for (let i = fromEnd ? list.length - 1 : 0; i >= 0 && i < list.length; i += step) {
    const item = list[i];
    if (item !== undefined && (accept === null || accept(item, i, list))) return i;
  }
  return -1;
}

/** Like `seekIndex` over a sequence: every item is offered, with its index only. */
function seekInSequence<T>(
  sequence: Sequence<T>,
  accept: Callback | null,
  fromEnd: boolean,
): { index: number; item: T | null } {
  const length = sequence.getLength();
  const step = fromEnd ? -1 : 1;
  for (let i = fromEnd ? length - 1 : 0; i >= 0 && i < length; i += step) {
    const item = sequence.getItem(i);
    if (accept === null || accept(item, i)) return { index: i, item };
  }
  return { index: -1, item: null };
}

function seekItem<T>(source: unknown, selector: unknown, scope: unknown, fromEnd: boolean): T | null | undefined {
  const accept = callbackOf(selector, scope);
  if (walksByIndex(source)) return seekInSequence(source as Sequence<T>, accept, fromEnd).item;
  const list = listOf<T>(source);
  const index = seekIndex(list, accept, fromEnd);
  return index < 0 ? undefined : list[index];
}

/** A position against a list of `length` elements: rounded, counted from the end when negative, clamped. */
function coercePosition(value: unknown, fallback: number, length: number): number {
  let position = typeof value === "number" && Number.isFinite(value) ? Math.round(value) : fallback;
  if (position < 0) position += length;
  return Math.min(Math.max(position, 0), length);
}

function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/** Removes the elements at the given ascending indexes in one compaction pass. */
function compactAway(list: unknown[], doomed: number[]): void {
  if (doomed.length === 0) return;
  let write = doomed[0];
  let next = 0;
  for (let read = doomed[0]; read < list.length; read++) {
    if (read === doomed[next]) next++;
    else list[write++] = list[read];
  }
  list.length = write;
}

function ascendingOrder(a: any, b: any): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function descendingOrder(a: any, b: any): number {
  return a > b ? -1 : a < b ? 1 : 0;
}

function isValueOrder(comparer: unknown): boolean {
  return comparer === undefined || comparer === null || comparer === "" || comparer === "[asc]" || comparer === "[desc]";
}

/** Sorts by values computed once per item; ties keep their input order. */
function sortByValue<T>(items: T[], valueOf: Callback, order: (a: any, b: any) => number): T[] {
  const count = items.length;
  const values = new Array(count);
  const positions = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    values[i] = valueOf(items[i]);
    positions[i] = i;
  }
  positions.sort((i, j) => order(values[i], values[j]));
  const sorted = new Array<T>(count);
  for (let k = 0; k < count; k++) sorted[k] = items[positions[k]];
  return sorted;
}

/**
 * The first (`last` false) or last item that `sortArr` would give, found in one
 * pass: ties keep their input order in the sort, so the last of the greatest wins.
 */
function extremeItem<T>(source: unknown, valueFunc: unknown, comparer: unknown, scope: unknown, last: boolean): T | undefined {
  const list = listOf<T>(source);
  const custom = isValueOrder(comparer) ? null : callbackOf(comparer, scope);
  const valueOf = custom ? null : callbackOf(valueFunc, scope);
  const order = comparer === "[desc]" ? descendingOrder : ascendingOrder;
  let best: T | undefined;
  let bestValue: unknown;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === undefined) continue;
    const value = valueOf ? valueOf(item) : item;
    if (best !== undefined) {
      const rank = custom ? custom(item, best) : order(value, bestValue);
      if (last ? rank < 0 : rank >= 0) continue;
    }
    best = item;
    bestValue = value;
  }
  return best;
}

/** Hoare's selection: the k-th smallest value (k from 0), reordering the list (an array or a typed array) around it. */
export function selectKth<T>(values: { [index: number]: T; readonly length: number }, k: number): T {
  let left = 0;
  let right = values.length - 1;
  while (left < right) {
    const pivot = values[k];
    let i = left;
    let j = right;
    do {
      while (values[i] < pivot) i++;
      while (pivot < values[j]) j--;
      if (i <= j) {
        const swap = values[i];
        values[i] = values[j];
        values[j] = swap;
        i++;
        j--;
      }
    } while (i <= j);
    if (j < k) left = i;
    if (k < i) right = j;
  }
  return values[k];
}

/** The middle value, the lower of the two middle ones for an even count. */
function medianOfGroup(values: any[]): unknown {
  const n = values.length;
  return n === 0 ? undefined : selectKth(values, Math.floor(n / 2) + (n % 2) - 1);
}

function deviationOfGroup(values: any[]): unknown {
  if (values.length === 0) return undefined;
  const median = medianOfGroup(values) as number;
  return medianOfGroup(values.map((value) => Math.abs(value - median)));
}

function accumulateAll(list: unknown[], rule: AggregatorRule, valueOf: Callback | null): unknown {
  let state: unknown;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === undefined) continue;
    const value = valueOf === null ? item : valueOf(item, i, list);
    if (state === undefined) state = rule.start(value);
    else rule.add(state, value);
  }
  return state === undefined ? undefined : rule.finish(state);
}

/** How a loop reads an item's key or value: the member itself when it has a plain name, else the call. */
interface Reader {
  call: Callback;
  member: string | null;
}

/** One key's state, shared by every key value of the same text form. */
interface KeyEntry {
  state: unknown;
}

function entryOf(key: unknown, byKey: Map<unknown, KeyEntry>, byText: Map<string, KeyEntry>): KeyEntry {
  let entry = byKey.get(key);
  if (entry === undefined) {
    const text = keyText(key);
    entry = byText.get(text);
    if (entry === undefined) byText.set(text, (entry = { state: undefined }));
    byKey.set(key, entry);
  }
  return entry;
}

/**
 * The states by the text form of the keys. Each key value is converted to text
 * once, and a run of items with the same key (samples in time order) finds its
 * state without a lookup.
 */
function accumulateByKey(list: unknown[], rule: AggregatorRule, key: Reader, value: Reader | null): Map<string, KeyEntry> {
  const byKey = new Map<unknown, KeyEntry>();
  const byText = new Map<string, KeyEntry>();
  const { call: keyOf, member: keyMember } = key;
  const valueOf = value?.call ?? null;
  const valueMember = value?.member ?? null;
  let lastKey: unknown;
  let lastEntry: KeyEntry | undefined;
  for (let i = 0; i < list.length; i++) {
    const item = list[i] as any;
    if (item === undefined) continue;
    const itemKey = keyMember === null ? keyOf(item, i, list) : item === null ? null : item[keyMember];
    const itemValue = valueMember !== null ? (item === null ? null : item[valueMember]) : valueOf === null ? item : valueOf(item, i, list);
    const entry = itemKey === lastKey && lastEntry !== undefined ? lastEntry : entryOf(itemKey, byKey, byText);
    if (entry.state === undefined) entry.state = rule.start(itemValue);
    else rule.add(entry.state, itemValue);
    lastKey = itemKey;
    lastEntry = entry;
  }
  return byText;
}

/**
 * `accumulateByKey` for the running moments, the commonest numeric rule: the
 * moments of a run of items with the same key stay in locals, and are stored
 * in the key's state when the key changes.
 */
function accumulateMomentsByKey(list: unknown[], key: Reader, value: Reader | null): Map<string, KeyEntry> {
  const byKey = new Map<unknown, KeyEntry>();
  const byText = new Map<string, KeyEntry>();
  const { call: keyOf, member: keyMember } = key;
  const valueOf = value?.call ?? null;
  const valueMember = value?.member ?? null;
  let entry: KeyEntry | undefined;
  let lastKey: unknown;
  let n = 0;
  let mean = 0;
  let m2 = 0;
  for (let i = 0; i < list.length; i++) {
    const item = list[i] as any;
    if (item === undefined) continue;
    const itemKey = keyMember === null ? keyOf(item, i, list) : item === null ? null : item[keyMember];
    const itemValue = valueMember !== null ? (item === null ? null : item[valueMember]) : valueOf === null ? item : valueOf(item, i, list);
    if (entry === undefined || itemKey !== lastKey) {
      if (entry !== undefined) storeMoments(entry, n, mean, m2);
      entry = entryOf(itemKey, byKey, byText);
      const moments = entry.state as RunningMoments | undefined;
      n = moments?.n ?? 0;
      mean = moments?.mean ?? 0;
      m2 = moments?.m2 ?? 0;
      lastKey = itemKey;
    }
    const delta = itemValue - mean;
    n += 1;
    mean += delta / n;
    m2 += delta * (itemValue - mean);
  }
  if (entry !== undefined) storeMoments(entry, n, mean, m2);
  return byText;
}

function storeMoments(entry: KeyEntry, n: number, mean: number, m2: number): void {
  const moments = entry.state as RunningMoments | undefined;
  if (moments === undefined) {
    entry.state = { n, mean, m2 };
    return;
  }
  moments.n = n;
  moments.mean = mean;
  moments.m2 = m2;
}

/** The figure of every key that has one. */
function finishedMap(entries: Map<string, KeyEntry>, rule: AggregatorRule): Dictionary<unknown> {
  const result: Dictionary<unknown> = createIndex();
  for (const [key, { state }] of entries) {
    const figure = state === undefined ? undefined : rule.finish(state);
    if (figure !== undefined) result[key] = figure;
  }
  return result;
}

/** The named rule; null for an unknown name when the list holds nothing to aggregate. */
function ruleOf(list: unknown[], name: string): AggregatorRule | null {
  if (Object.hasOwn(AGGREGATORS, name)) return AGGREGATORS[name];
  if (seekIndex(list, null, false) >= 0) throw new TypeError("Unknown aggregator: " + name);
  return null;
}

function aggregate(source: unknown, aggregator: unknown, keyFunc: unknown, valueFunc: unknown, scope: unknown): unknown {
  const list = listOf<unknown>(source);
  const keyOf = callbackOf(keyFunc, scope);
  const name = toString(aggregator);
  const rule = ruleOf(list, name);
  if (!rule) return keyOf ? createIndex() : undefined;
  const valueOf = callbackOf(valueFunc, scope) ?? (name === "count" ? trueFunc : null);
  if (!keyOf) return accumulateAll(list, rule, valueOf);
  const value = valueOf && { call: valueOf, member: memberNameOf(valueFunc) };
  const keyReader = { call: keyOf, member: memberNameOf(keyFunc) };
  const entries = rule.add === addMoment ? accumulateMomentsByKey(list, keyReader, value) : accumulateByKey(list, rule, keyReader, value);
  return finishedMap(entries, rule);
}

export function aggregateArr<T>(
  array: ListSource<T>,
  aggregator: AggregatorName | string,
  valueFunc?: ItemFunc<T> | null,
  scope?: unknown,
): unknown {
  return aggregate(array, aggregator, null, valueFunc, scope);
}

export function aggregateArrBy<T>(
  array: ListSource<T>,
  aggregator: AggregatorName | string,
  keyFunc: ItemFunc<T>,
  valueFunc?: ItemFunc<T> | null,
  scope?: unknown,
): Dictionary<unknown> {
  return aggregate(array, aggregator, keyFunc, valueFunc, scope) as Dictionary<unknown>;
}

export function applyArr<T>(array: ListSource<T>, callback: ItemFunc<T | undefined>, scope?: unknown): void {
  const list = listOf<T>(array);
  const run = callbackOf(callback, scope);
  if (run === null) return;
  for (let i = 0; i < list.length; i++) run(list[i], i, list);
}

export function averageOf<T>(array: ListSource<T>, valueFunc?: ItemFunc<T> | null, scope?: unknown): number | undefined {
  return aggregate(array, "average", null, valueFunc, scope) as number | undefined;
}

export function checkAll<T>(array: ListSource<T>, predicate?: ItemFunc<T> | null, scope?: unknown): boolean {
  const accept = callbackOf(predicate, scope);
  if (accept === null) return true;
  const list = listOf<T>(array);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item !== undefined && !accept(item, i, list)) return false;
  }
  return true;
}

export function checkAny<T>(array: ListSource<T>, predicate?: ItemFunc<T> | null, scope?: unknown): boolean {
  return seekIndex(listOf<T>(array), callbackOf(predicate, scope), false) >= 0;
}

export function clearArr(list: unknown[]): void {
  expectList(list);
  list.length = 0;
}

/** A shallow copy: a new array of the elements, a new record of the own members, anything else as it is. */
export function cloneArr<T>(value: T): T {
  return cloneObj(value);
}

export function compactArr<T>(array: ListSource<T>): T[] {
  const list = listOf<T>(array);
  const kept: T[] = [];
  for (let i = 0; i < list.length; i++) if (!isEmpty(list[i])) kept.push(list[i]);
  return kept;
}

/** The present items of the array forms of `arrays`, in order, in one list. */
function joinLists(arrays: ArrayLike<unknown>): unknown[] {
  const joined: unknown[] = [];
  for (let a = 0; a < arrays.length; a++) {
    const list = listOf<unknown>(arrays[a]);
    for (let i = 0; i < list.length; i++) if (list[i] !== undefined) joined.push(list[i]);
  }
  return joined;
}

export function concatArr(...arrays: unknown[]): unknown[] {
  return joinLists(arrays);
}

export function containsArr<T>(array: ListSource<T>, item: T, start: number = 0): boolean {
  return item !== undefined && listOf<T>(array).indexOf(item, start) >= 0;
}

export function countArr<T>(array: ListSource<T>, selector?: ItemFunc<T> | null, scope?: unknown): number | undefined {
  return aggregate(array, "count", null, selector, scope) as number | undefined;
}

export function createSequence<R = number>(length: number, mapping?: ((k: number) => R) | string | null): R[] {
  const map = callbackOf(mapping, undefined);
  const count = countOf(length);
  const sequence = new Array<R>(count);
  for (let k = 0; k < count; k++) sequence[k] = map ? map(k) : (k as R);
  return sequence;
}

export function distinctArr<T>(array: ListSource<T>, keyFunc?: ItemFunc<T> | null, scope?: unknown): T[] {
  const list = listOf<T>(array);
  if (list.length < 2) return list;
  const keyOf = callbackOf(keyFunc, scope);
  if (keyOf === null || keyFunc === identityFunc) return Array.from(new Set(list));
  const seen = new Set<string>();
  const distinct: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === undefined) continue;
    const key = keyText(keyOf(item, i, list));
    if (seen.has(key)) continue;
    seen.add(key);
    distinct.push(item);
  }
  return distinct;
}

export function fillArr<T>(count: number, item: T | ((index: number) => T)): T[] {
  const size = countOf(count);
  const make = isFunction(item) ? (item as (index: number) => T) : null;
  const filled = new Array<T>(size);
  for (let i = 0; i < size; i++) filled[i] = make ? make(i) : (item as T);
  return filled;
}

export function filterArr<T>(array: ListSource<T>, selector?: ItemFunc<T> | null, scope?: unknown): T[] {
  const list = listOf<T>(array);
  const accept = callbackOf(selector, scope);
  const kept: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item !== undefined && (accept === null || accept(item, i, list))) kept.push(item);
  }
  return kept;
}

/** The first accepted present item; for a sequence, null when none. */
export function firstOf<T>(array: ListSource<T>, selector?: ItemFunc<T> | null, scope?: unknown): T | null | undefined {
  return seekItem<T>(array, selector, scope, false);
}

/** Joins lists of lists into one list, `levels` times at most; a list mixing lists and other items stays as it is. */
export function flattenArr(array: unknown, levels: number = 1): unknown[] {
  const wanted = typeof levels === "number" && levels !== 0 && !Number.isNaN(levels) ? levels : MAX_FLATTEN_PASSES;
  const passes = Math.floor(Math.min(Math.max(wanted, 1), MAX_FLATTEN_PASSES));
  let list = listOf<unknown>(array);
  for (let pass = 0; pass < passes && checkAll(list, Array.isArray); pass++) list = joinLists(list as unknown[][]);
  return list;
}

export function groupArrBy<T, V = T>(
  array: ListSource<T>,
  keyFunc: ItemFunc<T>,
  valueFunc?: ItemFunc<T, V> | null,
  scope?: unknown,
): Dictionary<V[]> {
  return aggregate(array, "group", keyFunc, valueFunc, scope) as Dictionary<V[]>;
}

export function indexArrBy<T, V = T>(
  array: ListSource<T>,
  keyFunc: ItemFunc<T>,
  valueFunc?: ItemFunc<T, V> | null,
  scope?: unknown,
): Dictionary<V> {
  return aggregate(array, "index", keyFunc, valueFunc, scope) as Dictionary<V>;
}

export function indexOf<T>(array: ListSource<T>, selector: ItemFunc<T> | null | undefined, scope?: unknown): number {
  const accept = callbackOf(selector, scope);
  if (walksByIndex(array)) return seekInSequence(array, accept, false).index;
  return seekIndex(listOf<T>(array), accept, false);
}

export function insertItem<T>(list: T[], index: number, ...items: T[]): void {
  expectList(list);
  list.splice(coercePosition(index, 0, list.length), 0, ...items);
}

export function isEqualArr(array1: ListSource<unknown>, array2: ListSource<unknown>): boolean {
  const list1 = listOf<unknown>(array1);
  const list2 = listOf<unknown>(array2);
  if (list1.length !== list2.length) return false;
  for (let i = 0; i < list1.length; i++) if (!isEqual(list1[i], list2[i])) return false;
  return true;
}

/** The first truthy item whose `idField` (default "id") equals `id`; null for no id. */
export function itemById<T>(array: ListSource<T>, id: unknown, idField: string | null = "id"): T | null | undefined {
  if (id === null || id === undefined) return null;
  const field = idField === null ? "id" : toString(idField);
  const matchesId = (item: any) => Boolean(item) && isEqual(item[field], id);
  return seekItem<T>(array, matchesId, undefined, false);
}

export function lastOf<T>(array: ListSource<T>, selector?: ItemFunc<T> | null, scope?: unknown): T | null | undefined {
  return seekItem<T>(array, selector, scope, true);
}

export function mapArr<T, R = T>(array: ListSource<T>, mapping?: ItemFunc<T, R> | null, scope?: unknown): R[] {
  const list = listOf<T>(array);
  const map = callbackOf(mapping, scope);
  const mapped: R[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === undefined) continue;
    const result = map === null ? item : map(item, i, list);
    if (result !== undefined) mapped.push(result);
  }
  return mapped;
}

export function maxItem<T>(
  array: ListSource<T>,
  valueFunc?: ItemFunc<T> | null,
  comparer?: Comparer<T> | null,
  scope?: unknown,
): T | undefined {
  return extremeItem<T>(array, valueFunc, comparer, scope, true);
}

export function maxValue<T, V = T>(array: ListSource<T>, valueFunc?: ItemFunc<T, V> | null, scope?: unknown): V | undefined {
  return aggregate(array, "max", null, valueFunc, scope) as V | undefined;
}

export function medianValue<T, V = T>(array: ListSource<T>, valueFunc?: ItemFunc<T, V> | null, scope?: unknown): V | undefined {
  return aggregate(array, "median", null, valueFunc, scope) as V | undefined;
}

export function minItem<T>(
  array: ListSource<T>,
  valueFunc?: ItemFunc<T> | null,
  comparer?: Comparer<T> | null,
  scope?: unknown,
): T | undefined {
  return extremeItem<T>(array, valueFunc, comparer, scope, false);
}

export function minValue<T, V = T>(array: ListSource<T>, valueFunc?: ItemFunc<T, V> | null, scope?: unknown): V | undefined {
  return aggregate(array, "min", null, valueFunc, scope) as V | undefined;
}

function reduceFrom<T, A>(array: ListSource<T>, reducer: unknown, seed: A | undefined, scope: unknown, fromEnd: boolean): A | undefined {
  const list = listOf<T>(array);
  const reduce = callbackOf(reducer, scope);
  let accumulator: any = seed;
  const step = fromEnd ? -1 : 1;
  for (let i = fromEnd ? list.length - 1 : 0; i >= 0 && i < list.length; i += step) {
    const item = list[i];
    if (item === undefined) continue;
    if (accumulator === undefined) accumulator = item;
    else if (reduce === null) break;
    else accumulator = reduce(accumulator, item, i, list);
  }
  return accumulator;
}

export function reduceArr<T, A = T>(array: ListSource<T>, reducer: Reducer<T, A>, seed?: A, scope?: unknown): A | undefined {
  return reduceFrom(array, reducer, seed, scope, false);
}

export function reduceRight<T, A = T>(array: ListSource<T>, reducer: Reducer<T, A>, seed?: A, scope?: unknown): A | undefined {
  return reduceFrom(array, reducer, seed, scope, true);
}

export function removeAt<T>(list: T[], index: number = 0, count: number = 1): T[] {
  expectList(list);
  const at = coercePosition(index, 0, list.length);
  list.splice(at, coercePosition(count, 1, list.length));
  return list;
}

/**
 * Removes every accepted present item in place. The selector sees the whole,
 * untouched list first; the removal is then one compaction pass.
 */
export function removeEvery<T>(list: T[], selector: ItemFunc<T> | null | undefined, scope?: unknown): T[] {
  expectList(list);
  const accept = callbackOf(selector, scope);
  if (accept === null) return list;
  const doomed: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item !== undefined && accept(item, i, list)) doomed.push(i);
  }
  compactAway(list, doomed);
  return list;
}

export function removeItem<T>(list: T[], item: unknown): T[] {
  return removeEvery(list, (element: T) => isEqual(element, item));
}

/** A new list of the present items in random order; with two or more items none stays in place. */
export function shuffleArr<T>(array: ListSource<T>): T[] {
  const items = presentItems(listOf<T>(array));
  const shuffled = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) {
    const j = Math.floor(Math.random() * i);
    shuffled[i] = shuffled[j];
    shuffled[j] = items[i];
  }
  return shuffled;
}

/** A sorted copy of the present items; the input is untouched. */
export function sortArr<T>(
  array: ListSource<T>,
  valueFunc?: ItemFunc<T> | null,
  comparer?: Comparer<T> | null,
  scope?: unknown,
): T[] {
  const items = presentItems(listOf<T>(array));
  if (!isValueOrder(comparer)) {
    const compare = callbackOf(comparer, scope) as Callback;
    return items.sort((a, b) => compare(a, b));
  }
  const order = comparer === "[desc]" ? descendingOrder : ascendingOrder;
  const valueOf = callbackOf(valueFunc, scope);
  return valueOf === null ? items.sort(order) : sortByValue(items, valueOf, order);
}

export function sumOf<T>(array: ListSource<T>, valueFunc?: ItemFunc<T> | null, scope?: unknown): number | undefined {
  return aggregate(array, "total", null, valueFunc, scope) as number | undefined;
}
