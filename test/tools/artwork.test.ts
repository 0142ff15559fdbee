/**
 * Every picture the code names under etc/ (or as an "img:" icon) and every
 * picture a built theme sheet draws is a file of the build output: none shows
 * broken on a fresh phone.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { listFiles } from "../../tools/files.ts";
import { DIST, ROOT, SRC } from "../../tools/paths.ts";

const NAMED_PICTURE = /etc\/(?:images|gifs)\/[\w.-]+\.(?:svg|png|jpe?g|gif)/g;
const ICON_PICTURE = /["'`]img:([\w.-]+\.(?:svg|png|jpe?g|gif))["'`]/g;
const SHEET_PICTURE = /url\("?([^")#]+)"?\)/g;

function missing(pictures: Iterable<string>): string[] {
  return [...new Set(pictures)].filter((path) => !existsSync(join(DIST, path))).sort();
}

function picturesNamedIn(text: string): string[] {
  return [...(text.match(NAMED_PICTURE) ?? []), ...[...text.matchAll(ICON_PICTURE)].map(([, name]) => `etc/images/${name}`)];
}

test("the pictures the sources name are in the build", () => {
  const named = [SRC, join(ROOT, "platform")].flatMap((folder) => listFiles(folder, ".ts")).flatMap((file) => picturesNamedIn(readFileSync(file, "utf8")));
  assert.ok(named.includes("etc/images/no-favorites.svg") && named.includes("etc/images/pin.svg"), "the scan reads the sources");
  assert.deepEqual(missing(named), []);
});

test("the pictures the theme sheets draw are in the build", () => {
  const sheets = listFiles(join(DIST, "etc", "themes"), ".css");
  const drawn = sheets.flatMap((sheet) => [...readFileSync(sheet, "utf8").matchAll(SHEET_PICTURE)].map(([, address]) => relative(DIST, resolve(dirname(sheet), address!))));
  assert.ok(drawn.includes("etc/images/zezivuve-dashboard.jpg"), "the navigator's logo box");
  assert.deepEqual(missing(drawn), []);
});
