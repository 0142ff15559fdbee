/** The first model: a primary's from the host or the emulator's model files, a secondary's from the primary, then the model's initialisation. */
import { restrict } from "oxel/core/decorators";
import { logError } from "oxel/core/logger";
import { notEmpty, type Dictionary } from "oxel/core/object";
import { splitTokens, trimStr } from "oxel/core/string";
import { fetchJsonp } from "oxel/core/xml";
import { loadUserLocale } from "oxel/lang/dictionary";
import { isPlainFileName } from "oxel-ui/base/settingsManager";
import { beginForeignTransaction, endForeignTransaction, storageImport } from "oxel-ui/base/storageManager";
import { detached, shell } from "./runtimeFacts";
import { RuntimeHostEvents } from "./runtimeHostEvents";
import { runtimeModelView } from "./runtimeModelView";
import { runtimeSettings } from "./runtimeSettings";

restrict(exports, ".");

export const DEFAULT_MODEL_PATH = "etc/models/";
export const MODEL_FILE_SUFFIX = ".model.js";
/** A name that ends in an extension is loaded as it is. */
const EXTENSION_PATTERN = /\.\w+$/;

export class RuntimeFirstModel extends RuntimeHostEvents {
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
}
