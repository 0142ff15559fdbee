/** The location picker over the planning map: a crosshair with an address bar and an action button. */
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import type { Place } from "oxel/maps/search";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";

export class BullsEye extends Component {
  override get template(): Template | null {
    return createElement("div", { class: "*" });
  }

  onmapready(_map: PlanningMap, _screen: Component): void {}

  /** Resolves with the confirmed place only; nothing can be picked yet. */
  async open(_actionText: string): Promise<Place | undefined> {
    return undefined;
  }

  async close(_atOnce = false): Promise<void> {}
}

export default BullsEye;
