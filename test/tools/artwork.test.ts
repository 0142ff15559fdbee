/** Every picture the code names under etc/ and every picture a theme sheet draws is a file of etc/: none shows broken. */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { listFiles } from "../../tools/files.ts";
import { ETC, ROOT, SRC } from "../../tools/paths.ts";

const NAMED_PICTURE = /etc\/(?:images|gifs)\/[\w.-]+\.(?:svg|png|jpe?g|gif)/g;
const SHEET_PICTURE = /url\("?([^")#]+)"?\)/g;

function missing(pictures: Iterable<string>): string[] {
  return [...new Set(pictures)].filter((path) => !existsSync(join(ROOT, path))).sort();
}

test("the pictures the sources name exist", () => {
  const named = [SRC, join(ROOT, "platform")].flatMap((folder) => listFiles(folder, ".ts")).flatMap((file) => readFileSync(file, "utf8").match(NAMED_PICTURE) ?? []);
  assert.ok(named.includes("etc/images/no-favorites.svg"), "the scan reads the sources");
  assert.deepEqual(missing(named), []);
});

test("the pictures the theme sheets draw exist", () => {
  const sheets = listFiles(join(ETC, "themes"), ".css");
  const drawn = sheets.flatMap((sheet) => [...readFileSync(sheet, "utf8").matchAll(SHEET_PICTURE)].map(([, address]) => relative(ROOT, resolve(dirname(sheet), address!))));
  assert.ok(drawn.includes("etc/images/zezivuve-dashboard.jpg"), "the navigator's logo box");
  assert.deepEqual(missing(drawn), []);
});
