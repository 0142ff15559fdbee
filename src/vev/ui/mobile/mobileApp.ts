/**
 * The phone application: its home screen, its menu, the developer launcher,
 * the test case at start-up, and its own reactions to the model's change
 * sets before the active screen hears them.
 *
 * `MobileApp` (and so `DesktopApp`) names its developer tools: the
 * `DevToolsScreen` (see "Developer tools" below; `hideScreen` goes to the
 * tracking screen while tracking, else the planner) and a `DevLauncher`
 * dialog built anew at each read, which adds its button row in `uponRender`.
 * Its home screen, menu and launcher read the model at each use. It imports
 * the planner, tracking, developer and analyzer screens and `openTestCase`,
 * all registered after it, and reads them only in getters and hooks. It calls
 * `checkStationsOutOfRange` through the notifications module's exports, so
 * tests replace it there. Its dialogs' theme rules are in
 * tools/themes/mobileApp.css.
 */
import { throttle } from "oxel/core/function";
import { isNumber } from "oxel/core/object";
import { logException } from "oxel/core/logger";
import { textTags } from "oxel/lang/dictionary";
import { formatDistance } from "oxel/lang/formatters";
import { attribute } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { Button } from "oxel-ui/controls/button";
import { Dialog, getDialogPrototype } from "oxel-ui/controls/dialog";
import { Divider } from "oxel-ui/controls/divider";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { ListItem } from "oxel-ui/views/listItem";
import { checkStationsOutOfRange } from "vev/model/notifications";
import { Product } from "vev/model/product";
import AnalyzerScreen from "vev/ui/desktop/analyzer/analyzerScreen";
import { openTestCase } from "vev/ui/desktop/dragDrop";
import DevToolsScreen from "vev/ui/mobile/devtools/devToolsScreen";
import PlanningScreen from "vev/ui/mobile/planner/planningScreen";
import TrackingScreen from "vev/ui/mobile/tracker/trackingScreen";
import { VevApp, type VevScreenClass } from "vev/vevApp";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";
import { screenShell } from "vev/shell/screenShell";

const { BTN, LBL } = textTags(exports);

/** A burst of vehicle locations gives one station check at the end of this window (ms). */
const STATION_CHECK_INTERVAL = 3000;
const NOT_OCCUPIED_ALERT = "SelectedVehicleNotOccupied";
const HAIR_SPACE = "\u200a";

interface AlertEntry {
  message?: string;
}

type Alerts = Record<string, AlertEntry | undefined> | null | undefined;

function alertOf(alerts: unknown): AlertEntry | undefined {
  return (alerts as Alerts)?.[NOT_OCCUPIED_ALERT];
}

/** The vehicle's range in the user's unit, as the planner shows it, as text; nothing while it is unknown. */
function vehicleRangeText(): string {
  const range = Model.vehicleRange;
  return isNumber(range) ? LBL`${formatDistance(range, undefined, { space: HAIR_SPACE })} Range` : "";
}

/** A missing record counts as one without flags. */
function zrtFlag(channels: unknown): boolean {
  return !!(channels as { ZRT?: unknown } | null | undefined)?.ZRT;
}

function detached(promise: unknown): void {
  Promise.resolve(promise).catch((failure) => logException(failure));
}

/** The message as text, never as markup (a child inside a list is not parsed). */
function textBlock(text: string): Template {
  return createElement("div", { class: "dialog-message" }, [text]);
}

/** The developer launcher: tools, recording and restart in one row. */
class DevLauncher extends Dialog {
  /** The screen "Dev Tools" opens; without one the button is left out. */
  @attribute toolsScreen!: VevScreenClass | null | undefined;
  /** Whether "Record" is offered. */
  @attribute canRecord!: boolean | undefined;

  override uponRender(): void {
    super.uponRender();
    this.content?.add(this._buttonRow());
  }

  /** A second gesture while the launcher is open restarts. */
  handleDebugGesture(): boolean {
    detached(screenShell().closeDialog().then(() => screenShell().restart()));
    return true;
  }

  private _buttonRow(): Template {
    const tools = this.toolsScreen;
    return createElement(
      HBox,
      { class: "dev-launcher-buttons", align: "middle", spread: "space-evenly" },
      tools ? this._button(BTN`Dev Tools`, "mdi:build", () => screenShell().openScreen(tools as never)) : null,
      this.canRecord ? this._button(BTN`Record`, "mdi:mic", () => Runtime.startRecording()) : null,
      this._button(BTN`Restart`, "mdi:power-settings-new", () => screenShell().restart()),
    );
  }

  /** Each button closes the launcher first. */
  private _button(text: string, icon: string, action: () => unknown): Template {
    return createElement(Button, { class: "caption", text, icon, onpress: () => detached(screenShell().closeDialog(this).then(action)) });
  }
}

export class MobileApp extends VevApp {
  /** One station check per window of location changes, with the location of its end. */
  readonly checkStationsOutOfRangeThrottled = throttle(() => detached(checkStationsOutOfRange(Model.vehicleLocation)), STATION_CHECK_INTERVAL, false, true);
  /** The vehicle-not-occupied dialog while it is open. */
  private _selectedVehicleNotOccupied: Dialog | null = null;

  /** Read anew at each use: the tracking screen while a trip is tracked. */
  get homeScreen(): VevScreenClass {
    return Model.isTracking ? TrackingScreen : PlanningScreen;
  }

  override get devToolsScreen(): VevScreenClass | null {
    return DevToolsScreen;
  }

  /** The phone, and the desktop built on it, open with the first-run pages until they are done. */
  override get showsFirstRunPages(): boolean {
    return true;
  }

  override get devToolsLauncher(): Template | null {
    return createElement(DevLauncher, { class: "dev-launcher", toolsScreen: this.devToolsScreen, canRecord: !Model.isRecording });
  }

  override get applicationMenu(): Template[] | null {
    const item = (icon: string, text: string, detail: string, screen?: VevScreenClass | null) => createElement(ListItem, { icon, text, detail, value: screen ?? undefined });
    return [
      item("mdi:settings-remote", LBL`Remote Commands`, LBL`Locks, Lights and Horn`),
      item("mdi:ev-station", Product.shortName, LBL`Plan and Manage Drives`, this.homeScreen),
      item("mdi:directions-car", LBL`Driving Monitor`, vehicleRangeText(), TrackingScreen),
      item("mdi:trending-up", LBL`Trip Analyzer`, LBL`Analyze recorded trips`, AnalyzerScreen),
      item("mdi:settings", LBL`Developer Tools`, LBL`Technical Mode`, this.devToolsScreen),
      createElement(Divider, {}),
      item("mdi:person", LBL`My Account`, LBL`Manage My Account`),
    ];
  }

  /** The test case of the address when developer tools are on; then the vehicle-not-occupied alert. */
  override async uponStartup(): Promise<void> {
    await super.uponStartup();
    const testCase = Settings.emulator.testCase;
    if (Runtime.enableDevTools && testCase) detached(openTestCase(testCase));
    const alert = alertOf(Model.activeAlerts);
    if (alert) this._showSelectedVehicleNotOccupied(alert);
  }

  /** Always false: the active screen hears every change set too. */
  override uponModelChange(changes: ModelChanges, _name: string): boolean {
    if ("isTracking" in changes) detached(screenShell().navigateHome());
    const channels = changes.commChannels;
    if (channels && zrtFlag(channels.oldValue) !== zrtFlag(channels.newValue)) detached(Runtime.checkInternetConnection("blocking"));
    if ("vehicleLocation" in changes) this.checkStationsOutOfRangeThrottled();
    const alerts = changes.activeAlerts;
    if (alerts) {
      const alert = alertOf(alerts.newValue);
      if (alert) this._showSelectedVehicleNotOccupied(alert);
      else if (alerts.newValue && alertOf(alerts.oldValue) && this._selectedVehicleNotOccupied) detached(this._selectedVehicleNotOccupied.resolve(undefined));
    }
    return false;
  }

  /** Production builds only, one at a time; it is forgotten whenever it closes. */
  private _showSelectedVehicleNotOccupied(alert: AlertEntry): void {
    if (!Runtime.isProduction || this._selectedVehicleNotOccupied) return;
    const exit = createElement(Button, { class: "primary", text: BTN`Return To myVantrel`, onpress: () => detached(Runtime.exitApp()) });
    const forget = () => {
      if (this._selectedVehicleNotOccupied === dialog) this._selectedVehicleNotOccupied = null;
    };
    const message = createElement(VBox, { class: "vehicle-not-occupied-message", align: "middle center", flex: 1 }, textBlock(String(alert.message ?? "")));
    detached(screenShell().openDialog(createElement(Dialog, { class: "vehicle-not-occupied", isFullScreen: true, isModal: true, buttons: exit, onclose: forget }, message)));
    const dialog = getDialogPrototype(screenShell().activeDialog);
    this._selectedVehicleNotOccupied = dialog;
  }
}

export default MobileApp;
