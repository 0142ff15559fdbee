/**
 * Model sharing between the two instances: the transactional store whose
 * primary writes every persistent change to the host and sends the shared
 * part to the other instance, the secondary's import of those transactions,
 * and the comparison of both models.
 */
import { restrict } from "oxel/core/decorators";
import { logDebug, logError } from "oxel/core/logger";
import { getObjDiff, type Dictionary } from "oxel/core/object";
import { exportFile } from "oxel/core/xml";
import { getPropertyConverter, getPropertyDescriptor, type ModelTransactionLog } from "oxel-ui/base/modelManager";
import type { KeyValueStorage } from "oxel-ui/base/runtimeManager";
import { importForeignTransaction, type ModelStorage } from "oxel-ui/base/storageManager";
import type { RemoteCommandResponse, RuntimePlugin, SharedModelHandler } from "vev/plugins/runtime/runtimePlugin";
import { RuntimeCommands } from "./runtimeCommands";
import { detached, messageOf } from "./runtimeFacts";
import { runtimeModelView } from "./runtimeModelView";

restrict(exports, ".");

/** The prefix of the host's storage keys. */
export const HOST_STORAGE_PREFIX = "VEV/";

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

function hasChanges(changes: object): boolean {
  for (const _name in changes) return true;
  return false;
}

export class RuntimeSharing extends RuntimeCommands {
  _lastModelUpdate: number | undefined;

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
