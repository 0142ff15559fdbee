/**
 * The control address /services/control/…: faults and recorded requests
 * for pages and tools outside the test process. What it lists leaves the
 * process, so recorded credentials are masked; and it answers only the
 * server's own pages and tools (origins.ts), so that a page elsewhere can
 * neither set a fault nor read what was searched.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { jsonAnswer, sendAnswer, statusAnswer, type AccessHeaders, type ServiceAnswer } from "./answers.ts";
import { SERVICES_PATH } from "./deployment.ts";
import type { FaultTable } from "./faults.ts";
import { isOwnOrigin } from "./origins.ts";
import type { RequestLog } from "./requests.ts";

export const CONTROL_PATH = `${SERVICES_PATH}/control`;

const MAX_BODY_BYTES = 64 * 1024;
const BODY_TIMEOUT_MS = 10_000;

export interface ControlledServices {
  faults: FaultTable;
  requests: RequestLog;
  /** Sets a fault, or throws saying why it cannot be set. */
  fault(endpoint: string, fault: unknown, count?: unknown): void;
}

/** The request's body as text, refused past the size limit or when it does not come in time. */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => fail(new Error(`The body did not come within ${BODY_TIMEOUT_MS} ms`)), BODY_TIMEOUT_MS);
    function fail(failure: Error): void {
      clearTimeout(timer);
      request.removeAllListeners("data");
      reject(failure);
    }
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) fail(new Error(`The body is larger than ${MAX_BODY_BYTES} bytes`));
      else chunks.push(chunk);
    });
    request.on("end", () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString("utf8"));
    });
    request.on("error", fail);
  });
}

function refused(failure: unknown): ServiceAnswer {
  return jsonAnswer({ error: failure instanceof Error ? failure.message : String(failure) }, 400);
}

async function setFault(services: ControlledServices, request: IncomingMessage): Promise<ServiceAnswer> {
  try {
    const order: unknown = JSON.parse(await readBody(request));
    const { endpoint, fault, count } = (typeof order === "object" && order !== null ? order : {}) as Record<string, unknown>;
    services.fault(String(endpoint), fault, count);
    return jsonAnswer({ faults: services.faults.list() });
  } catch (failure) {
    return refused(failure);
  }
}

type ControlAction = (services: ControlledServices, request: IncomingMessage) => ServiceAnswer | Promise<ServiceAnswer>;

const listFaults: ControlAction = (services) => jsonAnswer({ faults: services.faults.list() });
const listRequests: ControlAction = (services) => jsonAnswer({ requests: services.requests.listMasked() });

/** Per topic under the control address, per method. */
const ACTIONS: Readonly<Record<string, Readonly<Record<string, ControlAction>>>> = Object.freeze({
  "/faults": {
    GET: listFaults,
    POST: setFault,
    DELETE: (services, request) => (services.faults.clear(), listFaults(services, request)),
  },
  "/requests": {
    GET: listRequests,
    DELETE: (services, request) => (services.requests.clear(), listRequests(services, request)),
  },
});

function controlAnswer(services: ControlledServices, request: IncomingMessage, topic: string): ServiceAnswer | Promise<ServiceAnswer> {
  const actions = Object.hasOwn(ACTIONS, topic) ? ACTIONS[topic]! : undefined;
  if (!actions) return statusAnswer(404);
  const method = request.method ?? "GET";
  return Object.hasOwn(actions, method) ? actions[method]!(services, request) : statusAnswer(405);
}

const NO_QUERY = new URLSearchParams();
const NO_ACCESS: AccessHeaders = Object.freeze({ vary: "origin" });

/** The server's own page under another of its names (localhost and 127.0.0.1) is a cross-origin reader: it is named back. */
function accessFor(request: IncomingMessage): AccessHeaders {
  const origin = request.headers.origin;
  return origin === undefined ? NO_ACCESS : { "access-control-allow-origin": origin, vary: "origin" };
}

function sendControlPreflight(request: IncomingMessage, response: ServerResponse, topic: string): void {
  const actions = Object.hasOwn(ACTIONS, topic) ? ACTIONS[topic]! : undefined;
  if (!actions) return sendAnswer(response, statusAnswer(404), NO_QUERY, false, NO_ACCESS);
  response.writeHead(204, {
    ...accessFor(request),
    "access-control-allow-methods": Object.keys(actions).join(", "),
    "access-control-allow-headers": "content-type",
    "access-control-max-age": "600",
  });
  response.end();
}

/** Answers a request under the control address (the part after it is `topic`). */
export async function answerControl(services: ControlledServices, request: IncomingMessage, response: ServerResponse, topic: string): Promise<void> {
  if (!isOwnOrigin(request)) {
    request.resume();
    return sendAnswer(response, jsonAnswer({ error: "The control address answers only the server's own pages" }, 403), NO_QUERY, false, NO_ACCESS);
  }
  if (request.method === "OPTIONS") return sendControlPreflight(request, response, topic);
  sendAnswer(response, await controlAnswer(services, request, topic), NO_QUERY, false, accessFor(request));
}
