/**
 * A text label (markup) with style flags, an optional line limit, and a
 * press that focuses the part of the parent component it is for.
 */
import { attribute, event } from "oxel-ui/base/componentDecorators";
import { Component, createElement, getInheritedTemplateCss, getParentComponent, type Template } from "oxel-ui/base/compositionManager";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { notBlank } from "oxel/core/object";

/** The style flags, in the order the template applies their classes. */
export const LABEL_FLAGS = ["small", "bold", "strong", "gray", "primary", "error", "warning", "valid", "wrap", "ellipsis"] as const;

export type LabelFlag = (typeof LABEL_FLAGS)[number];

const MULTILINE_CLASS = "label-multiline";
const LINE_CLAMP = "-webkit-line-clamp";

/** A markup tag, as the template builder recognises one in a text child. */
const MARKUP_TAG = /<[^\r\n]+>/;

/** Markup as sanitized nodes; nothing for an absent text. */
export function markupNodes(markup: unknown): Node[] {
  return markup === undefined || markup === null ? [] : Array.from(parseSafeMarkup(String(markup)).childNodes);
}

/**
 * Markup as a template child: a text with a tag goes as it is (the template
 * builder parses and sanitizes it, once per text); one with only entities
 * is decoded here and handed over inside a list, which the builder never
 * parses, so an escaped "&lt;b&gt;" stays text; nothing for an absent or
 * empty text.
 */
export function markupChild(markup: unknown): string | string[] | undefined {
  if (markup === undefined || markup === null || markup === "") return undefined;
  const text = String(markup);
  return text.includes("&") && !MARKUP_TAG.test(text) ? [parseSafeMarkup(text).textContent ?? ""] : text;
}

function flagClass(flag: LabelFlag): string {
  return `label-${flag}`;
}

export class Label extends Component {
  @event({ trigger: "uponPress" }) static press: unknown;

  /** Markup: text from outside the system is given escaped. */
  @attribute text!: string | undefined;
  /** The name of a part of the parent component that a press focuses. */
  @attribute for!: string | undefined;
  @attribute("refresh") small!: boolean | undefined;
  @attribute("refresh") bold!: boolean | undefined;
  @attribute("refresh") strong!: boolean | undefined;
  @attribute("refresh") gray!: boolean | undefined;
  @attribute("refresh") primary!: boolean | undefined;
  @attribute("refresh") valid!: boolean | undefined;
  @attribute("refresh") warning!: boolean | undefined;
  @attribute("refresh") error!: boolean | undefined;
  @attribute("refresh") ellipsis!: boolean | undefined;
  @attribute("refresh") wrap!: boolean | undefined;
  /** The most lines shown: an integer, else no limit. */
  @attribute multiline!: number | undefined;

  override get template(): Template | null {
    const flags = LABEL_FLAGS.filter((flag) => this._isSet(flag)).map(flagClass);
    return createElement("div", { class: [...getInheritedTemplateCss(this), ...flags].join(" "), pressable: notBlank(this.for) || undefined }, markupChild(this.text));
  }

  override uponRender(): void {
    if (Number.isInteger(this.multiline)) this.multilineChanged(this.multiline);
  }

  override uponRefresh(): void {
    for (const flag of LABEL_FLAGS) this.toggleCss(flagClass(flag), this._isSet(flag));
  }

  textChanged(value: unknown): void {
    this.root?.replaceChildren(...markupNodes(value));
  }

  multilineChanged(value: unknown): void {
    const root = this.rootHTML;
    if (!root) return;
    const lines = Number.isInteger(value);
    this.toggleCss(MULTILINE_CLASS, lines);
    if (lines) root.style.setProperty(LINE_CLAMP, String(value));
    else root.style.removeProperty(LINE_CLAMP);
  }

  /** Focuses the part named by `for` of the parent component, when it takes the focus. */
  uponPress(): void {
    if (!notBlank(this.for)) return;
    const part = getParentComponent(this)?.getPart(this.for!);
    const element = part instanceof Component ? part.root : part;
    (element as HTMLElement | undefined)?.focus?.();
  }

  /** Only the boolean true sets a flag. */
  private _isSet(flag: LabelFlag): boolean {
    return this.getAttribute(flag) === true;
  }
}
