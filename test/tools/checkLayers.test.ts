/*
 * Plants small source trees in temporary folders and checks which imports the layer check and the
 * cycle check report. plantedTree adds a case's modules to a fixed set of neighbours, and the
 * returned root goes to checkLayers, assertLayers, crossFolderCycles or checkCycles. Results are
 * compared as breach records or as the text of describeBreach. Calls without a root run on the
 * real sources, so a new upward import or folder cycle in src/ fails here too.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { assertLayers, checkCycles, checkLayers, crossFolderCycles, describeBreach, folderOf, layerOf } from "../../tools/checkLayers.ts";

/**
 * Filled by plantedTree as the tests run and emptied from disk by the hook below, which runs once
 * after the last of them.
 */
const folders: string[] = [];
// `force` keeps a folder that is already gone from failing the clean-up.
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** Modules the planted ones may name; the tracking model reads the screens' graphics, which read the model back. */
const NEIGHBOURS: Record<string, string> = {
  "vev/model/battery": "export const x = 1;\n",
  "vev/model/places": "export const y = 1;\n",
  "vev/shell/graphics": 'import { y } from "vev/model/places";\nexport const colors = y;\n',
  "vev/ui/mobile/tracker/trackingScreen": "export default class TrackingScreen {}\n",
};

/** A source tree of the neighbours and the planted modules, by module name. */
function plantedTree(planted: Record<string, string>): string {
  // The modules go under a folder named "src" because the breaches print paths that start with
  // "src/".
  const root = join(mkdtempSync(join(tmpdir(), "layers-")), "src");
  // Records the temporary folder above "src", so that removing it leaves no empty parent behind.
  folders.push(dirname(root));
  // Planted modules are spread last and replace a neighbour of the same name. One case relies on
  // this: it plants its own vev/model/places, while the neighbour vev/shell/graphics still imports
  // from that module.
  for (const [module, source] of Object.entries({ ...NEIGHBOURS, ...planted })) {
    mkdirSync(dirname(join(root, `${module}.ts`)), { recursive: true });
    writeFileSync(join(root, `${module}.ts`), source);
  }
  return root;
}

describe("the layering check", () => {
  test("the sources pass", () => {
    assert.deepEqual(checkLayers().map(describeBreach), []);
  });

  test("a module takes the rank of its longest prefix", () => {
    // Some names share a shorter prefix but not a rank: vev/model/converters has rank 3 although
    // the model has 4, and under vev/plugins the runtime folder has 3 while kinetra has 4.
    const ranks = ["oxel/maps/routing", "oxel-ui/base/compositionManager", "vev/model/converters", "vev/plugins/runtime/runtimePlugin", "vev/plugins/kinetra/kinetraCode", "vev/vevSettings", "vev/vevScreen", "vev/ui/mobile/mobileApp", "vev/globals"];
    assert.deepEqual(
      ranks.map((module) => layerOf(module)?.rank),
      [1, 2, 3, 3, 4, 4, 5, 6, 7],
    );
  });

  // Columns are the case's name, the importing module, its source, and the import to be reported,
  // or null where the check must pass. An imported module need not exist in the tree: vev/globals
  // is not planted, yet its name is enough to rank it. A type import upward is a breach where the
  // target imports the module back by value, as vev/shell/graphics does with vev/model/places; the
  // tracking screen imports nothing, so naming its types passes.
  const CASES: [string, string, string, string | null][] = [
    ["the runtime importing a model function", "vev/platform/runtimeManager", 'import { x } from "vev/model/battery";', "vev/model/battery"],
    ["a host adapter reaching the model by a relative name", "vev/plugins/runtime/desktopRuntimePlugin", 'import * as battery from "../../model/battery";', "vev/model/battery"],
    ["the framework requiring the application", "oxel-ui/controls/button", 'import g = require("vev/globals");', "vev/globals"],
    ["a host adapter re-exporting a model member", "vev/plugins/runtime/velmoRuntimePlugin", 'export { x } from "vev/model/battery";', "vev/model/battery"],
    ["the runtime loading the model by name", "vev/platform/runtimeManager", 'const places = oxel.import("vev/model/places");', "vev/model/places"],
    ["the model loading a display part by a constant name", "vev/model/tracking", 'const GRAPHICS = "vev/shell/graphics"; export const colors = () => oxel.import(GRAPHICS);', "vev/shell/graphics"],
    ["the model importing a screen", "vev/model/tracking", 'import TrackingScreen from "vev/ui/mobile/tracker/trackingScreen";', "vev/ui/mobile/tracker/trackingScreen"],
    ["a screen importing the shell's globals", "vev/ui/mobile/planner/planningMap", 'import { Shell } from "vev/globals";', "vev/globals"],
    ["the model naming types of a part that imports it", "vev/model/places", 'import type * as Graphics from "vev/shell/graphics";\nexport const y = 1;', "vev/shell/graphics"],
    ["the model naming types of a screen that does not import it", "vev/model/tracking", 'import type TrackingScreen from "vev/ui/mobile/tracker/trackingScreen";\nimport { type Y } from "vev/ui/mobile/tracker/trackingScreen";', null],
    ["a host adapter converting with the record formats", "vev/plugins/runtime/velmoRuntimePlugin", 'import { convertVehicleMetrics } from "vev/model/converters";', null],
    ["the learned model reading the battery", "vev/plugins/kinetra/kinetraCode", 'import { x } from "vev/model/battery";', null],
    ["a screen extending the screen base", "vev/ui/mobile/tracker/trackingTray", 'import { VevScreen } from "vev/vevScreen";', null],
    ["the shell opening a screen", "vev/vevShell", 'import TrackingScreen from "vev/ui/mobile/tracker/trackingScreen";', null],
  ];
  for (const [name, module, text, imported] of CASES) {
    test(`${name} ${imported ? "fails, naming the file, the line and the import" : "passes"}`, () => {
      const breaches = checkLayers(plantedTree({ [module]: `// planted\n${text}\n` }), []);
      assert.deepEqual(
        breaches.map(({ file, line, imported }) => ({ file, line, imported })),
        imported ? [{ file: `src/${module}.ts`, line: 2, imported }] : [],
      );
    });
  }

  test("a breach names the two layers and the kind of import", () => {
    // The first import stays inside rank 4 and gives no breach; the second goes from rank 4 up to
    // 7.
    const root = plantedTree({ "vev/model/tracking": 'import "vev/model/places";\nconst shell = oxel.import("vev/vevShell");\n' });
    assert.deepEqual(checkLayers(root, []).map(describeBreach), [
      "src/vev/model/tracking.ts:2 imports vev/vevShell (the model (rank 4) may not reach the shell (rank 7) by an oxel.import)",
    ]);
  });

  test("a module outside every layer fails; the plain scripts have none", () => {
    const root = plantedTree({ "vev/extras/helper": "export const z = 1;\n", "bootstrap/registry": "var oxel = {};\n" });
    assert.deepEqual(checkLayers(root, []).map(describeBreach), ["src/vev/extras/helper.ts:1 imports vev/extras/helper (a module outside every layer)"]);
  });

  test("a pending upward import passes while the sources hold it, and fails once they do not", () => {
    const root = plantedTree({ "vev/platform/runtimeManager": 'import { x } from "vev/model/battery";\n' });
    // A pending entry is a pair of importer and imported module, and has to match both.
    assert.deepEqual(checkLayers(root, [["vev/platform/runtimeManager", "vev/model/battery"]]), []);
    assert.deepEqual(checkLayers(root, [["vev/platform/runtimeManager", "vev/model/battery"], ["vev/platform/logsBuffer", "vev/model/places"]]).map(describeBreach), [
      "tools/checkLayers.ts:0 imports vev/platform/logsBuffer -> vev/model/places (a pending upward import src/ no longer holds)",
    ]);
  });

  test("a planted back-up import fails the build with a line per breach", () => {
    const root = plantedTree({ "vev/platform/runtimeManager": 'import { x } from "vev/model/battery";\nimport { y } from "vev/model/places";\n' });
    // The whole message is compared, so the breaches must come in source order, each on its own
    // line indented by two spaces.
    assert.throws(() => assertLayers(root, []), {
      message:
        "Imports run back up a layer:\n" +
        "  src/vev/platform/runtimeManager.ts:1 imports vev/model/battery (the runtime and host adapters (rank 3) may not reach the model (rank 4) by a value import)\n" +
        "  src/vev/platform/runtimeManager.ts:2 imports vev/model/places (the runtime and host adapters (rank 3) may not reach the model (rank 4) by a value import)",
    });
  });
});

describe("the cycle count", () => {
  test("the sources hold no value-import cycle across folders but the pending ones", () => {
    assert.deepEqual(checkCycles().map(describeBreach), []);
  });

  test("the framework holds no cycle across its folders", () => {
    // A cycle counts as soon as one of its folders belongs to oxel-ui. No pending list is passed
    // or applied here, unlike in the test above, which lets the pending cycles through.
    assert.deepEqual(
      crossFolderCycles().filter(({ folders }) => folders.some((folder) => folder.startsWith("oxel-ui"))),
      [],
    );
  });

  test("a folder is the module's folder down to the second level", () => {
    // Deeper folders fold into the second level: vev/plugins/runtime and vev/plugins/kinetra are
    // both vev/plugins, so an import cycle between those two is not one across folders. A module
    // directly under a top folder belongs to that top folder.
    assert.deepEqual(
      ["oxel-ui/base/compositionManager", "vev/plugins/runtime/runtimePlugin", "vev/vevRuntime", "oxel/geo"].map(folderOf),
      ["oxel-ui/base", "vev/plugins", "vev", "oxel"],
    );
  });

  // Used both as the key of the planted file and as the import name inside other planted sources,
  // which keeps the two ends of a cycle the same.
  const BASE = "oxel-ui/base/compositionManager";
  // Columns are the case's name, the planted modules and the folders of each expected cycle. The
  // folders are expected in alphabetical order, not in import order: the second case runs from
  // base to shell to controls and back, but is listed as base, controls, shell.
  const CYCLES: [string, Record<string, string>, string[][]][] = [
    ["a value import back from another folder closes a cycle", { [BASE]: 'import { Tooltip } from "oxel-ui/controls/tooltip";\n', "oxel-ui/controls/tooltip": `import { Component } from "${BASE}";\n` }, [["oxel-ui/base", "oxel-ui/controls"]]],
    ["a cycle through a third folder counts once", { [BASE]: 'import "oxel-ui/shell/baseShell";\n', "oxel-ui/shell/baseShell": 'export * from "oxel-ui/controls/dialog";\n', "oxel-ui/controls/dialog": `import { Component } from "${BASE}";\n` }, [["oxel-ui/base", "oxel-ui/controls", "oxel-ui/shell"]]],
    ["a load by name closes a cycle", { "vev/model/tracking": 'const graphics = () => oxel.import("vev/shell/graphics");\n', "vev/shell/graphics": 'import { x } from "vev/model/tracking";\n' }, [["vev/model", "vev/shell"]]],
    ["a type import back closes none", { [BASE]: 'import type { Tooltip } from "oxel-ui/controls/tooltip";\n', "oxel-ui/controls/tooltip": `import { Component } from "${BASE}";\n` }, []],
    ["a cycle inside one folder is not counted", { [BASE]: 'import { x } from "./styleManager";\n', "oxel-ui/base/styleManager": 'import { Component } from "./compositionManager";\n' }, []],
  ];
  for (const [name, planted, folders] of CYCLES) {
    test(name, () => {
      const root = plantedTree(planted);
      // The neighbours are in this tree too. They add no cycle of their own, because
      // vev/shell/graphics imports vev/model/places and nothing leads back.
      assert.deepEqual(crossFolderCycles(root).map((cycle) => cycle.folders), folders);
      // With nothing pending, each cycle must give exactly one breach, however many modules it
      // runs through.
      assert.equal(checkCycles(root, []).length, folders.length);
    });
  }

  test("a breach names the modules and the folders; a pending cycle passes while the sources hold it, and fails once they do not", () => {
    const root = plantedTree({ [BASE]: 'import { Tooltip } from "oxel-ui/controls/tooltip";\n', "oxel-ui/controls/tooltip": `import { Component } from "${BASE}";\n` });
    assert.deepEqual(checkCycles(root, []).map(describeBreach), [
      "src/oxel-ui/base/compositionManager.ts:0 imports oxel-ui/base/compositionManager, oxel-ui/controls/tooltip (a value-import cycle across oxel-ui/base, oxel-ui/controls)",
    ]);
    // The pair is given in the reverse of the order the breach prints, and must match all the
    // same.
    assert.deepEqual(checkCycles(root, [["oxel-ui/controls", "oxel-ui/base"]]), []);
    // The vev pair has no cycle in this tree and comes back as an outdated entry, while the first
    // pair still covers the planted cycle.
    assert.deepEqual(checkCycles(root, [["oxel-ui/base", "oxel-ui/controls"], ["vev", "vev/platform"]]).map(describeBreach), [
      "tools/checkLayers.ts:0 imports vev + vev/platform (a pending folder cycle src/ no longer holds)",
    ]);
  });
});
