/**
 * The header menu of a developer tool: one drop-down of buttons and
 * dividers, installed on the screen that owns the tool.
 *
 * The tools install their header menus through `toolMenu`/`installToolMenu`
 * (vev/ui/mobile/devtools/toolMenu) one tick after they render. The consoles'
 * and the editor's choices: `DebugConsole.freezeLogs` and
 * `SettingsEditor.filter` are statics (until the page reloads); the consoles'
 * other choices are user preferences named after the class.
 */
import { logException } from "oxel/core/logger";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Divider } from "oxel-ui/controls/divider";
import { DropDown } from "oxel-ui/controls/dropdown";
import { MenuPanel } from "oxel-ui/panels/menuPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";

/** A button's text, icon and action; null for a divider. */
export type ToolMenuEntry = readonly [text: string, icon: string, action: () => unknown] | null;

/** The drop-down of the entries; a failing action is logged under its text. */
export function toolMenu(className: string, entries: readonly ToolMenuEntry[]): Template {
  const items = entries.map((entry) => (entry ? menuButton(...entry) : createElement(Divider)));
  return createElement(DropDown, { class: className, icon: "mdi:more-vert", popupAlign: "right below", menu: createElement(MenuPanel, {}, ...items) });
}

/** Sets the menu as the header menu of the tool's owner screen; without a shell or owner nothing. */
export function installToolMenu(tool: Component, menu: Template): void {
  const screen = BaseShell.instance?.getOwnerScreen(tool) as (Component & { screenMenu?: Template }) | null | undefined;
  if (screen) screen.screenMenu = menu;
}

/** A menu row whose action may be asynchronous; a failure is logged under the row's text. */
export function menuButton(text: string, icon: string, action: () => unknown): Template {
  return createElement(Button, {
    text,
    icon,
    onpress: () => {
      Promise.resolve()
        .then(action)
        .catch((failure: unknown) => logException(failure, `Menu '${text}' failed`));
    },
  });
}
