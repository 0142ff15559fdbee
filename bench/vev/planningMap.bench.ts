/**
 * The planning map over the HERE kit stand-in in its jsdom page (the
 * references run in the same page):
 * - a 20,000-segment route split at its last valid segment, drawn through
 *   the map and the graphics' `drawRoute` and exported as SVG, against a
 *   bare join of the same coordinates into one path; a burst of route
 *   changes draws once;
 * - 1,000 nearby stations into the clustering layer with the colour
 *   renderer, presented at one zoom, against supercluster's `load` and
 *   `getClusters` at that zoom;
 * - the outside mask of a bubble of 3 components of 500 points: the pan
 *   path per view change, and a full drawing at a new zoom.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { seededRandom } from "../../test/support/random.ts";
import { openPlanningMapPage, VEHICLE_AT } from "../../test/vev/ui/mobile/planner/planningMap.support.ts";
import { measure, measureSides, report, verdict } from "../support.ts";

const SEGMENTS = 20_000;
const STATIONS = 1_000;
const BUBBLE_COMPONENTS = 3;
const BUBBLE_POINTS = 500;
const ZOOM = 11;
const GOALS = { routeRatio: 1.5, clusterRatio: 1.2, panMs: 0.5, redrawMs: 8 };

const page = await openPlanningMapPage({ settings: { "bubble.maskMode": "outside" } });
const { window, map } = page;
window.eval("var __name = (target) => target;");
const inPage = <F extends (...args: any[]) => unknown>(source: F): F => window.eval(`(${source})`) as F;
const random = seededRandom(44);

function line(name: string, value: number, unit: string, goal: number): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit} (goal < ${goal} ${unit}) ${verdict(value < goal)}`);
}

// ------------------------------------------------------------------ route

const makeRoute = inPage((count: number, lat: number, lng: number) => {
  const segments = [];
  for (let index = 0; index < count; index++) segments.push({ pos: [lat + (index / count) * 4.38 + Math.sin(index / 50) * 0.01, lng + (index / count) * 1.82] });
  return { segments, sections: [], lastValidSegment: Math.floor(count * 0.6) };
});
const route = makeRoute(SEGMENTS, VEHICLE_AT[0], VEHICLE_AT[1]) as { segments: { pos: number[] }[] };
const joinCoordinates = inPage((record: { segments: { pos: number[] }[] }) => {
  const pairs = [];
  for (const segment of record.segments) pairs.push(segment.pos[0] + "," + segment.pos[1]);
  return `<path d="M${pairs.join(" L")}"/>`;
});
const [oursRoute, referenceRoute] = measureSides([
  { prepare: () => map.routeLayer.clear(), run: () => (map.drawRouteBetween(route as never, 0, SEGMENTS - 1), map.routeLayer.toSVG("fragment")) },
  { prepare: () => undefined, run: () => joinCoordinates(route) },
], 15, 3);
report(`a ${SEGMENTS.toLocaleString("en")}-segment route split at k, drawn and exported as SVG`, oursRoute, "bare join of its coordinates", referenceRoute, GOALS.routeRatio);

page.set({ plannedRoute: route, plannedWaypoints: null });
let draws = 0;
const clear = map.routeLayer.clear.bind(map.routeLayer);
map.routeLayer.clear = () => (draws++, clear());
for (let call = 0; call < 20; call++) {
  map.onroutechange();
  await page.advance(10);
}
await page.advance(300);
map.routeLayer.clear = clear;
console.log(`a burst of 20 route changes 10 ms apart: ${draws} drawing (goal 1) ${verdict(draws === 1)}`);
page.set({ plannedRoute: null });
map.routeLayer.clear();

// ---------------------------------------------------------------- stations

/** supercluster's own build, run in the page beside our code. */
interface Clusters {
  load(points: object[]): Clusters;
  getClusters(box: number[], zoom: number): unknown[];
}
const folder = dirname(createRequire(import.meta.url).resolve("supercluster"));
window.eval(`(function () { var exports, module, define; ${readFileSync(join(folder, "dist", "supercluster.js"), "utf8")} }).call(window);`);
const Supercluster = (window as unknown as { Supercluster: new (options: object) => Clusters }).Supercluster;

const makeStations = inPage((count: number, values: number[], lat: number, lng: number) => {
  const stations = [];
  for (let index = 0; index < count; index++) {
    const totalCount = 1 + (index % 4);
    stations.push({
      placeId: "ev-" + index,
      placeType: "station",
      location: [lat - 0.3 + values[3 * index] * 0.6, lng - 0.45 + values[3 * index + 1] * 0.9],
      chargingGrade: values[3 * index + 2] < 0.4 ? "fast" : "slow",
      totalCount,
      availCount: index % totalCount,
    });
  }
  return stations;
});
const stations = makeStations(STATIONS, Array.from({ length: 3 * STATIONS }, random), VEHICLE_AT[0], VEHICLE_AT[1]) as { location: number[] }[];
const features = inPage((list: { location: number[] }[]) => list.map((station) => ({ type: "Feature", properties: station, geometry: { type: "Point", coordinates: [station.location[1], station.location[0]] } })))(stations);
const kit = (window as unknown as { hereKit: typeof hereKit }).hereKit;
const everywhere = new kit.geo.Rect(85, -180, -85, 180);
const provider = (map.clustersLayer as unknown as { _provider: { getObjects(zoom: number, box: unknown): unknown[] } })._provider;
page.set({ nearbyStations: stations });
map.onstationschange("all");
// Every style the renderers use is registered once, as on a map that has shown stations before.
provider.getObjects(ZOOM, everywhere);

const [oursClusters, referenceClusters] = measureSides([
  { prepare: () => map.clustersLayer.clear(), run: () => (map.onstationschange("all"), provider.getObjects(ZOOM, everywhere).length) },
  { prepare: () => undefined, run: () => new Supercluster({ radius: 32, minPoints: 5, maxZoom: 16 }).load(features).getClusters([-180, -85, 180, 85], ZOOM) },
], 15, 3);
report(`${STATIONS.toLocaleString("en")} stations into the clustering layer with the colour renderer, zoom ${ZOOM}`, oursClusters, "supercluster load + getClusters", referenceClusters, GOALS.clusterRatio);
page.set({ nearbyStations: null });
map.onstationschange("none");

// ------------------------------------------------------------------ bubble

const makeBubble = inPage((Path: any, Point: any, lat: number, lng: number, components: number, points: number) => {
  const rings = [];
  for (let ring = 0; ring < components; ring++) {
    const centreLat = lat + (ring - 1) * 0.25;
    const list = [];
    for (let index = 0; index < points; index++) {
      const angle = (index / points) * 2 * Math.PI;
      const radius = 0.1 + 0.02 * Math.sin(7 * angle);
      list.push(new Point(centreLat + radius * Math.sin(angle), lng + 1.5 * radius * Math.cos(angle)));
    }
    rings.push({ id: ring, geometry: new Path(list) });
  }
  return { avg: { start: new Point(lat, lng), range: 60, components: rings, connections: [] } };
});
const { Path } = page.oxel.import("oxel/geo/path") as { Path: unknown };
const { Point } = page.oxel.import("oxel/geo/point") as { Point: unknown };
page.set({ energyBubble: makeBubble(Path, Point, VEHICLE_AT[0], VEHICLE_AT[1], BUBBLE_COMPONENTS, BUBBLE_POINTS) });
map.zoom = ZOOM;
map.onbubblechange("repaint");
const center = map.center;
const mask = map.masks[0]!;
const hook = mask.uponTransform;
/** Moves the view with the mask's hook held back, so that the timed call is the only one. */
const moveQuietly = (member: string, value: unknown) => {
  mask.uponTransform = undefined;
  map.setImmed(member, value);
  mask.uponTransform = hook;
};
let step = 0;
const pan = measure(
  () => map.onbubblechange("transform"),
  () => moveQuietly("center", map.screenToGeo(map.geoToScreen(center).x + (++step % 2 ? 20 : -20), map.geoToScreen(center).y)),
  500,
  50,
);
line(`the bubble's pan path, ${BUBBLE_COMPONENTS} components of ${BUBBLE_POINTS} points`, pan.median, "ms", GOALS.panMs);
let zoom = ZOOM;
const redraw = measure(
  () => map.onbubblechange("transform"),
  () => moveQuietly("zoom", (zoom = zoom === ZOOM ? ZOOM + 1 : ZOOM)),
  100,
  10,
);
line(`the bubble drawn in full at a new zoom, ${BUBBLE_COMPONENTS} components of ${BUBBLE_POINTS} points`, redraw.median, "ms", GOALS.redrawMs);

await page.advance(1000);
window.close();
