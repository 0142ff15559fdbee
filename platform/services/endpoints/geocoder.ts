/**
 * HERE's geocoder 6.2: the provider's reverse geocoding and the kit's
 * geocoding service. Both reach /6.2/reversegeocode.json, which counts as
 * the provider's endpoint first.
 */
import type { Endpoint } from "../endpoint.ts";
import { GEOCODER_FAMILY } from "../families.ts";

export const GEOCODER_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "reverseGeocode", base: "here", family: GEOCODER_FAMILY, path: /^\/6\.2\/reversegeocode\.json$/, media: "json", mainField: "Response" },
  { name: "kitGeocoder", base: "here", family: GEOCODER_FAMILY, path: /^\/6\.2\/(geocode|reversegeocode|search)\.json$/, media: "json", mainField: "Response" },
]);
