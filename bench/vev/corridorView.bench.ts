/**
 * The corridor view's filter over the planning map and the HERE kit
 * stand-in in their jsdom page: one value change of a drag over 250
 * stations, end to end (the slider's move, the label, the map's
 * `oncorridorfilter` loading the stations shown into the clustering layer,
 * and the clusters of one zoom made from them).
 */
import { seededRandom } from "../../test/support/random.ts";
import { openPlanningMapPage, VEHICLE_AT } from "../../test/vev/ui/mobile/planner/planningMap.support.ts";
import type { CorridorView } from "../../src/vev/ui/mobile/planner/corridorView.ts";
import { measure, verdict } from "../support.ts";

const STATIONS = 250;
const ZOOM = 9;
/** px of the slider's track. */
const TRACK_WIDTH = 300;
const GOAL_MS = 8;

const page = await openPlanningMapPage({ modules: ["vev/ui/mobile/planner/corridorView"] });
const { window, oxel, map } = page;
window.eval("var __name = (target) => target;");
const random = seededRandom(113);

/** Stations along the A9 north of Munich, the least delay first. */
const makeCorridor = window.eval(`(function (count, values, lat, lng) {
  var entries = [];
  for (var index = 0; index < count; index++) {
    var station = { placeId: "cs-" + index, placeType: "station", chargingGrade: values[2 * index] < 0.5 ? "fast" : "slow",
      location: [lat + (index / count) * 4 + (values[2 * index + 1] - 0.5) * 0.1, lng + (index / count) * 1.5] };
    entries.push({ station: station, arrivalSoC: 20, rechargeSoC: 60, departureSoC: 80, rechargeTime: 1500, canFixRange: true, arrivalTime: 3600, arrivalDistance: 100, totalDelay: 600 + 30 * index });
  }
  return entries;
})`) as (count: number, values: number[], lat: number, lng: number) => unknown[];
const corridor = makeCorridor(STATIONS, Array.from({ length: 2 * STATIONS }, random), VEHICLE_AT[0], VEHICLE_AT[1]);
page.set({ searchCorridor: corridor });
map.zoom = ZOOM;
map.oncorridorfilter();

const cm = oxel.import("oxel-ui/base/compositionManager");
const { CorridorView: View } = oxel.import("vev/ui/mobile/planner/corridorView");
const view = cm.addComponent(window.document.body, cm.createElement(View, {})) as CorridorView;
view.onmapready(map as never, { primaryState: "corridor-view" } as never);
const slider = view.filterSlider;
slider.max = STATIONS;
slider.value = STATIONS;
slider.root!.getBoundingClientRect = () => ({ left: 0, width: TRACK_WIDTH }) as DOMRect;
for (const padding of [slider.paddingLower, slider.paddingUpper]) padding.getBoundingClientRect = () => ({ width: 0 }) as DOMRect;
slider.uponDragStart({ clientX: TRACK_WIDTH });

const kit = (window as unknown as { hereKit: typeof hereKit }).hereKit;
const everywhere = new kit.geo.Rect(85, -180, -85, 180);
const provider = (map.clustersLayer as unknown as { _provider: { getObjects(zoom: number, box: unknown): unknown[] } })._provider;
provider.getObjects(ZOOM, everywhere);

// Two thumb places 2 px apart near the middle of the track: each move changes the value.
let step = 0;
const change = measure(
  (clientX: number) => {
    slider.uponDragMove({ clientX });
    return provider.getObjects(ZOOM, everywhere).length;
  },
  () => (++step % 2 ? 0.8 : 0.8 + 2 / TRACK_WIDTH) * TRACK_WIDTH,
  200,
  20,
);
const values = new Set<number>();
for (const position of [0.8, 0.8 + 2 / TRACK_WIDTH]) {
  slider.uponDragMove({ clientX: position * TRACK_WIDTH });
  values.add(slider.value);
}
console.log(`the two thumb places give two values: ${[...values].join(", ")} ${verdict(values.size === 2)}`);
console.log(`corridor filter drag over ${STATIONS} stations, one value change: ${change.median.toFixed(3)} ms (goal < ${GOAL_MS} ms) ${verdict(change.median < GOAL_MS)}`);

slider.uponDragEnd({ clientX: TRACK_WIDTH });
await page.advance(1000);
window.close();
