/**
 * The needle: a use-reference to a shape the page defines, pointing along
 * +y of the placement frame at the value's angle. Its own `value`, when a
 * number, replaces the gauge's; without any value it is hidden.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { GaugePart, placementTransform } from "oxel-ui/gauges/gaugePart";
import { isNumber, isString, notBlank } from "oxel/core/object";

export class GaugeNeedle extends GaugePart {
  @attribute
  override get value(): unknown {
    return this._attributes.value;
  }
  override set value(value: number | null | undefined) {
    this.setAttribute("value", value);
  }
  /** The id of the needle's shape. */
  @attribute shape!: string | undefined;
  @attribute color!: string | undefined;

  override get template(): Template | null {
    return createElement("use", { class: "*" });
  }

  override uponRender(): void {
    super.uponRender();
    this.shapeChanged(this.shape);
    this.colorChanged(this.color);
  }

  override get isValueBound(): boolean {
    return true;
  }

  shapeChanged(value: unknown): void {
    this.applySvgProperty("href", isString(value) && notBlank(value) ? `#${value}` : undefined);
  }

  colorChanged(value: unknown): void {
    this.applyCssProperty("color", value);
  }

  override repaint(): void {
    const own = this._attributes.value;
    const angle = this.valueToAngle(this.clampValue(isNumber(own) ? own : this.gauge?.value));
    this.applySvgProperty("transform", Number.isNaN(angle) ? "scale(0)" : placementTransform(angle, this.radius));
  }
}
