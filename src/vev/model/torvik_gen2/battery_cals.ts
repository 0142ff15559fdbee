/**
 * The battery calibration of the TORVIK_GEN2 platform: capacities, SoC
 * thresholds, charging limits and temperature rules. SoC values are % of
 * usable capacity; HV SoC is % of the high-voltage battery's own scale.
 */
import { limit } from "oxel/core/number";

/** A row of [odometer km, usable capacity kWh]. */
export type OdometerCapacityRow = [number, number];

/** A row of [SoC %, open-circuit voltage V]. */
export type OpenCircuitVoltageRow = [number, number];

/**
 * The header row [column of the unknown temperature, battery temperature °C
 * per column…], then rows of [upper SoC limit %, current limit A per column…].
 */
export type ChargingProfile = number[][];

export interface BatteryCalibrations {
  /** km of a full usable charge: the km-per-kWh basis of every range conversion. */
  Nominal_Range: number;
  /** km. */
  High_Range: number;
  /** km. */
  Low_Range: number;
  Empty_SoC: number;
  Low_SoC: number;
  Safe_SoC: number;
  Full_SoC: number;
  kWhCapacity_Odo_Degradation: OdometerCapacityRow[];
  /** Capacity factor by battery temperature (°C). */
  kWhCapacity_Temp_Factor: (temperature: number) => number;
  /** [low, high] HV SoC % that maps onto usable 0..100 %, by battery temperature (°C). */
  hvSoC_Temp_Range: (temperature: number) => [number, number];
  /** s for 0 → 100 % when a spot has no rated power. */
  AC_FullCharge_Time: number;
  /** kW. */
  AC_Max_Power: number;
  DC_Charging_Profile: ChargingProfile;
  /** s for 0 → 100 % when a spot has no volts or amps. */
  DC_FullCharge_Time: number;
  /** V. */
  DC_Default_Volts: number;
  /** A. */
  DC_Default_Amps: number;
  DC_SoC_to_OCV: OpenCircuitVoltageRow[];
  /** °C. */
  Ideal_Battery_Temp: number;
  /** °C: lowest battery temperature while driving. */
  Active_Heating_Target_Temp: number;
  /** °C: highest battery temperature while driving. */
  Active_Cooling_Active_Temp: number;
}

/** Below 0 °C the battery loses capacity and HV window linearly down to -20 °C. */
function coldShare(temperature: number): number {
  return limit(-20, temperature, 0);
}

function capacityTemperatureFactor(temperature: number): number {
  return 1 + (coldShare(temperature) * 11) / 20 / 92;
}

function hvSoCTemperatureRange(temperature: number): [number, number] {
  return [4 - (coldShare(temperature) / 20) * 11, 96];
}

/** A new table at every call, so that no reader can change another's. (sic): the name keeps its spelling. */
export function getBatteryCallibrations(): BatteryCalibrations {
  return {
    Nominal_Range: 383,
    High_Range: 450.6,
    Low_Range: 281.6,
    Empty_SoC: 0,
    Low_SoC: 6.52,
    Safe_SoC: 11,
    Full_SoC: 100,
    // Every 15,000 miles (24140.16 km).
    kWhCapacity_Odo_Degradation: [
      [0, 60],
      [24140.16, 60],
      [48280.32, 58.96],
      [72420.48, 57.93],
      [96560.64, 56.89],
      [120700.8, 55.85],
      [144840.96, 54.82],
      [168981.12, 53.78],
      [193121.28, 52.75],
      [217261.44, 51.71],
      [241401.6, 50.67],
      [265541.76, 49.64],
      [289681.92, 48.6],
      [313822.08, 47.56],
      [337962.24, 46.53],
      [362102.4, 45.49],
    ],
    kWhCapacity_Temp_Factor: capacityTemperatureFactor,
    hvSoC_Temp_Range: hvSoCTemperatureRange,
    AC_FullCharge_Time: 33480,
    AC_Max_Power: 7.2,
    DC_Charging_Profile: [
      // The first cell is a column index (the 25 °C column), not a temperature.
      [8, -30, -20, -10, 0, 10, 15, 22.5, 25, 40, 45, 50],
      [67, 0, 3, 12, 30, 54, 93, 134, 150, 150, 75, 0],
      [80, 0, 3, 12, 30, 54, 93, 100, 100, 100, 75, 0],
      [90, 0, 3, 12, 30, 54, 60, 60, 60, 60, 60, 0],
      [96, 0, 3, 12, 30, 40, 40, 40, 40, 40, 40, 0],
      [100, 0, 3, 12, 25, 25, 25, 25, 25, 25, 25, 0],
    ],
    DC_FullCharge_Time: 4464,
    DC_Default_Volts: 500,
    DC_Default_Amps: 150,
    DC_SoC_to_OCV: [
      [0, 321.85],
      [5, 321.85],
      [10, 328.5],
      [15, 332.25],
      [20, 337.05],
      [25, 341.15],
      [30, 343.4],
      [35, 345.2],
      [40, 346.75],
      [45, 348.5],
      [50, 350.65],
      [55, 354],
      [60, 359.8],
      [65, 364.65],
      [70, 369.45],
      [75, 374.4],
      [80, 379.5],
      [85, 385.05],
      [90, 390.85],
      [95, 396.9],
      [100, 403.1],
    ],
    Ideal_Battery_Temp: 25,
    Active_Heating_Target_Temp: 10,
    Active_Cooling_Active_Temp: 40,
  };
}
