/**
 * The base of every device application: what the developer tools need of it.
 *
 * The device applications (vev/ui/mobile/mobileApp, vev/ui/desktop/desktopApp
 * deriving from it, vev/ui/headunit/headunitApp, vev/ui/cockpit/clusterApp,
 * hudApp) are `VevApp`s whose `homeScreen` is a `VevScreen`; the head unit,
 * cluster and head-up display answer null for `devToolsScreen` and
 * `devToolsLauncher`, so there the debug gesture only restarts with no screen
 * open. Only the phone's application (and the desktop's, deriving from it)
 * answers true for `showsFirstRunPages`, so a primary cluster, head-up
 * display or head unit starts without the onboarding. `showOnboard()`
 * (vev/ui/mobile/onboard/onboard) opens the first-run dialog `Onboard` while
 * either consent flag ("onboard", "onboard-additional") is missing, with only
 * the pages those flags call for; its carousel moves by the pages' buttons
 * alone. The same module's home-and-work page also serves the planner's
 * editors in dialogs of their own (`editHome`, `editWork`,
 * `setChargingStation`), which settle true once closed. Browser contexts of
 * test/support/browser.ts start onboarded; `firstRunContext` keeps a first
 * run (test/browser/onboardPhone.test.ts).
 */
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
