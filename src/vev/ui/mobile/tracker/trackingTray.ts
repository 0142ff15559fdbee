/**
 * The driving monitor's bottom tray: a carousel of one card per tracked
 * waypoint still shown, its left and right buttons, and two map buttons
 * ("Re-center" and the fit mode) floating above it. The card at the cursor is
 * the tracker's selection, and the tray keeps the map's and the timeline's
 * bottom padding equal to its visible part. Each card shows a compact
 * summary when the tray is minimized, a larger one with the charges and the
 * place card above that.
 *
 * The tray codes against the interfaces it exports of the screen
 * (`TrackingTrayScreen`) and of the map (`TrackingTrayMap`), not against
 * their modules, as the map does with `TrackingMapScreen`; with the map not
 * loaded it pads only the timeline and never centres. Card i shows waypoint i
 * + `_firstWaypoint`; with visited waypoints hidden (the default of
 * `tracking.visitedWaypointsDisplay`) a visited stop's card leaves with the
 * next tracked route, and with none remaining the destination is the first
 * shown, alone as "1 of 1". A cursor change centres on the card's own
 * waypoint record (the screen's `selectedWaypoint` may lag on a secondary,
 * whose selection goes to the primary). `redrawAll` takes the carousel's two
 * cursor handler attributes off while it rebuilds, since the browser scrolls
 * the carousel when its cards are replaced. The cards' part sets are
 * collected by name in `uponRender`; a card built as a charging card (intent
 * "charge" with a `departureSoC`) keeps that layout and its charge colour
 * classes until the next rebuild. The tray's buttons press once their ripple
 * has run. Theme rules: tools/themes/tracker.css (the
 * "hide-minimized/normal/maximized" and "show-on-mapview" classes included).
 * `TrackingTimeline` is the placeholder box "Timeline"; the tray writes its
 * bottom padding as an inline style.
 */
import { logException } from "oxel/core/logger";
import { isNumber } from "oxel/core/object";
import { escapeHtml, substitute } from "oxel/core/string";
import { Point } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import type { MapPadding } from "oxel/maps/viewer";
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { Tray, type TrayPhase } from "oxel-ui/panels/trayPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { CarouselItem, CarouselView, type CarouselScrollOptions } from "oxel-ui/views/carouselView";
import { getPlaceName, type PlaceOrRef } from "vev/model/places";
import { remainingWaypoints, type TrackedWaypoint, type WaypointPhase } from "vev/model/tracking";
import { getSocColor } from "vev/shell/graphics";
import { DurationLabel, EtaLabel, PlaceIcon, SocLabel } from "vev/shell/stockParts";
import { PlaceDetails, type PlaceCommand } from "vev/ui/mobile/planner/placeDetails";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";

const { BTN, LBL } = textTags(exports);

/** Height of the minimized tray (px). */
export const STEP1_SIZE = 80;
/** Height the normal tray adds (px): the normal tray is 233 px. */
export const STEP2_SIZE = 153;
/** Map padding on each side, added to the tray's height at the bottom (px). */
export const MAP_PADDING = 24;
/** The carousel's scroll for selections and its buttons. */
export const SCROLL_ANIM: CarouselScrollOptions = { animate: { duration: 250, easing: "quad-out" } };

const NORMAL_HEIGHT = STEP1_SIZE + STEP2_SIZE;
/** The map buttons come back once the tray has settled below the normal height (ms). */
const SHOW_CONTROLS_DELAY = 100;
/** Closer than this the map jumps to a selected waypoint rather than gliding there. */
const ANIMATED_CENTER_ZOOM = 12;
const TRAY_STATES = "minimized normal maximized";

export type TrackingFitMode = "route" | "vehicle";

/** What the tray uses of the tracking map. */
export interface TrackingTrayMap {
  readonly isLoaded: boolean;
  padding: MapPadding;
  center: Point;
  readonly zoom: number;
  fitView(): unknown;
  applyAnim<T>(callback: () => T, animate?: boolean): T;
}

/** What the tray uses of the tracking screen. */
export interface TrackingTrayScreen {
  readonly autoFit: boolean;
  readonly fitMode: TrackingFitMode;
  selectedIndex: number | null | undefined;
  readonly timeline?: Component | null;
  readonly mapView?: TrackingTrayMap | null;
  setAutoFit(fitMode?: TrackingFitMode, animate?: boolean): void;
  toggleFitMode(animate?: boolean): void;
}

function visitTexts(): Partial<Record<WaypointPhase, string>> {
  return {
    arrived: LBL`You've arrived`,
    charging: LBL`Charging now`,
    passed: LBL`Waypoint was passed`,
    skipped: LBL`Waypoint was skipped`,
    visited: LBL`Waypoint was left`,
  };
}

/** The text of a waypoint's visit; none while it lies ahead. */
export function visitText(phase: WaypointPhase | undefined): string | undefined {
  return phase === undefined ? undefined : visitTexts()[phase];
}

/** A charging stop that the plan leaves with a known charge. */
export function isChargingCard(waypoint: TrackedWaypoint | null | undefined): boolean {
  return waypoint?.intent === "charge" && isNumber(waypoint.departureSoC);
}

/**
 * The index of the first waypoint the carousel shows: all of them unless
 * visited ones are hidden; with none remaining the destination stands alone.
 */
export function firstShownWaypoint(waypoints: readonly TrackedWaypoint[]): number {
  if (Settings.tracking.visitedWaypointsDisplay !== "hidden") return 0;
  const first = waypoints.findIndex(remainingWaypoints);
  return first >= 0 ? first : Math.max(0, waypoints.length - 1);
}

function openInMaps(waypoint: TrackedWaypoint): void {
  void Promise.resolve()
    .then(() => Runtime.navigateTo(waypoint, "NativeMaps"))
    .catch((failure) => logException(failure, "Opening the waypoint in maps FAILED"));
}

// ================================================================== tray

@states(TRAY_STATES)
export class TrackingTray extends Tray {
  @attribute screen!: TrackingTrayScreen | undefined;

  @part mapControls!: HBox;
  @part autoFitBtn!: Button;
  @part fitModeBtn!: Button;
  @part carouselControls!: HBox;
  @part carouselLeftBtn!: Button;
  @part carouselRightBtn!: Button;
  @part carousel!: CarouselView;

  private _availableHeight = 0;
  /** The index of the waypoint of card 0. */
  private _firstWaypoint = 0;
  private _resized = false;
  private _showControlsTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement(
        HBox,
        { part: "mapControls", class: "map-controls" },
        createElement(Button, { part: "autoFitBtn", class: "map-btn recenter-btn show-on-mapview", text: BTN`Re-center`, onpress: () => this.screen?.setAutoFit() }),
        createElement(Button, { part: "fitModeBtn", class: "map-btn show-on-mapview", icon: "mdi:my-location", onpress: () => this.screen?.toggleFitMode() }),
      ),
      createElement(
        HBox,
        { part: "carouselControls", class: "carousel-controls hide-minimized" },
        createElement(Button, { part: "carouselLeftBtn", class: "carousel-btn left", icon: "mdi:chevron-left", onpress: () => this.onCarouselButtonClick(-1) }),
        createElement(Button, { part: "carouselRightBtn", class: "carousel-btn right", icon: "mdi:chevron-right", onpress: () => this.onCarouselButtonClick(1) }),
      ),
      createElement(CarouselView, {
        part: "carousel",
        class: "tracking-carousel",
        scrollable: "x",
        scrollBouncingMethod: "none",
        inertiaScrolling: false,
        oncursorchanging: () => this.onCarouselCursorChange(),
        oncursorchanged: () => this.onCarouselCursorChange(),
      }),
    );
  }

  override uponRender(): void {
    super.uponRender();
    this.onFitModeChange();
    this.state.set("open", "minimized");
  }

  /** The steps leave `map.minMapHeight` of map above the fully open tray. */
  uponResize(): void {
    this._availableHeight = (BaseShell.instance?.screenHeight ?? 0) - Settings.map.minMapHeight;
    this.stepSizes = [STEP1_SIZE, STEP2_SIZE, this._availableHeight - NORMAL_HEIGHT];
    if (this._resized) this._adjustScreenPadding();
    this._resized = true;
  }

  /** The offset is how far the tray lies below fully open (px). */
  override uponTransform(offset: number, _phase: TrayPhase): void {
    this._adjustScreenPadding(this._availableHeight - offset);
    this.state.replace(TRAY_STATES, this._stateAt(offset));
  }

  override uponStepChange(newStep: number, oldStep: number | undefined): void {
    super.uponStepChange(newStep, oldStep);
    const old = oldStep ?? 0;
    if (newStep > 2 && old <= 2) {
      clearTimeout(this._showControlsTimer);
      this.mapControls.hidden = true;
    } else if (newStep <= 2 && old > 2) {
      clearTimeout(this._showControlsTimer);
      this._showControlsTimer = setTimeout(() => (this.mapControls.hidden = false), SHOW_CONTROLS_DELAY);
    }
  }

  private _stateAt(offset: number): string {
    const [, second = 0, third = 0] = this.stepSizes ?? [];
    if (offset < third) return "maximized";
    return offset < second + third ? "normal" : "minimized";
  }

  /** Without a value the bottom is the height of the present step; the fully open tray counts as normal. */
  private _adjustScreenPadding(bottom?: number): void {
    const screen = this.screen;
    const carousel = this.carousel?.rootHTML;
    if (carousel) carousel.style.width = `${BaseShell.instance?.screenWidth ?? 0}px`;
    const shown = bottom === undefined ? (this.step === 1 ? STEP1_SIZE : NORMAL_HEIGHT) : Math.min(NORMAL_HEIGHT, Math.max(0, bottom));
    const timeline = screen?.timeline?.style;
    if (timeline) timeline.paddingBottom = `${shown}px`;
    const map = screen?.mapView;
    if (!map?.isLoaded) return;
    map.padding = [MAP_PADDING, MAP_PADDING, shown + MAP_PADDING, MAP_PADDING];
    if (screen!.autoFit) map.fitView();
  }

  // ------------------------------------------------------------ fit buttons

  /** "Re-center" while auto-fit is off; the fit-mode button offers the other mode. */
  onFitModeChange(): void {
    const screen = this.screen;
    if (!screen || !this.autoFitBtn) return;
    this.autoFitBtn.hidden = screen.autoFit;
    this.fitModeBtn.icon = screen.fitMode === "vehicle" ? "mdi:zoom-out-map" : "mdi:my-location";
  }

  // ------------------------------------------------------------------ cards

  /** Rebuilds the cards from the tracked waypoints and goes to the selected one without selecting. */
  async onTrackedRouteChange(): Promise<void> {
    const waypoints = (Model.trackedWaypoints as TrackedWaypoint[] | null | undefined) ?? [];
    const first = (this._firstWaypoint = firstShownWaypoint(waypoints));
    const shown = waypoints.slice(first);
    const carousel = this.carousel;
    carousel.replace(...shown.map((waypoint, card) => createElement(TrackingCarouselItem, { tray: this, waypoint, waypointNumber: substitute(LBL`{0} of {1}`, card + 1, shown.length) })));
    const selected = this.screen?.selectedIndex;
    await carousel.scrollTo(isNumber(selected) ? selected - first : 0, { quiet: true });
    this.refreshCarouselButtons();
  }

  /** Rebuilds the cards with the cursor handlers detached, so that the rebuild never selects. */
  async redrawAll(): Promise<void> {
    const carousel = this.carousel;
    const { oncursorchanging, oncursorchanged } = carousel;
    carousel.oncursorchanging = undefined;
    carousel.oncursorchanged = undefined;
    try {
      await this.onTrackedRouteChange();
    } finally {
      carousel.oncursorchanging = oncursorchanging;
      carousel.oncursorchanged = oncursorchanged;
    }
  }

  /** The tracking model updates the cards' records in place. */
  onTrackedWaypointsChange(): void {
    this.carousel.eachComponent((card) => card.uponRefresh(""));
  }

  onSelectedWaypointChange(): void {
    const selected = this.screen?.selectedIndex;
    const carousel = this.carousel;
    if (isNumber(selected) && carousel.count > 0) {
      const card = selected - this._firstWaypoint;
      if (card !== carousel.cursor) void carousel.scrollTo(card, SCROLL_ANIM);
    }
    this.refreshCarouselButtons();
  }

  /** Selects the waypoint of the card at the cursor; in route mode the map goes there. */
  onCarouselCursorChange(cursor?: number): void {
    const carousel = this.carousel;
    const card = cursor ?? carousel.cursor;
    const screen = this.screen;
    const index = card + this._firstWaypoint;
    if (screen && card >= 0 && card < carousel.count && index !== screen.selectedIndex) {
      screen.selectedIndex = index;
      const waypoint = (carousel.getComponent(card) as TrackingCarouselItem | null)?.waypoint;
      if (screen.fitMode === "route") this._centerOn(waypoint);
    }
    this.refreshCarouselButtons();
  }

  private _centerOn(waypoint: TrackedWaypoint | undefined): void {
    const location = Point.tryCast(waypoint?.place?.location);
    const map = this.screen?.mapView;
    if (!location || !map?.isLoaded) return;
    map.applyAnim(() => (map.center = location), map.zoom < ANIMATED_CENTER_ZOOM);
  }

  onCarouselButtonClick(delta: number): void {
    const carousel = this.carousel;
    if (carousel.count === 0) return;
    const card = Math.min(carousel.count - 1, Math.max(0, carousel.cursor + delta));
    this.onCarouselCursorChange(card);
    void carousel.scrollTo(card, SCROLL_ANIM);
  }

  refreshCarouselButtons(): void {
    const carousel = this.carousel;
    const cursor = carousel.cursor;
    this.carouselLeftBtn.disabled = cursor <= 0;
    this.carouselRightBtn.disabled = cursor >= carousel.count - 1;
  }
}

// ================================================================== cards

/** The parts of one summary; those the card does not have stay out. */
interface PartSet {
  placeIcon?: PlaceIcon;
  arrivalEta?: EtaLabel;
  arrivalSoC?: SocLabel;
  departureSoC?: SocLabel;
  chargingTime?: DurationLabel;
  plannedInfo?: Component;
  visitedInfo?: Label;
}

const SET_PARTS = ["placeIcon", "arrivalEta", "arrivalSoC", "departureSoC", "chargingTime", "plannedInfo", "visitedInfo"] as const;

/** A charge above its caption. */
function chargeCell(label: Template, caption: Template | string): Template {
  return createElement(VBox, { class: "charge-cell", align: "center" }, label, createElement("span", { class: "charge-caption" }, caption));
}

/** One tracked waypoint: a compact summary (minimized), a larger one with the charges and the place card. */
export class TrackingCarouselItem extends CarouselItem {
  @attribute tray!: TrackingTray | undefined;
  @attribute waypoint!: TrackedWaypoint | undefined;
  @attribute waypointNumber!: string | undefined;

  @part placeIcon0!: PlaceIcon;
  @part arrivalEta0!: EtaLabel | undefined;
  @part arrivalSoC0!: SocLabel;
  @part departureSoC0!: SocLabel | undefined;
  @part chargingTime0!: DurationLabel | undefined;
  @part plannedInfo0!: HBox;
  @part visitedInfo0!: Label;
  @part placeIcon1!: PlaceIcon;
  @part arrivalEta1!: EtaLabel;
  @part arrivalSoC1!: SocLabel;
  @part departureSoC1!: SocLabel | undefined;
  @part chargingTime1!: DurationLabel | undefined;
  @part plannedInfo1!: HBox;
  @part visitedInfo1!: Label;
  @part placeDetails!: PlaceDetails;

  private _sets: PartSet[] = [];

  /** The charging layout and the charge colours are those of the waypoint when the card is built. */
  override get template(): Template | null {
    const waypoint = this.waypoint;
    const charging = isChargingCard(waypoint);
    const name = escapeHtml(getPlaceName(waypoint as PlaceOrRef | undefined, "short"));
    return createElement(
      "div",
      { class: charging ? "* charging-card" : "*", pressable: true },
      createElement(
        "div",
        { class: "carousel-card" },
        createElement("div", { class: "card-number hide-minimized" }, this.waypointNumber ?? ""),
        this._compactSummary(waypoint, charging, name),
        this._largerSummary(waypoint, charging, name),
        createElement(
          HBox,
          { class: "card-commands hide-maximized" },
          createElement(Button, { class: "card-command", text: BTN`More Info`, onpress: () => this.tray?.openTray(3) }),
          createElement(Button, { class: "card-command", text: BTN`Open in Maps`, onpress: () => waypoint && openInMaps(waypoint) }),
        ),
        createElement(PlaceDetails, {
          part: "placeDetails",
          class: "hide-minimized",
          contentOverflow: "scroll",
          initialPlace: waypoint,
          initialCommands: this._placeCommands(waypoint),
          visibleParts: { PlaceHeader: false, PlaceAlerts: false, WaypointSummary: false },
        }),
      ),
    );
  }

  private _compactSummary(waypoint: TrackedWaypoint | undefined, charging: boolean, name: string): Template {
    const planned = charging
      ? [
          createElement(DurationLabel, { part: "chargingTime0", class: "charging-time", textOnly: true, format: LBL`Charge {0}` }),
          createElement(SocLabel, { part: "departureSoC0", class: `departure-soc ${getSocColor(waypoint?.departureSoC)}`, textOnly: true, format: `&nbsp;&xrarr; {0}` }),
        ]
      : [createElement(EtaLabel, { part: "arrivalEta0", class: "arrival-eta", format: LBL`Drive {0} ({1})` })];
    return createElement(
      HBox,
      { class: "compact-summary hide-normal hide-maximized", align: "middle" },
      createElement(PlaceIcon, { part: "placeIcon0", place: waypoint }),
      createElement(
        VBox,
        { class: "summary-text" },
        createElement("span", { class: "place-name" }, name),
        createElement(HBox, { part: "plannedInfo0", class: "planned-info" }, ...planned),
        createElement(Label, { part: "visitedInfo0", class: "visited-info" }),
      ),
      chargeCell(createElement(SocLabel, { part: "arrivalSoC0", class: `arrival-soc ${getSocColor(waypoint?.arrivalSoC)}`, textOnly: true }), LBL`Arrival`),
    );
  }

  private _largerSummary(waypoint: TrackedWaypoint | undefined, charging: boolean, name: string): Template {
    const cells = [chargeCell(createElement(SocLabel, { part: "arrivalSoC1", class: `arrival-soc ${getSocColor(waypoint?.arrivalSoC)}`, textOnly: true }), LBL`Arrival`)];
    if (charging) {
      cells.push(
        chargeCell(createElement(DurationLabel, { part: "chargingTime1", class: "charging-time", textOnly: true }), createElement(Icon, { class: "connector-cable", name: "vev:connector-cable" })),
        chargeCell(createElement(SocLabel, { part: "departureSoC1", class: `departure-soc ${getSocColor(waypoint?.departureSoC)}`, textOnly: true }), LBL`Departure`),
      );
    }
    return createElement(
      VBox,
      { class: "larger-summary hide-minimized" },
      createElement(HBox, { class: "summary-title", align: "middle" }, createElement(PlaceIcon, { part: "placeIcon1", class: "small", place: waypoint }), createElement("span", { class: "place-name" }, name)),
      createElement(HBox, { part: "plannedInfo1", class: "planned-info" }, createElement(EtaLabel, { part: "arrivalEta1", class: "arrival-eta" })),
      createElement(Label, { part: "visitedInfo1", class: "visited-info" }),
      createElement(HBox, { class: "charge-row" }, ...cells),
    );
  }

  private _placeCommands(waypoint: TrackedWaypoint | undefined): PlaceCommand[] {
    return [
      { priority: "low", icon: "mdi:map", text: BTN`Open in Maps`, command: () => waypoint && openInMaps(waypoint) },
      { priority: "low", icon: "mdi:keyboard-arrow-down", text: BTN`Less Info`, command: () => this.tray?.openTray(2) },
    ];
  }

  override uponRender(): void {
    super.uponRender();
    const parts = this as unknown as Record<string, Component | undefined>;
    this._sets = ["0", "1"].map((suffix) => {
      const set: Record<string, Component> = {};
      for (const name of SET_PARTS) {
        const found = parts[`${name}${suffix}`];
        if (found) set[name] = found;
      }
      return set as PartSet;
    });
    this.uponRefresh("");
  }

  /** Reads the waypoint record again: the tracking model updates it in place. */
  override uponRefresh(_name: string): void {
    const waypoint = this.waypoint;
    if (!waypoint) return;
    const visit = visitText(waypoint.phase);
    for (const set of this._sets) {
      set.placeIcon?.refresh();
      if (set.plannedInfo) set.plannedInfo.hidden = visit !== undefined;
      if (set.visitedInfo) {
        set.visitedInfo.hidden = visit === undefined;
        set.visitedInfo.text = visit ?? "";
      }
      set.arrivalEta?.update(waypoint.remainingTime, waypoint.remainingDistance);
      if (set.arrivalSoC) set.arrivalSoC.soc = waypoint.arrivalSoC;
      if (set.departureSoC) set.departureSoC.soc = waypoint.departureSoC;
      if (set.chargingTime) set.chargingTime.duration = waypoint.chargingTime;
    }
  }
}

export default TrackingTray;
