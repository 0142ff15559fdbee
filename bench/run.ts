/** `npm run bench`: runs every bench/**\/*.bench.ts in turn, each in its own process. */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { assertBuildCurrent, CHECKED_BY_RUNNER } from "../tools/buildStamp.ts";
import { ROOT } from "../tools/paths.ts";

function listBenchmarks(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return listBenchmarks(path);
      return entry.name.endsWith(".bench.ts") ? [path] : [];
    })
    .sort();
}

// Checked once here, so that edits made while the benchmarks run do not stop them.
assertBuildCurrent();
const only = process.argv.slice(2);
let failed = 0;
for (const file of listBenchmarks(join(ROOT, "bench"))) {
  const name = relative(ROOT, file);
  if (only.length && !only.some((filter) => name.includes(filter))) continue;
  console.log(`\n# ${name}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", "--expose-gc", file], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, TSX_TSCONFIG_PATH: join(ROOT, "tsconfig.test.json"), [CHECKED_BY_RUNNER]: "1" },
  });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
