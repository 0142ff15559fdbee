/** A part of the system shell; its contents come next. */
import { Component } from "oxel-ui/base/compositionManager";
import type { KeyboardShortcut } from "oxel-ui/base/keyboardManager";

export class EmulatorBar extends Component {
  readonly keyboardShortcuts: KeyboardShortcut[] = [];

  uponEmulatorChange(_state: unknown): void {}
}
