/** A heading (markup) at one of the theme's levels, optionally in the brand's face. */
import { attribute } from "oxel-ui/base/componentDecorators";
import { Component, createElement, getInheritedTemplateCss, type Template } from "oxel-ui/base/compositionManager";
import { notBlank } from "oxel/core/object";
import { markupChild, markupNodes } from "oxel-ui/controls/label";

export const TITLE_LEVELS = ["headline", "promo", "page", "dialog", "section", "body", "caption", "default"] as const;

const DEFAULT_LEVEL = "default";
const BRANDED_CLASS = "title-branded";

/** The class of a level; none for the default level or a blank one. */
function levelClass(level: unknown): string {
  return notBlank(level) && level !== DEFAULT_LEVEL ? `title-${level}` : "";
}

export class Title extends Component {
  /** Markup: text from outside the system is given escaped. */
  @attribute text!: string | undefined;
  @attribute level!: string | undefined;
  @attribute branded!: boolean | undefined;

  override get template(): Template | null {
    const classes = [...getInheritedTemplateCss(this), levelClass(this.level), this.branded === true ? BRANDED_CLASS : ""].filter(Boolean).join(" ");
    return createElement("div", { class: classes }, markupChild(this.text));
  }

  textChanged(value: unknown): void {
    this.root?.replaceChildren(...markupNodes(value));
  }

  levelChanged(value: unknown): void {
    if (!this.root) return;
    this.removeCss(TITLE_LEVELS.map((level) => `title-${level}`));
    this.addCss(levelClass(value));
  }

  brandedChanged(value: unknown): void {
    if (this.root) this.toggleCss(BRANDED_CLASS, value === true);
  }
}
