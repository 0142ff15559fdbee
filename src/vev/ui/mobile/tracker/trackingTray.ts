/** The driving monitor's tray of waypoint cards; this version shows nothing. */
import { attribute } from "oxel-ui/base/componentDecorators";
import { Component } from "oxel-ui/base/compositionManager";

export class TrackingTray extends Component {
  @attribute screen!: unknown;

  openTray(_step?: number): void {}
  uponResize(): void {}
  redrawAll(): void {}
  onFitModeChange(): void {}
  onTrackedRouteChange(): void {}
  onTrackedWaypointsChange(): void {}
  onSelectedWaypointChange(): void {}
}

export class TrackingCarouselItem extends Component {}
