/**
 * What the geocoder finds in the world: a query (free text or the
 * structured fields) read as country, town, postal code, street and house
 * number, each part found among the world's own; and the addresses and
 * areas around a position for reverse geocoding.
 */
import countries from "i18n-iso-countries";
import { countryOutline, mainPolygon } from "./areaShapes.ts";
import { districtAt, districtCount, postalCodeOf, streetsOf, townRadiusKm } from "./world/addresses.ts";
import { boundsAround, distanceKm, inBounds, offsetKm, type Bounds, type LatLng } from "./world/geo.ts";
import { countryCode2 } from "./serviceQuery.ts";
import { fold, queryWords } from "./textMatch.ts";
import type { Address, Town, World } from "./world/index.ts";

export type MatchLevel = "country" | "state" | "city" | "district" | "postalCode" | "street" | "houseNumber";

export interface GeocoderMatch {
  level: MatchLevel;
  /** The country's two-letter code. */
  country: string;
  town: Town | null;
  address: Partial<Address>;
  position: LatLng;
  view: Bounds;
  relevance: number;
  quality: Record<string, number | number[]>;
  /** Metres from the asked position, for reverse geocoding. */
  distance?: number;
}

export interface AddressQuery {
  text?: string;
  country?: string;
  state?: string;
  city?: string;
  district?: string;
  street?: string;
  houseNumber?: string;
  postalCode?: string;
}

export interface SearchPreference {
  center?: LatLng;
  bounds?: Bounds;
}

/** Half the side of a house's map view, km. */
const HOUSE_VIEW_KM = 0.1;
/** The squares of ~100 m that a street search walks over, at most. */
const STREET_SCAN_LIMIT = 6000;
const SQUARE_DEGREES = 0.001;
const HOUSE_NUMBER = /^\d{1,4}[a-z]?$/;
const TOWN_CANDIDATES = 5;
/** Half the side of a country's map view where the world has no outline of it, km. */
const COUNTRY_VIEW_KM = 300;

/** Country codes and English names, folded, to their two-letter codes. */
let countryNames: Map<string, string> | null = null;

function countryByName(text: string): string | undefined {
  if (!countryNames) {
    countryNames = new Map();
    for (const [code, name] of Object.entries(countries.getNames("en"))) {
      countryNames.set(fold(name), code);
      countryNames.set(code.toLowerCase(), code);
      countryNames.set((countries.alpha2ToAlpha3(code) ?? code).toLowerCase(), code);
    }
  }
  return countryNames.get(fold(text).trim());
}

function countryOf(text: string | undefined): string | undefined {
  if (!text) return undefined;
  return countryCode2(text) ?? countryByName(text);
}

/** The street of a town that the text holds, longest name first. */
function streetIn(world: World, town: Town, text: string): string | undefined {
  const folded = fold(text);
  return streetsOf(world.seed, town)
    .filter((street) => folded.includes(fold(street)))
    .sort((a, b) => b.length - a.length)[0];
}

/** A house number next to the street's name in the text (after it, or before it as in English). */
function houseNumberIn(text: string, street: string): string | undefined {
  const folded = fold(text);
  const at = folded.indexOf(fold(street));
  const after = folded.slice(at + street.length).trim().split(/[\s,]+/)[0] ?? "";
  if (HOUSE_NUMBER.test(after)) return after;
  const before = folded.slice(0, at).trim().split(/[\s,]+/).pop() ?? "";
  return HOUSE_NUMBER.test(before) ? before : undefined;
}

/** Where a street of the town runs: the nearest ~100 m square to the centre that the world gives that street. */
const streetPositions = new Map<string, LatLng | null>();

function streetPosition(world: World, town: Town, street: string): LatLng | null {
  const key = `${world.seed}|${town.id}|${street}`;
  if (!streetPositions.has(key)) streetPositions.set(key, scanForStreet(world, town, street));
  return streetPositions.get(key)!;
}

function scanForStreet(world: World, town: Town, street: string): LatLng | null {
  const origin = { lat: Math.round(town.location.lat / SQUARE_DEGREES), lng: Math.round(town.location.lng / SQUARE_DEGREES) };
  // Squares ring by ring around the centre, so the first found is the nearest.
  for (let ring = 0, scanned = 0; scanned < STREET_SCAN_LIMIT; ring++) {
    for (let dLat = -ring; dLat <= ring; dLat++) {
      for (let dLng = -ring; dLng <= ring; dLng++) {
        if (Math.max(Math.abs(dLat), Math.abs(dLng)) !== ring) continue;
        scanned++;
        const point = { lat: (origin.lat + dLat) * SQUARE_DEGREES, lng: (origin.lng + dLng) * SQUARE_DEGREES };
        if (world.addressAt(point).street === street && world.nearestTown(point).id === town.id) return point;
      }
    }
  }
  return null;
}

/** The district of a town whose postal code the text holds, or undefined. */
function districtWithPostalCode(world: World, town: Town, text: string): number | undefined {
  const folded = fold(text);
  const count = districtCount(town);
  for (let district = count === 1 ? 0 : 1; district <= (count === 1 ? 0 : count); district++) {
    if (folded.includes(fold(postalCodeOf(world.seed, town, district)))) return district;
  }
  return undefined;
}

/** A point inside a district's wedge (the town's centre for a town without districts). */
function districtPoint(town: Town, district: number): LatLng {
  const count = districtCount(town);
  if (count === 1 || district === 0) return town.location;
  const angle = (2 * Math.PI * (district - 0.5)) / count - Math.PI;
  const reach = townRadiusKm(town) / 2 / 111.195;
  return { lat: town.location.lat + reach * Math.cos(angle), lng: town.location.lng + reach * Math.sin(angle) };
}

function viewAround(point: LatLng, km: number): Bounds {
  return boundsAround(point, km);
}

/** Towns the query names, those in the preferred area or nearest its centre first, then the larger. */
function townsNamed(world: World, query: AddressQuery, country: string | undefined, preference: SearchPreference): { town: Town; words: string[] }[] {
  const texts = query.city ? [query.city] : candidateTexts(query.text ?? "");
  const found = new Map<number, { town: Town; words: string[] }>();
  for (const text of texts) {
    const wanted = fold(text).trim();
    for (const town of world.townsMatching(text, TOWN_CANDIDATES * 4)) {
      if (fold(town.name) !== wanted || (country && town.country !== country) || found.has(town.id)) continue;
      found.set(town.id, { town, words: queryWords(text) });
    }
  }
  const preferred = (town: Town) => (preference.bounds ? inBounds(town.location, preference.bounds) : false);
  const near = (town: Town) => (preference.center ? distanceKm(preference.center, town.location) : 0);
  return [...found.values()]
    .sort((a, b) => b.words.length - a.words.length || Number(preferred(b.town)) - Number(preferred(a.town)) || near(a.town) - near(b.town) || b.town.population - a.town.population)
    .slice(0, TOWN_CANDIDATES);
}

/** Parts of a free text that may name a town: each part between commas, and each run of up to three of its words. */
function candidateTexts(text: string): string[] {
  const texts = new Set<string>();
  for (const part of text.split(",")) {
    const words = part.trim().split(/\s+/).filter((word) => word !== "" && !/\d/.test(word));
    for (let length = Math.min(3, words.length); length >= 1; length--) {
      for (let start = 0; start + length <= words.length; start++) texts.add(words.slice(start, start + length).join(" "));
    }
  }
  return [...texts];
}

function countryMatch(world: World, country: string): GeocoderMatch | null {
  const [largest] = world.towns.filter((town) => town.country === country).sort((a, b) => b.population - a.population);
  if (!largest) return null;
  const land = countryOutline(world, country, largest.location);
  const outline = land ? mainPolygon(land, largest.location) : null;
  return {
    level: "country",
    country,
    town: largest,
    address: { country },
    position: largest.location,
    view: outline?.bounds ?? viewAround(largest.location, COUNTRY_VIEW_KM),
    relevance: 1,
    quality: { Country: 1 },
  };
}

/** The match in one town: down to the house when the query names a street of it, else its postal district, else the town. */
function townMatch(world: World, town: Town, query: AddressQuery, usedWords: number, allWords: number): GeocoderMatch {
  const text = [query.street, query.houseNumber, query.postalCode, query.text].filter(Boolean).join(" ");
  const street = query.street ? streetIn(world, town, query.street) : streetIn(world, town, text);
  const district = districtWithPostalCode(world, town, query.postalCode ?? text);
  const base = { country: town.country, town, relevance: Math.min(1, usedWords / Math.max(1, allWords)) };
  const streetPoint = street ? streetPosition(world, town, street) : null;
  if (street && streetPoint) {
    const address = world.addressAt(streetPoint);
    const house = query.houseNumber ?? houseNumberIn(text, street);
    const streetWords = queryWords(street).length + (house ? 1 : 0);
    return {
      ...base,
      level: house ? "houseNumber" : "street",
      address: { ...address, houseNumber: house ?? "" },
      position: streetPoint,
      view: viewAround(streetPoint, HOUSE_VIEW_KM),
      relevance: Math.min(1, (usedWords + streetWords + (district === undefined ? 0 : 1)) / Math.max(1, allWords)),
      quality: { City: 1, Street: [1], ...(house ? { HouseNumber: 1 } : {}), ...(district === undefined ? {} : { PostalCode: 1 }) },
    };
  }
  if (district !== undefined) {
    const point = districtPoint(town, district);
    const address = world.addressAt(point);
    return {
      ...base,
      level: "postalCode",
      address: { country: town.country, state: town.adminCode, city: town.name, district: address.district, postalCode: address.postalCode },
      position: point,
      view: viewAround(point, townRadiusKm(town) / 2),
      relevance: Math.min(1, (usedWords + 1) / Math.max(1, allWords)),
      quality: { City: 1, PostalCode: 1 },
    };
  }
  return {
    ...base,
    level: "city",
    address: { country: town.country, state: town.adminCode, city: town.name, postalCode: postalCodeOf(world.seed, town, districtAt(town, town.location)) },
    position: town.location,
    view: viewAround(town.location, townRadiusKm(town)),
    quality: { City: 1 },
  };
}

/** The matches of a query, most relevant first, at most `limit`. */
export function geocode(world: World, query: AddressQuery, preference: SearchPreference, limit: number): GeocoderMatch[] {
  const text = query.text ?? "";
  const parts = text.split(",").map((part) => part.trim()).filter((part) => part !== "");
  const countryPart = parts.find((part) => countryOf(part));
  const country = countryOf(query.country) ?? (countryPart ? countryOf(countryPart) : undefined);
  const rest = countryPart ? parts.filter((part) => part !== countryPart).join(", ") : text;
  const towns = townsNamed(world, { ...query, text: rest }, country, preference);
  const allWords = queryWords([text, query.city, query.street, query.houseNumber, query.postalCode].filter(Boolean).join(" ")).length;
  if (towns.length === 0) {
    const whole = country && !rest.trim() && !query.city ? countryMatch(world, country) : null;
    return whole ? [whole] : [];
  }
  const countryWords = countryPart ? queryWords(countryPart).length : 0;
  return towns
    .map(({ town, words }) => townMatch(world, town, { ...query, text: rest }, words.length + countryWords, allWords))
    .sort((a, b) => b.relevance - a.relevance)
    .slice(0, limit);
}

/** HERE rates every field of a reverse-geocoded address 1.0. */
function reverseAddressQuality(): Record<string, number | number[]> {
  return { Country: 1, State: 1, City: 1, Street: [1], HouseNumber: 1, PostalCode: 1 };
}

/** Addresses around a position within a radius, nearest first, each street and house once; none at sea. */
export function addressesNear(world: World, point: LatLng, radiusKm: number, limit: number): GeocoderMatch[] {
  if (!world.isLand(point)) return [];
  const found = new Map<string, GeocoderMatch>();
  const steps = Math.max(0, Math.floor(radiusKm / 0.05));
  for (let ring = 0; ring <= steps && found.size < limit; ring++) {
    const count = ring === 0 ? 1 : 8 * ring;
    for (let index = 0; index < count && found.size < limit; index++) {
      const angle = (2 * Math.PI * index) / count;
      const spot = offsetKm(point, ring * 0.05 * Math.cos(angle), ring * 0.05 * Math.sin(angle));
      const address = world.addressAt(spot);
      const key = `${address.street}|${address.houseNumber}`;
      if (found.has(key)) continue;
      const town = world.nearestTown(spot);
      found.set(key, {
        level: "houseNumber",
        country: address.country,
        town,
        address,
        position: spot,
        view: viewAround(spot, HOUSE_VIEW_KM),
        relevance: 1,
        quality: reverseAddressQuality(),
        distance: Math.round(distanceKm(point, spot) * 1000),
      });
    }
  }
  return [...found.values()];
}

/** The area a position lies in: its town's district, or the town where it has none; none at sea. */
export function areaAt(world: World, point: LatLng): GeocoderMatch[] {
  if (!world.isLand(point)) return [];
  const town = world.nearestTown(point);
  const address = world.addressAt(point);
  const hasDistricts = districtCount(town) > 1;
  return [
    {
      level: hasDistricts ? "district" : "city",
      country: town.country,
      town,
      address: { country: town.country, state: town.adminCode, city: town.name, district: address.district, postalCode: address.postalCode },
      position: hasDistricts ? districtPoint(town, districtAt(town, point)) : town.location,
      view: viewAround(town.location, townRadiusKm(town)),
      relevance: 1,
      quality: {},
      distance: Math.round(distanceKm(point, town.location) * 1000),
    },
  ];
}
