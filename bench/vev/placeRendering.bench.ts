/**
 * Rendering a result page of 250 places while the user keeps 100
 * favourites and 50 marked stations, against the floor on the same inputs
 * in the same page: the stored places found through a `Map` by `placeId`
 * built beforehand, one sort by distance, and the same items made.
 */
import { seededRandom } from "../../test/support/random.ts";
import { openPresentationPage } from "../../test/vev/model/places.presentation.support.ts";
import { measureInTurns, report } from "../support.ts";

const RESULTS = 250;
const FAVORITES = 100;
const STATIONS = 50;
const GOAL = 1.3;
const ORIGIN = [48.137, 11.575];

/**
 * One seeded sequence feeds the favourites, the stations and the results in that order, so the
 * inputs repeat from run to run. An added or removed draw shifts all the places made after it.
 */
const random = seededRandom(250);
const STREETS = ["Leopoldstraße", "Sonnenstraße", "Karlsplatz", "Rosenheimer Straße", "Lindwurmstraße", "Arnulfstraße"];
/**
 * Spreads places up to 0.3° of latitude and 0.45° of longitude to either side of the origin: two
 * draws of 0 give 47.837, 11.125.
 */
const around = () => [ORIGIN[0] + (random() - 0.5) * 0.6, ORIGIN[1] + (random() - 0.5) * 0.9];
const place = (placeId: string, placeName: string) => ({
  placeId,
  placeName,
  placeType: "place",
  location: around(),
  address: { countryCode: "DE", city: "München", zipCode: String(80331 + Math.floor(random() * 700)), street: STREETS[Math.floor(random() * STREETS.length)], house: String(1 + Math.floor(random() * 120)) },
});
const favorites = Array.from({ length: FAVORITES }, (_, index) => ({ ...place(`fav-${index}`, `Favourite ${index}`), placeRefType: "favorite" }));
const stations = Array.from({ length: STATIONS }, (_, index) => ({
  ...place(`cs-${index}`, `Charger ${index}`),
  placeType: "station",
  placeRefType: "station",
  chargingGrade: index % 2 ? "fast" : "slow",
  chargeSpots: [{ connectorType: "33" }],
}));
// A fifth of the hits are kept places: 30 favourites and 20 marked stations, spread over the page.
const results = Array.from({ length: RESULTS }, (_, index) => {
  // Kept places can come up twice: index 1 gives 7 and index 101 gives 707 % 100 = 7, both
  // `fav-7`. A hit shares only the id with its kept place; its name and location are drawn anew,
  // so using the wrong one changes the text and the distance.
  if (index % 5 === 1 && index < 150) return { ...place(`fav-${(index * 7) % FAVORITES}`, `Hit ${index}`) };
  if (index % 5 === 3 && index < 100) return { ...place(`cs-${(index * 3) % STATIONS}`, `Hit ${index}`), placeType: "station" };
  return place(`hit-${index}`, `Hit ${index}`);
});

const page = await openPresentationPage();
const { window, places, Model } = page;
window.eval("var __name = (target) => target;");
// Parsing with the window's own `JSON` makes the lists and places objects of the page's realm,
// with its `Array` and `Object` prototypes, instead of this module's.
Object.assign(Model, { favoritePlaces: window.JSON.parse(JSON.stringify(favorites)), customCSPlaces: window.JSON.parse(JSON.stringify(stations)) });
const pageResults = window.JSON.parse(JSON.stringify(results));
const pageOrigin = window.JSON.parse(JSON.stringify(ORIGIN));

type Floor = (results: unknown[], origin: unknown, favorites: unknown[], stations: unknown[], helpers: Record<string, unknown>) => unknown[];
/**
 * Evaluated in the window, so it runs in the page's realm and gets its helpers as an argument.
 * Both maps are built inside the call and so count in its time. Stations go in first and a known
 * id is not overwritten: a place kept in both lists counts as a station. A kept place replaces the
 * hit, its stored location giving the distance.
 */
const floor = window.eval(`(function (results, origin, favorites, stations, h) {
  const byId = new Map();
  for (const station of stations) if (!byId.has(station.placeId)) byId.set(station.placeId, "station");
  for (const favorite of favorites) if (!byId.has(favorite.placeId)) byId.set(favorite.placeId, "favorite");
  const stored = new Map();
  for (const list of [stations, favorites]) for (const entry of list) if (!stored.has(entry.placeId)) stored.set(entry.placeId, entry);
  const from = h.Point.tryCast(origin);
  const ranked = results.map((result) => {
    const type = byId.get(result.placeId);
    const place = type ? { ...stored.get(result.placeId), placeRefType: type } : result;
    const location = h.Point.tryCast(place.location);
    return { place, distance: location ? from.distanceTo(location) : Infinity };
  });
  ranked.sort((a, b) => a.distance - b.distance);
  return ranked.map(({ place, distance }) => {
    const [name, address] = h.getPlaceNamePlate(place, "twolines");
    const text = h.safe(address);
    return h.createElement(h.ListItem, {
      class: (text === "" ? "one-line " : "") + h.getPlaceColorCSS(place),
      icon: h.getPlaceIcon(place),
      text: h.safe(name),
      detail: text,
      secondaryText: h.formatDistance(distance),
      reorderable: false,
      value: place,
    });
  });
})`) as Floor;
/**
 * The floor formats with the page's own functions and makes the page's own `ListItem` elements, so
 * it differs from the measured rendering in how places are found and ordered, not in what an item
 * consists of.
 */
const helpers = {
  Point: (page.oxel.import("oxel/geo/point") as { Point: unknown }).Point,
  getPlaceNamePlate: places.getPlaceNamePlate,
  getPlaceIcon: places.getPlaceIcon,
  getPlaceColorCSS: places.getPlaceColorCSS,
  formatDistance: page.formatters.formatDistance,
  safe: (page.oxel.import("oxel/maps/here/here_search") as { _safe_markup: unknown })._safe_markup,
  createElement: (page.oxel.import("oxel-ui/base/compositionManager") as { createElement: unknown }).createElement,
  ListItem: (page.oxel.import("oxel-ui/views/listItem") as { ListItem: unknown }).ListItem,
};
/**
 * Read back from the model after the assignment above, so the floor works on the lists as the
 * model holds them.
 */
const favoritesInPage = Model.favoritePlaces as unknown[];
const stationsInPage = Model.customCSPlaces as unknown[];

/**
 * Only the results and the origin are passed; the kept places were set on `Model` beforehand. The
 * floor gets the same two lists as arguments.
 */
const ours = () => places.renderSearchResults(pageResults, pageOrigin);
const plain = () => floor(pageResults, pageOrigin, favoritesInPage, stationsInPage, helpers);

// Both must give the same list before their times mean anything.
const texts = (items: unknown) => JSON.stringify(Array.from(items as { attributes: Record<string, unknown> }[], ({ attributes }) => [attributes.text, attributes.class, attributes.secondaryText]));
// Compares text, class and distance in list order, so a different sort, a missed kept place or
// another colour class stops the run. Icon, detail and value are not compared.
if (texts(ours()) !== texts(plain())) throw new Error("The renderings disagree");

const [oursTime, floorTime] = measureInTurns(ours, plain, 40, 5);
report(`search results, ${RESULTS} places, ${FAVORITES} favourites and ${STATIONS} marked stations`, oursTime, "Map by placeId + one sort", floorTime, GOAL);
window.close();
