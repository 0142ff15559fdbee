/** Fuel stations in towns and along motorways, with prices per fuel type in the country's currency. */
import { addressAt, type Address } from "./addresses.ts";
import { AnchoredCatalogue } from "./anchors.ts";
import { openingHoursOf, type OpeningHours } from "./hours.ts";
import { phoneOf } from "./stations.ts";
import type { LatLng } from "./geo.ts";
import type { Roads } from "./roads.ts";
import type { Towns } from "./towns.ts";

export interface FuelPrice {
  /** Fuel type code, see FUEL_TYPES. */
  fuelType: string;
  name: string;
  /**
   * In `currency` per `unit`, to three decimals. The market's factor covers both the currency and
   * the unit: unleaded in the US starts from 1.75 × 2.3 = 4.025 USD per gallon.
   */
  price: number;
  currency: string;
  /** "L" or "gal". */
  unit: string;
  /** ISO 8601 in UTC. */
  updated: string;
}

export interface FuelStation {
  id: string;
  name: string;
  brand: string;
  location: LatLng;
  address: Address;
  timeZone: string;
  /**
   * For a roadside station this is the nearest town, which also gives its country, address and
   * phone number.
   */
  townId: number;
  /**
   * Null for a station that stands in a town.
   */
  roadId: number | null;
  openingHours: OpeningHours;
  phone: string;
  prices: FuelPrice[];
  /**
   * No price of the station is newer than this; each is dated up to 48 hours earlier.
   */
  updated: string;
}

/** Fuel types by code, with the usual price per litre in euros. */
export const FUEL_TYPES: Readonly<Record<string, { name: string; basePrice: number }>> = {
  "1": { name: "Unleaded", basePrice: 1.75 },
  "2": { name: "Diesel", basePrice: 1.65 },
  "3": { name: "Premium", basePrice: 1.9 },
  "4": { name: "LPG", basePrice: 0.95 },
  "5": { name: "E85", basePrice: 1.05 },
};

/** Currency, unit and price factor against the euro-per-litre base; countries not listed pay in euros per litre. */
const MARKETS: Readonly<Record<string, { currency: string; unit: string; factor: number }>> = {
  US: { currency: "USD", unit: "gal", factor: 2.3 },
  CA: { currency: "CAD", unit: "L", factor: 1.0 },
  GB: { currency: "GBP", unit: "L", factor: 0.82 },
  CH: { currency: "CHF", unit: "L", factor: 1.0 },
  SE: { currency: "SEK", unit: "L", factor: 11 },
  NO: { currency: "NOK", unit: "L", factor: 12 },
  DK: { currency: "DKK", unit: "L", factor: 7.6 },
  PL: { currency: "PLN", unit: "L", factor: 3.7 },
  CZ: { currency: "CZK", unit: "L", factor: 21 },
  JP: { currency: "JPY", unit: "L", factor: 95 },
  CN: { currency: "CNY", unit: "L", factor: 4.6 },
};
const EURO_MARKET = { currency: "EUR", unit: "L", factor: 1 };

const BRANDS: Readonly<Record<string, readonly string[]>> = {
  US: ["Shell", "Chevron", "Exxon", "Mobil", "BP", "Sunoco", "Valero"],
  DE: ["Aral", "Shell", "Esso", "TotalEnergies", "Jet", "Star", "Agip"],
};
const DEFAULT_BRANDS = ["Shell", "BP", "TotalEnergies", "Esso", "OMV", "Q8"];
/**
 * A fixed start instead of the clock keeps the time stamps the same on every run. `Date.UTC`
 * counts months from 0, so 10 is November.
 */
const FIRST_UPDATE = Date.UTC(2026, 10, 1);
const HOUR_MS = 3600000;

export type FuelStations = AnchoredCatalogue<FuelStation>;

export function fuelStations(seed: number, towns: Towns, roads: Roads, timeZoneAt: (point: LatLng) => string): FuelStations {
  return new AnchoredCatalogue<FuelStation>(seed, towns, roads, {
    prefix: "fuel",
    // The random part decides whether a small town gets a station: 10,000 people give 0.4 plus up
    // to 1.3, so none or one. The cap of 120 holds from 3 million people.
    townCount: (town, dice) => Math.min(120, Math.floor(town.population / 25000 + dice.between(0, 1.3))),
    roadSpacingKm: { 1: 50 },
    roadChance: 0.9,
    // The draws share one dice, so their order is part of the result: a draw added or moved
    // changes the values after it for the same seed. Prices draw last because their number varies
    // with the fuel types.
    make: (anchor, dice) => {
      const town = anchor.town ?? towns.nearest(anchor.location);
      const brand = dice.pick(BRANDS[town.country] ?? DEFAULT_BRANDS);
      const market = MARKETS[town.country] ?? EURO_MARKET;
      const updated = FIRST_UPDATE + dice.integer(0, 24 * 30) * HOUR_MS;
      const kinds = ["1", "2", "3", ...(dice.chance(0.3) ? ["4"] : []), ...(dice.chance(0.15) ? ["5"] : [])];
      // One level for the whole station makes it cheap or dear across its fuels, with 6% more
      // beside a road. British diesel at a roadside, with both random factors at 1, costs 1.65 ×
      // 0.82 × 1.06 = 1.434.
      const level = dice.between(0.94, 1.08) * (anchor.road ? 1.06 : 1);
      // One station per anchor, so the anchor's id serves unchanged and `byId` can find the
      // station from it.
      return [{
        id: anchor.id,
        name: `${brand} ${anchor.road?.number ?? town.name}`,
        brand,
        location: anchor.location,
        address: addressAt(seed, town, anchor.location),
        timeZone: timeZoneAt(anchor.location),
        townId: town.id,
        roadId: anchor.road ? anchor.road.id : null,
        openingHours: openingHoursOf(dice, anchor.road ? 1 : 0.5),
        phone: phoneOf(town, dice),
        prices: kinds.map((fuelType) => ({
          fuelType,
          name: FUEL_TYPES[fuelType].name,
          price: Math.round(FUEL_TYPES[fuelType].basePrice * market.factor * level * dice.between(0.98, 1.02) * 1000) / 1000,
          currency: market.currency,
          unit: market.unit,
          updated: new Date(updated - dice.integer(0, 48) * HOUR_MS).toISOString(),
        })),
        updated: new Date(updated).toISOString(),
      }];
    },
  });
}
