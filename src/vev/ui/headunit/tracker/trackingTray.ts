/**
 * The panel on the left of the head-unit tracking screen. It shows one face
 * at a time: a vertical carousel of one card per tracked waypoint with its
 * up and down buttons and position label; the details of a waypoint's
 * place; or the prompt of the destination's arrival-charge alert, which
 * closes itself after ten seconds. Its size and face follow named states,
 * and it shrinks while the user works the map.
 *
 * Head-unit tracking tray (vev/ui/headunit/tracker/trackingTray): a plain
 * component whose states are its faces and widths; it reaches the screen and
 * map through `TrackingTrayScreen` and `TrackingTrayMap`. `openTray` is
 * debounced (the last request of 250 ms wins, its function included); a
 * function for "maximized" (or one given while the alert prompt takes the
 * tray) runs once, after the next `transitionend` inside the tray, the same
 * event that brings the selected card back into view, or 500 ms on when no
 * transition ran (an ordinary stop's details keep the tray's width), so every
 * way out of the details reopens the host toolbar. The destination-energy
 * prompt is a `Prompt` put into the alert container: it is prepared (and
 * marked received) at the first check, but shown, and its 10 s timer started,
 * only outside the place details; its closing step runs once, acknowledges,
 * maximizes and reopens a toolbar the details closed; after it the tray shows
 * nothing of the alert until the acknowledgement comes back. Its full redraw
 * is the phone tray's `redrawAll`, then the cursor handler on both cursor
 * events. Cards reuse the phone's `isChargingCard`. The details face is the
 * head-unit `PlaceDetails`, given the tracked waypoint as its place.
 */
import { logException } from "oxel/core/logger";
import { isNumber } from "oxel/core/object";
import { debounce } from "oxel/core/function";
import { escapeHtml } from "oxel/core/string";
import { Point } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, type StateSet, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { Prompt } from "oxel-ui/controls/prompt";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { CarouselItem, CarouselView, type CarouselScrollOptions } from "oxel-ui/views/carouselView";
import { acknowledgeNotification, isNotificationReceived, setNotificationReceived } from "vev/model/notifications";
import { getPlaceName, isChargeStation, type PlaceOrRef } from "vev/model/places";
import { remainingWaypoints, stopActiveTracker, type TrackedWaypoint } from "vev/model/tracking";
import { getSocColor } from "vev/shell/graphics";
import { DurationLabel, PlaceIcon, SocLabel, WaypointEstimatedEnergy } from "vev/shell/stockParts";
import { PlaceDetails } from "vev/ui/headunit/planner/placeDetails";
import { isChargingCard, TrackingTray as PhoneTrackingTray } from "vev/ui/mobile/tracker/trackingTray";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";

const { BTN, LBL } = textTags(exports);

export type TrayState = "initialization" | "minimized" | "maximized" | "place-details" | "station" | "alert";

/** What the tray reads of the tracking map. */
export interface TrackingTrayMap {
  readonly isLoaded: boolean;
  readonly fitMode: string;
  readonly map: { center: Point; readonly zoom: number; applyAnim<T>(callback: () => T, animate?: boolean): T };
}

/** What the tray reads of the tracking screen and asks of it. */
export interface TrackingTrayScreen {
  /** Assigning asks the tracking model to select the waypoint at that index. */
  selectedIndex: number | null | undefined;
  readonly mapView?: TrackingTrayMap | null;
  setAutoFit(mode?: string, animate?: boolean): void;
  toggleToolBar(state: "opened" | "closed"): void;
}

/** The alert as the notifications model raises it. */
interface DestinationEnergyAlert {
  title?: string;
  actions?: { ok?: { label?: string } };
  initialArrivalSoC?: number;
  currentArrivalSoC?: number;
  notificationStatus?: string;
}

const TRAY_STATES = "initialization minimized maximized place-details station alert";
const DESTINATION_ALERT = "DestinationEnergyChanged";
/** The prompt closes itself this long after it is shown (s). */
const ALERT_TIMEOUT = 10;
const OPEN_WAIT = 250;
/** A state change that runs no transition (the same width) has settled by then (ms): twice the width's slide. */
const SETTLE_LIMIT = 500;
/** The carousel's scroll for selections and its buttons. */
const SCROLL_ANIM = { animate: { duration: 250, easing: "quad-out" } };
/** Closer than this the map jumps to a selected waypoint rather than gliding there. */
const ANIMATED_CENTER_ZOOM = 12;
/** A card's menu always has this many rows. */
const MENU_ROWS = 3;
const MAXIMIZED = "maximized";

function trackedWaypoints(): TrackedWaypoint[] {
  return (Model.trackedWaypoints as unknown as TrackedWaypoint[] | null | undefined) ?? [];
}

function destinationAlert(): DestinationEnergyAlert | null {
  return ((Model.activeAlerts as Record<string, DestinationEnergyAlert | undefined> | null | undefined)?.[DESTINATION_ALERT] as DestinationEnergyAlert | undefined) ?? null;
}

/** This application's name among the alert's recipients. */
function recipient(): string {
  return Settings.shell.application;
}

/** The index of the waypoint on the first card: visited ones leave when hidden; -1 when none remains. */
function firstCardOffset(waypoints: readonly TrackedWaypoint[]): number {
  return Settings.tracking.visitedWaypointsDisplay === "hidden" ? waypoints.findIndex(remainingWaypoints) : 0;
}

function detached(promise: Promise<unknown>, what: string): void {
  promise.catch((failure: unknown) => logException(failure, what));
}

// ================================================================== tray

@states(TRAY_STATES)
export class TrackingTray extends Component {
  @attribute screen!: TrackingTrayScreen | undefined;
  /** Called on entering "minimized" or "maximized". */
  @attribute uponResize!: (() => unknown) | undefined;

  @part carouselControls!: VBox;
  @part carouselUpBtn!: Button;
  @part waypointNumber!: Label;
  @part carouselDownBtn!: Button;
  @part carousel!: CarouselView;
  @part closeButton!: Button;
  @part placeDetails!: PlaceDetails;
  @part alertContainer!: Container;

  /** Of several requests within 250 ms only the last takes effect. */
  readonly openTray: (state?: TrayState, settled?: () => void) => void = debounce((state?: TrayState, settled?: () => void) => detached(this._openTray(state, settled), "Could not open the tray"), OPEN_WAIT);

  private _isInitialized = false;
  /** The index of the waypoint on card 0. */
  private _offset = 0;
  private _alertPrompt: Template | null = null;
  private _isAlertShown = false;
  /** Closed here, and waiting for the acknowledgement to come back. */
  private _isAlertClosed = false;
  private _closeAlert: (() => void) | null = null;
  private _alertTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _settled: (() => void) | null = null;
  private _isToolbarClosed = false;

  /** Not the phone tray's "tracking-tray": the head-unit theme lays this one out. */
  override get templateCss(): string {
    return "headunit-tracking-tray";
  }

  override get template(): Template | null {
    return createElement(
      "div",
      { class: `* ${MAXIMIZED}` },
      createElement(
        VBox,
        { part: "carouselControls", class: "carousel-controls hide-minimized", align: "center" },
        createElement(Button, { part: "carouselUpBtn", class: "carousel-btn up", icon: "mdi:keyboard-arrow-up", onpress: () => this.onCarouselButtonClick(-1) }),
        createElement(Label, { part: "waypointNumber", class: "waypoint-number", text: "1/1" }),
        createElement(Button, { part: "carouselDownBtn", class: "carousel-btn down", icon: "mdi:keyboard-arrow-down", onpress: () => this.onCarouselButtonClick(1) }),
      ),
      createElement(CarouselView, {
        part: "carousel",
        class: "tracking-carousel",
        scrollable: "y",
        scrollBouncingMethod: "none",
        inertiaScrolling: false,
        oncursorchanged: () => this.onCarouselCursorChange(),
      }),
      createElement(Button, { part: "closeButton", class: "details-close", icon: "mdi:clear", onpress: () => this._closePlaceDetails() }),
      createElement(PlaceDetails, { part: "placeDetails", class: "tracking-place-details" }),
      createElement(Container, { part: "alertContainer", class: "alert-container" }),
    );
  }

  override uponRender(): void {
    super.uponRender();
    this.carousel.addEventListener("press", () => {
      if (!this.state.has(MAXIMIZED)) this.openTray(MAXIMIZED);
    });
  }

  uponDismount(): void {}

  // ---------------------------------------------------------------- opening

  private async _openTray(state: TrayState = MAXIMIZED, settled?: () => void): Promise<void> {
    if (!this._isInitialized) {
      this.state.reset("initialization");
      await this.onTrackedRouteChange();
      this.rootHTML!.addEventListener("transitionend", () => this._transitionEnded());
      this._isInitialized = true;
    }
    if (this.checkDestinationEnergyAlert()) {
      if (this.hasCss(MAXIMIZED)) {
        this.state.reset(MAXIMIZED);
        this.screen?.setAutoFit(undefined, true);
        this.removeCss(MAXIMIZED);
      }
      this.state.reset("alert");
      // The prompt takes the place of what was asked for; a way out of place details still reopens the toolbar.
      if (settled) this._whenSettled(settled);
      return;
    }
    await this.onSelectedWaypointChange();
    // The look of a maximized tray before its first state is the creation's alone.
    if (!this.state.has(MAXIMIZED)) this.removeCss(MAXIMIZED);
    this.state.reset(state);
    if (state !== MAXIMIZED) return;
    this.screen?.setAutoFit(undefined, true);
    if (settled) this._whenSettled(settled);
  }

  /** Runs the step at the end of the next transition inside the tray, or once a change without one has settled. */
  private _whenSettled(settled: () => void): void {
    this._settled = settled;
    setTimeout(() => this._runSettled(settled), SETTLE_LIMIT);
  }

  private _runSettled(settled: () => void): void {
    if (this._settled !== settled) return;
    this._settled = null;
    settled();
  }

  /** A change of width (or any transition inside) ends: the selected card comes back into view, and a waiting step runs. */
  private _transitionEnded(): void {
    if (!this.state.has("place-details")) void this._scrollToSelection({ quiet: true });
    const settled = this._settled;
    if (settled) setTimeout(() => this._runSettled(settled), 0);
  }

  private _scrollToSelection(options: CarouselScrollOptions): Promise<number | null> {
    const selected = this.screen?.selectedIndex;
    return this.carousel.scrollTo(isNumber(selected) ? selected - this._offset : 0, options);
  }

  override uponStateChanged(entered: StateSet, _exited: StateSet): void {
    if (!entered.minimized && !entered.maximized) return;
    this.uponResize?.();
    this._selectedCard()?.hideMenu();
  }

  private _selectedCard(): TrackingCarouselItem | null {
    const selected = this.screen?.selectedIndex;
    const card = isNumber(selected) ? selected - this._offset : -1;
    if (card < 0 || card >= this.carousel.count) return null;
    return this.carousel.getComponent(card) as TrackingCarouselItem | null;
  }

  // ---------------------------------------------------------------- cards

  /** One card per waypoint from the offset on; with none remaining, the destination alone. */
  async onTrackedRouteChange(): Promise<void> {
    const waypoints = trackedWaypoints();
    const offset = (this._offset = firstCardOffset(waypoints));
    const shown = offset < 0 ? waypoints.slice(-1) : waypoints.slice(offset);
    this.carousel.replace(...shown.map((waypoint) => createElement(TrackingCarouselItem, { tray: this, waypoint })));
    const card = await this._scrollToSelection({ quiet: true });
    this.refreshCarouselButtons();
    if (card !== null) this._showPosition(this.carousel.cursor);
    if (this.state.has("place-details")) this.openTray(MAXIMIZED, () => this._reopenToolbar());
  }

  redrawAll(): void {
    void this.redrawCarousel();
  }

  /** The phone tray's full redraw (the cards rebuilt with the cursor handlers off); then the handler hears both cursor events. */
  async redrawCarousel(): Promise<void> {
    await PhoneTrackingTray.prototype.redrawAll.call(this as unknown as PhoneTrackingTray);
    const carousel = this.carousel;
    carousel.oncursorchanging = () => this.onCarouselCursorChange();
    carousel.oncursorchanged = () => this.onCarouselCursorChange();
  }

  /** The tracking model updates the waypoints; each card reads its own again. */
  onTrackedWaypointsChange(): void {
    this.carousel.eachComponent((card) => card.uponRefresh(""));
  }

  async onSelectedWaypointChange(): Promise<void> {
    const selected = this.screen?.selectedIndex;
    if (!isNumber(selected) || this._offset < 0) return;
    if (this.state.has("place-details")) {
      const waypoint = trackedWaypoints()[selected];
      if (waypoint) this.showPlaceDetails(waypoint);
      return;
    }
    const card = selected - this._offset;
    if (this.carousel.cursor !== card) {
      await this.carousel.scrollTo(card, { ...SCROLL_ANIM, quiet: true });
      this._showPosition(card);
    }
    this.refreshCarouselButtons();
  }

  /** The card at the cursor (or the one given) becomes the selection; in route mode the map goes to its waypoint. */
  onCarouselCursorChange(card?: number): void {
    const waypoints = trackedWaypoints();
    const index = (card ?? this.carousel.cursor) + this._offset;
    if (waypoints.length === 0 || index < 0) return;
    const screen = this.screen;
    if (screen && index !== screen.selectedIndex) {
      screen.selectedIndex = index;
      this._centerOn(waypoints[index]);
    }
    this.refreshCarouselButtons();
    this._showPosition(index - this._offset);
  }

  /** Auto-fit stays on: the next fit returns to the route. */
  private _centerOn(waypoint: TrackedWaypoint | undefined): void {
    const location = Point.tryCast(waypoint?.place?.location);
    const mapView = this.screen?.mapView;
    if (!location || !mapView?.isLoaded || mapView.fitMode !== "route") return;
    const map = mapView.map;
    map.applyAnim(() => (map.center = location), map.zoom < ANIMATED_CENTER_ZOOM);
  }

  onCarouselButtonClick(step: number): void {
    const carousel = this.carousel;
    if (carousel.count === 0) return;
    const card = Math.min(carousel.count - 1, Math.max(0, carousel.cursor + step));
    this.onCarouselCursorChange(card);
    void carousel.scrollTo(card, SCROLL_ANIM);
  }

  refreshCarouselButtons(): void {
    const carousel = this.carousel;
    const cursor = carousel.cursor;
    this.carouselUpBtn.disabled = cursor <= 0;
    this.carouselDownBtn.disabled = cursor >= carousel.count - 1;
  }

  private _showPosition(card: number): void {
    this.waypointNumber.text = `${card + 1}/${this.carousel.count}`;
  }

  // ---------------------------------------------------------- place details

  showPlaceDetails(waypoint: TrackedWaypoint): void {
    const place = waypoint?.place;
    if (!place) return;
    this.state.reset("place-details");
    if (waypoint.type === "station" || isChargeStation(place)) this.state.set("station");
    this.placeDetails.place = waypoint as unknown as PlaceOrRef;
    if (this._isToolbarClosed) return;
    this._isToolbarClosed = true;
    this.screen?.toggleToolBar("closed");
  }

  private _closePlaceDetails(): void {
    this.openTray(MAXIMIZED, () => this._reopenToolbar());
  }

  /** Every way out of the details opens the host's toolbar again. */
  private _reopenToolbar(): void {
    if (!this._isToolbarClosed) return;
    this._isToolbarClosed = false;
    this.screen?.toggleToolBar("opened");
  }

  // ---------------------------------------------------- destination alert

  /** True when the alert's prompt is (now) shown; with `skipDisplay` it is only prepared, and waits. */
  checkDestinationEnergyAlert(skipDisplay = false): boolean {
    const alert = destinationAlert();
    if (!alert || alert.notificationStatus === "acknowledged") {
      this._forgetAlert();
      return false;
    }
    if (this._isAlertClosed) return false;
    if (this._isAlertShown && isNotificationReceived(DESTINATION_ALERT, recipient())) return true;
    if (!this._alertPrompt) this._prepareAlert(alert);
    if (skipDisplay) return false;
    if (this._isAlertShown) return true;
    this.alertContainer.replace(this._alertPrompt!);
    this._isAlertShown = true;
    const close = this._closeAlert;
    if (close) this._alertTimer = setTimeout(close, ALERT_TIMEOUT * 1000);
    return true;
  }

  private _prepareAlert(alert: DestinationEnergyAlert): void {
    const label = alert.actions?.ok?.label;
    let armed = !!alert.actions;
    const close = () => {
      if (!armed) return;
      armed = false;
      clearTimeout(this._alertTimer);
      this._isAlertShown = false;
      this._isAlertClosed = true;
      detached(acknowledgeNotification(DESTINATION_ALERT), "Could not acknowledge the alert");
      this.openTray(MAXIMIZED);
      this.alertContainer.clear();
      this._reopenToolbar();
    };
    this._closeAlert = alert.actions ? close : null;
    const message = createElement(WaypointEstimatedEnergy, { initialEstimatedSoC: alert.initialArrivalSoC, currentEstimatedSoC: alert.currentArrivalSoC });
    this._alertPrompt = createElement(Prompt, {
      class: "fit-content destination-energy-prompt",
      title: alert.title,
      message,
      buttons: alert.actions ? [label ?? ""] : [],
      timeout: alert.actions ? ALERT_TIMEOUT : undefined,
      onconfirm: alert.actions ? close : undefined,
    });
    detached(setNotificationReceived(DESTINATION_ALERT, recipient()), "Could not mark the alert received");
  }

  /** An acknowledgement made elsewhere takes the prompt away too. */
  private _forgetAlert(): void {
    clearTimeout(this._alertTimer);
    this._alertTimer = undefined;
    if (this._isAlertShown) this.alertContainer.clear();
    this._alertPrompt = null;
    this._closeAlert = null;
    this._isAlertShown = false;
    this._isAlertClosed = false;
  }

  /** While the details are open the prompt waits, prepared; otherwise it shows, and the tray leaves it once it is gone. */
  onAlertChange(): void {
    const inDetails = this.state.has("place-details");
    const shown = this.checkDestinationEnergyAlert(inDetails);
    if (shown && !inDetails) this.state.reset("alert");
    else if (!shown && this.state.has("alert")) this.openTray(MAXIMIZED);
  }
}

// ================================================================== cards

/** The marked station's own record stands for a waypoint's place of the same id. */
function withMarkedStation(waypoint: TrackedWaypoint | undefined): TrackedWaypoint | undefined {
  const id = waypoint?.place?.placeId;
  if (!waypoint || id === undefined) return waypoint;
  const station = ((Model.customCSPlaces as Record<string, unknown>[] | null | undefined) ?? []).find((marked) => marked.placeId === id);
  return station ? { ...waypoint, place: station } : waypoint;
}

function isNextWaypoint(waypoint: TrackedWaypoint | undefined): boolean {
  return !!waypoint && trackedWaypoints().find(remainingWaypoints)?.index === waypoint.index;
}

/** A charge above its caption. */
function chargeCell(label: Template, caption: Template | string): Template {
  return createElement(VBox, { class: "charge-cell", align: "center" }, label, createElement("span", { class: "charge-caption" }, caption));
}

function openInMaps(waypoint: TrackedWaypoint): void {
  const open = Runtime.isAndroid ? Runtime.slaveNavigateTo(waypoint, "NativeMaps") : Runtime.navigateTo(waypoint, "NativeMaps");
  detached(open, "Could not open the waypoint in maps");
}

/** One tracked waypoint: a collapsed face for the minimized tray, an expanded one with the charges, and a menu. */
export class TrackingCarouselItem extends CarouselItem {
  @attribute tray!: TrackingTray | undefined;
  @attribute waypoint!: TrackedWaypoint | undefined;

  @part placeIcon0!: PlaceIcon;
  @part arrivalSoC0!: SocLabel;
  @part placeIcon1!: PlaceIcon;
  @part arrivalSoC1!: SocLabel;
  @part departureSoC1!: SocLabel | undefined;
  @part chargingTime1!: DurationLabel | undefined;
  @part visitedInfo1!: Label;
  @part cardMenu!: VBox;

  /** Not the phone card's name. */
  override get templateCss(): string {
    return "headunit-tracking-card";
  }

  /** The charging layout, the name, the colours and the menu are those of the waypoint when the card is built. */
  override get template(): Template | null {
    const waypoint = withMarkedStation(this.waypoint);
    if (waypoint !== this.waypoint) this.setAttribute("waypoint", waypoint, true);
    const charging = isChargingCard(waypoint);
    const name = escapeHtml(getPlaceName(waypoint as PlaceOrRef | undefined, "short"));
    return createElement(
      "div",
      { class: charging ? "* charging-card" : "*", pressable: true },
      createElement(
        "div",
        { class: "carousel-card" },
        this._collapsedFace(waypoint),
        this._expandedFace(waypoint, charging, name),
        this._menu(waypoint, charging),
      ),
    );
  }

  private _collapsedFace(waypoint: TrackedWaypoint | undefined): Template {
    return createElement(
      HBox,
      { class: "collapsed-face hide-maximized", align: "middle" },
      createElement(PlaceIcon, { part: "placeIcon0", place: waypoint }),
      chargeCell(createElement(SocLabel, { part: "arrivalSoC0", class: `arrival-soc ${getSocColor(waypoint?.arrivalSoC)}`, iconPosition: "trail" }), LBL`On Arrival`),
      createElement(Icon, { class: "card-arrow", name: "mdi:arrow-forward" }),
    );
  }

  private _expandedFace(waypoint: TrackedWaypoint | undefined, charging: boolean, name: string): Template {
    const cells = [chargeCell(createElement(SocLabel, { part: "arrivalSoC1", class: `arrival-soc ${getSocColor(waypoint?.arrivalSoC)}`, iconPosition: "trail" }), LBL`On Arrival`)];
    if (charging) {
      cells.push(
        chargeCell(createElement(DurationLabel, { part: "chargingTime1", class: "charging-time", textOnly: true }), createElement(Icon, { class: "connector-cable", name: "vev:connector-cable" })),
        chargeCell(createElement(SocLabel, { part: "departureSoC1", class: `departure-soc ${getSocColor(waypoint?.departureSoC)}`, iconPosition: "trail" }), LBL`Departure`),
      );
    }
    return createElement(
      VBox,
      { class: "expanded-face hide-minimized" },
      createElement(HBox, { class: "card-header", align: "middle" }, createElement(PlaceIcon, { part: "placeIcon1", class: "small", place: waypoint }), createElement("span", { class: "place-name" }, name)),
      createElement(HBox, { class: "charge-row" }, ...cells),
      createElement(Label, { part: "visitedInfo1", class: "visited-info", hidden: true }),
      createElement(
        HBox,
        { class: "card-commands", align: "middle" },
        createElement(Button, { class: "link open-in-maps", icon: "mdi:map", text: BTN`Open in Maps`, onpress: () => this._openInMaps() }),
        createElement(Button, { class: "card-more", icon: "mdi:more-horiz", onpress: () => this.showMenu() }),
      ),
    );
  }

  /** Three rows always: the place's details on the next waypoint's card only, then the exit, then blanks. */
  private _menu(waypoint: TrackedWaypoint | undefined, charging: boolean): Template {
    const rows: Template[] = [];
    if (isNextWaypoint(waypoint)) {
      const text = charging ? BTN`Charging Station Info` : BTN`Location Info`;
      rows.push(createElement(Button, { class: "card-menu-item", icon: "vev:info", text, onpress: () => waypoint && this.tray?.showPlaceDetails(waypoint) }));
    }
    const exit = () => detached(stopActiveTracker(), "Could not stop tracking");
    rows.push(createElement(Button, { class: "card-menu-item", icon: "vev:exit", text: BTN`Exit Route Tracking`, onpress: exit }));
    while (rows.length < MENU_ROWS) rows.push(createElement("div", { class: "card-menu-item empty" }));
    return createElement(
      VBox,
      { part: "cardMenu", class: "card-menu", hidden: true },
      createElement(Button, { class: "card-menu-back", icon: "mdi:keyboard-arrow-left", onpress: () => this.hideMenu() }),
      ...rows,
    );
  }

  showMenu(): void {
    this.cardMenu.hidden = false;
  }

  hideMenu(): void {
    if (this.cardMenu) this.cardMenu.hidden = true;
  }

  private _openInMaps(): void {
    this.hideMenu();
    const waypoint = this.waypoint;
    if (waypoint) openInMaps(waypoint);
  }

  override uponRender(): void {
    super.uponRender();
    this.uponRefresh("");
  }

  /** Reads the waypoint of the same index again: the tracking model replaces the records. */
  override uponRefresh(_name: string): void {
    const own = this.waypoint;
    if (!own) return;
    const waypoint = trackedWaypoints().find((each) => each.index === own.index) ?? own;
    this.placeIcon0?.refresh();
    this.placeIcon1?.refresh();
    if (this.visitedInfo1) {
      this.visitedInfo1.hidden = true;
      this.visitedInfo1.text = "";
    }
    if (this.arrivalSoC0) this.arrivalSoC0.soc = waypoint.arrivalSoC;
    if (this.arrivalSoC1) this.arrivalSoC1.soc = waypoint.arrivalSoC;
    if (this.departureSoC1) this.departureSoC1.soc = waypoint.departureSoC;
    if (this.chargingTime1) this.chargingTime1.duration = waypoint.chargingTime;
  }
}

export default TrackingTray;
