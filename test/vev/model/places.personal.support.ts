/**
 * Personal-places pages: a navigation page whose range checks, nearby-station
 * refresh and (optionally) arrival-energy calculation are recorders on the
 * page's module exports, with places of the stand-in world to store.
 */
import type * as PlacesModule from "../../../src/vev/model/places.ts";
import type { RunningServices } from "../../support/services.ts";
import { openNavigationPage, type LatLng, type NavigationPage } from "./navigation.support.ts";
import { plain } from "../../support/utilities.ts";

export type Places = typeof PlacesModule;

export interface PersonalPage extends NavigationPage {
  places: Places;
  /** Every recorded call of the stand-ins below, as [name, ...arguments] copied into the test's realm. */
  calls: unknown[][];
  /** The finished transactions when each recorded call came. */
  finishedAtCall: string[][];
}

/** A place of the stand-in world with an identifier; a station when it has charge spots. */
export function place(id: string, at: LatLng, fields: Record<string, unknown> = {}): Record<string, any> {
  return { placeId: id, placeType: "place", placeName: id, location: [at[0], at[1]], ...fields };
}

export function station(id: string, at: LatLng, fields: Record<string, unknown> = {}): Record<string, any> {
  return place(id, at, { placeType: "station", chargingGrade: "fast", chargeSpots: [{ connectorType: "ccs", chargerType: "DC", maxPower: 50 }], ...fields });
}

export function ref(type: string, record: Record<string, unknown>): Record<string, unknown> {
  return { type, place: record };
}

/** Lets pending promise chains of the page run (no page timer fires). */
export async function flush(turns = 5): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve));
}

export async function openPersonalPage(services: RunningServices, options: { at?: LatLng | null; soc?: number | null; fakeClock?: boolean; query?: string } = {}): Promise<PersonalPage> {
  const page = await openNavigationPage({ services, ...options });
  const calls: unknown[][] = [];
  const finishedAtCall: string[][] = [];
  const record = (module: string, name: string) => {
    page.import(module)[name] = async (...args: unknown[]) => {
      calls.push([name, ...plain(args)]);
      finishedAtCall.push([...page.transactions]);
    };
  };
  record("vev/model/notifications", "checkFavoritesOutOfRange");
  record("vev/model/notifications", "checkStationsOutOfRange");
  record("vev/model/overlays", "refreshNearbyStations");
  return Object.assign(page, { places: page.import<Places>("vev/model/places"), calls, finishedAtCall });
}
