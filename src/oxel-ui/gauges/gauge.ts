/**
 * A circular dial drawn as SVG: the dial's geometry (radius, padding,
 * spread and rotation of the scale, value range and direction), the value
 * shown, and the gauge parts that draw its layers. A change of one of the
 * gauge's attributes reaches every part that does not set that attribute
 * itself; freezing collects a batch of changes into one repaint.
 * `oxel-ui/gauges/gaugePart` is registered after this module: it is read
 * only inside functions.
 *
 * `Gauge` is registered before `GaugePart` (catalogue order): it reads the
 * class only inside functions (`eachPart`'s `instanceof`). Its parts render
 * before it (they are its template children); its `uponRender` hands each
 * part in `items` its gauge, then repaints the view box and every part. A
 * part without a gauge (added later, or changed before the gauge rendered)
 * skips its repaints; its style hooks (colour, width, effect, …) still apply.
 *
 * The gauge keeps its parts (with their places among the nodes of `items`)
 * until its container's `onaddpart` or `onremovepart` fires or its count
 * changes; every value change walks that list.
 *
 * `Gauge.geometry` holds the seven dial attributes as read (defaults and
 * limits applied); the gauge's `setAttribute` drops it on every write of one
 * of them, silent ones included, and the parts' geometry reads it.
 *
 * A gauge attribute change goes to every part whose own attribute record
 * holds nothing under that name (`_attributes[name]` undefined or null), as
 * the same `attributeChanged` call; a part repaints on every such call but
 * "value" unless it is value-bound. `freeze` marks parts dirty instead;
 * `unfreeze` repaints all.
 */
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, getComponent, type Template } from "oxel-ui/base/compositionManager";
import { GaugePart } from "oxel-ui/gauges/gaugePart";
import { toBoolean, toNumber } from "oxel/core/object";

const MIN_SPREAD = 10;
const MAX_SPREAD = 360;
/** The attributes that `geometry` reads. */
const GEOMETRY: ReadonlySet<string> = new Set(["radius", "padding", "spread", "rotate", "min", "max", "reverse"]);

/** The dial's attributes as read, with their defaults and limits applied. */
export interface GaugeGeometry {
  radius: number;
  padding: number;
  spread: number;
  rotate: number;
  min: number;
  max: number;
  reverse: boolean;
}

/** An attribute's number, read as the core reads it; numbers skip the call, as every repaint reads these. */
function numberOr(value: unknown, fallback: number): number {
  if (typeof value === "number") return value === value ? value : fallback;
  return toNumber(value, fallback);
}

export class Gauge extends Component {
  @part items!: Container;

  @attribute
  get radius(): number {
    return Math.max(0, numberOr(this._attributes.radius, 100));
  }
  set radius(value: number | string) {
    this.setAttribute("radius", value);
  }

  /** Room around the dial for drawings beyond the radius. */
  @attribute
  get padding(): number {
    return Math.max(0, numberOr(this._attributes.padding, 0));
  }
  set padding(value: number | string) {
    this.setAttribute("padding", value);
  }

  /** The angle that the scale from `min` to `max` covers. */
  @attribute
  get spread(): number {
    return Math.min(MAX_SPREAD, Math.max(MIN_SPREAD, numberOr(this._attributes.spread, 180)));
  }
  set spread(value: number | string) {
    this.setAttribute("spread", value);
  }

  /** The angle of the middle of the scale. */
  @attribute
  get rotate(): number {
    return numberOr(this._attributes.rotate, 0);
  }
  set rotate(value: number | string) {
    this.setAttribute("rotate", value);
  }

  @attribute
  get min(): number {
    return numberOr(this._attributes.min, 0);
  }
  set min(value: number | string) {
    this.setAttribute("min", value);
  }

  @attribute
  get max(): number {
    return numberOr(this._attributes.max, 100);
  }
  set max(value: number | string) {
    this.setAttribute("max", value);
  }

  @attribute value!: number | null | undefined;

  /** The scale runs from `max` to `min`. */
  @attribute
  get reverse(): boolean {
    return toBoolean(this._attributes.reverse);
  }
  set reverse(value: boolean | string) {
    this.setAttribute("reverse", value);
  }

  private _isFrozen = false;
  private _geometry: GaugeGeometry | undefined = undefined;
  /** The parts with their places among the nodes of `items`, kept until the items change: every value walks them. */
  private _placedParts: { parts: [GaugePart, number][]; count: number } | undefined = undefined;

  override get template(): Template | null {
    const itemsChanged = () => (this._placedParts = undefined);
    return createElement("svg", { class: "*" }, createElement(Container, { part: "items", onaddpart: itemsChanged, onremovepart: itemsChanged }));
  }

  override uponRender(): void {
    this.eachPart((gaugePart) => (gaugePart.gauge = this));
    this.invokeRepaint();
  }

  /** The geometry attributes read once; parts read them many times per repaint. */
  get geometry(): Readonly<GaugeGeometry> {
    return (this._geometry ??= {
      radius: this.radius,
      padding: this.padding,
      spread: this.spread,
      rotate: this.rotate,
      min: this.min,
      max: this.max,
      reverse: this.reverse,
    });
  }

  /** Every write, silent ones included, renews the geometry it changes. */
  override setAttribute(name: string, value: unknown, silent = false): void {
    if (GEOMETRY.has(name)) this._geometry = undefined;
    super.setAttribute(name, value, silent);
  }

  get isFrozen(): boolean {
    return this._isFrozen;
  }

  /** The gauge parts among the items, in order. */
  getParts(): GaugePart[] {
    const parts: GaugePart[] = [];
    this.eachPart((gaugePart) => parts.push(gaugePart));
    return parts;
  }

  /** Calls `action` for each part with the part's place among all nodes of `items`. */
  eachPart(action: (gaugePart: GaugePart, index: number) => unknown): void {
    for (const [gaugePart, index] of this._partsInPlace()) action(gaugePart, index);
  }

  private _partsInPlace(): [GaugePart, number][] {
    const items = this.items;
    if (!items) return [];
    const kept = this._placedParts;
    if (kept && kept.count === items.count) return kept.parts;
    const parts: [GaugePart, number][] = [];
    items.eachItem((node, index) => {
      const component = getComponent(node);
      if (component instanceof GaugePart) parts.push([component, index]);
    });
    this._placedParts = { parts, count: items.count };
    return parts;
  }

  /** Repaints the view box and asks every part to repaint. */
  invokeRepaint(): void {
    this.repaint();
    this.eachPart((gaugePart) => gaugePart.invokeRepaint());
  }

  /** Sets the view box: the dial centred with `padding` to spare on every side. */
  repaint(): void {
    const root = this.root;
    if (this._isFrozen || !root) return;
    const { radius, padding } = this.geometry;
    const d = radius + padding;
    root.setAttribute("viewBox", `${-d} ${-d} ${2 * d} ${2 * d}`);
  }

  freeze(): void {
    this._isFrozen = true;
  }

  unfreeze(): void {
    if (!this._isFrozen) return;
    this._isFrozen = false;
    this.invokeRepaint();
  }

  override attributeChanged(name: string, newValue: unknown, oldValue: unknown): void {
    if (name === "radius" || name === "padding") this.repaint();
    for (const [gaugePart] of this._partsInPlace()) {
      const own = gaugePart._attributes[name];
      if (own === undefined || own === null) gaugePart.attributeChanged(name, newValue, oldValue);
    }
  }
}
