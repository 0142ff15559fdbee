/** The head-up-display application. */
import { HudScreen } from "vev/ui/cockpit/hudScreen";
import { VevApp } from "vev/vevApp";

export class HudApp extends VevApp {
  get homeScreen(): typeof HudScreen {
    return HudScreen;
  }
}

export default HudApp;
