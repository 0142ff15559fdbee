/**
 * The observable list behind data-bound widgets: source items in insertion
 * order, a view of them (filtered, then sorted) computed on first use after
 * a change, a cursor on the view, selected and expanded items, and observers
 * told of every change, synchronously and in the order they were attached.
 */
import { isFunction } from "oxel/core/object";
import { dataValueEquals, type DataObserver, type DataSetEvent } from "./dataObserver";

export type DataFilter<T> = (item: T, index?: number, source?: readonly T[]) => unknown;
export type DataComparer<T> = (a: T, b: T) => number;

/** The events after which the order of the view is taken as changed; "update" only with a comparer. */
const ORDER_EVENTS: ReadonlySet<string> = new Set(["load", "clear", "add", "remove", "filter", "sort"]);

/** A value, or a list of values, as a list without absent ones. */
function listOf<T>(items: T | readonly T[] | null | undefined): T[] {
  const list = Array.isArray(items) ? (items as T[]) : [items as T];
  return list.filter((item) => item !== null && item !== undefined);
}

export class DataSet<T = any> {
  private _source: T[] = [];
  private _members = new Set<T>();
  private _filter: DataFilter<T> | undefined = undefined;
  private _comparer: DataComparer<T> | undefined = undefined;
  private _view: T[] | undefined = undefined;
  private _cursor: T | undefined = undefined;
  private _selected = new Set<T>();
  private _expanded = new Set<T>();
  private _observers = new Set<DataObserver<T>>();
  private _version = 0;

  constructor(items?: T | readonly T[] | null) {
    this.load(items);
  }

  static cast<T>(value: DataSet<T> | T | readonly T[] | null | undefined): DataSet<T> {
    return value instanceof DataSet ? value : new DataSet<T>(value as T | readonly T[] | null | undefined);
  }

  static fromArray<T>(items: readonly T[]): DataSet<T> {
    return new DataSet<T>(items);
  }

  static fromJSON<T = any>(text: string, reviver?: (this: any, key: string, value: any) => any): DataSet<T> {
    return new DataSet<T>(JSON.parse(text, reviver));
  }

  /** The source array itself. */
  toArray(): T[] {
    return this._source;
  }

  toJSON(replacer?: (this: any, key: string, value: any) => any, space?: string | number): string {
    return JSON.stringify(this._source, replacer, space);
  }

  // ---------------------------------------------------------------- source

  get sourceItems(): readonly T[] {
    return this._source;
  }

  get count(): number {
    return this._source.length;
  }

  get version(): number {
    return this._version;
  }

  contains(item: unknown): boolean {
    return item !== null && item !== undefined && this._members.has(item as T);
  }

  indexOf(item: T, fromIndex?: number): number {
    return this._source.indexOf(item, fromIndex);
  }

  /** The first source item whose field is the value (absent values match absent ones). */
  getBy(field: string, value: unknown): T | undefined {
    return this._source.find((item) => dataValueEquals((item as Record<string, unknown>)[field], value));
  }

  query(predicate: (item: T, index: number, source: T[]) => unknown): T[] {
    return this._source.filter(predicate);
  }

  map<R>(fn: (item: T, index: number, source: T[]) => R): R[] {
    return this._source.map(fn);
  }

  reduce<R>(fn: (result: R, item: T, index: number, source: T[]) => R, initial: R): R {
    return this._source.reduce(fn, initial);
  }

  forEach(fn: (item: T, index: number, source: T[]) => void): void {
    this._source.forEach(fn);
  }

  // --------------------------------------------------------------- changes

  /** Replaces the source; the cursor goes to the first loaded item in view. */
  load(items?: T | readonly T[] | null): void {
    const loaded = listOf(items);
    this._source = [];
    this._members = new Set();
    for (const item of loaded) this._append(item);
    this._selected.clear();
    this._expanded.clear();
    this.invalidateView({ type: "load", items: loaded }, this._firstVisible(loaded));
  }

  clear(): void {
    this._source = [];
    this._members = new Set();
    this._selected.clear();
    this._expanded.clear();
    this.invalidateView({ type: "clear" });
  }

  /** Appends the items not yet members, each once; the cursor goes to the first of them in view. */
  add(items: T | readonly T[] | null | undefined): void {
    const index = this._source.length;
    const added: T[] = [];
    for (const item of listOf(items)) if (this._append(item)) added.push(item);
    if (added.length === 0) return;
    this.invalidateView({ type: "add", items: added, index }, this._firstVisible(added));
  }

  insert(index: number, item: T): void {
    if (item === null || item === undefined || this._members.has(item)) return;
    this._source.splice(index, 0, item);
    this._members.add(item);
    this.invalidateView({ type: "add", items: [item], index }, this.isVisible(item) ? item : undefined);
  }

  /** Removes a member; when it held the cursor, the cursor goes to the next item in view, else the previous one. */
  remove(item: T): void {
    if (!this.contains(item)) return;
    let candidate: T | undefined;
    if (item === this._cursor) {
      const view = this.visibleItems;
      const at = view.indexOf(item);
      candidate = at + 1 < view.length ? view[at + 1] : at > 0 ? view[at - 1] : undefined;
    }
    const index = this._source.indexOf(item);
    this._source.splice(index, 1);
    this._members.delete(item);
    this._selected.delete(item);
    this._expanded.delete(item);
    this.invalidateView({ type: "remove", item, index }, candidate);
  }

  /** Writes the fields of `values` that differ into the item, in place. */
  update(item: T, values: Record<string, unknown> | null | undefined): void {
    if (!this.contains(item) || values === null || values === undefined) return;
    const record = item as Record<string, unknown>;
    const changes: string[] = [];
    for (const field in values) {
      if (dataValueEquals(record[field], values[field])) continue;
      record[field] = values[field];
      changes.push(field);
    }
    if (changes.length) this.invalidateView({ type: "update", item, index: this._source.indexOf(item), changes });
  }

  private _append(item: T): boolean {
    if (this._members.has(item)) return false;
    this._source.push(item);
    this._members.add(item);
    return true;
  }

  private _firstVisible(items: readonly T[]): T | undefined {
    return items.find((item) => this.isVisible(item));
  }

  // ------------------------------------------------------------------ view

  filter(predicate: DataFilter<T> | null | undefined): void {
    if (predicate !== null && predicate !== undefined && !isFunction(predicate)) throw new Error(`Invalid filter function ${String(predicate)}`);
    const filter = predicate ?? undefined;
    if (filter === this._filter) return;
    this._filter = filter;
    this.invalidateView({ type: "filter" });
  }

  sort(comparer: DataComparer<T> | null | undefined): void {
    if (comparer !== null && comparer !== undefined && !isFunction(comparer)) throw new Error(`Invalid sorting function ${String(comparer)}`);
    const sorting = comparer ?? undefined;
    if (sorting === this._comparer) return;
    this._comparer = sorting;
    this.invalidateView({ type: "sort" });
  }

  /** The view; the source array itself when there is neither filter nor comparer (readers do not change it). */
  get visibleItems(): readonly T[] {
    return (this._view ??= this._computeView());
  }

  get visibleCount(): number {
    return this.visibleItems.length;
  }

  isVisible(item: unknown): boolean {
    return this.contains(item) && (!this._filter || !!this._filter(item as T));
  }

  visibleIndexOf(item: T, fromIndex?: number): number {
    return this.isVisible(item) ? this.visibleItems.indexOf(item, fromIndex) : -1;
  }

  private _computeView(): T[] {
    const filtered = this._filter ? this._source.filter(this._filter) : this._source;
    if (!this._comparer) return filtered;
    return (filtered === this._source ? filtered.slice() : filtered).sort(this._comparer);
  }

  // ---------------------------------------------------------------- cursor

  get cursorItem(): T | undefined {
    return this._cursor;
  }

  set cursorItem(item: T | undefined) {
    if (item === this._cursor || !this.isVisible(item)) return;
    this._cursor = item;
    this.dispatchEvent({ dataset: this, type: "cursor", item, index: this.visibleIndexOf(item as T) });
  }

  get cursorIndex(): number {
    return this._cursor === undefined ? -1 : this.visibleIndexOf(this._cursor);
  }

  /** Moves the cursor to the index, limited to the view. */
  set cursorIndex(index: number) {
    const view = this.visibleItems;
    if (view.length === 0 || !Number.isFinite(Number(index))) return;
    const limited = Math.min(Math.max(Math.trunc(Number(index)), 0), view.length - 1);
    const item = view[limited];
    if (item === this._cursor) return;
    this._cursor = item;
    this.dispatchEvent({ dataset: this, type: "cursor", item, index: limited });
  }

  /** The common end of every change of the source and the view: the cursor settles, then the event goes out. */
  invalidateView(event: Omit<DataSetEvent<T>, "dataset"> & { dataset?: unknown }, candidate?: T): void {
    this._view = undefined;
    let next = candidate ?? this._cursor;
    if (next === undefined || !this.isVisible(next)) next = this.visibleItems[0];
    const hasCursorChanged = next !== this._cursor;
    this._cursor = next;
    const hasOrderChanged = event.type === "update" ? this._comparer !== undefined : ORDER_EVENTS.has(event.type);
    this.dispatchEvent({ ...event, dataset: this, hasCursorChanged, hasOrderChanged });
  }

  // ------------------------------------------------- selection and expansion

  get selectedItems(): Set<T> {
    return this._selected;
  }

  isSelected(item: T): boolean {
    return this._selected.has(item);
  }

  select(item: T): void {
    this._mark(this._selected, item, true, "select");
  }

  deselect(item: T): void {
    this._mark(this._selected, item, false, "deselect");
  }

  get expandedItems(): Set<T> {
    return this._expanded;
  }

  isExpanded(item: T): boolean {
    return this._expanded.has(item);
  }

  expand(item: T): void {
    this._mark(this._expanded, item, true, "expand");
  }

  collapse(item: T): void {
    this._mark(this._expanded, item, false, "collapse");
  }

  private _mark(set: Set<T>, item: T, on: boolean, type: DataSetEvent["type"]): void {
    if (on ? !this.contains(item) || set.has(item) : !set.has(item)) return;
    if (on) set.add(item);
    else set.delete(item);
    this.dispatchEvent({ dataset: this, type, item });
  }

  // ------------------------------------------------------------- observers

  attach(observer: DataObserver<T>): void {
    if (!observer || !isFunction((observer as Partial<DataObserver<T>>).uponDataEvent)) throw new Error(`Invalid data observer: ${String(observer)}`);
    this._observers.add(observer);
  }

  detach(observer: DataObserver<T>): void {
    this._observers.delete(observer);
  }

  dispatchEvent(event: DataSetEvent<T>): void {
    this._version++;
    for (const observer of Array.from(this._observers)) observer.uponDataEvent(event);
  }
}
