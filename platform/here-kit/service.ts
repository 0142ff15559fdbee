/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/**
 * The kit's service platform: the credentials, the environment and secure
 * transport, and the places, geocoding and map tile services on the hosts
 * it is given. Every request is bounded by the platform's time-out; answers
 * are parsed as JSON, never run; credentials are masked in every message.
 */
(function kitService(): void {
  // The masking helper and the namespace both come from the core, so a wrong load order stops here
  // with a clear message.
  if (typeof hereKit === "undefined") throw new Error("The kit's core (here/core.js) must be loaded before here/service.js");

  const DEFAULT_TIMEOUT = 30000;
  // Longer waits overflow the timer, which then fires at once.
  const MAX_TIMEOUT = 2 ** 31 - 1;
  const HOST_NAMES = ["places", "geocoder", "tiles"] as const;
  // Names that callers' parameters and followed addresses may not set; the platform's own values
  // are appended instead.
  const CREDENTIAL_NAMES = new Set(["app_id", "app_code"]);
  const TILE_SERVICES = new Set(["base", "aerial", "traffic", "pano"]);
  const MAX_TILE_ZOOM = 20;
  // Matched against URL.hostname, which is lower case and keeps the brackets of an IPv6 address.
  // The anchors refuse longer names that merely begin with localhost.
  const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;
  // Path steps of entry points ("discover/search") and tile names ("normal.day", "png8"): no dots alone, no separators.
  const PATH_STEP = /^(?!\.+$)[\w.-]+$/;

  const { maskCredentials } = hereKit.util;

  /** The platform's options as it keeps them: every member given or defaulted, the hosts checked. */
  type Settings = Readonly<Required<hereKit.service.PlatformOptions>>;

  // The body is already read as text, so nothing is left to load once the timer has been cleared.
  interface Answer {
    ok: boolean;
    status: number;
    text: string;
  }

  function isLoopback(url: URL): boolean {
    return LOOPBACK_HOST.test(url.hostname);
  }

  /**
   * The base address without its final slashes; refused when it is not a
   * plain http(s) address (no user, query or fragment), or plain http off
   * the loopback under secure transport.
   */
  function checkHost(name: string, address: unknown, secure: boolean): string {
    // A host left out arrives here as undefined, so all three must be given, even by a page that
    // uses one service.
    if (typeof address !== "string" || !address.trim()) throw new Error(`The platform needs the ${name} host`);
    let url: URL;
    try {
      url = new URL(address.trim());
    } catch {
      throw new Error(`The ${name} host is no address: ${maskCredentials(address)}`);
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error(`The ${name} host is not http(s): ${maskCredentials(address)}`);
    // Only the origin is quoted, which keeps the user, password and query out of the message.
    if (url.username || url.password || url.search || url.hash) throw new Error(`The ${name} host must be a plain base address: ${maskCredentials(url.origin)}`);
    if (secure && url.protocol === "http:" && !isLoopback(url)) {
      throw new Error(`Insecure ${name} host refused (secure transport is on): ${maskCredentials(address)}`);
    }
    // Callers append paths that begin with a slash, so a base ending in "/maps//" is kept as
    // "/maps" and joins with a single slash.
    return address.trim().replace(/\/+$/, "");
  }

  function checkCredential(name: string, value: unknown): string {
    if (typeof value !== "string" || !value) throw new Error(`The platform needs its ${name}`);
    return value;
  }

  function checkTimeout(timeout: unknown): number {
    if (timeout === undefined) return DEFAULT_TIMEOUT;
    // Written as a negated range so that NaN fails too; Infinity exceeds the maximum. Only
    // undefined takes the default, so null is refused.
    if (typeof timeout !== "number" || !(timeout > 0 && timeout <= MAX_TIMEOUT)) {
      throw new RangeError(`The platform's time-out must be a positive number of ms up to ${MAX_TIMEOUT}, not ${String(timeout)}`);
    }
    return timeout;
  }

  function checkPathStep(kind: string, value: unknown): string {
    // Refuses an empty step, "..", and anything with a slash, a question mark or a percent sign,
    // so a value cannot change the shape of the address around it.
    if (typeof value !== "string" || !PATH_STEP.test(value)) throw new Error(maskCredentials(`Invalid ${kind} '${String(value)}'`));
    return value;
  }

  function checkEntryPoint(entryPoint: unknown): string {
    // Each step is checked on its own, so "discover/search" passes while a leading or doubled
    // slash yields an empty step and fails. A value that is no string is wrapped, so that the step
    // check refuses it.
    const steps = typeof entryPoint === "string" ? entryPoint.split("/") : [entryPoint];
    for (const step of steps) checkPathStep("places entry point", step);
    return entryPoint as string;
  }

  function checkInteger(name: string, value: unknown, least: number, most: number): number {
    // Number.isInteger does not convert, so "3", NaN and 2.5 are refused like numbers out of
    // range.
    if (!Number.isInteger(value) || (value as number) < least || (value as number) > most) {
      throw new RangeError(`Tile ${name} ${String(value)} is outside ${least} to ${most}`);
    }
    return value as number;
  }

  function freezeOptions(options: hereKit.service.PlatformOptions): Settings {
    if (typeof options !== "object" || options === null) throw new Error("The platform needs its options");
    // Secure transport is off only for an explicit false. It does not rewrite addresses: it makes
    // checkHost refuse plain http.
    const useHTTPS = options.useHTTPS !== false;
    const given = (options.hosts ?? {}) as Partial<hereKit.service.ServiceHosts>;
    const hosts = Object.fromEntries(HOST_NAMES.map((name) => [name, checkHost(name, given[name], useHTTPS)]));
    // Object.freeze is shallow, so the hosts are frozen separately. Services can then share this
    // one object without any of them changing it for the others.
    return Object.freeze({
      app_id: checkCredential("app_id", options.app_id),
      app_code: checkCredential("app_code", options.app_code),
      useCIT: options.useCIT === true,
      useHTTPS,
      hosts: Object.freeze(hosts as unknown as hereKit.service.ServiceHosts),
      timeout: checkTimeout(options.timeout),
    });
  }

  /** The query: the parameters in their order (absent ones left out, the platform's credentials win), then app_id and app_code. */
  function query(options: Settings, params: hereKit.service.Parameters = {}): string {
    const pairs: string[] = [];
    for (const [name, value] of Object.entries(params)) {
      // Only null and undefined count as absent; 0, false and an empty string are sent. For
      // example, q "a b" with size null gives q=a%20b, then the two credentials.
      if (value === null || value === undefined || CREDENTIAL_NAMES.has(name)) continue;
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    }
    pairs.push(`app_id=${encodeURIComponent(options.app_id)}`, `app_code=${encodeURIComponent(options.app_code)}`);
    return pairs.join("&");
  }

  /** A given address without its fragment, its own credentials replaced by the platform's. */
  function withCredentials(options: Settings, url: URL): string {
    // Pairs are kept as written, without decoding and encoding them again. A query of
    // app_id=x&offset=20 keeps offset=20 and then gets the platform's own app_id and app_code.
    const kept = url.search.slice(1).split("&").filter((pair) => pair && !CREDENTIAL_NAMES.has(pair.split("=", 1)[0]));
    return `${url.origin}${url.pathname}?${[...kept, query(options)].join("&")}`;
  }

  function failure(service: string, detail: string, address: string): Error {
    // The whole message is masked, not just the address, because the detail can carry text from a
    // caught error.
    return new Error(maskCredentials(`${service} ${detail} (${address})`));
  }

  /** GET under the time-out, which bounds the body too. */
  async function fetchAnswer(service: string, address: string, timeout: number): Promise<Answer> {
    const abort = new AbortController();
    // Cleared in the finally block below, so a finished request leaves no timer behind.
    const timer = setTimeout(() => abort.abort(), timeout);
    try {
      // Omitting credentials keeps cookies out of the request; the service knows the caller by the
      // query alone.
      const answer = await fetch(address, { signal: abort.signal, credentials: "omit" });
      // The text is awaited inside the try block, so a body that stalls after the headers still
      // runs into the time-out. An error status is returned, not thrown; requestJson judges it.
      return { ok: answer.ok, status: answer.status, text: await answer.text() };
    } catch (error) {
      // The abort signal tells a time-out from a network failure, since both arrive here as a
      // rejected fetch.
      if (abort.signal.aborted) throw failure(service, `got no answer within ${timeout} ms`, address);
      throw failure(service, `could not reach the service: ${error instanceof Error ? error.message : String(error)}`, address);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The answer parsed as JSON: data, never run. */
  async function requestJson(service: string, address: string, timeout: number): Promise<unknown> {
    const answer = await fetchAnswer(service, address, timeout);
    // Checked before parsing, so an error page is reported by its status and not as broken JSON.
    if (!answer.ok) throw failure(service, `answered status ${answer.status}`, address);
    try {
      return JSON.parse(answer.text) as unknown;
    } catch {
      throw failure(service, "answered no JSON", address);
    }
  }

  class PlacesService implements hereKit.service.PlacesService {
    private readonly _options: Settings;
    private readonly _base: string;

    constructor(options: Settings) {
      this._options = options;
      // Normalised through URL so that the prefix test in _followed compares like with like. The
      // final slash matters twice: relative links resolve below it, and a sibling path such as
      // "/places/v10" does not match.
      this._base = new URL(`${options.hosts.places}/places/v1/`).href;
    }

    /**
     * Being async, it reports a bad entry point as a rejected promise, not as a throw at the call.
     */
    async request(entryPoint: string, params: hereKit.service.Parameters): Promise<unknown> {
      const address = `${this._base}${checkEntryPoint(entryPoint)}?${query(this._options, params)}`;
      return requestJson("PlacesService", address, this._options.timeout);
    }

    /** Only addresses of the places service itself: the credentials go nowhere else. */
    async follow(href: string): Promise<unknown> {
      return requestJson("PlacesService", this._followed(href), this._options.timeout);
    }

    private _followed(href: string): string {
      let url: URL;
      try {
        // Resolving first removes any ".." steps, so the prefix test sees the path that would
        // really be requested.
        url = new URL(String(href), this._base);
      } catch {
        throw failure("PlacesService", "cannot follow an invalid address", String(href));
      }
      if (!url.href.startsWith(this._base)) throw failure("PlacesService", "follows only its own addresses", url.href);
      return withCredentials(this._options, url);
    }
  }

  const GEOCODER_PATHS = { geocode: "/6.2/geocode.json", reverseGeocode: "/6.2/reversegeocode.json", search: "/6.2/search.json" };

  class GeocodingService implements hereKit.service.GeocodingService {
    private readonly _options: Settings;

    constructor(options: Settings) {
      this._options = options;
    }

    geocode(params: hereKit.service.Parameters): Promise<unknown> {
      return this._request(GEOCODER_PATHS.geocode, params);
    }

    reverseGeocode(params: hereKit.service.Parameters): Promise<unknown> {
      return this._request(GEOCODER_PATHS.reverseGeocode, params);
    }

    search(params: hereKit.service.Parameters): Promise<unknown> {
      return this._request(GEOCODER_PATHS.search, params);
    }

    /**
     * The three public methods differ only in their path; the query, the time-out and the error
     * handling are the same for them.
     */
    private async _request(path: string, params: hereKit.service.Parameters): Promise<unknown> {
      const address = `${this._options.hosts.geocoder}${path}?${query(this._options, params)}`;
      return requestJson("GeocodingService", address, this._options.timeout);
    }
  }

  class MapTileService implements hereKit.service.MapTileService {
    readonly type: string;
    private readonly _options: Settings;

    constructor(options: Settings, type: string) {
      // Refusing an unknown type here means tileAddress can put it in the path without checking it
      // again.
      if (!TILE_SERVICES.has(type)) throw new Error(`Unknown map tile service '${type}'`);
      this._options = options;
      this.type = type;
    }

    tileAddress(
      tileType: string,
      scheme: string,
      zoom: number,
      column: number,
      row: number,
      size: number,
      format: string,
      params?: hereKit.service.Parameters,
    ): string {
      // Zoom is checked first because the column and row limits come from it: zoom 3 has 8 tiles a
      // side, so 0 to 7 is allowed, and zoom 0 has just tile 0.
      checkInteger("zoom", zoom, 0, MAX_TILE_ZOOM);
      const last = 2 ** zoom - 1;
      // The order of the steps is the order of the path, for example
      // base/maptile/2.1/maptile/newest/normal.day/3/4/2/256/png8.
      const steps = [
        this.type,
        "maptile/2.1",
        checkPathStep("tile type", tileType),
        "newest",
        checkPathStep("tile scheme", scheme),
        zoom,
        checkInteger("column", column, 0, last),
        checkInteger("row", row, 0, last),
        checkInteger("size", size, 1, 1024),
        checkPathStep("tile format", format),
      ];
      return `${this._options.hosts.tiles}/${steps.join("/")}?${query(this._options, params)}`;
    }

    createTileLayer(
      tileType: string,
      scheme: string,
      size: number,
      format: string,
      params: hereKit.service.Parameters = {},
      options: hereKit.map.layer.TileLayerOptions = {},
    ): hereKit.map.layer.TileLayer {
      // A shallow copy, so later changes to the caller's object do not alter the addresses of
      // tiles loaded afterwards.
      const kept = { ...params };
      // The size is checked at once, but the tile type, scheme and format only when an address is
      // first asked for. The reload closure looks up onChange at each call, so a handler set later
      // is found, and none at all is fine.
      const provider: hereKit.map.layer.TileProvider = {
        tileSize: checkInteger("size", size, 1, 1024),
        getTileAddress: (zoom, column, row) => this.tileAddress(tileType, scheme, zoom, column, row, size, format, kept),
        reload: (hard) => provider.onChange?.(hard),
      };
      return new hereKit.map.layer.TileLayer(provider, options);
    }
  }

  class Platform implements hereKit.service.Platform {
    readonly options: Settings;

    constructor(options: hereKit.service.PlatformOptions) {
      // Bad options fail here, before any service exists.
      this.options = freezeOptions(options);
    }

    getPlacesService(): PlacesService {
      return new PlacesService(this.options);
    }

    getGeocodingService(): GeocodingService {
      return new GeocodingService(this.options);
    }

    getMapTileService(options: { type?: string } = {}): MapTileService {
      // Each getter makes a new service object over the same frozen settings. An absent type means
      // "base"; an empty one is passed on and refused.
      return new MapTileService(this.options, options.type ?? "base");
    }
  }

  Object.assign(hereKit.util.namespace("service"), { Platform, PlacesService, GeocodingService, MapTileService });
})();
