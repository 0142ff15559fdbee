/*
 * Holds the helper files under test/ and the README index to one naming rule and to each other, in
 * both directions. Helpers are read as text and never imported: regular expressions find their
 * exports and the index lines. Both sides meet as root-relative paths such as
 * test/support/browser.ts. The checks over the real files gather offenders into a list compared
 * with an empty one, so a failure shows them all.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { listFiles } from "../../tools/files.ts";
import { ROOT } from "../../tools/paths.ts";

const INDEX = join(ROOT, "test", "support", "README.md");

/** Why a .ts file under test/ is neither a test nor a helper by its name, or null when it is one. */
function misnamed(path: string): string | null {
  if (path.endsWith(".test.ts")) return null;
  // Matches direct children of test/support/ only, so test/support/extra/pages.ts is not shared.
  const shared = /^test\/support\/[^/]+\.ts$/.test(path);
  // Has to precede the next line, which would accept test/support/browser.support.ts.
  if (shared && path.endsWith(".support.ts")) return "a shared helper in test/support/ is named <subject>.ts";
  if (shared || path.endsWith(".support.ts")) return null;
  return "neither a test (*.test.ts, which the runner runs) nor a helper (<subject>.support.ts, or test/support/<subject>.ts)";
}

/**
 * Misnamed files stay in the list, so that the naming check can report them.
 */
function helperFiles(): string[] {
  return listFiles(join(ROOT, "test"), ".ts")
    .map((path) => relative(ROOT, path))
    .filter((path) => !path.endsWith(".test.ts"));
}

/** The functions and classes a helper declares, and every name it exports (re-exports too). */
function exportsOf(path: string): { declared: string[]; all: Set<string> } {
  const text = readFileSync(join(ROOT, path), "utf8");
  // Constants, interfaces and types are not collected here, so they need no index line of their
  // own.
  const declared = [...text.matchAll(/^export (?:async )?(?:function\*?|class) ([\w$]+)/gm)].map((match) => match[1]);
  // In an export list the name after "as" counts: "a as b" gives b.
  const all = new Set([
    ...[...text.matchAll(/^export (?:async )?(?:function\*?|class|const|let) ([\w$]+)/gm)].map((match) => match[1]),
    ...[...text.matchAll(/^export \{([^}]*)\}/gm)].flatMap((match) => match[1].split(",").map((name) => name.trim().split(/\s+as\s+/).at(-1)!)),
  ]);
  return { declared, all };
}

/** The index's lines as [helper file, name], the file read against its folder heading. */
function indexEntries(text: string): [string, string][] {
  const entries: [string, string][] = [];
  let folder: string | undefined;
  for (const line of text.split("\n")) {
    // The lazy group drops a closing slash, so "## test/support/" gives test/support.
    const heading = /^## (test\/\S*?)\/?$/.exec(line);
    if (heading) folder = heading[1];
    // The name stops at the first character outside letters, digits, _ and $, so a signature may
    // follow it.
    const entry = /^- (\S+\.ts) `([\w$]+)/.exec(line);
    if (entry) {
      assert.ok(folder, `index line before any folder heading: ${line}`);
      entries.push([`${folder}/${entry[1]}`, entry[2]]);
    }
  }
  return entries;
}

describe("test helper index", () => {
  test("a file's name tells a test from a helper", () => {
    const CASES: [string, boolean][] = [
      ["test/vev/model/vehicle.test.ts", true],
      ["test/vev/model/inputs.tz.test.ts", true],
      ["test/support/helperIndex.test.ts", true],
      ["test/vev/model/vehicle.support.ts", true],
      ["test/support/browser.ts", true],
      ["test/support/browser.support.ts", false],
      ["test/support/extra/pages.ts", false],
      ["test/vev/model/vehiclePages.ts", false],
      ["test/vev/model/vehicle.tests.ts", false],
      ["test/vev/model/vehicle.spec.ts", false],
    ];
    for (const [path, named] of CASES) assert.equal(misnamed(path) === null, named, path);
  });

  test("every .ts file under test/ is named as a test or a helper", () => {
    const wrong = helperFiles().flatMap((path) => {
      const reason = misnamed(path);
      return reason ? [`${path}: ${reason}`] : [];
    });
    assert.deepEqual(wrong, []);
  });

  test("the index has a line for every helper file and every function or class a helper exports", () => {
    // File and name are joined into one string because a Set compares arrays by identity.
    const listed = new Set(indexEntries(readFileSync(INDEX, "utf8")).map(([file, name]) => `${file} ${name}`));
    const listedFiles = new Set([...listed].map((entry) => entry.split(" ")[0]));
    const missing = helperFiles().flatMap((path) => {
      const unlisted = exportsOf(path).declared.filter((name) => !listed.has(`${path} ${name}`)).map((name) => `${path} ${name}`);
      // A file with no index line is reported by its bare path too, even one that declares only
      // constants, such as test/support/hostile.ts.
      return listedFiles.has(path) ? unlisted : [path, ...unlisted];
    });
    assert.deepEqual(missing, []);
  });

  test("every line of the index names a helper that its file exports", () => {
    const files = new Set(helperFiles());
    const stale = indexEntries(readFileSync(INDEX, "utf8")).flatMap(([file, name]) => {
      // Comes first because exportsOf would throw on a file that does not exist, hiding the other
      // stale lines.
      if (!files.has(file)) return [`${file}: no such helper file`];
      // Looks in all, not declared: constants and re-exports may be indexed, though they need not
      // be.
      return exportsOf(file).all.has(name) ? [] : [`${file} ${name}: not exported`];
    });
    assert.deepEqual(stale, []);
  });

  test("a helper name is opened or made by one file only", () => {
    const owners = new Map<string, string[]>();
    for (const path of helperFiles()) {
      // Re-exports are not declared names, so createWindow in test/support/oxel.ts gains no owner
      // here.
      for (const name of exportsOf(path).declared) owners.set(name, [...(owners.get(name) ?? []), path]);
    }
    const doubled = [...owners].filter(([, paths]) => paths.length > 1);
    assert.deepEqual(doubled, []);
  });
});
