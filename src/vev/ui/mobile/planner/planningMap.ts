/**
 * The planning screen's map: the vehicle, the range bubble, nearby or
 * corridor stations, personal places, the planned route and the selection,
 * each in its own layer and drawn again from the model on every change;
 * taps and long presses turn into selections, tray moves and dropped places,
 * and the view fits what matters most at the moment.
 *
 * `PlanningMap` (vev/ui/mobile/planner/planningMap) counts as ready only once
 * `initViewer` has made its layers and mask (`isLoaded` is the viewer's own
 * flag, true a moment earlier); its handlers do nothing before. Everything it
 * draws comes from the model's reader at the call. The bubble's outside and
 * gaussian modes draw into one mask overlay whose `<mask id="bubbleMask">`
 * holds a white rectangle and a group of black cut-out polygons in screen
 * pixels; a pan at an unchanged zoom only sets that group's `transform`. The
 * midway line is drawn as closed polylines: the kit hit-tests a polygon
 * inside its ring even without a fill, which would swallow the taps on the
 * stations under it (the clustering layer lies below every drawing). The
 * drawing styles' zoom watch calls the viewer's `uponRescale`, which the map
 * points at its own. An automatic fit enters "fitting" before it moves the
 * view, so that a view change that ends at once (no animation) still ends it
 * "fitted"; a "free" fit is two view changes in the kit (zoom, then centre).
 * A search corridor takes part in a fit only in "corridor-view", where it is
 * drawn: the searches of a fix run behind the route view, and following each
 * one would send the map to a stretch it does not show and back, loading
 * the tiles of every view on the way.
 * With the vehicle selected, every refresh of its place (`selectedPlace` in a
 * change set) brings the map back to it at zoom 15 through `onfocus`.
 *
 * The gallery's section (platform/gallery/sections/planningMap.ts) runs no
 * planning screen: the model's reader answers fixed values and a selection
 * written to it is drawn at once; no screen owns the map there, so taps move
 * no tray.
 */
import { logException } from "oxel/core/logger";
import { crc32 } from "oxel/core/object";
import { escapeHtml } from "oxel/core/string";
import { corridorPath } from "oxel/geo/algorithms";
import { Bounds } from "oxel/geo/bounds";
import { Point, type PointLike } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import type { LayerPoint, MapClusteringLayer, MapShape, MapSpatialLayer } from "oxel/maps/drawing";
import type { Isoline, RouteRecord } from "oxel/maps/routing";
import type { CorridorSearchResult, Place } from "oxel/maps/search";
import type { MapMask, MapTouchEvent, MapViewEvent, ScreenPoint } from "oxel/maps/viewer";
import type { Component } from "oxel-ui/base/compositionManager";
import type { Tray } from "oxel-ui/panels/trayPanel";
import { MapView } from "oxel-ui/views/mapView";
import { isEmptySoC } from "vev/model/battery";
import { adjustSelectedPlace, getVehicleRef, isEqualRef, isVehicleRef, isWaypointRef, reverseGeocode, setSelectedPlace, type PlaceRef } from "vev/model/places";
import {
  addMapMarkerSilhouette,
  addMapMarkerStyle,
  createAnimatedSelectionSprite,
  drawRoute,
  generateMapCluster,
  getCorridorFill,
  getMapMarkerColor,
  getMapMarkerStyle,
  resetDrawingStyles,
  type MarkerStyle,
} from "vev/shell/graphics";
import { screenShell } from "vev/shell/screenShell";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";

const { LBL } = textTags(exports);

/** "main-view", "route-view" or "corridor-view". */
export type PlanningViewMode = string;
/** What a forced fit shows: "corridor", "route", "waypoints", "bubble", "stations" or "vehicle". */
export type FitKind = string;
export type FitState = "nofit" | "fitting" | "fitted";

/** What every marker drawn for a place carries. */
export interface MarkerData {
  pref: PlaceRef;
  style: MarkerStyle | null;
}

/** What the map asks of the screen that owns it. */
export interface PlanningMapOwner extends Component {
  toggleCss(name: string, flag?: boolean): void;
  toggleTray(step: number, animate?: boolean): void;
  openTray(tray: Tray, step: number, animate?: boolean): void;
  addToRoute(reference: PlaceRef, autoFix?: boolean): Promise<void>;
  placeTray: Tray;
  primaryState: string | undefined;
}

/** A bubble's isolines by name (max, avg, min, mid), as the model holds them. */
type BubbleIsolines = Record<string, Isoline | undefined>;

type SpatialLayerName = "bubbleLayer" | "routeLayer" | "favoritesLayer" | "waypointsLayer" | "vehicleLayer" | "selectionLayer";

/** The spatial layers and their z-indexes; nothing lies at 3. */
export const SPATIAL_LAYERS: readonly (readonly [SpatialLayerName, number])[] = [
  ["bubbleLayer", 1],
  ["routeLayer", 2],
  ["favoritesLayer", 4],
  ["waypointsLayer", 5],
  ["vehicleLayer", 6],
  ["selectionLayer", 7],
];

/** Cluster colour by `map.markerColorCombos`: [fast and slow, only fast, only fast partly free, only slow, only slow partly free, none]. */
const CLUSTER_COLORS: Readonly<Record<string, readonly string[]>> = {
  mono: ["fast", "fast", "fast", "slow", "slow", "slow"],
  dual: ["fast-slow", "fast", "fast", "slow", "slow", "slow"],
  triad: ["fast-slow", "fast", "fast-partial", "slow", "slow-partial", "slow"],
};

const DEFAULT_VIEW_MODE = "main-view";
const DEFAULT_PADDING: [number, number, number, number] = [70, 24, 190, 24];
/** A focused place is shown at least this close. */
const FOCUS_ZOOM = 15;
const FIT_SETTLE_DELAY = 500;
/** Grown around the corridor's search path before its polygon is drawn, km. */
const CORRIDOR_MARGIN = 2;
const ROUTE_DEBOUNCE = 250;
const STATIONS_POLL = 100;
const MIDWAY_DELAY = 1;
const BUBBLE_CACHE_DELAY = 500;
/** The pin replaces the sprite this long before the sprite's end, which goes this long after. */
const PIN_LEAD = 10;
/** Positions closer than this on screen count as one selection (no animation). */
const SAME_POSITION_PIXELS = 5;
const CAPTION_SIZE = 24;
const MASK_ID = "bubbleMask";
const BLUR_ID = "bubbleBlur";
const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
const VEHICLE_LOCATION_STATE = "vehicle-location";
const PERSONAL_ALERTS: readonly string[] = ["HomeOutOfRange", "WorkOutOfRange", "FavoritesOutOfRange"];
const PERSONAL_TYPES: readonly string[] = ["home", "work", "favorite"];
const SELECTION_OVERRIDES: MarkerStyle = { shape: "pin", size: "selected", inverted: false, silhouette: true };

function fitType(): string {
  return Settings.map.zoomMode === "snap" ? "snap" : "free";
}

/** The isoline whose outside the mask tints: the widest there is. */
function outerIsoline(bubble: BubbleIsolines | null | undefined): Isoline | undefined {
  return bubble?.max ?? bubble?.avg ?? bubble?.min ?? bubble?.mid;
}

function vehicleLocation(): Point | null {
  return Point.tryCast(Model.vehicleLocation);
}

/** The vehicle's location for a vehicle reference, else its place's. */
function positionOf(reference: PlaceRef | null | undefined): Point | null {
  if (!reference) return null;
  if (isVehicleRef(reference)) return vehicleLocation();
  return Point.tryCast((reference.place as Place | undefined)?.location);
}

/** The layer name a reference's marker belongs to; none for places drawn only as the selection. */
function layerNameOf(reference: PlaceRef): SpatialLayerName | null {
  if (isWaypointRef(reference) || reference.type === "waypoint") return "waypointsLayer";
  if (isVehicleRef(reference)) return "vehicleLayer";
  if (PERSONAL_TYPES.includes(reference.type as string)) return "favoritesLayer";
  return null;
}

/** The colour name of a station cluster: the scan stops once both grades were seen. */
export function clusterColor(stations: readonly unknown[], combos: string): string {
  let fast = false;
  let slow = false;
  let fastPartial = false;
  let slowPartial = false;
  for (const value of stations) {
    const station = (value ?? {}) as { chargingGrade?: unknown; availCount?: unknown; totalCount?: unknown };
    const partial = typeof station.availCount === "number" && typeof station.totalCount === "number" && station.availCount < station.totalCount;
    if (station.chargingGrade === "fast") {
      fast = true;
      fastPartial ||= partial;
    } else {
      slow = true;
      slowPartial ||= partial;
    }
    if (fast && slow) break;
  }
  const row = CLUSTER_COLORS[combos] ?? CLUSTER_COLORS.dual;
  if (fast && slow) return row[0];
  if (fast) return row[fastPartial ? 2 : 1];
  if (slow) return row[slowPartial ? 4 : 3];
  return row[5];
}

/** The segment positions of a route from one index to another, both included. */
function segmentPositions(route: RouteRecord, from: number, to: number): PointLike[] {
  const segments = route.segments!;
  const positions: PointLike[] = new Array(to - from + 1);
  for (let index = from; index <= to; index++) positions[index - from] = segments[index].pos as PointLike;
  return positions;
}

/** The bounds of a search corridor without its drawn polygon: its search path, grown by 2 km. */
function corridorFallbackBounds(corridor: CorridorSearchResult): Bounds | null {
  return Bounds.fit(corridor.searchPath)?.resize(CORRIDOR_MARGIN) ?? null;
}

/**
 * The isoline's rings as closed lines: a polygon, filled or not, answers
 * taps inside it, and the midway line lies over the stations.
 */
function drawOutline(layer: MapSpatialLayer, isoline: Isoline, style: string): void {
  for (const { geometry } of isoline.components) {
    const points = geometry.toPoints();
    if (points.length > 1) layer.drawPolyline([...points, points[0]], style);
  }
}

function temporaryPlace(address: string, location: Point): PlaceRef {
  return { type: "temporary", place: { placeName: LBL`Selected location`, formattedAddress: address, location } as Place };
}

export class PlanningMap extends MapView {
  /** Whether taps, marker taps and long presses act. */
  isSelectable = true;

  bubbleLayer!: MapSpatialLayer;
  routeLayer!: MapSpatialLayer;
  favoritesLayer!: MapSpatialLayer;
  waypointsLayer!: MapSpatialLayer;
  vehicleLayer!: MapSpatialLayer;
  selectionLayer!: MapSpatialLayer;
  clustersLayer!: MapClusteringLayer;

  private _isReady = false;
  private _viewMode: PlanningViewMode | undefined = undefined;
  private _fitState: FitState = "nofit";
  private _fitTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _favoritesFilter: string | undefined = undefined;
  private _stationsFilter: string | undefined = undefined;
  private _owner: PlanningMapOwner | null = null;
  private _markerHit = false;
  private _routeTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _dropRetry: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The bubble overlay, and the group of cut-outs that a pan moves. */
  private _mask: MapMask | undefined = undefined;
  private _maskCutouts: SVGGElement | null = null;
  private _bubbleBounds: Bounds | null = null;
  private _bubbleCenter: ScreenPoint | null = null;
  private _bubbleZoom: number | undefined = undefined;
  private _bubbleCenterMarker: MapShape | null = null;
  /** Counts full bubble drawings, so that a late midway line of an earlier one stays out. */
  private _bubbleDrawings = 0;
  private _isBullsEyeOpen = false;
  private _selectionCounter = 0;
  private _selectedMarker: MapShape | undefined = undefined;
  private _lastSelected: ScreenPoint | null = null;

  // ------------------------------------------------------------- life cycle

  /** Loads the viewer, its layers and mask, and draws the first picture; rejects when the viewer cannot be created. */
  async initViewer(): Promise<void> {
    await Runtime.loadMapView(this);
    if (!this.isLoaded) throw new Error("The planning map could not be loaded");
    const drawing = this.drawing;
    // The drawing styles' zoom watch calls the viewer's hook.
    this.viewer!.uponRescale = () => this.uponRescale();
    resetDrawingStyles(drawing);
    this.resetPadding();
    const { radius, minimum, strategy } = Settings.clustering;
    this.clustersLayer = drawing.addClusteringLayer({
      id: "clustersLayer",
      maxRadius: radius,
      minWeight: minimum,
      strategy,
      pointRenderer: (point) => this._stationStyle(point),
      clusterRenderer: (points) => generateMapCluster(points.length, clusterColor(points.map((point) => point.data), Settings.map.markerColorCombos)),
    });
    this.clustersLayer.onpointselect = (_position, station) => this._stationTapped(station);
    this.clustersLayer.onclusterselect = (_position, bounds) => this.setBounds(bounds, fitType());
    for (const [name, zIndex] of SPATIAL_LAYERS) {
      this[name] = drawing.addSpatialLayer({ id: name, zIndex, visible: name !== "bubbleLayer" || Model.energyBubbleFilter === "all" });
    }
    this.resetBubbleMask();
    this._owner = screenShell().getOwnerScreen(this) as PlanningMapOwner | null;
    this._isReady = true;
    this._viewMode ??= DEFAULT_VIEW_MODE;
    this._applyViewMode(this._viewMode);
    this.fitView();
    this.onvehiclechange();
    this.onfavoritestoggle();
    this._drawSelection(undefined, false);
    this._listen();
    if (Settings.mapCache.initialArea) this._cacheView();
  }

  get viewMode(): PlanningViewMode | undefined {
    return this._viewMode;
  }

  /** An empty mode keeps the current one, or starts with "main-view"; the current mode does nothing. */
  set viewMode(mode: PlanningViewMode | null | undefined) {
    const next = mode || this._viewMode || DEFAULT_VIEW_MODE;
    if (next === this._viewMode) return;
    this._viewMode = next;
    if (this._isReady) this._applyViewMode(next);
  }

  get fitState(): FitState {
    return this._fitState;
  }

  resetPadding(): void {
    this.padding = [...DEFAULT_PADDING];
  }

  override uponResize(): void {
    if (this._isReady) super.uponResize();
  }

  /** The route's thickness follows the zoom: the corridor or the route is drawn again. */
  override uponRescale(): void {
    if (!this._isReady) return;
    if (Model.searchCorridor) this.oncorridorchange(false);
    else if (Model.plannedRoute) this.onroutechange();
  }

  /** Day and night: the provider's theme, new styles and mask, everything drawn again. */
  override resetTheme(): void {
    if (!this._isReady) return;
    super.resetTheme();
    resetDrawingStyles(this.drawing);
    this.resetBubbleMask();
    this.redrawAll();
    if (Settings.mapCache.onModeChange) this._cacheView();
  }

  redrawAll(): void {
    this.onvehiclechange();
    this.onbubblechange("repaint");
    this.onstationschange();
    this.onfavoritestoggle();
    this.onselectionchange();
    this.onroutechange();
    this.oncorridorchange();
  }

  /** Selects the reference unless it is selected already, then centres on it at zoom 15 or closer. */
  onfocus(reference?: PlaceRef | null): void {
    if (!this._isReady) return;
    if (!isEqualRef(reference, Model.selectedPlace)) setSelectedPlace(reference);
    const location = Point.tryCast((reference?.place as { location?: unknown } | undefined)?.location);
    if (!location) return;
    this.center = location;
    if (this.zoom < FOCUS_ZOOM) this.zoom = FOCUS_ZOOM;
  }

  private _applyViewMode(mode: PlanningViewMode): void {
    this.vehicleLayer.clear();
    if (mode === "route-view" || mode === "corridor-view") {
      this.isSelectable = mode === "corridor-view";
      this.onbubbletoggle("none");
      this.onstationschange("none");
      this.onfavoriteschange("none");
      this._eraseSelection();
      if (mode === "route-view") this.onroutechange();
      else this.oncorridorchange();
    } else {
      this.isSelectable = true;
      this.routeLayer.clear();
      this.waypointsLayer.clear();
      this.onbubbletoggle(Model.energyBubbleFilter);
      this.onstationschange(Model.nearbyStationsFilter);
      this.onfavoriteschange("all");
      this.onselectionchange();
      this.onroutechange();
      this.onvehiclechange();
      this._refreshSelection();
    }
    this.fitView();
  }

  // ---------------------------------------------------------------- fitting

  /** Without a kind the fit is automatic and takes the first kind that has something to show. */
  fitView(kind?: FitKind): void {
    if (!this._isReady) return;
    // While the picker is open the map is where the user put the crosshair: a new bubble or route must not move it away.
    if (!kind && this._isBullsEyeOpen) return;
    const takes = (name: string) => !kind || kind === name;
    let bounds: Bounds | null = null;
    let holdsVehicleOnly = false;
    // The corridor is drawn only in its own view: a fix's searches behind the route view must not pull the map away from the route.
    const corridor = this._viewMode === "corridor-view" ? (Model.searchCorridor as unknown as CorridorSearchResult | null | undefined) : null;
    if (takes("corridor") && corridor) bounds = Bounds.tryCast(corridor.corridorBounds) ?? corridorFallbackBounds(corridor);
    const route = Model.plannedRoute as RouteRecord | null | undefined;
    if (takes("route") && !bounds && route) bounds = Bounds.tryCast(route.bounds) ?? Bounds.fit(route.segments?.map((segment) => segment.pos));
    const waypoints = Model.plannedWaypoints as PlaceRef[] | null | undefined;
    if (takes("waypoints") && !bounds && waypoints?.length) bounds = Bounds.fit(waypoints.map(positionOf), vehicleLocation());
    if (takes("bubble") && (!bounds || Model.simulatedBubble) && this.isbubblevisible()) {
      bounds = this._bubbleBounds;
      holdsVehicleOnly = true;
    }
    const stationBounds = (Model.nearbyStations as { bounds?: unknown } | null | undefined)?.bounds;
    if (takes("stations") && !bounds && stationBounds) {
      bounds = Bounds.tryCast(stationBounds);
      holdsVehicleOnly = true;
    }
    clearTimeout(this._fitTimer);
    // Entered before the view moves, so that a view change that ends at once still ends the fit.
    this._setFitState(kind ? "nofit" : "fitting");
    this._fitTo(kind === "vehicle" ? null : bounds, holdsVehicleOnly);
    if (this._fitState === "fitting") this._fitTimer = setTimeout(() => this._setFitState("fitted"), FIT_SETTLE_DELAY);
  }

  /** The bounds, unless they must hold the vehicle and do not: then the vehicle at the present zoom. */
  private _fitTo(bounds: Bounds | null, mustHoldVehicle: boolean): void {
    const vehicle = vehicleLocation();
    if (bounds && (!mustHoldVehicle || (vehicle && bounds.contains(vehicle)))) this.setBounds(bounds, fitType());
    else if (vehicle) this.center = vehicle;
  }

  private _setFitState(state: FitState): void {
    this._fitState = state;
    if (state === "fitting") return;
    this._owner?.toggleCss("view-fitted", state === "fitted");
    if (state === "fitted" && Settings.mapCache.onFitChange) this._cacheView();
  }

  private _viewChanging(): void {
    clearTimeout(this._fitTimer);
    if (this._fitState === "fitted") this._setFitState("nofit");
  }

  private _viewChanged(): void {
    if (this._fitState === "fitting") this._setFitState("fitted");
    const zoom = this.zoom;
    if (Settings.map.zoomMode === "snap" && !Number.isInteger(zoom)) this.zoom = Math.round(zoom);
  }

  private _cacheView(): void {
    this._cacheArea(this.getBounds());
  }

  private _cacheArea(bounds: Bounds | null): void {
    const { enableMapCache, cacheZoomLowRange, cacheZoomUpRange } = Settings.mapCache;
    if (!enableMapCache || !bounds) return;
    const zoom = this.zoom;
    this.cacheTiles(bounds, zoom - cacheZoomLowRange, zoom + cacheZoomUpRange);
  }

  // ------------------------------------------------------------------ input

  private _listen(): void {
    this.addEventListener("click", () => this._tapped());
    this.addEventListener("longclick", (event: MapViewEvent) => this._longPressed(event as MapTouchEvent));
    this.addEventListener("dblclick", () => (this._markerHit = false));
    this.addEventListener("viewchanging", () => this._viewChanging());
    this.addEventListener("viewchanged", () => this._viewChanged());
  }

  /** After one turn, so that a marker's own tap runs first: a tap beside every marker lowers the tray. */
  private _tapped(): void {
    this._markerHit = false;
    setTimeout(() => {
      if (!this._markerHit && this._viewMode === DEFAULT_VIEW_MODE && this.isSelectable) this._owner?.toggleTray(1, true);
      this._markerHit = false;
    }, 0);
  }

  private _markerTapped(data: MarkerData): void {
    if (!this.isSelectable) return;
    const { type, place, intent, index } = data.pref as PlaceRef & { intent?: unknown; index?: unknown };
    const reference = { type, place } as PlaceRef & Record<string, unknown>;
    if (isWaypointRef(data.pref)) Object.assign(reference, { intent, index });
    setSelectedPlace(reference);
    this._handleMarkerTap(false);
  }

  private _stationTapped(station: unknown): void {
    setSelectedPlace({ type: "station", place: station as Place });
    this._handleMarkerTap(false);
  }

  private _handleMarkerTap(isSecond: boolean): void {
    this._markerHit = true;
    const owner = this._owner;
    if (!owner || this._viewMode !== DEFAULT_VIEW_MODE || !this.isSelectable) return;
    if (isSecond) owner.toggleTray(3, true);
    else if (Settings.map.toggleTrayOnSelection && owner.placeTray?.step === 2) owner.toggleTray(1, true);
  }

  private _longPressed(event: MapTouchEvent): void {
    this._markerHit = false;
    const owner = this._owner;
    if (this._viewMode !== DEFAULT_VIEW_MODE || !this.isSelectable) return;
    const reference = (event.data as MarkerData | null)?.pref;
    if (reference && isVehicleRef(reference)) {
      if (owner) owner.primaryState = VEHICLE_LOCATION_STATE;
    } else if (reference && !Model.isPlanning) void owner?.addToRoute(reference, true);
    else void this._dropPlace(Point.cast(event.location));
  }

  /** Selects "Selected location" at once and the address found there once the lookup answers; a failed lookup tries again while that place stays selected. */
  private async _dropPlace(location: Point): Promise<void> {
    clearTimeout(this._dropRetry);
    this._dropRetry = undefined;
    let reference = temporaryPlace(`${LBL`Fetching address`}…`, location);
    setSelectedPlace(reference);
    try {
      const found = await reverseGeocode(location);
      if (!found) reference = temporaryPlace(LBL`Unknown location`, location);
      else {
        const custom = (Model.customCSPlaces as Place[] | null | undefined)?.find((station) => station.placeId !== undefined && station.placeId === found.placeId);
        reference = custom ? { type: "station", place: custom } : { type: "temporary", place: found };
      }
    } catch {
      this._dropRetry = setTimeout(() => {
        const selected = Point.tryCast((Model.selectedPlace as PlaceRef | null | undefined)?.place?.location);
        if (selected?.isEqual(location)) void this._dropPlace(location);
      }, Settings.shell.networkRetryTimeout);
    }
    setSelectedPlace(reference);
    const tray = this._owner?.placeTray;
    if (tray) this._owner!.openTray(tray, Math.max(tray.step ?? 0, 2));
  }

  // ----------------------------------------------------------------- bubble

  /** The overlay of the outside modes: the bubble colour everywhere but where the mask's cut-outs lie. */
  resetBubbleMask(): void {
    if (this._mask) this.removeMask(this._mask);
    this._mask = undefined;
    this._maskCutouts = null;
    const mode = Settings.bubble.maskMode;
    if (mode !== "outside" && mode !== "gaussian") return;
    const { maskAlpha, maskBlur } = Settings.bubble;
    const svg = document.createElementNS(SVG_NAMESPACE, "svg");
    const blur =
      mode === "gaussian"
        ? `<filter id="${BLUR_ID}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${Number(maskBlur)}"/></filter>`
        : "";
    svg.innerHTML =
      `<defs>${blur}<mask id="${MASK_ID}" maskUnits="userSpaceOnUse" x="0" y="0" width="100%" height="100%"></mask></defs>` +
      `<rect class="bubble-tint" width="100%" height="100%" fill="${escapeHtml(getMapMarkerColor("bubble") ?? "gray")}" fill-opacity="${Number(maskAlpha)}" mask="url(#${MASK_ID})"/>`;
    const mask: MapMask = { svg, uponTransform: () => this.onbubblechange("transform") };
    this._mask = mask;
    // A mask removed before it is attached rejects: the next one stands in its place.
    this.addMask(mask).catch(() => undefined);
    if (this.bubbleLayer && !this.bubbleLayer.visible) svg.style.display = "none";
  }

  /** Draws the simulated bubble when there is one, else the vehicle's; "transform" at an unchanged zoom only moves the cut-outs. */
  onbubblechange(option?: "transform" | "repaint" | string): void {
    if (!this._isReady) return;
    const simulated = Model.simulatedBubble as BubbleIsolines | null | undefined;
    // A pan needs only the centre: the vehicle's bubble is not read (and parsed) again at every view change.
    if (option === "transform" && this._panMask(simulated ? Point.tryCast(outerIsoline(simulated)?.start) : vehicleLocation())) return;
    const bubble = simulated ?? (Model.energyBubble as BubbleIsolines | null | undefined);
    const outer = outerIsoline(bubble);
    const center = simulated ? Point.tryCast(outer?.start) : vehicleLocation();
    const wasVisible = this.isbubblevisible();
    this._bubbleDrawings++;
    this.bubbleLayer.clear();
    this._emptyMask();
    this._bubbleBounds = null;
    this._bubbleCenter = null;
    this._bubbleCenterMarker = null;
    if (this._viewMode === DEFAULT_VIEW_MODE && bubble && outer) this._drawBubble(bubble, outer, simulated ? center : null, center);
    if ((option !== "transform" && option !== "repaint") || (wasVisible && !this.isbubblevisible())) this.fitView();
  }

  /** Moves the cut-outs by the centre's offset since the last full drawing; false when a full drawing is due. */
  private _panMask(center: Point | null): boolean {
    const cutouts = this._maskCutouts;
    const drawn = this._bubbleCenter;
    if (!cutouts || !center || !drawn || this.zoom !== this._bubbleZoom) return false;
    const { x, y } = this.geoToScreen(center);
    cutouts.setAttribute("transform", `translate(${x - drawn.x},${y - drawn.y})`);
    return true;
  }

  private _emptyMask(): void {
    const element = this._mask?.svg.querySelector(`#${MASK_ID}`);
    if (element) element.textContent = "";
    this._maskCutouts = null;
  }

  private _drawBubble(bubble: BubbleIsolines, outer: Isoline, simulatedCenter: Point | null, center: Point | null): void {
    const layer = this.bubbleLayer;
    if (simulatedCenter) {
      this._bubbleCenterMarker = layer.drawMarker(simulatedCenter, { marker: "bubble-center" });
      this._bubbleCenterMarker.visible = !this._isBullsEyeOpen;
    }
    if (this._mask) this._cutOut(outer);
    else {
      for (const [name, style] of [["max", "bubble-inner"], ["avg", "bubble-outer"], ["min", "bubble-inner"]] as const) {
        const isoline = bubble[name];
        if (isoline) layer.drawIsoline(isoline, style);
      }
    }
    const drawing = this._bubbleDrawings;
    const mid = bubble.mid;
    if (mid) setTimeout(() => drawing === this._bubbleDrawings && drawOutline(layer, mid, "bubble-midway"), MIDWAY_DELAY);
    this._bubbleCenter = center ? this.geoToScreen(center) : null;
    this._bubbleZoom = this.zoom;
    const bounds = Bounds.fit(outer.components.map((component) => component.geometry));
    this._bubbleBounds = bounds;
    if (Settings.mapCache.bubbleArea) setTimeout(() => this._cacheArea(bounds), BUBBLE_CACHE_DELAY);
  }

  /** The white rectangle of the mask, less one polygon per component of the outer isoline in screen points. */
  private _cutOut(outer: Isoline): void {
    const element = this._mask!.svg.querySelector(`#${MASK_ID}`)!;
    const viewer = this.viewer!;
    const polygons: string[] = [];
    for (const component of outer.components) {
      const geometry = component.geometry;
      const count = geometry.numPoints;
      const points = new Array<string>(count);
      for (let index = 0; index < count; index++) {
        const { x, y } = viewer.geoToScreen(geometry.getPoint(index)!);
        points[index] = `${x},${y}`;
      }
      polygons.push(`<polygon points="${points.join(" ")}"/>`);
    }
    const blur = Settings.bubble.maskMode === "gaussian" ? ` filter="url(#${BLUR_ID})"` : "";
    element.innerHTML = `<rect width="100%" height="100%" fill="white"/><g class="bubble-cutouts" fill="black"${blur}>${polygons.join("")}</g>`;
    this._maskCutouts = element.lastElementChild as SVGGElement;
  }

  /** The bubble layer and overlay show exactly under the filter "all". */
  onbubbletoggle(mode: unknown = Model.energyBubbleFilter): void {
    if (!this._isReady) return;
    const visible = mode === "all";
    this.bubbleLayer.visible = visible;
    if (this._mask) this._mask.svg.style.display = visible ? "" : "none";
  }

  isbubblevisible(): boolean {
    return !!this._bubbleBounds && !!this.bubbleLayer?.visible;
  }

  /** The simulated bubble's centre hides while the picker is open. */
  onbullseyetoggle(open: boolean): void {
    this._isBullsEyeOpen = open;
    if (this._bubbleCenterMarker) this._bubbleCenterMarker.visible = !open;
  }

  // --------------------------------------------------------------- stations

  /** Nearby stations by the mode, else the model's filter; only the main view shows them. Waits for the map while it loads. */
  onstationschange(mode?: unknown): void {
    if (!this._isReady) {
      if (this.isLoaded !== false) setTimeout(() => this.onstationschange(mode), STATIONS_POLL);
      return;
    }
    let filter = (mode || Model.nearbyStationsFilter) as string | undefined;
    if (this._viewMode !== DEFAULT_VIEW_MODE) filter = "none";
    this._stationsFilter = filter;
    const layer = this.clustersLayer;
    const wasEmpty = layer.isEmpty;
    if (filter === "all" || filter === "fast") {
      const points: LayerPoint[] = [];
      for (const station of (Model.nearbyStations as Place[] | null | undefined) ?? []) {
        const position = Point.tryCast(station?.location);
        if (position && (filter === "all" || station.chargingGrade === "fast")) points.push({ position, data: station });
      }
      layer.loadPoints(points);
    } else {
      layer.clear();
    }
    if (wasEmpty && !layer.isEmpty) this.fitView();
  }

  onstationstoggle(mode: unknown = Model.nearbyStationsFilter): void {
    if (mode !== this._stationsFilter) this.onstationschange(mode);
  }

  private _stationStyle(point: LayerPoint): string {
    return addMapMarkerStyle(this.drawing, getMapMarkerStyle(point.data));
  }

  // ------------------------------------------------------------- favourites

  /** Home and work under "all" and "mine"; favourites unless the model's filter is "none". */
  onfavoriteschange(filter?: string | null): void {
    if (!this._isReady) return;
    this.favoritesLayer.clear();
    const applied = filter || this._favoritesFilter || "none";
    this._favoritesFilter = applied;
    if (this._viewMode !== DEFAULT_VIEW_MODE) return;
    if (applied === "all" || applied === "mine") {
      for (const type of ["home", "work"] as const) {
        const place = type === "home" ? Model.homePlace : Model.workPlace;
        if (place) this._drawMarker({ type, place: place as Place });
      }
    }
    if (Model.favoritesFilter === "none") return;
    for (const place of (Model.favoritePlaces as Place[] | null | undefined) ?? []) this._drawMarker({ type: "favorite", place });
  }

  onfavoritestoggle(filter: string | null = this._favoritesFilter ?? "none"): void {
    if (filter !== this._favoritesFilter) this.onfavoriteschange(filter);
  }

  onFavoritesFilterChange(filter: unknown): void {
    this.onfavoriteschange(filter === "all" ? "all" : "mine");
  }

  /** An alert of a personal place recolours its marker. */
  onActiveAlertsChange(alerts: unknown): void {
    const active = (alerts ?? {}) as Record<string, unknown>;
    if (PERSONAL_ALERTS.some((name) => active[name] !== undefined && active[name] !== null)) this.onfavoriteschange(this._favoritesFilter);
  }

  // ------------------------------------------------------- route and vehicle

  /** Draws the route and waypoints 250 ms after the last of a burst of calls. */
  onroutechange(): void {
    if (!this._isReady) return;
    clearTimeout(this._routeTimer);
    this._routeTimer = setTimeout(() => this._drawRoute(), ROUTE_DEBOUNCE);
  }

  private _drawRoute(): void {
    if (this._viewMode === "corridor-view") return;
    this.routeLayer.clear();
    this.waypointsLayer.clear();
    const isRouteView = this._viewMode === "route-view";
    if (isRouteView) this.clustersLayer.clear();
    const route = Model.plannedRoute as RouteRecord | null | undefined;
    const waypoints = (Model.plannedWaypoints as PlaceRef[] | null | undefined) ?? [];
    if (route) this.drawRouteBetween(route, 0, (route.segments?.length ?? 0) - 1);
    else if (waypoints.length > 0) {
      const points = [vehicleLocation(), ...waypoints.map(positionOf)].filter((point): point is Point => !!point);
      drawRoute(this.routeLayer, points, "dotted", isEmptySoC(Model.vehicleSoC) ? "invalid" : "valid", this.zoom);
    }
    if (waypoints.length > 0) {
      const size = isRouteView ? "mini" : "default";
      for (const waypoint of waypoints) this._drawMarker(waypoint, { size });
      this.onvehiclechange();
    }
    this._refreshSelection();
  }

  /** The route from one segment to another: "valid" up to its last valid segment, "invalid" after it. */
  drawRouteBetween(route: RouteRecord, start: number, end: number): void {
    const last = (route.segments?.length ?? 0) - 1;
    const from = Math.min(Math.max(start, 0), last);
    const to = Math.min(Math.max(end, from), last);
    if (!(from < to)) return;
    const k = typeof route.lastValidSegment === "number" ? route.lastValidSegment : -1;
    const zoom = this.zoom;
    if (k <= from || k >= to) {
      drawRoute(this.routeLayer, segmentPositions(route, from, to), "solid", k > from ? "valid" : "invalid", zoom);
      return;
    }
    drawRoute(this.routeLayer, segmentPositions(route, from, k), "solid", "valid", zoom);
    drawRoute(this.routeLayer, segmentPositions(route, k, to), "solid", "invalid", zoom);
  }

  onvehiclechange(): void {
    if (!this._isReady) return;
    this.vehicleLayer.clear();
    const mode = this._viewMode;
    if (mode === DEFAULT_VIEW_MODE || mode === "route-view") {
      const vehicle = getVehicleRef();
      if (vehicle) this._drawMarker(vehicle, { size: mode === "route-view" ? "mini" : "default" });
    }
    if (isVehicleRef(Model.selectedPlace)) this._refreshSelection();
  }

  // ---------------------------------------------------------------- markers

  /** The reference's marker (with its silhouette and caption) in its layer; nothing without a position, style or layer. */
  private _drawMarker(reference: PlaceRef, overrides?: MarkerStyle | null, layerName: SpatialLayerName | null = layerNameOf(reference)): MapShape | null {
    const position = positionOf(reference);
    const style = getMapMarkerStyle(reference, overrides);
    if (!position || !style || !layerName) return null;
    const layer = this[layerName];
    const drawing = this.drawing;
    if (style.silhouette) layer.drawMarker(position, { marker: addMapMarkerSilhouette(drawing, style), zIndex: -1 });
    const data: MarkerData = { pref: reference, style };
    const marker = layer.drawMarker(position, { marker: addMapMarkerStyle(drawing, style), data });
    if (layerName === "selectionLayer") marker.onselect = () => this._handleMarkerTap(true);
    else marker.onselect = () => this._markerTapped(data);
    const caption = (reference.data as { caption?: unknown } | undefined)?.caption;
    if (caption !== undefined && caption !== null && caption !== "") layer.drawMarker(position, { marker: this._captionStyle(String(caption)), data });
    return marker;
  }

  /** A label style per caption text, named by the text's checksum; the text goes in escaped. */
  private _captionStyle(text: string): string {
    const name = `caption-${crc32(text)}`;
    const drawing = this.drawing;
    if (drawing.hasStyle(name)) return name;
    const half = CAPTION_SIZE / 2;
    const svg =
      `<svg xmlns="${SVG_NAMESPACE}" width="${CAPTION_SIZE}" height="${CAPTION_SIZE}">` +
      `<rect width="${CAPTION_SIZE}" height="${CAPTION_SIZE}" rx="3" fill="white"/>` +
      `<text x="${half}" y="${half}" text-anchor="middle" dominant-baseline="central" font-weight="bold" font-size="12px">${escapeHtml(text)}</text></svg>`;
    drawing.addStyle(name, { svg, size: { w: CAPTION_SIZE, h: CAPTION_SIZE }, anchor: { x: half, y: half } });
    return name;
  }

  // -------------------------------------------------------------- selection

  onselectionchange(): void {
    if (this._isReady) this._drawSelection(undefined, true);
  }

  /** Draws the selection again for the reference of the marker found for it. */
  private _refreshSelection(): void {
    const marker = this._selectedMarker;
    if (marker) this._drawSelection((marker.data as MarkerData).pref, true);
  }

  private _eraseSelection(): void {
    this.selectionLayer.clear();
    this._selectedMarker = undefined;
    this._owner?.toggleCss("vehicle-selected", false);
  }

  /** The pin of the given reference or the model's selection; a new position gets the animated sprite first. */
  private _drawSelection(given: PlaceRef | null | undefined, animate: boolean): void {
    const source = given ?? (Model.selectedPlace as PlaceRef | null | undefined);
    const reference = source ? ({ ...source } as PlaceRef) : null;
    if (reference) adjustSelectedPlace(reference);
    const position = positionOf(reference);
    const pixel = position ? this.geoToScreen(position) : null;
    const last = this._lastSelected;
    const isSame = !!pixel && !!last && Math.hypot(pixel.x - last.x, pixel.y - last.y) < SAME_POSITION_PIXELS;
    const counter = ++this._selectionCounter;
    const layer = this.selectionLayer;
    layer.clear();
    this._selectedMarker = reference ? this._findMarker(reference) : undefined;
    let pinned = false;
    try {
      if (this._viewMode !== "route-view" && reference && position) {
        const overrides: MarkerStyle = { ...SELECTION_OVERRIDES, color: getMapMarkerStyle(reference)?.color };
        const duration = Settings.map.animatedSelectionDuration;
        if (duration > 0 && animate && !isSame) {
          const sprite = layer.drawSprite(position, createAnimatedSelectionSprite(reference, duration, overrides));
          setTimeout(() => {
            if (counter !== this._selectionCounter) return;
            this._drawPin(reference, overrides);
            setTimeout(() => sprite.erase(), PIN_LEAD);
          }, duration - PIN_LEAD);
        } else {
          this._drawPin(reference, overrides);
        }
        pinned = true;
      }
    } catch (failure) {
      logException(failure, "Failed _drawSelectedMarker");
      layer.clear();
      pinned = false;
    }
    this._owner?.toggleCss("vehicle-selected", pinned && isVehicleRef(reference));
    this._lastSelected = pinned ? pixel : null;
  }

  private _drawPin(reference: PlaceRef, overrides: MarkerStyle): void {
    try {
      this._drawMarker(reference, overrides, "selectionLayer");
    } catch (failure) {
      logException(failure, "Failed _drawSelectedMarker");
      this.selectionLayer.clear();
    }
  }

  /** The marker drawn for the reference in its own layer: same type and same place id. */
  private _findMarker(reference: PlaceRef): MapShape | undefined {
    const name = layerNameOf(reference);
    if (!name) return undefined;
    const placeId = (reference.place as Place | undefined)?.placeId;
    return this[name].shapes.find((shape) => {
      const pref = (shape.data as MarkerData | null | undefined)?.pref;
      return !!pref && pref.type === reference.type && (pref.place as Place | undefined)?.placeId === placeId;
    });
  }

  // --------------------------------------------------------------- corridor

  /** The search corridor, its stretch of route, its section ends and stations; only in "corridor-view". */
  oncorridorchange(refit = true): void {
    if (!this._isReady || this._viewMode !== "corridor-view") return;
    this.routeLayer.clear();
    this.waypointsLayer.clear();
    this.clustersLayer.clear();
    const corridor = Model.searchCorridor as unknown as CorridorSearchResult | null | undefined;
    const route = corridor?.route;
    if (!corridor || !route) return;
    const polygon = corridorPath(corridor.searchPath ?? [], corridor.corridorWidth, "round");
    this.routeLayer.drawPolygon(polygon, getCorridorFill());
    const options = corridor.searchOptions ?? {};
    this.drawRouteBetween(route, options.renderStart ?? 0, options.renderEnd ?? (route.segments?.length ?? 0) - 1);
    const sectionStart = options.sectionStart ?? 0;
    const start = sectionStart > 0 ? Point.tryCast(route.sections[sectionStart]?.startPoint) : vehicleLocation();
    const end = Point.tryCast(route.sections[options.sectionEnd ?? route.sections.length - 1]?.endPoint);
    for (const point of [start, end]) {
      if (point) this._drawMarker({ type: "waypoint", place: { location: point } }, { size: "mini" }, "waypointsLayer");
    }
    this.oncorridorfilter();
    corridor.corridorBounds = Bounds.fit(polygon);
    if (refit) this.fitView();
  }

  /** The corridor's stations, or only its first `count`. */
  oncorridorfilter(count?: number): void {
    if (!this._isReady) return;
    const corridor = Model.searchCorridor as unknown as CorridorSearchResult | null | undefined;
    if (!corridor || corridor.length === 0 || (count !== undefined && count <= 0)) {
      this.clustersLayer.clear();
      return;
    }
    const shown = count !== undefined && count < corridor.length ? corridor.slice(0, count) : corridor;
    const points: LayerPoint[] = [];
    for (const { station } of shown) {
      const position = Point.tryCast(station?.location);
      if (position) points.push({ position, data: station });
    }
    this.clustersLayer.loadPoints(points);
  }
}

export default PlanningMap;
