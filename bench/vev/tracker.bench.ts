/**
 * The tracker over a day of 1 Hz samples (86,400) driven along a plan of
 * 50,000 road segments: stretches of 5 to 40 minutes at the roads' speeds,
 * parked 2 to 60 minutes between them, positions a few metres off the road.
 * An incremental tracker as the active one uses it (20 tracked waypoints, the
 * vehicle driving) takes one sample at a time: the cost of each sample, its
 * median and 99th percentile, and the whole day against the floor of the
 * search, one great-circle distance from the sample to each segment of the
 * window the tracker searched. Then a completed tracker over the first 10 h
 * (36,000 samples) of the same day.
 */
import type * as TrackingModule from "../../src/vev/model/tracking.ts";
import type * as ModelManagerModule from "../../src/oxel-ui/base/modelManager.ts";
import type * as StorageManagerModule from "../../src/oxel-ui/base/storageManager.ts";
import type * as SettingsManagerModule from "../../src/oxel-ui/base/settingsManager.ts";
import type * as FormulasModule from "../../src/oxel/geo/formulas.ts";
import type { RouteSegment, VehicleMetrics } from "../../src/vev/model/converters.ts";
import type { Point } from "../../src/oxel/geo/point.ts";
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../tools/checkProfiles.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure, measureInTurns, percentile, report } from "../support.ts";
import { makeRoadSegments } from "./roadSegments.ts";

const SEGMENT_COUNT = 50_000;
const DAY_SECONDS = 86_400;
const JOURNAL_SECONDS = 36_000;
const WAYPOINT_COUNT = 20;
const P99_GOAL_MICROSECONDS = 50;
const FLOOR_GOAL = 1.5;
const KM_PER_DEGREE = (6371.00079 * Math.PI) / 180;
/** The desktop profile's look-around behind the window's centre and the fixed 1 km ahead. */
const LOOK_BEHIND = 1;
const LOOK_AHEAD = 1;
/** km of position noise, either way. */
const GPS_NOISE = 0.005;

const { oxel, window } = loadOxel({
  modules: ["vev/model/tracking", "vev/vevSettings", "oxel/maps/here/here_routing"],
  production: true,
  beforeLoad: (page) => Object.defineProperty(page, "console", { value: { log() {}, debug() {}, warn() {}, error() {}, info() {} }, configurable: true }),
});
answerProfileScripts(window, WRAPPED_PROFILES_FOLDER);
(oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule).installModelManager(() => {});
await (oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule).installStorageManager("VEV", window.localStorage);
await (oxel.import("oxel-ui/base/settingsManager") as typeof SettingsManagerModule).installSettingsManager(oxel.import("vev/vevSettings").default, "desktop");
const HereRouting = oxel.import("oxel/maps/here/here_routing").default;
oxel.import("vev/platform/runtimeManager").default._mapRoutingService = new HereRouting({ config: {} });
const tracking = oxel.import("vev/model/tracking") as typeof TrackingModule;
const { distanceTo } = oxel.import("oxel/geo/formulas") as typeof FormulasModule;
const PagePoint = oxel.import("oxel/geo/point").Point as typeof Point;
window.eval("var __name = (target) => target;");

/** The plan's road segments, laid out from Munich: each road turns gently from the one before. */
function makePlan(): RouteSegment[] {
  const segments = makeRoadSegments(SEGMENT_COUNT, (random) => 0.02 + random() * 0.3);
  const random = seededRandom(SEGMENT_COUNT + 1);
  let lat = 48.137;
  let lng = 11.575;
  let heading = 45;
  let road = segments[0].rd;
  let kwh = 80;
  for (const segment of segments) {
    if (segment.rd !== road) {
      road = segment.rd;
      heading = (heading + (random() - 0.5) * 60 + 360) % 360;
    }
    const len = segment.len as number;
    lat += (len * Math.cos((heading * Math.PI) / 180)) / KM_PER_DEGREE;
    lng += (len * Math.sin((heading * Math.PI) / 180)) / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
    kwh -= len * 0.18;
    Object.assign(segment, { pos: new PagePoint(lat, lng), dir: heading, kwh });
  }
  return window.Array.from(segments);
}

/** A day along the plan: the speed follows each segment's expected speed, with parked stretches between drives. */
function makeDay(plan: readonly RouteSegment[]): VehicleMetrics[] {
  const random = seededRandom(DAY_SECONDS);
  const samples: VehicleMetrics[] = [];
  let index = 0;
  let start = 0;
  let driven = 0;
  let speed = 0;
  let stretchLeft = 0;
  let driving = false;
  for (let second = 0; second < DAY_SECONDS; second++) {
    if (stretchLeft <= 0) {
      driving = !driving;
      stretchLeft = driving ? 300 + random() * 2100 : 120 + random() * 3480;
    }
    stretchLeft--;
    const wanted = driving ? (plan[index].spd as number) : 0;
    speed = Math.max(0, speed + Math.max(-8, Math.min(4, wanted - speed)));
    driven += speed / 3600;
    while (index < plan.length - 1 && driven > start + (plan[index].len as number)) start += plan[index++].len as number;
    const from = index > 0 ? (plan[index - 1].pos as Point) : (plan[0].pos as Point);
    const to = plan[index].pos as Point;
    const fraction = Math.min(1, (driven - start) / (plan[index].len as number));
    const lat = from.lat + (to.lat - from.lat) * fraction + ((random() - 0.5) * 2 * GPS_NOISE) / KM_PER_DEGREE;
    const lng = from.lng + (to.lng - from.lng) * fraction + ((random() - 0.5) * 2 * GPS_NOISE) / KM_PER_DEGREE;
    const soc = 95 - driven * 0.08;
    samples.push({ lat, lng, soc, odo: 12_000 + driven, spd: speed, alt: plan[index].alt, es5: driven * 0.18, ravg: soc * 4, utc: 1_750_000_000 + second, temp: 12 });
  }
  return window.JSON.parse(JSON.stringify(samples));
}

function trackedWaypoints(plan: readonly RouteSegment[]): unknown[] {
  const waypoints = Array.from({ length: WAYPOINT_COUNT }, (_, index) => ({ index, phase: "planned", segment: Math.round(((index + 1) * (plan.length - 1)) / WAYPOINT_COUNT) }));
  return window.JSON.parse(JSON.stringify(waypoints));
}

/** The window the tracker searched: back from the cursor while under the look-around, ahead while under 1 km. */
function windowAt(plan: readonly RouteSegment[], centre: number): [number, number] {
  let start = centre;
  for (let behind = 0; behind < LOOK_BEHIND && start > 0; ) behind += plan[--start].len as number;
  let end = centre;
  for (let ahead = 0; ahead < LOOK_AHEAD && end < plan.length - 1; ) ahead += plan[end++].len as number;
  return [start, end];
}

const plan = makePlan();
const day = makeDay(plan);
const Model = oxel.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/console" }).Model;
Model.userId = "U1";
Model.vehicleVIN = "VIN1";
Model.trackedWaypoints = trackedWaypoints(plan);
Model.isDriving = true;

const tracker = tracking.createIncrementalTracker(plan, { segments: plan });
for (let second = 0; second < 3_600; second++) tracker.advance(day[second]);
tracker.reset();

// One sample at a time, as the host delivers them; the window of each is noted for the floor.
const perSample = new Float64Array(DAY_SECONDS);
const points: Point[] = [];
const starts: number[] = [];
const ends: number[] = [];
for (let second = 0; second < DAY_SECONDS; second++) {
  const sample = day[second];
  const begin = performance.now();
  tracker.advance(sample);
  perSample[second] = (performance.now() - begin) * 1000;
  const [start, end] = windowAt(plan, tracker._searchCursor?.index ?? 0);
  points.push(new PagePoint(sample.lat as number, sample.lng as number));
  starts.push(start);
  ends.push(end);
}
const decided = tracker.matchedSegments.filter((match) => match && match.matchType !== "tentative");
const detours = decided.filter((match) => match!.matchType === "detour").length;
const windowSegments = ends.reduce((sum, end, index) => sum + end - starts[index] + 1, 0) / DAY_SECONDS;
const p99 = percentile(perSample, 0.99);
console.log(
  `tracker, a day of 1 Hz samples over ${SEGMENT_COUNT} segments: per sample p50 ${percentile(perSample, 0.5).toFixed(2)} µs, ` +
    `p99 ${p99.toFixed(2)} µs (goal < ${P99_GOAL_MICROSECONDS} µs) ${p99 < P99_GOAL_MICROSECONDS ? "ok" : "OVER GOAL"}; ` +
    `${tracker.lastMatch + 1} segments reached, ${decided.length} decided, ${detours} detours, ${windowSegments.toFixed(1)} window segments per sample`,
);

const searchFloor = window.eval(`(function (distanceTo, points, starts, ends, plan) {
  let sum = 0;
  for (let index = 0; index < points.length; index++) {
    const point = points[index];
    for (let segment = starts[index]; segment <= ends[index]; segment++) sum += distanceTo(point, plan[segment].pos);
  }
  return sum;
})`) as (distance: typeof distanceTo, points: Point[], starts: number[], ends: number[], plan: readonly RouteSegment[]) => number;
const pagePoints = window.Array.from(points);
const pageStarts = window.Array.from(starts);
const pageEnds = window.Array.from(ends);
const [ours, floor] = measureInTurns(
  () => {
    tracker.reset();
    for (let second = 0; second < DAY_SECONDS; second++) tracker.advance(day[second]);
  },
  () => searchFloor(distanceTo, pagePoints, pageStarts, pageEnds, plan),
  7,
  1,
);
report("tracker, the whole day", ours, "one great-circle distance per window segment", floor, FLOOR_GOAL);

// What every sample costs outside the tracker's own code: the routing service's cursor and the two settings it reads.
const routing = oxel.import("vev/platform/runtimeManager").default.mapRoutingService;
const trackingSettings = oxel.import("vev/vevSettings").default.tracking;
const cursorTime = measure(() => {
  let cursor;
  for (let second = 0; second < DAY_SECONDS; second++) cursor = routing.getRouteCursorAt(plan, (day[second].odo as number) - 12_000, cursor);
}, () => undefined, 7, 1);
const settingsTime = measure(() => {
  let sum = 0;
  for (let second = 0; second < DAY_SECONDS; second++) sum += trackingSettings.maxLookAround + trackingSettings.maxDisplacement;
  return sum;
}, () => undefined, 7, 1);
const microseconds = (time: { median: number }) => ((time.median / DAY_SECONDS) * 1000).toFixed(2);
console.log(`per sample, of the tracker's time: the route cursor ${microseconds(cursorTime)} µs, reading two settings ${microseconds(settingsTime)} µs, the floor ${microseconds(floor)} µs, all ${microseconds(ours)} µs`);

const journal = day.slice(0, JOURNAL_SECONDS);
const completed = measure(() => tracking.createCompletedTracker(plan, journal, { segments: plan }), () => undefined, 7, 1);
console.log(`createCompletedTracker over ${JOURNAL_SECONDS} samples: ${completed.median.toFixed(1)} ms`);
window.close();
