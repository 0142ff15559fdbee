/**
 * The corridor search along a 1,000 km stretch (10,000 segments of 100 m,
 * thinned to 87 points, so 86 legs) with 1,000 stations up to 5 km from it,
 * with the real battery model as the charging model:
 * - the nearest-leg scan of the 1,000 stations over the 86 legs against
 *   cheap-ruler's `pointOnLine` over the same legs, both in the page
 *   (goal <= 1.0);
 * - the whole search after the answer: conversion of the 1,000 stations,
 *   legs, detours, charges and charging times, removal and order (goal
 *   < 10 ms); the conversion alone and the work before the request
 *   (options, path, thinning) are printed beside it.
 */
import type * as ModelManagerModule from "../../../src/oxel-ui/base/modelManager.ts";
import type * as StorageManagerModule from "../../../src/oxel-ui/base/storageManager.ts";
import type * as DictionaryModule from "../../../src/oxel/lang/dictionary.ts";
import type * as SearchModule from "../../../src/oxel/maps/here/here_search.ts";
import type * as TaxonomyModule from "../../../src/oxel/schema/taxonomyManager.ts";
import type * as BatteryModule from "../../../src/vev/model/battery.ts";
import { distanceKm } from "../../../platform/services/world/geo.ts";
import { beside, evStation } from "../../../test/oxel/maps/here/corridor.support.ts";
import { taxonomyFile } from "../../../test/support/locale.ts";
import { loadOxel } from "../../../test/support/oxel.ts";
import { seededRandom } from "../../../test/support/random.ts";
import { measure, packageInPage, report } from "../../support.ts";

const SEGMENTS = 10_000;
const SEGMENT_KM = 0.1;
const STATIONS = 1_000;
const CORRIDOR_KM = 5;
const SCAN_GOAL = 1.0;
const SEARCH_GOAL_MS = 10;

const { oxel, window } = loadOxel({
  modules: ["oxel/maps/here/here_search", "oxel/lang/dictionary", "oxel/schema/taxonomyManager", "vev/model/battery"],
  production: true,
});
window.eval("var __name = (target) => target;");
const dictionary = oxel.import("oxel/lang/dictionary") as typeof DictionaryModule;
const taxonomies = oxel.import("oxel/schema/taxonomyManager") as typeof TaxonomyModule;
await taxonomies.loadTaxonomies(taxonomyFile(window));
await dictionary.setDictionaryProvider({ enableTranslations: false, getTaxonomyData: taxonomies.getTaxonomyData });
(oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule).installModelManager(() => undefined);
await (oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule).installStorageManager("VEV", window.localStorage);
const battery = oxel.import("vev/model/battery") as typeof BatteryModule;
await battery._initializeBatteryModel();
const search = oxel.import("oxel/maps/here/here_search") as typeof SearchModule;
const pageJson = (window as unknown as { JSON: JSON }).JSON;

const random = seededRandom(623);

/** A gentle curve eastwards from Strasbourg, a few metres of wobble at each point; the charge falls from 90 % to 10 %. */
function makeRoute(): Record<string, unknown> {
  const points: [number, number][] = [];
  let [lat, lng] = [48.58, 7.75];
  for (let num = 0; num <= SEGMENTS; num++) {
    points.push([lat + (random() - 0.5) * 0.0001, lng]);
    const heading = Math.sin((num / SEGMENTS) * 4 * Math.PI) * 0.4;
    [lat, lng] = beside([lat, lng], SEGMENT_KM * Math.sin(heading), SEGMENT_KM * Math.cos(heading));
  }
  let dist = 0;
  const segments = points.map(([lat, lng], num) => {
    const len = num === 0 ? 0 : distanceKm({ lat: points[num - 1]![0], lng: points[num - 1]![1] }, { lat, lng });
    dist += len;
    return { num, sec: 0, pos: [lat, lng], len, dist, dur: len * 36, soc: 90 - (80 * num) / SEGMENTS, temp: 15 };
  });
  const section = { num: 0, firstSegment: 0, lastSegment: SEGMENTS, startPoint: { type: "vehicle" }, endPoint: { type: "place" }, endSoC: 10 };
  return { sections: [section], segments, lastValidSegment: SEGMENTS };
}

/** Stations beside random segments, up to the corridor's width off the road, fast and slow. */
function makeAnswer(route: Record<string, any>): unknown {
  const stations = Array.from({ length: STATIONS }, (_, index) => {
    const segment = route.segments[Math.floor(random() * SEGMENTS)];
    const [lat, lng] = beside(segment.pos, (random() * 2 - 1) * CORRIDOR_KM, (random() - 0.5) * 0.2);
    return evStation(`ev-${index}`, lat, lng, { dc: index % 3 !== 0, available: index % 2 });
  });
  return { evStations: { evStation: stations } };
}

const route = pageJson.parse(JSON.stringify(makeRoute()));
const answer = pageJson.parse(JSON.stringify(makeAnswer(route)));
// The charging model is the module's, whichever service imports it.
search.default.prototype.importChargingModel(battery);
const options = search._corridor_constraints(route, {});
const outlineOf = () => search._corridor_outline(route, options);

const sample = search._corridor_stations(outlineOf(), answer);
const path = sample.searchPath;
if (path.length !== 87 || sample.rawCount !== STATIONS || sample.length === 0) {
  throw new Error(`Expected 87 path points and ${STATIONS} stations, got ${path.length} and ${sample.rawCount} (${sample.length} kept)`);
}

// The scan, both in the page: ours over the path's Points, cheap-ruler over the same legs as [lng, lat] pairs, inputs made before timing.
const lats = window.Float64Array.from(answer.evStations.evStation, (station: any) => station.position.latitude);
const lngs = window.Float64Array.from(answer.evStations.evStation, (station: any) => station.position.longitude);
const PageFunction = (window as unknown as { Function: FunctionConstructor }).Function;
const scan = new PageFunction(
  "PathLegs",
  "path",
  "lats",
  "lngs",
  "let sink = 0; const legs = new PathLegs(path); for (let i = 0; i < lats.length; i++) sink += legs.nearest(lats[i], lngs[i]).leg; return sink;",
);
const { default: CheapRuler } = packageInPage<{ default: new (lat: number, units: string) => unknown }>(window, "cheap-ruler");
const middle = path[Math.floor(path.length / 2)]!;
const ruler = new CheapRuler(middle.lat, "kilometers");
const line = window.JSON.parse(JSON.stringify(Array.from(path, (at) => [at.lng, at.lat])));
const points = window.JSON.parse(JSON.stringify(Array.from(lats, (lat, index) => [lngs[index]!, lat])));
const rulerScan = new PageFunction("ruler", "line", "points", "let sink = 0; for (let i = 0; i < points.length; i++) sink += ruler.pointOnLine(line, points[i]).index; return sink;");
const ours = measure(() => scan(search.PathLegs, path, lats, lngs), () => undefined, 50, 10);
const reference = measure(() => rulerScan(ruler, line, points), () => undefined, 50, 10);
report(`nearest leg of ${STATIONS} stations over ${path.length - 1} legs`, ours, "cheap-ruler pointOnLine", reference, SCAN_GOAL);

const before = measure(outlineOf, () => undefined, 30, 5);
const outline = outlineOf();
const after = measure(() => search._corridor_stations(outline, answer), () => undefined, 30, 5);
// The station conversion that the station search shares (its own bench is oxel/maps/stationConversion).
const conversion = measure(() => search._csresults_to_results(answer, options, "basic"), () => undefined, 30, 5);
const verdict = after.median < SEARCH_GOAL_MS ? "ok" : "OVER GOAL";
console.log(
  `corridor search of ${STATIONS} stations along ${Math.round(sample.corridorLength)} km after the answer: ${after.median.toFixed(2)} ms ` +
    `(goal < ${SEARCH_GOAL_MS} ms) ${verdict}; ${sample.length} kept`,
);
console.log(`  the answer's stations converted alone: ${conversion.median.toFixed(2)} ms`);
console.log(`  before the request (options, ${SEGMENTS} segments thinned to ${path.length} points): ${before.median.toFixed(2)} ms`);
