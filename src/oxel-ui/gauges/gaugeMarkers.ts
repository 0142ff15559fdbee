/**
 * Shapes, each with an optional text, at given values of the dial: the
 * shape is a use-reference to a symbol the page defines, placed in the
 * frame at the marker's value; higher `zindex` draws on top.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { GaugePart, placementTransform, svgElement, textElement } from "oxel-ui/gauges/gaugePart";
import { notBlank, toNumber } from "oxel/core/object";

/** A text's position in the marker's frame. */
export interface GaugeTextOffset {
  x: number;
  y: number;
}

/** One marker; `shape`, `color`, `textOffset` and `textStyle` fall back to the part's. */
export interface GaugeMarker {
  value: number;
  /** Pixels added to the part's radius. */
  offset?: number;
  shape?: string;
  color?: string;
  text?: string | number;
  textOffset?: GaugeTextOffset;
  textStyle?: string;
  zindex?: number;
}

const NO_OFFSET: GaugeTextOffset = { x: 0, y: 0 };

export class GaugeMarkers extends GaugePart {
  @attribute markers!: readonly GaugeMarker[] | undefined;
  /** The id of the symbol each marker shows. */
  @attribute shape!: string | undefined;
  @attribute color!: string | undefined;
  @attribute textOffset!: GaugeTextOffset | undefined;
  @attribute textStyle!: string | undefined;

  override repaint(): void {
    const root = this.root;
    if (!root) return;
    const group = svgElement("g");
    const markers = Array.isArray(this.markers) ? this.markers.slice() : [];
    markers.sort((a, b) => toNumber(a?.zindex, 0) - toNumber(b?.zindex, 0));
    for (const marker of markers) {
      const drawn = marker && this._marker(marker);
      if (drawn) group.append(drawn);
    }
    root.replaceChildren(group);
  }

  private _marker(marker: GaugeMarker): SVGElement | undefined {
    const shape = marker.shape ?? this.shape;
    const angle = this.valueToAngle(this.clampValue(marker.value));
    if (!shape || Number.isNaN(angle)) return undefined;
    const radius = this.radius + toNumber(marker.offset, 0);
    const group = svgElement("g", { transform: placementTransform(angle, radius) });
    const use = svgElement("use", { href: `#${shape}` });
    const color = marker.color ?? this.color;
    if (color) use.setAttribute("style", `color:${color};`);
    group.append(use);
    const text = marker.text;
    if ((typeof text === "string" || typeof text === "number") && notBlank(String(text))) {
      const { x, y } = marker.textOffset ?? this.textOffset ?? NO_OFFSET;
      const label = textElement(String(text), marker.textStyle ?? this.textStyle);
      label.setAttribute("x", String(x));
      label.setAttribute("y", String(y));
      label.setAttribute("transform", `rotate(180,${x},${y})`);
      group.append(label);
    }
    return group;
  }
}
