/**
 * The battery model: usable capacity by mileage and temperature, SoC ↔ HV
 * SoC ↔ kWh, range for a charge and charge for a range, charging time and
 * range gained at a charging station, and the grading of charge spots.
 * Units: SoC % of usable capacity (HV SoC % of the battery's own scale),
 * kWh, kW, km, s, °C.
 *
 * `vev/model/battery` reads its table once through `_initializeBatteryModel`;
 * the odometer part of the capacity is cached by the first estimate until one
 * with `refresh`.
 */
import { isPositive, limit } from "oxel/core/number";
import { isNumber, toError, toNumber } from "oxel/core/object";
import { importUpdateableModel } from "../vevModel";
import { getBatteryCallibrations, type BatteryCalibrations } from "./torvik_gen2/battery_cals";

const { Model } = importUpdateableModel(exports);

const HOUR = 3600;

/** Below this a SoC span or a charging time counts as none. */
const NOTHING_TO_CHARGE = 1e-7;

const isPositiveNumber = isPositive as (value: unknown) => value is number;

/** The state of the vehicle: outside temperature °C, "parked" or "driving", odometer km. */
export interface BatteryState {
  externalTemp?: unknown;
  vehicleState?: string;
  odometer?: unknown;
}

/** A drive over route segments: the battery takes the temperature of the last one, or of `lastSegment`. */
export interface BatteryDrive {
  segments: readonly { temp?: unknown }[];
  firstSegment?: number;
  lastSegment?: number;
}

/** Absent: ideal temperature, parked, the vehicle's odometer. A bare number: the battery temperature, °C. */
export type BatteryEnvironment = number | BatteryState | BatteryDrive | null | undefined;

/** The fields of a charge spot that the battery model reads and writes. */
export interface ChargeSpot {
  chargerType?: "AC" | "DC" | string;
  /** kW. */
  maxPower?: number | null;
  numPhases?: number | null;
  /** V. */
  maxVolts?: number | null;
  /** A. */
  maxAmps?: number | null;
  chargingGrade?: "fast" | "slow" | string;
  /** kW. */
  ratedPower?: number | null;
  /** km gained in half an hour from empty. */
  ratedRange?: number | null;
}

/** The fields of a charging station that the battery model reads. */
export interface ChargeStation {
  chargingGrade?: "fast" | "slow" | string;
  chargeSpots: readonly ChargeSpot[];
}

export type QualifiedSoC = "invalid" | "empty" | "low" | "full" | "normal";

let BATTERY: BatteryCalibrations;

/** kWh read from the odometer rows by the first capacity estimate, replaced only by a refresh. */
let _odometerCapacity: number | undefined;

// ------------------------------------------------------------ loading

/** Loads the calibration table and publishes its SoC thresholds to the model. */
export async function _initializeBatteryModel(): Promise<void> {
  try {
    const table = getBatteryCallibrations();
    _publishThresholds(table);
    BATTERY = table;
  } catch (error) {
    const message = `Failed to load battery calibration file for vehicle platform '${Model.vehiclePlatform}'. ${toError(error).message}`;
    throw new Error(message, { cause: error });
  }
}

function _publishThresholds(table: BatteryCalibrations): void {
  Model.begin("Load battery calibration");
  try {
    Model.emptySoC = table.Empty_SoC;
    Model.lowSoC = table.Low_SoC;
    Model.safeSoC = table.Safe_SoC;
    Model.fullSoC = table.Full_SoC;
  } finally {
    Model.end();
  }
}

// ------------------------------------------------------------ environment

function _isRecord(env: BatteryEnvironment): env is BatteryState | BatteryDrive {
  return typeof env === "object" && env !== null;
}

/** Battery temperature, °C: a driving battery is held between its heating and cooling limits. */
export function estimateBatteryTemperature(env?: BatteryEnvironment): number {
  if (typeof env === "number") return env;
  let found: unknown;
  let isDriving = false;
  if (_isRecord(env) && "externalTemp" in env && isNumber(env.externalTemp)) {
    found = env.externalTemp;
    isDriving = env.vehicleState !== "parked";
  } else if (_isRecord(env) && "segments" in env && Array.isArray(env.segments)) {
    found = _driveSegment(env)?.temp;
    isDriving = true;
  }
  const temperature = isNumber(found) ? found : BATTERY.Ideal_Battery_Temp;
  if (!isDriving) return temperature;
  return limit(BATTERY.Active_Heating_Target_Temp, temperature, BATTERY.Active_Cooling_Active_Temp);
}

function _driveSegment(drive: BatteryDrive): { temp?: unknown } | undefined {
  const index = isNumber(drive.lastSegment) ? drive.lastSegment : drive.segments.length - 1;
  return drive.segments[index];
}

/** km: the environment's own odometer, else the vehicle's, else 0. */
function _getEnvironmentOdometer(env: BatteryEnvironment): number {
  const own = _isRecord(env) && "odometer" in env ? toNumber(env.odometer, NaN) : NaN;
  if (isNumber(own)) return own;
  const vehicle = Model.vehicleOdometer;
  return isNumber(vehicle) ? vehicle : 0;
}

// ------------------------------------------------------------ capacity

/** Usable capacity, kWh; the odometer part is cached module-wide by the first estimate (see `refresh`). */
export function estimateBatteryCapacity(env?: BatteryEnvironment, refresh?: boolean): number {
  if (refresh || _odometerCapacity === undefined) _odometerCapacity = _odometerRowsCapacity(_getEnvironmentOdometer(env));
  return _odometerCapacity * BATTERY.kWhCapacity_Temp_Factor(estimateBatteryTemperature(env));
}

/** The mean of the first row at or past the odometer and the row before it; past the last row, the last row. */
function _odometerRowsCapacity(odometer: number): number {
  const rows = BATTERY.kWhCapacity_Odo_Degradation;
  for (let index = 0; index < rows.length; index++) {
    if (rows[index][0] >= odometer) return (rows[Math.max(index - 1, 0)][1] + rows[index][1]) / 2;
  }
  return rows[rows.length - 1][1];
}

export function getBatteryCapacity(): number {
  return estimateBatteryCapacity();
}

export function getNominalCapacity(): number {
  return estimateBatteryCapacity({ externalTemp: BATTERY.Ideal_Battery_Temp, vehicleState: "parked", odometer: 0 });
}

// ------------------------------------------------------------ conversions

export function uSoC_to_kWh(soc: number, env?: BatteryEnvironment): number {
  return (estimateBatteryCapacity(env) * soc) / 100;
}

export function kWh_to_uSoC(kwh: number, env?: BatteryEnvironment): number {
  return (kwh / estimateBatteryCapacity(env)) * 100;
}

export function uSoC_to_hvSoC(soc: number, env?: BatteryEnvironment): number {
  const [low, high] = BATTERY.hvSoC_Temp_Range(estimateBatteryTemperature(env));
  return low + (limit(0, soc, 100) * (high - low)) / 100;
}

/** Not clamped: an HV SoC below the window is a negative usable SoC. */
export function hvSoC_to_uSoC(soc: number, env?: BatteryEnvironment): number {
  const [low, high] = BATTERY.hvSoC_Temp_Range(estimateBatteryTemperature(env));
  return ((limit(0, soc, 100) - low) / (high - low)) * 100;
}

export function hvSoC_to_kWh(soc: number, env?: BatteryEnvironment): number {
  return uSoC_to_kWh(hvSoC_to_uSoC(soc, env), env);
}

export function kWh_to_hvSoC(kwh: number, env?: BatteryEnvironment): number {
  return uSoC_to_hvSoC(kWh_to_uSoC(kwh, env), env);
}

// ------------------------------------------------------------ SoC qualification

export function toQualifiedSoC(soc: unknown): QualifiedSoC {
  if (!isNumber(soc)) return "invalid";
  if (soc <= Model.emptySoC) return "empty";
  if (soc <= Model.lowSoC) return "low";
  if (soc >= Model.fullSoC) return "full";
  return "normal";
}

export function isEmptySoC(soc: unknown): boolean {
  return !isNumber(soc) || soc <= Model.emptySoC;
}

export function isLowSoC(soc: unknown): boolean {
  return isNumber(soc) && soc > Model.emptySoC && soc <= Model.lowSoC;
}

export function isMediumLowSoC(soc: unknown): boolean {
  return isNumber(soc) && soc > Model.lowSoC && soc <= Model.safeSoC;
}

export function isSafeSoC(soc: unknown): boolean {
  return isNumber(soc) && soc >= Model.safeSoC;
}

export function isFullSoC(soc: unknown): boolean {
  return isNumber(soc) && soc >= Model.fullSoC;
}

// ------------------------------------------------------------ range

/** km of a full usable charge; with an environment, scaled by its capacity against the nominal one. */
export function getMaximalRange(env?: BatteryEnvironment): number {
  if (!env) return BATTERY.Nominal_Range;
  return (BATTERY.Nominal_Range * estimateBatteryCapacity(env)) / getNominalCapacity();
}

/** km per kWh at the given capacity: a usable SoC point is worth the same range at any capacity. */
function _rangePerKWh(capacity: number): number {
  return getMaximalRange() / capacity;
}

/** km that the charge between the two SoCs gives. */
export function estimateRangeFromCharge(fromSoC: number, toSoC = 0, env?: BatteryEnvironment): number {
  const capacity = estimateBatteryCapacity(env);
  const energy = uSoC_to_kWh(fromSoC, env) - uSoC_to_kWh(toSoC, env);
  return limit(0, energy, capacity) * _rangePerKWh(capacity);
}

/** Usable SoC points that `range` km cost from `fromSoC`; infinite when the charge does not reach. */
export function estimateChargeFromRange(range: number, fromSoC = 100, env?: BatteryEnvironment): number {
  const capacity = estimateBatteryCapacity(env);
  const energyLeft = uSoC_to_kWh(fromSoC, env) - range / _rangePerKWh(capacity);
  if (energyLeft < 0) return Number.POSITIVE_INFINITY;
  return fromSoC - kWh_to_uSoC(energyLeft, env);
}

// ------------------------------------------------------------ charge spots

/** Grades the spot and fills its rated power and the range it gives in half an hour from empty. */
export function computeChargeSpotGrade(spot: ChargeSpot | null | undefined, _standard?: unknown): void {
  if (!spot) return;
  spot.chargingGrade = spot.chargerType === "DC" ? "fast" : "slow";
  if (isNumber(spot.maxPower)) {
    if (spot.chargerType === "AC") spot.ratedPower = limit(0, spot.maxPower / (spot.numPhases === 3 ? 3 : 1), BATTERY.AC_Max_Power);
    else if (spot.chargerType === "DC") spot.ratedPower = spot.maxPower;
  }
  if (!isNumber(spot.ratedPower)) return;
  if (spot.chargerType === "AC") spot.ratedRange = _estimateACChargingRate(spot, 0, HOUR / 2);
  else if (spot.chargerType === "DC") spot.ratedRange = _estimateDCChargingRate(spot, 0, HOUR / 2);
}

/** The station's strongest spot of its grade's charger type (the last of equals); spots without a rated power rank lowest; none at a place without spots. */
function _chooseStationSpot(station: ChargeStation): ChargeSpot | null {
  const chargerType = station.chargingGrade === "fast" ? "DC" : "AC";
  let chosen: ChargeSpot | null = null;
  let chosenPower = Number.NEGATIVE_INFINITY;
  for (const spot of station.chargeSpots ?? []) {
    if (spot.chargerType !== chargerType) continue;
    const power = isNumber(spot.ratedPower) ? spot.ratedPower : Number.NEGATIVE_INFINITY;
    if (chosen === null || power >= chosenPower) {
      chosen = spot;
      chosenPower = power;
    }
  }
  return chosen;
}

// ------------------------------------------------------------ charging time

/** s to charge from `fromSoC` to `toSoC` at the station; null without a station or a spot of its grade. */
export function estimateStationChargingTime(
  station: ChargeStation | null | undefined,
  fromSoC: unknown = 0,
  toSoC: unknown = 100,
  env?: BatteryEnvironment,
): number | null {
  if (!station) return null;
  const from = limit(0, toNumber(fromSoC), 100);
  const to = limit(from, toNumber(toSoC), 100);
  if (Math.abs(to - from) < NOTHING_TO_CHARGE) return 0;
  const spot = _chooseStationSpot(station);
  if (!spot) return null;
  return spot.chargerType === "DC" ? _estimateDCChargingTime(spot, from, to, env) : _estimateACChargingTime(spot, from, to, env);
}

function _estimateACChargingTime(spot: ChargeSpot, fromSoC: number, toSoC: number, env: BatteryEnvironment): number {
  const power = spot.ratedPower;
  if (!isPositiveNumber(power)) return (BATTERY.AC_FullCharge_Time * (toSoC - fromSoC)) / 100;
  const energy = Math.max(uSoC_to_kWh(toSoC, env) - uSoC_to_kWh(fromSoC, env), 0);
  return (energy / power) * HOUR;
}

function _estimateDCChargingTime(spot: ChargeSpot, fromSoC: number, toSoC: number, env: BatteryEnvironment): number {
  const { maxVolts: volts, maxAmps: amps } = spot;
  if (!isPositiveNumber(volts) || !isPositiveNumber(amps)) return (BATTERY.DC_FullCharge_Time * (toSoC - fromSoC)) / 100;
  let time = 0;
  _forEachChargingBucket(env, (low, high, current) => {
    if (low > toSoC || high < fromSoC) return;
    const from = Math.max(low, fromSoC);
    const to = Math.min(high, toSoC);
    const energy = Math.max(uSoC_to_kWh(to, env) - uSoC_to_kWh(from, env), 0);
    // A bucket touched only at its edge adds nothing, even where its current is 0 (0 / 0).
    if (energy > 0) time += (energy / _estimateDCChargingPower(from, to, current, volts, amps)) * HOUR;
  });
  return time;
}

/**
 * Calls `visit` with each SoC band of the DC profile, from 0 % up, and the
 * current limit (A) of the band in the column of the battery temperature.
 */
function _forEachChargingBucket(env: BatteryEnvironment, visit: (low: number, high: number, current: number) => void): void {
  const profile = BATTERY.DC_Charging_Profile;
  const column = _getTemperatureIndex(profile[0], estimateBatteryTemperature(env));
  let low = 0;
  for (let row = 1; row < profile.length; row++) {
    const high = profile[row][0];
    visit(low, high, profile[row][column]);
    low = high;
  }
}

/** kW over the SoC span: the battery voltage at its middle (OCV between the first and the last row) times the current. */
function _estimateDCChargingPower(fromSoC: number, toSoC: number, current: number, volts: number, amps: number): number {
  const ocv = BATTERY.DC_SoC_to_OCV;
  const empty = ocv[0][1];
  const full = ocv[ocv.length - 1][1];
  const voltage = empty + (((fromSoC + toSoC) / 2) * (full - empty)) / 100;
  return (Math.min(voltage, volts) * Math.min(current, amps)) / 1000;
}

/** The column (≥ 1) whose temperature is nearest, the colder on a tie; an unknown temperature takes the header's own choice. */
function _getTemperatureIndex(scale: readonly number[], temperature: number): number {
  if (!isNumber(temperature)) return scale[0];
  let nearest = 1;
  for (let column = 2; column < scale.length; column++) {
    if (Math.abs(scale[column] - temperature) < Math.abs(scale[nearest] - temperature)) nearest = column;
  }
  return nearest;
}

// ------------------------------------------------------------ charging rate

/** km of range gained in `time` s from `fromSoC` at the station; null without a station or a spot of its grade. */
export function estimateStationChargingRate(
  station: ChargeStation | null | undefined,
  fromSoC: unknown = 0,
  time: unknown = HOUR,
  env?: BatteryEnvironment,
): number | null {
  if (!station) return null;
  const from = limit(0, toNumber(fromSoC), 100);
  const seconds = Math.max(0, toNumber(time));
  if (Math.abs(seconds) < NOTHING_TO_CHARGE) return 0;
  const spot = _chooseStationSpot(station);
  if (!spot) return null;
  return spot.chargerType === "DC" ? _estimateDCChargingRate(spot, from, seconds, env) : _estimateACChargingRate(spot, from, seconds, env);
}

/** Without a rated power the full-charge time applies, and no more than the room left above `fromSoC` is gained. */
function _estimateACChargingRate(spot: ChargeSpot, fromSoC: number, time: number, env?: BatteryEnvironment): number {
  const range = getMaximalRange();
  const power = spot.ratedPower;
  if (!isPositiveNumber(power)) return range * limit(0, time / BATTERY.AC_FullCharge_Time, (100 - fromSoC) / 100);
  const capacity = estimateBatteryCapacity(env);
  const start = uSoC_to_kWh(fromSoC, env);
  const end = limit(start, start + (power * time) / HOUR, capacity);
  return ((end - start) * range) / capacity;
}

/** Walks the DC bands from `fromSoC`, each at the power of its full band, until `totalTime` is spent. */
function _estimateDCChargingRate(spot: ChargeSpot, fromSoC: number, totalTime: number, env?: BatteryEnvironment): number {
  const range = getMaximalRange();
  const capacity = estimateBatteryCapacity(env);
  const volts = isPositiveNumber(spot.maxVolts) ? spot.maxVolts : BATTERY.DC_Default_Volts;
  const amps = isPositiveNumber(spot.maxAmps) ? spot.maxAmps : BATTERY.DC_Default_Amps;
  const start = uSoC_to_kWh(fromSoC, env);
  let elapsed = 0;
  let gained = 0;
  _forEachChargingBucket(env, (low, high, current) => {
    const top = uSoC_to_kWh(high, env);
    if (top < start) return;
    const energy = Math.max(top - Math.max(uSoC_to_kWh(low, env), start), 0);
    // Nothing left in the band: at a current of 0 its time would be 0 / 0.
    if (energy === 0) return;
    let duration = (energy / _estimateDCChargingPower(low, high, current, volts, amps)) * HOUR;
    let bandRange = (energy * range) / capacity;
    if (elapsed + duration > totalTime) {
      const timeLeft = Math.max(totalTime - elapsed, 0);
      bandRange = (bandRange * timeLeft) / duration;
      duration = timeLeft;
    }
    elapsed += duration;
    gained += bandRange;
  });
  return gained;
}
