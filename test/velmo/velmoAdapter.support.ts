/**
 * A jsdom page with the host adapter and a scripted fake host: the bridge
 * library is run when the adapter asks the loader for it, and every request
 * is answered by the test's responder (or left unanswered).
 */
import type { DOMWindow } from "jsdom";
import { silenceConsole } from "../../tools/window.ts";
import { FakeClock } from "../support/fakeTimers.ts";
import { recordLoggedLines, takeLoggedMessages } from "../support/logged.ts";
import { loadOxel, pageLoaded } from "../support/oxel.ts";
import { bridgeScript, type HostKind, type SentRequest } from "./velmoHost.support.ts";

export const ADAPTER = "vev/plugins/runtime/velmoRuntimePlugin";

// Records are copied into this realm as they arrive, so that assertions compare plain values.

/** What the host does with one request: answer it (optionally failed, optionally later) or never. */
export type HostAnswer = { result?: unknown; error?: unknown; after?: number } | "never";
export type Responder = (service: string, params: unknown) => HostAnswer | undefined;

export interface AdapterPage {
  adapter: any;
  window: DOMWindow;
  velmo: any;
  sent: SentRequest[];
  clock?: FakeClock;
  calls: [string, unknown][];
  /** The runtime's handlers, each recording its calls. */
  deviceHandler: any;
  sharedHandler: any;
  vehicleHandler: any;
  /** Lets pending answers and promise chains run. */
  settle(ms?: number): Promise<void>;
  /** The lines logged since the last call, as "level: message" (the page's console stays quiet). */
  takeLogs(): string[];
}

function recorder(calls: [string, unknown][], names: string[], results: Record<string, unknown> = {}): any {
  return Object.fromEntries(names.map((name) => [name, (arg: unknown) => (calls.push([name, structuredClone(arg)]), results[name])]));
}

function runBridgeOnRequest(window: DOMWindow): void {
  new window.MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const script = node as HTMLScriptElement;
        if (script.localName !== "script" || !String(script.getAttribute("src")).endsWith("velmo/velmo.js")) continue;
        window.eval(bridgeScript());
        script.dispatchEvent(new window.Event("load"));
      }
    }
  }).observe(window.document, { childList: true, subtree: true });
}

function installHost(window: DOMWindow, kind: HostKind, sent: SentRequest[], respond: Responder): void {
  const scope = window as unknown as Record<string, any>;
  const answer = (request: SentRequest) => {
    const reply = respond(request.service, request.params) ?? {};
    if (reply === "never") return;
    window.setTimeout(() => scope.velmo.fetcher.fullfillApiPromise(request.correlationId, reply.result, reply.error), reply.after ?? 0);
  };
  if (kind === "ios") {
    scope.webkit = { messageHandlers: { velmoApiHandler: { postMessage: (record: SentRequest) => (sent.push(structuredClone(record)), answer(record)) } } };
    return;
  }
  for (const namespace of ["app", "vehicle", "account"]) {
    scope[`velmo_${namespace}`] = new Proxy(
      {},
      {
        get: (_target, method) => (correlationId: string, params?: string) => {
          const record = { service: `${namespace}.${String(method)}`, correlationId, params: params === undefined ? undefined : JSON.parse(params) };
          sent.push(record);
          answer(record);
        },
      },
    );
  }
}

/** The page once loaded: the adapter runs after the document is ready, as at start-up. */
export async function loadAdapterPage(kind: HostKind, respond: Responder = () => undefined, fakeClock = false): Promise<AdapterPage> {
  const sent: SentRequest[] = [];
  const calls: [string, unknown][] = [];
  const clock = fakeClock ? new FakeClock() : undefined;
  const { oxel, window } = loadOxel({
    modules: [ADAPTER],
    beforeLoad: (page) => {
      silenceConsole(page);
      clock?.install(page);
      installHost(page, kind, sent, respond);
      runBridgeOnRequest(page);
    },
  });
  const lines = recordLoggedLines(oxel);
  await pageLoaded(window);
  const adapter = oxel.import(ADAPTER) as any;
  const settle = async (ms = 0) => {
    for (let step = 0; step <= ms; step += 100) {
      for (let turn = 0; turn < 5; turn++) await new Promise((done) => setImmediate(done));
      if (clock) clock.tick(Math.min(100, ms - step) || 0);
      else await new Promise((done) => setTimeout(done, Math.min(ms, 1)));
      for (let turn = 0; turn < 5; turn++) await new Promise((done) => setImmediate(done));
    }
  };
  return {
    adapter,
    window,
    get velmo() {
      return (window as unknown as { velmo: any }).velmo;
    },
    sent,
    clock,
    calls,
    takeLogs: () => takeLoggedMessages(lines),
    deviceHandler: recorder(calls, ["onRunningModeChanged", "onScreenInfoChanged", "onToggleDebugMenu", "onOtherInitialized", "onNativeBackButton", "onRetrievDebugConsoleLogs"], {
      onRetrievDebugConsoleLogs: ["line"],
      onNativeBackButton: true,
    }),
    sharedHandler: recorder(calls, ["onMasterModelChanged", "onRemoteCommandRequest", "onMasterModelRequest"], { onMasterModelRequest: '{"a":1}' }),
    vehicleHandler: recorder(calls, ["onCommChannelsStateChanged", "onVehicleMetrics", "onZrtInfoChanged"]),
    settle,
  };
}
