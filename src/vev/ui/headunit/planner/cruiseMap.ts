/**
 * The cruise screen's map: the head-unit map with the range bubble, the
 * search, bubble, stations and home buttons, and its own fitting rule: the
 * bubble first, then a group of places, then a square around the vehicle as
 * wide as its range.
 */
import { debounce } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { isNumber } from "oxel/core/object";
import { Bounds } from "oxel/geo/bounds";
import { destinationPoint } from "oxel/geo/formulas";
import { Point } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import type { ScreenPoint } from "oxel/maps/viewer";
import { states } from "oxel-ui/base/componentDecorators";
import { addComponent, createElement, type StateSet } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { Button } from "oxel-ui/controls/button";
import { hideEnergyBubble, refreshNearbyStations, showEnergyBubble, showNearbyStations } from "vev/model/overlays";
import { getVehicleRef, isVehicleRef, toPlaceRef, type PlaceRef } from "vev/model/places";
import { HeadunitMap, MapLayer } from "vev/ui/headunit/controls/headunitMap";
import { boundsLineIntersection, cacheBubbleArea, RangeBubble, visibleTopPoint } from "vev/ui/headunit/planner/rangeBubble";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Shell from "vev/vevShell";

const { BTN } = textTags(exports);

/** The room a place panel takes on the left of the map (px): half the screen and a margin, fixed when the map is made. */
export let POI_INFO_WIDTH = 0;

const FIT_BUBBLE_WAIT = 250;
const BUBBLE_CACHE_DELAY = 500;
const TITLE_BAR_RESET_DELAY = 250;
/** A bubble taller than wide gets this share of its height added at top and at bottom. */
const TALL_MARGIN = 0.1;
const NBSP = "\u00a0";
const STATUS_CLASSES = ["warn", "error"] as const;
const RANGE_BEARINGS = [0, 90, 180, 270];

/** What `fitView` is asked to fit: nothing for the first that applies. */
export type CruiseFit = "bubble" | "group" | "stations" | "vehicle";

type Alerts = Record<string, { energyLevelType?: string } | undefined> | null | undefined;

function alertOf(name: string): { energyLevelType?: string } | undefined {
  return (Model.activeAlerts as Alerts)?.[name];
}

function setStatus(button: Button, status: (typeof STATUS_CLASSES)[number] | null): void {
  for (const name of STATUS_CLASSES) button.toggleCss(name, name === status);
}

function locationOf(reference: PlaceRef | null | undefined): Point | null {
  if (!reference) return null;
  return Point.tryCast(isVehicleRef(reference) ? Model.vehicleLocation : reference.place?.location);
}

/** The bounds grown at top and bottom when they are taller than wide in degrees, so that a tall bubble is not cut by the buttons. */
export function withTallMargin(bounds: Bounds): Bounds {
  const height = bounds.top - bounds.bottom;
  if (height <= bounds.right - bounds.left) return bounds;
  return new Bounds(bounds.top + height * TALL_MARGIN, bounds.left, bounds.bottom - height * TALL_MARGIN, bounds.right);
}

/** The square of the range around the vehicle; none without a finite, positive range. */
export function rangeSquare(location: Point, range: unknown): Bounds | null {
  if (!isNumber(range) || !Number.isFinite(range) || range <= 0) return null;
  return Bounds.fit(RANGE_BEARINGS.map((bearing) => destinationPoint(location, bearing, range)));
}

@states("nearby-stations poi-info from-search poi-info-open")
export class CruiseMap extends HeadunitMap {
  searchButton: Button | null = null;
  bubbleButton: Button | null = null;
  stationsButton: Button | null = null;
  homeButton: Button | null = null;
  gradientLayer: MapLayer | null = null;
  placeInfoLayer: MapLayer | null = null;
  /** Places of the grouped view. */
  drawnPlacesToFit: PlaceRef[] = [];

  private readonly _bubble = new RangeBubble(this);
  private _bubblePending = false;
  private readonly _pressing = new Set<Button>();
  private _cacheTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  /** After a bubble appears or is computed, the view fits it once the burst of changes is over. */
  readonly fitBubble = debounce(() => {
    if (Model.energyBubbleFilter === "all" && this._bubble.bounds) this.setAutoFit("map", true);
  }, FIT_BUBBLE_WAIT);

  override initAttributes(): void {
    super.initAttributes();
    POI_INFO_WIDTH = Shell.screenWidth * 0.5 + 60;
  }

  get bubbleLayer(): RangeBubble["layer"] {
    return this._bubble.layer;
  }

  get bubbleBounds(): Bounds | null {
    return this._bubble.bounds;
  }

  get isBubbleChecked(): boolean {
    return this.bubbleButton?.checked === true;
  }

  /** No place-info panel is shown yet. */
  get placeInfoDisplayed(): boolean {
    return this.state.hasAny("poi-info", "nearby-stations");
  }

  // --------------------------------------------------------------- loading

  override onmapready(): void {
    const map = this.map;
    if (!map.isLoaded) return super.onmapready();
    this._bubble.install(map.drawing.addSpatialLayer({ id: "bubbleLayer", zIndex: 1, visible: true }));
    this._addButtons();
    this.gradientLayer = this.addMapLayer(createElement(MapLayer, { class: "gradient-layer" }));
    this.placeInfoLayer = this.addMapLayer(createElement(MapLayer, { class: "place-info-layer" }));
    super.onmapready();
    this.onhomechange();
    this.onstatusmessagechange();
    this._refreshMapControls();
    this._resetTitleBarButtons();
  }

  private _addButtons(): void {
    const items = this.buttonsLayer.items;
    const add = (attributes: Record<string, unknown>) => addComponent(items, createElement(Button, attributes)) as Button;
    this.searchButton = add({ class: "fab search-button", icon: "mdi:search", onpress: () => this._openSearchScreen(true) });
    this.bubbleButton = add({ class: "donothide bubble-button", icon: "vev:bubble", text: NBSP, onpress: () => void this._toggleBubble() });
    this.stationsButton = add({ class: "donothide stations-button", icon: "vev:station-slow", onpress: () => void this._toggleStations() });
    this.homeButton = add({ class: "donothide home-button", icon: "vev:home", hidden: true, onpress: () => (this.selectedPlace = toPlaceRef("home", Model.homePlace)) });
  }

  override resetTheme(): void {
    super.resetTheme();
    this.resetBubbleMask();
    this.onbubblechange();
    setTimeout(() => this._resetTitleBarButtons(), TITLE_BAR_RESET_DELAY);
  }

  /** The day/night button, then "Done", which leaves the navigation buttons. */
  override _resetTitleBarButtons(): void {
    super._resetTitleBarButtons();
    this.titleBar.addButton(createElement(Button, { class: "done-button", text: BTN`Done`, onpress: () => this.state.reset("default") }));
  }

  // ---------------------------------------------------------------- bubble

  resetBubbleMask(): void {
    this._bubble.resetMask();
  }

  onbubblechange(transformOnly = false): void {
    this._bubble.draw(transformOnly);
  }

  _drawDistanceOnPath(ring: readonly Point[], value: number): void {
    this._bubble.drawDistanceOnPath(ring, value);
  }

  _drawDistanceCaption(point: ScreenPoint, value: number): void {
    this._bubble.drawDistanceCaption(point, value);
  }

  _getVisibleTopPoint(ring: readonly Point[], topLeft: Point, bottomRight: Point): Point | null {
    return visibleTopPoint(this.map, ring, topLeft, bottomRight);
  }

  _getBoundsLineIntersection(topLeft: Point, bottomRight: Point, segment: readonly [Point, Point]): Point | null {
    return boundsLineIntersection(this.map, topLeft, bottomRight, segment);
  }

  /** The button shows the model's filter; a shown bubble is fitted. */
  onbubbletoggle(filter?: unknown): void {
    const button = this.bubbleButton;
    if (!button) return;
    button.checked = filter === "all";
    this.onbubblechange();
    if (button.checked) this.fitBubble();
  }

  /** The spinner follows a running bubble calculation; its end fits the new bubble. */
  onstatusmessagechange(): void {
    const button = this.bubbleButton;
    if (!button) return;
    const running = Model.isDirty("energyBubble");
    button.spinner = running;
    if (this._bubblePending && !running) this.fitBubble();
    this._bubblePending = running;
  }

  private async _toggleBubble(): Promise<void> {
    const button = this.bubbleButton!;
    if (button.spinner) return;
    await this._onePress(button, async () => {
      if (button.checked) {
        await hideEnergyBubble();
        return;
      }
      if (Model.energyBubbleFilter === "all") this.onbubbletoggle("all");
      else if (!(await this._spinning(button, () => showEnergyBubble()))) await Runtime.checkInternetConnection("warning");
      this.fitBubble();
    });
  }

  // ------------------------------------------------------- buttons' state

  onlocationchange(): void {
    this._refreshMapControls("enabled");
  }

  onrangechange(): void {
    this._refreshMapControls();
  }

  /** Enabled by what the vehicle reports; checked by the bubble filter, unless auto-fit follows the vehicle. */
  private _refreshMapControls(aspect?: "enabled" | "checked"): void {
    if (!this.bubbleButton) return;
    if (aspect !== "checked") {
      const located = !!Model.vehicleLocation;
      this.bubbleButton.disabled = !(located && isNumber(Model.vehicleRange) && isNumber(Model.vehicleSoC));
      this.stationsButton!.disabled = !located;
      this.homeButton!.disabled = !located;
    }
    if (aspect !== "enabled" && !(this.autoFit && this.fitMode === "vehicle")) this.onbubbletoggle(Model.energyBubbleFilter);
  }

  /** Runs a press unless the button is disabled or its last press is still running. */
  private async _onePress(button: Button, action: () => Promise<void>): Promise<void> {
    if (button.disabled || this._pressing.has(button)) return;
    this._pressing.add(button);
    try {
      await action();
    } catch (failure) {
      logException(failure, "A map button failed");
    } finally {
      this._pressing.delete(button);
    }
  }

  private async _spinning<T>(button: Button, work: () => Promise<T>): Promise<T> {
    button.spinner = true;
    try {
      return await work();
    } finally {
      button.spinner = false;
    }
  }

  // -------------------------------------------------------------- stations

  private async _toggleStations(): Promise<void> {
    const button = this.stationsButton!;
    await this._onePress(button, async () => {
      if (Model.nearbyStationsFilter !== "all") {
        try {
          await this._spinning(button, async () => {
            await refreshNearbyStations({ full: false, quiet: true });
            await showNearbyStations("all");
          });
        } catch (failure) {
          logException(failure, "Show Nearby Stations");
        }
      }
      this._openPlaceInfo(getVehicleRef(), "nearby-stations");
    });
  }

  /** The stations button warns of an alert; stations are drawn with one, or while their list is open. */
  override onstationschange(_stations?: unknown[] | null): void {
    const button = this.stationsButton;
    if (!this.isLoaded || !button) return;
    const alert = alertOf("StationsOutOfRange");
    if (alert) setStatus(button, alert.energyLevelType === "low" ? "warn" : "error");
    else {
      button.text = NBSP;
      setStatus(button, null);
    }
    const drawn = !!alert || this.state.has("nearby-stations");
    if (drawn || this.selectedPlace?.type === "station") super.onstationschange(this.drawnPlacesToFit.length > 0 ? this.drawnPlacesToFit : null);
  }

  // ------------------------------------------------------------------ home

  /** Shown only with a home out of reach: red when the charge would run out, orange when it would run low. */
  onhomechange(): void {
    const button = this.homeButton;
    if (!button || !this.state.has("default")) return;
    const alert = alertOf("HomeOutOfRange");
    if (!Model.homePlace || !alert) {
      button.hidden = true;
      setStatus(button, null);
      return;
    }
    button.hidden = false;
    setStatus(button, alert.energyLevelType === "empty" ? "error" : "warn");
    button.disabled = !Model.vehicleLocation;
  }

  // ---------------------------------------------------------- interaction

  override uponVehicleSelect(): void {
    if (this.autoFit && this.fitMode === "vehicle") this.clearAutoFit(false);
    else this.setAutoFit("vehicle", true);
  }

  /** While a panel is up the map takes no clicks: no navigation buttons over the panel. */
  override onmapclick(event?: { stop?(): void }): void {
    if (this.placeInfoDisplayed) {
      event?.stop?.();
      return;
    }
    super.onmapclick(event);
  }

  override uponStateChanged(entered: StateSet, exited: StateSet): void {
    if (entered.default || entered["nearby-stations"]) this.selectedPlace = null;
    super.uponStateChanged(entered, exited);
    this.onhomechange();
  }

  override uponPlaceSelect(reference: PlaceRef): void {
    if (!this.state.has("poi-info")) this._openPlaceInfo(reference);
  }

  // --------------------------------------------------------------- fitting

  /** The bubble, else the grouped places, else the range around the vehicle, else the vehicle close up. */
  override fitView(what?: CruiseFit | null): void {
    const bounds = this._fitBounds(what ?? null);
    if (bounds) this.map.fitView(withTallMargin(bounds));
    else if (!what || what === "stations" || what === "vehicle") super.fitView(what);
  }

  private _fitBounds(what: CruiseFit | null): Bounds | null {
    const bubble = this._bubble.bounds;
    if ((!what || what === "bubble") && bubble) {
      this.state.reset("default");
      clearTimeout(this._cacheTimer);
      this._cacheTimer = setTimeout(() => cacheBubbleArea(this.map, bubble), BUBBLE_CACHE_DELAY);
      return bubble;
    }
    if ((!what || what === "group") && this.drawnPlacesToFit.length > 0) {
      const centre = this.selectedPoi ? locationOf(this.selectedPoi) : Point.tryCast(Model.vehicleLocation);
      return Bounds.fit(this.drawnPlacesToFit.map(locationOf), centre);
    }
    const location = Point.tryCast(Model.vehicleLocation);
    const square = !what && location ? rangeSquare(location, Model.vehicleRange) : null;
    if (square) this.state.reset("default");
    return square;
  }

  // ----------------------------------------------------------- place panels

  resetPlaceInfo(): void {}

  updatePlaceInfoModel(_changes: ModelChanges): void {}

  closePlaceInfo(_force = false): void {}

  private _openPlaceInfo(_reference: PlaceRef | null, _state?: string): void {}

  private _openSearchScreen(_reset: boolean): void {}
}
