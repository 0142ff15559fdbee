/**
 * The HERE drawing over the kit stand-in, in the page of our modules (a
 * jsdom window, another realm): the references run in the same page.
 * - Clustering 10,000 stations: `loadPoints` and the presentations of one
 *   zoom against supercluster's `load` and `getClusters` at that zoom; then a
 *   zoom change on its own.
 * - A heat map of 1,000,000 points with the spectrum "distribution" against
 *   a bare typed-array sort of the values.
 * - A 20,000-point route drawn and exported as SVG against a bare join of its
 *   coordinates into one path; one sprite `transform`.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { LayerPoint } from "../../../src/oxel/maps/drawing.ts";
import { seededRandom } from "../../../test/support/random.ts";
import { openDrawingPage } from "../../../test/oxel/maps/here/drawing.support.ts";
import { measure, measureSides, report } from "../../support.ts";

const STATIONS = 10_000;
const HEAT_POINTS = 1_000_000;
const ROUTE_POINTS = 20_000;
const ZOOM = 7;

const page = openDrawingPage({ center: { lat: 51, lng: 10 }, zoom: ZOOM, production: true });
const { window, drawing, map } = page;
// Functions sent through inPage can contain calls to a `__name` helper that the page does not
// have. This stub returns its argument unchanged and must exist before the first of them runs, or
// those calls throw a ReferenceError.
window.eval("var __name = (target) => target;");
const kit = window.hereKit;

/** supercluster's own build, run in the page beside our code. */
interface Clusters {
  load(points: object[]): Clusters;
  getClusters(box: number[], zoom: number): unknown[];
}

function loadSupercluster(): new (options: object) => Clusters {
  // The package exports only its module; its folder also holds the script build.
  const folder = dirname(createRequire(import.meta.url).resolve("supercluster"));
  const source = readFileSync(join(folder, "dist", "supercluster.js"), "utf8");
  // The three local names are undefined inside the wrapper, so the script's module checks find no
  // CommonJS or AMD loader and it attaches `Supercluster` to the global object, where the next
  // line reads it.
  window.eval(`(function () { var exports, module, define; ${source} }).call(window);`);
  return (window as unknown as { Supercluster: any }).Supercluster;
}

/**
 * Only the function's source text reaches the page, so it loses its closure: constants, classes
 * and data from this side must come in as arguments. In return, the objects it creates belong to
 * the page's realm.
 */
function inPage<F extends (...args: any[]) => unknown>(source: F): F {
  return window.eval(`(${source})`) as F;
}

// ------------------------------------------------------------ clustering

const random = seededRandom(27);
const makeStations = inPage((count: number, values: number[]) => {
  const points = [];
  for (let index = 0; index < count; index++) {
    // Each station takes two neighbouring values, latitude first. Values of 0.5 and 0.5 give 47.3
    // + 3.85 = 51.15 and 5.9 + 4.55 = 10.45.
    points.push({ position: { lat: 47.3 + values[2 * index] * 7.7, lng: 5.9 + values[2 * index + 1] * 9.1 }, data: { id: "ev-" + index } });
  }
  return points;
});
const stationValues = Array.from({ length: 2 * STATIONS }, random);
const stations: LayerPoint[] = makeStations(STATIONS, stationValues);
/**
 * The same stations as GeoJSON, built once outside the timed work. GeoJSON puts longitude before
 * latitude.
 */
const features = inPage((points: LayerPoint[]) =>
  points.map((point: any) => ({ type: "Feature", properties: point.data, geometry: { type: "Point", coordinates: [point.position.lng, point.position.lat] } })),
)(stations);

drawing.addStyle("station", { symbol: "circle(6)", fill: "#00AA00", stroke: "#FFFFFF" });
/**
 * The radius of 32 and the minimum of 5 are repeated in the supercluster options below; change
 * both together, or the two sides cluster differently.
 */
const clusters = drawing.addClusteringLayer({ id: "stations", maxRadius: 32, minWeight: 5, pointRenderer: () => "station" });
/**
 * Rect takes top, left, bottom, right, while supercluster's box is west, south, east, north. Both
 * describe the same area.
 */
const everywhere = new kit.geo.Rect(85, -180, -85, 180);
const present = (zoom: number) => clusters._provider.getObjects(zoom, everywhere).length;
const Supercluster = loadSupercluster();

const [oursCluster, referenceCluster] = measureSides([
  { prepare: () => clusters.clear(), run: () => (clusters.loadPoints(stations), present(ZOOM)) },
  { prepare: () => undefined, run: () => new Supercluster({ radius: 32, minPoints: 5, maxZoom: 16 }).load(features).getClusters([-180, -85, 180, 85], ZOOM) },
], 15, 3);
report(`clustering ${STATIONS.toLocaleString("en")} stations: loadPoints and the zoom ${ZOOM} presentations`, oursCluster, "supercluster load + getClusters", referenceCluster, 1.0);

let zoom = ZOOM;
/**
 * The second function reloads the stations, presents zoom 7 and then picks the next target, so the
 * targets alternate 8, 9, 8 and each change starts from 7, not from the previous target.
 */
const zoomChange = measure(() => present(zoom), () => (clusters.loadPoints(stations), present(ZOOM), (zoom = zoom === ZOOM + 1 ? ZOOM + 2 : ZOOM + 1)));
console.log(`clustering ${STATIONS.toLocaleString("en")} stations: a zoom change ${zoomChange.median.toFixed(3)} ms (goal < 16) ${zoomChange.median < 16 ? "ok" : "OVER GOAL"}`);

// ------------------------------------------------------------ heat map

const makeHeatPoints = inPage((count: number, seed: number) => {
  let state = seed;
  // The state stays below 2147483648, so the result is at least 0 and below 1, and a given seed
  // repeats the same points. Seed 27 gives 1877636536, about 0.874, so the first latitude is about
  // 53.99.
  const next = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  const points = [];
  // Weights run from 0 to 100 in tenths, so a million points share at most 1,001 distinct values
  // and duplicates are plentiful.
  for (let index = 0; index < count; index++) points.push({ position: { lat: 47 + next() * 8, lng: 6 + next() * 9 }, weight: Math.round(next() * 1000) / 10 });
  return points;
});
const heatPoints: LayerPoint[] = makeHeatPoints(HEAT_POINTS, 27);
const heatValues = inPage((points: LayerPoint[]) => Float64Array.from(points, (point) => point.weight!))(heatPoints);
const heat = drawing.addHeatmapLayer({ id: "heat", spectrum: "distribution", paintMode: "posterized", palette: { 0: "#0000FF", 1: "#FF0000" } });
/**
 * Sorting works in place, so each run sorts a copy; otherwise later runs would get values already
 * in order. A typed array sorts numerically without a comparator.
 */
const sortValues = inPage((values: Float64Array) => values.slice().sort());

const [oursHeat, referenceHeat] = measureSides(
  [
    { prepare: () => heat.clear(), run: () => heat.loadPoints(heatPoints) },
    { prepare: () => undefined, run: () => sortValues(heatValues) },
  ],
  7,
  2,
);
report(`heat map loadPoints of ${HEAT_POINTS.toLocaleString("en")} points, "distribution"`, oursHeat, "Float64Array sort", referenceHeat, 2);

// ------------------------------------------------------------ route and sprite

const makeRoute = inPage((count: number, Path: any, Point: any) => {
  const points = [];
  // The line climbs steadily with a small sine wobble in latitude. Halfway, at index 10,000, it is
  // at 50.33 plus the wobble, and 12.49.
  for (let index = 0; index < count; index++) points.push(new Point(48.14 + (index / count) * 4.38 + Math.sin(index / 50) * 0.01, 11.58 + (index / count) * 1.82));
  return new Path(points);
});
const { Path } = (window as any).oxel.import("oxel/geo/path");
const { Point } = (window as any).oxel.import("oxel/geo/point");
const route = makeRoute(ROUTE_POINTS, Path, Point);
const joinCoordinates = inPage((path: any) => {
  const pairs = [];
  const points = path.toPoints();
  for (let index = 0; index < points.length; index++) pairs.push(points[index].lat + "," + points[index].lng);
  return `<path d="M${pairs.join(" L")}"/>`;
});
const layer = drawing.addSpatialLayer("route");
drawing.addStyle("route", { stroke: "#2196F3", thickness: 5, lineJoin: "round", lineCap: "round" });

const [oursRoute, referenceRoute] = measureSides([
  { prepare: () => layer.clear(), run: () => layer.drawPolyline(route, "route").toSVG("fragment") },
  { prepare: () => undefined, run: () => joinCoordinates(route) },
], 15, 3);
report(`a ${ROUTE_POINTS.toLocaleString("en")}-point route drawn and exported as SVG`, oursRoute, "bare join of its coordinates", referenceRoute, 1.5);

const sprite = layer.drawSprite([50, 10], { element: "<svg width='56' height='56'></svg>", anchor: { x: 28, y: 28 } }) as any;
await page.rendered();
// Without this check, the timing below could measure a sprite that is not on display.
if (!sprite.isRendered) throw new Error("the sprite is not shown");
let heading = 0;
const transform = measure(
  () => sprite.transform({ position: [50 + heading / 1e4, 10], rotation: heading, color: "#FF0000" }),
  () => (heading = (heading + 37) % 360),
  2000,
  200,
);
console.log(`one sprite transform: ${transform.median.toFixed(4)} ms (goal < 0.1) ${transform.median < 0.1 ? "ok" : "OVER GOAL"}`);
// The map must end with exactly two layers, although three were requested from the drawing above;
// adding a layer to this benchmark can change that count.
if (map.getLayers().length !== 2) throw new Error("the layers are not on the map");
