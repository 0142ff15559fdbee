/**
 * A fresh jsdom window with built modules evaluated in it through the real
 * registry: what the tests use, and what build tools use to run the system's
 * own code (the text-key checksum) instead of writing it twice.
 */
import { JSDOM, type DOMWindow } from "jsdom";
import { composeBundle, moduleClosure, readManifest, type BundleFlags, type BundleManifest } from "./bundle.ts";

export interface WindowOptions {
  /** Modules to load with everything they import; default: every built module. */
  modules?: string[];
  flags?: BundleFlags;
  url?: string;
  /** Runs in the fresh window before any module is evaluated. */
  beforeLoad?: (window: JSDOM["window"]) => void;
  /** Leaves out the final resolution pass. */
  skipResolve?: boolean;
}

let manifest: BundleManifest | undefined;

const CONSOLE_COMMANDS = ["assert", "clear", "debug", "dirxml", "error", "group", "groupCollapsed", "groupEnd", "info", "log", "table", "time", "timeEnd", "trace", "warn"];

/** A fresh page whose document is parsed and whose scripts may run. */
export function createWindow(url = "http://localhost/index.html"): JSDOM {
  return new JSDOM("<!DOCTYPE html><html><head></head><body></body></html>", {
    url,
    runScripts: "dangerously",
    pretendToBeVisual: true,
  });
}

/** The page console's commands, each doing nothing: tests and tools read the logger instead. */
export function silenceConsole(window: DOMWindow): void {
  const quiet = Object.fromEntries(CONSOLE_COMMANDS.map((command) => [command, () => {}]));
  Object.defineProperty(window, "console", { value: quiet, configurable: true, writable: true });
}

export function loadModulesInWindow(options: WindowOptions = {}): JSDOM {
  manifest ??= readManifest();
  const dom = createWindow(options.url);
  options.beforeLoad?.(dom.window);
  const modules = options.modules ? moduleClosure(manifest, options.modules) : manifest.modules;
  let text = composeBundle(options.flags ?? { isProduction: false, isMinified: false }, modules);
  if (options.skipResolve) text = text.replace(/oxel\.resolveModules\(\);\n$/, "");
  dom.window.eval(text);
  return dom;
}

/**
 * jsdom fetches no scripts: each script element added to the head whose
 * address lies under `folder` (an address path such as "/etc/devices/") is
 * answered by `read` with the rest of its path. The text it gives runs and the
 * element's load event fires; no text fires its error event.
 */
export function answerScripts(window: DOMWindow, folder: string, read: (name: string) => string | undefined): void {
  const observer = new window.MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        const script = node as HTMLScriptElement;
        if (script.localName !== "script" || !script.src) continue;
        const { pathname } = new URL(script.src);
        if (!pathname.startsWith(folder)) continue;
        const text = read(pathname.slice(folder.length));
        if (text !== undefined) window.eval(text);
        script.dispatchEvent(new window.Event(text !== undefined ? "load" : "error"));
      }
    }
  });
  observer.observe(window.document.head, { childList: true });
}
