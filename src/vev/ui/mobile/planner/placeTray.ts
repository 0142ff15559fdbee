/**
 * The planning screen's bottom tray: the selected place (or the vehicle) in
 * a place card with the commands that fit it, a status line of pending
 * model updates or of the vehicle data's age, and three map buttons floating
 * above its top edge (fit, range bubble, nearby stations).
 *
 * `PlaceTray` (vev/ui/mobile/planner/placeTray): its steps come from the
 * shell's screen height and the card's `headerHeight`/`toolbarHeight`; a
 * resize puts an open tray back at its step. It rebuilds the card's commands
 * at every `onselectionchange` and leaves the place record alone ("Unset as
 * charging station" only awaits `removeCustomCS`). A failed `openPlace` is
 * logged and the status line and map buttons are refreshed all the same. The
 * first refresh of the map buttons turns stored filters back into quiet
 * toggles; later ones only mirror the filters. The status line lies above the
 * card's name, which the tray's theme moves 26 px down (the card lines its
 * icon and range bar up with the name by itself). A plan change while the
 * tray is hidden refreshes the card when it shows again, not at every move
 * of a charge slider in the route tray.
 */
import { isSameDay, isYesterday } from "oxel/core/date";
import { logException } from "oxel/core/logger";
import { Point } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import { formatDate } from "oxel/lang/formatters";
import { part } from "oxel-ui/base/componentDecorators";
import { createElement, type StateSet, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Label } from "oxel-ui/controls/label";
import { ProgressBar } from "oxel-ui/controls/progressBar";
import { HBox } from "oxel-ui/panels/flexPanel";
import { Tray } from "oxel-ui/panels/trayPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { hideEnergyBubble, hideNearbyStations, refreshNearbyStations, showEnergyBubble, showNearbyStations } from "vev/model/overlays";
import {
  addFavoritePlace,
  adjustSelectedPlace,
  clearSelectedPlace,
  isChargeStation,
  isCustomChargeStation,
  isVehicleRef,
  isWaypointRef,
  removeCustomCS,
  removeFavoritePlace,
  setHomePlace,
  setSelectedPlace,
  setWorkPlace,
  type PlaceRef,
} from "vev/model/places";
import { checkDisclaimer, isDisclaimerAccepted, isDisclaimerAcknowledged } from "vev/model/product";
import { getDrivingStatus, overrideVehicleLocation, refreshVehicleNow } from "vev/model/vehicle";
import { setChargingStation } from "vev/ui/mobile/onboard/onboard";
import { PlaceDetails, type PlaceCommand } from "vev/ui/mobile/planner/placeDetails";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";

const { BTN, LBL, MSG, TTL } = textTags(exports);

/** The development server's page of the phone inside the stand-in host app, whose car a plain page lacks. */
const HOST_PHONE_PAGE = "host/android/index.html?sync=master";

/** From this screen height on the details get a step of their own below the full one (px). */
const FOUR_STEPS_HEIGHT = 600;
/** The map buttons come back, and the map is re-centred, once the tray has settled (ms). */
const SETTLE_DELAY = 100;
const NBSP = "&nbsp;";
const ELLIPSIS = "…";
/** The one pending update a bubble toggle makes of itself. */
const BUBBLE = "energyBubble";
const BUBBLE_FLAG = "bubble";

/** What the screen the tray lies on offers it. */
export interface PlaceTrayScreen {
  primaryState: string | undefined;
  addToRoute(reference: PlaceRef, autoFix?: boolean): Promise<void>;
}

/** The status text of each announced property, in the order that decides between them. */
function pendingTexts(): [string, string][] {
  return [
    ["vehicleLocation", LBL`Fetching vehicle location`],
    ["vehiclePlace", LBL`Fetching address`],
    ["plannedRoute", LBL`Creating Energy Plan`],
    ["nearbyStations", LBL`Looking for nearby stations`],
    [BUBBLE, LBL`Calculating reachable area`],
  ];
}

function locationOf(reference: PlaceRef | null | undefined): Point | null {
  return Point.tryCast(reference?.place?.location) ?? null;
}

function hasId(reference: PlaceRef): boolean {
  const id = reference.place?.placeId;
  return id !== undefined && id !== null && id !== "";
}

/** The properties that running sagas have announced. */
function announcedProperties(): string[] {
  const flags = Model.dirtyFlags;
  return flags ? Object.keys(flags).filter((name) => (flags[name] ?? 0) > 0) : [];
}

/** The minutes of a day's age, rounded as the status line shows them. */
function ageText(minutes: number): string {
  if (minutes < 2) return LBL`Updated now`;
  if (minutes < 10) return LBL`${Math.round(minutes)} min ago`;
  if (minutes < 60) return LBL`${Math.round(minutes / 5) * 5} min ago`;
  return LBL`${Math.round(minutes / 60)} hr ago`;
}

export class PlaceTray extends Tray {
  @part mapControls!: HBox;
  @part fitViewBtn!: Button;
  @part bubbleToggleBtn!: Button;
  @part stationToggleBtn!: Button;
  @part progressBar!: ProgressBar;
  @part statusMsg!: Label;
  @part placeForm!: PlaceDetails;

  private _map: PlanningMap | undefined = undefined;
  private _screen: PlaceTrayScreen | undefined = undefined;
  private _pendingSelection = false;
  private _bubbleToggling = false;
  private _stationsToggling = false;
  private _refreshingVehicle = false;
  private _checkedStatesSet = false;
  private _showControlsTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The plan changed while the tray was hidden: the card is refreshed once it shows. */
  private _routeChangedWhileHidden = false;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement(
        HBox,
        { part: "mapControls", class: "map-controls fade-in" },
        createElement(Button, { part: "fitViewBtn", class: "map-btn hide-on-fitview", icon: "mdi:my-location", onpress: () => this._fitView() }),
        createElement(Button, { part: "bubbleToggleBtn", class: "map-btn", icon: "vev:bubble", onpress: () => this._unlessNoVehicle(() => this._toggleBubbleOverlay(true)) }),
        createElement(Button, { part: "stationToggleBtn", class: "map-btn", icon: "vev:station-fast", onpress: () => this._unlessNoVehicle(() => this._toggleStationsOverlay()) }),
      ),
      createElement(ProgressBar, { part: "progressBar", indeterminate: true, hidden: true }),
      createElement(Label, { part: "statusMsg", class: "status-msg", text: NBSP }),
      createElement(PlaceDetails, { part: "placeForm", visibleParts: { PlaceAddress: false } }),
    );
  }

  override uponRender(): void {
    super.uponRender();
    this.uponResize();
    this.onstatusmessagechange();
    void this.onselectionchange();
    this.onrangechange();
  }

  onmapready(map: PlanningMap, screen: PlaceTrayScreen): void {
    this._map = map;
    this._screen = screen;
    if (!this._pendingSelection) return;
    this._pendingSelection = false;
    void this.onselectionchange();
  }

  /** Header, command bar, then the details and the rest of the screen but a strip of map. */
  uponResize(): void {
    const sizes = this._computeStepSizes();
    this.stepSizes = sizes;
    this.placeForm?.uponResize(sizes[0]! + sizes[1]! + sizes[2]!);
    const step = this.step;
    if (step !== undefined && step > 0) this.openTray(Math.min(step, sizes.length), false);
  }

  private _computeStepSizes(): number[] {
    const { headerHeight, toolbarHeight } = PlaceDetails;
    const height = BaseShell.instance?.screenHeight ?? 0;
    const rest = height - headerHeight - toolbarHeight;
    const minMap = Settings.map.minMapHeight;
    if (height < FOUR_STEPS_HEIGHT) return [headerHeight, toolbarHeight, rest - minMap];
    const details = (6 * rest) / 10 - 20;
    return [headerHeight, toolbarHeight, details, rest - details - minMap];
  }

  override uponStepChange(newStep: number, oldStep: number | undefined): void {
    super.uponStepChange(newStep, oldStep);
    const map = this._map;
    if (!map) return;
    const old = oldStep ?? 0;
    if (old < 3 !== newStep < 3) setTimeout(() => this._adjustMapCenter(), SETTLE_DELAY);
    if (newStep > 2 && old <= 2) {
      clearTimeout(this._showControlsTimer);
      this.mapControls.hidden = true;
    } else if (newStep <= 2 && old > 2) {
      clearTimeout(this._showControlsTimer);
      this._showControlsTimer = setTimeout(() => (this.mapControls.hidden = false), SETTLE_DELAY);
    }
    this._fitCard(newStep);
  }

  /** The header wraps from step 2, the details scroll from step 3 and fill what the steps show of them. */
  private _fitCard(step: number): void {
    const card = this.placeForm;
    const [, shown2 = 0, shown3 = 0, shown4 = 0] = this.stepSizes ?? [];
    card.headerOverflow = step <= 1 ? "clip" : "wrap";
    card.contentOverflow = step <= 2 ? "clip" : "scroll";
    let height = shown2 + shown3 + (step === 4 ? shown4 : 0);
    if (step >= 3) height -= card.commandBox?.rootHTML?.getBoundingClientRect().height ?? 0;
    card.scrollerHeight = height;
  }

  // ------------------------------------------------------------ selection

  /** The card for the selected place (the vehicle when none) with the commands that fit it. */
  async onselectionchange(): Promise<void> {
    if (!this._screen) {
      this._pendingSelection = true;
      return;
    }
    const reference = (Model.selectedPlace as PlaceRef | null | undefined) ?? null;
    if (reference) adjustSelectedPlace(reference);
    const commands = [...this._primaryCommands(reference), ...this._secondaryCommands(reference)];
    try {
      await this.placeForm.openPlace(reference, commands);
    } catch (failure) {
      logException(failure, "Could not open the selected place");
    }
    this.onstatusmessagechange();
    if (!Model.isDirty() && reference && !isVehicleRef(reference) && Settings.map.toggleTrayOnSelection) this.openTray(Math.max(this.step ?? 0, 2));
    this._refreshMapButtons();
  }

  refreshPlace(): void {
    this.placeForm?.refreshPlace(Model.selectedPlace as PlaceRef | null);
  }

  refreshRange(): void {
    this.placeForm?.refreshRange(Model.selectedPlace as PlaceRef | null);
  }

  onalertchange(): void {
    this.refreshPlace();
  }

  /** Hidden behind the route tray, whose charge slider re-plans at every move, the card waits to be shown again. */
  onroutechange(): void {
    if (this.hidden) this._routeChangedWhileHidden = true;
    else this.refreshPlace();
  }

  override uponStateChanged(entered: StateSet, exited: StateSet): void {
    super.uponStateChanged(entered, exited);
    if (!exited.hidden || !this._routeChangedWhileHidden) return;
    this._routeChangedWhileHidden = false;
    this.refreshPlace();
  }

  onlocationchange(): void {
    this._refreshEnabledStates();
  }

  onrangechange(): void {
    this.refreshRange();
    this.refreshPlace();
    if (this._map) this._refreshMapButtons();
  }

  uponClockTick(): void {
    this.onstatusmessagechange();
  }

  oncommchannelschange(channels: unknown): void {
    if ((channels as { BLE?: unknown } | null | undefined)?.BLE) void this._refreshVehicleData();
  }

  onbubbletoggle(mode: unknown): void {
    if (!this._bubbleToggling) this.bubbleToggleBtn.checked = mode === "all";
  }

  onstationtoggle(mode: unknown): void {
    if (!this._stationsToggling) this.stationToggleBtn.checked = mode === "all" || mode === "fast";
  }

  onNearbyStationsFlagDirty(isDirty: boolean): void {
    if (isDirty) this.stationToggleBtn.spinner = false;
  }

  // ------------------------------------------------------------- commands

  private _isVehicle(reference: PlaceRef): boolean {
    if (isVehicleRef(reference)) return true;
    const vehicle = Point.tryCast(Model.vehicleLocation);
    const location = locationOf(reference);
    return !!vehicle && !!location && vehicle.distanceTo(location) === 0;
  }

  private _isFavorite(reference: PlaceRef): boolean {
    if (reference.type === "favorite") return true;
    if (!hasId(reference)) return false;
    const favorites = (Model.favoritePlaces ?? []) as { placeId?: unknown }[];
    return favorites.some((favorite) => favorite.placeId === reference.place.placeId);
  }

  /** The command bar: three for the vehicle alone, else one per slot, each slot's first match. */
  private _primaryCommands(reference: PlaceRef | null): PlaceCommand[] {
    const onBoard = Model.isOnboard === true;
    const command = (text: string, icon: string, action: () => unknown, extra: Partial<PlaceCommand> = {}): PlaceCommand => ({ priority: "high", icon, text, command: action, ...extra });
    const update = () => command(BTN`Update`, "mdi:refresh", () => this._refreshVehicleData(), { disabled: onBoard });
    const whatIf = () => command(BTN`What If?`, "mdi:camera", () => this._setState("simulator-view"));
    if (!reference) return [update(), command(BTN`Set Location`, "mdi:my-location", () => this._setState("vehicle-location"), { disabled: onBoard }), whatIf()];
    const isVehicle = this._isVehicle(reference);
    const withoutId = !hasId(reference);
    const type = reference.type;
    let first: PlaceCommand;
    if (isVehicle) first = update();
    else if (isWaypointRef(reference)) first = command(BTN`Edit Route`, "mdi:edit", () => this._setState("route-plan"));
    else if (Model.plannedRoute) first = command(BTN`Add to Route`, "mdi:directions", () => this._screen?.addToRoute(reference, false), { disabled: getDrivingStatus() === "driving" });
    else {
      const blocked = getDrivingStatus() === "driving" || !Number.isFinite(Model.vehicleSoC) || !Model.vehicleLocation || withoutId;
      first = command(BTN`Create Route`, "mdi:directions", () => this._createRoute(reference), { disabled: blocked });
    }
    let second: PlaceCommand;
    if (type === "home") second = command(BTN`Edit`, "mdi:edit", () => this._setState("home-address"));
    else if (type === "work") second = command(BTN`Edit`, "mdi:edit", () => this._setState("work-address"));
    else if (this._isFavorite(reference)) second = command(BTN`Unsave`, "mdi:star", () => removeFavoritePlace(reference), { checked: true, disabled: withoutId });
    else second = command(BTN`Save`, "mdi:star", () => addFavoritePlace(reference), { disabled: withoutId });
    let third: PlaceCommand;
    if (isVehicle) third = whatIf();
    else if (type === "home") third = command(BTN`Delete`, "mdi:delete", () => this._deletePlace("home"));
    else if (type === "work") third = command(BTN`Delete`, "mdi:delete", () => this._deletePlace("work"));
    else third = command(BTN`Open in Maps`, "mdi:map", () => Runtime.navigateTo(reference, "NativeMaps"));
    return [first, second, third];
  }

  /** The link buttons closing the details. */
  private _secondaryCommands(reference: PlaceRef | null): PlaceCommand[] {
    if (!reference) return [];
    const onBoard = Model.isOnboard === true;
    const place = reference.place;
    const commands: PlaceCommand[] = [];
    const add = (text: string, icon: string, action: () => unknown) => commands.push({ priority: "low", icon, text, command: action });
    if (!isChargeStation(place)) add(BTN`Set as charging station`, "vev:station-slow", () => setChargingStation(reference));
    if (isCustomChargeStation(place)) add(BTN`Unset as charging station`, "vev:station-slow", () => removeCustomCS(reference));
    const isVehicle = isVehicleRef(reference);
    if (reference.type === "manual") {
      add(BTN`Change manual location`, "mdi:location-searching", () => this._setState("vehicle-location"));
      add(BTN`Restore vehicle location`, "mdi:location-disabled", () => this._refreshVehicleData());
    } else if (isVehicle && !onBoard) add(BTN`Set location manually`, "mdi:location-searching", () => this._setState("vehicle-location"));
    if (!isVehicle && Model.vehicleFeatures?.NavSystem) add(BTN`Send to Turn-by-Turn`, "mdi:directions", () => Runtime.navigateTo(reference, "VehicleTBT"));
    if (!isVehicle && !onBoard && hasId(reference) && this._liesAwayFromVehicle(reference)) {
      add(BTN`Set as current location`, "mdi:location-searching", () => this._setVehicleLocation(reference));
    }
    return commands;
  }

  private _liesAwayFromVehicle(reference: PlaceRef): boolean {
    const vehicle = Point.tryCast(Model.vehicleLocation);
    const location = locationOf(reference);
    return !vehicle || !location || vehicle.distanceTo(location) > 0;
  }

  private _setState(state: string): void {
    if (this._screen) this._screen.primaryState = state;
  }

  /** Nothing without a charge or a location, nor while driving blocks editing. */
  private _createRoute(reference: PlaceRef): void {
    if (!Number.isFinite(Model.vehicleSoC) || !Model.vehicleLocation) return;
    const block = Settings.routing.blockOnDriving;
    if ((block === "full" || block === "noplan") && getDrivingStatus() === "driving") return;
    void this._screen?.addToRoute(reference, true);
  }

  // --------------------------------------------------------------- status

  /** Pending updates with a progress bar, else the age of the vehicle's data on its card. */
  onstatusmessagechange(): void {
    const announced = announcedProperties();
    const bubbleOnly = this._bubbleToggling && announced.length === 1 && announced[0] === BUBBLE;
    const pending = Model.isDirty() && !bubbleOnly;
    this.progressBar.hidden = !pending;
    this.statusMsg.text = pending ? this._pendingText(announced) : this._idleText();
  }

  private _pendingText(announced: string[]): string {
    const entry = pendingTexts().find(([name]) => announced.includes(name));
    return entry ? `${entry[1]}${ELLIPSIS}` : "";
  }

  private _idleText(): string {
    if (!isVehicleRef(Model.selectedPlace)) return NBSP;
    if (Model.vehicleDataSource === "manual") return LBL`Manual location`;
    const stamp = Model.vehicleTimestamp;
    return this._formatElapsedTime(typeof stamp === "number" ? stamp * 1000 : Number.NaN);
  }

  /** The age of a time in the local day: minutes or hours today, "yesterday", else the date. */
  private _formatElapsedTime(ms: number): string {
    if (!Number.isFinite(ms)) return "";
    const time = new Date(ms);
    const now = new Date();
    if (isSameDay(time, now)) return ageText((now.getTime() - ms) / 60000);
    if (isYesterday(time)) return LBL`Updated yesterday`;
    return formatDate(time, "compact") ?? "";
  }

  // ----------------------------------------------------------- map buttons

  private _refreshMapButtons(): void {
    this._refreshEnabledStates();
    this._refreshCheckedStates();
  }

  private _refreshEnabledStates(): void {
    const hasLocation = !!Model.vehicleLocation;
    this.fitViewBtn.disabled = !hasLocation && !Model.selectedPlace;
    this._greyOut(this.bubbleToggleBtn, !hasLocation || !Model.vehicleRange);
    this._greyOut(this.stationToggleBtn, !hasLocation);
  }

  /** A plain page without a vehicle: no host to give one, so a press on a greyed overlay button says what is missing. */
  private _isWithoutVehicle(): boolean {
    return !Model.vehicleLocation && Runtime.isDesktop;
  }

  /** Disabled, or greyed but pressable where a press is to say that no vehicle is connected. */
  private _greyOut(button: Button, isOff: boolean): void {
    const saysWhy = isOff && this._isWithoutVehicle();
    button.disabled = isOff && !saysWhy;
    button.rootHTML?.classList.toggle("no-vehicle", saysWhy);
  }

  private _unlessNoVehicle(toggle: () => Promise<void>): void {
    if (this._isWithoutVehicle()) this._sayNoVehicle();
    else void toggle();
  }

  /** The first time, a stored filter switches its overlay on again, quietly. */
  private _refreshCheckedStates(): void {
    const bubbleOn = Model.energyBubbleFilter === "all";
    const stationsOn = Model.nearbyStationsFilter === "all" || Model.nearbyStationsFilter === "fast";
    if (this._checkedStatesSet) {
      this.bubbleToggleBtn.checked = bubbleOn;
      this.stationToggleBtn.checked = stationsOn;
      return;
    }
    this._checkedStatesSet = true;
    this.bubbleToggleBtn.checked = false;
    this.stationToggleBtn.checked = false;
    if (bubbleOn) void this._toggleBubbleOverlay(false);
    if (stationsOn) void this._toggleStationsOverlay();
  }

  private _fitView(): void {
    this._map?.fitView();
    clearSelectedPlace();
    this.fitViewBtn.disabled = !Model.vehicleLocation;
  }

  /** The disclaimer comes first when the user switches the bubble on, and never stops it. */
  private async _toggleBubbleOverlay(isByUser: boolean): Promise<void> {
    this._bubbleToggling = true;
    const button = this.bubbleToggleBtn;
    const on = !button.checked;
    try {
      if (on) {
        if (isByUser && !isDisclaimerAcknowledged(BUBBLE_FLAG) && !isDisclaimerAccepted(BUBBLE_FLAG)) {
          button.spinner = true;
          await checkDisclaimer(BUBBLE_FLAG).catch((failure) => logException(failure, "The bubble disclaimer failed"));
        }
        await showEnergyBubble({ full: false, quiet: !isByUser });
      } else {
        await hideEnergyBubble();
      }
      button.checked = on;
      button.spinner = false;
      this._map?.onbubbletoggle();
      if (on) {
        clearSelectedPlace();
        this._map?.fitView("bubble");
      }
    } catch (failure) {
      button.spinner = false;
      logException(failure, "The bubble toggle failed");
    } finally {
      this._bubbleToggling = false;
    }
  }

  private async _toggleStationsOverlay(): Promise<void> {
    this._stationsToggling = true;
    const button = this.stationToggleBtn;
    const on = !button.checked;
    try {
      if (on) {
        button.spinner = true;
        await showNearbyStations("all");
      } else {
        await hideNearbyStations();
      }
      await refreshNearbyStations({ full: false, quiet: true });
      button.checked = on;
      button.spinner = false;
      this._map?.onstationstoggle();
      if (on) {
        clearSelectedPlace();
        this._map?.fitView("stations");
      }
    } catch (failure) {
      button.spinner = false;
      logException(failure, "The stations toggle failed");
    } finally {
      this._stationsToggling = false;
    }
  }

  /** With four steps, the place sits in the middle of the map left above the tray. */
  private _adjustMapCenter(): void {
    const map = this._map;
    const sizes = this.stepSizes ?? [];
    const location = locationOf(Model.selectedPlace as PlaceRef | null);
    if (!map || sizes.length !== 4 || !location) return;
    if ((this.step ?? 0) < 3) {
      map.center = location;
      return;
    }
    const center = Point.cast(map.center);
    const target = map.screenToGeo(map.geoToScreen(center).x, (sizes[3]! + map.padding[0]) / 2);
    map.center = new Point(location.lat + (center.lat - target.lat), location.lng);
  }

  // --------------------------------------------------------------- actions

  /** A plain browser page has no host and so no car: it says where one is, and the other way to a location. */
  private _sayNoVehicle(): void {
    const address = new URL(HOST_PHONE_PAGE, document.baseURI).href;
    BaseShell.instance?.openNotification({ message: MSG`No vehicle connected: open ${address} for a phone with a car, or set a location with a long press` });
  }

  /** One at a time; a place found brings the vehicle back into view. */
  private async _refreshVehicleData(): Promise<void> {
    if (this._refreshingVehicle) return;
    this._refreshingVehicle = true;
    try {
      const place = await refreshVehicleNow({ allowResetManual: true });
      if (!place) {
        if (Runtime.isDesktop) this._sayNoVehicle();
        return;
      }
      clearSelectedPlace();
      this.openTray(2);
      const location = Point.tryCast(Model.vehicleLocation);
      if (this._map && location) this._map.center = location;
    } finally {
      this._refreshingVehicle = false;
    }
  }

  private async _setVehicleLocation(reference: PlaceRef): Promise<void> {
    const location = locationOf(reference);
    if (!location) return;
    await overrideVehicleLocation(location, "manual");
    setSelectedPlace({ type: "manual", place: reference.place });
  }

  private async _deletePlace(kind: "home" | "work"): Promise<void> {
    const answer = await BaseShell.instance!.openPrompt({
      title: kind === "home" ? TTL`Delete home location?` : TTL`Delete work location?`,
      buttons: [BTN`Yes`, BTN`No`],
    });
    if (answer !== 1) return;
    void (kind === "home" ? setHomePlace(null) : setWorkPlace(null));
    this._map?.onfocus(Model.selectedPlace as PlaceRef | null);
  }
}

export default PlaceTray;
