/**
 * A page for the chart tests: the charts on a fake clock under a small
 * style sheet of their own (10 px area margins, grid lines, painted labels
 * and titles), and a host to render charts into.
 */
import type { DOMWindow } from "jsdom";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Charts from "../../../src/oxel-ui/charts.ts";
import type * as Base from "../../../src/oxel-ui/charts/baseChart.ts";
import { FakeClock } from "../../support/fakeTimers.ts";
import { loadOxel } from "../../support/oxel.ts";

/** The look the tests draw with; the themes' own values are checked in Chromium. */
export const CHART_TEST_SHEET = `
.chart div.chart-area { margin: 10px; fill: #ffffff; stroke: #888888; stroke-width: 1px; }
.chart div.chart-series { fill-opacity: 0.3; stroke-width: 3px; }
.chart .chart-axis-label { font-family: sans-serif; font-size: 9px; fill: #333333; }
.chart .chart-axis-title { font-family: serif; font-size: 10px; fill: #111111; }
.chart .chart-xaxis.chart-axis-title { transform: translate(5px,-20px); }
.chart .chart-axis-baseline { stroke: #000000; stroke-width: 1px; }
.chart .chart-axis-major { stroke: #cccccc; stroke-width: 1px; content: "gridline"; }
.chart .chart-axis-minor { stroke: #eeeeee; stroke-width: 1px; content: 'gridline'; }
.chart .chart-yaxis.chart-axis-minor { stroke: transparent; }
`;

export interface ChartPage {
  window: DOMWindow;
  document: Document;
  clock: FakeClock;
  cm: typeof Composition;
  charts: typeof Charts;
  base: typeof Base;
  /** Renders a chart into the host and runs its deferred drawing. */
  render<T extends Charts.BaseChart = Charts.LinearChart>(type: Composition.ComponentType, attributes: Record<string, unknown>): T;
  /** The drawing's elements of a selector. */
  all(chart: Charts.BaseChart, selector: string): Element[];
}

export function openChartPage(sheet = CHART_TEST_SHEET): ChartPage {
  const clock = new FakeClock();
  const { oxel, window } = loadOxel({ modules: ["oxel-ui/charts"], beforeLoad: (page) => clock.install(page) });
  const document = window.document as unknown as Document;
  const style = document.createElement("style");
  style.textContent = sheet;
  document.head.append(style);
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  const charts = oxel.import("oxel-ui/charts") as typeof Charts;
  const base = oxel.import("oxel-ui/charts/baseChart") as typeof Base;
  const host = cm.renderTemplate(cm.createElement("div", { id: "host" }));
  host.render(document.body);
  return {
    window,
    document,
    clock,
    cm,
    charts,
    base,
    render(type, attributes) {
      host.root!.replaceChildren();
      const chart = cm.addComponent(host.root!, cm.createElement(type, attributes));
      clock.tick(0);
      return chart as never;
    },
    all: (chart, selector) => Array.from(chart.root!.querySelectorAll(selector)),
  };
}
