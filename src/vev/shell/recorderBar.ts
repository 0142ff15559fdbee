/** A part of the system shell; its contents come next. */
import { Component } from "oxel-ui/base/compositionManager";

export class RecorderBar extends Component {
  override uponRefresh(): void {}
}
