/**
 * Whether the build a test loads is there and current. A finished build
 * leaves a stamp with the moment it began; a source changed after that
 * moment makes the build stale. Loading chosen modules looks at their
 * sources (with what they import) and the registry's; loading the whole
 * build, at everything the build reads: src/, etc/, index.html,
 * favicon.svg, tools/texts/.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { MANIFEST_FILE, moduleClosure, type BundleFlags, type BundleManifest } from "./bundle.ts";
import { listFiles } from "./files.ts";
import { BUILD, BUNDLE_PARTS, ETC, ROOT, SRC } from "./paths.ts";

const STAMP_FILE = join(BUNDLE_PARTS, "stamp.json");
const WHOLE_BUILD_SOURCES = [SRC, ETC, join(ROOT, "index.html"), join(ROOT, "favicon.svg"), join(ROOT, "tools", "texts"), join(ROOT, "platform")];
const REGISTRY_SOURCE = join(SRC, "bootstrap", "registry.ts");
/** Set by the test runner for its suites once it has checked the whole build. */
export const CHECKED_BY_RUNNER = "RAVELLE_BUILD_CHECKED";

interface BuildStamp {
  /** Date.now() when the build began, before it read any source. */
  startedAt: number;
  /** Its flags, so that the advice to build again repeats them. */
  flags: BundleFlags;
}

/** Written last, by a build that finished. */
export function writeBuildStamp(startedAt: number, flags: BundleFlags): void {
  writeFileSync(STAMP_FILE, JSON.stringify({ startedAt, flags } satisfies BuildStamp));
}

/** The build command for the same output folder; a development build unless the last one was for production. */
function rebuildCommand(flags?: BundleFlags): string {
  const out = process.env.RAVELLE_OUT;
  return `${out ? `RAVELLE_OUT=${out} ` : ""}npx tsx tools/build.ts${flags?.isProduction ? "" : " --dev"}`;
}

let stamp: BuildStamp | undefined;
let manifest: BundleManifest | undefined;
let wholeBuildChecked = false;
const checkedModules = new Set<string>();

function readBuild(): { stamp: BuildStamp; manifest: BundleManifest } {
  if (!stamp || !manifest) {
    if (!existsSync(STAMP_FILE) || !existsSync(join(BUNDLE_PARTS, MANIFEST_FILE))) {
      throw new Error(`No finished build in ${BUILD}: build first with \`${rebuildCommand()}\``);
    }
    stamp = JSON.parse(readFileSync(STAMP_FILE, "utf8")) as BuildStamp;
    manifest = JSON.parse(readFileSync(join(BUNDLE_PARTS, MANIFEST_FILE), "utf8")) as BundleManifest;
  }
  return { stamp, manifest };
}

function changedSince(startedAt: number, files: string[]): string[] {
  return files.filter((file) => !existsSync(file) || statSync(file).mtimeMs > startedAt);
}

function failIfChanged(stamp: BuildStamp, files: string[]): void {
  const changed = changedSince(stamp.startedAt, files);
  if (!changed.length) return;
  const more = changed.length > 1 ? ` and ${changed.length - 1} more file(s)` : "";
  throw new Error(
    `The build in ${BUILD} is older than ${relative(ROOT, changed[0])}${more}: build again with \`${rebuildCommand(stamp.flags)}\``,
  );
}

/** The flags of the finished build in dist/, or undefined when there is none. */
export function builtFlags(): BundleFlags | undefined {
  if (!existsSync(STAMP_FILE)) return undefined;
  return (JSON.parse(readFileSync(STAMP_FILE, "utf8")) as BuildStamp).flags;
}

/** Throws when there is no finished build. */
export function assertBuildPresent(): void {
  readBuild();
}

/**
 * Throws a clear error when there is no finished build, or when a source of
 * the given modules (default: of the whole build) changed after it began.
 */
export function assertBuildCurrent(modules?: string[]): void {
  const { stamp, manifest } = readBuild();
  // The test runner checked the whole build once before its suites began.
  if (process.env[CHECKED_BY_RUNNER]) return;
  if (!modules) {
    if (!wholeBuildChecked) failIfChanged(stamp, WHOLE_BUILD_SOURCES.flatMap((path) => listFiles(path)));
    wholeBuildChecked = true;
    return;
  }
  const built = new Set(manifest.modules.map(({ name }) => name));
  const unbuilt = modules.filter((name) => !built.has(name)).map((name) => join(SRC, `${name}.ts`));
  failIfChanged(stamp, unbuilt.filter(existsSync));
  const pending = moduleClosure(manifest, modules).filter(({ name }) => !checkedModules.has(name));
  if (!pending.length) return;
  failIfChanged(stamp, [REGISTRY_SOURCE, ...pending.map(({ name }) => join(SRC, `${name}.ts`))]);
  for (const { name } of pending) checkedModules.add(name);
}
