import { isEqual } from "oxel/core";

/** What a data set tells its observers of each change. */
export interface DataSetEvent<T = any> {
  dataset: unknown;
  type: "load" | "clear" | "add" | "remove" | "update" | "filter" | "sort" | "cursor" | "select" | "deselect" | "expand" | "collapse";
  items?: T[];
  item?: T;
  index?: number;
  changes?: string[];
  hasCursorChanged?: boolean;
  hasOrderChanged?: boolean;
}

/** An object that a data set calls with every change. */
export interface DataObserver<T = any> {
  uponDataEvent(event: DataSetEvent<T>): unknown;
}

/** Compares two data values: absent values match only absent ones. */
export function dataValueEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined) return b === null || b === undefined;
  return isEqual(a, b);
}
