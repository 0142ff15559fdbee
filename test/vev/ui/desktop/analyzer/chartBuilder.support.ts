/**
 * The chart builder on a page of its own, over plain host records and
 * segment fakes that offer `plan` and `actual` as the tracker's results do.
 */
import type * as BuilderModule from "../../../../../src/vev/ui/desktop/analyzer/analyzerChartBuilder.ts";
import type { ChartOptions } from "../../../../../src/vev/ui/desktop/analyzer/analyzerChartSelector.ts";
import type { SeriesDef } from "../../../../../src/oxel-ui/charts/baseChart.ts";
import type * as EnergyModule from "../../../../../src/vev/model/energy.ts";
import type * as BatteryModule from "../../../../../src/vev/model/battery.ts";
import type * as KinetraPluginModule from "../../../../../src/vev/plugins/kinetra/kinetraPlugin.ts";
import type * as VevModelModule from "../../../../../src/vev/vevModel.ts";
import { loadOxel } from "../../../../support/oxel.ts";
import { openModelPage, type ModelPage } from "../../../../oxel-ui/base/model.support.ts";
import { installDesktopSettings } from "../../../vevSettings.support.ts";

export type Builder = NonNullable<Awaited<ReturnType<typeof BuilderModule.generateChart>>>;
export type ChartHost = BuilderModule.ChartHost;
export type ChartSegment = BuilderModule.ChartSegment;

export interface FakeSegment extends ChartSegment {
  planValues: Record<string, unknown>;
  actualValues: Record<string, unknown>;
}

/** A page with the chart builder; its energy module's members can be replaced by the test. */
export function openChartBuilderPage(): { oxel: OxelNamespace; window: Window; generateChart: typeof BuilderModule.generateChart; energy: Record<string, unknown> } {
  const { oxel, window } = loadOxel({ modules: ["vev/ui/desktop/analyzer/analyzerChartBuilder"] });
  const builder = oxel.import("vev/ui/desktop/analyzer/analyzerChartBuilder") as typeof BuilderModule;
  return { oxel, window: window as unknown as Window, generateChart: builder.generateChart, energy: oxel.import("vev/model/energy") as Record<string, unknown> };
}

/**
 * The chart builder over the real learned model on the desktop settings,
 * learning on and over the ZRT channel (so that the energy counters count).
 */
export async function openLearnedModelPage(production = false): Promise<{ page: ModelPage; energy: typeof EnergyModule; plugin: typeof KinetraPluginModule; generateChart: typeof BuilderModule.generateChart }> {
  const page = openModelPage({ modules: ["vev/ui/desktop/analyzer/analyzerChartBuilder", "vev/vevSettings"], production });
  await installDesktopSettings(page);
  const Model = (page.oxel.import("vev/vevModel") as typeof VevModelModule).default;
  Model.vehiclePlatform = "TORVIK_GEN2";
  Model.energyModelType = "kinetra";
  await (page.oxel.import("vev/model/battery") as typeof BatteryModule)._initializeBatteryModel();
  const plugin = page.oxel.import("vev/plugins/kinetra/kinetraPlugin") as typeof KinetraPluginModule;
  await plugin.initialize();
  const settings = page.oxel.import("oxel-ui/base/settingsManager");
  settings.overrideSetting("tracking.learningMode", "learn");
  settings.overrideSetting("emulator.overrideCommChannel", "zrt");
  const { generateChart } = page.oxel.import("vev/ui/desktop/analyzer/analyzerChartBuilder") as typeof BuilderModule;
  return { page, energy: page.oxel.import("vev/model/energy") as typeof EnergyModule, plugin, generateChart };
}

/** A valid segment of the given planned and measured values. */
export function fakeSegment(planValues: Record<string, unknown>, actualValues: Record<string, unknown> = {}, more: Partial<ChartSegment> = {}): FakeSegment {
  return {
    planValues,
    actualValues,
    plan: (key) => planValues[key],
    actual: (key) => actualValues[key],
    planIndex: typeof planValues.num === "number" ? planValues.num : 0,
    matchType: "match",
    ...more,
  };
}

/** A host over the segments, 600 × 200 px, the whole trip in view. */
export function hostOf(validSegments: readonly ChartSegment[], more: Partial<ChartHost> = {}): ChartHost {
  return { validSegments, viewport: [0, 1], chartWidth: 600, chartHeight: 200, tripSummary: { drivingDistance: 20 }, ...more };
}

/** What each series gives for a segment. */
export function valuesAt(builder: Builder, segment: ChartSegment): unknown[] {
  return Array.from(builder.series, (series: SeriesDef) => series.field(segment));
}

export function labelsOf(builder: Builder): (string | undefined)[] {
  return Array.from(builder.series, (series: SeriesDef) => series.label);
}

export async function chartOf(generateChart: typeof BuilderModule.generateChart, host: ChartHost, options: ChartOptions): Promise<Builder> {
  const builder = await generateChart(host, options);
  if (!builder) throw new Error(`No chart for ${JSON.stringify(options)}`);
  return builder;
}
