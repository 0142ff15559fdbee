/** HERE's routing 7.2: routes and isolines over the seed's roads. */
import { jsonAnswer, type ServiceAnswer } from "../answers.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import { ROUTING_FAMILY, routingError } from "../families.ts";
import { isolineAnswer } from "../isolines.ts";
import {
  LINK_ATTRIBUTE_DEFAULTS, MANEUVER_ATTRIBUTE_DEFAULTS, REPRESENTATION_DEFAULTS, routeAnswer, type AnswerSettings,
} from "../routeAnswer.ts";
import { NoRouteError, planRoutes, trafficHour, type PlanSettings } from "../routePlanner.ts";
import {
  parseAlternatives, parseAreas, parseAttributes, parseDeparture, parseJsonForm, parseMode, parseWaypoints, QueryError,
} from "../routeQuery.ts";
import { worldFor } from "../worldAccess.ts";
import type { World } from "../world/index.ts";

/**
 * The service's error report. A route that cannot be found is an answer to
 * a good request and comes with 200, so that a caller whose fetcher takes
 * only 200 still reads the report; a request the service cannot read gets 400.
 */
function errorAnswer(type: string, subtype: string, details: string, status: number): ServiceAnswer {
  return jsonAnswer(routingError(type, subtype, details), status);
}

/** Reads the request and answers it; a bad value or a missing route gets the service's error report. */
async function answerWith(request: ServiceRequest, build: (world: World) => unknown): Promise<ServiceAnswer> {
  try {
    const world = await worldFor(request.seed);
    // `build` must work synchronously: its result is not awaited here, so only what it throws
    // before returning reaches the catch below. A promise from it would go to `jsonAnswer` as it
    // is.
    return jsonAnswer(build(world));
  } catch (failure) {
    if (failure instanceof QueryError) return errorAnswer("InvalidInputData", "InvalidInputData", failure.message, 400);
    if (failure instanceof NoRouteError) return errorAnswer("ApplicationError", "NoRouteFound", failure.message, 200);
    // Anything but the two known error kinds passes on to the caller, so a programming error is
    // not reported as bad input or as a missing route.
    throw failure;
  }
}

/**
 * Parses the query into a plan and answer settings, plans, then shapes the answer. The steps run
 * in order and the first bad value throws, so with several bad parameters only the earliest one
 * read is reported.
 */
function buildRoutes(request: ServiceRequest, world: World): unknown {
  const query = request.query;
  const waypoints = parseWaypoints(query);
  const mode = parseMode(query.get("mode"));
  // The hour depends on the first waypoint's position, so the waypoints have to be parsed before
  // it.
  const hour = trafficHour(world, parseDeparture(query.get("departure")), waypoints[0].position, request.now());
  const representation = query.get("representation") ?? "display";
  // An own-property check, because a plain lookup or `in` would also find inherited names:
  // `representation=toString` would pass and leave `defaults.route` undefined.
  if (!Object.hasOwn(REPRESENTATION_DEFAULTS, representation)) throw new QueryError(`Unknown representation: ${representation}`);
  const defaults = REPRESENTATION_DEFAULTS[representation];
  // Parameter names are case-sensitive, hence the second spelling. `??` falls back only on null,
  // so an empty `avoidAreas=` still wins over a filled `avoidareas`.
  const plan: PlanSettings = { world, mode, areas: parseAreas(query.get("avoidAreas") ?? query.get("avoidareas")), hour };
  // World, mode and hour are the same values as in the plan, so the answer describes the routes
  // under the conditions they were planned for. Elevation needs exactly `true`; `TRUE` or `1`
  // leaves it off.
  const settings: AnswerSettings = {
    world,
    mode,
    hour,
    form: parseJsonForm(query.get("jsonAttributes")),
    elevation: query.get("returnelevation") === "true",
    routeAttributes: parseAttributes(query.get("routeAttributes") ?? query.get("routeattributes"), defaults.route),
    legAttributes: parseAttributes(query.get("legAttributes") ?? query.get("legattributes"), defaults.leg),
    linkAttributes: parseAttributes(query.get("linkAttributes") ?? query.get("linkattributes"), LINK_ATTRIBUTE_DEFAULTS),
    maneuverAttributes: parseAttributes(query.get("maneuverAttributes") ?? query.get("maneuverattributes"), MANEUVER_ATTRIBUTE_DEFAULTS),
    hostile: request.hostile,
  };
  const routes = planRoutes(plan, waypoints, parseAlternatives(query.get("alternatives")));
  return routeAnswer(settings, routes, waypoints);
}

export const ROUTING_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  {
    name: "routingService", base: "here", family: ROUTING_FAMILY, path: /^\/routing\/7\.2\/calculateroute\.json$/, media: "json", mainField: "response",
    answer: (request: ServiceRequest) => answerWith(request, (world) => buildRoutes(request, world)),
  },
  {
    name: "isolineService", base: "here", family: ROUTING_FAMILY, path: /^\/routing\/7\.2\/calculateisoline\.json$/, media: "json", mainField: "response",
    // `isolineAnswer` reads the query itself; going through `answerWith` gives its errors the same
    // reports as those of routes.
    answer: (request: ServiceRequest) => answerWith(request, (world) => isolineAnswer(world, request.query, request.now())),
  },
]);
