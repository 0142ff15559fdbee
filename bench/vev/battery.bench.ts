/**
 * Charging estimates for 1,000 stations with mixed connectors (AC of one or
 * three phases, DC with and without volts and amps), the calls a corridor
 * station search makes per station: the charge that the detour costs and the
 * charging time from the arrival SoC, over a drive whose segment gives the
 * battery temperature; and the grading of each station's spots. Run in the
 * page through the registry, as the system runs them. No library computes
 * the same thing, so the measure is the cost per station against its budget.
 */
import type * as BatteryModule from "../../src/vev/model/battery.ts";
import type { BatteryDrive, ChargeSpot, ChargeStation } from "../../src/vev/model/battery.ts";
import type * as ModelManagerModule from "../../src/oxel-ui/base/modelManager.ts";
import type * as StorageManagerModule from "../../src/oxel-ui/base/storageManager.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure } from "../support.ts";

const STATION_COUNT = 1_000;
const SEGMENT_COUNT = 2_000;
/** A corridor search of a few hundred stations stays within a few milliseconds. */
const BUDGET_MICROSECONDS = 5;

const { oxel, window } = loadOxel({ modules: ["vev/model/battery"], production: true });
const battery = oxel.import("vev/model/battery") as typeof BatteryModule;
(oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule).installModelManager(() => {});
await (oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule).installStorageManager("VEV", window.localStorage);
await battery._initializeBatteryModel();

const random = seededRandom(STATION_COUNT);
const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];

function makeSpot(): ChargeSpot {
  if (random() < 0.5) return { chargerType: "AC", maxPower: pick([3.7, 11, 22]), numPhases: pick([1, 3, null]) };
  return { chargerType: "DC", maxPower: pick([50, 150, 350]), maxVolts: pick([400, 500, 920, null]), maxAmps: pick([125, 200, 500, null]) };
}

function makeStation(): ChargeStation {
  const chargeSpots = Array.from({ length: 1 + Math.floor(random() * 6) }, makeSpot);
  return { chargingGrade: chargeSpots.some((spot) => spot.chargerType === "DC") ? "fast" : "slow", chargeSpots };
}

interface Arrival {
  station: ChargeStation;
  /** km. */
  detour: number;
  soc: number;
  recharge: number;
  drive: BatteryDrive;
}

const segments = Array.from({ length: SEGMENT_COUNT }, () => ({ temp: -20 + random() * 60 }));
const arrivals: Arrival[] = Array.from({ length: STATION_COUNT }, () => {
  const lastSegment = Math.floor(random() * SEGMENT_COUNT);
  const drive = { segments, firstSegment: Math.max(lastSegment - 50, 0), lastSegment };
  return { station: makeStation(), detour: random() * 20, soc: 5 + random() * 35, recharge: 40 + random() * 50, drive };
});

function gradeAll(list: Arrival[]): void {
  for (const { station } of list) for (const spot of station.chargeSpots) battery.computeChargeSpotGrade(spot, "any");
}

let sink = 0;
function estimateAll(list: Arrival[]): void {
  for (const { station, detour, soc, recharge, drive } of list) {
    sink += battery.estimateChargeFromRange(detour, soc, drive);
    sink += battery.estimateStationChargingTime(station, soc, soc + recharge, drive) ?? 0;
  }
}

function rateAll(list: Arrival[]): void {
  for (const { station, soc, drive } of list) sink += battery.estimateStationChargingRate(station, soc, 1800, drive) ?? 0;
}

gradeAll(arrivals);

function reportPerStation(name: string, run: (list: Arrival[]) => void): void {
  const perStation = (measure(run, () => arrivals, 50, 10).median / STATION_COUNT) * 1000;
  const verdict = perStation <= BUDGET_MICROSECONDS ? "ok" : "OVER GOAL";
  console.log(`${name}: ${perStation.toFixed(3)} µs per station (goal <= ${BUDGET_MICROSECONDS} µs) ${verdict}`);
}

reportPerStation(`charge for the detour and charging time, ${STATION_COUNT} stations`, estimateAll);
reportPerStation(`grading of every spot, ${STATION_COUNT} stations`, gradeAll);
reportPerStation(`range gained in half an hour, ${STATION_COUNT} stations`, rateAll);
