/** The driving monitor's map; this version draws nothing. */
import { attribute } from "oxel-ui/base/componentDecorators";
import { MapView } from "oxel-ui/views/mapView";

export class TrackingMap extends MapView {
  @attribute screen!: unknown;

  async initViewer(): Promise<boolean> {
    return false;
  }

  fitView(): void {}
  onTrackedRouteChange(): void {}
  onTrackedPositionChange(): void {}
  onTrackedColoringChange(): void {}
  onTrackedWaypointsChange(): void {}
  onSelectedWaypointChange(): void {}
  onVehicleLocationChange(): void {}
}
