/**
 * The viewer interface of a map provider: declarations only. A viewer is an
 * interactive map built inside a display element; the provider modules
 * implement it.
 */
import type { Bounds, BoundsLike } from "oxel/geo/bounds";
import type { Point, PointLike } from "oxel/geo/point";
import type { MapDrawing, MapShape, ShapeOptions } from "./drawing";
import type { MapProvider } from "./provider";
import type { ShapeCollection } from "./utilities";

/** A map theme given as a record of its parts. */
export interface MapThemeRecord {
  base?: string;
  color?: string;
  feature?: string;
  [part: string]: unknown;
}

/** The initial state of a viewer; every field is optional. */
export interface MapViewOptions {
  center?: PointLike;
  /** Fractions allowed. */
  zoom?: number;
  minZoom?: number;
  maxZoom?: number;
  theme?: string | MapThemeRecord;
  /** A region part is allowed ("de-DE"). */
  language?: string;
  unitSystem?: MapUnitSystem;
  /** View changes animate unless this is false. */
  isAnimated?: boolean;
  /** Style class of the drawing surface, shown before tiles arrive. */
  background?: string;
  /** Style properties of the attribution notice. */
  imprint?: Readonly<Record<string, string>> | null;
}

export type MapUnitSystem = "metric" | "imperial" | "us" | string;

/** A viewer's `viewState`. */
export interface MapViewState {
  center: Point;
  isAnimated: boolean;
  language: string;
  /** The theme's name. */
  theme: string;
  unitSystem: MapUnitSystem;
  zoom: number;
}

/** A vector-graphics overlay fixed on the viewer's screen rectangle, redrawn by its owner when the map moves. */
export interface MapMask {
  svg: SVGSVGElement;
  /** Pixels; absent: the viewport's size. */
  width?: number;
  height?: number;
  /** Runs after every view change and every resize of the mask, so that the owner can re-project its drawing. */
  uponTransform?(mask: MapMask): void;
}

export type MapViewEventName =
  | "viewchanging"
  | "viewchanged"
  | "mapchanged"
  | "languagechanged"
  | "themechanged"
  | "unitsystemchanged"
  | "dragstart"
  | "drag"
  | "dragend"
  | "pointerdown"
  | "pointerup"
  | "click"
  | "dblclick"
  | "longclick"
  | "rightclick"
  | "usermanipulation"
  | "shapeenter"
  | "shapeleave"
  | "shapeclick";

/** The AMap viewer's own additions. */
export type AMapViewEventName = "maploaded" | "dragging";

export interface MapViewEvent {
  type: MapViewEventName | AMapViewEventName;
  /** The vendor kit's event, or none. */
  originalEvent: unknown;
  viewer: MapViewer;
  /** Milliseconds since the epoch. */
  timestamp: number;
  isCancelled: boolean;
  /** Marks the event cancelled and stops the underlying event's default action and propagation. */
  stop(): void;
}

export interface MapTouchEvent extends MapViewEvent {
  /** Whole pixels within the viewer. */
  pointer: ScreenPoint;
  location: Point;
  targetShape: MapShape | null;
  data: unknown;
  button?: number;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface ViewPort {
  w: number;
  h: number;
}

export type MapViewListener = (event: MapViewEvent) => void;

/** [top, right, bottom, left] pixels kept free at the viewport's edges. */
export type MapPadding = [number, number, number, number];

export interface MapViewer {
  readonly provider: MapProvider;
  readonly container: HTMLElement;
  /** The vendor kit's map object. */
  readonly viewer: unknown;
  readonly supportedLanguages: readonly string[];
  readonly supportedThemes: readonly string[];
  getBounds(): Bounds;
  /** With HERE, fit "free" allows a fractional zoom; any other value fits at a whole zoom level. */
  setBounds(bounds: BoundsLike, fit?: string): void;
  /** Writing animates when `isAnimated`. */
  center: Point;
  /** The default drawing, made with id "default" when first asked for. */
  drawing: MapDrawing;
  readonly drawings: ShapeCollection<MapDrawing>;
  isAnimated: boolean;
  language: string;
  /** A copy of the list. */
  readonly masks: MapMask[];
  padding: MapPadding;
  theme: string;
  themeBase: string;
  themeColor: string;
  themeFeature: string;
  resetTheme(): void;
  reloadTiles(force?: boolean): void;
  updateTheme(theme: string | MapThemeRecord): void;
  unitSystem: MapUnitSystem;
  readonly viewPort: ViewPort;
  viewState: MapViewState;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  zoomAt(zoom: number, x: number, y: number): void;
  geoToScreen(point: PointLike): ScreenPoint;
  screenToGeo(x: number | ScreenPoint, y?: number): Point;
  applyAnim<T>(callback: () => T, anim?: boolean): T;
  applyImmed<T>(callback: () => T, immed?: boolean): T;
  /** Sets the named member (`center`, `zoom`, ...) without animation. */
  setImmed(member: string, value: unknown): void;
  cacheTiles(bounds: BoundsLike, minZoom: number, maxZoom: number): void;
  clearTilesCache(): void;
  uponResize(): void;
  uponRescale(): void;
  /** Markup drawn in screen pixels, wrapped in a document of the viewport's size unless format is "fragment". */
  toSVGDocument(markup: string, format?: string): string;
  addEventListener(name: MapViewEventName | AMapViewEventName, listener: MapViewListener): void;
  removeEventListener(name: MapViewEventName | AMapViewEventName, listener: MapViewListener): void;
  addDrawing(properties?: ShapeOptions | string): MapDrawing;
  getDrawing(id: string): MapDrawing | undefined;
  removeDrawing(drawing: MapDrawing): void;
  removeAllDrawings(): void;
  addMask(mask: MapMask): Promise<MapMask>;
  removeMask(mask: MapMask): void;
}
