/**
 * HERE's places v1: the provider's search and the kit's places service.
 * Both reach /places/v1/discover/search, which counts as the provider's
 * endpoint first. Entry points: discover/search, discover/explore,
 * autosuggest, suggest, categories/places (also as categories/place), the
 * details behind a link's `href` (places/<id>) and category icons. A page
 * with more behind it links the next one (`next`, the same request with
 * `offset`); a request with `offset` answers the bare page, as followed
 * pages are.
 */
import { jsonAnswer, textAnswer, type ServiceAnswer } from "../answers.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import { PLACES_FAMILY } from "../families.ts";
import { marked } from "../hostile.ts";
import {
  addressRecord,
  categoryRecord,
  placeDetails,
  placeEntry,
  placeLink,
  TOWN_CATEGORY,
  townEntry,
  townIdOf,
  type LinkBase,
  type PlaceEntry,
} from "../placeRecords.ts";
import { explorePlaces, placeAreaOf, searchPlaces, townsNamedBy, type PlaceArea } from "../placeSearch.ts";
import { BadRequest, listOf, wholeOf } from "../serviceQuery.ts";
import { fold, highlighted, queryWords } from "../textMatch.ts";
import { worldFor, worldModule } from "../worldAccess.ts";
import type { World } from "../world/index.ts";

const PLACES_PATH = "/places/v1/";
const DEFAULT_SIZE = 20;
const MAX_SIZE = 100;
/** Results a search holds over all its pages. */
const MAX_RESULTS = 100;
const SUGGESTION_COUNT = 5;
/** Not carried into the links of an answer: the wrapper is the caller's, the offset the link's own. */
const LINK_LEFT_OUT = new Set(["callback", "jsoncallback", "offset"]);

function linksOf(request: ServiceRequest): LinkBase {
  const credentials = new URLSearchParams({ app_id: request.query.get("app_id") ?? "", app_code: request.query.get("app_code") ?? "" });
  return { base: request.base, credentials: credentials.toString(), hostile: request.hostile };
}

/** The same request from another offset. */
function pageHref(request: ServiceRequest, offset: number): string {
  const query = new URLSearchParams([...request.query].filter(([name]) => !LINK_LEFT_OUT.has(name)));
  query.set("offset", String(offset));
  return `${request.base}${request.path}?${query}`;
}

function sizeOf(request: ServiceRequest): number {
  return wholeOf(request.query, "size", DEFAULT_SIZE, 1, MAX_SIZE);
}

/** Where the search took place: the address at its centre, moved to the nearest town when the centre is at sea. */
function searchContext(world: World, area: PlaceArea, links: LinkBase): Record<string, unknown> {
  const moved = !world.isLand(area.center);
  const town = world.nearestTown(area.center);
  const position = moved ? town.location : area.center;
  const entry = moved ? townEntry(town) : { ...townEntry(town), address: world.addressAt(position) };
  return {
    context: {
      location: {
        locationId: `loc-${Math.round(position.lat * 1e5)}-${Math.round(position.lng * 1e5)}`,
        position: [position.lat, position.lng],
        address: addressRecord(entry, links.hostile),
      },
      type: "urn:nlp-types:place",
      moved,
    },
  };
}

/** The first page wrapped with the search context, or a followed page as it stands. */
async function pagedAnswer(request: ServiceRequest, area: PlaceArea, entries: PlaceEntry[], words: readonly string[]): Promise<ServiceAnswer> {
  const world = await worldFor(request.seed);
  const links = linksOf(request);
  const size = sizeOf(request);
  const offset = wholeOf(request.query, "offset", 0, 0, MAX_RESULTS);
  const page = {
    items: entries.slice(offset, offset + size).map((entry) => placeLink(links, entry, area.center, words)),
    ...(offset + size < entries.length ? { next: pageHref(request, offset + size) } : {}),
    ...(offset > 0 ? { previous: pageHref(request, Math.max(0, offset - size)) } : {}),
    offset,
  };
  return request.query.has("offset") ? jsonAnswer(page) : jsonAnswer({ results: page, search: searchContext(world, area, links) });
}

async function search(request: ServiceRequest): Promise<ServiceAnswer> {
  const query = request.query.get("q") ?? "";
  if (query.trim() === "") throw new BadRequest("q must not be empty");
  const area = placeAreaOf(request.query);
  const words = queryWords(query);
  return pagedAnswer(request, area, await searchedEntries(request, area, query, words), words);
}

/**
 * A town's name alone asks for the town, as it does of the real service:
 * the answer is the towns of that name, so that no shop named after the
 * town comes before it in a list the application sorts by distance. A
 * further word ("Hamburg museum") searches the town's places.
 */
async function searchedEntries(request: ServiceRequest, area: PlaceArea, query: string, words: readonly string[]): Promise<PlaceEntry[]> {
  const world = await worldFor(request.seed);
  const towns = townsNamedBy(world, area, query);
  return towns.length > 0 ? towns : searchPlaces(world, area, query, words, MAX_RESULTS);
}

async function explore(request: ServiceRequest): Promise<ServiceAnswer> {
  const area = placeAreaOf(request.query);
  const categories = new Set(listOf(request.query.get("cat")));
  return pagedAnswer(request, area, explorePlaces(await worldFor(request.seed), area, categories, MAX_RESULTS), []);
}

/** Queries worth searching for: the categories and towns whose names hold the query's words. */
async function querySuggestions(request: ServiceRequest, words: readonly string[]): Promise<string[]> {
  const { PLACE_CATEGORIES } = await worldModule();
  const world = await worldFor(request.seed);
  const titles = [...PLACE_CATEGORIES.map(({ category }) => category.title), ...world.townsMatching(words.join(" "), SUGGESTION_COUNT).map(({ name }) => name)];
  return [...new Set(titles)].filter((title) => words.every((word) => fold(title).includes(word))).slice(0, SUGGESTION_COUNT);
}

async function autosuggest(request: ServiceRequest): Promise<ServiceAnswer> {
  const query = request.query.get("q") ?? "";
  const area = placeAreaOf(request.query);
  const words = queryWords(query);
  const links = linksOf(request);
  const size = sizeOf(request);
  const places = searchPlaces(await worldFor(request.seed), area, query, words, size).map((entry) => placeLink(links, entry, area.center, words));
  const searches = (await querySuggestions(request, words)).map((title) => ({
    title,
    highlightedTitle: highlighted(title, words),
    type: "urn:nlp-types:search",
    href: `${request.base}/places/v1/discover/search?${new URLSearchParams({ q: title, at: `${area.center.lat},${area.center.lng}` })}&${links.credentials}`,
  }));
  return jsonAnswer({ results: [...places, ...searches].slice(0, size) });
}

async function suggest(request: ServiceRequest): Promise<ServiceAnswer> {
  const query = request.query.get("q") ?? "";
  const area = placeAreaOf(request.query);
  const words = queryWords(query);
  const size = wholeOf(request.query, "size", SUGGESTION_COUNT, 1, MAX_SIZE);
  const names = searchPlaces(await worldFor(request.seed), area, query, words, MAX_RESULTS).map(({ name }) => name);
  const suggestions = [...new Set([...names, ...(await querySuggestions(request, words))])].slice(0, size);
  return jsonAnswer({ suggestions: suggestions.map((text) => marked(text, "name", request.hostile)) });
}

async function categories(request: ServiceRequest): Promise<ServiceAnswer> {
  const { PLACE_CATEGORIES } = await worldModule();
  const links = linksOf(request);
  const groups = new Map(PLACE_CATEGORIES.map(({ parent }) => [parent.id, parent]));
  return jsonAnswer({
    items: [
      ...[...groups.values()].map((group) => categoryRecord(links, group, [])),
      ...PLACE_CATEGORIES.map(({ category, parent }) => categoryRecord(links, category, [parent.id])),
      categoryRecord(links, TOWN_CATEGORY, []),
    ],
  });
}

async function details(request: ServiceRequest, id: string): Promise<ServiceAnswer> {
  const world = await worldFor(request.seed);
  const townId = townIdOf(id);
  const town = townId === undefined ? null : world.town(townId);
  const place = town ? null : world.place(id);
  const entry = town ? townEntry(town) : place ? placeEntry(place) : null;
  return entry ? jsonAnswer(placeDetails(linksOf(request), entry)) : jsonAnswer({ status: 404, message: `Place '${id}' not found` }, 404);
}

/** The id in a details path, refused when its escapes spell no text. */
function placeIdOf(escaped: string): string {
  try {
    return decodeURIComponent(escaped);
  } catch {
    throw new BadRequest(`The place id '${escaped}' is not percent-encoded text`);
  }
}

/** A round category icon with the category's initial. */
function icon(category: string): ServiceAnswer {
  const letter = category.charAt(0).toUpperCase();
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="15" fill="#1f6f8b"/><text x="16" y="21" font-size="14" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
  return textAnswer(svg, 200, "image/svg+xml");
}

type EntryPoint = (request: ServiceRequest, found: RegExpExecArray) => ServiceAnswer | Promise<ServiceAnswer>;

const ENTRY_POINTS: readonly (readonly [RegExp, EntryPoint])[] = [
  [/^discover\/search$/, search],
  [/^discover\/explore$/, explore],
  [/^autosuggest$/, autosuggest],
  [/^suggest$/, suggest],
  // The client names its catalogue "place", the service "places": both lead to the one catalogue.
  [/^categories\/places?$/, categories],
  // A link may carry a context after a semicolon, as the service's own do.
  [/^places\/([^/;]+)(?:;[^/]*)?$/, (request, found) => details(request, placeIdOf(found[1]!))],
  [/^icons\/([a-z-]+)\.icon$/, (_, found) => icon(found[1]!)],
];

async function placesAnswer(request: ServiceRequest): Promise<ServiceAnswer> {
  const resource = request.path.slice(PLACES_PATH.length);
  try {
    for (const [pattern, answer] of ENTRY_POINTS) {
      const found = pattern.exec(resource);
      if (found) return await answer(request, found);
    }
    return jsonAnswer({ status: 404, message: `No entry point ${resource}` }, 404);
  } catch (failure) {
    if (!(failure instanceof BadRequest)) throw failure;
    return jsonAnswer({ status: 400, message: failure.message }, 400);
  }
}

export const PLACES_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "searchService", base: "here", family: PLACES_FAMILY, path: /^\/places\/v1\/discover\/search$/, media: "json", mainField: "results", answer: placesAnswer },
  { name: "kitPlaces", base: "here", family: PLACES_FAMILY, path: /^\/places\/v1\/(.+)$/, media: "json", mainField: "results", answer: placesAnswer },
]);
