/**
 * Flex rows and columns: `Box`, a bare container whose layout comes from
 * inline style, and `VBox`, a column laid out by the theme's `vbox` rules.
 * Children go into the container part `items`.
 */
import { part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, type Template } from "oxel-ui/base/compositionManager";

export class Box extends Component {
  @part items!: Container;

  override get templateCss(): string {
    return "";
  }

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(Container, { part: "items" }));
  }
}

export class VBox extends Box {
  override get templateCss(): string {
    return "vbox";
  }
}
