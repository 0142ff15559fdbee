/**
 * Flex rows and columns: `Box`, a bare container whose layout comes from
 * inline style, and `VBox` and `HBox`, whose alignment words become the
 * classes of the theme's `vbox` and `hbox` rules. Children go into `items`.
 */
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, getInheritedTemplateCss, getOwnTemplateCss, toBoxAlignCss, type Template } from "oxel-ui/base/compositionManager";

export class Box extends Component {
  /** Words separated by blanks or hyphens: one vertical (top, middle, bottom) and one horizontal (left, center, right). */
  @attribute align!: string | undefined;
  /** "space-between", "space-around" or "space-evenly". */
  @attribute spread!: string | undefined;
  @attribute reverse!: boolean | undefined;
  @attribute wrap!: boolean | undefined;

  @part items!: Container;

  override get templateCss(): string {
    return "";
  }

  override get template(): Template | null {
    return createElement("div", { class: this.computeFlexCss().join(" ") }, createElement(Container, { part: "items" }));
  }

  /** The root's classes: the CSS names, then those of align, spread, reverse and wrap. */
  computeFlexCss(): string[] {
    return [
      ...getInheritedTemplateCss(this),
      this.toFlexCss(this.align),
      this.toFlexCss(this.spread),
      this._flagCss("reverse", this.reverse),
      this._flagCss("wrap", this.wrap),
    ].filter(Boolean);
  }

  /** The letter rule with the box's own name: "middle center" in a vbox gives vbox-m-c. */
  toFlexCss(word: unknown): string {
    const base = getOwnTemplateCss(this);
    return base ? toBoxAlignCss(base, word) : "";
  }

  alignChanged(value: unknown, old: unknown): void {
    if (this.root) {
      this.removeCss(this.toFlexCss(old));
      this.addCss(this.toFlexCss(value));
    }
  }

  spreadChanged(value: unknown, old: unknown): void {
    if (this.root) {
      this.removeCss(this.toFlexCss(old));
      this.addCss(this.toFlexCss(value));
    }
  }

  reverseChanged(value: unknown): void {
    if (this.root) this.toggleCss(`${getOwnTemplateCss(this)}-reverse`, this._flagCss("reverse", value) !== "");
  }

  wrapChanged(value: unknown): void {
    if (this.root) this.toggleCss(`${getOwnTemplateCss(this)}-wrap`, this._flagCss("wrap", value) !== "");
  }

  private _flagCss(flag: string, value: unknown): string {
    const base = getOwnTemplateCss(this);
    return base && value === true ? `${base}-${flag}` : "";
  }
}

export class VBox extends Box {
  override get templateCss(): string {
    return "vbox";
  }
}

export class HBox extends Box {
  override get templateCss(): string {
    return "hbox";
  }
}
