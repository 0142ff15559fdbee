/**
 * Checks the device profiles against the built settings tree the way the
 * settings manager loads them: each profile with its imports, in a fresh
 * page, through the real `$settings` loading. A key that no setting declares,
 * a value that fails its declaration, a group given as something other than
 * a record, and an import of an unknown profile are reported with the file
 * and the key.
 *
 * Run: npx tsx tools/checkProfiles.ts [profiles folder] [wrapped folder]   (exit 1 on any problem)
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { DOMWindow } from "jsdom";
import { DIST, ETC, ROOT } from "./paths.ts";
import { answerScripts, loadModulesInWindow, silenceConsole } from "./window.ts";

export const PROFILES_FOLDER = join(ETC, "devices");
export const WRAPPED_PROFILES_FOLDER = join(DIST, "etc", "devices");
const PROFILE_PATH = "/etc/devices/";
const IMPORTS_KEY = "imports";
const MODULES = ["oxel-ui/base/modelManager", "oxel-ui/base/storageManager", "oxel-ui/base/settingsManager", "vev/vevSettings"];
const FAILURE_KEY = /^(?:Setting|Unrecognized setting) '([^']*)'/;

type Values = Map<string, unknown>;

interface Section {
  _fullname: string;
}

interface SettingsModules {
  installModelManager(handler: () => void): void;
  installStorageManager(prefix: string, storage: Storage): Promise<void>;
  installSettingsManager(root: Section, deviceType: string): Promise<void>;
  SettingSection: new () => Section;
  _flattenSettings(record: unknown): Values;
}

/** Answers the page's profile scripts from the folder; `requests` records the file names asked for. */
export function answerProfileScripts(window: DOMWindow, folder: string, requests: string[] = []): string[] {
  answerScripts(window, PROFILE_PATH, (name) => {
    requests.push(name);
    const file = join(folder, name);
    return existsSync(file) ? readFileSync(file, "utf8") : undefined;
  });
  return requests;
}

function quietPage(wrappedFolder: string): { window: DOMWindow; modules: SettingsModules; root: Section } {
  const { window } = loadModulesInWindow({
    modules: MODULES,
    beforeLoad: silenceConsole,
  });
  answerProfileScripts(window, wrappedFolder);
  const oxel = (window as unknown as { oxel: OxelNamespace }).oxel;
  const modules = Object.assign({}, ...MODULES.slice(0, 3).map((name) => oxel.import(name))) as SettingsModules;
  return { window, modules, root: oxel.import("vev/vevSettings").default };
}

/** The full names of every section of the tree below the root. */
function sectionNames(section: Section, modules: SettingsModules, names = new Set<string>()): Set<string> {
  for (const [member, child] of Object.entries(section)) {
    if (member.startsWith("_") || !(child instanceof modules.SettingSection)) continue;
    names.add(child._fullname);
    sectionNames(child, modules, names);
  }
  return names;
}

function importsOf(values: Values): string[] {
  const imports = values.get(IMPORTS_KEY);
  const texts = Array.isArray(imports) ? imports : [imports];
  return texts.flatMap((text) => String(text ?? "").split(/[\s,]+/)).filter(Boolean);
}

/** The file whose value of the key wins in the profile's chain: its own, else the last import that gives one. */
function ownerOf(name: string, key: string, files: Map<string, Values>, seen = new Set<string>()): string | undefined {
  const own = files.get(name);
  if (!own || seen.has(name)) return undefined;
  seen.add(name);
  if (own.has(key)) return name;
  return importsOf(own).reduceRight<string | undefined>((found, imported) => found ?? ownerOf(imported, key, files, seen), undefined);
}

function fileLabel(name: string): string {
  return `etc/devices/${name}.json`;
}

/** Problems of the files on their own: imports of unknown profiles, groups that are no records. */
function fileProblems(name: string, own: Values, files: Map<string, Values>, groups: Set<string>): string[] {
  const problems = importsOf(own)
    .filter((imported) => !files.has(imported))
    .map((imported) => `${fileLabel(name)}: imports unknown profile '${imported}'`);
  for (const key of own.keys()) {
    if (groups.has(key)) problems.push(`${fileLabel(name)}: group '${key}' is not a record`);
  }
  return problems;
}

/** Installs the profile in a fresh page; the failure, if any, with the file that gives the failing key. */
async function loadingProblem(name: string, files: Map<string, Values>, wrappedFolder: string): Promise<string | undefined> {
  const { window, modules, root } = quietPage(wrappedFolder);
  try {
    modules.installModelManager(() => {});
    await modules.installStorageManager("VEV", window.localStorage);
    await modules.installSettingsManager(root, name);
    return undefined;
  } catch (failure) {
    // The failure comes from the page's realm: no `instanceof Error` here.
    const message = String((failure as Error | undefined)?.message ?? failure);
    const key = FAILURE_KEY.exec(message)?.[1];
    const owner = key === undefined ? undefined : ownerOf(name, key, files);
    return `${fileLabel(owner ?? name)}: ${message}`;
  } finally {
    window.close();
  }
}

function readProfiles(folder: string, modules: SettingsModules): Map<string, Values> {
  const files = new Map<string, Values>();
  for (const file of readdirSync(folder).filter((entry) => entry.endsWith(".json")).sort()) {
    const name = file.slice(0, -".json".length);
    files.set(name, new Map(modules._flattenSettings(JSON.parse(readFileSync(join(folder, file), "utf8")))));
  }
  return files;
}

/** Every problem of the profiles in the folder, each once and in order, checked against their wrapped (shipped) form. */
export async function profileProblems(folder = PROFILES_FOLDER, wrappedFolder = WRAPPED_PROFILES_FOLDER): Promise<string[]> {
  const { window, modules, root } = quietPage(wrappedFolder);
  const groups = sectionNames(root, modules);
  const files = readProfiles(folder, modules);
  window.close();
  const problems = new Set<string>();
  for (const [name, own] of files) {
    for (const problem of fileProblems(name, own, files, groups)) problems.add(problem);
    const problem = await loadingProblem(name, files, wrappedFolder);
    if (problem) problems.add(problem);
  }
  return [...problems].sort();
}

/** For the build, which runs synchronously: the check in a child process; fails with every problem. */
export function checkProfiles(folder = PROFILES_FOLDER, wrappedFolder = WRAPPED_PROFILES_FOLDER): void {
  const run = spawnSync(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), folder, wrappedFolder], {
    cwd: ROOT,
    encoding: "utf8",
  });
  if (run.status === 0) return;
  const report = run.stdout.trim() || run.stderr.trim() || `exit status ${run.status}`;
  throw new Error(`Device profiles are broken:\n  ${report.split("\n").join("\n  ")}`);
}

async function main(): Promise<void> {
  const [folder, wrappedFolder] = process.argv.slice(2);
  const problems = await profileProblems(folder, wrappedFolder);
  for (const problem of problems) console.log(problem);
  process.exitCode = problems.length ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
