/** The map provider of the settings with its search and routing services, and the map views opened on it. */
import { restrict } from "oxel/core/decorators";
import { logWarning } from "oxel/core/logger";
import type { UserLocale } from "oxel/lang/dictionary";
import { createMapProvider, type MapProvider, type MapProviderConfig } from "oxel/maps/provider";
import type { MapRouting } from "oxel/maps/routing";
import type { ChargeStation, MapSearch, Place } from "oxel/maps/search";
import type { MapViewOptions } from "oxel/maps/viewer";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { messageOf } from "./runtimeFacts";
import { RuntimeLocale } from "./runtimeLocale";
import { runtimeModelView } from "./runtimeModelView";
import { runtimeSettings } from "./runtimeSettings";

restrict(exports, ".");

const MAP_VIEW_ZOOM = 12;

/** A map view as the runtime opens it. */
export interface LoadableMapView {
  loadViewer(provider: MapProvider | undefined, options: MapViewOptions): Promise<unknown>;
  setBounds(bounds: unknown): unknown;
}

function mockupStations(): ChargeStation[] {
  return (runtimeModelView().mockupStations as ChargeStation[] | null | undefined) ?? [];
}

/** Station searches also give the model's mock-up stations, whose details come back as they are. */
function withMockupStations(search: MapSearch): void {
  const { chargeStationSearch, corridorStationSearch, chargeStationDetails } = search;
  search.chargeStationSearch = (query, options, extra) => chargeStationSearch.call(search, query, options, [...(extra ?? []), ...mockupStations()]);
  search.corridorStationSearch = (route, options, extra) => corridorStationSearch.call(search, route, options, [...(extra ?? []), ...mockupStations()]);
  search.chargeStationDetails = async (station) => (runtimeModelView().mockupStations ? station : chargeStationDetails.call(search, station));
}

export class RuntimeMaps extends RuntimeLocale {
  _mapProvider: MapProvider | undefined;
  _mapSearchService: MapSearch | undefined;
  _mapRoutingService: MapRouting | undefined;

  get mapProvider(): MapProvider | undefined {
    return this._mapProvider;
  }

  get mapSearchService(): MapSearch | undefined {
    return this._mapSearchService;
  }

  get mapRoutingService(): MapRouting | undefined {
    return this._mapRoutingService;
  }

  _mapProviderConfig(): MapProviderConfig {
    const { map, routing } = runtimeSettings();
    const config: MapProviderConfig = {
      baseUrl: "local",
      defaultTheme: map.dayTheme,
      pixelRatio: map.pixelRatio,
      tileResolution: map.tileResolution,
      tileSize: map.tileSize,
      routingOptions: { weatherCacheSize: routing.weatherCacheSize },
      defaultLanguage: (runtimeModelView().userLocale as UserLocale | undefined)?.languageCode,
    };
    if (map.productionMode) Object.assign(config, { appId: map.productionAppId, appKey: map.productionAppKey, productionMode: true });
    return config;
  }

  /** The provider of the `map.provider` setting with its two services, kept once; the searches rate charge spots with the model's charging model. */
  async _initializeMapProvider(): Promise<void> {
    const provider = await createMapProvider(runtimeSettings().map.provider, this._mapProviderConfig());
    const search = provider.getSearchService();
    withMockupStations(search);
    if (this._model) search.importChargingModel(this._model.chargingModel);
    this._mapProvider = provider;
    this._mapSearchService = search;
    this._mapRoutingService = provider.getRoutingService();
  }

  /** Opens a map on the provider: at the given centre, else at the vehicle, else framing the user's country. */
  async loadMapView<T extends LoadableMapView>(mapView: T, options: MapViewOptions = {}): Promise<T> {
    const merged: MapViewOptions = { imprint: { display: "none" }, ...options };
    const provider = this._mapProvider;
    if (merged.center) {
      await mapView.loadViewer(provider, { zoom: MAP_VIEW_ZOOM, ...merged });
      return mapView;
    }
    const location = runtimeModelView().vehicleLocation;
    if (location) {
      await mapView.loadViewer(provider, { center: location, zoom: MAP_VIEW_ZOOM, ...merged });
      return mapView;
    }
    await mapView.loadViewer(provider, { zoom: 1, ...merged });
    await this._frameUserCountry(mapView);
    return mapView;
  }

  /** A country that cannot be geocoded leaves the map at zoom 1: logged, not thrown. */
  async _frameUserCountry(mapView: LoadableMapView): Promise<void> {
    const countryCode = (BaseShell.instance as { userCountry?: string } | undefined)?.userCountry;
    const search = this._mapSearchService;
    if (!countryCode || !search) return;
    let found: Place | Place[] | null;
    try {
      found = await search.geocode({ countryCode }, { boundingBox: true });
    } catch (failure) {
      logWarning(`Could not geocode the user's country ${countryCode}: ${messageOf(failure)}`);
      return;
    }
    const boundary = (Array.isArray(found) ? found[0] : found)?.boundary?.[0];
    if (boundary) mapView.setBounds([boundary[0], boundary[1]]);
  }
}
