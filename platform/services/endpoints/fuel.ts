/**
 * HERE's fuel-price service: /fuel/<resource>.json. "stations" searches a
 * circle (`prox`) or a box (`bbox`) of the world, filtered by fuel types
 * (`fueltype`); "stations/<id>" gives one station; each with its prices.
 */
import { jsonAnswer, type ServiceAnswer } from "../answers.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import { GATEWAY_FAMILY, notFoundAnswer } from "../families.ts";
import { marked } from "../hostile.ts";
import {
  idFilterOf,
  regularOpeningHours,
  stationAddress,
  stationAreaOf,
  stationContacts,
  stationDistance,
  stationNotFound,
  stationPage,
  stationPosition,
  stationRequestError,
  stationsOfArea,
  type StationArea,
} from "../stationAnswers.ts";
import { worldFor } from "../worldAccess.ts";
import type { FuelStation } from "../world/index.ts";

/**
 * The id may hold dots: "/fuel/stations/a.1.json" reaches this as "stations/a.1", because the
 * endpoint's pattern strips just the final ".json".
 */
const STATION_PATH = /^stations\/([\w.-]+)$/;

/**
 * The area serves only to work out the distance; a request for a single station has no area and
 * passes undefined. Unlike the EV records, opening hours are listed even for a station that is
 * open around the clock, and a note exists only in hostile mode.
 */
function stationRecord(station: FuelStation, area: StationArea | undefined, hostile: boolean): Record<string, unknown> {
  return {
    id: station.id,
    name: marked(station.name, "name", hostile),
    brand: station.brand,
    position: stationPosition(station.location),
    address: stationAddress(station.address, hostile),
    ...stationDistance(station, area),
    open24x7: station.openingHours.open24x7,
    lastUpdateTimestamp: station.updated,
    timeZone: station.timeZone,
    contacts: stationContacts(station.phone, hostile),
    stationDetails: {
      openingHours: { regularOpeningHours: regularOpeningHours(station.openingHours) },
      ...(hostile ? { notes: marked("Car wash behind the shop.", "note", true) } : {}),
    },
    fuelPrice: station.prices.map(({ fuelType, name, price, currency, unit, updated }) => ({ fuelType, name, price, currency, unit, lastUpdateTimestamp: updated })),
  };
}

/**
 * Wraps search results and a single station alike; count and hasMore describe the search, not just
 * the records passed in.
 */
function stationsAnswer(records: Record<string, unknown>[], count: number, hasMore: boolean): ServiceAnswer {
  return jsonAnswer({ hasMore, count, fuelStations: { fuelStation: records } });
}

/**
 * Reads the area, looks up its stations, filters them, cuts the page and only then builds records,
 * so no record is built for a station outside the page.
 */
async function searchStations(request: ServiceRequest): Promise<ServiceAnswer> {
  const world = await worldFor(request.seed);
  const area = stationAreaOf(request.query);
  const fuelTypes = idFilterOf(request.query, "fueltype");
  // One price of a wanted fuel type lets a station through, and its record still shows all its
  // prices. Filtering comes before paging so that the count covers matching stations alone.
  const found = stationsOfArea(area, (center, km) => world.fuelStationsNear(center, km), (bounds) => world.fuelStationsIn(bounds)).filter(
    (station) => !fuelTypes || station.prices.some(({ fuelType }) => fuelTypes.has(fuelType)),
  );
  const page = stationPage(found, area, request.query);
  return stationsAnswer(page.stations.map((station) => stationRecord(station, area, request.hostile)), page.count, page.hasMore);
}

/**
 * An unknown id gets the station not-found answer; a known one comes back as a list of one.
 */
async function stationDetails(request: ServiceRequest, id: string): Promise<ServiceAnswer> {
  const station = (await worldFor(request.seed)).fuelStation(id);
  return station ? stationsAnswer([stationRecord(station, undefined, request.hostile)], 1, false) : stationNotFound(id);
}

/**
 * Both station calls are awaited inside the try, so that their rejections reach
 * stationRequestError instead of passing the catch by.
 */
async function fuelAnswer(request: ServiceRequest): Promise<ServiceAnswer> {
  const resource = request.match[1]!;
  try {
    if (resource === "stations") return await searchStations(request);
    const station = STATION_PATH.exec(resource);
    return station ? await stationDetails(request, station[1]!) : notFoundAnswer(request.path);
  } catch (failure) {
    return stationRequestError(failure);
  }
}

/**
 * The mainField is named because the answer's first field is hasMore: by default a "missing" fault
 * should take the stations away, not the flag.
 */
export const FUEL_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "fuelService", base: "here", family: GATEWAY_FAMILY, path: /^\/fuel\/(.+)\.json$/, media: "json", mainField: "fuelStations", answer: fuelAnswer },
]);
