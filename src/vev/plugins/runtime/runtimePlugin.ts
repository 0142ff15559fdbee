/**
 * The interface of a host adapter as the runtime uses it, with the records
 * that cross it, and the choice of the adapter for this page.
 */
import { restrict } from "oxel/core";
import type { ModelStorage } from "oxel-ui/base/storageManager";
import type { VehicleMetrics } from "vev/model/converters";
import * as desktopRuntimePlugin from "vev/plugins/runtime/desktopRuntimePlugin";
import * as velmoRuntimePlugin from "vev/plugins/runtime/velmoRuntimePlugin";

restrict(exports, "..", "vev/model", "vev/platform");

/** The vehicle data channels that are up, and the primary one. */
export interface CommChannels {
  PAPI: boolean;
  BLE: boolean;
  ZRT: boolean;
  primary?: "zrt" | "ble" | "papi";
}

/** The ZRT link: the connected vehicle and whether a record has arrived. */
export interface ZrtInfo {
  connectedVIN?: string;
  recordReceived?: boolean;
}

export interface RunningMode {
  host?: string;
  app?: string;
}

export interface ScreenInfo {
  size?: { w: number; h: number };
  density?: number;
  orientation?: string;
  dayNight?: "day" | "night";
}

export interface AppPermissions {
  zrtPermission: boolean;
  readContactPermission: boolean;
  writeExternalStorage: boolean;
}

export interface DeviceInfo {
  buildType: string;
  deviceType: string;
  deviceVersion?: string;
  browserType: string;
  browserVersion: string;
  operatingSystem: string;
  isDesktop: boolean;
  isMobile: boolean;
  isHeadunit: boolean;
  isConnected: boolean;
  isProduction: boolean;
  isZrtPermitted: boolean;
  hasTouch: boolean;
  hasKeyboard: boolean;
  enableDevTools: boolean;
}

/** A function of some module, named by the module and, optionally, an exported class or object. */
export interface RemoteTarget {
  module: string;
  class?: string;
  instance?: string;
  method: string;
}

export interface RemoteCommand extends RemoteTarget {
  args?: unknown[];
  converters?: { serializer?: RemoteTarget; deserializer?: RemoteTarget };
  correlationId?: string;
}

export interface RemoteCommandResponse {
  /** The command as the primary received it: a record, or its JSON text. */
  command: RemoteCommand | string;
  result: string;
  /** JSON text of {message}, after a failure only. */
  error?: string;
}

/** An entry of the host's toolbar menu: `select` is the index of a submenu's chosen entry, or on an entry the host callback it calls. */
export interface ToolBarMenuItem {
  id: number;
  /** Translated; the host fills in "%1$s". */
  title: string;
  select?: number | string;
  submenu?: ToolBarMenuItem[];
}

export interface ToolBarState {
  status?: boolean;
  menu?: boolean;
  assistant?: boolean;
  /** Only while the menu shows. */
  menuItems?: ToolBarMenuItem[];
}

export interface VoiceText {
  text: string[] | string;
  error: unknown;
}

/** The host's reports, as the runtime reacts to them. */
export interface HostingDeviceHandler {
  onRunningModeChanged(mode: RunningMode): unknown;
  onScreenInfoChanged(screen: ScreenInfo): unknown;
  onToggleDebugMenu(): unknown;
  onOtherInitialized(): unknown;
  onNativeBackButton(): unknown;
  onRetrievDebugConsoleLogs(): string[] | null | undefined;
}

/** The host operations; one that a host cannot do fails at once. */
export interface HostingDevice {
  activated(): Promise<unknown>;
  setToolBarState(options: ToolBarState): Promise<unknown>;
  sendLog(lines: string[]): Promise<unknown>;
  fetchHostingDeviceInfo(): Promise<DeviceInfo>;
  fetchScreenInfo(): Promise<ScreenInfo | null>;
  writeToPersistentStorage(pairs: [string, string][]): Promise<unknown>;
  fetchInitialModel(): Promise<Record<string, unknown>>;
  fetchUserUnitSystem(): Promise<string>;
  initialized(masterModel: string): Promise<unknown>;
  perfomrEmailSend(address: string): Promise<unknown>;
  performExportFiles(files: Record<string, string>, zipFileName?: string): Promise<unknown>;
  performExitApp(): Promise<unknown>;
  performNavigateTo(destination: unknown, system: string): Promise<unknown>;
  performOpenNotification(title: string, text: string, type: string, mode?: unknown): Promise<unknown>;
  performPhoneDial(phone: string): Promise<unknown>;
  performWebsiteOpen(url: string): Promise<unknown>;
  voiceToText(options: { locale?: string }): Promise<VoiceText>;
  cancelVoiceRecognition(): Promise<unknown>;
  fetchPhoneLocation(): Promise<unknown>;
  /** The host's address book: contacts with `firstName`, `lastName`, `addresses` and `contacts`. */
  fetchContactsFromAddressBook(): Promise<unknown>;
  remoteCommandResponse(response: RemoteCommandResponse): unknown;
  renewZrtToken(): Promise<unknown>;
  isZrtTokenValid(): Promise<boolean>;
  autoSelectVehicle(): Promise<unknown>;
  getPermissionStatus(): Promise<AppPermissions>;
  trackAnalyticsAction(action: string, parameters?: unknown): Promise<unknown>;
}

export interface SharedModelHandler {
  onMasterModelChanged(text: string): unknown;
  onRemoteCommandRequest(command: RemoteCommand): unknown;
  onMasterModelRequest(): unknown;
}

/** The transport of the shared model between a primary and a secondary. */
export interface SharedModel {
  dispatchToOthers(text: string): unknown;
  fetchtMasterModel(): Promise<string>;
  performRemoteCommnand(command: RemoteCommand): unknown;
}

export interface VehicleConnectivityHandler {
  onCommChannelsStateChanged(channels: CommChannels): unknown;
  onVehicleMetrics(sample: VehicleMetrics): unknown;
  onZrtInfoChanged(info: ZrtInfo | null): unknown;
}

export interface VehicleConnectivity {
  fetchVehicleMetrics(forceCached?: boolean): Promise<VehicleMetrics | null>;
  initializeVehicleConnectivity(): Promise<unknown>;
}

/** A host adapter module. */
export interface RuntimePlugin {
  initializeMasterDevice(handler: HostingDeviceHandler): Promise<HostingDevice>;
  initializeSlaveDevice(handler: HostingDeviceHandler): Promise<HostingDevice>;
  initializeSharedModel(handler: SharedModelHandler): Promise<SharedModel>;
  initializeMasterStorage(): Promise<ModelStorage>;
  initializeSlaveStorage(): Promise<ModelStorage>;
  initializeVehicleConnectivity(handler: VehicleConnectivityHandler): Promise<VehicleConnectivity>;
}

/** The host adapter for this page: the bridge when the host app is there, else the desktop. */
export function getRuntimePlugin(): RuntimePlugin {
  return velmoRuntimePlugin.isVelmoActive() ? velmoRuntimePlugin : desktopRuntimePlugin;
}
