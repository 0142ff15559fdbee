/**
 * The search interface of a map provider: declarations only. The records are
 * plain JSON values; only the fields that travel between modules are named
 * here, the providers' search modules fill in the rest.
 */
import type { Bounds } from "oxel/geo/bounds";
import type { Point, PointLike } from "oxel/geo/point";
import type { RouteRecord } from "./routing";

export type PlaceType = "place" | "search" | "address" | "station" | "fuelStation";

/** A postal address; texts as the service gives them. */
export interface Address {
  countryCode?: string;
  stateCode?: string;
  city?: string;
  zipCode?: string;
  details?: string;
  street?: string;
  house?: string;
  location?: PointLike;
}

/** Hours of day; `to` may pass 24 for a period that runs over midnight. */
export interface OpeningPeriod {
  /** Day numbers 1 to 7, ascending, joined with ",". */
  days: string;
  from: number;
  to: number;
}

export interface ContactEntry {
  contactType: string;
  contactLabel: string;
  contactDescription?: string;
}

/** A search hit, a geocoded address or a place completed with details; it never holds an empty field. */
export interface Place {
  placeId?: string;
  placeName?: string;
  placeType?: PlaceType;
  location?: PointLike;
  address?: Address;
  /** Kilometres. */
  distance?: number | null;
  detailLevel?: "basic" | "full";
  contacts?: ContactEntry[];
  openingHours?: OpeningPeriod[] | null;
  /** Outline of a geocoded area: each polygon a list of positions. */
  boundary?: PointLike[][];
  [field: string]: unknown;
}

/** One connector group of a station. */
export interface ChargeSpot {
  connectorType?: string;
  chargerType?: "AC" | "DC";
  totalCount?: number;
  availCount?: number;
  inuseCount?: number;
  /** kW. */
  maxPower?: number;
  [field: string]: unknown;
}

/** A place that is a charging station, or a group of stations at one spot. */
export interface ChargeStation extends Place {
  chargeSpots?: ChargeSpot[];
  childStations?: ChargeStation[];
}

export interface FuelStation extends Place {
  fuelTypes?: string[];
}

/** A list of records in order; `next` yields the following page, absent on the last. */
export interface ResultPage<T> extends Array<T> {
  next?: () => Promise<ResultPage<T>>;
  offset?: number;
  context?: Place;
  displaced?: boolean;
}

/** The options of a corridor search; `corridorStationSearchConstraints` gives them normalised, other fields pass unchanged. */
export interface CorridorSearchOptions {
  sectionStart?: number;
  sectionEnd?: number;
  /** Segment numbers of the stretch searched. */
  searchStart?: number;
  searchEnd?: number;
  /** The stretch that the map draws with the corridor; the search does not read them. */
  renderStart?: number;
  renderEnd?: number;
  /** km. */
  corridorWidth?: number;
  /** %. */
  minimalDestinationSoC?: number;
  /** s. */
  maximalRechargeTime?: number;
  limit?: number;
  reachableOnly?: boolean;
  fastOnly?: boolean;
  availableOnly?: boolean;
  outlineOnly?: boolean;
  /** "maximal" keeps the stations that cannot fix the range. */
  searchMode?: string;
  /** "distance", "name" or "relevance"; anything else keeps the service's order. */
  sortOrder?: string;
  /** The `CorridorStation` field that "relevance" sorts by. */
  relevanceKey?: string;
  vehicleFilter?: string;
  sortOrigin?: PointLike;
  /** km. */
  radius?: number;
  [option: string]: unknown;
}

/** A station found along a route, with what a stop there would mean. Distances km, charges %, times s. */
export interface CorridorStation {
  station: ChargeStation;
  /** The leg of the search path nearest the station, from 0. */
  crossSegment: number;
  /** The station's projection on that leg: 0 at its start, 1 at its end, possibly beyond. */
  crossOffset: number;
  /** Where the detour leaves the path. */
  crossPoint: Point;
  corridorDistance: number;
  detourDistance: number;
  arrivalDistance: number;
  crossPointSoC: number;
  detourSoC: number;
  arrivalSoC: number;
  rechargeSoC: number;
  departureSoC: number;
  canFixRange: boolean;
  corridorTime: number;
  detourTime: number;
  arrivalTime: number;
  /** None when the station has no usable spot. */
  rechargeTime: number | null;
  totalDelay: number;
}

export interface CorridorSearchResult extends Array<CorridorStation> {
  route: RouteRecord;
  /** Stations with a readable location in the assembled list, a group counting once, before any filter. */
  rawCount: number;
  searchOptions: CorridorSearchOptions;
  /** Route segment end points, each carrying its segment as data. */
  searchPath: Point[];
  /** km. */
  corridorWidth: number;
  /** km, before simplification. */
  corridorLength: number;
  corridorBounds: Bounds | null;
  isRangeFixable: boolean;
}

/** The battery model's operations that station searches use. */
export interface ChargingModel {
  computeChargeSpotGrade?(spot: unknown, standard?: unknown): unknown;
  estimateChargeFromRange?(detour: number, soc: number, drive: unknown): unknown;
  estimateStationChargingTime?(station: unknown, arrivalSoC: number, departureSoC: number, drive: unknown): unknown;
}

/** Options of a search; each operation reads its own fields. */
export type SearchOptions = Readonly<Record<string, unknown>>;

export interface MapSearch {
  placeSearch(query: string, options?: SearchOptions): Promise<ResultPage<Place>>;
  /** HERE only. */
  placeSuggestionSearch(query: string, options?: SearchOptions): Promise<string[]>;
  placeDetails(place: Place): Promise<Place>;
  linkedSearch(address: string): Promise<ResultPage<Place> | null>;
  catalogSearch(categories: string | readonly unknown[], options?: SearchOptions): Promise<ResultPage<Place>>;
  catalogIndex(options?: SearchOptions): Promise<unknown>;
  geocode(address: string | Address, options?: SearchOptions): Promise<Place | Place[] | null>;
  reverseGeocode(location: PointLike, options?: SearchOptions): Promise<Place | Place[] | null>;
  retrieveBoundaries(location: PointLike, level: string, options?: SearchOptions): Promise<Place | null>;
  /** HERE only. */
  fuelStationSearch(query: string, options?: SearchOptions): Promise<ResultPage<FuelStation>>;
  /** HERE only. */
  fuelStationDetails(station: FuelStation): Promise<FuelStation>;
  chargeStationSearch(query: string, options?: SearchOptions, customStations?: readonly ChargeStation[]): Promise<ResultPage<ChargeStation>>;
  corridorStationSearchConstraints(route: RouteRecord, options?: CorridorSearchOptions): CorridorSearchOptions;
  corridorStationSearch(route: RouteRecord, options?: CorridorSearchOptions, customStations?: readonly ChargeStation[]): Promise<CorridorSearchResult>;
  chargeStationDetails(station: ChargeStation): Promise<ChargeStation>;
  /** Hands in the battery's charging functions. */
  importChargingModel(model: ChargingModel): void;
  /** Not a promise. */
  convertCSConnectorToChargeSpot(connector: unknown, standard?: unknown): ChargeSpot;
  clearSearchCache(): void;
}
