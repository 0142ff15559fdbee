/**
 * `npm run bench`: runs every bench/**\/*.bench.ts in turn, each in its own
 * process, then sums up the goals missed. `npm run bench -- <name> …` runs
 * only the named ones (a name is the path under bench/ without ".bench.ts",
 * such as "geo/path", or its last part alone, "path"). `--smoke` runs them
 * once each at their smallest size, several at a time, and fails when one
 * does not finish: the test runner's guard against benchmarks that rot.
 */
import { spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { assertBuildCurrent, CHECKED_BY_RUNNER } from "../tools/buildStamp.ts";
import { listFiles } from "../tools/files.ts";
import { BUILD, ROOT } from "../tools/paths.ts";
import { MISSED_GOAL_MARK } from "./support.ts";

const BENCH_ROOT = join(ROOT, "bench");
const BENCH_SUFFIX = ".bench.ts";

export interface BenchmarkOutcome {
  name: string;
  /** The comparison lines that missed their goal. */
  missed: string[];
  ran: boolean;
}

/** Benchmark names, sorted: paths under bench/ without the suffix. */
function listBenchmarks(): string[] {
  return listFiles(BENCH_ROOT, BENCH_SUFFIX).map((path) => relative(BENCH_ROOT, path).split(sep).join("/").slice(0, -BENCH_SUFFIX.length));
}

/** The benchmarks that the given names choose (all when none is given); an unknown name fails with the known ones. */
export function chooseBenchmarks(known: string[], names: string[]): string[] {
  if (!names.length) return known;
  const chosen = new Set<string>();
  for (const given of names) {
    const name = given.replace(/^bench\//, "").replace(/\.bench\.ts$/, "");
    const matches = known.filter((candidate) => candidate === name || candidate.endsWith(`/${name}`));
    if (!matches.length) throw new Error(`No benchmark '${given}'; known: ${known.join(", ")}`);
    for (const match of matches) chosen.add(match);
  }
  return known.filter((name) => chosen.has(name));
}

/** The lines of a benchmark's output that missed their goal. */
export function missedGoals(output: string): string[] {
  return output.split("\n").filter((line) => line.includes(MISSED_GOAL_MARK));
}

/** A smoke run's benchmark that has not finished by then is stopped and fails. */
const SMOKE_TIME_LIMIT_MS = 150_000;
/** Smoke runs at a time: most of a benchmark's time is a browser's or a window's start. */
const SMOKE_CONCURRENCY = Math.max(2, Math.floor(availableParallelism() / 2));

/** Runs one benchmark and keeps the lines that missed their goal; a full run passes its output through as it comes. */
function runBenchmark(name: string, smoke = false): Promise<BenchmarkOutcome & { output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "--expose-gc", join(BENCH_ROOT, `${name}${BENCH_SUFFIX}`)], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", smoke ? "pipe" : "inherit"],
    env: { ...process.env, TSX_TSCONFIG_PATH: join(ROOT, "tsconfig.test.json"), [CHECKED_BY_RUNNER]: "1", RAVELLE_BENCH_SMOKE: smoke ? "1" : "" },
    detached: smoke,
  });
  let output = "";
  const keep = (chunk: string) => {
    if (!smoke) process.stdout.write(chunk);
    output += chunk;
  };
  child.stdout!.setEncoding("utf8").on("data", keep);
  child.stderr?.setEncoding("utf8").on("data", keep);
  // The whole group goes, so that a benchmark's browser goes with it.
  const timer = smoke ? setTimeout(() => process.kill(-child.pid!, "SIGKILL"), SMOKE_TIME_LIMIT_MS) : undefined;
  return new Promise((resolve) => {
    child.on("close", (status) => {
      clearTimeout(timer);
      if (status === null) output += `\nStopped after ${SMOKE_TIME_LIMIT_MS / 1000} s.`;
      resolve({ name, missed: missedGoals(output), ran: status === 0, output });
    });
  });
}

/** Each benchmark's time in the last smoke run, so that the next one starts the long ones first. */
const SMOKE_TIMES_FILE = join(BUILD, "bench-smoke-times.json");

function lastSmokeTimes(): Record<string, number> {
  try {
    return existsSync(SMOKE_TIMES_FILE) ? (JSON.parse(readFileSync(SMOKE_TIMES_FILE, "utf8")) as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** The benchmarks, the longest of the last run first (new ones first of all, their time unknown). */
export function longestFirst(names: string[], times: Record<string, number>): string[] {
  const time = (name: string) => times[name] ?? Infinity;
  return [...names].sort((a, b) => time(b) - time(a));
}

/** Runs the benchmarks once each, `SMOKE_CONCURRENCY` at a time; prints a line per benchmark and the output of those that failed. */
async function smokeRun(chosen: string[]): Promise<boolean> {
  const started = performance.now();
  const times = lastSmokeTimes();
  const pending = longestFirst(chosen, times);
  const broken: string[] = [];
  const next = async (): Promise<void> => {
    const name = pending.shift();
    if (!name) return;
    const start = performance.now();
    const { ran, output } = await runBenchmark(name, true);
    times[name] = performance.now() - start;
    const seconds = (times[name] / 1000).toFixed(1);
    if (ran) console.log(`ok ${name} (${seconds} s)`);
    else {
      broken.push(name);
      console.log(`FAILED ${name} (${seconds} s):\n${output.trimEnd().replace(/^/gm, "  ")}`);
    }
    await next();
  };
  await Promise.all(Array.from({ length: SMOKE_CONCURRENCY }, next));
  writeFileSync(SMOKE_TIMES_FILE, JSON.stringify(times));
  const total = `${chosen.length} benchmark(s) in ${((performance.now() - started) / 1000).toFixed(0)} s`;
  console.log(broken.length ? `\nDid not finish: ${broken.join(", ")} (smoke run of ${total}).` : `\nSmoke run: ${total}, every one finished.`);
  return !broken.length;
}

/** The closing summary: every goal missed, by benchmark, and the benchmarks that did not finish. */
export function summarize(outcomes: BenchmarkOutcome[]): string {
  const missed = outcomes.flatMap(({ name, missed }) => missed.map((line) => `  ${name}: ${line}`));
  const broken = outcomes.filter(({ ran }) => !ran).map(({ name }) => name);
  const lines = [
    missed.length ? `Goals missed (${missed.length}):` : `No goal missed in ${outcomes.length} benchmark(s).`,
    ...missed,
  ];
  if (broken.length) lines.push(`Did not finish: ${broken.join(", ")}.`);
  return lines.join("\n");
}

async function main(): Promise<void> {
  const given = process.argv.slice(2);
  const smoke = given.includes("--smoke");
  const chosen = chooseBenchmarks(listBenchmarks(), given.filter((name) => name !== "--smoke"));
  // Checked once here, so that edits made while the benchmarks run do not stop them.
  assertBuildCurrent();
  if (smoke) {
    process.exitCode = (await smokeRun(chosen)) ? 0 : 1;
    return;
  }
  const outcomes: BenchmarkOutcome[] = [];
  for (const name of chosen) {
    console.log(`\n# ${name}`);
    outcomes.push(await runBenchmark(name));
  }
  console.log(`\n${summarize(outcomes)}`);
  process.exitCode = outcomes.every(({ ran }) => ran) ? 0 : 1;
}

// Run as a script; imported (by tests), it only offers its parts.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exitCode = 1;
  });
}
