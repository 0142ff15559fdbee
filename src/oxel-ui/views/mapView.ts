/**
 * The map view: a component whose root element hosts a viewer that a map
 * provider builds in it. It loads the viewer, lets callers wait for that
 * load, forwards every viewer member under its own name, and brings points
 * into the part of the map that its padding leaves free.
 *
 * `MapView` forwards every `MapViewer` member but `viewer`. Its
 * `addEventListener` and `removeEventListener` go to the viewer. "load" is a
 * native element event, so its `onload` handler runs when given in the
 * template. Forwarded members throw before a successful load; `uponResize`
 * does not.
 */
import { attribute, event } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type ComponentEventHandler, type Template } from "oxel-ui/base/compositionManager";
import { logWarning } from "oxel/core/logger";
import { isError } from "oxel/core/object";
import type { Bounds, BoundsLike } from "oxel/geo/bounds";
import { Point, type PointLike } from "oxel/geo/point";
import type { MapDrawing } from "oxel/maps/drawing";
import type { MapProvider } from "oxel/maps/provider";
import type { ShapeCollection } from "oxel/maps/utilities";
import type {
  AMapViewEventName,
  MapMask,
  MapPadding,
  MapThemeRecord,
  MapUnitSystem,
  MapViewer,
  MapViewEventName,
  MapViewListener,
  MapViewOptions,
  MapViewState,
  ScreenPoint,
  ViewPort,
} from "oxel/maps/viewer";

/** Where `bringIntoView` puts a point that lies outside the padded area. */
export type BringIntoViewMode = "center" | "edge";

type ShapeProperties = Parameters<MapViewer["addDrawing"]>[0];

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export class MapView extends Component {
  /** Fired on a successful load, once the viewer is in place and before `isLoaded` turns true. */
  @event static load: unknown;

  @attribute onload!: ((event: Event) => unknown) | undefined;

  private _viewer: MapViewer | undefined;
  /** Unknown (undefined) before the first load and while one runs. */
  private _loadState: boolean | undefined;
  private _waiting: ((state: boolean) => void)[] = [];

  override get template(): Template | null {
    return createElement("div", { class: "*" });
  }

  // ---------------------------------------------------------------- loading

  /** The viewer of the last successful load. */
  get viewer(): MapViewer | undefined {
    return this._viewer;
  }

  get isLoaded(): boolean | undefined {
    return this._loadState;
  }

  /** Asks the provider for a viewer in the root element; null when that fails, which is logged. Waiters learn the outcome either way. */
  async loadViewer(provider: MapProvider | undefined, options: MapViewOptions): Promise<MapViewer | null> {
    this._loadState = undefined;
    try {
      const viewer = await provider!.createViewer(this.rootHTML!, options);
      this._viewer = viewer;
      this.dispatchEvent("load");
      this._loadState = true;
      return viewer;
    } catch (failure) {
      this._loadState = false;
      logWarning(`Could not load the map viewer: ${isError(failure) ? failure.message : String(failure)}`);
      return null;
    } finally {
      this._releaseWaiting();
    }
  }

  /** The load state once known: at once after a load, else when the running or next load ends. */
  awaitLoaded(): Promise<boolean> {
    const state = this._loadState;
    if (state !== undefined) return Promise.resolve(state);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  private _releaseWaiting(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve(this._loadState!);
  }

  /** The viewer for a forwarded member, which needs a successful load. */
  private get _loaded(): MapViewer {
    const viewer = this._viewer;
    if (!viewer) throw new Error(`Map view '${this.displayName}' has no viewer`);
    return viewer;
  }

  // ----------------------------------------------------------- positioning

  /** Makes the point visible inside the padded area: centred on it, or moved just enough with "edge". */
  bringIntoView(point: unknown, where: BringIntoViewMode = "center"): void {
    const target = Point.tryCast(point);
    if (!target) return;
    const { x, y } = this.geoToScreen(target);
    const padding = this.padding ?? [];
    const [top, right, bottom, left] = [0, 1, 2, 3].map((side) => padding[side] ?? 0);
    const root = this.rootHTML!;
    const [x0, x1, y0, y1] = [left, root.offsetWidth - right, top, root.offsetHeight - bottom];
    if (x >= x0 && x <= x1 && y >= y0 && y <= y1) return;
    if (where === "edge") this.bringToPosition(target, { x: clamp(x, x0, x1), y: clamp(y, y0, y1) });
    else this.center = target;
  }

  /** Moves the centre, in pixels at the present zoom, so that the point lands on the pixel. */
  bringToPosition(point: unknown, pixel: ScreenPoint): void {
    const target = this.geoToScreen(Point.cast(point));
    const center = this.geoToScreen(this.center);
    this.center = this.screenToGeo(center.x + target.x - pixel.x, center.y + target.y - pixel.y);
  }

  // ------------------------------------------------------ forwarded members

  get provider(): MapProvider {
    return this._loaded.provider;
  }

  get container(): HTMLElement {
    return this._loaded.container;
  }

  get supportedLanguages(): readonly string[] {
    return this._loaded.supportedLanguages;
  }

  get supportedThemes(): readonly string[] {
    return this._loaded.supportedThemes;
  }

  getBounds(): Bounds {
    return this._loaded.getBounds();
  }

  setBounds(bounds: BoundsLike, fit?: string): void {
    return this._loaded.setBounds(bounds, fit);
  }

  get center(): Point {
    return this._loaded.center;
  }

  set center(value: Point) {
    this._loaded.center = value;
  }

  get drawing(): MapDrawing {
    return this._loaded.drawing;
  }

  set drawing(value: MapDrawing) {
    this._loaded.drawing = value;
  }

  get drawings(): ShapeCollection<MapDrawing> {
    return this._loaded.drawings;
  }

  get isAnimated(): boolean {
    return this._loaded.isAnimated;
  }

  set isAnimated(value: boolean) {
    this._loaded.isAnimated = value;
  }

  get language(): string {
    return this._loaded.language;
  }

  set language(value: string) {
    this._loaded.language = value;
  }

  get masks(): MapMask[] {
    return this._loaded.masks;
  }

  get padding(): MapPadding {
    return this._loaded.padding;
  }

  set padding(value: MapPadding) {
    this._loaded.padding = value;
  }

  get theme(): string {
    return this._loaded.theme;
  }

  set theme(value: string) {
    this._loaded.theme = value;
  }

  get themeBase(): string {
    return this._loaded.themeBase;
  }

  set themeBase(value: string) {
    this._loaded.themeBase = value;
  }

  get themeColor(): string {
    return this._loaded.themeColor;
  }

  set themeColor(value: string) {
    this._loaded.themeColor = value;
  }

  get themeFeature(): string {
    return this._loaded.themeFeature;
  }

  set themeFeature(value: string) {
    this._loaded.themeFeature = value;
  }

  resetTheme(): void {
    return this._loaded.resetTheme();
  }

  reloadTiles(force?: boolean): void {
    return this._loaded.reloadTiles(!!force);
  }

  updateTheme(theme: string | MapThemeRecord): void {
    return this._loaded.updateTheme(theme);
  }

  get unitSystem(): MapUnitSystem {
    return this._loaded.unitSystem;
  }

  set unitSystem(value: MapUnitSystem) {
    this._loaded.unitSystem = value;
  }

  get viewPort(): ViewPort {
    return this._loaded.viewPort;
  }

  get viewState(): MapViewState {
    return this._loaded.viewState;
  }

  set viewState(value: MapViewState) {
    this._loaded.viewState = value;
  }

  get zoom(): number {
    return this._loaded.zoom;
  }

  set zoom(value: number) {
    this._loaded.zoom = value;
  }

  get minZoom(): number {
    return this._loaded.minZoom;
  }

  set minZoom(value: number) {
    this._loaded.minZoom = value;
  }

  get maxZoom(): number {
    return this._loaded.maxZoom;
  }

  set maxZoom(value: number) {
    this._loaded.maxZoom = value;
  }

  zoomAt(zoom: number, x: number, y: number): void {
    return this._loaded.zoomAt(zoom, x, y);
  }

  geoToScreen(point: PointLike): ScreenPoint {
    return this._loaded.geoToScreen(point);
  }

  /** `screenToGeo(x, y)` or `screenToGeo({x, y})`. */
  screenToGeo(x: number | ScreenPoint, y?: number): Point {
    return this._loaded.screenToGeo(x, y);
  }

  applyAnim<T>(callback: () => T, anim = true): T {
    return this._loaded.applyAnim(callback, anim);
  }

  applyImmed<T>(callback: () => T, immed = true): T {
    return this._loaded.applyImmed(callback, immed);
  }

  setImmed(member: string, value: unknown): void {
    return this._loaded.setImmed(member, value);
  }

  cacheTiles(bounds: BoundsLike, minZoom: number, maxZoom: number): void {
    return this._loaded.cacheTiles(bounds, minZoom, maxZoom);
  }

  clearTilesCache(): void {
    return this._loaded.clearTilesCache();
  }

  /** Lets the viewer measure its view port and masks again; nothing before a load. */
  uponResize(): void {
    return this._viewer?.uponResize();
  }

  uponRescale(): void {
    return this._loaded.uponRescale();
  }

  toSVGDocument(markup: string, format?: string): string {
    return this._loaded.toSVGDocument(markup, format);
  }

  /** Map events of the viewer, in place of the component's own listeners. */
  override addEventListener(name: MapViewEventName | AMapViewEventName | string, listener: MapViewListener | ComponentEventHandler): void {
    return this._loaded.addEventListener(name as MapViewEventName, listener as MapViewListener);
  }

  override removeEventListener(name: MapViewEventName | AMapViewEventName | string, listener: MapViewListener | ComponentEventHandler): void {
    return this._loaded.removeEventListener(name as MapViewEventName, listener as MapViewListener);
  }

  addDrawing(properties?: ShapeProperties): MapDrawing {
    return this._loaded.addDrawing(properties);
  }

  getDrawing(id: string): MapDrawing | undefined {
    return this._loaded.getDrawing(id);
  }

  removeDrawing(drawing: MapDrawing): void {
    return this._loaded.removeDrawing(drawing);
  }

  removeAllDrawings(): void {
    return this._loaded.removeAllDrawings();
  }

  addMask(mask: MapMask): Promise<MapMask> {
    return this._loaded.addMask(mask);
  }

  removeMask(mask: MapMask): void {
    return this._loaded.removeMask(mask);
  }
}
