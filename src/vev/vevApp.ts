/** The base of every device application: what the developer tools need of it. */
import type { Template } from "oxel-ui/base/compositionManager";
import { BaseApp } from "oxel-ui/shell/baseApp";

/** A screen class the shell can open. */
export type VevScreenClass = abstract new (...args: never[]) => unknown;

export class VevApp extends BaseApp {
  /** The developer tools' screen class; applications without developer tools answer null. */
  get devToolsScreen(): VevScreenClass | null {
    return null;
  }

  /** A dialog the debug gesture opens; null where there is none. */
  get devToolsLauncher(): Template | null {
    return null;
  }

  /** Whether a primary greets its driver with the first-run pages; a cockpit display or a car's screen shows its own face. */
  get showsFirstRunPages(): boolean {
    return false;
  }

  /** Whether tracking opens the trip-tracking screen here; a cockpit display keeps its own face. */
  get showsTrackingScreen(): boolean {
    return true;
  }
}

export default VevApp;
