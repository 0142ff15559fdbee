/** Keyboard shortcut scopes, operating-system keystrokes and the F1 help. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Keyboard from "../../../src/oxel-ui/base/keyboardManager.ts";
import { loadOxel } from "../../support/oxel.ts";

/**
 * Sends key events through the shortcut search and reads the help dialog back from the page. A
 * call opens a fresh page with a chosen platform and returns the loaded module, a maker of key
 * events and the document. Scopes are passed in order of priority, and their commands record that
 * they ran, so a test can check both the returned flag and which command was chosen. An open help
 * dialog stays in its page and stops a second one from opening, so tests that open the help need a
 * page where it is not open yet.
 */
function openPage(platform = "Linux x86_64") {
  const { oxel, window } = loadOxel({
    // The help's dialog is bound into the framework by the dialog's module.
    modules: ["oxel-ui/base/keyboardManager", "oxel-ui/controls/dialog"],
    // Defined on the navigator before the modules load, so the platform is in place even if it is
    // read during loading.
    beforeLoad: (window) => Object.defineProperty(window.navigator, "platform", { value: platform }),
  });
  const keyboard = oxel.import("oxel-ui/base/keyboardManager") as typeof Keyboard;
  // Modifiers that are left out are passed as undefined, which the event treats as false.
  const key = (key: string, modifiers: { ctrl?: boolean; alt?: boolean; shift?: boolean; meta?: boolean } = {}) =>
    new window.KeyboardEvent("keydown", { key, ctrlKey: modifiers.ctrl, altKey: modifiers.alt, shiftKey: modifiers.shift, metaKey: modifiers.meta }) as unknown as KeyboardEvent;
  return { keyboard, key, document: window.document as unknown as Document };
}

describe("matching", () => {
  const { keyboard, key, document } = openPage();
  const ran: string[] = [];
  const screen = { name: "screen" };
  const app = { name: "app" };
  // The same keys appear in both scopes on purpose: Enter with a command in each, Ctrl+S without a
  // command in the first, and x with a refusing command in the first. The void operator drops the
  // number that push returns, so these commands return undefined, which counts as handled.
  const scopes: Keyboard.KeyboardScope[] = [
    {
      target: screen,
      shortcuts: [
        { key: "a", shift: true, command: (target) => void ran.push(`shift-a ${(target as typeof screen).name}`) },
        { key: "s", ctrl: true, description: "listed only" },
        { key: "x", command: () => ({ handled: false }) },
        { key: "Enter", command: (target) => void ran.push(`enter ${(target as typeof screen).name}`) },
      ],
    },
    {
      target: app,
      shortcuts: [
        { key: "Enter", command: (target) => void ran.push(`enter ${(target as typeof app).name}`) },
        { key: "s", ctrl: true, command: () => void ran.push("save app") },
        { key: "x", command: () => void ran.push("x app") },
        { key: "F1", command: () => void ran.push("own F1") },
      ],
    },
  ];
  // Each row holds the test's name, the event, the expected return value and the commands expected
  // to run. Letter case is ignored, since the event's "A" finds the shortcut "a", but the
  // modifiers must agree exactly. For x the application's command must not run, although its key
  // matches.
  const CASES: [string, KeyboardEvent, boolean, string[]][] = [
    ["shift+A matches a shortcut for a with Shift", key("A", { shift: true }), true, ["shift-a screen"]],
    ["a without shift does not", key("a"), false, []],
    ["the screen wins over the application", key("Enter"), true, ["enter screen"]],
    ["a listed-only shortcut never swallows its key", key("s", { ctrl: true }), true, ["save app"]],
    ["handled false ends the search unhandled", key("x"), false, []],
    ["extra modifiers do not match", key("Enter", { alt: true }), false, []],
  ];
  for (const [name, event, handled, expected] of CASES) {
    test(name, () => {
      // The log is shared by the tests of this group, so it is emptied first.
      ran.length = 0;
      assert.equal(keyboard.invokeKeyboardShortcut(event, scopes), handled);
      assert.deepEqual(ran, expected);
    });
  }

  test("F1 opens the help whatever the scopes say, once; the help lists the scopes in order without the F1 entry", async () => {
    ran.length = 0;
    assert.equal(keyboard.invokeKeyboardShortcut(key("F1"), scopes), true);
    assert.equal(keyboard.invokeKeyboardShortcut(key("F1"), scopes), true);
    // The application's own F1 command did not run on either press, because the help takes the key
    // before the scopes are searched.
    assert.deepEqual(ran, []);
    const dialogs = document.querySelectorAll(".keyboard-shortcuts");
    assert.equal(dialogs.length, 1);
    const dialog = dialogs[0];
    assert.deepEqual(["dialog", "desktop-form", "keyboard-shortcuts", "no-buttons"].map((css) => dialog.classList.contains(css)), [true, true, true, true]);
    assert.equal(dialog.querySelector(".dialog-title")?.textContent, "Keyboard Shortcuts");
    assert.equal(dialog.querySelector(".vbox")?.getAttribute("oxel-scrollable"), "y");
    const rows = Array.from(dialog.querySelectorAll(".shortcuts-table tr"), (row) => [row.querySelector(".shortcut")!.innerHTML, row.querySelector(".description")!.innerHTML]);
    // Four shortcuts from each scope. The last row is the application's own F1; the built-in entry
    // would have made nine.
    assert.equal(rows.length, 8);
    assert.deepEqual(rows[0], ['<span class="key">Shift</span>&nbsp;+&nbsp;<span class="key">A</span>', ""]);
    assert.deepEqual(rows[1], ['<span class="key">Ctrl</span>&nbsp;+&nbsp;<span class="key">S</span>', "listed only"]);
    assert.deepEqual(rows[7][0], '<span class="key">F1</span>');
    // Without an event or without scopes the answer is false rather than an exception.
    assert.equal(keyboard.invokeKeyboardShortcut(null, scopes), false);
    assert.equal(keyboard.invokeKeyboardShortcut(key("a"), null), false);
  });
});

test("sorted help: groups, then modifiers, then position, then text; Alt before Ctrl in a keystroke", async () => {
  const { keyboard, document } = openPage();
  const keys = ["z", "F12", "Escape", "5", "B", "A", "+", "ArrowUp", "Home", "Delete", "Enter"];
  const shortcuts: Keyboard.KeyboardShortcut[] = keys.map((key) => ({ key }));
  // The same letter with modifiers comes after the plain A and B, because modifiers rank before
  // the key's own text. The minus sign and the space check keys that are shown differently from
  // how they are written.
  shortcuts.push({ key: "A", alt: true, ctrl: true }, { key: "-" }, { key: " " });
  void keyboard.openKeyboardShortcutsHelp([{ target: null, shortcuts }], { sort: true, builtin: true });
  const shown = Array.from(document.querySelectorAll(".shortcut"), (cell) => cell.textContent);
  // Fourteen shortcuts and the built-in F1 make fifteen entries. F1 stands before F12, and the key
  // given as a small z comes last instead of next to A and B, although it is shown as a capital.
  assert.deepEqual(shown, ["Enter", "Space", "Delete", "Home", "↑", "+", "–", "A", "B", "Alt\u00a0+\u00a0Ctrl\u00a0+\u00a0A", "5", "F1", "F12", "Esc", "Z"]);
  // The dialog opened above is still there, so this call gives null at once and opens nothing.
  assert.equal(await keyboard.openKeyboardShortcutsHelp([]), null, "already open");
});

describe("operating systems", () => {
  test("on a Mac a Ctrl shortcut is Command and the key, shown with the Command sign; its own mac keystroke replaces it", () => {
    const { keyboard, key, document } = openPage("MacIntel");
    const ran: string[] = [];
    const scopes = [
      {
        target: null,
        shortcuts: [
          { key: "s", ctrl: true, command: () => void ran.push("save") },
          { key: "o", ctrl: true, mac: { key: "o", alt: true }, command: () => void ran.push("open") },
        ],
      },
    ];
    // The Control key itself no longer triggers the shortcut here; the same definition answers to
    // the meta modifier instead.
    assert.equal(keyboard.invokeKeyboardShortcut(key("s", { ctrl: true }), scopes), false);
    assert.equal(keyboard.invokeKeyboardShortcut(key("s", { meta: true }), scopes), true);
    // A separate mac keystroke is used as written and switches off the translated one, so
    // Command+O finds nothing and Alt+O does.
    assert.equal(keyboard.invokeKeyboardShortcut(key("o", { meta: true }), scopes), false);
    assert.equal(keyboard.invokeKeyboardShortcut(key("o", { alt: true }), scopes), true);
    assert.deepEqual(ran, ["save", "open"]);
    // The built-in entry is not asked for, so the list holds just the two shortcuts, with the
    // keystrokes that apply on this platform.
    void keyboard.openKeyboardShortcutsHelp(scopes);
    assert.deepEqual(Array.from(document.querySelectorAll(".shortcut"), (cell) => cell.textContent), ["⌘\u00a0+\u00a0S", "Alt\u00a0+\u00a0O"]);
  });

  test("on Windows the windows keystroke replaces the shortcut's own", () => {
    const { keyboard, key } = openPage("Win32");
    // The command returns undefined, which still counts as handled, so the second result is true.
    const scopes = [{ target: null, shortcuts: [{ key: "Delete", windows: { key: "Backspace" }, command: () => undefined }] }];
    assert.deepEqual([keyboard.invokeKeyboardShortcut(key("Delete"), scopes), keyboard.invokeKeyboardShortcut(key("Backspace"), scopes)], [false, true]);
  });
});
