/**
 * A stand-in for the phone host app: the host side of the bridge protocol,
 * put into the page before its own scripts as a web view injects its
 * bridge. It answers requests, keeps the host's stored pairs across reloads,
 * pushes the car's samples at 1 Hz (parked, on a loop, or a recorded drive once tracking starts), serves the hand-offs, shows the head unit's toolbar and relays between a primary
 * and a secondary page of the same origin. Chosen by `velmoHostConfig` (set
 * before this script) or by the script element's `data-device`.
 *
 * platform/host/host.ts is the stand-in for the phone host app: the host side
 * of the bridge (the iOS `webkit.messageHandlers.velmoApiHandler` form and
 * the Android `velmo_app`/`velmo_vehicle`/`velmo_account` form), four devices
 * (iphonex, iphone, android, headunit), stored pairs kept in `localStorage`
 * under `velmoHost/<os>` (`velmoHost.store()`, `clearStore()`), exports saved
 * as one stored (uncompressed) zip archive (its own writer with CRC-32, names
 * in UTF-8) under the name the app gives, or file by file without one, each
 * save kept in `velmoHost.savedFiles` for tests, a 1 Hz drive once a primary
 * sends `app.initialized`, the hand-offs, and faults (latency, every n-th
 * request failing, no answer) per command. Its voice recognition is the
 * page's `prompt` ("Say something"; dismissed, the error "Canceled"), or the
 * error key in `velmoHost.config.voiceError`, read at each request. It does a
 * request's work at once and delays only its reply, as a native host outlives
 * the page. It relays between a primary and a secondary page over
 * `BroadcastChannel("velmo-host-relay")`.
 *
 * The stand-in host's recorded drive: `velmoHostConfig.drive` names a drive
 * of test/vev/model/fixtures/drives/, fetched from
 * `/drives/<name>.drive.json` (a development build) before the host answers
 * any request. The vehicle stands at the drive's first sample with its charge
 * and ZRT link, the drive's stops are written as the stored
 * `plannedWaypoints` (so the saved route is planned at start-up; a stop's
 * fixture `name` is copied to the `placeName` the planner shows), and the
 * host's analytics action "tracker.start" sets the samples going in place of
 * the parked car's, one a second or `driveRate` times faster; the last one
 * stays. `velmoHost.driveState()` gives `{ loaded, index, tracking }`. A
 * developer aid only.
 *
 * The stand-in host fetches a map or weather address as it is handed it (the
 * deployment points at the stand-in services).
 */

/** What one command of the host does: a delay, a failure now and then, or no answer at all. */
interface CommandFault {
  latency?: number;
  /** Fails every n-th request of this command. */
  failEvery?: number;
  never?: boolean;
}

interface HostConfig {
  /** "iphonex", "iphone", "android" or "headunit". */
  device?: string;
  /** The car drives a loop of about 6 km around Munich in place of standing parked. */
  loop?: boolean;
  /** The drive's charge at its start (%); 82 unless given. */
  startSoC?: number;
  /** Samples pushed as ZRT records, the vehicle link a head unit needs; false blocks the link and pushes vehicle data. */
  zrt?: boolean;
  faults?: Record<string, CommandFault>;
  /** The address book in place of the two stand-in contacts. */
  contacts?: unknown[];
  /** A recorded drive of /drives/ (a development build): its start, plan and samples in place of the parked car. */
  drive?: string;
  /** The recorded drive's samples this many times faster than 1 Hz. */
  driveRate?: number;
  /** The error key every voice recognition answers instead of asking for a text; read at each request (`velmoHost.config`). */
  voiceError?: string;
}

/** A recorded drive as the development server serves it; its samples are in the tracker's units. */
interface RecordedDrive {
  start: { at: [number, number]; soc: number };
  zrt: boolean;
  waypoints: Record<string, any>[];
  samples: Record<string, number>[];
}

type HostScope = typeof globalThis & Record<string, any>;

(function standInHost(scope: HostScope): void {
  const STORE_PREFIX = "velmoHost/";
  const RELAY_CHANNEL = "velmo-host-relay";
  const DRIVE_INTERVAL = 1000;
  const MASTER_MODEL_WAIT = 1500;
  const NOTIFICATION_TIME = 5000;
  const PLAN_KEY = "VEV/U1/plannedWaypoints";
  const MJ_PER_KWH = 3.6;
  const CM_PER_KM = 100000;
  const DEVICES: Record<string, Record<string, unknown>> = {
    iphonex: { operatingSystem: "ios", deviceType: "phone", deviceVersion: "iPhone X" },
    iphone: { operatingSystem: "ios", deviceType: "phone", deviceVersion: "iPhone 13" },
    android: { operatingSystem: "android", deviceType: "phone", deviceVersion: "Pixel 7" },
    headunit: { operatingSystem: "android", deviceType: "headunit", deviceVersion: "HU-12" },
  };
  const CONTACTS = [
    { firstName: "Ada", lastName: "Lindqvist", addresses: [{ street: "Drottninggatan 1", city: "Stockholm", countryCode: "SE", location: [59.3326, 18.0649] }], contacts: [{ contactLabel: "mobile" }] },
    { firstName: "Olu", lastName: "Bakare", addresses: [{ street: "Karl Johans gate 22", city: "Oslo", countryCode: "NO", location: [59.9127, 10.7461] }], contacts: [{ contactLabel: "work" }] },
  ];

  const script = scope.document?.currentScript as HTMLScriptElement | null;
  // The car comes with its link up, so that the head unit beside the phone has its data at once.
  const config: HostConfig = { device: script?.dataset.device ?? "iphonex", zrt: true, ...(scope.velmoHostConfig ?? {}) };
  const device = DEVICES[config.device ?? "iphonex"] ?? DEVICES.iphonex;
  const platform = device.operatingSystem as string;
  const storeKey = STORE_PREFIX + platform;
  const counts: Record<string, number> = {};
  const relay = typeof BroadcastChannel === "function" ? new BroadcastChannel(RELAY_CHANNEL) : null;
  const masterModelWaiters: ((model: unknown) => void)[] = [];

  // ---------------------------------------------------------- stored pairs

  function readStore(): Record<string, string> {
    try {
      return JSON.parse(scope.localStorage.getItem(storeKey) ?? "{}");
    } catch {
      return {};
    }
  }

  function writeStore(store: Record<string, string>): void {
    scope.localStorage.setItem(storeKey, JSON.stringify(store));
  }

  // ---------------------------------------------------------- the drive

  /** A loop of about 6 km around a centre, driven at a smooth speed; charge falls with the energy used. */
  function loopSample(second: number): Record<string, unknown> {
    const speed = 45 + 15 * Math.sin(second / 40);
    const travelled = (second * 50) / 3600;
    const angle = travelled / 1;
    const centre = [48.137, 11.575];
    const lat = centre[0] + (Math.cos(angle) * 1) / 111.2;
    const lng = centre[1] + (Math.sin(angle) * 1) / (111.2 * Math.cos((centre[0] * Math.PI) / 180));
    const heading = (((angle * 180) / Math.PI + 90) % 360 + 360) % 360;
    const soc = Math.max(5, (config.startSoC ?? 82) - travelled * 0.25);
    return { timestamp: Date.now() / 1000, location: [lat, lng], bearing: heading, speed, soc, odometer: 15230 + travelled, range: soc * 3.4, powerMode: "run" };
  }

  /**
   * The car parked at the loop's start, as a driver finds it before a trip:
   * with its link up the phone counts as in the car, where a moving car
   * would lock the planner for driving.
   */
  function parkedSample(): Record<string, unknown> {
    return { ...loopSample(0), speed: 0 };
  }

  /** A sample of a recorded drive as the host reports vehicle data; a sample without a fix has no location. */
  function recordedSample(metrics: Record<string, number>): Record<string, unknown> {
    const fixed = metrics.lat !== undefined && metrics.lng !== undefined;
    return {
      timestamp: Date.now() / 1000,
      ...(fixed ? { location: [metrics.lat, metrics.lng], bearing: metrics.dir } : {}),
      speed: metrics.spd,
      soc: metrics.soc,
      odometer: metrics.odo,
      range: metrics.ravg,
      altitude: metrics.alt,
      energy: metrics.es5,
      powerMode: "run",
    };
  }

  function zrtRecord(sample: Record<string, any>): Record<string, unknown> {
    const record: Record<string, unknown> = {
      cstmrUsblSOC: String(sample.soc.toFixed(1)),
      vehOdo: String(sample.odometer.toFixed(4)),
      vehSpdAvgDrvn: String(sample.speed.toFixed(1)),
      hVDpltnMdRng: String(sample.range.toFixed(0)),
      sysPwrMd: "Run",
      VehIdNmDig2_9: "VR9K20L5",
      VehIdNmDig10_17: "00004711",
    };
    if (sample.location) {
      record.psngSysLat = String(sample.location[0]);
      record.psngSysLong = String(sample.location[1]);
      record.psngSysHding = String(sample.bearing.toFixed(1));
    }
    if (sample.altitude !== undefined) record.psngSysElvtn = String(sample.altitude * CM_PER_KM);
    if (sample.energy !== undefined) record.drvCycElecEngySt5 = String(sample.energy * MJ_PER_KWH);
    return record;
  }

  let driveTimer: ReturnType<typeof setInterval> | undefined;
  let second = 0;
  let latest = config.loop ? loopSample(second) : parkedSample();
  let recorded: RecordedDrive | null = null;
  /** The recorded drive's next sample; it stands at its first until tracking starts. */
  let recordedIndex = 0;
  let isTrackingStarted = false;
  const driveLoaded = config.drive ? loadRecordedDrive(config.drive) : Promise.resolve();

  async function loadRecordedDrive(name: string): Promise<void> {
    try {
      const response = await fetch(new URL(`/drives/${encodeURIComponent(name)}.drive.json`, scope.location.href));
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      startRecordedDrive(await response.json());
    } catch (failure) {
      console.error(`The stand-in host could not load the drive "${name}": ${failure}`);
    }
  }

  /** The vehicle at the drive's start, with its charge and link, and the drive's stops as the stored plan. */
  function startRecordedDrive(drive: RecordedDrive): void {
    recorded = drive;
    config.zrt = drive.zrt;
    config.startSoC = drive.start.soc;
    latest = recordedSample(drive.samples[0]);
    const waypoints = drive.waypoints.map((waypoint, position) => ({
      ...waypoint,
      intent: waypoint.intent ?? (waypoint.place?.placeType === "station" ? "charge" : "stop"),
      index: position + 1,
    }));
    writeStore({ ...readStore(), [PLAN_KEY]: JSON.stringify(waypoints) });
  }

  function nextSample(): Record<string, unknown> {
    if (!recorded) return config.loop ? loopSample(++second) : parkedSample();
    if (isTrackingStarted) recordedIndex = Math.min(recordedIndex + 1, recorded.samples.length - 1);
    return recordedSample(recorded.samples[recordedIndex]);
  }

  function driveInterval(): number {
    return recorded ? DRIVE_INTERVAL / Math.max(1, config.driveRate ?? 1) : DRIVE_INTERVAL;
  }

  function callback(name: string, ...args: unknown[]): unknown {
    const target = scope.velmo?.callbacks?.[name];
    return typeof target === "function" ? target(...args) : undefined;
  }

  function pushSample(): void {
    latest = nextSample();
    if (config.zrt) callback("zrtRecordReceived", zrtRecord(latest));
    else callback("latestVehicleDataChanged", latest);
  }

  // ---------------------------------------------------------- hand-offs

  function showPanel(title: string, text: string): void {
    const panel = scope.document.createElement("div");
    panel.setAttribute("data-host-notification", "");
    panel.style.cssText = "position:fixed;top:8px;left:8px;right:8px;z-index:99999;padding:8px;background:#fff;color:#000;font:14px sans-serif;box-shadow:0 2px 8px #0006";
    const heading = scope.document.createElement("strong");
    heading.textContent = title;
    panel.append(heading, scope.document.createElement("br"), scope.document.createTextNode(text));
    panel.addEventListener("click", () => panel.remove());
    scope.document.body?.append(panel);
    // A heads-up notification goes by itself, as a phone's does, leaving the page's header free.
    setTimeout(() => panel.remove(), NOTIFICATION_TIME);
  }

  function download(name: string, content: BlobPart): void {
    const link = scope.document.createElement("a");
    link.href = URL.createObjectURL(new Blob([content], { type: "application/octet-stream" }));
    link.download = name.replace(/[^\w.-]/g, "_");
    link.click();
    URL.revokeObjectURL(link.href);
  }

  // ---------------------------------------------------------- zip archives

  /** CRC-32 (IEEE) of each byte value. The system's own crc32 keys texts by their code units; a zip entry needs its bytes'. */
  const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, byte) => {
    let crc = byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
    return crc >>> 0;
  });

  function crc32(bytes: Uint8Array): number {
    let crc = 0xffffffff;
    for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
    return (crc ^ 0xffffffff) >>> 0;
  }

  /** A zip record: its fields as little-endian numbers of 2 or 4 bytes, then the name's bytes. */
  function zipRecord(fields: readonly [value: number, size: 2 | 4][], name: Uint8Array): Uint8Array {
    const head = fields.reduce((sum, [, size]) => sum + size, 0);
    const record = new Uint8Array(head + name.length);
    const view = new DataView(record.buffer);
    let offset = 0;
    for (const [value, size] of fields) {
      if (size === 2) view.setUint16(offset, value, true);
      else view.setUint32(offset, value, true);
      offset += size;
    }
    record.set(name, head);
    return record;
  }

  /**
   * The files in one stored (uncompressed) zip archive, as a native host
   * shares an export: per file a local header and its UTF-8 bytes, then the
   * central directory and its end record; names in UTF-8 (flag bit 11).
   */
  function zipArchive(files: Record<string, string>): Uint8Array<ArrayBuffer> {
    const encoder = new TextEncoder();
    const parts: Uint8Array[] = [];
    const directory: Uint8Array[] = [];
    let offset = 0;
    for (const [fileName, text] of Object.entries(files)) {
      const name = encoder.encode(fileName);
      const data = encoder.encode(text);
      const crc = crc32(data);
      const common: [number, 2 | 4][] = [[20, 2], [0x0800, 2], [0, 2], [0, 2], [0x21, 2], [crc, 4], [data.length, 4], [data.length, 4], [name.length, 2], [0, 2]];
      const local = zipRecord([[0x04034b50, 4], ...common], name);
      directory.push(zipRecord([[0x02014b50, 4], [20, 2], ...common, [0, 2], [0, 2], [0, 2], [0, 4], [offset, 4]], name));
      parts.push(local, data);
      offset += local.length + data.length;
    }
    const size = directory.reduce((sum, entry) => sum + entry.length, 0);
    const count = directory.length;
    const end = zipRecord([[0x06054b50, 4], [0, 2], [0, 2], [count, 2], [count, 2], [size, 4], [offset, 4], [0, 2]], new Uint8Array(0));
    const archive = new Uint8Array(offset + size + end.length);
    let at = 0;
    for (const part of [...parts, ...directory, end]) {
      archive.set(part, at);
      at += part.length;
    }
    return archive;
  }

  /** Every save, kept for tests to read: one archive under the zip name, else each file on its own. */
  const savedFiles: { name: string; content: string | Uint8Array }[] = [];

  function saveFiles(zipFileName: string | undefined, files: Record<string, string>): void {
    const saves = zipFileName ? [{ name: zipFileName, content: zipArchive(files) }] : Object.entries(files).map(([name, content]) => ({ name, content }));
    for (const save of saves) {
      savedFiles.push(save);
      download(save.name, save.content as BlobPart);
    }
  }

  /** Map and weather requests: the deployment points them at the stand-in services, so the address is fetched as it is. */
  async function jsonpRequest({ url, callback: name }: { url: string; callback: string }): Promise<void> {
    const target = scope[name];
    try {
      const response = await fetch(new URL(url, scope.location.href));
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      target?.(await response.json());
    } catch (failure) {
      target?.(null, { message: String(failure) });
    }
  }

  // ---------------------------------------------------------- the toolbar

  /** Every toolbar record the page sent, the last one drawn as a native head unit shows it around the page. */
  const toolbars: unknown[] = [];

  interface ToolbarEntry {
    title?: string;
    select?: number | string;
    submenu?: ToolbarEntry[];
  }

  /** The host app's own name, which it puts into the page's titles in place of "%1$s". */
  const HOST_APP_NAME = "myVantrel";

  function hostTitle(title: string | undefined): string {
    return (title ?? "").replaceAll("%1$s", HOST_APP_NAME);
  }

  function menuText(items: ToolbarEntry[]): string {
    const entryText = (item: ToolbarEntry): string => {
      const title = hostTitle(item.title);
      if (!item.submenu) return title;
      return `${title} (${item.submenu.map((entry, index) => (index === item.select ? `[${hostTitle(entry.title)}]` : hostTitle(entry.title))).join(", ")})`;
    };
    return items.map(entryText).join(" · ");
  }

  function drawToolbar(state: { assistant?: boolean; status?: boolean; menu?: boolean; menuItems?: ToolbarEntry[] }): void {
    toolbars.push(state);
    let bar = scope.document.querySelector("[data-host-toolbar]") as HTMLElement | null;
    if (!bar) {
      bar = scope.document.createElement("div");
      bar.setAttribute("data-host-toolbar", "");
      bar.style.cssText = "position:fixed;left:8px;bottom:8px;z-index:99998;padding:4px 10px;border-radius:4px;background:#000a;color:#fff;font:13px sans-serif;pointer-events:none";
      scope.document.body?.append(bar);
    }
    const parts = [state.assistant ? "mic" : "", state.status ? "status" : "", state.menu ? `menu: ${menuText(state.menuItems ?? [])}` : ""].filter(Boolean);
    bar.textContent = parts.length ? `Host toolbar: ${parts.join(" | ")}` : "Host toolbar hidden";
  }

  // ---------------------------------------------------------- relaying

  function askMasterModel(): Promise<unknown> {
    if (!relay) return Promise.resolve(null);
    return new Promise((resolve) => {
      masterModelWaiters.push(resolve);
      relay.postMessage({ kind: "getMasterModel" });
      setTimeout(() => resolve(null), MASTER_MODEL_WAIT);
    });
  }

  function onRelay({ data }: MessageEvent): void {
    switch (data?.kind) {
      case "sharedModelChange":
        callback("sharedModelChanged", data.transaction);
        break;
      case "performRemoteCommand":
        void callback("handleRemoteCommand", data.command);
        break;
      case "getMasterModel": {
        const model = callback("retrieveMasterModel");
        if (model !== undefined) relay?.postMessage({ kind: "masterModel", model });
        break;
      }
      case "masterModel":
        masterModelWaiters.splice(0).forEach((resolve) => resolve(data.model));
        break;
      case "initialized":
        callback("masterInitialized");
        break;
    }
  }
  relay?.addEventListener("message", onRelay);

  // ---------------------------------------------------------- requests

  function screenRecord(): Record<string, unknown> {
    return { size: { width: scope.innerWidth, height: scope.innerHeight }, density: scope.devicePixelRatio, orientation: scope.innerWidth > scope.innerHeight ? "landscape" : "portrait", dayNight: "day" };
  }

  function runningMode(): Record<string, string> {
    return { app: scope.document?.visibilityState === "hidden" ? "background" : "foreground", host: "foreground" };
  }

  const ANSWERS: Record<string, (params: any) => unknown> = {
    "app.initialize": () => ({}),
    "app.getDeviceInfo": () => ({ buildType: "developer", browserType: "webview", browserVersion: "1", isProduction: false, isZrtPermitted: true, ...device }),
    "app.getScreenInfo": screenRecord,
    "app.getRunningMode": runningMode,
    "app.getConnectionState": () => ({ isZrtConnected: Boolean(config.zrt), isBleConnected: false, isPapiConnected: true }),
    "app.getPermissionStatus": () => ({ zrtPermission: true, readContactPermission: true, writeExternalStorage: true }),
    "app.isZrtTokenValid": () => true,
    "app.localStorageGetAll": readStore,
    "app.localStorageSet": (pairs: [string, string][]) => {
      const store = readStore();
      for (const [key, value] of pairs) store[key] = value;
      writeStore(store);
      return null;
    },
    "app.localStorageSetItem": ({ key, value }) => writeStore({ ...readStore(), [key]: value }),
    "app.localStorageRemoveItem": ({ key }) => {
      const store = readStore();
      delete store[key];
      writeStore(store);
    },
    "app.localStorageClear": () => writeStore({}),
    "app.getContactsFromAddressBook": () => config.contacts ?? CONTACTS,
    "app.showNotification": ({ title, text }) => showPanel(title, text),
    "app.saveFiles": ({ zipFileName, files }) => {
      saveFiles(zipFileName, files);
      return null;
    },
    "app.startVoiceRecognition": () => {
      if (config.voiceError) return { text: [], error: config.voiceError };
      const text = scope.prompt("Say something");
      return text === null ? { text: [], error: "Canceled" } : { text: [text], error: null };
    },
    "app.sharedModelChange": (transaction) => relay?.postMessage({ kind: "sharedModelChange", transaction }),
    "app.performRemoteCommand": (command) => relay?.postMessage({ kind: "performRemoteCommand", command }),
    "app.getMasterModel": askMasterModel,
    "app.setToolbarState": (state) => (drawToolbar(state ?? {}), null),
    // Only a primary sends its model; the drive starts once it is up.
    "app.initialized": (model) => {
      if (!model) return null;
      relay?.postMessage({ kind: "initialized" });
      driveTimer ??= setInterval(pushSample, driveInterval());
      return null;
    },
    "app.trackAnalyticsAction": ({ action }) => {
      if (action === "tracker.start") isTrackingStarted = true;
      return null;
    },
    // The drive is around Munich: a Vantrel would be the North American model, whose connectors no station there has.
    "vehicle.getDetails": () => ({ vin: "1VR9K20L500004711", make: "Torvik", skyvardAvailable: true, navAvailable: true }),
    "vehicle.getLatestData": () => latest,
    "vehicle.requestVehicleData": () => latest,
    "vehicle.requestCurrentPosition": () => ({ location: latest.location, bearing: latest.bearing, speed: latest.speed }),
    "account.getDetails": () => ({ accountNumber: "4711", languageCode: "en_US", countryCode: "US", timeFormat: "h:mm a", dateFormat: "MM/dd/yyyy", decimalSeparator: ".", thousandSeparator: ",", localeCode: "en_US", defaultUnitSet: "Metric" }),
  };

  function settle(correlationId: string, result: unknown, error?: unknown): void {
    scope.velmo?.fetcher?.fullfillApiPromise(correlationId, result, error);
  }

  /** Answers one request, with the command's injected fault. */
  function handle(service: string, correlationId: string, params: unknown): void {
    if (service === "app.jsonpRequest") {
      void jsonpRequest(params as { url: string; callback: string });
      return;
    }
    if (!correlationId || service === "app.remoteCommandResponse") return;
    const fault = config.faults?.[service] ?? {};
    counts[service] = (counts[service] ?? 0) + 1;
    if (fault.failEvery !== undefined && counts[service] % fault.failEvery === 0) {
      setTimeout(() => settle(correlationId, `Injected failure of ${service}`, true), fault.latency ?? 0);
      return;
    }
    // The host does the work at once, as a native host does whatever becomes of the page; only the reply waits.
    const reply = perform(service, params);
    if (fault.never) return;
    setTimeout(() => reply.then((result) => settle(correlationId, result), (failure) => settle(correlationId, String(failure), true)), fault.latency ?? 0);
  }

  /** Every answer waits for the recorded drive, so that the page starts where the drive does. */
  async function perform(service: string, params: unknown): Promise<unknown> {
    await driveLoaded;
    const answer = ANSWERS[service];
    return answer ? answer(params) : null;
  }

  // ---------------------------------------------------------- transport

  /** Android gets texts as they are and everything else as JSON text. */
  function parseParams(params: string | undefined): unknown {
    if (params === undefined) return undefined;
    try {
      return JSON.parse(params);
    } catch {
      return params;
    }
  }

  if (platform === "ios") {
    scope.webkit = {
      messageHandlers: {
        velmoApiHandler: { postMessage: ({ service, correlationId, params }: any) => handle(service, correlationId, params) },
      },
    };
  } else {
    scope.isAndroidApp = true;
    for (const namespace of ["app", "vehicle", "account"]) {
      scope[`velmo_${namespace}`] = new Proxy(
        {},
        {
          get: (_target, method) => (correlationId: string, params?: string) =>
            handle(`${namespace}.${String(method)}`, correlationId, parseParams(params)),
        },
      );
    }
  }

  scope.addEventListener?.("resize", () => callback("screenInfoChanged", screenRecord()));
  scope.document?.addEventListener("visibilitychange", () => callback("runningModeChanged", runningMode()));

  /** Where the recorded drive is: its next sample's index, and whether tracking has started it. */
  const driveState = () => ({ loaded: recorded !== null, index: recordedIndex, tracking: isTrackingStarted });
  /** For tests and the console: the host's store, and a way to clear it. */
  scope.velmoHost = { config, store: readStore, clearStore: () => writeStore({}), counts, pushSample, toolbars, driveState, savedFiles };
})(globalThis as HostScope);
