/**
 * The application shell over the real model, store and desktop settings, on
 * a fake clock: the model-change fan-out, the minute clock and clearing the
 * shell. The shell is rendered by hand; it does not boot.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { vevShellPagesForFile, type VevShellPage } from "./vevShell.support.ts";

/**
 * Checks in which order the shell passes a model change on, how its minute clock reaches the trip
 * tracker, and what it waits for before it clears its screens. Most fan-out tests swap the hooks
 * for recorders with recordFanOut and then call the internal uponModelChange with hand-written
 * change records, while the first goes through the model's own begin and end. The clock and
 * clearing tests move page.clock themselves and flush between the steps, because a tick fires
 * timers synchronously and the promises they settle run only afterwards.
 */
const openVevShellPage = vevShellPagesForFile(after);

/** Records every step of the fan-out after the application and screen, by name. */
function recordFanOut(page: VevShellPage): string[] {
  const calls: string[] = [];
  for (const name of ["notifications", "tracking", "recording"]) page.module(name).notifyModelChange = async () => void calls.push(name);
  const shell = page.shell;
  shell.snackbar.uponModelChange = () => void calls.push("snackbar");
  shell.uponDayNightChange = async () => (calls.push("day/night"), true);
  // Logs the index so that a test can tell which state arrived: index 0 logs as 0, while null or a
  // state without an index logs as none.
  shell.emulatorBar.uponEmulatorChange = (state: unknown) => void calls.push(`emulator state ${(state as { currentIndex?: number } | null)?.currentIndex ?? "none"}`);
  // The original is bound before it is replaced, so the wrapper below can log and still let the
  // bar and the root class change for real.
  const toggleDevBar = shell.toggleDevBar.bind(shell);
  shell.toggleDevBar = (show, component, toggleClass) => {
    // Logs only a real flip and must read hidden before the original changes it: show true with
    // hidden true logs on, while show false with hidden true is no change and logs nothing.
    if (!!show === !!component?.hidden) calls.push(`${toggleClass} ${show ? "on" : "off"}`);
    toggleDevBar(show, component, toggleClass);
  };
  shell.recorderBar.uponRefresh = () => void calls.push("recorder refresh");
  page.internal._adjustScreenDensity = async () => void calls.push("viewport");
  return calls;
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
    // An async function that throws gives a rejected promise rather than a throw into the fan-out;
    // the error surfaces only after the flush below, as one log line.
    page.module("notifications").notifyModelChange = async (_changes: unknown, name: string) => {
      calls.push(`notifications ${name}`);
      throw new Error("Alerts failed");
    };
    // This promise never settles, so a fan-out that awaited tracking would never reach the
    // recording hook.
    page.module("tracking").notifyModelChange = (_changes: unknown, name: string) => (calls.push(`tracking ${name}`), new Promise(() => {}));
    page.module("recording").notifyModelChange = (changes: Record<string, unknown>, name: string) => (calls.push(`recording ${name} ${Object.keys(changes)}`), Promise.resolve());
    page.model.begin("set departure soc");
    page.model.departureSoC = 0.4;
    page.model.end();
    // Compared in the same turn as the model's end, before any promise can run, which proves that
    // the four calls are made synchronously.
    assert.deepEqual(calls, ["screen set departure soc", "notifications set departure soc", "tracking set departure soc", "recording set departure soc departureSoC"]);
    await page.flush();
    assert.deepEqual(page.takeLogs().filter((line) => line.includes("Alerts failed")).length, 1);
  });

  test("after the modules: the snackbar, day and night, the emulator bar, the recorder bar and its refresh, the viewport", async () => {
    const page = await openVevShellPage();
    const calls = recordFanOut(page);
    // Calling uponModelChange by hand does not write the model, so the flag is stubbed to agree
    // with the isRecording change below.
    page.stubModel({ isRecording: true });
    const state = { currentIndex: 3, lastIndex: 9 };
    page.internal.uponModelChange(
      {
        dayNightMode: { newValue: "night", oldValue: "day" },
        tripEmulatorState: { newValue: state, oldValue: null },
        isRecording: { newValue: true, oldValue: false },
        vehicleMetrics: { newValue: {}, oldValue: {} },
        commChannels: { newValue: {}, oldValue: null },
      },
      "everything",
    );
    assert.deepEqual(calls, [
      "notifications",
      "tracking",
      "recording",
      "snackbar",
      "day/night",
      "emulation-mode on",
      "emulator state 3",
      "recording-mode on",
      "recorder refresh",
      "viewport",
    ]);
    assert.deepEqual(
      [page.shell.emulatorBar.hidden, page.shell.recorderBar.hidden, page.shell.rootCSS!.contains("emulation-mode"), page.shell.rootCSS!.contains("recording-mode")],
      [false, false, true, true],
    );
  });

  test("a bar is laid out again only when it shows or hides; samples refresh the recorder only while recording", async () => {
    const page = await openVevShellPage();
    const calls = recordFanOut(page);
    let resizes = 0;
    page.shell.uponResize = () => void resizes++;
    const emulate = (state: unknown) => page.internal.uponModelChange({ tripEmulatorState: { newValue: state, oldValue: null } }, "emulate");
    // The first state shows the bar and costs one resize; the second finds it shown already, and
    // null hides it for the second resize.
    emulate({ currentIndex: 0 });
    emulate({ currentIndex: 1 });
    assert.equal(resizes, 1);
    emulate(null);
    assert.deepEqual([resizes, page.shell.emulatorBar.hidden, page.shell.rootCSS!.contains("emulation-mode")], [2, true, false]);
    calls.length = 0;
    // Nothing in this test sets the model recording, so the sample must pass the recorder by.
    page.internal.uponModelChange({ vehicleMetrics: { newValue: {}, oldValue: {} } }, "sample");
    assert.equal(calls.includes("recorder refresh"), false);
  });

  test("an imported model reloads the shell in place of the screen's hook, and the modules and bars still hear it", async () => {
    const page = await openVevShellPage();
    const calls = recordFanOut(page);
    page.shell.reloadShell = async () => void calls.push("reload");
    // Both bars are hidden already, so switching them off is no flip and logs no class; the
    // emulator bar is still handed its null.
    page.internal.uponModelChange({ tripEmulatorState: { newValue: null, oldValue: {} }, isRecording: { newValue: false, oldValue: true } }, "import-model");
    assert.deepEqual(calls, ["reload", "notifications", "tracking", "recording", "snackbar", "emulator state none"]);
  });

  test("a screen whose hook throws keeps the modules informed", async () => {
    const page = await openVevShellPage();
    const calls = recordFanOut(page);
    // Throws synchronously, unlike the rejecting hook above, so the shell itself has to catch it
    // for the modules to be reached.
    class Screen extends page.Component {
      uponModelChange(): void {
        throw new Error("Screen failed");
      }
    }
    await page.shell.openScreen(Screen);
    page.internal.uponModelChange({ departureSoC: { newValue: 0.5, oldValue: 0.4 } }, "set departure soc");
    assert.deepEqual(calls, ["notifications", "tracking", "recording", "snackbar"]);
    assert.equal(page.takeLogs().filter((line) => line.includes("Screen failed")).length, 1);
  });

  test("nothing is handed on while the shell restarts", async () => {
    const page = await openVevShellPage();
    const calls = recordFanOut(page);
    page.shell.restart();
    page.internal.uponModelChange(
      { dayNightMode: { newValue: "night", oldValue: "day" }, tripEmulatorState: { newValue: {}, oldValue: null }, departureSoC: { newValue: 0.5, oldValue: 0.4 } },
      "set departure soc",
    );
    assert.deepEqual(calls, []);
  });
});

describe("minute clock", () => {
  test("each tick ticks the active trip tracker; without one nothing fails", async () => {
    const page = await openVevShellPage();
    const tracking = page.module("tracking");
    let tracker: { uponClockTick(): void } | null = null;
    const ticks: number[] = [];
    // Reads the variable at each call, so the test can put a tracker in and take it away without
    // stubbing again.
    tracking.getActiveTracker = () => tracker;
    await page.internal.uponInteractive();
    tracker = { uponClockTick: () => ticks.push(page.clock.now) };
    // The tick is due 30,500 ms after the start, at 12:01:00.5, which puts the clock's start at
    // 12:00:30; one millisecond earlier nothing may have fired.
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
    // Stays pending until the test calls stopped, which holds the emulator's stop open across the
    // first check.
    page.module("emulator").stopTripEmulator = () => (steps.push("stop emulator"), new Promise<void>((resolve) => (stopped = resolve)));
    const saga = page.model.beginSaga("plannedRoute", "Calculating route");
    const cleared = page.shell.clearShell().then((active) => (steps.push("cleared"), active));
    await page.flush();
    assert.deepEqual(steps, ["stop emulator"]);
    stopped();
    // With the emulator stopped, the open saga alone holds the clearing back; 5 s do not reach the
    // time-out for it.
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
    // Each 100 ms step is followed by a flush so that a wait which sets its next timer from a
    // promise can go on. For a time-out of 1,000 ms the loop would run 9 rounds and stop at 900
    // ms, short of the limit.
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
