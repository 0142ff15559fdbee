/**
 * `npm run bench`: runs every bench/**\/*.bench.ts in turn, each in its own
 * process, then sums up the goals missed. `npm run bench -- <name> …` runs
 * only the named ones (a name is the path under bench/ without ".bench.ts",
 * such as "geo/path", or its last part alone, "path").
 */
import { spawn } from "node:child_process";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { assertBuildCurrent, CHECKED_BY_RUNNER } from "../tools/buildStamp.ts";
import { listFiles } from "../tools/files.ts";
import { ROOT } from "../tools/paths.ts";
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

/** Runs one benchmark, passing its output through, and keeps the lines that missed their goal. */
function runBenchmark(name: string): Promise<BenchmarkOutcome> {
  const child = spawn(process.execPath, ["--import", "tsx", "--expose-gc", join(BENCH_ROOT, `${name}${BENCH_SUFFIX}`)], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, TSX_TSCONFIG_PATH: join(ROOT, "tsconfig.test.json"), [CHECKED_BY_RUNNER]: "1" },
  });
  let output = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
    process.stdout.write(chunk);
    output += chunk;
  });
  return new Promise((resolve) => {
    child.on("close", (status) => {
      resolve({ name, missed: missedGoals(output), ran: status === 0 });
    });
  });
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
  const chosen = chooseBenchmarks(listBenchmarks(), process.argv.slice(2));
  // Checked once here, so that edits made while the benchmarks run do not stop them.
  assertBuildCurrent();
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
