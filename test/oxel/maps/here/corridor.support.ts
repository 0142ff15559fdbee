/**
 * Small routes and EV answers for corridor searches: a route is a line of
 * points with an energy plan written onto it, every segment driven at
 * 100 km/h; an answer holds stations placed beside it.
 */
import { distanceKm, type LatLng } from "../../../../platform/services/world/geo.ts";

/** km per degree of latitude. */
export const KM_PER_LAT = 111.195;

export interface CorridorRouteSpec {
  /** The charge at the end of each segment; 50 where none is given. */
  socs?: readonly number[];
  /** Index of the first segment of each section after the first. */
  sectionStarts?: readonly number[];
  /** One waypoint per section end, the start included. */
  waypoints?: readonly unknown[];
  /** The charge at the end of each section; the last segment's where none is given. */
  endSoCs?: readonly number[];
  lastValidSegment?: number;
  /** km of each segment after the first; the distance between the points where none is given. */
  lengths?: readonly number[];
}

export interface FixtureSegment {
  num: number;
  sec: number;
  pos: [number, number];
  len: number;
  dist: number;
  dur: number;
  soc: number;
}

export interface FixtureRoute {
  sections: Record<string, unknown>[];
  segments: FixtureSegment[];
  lastValidSegment: number;
  [field: string]: unknown;
}

const at = ([lat, lng]: readonly [number, number]): LatLng => ({ lat, lng });

/** A route through the points: one segment ending at each, the first of each section of length 0. */
export function corridorRoute(points: readonly (readonly [number, number])[], spec: CorridorRouteSpec = {}): FixtureRoute {
  const starts = [0, ...(spec.sectionStarts ?? [])];
  const segments: FixtureSegment[] = [];
  let dist = 0;
  points.forEach((point, num) => {
    const sec = starts.filter((start) => start <= num).length - 1;
    const opens = starts.includes(num);
    const len = opens ? 0 : (spec.lengths?.[num - 1] ?? distanceKm(at(points[num - 1]!), at(point)));
    dist += len;
    segments.push({ num, sec, pos: [point[0], point[1]], len, dist, dur: len * 36, soc: spec.socs?.[num] ?? 50 });
  });
  const waypoints = spec.waypoints ?? starts.concat(points.length).map((_, index) => ({ type: "place", place: { placeId: `wp${index}` } }));
  const sections = starts.map((firstSegment, num) => {
    const lastSegment = (starts[num + 1] ?? points.length) - 1;
    return {
      num,
      firstSegment,
      lastSegment,
      startPoint: waypoints[num],
      endPoint: waypoints[num + 1],
      endSoC: spec.endSoCs?.[num] ?? segments[lastSegment]!.soc,
    };
  });
  return { sections, segments, lastValidSegment: spec.lastValidSegment ?? points.length - 1 };
}

/** Points along the parallel at 48° from 11° east, one every `stepKm`, each a little north or south of the last so that none is in line. */
export function wavyLine(count: number, stepKm: number, random: () => number): [number, number][] {
  const step = stepKm / (KM_PER_LAT * Math.cos((48 * Math.PI) / 180));
  return Array.from({ length: count }, (_, index) => [48 + (random() - 0.5) * 0.002, 11 + index * step] as [number, number]);
}

export interface StationSpec {
  dc?: boolean;
  /** Free connectors of 2. */
  available?: number;
  name?: string;
  /** Stations with one address stand at one spot when they are metres apart. */
  street?: string;
}

/** An EV service station record. */
export function evStation(id: string, lat: number, lng: number, spec: StationSpec = {}): Record<string, unknown> {
  const dc = spec.dc ?? true;
  return {
    id,
    name: spec.name ?? `Station ${id}`,
    position: { latitude: lat, longitude: lng },
    address: { country: "DEU", city: "Testheim", postalCode: "85000", street: spec.street ?? `Weg ${id}`, streetNumber: "1" },
    connectors: {
      connector: [
        { connectorType: { id: dc ? "34" : "31" }, maxPowerLevel: dc ? 50 : 11, chargingPoint: { numberOfConnectors: 2, numberOfAvailable: spec.available ?? 1 } },
      ],
    },
  };
}

export function evAnswer(...stations: Record<string, unknown>[]): Record<string, unknown> {
  return { evStations: { evStation: stations } };
}

/** A point `northKm` north of a position (east `eastKm`), flat over short distances. */
export function beside([lat, lng]: readonly [number, number], northKm: number, eastKm = 0): [number, number] {
  return [lat + northKm / KM_PER_LAT, lng + eastKm / (KM_PER_LAT * Math.cos((lat * Math.PI) / 180))];
}
