/**
 * The driving monitor's map: the tracked route in its colouring runs, the
 * tracked waypoints, the vehicle and the selected waypoint, each on its own
 * layer. Runs and markers are filed under the model's hash keys, so a change
 * set draws only what is new and erases what vanished. The view follows the
 * screen's fit mode; while it follows the vehicle, the vehicle is a sprite
 * fixed in the middle of the padded view.
 *
 * `TrackingMap` (vev/ui/mobile/tracker/trackingMap), the driving monitor's
 * map, reaches its screen only through `TrackingMapScreen` (`autoFit`,
 * `fitMode`, `selectedIndex`, `selectedWaypoint`, `setAutoFit`,
 * `clearAutoFit`), so it does not import the screen. `initViewer` resolves
 * false when the provider makes no viewer; every drawing and handler then
 * does nothing, `zoom` reads 3 and drops writes and `applyAnim` runs its
 * callback, so the screen's fitting runs on without a map. Runs are filed
 * under their `hashKey` (an empty list for a run that draws no line, so it is
 * not tried again) and markers under `markerHashKey`; a change set draws new
 * keys and erases vanished ones, and only a theme reset, a rescale (the route
 * alone) or a new tracked route draw in full. A new route is fitted when
 * auto-fit is on: the route of a starting trip comes after the screen's first
 * fit. The fixed sprite is a mask overlay of the sprite's size whose `<svg>`
 * the map places by `left`/`top` in the padded view (the kit gives the svg
 * its style once, at `addMask`, and copies the old one to the wrapper); the
 * moving sprite is a sprite on the vehicle layer, both coloured through
 * `currentColor`. The manual-selection flag is a module variable shared by
 * every tracking map.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { MapView } from "oxel-ui/views/mapView";
import { Bounds } from "oxel/geo/bounds";
import { Point, type PointLike } from "oxel/geo/point";
import type { MapShape, MapSpatialLayer } from "oxel/maps/drawing";
import type { SpriteTransform } from "oxel/maps/utilities";
import type { MapMask } from "oxel/maps/viewer";
import { isEmptySoC } from "vev/model/battery";
import { getTripEmulator } from "vev/model/emulator";
import type { TrackedWaypoint } from "vev/model/tracking";
import { addMapMarkerStyle, createAnimatedSelectionSprite, createRotatingVehicleSprite, drawRoute, getMapMarkerColor, resetDrawingStyles, type MarkerStyle } from "vev/shell/graphics";
import Model, { type TrackedColoringRun, type TrackedPosition } from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";

export type TrackingFitMode = "route" | "vehicle";
export type SpriteType = "moving" | "fixed";
export type DrawMode = "full" | "changes";

/** What the map reads of and asks of the screen that owns it. */
export interface TrackingMapScreen {
  readonly autoFit: boolean;
  readonly fitMode: TrackingFitMode;
  readonly selectedIndex: number | null | undefined;
  /** Assigning asks the tracking model to select the waypoint. */
  selectedWaypoint: TrackedWaypoint | null | undefined;
  setAutoFit(fitMode?: TrackingFitMode, animate?: boolean): void;
  clearAutoFit(): void;
}

type LayerName = "routeLayer" | "waypointsLayer" | "vehicleLayer" | "selectionLayer";

/** The spatial layers, bottom to top, and their z-indexes. */
export const TRACKING_LAYERS: readonly (readonly [LayerName, number])[] = [
  ["routeLayer", 1],
  ["waypointsLayer", 2],
  ["vehicleLayer", 3],
  ["selectionLayer", 4],
];

const MIN_ZOOM = 3;
/** The pin replaces the selection sprite this long before the sprite's end, which goes this long after. */
const PIN_LEAD = 10;
const SELECTED_LOOK: MarkerStyle = { shape: "pin", size: "default", inverted: false, silhouette: false };
/** Given to the overlay's wrapper, which the kit puts after the map's own elements: it must not take its place in the flow. */
const FIXED_SPRITE_STYLE = "position:absolute;top:0;left:0;pointer-events:none";

/** Set by a marker tap and taken by the next selection drawing of any tracking map: only a tap animates. */
let manualSelection = false;

interface SpriteShape extends MapShape {
  transform(options: SpriteTransform): void;
}

function vehicleLocation(): Point | null {
  return Point.tryCast(Model.vehicleLocation);
}

function trackedPosition(): TrackedPosition | null {
  return (Model.trackedPosition as TrackedPosition | null | undefined) ?? null;
}

function locationOf(waypoint: TrackedWaypoint | null | undefined): Point | null {
  return Point.tryCast(waypoint?.place?.location);
}

function eraseAll(shapes: readonly MapShape[]): void {
  for (const shape of shapes) shape.erase();
}

/** The sprite graphic as a free-standing element, hidden until the map fixes it. */
/** The markers of a redraw: a key still present keeps its marker, a new key is drawn, a key gone is erased. */
export function redrawKeyedMarkers(
  old: ReadonlyMap<string, MapShape>,
  waypoints: Iterable<TrackedWaypoint>,
  draw: (waypoint: TrackedWaypoint) => MapShape | null,
  selectedIndex: number | null | undefined,
): { markers: Map<string, MapShape>; isSelectionDrawn: boolean } {
  const markers = new Map<string, MapShape>();
  let isSelectionDrawn = false;
  for (const waypoint of waypoints) {
    const key = waypoint.markerHashKey;
    if (!key) continue;
    const kept = old.get(key);
    if (kept) {
      markers.set(key, kept);
      continue;
    }
    const marker = draw(waypoint);
    if (!marker) continue;
    markers.set(key, marker);
    if (waypoint.index === selectedIndex) isSelectionDrawn = true;
  }
  for (const [key, marker] of old) if (!markers.has(key)) marker.erase();
  return { markers, isSelectionDrawn };
}

/**
 * A waypoint's selection on its layer: the pin, grown out of the animated
 * sprite when `animate`, and the marker it covers hidden. Every marker shows
 * again first, so one that the last pin hid shows when nothing is pinned now;
 * a pin whose selection is no longer current (`isCurrent`) is not drawn.
 */
export function drawSelectionPin(
  layer: MapSpatialLayer,
  drawing: Parameters<typeof addMapMarkerStyle>[0],
  markers: () => ReadonlyMap<string, MapShape>,
  waypoint: TrackedWaypoint | null | undefined,
  animate: boolean,
  isCurrent: () => boolean,
): void {
  layer.clear();
  for (const marker of markers().values()) marker.visible = true;
  const location = locationOf(waypoint);
  if (!waypoint?.markerStyle || !location) return;
  const look: MarkerStyle = { ...waypoint.markerStyle, ...SELECTED_LOOK, color: waypoint.markerStyle.color as string | undefined };
  const pin = (): void => {
    layer.drawMarker(location, { marker: addMapMarkerStyle(drawing, look), data: waypoint });
    const own = waypoint.markerHashKey ? markers().get(waypoint.markerHashKey) : undefined;
    if (own) own.visible = false;
  };
  const duration = Settings.map.animatedSelectionDuration;
  if (!(duration > 0 && animate)) return pin();
  const sprite = layer.drawSprite(location, createAnimatedSelectionSprite(waypoint, duration, look));
  setTimeout(() => {
    if (isCurrent()) pin();
    setTimeout(() => sprite.erase(), PIN_LEAD);
  }, duration - PIN_LEAD);
}

function fixedSpriteElement(markup: string): SVGSVGElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  const svg = holder.firstElementChild as SVGSVGElement;
  svg.setAttribute("style", `${svg.getAttribute("style") ?? ""};${FIXED_SPRITE_STYLE}`);
  return svg;
}

export class TrackingMap extends MapView {
  @attribute screen!: TrackingMapScreen | null | undefined;

  routeLayer!: MapSpatialLayer;
  waypointsLayer!: MapSpatialLayer;
  vehicleLayer!: MapSpatialLayer;
  selectionLayer!: MapSpatialLayer;

  private _isReady = false;
  /** The `pos` of each tracked segment, indexed like the segments. */
  private _path: PointLike[] | null = null;
  private _runs = new Map<string, MapShape[]>();
  private _markers = new Map<string, MapShape>();
  private _movingSprite: SpriteShape | null = null;
  private _fixedSprite: MapMask | null = null;
  private _spriteBox = { w: 0, h: 0 };
  private _spriteType: SpriteType = "moving";
  private _selectionCounter = 0;

  // ------------------------------------------------------------- life cycle

  /**
   * Loads the viewer, its layers and sprites, asks for route auto-fit and
   * draws what is tracked; false when no viewer could be created, and the
   * map then draws nothing and ignores every change.
   */
  async initViewer(): Promise<boolean> {
    await Runtime.loadMapView(this, { minZoom: MIN_ZOOM, maxZoom: Settings.tracking.maxZoomLevel });
    if (!this.isLoaded) return false;
    this.uponResize();
    // The drawing styles' zoom watch calls the viewer's hook.
    this.viewer!.uponRescale = () => this.uponRescale();
    const drawing = this.drawing;
    resetDrawingStyles(drawing);
    for (const [name, zIndex] of TRACKING_LAYERS) this[name] = drawing.addSpatialLayer({ id: name, zIndex });
    this.addEventListener("usermanipulation", () => this._userManipulated());
    this._createSprites();
    this.screen?.setAutoFit("route");
    this._isReady = true;
    this.onTrackedRouteChange();
    return this.awaitLoaded();
  }

  get spriteType(): SpriteType {
    return this._spriteType;
  }

  get autoFit(): boolean {
    return !!this.screen?.autoFit;
  }

  get fitMode(): TrackingFitMode {
    return this.screen?.fitMode ?? "route";
  }

  /** Without a viewer the zoom reads as the least one and writes are dropped, so that the screen's fitting runs on. */
  override get zoom(): number {
    return this.viewer ? super.zoom : MIN_ZOOM;
  }

  override set zoom(value: number) {
    if (this.viewer) super.zoom = value;
  }

  /** Without a viewer the changes run as they are: they only reach the members above. */
  override applyAnim<T>(callback: () => T, animate = true): T {
    return this.viewer ? super.applyAnim(callback, animate) : callback();
  }

  /** Day and night: the provider's theme, new styles, everything drawn again. */
  override resetTheme(): void {
    if (!this._isReady) return;
    super.resetTheme();
    resetDrawingStyles(this.drawing);
    this.redrawAll();
  }

  /** The route's thickness follows the zoom; nothing else depends on it. */
  override uponRescale(): void {
    if (this._isReady) this.drawRoute("full");
  }

  private _createSprites(): void {
    const { vehicleSpriteShape, vehicleSpriteSize } = Settings.tracking;
    const sprite = createRotatingVehicleSprite(vehicleSpriteShape, vehicleSpriteSize);
    this._spriteBox = { w: 2 * sprite.anchor.x, h: 2 * sprite.anchor.y };
    this.vehicleLayer.clear();
    const at = vehicleLocation() ?? this.center;
    this._movingSprite = this.vehicleLayer.drawSprite(at, { element: sprite.element, anchor: sprite.anchor }) as SpriteShape;
    const svg = fixedSpriteElement(sprite.element);
    const mask: MapMask = { svg, width: this._spriteBox.w, height: this._spriteBox.h };
    this._fixedSprite = mask;
    // A map torn down before the overlay is attached rejects; nothing waits for it.
    this.addMask(mask).catch(() => undefined);
    svg.style.display = "none";
  }

  // ----------------------------------------------------------- change handlers

  /**
   * A new route draws everything and, under auto-fit, is fitted: the route
   * of a starting trip comes after the screen asked for its fit. No route
   * erases the route only.
   */
  onTrackedRouteChange(): void {
    const route = Model.trackedRoute as { pos: PointLike }[] | null | undefined;
    if (route?.length) {
      if (!this._isReady) return;
      this._path = route.map((segment) => segment.pos);
      this.redrawAll();
      if (this.autoFit) this.fitView();
      return;
    }
    this._path = null;
    if (!this._isReady) return;
    this.routeLayer.clear();
    this._runs = new Map();
  }

  /** The position reaches the map through the colouring and the vehicle's location. */
  onTrackedPositionChange(): void {}

  onTrackedColoringChange(): void {
    if (this._path) this.drawRoute("changes");
  }

  onTrackedWaypointsChange(): void {
    if (this._path) this.drawWaypoints("changes");
  }

  onSelectedWaypointChange(): void {
    if (this._path) this.drawSelectedWaypoint();
  }

  /** An emulator seek jumps the vehicle; with auto-fit off the centre jumps with it. */
  onVehicleLocationChange(): void {
    if (!this._isReady) return;
    const seeking = !!Model.isEmulating && !!getTripEmulator()?.isSeeking;
    this.drawVehicle(!seeking);
    const location = vehicleLocation();
    if (seeking && !this.autoFit && location) this.setImmed("center", location);
  }

  // ---------------------------------------------------------------- drawing

  redrawAll(): void {
    this.drawRoute("full");
    this.drawWaypoints("full");
    this.drawSelectedWaypoint();
    this.drawVehicle();
  }

  /** Each run is drawn from the segment before its first, so that it joins the run before it; a kept key is never drawn again. */
  drawRoute(mode: DrawMode = "changes"): void {
    const path = this._path;
    if (!this._isReady || !path || !trackedPosition()) return;
    if (mode === "full") {
      this.routeLayer.clear();
      this._runs = new Map();
    }
    const old = this._runs;
    const runs = new Map<string, MapShape[]>();
    const zoom = this.zoom;
    for (const run of (Model.trackedColoring as TrackedColoringRun[] | null | undefined) ?? []) {
      const kept = old.get(run.hashKey);
      if (kept) {
        runs.set(run.hashKey, kept);
        continue;
      }
      const from = Math.max(run.from - 1, 0);
      const to = Math.min(run.to, path.length - 1);
      runs.set(run.hashKey, from < to ? drawRoute(this.routeLayer, path.slice(from, to + 1), run.style, run.color, zoom) : []);
    }
    for (const [key, shapes] of old) if (!runs.has(key)) eraseAll(shapes);
    this._runs = runs;
  }

  /** A waypoint without a marker key has no marker; a kept key keeps its marker whatever else changed. */
  drawWaypoints(mode: DrawMode = "changes"): void {
    const waypoints = Model.trackedWaypoints as unknown as TrackedWaypoint[] | null | undefined;
    if (!this._isReady || !waypoints) return;
    if (mode === "full") {
      this.waypointsLayer.clear();
      this._markers = new Map();
    }
    const { markers, isSelectionDrawn } = redrawKeyedMarkers(this._markers, waypoints, (waypoint) => this._drawMarker(waypoint), this.screen?.selectedIndex);
    this._markers = markers;
    if (isSelectionDrawn) this.drawSelectedWaypoint();
  }

  private _drawMarker(waypoint: TrackedWaypoint): MapShape | null {
    const location = locationOf(waypoint);
    if (!location || !waypoint.markerStyle) return null;
    const marker = this.waypointsLayer.drawMarker(location, { marker: addMapMarkerStyle(this.drawing, waypoint.markerStyle), data: waypoint });
    marker.onselect = () => this._markerTapped(marker.data as TrackedWaypoint);
    return marker;
  }

  private _markerTapped(waypoint: TrackedWaypoint): void {
    const screen = this.screen;
    if (!screen) return;
    manualSelection = true;
    screen.selectedWaypoint = waypoint;
  }

  /** The selected waypoint's pin; after a marker tap it grows out of the animated sprite, and only the newest selection pins. */
  drawSelectedWaypoint(): void {
    if (!this._isReady) return;
    const counter = ++this._selectionCounter;
    const animate = manualSelection;
    manualSelection = false;
    drawSelectionPin(this.selectionLayer, this.drawing, () => this._markers, this.screen?.selectedWaypoint, animate, () => counter === this._selectionCounter);
  }

  /** The fixed sprite while the view follows the vehicle, else the moving one at the vehicle. */
  drawVehicle(animate = true): void {
    if (!this._isReady) return;
    const moving = this._movingSprite!;
    const fixed = this._fixedSprite!.svg;
    const location = vehicleLocation();
    if (!location) {
      moving.visible = false;
      fixed.style.display = "none";
      return;
    }
    const color = getMapMarkerColor(isEmptySoC(Model.vehicleSoC) ? "invalid" : "valid") ?? "";
    const rotation = Number(Model.vehicleBearing) || 0;
    this.applyAnim(() => {
      if (this.autoFit && this.fitMode === "vehicle") {
        this.center = location;
        moving.visible = false;
        this._placeFixedSprite(fixed, color, rotation);
        this._spriteType = "fixed";
      } else {
        moving.visible = true;
        fixed.style.display = "none";
        moving.transform({ color, position: location, rotation });
        this._spriteType = "moving";
      }
    }, animate);
  }

  /** Centred in the part of the view that the padding leaves free. */
  private _placeFixedSprite(svg: SVGSVGElement, color: string, rotation: number): void {
    const { w, h } = this.viewPort;
    const [top, right, bottom, left] = this.padding;
    const box = this._spriteBox;
    svg.style.left = `${(w + left - right - box.w) / 2}px`;
    svg.style.top = `${(h + top - bottom - box.h) / 2}px`;
    svg.style.color = color;
    svg.style.transform = `rotate(${rotation}deg)`;
    svg.style.display = "";
  }

  // ---------------------------------------------------------------- fitting

  /** A switch between the sprites is not animated. */
  fitView(): void {
    if (!this._isReady) return;
    const isVehicleMode = this.fitMode === "vehicle";
    const next: SpriteType = this.autoFit && isVehicleMode ? "fixed" : "moving";
    const animate = next === this._spriteType;
    this.applyAnim(() => {
      if (isVehicleMode) {
        const location = vehicleLocation();
        if (location) this.center = location;
        return;
      }
      const path = this._path;
      const position = trackedPosition();
      if (!path || !position) return;
      const bounds = Bounds.fit(path.slice(Math.max(position.vehicleCursor - 1, 0), position.routeEnd + 1));
      if (bounds) this.setBounds(bounds, "free");
    }, animate);
    this.drawVehicle(animate);
  }

  /** A drag or wheel ends auto-fit; the fixed sprite gives way to the moving one. */
  private _userManipulated(): void {
    const wasFixed = this._spriteType === "fixed";
    this.screen?.clearAutoFit();
    if (wasFixed) this.drawVehicle();
  }
}

export default TrackingMap;
