/**
 * What an endpoint answers, and how an answer goes out: JSON plain or
 * wrapped in the caller's callback. A service answer carries the CORS
 * header that lets pages of any origin read it, as the real services'
 * do; the control address sends its own access headers.
 */
import { STATUS_CODES, type ServerResponse } from "node:http";

export type ServiceAnswer =
  | { kind: "json"; status?: number; body: unknown }
  | { kind: "text"; status?: number; contentType: string; text: string }
  /** A status line and headers, nothing else: some services fail that way. */
  | { kind: "empty"; status?: number };

const JSON_TYPE = "application/json; charset=utf-8";
const SCRIPT_TYPE = "text/javascript; charset=utf-8";
const TEXT_TYPE = "text/plain; charset=utf-8";
const CALLBACK_PARAMETERS = ["jsoncallback", "callback"] as const;
/** Only such a name is put in front of the answer: anything else would be script of the caller's making. */
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** Headers that say who may read an answer. */
export type AccessHeaders = Readonly<Record<string, string>>;

export const OPEN_ACCESS: AccessHeaders = Object.freeze({
  "access-control-allow-origin": "*",
});

const PREFLIGHT_HEADERS: AccessHeaders = Object.freeze({
  "access-control-allow-methods": "GET, HEAD, OPTIONS",
  "access-control-max-age": "600",
});

export function jsonAnswer(body: unknown, status = 200): ServiceAnswer {
  return { kind: "json", status, body };
}

export function textAnswer(text: string, status = 200, contentType = TEXT_TYPE): ServiceAnswer {
  return { kind: "text", status, contentType, text };
}

/** The short text body of a bare status answer ("503 Service Unavailable"). */
export function statusAnswer(status: number): ServiceAnswer {
  return textAnswer(`${status} ${STATUS_CODES[status] ?? "Status"}`, status);
}

/** The callback name the answer is wrapped in, or "" for plain JSON. */
export function callbackName(query: URLSearchParams): string {
  const name = CALLBACK_PARAMETERS.map((parameter) => query.get(parameter) ?? "").find((value) => value !== "") ?? "";
  return IDENTIFIER.test(name) ? name : "";
}

/** A JSON text as the caller asked for it: wrapped as `name(json)` or plain. */
export function jsonBody(json: string, callback: string): { contentType: string; text: string } {
  return callback ? { contentType: SCRIPT_TYPE, text: `${callback}(${json})` } : { contentType: JSON_TYPE, text: json };
}

export function send(response: ServerResponse, status: number, contentType: string | undefined, text: string, head = false, access = OPEN_ACCESS): void {
  const headers: Record<string, string> = { ...access, "cache-control": "no-store" };
  if (contentType) headers["content-type"] = contentType;
  response.writeHead(status, headers);
  response.end(head ? undefined : text);
}

/** Sends an answer; `head` leaves the body out (HEAD requests). */
export function sendAnswer(response: ServerResponse, answer: ServiceAnswer, query: URLSearchParams, head = false, access = OPEN_ACCESS): void {
  const status = answer.status ?? 200;
  if (answer.kind === "empty") return send(response, status, undefined, "", head, access);
  if (answer.kind === "text") return send(response, status, answer.contentType, answer.text, head, access);
  const { contentType, text } = jsonBody(JSON.stringify(answer.body), callbackName(query));
  send(response, status, contentType, text, head, access);
}

/** Answers a CORS preflight for a service: the methods the services take, any header asked for. */
export function sendPreflight(response: ServerResponse, requestedHeaders: string | undefined): void {
  const headers: Record<string, string> = { ...OPEN_ACCESS, ...PREFLIGHT_HEADERS };
  if (requestedHeaders) headers["access-control-allow-headers"] = requestedHeaders;
  response.writeHead(204, headers).end();
}
