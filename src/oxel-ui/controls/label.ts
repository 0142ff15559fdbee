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
/** The entities the labels write themselves, decoded without parsing: a parse per write is most of a label's cost. */
const COMMON_ENTITIES: Readonly<Record<string, string>> = { nbsp: "\u00a0", ndash: "\u2013", mdash: "\u2014", bull: "\u2022", hellip: "\u2026", amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
/** A named entity, or a decimal or hexadecimal character reference. */
const ENTITY = /&(?:([a-z]+)|#(\d{1,7})|#x([\da-f]{1,6}));/gi;
/** What only the parser reads right: a tag, an ampersand outside a common entity, line breaks it normalizes, NUL. */
const NEEDS_PARSER = /[<&\r\0]/;

/** Markup without tags whose entities are all common ones as its text; undefined for any other. */
export function markupText(html: string): string | undefined {
  let common = true;
  const text = html.replace(ENTITY, (entity: string, name?: string, decimal?: string, hex?: string) => {
    const decoded = name !== undefined ? COMMON_ENTITIES[name] : plainCharacter(decimal !== undefined ? parseInt(decimal, 10) : parseInt(hex!, 16));
    if (decoded === undefined) common = false;
    return decoded ?? entity;
  });
  return common && !NEEDS_PARSER.test(html.replace(ENTITY, "")) ? text : undefined;
}

/** The character of a reference that the parser takes as it is; undefined for those it replaces (controls, surrogates, beyond Unicode). */
function plainCharacter(code: number): string | undefined {
  const replaced = code < 0x20 || (code >= 0x7f && code < 0xa0) || (code >= 0xd800 && code < 0xe000) || code > 0x10ffff;
  return replaced ? undefined : String.fromCodePoint(code);
}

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

  /** A text without tags goes in as it is, without a parse. */
  textChanged(value: unknown): void {
    const text = value === undefined || value === null ? "" : markupText(String(value));
    if (text === undefined) this.root?.replaceChildren(...markupNodes(value));
    else if (this.root) this.root.textContent = text;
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
