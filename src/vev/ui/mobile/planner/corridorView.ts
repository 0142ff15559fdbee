/** The search for charging stations along the planned route, with its station card and filter. */
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import type { WaypointEdit } from "vev/model/navigation";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";

/** The fewest stations the filter slider keeps. */
export const MIN_FILTER_SIZE = 1;

export class CorridorView extends Component {
  override get template(): Template | null {
    return createElement("div", { class: "*" });
  }

  onmapready(_map: PlanningMap, _screen: Component): void {}

  /** Resolves with the corridor found, or none. */
  async startCorridorSearch(_editOp: WaypointEdit): Promise<unknown> {
    return undefined;
  }

  cancelPendingSearch(): void {}

  onselectionchange(): void {}

  oncorridorchange(): void {}
}

export default CorridorView;
