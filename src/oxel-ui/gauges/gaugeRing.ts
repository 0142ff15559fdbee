/**
 * An arc over a value range of the dial, ends given as numbers or as the
 * gauge's "min", "max" or "value"; a ring from "min" to "value" grows with
 * the value.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { type ArcPadding, arcPaddings, asNumber, GaugePart } from "oxel-ui/gauges/gaugePart";
import { toBoolean } from "oxel/core/object";

/** A range end: a number, or the gauge's minimum, maximum or value. */
export type GaugeRangeEnd = number | string | "min" | "max" | "value";

/** The display range of a ring, [from, to], NaN where an end is not a number. */
export interface RingRange {
  from: number;
  to: number;
}

export class GaugeRing extends GaugePart {
  @attribute({ default: "min" }) from!: GaugeRangeEnd;
  @attribute({ default: "max" }) to!: GaugeRangeEnd;
  @attribute color!: string | undefined;
  @attribute width!: number | string | undefined;
  /** Pixels along the arc at both ends, or [start, end]. */
  @attribute padding!: ArcPadding | undefined;
  @attribute rounded!: boolean | string | undefined;

  override get template(): Template | null {
    return createElement("path", { class: "*" });
  }

  override uponRender(): void {
    super.uponRender();
    this.root?.setAttribute("fill", "none");
    this.colorChanged(this.color);
    this.widthChanged(this.width);
    this.roundedChanged(this.rounded);
  }

  override get isValueBound(): boolean {
    const { from, to } = this._attributes;
    return from === "value" || to === "value";
  }

  colorChanged(value: unknown): void {
    this.applySvgProperty("stroke", value);
  }

  widthChanged(value: unknown): void {
    this.applySvgProperty("stroke-width", value);
  }

  roundedChanged(value: unknown): void {
    this.applySvgProperty("stroke-linecap", toBoolean(value) ? "round" : undefined);
  }

  /** The range as the dial shows it, its ends swapped on a reversed gauge. */
  ringRange(): RingRange {
    const from = this.clampValue(this.rangeEnd(this.from));
    const to = this.clampValue(this.rangeEnd(this.to));
    return this.reverse ? { from: to, to: from } : { from, to };
  }

  override repaint(): void {
    this.paintRing(this.ringRange());
  }

  /** Draws the arc of the range, or removes the path when there is none. */
  protected paintRing({ from, to }: RingRange): void {
    if (Number.isNaN(from) || Number.isNaN(to)) {
      this.applySvgProperty("d", undefined);
      return;
    }
    this.applySvgProperty("d", this.rangeToArcPath(from, to, this.radius, { shape: "open", padding: this._arcPadding() }) || undefined);
  }

  /** The paddings of both ends, half the width more when rounded; none when both are 0. */
  private _arcPadding(): [number, number] | undefined {
    // Read from the record: this runs on every value of a ring that follows the value.
    const { padding, rounded: roundedGiven, width: widthGiven } = this._attributes;
    const rounded = roundedGiven !== undefined && roundedGiven !== null && toBoolean(roundedGiven);
    if ((padding === undefined || padding === null) && !rounded) return undefined;
    const paddings = arcPaddings(padding);
    const width = asNumber(widthGiven);
    if (rounded && width > 0) {
      paddings[0] += width / 2;
      paddings[1] += width / 2;
    }
    return paddings[0] !== 0 || paddings[1] !== 0 ? paddings : undefined;
  }

  protected override rangeEnd(end: unknown): unknown {
    return end === "value" ? this.value : super.rangeEnd(end);
  }
}
