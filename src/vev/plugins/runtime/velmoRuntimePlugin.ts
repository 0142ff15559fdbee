/**
 * The host adapter inside the native host app: loads the bridge library
 * `velmo`, installs the callbacks through which the host reaches the system,
 * and gives the runtime its hosting device, model storage, shared-model
 * transport and vehicle connectivity over the bridge.
 */
import { restrict } from "oxel/core/decorators";
import { globalScope, loadModules } from "oxel/core/environment";
import { logDebug, logError, logException, logWarning } from "oxel/core/logger";
import { createIndex, type Dictionary } from "oxel/core/object";
import type { ModelStorage } from "oxel-ui/base/storageManager";
import { convertVehicleMetrics, toPowerMode, ZRT_RECORD_MAPPING, type VehicleMetrics } from "vev/model/converters";
import { adapterRuntime } from "./adapterRuntime";
import { HandlerSlot } from "./handlerSlot";
import { HostStorageQueue, type StoragePair } from "./hostStorageQueue";
import type {
  AppPermissions,
  CommChannels,
  DeviceInfo,
  HostingDevice,
  HostingDeviceHandler,
  RemoteCommand,
  RemoteCommandResponse,
  RunningMode,
  ScreenInfo,
  SharedModel,
  SharedModelHandler,
  ToolBarState,
  VehicleConnectivity,
  VehicleConnectivityHandler,
  VoiceText,
  ZrtInfo,
} from "./runtimePlugin";

restrict(exports, "..", "vev/model");

/**
 * The error text of an operation that a device does not offer, so that a caller can tell a missing
 * operation from one that failed.
 */
export const NOT_IMPLEMENTED = "not implemented";

type Request = (...args: any[]) => Promise<any>;

/** The members of the bridge library that this adapter uses. */
export interface Velmo extends Record<string, any> {
  fetcher: { fetch(service: string, params?: unknown, opts?: { noResponse?: boolean; doNotLogParams?: boolean }): Promise<any> };
  vehicle: Record<string, Request>;
  account: Record<string, Request>;
  /**
   * The host calls in through this object by name. `_initializeMobileDeviceHandlers` writes its
   * entries into it and leaves entries of other names as they are.
   */
  callbacks: Record<string, (...args: any[]) => unknown>;
  consoleLog(message: unknown): void;
  consoleLogErr(message: unknown): void;
  isAndroid(): boolean;
}

/**
 * The page globals that tell whether the bridge is there, read before any library is loaded;
 * `velmo` itself is looked up after the library script has run.
 */
interface HostGlobals {
  isAndroidApp?: boolean;
  velmo_app?: unknown;
  webkit?: { messageHandlers?: Record<string, unknown> };
  velmo?: Velmo;
}

interface HostDeviceRecord {
  buildType?: string;
  deviceType?: string;
  deviceVersion?: string;
  browserType?: string;
  browserVersion?: string;
  operatingSystem?: string;
  isProduction?: boolean;
  isZrtPermitted?: boolean;
}

interface HostScreenRecord {
  size?: { width: number; height: number };
  density?: number;
  orientation?: string;
  dayNight?: "day" | "night";
}

/**
 * The flags are `unknown` because one may come as a boolean or as the text "true"; `isTrue`
 * accepts both.
 */
type ConnectionState = Record<"isBleConnected" | "isZrtConnected" | "isPapiConnected", unknown>;

interface Destination {
  place?: { address?: Record<string, unknown> | null; location?: unknown };
}

/** Host unit-set codes, lower case, to the system's unit systems. */
export const UNIT_SETS: Readonly<Record<string, string>> = Object.freeze({
  us: "us",
  papi_us: "us",
  imperial: "imperial",
  metric: "metric",
  metric_std: "metric",
  metric_mx: "metric",
  papi_metric: "metric",
});

const DATE_ORDERS: ReadonlySet<string> = new Set(["dmy", "mdy", "ymd"]);
/**
 * The order matters: `_connectedVIN` joins the pieces as they stand here.
 */
const VIN_PIECES = ["VehIdNmDig2_9", "VehIdNmDig10_17"];

/**
 * Set by `loadVelmo`; the rest of the module reaches it through `velmo()`, which throws until
 * then.
 */
let _velmo: Velmo | undefined;
const _deviceHandler = new HandlerSlot<HostingDeviceHandler>("The hosting device");
const _sharedModelHandler = new HandlerSlot<SharedModelHandler>("The shared model");
const _vehicleHandler = new HandlerSlot<VehicleConnectivityHandler>("The vehicle connectivity");
/**
 * The last known channels, undefined until the host reports a state or the initial model is
 * fetched.
 */
let _commState: CommChannels | undefined;
/**
 * Null means that no record has come since ZRT was last down. The next record then counts as the
 * first one and releases the channel report that was held back.
 */
let _zrtInfo: ZrtInfo | null = null;
let _runningMode: RunningMode | undefined;
/**
 * Clearing puts a new record here instead of emptying the old one, so whoever needs the store must
 * read this variable afresh.
 */
let _masterStorage: Dictionary<string> = createIndex();
let _slaveMemoryStorage: Dictionary<string> = createIndex();
/**
 * While this is undefined, `writeToPersistentStorage` gathers values in `_pairsBeforeStorage`
 * instead.
 */
let _hostStorageQueue: HostStorageQueue | undefined;
/** Values written before the host storage exists, later ones over earlier ones; the storage takes them when it is made. */
const _pairsBeforeStorage = new Map<string, string>();

function hostGlobals(): HostGlobals {
  return globalScope() as unknown as HostGlobals;
}

/** Whether the host app's bridge is present in this page. */
export function isVelmoActive(): boolean {
  const host = hostGlobals();
  const handlers = host.webkit?.messageHandlers;
  // Once any message handler is registered, the presence of `velmoApiHandler` alone decides: a
  // page with only other handlers gives false even if `velmo_app` is defined.
  if (handlers && Object.keys(handlers).length) return "velmoApiHandler" in handlers;
  // Without message handlers, `velmo_app` counts when the Android flag is set or there is no
  // `webkit` object. A page that has `webkit` but neither handlers nor the flag ends at false.
  if (host.isAndroidApp || !host.webkit) return host.velmo_app !== undefined;
  return false;
}

function velmo(): Velmo {
  if (!_velmo) throw new Error("The host bridge is not loaded");
  return _velmo;
}

/**
 * Being async, it gives a rejected promise rather than throwing at the call, so callers handle it
 * like any other failed host operation.
 */
async function notImplemented(..._args: unknown[]): Promise<never> {
  throw new Error(NOT_IMPLEMENTED);
}

/**
 * Has to finish before anything calls `velmo()`. `_velmo` is assigned after the check, so a script
 * that loads without defining the global leaves the adapter in its unloaded state.
 */
async function loadVelmo(): Promise<Velmo> {
  await loadModules("velmo/velmo", "legacy");
  const loaded = hostGlobals().velmo;
  if (!loaded) throw new Error("The host bridge library did not define velmo");
  _velmo = loaded;
  return loaded;
}

// ------------------------------------------------------------ mappings

/** The device profile for the host's device. */
export function _mapMobileDeviceType(record: HostDeviceRecord): string {
  // The head unit is tested first, so it wins whatever operating system it reports. An iOS record
  // with the version "iPhone X" gets its own profile; any other version gives "mobile-ios".
  if (record.deviceType === "headunit") return "headunit";
  if (record.operatingSystem === "ios") return record.deviceVersion === "iPhone X" ? "mobile-ios-iphonex" : "mobile-ios";
  return record.operatingSystem === "android" ? "mobile-android" : "mobile";
}

/**
 * Fills the gaps in the host's record. A missing `isProduction` counts as false and so turns the
 * developer tools on. iOS is ZRT-permitted whatever the flag says, while other systems need it
 * set. `isMobile` is true for a head unit too.
 */
export function _toDeviceInfo(record: HostDeviceRecord): DeviceInfo {
  const deviceType = _mapMobileDeviceType(record);
  const isProduction = Boolean(record.isProduction);
  return {
    buildType: record.buildType ?? "",
    deviceType,
    deviceVersion: record.deviceVersion,
    browserType: record.browserType ?? "",
    browserVersion: record.browserVersion ?? "",
    operatingSystem: record.operatingSystem ?? "",
    isDesktop: false,
    isMobile: true,
    isHeadunit: deviceType === "headunit",
    isConnected: false,
    isProduction,
    isZrtPermitted: record.operatingSystem === "ios" || Boolean(record.isZrtPermitted),
    hasTouch: true,
    hasKeyboard: false,
    enableDevTools: !isProduction,
  };
}

export function _toScreenInfo(record: HostScreenRecord): ScreenInfo {
  return {
    size: record.size && { w: record.size.width, h: record.size.height },
    density: record.density,
    orientation: record.orientation,
    dayNight: record.dayNight,
  };
}

/**
 * The lookup ignores case: "PAPI_US" gives "us" and "Metric_MX" gives "metric". A code that is not
 * in the table, or not a text, gives "auto".
 */
export function _toUnitSystem(code: unknown): string {
  const known = typeof code === "string" ? UNIT_SETS[code.toLowerCase()] : undefined;
  return known ?? "auto";
}

/**
 * Both Norwegian codes become "no", and the first underscore becomes a hyphen: "nb_NO" turns into
 * "no_NO" and then "no-NO", "en_US" into "en-US".
 */
export function _normalizeLanguageCode(code: string): string {
  const language = /^n[bn]/.test(code) ? "no" + code.slice(2) : code;
  return language.replace("_", "-");
}

/**
 * Case carries the meaning here: "HH:mm" gives "24h" and "h:mm a" gives "12h". The capital is
 * tested first, so a pattern with both counts as 24-hour.
 */
export function _toTimeFormat(pattern: unknown): string {
  const text = typeof pattern === "string" ? pattern : "";
  if (text.includes("H")) return "24h";
  return text.includes("h") ? "12h" : "auto";
}

export function _toDateFormat(pattern: unknown): string {
  const letters = (typeof pattern === "string" ? pattern : "").toLowerCase().replace(/[^dmy]/g, "");
  // Keeps a letter only where it does not occur again further on, which reduces each run to one
  // letter: "dd/MM/yyyy" becomes "ddmmyyyy" and then "dmy". A pattern that lacks a part, such as
  // "MM/yyyy", leaves "my", which is no known order, and gives "auto".
  const lastOfEach = [...letters].filter((letter, index) => !letters.includes(letter, index + 1)).join("");
  return DATE_ORDERS.has(lastOfEach) ? lastOfEach : "auto";
}

/**
 * A plain truth test would not do, since the text "false" is truthy.
 */
function isTrue(value: unknown): boolean {
  return value === true || value === "true";
}

/**
 * ZRT ranks before BLE as the primary channel. "papi" is the fallback and is named even when no
 * channel is up, so `primary` alone does not prove a connection; a null state gives three false
 * flags and "papi".
 */
export function _toCommChannels(state: Partial<ConnectionState> | null | undefined): CommChannels {
  const BLE = isTrue(state?.isBleConnected);
  const ZRT = isTrue(state?.isZrtConnected);
  const PAPI = isTrue(state?.isPapiConnected);
  return { PAPI, BLE, ZRT, primary: ZRT ? "zrt" : BLE ? "ble" : "papi" };
}

/** Empty text counts as missing. */
function orDefault(value: unknown, fallback: string): unknown {
  return value === undefined || value === null || value === "" ? fallback : value;
}

/**
 * Either record may be null: the locale then falls back to "en-US", country "US", "." and "," as
 * separators, and "auto" for formats and units. The make is compared in lower case, and whatever
 * is not "vantrel", a missing make included, gets the type "VR9K2020".
 */
export function _toInitialModel(vehicle: Dictionary<any> | null, account: Dictionary<any> | null): Dictionary<unknown> {
  const languageCode = String(orDefault(account?.languageCode, ""));
  const make = typeof vehicle?.make === "string" ? vehicle.make.toLowerCase() : "";
  return {
    userId: account?.accountNumber,
    userLocale: {
      languageCode: languageCode ? _normalizeLanguageCode(languageCode) : "en-US",
      countryCode: orDefault(account?.countryCode, "US"),
      timeFormat: _toTimeFormat(account?.timeFormat),
      dateFormat: _toDateFormat(account?.dateFormat),
      decimalSeparator: orDefault(account?.decimalSeparator, "."),
      thousandSeparator: orDefault(account?.thousandSeparator, ","),
      localeCode: account?.localeCode ? _normalizeLanguageCode(String(account.localeCode)) : undefined,
      unitSystem: _toUnitSystem(account?.defaultUnitSet),
    },
    vehicleVIN: vehicle?.vin,
    vehicleType: make === "vantrel" ? "NX3T2020" : "VR9K2020",
    vehicleFeatures: { Skyvard: Boolean(vehicle?.skyvardAvailable), NavSystem: Boolean(vehicle?.navAvailable) },
  };
}

// ------------------------------------------------------------ vehicle data

function lowerFirst(name: string): string {
  // Applied both to the names of the record format and to the names in an incoming record, so that
  // a signal matches whichever case its first letter has.
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/** The ZRT signals that the record format reads as numbers, by their name with a lower-case first letter. */
const NUMERIC_ZRT_SIGNALS: ReadonlySet<string> = new Set(
  ZRT_RECORD_MAPPING.filter((entry) => !entry.calculated && !entry.special && entry.toKey !== toPowerMode).flatMap((entry) =>
    [entry.field, ...(entry.aliases ?? [])].map(lowerFirst),
  ),
);

/** A whole text that is a finite number, else the value as it came. */
function wholeNumber(value: unknown): unknown {
  // Blank text has to be caught first, because `Number("")` is 0 and a missing reading would pass
  // for a real zero. "12.5" becomes 12.5, while "12 km" gives NaN and stays text.
  if (typeof value !== "string" || value.trim() === "") return value;
  const number = Number(value);
  return Number.isFinite(number) ? number : value;
}

/** Numeric signals as numbers; identification pieces and every other text stay texts. */
export function _toNumericSignals(record: Dictionary<unknown>): Dictionary<unknown> {
  // Works on a copy: `_onZrtRecordReceived` still reads the identification pieces from the record
  // as it came.
  const converted: Dictionary<unknown> = { ...record };
  for (const name of Object.keys(converted)) {
    if (NUMERIC_ZRT_SIGNALS.has(lowerFirst(name))) converted[name] = wholeNumber(converted[name]);
  }
  return converted;
}

/**
 * A missing piece counts as empty text, so the result may be partial or empty; with "AB" and "CD"
 * it is "ABCD", with the second piece alone "CD".
 */
export function _connectedVIN(record: Dictionary<unknown>): string {
  return VIN_PIECES.map((piece) => (record[piece] === undefined || record[piece] === null ? "" : String(record[piece]))).join("");
}

export function _onCommStateChanged(state: Partial<ConnectionState>): void {
  // `_commState` is stored before a handler is asked for. A state that comes before the vehicle
  // connectivity is set up is therefore kept, although `get()` then throws.
  const fresh = _toCommChannels(state);
  const old = _commState;
  _commState = { ...old, ...fresh };
  // True only on the step from down, or unknown, to up. That one report waits for the first ZRT
  // record, so the runtime does not hear of ZRT as a channel before it has data; a further report
  // while ZRT stays up goes out at once.
  const zrtCameUp = !old?.ZRT && _commState.ZRT;
  if (!zrtCameUp) _vehicleHandler.get().onCommChannelsStateChanged({ ..._commState });
  // Dropping the info makes the next record a first one again. The null check also keeps repeated
  // reports without ZRT from announcing the loss more than once.
  if (!_commState.ZRT && _zrtInfo) {
    _zrtInfo = null;
    _vehicleHandler.get().onZrtInfoChanged(null);
  }
}

export async function _onZrtRecordReceived(record: Dictionary<unknown>): Promise<void> {
  const sample = convertVehicleMetrics(_toNumericSignals(record), "ZrtRecord") as VehicleMetrics;
  // Stamps the sample with the time of receipt, in seconds rather than milliseconds.
  sample.utc = Date.now() / 1000;
  // Must be read before `_zrtInfo` is assigned below, or no record would ever count as the first.
  const isFirst = _zrtInfo === null;
  // The channels held back when ZRT came up are reported with its first record.
  const channelsReported = isFirst ? _vehicleHandler.get().onCommChannelsStateChanged({ ...(_commState as CommChannels) }) : null;
  const connectedVIN = _connectedVIN(record);
  // The info goes out with the first record and again when the connected vehicle changes; further
  // records of the same vehicle pass on their metrics only. `_zrtInfo` is set before the wait
  // below, so a record arriving meanwhile is not taken for another first one.
  if (isFirst || _zrtInfo?.connectedVIN !== connectedVIN) {
    _zrtInfo = { connectedVIN, recordReceived: true };
    _vehicleHandler.get().onZrtInfoChanged({ ..._zrtInfo });
  }
  // The metrics wait until the runtime has dealt with the channel report. If that report fails,
  // this sample is not passed on and the callback wrapper logs the failure.
  await channelsReported;
  _vehicleHandler.get().onVehicleMetrics(sample);
}

export function _onVehicelLatestDataChanged(sample: unknown): void {
  // While ZRT is up its records supply the metrics, so these samples are dropped; BLE does not
  // hold them back.
  if (_commState?.ZRT) return;
  _vehicleHandler.get().onVehicleMetrics(convertVehicleMetrics(sample, "VehicleData") as VehicleMetrics);
}

/**
 * Makes a failed request look like an empty answer, so the caller has one case to test. Since the
 * request is started inside the `try`, an exception thrown at the call is caught as well as a
 * rejection.
 */
async function requestOrNothing(request: () => Promise<unknown>, message: string): Promise<unknown> {
  try {
    return await request();
  } catch (failure) {
    logException(failure, message);
    return null;
  }
}

/**
 * Asks for the position first, and does not ask for vehicle data if that brings nothing. Both are
 * required: either one missing makes the whole fetch fail.
 */
async function freshSample(): Promise<Dictionary<unknown>> {
  logWarning("regquestin data"); // (sic)
  const position = await requestOrNothing(() => velmo().vehicle.requestCurrentPosition(), "Failed on requestCurrentPosition");
  if (!position) throw new Error("Unable to get position data");
  const data = await requestOrNothing(() => velmo().vehicle.requestVehicleData(), "Failed on requestVehicleData ");
  if (!data) throw new Error("Unable to get vehicle data");
  logWarning("data received");
  // The position is spread last, so its fields win where both answers have the same name.
  return { ...(data as Dictionary<unknown>), ...(position as Dictionary<unknown>) };
}

export async function _fetchVehicleMetrics(forceCachedOnly?: boolean): Promise<VehicleMetrics | null> {
  // With BLE or ZRT up the host's latest data is used even if the caller did not ask for cached
  // values. A fresh request is made only when neither is up and `forceCachedOnly` is not set.
  const live = forceCachedOnly || _commState?.BLE || _commState?.ZRT;
  // The copy lets `range` be overwritten without touching the host's object, and turns a null
  // answer into an empty sample.
  const sample: Dictionary<unknown> = live ? { ...(await velmo().vehicle.getLatestData()) } : await freshSample();
  // A range that is missing, zero or not a number becomes NaN, so 0 is read as unknown and not as
  // an empty tank or battery. A usable text such as "120" is passed on unchanged.
  sample.range = Number(sample.range) ? sample.range : NaN;
  return convertVehicleMetrics(sample, "VehicleData") as VehicleMetrics | null;
}

// ------------------------------------------------------------ host operations

export async function _fetchHostingDeviceInfo(): Promise<DeviceInfo> {
  const record: HostDeviceRecord = (await velmo().getDeviceInfo()) ?? {};
  // Outside production the library's own console output is led into the system's log. A host that
  // answers nothing is treated the same way, as the record is then empty.
  if (!record.isProduction) {
    velmo().consoleLog = logDebug;
    velmo().consoleLogErr = logError;
  }
  return _toDeviceInfo(record);
}

async function fetchScreenInfo(): Promise<ScreenInfo | null> {
  const record = await velmo().getScreenInfo();
  return record ? _toScreenInfo(record) : null;
}

/**
 * Besides returning the model, this tells the runtime the channels and the running mode, so the
 * device and connectivity handlers must be set first or the fetch fails. The bridge requests run
 * one after another, and a failure in any of them rejects the whole call.
 */
export async function _masterFetchInitialModel(): Promise<Dictionary<unknown>> {
  const vehicle = await velmo().vehicle.getDetails();
  const account = await velmo().account.getDetails();
  const model = _toInitialModel(vehicle, account);
  _commState = _toCommChannels(await velmo().getConnectionState());
  // Reported at once even if ZRT is already up, unlike in `_onCommStateChanged`. The handler's
  // result is not awaited, so the model does not wait for it.
  void _vehicleHandler.get().onCommChannelsStateChanged({ ..._commState });
  const mode = (await velmo().getRunningMode()) ?? {};
  _runningMode = { app: mode.app, host: mode.host };
  void _deviceHandler.get().onRunningModeChanged(_runningMode);
  return model;
}

async function fetchUserUnitSystem(): Promise<string> {
  const account = await velmo().account.getDetails();
  return _toUnitSystem(account?.defaultUnitSet);
}

/**
 * A system other than the three named here resolves to null without calling the host.
 */
export async function _performNavigateTo(destination: Destination, navSystem: string): Promise<unknown> {
  const place = destination.place ?? {};
  if (navSystem === "NativeMaps") {
    const hasLocation = Array.isArray(place.location);
    // With a location alone there is no address to pass, so a minimal one is built around the
    // location.
    if (!place.address && hasLocation) return velmo().openPinnedPosition({ countryCode: null, location: place.location });
    if (!place.address) throw new Error("The place has neither an address nor a location");
    // Completes the caller's own address object, not a copy. A location the address already has is
    // kept.
    if (!place.address.location && hasLocation) place.address.location = place.location;
    return velmo().openPinnedPosition(place.address);
  }
  if (navSystem === "VehicleIDN" || navSystem === "VehicleTBT") {
    return velmo().vehicle.requestSendToTBT({ location: place.location, address: place.address });
  }
  return null;
}

/**
 * Resolves at once in every case: the answer means that the values were accepted here, not that
 * the host has stored them. Sending, retrying and timeouts are left to the queue.
 */
function writeToPersistentStorage(pairs: StoragePair[]): Promise<null> {
  try {
    if (_hostStorageQueue) _hostStorageQueue.push(pairs);
    else for (const [key, value] of pairs) _pairsBeforeStorage.set(key, value);
  } catch (failure) {
    logException(failure, "FAILED _writeToPersistStorage");
  }
  return Promise.resolve(null);
}

async function voiceToText({ locale }: { locale?: string }): Promise<VoiceText> {
  const reply = (await velmo().startVoiceRecognition(locale)) ?? {};
  return { text: reply.text, error: reply.error };
}

/**
 * Does not wait for the host. A rejected send is logged and the lines are not sent again.
 */
function sendLog(lines: string[]): Promise<null> {
  velmo().sendLog(lines).catch((failure: unknown) => logException(failure, "FAILED sendLog"));
  return Promise.resolve(null);
}

function remoteCommandResponse(response: RemoteCommandResponse): void {
  velmo().remoteCommandResponse(response);
}

function trackAnalyticsAction(action: string): Promise<unknown> {
  return velmo().trackAnalyticsAction(action);
}

/**
 * Looks up the bridge and its member when the operation is called, not when the device is built,
 * and calls it as a member so that `this` stays the library.
 */
const call =
  (member: string) =>
  (...args: unknown[]): Promise<unknown> =>
    velmo()[member](...args);

function masterDevice(): HostingDevice {
  return {
    activated: notImplemented,
    // The master accepts toolbar states and does nothing with them, whereas the slave sends them
    // to the host.
    setToolBarState: async () => null,
    sendLog,
    fetchHostingDeviceInfo: _fetchHostingDeviceInfo,
    fetchScreenInfo,
    writeToPersistentStorage,
    fetchInitialModel: _masterFetchInitialModel,
    fetchUserUnitSystem,
    initialized: call("initialized"),
    perfomrEmailSend: call("openEmail"),
    // The library takes the file name before the files, the reverse of the interface.
    performExportFiles: (files, zipFileName) => velmo().saveFiles(zipFileName, files),
    performExitApp: call("exitApp"),
    performNavigateTo: (destination, navSystem) => _performNavigateTo(destination as Destination, navSystem),
    performOpenNotification: call("showNotification"),
    performPhoneDial: call("openPhone"),
    performWebsiteOpen: call("openWebsite"),
    voiceToText,
    cancelVoiceRecognition: call("cancelVoiceRecognition"),
    fetchPhoneLocation: call("getPhoneLocation"),
    fetchContactsFromAddressBook: call("getContactsFromAddressBook"),
    remoteCommandResponse,
    renewZrtToken: call("renewZrtToken"),
    isZrtTokenValid: call("isZrtTokenValid") as () => Promise<boolean>,
    autoSelectVehicle: call("autoSelectVehicle"),
    getPermissionStatus: call("getPermissionStatus") as () => Promise<AppPermissions>,
    trackAnalyticsAction,
  };
}

/**
 * Starts from the master's operations, and the entries after the spread replace them, so their
 * order matters. What is not replaced, such as dialling or navigation, reaches the host from a
 * slave too; an operation added to the master is therefore offered here as well unless it is
 * overridden.
 */
function slaveDevice(): HostingDevice {
  return {
    ...masterDevice(),
    activated: call("activated"),
    setToolBarState: (options: ToolBarState) => velmo().setToolbarState(options),
    writeToPersistentStorage: notImplemented,
    fetchInitialModel: notImplemented,
    fetchUserUnitSystem: notImplemented,
    perfomrEmailSend: notImplemented,
    performExportFiles: notImplemented,
    performOpenNotification: notImplemented,
    performWebsiteOpen: notImplemented,
    fetchPhoneLocation: notImplemented,
    // Throws at the call instead of rejecting, since the interface does not promise a promise for
    // this operation.
    remoteCommandResponse: () => {
      throw new Error(NOT_IMPLEMENTED);
    },
    renewZrtToken: notImplemented,
    isZrtTokenValid: notImplemented,
  };
}

// ------------------------------------------------------------ callbacks

/** Logs an exception of a host callback instead of handing it to the host. */
export function wrapperTryCatch(name: string, callback: (...args: any[]) => unknown): (...args: any[]) => unknown {
  return (...args) => {
    try {
      const result = callback(...args);
      // The surrounding `try` sees only what is thrown during the call, so a rejection that comes
      // later needs its own catch. In both cases the host receives undefined.
      if (result instanceof Promise) return result.catch((failure) => logException(failure, `FAILED velmo.callbacks.${name}`));
      return result;
    } catch (failure) {
      logException(failure, `FAILED velmo.callbacks.${name}`);
      return undefined;
    }
  };
}

function toggleDayNight(mode: "day" | "night" | "auto"): Promise<unknown> {
  return adapterRuntime().toggleDayNight(mode);
}

function guardedCallbacks(handler: HostingDeviceHandler): Dictionary<(...args: any[]) => unknown> {
  // Taken from the handler when the callbacks are installed, while the other entries look up their
  // slot on each call. `call(handler)` below restores `this`, which the detached function would
  // lose.
  const debugLogs = handler.onRetrievDebugConsoleLogs;
  return {
    connectionStateChanged: (state: Partial<ConnectionState>) => _onCommStateChanged(state),
    showDebugMenu: () => _deviceHandler.get().onToggleDebugMenu(),
    // A missing screen record is reported as one with no known fields.
    screenInfoChanged: (screen: HostScreenRecord) => _deviceHandler.get().onScreenInfoChanged(_toScreenInfo(screen ?? {})),
    getDebugConsoleLogs: () => debugLogs.call(handler),
    handleRemoteCommand: (command: RemoteCommand) => _sharedModelHandler.get().onRemoteCommandRequest(command),
    runningModeChanged: (mode: RunningMode) => _deviceHandler.get().onRunningModeChanged({ app: mode?.app, host: mode?.host }),
    latestVehicleDataChanged: (sample: unknown) => _onVehicelLatestDataChanged(sample),
    zrtRecordReceived: (record: Dictionary<unknown>) => _onZrtRecordReceived(record),
  };
}

/**
 * These are installed without `wrapperTryCatch`, so an exception thrown here goes on to the host.
 * A callback that must not do that belongs in `guardedCallbacks`.
 */
function openCallbacks(): Dictionary<(...args: any[]) => unknown> {
  return {
    retrieveMasterModel: () => {
      const text = _sharedModelHandler.get().onMasterModelRequest();
      // On Android the model text is parsed and handed over as an object; elsewhere the handler's
      // answer goes out as it is.
      return velmo().isAndroid() && typeof text === "string" ? JSON.parse(text) : text;
    },
    masterInitialized: () => {
      logDebug("Master Initialized");
      return _deviceHandler.get().onOtherInitialized();
    },
    sharedModelChanged: (transaction: unknown) => {
      // A secondary fetches the primary's whole model after it has set up sharing; what was shared before is in it.
      if (!_sharedModelHandler.isSet) {
        logDebug("A shared model change came before sharing was set up; the master model covers it");
        return null;
      }
      // The handler takes text, so a change that arrives as an object is turned into JSON first.
      return _sharedModelHandler.get().onMasterModelChanged(typeof transaction === "string" ? transaction : JSON.stringify(transaction));
    },
    notificationConfirmed: () => null,
    nativeBackButtonPressed: () => _deviceHandler.get().onNativeBackButton(),
    // Does nothing as long as no model is bound.
    stopActiveTracker: () => adapterRuntime().boundModel?.stopActiveTracker(),
    setDayNightAuto: () => toggleDayNight("auto"),
    setDayNightDay: () => toggleDayNight("day"),
    setDayNightNight: () => toggleDayNight("night"),
  };
}

/**
 * Needs the library to be loaded, as it writes into the library's own `callbacks` object. Calling
 * it again replaces the entries, and `getDebugConsoleLogs` then uses the new handler.
 */
export function _initializeMobileDeviceHandlers(handler: HostingDeviceHandler): void {
  const callbacks = velmo().callbacks;
  for (const [name, callback] of Object.entries(guardedCallbacks(handler))) callbacks[name] = wrapperTryCatch(name, callback);
  Object.assign(callbacks, openCallbacks());
}

// ------------------------------------------------------------ storage

function hostStorageQueue(): HostStorageQueue {
  if (!_hostStorageQueue) throw new Error("The master storage is not initialized");
  return _hostStorageQueue;
}

/** A key/value store over a record that `backing` gives at every call. */
function recordStorage(backing: () => Dictionary<string>, replace: () => void): ModelStorage & { clear(): void; readonly $storage: Dictionary<string> } {
  return {
    // Each access calls `backing()` again, so the store stays valid after a clear has put a new
    // record in place. Holding the record itself would leave it reading the old values.
    get length() {
      return Object.keys(backing()).length;
    },
    // An index past the end gives null, as in the browser's own storage; the order is that of the
    // record's keys.
    key: (index: number) => Object.keys(backing())[index] ?? null,
    // Tests for an own key, so that a name never stored gives null and not something inherited.
    getItem: (key: string) => (Object.hasOwn(backing(), key) ? backing()[key] : null),
    setItem: (key: string, value: string) => {
      // Changes the record in memory only; values reach the host through
      // `writeToPersistentStorage`. As in browser storage, a number 5 reads back as "5".
      backing()[key] = String(value);
    },
    removeItem: (key: string) => {
      delete backing()[key];
    },
    clear: replace,
    get $storage() {
      return backing();
    },
  };
}

function clearMasterStorage(): void {
  _masterStorage = createIndex();
  // Drops the waiting writes before the host is told to clear, since a later send would bring the
  // old values back.
  hostStorageQueue().clear();
  velmo().localStorageClear().catch((failure: unknown) => logException(failure, "FAILED localStorageClear"));
}

export async function _initializeMasterStorage(): Promise<ModelStorage> {
  // If this request fails, the early values have not been touched yet and stay in
  // `_pairsBeforeStorage`.
  const stored = (await velmo().localStorageGetAll()) ?? {};
  // From here until the queue exists nothing is awaited, so no write can slip in between emptying
  // the early values and the switch to the queue.
  const early = [..._pairsBeforeStorage];
  _pairsBeforeStorage.clear();
  // Early values are newer than the host's and win: stored a=1 and b=2 with an early a=3 give a=3
  // and b=2. They are also pushed to the queue below, because the host does not have them yet.
  _masterStorage = Object.assign(createIndex<string>(), stored, Object.fromEntries(early));
  _hostStorageQueue = new HostStorageQueue((pairs) => velmo().localStorageSet(pairs));
  if (early.length) _hostStorageQueue.push(early);
  // What the host has not taken yet goes with the page, not lost with it.
  globalScope().addEventListener?.("pagehide", () => _hostStorageQueue?.flush());
  return recordStorage(() => _masterStorage, clearMasterStorage);
}

// ------------------------------------------------------------ the interface

export async function initializeMasterDevice(handler: HostingDeviceHandler): Promise<HostingDevice> {
  // The slot and the callbacks are in place before `initialize()`, so a host that calls in during
  // it already finds them. Loading must come first, as the callbacks live in the library.
  await loadVelmo();
  _deviceHandler.set(handler);
  _initializeMobileDeviceHandlers(handler);
  await velmo().initialize();
  return masterDevice();
}

export async function initializeSlaveDevice(handler: HostingDeviceHandler): Promise<HostingDevice> {
  await loadVelmo();
  _deviceHandler.set(handler);
  // Here the callbacks follow `initialize()`, the reverse of the master, so the host reaches none
  // of them until that call has been answered.
  await velmo().initialize();
  _initializeMobileDeviceHandlers(handler);
  logWarning("velmo initialized");
  return slaveDevice();
}

async function fetchtMasterModel(): Promise<string> {
  const model = await velmo().getMasterModel();
  // Without a master model the promise never settles: the caller gets neither a value nor an error
  // and goes on waiting, so code placed after the await does not run.
  if (model === null || model === undefined) return new Promise<string>(() => undefined);
  return typeof model === "string" ? model : JSON.stringify(model);
}

export async function initializeSharedModel(handler: SharedModelHandler): Promise<SharedModel> {
  // From here on `sharedModelChanged` passes changes to the handler instead of skipping them, so
  // this has to come before the master model is fetched or a change in between would be missed.
  _sharedModelHandler.set(handler);
  return {
    dispatchToOthers(text: string) {
      // Sent without waiting; a rejected send is logged and not repeated.
      velmo().sharedModelChange(text).catch((failure: unknown) => logException(failure, "FAILED sharedModelChange"));
      return null;
    },
    fetchtMasterModel,
    performRemoteCommnand: (command: RemoteCommand) => velmo().performRemoteCommand(command),
  };
}

export function initializeMasterStorage(): Promise<ModelStorage> {
  return _initializeMasterStorage();
}

export async function initializeSlaveStorage(): Promise<ModelStorage> {
  // The slave's store lives in memory alone and starts empty at every call; nothing is read from
  // the host or written to it.
  _slaveMemoryStorage = createIndex();
  return recordStorage(
    () => _slaveMemoryStorage,
    () => {
      _slaveMemoryStorage = createIndex();
    },
  );
}

export async function initializeVehicleConnectivity(handler: VehicleConnectivityHandler): Promise<VehicleConnectivity> {
  // Must run before the initial model is fetched and before vehicle callbacks can be delivered, as
  // both ask this slot for the handler. The bridge needs no further start, so the returned
  // initializer just resolves to null.
  _vehicleHandler.set(handler);
  return { fetchVehicleMetrics: _fetchVehicleMetrics, initializeVehicleConnectivity: async () => null };
}
