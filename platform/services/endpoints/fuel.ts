/** HERE's fuel-price service: /fuel/<resource>.json (its answers come with the fuel stations). */
import type { Endpoint } from "../endpoint.ts";
import { GATEWAY_FAMILY } from "../families.ts";

export const FUEL_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "fuelService", base: "here", family: GATEWAY_FAMILY, path: /^\/fuel\/(.+)\.json$/, media: "json" },
]);
