/**
 * The chart builder's test page: charts of recorded drives as the analyzer's
 * tray would show them (the default SoC step chart of a drive along its
 * plan, the error form of the detour drive with its hatched bands, a
 * learning convergence chart over the learned model) sharing one cursor,
 * and the chart selector in mode "add". A page for developers, not a product
 * screen (`?night` for the night theme); `window.analyzerCharts` gives the
 * tests its state.
 */
import alongPlan from "../../test/vev/model/fixtures/drives/along-plan.drive.json";
import detour from "../../test/vev/model/fixtures/drives/detour.drive.json";
import type * as BuilderModule from "../../src/vev/ui/desktop/analyzer/analyzerChartBuilder.ts";
import type * as SelectorModule from "../../src/vev/ui/desktop/analyzer/analyzerChartSelector.ts";
import type * as ChartsModule from "../../src/oxel-ui/charts.ts";
import type * as ConvertersModule from "../../src/vev/model/converters.ts";
import type * as TrackingModule from "../../src/vev/model/tracking.ts";
import type * as BatteryModule from "../../src/vev/model/battery.ts";
import type * as VevModelModule from "../../src/vev/vevModel.ts";
import type * as DialogModule from "../../src/oxel-ui/controls/dialog.ts";
import type * as InteractionModule from "../../src/oxel-ui/base/interactionManager.ts";
import type * as HereRoutingModule from "../../src/oxel/maps/here/here_routing.ts";
import { cm, controls, DATA, h, installDesktopSettings, LIBRARY, oxel, panels, styles } from "../gallery/sections/kit.ts";

type ChartOptions = SelectorModule.ChartOptions;
type Drive = typeof alongPlan;

interface ChartsPageState {
  mode: "day" | "night";
  /** The charts' options as the tray would store them (the learning chart's selection filled in). */
  charts: ChartOptions[];
  /** The records the selector added. */
  added: ChartOptions[];
}

interface ChartsPageWindow extends Window {
  analyzerCharts?: { ready: Promise<ChartsPageState>; state: ChartsPageState };
}

const CHART_WIDTH = 1000;
const CHART_HEIGHT = 220;

/**
 * The page runs no map provider: the tracker's search cursor comes from a
 * routing stand-in that walks the plan's lengths as the HERE routing does.
 */
function installRouteCursor(): void {
  const runtime = (oxel.import("vev/platform/runtimeManager") as { default: { _mapRoutingService: unknown } }).default;
  const { default: HereRouting } = oxel.import("oxel/maps/here/here_routing") as typeof HereRoutingModule;
  runtime._mapRoutingService = { getRouteCursorAt: HereRouting.prototype.getRouteCursorAt };
}

/** The drive's plan, samples and completed tracker, made in this page. */
function tripOf(drive: Drive): TrackingModule.Tracker {
  const converters = oxel.import("vev/model/converters") as typeof ConvertersModule;
  const tracking = oxel.import("vev/model/tracking") as typeof TrackingModule;
  const route = converters.deserializeRoute(JSON.stringify(drive.summary), drive.segments);
  if (!route) throw new Error(`The plan of the drive ${drive.name} cannot be read`);
  return tracking.createCompletedTracker(route.segments, drive.samples as never, route);
}

/** The learned model on the desktop settings, as the workbench runs it. */
async function installEnergyModel(): Promise<void> {
  await installDesktopSettings();
  const Model = (oxel.import("vev/vevModel") as typeof VevModelModule).default;
  Model.vehiclePlatform = "TORVIK_GEN2";
  Model.energyModelType = "kinetra";
  await (oxel.import("vev/model/battery") as typeof BatteryModule)._initializeBatteryModel();
  await (oxel.import("vev/plugins/kinetra/kinetraPlugin") as { initialize(): Promise<void> }).initialize();
}

function pageCharts(): ChartsModule.LinearChart[] {
  return Array.from(document.querySelectorAll(".charts-item .chart"), (element) => cm.getComponent(element) as ChartsModule.LinearChart);
}

/** The cursor and the zoom window move every chart of the page, as the tray's do. */
const SHARED = {
  oncursorchanged: (event: Event) => {
    const { x, y, index } = (event as CustomEvent).detail;
    for (const chart of pageCharts()) chart.cursor = x === undefined ? null : { x, y, index };
  },
  onviewportchanged: (event: Event) => {
    for (const chart of pageCharts()) chart.viewport = (event as CustomEvent).detail.viewport;
  },
};

/** One tray item: the builder's title over its chart. */
async function chartItem(tracker: TrackingModule.Tracker, options: ChartOptions): Promise<ReturnType<typeof h>> {
  const { generateChart } = oxel.import("vev/ui/desktop/analyzer/analyzerChartBuilder") as typeof BuilderModule;
  const host = { validSegments: tracker.validSegments, viewport: [0, 1] as [number, number], chartWidth: CHART_WIDTH, chartHeight: CHART_HEIGHT, tripSummary: tracker.summary as never, tripData: tracker };
  const builder = await generateChart(host, options);
  if (!builder) throw new Error(`No chart for ${JSON.stringify(options)}`);
  const chart = builder.template;
  Object.assign(chart.attributes!, SHARED);
  return h(panels.VBox, { class: "charts-item" }, h(controls.Label, { class: "charts-item-title", text: builder.title, bold: true }), chart);
}

(function analyzerCharts(): void {
  const query = new URLSearchParams(location.search);
  const state: ChartsPageState = { mode: query.has("night") ? "night" : "day", charts: [], added: [] };
  const { ChartSelector } = oxel.import("vev/ui/desktop/analyzer/analyzerChartSelector") as typeof SelectorModule;
  const { Dialog } = oxel.import("oxel-ui/controls/dialog") as typeof DialogModule;

  async function start(): Promise<ChartsPageState> {
    await styles.installStyleManager();
    styles.registerBundledStylesheets("none");
    styles.defineIconType("mdi:", "glyph");
    await Promise.all([styles.loadExternalStylesheet("daynight-theme", `${DATA}themes/main.${state.mode}.css`), styles.loadExternalStylesheet("app-fonts", `${LIBRARY}fonts/compiled-fonts.css`)]);
    document.documentElement.classList.add(state.mode);
    await installEnergyModel();
    installRouteCursor();
    const along = tripOf(alongPlan);
    const detoured = tripOf(detour);
    state.charts = [
      { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" },
      { category: "soc", fields: "soc", transforms: "stepped error", scale: "distance" },
      { category: "learning", fields: "convergence", transforms: "", scale: "distance" },
    ];
    const items = await Promise.all([chartItem(along, state.charts[0]), chartItem(detoured, state.charts[1]), chartItem(along, state.charts[2])]);
    const selector = h(
      Dialog,
      { class: "charts-dialog", title: "Add Chart" },
      h(ChartSelector, { mode: "add", onaddchart: (options: ChartOptions) => void state.added.push(options) }),
    );
    const root = cm.addComponent(document.body, h(panels.VBox, { class: "charts-page", align: "top left" }, h(controls.Title, { level: "section", text: "Analyzer chart builder" }), ...items, selector));
    // No shell: the page's own interaction manager turns presses into the controls' events.
    const { InteractionManager } = oxel.import("oxel-ui/base/interactionManager") as typeof InteractionModule;
    const manager = new InteractionManager();
    manager.render(document.body);
    manager.setup(root);
    await document.fonts.ready;
    return state;
  }

  (window as ChartsPageWindow).analyzerCharts = { ready: start(), state };
})();
