/** Helpers shared by the converter tests. */
import assert from "node:assert/strict";

export { seededRandom } from "../../support/random.ts";

/**
 * A value from the page as plain Node values, keeping what JSON text would
 * lose (NaN, infinities); geographic values as their JSON form.
 */
export function plainKeepingNumbers(value: any): any {
  if (Array.isArray(value)) return Array.from(value, plainKeepingNumbers);
  if (value === null || typeof value !== "object") return value;
  if (typeof value.toJSON === "function") return plainKeepingNumbers(value.toJSON());
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plainKeepingNumbers(item)]));
}

/** The same fields, numbers within `tolerance` (what rounding at 8 places and unit conversions leave), other values equal. */
export function assertClose(actual: Record<string, unknown>, expected: Record<string, unknown>, title: string, tolerance = 1e-8): void {
  assert.deepEqual(Object.keys(actual).sort(), Object.keys(expected).sort(), title);
  for (const [key, value] of Object.entries(expected)) {
    if (typeof value === "number") assert.ok(Math.abs((actual[key] as number) - value) < tolerance, `${title}: ${key} ${actual[key]} != ${value}`);
    else assert.deepEqual(actual[key], value, `${title}: ${key}`);
  }
}
