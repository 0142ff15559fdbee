/** The head-unit application: it opens on the cruise screen. */
import { CruiseScreen } from "vev/ui/headunit/planner/cruiseScreen";
import { VevApp } from "vev/vevApp";

export class HeadunitApp extends VevApp {
  get homeScreen(): typeof CruiseScreen {
    return CruiseScreen;
  }
}

export default HeadunitApp;
