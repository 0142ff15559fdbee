/**
 * One text, or a template, placed on the dial at an angle: a fixed angle,
 * or "value" to follow the gauge's value. With `origin` "center" and
 * `offset` 0 it sits in the centre of the dial.
 *
 * A text caption rewrites the group and text node its last repaint made
 * (transform only when angle, radius or rotation changed, the text node's
 * `data`, not `textContent`, only when the text changed); anything else, a
 * change of `textStyle`, or content that is no longer its one group, builds
 * fresh elements. The markup is the same either way (gauge.parts.test.ts
 * compares every repaint with a fresh caption). `rangeToArcPath` keeps the
 * text of the last start point ("M{x},{y} A{r},{r},0,"), which a ring from
 * "min" writes on every value.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { isTemplate, renderTemplate, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { asNumber, GaugePart, placedGroup, placedTransform, svgElement, textElement } from "oxel-ui/gauges/gaugePart";

/** A caption's text: a text, a function of the gauge's value, or a template. */
export type GaugeCaptionText = string | number | Template | ((value: unknown) => string | number | Template | null | undefined) | null | undefined;

const NON_BLANK = /\S/;

/** A fresh copy of a template: rendering writes into the records it is given. */
function copyTemplate(child: TemplateChild): TemplateChild {
  if (Array.isArray(child)) return child.map(copyTemplate);
  if (!isTemplate(child)) return child;
  return { type: child.type, attributes: { ...child.attributes }, children: child.children.map(copyTemplate) };
}

/** The elements of a text caption as its last repaint left them. */
interface PlacedText {
  group: SVGElement;
  text: Text;
  shown: string;
  /** Angle, radius and rotation of the placement. */
  frame: [number, number, number];
  textStyle: unknown;
}

export class GaugeCaption extends GaugePart {
  @attribute text!: GaugeCaptionText;
  /** The CSS class of the text. */
  @attribute textStyle!: string | undefined;
  /** Degrees, or "value". */
  @attribute angle!: number | string | undefined;
  @attribute orient!: string | undefined;

  /** The placed group and text element of the last repaint, while its content was a text. */
  private _placedText: PlacedText | undefined = undefined;

  override get isValueBound(): boolean {
    const { angle, text } = this._attributes;
    return angle === "value" || typeof text === "function";
  }

  override repaint(): void {
    const root = this.root;
    if (!root) return;
    // Read from the record: a caption that follows the value runs this on every value.
    const { text: given, angle: angleGiven, orient, textStyle } = this._attributes;
    const raw = this.value;
    const text = typeof given === "function" ? given(raw) : given;
    const angle = angleGiven === "value" ? this.valueToAngle(this.clampValue(raw)) : angleGiven === undefined || angleGiven === null ? 0 : asNumber(angleGiven);
    if (Number.isNaN(angle)) {
      this._placedText = undefined;
      root.replaceChildren(svgElement("g"));
      return;
    }
    const rotation = this.angleToOrientation(angle - 180, orient ?? "straight");
    const shown = typeof text === "string" ? text : typeof text === "number" ? String(text) : undefined;
    if (shown !== undefined && NON_BLANK.test(shown)) this._placeText(root, shown, textStyle, angle, rotation);
    else this._placeContent(root, isTemplate(text) ? renderTemplate(copyTemplate(text) as Template).root : undefined, angle, rotation);
  }

  /** A text caption: the last one's elements are written again, which draws what a fresh pair would. */
  private _placeText(root: Element, text: string, textStyle: unknown, angle: number, rotation: number): void {
    const radius = this.radius;
    const placed = this._placedText;
    if (!placed || root.lastChild !== placed.group || placed.group.previousSibling || placed.textStyle !== textStyle) {
      const element = textElement(text, textStyle);
      const group = placedGroup(angle, radius, rotation, element);
      this._placedText = { group, text: element.firstChild as Text, shown: text, frame: [angle, radius, rotation], textStyle };
      root.replaceChildren(group);
      return;
    }
    const frame = placed.frame;
    if (frame[0] !== angle || frame[1] !== radius || frame[2] !== rotation) {
      placed.group.setAttribute("transform", placedTransform(angle, radius, rotation));
      placed.frame = [angle, radius, rotation];
    }
    // The text node's data, not the element's textContent: no node is replaced.
    if (placed.shown !== text) {
      placed.text.data = text;
      placed.shown = text;
    }
  }

  private _placeContent(root: Element, content: Node | undefined, angle: number, rotation: number): void {
    this._placedText = undefined;
    const group = placedGroup(angle, this.radius, rotation);
    if (content) group.append(content);
    root.replaceChildren(group);
  }
}
