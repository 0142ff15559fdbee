/**
 * A priority queue over objects that carry their own position (`index`), so
 * that an object can be taken out of the middle without a search.
 */

/** What the heap stores: an object whose `index` the heap keeps equal to its position. */
export interface HeapItem {
  index: number;
}

/** Negative when a comes before b, 0 when they tie, positive otherwise. */
export type HeapComparer<T> = (a: T, b: T) => number;

export class MinHeap<T extends HeapItem> {
  private readonly _items: T[];
  private readonly _comparer: HeapComparer<T>;

  constructor(comparerer: HeapComparer<T>) {
    this._items = [];
    this._comparer = comparerer;
  }

  /** Stores each object in turn; gives the number of stored objects. */
  push(...items: T[]): number {
    const stored = this._items;
    for (let k = 0; k < items.length; k++) {
      const position = stored.length;
      stored.push(items[k]);
      this.up(position);
    }
    return stored.length;
  }

  /** Removes and gives the smallest object; nothing on an empty heap. */
  pop(): T | undefined {
    const items = this._items;
    if (items.length === 0) return undefined;
    const first = items[0];
    const last = items.pop()!;
    if (items.length > 0) {
      items[0] = last;
      this.down(0);
    }
    return first;
  }

  /** Takes a stored object out at its `index` and gives that position; the object's `index` keeps its value. */
  remove(item: T): number {
    const items = this._items;
    const position = item.index;
    const last = items.pop()!;
    if (position !== items.length) {
      items[position] = last;
      if (this._comparer(last, item) < 0) this.up(position);
      else this.down(position);
    }
    return position;
  }

  /** Moves the object at a position towards the root while it compares strictly below its parent. */
  up(position: number): void {
    const items = this._items;
    const compare = this._comparer;
    const item = items[position];
    let i = position;
    while (i > 0) {
      const p = (i - 1) >> 1;
      const parent = items[p];
      if (compare(item, parent) >= 0) break;
      items[i] = parent;
      parent.index = i;
      i = p;
    }
    items[i] = item;
    item.index = i;
  }

  /** Moves the object at a position towards the leaves while a child compares strictly below it; of equal children the left. */
  down(position: number): void {
    const items = this._items;
    const compare = this._comparer;
    const count = items.length;
    const item = items[position];
    let i = position;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let chosen = i;
      let choice = item;
      if (left < count && compare(items[left], choice) < 0) {
        chosen = left;
        choice = items[left];
      }
      if (right < count && compare(items[right], choice) < 0) {
        chosen = right;
        choice = items[right];
      }
      if (chosen === i) break;
      items[i] = choice;
      choice.index = i;
      i = chosen;
    }
    items[i] = item;
    item.index = i;
  }
}
