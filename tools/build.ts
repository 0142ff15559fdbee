/**
 * The build: compiles src/ with tsc (AMD, one file per module), bundles the
 * catalogued modules into dist/lib/oxel/vev.min.js, wraps the data files of
 * etc/, writes the font sheets of lib/fonts/ and copies the page. dist/ is assembled afresh and swapped in whole
 * at the end, so it holds only what this build wrote. `--dev` (or
 * RAVELLE_DEV=1) builds with isProduction false and without minification;
 * `--keep-going` bundles what tsc emitted even when type-checking failed, and
 * serves text tables that lack translations (English fills the gaps).
 * An import that runs back up a layer (tools/checkLayers.ts) fails it first.
 *
 * The plain scripts (src/velmo/velmo.ts as dist/lib/velmo/velmo.js, and
 * platform/**\/*.ts) are built by esbuild: a stand-in script with a value
 * import, such as the gallery's of its sections, is bundled with it in a
 * function scope; the others are transformed alone, so their top-level names
 * stay global; other platform files are copied as they are.
 * `PLATFORM_TARGETS` places them: platform/here-kit/*.ts become
 * dist/lib/here/<module>.js (the library's "here/" folder, one script per
 * file), platform/amap-kit/*.ts dist/lib/amap/<module>.js, every other folder
 * goes to dist/platform/<folder>/, and platform/services/ (Node code run by
 * tsx) is never copied. Keys may name subfolders (`here-kit/preview`); the
 * deepest listed folder decides, so the kit's preview goes to
 * dist/platform/here-kit/preview/.
 */
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { buildSync, transformSync } from "esbuild";
import { AMD_OUT, BUILD, BUNDLE_PARTS, CATALOGUE, DIST, ETC, ROOT, SRC } from "./paths.ts";
import {
  composeBundle,
  MANIFEST_FILE,
  REGISTRY_FILE,
  SUPPORT_FILE,
  type BundledModule,
  type BundleFlags,
  type BundleManifest,
} from "./bundle.ts";
import { writeBuildStamp } from "./buildStamp.ts";
import { assertLayers } from "./checkLayers.ts";
import { checkProfiles, PROFILES_FOLDER } from "./checkProfiles.ts";
import { wrapDataFiles } from "./dataFiles.ts";
import { listFiles } from "./files.ts";
import { fontFiles } from "./fonts.ts";
import { makeTextTables } from "./textTables.ts";

/** Sources that are plain scripts, not modules of the catalogue. */
const SCRIPT_SOURCES = new Map([
  ["bootstrap/registry", null],
  ["velmo/velmo", "lib/velmo/velmo.js"],
]);

/**
 * Folders of platform/ served elsewhere than dist/platform/<folder>: the map
 * display kit is part of the library (its "here/" folder, where the HERE
 * provider loads it); the services are Node code, run by tsx, never served;
 * the gallery's sections are bundled into its pages.
 */
const PLATFORM_TARGETS = new Map<string, string | null>([
  ["here-kit", join("lib", "here")],
  ["amap-kit", join("lib", "amap")],
  // The kit's preview is a page of its own, not a script of the library.
  ["here-kit/preview", join("platform", "here-kit", "preview")],
  ["services", null],
  ["gallery/sections", null],
]);

/** Where dist/ is assembled, and where the one it replaces goes until it is removed. */
const NEXT_DIST = join(BUILD, "dist");
const OLD_DIST = join(BUILD, "dist.old");

function listSources(folder: string): string[] {
  return listFiles(folder, ".ts").filter((path) => !path.endsWith(".d.ts"));
}

function moduleNameOf(path: string): string {
  return relative(SRC, path).split(sep).join("/").replace(/\.ts$/, "");
}

function readCatalogue(): string[] {
  const names = readFileSync(CATALOGUE, "utf8").split("\n").map((line) => line.trim()).filter(Boolean);
  const seen = new Set<string>();
  for (const name of names) {
    if (seen.has(name)) throw new Error(`Module '${name}' is listed twice in src/catalogue.txt`);
    seen.add(name);
  }
  return names;
}

/** Fails on a module source that the catalogue does not list (plain scripts aside). */
export function checkCatalogued(catalogue: string[], sources: string[] = listSources(SRC)): void {
  const known = new Set(catalogue);
  const strays = sources
    .map((path) => ({ path, name: moduleNameOf(path) }))
    .filter(({ name }) => !known.has(name) && !SCRIPT_SOURCES.has(name));
  if (strays.length) {
    const list = strays.map(({ name, path }) => `'${name}' (${relative(ROOT, path)})`).join(", ");
    throw new Error(`Modules not listed in src/catalogue.txt: ${list}`);
  }
}

function compile(keepGoing: boolean): void {
  rmSync(AMD_OUT, { recursive: true, force: true });
  const tsc = join(ROOT, "node_modules", "typescript", "bin", "tsc");
  const run = spawnSync(process.execPath, [tsc, "-p", ROOT, "--pretty", "--outDir", AMD_OUT], { stdio: "inherit" });
  if (run.status === 0) return;
  if (!keepGoing) throw new Error("TypeScript compilation failed (see the errors above)");
  console.warn("Type-checking failed; bundling what was emitted (--keep-going).");
}

// tsc keeps a file's leading comments above the define call.
const AMD_HEAD = /^define\((\[[^\]]*\])/m;
const ES_MODULE_MARK = /^\s*Object\.defineProperty\(exports, "__esModule", \{ value: true \}\);\n/m;

/** Turns tsc's anonymous define into a named registration. */
export function registration(name: string, compiled: string): { text: string; imports: string[] } {
  const head = AMD_HEAD.exec(compiled);
  if (!head) throw new Error(`Module '${name}' (src/${name}.ts) compiled to no AMD module: does it import or export?`);
  const imports: string[] = JSON.parse(head[1]);
  const body = compiled.slice(head.index + "define(".length);
  const text = `${compiled.slice(0, head.index)}oxel.defineModule(${JSON.stringify(name)}, ${body}`.replace(ES_MODULE_MARK, "");
  return { text, imports };
}

function prepareModules(catalogue: string[], keepGoing: boolean): BundleManifest {
  const modulesFolder = join(BUNDLE_PARTS, "modules");
  mkdirSync(modulesFolder, { recursive: true });
  const modules: BundledModule[] = [];
  const missing: string[] = [];
  for (const name of catalogue) {
    const compiledPath = join(AMD_OUT, `${name}.js`);
    if (!existsSync(compiledPath)) {
      missing.push(name);
      continue;
    }
    let prepared: { text: string; imports: string[] };
    try {
      prepared = registration(name, readFileSync(compiledPath, "utf8"));
    } catch (failure) {
      if (!keepGoing) throw failure;
      console.warn(`Left out: ${(failure as Error).message}`);
      missing.push(name);
      continue;
    }
    const { text, imports } = prepared;
    const file = `modules/${name.replace(/\//g, ".")}.js`;
    writeFileSync(join(BUNDLE_PARTS, file), text);
    modules.push({ name, imports, file });
  }
  return { modules, missing };
}

function prepareSupport(): void {
  const tslib = readFileSync(join(ROOT, "node_modules", "tslib", "tslib.es6.js"), "utf8");
  const iife = transformSync(tslib, { format: "iife", globalName: "__support", target: "es2022" }).code;
  writeFileSync(join(BUNDLE_PARTS, SUPPORT_FILE), iife.replace(/^var __support = /, ""));
  writeFileSync(join(BUNDLE_PARTS, REGISTRY_FILE), readFileSync(join(AMD_OUT, "bootstrap", "registry.js"), "utf8"));
}

function writeOutput(path: string, text: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

function writeBundle(flags: BundleFlags, manifest: BundleManifest): void {
  let text = composeBundle(flags, manifest.modules);
  if (flags.isMinified) text = transformSync(text, { minifyWhitespace: true, minifySyntax: true, target: "es2022" }).code;
  writeOutput(join(NEXT_DIST, "lib", "oxel", "vev.min.js"), text);
}

const LOGGER_PATTERN = /\bLOGGER_PATTERN\("(\w+)"\)/g;

/** Puts the core logger's own pattern literals in place of a script's `LOGGER_PATTERN(name)` calls: the rule has one home. */
export function fillLoggerPatterns(script: string, loggerSource: string): string {
  return script.replace(LOGGER_PATTERN, (_call, name: string) => {
    const literal = new RegExp(`^const ${name} = (/.+/[a-z]*);$`, "m").exec(loggerSource);
    if (!literal) throw new Error(`The logger holds no pattern ${name} (src/oxel/core/logger.ts)`);
    return literal[1]!;
  });
}

function copyScripts(): void {
  const loggerSource = readFileSync(join(SRC, "oxel", "core", "logger.ts"), "utf8");
  for (const [name, target] of SCRIPT_SOURCES) {
    const compiled = join(AMD_OUT, `${name}.js`);
    if (target && existsSync(compiled)) writeOutput(join(NEXT_DIST, target), fillLoggerPatterns(readFileSync(compiled, "utf8"), loggerSource));
  }
}

/** Generates the English table, compiles the authored ones, and serves each as one `$dictionary` call. */
function writeTextTables(manifest: BundleManifest, keepGoing: boolean): void {
  const sources = manifest.modules.map(({ name }) => ({ name, text: readFileSync(join(SRC, `${name}.ts`), "utf8") }));
  const texts = join(ROOT, "tools", "texts");
  const result = makeTextTables(sources, {
    extrasFile: join(texts, "english.json"),
    manifestFile: join(texts, "coverage.json"),
    textsFolder: join(ETC, "texts"),
  });
  if (result.problems.length) throw new Error(`Text tables are broken:\n  ${result.problems.join("\n  ")}`);
  if (result.gaps.length) {
    const gaps = `Text tables lack translations:\n  ${result.gaps.join("\n  ")}`;
    if (!keepGoing) throw new Error(gaps);
    console.warn(`${gaps}\nServing them with English in the gaps (--keep-going).`);
  }
  for (const summary of result.summaries) console.log(summary);
  for (const [language, table] of result.tables) {
    writeOutput(join(NEXT_DIST, "etc", "texts", `dictionary.${language}.js`), `$dictionary(${JSON.stringify(table)});\n`);
  }
}

function copyStatic(): void {
  for (const page of ["index.html", "favicon.svg"]) cpSync(join(ROOT, page), join(NEXT_DIST, page));
  // Data files other than JSON (the theme sheets) are served as they are.
  for (const file of listFiles(ETC).filter((path) => !path.endsWith(".json"))) cpSync(file, join(NEXT_DIST, "etc", relative(ETC, file)));
  const platform = join(ROOT, "platform");
  if (existsSync(platform)) copyPlatform(platform, NEXT_DIST);
}

/** Where a stand-in file goes in dist/, or null when it is not served. */
function platformTarget(platform: string, file: string, target: string): string | null {
  const parts = relative(platform, file).split(sep);
  // The deepest folder listed decides.
  for (let depth = parts.length - 1; depth > 0; depth--) {
    const placed = PLATFORM_TARGETS.get(parts.slice(0, depth).join("/"));
    if (placed !== undefined) return placed === null ? null : join(target, placed, ...parts.slice(depth));
  }
  return join(target, "platform", ...parts);
}

/** A value import in a stand-in script: it is bundled with what it imports. */
const VALUE_IMPORT = /^import (?!type\b)/m;

/** A stand-in TypeScript file as a plain script: transformed alone, or bundled in a function scope when it imports a package. */
function plainScript(file: string): string {
  const source = readFileSync(file, "utf8");
  if (!VALUE_IMPORT.test(source)) return transformSync(source, { loader: "ts", target: "es2022" }).code;
  const [bundled] = buildSync({ entryPoints: [file], bundle: true, format: "iife", target: "es2022", write: false }).outputFiles;
  return bundled!.text;
}

/** The stand-ins are served as they are, but for TypeScript scripts, which go as plain scripts. */
function copyPlatform(platform: string, target: string): void {
  for (const file of listFiles(platform)) {
    const path = platformTarget(platform, file, target);
    if (path === null) continue;
    if (!file.endsWith(".ts")) {
      mkdirSync(dirname(path), { recursive: true });
      cpSync(file, path);
      continue;
    }
    writeOutput(path.replace(/\.ts$/, ".js"), plainScript(file));
  }
}

/**
 * Writes the font sheets and their licences, and prints each sheet's size
 * beside the size it would have with the whole icon font: every page loads
 * one before its first frame.
 */
async function writeFonts(): Promise<void> {
  const { files, icons } = await fontFiles();
  // An embedded face costs its base64 text: four characters per three bytes.
  const saved = (Math.ceil(icons.wholeBytes / 3) - Math.ceil(icons.font.length / 3)) * 4;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(`icon font: ${icons.icons} of ${icons.fontIcons} icons, ${kib(icons.font.length)} of ${kib(icons.wholeBytes)}`);
  for (const [name, content] of files) {
    writeOutput(join(NEXT_DIST, "lib", "fonts", name), content);
    const size = Buffer.byteLength(content);
    if (name.endsWith(".css")) console.log(`lib/fonts/${name}: ${kib(size)} (${kib(size + saved)} with the whole icon font)`);
  }
}

/** A broken profile fails the build before its output is served; a partial build without the settings tree skips it. */
function checkDeviceProfiles(manifest: BundleManifest): void {
  if (manifest.modules.some(({ name }) => name === "vev/vevSettings")) checkProfiles(PROFILES_FOLDER, join(NEXT_DIST, "etc", "devices"));
}

/** Swaps the assembled output in for dist/, so that no file of an earlier build is served. */
function publishOutput(): void {
  rmSync(OLD_DIST, { recursive: true, force: true });
  if (existsSync(DIST)) renameSync(DIST, OLD_DIST);
  renameSync(NEXT_DIST, DIST);
  rmSync(OLD_DIST, { recursive: true, force: true });
}

export async function build(flags: BundleFlags, keepGoing = false): Promise<BundleManifest> {
  const startedAt = Date.now();
  const catalogue = readCatalogue();
  checkCatalogued(catalogue);
  assertLayers();
  compile(keepGoing);
  rmSync(BUNDLE_PARTS, { recursive: true, force: true });
  const manifest = prepareModules(catalogue, keepGoing);
  prepareSupport();
  writeFileSync(join(BUNDLE_PARTS, MANIFEST_FILE), JSON.stringify(manifest, null, 1));
  rmSync(NEXT_DIST, { recursive: true, force: true });
  writeBundle(flags, manifest);
  copyScripts();
  wrapDataFiles(ETC, join(NEXT_DIST, "etc"));
  writeTextTables(manifest, keepGoing);
  copyStatic();
  await writeFonts();
  checkDeviceProfiles(manifest);
  publishOutput();
  writeBuildStamp(startedAt, flags);
  return manifest;
}

async function main(): Promise<void> {
  const dev = process.argv.includes("--dev") || process.env.RAVELLE_DEV === "1";
  const flags = { isProduction: !dev, isMinified: !dev };
  try {
    const manifest = await build(flags, process.argv.includes("--keep-going"));
    const total = manifest.modules.length + manifest.missing.length;
    const unwritten = manifest.missing.length ? `; ${manifest.missing.length} not written yet` : "";
    console.log(`Bundled ${manifest.modules.length} of ${total} modules (${dev ? "development" : "production"})${unwritten}.`);
  } catch (failure) {
    console.error(`Build failed: ${failure instanceof Error ? failure.message : failure}`);
    process.exit(1);
  }
}

// Run as a script; imported (by tests), it only offers its parts.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void main();
