/** The tray of the selected place: its card, its commands and the map's buttons. */
import type { Component } from "oxel-ui/base/compositionManager";
import { Tray } from "oxel-ui/panels/trayPanel";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";

/** The card's header, then its command bar. */
const STEP_SIZES = [96, 72];

export class PlaceTray extends Tray {
  override initAttributes(): void {
    super.initAttributes();
    if (this.stepSizes === undefined) this.setAttribute("stepSizes", STEP_SIZES, true);
  }

  onmapready(_map: PlanningMap, _screen: Component): void {}

  uponResize(): void {}

  uponClockTick(): void {}

  refreshPlace(): void {}

  onalertchange(): void {}

  onbubbletoggle(_mode: unknown): void {}

  oncommchannelschange(_channels: unknown): void {}

  onlocationchange(): void {}

  onrangechange(): void {}

  onroutechange(): void {}

  onselectionchange(): void {}

  onstationtoggle(_mode: unknown): void {}

  onstatusmessagechange(): void {}

  onNearbyStationsFlagDirty(_isDirty: boolean): void {}
}

export default PlaceTray;
