/**
 * One layer of a gauge dial and the geometry every layer shares: values to
 * angles (degrees, 0 up, clockwise), angles to points, arcs as path texts.
 * A part draws itself in `repaint` from its attributes and its gauge's; the
 * gauge assigns itself when it renders, and a part without one skips its
 * repaints (the gauge's render paints it).
 *
 * Parts draw with `createElementNS` through gaugePart's `svgElement`,
 * `textElement` and `placedGroup` (no templates per repaint). Path and
 * transform numbers are `String(n)`: shortest round-trip, tiny values in
 * exponent form ("6.123233995736766e-15").
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import type { Gauge, GaugeGeometry } from "oxel-ui/gauges/gauge";
import { isString, notBlank, toNumber } from "oxel/core/object";
import { xmlns } from "oxel/core/xml";

/** Where a part's radius is measured from. */
export type GaugeOrigin = "center" | "radius" | "outer";

/** How a text placed on the dial is turned. */
export type GaugeOrientation = "straight" | "outward" | "inward" | "auto";

/** Padding along an arc in pixels: both ends, or [start, end]. */
export type ArcPadding = number | readonly [number, number];

export interface ArcPathOptions {
  padding?: ArcPadding;
  /** "closed" draws a sector from the centre; anything else the bare arc. */
  shape?: "open" | "closed";
}

/** A point of the dial: the centre is the origin, y grows downwards. */
export interface GaugePoint {
  x: number;
  y: number;
}

const DEGREE = Math.PI / 180;
const NEGLIGIBLE = 1e-7;
const SVG_NAMESPACE = xmlns("svg")!;
/** A part without a gauge has no geometry: every number of it is not a number. */
const NO_GEOMETRY: Readonly<GaugeGeometry> = Object.freeze({ radius: NaN, padding: NaN, spread: NaN, rotate: NaN, min: NaN, max: NaN, reverse: false });

/** A number read leniently: numbers as they are, texts converted, anything else not a number. */
export function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  return isString(value) && notBlank(value) ? Number(value) : NaN;
}

/** The placement frame at angle `a` and radius `r`: its +y axis points away from the centre. */
export function placementTransform(a: number, r: number): string {
  return `rotate(${a - 180}) translate(0,${r})`;
}

/** An SVG element of the page with the attributes given. */
export function svgElement(tag: string, attributes?: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(SVG_NAMESPACE, tag) as SVGElement;
  if (attributes) for (const name in attributes) element.setAttribute(name, String(attributes[name]));
  return element;
}

/** A text centred on its position, with the CSS class of its text style. */
export function textElement(text: string, textStyle: unknown): SVGElement {
  const element = svgElement("text", { "text-anchor": "middle", "alignment-baseline": "central" });
  if (isString(textStyle) && notBlank(textStyle)) element.setAttribute("class", textStyle);
  element.textContent = text;
  return element;
}

/** The transform that places a drawing at angle `a` and radius `r`, turned by `q` within the frame. */
export function placedTransform(a: number, r: number, q: number): string {
  return `${placementTransform(a, r)} rotate(${q})`;
}

/** A group placed at angle `a` and radius `r`, turned by `q` within the frame. */
export function placedGroup(a: number, r: number, q: number, ...content: Node[]): SVGElement {
  const group = svgElement("g", { transform: placedTransform(a, r, q) });
  group.append(...content);
  return group;
}

/** The two paddings of an arc's ends, [start, end]; numbers other than finite ones count as 0. */
export function arcPaddings(padding: unknown): [number, number] {
  if (Array.isArray(padding)) return [finiteOrZero(padding[0]), finiteOrZero(padding[1])];
  const both = finiteOrZero(padding);
  return [both, both];
}

/** An offset: numbers as they are, texts converted, anything else 0. */
function readOffset(value: unknown): number {
  if (typeof value === "number") return value === value ? value : 0;
  return toNumber(value, 0);
}

function finiteOrZero(value: unknown): number {
  const number = asNumber(value);
  return Number.isFinite(number) ? number : 0;
}

export class GaugePart extends Component {
  @attribute offset!: number | string | undefined;
  @attribute origin!: GaugeOrigin | undefined;
  @attribute effect!: string | undefined;
  @attribute opacity!: number | string | undefined;

  /** The owning gauge, assigned by the gauge when it renders. */
  gauge: Gauge | undefined = undefined;
  private _isDirty = false;
  /** The start of the last arc path, "M{x},{y} A{r},{r},0,": a ring from a fixed end writes it again and again. */
  private _lastArcStart: { angle: number; radius: number; text: string } | undefined = undefined;

  override get template(): Template | null {
    return createElement("g", { class: "*" });
  }

  override uponRender(): void {
    this.effectChanged(this.effect);
    this.opacityChanged(this.opacity);
  }

  /** Whether a repaint was due while the gauge was frozen. */
  get isDirty(): boolean {
    return this._isDirty;
  }

  /** Whether the part depends on the gauge's value. */
  get isValueBound(): boolean {
    return false;
  }

  // ------------------------------------------------------------ repaints

  invokeRepaint(): void {
    const gauge = this.gauge;
    if (!gauge) return;
    if (gauge.isFrozen) {
      this._isDirty = true;
      return;
    }
    this.repaint();
    this._isDirty = false;
  }

  /** Draws the part; each kind of part draws its own. */
  repaint(): void {}

  override attributeChanged(name: string, _newValue: unknown, _oldValue: unknown): void {
    if (name === "value" && !this.isValueBound) return;
    this.invokeRepaint();
  }

  effectChanged(value: unknown): void {
    this.applySvgProperty("filter", isString(value) && notBlank(value) ? `url(#${value})` : undefined);
  }

  opacityChanged(value: unknown): void {
    const opacity = Math.min(1, Math.max(0, toNumber(value, 1)));
    this.applyCssProperty("opacity", opacity < 1 ? opacity : undefined);
  }

  /** Sets an SVG attribute as text; an empty value (none, "", not a number) removes it. */
  applySvgProperty(name: string, value: unknown, element: Element | undefined = this.root): void {
    if (!element) return;
    if (isEmptyValue(value)) element.removeAttribute(name);
    else element.setAttribute(name, String(value));
  }

  /** Sets a style property as text; an empty value removes it. */
  applyCssProperty(name: string, value: unknown, element: Element | undefined = this.root): void {
    const style = (element as SVGElement | undefined)?.style;
    if (!style) return;
    if (isEmptyValue(value)) style.removeProperty(name);
    else style.setProperty(name, String(value));
  }

  // ------------------------------------------------------------ geometry

  /** The radius the part draws at: its offset from the centre, the dial's radius or the outer edge. */
  get radius(): number {
    const gauge = this.gauge;
    if (!gauge) return NaN;
    const { radius, padding } = gauge.geometry;
    const offset = readOffset(this._attributes.offset);
    const origin = this._attributes.origin;
    if (origin === "center") return offset;
    if (origin === "outer") return offset + radius + padding;
    return offset + radius;
  }

  get spread(): number {
    return this.gauge?.geometry.spread ?? NaN;
  }

  get rotate(): number {
    return this.gauge?.geometry.rotate ?? NaN;
  }

  get min(): number {
    return this.gauge?.geometry.min ?? NaN;
  }

  get max(): number {
    return this.gauge?.geometry.max ?? NaN;
  }

  get value(): unknown {
    return this.gauge?.value;
  }

  get reverse(): boolean {
    return !!this.gauge?.geometry.reverse;
  }

  /** A range end: "min" and "max" stand for the gauge's, anything else for itself. */
  protected rangeEnd(end: unknown): unknown {
    if (end === "min") return this.min;
    if (end === "max") return this.max;
    return end;
  }

  /** The value as the dial shows it: limited to the range, mirrored on a reversed gauge. */
  clampValue(v: unknown): number {
    const { min, max, reverse } = this._geometry();
    let value = asNumber(v);
    if (Number.isFinite(min) && value < min) value = min;
    if (Number.isFinite(max) && value > max) value = max;
    return reverse ? max + min - value : value;
  }

  /** The angle of a value on the scale, clockwise from `rotate - spread / 2`; the direction flag is not applied. */
  valueToAngle(v: unknown): number {
    const { min, max, spread, rotate } = this._geometry();
    let value = asNumber(v);
    if (value < min) value = min;
    if (value > max) value = max;
    const ratio = Math.max(0, value - min) / Math.max(0, max - min);
    return this.clamp360(rotate - spread / 2 + spread * ratio);
  }

  /** The value at an angle, limited to the range; the direction flag is not applied. */
  angleToValue(a: number): number {
    const { min, max, spread } = this._geometry();
    const s = this.clamp360(a - this.valueToAngle(min));
    return min + Math.min(1, Math.max(0, s / spread)) * (max - min);
  }

  angleToPoint(a: number, r?: number): GaugePoint {
    const radius = r || this.radius;
    const radians = a * DEGREE;
    return { x: radius * Math.sin(radians), y: -radius * Math.cos(radians) };
  }

  /** The extra rotation of a text in the placement frame turned by `f` (= angle - 180). */
  angleToOrientation(f: number, orient?: unknown): number {
    if (orient === "outward") return 0;
    if (orient === "inward") return 180;
    const turned = this.clamp360(f);
    if (orient === "auto") return turned < 90 || turned > 270 ? 0 : 180;
    return -turned;
  }

  clamp360(a: number): number {
    if (a >= 0 && a < 360) return a;
    if (a >= 360 && a < 720) return a - 360;
    if (a < 0 && a >= -360) return a + 360;
    const remainder = a % 360;
    return remainder < 0 ? remainder + 360 : remainder;
  }

  /** The angular distance from 0. */
  clamp180(a: number): number {
    const angle = this.clamp360(a);
    return angle > 180 ? 360 - angle : angle;
  }

  spreadToLength(a: number, r?: number): number {
    return (2 * Math.PI * (r || this.radius) * a) / 360;
  }

  lengthToSpread(length: number, r?: number): number {
    return (length / (2 * Math.PI * (r || this.radius))) * 360;
  }

  rangeToSpread(from: unknown, to: unknown): number {
    return this.clamp360(this.valueToAngle(to) - this.valueToAngle(from));
  }

  rangeToLength(from: unknown, to: unknown): number {
    return this.spreadToLength(this.rangeToSpread(from, to));
  }

  /**
   * The path of the arc from the angle of `from` clockwise to the angle of
   * `to`: undefined when the two angles coincide, "" when the paddings eat
   * the arc.
   */
  rangeToArcPath(from: unknown, to: unknown, r?: number, options?: ArcPathOptions): string | undefined {
    let a0 = this.valueToAngle(from);
    let a1 = this.valueToAngle(to);
    let size = a1 - a0;
    if (!Number.isFinite(size) || Math.abs(size) < NEGLIGIBLE) return undefined;
    if (size < 0) size += 360;
    if (options?.padding !== undefined) {
      const [start, end] = arcPaddings(options.padding);
      const startSpread = this.lengthToSpread(start);
      const endSpread = this.lengthToSpread(end);
      size -= startSpread + endSpread;
      if (size < 0 || Math.abs(size) < NEGLIGIBLE) return "";
      a0 = this.clamp360(a0 + startSpread);
      a1 = this.clamp360(a1 - endSpread);
    }
    const arc = this.arcBetween(a0, a1, size, r || this.radius);
    return options?.shape === "closed" ? `M0,0 L${arc.slice(1)} M0,0z` : arc;
  }

  /** The path of the arc clockwise from one angle to the other, `size` degrees long. */
  protected arcBetween(fromAngle: number, toAngle: number, size: number, radius: number): string {
    const end = this.angleToPoint(toAngle, radius);
    return `${this._arcStart(fromAngle, radius)}${size > 180 ? 1 : 0},1,${end.x},${end.y}`;
  }

  private _geometry(): Readonly<GaugeGeometry> {
    return this.gauge?.geometry ?? NO_GEOMETRY;
  }

  private _arcStart(angle: number, radius: number): string {
    const last = this._lastArcStart;
    if (last && last.angle === angle && last.radius === radius) return last.text;
    const { x, y } = this.angleToPoint(angle, radius);
    const text = `M${x},${y} A${radius},${radius},0,`;
    this._lastArcStart = { angle, radius, text };
    return text;
  }
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === "" || (typeof value === "number" && Number.isNaN(value));
}
