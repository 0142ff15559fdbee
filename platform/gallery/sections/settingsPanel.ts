/**
 * The planner's settings panel on a phone-sized frame (412 × 915): a header
 * as the planning screen's "main" one, whose settings button slides the
 * panel in under the title "Ondrix Settings" and whose back arrow slides it
 * out again, and beside it the model values its switches write. Once the
 * gallery has drawn, the section takes the gallery's desktop settings, draws
 * the panel from the model and marks its frame "ready".
 */
import { cell, cm, controls, h, installDesktopSettings, oxel, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Header from "../../../src/oxel-ui/shell/shellHeader.ts";
import type * as Panel from "../../../src/vev/ui/mobile/settings/settingsComponent.ts";
import type * as Products from "../../../src/vev/model/product.ts";
import type * as Globals from "../../../src/vev/globals.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-settings-panel";
const SCREEN_ID = "gallery-settings-screen";
const VALUES_ID = "gallery-settings-values";
/** A phone's display, as the planner fills it. */
const PHONE = { width: 412, height: 915 };

const FRAME_STYLE = `position: relative; display: flex; flex-direction: column; width: ${PHONE.width}px; height: ${PHONE.height}px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6)`;
const SCREEN_STYLE = "position: relative; flex: 1 1 auto; overflow: hidden; display: flex; align-items: center; justify-content: center";
const HEADER_STYLE = "flex: none; min-height: 56px";

/** The model values the panel writes, as they stand. */
function modelValues(): string {
  const { Model } = oxel.import("vev/globals") as typeof Globals;
  const values = { allowedNotifications: Model.allowedNotifications, routingConstraints: Model.routingConstraints, favoritesFilter: Model.favoritesFilter };
  return JSON.stringify(values, null, 1);
}

/** The header and panel, wired as the planning screen opens and closes the panel. */
function drawPanel(frame: HTMLElement): void {
  const { ShellHeader } = oxel.import("oxel-ui/shell/shellHeader") as typeof Header;
  const { SettingsComponent } = oxel.import("vev/ui/mobile/settings/settingsComponent") as typeof Panel;
  const { Product } = oxel.import("vev/model/product") as typeof Products;
  const header = cm.addComponent(frame, h(ShellHeader, { style: HEADER_STYLE })) as Header.ShellHeader;
  const screen = cm.addComponent(frame, h("div", { id: SCREEN_ID, style: SCREEN_STYLE }, h(controls.Label, { text: "Planning map", gray: true })));
  const panel = cm.addComponent(screen.root!, h(SettingsComponent, { hidden: true })) as Panel.SettingsComponent;
  const values = document.getElementById(VALUES_ID)!;
  const showMain = () => {
    panel.hidden = true;
    header.screenTitle = Product.shortName;
    header.screenMenu = h(controls.Button, { class: "icon-only settings-btn", icon: "mdi:settings", onpress: showSettings });
    header.backCommand = false;
  };
  const showSettings = () => {
    panel.hidden = false;
    header.screenTitle = `${Product.shortName} Settings`;
    header.screenMenu = undefined;
    header.backCommand = showMain;
  };
  header.backButton.onpress = () => (header.backCommand === showMain ? showMain() : undefined);
  showMain();
  // The panel writes first (its root is nearer), then the values shown are read again.
  const showValues = () => void (values.textContent = modelValues());
  frame.addEventListener("toggle", showValues);
  frame.addEventListener("change", showValues);
  showValues();
}

export function settingsPanelSection(): Composition.Template {
  void (async () => {
    await (window as GalleryWindow).gallery!.ready;
    await installDesktopSettings();
    const frame = document.getElementById(FRAME_ID)!;
    drawPanel(frame);
    frame.classList.add("ready");
  })();
  return section(
    "Settings panel",
    row(
      cell("phone, 412 × 915: the settings button slides the panel in, back slides it out", h("div", { id: FRAME_ID, style: FRAME_STYLE })),
      cell("what the switches wrote to the model", h("pre", { id: VALUES_ID, class: "label label-small" })),
    ),
  );
}
