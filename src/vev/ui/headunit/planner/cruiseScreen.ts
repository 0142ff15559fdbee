/**
 * The head unit's home screen while no trip is tracked: the cruise map over
 * the whole display, a modal layer for the route-planning mask, the host's
 * toolbar kept in step, and every model change handed to the map in one
 * fixed order.
 */
import { delay } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { textTags } from "oxel/lang/dictionary";
import { part } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { Spinner } from "oxel-ui/controls/spinner";
import { AbsolutePanel } from "oxel-ui/panels/absolutePanel";
import { VBox } from "oxel-ui/panels/flexPanel";
import type { ToolBarMenuItem, ToolBarState } from "vev/plugins/runtime/runtimePlugin";
import { CruiseMap } from "vev/ui/headunit/planner/cruiseMap";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import { screenShell } from "vev/shell/screenShell";
import { VevScreen } from "vev/vevScreen";

const { LBL, TTL } = textTags(exports);

/** The map starts this long after the screen rendered (ms). */
const MAP_START_DELAY = 1000;
const DAY_NIGHT_MODES = ["day", "night"] as const;

/** The host's "Back" entry and its "Display Mode" submenu, with "Auto" first when offered; `select` is the entry shown chosen. */
export function toolbarMenu(withAuto: boolean): ToolBarMenuItem[] {
  const modes: ToolBarMenuItem[] = [
    { id: 4, title: TTL`Day`, select: "setDayNightDay" },
    { id: 5, title: TTL`Night`, select: "setDayNightNight" },
  ];
  if (withAuto) modes.unshift({ id: 3, title: TTL`Auto`, select: "setDayNightAuto" });
  const position = Math.max(DAY_NIGHT_MODES.indexOf(Model.dayNightMode), 0);
  const select = Model.dayNightSelection === "auto" ? 0 : position + (withAuto ? 1 : 0);
  return [
    { id: 1, title: TTL`Back to %1$s` },
    { id: 2, title: TTL`Display Mode`, select, submenu: modes },
  ];
}

/** Sends a toolbar record to the host; a refusal is logged. */
export function sendToolbar(state: ToolBarState): void {
  Runtime.setToolbarState(state).catch((failure: unknown) => logException(failure, "The host refused the toolbar"));
}

export class CruiseScreen extends VevScreen {
  @part mapView!: CruiseMap;
  @part modalLayer!: AbsolutePanel;

  override initAttributes(): void {
    super.initAttributes();
    this.setAttribute("keepAlive", true, true);
  }

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* view-fitted vehicle-selected" },
      createElement(CruiseMap, { part: "mapView", class: "cruise-map" }),
      createElement(AbsolutePanel, { part: "modalLayer", class: "modal", hidden: true }),
    );
  }

  /** Readiness waits for the map, and for the blocking internet check when the map did not load. */
  override uponRender(): void {
    super.uponRender("defer-ready");
    void this._startMap();
  }

  private async _startMap(): Promise<void> {
    await delay(MAP_START_DELAY);
    try {
      await this.mapView.initViewer();
      if (!this.mapView.isLoaded) await Runtime.checkInternetConnection("blocking");
    } catch (failure) {
      logException(failure, "The cruise map did not start");
    }
    this.notifyReady();
  }

  override uponMount(): void {
    const map = this.mapView;
    if (map?.isLoaded) map.map.uponResize();
    this.showToolbar();
    if (map?.placeInfoDisplayed) map.resetPlaceInfo();
    this.hideRoutePlanningMask();
  }

  override uponResize(): void {
    this.uponMount();
  }

  override uponDayNightChange(): void {
    if (this.mapView?.isLoaded) this.mapView.resetTheme();
  }

  override uponRunningModeChange(): void {
    if (this.mapView?.placeInfoDisplayed) this.hideToolbarMenu();
    else this.showToolbar();
  }

  showRoutePlanningMask(): void {
    const layer = this.modalLayer;
    layer.items.replace(
      createElement(VBox, { class: "route-planning-mask", align: "middle center" }, createElement(Spinner, { class: "large" }), createElement("div", { class: "route-planning-label" }, [LBL`Creating Energy Plan`])),
    );
    layer.hidden = false;
  }

  hideRoutePlanningMask(): void {
    if (this.modalLayer) this.modalLayer.hidden = true;
  }

  showToolbar(): void {
    sendToolbar({ assistant: true, status: true, menu: true, menuItems: toolbarMenu(true) });
  }

  hideToolbarMenu(): void {
    sendToolbar({ assistant: true, status: true, menu: false });
  }

  hideToolbar(): void {
    sendToolbar({ assistant: false, status: false, menu: false });
  }

  /** The map hears each change in this order; a place-info panel hears the whole set. */
  override uponModelChange(changes: ModelChanges, _name: string): unknown {
    const map = this.mapView;
    if (!map) return undefined;
    const has = (...names: string[]) => names.some((name) => name in changes);
    if (changes.isOnline?.newValue === true) {
      if (map.isLoaded) map.reloadTiles(true);
      // A map still loading comes by itself; reloading it then restarts a secondary at every start, as the primary's model says online.
      else if (map.map.isReady) screenShell().restart(false);
    }
    if (has("homePlace", "workPlace", "favoritePlaces", "favoritesFilter", "activeAlerts")) map.onfavoriteschange();
    if (has("nearbyStations", "activeAlerts")) map.onstationschange();
    if (has("homePlace", "activeAlerts")) map.onhomechange();
    if (has("dirtyFlags")) map.onstatusmessagechange();
    if (has("vehicleLocation")) map.onlocationchange();
    if (has("vehicleSoC", "vehicleRange")) map.onrangechange();
    if (has("energyBubble")) map.onbubblechange();
    if (has("energyBubbleFilter")) map.onbubbletoggle(changes.energyBubbleFilter!.newValue);
    if (has("vehicleSoC", "vehicleLocation", "vehicleBearing", "activeAlerts")) map.redrawAll();
    if (has("isTracking") && map.placeInfoDisplayed) {
      map.closePlaceInfo();
      map.onmapclick();
      map.setAutoFit("map");
    }
    if (map.placeInfoDisplayed) map.updatePlaceInfoModel(changes);
    if (has("dayNightMode")) map.updateDayNightButton();
    return undefined;
  }
}

export default CruiseScreen;
