/**
 * The map's look: registering the markers of 2,000 stations (about 20
 * distinct keys) on one HERE drawing, cold, cached and after a reset of the
 * drawing's styles; 1,000 cluster images; a route of 50,000 points drawn
 * through `drawRoute` against the same polyline handed to the drawing
 * directly; and the colour import from the real theme sheet in Chromium.
 */
import { seededRandom } from "../../test/support/random.ts";
import { startBrowser } from "../../test/support/browser.ts";
import { openGallery } from "../../test/browser/gallery.support.ts";
import { openGraphicsKitPage, THEME_SHEETS } from "../../test/vev/shell/graphics.support.ts";
import type * as GraphicsModule from "../../src/vev/shell/graphics.ts";
import { installPageHelpers, measure, measureInTurns, report, verdict } from "../support.ts";

const STATIONS = 2000;
const CLUSTERS = 1000;
const ROUTE_POINTS = 50_000;
const GOALS = { coldMs: 5, cachedUs: 1, rebuildMs: 10, clustersMs: 20, routeRatio: 1.1, importMs: 2 };

const random = seededRandom(2000);
const page = await openGraphicsKitPage({ production: true });
const { graphics, drawing, window } = page;
page.settings.overrideSetting("map.markerColorCombos", "triad");
page.applySheet(THEME_SHEETS.day);
graphics.resetDrawingStyles(drawing as never);

/** Stations of both grades with every availability, drawn in two shapes and two sizes: 24 keys at most. */
const styles = Array.from({ length: STATIONS }, (_, index) => {
  const totalCount = 1 + Math.floor(random() * 4);
  const station = { placeId: `cs-${index}`, placeType: "station", chargingGrade: random() < 0.5 ? "fast" : "slow", totalCount, availCount: Math.floor(random() * (totalCount + 1)) };
  return graphics.getMapMarkerStyle(window.JSON.parse(JSON.stringify(station)), { shape: index % 3 ? "pin" : "disc", size: index % 7 ? "default" : "mini" });
});
const addAll = () => {
  for (const style of styles) graphics.addMapMarkerStyle(drawing as never, style);
};
addAll();
const keys = new Set(styles.map((style) => graphics.addMapMarkerStyle(drawing as never, style)));

function line(name: string, value: number, unit: string, goal: number): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit} (goal < ${goal} ${unit}) ${verdict(value < goal)}`);
}

const cold = measure(addAll, () => drawing.removeAllStyles());
line(`addMapMarkerStyle, ${STATIONS} stations (${keys.size} keys) on an empty drawing`, cold.median, "ms", GOALS.coldMs);
const cached = measure(addAll, () => undefined);
line(`addMapMarkerStyle, a key the drawing holds`, (cached.median * 1000) / STATIONS, "µs", GOALS.cachedUs);
const rebuild = measure(
  () => {
    graphics.resetDrawingStyles(drawing as never);
    addAll();
  },
  () => undefined,
);
line(`resetDrawingStyles and the ${STATIONS} stations again`, rebuild.median, "ms", GOALS.rebuildMs);

const counts = Array.from({ length: CLUSTERS }, () => 1 + Math.floor(random() * 400));
const colors = ["fast", "slow", "partial", "fast-partial", "slow-partial"];
const clusters = measure(() => counts.forEach((count, index) => graphics.generateMapCluster(count, colors[index % colors.length])), () => undefined);
line(`generateMapCluster × ${CLUSTERS}`, clusters.median, "ms", GOALS.clustersMs);

// A wandering route from Munich northwards, as lists of [lat, lng].
const path: number[][] = [];
for (let index = 0, lat = 48.1, lng = 11.6; index < ROUTE_POINTS; index++) {
  lat += 0.0001 + (random() - 0.5) * 0.0002;
  lng += (random() - 0.5) * 0.0003;
  path.push([lat, lng]);
}
const pagePath = window.JSON.parse(JSON.stringify(path));
const layer = drawing.addSpatialLayer({ id: "route" });
const fill = graphics.getRouteFill("valid", "solid", graphics.calculateRouteThicknessByZoom(12));
const [ours, floor] = measureInTurns(
  () => graphics.drawRoute(layer as never, pagePath, "solid", "valid", 12).forEach((shape) => shape.erase()),
  () => layer.drawPolyline(pagePath, fill as never).erase(),
);
report(`drawRoute, ${ROUTE_POINTS} points`, ours, "the polyline handed to the drawing", floor, GOALS.routeRatio, "one polyline with a style built per call");
// The kit draws on a microtask: let it finish before the window goes.
await new Promise((resolve) => setTimeout(resolve, 50));
window.close();

const session = await startBrowser();
try {
  const gallery = await openGallery(session, []);
  await installPageHelpers(gallery);
  await gallery.waitForFunction(() => (window as any).mapLook?.ready);
  await gallery.evaluate(() => (window as any).mapLook.ready);
  const median = await gallery.evaluate(() => {
    const { importColors } = oxel.import("vev/shell/graphics") as typeof GraphicsModule;
    const times: number[] = [];
    const WARM_UP = benchPage.warmUpRuns(10);
    for (let run = 0; run < WARM_UP + benchPage.timedRuns(50); run++) {
      const start = performance.now();
      importColors();
      if (run >= WARM_UP) times.push(performance.now() - start);
    }
    return benchPage.median(times);
  });
  line("importColors in Chromium (14 style reads)", median, "ms", GOALS.importMs);
} finally {
  await session.close();
}
