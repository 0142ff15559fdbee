/**
 * The search interface of a map provider: places and charging stations. The
 * provider's implementations live beside it; the charging model rates the
 * charge spots that a search builds.
 */
import type { RouteRecord } from "./routing";

/** A searched place or charging station; only the fields that travel between modules are named here. */
export interface SearchPlace {
  placeId?: string;
  boundary?: unknown[][];
  [field: string]: unknown;
}

/** The battery model's operations that station searches use. */
export interface ChargingModel {
  computeChargeSpotGrade?(spot: unknown, standard?: unknown): unknown;
  estimateChargeFromRange?(detour: number, soc: number, drive: unknown): unknown;
  estimateStationChargingTime?(station: unknown, arrivalSoC: number, departureSoC: number, drive: unknown): unknown;
}

export interface MapSearchService {
  chargeStationSearch(query: unknown, options?: unknown, extraStations?: SearchPlace[]): Promise<SearchPlace[]>;
  corridorStationSearch(route: RouteRecord | unknown, options?: unknown, extraStations?: SearchPlace[]): Promise<SearchPlace[]>;
  chargeStationDetails(station: SearchPlace): Promise<SearchPlace>;
  geocode(query: { countryCode?: string; [field: string]: unknown }, options?: { boundingBox?: boolean }): Promise<SearchPlace | null>;
  importChargingModel(model: ChargingModel): void;
}
