/** The phone's trip-tracking screen, opened when a tracker starts. */
import { VevScreen } from "vev/vevScreen";

/** One instance for every trip: opening it again shows the same screen. */
export default class TrackingScreen extends VevScreen {
  override initAttributes(): void {
    super.initAttributes();
    this.setAttribute("keepAlive", true, true);
  }
}
