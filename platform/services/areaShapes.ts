/**
 * Outlines of the areas a position lies in, as the geocoder gives them with
 * `IncludeShapeLevel`: the country's from the world's outlines; a state as
 * the hull of its towns; a county, a town and a district (which is also its
 * postal code's area) drawn round the town. Each as WKT, longitude before
 * latitude.
 */
import countries from "i18n-iso-countries";
import { districtAt, districtCount, townRadiusKm } from "./world/addresses.ts";
import { offsetKm, type LatLng } from "./world/geo.ts";
import type { Country, Line, Town, World } from "./world/index.ts";

export type ShapeLevel = "country" | "state" | "county" | "city" | "district" | "postalCode";
export const SHAPE_LEVELS: readonly ShapeLevel[] = Object.freeze(["country", "state", "county", "city", "district", "postalCode"]);

/** A ring as positions; the first is not repeated at the end. */
type Ring = LatLng[];

const STATE_MARGIN_KM = 5;
const COUNTY_FACTOR = 3;
const COUNTY_MARGIN_KM = 5;
const CIRCLE_STEPS = 48;
const WEDGE_STEPS = 16;
const KM_PER_DEGREE = 111.195;

function coordinate(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}

function ringText(ring: Ring): string {
  const points = [...ring, ring[0]!].map(({ lat, lng }) => `${coordinate(lng)} ${coordinate(lat)}`);
  return `(${points.join(", ")})`;
}

/** POLYGON for one polygon, MULTIPOLYGON for more; each polygon its outer ring and holes. */
function wktOf(polygons: readonly (readonly Ring[])[]): string {
  const texts = polygons.map((rings) => `(${rings.map(ringText).join(", ")})`);
  return texts.length === 1 ? `POLYGON ${texts[0]}` : `MULTIPOLYGON (${texts.join(", ")})`;
}

function ringOfLine(line: Line): Ring {
  const ring: Ring = [];
  // The outlines close their rings; the WKT writer closes them again.
  for (let i = 0; i + 2 < line.coords.length; i += 2) ring.push({ lat: line.coords[i + 1]!, lng: line.coords[i]! });
  return ring;
}

function insideLine(line: Line, point: LatLng): boolean {
  const { coords } = line;
  let inside = false;
  for (let i = 0, j = coords.length - 2; i < coords.length; j = i, i += 2) {
    const [xi, yi, xj, yj] = [coords[i]!, coords[i + 1]!, coords[j]!, coords[j + 1]!];
    if (yi > point.lat !== yj > point.lat && point.lng < ((xj - xi) * (point.lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The country's outline by its two-letter code, else the one the position lies in. */
export function countryOutline(world: World, code: string, point: LatLng): Country | null {
  const numeric = countries.alpha2ToNumeric(code);
  const all = world.outlines.countries();
  return (
    all.find((country) => country.id !== "" && country.id === numeric) ??
    all.find((country) => country.polygons.some(([outer]) => outer && insideLine(outer, point))) ??
    null
  );
}

/** The polygon of the country that holds the position, else its first: the part a map view frames. */
export function mainPolygon(country: Country, point: LatLng): Line | null {
  const holding = country.polygons.find(([outer]) => outer && insideLine(outer, point));
  return (holding ?? country.polygons[0])?.[0] ?? null;
}

function circle(center: LatLng, radiusKm: number): Ring {
  return Array.from({ length: CIRCLE_STEPS }, (_, step) => {
    const angle = (2 * Math.PI * step) / CIRCLE_STEPS;
    return offsetKm(center, radiusKm * Math.cos(angle), radiusKm * Math.sin(angle));
  });
}

function cross(o: LatLng, a: LatLng, b: LatLng): number {
  return (a.lng - o.lng) * (b.lat - o.lat) - (a.lat - o.lat) * (b.lng - o.lng);
}

/** The convex hull (monotone chain), counter-clockwise. */
function hull(points: LatLng[]): Ring {
  const sorted = [...points].sort((a, b) => a.lng - b.lng || a.lat - b.lat);
  const half = (list: LatLng[]): LatLng[] => {
    const chain: LatLng[] = [];
    for (const point of list) {
      while (chain.length >= 2 && cross(chain[chain.length - 2]!, chain[chain.length - 1]!, point) <= 0) chain.pop();
      chain.push(point);
    }
    chain.pop();
    return chain;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

/** The hull of the state's towns, each widened to a small circle so that a state of one town is an area too. */
function stateRing(world: World, town: Town): Ring {
  const members = world.towns.filter((other) => other.country === town.country && other.adminCode === town.adminCode);
  return hull(members.flatMap((member) => circle(member.location, STATE_MARGIN_KM)));
}

/**
 * The town's wedge for its district: the centre, then the arc where the
 * district lies. Districts are wedges of the bearing measured on the
 * degree grid, from south through west, so the arc runs over that range.
 */
function districtRing(town: Town, point: LatLng): Ring {
  const radius = townRadiusKm(town);
  const count = districtCount(town);
  if (count === 1) return circle(town.location, radius);
  const district = districtAt(town, point);
  const reach = radius / KM_PER_DEGREE;
  const arc = Array.from({ length: WEDGE_STEPS + 1 }, (_, step) => {
    const angle = (2 * Math.PI * (district - 1 + step / WEDGE_STEPS)) / count - Math.PI;
    return { lat: town.location.lat + reach * Math.cos(angle), lng: town.location.lng + reach * Math.sin(angle) };
  });
  return [town.location, ...arc];
}

/** The outline at a level for a position in a town, as WKT, or null where the world has none. */
export function shapeAt(world: World, level: ShapeLevel, town: Town, point: LatLng): string | null {
  switch (level) {
    case "country": {
      const country = countryOutline(world, town.country, point);
      return country ? wktOf(country.polygons.map((polygon) => polygon.map(ringOfLine))) : null;
    }
    case "state":
      return wktOf([[stateRing(world, town)]]);
    case "county":
      return wktOf([[circle(town.location, COUNTY_FACTOR * townRadiusKm(town) + COUNTY_MARGIN_KM)]]);
    case "city":
      return wktOf([[circle(town.location, townRadiusKm(town))]]);
    case "district":
    case "postalCode":
      return wktOf([[districtRing(town, point)]]);
  }
}
