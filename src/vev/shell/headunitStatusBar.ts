/**
 * The head unit's toolbar as the desktop draws it over the top of the
 * shell, when a head-unit screen asks the host for its toolbar: microphone,
 * clock, battery, cellular signal, the feature name and a menu icon. The
 * theme lays it out from right to left and lets every press through.
 */
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Icon } from "oxel-ui/controls/icon";
import { HBox } from "oxel-ui/panels/flexPanel";
import type { ToolBarState } from "vev/plugins/runtime/runtimePlugin";
import { clockText } from "vev/shell/statusBar";

/** The feature's name, fixed on the head unit. */
const FEATURE_NAME = "Ondrix";

export class HeadunitStatusBar extends Component {
  @part mic!: Icon | undefined;
  @part clockPart!: HTMLElement | undefined;
  @part battery!: Icon | undefined;
  @part cellular!: Icon | undefined;
  @part headerLabel!: HTMLElement | undefined;
  @part menu!: Icon | undefined;

  override get template(): Template | null {
    return createElement(
      HBox,
      { class: "*", align: "middle" },
      createElement(Icon, { part: "mic", name: "mdi:mic" }),
      createElement("span", { part: "clockPart", class: "clock-value" }, clockText()),
      createElement(Icon, { part: "battery", name: "mdi:battery-charging-full" }),
      createElement(Icon, { part: "cellular", name: "mdi:signal-cellular-4-bar" }),
      createElement("span", { part: "headerLabel", class: "header-label" }, FEATURE_NAME),
      createElement(Icon, { part: "menu", name: "mdi:menu" }),
    );
  }

  uponClockTick(): void {
    const clock = this.clockPart;
    if (clock) clock.textContent = clockText();
  }

  /** Shows what the toolbar state asks for; hidden when it asks for none of status, menu and assistant. */
  adjustView(options: ToolBarState): void {
    const { assistant = false, status = false, menu = false } = options ?? {};
    this.hidden = !(assistant || status || menu);
    for (const icon of [this.mic, this.battery, this.cellular]) if (icon) icon.hidden = !assistant;
    if (this.menu) this.menu.hidden = !menu;
    this.headerLabel?.classList.toggle("hidden", !menu);
  }
}
