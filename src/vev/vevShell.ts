import type { ToolBarState } from "vev/plugins/runtime/runtimePlugin";
import { BaseShell } from "oxel-ui/shell/baseShell";
import Settings from "./vevSettings";

/** The model's storage prefix: its keys are "VEV/…". */
const STORAGE_KEY = "VEV";

/** The application's shell: one instance, made when this module is evaluated. */
export class VevShell extends BaseShell {
  /** The developer gesture; with no screen open it restarts. Gives whether it acted. */
  handleDebugGesture(): boolean {
    this.restart();
    return true;
  }

  /** Hands the options to the head-unit status bar; this shell has none yet. */
  setToolBarState(_options: ToolBarState): void {}

  protected override uponConfig(): void {
    this.storageKey = STORAGE_KEY;
    this.settingsRoot = Settings;
  }
}

export default new VevShell();
