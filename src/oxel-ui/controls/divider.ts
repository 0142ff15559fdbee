/** A separator line and a blank spacer; the theme draws both. */
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";

export class Divider extends Component {
  override get template(): Template | null {
    return createElement("div", { class: "*" });
  }
}

export class Spacer extends Component {
  override get template(): Template | null {
    return createElement("div", { class: "*" }, "\u00a0");
  }
}
