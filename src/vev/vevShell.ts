import { BaseShell } from "oxel-ui/shell/baseShell";
import Settings from "./vevSettings";

/** The model's storage prefix: its keys are "VEV/…". */
const STORAGE_KEY = "VEV";

/** The application's shell: one instance, made when this module is evaluated. */
export class VevShell extends BaseShell {
  protected override uponConfig(): void {
    this.storageKey = STORAGE_KEY;
    this.settingsRoot = Settings;
  }
}

export default new VevShell();
