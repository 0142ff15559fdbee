/** The phone's trip-tracking screen, opened when a tracker starts. */
import { Component } from "oxel-ui/base/compositionManager";

/** One instance for every trip: opening it again shows the same screen. */
export default class TrackingScreen extends Component {
  get keepAlive(): boolean {
    return true;
  }
}
