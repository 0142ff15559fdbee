/**
 * Defining and resolving the 233 catalogue modules, with realistic import
 * lists, through our registry, through RequireJS (its resolution made
 * synchronous: its default context waits a timer before it resolves) and
 * through the almond AMD loader, each in a fresh page.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { JSDOM } from "jsdom";
import { bundleHead } from "../../tools/bundle.ts";
import { CATALOGUE } from "../../tools/paths.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure, report } from "../support.ts";

interface SyntheticModule {
  name: string;
  imports: string[];
}

const random = seededRandom(233);
/**
 * `filter(Boolean)` removes blank lines, such as the one a final line break leaves.
 */
const names = readFileSync(CATALOGUE, "utf8").split("\n").filter(Boolean);

// Each module imports the support library and two to eight modules registered before it.
const modules: SyntheticModule[] = names.map((name, index) => {
  // Two to eight imports, but no more than there are earlier names: index 0 gets none, index 1
  // one. Without the cap the loop below could not fill its set and would never end.
  const count = Math.min(index, 2 + Math.floor(random() * 7));
  const imports = new Set<string>();
  // Drawing from indexes below the module's own keeps the graph free of cycles. A name drawn twice
  // leaves the set as it was, so the loop draws again.
  while (imports.size < count) imports.add(names[Math.floor(random() * index)]);
  return { name, imports: ["require", "exports", "tslib", ...imports] };
});

/**
 * One factory serves all modules, so the loaders differ in their bookkeeping and not in module
 * code.
 */
const definition = function (_require: unknown, exports: Record<string, unknown>, _tslib: unknown, ...imported: object[]) {
  exports.count = imported.length;
  exports.create = function create() {
    return imported.length;
  };
};

const require = createRequire(import.meta.url);
const almondSource = readFileSync(require.resolve("almond"), "utf8");
const requireJsSource = readFileSync(require.resolve("requirejs/require.js"), "utf8");
const head = bundleHead({ isProduction: true, isMinified: true });

function freshWindow(script: string): any {
  const window = new JSDOM("<!DOCTYPE html>", { runScripts: "outside-only" }).window;
  window.eval(script);
  return window;
}

function runOurs(window: any): void {
  const oxel = window.oxel;
  for (const module of modules) oxel.defineModule(module.name, module.imports, definition);
  oxel.resolveModules();
}

function runAlmond(window: any): void {
  // Each import list names tslib, so an empty one is defined first.
  window.define("tslib", [], () => ({}));
  for (const module of modules) window.define(module.name, module.imports, definition);
  // The last argument makes almond resolve within the call; otherwise it would wait for a timer,
  // and the timing would miss the resolution.
  window.requirejs(names, () => {}, undefined, true);
}

function freshRequireJsWindow(): any {
  const window = freshWindow(requireJsSource);
  window.requirejs.s.contexts._.nextTick = (run: () => void) => run();
  return window;
}

function runRequireJs(window: any): void {
  let resolved = false;
  window.define("tslib", [], () => ({}));
  for (const module of modules) window.define(module.name, module.imports, definition);
  window.requirejs(names, () => (resolved = true));
  // Had the callback not run yet, the time would cover the definitions alone, so the benchmark
  // stops instead of reporting it.
  if (!resolved) throw new Error("RequireJS did not resolve the modules at once");
}

/**
 * Windows and loader scripts are made in the untimed preparation. This one measurement of ours is
 * compared with both loaders.
 */
const ours = measure(runOurs, () => freshWindow(head), 60, 10);
report("define and resolve 233 modules", ours, "RequireJS", measure(runRequireJs, freshRequireJsWindow, 60, 10), 1.0);
const almond = measure(runAlmond, () => freshWindow(almondSource), 60, 10);
report("define and resolve 233 modules", ours, "almond", almond, 1.0);
