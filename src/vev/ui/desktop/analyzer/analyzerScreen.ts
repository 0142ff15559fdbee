/**
 * The trip analyzer: a trip's plan against its drive on a map, a banner with
 * the map options and the trip's summary, a tray of charts along the trip,
 * and in calibration mode the calibration editor docked at the right, whose
 * every change re-predicts the plan at once.
 *
 * Trip analyzer screen (vev/ui/desktop/analyzer/analyzerScreen): its root is
 * a plain element of classes "absolute-panel desktop-screen" holding the map,
 * the banner, the tray and the calibration tool; the parts' own elements
 * (layers and fit-view buttons, the map's tooltip) are appended to it by
 * `appendPart`. The state "calibration-mode" is also a class of that root,
 * which tools/themes/analyzerScreen.css reads to show the 350 px column and
 * narrow the rest. The preference set is the class's (`definePreferences`),
 * one per run. A calibration run re-predicts and refreshes at once: the
 * tray's `refreshCharts` draws each chart item on show again, keeping the
 * items (a list cleared and rebuilt would create every title bar and
 * drop-down anew); of the map reloads waiting their 100 ms only the newest
 * runs, and none over a trip loaded since. The calibration tool
 * (vev/ui/mobile/devtools/calibrationTool) reaches the shell through
 * `BaseShell.instance` (without one it installs no menu); its change filter
 * is a static of the class. Its jsdom tests run the real learned model
 * (calibrationTool.support.ts); the screen's run stand-in charts and a
 * stand-in prediction over the kit map (analyzerScreen.support.ts); jsdom
 * lays nothing out, so the shell's height, the tray's width and the banner's
 * height are given there.
 */
import { devonly } from "oxel/core/decorators";
import { debounce, delay } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { createIndex, type Dictionary } from "oxel/core/object";
import { formatDate } from "oxel/lang/formatters";
import { part, states } from "oxel-ui/base/componentDecorators";
import { addComponent, createElement, type Component, type Template } from "oxel-ui/base/compositionManager";
import type { KeyboardShortcut } from "oxel-ui/base/keyboardManager";
import { BaseShell } from "oxel-ui/shell/baseShell";
import type { PreferenceSet } from "oxel-ui/base/frameworkBindings";
import type { RouteSegment, VehicleMetrics } from "vev/model/converters";
import { predictDrivingEnergy } from "vev/model/energy";
import { createCompletedTracker, type Tracker } from "vev/model/tracking";
import { CalibrationTool } from "vev/ui/mobile/devtools/calibrationTool";
import { AnalyzerBanner } from "vev/ui/desktop/analyzer/analyzerBanner";
import { AnalyzerMap } from "vev/ui/desktop/analyzer/analyzerMap";
import { AnalyzerTray } from "vev/ui/desktop/analyzer/analyzerTray";
import { VevScreen } from "vev/vevScreen";

const NAMED_COLOURS: [string, string][] = [
  ["white", "#FFFFFF"],
  ["black", "#000000"],
  ["blue", "#4285F4"],
  ["orange", "#FF6F00"],
  ["yellow", "#FFC400"],
  ["green", "#0F9D58"],
  ["red", "#DC3912"],
  ["purple", "#AB47BC"],
  ["brown", "#8C564B"],
  ["pink", "#E377C2"],
  ["gray", "#848284"],
  ["olive", "#BCBD22"],
  ["cyan", "#53A8FB"],
];

/** Each role names the row whose colour it copies; later roles may name earlier ones. */
const COLOUR_ROLES: [string, string][] = [
  ["plan", "blue"],
  ["actual", "green"],
  ["learned", "orange"],
  ["positive", "blue"],
  ["negative", "red"],
  ["error", "red"],
  ["plan-line", "plan"],
  ["actual-line", "actual"],
  ["skip-line", "gray"],
  ["detour-line", "red"],
  ["match-marker", "yellow"],
  ["fill-marker", "orange"],
  ["skip-marker", "white"],
  ["detour-marker", "red"],
];

function buildLegend(): Readonly<Dictionary<string>> {
  const legend = createIndex<string>();
  for (const [name, colour] of NAMED_COLOURS) legend[name] = colour;
  for (const [role, source] of COLOUR_ROLES) legend[role] = legend[source];
  return Object.freeze(legend);
}

/** The analyzer's colours by name and role, shared by its map and charts so both read alike. */
export const LEGEND: Readonly<Dictionary<string>> = buildLegend();

/** The stored set's defaults; once a set is stored, a key missing from it reads as absent. */
const PREFERENCE_DEFAULTS: Readonly<Record<string, unknown>> = {
  tray: 2,
  theme: "terrain",
  routes: ["plan-layer", "actual-layer"],
  markers: [],
  banner: true,
  calibrator: false,
  chartFit: "one",
  charts: [{ category: "soc", fields: "soc", transforms: "stepped", scale: "distance" }],
};

/** Gestures of the charts, listed in the keyboard help while the analyzer is shown. */
const CHART_GESTURES: readonly KeyboardShortcut[] = [
  { key: "Wheel", description: "Zoom chart in/out" },
  { key: "Click", description: "Add/remove learning cycle" },
  { key: "Click", ctrl: true, description: "Set single learning cycle" },
  { key: "Click", alt: true, description: "Reset original learning cycles" },
];

const MARGIN = 24;
const RELAYOUT_WAIT = 100;
const MAP_RELOAD_WAIT = 100;
const FILE_STAMP = "Y.m.d-H.i.s";
const FILE_STAMP_SUFFIX = "-01";
const CALIBRATION_MODE = "calibration-mode";

@devonly
@states(CALIBRATION_MODE)
export class AnalyzerScreen extends VevScreen {
  @part mapView!: AnalyzerMap;
  @part mapBanner!: AnalyzerBanner;
  @part chartTray!: AnalyzerTray;
  @part calibrator!: CalibrationTool;

  /** Shared by every analyzer screen of the run: one set per class name. */
  readonly preferences: PreferenceSet = this.definePreferences(PREFERENCE_DEFAULTS);
  readonly keyboardShortcuts: readonly KeyboardShortcut[] = CHART_GESTURES;

  private _tripData: Tracker | null = null;
  private _tripFileName: string | undefined = undefined;
  private _relayout: (() => void) | undefined = undefined;
  /** Counts calibration runs, so that only the newest reloads the map. */
  private _calibrationRuns = 0;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* absolute-panel desktop-screen" },
      createElement(AnalyzerMap, { part: "mapView", screen: this, syncView: "bounds" }),
      createElement(AnalyzerBanner, { part: "mapBanner", screen: this }),
      createElement(AnalyzerTray, { part: "chartTray", screen: this }),
      createElement(CalibrationTool, {
        part: "calibrator",
        class: "desktop-form",
        enableFilter: true,
        inputMethod: "keyboard",
        oncalibration: (event: unknown) => this.oncalibration(event),
      }),
    );
  }

  /** The loaded trip; null when none is loaded or the load failed. */
  get tripData(): Tracker | null {
    return this._tripData;
  }

  /** The trip's file name; read while unset, it becomes the present local time, once. */
  get tripFileName(): string {
    return (this._tripFileName ??= `${formatDate(new Date(Date.now()), FILE_STAMP) ?? ""}${FILE_STAMP_SUFFIX}`);
  }

  set tripFileName(name: string) {
    this._tripFileName = name;
  }

  override uponRender(): void {
    super.uponRender("defer-ready");
    this.screenTitle = "Trip Analyzer";
    this.backCommand = () => BaseShell.instance?.navigateHome();
    if (this.preferences.get("calibrator") === true) {
      this.state.set(CALIBRATION_MODE);
      this.chartTray.calibrationBtn.checked = true;
    }
    this.uponResize();
    const step = this.preferences.get("tray");
    this.chartTray.openTray(typeof step === "number" ? step : undefined);
    void this.mapView.awaitLoaded().then(() => this.notifyReady());
  }

  /** Relayouts that follow each other within the wait become one, after the last. */
  override uponResize(): void {
    (this._relayout ??= debounce(() => {
      this.resizeMap();
      this.resizeTray();
    }, RELAYOUT_WAIT))();
  }

  /** Pads the map by the tray and, while the tray stands below step 2, by the shown banner. */
  resizeMap(): void {
    const map = this.mapView;
    if (!map) return;
    const tray = this.chartTray;
    const banner = this.mapBanner;
    const trayHeight = tray?.trayHeight ?? 0;
    const bannerShare = !banner || banner.hidden || (tray?.step ?? 0) >= 2 ? 0 : (banner.rootHTML?.offsetHeight ?? 0) + MARGIN;
    void map.uponResize([MARGIN + bannerShare, MARGIN, MARGIN + trayHeight, MARGIN]);
  }

  resizeTray(): void {
    if (this._tripData) this.chartTray.uponResize();
  }

  /** A completed tracker (null clears the analyzer), or a journal's plan, samples and summary. */
  loadData(trip: Tracker | null | undefined): void;
  loadData(plan: unknown, actual: unknown, summary?: unknown): void;
  loadData(...args: unknown[]): void {
    const banner = this.mapBanner;
    banner.expanded = false;
    const trip = tripOf(args);
    this._tripData = trip;
    banner.updateSummary(trip);
    void this.mapView.loadData(trip, banner.getLayers());
    this.chartTray.loadData(trip);
    banner.expanded = this.preferences.get("banner") === true;
  }

  /** After a calibration change: the plan predicted again, the charts and the summary at once, the map a moment later. */
  async oncalibration(_event?: unknown): Promise<void> {
    const trip = this._tripData;
    const plan = trip?.plannedSegments;
    if (!trip || !plan?.length) return;
    predictDrivingEnergy(plan, undefined, trip.summary);
    this.chartTray.refreshCharts();
    this.mapBanner.updateSummary(trip);
    const run = ++this._calibrationRuns;
    await delay(MAP_RELOAD_WAIT);
    // Only the newest of edits in a row redraws, and never over a trip loaded since.
    if (run !== this._calibrationRuns || trip !== this._tripData) return;
    await this.mapView.loadData(trip, this.mapBanner.getLayers(), false);
  }

  /** Renders the template into the screen's root, over the parts. */
  appendPart(template: Template): Component {
    return addComponent(this.rootHTML!, template);
  }
}

/** The trip of `loadData`'s arguments; a failure is logged and gives none. */
function tripOf(args: readonly unknown[]): Tracker | null {
  if (args.length <= 1) return (args[0] as Tracker | null | undefined) ?? null;
  const [plan, actual, summary] = args;
  try {
    if (!isLongList(plan) || !isLongList(actual)) throw new Error("Insufficient trip data");
    return createCompletedTracker(plan as RouteSegment[], actual as VehicleMetrics[], summary as Record<string, unknown> | null | undefined);
  } catch (failure) {
    logException(failure, "Failed to load trip journal");
    return null;
  }
}

function isLongList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 1;
}

export default AnalyzerScreen;
