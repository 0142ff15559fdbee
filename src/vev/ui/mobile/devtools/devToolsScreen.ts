/** The developer tools' screen; the tools come to it one by one. */
import type { Component } from "oxel-ui/base/compositionManager";
import PlanningScreen from "vev/ui/mobile/planner/planningScreen";
import Model from "vev/vevModel";
import Shell from "vev/vevShell";
import { VevScreen } from "vev/vevScreen";

export class DevToolsScreen extends VevScreen {
  /** Leaves the tools for the trip being tracked, else for the planner. */
  async hideScreen(): Promise<Component> {
    return Model.isTracking ? Shell.openTrackingScreen() : Shell.openScreen(PlanningScreen);
  }
}

export default DevToolsScreen;
