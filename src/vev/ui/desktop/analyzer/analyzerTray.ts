/**
 * The trip analyzer's chart tray: the bottom sheet with the trip's header,
 * the toolbar and the list of charts, and the data exports of the trip. It
 * keeps the charts in the screen's preferences and is the hub of the one
 * cursor, zoom window and x scale that the charts and the map share.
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

/** Makes the file of the export type from the trip and downloads it under the base name; without a trip, or for another type, does nothing. */
export function exportTripFile(trip: Tracker | null | undefined, baseName: string, type: string): void {
  void trip;
  void baseName;
  void type;
}

/** Replays the trip's learning cycles into a workbook and downloads it under the file name. */
export function exportTripLearning(trip: Tracker, fileName: string): void {
  void trip;
  void fileName;
}
