/**
 * Loads the built modules into a fresh jsdom window through the real
 * registry, the way the start-up bundle does, and hands back the namespace.
 * Run a build first (`npx tsx tools/build.ts --dev`).
 */
import { JSDOM, type DOMWindow } from "jsdom";
import { composeBundle, moduleClosure, readManifest, type BundleManifest } from "../../tools/bundle.ts";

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

let manifest: BundleManifest | undefined;

function builtModules(names: string[] | undefined) {
  manifest ??= readManifest();
  return names ? moduleClosure(manifest, names) : manifest.modules;
}

/** A fresh page whose document has finished parsing. */
export function createWindow(url = "http://localhost/index.html"): JSDOM {
  return new JSDOM("<!DOCTYPE html><html><head></head><body></body></html>", {
    url,
    runScripts: "dangerously",
    pretendToBeVisual: true,
  });
}

export function loadOxel(options: LoadOptions = {}): LoadedOxel {
  const dom = createWindow(options.url);
  const window = dom.window;
  options.beforeLoad?.(window);
  const flags = { isProduction: options.production ?? false, isMinified: options.minified ?? false };
  let text = composeBundle(flags, builtModules(options.modules));
  if (options.skipResolve) text = text.replace(/oxel\.resolveModules\(\);\n$/, "");
  window.eval(text);
  return { oxel: (window as unknown as { oxel: OxelNamespace }).oxel, window, dom };
}

/** Resolves once the window's document has finished loading (readyState "complete"). */
export function pageLoaded(window: DOMWindow): Promise<void> {
  if (window.document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}
