/**
 * Addresses of the world: streets per town in the town's language, house
 * numbers, postal codes in the country's form, and the position-bound address
 * that reverse geocoding and the stations use.
 */
import { offsetKm, type LatLng } from "./geo.ts";
import { diceFor, hashOf, type Dice } from "./random.ts";
import type { Town } from "./towns.ts";

export interface Address {
  /** Two-letter country code. */
  country: string;
  /** First-level administrative division code. */
  state: string;
  city: string;
  /** Part of a larger town ("Berlin 4"); "" in small towns. */
  district: string;
  postalCode: string;
  street: string;
  houseNumber: string;
  location: LatLng;
}

type Language = "de" | "fr" | "es" | "it" | "en";

const LANGUAGES: Readonly<Record<string, Language>> = {
  DE: "de", AT: "de", CH: "de", LI: "de", LU: "fr", FR: "fr", BE: "fr", MC: "fr",
  ES: "es", MX: "es", AR: "es", CO: "es", CL: "es", PE: "es", IT: "it", SM: "it",
};

/** Street names: name parts, then how a part becomes a street. */
const STREET_WORDS: Readonly<Record<Language, readonly [readonly string[], readonly ((part: string) => string)[]]>> = {
  de: [
    ["Haupt", "Bahnhof", "Schiller", "Goethe", "Linden", "Kirch", "Garten", "Markt", "Schul", "Berg", "Wald", "Mühlen", "Rosen",
      "Birken", "Ahorn", "Friedrich", "Park", "Feld", "See", "Wiesen", "Eichen", "Kastanien", "Sonnen", "Tal"],
    [(part) => `${part}straße`, (part) => `${part}weg`, (part) => `${part}allee`, (part) => `${part}platz`, (part) => `${part}ring`],
  ],
  fr: [
    ["de la Paix", "Victor Hugo", "de la République", "Jean Jaurès", "du Général de Gaulle", "des Lilas", "de la Gare", "Pasteur",
      "du Moulin", "des Écoles", "de l'Église", "Voltaire", "des Tilleuls", "du Château", "de la Liberté", "Nationale"],
    [(part) => `Rue ${part}`, (part) => `Avenue ${part}`, (part) => `Boulevard ${part}`, (part) => `Place ${part}`, (part) => `Chemin ${part}`],
  ],
  es: [
    ["Mayor", "de la Constitución", "del Sol", "de España", "San Juan", "Real", "de Cervantes", "de la Paz", "Nueva", "del Carmen",
      "de la Libertad", "del Mar", "de los Reyes", "San Miguel"],
    [(part) => `Calle ${part}`, (part) => `Avenida ${part}`, (part) => `Plaza ${part}`, (part) => `Paseo ${part}`],
  ],
  it: [
    ["Roma", "Garibaldi", "Dante", "Mazzini", "Verdi", "della Repubblica", "Cavour", "Marconi", "XX Settembre", "Matteotti",
      "della Libertà", "Vittorio Emanuele", "San Francesco", "dei Mille"],
    [(part) => `Via ${part}`, (part) => `Viale ${part}`, (part) => `Piazza ${part}`, (part) => `Corso ${part}`],
  ],
  en: [
    ["Main", "High", "Church", "Park", "Mill", "Station", "Oak", "Maple", "Victoria", "King", "Queen", "Elm", "Lake", "Hill",
      "Washington", "Cedar", "Bridge", "Market", "River", "Pine"],
    [(part) => `${part} Street`, (part) => `${part} Road`, (part) => `${part} Avenue`, (part) => `${part} Lane`, (part) => `${part} Drive`],
  ],
};

/** Postal code forms: "9" a digit, "A" a capital letter, anything else as it stands. */
const POSTAL_FORMS: Readonly<Record<string, string>> = {
  AT: "9999", AU: "9999", BE: "9999", CH: "9999", DK: "9999", HU: "9999", NO: "9999", NZ: "9999",
  NL: "9999 AA", GB: "AA9 9AA", IE: "A99 A9A9", CA: "A9A 9A9", SE: "999 99", CZ: "999 99", SK: "999 99",
  PL: "99-999", PT: "9999-999", JP: "999-9999", BR: "99999-999", IN: "999999", CN: "999999", RU: "999999",
};
const DEFAULT_POSTAL_FORM = "99999";
const LETTERS = "ABCDEFGHJKLMNPRSTUVWXY";
/** Towns of this size and more are divided into districts with their own postal codes. */
const DISTRICT_POPULATION = 100000;

/** Radius of a town's built-up area, km. */
export function townRadiusKm(town: Town): number {
  return 1 + 7 * Math.sqrt(town.population / 1e6);
}

export function languageOf(country: string): Language {
  return LANGUAGES[country] ?? "en";
}

/** The town's streets, always in the same order for a seed. */
export function streetsOf(seed: number, town: Town): string[] {
  const [parts, forms] = STREET_WORDS[languageOf(town.country)];
  const dice = diceFor(seed, "streets", town.id);
  const count = Math.min(parts.length * forms.length, Math.round(6 + Math.sqrt(town.population) / 15));
  const streets = new Set<string>();
  while (streets.size < count) streets.add(dice.pick(forms)(dice.pick(parts)));
  return [...streets];
}

/** The postal code of a town's district (0 for a town without districts). */
export function postalCodeOf(seed: number, town: Town, district: number): string {
  const dice = diceFor(seed, "postal", town.id, district);
  return [...(POSTAL_FORMS[town.country] ?? DEFAULT_POSTAL_FORM)]
    .map((character) => (character === "9" ? String(dice.integer(0, 9)) : character === "A" ? dice.pick([...LETTERS]) : character))
    .join("");
}

/** Number of districts of a town. */
export function districtCount(town: Town): number {
  return town.population < DISTRICT_POPULATION ? 1 : Math.min(24, Math.round(Math.sqrt(town.population / 10000)));
}

/** The district of a point: a wedge of the town, counted clockwise from north, or 0 where the town has none. */
export function districtAt(town: Town, point: LatLng): number {
  const count = districtCount(town);
  if (count === 1) return 0;
  const angle = Math.atan2(point.lng - town.location.lng, point.lat - town.location.lat) + Math.PI;
  return 1 + (Math.floor((angle / (2 * Math.PI)) * count) % count);
}

/** The address of a position in a town: its district, and a street and house number fixed by the position. */
export function addressAt(seed: number, town: Town, point: LatLng): Address {
  const streets = streetsOf(seed, town);
  // ~100 m squares share a street; the house number follows the position inside the square.
  const square = hashOf(seed, "street", Math.round(point.lat * 1000), Math.round(point.lng * 1000));
  const district = districtAt(town, point);
  return {
    country: town.country,
    state: town.adminCode,
    city: town.name,
    district: district ? `${town.name} ${district}` : "",
    postalCode: postalCodeOf(seed, town, district),
    street: streets[square % streets.length],
    houseNumber: String(1 + (hashOf(seed, "house", Math.round(point.lat * 1e5), Math.round(point.lng * 1e5)) % 180)),
    location: point,
  };
}

/** A position in a town's built-up area, denser towards its centre. */
export function pointInTown(town: Town, dice: Dice): LatLng {
  const radius = townRadiusKm(town) * dice.unit() ** 0.8;
  const angle = dice.between(0, 2 * Math.PI);
  return offsetKm(town.location, radius * Math.cos(angle), radius * Math.sin(angle));
}
