/**
 * Free drawings on the dial: arcs between two angles, full circles,
 * polylines through polar points and radial lines, all stroked paths; and
 * symbols, use-references to shapes the page defines, at a polar point.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { asNumber, GaugePart } from "oxel-ui/gauges/gaugePart";
import { isObject, isString, notBlank, toBoolean, toNumber } from "oxel/core/object";

const NEGLIGIBLE = 1e-7;
const DEFAULT_SYMBOL_SIZE = 24;

function numberOrZero(value: unknown): number {
  const number = asNumber(value);
  return Number.isNaN(number) ? 0 : number;
}

/** A stroked path without fill; the kinds below draw it. */
export class GaugeShape extends GaugePart {
  @attribute color!: string | undefined;
  @attribute width!: number | string | undefined;

  override get template(): Template | null {
    return createElement("path", { class: "*" });
  }

  override uponRender(): void {
    super.uponRender();
    this.root?.setAttribute("fill", "none");
    this.colorChanged(this.color);
    this.widthChanged(this.width);
  }

  colorChanged(value: unknown): void {
    this.applySvgProperty("stroke", value);
  }

  widthChanged(value: unknown): void {
    this.applySvgProperty("stroke-width", value);
  }
}

/** An arc clockwise from the angle `from` to the angle `to`. */
export class GaugeArc extends GaugeShape {
  /** Degrees. */
  @attribute from!: number | string | undefined;
  /** Degrees. */
  @attribute to!: number | string | undefined;

  @attribute
  override get radius(): number {
    return numberOrZero(this._attributes.radius);
  }
  override set radius(value: number | string) {
    this.setAttribute("radius", value);
  }

  override repaint(): void {
    const from = numberOrZero(this.from);
    const to = numberOrZero(this.to);
    let size = to - from;
    if (Math.abs(size) < NEGLIGIBLE) {
      this.applySvgProperty("d", undefined);
      return;
    }
    if (size < 0) size += 360;
    this.applySvgProperty("d", this.arcBetween(from, to, size, this.radius));
  }
}

/** A closed full circle around the centre. */
export class GaugeCircle extends GaugeShape {
  @attribute
  override get radius(): number {
    return numberOrZero(this._attributes.radius);
  }
  override set radius(value: number | string) {
    this.setAttribute("radius", value);
  }

  override repaint(): void {
    const radius = this.radius;
    const [top, bottom, end] = [0, 180, 360].map((angle) => this.angleToPoint(angle, radius));
    this.applySvgProperty("d", `M${top.x},${top.y} A${radius},${radius},0,1,1,${bottom.x},${bottom.y} A${radius},${radius},0,1,1,${end.x},${end.y}z`);
  }
}

/** A polyline (a polygon when `closed`) through polar points. */
export class GaugePolyline extends GaugeShape {
  /** Flat pairs of angle and radius; a radius of 0 means the part's. */
  @attribute vertices!: readonly number[] | undefined;
  @attribute closed!: boolean | string | undefined;

  override repaint(): void {
    const vertices = Array.isArray(this.vertices) ? this.vertices : [];
    const coordinates: number[] = [];
    for (let index = 0; index + 1 < vertices.length; index += 2) {
      const point = this.angleToPoint(numberOrZero(vertices[index]), numberOrZero(vertices[index + 1]));
      coordinates.push(point.x, point.y);
    }
    this.applySvgProperty("d", coordinates.length ? `M${coordinates.join(" ")}${toBoolean(this.closed) ? "z" : ""}` : undefined);
  }
}

/** A radial line at `angle` from the radius `from` to the radius `to`. */
export class GaugeRay extends GaugeShape {
  /** A radius; 0 or none means the part's. */
  @attribute from!: number | string | undefined;
  /** A radius; 0 or none means the part's. */
  @attribute to!: number | string | undefined;
  /** Degrees. */
  @attribute angle!: number | string | undefined;

  override repaint(): void {
    const angle = numberOrZero(this.angle);
    const start = this.angleToPoint(angle, numberOrZero(this.from));
    const end = this.angleToPoint(angle, numberOrZero(this.to));
    this.applySvgProperty("d", `M${start.x},${start.y} L${end.x},${end.y}`);
  }
}

/** A symbol's size: a number for a square. */
export type GaugeSymbolSize = number | { w: number; h: number };

/** A named symbol centred on a polar point, turned about its own centre. */
export class GaugeSymbol extends GaugePart {
  /** The id of the symbol. */
  @attribute name!: string | undefined;
  @attribute color!: string | undefined;
  @attribute size!: GaugeSymbolSize | undefined;
  /** Degrees. */
  @attribute angle!: number | string | undefined;
  @attribute orient!: string | undefined;

  @attribute
  override get radius(): number {
    return numberOrZero(this._attributes.radius);
  }
  override set radius(value: number | string) {
    this.setAttribute("radius", value);
  }

  override get template(): Template | null {
    return createElement("use", { class: "*", href: "#vehicle" });
  }

  override uponRender(): void {
    super.uponRender();
    this.nameChanged(this.name);
    this.colorChanged(this.color);
  }

  nameChanged(value: unknown): void {
    this.applySvgProperty("href", isString(value) && notBlank(value) ? `#${value}` : undefined);
  }

  colorChanged(value: unknown): void {
    this.applySvgProperty("fill", value);
  }

  override repaint(): void {
    const angle = numberOrZero(this.angle);
    const point = this.angleToPoint(angle, this.radius);
    const { w, h } = this._size();
    const rotation = this.orient === "inward" ? angle : this.orient === "outward" ? angle - 180 : 0;
    this.applySvgProperty("width", w);
    this.applySvgProperty("height", h);
    this.applySvgProperty("transform", `translate(${point.x - w / 2},${point.y - h / 2}) rotate(${rotation},${w / 2},${h / 2})`);
  }

  private _size(): { w: number; h: number } {
    const size = this.size;
    const side = asNumber(size);
    if (Number.isFinite(side)) return { w: side, h: side };
    if (isObject(size)) return { w: toNumber((size as { w?: unknown }).w, DEFAULT_SYMBOL_SIZE), h: toNumber((size as { h?: unknown }).h, DEFAULT_SYMBOL_SIZE) };
    return { w: DEFAULT_SYMBOL_SIZE, h: DEFAULT_SYMBOL_SIZE };
  }
}
