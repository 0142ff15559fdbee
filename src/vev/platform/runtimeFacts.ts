/**
 * The runtime's state and what it knows: the instance's role, the host
 * adapter's parts once installed, the model binding, and the device facts
 * the host gives (the page's own until the host has answered). The bottom of
 * the runtime's sections, which `vev/platform/runtimeManager` stacks into
 * one class; it also holds what they all call on the shell.
 */
import { restrict } from "oxel/core/decorators";
import { globalScope } from "oxel/core/environment";
import { logException } from "oxel/core/logger";
import type { ChargingModel } from "oxel/maps/search";
import { RuntimeManager, type BuildType } from "oxel-ui/base/runtimeManager";
import { getUrlParam } from "oxel-ui/base/settingsManager";
import { BaseShell, type PromptOptions } from "oxel-ui/shell/baseShell";
import type { VehicleMetrics } from "vev/model/converters";
import type {
  AppPermissions,
  CommChannels,
  DeviceInfo,
  HostingDevice,
  RunningMode,
  RuntimePlugin,
  ScreenInfo,
  SharedModel,
  VehicleConnectivity,
  ZrtInfo,
} from "vev/plugins/runtime/runtimePlugin";
import type { TransactionalStorage } from "./runtimeSharing";

restrict(exports, ".");

/** How often the waiters for initialisation are tested (ms). */
const INITIALIZED_POLL_INTERVAL = 1000;

/** The role whose model steps run after the first model loaded. */
export type ModelRole = "primary" | "secondary";

/** What the runtime's own start-up queues for the ready shell. */
export interface ReadyQueue {
  invokeWhenReady(fn: () => unknown): void;
}

/**
 * What the runtime asks of the model. The application's shell binds it
 * (`bindModel`) before the runtime installs; a runtime with none bound runs
 * no model step (the start-up initialisers, the ready-queue work, the
 * vehicle callbacks, the charging model, the voice locale, recording, the
 * adapters' "stop tracking"), as it calls the shell's optional members only
 * when present: bare runtime pages work without a model.
 */
export interface RuntimeModel {
  /** The model's initialisers for the role, one after another. */
  initialize(role: ModelRole): Promise<void>;
  /** A primary's first model is loaded and initialised: its saved route's saga, the vehicle place and the work for the ready shell. */
  primaryModelLoaded(readyQueue: ReadyQueue): void;
  onVehicleMetrics(sample: VehicleMetrics): Promise<unknown>;
  onZrtInfoChanged(info: ZrtInfo | null): void;
  /** The vehicle's channels changed: the vehicle's place, the alerts, and the next sample's metrics forced while a vehicle link is up. */
  onCommChannelsChanged(channels: CommChannels): Promise<void>;
  clearWaypoints(): Promise<unknown>;
  /** Rates the charge spots of the searches. */
  readonly chargingModel: ChargingModel;
  voiceSearchLocale(): string | undefined;
  startRecording(): Promise<void>;
  stopActiveTracker(): Promise<unknown>;
  /** Opens the offline warning (at most one) and answers when it has closed. */
  openNoInternetWarning(blocking: boolean): Promise<unknown>;
  closeNoInternetWarning(): Promise<unknown>;
}

/** What the runtime calls on the application shell; the optional members come with the application's shell. */
export interface RuntimeShell {
  invokeWhenReady(fn: () => unknown): void;
  restart(): void;
  navigateBack(): unknown;
  openPrompt(options: PromptOptions): Promise<unknown>;
  showMaskLayer?(kind: string): void;
  hideMaskLayer?(): void;
  handleDebugGesture?(): unknown;
  uponRunningModeChange?(): void;
  uponScreenInfoChange?(): Promise<unknown>;
}

/** The page globals by which the hosts make themselves known. */
interface HostPageGlobals {
  isAndroidApp?: boolean;
  webkit?: { messageHandlers?: Record<string, unknown> };
}

/** The application's shell as the runtime calls it. */
export function shell(): RuntimeShell {
  const instance: RuntimeShell | undefined = BaseShell.instance;
  if (!instance) throw new Error("The shell has not been created");
  return instance;
}

/** Runs work that nobody awaits; its failure is logged. */
export function detached(work: unknown, description: string): void {
  Promise.resolve(work).catch((failure) => logException(failure, description));
}

/** The message of whatever was thrown. */
export function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(failure);
}

/** The runtime's state, its model binding and the facts of the device; each section of the runtime extends the one below it. */
export class RuntimeFacts extends RuntimeManager {
  _isInitialized = false;
  _isMaster = true;
  _isSlave = false;
  _enableShareModelSync = false;
  _runningMode: RunningMode = {};
  _screenInfo: ScreenInfo = {};
  _plugin: RuntimePlugin | undefined;
  _hostingDevice: HostingDevice | undefined;
  _deviceInfo: DeviceInfo | undefined;
  _sharedModel: SharedModel | undefined;
  _modelStorage: TransactionalStorage | undefined;
  _vehicleConnectivity: VehicleConnectivity | undefined;
  _isInitializedInterval: ReturnType<typeof setInterval> | undefined;
  _initializedWaiters: Array<() => void> = [];
  _model: RuntimeModel | undefined;

  /** The model the runtime's start-up steps and host callbacks reach; bound once by the shell before `install`. */
  bindModel(model: RuntimeModel): void {
    this._model = model;
  }

  get boundModel(): RuntimeModel | undefined {
    return this._model;
  }

  /** Completes once the first model is loaded and initialised; all waiters share one poll timer. */
  _isModelInitialized(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    return new Promise((resolve) => {
      this._initializedWaiters.push(resolve);
      this._isInitializedInterval ??= setInterval(() => this._releaseInitializedWaiters(), INITIALIZED_POLL_INTERVAL);
    });
  }

  _releaseInitializedWaiters(): void {
    if (!this._isInitialized) return;
    clearInterval(this._isInitializedInterval);
    this._isInitializedInterval = undefined;
    for (const release of this._initializedWaiters.splice(0)) release();
  }

  _device(): HostingDevice {
    if (!this._hostingDevice) throw new Error("The hosting device is not initialized");
    return this._hostingDevice;
  }

  _shared(): SharedModel {
    if (!this._sharedModel) throw new Error("Model sharing is off");
    return this._sharedModel;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isMaster(): boolean {
    return this._isMaster;
  }

  get isSlave(): boolean {
    return this._isSlave;
  }

  get runningMode(): RunningMode {
    return this._runningMode;
  }

  get screenInfo(): ScreenInfo {
    return this._screenInfo;
  }

  override get deviceType(): string {
    return this._deviceInfo?.deviceType ?? super.deviceType;
  }

  /** The `os` setting when set, else the host's. */
  override get operatingSystem(): string {
    const os = getUrlParam("os");
    return os !== undefined ? String(os) : (this._deviceInfo?.operatingSystem ?? super.operatingSystem);
  }

  /** The host's build type ("developer", "emulator", "tavrin", …); the page's own before the host answered. */
  override get buildType(): BuildType {
    return (this._deviceInfo?.buildType ?? super.buildType) as BuildType;
  }

  override get isDevBuild(): boolean {
    return this._deviceInfo ? this._deviceInfo.buildType === "developer" : super.isDevBuild;
  }

  override get isTestBuild(): boolean {
    return this._deviceInfo ? this._deviceInfo.buildType === "emulator" : super.isTestBuild;
  }

  override get isProduction(): boolean {
    return this._deviceInfo?.isProduction ?? super.isProduction;
  }

  get deviceVersion(): string | undefined {
    return this._deviceInfo?.deviceVersion;
  }

  override get browserType(): string {
    return this._deviceInfo?.browserType ?? super.browserType;
  }

  override get browserVersion(): string {
    return this._deviceInfo?.browserVersion ?? super.browserVersion;
  }

  override get isDesktop(): boolean {
    return this._deviceInfo?.isDesktop ?? super.isDesktop;
  }

  override get isMobile(): boolean {
    return this._deviceInfo?.isMobile ?? super.isMobile;
  }

  get isHeadUnit(): boolean {
    return !!this._deviceInfo?.isHeadunit;
  }

  get isConnected(): boolean {
    return !!this._deviceInfo?.isConnected;
  }

  get isZrtPermitted(): boolean {
    return !!this._deviceInfo?.isZrtPermitted;
  }

  get hasTouch(): boolean {
    return !!this._deviceInfo?.hasTouch;
  }

  get hasKeyboard(): boolean {
    return !!this._deviceInfo?.hasKeyboard;
  }

  get enableDevTools(): boolean {
    return !!this._deviceInfo?.enableDevTools;
  }

  /** Any page outside the iOS host counts as Android, a desktop browser page included. */
  get isAndroid(): boolean {
    const page = globalScope() as HostPageGlobals;
    if (page.isAndroidApp) return true;
    return !page.webkit?.messageHandlers?.velmoApiHandler && getUrlParam("os") !== "ios";
  }

  get appPermissions(): Promise<AppPermissions> {
    return this._device().getPermissionStatus();
  }

  override get modelStorage(): TransactionalStorage {
    if (!this._modelStorage) throw new Error("Model storage is not installed");
    return this._modelStorage;
  }
}
