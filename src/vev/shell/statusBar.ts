/** A part of the system shell; its contents come next. */
import { Component } from "oxel-ui/base/compositionManager";

export class StatusBar extends Component {
  uponClockTick(): void {}
}
