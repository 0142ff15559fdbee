/**
 * The trip analyzer's map and banner over a stand-in screen, for developers
 * and the browser tests: a recorded drive (`#drive=detour`, from /drives/ of
 * a development build) is tracked against its plan and loaded as the
 * analyzer loads a trip journal. The stand-in keeps the preferences in
 * memory (`#markers=match-layer,fill-layer&routes=…&theme=…&banner=false`
 * set them: the query holds only settings, `?night`), pads the map as the
 * screen does, and has a tray strip that shows
 * the map's cursor and moves the charts' one. `window.analyzer` gives the
 * tests its parts.
 */
import { h, oxel, panels } from "../gallery/sections/kit.ts";
import { loadAnalyzerTheme, mountStandInScreen, openRecordedDrive, routePresses } from "./standInAnalyzer.ts";
import type { AnalyzerBanner } from "../../src/vev/ui/desktop/analyzer/analyzerBanner.ts";
import type { AnalyzerMap, ChartCursor } from "../../src/vev/ui/desktop/analyzer/analyzerMap.ts";

interface AnalyzerState {
  map: AnalyzerMap;
  banner: AnalyzerBanner;
  trip: unknown;
  preferences: Record<string, unknown>;
  /** Every cursor the map handed to the tray, in order. */
  mapCursors: (ChartCursor | null)[];
  /** Moves the charts' cursor to a valid segment, as the tray does. */
  moveChartCursor(index: number | null): void;
}

interface AnalyzerWindow extends Window {
  analyzer?: { ready: Promise<AnalyzerState> };
}

const MARGIN = 24;
const TRAY_HEIGHT = 56;

(function analyzerPage(): void {
  const mode = new URLSearchParams(location.search).has("night") ? "night" : "day";
  const query = new URLSearchParams(location.hash.slice(1));
  const list = (name: string, fallback: string[]) => (query.has(name) ? query.get(name)!.split(",").filter(Boolean) : fallback);
  const preferences: Record<string, unknown> = {
    theme: query.get("theme") ?? "terrain",
    routes: list("routes", ["plan-layer", "actual-layer"]),
    markers: list("markers", []),
    banner: query.get("banner") !== "false",
  };

  async function start(): Promise<AnalyzerState> {
    await loadAnalyzerTheme(mode, ["mdi:"]);
    const { drive, route } = await openRecordedDrive(query.get("drive") ?? "detour");
    const { AnalyzerMap } = oxel.import("vev/ui/desktop/analyzer/analyzerMap");
    const { AnalyzerBanner } = oxel.import("vev/ui/desktop/analyzer/analyzerBanner");
    const cm = oxel.import("oxel-ui/base/compositionManager");
    const standIn = mountStandInScreen();
    const root = standIn.rootHTML!;
    const mapCursors: (ChartCursor | null)[] = [];
    const cursorText = document.createElement("span");
    const slider = document.createElement("input");
    const screen: Record<string, any> = {
      preferences: { get: (name: string) => preferences[name], set: (name: string, value: unknown) => (preferences[name] = value) },
      appendPart: (template: unknown) => cm.addComponent(root, template),
      resizeMap() {
        const banner = screen.mapBanner?.expanded ? (screen.mapBanner.rootHTML?.offsetHeight ?? 0) + MARGIN : 0;
        void screen.mapView?.uponResize([MARGIN + banner, MARGIN, MARGIN + TRAY_HEIGHT, MARGIN]);
      },
      chartTray: {
        uponMapCursorChange(cursor: ChartCursor | null) {
          mapCursors.push(cursor);
          cursorText.textContent = cursor ? `cursor: segment ${cursor.index}` : "cursor: none";
        },
      },
    };
    screen.mapView = cm.addComponent(root, h(AnalyzerMap, { screen, syncView: "bounds" }));
    screen.mapBanner = cm.addComponent(root, h(AnalyzerBanner, { screen }));
    const tray = cm.addComponent(root, h(panels.HBox, { class: "stand-in-tray", align: "middle left" }));
    cursorText.textContent = "cursor: none";
    slider.type = "range";
    tray.rootHTML!.append(cursorText, slider);
    const map = screen.mapView as AnalyzerMap;
    const banner = screen.mapBanner as AnalyzerBanner;
    routePresses(standIn);
    await map.awaitLoaded();
    const trip = oxel.import("vev/model/tracking").createCompletedTracker(route.segments, drive.samples, route);
    slider.min = "0";
    slider.max = String(trip.validSegments.length - 1);
    slider.value = "0";
    const moveChartCursor = (index: number | null) => map.uponChartCursorChange(index === null ? null : { index });
    slider.addEventListener("input", () => moveChartCursor(Number(slider.value)));
    slider.addEventListener("pointerleave", () => moveChartCursor(null));
    // As the analyzer loads a trip: banner collapsed, summary, map, then the stored banner state.
    banner.expanded = false;
    banner.updateSummary(trip);
    const loaded = map.loadData(trip, banner.getLayers());
    banner.expanded = preferences.banner === true;
    screen.resizeMap();
    await loaded;
    return { map, banner, trip, preferences, mapCursors, moveChartCursor };
  }

  (window as AnalyzerWindow).analyzer = { ready: start() };
})();
