/**
 * The host adapter of a plain browser page: most host operations are not
 * available, a primary keeps the model in the page's local store and a
 * secondary in memory, the two pages share the model over the channel
 * between pages of one origin, and `fakeCallbacks` lets a developer play the
 * host from the console.
 */
import { addChannel, hasChannel, postMessage, subscribe } from "oxel/comm";
import type { RequestMessage } from "oxel/comm/messenger";
import { restrict } from "oxel/core/decorators";
import { globalScope, isMinified } from "oxel/core/environment";
import { delay } from "oxel/core/function";
import { logDebug, logError, logWarning } from "oxel/core/logger";
import { createIndex, dumpObj, type Dictionary } from "oxel/core/object";
import { capitalize } from "oxel/core/string";
import { exportFile } from "oxel/core/xml";
import { getUrlParam } from "oxel-ui/base/settingsManager";
import type { ModelStorage } from "oxel-ui/base/storageManager";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { convertVehicleMetrics, type VehicleMetrics } from "vev/model/converters";
import { VevBroadcastManager } from "vev/plugins/communication/vevBroadcastManager";
import { adapterRuntime } from "./adapterRuntime";
import { HandlerSlot } from "./handlerSlot";
import type {
  AppPermissions,
  CommChannels,
  DeviceInfo,
  HostingDevice,
  HostingDeviceHandler,
  RemoteCommand,
  RunningMode,
  ScreenInfo,
  SharedModel,
  SharedModelHandler,
  ToolBarState,
  VehicleConnectivity,
  VehicleConnectivityHandler,
  VoiceText,
} from "./runtimePlugin";

restrict(exports, "..", "vev/model", "vev/platform");

/** The id of the shared-model messenger in the channel registry. */
export const SHARED_MODEL_CHANNEL = "vev-comm-channel";
export const NOT_AVAILABLE_MESSAGE = "Feature is not available.";
export const UNHANDLED_REPLY = "ERROR: NO HANDLER FOUND";
/** How long a secondary waits for the primary's model before it asks again (ms). */
export const MASTER_MODEL_RETRY_INTERVAL = 2000;

/**
 * Shared by both device tables, so it is frozen, and each getPermissionStatus call hands out a
 * fresh spread copy that a caller may change without affecting the next answer.
 */
const DESKTOP_PERMISSIONS: Readonly<AppPermissions> = Object.freeze({
  zrtPermission: true,
  readContactPermission: true,
  writeExternalStorage: true,
});

/**
 * The wire keys of the requests between the two pages. _onMessageReceived needs a case for each;
 * its cast is not checked at run time, so a key sent without a case ends in the default branch and
 * rejects.
 */
export type SharedModelKey = "performRemoteCommand" | "fetchMasterModel" | "dispatchToOthersTransaction" | "notifyOthersInitialized";

/** The shell members that this adapter calls. */
export interface AdapterShell {
  setToolBarState(options: ToolBarState): unknown;
}

/** The console hooks of the page. */
export interface FakeCallbacks {
  /**
   * The optional hooks depend on the page's role: the three vehicle hooks exist on a primary,
   * setDayNight and stopActiveTracker on a secondary.
   */
  connectionStateChanged?(state: CommChannels): unknown;
  zrtRecordReceived?(sample: VehicleMetrics): unknown;
  onVehicelLatestDataChanged?(sample: unknown): unknown;
  screenInfoChanged(screen: ScreenInfo): unknown;
  runningModeChange(mode: RunningMode): unknown;
  setDayNight?(mode: "day" | "night" | "auto"): unknown;
  stopActiveTracker?(): unknown;
}

/**
 * The initialize functions fill these slots, and the hooks and _onMessageReceived call get() at
 * the moment of use. That lets masterHooks be installed before initializeVehicleConnectivity has
 * supplied its handler.
 */
const _hostingHandler = new HandlerSlot<HostingDeviceHandler>("The hosting device");
const _sharedModelHandler = new HandlerSlot<SharedModelHandler>("The shared model");
const _vehicleHandler = new HandlerSlot<VehicleConnectivityHandler>("The vehicle connectivity");
/**
 * Set by initializeSharedModel and read through messenger(), which throws while it is still
 * undefined.
 */
let _messenger: VevBroadcastManager | undefined;
let _slaveMemoryStorage: Dictionary<string> = createIndex();

/**
 * Being async, it gives the caller a rejected promise rather than a synchronous throw. The rest
 * parameter lets one function stand in for operations of any signature.
 */
async function notAvailable(..._args: unknown[]): Promise<never> {
  throw new Error(NOT_AVAILABLE_MESSAGE);
}

/**
 * For operations a caller may invoke without harm here: the promise resolves to null and the
 * arguments are dropped, whereas notAvailable makes the caller handle a rejection.
 */
async function nothing(..._args: unknown[]): Promise<null> {
  return null;
}

function deviceType(): string {
  const device = getUrlParam("device");
  return device === undefined ? "desktop" : String(device);
}

/**
 * Only the exact value "headunit" changes the platform fields. With device=headunit the system is
 * "android" and isHeadunit is true; with device=tablet the type is "tablet" but the system stays
 * "windows". isDesktop is true in both cases.
 */
export function _initializeDeviceInfo(): DeviceInfo {
  const type = deviceType();
  const isHeadunit = type === "headunit";
  return {
    buildType: isMinified() ? "emulator" : "developer",
    deviceType: type,
    deviceVersion: undefined,
    browserType: "chrome",
    browserVersion: "",
    operatingSystem: isHeadunit ? "android" : "windows",
    isDesktop: true,
    isMobile: false,
    isHeadunit,
    isConnected: false,
    isProduction: false,
    isZrtPermitted: true,
    hasTouch: false,
    hasKeyboard: true,
    enableDevTools: true,
  };
}

function messenger(): VevBroadcastManager {
  if (!_messenger) throw new Error("The shared model is not initialized");
  return _messenger;
}

// ------------------------------------------------------------ hosting device

async function fetchHostingDeviceInfo(): Promise<DeviceInfo> {
  return _initializeDeviceInfo();
}

async function exportFiles(files: Record<string, string>, _zipFileName?: string): Promise<void> {
  // Each entry is exported by its own call under its key as the file name; the files are not
  // bundled, and the zip name is ignored.
  for (const name of Object.keys(files)) exportFile(files[name], name);
}

async function openNotification(title: string, text: string, type: string): Promise<void> {
  logWarning(`${type}: ${title} \n ${text}`);
}

async function notifyOthersInitialized(): Promise<void> {
  // Without a registered shared-model channel there is no page to tell, so the call resolves
  // quietly. Otherwise the request ends in the other page's onOtherInitialized.
  if (hasChannel(SHARED_MODEL_CHANNEL)) await postMessage(SHARED_MODEL_CHANNEL, { key: "notifyOthersInitialized", data: null }, true);
}

async function askForText(): Promise<VoiceText> {
  const entered = (globalScope() as unknown as Window).prompt("");
  // prompt returns null only when the dialog is dismissed. That yields a plain empty string, while
  // confirmed input, even if empty, yields a list of one text, so callers must accept both shapes.
  if (entered === null) return { text: "", error: null };
  return { text: [capitalize(entered)], error: null };
}

async function setShellToolBarState(options: ToolBarState): Promise<unknown> {
  // Resolves to null when no shell instance exists yet, and also when the shell's method returns
  // nothing.
  return (BaseShell.instance as unknown as AdapterShell | undefined)?.setToolBarState(options) ?? null;
}

/**
 * The primary's table. Rejecting entries mark what a plain page cannot do; fetchInitialModel
 * instead resolves to an empty record, so start-up gets a model to work with rather than an error.
 */
const MASTER_DEVICE: HostingDevice = {
  activated: notAvailable,
  setToolBarState: nothing,
  sendLog: nothing,
  fetchHostingDeviceInfo,
  fetchScreenInfo: nothing,
  writeToPersistentStorage: nothing,
  fetchInitialModel: async () => ({}),
  fetchUserUnitSystem: notAvailable,
  initialized: notifyOthersInitialized,
  perfomrEmailSend: notAvailable,
  performExportFiles: exportFiles,
  performExitApp: notAvailable,
  performNavigateTo: notAvailable,
  performOpenNotification: openNotification,
  performPhoneDial: notAvailable,
  performWebsiteOpen: notAvailable,
  voiceToText: notAvailable,
  cancelVoiceRecognition: notAvailable,
  fetchPhoneLocation: notAvailable,
  fetchContactsFromAddressBook: notAvailable,
  remoteCommandResponse: nothing,
  renewZrtToken: nothing,
  isZrtTokenValid: async () => true,
  autoSelectVehicle: notAvailable,
  getPermissionStatus: async () => ({ ...DESKTOP_PERMISSIONS }),
  trackAnalyticsAction: nothing,
};

/**
 * The secondary's table differs in more than what it refuses: the tool bar state goes to the
 * page's own shell, and voiceToText is played by a prompt.
 */
const SLAVE_DEVICE: HostingDevice = {
  activated: nothing,
  setToolBarState: setShellToolBarState,
  sendLog: nothing,
  fetchHostingDeviceInfo,
  fetchScreenInfo: nothing,
  writeToPersistentStorage: notAvailable,
  fetchInitialModel: notAvailable,
  fetchUserUnitSystem: notAvailable,
  initialized: nothing,
  perfomrEmailSend: notAvailable,
  performExportFiles: notAvailable,
  performExitApp: notAvailable,
  performNavigateTo: notAvailable,
  performOpenNotification: notAvailable,
  performPhoneDial: notAvailable,
  performWebsiteOpen: notAvailable,
  voiceToText: askForText,
  cancelVoiceRecognition: nothing,
  fetchPhoneLocation: notAvailable,
  fetchContactsFromAddressBook: notAvailable,
  remoteCommandResponse: notAvailable,
  renewZrtToken: notAvailable,
  isZrtTokenValid: notAvailable,
  autoSelectVehicle: nothing,
  getPermissionStatus: async () => ({ ...DESKTOP_PERMISSIONS }),
  trackAnalyticsAction: nothing,
};

// ------------------------------------------------------------ test hooks

function sharedHooks(): FakeCallbacks {
  return {
    screenInfoChanged: (screen) => _hostingHandler.get().onScreenInfoChanged(screen),
    // Copies just the two known fields, and the optional chaining lets the hook be called from the
    // console without an argument, giving both as undefined.
    runningModeChange: (mode) => _hostingHandler.get().onRunningModeChanged({ app: mode?.app, host: mode?.host }),
  };
}

function masterHooks(): FakeCallbacks {
  return {
    connectionStateChanged: (state) => _vehicleHandler.get().onCommChannelsStateChanged(state),
    zrtRecordReceived: (sample) => _vehicleHandler.get().onVehicleMetrics(sample),
    // Takes a raw sample and converts it first; zrtRecordReceived passes its sample on unchanged
    // and so expects one already in the converted form.
    onVehicelLatestDataChanged: (sample) => _vehicleHandler.get().onVehicleMetrics(convertVehicleMetrics(sample, "Auto") as VehicleMetrics),
    ...sharedHooks(),
  };
}

function slaveHooks(): FakeCallbacks {
  return {
    ...sharedHooks(),
    setDayNight: (mode) => adapterRuntime().toggleDayNight(mode),
    // The runtime is looked up on each call, so it must be bound by then or adapterRuntime throws.
    // With no bound model the hook does nothing and returns undefined.
    stopActiveTracker: () => adapterRuntime().boundModel?.stopActiveTracker(),
  };
}

function installHooks(hooks: FakeCallbacks): void {
  // Replaces the whole hook object, so the device initialised last decides which hooks the page
  // offers.
  (globalScope() as unknown as { fakeCallbacks: FakeCallbacks }).fakeCallbacks = hooks;
}

// ------------------------------------------------------------ the interface

export async function initializeMasterDevice(handler: HostingDeviceHandler): Promise<HostingDevice> {
  _hostingHandler.set(handler);
  installHooks(masterHooks());
  return MASTER_DEVICE;
}

export async function initializeSlaveDevice(handler: HostingDeviceHandler): Promise<HostingDevice> {
  _hostingHandler.set(handler);
  installHooks(slaveHooks());
  return SLAVE_DEVICE;
}

/** The page's local store: it persists per origin between page loads. */
export async function initializeMasterStorage(): Promise<ModelStorage> {
  return globalScope().localStorage;
}

/** A store in memory, empty at every start. */
export async function initializeSlaveStorage(): Promise<ModelStorage> {
  return {
    // A getter, so the count follows later writes; a plain property would stay at the value it had
    // when the store was created.
    get length() {
      return Object.keys(_slaveMemoryStorage).length;
    },
    // An index past the end gives null, as in Web Storage. Removing an entry shifts the later
    // ones: with a, b and c stored, removing a makes key(0) return b, so a loop that removes by
    // index should run backwards.
    key: (index) => Object.keys(_slaveMemoryStorage)[index] ?? null,
    getItem: (key) => _slaveMemoryStorage[key] ?? null,
    setItem: (key, value) => {
      // Stores text as Web Storage does: 5 becomes "5" and null becomes "null".
      _slaveMemoryStorage[key] = String(value);
    },
    removeItem: (key) => {
      delete _slaveMemoryStorage[key];
    },
    clear: () => {
      _slaveMemoryStorage = createIndex();
    },
  } as ModelStorage;
}

/** Requests of the other page; what this yields goes back as the response's data. */
export async function _onMessageReceived(request: RequestMessage): Promise<unknown> {
  switch (request.key as SharedModelKey) {
    case "performRemoteCommand":
      // Undoes the JSON.stringify in performRemoteCommnand; malformed text makes the promise
      // reject before the handler is called. The transaction text below is handed on unparsed.
      return _sharedModelHandler.get().onRemoteCommandRequest(JSON.parse(String(request.data)) as RemoteCommand);
    case "fetchMasterModel":
      return _sharedModelHandler.get().onMasterModelRequest();
    case "dispatchToOthersTransaction":
      return _sharedModelHandler.get().onMasterModelChanged(String(request.data));
    case "notifyOthersInitialized":
      // Awaited so that a failing handler rejects the request; its own result is dropped and null
      // is answered.
      await _hostingHandler.get().onOtherInitialized();
      return null;
    default:
      logError(`Unhandled Message ${dumpObj(request, 0)}`);
      throw new Error(UNHANDLED_REPLY);
  }
}

/** Asks the primary for its model, once per interval, until one answers: a secondary may start before its primary. */
async function fetchtMasterModel(): Promise<string> {
  for (;;) {
    const asked = Date.now();
    try {
      return (await messenger().postMessage({ key: "fetchMasterModel", data: null }, false, MASTER_MODEL_RETRY_INTERVAL)) as string;
    } catch (failure) {
      logWarning(`Waiting for the master model: ${(failure as Error).message}`);
      // Waits only for what is left of the interval. A failure after 300 ms waits another 1700 ms,
      // while one after the full 2000 ms waits 0. Without this, requests that fail at once would
      // repeat in a tight loop.
      await delay(Math.max(0, asked + MASTER_MODEL_RETRY_INTERVAL - Date.now()));
    }
  }
}

export async function initializeSharedModel(handler: SharedModelHandler): Promise<SharedModel> {
  // The handler is set before the channel is registered and subscribed, because a request from the
  // other page may arrive as soon as events flow.
  _sharedModelHandler.set(handler);
  const channel = new VevBroadcastManager(_onMessageReceived);
  _messenger = channel;
  await addChannel(SHARED_MODEL_CHANNEL, channel);
  await subscribe(SHARED_MODEL_CHANNEL, (event: MessageEvent) => channel.onMessage(event));
  return {
    dispatchToOthers(text) {
      logDebug(`Dispatch to others: ${text}`);
      return channel.postMessage({ key: "dispatchToOthersTransaction", data: text }, true);
    },
    fetchtMasterModel,
    performRemoteCommnand(command) {
      const text = JSON.stringify(command);
      logDebug(`remote command: ${text}`);
      return channel.postMessage({ key: "performRemoteCommand", data: text });
    },
  };
}

export async function initializeVehicleConnectivity(handler: VehicleConnectivityHandler): Promise<VehicleConnectivity> {
  _vehicleHandler.set(handler);
  // Both operations resolve to null, so a caller gets no metrics by asking; in this adapter
  // samples reach the handler through the primary's console hooks.
  return { fetchVehicleMetrics: nothing, initializeVehicleConnectivity: nothing };
}
