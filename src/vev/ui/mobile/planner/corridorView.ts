/**
 * The search for charging stations along part of the planned route: the
 * progress, no-result and station cards along the bottom, and a filter bar
 * that limits the stations on the map to those adding the least time. The
 * chosen station goes into the plan as an added or a swapped charging stop.
 *
 * `CorridorView` (vev/ui/mobile/planner/corridorView): the search's cancel
 * operation is the one way out; it stays stored after a finished search and a
 * new search runs it first, so a replaced stop's departure charge (set to its
 * arrival charge on the section's `endPoint` while searching) is always put
 * back. The preselection's 500 ms timer does nothing once the search was
 * cancelled. The filter slider runs from `MIN_FILTER_SIZE` to the number of
 * stations (value v shows the first v, its label the delay of entry v − 1); a
 * release compares the selected station's position, not its delay, so a
 * hidden station of a tied delay gives way too. The view lets the map take
 * gestures (`pointer-events: none`) but for its card, bar, mask and button.
 *
 * Its gallery section (platform/gallery/sections/corridorView.ts) runs no
 * search: for each frame the navigation module's `startCorridorSearch` and
 * the model's reader answer the frame's values while the view reads them and
 * are put back after, so the other sections' stubs of the shared reader
 * stand.
 */
import { textTags } from "oxel/lang/dictionary";
import type { CorridorSearchOptions, CorridorSearchResult, CorridorStation } from "oxel/maps/search";
import type { MapPadding } from "oxel/maps/viewer";
import type { RouteRecord } from "oxel/maps/routing";
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, replaceComponents, type StateSet, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { Slider } from "oxel-ui/controls/slider";
import { Spinner } from "oxel-ui/controls/spinner";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import type { BackCommand } from "oxel-ui/shell/baseScreen";
import { BaseShell } from "oxel-ui/shell/baseShell";
import {
  clearSearchCorridor,
  editWaypoint,
  refreshPlannedRouteEnergy,
  startCorridorSearch as searchAlongRoute,
  toWaypoint,
  type CorridorSearchController,
  type Waypoint,
  type WaypointEdit,
} from "vev/model/navigation";
import { getPlaceIcon, getPlaceName, setSelectedPlace, toPlaceRef, type PlaceRef } from "vev/model/places";
import { DurationLabel, EtaLabel, NamePlate, SocLabel } from "vev/shell/stockParts";
import { refusedWhileDriving } from "vev/ui/mobile/planner/drivingLock";
import Model from "vev/vevModel";

const { BTN, LBL } = textTags(exports);

/** The fewest stations the filter slider keeps. */
export const MIN_FILTER_SIZE = 1;

/** ms between a search's success and the selection of its first station. */
const PRESELECT_DELAY = 500;
/** The map's padding (top, right, bottom, left; px) while the card shows, and while the filter bar shows in its place. */
const CARD_PADDING: Readonly<MapPadding> = [0, 0, 225, 0];
const FILTER_PADDING: Readonly<MapPadding> = [56, 0, 169, 0];
/** The filter button's look while the bar is open. */
const SEE_THROUGH = "see-through";
/** Every station stays in the list, however long it charges or far it lies, with the least delay first. */
const SEARCH_OPTIONS: Readonly<CorridorSearchOptions> = { searchMode: "maximal", sortOrder: "relevance", relevanceKey: "totalDelay" };

/** What the view needs of the waypoint tray. */
export interface CorridorWaypointTray {
  currentWaypoint: Waypoint | undefined;
  openCorridorStation(entry: CorridorStation): void;
  openWaypoint(waypoint: Waypoint | undefined): void;
}

/** What the view needs of the screen it lies on. */
export interface CorridorScreen {
  primaryState: string | undefined;
  headerBar: Template;
  backCommand: BackCommand;
  waypointTray: CorridorWaypointTray;
  startWaypointSearch(editOp: WaypointEdit): void;
}

/** What the view needs of the map. */
export interface CorridorMap {
  padding: MapPadding;
  oncorridorfilter(count?: number): void;
}

function corridorEntries(): CorridorSearchResult | CorridorStation[] {
  return (Model.searchCorridor as unknown as CorridorSearchResult | null) ?? [];
}

function placeIdOf(value: unknown): unknown {
  return (value as { place?: { placeId?: unknown } } | null | undefined)?.place?.placeId;
}

/** The position of the selected place among the entries; -1 when it is none of them. */
function selectedPosition(entries: readonly CorridorStation[]): number {
  const id = placeIdOf(Model.selectedPlace);
  if (id === undefined || id === null || id === "") return -1;
  return entries.findIndex((entry) => entry.station?.placeId === id);
}

function stationRef(entry: CorridorStation): PlaceRef | null {
  return toPlaceRef("station", entry.station);
}

/** The sections before and after a replaced stop; the one leading to the place of an insert; never past the last. */
function searchedSections(editOp: WaypointEdit, route: RouteRecord): Pick<CorridorSearchOptions, "sectionStart" | "sectionEnd"> {
  const where = editOp.where ?? 0;
  const last = route.sections.length - 1;
  return { sectionStart: where, sectionEnd: Math.min(editOp.what === "replace" ? where + 1 : where, last) };
}

/**
 * Lets the stop that a replace searches around charge nothing while the
 * search runs; gives what puts its departure charge back.
 */
function suspendCharging(route: RouteRecord, where: number): (() => void) | undefined {
  const section = route.sections[where];
  const stop = section?.endPoint as Waypoint | null | undefined;
  if (!section || !stop) return undefined;
  const saved = stop.departureSoC;
  stop.departureSoC = section.endSoC as number;
  refreshPlannedRouteEnergy();
  return () => {
    if (saved === undefined) delete stop.departureSoC;
    else stop.departureSoC = saved;
    refreshPlannedRouteEnergy();
  };
}

function navigateBack(): void {
  BaseShell.instance?.navigateBack();
}

function cardFooter(...buttons: Template[]): Template {
  return createElement(HBox, { class: "corridor-footer", align: "middle" }, ...buttons);
}

function chargeColumn(soc: number, caption: string): Template {
  return createElement(
    VBox,
    { class: "corridor-column", align: "middle" },
    createElement(SocLabel, { class: "corridor-value", soc, textOnly: true }),
    createElement(Label, { class: "corridor-caption", text: caption }),
  );
}

function rechargeColumn(entry: CorridorStation): Template {
  return createElement(
    VBox,
    { class: "corridor-column", align: "middle" },
    createElement(
      HBox,
      { class: "corridor-value", align: "middle" },
      createElement(DurationLabel, { duration: entry.rechargeTime ?? undefined, textOnly: true }),
      entry.canFixRange ? null : createElement(Icon, { class: "corridor-warning", name: "mdi:warning" }),
    ),
    createElement(Icon, { class: "corridor-cable", name: "vev:connector-cable" }),
  );
}

export class CorridorView extends Component {
  @part corridorCard!: VBox;
  @part filterMask!: VBox;
  @part filterBox!: HBox;
  @part filterSlider!: Slider;
  @part filterLabel!: DurationLabel;
  @part toggleFilterBtn!: Button;

  private _map: CorridorMap | undefined = undefined;
  private _screen: CorridorScreen | undefined = undefined;
  private _editOp: WaypointEdit | undefined = undefined;
  /** Stops the search, clears its corridor and restores a replaced stop; kept until used. */
  private _cancelSearch: (() => void) | undefined = undefined;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement(VBox, { part: "filterMask", class: "filter-mask", hidden: true, onpointerdown: () => this._showFilter(false) }),
      createElement(
        HBox,
        { part: "filterBox", class: "filter-box fade-in", align: "middle", hidden: true },
        createElement(Slider, {
          part: "filterSlider",
          class: "filter-slider",
          min: MIN_FILTER_SIZE,
          max: MIN_FILTER_SIZE,
          step: 1,
          scale: "logarithmic",
          onchanging: () => this._filterChanging(),
          onchanged: () => this._filterReleased(),
        }),
        createElement(DurationLabel, { part: "filterLabel", class: "filter-label", textOnly: true }),
      ),
      createElement(Button, { part: "toggleFilterBtn", class: "floating filter-btn", icon: "vev:filter-set", hidden: true, onpress: () => this._toggleFilter() }),
      createElement(VBox, { part: "corridorCard", class: "corridor-card slide-in" }),
    );
  }

  onmapready(map: CorridorMap, screen: CorridorScreen): void {
    this._map = map;
    this._screen = screen;
  }

  override uponStateChanged(entered: StateSet, _exited: StateSet): void {
    if (!entered.hidden) return;
    this._showCard();
    this.toggleFilterBtn.hidden = true;
  }

  /** Searches the stations along the part of the route the edit touches; none without a planned route. */
  async startCorridorSearch(editOp: WaypointEdit): Promise<CorridorSearchResult | null> {
    // A search still held restores its stop first, or the next would save the emptied charge.
    this.cancelPendingSearch();
    this._editOp = editOp;
    const route = Model.plannedRoute;
    if (!route?.sections?.length) return null;
    const restore = editOp.what === "replace" ? suspendCharging(route, editOp.where ?? 0) : undefined;
    const controller: CorridorSearchController = {
      onstart: () => this._uponSearchStart(),
      onprogress: () => this._showProgressCard(),
      onsuccess: (result) => this._uponSearchSuccess(result, controller),
      onfailure: () => this._showNoResultCard(),
    };
    this._cancelSearch = () => {
      this._cancelSearch = undefined;
      controller.cancel = true;
      clearSearchCorridor();
      restore?.();
    };
    return searchAlongRoute({ ...SEARCH_OPTIONS, ...searchedSections(editOp, route) }, controller);
  }

  cancelPendingSearch(): void {
    this._cancelSearch?.();
  }

  /** The selected place's card, when it is one of the corridor's stations. */
  onselectionchange(): void {
    const entries = corridorEntries();
    const entry = entries[selectedPosition(entries)];
    if (entry) this._showStationCard(entry);
  }

  /** The map draws the corridor itself. */
  oncorridorchange(): void {}

  // ---------------------------------------------------------------- search

  private _uponSearchStart(): void {
    if (this._screen) this._screen.primaryState = "corridor-view";
    this._showFilter(false);
    this.toggleFilterBtn.hidden = true;
  }

  private _uponSearchSuccess(result: CorridorSearchResult, controller: CorridorSearchController): void {
    const entry = this._preselection(result);
    if (!entry) {
      this._showNoResultCard();
      return;
    }
    setTimeout(() => {
      if (!controller.cancel) this._preselect(entry, result);
    }, PRESELECT_DELAY);
  }

  /** The replaced stop when it was found again, else the station of the least delay. */
  private _preselection(result: CorridorSearchResult): CorridorStation | undefined {
    const editOp = this._editOp;
    const stopId = editOp?.what === "replace" ? placeIdOf(Model.plannedRoute?.sections[editOp.where ?? 0]?.endPoint) : undefined;
    return result.find((entry) => stopId !== undefined && entry.station?.placeId === stopId) ?? result[0];
  }

  private _preselect(entry: CorridorStation, result: CorridorSearchResult): void {
    setSelectedPlace(stationRef(entry));
    const count = result.length;
    if (count <= MIN_FILTER_SIZE) return;
    this.filterSlider.max = count;
    this.filterSlider.value = count;
    this.filterLabel.duration = result[count - 1]!.totalDelay;
    this.toggleFilterBtn.hidden = false;
  }

  // ----------------------------------------------------------------- cards

  private _showCard(...children: Template[]): void {
    if (this.corridorCard) replaceComponents(this.corridorCard.rootHTML!, children);
  }

  private _showProgressCard(): void {
    this._showCard(
      createElement(Label, { class: "corridor-message", bold: true, text: `&emsp;${LBL`Searching along route`}…` }),
      createElement(Spinner, { class: "medium" }),
      cardFooter(createElement(Button, { class: "push", text: BTN`Cancel`, onpress: navigateBack })),
    );
  }

  private _showNoResultCard(): void {
    this._showCard(
      createElement(Label, { class: "corridor-message", bold: true, text: LBL`No results were found along route` }),
      cardFooter(
        createElement(Button, { class: "push", text: BTN`Cancel`, onpress: navigateBack }),
        createElement(Button, { class: "push", text: BTN`Search Manually`, onpress: () => this._searchManually() }),
      ),
    );
  }

  private _showStationCard(entry: CorridorStation): void {
    const reference = stationRef(entry);
    this._showCard(
      createElement(
        HBox,
        { class: "corridor-header", align: "middle" },
        createElement(Icon, { class: "corridor-icon", name: getPlaceIcon(reference) }),
        createElement(NamePlate, { name: getPlaceName(reference), details: EtaLabel.format(entry.arrivalTime, entry.arrivalDistance) }),
      ),
      createElement(
        HBox,
        { class: "corridor-row" },
        chargeColumn(entry.arrivalSoC, LBL`Arrival`),
        rechargeColumn(entry),
        chargeColumn(entry.departureSoC, LBL`Departure`),
      ),
      cardFooter(
        createElement(Button, { class: "push", text: BTN`More Info`, onpress: () => this._showMoreInfo(entry) }),
        createElement(Button, { class: "push", text: this._editOp?.what === "replace" ? BTN`Replace` : BTN`Add`, onpress: () => this._apply(entry) }),
      ),
    );
  }

  // -------------------------------------------------------------- commands

  /** The screen's way to "route-plan" cancels the search and restores the stop before the edit runs. */
  private _apply(entry: CorridorStation): void {
    const screen = this._screen;
    const editOp = this._editOp;
    if (refusedWhileDriving() || !screen || !editOp) return;
    screen.primaryState = "route-plan";
    void editWaypoint(entry, editOp);
  }

  private _searchManually(): void {
    const editOp = this._editOp;
    if (refusedWhileDriving() || !editOp) return;
    this._screen?.startWaypointSearch({ ...editOp, toState: "search-station" });
  }

  /** The station in the waypoint tray; back returns to the corridor with the header and the waypoint there were. */
  private _showMoreInfo(entry: CorridorStation): void {
    const screen = this._screen;
    if (!screen) return;
    const tray = screen.waypointTray;
    const waypoint = tray.currentWaypoint;
    const header = screen.headerBar;
    tray.openCorridorStation(entry);
    screen.primaryState = "waypoint-info";
    screen.backCommand = () => {
      screen.primaryState = "corridor-view";
      screen.headerBar = header;
      tray.openWaypoint(waypoint);
    };
  }

  // ---------------------------------------------------------------- filter

  private _toggleFilter(): void {
    this._showFilter(this.filterBox.hidden);
  }

  /** The bar and its mask take the card's place, and the map's free part follows. */
  private _showFilter(open: boolean): void {
    this.filterBox.hidden = !open;
    this.filterMask.hidden = !open;
    this.toggleFilterBtn.toggleCss(SEE_THROUGH, open);
    this.corridorCard.hidden = open;
    if (this._map) this._map.padding = [...(open ? FILTER_PADDING : CARD_PADDING)];
  }

  /** Value v shows the first v stations; the label reads the largest delay shown. */
  private _filterChanging(): void {
    const count = this.filterSlider.value;
    const last = corridorEntries()[count - 1];
    if (!last) return;
    this.filterLabel.duration = last.totalDelay;
    this._map?.oncorridorfilter(count);
  }

  /** A selected station that the filter hides gives way to the last one shown. */
  private _filterReleased(): void {
    const count = this.filterSlider.value;
    const entries = corridorEntries();
    const last = entries[count - 1];
    if (!last) return;
    const selected = selectedPosition(entries);
    if (selected < 0 || selected > count - 1) setSelectedPlace(toWaypoint(last));
  }
}

export default CorridorView;
