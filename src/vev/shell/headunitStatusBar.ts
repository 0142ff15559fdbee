/** A part of the system shell; its contents come next. */
import { Component } from "oxel-ui/base/compositionManager";
import type { ToolBarState } from "vev/plugins/runtime/runtimePlugin";

export class HeadunitStatusBar extends Component {
  uponClockTick(): void {}

  adjustView(_options: ToolBarState): void {}
}
