/**
 * A component's tooltip, shown through the tooltip binding while the pointer
 * is over its root.
 */
import { asComponent } from "oxel-ui/base/componentBase";
import { ComponentLayoutHandlers } from "oxel-ui/base/componentLayoutHandlers";
import { Component } from "oxel-ui/base/compositionManager";
import { tooltipBinding } from "oxel-ui/base/frameworkBindings";
import { isTemplate } from "oxel-ui/base/templates";
import { isString, notBlank } from "oxel/core/object";

/** A component's tooltip. */
export abstract class ComponentTooltip extends ComponentLayoutHandlers {
  tooltipChanged(value: unknown): void {
    // Text that is not blank becomes a text tooltip; a blank one stays as it is and is left to the
    // template check below.
    const tooltip = isString(value) && notBlank(value) ? tooltipBinding().textTooltip(value) : value;
    this.dismissTooltip();
    const root = this._root;
    // Removal needs the very functions that were added, hence the stored pair; otherwise the
    // former tooltip would still open beside the new one.
    if (this._tooltipHandlers && root) {
      root.removeEventListener("mouseenter", this._tooltipHandlers[0]);
      root.removeEventListener("mouseleave", this._tooltipHandlers[1]);
    }
    this._tooltipHandlers = undefined;
    // A value that is no template ends here with the old listeners already gone, which turns the
    // tooltip off.
    if (!root || !isTemplate(tooltip)) return;
    const enter = () => {
      // Only one instance is remembered, so overwriting it unhidden would leave nothing to hide it
      // by.
      this.dismissTooltip();
      this._tooltip = tooltipBinding().show(asComponent(this), tooltip);
    };
    const leave = () => this.dismissTooltip();
    root.addEventListener("mouseenter", enter);
    root.addEventListener("mouseleave", leave);
    this._tooltipHandlers = [enter, leave];
  }

  get tooltipInstance(): Component | undefined {
    return this._tooltip;
  }

  dismissTooltip(): void {
    if (this._tooltip) tooltipBinding().hide(this._tooltip);
    this._tooltip = undefined;
  }
}
