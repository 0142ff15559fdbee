/**
 * The head-unit application: it chooses the home screen (the data-blocked
 * notice once vehicle data has stayed away long enough, else tracking or
 * cruising), reacts to the few model changes that concern the whole
 * application and shows the selected-vehicle-not-occupied alert.
 *
 * `HeadunitApp` (vev/ui/headunit/headunitApp) chooses its home screen at each
 * read of `homeScreen`, and that read moves its blocked timer (a `defer`
 * handle): the cruise or tracking screen first, the `DataBlockedScreen` once
 * the timer fired and the shell went home again. Its static `isDataBlocked`
 * is also the head-unit map's banner rule. The cruise screen reports ready
 * itself, a second after its render and after its map's start; both head-unit
 * screens build their host menu with `toolbarMenu(withAuto)` and send it with
 * `sendToolbar` (cruiseScreen). The stand-in host keeps every toolbar record
 * in `velmoHost.toolbars` and shows the last one in a strip at the bottom
 * left, its own name ("myVantrel") in place of the titles' `%1$s`, as a host
 * fills it.
 */
import { cancelFunc, defer } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { acknowledgeNotification } from "vev/model/notifications";
import { autoSelectVehicle } from "vev/model/vehicle";
import { DisclaimerPrompt } from "vev/shell/disclaimerPrompt";
import DataBlockedScreen from "vev/ui/headunit/datablocked/dataBlockedScreen";
import CruiseScreen from "vev/ui/headunit/planner/cruiseScreen";
import TrackingScreen from "vev/ui/headunit/tracker/trackingScreen";
import { VevApp, type VevScreenClass } from "vev/vevApp";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";
import { screenShell } from "vev/shell/screenShell";

const NOT_OCCUPIED_ALERT = "SelectedVehicleNotOccupied";
const SECOND = 1000;

interface AlertEntry {
  type?: string;
  message?: string;
  actions?: { ok?: { label?: string } };
}

function alertOf(alerts: unknown): AlertEntry | undefined {
  return (alerts as Record<string, AlertEntry | undefined> | null | undefined)?.[NOT_OCCUPIED_ALERT];
}

/** A missing record counts as one without a link. */
function zrtFlag(channels: unknown): boolean {
  return !!(channels as { ZRT?: unknown } | null | undefined)?.ZRT;
}

function detached(promise: unknown): void {
  Promise.resolve(promise).catch((failure) => logException(failure));
}

export class HeadunitApp extends VevApp {
  private _blockedTimer: string | null = null;
  private _showBlocked = false;
  private _alertShown = false;

  /** Vehicle data is blocked without permission, or when neither the desktop, a synthetic model nor the ZRT link gives it. */
  static isDataBlocked(): boolean {
    if (!Runtime.isZrtPermitted) return true;
    return !(Runtime.isDesktop || Model.isSynthetic || zrtFlag(Model.commChannels));
  }

  /** Each read moves the blocked timer: the blocked notice comes only after the tracking or cruise screen stood for the delay. */
  get homeScreen(): VevScreenClass {
    if (HeadunitApp.isDataBlocked()) {
      if (this._blockedTimer === null) this._startBlockedTimer();
      else if (this._showBlocked) {
        this._showBlocked = false;
        this._blockedTimer = null;
        return DataBlockedScreen;
      }
    } else if (this._blockedTimer !== null) {
      cancelFunc(this._blockedTimer);
      this._blockedTimer = null;
      this._showBlocked = false;
    }
    return Model.isTracking ? TrackingScreen : CruiseScreen;
  }

  /** At once without permission (the next turn), else after the profile's wait. */
  private _startBlockedTimer(): void {
    const wait = Runtime.isZrtPermitted ? Settings.headunit.zrtDataBlockTimeout * SECOND : 0;
    this._blockedTimer = defer(wait, () => {
      this._showBlocked = true;
      detached(screenShell().navigateHome());
    });
  }

  /** On iOS every touch tells the host the app is in use; then an alert already raised. */
  override async uponStartup(): Promise<void> {
    await super.uponStartup();
    if (Runtime.operatingSystem === "ios") screenShell().rootHTML?.addEventListener("touchstart", () => detached(Runtime.activateApp()));
    const alert = alertOf(Model.activeAlerts);
    if (alert) detached(this._showSelectedVehicleNotOccupied(alert));
  }

  /** Always false: the active screen hears every change set too. */
  override uponModelChange(changes: ModelChanges, _name: string): boolean {
    if ("isTracking" in changes) detached(screenShell().navigateHome());
    const channels = changes.commChannels;
    if (channels && zrtFlag(channels.oldValue) !== zrtFlag(channels.newValue)) {
      detached(screenShell().navigateHome());
      detached(Runtime.checkInternetConnection("blocking"));
    }
    if ("customCSPlaces" in changes) Runtime.mapSearchService?.clearSearchCache();
    const alert = alertOf(changes.activeAlerts?.newValue);
    if (alert) detached(this._showSelectedVehicleNotOccupied(alert));
    return false;
  }

  /** One dialog at a time; once answered the alert is acknowledged and the host picks the occupied vehicle. */
  private async _showSelectedVehicleNotOccupied(alert: AlertEntry): Promise<void> {
    if (this._alertShown) return;
    this._alertShown = true;
    try {
      const section = { title: "", content: alert.message ?? "", cancelCheckbox: true, mainButton: { text: alert.actions?.ok?.label ?? "" } };
      await screenShell().openDialog(new DisclaimerPrompt({ class: "vehicle-not-occupied", isModal: true, isHorizontal: true, sections: [section] }));
      await acknowledgeNotification(alert.type ?? NOT_OCCUPIED_ALERT);
      await autoSelectVehicle();
    } finally {
      this._alertShown = false;
    }
  }
}

export default HeadunitApp;
