/**
 * The service families: how each checks its caller and how it says no or
 * fails, in the answer forms the real services publish (HERE's gateway for
 * EV, fuel and map images; routing 7.2; geocoder 6.2; places v1; the
 * weather observations service). Endpoints of a family share these.
 */
import { jsonAnswer, statusAnswer, type ServiceAnswer } from "./answers.ts";

/** Why a request's credentials are refused. */
export type Refusal = "missing" | "wrong";

export type CredentialKind = "app" | "apiKey" | "none";

export interface ServiceFamily {
  name: string;
  /** "app": app_id and app_code; "apiKey": the weather key; "none": a script host. */
  credentials: CredentialKind;
  refusal(reason: Refusal): ServiceAnswer;
  /** The family's own answer when it fails (the "error" fault). */
  failure(): ServiceAnswer;
}

const MISSING_APP = "The request is missing the app_id or app_code parameter.";
const WRONG_APP =
  "This is not a valid app_id and app_code pair. Please verify that the values are not swapped between the app_id and app_code.";

/** HERE's API gateway in front of the EV, fuel and map image services. */
export const GATEWAY_FAMILY: ServiceFamily = Object.freeze({
  name: "gateway",
  credentials: "app",
  refusal: (reason: Refusal) =>
    reason === "missing"
      ? jsonAnswer({ error: "Unauthorized", error_description: MISSING_APP }, 401)
      : jsonAnswer({ error: "Forbidden", error_description: "These credentials do not authorize access" }, 403),
  failure: () => jsonAnswer({ error: "Service Unavailable", error_description: "The service is temporarily unavailable" }, 503),
});

/** The routing service's error report (RoutingServiceErrorType). */
export function routingError(type: string, subtype: string, details: string): Record<string, unknown> {
  return {
    _type: "ns2:RoutingServiceErrorType",
    type,
    subtype,
    details,
    metaInfo: { timestamp: new Date().toISOString(), moduleVersion: "7.2", interfaceVersion: "2.6" },
  };
}

/** Routing 7.2 (routes and isolines): a RoutingServiceErrorType in place of the answer. */
export const ROUTING_FAMILY: ServiceFamily = Object.freeze({
  name: "routing",
  credentials: "app",
  refusal: (reason: Refusal) =>
    jsonAnswer(routingError("PermissionError", "InvalidCredentials", reason === "missing" ? MISSING_APP : WRONG_APP), 401),
  failure: () => jsonAnswer(routingError("SystemError", "ServiceUnavailable", "The routing service is not available."), 500),
});

/** Geocoder 6.2 answers a failed check or a failure with the status alone and an empty body. */
export const GEOCODER_FAMILY: ServiceFamily = Object.freeze({
  name: "geocoder",
  credentials: "app",
  refusal: (): ServiceAnswer => ({ kind: "empty", status: 401 }),
  failure: (): ServiceAnswer => ({ kind: "empty", status: 500 }),
});

/** Places v1: an error object with the status and a message. */
export const PLACES_FAMILY: ServiceFamily = Object.freeze({
  name: "places",
  credentials: "app",
  refusal: (reason: Refusal) =>
    jsonAnswer({ status: 401, message: reason === "missing" ? "Missing authentication parameters" : "Invalid app_id app_code combination" }, 401),
  failure: () => jsonAnswer({ status: 500, message: "Internal Server Error" }, 500),
});

function weatherError(status: number, code: string, message: string): ServiceAnswer {
  return jsonAnswer({ metadata: { transaction_id: `${Date.now()}:stand-in`, status_code: status }, success: false, errors: [{ error: { code, message } }] }, status);
}

/** The weather observations service: metadata, success false and a list of errors. */
export const WEATHER_FAMILY: ServiceFamily = Object.freeze({
  name: "weather",
  credentials: "apiKey",
  refusal: (reason: Refusal) => weatherError(401, "CDN-0001", reason === "missing" ? "No apiKey provided." : "Invalid apiKey."),
  failure: () => weatherError(500, "SVC-0001", "The service is temporarily unavailable."),
});

/** A script host (the kits' files): no credentials; it fails with a bare status. */
export const SCRIPT_HOST_FAMILY: ServiceFamily = Object.freeze({
  name: "script host",
  credentials: "none",
  refusal: () => statusAnswer(403),
  failure: () => statusAnswer(503),
});

/** The answer to a path no endpoint serves (yet). */
export function notFoundAnswer(path: string): ServiceAnswer {
  return jsonAnswer({ error: "Not Found", error_description: `No stand-in service answers ${path}` }, 404);
}
