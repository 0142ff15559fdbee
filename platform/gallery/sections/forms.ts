/**
 * The property sheet over the system's own settings: every setting
 * definition of the desktop profile, grouped by section, with the filter
 * box, choice, slider and text editors. Committed values become overrides
 * of the page's session store, and overridden rows show as changed.
 */
import type * as Forms from "../../../src/oxel-ui/forms.ts";
import type * as Settings from "../../../src/oxel-ui/base/settingsManager.ts";
import type * as Strings from "../../../src/oxel/core/string.ts";
import { cell, cm, controls, h, installDesktopSettings, oxel, row, section, type Composition, type Controls } from "./kit.ts";

const forms = oxel.import("oxel-ui/forms") as typeof Forms;
const settings = oxel.import("oxel-ui/base/settingsManager") as typeof Settings;
const { escapeHtml } = oxel.import("oxel/core/string") as typeof Strings;

interface FormsWindow extends Window {
  /** Settles with the number of rows once the settings are listed. */
  galleryForms?: { loaded: Promise<number> };
}

/** The settings' definitions with a group row before each section. */
async function settingDefinitions(): Promise<Forms.PropertyDefinition[]> {
  await installDesktopSettings();
  const rows: Forms.PropertyDefinition[] = [];
  let group = "";
  for (const definition of settings.getSettingDefinitions().values()) {
    const name = definition.name ?? "";
    const owner = name.slice(0, name.lastIndexOf("."));
    if (owner !== group) rows.push({ name: owner, type: "group", label: settings.getSettingSectionLabel(owner) });
    group = owner;
    rows.push(definition as Forms.PropertyDefinition);
  }
  return rows;
}

export function formsSection(): Composition.Template {
  const { Button, Label } = controls;
  const sheet = () => cm.getComponent("gallery-sheet") as Forms.PropertySheet;
  const status = () => cm.getComponent("sheet-status") as Controls.Label;
  const target = window as FormsWindow;
  target.galleryForms = {
    // The sheet is rendered with the page; the settings are listed after it.
    loaded: new Promise<void>((resolve) => setTimeout(resolve)).then(async () => {
      const rows = await settingDefinitions();
      await sheet().loadData(rows);
      status().text = `${rows.length} rows`;
      return rows.length;
    }),
  };
  const toggleKeyboard = (event: Event) => {
    const keyboard = sheet().inputMethod !== "keyboard";
    sheet().inputMethod = keyboard ? "keyboard" : "touch";
    (event as Event & { targetComponent: Controls.Button }).targetComponent.checked = keyboard;
  };
  return section(
    "Property sheet",
    row(
      cell(
        "the desktop settings: press a row to edit it, type a name or its humps (\"nFT\") to filter",
        h(forms.PropertySheet, {
          id: "gallery-sheet",
          class: "gallery-sheet",
          enableFilter: true,
          oncheckdirty: (definition: Forms.PropertyDefinition) => settings.hasSettingOverride(definition.name ?? ""),
          onpropertychange: (event: Forms.PropertyChangeEvent) => {
            settings.overrideSetting(event.name ?? "", event.newValue);
            status().text = escapeHtml(`${event.name}: ${JSON.stringify(event.oldValue)} → ${JSON.stringify(event.newValue)}`);
          },
        }),
      ),
      cell(
        "last change",
        h(Label, { id: "sheet-status", text: "loading…", wrap: true, style: "max-width:240px" }),
        h(Button, { text: "Keyboard input", onpress: toggleKeyboard }),
      ),
    ),
  );
}
