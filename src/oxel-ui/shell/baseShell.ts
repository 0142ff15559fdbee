/**
 * The application shell, one per page, and the public face of its chain of
 * parts, each a module of its own: `ShellLayers` (the parts and the mask),
 * `ShellOverlays` (popups and notifications), `ShellDialogs` (the dialog
 * stack), `ShellScreens` (the application's screens in their tabs) and,
 * here, the boot, the applications, the back command, the clock and the
 * page's history and keys. Callers import `BaseShell` and what it
 * re-exports.
 *
 * `BaseShell` is a component. `bootstrap()`: timer "Application ready",
 * `uponConfig`, `uponInstall` (runtime install, model manager, store
 * (`storageKey`), settings (`settingsRoot`, the runtime's `deviceType`),
 * post-install, a detached class list holding "shell", `loadGlossaries`, the
 * style manager, `loadStylesheets`, the shell's own sheet, the first layout
 * breakpoint), render into the body, `uponInteractive` (gestures, resize and
 * orientation, history "#stay" then "#", key-down through
 * `getCurrentKeyboardScope`, the first clock tick, the shell's own event
 * listeners, and one turn later "dialog-backdrop" on every part whose
 * computed z-index is below the mask layer's), then `uponStartup` and
 * `uponReveal` together, `uponReady`. The parts come from the list
 * `shellParts` (screen layer, header, mask, navigator, tab strip, dialog,
 * popup and notification layers, interaction manager), one per name in
 * first-seen order; a subclass appends in `uponConfig`. Classes added before
 * the first render (themes, breakpoints) go to the detached list that
 * `rootCSS` answers until then. The navigator's logo box draws
 * etc/images/zezivuve-dashboard.jpg from the theme (cut at its left, under
 * the caption); tools/navigatorArt.ts draws it in Chromium, rerun it after
 * changing the drawing. The search's empty-state pictures
 * (etc/images/no-favorites.svg, no-contacts.svg) are hand-written SVG like
 * the warning pictures; test/tools/artwork.test.ts fails on a picture named
 * in the sources or drawn by a theme sheet that etc/ lacks.
 *
 * `openApplication(path)` resolves "module[:member]" through the registry and
 * refuses anything that is not a `BaseApp`. "import-model" calls
 * `reloadShell()` (tabs closed, home again; the page is not reloaded).
 * `clearShell` waits for open sagas at most `getFetchingTimeout()`, then
 * warns "Sagas still open after <n> ms: <names>" and clears.
 *
 * `navigateBack` is synchronous and answers whether the back command was
 * consumed (false only under a modal dialog); the operations it starts run
 * on. The shell gallery wraps it only to count the back commands.
 *
 * Dialogs and screens need a rendered shell (before it, `openDialog` and
 * `openScreen` fail with "The shell has not been rendered"). The stack holds
 * dialog-like items: a `Dialog`, or a component whose template root is one
 * (`getDialogPrototype`); the shell works on that prototype. `closeDialog(d)`
 * removes `d` and everything above it and calls each one's `uponClose`; a
 * dialog removed this way (not through its own `resolve`: back, a press on
 * the mask, a dialog below closed) settles `Dialog.RESULT_CANCEL` on the next
 * turn, so no caller waits for ever. The first dialog fades the mask in and
 * the last fades it out (one turn, then 225 ms); neither `onopen`, `onclose`
 * nor a result waits for the fade, and the dialog layer hides once the mask
 * has faded (a fake-clock test moves the clock on to see it: `settled` of
 * baseShell.support.ts). `openPrompt` answers only 1, 2 or 0. Standard
 * buttons are `Button`s kept as the dialog's parts
 * `confirmBtn`/`otherBtn`/`cancelBtn` (a part added to a container later is
 * registered with `setPart`).
 *
 * Overlays in the theme: the dialog layer lets presses beside its dialog
 * through to the mask (`pointer-events`), the popup layer takes them (its own
 * press closes the popup), the notification layer does not.
 * `--notification-margin` is read at the notification's target area, so the
 * theme sets it on the shell, not on the notification. A notification placed
 * in the same turn as the next one is opened never shows: the queue drops a
 * notification not yet placed (the gallery spaces its demo's notifications).
 * Playwright's `context.clock` does not move CSS transitions: browser tests
 * of slides wait in real time.
 */
import { importModules, oxelLibrary, oxelNamespace } from "oxel/core/environment";
import { defer, delay } from "oxel/core/function";
import { logDebug, logError, logException, startTimer, stopTimer } from "oxel/core/logger";
import { isFunction } from "oxel/core/object";
import { getUserCountry, getUserLanguage, getUserLocale, type UserLocale } from "oxel/lang/dictionary";
import { event, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type AttributeRecord, type Template } from "oxel-ui/base/compositionManager";
import { bindShell } from "oxel-ui/base/frameworkBindings";
import { InteractionManager } from "oxel-ui/base/interactionManager";
import { invokeKeyboardShortcut, type KeyboardScope, type KeyboardShortcut } from "oxel-ui/base/keyboardManager";
import { installModelManager, type ModelChanges } from "oxel-ui/base/modelManager";
import { RuntimeManager } from "oxel-ui/base/runtimeManager";
import { installSettingsManager, type SettingSection } from "oxel-ui/base/settingsManager";
import { installStorageManager } from "oxel-ui/base/storageManager";
import { getLayoutBreakpoint, installStyleManager, loadComponentStylesheet, type StylesheetOptions } from "oxel-ui/base/styleManager";
// The tooltip and the user preferences bind themselves into the framework as they load: every shell has both.
import "oxel-ui/controls/tooltip";
import "oxel-ui/shell/userPreferences";
import { BaseApp } from "oxel-ui/shell/baseApp";
import type { BaseScreen } from "oxel-ui/shell/baseScreen";
import { detached, invokeOptional, runCaught } from "oxel-ui/shell/shellCalls";
import { DialogLayer, MaskLayer, NotificationLayer, PopupLayer, ScreenLayer } from "oxel-ui/shell/shellLayers";
import { ShellHeader } from "oxel-ui/shell/shellHeader";
import { ShellNavigator } from "oxel-ui/shell/shellNavigator";
import { ShellScreens, type ScreenClass } from "oxel-ui/shell/shellScreens";
import { ShellTabstrip } from "oxel-ui/shell/shellTabstrip";

export { DialogLayer, MaskLayer, NotificationLayer, PopupLayer, ScreenLayer } from "oxel-ui/shell/shellLayers";
export type { PromptOptions } from "oxel-ui/shell/shellDialogs";

/** A change set with this name makes the shell clear itself and open the home screen again. */
const IMPORT_MODEL_TRANSACTION = "import-model";

/** Lets the last writes of the page settle before it reloads (ms). */
const RESTART_DELAY = 100;
const MINUTE = 60_000;
/** The clock ticks this long after each minute boundary of the wall clock (ms). */
const CLOCK_OFFSET = 500;
/** The fade-in of the shell at boot. */
const REVEAL_TRANSITION = "opacity 350ms cubic-bezier(0.55, 0.06, 0.68, 0.19)";
const REVEAL_START = 10;
/** The fade's length plus 50 ms (ms). */
const REVEAL_END = 400;
const STAY_HASH = "#stay";
const HOME_HASH = "#";

/** Part templates of the shell, keyed by part name, in their order. */
export interface ShellPart {
  name: string;
  template: Template;
}

let shellInstance: BaseShell | undefined;

function whenDocumentReady(callback: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", callback, { once: true });
  else setTimeout(callback, 0);
}

/**
 * The application shell: one per page. Constructing it schedules the boot
 * for the moment the document is ready, and the shutdown for the page's unload.
 */
@states("loading", "restarting")
export class BaseShell extends ShellScreens {
  @event static themechange: unknown;
  /** Raised by the style manager when the matching layout breakpoint changes. */
  @event static breakpointchange: unknown;

  /** Prefix of application module paths that lack it. */
  baseUrl: string | undefined;
  favIcon: string | undefined;
  /** The name under which the model is stored (the store's key prefix). */
  storageKey: string = oxelNamespace;
  /** The root settings section handed to the settings manager. */
  settingsRoot: SettingSection | undefined;
  stylesheetOptions: StylesheetOptions | undefined;

  protected readonly shellParts: ShellPart[];
  private _readyQueue: Array<() => unknown> | null = [];
  private _isRestarting = false;
  private _clockStart: number | undefined;
  private _clockTimer: ReturnType<typeof setTimeout> | undefined;
  private _canPushHistory = true;
  private _breakpoint: string | null = null;

  constructor(attributes?: AttributeRecord | null) {
    if (shellInstance) throw new Error("Shell has already been instantiated");
    super(attributes);
    shellInstance = this;
    bindShell(this);
    this.shellParts = [
      { name: "screenLayer", template: createElement(ScreenLayer, { part: "screenLayer", area: "screen" }) },
      { name: "shellHeader", template: createElement(ShellHeader, { part: "shellHeader", area: "header" }) },
      { name: "maskLayer", template: createElement(MaskLayer, { part: "maskLayer", hidden: true, onpointerdown: () => this.uponMaskLayerClick() }) },
      { name: "shellNavigator", template: createElement(ShellNavigator, { part: "shellNavigator", hidden: true }) },
      { name: "shellTabstrip", template: createElement(ShellTabstrip, { part: "shellTabstrip", hidden: true }) },
      { name: "dialogLayer", template: createElement(DialogLayer, { part: "dialogLayer", hidden: true }) },
      { name: "popupLayer", template: createElement(PopupLayer, { part: "popupLayer", hidden: true, onpointerdown: (event: Event) => this.uponPopupLayerClick(event) }) },
      {
        name: "notificationLayer",
        template: createElement(NotificationLayer, { part: "notificationLayer", hidden: true, onpointerdown: (event: Event) => this.uponNotificationLayerClick(event) }),
      },
      { name: "interactionManager", template: createElement(InteractionManager, { part: "interactionManager" }) },
    ];
    // A shell-less page (a gallery, a preview) loads the modules, which need the singleton, and nothing more.
    if (oxelLibrary?.isBootEnabled?.() === false) return;
    whenDocumentReady(() => void this.bootstrap());
    window.addEventListener("pagehide", () => void this.uponShutdown(), { once: true });
  }

  static get instance(): BaseShell | undefined {
    return shellInstance;
  }

  /** The part templates, one per name, in the order in which the names first appear; a later one replaces the earlier. */
  override get template(): Template | null {
    const byName = new Map<string, Template>();
    for (const { name, template } of this.shellParts) byName.set(name, template);
    const classes = ["*", ...Array.from(this.rootCSS ?? [])].join(" ");
    return createElement("div", { id: "shell", class: classes }, ...byName.values());
  }

  // --------------------------------------------------------------- boot

  /** Runs the boot steps in order; any failure ends in the fatal-error handler. */
  async bootstrap(): Promise<void> {
    try {
      const timer = startTimer("Application ready");
      await this.uponConfig();
      await this.uponInstall();
      this.render(document.body);
      await this.uponInteractive();
      await Promise.all([this.uponStartup(), this.uponReveal()]);
      await this.uponReady();
      stopTimer(timer);
    } catch (failure) {
      await this.uponFatalError(failure);
    }
  }

  /** Runs the function now when the shell is ready, else queues it for the ready step. */
  invokeWhenReady(fn: () => unknown): void {
    if (this._readyQueue) this._readyQueue.push(fn);
    else runCaught(fn);
  }

  get isReady(): boolean {
    return this._readyQueue === null;
  }

  /** Reloads the page after a short delay; every module-level cache starts afresh. */
  restart(setState = true): void {
    this._isRestarting = true;
    if (setState) this.state.set("restarting");
    defer(RESTART_DELAY, () => window.location.reload());
  }

  /** From the moment `restart` was called. */
  get isRestarting(): boolean {
    return this._isRestarting;
  }

  /** Closes every tab and opens the home screen again; the application stays open. */
  async reloadShell(): Promise<void> {
    await this.clearShell();
    detached(this.navigateHome());
  }

  async exitShell(): Promise<void> {
    window.location.href = "about:blank";
  }

  get userLocale(): UserLocale {
    return getUserLocale();
  }

  get userLanguage(): string | null {
    return getUserLanguage();
  }

  get userCountry(): string | null {
    return getUserCountry();
  }

  protected uponConfig(): void | Promise<void> {}

  /**
   * The runtime, the model, its store and the settings, in that order, then
   * the runtime's post-install, the glossaries, the style manager, the
   * application's sheets, the shell's own sheet and the first breakpoint.
   */
  protected async uponInstall(): Promise<void> {
    const runtime = RuntimeManager.instance;
    if (!runtime) throw new Error("No runtime has been created");
    await runtime.install();
    installModelManager((changes, name) => this.uponModelChange(changes, name));
    await installStorageManager(this.storageKey, runtime.modelStorage);
    await installSettingsManager(this.settingsRoot, runtime.deviceType);
    await runtime.postInstall();
    this._detachedCss = document.createElement("div").classList;
    this._detachedCss.add(this.templateCss);
    await this.loadGlossaries();
    await installStyleManager();
    await this.loadStylesheets();
    loadComponentStylesheet(this.constructor);
    this._breakpointChanged(new CustomEvent("breakpointchange", { detail: { newValue: getLayoutBreakpoint(), oldValue: null } }));
  }

  protected loadGlossaries(): void | Promise<void> {}

  /** The application's own style sheets and icon types, loaded once the style manager is installed. */
  protected loadStylesheets(): void | Promise<void> {}

  override uponRender(): void {
    super.uponRender();
    this.writingMode = this.userLocale.writingMode ?? "ltr";
  }

  /** Once rendered: gestures, resize, history, keyboard, the clock's first tick and the shell's own listeners. */
  protected async uponInteractive(): Promise<void> {
    this.interactionManager?.setup(this);
    window.addEventListener("resize", (event) => this.uponResize(event));
    if (window.screen?.orientation) window.screen.orientation.addEventListener("change", () => this.uponOrientationChange());
    else window.addEventListener("orientationchange", () => this.uponOrientationChange());
    this._interceptHistory();
    window.addEventListener("keydown", (event) => this._keyPressed(event));
    this._tickClock();
    this.addEventListener("screenattributechange", (event) => this._screenAttributeChanged(event as CustomEvent));
    this.addEventListener("tabattributechange", (event) => this._tabAttributeChanged(event as CustomEvent));
    this.addEventListener("themechange", (event) => this.uponThemeChange(event));
    this.addEventListener("breakpointchange", (event) => this._breakpointChanged(event as CustomEvent));
    setTimeout(() => this._markBackdrops(), 0);
  }

  /** Fades the shell in. */
  protected async uponReveal(): Promise<void> {
    const style = this.rootHTML?.style;
    if (!style) return;
    style.opacity = "0";
    // The 0 is committed before the transition is set, so that only the fade in is animated.
    void window.getComputedStyle(this.rootHTML!).opacity;
    style.transition = REVEAL_TRANSITION;
    await delay(REVEAL_START);
    style.removeProperty("opacity");
    await delay(REVEAL_END);
    style.removeProperty("transition");
  }

  protected uponStartup(): void | Promise<void> {}

  /** Runs the queued ready callbacks in order, none awaited. */
  protected async uponReady(): Promise<void> {
    logDebug("'uponReady' - shell is fully rendered");
    const queue = this._readyQueue ?? [];
    this._readyQueue = null;
    for (const fn of queue) runCaught(fn);
  }

  protected uponShutdown(): void | Promise<void> {}

  /** Every finished transaction: an imported model reloads the shell, other changes go to the application, then the active screen. */
  protected uponModelChange(changes: ModelChanges, name: string): void {
    if (name === IMPORT_MODEL_TRANSACTION) {
      detached(this.reloadShell());
      return;
    }
    if (this.invokeApp("uponModelChange", changes, name)) return;
    this.invokeActiveScreen("uponModelChange", changes, name);
  }

  protected uponFatalError(failure: unknown): void | Promise<void> {
    logError(`Fatal Error: ${(failure as Error | undefined)?.message ?? failure}`);
  }

  uponThemeChange(_event: Event): void {}

  uponLayoutBreakpointChange(_event: Event): void {}

  /** The active screen's view-box fit, then the active dialog's size. */
  uponResize(_event?: Event): void {
    this.invokeActiveScreen("preResize");
    invokeOptional(this, "resizeActiveDialog");
  }

  uponOrientationChange(): void {
    this.uponResize();
  }

  /** The scopes of the keyboard shortcuts, highest priority first: the active screen's, then the application's. */
  getCurrentKeyboardScope(): KeyboardScope[] {
    const scopes: KeyboardScope[] = [];
    const screen = this.activeScreen as (Component & { keyboardShortcuts?: KeyboardShortcut[] }) | null;
    if (screen?.keyboardShortcuts?.length) scopes.push({ target: screen, shortcuts: screen.keyboardShortcuts } as KeyboardScope);
    const app = this.application as (BaseApp & { keyboardShortcuts?: KeyboardShortcut[] }) | null;
    if (app?.keyboardShortcuts?.length) scopes.push({ target: app, shortcuts: app.keyboardShortcuts } as KeyboardScope);
    return scopes;
  }

  /** A press on the mask dismisses the navigator and a non-modal dialog, which settles as cancelled. */
  protected async uponMaskLayerClick(): Promise<void> {
    if (this.activeDialog?.isModal === true) return;
    detached(this.hideNavigator());
    if (this.activeDialog) await this.closeDialog();
  }

  // ------------------------------------------------------- applications

  /**
   * Closes the open application, then constructs and starts the one the
   * path names; resolves with its start-up screen once that screen is ready.
   */
  async openApplication(appPath: string): Promise<Component> {
    let screen: Component | null;
    try {
      await this.closeApplication("");
      const type = this.importApplicationComponent(appPath) as unknown;
      if (typeof type !== "function" || !(type === BaseApp || type.prototype instanceof BaseApp)) throw new Error(`'${appPath}' is not an application`);
      const app = new (type as new (shell: BaseShell) => BaseApp)(this);
      this._application = app;
      detached(this.applicationTheme.select(app.customTheme));
      await this.invokeApp("uponStartup");
      screen = this.activeScreen ?? (await this.navigateHome());
    } catch (failure) {
      logException(failure, `Failed to load '${appPath}' application.`);
      throw failure;
    }
    return whenScreenReady(screen);
  }

  /** The member a module path names: "module:member", else the module's default; the base address goes in front when missing. */
  importApplicationComponent(path: string): unknown {
    const colon = path.indexOf(":", 1);
    const member = colon > 0 ? path.slice(colon + 1) : "default";
    let module = colon > 0 ? path.slice(0, colon) : path;
    const base = this.baseUrl;
    if (base && !module.startsWith(base)) module = `${base}/${module}`;
    return importModules(module)?.[member];
  }

  async closeApplication(emptyTitle?: string): Promise<void> {
    try {
      await this.clearShell(emptyTitle);
      await this.invokeApp("uponShutdown");
      this._application = null;
      this.applicationTheme.clear();
    } catch (failure) {
      logException(failure, "Failed to close current application.");
      throw failure;
    }
  }

  async navigateHome(): Promise<Component> {
    const home = (this.application as { homeScreen?: ScreenClass } | null)?.homeScreen;
    return this.openScreen(home as ScreenClass);
  }

  // ------------------------------------------------------- back command

  /**
   * The back command: the navigator, the popup, the top dialog (a modal one
   * refuses), the screen's own handler, the header's back command, a child
   * screen, then the navigator. Answers whether it was consumed.
   */
  navigateBack(): boolean {
    const navigator = this.shellNavigator;
    if (navigator && !navigator.hidden) {
      detached(this.hideNavigator());
      return true;
    }
    if (this.activePopup) {
      detached(this.closePopup());
      return true;
    }
    const dialog = this.activeDialog;
    if (dialog) {
      if (dialog.isModal === true) return false;
      detached(this.closeDialog());
      return true;
    }
    const screen = this.activeScreen;
    if (screen && invokeOptional(screen, "uponBackCommand")) return true;
    const command = this.shellHeader?.backCommand;
    if (typeof command === "string" && screen) {
      (screen as BaseScreen).primaryState = command;
      return true;
    }
    if (typeof command === "function") {
      detached(command());
      return true;
    }
    if (this.activeTab?.activeScreenType === "child") {
      detached(this.closeScreen());
      return true;
    }
    detached(this.showNavigator());
    return true;
  }

  // -------------------------------------------------------------- clock

  /** Every tick of the minute clock, with the milliseconds since its first tick. */
  protected uponClockTick(_elapsed: number): void {
    this.invokeActiveScreen("uponClockTick");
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

  // -------------------------------------------------- page interception

  /** The back button leaves "#" for "#stay": the shell goes forward to "#" again and runs its own back command. */
  private _interceptHistory(): void {
    this._pushHistory(STAY_HASH);
    this._pushHistory(HOME_HASH);
    window.addEventListener("hashchange", () => {
      if (window.location.hash !== STAY_HASH) return;
      this._pushHistory(HOME_HASH);
      detached(this.navigateBack());
    });
  }

  private _pushHistory(hash: string): void {
    if (this._canPushHistory && isFunction(window.history?.pushState)) {
      try {
        window.history.pushState(null, "", hash);
        return;
      } catch {
        this._canPushHistory = false;
      }
    }
    window.location.hash = hash;
  }

  private _keyPressed(event: KeyboardEvent): void {
    if (!invokeKeyboardShortcut(event, this.getCurrentKeyboardScope())) return;
    event.preventDefault();
    event.stopPropagation();
  }

  private _breakpointChanged(event: CustomEvent): void {
    const { newValue, oldValue } = (event.detail ?? {}) as { newValue: string | null; oldValue: string | null };
    const classes = this.rootCSS;
    if (oldValue) classes?.remove(oldValue);
    if (newValue) classes?.add(newValue);
    this._breakpoint = newValue;
    this.uponLayoutBreakpointChange(event);
    this.invokeAllScreens("uponLayoutBreakpointChange", event);
  }

  /** The matching layout breakpoint, or null. */
  get layoutBreakpoint(): string | null {
    return this._breakpoint;
  }
}

/** Resolves with the screen once it is ready: at once when it is, else on its "ready" event. */
function whenScreenReady(screen: Component): Promise<Component> {
  const readiness = screen as Component & { isReady?: boolean };
  if (readiness.isReady !== false) return Promise.resolve(screen);
  return new Promise((resolve) => screen.addEventListener("ready", () => resolve(screen), { once: true }));
}
