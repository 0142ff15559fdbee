/**
 * Every declared setting under its group, its effective value, the
 * overridden ones marked; values can be overridden, the list narrowed to the
 * common or the changed settings, and the changes applied by a restart or
 * dropped all at once.
 */
import { devonly } from "oxel/core/decorators";
import { delay } from "oxel/core/function";
import { splitTokens } from "oxel/core/string";
import {
  clearAllSettingsOverrides,
  getSettingDefinitions,
  getSettingSectionLabel,
  hasSettingOverride,
  overrideSetting,
  type SettingDefinition,
} from "oxel-ui/base/settingsManager";
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Dialog } from "oxel-ui/controls/dialog";
import { PropertySheet, type PropertyChangeEvent, type PropertyDefinition } from "oxel-ui/forms/propertySheet";
import { installToolMenu, toolMenu, type ToolMenuEntry } from "vev/ui/mobile/devtools/toolMenu";
import { screenShell } from "vev/shell/screenShell";

export type SettingsFilter = "all" | "common" | "changes";

const FILTERS: readonly [text: string, filter: SettingsFilter][] = [
  ["All", "all"],
  ["Common", "common"],
  ["Changes", "changes"],
];
const WIREFRAMES_SETTING = "shell.wireframes";
const PLACEHOLDER: Readonly<PropertyDefinition> = Object.freeze({ name: "[none]", label: "No settings have been changed", readonly: true });

function passesFilter(key: string, definition: SettingDefinition, filter: SettingsFilter): boolean {
  if (filter === "all") return true;
  if (filter === "changes") return hasSettingOverride(key);
  return splitTokens((definition as { categories?: unknown }).categories).includes(filter);
}

/** A header directly followed by another header, or last, has nothing under it. */
function pruneEmptyHeaders(rows: PropertyDefinition[]): PropertyDefinition[] {
  return rows.filter((row, index) => row.type !== "group" || (index + 1 < rows.length && rows[index + 1].type !== "group"));
}

/** The sheet's rows: a header before each group's first setting, settings the filter lets through. */
export function settingRows(filter: SettingsFilter): PropertyDefinition[] {
  const rows: PropertyDefinition[] = [];
  let previousGroup: string | undefined;
  for (const [key, definition] of getSettingDefinitions()) {
    const group = key.slice(0, key.lastIndexOf("."));
    if (group !== previousGroup) rows.push({ name: getSettingSectionLabel(group), type: "group" });
    previousGroup = group;
    if (passesFilter(key, definition, filter)) rows.push(definition as PropertyDefinition);
  }
  return pruneEmptyHeaders(rows);
}

@devonly
export class SettingsEditor extends Component {
  /** One choice for every editor on the page until it reloads. */
  static filter: SettingsFilter = "all";

  @part propSheet!: PropertySheet;

  override get template(): Template | null {
    return createElement(PropertySheet, {
      part: "propSheet",
      class: "* settings-editor",
      viewScrolling: "y-native",
      enableFilter: false,
      inputMethod: "touch",
      onpropertychange: (event: PropertyChangeEvent) => this.uponPropertyChange(event),
      oncheckdirty: (definition: PropertyDefinition) => definition.name !== undefined && hasSettingOverride(definition.name),
    });
  }

  override async uponRender(): Promise<void> {
    await this.reloadRows();
    await delay(0);
    this.installMenu();
  }

  /** Commits an edit in progress and keeps the page; without one the page may close. */
  canPopScreen(): boolean {
    return !this.propSheet.endEditing();
  }

  async reloadRows(): Promise<void> {
    const filter = SettingsEditor.filter;
    let rows = settingRows(filter);
    const noResults = rows.length === 0 && filter === "changes";
    if (noResults) rows = [{ ...PLACEHOLDER }];
    this.toggleCss("no-results", noResults);
    await this.propSheet.loadData(rows);
  }

  uponPropertyChange(event: PropertyChangeEvent): void {
    const key = event.name;
    if (key === undefined) return;
    overrideSetting(key, event.newValue);
    if (key === WIREFRAMES_SETTING) screenShell().toggleCss("wireframes", event.newValue === true || event.newValue === "true");
  }

  installMenu(): void {
    const entries: ToolMenuEntry[] = [
      ...FILTERS.map(([text, filter]): ToolMenuEntry => [text, SettingsEditor.filter === filter ? "mdi:check" : "blank", () => this._setFilter(filter)]),
      null,
      ["Apply changes", "mdi:power-settings-new", () => screenShell().restart()],
      ["Reset defaults", "mdi:clear", () => this.resetDefaults()],
    ];
    installToolMenu(this, toolMenu("settings-editor-menu", entries));
  }

  /** Only on "Yes": every override goes, then a restart applies the defaults. */
  async resetDefaults(): Promise<void> {
    const answer = await screenShell().openPrompt({ title: "Reset settings?", buttons: "Yes,No" });
    if (answer !== Dialog.RESULT_OK) return;
    clearAllSettingsOverrides();
    await this.reloadRows();
    screenShell().restart();
  }

  private async _setFilter(filter: SettingsFilter): Promise<void> {
    SettingsEditor.filter = filter;
    await this.reloadRows();
    this.installMenu();
  }
}

export default SettingsEditor;
