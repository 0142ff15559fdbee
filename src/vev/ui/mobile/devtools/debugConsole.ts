/**
 * The runtime's debug log as plain text, with time stamps, severity
 * letters, errors only and word wrap to choose, and the log to clear or the
 * text to hold still.
 */
import { devonly } from "oxel/core/decorators";
import { delay } from "oxel/core/function";
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { VBox } from "oxel-ui/panels/flexPanel";
import type { PreferenceSet } from "oxel-ui/base/frameworkBindings";
import { installToolMenu, toolMenu, type ToolMenuEntry } from "vev/ui/mobile/devtools/toolMenu";
import Runtime from "vev/vevRuntime";

/** A debug log entry: time stamp, severity letter, message. */
export type DebugLogEntry = readonly [timestamp: string, severity: string, message: string];

export interface DebugConsoleOptions {
  showTimestamp: boolean;
  showSeverity: boolean;
  filterErrors: boolean;
}

const PREFERENCE_DEFAULTS = { showSeverity: true, showTimestamp: true, wordWrap: false, filterErrors: false };

/** The switches of the menu after the divider: text and preference. */
const SWITCHES: readonly [text: string, name: keyof typeof PREFERENCE_DEFAULTS][] = [
  ["Show timestamps", "showTimestamp"],
  ["Show log severity", "showSeverity"],
  ["Show only errors", "filterErrors"],
  ["Word wrap", "wordWrap"],
];

/** The log's text: one line an entry, its time stamp and letter each followed by a bar as chosen. */
export function formatDebugLog(entries: readonly DebugLogEntry[], options: DebugConsoleOptions): string {
  const withLetter = options.showSeverity && !options.filterErrors;
  let text = "";
  for (const [timestamp, severity, message] of entries) {
    if (options.filterErrors && severity !== "E") continue;
    if (options.showTimestamp) text += `${timestamp}|`;
    if (withLetter) text += `${severity}|`;
    text += `${message}\n`;
  }
  return text;
}

@devonly
export class DebugConsole extends Component {
  /** Holds the text still; one choice for every console on the page until it reloads. */
  static freezeLogs = false;

  readonly preferences: PreferenceSet = this.definePreferences(PREFERENCE_DEFAULTS);

  @part currentPage!: VBox;
  @part fldConsole!: HTMLTextAreaElement;

  override get template(): Template | null {
    return createElement(
      VBox,
      { part: "currentPage", class: "* debug-console" },
      createElement("textarea", { part: "fldConsole", class: "code console-text", readonly: true, spellcheck: "false", wrap: this._wrapMode(), flex: 1 }),
    );
  }

  override async uponRender(): Promise<void> {
    await this.uponRefresh();
    await delay(0);
    this.installMenu();
  }

  override async uponRefresh(): Promise<void> {
    const field = this.fldConsole;
    if (!field) return;
    const entries = Runtime.debugConsoleBuffer;
    if (!entries) {
      field.value = "Disabled";
      return;
    }
    if (DebugConsole.freezeLogs) return;
    field.value = formatDebugLog(entries, this.preferences.values as unknown as DebugConsoleOptions);
  }

  installMenu(): void {
    installToolMenu(this, this.menuTemplate());
  }

  menuTemplate(): Template {
    const frozen = DebugConsole.freezeLogs;
    const entries: ToolMenuEntry[] = [
      ["Clear console", "mdi:clear", () => this._clear()],
      [frozen ? "Resume logging" : "Pause logging", frozen ? "mdi:play-circle-outline" : "mdi:pause-circle-outline", () => this._toggleFreeze()],
      null,
      ...SWITCHES.map(([text, name]): ToolMenuEntry => [text, this.preferences.get(name) ? "mdi:check" : "blank", () => this._flip(name)]),
    ];
    return toolMenu("debug-console-menu", entries);
  }

  private async _clear(): Promise<void> {
    Runtime.clearDebugConsole();
    await this.uponRefresh();
    this.installMenu();
  }

  /** The text is not refreshed now: the held lines stay until the next refresh. */
  private _toggleFreeze(): void {
    DebugConsole.freezeLogs = !DebugConsole.freezeLogs;
    this.installMenu();
  }

  private async _flip(name: keyof typeof PREFERENCE_DEFAULTS): Promise<void> {
    this.preferences.set(name, !this.preferences.get(name));
    if (name === "wordWrap") this.fldConsole?.setAttribute("wrap", this._wrapMode());
    await this.uponRefresh();
    this.installMenu();
  }

  private _wrapMode(): string {
    return this.preferences.get("wordWrap") ? "soft" : "off";
  }
}

export default DebugConsole;
