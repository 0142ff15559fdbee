/** The phone application: it opens on the planning screen. */
import { PlanningScreen } from "vev/ui/mobile/planner/planningScreen";
import { VevApp } from "vev/vevApp";

export class MobileApp extends VevApp {
  get homeScreen(): typeof PlanningScreen {
    return PlanningScreen;
  }
}

export default MobileApp;
