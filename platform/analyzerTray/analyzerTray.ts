/**
 * The trip analyzer's chart tray with its map and banner over a stand-in
 * screen, for developers and the browser tests: a recorded drive
 * (`#drive=detour`, from /drives/ of a development build) is tracked against
 * its plan and loaded as the analyzer loads a trip journal, with three
 * charts (`#charts=soc,speed,distance`, `#fit=all`, `#step=2` set the stored
 * preferences: the query holds only settings, `?night`). The stand-in keeps
 * the preferences in memory and pads the map as the screen does; there is
 * no rendered shell, so the shell instance lends the window's height as its
 * screen height. `window.analyzerTray` gives the tests its parts.
 */
import { h, oxel } from "../gallery/sections/kit.ts";
import { loadAnalyzerTheme, mountStandInScreen, openRecordedDrive, routePresses } from "../analyzer/standInAnalyzer.ts";
import type { AnalyzerBanner } from "../../src/vev/ui/desktop/analyzer/analyzerBanner.ts";
import type { AnalyzerMap } from "../../src/vev/ui/desktop/analyzer/analyzerMap.ts";
import type { AnalyzerTray } from "../../src/vev/ui/desktop/analyzer/analyzerTray.ts";

interface TrayPageState {
  map: AnalyzerMap;
  banner: AnalyzerBanner;
  tray: AnalyzerTray;
  preferences: Record<string, unknown>;
}

interface TrayPageWindow extends Window {
  analyzerTray?: { ready: Promise<TrayPageState> };
}

const MARGIN = 24;
/** The fields each category's chart shows here. */
const FIELDS: Record<string, string> = { soc: "soc", speed: "spd", energy: "kwh", distance: "len", time: "dur", position: "alt" };

(function trayPage(): void {
  const mode = new URLSearchParams(location.search).has("night") ? "night" : "day";
  const query = new URLSearchParams(location.hash.slice(1));
  const categories = (query.get("charts") ?? "soc,speed,distance").split(",").filter(Boolean);
  const preferences: Record<string, unknown> = {
    theme: "terrain",
    routes: ["plan-layer", "actual-layer"],
    markers: [],
    banner: false,
    tray: Number(query.get("step") ?? 2),
    chartFit: query.get("fit") ?? "all",
    charts: categories.map((category) => ({ category, fields: FIELDS[category] ?? category, transforms: category === "soc" ? "stepped" : "", scale: "distance" })),
  };

  async function start(): Promise<TrayPageState> {
    await loadAnalyzerTheme(mode, ["mdi:", "vev:"]);
    const { drive, route } = await openRecordedDrive(query.get("drive") ?? "detour");
    const shell = oxel.import("oxel-ui/shell/baseShell").BaseShell.instance;
    Object.defineProperty(shell, "screenHeight", { get: () => window.innerHeight, configurable: true });
    const { AnalyzerMap } = oxel.import("vev/ui/desktop/analyzer/analyzerMap");
    const { AnalyzerBanner } = oxel.import("vev/ui/desktop/analyzer/analyzerBanner");
    const { AnalyzerTray } = oxel.import("vev/ui/desktop/analyzer/analyzerTray");
    const cm = oxel.import("oxel-ui/base/compositionManager");
    const standIn = mountStandInScreen();
    const root = standIn.rootHTML!;
    const screen: Record<string, any> = {
      preferences: { get: (name: string) => preferences[name], set: (name: string, value: unknown) => (preferences[name] = value) },
      state: {
        has: (name: string) => root.classList.contains(name),
        toggle: (name: string, on: boolean) => root.classList.toggle(name, on),
      },
      tripFileName: query.get("drive") ?? "detour",
      appendPart: (template: unknown) => cm.addComponent(root, template),
      resizeMap() {
        const tray = screen.chartTray?.trayHeight ?? 0;
        const banner = screen.mapBanner?.expanded && (screen.chartTray?.step ?? 0) < 2 ? (screen.mapBanner.rootHTML?.offsetHeight ?? 0) + MARGIN : 0;
        void screen.mapView?.uponResize([MARGIN + banner, MARGIN, MARGIN + tray, MARGIN]);
      },
    };
    screen.mapView = cm.addComponent(root, h(AnalyzerMap, { screen, syncView: "bounds" }));
    screen.mapBanner = cm.addComponent(root, h(AnalyzerBanner, { screen }));
    screen.chartTray = cm.addComponent(root, h(AnalyzerTray, { screen }));
    const map = screen.mapView as AnalyzerMap;
    const banner = screen.mapBanner as AnalyzerBanner;
    const tray = screen.chartTray as AnalyzerTray;
    routePresses(standIn);
    tray.openTray(preferences.tray as number);
    await map.awaitLoaded();
    const trip = oxel.import("vev/model/tracking").createCompletedTracker(route.segments, drive.samples, route);
    // As the analyzer loads a trip: banner collapsed, summary, map, tray, then the stored banner state.
    banner.expanded = false;
    banner.updateSummary(trip);
    const loaded = map.loadData(trip, banner.getLayers());
    tray.loadData(trip);
    banner.expanded = preferences.banner === true;
    await loaded;
    return { map, banner, tray, preferences };
  }

  (window as TrayPageWindow).analyzerTray = { ready: start() };
})();
