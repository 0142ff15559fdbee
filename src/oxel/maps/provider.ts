/**
 * The map-provider factory and the provider base: a provider is made from
 * its type and configuration and hands out a new search or routing service
 * bound to it on every request.
 */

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

  getSearchService(): MapService {
    return { provider: this };
  }

  getRoutingService(): MapService {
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
