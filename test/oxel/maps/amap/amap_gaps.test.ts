/** What the AMap provider answers "Not supported" or "Not implemented" to is what the README says it does not do yet. */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { listFiles } from "../../../../tools/files.ts";
import { ROOT, SRC } from "../../../../tools/paths.ts";

const REFUSAL = /"Not (?:supported|implemented) \(?(\w+)\)?"/g;

test("the README's \"What it does not do yet\" names every refusal of the AMap provider", () => {
  const refused = listFiles(join(SRC, "oxel", "maps", "amap"), ".ts").flatMap((file) => [...readFileSync(file, "utf8").matchAll(REFUSAL)].map(([, method]) => method!));
  assert.ok(refused.length >= 8, refused.join());
  const readme = readFileSync(join(ROOT, "README.md"), "utf8");
  const section = /^## What it does not do yet\n([\s\S]*?)(?=^## |(?![\s\S]))/m.exec(readme)?.[1] ?? "";
  assert.deepEqual(refused.filter((method) => !section.includes(`\`${method}\``)), []);
});
