import { oxelLibrary, oxelNamespace } from "oxel/core/environment";
import { defer, delay } from "oxel/core/function";
import { logError, logException } from "oxel/core/logger";
import { isFunction } from "oxel/core/object";
import { getUserLanguage } from "oxel/lang/dictionary";
import { event, part, states } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, type AttributeRecord, type Template } from "oxel-ui/base/compositionManager";
import { InteractionManager } from "oxel-ui/base/interactionManager";
import { installModelManager, isModelDirty, type ModelChanges } from "oxel-ui/base/modelManager";
import { RuntimeManager } from "oxel-ui/base/runtimeManager";
import { installSettingsManager, type SettingSection } from "oxel-ui/base/settingsManager";
import { installStorageManager } from "oxel-ui/base/storageManager";
import { installStyleManager } from "oxel-ui/base/styleManager";
import { Dialog } from "oxel-ui/controls/dialog";
import { Prompt } from "oxel-ui/controls/prompt";

/** The fields of a prompt; any other field is handed to the prompt as an attribute. */
export interface PromptOptions {
  title?: string;
  message?: string | Template;
  /** A list of labels, or one text of labels separated by blanks and commas. */
  buttons?: string[] | string;
  /** Seconds until the confirm button presses itself (or, without one, the prompt cancels itself). */
  timeout?: number;
  isModal?: boolean;
  [attribute: string]: unknown;
}

/** A change set with this name makes the shell reload instead of handing it on. */
const IMPORT_MODEL_TRANSACTION = "import-model";
/** Lets the last writes of the page settle before it reloads (ms). */
const RESTART_DELAY = 100;
/** How often `clearShell` looks again whether the sagas have ended, and its pause after clearing (ms). */
const CLEAR_POLL_INTERVAL = 100;
const MINUTE = 60_000;
/** The clock ticks this long after each minute boundary of the wall clock (ms). */
const CLOCK_OFFSET = 500;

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

/** Calls the member of the target when it is a function; a missing target or member, or a false answer, gives nothing. */
function invokeOptional(target: unknown, method: string, ...args: unknown[]): unknown {
  const member = (target as Record<string, unknown> | null | undefined)?.[method];
  if (!isFunction(member)) return undefined;
  return member.apply(target, args) || undefined;
}

/** A screen that answers `keepAlive` true is kept when another replaces it, and reused. */
function isKeptAlive(screen: Component): boolean {
  return (screen as unknown as { keepAlive?: unknown }).keepAlive === true;
}

/** The layer holding the active screen. */
export class ScreenLayer extends Component {
  @part items!: Container;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(Container, { part: "items" }));
  }
}

/** The layer holding the dialog stack, the last one on top. */
export class DialogLayer extends Component {
  @part items!: Container;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(Container, { part: "items" }));
  }
}

/**
 * The application shell: one per page. Constructing it schedules the boot
 * for the moment the document is ready, and the shutdown for the page's unload.
 */
@states("restarting")
export class BaseShell extends Component {
  /** Raised by the style manager when the matching layout breakpoint changes. */
  @event static breakpointchange: unknown;

  /** The name under which the model is stored (the store's key prefix). */
  storageKey: string = oxelNamespace;
  /** The root settings section handed to the settings manager. */
  settingsRoot: SettingSection | undefined;

  @part screenLayer!: ScreenLayer;
  @part dialogLayer!: DialogLayer;
  @part interactionManager!: InteractionManager;

  private _isReady = false;
  private _isRestarting = false;
  private _readyQueue: Array<() => unknown> = [];
  private _activeScreen: Component | null = null;
  /** Kept-alive screens by their key. */
  private _keptScreens = new Map<unknown, Component>();
  private _clockStart: number | undefined;
  private _clockTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    if (shellInstance) throw new Error("Shell has already been instantiated");
    super();
    shellInstance = this;
    // A shell-less page (a gallery, a preview) loads the modules, which need the singleton, and nothing more.
    if (oxelLibrary?.isBootEnabled?.() === false) return;
    whenDocumentReady(() => void this.boot());
    window.addEventListener("pagehide", () => this.uponShutdown(), { once: true });
  }

  static get instance(): BaseShell | undefined {
    return shellInstance;
  }

  override get templateCss(): string {
    return "shell";
  }

  override get template(): Template | null {
    return createElement(
      "div",
      { id: "shell", class: "*" },
      createElement(ScreenLayer, { part: "screenLayer", area: "screen" }),
      createElement(DialogLayer, { part: "dialogLayer", hidden: true }),
      createElement(InteractionManager, { part: "interactionManager" }),
    );
  }

  /** Runs the start-up hooks in order; any failure ends in the fatal-error handler. */
  async boot(): Promise<void> {
    try {
      await this.uponConfig();
      await this.uponInstall();
      this.render(document.body);
      await this.uponInteractive();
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
    this._isRestarting = true;
    this.state.set("restarting");
    defer(RESTART_DELAY, () => window.location.reload());
  }

  /** From the moment `restart` was called. */
  get isRestarting(): boolean {
    return this._isRestarting;
  }

  /** The language code of the user locale. */
  get userLanguage(): string | null {
    return getUserLanguage();
  }

  // ------------------------------------------------------------- dialogs

  /** The top of the dialog stack. */
  get activeDialog(): Dialog | null {
    return this._dialogs().at(-1) ?? null;
  }

  /** Puts a dialog on top of the stack (the one below is hidden) and answers its result. */
  async openDialog(dialog: Template | Dialog): Promise<unknown> {
    const layer = this._dialogLayer();
    const below = this.activeDialog;
    if (below) below.hidden = true;
    const [node] = layer.items.add(dialog);
    const added = layer.items.getComponent(layer.items.indexOf(node));
    if (!(added instanceof Dialog)) {
      throw new Error("Expected a component that can be used as a Dialog - either a subclass of Dialog, or a component whose prototype is a Dialog");
    }
    layer.hidden = false;
    invokeOptional(added, "onopen");
    return added.result;
  }

  /**
   * Opens a prompt with the fields as its attributes. Answers 1 for confirm,
   * 2 for the other button and 0 for cancel; a prompt dismissed or closed
   * from outside counts as cancelled.
   */
  async openPrompt(fields: PromptOptions): Promise<number> {
    const answer = await this.openDialog(createElement(Prompt, { ...fields }));
    return answer === Dialog.RESULT_OK || answer === Dialog.RESULT_OTHER ? answer : Dialog.RESULT_CANCEL;
  }

  /**
   * Closes the given dialog (the top one when none is given) and every dialog
   * above it, topmost first; nothing when it is not open. Answers the new top.
   */
  async closeDialog(dialog?: Dialog | null): Promise<Dialog | null> {
    const dialogs = this._dialogs();
    const target = dialog ?? dialogs.at(-1);
    const index = target ? dialogs.indexOf(target) : -1;
    if (index < 0 || !target!.isOpen) return this.activeDialog;
    const removed = dialogs.slice(index).reverse();
    const items = this.dialogLayer.items;
    for (const closing of removed) items.remove(closing);
    const top = this.activeDialog;
    if (top) top.hidden = false;
    else this.dialogLayer.hidden = true;
    for (const closing of removed) closing.uponClose();
    return top;
  }

  /** The back navigation; with no navigator, popup, dialog or screen open there is nothing to go back from. */
  async navigateBack(): Promise<void> {}

  // ------------------------------------------------------------- screens

  /** The screen on top, or null. */
  get activeScreen(): Component | null {
    return this._activeScreen;
  }

  /** The active screen, then the kept-alive screens behind it. */
  get allScreens(): Component[] {
    const screens = this._activeScreen ? [this._activeScreen] : [];
    for (const screen of this._keptScreens.values()) if (!screens.includes(screen)) screens.push(screen);
    return screens;
  }

  /** Calls the member on every screen; answers the answers, one per screen. */
  invokeAllScreens(method: string, ...args: unknown[]): unknown[] {
    return this.allScreens.map((screen) => invokeOptional(screen, method, ...args));
  }

  /**
   * Opens the screen class as the top-level screen; a kept-alive screen with
   * the same key (the class unless the attributes give one) is reused.
   * Resolves with the screen once it is in place.
   */
  async openScreen(screenType: new (attributes?: AttributeRecord | null) => Component, screenAttrs?: AttributeRecord | null): Promise<Component> {
    if (typeof screenType === "string") throw new Error("NYI");
    const layer = this._screenLayer();
    const attributes = { screenKey: screenType, ...screenAttrs };
    const kept = this._keptScreens.get(attributes.screenKey);
    const screen = kept ?? new screenType(attributes);
    if (screen === this._activeScreen) return screen;
    this._takeActiveScreen();
    layer.items.add(screen);
    if (isKeptAlive(screen)) this._keptScreens.set(attributes.screenKey, screen);
    this._activeScreen = screen;
    return screen;
  }

  /**
   * Waits until no saga is open, then closes every screen and answers the
   * one that was active. Dialogs stay as they are. The title is for the
   * header, which this shell does not have.
   */
  async clearShell(_emptyTitle?: string): Promise<Component | null> {
    while (isModelDirty()) await delay(CLEAR_POLL_INTERVAL);
    const screen = this._activeScreen;
    this._takeActiveScreen();
    this._keptScreens.clear();
    await delay(CLEAR_POLL_INTERVAL);
    return screen;
  }

  // --------------------------------------------------------------- clock

  /** Every tick of the minute clock, with the milliseconds since its first tick. */
  protected uponClockTick(_elapsed: number): void {
    invokeOptional(this._activeScreen, "uponClockTick");
  }

  /** Ticks now, then 500 ms after the next minute boundary of the wall clock. */
  private _tickClock(): void {
    const now = Date.now();
    this._clockStart ??= now;
    clearTimeout(this._clockTimer);
    this._clockTimer = setTimeout(() => this._tickClock(), MINUTE - (now % MINUTE) + CLOCK_OFFSET);
    try {
      this.uponClockTick(now - this._clockStart);
    } catch (failure) {
      logException(failure);
    }
  }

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

  /** Once rendered: gestures on the shell's root, and the clock's first tick. */
  protected uponInteractive(): void | Promise<void> {
    this.interactionManager?.setup(this);
    this._tickClock();
  }

  protected uponStartup(): void | Promise<void> {}

  protected uponReady(): void | Promise<void> {}

  protected uponShutdown(): void {}

  /** Every finished transaction: an imported model reloads the shell, other changes go to the active screen. */
  protected uponModelChange(changes: ModelChanges, name: string): void {
    if (name === IMPORT_MODEL_TRANSACTION) this.restart();
    else invokeOptional(this._activeScreen, "uponModelChange", changes, name);
  }

  protected uponFatalError(failure: unknown): void {
    logError(`Fatal Error: ${(failure as Error | undefined)?.message ?? failure}`);
  }

  private _dialogs(): Dialog[] {
    const items = this.dialogLayer?.items;
    return items ? (items.filterComponents(Dialog) as Dialog[]) : [];
  }

  private _dialogLayer(): DialogLayer {
    const layer = this.dialogLayer;
    if (!layer) throw new Error("The shell has not been rendered");
    return layer;
  }

  private _screenLayer(): ScreenLayer {
    const layer = this.screenLayer;
    if (!layer) throw new Error("The shell has not been rendered");
    return layer;
  }

  /** Takes the active screen out of the layer; a kept-alive one stays in the cache. */
  private _takeActiveScreen(): void {
    const screen = this._activeScreen;
    if (!screen) return;
    this._activeScreen = null;
    this.screenLayer.items.remove(screen);
  }

  private _runReadyQueue(): void {
    this._isReady = true;
    const queue = this._readyQueue.splice(0);
    for (const fn of queue) runReadyFunction(fn);
  }
}
