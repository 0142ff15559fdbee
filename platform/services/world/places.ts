/**
 * Places per town: a main station and an airport in the larger towns, then
 * shops, restaurants, hotels, charging and fuel stations, parking and the
 * like, each with categories, an address, contacts and opening hours.
 */
import { addressAt, languageOf, type Address } from "./addresses.ts";
import { AnchoredCatalogue, type Anchor } from "./anchors.ts";
import { openingHoursOf, type OpeningHours } from "./hours.ts";
import { phoneOf } from "./stations.ts";
import { offsetKm, type LatLng } from "./geo.ts";
import type { Dice } from "./random.ts";
import type { Roads } from "./roads.ts";
import type { Town, Towns } from "./towns.ts";

export interface PlaceCategory {
  /** The places service's category id, such as "petrol-station". */
  id: string;
  title: string;
}

export interface Place {
  id: string;
  name: string;
  /** The place's own category first, then its parent group. */
  categories: PlaceCategory[];
  location: LatLng;
  address: Address;
  townId: number;
  phone: string;
  /**
   * Empty when the 0.6 draw in makePlace fails, so test for an empty string rather than null.
   */
  website: string;
  email: string;
  openingHours: OpeningHours;
  /** Tag ids, such as "wheelchair-accessible". */
  tags: string[];
}

/**
 * One kind of ordinary place. Landmarks don't come from these rules; landmark builds their drafts
 * itself.
 */
interface CategoryRule {
  category: PlaceCategory;
  parent: PlaceCategory;
  /**
   * Relative share, not a percentage: the weights below add up to 36, so a restaurant with 8 comes
   * up in about 22% of draws.
   */
  weight: number;
  /**
   * Each pattern is offered both the town and a drawn word and may ignore either.
   */
  names: readonly ((town: Town, word: string) => string)[];
  alwaysOpenChance: number;
}

/**
 * The objects built here are shared by reference among all places of a category, so changing one
 * place's category would change it for the others too.
 */
const group = (id: string, title: string): PlaceCategory => ({ id, title });
const EAT = group("eat-drink", "Eat & Drink");
const SHOP = group("shopping", "Shopping");
const STAY = group("accommodation", "Accommodation");
const MOVE = group("transport", "Transport");
const SIGHTS = group("sights-museums", "Sights & Museums");
const SERVICES = group("business-services", "Business & Services");
const HEALTH = group("facilities", "Facilities");

const WORDS = ["Adler", "Krone", "Linde", "Sonne", "Rose", "Lotus", "Olive", "Anker", "Bella", "Central", "Golden", "Stern", "Park", "Royal", "Corner", "Garden"];

/**
 * Order matters as well as weight: Dice.weighted walks this list from the top, so moving, adding
 * or reweighting a rule changes which places an existing seed produces.
 */
const CATEGORY_RULES: readonly CategoryRule[] = [
  { category: group("restaurant", "Restaurant"), parent: EAT, weight: 8, alwaysOpenChance: 0,
    names: [(_, word) => `Restaurant ${word}`, (_, word) => `Trattoria ${word}`, (_, word) => `Bistro ${word}`, (town, word) => `${word} ${town.name}`] },
  { category: group("coffee-tea", "Coffee/Tea"), parent: EAT, weight: 4, alwaysOpenChance: 0,
    names: [(_, word) => `Café ${word}`, (_, word) => `${word} Coffee`] },
  { category: group("snacks-fast-food", "Snacks/Fast food"), parent: EAT, weight: 3, alwaysOpenChance: 0.1,
    names: [(_, word) => `${word} Grill`, (_, word) => `${word} Burger`, (_, word) => `Imbiss ${word}`] },
  { category: group("hotel", "Hotel"), parent: STAY, weight: 3, alwaysOpenChance: 1,
    names: [(town) => `Hotel ${town.name}`, (_, word) => `Hotel ${word}`, (town, word) => `${word} Inn ${town.name}`] },
  { category: group("mall", "Shopping Centre"), parent: SHOP, weight: 1, alwaysOpenChance: 0,
    names: [(town) => `${town.name} Arcaden`, (_, word) => `${word} Center`] },
  { category: group("food-drink", "Food & Drink"), parent: SHOP, weight: 4, alwaysOpenChance: 0.05,
    names: [(_, word) => `${word} Markt`, (_, word) => `Supermarket ${word}`] },
  { category: group("pharmacy", "Pharmacy"), parent: SHOP, weight: 2, alwaysOpenChance: 0.05,
    names: [(_, word) => `${word} Apotheke`, (_, word) => `${word} Pharmacy`] },
  { category: group("petrol-station", "Petrol Station"), parent: MOVE, weight: 2, alwaysOpenChance: 0.5,
    names: [(town, word) => `${word} Tankstelle ${town.name}`, (town) => `${town.name} Fuel`] },
  { category: group("ev-charging-station", "EV Charging Station"), parent: MOVE, weight: 2, alwaysOpenChance: 0.8,
    names: [(town, word) => `${word} Charging ${town.name}`, (town) => `${town.name} E-Charge`] },
  { category: group("parking-facility", "Parking"), parent: MOVE, weight: 3, alwaysOpenChance: 0.7,
    names: [(_, word) => `Parking ${word}`, (town) => `P+R ${town.name}`] },
  { category: group("museum", "Museum"), parent: SIGHTS, weight: 1, alwaysOpenChance: 0,
    names: [(town) => `${town.name} Museum`, (_, word) => `Museum ${word}`] },
  { category: group("atm-bank-exchange", "ATM/Bank/Exchange"), parent: SERVICES, weight: 2, alwaysOpenChance: 0.3,
    names: [(town) => `Sparkasse ${town.name}`, (_, word) => `${word} Bank`] },
  { category: group("hospital-health-care-facility", "Hospital or Health Care Facility"), parent: HEALTH, weight: 1, alwaysOpenChance: 0.6,
    names: [(town) => `Klinikum ${town.name}`, (_, word) => `${word} Clinic`] },
];
/**
 * Pairs in the form Dice.weighted takes, built once instead of for each place.
 */
const WEIGHTED_RULES = CATEGORY_RULES.map((rule) => [rule, rule.weight] as const);
/**
 * Kept out of CATEGORY_RULES so that an ordinary draw can't yield a station or airport;
 * PLACE_CATEGORIES adds both by hand.
 */
const RAILWAY_STATION = group("railway-station", "Train Station");
const AIRPORT = group("airport", "Airport");
/** "Hauptbahnhof" and its kin by language. */
const MAIN_STATION: Readonly<Record<string, (town: string) => string>> = {
  de: (town) => `${town} Hauptbahnhof`,
  fr: (town) => `Gare de ${town}`,
  es: (town) => `Estación de ${town}`,
  it: (town) => `${town} Centrale`,
  en: (town) => `${town} Central Station`,
};
const TAGS = ["wheelchair-accessible", "free-wifi", "card-payment", "parking"];

/** Every category a place can have, each with its parent group: the places service's catalogue. */
export const PLACE_CATEGORIES: readonly { category: PlaceCategory; parent: PlaceCategory }[] = Object.freeze([
  ...CATEGORY_RULES.map(({ category, parent }) => ({ category, parent })),
  { category: RAILWAY_STATION, parent: MOVE },
  { category: AIRPORT, parent: MOVE },
]);

export type Places = AnchoredCatalogue<Place>;

export function places(seed: number, towns: Towns, roads: Roads): Places {
  return new AnchoredCatalogue<Place>(seed, towns, roads, {
    prefix: "place",
    // Grows with the square root of the population: 10,000 people give 4 + 100 / 8 = 16.5, rounded
    // to 17, and 1,000,000 give 129. At 4,000,000 the formula reaches 254 and the cap of 250
    // applies.
    townCount: (town) => Math.min(250, Math.round(4 + Math.sqrt(town.population) / 8)),
    roadSpacingKm: {},
    roadChance: 0,
    make: (anchor, dice) => [makePlace(seed, anchor, dice)],
  });
}

function makePlace(seed: number, anchor: Anchor, dice: Dice): Place {
  // The cast checks nothing at run time; the anchor must belong to a town, since the name, address
  // and phone are all built from it.
  const town = anchor.town as Town;
  // The digits after the id's last hyphen, so an id ending in "-1" gives 1. Landmarks are matched
  // on this number, which ties them to the id format.
  const index = Number(anchor.id.slice(anchor.id.lastIndexOf("-") + 1));
  // A landmark takes nothing from the dice, while an ordinary place uses three draws before the
  // details below.
  const [category, parent, name, location, alwaysOpenChance] = landmark(town, index, anchor.location) ?? ordinary(town, dice, anchor.location);
  // The first replacement turns each run of other characters into one hyphen, so trimming a single
  // hyphen at either end is enough: "P+R Bonn" becomes "p-r-bonn".
  const slug = name.toLowerCase().normalize("NFD").replace(/[^a-z0-9]+/g, "-").replace(/^-|-$/g, "");
  // The fields are evaluated in written order and share one dice, so phone, website, email, hours
  // and tags must keep their order; swapping two would change the details of existing places for
  // the same seed.
  return {
    id: anchor.id,
    name,
    categories: [category, parent],
    location,
    address: addressAt(seed, town, location),
    townId: town.id,
    phone: phoneOf(town, dice),
    website: dice.chance(0.6) ? `https://www.${slug}.example` : "",
    email: dice.chance(0.3) ? `info@${slug}.example` : "",
    openingHours: openingHoursOf(dice, alwaysOpenChance),
    tags: TAGS.filter(() => dice.chance(0.3)),
  };
}

/**
 * Category, parent group, name, location and always-open chance, in the order makePlace unpacks
 * them.
 */
type PlaceDraft = [PlaceCategory, PlaceCategory, string, LatLng, number];

/** The first places of a larger town: its main station near the centre, then its airport outside. */
function landmark(town: Town, index: number, location: LatLng): PlaceDraft | null {
  // Both index and size must match: a town of 200,000 gets a station at index 0, but its index 1
  // stays an ordinary place.
  if (index === 0 && town.population >= 100000) {
    const name = MAIN_STATION[languageOf(town.country)](town.name);
    // Placed relative to the town's centre; the anchor's own location is ignored.
    return [RAILWAY_STATION, MOVE, name, offsetKm(town.location, 0.4, -0.3), 1];
  }
  if (index === 1 && town.population >= 500000) {
    return [AIRPORT, MOVE, `${town.name} Airport`, offsetKm(town.location, -9, 11), 1];
  }
  // Null makes makePlace fall back to ordinary.
  return null;
}

function ordinary(town: Town, dice: Dice, location: LatLng): PlaceDraft {
  // For example, a unit draw of 0.25 gives 9 of 36; taking off the restaurant's 8 leaves 1, and
  // the next 4 brings it below zero, so coffee-tea is chosen.
  const rule = dice.weighted(WEIGHTED_RULES);
  // The pattern is drawn before the word, and the word is drawn even if the pattern ignores it, so
  // the number of draws stays the same for every rule.
  return [rule.category, rule.parent, dice.pick(rule.names)(town, dice.pick(WORDS)), location, rule.alwaysOpenChance];
}
