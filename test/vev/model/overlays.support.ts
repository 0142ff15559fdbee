/**
 * Overlay pages: navigation pages over the stand-in services with a
 * European vehicle in Munich, its range set, the user-marked stations
 * answered by the test, and the station searches and isoline requests
 * recorded as the model asks for them.
 */
import assert from "node:assert/strict";
import type * as OverlaysModule from "../../../src/vev/model/overlays.ts";
import type { RunningServices } from "../../support/services.ts";
import { openNavigationPage, type LatLng, type NavigationPage, type NavigationPageOptions } from "./navigation.support.ts";
import { MUNICH, plain } from "../../support/utilities.ts";

export type Overlays = typeof OverlaysModule;

export const EV = "evService";
export const ISOLINE = "isolineService";

/** One station search as the overlay asked for it. */
export interface StationSearchCall {
  options: Record<string, any>;
  custom: unknown[] | undefined;
}

export interface OverlaysPage extends NavigationPage {
  overlays: Overlays;
  /** Station searches in order, options copied. */
  searches: StationSearchCall[];
  /** The user-marked stations `getNearbyCustomCS` answers, and the arguments it was asked with. */
  customStations: Record<string, unknown>[] | null;
  customAsked: unknown[][];
  /** Requests that reached the endpoint so far. */
  requests(endpoint: string): number;
  /** Lets the page's promises and timers run until the condition holds, ticking a fake clock 1 s a turn. */
  until(condition: () => boolean, what: string): Promise<void>;
}

export interface OverlaysPageOptions extends Partial<NavigationPageOptions> {
  services: RunningServices;
  /** `vehicleRange` in km; default 200. */
  range?: number | null;
}

/** A point `km` east of `from`. */
export function east(from: LatLng, km: number): LatLng {
  return [from[0], from[1] + km / (111.195 * Math.cos((from[0] * Math.PI) / 180))];
}

export async function openOverlaysPage(options: OverlaysPageOptions): Promise<OverlaysPage> {
  const { services, range = 200, ...navigation } = options;
  const page = (await openNavigationPage({ services, ...navigation })) as OverlaysPage;
  page.model.vehicleType = "VR9K2020";
  page.model.vehicleRange = range;
  page.overlays = page.import<Overlays>("vev/model/overlays");
  page.searches = [];
  page.customStations = null;
  page.customAsked = [];
  page.import("vev/model/places").getNearbyCustomCS = (...args: unknown[]) => (page.customAsked.push(plain(args)), page.customStations);
  const search = page.runtime.mapSearchService as unknown as Record<string, any>;
  const chargeStationSearch = search.chargeStationSearch;
  search.chargeStationSearch = (query: string, searchOptions: Record<string, any>, custom?: unknown[]) => {
    page.searches.push({ options: plain(searchOptions), custom: plain(custom) });
    return chargeStationSearch.call(search, query, searchOptions, custom);
  };
  page.requests = (endpoint) => services.requests(endpoint).length;
  page.until = async (condition, what) => {
    for (let turn = 0; turn < 500 && !condition(); turn++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      page.clock?.tick(1000);
    }
    assert.ok(condition(), what);
  };
  page.transactions.splice(0);
  return page;
}

/** The vehicle at that point, the model written as the vehicle model writes it. */
export function moveVehicle(page: OverlaysPage, to: LatLng, range?: number): void {
  page.placeVehicle(to);
  if (range !== undefined) page.model.vehicleRange = range;
}

/** The page's open sagas: property name to count, none when idle. */
export function openSagas(page: OverlaysPage): Record<string, number> {
  return Object.fromEntries(Object.entries(plain(page.model.dirtyFlags) ?? {}).filter(([, count]) => count)) as Record<string, number>;
}

export { MUNICH, plain };
