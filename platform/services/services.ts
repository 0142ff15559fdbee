/**
 * The stand-in web services as one request handler of the development
 * server: /etc/deployment.js for the server's own origin, the endpoints
 * under /services/<production|test|weather|amap>/…, and the control
 * address. A request that names the server otherwise than by its own
 * address or a loopback name is refused; the others are recorded, faults
 * applied, credentials checked.
 *
 * platform/services/ stands in for the web services (HERE's and the weather
 * service): Node code, never copied into dist/. `createServices({ seed })`
 * gives one request handler of tools/server.ts, which `npm start`,
 * `startServices` and `startBrowser` use. It answers `/etc/deployment.js`
 * (also under `/host/<device>/`) for the request's own origin, with the
 * `STAND_IN_*` credentials of deployment.ts, and the endpoints under
 * `/services/<production|test|weather|amap>/<the service's own path>`.
 * Endpoints are listed by family in platform/services/endpoints/*.ts and
 * gathered in registry.ts; a new service adds its `answer` to its family's
 * file. Each request: the Host check (origins.ts: a Host that is not the
 * server's own address or a loopback name gets 403, so a name rebound to the
 * loopback gets no deployment file and no answer), CORS (`*`) and OPTIONS,
 * recorded, an injected fault (per endpoint name, with a count), the
 * credential check with the family's own refusal (families.ts), then the
 * answer, or 404 JSON for an endpoint not built. A `callback`/`jsoncallback`
 * of identifier characters wraps the answer. Control address:
 * `/services/control/faults` (POST `{endpoint, fault, count}`, GET, DELETE)
 * and `/services/control/requests` (GET, DELETE; credentials masked). It
 * answers requests without an Origin (curl, Node) and from the server's own
 * origin under a loopback name (named back in `access-control-allow-origin`);
 * any other Origin, its preflights and its plain-text POSTs included, gets
 * 403 and no CORS header.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { RequestHandler } from "../../tools/server.ts";
import { jsonBody, send, sendAnswer, sendPreflight, statusAnswer, callbackName, textAnswer, type ServiceAnswer } from "./answers.ts";
import { answerControl, CONTROL_PATH } from "./control.ts";
import {
  deploymentFor,
  deploymentScript,
  SERVICES_PATH,
  STAND_IN_APP_CODE,
  STAND_IN_APP_ID,
  STAND_IN_WEATHER_KEY,
} from "./deployment.ts";
import type { Endpoint, ServiceRequest } from "./endpoint.ts";
import { notFoundAnswer, type Refusal, type ServiceFamily } from "./families.ts";
import { FaultTable, type ServiceFault } from "./faults.ts";
import { endpointNamed, resolveServicePath, type ResolvedPath } from "./registry.ts";
import { HOST_HEADER, isOwnHost } from "./origins.ts";
import { RequestLog } from "./requests.ts";

export interface ServicesOptions {
  /** The seed of the synthetic world (default 1). */
  seed?: number;
  /** The clock whose hour the traffic follows where a request names no departure (default: the real one). */
  now?: () => Date;
}

export interface Services {
  /** Put it before the static files of the server. */
  handler: RequestHandler;
  faults: FaultTable;
  requests: RequestLog;
  /** Sets a fault for an endpoint by its deployment name; throws for an unknown name or a fault it cannot show. */
  fault(endpoint: string, fault: unknown, count?: unknown): void;
  /** Accepts another app_id and app_code pair on both environments. */
  acceptCredentials(appId: string, appCode: string): void;
  /** Ends the requests held or delayed by faults, so that the server can close. */
  close(): void;
}

/** The deployment file, also under the stand-in host's /host/<device>/ pages. */
const DEPLOYMENT_ADDRESS = /^(?:\/host\/[a-z]+)?\/etc\/deployment\.js$/;
const TEXT_TYPE = "text/plain; charset=utf-8";
const SCRIPT_TYPE = "text/javascript; charset=utf-8";
/** A held request is let go after this, whether or not its client gave up. */
const HOLD_LIMIT_MS = 300_000;
const DEFAULT_SEED = 1;

function pairKey(appId: string, appCode: string): string {
  return `${appId}\n${appCode}`;
}

/** A JSON record without the field; other answers pass as they are. */
function withoutField(answer: ServiceAnswer, endpoint: Endpoint, field: string | undefined): ServiceAnswer {
  if (answer.kind !== "json" || typeof answer.body !== "object" || answer.body === null || Array.isArray(answer.body)) return answer;
  const body = { ...(answer.body as Record<string, unknown>) };
  delete body[field ?? endpoint.mainField ?? Object.keys(body)[0] ?? ""];
  return { ...answer, body };
}

/** The answer's text cut in half and ended by a character no JSON text ends in. */
function malformed(answer: ServiceAnswer, query: URLSearchParams): ServiceAnswer {
  const whole =
    answer.kind === "json"
      ? jsonBody(JSON.stringify(answer.body), callbackName(query))
      : { contentType: answer.kind === "text" ? answer.contentType : SCRIPT_TYPE, text: answer.kind === "text" ? answer.text : "" };
  return { kind: "text", status: 200, contentType: whole.contentType, text: `${whole.text.slice(0, Math.ceil(whole.text.length / 2))}\u2026` };
}

/** The address a request came under, for the links of its answer (its Host header was checked). */
function requestBase(request: IncomingMessage, url: URL, resolved: ResolvedPath): string {
  return `http://${request.headers.host}${url.pathname.slice(0, -resolved.path.length)}`;
}

/** Why the request's Host header is refused, or undefined when it names this server. */
function hostRefusal(request: IncomingMessage): ServiceAnswer | undefined {
  if (!HOST_HEADER.test(request.headers.host ?? "")) return textAnswer("The request's Host header is not a host name", 400);
  if (!isOwnHost(request)) return textAnswer("The stand-in services answer only under the server's own address or a loopback name", 403);
  return undefined;
}

export function createServices({ seed = DEFAULT_SEED, now = () => new Date() }: ServicesOptions = {}): Services {
  const faults = new FaultTable();
  const requests = new RequestLog();
  const accepted = new Set([pairKey(STAND_IN_APP_ID, STAND_IN_APP_CODE)]);
  const held = new Set<ServerResponse>();

  function hold(response: ServerResponse): void {
    held.add(response);
    const limit = setTimeout(() => response.destroy(), HOLD_LIMIT_MS);
    response.once("close", () => {
      clearTimeout(limit);
      held.delete(response);
    });
  }

  /** True once ms have passed with the client still there; false when it left or the services closed. */
  function wait(ms: number, response: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      hold(response);
      const timer = setTimeout(() => resolve(held.delete(response)), ms);
      response.once("close", () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
  }

  function refusalOf(family: ServiceFamily, query: URLSearchParams): Refusal | undefined {
    if (family.credentials === "none") return undefined;
    if (family.credentials === "apiKey") {
      const key = query.get("apiKey") ?? "";
      return key === "" ? "missing" : key === STAND_IN_WEATHER_KEY ? undefined : "wrong";
    }
    const appId = query.get("app_id") ?? "";
    const appCode = query.get("app_code") ?? "";
    if (appId === "" || appCode === "") return "missing";
    return accepted.has(pairKey(appId, appCode)) ? undefined : "wrong";
  }

  async function normalAnswer(endpoint: Endpoint, request: ServiceRequest): Promise<ServiceAnswer> {
    const refusal = refusalOf(endpoint.family, request.query);
    if (refusal) return endpoint.family.refusal(refusal);
    return endpoint.answer ? endpoint.answer(request) : notFoundAnswer(request.path);
  }

  /** The answer under a fault, or undefined when the request is to get none. */
  async function faultedAnswer(fault: ServiceFault, endpoint: Endpoint, request: ServiceRequest, response: ServerResponse): Promise<ServiceAnswer | undefined> {
    switch (fault.kind) {
      case "error":
        return endpoint.family.failure();
      case "status":
        return statusAnswer(fault.status);
      case "silent":
        hold(response);
        return undefined;
      case "delay":
        return (await wait(fault.ms, response)) ? normalAnswer(endpoint, request) : undefined;
      case "empty":
        return { kind: "empty", status: 200 };
      case "malformed":
        return malformed(await normalAnswer(endpoint, request), request.query);
      case "missing":
        return withoutField(await normalAnswer(endpoint, request), endpoint, fault.field);
      case "hostile":
        return normalAnswer(endpoint, { ...request, hostile: true });
    }
  }

  async function answerService(request: IncomingMessage, response: ServerResponse, url: URL, resolved: ResolvedPath): Promise<void> {
    const method = request.method ?? "GET";
    const names = resolved.endpoints.map((endpoint) => endpoint.name);
    requests.record({ method, endpoint: names[0] ?? "", endpoints: names, path: url.pathname, query: url.search.slice(1) });
    const endpoint = resolved.endpoints[0];
    if (!endpoint) return sendAnswer(response, notFoundAnswer(resolved.path), url.searchParams);
    if (method !== "GET" && method !== "HEAD") return sendAnswer(response, statusAnswer(405), url.searchParams);
    const match = endpoint.path.exec(resolved.path)!;
    const base = requestBase(request, url, resolved);
    const serviceRequest: ServiceRequest = { method, environment: resolved.environment, path: resolved.path, match, query: url.searchParams, seed, base, hostile: false, now };
    const fault = faults.take(names);
    const answer = fault ? await faultedAnswer(fault, endpoint, serviceRequest, response) : await normalAnswer(endpoint, serviceRequest);
    if (answer && !response.destroyed) sendAnswer(response, answer, url.searchParams, method === "HEAD");
  }

  async function answer(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    if (url.pathname.startsWith(`${CONTROL_PATH}/`)) return answerControl(services, request, response, url.pathname.slice(CONTROL_PATH.length));
    if (request.method === "OPTIONS") return sendPreflight(response, request.headers["access-control-request-headers"]);
    const resolved = resolveServicePath(url.pathname);
    if (resolved) return answerService(request, response, url, resolved);
    requests.record({ method: request.method ?? "GET", endpoint: "", endpoints: [], path: url.pathname, query: url.search.slice(1) });
    sendAnswer(response, notFoundAnswer(url.pathname), url.searchParams);
  }

  function serveDeployment(request: IncomingMessage, response: ServerResponse): void {
    if (request.method !== "GET" && request.method !== "HEAD") return send(response, 405, TEXT_TYPE, "Method not allowed");
    send(response, 200, SCRIPT_TYPE, deploymentScript(deploymentFor(`http://${request.headers.host}`)), request.method === "HEAD");
  }

  function handler(request: IncomingMessage, response: ServerResponse): boolean {
    const url = new URL(request.url ?? "/", "http://localhost");
    const isDeployment = DEPLOYMENT_ADDRESS.test(url.pathname);
    if (!isDeployment && url.pathname !== SERVICES_PATH && !url.pathname.startsWith(`${SERVICES_PATH}/`)) return false;
    const refusal = hostRefusal(request);
    if (refusal) sendAnswer(response, refusal, url.searchParams);
    else if (isDeployment) serveDeployment(request, response);
    else {
      answer(request, response, url).catch((failure: unknown) => {
        if (!response.headersSent) send(response, 500, TEXT_TYPE, `The stand-in service failed: ${String(failure)}`);
        else response.destroy();
      });
    }
    return true;
  }

  const services: Services = {
    handler,
    faults,
    requests,
    fault(name, fault, count) {
      const endpoint = endpointNamed(name);
      if (!endpoint) throw new TypeError(`Unknown endpoint '${name}'`);
      faults.set(name, fault, count, (checked) => {
        if (checked.kind === "missing" && endpoint.media !== "json") throw new TypeError(`Endpoint '${name}' answers no JSON record, so no field can be missing`);
        if (checked.kind === "hostile" && endpoint.media !== "json") throw new TypeError(`Endpoint '${name}' answers no JSON record, so it carries no markup`);
      });
    },
    acceptCredentials(appId, appCode) {
      accepted.add(pairKey(appId, appCode));
    },
    close() {
      for (const response of held) response.destroy();
      held.clear();
    },
  };
  return services;
}
