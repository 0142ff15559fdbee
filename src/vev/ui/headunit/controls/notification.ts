/** The one-line banner of the head-unit maps; its owner shows and hides it. */
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { markupChild } from "oxel-ui/controls/label";

export class HeadunitNotification extends Component {
  /** Markup of the system's own, used when the banner is rendered. */
  @attribute text!: string | undefined;

  @part notificationText!: HTMLElement | undefined;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement("b", { part: "notificationText", class: "notification-text" }, markupChild(this.text)));
  }

  /** Shows the text as it is: markup characters stay text. */
  setText(text: string | null | undefined): void {
    const element = this.notificationText;
    if (element) element.textContent = text ?? "";
  }
}
