/**
 * The host bridge library: a plain script, loaded apart from the module
 * registry, that defines the global `velmo`. Requests go to the host as
 * `<namespace>.<method>` with a correlation id; the host settles them through
 * `fetcher.fullfillApiPromise` and reaches the system through `callbacks`.
 *
 * The host bridge lib/velmo/velmo.js is a plain script built from
 * src/velmo/velmo.ts (listed in tools/build.ts `SCRIPT_SOURCES`) and loaded
 * by the adapter with `loadModules("velmo/velmo", "legacy")`. Its log masks
 * credentials by the core logger's rule: the build writes the logger's own
 * pattern literals (`CREDENTIAL_NAME`, `ADDRESS_PARAMETER`,
 * `ADDRESS_USER_INFO` of oxel/core/logger) in place of its
 * `LOGGER_PATTERN(name)` calls (`fillLoggerPatterns`), and fails when the
 * logger lacks one. The adapter (`vev/plugins/runtime/velmoRuntimePlugin`)
 * talks to the host only through the global `velmo`; host writes go through
 * `HostStorageQueue` (one write in flight, 10 s bound, a failed write merged
 * with those behind it and retried with growing pauses, a late success
 * counts, everything still waiting sent on `pagehide`); writes made before
 * the host storage exists wait, and go into its copy and its queue when it is
 * made. ZRT texts are converted only for the numeric signals of
 * `ZRT_RECORD_MAPPING`.
 */

interface VelmoFetchOptions {
  noResponse?: boolean;
  doNotLogParams?: boolean;
}

interface VelmoPendingEntry {
  service: string;
  params: unknown;
  successCallback(result: unknown): void;
  failureCallback(failure: unknown): void;
}

interface VelmoRequestRecord {
  correlationId: string;
  params?: unknown;
  service: string;
}

type VelmoHostScope = typeof globalThis & {
  isAndroidApp?: unknown;
  webkit?: { messageHandlers?: Record<string, { postMessage(message: unknown): void } | undefined> };
  velmo?: unknown;
} & Record<string, unknown>;

/** One of the core logger's credential patterns (oxel/core/logger), written in here by the build (tools/build.ts). */
declare function LOGGER_PATTERN(name: "CREDENTIAL_NAME" | "ADDRESS_PARAMETER" | "ADDRESS_USER_INFO"): RegExp;

(function defineVelmo(scope: VelmoHostScope): void {
  const COUNTER_MODULUS = 10000;
  const UNKNOWN_FULFILL = "Unknown fullfill :";
  const UNEXPECTED_ERROR = "Unexpected Error: ";
  const NO_HANDLER = "native app handler not found";
  const IOS_HANDLER = "velmoApiHandler";
  const LOG_ENTRY = "velmo.enablelog";
  const MASKED = "***";
  // The logger's rule, so that the bridge's log masks what every other log line masks.
  const CREDENTIAL_NAME = LOGGER_PATTERN("CREDENTIAL_NAME");
  const ADDRESS_PARAMETER = LOGGER_PATTERN("ADDRESS_PARAMETER");
  const ADDRESS_USER_INFO = LOGGER_PATTERN("ADDRESS_USER_INFO");
  /** Requests whose parameters and results are personal: the log names them only. */
  const PRIVATE_SERVICE = /^(?:account\.|app\.localStorage|app\.getContactsFromAddressBook$)/;

  const COMMAND = [
    "connect", "start", "cancelStart", "lockDoor", "unlockDoor", "location", "alert", "cancelAlert", "sendTBTRoute",
    "sendNavDestination", "diagnostics", "getInfo", "setInfo", "getStatus", "disable", "enable", "chargeOverride",
    "getChargingProfile", "setChargingProfile", "getCommuteSchedule", "setCommuteSchedule", "stopFastCharge",
    "createTripPlan", "processTripPlan", "disableIgnition", "enableIgnition", "getChargerPowerLevel",
    "setChargerPowerLevel", "getPriorityCharging", "setPriorityCharging",
  ];
  const SERVICE = ["data", "diag", "emer", "hfc", "roadside", "sva", "tbt_routing", "remote_start", "coupons", "wifi"];
  const ZRT_DATA_ELEMENTS = [
    "cstmrUsblSOC", "batSOC", "hVBatBlkSOC", "hVDpltnMdRng", "hVDpltnMdMxCnfdcRg", "hVDpltnMdMiCnfdcRg",
    "hVDpltnMdCnfdcTrndg", "psngSysLat", "psngSysLong", "psngSysElvtn", "psngSysHding", "psngSysDilPrcs",
    "vehSpdAvgDrvn", "vehOdo", "drvCycElecEngySt1", "drvCycElecEngySt2", "drvCycElecEngySt3", "drvCycElecEngySt4",
    "drvCycElecEngySt5", "elecPrplsnMtrTach", "otsAirTmp", "eUS_OTEngyUsgScrAvVal", "eUS_ITEngyUsgScrAvVal",
    "eUS_TrEngyUsgScrAvVa", "eUS_TcEngyUsgScrAvVal", "tmofDay", "sysPwrMd", "lAST_TRIP_ELECTRIC_ECON",
    "lAST_TRIP_TOTAL_DISTANCE", "lIFETIME_MPGE", "mskdUserId", "mskdVIN", "vehMMY", "userLocale", "userTheme",
    "userUnitSet", "hVChrgSysStNot", "hVBatChrgCrdConnIO", "hVChrgPwrLvl", "hVBatTmBsChrgStRsp", "hVBCTLPC_DyOfWk",
    "hVBCTLPC_HrOfDy", "hVBCTHPC_DyOfWk", "hVBCTHPC_HrOfDy", "hVBCTHPC_MntOfHr", "eST_CHG_END_400V", "prtyChrgAct",
    "prtyChrgActIO", "hVCSCLPD_ChgLvlPfS",
  ];

  /** A member per name, numbered from 0 in order. */
  function enumeration(names: string[]): Readonly<Record<string, number>> {
    const table: Record<string, number> = {};
    names.forEach((name, index) => (table[name] = index));
    return Object.freeze(table);
  }

  let counter = 0;
  const pendingFetch: Record<string, VelmoPendingEntry> = Object.create(null);

  function iosHandlers(): Record<string, { postMessage(message: unknown): void } | undefined> | undefined {
    const handlers = scope.webkit?.messageHandlers;
    return handlers && Object.keys(handlers).length ? handlers : undefined;
  }

  /** The iOS registry is `webkit`; its message handlers may be missing or empty. */
  function isAndroid(): boolean {
    return Boolean(scope.isAndroidApp) || !scope.webkit;
  }

  function storedLogSwitch(): string | null {
    try {
      return scope.localStorage?.getItem(LOG_ENTRY) ?? null;
    } catch {
      return null;
    }
  }

  function isLogging(): boolean {
    if (velmo.enableLogging) return true;
    const stored = storedLogSwitch();
    return stored === "true" || (stored !== null && Number(stored) === 1);
  }

  function serialize(params: unknown): string | undefined {
    if (params === undefined) return undefined;
    return typeof params === "string" ? params : JSON.stringify(params);
  }

  function decodeName(name: string): string {
    try {
      return decodeURIComponent(name.replace(/\+/g, " "));
    } catch {
      return name;
    }
  }

  function isCredentialName(name: string): boolean {
    return CREDENTIAL_NAME.test(decodeName(name).trim());
  }

  /** The values of credential parameters and the user information of every address in a text. */
  function maskAddresses(text: string): string {
    return text
      .replace(ADDRESS_PARAMETER, (parameter: string, separator: string, name: string) =>
        isCredentialName(name) ? `${separator}${name}=${MASKED}` : parameter,
      )
      .replace(ADDRESS_USER_INFO, `//${MASKED}@`);
  }

  /** Credential members masked by name, and texts at any depth as addresses. */
  function maskedJson(value: unknown): string | undefined {
    if (typeof value === "string") return maskAddresses(value);
    return JSON.stringify(value, (name, member) =>
      name && isCredentialName(name) ? MASKED : typeof member === "string" ? maskAddresses(member) : member,
    );
  }

  /** The value as a log line shows it: left out for personal requests, credentials masked otherwise. */
  function loggable(service: string, value: unknown): string | undefined {
    return PRIVATE_SERVICE.test(service) ? "(omitted)" : maskedJson(value);
  }

  function log(message: string): void {
    if (isLogging()) velmo.consoleLog(message);
  }

  function logError(message: string): void {
    if (isLogging()) velmo.consoleLogErr(message);
  }

  function nextCorrelationId(service: string): string {
    const id = `${Date.now()}-${counter}-${service}`;
    counter = (counter + 1) % COUNTER_MODULUS;
    return id;
  }

  function sizeInKilobytes(serialized: string | undefined): number {
    return serialized === undefined ? 0 : serialized.length / 1000;
  }

  function send(service: string, correlationId: string, params: unknown, serialized: string | undefined): void {
    const handlers = iosHandlers();
    if (handlers) {
      const record: VelmoRequestRecord = { correlationId, params, service };
      handlers[IOS_HANDLER]!.postMessage(record);
      return;
    }
    const [namespace, method] = service.split(".");
    if (isAndroid() && namespace && method) {
      const target = scope[`velmo_${namespace}`] as Record<string, (...args: unknown[]) => unknown>;
      if (serialized === undefined) target[method]!(correlationId);
      else target[method]!(correlationId, serialized);
      return;
    }
    logError("native app handler");
    throw NO_HANDLER;
  }

  function fetch(service: string, params?: unknown, opts: VelmoFetchOptions = {}): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const correlationId = nextCorrelationId(service);
      if (!opts.noResponse) {
        pendingFetch[correlationId] = { service, params, successCallback: resolve, failureCallback: reject };
      }
      try {
        const serialized = serialize(params);
        if (opts.doNotLogParams) log(`FETCH: ${service}|${correlationId}`);
        else log(`FETCH: ${service}|${correlationId}|${sizeInKilobytes(serialized)}K|${loggable(service, params)}`);
        send(service, correlationId, params, serialized);
      } catch (exception) {
        if (exception !== NO_HANDLER) logError(`${correlationId} Unexpected Error : ${exception}`);
        delete pendingFetch[correlationId];
        reject(exception);
      }
    });
  }

  /** The host's own description of a failure, when it gives one beside the error flag. */
  function failureValue(result: unknown, error: unknown): unknown {
    return typeof error === "boolean" || error === 1 ? result : error;
  }

  function fullfillApiPromise(correlationId: string, result?: unknown, error?: unknown): string {
    try {
      const entry = pendingFetch[correlationId];
      if (!entry) {
        log(UNKNOWN_FULFILL + maskedJson([correlationId, result, error]));
        return UNKNOWN_FULFILL + JSON.stringify([correlationId, result, error]);
      }
      log(`FLF ${correlationId},result:${loggable(entry.service, result)},error:${maskedJson(error)}`);
      delete pendingFetch[correlationId];
      if (error) entry.failureCallback(failureValue(result, error));
      else entry.successCallback(result);
      return "SUCCESS";
    } catch (exception) {
      const unexpected = UNEXPECTED_ERROR + exception;
      logError(unexpected);
      return unexpected;
    }
  }

  const request = (service: string, params?: unknown, opts?: VelmoFetchOptions) => fetch(service, params, opts);
  const none = (): Promise<null> => Promise.resolve(null);

  const vehicle = {
    Command: enumeration(COMMAND),
    Service: enumeration(SERVICE),
    ZrtDataElements: enumeration(ZRT_DATA_ELEMENTS),
    getDetails: () => request("vehicle.getDetails"),
    startZrtRecording: (options?: unknown) => request("vehicle.startZrtRecording", options),
    stopZrtRecording: (options?: unknown) => request("vehicle.stopZrtRecording", options),
    getBufferedData: (options?: unknown) => request("vehicle.getBufferedData", options),
    getLatestData: () => request("vehicle.getLatestData"),
    requestVehicleData: () => request("vehicle.requestVehicleData"),
    requestCurrentPosition: () => request("vehicle.requestCurrentPosition"),
    requestSendToTBT: (destination: { location?: unknown; address?: unknown }) =>
      request("vehicle.requestSendToTBT", { location: destination.location, address: destination.address }),
    requestSendToIDN: (destination?: unknown) => request("vehicle.requestSendToIDN", destination),
    getChargingData: () => request("vehicle.getChargingData"),
    isCommandSupported: none,
    isServiceEntitled: none,
  };

  const account = {
    getDetails: () => request("account.getDetails"),
    getExtendedDetails: () => request("account.getExtendedDetails"),
  };

  const velmo = {
    fetcher: { fetch, fullfillApiPromise, _pendingFetch: pendingFetch },
    enableLogging: false,
    consoleLog(message: unknown): void {
      console.log(message);
    },
    consoleLogErr(message: unknown): void {
      console.log(message);
    },
    isAndroid,
    getConvertedValue: (): void => undefined,
    exitApp: () => request("app.goBackToNativeApp"),
    initialize: () => request("app.initialize", {}),
    initialized: (masterModel: string) => request("app.initialized", masterModel),
    setOptions: (options?: unknown) => request("app.setOptions", options),
    getConnectionState: () => request("app.getConnectionState", {}),
    getScreenInfo: () => request("app.getScreenInfo", {}),
    getDeviceInfo: () => request("app.getDeviceInfo", {}),
    getRunningMode: () => request("app.getRunningMode", {}),
    trackAnalyticsAction: (action: string) => request("app.trackAnalyticsAction", { action }),
    renewZrtToken: () => request("app.renewZrtToken", {}),
    isZrtTokenValid: () => request("app.isZrtTokenValid", {}),
    getPermissionStatus: () => request("app.getPermissionStatus", {}),
    autoSelectVehicle: () => request("app.autoSelectVehicle", {}),
    openPinnedPosition: (address: unknown) => request("app.openPinnedPosition", address),
    log: (message: unknown) => request("app.logger", { message }),
    openEmail: (emailAddress: string) => request("app.openEmail", { emailAddress }),
    openPhone: (phoneNumber: string) => request("app.openPhone", { phoneNumber }),
    openWebsite: (url: string) => request("app.openWebsite", { url }),
    startVoiceRecognition: (locale: string) => request("app.startVoiceRecognition", { locale }),
    cancelVoiceRecognition: () => request("app.cancelVoiceRecognition"),
    getPhoneLocation: () => request("app.getPhoneLocation", {}),
    localStorageSetItem: (key: string, value: string) => request("app.localStorageSetItem", { key, value }),
    localStorageRemoveItem: (key: string) => request("app.localStorageRemoveItem", { key }),
    localStorageClear: () => request("app.localStorageClear"),
    localStorageGetAll: () => request("app.localStorageGetAll"),
    localStorageSet: (pairs: [string, string][]) => request("app.localStorageSet", pairs),
    getContactsFromAddressBook: () => request("app.getContactsFromAddressBook"),
    saveFiles: (zipFileName: string | undefined, files: Record<string, string>) => request("app.saveFiles", { zipFileName, files }),
    showNotification: (title: string, text: string, type: string, mode?: unknown) =>
      request("app.showNotification", { title, text, type, action: "create", mode }),
    sharedModelChange: (transaction: string) => request("app.sharedModelChange", transaction),
    getMasterModel: () => request("app.getMasterModel"),
    remoteCommandResponse(response: unknown): void {
      request("app.remoteCommandResponse", response, { noResponse: true }).catch(() => undefined);
    },
    activated: () => request("app.activated"),
    setToolbarState: (options: { status?: boolean; menu?: boolean; assistant?: boolean }) =>
      isAndroid() ? request("app.setToolbarState", options) : Promise.resolve(null),
    performRemoteCommand: (command: unknown) => request("app.performRemoteCommand", command),
    sendLog: (lines: string[]) => request("app.pushToLog", lines, { doNotLogParams: true }),
    vehicle,
    account,
    callbacks: {} as Record<string, (...args: unknown[]) => unknown>,
  };

  scope.velmo = velmo;
})(globalThis as VelmoHostScope);
