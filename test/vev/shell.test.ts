/**
 * The application shell over the real model, store and desktop settings, on
 * a fake clock: the model-change fan-out, day and night, the minute clock's
 * tracker tick and clearing the shell. The shell is rendered by hand; it
 * does not boot.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../tools/checkProfiles.ts";
import type { VevShell } from "../../src/vev/vevShell.ts";
import type { Component } from "../../src/oxel-ui/base/compositionManager.ts";
import { openModelPage, type ModelPage } from "../oxel-ui/base/model.support.ts";
import { FakeClock } from "../support/fakeTimers.ts";

interface ShellInternals {
  uponModelChange(changes: Record<string, unknown>, name: string): void;
  uponInteractive(): Promise<void>;
}

interface VevShellPage extends ModelPage {
  clock: FakeClock;
  shell: VevShell & ShellInternals;
  /** The updateable model view. */
  model: Record<string, any> & { begin(name: string): void; end(): void; beginSaga(names: string, text: string): number; endSaga(id: number): void };
  runtime: { _mapProvider: unknown };
  Component: typeof Component;
  /** The page's exports of a model module, to put recorders in. */
  module(name: string): Record<string, unknown>;
  flush(): Promise<void>;
}

const pages: VevShellPage[] = [];
after(() => pages.forEach((page) => page.window.close()));

async function openVevShellPage(): Promise<VevShellPage> {
  const clock = new FakeClock({ epoch: Date.UTC(2024, 0, 1, 12, 0, 30) });
  const page = openModelPage({ modules: ["vev/vevShell"], beforeLoad: (window) => clock.install(window) });
  const shell = page.oxel.import("vev/vevShell").default as VevShellPage["shell"];
  // The test installs what the boot would.
  shell.bootstrap = async () => {};
  answerProfileScripts(page.window, WRAPPED_PROFILES_FOLDER);
  const flush = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setImmediate(resolve));
      clock.tick(0);
    }
  };
  page.models.installModelManager((changes, name) => shell.uponModelChange(changes, name));
  await page.store.installStorageManager("VEV", page.window.localStorage as never);
  const installed = page.settings.installSettingsManager(page.oxel.import("vev/vevSettings").default, "desktop");
  await flush();
  await installed;
  // The header's back button draws a glyph, whose type the boot would register.
  page.oxel.import("oxel-ui/base/styleManager").defineIconType("mdi", "glyph");
  shell.render(page.window.document.body as never);
  page.oxel.defineModule("vev/model/shellProbe", ["exports"], () => {});
  const model = page.oxel.import("vev/vevModel").importUpdateableModel(page.oxel.import("vev/model/shellProbe")).Model;
  const result: VevShellPage = {
    ...page,
    clock,
    shell,
    model,
    runtime: page.oxel.import("vev/vevRuntime").default,
    Component: page.oxel.import("oxel-ui/base/compositionManager").Component,
    module: (name) => page.oxel.import(`vev/model/${name}`),
    flush,
  };
  pages.push(result);
  return result;
}

describe("model-change fan-out", () => {
  test("the active screen, then the alerts, tracking and recording hooks in order, none awaited; a failing hook stops none", async () => {
    const page = await openVevShellPage();
    const calls: string[] = [];
    class Screen extends page.Component {
      uponModelChange(_changes: unknown, name: string): void {
        calls.push(`screen ${name}`);
      }
    }
    await page.shell.openScreen(Screen);
    page.module("notifications").notifyModelChange = async (_changes: unknown, name: string) => {
      calls.push(`notifications ${name}`);
      throw new Error("Alerts failed");
    };
    page.module("tracking").notifyModelChange = (_changes: unknown, name: string) => (calls.push(`tracking ${name}`), new Promise(() => {}));
    page.module("recording").notifyModelChange = (changes: Record<string, unknown>, name: string) => (calls.push(`recording ${name} ${Object.keys(changes)}`), Promise.resolve());
    page.model.begin("set departure soc");
    page.model.departureSoC = 0.4;
    page.model.end();
    assert.deepEqual(calls, ["screen set departure soc", "notifications set departure soc", "tracking set departure soc", "recording set departure soc departureSoC"]);
    await page.flush();
    assert.deepEqual(page.takeLogs().filter((line) => line.includes("Alerts failed")).length, 1);
  });

  test("nothing is handed on while the shell restarts", async () => {
    const page = await openVevShellPage();
    const calls: string[] = [];
    for (const name of ["notifications", "tracking", "recording"]) page.module(name).notifyModelChange = async () => void calls.push(name);
    page.shell.restart();
    page.shell.uponModelChange({ departureSoC: { newValue: 0.5, oldValue: 0.4 } }, "set departure soc");
    assert.deepEqual(calls, []);
  });
});

describe("day and night", () => {
  test("a change of mode sets the provider's theme and tells every screen; the same mode again changes nothing", async () => {
    const page = await openVevShellPage();
    const provider = { defaultTheme: "terrain" };
    page.runtime._mapProvider = provider;
    const told: string[] = [];
    const screenClass = (name: string, keepAlive: boolean) =>
      class extends page.Component {
        get keepAlive(): boolean {
          return keepAlive;
        }
        uponDayNightChange(): void {
          told.push(name);
        }
      };
    await page.shell.openScreen(screenClass("kept", true));
    await page.shell.openScreen(screenClass("active", false));
    page.model.begin("set dayNightMode");
    page.model.dayNightMode = "night";
    page.model.end();
    await page.flush();
    assert.equal(provider.defaultTheme, "dark");
    assert.deepEqual(told.sort(), ["active", "kept"]);
    assert.equal(await page.shell.uponDayNightChange(), false);
    assert.equal(told.length, 2);
    page.model.begin("set dayNightMode");
    page.model.dayNightMode = "day";
    page.model.end();
    await page.flush();
    assert.equal(provider.defaultTheme, "terrain");
  });
});

describe("minute clock", () => {
  test("each tick ticks the active trip tracker; without one nothing fails", async () => {
    const page = await openVevShellPage();
    const tracking = page.module("tracking");
    let tracker: { uponClockTick(): void } | null = null;
    const ticks: number[] = [];
    tracking.getActiveTracker = () => tracker;
    await page.shell.uponInteractive();
    tracker = { uponClockTick: () => ticks.push(page.clock.now) };
    page.clock.tick(30_499);
    assert.deepEqual(ticks, []);
    page.clock.tick(1);
    assert.deepEqual(ticks, [30_500], "12:01:00.5");
    tracker = null;
    page.clock.tick(60_000);
    assert.deepEqual(page.takeLogs(), []);
  });
});

describe("clearing the shell", () => {
  test("stops the trip emulator first, then waits for the open saga before it closes the screens", async () => {
    const page = await openVevShellPage();
    class Screen extends page.Component {}
    const screen = await page.shell.openScreen(Screen);
    const steps: string[] = [];
    let stopped!: () => void;
    page.module("emulator").stopTripEmulator = () => (steps.push("stop emulator"), new Promise<void>((resolve) => (stopped = resolve)));
    const saga = page.model.beginSaga("plannedRoute", "Calculating route");
    const cleared = page.shell.clearShell().then((active) => (steps.push("cleared"), active));
    await page.flush();
    assert.deepEqual(steps, ["stop emulator"]);
    stopped();
    page.clock.tick(5_000);
    await page.flush();
    assert.deepEqual([steps, page.shell.activeScreen === screen], [["stop emulator"], true], "the saga is still open");
    page.model.endSaga(saga);
    page.clock.tick(100);
    await page.flush();
    page.clock.tick(100);
    await page.flush();
    assert.deepEqual(steps, ["stop emulator", "cleared"]);
    assert.equal(await cleared, screen);
    assert.deepEqual([page.shell.activeScreen, screen.isRendered], [null, false]);
  });
});

describe("clearing the shell with a saga left open", () => {
  test("waits for the fetching time-out at most, then names the open sagas and clears", async () => {
    const page = await openVevShellPage();
    class Screen extends page.Component {}
    await page.shell.openScreen(Screen);
    page.module("emulator").stopTripEmulator = async () => {};
    page.model.beginSaga("plannedRoute", "Calculating route");
    const timeout = page.oxel.import("oxel/core/xml").getFetchingTimeout();
    let cleared = false;
    void page.shell.clearShell().then(() => (cleared = true));
    for (let waited = 0; waited < timeout - 100; waited += 100) {
      page.clock.tick(100);
      await page.flush();
    }
    assert.equal(cleared, false);
    for (let waited = 0; waited < 300; waited += 100) {
      page.clock.tick(100);
      await page.flush();
    }
    assert.deepEqual([cleared, page.shell.activeScreen], [true, null]);
    assert.deepEqual(
      page.takeLogs().filter((line: string) => line.includes("Sagas")),
      [`warn: Sagas still open after ${timeout} ms: plannedRoute`],
    );
  });
});
