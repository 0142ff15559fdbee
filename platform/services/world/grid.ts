/** A grid of cells over latitude and longitude holding items by position. */
import type { Bounds } from "./geo.ts";

export class GridIndex<T> {
  readonly cellDegrees: number;
  readonly _cells = new Map<number, T[]>();

  constructor(cellDegrees: number) {
    this.cellDegrees = cellDegrees;
  }

  cellKey(lat: number, lng: number): number {
    return this._key(this._column(lng), this._row(lat));
  }

  add(lat: number, lng: number, item: T): void {
    this.addToCell(this.cellKey(lat, lng), item);
  }

  addToCell(key: number, item: T): void {
    const cell = this._cells.get(key);
    if (cell) cell.push(item);
    else this._cells.set(key, [item]);
  }

  cell(key: number): readonly T[] {
    return this._cells.get(key) ?? [];
  }

  /** The keys of the cells an area touches. */
  cellKeysIn(bounds: Bounds): number[] {
    const keys: number[] = [];
    const lastRow = this._row(bounds.north);
    const lastColumn = this._column(bounds.east);
    for (let row = this._row(bounds.south); row <= lastRow; row++) {
      for (let column = this._column(bounds.west); column <= lastColumn; column++) keys.push(this._key(column, row));
    }
    return keys;
  }

  /** Items of the cells an area touches (may hold items just outside it; each item once per cell it was added to). */
  itemsIn(bounds: Bounds): T[] {
    const items: T[] = [];
    for (const key of this.cellKeysIn(bounds)) {
      const cell = this._cells.get(key);
      if (cell) for (const item of cell) items.push(item);
    }
    return items;
  }

  _columns(): number {
    return Math.ceil(360 / this.cellDegrees) + 1;
  }

  _row(lat: number): number {
    return Math.floor((Math.max(-90, Math.min(90, lat)) + 90) / this.cellDegrees);
  }

  _column(lng: number): number {
    return Math.floor((Math.max(-180, Math.min(180, lng)) + 180) / this.cellDegrees);
  }

  _key(column: number, row: number): number {
    return row * this._columns() + column;
  }
}
