/**
 * Scale labels spread evenly over a range of the dial. Each label shows the
 * value the gauge displays at its angle, or the text given for its place;
 * a single label sits at the start of the range.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { asNumber, GaugePart, placedGroup, svgElement, textElement } from "oxel-ui/gauges/gaugePart";
import { isFunction } from "oxel/core/object";

export class GaugeLabels extends GaugePart {
  @attribute({ default: "min" }) from!: number | string;
  @attribute({ default: "max" }) to!: number | string;
  /** The labels' texts, start of the scale first; they fix the count. */
  @attribute texts!: readonly string[] | undefined;
  @attribute textCount!: number | string | undefined;
  @attribute textFormatter!: ((value: number) => string) | undefined;
  /** The CSS class of the texts. */
  @attribute textStyle!: string | undefined;
  @attribute orient!: string | undefined;

  override repaint(): void {
    const root = this.root;
    if (!root) return;
    const group = svgElement("g");
    const texts = Array.isArray(this.texts) ? this.texts : undefined;
    const count = texts ? texts.length : asNumber(this.textCount);
    let from = this.clampValue(this.rangeEnd(this.from));
    let to = this.clampValue(this.rangeEnd(this.to));
    if (this.reverse) [from, to] = [to, from];
    if (!Number.isNaN(from) && !Number.isNaN(to) && count >= 1) {
      const step = count > 1 ? (to - from) / (count - 1) : 0;
      for (let index = 0; index < count; index++) {
        const position = from + index * step;
        const angle = this.valueToAngle(position);
        const text = texts ? String(texts[this.reverse ? count - 1 - index : index]) : this._format(this.clampValue(position));
        group.append(placedGroup(angle, this.radius, this.angleToOrientation(angle - 180, this.orient), textElement(text, this.textStyle)));
      }
    }
    root.replaceChildren(group);
  }

  private _format(value: number): string {
    const formatter = this.textFormatter;
    return isFunction(formatter) ? String(formatter(value)) : String(Math.round(value));
  }
}
