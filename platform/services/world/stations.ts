/**
 * Charging stations: in towns (more in larger ones) and at service areas
 * along the major roads, with the connector types of the ChargingConnectors
 * taxonomy that the region uses, 3.7 to 350 kW, counts, opening hours and
 * now and then a second operator's station at the same spot.
 */
import { readFileSync } from "node:fs";
import { getCountryCallingCode, type CountryCode } from "libphonenumber-js";
import { addressAt, type Address } from "./addresses.ts";
import { AnchoredCatalogue, type Anchor } from "./anchors.ts";
import { offsetKm, type LatLng } from "./geo.ts";
import { openingHoursOf, type OpeningHours } from "./hours.ts";
import type { Dice } from "./random.ts";
import type { Roads } from "./roads.ts";
import type { Town, Towns } from "./towns.ts";

export interface ChargingConnector {
  /** Code of the ChargingConnectors taxonomy (the EV service's connector type id). */
  connectorType: string;
  /** The taxonomy's customer label, else its label. */
  name: string;
  chargerType: "AC" | "DC";
  powerKw: number;
  voltage: number;
  current: number;
  phases: number;
  /** Connectors in the group, free and in use (the rest are out of order). */
  count: number;
  available: number;
  inUse: number;
  /** Code of the ChargingPowerFeeds taxonomy. */
  powerFeedType: string;
  /** IEC 61851 charging mode, 1 to 4. */
  chargeMode: number;
  fixedCable: boolean;
  /** Such as "400VAC, 3-phase at max. 32 A". */
  chargeCapacity: string;
  manufacturer: string;
}

export interface ChargingStation {
  id: string;
  name: string;
  operator: string;
  location: LatLng;
  address: Address;
  timeZone: string;
  /** GeoNames id of the station's town (the nearest one for a service area). */
  townId: number;
  /** The road of a service area, else null. */
  roadId: number | null;
  connectors: ChargingConnector[];
  openingHours: OpeningHours;
  paymentRequired: boolean;
  reservable: boolean;
  private: boolean;
  phone: string;
  notes: string;
  /** The other station standing at the same spot, or null. */
  pairedWith: string | null;
  /** Last update, ISO 8601 in UTC. */
  updated: string;
}

interface ConnectorChoice {
  code: string;
  powersKw: readonly number[];
}

interface RegionKit {
  ac: readonly ConnectorChoice[];
  dc: readonly ConnectorChoice[];
  operators: readonly string[];
}

const EUROPE: RegionKit = {
  ac: [{ code: "31", powersKw: [11, 22, 22] }, { code: "9", powersKw: [3.7] }],
  dc: [{ code: "34", powersKw: [50, 75, 150, 300, 350] }, { code: "29", powersKw: [50] }],
  operators: ["Ionity", "EnBW", "Allego", "Fastned", "Shell Recharge", "Tesla", "Vattenfall", "E.ON Drive", "Stadtwerke", "TotalEnergies"],
};
const NORTH_AMERICA: RegionKit = {
  ac: [{ code: "30", powersKw: [3.7, 6.6, 7.2, 9.6] }],
  dc: [{ code: "33", powersKw: [50, 150, 350] }, { code: "29", powersKw: [50] }, { code: "43", powersKw: [150, 250] }],
  operators: ["ChargePoint", "Electrify America", "EVgo", "Tesla", "Blink", "FLO"],
};
const BRITAIN: RegionKit = {
  ...EUROPE,
  ac: [{ code: "31", powersKw: [7, 22] }, { code: "11", powersKw: [3.7] }],
  operators: ["Pod Point", "BP Pulse", "Osprey", "Ionity", "Tesla", "InstaVolt"],
};
/** Connector kits by country; countries not listed use the European one. */
const REGION_KITS: Readonly<Record<string, RegionKit>> = {
  US: NORTH_AMERICA, CA: NORTH_AMERICA, MX: NORTH_AMERICA, GB: BRITAIN, IE: BRITAIN,
  CH: { ...EUROPE, ac: [{ code: "31", powersKw: [11, 22] }, { code: "16", powersKw: [3.7] }] },
  JP: { ac: [{ code: "30", powersKw: [3.7, 6] }], dc: [{ code: "29", powersKw: [50, 100, 150] }], operators: ["e-Mobility Power", "Nissan", "Tesla"] },
};

const MANUFACTURERS = ["ABB", "Alpitronic", "Kempower", "Siemens", "Wallbox", "Tritium", "Mennekes", "Compleo"];
const NOTES = ["", "", "Access from the car park.", "Charging with the operator's app or card.", "Two bays reserved for charging."];
const FIRST_UPDATE = Date.UTC(2026, 8, 1);
const DAY_MS = 86400000;
/** Share of the stations that have a second operator's station beside them. */
const PAIR_CHANCE = 0.08;

interface TaxonomyRow {
  code: string;
  label?: string;
  customerLabel?: string;
  chargerType?: string;
}

/** The ChargingConnectors rows, by code. */
export const CONNECTOR_TYPES: ReadonlyMap<string, TaxonomyRow> = readConnectorTypes();

function readConnectorTypes(): Map<string, TaxonomyRow> {
  const file = new URL("../../../etc/taxonomies/taxonomies-vev.json", import.meta.url);
  const taxonomies = JSON.parse(readFileSync(file, "utf8")) as Record<string, { data: TaxonomyRow[] }>;
  return new Map(taxonomies["taxonomies.ev.ChargingConnectors"].data.map((row) => [row.code, row]));
}

export type ChargingStations = AnchoredCatalogue<ChargingStation>;

export function chargingStations(seed: number, towns: Towns, roads: Roads, timeZoneAt: (point: LatLng) => string): ChargingStations {
  return new AnchoredCatalogue<ChargingStation>(seed, towns, roads, {
    prefix: "ev",
    townCount: (town, dice) => Math.min(260, Math.floor(town.population / 13000 + dice.between(0, 1.6))),
    // A service area at every anchor: DC of 50 to 350 kW at most about 70 km apart on motorways, as real networks have.
    roadSpacingKm: { 1: 35, 2: 60 },
    roadChance: 1,
    make: (anchor, dice) => {
      const town = anchor.town ?? towns.nearest(anchor.location);
      const first = makeStation(seed, anchor, anchor.id, town, dice, timeZoneAt);
      if (!dice.chance(PAIR_CHANCE)) return [first];
      const location = offsetKm(anchor.location, 0.003, 0.003);
      const second = makeStation(seed, { ...anchor, location }, `${anchor.id}b`, town, dice, timeZoneAt);
      first.pairedWith = second.id;
      second.pairedWith = first.id;
      return [first, second];
    },
  });
}

function makeStation(
  seed: number, anchor: Anchor, id: string, town: Town, dice: Dice, timeZoneAt: (point: LatLng) => string,
): ChargingStation {
  const kit = REGION_KITS[town.country] ?? EUROPE;
  const operator = dice.pick(kit.operators);
  const onRoad = anchor.road !== null;
  const size = onRoad ? dice.weighted([["hub", 3], ["fast", 2]] as const) : dice.weighted([["street", 7], ["fast", 2], ["hub", 1]] as const);
  const address = addressAt(seed, town, anchor.location);
  const road = anchor.road;
  const isPrivate = !onRoad && dice.chance(0.04);
  return {
    id,
    name: road ? `${operator} ${road.number ?? town.name} ${town.name}` : `${operator} ${town.name} ${address.street}`,
    operator,
    location: anchor.location,
    address,
    timeZone: timeZoneAt(anchor.location),
    townId: town.id,
    roadId: road ? road.id : null,
    connectors: connectorsOf(kit, size, operator, dice),
    openingHours: openingHoursOf(dice, onRoad ? 0.95 : 0.7),
    paymentRequired: dice.chance(0.9),
    reservable: dice.chance(0.15),
    private: isPrivate,
    phone: phoneOf(town, dice),
    notes: dice.pick(NOTES),
    pairedWith: null,
    updated: new Date(FIRST_UPDATE + dice.integer(0, 90) * DAY_MS + dice.integer(0, 86399) * 1000).toISOString(),
  };
}

function connectorsOf(kit: RegionKit, size: "street" | "fast" | "hub", operator: string, dice: Dice): ChargingConnector[] {
  const groups: ChargingConnector[] = [];
  if (size !== "street") {
    const fast = operator === "Tesla" ? (kit.dc.find(({ code }) => code === "43") ?? kit.dc[0]) : kit.dc[0];
    const powers = size === "hub" ? fast.powersKw.filter((power) => power >= 150) : fast.powersKw.filter((power) => power <= 150);
    groups.push(connector(fast.code, dice.pick(powers.length ? powers : fast.powersKw), size === "hub" ? dice.integer(4, 12) : dice.integer(1, 4), dice));
    const second = kit.dc.find(({ code }) => code === "29");
    if (second && second !== fast && dice.chance(0.5)) groups.push(connector(second.code, dice.pick(second.powersKw), 1, dice));
  }
  if (size !== "hub" || dice.chance(0.5)) {
    const ac = dice.weighted(kit.ac.map((choice, index) => [choice, index === 0 ? 5 : 1] as const));
    groups.push(connector(ac.code, dice.pick(ac.powersKw), dice.integer(1, 4), dice));
  }
  return groups;
}

function connector(code: string, powerKw: number, count: number, dice: Dice): ChargingConnector {
  const row = CONNECTOR_TYPES.get(code);
  const direct = row?.chargerType === "DC" || code === "29" || code === "43";
  const phases = direct ? 0 : powerKw > 7.4 ? 3 : 1;
  const voltage = direct ? (powerKw >= 200 ? 800 : 400) : phases === 3 ? 400 : powerKw < 4 ? 230 : 240;
  const current = Math.round(direct ? (powerKw * 1000) / voltage : (powerKw * 1000) / (voltage * (phases === 3 ? Math.sqrt(3) : 1)));
  const broken = dice.chance(0.05) ? 1 : 0;
  const available = dice.integer(0, count - broken);
  return {
    connectorType: code,
    name: row?.customerLabel ?? row?.label ?? "",
    chargerType: direct ? "DC" : "AC",
    powerKw,
    voltage,
    current,
    phases,
    count,
    available,
    inUse: count - broken - available,
    powerFeedType: direct ? "5" : powerKw < 4 ? "1" : "2",
    chargeMode: direct ? 4 : powerKw < 4 ? 2 : 3,
    fixedCable: direct || dice.chance(0.2),
    chargeCapacity: direct ? `${voltage}VDC at max. ${current} A` : `${voltage}VAC, ${phases}-phase at max. ${current} A`,
    manufacturer: dice.pick(MANUFACTURERS),
  };
}

/** A phone number in the international form of the town's country. */
export function phoneOf(town: Town, dice: Dice): string {
  let callingCode = "1";
  try {
    callingCode = getCountryCallingCode(town.country as CountryCode);
  } catch {
    // A code the library does not know keeps the default.
  }
  return `+${callingCode} ${dice.integer(20, 99)} ${dice.integer(1000000, 9999999)}`;
}
