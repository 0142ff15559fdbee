/**
 * The cruise map's range bubble: the reachable area drawn by the mode of
 * `bubble.maskMode`. "inside" fills the isolines on a spatial layer; the
 * other modes tint the map outside the bubble through an SVG mask, blurred
 * in "gaussian" and "projected", and "projected" also rounds the rings to
 * the zoom and puts state-of-charge captions on them. A pan at an unchanged
 * zoom only translates the cut-outs and re-places the captions.
 */
import { escapeHtml } from "oxel/core/string";
import { simplifyPath } from "oxel/geo/algorithms/simplifyPath";
import { smoothPath } from "oxel/geo/algorithms/smoothPath";
import { Bounds } from "oxel/geo/bounds";
import { destinationPoint, distanceTo, bearingTo, middleTopPoint, screenLineIntersection } from "oxel/geo/formulas";
import { Point, type PointLike } from "oxel/geo/point";
import type { MapSpatialLayer } from "oxel/maps/drawing";
import type { Isoline } from "oxel/maps/routing";
import type { MapMask, ScreenPoint } from "oxel/maps/viewer";
import { getMapMarkerColor } from "vev/shell/graphics";
import type { BaseMap } from "vev/ui/headunit/controls/baseMap";
import Model from "vev/vevModel";
import Settings from "vev/vevSettings";
import { screenShell } from "vev/shell/screenShell";

export type MaskMode = "inside" | "outside" | "gaussian" | "projected";

/** A caption keeps this far from the screen's edges (px). */
export const DISTANCE_LABEL_SIZE = 18;
/** One cruise map per document, so one mask id. */
export const MASK_ID = "bubbleMask";
const BLUR_ID = "bubbleBlur";
const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
const PROJECTED_BLUR = 0.2;
/** Below this zoom the rings carry no captions. */
const CAPTION_MIN_ZOOM = 5;
/** The outer ring is where 5 % of charge is left. */
const OUTER_RING_SOC = 5;
const OUTLINE_PER_ZOOM = 2.2;
/** Rounded rings are sampled at most this many degrees apart. */
const ARC_STEP = 10;
const CACHE_DELAY = 500;
/** The tint reaches past the view, so that its blur does not fade the screen's edges. */
const TINT_BOX = { x: "-10%", y: "-10%", width: "120%", height: "120%" };
const TINT_BOX_MARKUP = Object.entries(TINT_BOX)
  .map(([name, value]) => `${name}="${value}"`)
  .join(" ");
const OUTER_NAMES = ["max", "avg", "min", "mid"] as const;
const INSIDE_STYLES = [
  ["max", "bubble-inner"],
  ["avg", "bubble-outer"],
  ["min", "bubble-inner"],
] as const;

type Bubble = Partial<Record<(typeof OUTER_NAMES)[number], Isoline>>;

/** A viewer's conversions between geographic and screen points. */
export interface Projection {
  geoToScreen(point: PointLike): ScreenPoint;
  screenToGeo(x: number, y: number): Point;
}

/** What the drawing asks of the map it draws on. */
export interface BubbleHost {
  readonly map: BaseMap;
  readonly isLoaded: boolean;
  /** The bubble button's checked state: nothing is drawn while it is off. */
  readonly isBubbleChecked: boolean;
  addSVGLayer(svg: string, transform: (mask: MapMask) => void): MapMask;
}

export function maskMode(): MaskMode {
  const mode = Settings.bubble.maskMode;
  return mode === "outside" || mode === "gaussian" || mode === "projected" ? mode : "inside";
}

// ------------------------------------------------------------------ rings

/** A projected ring: simplified to the zoom (fewer points when zoomed out), its closing point dropped, its corners rounded. */
export function prepareRing(points: readonly PointLike[], zoom: number, half: boolean): Point[] {
  const roots = Math.round(Math.sqrt(zoom));
  const minPoints = Math.round(half ? zoom * roots : zoom * roots * 2);
  const simplified = simplifyPath(points, { minWeight: 500 / Math.exp(zoom), minPoints });
  simplified.pop();
  return smoothPath(simplified, (half ? 500 : 1000) / zoom, ARC_STEP, true) as Point[];
}

/** Tiles of the bubble's area are cached when both switches are on. */
export function cacheBubbleArea(map: BaseMap, bounds: Bounds): void {
  const cache = Settings.mapCache;
  if (!cache.enableMapCache || !cache.bubbleArea || !map.isLoaded) return;
  const zoom = map.zoom;
  map.cacheTiles(bounds, zoom - cache.cacheZoomLowRange, zoom + cache.cacheZoomUpRange);
}

// ------------------------------------------------------ visible top point

function inBox(point: Point, box: Bounds): boolean {
  return point.lat <= box.top && point.lat >= box.bottom && point.lng >= box.left && point.lng <= box.right;
}

function boxesMeet(a: Bounds, b: Bounds): boolean {
  return a.left <= b.right && b.left <= a.right && a.bottom <= b.top && b.bottom <= a.top;
}

/** Where a segment crosses a side of the screen box, sides taken west, south, east, north; the first found wins. */
export function boundsLineIntersection(view: Projection, topLeft: PointLike, bottomRight: PointLike, segment: readonly [PointLike, PointLike]): Point | null {
  const tl = Point.cast(topLeft);
  const br = Point.cast(bottomRight);
  const bl = new Point(br.lat, tl.lng);
  const tr = new Point(tl.lat, br.lng);
  const start = Point.cast(segment[0]);
  const end = Point.cast(segment[1]);
  const reach = new Bounds(start, end);
  const ends = { p1: view.geoToScreen(start), p2: view.geoToScreen(end) };
  for (const [from, to] of [
    [tl, bl],
    [bl, br],
    [br, tr],
    [tr, tl],
  ] as const) {
    if (!boxesMeet(new Bounds(from, to), reach)) continue;
    const crossing = screenLineIntersection(ends, { p1: view.geoToScreen(from), p2: view.geoToScreen(to) });
    if (crossing?.seg1 && crossing.seg2) return Point.cast(view.screenToGeo(crossing.x, crossing.y));
  }
  return null;
}

/** The visible part of a ring's segment, and whether its end is inside (so the stretch goes on). */
interface Piece {
  from: Point;
  to: Point;
  goesOn: boolean;
}

function visiblePiece(view: Projection, start: Point, end: Point, box: Bounds, corners: [Point, Point]): Piece | null {
  const startIn = inBox(start, box);
  const endIn = inBox(end, box);
  if (startIn && endIn) return { from: start, to: end, goesOn: true };
  if (!startIn && !endIn) return null;
  const crossing = boundsLineIntersection(view, corners[0], corners[1], [start, end]);
  if (!crossing) return null;
  return startIn ? { from: start, to: crossing, goesOn: false } : { from: crossing, to: end, goesOn: true };
}

/** The maximal runs of visible segments, the one through the ring's first point first. */
function visibleStretches(view: Projection, ring: readonly Point[], corners: [Point, Point]): Point[][] {
  const box = new Bounds(corners[0], corners[1]);
  const count = ring.length;
  const firstOutside = ring.findIndex((point) => !inBox(point, box));
  if (firstOutside < 0) return [[...ring, ring[0]]];
  const stretches: { points: Point[]; wraps: boolean }[] = [];
  let current: { points: Point[]; wraps: boolean } | null = null;
  for (let step = 0; step < count; step++) {
    const index = (firstOutside + step) % count;
    const piece = visiblePiece(view, ring[index], ring[(index + 1) % count], box, corners);
    if (!piece) {
      current = null;
      continue;
    }
    if (!current) stretches.push((current = { points: [piece.from], wraps: false }));
    current.points.push(piece.to);
    if ((index + 1) % count === 0 && piece.goesOn) current.wraps = true;
    if (!piece.goesOn) current = null;
  }
  const through = stretches.findIndex((stretch) => stretch.wraps);
  if (through > 0) stretches.unshift(...stretches.splice(through, 1));
  return stretches.map((stretch) => stretch.points);
}

function lengthOf(points: readonly Point[]): number {
  let length = 0;
  for (let index = 1; index < points.length; index++) length += distanceTo(points[index - 1], points[index]);
  return length;
}

function pointAlong(points: readonly Point[], distance: number): Point {
  let left = distance;
  for (let index = 1; index < points.length; index++) {
    const step = distanceTo(points[index - 1], points[index]);
    if (step === left) return points[index];
    if (step > left) return destinationPoint(points[index - 1], bearingTo(points[index - 1], points[index]), left);
    left -= step;
  }
  return points[points.length - 1];
}

/** The middle of the ring's longest stretch inside the screen box (the first on a tie), or none when nothing is visible. */
export function visibleTopPoint(view: Projection, ring: readonly PointLike[], topLeft: PointLike, bottomRight: PointLike): Point | null {
  const points = ring.map((point) => Point.cast(point));
  if (points.length < 2) return null;
  let best: Point[] | null = null;
  let bestLength = -1;
  for (const stretch of visibleStretches(view, points, [Point.cast(topLeft), Point.cast(bottomRight)])) {
    const length = lengthOf(stretch);
    if (length > bestLength) {
      best = stretch;
      bestLength = length;
    }
  }
  return best ? pointAlong(best, bestLength / 2) : null;
}

// --------------------------------------------------------------- captions

type Attributes = Record<string, string | number>;

interface Size {
  width: number;
  height: number;
}

function setAttributes(element: Element, attributes: Attributes): void {
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
}

/** An SVG element made directly, without parsing markup: a pan redraws captions at every frame. */
function svgNode(document: Document, name: string, attributes: Attributes, ...children: Element[]): SVGElement {
  const node = document.createElementNS(SVG_NAMESPACE, name);
  setAttributes(node, attributes);
  node.append(...children);
  return node;
}

/** Every caption's own attributes, in the order a caption carries them; the template holds them as placeholders. */
const LINE_PLACE = { x1: 0, y1: 0, x2: 0, y2: 0, stroke: "", fill: "" };
const TEXT_PLACE = { x: 0, y: 0 };
/** A caption's fixed parts, made once per document: each caption is a copy, given its place, width, colour and text. */
const CAPTION_TEMPLATES = new WeakMap<Document, SVGElement>();

function captionTemplate(document: Document): SVGElement {
  let template = CAPTION_TEMPLATES.get(document);
  if (!template) {
    const pill = { ...LINE_PLACE, "stroke-opacity": 0.5, "fill-opacity": 0.5, "stroke-width": 18, "stroke-linecap": "round" };
    template = svgNode(
      document,
      "g",
      { class: "distance-caption" },
      svgNode(document, "line", pill),
      svgNode(document, "g", { transform: "", fill: "white" }, svgNode(document, "use", { href: "#battery", width: 24, height: 24 })),
      svgNode(document, "text", { ...TEXT_PLACE, fill: "white", "font-weight": "bold", "font-size": "12px", "text-anchor": "middle" }),
    );
    CAPTION_TEMPLATES.set(document, template);
  }
  return template;
}

/** Gives a caption made by `captionNode` its place, width, colour and text. */
function placeCaption(caption: SVGElement, x: number, y: number, value: number, colour: string): SVGElement {
  const half = Math.round((value < 10 ? 20 : 28) / 2);
  const line = caption.firstElementChild!;
  const icon = line.nextElementSibling!;
  const text = icon.nextElementSibling!;
  setAttributes(line, { x1: x - half, y1: y, x2: x + half, y2: y, stroke: colour, fill: colour });
  icon.setAttribute("transform", `translate(${x - half - 5},${y - 6}) scale(0.48)`);
  setAttributes(text, { x: x + 4, y: y + 4 });
  text.textContent = `${value}%`;
  return caption;
}

/** A translucent pill with the battery symbol and the charge, in screen pixels. */
export function captionNode(document: Document, x: number, y: number, value: number, colour: string): SVGElement {
  return placeCaption(captionTemplate(document).cloneNode(true) as SVGElement, x, y, value, colour);
}

function screenSize(): Size {
  return { width: screenShell().screenWidth, height: screenShell().screenHeight };
}

function nearEdge({ x, y }: ScreenPoint, width: number, height: number): boolean {
  return x - DISTANCE_LABEL_SIZE < 0 || x + DISTANCE_LABEL_SIZE > width || y - DISTANCE_LABEL_SIZE < 0 || y + DISTANCE_LABEL_SIZE > height;
}

// ---------------------------------------------------------------- drawing

/** The bubble's layers and what it keeps between draws. */
export class RangeBubble {
  /** The isolines and shapes that move with the map by themselves. */
  layer: MapSpatialLayer | null = null;

  private _mask: MapMask | null = null;
  private _cutouts: SVGGElement | null = null;
  /** The mask's `<mask>` element, found once per mask layer. */
  private _maskElement: Element | null = null;
  private _captions: MapMask | null = null;
  /** Captions taken off the layer, placed again by the next draw: a copy costs more than rewriting one. */
  private _spareCaptions: SVGElement[] = [];
  private _bounds: Bounds | null = null;
  private _drawnAt: ScreenPoint | null = null;
  private _drawnZoom: number | null = null;
  /** Each kept ring's label point, found once: a pan places the captions again at every frame. */
  private readonly _tops = new WeakMap<readonly PointLike[], Point | null>();
  private _full: Point[] | null = null;
  private _half: Point[] | null = null;
  private _cacheTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The model's bubble as last read: each read deserializes it, and a zoom change draws the same bubble again. */
  private _read: Bubble | null | undefined = undefined;
  /** The screen's size during a draw, read before it writes: read between its writes, it lays the page out. */
  private _screen: Size | null = null;

  constructor(private readonly _host: BubbleHost) {}

  /** The bounds of the outer rings drawn last; none while nothing is drawn. */
  get bounds(): Bounds | null {
    return this._bounds;
  }

  get maskLayer(): MapMask | null {
    return this._mask;
  }

  get captionLayer(): MapMask | null {
    return this._captions;
  }

  /** The bubble layer, the mask for the mode and, in "projected", the caption layer. */
  install(layer: MapSpatialLayer): void {
    this.layer = layer;
    this.resetMask();
  }

  /** Makes the mask layer anew for the present mode (none in "inside"), and the caption layer once the mode is "projected". */
  resetMask(): void {
    if (maskMode() === "projected" && !this._captions) {
      this._captions = this._host.addSVGLayer(`<svg xmlns="${SVG_NAMESPACE}" class="bubble-distance-layer"></svg>`, () => undefined);
    }
    if (this._mask) {
      this._mask.svg.replaceChildren();
      this._removeLayer(this._mask);
    }
    this._mask = null;
    this._maskElement = null;
    this._cutouts = null;
    const mode = maskMode();
    if (mode === "inside") return;
    const { maskAlpha, maskBlur } = Settings.bubble;
    const blur = mode === "projected" ? PROJECTED_BLUR : Number(maskBlur);
    const blurred = mode !== "outside";
    const filter = blurred ? `<filter id="${BLUR_ID}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${blur}"/></filter>` : "";
    const colour = escapeHtml(getMapMarkerColor("bubble") ?? "gray");
    const tint = `<rect class="bubble-tint" ${TINT_BOX_MARKUP} fill="${colour}" fill-opacity="${Number(maskAlpha)}" mask="url(#${MASK_ID})"/>`;
    const svg =
      `<svg xmlns="${SVG_NAMESPACE}" class="bubble-mask-layer"><defs>${filter}<mask id="${MASK_ID}" maskUnits="userSpaceOnUse" ${TINT_BOX_MARKUP}></mask></defs>` +
      (blurred ? `<g filter="url(#${BLUR_ID})">${tint}</g>` : tint) +
      `</svg>`;
    this._mask = this._host.addSVGLayer(svg, () => this.draw(true));
    this._maskElement = this._mask.svg.querySelector(`#${MASK_ID}`);
  }

  /** Draws the bubble in full, or at an unchanged zoom only moves it with the map; the model's bubble is read again unless only the view moved. */
  draw(transformOnly = false): void {
    if (!this._host.isLoaded) return;
    this._screen = maskMode() === "projected" ? screenSize() : null;
    try {
      this._draw(transformOnly);
    } finally {
      this._screen = null;
    }
  }

  private _draw(transformOnly: boolean): void {
    const host = this._host;
    const map = host.map;
    const location = Point.tryCast(Model.vehicleLocation);
    if (transformOnly && location && this._drawnAt && map.zoom === this._drawnZoom) {
      this._translate(map.geoToScreen(location));
      return;
    }
    this._clear();
    if (!transformOnly || this._read === undefined) this._read = Model.energyBubble as Bubble | null | undefined;
    const bubble = this._read;
    const outer = OUTER_NAMES.map((name) => bubble?.[name]).find(Boolean);
    if (!bubble || !outer || !host.isBubbleChecked) return;
    const zoom = map.zoom;
    if (maskMode() === "inside") this._drawInside(bubble);
    else this._drawMasked(outer, zoom);
    if (bubble.mid) this._drawMidway(bubble.mid, zoom);
    this._drawnAt = location ? map.geoToScreen(location) : null;
    this._drawnZoom = zoom;
    const bounds = Bounds.fit(outer.components.map((component) => component.geometry));
    this._bounds = bounds;
    clearTimeout(this._cacheTimer);
    if (bounds) this._cacheTimer = setTimeout(() => cacheBubbleArea(map, bounds), CACHE_DELAY);
  }

  /** Places a caption on the ring's top, or on the middle of its longest visible stretch when the top is near an edge. */
  drawDistanceOnPath(ring: readonly PointLike[], value: number): void {
    let top = this._tops.get(ring);
    if (top === undefined) this._tops.set(ring, (top = middleTopPoint(ring as PointLike[])));
    if (!top) return;
    const map = this._host.map;
    let point = map.geoToScreen(top);
    const { width, height } = this._screen ?? screenSize();
    if (nearEdge(point, width, height)) {
      const visible = visibleTopPoint(map, ring, map.screenToGeo(0, 0), map.screenToGeo(width, height));
      if (visible) point = map.geoToScreen(visible);
    }
    this.drawDistanceCaption(point, value);
  }

  drawDistanceCaption(point: ScreenPoint, value: number): void {
    const layer = this._captions?.svg;
    if (!layer) return;
    const colour = getMapMarkerColor("visited") ?? "gray";
    const spare = this._spareCaptions.pop();
    layer.append(spare ? placeCaption(spare, point.x, point.y, value, colour) : captionNode(layer.ownerDocument, point.x, point.y, value, colour));
  }

  private _clearCaptions(): void {
    const layer = this._captions?.svg;
    if (!layer) return;
    for (let caption = layer.firstElementChild; caption; caption = caption.nextElementSibling) {
      if (caption.classList.contains("distance-caption")) this._spareCaptions.push(caption as SVGElement);
    }
    layer.replaceChildren();
  }

  private _removeLayer(layer: MapMask): void {
    const map = this._host.map;
    if (map.isLoaded) map.removeMask(layer);
  }

  private _translate(now: ScreenPoint): void {
    const drawn = this._drawnAt!;
    this._cutouts?.setAttribute("transform", `translate(${now.x - drawn.x},${now.y - drawn.y})`);
    if (maskMode() !== "projected" || !this._full || !this._half || !this._host.isBubbleChecked) return;
    this._clearCaptions();
    this.drawDistanceOnPath(this._full, OUTER_RING_SOC);
    this._drawHalfCaption(this._half);
  }

  private _drawHalfCaption(ring: Point[]): void {
    const soc = Model.vehicleSoC;
    if (Number.isFinite(soc)) this.drawDistanceOnPath(ring, Math.round(soc / 2));
  }

  private _clear(): void {
    this.layer?.clear();
    this._maskElement?.replaceChildren();
    this._cutouts = null;
    this._clearCaptions();
    this._bounds = null;
    this._drawnAt = null;
    this._full = null;
    this._half = null;
    clearTimeout(this._cacheTimer);
  }

  private _drawInside(bubble: Bubble): void {
    for (const [name, style] of INSIDE_STYLES) {
      const isoline = bubble[name];
      if (isoline) this.layer?.drawIsoline(isoline, style);
    }
  }

  /** A white mask less one black polygon per component of the outer isoline, in screen pixels. */
  private _drawMasked(outer: Isoline, zoom: number): void {
    const mask = this._maskElement;
    if (!mask) return;
    const document = mask.ownerDocument;
    const projected = maskMode() === "projected";
    const map = this._host.map;
    const outline: Attributes = projected ? { stroke: getMapMarkerColor("bubble") ?? "gray", "stroke-width": zoom * OUTLINE_PER_ZOOM, "stroke-linejoin": "round" } : {};
    const cutouts = svgNode(document, "g", { class: "bubble-cutouts", fill: "black", ...outline });
    for (const component of outer.components) {
      let points: PointLike[] = component.geometry.toPoints();
      if (projected) {
        points = prepareRing(points, zoom, false);
        this._full = zoom >= CAPTION_MIN_ZOOM ? (points as Point[]) : null;
        if (this._full) this.drawDistanceOnPath(this._full, OUTER_RING_SOC);
      }
      let pixels = "";
      for (const point of points) {
        const { x, y } = map.geoToScreen(point);
        pixels += `${x},${y} `;
      }
      cutouts.append(svgNode(document, "polygon", { points: pixels }));
    }
    mask.replaceChildren(svgNode(document, "rect", { ...TINT_BOX, fill: "white" }), cutouts);
    this._cutouts = cutouts as SVGGElement;
  }


  private _drawMidway(mid: Isoline, zoom: number): void {
    const layer = this.layer;
    if (!layer) return;
    if (maskMode() !== "projected") {
      layer.drawIsoline(mid, "bubble-midway");
      return;
    }
    for (const component of mid.components) {
      const ring = prepareRing(component.geometry.toPoints(), zoom, true);
      layer.drawPolygon(ring, "bubble-midway-projected");
      this._half = zoom >= CAPTION_MIN_ZOOM ? ring : null;
      if (this._half) this._drawHalfCaption(this._half);
    }
  }
}
