/*
 * Checks how import names become module names and how a set of modules grows into its closure over
 * a manifest. The manifests are small literals, so no build is needed and the expected order can
 * be read off the `modules` list. expandImportName is tested alone first, then through
 * moduleClosure, which must fail with the same message.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { expandImportName, moduleClosure, type BundleManifest } from "../../tools/bundle.ts";

describe("closure computation", () => {
  test("import names expand as the registry expands them", () => {
    // Columns are name, importer and result. For "../core/array" from "oxel/geo/line", the
    // importer's last part goes, `..` drops "geo", and "oxel/core/array" remains. A lone "." gives
    // the importer's own name, not its folder.
    const cases: [string, string, string][] = [
      ["./point", "oxel/geo/line", "oxel/geo/point"],
      ["../core/array", "oxel/geo/line", "oxel/core/array"],
      ["/oxel/core", "vev/model/places", "oxel/core"],
      [".", "oxel/geo", "oxel/geo"],
      ["oxel/core/object", "oxel/geo/line", "oxel/core/object"],
    ];
    for (const [name, importer, expected] of cases) assert.equal(expandImportName(name, importer), expected, `${name} from ${importer}`);
  });

  test("an import above the top folder fails instead of being cut short", () => {
    // The importer's folder is "a": the first `..` uses it up and the second has nothing left to
    // drop.
    assert.throws(() => expandImportName("../../c", "a/b"), { message: "Failed to resolve path '../../c' relative to base path 'a/b'" });
    const manifest: BundleManifest = {
      modules: [
        { name: "a/b", imports: ["require", "exports", "../../c"], file: "modules/a.b.js" },
        { name: "c", imports: ["require", "exports"], file: "modules/c.js" },
      ],
      missing: [],
    };
    // The manifest does hold a module "c", so cutting the path short would find it and hide the
    // wrong import.
    assert.throws(() => moduleClosure(manifest, ["a/b"]), { message: "Failed to resolve path '../../c' relative to base path 'a/b'" });
  });

  test("the closure holds the transitive imports in catalogue order", () => {
    const manifest: BundleManifest = {
      modules: [
        { name: "x/base", imports: ["require", "exports", "tslib"], file: "modules/x.base.js" },
        { name: "x/unused", imports: ["require", "exports"], file: "modules/x.unused.js" },
        { name: "x/deep/mid", imports: ["require", "exports", "../base"], file: "modules/x.deep.mid.js" },
        { name: "x/top", imports: ["require", "exports", "./deep/mid"], file: "modules/x.top.js" },
      ],
      missing: [],
    };
    // x/top leads to x/deep/mid, whose "../base" is x/base. The result follows the manifest, not
    // the walk, so x/base comes first; "tslib" has no entry there and does not make the closure
    // fail.
    assert.deepEqual(moduleClosure(manifest, ["x/top"]).map((module) => module.name), ["x/base", "x/deep/mid", "x/top"]);
    assert.throws(() => moduleClosure(manifest, ["x/absent"]), { message: /Module 'x\/absent' is not in the build/ });
  });

  test("a module that imports a bound interface brings the module that binds it", () => {
    const manifest: BundleManifest = {
      modules: [
        { name: "x/face", imports: ["require", "exports"], file: "modules/x.face.js" },
        { name: "x/screen", imports: ["require", "exports", "./face"], file: "modules/x.screen.js" },
        { name: "x/other", imports: ["require", "exports"], file: "modules/x.other.js" },
        { name: "x/binder", imports: ["require", "exports", "./face", "./screen"], file: "modules/x.binder.js" },
      ],
      missing: [],
    };
    // Maps an interface module to its binder. x/screen never names x/binder, yet needs it because
    // it imports x/face; x/other imports no bound interface and stays alone.
    const binders = { "x/face": "x/binder" };
    assert.deepEqual(moduleClosure(manifest, ["x/screen"], binders).map((module) => module.name), ["x/face", "x/screen", "x/binder"]);
    assert.deepEqual(moduleClosure(manifest, ["x/other"], binders).map((module) => module.name), ["x/other"]);
  });
});
