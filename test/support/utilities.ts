/**
 * The small copying and waiting utilities every kind of test uses, and the
 * point most tests stand the vehicle on. Kept here once, so that a test
 * never wonders which of several copies it imported.
 */

/** A point as [lat, lng] degrees. */
export type LatLng = readonly [number, number];

/** Munich's centre in the stand-in world, where most tests place the vehicle. */
export const MUNICH: LatLng = [48.137, 11.575];

/** The same point as a `{ lat, lng }` location. */
export const MUNICH_LOCATION = { lat: MUNICH[0], lng: MUNICH[1] };

/** Marienplatz itself, a little east of `MUNICH`: the point of the place card's and the route rows' tests. */
export const MARIENPLATZ = { lat: 48.137154, lng: 11.576124 };

/** A page value copied through JSON into the test's realm (undefined stays undefined). */
export function plain<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

/** The same copy, with null for an absent value. */
export function plainOrNull<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null));
}

/** Resolves after the pending promise chains and I/O callbacks have run (one Node turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The error a promise rejects with; fails when it fulfils. */
export async function rejectionOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (failure) {
    return failure as Error;
  }
  throw new Error("The promise was fulfilled");
}
