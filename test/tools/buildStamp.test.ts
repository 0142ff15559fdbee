/*
 * Runs the build check against made-up builds in temporary folders and matches what it says by
 * pattern. fakeBuild writes a manifest of one module and, when given a start time, a stamp;
 * verdict points a fresh Node process at that folder through RAVELLE_OUT and returns its trimmed
 * output. The sources compared are the real ones under SRC, so the start times in the cases are
 * either taken from their modification times or 0, the epoch, which lies before them.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { pathToFileURL } from "node:url";
import { CHECKED_BY_RUNNER } from "../../tools/buildStamp.ts";
import { ROOT, SRC } from "../../tools/paths.ts";

const run = promisify(execFile);
const CHECK = pathToFileURL(join(ROOT, "tools", "buildStamp.ts")).href;

/** A build folder of one module whose stamp says the build began at `startedAt` (none: no stamp). */
function fakeBuild(startedAt: number | null, isProduction = false): string {
  // The first case's pattern looks for this prefix in the message, so the two must change
  // together.
  const out = mkdtempSync(join(tmpdir(), "ravelle-stamp-"));
  const parts = join(out, "build", "bundle");
  mkdirSync(parts, { recursive: true });
  const module = { name: "oxel/core/array", imports: ["require", "exports"], file: "modules/oxel.core.array.js" };
  writeFileSync(join(parts, "manifest.json"), JSON.stringify({ modules: [module], missing: [] }));
  if (startedAt !== null) writeFileSync(join(parts, "stamp.json"), JSON.stringify({ startedAt, flags: { isProduction, isMinified: isProduction } }));
  return out;
}

/** What the check says in a fresh process (its paths are read at start): "current" or its message. */
async function verdict(out: string, modules?: string[], env: NodeJS.ProcessEnv = {}): Promise<string> {
  // With no modules JSON.stringify gives undefined, which the template writes as that bare word,
  // so the check is called for the whole build. The script catches the failure itself; otherwise
  // the process would exit with an error and `run` would reject instead of returning the message.
  const code = `const { assertBuildCurrent } = await import(${JSON.stringify(CHECK)});
try { assertBuildCurrent(${JSON.stringify(modules)}); console.log("current"); } catch (failure) { console.log(failure.message); }`;
  // Later entries win: the marker inherited from a surrounding test run is overwritten, and a
  // case's own `env` can then set it again.
  const { stdout } = await run(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
    cwd: ROOT,
    env: { ...process.env, RAVELLE_OUT: out, [CHECKED_BY_RUNNER]: "", ...env },
  });
  return stdout.trim();
}

describe("the build check of a test", () => {
  // Both files count because the pattern of the third case accepts either name: with a start one
  // millisecond before the newer of them, at least that one is reported.
  const newestSource = Math.max(...["oxel/core/array.ts", "bootstrap/registry.ts"].map((file) => statSync(join(SRC, file)).mtimeMs));
  const later = newestSource + 60_000;
  const cases: [string, number | null, string[] | undefined, RegExp][] = [
    ["no stamp: the build did not finish", null, ["oxel/core/array"], /^No finished build in .*ravelle-stamp-.*\/build: build first with `RAVELLE_OUT=\S+ npx tsx tools\/build.ts --dev`$/],
    ["sources older than the build", later, ["oxel/core/array"], /^current$/],
    ["a module's source changed after the build began", newestSource - 1, ["oxel/core/array"], /^The build in .* is older than src\/(oxel\/core\/array|bootstrap\/registry)\.ts.*: build again with `RAVELLE_OUT=/],
    ["a module missing from the build whose source is newer", 0, ["oxel/core/object"], /is older than src\/oxel\/core\/object\.ts/],
    ["the whole build, against every source", 0, undefined, /^The build in .* is older than \S+ and \d+ more file\(s\)/],
  ];
  for (const [title, startedAt, modules, expected] of cases) {
    test(title, async () => assert.match(await verdict(fakeBuild(startedAt), modules), expected));
  }

  test("a stale production build is to be built again for production", async () => {
    assert.match(await verdict(fakeBuild(0, true), ["oxel/core/array"]), /build again with `RAVELLE_OUT=\S+ npx tsx tools\/build.ts`$/);
  });

  test("under the test runner, which checked the whole build first, only its presence counts", async () => {
    // The same stamp of 0 that fails as stale in the cases above passes here, while the missing
    // stamp on the next line still fails.
    assert.equal(await verdict(fakeBuild(0), ["oxel/core/array"], { [CHECKED_BY_RUNNER]: "1" }), "current");
    assert.match(await verdict(fakeBuild(null), ["oxel/core/array"], { [CHECKED_BY_RUNNER]: "1" }), /^No finished build/);
  });
});
