/**
 * The HERE search service, bound to its provider. It keeps the charging
 * model it is handed; the searches come with their own issues and until
 * then fail with "nyi".
 */
import type { PointLike } from "oxel/geo/point";
import type { RouteRecord } from "oxel/maps/routing";
import type {
  Address,
  ChargeSpot,
  ChargeStation,
  ChargingModel,
  CorridorSearchResult,
  FuelStation,
  MapSearch,
  Place,
  ResultPage,
  SearchOptions,
} from "oxel/maps/search";
import type HereProvider from "./here_provider";

const NOT_YET = "nyi";

function notYet<T>(): Promise<T> {
  return Promise.reject(new Error(NOT_YET));
}

export default class HereSearch implements MapSearch {
  readonly provider: HereProvider;
  /** The battery's charging functions, once handed in. */
  chargingModel: ChargingModel | undefined;

  constructor(provider: HereProvider) {
    this.provider = provider;
  }

  placeSearch(_query: string, _options?: SearchOptions): Promise<ResultPage<Place>> {
    return notYet();
  }

  placeSuggestionSearch(_query: string, _options?: SearchOptions): Promise<string[]> {
    return notYet();
  }

  placeDetails(_place: Place): Promise<Place> {
    return notYet();
  }

  linkedSearch(_address: string): Promise<ResultPage<Place> | null> {
    return notYet();
  }

  catalogSearch(_categories: string | readonly unknown[], _options?: SearchOptions): Promise<ResultPage<Place>> {
    return notYet();
  }

  catalogIndex(_options?: SearchOptions): Promise<unknown> {
    return notYet();
  }

  geocode(_address: string | Address, _options?: SearchOptions): Promise<Place | Place[] | null> {
    return notYet();
  }

  reverseGeocode(_location: PointLike, _options?: SearchOptions): Promise<Place | Place[] | null> {
    return notYet();
  }

  retrieveBoundaries(_location: PointLike, _level: string, _options?: SearchOptions): Promise<Place | null> {
    return notYet();
  }

  fuelStationSearch(_query: string, _options?: SearchOptions): Promise<ResultPage<FuelStation>> {
    return notYet();
  }

  fuelStationDetails(_station: FuelStation): Promise<FuelStation> {
    return notYet();
  }

  chargeStationSearch(_query: string, _options?: SearchOptions, _customStations?: readonly ChargeStation[]): Promise<ResultPage<ChargeStation>> {
    return notYet();
  }

  corridorStationSearchConstraints(_route: RouteRecord, _options?: SearchOptions): SearchOptions {
    throw new Error(NOT_YET);
  }

  corridorStationSearch(_route: RouteRecord, _options?: SearchOptions, _customStations?: readonly ChargeStation[]): Promise<CorridorSearchResult> {
    return notYet();
  }

  chargeStationDetails(_station: ChargeStation): Promise<ChargeStation> {
    return notYet();
  }

  importChargingModel(model: ChargingModel): void {
    this.chargingModel = model;
  }

  convertCSConnectorToChargeSpot(_connector: unknown, _standard?: unknown): ChargeSpot {
    throw new Error(NOT_YET);
  }

  /** Nothing is cached yet. */
  clearSearchCache(): void {}
}
