/** The energy plan's tray: the route's summary and its rows of stops and sections. */
import type { Component } from "oxel-ui/base/compositionManager";
import { textTags } from "oxel/lang/dictionary";
import { Tray } from "oxel-ui/panels/trayPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { clearWaypoints } from "vev/model/navigation";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";

const { BTN, MSG, TTL } = textTags(exports);

/** The summary, then the first rows. */
const STEP_SIZES = [96, 200];

/** Where the rows scroll to after their next rebuild. */
export type RoutePosition = "start" | "end" | "current";

export class RouteTray extends Tray {
  initialPosition: RoutePosition = "current";
  /** Fix an unreachable plan once the next route has arrived. */
  autoFixOnRefresh = false;

  override initAttributes(): void {
    super.initAttributes();
    if (this.stepSizes === undefined) this.setAttribute("stepSizes", STEP_SIZES, true);
  }

  onmapready(_map: PlanningMap, _screen: Component): void {}

  uponResize(): void {}

  uponClockTick(): void {}

  onwaypointschange(_fitKind = "waypoints"): void {}

  onroutechange(): void {}

  onstatusmessagechange(): void {}

  oncurrentplacechange(): void {}

  oncheckstartdriveautomatically(): void {}

  onZrtConnectionChange(_recordReceived: unknown): void {}

  /** Asks before the plan and its waypoints go. */
  async exitRoute(): Promise<void> {
    const answer = await BaseShell.instance!.openPrompt({
      title: TTL`Exit energy plan?`,
      message: MSG`If you select to exit, the energy plan and waypoints will be deleted`,
      buttons: [BTN`Exit`, BTN`Cancel`],
    });
    if (answer === 1) await clearWaypoints();
  }

  /** Leaves rearranging (or the route settings), keeping the new order only with `commit`. */
  exitNestedState(_commit = false): void {}
}

export default RouteTray;
