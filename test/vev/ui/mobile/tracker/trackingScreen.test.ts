/** The tracking screen opens through the shell and is the same screen on every trip. */
import { test } from "node:test";
import assert from "node:assert/strict";
import type * as ShellModule from "../../../../../src/oxel-ui/shell/baseShell.ts";
import type * as Composition from "../../../../../src/oxel-ui/base/compositionManager.ts";
import { loadOxel } from "../../../../support/oxel.ts";

test("opens as the active screen; after another screen, opening it again shows the same instance", async (t) => {
  const { oxel, window } = loadOxel({ modules: ["oxel-ui/shell/baseShell", "vev/ui/mobile/tracker/trackingScreen"] });
  t.after(() => window.close());
  const { BaseShell } = oxel.import("oxel-ui/shell/baseShell") as typeof ShellModule;
  const { Component } = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  const TrackingScreen = oxel.import("vev/ui/mobile/tracker/trackingScreen").default;
  class TestShell extends BaseShell {
    override async bootstrap(): Promise<void> {}
  }
  const shell = new TestShell();
  shell.render(window.document.body as unknown as HTMLElement);
  class PlanningScreen extends Component {}

  const tracking = await shell.openScreen(TrackingScreen);
  assert.ok(tracking instanceof TrackingScreen);
  assert.deepEqual([shell.activeScreen === tracking, tracking.isRendered], [true, true]);
  await shell.openScreen(PlanningScreen);
  assert.equal(tracking.isRendered, false);
  assert.equal(await shell.openScreen(TrackingScreen), tracking);
  assert.deepEqual([shell.activeScreen === tracking, tracking.isRendered], [true, true]);
});
