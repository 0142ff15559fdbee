/** The planning screen's map: the viewer with its view modes; the layers and drawings come later. */
import type { PlaceRef } from "vev/model/places";
import { MapView } from "oxel-ui/views/mapView";
import Runtime from "vev/vevRuntime";

/** "main-view", "route-view" or "corridor-view". */
export type PlanningViewMode = string;

const DEFAULT_VIEW_MODE = "main-view";

export class PlanningMap extends MapView {
  /** Whether a tap on the map selects what lies under it. */
  isSelectable = true;

  private _viewMode: PlanningViewMode | undefined = undefined;

  /** Loads the viewer around the vehicle; rejects when it cannot be created. */
  async initViewer(): Promise<void> {
    await Runtime.loadMapView(this);
    if (!this.isLoaded) throw new Error("The planning map could not be loaded");
  }

  get viewMode(): PlanningViewMode | undefined {
    return this._viewMode;
  }

  /** An empty mode keeps the current one, or starts with "main-view". */
  set viewMode(mode: PlanningViewMode | null | undefined) {
    this._viewMode = mode || this._viewMode || DEFAULT_VIEW_MODE;
  }

  fitView(_kind?: string): void {}

  onfocus(_reference?: PlaceRef | null): void {}

  resetPadding(): void {}

  onbubblechange(): void {}

  onbubbletoggle(_mode?: unknown): void {}

  onbullseyetoggle(_open: boolean): void {}

  oncorridorchange(): void {}

  onfavoriteschange(): void {}

  onFavoritesFilterChange(_filter: unknown): void {}

  onActiveAlertsChange(_alerts: unknown): void {}

  onroutechange(): void {}

  onselectionchange(): void {}

  onstationschange(_filter?: unknown): void {}

  onvehiclechange(): void {}
}

export default PlanningMap;
