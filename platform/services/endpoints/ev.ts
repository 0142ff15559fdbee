/**
 * HERE's EV charge-point service: /ev/<resource>.json. "stations" searches a
 * circle (`prox`), a box (`bbox`) or the band along a path (`corridor`) of
 * the world, filtered by connector types; "stations/<id>" gives one station.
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
  sortedStationPage,
  stationPage,
  stationPosition,
  stationRequestError,
  stationsOfArea,
} from "../stationAnswers.ts";
import { metres } from "../serviceQuery.ts";
import { corridorOf, stationsAlong, type Corridor } from "../stationCorridor.ts";
import { hashOf } from "../world/random.ts";
import { worldModule, type WorldModule } from "../worldAccess.ts";
import type { ChargingConnector, ChargingStation } from "../world/index.ts";

/** The power feed types the service knows. */
export const POWER_FEED_TYPES: readonly { id: string; name: string }[] = Object.freeze([
  { id: "1", name: "AC single phase" },
  { id: "2", name: "AC three phase" },
  { id: "3", name: "DC" },
]);

/** Names of the power feeds the world's connectors use (the ChargingPowerFeeds codes). */
const POWER_FEED_NAMES: Readonly<Record<string, string>> = Object.freeze({ "1": "Level 1", "2": "Level 2", "3": "Level 3", "5": "DC Fast Charge" });
/**
 * The index of a card here is the bit paymentMethods tests in a station's draw, so reordering the
 * list or inserting a name changes the cards stations accept.
 */
const CARD_TYPES = ["VISA", "MasterCard", "American Express", "Maestro"];
/**
 * Matched on the resource, which has already lost "/ev/" and ".json": "stations/abc-1" gives the
 * id "abc-1". An empty id or a further slash does not match and ends in the not-found answer.
 */
const STATION_PATH = /^stations\/([\w.-]+)$/;

/** The IEC charging level the service states: DC is fast charging, AC goes by the current. */
function chargeLevelOf(connector: ChargingConnector): string {
  // Decided before the current is looked at, so a DC connector of 16 A still gets "4".
  if (connector.chargerType === "DC") return "4";
  // Both limits are exclusive: 16 A gives "1", 32 A gives "2" and 33 A gives "3".
  return connector.current > 32 ? "3" : connector.current > 16 ? "2" : "1";
}

/**
 * Mixes what belongs to the connector (power, counts, feed) with what holds for the whole station
 * (operator, access, payment, hours, update time), which is repeated in each connector's record.
 * The type's label comes from the world module's CONNECTOR_TYPES, with the connector's own name as
 * the fallback for an id the table lacks. Optional fields are spread in from an empty object, so
 * they are absent rather than null.
 */
function connectorRecord(world: WorldModule, station: ChargingStation, connector: ChargingConnector): Record<string, unknown> {
  const hours = station.openingHours;
  return {
    supplierName: station.operator,
    connectorType: { name: world.CONNECTOR_TYPES.get(connector.connectorType)?.label ?? connector.name, id: connector.connectorType },
    customerConnectorName: connector.name,
    powerFeedType: { id: connector.powerFeedType, name: POWER_FEED_NAMES[connector.powerFeedType] ?? "Other" },
    fixedCable: connector.fixedCable,
    maxPowerLevel: connector.powerKw,
    chargeCapacity: connector.chargeCapacity,
    customerChargeLevel: chargeLevelOf(connector),
    chargingPoint: {
      chargeMode: String(connector.chargeMode),
      numberOfConnectors: connector.count,
      numberOfAvailable: connector.available,
      numberOfInUse: connector.inUse,
      voltsRange: `${connector.voltage}V ${connector.chargerType}`,
      ampsRange: `${connector.current}A`,
      ...(connector.phases > 0 ? { phases: connector.phases } : {}),
    },
    connectorDetails: {
      privateAccess: station.private,
      ...(station.private ? { privateAccessInformation: "Only for guests and staff." } : {}),
      open24x7: hours.open24x7,
      pay: station.paymentRequired,
      reservable: station.reservable,
      ...(station.reservable ? { reservationInformation: "Bookable in the operator's app." } : {}),
      ...(hours.open24x7 ? {} : { openingHours: { regularOpeningHours: regularOpeningHours(hours) } }),
    },
    lastUpdateTimestamp: station.updated,
    manufacturer: connector.manufacturer,
  };
}

/** Payment by subscription where charging is paid, cards and cash at some stations, fixed by the station's id. */
function paymentMethods(station: ChargingStation): Record<string, unknown> {
  // One draw decides both cards and cash, so a station keeps its payment methods from one request
  // to the next.
  const draw = hashOf("payment", station.id);
  // Bit 0 stands for the first card, bit 1 for the second, and so on. A draw of 21 (binary 10101)
  // has bits 0 and 2 set, which gives VISA and American Express, and as 21 divides by 7 a paid
  // station takes cash too. A draw of 16 sets none of the four bits, and creditCard is then left
  // out.
  const cards = CARD_TYPES.filter((_, index) => (draw >>> index) & 1);
  return {
    subscription: station.paymentRequired,
    ...(station.paymentRequired && cards.length ? { creditCard: { types: { type: cards } } } : {}),
    cash: station.paymentRequired && draw % 7 === 0,
  };
}

/**
 * The caller supplies the distance as a ready field to spread: the area search and the corridor
 * search each work it out their own way, and a single station passes an empty object so that no
 * distance appears.
 */
function stationRecord(world: WorldModule, station: ChargingStation, distance: { distance?: number }, hostile: boolean): Record<string, unknown> {
  // An empty note counts as none. In hostile mode the fallback text takes its place, so that each
  // station has a note to carry markup; otherwise the notes field is left out.
  const note = station.notes || (hostile ? "Ask at the desk." : "");
  return {
    id: station.id,
    lastUpdateTimestamp: station.updated,
    timeZone: station.timeZone,
    name: marked(station.name, "name", hostile),
    position: stationPosition(station.location),
    address: stationAddress(station.address, hostile),
    ...distance,
    contacts: stationContacts(station.phone, hostile),
    totalNumberOfConnectors: station.connectors.reduce((sum, { count }) => sum + count, 0),
    connectors: { connector: station.connectors.map((connector) => connectorRecord(world, station, connector)) },
    evStationDetails: {
      ...(note ? { notes: marked(note, "note", hostile) } : {}),
      paymentMethods: paymentMethods(station),
      privateAccess: station.private,
    },
  };
}

/**
 * The one envelope for searches and single stations. The count comes from the caller, not from the
 * length of the records.
 */
function stationsAnswer(records: Record<string, unknown>[], count: number, hasMore: boolean): ServiceAnswer {
  return jsonAnswer({ hasMore, count, evStations: { evStation: records } });
}

/**
 * The ids are read once and the returned test then runs per station. Without a filter each station
 * passes; with one, a single connector of a wanted type is enough, and the record still lists the
 * station's other connectors.
 */
function connectorFilterOf(query: URLSearchParams): (station: ChargingStation) => boolean {
  const connectorTypes = idFilterOf(query, "connectortype", "connectortypes");
  return (station) => !connectorTypes || station.connectors.some(({ connectorType }) => connectorTypes.has(connectorType));
}

/**
 * A corridor is looked for first, so it wins over a circle or box in the same query. The whole
 * world module is loaded because connectorRecord needs its type table besides the stations.
 */
async function searchStations(request: ServiceRequest): Promise<ServiceAnswer> {
  const corridor = corridorOf(request.query);
  if (corridor) return searchCorridor(request, corridor);
  const world = await worldModule();
  const places = world.getWorld(request.seed);
  const area = stationAreaOf(request.query);
  // Connector types are filtered before the page is cut; filtering afterwards would leave pages
  // short and counts that include stations the client did not ask for.
  const found = stationsOfArea(area, (center, km) => places.stationsNear(center, km), (bounds) => places.stationsIn(bounds)).filter(connectorFilterOf(request.query));
  const page = stationPage(found, area, request.query);
  return stationsAnswer(page.stations.map((station) => stationRecord(world, station, stationDistance(station, area), request.hostile)), page.count, page.hasMore);
}

/**
 * Keeps each fitting station's distance in a map keyed by the station object. The map feeds both
 * the paging and the records, so the lookups rely on the page handing back the same objects, not
 * copies. A station met twice stays one entry, with the later distance.
 */
async function searchCorridor(request: ServiceRequest, corridor: Corridor): Promise<ServiceAnswer> {
  const world = await worldModule();
  const places = world.getWorld(request.seed);
  const fits = connectorFilterOf(request.query);
  const along = new Map<ChargingStation, number>();
  for (const { item, distanceKm } of stationsAlong(corridor, (bounds) => places.stationsIn(bounds))) if (fits(item)) along.set(item, distanceKm);
  const page = sortedStationPage([...along.keys()], request.query, (station) => along.get(station)!);
  const records = page.stations.map((station) => stationRecord(world, station, { distance: metres(along.get(station)!) }, request.hostile));
  return stationsAnswer(records, page.count, page.hasMore);
}

/**
 * Answers in the same form as a search, as a list of one with nothing more to fetch, so a client
 * can read both alike.
 */
async function stationDetails(request: ServiceRequest, id: string): Promise<ServiceAnswer> {
  const world = await worldModule();
  const station = world.getWorld(request.seed).station(id);
  return station ? stationsAnswer([stationRecord(world, station, {}, request.hostile)], 1, false) : stationNotFound(id);
}

/**
 * Exact resource names are tried before the station pattern, and whatever fits neither is not
 * found. The awaits inside the try matter: returning the bare promise would let a rejected search
 * escape the catch.
 */
async function evAnswer(request: ServiceRequest): Promise<ServiceAnswer> {
  const resource = request.match[1]!;
  try {
    if (resource === "powerfeedtypes") return jsonAnswer({ powerFeedTypes: { powerFeedType: POWER_FEED_TYPES } });
    if (resource === "stations") return await searchStations(request);
    const station = STATION_PATH.exec(resource);
    return station ? await stationDetails(request, station[1]!) : notFoundAnswer(request.path);
  } catch (failure) {
    return stationRequestError(failure);
  }
}

/**
 * The capture may hold slashes, so "/ev/stations/abc.json" arrives as "stations/abc" and unknown
 * resources are turned down in evAnswer. No mainField is given, so a "missing" fault drops the
 * answer's first field by default, which is hasMore for stations.
 */
export const EV_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "evService", base: "here", family: GATEWAY_FAMILY, path: /^\/ev\/(.+)\.json$/, media: "json", answer: evAnswer },
]);
