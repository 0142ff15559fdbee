import { importModules, oxelLibrary, oxelNamespace } from "oxel/core/environment";
import { defer, delay } from "oxel/core/function";
import { logDebug, logError, logException, logWarning, startTimer, stopTimer } from "oxel/core/logger";
import { isFunction } from "oxel/core/object";
import { getFetchingTimeout } from "oxel/core/xml";
import { getUserCountry, getUserLanguage, getUserLocale, type UserLocale } from "oxel/lang/dictionary";
import { event, part, states } from "oxel-ui/base/componentDecorators";
import { bindShell } from "oxel-ui/base/frameworkBindings";
import {
  Component,
  Container,
  createElement,
  getParentComponentOfType,
  isTemplate,
  type ComponentState,
  type AttributeRecord,
  type ComponentType,
  type Template,
} from "oxel-ui/base/compositionManager";
import { InteractionManager } from "oxel-ui/base/interactionManager";
import { invokeKeyboardShortcut, type KeyboardScope, type KeyboardShortcut } from "oxel-ui/base/keyboardManager";
import { getDirtyModelNames, installModelManager, isModelDirty, type ModelChanges } from "oxel-ui/base/modelManager";
import { RuntimeManager } from "oxel-ui/base/runtimeManager";
import { installSettingsManager, type SettingSection } from "oxel-ui/base/settingsManager";
import { installStorageManager } from "oxel-ui/base/storageManager";
import { getLayoutBreakpoint, getThemeVariable, installStyleManager, loadComponentStylesheet, type StylesheetOptions } from "oxel-ui/base/styleManager";
import { Dialog, getDialogPrototype } from "oxel-ui/controls/dialog";
// The tooltip and the user preferences bind themselves into the framework as they load: every shell has both.
import "oxel-ui/controls/tooltip";
import "oxel-ui/shell/userPreferences";
import { Spinner } from "oxel-ui/controls/spinner";
import { Notification } from "oxel-ui/controls/notification";
import { Popup } from "oxel-ui/controls/popup";
import { Prompt } from "oxel-ui/controls/prompt";
import { AbsolutePanel } from "oxel-ui/panels/absolutePanel";
import { BaseApp } from "oxel-ui/shell/baseApp";
import { BaseScreen } from "oxel-ui/shell/baseScreen";
import { ScreenTab, type TabDesignator, type TabInsertion } from "oxel-ui/shell/screenTab";
import { ShellHeader } from "oxel-ui/shell/shellHeader";
import { ShellNavigator } from "oxel-ui/shell/shellNavigator";
import { ShellTabstrip } from "oxel-ui/shell/shellTabstrip";
import { ThemeGroup } from "oxel-ui/shell/themeComponent";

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

/** A change set with this name makes the shell clear itself and open the home screen again. */
const IMPORT_MODEL_TRANSACTION = "import-model";

/** The mask's fade in and out, in ms. */
const MASK_FADE = 225;
/** A menu's button runs its own handler this long after the menu closed (ms). */
const PROMPT_MENU_PAUSE = 50;

/** Every class a backdrop effect puts on the root, each once. */
let backdropCssList: string[] | undefined;
function backdropClasses(): string[] {
  backdropCssList ??= [...new Set(Object.values(Dialog.BACKDROP_EFFECTS).filter((css) => css !== ""))];
  return backdropCssList;
}
/** Lets the last writes of the page settle before it reloads (ms). */
const RESTART_DELAY = 100;
/** How often `clearShell` looks again whether the sagas have ended, and its pause after clearing (ms). */
const CLEAR_POLL_INTERVAL = 100;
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

type ScreenClass = ComponentType | (new (attributes?: AttributeRecord | null) => Component);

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

function detached(promise: unknown): void {
  Promise.resolve(promise).catch((failure) => logException(failure));
}

function zIndexOf(element: Element | undefined): number {
  if (!element) return 0;
  const value = Number.parseInt(window.getComputedStyle(element).zIndex, 10);
  return Number.isFinite(value) ? value : 0;
}

/** The layer holding the active tab. */
export class ScreenLayer extends Component {
  @part items!: Container;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(Container, { part: "items" }));
  }
}

/** The mask under the navigator and the dialogs; "rest" once fully shown. */
@states("rest")
export class MaskLayer extends AbsolutePanel {}

/** The layer holding the dialog stack, the last one on top. */
export class DialogLayer extends AbsolutePanel {}

export class PopupLayer extends AbsolutePanel {}

export class NotificationLayer extends AbsolutePanel {}

/**
 * The application shell: one per page. Constructing it schedules the boot
 * for the moment the document is ready, and the shutdown for the page's unload.
 */
@states("masked", "loading", "restarting")
export class BaseShell extends Component {
  @event static screenswitch: unknown;
  @event static screenattributechange: unknown;
  @event static tabattributechange: unknown;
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

  @part shellHeader!: ShellHeader;
  @part shellNavigator!: ShellNavigator;
  @part shellTabstrip!: ShellTabstrip;
  @part screenLayer!: ScreenLayer;
  @part dialogLayer!: DialogLayer;
  @part popupLayer!: PopupLayer;
  @part notificationLayer!: NotificationLayer;
  @part maskLayer!: MaskLayer;
  @part interactionManager!: InteractionManager;

  protected readonly shellParts: ShellPart[];
  private _readyQueue: Array<() => unknown> | null = [];
  private _isRestarting = false;
  private _application: BaseApp | null = null;
  private readonly _applicationTheme = new ThemeGroup("application-theme");
  private _tabs: ScreenTab[] = [];
  /** Attribute records of the notifications waiting to be shown, first in first out. */
  private readonly _notificationQueue: AttributeRecord[] = [];
  private _activeTab: ScreenTab | null = null;
  private _clockStart: number | undefined;
  private _clockTimer: ReturnType<typeof setTimeout> | undefined;
  /** Stands for the root's class list until the shell renders. */
  private _detachedCss: DOMTokenList | null = null;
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

  override get templateCss(): string {
    return "shell";
  }

  /** The root's classes once rendered; before, the detached list that the root takes when it renders. */
  override get rootCSS(): DOMTokenList | null {
    return super.rootCSS ?? (this._detachedCss ??= document.createElement("div").classList);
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
    else runReadyFunction(fn);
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

  /**
   * Waits until no saga is open, at most the fetching time-out, then closes
   * every tab and answers the screen that was active. Dialogs stay as they are.
   */
  async clearShell(emptyTitle?: string): Promise<Component | null> {
    const deadline = Date.now() + getFetchingTimeout();
    while (isModelDirty()) {
      if (Date.now() >= deadline) {
        logWarning(`Sagas still open after ${getFetchingTimeout()} ms: ${getDirtyModelNames().join(", ")}`);
        break;
      }
      await delay(CLEAR_POLL_INTERVAL);
    }
    const screen = this.activeScreen;
    await this.closeAllTabs();
    if (this.shellHeader) this.shellHeader.screenTitle = emptyTitle ?? "";
    await delay(CLEAR_POLL_INTERVAL);
    return screen;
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

  get writingMode(): "ltr" | "rtl" {
    return this.root?.getAttribute("dir") === "rtl" ? "rtl" : "ltr";
  }

  /** A change closes the popup and the notifications, which were placed for the old direction. */
  set writingMode(value: string) {
    const root = this.root;
    if (!root || value === this.writingMode) return;
    root.setAttribute("dir", value === "rtl" ? "rtl" : "ltr");
    this.closePopup();
    this.closeAllNotifications();
  }

  get application(): BaseApp | null {
    return this._application;
  }

  get applicationTheme(): ThemeGroup {
    return this._applicationTheme;
  }

  get screenSize(): { width: number; height: number } {
    const root = this.screenLayer?.rootHTML;
    return { width: root?.offsetWidth ?? 0, height: root?.offsetHeight ?? 0 };
  }

  get screenWidth(): number {
    return this.screenSize.width;
  }

  get screenHeight(): number {
    return this.screenSize.height;
  }

  get screenOrientation(): "portrait" | "landscape" {
    const type = window.screen?.orientation?.type;
    if (type !== undefined) return type === "landscape-primary" || type === "landscape-secondary" ? "landscape" : "portrait";
    return Number((window as unknown as { orientation?: number }).orientation ?? 0) === 0 ? "portrait" : "landscape";
  }

  invokeApp(method: string, ...args: unknown[]): unknown {
    return invokeOptional(this._application, method, ...args);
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
    for (const fn of queue) runReadyFunction(fn);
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
    const app = this._application as (BaseApp & { keyboardShortcuts?: KeyboardShortcut[] }) | null;
    if (app?.keyboardShortcuts?.length) scopes.push({ target: app, shortcuts: app.keyboardShortcuts } as KeyboardScope);
    return scopes;
  }

  /** A press on the mask dismisses the navigator and a non-modal dialog, which settles as cancelled. */
  protected async uponMaskLayerClick(): Promise<void> {
    if (this.activeDialog?.isModal === true) return;
    detached(this.hideNavigator());
    if (this.activeDialog) await this.closeDialog();
  }

  /** A pointer-down on the layer itself, outside the popup, closes it. */
  protected uponPopupLayerClick(event?: Event): Promise<void> {
    if (event && event.target !== this.popupLayer?.root) return Promise.resolve();
    return this.closePopup();
  }


  // -------------------------------------------------------- applications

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
      detached(this._applicationTheme.select(app.customTheme));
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
      this._applicationTheme.clear();
    } catch (failure) {
      logException(failure, "Failed to close current application.");
      throw failure;
    }
  }

  async navigateHome(): Promise<Component> {
    const home = (this._application as { homeScreen?: ScreenClass } | null)?.homeScreen;
    return this.openScreen(home as ScreenClass);
  }

  // ------------------------------------------------------------- screens

  /** The active tab's active screen, or null. */
  get activeScreen(): Component | null {
    return this._activeTab?.activeScreen ?? null;
  }

  /** Every screen of every tab, in tab order. */
  get allScreens(): Component[] {
    return this._tabs.flatMap((tab) => tab.allScreens);
  }

  getOwnerScreen(component: Component): Component | null {
    return getParentComponentOfType(component, BaseScreen);
  }

  invokeScreen(screen: Component | null | undefined, method: string, ...args: unknown[]): unknown {
    return invokeOptional(screen, method, ...args);
  }

  invokeActiveScreen(method: string, ...args: unknown[]): unknown {
    return invokeOptional(this.activeScreen, method, ...args);
  }

  /** Calls the member on every screen; answers the answers, one per screen. */
  invokeAllScreens(method: string, ...args: unknown[]): unknown[] {
    return this.allScreens.map((screen) => invokeOptional(screen, method, ...args));
  }

  /** Opens a top-level screen in the active tab, or in a new tab when there is none. */
  async openScreen(screenType: ScreenClass, screenAttrs?: AttributeRecord | null): Promise<Component> {
    return this.openTopLevelScreen(screenType, screenAttrs, () => (this._activeTab ? Promise.resolve(this._activeTab) : this.addTab()));
  }

  async openTopLevelScreen(screenType: ScreenClass, screenAttrs: AttributeRecord | null | undefined, tabPromise: () => Promise<ScreenTab>): Promise<Component> {
    const old = this.activeScreen;
    this._screenLayer();
    const tab = await tabPromise();
    if (typeof screenType === "string") throw new Error("NYI");
    const screen = await tab.openTopLevelScreen(screenType as ComponentType, { screenKey: screenType, ...screenAttrs });
    await this.applyScreenSwitch(screen, old);
    return screen;
  }

  async openChildScreen(screenType: ScreenClass, screenAttrs?: AttributeRecord | null): Promise<Component> {
    const tab = this._activeTab;
    if (!tab) throw new Error("Expected parent screen is missing");
    const parent = tab.activeScreen;
    const child = await tab.openChildScreen(screenType as ComponentType, screenAttrs);
    await this.applyScreenSwitch(child, parent);
    return child;
  }

  /** Closes the active screen: a child gives way to its parent, a top-level one leaves its tab empty. */
  async closeScreen(): Promise<Component | null> {
    const tab = this._activeTab;
    if (!tab) return null;
    const old = tab.activeScreen;
    const kind = tab.activeScreenType;
    if (kind === "empty") return null;
    if (kind === "top-level") await tab.closeTopLevelScreen();
    else await tab.closeChildScreen();
    await this.applyScreenSwitch(tab.activeScreen, old);
    return tab.activeScreen;
  }

  /** Tells the screens, the header, the tab strip, the application and the shell of a switch, then fires "screenswitch". */
  async applyScreenSwitch(newScreen: Component | null | undefined, oldScreen: Component | null | undefined): Promise<void> {
    const next = newScreen ?? null;
    const old = oldScreen ?? null;
    if (next === old) return;
    detached(this.hideNavigator());
    if (old) {
      invokeOptional(old, "setMounted", false);
      invokeOptional(old, "uponDismount");
    }
    if (next) {
      invokeOptional(next, "setMounted", true);
      invokeOptional(next, "uponMount");
    }
    invokeOptional(this.shellHeader, "uponScreenSwitch", next, old);
    if (next) {
      const tab = this.getOwnerTab(next);
      if (tab) {
        invokeOptional(this.shellTabstrip, "uponTabTitleChange", tab);
        if (tab === this._activeTab) invokeOptional(this.shellTabstrip, "uponTabSelection", tab);
      }
    }
    detached(this.invokeApp("uponScreenSwitch", next, old));
    this.uponScreenSwitch(next, old);
    this.dispatchEvent("screenswitch", { newScreen: next, oldScreen: old });
  }

  uponScreenSwitch(_newScreen: Component | null, _oldScreen: Component | null): void {}

  uponScreenAttributeChange(_screen: Component, _name: string, _newValue: unknown, _oldValue: unknown): void {}

  // ---------------------------------------------------------------- tabs

  get allTabs(): ScreenTab[] {
    return this._tabs;
  }

  get activeTab(): ScreenTab | null {
    return this._activeTab;
  }

  get activeTabState(): string {
    return this._activeTab?.activeScreenType ?? "empty";
  }

  getTab(tabOrKey: TabDesignator): ScreenTab | null {
    return this._tabs[this.getTabIndex(tabOrKey)] ?? null;
  }

  getTabIndex(tabOrKey: TabDesignator): number {
    return ScreenTab.getTabSelectionIndex(tabOrKey);
  }

  getOwnerTab(component: Component): ScreenTab | null {
    return getParentComponentOfType(component, ScreenTab);
  }

  /** Reuses the open tab with the same key, else inserts a new one; then selects it. */
  async addTab(tabAttrs?: (AttributeRecord & { insertAt?: TabInsertion }) | null): Promise<ScreenTab> {
    const { insertAt, ...attributes } = tabAttrs ?? {};
    let tab = attributes.tabKey === undefined ? null : (this._tabs.find((open) => open.tabKey === attributes.tabKey) ?? null);
    if (!tab) {
      tab = new ScreenTab(attributes);
      const tabs = [...this._tabs];
      tabs.splice(ScreenTab.getTabInsertionIndex(insertAt), 0, tab);
      this._tabs = tabs;
      invokeOptional(this.shellTabstrip, "uponTabMutation");
    }
    await this.selectTab(tab);
    return tab;
  }

  async openTab(screenType: ScreenClass, screenAttrs?: AttributeRecord | null, tabAttrs?: AttributeRecord | null): Promise<Component> {
    return this.openTopLevelScreen(screenType, screenAttrs, () => this.addTab(tabAttrs));
  }

  /** Shows the designated tab; a designator that names none empties the screen layer. */
  async selectTab(tabOrKey: TabDesignator): Promise<ScreenTab | null> {
    const oldScreen = this.activeScreen;
    const oldTab = this._activeTab;
    const tab = this.getTab(tabOrKey);
    if (tab && tab === oldTab) return tab;
    if (!tab && !oldTab) return null;
    const layer = this._screenLayer();
    if (tab) layer.items.replace(tab);
    else layer.items.clear();
    this._activeTab = tab;
    invokeOptional(oldTab, "uponDismount");
    invokeOptional(tab, "uponMount");
    await this.applyScreenSwitch(tab?.activeScreen ?? null, oldScreen);
    return tab;
  }

  async moveTab(from: TabDesignator, to: TabDesignator): Promise<void> {
    const i = this.getTabIndex(from);
    const j = this.getTabIndex(to);
    if (i < 0 || j < 0 || i === j) return;
    const tabs = [...this._tabs];
    const [moved] = tabs.splice(i, 1);
    tabs.splice(j, 0, moved);
    detached(this.mutateTabs(tabs));
  }

  async closeTab(tabOrKey?: TabDesignator): Promise<ScreenTab | null> {
    const tab = tabOrKey === undefined ? this._activeTab : this.getTab(tabOrKey);
    return this.mutateTabs(this._tabs.filter((open) => open !== tab));
  }

  async closeOtherTabs(tabOrKey?: TabDesignator): Promise<ScreenTab | null> {
    const tab = tabOrKey === undefined ? this._activeTab : this.getTab(tabOrKey);
    return this.mutateTabs(tab ? [tab] : []);
  }

  async closeRightTabs(tabOrKey?: TabDesignator): Promise<ScreenTab | null> {
    const tab = tabOrKey === undefined ? this._activeTab : this.getTab(tabOrKey);
    return this.mutateTabs(tab ? this._tabs.slice(0, this._tabs.indexOf(tab) + 1) : []);
  }

  async closeAllTabs(): Promise<null> {
    await this.mutateTabs([]);
    return null;
  }

  /** Applies a new order or subset of the open tabs (never adds one) and keeps a selection when tabs remain. */
  async mutateTabs(tabs: readonly ScreenTab[]): Promise<ScreenTab | null> {
    const next = tabs.filter((tab, index) => this._tabs.includes(tab) && tabs.indexOf(tab) === index);
    const selected = this._activeTab;
    let selection: ScreenTab | null = null;
    if (selected && next.includes(selected)) selection = selected;
    else if (selected && next.length > 0) selection = next[Math.min(this._tabs.indexOf(selected), next.length - 1)];
    const changed = next.length !== this._tabs.length || next.some((tab, index) => tab !== this._tabs[index]);
    if (changed) {
      this._tabs = next;
      invokeOptional(this.shellTabstrip, "uponTabMutation");
    }
    if (selection !== selected) return this.selectTab(selection ?? Number.NaN);
    return selection;
  }

  invokeTab(tab: ScreenTab | null | undefined, method: string, ...args: unknown[]): unknown {
    return invokeOptional(tab, method, ...args);
  }

  uponTabAttributeChange(_tab: ScreenTab, _name: string, _newValue: unknown, _oldValue: unknown): void {}

  // ---------------------------------------------------------- navigator

  /** Shows the mask and slides the navigator in. */
  async showNavigator(): Promise<ComponentState> {
    const navigator = this.shellNavigator;
    if (navigator) {
      detached(this.showMaskLayer());
      await navigator.open();
    }
    return this.state;
  }

  /** Hides the mask and slides the navigator out, when it is shown. */
  async hideNavigator(): Promise<ComponentState> {
    const navigator = this.shellNavigator;
    if (navigator && !navigator.hidden) {
      detached(this.hideMaskLayer());
      await navigator.close();
    }
    return this.state;
  }

  // ---------------------------------------------------------------- popups

  /** The popup shown, or null. */
  get activePopup(): Component | null {
    return this.popupLayer?.items.findLastComponent() ?? null;
  }

  /** Shows the popup in place of any other (which settles as cancelled); answers it. */
  async openPopup(popup: Template | Component): Promise<Component | null> {
    const layer = this.popupLayer;
    if (!layer) throw new Error("The shell has not been rendered");
    const old = this.activePopup;
    layer.hidden = false;
    layer.items.replace(popup);
    if (old && old !== this.activePopup) invokeOptional(old, "uponClose");
    return this.activePopup;
  }

  /** Empties and hides the popup layer when no popup is given or the given one is shown. */
  async closePopup(popup?: Component | null): Promise<void> {
    const layer = this.popupLayer;
    const active = this.activePopup;
    if (!layer || (popup && popup !== active)) return;
    layer.items.clear();
    layer.hidden = true;
    if (active) invokeOptional(active, "uponClose");
  }

  // --------------------------------------------------------- notifications

  /** The notification shown, or null. */
  get activeNotification(): Notification | null {
    return (this.notificationLayer?.items.findLastComponent(Notification) as Notification | null) ?? null;
  }

  /** Shows a notification with a copy of the options, or queues them and asks the shown one to close. */
  openNotification(options: AttributeRecord): void {
    const layer = this.notificationLayer;
    if (!layer) throw new Error("The shell has not been rendered");
    if (this.activeNotification) {
      this._notificationQueue.push({ ...options });
      this.closeNotification();
      return;
    }
    layer.hidden = false;
    layer.items.replace(createElement(Notification, { ...options }));
  }

  /** Slides the shown notification out, when it is the given one or none is given. */
  closeNotification(notification?: Component | null): Notification | null {
    const active = this.activeNotification;
    if (active && (!notification || notification === active)) void active.cancel();
    return active;
  }

  /** Empties the layer and the queue at once, without a slide. */
  closeAllNotifications(): void {
    this._notificationQueue.length = 0;
    this._emptyNotificationLayer();
  }

  /** A notification's slide has ended: an open one gives way to a queued one; a closed one leaves and the next opens. */
  uponNotificationTransitionEnd(notification: Notification): void {
    if (notification !== this.activeNotification) return;
    if (notification.mode === "open") {
      if (this._notificationQueue.length) this.closeNotification(notification);
      return;
    }
    if (notification.mode !== "close") return;
    this._emptyNotificationLayer();
    const next = this._notificationQueue.shift();
    if (next) this.openNotification(next);
  }

  /** A pointer-down on the layer itself, outside the notification, closes it. */
  protected uponNotificationLayerClick(event?: Event): void {
    if (!event || event.target === this.notificationLayer?.root) this.closeNotification();
  }

  private _emptyNotificationLayer(): void {
    const layer = this.notificationLayer;
    if (!layer) return;
    layer.items.clear();
    layer.hidden = true;
  }

  // ------------------------------------------------------------ mask layer

  /** Masks the shell; the content is "loading" for the spinner, a template, or nothing. Resolves once at rest. */
  async showMaskLayer(content?: unknown): Promise<ComponentState> {
    const mask = this.maskLayer;
    if (!mask) return this.state;
    this.state.set("masked");
    mask.hidden = false;
    if (content === "loading") mask.items.replace(createElement(Spinner, { class: "large loading-indicator" }));
    else if (isTemplate(content)) mask.items.replace(content);
    else mask.items.clear();
    await delay(0);
    if (this.state.has("masked")) {
      mask.state.set("rest");
      await delay(MASK_FADE);
    }
    return this.state;
  }

  /** Unmasks the shell; the layer hides once faded, unless masked again meanwhile. */
  async hideMaskLayer(): Promise<ComponentState> {
    const mask = this.maskLayer;
    if (!mask) return this.state;
    this.state.clear("masked");
    mask.state.clear("rest");
    await delay(MASK_FADE);
    if (!this.state.has("masked")) {
      mask.hidden = true;
      mask.items.clear();
    }
    return this.state;
  }

  /** The mask classes the active dialog wants. */
  refreshMaskLayer(): void {
    const root = this.maskLayer?.root;
    if (!root) return;
    const dialog = getDialogPrototype(this.activeDialog);
    const wanted = !dialog ? [] : dialog.isFullScreen === true ? ["transparent-mask"] : [dialog.dialogMask || "dialog-mask"];
    const current = Array.from(root.classList).filter((name) => name.endsWith("-mask"));
    if (current.join(" ") === wanted.join(" ")) return;
    root.classList.remove(...current);
    root.classList.add(...wanted);
  }

  setBackdropEffect(effect?: string): void {
    this.clearBackdropEffect();
    const css = Dialog.BACKDROP_EFFECTS[effect ?? "default"];
    if (css) this.addCss(css);
  }

  clearBackdropEffect(): void {
    this.removeCss(...backdropClasses());
  }

  // ------------------------------------------------------------- dialogs

  /** The top of the dialog stack. */
  get activeDialog(): Dialog | null {
    return this._dialogs().at(-1) ?? null;
  }

  /** Puts a dialog on top of the stack (the one below is hidden) and answers its result. */
  async openDialog(dialog: Template | Component): Promise<unknown> {
    const layer = this._dialogLayer();
    const below = this.activeDialog;
    if (below) below.hidden = true;
    const [node] = layer.items.add(dialog);
    const added = getDialogPrototype(layer.items.getComponent(layer.items.indexOf(node)));
    if (!added) {
      layer.items.remove(node);
      if (below) below.hidden = false;
      throw new Error("Expected a component that can be used as a Dialog - either a subclass of Dialog, or a component whose prototype is a Dialog");
    }
    this.resizeActiveDialog();
    this.refreshMaskLayer();
    this.setBackdropEffect(added.backdropEffect);
    if (this._dialogs().length === 1) {
      layer.hidden = false;
      // The fade runs on; the dialog is open and answerable meanwhile.
      detached(this.showMaskLayer());
    }
    invokeOptional(added, "onopen");
    return added.resultPromise;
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
   * A dialog of the buttons styled as a drop-down. A press on a button closes
   * the menu and runs the button's own `onpress` 50 ms later; the given
   * templates get the new handlers. Answers the menu's result: 0 when it was
   * dismissed or closed by its close button.
   */
  openPromptMenu(buttons: Template[], options?: AttributeRecord | null): Promise<unknown> {
    let menu: Dialog | null = null;
    for (const button of buttons) {
      const attributes = button.attributes;
      const own = attributes?.onpress;
      if (!attributes || !isFunction(own)) continue;
      attributes.onpress = (event: unknown) => {
        detached(this.closeDialog(menu));
        defer(PROMPT_MENU_PAUSE, () => runReadyFunction(() => own(event)));
      };
    }
    const fields = { ...options };
    fields.class = fields.class ? `popup drop-down ${String(fields.class)}` : "popup drop-down";
    const answer = this.openDialog(createElement(Dialog, fields, ...buttons));
    menu = this.activeDialog;
    return answer;
  }

  /**
   * Closes the given dialog (the top one when none is given) and every dialog
   * above it, topmost first; nothing when it is not open. Answers the new top.
   * `_immediate` is accepted for callers and changes nothing.
   */
  async closeDialog(dialog?: Component | null, _immediate?: boolean): Promise<Dialog | null> {
    const target = getDialogPrototype(dialog ?? this.activeDialog);
    if (!target || !target.isOpen) return this.activeDialog;
    if (target instanceof Notification) {
      this.closeNotification(target);
      return this.activeDialog;
    }
    if (target instanceof Popup) {
      await this.closePopup(target);
      return this.activeDialog;
    }
    const items = this.dialogLayer.items;
    const dialogs = this._dialogs();
    const index = dialogs.indexOf(target);
    if (index < 0) {
      // A dialog shown inside a screen: only it goes, the stack stays.
      target.root?.remove();
      target.uponClose();
      return this.activeDialog;
    }
    const removed = dialogs.slice(index).reverse();
    for (const closing of removed) items.remove(this._stackItemOf(closing));
    const top = this.activeDialog;
    if (top) {
      top.hidden = false;
      this.resizeActiveDialog();
      this.refreshMaskLayer();
      this.setBackdropEffect(top.backdropEffect);
    } else {
      this.refreshMaskLayer();
      this.clearBackdropEffect();
      // The close completes at once; the layer hides once the mask has faded.
      detached(this.hideMaskLayer().then(() => {
        if (!this.activeDialog) this.dialogLayer.hidden = true;
      }));
    }
    for (const closing of removed) closing.uponClose();
    return this.activeDialog;
  }

  /** Lays the dialog layer's grid out for the active dialog; "small-dialog" follows its rendered width one turn later. */
  resizeActiveDialog(): void {
    const layer = this.dialogLayer?.rootHTML;
    const dialog = this.activeDialog;
    if (!layer || !dialog?.rootHTML) return;
    const full = dialog.isFullScreen === true;
    layer.style.display = "grid";
    layer.style.gridTemplateColumns = full ? "1fr" : `1fr ${dialog.fitWidth ?? "auto"} 1fr`;
    layer.style.gridTemplateRows = full ? "1fr" : `1fr ${dialog.fitHeight ?? "auto"} 1fr`;
    dialog.rootHTML.style.gridArea = full ? "1/1" : "2/2";
    this.toggleCss("fullscreen-dialog", full);
    const small = Number.parseFloat(getThemeVariable("@small-dialog-width", layer));
    if (!(small > 0)) return;
    setTimeout(() => {
      const width = dialog.rootHTML?.getBoundingClientRect().width ?? 0;
      dialog.toggleCss("small-dialog", width <= small);
    }, 0);
  }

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
    if (this._activeTab?.activeScreenType === "child") {
      detached(this.closeScreen());
      return true;
    }
    detached(this.showNavigator());
    return true;
  }

  // --------------------------------------------------------------- clock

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

  // ----------------------------------------------------- page interception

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

  /** The parts below the mask layer are the backdrop of the dialogs. */
  private _markBackdrops(): void {
    const mask = zIndexOf(this.maskLayer?.root);
    for (const component of this.parts.values()) {
      const root = component instanceof Component ? component.root : component;
      if (root && zIndexOf(root) < mask) root.classList.add("dialog-backdrop");
    }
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

  private _screenAttributeChanged(event: CustomEvent): void {
    const { screen, name, newValue, oldValue } = event.detail as { screen: Component; name: string; newValue: unknown; oldValue: unknown };
    if (screen === this.activeScreen) invokeOptional(this.shellHeader, "uponScreenAttributeChange", screen, name, newValue, oldValue);
    const tab = this.getOwnerTab(screen);
    if (tab && tab.activeScreen === screen && (name === "screenTitle" || name === "screenTabTitle")) invokeOptional(this.shellTabstrip, "uponTabTitleChange", tab);
    this.uponScreenAttributeChange(screen, name, newValue, oldValue);
  }

  private _tabAttributeChanged(event: CustomEvent): void {
    const { screenTab, name, newValue, oldValue } = event.detail as { screenTab: ScreenTab; name: string; newValue: unknown; oldValue: unknown };
    if (name === "tabTitle") invokeOptional(this.shellTabstrip, "uponTabTitleChange", screenTab);
    this.uponTabAttributeChange(screenTab, name, newValue, oldValue);
  }

  /** The dialog prototypes of the dialog layer's items, bottom first. */
  private _dialogs(): Dialog[] {
    const items = this.dialogLayer?.items;
    if (!items) return [];
    return items.filterComponents().flatMap((item) => getDialogPrototype(item) ?? []);
  }

  /** The layer's item that stands for a dialog: itself, or the component whose template root it is. */
  private _stackItemOf(dialog: Dialog): Component {
    return this.dialogLayer.items.filterComponents().find((item) => getDialogPrototype(item) === dialog) ?? dialog;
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
}

/** Resolves with the screen once it is ready: at once when it is, else on its "ready" event. */
function whenScreenReady(screen: Component): Promise<Component> {
  const readiness = screen as Component & { isReady?: boolean };
  if (readiness.isReady !== false) return Promise.resolve(screen);
  return new Promise((resolve) => screen.addEventListener("ready", () => resolve(screen), { once: true }));
}
