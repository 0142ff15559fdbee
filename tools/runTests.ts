/**
 * Runs the test suites after a build: a type check of the whole repository,
 * the unit tests, the time-zone tests under a zone east and one west of UTC,
 * then the Chromium tests (installing Debian's chromium first when it is
 * missing and we may), then every benchmark once at its smallest size, so
 * that one that no longer runs fails the build. Given test files, runs only
 * those, each in its suite and without the type check or the benchmarks;
 * `REGEN` is accepted only then.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join, relative, resolve } from "node:path";
import { CHROMIUM_MISSING, findChromium } from "../test/support/browser.ts";
import { assertBuildCurrent, assertBuildPresent, CHECKED_BY_RUNNER } from "./buildStamp.ts";
import { listFiles } from "./files.ts";
import { BUILD, ROOT } from "./paths.ts";

const TEST_ROOT = join(ROOT, "test");
const BROWSER_TESTS = join(TEST_ROOT, "browser");
const TIME_ZONES = ["Asia/Tokyo", "America/Los_Angeles"];

function listTests(folder: string): string[] {
  return listFiles(folder, ".test.ts").map((path) => relative(ROOT, path));
}

/** The named test files, relative to the root; each must exist. */
function chosenTests(names: string[]): string[] {
  return names.map((name) => {
    const path = resolve(name);
    if (!existsSync(path) || !path.endsWith(".test.ts")) throw new Error(`No test file ${name}`);
    return relative(ROOT, path);
  });
}

/** tsc over src, test, tools, bench and platform with the test configuration; incremental, so a rerun is quick. */
function typeCheck(): boolean {
  console.log("\n# type check (src, test, tools, bench, platform)");
  const tsc = join(ROOT, "node_modules", "typescript", "bin", "tsc");
  const args = ["-p", join(ROOT, "tsconfig.test.json"), "--pretty", "--incremental", "--tsBuildInfoFile", join(BUILD, "typecheck.tsbuildinfo")];
  const run = spawnSync(process.execPath, [tsc, ...args], { cwd: ROOT, stdio: "inherit" });
  return run.status === 0;
}

/**
 * Browser test files run half as many at a time as the machine has cores:
 * each drives its own Chromium, and tests that time real transitions miss
 * their frames when every core is taken.
 */
const BROWSER_CONCURRENCY = Math.max(2, Math.floor(availableParallelism() / 2));

function runSuite(title: string, files: string[], env: NodeJS.ProcessEnv = {}, concurrency?: number): boolean {
  if (!files.length) return true;
  console.log(`\n# ${title} (${files.length} files)`);
  const limit = concurrency ? [`--test-concurrency=${concurrency}`] : [];
  const run = spawnSync(process.execPath, ["--import", "tsx", "--test", ...limit, "--test-reporter=spec", ...files], {
    cwd: ROOT,
    stdio: "inherit",
    // Test files are compiled with the test configuration (legacy decorators among others).
    env: { ...process.env, TSX_TSCONFIG_PATH: join(ROOT, "tsconfig.test.json"), ...env },
  });
  return run.status === 0;
}

/** Every benchmark once, at its smallest size: each must finish; no figure is judged. */
function smokeBenchmarks(env: NodeJS.ProcessEnv): boolean {
  console.log("\n# benchmarks, once each at their smallest size");
  const run = spawnSync(process.execPath, ["--import", "tsx", join(ROOT, "bench", "run.ts"), "--smoke"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, TSX_TSCONFIG_PATH: join(ROOT, "tsconfig.test.json"), ...env },
  });
  return run.status === 0;
}

function ensureChromium(): void {
  if (findChromium()) return;
  const canInstall = process.getuid?.() === 0 && spawnSync("which", ["apt-get"]).status === 0;
  if (!canInstall) throw new Error(CHROMIUM_MISSING);
  console.log("Installing Debian's chromium for the browser tests…");
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", "chromium"]]) {
    const run = spawnSync("apt-get", args, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed; ${CHROMIUM_MISSING}`);
  }
}

/** Golden files are rewritten only for the tests named, so that a whole run can never pass by writing what it found. */
function refuseWholeRegeneration(whole: boolean): void {
  if (whole && process.env.REGEN) throw new Error("REGEN rewrites golden files: name the test files to rewrite them for");
}

/** Runs the suites; the names of those that failed. */
function runAll(names: string[]): string[] {
  const whole = names.length === 0;
  refuseWholeRegeneration(whole);
  const all = whole ? listTests(TEST_ROOT) : chosenTests(names);
  const browserTests = all.filter((file) => join(ROOT, file).startsWith(BROWSER_TESTS));
  const zoneTests = all.filter((file) => file.endsWith(".tz.test.ts") && !browserTests.includes(file));
  const unitTests = all.filter((file) => !browserTests.includes(file) && !zoneTests.includes(file));
  // The whole suite is checked against the build once, so that edits made while it runs do not fail it;
  // chosen files check what they load themselves.
  const env: NodeJS.ProcessEnv = whole ? { [CHECKED_BY_RUNNER]: "1" } : {};
  if (whole) assertBuildCurrent();
  else assertBuildPresent();

  const results: [string, boolean][] = whole ? [["type check", typeCheck()]] : [];
  results.push(["unit tests", runSuite("unit tests", unitTests, env)]);
  for (const zone of TIME_ZONES) {
    const title = `time-zone tests, TZ=${zone}`;
    results.push([title, runSuite(title, zoneTests, { ...env, TZ: zone })]);
  }
  if (browserTests.length) {
    ensureChromium();
    results.push(["browser tests", runSuite("browser tests", browserTests, env, BROWSER_CONCURRENCY)]);
  }
  if (whole) {
    ensureChromium();
    results.push(["benchmark smoke run", smokeBenchmarks(env)]);
  }
  return results.filter(([, passed]) => !passed).map(([title]) => title);
}

try {
  const failed = runAll(process.argv.slice(2));
  console.log(failed.length ? `\nFailed: ${failed.join("; ")}.` : "\nAll test suites passed.");
  process.exit(failed.length ? 1 : 0);
} catch (failure) {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
}
