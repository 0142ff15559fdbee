/**
 * The trip analyzer's screen in a rendered base shell (no boot) on a fake
 * clock: the real map over the kit stand-in, banner, tray and calibration
 * tool, stand-in charts (each build recorded) and a stand-in prediction, the
 * map's paddings and loads recorded. jsdom lays nothing out: the shell's
 * height, the tray's width and the banner's height are given.
 */
import type * as ScreenModule from "../../../../../src/vev/ui/desktop/analyzer/analyzerScreen.ts";
import type * as ShellModule from "../../../../../src/oxel-ui/shell/baseShell.ts";
import type * as Composition from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type { Tracker } from "../../../../../src/vev/model/tracking.ts";
import type { RouteSegment } from "../../../../../src/vev/model/converters.ts";
import type { ModelPage } from "../../../../oxel-ui/base/model.support.ts";
import type { FakeClock } from "../../../../support/fakeTimers.ts";
import { readDrive } from "../../../../support/drives.ts";
import { openKitMapPage } from "./map.support.ts";

const MODULES = [
  "vev/ui/desktop/analyzer/analyzerScreen",
  "vev/vevSettings",
  "oxel-ui/shell",
  "oxel/maps/provider",
  ...["here_provider", "here_viewer", "here_drawing", "here_search", "here_routing"].map((name) => `oxel/maps/here/${name}`),
];

/** The banner's height as the layout would give it (px). */
export const BANNER_HEIGHT = 180;
const TRAY_WIDTH = 1280;

export interface ScreenPageOptions {
  /** The stored preference set of the screen; none stored reads the defaults. */
  preferences?: Record<string, unknown>;
  /** The shell's height (px). */
  screenHeight?: number;
}

export interface ScreenPage extends ModelPage {
  clock: FakeClock;
  AnalyzerScreen: typeof ScreenModule.AnalyzerScreen;
  /** Charts built, by category. */
  builds: string[];
  /** Each padding the map was given, and each trip it loaded (with its fit flag). */
  paddings: number[][];
  mapLoads: { trip: Tracker | null; fit: boolean }[];
  /** Calls of the stand-in prediction (the n-th uses n tenths of a percent per segment): the planned segments it was given. */
  predictions: RouteSegment[][];
  /** A new screen, rendered and its map loaded. */
  mount(): Promise<ScreenModule.AnalyzerScreen>;
  /** A recorded drive's plan, samples and summary, as a journal gives them, in the page's realm. */
  journal(name?: string): { plan: RouteSegment[]; actual: unknown[]; summary: Record<string, unknown> };
  /** Moves the fake clock on, letting promises settle before and after. */
  advance(ms: number): Promise<void>;
  flush(): Promise<void>;
  /** The stored preference set, as plain values. */
  stored(): Record<string, unknown> | undefined;
}

export async function openScreenPage(options: ScreenPageOptions = {}): Promise<ScreenPage> {
  const { page, clock, flush, provider } = await openKitMapPage({ modules: MODULES, epoch: new Date(2024, 5, 7, 8, 9, 3).getTime() });
  const { oxel, window } = page;
  oxel.import("vev/vevRuntime").default._mapRoutingService = provider.getRoutingService();
  if (options.preferences) oxel.import("oxel-ui/shell/userPreferences").UserPreferences.create("AnalyzerScreen").replace(page.window.JSON.parse(JSON.stringify(options.preferences)));
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  oxel.import("oxel-ui/base/styleManager").defineIconType("mdi", "glyph");
  oxel.import("oxel-ui/base/styleManager").defineIconType("vev", "glyph");
  const builds: string[] = [];
  oxel.import("vev/ui/desktop/analyzer/analyzerChartBuilder").generateChart = async (_host: unknown, chartOptions: { category: string }) => {
    builds.push(chartOptions.category);
    return { title: `Chart ${chartOptions.category}`, template: cm.createElement("div", { class: "stand-in-chart" }) };
  };
  const predictions: RouteSegment[][] = [];
  oxel.import("vev/model/energy").predictDrivingEnergy = (segments: RouteSegment[]) => {
    predictions.push(segments);
    // Each run uses a tenth more charge per segment than the last.
    const rate = 0.1 * predictions.length;
    segments.forEach((segment, index) => Object.assign(segment, { soc: 80 - rate * index, kwh: rate * index }));
    return segments.at(-1)?.soc;
  };
  const { BaseShell } = oxel.import("oxel-ui/shell/baseShell") as typeof ShellModule;
  const height = options.screenHeight ?? 900;
  class TestShell extends BaseShell {
    override async bootstrap(): Promise<void> {}

    override get screenSize(): { width: number; height: number } {
      return { width: TRAY_WIDTH, height };
    }
  }
  new TestShell().render(window.document.body as unknown as HTMLElement);
  const { AnalyzerScreen } = oxel.import("vev/ui/desktop/analyzer/analyzerScreen") as typeof ScreenModule;
  const paddings: number[][] = [];
  const mapLoads: { trip: Tracker | null; fit: boolean }[] = [];
  const converters = oxel.import("vev/model/converters");
  return {
    ...page,
    clock,
    AnalyzerScreen,
    builds,
    paddings,
    mapLoads,
    predictions,
    flush,
    async advance(ms) {
      await flush();
      clock.tick(ms);
      await flush();
    },
    stored() {
      const sets = oxel.import("oxel-ui/base/storageManager").storageGet("$preferences");
      return sets?.AnalyzerScreen ? JSON.parse(JSON.stringify(sets.AnalyzerScreen)) : undefined;
    },
    journal(name = "detour") {
      const drive = readDrive(name);
      const route = converters.deserializeRoute(JSON.stringify(drive.summary), drive.segments);
      return { plan: route.segments, actual: window.JSON.parse(JSON.stringify(drive.samples)), summary: route };
    },
    async mount() {
      const holder = window.document.createElement("div");
      window.document.body.append(holder);
      const element = cm.createElement(AnalyzerScreen);
      const screen = cm.renderTemplate(element) as ScreenModule.AnalyzerScreen;
      const tray = screen.chartTray;
      Object.defineProperty(tray.rootHTML!, "offsetWidth", { get: () => TRAY_WIDTH });
      Object.defineProperty(screen.mapBanner.rootHTML!, "offsetHeight", { get: () => (screen.mapBanner.hidden ? 0 : BANNER_HEIGHT) });
      const map = screen.mapView as any;
      const uponResize = map.uponResize;
      map.uponResize = function (padding?: number[]) {
        if (padding) paddings.push([...padding]);
        return uponResize.call(this, padding);
      };
      const loadData = map.loadData;
      map.loadData = function (trip: Tracker | null, layers: unknown, fit = true) {
        mapLoads.push({ trip, fit });
        return loadData.call(this, trip, layers, fit);
      };
      holder.append(screen.root!);
      await flush();
      await map.awaitLoaded();
      await flush();
      return screen;
    },
  };
}
