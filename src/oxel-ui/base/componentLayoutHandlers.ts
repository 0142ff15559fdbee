/**
 * The handlers of a component's layout attributes (flex, area, order,
 * self-alignment, direction), which write them onto the root.
 */
import { ComponentClassList } from "oxel-ui/base/componentClassList";
import { formatFlex, toBoxAlignCss, writeStyle } from "oxel-ui/base/componentLayout";
import { isEmpty } from "oxel/core/object";

/** A component's layout attribute handlers. */
export abstract class ComponentLayoutHandlers extends ComponentClassList {
  /**
   * The notation is expanded first, so "2*" is written as "2 1 auto"; null, false, 0 and "" give
   * an empty text, on which `writeStyle` removes the property.
   */
  flexChanged(value: unknown): void {
    const root = this.rootHTML;
    // The `instanceof` test skips a component without a root as well as one whose root is SVG.
    if (root instanceof HTMLElement) writeStyle(root.style, "flex", formatFlex(value));
  }

  areaChanged(value: unknown): void {
    const root = this.rootHTML;
    if (root instanceof HTMLElement) writeStyle(root.style, "grid-area", isEmpty(value) ? undefined : String(value));
  }

  orderChanged(value: unknown): void {
    const root = this.rootHTML;
    if (root instanceof HTMLElement) writeStyle(root.style, "order", isEmpty(value) ? undefined : String(value));
  }

  alignSelfChanged(value: unknown, old: unknown): void {
    // "flex-start" becomes the class "self-f-s". Between two single names `replaceCss` adds the
    // new class only where the old one is present, so `old` must be the value last applied.
    if (this.rootHTML instanceof HTMLElement) this.replaceCss(toBoxAlignCss("self", old), toBoxAlignCss("self", value));
  }

  dirChanged(value: unknown): void {
    const root = this.rootHTML;
    if (!(root instanceof HTMLElement)) return;
    // Without the attribute the element inherits its direction from its parent again.
    if (isEmpty(value)) root.removeAttribute("dir");
    else root.setAttribute("dir", String(value));
  }
}
