import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { assertLayers, checkLayers, describeBreach } from "../../tools/checkLayers.ts";

const folders: string[] = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A source tree of one module with the given text, beside a model and a screen it may name. */
function plantedTree(module: string, text: string): string {
  const root = join(mkdtempSync(join(tmpdir(), "layers-")), "src");
  folders.push(dirname(root));
  const files: Record<string, string> = {
    "vev/model/battery.ts": "export const x = 1;\n",
    "vev/ui/mobile/tracker/trackingScreen.ts": "export default class TrackingScreen {}\n",
    [`${module}.ts`]: text,
  };
  for (const [name, source] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), source);
  }
  return root;
}

describe("the layering check", () => {
  test("the sources pass", () => {
    assert.deepEqual(checkLayers().map(describeBreach), []);
  });

  const CASES: [string, string, string, string | null][] = [
    ["the runtime importing a model function", "vev/platform/runtimeManager", 'import { x } from "vev/model/battery";', "vev/model/battery"],
    ["a host adapter reaching the model by a relative name", "vev/plugins/runtime/desktopRuntimePlugin", 'import * as battery from "../../model/battery";', "vev/model/battery"],
    ["a host adapter re-exporting a model member", "vev/plugins/runtime/velmoRuntimePlugin", 'export { x } from "vev/model/battery";', "vev/model/battery"],
    ["the model importing a screen", "vev/model/tracking", 'import TrackingScreen from "vev/ui/mobile/tracker/trackingScreen";', "vev/ui/mobile/tracker/trackingScreen"],
    ["the model importing the shell", "vev/model/places", 'import shell from "vev/vevShell";', "vev/vevShell"],
    ["the framework importing the application", "oxel/maps/routing", 'import "vev/globals";', "vev/globals"],
    ["the runtime importing model types only", "vev/platform/runtimeManager", 'import type { X } from "vev/model/battery";\nimport { type Y } from "vev/model/tracking";', null],
    ["a host adapter converting with the record formats", "vev/plugins/runtime/velmoRuntimePlugin", 'import { convertVehicleMetrics } from "vev/model/converters";', null],
    ["the learned model reading the battery", "vev/plugins/kinetra/kinetraCode", 'import { x } from "vev/model/battery";', null],
  ];
  for (const [name, module, text, imported] of CASES) {
    test(`${name} ${imported ? "fails, naming the file and the import" : "passes"}`, () => {
      const breaches = checkLayers(plantedTree(module, `// planted\n${text}\n`));
      assert.deepEqual(
        breaches.map(({ file, line, imported }) => ({ file, line, imported })),
        imported ? [{ file: `src/${module}.ts`, line: 2, imported }] : [],
      );
    });
  }

  test("a planted back-up import fails with a line per breach", () => {
    const root = plantedTree("vev/platform/runtimeManager", 'import { x } from "vev/model/battery";\n');
    assert.throws(() => assertLayers(root), {
      message:
        "Imports run back up a layer:\n  src/vev/platform/runtimeManager.ts:1 imports vev/model/battery (the runtime and host adapters may not import the model at value level)",
    });
  });
});
