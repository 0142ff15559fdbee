/** The layer right of the planning screen that shows one stop of the plan. */
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import type { CorridorStation } from "oxel/maps/search";
import { toWaypoint, type Waypoint } from "vev/model/navigation";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";

export class WaypointTray extends Component {
  /** The stop shown, until `closeWaypoint`. */
  currentWaypoint: Waypoint | undefined = undefined;

  override get template(): Template | null {
    return createElement("div", { class: "*" });
  }

  onmapready(_map: PlanningMap, _screen: Component): void {}

  uponResize(): void {}

  refreshPlace(): void {}

  openWaypoint(waypoint: Waypoint | undefined): void {
    this.currentWaypoint = waypoint;
  }

  /** A station the corridor search offers, as the charging stop it would make. */
  openCorridorStation(entry: CorridorStation): void {
    this.openWaypoint(toWaypoint(entry));
  }

  closeWaypoint(): void {
    this.currentWaypoint = undefined;
  }

  /** The header's title for the stop (by default the current one). */
  getWaypointTitle(_waypoint: Waypoint | undefined = this.currentWaypoint): string {
    return "";
  }
}

export default WaypointTray;
