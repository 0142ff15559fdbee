/**
 * The application's shell. It binds host, runtime and model, and it is the
 * one place that shows the way of a vehicle sample: the host adapter hands it
 * to the runtime's vehicle handler, which gives it to `MODEL_BINDING` below;
 * the vehicle model merges it and writes the model; the model's change set
 * comes back to `uponModelChange`, which fans it out to the active screen and
 * to the alerts, tracking and recording hooks.
 *
 * `VevShell` (vev/vevShell) configures the framework shell: base path "vev"
 * for application modules, the five bars appended to `shellParts`
 * (`statusBar`, `headunitStatusBar`, `emulatorBar`, `recorderBar`,
 * `snackbar`), the glossary overrides (written into the loaded glossary of
 * the user's language at start and again at every change of `userLocale`, so
 * a language loaded later has them too: a page with no table loaded keeps the
 * framework's), and `loadStylesheets`: both file-name settings
 * (`shell.fontsCss`, `shell.theme`) are checked first, so a name that is not
 * plain ends the boot before any sheet loads; then the OS and "wireframes"
 * classes, the icon types "mdi:", "vev:", "img:", the three symbol sets, no
 * run-time component sheets, the font sheet "app-fonts", and the
 * "daynight-theme" group of `DayTheme`/`NightTheme`
 * (vev/shell/dayNightThemes), whose link points at
 * etc/themes/<shell.theme>.<day|night>.css.
 *
 * Day and night: `uponDayNightChange()` runs one switch at a time; callers
 * during a switch get the running one, which reads `dayNightMode` again when
 * its sheet has loaded and switches once more if the model moved, so class,
 * sheet, map theme and marker colours end matching the model. A sheet that
 * fails puts the old theme back (the group rolls back), warns "Could not
 * switch to the <mode> theme: …" and answers false. A primary started with
 * `?day` or `?night` takes that mode as a manual choice (`dayNightSelection`
 * "manual"), so no later screen change of its host, nor a head unit's request
 * beside it, turns it back to the host's mode.
 *
 * `VevShell.uponModelChange` hands each change set to the model modules'
 * `notifyModelChange` exports, read at call time, so tests replace them on
 * the page's module exports. After the base handling (caught and logged, so a
 * failing screen hook stops no module) come, for every change set, the
 * snackbar, day and night, the emulator bar (`toggleDevBar` with
 * "emulation-mode"), the recorder bar ("recording-mode"; its refresh for each
 * sample while recording) and the Android viewport.
 *
 * Importing `vev/vevShell` (so `vev/globals` too) constructs the shell, which
 * boots in any page that loads the module, and its model handler replaces the
 * page's own. A test page listing a screen that calls the shell (one
 * importing `vev/shell/screenShell`) loads it too. Modules under `vev/model`
 * never import `vev/globals`, `vev/vevShell` or `vev/shell/*` at value level
 * (the layering check fails on one); `vev/model/places` reads
 * `vev/shell/graphics` through `oxel.import` at call time (a pending row of
 * the check), so a test page that uses the place colours lists that module
 * and closes its window after the test.
 */
import type { AdapterShell } from "vev/plugins/runtime/desktopRuntimePlugin";
import type { ToolBarState } from "vev/plugins/runtime/runtimePlugin";
import { delay } from "oxel/core/function";
import { logDebug, logException, logWarning } from "oxel/core/logger";
import { overrideGlossaryData, textTags } from "oxel/lang/dictionary";
import { part } from "oxel-ui/base/componentDecorators";
import { createElement, type Component, type ComponentState, type StateSet, type Template } from "oxel-ui/base/compositionManager";
import type { KeyboardScope } from "oxel-ui/base/keyboardManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { isPlainFileName } from "oxel-ui/base/settingsManager";
import { defineIconType, loadExternalStylesheet, loadGraphicSymbols, loadSheetFontFaces, registerBundledStylesheets } from "oxel-ui/base/styleManager";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { ThemeGroup } from "oxel-ui/shell/themeComponent";
import type { ReadyQueue, RuntimeModel, RuntimeShell } from "vev/platform/runtimeManager";
import { DayTheme, NightTheme } from "vev/shell/dayNightThemes";
import { DisclaimerPrompt } from "vev/shell/disclaimerPrompt";
import { EmulatorBar } from "vev/shell/emulatorBar";
import type * as Graphics from "vev/shell/graphics";
import { CONNECTOR_SYMBOLS, CUSTOM_SYMBOLS, FONT_SYMBOLS } from "vev/shell/graphics/symbols";
import { HeadunitStatusBar } from "vev/shell/headunitStatusBar";
import { MODEL_DISPLAY } from "vev/shell/modelDisplay";
import { RecorderBar } from "vev/shell/recorderBar";
import { bindScreenShell, type ScreenShell } from "vev/shell/screenShell";
import { Snackbar } from "vev/shell/snackbar";
import { StatusBar } from "vev/shell/statusBar";
import type * as StockParts from "vev/shell/stockParts";
import { showOnboard } from "vev/ui/mobile/onboard/onboard";
import TrackingScreen from "vev/ui/mobile/tracker/trackingScreen";
import * as battery from "./model/battery";
import * as energy from "./model/energy";
import { stopTripEmulator } from "./model/emulator";
import { bindModelDisplay, bindModelShell } from "./model/modelShell";
import * as navigation from "./model/navigation";
import * as notifications from "./model/notifications";
import * as places from "./model/places";
import * as product from "./model/product";
import type { ConsentShell, DisclaimerRequest, MessageRequest } from "./model/product";
import * as recording from "./model/recording";
import * as tracking from "./model/tracking";
import type { TrackingShell } from "./model/tracking";
import * as vehicle from "./model/vehicle";
import type { VehicleShell } from "./model/vehicle";
import Model from "./vevModel";
import Runtime from "./vevRuntime";
import type { VevApp, VevScreenClass } from "./vevApp";
import Settings from "./vevSettings";

const { BTN, ERR, LBL, MSG, TTL } = textTags(exports);

/**
 * Registered after the shell, and read when a message prompt is made:
 * importing it would load the map graphics into every page that loads the shell.
 */
const STOCK_PARTS_MODULE = "vev/shell/stockParts";
/** Read when the marker colours are re-read, for the same reason (model test pages stand in for it). */
const GRAPHICS_MODULE = "vev/shell/graphics";

/** The model's storage prefix: its keys are "VEV/…". */
const STORAGE_KEY = "VEV";
/** Application paths that do not start with it are looked up under it. */
const BASE_URL = "vev";
const FAV_ICON = "etc/images/zezivuve-disc16.png";
const DAY_NIGHT_GROUP = "daynight-theme";
const FONTS_SHEET_ID = "app-fonts";
/** Three pointer-downs on the header, each within this long of the one before, make the debug gesture (ms). */
const DEBUG_GESTURE_INTERVAL = 1000;
const DEBUG_GESTURE_TAPS = 3;
/** Lets the developer-tools screen settle before a tool opens on it (ms). */
const OPEN_TOOL_DELAY = 50;
/** The host build type on which the system lives inside the host app. */
const HOST_BUILD_TYPE = "tavrin";
const RESTARTING = "restarting";

/** Icon names of framework widgets, by glossary key. */
const GLOSSARY_ICONS: Readonly<Record<string, string>> = {
  "ChargeSpot.connectorIcon": "vev:connector{type}",
  "ChargeSpot.fastStationIcon": "vev:station-fast",
  "ChargeSpot.slowStationIcon": "vev:station-slow",
  "CheckBox.iconON": "mdi:check-box",
  "CheckBox.iconOFF": "mdi:check-box-outline-blank",
  "CheckBox.iconIND": "mdi:indeterminate-check-box",
  "ListItem.arrowIcon": "mdi:chevron-right",
  "ListItem.reorderIcon": "mdi:reorder",
  "Picker.arrowIcon": "mdi:arrow-drop-down",
  "PropertySheet.doneIcon": "mdi:done",
  "PropertySheet.clearIcon": "mdi:clear",
  "RadioButton.iconON": "mdi:radio-button-checked",
  "RadioButton.iconOFF": "mdi:radio-button-unchecked",
  "SearchBox.searchIcon": "mdi:search",
  "SearchBox.cancelIcon": "mdi:cancel",
  "SearchBox.speakIcon": "mdi:mic",
  "SearchBox.errorIcon": "mdi:error",
  "ShellHeader.BackArrow": "vev:chevron-left-ios",
  "Tag.selectIcon": "mdi:check",
  "Tag.removeIcon": "mdi:clear",
  "ToggleButton.checkIcon": "mdi:check",
  "ToggleButton.crossIcon": "mdi:close",
  "ToggleButton.plusIcon": "mdi:add",
  "ToggleButton.minusIcon": "mdi:remove",
  "ToggleButton.unknownIcon": "mdi:help-outline",
  "ToggleButton.blankIcon": "blank",
  "Window.closeIcon": "mdi:close",
};

/** Texts of framework widgets, by glossary key, in the user's language at installation. */
function glossaryTexts(): Record<string, string> {
  return {
    "Dialog.Ok": BTN`Ok`,
    "Dialog.Cancel": BTN`Cancel`,
    "Dialog.Yes": BTN`Yes`,
    "Dialog.No": BTN`No`,
    "Picker.emptyItem": LBL`Choose`,
    "SearchBox.defaultHint": LBL`Search`,
    "SearchBox.noResults": MSG`No results found`,
    "SearchBox.searchError": ERR`Could not load search results.<br/>Please try again.`,
    "SearchBox.speakNow": LBL`speak now`,
    "SearchBox.tryAgain": BTN`try again`,
    "SearchBox.listening": LBL`listening...`,
    "SearchBox.listeningFailed": MSG`didn't get that`,
    "ChargeSpot.RatedRangeAC": LBL`{distance} in 30 min`,
    "ChargeSpot.RatedRangeDC": LBL`{distance} in 30 min`,
  };
}

/** The five parts this shell adds to the framework's, in their order. */
function systemShellParts(): { name: string; template: Template }[] {
  return [
    { name: "statusBar", template: createElement(StatusBar, { part: "statusBar", area: "status" }) },
    { name: "headunitStatusBar", template: createElement(HeadunitStatusBar, { part: "headunitStatusBar", hidden: true }) },
    { name: "emulatorBar", template: createElement(EmulatorBar, { part: "emulatorBar", area: "emulator", hidden: true }) },
    { name: "recorderBar", template: createElement(RecorderBar, { part: "recorderBar", area: "recorder", hidden: true }) },
    { name: "snackbar", template: createElement(Snackbar, { part: "snackbar", hidden: true }) },
  ];
}

/** A setting that names a file in a folder: anything but a plain name ends the boot. */
function plainFileSetting(key: string, value: unknown): string {
  if (!isPlainFileName(value)) throw new Error(`Invalid file name in setting '${key}': ${String(value)}`);
  return value;
}

function detached(promise: unknown): void {
  Promise.resolve(promise).catch((failure) => logException(failure));
}

/** The head-unit welcome is due until acknowledged, unless the phone's consents were all given. */
function isHeadunitDisclaimerDue(): boolean {
  if (product.isDisclaimerAcknowledged("headunitdisclaimer")) return false;
  return !["onboard", "onboard-additional", "bubble"].every((flag) => product.isDisclaimerAccepted(flag));
}

const INITIAL_SCALE = /initial-scale=[-+.\d]+/g;

/** Writes the initial scale into the page's viewport element. */
function setInitialScale(viewport: Element | null, scale: number): void {
  const content = viewport?.getAttribute("content");
  if (content) viewport!.setAttribute("content", content.replace(INITIAL_SCALE, `initial-scale=${scale}`));
}

/** The host's build type is any text the host gives. */
function isInsideHostApp(): boolean {
  return String(Runtime.buildType) === HOST_BUILD_TYPE;
}

function isPositiveNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** Hands a change set to a module's hook without waiting; a failure is logged and stops no other hook. */
function notifyDetached(notify: (changes: ModelChanges, name: string) => Promise<void>, changes: ModelChanges, name: string): void {
  try {
    detached(notify(changes, name));
  } catch (failure) {
    logException(failure);
  }
}

// ------------------------------------------------------------ the model as the runtime reaches it

/** The vehicle at start-up: the stored place again, else a fresh reading; none while a ZRT record has come. */
async function refreshVehicleAtStart(): Promise<void> {
  if (Model.commChannels?.ZRT && Model.zrtInfo?.recordReceived) return;
  const location = Model.vehicleLocation;
  if (location) await vehicle.overrideVehicleLocation(location, Model.vehicleDataSource, Model.vehicleTimestamp, { full: true });
  else await vehicle.refreshVehicleNow({ full: true, firstTime: true });
  places.setSelectedPlace(places.toPlaceRef(Model.vehicleDataSource));
}

/** What waits for the model's first vehicle location, settled by the change set that brings one. */
const _locationWaiters: (() => void)[] = [];

/** Settles once the model holds a vehicle location; at once when it does. */
function whenVehicleLocated(): Promise<void> {
  return Model.vehicleLocation ? Promise.resolve() : new Promise((resolve) => _locationWaiters.push(resolve));
}

function settleLocationWaiters(changes: ModelChanges): void {
  if ("vehicleLocation" in changes && Model.vehicleLocation) _locationWaiters.splice(0).forEach((resolve) => resolve());
}

/**
 * Without the vehicle's location yet, after the start-up vehicle refresh: the
 * queue runs its work side by side, and a recalculation without a location
 * plans nothing. A ZRT link that comes up during loading clears the location
 * until its first record's position is written, and once that record has
 * come no refresh runs: the saved route waits for the position.
 */
async function recalculateSavedRoute(vehicleRefreshed: Promise<unknown>): Promise<void> {
  if (!Model.vehicleLocation) await vehicleRefreshed;
  await whenVehicleLocated();
  await navigation.recalculatePlannedRoute({ errorPolicy: "retry", errorPrompt: ERR`The saved route could not be recalculated` });
  if (!Settings.shell.autoStartTracking) return;
  await tracking.startActiveTracker();
}

/** The saved route's saga, the vehicle place, and the work queued for the ready shell, in that order. */
function queuePrimaryStartup(readyQueue: ReadyQueue): void {
  const waypoints = Model.plannedWaypoints;
  const hasSavedRoute = Array.isArray(waypoints) && waypoints.length > 0;
  let sagaId: number | undefined;
  if (hasSavedRoute) {
    sagaId = Model.beginSaga("plannedRoute", "Preparing to calculate route");
    Model.isPlanning = true;
  }
  places.setSelectedPlace({
    type: Model.vehicleDataSource,
    place: { placeId: Model.vehicleVIN, location: Model.vehicleLocation?.toJSON(), placeType: "address" },
  });
  let vehicleRefreshed: Promise<unknown> = Promise.resolve();
  readyQueue.invokeWhenReady(() => (vehicleRefreshed = refreshVehicleAtStart()));
  if (hasSavedRoute) {
    readyQueue.invokeWhenReady(() => recalculateSavedRoute(vehicleRefreshed.catch(() => undefined)));
    Model.endSaga(sagaId);
  }
  readyQueue.invokeWhenReady(() => places.refreshPersonalPlaces());
  readyQueue.invokeWhenReady(() => notifications.refreshNotifications(null, true));
}

/**
 * The model as the runtime reaches it, bound in the configuration step:
 * host input goes in here, and the model's start-up steps run from here.
 * Members are read from the modules at call time.
 */
export const MODEL_BINDING = {
  async initialize(role) {
    if (role === "secondary") return battery._initializeBatteryModel();
    await vehicle._initializeVehicleModel();
    await battery._initializeBatteryModel();
    await energy._initializeEnergyModel();
    await tracking._initializeTrackingModel();
  },
  primaryModelLoaded: queuePrimaryStartup,
  onVehicleMetrics: (sample) => vehicle.onVehicleMetricsReceived(sample),
  onZrtInfoChanged: (info) => vehicle.onZrtInfoChanged(info),
  async onCommChannelsChanged(channels) {
    vehicle.updateVehicleCommChannels(channels);
    // The channels a host gives while the first model loads find no position to drop yet (the start-up's own vehicle refresh follows),
    // and naming the vehicle's place then would translate before the user's language is loaded.
    if (channels?.ZRT && !Model.isTracking && Runtime.isInitialized) await vehicle.overrideVehicleLocation(null, "vehicle", null, { allowResetManual: true });
    Promise.resolve(notifications.refreshNotifications(null)).catch((failure: unknown) => logException(failure, "Failed refreshNotifications"));
    vehicle.forceMetricsUpdate(!!(channels?.ZRT || channels?.BLE));
  },
  clearWaypoints: () => navigation.clearWaypoints(),
  chargingModel: battery,
  voiceSearchLocale: () => places.getVoiceSearchLocaleDescriptor().localeCode,
  startRecording: () => recording.startRecording(),
  stopActiveTracker: () => tracking.stopActiveTracker(),
  openNoInternetWarning: (blocking) => product.openNoInternetWarning(blocking),
  closeNoInternetWarning: () => product.closeNoInternetWarning(),
} satisfies RuntimeModel;

/** The application's shell: one instance, made when this module is evaluated. */
export class VevShell extends BaseShell implements AdapterShell, ConsentShell, RuntimeShell, ScreenShell, TrackingShell, VehicleShell {
  @part statusBar!: StatusBar;
  @part headunitStatusBar!: HeadunitStatusBar;
  @part emulatorBar!: EmulatorBar;
  @part recorderBar!: RecorderBar;
  @part snackbar!: Snackbar;

  private _dayNightTheme: ThemeGroup | undefined;
  /** The day/night switch under way; a change meanwhile is picked up when it ends. */
  private _dayNightSwitch: Promise<boolean> | null = null;

  /** The theme group "daynight-theme"; absent until the style sheets are loaded. */
  get dayNightTheme(): ThemeGroup | undefined {
    return this._dayNightTheme;
  }

  get isDayMode(): boolean {
    return Model.dayNightMode !== "night";
  }

  get isNightMode(): boolean {
    return Model.dayNightMode === "night";
  }

  makeDisclaimerPrompt(request: DisclaimerRequest): DisclaimerPrompt {
    return new DisclaimerPrompt({ class: request.flag, sections: request.sections, isHorizontal: request.isHorizontal });
  }

  makeMessagePrompt(request: MessageRequest): StockParts.MessagePrompt {
    const { MessagePrompt } = oxel.import(STOCK_PARTS_MODULE) as typeof StockParts;
    return new MessagePrompt({ title: request.title, message: request.message, image: { src: request.image }, onclose: request.onclose });
  }

  protected override async uponConfig(): Promise<void> {
    await super.uponConfig();
    this.baseUrl = BASE_URL;
    this.storageKey = STORAGE_KEY;
    this.settingsRoot = Settings;
    this.favIcon = FAV_ICON;
    this.shellParts.push(...systemShellParts());
    Runtime.bindModel(MODEL_BINDING);
  }

  /**
   * The system's texts and icons in framework widgets; they must be in place
   * before the first lookup, and again in the glossary of every language
   * loaded later (a model file dropped on the desktop).
   */
  protected override loadGlossaries(): void {
    overrideGlossaryData({ ...glossaryTexts(), ...GLOSSARY_ICONS });
  }

  /** Root classes, icon types, symbol sets, precompiled styling only, the font sheet, then the day or night theme while the sheet's faces load (the shell reveals with them ready). */
  protected override async loadStylesheets(): Promise<void> {
    const fonts = plainFileSetting("shell.fontsCss", Settings.shell.fontsCss);
    plainFileSetting("shell.theme", Settings.shell.theme);
    const classes = this.rootCSS;
    classes?.add(Runtime.operatingSystem);
    if (Settings.shell.wireframes) classes?.add("wireframes");
    defineIconType("mdi:", "glyph");
    defineIconType("vev:", "symbol");
    defineIconType("img:", "image", "etc/images/");
    loadGraphicSymbols("font-symbols", FONT_SYMBOLS);
    loadGraphicSymbols("connector-symbols", CONNECTOR_SYMBOLS);
    loadGraphicSymbols("custom-symbols", CUSTOM_SYMBOLS);
    registerBundledStylesheets("none");
    await loadExternalStylesheet(FONTS_SHEET_ID, `lib/fonts/${fonts}.css`);
    const faces = loadSheetFontFaces(FONTS_SHEET_ID);
    this._dayNightTheme = new ThemeGroup(DAY_NIGHT_GROUP, DayTheme, NightTheme);
    await this.uponDayNightChange();
    await faces;
  }

  /** The status bar and the header take their heights from the settings; 0 hides them. */
  override uponRender(): void {
    super.uponRender();
    // A page that renders the shell without booting it (the galleries) has no settings.
    if (!this.settingsRoot) return;
    setPartHeight(this.statusBar, Settings.shell.statusBarHeight);
    setPartHeight(this.shellHeader, Settings.shell.headerBarHeight);
  }

  /** Hands a head-unit screen's toolbar request to the head-unit status bar. */
  async setToolBarState(options: ToolBarState): Promise<void> {
    this.headunitStatusBar?.adjustView(options);
  }

  /**
   * The version, the title, a connection, the debug gesture and the
   * profile's application; then the onboarding on a primary whose
   * application shows first-run pages (the ready work waits for it) or the
   * head-unit welcome on a secondary (nothing waits).
   */
  protected override async uponStartup(): Promise<void> {
    await super.uponStartup();
    logDebug(`Upon Startup ver.${product.Product.version}`);
    document.title = product.Product.shortName;
    await Runtime.checkInternetConnection("blocking");
    this._addDebugGestureListener();
    await this.openApplication(Settings.shell.application);
    if (Runtime.isMaster) {
      if ((this.application as VevApp | null)?.showsFirstRunPages) await showOnboard();
    } else if (Runtime.isHeadUnit && isHeadunitDisclaimerDue()) detached(product.checkHeadunitDisclaimer());
  }

  /** The start page painted the body until now; the shell's own background shows from here. */
  protected override async uponReveal(): Promise<void> {
    await super.uponReveal();
    document.body.style.removeProperty("background-color");
  }

  /**
   * Nothing while restarting. Otherwise the glossary of a new locale, the base
   * handling (application or active screen), then for every change set: the alerts, tracking and
   * recording hooks (none awaited), the snackbar, day and night, the
   * emulator and recorder bars, and the Android viewport.
   */
  protected override uponModelChange(changes: ModelChanges, name: string): void {
    if (this.isRestarting) return;
    // Before the screens redraw in the new language.
    if ("userLocale" in changes) this.loadGlossaries();
    settleLocationWaiters(changes);
    try {
      super.uponModelChange(changes, name);
    } catch (failure) {
      logException(failure);
    }
    notifyDetached(notifications.notifyModelChange, changes, name);
    notifyDetached(tracking.notifyModelChange, changes, name);
    notifyDetached(recording.notifyModelChange, changes, name);
    this.snackbar?.uponModelChange(changes);
    if ("dayNightMode" in changes) void this.uponDayNightChange();
    if ("tripEmulatorState" in changes) {
      const state = changes.tripEmulatorState!.newValue;
      this.toggleDevBar(state, this.emulatorBar, "emulation-mode");
      this.emulatorBar?.uponEmulatorChange(state);
    }
    if ("isRecording" in changes && this.recorderBar) this.toggleDevBar(changes.isRecording!.newValue, this.recorderBar, "recording-mode");
    if ("vehicleMetrics" in changes && Model.isRecording) this.recorderBar?.uponRefresh();
    if ("commChannels" in changes) void this._adjustScreenDensity();
  }

  /**
   * Applies the day or night theme of the model: sheet and root class, the
   * map provider's theme, the marker colours, then every open screen.
   * Answers whether it switched. One switch runs at a time; a change of
   * the model meanwhile is applied when the running switch ends.
   */
  uponDayNightChange(): Promise<boolean> {
    this._dayNightSwitch ??= this._switchDayNight().finally(() => {
      this._dayNightSwitch = null;
    });
    return this._dayNightSwitch;
  }

  private async _switchDayNight(): Promise<boolean> {
    const group = this._dayNightTheme;
    let switched = false;
    while (group) {
      const night = this.isNightMode;
      const theme = night ? NightTheme : DayTheme;
      if (group.current === theme) break;
      try {
        await group.select(theme);
        const provider = Runtime.mapProvider;
        if (provider) provider.defaultTheme = night ? Settings.map.nightTheme : Settings.map.dayTheme;
        (oxel.import(GRAPHICS_MODULE) as typeof Graphics).importColors();
      } catch (failure) {
        logWarning(`Could not switch to the ${night ? "night" : "day"} theme: ${(failure as Error | undefined)?.message ?? failure}`);
        return false;
      }
      this.invokeAllScreens("uponDayNightChange");
      switched = true;
    }
    return switched;
  }

  /** Shows or hides a developer bar; a change of its visibility marks the root and lays the screen out again. */
  toggleDevBar(show: unknown, component: Component | null | undefined, toggleClass: string): void {
    if (!component) return;
    const hidden = !show;
    if (component.hidden === hidden) return;
    component.hidden = hidden;
    this.rootCSS?.toggle(toggleClass, !hidden);
    this.uponResize();
  }

  /**
   * On Android the page's scale follows the density the host reports; the
   * shell root (or, on a head unit, the body) takes the reported size.
   */
  private async _adjustScreenDensity(): Promise<void> {
    if (Runtime.operatingSystem !== "android") return;
    const viewport = document.querySelector('meta[name="viewport"]');
    setInitialScale(viewport, 1);
    try {
      const info = await Runtime.fetchScreenInfo();
      const ratio = window.devicePixelRatio;
      const density = info?.density;
      const onHeadUnit = Runtime.isHeadUnit;
      const headUnitAtRatio = onHeadUnit && density === ratio;
      let scale = ratio;
      if (!onHeadUnit && typeof density === "number" && density >= 1 && density !== ratio) scale = density / ratio;
      else if (headUnitAtRatio) scale = 1 / density!;
      if (scale !== ratio || headUnitAtRatio) setInitialScale(viewport, scale);
      const size = info?.size;
      if (!isPositiveNumber(size?.w) || !isPositiveNumber(size?.h)) return;
      if (headUnitAtRatio) {
        document.body.style.width = `${Math.ceil(size.w)}px`;
        document.body.style.height = `${Math.ceil(size.h)}px`;
        this.invokeActiveScreen("uponResize");
      } else {
        const root = this.rootHTML!;
        root.style.width = `${Math.ceil(size.w / scale)}px`;
        root.style.height = `${Math.ceil(size.h / scale)}px`;
      }
    } catch {
      // Missing information or a shell not yet rendered leaves the page as it is.
    }
  }

  /** The host's screen changed: lay out again, follow an automatic day and night, correct the viewport. */
  async uponScreenInfoChange(): Promise<void> {
    this.uponOrientationChange();
    const following = Model.dayNightSelection === "auto" ? Runtime.toggleDayNight("auto") : undefined;
    void this._adjustScreenDensity();
    await following;
  }

  /** Buffered log lines reach the host before the page reloads. */
  override uponStateChanging(entering: StateSet, _exiting: StateSet): void {
    if (!entering[RESTARTING]) return;
    logDebug("Flush logs before restart");
    Runtime.flushLogs();
  }

  /** The host went to the foreground or the background, or its screen changed. */
  uponRunningModeChange(): void {
    this.invokeActiveScreen("uponRunningModeChange");
    void this._adjustScreenDensity();
  }

  /** The active screen's clock, the status bars' clocks, then the active trip tracker's. */
  protected override uponClockTick(elapsed: number): void {
    super.uponClockTick(elapsed);
    this.statusBar?.uponClockTick();
    this.headunitStatusBar?.uponClockTick();
    tracking.getActiveTracker()?.uponClockTick?.();
  }

  /** On a head unit the active screen hears a dialog open and, once it has answered, close. */
  override async openDialog(dialog: Template | Component): Promise<unknown> {
    const onHeadUnit = Runtime.isHeadUnit;
    if (onHeadUnit) this.invokeActiveScreen("uponPromptShow");
    const result = await super.openDialog(dialog);
    if (onHeadUnit) this.invokeActiveScreen("uponPromptHide");
    return result;
  }

  /** Inside the host app there is no navigator: the back command returns to the host. */
  override async showNavigator(): Promise<ComponentState> {
    if (!isInsideHostApp()) return super.showNavigator();
    await this.exitShell();
    return this.state;
  }

  override async exitShell(): Promise<void> {
    if (!isInsideHostApp()) return super.exitShell();
    await Runtime.exitApp();
  }

  /** Ends a running trip emulation first, then clears the shell under the title. */
  override async clearShell(title: string = TTL`Loading...`): Promise<Component | null> {
    await stopTripEmulator();
    return super.clearShell(title);
  }

  async openTrackingScreen(): Promise<Component> {
    return this.openScreen(TrackingScreen);
  }

  /** The developer gesture: a restart, the active dialog's own answer, or the application's launcher. Gives whether it acted. */
  handleDebugGesture(): boolean {
    if (this.isRestarting) return false;
    const screen = this.activeScreen;
    const tools = this._devToolsScreen();
    if (!screen || (tools && screen instanceof tools)) {
      this.restart();
      return true;
    }
    const dialog = this.activeDialog as (Component & { handleDebugGesture?: () => unknown }) | null;
    if (typeof dialog?.handleDebugGesture === "function") return !!dialog.handleDebugGesture();
    const launcher = (this.application as VevApp | null)?.devToolsLauncher;
    if (!launcher) return false;
    detached(this.closeDialog().then(() => this.openDialog(launcher)));
    return true;
  }

  /** Between the home screen and the developer tools. */
  toggleDevToolsMenu(): void {
    const tools = this._devToolsScreen();
    if (!tools) return;
    const home = (this.application as { homeScreen?: VevScreenClass } | null)?.homeScreen;
    if (home && this.activeScreen instanceof home) detached(this.openScreen(tools as never));
    else detached(this.navigateHome());
  }

  /** Opens the developer tools' screen, then the named tool on it. */
  async openDevTool(toolName: string): Promise<void> {
    const tools = this._devToolsScreen();
    if (!tools) return;
    if (!(this.activeScreen instanceof tools)) await this.openScreen(tools as never);
    const screen = this.activeScreen as { openTool?: (name: string) => unknown } | null;
    if (typeof screen?.openTool !== "function") return;
    await delay(OPEN_TOOL_DELAY);
    screen.openTool(toolName);
  }

  /** While a trip is emulated, the emulator bar's keys come first. */
  override getCurrentKeyboardScope(): KeyboardScope[] {
    const scopes = super.getCurrentKeyboardScope();
    const bar = this.emulatorBar;
    if (Model.isEmulating && bar) scopes.unshift({ target: bar, shortcuts: bar.keyboardShortcuts });
    return scopes;
  }

  private _devToolsScreen(): VevScreenClass | null {
    return (this.application as VevApp | null)?.devToolsScreen ?? null;
  }

  /** Outside production, three quick pointer-downs on the header make the debug gesture. */
  private _addDebugGestureListener(): void {
    if (Runtime.isProduction) return;
    let taps = 0;
    let reset: ReturnType<typeof setTimeout> | undefined;
    this.shellHeader?.rootHTML?.addEventListener("pointerdown", () => {
      clearTimeout(reset);
      reset = setTimeout(() => (taps = 0), DEBUG_GESTURE_INTERVAL);
      taps += 1;
      if (taps < DEBUG_GESTURE_TAPS) return;
      taps = 0;
      this.handleDebugGesture();
    });
  }
}

/** A height in pixels; 0 hides the part. */
function setPartHeight(component: Component | null | undefined, height: unknown): void {
  if (!component) return;
  const pixels = Number(height);
  if (pixels > 0) component.rootHTML!.style.height = `${pixels}px`;
  else component.hidden = true;
}

const shell = new VevShell();
bindScreenShell(shell);
bindModelShell(shell);
bindModelDisplay(MODEL_DISPLAY);

export default shell;
