/**
 * HERE's geocoder 6.2: the provider's reverse geocoding and the kit's
 * geocoding service. Both reach /6.2/reversegeocode.json, which counts as
 * the provider's endpoint first. geocode.json and search.json read a free
 * text (`searchtext`) or the structured fields; reversegeocode.json finds
 * the addresses (`retrieveAddresses`, `trackPosition`) or the area
 * (`retrieveAreas`) at a position; `additionaldata=IncludeShapeLevel,<level>`
 * adds the outline of the match's area at that level.
 */
import { jsonAnswer, type ServiceAnswer } from "../answers.ts";
import { SHAPE_LEVELS, shapeAt, type ShapeLevel } from "../areaShapes.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import { GEOCODER_FAMILY } from "../families.ts";
import { addressesNear, areaAt, geocode, type AddressQuery, type GeocoderMatch, type SearchPreference } from "../geocoderMatches.ts";
import { marked } from "../hostile.ts";
import { BadRequest, countryCode3, countryName, numbersOf, positionOf, proxOf, wholeOf, checkedBounds } from "../serviceQuery.ts";
import { worldFor } from "../worldAccess.ts";
import type { World } from "../world/index.ts";

/**
 * Used when maxresults is absent, except under trackPosition, whose default is 1.
 */
const DEFAULT_RESULTS = 10;
const MAX_RESULTS = 100;
/** The geocoder takes circles up to this radius. */
const MAX_RADIUS_KM = 500;
/**
 * In metres, while MAX_RADIUS_KM is in kilometres; reverse hands both to the same proxOf call.
 */
const REVERSE_DEFAULT_RADIUS_M = 250;
const SHAPE_OPTION = "IncludeShapeLevel";
/**
 * Serves both the check of the mode and the text of its error. Only retrieveAreas and
 * trackPosition have branches of their own in reverse; the other two look for addresses around
 * prox.
 */
const REVERSE_MODES = ["retrieveAddresses", "retrieveAreas", "retrieveAll", "trackPosition"] as const;

/** The geocoder's answer to a request it cannot read. */
function applicationError(message: string): ServiceAnswer {
  return jsonAnswer(
    { _type: "ns2:Error", type: "ApplicationError", subtype: "InvalidInputData", Details: message, MetaInfo: { Timestamp: new Date().toISOString() } },
    400,
  );
}

function position(point: { lat: number; lng: number }): { Latitude: number; Longitude: number } {
  return { Latitude: point.lat, Longitude: point.lng };
}

/** The shape level of `additionaldata` ("IncludeShapeLevel,city;…"), "default" for the match's own area, or null. */
function shapeLevelOf(query: URLSearchParams): ShapeLevel | "default" | null {
  // Options with other keys are skipped and the first IncludeShapeLevel decides. An absent
  // parameter splits into one empty option, which matches nothing and leads to null. The option
  // without a value, or with an unknown level, is a bad request.
  for (const option of (query.get("additionaldata") ?? "").split(";")) {
    const [key, value] = option.split(",");
    if (key !== SHAPE_OPTION) continue;
    if (value === "default") return "default";
    if ((SHAPE_LEVELS as readonly string[]).includes(value ?? "")) return value as ShapeLevel;
    throw new BadRequest(`${SHAPE_OPTION} takes default or one of ${SHAPE_LEVELS.join(", ")}`);
  }
  return null;
}

/** The area a match stands for: a house or street lies in its postal code's area. */
function ownLevel(match: GeocoderMatch): ShapeLevel {
  // Any other match level is passed on as it is, so it has to be a shape level as well; the return
  // type holds a newly added level to that.
  return match.level === "houseNumber" || match.level === "street" ? "postalCode" : match.level;
}

/**
 * The label joins street line, postal code with city, and country name, skipping empty parts:
 * street "Lange Straße", number "5", code "10115" and city "Berlin" give "Lange Straße 5, 10115
 * Berlin" and then the country. Street and number are marked as one text in the label, while the
 * Street field marks the street alone. Parts the match lacks are left out of the record.
 */
function addressRecord(match: GeocoderMatch, hostile: boolean): Record<string, unknown> {
  const { street, houseNumber, postalCode, district, city, state } = match.address;
  const streetLine = street ? marked([street, houseNumber].filter(Boolean).join(" "), "vicinity", hostile) : "";
  const label = [streetLine, [postalCode, city].filter(Boolean).join(" "), countryName(match.country)].filter(Boolean).join(", ");
  return {
    Label: label,
    Country: countryCode3(match.country),
    ...(state ? { State: state } : {}),
    ...(city ? { City: city } : {}),
    ...(district ? { District: district } : {}),
    ...(street ? { Street: marked(street, "vicinity", hostile) } : {}),
    ...(houseNumber ? { HouseNumber: houseNumber } : {}),
    ...(postalCode ? { PostalCode: postalCode } : {}),
    AdditionalData: [{ value: countryName(match.country), key: "CountryName" }],
  };
}

/**
 * Builds one result. A "default" level is settled per match, so in one answer a house can show its
 * postal code's area and a city its own. Without a requested level, a town or a found shape, the
 * Shape field is left out.
 */
function resultRecord(world: World, match: GeocoderMatch, level: ShapeLevel | "default" | null, hostile: boolean): Record<string, unknown> {
  const shapeLevel = level === "default" ? ownLevel(match) : level;
  const shape = shapeLevel && match.town ? shapeAt(world, shapeLevel, match.town, match.position) : null;
  const isPoint = match.level === "houseNumber" || match.level === "street";
  // Relevance is rounded to two decimals, 0.876 becoming 0.88. The distance is tested against
  // undefined so that a distance of 0 is still sent. The LocationId is made from level and
  // position to five decimals: a street at 52.5163, 13.3777 gives "NT_street_5251630_1337770".
  return {
    Relevance: Math.round(match.relevance * 100) / 100,
    ...(match.distance === undefined ? {} : { Distance: match.distance }),
    MatchLevel: match.level,
    MatchQuality: match.quality,
    ...(isPoint ? { MatchType: "pointAddress" } : {}),
    Location: {
      LocationId: `NT_${match.level}_${Math.round(match.position.lat * 1e5)}_${Math.round(match.position.lng * 1e5)}`,
      LocationType: isPoint ? "point" : "area",
      DisplayPosition: position(match.position),
      NavigationPosition: [position(match.position)],
      MapView: { TopLeft: position({ lat: match.view.north, lng: match.view.west }), BottomRight: position({ lat: match.view.south, lng: match.view.east }) },
      Address: addressRecord(match, hostile),
      ...(shape ? { Shape: { _type: "WKTShapeType", Value: shape } } : {}),
    },
  };
}

/**
 * The shape level is read once for all matches, and even when there are none, so a bad
 * additionaldata is refused either way. No matches give an empty View list, not a View with an
 * empty Result.
 */
function geocoderAnswer(world: World, matches: GeocoderMatch[], request: ServiceRequest): ServiceAnswer {
  const level = shapeLevelOf(request.query);
  const results = matches.map((match) => resultRecord(world, match, level, request.hostile));
  return jsonAnswer({
    Response: {
      MetaInfo: { Timestamp: new Date().toISOString() },
      View: results.length ? [{ _type: "SearchResultsViewType", ViewId: 0, Result: results }] : [],
    },
  });
}

/** `prox` (lat,lng,metres) or `bbox` (north,west;south,east, or the four joined with commas). */
function preferenceOf(query: URLSearchParams): SearchPreference {
  // A prox wins over a bbox. Only its centre is kept: here it is a preference for the search, not
  // a circle that limits it.
  const prox = query.get("prox");
  if (prox) return { center: proxOf(prox, "prox", MAX_RADIUS_KM, 0).center };
  const bbox = query.get("bbox");
  if (!bbox) return {};
  // Turning the semicolon into a comma lets one reader take both forms: "52.6,13.2;52.4,13.6"
  // gives north 52.6, west 13.2, south 52.4 and east 13.6. The order is that of the corners, so
  // the names must not be swapped.
  const [north, west, south, east] = numbersOf(bbox.replace(";", ","), 4, "bbox") as [number, number, number, number];
  return { bounds: checkedBounds({ south, west, north, east }, "bbox", Number.POSITIVE_INFINITY) };
}

/**
 * Pairs each field of the address query with its parameter name, which is all lower case. Free
 * text goes through the same list, so it can be combined with structured fields.
 */
const STRUCTURED: readonly (readonly [keyof AddressQuery, string])[] = [
  ["text", "searchtext"],
  ["country", "country"],
  ["state", "state"],
  ["city", "city"],
  ["district", "district"],
  ["street", "street"],
  ["houseNumber", "housenumber"],
  ["postalCode", "postalcode"],
];

/**
 * Blank parameters count as absent, and a request left with no field at all is refused before the
 * world is loaded. The bbox or prox is passed on as a preference beside the address.
 */
async function forward(request: ServiceRequest): Promise<ServiceAnswer> {
  const query: AddressQuery = {};
  for (const [field, name] of STRUCTURED) {
    const value = request.query.get(name)?.trim();
    if (value) query[field] = value;
  }
  if (Object.keys(query).length === 0) throw new BadRequest("The request needs searchtext or an address field");
  const world = await worldFor(request.seed);
  const limit = wholeOf(request.query, "maxresults", DEFAULT_RESULTS, 1, MAX_RESULTS);
  return geocoderAnswer(world, geocode(world, query, preferenceOf(request.query), limit), request);
}

/**
 * An empty mode counts as absent and means retrieveAddresses. The mode is checked first, because
 * it decides the default number of results and whether pos or prox is required.
 */
async function reverse(request: ServiceRequest): Promise<ServiceAnswer> {
  const mode = request.query.get("mode") || "retrieveAddresses";
  if (!(REVERSE_MODES as readonly string[]).includes(mode)) throw new BadRequest(`mode must be one of ${REVERSE_MODES.join(", ")}`);
  const world = await worldFor(request.seed);
  const limit = wholeOf(request.query, "maxresults", mode === "trackPosition" ? 1 : DEFAULT_RESULTS, 1, MAX_RESULTS);
  if (mode === "trackPosition") {
    const pos = request.query.get("pos");
    if (!pos) throw new BadRequest("trackPosition needs pos");
    // Three numbers are asked for, but only the first two are used: "52.5,13.4,90" becomes the
    // position 52.5, 13.4, searched with radius 0 for one address.
    const [lat, lng] = numbersOf(pos, 3, "pos") as [number, number, number];
    return geocoderAnswer(world, addressesNear(world, positionOf(`${lat},${lng}`, "pos"), 0, 1), request);
  }
  const prox = request.query.get("prox");
  if (!prox) throw new BadRequest(`${mode} needs prox`);
  const { center, radiusKm } = proxOf(prox, "prox", MAX_RADIUS_KM, REVERSE_DEFAULT_RADIUS_M);
  // areaAt takes no limit, so the slice below is what holds retrieveAreas to maxresults;
  // addressesNear is given the limit directly.
  const matches = mode === "retrieveAreas" ? areaAt(world, center) : addressesNear(world, center, radiusKm, limit);
  return geocoderAnswer(world, matches.slice(0, limit), request);
}

/**
 * Serves both endpoints and chooses the direction by the path's ending, so geocode.json and
 * search.json are treated the same. The await keeps rejections inside the try.
 */
async function answerGeocoder(request: ServiceRequest): Promise<ServiceAnswer> {
  try {
    return await (request.path.endsWith("/reversegeocode.json") ? reverse(request) : forward(request));
  } catch (failure) {
    // Only a request that cannot be read becomes an ApplicationError with status 400; other
    // failures are thrown on to the caller.
    if (!(failure instanceof BadRequest)) throw failure;
    return applicationError(failure.message);
  }
}

/**
 * The second pattern takes reversegeocode too, so the provider's entry has to stay first for such
 * requests to go by its name. For both, a "missing" fault drops the whole Response by default.
 */
export const GEOCODER_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "reverseGeocode", base: "here", family: GEOCODER_FAMILY, path: /^\/6\.2\/reversegeocode\.json$/, media: "json", mainField: "Response", answer: answerGeocoder },
  { name: "kitGeocoder", base: "here", family: GEOCODER_FAMILY, path: /^\/6\.2\/(geocode|reversegeocode|search)\.json$/, media: "json", mainField: "Response", answer: answerGeocoder },
]);
