/**
 * The cruise screen's map: the head-unit map with the range bubble, the
 * search, bubble, stations and home buttons, a stack of place panels whose
 * back brings each covered view again, the hand-over to and from the search
 * screen, and its own fitting rule: the bubble first, then a group of
 * places, then a square around the vehicle as wide as its range.
 *
 * The cruise map (vev/ui/headunit/planner/cruiseMap) draws its range bubble
 * through `RangeBubble` (planner/rangeBubble), which keeps the layers and
 * what a pan needs: the mask's cut-outs are one group (`.bubble-cutouts`) in
 * screen pixels that a pan at an unchanged zoom translates; the blur is an
 * SVG filter on the group holding the tint, and the tint and the mask reach
 * 10 % past the view so that the blur does not fade the screen's edges. In
 * "projected" the kept rings are the smoothed ones of the last full draw
 * (none after a draw without them), so a pan re-places the captions without
 * projecting again. The ring geometry (`prepareRing`, `visibleTopPoint`,
 * `boundsLineIntersection`) is pure over a projection. `POI_INFO_WIDTH` is
 * set when a cruise map is made (one per document). The bubble is read from
 * the model at its changes only (each read deserializes the stored isolines);
 * a zoom change draws the one read last. Cut-outs and captions are built as
 * elements, not parsed from markup; a caption is a copy of one template per
 * document, and the captions a draw takes off are placed again by the next
 * (in jsdom a copy costs about ten times a rewrite). The mask's `<mask>`
 * element is found once per mask layer. A draw reads the screen's size once, before it writes, so that no
 * caption lays the page out. Its panels are `PlaceInfo`s in the panel layer
 * (`panels`), one `PrevMapState` per panel in `prevMapStates` (the view it
 * covers and the places it is about, as place records; `drawnPlacesToFit`
 * holds records too, as the stations layer takes them). The search screen is
 * opened through the shell, and the cruise screen again by its owner screen's
 * class (kept alive, so the same instance). While panels are up a `dragstart`
 * listener stops the map's drags.
 *
 * The theme rules are tools/themes/cruiseMap.css: the three square buttons
 * down the left, and the panel layer (`calc(50% + 60px)` wide, as
 * `POI_INFO_WIDTH` at a full-screen map) shown in "poi-info" or
 * "nearby-stations" and slid in from the left until "poi-info-open". The
 * nearby stations are shown before their refresh: the overlays search nothing
 * while they are hidden.
 */
import { debounce } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { isNumber } from "oxel/core/object";
import { Bounds } from "oxel/geo/bounds";
import { destinationPoint } from "oxel/geo/formulas";
import { Point, type PointLike } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import type { Place } from "oxel/maps/search";
import type { MapViewEvent, ScreenPoint } from "oxel/maps/viewer";
import { states } from "oxel-ui/base/componentDecorators";
import { addComponent, createElement, removeComponent, type ComponentType, type StateSet } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { Button } from "oxel-ui/controls/button";
import { getDefaultRouteCreationError } from "vev/model/navigation";
import { hideEnergyBubble, refreshNearbyStations, showEnergyBubble, showNearbyStations } from "vev/model/overlays";
import { getVehicleRef, isChargeStation, isVehicleRef, toPlaceRef, type PlaceRef } from "vev/model/places";
import { HeadunitMap, MapLayer } from "vev/ui/headunit/controls/headunitMap";
import { PlaceInfo, type PlaceInfoView, type PlacesVisualizedEvent } from "vev/ui/headunit/planner/placeInfo";
import { boundsLineIntersection, cacheBubbleArea, RangeBubble, visibleTopPoint } from "vev/ui/headunit/planner/rangeBubble";
import { SearchScreen, type PlaceSelectedEvent as SearchPlaceSelectedEvent, type SearchInitialState } from "vev/ui/headunit/search/searchScreen";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import { screenShell } from "vev/shell/screenShell";

const { BTN } = textTags(exports);

/** The room a place panel takes on the left of the map (px): half the screen and a margin, fixed when the map is made. */
export let POI_INFO_WIDTH = 0;

const FIT_BUBBLE_WAIT = 250;
/** The panel slides in this long after it was added, once it is laid out (ms). */
const PANEL_OPEN_DELAY = 50;
/** A place beside its panel is shown this close. */
const PLACE_ZOOM = 15;
const PLACE_PADDING = 15;
const GROUP_PADDING = { top: 30, right: 150, bottom: 30, left: 50 };
const BUBBLE_CACHE_DELAY = 500;
const TITLE_BAR_RESET_DELAY = 250;
/** A bubble taller than wide gets this share of its height added at top and at bottom. */
const TALL_MARGIN = 0.1;
const NBSP = "\u00a0";
const STATUS_CLASSES = ["warn", "error"] as const;
const RANGE_BEARINGS = [0, 90, 180, 270];

/** What `fitView` is asked to fit: nothing for the first that applies. */
export type CruiseFit = "bubble" | "group" | "stations" | "vehicle";

/** A map view a panel covers, to come back to: the places the panel above it is about. */
export interface PrevMapState {
  zoom: number;
  center: Point;
  places: Place[];
}

/** What the map asks of the screen that holds it. */
interface CruiseOwner {
  showToolbar(): void;
  hideToolbarMenu(): void;
  hideToolbar(): void;
  showRoutePlanningMask(): void;
  hideRoutePlanningMask(): void;
}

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
  drawnPlacesToFit: Place[] = [];
  /** The views the open panels cover, the first panel's at the bottom. */
  prevMapStates: PrevMapState[] = [];
  /** The search screen's state with its last chosen place, to reopen it where it was. */
  searchInitialState: SearchInitialState | null = null;

  private readonly _bubble = new RangeBubble(this);
  private _bubblePending = false;
  private readonly _pressing = new Set<Button>();
  private _cacheTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _openTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** While panels are up the map cannot be dragged. */
  private _panelsUp = false;

  /** After a bubble appears or is computed, the view fits it once the burst of changes is over. */
  readonly fitBubble = debounce(() => {
    if (Model.energyBubbleFilter === "all" && this._bubble.bounds) this.setAutoFit("map", true);
  }, FIT_BUBBLE_WAIT);

  override initAttributes(): void {
    super.initAttributes();
    POI_INFO_WIDTH = screenShell().screenWidth * 0.5 + 60;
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
    map.addEventListener("dragstart", (event: MapViewEvent) => {
      if (this._panelsUp) event.stop();
    });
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
          // Shown first: a refresh while the stations are hidden searches nothing.
          await this._spinning(button, async () => {
            await showNearbyStations("all");
            await refreshNearbyStations({ full: false, quiet: true });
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
      return Bounds.fit(this.drawnPlacesToFit.map((place) => Point.tryCast(place.location)), centre);
    }
    const location = Point.tryCast(Model.vehicleLocation);
    const square = !what && location ? rangeSquare(location, Model.vehicleRange) : null;
    if (square) this.state.reset("default");
    return square;
  }

  // ----------------------------------------------------------- place panels

  get panels(): PlaceInfo[] {
    return (this.placeInfoLayer?.items.filterComponents(PlaceInfo) ?? []) as PlaceInfo[];
  }

  private get _lastPanel(): PlaceInfo | undefined {
    return this.panels.at(-1);
  }

  private get _owner(): Partial<CruiseOwner> | null {
    return this.map.screen as Partial<CruiseOwner> | null;
  }

  /** The Go button of the panel on top works again. */
  resetPlaceInfo(): void {
    const panel = this._lastPanel;
    if (panel?.goButton) panel.goButton.disabled = false;
  }

  updatePlaceInfoModel(changes: ModelChanges): void {
    this._lastPanel?.uponModelChange(changes);
  }

  /** Covers the map with a panel for the place, keeping the view it covers to come back to. */
  private _openPlaceInfo(reference: PlaceRef | null, view?: PlaceInfoView): void {
    if (!reference || !this.placeInfoLayer) return;
    this._panelsUp = true;
    this._owner?.hideToolbarMenu?.();
    for (const panel of this.panels) panel.hidden = true;
    this.prevMapStates.push({ zoom: this.zoom, center: this.center, places: reference.place ? [reference.place] : [] });
    const listing = view === "nearby-stations";
    this.state.replace("poi-info nearby-stations default navigation", listing ? "nearby-stations" : "poi-info");
    const station = reference.type === "station";
    if (station && reference.place) reference.place.placeRefType = "station";
    const headerLabel = station ? BTN`Return To Results` : this.state.has("from-search") ? BTN`Return To Search` : "";
    addComponent(
      this.placeInfoLayer.items,
      createElement(PlaceInfo, {
        class: "cruise-place-info",
        place: reference,
        stationsAroundVehicle: listing,
        headerLabel,
        ...(view ? { state: view } : {}),
        onexit: () => this._exitPanels(),
        onback: () => this._backFromPanel(),
        onplacesvisualized: (event: PlacesVisualizedEvent) => this._placesShown(event.places ?? [], reference),
        onplaceselected: (event: { placeRef: PlaceRef | null }) => this._placeChosen(event.placeRef),
        onmetricschange: () => {
          this.onstationschange();
          this.onselectedplacechange();
        },
        ongopress: () => {
          this._owner?.showRoutePlanningMask?.();
          this.closePlaceInfo(true);
        },
        ongopressed: (route: unknown) => this._goFinished(route),
      }),
    );
    this.buttonsLayer.hide();
    if (station) this.favoritesLayer.hide();
    else this.favoritesLayer.show();
    const location = locationOf(reference);
    if (!listing && location) this._positionPlaceViewer(location, PLACE_ZOOM, false);
    clearTimeout(this._openTimer);
    this._openTimer = setTimeout(() => {
      if (this.placeInfoDisplayed) this.state.set("poi-info-open");
    }, PANEL_OPEN_DELAY);
  }

  /** Everything closes and the map goes back to the view the first panel covered. */
  private _exitPanels(): void {
    const first = this.prevMapStates[0];
    this.prevMapStates = [];
    this.placeInfoLayer?.items.clear();
    this.closePlaceInfo(true);
    if (first) this._restoreView(first);
    this.state.clear("from-search");
  }

  /** The panel on top goes, and the view it covered comes back; from the first panel of a search result, the search opens again. */
  private _backFromPanel(): void {
    const popped = this.prevMapStates.pop();
    const last = this._lastPanel;
    if (last) removeComponent(this.placeInfoLayer!.items, last);
    if (this.prevMapStates.length === 0) {
      this.closePlaceInfo();
      if (popped) this._restoreView(popped);
      if (this.state.has("from-search")) {
        this.state.clear("from-search");
        this._openSearchScreen(false);
      }
      return;
    }
    const top = this.prevMapStates.at(-1)!;
    const panel = this._lastPanel;
    if (panel) panel.hidden = false;
    if (top.places.length > 1) {
      this._showGroupedPlaces(top.places);
      this.state.replace("poi-info default", "nearby-stations");
      if (this.selectedPoi) this.favoritesLayer.show();
      else this.favoritesLayer.hide();
    } else if (top.places.length === 1) {
      if (popped) this._positionPlaceViewer(popped.center, popped.zoom, false);
      if (isChargeStation(top.places[0])) this.favoritesLayer.hide();
      else this.favoritesLayer.show();
    }
  }

  /** One place that is no station is shown on its own; several are shown as a group around the panel's place. */
  private _placesShown(places: Place[], reference: PlaceRef): void {
    if (places.length === 1 && !isChargeStation(places[0])) {
      if (this.prevMapStates.length === 0) return;
      const [place] = places;
      const location = Point.tryCast(place.location);
      if (location) this._positionPlaceViewer(location, PLACE_ZOOM, false);
      this.selectedPlace = toPlaceRef((place.placeRefType as string | undefined) ?? "temporary", place);
      this.favoritesLayer.show();
      return;
    }
    this.state.replace("poi-info default", "nearby-stations");
    this.selectedPoi = reference;
    this._showGroupedPlaces(places);
  }

  /** A station chosen in a list opens a panel of its own; in a place's panel it is only marked. */
  private _placeChosen(reference: PlaceRef | null): void {
    if (!reference) return;
    if (reference.type === "station" && reference.place) reference.place.placeRefType = "station";
    this.selectedPlace = reference;
  }

  private _goFinished(route: unknown): void {
    this.resetPlaceInfo();
    this._owner?.hideRoutePlanningMask?.();
    if (!route) screenShell().openPrompt({ title: getDefaultRouteCreationError() }).catch((failure) => logException(failure, "Could not show the route error"));
  }

  /** Centres a place beside the panel, which takes the left of the map. */
  private _positionPlaceViewer(centre: PointLike, zoom: number, animate = true): void {
    this.map.setPadding(PLACE_PADDING, PLACE_PADDING, PLACE_PADDING, POI_INFO_WIDTH + PLACE_PADDING);
    this.map.positionViewer(centre, zoom, animate);
    if (!this.state.has("poi-info")) this.state.replace("nearby-stations default", "poi-info");
  }

  /** Fits the places beside the panel, showing only these of the stations. */
  private _showGroupedPlaces(places: Place[]): void {
    if (places.length === 0) return;
    if (places.some(isChargeStation)) this.stationsLayer.clear(places.map((place) => toPlaceRef("station", place)));
    this.map.setPadding(GROUP_PADDING.top, GROUP_PADDING.right, GROUP_PADDING.bottom, POI_INFO_WIDTH + GROUP_PADDING.left);
    this.drawnPlacesToFit = places;
    const top = this.prevMapStates.at(-1);
    if (top) top.places = places;
    this.fitView("group");
  }

  private _restoreView(state: PrevMapState): void {
    this.map.positionViewer(state.center, state.zoom, false);
  }

  /** Hides the panels and brings the plain map back; only exit and back remove panels. */
  closePlaceInfo(force = false): void {
    if (!this.placeInfoDisplayed) return;
    this._panelsUp = false;
    if (!this.state.has("from-search") || force) setTimeout(() => this._owner?.showToolbar?.(), 0);
    const first = this.prevMapStates[0];
    this.prevMapStates = [];
    for (const panel of this.panels) panel.hidden = true;
    this.stationsLayer.clear();
    this.selectedPlace = null;
    this.selectedPoi = null;
    this.buttonsLayer.show();
    this.favoritesLayer.show();
    this.state.replace("poi-info poi-info-open nearby-stations", "default");
    this.map.resetPadding();
    this.drawnPlacesToFit = [];
    if (first) this._restoreView(first);
  }

  // ----------------------------------------------------------------- search

  /** The search screen over the cruise screen; a new search, or the last one where it was. */
  private _openSearchScreen(reset: boolean): void {
    this._openSearch(reset).catch((failure) => logException(failure, "Could not open the search screen"));
  }

  private async _openSearch(reset: boolean): Promise<void> {
    this._owner?.hideToolbar?.();
    const mapCenter = this.center;
    const screen = (await screenShell().openScreen(SearchScreen, {
      mapCenter,
      onplaceselected: (event: SearchPlaceSelectedEvent) => void this._searchChose(event).catch((failure) => logException(failure, "Could not show the place chosen")),
      onback: () => void this._searchLeft().catch((failure) => logException(failure, "Could not leave the search")),
    })) as SearchScreen;
    screen.mapCenter = mapCenter;
    if (reset) {
      screen.reset = true;
      screen.initialState = null;
    } else {
      screen.initialState = this.searchInitialState;
    }
  }

  private async _reopenCruiseScreen(): Promise<void> {
    const owner = this.map.screen;
    if (owner) await screenShell().openScreen(owner.constructor as ComponentType);
  }

  private async _searchChose(event: SearchPlaceSelectedEvent): Promise<void> {
    await this._reopenCruiseScreen();
    this.state.set("from-search");
    this.searchInitialState = event.initialState;
    this.selectedPlace = event.placeRef;
  }

  private async _searchLeft(): Promise<void> {
    await this._reopenCruiseScreen();
    this.onvehiclechange();
    this.favoritesLayer.clear();
    this.onfavoriteschange();
    this.stationsLayer.clear();
    this.onstationschange();
  }
}
