/** Helpers shared by the converter tests. */
export { seededRandom } from "../../support/random.ts";

/**
 * A value from the page as plain Node values, keeping what JSON text would
 * lose (NaN, infinities); geographic values as their JSON form.
 */
export function plain(value: any): any {
  if (Array.isArray(value)) return Array.from(value, plain);
  if (value === null || typeof value !== "object") return value;
  if (typeof value.toJSON === "function") return plain(value.toJSON());
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
}
