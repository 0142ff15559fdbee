/**
 * The phone's planning screen: the map with its trays, the search bar and
 * the settings panel. One primary state out of the declared set decides the
 * header, the trays and what the search does; every model change set that
 * reaches the screen goes on to its parts in one fixed order.
 *
 * `PlanningScreen` (vev/ui/mobile/planner/planningScreen) runs its state
 * actions from the `stateMachine` hook of the component state ("a =>" exit,
 * "=> b" entry, "a => b" pair, in that order, while `primaryState` still
 * reads the state left). Its managed trays open and hide on timers (10 ms,
 * 250 ms): fake-clock tests move the clock on. Its dispatch reads the change
 * set once at its start; a set held by the blocking internet check reads the
 * model's present values for the rows that pass values, and reaches no part
 * when another screen became active meanwhile. The home and work editors are
 * `editHome` and `editWork` of vev/ui/mobile/onboard/onboard. The theme rules
 * are tools/themes/planner.css: the screen's root shows its overflow (the
 * waypoint layer lies one width to the right, the tab clips it), and the
 * settings panel is a "slide-in" part that slides by its "hidden" state.
 */
import { logDebug, logException, logWarning } from "oxel/core/logger";
import { Point, type PointLike } from "oxel/geo/point";
import { formatAddress } from "oxel/lang/formatters";
import { textTags } from "oxel/lang/dictionary";
import type { Place } from "oxel/maps/search";
import { part, states } from "oxel-ui/base/componentDecorators";
import { addComponent, removeComponent, createElement, type Component, type Template } from "oxel-ui/base/compositionManager";
import type { KeyboardShortcut } from "oxel-ui/base/keyboardManager";
import type { ModelChange, ModelChanges } from "oxel-ui/base/modelManager";
import { Button } from "oxel-ui/controls/button";
import { SearchBox, type SearchResults } from "oxel-ui/controls/searchBox";
import type { Tray } from "oxel-ui/panels/trayPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import type { BackCommand } from "oxel-ui/shell/baseScreen";
import { ListItem } from "oxel-ui/views/listItem";
import type { ListReorderEvent } from "oxel-ui/views/listView";
import { changeEmulatedSoC } from "vev/model/emulator";
import {
  addWaypoint,
  clearSearchCorridor,
  editWaypoint,
  reschedulePlannedRouteDeparture,
  setDepartureSoC,
  setRoutingConstraint,
  toWaypoint,
  type Waypoint,
  type WaypointEdit,
} from "vev/model/navigation";
import {
  addRecentPlace,
  clearContactsBook,
  clearSelectedPlace,
  fetchPlaceDetails,
  isVehicleRef,
  linkedPlaceSearch,
  nextPlaceSearch,
  reorderFavoritePlaces,
  setHomePlace,
  setWorkPlace,
  startPlaceSearch,
  toPlaceRef,
  type PlaceRef,
} from "vev/model/places";
import { Product } from "vev/model/product";
import { getDrivingStatus, overrideVehicleLocation } from "vev/model/vehicle";
import { drivingMessage, refusedWhileDriving } from "vev/ui/mobile/planner/drivingLock";
import { editHome, editWork } from "vev/ui/mobile/onboard/onboard";
import { BullsEye } from "vev/ui/mobile/planner/bullsEye";
import { CorridorView } from "vev/ui/mobile/planner/corridorView";
import { PlaceTray } from "vev/ui/mobile/planner/placeTray";
import { PlanningMap } from "vev/ui/mobile/planner/planningMap";
import { RouteTray } from "vev/ui/mobile/planner/routeTray";
import { SearchPlaceholder } from "vev/ui/mobile/planner/searchPlaceholder";
import { SimulatorTray } from "vev/ui/mobile/planner/simulatorTray";
import { WaypointTray } from "vev/ui/mobile/planner/waypointTray";
import { SettingsComponent } from "vev/ui/mobile/settings/settingsComponent";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";
import { VevScreen } from "vev/vevScreen";

const { BTN, LBL, TTL } = textTags(exports);

/** The primary states, in their declared order. */
export const PLANNING_STATES = [
  "main",
  "search",
  "search-favorites",
  "search-contacts",
  "search-station",
  "home-address",
  "work-address",
  "contact-address",
  "route-plan",
  "route-reorder",
  "route-config",
  "waypoint-info",
  "corridor-view",
  "simulator-view",
  "vehicle-location",
  "waypoint-location",
  "simulator-location",
  "replace-destination",
  "replace-stopover",
] as const;

export type PlanningState = (typeof PLANNING_STATES)[number];

/** The states that show the location picker. */
const PICKER_STATES: ReadonlySet<string> = new Set<PlanningState>(["vehicle-location", "waypoint-location", "simulator-location"]);

/** The shell's class while the search input is shown: the header and the search bar merge. */
const MERGED_HEADER = "merged-header";
/**
 * Given to `closeSearchBox` on the ways out of the search that still belong to a waypoint edit:
 * picking on the map, the corridor search, and the way back from the station list to the corridor.
 */
const KEEP_CONTEXT = "keep-context";

/** A hidden tray opens this long after it was unhidden, so that its closed place is laid out first. */
const TRAY_OPEN_DELAY = 10;
/** A closed tray hides once its closing slide is over. */
const TRAY_HIDE_DELAY = 250;
/**
 * Must stay longer than `TRAY_OPEN_DELAY`. Entering "main" asks for step 1, which a hidden tray
 * reaches after 10 ms; the step 2 asked for at 250 ms then comes last and wins. With the order
 * reversed, a chosen place would end at step 1.
 */
const PLACE_TRAY_DELAY = 250;
/**
 * The screen's transition stays off this much longer after "corridor-view" is left, so the change
 * to the next state is still made without a slide.
 */
const TRANSITION_RESTORE_DELAY = 100;
/**
 * The waypoint tray keeps its content this long after "waypoint-info" is left for the energy plan.
 */
const WAYPOINT_CLOSE_DELAY = 200;

const RESULT_STYLE = "multi-line avatars dividers inset";
/** A contact's geocoded address is taken above this match quality. */
const CONTACT_MATCH_QUALITY = 0.9;

/**
 * Marks result rows that are commands and not places; their `placeName` holds the link that
 * `_onPseudoResult` acts on.
 */
const SEARCH_PLACE_TYPE = "search";
/**
 * Typed as a query, this is answered with the product version and starts no place search.
 */
const VERSION_QUERY = "[od_version]";
/**
 * The row with this link carries the contact itself in `customData`.
 */
const CONTACT_ADDRESS = "[contact-address]";
/** The pseudo results that lead to a state of their own name. */
const STATE_LINKS: Readonly<Record<string, PlanningState>> = {
  "[search-map]": "waypoint-location",
  "[home-address]": "home-address",
  "[work-address]": "work-address",
  "[search-favorites]": "search-favorites",
  "[search-station]": "search-station",
  "[search-contacts]": "search-contacts",
};
/**
 * Kept out of `STATE_LINKS` because a state alone is not enough here: the corridor search also
 * needs the waypoint edit under way.
 */
const CORRIDOR_LINK = "[search-corridor]";

/**
 * Receives the chosen place in place of the usual path, which would go to "main" and open the
 * place tray.
 */
type SearchCallback = (reference: PlaceRef) => void;

/**
 * Only whether each field is truthy matters here, so their types stay open.
 */
interface CommChannelsRecord {
  BLE?: unknown;
  ZRT?: unknown;
}

/** How a dispatch reads the values its rows pass on. */
interface ChangeReader {
  /**
   * True for a row that is present at all, even when its new value is undefined; `uponMount`
   * relies on this with its made-up row.
   */
  has(name: string): boolean;
  /**
   * The row as it was reported, held or not. Tests about a transition, such as empty to filled,
   * must use this and not `value`, which may have moved on.
   */
  change(name: string): ModelChange | undefined;
  /** The new value, or the model's present one once the dispatch was held. */
  value(name: string): unknown;
}

/**
 * One channel of the two is enough, and a missing record counts as down: `{ BLE: null, ZRT: {} }`
 * is up, while null and `{}` are down.
 */
function isLinkUp(channels: unknown): boolean {
  const record = channels as CommChannelsRecord | null | undefined;
  return Boolean(record?.BLE || record?.ZRT);
}

/**
 * Narrower than a truth test: 0 and false count as filled; undefined, null and the empty string do
 * not.
 */
function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** A waypoint's (or a place's) location. */
function locationOf(value: unknown): PointLike | undefined {
  // Both shapes are read through one optional type. The nested place is tried first, so an object
  // with both gives the place's location; null or an object with neither gives undefined.
  const record = value as { place?: { location?: PointLike }; location?: PointLike } | null | undefined;
  return record?.place?.location ?? record?.location ?? undefined;
}

@states(...PLANNING_STATES)
export class PlanningScreen extends VevScreen {
  /**
   * These field names match the `part` names in `template`; keep the two in step.
   */
  @part mapView!: PlanningMap;
  @part bullsEye!: BullsEye;
  @part simulatorTray!: SimulatorTray;
  @part placeTray!: PlaceTray;
  @part routeTray!: RouteTray;
  @part waypointTray!: WaypointTray;
  @part corridorView!: CorridorView;
  @part searchBox!: SearchBox;
  @part searchPlaceholder!: SearchPlaceholder;
  @part settings!: SettingsComponent;

  /**
   * Empty until `uponRender` fills it. The order counts, since `toggleTray` takes the first
   * visible one. The waypoint tray is not in it, so `openTray` and `closeTrays` leave that tray
   * alone.
   */
  private _managedTrays: Tray[] = [];
  /**
   * The waypoint edit a search is being made for. `startWaypointSearch` sets it together with the
   * callback and `closeSearchBox` clears both, unless the context is kept. While set, it also
   * steers where places are searched.
   */
  private _searchEditOp: WaypointEdit | undefined = undefined;
  /**
   * Set only during a waypoint search; `_onPlaceSelect` looks at it to decide between editing the
   * route and showing the place.
   */
  private _searchCallback: SearchCallback | undefined = undefined;

  override initAttributes(): void {
    super.initAttributes();
    this.setAttribute("keepAlive", true, true);
  }

  /**
   * The three managed trays start hidden, so their first opening passes through the unhide branch
   * of `_showTray`. The waypoint tray is not managed and so is not hidden here.
   */
  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement(PlanningMap, { part: "mapView", class: "planning-map" }),
      createElement(BullsEye, { part: "bullsEye", hidden: true }),
      createElement(SimulatorTray, { part: "simulatorTray", locked: true, hidden: true }),
      createElement(PlaceTray, { part: "placeTray", hidden: true }),
      createElement(RouteTray, { part: "routeTray", hidden: true }),
      createElement(WaypointTray, { part: "waypointTray" }),
      createElement(CorridorView, { part: "corridorView", hidden: true }),
      createElement(SearchBox, {
        part: "searchBox",
        class: "planning-search",
        resultStyle: RESULT_STYLE,
        resultScrolling: "native-y",
        hint: this._defaultHint(),
        // The promise is returned, not dropped, because the search box shows what it resolves to.
        onsearch: (query: string, options: Record<string, unknown>) => this._startSearch(query, options),
        onselect: (value: unknown) => this._onSearchSelect(value as Place | null | undefined),
        onreload: () => this._reloadSearch(),
        onmore: () => this._searchMore(),
        onreorder: (event: ListReorderEvent) => this._startReorder(event),
        // Checked on focus and again on input, because the vehicle may start to move after the
        // field has gained focus.
        onfocus: () => this._checkDrivingLock(),
        oninput: () => this._checkDrivingLock(),
      }),
      createElement(SearchPlaceholder, {
        part: "searchPlaceholder",
        hidden: true,
        placeholder: this._defaultHint(),
        // The placeholder takes no text itself: entering "search" expands the real search box and
        // moves the focus there.
        onfocus: () => (this.primaryState = "search"),
      }),
      createElement(SettingsComponent, { part: "settings", class: "slide-in", hidden: true }),
    );
  }

  // ------------------------------------------------------------ lifecycle

  override uponRender(): void {
    // Holds back readiness, which `_startMap` then reports once the attempt to load the map is
    // over.
    super.uponRender("defer-ready");
    // The part fields can be read only after the base class has rendered, so the list is filled
    // here and not in its initializer.
    this._managedTrays = [this.placeTray, this.simulatorTray, this.routeTray];
    // Lets the present render call finish before the map viewer starts.
    setTimeout(() => void this._startMap(), 0);
  }

  override uponMount(): void {
    this.uponResize();
    // A made-up set with one `plannedRoute` row makes the map, the place tray and the route tray
    // read the route afresh before a state is chosen. The rows for it pass no value on, so the
    // undefined new value reaches no part.
    this._dispatch(this._reader({ plannedRoute: { newValue: undefined, oldValue: undefined, storageKey: "" } }, false), this.primaryState);
    // Planning without a single waypoint has nothing to show in the energy plan, so the screen
    // goes to "main" in that case too.
    if (Model.isPlanning && (Model.plannedWaypoints?.length ?? 0) > 0) {
      this.primaryState = "route-plan";
      this.routeTray?.onwaypointschange("route");
    } else {
      if (this.mapView) this.mapView.viewMode = "main-view";
      this.primaryState = "main";
    }
    // Not awaited: mounting goes on while the check runs, unlike in `uponModelChange`, where the
    // parts wait for it.
    void Runtime.checkInternetConnection("blocking");
  }

  override uponResize(): void {
    this.mapView?.uponResize();
    this.placeTray?.uponResize();
    this.routeTray?.uponResize();
    this.waypointTray?.uponResize();
  }

  override uponDayNightChange(): void {
    // A map that is not loaded is left out; the trays refresh their places either way.
    if (this.mapView?.isLoaded) this.mapView.resetTheme();
    this.placeTray?.refreshPlace();
    this.waypointTray?.refreshPlace();
  }

  override uponRunningModeChange(): void {
    // Only these two states show something taken from the contacts book. The book is cleared
    // before "search" is entered, so the screen does not stay on a list whose source is gone.
    if (this.primaryState !== "search-contacts" && this.primaryState !== "contact-address") return;
    this.showSearchBox();
    clearContactsBook();
    this.primaryState = "search";
  }

  override uponClockTick(): void {
    this.placeTray?.uponClockTick();
    this.routeTray?.uponClockTick();
  }

  /** The map's viewer, the parts' map, readiness, then the first state. */
  private async _startMap(): Promise<void> {
    try {
      // A failure is logged and swallowed on purpose of the steps below: the parts still get their
      // map, readiness is still reported and a first state is still set. Code that needs a loaded
      // map therefore has to test `isLoaded`.
      await this.mapView.initViewer();
    } catch (failure) {
      logWarning(`The planning map did not load: ${(failure as Error)?.message ?? failure}`);
    }
    // Comes before the first state, whose entry action opens trays and changes the view of this
    // map.
    this.onmapready(this.mapView);
    this.notifyReady();
    if (Model.isPlanning) {
      this.primaryState = "route-plan";
      // Hands the route tray the connection record already in the model, as no change will report
      // it again. When the model has none, the filled test in `_dispatch` skips the row.
      await this._dispatch(this._reader({ zrtInfo: { newValue: Model.zrtInfo, oldValue: undefined, storageKey: "" } }, false), this.primaryState);
    } else {
      this.primaryState = "main";
    }
  }

  /** Hands the map and the screen to the parts that draw on it. */
  onmapready(map: PlanningMap): void {
    for (const piece of [this.placeTray, this.routeTray, this.simulatorTray, this.waypointTray, this.bullsEye, this.corridorView]) piece.onmapready(map, this);
  }

  /**
   * Looks at the inline style only, so a transition set by the theme does not count as disabled,
   * and a screen without a root reads as false.
   */
  get disableScreenTransition(): boolean {
    return this.rootHTML?.style.transition === "none";
  }

  /**
   * Disabling writes an inline "none" over the theme's rule; enabling removes the inline value, so
   * the theme's own transition applies again. Without a root the call does nothing.
   */
  set disableScreenTransition(disable: boolean) {
    const style = this.rootHTML?.style;
    if (!style) return;
    if (disable) style.transition = "none";
    else style.removeProperty("transition");
  }

  /**
   * Needs a rendered screen, since the root is taken as present.
   */
  addPart(template: Template): Component | null {
    return addComponent(this.rootHTML!, template);
  }

  removePart(component: Component): void {
    removeComponent(component);
  }

  // ----------------------------------------------------------- shortcuts

  get keyboardShortcuts(): KeyboardShortcut[] {
    return [
      { key: "+", description: LBL`Increase SoC by 1%`, command: () => changeEmulatedSoC(1) },
      { key: "-", description: LBL`Decrease SoC by 1%`, command: () => changeEmulatedSoC(-1) },
      { key: "+", ctrl: true, description: LBL`Increase SoC by 10%`, command: () => changeEmulatedSoC(10) },
      { key: "-", ctrl: true, description: LBL`Decrease SoC by 10%`, command: () => changeEmulatedSoC(-10) },
      { key: "F", ctrl: true, description: LBL`Search for destination`, command: () => this._searchShortcut() },
    ];
  }

  /**
   * Outside "main" the shortcut reports itself as not handled and changes nothing, so a search, an
   * edit or a picker under way is not interrupted.
   */
  private _searchShortcut(): { handled: boolean } {
    if (this.primaryState !== "main") return { handled: false };
    this.primaryState = "search";
    void this.searchBox.focus();
    return { handled: true };
  }

  // --------------------------------------------------------------- states

  override stateMachine(transition: string): void {
    // The side that is missing comes out as an empty string: "main =>" gives "main" and "", an
    // exit; "=> main" gives "" and "main", an entry; "main => search" fills both and is a pair.
    const [left, entered] = transition.split("=>").map((name) => name.trim());
    if (left && entered) this._pairAction(left, entered);
    else if (entered) this._entryAction(entered);
    else if (left) this._exitAction(left);
  }

  private _entryAction(state: string): void {
    // Kept in a constant because the picker callbacks below run much later, when `primaryState`
    // already reads another state. It is undefined when no state was set before.
    const left = this.primaryState;
    switch (state) {
      case "main":
        this._setHeader(Product.shortName, this._settingsButton(), true);
        this.openTray(this.placeTray, 1, false);
        // Called without the keep-context argument, so reaching "main" also ends a waypoint search
        // under way.
        this.closeSearchBox();
        // Undoes what "simulator-view" switched off.
        this.mapView.isSelectable = true;
        this.searchPlaceholder.hidden = false;
        this.mapView.viewMode = "main-view";
        break;
      case "search":
        // With a route planned, the search adds a stop and back leads to the energy plan. Without
        // one, back first empties the field and only then leaves.
        if (Model.plannedRoute) this._setHeader(TTL`Add Stop`, null, "route-plan");
        else this._setHeader(TTL`Search`, null, () => this._backFromSearch());
        // The input may still be hidden from the favorites, so it is shown before it is expanded
        // and focused.
        this.showSearchBox();
        this.clearSearchBox();
        void this.searchBox.expand();
        this.closeTrays(false);
        void this.searchBox.focus();
        break;
      case "replace-destination":
      case "replace-stopover":
        this._setHeader(state === "replace-destination" ? TTL`Replace Destination` : TTL`Replace Stopover`, null, "route-plan");
        // The input is not shown here, because `startWaypointSearch` has already done so before it
        // sets the state.
        this.clearSearchBox();
        void this.searchBox.expand();
        this.closeTrays(false);
        break;
      case "home-address":
      case "work-address":
        // These states have no header of their own here: the editor takes over, and
        // `_editPersonalPlace` leads to "main" when it is done.
        void this._editPersonalPlace(state === "home-address" ? "home" : "work");
        break;
      case "search-favorites":
        this._setHeader(TTL`Favorites`, null, left);
        // The favorites are a plain list without typing; the exit action brings the input back.
        this.hideSearchBox();
        void this.searchBox.startSearch("", { intent: "favorites" });
        break;
      case "search-contacts":
        this._setHeader(TTL`Contacts`, null, "search");
        this.showSearchBox();
        void this.searchBox.startSearch("", { intent: "contacts", screen: this });
        break;
      case "simulator-view":
        this._setHeader(TTL`Energy Simulator`, this._closeButton(() => (this.primaryState = "main")), false);
        this.openTray(this.simulatorTray, 1, true);
        // Places cannot be selected on the map during the simulation; the entry action of "main"
        // allows it again.
        this.mapView.isSelectable = false;
        break;
      case "vehicle-location":
        this._setHeader(TTL`Vehicle Location`, null, left);
        this._enterVehicleLocation(left);
        break;
      case "waypoint-location":
        this._setHeader(TTL`Add from Map`, null, left);
        this._enterWaypointLocation();
        break;
      case "simulator-location":
        this._setHeader(TTL`Energy Simulator`, null, left);
        void this._pickLocation(LBL`Set Location`, async (place) => {
          // Awaited, so the bubble has been moved before the screen returns to the state it came
          // from.
          await this.simulatorTray.relocateBubble(place.location!);
          this.primaryState = left;
        });
        break;
      case "route-plan":
        // The close button and the phone's back command both end in `exitRoute`; the setting
        // decides only the header's own back command.
        this._setHeader(TTL`Energy Plan`, this._closeButton(() => void this.routeTray.exitRoute()), Boolean(Settings.routing.editorHotExit));
        this.closeSearchBox();
        // Only from "main", or with no earlier state, is the tray opened afresh at step 2. From
        // the searches, the waypoint and the corridor, a pair action restores the step it had,
        // which opening it here would overwrite.
        if (left === "main" || left === undefined) this.openTray(this.routeTray, 2, false);
        this.mapView.viewMode = "route-view";
        this.corridorView.hidden = true;
        break;
      case "route-reorder":
        this._setHeader(TTL`Rearrange Route`, null, false);
        break;
      case "route-config":
        this._setHeader(TTL`Route Settings`, null, false);
        break;
      case "waypoint-info":
        // The title is read once, at entry, so the tray must already hold its waypoint when this
        // state is set.
        this._setHeader(this.waypointTray.getWaypointTitle(), null, "route-plan");
        break;
      case "corridor-view":
        this._setHeader(left === "waypoint-info" ? TTL`Replace Charging Station` : TTL`Add Charging Station`, null, left);
        this.corridorView.hidden = false;
        this.mapView.viewMode = "corridor-view";
        this.closeTrays(true);
        // Switched on again by the exit action of this state, after a short delay.
        this.disableScreenTransition = true;
        break;
    }
  }

  private _exitAction(state: string): void {
    switch (state) {
      case "main":
        this.searchPlaceholder.hidden = true;
        break;
      case "search-favorites":
        // Reverses the hidden input of the favorites; the list is then cleared so that it does not
        // show up in the next state.
        this.showSearchBox();
        this.clearSearchBox();
        break;
      case "search-station":
      case "search-contacts":
      case "home-address":
      case "work-address":
        this.clearSearchBox();
        // These states may have changed the hint, so the common one is put back for the next
        // search.
        this.searchBox.hint = this._defaultHint();
        break;
      case "vehicle-location":
      case "waypoint-location":
      case "simulator-location":
        // Covers leaving by the back command, where no place was confirmed. After a confirmed
        // place `_pickLocation` has closed the picker already, so `close` runs twice and has to
        // bear that.
        void this.bullsEye.close();
        break;
      case "corridor-view":
        setTimeout(() => (this.disableScreenTransition = false), TRANSITION_RESTORE_DELAY);
        break;
    }
  }

  private _pairAction(left: string, entered: string): void {
    // Used below as the state before `left`: on the way "waypoint-info", "corridor-view",
    // "search-station" it is "waypoint-info", which decides the title and where back leads.
    const before = this.previousState;
    switch (`${left} => ${entered}`) {
      case "main => simulator-view":
        // Pairs with `restoreBubble` on the way back to "main". A detour to "simulator-location"
        // and back matches neither case, so what was captured at the start is kept through it.
        this.simulatorTray.captureBubble();
        break;
      case "simulator-view => main":
        this.simulatorTray.restoreBubble();
        break;
      case "vehicle-location => main": {
        const location = Point.tryCast(Model.vehicleLocation);
        // Brings the map back to the vehicle, as the picker may have been moved far away from it.
        if (location && this.mapView.isLoaded) this.mapView.center = location;
        break;
      }
      case "replace-destination => route-plan":
      case "replace-stopover => route-plan":
      case "search => route-plan":
      case "search-station => route-plan":
        // The searches closed the route tray on entry, and the entry action of "route-plan" opens
        // it only from "main", so it is reopened here at its former step.
        this.restoreTray(this.routeTray, false);
        break;
      case "route-plan => main":
      case "waypoint-info => main":
        this.mapView.resetPadding();
        this.mapView.viewMode = "main-view";
        break;
      case "search-contacts => contact-address":
        this._setHeader(TTL`Contacts`, null, "search-contacts");
        this.searchBox.value = " ";
        break;
      case "search => search-station":
        this._setHeader(TTL`Charging Stations`, null, "search");
        void this.searchBox.startSearch("", { intent: "station" });
        break;
      case "waypoint-info => route-plan":
        this.restoreTray(this.routeTray, false);
        void reschedulePlannedRouteDeparture();
        // The state is tested again when the timer fires: if "waypoint-info" was entered once more
        // within the 200 ms, closing would empty the tray just opened.
        setTimeout(() => {
          if (this.primaryState !== "waypoint-info") this.waypointTray.closeWaypoint();
        }, WAYPOINT_CLOSE_DELAY);
        break;
      case "corridor-view => search":
      case "corridor-view => route-plan":
        this.corridorView.hidden = true;
        // Cancelled before the corridor is cleared, so that a search still running does not fill
        // it again.
        this.corridorView.cancelPendingSearch();
        clearSearchCorridor();
        this.mapView.viewMode = "route-view";
        this.restoreTray(this.routeTray, true);
        break;
      case "corridor-view => search-station":
        this._setHeader(before === "waypoint-info" ? TTL`Replace Charging Station` : TTL`Add Charging Station`, null, before);
        void this.searchBox.expand();
        void this.searchBox.startSearch("", { intent: "station" });
        break;
      case "search-station => corridor-view":
        // The edit has to outlive the closed search box, since the corridor still works for it.
        this.closeSearchBox(KEEP_CONTEXT);
        break;
    }
  }

  /** Title, right-hand button (none clears the buttons) and back command. */
  private _setHeader(title: string, button: Template | null, back: BackCommand): void {
    this.screenTitle = title;
    this.screenMenu = button ?? undefined;
    this.backCommand = back;
  }

  private _settingsButton(): Template {
    return createElement(Button, { class: "settings-btn", icon: "mdi:settings", onpress: () => this.openSettings() });
  }

  private _closeButton(onpress: () => unknown): Template {
    return createElement(Button, { class: "close-btn", icon: "mdi:clear", onpress });
  }

  /** Back in "search": the typed text goes first, then the screen returns to "main". */
  private _backFromSearch(): void {
    // The value is trimmed, so a field with nothing but spaces counts as empty and back leaves at
    // once; with " ab" the first back clears and the second leaves.
    if (isFilled(this.searchBox.value?.trim())) this.clearSearchBox();
    else this.primaryState = "main";
  }

  private async _editPersonalPlace(kind: "home" | "work"): Promise<void> {
    await (kind === "home" ? editHome() : editWork());
    // Read after the editor has finished, so a new address is the one shown. If nothing was saved,
    // this is the earlier place or none, and with none the map is not moved.
    const place = kind === "home" ? Model.homePlace : Model.workPlace;
    if (place) this.mapView.onfocus(toPlaceRef(kind, place as Place));
    this.primaryState = "main";
  }

  private _enterVehicleLocation(left: string | undefined): void {
    this.closeSearchBox();
    // Any selection other than the vehicle is dropped, as only the vehicle's place matters in this
    // picker.
    if (!isVehicleRef(Model.selectedPlace)) clearSelectedPlace();
    this.mapView.fitView("vehicle");
    void this._pickLocation(LBL`Set Location`, async (place) => {
      await overrideVehicleLocation(place.location!, "manual");
      // The state is left before the focus is set: the way back to "main" centres the map on the
      // model's vehicle location, and the focus on the chosen place has to come after that.
      this.primaryState = left;
      const manual = toPlaceRef("manual", place);
      if (manual) this.mapView.onfocus(manual);
    });
  }

  private _enterWaypointLocation(): void {
    this.closeSearchBox(KEEP_CONTEXT);
    // Taken now, because the field may be cleared by the time a place is confirmed.
    const editOp = this._searchEditOp;
    void this._pickLocation(LBL`Add to Route`, async (place) => {
      if (editOp) await editWaypoint(toPlaceRef("place", place)!, editOp);
      this.restoreTray(this.routeTray, true);
      this.primaryState = "route-plan";
    });
  }

  /** Opens the picker; only a confirmed place closes it and runs `confirmed`. */
  private async _pickLocation(actionText: string, confirmed: (place: Place) => Promise<void>): Promise<void> {
    const place = await this.bullsEye.open(actionText);
    if (!place) return;
    await this.bullsEye.close();
    await confirmed(place);
  }

  // ---------------------------------------------------------------- trays

  /** Opens `tray` at `step`; every other visible managed tray closes and then hides. */
  openTray(tray: Tray, step: number, animate = true): void {
    // A tray outside the managed list is not opened by this loop; the call would then only close
    // the others.
    for (const managed of this._managedTrays) {
      if (managed === tray) this._showTray(managed, step, animate);
      else if (!managed.hidden) this._closeAndHide(managed, animate);
    }
  }

  closeTrays(animate = true): void {
    for (const managed of this._managedTrays) if (!managed.hidden) this._closeAndHide(managed, animate);
  }

  /** The first visible managed tray goes to `step`. */
  toggleTray(step: number, animate = true): void {
    // Visible trays are tried in list order: place, simulator, route. With none visible nothing
    // happens.
    this._managedTrays.find((tray) => !tray.hidden)?.openTray(step, animate);
  }

  /** Opens a tray again at the step it last had open; one never opened stays as it is. */
  restoreTray(tray: Tray, animate = true): void {
    const step = tray.lastOpenedStep;
    if (step !== undefined && step > 0) this.openTray(tray, step, animate);
  }

  private _showTray(tray: Tray, step: number, animate: boolean): void {
    if (!tray.hidden) {
      tray.openTray(step, animate);
      return;
    }
    tray.hidden = false;
    // A tray that never had a step is first put in its closed place, so the opening has a position
    // to start from.
    if (tray.step === undefined) tray.closeTray(false);
    setTimeout(() => tray.openTray(step, animate), TRAY_OPEN_DELAY);
  }

  private _closeAndHide(tray: Tray, animate: boolean): void {
    tray.closeTray(animate);
    setTimeout(() => {
      // The step is tested again after the 250 ms. If the tray was reopened meanwhile, say at step
      // 2, it stays visible; hiding it without the test would make an open tray vanish.
      if (tray.step === 0) tray.hidden = true;
    }, TRAY_HIDE_DELAY);
  }

  // -------------------------------------------------------------- settings

  /** Slides the settings panel in; "main" stays the state. */
  openSettings(): void {
    this.settings.hidden = false;
    this._setHeader(`${Product.shortName} ${TTL`Settings`}`, null, () => this.closeSettings());
  }

  closeSettings(): void {
    this.settings.hidden = true;
    // Must match the header set on entry to "main", because no entry action runs when the panel
    // closes: the state never changed.
    this._setHeader(Product.shortName, this._settingsButton(), true);
  }

  // ------------------------------------------------------------ search box

  /** Shows the search input (hides it when `show` is false); the header merges with it while shown. */
  showSearchBox(show: boolean = true): void {
    if (this.searchBox) this.searchBox.hideInput = !show;
    BaseShell.instance?.toggleCss(MERGED_HEADER, show);
  }

  hideSearchBox(hide: boolean = true): void {
    this.showSearchBox(!hide);
  }

  clearSearchBox(): void {
    void this.searchBox?.clear();
  }

  /** Collapses the search; unless "keep-context" is given, a waypoint search under way ends too. */
  closeSearchBox(searchContext?: string): void {
    void this.searchBox?.collapse();
    BaseShell.instance?.removeCss(MERGED_HEADER);
    if (searchContext === KEEP_CONTEXT) return;
    // Callback and edit go together. A callback left behind would turn the next ordinary selection
    // into a route edit.
    this._searchCallback = undefined;
    this._searchEditOp = undefined;
  }

  private _defaultHint(): string {
    // `template` asks for the hint before the search box exists, so the value is then read from
    // the class's prototype, without an instance.
    return this.searchBox?.defaultHint ?? SearchBox.prototype.defaultHint;
  }

  /** Focus or typing in the search field while the vehicle drives opens the lock's prompt once. */
  private _checkDrivingLock(): void {
    const status = getDrivingStatus();
    logDebug(`On SearchFocus driving status ${status}`);
    const box = this.searchBox;
    // The disabled test keeps the prompt single: the first event disables the box, and later focus
    // or input events stop here.
    if (status !== "driving" || box.disabled) return;
    // This flips the setting, so the two calls have to stay paired. The second sits in `finally`
    // and therefore also runs when the prompt fails; otherwise the box would stay disabled.
    box.disableToggle();
    void BaseShell.instance!.openPrompt({ title: TTL`Search is disabled while vehicle is in motion`, message: drivingMessage() }).finally(() => box.disableToggle());
  }

  // ---------------------------------------------------------------- search

  private async _startSearch(query: string, options: Record<string, unknown>): Promise<SearchResults> {
    // There is no map centre to search around until the map has loaded, so the result is empty.
    if (!this.mapView?.isLoaded) return null;
    if (query === VERSION_QUERY) return createElement(ListItem, { secondaryText: Product.version });
    const { context, focus } = this._searchContext();
    // Focus and context come after the spread and so win over entries of the same name in the
    // options.
    return startPlaceSearch(query, { ...options, focus, context }) as Promise<SearchResults>;
  }

  /** "insert" or "append" around the waypoints while a waypoint search runs, else "create" around the map's centre. */
  private _searchContext(): { context: string; focus: PointLike | undefined } {
    const editOp = this._searchEditOp;
    const waypoints = (Model.plannedWaypoints ?? []) as Waypoint[];
    let context = "create";
    let focus: PointLike | undefined;
    if (editOp && waypoints.length > 0) {
      if (editOp.what === "insert") {
        context = "insert";
        // An insert searches near the point before the gap: at 0, or with no position, that is the
        // route's start point; at 2 it is waypoint 1, the second one. An append searches near the
        // last waypoint. A missing location falls back to the map's centre.
        const where = editOp.where ?? 0;
        focus = where === 0 ? locationOf(Model.plannedRoute?.startPoint) : locationOf(waypoints[where - 1]);
      } else {
        context = "append";
        focus = locationOf(waypoints[waypoints.length - 1]);
      }
    }
    return { context, focus: focus ?? this.mapView.center };
  }

  private async _onSearchSelect(place: Place | null | undefined): Promise<void> {
    if (!place) return;
    if (place.placeType === SEARCH_PLACE_TYPE) {
      this._onPseudoResult(place);
      return;
    }
    await this._onPlaceSelect(place);
  }

  private _onPseudoResult(place: Place): void {
    const link = String(place.placeName ?? "");
    // The links that only change the state are tried first; one that is unknown to all branches is
    // loaded as a further list of results.
    const state = STATE_LINKS[link];
    if (state) this.primaryState = state;
    else if (link === CORRIDOR_LINK) {
      // Without the kept context the next line would find no edit, and the corridor search would
      // not start.
      this.closeSearchBox(KEEP_CONTEXT);
      if (this._searchEditOp) this.startCorridorSearch(this._searchEditOp);
    } else if (link === CONTACT_ADDRESS) void this._selectContact(place.customData as Place);
    else {
      const options = this.searchBox.options ?? null;
      void this.searchBox.loadResults(link, options, () => linkedPlaceSearch(place.detailUrl as string | undefined, link, options) as Promise<SearchResults>);
    }
  }

  private async _selectContact(contact: Place): Promise<void> {
    // Two attempts: a good enough geocoding result is taken directly as the selected place;
    // otherwise the contact's address is put into an address search, which the user can see and
    // correct.
    const match = await this._geocodeContact(contact);
    if (match) {
      await this._onPlaceSelect(match);
      return;
    }
    // Set before the search starts, since leaving "search-contacts" clears the search box and
    // would take a search started earlier with it.
    this.primaryState = "contact-address";
    const address = formatAddress(contact.address, "*", "geocode");
    void this.searchBox.startSearch(String(address ?? ""), { intent: "address", autoSelect: true });
  }

  /** The contact's address geocoded at the set match level; none below it or on a failure. */
  private async _geocodeContact(contact: Place): Promise<Place | undefined> {
    const box = this.searchBox;
    const service = Runtime.mapSearchService;
    const level = Settings.search.contactMatchLevel;
    box.state.set("searching");
    let found: Place | Place[] | null = null;
    try {
      // The comparison is strict: 0.95 at the chosen level passes, 0.9 does not, and a level
      // missing from the quality record fails as well. Without a service or an address nothing is
      // asked.
      found = service && contact.address ? await service.geocode(contact.address, { matchFunc: (quality: Record<string, number>) => quality[level]! > CONTACT_MATCH_QUALITY }) : null;
    } catch (failure) {
      logException(failure);
    } finally {
      // In `finally`, so the box does not keep showing a search after a failure.
      box.state.clear("searching");
    }
    // Of several matches the first is taken; an empty list gives undefined and so counts as no
    // match.
    const match = Array.isArray(found) ? found[0] : found;
    if (!match) return undefined;
    // The position comes from the geocoder, while the name and contact details stay those of the
    // contact.
    return { ...match, placeRefType: "contact", placeName: contact.placeName, contacts: contact.contacts };
  }

  private async _onPlaceSelect(place: Place): Promise<void> {
    const state = this.primaryState;
    if (state === "home-address" || state === "work-address") {
      await this._confirmPersonalPlace(place, state === "home-address" ? "home" : "work");
      return;
    }
    // Determined before anything changes the state, because `_placeKind` reads "search-favorites"
    // from it.
    const kind = this._placeKind(place);
    this.clearSearchBox();
    const callback = this._searchCallback;
    // In a waypoint search the callback takes over entirely: no recent place is added here and the
    // place tray is not opened.
    if (callback) {
      const reference = toPlaceRef(kind ?? "place", place);
      if (reference) callback(reference);
      return;
    }
    const reference = toPlaceRef(kind ?? "temporary", place);
    if (!reference) return;
    // Not awaited, so the map moves at once and does not wait for the recent places.
    void addRecentPlace(toWaypoint(reference) as PlaceRef);
    this.primaryState = "main";
    this.mapView.onfocus(reference);
    setTimeout(() => this.openTray(this.placeTray, 2), PLACE_TRAY_DELAY);
  }

  /**
   * The first match wins, in the order favorite, home, work, contact, station. A home place chosen
   * from the favorites is therefore a "favorite". No match returns undefined, and the caller picks
   * its own default.
   */
  private _placeKind(place: Place): string | undefined {
    const home = Model.homePlace as Place | null;
    const work = Model.workPlace as Place | null;
    if (this.primaryState === "search-favorites" || place.placeRefType === "favorite") return "favorite";
    // The filled test matters: with no home set and a place without an id, undefined would equal
    // undefined and the place would pass for home.
    if (isFilled(place.placeId) && place.placeId === home?.placeId) return "home";
    if (isFilled(place.placeId) && place.placeId === work?.placeId) return "work";
    if (place.placeRefType === "contact") return "contact";
    if (place.placeType === "station") return "station";
    return undefined;
  }

  private async _confirmPersonalPlace(place: Place, kind: "home" | "work"): Promise<void> {
    let details: Place;
    try {
      // The full address is needed for the prompt. On a failure nothing is saved and the state
      // stays, so another result can be chosen.
      details = await fetchPlaceDetails(place);
    } catch (failure) {
      logException(failure);
      return;
    }
    const answer = await BaseShell.instance!.openPrompt({
      title: kind === "home" ? TTL`New home address:` : TTL`New work address:`,
      message: String(formatAddress(details.address, "*", "full") ?? ""),
      buttons: [BTN`Ok`, BTN`Cancel`],
    });
    // Answer 1 is the first button, Ok; any other answer leaves the results and the stored place
    // as they are.
    if (answer !== 1) return;
    this.clearSearchBox();
    await (kind === "home" ? setHomePlace(details) : setWorkPlace(details));
    this.mapView.onfocus(Model.selectedPlace as PlaceRef | null);
    this.primaryState = "main";
  }

  private _reloadSearch(): void {
    if (this.primaryState !== "search-contacts") return;
    this.showSearchBox();
    // Dropped first, so the repeated search with the same text cannot be answered from the
    // contacts already read.
    clearContactsBook();
    void this.searchBox.startSearch(this.searchBox.value ?? "", { intent: "contacts", screen: this });
  }

  private _searchMore(): Promise<unknown> | null {
    const state = this.primaryState;
    // Contacts have further pages only once the book holds entries; in the other states not named
    // here the answer is null.
    const more = state === "search-station" || state === "home-address" || state === "work-address" || (state === "search-contacts" && (Model.contactsBook?.length ?? 0) > 0);
    return more ? nextPlaceSearch() : null;
  }

  private _startReorder(event: ListReorderEvent): void {
    // Result lists other than the favorites have no stored order, so the event is ignored there.
    if (this.primaryState === "search-favorites") reorderFavoritePlaces(event.from, event.to);
  }

  // ------------------------------------------------------- waypoint edits

  /** Searches a place for the edit; the chosen place edits the route and the energy plan shows. */
  startWaypointSearch(editOp: WaypointEdit): void {
    if (refusedWhileDriving()) return;
    // Edit and callback are set before the state, so the first search made in it already looks
    // around the right waypoint.
    this._searchEditOp = editOp;
    this._searchCallback = (reference) => {
      // Entering the energy plan closes the search box, which clears both search fields. The edit
      // below still works because it uses the `editOp` held by this closure.
      this.primaryState = "route-plan";
      this.restoreTray(this.routeTray, false);
      // Set before the edit is sent, so the tray knows where to stand when the longer route
      // arrives.
      if (editOp.what === "append") this.routeTray.initialPosition = "end";
      void editWaypoint(reference, editOp);
    };
    this.showSearchBox();
    // The edit may name its own state, such as "replace-stopover"; an absent or empty name means
    // "search".
    this.primaryState = (editOp.toState as PlanningState | undefined) || "search";
  }

  startCorridorSearch(editOp: WaypointEdit): void {
    if (refusedWhileDriving()) return;
    // No state is set here; the edit is passed on and the corridor view carries the search from
    // there.
    void this.corridorView.startCorridorSearch(editOp);
  }

  /** Adds the place as the next stop (a station as a charging stop) and shows the energy plan. */
  async addToRoute(reference: PlaceRef, autoFix = false): Promise<void> {
    if (refusedWhileDriving()) return;
    const waypoint: Waypoint = { place: reference.place as Waypoint["place"], type: reference.type, intent: reference.type === "station" ? "charge" : "stop" };
    // Both tray settings are made before the waypoint is added, so they are in place when the
    // resulting route change reaches the tray.
    this.routeTray.initialPosition = "end";
    if (autoFix) this.routeTray.autoFixOnRefresh = true;
    void addWaypoint(waypoint);
    this.primaryState = "route-plan";
  }

  // -------------------------------------------------------- back command

  override uponBackCommand(): boolean {
    // True tells the caller that the command was dealt with here. Reordering and route settings
    // are nested in the route tray, so the tray ends them itself.
    switch (this.primaryState) {
      case "route-plan":
        void this.routeTray.exitRoute();
        return true;
      case "simulator-view":
        this.primaryState = "main";
        return true;
      case "route-reorder":
      case "route-config":
        this.routeTray.exitNestedState(false);
        return true;
      default:
        return false;
    }
  }

  // ------------------------------------------------------ model changes

  /** Every finished transaction while this is the active screen, to the parts in one fixed order. */
  override async uponModelChange(changes: ModelChanges): Promise<void> {
    if (BaseShell.instance?.activeScreen !== this) return;
    // Taken before the wait below, so a held set is judged by the state in which it arrived and
    // not by one entered meanwhile.
    const state = this.primaryState;
    if ("isOnline" in changes) {
      await Runtime.checkInternetConnection("blocking");
      if (BaseShell.instance?.activeScreen !== this) return;
      this._dispatch(this._reader(changes, true), state);
    } else {
      this._dispatch(this._reader(changes, false), state);
    }
  }

  private _reader(changes: ModelChanges, held: boolean): ChangeReader {
    const model = Model as unknown as Record<string, unknown>;
    return {
      has: (name) => name in changes,
      change: (name) => changes[name],
      // Example: a set says a filter became A, and during the wait the model moved to B. The held
      // reader passes B, so no part is put back to the older value.
      value: (name) => (held ? model[name] : changes[name]?.newValue),
    };
  }

  /** The rows after the connection check, in their order. */
  private _dispatch(tx: ChangeReader, state: string | undefined): void {
    // The two functions can be taken out of the object because `_reader` builds them as closures
    // that do not use `this`.
    const { has, value } = tx;
    const any = (...names: string[]) => names.some(has);
    const map = this.mapView;
    const placeTray = this.placeTray;
    const routeTray = this.routeTray;
    if (any("energyBubble", "simulatedBubble")) map.onbubblechange();
    if (has("energyBubbleFilter")) map.onbubbletoggle(value("energyBubbleFilter"));
    if (has("searchCorridor")) map.oncorridorchange();
    if (any("homePlace", "workPlace", "favoritePlaces")) map.onfavoriteschange();
    if (has("favoritesFilter")) map.onFavoritesFilterChange(value("favoritesFilter") || "none");
    if (has("activeAlerts")) map.onActiveAlertsChange(value("activeAlerts"));
    if (any("plannedWaypoints", "plannedRoute")) map.onroutechange();
    if (any("selectedPlace", "activeAlerts")) map.onselectionchange();
    // One call serves both rows: when filter and stations change together, only the call with the
    // filter is made.
    if (has("nearbyStationsFilter")) map.onstationschange(value("nearbyStationsFilter"));
    else if (has("nearbyStations")) map.onstationschange();
    if (any("vehicleLocation", "vehicleSoC")) map.onvehiclechange();
    // Tests the reported row, so the tiles are reloaded for a change to online and not for one to
    // offline.
    if (has("isOnline") && tx.change("isOnline")?.newValue === true) map.reloadTiles();
    if (has("activeAlerts")) placeTray.onalertchange();
    if (has("energyBubbleFilter")) placeTray.onbubbletoggle(value("energyBubbleFilter"));
    this._dispatchLinks(tx);
    // The filled test looks at the reported row, but after a wait the model's record may be gone,
    // hence the optional read of `recordReceived`.
    if (has("zrtInfo") && isFilled(tx.change("zrtInfo")?.newValue)) routeTray.onZrtConnectionChange((value("zrtInfo") as { recordReceived?: unknown } | null)?.recordReceived);
    if (has("vehicleLocation")) placeTray.onlocationchange();
    if (any("vehicleSoC", "vehicleRange")) placeTray.onrangechange();
    if (has("plannedRoute")) placeTray.onroutechange();
    if (any("selectedPlace", "vehiclePlace", "isDriving", "commChannels")) placeTray.onselectionchange();
    if (has("nearbyStationsFilter")) placeTray.onstationtoggle(value("nearbyStationsFilter"));
    if (has("dirtyFlags")) placeTray.onstatusmessagechange();
    if (has("vehiclePlace")) routeTray.oncurrentplacechange();
    if (has("plannedRoute")) routeTray.onroutechange();
    const location = tx.change("vehicleLocation");
    // Only the first known location counts, from empty to filled; later movements do not repeat
    // the check.
    if (location && !isFilled(location.oldValue) && isFilled(location.newValue)) routeTray.oncheckstartdriveautomatically();
    if (any("dirtyFlags", "autoFixProgress")) routeTray.onstatusmessagechange();
    if ((tx.change("dirtyFlags")?.newValue as Record<string, unknown> | null | undefined)?.nearbyStations) placeTray.onNearbyStationsFlagDirty(true);
    if (has("plannedWaypoints")) routeTray.onwaypointschange();
    if (has("searchCorridor")) this.corridorView.oncorridorchange();
    if (has("selectedPlace")) {
      this.corridorView.onselectionchange();
      // A selection renewed under the open picker (the vehicle's own samples) must not pull the map from the crosshair.
      if (!PICKER_STATES.has(state ?? "")) map.onfocus(Model.selectedPlace as PlaceRef | null);
    }
    // Search results may list these places, so they are cleared when one changes. The favorites
    // list is spared its own changes: reordering it would otherwise empty the list being
    // reordered.
    if (any("homePlace", "workPlace", "recentPlaces") || (any("favoritePlaces", "favoritesFilter") && state !== "search-favorites")) this.clearSearchBox();
    // Everything above also runs before the screen is ready, for instance on mounting; the
    // settings panel is refreshed only afterwards.
    if (!this.isReady) return;
    if (has("allowedNotifications")) this.settings.refreshAllowedNotifications();
    if (has("routingConstraints")) {
      this.settings.refreshRoutingConstraint();
      this.settings.refreshAvoidance();
    }
    if (has("favoritesFilter")) this.settings.refreshFavourites();
  }

  /** A first link to the vehicle, and the change between none and some. */
  private _dispatchLinks(tx: ChangeReader): void {
    const channels = tx.change("commChannels");
    if (!channels) return;
    // From none to one channel the place tray is told and the departure values below are reset;
    // from one to none only the reset happens; from one to both, up equals up and nothing follows.
    const wasUp = isLinkUp(channels.oldValue);
    const isUp = isLinkUp(channels.newValue);
    if (!wasUp && isUp) this.placeTray.oncommchannelschange(tx.value("commChannels"));
    if (wasUp === isUp) return;
    // Values set by hand for the departure belong to the former link state, so charge and
    // constraint are dropped before the two trays are refreshed and show the result.
    setDepartureSoC(undefined);
    setRoutingConstraint("departure", undefined);
    this.waypointTray.openWaypoint(this.waypointTray.currentWaypoint);
    this.routeTray.onroutechange();
  }
}

export default PlanningScreen;
