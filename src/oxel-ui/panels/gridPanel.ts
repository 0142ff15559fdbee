/**
 * CSS grid containers driven by attributes: layout attributes become inline
 * grid properties, alignment words the theme's `grid-p`, `grid-i`, `grid-x`
 * and `grid-y` classes. Children go into `items`.
 */
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, getInheritedTemplateCss, setStyle, toBoxAlignCss, type Template } from "oxel-ui/base/compositionManager";
import { isString, notBlank } from "oxel/core/object";

/** The layout attributes, in order, and the CSS property of the root each one sets. */
export const GRID_LAYOUT_ATTRS: readonly (readonly [attribute: string, property: string])[] = [
  ["columns", "grid-template-columns"],
  ["rows", "grid-template-rows"],
  ["autoColumns", "grid-auto-columns"],
  ["autoRows", "grid-auto-rows"],
  ["templateAreas", "grid-template"],
  ["flow", "grid-auto-flow"],
  ["gap", "gap"],
  ["margin", "margin"],
];

/** The alignment attributes and the prefix of their classes. */
const GRID_ALIGN_ATTRS: ReadonlyMap<string, string> = new Map([
  ["alignGrid", "grid-p"],
  ["alignItems", "grid-i"],
  ["spreadX", "grid-x"],
  ["spreadY", "grid-y"],
]);

const LAYOUT_PROPERTIES: ReadonlyMap<string, string> = new Map(GRID_LAYOUT_ATTRS);

/** Half a unit per step, in rem: 1 gives 0.5rem. */
function halfRem(value: number): string {
  return `${Number((value / 2).toFixed(5))}rem`;
}

/** A layout attribute's value as its property takes it; undefined when no rule converts it. */
export function convertGridValue(attribute: string, value: unknown): string | undefined {
  if (isString(value)) return value;
  if (attribute === "columns" || attribute === "rows") return Number.isInteger(value) ? `repeat(${value}, auto)` : undefined;
  if (attribute === "gap" || attribute === "margin") {
    if (typeof value === "number" && Number.isFinite(value)) return halfRem(value);
    if (Array.isArray(value) && value.every((entry) => typeof entry === "number")) return value.map(halfRem).join(" ");
  }
  return undefined;
}

export class GridPanel extends Component {
  @attribute columns!: number | string | undefined;
  @attribute rows!: number | string | undefined;
  @attribute autoColumns!: string | undefined;
  @attribute autoRows!: string | undefined;
  @attribute templateAreas!: string | undefined;
  @attribute flow!: string | undefined;
  /** Steps of half a rem, a list of them, or a CSS text. */
  @attribute gap!: number | number[] | string | undefined;
  @attribute margin!: number | number[] | string | undefined;
  @attribute alignGrid!: string | undefined;
  @attribute alignItems!: string | undefined;
  @attribute spreadX!: string | undefined;
  @attribute spreadY!: string | undefined;

  @part items!: Container;

  /** `grid` for the panel itself; a subclass has its own hyphenated name, followed by `grid`. */
  override get templateCss(): string {
    return this.constructor === GridPanel ? "grid" : super.templateCss;
  }

  override get template(): Template | null {
    return createElement("div", { class: this.computeGridCss().join(" "), style: this.computeGridStyle().join(";") }, createElement(Container, { part: "items" }));
  }

  /** The root's classes: the CSS names, then the alignment classes. */
  computeGridCss(): string[] {
    const alignment = Array.from(GRID_ALIGN_ATTRS, ([name, prefix]) => toBoxAlignCss(prefix, this.getAttribute(name)));
    return [...getInheritedTemplateCss(this), ...alignment].filter(Boolean);
  }

  /** The root's style entries `property:value`, in the order of the layout table. */
  computeGridStyle(): string[] {
    const entries: string[] = [];
    for (const [name, property] of GRID_LAYOUT_ATTRS) {
      const value = convertGridValue(name, this.getAttribute(name));
      if (notBlank(value)) entries.push(`${property}:${value}`);
    }
    return entries;
  }

  override attributeChanged(name: string, value: unknown, old: unknown): void {
    if (!this.root) return;
    const property = LAYOUT_PROPERTIES.get(name);
    if (property) setStyle(this, property, convertGridValue(name, value));
    const prefix = GRID_ALIGN_ATTRS.get(name);
    if (prefix) {
      this.removeCss(toBoxAlignCss(prefix, old));
      this.addCss(toBoxAlignCss(prefix, value));
    }
  }
}

export class MainGrid extends GridPanel {}
