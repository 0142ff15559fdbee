/** The range simulator's tray: a charge slider whose bubble the map shows in place of the live one. */
import type { Component } from "oxel-ui/base/compositionManager";
import { Tray } from "oxel-ui/panels/trayPanel";
import type { PointLike } from "oxel/geo/point";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";

/** One step: the slider and its labels. */
const STEP_SIZES = [120];

export class SimulatorTray extends Tray {
  override initAttributes(): void {
    super.initAttributes();
    if (this.stepSizes === undefined) this.setAttribute("stepSizes", STEP_SIZES, true);
  }

  onmapready(_map: PlanningMap, _screen: Component): void {}

  /** Entering the simulator from "main": takes the vehicle's bubble. */
  captureBubble(): void {}

  /** Back in "main": the live bubble again. */
  restoreBubble(): void {}

  async relocateBubble(_center: PointLike): Promise<void> {}
}

export default SimulatorTray;
