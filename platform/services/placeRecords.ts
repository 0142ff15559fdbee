/**
 * The world's places and towns in the places service's form: links (search
 * hits) with vicinity and highlighted title, addresses, categories, and the
 * details a link's `href` leads to (contacts, tags, structured opening
 * hours).
 */
import { HOSTILE_HIGHLIGHT, marked } from "./hostile.ts";
import { countryCode3, countryName, metres } from "./serviceQuery.ts";
import { highlighted } from "./textMatch.ts";
import { distanceKm } from "./world/geo.ts";
import type { Address, LatLng, OpeningHours, Place, PlaceCategory, Town } from "./world/index.ts";

/** What a link is made of: a place of the world, or a town as a place of its own. */
export interface PlaceEntry {
  id: string;
  name: string;
  location: LatLng;
  /** The entry's own category first, then its group. */
  categories: readonly PlaceCategory[];
  address: Address | null;
  /** The town itself, for a town entry. */
  town: Town | null;
  place: Place | null;
}

export const TOWN_CATEGORY: PlaceCategory = Object.freeze({ id: "city-town-village", title: "City, Town or Village" });
const TOWN_PREFIX = "town-";
const DAY_CODES = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"] as const;
const DAY_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const PLACE_TYPE = "urn:nlp-types:place";
const CATEGORY_TYPE = "urn:nlp-types:category";

export function placeEntry(place: Place): PlaceEntry {
  return { id: place.id, name: place.name, location: place.location, categories: place.categories, address: place.address, town: null, place };
}

export function townEntry(town: Town): PlaceEntry {
  return { id: `${TOWN_PREFIX}${town.id}`, name: town.name, location: town.location, categories: [TOWN_CATEGORY], address: null, town, place: null };
}

/** The GeoNames id of a town entry's id, or undefined for another id. */
export function townIdOf(id: string): number | undefined {
  return /^town-(\d+)$/.test(id) ? Number(id.slice(TOWN_PREFIX.length)) : undefined;
}

/** Where the service's addresses lead: the request's own base with the credentials it came with. */
export interface LinkBase {
  base: string;
  /** "app_id=…&app_code=…", as the request gave them. */
  credentials: string;
  hostile: boolean;
}

function placeHref(links: LinkBase, id: string): string {
  return `${links.base}/places/v1/places/${encodeURIComponent(id)}?${links.credentials}`;
}

function iconAddress(links: LinkBase, category: PlaceCategory): string {
  return `${links.base}/places/v1/icons/${category.id}.icon`;
}

export function categoryRecord(links: LinkBase, category: PlaceCategory, within?: readonly string[]): Record<string, unknown> {
  return {
    id: category.id,
    title: category.title,
    href: `${links.base}/places/v1/categories/places/${category.id}?${links.credentials}`,
    type: CATEGORY_TYPE,
    system: "places",
    icon: iconAddress(links, category),
    ...(within ? { within } : {}),
  };
}

/** The two rows of a vicinity: street and house, then postal code and town (a town alone gives its country). */
function vicinityOf(entry: PlaceEntry, hostile: boolean): string {
  if (!entry.address) return marked(countryName(entry.town!.country), "vicinity", hostile);
  const { street, houseNumber, postalCode, city } = entry.address;
  return `${marked(`${street} ${houseNumber}`, "vicinity", hostile)}<br/>${postalCode} ${city}`;
}

export function addressRecord(entry: PlaceEntry, hostile: boolean): Record<string, string> {
  if (!entry.address) {
    const town = entry.town!;
    return { text: `${town.name}<br/>${countryName(town.country)}`, city: town.name, stateCode: town.adminCode, country: countryName(town.country), countryCode: countryCode3(town.country) };
  }
  const { street, houseNumber, postalCode, district, city, state, country } = entry.address;
  const streetLine = marked(`${street} ${houseNumber}`, "vicinity", hostile);
  return {
    text: `${streetLine}<br/>${postalCode} ${city}<br/>${countryName(country)}`,
    house: houseNumber,
    street: marked(street, "vicinity", hostile),
    postalCode,
    ...(district ? { district } : {}),
    city,
    stateCode: state,
    country: countryName(country),
    countryCode: countryCode3(country),
  };
}

function highlightedTitle(entry: PlaceEntry, words: readonly string[], hostile: boolean): string {
  const marks = highlighted(entry.name, words);
  return hostile ? `${HOSTILE_HIGHLIGHT}${marks}</b>${marked("", "name", true)}` : marks;
}

/** A search hit: the link to the entry's details, with what a list shows of it. */
export function placeLink(links: LinkBase, entry: PlaceEntry, center: LatLng, words: readonly string[]): Record<string, unknown> {
  const vicinity = vicinityOf(entry, links.hostile);
  return {
    position: [entry.location.lat, entry.location.lng],
    distance: metres(distanceKm(center, entry.location)),
    title: marked(entry.name, "name", links.hostile),
    highlightedTitle: highlightedTitle(entry, words, links.hostile),
    averageRating: 0,
    category: categoryRecord(links, entry.categories[0]!),
    icon: iconAddress(links, entry.categories[0]!),
    vicinity,
    highlightedVicinity: vicinity,
    address: addressRecord(entry, links.hostile),
    having: [],
    type: PLACE_TYPE,
    href: placeHref(links, entry.id),
    id: entry.id,
  };
}

function hhmm(text: string): number {
  const [hours, minutes] = text.split(":").map(Number) as [number, number];
  return hours * 60 + minutes;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The service's structured periods: a start "T070000", a duration "PT13H00M" and the days as a recurrence. */
function structuredHours(hours: OpeningHours): { start: string; duration: string; recurrence: string }[] {
  const periods = hours.open24x7 ? [{ daymask: 127, from: "00:00", to: "24:00" }] : hours.periods;
  return periods.map(({ daymask, from, to }) => {
    const length = hhmm(to) - hhmm(from);
    return {
      start: `T${from.replace(":", "")}00`,
      duration: `PT${twoDigits(Math.floor(length / 60))}H${twoDigits(length % 60)}M`,
      recurrence: `FREQ:DAILY;BYDAY:${DAY_CODES.filter((_, day) => daymask & (1 << day)).join(",")}`,
    };
  });
}

function hoursText(hours: OpeningHours): string {
  if (hours.open24x7) return "Mon-Sun: 00:00 - 24:00";
  return hours.periods
    .map(({ daymask, from, to }) => `${DAY_NAMES.filter((_, day) => daymask & (1 << day)).join(", ")}: ${from} - ${to}`)
    .join("<br/>");
}

function contactsOf(place: Place, hostile: boolean): Record<string, { label: string; value: string }[]> {
  const entries: [string, string, string][] = [
    ["phone", "Phone", place.phone],
    ["website", "Website", place.website],
    ["email", "Email", place.email],
  ];
  const contacts: Record<string, { label: string; value: string }[]> = {};
  for (const [kind, label, value] of entries) {
    if (value) contacts[kind] = [{ label: marked(label, "contact", hostile), value: marked(value, "contact", hostile) }];
  }
  return contacts;
}

/** The details of an entry, as its `href` answers them. */
export function placeDetails(links: LinkBase, entry: PlaceEntry): Record<string, unknown> {
  const place = entry.place;
  return {
    name: marked(entry.name, "name", links.hostile),
    placeId: entry.id,
    view: placeHref(links, entry.id),
    location: { position: [entry.location.lat, entry.location.lng], address: addressRecord(entry, links.hostile) },
    contacts: place ? contactsOf(place, links.hostile) : {},
    icon: iconAddress(links, entry.categories[0]!),
    type: PLACE_TYPE,
    categories: entry.categories.map((category) => categoryRecord(links, category)),
    tags: (place?.tags ?? []).map((id) => ({ id, title: id.replace(/-/g, " "), group: "amenity" })),
    extended: place
      ? {
          openingHours: {
            text: marked(hoursText(place.openingHours), "note", links.hostile),
            label: "Opening hours",
            structured: structuredHours(place.openingHours),
          },
        }
      : {},
  };
}
