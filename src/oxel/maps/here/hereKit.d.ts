/**
 * The surface of the map display kit that the HERE provider loads as plain
 * scripts from the library's "here/" folder (core, service, mapevents,
 * clustering, data, ui). Declared once for the kit's scripts and for the
 * modules that use it; the kit publishes itself as the global `hereKit`.
 */
declare namespace hereKit {
  /** The kit's own generation, for the provider's `version`. */
  const version: string;

  /** Helpers the kit's scripts share. */
  namespace util {
    /** The namespace at a dotted path below `hereKit` ("mapevents", "map.layer"), made when missing. */
    function namespace(path: string): Record<string, unknown>;
    /** The text with the values of app_id, app_code, apiKey, key and token masked. */
    function maskCredentials(text: string): string;
  }

  namespace geo {
    /** A position in degrees; altitude in metres. */
    class Point {
      constructor(lat: number, lng: number, alt?: number);
      readonly lat: number;
      readonly lng: number;
      readonly alt: number | undefined;
    }

    /** An area between two latitudes and two longitudes. */
    class Rect {
      constructor(top: number, left: number, bottom: number, right: number);
      readonly top: number;
      readonly left: number;
      readonly bottom: number;
      readonly right: number;
    }

    /** A line as a flat list of (latitude, longitude, altitude) triples. */
    class Strip {
      constructor(latLngAlt?: readonly number[]);
      /** A missing altitude is kept as 0. */
      pushLatLngAlt(lat: number, lng: number, alt?: number): void;
      getPointCount(): number;
      extractPoint(index: number): Point;
      getLatLngAltArray(): number[];
    }
  }

  namespace service {
    /** Base addresses (scheme, host and optional path prefix, no final "/") of the services the platform reaches. */
    interface ServiceHosts {
      places: string;
      geocoder: string;
      tiles: string;
    }

    interface PlatformOptions {
      app_id: string;
      app_code: string;
      /** The test environment. */
      useCIT?: boolean;
      /** Secure transport; loopback hosts are exempt. */
      useHTTPS?: boolean;
      hosts: ServiceHosts;
      /** Bound of every request (ms). */
      timeout?: number;
    }

    type Parameters = Record<string, string | number | boolean | null | undefined>;

    /** The gateway to the tile, places and geocoding services, with the credentials and the environment. */
    class Platform {
      constructor(options: PlatformOptions);
      readonly options: Readonly<PlatformOptions>;
      getPlacesService(): PlacesService;
      getGeocodingService(): GeocodingService;
      /** "base", "aerial", "traffic" or "pano". */
      getMapTileService(options?: { type?: string }): MapTileService;
    }

    /** Requests answer parsed JSON; a failure, a time-out or an answer that is not JSON rejects with an Error. */
    class PlacesService {
      /** An entry point such as "discover/search", "suggest", "discover/explore" or "categories/places". */
      request(entryPoint: string, params: Parameters): Promise<unknown>;
      /** A detail or next-page address that an answer gave. */
      follow(href: string): Promise<unknown>;
    }

    class GeocodingService {
      geocode(params: Parameters): Promise<unknown>;
      reverseGeocode(params: Parameters): Promise<unknown>;
      search(params: Parameters): Promise<unknown>;
    }

    class MapTileService {
      readonly type: string;
      /** The address of one tile, credentials included. */
      tileAddress(tileType: string, scheme: string, zoom: number, column: number, row: number, size: number, format: string, params?: Parameters): string;
    }
  }
}
