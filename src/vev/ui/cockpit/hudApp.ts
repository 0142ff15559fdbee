/**
 * The head-up-display application: it loads the street-level imagery
 * library before its one screen opens, so that the screen finds the
 * panorama class, and keeps that screen on the display.
 *
 * The head-up display (vev/ui/cockpit): `HudApp` loads the street-level
 * imagery library (address from the deployment's `hosts.panorama`, key from
 * `map.panoramaKey` else the deployment's; a failure fails the start and logs
 * the address without its key) before its one screen opens, and keeps that
 * screen (`showsTrackingScreen` false). `HudScreen` only reads the model and
 * runs no timers: the panorama turns at most once in `REFRESH_RATE` seconds,
 * measured on the wall clock at each sample; the manoeuvre symbol is drawn at
 * random and its distance counts down with the odometer; the next waypoint's
 * arrival charge takes the label, warning or error colour by its verdict. Its
 * rules live in tools/themes/hud.css, the same by day and night.
 */
import { loadScript } from "oxel/core/environment";
import { logException } from "oxel/core/logger";
import { getFetchingTimeout } from "oxel/core/xml";
import { loadDeployment } from "oxel/maps/provider";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { HudScreen } from "vev/ui/cockpit/hudScreen";
import { VevApp } from "vev/vevApp";
import Settings from "vev/vevSettings";
import { screenShell } from "vev/shell/screenShell";

const TITLE_SUFFIX = " HUD";

/** The library's address with its key: the setting's when given, else the deployment's. */
async function panoramaScriptAddress(): Promise<string> {
  const deployment = await loadDeployment();
  const host = deployment.hosts.panorama;
  if (!host) throw new Error("The deployment names no street-level imagery host");
  const key = Settings.map.panoramaKey || deployment.panoramaKey || "";
  return `${host}/js?key=${encodeURIComponent(key)}`;
}

export class HudApp extends VevApp {
  get homeScreen(): typeof HudScreen {
    return HudScreen;
  }

  /** A cockpit display keeps its own face. */
  override get showsTrackingScreen(): boolean {
    return false;
  }

  /** Loads the library within the fetching time-out; a failure fails the start, its address logged without the key. */
  override async uponStartup(): Promise<void> {
    await super.uponStartup();
    await loadScript(await panoramaScriptAddress(), getFetchingTimeout());
    document.title += TITLE_SUFFIX;
  }

  /** Opens the screen again when something closed it; the change still goes on to the screen. */
  override uponModelChange(_changes: ModelChanges, _name: string): boolean {
    if (!screenShell().activeScreen) screenShell().navigateHome().catch((failure: unknown) => logException(failure, "Failed to reopen the head-up display."));
    return false;
  }
}

export default HudApp;
