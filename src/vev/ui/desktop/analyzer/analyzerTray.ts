/**
 * The trip analyzer's chart tray: the bottom sheet with the trip's header,
 * the toolbar and the list of charts, and the data exports of the trip. It
 * keeps the charts in the screen's preferences and is the hub of the one
 * cursor, zoom window and x scale that the charts and the map share.
 *
 * Analyzer exports (the `// Exports` block at the end of
 * vev/ui/desktop/analyzer/analyzerTray.ts): `EXPORT_ENTRIES` is the export
 * menu's table (type, label, extension, icon, file suffix, divider); the
 * tray's `_exportFile` and `_exportTripLearning` hand the loaded tracker to
 * `exportTripFile` and `exportTripLearning`, module functions that read only
 * `ExportedTrip`'s members, so tests and benchmarks feed them plain records.
 * The learning workbook replays the cycles between `snapshotLearnedState` and
 * `restoreLearnedState` (as the learning chart does), works out the keep
 * ratio from the first sheet and makes text only of the sheets it keeps;
 * `writeLearningWorkbook` hands each sheet's XML to its writer as row
 * strings, and the download wraps each sheet in a `Blob` at once, so the heap
 * holds one sheet at a time (100 cycles of 10,000 segments: about 150 MB of
 * heap for 204 MB of XML, bench/vev/analyzerExports.bench.ts). Cells are
 * "Number" only for values that read as finite numbers; text is escaped for
 * XML.
 *
 * Analyzer chart tray (vev/ui/desktop/analyzer/analyzerTray): the stored
 * "charts" list is the truth; every re-layout empties the list and builds
 * every chart again at the new size (no cache). A `ChartItem` counts its
 * builds and shows only the newest one's result, and none once it left the
 * list. The charts share cursor and zoom (modes "shared"): they only report
 * "cursorchanged" and "viewportchanged", which rise to the tray's root, and
 * the tray sets every item's drawing within the chart's own cursor batch.
 * Drags that start in the chart list scroll it (`canDrag`); the header drags
 * the tray. The compact look (chart height below 150 px) is the theme's:
 * `.chart-list.compact` rules that the charts' probe reads (no x labels,
 * smaller margins). platform/analyzerTray/ (served as
 * dist/platform/analyzerTray/) shows map, banner and the real tray over a
 * stand-in screen with a recorded drive (`#drive=…&charts=soc,speed&fit=all&
 * step=2`, `?night`); there is no rendered shell, so the page lends the
 * window's height as the shell instance's `screenHeight`;
 * test/browser/analyzerTray.test.ts drives it and saves analyzer-tray-*.png.
 * Both pages take the theme, the recorded drive with its plan over the
 * stand-in map provider, the stand-in screen's panel and its presses from
 * platform/analyzer/standInAnalyzer.ts. The jsdom tests stand in for the
 * chart builder (analyzerTray.support.ts).
 *
 * Its chart selector (analyzerChartSelector) has a gallery section
 * (platform/gallery/sections/chartSelector.ts: the add form and the edit form
 * inside the edit drop-down's popup classes);
 * test/browser/chartSelectorGallery.test.ts saves
 * gallery-chart-selector-*.png.
 */
import { devonly } from "oxel/core/decorators";
import { logException } from "oxel/core/logger";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { Component, Container, createElement, getEventData, type ComponentState, type Template } from "oxel-ui/base/compositionManager";
import type { ChartCursor } from "oxel-ui/charts/baseChart";
import type { ChartViewport } from "oxel-ui/charts/cartesianChart";
import type { LinearChart } from "oxel-ui/charts/linearChart";
import { Button } from "oxel-ui/controls/button";
import { Dialog } from "oxel-ui/controls/dialog";
import { Divider } from "oxel-ui/controls/divider";
import { DropDown } from "oxel-ui/controls/dropdown";
import { HBox } from "oxel-ui/panels/flexPanel";
import { Tray } from "oxel-ui/panels/trayPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { ListItem } from "oxel-ui/views/listItem";
import { ListView } from "oxel-ui/views/listView";
import { getPlaceName } from "vev/model/places";
import type { Tracker, TSeg } from "vev/model/tracking";
import type { AnalyzerPreferences } from "./analyzerMap";
import { type ChartHost, type ChartSegment, generateChart } from "./analyzerChartBuilder";
import { type ChartOptions, ChartSelector } from "./analyzerChartSelector";

/** What the tray uses of the analyzer screen that hosts it. */
export interface AnalyzerTrayScreen {
  readonly preferences: AnalyzerPreferences;
  readonly state: ComponentState;
  readonly tripFileName: string;
  readonly mapView?: { uponChartCursorChange(cursor: ChartCursor | null): void; uponResize(): unknown } | null;
  resizeMap(): void;
}

export type ChartFit = "one" | "all";

const TRAY_HEADER_HEIGHT = 40;
const CHART_MIN_HEIGHT = 64;
/** Below this chart height the list hides legends and x-axis texts. */
const COMPACT_CHART_HEIGHT = 150;
/** A click this close to a selected learning cycle removes it (px). */
const SELECTION_DISTANCE = 10;
const FULL_STEP = 3;
const CALIBRATION_MODE = "calibration-mode";
const EN_SPACE = "\u2002";
const EM_SPACE = "\u2003";
const ARROW = "\u2192";
const NO_CURSOR_INDEX = -1;

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** A header cell: a label, a colon and an en space, then the names as separate runs, each after the first behind an arrow. */
function fillHeaderCell(cell: HTMLElement, label: string, names: readonly string[]): void {
  const runs: Node[] = [document.createTextNode(`${label}:${EN_SPACE}`)];
  names.forEach((name, index) => {
    if (index > 0) runs.push(document.createTextNode(`${EN_SPACE}${ARROW}${EN_SPACE}`));
    const run = document.createElement("span");
    run.className = "header-name";
    run.textContent = name;
    runs.push(run);
  });
  cell.replaceChildren(...runs);
  cell.hidden = names.every((name) => name === "");
}

interface SummaryPlaces {
  startPoint?: unknown;
  endPoint?: unknown;
  sections?: readonly { endPoint?: unknown }[];
}

/** The place names of the trip as text: its start, the end of every section but the last, its end. */
function itineraryOf(summary: SummaryPlaces | null | undefined): string[] {
  const places = [summary?.startPoint, ...(summary?.sections ?? []).slice(0, -1).map((section) => section?.endPoint), summary?.endPoint];
  return places.map((place) => {
    const markup = place ? getPlaceName(place as Parameters<typeof getPlaceName>[0], "minimal") : "";
    return markup ? (parseSafeMarkup(markup).textContent ?? "") : "";
  });
}

/** A click on a learning chart: a cycle within 10 px goes, as does one outside the view; with none gone that way the clicked one is added. */
function toggledSelection(selection: readonly number[], clicked: { i: number; x: number }, drawing: LinearChart): number[] {
  let removedNear = false;
  const kept = selection.filter((position) => {
    const point = drawing.getDataPoint(position);
    if (!point) return false;
    if (Math.abs(point.x - clicked.x) < SELECTION_DISTANCE) {
      removedNear = true;
      return false;
    }
    return true;
  });
  if (!removedNear) kept.push(clicked.i);
  return kept.sort((a, b) => a - b);
}

/** The modifier keys of a press, read from the pointer event that began it. */
function modifiersOf(event: Event): { altKey: boolean; ctrlKey: boolean; metaKey: boolean } {
  const origin = ((event as Event & { originEvent?: MouseEvent }).originEvent ?? event) as Partial<MouseEvent>;
  return { altKey: !!origin.altKey, ctrlKey: !!origin.ctrlKey, metaKey: !!origin.metaKey };
}

@devonly
export class AnalyzerTray extends Tray implements ChartHost {
  @attribute screen!: AnalyzerTrayScreen;

  @part fileName!: HTMLElement;
  @part itineraryName!: HTMLElement;
  @part chartList!: ListView;
  @part calibrationBtn!: Button;
  @part splitViewBtn!: Button;

  readonly trayHeaderHeight = TRAY_HEADER_HEIGHT;
  readonly chartMinHeight = CHART_MIN_HEIGHT;
  tripData: Tracker | null = null;
  trayHeight = 0;
  chartWidth = 0;
  chartHeight = 0;
  viewport: ChartViewport | undefined = undefined;
  private _chartFit: ChartFit = "all";

  override get template(): Template | null {
    const tool = (tooltip: string, icon: string, onpress: () => unknown, more: Record<string, unknown> = {}) =>
      createElement(Button, { class: "tray-tool", icon, tooltip, onpress, ...more });
    return createElement(
      "div",
      { class: "* analyzer-tray" },
      createElement(
        HBox,
        { class: "tray-header", align: "middle left" },
        createElement("div", { part: "fileName", class: "tray-header-cell trip-cell" }),
        createElement("div", { part: "itineraryName", class: "tray-header-cell itinerary-cell" }),
        createElement(
          HBox,
          { class: "tray-toolbar", align: "middle right" },
          tool("Add Chart", "mdi:add-box", () => this.openChartSelector()),
          tool("Calibrate Model", "mdi:brightness-medium", () => this.toggleCalibration(), { part: "calibrationBtn" }),
          tool("Split View", "mdi:broken-image", () => this.toggleChartFit(), { part: "splitViewBtn" }),
          createElement(DropDown, {
            class: "tray-tool",
            icon: "mdi:cloud-download",
            tooltip: "Export Data",
            popupAlign: "right below",
            popupOffset: { x: -4, y: 4 },
            popupCss: "export-menu",
            menu: () => this._exportMenu(),
          }),
          tool("Clear All", "mdi:delete", () => this.clearCharts()),
        ),
      ),
      createElement(ListView, {
        part: "chartList",
        class: "chart-list",
        selectionMode: "none",
        onreorder: () => this.uponReorder(),
        onscrollsnap: (position: number) => this.uponScrollSnap(position),
        onscrollend: (position: number) => this.uponScrollEnd(position),
      }),
    );
  }

  override uponRender(): void {
    super.uponRender();
    const height = BaseShell.instance?.screenHeight ?? 0;
    const half = (height - TRAY_HEADER_HEIGHT) / 2;
    this.stepSizes = [TRAY_HEADER_HEIGHT, half, half];
    this.chartFit = this.preferences.get("chartFit") === "one" ? "one" : "all";
    this.addEventListener("cursorchanged", (event) => this.uponChartcursorChange(getEventData(event) as ChartCursor | null));
    this.addEventListener("viewportchanged", (event) => this.uponChartViewportChange((getEventData(event)?.viewport as ChartViewport | undefined) ?? null));
  }

  /** Drags on the chart list scroll it; the header drags the tray. */
  override canDrag(pointer?: unknown): boolean {
    const origin = (pointer as { originElement?: Element } | undefined)?.originElement;
    return !(origin && this.chartList?.root?.contains(origin));
  }

  // ----------------------------------------------------------- members

  get preferences(): AnalyzerPreferences {
    return this.screen.preferences;
  }

  get tripSummary(): ChartHost["tripSummary"] {
    return (this.tripData?.summary as ChartHost["tripSummary"]) ?? null;
  }

  get validSegments(): readonly ChartSegment[] {
    return (this.tripData?.validSegments ?? []) as readonly (TSeg & ChartSegment)[];
  }

  get chartFit(): ChartFit {
    return this._chartFit;
  }

  set chartFit(fit: ChartFit) {
    this._chartFit = fit;
    if (!this.root) return;
    this.splitViewBtn.checked = fit === "all";
    this.uponResize();
  }

  get chartCount(): number {
    return this.chartList?.count ?? 0;
  }

  /** The stored list of charts; an absent list holds none. */
  get storedCharts(): ChartOptions[] {
    const charts = this.preferences.get("charts");
    return Array.isArray(charts) ? (charts as ChartOptions[]) : [];
  }

  // --------------------------------------------------------- operations

  loadData(trip: Tracker | null): void {
    this.tripData = trip;
    this.clearSelections();
    this.uponResize(this.step);
  }

  /** Lays the tray out for a step (by default the present one; 0 before the first opening), then repaints it. */
  uponResize(step: number = this.step ?? 0): void {
    if (!this.root) return;
    const trayHeight = sum((this.stepSizes ?? []).slice(0, step));
    const listHeight = trayHeight - TRAY_HEADER_HEIGHT;
    const fitted = this._chartFit === "one" ? 1 : Math.max(1, this.storedCharts.length);
    this.trayHeight = trayHeight;
    this.chartWidth = this.rootHTML?.offsetWidth ?? 0;
    this.chartHeight = Math.max((listHeight + 1) / fitted, CHART_MIN_HEIGHT);
    const list = this.chartList;
    list.toggleCss("compact", this.chartHeight < COMPACT_CHART_HEIGHT);
    if (listHeight >= 0) list.rootHTML!.style.height = `${listHeight}px`;
    this.screen.resizeMap();
    this.uponRepaint();
  }

  /** After the trip's numbers changed in place (a calibration): the charts on show draw again, keeping their items, sizes and titles; a list with none is built as after a resize. */
  refreshCharts(): void {
    if (!this.root) return;
    if (this.chartCount === 0) {
      this.uponResize();
      return;
    }
    this.eachChart((item) => void item.refreshChart());
  }

  uponRepaint(): void {
    this._repaintHeader();
    this._rebuildChartList();
  }

  toggleChartFit(): void {
    const fit: ChartFit = this._chartFit === "one" ? "all" : "one";
    this.preferences.set("chartFit", fit);
    this.chartFit = fit;
  }

  /** Switches the screen's calibration mode, which narrows the tray by the calibration column. */
  toggleCalibration(): void {
    const on = !this.screen.state.has(CALIBRATION_MODE);
    this.screen.state.toggle(CALIBRATION_MODE, on);
    this.preferences.set("calibrator", on);
    this.uponResize();
    this.calibrationBtn.checked = on;
  }

  /** The chart selector in a dialog; its "Add" adds the chosen chart. */
  openChartSelector(): Promise<unknown> {
    const selector = createElement(ChartSelector, { mode: "add", onaddchart: (options: ChartOptions) => this.addChart(options) });
    return BaseShell.instance!.openDialog(createElement(Dialog, { class: "chart-selector-dialog no-header no-footer" }, selector));
  }

  /** Without a trip on show the chart is only stored. */
  addChart(options: ChartOptions): void {
    const item = this._appendItem(options);
    if (item) {
      this.syncCharts(item);
      this.saveCharts();
    } else this.preferences.set("charts", [...this.storedCharts, options]);
    this.chartFit = "all";
  }

  changeChart(item: ChartItem, options: ChartOptions): void {
    item.options = options;
    this.syncCharts(item);
    this.saveCharts();
  }

  removeChart(item: ChartItem): void {
    this.chartList.remove(item);
    this.saveCharts();
    this.uponResize();
    if (this.chartCount === 0) this.viewport = undefined;
  }

  clearCharts(): void {
    this.chartList.clear();
    this.preferences.set("charts", []);
    this.chartFit = "all";
  }

  clearSelections(): void {
    this.preferences.set(
      "charts",
      this.storedCharts.map((options) => ({ ...options, selection: null })),
    );
  }

  /** Gives every other chart the source's x scale. */
  syncCharts(source: ChartItem): void {
    const scale = source.options?.scale;
    this.eachChart((item) => {
      if (item !== source && item.options?.scale !== scale) item.options = { ...item.options, scale };
    });
  }

  saveCharts(): void {
    const charts: ChartOptions[] = [];
    this.eachChart((item) => charts.push(item.options));
    this.preferences.set("charts", charts);
  }

  uponReorder(): void {
    this.saveCharts();
  }

  eachChart(action: (item: ChartItem) => unknown): void {
    this.chartList?.eachComponent((component) => {
      if (component instanceof ChartItem) action(component);
    });
  }

  // ----------------------------------------------------- shared cursor

  uponMapCursorChange(cursor: ChartCursor | null): void {
    this._showCursor(cursor);
  }

  uponChartcursorChange(cursor: ChartCursor | null): void {
    this._showCursor(cursor);
    this.screen.mapView?.uponChartCursorChange(cursor);
  }

  uponChartViewportChange(viewport: ChartViewport | null): void {
    if (!viewport) return;
    this.viewport = viewport;
    this.eachChart((item) => (item.viewport = viewport));
  }

  private _showCursor(cursor: ChartCursor | null): void {
    this.eachChart((item) => (item.cursor = cursor ? { ...cursor } : null));
  }

  // ----------------------------------------------------------- scrolling

  /** A flick rolls to a whole chart. */
  uponScrollSnap(position: number): number {
    return this.chartHeight > 0 ? Math.round(position / this.chartHeight) * this.chartHeight : position;
  }

  /** After any scroll the nearest chart comes fully into view. */
  uponScrollEnd(position: number): void {
    if (!(this.chartHeight > 0) || this.chartCount === 0) return;
    const index = Math.min(this.chartCount - 1, Math.max(0, Math.round(position / this.chartHeight)));
    void this.chartList.scrollTo(index, { animate: true });
  }

  // --------------------------------------------------------------- steps

  /** Any tap at the middle step opens the tray fully; no tap closes it. */
  override uponStepToggle(step: number, isDoubleTap: boolean): number {
    if (step === 2) return FULL_STEP;
    return Math.max(1, super.uponStepToggle(step, isDoubleTap));
  }

  override uponStepChange(newStep: number, oldStep: number | undefined): void {
    super.uponStepChange(newStep, oldStep);
    this.uponResize(newStep);
    this.preferences.set("tray", newStep);
    // The map stays partly visible below the full step: it measures itself again.
    if (oldStep !== undefined && newStep < FULL_STEP) void this.screen.mapView?.uponResize();
  }

  // ------------------------------------------------------------- private

  private _repaintHeader(): void {
    fillHeaderCell(this.fileName, "Trip", [this.screen.tripFileName ?? ""]);
    fillHeaderCell(this.itineraryName, "Destination", itineraryOf(this.tripSummary as SummaryPlaces | null));
  }

  private _rebuildChartList(): void {
    const list = this.chartList;
    list.clear();
    if (!this._canShowCharts()) return;
    list.add(...this.storedCharts.map((options) => this._itemTemplate(options)));
  }

  private _canShowCharts(): boolean {
    return this.chartWidth > 0 && this.chartHeight > 0 && this.validSegments.length > 0;
  }

  private _appendItem(options: ChartOptions): ChartItem | undefined {
    if (!this._canShowCharts()) return undefined;
    this.chartList.add(this._itemTemplate(options));
    return this.chartList.getComponent(this.chartCount - 1) as ChartItem;
  }

  private _itemTemplate(options: ChartOptions): Template {
    return createElement(ChartItem, { tray: this, options });
  }

  private _exportMenu(): Template {
    const entries = EXPORT_ENTRIES.flatMap((entry) => {
      const button = createElement(Button, {
        class: "export-entry",
        icon: entry.icon,
        text: `${entry.label}${EM_SPACE}(<span class="secondary">${entry.extension}</span>)`,
        onpress: () => this._exportFile(entry.type),
      });
      return entry.divider ? [button, createElement(Divider)] : [button];
    });
    return createElement("div", { class: "export-entries" }, ...entries);
  }

  /** Writes the loaded trip as a file of the export type and downloads it. */
  _exportFile(type: string): void {
    exportTripFile(this.tripData, this.screen.tripFileName, type);
  }

  /** Replays the trip's learning cycle by cycle into a workbook and downloads it. */
  _exportTripLearning(trip: Tracker, fileName: string): void {
    exportTripLearning(trip, fileName);
  }
}

/** One chart of the tray's list: its title bar over its drawing. */
@devonly
export class ChartItem extends ListItem {
  @attribute tray!: AnalyzerTray;
  @attribute options!: ChartOptions;

  @part chartTitle!: ChartTitle;
  @part chartContainer!: Container;

  /** Counts the builds: only the newest one shows its result. */
  private _build = 0;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* chart-item", pressable: "native" },
      createElement(ChartTitle, { part: "chartTitle", chart: this }),
      createElement("div", { class: "chart-container" }, createElement(Container, { part: "chartContainer" })),
    );
  }

  override uponRender(): void {
    super.uponRender();
    this.addEventListener("press", (event) => this._pressed(event));
    this.root!.addEventListener("dblclick", () => void this.tray.chartList.scrollTo(this, { align: "start", animate: true }));
    void this.refreshChart();
  }

  optionsChanged(): void {
    if (this.root) void this.refreshChart();
  }

  /** The drawing: the last component in the container. */
  get chartDrawing(): LinearChart | undefined {
    const container = this.chartContainer;
    const count = container?.count ?? 0;
    return count > 0 ? ((container.getComponent(count - 1) as LinearChart | null) ?? undefined) : undefined;
  }

  get cursor(): ChartCursor | null {
    return this.chartDrawing?.cursor ?? null;
  }

  set cursor(cursor: ChartCursor | null) {
    const drawing = this.chartDrawing;
    if (drawing) drawing.cursor = cursor;
  }

  get viewport(): ChartViewport | undefined {
    return this.chartDrawing?.viewport;
  }

  set viewport(viewport: ChartViewport | undefined) {
    const drawing = this.chartDrawing;
    if (drawing) drawing.viewport = viewport;
  }

  /** Shows "Calculating..." while the builder works, then the chart, "Unsupported Chart", or the failure. */
  async refreshChart(): Promise<void> {
    const build = ++this._build;
    const title = this.chartTitle;
    const container = this.chartContainer;
    container.replace(createElement("div", { class: "chart-placeholder" }, "Calculating..."));
    try {
      const chart = await generateChart(this.tray, this.options);
      if (!this._isCurrent(build)) return;
      if (chart) {
        title.text = chart.title;
        title.buttons = (chart as { buttons?: Template[] }).buttons;
        container.replace(chart.template);
      } else {
        title.text = "Unsupported Chart";
        title.buttons = undefined;
        container.clear();
      }
    } catch (error) {
      // The logger prefixes the error's message: it is read first.
      const message = typeof (error as Error)?.message === "string" ? (error as Error).message : String(error);
      if (this._isCurrent(build)) container.replace(createElement("div", { class: "chart-placeholder chart-failed" }, `Chart failed: ${message}`));
      logException(error, "Chart failed");
    }
  }

  /** Whether a build is the newest one of an item still in the tray's list. */
  private _isCurrent(build: number): boolean {
    return build === this._build && !!this.tray.chartList?.contains(this);
  }

  /** A press on a learning chart with its cursor shown changes the chart's learning cycles. */
  private _pressed(event: Event): void {
    if ((event as Event & { targetComponent?: unknown }).targetComponent !== this) return;
    const options = this.options;
    const drawing = this.chartDrawing;
    const cursor = drawing?.cursor;
    if (!options || !Array.isArray(options.selection) || !drawing || !cursor || cursor.index === NO_CURSOR_INDEX) return;
    const point = drawing.getDataPoint(cursor.index);
    if (!point) return;
    const keys = modifiersOf(event);
    if (keys.altKey) options.selection = null;
    else if (keys.ctrlKey || keys.metaKey) options.selection = [0, point.i];
    else options.selection = toggledSelection(options.selection, point, drawing);
    void this.refreshChart();
    this.tray.changeChart(this, options);
  }
}

/** The title bar over a chart: the reorder handle and the chart's own buttons, the title, the edit drop-down and the remove button. */
@devonly
export class ChartTitle extends Component {
  @attribute chart!: ChartItem;
  @attribute text!: string | undefined;
  @attribute buttons!: Template[] | undefined;

  @part titleText!: HTMLElement;
  @part toolbarLeft!: HBox;
  @part toolbarRight!: HBox;

  override get template(): Template | null {
    const item = this.chart;
    return createElement(
      HBox,
      { class: "* chart-title-bar", align: "middle left" },
      createElement(HBox, { part: "toolbarLeft", class: "chart-toolbar", align: "middle left" }),
      createElement("div", { part: "titleText", class: "chart-title-text" }),
      createElement(
        HBox,
        { part: "toolbarRight", class: "chart-toolbar", align: "middle right" },
        createElement(DropDown, {
          class: "chart-tool",
          icon: "mdi:edit",
          sticky: true,
          popupCss: "chart-edit-popup",
          popupAlign: "right below",
          menu: () =>
            createElement(ChartSelector, {
              mode: "edit",
              onopenchart: () => item.options,
              onchangechart: (options: ChartOptions) => item.tray.changeChart(item, options),
              onremovechart: () => item.tray.removeChart(item),
            }),
        }),
        createElement(Button, { class: "chart-tool", icon: "mdi:clear", onpress: () => item.tray.removeChart(item) }),
      ),
    );
  }

  override uponRender(): void {
    this.textChanged(this.text);
    this.buttonsChanged(this.buttons);
  }

  textChanged(text: unknown): void {
    if (this.titleText) this.titleText.textContent = text === undefined || text === null ? "" : String(text);
  }

  /** The left toolbar: always the reorder handle, then the chart's buttons. */
  buttonsChanged(buttons: unknown): void {
    const toolbar = this.toolbarLeft;
    if (!toolbar) return;
    const handle = createElement(Button, { class: "chart-tool reorder-handle", icon: "mdi:reorder", tooltip: "Reorder", draggable: true });
    toolbar.items.replace(handle, ...(Array.isArray(buttons) ? (buttons as Template[]) : []));
  }
}

// Exports

import { logWarning } from "oxel/core/logger";
import { escapeHtml } from "oxel/core/string";
import { exportFile } from "oxel/core/xml";
import { serializeRoute, serializeRouteSegments, serializeTripSegments, serializeVehicleMetrics, type RouteSegment, type TripSegment } from "vev/model/converters";
import { learnDrivingEnergy, restoreLearnedState, snapshotLearnedState } from "vev/model/energy";
import Settings from "vev/vevSettings";

/** One entry of the export menu. */
export interface ExportEntry {
  /** What `_exportFile` is called with. */
  readonly type: ExportType;
  readonly label: string;
  /** Shown after the label, in a secondary style. */
  readonly extension: string;
  readonly icon: string;
  /** Appended to the trip's base name to name the download. */
  readonly suffix: string;
  /** A divider follows this entry in the menu. */
  readonly divider?: boolean;
}

export type ExportType = "trip" | "plan" | "actual" | "learning" | "journal" | "summary";

/** The export menu's entries, in menu order. */
export const EXPORT_ENTRIES: readonly ExportEntry[] = [
  { type: "trip", label: "Tracked segments", extension: ".csv", icon: "vev:file-csv", suffix: ".trip.csv" },
  { type: "plan", label: "Planned segments", extension: ".csv", icon: "vev:file-csv", suffix: ".plan.csv" },
  { type: "actual", label: "Actual segments", extension: ".csv", icon: "vev:file-csv", suffix: ".actual.csv" },
  { type: "learning", label: "Learned segments", extension: ".xml", icon: "vev:file-csv", suffix: ".learning.xml", divider: true },
  { type: "journal", label: "Full trip journal", extension: ".trip", icon: "mdi:assignment", suffix: ".trip" },
  { type: "summary", label: "Trip summary", extension: ".json", icon: "mdi:assignment-turned-in", suffix: ".summary.json" },
];

/** What the exports read of a completed tracker. */
export type ExportedTrip = Pick<Tracker, "summary" | "plannedSegments" | "actualSegments" | "matchedSegments" | "validSegments">;

/** The summary as route JSON without segments; the empty text without a summary. */
function summaryText(trip: ExportedTrip): string {
  return serializeRoute(trip.summary as Parameters<typeof serializeRoute>[0], "None");
}

/** The journal that the desktop loader reads back: the recorder's members but the calibrations. */
export function tripJournal(trip: ExportedTrip): string {
  const summary = summaryText(trip);
  const journal = {
    summary: summary ? (JSON.parse(summary) as unknown) : null,
    plan: serializeRouteSegments(trip.plannedSegments),
    actual: serializeVehicleMetrics(trip.actualSegments),
  };
  return `$trip(${JSON.stringify(journal)});`;
}

const TEXT_EXPORTS: Readonly<Record<Exclude<ExportType, "learning">, (trip: ExportedTrip) => string>> = {
  trip: (trip) => serializeTripSegments(trip.matchedSegments, "RouteSegment", "VehicleMetrics"),
  plan: (trip) => serializeRouteSegments(trip.plannedSegments, "RouteSegment"),
  actual: (trip) => serializeVehicleMetrics(trip.actualSegments, "VehicleMetrics"),
  journal: tripJournal,
  summary: (trip) => summaryText(trip) || "null",
};

/** Makes the file of the export type from the trip and downloads it under the base name; without a trip, or for another type, does nothing. */
export function exportTripFile(trip: ExportedTrip | null | undefined, baseName: string, type: string): void {
  const entry = EXPORT_ENTRIES.find((candidate) => candidate.type === type);
  if (!trip || !entry) return;
  const fileName = baseName + entry.suffix;
  if (entry.type === "learning") exportTripLearning(trip, fileName);
  else exportFile(TEXT_EXPORTS[entry.type](trip), fileName);
}

/**
 * Replays the trip's learning cycles into a workbook and downloads it under
 * the file name. Each sheet's text goes into the download's data as soon as
 * it is made, so the page holds one sheet's text at a time.
 */
export function exportTripLearning(trip: ExportedTrip, fileName: string): void {
  const sheets: Blob[] = [];
  writeLearningWorkbook(trip, Settings.emulator.learningExportMemoryLimit, (parts) => sheets.push(new Blob(parts)));
  exportFile(new Blob(sheets), fileName);
}

// Learning workbook

/** The XML form of a sheet is taken as this many times its CSV text. */
const XML_PER_CSV = 10;
const BYTES_PER_MB = 1_000_000;

const WORKBOOK_HEAD = `<?xml version="1.0"?>
<?mso-application progid="Excel.Sheet"?>
<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet"
 xmlns:o="urn:schemas-microsoft-com:office:office"
 xmlns:x="urn:schemas-microsoft-com:office:excel"
 xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet"
 xmlns:html="http://www.w3.org/TR/REC-html40">
<Styles>
<Style ss:ID="Default" ss:Name="Normal">
<Font ss:FontName="Consolas" x:Family="Swiss" ss:Size="8" ss:Color="#000000"/>
</Style>
<Style ss:ID="Grayed">
<Font ss:FontName="Consolas" x:Family="Swiss" ss:Size="8" ss:Color="#BFBFBF"/>
</Style>
<Style ss:ID="Red">
<Font ss:FontName="Consolas" x:Family="Swiss" ss:Size="8" ss:Color="#FF0000"/>
</Style>
<Style ss:ID="Number">
<NumberFormat ss:Format="#,##0.000"/>
</Style>
<Style ss:ID="Text">
<NumberFormat ss:Format="@"/>
</Style>
</Styles>
`;

/** Keeps the header row in view. */
const WORKSHEET_TAIL = `</Table>
<WorksheetOptions xmlns="urn:schemas-microsoft-com:office:excel">
<FreezePanes/>
<SplitHorizontal>1</SplitHorizontal>
<TopRowBottomPane>1</TopRowBottomPane>
<ActivePane>2</ActivePane>
</WorksheetOptions>
</Worksheet>
`;

const WORKBOOK_TAIL = "</Workbook>\n";

const XML_SPECIAL = /[&<>]/;

/** A cycle of the tracker's learning: a valid segment at which it learned. */
function isLearningCycle(segment: TSeg): boolean {
  return !!segment.learningAction && segment.learningAction !== "none";
}

/** Sheets at positions between the first and the last that are no multiple of the ratio are left out. */
function isSheetKept(position: number, count: number, keepRatio: number): boolean {
  return position === 0 || position === count - 1 || position % keepRatio === 0;
}

/** 1 while the workbook is estimated to stay under the limit (MB); each step above it thins the sheets further. */
export function learningKeepRatio(firstSheetLength: number, cycleCount: number, limitMB: number): number {
  const estimate = firstSheetLength * cycleCount * XML_PER_CSV;
  const limit = limitMB * BYTES_PER_MB || 1;
  return Math.floor(estimate / limit) + 1;
}

/** The valid segments with the working plan's values at their plan index, as the cycle's sheet. */
function cycleSheet(valid: readonly TSeg[], working: readonly RouteSegment[]): string {
  const rows = valid.map(
    (segment): TripSegment => ({
      isMatch: segment.isMatch,
      matchType: segment.matchType,
      planIndex: segment.planIndex,
      planValues: working[segment.planIndex],
      actualIndex: segment.actualIndex,
      actualValues: segment.actualValues,
    }),
  );
  return serializeTripSegments(rows, "KinetraSegment", "VehicleMetrics");
}

const NUMBER_CELL = `<Cell><Data ss:Type="Number">`;
const STRING_CELL = `<Cell><Data ss:Type="String">`;
const CELL_END = "</Data></Cell>\n";

/** Only digits, a sign, a point or white space (beyond ASCII too) can begin a finite number; other values are not parsed. */
function mayReadAsNumber(value: string): boolean {
  const code = value.charCodeAt(0);
  return (code >= 48 && code <= 57) || code === 45 || code === 43 || code === 46 || code <= 32 || code > 127;
}

/** A value is a number cell only when it reads as a finite number: "Infinity" and "NaN" stay text. */
function cellXml(value: string): string {
  if (value !== "" && mayReadAsNumber(value) && Number.isFinite(Number(value))) return NUMBER_CELL + value + CELL_END;
  return STRING_CELL + (XML_SPECIAL.test(value) ? escapeHtml(value) : value) + CELL_END;
}

/** Rows before the cycle's own segment are grey, its own is red; a missing or unreadable plan index counts as 0. */
function rowOpening(values: readonly string[], planIndex: number): string {
  const rowIndex = Number(values[2] || 0) || 0;
  if (rowIndex < planIndex) return `<Row ss:StyleID="Grayed">\n`;
  return rowIndex === planIndex ? `<Row ss:StyleID="Red">\n` : "<Row>\n";
}

/** One worksheet of a cycle's sheet text, a part per row; each row is joined on its own, which keeps the garbage small. */
export function worksheetParts(name: string, sheet: string, planIndex: number): string[] {
  const lines = sheet.split("\n");
  for (let index = 0; index < lines.length; index++) {
    const values = lines[index].split(",");
    const opening = index === 0 ? "<Row>\n" : rowOpening(values, planIndex);
    for (let column = 0; column < values.length; column++) values[column] = cellXml(values[column]);
    lines[index] = opening + values.join("") + "</Row>\n";
  }
  return [`<Worksheet ss:Name="${name}">\n<Table>\n`, ...lines, WORKSHEET_TAIL];
}

/**
 * Writes the workbook's text to `write` in parts: the head, each written
 * sheet, the tail. The valid segments run in plan order, one per plan index,
 * so the cycles come in sheet order. Every cycle learns in trip order on a
 * copy of the plan; only the sheets kept are made into text, which bounds
 * the text near the limit (MB). The learned model is left as it was found,
 * on failure too.
 */
export function writeLearningWorkbook(trip: ExportedTrip, limitMB: number, write: (parts: string[]) => void): void {
  const valid = trip.validSegments;
  const cycles = valid.filter(isLearningCycle);
  const working = trip.plannedSegments.map((segment) => ({ ...segment }));
  write([WORKBOOK_HEAD]);
  let keepRatio = 0;
  const state = cycles.length > 0 ? snapshotLearnedState() : undefined;
  try {
    cycles.forEach((cycle, position) => {
      learnDrivingEnergy(working, cycle, trip.summary);
      if (keepRatio > 0 && !isSheetKept(position, cycles.length, keepRatio)) {
        logWarning(`Learning export data is too large: skipping @${cycle.planIndex}`);
        return;
      }
      const sheet = cycleSheet(valid, working);
      if (keepRatio === 0) keepRatio = learningKeepRatio(sheet.length, cycles.length, limitMB);
      const name = position === 0 || keepRatio === 1 ? `@${cycle.planIndex}` : `..@${cycle.planIndex}`;
      write(worksheetParts(name, sheet, cycle.planIndex));
    });
  } finally {
    if (state) restoreLearnedState(state);
  }
  write([WORKBOOK_TAIL]);
}
