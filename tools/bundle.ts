import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { BUNDLE_PARTS } from "./paths.ts";

/** One catalogued module as the bundler prepared it. */
export interface BundledModule {
  name: string;
  /** Import names as written in the module's define call. */
  imports: string[];
  /** Path of its registration text, relative to the bundle parts folder. */
  file: string;
}

/** What the bundler leaves in build/bundle for the bundle and for tests. */
export interface BundleManifest {
  modules: BundledModule[];
  missing: string[];
}

export interface BundleFlags {
  isProduction: boolean;
  isMinified: boolean;
}

export const MANIFEST_FILE = "manifest.json";
export const SUPPORT_FILE = "support.js";
export const REGISTRY_FILE = "registry.js";

const RESERVED_IMPORTS = new Set(["require", "exports", "tslib"]);

export function readManifest(): BundleManifest {
  return JSON.parse(readFileSync(join(BUNDLE_PARTS, MANIFEST_FILE), "utf8"));
}

/** The head of every bundle: flags, the namespace and the booted registry. */
export function bundleHead(flags: BundleFlags): string {
  const support = readFileSync(join(BUNDLE_PARTS, SUPPORT_FILE), "utf8");
  const registry = readFileSync(join(BUNDLE_PARTS, REGISTRY_FILE), "utf8");
  return [
    `var isProduction = ${flags.isProduction}, isMinified = ${flags.isMinified};`,
    `var oxel = typeof oxel === "object" && oxel ? oxel : {};`,
    `(function () {`,
    `var support = ${support.trim().replace(/;$/, "")};`,
    registry,
    `bootstrapOxelRegistry(oxel, support);`,
    `})();`,
  ].join("\n");
}

/** The whole bundle text for the given modules, in catalogue order. */
export function composeBundle(flags: BundleFlags, modules: BundledModule[]): string {
  const registrations = modules.map((module) => readFileSync(join(BUNDLE_PARTS, module.file), "utf8"));
  return [bundleHead(flags), ...registrations, "oxel.resolveModules();", ""].join("\n");
}

interface RegistryNameRules {
  expandModuleName(name: string, importer: string): string;
}

let nameRules: RegistryNameRules | undefined;

/** The built registry's own naming rules, read without booting it (its boot needs a page). */
function registryNameRules(): RegistryNameRules {
  nameRules ??= runInNewContext(`${readFileSync(join(BUNDLE_PARTS, REGISTRY_FILE), "utf8")}\n({ expandModuleName });`, {}, {
    filename: REGISTRY_FILE,
  }) as RegistryNameRules;
  return nameRules;
}

/** Expands an import name as the registry does, for closure computation; a ".." above the top folder fails. */
export function expandImportName(name: string, importer: string): string {
  return registryNameRules().expandModuleName(name, importer);
}

/**
 * Modules whose interface a higher module binds when it is evaluated, with
 * that module: the whole bundle always holds both, and a bundle of a few
 * modules that holds the interface holds its binder too, so that a screen
 * loaded alone still finds the shell it calls.
 */
const BINDERS: Readonly<Record<string, string>> = {
  "vev/platform/runtimeModelView": "vev/vevModel",
  "vev/platform/runtimeSettings": "vev/vevSettings",
  "vev/plugins/runtime/adapterRuntime": "vev/platform/runtimeManager",
  "vev/shell/screenShell": "vev/vevShell",
};

/** The given modules with everything they import, and the binders of what they import, transitively, in catalogue order. */
export function moduleClosure(manifest: BundleManifest, names: string[], binders: Readonly<Record<string, string>> = BINDERS): BundledModule[] {
  const byName = new Map(manifest.modules.map((module) => [module.name, module]));
  const chosen = new Set<string>();
  const pending = [...names];
  while (pending.length) {
    const name = pending.pop()!;
    if (chosen.has(name)) continue;
    const module = byName.get(name);
    if (!module) throw new Error(`Module '${name}' is not in the build (not written yet, or not catalogued)`);
    chosen.add(name);
    const binder = binders[name];
    if (binder) pending.push(binder);
    for (const imported of module.imports) {
      if (!RESERVED_IMPORTS.has(imported)) pending.push(expandImportName(imported, name));
    }
  }
  return manifest.modules.filter((module) => chosen.has(module.name));
}
