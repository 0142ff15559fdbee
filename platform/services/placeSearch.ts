/**
 * Finding places of the world for the places service: the search area of
 * `at` or `in` (a circle or a box), the entries a query's words match
 * (places by name or category, and towns by name, whose places a town's
 * name in the query lets through from anywhere), ranked as the service
 * does: the places of a town the query names first, then by how much of
 * the query their name holds, then by distance.
 */
import { BadRequest, boundsCenter, checkedBounds, numbersOf, positionOf } from "./serviceQuery.ts";
import { placeEntry, townEntry, type PlaceEntry } from "./placeRecords.ts";
import { fold } from "./textMatch.ts";
import { distanceKm, inBounds } from "./world/geo.ts";
import type { Bounds, LatLng, Town, World } from "./world/index.ts";

export interface PlaceArea {
  center: LatLng;
  /** Only entries inside count: an `in` circle or box; `at` ranks by distance without a limit. */
  radiusKm?: number;
  bounds?: Bounds;
}

/** Places are drawn from this far around the centre at most; farther ones come only through a town named in the query. */
const NEAR_KM = 50;
const MAX_BOX_KM = 500;
const CIRCLE = /^(.+);r=(\d+(?:\.\d+)?)$/;

/** `at` = lat,lng; `in` = lat,lng;r=metres or west,south,east,north. */
export function placeAreaOf(query: URLSearchParams): PlaceArea {
  const within = query.get("in");
  if (within) {
    const circle = CIRCLE.exec(within);
    if (circle) return { center: positionOf(circle[1]!, "in"), radiusKm: Number(circle[2]) / 1000 };
    const [west, south, east, north] = numbersOf(within, 4, "in") as [number, number, number, number];
    const bounds = checkedBounds({ south, west, north, east }, "in", MAX_BOX_KM);
    return { center: boundsCenter(bounds), bounds };
  }
  const at = query.get("at");
  if (at) return { center: positionOf(at.split(";")[0]!, "at") };
  throw new BadRequest("The request needs a location context: at or in");
}

function isInside(area: PlaceArea, point: LatLng): boolean {
  if (area.bounds) return inBounds(point, area.bounds);
  return area.radiusKm === undefined || distanceKm(area.center, point) <= area.radiusKm;
}

/** The world's places around the area's centre, inside it. */
function placesAround(world: World, area: PlaceArea): PlaceEntry[] {
  const nearKm = Math.min(area.radiusKm ?? NEAR_KM, NEAR_KM);
  const near = area.bounds && distanceKm({ lat: area.bounds.south, lng: area.bounds.west }, area.center) <= NEAR_KM
    ? world.placesIn(area.bounds)
    : world.placesNear(area.center, nearKm).map(({ item }) => item);
  return near.filter((place) => isInside(area, place.location)).map(placeEntry);
}

interface Ranked {
  entry: PlaceEntry;
  /** 1 when the entry lies in a town the query names. */
  inNamedTown: number;
  score: number;
  distanceKm: number;
}

/** Words the entry's name or categories hold count most; a word naming the entry's town lets it through. */
function scoreOf(entry: PlaceEntry, words: readonly string[], townNames: ReadonlySet<string>): number {
  const name = fold(entry.name);
  const categories = entry.categories.map(({ title, id }) => `${fold(title)} ${id}`).join(" ");
  const town = fold(entry.address?.city ?? "");
  let score = 0;
  let own = 0;
  for (const word of words) {
    if (name.includes(word)) {
      score += 3;
      own++;
    } else if (categories.includes(word)) {
      score += 2;
      own++;
    } else if (town === word || townNames.has(word)) {
      score += 1;
    } else {
      return 0;
    }
  }
  return own > 0 ? score + (name === words.join(" ") ? 2 : 0) : 0;
}

/** Towns named by one of the words (whole names, or the whole query). */
function namedTowns(world: World, query: string, words: readonly string[]): Town[] {
  const wanted = new Set([fold(query).trim(), ...words]);
  return [...wanted].flatMap((text) => world.townsMatching(text, 3).filter((town) => fold(town.name) === text));
}

/** The entries the query matches in the area, best first. */
export function searchPlaces(world: World, area: PlaceArea, query: string, words: readonly string[], limit: number): PlaceEntry[] {
  if (words.length === 0) return [];
  const towns = namedTowns(world, query, words);
  const townNames = new Set(towns.map((town) => fold(town.name)));
  const townIds = new Set(towns.map((town) => town.id));
  const candidates = new Map<string, PlaceEntry>();
  for (const entry of placesAround(world, area)) candidates.set(entry.id, entry);
  for (const town of towns) {
    for (const place of world.placesOf(town)) if (isInside(area, place.location)) candidates.set(place.id, placeEntry(place));
  }
  const ranked: Ranked[] = [];
  for (const entry of candidates.values()) {
    const score = scoreOf(entry, words, townNames);
    if (score === 0) continue;
    const inNamedTown = entry.place && townIds.has(entry.place.townId) ? 1 : 0;
    ranked.push({ entry, inNamedTown, score, distanceKm: distanceKm(area.center, entry.location) });
  }
  ranked.sort((a, b) => b.inNamedTown - a.inNamedTown || b.score - a.score || a.distanceKm - b.distanceKm);
  // A town the whole query names leads the list, as the service puts localities first.
  return [...townsNamedBy(world, area, query), ...ranked.map(({ entry }) => entry)].slice(0, limit);
}

/** The towns in the area whose name is the whole query, the largest first. */
export function townsNamedBy(world: World, area: PlaceArea, query: string): PlaceEntry[] {
  const whole = fold(query).trim();
  return namedTowns(world, query, [])
    .filter((town) => fold(town.name) === whole && isInside(area, town.location))
    .map(townEntry);
}

/** The places of the area in these categories (own or group; all without any), nearest first. */
export function explorePlaces(world: World, area: PlaceArea, categories: ReadonlySet<string>, limit: number): PlaceEntry[] {
  return placesAround(world, area)
    .filter((entry) => categories.size === 0 || entry.categories.some(({ id }) => categories.has(id)))
    .map((entry) => ({ entry, distanceKm: distanceKm(area.center, entry.location) }))
    .sort((a, b) => a.distanceKm - b.distanceKm)
    .slice(0, limit)
    .map(({ entry }) => entry);
}
