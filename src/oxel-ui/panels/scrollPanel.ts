/** A panel that scrolls on one axis through the interaction manager. */
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, type Template } from "oxel-ui/base/compositionManager";
import { setScrollingDirections } from "oxel-ui/base/interactionManager";

export class ScrollPanel extends Component {
  /** "horizontal", or anything else for vertical. */
  @attribute("refresh") orientation!: string | undefined;

  @part panel!: HTMLElement;
  @part items!: Container;

  override get template(): Template | null {
    return createElement("div", { class: "*", part: "panel" }, createElement(Container, { part: "items" }));
  }

  /**
   * No hook runs for the class and scrolling directions of the first layout, so they are set here
   * once the root exists.
   */
  override uponRender(): void {
    this._applyOrientation();
  }

  override uponRefresh(): void {
    this._applyOrientation();
  }

  /**
   * Sets the CSS class and the scrolling directions together, so the two agree. Before the root
   * exists it does nothing, and `uponRender` catches up.
   */
  private _applyOrientation(): void {
    const panel = this.rootHTML;
    if (!panel) return;
    const horizontal = this.orientation === "horizontal";
    // The opposite class goes first: a panel switched from vertical to horizontal would otherwise
    // carry both.
    this.removeCss(horizontal ? "vertical" : "horizontal");
    this.addCss(horizontal ? "horizontal" : "vertical");
    setScrollingDirections(panel, horizontal ? "horizontal" : "vertical");
  }
}
