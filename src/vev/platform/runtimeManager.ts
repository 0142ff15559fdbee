/**
 * The application's runtime: the instance's role (primary or secondary), the
 * host adapter, the two start-up steps the shell awaits, the first model and
 * its initialisation, the transactional store that shares a primary's
 * transactions with the other instance, and the remote commands a secondary
 * sends to the primary. It reaches the model's steps only through the
 * `RuntimeModel` that the shell binds, and the model's properties and the
 * settings through the views their modules bind (`runtimeModelView`,
 * `runtimeSettings`).
 */
import { restrict } from "oxel/core/decorators";
import { globalScope, importModules } from "oxel/core/environment";
import { attachRuntimeConsole, logDebug, logError, logException, logWarning, type ConsoleCommand } from "oxel/core/logger";
import { getObjDiff, isGuardedMember, notEmpty, type Dictionary } from "oxel/core/object";
import { splitTokens, trimStr } from "oxel/core/string";
import { enableCacheBuster, exportFile, fetchJsonp, getFetchingTimeout, setFetchingTimeout } from "oxel/core/xml";
import { defineUserLocale, loadUserLocale, lookupEntry, setDictionaryProvider, textTags, type UserLocale } from "oxel/lang/dictionary";
import { createMapProvider, type MapProvider, type MapProviderConfig } from "oxel/maps/provider";
import type { MapRouting } from "oxel/maps/routing";
import type { ChargeStation, ChargingModel, MapSearch, Place } from "oxel/maps/search";
import type { MapViewOptions } from "oxel/maps/viewer";
import { getTaxonomyData, loadTaxonomies } from "oxel/schema/taxonomyManager";
import { getPropertyConverter, getPropertyDescriptor, type ModelTransactionLog } from "oxel-ui/base/modelManager";
import { RuntimeManager, type BuildType, type KeyValueStorage } from "oxel-ui/base/runtimeManager";
import { getUrlParam, isPlainFileName } from "oxel-ui/base/settingsManager";
import { beginForeignTransaction, endForeignTransaction, importForeignTransaction, storageImport, type ModelStorage } from "oxel-ui/base/storageManager";
import { BaseShell, type PromptOptions } from "oxel-ui/shell/baseShell";
import type { VehicleMetrics } from "vev/model/converters";
import {
  getRuntimePlugin,
  type AppPermissions,
  type CommChannels,
  type DeviceInfo,
  type HostingDevice,
  type HostingDeviceHandler,
  type RemoteCommand,
  type RemoteCommandResponse,
  type RemoteTarget,
  type RunningMode,
  type RuntimePlugin,
  type ScreenInfo,
  type SharedModel,
  type SharedModelHandler,
  type ToolBarState,
  type VoiceText,
  type VehicleConnectivity,
  type VehicleConnectivityHandler,
  type ZrtInfo,
} from "vev/plugins/runtime/runtimePlugin";
import { formatClockTime, LogsBuffer, logTimeNow, type LogEntry } from "./logsBuffer";
import { runtimeModelView } from "./runtimeModelView";
import { runtimeSettings } from "./runtimeSettings";

restrict(exports, ".", "vev/model", "vev/vevRuntime", "vev/vevShell");

const { ERR } = textTags(exports);

/** The prefix of the host's storage keys. */
export const HOST_STORAGE_PREFIX = "VEV/";
export const DEFAULT_MODEL_PATH = "etc/models/";
export const MODEL_FILE_SUFFIX = ".model.js";
export const TAXONOMY_FILE = "etc/taxonomies/taxonomies-vev.js";
export const DICTIONARY_FOLDER = "etc/texts/dictionary.";
const RUNTIME_MODULE = "vev/platform/runtimeManager";
/** How often the waiters for initialisation are tested (ms). */
const INITIALIZED_POLL_INTERVAL = 1000;
const ANDROID_LOG_BUFFER_SIZE = 10;
const LOG_BUFFER_SIZE = 1000;
/** The logged console of test builds keeps this many latest lines, trimmed in steps so that a line costs no copy. */
const LOGGED_CONSOLE_LIMIT = 5000;
const LOGGED_CONSOLE_TRIM = 500;
const LOGGED_CONSOLE_METHODS: readonly string[] = Object.freeze(["log", "error", "debug", "info", "warn"]);
const COMMAND_SEVERITIES: Readonly<Partial<Record<string, string>>> = Object.freeze({ log: "L", warn: "W", debug: "D", error: "E", info: "I" });
/** The logger's format of a stack line, whose entries are nested under their group. */
const STACK_LINE_FORMAT = "%c%s %c(%s)";
const NESTED_LINE_MARK = "   >";
/** The platform console's format placeholders. */
const CONSOLE_PLACEHOLDER = /%[csdifoO]/g;
const STACK_TRACE_MARK = "   ";
/** How often an offline system checks again (ms). */
const OFFLINE_RECHECK_INTERVAL = 10000;
const CORRELATION_INDEX_RANGE = 1000;
const DEFAULT_LOCALE = "en-US";
const MAP_VIEW_ZOOM = 12;
/** A name that ends in an extension is loaded as it is. */
const EXTENSION_PATTERN = /\.\w+$/;

/** The only addresses handed to the host's browser. */
const WEB_PROTOCOLS: readonly string[] = Object.freeze(["http:", "https:"]);

/** The one serializer pair that remote commands may name. */
const ROUTE_SERIALIZER: Readonly<RemoteTarget> = Object.freeze({ module: "vev/model/converters", method: "serializeRouteWithoutSegments" });

/** The operations a secondary may ask the primary to run: module -> instance ("" for the module's own functions) -> methods. */
const REMOTE_COMMANDS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = Object.freeze({
  "vev/model/navigation": { "": ["gotoWaypoint", "calculateEnergyToDestination", "calculateMetricsToDestination", "autoFixPlannedRoute"] },
  "vev/model/notifications": { "": ["setNotificationReceived", "acknowledgeNotification", "setActiveAlerts"] },
  "vev/model/overlays": { "": ["showEnergyBubble", "showNearbyStations", "refreshNearbyStations", "hideEnergyBubble", "hideNearbyStations"] },
  "vev/model/places": { "": ["addRecentPlace", "searchPlaces", "searchStations", "fetchPlaceDetailsFormatted"] },
  "vev/model/product": { "": ["setAcknowledgedDisclaimers"] },
  "vev/model/tracking": { "": ["stopActiveTracker", "setActiveTrackerSelection", "autoFixTrackedRoute"] },
  [RUNTIME_MODULE]: {
    default: ["toggleDayNight", "navigateTo", "setIsOnline", "renewZrtToken", "isZrtTokenValid", "handleRemoteCommand", "remoteLog", "printModel"],
  },
});

export type LogType = "exception" | "error" | string;
/** A map view as the runtime opens it. */
export interface LoadableMapView {
  loadViewer(provider: MapProvider | undefined, options: MapViewOptions): Promise<unknown>;
  setBounds(bounds: unknown): unknown;
}

/** "silent" only checks; "blocking" waits for the connection; any other text warns. */
export type ConnectionCheckMode = "silent" | "blocking" | string;
export type NavigationSystem = "NativeMaps" | "VehicleIDN" | "VehicleTBT" | string;

/** The role whose model steps run after the first model loaded. */
export type ModelRole = "primary" | "secondary";

/** What the runtime's own start-up queues for the ready shell. */
export interface ReadyQueue {
  invokeWhenReady(fn: () => unknown): void;
}

/**
 * What the runtime asks of the model. The application's shell binds it
 * (`bindModel`) before the runtime installs; a runtime with none bound runs
 * no model step, as it calls the shell's optional members only when present.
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

export interface SerializeOptions {
  injectTimeStamp?: boolean;
  /** Blanks per level; none by default. */
  indent?: number;
}

/** The message of a finished primary transaction. */
export interface SharedTransaction {
  name?: string;
  timestamp?: number;
  changes: Dictionary<unknown>;
}

/** The transactional key/value store handed to the storage manager. */
export interface TransactionalStorage extends KeyValueStorage {
  readonly $storage: ModelStorage;
  beginTransaction(log: ModelTransactionLog): void;
  endTransaction(log: ModelTransactionLog): void;
}

interface PendingCommand {
  resolve(result: unknown): void;
  reject(failure: Error): void;
  timer: ReturnType<typeof setTimeout>;
  deserializer: RemoteTarget | undefined;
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

function shell(): RuntimeShell {
  const instance: RuntimeShell | undefined = BaseShell.instance;
  if (!instance) throw new Error("The shell has not been created");
  return instance;
}

/** Runs work that nobody awaits; its failure is logged. */
function detached(work: unknown, description: string): void {
  Promise.resolve(work).catch((failure) => logException(failure, description));
}

/** The characters of a phone number: digits, a leading "+", and "*" and "#" for service codes. */
function toPhoneNumber(phone: unknown): string {
  const text = typeof phone === "string" || typeof phone === "number" ? String(phone).trim() : "";
  const digits = text.replace(/[^0-9*#]/g, "");
  return text.startsWith("+") && digits !== "" ? `+${digits}` : digits;
}

function isWebAddress(url: unknown): boolean {
  if (typeof url !== "string") return false;
  try {
    return WEB_PROTOCOLS.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * The text the platform console would print for the values: a leading
 * format's placeholders take the values after it ("%c" takes a style and
 * prints nothing), and the values left over follow.
 */
function formattedLogText(values: readonly unknown[]): string {
  const [first, ...rest] = values;
  if (typeof first !== "string") return values.map(logTextOf).join("");
  let next = 0;
  const text = first.replace(CONSOLE_PLACEHOLDER, (placeholder) => {
    if (next >= rest.length) return placeholder;
    const value = rest[next++];
    return placeholder === "%c" ? "" : logTextOf(value);
  });
  return text + rest.slice(next).map(logTextOf).join("");
}

/** A value's text in a log line: texts as they are, anything else as JSON. */
function logTextOf(value: unknown): string {
  return typeof value === "string" ? value : safeJson(value);
}

function safeJson(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    return String(value);
  }
}

/** The page's own console, bypassing the logger. */
function platformConsoleLog(line: string): void {
  (globalScope().console as Console | undefined)?.log(line);
}

function mockupStations(): ChargeStation[] {
  return (runtimeModelView().mockupStations as ChargeStation[] | null | undefined) ?? [];
}

/** Station searches also give the model's mock-up stations, whose details come back as they are. */
function withMockupStations(search: MapSearch): void {
  const { chargeStationSearch, corridorStationSearch, chargeStationDetails } = search;
  search.chargeStationSearch = (query, options, extra) => chargeStationSearch.call(search, query, options, [...(extra ?? []), ...mockupStations()]);
  search.corridorStationSearch = (route, options, extra) => corridorStationSearch.call(search, route, options, [...(extra ?? []), ...mockupStations()]);
  search.chargeStationDetails = async (station) => (runtimeModelView().mockupStations ? station : chargeStationDetails.call(search, station));
}

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(failure);
}

function hasChanges(changes: object): boolean {
  for (const _name in changes) return true;
  return false;
}

function isSameTarget(a: RemoteTarget | undefined, b: RemoteTarget): boolean {
  return !!a && a.module === b.module && a.method === b.method && a.class === b.class && a.instance === b.instance;
}

/** Whether a peer may ask for this command: a row of the command table, with no serializer or the known one. */
function isAllowedCommand(command: RemoteCommand | null | undefined): boolean {
  if (!command || typeof command.module !== "string" || command.class !== undefined) return false;
  const methods = REMOTE_COMMANDS[command.module]?.[command.instance ?? ""];
  if (!methods || !Object.hasOwn(REMOTE_COMMANDS[command.module], command.instance ?? "")) return false;
  const serializer = command.converters?.serializer;
  return methods.includes(command.method) && (serializer === undefined || isSameTarget(serializer, ROUTE_SERIALIZER));
}

function isPresentResult(result: unknown): boolean {
  return result !== undefined && result !== null && result !== false && result !== 0 && result !== "" && !Number.isNaN(result);
}

export class VevRuntimeManager extends RuntimeManager {
  _isInitialized = false;
  _isMaster = true;
  _isSlave = false;
  _enableShareModelSync = false;
  _checkZrt = false;
  _additionalIndex = 0;
  _remoteCommandCurrentCorrelationId = 0;
  _remoteCommandPromiseCallback: Map<string, PendingCommand> = new Map();
  _loggedConsoleBuffer: string[] = [];
  _runningMode: RunningMode = {};
  _screenInfo: ScreenInfo = {};
  _plugin: RuntimePlugin | undefined;
  _hostingDevice: HostingDevice | undefined;
  _deviceInfo: DeviceInfo | undefined;
  _sharedModel: SharedModel | undefined;
  _modelStorage: TransactionalStorage | undefined;
  _vehicleConnectivity: VehicleConnectivity | undefined;
  _lastModelUpdate: number | undefined;
  _isInitializedInterval: ReturnType<typeof setInterval> | undefined;
  _initializedWaiters: Array<() => void> = [];
  _debugConsoleBuffer: LogsBuffer | undefined;
  _lastLogSeverity = "L";
  _connectionCheckSequence = 0;
  _noInternetPromise: Promise<boolean> | undefined;
  _mapProvider: MapProvider | undefined;
  _mapSearchService: MapSearch | undefined;
  _mapRoutingService: MapRouting | undefined;
  _model: RuntimeModel | undefined;

  // ------------------------------------------------------------ start-up

  /** The model the runtime's start-up steps and host callbacks reach; bound once by the shell before `install`. */
  bindModel(model: RuntimeModel): void {
    this._model = model;
  }

  get boundModel(): RuntimeModel | undefined {
    return this._model;
  }

  override async install(): Promise<void> {
    this._decideRole();
    this._runningMode = { host: undefined, app: undefined };
    this._screenInfo = { size: undefined, density: undefined, orientation: undefined, dayNight: undefined };
    const plugin = getRuntimePlugin();
    this._plugin = plugin;
    const handler = this._hostingDeviceHandler();
    this._hostingDevice = this._isMaster ? await plugin.initializeMasterDevice(handler) : await plugin.initializeSlaveDevice(handler);
    this._deviceInfo = await this._hostingDevice.fetchHostingDeviceInfo();
    if (!this._deviceInfo.isProduction) this._installDebugLogCapture();
    if (this._enableShareModelSync) this._sharedModel = await plugin.initializeSharedModel(this._sharedModelHandler());
    this._modelStorage = await this._createTransactionalStorage();
    if (this._isMaster) this._vehicleConnectivity = await plugin.initializeVehicleConnectivity(this._vehicleConnectivityHandler());
    enableCacheBuster(false);
    const page = globalScope();
    for (const type of ["online", "offline"]) page.addEventListener(type, () => detached(this.checkInternetConnection("silent"), "Connection check failed"));
  }

  override async postInstall(): Promise<void> {
    const timeout = runtimeSettings().shell.networkFetchingTimeout;
    if (typeof timeout === "number") setFetchingTimeout(timeout);
    await this._initializeLocalizer();
    await this._loadInitialModel();
    await this._initializeMapProvider();
  }

  /** `sync` "slave" makes a secondary; sharing is on unless it is "disable" or absent. */
  _decideRole(): void {
    const sync = getUrlParam("sync") ?? "disable";
    this._isSlave = sync === "slave";
    this._isMaster = !this._isSlave;
    this._enableShareModelSync = sync !== "disable";
  }

  _hostingDeviceHandler(): HostingDeviceHandler {
    return {
      onRunningModeChanged: (mode) => this._onRunningModeChanged(mode),
      onScreenInfoChanged: (screen) => this._onScreenInfoChanged(screen),
      onToggleDebugMenu: () => {
        if (this._isMaster && !this._deviceInfo?.isProduction) shell().handleDebugGesture?.();
      },
      onOtherInitialized: () => {
        if (this._isSlave) shell().restart();
      },
      onNativeBackButton: () => shell().navigateBack(),
      onRetrievDebugConsoleLogs: () => this._debugConsoleBuffer?.getNextToFlush(),
    };
  }

  _isVehicleDataBlocked(): boolean {
    return notEmpty(runtimeSettings().emulator.modelFile) && !(globalScope() as { unblockMetrics?: unknown }).unblockMetrics;
  }

  _vehicleConnectivityHandler(): VehicleConnectivityHandler {
    return {
      onCommChannelsStateChanged: (channels) => this._onCommChannelsStateChanged(channels),
      onVehicleMetrics: (sample: VehicleMetrics) => {
        if (!this._isVehicleDataBlocked()) detached(this._model?.onVehicleMetrics(sample), "Failed to process vehicle metrics");
      },
      onZrtInfoChanged: (info: ZrtInfo | null) => this._model?.onZrtInfoChanged(info),
    };
  }

  async _onCommChannelsStateChanged(channels: CommChannels): Promise<void> {
    if (this._isVehicleDataBlocked() && !("fakeCallbacks" in globalScope())) return;
    await this._model?.onCommChannelsChanged(channels);
  }

  /** A changed unit system restarts the shell; in the foreground the device facts are read again. */
  async _onRunningModeChanged(mode: RunningMode): Promise<void> {
    logDebug(`Running mode changed ${JSON.stringify(mode)} ${this._isMaster ? "MASTER" : "SLAVE"}`);
    this._runningMode = mode;
    try {
      if (this._isMaster) await this._restartOnUnitSystemChange();
      if (mode?.app === "foreground") this._deviceInfo = await this._device().fetchHostingDeviceInfo();
    } catch (failure) {
      logException(failure, "Running mode handling failed");
      return;
    }
    shell().uponRunningModeChange?.();
  }

  async _restartOnUnitSystemChange(): Promise<void> {
    const unitSystem = await this._device().fetchUserUnitSystem();
    if (unitSystem === (runtimeModelView().userLocale as UserLocale | undefined)?.unitSystem) return;
    logDebug("Restart app due to UOM changed");
    shell().restart();
  }

  async _onScreenInfoChanged(screen: ScreenInfo): Promise<void> {
    this._screenInfo = screen;
    detached(shell().uponScreenInfoChange?.(), "Failed to handle the screen information");
    shell().uponRunningModeChange?.();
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

  // ------------------------------------------------------------ facts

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

  // ------------------------------------------------------------ the first model

  /** Imports property values in one "import-model" transaction; with `refresh`, initialises the model again. */
  async loadModelData(data: Dictionary, refresh = true): Promise<void> {
    storageImport(data);
    if (refresh) await this._onModelLoaded();
  }

  /** Loads one emulator model file, or several named in one text at once; a failure is logged. */
  async loadModelFile(name: string, path: string = DEFAULT_MODEL_PATH, refresh = true): Promise<void> {
    const trimmed = trimStr(name);
    if (trimmed === "") return;
    const names = splitTokens(trimmed);
    if (names.length > 1) {
      await Promise.all(names.map((single) => this.loadModelFile(single, path, false)));
      return;
    }
    const address = path + trimmed + (EXTENSION_PATTERN.test(trimmed) ? "" : MODEL_FILE_SUFFIX);
    try {
      if (!isPlainFileName(trimmed)) throw new Error(`'${trimmed}' is not a plain file name`);
      const record = await fetchJsonp<Dictionary>(address, "$model");
      await this.loadModelData(record, refresh);
    } catch {
      logError(`Failed to load model file '${address}'`);
    }
  }

  async _loadInitialModel(): Promise<unknown> {
    return this._isMaster ? this._loadMasterInitialModel() : this._loadSlaveInitialModel();
  }

  async _loadMasterInitialModel(): Promise<unknown> {
    const model = runtimeModelView();
    const settings = runtimeSettings();
    let result: unknown;
    model.begin("load initial model");
    try {
      model.commChannels = { PAPI: false, BLE: false, ZRT: false, primary: undefined };
      const modelFile = settings.emulator.modelFile;
      if (notEmpty(modelFile)) await this.loadModelFile(modelFile, undefined, false);
      else await this.loadModelData(await this._device().fetchInitialModel(), false);
      // A forced mode is a manual choice: an automatic one would follow the host's screen back, at once or at its next change.
      const forced = settings.shell.dayMode ? "day" : settings.shell.nightMode ? "night" : undefined;
      if (forced) {
        model.dayNightMode = forced;
        model.dayNightSelection = "manual";
      } else if (model.dayNightSelection === "auto") detached(this.toggleDayNight("auto"), "Failed to toggle day and night");
      if (notEmpty(settings.emulator.testCase)) await this._model?.clearWaypoints();
      result = await this._onInitialModelLoaded();
    } finally {
      model.end();
    }
    model.begin("Testing local storage Save");
    try {
      model.startupTime = Date.now();
    } finally {
      model.end();
    }
    return result;
  }

  async _loadSlaveInitialModel(): Promise<unknown> {
    const record = JSON.parse(await this._shared().fetchtMasterModel()) as Dictionary;
    this._lastModelUpdate = record.timestamp as number;
    beginForeignTransaction("fetch initial master model");
    try {
      await this.loadModelData(record, false);
      await this._onScreenInfoChanged(this._screenInfo);
      return await this._onInitialModelLoaded();
    } finally {
      endForeignTransaction();
    }
  }

  /** The after-load step of both roles. */
  async _onInitialModelLoaded(): Promise<unknown> {
    await this._onModelLoaded();
    let masterModel = "";
    if (this._isMaster) masterModel = this.serializeMasterModel();
    this._isInitialized = true;
    return this._device().initialized(masterModel);
  }

  /** The model initialisation, one initialiser after another. */
  async _onModelLoaded(): Promise<void> {
    if (this._isSlave) {
      await this._model?.initialize("secondary");
      await loadUserLocale(runtimeModelView().userLocale);
      return;
    }
    await this._model?.initialize("primary");
    await this._refreshUserLocale();
    runtimeModelView().isSynthetic = notEmpty(runtimeSettings().emulator.modelFile);
    this._model?.primaryModelLoaded(shell());
  }

  // ------------------------------------------------------------ texts and locale

  /** The taxonomy tables and the source of the text tables. */
  async _initializeLocalizer(): Promise<void> {
    const taxonomies = await fetchJsonp(TAXONOMY_FILE, "$taxonomies");
    detached(loadTaxonomies(taxonomies), "Failed to load taxonomies");
    detached(
      setDictionaryProvider({
        enableTranslations: true,
        fetchDictionary: (language: string) => fetchJsonp(`${DICTIONARY_FOLDER}${language}.js`, "$dictionary"),
        errorHandlingMode: runtimeSettings().lang.translationErrors,
        glyphFontFamily: "MaterialIcons",
        getTaxonomyData,
      }),
      "Failed to install the text tables",
    );
  }

  /** The user locale from the `lang` setting or the stored one, loaded and stored. */
  async _refreshUserLocale(): Promise<UserLocale> {
    const model = runtimeModelView();
    const previous = model.userLocale ?? DEFAULT_LOCALE;
    const override = runtimeSettings().lang.overrideLanguage;
    const wanted = notEmpty(override) ? override : previous;
    const input = typeof wanted === "string" ? this._localeRequest(wanted) : wanted;
    const previousUnits = typeof previous === "object" ? previous?.unitSystem : undefined;
    const locale = defineUserLocale(input, (field: string) => (field === "unitSystem" && previousUnits ? previousUnits : "auto"));
    const loaded = await loadUserLocale(locale);
    model.userLocale = loaded;
    return loaded;
  }

  _localeRequest(code: string): { languageCode: string; countryCode?: string } {
    const text = code === "en" ? DEFAULT_LOCALE : code;
    const [language, country] = text.split("-");
    if (country === undefined) return { languageCode: language };
    if (!lookupEntry("Countries", country)) {
      logWarning(`Invalid country code '${country}'. Falling back to default locale.`);
      return { languageCode: language };
    }
    return { languageCode: lookupEntry("Languages", text) ? text : language, countryCode: country };
  }

  // ------------------------------------------------------------ map provider

  get mapProvider(): MapProvider | undefined {
    return this._mapProvider;
  }

  get mapSearchService(): MapSearch | undefined {
    return this._mapSearchService;
  }

  get mapRoutingService(): MapRouting | undefined {
    return this._mapRoutingService;
  }

  _mapProviderConfig(): MapProviderConfig {
    const { map, routing } = runtimeSettings();
    const config: MapProviderConfig = {
      baseUrl: "local",
      defaultTheme: map.dayTheme,
      pixelRatio: map.pixelRatio,
      tileResolution: map.tileResolution,
      tileSize: map.tileSize,
      routingOptions: { weatherCacheSize: routing.weatherCacheSize },
      defaultLanguage: (runtimeModelView().userLocale as UserLocale | undefined)?.languageCode,
    };
    if (map.productionMode) Object.assign(config, { appId: map.productionAppId, appKey: map.productionAppKey, productionMode: true });
    return config;
  }

  /** The provider of the `map.provider` setting with its two services, kept once; the searches rate charge spots with the model's charging model. */
  async _initializeMapProvider(): Promise<void> {
    const provider = await createMapProvider(runtimeSettings().map.provider, this._mapProviderConfig());
    const search = provider.getSearchService();
    withMockupStations(search);
    if (this._model) search.importChargingModel(this._model.chargingModel);
    this._mapProvider = provider;
    this._mapSearchService = search;
    this._mapRoutingService = provider.getRoutingService();
  }

  /** Opens a map on the provider: at the given centre, else at the vehicle, else framing the user's country. */
  async loadMapView<T extends LoadableMapView>(mapView: T, options: MapViewOptions = {}): Promise<T> {
    const merged: MapViewOptions = { imprint: { display: "none" }, ...options };
    const provider = this._mapProvider;
    if (merged.center) {
      await mapView.loadViewer(provider, { zoom: MAP_VIEW_ZOOM, ...merged });
      return mapView;
    }
    const location = runtimeModelView().vehicleLocation;
    if (location) {
      await mapView.loadViewer(provider, { center: location, zoom: MAP_VIEW_ZOOM, ...merged });
      return mapView;
    }
    await mapView.loadViewer(provider, { zoom: 1, ...merged });
    await this._frameUserCountry(mapView);
    return mapView;
  }

  /** A country that cannot be geocoded leaves the map at zoom 1: logged, not thrown. */
  async _frameUserCountry(mapView: LoadableMapView): Promise<void> {
    const countryCode = (BaseShell.instance as { userCountry?: string } | undefined)?.userCountry;
    const search = this._mapSearchService;
    if (!countryCode || !search) return;
    let found: Place | Place[] | null;
    try {
      found = await search.geocode({ countryCode }, { boundingBox: true });
    } catch (failure) {
      logWarning(`Could not geocode the user's country ${countryCode}: ${messageOf(failure)}`);
      return;
    }
    const boundary = (Array.isArray(found) ? found[0] : found)?.boundary?.[0];
    if (boundary) mapView.setBounds([boundary[0], boundary[1]]);
  }

  // ------------------------------------------------------------ host operations

  /** Sets day or night: without a mode the other one; "auto" follows the host's screen. */
  async toggleDayNight(mode?: "day" | "night" | "auto"): Promise<unknown> {
    if (this._isSlave) return this._forward("toggleDayNight", [mode]);
    const model = runtimeModelView();
    const target = mode ?? (model.dayNightMode === "night" ? "day" : "night");
    const automatic = target === "auto" ? ((await this._device().fetchScreenInfo())?.dayNight ?? model.dayNightMode) : undefined;
    model.begin("set dayNightMode");
    try {
      model.dayNightMode = (automatic ?? target) as "day" | "night";
      model.dayNightSelection = automatic !== undefined ? "auto" : "manual";
    } finally {
      model.end();
    }
    return undefined;
  }

  /** Hands a destination to the maps app ("NativeMaps") or to the vehicle ("VehicleIDN", "VehicleTBT"). */
  async navigateTo(destination: unknown, system: NavigationSystem = "NativeMaps"): Promise<unknown> {
    if (this._isSlave) return this._forward("navigateTo", [destination, system]);
    if (system === "NativeMaps") return this.slaveNavigateTo(destination, system);
    if (system === "VehicleIDN") return this._device().performNavigateTo(destination, system);
    if (system === "VehicleTBT") await this._navigateVehicleTurnByTurn(destination);
    return undefined;
  }

  /** The maps app of the calling instance itself; never forwarded. */
  async slaveNavigateTo(destination: unknown, system: NavigationSystem = "NativeMaps"): Promise<unknown> {
    if (system !== "NativeMaps") return undefined;
    return this._handOff(() => this._device().performNavigateTo(destination, system), () => ERR`Could not open location in maps`);
  }

  async _navigateVehicleTurnByTurn(destination: unknown): Promise<void> {
    shell().showMaskLayer?.("loading");
    try {
      await this._device().performNavigateTo(destination, "VehicleTBT");
    } catch (failure) {
      logDebug(`Turn-by-turn hand-off failed: ${messageOf(failure)}`);
    } finally {
      shell().hideMaskLayer?.();
    }
  }

  /** Whether a text holds a phone number that `dialPhone` would hand on. */
  canDialPhone(phone: unknown): boolean {
    return toPhoneNumber(phone) !== "";
  }

  /** Whether `openWebsite` would open an address: http and https ones only. */
  canOpenWebsite(url: unknown): boolean {
    return isWebAddress(url);
  }

  /** Only the characters of a phone number reach the host. */
  async dialPhone(phone: string): Promise<unknown> {
    const number = toPhoneNumber(phone);
    return this._handOff(() => this._dial(number), () => ERR`Could not dial phone`, number);
  }

  async _dial(number: string): Promise<unknown> {
    if (number === "") throw new Error("The phone number holds no digits");
    return this._device().performPhoneDial(number);
  }

  async sendEmail(address: string): Promise<unknown> {
    return this._handOff(() => this._device().perfomrEmailSend(address), () => ERR`Could not send email`, address);
  }

  /** True once the host saved the files; false after the failure's prompt. */
  async exportFiles(files: Record<string, string>, zipFileName?: string): Promise<boolean> {
    let saved = false;
    const save = async () => {
      await this._device().performExportFiles(files, zipFileName);
      saved = true;
    };
    await this._handOff(save, () => ERR`Could not export files`, messageOf);
    return saved;
  }

  /** Addresses come from place and station records: only http and https ones are opened. */
  async openWebsite(url: string): Promise<unknown> {
    return this._handOff(() => this._openWebAddress(url), () => ERR`Could not open website`, url);
  }

  async _openWebAddress(url: string): Promise<unknown> {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    return this._device().performWebsiteOpen(url);
  }

  /** A hand-off that never fails towards its caller: a failure is reported by a prompt and gives nothing. */
  async _handOff(work: () => Promise<unknown>, title: () => string, message?: string | ((failure: unknown) => string)): Promise<unknown> {
    try {
      return await work();
    } catch (failure) {
      logWarning(`Host hand-off failed: ${messageOf(failure)}`);
      const text = typeof message === "function" ? message(failure) : message;
      detached(shell().openPrompt({ title: title(), message: text }), "Failed to open a prompt");
      return undefined;
    }
  }

  /** Dropped when the user switched the type off; a type not listed is shown. */
  async showNotification(title: string, text: string, type: string, mode?: unknown): Promise<unknown> {
    if (runtimeModelView().allowedNotifications?.[type] === false) return undefined;
    return this._device().performOpenNotification(title, text, type, mode);
  }

  async voiceToText(): Promise<VoiceText> {
    const locale = this._model?.voiceSearchLocale();
    return this._device().voiceToText({ locale });
  }

  async cancelVoiceRecognition(): Promise<unknown> {
    return this._device().cancelVoiceRecognition();
  }

  /** The host's address book; rejects when the host refuses it or has none. */
  async getContactsFromAddressBook(): Promise<unknown> {
    return this._device().fetchContactsFromAddressBook();
  }

  async setToolbarState(options: ToolBarState): Promise<unknown> {
    return this._device().setToolBarState(options);
  }

  async activateApp(): Promise<void> {
    detached(this._device().activated(), "Failed to activate the app");
  }

  async exitApp(): Promise<unknown> {
    return this._device().performExitApp();
  }

  /** A primary's vehicle sample from the host; a secondary has no vehicle connectivity. */
  async fetchVehicleMetrics(forceCached?: boolean): Promise<VehicleMetrics | null> {
    if (!this._vehicleConnectivity) throw new Error("Vehicle connectivity is available on the master only");
    return this._vehicleConnectivity.fetchVehicleMetrics(forceCached);
  }

  async fetchScreenInfo(): Promise<ScreenInfo | null> {
    return this._device().fetchScreenInfo();
  }

  async trackAnalyticsAction(action: string, parameters?: unknown): Promise<void> {
    detached(this._device().trackAnalyticsAction(action, parameters), "Failed to track an analytics action");
  }

  async autoSelectVehicle(): Promise<unknown> {
    return this._device().autoSelectVehicle();
  }

  /** A developer trip recording; it needs the ZRT or the BLE channel. */
  async startRecording(): Promise<void> {
    if (this.isProduction) return;
    logDebug("Start Recording");
    const channels = runtimeModelView().commChannels;
    if (channels?.ZRT || channels?.BLE) await this._model?.startRecording();
    else detached(shell().openPrompt({ title: "Could not start recording", message: "ZRT or BLE should be active" }), "Failed to open a prompt");
  }

  /** With the check flag, a blocking connection check that also tests the token; a secondary always asks for that. */
  async renewZrtToken(check = false): Promise<unknown> {
    if (this._isSlave) return this._forward("renewZrtToken", [true]);
    if (!check) return this._device().renewZrtToken();
    this._checkZrt = true;
    return this.checkInternetConnection("blocking");
  }

  /** The `headunit.zrtTokenValidOverride` setting when it is 0 or 1, else the host's answer. */
  async isZrtTokenValid(): Promise<unknown> {
    if (this._isSlave) return this._forward("isZrtTokenValid", []);
    const override = runtimeSettings().headunit.zrtTokenValidOverride;
    if (override >= 0) return override > 0;
    return this._device().isZrtTokenValid();
  }

  async setIsOnline(online: boolean): Promise<unknown> {
    if (this._isSlave) return this._forward("setIsOnline", [online]);
    const model = runtimeModelView();
    const old = model.isOnline;
    if (online !== old) logDebug(`Model.isOnline change - old: ${old}, new: ${online}`);
    model.isOnline = online;
    return undefined;
  }

  // ------------------------------------------------------------ debug logs

  /** Every logger call becomes a buffered entry shipped to the host; test builds also keep the logged console. */
  _installDebugLogCapture(): void {
    attachRuntimeConsole({ log: (command, args) => this._captureLogCall(command, args) });
    if (this.isTestBuild) this._installLoggedConsole();
  }

  _captureLogCall(command: ConsoleCommand, args: unknown[]): void {
    this._debugConsoleBuffer ??= new LogsBuffer(this.isAndroid ? ANDROID_LOG_BUFFER_SIZE : LOG_BUFFER_SIZE, (lines) => this._sendLog(lines));
    const [severity, message] = this._describeLogCall(command, args);
    if ((globalScope() as { consoleLogEnabled?: unknown }).consoleLogEnabled) platformConsoleLog(`${severity}|${message}`);
    this._lastLogSeverity = severity;
    this._debugConsoleBuffer.push([logTimeNow(), severity, message]);
  }

  /** The severity letter and message text of one logger call. */
  _describeLogCall(command: ConsoleCommand, args: unknown[]): [string, string] {
    const letter = COMMAND_SEVERITIES[command];
    // A plain text with a known command is the common line: no format to fill, no style to read.
    if (letter !== undefined && args.length === 1 && typeof args[0] === "string" && !args[0].includes("%")) return [letter, args[0]];
    const values = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
    let styleSeverity: string | undefined;
    let mark = "";
    const style = values[1];
    if (typeof style === "string" && style !== "") {
      styleSeverity = style.includes("yellow") ? "W" : style.includes("red") ? "E" : undefined;
      if (command === "log" && values[0] === STACK_LINE_FORMAT) mark = NESTED_LINE_MARK;
    }
    if (letter === undefined && values[0] === "Stack Trace") mark = STACK_TRACE_MARK;
    return [styleSeverity ?? letter ?? this._lastLogSeverity, mark + formattedLogText(values)];
  }

  _sendLog(lines: string[]): void {
    detached(this._device().sendLog(lines), "Failed to send the debug logs");
  }

  /** Test builds: the platform console's lines and every logger call, the latest ones kept. */
  _installLoggedConsole(): void {
    const platform = globalScope().console as unknown as Record<string, (...values: unknown[]) => void>;
    for (const method of LOGGED_CONSOLE_METHODS) {
      const replaced = platform[method];
      platform[method] = (...values: unknown[]) => {
        const detail = values.length > 1 && typeof values[1] === "object" ? ` ${safeJson(values[1])}` : "";
        this._addLoggedConsoleLine(method[0].toUpperCase(), `${logTextOf(values[0])}${detail}`);
        replaced.apply(platform, values);
      };
    }
    attachRuntimeConsole({ log: (command, args) => this._addLoggedConsoleLine("Y", `${command} ${safeJson(args)}`) });
  }

  _addLoggedConsoleLine(letter: string, message: string): void {
    const buffer = this._loggedConsoleBuffer;
    buffer.push(`${formatClockTime(new Date())}|${letter}|${message}`);
    if (buffer.length > LOGGED_CONSOLE_LIMIT + LOGGED_CONSOLE_TRIM) buffer.splice(0, buffer.length - LOGGED_CONSOLE_LIMIT);
  }

  /** Ships the buffered lines to the host now; nothing while no buffer exists. */
  flushLogs(): void {
    this._debugConsoleBuffer?.flush();
  }

  get debugConsoleBuffer(): LogEntry[] | undefined {
    return this._debugConsoleBuffer?.toArray();
  }

  get loggedConsoleBuffer(): string[] {
    return this._loggedConsoleBuffer;
  }

  clearDebugConsole(): void {
    this._debugConsoleBuffer?.clear();
  }

  // ------------------------------------------------------------ connectivity

  /**
   * Whether the map service answers (and, when asked for, the ZRT token is
   * valid), kept in the model. "silent" only checks; any other mode shares one
   * pending check per outage that shows the no-internet warning and re-checks
   * every 10 s; "blocking" callers wait until the system is online again.
   */
  async checkInternetConnection(mode: ConnectionCheckMode = "silent"): Promise<boolean> {
    if (this._isSlave) this._checkZrt = true;
    const tokenValid = await this._isTokenValidForCheck();
    if (mode === "silent") return this._singleConnectionCheck(tokenValid);
    this._noInternetPromise ??= this._pendingConnectionCheck(mode, tokenValid);
    return this._noInternetPromise;
  }

  async _isTokenValidForCheck(): Promise<boolean> {
    if (this.isDesktop || !this._checkZrt || runtimeModelView().commChannels?.ZRT) return true;
    try {
      return !!(await this.isZrtTokenValid());
    } catch (failure) {
      logWarning(`ZRT token check failed: ${messageOf(failure)}`);
      return false;
    }
  }

  /** Only the newest check writes the online flag: one that finishes after a later one has started changes nothing. */
  async _singleConnectionCheck(tokenValid: boolean): Promise<boolean> {
    const sequence = ++this._connectionCheckSequence;
    const available = await this._isMapServiceAvailable();
    const online = tokenValid && available;
    if (sequence !== this._connectionCheckSequence) return online;
    const findings = `isAvailable: ${available}, isZrtTokenValid: ${tokenValid}`;
    if (!online) logDebug(`connectionLog - checked map provider availability, isOnline: false, ${findings}`);
    if (!tokenValid) detached(this.renewZrtToken(), "Failed to renew the ZRT token");
    await this.setIsOnline(online);
    if (online && this._noInternetPromise) {
      logDebug(`connectionLog - checked map provider availability, isOnline: true, ${findings}`);
      this._noInternetPromise = undefined;
      detached(this._model?.closeNoInternetWarning(), "Failed to close the no-internet warning");
    }
    return online;
  }

  /** The provider's test, ended as unavailable at the fetching time-out. */
  async _isMapServiceAvailable(): Promise<boolean> {
    const provider = this._mapProvider;
    if (!provider) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), getFetchingTimeout())));
    try {
      return await Promise.race([provider.checkAvailability().catch(() => false), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The check that all non-silent callers of one outage share; the first answer completes it. */
  _pendingConnectionCheck(mode: ConnectionCheckMode, tokenValid: boolean): Promise<boolean> {
    return new Promise((complete) => {
      detached(this._runPendingConnectionCheck(mode, tokenValid, complete), "Connection check failed");
    });
  }

  async _runPendingConnectionCheck(mode: ConnectionCheckMode, tokenValid: boolean, complete: (online: boolean) => void): Promise<void> {
    if (await this._singleConnectionCheck(tokenValid)) {
      complete(true);
      return;
    }
    globalScope().addEventListener("online", () => detached(this._onBackOnline(tokenValid, complete), "Connection check failed"), { once: true });
    const recheck = setInterval(() => {
      logDebug("isOnline: false, rechecking internet connection");
      detached(this.checkInternetConnection("silent"), "Connection check failed");
    }, OFFLINE_RECHECK_INTERVAL);
    try {
      await this._model?.openNoInternetWarning(mode === "blocking");
    } finally {
      clearInterval(recheck);
      this._checkZrt = false;
    }
    this._noInternetPromise = undefined;
    complete(mode === "blocking" ? await this.checkInternetConnection("silent") : false);
  }

  async _onBackOnline(tokenValid: boolean, complete: (online: boolean) => void): Promise<void> {
    logDebug("connectionLog - returned from offline by window event");
    if (await this._singleConnectionCheck(tokenValid)) complete(true);
  }

  _device(): HostingDevice {
    if (!this._hostingDevice) throw new Error("The hosting device is not initialized");
    return this._hostingDevice;
  }

  _shared(): SharedModel {
    if (!this._sharedModel) throw new Error("Model sharing is off");
    return this._sharedModel;
  }

  // ------------------------------------------------------------ model sharing

  _sharedModelHandler(): SharedModelHandler {
    if (this._isMaster) {
      return {
        onMasterModelChanged: () => {
          throw new Error("Master should not implement model changed handler");
        },
        onRemoteCommandRequest: (command) => this._handleRemoteCommand(command),
        onMasterModelRequest: () => this.serializeMasterModel(),
      };
    }
    return {
      onMasterModelChanged: (text) => this._tryImportForeignTransaction(text),
      onRemoteCommandRequest: () => {
        throw new Error("Slave should not implement remote command handler");
      },
      onMasterModelRequest: () => {
        throw new Error("Slave should not implement master model handler");
      },
    };
  }

  /** The adapter's plain store, with the host writes of a primary and the end-of-transaction sharing. */
  async _createTransactionalStorage(): Promise<TransactionalStorage> {
    const plugin = this._plugin as RuntimePlugin;
    const plain = this._isMaster ? await plugin.initializeMasterStorage() : await plugin.initializeSlaveStorage();
    const isMaster = this._isMaster;
    return {
      $storage: plain,
      get length() {
        return plain.length;
      },
      clear: () => (plain as KeyValueStorage).clear(),
      getItem: (key) => plain.getItem(key),
      key: (index) => plain.key(index),
      removeItem: (key) => plain.removeItem(key),
      setItem: (key, text) => {
        if (isMaster && (key.endsWith("/") || key.endsWith("$settings"))) this._writePairs([[key, text]]);
        plain.setItem(key, text);
      },
      beginTransaction: () => undefined,
      endTransaction: (log) => this._onTransactionEnded(log),
    };
  }

  /**
   * A primary writes every persistent change to the host and sends the shared
   * part to the other instance when sharing is on; a secondary's own
   * transaction is only logged.
   */
  _onTransactionEnded(log: ModelTransactionLog): void {
    if (this._isSlave) {
      if (!log.foreign) logError(`Slave is not alowed to update model ${JSON.stringify(log)}`);
      return;
    }
    if (!hasChanges(log.changes)) {
      logDebug(`Empty transaction ${log.name}`);
      return;
    }
    if (this._enableShareModelSync) this._dispatchTransaction(log);
    this._writeToPersistentStorage(log);
  }

  _dispatchTransaction(log: ModelTransactionLog): void {
    const shared = this._serializeTransactionLog(log);
    if (!hasChanges(shared.changes)) {
      logDebug(`Empty transaction serialize ${log.name}`);
      return;
    }
    detached(this._shared().dispatchToOthers(JSON.stringify(shared)), "Failed to dispatch a transaction");
  }

  _writePairs(pairs: [string, string][]): void {
    detached(this._device().writeToPersistentStorage(pairs), "Failed to write to persistent storage");
  }

  /** The persistent changes (primary-only ones included) to the host in one call. */
  _writeToPersistentStorage(log: ModelTransactionLog): void {
    const pairs: [string, string][] = [];
    for (const name of Object.keys(log.changes)) {
      if (!getPropertyDescriptor(name)?.persistent) continue;
      const change = log.changes[name];
      pairs.push([HOST_STORAGE_PREFIX + change.storageKey, JSON.stringify(change.newValue ?? null)]);
    }
    if (pairs.length > 0) this._writePairs(pairs);
  }

  /** The shared part of a transaction: each change without its old value, primary-only properties left out. */
  _serializeTransactionLog(log: ModelTransactionLog): SharedTransaction {
    const changes: Dictionary<unknown> = {};
    for (const name of Object.keys(log.changes)) {
      if (getPropertyDescriptor(name)?.masterOnly) continue;
      const { newValue, storageKey } = log.changes[name];
      changes[name] = { newValue, storageKey };
    }
    return { name: log.name, timestamp: log.timestamp, changes };
  }

  /** Every shared property of the model in stored form, in declaration order. */
  _serializeModel(model: object, options: SerializeOptions = {}): string {
    const record: Dictionary<unknown> = {};
    for (const name in model) {
      if (getPropertyDescriptor(name)?.masterOnly) continue;
      const value = (model as unknown as Dictionary<unknown>)[name];
      if (typeof value === "function") continue;
      const toJSON = getPropertyConverter(name)?.toJSON;
      record[name] = toJSON ? toJSON(value) : value;
    }
    if (options.injectTimeStamp) record.timestamp = Date.now();
    return JSON.stringify(record, null, options.indent);
  }

  serializeMasterModel(): string {
    return this._serializeModel(runtimeModelView(), { injectTimeStamp: true });
  }

  /** A shared-model message on a secondary, once the runtime is initialised; any failure is reported to the primary. */
  async _tryImportForeignTransaction(text: string): Promise<null> {
    try {
      await this._isModelInitialized();
      await this._importForeignTransaction(text);
    } catch (failure) {
      this._sendRemoteLog("exception", `Import foreign transaction failed on slave.\nError: ${messageOf(failure)}`);
    }
    return null;
  }

  async _importForeignTransaction(text: string): Promise<null> {
    const message = JSON.parse(text) as SharedTransaction;
    const changes = (message?.changes ?? {}) as Dictionary<unknown>;
    if (typeof message.timestamp === "number" && this._lastModelUpdate !== undefined && message.timestamp < this._lastModelUpdate) {
      const diffs = getObjDiff(JSON.parse(this._serializeModel(runtimeModelView())), message);
      this._sendRemoteLog("error", `Tried to update model with old changes.\nDiffs: ${JSON.stringify(diffs)}`);
      return null;
    }
    if (changes.printModel) {
      this._sendRemote("printModel", [this._serializeModel(runtimeModelView(), { indent: 2 })]);
      return null;
    }
    const reply = changes.handleRemoteCommand as RemoteCommandResponse | undefined;
    delete changes.handleRemoteCommand;
    await importForeignTransaction({ name: message.name as string, timestamp: message.timestamp, changes: changes as never });
    if (reply) await this._receiveRemoteCommandResponse(reply);
    return null;
  }

  // ------------------------------------------------------------ remote commands

  /** Sends a command to the primary and completes with its deserialised result. */
  performRemoteCommand(command: RemoteCommand): Promise<unknown> {
    this._additionalIndex = (this._additionalIndex + 1) % CORRELATION_INDEX_RANGE;
    const id = `${Date.now()}${this._additionalIndex}${this._remoteCommandCurrentCorrelationId}`;
    command.correlationId = id;
    return new Promise((resolve, reject) => {
      const earlier = this._remoteCommandPromiseCallback.get(id);
      if (earlier) {
        logError(`dup key: ${id}`);
        this._forgetCommand(id);
        earlier.reject(new Error(`dup key: ${id}`));
      }
      const timeout = getFetchingTimeout();
      const timer = setTimeout(() => {
        this._forgetCommand(id);
        reject(new Error(`Remote command ${command.module}.${command.method}.${id} got no reply within ${timeout} ms`));
      }, timeout);
      this._remoteCommandPromiseCallback.set(id, { resolve, reject, timer, deserializer: command.converters?.deserializer });
      try {
        const sent = this._shared().performRemoteCommnand(JSON.parse(JSON.stringify(command)));
        Promise.resolve(sent).catch((failure) => this._failCommand(id, failure));
      } catch (failure) {
        this._failCommand(id, failure);
      }
    });
  }

  _forgetCommand(id: string): PendingCommand | undefined {
    const pending = this._remoteCommandPromiseCallback.get(id);
    if (!pending) return undefined;
    clearTimeout(pending.timer);
    this._remoteCommandPromiseCallback.delete(id);
    return pending;
  }

  _failCommand(id: string, failure: unknown): void {
    this._forgetCommand(id)?.reject(failure instanceof Error ? failure : new Error(messageOf(failure)));
  }

  /** Runs a command: a secondary hands it to the primary; the primary runs it when it is one of the offered operations. */
  async handleRemoteCommand(command: RemoteCommand): Promise<unknown> {
    if (this._isSlave) return this._forward("handleRemoteCommand", [command]);
    if (!command) logError("Remote command is missing");
    if (!isAllowedCommand(command)) throw new Error(`Remote command is not allowed: ${JSON.stringify(command)}`);
    return this.executeFunction(command, command.args ?? []);
  }

  /** The primary's side of a command from the secondary: run it, then send the reply. */
  async _handleRemoteCommand(received: RemoteCommand | string): Promise<void> {
    if (this._isSlave) logError("Remote command handling allowed only by Master");
    if (!received) logError("Remote command is missing");
    let command: RemoteCommand | undefined;
    let result: unknown;
    let error: { message: string } | undefined;
    try {
      command = typeof received === "string" ? (JSON.parse(received) as RemoteCommand) : received;
      logDebug(`Remote command ${JSON.stringify(command)}`);
      result = await this.handleRemoteCommand(command);
    } catch (failure) {
      error = { message: messageOf(failure) };
    }
    const reply: RemoteCommandResponse = { command: received, result: await this._serializedResult(result, command) };
    if (error) reply.error = JSON.stringify(error);
    this._shared().dispatchToOthers(JSON.stringify({ changes: { handleRemoteCommand: reply } }));
    if (this.operatingSystem === "ios") this._device().remoteCommandResponse(reply);
  }

  async _serializedResult(result: unknown, command: RemoteCommand | undefined): Promise<string> {
    if (!isPresentResult(result)) return "";
    try {
      return await this.serializeRemoteCommandResult(result, command?.converters?.serializer);
    } catch {
      logWarning(`Failed to parse result for ${JSON.stringify(command)}`);
      return "";
    }
  }

  /** A reply on the secondary: its caller is found by correlation id and completed with what its own entry says. */
  async _receiveRemoteCommandResponse(reply: RemoteCommandResponse): Promise<void> {
    const command = (typeof reply.command === "string" ? JSON.parse(reply.command) : reply.command) as RemoteCommand;
    const pending = this._pendingCommandOf(command);
    if (!pending) return;
    const id = command.correlationId as string;
    if (reply.error) {
      this._failCommand(id, new Error(this._errorMessageOf(reply.error)));
      return;
    }
    let result: unknown = reply.result;
    try {
      if (typeof reply.result === "string" && reply.result !== "") result = await this.deserializeRemoteCommandResult(reply.result, pending.deserializer);
    } catch (failure) {
      this._failCommand(id, failure);
      return;
    }
    this._handleRemoteCommandCallback(command, result);
  }

  _errorMessageOf(error: string): string {
    try {
      return String((JSON.parse(error) as { message?: unknown })?.message ?? error);
    } catch {
      return error;
    }
  }

  _pendingCommandOf(command: RemoteCommand | null | undefined): PendingCommand | undefined {
    const id = command?.correlationId;
    if (!id) {
      logError(`correlation id is missing for command ${command?.method}`);
      return undefined;
    }
    const pending = this._remoteCommandPromiseCallback.get(id);
    if (!pending) logError(`callback not found ${id} for command ${command.method}`);
    return pending;
  }

  /** Completes the caller waiting under the command's correlation id. */
  _handleRemoteCommandCallback(command: RemoteCommand, result: unknown): void {
    if (!this._pendingCommandOf(command)) return;
    const pending = this._forgetCommand(command.correlationId as string) as PendingCommand;
    logDebug(`Remote command ${command.module}.${command.method}.${command.correlationId} done`);
    pending.resolve(result);
  }

  async serializeRemoteCommandResult(result: unknown, serializer?: RemoteTarget): Promise<string> {
    return serializer ? String(await this.executeFunction(serializer, [result])) : JSON.stringify(result);
  }

  async deserializeRemoteCommandResult(text: string, deserializer?: RemoteTarget): Promise<unknown> {
    return deserializer ? this.executeFunction(deserializer, [text]) : JSON.parse(text);
  }

  /** Runs a module's function, an exported object's method or an exported class's static method. */
  async executeFunction(target: RemoteTarget | null | undefined, args: unknown[]): Promise<unknown> {
    if (!target) return null;
    const moduleExports = importModules(target.module) as Dictionary<any>;
    const member = (owner: unknown, name: string | undefined): any =>
      owner !== null && owner !== undefined && name !== undefined && !isGuardedMember(name) ? (owner as Dictionary<any>)[name] : undefined;
    let receiver: unknown;
    let fn: unknown;
    if (target.class !== undefined) fn = member(member(moduleExports, target.class), target.method);
    else if (target.instance !== undefined) {
      receiver = member(moduleExports, target.instance);
      fn = member(receiver, target.method);
    } else fn = member(moduleExports, target.method);
    if (typeof fn !== "function") throw new Error(`Invalid remote command: ${JSON.stringify(target)}'`);
    return await fn.apply(receiver, args);
  }

  _forward(method: string, args: unknown[]): Promise<unknown> {
    return this.performRemoteCommand({ module: RUNTIME_MODULE, instance: "default", method, args });
  }

  /** A command to the primary whose reply nobody waits for. */
  _sendRemote(method: string, args: unknown[]): void {
    this._forward(method, args).catch(() => undefined);
  }

  _sendRemoteLog(type: LogType, text: string): void {
    this._sendRemote("remoteLog", [type, text]);
  }

  /** A text that a secondary sent: "exception" logged as an exception, "error" as an error, other types not at all. */
  remoteLog(type: LogType, text: string): void {
    if (type === "exception") logException(new Error(text));
    else if (type === "error") logError(text);
  }

  /** On a primary, asks the secondary for its model; without model sharing nothing. */
  requestSlaveModel(): void {
    if (!this._sharedModel) return;
    detached(this._shared().dispatchToOthers(JSON.stringify({ changes: { printModel: true } })), "Failed to ask for the slave model");
  }

  /** Downloads both models and logs their differences. */
  printModel(slaveModel: string): void {
    const masterModel = this._serializeModel(runtimeModelView(), { indent: 2 });
    exportFile(masterModel, "master.model.txt");
    exportFile(slaveModel, "slave.model.txt");
    const diffs = getObjDiff(JSON.parse(masterModel), JSON.parse(slaveModel));
    if (diffs.length > 0) logDebug(`Differences between models:\n${JSON.stringify(diffs, null, 2)}`);
  }
}

const Runtime = new VevRuntimeManager();

/**
 * On a secondary, the model operation sent to the primary as a remote
 * command with the same arguments, completing with the primary's result;
 * nothing on a primary, which does the work itself.
 */
export function forwardFromSlave(
  moduleExports: ModuleExports,
  method: string,
  args: unknown[],
  converters?: RemoteCommand["converters"],
): Promise<unknown> | undefined {
  if (!Runtime.isSlave) return undefined;
  const command: RemoteCommand = { module: String(moduleExports.__name), method, args };
  if (converters) command.converters = converters;
  return Runtime.performRemoteCommand(command);
}

export default Runtime;
