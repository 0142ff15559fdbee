/**
 * Pages with the built kit scripts (dist/lib/here/) evaluated in them, and a
 * small HTTP server on the loopback whose paths answer as a test says.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import { createWindow } from "../../../tools/window.ts";
import { DIST, ROOT } from "../../../tools/paths.ts";

export const KIT_MODULES = ["core", "service", "mapevents", "clustering", "data", "ui"] as const;
export type KitModule = (typeof KIT_MODULES)[number];

export const APP_ID = "AbCdEfGhIj0123456789";
export const APP_CODE = "Zy-_Xw0123456789abcdEF";

export type KitWindow = DOMWindow & { hereKit: typeof hereKit };

/** The built script, after a check that it is not older than its source. */
export function kitScript(module: KitModule): string {
  const built = join(DIST, "lib", "here", `${module}.js`);
  const source = join(ROOT, "platform", "here-kit", `${module}.ts`);
  if (!existsSync(built) || statSync(built).mtimeMs < statSync(source).mtimeMs) {
    throw new Error(`${built} is missing or older than its source: build again with \`npx tsx tools/build.ts --dev\``);
  }
  return readFileSync(built, "utf8");
}

/**
 * jsdom has no fetch: the page gets Node's, its abort signal followed by one
 * of Node's own (Node's fetch takes no other realm's signal).
 */
function lendFetch(window: DOMWindow): void {
  (window as unknown as { fetch: unknown }).fetch = (input: string, init: RequestInit = {}) => {
    const abort = new AbortController();
    const signal = init.signal;
    if (signal?.aborted) abort.abort();
    signal?.addEventListener("abort", () => abort.abort());
    return fetch(input, { ...init, signal: abort.signal });
  };
}

/** A fresh page with the given kit scripts run in it, in order. */
export function openKitPage(modules: readonly KitModule[] = KIT_MODULES): KitWindow {
  const { window } = createWindow();
  lendFetch(window);
  for (const module of modules) window.eval(kitScript(module));
  return window as KitWindow;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** Root address, no final "/". */
  url: string;
  /** Paths with query of the requests received, in order. */
  received: string[];
  close(): Promise<void>;
}

/** Answers each path (without query and matrix parameters) with its handler, any other with 404 and a JSON error. */
export async function startServer(handlers: Record<string, Handler>): Promise<TestServer> {
  const received: string[] = [];
  const server = createServer((request, response) => {
    received.push(request.url ?? "");
    // Matrix parameters (";context=…") belong to the path but choose no handler.
    const handler = handlers[new URL(request.url ?? "/", "http://localhost").pathname.split(";")[0]];
    if (handler) return handler(request, response);
    response.writeHead(404, { "content-type": "application/json" }).end(JSON.stringify({ message: "Not found" }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function answerJson(value: unknown, status = 200): Handler {
  return (_request, response) => response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(value));
}
