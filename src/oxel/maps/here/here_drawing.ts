/**
 * The HERE drawing: drawings, layers and shapes over the kit's map objects.
 * The drawing keeps our tree of shapes and the kit's tree of objects in
 * step; every kit object carries its shape in its data slot, so that taps
 * and the viewer's shape events find the shape again. Clustering and heat
 * map layers are kit map layers of their own, outside the drawing's group.
 *
 * Each kit object carries its shape in its
 * data slot (the viewer's shape events and taps rely on it); a tap is
 * answered only by the tapped object's own listener; clustering and heat-map
 * layers are kit map layers outside the drawing's group (`HereMapLayer`).
 */
import { globalScope } from "oxel/core/environment";
import { isZero, isOne } from "oxel/core/number";
import { isBlank, isFunction, isNumber, isObject, isString, toBoolean, toNumber } from "oxel/core/object";
import { escapeHtml } from "oxel/core/string";
import type { Bounds } from "oxel/geo/bounds";
import { screenPolygonCentroid, type ScreenPoint } from "oxel/geo/formulas";
import { Geometry } from "oxel/geo/geometry";
import { Point, type PointLike } from "oxel/geo/point";
import type {
  ClusterRenderer,
  ClusteringLayerOptions,
  DrawOptions,
  GeometryValue,
  HeatmapLayerOptions,
  IconAnchor,
  IconSize,
  LayerPoint,
  MapClusteringLayer,
  MapDrawing,
  MapHeatmapLayer,
  MapShape,
  MapSpatialLayer,
  MarkerStyle,
  PaintStyle,
  PointRenderer,
  ShapeOptions,
  SpriteOptions,
  StyleReference,
} from "oxel/maps/drawing";
import type { Isoline } from "oxel/maps/routing";
import {
  allocShapeId,
  coreceShapeId,
  defaultClusterStyle,
  encloseSvgTag,
  formatPaintStyleProps,
  NamedStyle,
  notSupportedReporter,
  parsePaintStyle,
  parseSymbolPath,
  ShapeCollection,
  SPRITE_TRANSFORM_MEMBERS,
  withStyleSheet,
  wrapSpriteContent,
  type PaintStyleMapping,
  type SpriteScale,
  type SpriteTransform,
} from "oxel/maps/utilities";
import { isElement, withGeoShapeParts, withShapeFactories, withSpriteParts } from "oxel/maps/shapeParts";
import type { MapViewer } from "oxel/maps/viewer";
import { toGeoBounds, toGeoPoint, toHPoint, toHStrip } from "./here_provider";

type KitObject = hereKit.map.Object;
type SelectHandler = MapShape["onselect"];

/**
 * Looks the kit up at each call and not when the module loads, so this module can be imported
 * before the kit is there. A global without its `map` part counts as not loaded; the clustering
 * and heat map parts are not checked here.
 */
function kit(): typeof hereKit {
  const found = globalScope().hereKit as typeof hereKit | undefined;
  if (!found?.map) throw new Error("The map display kit is not loaded");
  return found;
}

function kitMapOf(viewer: MapViewer): hereKit.map.Map {
  return viewer.viewer as hereKit.map.Map;
}

/**
 * Tells "not given" from falsy values that are meant: 0, false and an empty text count as given,
 * so a line width of 0 or `optimized: false` still takes effect.
 */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The markup as it is for "fragment", else the viewer's whole document around it. */
function formatSVG(shape: HereShape, markup: string, format?: string): string {
  // Layers and compound shapes ask their members for "fragment", so that the document is put
  // around the outermost shape alone.
  return format === "fragment" ? markup : shape.root.viewer.toSVGDocument(markup, format);
}

// ------------------------------------------------------------ not supported

/** Logs once per feature and fallback that the kit cannot do what was asked. */
export const _notsupported: (feature: string, fallback?: string) => void = notSupportedReporter("here");

// ------------------------------------------------------------ styles

/** `PaintStyle` field to the kit's style key; `geodesic` is not passed. */
const KIT_PAINT_KEYS: PaintStyleMapping = Object.freeze({
  fill: "fillColor",
  stroke: "strokeColor",
  thickness: "lineWidth",
  lineCap: "lineCap",
  lineJoin: "lineJoin",
  miterLimit: "miterLimit",
  dashPattern: "lineDash",
  dashOffset: "lineDashOffset",
  geodesic: null,
});

/** Kit style key to SVG attribute, in the order the export writes them. */
const SVG_STYLE_ATTRIBUTES: ReadonlyArray<[string, string]> = Object.freeze([
  ["fillColor", "fill"],
  ["strokeColor", "stroke"],
  ["lineWidth", "stroke-width"],
  ["lineCap", "stroke-linecap"],
  ["lineJoin", "stroke-linejoin"],
  ["miterLimit", "stroke-miterlimit"],
  ["lineDash", "stroke-dasharray"],
  ["lineDashOffset", "stroke-dashoffset"],
]);

/** Marks the HERE drawing's styles: a style of another drawing is a record here. */
export class HereStyle extends NamedStyle {}

/**
 * Keeps the record as given beside its translation to the kit's keys. Shapes hand `compiledPaint`
 * straight to the kit, so a paint style is translated once however many shapes use it.
 */
export class HerePaintStyle extends HereStyle {
  readonly originalPaint: Readonly<PaintStyle>;
  readonly compiledPaint: Readonly<Record<string, unknown>>;

  constructor(name: string | null | undefined, style: Readonly<PaintStyle>) {
    super(name);
    // The copy cuts the style off from later changes to the caller's record. It is shallow: an
    // array inside, such as a dash pattern, is still the caller's own.
    this.originalPaint = Object.freeze({ ...style });
    this.compiledPaint = Object.freeze(parsePaintStyle(this.originalPaint, KIT_PAINT_KEYS));
    // Must stay the last step: a frozen object takes no new fields, so an assignment after it
    // would throw.
    Object.freeze(this);
  }
}

/**
 * The icon is built in the constructor, so a style with a picture needs the kit to be loaded when
 * the style is made; a paint style does not.
 */
export class HereMarkerStyle extends HereStyle {
  readonly originalMarker: Readonly<MarkerStyle>;
  /** None when the record has no icon, svg or symbol: the kit then shows its own picture. */
  readonly compiledMarker: hereKit.map.Icon | null;

  constructor(name: string | null | undefined, style: Readonly<MarkerStyle>) {
    super(name);
    this.originalMarker = Object.freeze({ ...style });
    this.compiledMarker = HereMarkerStyle.compile(this.originalMarker);
    Object.freeze(this);
  }

  /** The kit icon of a marker style: its image, its SVG document or its symbol, in that order. */
  static compile(style: Readonly<MarkerStyle>): hereKit.map.Icon | null {
    // The first picture given wins: with both `icon` and `svg` set, `svg` is ignored. Size, anchor
    // and hit area are taken from the style in each of the three cases.
    if (hasValue(style.icon)) return new (kit().map.Icon)(imageAddressOf(style.icon!), iconOptions(style));
    if (hasValue(style.svg)) return new (kit().map.Icon)(svgDocumentOf(style.svg!, style.size), iconOptions(style));
    if (hasValue(style.symbol)) return _symbolToIcon(style);
    return null;
  }
}

/** A complete document passes; a fragment is enclosed in an svg element of the style's size. */
function svgDocumentOf(svg: string, size: IconSize | undefined): string {
  // The trimmed text serves the test alone; a document is returned with its leading white space.
  // `<svg>` or `<svg width=...` counts as a document, while `<circle .../>` is a fragment and gets
  // enclosed.
  const text = svg.trimStart();
  const isDocument = text.startsWith("<?xml") || /^<svg[\s>]/i.test(text);
  return isDocument ? svg : encloseSvgTag(svg, size);
}

function imageAddressOf(icon: string | HTMLImageElement): string {
  return isString(icon) ? icon : icon.src;
}

/**
 * Sets just the options the style gives. Size and anchor stay undefined otherwise, which
 * `_symbolToIcon` relies on to fill them in from the symbol.
 */
function iconOptions(style: Readonly<MarkerStyle>): hereKit.map.IconOptions {
  const options: hereKit.map.IconOptions = {};
  if (style.size) options.size = { w: style.size.w, h: style.size.h };
  if (style.anchor) options.anchor = { x: style.anchor.x, y: style.anchor.y };
  // The hit area is written as a symbol path too, and need not be the shape that is drawn.
  if (hasValue(style.hitarea)) options.hitArea = _symbolToHitArea(style.hitarea!);
  if (hasValue(style.optimized)) options.asCanvas = toBoolean(style.optimized);
  return options;
}

// ------------------------------------------------------------ symbol icons

/** What a symbol draws: its markup, and the size and anchor it implies (none for a path). */
export interface SymbolDrawing {
  markup: string;
  size?: IconSize;
  anchor?: IconAnchor;
}

/**
 * Pairs up a flat list: [0, 0, 10, 5] gives the points (0,0) and (10,5). The list must have an
 * even length, or the last point has no `y`.
 */
function pointsOf(coords: readonly number[]): ScreenPoint[] {
  const points: ScreenPoint[] = [];
  for (let index = 0; index < coords.length; index += 2) points.push({ x: coords[index], y: coords[index + 1] });
  return points;
}

/**
 * For the points (0,0) and (10,0) the result is "M0,0 L10,0", with " Z" at the end when closed. No
 * points and not closed gives an empty text.
 */
function pathData(points: readonly ScreenPoint[], closed: boolean): string {
  const items = points.map((point, index) => `${index === 0 ? "M" : "L"}${point.x},${point.y}`);
  if (closed) items.push("Z");
  return items.join(" ");
}

/** The symbol's element, its geometry attributes first, its paint after; the stroke kept inside the icon. */
export function drawSymbol(style: Readonly<MarkerStyle>): SymbolDrawing {
  const paint = formatPaintStyleProps(style);
  // SVG centres a stroke on the outline, so half of it falls outside. The circle and the rectangle
  // are drawn smaller by this width to make up for it; without a stroke nothing is taken off, and
  // a stroke without a thickness counts as 1.
  const inset = style.stroke ? toNumber(style.thickness, 1) : 0;
  const symbol = parseSymbolPath(style.symbol);
  switch (symbol.type) {
    case "circle": {
      const r = symbol.r;
      // With r = 10 and a stroke of 2 the circle is drawn with radius 9 around (10,10); the
      // stroke's outer edge is then at 10, just filling the 20 by 20 icon.
      return { markup: `<circle cx="${r}" cy="${r}" r="${r - inset / 2}" ${paint}/>`, size: { w: 2 * r, h: 2 * r }, anchor: { x: r, y: r } };
    }
    case "rect": {
      const { w, h } = symbol;
      // With a stroke of 2, a 20 by 10 rectangle is drawn at (1,1) as 18 by 8, so that the stroke
      // ends on the icon's edges.
      const markup = `<rect x="${inset / 2}" y="${inset / 2}" width="${w - inset}" height="${h - inset}" ${paint}/>`;
      return { markup, size: { w, h }, anchor: { x: w / 2, y: h / 2 } };
    }
    case "polyline":
    case "polygon": {
      const points = pointsOf(symbol.coords);
      // Measured from the origin, not from the leftmost or topmost point: x values of 5 to 15 give
      // a width of 15. The leading 0 keeps the size from becoming negative, or -Infinity for an
      // empty list.
      const size = { w: Math.max(0, ...points.map((point) => point.x)), h: Math.max(0, ...points.map((point) => point.y)) };
      // A polyline is anchored like a polygon of the same points.
      const anchor = screenPolygonCentroid(points)!;
      return { markup: `<path d="${pathData(points, symbol.type === "polygon")}" ${paint}/>`, size, anchor };
    }
    case "path":
      // The path's text goes into an attribute, so it is escaped; a quote in it would otherwise
      // end the attribute early. No size or anchor is worked out, so the icon has just those the
      // style gives.
      return { markup: `<path d="${escapeHtml(symbol.d)}" ${paint}/>` };
    default:
      return { markup: "" };
  }
}

/** The kit icon of a symbol style: the symbol's SVG at the style's size and anchor, else the symbol's own. */
export function _symbolToIcon(style: Readonly<MarkerStyle>): hereKit.map.Icon {
  const drawing = drawSymbol(style);
  const options = iconOptions(style);
  // The style's own size and anchor win over the symbol's. This has to come before the icon is
  // made, because the enclosing svg element is written with the same size.
  options.size ??= drawing.size;
  options.anchor ??= drawing.anchor;
  return new (kit().map.Icon)(encloseSvgTag(drawing.markup, options.size), options);
}

/** The kit hit area of a symbol path; a circle answers where it is drawn (centre r, r). */
export function _symbolToHitArea(symbolPath: string): hereKit.map.HitArea {
  // The coordinates are those of the symbol itself, without regard to stroke or style size. A
  // polyline answers as the polygon of its points. A free path is reported as unsupported and,
  // like an unknown symbol, gets an area of type NONE.
  const { HitArea } = kit().map;
  const symbol = parseSymbolPath(symbolPath);
  switch (symbol.type) {
    case "rect":
      return new HitArea(HitArea.ShapeType.RECT, [0, 0, symbol.w, symbol.h]);
    case "polyline":
    case "polygon":
      return new HitArea(HitArea.ShapeType.POLYGON, symbol.coords);
    case "circle":
      return new HitArea(HitArea.ShapeType.CIRCLE, [symbol.r, symbol.r, symbol.r]);
    case "path":
      _notsupported("Hitarea.path");
      return new HitArea(HitArea.ShapeType.NONE, []);
    default:
      return new HitArea(HitArea.ShapeType.NONE, []);
  }
}

// ------------------------------------------------------------ shapes

interface ShapeFields {
  id: string;
  data: unknown;
  minZoom: number;
  maxZoom: number;
  visible: boolean;
  zIndex: number;
}

/** The shape fields of a non-empty options record; texts, elements and empty records give the defaults. */
function shapeFieldsOf(options: unknown): ShapeFields {
  // Options can also be a text or a DOM element. An element must be kept out although it is an
  // object: it has an `id` property of its own, which would be taken for the shape's id.
  const record = isObject(options) && !isElement(options) ? (options as ShapeOptions) : {};
  return {
    id: hasValue(record.id) ? record.id! : allocShapeId(),
    data: record.data,
    minZoom: toNumber(record.minZoom, -Infinity),
    maxZoom: toNumber(record.maxZoom, Infinity),
    visible: toBoolean(record.visible, true),
    zIndex: toNumber(record.zIndex, 0),
  };
}

/**
 * Taps on any shape's kit object reach the shape through the object's data
 * slot; the tapped object's own listener answers, so that a tap bubbling
 * through the groups of listening layers calls the handler once.
 */
function tapListener(event: hereKit.mapevents.Event): void {
  // While an event bubbles, `currentTarget` is the object whose listener is running and `target`
  // the one tapped. They differ in the listener of a group around the tapped object.
  if (event.currentTarget !== event.target) return;
  const shape = (event.target as KitObject).getData();
  // The handler is looked up at the moment of the tap, so one registered listener also serves a
  // handler that was exchanged later.
  if (shape instanceof HereShape) shape.onselect?.(shape);
}

/**
 * Base of the drawing, its layers and its shapes. The constructor only stores the plain fields; a
 * subclass then makes the kit object from `_kitOptions()`. Until `_object` is set, `bounds`,
 * `visible`, `zIndex` and `onselect` cannot be used in full, as they reach through to it.
 */
export class HereShape implements MapShape {
  _id: string;
  _data: unknown;
  _minZoom: number;
  _maxZoom: number;
  _visible: boolean;
  _zIndex: number;
  _parent: HereShape | null;
  _root: HereDrawing;
  _onselect: SelectHandler = null;
  /** The kit object that stands for the shape; set by each kind's constructor. */
  _object!: KitObject;

  constructor(options: unknown, parent: HereShape | null) {
    const fields = shapeFieldsOf(options);
    this._id = fields.id;
    this._data = fields.data;
    this._minZoom = fields.minZoom;
    this._maxZoom = fields.maxZoom;
    this._visible = fields.visible;
    this._zIndex = fields.zIndex;
    this._parent = parent;
    // A shape without a parent is its own root, which fits the drawing alone. Other shapes copy
    // the parent's root here, before their constructors ask it for styles.
    this._root = parent ? parent.root : (this as unknown as HereDrawing);
  }

  /** Options of every kit object made for a shape. */
  _kitOptions(): hereKit.map.ObjectOptions {
    // `data: this` is the link that `tapListener` follows back to the shape. The zoom limits have
    // no setters, so they reach the kit here and stay as created.
    return { data: this, min: this._minZoom, max: this._maxZoom, visibility: this._visible, zIndex: this._zIndex };
  }

  get bounds(): Bounds | null {
    // When the kit gives no box, the position stands in as a box without extent: a marker at
    // latitude 50 has top and bottom both 50. Without a position either, the result is null.
    const rect = this._object.getBoundingBox();
    if (rect) return toGeoBounds(rect);
    const position = this._kitPosition();
    return position ? toGeoBounds({ top: position.lat, left: position.lng, bottom: position.lat, right: position.lng }) : null;
  }

  /** The kit object's position, for a shape that has one. */
  _kitPosition(): hereKit.geo.Point | null {
    return null;
  }

  get data(): unknown {
    // Falsy data, such as 0 or an empty text, reads as null although it is stored as given.
    return this._data || null;
  }

  set data(value: unknown) {
    this._data = value;
  }

  get id(): string {
    return this._id;
  }

  get minZoom(): number {
    return this._minZoom;
  }

  get maxZoom(): number {
    return this._maxZoom;
  }

  get parent(): MapShape | null {
    return this._parent;
  }

  get root(): HereDrawing {
    return this._root;
  }

  get visible(): boolean {
    return this._visible;
  }

  set visible(value: boolean) {
    // A value that cannot be read as a boolean hides the shape here, while a missing `visible` in
    // the constructor's options means shown.
    this._visible = toBoolean(value, false);
    this._object.setVisibility(this._visible);
  }

  get zIndex(): number {
    return this._zIndex;
  }

  set zIndex(value: number) {
    this._zIndex = toNumber(value, 0);
    this._object.setZIndex(this._zIndex);
  }

  get onselect(): SelectHandler {
    return this._onselect;
  }

  /** The handler is called with the shape. */
  set onselect(handler: SelectHandler) {
    const next = handler || null;
    // The kit listener is added when a first handler is set and removed when the last one goes.
    // Exchanging one handler for another leaves it in place, so that a tap is not answered twice.
    if (next && !this._onselect) this._object.addEventListener("tap", tapListener);
    if (!next && this._onselect) this._object.removeEventListener("tap", tapListener);
    this._onselect = next;
  }

  erase(): void {
    // Works for shapes that lie directly in a spatial layer or the drawing. For a member of a
    // compound shape it does nothing, because its parent is no spatial layer.
    if (this._parent instanceof HereSpatialLayer) this._parent.eraseShape(this);
  }

  /**
   * Gives the caller the raw kit object. What is changed on it directly is not written back to
   * fields such as `_visible` or `_zIndex`.
   */
  applyRenderer(callback: (object: KitObject | hereKit.map.layer.Layer) => void): void {
    callback(this._object);
  }

  toSVG(format?: string): string {
    return formatSVG(this, "", format);
  }
}

/** Marks the three layer kinds. */
export class HereLayer extends HereShape {}

/**
 * A layer of the kit map itself (clustering, heat map): its `visible` shows
 * or hides the kit layer, its `zIndex` is only kept, it has no extent and
 * cannot be exported.
 */
export class HereMapLayer extends HereLayer {
  /**
   * Set by the subclass constructors. These layers have no `_object`, so the inherited members
   * that use it are overridden below; a new member of the base class that touches `_object` needs
   * an override here too.
   */
  _layer!: hereKit.map.layer.Layer;

  attachTo(viewer: MapViewer): void {
    kitMapOf(viewer).addLayer(this._layer);
  }

  detachFrom(viewer: MapViewer): void {
    kitMapOf(viewer).removeLayer(this._layer);
  }

  override applyRenderer(callback: (object: KitObject | hereKit.map.layer.Layer) => void): void {
    callback(this._layer);
  }

  override get bounds(): Bounds | null {
    return null;
  }

  /**
   * Repeated although it equals the inherited getter: a class that defines just the setter of a
   * property hides the getter as well, and the property would read undefined. The same holds for
   * `zIndex` and `onselect`.
   */
  override get visible(): boolean {
    return this._visible;
  }

  override set visible(value: boolean) {
    this._visible = toBoolean(value, false);
    this._layer.setVisibility(this._visible);
  }

  override get zIndex(): number {
    return this._zIndex;
  }

  override set zIndex(value: number) {
    this._zIndex = toNumber(value, 0);
  }

  override get onselect(): SelectHandler {
    return this._onselect;
  }

  override set onselect(handler: SelectHandler) {
    // Just kept: there is no kit object to listen on. Taps in a clustering layer are reported
    // through `onpointselect` and `onclusterselect` instead.
    this._onselect = handler || null;
  }

  override toSVG(_format?: string): string {
    throw new Error("nyi");
  }
}

// ------------------------------------------------------------ spatial layers

export class HereSpatialLayer extends withShapeFactories(HereLayer, () => SHAPE_CLASSES) implements MapSpatialLayer {
  /**
   * Our side of the pair: this collection and the kit group in `_object` hold the same shapes.
   * `drawShape`, `eraseShape` and `clear` change both together; changing one alone would put the
   * two trees out of step.
   */
  _shapes: ShapeCollection<HereShape> = new ShapeCollection();
  declare _object: hereKit.map.Group;

  constructor(options: unknown, parent: HereShape | null) {
    super(options, parent);
    this._object = new (kit().map.Group)(this._kitOptions());
  }

  get shapes(): ShapeCollection<MapShape> {
    return this._shapes as unknown as ShapeCollection<MapShape>;
  }

  get isEmpty(): boolean {
    return this._shapes.count === 0;
  }

  override drawShape<T extends MapShape>(shape: T): T {
    const own = shape as unknown as HereShape;
    // The collection comes first because it can refuse a shape by throwing; the kit's group is
    // then still untouched.
    this._shapes.add(own);
    this._object.addObject(own._object);
    return shape;
  }

  eraseShape(shape: MapShape): void {
    const own = shape as unknown as HereShape;
    // A shape that is not in this layer is left alone, with its handler.
    if (!this._shapes.contains(own)) return;
    // Clearing the handler through the setter also takes the tap listener off the kit object. A
    // shape that is drawn again later needs its handler set anew.
    own.onselect = null;
    this._object.removeObject(own._object);
    this._shapes.remove(own);
  }

  clear(): void {
    // Handlers go first, while the shapes can still be reached through the collection; each setter
    // call removes its kit listener.
    this._shapes.forEach((shape) => (shape.onselect = null));
    this._object.removeAll();
    this._shapes.removeAll();
  }

  /** Null when none, as callers test; the shared declaration says undefined. */
  getShape(id: string): HereShape | undefined {
    return (this._shapes.get(id) ?? null) as HereShape | undefined;
  }

  /** Members get the options without the id, which names the compound shape only. */
  drawIsoline(isoline: Isoline | null | undefined, options?: DrawOptions): HereCompoundShape {
    // The compound is filled before it is drawn, so the group enters the map with its members in
    // it. An isoline that is null or has neither list still gives a compound, an empty one.
    const compound = new HereCompoundShape(null, options, this);
    // With `id: undefined` each member is given a fresh id of its own; sharing one id would make
    // them clash in the compound's collection. Options that are a text, such as a style name, have
    // no id and pass unchanged.
    const memberOptions = isObject(options) ? { ...(options as Record<string, unknown>), id: undefined } : options;
    if (Array.isArray(isoline?.components)) {
      for (const component of isoline.components) compound.add(new HerePolygon(component.geometry, memberOptions, compound));
    }
    if (Array.isArray(isoline?.connections)) {
      for (const connection of isoline.connections) compound.add(new HerePolyline(connection.geometry, memberOptions, compound));
    }
    return this.drawShape(compound);
  }

  override toSVG(format?: string): string {
    return formatSVG(this, `<g>${this._shapes.map((shape) => shape.toSVG("fragment")).join("")}</g>`, format);
  }
}

// ------------------------------------------------------------ drawing

const DEFAULT_STYLE_NAMES = Object.freeze(["defaultPaintStyle", "defaultMarkerStyle", "defaultClusterStyle"]);

/**
 * The classes from which `withStyleSheet` builds this drawing's styles, together with the test for
 * a given value.
 */
const STYLE_KINDS = Object.freeze({ base: HereStyle, paint: HerePaintStyle, marker: HereMarkerStyle, hasValue });

/**
 * The root of the tree and itself a spatial layer, so shapes can be drawn on it directly. A
 * spatial layer is kept twice, in `_shapes` as something drawn and in `_layers` as a layer; a
 * clustering or heat map layer is in `_layers` alone.
 */
export default class HereDrawing extends withStyleSheet(HereSpatialLayer, STYLE_KINDS) implements MapDrawing {
  _viewer: MapViewer;
  _layers: ShapeCollection<HereLayer>;
  _defaultClusterStyle: HereMarkerStyle;

  constructor(options: ShapeOptions | string | null | undefined, viewer: MapViewer) {
    super(coreceShapeId(options ?? {}), null);
    this._viewer = viewer;
    // `addSpatialLayer` enters the layer it makes into this same collection.
    this._layers = new ShapeCollection<HereLayer>(() => this.addSpatialLayer("default"));
    this._defaultClusterStyle = new HereMarkerStyle(undefined, defaultClusterStyle);
    // Comes last because it reads `_defaultClusterStyle`, which is set just above.
    this._enterDefaultStyles();
  }

  _enterDefaultStyles(): void {
    // Matched by index with `DEFAULT_STYLE_NAMES`, so both lists must keep the same order. The
    // clustering layer later looks its fallback styles up by these names.
    const defaults = [this._defaultPaintStyle, this._defaultMarkerStyle, this._defaultClusterStyle];
    DEFAULT_STYLE_NAMES.forEach((name, index) => this._styles.set(name, defaults[index]));
  }

  get viewer(): MapViewer {
    return this._viewer;
  }

  get layers(): ShapeCollection<MapShape> {
    return this._layers as unknown as ShapeCollection<MapShape>;
  }

  addSpatialLayer(properties?: ShapeOptions | string): HereSpatialLayer {
    const layer = new HereSpatialLayer(coreceShapeId(properties ?? {}), this);
    // Drawn before it is registered, so a refusal by `_layers` has something to undo. If drawing
    // itself is refused, the error leaves here before anything is registered.
    this.drawShape(layer);
    this._register(layer, () => this.eraseShape(layer));
    return layer;
  }

  addClusteringLayer(properties?: ClusteringLayerOptions | string): HereClusteringLayer {
    const layer = new HereClusteringLayer(coreceShapeId(properties ?? {}), this);
    // Registered before it is attached: when the id is refused, the error leaves this method and
    // the layer has not reached the map, so no undo is needed.
    this._register(layer);
    layer.attachTo(this._viewer);
    return layer;
  }

  addHeatmapLayer(properties?: HeatmapLayerOptions | string): HereHeatmapLayer {
    const layer = new HereHeatmapLayer(coreceShapeId(properties ?? {}), this);
    this._register(layer);
    layer.attachTo(this._viewer);
    return layer;
  }

  /** Registers a layer; a refused id undoes what was done for it. */
  _register(layer: HereLayer, undo?: () => void): void {
    try {
      this._layers.add(layer);
    } catch (failure) {
      undo?.();
      throw failure;
    }
  }

  override clear(): void {
    // Empties the drawing's group first, spatial layers included. `removeAllLayers` then finds
    // those no longer drawn and just drops their registration, while clustering and heat map
    // layers are detached from the map.
    super.clear();
    this.removeAllLayers();
  }

  /** Null when none, as `getShape`. */
  getLayer(id: string): HereLayer | undefined {
    return (this._layers.get(id) ?? null) as HereLayer | undefined;
  }

  removeLayer(layer: MapShape | null | undefined): void {
    const own = layer as HereLayer | null | undefined;
    // A layer that is not registered with this drawing is ignored.
    if (!this._layers.contains(own)) return;
    // A map layer is taken off the kit map; a spatial layer is a member of the drawing's group and
    // is erased like a shape.
    if (own instanceof HereMapLayer) own.detachFrom(this._viewer);
    else this.eraseShape(own!);
    this._layers.remove(own);
  }

  removeAllLayers(): void {
    // Goes through a copy of the list, because `removeLayer` takes members out of the collection
    // during the loop.
    for (const layer of this._layers.map((member) => member)) this.removeLayer(layer);
  }

  override toSVG(format?: string): string {
    const layers = this._layers.map((layer) => layer.toSVG("fragment"));
    // Spatial layers are in `_shapes` too and are left out here, or they would be exported twice.
    // Shapes drawn directly on the drawing follow the layers and so lie above them in the SVG.
    const shapes = this._shapes.findAll((shape) => !this._layers.contains(shape as HereLayer)).map((shape) => shape.toSVG("fragment"));
    return formatSVG(this, `<g>${layers.join("")}${shapes.join("")}</g>`, format);
  }
}

export { HereDrawing };

// ------------------------------------------------------------ geo shapes

export class HereGeoShape extends withGeoShapeParts<HerePaintStyle, typeof HereShape>(HereShape) {
  /**
   * Narrows the inherited type and adds no field of its own. The kit object is made by the
   * polyline or polygon constructor, after this one has set geometry and style.
   */
  declare _object: hereKit.map.Polyline | hereKit.map.Polygon;

  constructor(geometry: GeometryValue, options: unknown, parent: HereShape | null) {
    super(options, parent);
    this._geometry = Geometry.cast(geometry);
    // The same options carry the shape fields and the style. The style comes from the root, so a
    // geo shape needs a parent that leads to the drawing.
    this._style = this.root.getPaintStyle(options as DrawOptions);
  }

  override _geometryChanged(): void {
    // Gives the existing kit object a new strip. The object stays the same, and with it the data
    // slot, the tap listener and the place in its group.
    this._object.setGeometry(toHStrip(this._geometry));
  }

  override _styleChanged(): void {
    this._object.setStyle(this._style.compiledPaint);
  }

  get styleCompiled(): Readonly<Record<string, unknown>> {
    return this._style.compiledPaint;
  }

  /** The points in whole screen pixels of the current view, "x,y" each. */
  toSVGPath(): string {
    const viewer = this.root.viewer;
    const pairs: string[] = [];
    this._geometry.eachPoint((point) => {
      const { x, y } = viewer.geoToScreen(point);
      pairs.push(`${x},${y}`);
    });
    return pairs.join(" ");
  }

  toSVGStyle(): string {
    const compiled = this._style.compiledPaint;
    const attributes: string[] = [];
    for (const [key, name] of SVG_STYLE_ATTRIBUTES) {
      // Keys the style does not set are left out, while 0 is written. A dash pattern of [4, 2]
      // becomes stroke-dasharray="4 2".
      const value = compiled[key];
      if (!hasValue(value)) continue;
      const text = Array.isArray(value) ? value.join(" ") : String(value);
      attributes.push(`${name}="${escapeHtml(text)}"`);
    }
    return attributes.join(" ");
  }

  _markup(tag: string): string {
    // SVG's polyline and polygon both take a `points` list, so one form serves both; the polygon
    // element closes itself.
    return `<${tag} points="${this.toSVGPath()}" ${this.toSVGStyle()}/>`;
  }
}

export class HerePolyline extends HereGeoShape {
  constructor(geometry: GeometryValue, options: unknown, parent: HereShape | null) {
    super(geometry, options, parent);
    // The style goes in with the options at creation; later changes reach the object through
    // `_styleChanged`.
    this._object = new (kit().map.Polyline)(toHStrip(this._geometry), { ...this._kitOptions(), style: this._style.compiledPaint });
  }

  override toSVG(format?: string): string {
    return formatSVG(this, this._markup("polyline"), format);
  }
}

export class HerePolygon extends HereGeoShape {
  constructor(geometry: GeometryValue, options: unknown, parent: HereShape | null) {
    super(geometry, options, parent);
    this._object = new (kit().map.Polygon)(toHStrip(this._geometry), { ...this._kitOptions(), style: this._style.compiledPaint });
  }

  override toSVG(format?: string): string {
    return formatSVG(this, this._markup("polygon"), format);
  }
}

// ------------------------------------------------------------ compound shapes

export class HereCompoundShape extends HereShape {
  _shapes: ShapeCollection<HereShape> = new ShapeCollection();
  declare _object: hereKit.map.Group;

  constructor(shapes: HereShape | readonly HereShape[] | null | undefined, options: unknown, parent: HereShape | null) {
    super(options, parent);
    // The group has to exist before the members, since `add` puts each member's kit object into
    // it.
    this._object = new (kit().map.Group)(this._kitOptions());
    const members = Array.isArray(shapes) ? shapes : shapes ? [shapes as HereShape] : [];
    for (const shape of members) this.add(shape);
  }

  get shapes(): ShapeCollection<HereShape> {
    return this._shapes;
  }

  /**
   * A member is listed here and not in the layer around the compound. Erasing the compound there
   * removes its group, and the members with it.
   */
  add(shape: HereShape): void {
    this._shapes.add(shape);
    this._object.addObject(shape._object);
  }

  override toSVG(format?: string): string {
    return formatSVG(this, `<g>${this._shapes.map((shape) => shape.toSVG("fragment")).join("")}</g>`, format);
  }
}

// ------------------------------------------------------------ markers

/** A shape at one position: a kit marker or DOM marker. */
class HerePointShape extends HereShape {
  declare _object: hereKit.map.Marker | hereKit.map.DomMarker;

  /**
   * Lets `bounds` fall back to the marker's position when the kit reports no box for it.
   */
  override _kitPosition(): hereKit.geo.Point {
    return this._object.getGeometry();
  }

  get position(): Point {
    // Read from the kit object each time; no copy is kept on our side that could differ from what
    // the map shows.
    return toGeoPoint(this._object.getGeometry());
  }

  set position(value: PointLike) {
    this._object.setGeometry(toHPoint(value));
  }
}

export class HereMarker extends HerePointShape {
  _style: HereMarkerStyle;
  declare _object: hereKit.map.Marker;

  constructor(position: PointLike, options: unknown, parent: HereShape | null) {
    super(options, parent);
    this._style = this.root.getMarkerStyle(options as DrawOptions);
    this._object = new (kit().map.Marker)(toHPoint(position), { ...this._kitOptions(), icon: this._style.compiledMarker });
  }

  get marker(): string | undefined {
    // Reads as the style's name, undefined when it has none, whereas the setter takes any style
    // reference. Reading and writing back therefore works for named styles.
    return this._style.name;
  }

  set marker(value: StyleReference<MarkerStyle> | undefined) {
    this._style = this.root.getMarkerStyle(value);
    this._object.setIcon(this._style.compiledMarker);
  }

  get markerCompiled(): hereKit.map.Icon | null {
    return this._style.compiledMarker;
  }
}

// ------------------------------------------------------------ sprites

export type { SpriteScale };

/**
 * The angle to turn to from the last one applied, the short way: within
 * 180 degrees of it (350 from 0 gives -10; 10 from 350 gives 370).
 */
export function shortTurn(last: number, rotation: number): number {
  // `rotation` must lie between -360 and 360, as the `rotation` getter gives it. Negative angles
  // are first lifted: -90 becomes 270, which from 0 is more than 180 away and so ends as -90. A
  // distance of exactly 180 is kept as it is.
  let angle = rotation < 0 ? rotation + 360 : rotation;
  if (angle - last > 180) angle -= 360;
  else if (last - angle > 180) angle += 360;
  return angle;
}

/**
 * The kit shows a copy of the content, so there is an element to style only between `_attached`
 * and `_detached`. The fields hold the sprite's state all the time; `_repaint` writes them to the
 * copy, and setters called while nothing is shown take effect at the next attach.
 */
export class HereSprite extends withSpriteParts(HerePointShape, hasValue) {
  /** The content element of the copy the kit shows; none while not shown. */
  _shown: HTMLElement | null = null;
  /**
   * The angle last written, modulo 360, from which `shortTurn` picks the direction of the next
   * turn.
   */
  _lastRotation = 0;
  declare _object: hereKit.map.DomMarker;

  constructor(position: PointLike, options: SpriteOptions | string | Element | null | undefined, parent: HereShape | null) {
    super(options, parent);
    const icon = new (kit().map.DomIcon)(wrapSpriteContent(this._contentOf(options)), {
      onAttach: (copy) => this._attached(copy),
      onDetach: () => this._detached(),
    });
    this._object = new (kit().map.DomMarker)(toHPoint(position), { ...this._kitOptions(), icon });
  }

  _attached(copy: Element): void {
    // The content sits two elements below the kit's copy. This depth must agree with what
    // `wrapSpriteContent` builds; if an element is missing, the sprite counts as not shown.
    this._shown = (copy.firstElementChild?.firstElementChild as HTMLElement | null | undefined) ?? null;
    if (this._shown && isFunction(this._onshow)) this._onshow(this._shown, this);
    // A new copy has not been turned yet, so turns start again from 0, whatever the previous copy
    // had reached.
    this._lastRotation = 0;
    this._repaint();
  }

  _detached(): void {
    // `_onhide` runs before `_shown` is cleared, so the handler still gets the element and
    // `isRendered` is still true in it.
    if (this._shown && isFunction(this._onhide)) this._onhide(this._shown, this);
    this._shown = null;
  }

  get isRendered(): boolean {
    return !!this._shown;
  }

  get anchor(): IconAnchor | null | undefined {
    return this._anchor;
  }

  set anchor(value: IconAnchor | null | undefined) {
    this._anchor = value;
    this._repaint();
  }

  get color(): string | null | undefined {
    return this._color;
  }

  set color(value: string | null | undefined) {
    this._color = value;
    this._repaint();
  }

  /** Degrees modulo 360, keeping the sign (-90 reads -90). */
  get rotation(): number {
    // 725 reads as 5 and -450 as -90; an unset rotation reads as 0.
    return toNumber(this._rotation, 0) % 360;
  }

  set rotation(value: number | null | undefined) {
    this._rotation = value;
    this._repaint();
  }

  get scale(): SpriteScale {
    // A record with separate factors for x and y is returned as it is, a plain number applies to
    // both; unset reads as 1.
    return isObject(this._scale) ? this._scale : toNumber(this._scale, 1);
  }

  set scale(value: SpriteScale | null | undefined) {
    this._scale = value;
    this._repaint();
  }

  get transition(): string | null | undefined {
    return this._transition;
  }

  set transition(value: string | null | undefined) {
    this._transition = value;
    this._repaint();
  }

  invalidate(): void {
    // For callers that changed something the sprite cannot notice, such as data its paint handler
    // draws from.
    this._repaint();
  }

  /** Applies every member the record has (an empty value too) with one repaint. */
  transform(options: SpriteTransform | null | undefined): void {
    if (!options) return;
    const fields = this as unknown as Record<string, unknown>;
    for (const member of SPRITE_TRANSFORM_MEMBERS) {
      // The test is for presence, not for a value, so an explicit null resets a member while an
      // absent one keeps its value.
      if (!(member in options)) continue;
      // The position belongs to the kit marker. The other members are written to their underscore
      // fields directly, because each public setter would repaint by itself.
      if (member === "position") this._object.setGeometry(toHPoint(options.position));
      else fields[`_${member}`] = options[member];
    }
    this._repaint();
  }

  _repaint(): void {
    const element = this._shown;
    if (!element) return;
    element.style.transform = this._transformList().join(" ");
    if (this._transition) element.style.transition = this._transition;
    if (isString(this._color) && !isBlank(this._color)) element.style.color = this._color;
    // The paint handler runs last, so what it sets on the element wins over the styles written
    // above.
    if (isFunction(this._onpaint)) this._onpaint(element, this);
  }

  /**
   * Not a plain read: it moves `_lastRotation` on, so it should run once per repaint. CSS applies
   * the list from right to left, hence scale and rotation act first and the anchor's shift stays
   * in unscaled, unturned pixels. An anchor of (10,20) with scale 2 gives translate(-10px,-20px)
   * scale(2).
   */
  _transformList(): string[] {
    const list: string[] = [];
    if (this._anchor) list.push(`translate(${-this._anchor.x}px,${-this._anchor.y}px)`);
    const angle = shortTurn(this._lastRotation, this.rotation);
    this._lastRotation = angle % 360;
    if (!isZero(angle)) list.push(`rotate(${angle}deg)`);
    const scale = this.scale;
    if (isObject(scale)) list.push(`scale(${scale.x},${scale.y})`);
    else if (!isOne(scale)) list.push(`scale(${scale})`);
    return list;
  }
}

/** What a spatial layer draws. */
const SHAPE_CLASSES = Object.freeze({ marker: HereMarker, sprite: HereSprite, polyline: HerePolyline, polygon: HerePolygon });

// ------------------------------------------------------------ clustering

/** The fast grid clusters within a power of two: the one nearest the radius on a logarithmic scale. */
export function clusterRadius(strategy: string | undefined, maxRadius: number): number {
  // For "speed", 100 has the logarithm 6.64, rounds to 7 and gives 128; 90 has 6.49 and gives 64.
  // Other strategies keep the radius as given. The radius should be above 0.
  return strategy === "speed" ? 2 ** Math.round(Math.log2(maxRadius)) : maxRadius;
}

/** A position record read without making a point, else anything `Point.tryCast` reads. */
function latLngOf(position: unknown): { lat: number; lng: number } | null {
  const record = position as { lat?: unknown; lng?: unknown } | null | undefined;
  if (record && typeof record.lat === "number" && typeof record.lng === "number") {
    const { lat, lng } = record;
    // Within range the caller's own record is returned, not a copy, so users of the result must
    // only read it. NaN fails these comparisons and, like values out of range, goes on to
    // `Point.tryCast`.
    if (lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180) return record as { lat: number; lng: number };
  }
  return Point.tryCast(position);
}

function toDataPoint(point: LayerPoint | null | undefined): hereKit.clustering.DataPoint | null {
  const position = point ? latLngOf(point.position) : null;
  // Null tells the callers to skip the point; a bad position is no error.
  if (!position) return null;
  // A weight of 0 counts as not given, like a missing one.
  const weight = point!.weight ? point!.weight : undefined;
  // `false` counts as no data, whereas 0 and an empty text are kept.
  const data = hasValue(point!.data) && point!.data !== false ? point!.data : undefined;
  return new (kit().clustering.DataPoint)(position.lat, position.lng, weight, data);
}

function noiseRecord(noise: hereKit.clustering.NoisePoint): LayerPoint {
  const { lat, lng } = noise.getPosition();
  return { position: { lat, lng }, data: noise.getData() };
}

/**
 * Unlike `toDataPoint`, this way back carries no weight, so a cluster renderer sees position and
 * data alone.
 */
function dataPointRecord(point: hereKit.clustering.DataPoint): LayerPoint {
  return { position: { lat: point.lat, lng: point.lng }, data: point.getData() };
}

/**
 * Points go into the provider, which groups them and asks the theme for a marker per cluster or
 * lone point; the object layer shows the result. The marker's data slot tells `_tapped` which of
 * the two kinds was tapped.
 */
export class HereClusteringLayer extends HereMapLayer implements MapClusteringLayer {
  _provider: hereKit.clustering.Provider;
  declare _layer: hereKit.map.layer.ObjectLayer;
  _pointRenderer: PointRenderer | null;
  _clusterRenderer: ClusterRenderer | null;
  _isEmpty = true;
  onpointselect: MapClusteringLayer["onpointselect"] = null;
  onclusterselect: MapClusteringLayer["onclusterselect"] = null;

  constructor(options: ClusteringLayerOptions, parent: HereShape | null) {
    super(options, parent);
    // The renderers must be set before the provider is made, since `_providerOptions` reads them
    // to decide whether a theme is needed.
    this._pointRenderer = isFunction(options.pointRenderer) ? options.pointRenderer : null;
    this._clusterRenderer = isFunction(options.clusterRenderer) ? options.clusterRenderer : null;
    const kitModules = kit();
    this._provider = new kitModules.clustering.Provider([], this._providerOptions(options));
    // One listener on the provider serves the markers it shows; the event's target is the marker
    // tapped.
    this._provider.addEventListener("tap", (event: hereKit.mapevents.Event) => this._tapped(event.target as hereKit.map.Marker));
    this._layer = new kitModules.map.layer.ObjectLayer(this._provider);
  }

  _providerOptions(options: ClusteringLayerOptions): hereKit.clustering.ProviderOptions {
    const { Provider } = kit().clustering;
    const clustering: hereKit.clustering.ClusteringOptions = {
      strategy: options.strategy === "speed" ? Provider.Strategy.FASTGRID : Provider.Strategy.GRID,
    };
    // Limits that are not numbers are left out, which leaves them to the kit's defaults.
    if (isNumber(options.maxRadius)) clustering.eps = clusterRadius(options.strategy, options.maxRadius);
    if (isNumber(options.minWeight)) clustering.minWeight = options.minWeight;
    const result: hereKit.clustering.ProviderOptions = { clusteringOptions: clustering };
    if (isNumber(options.minZoom)) result.min = options.minZoom;
    if (isNumber(options.maxZoom)) result.max = options.maxZoom;
    // Without a renderer the kit's own look stays. One renderer is enough to install both
    // functions; the kind without a renderer then gets the drawing's default style.
    if (this._pointRenderer || this._clusterRenderer) {
      result.theme = {
        getClusterPresentation: (cluster) => this._presentCluster(cluster),
        getNoisePresentation: (noise) => this._presentNoise(noise),
      };
    }
    return result;
  }

  _presentNoise(noise: hereKit.clustering.NoisePoint): hereKit.map.Marker {
    const chosen = this._pointRenderer?.(noiseRecord(noise));
    // A renderer that returns nothing falls back to the default style, as does a missing renderer.
    const icon = this.root.getMarkerStyle(chosen || "defaultMarkerStyle").compiledMarker;
    return new (kit().map.Marker)(noise.getPosition(), { min: noise.getMinZoom(), data: noise.getData(), icon });
  }

  _presentCluster(cluster: hereKit.clustering.Cluster): hereKit.map.Marker {
    let chosen: StyleReference<MarkerStyle> | null | undefined;
    if (this._clusterRenderer) {
      // The cluster's points are collected just when a renderer wants them, as going through a
      // large cluster for each marker costs time.
      const points: LayerPoint[] = [];
      cluster.forEachDataPoint((point) => points.push(dataPointRecord(point)));
      chosen = this._clusterRenderer(points);
    }
    const icon = this.root.getMarkerStyle(chosen || "defaultClusterStyle").compiledMarker;
    // The cluster itself goes into the data slot: `_tapped` recognises it there and reads its box
    // and points from it.
    return new (kit().map.Marker)(cluster.getPosition(), { min: cluster.getMinZoom(), max: cluster.getMaxZoom(), data: cluster, icon });
  }

  _tapped(marker: hereKit.map.Marker): void {
    const position = toGeoPoint(marker.getGeometry());
    const data = marker.getData() as hereKit.clustering.Cluster | unknown;
    // The slot holds either a cluster or whatever data the caller gave a point, so the value is
    // tested for a working `isCluster` before it is used as one.
    if (isObject(data) && isFunction((data as hereKit.clustering.Cluster).isCluster) && (data as hereKit.clustering.Cluster).isCluster()) {
      const cluster = data as hereKit.clustering.Cluster;
      // Passed as a function, so the cluster is gone through when the handler asks for the items
      // and not at every tap.
      const items = (): unknown[] => {
        const list: unknown[] = [];
        cluster.forEachDataPoint((point) => list.push(point.getData()));
        return list;
      };
      // The items are the points' data, as the callers read them.
      if (isFunction(this.onclusterselect)) this.onclusterselect(position, toGeoBounds(cluster.getBoundingBox()), items as () => LayerPoint[]);
    } else if (isFunction(this.onpointselect)) {
      this.onpointselect(position, data);
    }
  }

  loadPoints(points: readonly LayerPoint[] | null | undefined, incremental = false): void {
    const converted: hereKit.clustering.DataPoint[] = [];
    // Points without a readable position are skipped silently. The rest are converted first and
    // handed over in one call.
    for (const point of points ?? []) {
      const dataPoint = toDataPoint(point);
      if (dataPoint) converted.push(dataPoint);
    }
    if (incremental) {
      this._provider.addDataPoints(converted);
      // Adding an empty batch leaves the flag as it was, because earlier points are still loaded.
      // In the replacing branch an empty batch does mean empty.
      if (converted.length > 0) this._isEmpty = false;
    } else {
      this._provider.setDataPoints(converted);
      this._isEmpty = converted.length === 0;
    }
  }

  addPoint(point: LayerPoint): void {
    const dataPoint = toDataPoint(point);
    if (!dataPoint) return;
    this._provider.addDataPoint(dataPoint);
    this._isEmpty = false;
  }

  /** Removes the loaded point of the same position and data. */
  removePoint(point: LayerPoint): void {
    // Converted by the same function as when loading, so that weight and data are normalised alike
    // and the kit can match the two.
    const given = toDataPoint(point);
    if (given) this._provider.removeDataPoint(given);
  }

  clear(): void {
    this._provider.setDataPoints([]);
    this._isEmpty = true;
  }

  get isEmpty(): boolean {
    return this._isEmpty;
  }

  get pointRenderer(): PointRenderer | null {
    return this._pointRenderer;
  }

  get clusterRenderer(): ClusterRenderer | null {
    return this._clusterRenderer;
  }

}

// ------------------------------------------------------------ heat maps

const RADIX_BITS = 16;
/**
 * 65535, the lowest 16 bits. A 64-bit value is thus sorted in four passes of one 16-bit digit
 * each.
 */
const RADIX_MASK = (1 << RADIX_BITS) - 1;

/**
 * Each value replaced by its rank among the first `count` values, ascending,
 * equal values in their order (zeros of either sign are equal). A stable
 * radix sort of the values' bits, carried with their positions: a
 * comparison sort or a search per value costs several times more on a
 * million points.
 */
export function rankValues(values: Float64Array, count: number): Float64Array {
  // Overwrites `values` and returns it: [5, -1, 5] becomes [1, 0, 2]. The keys are a copy of the
  // bits, so the ranks can be written over the values at the end. Entries from `count` on are not
  // touched.
  let keys = sortableKeys(values, count);
  let positions = new Uint32Array(count);
  for (let index = 0; index < count; index++) positions[index] = index;
  let nextKeys = new Uint32Array(2 * count);
  let nextPositions = new Uint32Array(count);
  // One slot more than there are digits: counts are stored one place up, so that adding them up
  // leaves each digit's start in its own slot.
  const buckets = new Uint32Array(RADIX_MASK + 2);
  // Goes from the lowest digit to the highest: digits 0 and 1 are in the low word, 2 and 3 in the
  // high word. This order works only because each pass keeps the order of equal digits.
  for (let digit = 0; digit < 4; digit++) {
    const word = digit >> 1;
    const shift = (digit & 1) * RADIX_BITS;
    // With one digit shared by all keys the pass would move nothing, so keys and positions stay in
    // their present arrays and are not swapped.
    if (!countDigits(keys, count, word, shift, buckets)) continue;
    for (let index = 0; index < count; index++) {
      // The slot gives the next free place for this digit and moves on by one, so equal digits
      // land in the order they are read.
      const target = buckets[(keys[2 * index + word] >>> shift) & RADIX_MASK]++;
      nextKeys[2 * target] = keys[2 * index];
      nextKeys[2 * target + 1] = keys[2 * index + 1];
      nextPositions[target] = positions[index];
    }
    [keys, nextKeys] = [nextKeys, keys];
    [positions, nextPositions] = [nextPositions, positions];
  }
  // After the passes `positions[rank]` is the original index of the value with that rank.
  for (let rank = 0; rank < count; rank++) values[positions[rank]] = rank;
  return values;
}

/** Low and high words of each value's bits, turned so that unsigned order is numeric order. */
function sortableKeys(values: Float64Array, count: number): Uint32Array<ArrayBuffer> {
  // A view of the same memory, not a conversion: two 32-bit words for each number.
  const words = new Uint32Array(values.buffer, values.byteOffset, 2 * count);
  const keys = new Uint32Array(2 * count);
  // Finds the machine's byte order: -0 has just its sign bit set, which lies in the last byte when
  // the low bytes come first.
  const little = new Uint8Array(new Float64Array([-0]).buffer)[7] === 0x80;
  const [low, high] = little ? [0, 1] : [1, 0];
  for (let index = 0; index < count; index++) {
    let lo = words[2 * index + low];
    let hi = words[2 * index + high];
    // -0 becomes 0 here; with its sign bit it would rank below 0 instead of equal to it.
    if (hi === 0x80000000 && lo === 0) hi = 0;
    // Negative numbers have all bits flipped, since a larger magnitude must sort lower; the others
    // get the top bit set, to sort above them. The high words of -2, -1 and 1 become 3FFFFFFF,
    // 400FFFFF and BFF00000 in hexadecimal, in rising order.
    if (hi & 0x80000000) {
      hi = ~hi >>> 0;
      lo = ~lo >>> 0;
    } else {
      hi = (hi | 0x80000000) >>> 0;
    }
    keys[2 * index] = lo;
    keys[2 * index + 1] = hi;
  }
  return keys;
}

/** The bucket starts of one digit; false when every key has the same digit (nothing to move). */
function countDigits(keys: Uint32Array, count: number, word: number, shift: number, buckets: Uint32Array): boolean {
  buckets.fill(0);
  for (let index = 0; index < count; index++) buckets[((keys[2 * index + word] >>> shift) & RADIX_MASK) + 1]++;
  for (let digit = 1; digit < buckets.length; digit++) {
    // Tested before the sum is added, while the slot still holds the plain count. The
    // half-finished sums left behind do no harm, as the next call clears the buckets. A `count` of
    // 0 also ends here.
    if (buckets[digit] === count) return false;
    // Two keys with digit 0 and one with digit 1 make the slots 0, 2, 1 into 0, 2, 3: digit 0
    // starts at place 0 and digit 1 at place 2.
    buckets[digit] += buckets[digit - 1];
  }
  return true;
}

const HEATMAP_DEFAULTS = Object.freeze({ type: "value", assumeValues: false, coarseness: 1, sampleDepth: 8 });

export class HereHeatmapLayer extends HereMapLayer implements MapHeatmapLayer {
  _options: HeatmapLayerOptions;
  _provider: hereKit.data.heatmap.Provider;
  declare _layer: hereKit.map.layer.CanvasLayer;
  _isEmpty = true;

  constructor(options: HeatmapLayerOptions, parent: HereShape | null) {
    super(options, parent);
    // Kept because `loadPoints` reads the spectrum again for each load.
    this._options = options;
    const kitModules = kit();
    this._provider = new kitModules.data.heatmap.Provider(this._providerOptions(options));
    this._layer = new kitModules.map.layer.CanvasLayer(this._provider);
  }

  _providerOptions(options: HeatmapLayerOptions): hereKit.data.heatmap.ProviderOptions {
    // A fresh copy, since the defaults are frozen and the lines below write to the result.
    const result: hereKit.data.heatmap.ProviderOptions = { ...HEATMAP_DEFAULTS };
    if (isNumber(options.minZoom)) result.min = options.minZoom;
    if (isNumber(options.maxZoom)) result.max = options.maxZoom;
    if (options.palette) result.colors = new (kit().data.heatmap.Colors)(options.palette, options.paintMode !== "posterized");
    // "distribution" is passed on as "value": the provider paints plain values, and `loadPoints`
    // has replaced them with ranks before.
    if (hasValue(options.spectrum)) result.type = options.spectrum === "density" ? "density" : "value";
    return result;
  }

  /** Points in columns, without an object per point; "distribution" paints ranks. */
  loadPoints(points: readonly LayerPoint[] | null | undefined): void {
    const list = points ?? [];
    const lat = new Float64Array(list.length);
    const lng = new Float64Array(list.length);
    const value = new Float64Array(list.length);
    let count = 0;
    for (let index = 0; index < list.length; index++) {
      const point = list[index];
      if (!point) continue;
      // The weight is used when it is a number, otherwise the data, provided that is a number. The
      // comparison of `reading` with itself is true for NaN alone, which has no place in a
      // ranking.
      const reading = typeof point.weight === "number" ? point.weight : point.data;
      if (typeof reading !== "number" || reading !== reading) continue;
      const position = latLngOf(point.position);
      if (!position) continue;
      // `count` moves on only for accepted points, so the columns are filled without gaps and
      // share one index.
      lat[count] = position.lat;
      lng[count] = position.lng;
      value[count++] = reading;
    }
    // Ranks spread the colours evenly: readings of 3, 100 and 4 become 0, 2 and 1, so one extreme
    // value does not push the others together. Ranks are counted within this one load.
    if (this._options.spectrum === "distribution") rankValues(value, count);
    // The arrays were sized for the whole list; the views cut off the unused end, whose zeros
    // would otherwise count as points at latitude 0 and longitude 0.
    this._provider.addColumns(lat.subarray(0, count), lng.subarray(0, count), value.subarray(0, count), true);
    if (count > 0) this._isEmpty = false;
  }

  clear(): void {
    this._provider.clear();
    this._isEmpty = true;
  }

  get isEmpty(): boolean {
    return this._isEmpty;
  }

}
