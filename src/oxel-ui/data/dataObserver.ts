import { isEqual } from "oxel/core";

/** Compares two data values: absent values match only absent ones. */
export function dataValueEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined) return b === null || b === undefined;
  return isEqual(a, b);
}
