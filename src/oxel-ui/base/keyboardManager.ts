/**
 * Keyboard shortcuts: a key press is matched against the shortcuts of the
 * active scopes in priority order, each shortcut adapted to the operating
 * system; F1 shows every active shortcut in a help dialog.
 *
 * The help's dialog and the shell that opens it are bound from above
 * (`oxel-ui/base/frameworkBindings`).
 */
import { addComponent, createElement, type Component, type Template } from "oxel-ui/base/compositionManager";
import { boundShell, dialogBinding } from "oxel-ui/base/frameworkBindings";
import { isFunction } from "oxel/core/object";

export interface Keystroke {
  /** The display surface's name of the key: "a", "+", " ", "Enter", "ArrowUp", "F1", … */
  key: string;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  meta?: boolean;
}

export interface KeyboardShortcut extends Keystroke {
  /** Markup shown in the help. */
  description?: string;
  /** Called with the scope's target; a record with a boolean `handled` decides the answer. */
  command?: (target: unknown) => unknown;
  windows?: Keystroke;
  mac?: Keystroke;
}

export interface KeyboardScope {
  target: unknown;
  shortcuts: readonly (KeyboardShortcut | null | undefined)[] | null | undefined;
}

export interface KeyboardHelpOptions {
  builtin?: boolean;
  sort?: boolean;
}

export const BUILTIN_SHORTCUTS: readonly KeyboardShortcut[] = Object.freeze([Object.freeze({ key: "F1", description: "Keyboard shortcuts help" })]);

export const KEY_GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  " ": "Space",
  "-": "–",
  ArrowDown: "↓",
  ArrowLeft: "←",
  ArrowRight: "→",
  ArrowUp: "↑",
  Escape: "Esc",
  PageDown: "PgDn",
  PageUp: "PgUp",
});

/** Groups that order a sorted help, first to last: key lists, or patterns. */
export const KEY_ORDERING: readonly (readonly string[] | RegExp)[] = Object.freeze([
  ["Enter", " "],
  ["Insert", "Delete", "Backspace"],
  ["Home", "End"],
  ["PageUp", "PageDown"],
  ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"],
  ["+", "-"],
  /^[A-Z]$/,
  /^[0-9]$/,
  /^F(?:[1-9]|1[0-2])$/,
  ["Pause", "Escape"],
  /^.+$/,
]);

const HELP_KEY = "F1";
const HELP_CLASSES = "dialog desktop-form keyboard-shortcuts";
const HELP_TITLE = "Keyboard Shortcuts";
const KEY_SEPARATOR = "\u00a0+\u00a0";
const COMMAND_SIGN = "&#8984;";
const LOWER_LETTER = /^[a-z]$/;

type OperatingSystem = "windows" | "mac" | "other";

function detectOperatingSystem(): OperatingSystem {
  const platform = globalThis.navigator?.platform ?? "";
  if (platform.includes("Win")) return "windows";
  if (platform.includes("Mac")) return "mac";
  return "other";
}

const OPERATING_SYSTEM = detectOperatingSystem();

let _helpOpen = false;

/** The keystroke that applies on this operating system. */
function systemKeystroke(shortcut: KeyboardShortcut): Keystroke {
  if (OPERATING_SYSTEM === "windows") return shortcut.windows ?? shortcut;
  if (OPERATING_SYSTEM !== "mac") return shortcut;
  if (shortcut.mac) return shortcut.mac;
  if (!shortcut.ctrl) return shortcut;
  return { key: shortcut.key, alt: shortcut.alt, shift: shortcut.shift, meta: true, ctrl: false };
}

function comparableKey(key: string): string {
  return LOWER_LETTER.test(key) ? key.toUpperCase() : key;
}

function matches(keystroke: Keystroke, event: KeyboardEvent): boolean {
  return (
    comparableKey(keystroke.key) === comparableKey(event.key) &&
    !!keystroke.ctrl === event.ctrlKey &&
    !!keystroke.alt === event.altKey &&
    !!keystroke.shift === event.shiftKey &&
    !!keystroke.meta === event.metaKey
  );
}

/** The answer of a command: its boolean `handled` when it gives one, else handled. */
function commandAnswer(result: unknown): boolean {
  const handled = (result as { handled?: unknown } | null | undefined)?.handled;
  return typeof handled === "boolean" ? handled : true;
}

/** Runs the first shortcut of the scopes (in order) that matches the key; gives whether the key was handled. */
export function invokeKeyboardShortcut(event: KeyboardEvent | null | undefined, scopes: readonly (KeyboardScope | null | undefined)[] | null | undefined): boolean {
  if (!event || !scopes) return false;
  if (event.key === HELP_KEY) {
    void openKeyboardShortcutsHelp(scopes);
    return true;
  }
  for (const scope of scopes) {
    for (const shortcut of scope?.shortcuts ?? []) {
      if (!shortcut) continue;
      const keystroke = systemKeystroke(shortcut);
      if (!keystroke?.key || !matches(keystroke, event) || !isFunction(shortcut.command)) continue;
      return commandAnswer(shortcut.command(scope!.target));
    }
  }
  return false;
}

// -------------------------------------------------------------------- help

function keyGlyph(key: string): string {
  return KEY_GLYPHS[key] ?? comparableKey(key);
}

/** "Alt", "Ctrl", "Shift", the Command sign, then the key; each in a span of class "key". */
function formatKeystroke(keystroke: Keystroke): string {
  const parts: string[] = [];
  if (keystroke.alt) parts.push("Alt");
  if (keystroke.ctrl) parts.push("Ctrl");
  if (keystroke.shift) parts.push("Shift");
  if (keystroke.meta) parts.push(COMMAND_SIGN);
  parts.push(keyGlyph(keystroke.key));
  return parts.map((part) => `<span class="key">${part}</span>`).join(KEY_SEPARATOR);
}

function keyGroup(key: string): { group: number; position: number } {
  for (let group = 0; group < KEY_ORDERING.length; group++) {
    const entry = KEY_ORDERING[group];
    if (entry instanceof RegExp) {
      if (entry.test(key)) return { group, position: 0 };
    } else if (entry.includes(key)) return { group, position: entry.indexOf(key) };
  }
  return { group: KEY_ORDERING.length, position: 0 };
}

function modifierWeight(shortcut: Keystroke): number {
  return (shortcut.meta ? 1000 : 0) + (shortcut.alt ? 100 : 0) + (shortcut.ctrl ? 10 : 0) + (shortcut.shift ? 1 : 0);
}

function compareShortcuts(a: KeyboardShortcut, b: KeyboardShortcut): number {
  const left = keyGroup(a.key);
  const right = keyGroup(b.key);
  return left.group - right.group || modifierWeight(a) - modifierWeight(b) || left.position - right.position || a.key.localeCompare(b.key);
}

function helpList(scopes: readonly (KeyboardScope | null | undefined)[], options: KeyboardHelpOptions): KeyboardShortcut[] {
  const list: KeyboardShortcut[] = [];
  for (const scope of scopes) for (const shortcut of scope?.shortcuts ?? []) if (shortcut) list.push(shortcut);
  if (options.builtin) list.push(...BUILTIN_SHORTCUTS);
  if (options.sort) list.sort(compareShortcuts);
  return list;
}

function helpTemplate(list: readonly KeyboardShortcut[]): Template {
  const rows = list.map((shortcut) =>
    createElement(
      "tr",
      null,
      createElement("td", { class: "shortcut", html: formatKeystroke(systemKeystroke(shortcut)) }),
      createElement("td", { class: "description", html: shortcut.description ?? "" }),
    ),
  );
  const table = createElement("table", { class: "shortcuts-table" }, createElement("tbody", null, ...rows));
  return dialogBinding().scrollingDialog({ class: HELP_CLASSES, title: HELP_TITLE, onclose: () => (_helpOpen = false) }, table);
}

interface DialogHost {
  openDialog?: (template: Template) => Promise<unknown>;
  rootHTML?: Element;
}

/** The shell opens the dialog; without a shell that can, it is shown in the page and its result awaited. */
function openDialog(template: Template): Promise<unknown> {
  const shell = boundShell() as DialogHost | undefined;
  if (isFunction(shell?.openDialog)) return shell.openDialog(template);
  const dialog = addComponent(shell?.rootHTML ?? document.body, template) as Component & { resultPromise: Promise<unknown> };
  return dialog.resultPromise;
}

/** Opens the help listing the scopes' shortcuts; null when it is open already. */
export async function openKeyboardShortcutsHelp(
  scopes: readonly (KeyboardScope | null | undefined)[] | null | undefined,
  options: KeyboardHelpOptions = {},
): Promise<unknown> {
  if (_helpOpen) return null;
  _helpOpen = true;
  try {
    return await openDialog(helpTemplate(helpList(scopes ?? [], options)));
  } finally {
    _helpOpen = false;
  }
}
