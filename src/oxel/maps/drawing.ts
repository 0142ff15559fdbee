/**
 * The drawing interface of a map provider: declarations only. A viewer owns
 * drawings, a drawing owns layers and a layer owns shapes, each kept in a
 * `ShapeCollection` by its id.
 */
import type { Bounds } from "oxel/geo/bounds";
import type { Geometry } from "oxel/geo/geometry";
import type { PointLike } from "oxel/geo/point";
import type { Isoline } from "./routing";
import type { ShapeCollection } from "./utilities";
import type { MapViewer } from "./viewer";

/** Anything the core geometry casts: a geometry, a list of numbers or points, a text of numbers. */
export type GeometryValue = Geometry | readonly unknown[] | string;

/** The options every shape and layer takes when it is made; every field optional. */
export interface ShapeOptions {
  /** Key in the owner's collection; a fresh one from `allocShapeId` when missing. */
  id?: string;
  /** The caller's payload, handed back in events. */
  data?: unknown;
  minZoom?: number;
  maxZoom?: number;
  visible?: boolean;
  zIndex?: number;
}

/** Colours are anything the core colour reads. */
export interface PaintStyle {
  fill?: string | null;
  stroke?: string | null;
  /** Stroke width in pixels. */
  thickness?: number;
  lineCap?: string;
  lineJoin?: string;
  miterLimit?: number;
  dashPattern?: readonly number[];
  dashOffset?: number;
  /** Passed on by AMap polylines only. */
  geodesic?: boolean;
}

export interface IconSize {
  w: number;
  h: number;
}

export interface IconAnchor {
  x: number;
  y: number;
}

/** One of `icon`, `svg` or `symbol`, taken in that order; the paint fields colour a symbol. */
export interface MarkerStyle extends PaintStyle {
  /** An image address or image. */
  icon?: string | HTMLImageElement;
  /** The text of a complete SVG document. */
  svg?: string;
  /** A symbol path: "circle(r)", "rect(w, h)", "polyline(x0, y0, ...)", "polygon(x0, y0, ...)", "path(d)". */
  symbol?: string;
  size?: IconSize;
  /** Pixels from the icon's top-left corner: the point of the icon that lies on the position. */
  anchor?: IconAnchor;
  /** A symbol path of the area that answers taps. */
  hitarea?: string;
  /** The kit may draw the icon as a bitmap. */
  optimized?: boolean;
}

/** A style name or a style record. */
export type StyleReference<T> = string | T;

/** What the draw operations take: a style name, or a record that is at once the shape's options and its style reference. */
export type DrawOptions = string | (ShapeOptions & PaintStyle & { style?: StyleReference<PaintStyle>; marker?: StyleReference<MarkerStyle> });

export type SpriteHook = (element: Element, sprite: MapShape) => void;

export interface SpriteOptions extends ShapeOptions {
  /** Markup text, or an HTML or SVG element. */
  element?: string | Element;
  anchor?: IconAnchor;
  /** A CSS colour text. */
  color?: string;
  /** Degrees, clockwise. */
  rotation?: number;
  scale?: number | { x: number; y: number };
  /** A CSS transition text. */
  transition?: string;
  onshow?: SpriteHook;
  onhide?: SpriteHook;
  onpaint?: SpriteHook;
}

/** One point given to a clustering or heatmap layer. */
export interface LayerPoint {
  /** A point whose position does not read is skipped. */
  position: PointLike;
  /** Clustering: the point's weight; heatmap: its value. */
  weight?: number;
  /** Clustering: the caller's payload; heatmap: the value when `weight` is not a number. */
  data?: unknown;
}

export type PointRenderer = (point: LayerPoint) => StyleReference<MarkerStyle> | null | undefined;
export type ClusterRenderer = (points: readonly LayerPoint[]) => StyleReference<MarkerStyle> | null | undefined;

export interface ClusteringLayerOptions extends ShapeOptions {
  /** "speed" selects the fast grid clustering; any other value the precise one. */
  strategy?: string;
  /** Pixels within which points join into one cluster. */
  maxRadius?: number;
  /** The least total weight that forms a cluster. */
  minWeight?: number;
  pointRenderer?: PointRenderer;
  clusterRenderer?: ClusterRenderer;
}

export interface HeatmapLayerOptions extends ShapeOptions {
  /** Stop (fraction from 0 to 1) to colour. */
  palette?: Readonly<Record<number, string>>;
  /** "posterized" paints bands; any other value blends between stops. */
  paintMode?: string;
  spectrum?: "density" | "value" | "distribution" | string;
}

/** What drawings, layers and shapes share. */
export interface MapShape {
  readonly id: string;
  data: unknown;
  minZoom: number;
  maxZoom: number;
  readonly parent: MapShape | null;
  /** The drawing that holds the shape. */
  readonly root: MapDrawing;
  visible: boolean;
  zIndex: number;
  /** Runs on a tap on the shape. */
  onselect: ((event: unknown) => void) | null;
  erase(): void;
  readonly bounds: Bounds | null;
  toSVG(format?: string): string;
}

export interface MapDrawing extends MapShape {
  readonly viewer: MapViewer;
  /** The default member is a spatial layer with id "default", made when first asked for. */
  readonly layers: ShapeCollection<MapShape>;
  addSpatialLayer(properties?: ShapeOptions | string): MapSpatialLayer;
  addClusteringLayer(properties?: ClusteringLayerOptions | string): MapClusteringLayer;
  addHeatmapLayer(properties?: HeatmapLayerOptions | string): MapHeatmapLayer;
  clear(): void;
  getLayer(id: string): MapShape | undefined;
  removeLayer(layer: MapShape): void;
  removeAllLayers(): void;
  addStyle(name: string, style: PaintStyle | MarkerStyle): void;
  addStylesheet(styles: Readonly<Record<string, PaintStyle | MarkerStyle>>): void;
  getPaintStyle(style: StyleReference<PaintStyle>): unknown;
  getMarkerStyle(style: StyleReference<MarkerStyle>): unknown;
  hasStyle(name: string): boolean;
  removeStyle(name: string): void;
  removeAllStyles(): void;
}

export interface MapSpatialLayer extends MapShape {
  readonly shapes: ShapeCollection<MapShape>;
  readonly isEmpty: boolean;
  drawShape(shape: MapShape): MapShape;
  eraseShape(shape: MapShape): void;
  clear(): void;
  getShape(id: string): MapShape | undefined;
  drawMarker(position: PointLike, options?: DrawOptions): MapShape;
  drawSprite(position: PointLike, options?: SpriteOptions | string | Element): MapShape;
  drawPolyline(geometry: GeometryValue, options?: DrawOptions): MapShape;
  drawPolygon(geometry: GeometryValue, options?: DrawOptions): MapShape;
  /** One compound shape: each component a polygon, each connection a polyline. */
  drawIsoline(isoline: Isoline, options?: DrawOptions): MapShape;
}

export interface MapClusteringLayer extends MapShape {
  loadPoints(points: readonly LayerPoint[], incremental?: boolean): void;
  addPoint(point: LayerPoint): void;
  removePoint(point: LayerPoint): void;
  clear(): void;
  readonly isEmpty: boolean;
  pointRenderer: PointRenderer | null;
  clusterRenderer: ClusterRenderer | null;
  onpointselect: ((position: PointLike, data: unknown) => void) | null;
  onclusterselect: ((position: PointLike, bounds: Bounds, items: () => LayerPoint[]) => void) | null;
}

export interface MapHeatmapLayer extends MapShape {
  loadPoints(points: readonly LayerPoint[]): void;
  clear(): void;
  readonly isEmpty: boolean;
}
