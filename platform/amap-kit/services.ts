/// <reference path="../../src/oxel/maps/amap/amapKit.d.ts" />
/**
 * The AMap kit's service plugins: place search and details, input tips,
 * geocoding both ways and driving routes. Each asks the kit host's web
 * service under the key, parses the JSON answer (never runs it) and calls
 * back with AMap's statuses: "complete" and the result, "no_data" and "",
 * or "error" and the service's info (or "timeout", or why the answer could
 * not be read). Every request is bounded by the kit's time-out.
 */
(function kitAmapServices(): void {
  // `typeof` does not throw on an undeclared name, so a wrong load order ends in this message
  // instead of a bare ReferenceError two lines down.
  if (typeof AMap === "undefined") throw new Error("The AMap kit's core must be loaded before its services");
  type Record_ = Record<string, unknown>;
  type Callback = (status: AMap.SearchStatus, result: unknown) => void;
  // The same object as `AMap` under a looser type: the settings are read from it and the classes
  // are attached to it at the end.
  const kit = AMap as unknown as Record_ & { _settings: { host: string; key: string; timeout: number } };

  /** AMap's answers hold [] where a text is empty. */
  function text(value: unknown): string {
    // Numbers become text so that 5 and "5" read alike. Null, undefined, arrays and objects all
    // give "", which lets the converters read absent fields without checks.
    return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
  }

  // Empty or unreadable values count as 0, so a caller cannot tell a missing figure from a real
  // zero; where that matters, test the text first, as `poiOf` does for the distance.
  function count(value: unknown): number {
    const number = Number(text(value));
    return Number.isFinite(number) ? number : 0;
  }

  // Reads "lng,lat", longitude first: "116.4,39.9" gives lng 116.4 and lat 39.9. With one half
  // missing or not numeric the result is undefined, not a point at zero.
  function position(value: unknown): AMap.LngLat | undefined {
    const [lng, lat] = text(value).split(",").map(Number);
    return Number.isFinite(lng) && Number.isFinite(lat) && text(value) !== "" ? new AMap.LngLat(lng!, lat!) : undefined;
  }

  // The inverse of `position`, for pairs and for objects with lng and lat: [116.4, 39.9] becomes
  // "116.400000,39.900000". The order must stay longitude first.
  function positionText(value: AMap.LngLatLike): string {
    const point = Array.isArray(value) ? { lng: value[0], lat: value[1] } : value;
    return `${Number(point.lng).toFixed(6)},${Number(point.lat).toFixed(6)}`;
  }

  /** The service's JSON record for a path and parameters, or the reason it is not there. */
  async function ask(path: string, parameters: Record<string, string | number | undefined>): Promise<Record_> {
    // Read on each request rather than once at load, so a change to the settings applies from the
    // next request on.
    const { host, key, timeout } = kit._settings;
    const query = new URLSearchParams();
    // Only undefined and "" are left out. A plain truthiness test would also drop 0, which is the
    // driving strategy for LEAST_TIME.
    for (const [name, value] of Object.entries(parameters)) if (value !== undefined && value !== "") query.set(name, String(value));
    query.set("key", key);
    const abort = new AbortController();
    // The timer runs until the `finally` below, so it bounds reading the body as well as waiting
    // for the response.
    const timer = setTimeout(() => abort.abort(), timeout);
    try {
      const response = await fetch(`${host}${path}?${query}`, { signal: abort.signal });
      const body = await response.text();
      return JSON.parse(body) as Record_;
    } catch (failure) {
      // The abort is tested first because it also surfaces as a rejected fetch or read, which
      // would otherwise be reported as NETWORK_ERROR. A SyntaxError comes from `JSON.parse`, for
      // instance when the body is an HTML page.
      throw new Error(abort.signal.aborted ? "timeout" : failure instanceof SyntaxError ? "INVALID_RESPONSE" : "NETWORK_ERROR");
    } finally {
      clearTimeout(timer);
    }
  }

  /** Asks, then calls back: a status "0" record is the service's error; `convert` gives null for no data. */
  function request(path: string, parameters: Record<string, string | number | undefined>, callback: Callback, convert: (answer: Record_) => unknown): void {
    // Both handlers go to one `then` on purpose: an exception thrown inside the first, such as by
    // the caller's callback, does not reach the second. With a chained `catch` the callback could
    // run twice, first with "complete" and then with "error".
    ask(path, parameters).then(
      (answer) => {
        // Anything other than 1, as text or number, is an error, and so is a record without a
        // status.
        if (text(answer.status) !== "1") return callback("error", text(answer.info) || "UNKNOWN_ERROR");
        const result = convert(answer);
        if (result === null) callback("no_data", "");
        else callback("complete", result);
      },
      (failure: Error) => callback("error", failure.message),
    );
  }

  function poiOf(record: Record_): AMap.Poi {
    // A missing distance becomes -1, because 0 is a distance a place can really have; `count`
    // would merge the two.
    const distance = text(record.distance);
    return {
      id: text(record.id),
      name: text(record.name),
      type: text(record.type),
      location: position(record.location)!,
      address: text(record.address),
      distance: distance === "" ? -1 : Number(distance),
      tel: text(record.tel),
      pname: text(record.pname),
      cityname: text(record.cityname),
      adname: text(record.adname),
      citycode: text(record.citycode),
      adcode: text(record.adcode),
    };
  }

  // Anything but an array is treated as an empty list, so callers can map it directly. The
  // elements are cast, not checked.
  function listOf(value: unknown): Record_[] {
    return Array.isArray(value) ? (value as Record_[]) : [];
  }

  class PlaceSearch {
    readonly _options: AMap.PlaceSearchOptions;
    constructor(options: AMap.PlaceSearchOptions = {}) {
      // The copy keeps the setters from changing the caller's object. An option passed explicitly
      // as undefined still overrides its default here, hence the fallbacks in `_answer`.
      this._options = { pageSize: 10, pageIndex: 1, extensions: "base", ...options };
    }
    _answer(answer: Record_): AMap.PlaceSearchResult | null {
      const pois = listOf(answer.pois).map(poiOf);
      const cities = listOf((answer.suggestion as Record_ | undefined)?.cities).map((city) => ({
        name: text(city.name), citycode: text(city.citycode), adcode: text(city.adcode), count: count(city.num),
      }));
      // No data means neither places nor suggested cities. An answer with cities alone is still
      // "complete", with an empty `pois`, so callers should look at both lists.
      if (pois.length === 0 && cities.length === 0) return null;
      const poiList = { pois, count: count(answer.count), pageIndex: this._options.pageIndex ?? 1, pageSize: this._options.pageSize ?? 10 };
      return { info: "OK", poiList, cityList: cities };
    }
    search(keyword: string, callback: Callback): void {
      const { city, citylimit, pageSize, pageIndex, extensions, type } = this._options;
      // A false `citylimit` is left out of the query rather than sent as "false", since `ask`
      // drops undefined values.
      const parameters = { keywords: keyword, city, citylimit: citylimit ? "true" : undefined, offset: pageSize, page: pageIndex, extensions, types: type };
      request("/v3/place/text", parameters, callback, (answer) => this._answer(answer));
    }
    getDetails(id: string, callback: Callback): void {
      // Shares the search's converter, so the details arrive in the same shape: the place is in
      // `poiList.pois`, not at the top of the result.
      request("/v3/place/detail", { id }, callback, (answer) => this._answer(answer));
    }
    setLang(lang: string): void {
      this._options.lang = lang;
    }
    setPageSize(size: number): void {
      // Rounded, then held to 1 to 50: 12.6 gives 13, 0 gives 1 and 80 gives 50.
      this._options.pageSize = Math.min(50, Math.max(1, Math.round(size)));
    }
    setPageIndex(index: number): void {
      // Pages count from 1, so 0 and negative numbers give 1. There is no upper bound; a page past
      // the end is left to the service.
      this._options.pageIndex = Math.max(1, Math.round(index));
    }
    setCity(city: string): void {
      this._options.city = city;
    }
  }

  class Autocomplete {
    readonly _options: AMap.AutocompleteOptions;
    constructor(options: AMap.AutocompleteOptions = {}) {
      this._options = { ...options };
    }
    search(keyword: string, callback: Callback): void {
      const { city, citylimit, type } = this._options;
      request("/v3/assistant/inputtips", { keywords: keyword, city, citylimit: citylimit ? "true" : undefined, type }, callback, (answer) => {
        // A tip whose location is empty or unreadable keeps an undefined `location`, so test it
        // before placing the tip on a map.
        const tips = listOf(answer.tips).map((tip) => ({
          id: text(tip.id), name: text(tip.name), district: text(tip.district), adcode: text(tip.adcode),
          location: position(tip.location), address: text(tip.address), typecode: text(tip.typecode),
        }));
        return tips.length ? { info: "OK", count: count(answer.count), tips } : null;
      });
    }
    setCity(city: string): void {
      this._options.city = city;
    }
    setType(type: string): void {
      this._options.type = type;
    }
    setCityLimit(limit: boolean): void {
      this._options.citylimit = limit;
    }
    setLang(lang: string): void {
      this._options.lang = lang;
    }
  }

  // Serves both geocoding directions, whose records may hold the street and number directly or
  // inside a nested `streetNumber`; the direct fields win. A nested part given as [] has no such
  // members and so reads as "".
  function addressComponentOf(record: Record_): AMap.AddressComponent {
    const streetNumber = (record.streetNumber ?? {}) as Record_;
    return {
      province: text(record.province),
      city: text(record.city),
      citycode: text(record.citycode),
      district: text(record.district),
      township: text(record.township),
      street: text(record.street) || text(streetNumber.street),
      streetNumber: text(record.number) || text(streetNumber.number),
      neighborhood: text((record.neighborhood as Record_ | undefined)?.name),
      building: text((record.building as Record_ | undefined)?.name),
    };
  }

  class Geocoder {
    readonly _options: AMap.GeocoderOptions;
    constructor(options: AMap.GeocoderOptions = {}) {
      // The radius and extensions go only into `getAddress` requests, the city only into
      // `getLocation` ones.
      this._options = { radius: 1000, extensions: "base", ...options };
    }
    getLocation(address: string, callback: Callback): void {
      request("/v3/geocode/geo", { address, city: this._options.city }, callback, (answer) => {
        const geocodes = listOf(answer.geocodes).map((record) => ({
          addressComponent: addressComponentOf(record),
          formattedAddress: text(record.formatted_address),
          location: position(record.location)!,
          adcode: text(record.adcode),
          level: text(record.level),
        }));
        // `resultNum` is the number of records converted here, not a count read from the answer.
        return geocodes.length ? { info: "OK", resultNum: geocodes.length, geocodes } : null;
      });
    }
    getAddress(location: AMap.LngLatLike, callback: Callback): void {
      const parameters = { location: positionText(location), radius: this._options.radius, extensions: this._options.extensions };
      request("/v3/geocode/regeo", parameters, callback, (answer) => {
        const regeocode = (answer.regeocode ?? {}) as Record_;
        const formattedAddress = text(regeocode.formatted_address);
        // A successful answer without a formatted address, be it missing, "" or [], is reported as
        // "no_data".
        if (!formattedAddress) return null;
        return { info: "OK", regeocode: { formattedAddress, addressComponent: addressComponentOf((regeocode.addressComponent ?? {}) as Record_) } };
      });
    }
    setCity(city: string): void {
      this._options.city = city;
    }
    setLang(lang: string): void {
      this._options.lang = lang;
    }
  }

  const DRIVING_POLICY = Object.freeze({ LEAST_TIME: 0, LEAST_FEE: 1, LEAST_DISTANCE: 2, REAL_TRAFFIC: 4 } as const);
  // The reverse of `DRIVING_POLICY`, used to name the policy in results. The two must change
  // together.
  const POLICY_NAMES: Readonly<Record<number, string>> = Object.freeze({ 0: "LEAST_TIME", 1: "LEAST_FEE", 2: "LEAST_DISTANCE", 4: "REAL_TRAFFIC" });

  // Splits "116.1,39.1;116.2,39.2" into two points in order. Unreadable pieces are skipped, and an
  // empty polyline gives an empty list.
  function pathOf(polyline: unknown): AMap.LngLat[] {
    return text(polyline).split(";").map(position).filter((point): point is AMap.LngLat => point !== undefined);
  }

  function stepOf(record: Record_): AMap.DriveStep {
    // The step's start and end are taken from the ends of this path, not from fields of their own.
    const path = pathOf(record.polyline);
    return {
      start_location: path[0]!,
      end_location: path[path.length - 1]!,
      instruction: text(record.instruction),
      action: text(record.action),
      assist_action: text(record.assistant_action),
      orientation: text(record.orientation),
      road: text(record.road),
      distance: count(record.distance),
      time: count(record.duration),
      tolls: count(record.tolls),
      tolls_distance: count(record.toll_distance),
      toll_road: text(record.toll_road),
      path,
    };
  }

  class Driving {
    _policy: number;
    _avoid: AMap.LngLat[][] = [];
    constructor(options: AMap.DrivingOptions = {}) {
      this._policy = options.policy ?? DRIVING_POLICY.LEAST_TIME;
    }
    search(origin: AMap.LngLatLike, destination: AMap.LngLatLike, opts: { waypoints?: AMap.LngLatLike[] } | Callback, callback?: Callback): void {
      // The third argument may be the callback itself, when there are no waypoints, or the options
      // with the callback fourth.
      const done = (typeof opts === "function" ? opts : callback)!;
      const waypoints = typeof opts === "function" ? [] : (opts.waypoints ?? []);
      // Points in a list are joined by ";" and polygons by "|", so two triangles read
      // "a;b;c|d;e;f". With no waypoints or polygons the text is "", which `ask` leaves out.
      const parameters = {
        origin: positionText(origin),
        destination: positionText(destination),
        waypoints: waypoints.map(positionText).join(";"),
        strategy: this._policy,
        avoidpolygons: this._avoid.map((ring) => ring.map(positionText).join(";")).join("|"),
      };
      // The waypoints are handed on because the result's list is built from the request, not from
      // the answer.
      request("/v3/direction/driving", parameters, done, (answer) => this._answer(answer, waypoints));
    }
    _answer(answer: Record_, waypoints: AMap.LngLatLike[]): AMap.DrivingResult | null {
      const route = (answer.route ?? {}) as Record_;
      const paths = listOf(route.paths);
      if (paths.length === 0) return null;
      const origin = position(route.origin)!, destination = position(route.destination)!;
      const routes = paths.map((path) => ({
        distance: count(path.distance),
        time: count(path.duration),
        policy: POLICY_NAMES[this._policy] ?? "LEAST_TIME",
        tolls: count(path.tolls),
        tolls_distance: count(path.toll_distance),
        steps: listOf(path.steps).map(stepOf),
      }));
      // Waypoints keep the caller's order and are labelled from 1. Their locations pass through
      // the request's text form, so they carry the same six decimals that were sent.
      return {
        info: "OK",
        origin,
        destination,
        start: { name: "起点", location: origin, type: "start" },
        end: { name: "终点", location: destination, type: "end" },
        waypoints: waypoints.map((point, index) => ({ name: `途经点${index + 1}`, location: position(positionText(point))!, type: "waypoint" })),
        taxi_cost: count(route.taxi_cost),
        routes,
      };
    }
    setPolicy(policy: number): void {
      this._policy = Number(policy);
    }
    setAvoidPolygons(polygons: AMap.LngLatLike[][]): void {
      // Going through text turns pairs and objects alike into new `LngLat` points at six decimals,
      // so later changes to the caller's arrays do not reach the stored polygons.
      this._avoid = polygons.map((ring) => ring.map((point) => position(positionText(point))!));
    }
    getAvoidPolygons(): AMap.LngLat[][] {
      // Copies the outer list and each ring, so adding or removing entries leaves the stored
      // polygons alone; the points themselves are shared.
      return this._avoid.map((ring) => [...ring]);
    }
    clearAvoidPolygons(): void {
      this._avoid = [];
    }
    /**
     * Drops the polygons only; the policy stays as set.
     */
    clear(): void {
      this._avoid = [];
    }
  }

  // Nothing above is reachable from outside until this line puts it on the `AMap` object.
  Object.assign(kit, { PlaceSearch, Autocomplete, Geocoder, Driving, DrivingPolicy: DRIVING_POLICY });
})();
