/**
 * The map surface of every head-unit map: the provider's viewer with tile
 * pre-caching by the `mapCache` settings, a fixed padding, zoom steps,
 * positioning on a point and view fitting with a small fit state that the
 * owner screen shows as its class `view-fitted`.
 */
import { logException } from "oxel/core/logger";
import type { BoundsLike } from "oxel/geo/bounds";
import { Point } from "oxel/geo/point";
import { attribute } from "oxel-ui/base/componentDecorators";
import type { Component } from "oxel-ui/base/compositionManager";
import { MapView } from "oxel-ui/views/mapView";
import type { MapViewEvent } from "oxel/maps/viewer";
import { resetDrawingStyles } from "vev/shell/graphics";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";
import { screenShell } from "vev/shell/screenShell";

export type FitState = "nofit" | "fitting" | "fitted";

/** The `mapCache` switches that ask for a view to be cached. */
export type CacheTrigger = "initialArea" | "onPanChange" | "onZoomChange" | "onFitChange" | "onModeChange" | "bubbleArea";

const PADDING = 15;
/** A fit to bounds counts as done this long after the last one (ms). */
const FIT_SETTLE_TIME = 500;
/** A fit without bounds shows the vehicle this close. */
const VEHICLE_FIT_ZOOM = 17;
const FITTED_CLASS = "view-fitted";

export class BaseMap extends MapView {
  @attribute onviewchange!: ((event: MapViewEvent) => unknown) | undefined;
  @attribute onready!: (() => unknown) | undefined;

  private _isReady = false;
  private _fitState: FitState = "nofit";
  private _fitTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _screen: Component | null | undefined = undefined;

  /** The viewer around the vehicle (or framing the user's country); false when it did not load. */
  async initViewer(): Promise<boolean> {
    await Runtime.loadMapView(this);
    if (!this.isLoaded) return false;
    resetDrawingStyles(this.drawing);
    this.resetPadding();
    this.addEventListener("viewchanging", (event: MapViewEvent) => this.onviewchange?.(event));
    this._screen = screenShell().getOwnerScreen(this);
    this.cacheView("initialArea");
    return true;
  }

  /** Ready even when the viewer failed, so that the owner goes on. */
  async initialize(): Promise<void> {
    try {
      await this.initViewer();
    } finally {
      this._isReady = true;
    }
    this.onready?.();
  }

  get isReady(): boolean {
    return this._isReady;
  }

  get fitState(): FitState {
    return this._fitState;
  }

  get screen(): Component | null {
    this._screen ??= screenShell().getOwnerScreen(this);
    return this._screen;
  }

  override get center(): Point {
    return super.center;
  }

  /** Ignored until a viewer is loaded. */
  override set center(value: Point) {
    if (!this.isLoaded) return;
    super.center = value;
    this.cacheView("onPanChange");
  }

  override get zoom(): number {
    return super.zoom;
  }

  /** Ignored until a viewer is loaded, like the centre. */
  override set zoom(value: number) {
    if (!this.isLoaded) return;
    super.zoom = value;
    this.cacheView("onZoomChange");
  }

  resetPadding(): void {
    this.setPadding(PADDING, PADDING, PADDING, PADDING);
  }

  setPadding(top: number, right: number, bottom: number, left: number): void {
    this.padding = [top, right, bottom, left];
  }

  zoomIn(): void {
    this.zoom = this.zoom + 1;
  }

  zoomOut(): void {
    this.zoom = this.zoom - 1;
  }

  /** Centre (any point form) and zoom in one animation, or at once. */
  positionViewer(center: unknown, zoom: number, animate = true): void {
    const point = Point.cast(center);
    this.applyAnim(() => {
      this.center = point;
      this.zoom = zoom;
    }, animate);
  }

  /** Pre-caches the present view when caching and the trigger's own switch are on. */
  cacheView(trigger: CacheTrigger): void {
    const cache = Settings.mapCache;
    if (!cache.enableMapCache || !cache[trigger] || !this.isLoaded) return;
    const zoom = this.zoom;
    try {
      this.cacheTiles(this.getBounds(), zoom - cache.cacheZoomLowRange, zoom + cache.cacheZoomUpRange);
    } catch (failure) {
      logException(failure, "Could not cache the map's tiles");
    }
  }

  /** Frames the bounds (settled 500 ms later), or without bounds shows the vehicle close up. */
  fitView(bounds?: BoundsLike | null): void {
    const kind = Settings.map.zoomMode === "snap" ? "snap" : "free";
    clearTimeout(this._fitTimer);
    this._fitTimer = undefined;
    if (bounds) {
      this.setBounds(bounds, kind);
      this._setFitState("fitting");
      this._fitTimer = setTimeout(() => {
        this._fitTimer = undefined;
        if (this._fitState === "fitting") this._setFitState("fitted");
      }, FIT_SETTLE_TIME);
      return;
    }
    const location = Model.vehicleLocation;
    if (location) {
      this.positionViewer(location, VEHICLE_FIT_ZOOM, false);
      this._setFitState("fitted");
    } else {
      this._setFitState("nofit");
    }
  }

  private _setFitState(state: FitState): void {
    this._fitState = state;
    if (state === "fitting") return;
    (this.screen?.rootHTML as HTMLElement | undefined)?.classList.toggle(FITTED_CLASS, state === "fitted");
    if (state === "fitted") this.cacheView("onFitChange");
  }
}
