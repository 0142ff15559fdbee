/** The head-up display's one screen. */
import { VevScreen } from "vev/vevScreen";

export class HudScreen extends VevScreen {}

export default HudScreen;
