/**
 * The application's shell. It binds host, runtime and model, and it is the
 * one place that shows the way of a vehicle sample: the host adapter hands it
 * to the runtime's vehicle handler, which gives it to `MODEL_BINDING` below;
 * the vehicle model merges it and writes the model; the model's change set
 * comes back to `uponModelChange`, which fans it out to the active screen and
 * to the alerts, tracking and recording hooks.
 */
import type { AdapterShell } from "vev/plugins/runtime/desktopRuntimePlugin";
import type { ToolBarState } from "vev/plugins/runtime/runtimePlugin";
import { logException } from "oxel/core/logger";
import { textTags } from "oxel/lang/dictionary";
import type { Component } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { BaseShell } from "oxel-ui/shell/baseShell";
import type { ReadyQueue, RuntimeModel, RuntimeShell } from "vev/platform/runtimeManager";
import { DisclaimerPrompt } from "vev/shell/disclaimerPrompt";
import type * as StockParts from "vev/shell/stockParts";
import TrackingScreen from "vev/ui/mobile/tracker/trackingScreen";
import * as battery from "./model/battery";
import * as energy from "./model/energy";
import { stopTripEmulator } from "./model/emulator";
import * as navigation from "./model/navigation";
import * as notifications from "./model/notifications";
import * as places from "./model/places";
import * as product from "./model/product";
import type { ConsentShell, DisclaimerRequest, MessageRequest } from "./model/product";
import * as recording from "./model/recording";
import * as tracking from "./model/tracking";
import type { TrackingShell } from "./model/tracking";
import * as vehicle from "./model/vehicle";
import type { VehicleShell } from "./model/vehicle";
import Model from "./vevModel";
import Runtime from "./vevRuntime";
import Settings from "./vevSettings";

const { ERR, TTL } = textTags(exports);

/**
 * Registered after the shell, and read when a message prompt is made:
 * importing it would load the map graphics into every page that loads the shell.
 */
const STOCK_PARTS_MODULE = "vev/shell/stockParts";

/** The model's storage prefix: its keys are "VEV/…". */
const STORAGE_KEY = "VEV";

/** Hands a change set to a module's hook without waiting; a failure is logged and stops no other hook. */
function notifyDetached(notify: (changes: ModelChanges, name: string) => Promise<void>, changes: ModelChanges, name: string): void {
  try {
    Promise.resolve(notify(changes, name)).catch((failure) => logException(failure));
  } catch (failure) {
    logException(failure);
  }
}

// ------------------------------------------------------------ the model as the runtime reaches it

/** The vehicle at start-up: the stored place again, else a fresh reading; none while a ZRT record has come. */
async function refreshVehicleAtStart(): Promise<void> {
  if (Model.commChannels?.ZRT && Model.zrtInfo?.recordReceived) return;
  const location = Model.vehicleLocation;
  if (location) await vehicle.overrideVehicleLocation(location, Model.vehicleDataSource, Model.vehicleTimestamp, { full: true });
  else await vehicle.refreshVehicleNow({ full: true, firstTime: true });
  places.setSelectedPlace(places.toPlaceRef(Model.vehicleDataSource));
}

async function recalculateSavedRoute(): Promise<void> {
  await navigation.recalculatePlannedRoute({ errorPolicy: "retry", errorPrompt: ERR`The saved route could not be recalculated` });
  if (!Settings.shell.autoStartTracking) return;
  await tracking.startActiveTracker();
}

/** The saved route's saga, the vehicle place, and the work queued for the ready shell, in that order. */
function queuePrimaryStartup(readyQueue: ReadyQueue): void {
  const waypoints = Model.plannedWaypoints;
  const hasSavedRoute = Array.isArray(waypoints) && waypoints.length > 0;
  let sagaId: number | undefined;
  if (hasSavedRoute) {
    sagaId = Model.beginSaga("plannedRoute", "Preparing to calculate route");
    Model.isPlanning = true;
  }
  places.setSelectedPlace({
    type: Model.vehicleDataSource,
    place: { placeId: Model.vehicleVIN, location: Model.vehicleLocation?.toJSON(), placeType: "address" },
  });
  readyQueue.invokeWhenReady(() => refreshVehicleAtStart());
  if (hasSavedRoute) {
    readyQueue.invokeWhenReady(() => recalculateSavedRoute());
    Model.endSaga(sagaId);
  }
  readyQueue.invokeWhenReady(() => places.refreshPersonalPlaces());
  readyQueue.invokeWhenReady(() => notifications.refreshNotifications(null, true));
}

/**
 * The model as the runtime reaches it, bound in the configuration step:
 * host input goes in here, and the model's start-up steps run from here.
 * Members are read from the modules at call time.
 */
export const MODEL_BINDING = {
  async initialize(role) {
    if (role === "secondary") return battery._initializeBatteryModel();
    await vehicle._initializeVehicleModel();
    await battery._initializeBatteryModel();
    await energy._initializeEnergyModel();
    await tracking._initializeTrackingModel();
  },
  primaryModelLoaded: queuePrimaryStartup,
  onVehicleMetrics: (sample) => vehicle.onVehicleMetricsReceived(sample),
  onZrtInfoChanged: (info) => vehicle.onZrtInfoChanged(info),
  async onCommChannelsChanged(channels) {
    vehicle.updateVehicleCommChannels(channels);
    if (channels?.ZRT && !Model.isTracking) await vehicle.overrideVehicleLocation(null, "vehicle", null, { allowResetManual: true });
    Promise.resolve(notifications.refreshNotifications(null)).catch((failure: unknown) => logException(failure, "Failed refreshNotifications"));
    vehicle.forceMetricsUpdate(!!(channels?.ZRT || channels?.BLE));
  },
  clearWaypoints: () => navigation.clearWaypoints(),
  chargingModel: battery,
  voiceSearchLocale: () => places.getVoiceSearchLocaleDescriptor().localeCode,
  startRecording: () => recording.startRecording(),
  stopActiveTracker: () => tracking.stopActiveTracker(),
  openNoInternetWarning: (blocking) => product.openNoInternetWarning(blocking),
  closeNoInternetWarning: () => product.closeNoInternetWarning(),
} satisfies RuntimeModel;

/** The application's shell: one instance, made when this module is evaluated. */
export class VevShell extends BaseShell implements AdapterShell, ConsentShell, RuntimeShell, TrackingShell, VehicleShell {
  /** The day or night mode whose map theme was last applied. */
  private _appliedDayNightMode: string | undefined;

  /** Ships the debug logs before the page reloads. */
  override restart(): void {
    Runtime.flushLogs();
    super.restart();
  }

  makeDisclaimerPrompt(request: DisclaimerRequest): DisclaimerPrompt {
    return new DisclaimerPrompt({ class: request.flag, sections: request.sections, isHorizontal: request.isHorizontal });
  }

  makeMessagePrompt(request: MessageRequest): StockParts.MessagePrompt {
    const { MessagePrompt } = oxel.import(STOCK_PARTS_MODULE) as typeof StockParts;
    return new MessagePrompt({ title: request.title, message: request.message, image: { src: request.image }, onclose: request.onclose });
  }

  /** The developer gesture; with no screen open it restarts. Gives whether it acted. */
  handleDebugGesture(): boolean {
    this.restart();
    return true;
  }

  /** The host's screen changed: an automatic day and night follows it. */
  async uponScreenInfoChange(): Promise<void> {
    if (Model.dayNightSelection === "auto") await Runtime.toggleDayNight("auto");
  }

  /**
   * Switches the map provider's default theme to the day or night theme of
   * the model's mode, then tells every screen. Answers whether it switched;
   * a failure answers false.
   */
  async uponDayNightChange(): Promise<boolean> {
    try {
      const mode = Model.dayNightMode === "night" ? "night" : "day";
      if (mode === this._appliedDayNightMode) return false;
      const provider = Runtime.mapProvider;
      if (provider) provider.defaultTheme = mode === "night" ? Settings.map.nightTheme : Settings.map.dayTheme;
      this._appliedDayNightMode = mode;
      this.invokeAllScreens("uponDayNightChange");
      return true;
    } catch {
      return false;
    }
  }

  /** Ends a running trip emulation first, then clears the shell under the title. */
  override async clearShell(title: string = TTL`Loading...`): Promise<Component | null> {
    await stopTripEmulator();
    return super.clearShell(title);
  }

  async openTrackingScreen(): Promise<Component> {
    return this.openScreen(TrackingScreen);
  }

  /** Hands the options to the head-unit status bar; this shell has none yet. */
  setToolBarState(_options: ToolBarState): void {}

  protected override uponConfig(): void {
    this.storageKey = STORAGE_KEY;
    this.settingsRoot = Settings;
    Runtime.bindModel(MODEL_BINDING);
  }

  /** The first day or night theme is applied before the shell renders. */
  protected override async loadStylesheets(): Promise<void> {
    await this.uponDayNightChange();
  }

  /**
   * Nothing while restarting. Otherwise the base handling (the active
   * screen), then the alerts, tracking and recording hooks in that order, none
   * awaited; a change of day or night switches the map theme.
   */
  protected override uponModelChange(changes: ModelChanges, name: string): void {
    if (this.isRestarting) return;
    super.uponModelChange(changes, name);
    notifyDetached(notifications.notifyModelChange, changes, name);
    notifyDetached(tracking.notifyModelChange, changes, name);
    notifyDetached(recording.notifyModelChange, changes, name);
    if ("dayNightMode" in changes) void this.uponDayNightChange();
  }

  /** The active screen's clock, then the active trip tracker's. */
  protected override uponClockTick(elapsed: number): void {
    super.uponClockTick(elapsed);
    tracking.getActiveTracker()?.uponClockTick?.();
  }
}

export default new VevShell();
