/**
 * Recorded drives from the stand-in world: a route planned through the
 * stand-in services on a navigation page (linear energy model, fake clock),
 * then 1 Hz vehicle samples made along its planned segments, the same on
 * every run. Each scenario adds what the driver does on the way: stands at
 * a stop (parking, charging) or leaves the road sideways for a stretch
 * (a detour, a bypass around a stop).
 *
 * The drives are kept as fixtures under test/vev/model/fixtures/drives/
 * (`npx tsx tools/drives.ts` writes them again after a build); what the
 * tracker makes of them is kept beside them by the drives' test.
 */
import { readFileSync, writeFileSync } from "node:fs";
import type { RouteRecord } from "../../src/oxel/maps/routing.ts";
import type { RouteSegment, VehicleMetrics } from "../../src/vev/model/converters.ts";
import type * as ConvertersModule from "../../src/vev/model/converters.ts";
import { installLinearEnergyModel } from "../vev/model/linearEnergy.support.ts";
import { openNavigationPage, placeRef, type LatLng, type NavigationPage, type NavigationPageOptions } from "../vev/model/navigation.support.ts";
import { seededRandom } from "./random.ts";
import type { RunningServices } from "./services.ts";
import { plain } from "./utilities.ts";

export const DRIVES_FOLDER = new URL("../vev/model/fixtures/drives/", import.meta.url);

/** The plan's charge use, and the drive's: 0.2 % per km of an 85 kWh battery. */
export const DRIVE_SOC_PER_KM = 0.2;
const KWH_PER_KM = 0.17;
/** The drive-cycle energy counter counts in these steps, kWh. */
const ENERGY_STEP = 0.1;
/** m/s², speeding up and braking alike. */
const ACCELERATION = 1.5;
/** Sideways offsets ramp in and out over this length, km. */
const OFFSET_RAMP = 0.1;
/** Position noise, m either way. */
const GPS_NOISE = 2;
const START_ODOMETER = 12345.6;
/** 23:58:00 in Tokyo (14:58 UTC), the day before the fake clock's epoch: a drive there runs over midnight. */
export const DRIVE_START_UTC = Date.UTC(2023, 11, 31, 14, 58) / 1000;
const KM_PER_DEGREE = 111.195;

/** One stop of the plan; the last is the destination. */
export interface DriveStop {
  name: string;
  at: LatLng;
  /** A charging station that the plan leaves with this charge, %. */
  charge?: number;
}

/** The vehicle stands still `before` km ahead of a stop (0: at it) for a while, charging or not. */
export interface DriveStand {
  stop: number;
  seconds: number;
  before?: number;
  /** % per second while standing. */
  charging?: number;
}

/** A stretch between two points of the plan, km from its start. */
export interface DriveStretch {
  from: number;
  to: number;
}

/** The vehicle drives `metres` to the right of the road along a stretch. */
export interface DriveOffset extends DriveStretch {
  metres: number;
}

export interface DriveScenario {
  name: string;
  description: string;
  start: LatLng;
  soc: number;
  stops: DriveStop[];
  stands: DriveStand[];
  /** Places along the plan are told by km from its start, or by a stop and km after it (negative: before). */
  offsets: ((stops: readonly number[]) => DriveOffset)[];
  /** Stretches without a position fix (a tunnel): their samples have no `lat`, `lng`, `alt` or `dir`. */
  blind?: ((stops: readonly number[]) => DriveStretch)[];
  /** The ZRT link is up during the drive (the parking check needs it). */
  zrt: boolean;
}

/** A recorded drive as kept: the plan as the converters write a route, and the samples. */
export interface DriveFixture {
  name: string;
  description: string;
  start: { at: LatLng; soc: number };
  zrt: boolean;
  /** The waypoint references that were planned, in order. */
  waypoints: Record<string, unknown>[];
  /** The route without its segments (`serializeRouteWithoutSegments`), read back. */
  summary: Record<string, unknown>;
  /** The route's segments as `RouteSegment` CSV text (`serializeRouteSegments`). */
  segments: string;
  samples: VehicleMetrics[];
}

// Points of one road north of Munich's centre: the stops 1.5, 3.5 and 5 km from the start.
const FROM: LatLng = [48.15347, 11.58779];
const FIRST: LatLng = [48.16573, 11.59626];
const SECOND: LatLng = [48.18324, 11.60368];
const LAST: LatLng = [48.19438, 11.6126];

const STOPS: DriveStop[] = [
  { name: "Schwabing Nord", at: FIRST },
  { name: "Freimann", at: SECOND },
  { name: "Studentenstadt", at: LAST },
];
/** Drivers pause briefly at the destination before the drive ends. */
const AT_DESTINATION: DriveStand = { stop: 2, seconds: 20 };

export const DRIVE_SCENARIOS: readonly DriveScenario[] = [
  {
    name: "along-plan",
    description: "Drives the plan through both stops without stopping, then stands at the destination.",
    start: FROM,
    soc: 80,
    stops: STOPS,
    stands: [AT_DESTINATION],
    offsets: [],
    zrt: true,
  },
  {
    name: "detour",
    description: "Leaves the road 120 m to the right 300 m after the first stop and drives beside it for 1.3 km, then rejoins the plan 400 m before the second stop.",
    start: FROM,
    soc: 80,
    stops: STOPS,
    stands: [AT_DESTINATION],
    offsets: [(stops) => ({ from: stops[0] + 0.3, to: stops[0] + 1.6, metres: 120 })],
    zrt: true,
  },
  {
    name: "skipped-stop",
    description: "Passes the first stop on a parallel street 60 m to the right, from 250 m before it to 300 m after it.",
    start: FROM,
    soc: 80,
    stops: STOPS,
    stands: [AT_DESTINATION],
    offsets: [(stops) => ({ from: stops[0] - 0.25, to: stops[0] + 0.3, metres: 60 })],
    zrt: true,
  },
  {
    name: "parking",
    description: "Parks 70 m before the first stop for 90 s with the ZRT link up, then drives on.",
    start: FROM,
    soc: 80,
    stops: STOPS,
    stands: [{ stop: 0, before: 0.07, seconds: 90 }, AT_DESTINATION],
    offsets: [],
    zrt: true,
  },
  {
    name: "tunnel",
    description: "Loses the position fix for 400 m halfway between the first and the second stop; the samples keep their charge, odometer and speed.",
    start: FROM,
    soc: 80,
    stops: STOPS,
    stands: [AT_DESTINATION],
    offsets: [],
    blind: [(stops) => ({ from: stops[0] + 0.8, to: stops[0] + 1.2 })],
    zrt: true,
  },
  {
    name: "charging",
    description: "The first stop is a charging station planned to charge from 29.7 to 40 %: the vehicle stands at it for 240 s, charging 0.05 % a second.",
    start: FROM,
    soc: 30,
    stops: [{ ...STOPS[0], name: "Schwabing Nord station", charge: 40 }, STOPS[1], STOPS[2]],
    stands: [{ stop: 0, seconds: 240, charging: 0.05 }, AT_DESTINATION],
    offsets: [],
    zrt: true,
  },
];

/** The station's one charge spot, as complete as the station services give one: the details panels show what they find here. */
const STOP_CHARGE_SPOT = { connectorType: "34", chargerType: "DC", chargingGrade: "fast", ratedPower: 50, totalCount: 2, availCount: 2, availability: "full" };

/**
 * The reference planned for a stop: a plain place, or a fast charging station
 * with its departure charge. The station is no station of the stand-in world,
 * so no details fetch completes it: it carries its address and spot itself.
 */
export function stopReference(stop: DriveStop): Record<string, unknown> {
  if (stop.charge === undefined) return placeRef(stop.name, stop.at);
  const reference: Record<string, unknown> = { ...placeRef(stop.name, stop.at, "station"), departureSoC: stop.charge };
  Object.assign(reference.place as object, { placeType: "station", chargingGrade: "fast", formattedAddress: "Ungererstraße 216, 80807 München", chargeSpots: [{ ...STOP_CHARGE_SPOT }] });
  return reference;
}

/**
 * A navigation page (or the page `open` makes from its options) with the
 * vehicle at the drive's start and its stops planned (the linear energy
 * model and, for a plan that is the same on every run, the fake clock).
 * Close it with `page.close()`.
 */
export async function openDrivePage<P extends NavigationPage = NavigationPage>(
  services: RunningServices,
  drive: Pick<DriveFixture, "start" | "waypoints">,
  open: (options: NavigationPageOptions) => Promise<P> = openNavigationPage as (options: NavigationPageOptions) => Promise<P>,
): Promise<P> {
  const page = await open({ services, at: drive.start.at, soc: drive.start.soc, fakeClock: true });
  installLinearEnergyModel(page.window, { socPerKm: DRIVE_SOC_PER_KM });
  const { navigation } = page;
  const route = await navigation.replaceWaypoints(drive.waypoints.map((reference) => navigation.toWaypoint(reference as never)));
  if (!route) {
    page.close();
    throw new Error("The stand-in services planned no route for the drive");
  }
  return page;
}

/** Plans the scenario's stops and makes its samples. */
export async function recordDrive(services: RunningServices, scenario: DriveScenario): Promise<DriveFixture> {
  const waypoints = scenario.stops.map(stopReference);
  const start = { at: scenario.start, soc: scenario.soc };
  const page = await openDrivePage(services, { start, waypoints });
  try {
    const converters = page.import<typeof ConvertersModule>("vev/model/converters");
    const route = page.model.plannedRoute as RouteRecord;
    const segments = plain(route.segments) as unknown as PlainSegment[];
    return {
      name: scenario.name,
      description: scenario.description,
      start,
      zrt: scenario.zrt,
      waypoints,
      summary: withoutClockFields(JSON.parse(converters.serializeRouteWithoutSegments(route))),
      segments: converters.serializeRouteSegments(route.segments, "RouteSegment"),
      samples: driveSamples(segments, stopDistances(route, segments), scenario),
    };
  } finally {
    page.close();
  }
}

/** Members stamped with the wall clock (the reverse-geocoded start's `updatedOn`), left out so the files do not change from run to run. */
function withoutClockFields<T>(value: T): T {
  if (Array.isArray(value)) value.forEach(withoutClockFields);
  else if (value && typeof value === "object") {
    delete (value as Record<string, unknown>).updatedOn;
    Object.values(value).forEach(withoutClockFields);
  }
  return value;
}

/** A segment as JSON gives it: the position as [lat, lng, alt in m]. */
interface PlainSegment extends Omit<RouteSegment, "pos"> {
  pos: [number, number, number?];
}

/** km from the plan's start to each section's end. */
function stopDistances(route: RouteRecord, segments: readonly PlainSegment[]): number[] {
  return route.sections.map((section) => Number(segments[section.lastSegment].dist));
}

// ------------------------------------------------------------ samples

/** Where the plan is at a distance from its start: its position (degrees), heading, altitude and speed. */
interface PlanPoint {
  lat: number;
  lng: number;
  dir: number;
  /** km */
  alt: number;
  /** km/h */
  spd: number;
}

function planPointAt(segments: readonly PlainSegment[], km: number): PlanPoint {
  let index = 1;
  while (index < segments.length - 1 && Number(segments[index].dist) < km) index++;
  const [from, to] = [segments[index - 1], segments[index]];
  const share = Number(to.len) > 0 ? Math.min(1, Math.max(0, (km - Number(from.dist)) / Number(to.len))) : 1;
  const lat = from.pos[0] + share * (to.pos[0] - from.pos[0]);
  const lng = from.pos[1] + share * (to.pos[1] - from.pos[1]);
  const alt = Number(from.alt) + share * (Number(to.alt) - Number(from.alt));
  return { lat, lng, dir: Number(to.dir), alt, spd: Number(to.spd) || 50 };
}

/** The offset to the right of the road at a distance, m, ramped in and out. */
function offsetAt(offsets: readonly DriveOffset[], km: number): number {
  for (const { from, to, metres } of offsets) {
    if (km <= from || km >= to) continue;
    const ramp = Math.min(1, (km - from) / OFFSET_RAMP, (to - km) / OFFSET_RAMP);
    return metres * ramp;
  }
  return 0;
}

/** Moves a point by metres to the north and east. */
function moved(lat: number, lng: number, north: number, east: number): [number, number] {
  const km = 1 / 1000 / KM_PER_DEGREE;
  return [lat + north * km, lng + (east * km) / Math.cos((lat * Math.PI) / 180)];
}

function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/** Where the vehicle stands next: a stand's place along the plan, the destination at the latest. */
interface StandPlace extends DriveStand {
  km: number;
}

function standPlaces(stands: readonly DriveStand[], stops: readonly number[]): StandPlace[] {
  return stands.map((stand) => ({ ...stand, km: stops[stand.stop] - (stand.before ?? 0) })).sort((a, b) => a.km - b.km);
}

/**
 * The samples, one a second from standstill at the plan's start: the
 * vehicle speeds up to the plan's speed of each segment, brakes to stand
 * where the scenario says (and at the destination, where the drive ends)
 * and keeps to the scenario's offsets from the road.
 */
export function driveSamples(segments: readonly PlainSegment[], stops: readonly number[], scenario: DriveScenario): VehicleMetrics[] {
  const random = seededRandom(scenario.name.length * 7919 + 17);
  const offsets = scenario.offsets.map((place) => place(stops));
  const blind = (scenario.blind ?? []).map((place) => place(stops));
  const stands = standPlaces(scenario.stands, stops);
  const end = stops[stops.length - 1];
  if (!stands.length || stands[stands.length - 1].km < end) stands.push({ stop: stops.length - 1, seconds: 1, km: end });
  const samples: VehicleMetrics[] = [];
  let km = 0;
  let speed = 0;
  let charged = 0;
  let standing = 0;
  let dir = planPointAt(segments, 0).dir;
  for (let second = 0; ; second++) {
    const point = planPointAt(segments, km);
    if (speed > 0) dir = point.dir;
    const right = offsetAt(offsets, km);
    const heading = (dir * Math.PI) / 180;
    const noise = () => (random() * 2 - 1) * GPS_NOISE;
    const [lat, lng] = moved(point.lat, point.lng, -right * Math.sin(heading) + noise(), right * Math.cos(heading) + noise());
    const used = KWH_PER_KM * km;
    const fix = blind.some(({ from, to }) => km > from && km < to) ? {} : { lat: round(lat, 6), lng: round(lng, 6), alt: round(point.alt, 4), dir: round(dir, 1) };
    samples.push({
      soc: round(scenario.soc - DRIVE_SOC_PER_KM * km + charged, 2),
      odo: round(START_ODOMETER + km, 4),
      utc: DRIVE_START_UTC + second,
      ...fix,
      spd: round(speed * 3.6, 1),
      es5: round(Math.floor(used / ENERGY_STEP + 1e-9) * ENERGY_STEP, 1),
      ravg: Math.round((scenario.soc - DRIVE_SOC_PER_KM * km + charged) * 4.2),
      pwr: 2,
    });
    const stand = stands[0];
    if (standing > 0) {
      charged += stand.charging ?? 0;
      if (--standing === 0) stands.shift();
      if (!stands.length) break;
      continue;
    }
    const ahead = (stand.km - km) * 1000;
    const braking = Math.sqrt(2 * ACCELERATION * Math.max(0, ahead));
    const next = Math.min(point.spd / 3.6, speed + ACCELERATION, braking);
    const step = (speed + next) / 2;
    if (step >= ahead - 1 || next < 0.5) {
      km = stand.km;
      speed = 0;
      standing = stand.seconds;
    } else {
      km += step / 1000;
      speed = next;
    }
  }
  return samples;
}

// ------------------------------------------------------------ fixture files

export function driveFile(name: string, kind: "drive" | "expected"): URL {
  return new URL(`${name}.${kind}.json`, DRIVES_FOLDER);
}

/** JSON with one line per member of the top record and one per sample, so that a changed file reads well in a diff. */
export function driveFileText(record: Record<string, unknown>): string {
  const lines = Object.entries(record).map(([key, value]) => {
    const text = Array.isArray(value) && value.length > 0 && typeof value[0] === "object"
      ? "[\n  " + value.map((item) => JSON.stringify(item)).join(",\n  ") + "\n ]"
      : JSON.stringify(value);
    return ` ${JSON.stringify(key)}: ${text}`;
  });
  return "{\n" + lines.join(",\n") + "\n}\n";
}

export function writeDrive(fixture: DriveFixture): void {
  writeFileSync(driveFile(fixture.name, "drive"), driveFileText(fixture as unknown as Record<string, unknown>));
}

export function readDrive(name: string): DriveFixture {
  return JSON.parse(readFileSync(driveFile(name, "drive"), "utf8"));
}

/** The drive's plan as a route record of the page's realm, segments linked to their sections. */
export function drivePlan(page: NavigationPage, fixture: DriveFixture): RouteRecord {
  const converters = page.import<typeof ConvertersModule>("vev/model/converters");
  const route = converters.deserializeRoute(JSON.stringify(fixture.summary), fixture.segments);
  if (!route) throw new Error(`The plan of the drive ${fixture.name} cannot be read`);
  return route;
}
