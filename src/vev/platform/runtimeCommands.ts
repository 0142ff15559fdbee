/**
 * The remote commands: a secondary sends the operations of the command table
 * to the primary and waits for the reply by correlation id; the primary runs
 * the ones the table offers and replies over the shared model.
 */
import { restrict } from "oxel/core/decorators";
import { importModules } from "oxel/core/environment";
import { logDebug, logError, logException, logWarning } from "oxel/core/logger";
import { isGuardedMember, type Dictionary } from "oxel/core/object";
import { getFetchingTimeout } from "oxel/core/xml";
import type { RemoteCommand, RemoteCommandResponse, RemoteTarget } from "vev/plugins/runtime/runtimePlugin";
import { messageOf } from "./runtimeFacts";
import { RuntimeMaps } from "./runtimeMaps";

restrict(exports, ".");

/** The runtime's public module, whose default export the remote commands to the runtime name. */
export const RUNTIME_MODULE = "vev/platform/runtimeManager";
const CORRELATION_INDEX_RANGE = 1000;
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

interface PendingCommand {
  resolve(result: unknown): void;
  reject(failure: Error): void;
  timer: ReturnType<typeof setTimeout>;
  deserializer: RemoteTarget | undefined;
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

export class RuntimeCommands extends RuntimeMaps {
  _additionalIndex = 0;
  _remoteCommandCurrentCorrelationId = 0;
  _remoteCommandPromiseCallback: Map<string, PendingCommand> = new Map();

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
}
