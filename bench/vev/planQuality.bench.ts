/**
 * How good a fixed plan is: five trips over the stand-in world, each fixed
 * by `autoFixPlannedRoute` with the vehicle's own energy model, against the
 * best plan over the same corridor stations and the same model, found here
 * by an exact search (stations × arrival charge in 1 % steps, each stop
 * costing the pull-in time). The best plan is then driven through the same
 * planner as the fixed one, so both totals (driving, charging and pulling
 * in) come from one routing and one energy plan.
 * Goals: the fixed plan takes at most 1.05 times the best plan's time, and
 * a fixed plan with stops drives at most 1.08 times the direct route's
 * time. Each trip prints its fix's time and requests and each plan's stops
 * with their detours.
 */
import type { CorridorSearchResult, CorridorStation } from "../../src/oxel/maps/search.ts";
import type { RouteRecord, RouteWaypoint } from "../../src/oxel/maps/routing.ts";
import { startServices, type RunningServices } from "../../test/support/services.ts";
import { verdict } from "../support.ts";
import { AUGSBURG, BERLIN, HAMBURG, openNavigationPage, placeRef, type LatLng, type NavigationPage } from "../../test/vev/model/navigation.support.ts";
import { MUNICH } from "../../test/support/utilities.ts";

const COLOGNE: LatLng = [50.938, 6.957];
const GOAL = 1.05;
const DRIVING_GOAL = 1.08;
/** s: Munich → Hamburg is fixed within it on the stand-in services. */
const FIX_TIME_GOAL = 1.5;
/** The services' request log keeps this many. */
const MAX_RECORDED_REQUESTS = 2000;
/** The fix's own widest corridor. */
const CORRIDOR_WIDTH_KM = 20;
/** A search stretch stays under the search's area cap (5000 km²) at the full width, and its charges within the lifted band. */
const STRETCH_KM = 120;
/** Stretches overlap, so that a station near a seam is found from one of them. */
const STRETCH_OVERLAP_KM = 20;
/** The route's charges are lifted into this band while a stretch is searched, so that every station counts as reachable. */
const LIFTED_TOP_SOC = 95;
/** A detour is measured by routing from this far before its cross point to as far after it. */
const DETOUR_REACH_KM = 15;

interface Trip {
  name: string;
  from: LatLng;
  to: LatLng;
  soc: number;
}

const TRIPS: readonly Trip[] = [
  { name: "Munich → Hamburg at 40 %", from: MUNICH, to: HAMBURG, soc: 40 },
  { name: "Munich → Berlin at 80 %", from: MUNICH, to: BERLIN, soc: 80 },
  { name: "Berlin → Cologne at 90 %", from: BERLIN, to: COLOGNE, soc: 90 },
  { name: "Hamburg → Munich at 20 %", from: HAMBURG, to: MUNICH, soc: 20 },
  { name: "Munich → Augsburg at 40 %", from: MUNICH, to: AUGSBURG, soc: 40 },
];

/** The extra charge and s that reaching the station (in) and going on from it (out) take, over the direct route. */
interface Detour {
  inSoC: number;
  inTime: number;
  outSoC: number;
  outTime: number;
}

/** A corridor station placed on the direct route: km, s and charge used from the start to where its detour leaves. */
interface Candidate extends Detour {
  record: CorridorStation;
  /** Segment number of the cross point. */
  segment: number;
  km: number;
  time: number;
  used: number;
  /** s to charge from a to d, at [a][d], whole percents. */
  charging: Float64Array[];
}

interface PlanFigures {
  stops: number;
  drivingMinutes: number;
  chargingMinutes: number;
  totalMinutes: number;
  valid: boolean;
}

interface BestPlan {
  /** Candidate positions and departure charges, in driving order. */
  stops: { candidate: number; departureSoC: number }[];
  totalMinutes: number;
}

type PageModules = {
  battery: { estimateStationChargingTime(station: unknown, from: number, to: number, env: unknown): number | null };
  places: { getStationsFilter(): string };
};

type Location = NonNullable<RouteWaypoint["place"]>["location"];

function segmentsOf(route: RouteRecord): NonNullable<RouteRecord["segments"]> {
  return route.segments ?? [];
}

function figuresOf(route: RouteRecord | null): PlanFigures {
  const sections = route?.sections ?? [];
  return {
    stops: Math.max(sections.length - 1, 0),
    drivingMinutes: Number(route?.drivingTime) / 60,
    chargingMinutes: Number(route?.chargingTime) / 60,
    totalMinutes: Number(route?.totalTime) / 60,
    valid: route?.endValid === true,
  };
}

/** Cumulative km, s and charge at each segment's end point, from the route's own plan. */
function profileOf(route: RouteRecord): { km: number[]; time: number[]; soc: number[] } {
  const profile = { km: [] as number[], time: [] as number[], soc: [] as number[] };
  let km = 0;
  let time = 0;
  for (const segment of segmentsOf(route)) {
    km += Number(segment.len);
    time += Number(segment.dur);
    profile.km.push(km);
    profile.time.push(time);
    profile.soc.push(Number(segment.soc));
  }
  return profile;
}

/** Segment ranges of about STRETCH_KM, overlapping. */
function stretchesOf(km: number[]): [number, number][] {
  const stretches: [number, number][] = [];
  let start = 0;
  while (start < km.length - 1) {
    let end = start;
    while (end < km.length - 1 && km[end] - km[start] < STRETCH_KM) end++;
    stretches.push([start, end]);
    if (end >= km.length - 1) break;
    let next = end;
    while (next > start + 1 && km[end] - km[next] < STRETCH_OVERLAP_KM) next--;
    start = next;
  }
  return stretches;
}

/**
 * Every fast station within the corridor of the direct route, searched a
 * stretch at a time with the route's charges lifted (and put back after),
 * so that none is dropped as out of reach: the search here gives where a
 * station stands and its detour; the charges come from the route's plan.
 */
async function corridorCandidates(page: NavigationPage, route: RouteRecord, modules: PageModules): Promise<Candidate[]> {
  const profile = profileOf(route);
  const search = (page.runtime as unknown as { mapSearchService: { corridorStationSearch(...args: unknown[]): Promise<CorridorSearchResult> } }).mapSearchService;
  const section = route.sections[0];
  const plannedEnd = section.endSoC;
  const byId = new Map<string, Candidate>();
  try {
    for (const [start, end] of stretchesOf(profile.km)) {
      const lift = LIFTED_TOP_SOC - profile.soc[start];
      segmentsOf(route).forEach((segment, index) => (segment.soc = profile.soc[index] + lift));
      section.endSoC = LIFTED_TOP_SOC;
      const found = await search.corridorStationSearch(route, {
        sectionStart: 0,
        sectionEnd: 0,
        searchStart: start,
        searchEnd: end,
        corridorWidth: CORRIDOR_WIDTH_KM,
        fastOnly: true,
        searchMode: "maximal",
        maximalRechargeTime: Infinity,
        minimalDestinationSoC: page.model.safeSoC,
        vehicleFilter: modules.places.getStationsFilter(),
      }, []);
      for (const record of found) {
        const placeId = String(record.station.placeId);
        const known = byId.get(placeId);
        if (known && known.record.detourDistance <= record.detourDistance) continue;
        byId.set(placeId, placed(record, found, profile, modules));
      }
    }
  } finally {
    segmentsOf(route).forEach((segment, index) => (segment.soc = profile.soc[index]));
    section.endSoC = plannedEnd;
  }
  const candidates = [...byId.values()].sort((a, b) => a.km - b.km);
  for (const candidate of candidates) await measureDetour(page, route, profile, candidate);
  return candidates;
}

function placed(record: CorridorStation, found: CorridorSearchResult, profile: ReturnType<typeof profileOf>, modules: PageModules): Candidate {
  const from = (found.searchPath[record.crossSegment] as unknown as { data: { num: number } }).data.num;
  const to = (found.searchPath[record.crossSegment + 1] as unknown as { data: { num: number } }).data.num;
  const share = Math.min(Math.max(record.crossOffset, 0), 1);
  const along = (values: number[]) => values[from] + share * (values[to] - values[from]);
  const env = { segments: [segmentsOf(found.route)[to]] };
  const charging = Array.from({ length: 101 }, (_, arrival) => {
    const times = new Float64Array(101).fill(Infinity);
    for (let departure = arrival; departure <= 100; departure++) {
      const time = modules.battery.estimateStationChargingTime(record.station, arrival, departure, env);
      if (time !== null && Number.isFinite(time)) times[departure] = time;
    }
    return times;
  });
  return {
    record,
    segment: to,
    km: along(profile.km),
    time: along(profile.time),
    used: profile.soc[0] - along(profile.soc),
    inSoC: 0,
    inTime: 0,
    outSoC: 0,
    outTime: 0,
    charging,
  };
}

/** The segment whose end lies nearest the km, searching from a segment in a direction. */
function segmentAt(km: number[], from: number, target: number): number {
  let index = from;
  while (index > 0 && km[index] > target) index--;
  while (index < km.length - 1 && km[index] < target) index++;
  return index;
}

/**
 * The station's detour as the routing and the energy plan have it: the
 * route from a point before its cross point through the station to a point
 * after it, against the direct route between the same two points.
 */
async function measureDetour(page: NavigationPage, route: RouteRecord, profile: ReturnType<typeof profileOf>, candidate: Candidate): Promise<void> {
  const before = segmentAt(profile.km, candidate.segment, candidate.km - DETOUR_REACH_KM);
  const after = segmentAt(profile.km, candidate.segment, candidate.km + DETOUR_REACH_KM);
  const waypoint = (location: Location, intent: string) => ({ place: { location }, type: "waypoint", intent });
  const segments = segmentsOf(route);
  const through = await page.navigation.calculateBestRoute([
    waypoint(segments[before].pos as Location, "start"),
    waypoint(candidate.record.station.location as Location, "stop"),
    waypoint(segments[after].pos as Location, "stop"),
  ]);
  const planned = page.navigation._calculateRouteEnergy(through, { startSoC: 100, startTime: 12 })!;
  const [reaching, leaving] = planned.sections;
  // Where the stand-in router finds a way through the station shorter than the direct route, the stop gains nothing from it.
  candidate.inSoC = Math.max(0, -Number(reaching.drivingSoC) - (profile.soc[before] - (profile.soc[0] - candidate.used)));
  candidate.inTime = Math.max(0, Number(reaching.drivingTime) - (candidate.time - profile.time[before]));
  candidate.outSoC = Math.max(0, -Number(leaving.drivingSoC) - (profile.soc[0] - candidate.used - profile.soc[after]));
  candidate.outTime = Math.max(0, Number(leaving.drivingTime) - (profile.time[after] - candidate.time));
}

/**
 * The exact search: the least time to each station with each whole arrival
 * charge, over every earlier station and departure charge; every stop
 * costs the pull-in time besides its charging. A leg leaving a
 * charging stop must end at the safe level, as the planner's own charging
 * rule has it; the first leg, driven on the start charge, must end valid.
 */
function bestPlan(candidates: Candidate[], startSoC: number, total: { used: number; time: number }, levels: { low: number; safe: number }, pullInTime: number): BestPlan | null {
  const count = candidates.length;
  const destination = count;
  const cost = Array.from({ length: count + 1 }, () => new Float64Array(101).fill(Infinity));
  /** Per node and arrival: the station left and its departure charge (-1: the start). */
  const cameFrom = Array.from({ length: count + 1 }, () => new Int32Array(101 * 2).fill(-1));
  /** Per station and departure charge: the arrival charge it was charged from. */
  const chargedFrom: Int32Array[] = [];
  const legTo = (fromUsed: number, fromTime: number, fromDetour: Candidate | null, target: number) => {
    const to = target === destination ? null : candidates[target];
    const used = (to ? to.used : total.used) - fromUsed + (fromDetour?.outSoC ?? 0) + (to?.inSoC ?? 0);
    const time = (to ? to.time : total.time) - fromTime + (fromDetour?.outTime ?? 0) + (to?.inTime ?? 0);
    return { used, time };
  };
  const arrive = (target: number, arrival: number, time: number, source: number, departure: number) => {
    if (arrival < 0 || time >= cost[target][arrival]) return;
    cost[target][arrival] = time;
    cameFrom[target][arrival * 2] = source;
    cameFrom[target][arrival * 2 + 1] = departure;
  };
  const firstLegFloor = Math.floor(levels.low) + 1;
  const stopLegFloor = Math.ceil(levels.safe);
  for (let target = 0; target <= count; target++) {
    const leg = legTo(0, 0, null, target);
    const arrival = Math.floor(startSoC - leg.used);
    if (arrival >= firstLegFloor) arrive(target, Math.min(arrival, 100), leg.time, -1, startSoC);
  }
  for (let source = 0; source < count; source++) {
    const station = candidates[source];
    const leaving = new Float64Array(101).fill(Infinity);
    const leavingFrom = new Int32Array(101).fill(-1);
    for (let arrival = 0; arrival <= 100; arrival++) {
      const reached = cost[source][arrival];
      if (!Number.isFinite(reached)) continue;
      // A stop charges: passing by a station is no stop.
      for (let departure = arrival + 1; departure <= 100; departure++) {
        const time = reached + station.charging[arrival][departure] + pullInTime;
        if (time < leaving[departure]) {
          leaving[departure] = time;
          leavingFrom[departure] = arrival;
        }
      }
    }
    for (let target = source + 1; target <= count; target++) {
      if (target < count && candidates[target].km <= station.km) continue;
      const leg = legTo(station.used, station.time, station, target);
      for (let departure = 0; departure <= 100; departure++) {
        if (!Number.isFinite(leaving[departure])) continue;
        const arrival = Math.floor(departure - leg.used);
        if (arrival >= stopLegFloor) arrive(target, arrival, leaving[departure] + leg.time, source, departure);
      }
    }
    chargedFrom[source] = leavingFrom;
  }
  let arrival = -1;
  for (let level = 0; level <= 100; level++) if (cost[destination][level] < (arrival < 0 ? Infinity : cost[destination][arrival])) arrival = level;
  if (arrival < 0) return null;
  const stops: BestPlan["stops"] = [];
  let node = destination;
  let level = arrival;
  for (;;) {
    const source = cameFrom[node][level * 2];
    const departure = cameFrom[node][level * 2 + 1];
    if (source < 0) break;
    stops.unshift({ candidate: source, departureSoC: departure });
    level = chargedFrom[source][departure];
    node = source;
  }
  return { stops, totalMinutes: cost[destination][arrival] / 60 };
}

function describe(figures: PlanFigures): string {
  const minutes = (value: number) => value.toFixed(0);
  return `${figures.stops} stops, ${minutes(figures.drivingMinutes)} min driving + ${minutes(figures.chargingMinutes)} min charging = ${minutes(figures.totalMinutes)} min${figures.valid ? "" : " (NOT VALID)"}`;
}

/** The plan's charging stops, each with its detour there and back as measured for the corridor (minutes). */
function describeStops(waypoints: readonly { type?: string; place: { placeId: string; placeName?: string } }[], candidates: readonly Candidate[]): string {
  const stops = waypoints.filter((waypoint) => waypoint.type === "station");
  if (stops.length === 0) return "no stops";
  return stops
    .map(({ place }) => {
      const candidate = candidates.find((entry) => entry.record.station.placeId === place.placeId);
      const detour = candidate ? `${((candidate.inTime + candidate.outTime) / 60).toFixed(1)} min detour` : "not a corridor station";
      return `${place.placeName ?? place.placeId} (${detour})`;
    })
    .join("; ");
}

/** Requests by endpoint since a count of the recorded ones, the busiest first. */
function requestsSince(services: RunningServices, before: number): string {
  const counts = new Map<string, number>();
  const made = services.requests().slice(before);
  if (made.length + before >= MAX_RECORDED_REQUESTS) throw new Error("The services forgot requests of the fix");
  for (const { endpoint } of made) counts.set(endpoint, (counts.get(endpoint) ?? 0) + 1);
  const parts = [...counts].sort((a, b) => b[1] - a[1]).map(([endpoint, count]) => `${count} ${endpoint || "unserved"}`);
  return `${made.length} requests (${parts.join(", ") || "none"})`;
}

/** Fixes the trip, finds its best plan and prints both with the goals. */
async function rateTrip(trip: Trip, services: RunningServices, page: NavigationPage): Promise<void> {
  page.model.vehicleType = "VR9K2020";
  const modules: PageModules = { battery: page.import("vev/model/battery"), places: page.import("vev/model/places") };
  const settings = page.import<{ default: { routing: { pullInTime: number } } }>("vev/vevSettings").default;
  const pullInTime = settings.routing.pullInTime * 60;
  const direct = await page.navigation.addWaypoint(placeRef(trip.name, trip.to));
  if (!direct) throw new Error(`${trip.name}: no route`);
  const destination = [...page.model.plannedWaypoints].at(-1);
  const requestsBefore = services.requests().length;
  const fixStart = performance.now();
  const fixResult = await page.navigation.autoFixPlannedRoute();
  const fixSeconds = (performance.now() - fixStart) / 1000;
  const fixRequests = requestsSince(services, requestsBefore);
  const fixed = figuresOf(page.model.plannedRoute);
  const fixedWaypoints = [...page.model.plannedWaypoints];
  const candidates = await corridorCandidates(page, direct, modules);
  const profile = profileOf(direct);
  const total = { used: profile.soc[0] - profile.soc.at(-1)!, time: profile.time.at(-1)! };
  const levels = { low: page.model.lowSoC, safe: page.model.safeSoC };
  const best = bestPlan(candidates, trip.soc, total, levels, pullInTime);
  const fixValid = fixed.valid && (fixResult as { isValid?: boolean }).isValid === true;
  const drivingRatio = fixed.drivingMinutes / (total.time / 60);
  const drivingMet = fixed.stops === 0 || drivingRatio <= DRIVING_GOAL;
  const fixLine = trip.from === MUNICH && trip.to === HAMBURG ? ` (goal < ${FIX_TIME_GOAL} s) ${verdict(fixSeconds < FIX_TIME_GOAL)}` : "";
  console.log(`plan quality ${trip.name}: fix ${fixSeconds.toFixed(2)} s with ${fixRequests}, the pause at 100 % included${fixLine}`);
  console.log(`  fixed ${describe(fixed)}: ${describeStops(fixedWaypoints, candidates)}`);
  console.log(`  fixed driving ${drivingRatio.toFixed(2)} × the direct route's ${(total.time / 60).toFixed(0)} min (goal <= ${DRIVING_GOAL} with stops) ${verdict(fixValid && drivingMet)}`);
  if (!best) {
    console.log(`  no plan over ${candidates.length} corridor stations reaches the destination`);
    return;
  }
  const bestList = best.stops.map(({ candidate, departureSoC }) => ({ ...page.navigation.toWaypoint(candidates[candidate].record), departureSoC }));
  const driven = figuresOf(await page.navigation.replaceWaypoints([...bestList, destination]));
  console.log(`  best ${describe(driven)} (search over ${candidates.length} corridor stations: ${best.totalMinutes.toFixed(0)} min): ${describeStops([...page.model.plannedWaypoints], candidates)}`);
  const ratio = fixed.totalMinutes / driven.totalMinutes;
  const note = fixValid ? "" : " (the fix did not finish)";
  console.log(`  total ratio ${ratio.toFixed(2)} (goal <= ${GOAL})${note} ${verdict(fixValid && ratio <= GOAL)}`);
}

for (const trip of TRIPS) {
  // Services of its own for each trip: their request log holds the fix's requests alone.
  const services = await startServices({ seed: 1 });
  const page = await openNavigationPage({ services, at: trip.from, soc: trip.soc });
  try {
    await rateTrip(trip, services, page);
  } finally {
    page.close();
    await services.close();
  }
}
