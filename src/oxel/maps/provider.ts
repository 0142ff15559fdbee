/**
 * The map-provider factory and the provider base: a provider is made from
 * its type and configuration and hands out a new search or routing service
 * bound to it on every request.
 */
import type { MapRoutingService } from "./routing";
import type { ChargingModel, MapSearchService, SearchPlace } from "./search";

export interface MapProviderConfig {
  baseUrl?: string;
  defaultTheme?: string;
  pixelRatio?: number;
  tileResolution?: number;
  tileSize?: number;
  routingOptions?: { weatherCacheSize?: number };
  defaultLanguage?: string;
  appId?: string;
  appKey?: string;
  productionMode?: boolean;
}

/** A service bound to its provider. */
export interface MapService {
  readonly provider: MapProvider;
}

export const MAP_PROVIDER_TYPES: readonly string[] = Object.freeze(["here", "amap"]);

export class MapProvider {
  readonly type: string;
  readonly config: Readonly<MapProviderConfig>;

  constructor(type: string, config: MapProviderConfig) {
    this.type = type;
    this.config = Object.freeze({ ...config });
  }

  getSearchService(): MapService & MapSearchService {
    return new ProviderSearchService(this);
  }

  getRoutingService(): MapService & MapRoutingService {
    return { provider: this };
  }

  /** Whether the provider's services answer; a provider without services of its own follows the page's connection. */
  async checkAvailability(): Promise<boolean> {
    return globalThis.navigator?.onLine !== false;
  }
}

export async function createMapProvider(type: string, config: MapProviderConfig): Promise<MapProvider> {
  if (!MAP_PROVIDER_TYPES.includes(type)) throw new Error(`Unsupported map provider type "${type}"`);
  return new MapProvider(type, config);
}

/**
 * The search service of a provider without services of its own: station
 * searches give the extra stations they are handed, details the station
 * itself, and geocoding finds nothing.
 */
class ProviderSearchService implements MapService, MapSearchService {
  readonly provider: MapProvider;
  chargingModel: ChargingModel | undefined;

  constructor(provider: MapProvider) {
    this.provider = provider;
  }

  async chargeStationSearch(_query: unknown, _options?: unknown, extraStations: SearchPlace[] = []): Promise<SearchPlace[]> {
    return extraStations.slice();
  }

  async corridorStationSearch(_route: unknown, _options?: unknown, extraStations: SearchPlace[] = []): Promise<SearchPlace[]> {
    return extraStations.slice();
  }

  async chargeStationDetails(station: SearchPlace): Promise<SearchPlace> {
    return station;
  }

  async geocode(): Promise<SearchPlace | null> {
    return null;
  }

  importChargingModel(model: ChargingModel): void {
    this.chargingModel = model;
  }
}
