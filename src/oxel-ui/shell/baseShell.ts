import { oxelNamespace } from "oxel/core/environment";
import { defer } from "oxel/core/function";
import { logError, logException } from "oxel/core/logger";
import { installModelManager, type ModelChanges } from "oxel-ui/base/modelManager";
import { RuntimeManager } from "oxel-ui/base/runtimeManager";
import { installSettingsManager, type SettingSection } from "oxel-ui/base/settingsManager";
import { installStorageManager } from "oxel-ui/base/storageManager";
import { installStyleManager } from "oxel-ui/base/styleManager";

export interface PromptOptions {
  title?: string;
  message?: string;
}

/** A change set with this name makes the shell reload instead of handing it on. */
const IMPORT_MODEL_TRANSACTION = "import-model";
/** Lets the last writes of the page settle before it reloads (ms). */
const RESTART_DELAY = 100;

let shellInstance: BaseShell | undefined;

function whenDocumentReady(callback: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", callback, { once: true });
  else setTimeout(callback, 0);
}

/** Runs one queued function; a failure is logged and keeps the rest of the queue running. */
function runReadyFunction(fn: () => unknown): void {
  try {
    Promise.resolve(fn()).catch((failure) => logException(failure));
  } catch (failure) {
    logException(failure);
  }
}

/**
 * The application shell: one per page. Constructing it schedules the boot
 * for the moment the document is ready, and the shutdown for the page's unload.
 */
export class BaseShell {
  /** The name under which the model is stored (the store's key prefix). */
  storageKey: string = oxelNamespace;
  /** The root settings section handed to the settings manager. */
  settingsRoot: SettingSection | undefined;

  private _isReady = false;
  private _readyQueue: Array<() => unknown> = [];

  constructor() {
    if (shellInstance) throw new Error("Shell has already been instantiated");
    shellInstance = this;
    whenDocumentReady(() => void this.boot());
    window.addEventListener("pagehide", () => this.uponShutdown(), { once: true });
  }

  static get instance(): BaseShell | undefined {
    return shellInstance;
  }

  /** Runs the start-up hooks in order; any failure ends in the fatal-error handler. */
  async boot(): Promise<void> {
    try {
      await this.uponConfig();
      await this.uponInstall();
      await this.uponStartup();
      await this.uponReady();
      this._runReadyQueue();
    } catch (failure) {
      this.uponFatalError(failure);
    }
  }

  /** Runs the function now when the shell is ready, else queues it for the ready step. */
  invokeWhenReady(fn: () => unknown): void {
    if (this._isReady) runReadyFunction(fn);
    else this._readyQueue.push(fn);
  }

  /** Reloads the page after a short delay; every module-level cache starts afresh. */
  restart(): void {
    defer(RESTART_DELAY, () => window.location.reload());
  }

  /** Shows a prompt and completes when it closes; the page's own message box until the dialogs exist. */
  async openPrompt(options: PromptOptions): Promise<unknown> {
    window.alert([options.title, options.message].filter(Boolean).join("\n\n"));
    return null;
  }

  /** The back navigation; with no navigator, popup, dialog or screen open there is nothing to go back from. */
  async navigateBack(): Promise<void> {}

  /** Closes the active dialog; none is open before the dialog layer exists. */
  async closeDialog(): Promise<void> {}

  protected uponConfig(): void | Promise<void> {}

  /**
   * The runtime, the model, its store and the settings, in that order, then
   * the runtime's post-install, the style manager and the application's sheets.
   */
  protected async uponInstall(): Promise<void> {
    const runtime = RuntimeManager.instance;
    if (!runtime) throw new Error("No runtime has been created");
    await runtime.install();
    installModelManager((changes, name) => this.uponModelChange(changes, name));
    await installStorageManager(this.storageKey, runtime.modelStorage);
    await installSettingsManager(this.settingsRoot, runtime.deviceType);
    await runtime.postInstall();
    await installStyleManager();
    await this.loadStylesheets();
  }

  /** The application's own style sheets and icon types, loaded once the style manager is installed. */
  protected loadStylesheets(): void | Promise<void> {}

  protected uponStartup(): void | Promise<void> {}

  protected uponReady(): void | Promise<void> {}

  protected uponShutdown(): void {}

  /** Every finished transaction; an imported model reloads the shell. */
  protected uponModelChange(_changes: ModelChanges, name: string): void {
    if (name === IMPORT_MODEL_TRANSACTION) this.restart();
  }

  protected uponFatalError(failure: unknown): void {
    logError(`Fatal Error: ${(failure as Error | undefined)?.message ?? failure}`);
  }

  private _runReadyQueue(): void {
    this._isReady = true;
    const queue = this._readyQueue.splice(0);
    for (const fn of queue) runReadyFunction(fn);
  }
}
