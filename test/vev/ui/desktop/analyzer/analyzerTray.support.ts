/**
 * The analyzer's chart tray on a rendered shell (fake clock) over a stand-in
 * screen, with stand-in charts in place of the chart builder's: each build
 * is recorded with the tray's sizes and zoom at that time, and can be held
 * back or made to fail.
 */
import type * as TrayModule from "../../../../../src/vev/ui/desktop/analyzer/analyzerTray.ts";
import type { ChartOptions } from "../../../../../src/vev/ui/desktop/analyzer/analyzerChartSelector.ts";
import type * as Composition from "../../../../../src/oxel-ui/base/compositionManager.ts";
import { openShellPage, type ShellPage } from "../../../../oxel-ui/shell/baseShell.support.ts";
import { recordLoggedLines } from "../../../../support/logged.ts";
import { silenceConsole } from "../../../../../tools/window.ts";

export type AnalyzerTray = TrayModule.AnalyzerTray;
export type ChartItem = TrayModule.ChartItem;

/** One call of the stand-in builder. */
export interface ChartBuild {
  options: ChartOptions;
  width: number;
  height: number;
  viewport: unknown;
  /** Settles the build: with a title, null for no chart, or an error. */
  finish(outcome?: string | null | Error): void;
}

/** What a stand-in drawing was given by the tray. */
export interface StandInDrawing {
  cursor: { index?: number; x?: number } | null;
  viewport: unknown;
  /** Rows shown: [first, last]; a row's x is 5 px per row. */
  view: [number, number];
  getDataPoint(index: unknown): { i: number; x: number } | null;
}

export interface TrayPage extends ShellPage {
  tray: AnalyzerTray;
  Tray: typeof TrayModule;
  preferences: Record<string, unknown>;
  /** Every preference write, as [name, value]. */
  writes: [string, unknown][];
  builds: ChartBuild[];
  /** Builds settle at once with the category as title, unless held. */
  holdBuilds: boolean;
  /** The screen's state set. */
  screenStates: Set<string>;
  mapCursors: unknown[];
  mapResizes: number;
  mapPaddings: number;
  logged: ReturnType<typeof recordLoggedLines>;
  /** A copy in this realm of a value of the page. */
  plain<T>(value: T): T;
  /** Raises a chart event on an item's drawing, as a chart does. */
  fireChartEvent(item: ChartItem, type: string, detail: Record<string, unknown> | null): void;
  /** The text shown in an item's chart container. */
  containerText(item: ChartItem): string;
  /** The chart items in list order. */
  items(): ChartItem[];
  drawingOf(item: ChartItem): StandInDrawing;
  /** A completed trip of n valid segments, with places by name. */
  trip(segments?: number, places?: string[]): unknown;
}

export const X_SPACING = 5;

export async function openTrayPage(options: { height?: number; width?: number; preferences?: Record<string, unknown>; fileName?: string } = {}): Promise<TrayPage> {
  const height = options.height ?? 640;
  const width = options.width ?? 800;
  const page = await openShellPage({ modules: ["vev/ui/desktop/analyzer/analyzerTray"] });
  const { window, shell } = page;
  const cm = page.module("oxel-ui/base/compositionManager") as typeof Composition;
  const Tray = page.module("vev/ui/desktop/analyzer/analyzerTray") as typeof TrayModule;
  const builder = page.module("vev/ui/desktop/analyzer/analyzerChartBuilder") as Record<string, unknown>;
  Object.defineProperty(shell, "screenHeight", { get: () => height, configurable: true });
  const widthOf = Object.getOwnPropertyDescriptor(window.HTMLElement.prototype, "offsetWidth")!;
  Object.defineProperty(window.HTMLElement.prototype, "offsetWidth", {
    get(this: HTMLElement) {
      return this.classList.contains("analyzer-tray") ? width : widthOf.get!.call(this);
    },
  });
  const preferences: Record<string, unknown> = { ...options.preferences };
  const writes: [string, unknown][] = [];
  const screenStates = new Set<string>();
  // The export menu's file icons; the shell page registers "mdi" itself.
  page.module("oxel-ui/base/styleManager").defineIconType("vev", "glyph");
  silenceConsole(window);
  const logged = recordLoggedLines({ import: page.module });
  const result = {} as TrayPage;

  class StandInChart extends cm.Component implements StandInDrawing {
    cursor: StandInDrawing["cursor"] = null;
    viewport: unknown = undefined;
    view: [number, number] = [0, 100];
    override get template(): Composition.Template | null {
      return cm.createElement("div", { class: "stand-in-chart" });
    }
    getDataPoint(index: unknown): { i: number; x: number } | null {
      return typeof index === "number" && index >= this.view[0] && index <= this.view[1] ? { i: index, x: index * X_SPACING } : null;
    }
  }

  builder.generateChart = (host: AnalyzerTray, chartOptions: ChartOptions) =>
    new Promise((resolve, reject) => {
      const build: ChartBuild = {
        options: chartOptions,
        width: host.chartWidth,
        height: host.chartHeight,
        viewport: host.viewport,
        finish(outcome = chartOptions.category) {
          if (outcome instanceof Error) reject(outcome);
          else resolve(outcome === null ? null : { title: outcome, template: cm.createElement(StandInChart) });
        },
      };
      result.builds.push(build);
      if (!result.holdBuilds) build.finish();
    });

  const screen = {
    preferences: {
      get: (name: string) => preferences[name],
      set: (name: string, value: unknown) => {
        writes.push([name, value]);
        preferences[name] = value;
      },
    },
    state: {
      has: (name: string) => screenStates.has(name),
      toggle: (name: string, on: boolean) => (on ? screenStates.add(name) : screenStates.delete(name)),
    },
    tripFileName: options.fileName ?? "2026.12.31-09.30.00-01",
    mapView: {
      uponChartCursorChange: (cursor: unknown) => result.mapCursors.push(cursor),
      uponResize: () => void result.mapResizes++,
    },
    resizeMap: () => void result.mapPaddings++,
  };

  Object.assign(result, page, {
    Tray,
    preferences,
    writes,
    builds: [],
    holdBuilds: false,
    screenStates,
    mapCursors: [],
    mapResizes: 0,
    mapPaddings: 0,
    logged,
    plain: (value: unknown) => (value === undefined ? value : JSON.parse(JSON.stringify(value))),
    fireChartEvent(item: ChartItem, type: string, detail: Record<string, unknown> | null) {
      const drawing = item.chartDrawing!;
      drawing.root!.dispatchEvent(drawing.createComponentEvent(type, detail));
    },
    containerText: (item: ChartItem) => item.root!.querySelector(".chart-container")!.textContent,
    items: () => Array.from(result.tray.chartList.filterComponents((component: unknown) => component instanceof Tray.ChartItem) as ChartItem[]),
    drawingOf: (item: ChartItem) => item.chartDrawing as unknown as StandInDrawing,
    trip: (segments = 20, places = ["Munich", "Augsburg", "Ulm"]) => ({
      validSegments: Array.from({ length: segments }, (_, index) => ({ planIndex: index, plan: () => index, actual: () => index, matchType: "match" })),
      summary: {
        startPoint: { placeName: places[0] },
        sections: places.slice(1).map((name) => ({ endPoint: { placeName: name } })),
        endPoint: { placeName: places[places.length - 1] },
      },
    }),
  });
  result.tray = cm.addComponent(page.document.body, cm.createElement(Tray.AnalyzerTray, { screen })) as AnalyzerTray;
  await page.flush();
  return result;
}
