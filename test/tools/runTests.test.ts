import { test } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { ROOT } from "../../tools/paths.ts";

const run = promisify(execFile);

test("the runner refuses REGEN for the whole suite, before it builds or runs anything", async () => {
  const outcome = await run(process.execPath, ["--import", "tsx", join(ROOT, "tools", "runTests.ts")], { cwd: ROOT, env: { ...process.env, REGEN: "1" } }).then(
    () => assert.fail("the runner ran"),
    (failure: { code: number; stdout: string; stderr: string }) => failure,
  );
  assert.equal(outcome.code, 1);
  assert.equal(outcome.stderr.trim(), "REGEN rewrites golden files: name the test files to rewrite them for");
  assert.doesNotMatch(outcome.stdout, /type check|unit tests/);
});
