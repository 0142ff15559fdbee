/**
 * The AMap drawing: the drawing tree of the HERE drawing over AMap's kit
 * overlays. The kit has no groups: layers and compound shapes keep their
 * shapes, whose overlays lie directly on the viewer's map. Isolines are
 * not drawn; clustering, heat maps and the SVG export fail with "nyi".
 */
import { isFunction, isObject, isString, toBoolean, toNumber } from "oxel/core/object";
import { Bounds } from "oxel/geo/bounds";
import { Geometry } from "oxel/geo/geometry";
import { Point, type PointLike } from "oxel/geo/point";
import type { DrawOptions, GeometryValue, IconAnchor, MapShape, MarkerStyle, PaintStyle, ShapeOptions, SpriteOptions, StyleReference } from "oxel/maps/drawing";
import { drawSymbol } from "oxel/maps/here/here_drawing";
import type { Isoline } from "oxel/maps/routing";
import {
  allocShapeId,
  coreceShapeId,
  encloseSvgTag,
  NamedStyle,
  notSupportedReporter,
  parseSymbolPath,
  ShapeCollection,
  SPRITE_TRANSFORM_MEMBERS,
  withStyleSheet,
  wrapSpriteContent,
  type SpriteScale,
  type SpriteTransform,
} from "oxel/maps/utilities";
import { isElement, withGeoShapeParts, withShapeFactories, withSpriteParts } from "oxel/maps/shapeParts";
import type { MapViewer } from "oxel/maps/viewer";
import { kit, toGeoBounds, toLngLat, toMarkerOffset, toPath } from "./amap_provider";

type SelectHandler = MapShape["onselect"];
type AnyRecord = Record<string, any>;

const NYI = "nyi";
const MAX_Z_INDEX = 999999;

const ANIMATIONS: Readonly<Record<string, string>> = Object.freeze({
  drop: "AMAP_ANIMATION_DROP",
  bounce: "AMAP_ANIMATION_BOUNCE",
});
const NO_ANIMATION = "AMAP_ANIMATION_NONE";

function nyi(): never {
  throw new Error(NYI);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** Logs once per feature and fallback that the kit cannot do what was asked. */
export const _notsupported: (feature: string, fallback?: string) => void = notSupportedReporter("AMap");

// ------------------------------------------------------------ styles

/** Marks the AMap drawing's styles: a style of another drawing is a record here. */
export class AmapStyle extends NamedStyle {}

/** The paint record as it was given: the kit takes it field by field. */
export class AmapPaintStyle extends AmapStyle {
  readonly paint: Readonly<PaintStyle>;

  constructor(name: string | null | undefined, paint: Readonly<PaintStyle>) {
    super(name);
    this.paint = paint;
  }
}

/** What `_prepareSymbol` gives: the symbol's SVG, and the kit offset of its anchor (none for a path). */
export interface PreparedSymbol {
  content: string;
  offset?: AMap.Pixel;
}

/** The symbol drawn as the HERE symbol icon; its computed anchor, not the style's, sets the offset. */
export function _prepareSymbol(style: Readonly<MarkerStyle>): PreparedSymbol {
  const drawing = drawSymbol(style);
  const content = drawing.size ? encloseSvgTag(drawing.markup, drawing.size) : drawing.markup;
  return drawing.anchor ? { content, offset: toMarkerOffset(drawing.anchor) } : { content };
}

/** The kit's hit area of a symbol: rect, poly or circle in the marker's own pixels; a circle answers where it is drawn (centre r, r). */
export function _symbolToHitArea(symbolPath: string): { type: string; coords: number[] } | undefined {
  const symbol = parseSymbolPath(symbolPath);
  switch (symbol.type) {
    case "rect":
      return { type: "rect", coords: [0, 0, symbol.w, symbol.h] };
    case "polyline":
    case "polygon":
      return { type: "poly", coords: [...symbol.coords] };
    case "circle":
      return { type: "circle", coords: [symbol.r, symbol.r, symbol.r] };
    case "path":
      _notsupported("Hitarea.path");
      return undefined;
    default:
      return undefined;
  }
}

function svgContentOf(svg: string, size: MarkerStyle["size"]): string {
  return encloseSvgTag(svg, size ?? null);
}

export class AmapMarkerStyle extends AmapStyle {
  readonly original: Readonly<MarkerStyle>;
  readonly offset?: AMap.Pixel;
  readonly icon?: AMap.Icon;
  readonly compiledMarkerContent?: string;
  readonly animation: string;

  constructor(name: string | null | undefined, style: Readonly<MarkerStyle>) {
    super(name);
    this.original = style;
    let offset = style.anchor ? toMarkerOffset(style.anchor) : undefined;
    if (hasValue(style.icon)) {
      const image = isString(style.icon) ? style.icon : (style.icon as HTMLImageElement).src;
      this.icon = new (kit().Icon)(style.size ? { image, size: new (kit().Size)(style.size.w, style.size.h) } : { image });
    } else if (hasValue(style.svg)) {
      this.compiledMarkerContent = svgContentOf(style.svg!, style.size);
    } else if (hasValue(style.symbol)) {
      const prepared = _prepareSymbol(style);
      this.compiledMarkerContent = prepared.content;
      offset = prepared.offset;
    }
    if (offset) this.offset = offset;
    const animation = (style as AnyRecord).animation;
    this.animation = isString(animation) && Object.hasOwn(ANIMATIONS, animation) ? ANIMATIONS[animation] : NO_ANIMATION;
    Object.freeze(this);
  }
}

/** The paint record of a polyline or polygon given as a record: the record itself (a `style` in it is not resolved), else empty. */
function paintRecordOf(options: unknown): Readonly<PaintStyle> {
  return isObject(options) && !isElement(options) ? (options as PaintStyle) : {};
}

/** The stroke fields both kinds of kit path take. */
function strokeOptions(paint: Readonly<AnyRecord>): AMap.PolylineOptions {
  return {
    strokeStyle: hasValue(paint.dashPattern) ? "dashed" : "solid",
    strokeColor: paint.stroke,
    strokeWeight: paint.thickness,
    strokeDasharray: paint.dashPattern,
    lineCap: paint.lineCap,
    lineJoin: paint.lineJoin,
    geodesic: paint.geodesic,
  };
}

// ------------------------------------------------------------ shapes

export class AmapShape {
  _id: string;
  _data: unknown;
  _minZoom?: number;
  _maxZoom?: number;
  _visible?: boolean;
  _zIndex?: number;
  _parent: AmapShape | null;
  _root: AmapDrawing;
  _onselect: SelectHandler = null;

  /** Only a non-empty record, never a display element, gives the shape's options. */
  constructor(options: unknown, parent: AmapShape | null) {
    const record = isObject(options) && !isElement(options) ? (options as ShapeOptions) : {};
    this._id = hasValue(record.id) ? record.id! : allocShapeId();
    this._data = record.data;
    if (record.minZoom !== undefined) this._minZoom = record.minZoom;
    if (record.maxZoom !== undefined) this._maxZoom = record.maxZoom;
    if (record.visible !== undefined) this._visible = record.visible;
    if (record.zIndex !== undefined) this._zIndex = record.zIndex;
    this._parent = parent;
    this._root = parent ? parent.root : (this as unknown as AmapDrawing);
  }

  get id(): string {
    return this._id;
  }

  get data(): unknown {
    return this._data || null;
  }

  set data(value: unknown) {
    this._data = value;
  }

  get minZoom(): number {
    return this._minZoom as number;
  }

  set minZoom(value: number) {
    this._minZoom = value;
  }

  get maxZoom(): number {
    return this._maxZoom as number;
  }

  set maxZoom(value: number) {
    this._maxZoom = value;
  }

  get parent(): AmapShape | null {
    return this._parent;
  }

  get root(): AmapDrawing {
    return this._root;
  }

  get visible(): boolean {
    return this._visible as boolean;
  }

  set visible(value: boolean) {
    this._visible = toBoolean(value, true);
  }

  get zIndex(): number {
    return this._zIndex as number;
  }

  set zIndex(value: number) {
    this._zIndex = Math.min(MAX_Z_INDEX, Math.max(0, toNumber(value, 0)));
  }

  get onselect(): SelectHandler {
    return this._onselect;
  }

  set onselect(handler: SelectHandler) {
    this._onselect = handler || null;
  }

  get bounds(): Bounds | null | undefined {
    return null;
  }

  draw(_map: AMap.Map): void {}

  erase(): void {}

  toSVG(_format?: string): string {
    return nyi();
  }
}

export class AmapLayer extends AmapShape {}

/** A shape whose kit overlay lies on the map from `draw` until `erase`. */
class AmapOverlayShape<T extends AMap.Overlay> extends AmapShape {
  _overlay!: T;

  override draw(map: AMap.Map): void {
    this._overlay.setMap(map);
  }

  override erase(): void {
    this._overlay.setMap(null);
  }
}

/** A shape at one position: a kit marker. */
class AmapPointShape extends AmapOverlayShape<AMap.Marker> {
  override get bounds(): Bounds {
    const { lat, lng } = this.position;
    return new Bounds(lat, lng, lat, lng);
  }

  get position(): Point {
    const position = this._overlay.getPosition();
    return new Point(position.getLat(), position.getLng());
  }

  set position(value: PointLike) {
    this._overlay.setPosition(toLngLat(value));
  }
}

export class AmapSpatialLayer extends withShapeFactories(AmapLayer, () => SHAPE_CLASSES) {
  _shapes: ShapeCollection<AmapShape> = new ShapeCollection();

  get shapes(): ShapeCollection<AmapShape> {
    return this._shapes;
  }

  get isEmpty(): boolean {
    return this._shapes.count === 0;
  }

  /** The viewer's kit map, or nothing without a root. */
  get map(): AMap.Map | undefined {
    return (this.root?.viewer?.viewer as AMap.Map | undefined) ?? undefined;
  }

  /** A layer is never drawn as a shape. */
  override draw(_map: AMap.Map): void {
    nyi();
  }

  override get bounds(): Bounds | null {
    return this.getBoundsOverride();
  }

  getBoundsOverride(): Bounds | null {
    return Bounds.fit(...this._shapes.map((shape) => shape.bounds).filter((bounds) => !!bounds));
  }

  override drawShape<T extends AmapShape>(shape: T): T {
    shape.draw(this.map!);
    this._shapes.add(shape);
    return shape;
  }

  eraseShape(shape: AmapShape): void {
    if (!this._shapes.contains(shape)) return;
    shape.erase();
    this._shapes.remove(shape);
  }

  clear(): void {
    this._shapes.forEach((shape) => shape.erase());
    this._shapes.removeAll();
  }

  getShape(id: string): AmapShape | undefined {
    return this._shapes.get(id);
  }

  /** Isolines are not drawn: an empty compound shape stands for one. */
  drawIsoline(_isoline: Isoline | null | undefined, options?: DrawOptions): AmapCompoundShape {
    _notsupported("Isoline");
    return this.drawShape(new AmapCompoundShape(null, options, this));
  }
}

/** The clustering and heat-map layers: made and registered only; everything else is not implemented. */
export class AmapMapLayer extends AmapLayer {
  override draw(): void {
    nyi();
  }

  override get bounds(): Bounds | null {
    return nyi();
  }

  loadPoints(): void {
    nyi();
  }

  clear(): void {
    nyi();
  }

  get isEmpty(): boolean {
    return nyi();
  }

  getBoundsOverride(): Bounds | null {
    return nyi();
  }
}

export class AmapClusteringLayer extends AmapMapLayer {
  addPoint(): void {
    nyi();
  }

  removePoint(): void {
    nyi();
  }
}

export class AmapHeatmapLayer extends AmapMapLayer {}

// ------------------------------------------------------------ drawing

type AnyLayer = AmapSpatialLayer | AmapClusteringLayer | AmapHeatmapLayer;

const STYLE_KINDS = Object.freeze({ base: AmapStyle, paint: AmapPaintStyle, marker: AmapMarkerStyle, hasValue });

export default class AmapDrawing extends withStyleSheet(AmapSpatialLayer, STYLE_KINDS) {
  _viewer: MapViewer;
  _layers: ShapeCollection<AnyLayer>;

  constructor(viewer: MapViewer, options?: ShapeOptions | string | null) {
    super(coreceShapeId(options ?? {}), null);
    this._viewer = viewer;
    this._layers = new ShapeCollection<AnyLayer>(() => this.addSpatialLayer("default"));
  }

  get viewer(): MapViewer {
    return this._viewer;
  }

  get layers(): ShapeCollection<AnyLayer> {
    return this._layers;
  }

  getBounds(): Bounds | null {
    return Bounds.fit(...this._layers.map((layer) => layer.bounds).filter((bounds) => bounds !== null));
  }

  /** Registered among the layers only: it is no shape of the drawing. */
  addSpatialLayer(properties?: ShapeOptions | string): AmapSpatialLayer {
    const layer = new AmapSpatialLayer(coreceShapeId(properties ?? {}), this);
    this._layers.add(layer);
    return layer;
  }

  addClusteringLayer(properties?: ShapeOptions | string): AmapClusteringLayer {
    const layer = new AmapClusteringLayer(coreceShapeId(properties ?? {}), this);
    this._layers.add(layer);
    return layer;
  }

  addHeatmapLayer(properties?: ShapeOptions | string): AmapHeatmapLayer {
    const layer = new AmapHeatmapLayer(coreceShapeId(properties ?? {}), this);
    this._layers.add(layer);
    return layer;
  }

  getLayer(id: string): AnyLayer | undefined {
    return this._layers.get(id);
  }

  /** A clustering or heat-map layer fails in its `clear` and stays registered. */
  removeLayer(layer: AnyLayer | null | undefined): void {
    if (!this._layers.contains(layer)) return;
    layer!.clear();
    this._layers.remove(layer);
  }

  /** Fails at the first clustering or heat-map layer, before anything is unregistered. */
  removeAllLayers(): void {
    this._layers.forEach((layer) => layer.clear());
    this._layers.removeAll();
  }

  /** The shapes drawn on the drawing itself; its layers stay. */
  override clear(): void {
    super.clear();
  }
}

export { AmapDrawing };

// ------------------------------------------------------------ geo shapes

export class AmapGeoShape<T extends AMap.Polyline | AMap.Polygon> extends withGeoShapeParts<AmapPaintStyle, typeof AmapOverlayShape>(AmapOverlayShape)<T> {
  constructor(geometry: GeometryValue, options: unknown, parent: AmapShape | null) {
    super(options, parent);
    this._geometry = Geometry.cast(geometry);
    this._style = isString(options) ? this.root.getPaintStyle(options) : new AmapPaintStyle(undefined, paintRecordOf(options));
  }

  override get bounds(): Bounds | null {
    return toGeoBounds(this._overlay.getBounds());
  }

  override _geometryChanged(): void {
    this._overlay.setPath(toPath(this._geometry));
  }

  /** The kit overlay takes the new paint field by field. */
  override _styleChanged(): void {
    this._overlay.setOptions(this._kitPaint());
  }

  get styleCompiled(): undefined {
    return undefined;
  }

  _kitPaint(): AMap.PolygonOptions {
    return strokeOptions(this._style.paint);
  }
}

export class AmapPolyline extends AmapGeoShape<AMap.Polyline> {
  constructor(geometry: GeometryValue, options: unknown, parent: AmapShape | null) {
    super(geometry, options, parent);
    this._overlay = new (kit().Polyline)({ ...this._kitPaint(), path: toPath(this._geometry) });
  }
}

export class AmapPolygon extends AmapGeoShape<AMap.Polygon> {
  constructor(geometry: GeometryValue, options: unknown, parent: AmapShape | null) {
    super(geometry, options, parent);
    const paint = this._style.paint as AnyRecord;
    this._overlay = new (kit().Polygon)({ ...this._kitPaint(), path: toPath(this._geometry), zIndex: paint.zIndex, extData: paint.id });
    if (paint.visible === false) this._overlay.hide();
  }

  override _kitPaint(): AMap.PolygonOptions {
    return { fillColor: (this._style.paint as AnyRecord).fill, ...strokeOptions(this._style.paint) };
  }
}

// ------------------------------------------------------------ compound shapes

/** Its shapes are drawn on the viewer's map as it is made; it has no overlay of its own. */
export class AmapCompoundShape extends AmapShape {
  _shapes: ShapeCollection<AmapShape> = new ShapeCollection();

  constructor(shapes: AmapShape | readonly AmapShape[] | null | undefined, options: unknown, parent: AmapShape | null) {
    super(options, parent);
    const members = Array.isArray(shapes) ? shapes : shapes ? [shapes as AmapShape] : [];
    const map = this.root.viewer.viewer as AMap.Map;
    for (const shape of members) {
      shape.draw(map);
      this._shapes.add(shape);
    }
  }

  get shapes(): ShapeCollection<AmapShape> {
    return this._shapes;
  }

  override get bounds(): undefined {
    return undefined;
  }

  override erase(): void {
    this._shapes.forEach((shape) => shape.erase());
    this._shapes.removeAll();
    super.erase();
  }
}

// ------------------------------------------------------------ markers

export class AmapMarker extends AmapPointShape {
  _style: AmapMarkerStyle;

  constructor(position: PointLike, options: unknown, parent: AmapShape | null) {
    super(options, parent);
    this._style = this.root.getMarkerStyle(options as DrawOptions);
    const style = this._style;
    const kitOptions: AMap.MarkerOptions = { zIndex: this._zIndex ?? 0, position: toLngLat(position), animation: style.animation };
    if (this._visible !== undefined) kitOptions.visible = this._visible;
    if (style.icon) kitOptions.icon = style.icon;
    if (style.compiledMarkerContent !== undefined) kitOptions.content = style.compiledMarkerContent;
    if (style.offset) kitOptions.offset = style.offset;
    const hitArea = hasValue(style.original.hitarea) ? _symbolToHitArea(style.original.hitarea!) : undefined;
    if (hitArea) kitOptions.shape = new (kit().MarkerShape)(hitArea as ConstructorParameters<typeof AMap.MarkerShape>[0]);
    this._overlay = new (kit().Marker)(kitOptions);
  }

  get marker(): string | undefined {
    return this._style.name;
  }

  /** Offset and animation stay as they were. */
  set marker(value: StyleReference<MarkerStyle> | undefined) {
    this._style = this.root.getMarkerStyle(value);
    if (this._style.icon) this._overlay.setIcon(this._style.icon);
    if (this._style.compiledMarkerContent !== undefined) this._overlay.setContent(this._style.compiledMarkerContent);
  }

  override erase(): void {
    if (this._parent instanceof AmapSpatialLayer || this._parent instanceof AmapCompoundShape) this._parent._shapes.remove(this);
    super.erase();
  }
}

// ------------------------------------------------------------ sprites

export type { SpriteScale };

/**
 * A kit marker with the wrapped content, turned by its rotation. The kit
 * never hands back a shown element, so the repaint has nothing to paint:
 * values are stored only.
 */
export class AmapSprite extends withSpriteParts(AmapPointShape, hasValue) {
  constructor(position: PointLike, options: SpriteOptions | string | Element | null | undefined, parent: AmapShape | null) {
    super(options, parent);
    const content = this._contentOf(options);
    this._overlay = new (kit().Marker)({ content: wrapSpriteContent(content), angle: toNumber(this._rotation, 0), position: toLngLat(position) });
  }

  override draw(map: AMap.Map): void {
    super.draw(map);
    if (isFunction(this._onpaint)) (this._onpaint as unknown as (element: Element | undefined, sprite: AmapSprite) => void)(undefined, this);
  }

  get isRendered(): boolean {
    return false;
  }

  get anchor(): IconAnchor | null | undefined {
    return this._anchor;
  }

  set anchor(value: IconAnchor | null | undefined) {
    this._anchor = value;
  }

  get color(): string | null | undefined {
    return this._color;
  }

  set color(value: string | null | undefined) {
    this._color = value;
  }

  get rotation(): number {
    return toNumber(this._rotation, 0) % 360;
  }

  /** The kit marker turns with it: the one part of the repaint the kit can do without a shown element. */
  set rotation(value: number | null | undefined) {
    this._rotation = value;
    this._overlay.setAngle(this.rotation);
  }

  get scale(): SpriteScale {
    return isObject(this._scale) ? (this._scale as SpriteScale) : toNumber(this._scale, 1);
  }

  set scale(value: SpriteScale | null | undefined) {
    this._scale = value;
  }

  get transition(): string | null | undefined {
    return this._transition;
  }

  set transition(value: string | null | undefined) {
    this._transition = value;
  }

  invalidate(): void {
    _notsupported("sprite.invalidate");
  }

  /** Stores every member the record has; the position also moves the kit marker. */
  transform(options: SpriteTransform | null | undefined): void {
    if (!options) return;
    const fields = this as unknown as Record<string, unknown>;
    for (const member of SPRITE_TRANSFORM_MEMBERS) {
      if (!(member in options)) continue;
      if (member === "position") this.position = options.position as PointLike;
      else fields[`_${member}`] = options[member];
    }
    if ("rotation" in options) this._overlay.setAngle(this.rotation);
  }
}

/** What a spatial layer draws. */
const SHAPE_CLASSES = Object.freeze({ marker: AmapMarker, sprite: AmapSprite, polyline: AmapPolyline, polygon: AmapPolygon });
