/** HERE's EV charge-point service: /ev/<resource>.json. */
import { jsonAnswer, type ServiceAnswer } from "../answers.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import { GATEWAY_FAMILY, notFoundAnswer } from "../families.ts";

/** The power feed types the service knows. */
export const POWER_FEED_TYPES: readonly { id: string; name: string }[] = Object.freeze([
  { id: "1", name: "AC single phase" },
  { id: "2", name: "AC three phase" },
  { id: "3", name: "DC" },
]);

const RESOURCES: Readonly<Record<string, (request: ServiceRequest) => ServiceAnswer>> = Object.freeze({
  powerfeedtypes: () => jsonAnswer({ powerFeedTypes: { powerFeedType: POWER_FEED_TYPES } }),
});

function evAnswer(request: ServiceRequest): ServiceAnswer {
  const resource = request.match[1]!;
  return Object.hasOwn(RESOURCES, resource) ? RESOURCES[resource]!(request) : notFoundAnswer(request.path);
}

export const EV_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "evService", base: "here", family: GATEWAY_FAMILY, path: /^\/ev\/(.+)\.json$/, media: "json", answer: evAnswer },
]);
