/**
 * The head-unit tracking screen's map: the head-unit map with the tracked
 * route in its colouring runs, the waypoint markers and the selected
 * waypoint on three layers, drawn incrementally by the model's hash keys.
 * A notification box at the bottom offers the fix of the energy plan, shows
 * the tracking message or else the arrival time. The view fits the rest of
 * the route or the vehicle, and comes back to that fit a few seconds after
 * the user moved it.
 *
 * Head-unit tracking map (vev/ui/headunit/tracker/trackingMap): a
 * `HeadunitMap` whose base map's `initViewer` is replaced on the instance
 * (tracking zooms, its three spatial layers, its own view listeners), so the
 * base map's `initialize` and the head-unit map's load run as they are. It
 * reaches its screen and tray only through `TrackingMapScreen` and
 * `TrackingMapTray`. Runs are drawn over the sparse `simplifiedTrackedRoute`
 * between kept points (`runSpan`), filed by `hashKey` (an empty list for a
 * run that draws nothing), markers by `markerHashKey`; the manual-selection
 * flag is a module variable, as on the phone. The notification box is a
 * component of the buttons layer; its style (`notificationStyle`,
 * `_NOTIFICATION_STYLES`) and its slide go through the screen's
 * `resetPadding`, whose callbacks put the classes on. The viewer reports a
 * centre it is given at once ("viewchanging" inside the setter), so the
 * vehicle fit's centring runs under `isCentringOnVehicle` of `HeadunitMap`:
 * the view change it fires keeps the navigation state as it is and, coming
 * back to `onvehiclechange`, only redraws the vehicle marker (without it the
 * fit button's vehicle mode recursed until the stack ran out). Tests:
 * test/vev/ui/headunit/tracker/headunitTracking.* on the head-unit page, with
 * a recording drawing and plain shell graphics; the fit button both ways in
 * test/browser/headunitTracking.test.ts.
 */
import { debounce } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { Bounds } from "oxel/geo/bounds";
import { Point } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import type { MapShape, MapSpatialLayer } from "oxel/maps/drawing";
import { attribute } from "oxel-ui/base/componentDecorators";
import { addComponent, Container, createElement, type StateSet } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Spinner } from "oxel-ui/controls/spinner";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { autoFixTrackedRoute, stopActiveTracker, type TrackedWaypoint } from "vev/model/tracking";
import { addMapMarkerStyle, drawRoute, resetDrawingStyles } from "vev/shell/graphics";
import { EtaLabel } from "vev/shell/stockParts";
import { HeadunitMap } from "vev/ui/headunit/controls/headunitMap";
import { drawSelectionPin, redrawKeyedMarkers } from "vev/ui/mobile/tracker/trackingMap";
import Model, { type TrackedColoringRun, type TrackedPosition, type TrackingNotification } from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";
import { screenShell } from "vev/shell/screenShell";

const { BTN, ERR, TTL } = textTags(exports);

export type DrawMode = "full" | "changes";
export type NotificationStyle = "alert" | "message" | "eta";

/** What the map reads of the tray and asks of it. */
export interface TrackingMapTray {
  readonly state: { has(names: string): boolean };
  openTray(state?: string): void;
}

/** What the map reads of the screen that owns it and asks of it. */
export interface TrackingMapScreen {
  /** Assigning asks the tracking model to select the waypoint at that index. */
  selectedIndex: number | null | undefined;
  readonly selectedWaypoint: TrackedWaypoint | null | undefined;
  readonly tray?: TrackingMapTray | null;
  setAutoFit(mode?: string, animate?: boolean): void;
  resetPadding(beforePaddingReset?: () => void, callback?: () => void): void;
}

/** The classes each style puts on the box and takes off it; the theme shows the child of the class. */
export const _NOTIFICATION_STYLES: Readonly<Record<NotificationStyle, { readonly add: readonly string[]; readonly remove: readonly string[] }>> = Object.freeze({
  alert: { add: ["fix-route"], remove: ["message", "eta"] },
  message: { add: ["message"], remove: ["fix-route", "eta"] },
  eta: { add: ["eta"], remove: ["message", "fix-route"] },
});

type LayerName = "_routeLayer" | "_waypointsLayer" | "_selectionLayer";

/** The spatial layers, bottom to top; the head-unit map's vehicle marker lies above them all. */
const TRACKING_LAYERS: readonly (readonly [LayerName, number])[] = [
  ["_routeLayer", 1],
  ["_waypointsLayer", 2],
  ["_selectionLayer", 4],
];

const MIN_ZOOM = 3;
const ROUTE_FIT_MODES = ["route", "vehicle"];
const OUT_OF_RANGE_ALERT = "WaypointsOutOfRange";
const ACTIVE = "active";
/** The title bar's buttons are rebuilt once the new theme's sheet is in (ms). */
const TITLE_BAR_WAIT = 250;

/** Set by a marker tap and taken by the next selection drawing of any tracking map: only a tap animates. */
let manualSelection = false;

/** A dropped point is a hole of the list, or null once the list came through JSON, as on a secondary. */
type SimplifiedRoute = readonly (Point | null | undefined)[];

function trackedRoute(): SimplifiedRoute | null {
  return (Model.simplifiedTrackedRoute as SimplifiedRoute | null | undefined) ?? null;
}

function isDropped(route: SimplifiedRoute, index: number): boolean {
  return route[index] === undefined || route[index] === null;
}

function trackedPosition(): TrackedPosition | null {
  return (Model.trackedPosition as TrackedPosition | null | undefined) ?? null;
}

function trackedWaypoints(): TrackedWaypoint[] {
  return (Model.trackedWaypoints as unknown as TrackedWaypoint[] | null | undefined) ?? [];
}

function locationOf(waypoint: TrackedWaypoint | null | undefined): Point | null {
  return Point.tryCast(waypoint?.place?.location);
}

function keptPoints(route: SimplifiedRoute, from: number, to: number): Point[] {
  const points: Point[] = [];
  for (let index = from; index <= to && index < route.length; index++) {
    const point = route[index];
    if (point) points.push(point);
  }
  return points;
}

/**
 * The route indexes a colouring run is drawn over: from the segment before
 * its first, so that it joins the run before it, widened to points the
 * simplification kept; null when it draws nothing.
 */
export function runSpan(route: SimplifiedRoute, run: Pick<TrackedColoringRun, "from" | "to">): [number, number] | null {
  let from = Math.max(run.from - 1, 0);
  let to = run.to;
  if (route.length === 0 || from >= to) return null;
  const last = route.length - 1;
  while (isDropped(route, from) && from > 0) from--;
  while (isDropped(route, to) && to < last) to++;
  return [from, to];
}

/** A line needs two points. */
function drawRun(layer: MapSpatialLayer, route: SimplifiedRoute, run: TrackedColoringRun, zoom: number): MapShape[] {
  const span = runSpan(route, run);
  const points = span ? keptPoints(route, span[0], span[1]) : [];
  return points.length < 2 ? [] : drawRoute(layer, points, run.style, run.color, zoom);
}

/** The style of the box: the fix while waypoints are out of reach, unless a rerouting message is shown; then a message; else the arrival. */
export function notificationStyle(hasAlert: boolean, notification: TrackingNotification | null | undefined): NotificationStyle {
  if (hasAlert && notification?.severity !== 0) return "alert";
  return notification ? "message" : "eta";
}

function isFixed(result: unknown): boolean {
  const record = result as { isValid?: unknown; isCancelled?: unknown } | null | undefined;
  return record?.isValid === true || record?.isCancelled === true;
}

export class TrackingMap extends HeadunitMap {
  @attribute screen!: TrackingMapScreen | null | undefined;

  private _routeLayer: MapSpatialLayer | null = null;
  private _waypointsLayer: MapSpatialLayer | null = null;
  private _selectionLayer: MapSpatialLayer | null = null;
  private _runs = new Map<string, MapShape[]>();
  private _markers = new Map<string, MapShape>();
  private _selectionCounter = 0;
  private _notificationBox: VBox | null = null;
  private _messageBox: Container | null = null;
  private _etaLabel: EtaLabel | null = null;
  private _isBoxHidden = false;

  /** Not the phone map's "tracking-map". */
  override get templateCss(): string {
    return "headunit-tracking-map";
  }

  private readonly _recenter = debounce(() => this.setAutoFit(undefined, true), Settings.tracking.recenterTimeout * 1000);

  // ---------------------------------------------------------------- loading

  /** Loads the viewer with the tracking zooms and layers, then builds the box and fits the route. */
  async initialize(): Promise<void> {
    const map = this.map;
    map.initViewer = () => this._loadViewer();
    await this.initViewer();
    if (!this.isLoaded) return;
    this._buildNotificationBox();
    this.onTrackedRouteChange();
    this.onAlertChange();
    this.fitModes = [...ROUTE_FIT_MODES];
    this.screen?.setAutoFit("route", false);
    this._resetTitleBarButtons();
  }

  private async _loadViewer(): Promise<boolean> {
    const map = this.map;
    await Runtime.loadMapView(map, { minZoom: MIN_ZOOM, maxZoom: Settings.tracking.maxZoomLevel });
    if (!map.isLoaded) return false;
    resetDrawingStyles(map.drawing);
    // Asked as soon as the surface exists; the screen ignores it until the map has loaded.
    this.resetPadding();
    for (const [name, zIndex] of TRACKING_LAYERS) this[name] = map.drawing.addSpatialLayer({ id: name.slice(1), zIndex });
    map.addEventListener("usermanipulation", () => this.clearAutoFit());
    map.addEventListener("viewchanging", () => this.onmapchange());
    return map.awaitLoaded();
  }

  private _buildNotificationBox(): void {
    const box = addComponent(
      this.buttonsLayer.items,
      createElement(
        VBox,
        { class: "notification-box" },
        createElement(Button, { class: "fix-route-button", text: BTN`Fix energy plan`, onpress: () => this._startAutoFix() }),
        createElement(HBox, { class: "message-box", align: "middle" }),
        createElement(EtaLabel, { class: "eta-box", showTime: true, timeFormat: "h:i A" }),
      ),
    ) as VBox;
    this._notificationBox = box;
    this._messageBox = (box.items.filterComponents(HBox)[0] as HBox).items;
    this._etaLabel = box.items.filterComponents(EtaLabel)[0] as EtaLabel;
  }

  get notificationBox(): VBox | null {
    return this._notificationBox;
  }

  get notificationDisplayed(): boolean {
    return !this._isBoxHidden;
  }

  resetPadding(beforePaddingReset?: () => void, callback?: () => void): void {
    this.screen?.resetPadding(beforePaddingReset, callback);
  }

  // ------------------------------------------------------------ view changes

  /** No favourites or stations here: a view change only keeps the navigation state and the vehicle; the map's own centring keeps only the vehicle. */
  override onmapchange(): void {
    if (!this.isLoaded) return;
    if (this.state.has("navigation") && !this.isCentringOnVehicle) this.onmapclick();
    this.onvehiclechange();
  }

  /** The tray shrinks while the user works the map, unless a marker was tapped, and grows back after. */
  override uponStateChanged(entered: StateSet, _exited: StateSet): void {
    super.uponStateChanged(entered, {});
    const tray = this.screen?.tray;
    if (!tray) return;
    if (entered.navigation) {
      if (tray.state.has("maximized") && !manualSelection) tray.openTray("minimized");
    } else if (tray.state.has("minimized")) {
      tray.openTray("maximized");
    }
  }

  // ---------------------------------------------------------------- fitting

  override clearAutoFit(showRecenter = true): boolean {
    this._recenter();
    return super.clearAutoFit(showRecenter);
  }

  /** The rest of the route from the segment before the vehicle, or the vehicle close up. */
  override fitView(_what?: unknown): void {
    if (this.isLoaded) this.map.applyAnim(() => this._fitByMode());
    this.onvehiclechange();
  }

  private _fitByMode(): void {
    const map = this.map;
    if (this.fitMode === "vehicle") {
      const location = Point.tryCast(Model.vehicleLocation);
      if (location) map.center = location;
      map.zoom = Settings.tracking.maxZoomLevel;
      return;
    }
    if (this.fitMode !== "route") return;
    const route = trackedRoute();
    const position = trackedPosition();
    if (!route || !position) return;
    let from = Math.max(position.vehicleCursor - 1, 0);
    while (isDropped(route, from) && from > 0) from--;
    const bounds = Bounds.fit(keptPoints(route, from, position.routeEnd));
    if (bounds) map.setBounds(bounds, "free");
  }

  // ----------------------------------------------------------- change handlers

  onTrackedRouteChange(): void {
    if (!this.map.isReady) return;
    if (trackedRoute()) {
      if (!this.isLoaded) return;
      this.onEtaChange();
      this.redrawAll();
      return;
    }
    this._routeLayer?.clear();
    this._runs = new Map();
  }

  onTrackedColoringChange(): void {
    if (trackedRoute()) this.drawRoute("changes");
  }

  onTrackedWaypointsChange(): void {
    if (!trackedRoute()) return;
    this.drawWaypoints("changes");
    this.onEtaChange();
  }

  onSelectedWaypointChange(): void {
    if (trackedRoute()) this.drawSelectedWaypoint();
  }

  onVehicleLocationChange(): void {
    if (this.isLoaded) this.onvehiclechange();
  }

  onAlertChange(): void {
    this.onNotificationChange();
  }

  onTrackingNotificationChange(): void {
    this.onNotificationChange();
  }

  /** The arrival at the last waypoint. */
  onEtaChange(): void {
    const last = trackedWaypoints().at(-1);
    this._etaLabel?.update(last?.remainingTime ?? 0, last?.remainingDistance ?? 0);
  }

  // ---------------------------------------------------------------- drawing

  /** With a route only; the vehicle follows through the fit. */
  override redrawAll(): void {
    if (!trackedRoute()) return;
    this.drawRoute("full");
    this.drawWaypoints("full");
    this.drawSelectedWaypoint();
    this.fitView();
  }

  private get _canDraw(): boolean {
    return this.map.isReady && this.isLoaded && this._routeLayer !== null;
  }

  /** A kept key keeps its lines; a run that draws nothing keeps an empty list, so it is not tried again. */
  drawRoute(mode: DrawMode = "changes"): void {
    const route = trackedRoute();
    if (!this._canDraw || !route || !trackedPosition()) return;
    const layer = this._routeLayer!;
    if (mode === "full") {
      layer.clear();
      this._runs = new Map();
    }
    const old = this._runs;
    const runs = new Map<string, MapShape[]>();
    const zoom = this.map.zoom;
    for (const run of (Model.trackedColoring as TrackedColoringRun[] | null | undefined) ?? []) {
      const kept = old.get(run.hashKey);
      if (kept) {
        runs.set(run.hashKey, kept);
        continue;
      }
      runs.set(run.hashKey, drawRun(layer, route, run, zoom));
    }
    for (const [key, shapes] of old) if (!runs.has(key)) for (const shape of shapes) shape.erase();
    this._runs = runs;
  }

  /** Only waypoints with a marker key have a marker; a kept key keeps its marker. */
  drawWaypoints(mode: DrawMode = "changes"): void {
    if (!this._canDraw) return;
    if (mode === "full") {
      this._waypointsLayer!.clear();
      this._markers = new Map();
    }
    const { markers, isSelectionDrawn } = redrawKeyedMarkers(this._markers, trackedWaypoints(), (waypoint) => this._drawWaypointMarker(waypoint), this.screen?.selectedIndex);
    this._markers = markers;
    if (isSelectionDrawn) this.drawSelectedWaypoint();
  }

  private _drawWaypointMarker(waypoint: TrackedWaypoint): MapShape | null {
    const location = locationOf(waypoint);
    if (!location || !waypoint.markerStyle) return null;
    const marker = this._waypointsLayer!.drawMarker(location, { marker: addMapMarkerStyle(this.map.drawing, waypoint.markerStyle), data: waypoint });
    marker.onselect = () => this._markerTapped(marker.data as TrackedWaypoint);
    return marker;
  }

  /** The selection goes to the model and comes back as a change, drawn then with the animation. */
  private _markerTapped(waypoint: TrackedWaypoint): void {
    const screen = this.screen;
    if (!screen) return;
    const position = trackedWaypoints().findIndex((each) => each.index === waypoint.index);
    if (position < 0) return;
    manualSelection = true;
    screen.selectedIndex = position;
  }

  /** After a marker tap the pin grows out of the animated sprite, and only the newest selection pins. */
  drawSelectedWaypoint(): void {
    if (!this._canDraw) return;
    const counter = ++this._selectionCounter;
    const animate = manualSelection;
    manualSelection = false;
    drawSelectionPin(this._selectionLayer!, this.map.drawing, () => this._markers, this.screen?.selectedWaypoint, animate, () => counter === this._selectionCounter);
  }

  // ----------------------------------------------------------- notification

  /** The box takes the style that applies; a box already shown slides out first. */
  onNotificationChange(): void {
    const box = this._notificationBox;
    if (!box) return;
    const notification = (Model.activeTrackingNotification as TrackingNotification | null | undefined) ?? null;
    const hasAlert = !!(Model.activeAlerts as Record<string, unknown> | null | undefined)?.[OUT_OF_RANGE_ALERT];
    const style = notificationStyle(hasAlert, notification);
    if (style === "message") this._fillMessage(notification!);
    const wasDisplayed = this.notificationDisplayed;
    this._isBoxHidden = false;
    const show = () => this.showNotification(true, () => this._applyStyle(style));
    if (wasDisplayed) this.showNotification(false, undefined, show);
    else show();
  }

  private _applyStyle(style: NotificationStyle): void {
    const box = this._notificationBox;
    if (!box) return;
    const { add, remove } = _NOTIFICATION_STYLES[style];
    box.removeCss(...remove);
    box.addCss(...add);
  }

  /** The symbol, the message and, below it, the instruction. */
  private _fillMessage(notification: TrackingNotification): void {
    const box = this._messageBox;
    if (!box) return;
    box.clear();
    if (notification.type === "rerouting") box.add(createElement(Spinner, { class: "message-symbol" }));
    const instruction = notification.instruction ? createElement("div", { class: "message-details" }, [notification.instruction]) : undefined;
    box.add(createElement(VBox, { class: "message-text", flex: 1 }, createElement("div", { class: "message-title" }, [notification.message ?? ""]), instruction));
  }

  /** The screen recomputes the padding (`before` runs first), then the box slides in or out and `after` runs. */
  showNotification(show: boolean, before?: () => void, after?: () => void): void {
    this.resetPadding(before, () => {
      this._notificationBox?.toggleCss(ACTIVE, show);
      after?.();
    });
  }

  /** The box leaves while the plan is fixed; the fix starts as the padding is recomputed. */
  private _startAutoFix(): void {
    this._isBoxHidden = true;
    this.showNotification(false, () => void this._autoFix());
  }

  private async _autoFix(): Promise<void> {
    try {
      const result = await autoFixTrackedRoute();
      if (isFixed(result)) {
        this.onAlertChange();
        return;
      }
      const message = (result as { unableToFixMessage?: string } | null)?.unableToFixMessage;
      await screenShell().openPrompt({ class: "fit-content fix-route-prompt", title: TTL`Unable to fix energy plan`, message: message || ERR`No charging station was found within reach.` });
      this.onAlertChange();
    } catch (failure) {
      logException(failure, "_startAutoFix");
    }
  }

  // ------------------------------------------------------ theme and title bar

  override resetTheme(): void {
    if (!this.isLoaded) return;
    super.resetTheme();
    setTimeout(() => this._resetTitleBarButtons(), TITLE_BAR_WAIT);
  }

  /** The day/night button, then the exit from tracking. */
  override _resetTitleBarButtons(): void {
    super._resetTitleBarButtons();
    const exit = () => void stopActiveTracker().catch((failure: unknown) => logException(failure, "Could not stop tracking"));
    this.titleBar.addButton(createElement(Button, { class: "exit-tracking-button", icon: "vev:exit", text: BTN`Exit Route Tracking`, onpress: exit }));
  }
}

export default TrackingMap;
