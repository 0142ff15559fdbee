/**
 * A horizontal slider for a number between a minimum and a maximum, snapped
 * to a step: a thumb dragged along a track, or moved by the mouse wheel.
 * The stored value is kept as written (after the owner's constraint); every
 * read clamps it. The track shows a linear, reversed or logarithmic scale,
 * filled on the lower side, or on the upper with `invert`.
 *
 * `Slider`'s root is a plain element with the classes of an `HBox` aligned
 * in the middle ("hbox hbox-m", "hbox-reverse" under `invert`) and the
 * slider's id, so that the renderer clones the whole slider from its kept
 * shape instead of building a box and placing its children one by one (about
 * a third of a slider's render); its "dir" is written when it renders, since
 * a layout attribute in the template sends the root and each of its parts
 * down the general path (63 against 40 µs a slider). Reads clamp the stored value; snapped
 * values keep 12 significant digits, so 0.1 steps read 0.3, not
 * 0.30000000000000004. The themes give the paddings half the thumb's width
 * and the thumb negative margins of that much, so that its middle marks the
 * value where the drag reads it.
 */
import { attribute, event, part, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { formatNumber } from "oxel/lang/formatters";

export type SliderScale = "linear" | "reverse" | "logarithmic";

/** What the drag hooks read of a drag event. */
interface SliderPointer {
  clientX?: number;
  originElement?: Element;
}

/** Below this a fill position counts as zero. */
const EMPTY_POSITION = 1e-7;
/** Wheel turns move by this part of the range, or by one step with Ctrl. */
const WHEEL_STEPS = 25;
/** Significant digits kept of a snapped value, so that 0.1-steps do not show 0.30000000000000004. */
const SNAP_PRECISION = 12;
const THUMB_CLASS = "thumb";
const TOOLTIP_CLASSES: ReadonlyMap<string, string> = new Map([
  ["auto", "value-auto"],
  ["always", "value-always"],
]);
const TOOLTIP_BELOW = "value-below";
/** The classes an `HBox` aligned in the middle gives its root; the root is a plain element so that the renderer clones the whole slider. */
const ROW_CLASSES = "hbox hbox-m";
const REVERSED_ROW_CLASS = "hbox-reverse";
const INVERTED_ROW_CLASSES = `${ROW_CLASSES} ${REVERSED_ROW_CLASS}`;

/** A number read from an attribute; the default when it is missing or does not convert. */
function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === "") return fallback;
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : fallback;
}

function positiveOr1(value: unknown): number {
  const number = numberOr(value, 1);
  return number > 0 ? number : 1;
}

function limit01(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/** The nearest whole number, halves up. */
function nearestWhole(value: number): number {
  return Math.floor(value + 0.5);
}

/** The track position (0 .. 1) of a value fraction. */
export function positionOfFraction(fraction: number, scale: unknown, logBase: number): number {
  const f = limit01(fraction);
  if (scale === "reverse") return 1 - f;
  if (scale === "logarithmic") return Math.log10(1 + f * (10 ** logBase - 1)) / logBase;
  return f;
}

/** The value fraction (0 .. 1) of a track position; the inverse of `positionOfFraction`. */
export function fractionOfPosition(position: number, scale: unknown, logBase: number): number {
  const p = limit01(position);
  if (scale === "reverse") return 1 - p;
  if (scale === "logarithmic") return (10 ** (logBase * p) - 1) / (10 ** logBase - 1);
  return p;
}

@states("dragging")
export class Slider extends Component {
  @event static changing: unknown;
  @event static changed: unknown;
  @event({ trigger: "uponDragStart" }) static dragstart: unknown;
  @event({ trigger: "uponDragMove" }) static drag: unknown;
  @event({ trigger: "uponDragEnd" }) static dragend: unknown;
  @event({ trigger: "uponDragCancel" }) static dragcancel: unknown;

  @attribute onchanging!: ((event: Event) => unknown) | undefined;
  @attribute onchanged!: ((event: Event) => unknown) | undefined;
  /** "thumb": only a pointer that goes down on the thumb drags. */
  @attribute touchArea!: string | undefined;

  /** Read: the stored value, clamped. Written: through the constraint, then stored. */
  @attribute
  get value(): number {
    return this.clamp(this.getAttribute("value"));
  }
  set value(value: unknown) {
    const constrained = this.constraint ? this.constraint(value) : value;
    if (constrained === this.getAttribute("value")) return;
    this.setAttribute("value", constrained);
    this._renewFormattedValue();
  }

  /** A function of the value giving text, or a number pattern. */
  @attribute valueFormatter!: ((value: number) => string) | string | undefined;
  /** "auto" or "always": classes for style sheets that show the value. */
  @attribute valueTooltip!: string | undefined;
  /** "below": a class for style sheets that show the value. */
  @attribute valueTooltipAlign!: string | undefined;

  @attribute
  get min(): number {
    return numberOr(this.getAttribute("min"), 0);
  }
  set min(value: unknown) {
    this.setAttribute("min", value);
    this.applyConstraints();
  }

  @attribute
  get max(): number {
    return numberOr(this.getAttribute("max"), 100);
  }
  set max(value: unknown) {
    this.setAttribute("max", value);
    this.applyConstraints();
  }

  /** A positive number; anything else reads as 1. */
  @attribute
  get step(): number {
    return positiveOr1(this.getAttribute("step"));
  }
  set step(value: unknown) {
    this.setAttribute("step", value);
    this.applyConstraints();
  }

  @attribute
  get constraint(): ((value: unknown) => unknown) | undefined {
    return this.getAttribute("constraint");
  }
  set constraint(value: ((value: unknown) => unknown) | undefined) {
    this.setAttribute("constraint", value);
    this.applyConstraints();
  }

  /** "linear" (any other value too), "reverse" or "logarithmic". */
  @attribute scale!: SliderScale | string | undefined;

  /** A positive number; anything else reads as 1. */
  @attribute
  get logBase(): number {
    return positiveOr1(this.getAttribute("logBase"));
  }
  set logBase(value: unknown) {
    this.setAttribute("logBase", value);
  }

  /** Fills the track on the upper side: the elements run from right to left. */
  @attribute invert!: boolean | undefined;

  @part paddingLower!: HTMLElement;
  @part trackLower!: HTMLElement;
  @part thumb!: HTMLElement;
  @part trackUpper!: HTMLElement;
  @part paddingUpper!: HTMLElement;

  private _dragging = false;
  private _dragOrigin = 0;
  private _dragWidth = 0;

  get isDragging(): boolean {
    return this._dragging;
  }

  override get template(): Template | null {
    return createElement(
      "div",
      { id: this.id, class: `${this.invert === true ? INVERTED_ROW_CLASSES : ROW_CLASSES} *`, draggable: true },
      createElement("div", { part: "paddingLower", class: "track-padding" }),
      createElement("div", { part: "trackLower", class: "track-lower" }),
      createElement("div", { part: "thumb", class: THUMB_CLASS }),
      createElement("div", { part: "trackUpper", class: "track-upper" }),
      createElement("div", { part: "paddingUpper", class: "track-padding" }),
    );
  }

  override uponRender(): void {
    const root = this.rootHTML;
    root?.setAttribute("dir", "ltr");
    root?.addEventListener("wheel", (event) => this.uponMouseWheel(event), { passive: false });
    this._renewFormattedValue();
    this._applyTooltipClasses();
    this.updateDisplay();
  }

  /** Writes `value` with its own present value, so that the constraint and the clamping reach the stored value; only once rendered. */
  applyConstraints(): void {
    if (this.isRendered) this.value = this.value;
  }

  /** The value as text: the formatter's, the pattern's, or plain. */
  get formattedValue(): string {
    const formatter = this.valueFormatter;
    const value = this.value;
    if (typeof formatter === "function") return formatter(value);
    if (typeof formatter === "string" && formatter.trim() !== "") return String(formatNumber(value, formatter) ?? "");
    return String(value);
  }

  /** A value as the slider reads it: a number on the step grid anchored at `min`, within `min` .. `max`. */
  clamp(value: unknown): number {
    const min = this.min;
    const max = this.max;
    const step = this.step;
    const number = numberOr(value, min);
    const snapped = Number((min + nearestWhole((number - min) / step) * step).toPrecision(SNAP_PRECISION));
    return Math.max(min, Math.min(max, snapped));
  }

  override canDrag(pointer?: unknown): boolean {
    if (this.touchArea !== "thumb") return true;
    return !!(pointer as SliderPointer | undefined)?.originElement?.classList?.contains(THUMB_CLASS);
  }

  valueChanged(): void {
    this.updateDisplay();
  }

  minChanged(): void {
    this.updateDisplay();
  }

  maxChanged(): void {
    this.updateDisplay();
  }

  stepChanged(): void {
    this.updateDisplay();
  }

  constraintChanged(): void {
    this.updateDisplay();
  }

  scaleChanged(): void {
    this.updateDisplay();
  }

  logBaseChanged(): void {
    this.updateDisplay();
  }

  invertChanged(value: unknown): void {
    if (this.root) this.toggleCss(REVERSED_ROW_CLASS, value === true);
    this.updateDisplay();
  }

  valueTooltipChanged(): void {
    this._applyTooltipClasses();
  }

  valueTooltipAlignChanged(): void {
    this._applyTooltipClasses();
  }

  /** Shares the track between the lower and the upper part by the value's position. */
  updateDisplay(): void {
    const lower = this.trackLower;
    const upper = this.trackUpper;
    const thumb = this.thumb;
    if (!lower || !upper || !thumb) return;
    let position = this.trackPosition;
    if (this.invert === true) position = 1 - position;
    lower.style.flexGrow = String(position);
    upper.style.flexGrow = String(1 - position);
    thumb.classList.toggle("empty", Math.abs(position) < EMPTY_POSITION);
  }

  /** Where the value stands on the track (0 .. 1), before `invert`. */
  get trackPosition(): number {
    const min = this.min;
    const range = this.max - min;
    const fraction = range === 0 ? 0 : (this.value - min) / range;
    return positionOfFraction(fraction, this.scale, this.logBase);
  }

  uponDragStart(event: SliderPointer): void {
    if (!this.canDrag(event)) return;
    this._dragging = true;
    this._measureTrack();
    this.thumb?.classList.add("active");
    this.reportPosition(event.clientX ?? 0);
    this.state.set("dragging");
  }

  uponDragMove(event: SliderPointer): void {
    if (this.canDrag(event)) this.reportPosition(event.clientX ?? 0);
  }

  uponDragEnd(event: SliderPointer): void {
    if (!this.canDrag(event)) return;
    this._dragging = false;
    this.thumb?.classList.remove("active");
    this.reportPosition(event.clientX ?? 0);
    this.state.clear("dragging");
  }

  uponDragCancel(event: SliderPointer): void {
    this.uponDragEnd(event);
  }

  /** Moves the value to a pointer's screen position: `changing` when it moved, `changed` too at the end of a drag. */
  reportPosition(clientX: number): void {
    const min = this.min;
    const step = this.step;
    const position = this._dragWidth > 0 ? (clientX - this._dragOrigin) / this._dragWidth : 0;
    const fraction = fractionOfPosition(position, this.scale, this.logBase);
    const moved = min + nearestWhole((fraction * (this.max - min)) / step) * step;
    const oldValue = this.value;
    const newValue = this.clamp(moved);
    this.value = moved;
    if (oldValue !== newValue) this.dispatchEvent("changing", { newValue, oldValue });
    if (!this._dragging) this.dispatchEvent("changed", { newValue, oldValue });
  }

  /** A wheel turn down lowers the value by a 25th of the range (a step with Ctrl). */
  uponMouseWheel(event: WheelEvent): void {
    const distance = event.ctrlKey ? this.step : (this.max - this.min) / WHEEL_STEPS;
    const oldValue = this.value;
    const newValue = this.clamp(oldValue - distance * Math.sign(event.deltaY));
    this.value = newValue;
    this.dispatchEvent("changing", { newValue, oldValue });
    this.dispatchEvent("changed", { newValue, oldValue });
    event.preventDefault();
  }

  private _measureTrack(): void {
    const box = this.root?.getBoundingClientRect();
    const lower = this.paddingLower?.getBoundingClientRect().width ?? 0;
    const upper = this.paddingUpper?.getBoundingClientRect().width ?? 0;
    this._dragOrigin = (box?.left ?? 0) + lower;
    this._dragWidth = Math.max(0, (box?.width ?? 0) - lower - upper);
  }

  private _renewFormattedValue(): void {
    this.thumb?.setAttribute("formatted-value", this.formattedValue);
  }

  private _applyTooltipClasses(): void {
    if (!this.root) return;
    for (const name of TOOLTIP_CLASSES.values()) this.removeCss(name);
    const tooltip = TOOLTIP_CLASSES.get(String(this.valueTooltip));
    if (tooltip) this.addCss(tooltip);
    this.toggleCss(TOOLTIP_BELOW, this.valueTooltipAlign === "below");
  }
}
