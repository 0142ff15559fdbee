/** The base of every screen of the system: the host's running mode and the day/night hooks. */
import { BaseScreen } from "oxel-ui/shell/baseScreen";

export class VevScreen extends BaseScreen {
  /** The host's running mode or screen information changed; called on the active screen. */
  uponRunningModeChange(): void {}

  /** The day or night theme was applied; called on every open screen. */
  uponDayNightChange(): void {}
}

export default VevScreen;
