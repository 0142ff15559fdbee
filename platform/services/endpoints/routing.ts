/** HERE's routing 7.2: routes and isolines (their answers come with trip planning). */
import type { Endpoint } from "../endpoint.ts";
import { ROUTING_FAMILY } from "../families.ts";

export const ROUTING_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "routingService", base: "here", family: ROUTING_FAMILY, path: /^\/routing\/7\.2\/calculateroute\.json$/, media: "json", mainField: "response" },
  { name: "isolineService", base: "here", family: ROUTING_FAMILY, path: /^\/routing\/7\.2\/calculateisoline\.json$/, media: "json", mainField: "response" },
]);
