/**
 * The layer right of the planning screen that shows one stop of the energy
 * plan (or a station the corridor search offers) in the place card, with the
 * commands that fit the stop's kind: replace, remove, favourites and the
 * hand-offs to the phone's maps or the vehicle's navigation.
 *
 * `WaypointTray` (vev/ui/mobile/planner/waypointTray), the layer one width
 * right of the planning screen, shows a stop in the place card with no
 * command bar (its commands are medium and low ones), so the card's scroller
 * takes all but the header. Only the newest `openWaypoint` hides the progress
 * bar. Replace and remove first pass the driving lock. A favourite change
 * retypes the waypoint record itself and stores the list through
 * `constrainWaypoint(waypoint, {})`, which needs the record of
 * `plannedWaypoints` (not a copy); the route rows hand those records over.
 * `refreshPlace` refreshes the card for the stop shown.
 */
import { logException } from "oxel/core/logger";
import { textTags } from "oxel/lang/dictionary";
import type { CorridorStation } from "oxel/maps/search";
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Dialog } from "oxel-ui/controls/dialog";
import { ProgressBar } from "oxel-ui/controls/progressBar";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { constrainWaypoint, removeWaypoint, toWaypoint, type Waypoint, type WaypointEdit } from "vev/model/navigation";
import { addFavoritePlace, isCorridorStation, isVehicleRef, removeFavoritePlace, type PlaceRef } from "vev/model/places";
import { refusedWhileDriving } from "vev/ui/mobile/planner/drivingLock";
import { PlaceDetails, type PlaceCommand } from "vev/ui/mobile/planner/placeDetails";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";

const { BTN, TTL } = textTags(exports);

/** The removal waits for the screen to have gone back to the plan (ms). */
const REMOVAL_DELAY = 100;

export type WaypointKind = "none" | "charge" | "start" | "stopover" | "destination";

/** What the screen the layer lies on offers it. */
export interface WaypointTrayScreen {
  primaryState: string | undefined;
  startCorridorSearch(editOp: WaypointEdit): void;
  startWaypointSearch(editOp: WaypointEdit): void;
}

/** The route tray that the active screen holds, if it holds one. */
interface RouteTrayHolder {
  routeTray?: { onwaypointschange(fitKind?: string): void } | null;
}

function waypointTitles(): Record<WaypointKind, string> {
  return { none: "", charge: TTL`Charging Stop`, start: TTL`Start Location`, stopover: TTL`Stopover`, destination: TTL`Destination` };
}

function removalTitle(kind: WaypointKind): string {
  if (kind === "charge") return TTL`Remove charging station?`;
  if (kind === "destination") return TTL`Remove destination?`;
  return TTL`Remove from route?`;
}

function plannedCount(): number {
  return (Model.plannedWaypoints as Waypoint[] | null | undefined)?.length ?? 0;
}

/** The type says so, or the favourites hold the same place or one of its identifier. */
function isFavorite(waypoint: Waypoint): boolean {
  if (waypoint.type === "favorite") return true;
  const place = waypoint.place;
  const id = place?.placeId;
  const hasId = id !== undefined && id !== null && id !== "";
  const favorites = (Model.favoritePlaces ?? []) as { placeId?: unknown }[];
  return favorites.some((favorite) => favorite === place || (hasId && favorite?.placeId === id));
}

export class WaypointTray extends Component {
  @part progressBar!: ProgressBar;
  @part placeForm!: PlaceDetails;

  /** The stop shown, until `closeWaypoint`. */
  currentWaypoint: Waypoint | undefined = undefined;

  private _screen: WaypointTrayScreen | undefined = undefined;
  /** Every opening takes the next number; only the newest hides the progress bar. */
  private _opening = 0;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement(ProgressBar, { part: "progressBar", indeterminate: true, hidden: true }),
      createElement(PlaceDetails, { part: "placeForm", headerOverflow: "wrap", contentOverflow: "scroll", visibleParts: { PlaceAddress: false, PlaceAlerts: false } }),
    );
  }

  override uponRender(): void {
    super.uponRender();
    this.uponResize();
    this.placeForm.closePlace();
  }

  onmapready(_map: PlanningMap, screen: WaypointTrayScreen): void {
    this._screen = screen;
  }

  /** The card fills the screen; with no command bar of its own, the details scroll in all below the header. */
  uponResize(): void {
    const card = this.placeForm;
    if (!card?.rootHTML) return;
    const height = BaseShell.instance?.screenHeight ?? 0;
    card.rootHTML.style.height = `${height}px`;
    card.uponResize(height);
    card.scrollerHeight = Math.max(0, height - PlaceDetails.headerHeight);
  }

  /** The icon follows the theme; it is the stop's own icon, not the selected place's. */
  refreshPlace(): void {
    if (this.currentWaypoint) this.placeForm?.refreshPlace(this.currentWaypoint as PlaceRef);
  }

  /** Shows the stop with its commands; without a planned route the former contents stay. */
  async openWaypoint(waypoint: Waypoint | undefined): Promise<void> {
    this.currentWaypoint = waypoint;
    if (!Model.plannedRoute || !waypoint) return;
    const opening = ++this._opening;
    this.progressBar.hidden = false;
    try {
      await this.placeForm.openPlace(waypoint as PlaceRef, this._commandsOf(waypoint));
    } catch (failure) {
      logException(failure, "Opening the waypoint FAILED");
    } finally {
      if (opening === this._opening) this.progressBar.hidden = true;
    }
  }

  /** Shows a station of the corridor search as the charging stop it would make. */
  openCorridorStation(station: CorridorStation): Promise<void> {
    return this.openWaypoint(toWaypoint(station));
  }

  closeWaypoint(): void {
    ++this._opening;
    this.currentWaypoint = undefined;
    this.progressBar.hidden = true;
    this.placeForm.closePlace();
  }

  getWaypointKind(waypoint: Waypoint | undefined): WaypointKind {
    const count = plannedCount();
    if (count === 0 || !waypoint) return "none";
    if (waypoint.intent === "charge") return "charge";
    const index = waypoint.index;
    if (!index) return "start";
    return index < count ? "stopover" : "destination";
  }

  /** The header's title for the stop (by default the current one). */
  getWaypointTitle(waypoint: Waypoint | undefined = this.currentWaypoint): string {
    if (isCorridorStation(waypoint?.data)) return TTL`Charging Station Detour`;
    return waypointTitles()[this.getWaypointKind(waypoint)];
  }

  // ------------------------------------------------------------- commands

  /** A corridor preview has none; the vehicle never gets edits nor the turn-by-turn hand-off. */
  private _commandsOf(waypoint: Waypoint): PlaceCommand[] {
    if (isCorridorStation(waypoint.data)) return [];
    const onRoute = !isVehicleRef(waypoint);
    const commands = onRoute ? this._editCommands(waypoint) : [];
    if (waypoint.type !== "home" && waypoint.type !== "work") commands.push(this._favoriteCommand(waypoint));
    commands.push({ priority: "low", icon: "mdi:map", text: BTN`Open in Maps`, command: () => Runtime.navigateTo(waypoint, "NativeMaps") });
    if (onRoute && Model.vehicleFeatures?.NavSystem === true) {
      commands.push({ priority: "low", icon: "mdi:directions", text: BTN`Send to Turn-by-Turn`, command: () => Runtime.navigateTo(waypoint, "VehicleTBT") });
    }
    return commands;
  }

  private _editCommands(waypoint: Waypoint): PlaceCommand[] {
    const where = (waypoint.index ?? 0) - 1;
    const commands: PlaceCommand[] = [];
    const replace = (text: string, action: () => void) => commands.push({ priority: "medium", icon: "mdi:find-replace", text, command: () => void (refusedWhileDriving() || action()) });
    if (waypoint.intent === "charge") {
      replace(BTN`Replace charging station`, () => this._screen?.startCorridorSearch({ what: "replace", where }));
    } else if (waypoint.intent === "stop") {
      const isLast = waypoint.index === plannedCount();
      const text = isLast ? BTN`Replace destination` : BTN`Replace stopover`;
      const toState = isLast ? "replace-destination" : "replace-stopover";
      replace(text, () => this._screen?.startWaypointSearch({ what: "replace", where, toState }));
    }
    commands.push({ priority: "medium", icon: "mdi:clear", text: BTN`Remove from route`, command: () => void (refusedWhileDriving() || this._removeWaypoint(waypoint)) });
    return commands;
  }

  private _favoriteCommand(waypoint: Waypoint): PlaceCommand {
    const favorite = isFavorite(waypoint);
    const text = favorite ? BTN`Remove from favorites` : BTN`Add to favorites`;
    return { priority: "low", icon: "mdi:star", text, command: () => this._toggleFavorite(waypoint, favorite) };
  }

  /** The stop's new type is stored with the list, so that its icon survives a restart. */
  private async _toggleFavorite(waypoint: Waypoint, favorite: boolean): Promise<void> {
    if (favorite) removeFavoritePlace(waypoint as PlaceRef);
    else await addFavoritePlace(waypoint as PlaceRef);
    if (!isVehicleRef(waypoint)) {
      waypoint.type = favorite ? "temporary" : "favorite";
      constrainWaypoint(waypoint, {});
    }
    void this.openWaypoint(waypoint);
    (BaseShell.instance?.activeScreen as RouteTrayHolder | null | undefined)?.routeTray?.onwaypointschange();
  }

  /** After a yes the plan shows first; the removal follows once the screen is there. */
  private async _removeWaypoint(waypoint: Waypoint): Promise<void> {
    const answer = await BaseShell.instance!.openPrompt({ title: removalTitle(this.getWaypointKind(waypoint)), buttons: Dialog.YesNo });
    if (!Dialog.isOk(answer)) return;
    if (this._screen) this._screen.primaryState = Model.plannedRoute ? "route-plan" : "main";
    setTimeout(() => void removeWaypoint(waypoint).catch((failure) => logException(failure, "Removing the waypoint FAILED")), REMOVAL_DELAY);
  }
}

export default WaypointTray;
