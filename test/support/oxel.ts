/**
 * Loads the built modules into a fresh jsdom window through the real
 * registry, the way the start-up bundle does, and hands back the namespace.
 * Fails with the command to run when the build is missing or older than the
 * sources of the modules asked for.
 */
import type { DOMWindow, JSDOM } from "jsdom";
import { assertBuildCurrent } from "../../tools/buildStamp.ts";
import { createWindow, loadModulesInWindow } from "../../tools/window.ts";

export { createWindow };

export interface LoadOptions {
  /** Modules to load with everything they import; default: every built module. */
  modules?: string[];
  production?: boolean;
  minified?: boolean;
  /** Address of the page; default http://localhost/index.html. */
  url?: string;
  /** Runs in the fresh window before any module is evaluated. */
  beforeLoad?: (window: DOMWindow) => void;
  /** Leaves out the final resolution pass, for tests that drive the registry. */
  skipResolve?: boolean;
}

export interface LoadedOxel {
  oxel: OxelNamespace;
  window: DOMWindow;
  dom: JSDOM;
}

export function loadOxel(options: LoadOptions = {}): LoadedOxel {
  assertBuildCurrent(options.modules);
  const dom = loadModulesInWindow({
    ...options,
    flags: { isProduction: options.production ?? false, isMinified: options.minified ?? false },
  });
  return { oxel: (dom.window as unknown as { oxel: OxelNamespace }).oxel, window: dom.window, dom };
}

/** Resolves once the window's document has finished loading (readyState "complete"). */
export function pageLoaded(window: DOMWindow): Promise<void> {
  if (window.document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}
