/**
 * HERE's places v1: the provider's search and the kit's places service.
 * Both reach /places/v1/discover/search, which counts as the provider's
 * endpoint first.
 */
import type { Endpoint } from "../endpoint.ts";
import { PLACES_FAMILY } from "../families.ts";

export const PLACES_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "searchService", base: "here", family: PLACES_FAMILY, path: /^\/places\/v1\/discover\/search$/, media: "json", mainField: "results" },
  { name: "kitPlaces", base: "here", family: PLACES_FAMILY, path: /^\/places\/v1\/(.+)$/, media: "json", mainField: "results" },
]);
