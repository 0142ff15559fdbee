/*
 * Tests the build's steps one by one and then the build as a whole. The catalogue check, the
 * module registration and the logger patterns work on strings and paths passed in directly, while
 * the data file step runs on temporary folders. The last test starts the real build in a child
 * process, with its output directed to a temporary folder, and inspects the files and the closing
 * summary. Failures are expected to name the module or file concerned, so the messages are part of
 * what is tested.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { checkCatalogued, fillLoggerPatterns, registration } from "../../tools/build.ts";
import { wrapDataFiles } from "../../tools/dataFiles.ts";
import { ROOT, SRC } from "../../tools/paths.ts";

describe("the catalogue check", () => {
  test("a module source that the catalogue lacks fails with its name and file", () => {
    const sources = [join(SRC, "oxel/core/array.ts"), join(SRC, "oxel/core/stray.ts"), join(SRC, "bootstrap/registry.ts")];
    // A module's name is its path below src/ without the extension. bootstrap/registry.ts is
    // missing from the catalogue as well, yet the message names the stray module alone: not each
    // source has to be catalogued.
    assert.throws(() => checkCatalogued(["oxel/core/array"], sources), {
      message: "Modules not listed in src/catalogue.txt: 'oxel/core/stray' (src/oxel/core/stray.ts)",
    });
    // Passes by not throwing, once the stray module is listed.
    checkCatalogued(["oxel/core/array", "oxel/core/stray"], sources);
  });
});

describe("registrations", () => {
  const COMPILED = [
    "/** Leading file comment. */",
    'define(["require", "exports", "tslib", "./object"], function (require, exports, tslib_1, object_1) {',
    '    "use strict";',
    '    Object.defineProperty(exports, "__esModule", { value: true });',
    "    exports.x = 1;",
    "});",
  ].join("\n");

  test("tsc's anonymous define becomes a named registration that keeps the comment", () => {
    const { text, imports } = registration("oxel/core/array", COMPILED);
    // The import list is returned whole and in order, with "require" and "exports" still in it,
    // and relative names such as "./object" are not resolved at this step.
    assert.deepEqual(imports, ["require", "exports", "tslib", "./object"]);
    assert.match(text, /^\/\*\* Leading file comment\. \*\/\noxel\.defineModule\("oxel\/core\/array", \["require"/);
    assert.doesNotMatch(text, /__esModule/);
  });

  test("a source that compiled to no module fails with its name and file", () => {
    // A plain script contains no define call to rename, so the build stops here instead of
    // emitting code that registers nothing.
    assert.throws(() => registration("oxel/core/plain", "var x = 1;\n"), /'oxel\/core\/plain' \(src\/oxel\/core\/plain\.ts\)/);
  });
});

describe("the logger's patterns in plain scripts", () => {
  test("each named pattern becomes the logger's literal, and a name the logger lacks fails the build", () => {
    const logger = 'const CREDENTIAL_NAME = /^(?:key)$/i;\nconst ADDRESS_USER_INFO = /\\/\\/[^@]+@/g;\n';
    const script = 'const a = LOGGER_PATTERN("CREDENTIAL_NAME"), b = LOGGER_PATTERN("ADDRESS_USER_INFO");';
    // The literal is copied from the logger's source with its flags, i and g here, and replaces
    // the whole LOGGER_PATTERN call including the quoted name.
    assert.equal(fillLoggerPatterns(script, logger), "const a = /^(?:key)$/i, b = /\\/\\/[^@]+@/g;");
    assert.throws(() => fillLoggerPatterns('LOGGER_PATTERN("NO_SUCH")', logger), { message: "The logger holds no pattern NO_SUCH (src/oxel/core/logger.ts)" });
  });
});

describe("data files", () => {
  function dataFolder(files: Record<string, string>): { source: string; target: string } {
    const root = mkdtempSync(join(tmpdir(), "ravelle-etc-"));
    for (const [name, text] of Object.entries(files)) {
      // Joining ".." to the file's path gives its parent folder, so "devices/desktop.json" creates
      // etc/devices before the file is written.
      mkdirSync(join(root, "etc", name, ".."), { recursive: true });
      writeFileSync(join(root, "etc", name), text);
    }
    return { source: join(root, "etc"), target: join(root, "dist") };
  }

  test("each folder's files call its callback; an index file may call another; the authored text tables are left to their own step", () => {
    const { source, target } = dataFolder({
      "devices/desktop.json": '{"imports": []}',
      "models/all.index.json": "[1]",
      "models/demo.json": "{}",
      "texts/en-GB.json": "{}",
    });
    wrapDataFiles(source, target);
    assert.equal(existsSync(join(target, "texts")), false);
    // The blank after the colon is gone, so the JSON is parsed and written anew, not pasted in as
    // text.
    assert.equal(readFileSync(join(target, "devices/desktop.js"), "utf8"), '$settings({"imports":[]});\n');
    // Files of the same folder differ by name: all.index.json calls $models, and demo.json beside
    // it calls $model.
    assert.equal(readFileSync(join(target, "models/all.index.js"), "utf8"), "$models([1]);\n");
    assert.equal(readFileSync(join(target, "models/demo.js"), "utf8"), "$model({});\n");
  });

  test("a file that is no JSON, or lies in an unknown folder, fails with its name", () => {
    // The expected error is the one about the JSON, so the content has to be parsed before
    // anything is written to the target.
    assert.throws(() => wrapDataFiles(dataFolder({ "devices/desktop.json": "{" }).source, "/nonexistent"), /etc\/devices\/desktop\.json is not valid JSON/);
    const unknown = dataFolder({ "misc/a.json": "{}" });
    assert.throws(() => wrapDataFiles(unknown.source, unknown.target), /No data callback is known for etc\/misc\/a\.json/);
  });
});

describe("the output", () => {
  test("holds only what this build wrote, and the summary counts the modules not written yet", async (context) => {
    const out = mkdtempSync(join(tmpdir(), "ravelle-out-"));
    // Registered before the build starts, so the folder is removed even when the build or an
    // assertion fails.
    context.after(() => rmSync(out, { recursive: true, force: true }));
    // A data file deleted from etc/ since the last build, and what a build that broke off left behind.
    const leftovers = ["dist/etc/taxonomies/deleted.js", "build/dist/lib/oxel/half.js"];
    for (const file of leftovers) {
      mkdirSync(dirname(join(out, file)), { recursive: true });
      writeFileSync(join(out, file), "$taxonomies({});\n");
    }
    // Running in the repository's root lets the relative script path and tsx resolve. A build that
    // exits with an error rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", "tools/build.ts", "--dev", "--keep-going"], {
      cwd: ROOT,
      env: { ...process.env, RAVELLE_OUT: out },
    });
    // Both leftovers must be gone, the one in dist/ and the one in build/dist/, although no source
    // accounts for either.
    for (const file of leftovers) assert.equal(existsSync(join(out, file)), false, file);
    for (const file of ["index.html", "lib/oxel/vev.min.js", "etc/taxonomies/taxonomies-vev.js", "etc/themes/main.day.css"]) assert.ok(existsSync(join(out, "dist", file)), file);
    // Other output may come before the summary, so the last line alone is matched. The part about
    // modules not written yet is optional, as it depends on the state of the sources.
    const summary = stdout.trimEnd().split("\n").at(-1);
    assert.match(summary ?? "", /^Bundled \d+ of \d+ modules \(development\)(; \d+ not written yet)?\.$/);
  });
});
