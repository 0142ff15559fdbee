/**
 * Runs the built bridge library in a fresh context with a fake host: the iOS
 * message handler or the Android injected objects, recording every request.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { DIST } from "../../tools/paths.ts";

export interface SentRequest {
  service: string;
  correlationId: string;
  /**
   * On iOS this is whatever the library put in its record; on Android it is the argument exactly
   * as passed, still unparsed, and the key is absent when the argument is undefined.
   */
  params?: unknown;
}

export interface FakeBridge {
  velmo: any;
  sent: SentRequest[];
  logLines: string[];
  /**
   * Read at each localStorage.getItem call, so an entry set after loading is still seen; a missing
   * key reads as null.
   */
  store: Map<string, string>;
  /** Settles the last request of this service. */
  answer(service: string, result?: unknown, error?: unknown): string;
}

/** "none": an iOS registry without handlers and no Android flag, so no transport. */
export type HostKind = "ios" | "android" | "none";

export function bridgeScript(): string {
  return readFileSync(join(DIST, "lib", "velmo", "velmo.js"), "utf8");
}

function androidNamespace(namespace: string, sent: SentRequest[]): object {
  return new Proxy(
    {},
    {
      // Any property read yields a recording function, so no list of method names has to be kept
      // here; reading `foo` on the `app` object and calling it records the service "app.foo".
      get: (_target, method) => (correlationId: string, params?: string) =>
        sent.push({ service: `${namespace}.${String(method)}`, correlationId, ...(params === undefined ? {} : { params }) }),
    },
  );
}

export function loadBridge(kind: HostKind, now: () => number = Date.now): FakeBridge {
  const sent: SentRequest[] = [];
  const logLines: string[] = [];
  const store = new Map<string, string>();
  // These entries shadow the context's own built-ins: Date offers nothing but `now`, which lets a
  // test control the time. No timer functions are passed in.
  const context: Record<string, unknown> = {
    console: { log: (line: string) => logLines.push(String(line)) },
    localStorage: { getItem: (key: string) => store.get(key) ?? null },
    Date: { now },
    JSON,
    Promise,
    Object,
    Number,
    Boolean,
    String,
  };
  if (kind === "ios") {
    context.webkit = { messageHandlers: { velmoApiHandler: { postMessage: (record: SentRequest) => sent.push(record) } } };
  } else if (kind === "none") {
    context.webkit = { messageHandlers: {} };
  } else {
    for (const namespace of ["app", "vehicle", "account"]) context[`velmo_${namespace}`] = androidNamespace(namespace, sent);
  }
  // What the script assigns on globalThis must land on this object, because `velmo` is read back
  // from it after the run.
  context.globalThis = context;
  runInNewContext(bridgeScript(), context);
  const velmo = context.velmo as any;
  return {
    velmo,
    sent,
    logLines,
    store,
    answer(service, result, error) {
      // Earlier requests of the same service stay unsettled. The library matches the answer by
      // correlation id.
      const request = sent.filter((entry) => entry.service === service).at(-1);
      if (!request) throw new Error(`No request ${service} was sent`);
      return velmo.fetcher.fullfillApiPromise(request.correlationId, result, error);
    },
  };
}
