/**
 * The developer tools under the application's shell: the debug gesture on
 * the header, what the gesture does, and opening the tools' screen.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { vevShellPagesForFile, type VevShellPage } from "./vevShell.support.ts";

const openPage = vevShellPagesForFile(after);
const openVevShellPage = () => openPage({ modules: ["vev/vevApp"] });

interface AppOptions {
  tools?: boolean;
  launcher?: boolean;
}

/** Opens an application with a home screen and, as asked, a developer-tools screen (which records its tools) and a launcher dialog. */
async function openApp(page: VevShellPage, { tools = false, launcher = false }: AppOptions) {
  // The base classes come from this page's own modules rather than from imports of the test, so
  // that the shell and the subclasses below share the same class objects.
  const { VevApp } = page.oxel.import("vev/vevApp");
  const { VevScreen } = page.oxel.import("vev/vevScreen");
  const { Dialog } = page.oxel.import("oxel-ui/controls/dialog");
  const { createElement } = page.oxel.import("oxel-ui/base/compositionManager");
  const opened: string[] = [];
  class Home extends VevScreen {}
  class Tools extends VevScreen {
    openTool(name: string): void {
      opened.push(name);
    }
  }
  class Launcher extends Dialog {}
  class App extends VevApp {
    get homeScreen() {
      return Home;
    }
    /**
     * Null is how an application says it has no such screen; the launcher getter below does the
     * same.
     */
    get devToolsScreen() {
      return tools ? Tools : null;
    }
    get devToolsLauncher() {
      return launcher ? createElement(Launcher, {}) : null;
    }
  }
  // The shell opens an application by module path, so the class is registered as a module's
  // default export and resolved before openApplication asks for it.
  page.oxel.defineModule("vev/devToolsProbe", ["exports"], (exports: Record<string, unknown>) => void (exports.default = App));
  page.oxel.resolveModules();
  page.module("emulator").stopTripEmulator = async () => false;
  const started = page.shell.openApplication("vev/devToolsProbe");
  // Starting waits on the fake clock, so awaiting the promise straight away would never return.
  // Ten rounds of 100 ms give it one second, and the flush in each round lets promise callbacks
  // run and set the next timers.
  for (let round = 0; round < 10; round++) {
    page.clock.tick(100);
    await page.flush();
  }
  await started;
  return { Home, Tools, Launcher, Dialog, createElement, opened };
}

/** Waits on the fake clock until the promise settles. */
async function settle<T>(page: VevShellPage, promise: Promise<T>): Promise<T> {
  // The flag is set from a promise callback, never at once, so even an already resolved promise
  // gets one round of 100 ms. Tests pass Promise.resolve() to let the shell move on when they have
  // no promise to wait for. The limit is 20 rounds, or two seconds of fake time.
  let done = false;
  void promise.finally(() => (done = true));
  for (let round = 0; round < 20 && !done; round++) {
    page.clock.tick(100);
    await page.flush();
  }
  return promise;
}

describe("the debug gesture on the header", () => {
  // Each pause is the fake time in milliseconds before the tap at the same position, so [0, 900,
  // 900] is three taps over 1.8 seconds: the limit is on each gap, not on the whole. With [0, 100,
  // 1001, 100] the long gap starts the count again, leaving two taps on either side and no
  // gesture. Six quick taps complete a gesture at the third and at the sixth.
  const CASES: { name: string; pauses: number[]; production?: boolean; gestures: number }[] = [
    { name: "three taps, each within a second of the one before", pauses: [0, 900, 900], gestures: 1 },
    { name: "two taps, a pause over a second, two more", pauses: [0, 100, 1001, 100], gestures: 0 },
    { name: "a fourth tap starts a new count", pauses: [0, 100, 100, 100, 100], gestures: 1 },
    { name: "six quick taps", pauses: [0, 100, 100, 100, 100, 100], gestures: 2 },
    { name: "in production", pauses: [0, 100, 100], production: true, gestures: 0 },
  ];
  for (const { name, pauses, production = false, gestures } of CASES) {
    test(name, async () => {
      const page = await openVevShellPage();
      page.stubRuntime({ isProduction: production });
      let made = 0;
      // Replaced by a counter, so these cases test only the recognition of the taps and not what
      // the gesture then does.
      page.shell.handleDebugGesture = () => (made++, true);
      page.internal._addDebugGestureListener();
      const header = page.shell.shellHeader.rootHTML!;
      for (const pause of pauses) {
        page.clock.tick(pause);
        header.dispatchEvent(new page.window.Event("pointerdown"));
      }
      assert.equal(made, gestures);
    });
  }
});

describe("what the debug gesture does", () => {
  test("with no screen open, or on the developer tools, it restarts; while restarting it does nothing", async () => {
    const page = await openVevShellPage();
    let restarts = 0;
    // The real restart is kept, bound to the shell, before the counter takes its place. The last
    // step needs it to bring the shell into its restarting state.
    const restart = page.shell.restart.bind(page.shell);
    page.shell.restart = () => void restarts++;
    // No application has been opened yet, so there is no active screen and the gesture falls back
    // to a restart.
    assert.deepEqual([page.shell.handleDebugGesture(), restarts], [true, 1], "no screen");
    const { Tools } = await openApp(page, { tools: true, launcher: true });
    await settle(page, page.shell.openScreen(Tools as never));
    assert.deepEqual([page.shell.handleDebugGesture(), restarts], [true, 2], "on the tools");
    restart();
    // The answer is false and the count stays at 2, although the tools' screen is still the one
    // that answered with a restart a moment ago: restarting is checked ahead of the screen.
    assert.deepEqual([page.shell.handleDebugGesture(), restarts], [false, 2], "restarting");
  });

  test("an open dialog with a gesture of its own answers it", async () => {
    const page = await openVevShellPage();
    const { Dialog, createElement } = await openApp(page, { tools: true, launcher: true });
    // False is tried as well because the dialog's answer is final. Were it taken as "not handled",
    // the launcher available here would open and the result would be true.
    for (const answer of [true, false]) {
      class OwnGesture extends Dialog {
        handleDebugGesture(): boolean {
          return answer;
        }
      }
      void page.shell.openDialog(createElement(OwnGesture, {}));
      assert.equal(page.shell.handleDebugGesture(), answer);
      // Closed before the next round, so that each round's own dialog is the one on top when the
      // gesture is made.
      await settle(page, page.shell.closeDialog());
    }
  });

  test("elsewhere it closes the top dialog and opens the launcher; without a launcher it does nothing", async () => {
    const page = await openVevShellPage();
    const { Launcher, Dialog, createElement } = await openApp(page, { tools: true, launcher: true });
    // Unlike the dialogs of the previous test, this one leaves the gesture to the shell, which
    // puts the launcher in its place.
    void page.shell.openDialog(createElement(Dialog, {}));
    assert.equal(page.shell.handleDebugGesture(), true);
    await settle(page, Promise.resolve());
    assert.equal(page.shell.activeDialog instanceof Launcher, true);
    assert.equal(Array.from(page.shell.dialogLayer.items.filterComponents(Dialog)).length, 1);
    // This application offers neither tools nor launcher, so the gesture finds nothing to open and
    // answers false.
    const bare = await openVevShellPage();
    await openApp(bare, {});
    assert.equal(bare.shell.handleDebugGesture(), false);
  });
});

describe("opening the developer tools", () => {
  test("the menu toggles between the home screen and the tools", async () => {
    const page = await openVevShellPage();
    const { Home, Tools } = await openApp(page, { tools: true });
    assert.equal(page.shell.activeScreen instanceof Home, true);
    page.shell.toggleDevToolsMenu();
    // The toggle hands back no promise to wait for, so one round of the clock gives the screen
    // change time to happen.
    await settle(page, Promise.resolve());
    assert.equal(page.shell.activeScreen instanceof Tools, true);
    page.shell.toggleDevToolsMenu();
    await settle(page, Promise.resolve());
    assert.equal(page.shell.activeScreen instanceof Home, true);
  });

  test("a tool opens on the tools' screen, opened first when needed, after a pause", async () => {
    const page = await openVevShellPage();
    const { Tools, opened } = await openApp(page, { tools: true });
    const first = page.shell.openDevTool("testCases");
    // Promise callbacks run here but the clock stands still. The tool is not open yet, which shows
    // that opening it waits on a timer.
    await page.flush();
    assert.deepEqual(opened, []);
    await settle(page, first);
    const tools = page.shell.activeScreen;
    assert.deepEqual([tools instanceof Tools, opened], [true, ["testCases"]]);
    await settle(page, page.shell.openDevTool("appSettings"));
    // The same screen object is still active, so the second tool was opened on the existing screen
    // instead of a fresh one, and its name follows the first in the record.
    assert.deepEqual([page.shell.activeScreen === tools, opened], [true, ["testCases", "appSettings"]]);
  });

  test("an application without developer tools ignores the menu and the tools", async () => {
    const page = await openVevShellPage();
    // The launcher is present on purpose: it does not stand in for the missing tools' screen, and
    // both calls leave the home screen as it was.
    const { Home } = await openApp(page, { launcher: true });
    const home = page.shell.activeScreen;
    page.shell.toggleDevToolsMenu();
    await settle(page, page.shell.openDevTool("testCases"));
    assert.equal(page.shell.activeScreen, home);
    assert.equal(home instanceof Home, true);
  });
});
