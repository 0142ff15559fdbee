/**
 * The phone's driving monitor, opened when a tracker starts: the tracking
 * map, the tray of waypoint cards, a timeline placeholder and a GPS band.
 * The screen owns the map's fit state (auto-fit, route or vehicle mode, the
 * zoom kept for the vehicle) and binds the selected waypoint to the
 * tracker's selection; model changes go on to its parts in one fixed order.
 *
 * The driving monitor, vev/ui/mobile/tracker: `trackingScreen` (default
 * `TrackingScreen`, also re-exporting `TrackingTimeline`) over the
 * `TrackingMap` above, `trackingTray` (`TrackingTray`,
 * `TrackingCarouselItem`) and `trackingTimeline`. The screen is kept alive:
 * one instance for every trip. Inside an absolute panel: `gpsAlert` (never
 * shown), `mapView`, `timeline` and `tray`, each given the screen as
 * `screen`. The screen owns the fit state (`autoFit`, `fitMode` "route" or
 * "vehicle", the zoom kept for vehicle mode, 13 at first; route auto-fit's
 * anchor is the `vehicleCursor` when it was set, and it ends past 5 km of
 * route odometer) and changes the map only inside `applyAnim`, only while the
 * map `isLoaded`. Rendering awaits the map's `initViewer` (which asks the
 * screen for route auto-fit once a viewer exists), then resizes the map and
 * the tray and opens the tray minimized (`openTray(1)`, the base tray's); a
 * map whose `initViewer` resolves false leaves the tray, the title ("Start
 * Driving..." until tracked waypoints come, then the ETA label's text), the
 * zoom keys ("+" / "=" on macOS, "-", "Enter") and the ✕
 * (`stopActiveTracker`) working, and the screen still reports itself ready.
 * Every fit change calls the tray's `onFitModeChange`, which the tray also
 * calls at its own rendering. Model changes reach the parts in one order (the
 * route handlers, then, while a route is tracked, position, colouring,
 * waypoints, selection; then the vehicle's location); colouring alone is
 * ignored. Each mount sets route auto-fit on the next turn. The tray's
 * `redrawAll` and `onTrackedRouteChange` are asynchronous; the screen does
 * not wait for them.
 */
import { textTags } from "oxel/lang/dictionary";
import { part, states } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import type { KeyboardShortcut } from "oxel-ui/base/keyboardManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { AbsolutePanel } from "oxel-ui/panels/absolutePanel";
import { HBox } from "oxel-ui/panels/flexPanel";
import { setActiveTrackerSelection, stopActiveTracker, type TrackedWaypoint } from "vev/model/tracking";
import { EtaLabel } from "vev/shell/stockParts";
import { TrackingMap } from "vev/ui/mobile/tracker/trackingMap";
import { TrackingTimeline } from "vev/ui/mobile/tracker/trackingTimeline";
import { TrackingTray } from "vev/ui/mobile/tracker/trackingTray";
import Model, { type TrackedPosition } from "vev/vevModel";
import { VevScreen } from "vev/vevScreen";

export { TrackingTimeline } from "vev/ui/mobile/tracker/trackingTimeline";

const { LBL, TTL } = textTags(exports);

export type FitMode = "route" | "vehicle";

/** The zoom the vehicle mode starts with, before the user chose one. */
const FIRST_VEHICLE_ZOOM = 13;
/** The zoom keys stay within these levels; the map holds its own limits besides. */
const MIN_VEHICLE_ZOOM = 5;
const MAX_VEHICLE_ZOOM = 20;
/** km of route odometer after which route auto-fit ends. */
const AUTO_FIT_EXTENT = 5;
/** The tray's minimized step. */
const TRAY_MINIMIZED = 1;

/** The properties whose change makes the map and tray follow the tracked route. */
const TRACKED_PROPERTIES = ["trackedRoute", "trackedPosition", "trackedWaypoints", "trackedSelection"] as const;

interface RouteSegmentLike {
  odo?: number;
}

@states("mapview", "timeline")
export default class TrackingScreen extends VevScreen {
  @part gpsAlert!: HBox;
  @part mapView!: TrackingMap;
  @part timeline!: TrackingTimeline;
  @part tray!: TrackingTray;

  private _autoFit = false;
  private _fitMode: FitMode = "route";
  private _lastVehicleZoom = FIRST_VEHICLE_ZOOM;
  private readonly _autoFitExtent = AUTO_FIT_EXTENT;
  private _lastAutoFitPosition: number | undefined = undefined;

  override initAttributes(): void {
    super.initAttributes();
    this.setAttribute("keepAlive", true, true);
  }

  override get template(): Template | null {
    return createElement(
      AbsolutePanel,
      { class: "*" },
      createElement(
        HBox,
        { part: "gpsAlert", class: "gps-alert", align: "middle", hidden: true },
        createElement(Icon, { name: "mdi:gps-off" }),
        createElement(Label, { text: LBL`No GPS Connection` }),
      ),
      createElement(TrackingMap, { part: "mapView", class: "tracking-map", screen: this }),
      createElement(TrackingTimeline, { part: "timeline", class: "tracking-timeline", screen: this }),
      createElement(TrackingTray, { part: "tray", class: "tracking-tray", screen: this }),
    );
  }

  // ------------------------------------------------------------ lifecycle

  override async uponRender(): Promise<void> {
    super.uponRender("defer-ready");
    this.primaryState = "mapview";
    this.screenTitle = TTL`Start Driving...`;
    this.screenMenu = createElement(Button, { class: "close-btn", icon: "mdi:clear", onpress: () => void stopActiveTracker() });
    this.backCommand = false;
    // A map that cannot load draws nothing; the cards, the title and the stop button work all the same.
    await this.mapView.initViewer();
    this.uponResize();
    this.tray.openTray(TRAY_MINIMIZED);
    this.notifyReady();
  }

  override uponResize(): void {
    super.uponResize();
    this.mapView?.uponResize();
    this.tray?.uponResize();
  }

  override uponDayNightChange(): void {
    if (this.mapView?.isLoaded) this.mapView.resetTheme();
    void this.tray?.redrawAll();
  }

  override uponMount(): void {
    if (!this.isReady) return;
    if (this.mapView.isLoaded) this.mapView.uponResize();
    // After the transaction of whoever opened the screen.
    setTimeout(() => this.setAutoFit("route"), 0);
  }

  override stateMachine(transition: string): void {
    const entered = transition.split("=>").map((name) => name.trim()).pop();
    if (!entered || !this.mapView) return;
    this.mapView.hidden = entered === "timeline";
    this.timeline.hidden = entered !== "timeline";
  }

  // ------------------------------------------------------------ fitting

  get autoFit(): boolean {
    return this._autoFit;
  }

  get fitMode(): FitMode {
    return this._fitMode;
  }

  setAutoFit(fitMode?: FitMode, animate = true): void {
    const oldMode = this._fitMode;
    this._autoFit = true;
    if (fitMode) this._fitMode = fitMode;
    this._lastAutoFitPosition = this._fitMode === "route" ? this._vehicleCursor() : undefined;
    this.tray?.onFitModeChange();
    this._inMapUpdate(() => {
      if (this._fitMode !== oldMode) this._switchZoom();
      this.mapView.fitView();
    }, animate);
  }

  clearAutoFit(): void {
    this._autoFit = false;
    this._lastAutoFitPosition = undefined;
    this.tray?.onFitModeChange();
  }

  setFitMode(fitMode: FitMode, animate = true): void {
    this.setAutoFit(fitMode, animate);
  }

  toggleFitMode(animate = true): void {
    this.setAutoFit(this._fitMode === "route" ? "vehicle" : "route", animate);
  }

  /** One zoom level in or out, whole levels only, and the map follows the vehicle from there. */
  zoomOnVehicle(direction: number, animate = false): void {
    if (!this.mapView?.isLoaded) {
      this.setAutoFit("vehicle", animate);
      return;
    }
    this.mapView.applyAnim(() => {
      const zoom = Math.min(MAX_VEHICLE_ZOOM, Math.max(MIN_VEHICLE_ZOOM, Math.round(this.mapView.zoom + direction)));
      this._lastVehicleZoom = zoom;
      this.mapView.zoom = zoom;
      this.setAutoFit("vehicle", animate);
    }, animate);
  }

  /** Vehicle mode takes the zoom kept for it; leaving it keeps the zoom the user had. */
  private _switchZoom(): void {
    if (this._fitMode === "vehicle") this.mapView.zoom = this._lastVehicleZoom;
    else this._lastVehicleZoom = this.mapView.zoom;
  }

  private _inMapUpdate(update: () => void, animate: boolean): void {
    if (this.mapView?.isLoaded) this.mapView.applyAnim(update, animate);
  }

  private _vehicleCursor(): number | undefined {
    return (Model.trackedPosition as TrackedPosition | null)?.vehicleCursor;
  }

  // ------------------------------------------------------------ selection

  get selectedWaypoint(): TrackedWaypoint | null {
    const index = Model.trackedSelection;
    const waypoints = Model.trackedWaypoints as TrackedWaypoint[] | null;
    return (index !== null && index !== undefined && waypoints?.[index]) || null;
  }

  set selectedWaypoint(waypoint: TrackedWaypoint | null) {
    if (waypoint) void setActiveTrackerSelection(waypoint);
  }

  get selectedIndex(): number | null {
    return Model.trackedSelection ?? null;
  }

  set selectedIndex(index: number | null) {
    if (index !== null && index !== undefined) void setActiveTrackerSelection(index);
  }

  // ------------------------------------------------------------ shortcuts

  get keyboardShortcuts(): KeyboardShortcut[] {
    return [
      { key: "+", mac: { key: "=" }, description: LBL`Zoom in`, command: () => this.zoomOnVehicle(1) },
      { key: "-", description: LBL`Zoom out`, command: () => this.zoomOnVehicle(-1) },
      { key: "Enter", description: LBL`Toggle fit mode`, command: () => this.toggleFitMode() },
    ];
  }

  // ------------------------------------------------------------ model changes

  /** The GPS band stays hidden whatever the availability. */
  toggleGpsAlert(_isAvailable: unknown): void {}

  /** Route auto-fit ends once the vehicle is more than the extent of route odometer past the anchor. */
  onTrackedPositionChange(): void {
    if (this._fitMode !== "route" || !this._autoFit) return;
    const route = Model.trackedRoute as RouteSegmentLike[] | null;
    const anchor = this._lastAutoFitPosition === undefined ? undefined : route?.[this._lastAutoFitPosition];
    const cursor = this._vehicleCursor();
    const current = cursor === undefined ? undefined : route?.[cursor];
    if (anchor?.odo === undefined || current?.odo === undefined) return;
    if (Math.abs(current.odo - anchor.odo) > this._autoFitExtent) this.clearAutoFit();
  }

  /** The title tells the time and distance left to the destination. */
  onTrackedWaypointsChange(): void {
    const destination = (Model.trackedWaypoints as TrackedWaypoint[] | null)?.at(-1);
    if (!destination) return;
    const title = EtaLabel.format(destination.remainingTime, destination.remainingDistance);
    if (title !== this.screenTitle) this.screenTitle = title;
  }

  override uponModelChange(changes: ModelChanges): void {
    if (TRACKED_PROPERTIES.some((name) => name in changes)) this._onTrackedChange(changes);
    if ("vehicleLocation" in changes || "vehicleBearing" in changes) this.mapView.onVehicleLocationChange();
    if ("isGpsAvailable" in changes) this.toggleGpsAlert(changes.isGpsAvailable?.newValue);
  }

  /** Colouring is acted on only here: the tracker publishes it together with the position. */
  private _onTrackedChange(changes: ModelChanges): void {
    const { mapView: map, tray } = this;
    if ("trackedRoute" in changes) {
      map.onTrackedRouteChange();
      void tray.onTrackedRouteChange();
    }
    if (!((Model.trackedRoute as unknown[] | null)?.length)) return;
    if ("trackedPosition" in changes) {
      map.onTrackedPositionChange();
      this.onTrackedPositionChange();
    }
    if ("trackedColoring" in changes) map.onTrackedColoringChange();
    if ("trackedWaypoints" in changes) {
      map.onTrackedWaypointsChange();
      tray.onTrackedWaypointsChange();
      this.onTrackedWaypointsChange();
    }
    if ("trackedSelection" in changes) {
      map.onSelectedWaypointChange();
      tray.onSelectedWaypointChange();
    }
  }
}
