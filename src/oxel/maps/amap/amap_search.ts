/**
 * The AMap search service: place search by autocompletion, place details,
 * geocoding and reverse geocoding over the kit's plugins. The kit has no
 * station search: a charge-station search answers the caller's own
 * stations near the focus. Everything else rejects as not supported.
 */
import { promiseTimeout } from "oxel/core/function";
import { isObject, isString, toNumber, toString } from "oxel/core/object";
import { escapeHtml } from "oxel/core/string";
import { getFetchingTimeout } from "oxel/core/xml";
import { distanceTo } from "oxel/geo/formulas";
import { Point, type PointLike } from "oxel/geo/point";
import type { RouteRecord } from "oxel/maps/routing";
import type {
  Address,
  ChargeSpot,
  ChargeStation,
  CorridorSearchResult,
  Place,
  ResultPage,
  SearchOptions,
} from "oxel/maps/search";
import type AmapProvider from "./amap_provider";
import { amapResolver, loadPlugin, toGeoPoint, toLngLat, type PluginName, type PluginOptions, type PluginOwner } from "./amap_provider";

/** A list-like record of places: `length` and the places under 0, 1, 2, … */
export interface PlaceList {
  length: number;
  offset?: number;
  [index: number]: Place;
}

type KitPlugin = { setLang?(lang: string): void; setPageSize?(size: number): void };

/** km */
const STATION_SEARCH_RADIUS = 100;
const STATION_SEARCH_LIMIT = 200;
const COUNTRY_CODE = "CN";
const NO_DATA = "no_data";
const ADDRESS_PARTS = ["countryCode", "stateCode", "city", "street", "house"] as const;

function rejectWith(text: string): Promise<never> {
  return Promise.reject(text);
}

/** A search whose answer holds no list: the kit's error text, or the form of what came. */
function failedSearch(search: string, answer: unknown): Error {
  return new Error(`AMap ${search} failed: ${isString(answer) ? answer : "no list in the answer"}`);
}

/** The places as a list-like record; `length` is the given count, else the number of places. */
function placeList(places: readonly Place[], length = places.length, offset?: number): PlaceList {
  const list: PlaceList = { length };
  places.forEach((place, index) => (list[index] = place));
  if (offset !== undefined) list.offset = offset;
  return list;
}

/** The present parts in their order, single blanks between. */
export function joinAddress(address: Address): string {
  return ADDRESS_PARTS.map((part) => address[part])
    .filter((part) => isString(part) && part !== "")
    .join(" ");
}

/** AMap's addresses are plain text; a place's `formattedAddress` is markup. */
function addressMarkup(text: string | undefined): string | undefined {
  return isString(text) ? escapeHtml(text) : text;
}

function tipToPlace(tip: AMap.Tip): Place {
  const place: Place = { placeId: tip.id, placeName: tip.name };
  if (tip.location) place.location = toGeoPoint(tip.location);
  place.formattedAddress = addressMarkup(tip.address);
  return place;
}

function poiToPlace(poi: AMap.Poi): Place {
  return { placeId: poi.id, placeType: "address", placeName: poi.name, location: toGeoPoint(poi.location), distance: poi.distance };
}

function cityToPlace(city: AMap.CityInfo): Place {
  return { placeId: city.name, placeType: "address", placeName: city.name, categories: "city", tags: "city" };
}

function addressOf(component: AMap.AddressComponent): Address {
  return { countryCode: COUNTRY_CODE, stateCode: component.province, city: component.city, street: component.street, house: component.streetNumber };
}

function geocodeToPlace(geocode: AMap.Geocode): Place {
  return { placeId: geocode.formattedAddress, address: addressOf(geocode.addressComponent), formattedAddress: addressMarkup(geocode.formattedAddress) };
}

function reverseGeocodeToPlace(answer: AMap.ReGeocodeResult["regeocode"], location: Point): Place {
  const address: Address = { ...addressOf(answer.addressComponent), location: [location.lat, location.lng] };
  return { placeId: joinAddress(address), address, formattedAddress: addressMarkup(answer.formattedAddress), location };
}

/** A copy of the station with its distance from the focus, km. */
function withDistance(station: ChargeStation, focus: Point | null): ChargeStation {
  return { ...station, distance: focus && station.location ? distanceTo(focus, station.location) : null };
}

export default class AmapSearch implements PluginOwner {
  readonly provider: AmapProvider;
  _pluginLoads?: Partial<Record<PluginName, Promise<boolean>>>;
  autocompleter?: AMap.Autocomplete;
  placeSearcher?: AMap.PlaceSearch;
  geocoder?: AMap.Geocoder;

  constructor(provider: AmapProvider) {
    this.provider = provider;
  }

  /** The options are not used. */
  async placeSearch(query: string, _options?: SearchOptions): Promise<PlaceList> {
    await loadPlugin(this, "Autocomplete");
    const answer = await this._ask<AMap.AutocompleteResult>((callback) => this.autocompleter!.search(toString(query), callback));
    if (answer === null) return placeList([]);
    if (!isObject(answer) || !Array.isArray(answer.tips)) throw failedSearch("autocompletion", answer);
    return placeList(answer.tips.map(tipToPlace), answer.count);
  }

  async placeDetails(place: Place): Promise<Place> {
    if (!place || place.detailLevel !== "basic" || !place.detailUrl) return place;
    if (place.location) return this.reverseGeocode(place.location, { limit: 1 }) as Promise<Place>;
    await loadPlugin(this, "PlaceSearch");
    const answer = await this._ask<AMap.PlaceSearchResult>((callback) => this.placeSearcher!.getDetails(toString(place.placeId), callback));
    if (answer === null) return place;
    if (!isObject(answer) || !isObject(answer.poiList) || !Array.isArray(answer.poiList.pois)) throw failedSearch("place details", answer);
    const pois = answer.poiList.pois.map(poiToPlace);
    const cities = (answer.cityList ?? []).map(cityToPlace);
    return placeList([...pois, ...cities], answer.poiList.pageSize, answer.poiList.pageIndex)[0];
  }

  /** The caller's own stations within the radius (km) of the focus, nearest first: the kit has no station search. */
  async chargeStationSearch(_query: string, options?: SearchOptions, customStations?: readonly ChargeStation[]): Promise<ResultPage<ChargeStation>> {
    const focus = Point.tryCast(options?.focus ?? options?.sortOrigin);
    const radius = toNumber(options?.radius, STATION_SEARCH_RADIUS);
    const limit = toNumber(options?.limit, STATION_SEARCH_LIMIT);
    const stations = (customStations ?? [])
      .filter((station) => Point.tryCast(station?.location))
      .map((station) => withDistance(station, focus))
      .filter((station) => !focus || station.distance! <= radius)
      .sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
    const page = stations.slice(0, limit) as ResultPage<ChargeStation>;
    page.offset = 0;
    return page;
  }

  corridorStationSearch(_route?: RouteRecord, _options?: SearchOptions, _customStations?: readonly ChargeStation[]): Promise<CorridorSearchResult> {
    return rejectWith("Not supported (corridorStationSearch)");
  }

  corridorStationSearchConstraints(_route?: RouteRecord, _options?: SearchOptions): SearchOptions {
    return {};
  }

  chargeStationDetails(_station?: ChargeStation): Promise<ChargeStation> {
    return rejectWith("Not supported (chargeStationDetails)");
  }

  catalogSearch(_categories?: unknown, _options?: SearchOptions): Promise<ResultPage<Place>> {
    return rejectWith("Not implemented (catalogSearch)");
  }

  catalogIndex(_options?: SearchOptions): Promise<unknown> {
    return rejectWith("Not implemented (catalogIndex)");
  }

  linkedSearch(_address?: string): Promise<ResultPage<Place> | null> {
    return rejectWith("Not supported (linkedSearch)");
  }

  /** An error where geocodes are expected gives the empty list. */
  async geocode(address: string | Address, options?: SearchOptions): Promise<PlaceList> {
    await loadPlugin(this, "Geocoder", options as PluginOptions);
    this._applyOptions(this.geocoder!, options);
    const text = isString(address) ? address : joinAddress(address ?? {});
    const answer = await this._ask<AMap.GeocodeResult>((callback) => this.geocoder!.getLocation(text, callback));
    const geocodes = isObject(answer) && Array.isArray(answer.geocodes) ? answer.geocodes : [];
    return placeList(geocodes.map(geocodeToPlace));
  }

  /** An error where an address is expected gives the empty record. */
  async reverseGeocode(location: PointLike, options?: SearchOptions): Promise<Place> {
    const point = Point.cast(location);
    await loadPlugin(this, "Geocoder", options as PluginOptions);
    this._applyOptions(this.geocoder!, options);
    const answer = await this._ask<AMap.ReGeocodeResult>((callback) => this.geocoder!.getAddress(toLngLat(point), callback));
    return isObject(answer) && isObject(answer.regeocode) ? reverseGeocodeToPlace(answer.regeocode, point) : {};
  }

  retrieveBoundaries(_location?: PointLike, _level?: string, _options?: SearchOptions): Promise<Place | null> {
    return rejectWith("Not supported (retrieveBoundaries)");
  }

  importChargingModel(): void {}

  convertCSConnectorToChargeSpot(): ChargeSpot {
    throw new Error("Not Supported (convertCSConnectorToChargeSpot)");
  }

  clearSearchCache(): void {}

  _applyOptions(plugin: KitPlugin, options?: SearchOptions | null): void {
    if (!options) return;
    if (options.language !== undefined) plugin.setLang?.(toString(options.language));
    if (options.limit !== undefined && typeof plugin.setPageSize === "function") plugin.setPageSize(toNumber(options.limit, 0));
  }

  /** No failure handler: a kit error is read like an answer, "no_data" is none; a plugin that never answers times out. */
  private _ask<T>(call: (callback: AMap.SearchCallback<T>) => void): Promise<T | string | null> {
    const answering = new Promise<T | string | null>((resolve) => {
      const resolver = amapResolver<T | string | null>(resolve);
      call((status, value) => resolver(status, status === NO_DATA ? null : value));
    });
    return promiseTimeout(getFetchingTimeout(), answering, null, "AMap search");
  }
}
