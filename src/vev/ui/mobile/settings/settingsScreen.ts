/** The settings as a screen of their own: the settings panel, shown as the model stood when the screen was made. */
import { textTags } from "oxel/lang/dictionary";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { ShellHeader } from "oxel-ui/shell/shellHeader";
import { Product } from "vev/model/product";
import { PlanningScreen } from "vev/ui/mobile/planner/planningScreen";
import { SettingsComponent } from "vev/ui/mobile/settings/settingsComponent";
import { VevScreen } from "vev/vevScreen";

const { TTL } = textTags(exports);

export default class SettingsScreen extends VevScreen {
  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(SettingsComponent, {}));
  }

  override uponMount(): void {
    super.uponMount();
    this.headerBar = createElement(ShellHeader, {
      screenTitle: TTL`${Product.shortName} Settings`,
      backCommand: () => BaseShell.instance?.openScreen(PlanningScreen),
    });
  }
}
