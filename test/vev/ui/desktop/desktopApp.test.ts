/**
 * The desktop application under the real shell, model and desktop settings
 * on a fake clock: its start-up with and without developer tools, and its
 * keyboard shortcuts pressed on the window.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { recordLoggedLines } from "../../../support/logged.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../vevShell.support.ts";

const openPage = vevShellPagesForFile(after);

/**
 * The shell is loosened to any because openApp overwrites several of its methods.
 */
interface AppPage extends Omit<VevShellPage, "shell"> {
  shell: any;
  /** The shell and runtime commands the shortcuts reached, in order. */
  calls: string[];
  /** Presses a key on the window; gives whether the shell handled it (its default action suppressed). */
  key(key: string, modifiers?: { ctrl?: boolean; alt?: boolean; shift?: boolean; meta?: boolean }): boolean;
  /**
   * Moves the fake clock forward; nothing that waits on its timers proceeds without this.
   */
  advance(ms: number): Promise<void>;
}

/** Opens the application through the shell; the commands its shortcuts reach are recorded, with the answers given. */
async function openApp({ production = false, devTools = true, gesture = true, back = true } = {}): Promise<AppPage> {
  const page = await openPage({ modules: ["vev/ui/desktop/desktopApp", "vev/globals"] });
  const calls: string[] = [];
  // These replacements and the runtime's have to be in place before uponInteractive, so that
  // start-up already meets them.
  for (const name of ["notifications", "tracking", "recording"]) page.module(name).notifyModelChange = async () => {};
  page.module("emulator").stopTripEmulator = async () => false;
  page.stubRuntime({
    isProduction: production,
    enableDevTools: devTools,
    checkInternetConnection: async () => true,
    // Notes the number of arguments, so "toggleDayNight 0" proves the shortcut passes nothing on,
    // not even the key event.
    toggleDayNight: async (...args: unknown[]) => void calls.push(`toggleDayNight ${args.length}`),
  });
  await page.internal.uponInteractive();
  const advance = async (ms: number) => {
    // Moves in steps of at most 100 ms, so 250 becomes 100, 100 and 50. The flush after each step
    // lets promise callbacks set new timers that the following steps can still reach.
    for (let left = ms; left > 0; left -= 100) {
      page.clock.tick(Math.min(100, left));
      await page.flush();
    }
  };
  // Kept as a promise, because awaiting it before the clock moves could wait forever on a timer.
  const opening = page.shell.openApplication("vev/ui/desktop/desktopApp");
  await advance(1000);
  await opening;
  const shell = page.shell as any;
  // The shell's commands are replaced only once the application is open, so start-up runs the
  // shell's own and cannot add entries for them.
  shell.openDevTool = async (tool: string) => void calls.push(`openDevTool ${tool}`);
  shell.toggleDevToolsMenu = () => void calls.push("toggleDevToolsMenu");
  // The comma expression records the call and then returns the answer chosen by the test, on which
  // it depends whether the key counts as handled.
  shell.handleDebugGesture = () => (calls.push("handleDebugGesture"), gesture);
  shell.navigateBack = () => (calls.push("navigateBack"), back);
  const key: AppPage["key"] = (name, { ctrl = false, alt = false, shift = false, meta = false } = {}) => {
    // The event must be cancelable, otherwise defaultPrevented would stay false even for a handled
    // key.
    const event = new page.window.KeyboardEvent("keydown", { key: name, ctrlKey: ctrl, altKey: alt, shiftKey: shift, metaKey: meta, bubbles: true, cancelable: true });
    page.window.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Extends the page object itself instead of copying it, so its other members keep working on the
  // same object.
  return Object.assign(page, { shell, calls, key, advance });
}

describe("the shortcuts", () => {
  // Calls and handled are separate because a command can run and still decline: with gesture or
  // back set to false the call is recorded, but the key keeps its default action. Modifiers must
  // match exactly, so Shift+F9 reaches nothing.
  const CASES: { keys: string; press: [string, Record<string, boolean>?]; calls: string[]; handled: boolean; options?: Record<string, boolean> }[] = [
    { keys: "Ctrl+Q", press: ["Q", { ctrl: true }], calls: ["openDevTool testCases"], handled: true },
    { keys: "Ctrl+q, a letter in either case", press: ["q", { ctrl: true }], calls: ["openDevTool testCases"], handled: true },
    { keys: "F4", press: ["F4"], calls: ["toggleDayNight 0"], handled: true },
    { keys: "F9", press: ["F9"], calls: ["toggleDevToolsMenu"], handled: true },
    { keys: "Ctrl+F9", press: ["F9", { ctrl: true }], calls: ["openDevTool appSettings"], handled: true },
    { keys: "Alt+F9, the gesture acting", press: ["F9", { alt: true }], calls: ["handleDebugGesture"], handled: true },
    { keys: "Alt+F9, the gesture doing nothing", press: ["F9", { alt: true }], calls: ["handleDebugGesture"], handled: false, options: { gesture: false } },
    { keys: "Escape, something closed", press: ["Escape"], calls: ["navigateBack"], handled: true },
    { keys: "Escape, nothing done", press: ["Escape"], calls: ["navigateBack"], handled: false, options: { back: false } },
    { keys: "Shift+F9, a modifier too many", press: ["F9", { shift: true }], calls: [], handled: false },
    { keys: "Meta+U, the Mac's form elsewhere", press: ["U", { meta: true }], calls: [], handled: false },
  ];
  for (const { keys, press, calls, handled, options } of CASES) {
    test(`${keys}: ${calls.join(", ") || "nothing"}, ${handled ? "handled" : "not handled"}`, async () => {
      const page = await openApp(options);
      assert.equal(page.key(...press), handled);
      // Allows for commands that are reached only after a timer or a promise, and equally for
      // unwanted ones in the rows that expect none.
      await page.advance(100);
      assert.deepEqual(page.calls, calls);
    });
  }

  test("Ctrl+O opens the file dialog for journals, several allowed", async () => {
    const page = await openApp();
    assert.equal(page.key("O", { ctrl: true }), true);
    const input = page.window.document.getElementById("dnd-file-selector") as HTMLInputElement;
    assert.deepEqual([input?.type, input?.accept, input?.multiple], ["file", ".trip,.trip.js", true]);
  });

  test("Escape with a modal dialog open is not handled, the shell refusing to close it; with nothing open it shows the navigator", async () => {
    const page = await openApp();
    // Removes the recording function set on the instance by openApp, so the shell's inherited
    // navigateBack answers again.
    delete page.shell.navigateBack;
    // Left unawaited, since the prompt stays open until it is cancelled further down.
    void page.shell.openPrompt({ title: "Modal", isModal: true });
    await page.advance(300);
    assert.equal(page.key("Escape"), false);
    await page.advance(300);
    // The key was refused, and the prompt must also still be there after the clock has moved on.
    assert.equal(page.shell.activeDialog?.title, "Modal");
    void page.shell.activeDialog.cancel();
    await page.advance(300);
    assert.equal(page.key("Escape"), true);
    await page.advance(500);
    assert.equal(page.shell.shellNavigator.hidden, false);
  });

  test("F1 lists the seven descriptions after those of the active screen", async () => {
    const page = await openApp();
    assert.equal(page.key("F1"), true);
    await page.advance(300);
    const rows = [...page.shell.activeDialog.rootHTML.querySelectorAll(".shortcuts-table td.description")].map((cell: Element) => cell.textContent);
    // Only the last seven rows are compared, so the active screen may list any number of its own
    // shortcuts first.
    assert.deepEqual(rows.slice(-7), ["Open trip file", "Open test case", "Day/night mode", "Developer Tools", "Application Settings", "Device shake gesture", "Back command"]);
  });
});

describe("start-up", () => {
  const CASES = [
    { name: "with developer tools: the page globals and the drop target", production: false, devTools: true, enabled: true },
    { name: "a production build: neither, its shortcuts still working", production: true, devTools: false, enabled: false },
  ];
  for (const { name, production, devTools, enabled } of CASES) {
    test(name, async () => {
      const page = await openApp({ production, devTools });
      const window = page.window as any;
      const globals = page.oxel.import("vev/globals");
      assert.deepEqual([window.Model === globals.Model, window.Shell === globals.Shell], [enabled, enabled]);
      const over = new page.window.Event("dragover", { bubbles: true, cancelable: true });
      // A plain Event has no dataTransfer, so one is defined on the instance to make this look
      // like a drag for the drop target.
      Object.defineProperty(over, "dataTransfer", { value: { files: [], dropEffect: "none" } });
      page.window.document.body.dispatchEvent(over);
      // With developer tools the dragover puts up one mask; without them the event must leave the
      // document unchanged.
      assert.equal(page.window.document.querySelectorAll(".dragdrop-mask").length, enabled ? 1 : 0);
      assert.equal(page.key("F9"), true);
      assert.deepEqual(page.calls, ["toggleDevToolsMenu"]);
    });
  }

  test("the phone application's start-up runs first: the test case named by the settings", async () => {
    // Opened without openApp, because the setting, the log recorder and the file fetch all have to
    // be prepared before start-up begins.
    const page = await openPage({ modules: ["vev/ui/desktop/desktopApp"] });
    for (const name of ["notifications", "tracking", "recording"]) page.module(name).notifyModelChange = async () => {};
    page.stubRuntime({ isProduction: false, enableDevTools: true, checkInternetConnection: async () => true });
    page.oxel.import("oxel-ui/base/settingsManager").overrideSetting("emulator.testCase", "abc");
    const lines = recordLoggedLines(page.oxel);
    const fetched: string[] = [];
    // Notes the requested path and answers with a trip of null. The file is thus fetched but
    // cannot be opened, which leads to the logged line checked at the end.
    page.oxel.import("oxel/core/xml").fetchFile = async (url: string) => (fetched.push(url), "$trip(null);");
    await page.internal.uponInteractive();
    const opening = page.shell.openApplication("vev/ui/desktop/desktopApp");
    // Ten steps of 100 ms, flushed one by one, give start-up a full second, as openApp does.
    for (let step = 0; step < 10; step++) {
      page.clock.tick(100);
      await page.flush();
    }
    await opening;
    // The setting "abc" turns into this path, and the exact list shows that it was fetched just
    // once.
    assert.deepEqual(fetched, ["etc/testcases/abc.trip"]);
    assert.ok(lines.some((line) => line.message.includes("Test case 'etc/testcases/abc.trip' could not be opened")));
  });
});
