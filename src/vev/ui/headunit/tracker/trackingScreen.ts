/**
 * The head unit's home screen while a trip is tracked: the tracking map over
 * the whole display and the tray of waypoint cards on its left. The screen
 * owns what the two share: the selection, bound to the tracker's; the map
 * padding that keeps the route clear of the tray and the notification box;
 * the fit toggle; the host toolbar; and the order in which model changes
 * reach map and tray.
 *
 * Head-unit tracking screen (vev/ui/headunit/tracker/trackingScreen): a new
 * screen at every navigate-home while tracking (not kept alive). It keeps no
 * selection: `selectedIndex`/`selectedWaypoint` read the model and write
 * through `setActiveTrackerSelection`. The padding rule is the pure
 * `mapPadding` over measured rectangles (`getBoundingClientRect` of tray, fit
 * button and box); `toolbarRecord` builds the host record afresh from the
 * cruise screen's `toolbarMenu(true)` with its own "Display Mode" selection
 * and the exit item, sent with `sendToolbar`. Its start waits 1000 ms, the
 * map's `initialize` (and the blocking connection check when the map did not
 * load), then replaces the fit button's press by `toggleAutoFit(true)` and
 * opens the tray. Coming online follows the cruise screen's rule (tiles, or a
 * restart once the base map's start ended without a viewer). The three (and
 * the card) take CSS names of their own ("headunit-tracking-screen", "-map",
 * "-tray", "headunit-tracking-card"): the phone's classes of the same names
 * claim the plain ones wherever they render first, as in the gallery. Theme
 * rules of the three: tools/themes/headunitTracker.css (the tray's widths by
 * state, the box's slide by "active", the cards' faces by "minimized").
 *
 * The widget gallery's "Head-unit tracking tray" section
 * (platform/gallery/sections/headunitTracking.ts) draws trays maximized,
 * minimized and with the prompt over stand-in screens, using the tracking
 * cards section's waypoints when that one wrote them
 * (test/browser/galleryHeadunitTracking.test.ts).
 */
import { debounce, delay } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { textTags } from "oxel/lang/dictionary";
import { part } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { AbsolutePanel } from "oxel-ui/panels/absolutePanel";
import { HBox } from "oxel-ui/panels/flexPanel";
import { setActiveTrackerSelection, type TrackedWaypoint } from "vev/model/tracking";
import type { ToolBarMenuItem, ToolBarState } from "vev/plugins/runtime/runtimePlugin";
import { sendToolbar, toolbarMenu } from "vev/ui/headunit/planner/cruiseScreen";
import { TrackingMap } from "vev/ui/headunit/tracker/trackingMap";
import { TrackingTray } from "vev/ui/headunit/tracker/trackingTray";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import { screenShell } from "vev/shell/screenShell";
import { VevScreen } from "vev/vevScreen";

const { LBL, TTL } = textTags(exports);

export type ToolBarToggle = "opened" | "closed";

/** The map starts this long after the screen rendered (ms). */
const START_DELAY = 1000;
/** The padding follows the tray this long after its last change of size (ms). */
const TRAY_RESIZE_WAIT = 250;
/** The host's status area over the map: the iOS host draws none of its own bars. */
const IOS_TOP = 36;
const HOST_BAR = 72;
/** Space kept beside the tray, the fit button and the box (px). */
const MARGIN = 24;
const TRAY_MARGIN = 72;
const BOX_GAP = 12;

/** The properties whose change makes the map and tray follow the tracked route. */
const TRACKED_PROPERTIES = ["simplifiedTrackedRoute", "trackedPosition", "trackedStatus", "trackedWaypoints", "trackedSelection"] as const;

/** What the padding rule reads of the screen, all in screen pixels. */
export interface PaddingGeometry {
  screen: { width: number; height: number };
  tray: { right: number };
  fitButton: { right: number; width: number };
  /** The notification box, when the map has one. */
  box: { width: number; height: number; shown: boolean } | null;
  /** The vehicle marker's screen y, when there is one. */
  vehicleY: number | null;
  isIOS: boolean;
}

export interface MapPadding {
  /** Top, right, bottom and left (px). */
  padding: [number, number, number, number];
  /** The box's left edge, centring it between the tray and the fit button; null without a box. */
  boxLeft: number | null;
}

/** The map padding that keeps the route clear of the tray, the fit button and a shown box, and the vehicle above the box. */
export function mapPadding(geometry: PaddingGeometry): MapPadding {
  const { screen, tray, fitButton, box, vehicleY } = geometry;
  let boxLeft: number | null = null;
  let boxHeight = 0;
  let boxMargin = 0;
  if (box) {
    boxLeft = Math.round((screen.width - fitButton.width - BOX_GAP - tray.right - box.width) / 2) + tray.right;
    if (box.shown) {
      boxHeight = box.height;
      boxMargin = BOX_GAP;
    }
  }
  const top = geometry.isIOS ? IOS_TOP : IOS_TOP + HOST_BAR;
  const right = screen.width - fitButton.right + fitButton.width + MARGIN;
  let bottom = boxHeight + 2 * boxMargin + MARGIN;
  const left = tray.right + TRAY_MARGIN;
  if (vehicleY !== null && vehicleY >= screen.height - bottom - MARGIN - boxHeight) bottom += MARGIN + boxHeight;
  return { padding: [top, right, bottom, left], boxLeft };
}

/** The "Display Mode" entry chosen: 0 for auto, else 1 by day and 2 by night. */
export function displayModeSelection(selection: unknown, mode: unknown): number {
  if (selection === "auto") return 0;
  if (mode === "day") return 1;
  return mode === "night" ? 2 : 0;
}

/** The host's menu while tracking: back, the display modes, and the exit from tracking. */
function trackingMenu(): ToolBarMenuItem[] {
  const [back, display] = toolbarMenu(true);
  return [
    back!,
    { ...display!, select: displayModeSelection(Model.dayNightSelection, Model.dayNightMode) },
    { id: 6, title: TTL`Exit Route Tracking`, select: "stopActiveTracker" },
  ];
}

/** The record of a toolbar state, computed afresh so that the display mode is the model's of the moment. */
export function toolbarRecord(state: ToolBarToggle): ToolBarState {
  if (state === "closed") return { assistant: false, status: false, menu: false };
  return { assistant: true, status: true, menu: true, menuItems: trackingMenu() };
}

function boxOf(element: Element | null | undefined): DOMRect | null {
  return element ? element.getBoundingClientRect() : null;
}

export class TrackingScreen extends VevScreen {
  @part gpsAlert!: HBox;
  @part mapView!: TrackingMap;
  @part tray!: TrackingTray;

  /** The padding follows the tray once it has settled. */
  readonly onTrayResized: () => void = debounce(() => this.resetPadding(), TRAY_RESIZE_WAIT);

  /** Not the phone screen's "tracking-screen". */
  override get templateCss(): string {
    return "headunit-tracking-screen";
  }

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* view-fitted vehicle-selected" },
      createElement(
        HBox,
        { part: "gpsAlert", class: "gps-alert", align: "middle", hidden: true },
        createElement(Icon, { name: "mdi:gps-off" }),
        createElement(Label, { text: LBL`No GPS Connection` }),
      ),
      createElement(TrackingMap, { part: "mapView", screen: this }),
      createElement(
        AbsolutePanel,
        { class: "tray-layer" },
        createElement(TrackingTray, { part: "tray", screen: this, uponResize: () => this.onTrayResized(), hidden: true }),
      ),
    );
  }

  // ------------------------------------------------------------ selection

  get selectedIndex(): number | null {
    return (Model.trackedSelection as number | null | undefined) ?? null;
  }

  /** Goes to the tracking model and comes back as a change of the selection. */
  set selectedIndex(index: number | null | undefined) {
    if (typeof index === "number") this._select(index);
  }

  get selectedWaypoint(): TrackedWaypoint | null {
    const index = Model.trackedSelection as number | null | undefined;
    const waypoints = Model.trackedWaypoints as unknown as TrackedWaypoint[] | null | undefined;
    return (typeof index === "number" ? waypoints?.[index] : undefined) ?? null;
  }

  set selectedWaypoint(waypoint: TrackedWaypoint | null | undefined) {
    if (waypoint) this._select(waypoint);
  }

  private _select(selection: number | TrackedWaypoint): void {
    setActiveTrackerSelection(selection).catch((failure: unknown) => logException(failure, "Could not select the waypoint"));
  }

  // ------------------------------------------------------------ lifecycle

  /** Ready once map and tray have started, at least a second after the render. */
  override uponRender(): void {
    super.uponRender("defer-ready");
    void this._start();
  }

  private async _start(): Promise<void> {
    await delay(START_DELAY);
    try {
      const map = this.mapView;
      await map.initialize();
      if (!map.isLoaded) await Runtime.checkInternetConnection("blocking");
      map.fitButton.onpress = () => this.toggleAutoFit(true);
      this.tray.hidden = false;
      this.tray.openTray();
    } catch (failure) {
      logException(failure, "The tracking screen did not start");
    }
    this.notifyReady();
  }

  override async uponMount(): Promise<void> {
    await Runtime.checkInternetConnection("blocking");
    this.toggleToolBar("opened");
  }

  override uponDismount(): void {
    this.tray?.uponDismount();
  }

  override uponDayNightChange(): void {
    this.mapView?.resetTheme();
  }

  override uponRunningModeChange(): void {
    this.toggleToolBar(this.tray?.state.has("place-details") ? "closed" : "opened");
  }

  // ------------------------------------------------------------ toolbar and GPS

  toggleToolBar(state: ToolBarToggle): void {
    sendToolbar(toolbarRecord(state));
  }

  /** The GPS bar stays hidden. */
  toggleGpsAlert(_visible: unknown): void {}

  // ------------------------------------------------------------ fitting

  setAutoFit(mode?: string, animate = false): void {
    this.mapView.setAutoFit(mode, animate);
  }

  toggleAutoFit(animate = false): void {
    this.setAutoFit(this.mapView.fitMode === "route" ? "vehicle" : "route", animate);
  }

  /** Ignored, callbacks included, until the map has loaded. */
  resetPadding(beforePaddingReset?: () => void, callback?: () => void): void {
    const map = this.mapView;
    if (!map?.isLoaded) return;
    beforePaddingReset?.();
    const box = map.notificationBox?.rootHTML as HTMLElement | null | undefined;
    const boxRect = boxOf(box);
    const vehicle = map.vehicleLayer.markers[0];
    const shift = map.vehicleLayer.shift;
    const { padding, boxLeft } = mapPadding({
      screen: { width: screenShell().screenWidth, height: screenShell().screenHeight },
      tray: { right: boxOf(this.tray?.rootHTML)?.right ?? 0 },
      fitButton: boxOf(map.fitButton.rootHTML) ?? { right: 0, width: 0 },
      box: boxRect ? { width: boxRect.width, height: boxRect.height, shown: map.notificationDisplayed } : null,
      vehicleY: vehicle?.pos ? vehicle.pos.y + shift.y : null,
      isIOS: !Runtime.isAndroid,
    });
    if (box && boxLeft !== null) box.style.left = `${boxLeft}px`;
    const center = map.center;
    map.map.setPadding(...padding);
    if (map.autoFit) {
      map.fitView();
    } else {
      map.center = center;
      map.onvehiclechange();
    }
    callback?.();
  }

  // ------------------------------------------------------------ model changes

  /** Map and tray hear each change in this order. */
  override uponModelChange(changes: ModelChanges, _name: string): unknown {
    const map = this.mapView;
    const tray = this.tray;
    if (!map || !tray) return undefined;
    const has = (...names: readonly string[]) => names.some((name) => name in changes);
    if (changes.isOnline?.newValue === true) {
      if (map.isLoaded) map.reloadTiles(true);
      // A map still loading comes by itself; only one whose start ended without a viewer needs the page again.
      else if (map.map.isReady) screenShell().restart(false);
    }
    if (has(...TRACKED_PROPERTIES)) this._followTrackedRoute(changes);
    if (has("vehicleLocation", "vehicleBearing")) map.onVehicleLocationChange();
    if (has("activeAlerts")) {
      tray.onAlertChange();
      map.onAlertChange();
    }
    if (has("activeTrackingNotification")) map.onTrackingNotificationChange();
    if (has("isGpsAvailable")) this.toggleGpsAlert(changes.isGpsAvailable!.newValue);
    if (has("dayNightMode")) map.updateDayNightButton();
    return undefined;
  }

  /** Colouring counts only beside one of the tracked properties; nothing but a new route is followed without a route. */
  private _followTrackedRoute(changes: ModelChanges): void {
    const map = this.mapView;
    const tray = this.tray;
    if ("simplifiedTrackedRoute" in changes) {
      map.onTrackedRouteChange();
      void tray.onTrackedRouteChange();
    }
    if (!Model.simplifiedTrackedRoute) return;
    if ("trackedColoring" in changes) map.onTrackedColoringChange();
    if ("trackedWaypoints" in changes) {
      map.onTrackedWaypointsChange();
      tray.onTrackedWaypointsChange();
    }
    if ("trackedSelection" in changes) {
      map.onSelectedWaypointChange();
      void tray.onSelectedWaypointChange();
    }
  }
}

export default TrackingScreen;
