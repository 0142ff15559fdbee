/**
 * The route record over one leg of 50,000 shape points: building it (with
 * the slope pass) against the floor, the geo library's distance and bearing
 * over the same points with one record each holding every field of a
 * segment (the bare three-field record printed beside it); the route cursor
 * in 86,400 resumed steps (one a second over a day's drive) against a
 * binary search over prefix sums that finds the same place; and the weather
 * interpolation per segment. Inputs, our code and the references all live
 * in one page.
 */
import type * as FormulasModule from "../../../src/oxel/geo/formulas.ts";
import type * as PointModule from "../../../src/oxel/geo/point.ts";
import type HereProvider from "../../../src/oxel/maps/here/here_provider.ts";
import type * as RoutingModule from "../../../src/oxel/maps/here/here_routing.ts";
import type { RouteCursor } from "../../../src/oxel/maps/routing.ts";
import type { RouteSegment } from "../../../src/vev/model/converters.ts";
import { loadOxel } from "../../../test/support/oxel.ts";
import { seededRandom } from "../../../test/support/random.ts";
import { inform, measure, measureInTurns, report } from "../../support.ts";

const SHAPE_POINTS = 50_000;
const POINTS_PER_LINK = 20;
const CURSOR_STEPS = 86_400;
const WEATHER_SPACING = 1_000;
const RECORD_GOAL = 1.5;
const CURSOR_GOAL = 1.0;
const WEATHER_GOAL_NS = 50;

const { oxel, window } = loadOxel({ modules: ["oxel/maps/here/here_routing"], production: true });
window.eval("var __name = (target) => target;");
const routing = oxel.import("oxel/maps/here/here_routing") as typeof RoutingModule;
const formulas = oxel.import("oxel/geo/formulas") as typeof FormulasModule;
const { Point } = oxel.import("oxel/geo/point") as typeof PointModule;
const service = new routing.default({ config: { routingOptions: {} } } as unknown as HereProvider);

function inPage<F extends (...args: any[]) => unknown>(source: F): F {
  return window.eval(`(${source})`) as F;
}

/** One leg of links whose shapes join, altitudes in whole metres so that level runs occur. */
function makeLeg(): unknown {
  const random = seededRandom(50_000);
  let lat = 48.137;
  let lng = 11.575;
  let alt = 520;
  const points: number[][] = [];
  for (let index = 0; index < SHAPE_POINTS; index++) {
    points.push([lat, lng, Math.round(alt)]);
    lat += 0.0004 + random() * 0.0008;
    lng += (random() - 0.4) * 0.0012;
    alt += (random() - 0.5) * 3;
  }
  const links: unknown[] = [];
  for (let start = 0; start < SHAPE_POINTS - 1; start += POINTS_PER_LINK - 1) {
    const shape = points.slice(start, start + POINTS_PER_LINK).flat();
    const speed = 10 + random() * 25;
    links.push({
      linkId: `+${1_000_000 + links.length}`,
      shape,
      speedLimit: random() < 0.2 ? 999 : Math.round(speed + 2),
      dynamicSpeedInfo: { trafficSpeed: speed * 0.9, baseSpeed: speed, trafficTime: 12 + random() * 20, baseTime: 10 + random() * 18 },
      functionalClass: 1 + (links.length % 5),
    });
  }
  return { links };
}

const leg = window.JSON.parse(JSON.stringify(makeLeg()));
const waypoints = window.JSON.parse(JSON.stringify([{ place: { location: [48.137, 11.575] } }, { place: { location: [63, 11] } }]));
const constraints = window.JSON.parse(JSON.stringify({ departure: 8.5, odometer: 12_000 }));

const buildRecord = () => service._createRoute([leg], waypoints, constraints);

/** The floor: a point, its distance and bearing from the previous one, one record each. */
const floorRecords = inPage((links: Array<{ shape: number[] }>, point: typeof Point, distanceTo: typeof formulas.distanceTo, bearingTo: typeof formulas.bearingTo) => {
  const records = [];
  let previous = new point(links[0].shape[0], links[0].shape[1], links[0].shape[2]);
  records.push({ pos: previous, len: 0, dir: 0 });
  for (const link of links) {
    const shape = link.shape;
    for (let index = 3; index < shape.length; index += 3) {
      const pos = new point(shape[index], shape[index + 1], shape[index + 2]);
      records.push({ pos, len: distanceTo(previous, pos), dir: bearingTo(previous, pos) });
      previous = pos;
    }
  }
  return records;
});

/**
 * The floor with the record's own fields: the same points, distances and bearings, each record
 * holding every field a route segment has, the running sums done by plain arithmetic. Most of a
 * segment's fields are fractional numbers, each kept in a box of its own, so allocating them is
 * most of the cost.
 */
const fullFloorRecords = inPage((links: Array<{ shape: number[]; linkId: string; functionalClass: number }>, point: typeof Point, distanceTo: typeof formulas.distanceTo, bearingTo: typeof formulas.bearingTo) => {
  const records: object[] = [];
  let previous = new point(links[0].shape[0], links[0].shape[1], links[0].shape[2]);
  let dist = 0;
  records.push({ sec: 0, num: 0, len: 0, dist, odo: 12_000.5, dur: 0.5, tim: 0.5, tod: 0.5, utc: 0.5, pos: previous, alt: previous.alt, slp: 0.5, dir: 0.5, spl: 0.5, spd: 0.5, sph: 0.5, rd: links[0].linkId, rc: links[0].functionalClass });
  for (const link of links) {
    const shape = link.shape;
    for (let index = 3; index < shape.length; index += 3) {
      const pos = new point(shape[index], shape[index + 1], shape[index + 2]);
      const len = distanceTo(previous, pos);
      dist += len;
      const num = records.length;
      records.push({ sec: 0, num, len, dist, odo: 12_000.5 + dist, dur: len / 30, tim: num / 3, tod: 30_600 + num / 3, utc: 1.7e9 + num / 3, pos, alt: shape[index + 2] / 1000, slp: len / 7, dir: bearingTo(previous, pos), spl: 27.5, spd: 25.5, sph: 26.5, rd: link.linkId, rc: link.functionalClass });
      previous = pos;
    }
  }
  return records;
});

function bytesPerSegment(): number {
  const collect = (globalThis as { gc?: () => void }).gc;
  collect?.();
  const before = process.memoryUsage().heapUsed;
  const kept = [buildRecord(), buildRecord(), buildRecord()];
  collect?.();
  const used = process.memoryUsage().heapUsed - before;
  return kept.length > 0 ? used / (kept.length * SHAPE_POINTS) : 0;
}

// ------------------------------------------------------------------ record

const route = await buildRecord();
const segments = route.segments as RouteSegment[];
const floor = floorRecords(leg.links, Point, formulas.distanceTo, formulas.bearingTo);
if (segments.length !== SHAPE_POINTS || floor.length !== SHAPE_POINTS) throw new Error(`Expected ${SHAPE_POINTS} segments, got ${segments.length} and ${floor.length}`);
if (segments.some((segment, index) => segment.len !== floor[index].len)) throw new Error("The record's lengths differ from the floor's");

const [oursRecord, floorTime] = measureInTurns(buildRecord, () => floorRecords(leg.links, Point, formulas.distanceTo, formulas.bearingTo), 15, 3);
const [oursAgain, fullFloorTime] = measureInTurns(buildRecord, () => fullFloorRecords(leg.links, Point, formulas.distanceTo, formulas.bearingTo), 15, 3);
inform(`_createRoute of a ${SHAPE_POINTS}-point leg with slopes`, oursRecord, "distance and bearing, one record each", floorTime, "a segment holds 18 fields, most of them fractional numbers each in a box of its own, against the bare record's 3");
report(`_createRoute of a ${SHAPE_POINTS}-point leg with slopes`, oursAgain, "the same records with every field of a segment (the floor)", fullFloorTime, RECORD_GOAL, "the time, slope and road passes over the records");
console.log(`route record: ${bytesPerSegment().toFixed(0)} bytes per segment`);

// ------------------------------------------------------------------ cursor

const total = segments[segments.length - 1].dist!;
const distances = window.JSON.parse(JSON.stringify(Array.from({ length: CURSOR_STEPS }, (_, step) => (total * step) / (CURSOR_STEPS - 1))));

/** Each step resumes from the cursor before, as the tracker does. */
const resumedWalk = inPage((routingService: typeof service, list: RouteSegment[], places: number[]) => {
  let cursor: RouteCursor | undefined;
  for (let step = 0; step < places.length; step++) cursor = routingService.getRouteCursorAt(list, places[step], cursor);
  return cursor;
});
const walkCursor = () => resumedWalk(service, segments, distances);

/** Prefix sums made once, then each place by binary search, with the same location and record. */
const prefixSums = inPage((list: RouteSegment[]) => {
  const sums = new Float64Array(list.length + 1);
  for (let index = 0; index < list.length; index++) sums[index + 1] = sums[index] + list[index].len!;
  return sums;
})(segments);

const searchCursor = inPage((list: RouteSegment[], sums: Float64Array, places: number[], destinationPoint: typeof formulas.destinationPoint) => {
  let cursor;
  for (let step = 0; step < places.length; step++) {
    const distance = places[step];
    let low = 0;
    let high = list.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (sums[middle + 1] < distance) low = middle + 1;
      else high = middle;
    }
    const segment = list[low];
    const offset = distance - sums[low];
    const from = low > 0 ? list[low - 1].pos : segment.pos;
    cursor = { index: low, distance, location: destinationPoint(from!, segment.dir!, offset), segment, segmentStart: sums[low], segmentOffset: offset };
  }
  return cursor;
});

const searched = searchCursor(segments, prefixSums, distances, formulas.destinationPoint);
const walked = walkCursor();
if (!walked || searched?.index !== walked.index) throw new Error("The cursors differ");
const [oursCursor, searchTime] = measureInTurns(walkCursor, () => searchCursor(segments, prefixSums, distances, formulas.destinationPoint), 15, 3);
report(`route cursor, ${CURSOR_STEPS} resumed steps`, oursCursor, "binary search over prefix sums", searchTime, CURSOR_GOAL);

// ------------------------------------------------------------------ weather

const samples = window.JSON.parse(
  JSON.stringify(
    Array.from({ length: Math.ceil(SHAPE_POINTS / WEATHER_SPACING) + 1 }, (_, index) => {
      const num = Math.min(index * WEATHER_SPACING, SHAPE_POINTS - 1);
      return { num, dist: 10 + (index % 7), temp: 5 + (index % 13), windSpeed: 10 + (index % 5), windDir: (index * 47) % 360, UVIndex: index % 12 };
    }),
  ),
);
const interpolate = () => {
  for (let index = 1; index < samples.length; index++) routing.interpolateWeather(segments, samples[index - 1], samples[index]);
};
const weather = measure(interpolate, () => undefined, 30, 5);
const perSegment = (weather.median * 1e6) / SHAPE_POINTS;
console.log(
  `weather interpolation: ${perSegment.toFixed(1)} ns per segment over ${SHAPE_POINTS} segments (goal < ${WEATHER_GOAL_NS}) ${perSegment < WEATHER_GOAL_NS ? "ok" : "OVER GOAL"}`,
);
