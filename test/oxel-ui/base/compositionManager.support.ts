/** Shared by the component-model tests: the loaded modules and a console recorder. */
import type { DOMWindow } from "jsdom";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Decorators from "../../../src/oxel-ui/base/componentDecorators.ts";
import { loadOxel } from "../../support/oxel.ts";

/**
 * The tooltip control is loaded along with the manager because the tooltip test expects a Tooltip
 * instance to appear in the page.
 */
export const COMPOSITION_MODULES = ["oxel-ui/base/compositionManager", "oxel-ui/controls/tooltip"];

export interface CompositionPage {
  window: DOMWindow;
  document: Document;
  oxel: OxelNamespace;
  cm: typeof Composition;
  decorators: typeof Decorators;
}

/**
 * The decorators module is not in COMPOSITION_MODULES, so its import relies on loading the listed
 * modules having made it available.
 */
export function loadComposition(beforeLoad?: (window: DOMWindow) => void): CompositionPage {
  const { oxel, window } = loadOxel({ modules: COMPOSITION_MODULES, beforeLoad });
  return {
    window,
    document: window.document as unknown as Document,
    oxel,
    cm: oxel.import("oxel-ui/base/compositionManager") as typeof Composition,
    decorators: oxel.import("oxel-ui/base/componentDecorators") as typeof Decorators,
  };
}

export type ConsoleCall = [method: string, ...values: unknown[]];

const RECORDED = ["log", "warn", "error", "group", "groupCollapsed", "groupEnd"] as const;

/** Runs `action` with the window's console methods recorded (and silenced); gives the calls in order. */
export function recordConsole(window: DOMWindow, action: () => unknown): ConsoleCall[] {
  const calls: ConsoleCall[] = [];
  const console = window.console as unknown as Record<string, unknown>;
  const originals = RECORDED.map((method) => console[method]);
  // The void makes each stub return undefined, as console methods do, and not the new array length
  // that push gives.
  for (const method of RECORDED) console[method] = (...values: unknown[]) => void calls.push([method, ...values]);
  try {
    action();
  } finally {
    // Restoring in finally keeps a throwing action from leaving the console muted. The error still
    // reaches the caller, and calls made after action returns, such as from a pending promise, are
    // not recorded.
    RECORDED.forEach((method, index) => (console[method] = originals[index]));
  }
  return calls;
}
