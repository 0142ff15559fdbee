/**
 * The dialog window, as far as the keyboard help needs it: a title, a
 * content container for its children, and a result that settles when the
 * dialog closes.
 */
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, type Template } from "oxel-ui/base/compositionManager";

export class Dialog extends Component {
  @attribute title!: string | undefined;
  /** Called with the result when the dialog closes. */
  @attribute onclose!: ((result: unknown) => unknown) | undefined;
  @part content!: Container;

  private _settle: ((result: unknown) => void) | undefined;
  /** Settles with the result after the dialog has closed. */
  readonly result: Promise<unknown> = new Promise((resolve) => (this._settle = resolve));

  override get template(): Template | null {
    const title = this.title ? createElement("div", { class: "dialog-title" }, this.title) : null;
    return createElement(
      "div",
      { class: this.title ? "*" : "* no-title" },
      createElement("div", { class: "dialog-content", style: "order: 2" }, createElement(Container, { part: "content" })),
      createElement("div", { class: "dialog-header", style: "order: 1" }, title),
    );
  }

  /** Takes the dialog out of the display, then calls `onclose` and settles the result. */
  close(result: unknown = null): void {
    this.root?.remove();
    this.preamble?.remove();
    const handler = this.onclose;
    if (typeof handler === "function") handler.call(this, result);
    this._settle?.(result);
  }
}
