/**
 * The application's runtime: the instance's role (primary or secondary), the
 * host adapter, the two start-up steps the shell awaits, the first model and
 * its initialisation, the transactional store that shares a primary's
 * transactions with the other instance, and the remote commands a secondary
 * sends to the primary. It reaches the model's steps only through the
 * `RuntimeModel` that the shell binds, and the model's properties and the
 * settings through the views their modules bind (`runtimeModelView`,
 * `runtimeSettings`).
 *
 * Each of its sections is a class of its own module, stacked so that each
 * calls only the ones below it; this module adds the start-up and is the one
 * that others import:
 *   runtimeFacts         role, host parts, model binding, device facts
 *   runtimeLogs          debug logs shipped to the host
 *   runtimeLocale        taxonomies, text tables, user locale
 *   runtimeMaps          map provider, its services, map views
 *   runtimeCommands      remote commands between the instances
 *   runtimeSharing       transactional store, shared transactions, model comparison
 *   runtimeHost          host operations (hand-offs and host services)
 *   runtimeConnectivity  online flag, ZRT token, offline warning
 *   runtimeHostEvents    the host's and the vehicle's callbacks
 *   runtimeFirstModel    the first model and its initialisation
 *
 * The runtime (default `Runtime`) reaches the host only through a
 * `RuntimePlugin` (`getRuntimePlugin`), and the adapters reach it back only
 * through the `AdapterRuntime` it binds as it is evaluated, so none imports
 * the runtime. The desktop adapter keeps a primary's model in `localStorage`
 * and joins pages over the BroadcastChannel "vev-app". `sync=slave` makes a
 * secondary. A primary writes every
 * persistent change to the host and sends the shared ones; model operations
 * that change state start with `forwardFromSlave`, and the primary runs a
 * forwarded command only if it is a row of `REMOTE_COMMANDS`. Messenger waits
 * and remote commands are bounded by `getFetchingTimeout()`.
 *
 * Runtime services: all host access goes through `Runtime._device()`;
 * hand-offs go through `_handOff(work, title, message)` (a failure is logged
 * and opens a "Could not …" prompt without waiting). Connectivity checks are
 * numbered and only the newest writes `isOnline`. Outside production every
 * logger line becomes a `[time, severity, message]` entry of a `LogsBuffer`
 * (vev/platform/logsBuffer) shipped through `sendLog`, its message the text
 * the console would print (a format's "%c" styles taken out, its "%s" filled
 * in); test builds keep the latest 5,000 console lines. The runtime calls the
 * shell's optional members only when present, so a bare `BaseShell` works in
 * test pages. The search service is taken once in `_initializeMapProvider`
 * and wrapped for mock-up stations there.
 *
 * A secondary creates its own map provider and services at start-up
 * (`postInstall` runs `_initializeMapProvider` on every instance), so local
 * look-ups such as `getNearestStation` work there.
 */
import { restrict } from "oxel/core/decorators";
import { globalScope } from "oxel/core/environment";
import { enableCacheBuster, setFetchingTimeout } from "oxel/core/xml";
import { getUrlParam } from "oxel-ui/base/settingsManager";
import { bindAdapterRuntime } from "vev/plugins/runtime/adapterRuntime";
import { getRuntimePlugin, type RemoteCommand } from "vev/plugins/runtime/runtimePlugin";
import { detached } from "./runtimeFacts";
import { RuntimeFirstModel } from "./runtimeFirstModel";
import { runtimeSettings } from "./runtimeSettings";

export type { ModelRole, ReadyQueue, RuntimeModel, RuntimeShell } from "./runtimeFacts";
export { DICTIONARY_FOLDER, TAXONOMY_FILE } from "./runtimeLocale";
export type { LoadableMapView } from "./runtimeMaps";
export type { LogType } from "./runtimeCommands";
export { HOST_STORAGE_PREFIX, type SerializeOptions, type SharedTransaction, type TransactionalStorage } from "./runtimeSharing";
export type { NavigationSystem } from "./runtimeHost";
export type { ConnectionCheckMode } from "./runtimeConnectivity";
export { DEFAULT_MODEL_PATH, MODEL_FILE_SUFFIX } from "./runtimeFirstModel";

restrict(exports, ".", "vev/model", "vev/vevRuntime", "vev/vevShell");

/** The start-up steps the shell awaits, on top of the runtime's sections. */
export class VevRuntimeManager extends RuntimeFirstModel {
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
}

const Runtime = new VevRuntimeManager();
bindAdapterRuntime(Runtime);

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
