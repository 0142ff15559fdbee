/**
 * The tooltip widget, as far as the component model uses it: a component
 * showing its `content`, rendered into the tooltip layer (the shell's root
 * element, else the page's body) while the pointer rests on its anchor.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { addComponent, Component, createElement, removeComponent, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { BaseShell } from "oxel-ui/shell/baseShell";

export class Tooltip extends Component {
  /** The tooltip's text or template. */
  @attribute content!: TemplateChild;
  @attribute anchor!: Component | undefined;
  @attribute tooltipLayer!: Element | undefined;

  override get template(): Template | null {
    return createElement("div", { role: "tooltip" }, this.content);
  }
}

/** The element tooltips are shown in: the shell's root element when the shell has one, else the page's body. */
function tooltipLayer(): Element {
  const shell = BaseShell.instance as { rootHTML?: Element } | undefined;
  return shell?.rootHTML ?? document.body;
}

/** Renders the tooltip template into the tooltip layer, anchored at `anchor`; gives the tooltip component. */
export function showTooltip(anchor: Component, template: Template): Component {
  const layer = tooltipLayer();
  const attributes = (template.attributes ??= {});
  attributes.anchor = anchor;
  attributes.tooltipLayer = layer;
  return addComponent(layer, template);
}

/** Takes a shown tooltip out of the display; nothing without one. */
export function hideTooltip(tooltip?: Component | null): void {
  if (tooltip?.root?.parentElement) removeComponent(tooltip);
}
