/**
 * One text, or a template, placed on the dial at an angle: a fixed angle,
 * or "value" to follow the gauge's value. With `origin` "center" and
 * `offset` 0 it sits in the centre of the dial.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { isTemplate, renderTemplate, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { asNumber, GaugePart, placedGroup, svgElement, textElement } from "oxel-ui/gauges/gaugePart";
import { isFunction, notBlank } from "oxel/core/object";

/** A caption's text: a text, a function of the gauge's value, or a template. */
export type GaugeCaptionText = string | number | Template | ((value: unknown) => string | number | Template | null | undefined) | null | undefined;

/** A fresh copy of a template: rendering writes into the records it is given. */
function copyTemplate(child: TemplateChild): TemplateChild {
  if (Array.isArray(child)) return child.map(copyTemplate);
  if (!isTemplate(child)) return child;
  return { type: child.type, attributes: { ...child.attributes }, children: child.children.map(copyTemplate) };
}

export class GaugeCaption extends GaugePart {
  @attribute text!: GaugeCaptionText;
  /** The CSS class of the text. */
  @attribute textStyle!: string | undefined;
  /** Degrees, or "value". */
  @attribute angle!: number | string | undefined;
  @attribute orient!: string | undefined;

  override get isValueBound(): boolean {
    return this.angle === "value" || isFunction(this.text);
  }

  override repaint(): void {
    const root = this.root;
    if (!root) return;
    const value = this.clampValue(this.value);
    const given = this.text;
    const text = isFunction(given) ? given(this.value) : given;
    const angle = this.angle === "value" ? this.valueToAngle(value) : this.angle === undefined || this.angle === null ? 0 : asNumber(this.angle);
    if (Number.isNaN(angle)) {
      root.replaceChildren(svgElement("g"));
      return;
    }
    const content = this._content(text);
    const group = placedGroup(angle, this.radius, this.angleToOrientation(angle - 180, this.orient ?? "straight"));
    if (content) group.append(content);
    root.replaceChildren(group);
  }

  private _content(text: unknown): Node | undefined {
    if ((typeof text === "string" || typeof text === "number") && notBlank(String(text))) return textElement(String(text), this.textStyle);
    if (isTemplate(text)) return renderTemplate(copyTemplate(text) as Template).root;
    return undefined;
  }
}
