/**
 * Layout attributes and positions: flex and grid-area texts, CSS lengths, box
 * alignment, style writes, and `ComponentPosition`, which places a component.
 */
import { isDomElement } from "oxel-ui/base/componentTrees";
import type { Length, PositionSpec } from "oxel-ui/base/componentTypes";
import {
  AREA_SHORTHANDS,
  BARE_NUMBER,
  DIGITS,
  EXPRESSION,
  OPERATOR,
  PARENTHESIS,
  PLAIN_LENGTH,
  STAR_GROUP,
  WORD_RUNS,
} from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { isEmpty, isNumber, isString } from "oxel/core/object";

/** The flex notation: "*" "1 1 auto", "2*" "2 1 auto", "200px" "0 0 200px", "* 100px" "1 1 100px". */
export function formatFlex(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0 || value === false) return "";
  if (value === "none") return "0 0 auto";
  const pieces = String(value)
    .replace(STAR_GROUP, (_group, digits: string) => digits || "1")
    .trim()
    .split(/\s+/);
  if (pieces.length === 1) return DIGITS.test(pieces[0]) ? `${pieces[0]} 1 auto` : `0 0 ${pieces[0]}`;
  if (pieces.length === 2) return DIGITS.test(pieces[1]) ? `${pieces[0]} ${pieces[1]} auto` : `${pieces[0]} 1 ${pieces[1]}`;
  return pieces.join(" ");
}

/** A grid area with the template shorthands row(), col(), rowspan(n), colspan(n) and span(a, b) expanded. */
export function expandGridArea(value: unknown): string {
  const text = String(value ?? "");
  for (const [pattern, write] of AREA_SHORTHANDS) {
    const match = pattern.exec(text);
    if (match) return write(...match.slice(1));
  }
  return text;
}

/** A length as CSS text: numbers in pixels, expressions of lengths as calc(); absent for nothing. */
export function toCssLength(value: Length): string | undefined {
  if (value === undefined || value === null) return undefined;
  let text: string;
  if (isString(value)) {
    const trimmed = value.trim();
    if (trimmed === "") return undefined;
    if (PLAIN_LENGTH.test(trimmed)) text = /\d$/.test(trimmed) ? trimmed + "px" : trimmed;
    else if (EXPRESSION.test(trimmed)) text = `calc(${trimmed.replace(PARENTHESIS, "$1").replace(OPERATOR, " $1 ")})`;
    else text = trimmed;
  } else {
    text = value + "px";
  }
  text = text.replace(BARE_NUMBER, "$1px");
  return text === "0px" ? "0" : text;
}

/** The alignment class: the prefix, then "-" and the first letter of each word ("self", "flex-start" gives "self-f-s"). */
export function toBoxAlignCss(prefix: string, name: unknown): string {
  if (isEmpty(name)) return "";
  return prefix + String(name).replace(WORD_RUNS, "-$1");
}

export function styleTarget(target: unknown): HTMLElement | SVGElement | undefined {
  const element = target instanceof Component ? target.root : target;
  return isDomElement(element) ? element : undefined;
}

/** Sets a style property (CSS name) of a component's root or an element; an absent value removes it. */
export function setStyle(target: unknown, property: string, value?: unknown): CSSStyleDeclaration | null {
  const element = styleTarget(target);
  if (!element) return null;
  if (value === undefined || value === null) element.style.removeProperty(property);
  else element.style.setProperty(property, String(value));
  return element.style;
}

export function clearStyle(target: unknown, property: string): CSSStyleDeclaration | null {
  return setStyle(target, property);
}

export function writeStyle(style: CSSStyleDeclaration, property: string, value: string | undefined): void {
  if (value === undefined || value === "") style.removeProperty(property);
  else style.setProperty(property, value);
}

/** The fields of a position, as accessors over its copy of the position record. */
export interface ComponentPosition extends PositionSpec {}

/** A component's position, written to its root's inline style; freeze to change several fields with one update. */
export class ComponentPosition {
  /** @internal */ _spec: PositionSpec;
  private _frozen = false;
  private _dirty = false;
  private _wroteTransform = false;

  constructor(
    private readonly _component: Component,
    spec?: PositionSpec | null,
  ) {
    this._spec = { ...spec };
  }

  get isFrozen(): boolean {
    return this._frozen;
  }

  get isDirty(): boolean {
    return this._dirty;
  }

  freeze(): void {
    this._frozen = true;
  }

  unfreeze(): void {
    this._frozen = false;
    this.update();
  }

  update(): void {
    if (this._frozen) {
      this._dirty = true;
      return;
    }
    const root = styleTarget(this._component);
    if (root) this._write(root.style);
    this._dirty = false;
  }

  private _write(style: CSSStyleDeclaration): void {
    const { mode, center, size, zindex } = this._spec;
    writeStyle(style, "position", mode === "relative" ? "relative" : "absolute");
    writeStyle(style, "top", toCssLength(center ? center.y : this._spec.top));
    writeStyle(style, "right", toCssLength(this._spec.right));
    writeStyle(style, "bottom", toCssLength(this._spec.bottom));
    writeStyle(style, "left", toCssLength(center ? center.x : this._spec.left));
    writeStyle(style, "width", toCssLength(size ? size.w : this._spec.width));
    writeStyle(style, "height", toCssLength(size ? size.h : this._spec.height));
    writeStyle(style, "z-index", isNumber(zindex) ? String(zindex) : undefined);
    if (center) {
      style.setProperty("transform", "translate(-50%,-50%)");
      this._wroteTransform = true;
    } else if (this._wroteTransform) {
      style.removeProperty("transform");
      this._wroteTransform = false;
    }
  }
}

const POSITION_FIELDS: readonly (keyof PositionSpec)[] = ["mode", "top", "right", "bottom", "left", "center", "width", "height", "size", "zindex"];

/** Each field of the position reads its copy of the position record; writing one stores it and updates. */
for (const field of POSITION_FIELDS) {
  Object.defineProperty(ComponentPosition.prototype, field, {
    configurable: true,
    get(this: ComponentPosition) {
      return this._spec[field];
    },
    set(this: ComponentPosition, value: unknown) {
      (this._spec as Record<string, unknown>)[field] = value;
      this.update();
    },
  });
}
