/**
 * The list view, as far as its items' drag to reorder needs it: the items
 * container and the "reorder" event; the list group and the list header.
 */
import { attribute, event, part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, type Template } from "oxel-ui/base/compositionManager";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { isEmpty, isString } from "oxel/core/object";

/** What "reorder" carries: indexes in the whole list. */
export interface ListReorderEvent extends Event {
  from: number;
  to: number;
}

export class ListView extends Component {
  /** Fired when a dragged item was dropped at another place. */
  @event static reorder: unknown;

  @attribute onreorder!: ((event: ListReorderEvent) => unknown) | undefined;
  @part items!: Container;

  /** "horizontal" when the list scrolls along x, else "vertical". */
  get orientation(): "horizontal" | "vertical" {
    const scrollable = this.scrollable;
    return isString(scrollable) && scrollable.startsWith("x") ? "horizontal" : "vertical";
  }

  /** Without a direction the list scrolls vertically. */
  override initAttributes(): void {
    if (isEmpty(this.scrollable)) this.setAttribute("scrollable", "y", true);
  }

  override get template(): Template | null {
    return createElement("div", { class: `* ${this.orientation}`, scrollable: this.scrollable }, createElement(Container, { part: "items" }));
  }
}

/** A group of list entries, shown together inside a list. */
export class ListGroup extends Component {
  @part items!: Container;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(Container, { part: "items" }));
  }
}

/** A header line of a list. */
export class ListHeader extends Component {
  /** Markup. */
  @attribute text!: string | undefined;

  override get template(): Template | null {
    return createElement("div", { class: "*", html: this.text });
  }

  textChanged(value: unknown): void {
    const markup = value === undefined || value === null ? "" : String(value);
    this.root?.replaceChildren(...Array.from(parseSafeMarkup(markup).childNodes));
  }
}
