/**
 * Rendering a component. `rerender()` without a template renders the
 * component's own template again with the component as owner (its parts
 * emptied first, its states and `class` put back on the new root); with a
 * template the root comes from it.
 */
import { asComponent } from "oxel-ui/base/componentBase";
import { NO_PARTS } from "oxel-ui/base/componentSupport";
import { ComponentTooltip } from "oxel-ui/base/componentTooltip";
import type { Template } from "oxel-ui/base/componentTypes";
import { Component } from "oxel-ui/base/compositionManager";
import { rerenderOwnTemplate } from "oxel-ui/base/elements";
import { renderEntry } from "oxel-ui/base/rendering";

/** Rendering a component. */
export abstract class ComponentRendering extends ComponentTooltip {
  /** Builds the visual tree and appends it (markers included) to `parent` when given; gives the root. */
  render(parent?: Element | Component | null): Element | undefined {
    renderEntry(this, parent ?? undefined);
    return this._root;
  }

  /** Renders the template (else the component's own, with the component as its owner) anew in place of the present root. */
  rerender(template?: Template | null): void {
    const parent = this._root?.parentElement;
    if (!parent) throw new Error(`Cannot re-render an unrendered component '${this.displayName}'`);
    if (!template) {
      this._parts = NO_PARTS;
      this._partsView = undefined;
      rerenderOwnTemplate(asComponent(this), parent);
      return;
    }
    const fresh = renderEntry(template);
    const oldRoot = this._root!;
    if (fresh._root) parent.replaceChild(fresh._root, oldRoot);
    else parent.removeChild(oldRoot);
    this._root = fresh._root;
    this._rootPrototype = fresh._rootPrototype;
    this._parts = fresh._parts;
    this._partsView = fresh._partsView;
    this._containers = fresh._containers;
    this.preRender();
  }

  uponRender(): void {}

  preRender(): void {
    const position = this._attributes.position;
    if (position !== undefined && position !== null) this.position = position;
    const tooltip = this._attributes.tooltip;
    if (tooltip !== undefined && tooltip !== null) this.tooltipChanged(tooltip);
    this.uponRender();
  }

  get isRendered(): boolean {
    const root = this._root;
    return this._renderedOnce && !!root && !!document.body?.contains(root);
  }
}
