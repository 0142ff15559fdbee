/** The planning screen's map: the viewer with its view modes; the layers and drawings come later. */
import { Point } from "oxel/geo/point";
import { MapView } from "oxel-ui/views/mapView";
import { isEqualRef, setSelectedPlace, type PlaceRef } from "vev/model/places";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";

/** "main-view", "route-view" or "corridor-view". */
export type PlanningViewMode = string;

const DEFAULT_VIEW_MODE = "main-view";
/** A focused place is shown at least this close. */
const FOCUS_ZOOM = 15;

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

  /** Selects the reference unless it is selected already, then centres on it at zoom 15 or closer. */
  onfocus(reference?: PlaceRef | null): void {
    if (!this.isLoaded) return;
    if (!isEqualRef(reference, Model.selectedPlace)) setSelectedPlace(reference);
    const location = Point.tryCast((reference?.place as { location?: unknown } | undefined)?.location);
    if (!location) return;
    this.center = location;
    if (this.zoom < FOCUS_ZOOM) this.zoom = FOCUS_ZOOM;
  }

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
