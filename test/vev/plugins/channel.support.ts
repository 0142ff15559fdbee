/**
 * Pages of one origin for the messenger and runtime tests: each a fresh
 * jsdom window with its own registry, joined by Node's BroadcastChannel (the
 * channel between pages that jsdom lacks), a quiet console and the logger's
 * lines recorded.
 */
import type { DOMWindow } from "jsdom";
import { silenceConsole } from "../../../tools/window.ts";
import { recordLoggedLines, takeLoggedMessages } from "../../support/logged.ts";
import { loadOxel } from "../../support/oxel.ts";

const openChannels: BroadcastChannel[] = [];

/** Node's channel, remembered so that a test can close what its pages opened. */
class TrackedChannel extends BroadcastChannel {
  constructor(name: string) {
    super(name);
    openChannels.push(this);
  }
}

/** Closes every channel the pages opened (an open one keeps the test process alive). */
export function closeChannels(): void {
  for (const channel of openChannels.splice(0)) channel.close();
}

export interface Page {
  oxel: OxelNamespace;
  window: DOMWindow;
  import<T = any>(name: string): T;
  /** "error: …", "warn: …" and "debug: …" lines logged since the last call. */
  takeLogs(): string[];
}

export interface PageOptions {
  modules: string[];
  query?: string;
  beforeLoad?: (window: DOMWindow) => void;
}

export function openPage(options: PageOptions): Page {
  const { oxel, window } = loadOxel({
    modules: options.modules,
    url: `http://localhost/index.html${options.query ?? ""}`,
    beforeLoad(page) {
      silenceConsole(page);
      Object.assign(page, { BroadcastChannel: TrackedChannel });
      options.beforeLoad?.(page);
    },
  });
  const lines = recordLoggedLines(oxel);
  return { oxel, window, import: (name) => oxel.import(name), takeLogs: () => takeLoggedMessages(lines) };
}

/** Resolves after the pending channel deliveries of this process have run. */
export function settleDeliveries(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
