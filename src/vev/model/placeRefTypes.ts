/**
 * The place reference types the system knows, apart from the places module
 * so that the model's schema, which that module imports, can check the
 * stops it reads.
 */

/** The reference types the system knows; "evse" is read as "station". */
export const KNOWN_PLACE_REF_TYPES: readonly string[] = Object.freeze([
  "vehicle",
  "manual",
  "phone",
  "home",
  "work",
  "favorite",
  "station",
  "temporary",
  "place",
  "address",
  "search",
  "contact",
  "waypoint",
]);

/** A known type, or "evse", which reads as "station". */
export function isKnownPlaceRefType(type: unknown): type is string {
  return type === "evse" || KNOWN_PLACE_REF_TYPES.includes(type as string);
}
