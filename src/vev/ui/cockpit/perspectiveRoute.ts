/**
 * The tracked route as a strip seen in perspective, like the road ahead:
 * the route's box is stretched over a flat drawing tilted away from the
 * viewer, the start at the near edge. The reachable part is cyan, the rest
 * red; numbered dots mark the remaining waypoints, upright labels float
 * beside them, and the vehicle stays at one height while the route slides.
 */
import { defer } from "oxel/core/function";
import { isNumber } from "oxel/core/object";
import { round } from "oxel/core/number";
import { simplifyPath } from "oxel/geo";
import { Point } from "oxel/geo/point";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { svgElement } from "oxel-ui/gauges/gaugePart";
import { isEmptySoC } from "vev/model/battery";
import type { RouteSegment } from "vev/model/converters";
import { getPlaceName, type PlaceOrRef } from "vev/model/places";
import { remainingWaypoints, type TrackedWaypoint } from "vev/model/tracking";
import Model from "vev/vevModel";

export const VALID_COLOR = "#02FAFA";
export const INVALID_COLOR = "#E32200";
export const ROUTE_WIDTH = 4;
export const VEHICLE_RADIUS = 11;
export const MARKER_RADIUS = 8;
export const MARKER_COLOR = "#FFFFFF";
export const LABEL_COLOR = "#BABABA";

const LABEL_COUNT = 10;
const LABEL_DX = 20;
const LABEL_DY = -16;
const LABEL_W = 100;
const LABEL_H = 32;
const SIMPLIFIED_POINTS = 200;
/** Units within which a route point adds nothing to the drawing: thinned out before the simplification, which costs by the point. */
const THINNING_UNITS = 0.25;
const BOUNDS_BORDER = "0.5px solid rgba(255, 255, 255, 0.5)";
const VALID_IMAGE = "etc/images/car-valid.png";
const INVALID_IMAGE = "etc/images/car-invalid.png";
const ROUTE_GLOW = "perspective-route-glow";
const CAR_GLOW = "perspective-car-glow";
const FADE_OUT = "perspective-fade-out";
export const LABEL_STYLE = "perspective-marker-label";

export interface PerspectiveCamera {
  /** Distance of the eye from the drawing plane, px. */
  depth: number;
  /** The point of the component's box the eye sits in front of: "50% 40%". */
  origin: string;
  /** Degrees the drawing is tilted about its horizontal centre line, its top away. */
  tilt: number;
}

export interface DrawingBox {
  w: number;
  h: number;
}

export interface DrawingPoint {
  x: number;
  y: number;
}

/** The route's box in degrees: least longitude and latitude, and the spans. */
export interface RouteBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The reachable and the unreachable path; either may be missing. */
export type RoutePaths = [DrawingPoint[] | undefined, DrawingPoint[] | undefined];

/** The definitions of the drawing: the glows, the fade at the near edge and the labels' style. */
export function DRAWING_STYLES(w: number, h: number): Template {
  return createElement(
    "defs",
    null,
    createElement(
      "filter",
      { id: ROUTE_GLOW, filterUnits: "userSpaceOnUse", x: -w, y: -h, width: 3 * w, height: 3 * h },
      createElement("feGaussianBlur", { in: "SourceGraphic", stdDeviation: 4, result: "blur" }),
      createElement("feMerge", null, createElement("feMergeNode", { in: "blur" }), createElement("feMergeNode", { in: "SourceGraphic" })),
    ),
    createElement(
      "filter",
      { id: CAR_GLOW, x: "-100%", y: "-100%", width: "300%", height: "300%" },
      createElement("feMorphology", { in: "SourceAlpha", operator: "dilate", radius: 1, result: "grown" }),
      createElement("feColorMatrix", { in: "grown", type: "matrix", values: "0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1 0", result: "white" }),
      createElement("feGaussianBlur", { in: "white", stdDeviation: 8, result: "glow" }),
      createElement("feMerge", null, createElement("feMergeNode", { in: "glow" }), createElement("feMergeNode", { in: "SourceGraphic" })),
    ),
    createElement(
      "linearGradient",
      { id: FADE_OUT, x1: 0, y1: 0, x2: 0, y2: 1 },
      createElement("stop", { offset: "0%", "stop-color": "#000000", "stop-opacity": 0 }),
      createElement("stop", { offset: "100%", "stop-color": "#000000", "stop-opacity": 1 }),
    ),
    createElement(
      "style",
      null,
      `.${LABEL_STYLE} { position: absolute; left: 0; top: 0; width: ${LABEL_W}px; height: ${LABEL_H}px; display: flex; align-items: center; overflow: hidden; white-space: nowrap; font-size: 12px; color: ${LABEL_COLOR}; text-shadow: 0 0 3px #000000, 1px 1px 2px #000000; pointer-events: none; }`,
    ),
  );
}

/** The point of the component's box that a camera origin names ("50% 40%", or px). */
function originPoint(origin: string, w: number, h: number): DrawingPoint {
  const [across = "50%", down = "50%"] = String(origin).trim().split(/\s+/);
  const read = (text: string, size: number) => (text.endsWith("%") ? (parseFloat(text) / 100) * size : parseFloat(text));
  return { x: read(across, w), y: read(down, h) };
}

/** The ratio of an element's on-screen width to its own: the scale of the screen it sits in. */
function screenScale(element: HTMLElement, rect: DOMRect): number {
  const own = element.offsetWidth;
  return own > 0 && rect.width > 0 ? rect.width / own : 1;
}

function withinStrip(point: DrawingPoint, size: DrawingBox): boolean {
  return point.x >= 0 && point.x <= size.w && point.y >= 0 && point.y <= size.h;
}

/** An offset kept between the strip's start and the last one that leaves the label whole; the start wins in a strip too small. */
function insideStrip(offset: number, last: number): number {
  return Math.max(0, Math.min(offset, last));
}

/** What decides a dot: where it stands and whether the waypoint arrives empty. */
function dotKey(waypoint: TrackedWaypoint): string {
  const point = Point.tryCast(waypoint.place?.location);
  return `${point ? `${point.lat},${point.lng}` : "-"}/${isEmptySoC(waypoint.arrivalSoC) ? 1 : 0}`;
}

/** Shows escaped markup (getPlaceName's): a text without tags or entities goes in as text, without a parse. */
export function showMarkup(element: Element, markup: string): void {
  if (markup.includes("<") || markup.includes("&")) element.replaceChildren(...Array.from(parseSafeMarkup(markup).childNodes));
  else element.textContent = markup;
}

function pathText(points: DrawingPoint[] | undefined): string | undefined {
  if (!points) return undefined;
  let text = "M";
  for (let index = 0; index < points.length; index++) text += (index === 0 ? "" : " ") + points[index].x + "," + points[index].y;
  return text;
}

export class PerspectiveRoute extends Component {
  @attribute camera!: PerspectiveCamera | undefined;
  @attribute viewbox!: DrawingBox | undefined;
  @attribute showBounds!: boolean | undefined;

  @part drawingContainer!: HTMLElement | undefined;
  @part drawingSurface!: SVGElement | undefined;
  @part validRoute!: SVGElement | undefined;
  @part invalidRoute!: SVGElement | undefined;
  @part waypointMarkers!: SVGElement | undefined;
  @part vehicleSprite!: SVGElement | undefined;
  @part labelsLayer!: HTMLElement | undefined;

  private _bbox: RouteBox | undefined = undefined;
  private _scale: DrawingPoint | undefined = undefined;
  private _flip: DrawingPoint | undefined = undefined;
  private _origin: DrawingPoint | undefined = undefined;
  /** What decided each dot of the remaining waypoints last drawn (place and empty state), in order. */
  private _drawnWaypoints: string[] | undefined = undefined;
  /** The list last handed to `drawWaypoints`: a new route draws its dots again. */
  private _waypoints: TrackedWaypoint[] | null | undefined = undefined;
  /** The dots of the labelled waypoints, in order. */
  private _dots: SVGElement[] = [];
  private _labels: HTMLElement[] = [];
  private _labelsDue: unknown = undefined;
  /** The vehicle as last placed: a new route places it again on its own transform. */
  private _vehicle: { location: unknown; bearing: number; valid: boolean } | undefined = undefined;

  override get template(): Template | null {
    const camera = this.camera;
    const box = this.viewbox;
    if (!camera || !box) throw new Error("Perspective route camera or viewbox are missing");
    const { w, h } = box;
    return createElement(
      "div",
      { class: "*", style: `position:absolute;perspective:${camera.depth}px;perspective-origin:${camera.origin}` },
      createElement(
        "div",
        {
          part: "drawingContainer",
          class: "perspective-drawing",
          style: `position:absolute;left:0;top:0;box-sizing:border-box;width:${w}px;height:${h}px;transform-origin:50% 50%;transform:rotateX(${camera.tilt}deg)`,
        },
        createElement(
          "svg",
          { viewBox: `0 0 ${w} ${h}`, width: w, height: h, style: "display:block" },
          DRAWING_STYLES(w, h),
          createElement(
            "g",
            { part: "drawingSurface" },
            createElement("path", { part: "validRoute", ...this._routeLook(VALID_COLOR) }),
            createElement("path", { part: "invalidRoute", ...this._routeLook(INVALID_COLOR) }),
            createElement("g", { part: "waypointMarkers" }),
            createElement("image", {
              part: "vehicleSprite",
              x: -VEHICLE_RADIUS,
              y: -VEHICLE_RADIUS,
              width: 2 * VEHICLE_RADIUS,
              height: 2 * VEHICLE_RADIUS,
              filter: `url(#${CAR_GLOW})`,
            }),
          ),
          createElement("rect", { x: 0, y: h - 5, width: w, height: 5, fill: `url(#${FADE_OUT})` }),
        ),
      ),
      createElement("div", { part: "labelsLayer", class: "perspective-labels", style: "position:absolute;box-sizing:border-box;overflow:hidden;pointer-events:none" }),
    );
  }

  override uponRender(): void {
    this.showBoundsChanged(this.showBounds);
    defer(() => this.uponResize());
  }

  /** Lays the labels layer over the tilted drawing's on-screen rectangle, in the component's own units. */
  uponResize(): void {
    const root = this.rootHTML;
    const container = this.drawingContainer;
    const layer = this.labelsLayer;
    if (!root || !container || !layer) return;
    const own = root.getBoundingClientRect();
    const drawn = container.getBoundingClientRect();
    const scale = screenScale(root, own);
    const style = layer.style;
    style.left = `${(drawn.left - own.left) / scale}px`;
    style.top = `${(drawn.top - own.top) / scale}px`;
    style.width = `${drawn.width / scale}px`;
    style.height = `${drawn.height / scale}px`;
    this.repositionWaypointLabels();
  }

  showBoundsChanged(value: unknown): void {
    const border = value === true || value === "true" ? BOUNDS_BORDER : "";
    for (const element of [this.drawingContainer, this.labelsLayer]) if (element) element.style.border = border;
  }

  // ------------------------------------------------------------ transform

  get bbox(): RouteBox | undefined {
    return this._bbox;
  }

  get scale(): DrawingPoint | undefined {
    return this._scale;
  }

  get flip(): DrawingPoint | undefined {
    return this._flip;
  }

  get origin(): DrawingPoint | undefined {
    return this._origin;
  }

  /** A point (or anything that casts to one) in units of the drawing; nothing without a transform. */
  transformPoint(value: unknown): DrawingPoint | undefined {
    if (!this._bbox) return undefined;
    const point = value instanceof Point ? value : Point.tryCast(value);
    return point ? this._project(point.lat, point.lng) : undefined;
  }

  /**
   * The reachable and unreachable paths of the route in units; sets the
   * transform. Once the plan first runs empty, the rest is unreachable.
   */
  transformRoute(segments: readonly RouteSegment[] | null | undefined): RoutePaths {
    this._clearTransform();
    if (!Array.isArray(segments)) return [undefined, undefined];
    const box = this.viewbox ?? { w: 0, h: 0 };
    // The empty level read once and the charge tested in place: the route has tens of thousands of segments.
    const emptySoC = Model.emptySoC;
    const points: Point[] = [];
    /** The first point that counts as unreachable: from it on, every point does. */
    let split = -1;
    let west = Infinity;
    let east = -Infinity;
    let south = Infinity;
    let north = -Infinity;
    for (let index = 0; index < segments.length; index++) {
      const segment = segments[index];
      const point = segment ? Point.tryCast(segment.pos) : null;
      if (!point) continue;
      if (split < 0) {
        const soc = segment.soc;
        if (typeof soc !== "number" || !(soc > emptySoC) || soc === Infinity) split = points.length;
      }
      points.push(point);
      const lat = point.lat;
      const lng = point.lng;
      if (lng < west) west = lng;
      if (lng > east) east = lng;
      if (lat < south) south = lat;
      if (lat > north) north = lat;
    }
    if (split < 0) split = points.length;
    const first = points[0];
    const last = points[points.length - 1];
    if (!first || (split < 2 && points.length - split < 2)) return [undefined, undefined];
    const bbox = { x: west, y: south, w: east - west, h: north - south };
    if (bbox.w === 0 && bbox.h === 0) return [undefined, undefined];
    this._bbox = bbox;
    // A span of 0 has no scale: transformPoint puts that axis on the drawing's centre line.
    this._scale = { x: bbox.w > 0 ? (box.w - 4 * VEHICLE_RADIUS) / bbox.w : 0, y: bbox.h > 0 ? box.h / bbox.h : 0 };
    this._flip = first.lat < last.lat ? { x: 0, y: 1 } : { x: 1, y: 0 };
    const paths: RoutePaths = [this._drawnPath(points, 0, split), this._drawnPath(points, split, points.length)];
    this._origin = paths[0]?.[0] ?? paths[1]?.[0];
    return paths;
  }

  /** The points from `from` up to `to` thinned, simplified and transformed; nothing for fewer than two. */
  private _drawnPath(points: Point[], from: number, to: number): DrawingPoint[] | undefined {
    if (to - from < 2) return undefined;
    const simplified = simplifyPath(this._thinned(points, from, to), { maxPoints: SIMPLIFIED_POINTS });
    if (simplified.length < 2) return undefined;
    const drawn: DrawingPoint[] = [];
    for (const point of simplified) drawn.push(this._project(point.lat, point.lng));
    return drawn.length < 2 ? undefined : drawn;
  }

  /** The points that lie a quarter unit or more from the last one kept, with both ends. */
  private _thinned(points: Point[], from: number, to: number): Point[] {
    const { x: across, y: down } = this._scale!;
    const last = to - 1;
    let previous = points[from];
    const kept = [previous];
    for (let index = from + 1; index < last; index++) {
      const point = points[index];
      if (Math.abs(point.lng - previous.lng) * across >= THINNING_UNITS || Math.abs(point.lat - previous.lat) * down >= THINNING_UNITS) {
        kept.push(point);
        previous = point;
      }
    }
    kept.push(points[last]);
    return kept;
  }

  private _project(lat: number, lng: number): DrawingPoint {
    const bbox = this._bbox!;
    const scale = this._scale!;
    const flip = this._flip!;
    const box = this.viewbox ?? { w: 0, h: 0 };
    let dx = lng - bbox.x;
    let dy = lat - bbox.y;
    if (flip.x === 1) dx = bbox.w - dx;
    if (flip.y === 1) dy = bbox.h - dy;
    return {
      x: bbox.w > 0 ? round(dx * scale.x, 2) + 2 * VEHICLE_RADIUS : box.w / 2,
      y: bbox.h > 0 ? round(dy * scale.y, 2) : box.h / 2,
    };
  }

  private _clearTransform(): void {
    this._bbox = undefined;
    this._scale = undefined;
    this._flip = undefined;
    this._origin = undefined;
  }

  // ------------------------------------------------------------ drawing

  /** Draws both paths, then the vehicle and the last waypoints given again on the new transform. */
  drawRoute(segments: readonly RouteSegment[] | null | undefined): void {
    const [reachable, unreachable] = this.transformRoute(segments);
    this._setPath(this.validRoute, pathText(reachable));
    this._setPath(this.invalidRoute, pathText(unreachable));
    this._drawnWaypoints = undefined;
    const vehicle = this._vehicle;
    if (vehicle) this.drawVehicle(vehicle.location, vehicle.bearing, vehicle.valid);
    if (this._waypoints !== undefined) this.drawWaypoints(this._waypoints);
  }

  /** Places the vehicle over the route and moves the route under it; without a place the vehicle is not shown. */
  drawVehicle(location: unknown, bearing = 0, valid = true): void {
    this._vehicle = { location, bearing, valid };
    const surface = this.drawingSurface;
    const sprite = this.vehicleSprite;
    const at = this.transformPoint(location);
    const origin = this._origin;
    if (surface && sprite) {
      if (at && origin) {
        surface.setAttribute("transform", `translate(0,${origin.y - at.y - 2 * VEHICLE_RADIUS})`);
        sprite.setAttribute("transform", `translate(${at.x},${at.y}) rotate(${(isNumber(bearing) ? bearing : 0) - 180})`);
        sprite.setAttribute("href", valid ? VALID_IMAGE : INVALID_IMAGE);
      } else {
        surface.removeAttribute("transform");
        sprite.removeAttribute("href");
      }
    }
    this.repositionWaypointLabels();
  }

  /**
   * The dots of the remaining waypoints, rebuilt when their number, a
   * place or an empty state changes; the labels follow after this event.
   */
  drawWaypoints(waypoints: readonly TrackedWaypoint[] | null | undefined): void {
    const list = Array.isArray(waypoints) ? waypoints : [];
    this._waypoints = Array.isArray(waypoints) ? [...waypoints] : null;
    const visible = list.filter((waypoint) => remainingWaypoints(waypoint));
    const keys = visible.map(dotKey);
    const drawn = this._drawnWaypoints;
    if (drawn && drawn.length === keys.length && drawn.every((key, index) => key === keys[index])) return;
    const markers = this.waypointMarkers;
    if (!this._bbox || !markers) {
      this._drawnWaypoints = undefined;
      this._dots = [];
      markers?.replaceChildren();
      this._scheduleLabels([]);
      return;
    }
    const dots: SVGElement[] = [];
    const dotted: TrackedWaypoint[] = [];
    visible.forEach((waypoint, index) => {
      const at = this.transformPoint(waypoint.place?.location);
      if (!at) return;
      dots.push(this._dot(at, index + 1, isEmptySoC(waypoint.arrivalSoC)));
      dotted.push(waypoint);
    });
    markers.replaceChildren(...dots);
    this._dots = dots;
    this._drawnWaypoints = keys;
    this._scheduleLabels(dotted);
  }

  /** Exactly ten labels, label i naming waypoint i (empty beyond the list), placed by their dots. */
  drawWaypointLabels(waypoints: readonly TrackedWaypoint[] | null | undefined): void {
    const layer = this.labelsLayer;
    if (!layer) return;
    const labels: HTMLElement[] = [];
    for (let index = 0; index < LABEL_COUNT; index++) {
      const label = document.createElement("div");
      label.className = LABEL_STYLE;
      const waypoint = waypoints?.[index];
      if (waypoint) showMarkup(label, getPlaceName(waypoint.place as PlaceOrRef));
      labels.push(label);
    }
    layer.replaceChildren(...labels);
    this._labels = labels;
    this.repositionWaypointLabels();
  }

  /**
   * Each label 20 px right of and 16 px above its dot's projected centre,
   * moved in where that would cut it at the strip's edge; a label without a
   * dot, or whose dot lies beyond the strip, is hidden.
   */
  repositionWaypointLabels(): void {
    const layer = this.labelsLayer;
    const labels = this._labels;
    if (!layer || labels.length === 0) return;
    const dots = this._dots;
    const frame = layer.getBoundingClientRect();
    const scale = screenScale(layer, frame);
    const size = { w: frame.width / scale, h: frame.height / scale };
    // Every rectangle read before any label is written: one layout per call.
    const centres = dots.map((dot) => {
      const rect = dot.getBoundingClientRect();
      return { x: (rect.left + rect.width / 2 - frame.left) / scale, y: (rect.top + rect.height / 2 - frame.top) / scale };
    });
    labels.forEach((label, index) => {
      const centre = centres[index];
      const style = label.style;
      if (!centre || !withinStrip(centre, size)) {
        style.display = "none";
        return;
      }
      style.display = "";
      style.transform = `translate(${insideStrip(centre.x + LABEL_DX, size.w - LABEL_W)}px,${insideStrip(centre.y + LABEL_DY, size.h - LABEL_H)}px)`;
    });
  }

  private _scheduleLabels(waypoints: TrackedWaypoint[]): void {
    const due = {};
    this._labelsDue = due;
    defer(() => {
      if (this._labelsDue === due) this.drawWaypointLabels(waypoints);
    });
  }

  private _dot(at: DrawingPoint, number: number, empty: boolean): SVGElement {
    const group = svgElement("g", { class: "perspective-marker", transform: `translate(${at.x},${at.y})` });
    group.append(
      svgElement("circle", { r: MARKER_RADIUS, fill: empty ? INVALID_COLOR : MARKER_COLOR, stroke: "#000000", "stroke-width": 1, "stroke-opacity": 0.5 }),
    );
    const text = svgElement("text", { "text-anchor": "middle", "dominant-baseline": "central", fill: "#000000", "font-size": 2 * MARKER_RADIUS - 4 });
    text.textContent = String(number);
    group.append(text);
    return group;
  }

  private _setPath(path: SVGElement | undefined, d: string | undefined): void {
    if (!path) return;
    if (d === undefined) path.removeAttribute("d");
    else path.setAttribute("d", d);
  }

  private _routeLook(color: string): Record<string, string | number> {
    return { fill: "none", stroke: color, "stroke-width": ROUTE_WIDTH, "stroke-linejoin": "round", filter: `url(#${ROUTE_GLOW})` };
  }
}

export default PerspectiveRoute;

