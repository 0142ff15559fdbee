/** A full-size layer: the theme places it over its positioned parent; children go into `items`. */
import { part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, type Template } from "oxel-ui/base/compositionManager";

export class AbsolutePanel extends Component {
  @part items!: Container;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(Container, { part: "items" }));
  }
}
