/**
 * The panel the cruise map lays over the left of the map for one place: its
 * name and arrival charge with the go button that plans the route and starts
 * tracking, the charging stations near it (or near the vehicle) a page at a
 * time, and its details. It draws nothing on the map: it reports the places
 * to show and the station chosen, and the cruise map draws them.
 *
 * Head-unit place panels (vev/ui/headunit/planner/placeInfo, placeDetails):
 * `PlaceInfo`'s views are states that `state.reset` switches (clearing
 * "hidden" and "loading"); the view it was created with is the `state`
 * attribute of its creation record. Every asynchronous answer is checked
 * against the place it was asked for: a metrics answer, a station search or a
 * row's metrics for a place no longer shown writes nothing, and only the
 * newest station-list fill shows its rows. The station list reports its pages
 * only while "nearby-stations" is shown. `PlaceDetails` counts its updates:
 * only the newest one writes; a failed details fetch leaves the parts as they
 * were. Its charge-spot rows are `SectionItem` tables, which the list holds
 * as virtual components, so "first-item" is set on them.
 */
import { logException } from "oxel/core/logger";
import { isFunction, isNumber, isString } from "oxel/core/object";
import { textTags } from "oxel/lang/dictionary";
import type { Place } from "oxel/maps/search";
import { attribute, event, part, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { Button } from "oxel-ui/controls/button";
import { Label } from "oxel-ui/controls/label";
import { Spinner } from "oxel-ui/controls/spinner";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import type { RouteRecord } from "oxel/maps/routing";
import { calculateMetricsToDestination, type DestinationMetrics, gotoWaypoint } from "vev/model/navigation";
import { extractRef, getPlaceNamePlate, isChargeStation, isVehicleRef, startPlaceSearch, toPlaceRef, type PlaceOrRef } from "vev/model/places";
import { NamePlate, PlaceIcon } from "vev/shell/stockParts";
import { type PageUpdatedEvent, PagingListView } from "vev/ui/headunit/controls/pagingListView";
import { formatPlaceList, PlaceListItem } from "vev/ui/headunit/controls/placeListItem";
import { SocColumn } from "vev/ui/headunit/controls/stockParts";
import { PlaceDetails } from "vev/ui/headunit/planner/placeDetails";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";

const { BTN, LBL, MSG } = textTags(exports);

/** The panel's views; "loading" goes beside "default" while the first arrival charge is computed. */
export type PlaceInfoView = "default" | "nearby-stations" | "station-details";

const DEFAULT = "default";
const NEARBY = "nearby-stations";
const DETAILS = "station-details";
const LOADING = "loading";
const VIEWS: readonly string[] = [DEFAULT, NEARBY, DETAILS];
/** Changes that move the arrival charges or the places' roles. */
const PLACE_CHANGES: readonly string[] = ["vehicleLocation", "vehicleSoC", "vehicleRange", "homePlace", "workPlace", "favoritePlaces", "favoritesFilter", "activeAlerts"];

/** What "placesvisualized" carries: the places the map is to show now. */
export interface PlacesVisualizedEvent extends Event {
  places: Place[];
  place?: Place;
}

/** What "placeselected" carries: a station row was pressed. */
export interface PlaceSelectedEvent extends Event {
  placeRef: ReturnType<typeof toPlaceRef>;
}

/** The charge (%) on arrival: none without an answer, when either value is missing or 0, or when they are equal; a negative one stays. */
export function arrivalSoC(vehicleSoC: unknown, metrics: DestinationMetrics | null | undefined): number | undefined {
  const driving = metrics?.drivingSoC;
  if (!isNumber(vehicleSoC) || vehicleSoC === 0 || !isNumber(driving) || driving === 0) return undefined;
  const arrival = vehicleSoC - driving;
  return arrival === 0 ? undefined : arrival;
}

function presentNumber(value: unknown): number | undefined {
  return isNumber(value) && value !== 0 ? value : undefined;
}

async function metricsTo(place: Place): Promise<DestinationMetrics | null> {
  try {
    return await calculateMetricsToDestination(Model.vehicleLocation, place.location);
  } catch {
    return null;
  }
}

@states(DEFAULT, NEARBY, DETAILS, LOADING)
export class PlaceInfo extends Component {
  @event static placesvisualized: unknown;
  @event static placeselected: unknown;

  @attribute place!: PlaceOrRef | undefined;
  @attribute stationsAroundVehicle!: boolean | undefined;
  @attribute("refresh") headerLabel!: string | undefined;
  @attribute onback!: (() => unknown) | undefined;
  @attribute onexit!: (() => unknown) | undefined;
  @attribute ongopress!: (() => unknown) | undefined;
  @attribute ongopressed!: ((route: RouteRecord | null | undefined) => unknown) | undefined;
  @attribute onmetricschange!: ((place: Place) => unknown) | undefined;
  @attribute onplacesvisualized!: ((event: PlacesVisualizedEvent) => unknown) | undefined;
  @attribute onplaceselected!: ((event: PlaceSelectedEvent) => unknown) | undefined;

  @part mainInfo!: VBox;
  @part poiBox!: VBox;
  @part titleHeader!: HBox;
  @part backBtn!: Button;
  @part placeIcon!: PlaceIcon;
  @part placeName!: NamePlate;
  @part infoBtn!: Button | undefined;
  @part metricsBar!: HBox;
  @part socLabel!: SocColumn;
  @part loadingBar!: HBox;
  @part dialogFooter!: HBox;
  @part moreInfo!: Button;
  @part goButton!: Button;
  @part nearbyBox!: VBox;
  @part nearbyHeaderLabel!: Label;
  @part backToPOIBtn!: Button;
  @part stationsListView!: PagingListView;
  @part stationDetails!: VBox;
  @part placeDetails!: PlaceDetails;

  /** A new panel shows the loading view at its first metrics update. */
  private _firstTime = true;
  /** The go button asks for the route to be fixed: the arrival charge was empty or low. */
  private _autoFix = false;
  /** Counts the station-list fills: only the newest one shows its rows. */
  private _fill = 0;

  /** The header label of a panel opened from a list of results, in this panel's texts. */
  static get resultsLabel(): string {
    return BTN`Return To Results`;
  }

  /** The view given at creation (the state attribute), else "default". */
  get defaultState(): PlaceInfoView {
    const given = this.getAttribute("state");
    return isString(given) && VIEWS.includes(given) ? (given as PlaceInfoView) : DEFAULT;
  }

  /** The view shown. */
  get view(): PlaceInfoView | undefined {
    return VIEWS.find((view) => this.state.has(view)) as PlaceInfoView | undefined;
  }

  /** Whether the go button will ask for the route to be fixed. */
  get autoFix(): boolean {
    return this._autoFix;
  }

  override get template(): Template | null {
    const [place] = extractRef(this.place);
    return createElement(
      "div",
      { class: "*" },
      createElement(VBox, { part: "mainInfo", class: "main-info" }, this._poiBoxTemplate(!!place && isChargeStation(place)), this._nearbyBoxTemplate()),
      createElement(
        VBox,
        { part: "stationDetails", class: "station-details" },
        createElement(Button, { class: "close-button", icon: "mdi:clear", onpress: () => this._showView(DEFAULT) }),
        createElement(PlaceDetails, { part: "placeDetails", flex: 1, hidden: true }),
      ),
    );
  }

  private _poiBoxTemplate(isStation: boolean): Template {
    return createElement(
      VBox,
      { part: "poiBox", class: "poi-box" },
      createElement(Button, { class: "close-button", icon: "mdi:clear", onpress: () => this._onExit() }),
      createElement(HBox, { part: "titleHeader", class: "title-header" }, createElement(Button, { part: "backBtn", class: "back-button", icon: "mdi:arrow-back", onpress: () => this._goBack() })),
      createElement(
        HBox,
        { class: "place-row", align: "middle" },
        createElement(PlaceIcon, { part: "placeIcon" }),
        createElement(NamePlate, { part: "placeName", class: "place-name", flex: 1 }),
        isStation ? null : createElement(Button, { part: "infoBtn", class: "info-button", icon: "vev:info", onpress: () => this._showView(DETAILS) }),
      ),
      createElement(HBox, { part: "metricsBar", class: "metrics-bar" }, createElement(SocColumn, { part: "socLabel" })),
      createElement(HBox, { part: "loadingBar", class: "loading-bar", align: "middle center", hidden: true }, createElement(Spinner, { class: "large" })),
      createElement(
        HBox,
        { part: "dialogFooter", class: "dialog-footer", hidden: true },
        createElement(Button, { part: "moreInfo", class: "more-info", onpress: () => this._moreInfoPressed() }),
        createElement(Button, { part: "goButton", class: "go-button", text: BTN`Track My Energy`, icon: "mdi:navigation", disabled: true, onpress: () => void this._onGoPressed() }),
      ),
    );
  }

  private _nearbyBoxTemplate(): Template {
    return createElement(
      VBox,
      { part: "nearbyBox", class: "nearby-box", hidden: true },
      createElement(
        HBox,
        { class: "nearby-header", align: "middle" },
        createElement(Button, { class: "close-button", icon: "mdi:clear", onpress: () => this._onExit() }),
        createElement(Label, { part: "nearbyHeaderLabel", class: "nearby-label", text: LBL`Nearby Stations` }),
        createElement(Button, { part: "backToPOIBtn", class: "back-button", icon: "mdi:arrow-back", text: BTN`Return To Location`, hidden: true, onpress: () => this._goBack() }),
      ),
      createElement(PagingListView, {
        part: "stationsListView",
        class: "stations-list",
        flex: 1,
        scrollerOrientation: "vertical",
        pageSize: Settings.headunit.pagination.pageLimit,
        pagingLimit: Settings.headunit.pagination.pages,
        onpageupdated: (event: PageUpdatedEvent) => this._onStationsPageUpdated(event),
      }),
    );
  }

  override uponRender(): void {
    this.stationsListView.listView.addEventListener("selection", (event) => this._onStationPressed(event as Event & { item?: unknown }));
    this._showView(this.defaultState);
  }

  override uponRefresh(): void {
    this._updatePoiInfo();
  }

  uponResize(): void {
    this.stationsListView?.uponResize();
    this.placeDetails?.uponResize();
  }

  placeChanged(): void {
    if (!this.root) return;
    const view = this.defaultState;
    const entering = !this.state.has(view);
    this.state.reset(view);
    // Entering the default view updates it; a view already shown runs no entry.
    if (!entering || view !== DEFAULT) this._updatePoiInfo();
    if (!entering && view === NEARBY) void this._filterPlaces();
  }

  uponModelChange(changes: ModelChanges): void {
    if (PLACE_CHANGES.some((name) => name in changes)) {
      this._updatePoiInfo();
      if (this.state.has(NEARBY)) void this._filterPlaces();
    } else if ("nearbyStations" in changes && this.state.has(NEARBY)) {
      void this._filterPlaces();
    }
  }

  /** A view replaces the others; the reset also clears "hidden", so a panel made hidden shows itself. */
  private _showView(view: string): void {
    if (this.state.hasExact(view)) return;
    this.state.reset(view);
  }

  override stateMachine(transition: string): void {
    switch (transition) {
      case "=> default":
        this._enterDefault();
        break;
      case "=> nearby-stations":
        this._enterNearby();
        break;
      case "default => nearby-stations":
        this.backToPOIBtn.hidden = false;
        this.nearbyHeaderLabel.hidden = true;
        break;
      case "=> station-details":
        this._enterDetails();
        break;
    }
  }

  override uponStateChanged(entered: Record<string, true>, exited: Record<string, true>): void {
    if (LOADING in entered || LOADING in exited) this._showMetricsBar();
  }

  private _enterDefault(): void {
    this.mainInfo.hidden = false;
    this.stationDetails.hidden = true;
    this.nearbyBox.hidden = true;
    this.poiBox.hidden = false;
    this._updatePoiInfo();
  }

  private _enterNearby(): void {
    this.mainInfo.hidden = false;
    this.stationDetails.hidden = true;
    this.poiBox.hidden = true;
    this.nearbyBox.hidden = false;
    void this._filterPlaces();
    this.nearbyHeaderLabel.hidden = false;
    this.backToPOIBtn.hidden = true;
  }

  private _enterDetails(): void {
    const [place] = extractRef(this.place);
    if (!place) return;
    this.mainInfo.hidden = true;
    this.stationDetails.hidden = false;
    this.placeDetails.place = this.place;
  }

  // ------------------------------------------------------------ place view

  private _isVehicle(type: string | undefined): boolean {
    return isVehicleRef(type);
  }

  private _updatePoiInfo(): void {
    if (!this.root) return;
    const [place, type] = extractRef(this.place);
    const isVehicle = !!place && this._isVehicle(type);
    const name = !place ? LBL`Unknown location` : getPlaceNamePlate((isVehicle && Model.vehiclePlace ? Model.vehiclePlace : this.place) as PlaceOrRef)[0];
    this.placeIcon.place = this.place;
    this.placeIcon.refresh();
    this.placeName.name = name;
    this.placeName.toggleCss("error", !place);
    const label = this.headerLabel ?? "";
    this.titleHeader.invisible = label === "";
    this.backBtn.text = label;
    const station = !!place && isChargeStation(place);
    this.moreInfo.text = station ? BTN`Charging Station Info` : BTN`Nearby Stations`;
    this.moreInfo.icon = station ? "vev:info-outilne" : "vev:station-alt3";
    void this._updateMetrics(place, isVehicle);
  }

  /** The metrics bar gives way to the loading bar while loading; the vehicle shows neither. */
  private _showMetricsBar(isVehicle = this._isVehicle(extractRef(this.place)[1])): void {
    const loading = this.state.has(LOADING);
    this.metricsBar.hidden = isVehicle || loading;
    this.loadingBar.hidden = isVehicle || !loading;
  }

  private async _updateMetrics(place: Place | undefined, isVehicle: boolean): Promise<void> {
    if (isVehicle) {
      this.dialogFooter.hidden = true;
      this._showMetricsBar(true);
      return;
    }
    this._showMetricsBar(false);
    if (this._firstTime) {
      this._firstTime = false;
      this.state.set(LOADING);
      this.goButton.disabled = true;
      this.dialogFooter.hidden = true;
    }
    const metrics = place ? await metricsTo(place) : null;
    // An answer for a place no longer shown changes nothing.
    if (place !== extractRef(this.place)[0]) return;
    if (place) this.onmetricschange?.(place);
    const soc = arrivalSoC(Model.vehicleSoC, metrics);
    this.socLabel.soc = soc;
    this._autoFix = this.socLabel.state.has("error");
    this.goButton.text = this._autoFix ? BTN`Help Me Get There` : BTN`Track My Energy`;
    this.goButton.disabled = !isNumber(soc);
    if (this.dialogFooter.hidden) {
      this.state.clear(LOADING);
      this.dialogFooter.hidden = false;
    }
  }

  // ---------------------------------------------------------------- buttons

  private async _onGoPressed(): Promise<void> {
    const [place, type] = extractRef(this.place);
    if (!place) return;
    this.backBtn.disabled = true;
    if (!(await Runtime.checkInternetConnection("warning"))) {
      this.backBtn.disabled = false;
      return;
    }
    this.goButton.disabled = true;
    this.ongopress?.();
    let route: RouteRecord | null = null;
    try {
      const reference = toPlaceRef(type ?? (place.placeRefType as string | undefined), place);
      route = reference ? await gotoWaypoint(reference, this._autoFix) : null;
    } catch {
      route = null;
    }
    this.ongopressed?.(route);
    this.backBtn.disabled = false;
  }

  private _moreInfoPressed(): void {
    const [place] = extractRef(this.place);
    if (!place) return;
    this._showView(isChargeStation(place) ? DETAILS : NEARBY);
  }

  /** Back to the place's own marker when leaving the station list. */
  private _returnToPlace(): void {
    this._showView(DEFAULT);
    const [place, type] = extractRef(this.place);
    const places = place ? [{ ...place, placeRefType: type }] : [];
    this.dispatchEvent("placesvisualized", { places });
  }

  private _goBack(): void {
    if (this.state.has(this.defaultState)) {
      if (isFunction(this.onback)) this.onback();
    } else if (this.state.has(NEARBY)) {
      this._returnToPlace();
    }
  }

  private _onExit(): void {
    if (this.state.has(NEARBY)) this._returnToPlace();
    this.onexit?.();
  }

  // ----------------------------------------------------------- station list

  private async _getNearbyChargingStations(place: Place | undefined): Promise<Place[]> {
    const around = Model.nearbyStations;
    if (this.stationsAroundVehicle && Array.isArray(around) && around.length > 0) return around.slice() as Place[];
    if (!place?.location) return [];
    const answer = await startPlaceSearch(null, { intent: "station", focus: place.location, sortOrigin: place.location });
    return (answer ?? []).map((item) => (item as Template).attributes?.value as Place | undefined).filter((value): value is Place => !!value);
  }

  private async _filterPlaces(): Promise<void> {
    const fill = ++this._fill;
    const list = this.stationsListView;
    const [place] = extractRef(this.place);
    list.replace(createElement(HBox, { class: "list-spinner", align: "middle center" }, createElement(Spinner, { class: "large" })));
    const { pageLimit, pages } = Settings.headunit.pagination;
    let rows: Template[] = [];
    try {
      const stations = (await this._getNearbyChargingStations(place)).slice(0, pageLimit * pages);
      rows = formatPlaceList(stations, place?.location, { informationFilter: ["name", "soc"], icon: "vev:fiber-manual-record", sort: "distance" }) ?? [];
    } catch (failure) {
      logException(failure, "Search Nearby Stations");
    }
    if (fill !== this._fill) return;
    list.pagingLimit = pages;
    await list.scrollFirst();
    if (fill !== this._fill) return;
    if (rows.length > 0) list.replace(rows);
    else list.replace(createElement("div", { class: "list-message" }, MSG`No charging station found around your location`));
  }

  /** Only the list in view reports its rows: hidden, it still reports on its own render. */
  private _onStationsPageUpdated(event: PageUpdatedEvent): void {
    if (!this.state.has(NEARBY)) return;
    const [panelPlace] = extractRef(this.place);
    const places: Place[] = [];
    for (const row of event.components) {
      if (!(row instanceof PlaceListItem) || !row.place) continue;
      const place = row.place;
      places.push(place);
      if (place.location) void this._updateRowMetrics(row, place, panelPlace);
    }
    this.dispatchEvent("placesvisualized", { places, place: panelPlace });
  }

  private async _updateRowMetrics(row: PlaceListItem, place: Place, panelPlace: Place | undefined): Promise<void> {
    const metrics = await metricsTo(place);
    if (panelPlace !== extractRef(this.place)[0]) return;
    row.soc = arrivalSoC(Model.vehicleSoC, metrics);
    row.distance = presentNumber(metrics?.drivingDistance);
    this.onmetricschange?.(place);
  }

  private _onStationPressed(event: Event & { item?: unknown }): void {
    const row = event.item;
    if (!(row instanceof PlaceListItem) || !row.place) return;
    this.dispatchEvent("placeselected", { placeRef: toPlaceRef("station", row.place) });
  }
}

export default PlaceInfo;
