/**
 * Kinetra, the learned consumption model, written like generated controller
 * code: one state record of inputs, calibrations and signals (exported member
 * by member through accessors, in the record's order, so that the plugin can
 * list and set the calibrations by name), the float library, and the steps of
 * a run. Not re-entrant: one run at a time, results read before the next.
 */
import { restrict } from "oxel/core/decorators";
import { toNumber } from "oxel/core/object";
import type { RouteSegment, RouteSegmentRaw, VehicleMetrics } from "vev/model/converters";
import { estimateBatteryCapacity, getBatteryCapacity, uSoC_to_kWh } from "vev/model/battery";
import model from "vev/vevModel";
import runtime from "vev/vevRuntime";
import settings from "vev/vevSettings";

restrict(exports, ".");

/**
 * The numbers matter because the calibration `KeKNTR_e_SpdType` is compared with them: its 2 picks
 * the limit speeds. `calculateEdge` reads a list for the first three values; with any other value,
 * such as 3, it keeps the speed of the edge before.
 */
export enum TeKNTR_e_SpdType {
  CeKNTR_e_ETASpd = 0,
  CeKNTR_e_HsSpd = 1,
  CeKNTR_e_LmSpd = 2,
  CeKNTR_e_RealSpd = 3,
}

/**
 * The kind of run that `mmRun` branches on. `runModeOf` yields only two of these: Init for a
 * planning run, which starts afresh and clears the learned memory, and A for a learning run over
 * what is left of the route. A run with B skips every preparing step of `mmRun` and computes with
 * the corrections and grades already in the state.
 */
export enum TeKNTR_e_RavelleRun {
  CeKNTR_e_Route_A = 0,
  CeKNTR_e_Route_B = 1,
  CeKNTR_e_Route_Init = 2,
}

/**
 * The answer to `TeKNTR_e_RavelleRun`, written last by `KNTR_Output`: it tells which kind of run
 * the lists `SOC` and `EnergyEdge` belong to. The numbers match the run's own, but the two are
 * separate enums.
 */
export enum TeKNTR_e_RavelleOut {
  CeKNTR_e_Route_A_Out = 0,
  CeKNTR_e_Route_B_Out = 1,
  CeKNTR_e_Route_Init_Out = 2,
}

/**
 * Only the ZRT value changes the calculation: with it the model reads the vehicle's energy
 * counters, with the other two it derives energy from the state of charge.
 */
export enum TeKNTR_e_RavelleConnType {
  CeKNTR_e_PAPI = 0,
  CeKNTR_e_BLE = 1,
  CeKNTR_e_ZRT = 2,
}

/**
 * Flags of the model are numbers, not booleans. `isTrue` compares with exactly 1, so a calibration
 * set to 2 or to -1 counts as off.
 */
export enum TeKNTR_e_Bool {
  CeKNTR_e_FALSE = 0,
  CeKNTR_e_TRUE = 1,
}

/** State of the speed adaptation and the learned-memory limit, kept across runs. */
export interface T_KNTR_VEV_D_Work {
  /** km of edges processed since loading. */
  UnitDelay2_DSTATE: number;
  /**
   * 1 when the last edge handled by `fillLearnedMemory` was still within the energy limit. The
   * change from 1 to 0 is what closes the memory.
   */
  UnitDelay_DSTATE: number;
  /**
   * 1 once an edge was refused the speed adaptation. It latches: adaptation needs a 0 here and
   * each refusal writes 1 again, so one refused edge also refuses those after it, in later runs
   * too, until the state is written from outside or restored.
   */
  UnitDelay_DSTATE_b: number;
}

/** The run of edges on one road being collected for its grade. */
export interface T_KNTR_VEV_BlockIO {
  /** m. */
  Merge: number;
  /**
   * Index of the first edge of the stretch being collected.
   */
  Merge1: number;
}

/**
 * The model's state: every input, output, calibration and signal, in declared order. A class rather than
 * a literal: V8 reaches the members of an object literal this large only through slow paths.
 */
export class KntrState {
  // Inputs and outputs.
  numberEdges = 0;
  NvEdgsEdgID = [] as number[];
  /**
   * Length of each edge in m; `putEdgeInputs` converts it from the segments' km.
   */
  NvEdgsDst = [] as number[];
  /**
   * Altitude in m. The grade steps read an edge's altitude as the one at its end: a stretch climbs
   * from the altitude of the edge before it to that of its own last edge.
   */
  NvEdgsElvtn = [] as number[];
  /**
   * This list and the two speed lists after it hold m/s, while the power steps work in km/h: each
   * reader multiplies by `KeKNTR_k_CnvrtSpd` where it needs km/h.
   */
  NvEdgsSpdETA = [] as number[];
  NvEdgsSpdHs = [] as number[];
  NvEdgsSpdLm = [] as number[];
  /**
   * Extra time per edge in hours, since `calculateEdge` adds it to the driving time.
   * `putEdgeInputs` writes 0 for each edge.
   */
  NvEdgsTrnCst = [] as number[];
  WeatherTempC = [] as number[];
  UVIndex = [] as number[];
  /**
   * km/h; `windPower` divides it by `KeKNTR_k_CnvrtSpd` to get m/s.
   */
  WindSpeed = [] as number[];
  /**
   * Degrees from 0 to 180 after the folding in `putEdgeInputs`. 180 is a head wind and 0 a tail
   * wind, since `yawGeometry` adds the wind along the road with the cosine of 180 minus this
   * angle.
   */
  WindBearing = [] as number[];
  /**
   * °C; 100 or more means that no cabin temperature is set, and `climatePower` then takes
   * `KeKNTR_T_CabinTempNominal`.
   */
  SetTemp = 0;
  /**
   * °C outside the vehicle; 60 or more, or NaN, counts as unknown in `calculateEdge`.
   */
  OtsAirTmp = 0;
  VehOdo = 0;
  TimeYear = 0;
  /**
   * Day of the year counted from 1, not a day of the month: the time differences multiply years by
   * 365 and add these days.
   */
  TimeDay = 0;
  TimeHour = 0;
  TimeMin = 0;
  /**
   * The vehicle's energy counters. `KNTR_Lrning` compares the first with the predicted road load
   * and the second with the predicted climate energy; the third joins the second only if
   * `KeKNTR_e_UseBatCondEnergy` is 1. The fourth serves as the energy left at the start of a run
   * and the fifth as the running total that was used.
   */
  DrvCycElecEngySt1 = 0;
  DrvCycElecEngySt2 = 0;
  DrvCycElecEngySt3 = 0;
  DrvCycElecEngySt4 = 0;
  DrvCycElecEngySt5 = 0;
  RavelleRun = 0 as number;
  RavelleConnType = 0;
  /**
   * The capacity that 100 % charge stands for, in the unit of the energies (kWh). Remaining energy
   * and state of charge are both derived from it, so it must be set before `mmRun`.
   */
  ReportedCapacity = 0;
  CstmrUsblSOC = 0;
  /**
   * km/h, read only by `closestSpeedSource`. `predict` does not set it, so it keeps its 0 unless
   * it is written through its accessor or the exports.
   */
  VehicleAvgSpd = 0;
  /**
   * Charge in % after each edge. As with the other lists, entries past `numberEdges` may be left
   * over from a longer route.
   */
  SOC = [] as number[];
  /**
   * Energy of each edge on its own in kWh, not a running sum; it is negative where the edge gives
   * energy back.
   */
  EnergyEdge = [] as number[];
  Route = TeKNTR_e_RavelleOut.CeKNTR_e_Route_Init_Out as number;
  // Float library constants.
  CeFLTR_Cnt_PI = 3.141592653589793;
  CeFLTR_Cnt_1_PI = 0.3183098861837907;
  CeFLTR_Cnt_PI_2 = 1.5707963267948966;
  CeFLTR_Cnt_DegreesToRadians = 0.017453292519943295;
  CeFLTR_Cnt_RadiansToDegrees = 57.29577951;
  CeFLTR_g_MaxDegAngle = 3700000;
  CeFLTR_g_MinDegAngle = -3700000;
  /**
   * 4/π, and the next one -4/π²: with them the parabola B·y + C·y·|y| passes through 0 at 0 and ±π
   * and through ±1 at ±π/2, as the sine does.
   */
  CeFLTR_Cnt_SinFactorB = 1.2732395447351628;
  CeFLTR_Cnt_SinFactorC = -0.4052847345693511;
  CeFLTR_Cnt_SinParabSqu = 0.225;
  CeFLTR_Cnt_Coef0 = 1.5707288;
  CeFLTR_Cnt_Coef1 = -0.2121144;
  CeFLTR_Cnt_Coef2 = 0.074261;
  CeFLTR_Cnt_Coef3 = -0.0187293;
  CeFLTR_Cnt_ExpMax = 127;
  CeFLTR_Cnt_ExpMin = -126;
  CeFLTR_Cnt_2PI = 6.283185307179586;
  CeFLTR_Cnt_PI_4 = 0.7853981633974483;
  CeFLTR_Cnt_NegPI_4 = -0.7853981633974483;
  CeFLTR_Cnt_NegPI_2 = -1.5707963267948966;
  CeFLTR_Cnt_e = 2.718281828459045;
  CeFLTR_Cnt_NaturalLog2 = 0.6931471805599453;
  CeFLTR_Cnt_InvNaturalLog2 = 1.4426950408889634;
  CeFLTR_Cnt_MinLogBaseE = -87.3365447505531;
  CeFLTR_Cnt_InvBaseTwoExpEight = 0.00390625;
  CeFLTR_Cnt_InvBaseTwoExpSixteen = 0.0000152587890625;
  CeFLTR_Cnt_MaxFloat = 3.4028e38;
  CeFLTR_Cnt_NegMaxFloat = -3.4028e38;
  CeFLTR_g_MaxRadAngle = 65535;
  CeFLTR_g_MinRadAngle = -65535;
  CeFLTR_Cnt_LogBaseTwo = 201;
  CeFLTR_Cnt_TwoPowExp = 201;
  CeFLTR_Cnt_Sine90Table = 513;
  CeFLTR_Cnt_Cosine90Table = 513;
  CeFLTR_Cnt_ExpShift = 23;
  CeFLTR_Cnt_ExpBias = 127;
  CeFLTR_g_ExpMask = 2139095040;
  CeFLTR_g_FracMask = 8388607;
  CeFLTR_g_SetUnbiasedExp = 1065353216;
  CeFLTR_g_ClrSignificantBit = -1073741825;
  CeFLTR_g_ClrSignMask = 2147483647;
  CeFLTR_Cnt_ConvergenceConst = 1.5;
  CeFLTR_Cnt_NewtonIterationConst = 1597463007;
  CbFALSE = 0;
  CbTRUE = 1;

  // Calibrations of the run sequencing.
  KeKNTR_cf_EnrgUnitsCnvrt = 1;
  /**
   * With a ZRT connection the fourth counter is taken as the remaining energy only above this
   * value; at or below it the capacity and the state of charge are used.
   */
  KeKNTR_E_State4MinUseCal = 1000;
  /**
   * The least growth of the fifth counter since the memory was started before a ZRT run learns.
   * The next one is its counterpart for the other connections, in points of charge: from 80 %,
   * learning starts at about 77.6 %.
   */
  KeKNTR_E_AccumEnrgMinSt5 = 1;
  KeKNTR_E_AccumEnrgMinSOC = 2.35296;
  /**
   * Whole hours. A difference of exactly 4 does not yet reset the corrections, 5 does.
   */
  KeKNTR_t_resetTime = 4;
  KeKNTR_cmp_CalVersionNum = 31;

  // Calibrations of power and energy per edge.
  KeKNTR_k_CnvrtSpd = 3.6;
  /**
   * The source used whenever speed adaptation is off or refused; 2 is the limit speed.
   */
  KeKNTR_e_SpdType = 2;
  KeKNTR_e_UseSpdAdapt = 0;
  /**
   * A fraction despite its prefix: with 0.1 and 20 m/s on the first edge, a later edge may differ
   * by up to 2 m/s.
   */
  KeKNTR_Pct_SpdAdptvMaxSpdDlt = 0.1;
  KeKNTR_l_SpdAdptvMaxDist = 6.5;
  /**
   * km/h. The floor of the last resort in `speedOrFallback`, so that an edge without any known
   * speed still gets a driving time.
   */
  KeKNTR_v_CurrSpdMin = 16;
  KeKNTR_T_OATNominalTemp = 28;
  KeKNTR_cf_ElvtnCnvrt = 1;
  KeKNTR_e_useNewEqRLD = 0;
  KeKNTR_i_d0_wind = 500;
  KeKNTR_i_d1_wind = 35.09166666666667;
  KeKNTR_i_d2_wind = 0.1550925925925926;
  KeKNTR_e_WindNewMethod = 1;
  KeKNTR_A_CdA_LT = 0.741;
  /**
   * Works together with the next switch. When 1, `dragPower` returns only the extra power of the
   * wind; when 0 and the next is 1, it returns 0, because `roadLoadPower` then takes its whole
   * power from the table by grade and speed.
   */
  KeKNTR_e_UseWindForceEqn = 1;
  KeKNTR_e_UseTwDTblRLDS = 1;
  KeKNTR_e_UseSlpCalcMthdB = 0;
  KeKNTR_m_NominalVehicleMass = 1758;
  KeKNTR_k_HighwayMassFactor = 1.03;
  KeKNTR_i_ELC_mult_RLS = 0.83;
  KeKNTR_cf_RLDEnrgyCnvrt = 1;
  KeKNTR_cf_RLSEnrgyCnvrt = 1;
  KeKNTR_cf_DstCnvrt = 1;
  /**
   * Turns metres divided by km/h into hours: 500 m at 50 km/h give 500 / 50 × 0.001 = 0.01 h,
   * which is 36 s.
   */
  CeKNTR_mpkph_to_hr = 0.001;
  KeKNTR_k_TurnCostMult = 1;
  KeKNTR_e_useNewEqRLI = 0;
  KeKNTR_i_I0 = 3.472222222222222;
  KeKNTR_i_I1 = 0.8144718792866941;
  KeKNTR_e_UseRLIOirg = 0;
  KeKNTR_a_NominalAccel = 2.45;
  KeKNTR_i_M_mult_RLIPrvs = 0;
  KeKNTR_i_M_mult_RLI = 7.101055555555556;
  KeKNTR_i_O_mult_RLI = 0.65;
  KeKNTR_cf_RLIEnrgyCnvrt = 0.001;
  KeKNTR_T_CabinTempNominal = 21;
  KeKNTR_e_useNewEqCCP = 0;
  KeKNTR_i_h0 = 8.125;
  KeKNTR_i_h1 = 0.0798611111111111;
  KeKNTR_i_h2 = 11;
  KeKNTR_i_h3 = 554;
  KeKNTR_i_h4 = 1;
  KeKNTR_cf_HVACMultiplier = 1;
  /**
   * Chooses which corrections count. When 1, the energy is the sum corrected by
   * `VeKNTR_i_MOD_TEU`; when 0, road load and climate are corrected separately by their own
   * factors, which are learned only over ZRT.
   */
  KeKNTR_e_UseTotalEnergy = 1;
  KeKNTR_P_AddtnlPwr = 0;
  /**
   * Predicted energy, counted from the start of the run, up to which edges go into the learned
   * memory.
   */
  KeKNTR_E_LrnAccumEnrgMin = 7;
  /**
   * An axis for `lookup1D`, followed by its table. Axis values must ascend and each table needs as
   * many entries as its axis, since the length is taken from the axis. Between two points the
   * value is interpolated: a yaw of 12° lies 0.4 of the way from 0.881 to 0.954, which gives
   * 0.9102. Beyond the ends the end value holds.
   */
  KxKNTR_phi_Yaw = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180];
  KtKNTR_k_CdA = [0.741, 0.794, 0.881, 0.954, 1.002, 1.016, 1.005, 0.918, 0.76252, 0.51868875, 0.17275, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  KxKNTR_phi_theta = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180];
  KtKNTR_k_CdAk = [0, 0, 0, 0, 0, 0, 0, 0, 0, 2.50813, 2.34056, 2.17299, 2.00542, 1.83785, 1.67028, 1.50271, 1.33514, 1.16757, 1];
  KxKNTR_T_AirDensityTemp = [-40, -35, -30, -25, -20, -15, -10, -5, 0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50];
  KtKNTR_rho_AirDensity = [
    1.513992213, 1.482205687, 1.451726442, 1.422475456, 1.39437995, 1.367372785, 1.341391923, 1.316379953, 1.29228367, 1.269053692,
    1.246644127, 1.225012266, 1.204118316, 1.183925153, 1.164398101, 1.145504736, 1.127214704, 1.109499558, 1.092332615,
  ];
  KyKNTR_v_WindEdgeSpeed = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140];
  KtKNTR_k_CarVelk = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1];
  KnKNTR_v_RLDSpeed2 = [
    14.4, 32.400002, 50.400002, 68.400002, 86.400002, 104.4, 118.8, 136.8, 154.8, 172.8, 190.8, 208.8, 223.2, 241.2, 259.20001, 277.20001, 295.20001, 313.20001, 327.60001, 345.60001, 363.60001, 381.60001, 399.60001, 417.60001, 432, 450, 468, 486, 504, 522, 540,
  ];
  KtKNTR_k_RLDPower = [
    762.75, 2177.8875, 4512.375, 8201.5879, 13680.9, 21385.688, 29444.432, 42252.219, 58504.531, 78636.742, 103084.23, 132282.38, 159353.92,
    198200.38, 243016.53, 294237.75, 352299.44, 417636.94, 475438.09, 554969.25, 642995.25, 739951.5, 846273.38, 962396.25, 1062643.9,
    1197505.8, 1343387.6, 1500724.9, 1669953, 1851507.3, 2045823.1,
  ];
  KtKNTR_k_power125 = [
    140340.89, 386734.03, 671845.31, 984127.25, 1317872.3, 1669578.3, 1962238, 2340662.3, 2731774.5, 3134446, 3547759, 3970948.5, 4316173,
    4755572, 5203252.5, 5658778, 6121764, 6591865, 6972860.5, 7455011.5, 7943483, 8438040, 8938466, 9444560, 9853393, 10369236, 10890265,
    11416329, 11947287, 12483009, 13023368,
  ];
  KnKNTR_T_TempRLDAdj = [-40, -20, -15, -10, -5, 0, 5, 10, 15, 20, 40];
  KtKNTR_k_TempRLDModifier = [1.4, 1.35, 1.3, 1.25, 1.25, 1.2, 1.2, 1.18, 1.1, 1, 1];
  KxKNTR_i_UVIndex = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
  KtKNTR_T_UVIEff = [
    0, 1.058823529, 2.117647059, 3.176470588, 4.235294118, 5.294117647, 6.352941176, 7.411764706, 8.470588235, 9.529411765, 10.58823529,
    11.64705882, 12.70588235,
  ];
  KnKNTR_v_Spd = [-20, -10, 0, 10, 20];
  KnKNTR_v_CCSpeed1 = [
    14.4, 32.400002, 50.400002, 68.400002, 86.400002, 104.4, 118.8, 136.8, 154.8, 172.8, 190.8, 208.8, 223.2, 241.2, 259.20001, 277.20001, 295.20001, 313.20001, 327.60001, 345.60001, 363.60001, 381.60001, 399.60001, 417.60001, 432, 450, 468, 486, 504, 522, 540,
  ];
  KtKNTR_k_CCPower = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  /**
   * The 51 rows of the power table, in steps of 0.64 %. The ends equal the limit
   * `KeKNTR_k_GrdMinMax`; a wider limit would change nothing in the table, since the look-up stops
   * at the ends.
   */
  KxKNTR_Pct_EdgeGrade = [
    -16, -15.36, -14.72, -14.08, -13.44, -12.8, -12.16, -11.52, -10.88, -10.24, -9.6, -8.96, -8.32, -7.68, -7.04, -6.4, -5.76, -5.12, -4.48, -3.84, -3.2, -2.56, -1.92, -1.28, -0.64, 0, 0.64, 1.28, 1.92, 2.56, 3.2, 3.84, 4.48, 5.12, 5.76, 6.4, 7.04, 7.68, 8.32, 8.96, 9.6, 10.24, 10.88, 11.52, 12.16, 12.8, 13.44, 14.08, 14.72, 15.36, 16,
  ];
  /**
   * The 15 columns of the power table, in km/h. At grade 0 and 50 km/h the look-up reads row 25,
   * column 5, entry 25 × 15 + 5 = 380, which is 3.5014 kW. Adding a speed here means adding a
   * column to every row.
   */
  KyKNTR_v_EdgeSpeed = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140];
  // Rows by grade, speed varying fastest; written by tools/roadLoadTable.ts.
  KtKNTR_P_TtlTrctvPwrGrdSpd = [
    0, -7.9107, -15.726, -23.3846, -30.8252, -37.9864, -44.8069, -49.1765, -52.6063, -55.098, -56.6632, -58.756, -60.1141, -62.2893, -63.7996,
    0, -7.5546, -15.0146, -22.3191, -29.4072, -36.218, -42.6907, -46.815, -50.0306, -52.3391, -53.7521, -55.6468, -56.8244, -58.7469, -60.0096,
    0, -7.1979, -14.3018, -21.2513, -27.9862, -34.4459, -40.5701, -44.4483, -47.4489, -49.5735, -50.8337, -52.5295, -53.5258, -55.1949, -56.2092,
    0, -6.8403, -13.5875, -20.1814, -26.5623, -32.6702, -38.4451, -42.0765, -44.8615, -46.8015, -47.908, -49.4043, -50.2185, -51.6335, -52.3987,
    0, -6.4821, -12.8718, -19.1095, -25.1357, -30.8911, -36.3161, -39.7, -42.2686, -44.0234, -44.9755, -46.2716, -46.9031, -48.0633, -48.5787,
    0, -6.1233, -12.1548, -18.0355, -23.7065, -29.1087, -34.1831, -37.3189, -39.6705, -41.2393, -42.0365, -43.1316, -43.5798, -44.4845, -44.7496,
    0, -5.7638, -11.4366, -16.9598, -22.2748, -27.3232, -32.0464, -34.9335, -37.0673, -38.4496, -39.0912, -39.9848, -40.2491, -40.8977, -40.9116,
    0, -5.4037, -10.7172, -15.8822, -20.8407, -25.5347, -29.9061, -32.5438, -34.4595, -35.6546, -36.14, -36.8315, -36.9111, -37.3031, -37.0654,
    0, -5.0431, -9.9966, -14.8029, -19.4044, -23.7434, -27.7624, -30.1503, -31.8471, -32.8545, -33.1832, -33.672, -33.5665, -33.7012, -33.2113,
    0, -4.682, -9.275, -13.7221, -17.9659, -21.9495, -25.6155, -27.753, -29.2305, -30.0496, -30.221, -30.5066, -30.2155, -30.0924, -29.3498,
    0, -4.3203, -8.5524, -12.6397, -16.5255, -20.153, -23.4657, -25.3522, -26.6099, -27.2402, -27.2539, -27.3358, -26.8585, -26.4771, -25.4812,
    0, -3.9582, -7.8289, -11.556, -15.0832, -18.3543, -21.3131, -22.9482, -23.9855, -24.4267, -24.2821, -24.1598, -23.4958, -22.8557, -21.6062,
    0, -3.5956, -7.1045, -10.4709, -13.6391, -16.5533, -19.1578, -20.5411, -21.3577, -21.6092, -21.3059, -20.979, -20.128, -19.2287, -17.725,
    0, -3.2932, -6.4997, -9.5639, -12.4301, -15.0424, -17.3454, -18.513, -19.1388, -19.2244, -18.7801, -18.27, -17.2487, -16.1127, -14.3729,
    0, -2.9904, -5.8943, -8.6558, -11.2196, -13.5298, -15.5308, -16.4824, -16.917, -16.8362, -16.2506, -15.557, -14.3651, -12.9918, -11.0157,
    0, -2.6873, -5.2881, -7.7467, -10.0077, -12.0154, -13.7142, -14.4494, -14.6924, -14.4451, -13.7178, -12.8403, -11.4774, -9.8666, -7.6538,
    0, -2.3839, -4.6813, -6.8367, -8.7946, -10.4995, -11.8958, -12.4143, -12.4655, -12.0512, -11.1819, -10.1203, -8.586, -6.7375, -4.2876,
    0, -2.0802, -4.074, -5.9259, -7.5805, -8.9823, -10.0757, -10.3773, -10.2364, -9.6549, -8.6433, -7.3973, -5.6914, -3.6049, -0.9177,
    0, -1.7763, -3.4662, -5.0144, -6.3654, -7.4638, -8.2543, -8.3386, -8.0054, -7.2564, -6.1024, -4.6717, -2.794, -0.4692, 2.4556,
    0, -1.4722, -2.8581, -4.1023, -5.1495, -5.9444, -6.4316, -6.2986, -5.7728, -4.8562, -3.5595, -1.9439, 0.1058, 2.6691, 5.8548,
    0, -1.1679, -2.2495, -3.1897, -3.933, -4.4242, -4.6079, -4.2574, -3.5389, -2.4544, -1.0149, 0.7958, 3.0507, 5.8942, 9.3451,
    0, -0.8635, -1.6408, -2.2767, -2.7159, -2.9033, -2.7835, -2.2115, -1.2856, -0.0131, 1.5957, 3.6149, 6.0501, 9.1403, 12.8372,
    0, -0.556, -1.0252, -1.3517, -1.4796, -1.3531, -0.9163, -0.1126, 1.0141, 2.4627, 4.2226, 6.435, 9.0507, 12.3878, 16.3309,
    0, -0.2434, -0.4001, -0.4142, -0.2299, 0.2086, 0.9572, 1.9867, 3.3144, 4.9391, 6.8502, 9.256, 12.052, 15.6362, 19.8254,
    0, 0.0692, 0.2251, 0.5234, 1.02, 1.7705, 2.8308, 4.0862, 5.615, 7.4158, 9.4781, 12.0772, 15.0538, 18.8849, 23.3204,
    0, 0.3982, 0.8884, 1.5296, 2.3809, 3.5014, 4.9502, 6.5149, 8.3434, 10.4342, 12.7762, 15.7326, 19.0763, 23.3972, 28.3588,
    0, 0.7368, 1.5673, 2.5516, 3.7501, 5.2228, 7.0299, 8.8625, 10.9374, 13.253, 15.7981, 19.0156, 22.6144, 27.2816, 32.6017,
    0, 1.0751, 2.2441, 3.5671, 5.1046, 6.9168, 9.0639, 11.1424, 13.4368, 15.9453, 18.6568, 22.0888, 25.8893, 30.8337, 36.432,
    0, 1.4133, 2.9207, 4.5823, 6.4587, 8.6102, 11.0972, 13.4215, 15.9352, 18.6366, 21.5145, 25.1608, 29.1628, 34.3843, 40.2607,
    0, 1.7514, 3.5969, 5.597, 7.8122, 10.3029, 13.1296, 15.6996, 18.4325, 21.3266, 24.3706, 28.2312, 32.4346, 37.9331, 44.0874,
    0, 2.0893, 4.2728, 6.6112, 9.165, 11.9947, 15.1609, 17.9765, 20.9284, 24.015, 27.225, 31.2997, 35.7042, 41.4795, 47.9116,
    0, 2.427, 4.9483, 7.6247, 10.5169, 13.6854, 17.191, 20.2518, 23.4225, 26.7014, 30.0772, 34.3657, 38.9713, 45.023, 51.7327,
    0, 2.7644, 5.6233, 8.6375, 11.8678, 15.3749, 19.2195, 22.5254, 25.9147, 29.3856, 32.9269, 37.429, 42.2353, 48.5634, 55.5504,
    0, 3.1015, 6.2977, 9.6494, 13.2176, 17.0629, 21.2464, 24.797, 28.4045, 32.0672, 35.7737, 40.4892, 45.4959, 52.1, 59.364,
    0, 3.4383, 6.9715, 10.6604, 14.5661, 18.7494, 23.2713, 27.0663, 30.8918, 34.746, 38.6174, 43.5458, 48.7527, 55.6325, 63.1732,
    0, 3.7748, 7.6446, 11.6703, 15.9132, 20.434, 25.2941, 29.3332, 33.3763, 37.4215, 41.4575, 46.5985, 52.0052, 59.1603, 66.9774,
    0, 4.1109, 8.3168, 12.679, 17.2587, 22.1168, 27.3145, 31.5973, 35.8576, 40.0935, 44.2937, 49.647, 55.253, 62.6831, 70.7761,
    0, 4.4465, 8.9883, 13.6865, 18.6025, 23.7974, 29.3324, 33.8585, 38.3356, 42.7618, 47.1257, 52.6908, 58.4958, 66.2004, 74.569,
    0, 4.7817, 9.6588, 14.6926, 19.9445, 25.4757, 31.3476, 36.1165, 40.8099, 45.4259, 49.9531, 55.7296, 61.7331, 69.7118, 78.3554,
    0, 5.1148, 10.325, 15.6919, 21.2769, 27.1412, 33.3462, 38.3559, 43.2637, 48.0678, 52.7567, 58.741, 64.9392, 73.185, 82.0958,
    0, 5.4474, 10.9901, 16.6896, 22.6072, 28.804, 35.3416, 40.5916, 45.7133, 50.7049, 55.555, 61.7466, 68.1389, 76.6514, 85.8289,
    0, 5.7794, 11.6542, 17.6857, 23.9352, 30.4641, 37.3337, 42.8234, 48.1585, 53.3371, 58.3477, 64.7461, 71.332, 80.1106, 89.5541,
    0, 6.1108, 12.317, 18.68, 25.261, 32.1213, 39.3223, 45.0511, 50.599, 55.9639, 61.1346, 67.7392, 74.5181, 83.5622, 93.2712,
    0, 6.4416, 12.9786, 19.6724, 26.5842, 33.7753, 41.3071, 47.2745, 53.0344, 58.5852, 63.9153, 70.7254, 77.6966, 87.0056, 96.9795,
    0, 6.7718, 13.639, 20.6629, 27.9048, 35.4261, 43.2881, 49.4933, 55.4647, 61.2006, 66.6894, 73.7044, 80.8674, 90.4406, 100.6787,
    0, 7.1013, 14.2979, 21.6513, 29.2227, 37.0734, 45.2649, 51.7073, 57.8895, 63.8098, 69.4567, 76.6759, 84.0299, 93.8666, 104.3683,
    0, 7.43, 14.9554, 22.6375, 30.5377, 38.7172, 47.2374, 53.9162, 60.3086, 66.4126, 72.2168, 79.6395, 87.1838, 97.2834, 108.0479,
    0, 7.758, 15.6114, 23.6216, 31.8497, 40.3572, 49.2054, 56.12, 62.7217, 69.0086, 74.9695, 82.5949, 90.3288, 100.6905, 111.7171,
    0, 8.0853, 16.2659, 24.6033, 33.1587, 41.9933, 51.1688, 58.3183, 65.1285, 71.5977, 77.7144, 85.5418, 93.4645, 104.0874, 115.3754,
    0, 8.4117, 16.9187, 25.5825, 34.4643, 43.6255, 53.1274, 60.511, 67.529, 74.1795, 80.4512, 88.4798, 96.5905, 107.4739, 119.0223,
    0, 8.7373, 17.5699, 26.5593, 35.7667, 45.2534, 55.0809, 62.6978, 69.9227, 76.7538, 83.1797, 91.4086, 99.7064, 110.8495, 122.6576,
  ];
  KxKNTR_v_HVACEdgeSpeed = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140];
  /**
   * Effective temperature as `climatePower` forms it: outside plus sun effect minus cabin. The far
   * ends at ±1000 keep real values inside the axis, so above 6 the power moves only slowly towards
   * the last column.
   */
  KyKNTR_T_EffTemp = [-1000, -32, -27.7, -23.3, -19, -14.7, -10.3, -6, -2, -1, 0, 1, 2, 3, 4, 5, 6, 1000];
  // Rows by speed, effective temperature varying fastest.
  KtKNTR_P_HVACPower = [
    6000, 6000, 5633.3, 5266.7, 4900, 4533.3, 4166.7, 3800, 800, 200, 0, 180, 900, 1620, 2160, 2520, 2700, 3000,
    6000, 6000, 5639.7, 5279.3, 4919, 4558.7, 4198.3, 3838, 808, 202, 0, 180, 900, 1620, 2160, 2520, 2700, 3000,
    6000, 6000, 5646, 5292, 4938, 4584, 4230, 3876, 816, 204, 0, 180, 900, 1620, 2160, 2520, 2700, 3000,
    6000, 6000, 5652.3, 5304.7, 4957, 4609.3, 4261.7, 3914, 824, 206, 0, 180, 900, 1620, 2160, 2520, 2700, 3000,
    6000, 6000, 5658.7, 5317.3, 4976, 4634.7, 4293.3, 3952, 832, 208, 0, 180, 900, 1620, 2160, 2520, 2700, 3000,
    6000, 6000, 5665, 5330, 4995, 4660, 4325, 3990, 840, 210, 0, 182, 910, 1638, 2184, 2548, 2730, 3000,
    6000, 6000, 5671.3, 5342.7, 5014, 4685.3, 4356.7, 4028, 848, 212, 0, 184, 920, 1656, 2208, 2576, 2760, 3000,
    6000, 6000, 5677.7, 5355.3, 5033, 4710.7, 4388.3, 4066, 856, 214, 0, 186, 930, 1674, 2232, 2604, 2790, 3000,
    6857.1, 6685.7, 6171.2, 5674.7, 5196.3, 4736, 4420, 4104, 864, 216, 0, 188, 940, 1692, 2256, 2632, 2820, 3000,
    7714.3, 7371.4, 6665.8, 5995.6, 5360.8, 4761.3, 4451.7, 4142, 872, 218, 0, 190, 950, 1710, 2280, 2660, 2850, 3000,
    8571.4, 8057.1, 7161.5, 6317.9, 5526.3, 4786.7, 4483.3, 4180, 880, 220, 0, 192, 960, 1728, 2304, 2688, 2880, 3000,
    9428.6, 8742.9, 7649.8, 6626.1, 5671.7, 4786.7, 4483.3, 4180, 880, 220, 0, 194, 970, 1746, 2328, 2716, 2910, 3000,
    10285.7, 9428.6, 8138.1, 6934.3, 5817.1, 4786.7, 4483.3, 4180, 880, 220, 0, 196, 980, 1764, 2352, 2744, 2940, 3000,
    11142.9, 10114.3, 8626.4, 7242.5, 5962.6, 4786.7, 4483.3, 4180, 880, 220, 0, 198, 990, 1782, 2376, 2772, 2970, 3000,
    12000, 10800, 9114.7, 7550.7, 6108, 4786.7, 4483.3, 4180, 880, 220, 0, 200, 1000, 1800, 2400, 2800, 3000, 3000,
  ];

  // Calibrations of edge evaluation and learning.
  KeKNTR_e_useEdgesGrade = 1;
  KeKNTR_k_GrdMinMax = 16;
  KeKNTR_e_UseBatCondEnergy = 0;
  KeKNTR_r_MinDistDltaRatA = 1.35;
  KeKNTR_r_MinDistDltaRatB = 1.35;
  /**
   * The permitted difference between real and predicted minutes as a multiple of the predicted
   * minutes. At this size the time test of `KNTR_Lrning` hardly refuses anything except a
   * prediction of 0 minutes.
   */
  KeKNTR_r_MinTimeDltaRat_a = 1000000;
  /**
   * Kilometres with which the old error weighs against the newly driven ones in `filteredError`. A
   * larger value makes the correction slower to change; the three after it do the same for the
   * other connections, road load and climate.
   */
  KeKNTR_l_LrnDistMaxZRT = 1;
  KeKNTR_l_LrnDistMaxPAPI = 2;
  KeKNTR_l_LrnRLDDistMax = 11;
  KeKNTR_l_LrnCCDistMax = 12;
  /**
   * An old error of at most this size is dropped before the new one is added. With 0, only an old
   * error of exactly 0 is, which changes nothing.
   */
  KeKNTR_cmp_LrnTtlEnrgDistMin = 0;
  KeKNTR_cmp_LrnRLDEnrgDistMin = 0;
  KeKNTR_cmp_LrnCCEnrgDistMin = 0;
  /**
   * If the weighted sum of old and new error does not exceed this, the error is set to 0 and the
   * factor returns to 1.
   */
  KeKNTR_h_minEnergy_TEU = 0.001;
  KeKNTR_h_minEnergy_RLD = 0.001;
  KeKNTR_h_minEnergy_CCE = 0.001;
  /**
   * Error per km on the axis, correction factor in the table. A positive error means that too much
   * was predicted, so the factor falls below 1: an error of 0.5 gives 0.923076. From ±3.6 outwards
   * the factor stays at 0.5 or 1.5.
   */
  KxKNTR_cmp_RLMKmPerMJErrrT0 = [-7.2, -3.6, -3, -2.75, -2.5, -2.25, -2, -1.75, -1.5, -1.25, -1, -0.75, -0.5, -0.25, 0, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3, 3.6, 7.2];
  KtKNTR_pct_RLMModValT0 = [1.5, 1.5, 1.461544, 1.423082, 1.38462, 1.346158, 1.307696, 1.269234, 1.230772, 1.19231, 1.153848, 1.115386, 1.076924, 1.038462, 1, 0.961538, 0.923076, 0.884614, 0.846152, 0.80769, 0.769228, 0.730766, 0.692304, 0.653842, 0.61538, 0.576918, 0.538456, 0.5, 0.5];
  KxKNTR_cmp_RLMKmPerMJErrrR0 = [-7.2, -3.6, -3, -2.75, -2.5, -2.25, -2, -1.75, -1.5, -1.25, -1, -0.75, -0.5, -0.25, 0, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3, 3.6, 7.2];
  KtKNTR_pct_RLMModValR0 = [1.5, 1.5, 1.461544, 1.423082, 1.38462, 1.346158, 1.307696, 1.269234, 1.230772, 1.19231, 1.153848, 1.115386, 1.076924, 1.038462, 1, 0.961538, 0.923076, 0.884614, 0.846152, 0.80769, 0.769228, 0.730766, 0.692304, 0.653842, 0.61538, 0.576918, 0.538456, 0.5, 0.5];
  KxKNTR_cmp_RLMKmPerMJErrrC0 = [-7.2, -3.6, -3, -2.75, -2.5, -2.25, -2, -1.75, -1.5, -1.25, -1, -0.75, -0.5, -0.25, 0, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3, 3.6, 7.2];
  KtKNTR_pct_RLMModValC0 = [1.5, 1.5, 1.461544, 1.423082, 1.38462, 1.346158, 1.307696, 1.269234, 1.230772, 1.19231, 1.153848, 1.115386, 1.076924, 1.038462, 1, 0.961538, 0.923076, 0.884614, 0.846152, 0.80769, 0.769228, 0.730766, 0.692304, 0.653842, 0.61538, 0.576918, 0.538456, 0.5, 0.5];

  // State of the run sequencing.
  VeKNTR_Cnt_VersionNumber = 0;
  VeKNTR_cmp_CalVersionNum = 0;
  VeKNTR_E_RmngEngyCalc = 0;
  /**
   * Number of edges at the last fresh start, the route for which `VaKNTR_pct_EdgGrdInit` was
   * computed. `edgeGrade` needs it to find the place of a shortened route in that list.
   */
  VeKNTR_cnt_EdgeCntInit = 0;
  VeKNTR_b_BeenTooLong = 0;
  /**
   * Set for the run in which the corrections expired; `KNTR_Lrning` then learns nothing in that
   * run.
   */
  VeKNTR_b_resetTime = 0;
  /**
   * Year, day and hour at which the corrections were last learned or reset. As they start at 0,
   * the first planning or learning run finds them far too old and resets them.
   */
  VeKNTR_i_yearHistorical_B0 = 0;
  VeKNTR_i_dayHistorical_B0 = 0;
  VeKNTR_i_hourHistorical_B0 = 0;
  /**
   * The three correction factors. Their starting value of 0 would wipe out all energy; it is the
   * first `KNTR_TimeReset` that makes them 1, the neutral value.
   */
  VeKNTR_i_MOD_RLE = 0;
  VeKNTR_i_MOD_CCE = 0;
  VeKNTR_i_MOD_TEU = 0;
  /**
   * The filtered errors per km behind the three factors. They are kept between runs, since each
   * new error is mixed with the old one.
   */
  VeKNTR_cmp_RLELrnEnrgPerDist = 0;
  VeKNTR_cmp_CCLrnEnrgPerDist = 0;
  VeKNTR_cmp_TEULrnEnrgPerDist = 0;

  // Learned memory.
  VeKNTR_Cnt_EdgeCnt = 0;
  VeKNTR_E_State5 = 0;
  VeKNTR_Pct_CUSOC = 0;
  /**
   * 1 when the memory is complete and may be learned from; `mmRun` does not learn without it.
   */
  VeKNTR_b_LearnedMemoryStored = 0;
  /**
   * 1 while the memory is open for filling: set by `KNTR_LrnClr` and taken back by
   * `fillLearnedMemory` at the first edge beyond the limit.
   */
  VeKNTR_b_ClrdLrnMem = 0;
  VeKNTR_Cnt_LearnedNumberofEdges = 0;
  /**
   * This and the time and charge values around it describe the moment when the memory was started;
   * learning measures distance, time and energy from there.
   */
  VeKNTR_l_Odo = 0;
  VeKNTR_t_TimeYearMem = 0;
  VeKNTR_t_TimeDayMem = 0;
  VeKNTR_t_TimeHourMem = 0;
  VeKNTR_t_TimeMinutesMem = 0;
  VeKNTR_t_AccumHr = 0;
  VeKNTR_l_AccumDist = 0;

  // Signals of power and energy per edge.
  VeKNTR_i_TEU_Energy_Change = 0;
  VeKNTR_i_RLE_Energy_Change = 0;
  VeKNTR_i_CCE_Energy_Change = 0;
  VeKNTR_i_Index = 0;
  VeKNTR_v_DistAccumLoc = 0;
  VeKNTR_b_CnclSpdSlctn = 0;
  VeKNTR_e_SpdSlctn = 0;
  /**
   * Speed in km/h settled for the last edge handled. It carries over to the next edge and also to
   * the next run, and serves where an edge has no speed of its own.
   */
  VeKNTR_i_Velocity_2_J_minus_1 = 0;
  VeKNTR_k_WindBearing = 0;
  VeKNTR_l_NvEdgsElvtn = 0;
  VeKNTR_v_WindMtrPsec = 0;
  VeKNTR_v_VehMtrPsec = 0;
  VeKNTR_k_WindBearingTheta = 0;
  VeKNTR_v_Combined = 0;
  VeKNTR_k_BrngCombined = 0;
  VeKNTR_k_CdA = 0;
  VeKNTR_k_CdAamb = 0;
  VeKNTR_k_Density = 0;
  VeKNTR_k_DynPressure = 0;
  VeKNTR_N_WindForce2 = 0;
  VeKNTR_k_DynPressureAmb = 0;
  VeKNTR_N_WindForceAmb = 0;
  VeKNTR_N_WindForce = 0;
  VeKNTR_k_CdAk = 0;
  VeKNTR_k_AirDensity = 0;
  VeKNTR_N_WindForce1 = 0;
  VeKNTR_k_CarVelk = 0;
  VeKNTR_k_WindCos = 0;
  VeKNTR_P_WindPower = 0;
  VeKNTR_P_RoadLoadCnstSpdNoSlope = 0;
  VeKNTR_P_kWh_TtlRdLd = 0;
  VeKNTR_t_Time = 0;
  /**
   * Duration of the speed change in hours. It is separate from the edge's driving time, because
   * the acceleration power applies only during that change.
   */
  VeKNTR_t_RLITmHr = 0;
  VeKNTR_kw_RLIPower = 0;
  VeKNTR_P_CCPower = 0;
  VeKNTR_E_WindEnergyEdge = 0;
  VeKNTR_E_RLSEnergyEdge = 0;
  VeKNTR_E_RLIEnergyEdge = 0;
  VeKNTR_P_RLPower = 0;
  VeKNTR_E_RLIEnrgy = 0;
  VeKNTR_E_RLEnrgy = 0;
  VeKNTR_E_RLDEngry = 0;
  VeKNTR_E_CCEnrgy = 0;
  VeKNTR_i_TEUEnrgyChng = 0;
  VeDICR_b_UseTotalEnergy = 0;
  VeKNTR_E_EnergyCalc = 0;
  VeKNTR_E_EnrgyUsed = 0;
  VeKNTR_E_AddEnrgy = 0;
  VeKNTR_E_EnrgyTtl = 0;
  VeKNTR_E_RmngEnrgy = 0;
  VeKNTR_P_SOCCalc = 0;

  // Signals of learning.
  VeKNTR_t_MntCmpr = 0;
  VeKNTR_t_HrCmpr = 0;
  VeKNTR_t_DyCmpr = 0;
  VeKNTR_t_TmSncLstLrnMnt = 0;
  VeKNTR_t_MinLrnTmDlta = 0;
  VeKNTR_b_ZRTConn = 0;
  VeKNTR_h_StateEnergyUsed = 0;
  VeKNTR_h_SOCEnergyUsed = 0;
  VeKNTR_b_LrnDataNotV = 0;
  VeKNTR_E_ChngRLE = 0;
  VeKNTR_E_ChngCCE = 0;
  VeKNTR_E_ChngTEU = 0;
  VeKNTR_l_TtlELrnDist = 0;

  // Per-edge lists.
  VaKNTR_pct_EdgGrdInit = [] as number[];
  /**
   * This and the next four lists are running sums from the first edge, without the learned
   * corrections.
   */
  VaKNTR_E_WindEnergyAccm = [] as number[];
  VaKNTR_E_RLSEnergyAccm = [] as number[];
  VaKNTR_E_RLIEnergyAccm = [] as number[];
  VaKNTR_E_CCEnergyAccm = [] as number[];
  VaKNTR_E_TotEnergyAccm = [] as number[];
  VaKNTR_i_SOCraw = [] as number[];
  VaKNTR_E_EnergyEdgeRaw = [] as number[];
  VaKNTR_P_RLDPower = [] as number[];
  VaKNTR_v_SpdArb = [] as number[];
  VaKNTR_Pct_Slope = [] as number[];
  VaKNTR_v_V2 = [] as number[];
  VaKNTR_P_RLSPower = [] as number[];
  VaKNTR_P_RLIPower = [] as number[];
  VaKNTR_P_CCPower = [] as number[];
  VaKNTR_s_Time = [] as number[];
  /**
   * The learned memory: these six lists hold, for each edge, what was predicted from the start of
   * the route to the end of that edge.
   */
  VaKNTR_E_EnergyCalcArray = [] as number[];
  VaKNTR_Pct_SOCCalcArray = [] as number[];
  VaKNTR_t_TimeArray = [] as number[];
  VaKNTR_l_DistanceArray = [] as number[];
  VaKNTR_E_RLEArray = [] as number[];
  VaKNTR_E_CCEArray = [] as number[];

  // Records of the generated blocks.
  V_KNTR_VEV_DWork = { UnitDelay2_DSTATE: 0, UnitDelay_DSTATE: 0, UnitDelay_DSTATE_b: 0 } as T_KNTR_VEV_D_Work;
  V_KNTR_VEV_B = { Merge: 0, Merge1: 0 } as T_KNTR_VEV_BlockIO;
}

/**
 * The one record that all steps and accessors share. It is never replaced, only its members are,
 * so code that keeps a reference to one of its lists may hold an outdated list after
 * `restoreState`.
 */
const KNTR = new KntrState();

// Exporting a number directly would export its value at load time. The accessors read and write
// the live record instead, so a calibration set through the exports takes effect in the next run.
// The key order is the order of declaration in the class, which makes the position of a field
// visible to whoever lists the exports.
for (const name of Object.keys(KNTR) as (keyof KntrState)[]) {
  Object.defineProperty(exports, name, {
    enumerable: true,
    get: () => KNTR[name],
    // Takes any value unchecked: a list assigned here becomes the model's own list, not a copy.
    set: (value) => {
      (KNTR as unknown as Record<string, unknown>)[name] = value;
    },
  });
}

// ---- Learned state ----

/** Calibrations (K…) and constants (Ce…, Cb…) are not state: a restore keeps the calibration in force. */
const NOT_STATE = /^(K|C[eb][A-Z])/;

/** The model's state apart from its calibrations: numbers, lists (as typed copies) and the blocks' records. */
export interface KntrStateSnapshot {
  readonly values: ReadonlyMap<string, number>;
  readonly lists: ReadonlyMap<string, Float64Array>;
  readonly records: ReadonlyMap<string, Readonly<Record<string, number>>>;
}

/**
 * The names are sorted out by prefix alone, so a new calibration must start with K, or it would be
 * saved and put back with the learned state. Inputs and outputs count as state: `CstmrUsblSOC`
 * stays in, because its second letter is neither e nor b.
 */
const STATE_MEMBERS: readonly string[] = Object.keys(KNTR).filter((name) => !NOT_STATE.test(name));

/** A copy of the learned state, held in typed lists so that a long plan's copy stays small. */
export function saveState(): KntrStateSnapshot {
  const members = KNTR as unknown as Record<string, unknown>;
  const values = new Map<string, number>();
  const lists = new Map<string, Float64Array>();
  const records = new Map<string, Record<string, number>>();
  for (const name of STATE_MEMBERS) {
    const member = members[name];
    // The typed list copies the numbers, so later runs do not touch the snapshot. An entry that
    // was never written becomes NaN.
    if (Array.isArray(member)) lists.set(name, Float64Array.from(member));
    else if (member && typeof member === "object") records.set(name, { ...(member as Record<string, number>) });
    else values.set(name, member as number);
  }
  return { values, lists, records };
}

/** Puts a saved state back; the calibrations stay as they are now. */
export function restoreState(snapshot: KntrStateSnapshot): void {
  const members = KNTR as unknown as Record<string, unknown>;
  for (const [name, value] of snapshot.values) members[name] = value;
  // Back to ordinary arrays, because a later and longer route writes past the end: an ordinary
  // array grows, whereas a typed one ignores such writes.
  for (const [name, list] of snapshot.lists) members[name] = Array.from(list);
  // A copy again, since the steps change these records in place; without it a snapshot could be
  // restored only once.
  for (const [name, record] of snapshot.records) members[name] = { ...record };
}

// ---- Float library ----

// Held locally: in a page context every global lookup costs more than the call itself.
const { abs: mathAbs, exp: mathExp, log: mathLog, pow: mathPow, sqrt: mathSqrt, trunc: mathTrunc } = Math;
const { isFinite: isFiniteNumber } = Number;

/** Towards zero; a value that is not a number becomes 0. */
function truncate(value: number): number {
  // NaN is the one value that differs from itself. Making it 0 keeps table positions whole
  // numbers.
  return value === value ? mathTrunc(value) : 0;
}

export function fltMIN_flt_flt(a: number, b: number): number {
  // If either value is NaN the comparison is false and `a` comes back, unlike `Math.min`, which
  // gives NaN. `fltMAX_flt_flt` behaves the same way, so the order of the arguments matters for
  // NaN.
  return b < a ? b : a;
}

export function fltMAX_flt_flt(a: number, b: number): number {
  return b > a ? b : a;
}

export function fltABS_flt(x: number): number {
  return mathAbs(x);
}

export function fabs(x: number): number {
  return mathAbs(x);
}

export function fltSQRT_flt(x: number): number {
  // Negative values give 0 instead of NaN. `stretchGrade` relies on this when an edge rises by
  // more than its length.
  return x <= 0 ? 0 : mathSqrt(x);
}

export function sqrt(x: number): number {
  return mathSqrt(x);
}

/**
 * A fractional power of a positive base as exp(e × ln b), within a few units
 * of the last place: the platform's pow of a fractional exponent costs twice
 * as much, once per edge. Whole exponents stay exact.
 */
export function fltPOW_flt_flt(base: number, exponent: number): number {
  // An exponent of 0 also gives 0, not the usual 1.
  if (exponent <= 0) return 0;
  return base > 0 && exponent !== mathTrunc(exponent) ? mathExp(exponent * mathLog(base)) : mathPow(base, exponent);
}

export function fltPowerOfTwo_ss(exponent: number): number {
  // The exponent is held between the two limits, so the result stays within the normal range of a
  // 32-bit float.
  return mathPow(2, fltMIN_flt_flt(fltMAX_flt_flt(exponent, KNTR.CeFLTR_Cnt_ExpMin), KNTR.CeFLTR_Cnt_ExpMax));
}

export function fmodf(x: number, y: number): number {
  // The result has the sign of `x`, as JavaScript's remainder does: -5 and 3 give -2.
  return x % y;
}

export function fltLimitTableIndex_flt(index: number): number {
  return index < 0 ? 0 : index > 1 ? 1 : index;
}

export function fltLinearInterpolate_flt(lower: number, upper: number, coefficient: number): number {
  return coefficient * (upper - lower) + lower;
}

/** Equal bounds give 0, not a division by zero. */
export function fltInterpCoefFrac_flt(value: number, lower: number, upper: number): number {
  return upper === lower ? 0 : (value - lower) / (upper - lower);
}

/**
 * Turns a value into a position from 0 to 1 along the axis, counted in intervals and not in the
 * axis unit. On the axis 0, 10, 20, 30 with 3 intervals, 25 lies halfway through the third
 * interval: (2 + 0.5) / 3 = 0.8333. The look-up functions multiply by the same number of
 * intervals, so both must be given the same size.
 */
export function fltRescalePieceWiseLinear_fltct(value: number, axis: ArrayLike<number>, intervals: number): number {
  if (value <= axis[0]) return 0;
  const last = truncate(intervals);
  if (value >= axis[last]) return 1;
  let j = 1;
  // Goes on while the value reaches the next point, so with repeated axis points the last of them
  // starts the interval.
  while (j < last && value >= axis[j]) j++;
  j--;
  // axis[j] <= value < axis[j + 1], so the interval is never empty.
  return (j + (value - axis[j]) / (axis[j + 1] - axis[j])) / intervals;
}

export function fltRescalePieceWiseLinear_flt(value: number, axis: ArrayLike<number>, breakpoints: number): number {
  // Takes the number of points, one more than the number of intervals.
  return fltRescalePieceWiseLinear_fltct(value, axis, breakpoints - 1);
}

export function fltXY_Lookup_flt_ct(table: ArrayLike<number>, index: number, intervals: number): number {
  if (index <= 0) return table[0];
  // The last entry is returned directly: interpolating there would read one entry past the end of
  // the table.
  if (index >= 1) return table[truncate(intervals)];
  const position = index * intervals;
  const j = truncate(position);
  return table[j] + (position - j) * (table[j + 1] - table[j]);
}

export function fltXY_Lookup_flt(table: ArrayLike<number>, index: number, entries: number): number {
  return fltXY_Lookup_flt_ct(table, index, entries - 1);
}

/**
 * Interpolates between the four entries around a position, first along the columns, then between
 * the two rows. The table is one flat list, row after row, so an entry is found at row × columns +
 * column. Both positions are fractions from 0 to 1, as `fltRescalePieceWiseLinear_flt` gives them.
 */
export function fltXYZ_Lookup_flt_ct(
  table: ArrayLike<number>,
  rowIndex: number,
  columnIndex: number,
  rowIntervals: number,
  columnIntervals: number,
): number {
  const columns = truncate(columnIntervals) + 1;
  const tx = fltLimitTableIndex_flt(columnIndex);
  const ty = fltLimitTableIndex_flt(rowIndex);
  const px = tx * columnIntervals;
  const jx = truncate(px);
  const fx = px - jx;
  const py = ty * rowIntervals;
  const jy = truncate(py);
  const fy = py - jy;
  const base = jy * columns + jx;
  // At the last row or last column there is no neighbour to read, so that direction is left out;
  // in the last corner the entry itself is the result.
  if (ty < 1) {
    if (tx < 1) {
      const lower = fltLinearInterpolate_flt(table[base], table[base + 1], fx);
      const upper = fltLinearInterpolate_flt(table[base + columns], table[base + columns + 1], fx);
      return fltLinearInterpolate_flt(lower, upper, fy);
    }
    return fltLinearInterpolate_flt(table[base], table[base + columns], fy);
  }
  if (tx < 1) return fltLinearInterpolate_flt(table[base], table[base + 1], fx);
  return table[base];
}

export function fltXYZ_Lookup_flt(
  table: ArrayLike<number>,
  rowIndex: number,
  columnIndex: number,
  rows: number,
  columns: number,
): number {
  return fltXYZ_Lookup_flt_ct(table, rowIndex, columnIndex, rows - 1, columns - 1);
}

export function fltSinParabRefined(y: number): number {
  // Pulls the parabola closer to the sine and leaves 0 and ±1 as they are, because y·|y| - y is 0
  // there.
  return KNTR.CeFLTR_Cnt_SinParabSqu * (y * mathAbs(y) - y) + y;
}

/**
 * Reduces the angle to less than half a turn and flips the sign for an odd number of half turns.
 * 270° is 1.5 half turns: the remainder is π/2, the sign negative, the parabola gives -1 and the
 * refinement keeps it.
 */
export function fltSinCore(angle: number): number {
  const turns = angle * KNTR.CeFLTR_Cnt_1_PI;
  const sign = truncate(mathAbs(turns)) % 2 === 1 ? -1 : 1;
  const y = KNTR.CeFLTR_Cnt_PI * (turns - mathTrunc(turns)) * sign;
  return fltSinParabRefined(KNTR.CeFLTR_Cnt_SinFactorB * y + KNTR.CeFLTR_Cnt_SinFactorC * y * mathAbs(y));
}

function isOutsideDegreeLimits(angle: number): boolean {
  return angle > KNTR.CeFLTR_g_MaxDegAngle || angle < KNTR.CeFLTR_g_MinDegAngle;
}

export function fltSinDeg_flt(angle: number): number {
  // Beyond the limits the result is 0, and so it is for the cosine below.
  if (isOutsideDegreeLimits(angle)) return 0;
  return fltSinCore(angle * KNTR.CeFLTR_Cnt_DegreesToRadians);
}

export function fltCosDeg_flt(angle: number): number {
  if (isOutsideDegreeLimits(angle)) return 0;
  // The cosine is the sine a quarter turn later, so both share one approximation.
  return fltSinCore(angle * KNTR.CeFLTR_Cnt_DegreesToRadians + KNTR.CeFLTR_Cnt_PI_2);
}

/**
 * Polynomial approximation for 0 to 1; negative values use the odd symmetry of the arc sine. Above
 * 1 the root becomes NaN, so callers limit the value first, as `fltAcosDeg_flt` does.
 */
export function fltAsinCore(x: number): number {
  if (x < 0) return -fltAsinCore(-x);
  const polynomial = KNTR.CeFLTR_Cnt_Coef0 + KNTR.CeFLTR_Cnt_Coef1 * x + KNTR.CeFLTR_Cnt_Coef2 * x * x + KNTR.CeFLTR_Cnt_Coef3 * x * x * x;
  return KNTR.CeFLTR_Cnt_PI_2 - sqrt(1 - x) * polynomial;
}

export function fltAcosDeg_flt(x: number): number {
  // A cosine computed from lengths may pass ±1 by rounding. The limits turn that into 0° or 180°
  // instead of NaN.
  if (x > 1) return 0;
  if (x < -1) return 180;
  return (KNTR.CeFLTR_Cnt_PI_2 - fltAsinCore(x)) * KNTR.CeFLTR_Cnt_RadiansToDegrees;
}

/** A non-finite quotient (a divisor of 0, or a calibration set to 0) counts as 0. */
function safeDivide(numerator: number, denominator: number): number {
  const quotient = numerator / denominator;
  return isFiniteNumber(quotient) ? quotient : 0;
}

function isLeapYear(year: number): boolean {
  // 2024 and 2000 are leap years, 1900 is not.
  return (fmodf(year, 4) === 0 && fmodf(year, 100) !== 0) || fmodf(year, 400) === 0;
}

// ---- Accessors of the inputs and outputs ----

export function GetKNTR_cnt_numberEdges(): number {
  return KNTR.numberEdges;
}
export function PutKNTR_cnt_numberEdges(value: number): void {
  KNTR.numberEdges = value;
}
/**
 * The accessors by edge do not check the index. Lists are not shortened for a shorter route, so an
 * index at or above the number of edges can return a value of an earlier route, or undefined.
 */
export function GetKNTR_i_NvEdgsEdgID(edge: number): number {
  return KNTR.NvEdgsEdgID[edge];
}
export function PutKNTR_i_NvEdgsEdgID(edge: number, value: number): void {
  KNTR.NvEdgsEdgID[edge] = value;
}
export function GetKNTR_l_NvEdgsDst(edge: number): number {
  return KNTR.NvEdgsDst[edge];
}
export function PutKNTR_l_NvEdgsDst(edge: number, value: number): void {
  KNTR.NvEdgsDst[edge] = value;
}
export function GetKNTR_l_NvEdgsElvtn(edge: number): number {
  return KNTR.NvEdgsElvtn[edge];
}
export function PutKNTR_l_NvEdgsElvtn(edge: number, value: number): void {
  KNTR.NvEdgsElvtn[edge] = value;
}
export function GetKNTR_v_NvEdgsSpdETA(edge: number): number {
  return KNTR.NvEdgsSpdETA[edge];
}
export function PutKNTR_v_NvEdgsSpdETA(edge: number, value: number): void {
  KNTR.NvEdgsSpdETA[edge] = value;
}
export function GetKNTR_v_NvEdgsSpdHs(edge: number): number {
  return KNTR.NvEdgsSpdHs[edge];
}
export function PutKNTR_v_NvEdgsSpdHs(edge: number, value: number): void {
  KNTR.NvEdgsSpdHs[edge] = value;
}
export function GetKNTR_v_NvEdgsSpdLm(edge: number): number {
  return KNTR.NvEdgsSpdLm[edge];
}
export function PutKNTR_v_NvEdgsSpdLm(edge: number, value: number): void {
  KNTR.NvEdgsSpdLm[edge] = value;
}
export function GetKNTR_t_NvEdgsTrnCst(edge: number): number {
  return KNTR.NvEdgsTrnCst[edge];
}
export function PutKNTR_t_NvEdgsTrnCst(edge: number, value: number): void {
  KNTR.NvEdgsTrnCst[edge] = value;
}
export function GetKNTR_T_WeatherTempC(edge: number): number {
  return KNTR.WeatherTempC[edge];
}
export function PutKNTR_T_WeatherTempC(edge: number, value: number): void {
  KNTR.WeatherTempC[edge] = value;
}
export function GetKNTR_i_UVIndex(edge: number): number {
  return KNTR.UVIndex[edge];
}
export function PutKNTR_i_UVIndex(edge: number, value: number): void {
  KNTR.UVIndex[edge] = value;
}
export function GetKNTR_i_WindSpeed(edge: number): number {
  return KNTR.WindSpeed[edge];
}
export function PutKNTR_i_WindSpeed(edge: number, value: number): void {
  KNTR.WindSpeed[edge] = value;
}
export function GetKNTR_i_WindBearing(edge: number): number {
  return KNTR.WindBearing[edge];
}
export function PutKNTR_i_WindBearing(edge: number, value: number): void {
  KNTR.WindBearing[edge] = value;
}
export function GetKNTR_T_SetTemp(): number {
  return KNTR.SetTemp;
}
export function PutKNTR_T_SetTemp(value: number): void {
  KNTR.SetTemp = value;
}
export function GetKNTR_T_OtsAirTmp(): number {
  return KNTR.OtsAirTmp;
}
export function PutKNTR_T_OtsAirTmp(value: number): void {
  KNTR.OtsAirTmp = value;
}
export function GetKNTR_l_VehOdo(): number {
  return KNTR.VehOdo;
}
export function PutKNTR_l_VehOdo(value: number): void {
  KNTR.VehOdo = value;
}
export function GetKNTR_t_TimeYear(): number {
  return KNTR.TimeYear;
}
export function PutKNTR_t_TimeYear(value: number): void {
  KNTR.TimeYear = value;
}
export function GetKNTR_t_TimeDay(): number {
  return KNTR.TimeDay;
}
export function PutKNTR_t_TimeDay(value: number): void {
  KNTR.TimeDay = value;
}
export function GetKNTR_t_TimeHour(): number {
  return KNTR.TimeHour;
}
export function PutKNTR_t_TimeHour(value: number): void {
  KNTR.TimeHour = value;
}
export function GetKNTR_t_TimeMin(): number {
  return KNTR.TimeMin;
}
export function PutKNTR_t_TimeMin(value: number): void {
  KNTR.TimeMin = value;
}
export function GetKNTR_E_DrvCycElecEngySt1(): number {
  return KNTR.DrvCycElecEngySt1;
}
export function PutKNTR_E_DrvCycElecEngySt1(value: number): void {
  KNTR.DrvCycElecEngySt1 = value;
}
export function GetKNTR_E_DrvCycElecEngySt2(): number {
  return KNTR.DrvCycElecEngySt2;
}
export function PutKNTR_E_DrvCycElecEngySt2(value: number): void {
  KNTR.DrvCycElecEngySt2 = value;
}
export function GetKNTR_E_DrvCycElecEngySt3(): number {
  return KNTR.DrvCycElecEngySt3;
}
export function PutKNTR_E_DrvCycElecEngySt3(value: number): void {
  KNTR.DrvCycElecEngySt3 = value;
}
export function GetKNTR_E_DrvCycElecEngySt4(): number {
  return KNTR.DrvCycElecEngySt4;
}
export function PutKNTR_E_DrvCycElecEngySt4(value: number): void {
  KNTR.DrvCycElecEngySt4 = value;
}
export function GetKNTR_E_DrvCycElecEngySt5(): number {
  return KNTR.DrvCycElecEngySt5;
}
export function PutKNTR_E_DrvCycElecEngySt5(value: number): void {
  KNTR.DrvCycElecEngySt5 = value;
}
export function GetKNTR_e_RavelleRun(): number {
  return KNTR.RavelleRun;
}
export function PutKNTR_e_RavelleRun(value: number): void {
  KNTR.RavelleRun = value;
}
export function GetKNTR_e_RavelleConnType(): number {
  return KNTR.RavelleConnType;
}
export function PutKNTR_e_RavelleConnType(value: number): void {
  KNTR.RavelleConnType = value;
}
export function GetKNTR_h_ReportedCapacity(): number {
  return KNTR.ReportedCapacity;
}
export function PutKNTR_h_ReportedCapacity(value: number): void {
  KNTR.ReportedCapacity = value;
}
export function GetKNTR_Pct_CstmrUsblSOC(): number {
  return KNTR.CstmrUsblSOC;
}
export function PutKNTR_Pct_CstmrUsblSOC(value: number): void {
  KNTR.CstmrUsblSOC = value;
}
export function GetKNTR_v_VehicleAvgSpd(): number {
  return KNTR.VehicleAvgSpd;
}
export function PutKNTR_v_VehicleAvgSpd(value: number): void {
  KNTR.VehicleAvgSpd = value;
}
export function GetKNTR_i_SOC(edge: number): number {
  return KNTR.SOC[edge];
}
export function PutKNTR_i_SOC(edge: number, value: number): void {
  KNTR.SOC[edge] = value;
}
export function GetKNTR_E_EnergyEdge(edge: number): number {
  return KNTR.EnergyEdge[edge];
}
export function PutKNTR_E_EnergyEdge(edge: number, value: number): void {
  KNTR.EnergyEdge[edge] = value;
}
export function GetKNTR_e_Route(): number {
  return KNTR.Route;
}
export function PutKNTR_e_Route(value: number): void {
  KNTR.Route = value;
}

// ---- Entry: route segments and a vehicle sample in, charge and energy per segment out ----

/** A route record or trip summary: the routing constraints carry the odometer (km). */
export interface KinetraSummary {
  constraints?: { odometer?: number } | null;
}

/**
 * Days in front of each month of an ordinary year; `putLocalTime` adds the leap day.
 */
const DAYS_BEFORE_MONTH: readonly number[] = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
/**
 * Month numbers of `Date` start at 0, so 2 is March, the first month after a leap day.
 */
const MARCH = 2;
const MODEL_VERSION = 0.045;
const CONN_TYPES: Readonly<Record<string, TeKNTR_e_RavelleConnType>> = {
  zrt: TeKNTR_e_RavelleConnType.CeKNTR_e_ZRT,
  ble: TeKNTR_e_RavelleConnType.CeKNTR_e_BLE,
};

/** The runtime's developer facts; read as optional, since the runtime does not declare them all yet. */
interface DeveloperFacts {
  readonly enableDevTools?: boolean;
  readonly isDesktop?: boolean;
}

function finiteOr(value: number, fallback: number): number {
  // `Number.isFinite` does not convert, so callers turn their values into numbers first.
  return isFiniteNumber(value) ? value : fallback;
}

/** Each per-edge input takes the segment's finite value, else the previous edge's (0 on the first edge). */
function putEdgeInputs(segments: readonly RouteSegment[]): void {
  const S = KNTR;
  const count = segments.length;
  // The last good value of each input, carried from edge to edge. Temperatures of 12, undefined
  // and 14 become 12, 12 and 14. Null is not a gap here: `Number(null)` is 0 and is taken as 0.
  let id = 0, length = 0, altitude = 0, eta = 0, history = 0, limit = 0, temperature = 0, uv = 0, wind = 0, bearing = 0;
  for (let i = 0; i < count; i++) {
    const segment = segments[i];
    const direction = Number(segment.wdir);
    // A missing road becomes 0 rather than the previous road, so an edge without a road is not
    // counted into the stretch before it.
    S.NvEdgsEdgID[i] = id = finiteOr(segment.rd == null ? 0 : Number(segment.rd), id);
    S.NvEdgsDst[i] = length = finiteOr(Number(segment.len) * 1000, length);
    S.NvEdgsElvtn[i] = altitude = finiteOr(Number(segment.alt) * 1000, altitude);
    S.NvEdgsSpdETA[i] = eta = finiteOr(Number(segment.spd) / 3.6, eta);
    S.NvEdgsSpdHs[i] = history = finiteOr(Number(segment.sph) / 3.6, history);
    S.NvEdgsSpdLm[i] = limit = finiteOr(Number(segment.spl) / 3.6, limit);
    S.NvEdgsTrnCst[i] = 0;
    S.WeatherTempC[i] = temperature = finiteOr(Number(segment.temp), temperature);
    S.UVIndex[i] = uv = finiteOr(Number(segment.uv), uv);
    S.WindSpeed[i] = wind = finiteOr(Number(segment.wspd), wind);
    // Wind from the left and from the right acts alike, so 270° becomes 90°. Without the folding,
    // angles above 180° would fall outside the axes of the wind tables.
    S.WindBearing[i] = bearing = finiteOr(direction > 180 ? 360 - direction : direction, bearing);
  }
  // The count marks the end of the valid entries, as the lists may still hold the tail of a longer
  // route.
  S.numberEdges = count;
}

/** Year, day of the year, hour and minutes (seconds as a fraction) of a local time. */
function putLocalTime(date: Date): void {
  const year = date.getFullYear();
  const month = date.getMonth();
  KNTR.TimeYear = year;
  // 1 March is 59 + 1 = day 60, and day 61 in a leap year.
  KNTR.TimeDay = DAYS_BEFORE_MONTH[month] + date.getDate() + (month >= MARCH && isLeapYear(year) ? 1 : 0);
  KNTR.TimeHour = date.getHours();
  KNTR.TimeMin = date.getMinutes() + date.getSeconds() / 60;
}

function putScalarInputs(segments: readonly RouteSegment[], metrics: VehicleMetrics | null | undefined): void {
  const S = KNTR;
  const first = segments[0];
  // 100 stands for "no set temperature", which makes `climatePower` use the nominal cabin
  // temperature.
  S.SetTemp = 100;
  if (!metrics) {
    // 100 is above the limit of 60 in `calculateEdge`, so it is never used as a temperature: the
    // segments' own weather counts.
    S.OtsAirTmp = typeof first.temp === "number" ? 100 : 20;
    S.VehOdo = typeof first.odo === "number" ? first.odo : 0;
    putLocalTime(new Date());
    // With the counters at 0, `remainingEnergyAtStart` falls back to capacity and state of charge
    // on a ZRT connection too.
    S.DrvCycElecEngySt1 = S.DrvCycElecEngySt2 = S.DrvCycElecEngySt3 = S.DrvCycElecEngySt4 = S.DrvCycElecEngySt5 = 0;
    return;
  }
  // A missing temperature becomes NaN, which fails the test against 60 and so counts as unknown.
  S.OtsAirTmp = Number(metrics.temp);
  S.VehOdo = Number(metrics.odo);
  // The sample's time is in seconds, `Date` takes milliseconds. A time that is not a finite
  // number, a numeric string included, is replaced by the present time.
  putLocalTime(isFiniteNumber(metrics.utc) ? new Date(Number(metrics.utc) * 1000) : new Date());
  S.DrvCycElecEngySt1 = Number(metrics.es1);
  S.DrvCycElecEngySt2 = Number(metrics.es2);
  S.DrvCycElecEngySt3 = Number(metrics.es3);
  S.DrvCycElecEngySt4 = Number(metrics.es4);
  S.DrvCycElecEngySt5 = Number(metrics.es5);
}

function runModeOf(mode: string): TeKNTR_e_RavelleRun {
  // A call in learning mode still becomes a planning run unless the setting is "learn". It then
  // clears the memory and computes the grades again, like any plan.
  const learning = mode !== "planning" && settings.tracking.learningMode === "learn";
  return learning ? TeKNTR_e_RavelleRun.CeKNTR_e_Route_A : TeKNTR_e_RavelleRun.CeKNTR_e_Route_Init;
}

function reportedCapacityOf(segments: readonly RouteSegment[], summary: KinetraSummary | null | undefined): number {
  // Without a summary the plain battery capacity is used; with one, it is estimated from the
  // temperature of the last segment and the odometer.
  if (!summary) return getBatteryCapacity();
  const state = { externalTemp: segments[segments.length - 1].temp, vehicleState: "driving", odometer: summary.constraints?.odometer };
  return estimateBatteryCapacity(state, true);
}

function connTypeOf(): TeKNTR_e_RavelleConnType {
  const override = settings.emulator.overrideCommChannel;
  // An override other than "model" wins over the channel in the model. A channel that `CONN_TYPES`
  // does not list, or none at all, counts as PAPI.
  const channel = override && override !== "model" ? override : model.commChannels?.primary;
  return CONN_TYPES[String(channel)] ?? TeKNTR_e_RavelleConnType.CeKNTR_e_PAPI;
}

/**
 * A segment's debug values, made by a constructor: an object literal of
 * fractional numbers made once per segment and kept costs several times more.
 */
class SegmentRawValues implements RouteSegmentRaw {
  constructor(
    public ldp: number,
    public lsp: number,
    public lip: number,
    public ccp: number,
    public ls: number,
    public t: number,
    public e4: number,
    public rc: number,
  ) {}
  dbg1?: number;
  dbg2?: number;
  dbg3?: number;
  dbg4?: number;
  dbg5?: number;
  dbg6?: number;
  dbg7?: number;
  dbg8?: number;
  dbg9?: number;
}

function rawOf(edge: number, desktop: boolean): RouteSegmentRaw {
  const S = KNTR;
  const raw = new SegmentRawValues(
    S.VaKNTR_P_RLDPower[edge],
    S.VaKNTR_P_RLSPower[edge],
    S.VaKNTR_P_RLIPower[edge],
    S.VaKNTR_P_CCPower[edge],
    S.VaKNTR_v_SpdArb[edge],
    S.VaKNTR_s_Time[edge],
    S.DrvCycElecEngySt4,
    S.ReportedCapacity,
  );
  if (!desktop) return raw;
  // Taken after the run has ended, so these values describe the state after the last edge and are
  // the same for each segment.
  raw.dbg1 = S.VeKNTR_E_RmngEngyCalc;
  raw.dbg2 = S.VeKNTR_cmp_TEULrnEnrgPerDist;
  raw.dbg3 = S.VeKNTR_i_MOD_TEU;
  raw.dbg4 = S.VeKNTR_i_TEU_Energy_Change;
  raw.dbg5 = S.VeKNTR_E_ChngTEU;
  raw.dbg6 = S.VeKNTR_h_StateEnergyUsed;
  raw.dbg7 = S.VeKNTR_E_CCEnrgy;
  raw.dbg8 = S.VeKNTR_E_RLIEnrgy;
  raw.dbg9 = S.VeKNTR_E_RLEnrgy;
  return raw;
}

function writeBack(segments: RouteSegment[], startSoC: number): void {
  const facts: DeveloperFacts = runtime;
  const withRaw = !!facts.enableDevTools;
  const desktop = !!facts.isDesktop;
  // The energy starts from the battery module's conversion of the starting charge and falls by
  // each segment's energy; `soc` comes from the model's own capacity. The two are therefore
  // separate calculations. A segment with negative energy raises `kwh`.
  let energy = uSoC_to_kWh(startSoC, segments[0].temp);
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    segment.soc = GetKNTR_i_SOC(i);
    segment.en = GetKNTR_E_EnergyEdge(i);
    energy -= segment.en;
    segment.kwh = energy;
    if (withRaw) segment.raw = rawOf(i, desktop);
  }
}

/**
 * One run of the model over the segments from `startSoC` (% usable); mode
 * "planning" or "learning" (which needs the vehicle sample). Writes `soc`,
 * `en` and `kwh` of every segment; false, with nothing changed, when refused.
 */
export function predict(
  segments: RouteSegment[] | null | undefined,
  startSoC: unknown,
  mode: string,
  metrics: VehicleMetrics | null | undefined,
  summary: KinetraSummary | null | undefined,
): boolean {
  const soc = toNumber(startSoC, NaN);
  // These checks come before any input is written, so a refused call leaves both the model state
  // and the segments as they were.
  if (!segments?.length || !isFiniteNumber(soc) || (mode === "learning" && !metrics)) return false;
  putEdgeInputs(segments);
  putScalarInputs(segments, metrics);
  KNTR.RavelleRun = runModeOf(mode);
  KNTR.ReportedCapacity = reportedCapacityOf(segments, summary);
  KNTR.RavelleConnType = connTypeOf();
  KNTR.CstmrUsblSOC = soc;
  // Reads the inputs from the shared record, so all of them have to be in place by now; the
  // results have to be copied out before the next run overwrites them.
  mmRun();
  writeBack(segments, soc);
  return true;
}

// ---- Run sequencing ----

function isZrtConnection(): boolean {
  return GetKNTR_e_RavelleConnType() === TeKNTR_e_RavelleConnType.CeKNTR_e_ZRT;
}

function remainingEnergyAtStart(): number {
  const counter4 = KNTR.KeKNTR_cf_EnrgUnitsCnvrt * GetKNTR_E_DrvCycElecEngySt4();
  if (isZrtConnection() && counter4 > KNTR.KeKNTR_E_State4MinUseCal) return counter4;
  // With a capacity of 60 and 80 % charge, 48 are left.
  return (GetKNTR_h_ReportedCapacity() * GetKNTR_Pct_CstmrUsblSOC()) / 100;
}

function isEnoughEnergyUsed(): boolean {
  // Both tests measure from the start of the memory: the growth of the counter over ZRT, the fall
  // of the charge otherwise. Learning from a smaller amount would weigh rounding of the measured
  // values too heavily.
  if (isZrtConnection()) return GetKNTR_E_DrvCycElecEngySt5() - KNTR.VeKNTR_E_State5 >= KNTR.KeKNTR_E_AccumEnrgMinSt5;
  return KNTR.VeKNTR_Pct_CUSOC - GetKNTR_Pct_CstmrUsblSOC() >= KNTR.KeKNTR_E_AccumEnrgMinSOC;
}

/**
 * One run in fixed order: prepare, learn from the past drive, clear the memory, then predict with
 * the corrections in force. A plan prepares everything and opens a new memory; a learning run on a
 * shortened route keeps its grades and its memory until enough energy has been used.
 */
export function mmRun(): void {
  const S = KNTR;
  const run = GetKNTR_e_RavelleRun();
  const planning = run === TeKNTR_e_RavelleRun.CeKNTR_e_Route_Init;
  const learningRun = run === TeKNTR_e_RavelleRun.CeKNTR_e_Route_A;
  S.VeKNTR_Cnt_VersionNumber = MODEL_VERSION;
  S.VeKNTR_E_RmngEngyCalc = remainingEnergyAtStart();
  // A learning run with at least as many edges as the remembered route cannot be the rest of that
  // route, so it starts afresh. With an empty memory the count is 0, which makes each learning run
  // a fresh start.
  const freshStart = planning || (learningRun && GetKNTR_cnt_numberEdges() >= S.VeKNTR_Cnt_EdgeCnt);
  if (freshStart) KNTR_InitVariables();
  // Must come before learning, as it may expire the corrections and then blocks learning for this
  // run.
  if (freshStart || learningRun) KNTR_TimeReset();
  if (freshStart) KNTR_EvltnRunInit();
  // A fresh start has just set the stored flag to 0, so it never learns in the same run.
  const learn = learningRun && isEnoughEnergyUsed() && S.VeKNTR_b_LearnedMemoryStored === TeKNTR_e_Bool.CeKNTR_e_TRUE;
  if (learn) KNTR_Lrning();
  // Only after `KNTR_Lrning`, which still reads the memory. Clearing opens it again, so the
  // prediction below fills it with a new starting point, whether or not the learning step accepted
  // its data.
  if (planning || learn) KNTR_LrnClr();
  KNTR_CalcPandE();
  KNTR_Output();
  S.VeKNTR_cmp_CalVersionNum = S.KeKNTR_cmp_CalVersionNum;
}

export function KNTR_InitVariables(): void {
  const S = KNTR;
  const count = GetKNTR_cnt_numberEdges();
  // Kept for `edgeGrade`, together with the grades that `KNTR_EvltnRunInit` computes in the same
  // fresh start.
  S.VeKNTR_cnt_EdgeCntInit = count;
  S.VeKNTR_b_LearnedMemoryStored = 0;
  S.VeKNTR_b_resetTime = 0;
  for (let i = 0; i < count; i++) {
    S.VaKNTR_E_WindEnergyAccm[i] = 0;
    S.VaKNTR_E_RLSEnergyAccm[i] = 0;
    S.VaKNTR_E_RLIEnergyAccm[i] = 0;
    S.VaKNTR_E_CCEnergyAccm[i] = 0;
    S.VaKNTR_E_TotEnergyAccm[i] = 0;
  }
}

/** The learned corrections expire after `KeKNTR_t_resetTime` whole clock hours without learning. */
export function KNTR_TimeReset(): void {
  const S = KNTR;
  const year = GetKNTR_t_TimeYear();
  const day = GetKNTR_t_TimeDay();
  const hour = GetKNTR_t_TimeHour();
  const stampYear = S.VeKNTR_i_yearHistorical_B0;
  // The leap day of the stamped year counts only once the year has changed. From 31 December 2024
  // (day 366) at 23 h to 1 January 2025 at 1 h: 1 - 23 + 24 × (365 + 1 - 366 + 1) = 2 hours.
  const leapDay = stampYear !== year && isLeapYear(stampYear) ? 1 : 0;
  // From day 100 at 22 h to day 101 at 3 h: 3 - 22 + 24 × 1 = 5 hours, more than 4, so the
  // corrections expire. Minutes are not counted.
  const hours = hour - S.VeKNTR_i_hourHistorical_B0 + 24 * (365 * (year - stampYear) + leapDay - S.VeKNTR_i_dayHistorical_B0 + day);
  const fired = hours > S.KeKNTR_t_resetTime ? 1 : 0;
  S.VeKNTR_b_BeenTooLong = fired;
  S.VeKNTR_b_resetTime = fired;
  if (!fired) return;
  // The stamp moves to the present hour so that the next run does not expire the corrections
  // again.
  S.VeKNTR_i_yearHistorical_B0 = year;
  S.VeKNTR_i_dayHistorical_B0 = day;
  S.VeKNTR_i_hourHistorical_B0 = hour;
  // 1 leaves predictions unchanged, and the errors go back to 0 along with the factors; otherwise
  // the next learning step would mix in the old error.
  S.VeKNTR_i_MOD_RLE = S.VeKNTR_i_MOD_CCE = S.VeKNTR_i_MOD_TEU = 1;
  S.VeKNTR_cmp_RLELrnEnrgPerDist = S.VeKNTR_cmp_CCLrnEnrgPerDist = S.VeKNTR_cmp_TEULrnEnrgPerDist = 0;
}

export function KNTR_Output(): void {
  const S = KNTR;
  const count = GetKNTR_cnt_numberEdges();
  for (let i = 0; i < count; i++) {
    // The steps write to raw lists and only this copy makes them the outputs that `writeBack`
    // reads.
    PutKNTR_i_SOC(i, S.VaKNTR_i_SOCraw[i]);
    PutKNTR_E_EnergyEdge(i, S.VaKNTR_E_EnergyEdgeRaw[i]);
  }
  const run = GetKNTR_e_RavelleRun();
  if (run === TeKNTR_e_RavelleRun.CeKNTR_e_Route_A) PutKNTR_e_Route(TeKNTR_e_RavelleOut.CeKNTR_e_Route_A_Out);
  else if (run === TeKNTR_e_RavelleRun.CeKNTR_e_Route_B) PutKNTR_e_Route(TeKNTR_e_RavelleOut.CeKNTR_e_Route_B_Out);
  else PutKNTR_e_Route(TeKNTR_e_RavelleOut.CeKNTR_e_Route_Init_Out);
}

// ---- Power and energy per edge ----

function lookup1D(table: readonly number[], axis: readonly number[], value: number): number {
  // The size comes from the axis, so a table with fewer entries than its axis would be read past
  // its end.
  return fltXY_Lookup_flt(table, fltRescalePieceWiseLinear_flt(value, axis, axis.length), axis.length);
}

function lookup2D(table: readonly number[], rowAxis: readonly number[], rowValue: number, columnAxis: readonly number[], columnValue: number): number {
  const rows = rowAxis.length;
  const columns = columnAxis.length;
  return fltXYZ_Lookup_flt(
    table,
    fltRescalePieceWiseLinear_flt(rowValue, rowAxis, rows),
    fltRescalePieceWiseLinear_flt(columnValue, columnAxis, columns),
    rows,
    columns,
  );
}

function isTrue(flag: number): boolean {
  return flag === TeKNTR_e_Bool.CeKNTR_e_TRUE;
}

/** The out-record of the history speed. */
export interface SpeedOut {
  /** km/h. */
  value: number;
}

/**
 * One record reused for every edge instead of a new one each time; its value holds only until the
 * next call of `KNTR_VEV_SpeedHis`.
 */
const HISTORY_SPEED: SpeedOut = { value: 0 };

/**
 * The inputs and results of the previous edge's costlier steps: consecutive
 * edges mostly share speed, grade and weather, and equal inputs give equal
 * results. Renewed at every run, since calibrations may have changed.
 */
class PreviousEdge {
  /**
   * NaN equals nothing, itself included, so the first edge of a run finds no match and computes
   * every value. A field used as a key must therefore start as NaN, while the results next to it
   * may start at 0.
   */
  wind = NaN;
  windVehicleSpeed = NaN;
  bearing = NaN;
  altitude = NaN;
  pressureFactor = 0;
  factorTemperature = NaN;
  temperatureFactor = 0;
  roadGrade = NaN;
  roadSpeed = NaN;
  roadTable = 0;
  uv = NaN;
  uvEffect = 0;
  rldSpeed = NaN;
  rldPower = 0;
  climateSpeed = NaN;
  effectiveTemperature = NaN;
  climateWatts = 0;
}

/**
 * Replaced by `KNTR_CalcPandE` before the first edge; a step called outside a run would still see
 * the last run's values.
 */
let previousEdge = new PreviousEdge();

/** History speed of an edge in km/h. */
export function KNTR_VEV_SpeedHis(out: SpeedOut, edge: number): void {
  out.value = GetKNTR_v_NvEdgsSpdHs(edge) * KNTR.KeKNTR_k_CnvrtSpd;
}

/** m/s of a speed source on an edge. */
function sourceSpeed(source: number, edge: number): number {
  if (source === TeKNTR_e_SpdType.CeKNTR_e_ETASpd) return GetKNTR_v_NvEdgsSpdETA(edge);
  if (source === TeKNTR_e_SpdType.CeKNTR_e_HsSpd) return GetKNTR_v_NvEdgsSpdHs(edge);
  // Any other source is read as the limit speed.
  return GetKNTR_v_NvEdgsSpdLm(edge);
}

/** The source whose speed on edge 0 is closest to the vehicle's average speed. */
function closestSpeedSource(): TeKNTR_e_SpdType {
  const average = safeDivide(GetKNTR_v_VehicleAvgSpd(), KNTR.KeKNTR_k_CnvrtSpd);
  const limit = mathAbs(average - GetKNTR_v_NvEdgsSpdLm(0));
  const history = mathAbs(average - GetKNTR_v_NvEdgsSpdHs(0));
  const eta = mathAbs(average - GetKNTR_v_NvEdgsSpdETA(0));
  // On a tie the limit speed wins, then the history speed.
  if (limit <= history && limit <= eta) return TeKNTR_e_SpdType.CeKNTR_e_LmSpd;
  if (history <= limit && history <= eta) return TeKNTR_e_SpdType.CeKNTR_e_HsSpd;
  return TeKNTR_e_SpdType.CeKNTR_e_ETASpd;
}

function deviatesFromFirstEdge(source: TeKNTR_e_SpdType, edge: number): boolean {
  const first = sourceSpeed(source, 0);
  // Both speeds are in m/s. If the first edge has a speed of 0, any other speed counts as a
  // deviation.
  return mathAbs(first - sourceSpeed(source, edge)) > first * KNTR.KeKNTR_Pct_SpdAdptvMaxSpdDlt;
}

function selectSpeedSource(edge: number, learningRun: boolean, closest: TeKNTR_e_SpdType): void {
  const S = KNTR;
  const work = S.V_KNTR_VEV_DWork;
  // km including this edge. The sum is carried on in `UnitDelay2_DSTATE` and is not set back
  // between runs.
  S.VeKNTR_v_DistAccumLoc = GetKNTR_l_NvEdgsDst(edge) / 1000 + work.UnitDelay2_DSTATE;
  // The deviation is read last: it matters only when every other condition holds.
  const adapt =
    S.VeKNTR_v_DistAccumLoc < S.KeKNTR_l_SpdAdptvMaxDist &&
    isTrue(S.KeKNTR_e_UseSpdAdapt) &&
    isZrtConnection() &&
    learningRun &&
    work.UnitDelay_DSTATE_b === 0 &&
    !deviatesFromFirstEdge(closest, edge);
  // 1 when the adapted source is in use, whatever the name suggests.
  S.VeKNTR_b_CnclSpdSlctn = adapt ? 1 : 0;
  S.VeKNTR_e_SpdSlctn = adapt ? closest : S.KeKNTR_e_SpdType;
  work.UnitDelay2_DSTATE = S.VeKNTR_v_DistAccumLoc;
  work.UnitDelay_DSTATE_b = 1 - S.VeKNTR_b_CnclSpdSlctn;
}

/** km/h of an edge when the chosen source has none: ETA, then history, then limit. */
function fallbackSpeed(edge: number): number {
  const factor = KNTR.KeKNTR_k_CnvrtSpd;
  const eta = GetKNTR_v_NvEdgsSpdETA(edge) * factor;
  if (eta > 0) return eta;
  KNTR_VEV_SpeedHis(HISTORY_SPEED, edge);
  if (HISTORY_SPEED.value > 0) return HISTORY_SPEED.value;
  return GetKNTR_v_NvEdgsSpdLm(edge) * factor;
}

/**
 * Finds a usable speed in steps: the chosen source, the other sources of the edge, then the last
 * speed settled, but at least `KeKNTR_v_CurrSpdMin`. With nothing known and a last speed of 50 the
 * edge gets 50, with a last speed of 10 it gets 16.
 */
function speedOrFallback(candidate: number, edge: number): number {
  if (candidate > 0) return candidate;
  const fallback = fallbackSpeed(edge);
  if (fallback > 0) return fallback;
  return fltMAX_flt_flt(KNTR.VeKNTR_i_Velocity_2_J_minus_1, KNTR.KeKNTR_v_CurrSpdMin);
}

/** Aerodynamic power the wind adds, kW (the yaw-angle or the older wind-angle method). */
/** Air speed, yaw angle and drag areas of the yaw method; the same wind on the same speed keeps the previous edge's. */
function yawGeometry(w: number, u: number, bearing: number): void {
  const S = KNTR;
  const previous = previousEdge;
  // The signals still hold the results of these same inputs, so nothing needs to be written. Any
  // new input of this function has to join the comparison, or edges would keep outdated geometry.
  if (w === previous.wind && u === previous.windVehicleSpeed && bearing === previous.bearing) return;
  previous.wind = w;
  previous.windVehicleSpeed = u;
  previous.bearing = bearing;
  const theta = 180 - bearing;
  S.VeKNTR_k_WindBearingTheta = theta;
  // Vehicle and wind speed combined along and across the road. A head wind of 10 m/s (bearing 180,
  // theta 0) at 20 m/s gives 30 along and 0 across, so the air speed is 30.
  const along = w * fltCosDeg_flt(theta) + u;
  const across = w * fltSinDeg_flt(theta);
  const air = fltSQRT_flt(along * along + across * across);
  S.VeKNTR_v_Combined = air;
  // Still air on a standing vehicle, or a tail wind as fast as the vehicle: no yaw.
  const cosine = safeDivide(air * air + u * u - w * w, 2 * air * u);
  S.VeKNTR_k_BrngCombined = air * u === 0 ? 0 : fltAcosDeg_flt(cosine);
  S.VeKNTR_k_CdA = lookup1D(S.KtKNTR_k_CdA, S.KxKNTR_phi_Yaw, S.VeKNTR_k_BrngCombined);
  // The drag area at no yaw, for the share of the drag that would exist without wind.
  S.VeKNTR_k_CdAamb = lookup1D(S.KtKNTR_k_CdA, S.KxKNTR_phi_Yaw, 0);
}

/** kg/m³ at a temperature (°C) and altitude (m). */
function airDensity(temperature: number, altitude: number): number {
  const previous = previousEdge;
  // The altitude part costs a power function, so it is kept as long as the altitude stays the
  // same; the temperature part is computed each time. At 21 °C and altitude 0 both parts are 1 and
  // the density is 1.2.
  if (altitude !== previous.altitude) {
    previous.altitude = altitude;
    previous.pressureFactor = fltPOW_flt_flt((1910 - 0.04314 * altitude) / 1910, 5.256);
  }
  return 1.2 * safeDivide(294.15, temperature + 273.15) * previous.pressureFactor;
}

/** Aerodynamic power the wind adds, kW (the yaw-angle or the older wind-angle method). */
function windPower(edge: number, speed: number, temperature: number, altitude: number): number {
  const S = KNTR;
  const bearing = GetKNTR_i_WindBearing(edge);
  const w = safeDivide(GetKNTR_i_WindSpeed(edge), S.KeKNTR_k_CnvrtSpd);
  const u = safeDivide(speed, S.KeKNTR_k_CnvrtSpd);
  S.VeKNTR_v_WindMtrPsec = w;
  S.VeKNTR_v_VehMtrPsec = u;
  if (isTrue(S.KeKNTR_e_WindNewMethod)) {
    yawGeometry(w, u, bearing);
    const air = S.VeKNTR_v_Combined;
    S.VeKNTR_k_Density = airDensity(temperature, altitude);
    S.VeKNTR_k_DynPressure = (S.VeKNTR_k_Density * air * air) / 2;
    S.VeKNTR_N_WindForce2 = S.VeKNTR_k_DynPressure * S.VeKNTR_k_CdA;
    S.VeKNTR_k_DynPressureAmb = (S.VeKNTR_k_Density * u * u) / 2;
    S.VeKNTR_N_WindForceAmb = S.VeKNTR_k_DynPressureAmb * S.VeKNTR_k_CdAamb;
    // Holds watts, not a force: the drag against the moving air times the air speed, less the drag
    // in still air times the vehicle speed. With density 1.2, 20 m/s and a head wind of 10 m/s,
    // 400.14 × 30 - 177.84 × 20 = 8447.4, about 8.4 kW. Without wind both parts are equal and
    // nothing is added.
    S.VeKNTR_N_WindForce = S.VeKNTR_N_WindForce2 * air - S.VeKNTR_N_WindForceAmb * u;
  } else {
    S.VeKNTR_k_CdAk = S.KeKNTR_A_CdA_LT * lookup1D(S.KtKNTR_k_CdAk, S.KxKNTR_phi_theta, bearing);
    S.VeKNTR_k_AirDensity = lookup1D(S.KtKNTR_rho_AirDensity, S.KxKNTR_T_AirDensityTemp, temperature);
    S.VeKNTR_N_WindForce1 = w * w * S.VeKNTR_k_AirDensity * S.VeKNTR_k_CdAk * 0.5;
    S.VeKNTR_k_CarVelk = lookup1D(S.KtKNTR_k_CarVelk, S.KyKNTR_v_WindEdgeSpeed, u);
    S.VeKNTR_k_WindCos = fltCosDeg_flt(bearing);
    // The cosine is negative above 90°, so the minus sign makes a head wind cost power and a tail
    // wind save it.
    S.VeKNTR_N_WindForce = -(S.VeKNTR_N_WindForce1 * u * S.VeKNTR_k_CarVelk * S.VeKNTR_k_WindCos);
  }
  // Converts W to kW. A negative wind speed adds no power.
  S.VeKNTR_P_WindPower = w >= 0 ? 0.001 * S.VeKNTR_N_WindForce : 0;
  return S.VeKNTR_P_WindPower;
}

function dragPower(edge: number, speed: number, temperature: number, altitude: number, temperatureFactor: number): number {
  const S = KNTR;
  let power: number;
  if (isTrue(S.KeKNTR_e_useNewEqRLD)) {
    const wind = GetKNTR_i_WindSpeed(edge);
    power = (S.KeKNTR_i_d0_wind + S.KeKNTR_i_d1_wind * speed + wind * wind * S.KeKNTR_i_d2_wind) * speed;
  } else {
    // Computed even when the switches below choose another power, because it also sets the vehicle
    // speed in m/s that the look-up after it uses.
    const wind = windPower(edge, speed, temperature, altitude);
    const previous = previousEdge;
    if (S.VeKNTR_v_VehMtrPsec !== previous.rldSpeed) {
      previous.rldSpeed = S.VeKNTR_v_VehMtrPsec;
      previous.rldPower = lookup1D(S.KtKNTR_k_RLDPower, S.KnKNTR_v_RLDSpeed2, S.VeKNTR_v_VehMtrPsec);
    }
    S.VeKNTR_P_RoadLoadCnstSpdNoSlope = previous.rldPower;
    // The wind equation takes precedence. Its result is only what the wind adds, and
    // `roadLoadPower` supplies the rest.
    if (isTrue(S.KeKNTR_e_UseWindForceEqn)) power = wind;
    else if (isTrue(S.KeKNTR_e_UseTwDTblRLDS)) power = 0;
    else power = S.VeKNTR_P_RoadLoadCnstSpdNoSlope * temperatureFactor;
  }
  return power * S.KeKNTR_cf_RLDEnrgyCnvrt;
}

function edgeGrade(edge: number, learningRun: boolean): number {
  const S = KNTR;
  // A learning run holds only the rest of the route. If 100 edges were planned and 90 are left,
  // edge 0 is the planned edge 10 and takes its grade.
  const index = learningRun ? S.VeKNTR_cnt_EdgeCntInit - GetKNTR_cnt_numberEdges() + edge : edge;
  // An edge beyond the route whose grades were computed counts as level.
  return S.VaKNTR_pct_EdgGrdInit[index] ?? 0;
}

function roadLoadPower(grade: number, speed: number, temperatureFactor: number): number {
  const S = KNTR;
  const previous = previousEdge;
  // Grade and speed are the only inputs of the table. The temperature factor is applied afterwards
  // and so need not be compared.
  if (grade !== previous.roadGrade || speed !== previous.roadSpeed) {
    previous.roadGrade = grade;
    previous.roadSpeed = speed;
    previous.roadTable = lookup2D(S.KtKNTR_P_TtlTrctvPwrGrdSpd, S.KxKNTR_Pct_EdgeGrade, grade, S.KyKNTR_v_EdgeSpeed, speed);
  }
  S.VeKNTR_P_kWh_TtlRdLd = previous.roadTable;
  let power: number;
  if (isTrue(S.KeKNTR_e_UseTwDTblRLDS)) {
    power = S.VeKNTR_P_kWh_TtlRdLd * temperatureFactor;
  } else if (isTrue(S.KeKNTR_e_UseSlpCalcMthdB)) {
    const rise = grade / 100;
    const hypotenuse = fltSQRT_flt(1 + rise * rise);
    power = (rise / (hypotenuse === 0 ? 0.0001 : hypotenuse)) * S.KeKNTR_m_NominalVehicleMass;
  } else {
    power = grade * lookup1D(S.KtKNTR_k_power125, S.KnKNTR_v_RLDSpeed2, speed);
    // Going downhill gives back only this share of the power, 83 % with the set calibration.
    if (grade < 0) power *= S.KeKNTR_i_ELC_mult_RLS;
  }
  return power * S.KeKNTR_cf_RLSEnrgyCnvrt;
}

/** kW of acceleration from the previous edge's speed; sets its time `VeKNTR_t_RLITmHr`. */
function accelerationPower(speed: number, previousSpeed: number, time: number): number {
  const S = KNTR;
  let power: number;
  if (isTrue(S.KeKNTR_e_useNewEqRLI)) {
    const squares = speed * speed - previousSpeed * previousSpeed;
    power = S.KeKNTR_i_I0 * squares + squares * S.KeKNTR_i_I1 * speed;
  } else {
    const seconds = safeDivide(safeDivide(speed - previousSpeed, S.KeKNTR_k_CnvrtSpd), S.KeKNTR_a_NominalAccel);
    if (isTrue(S.KeKNTR_e_UseRLIOirg)) {
      const squares = speed * speed - previousSpeed * previousSpeed;
      // Divides by the edge's time to get a power; a time of 0 is replaced by 1 so that the result
      // stays finite.
      power = (squares * S.KeKNTR_i_M_mult_RLIPrvs + squares * speed * S.KeKNTR_i_M_mult_RLI) / (time > 0 ? time : 1);
      if (power < 0) power *= S.KeKNTR_i_O_mult_RLI;
      // This power applies over the whole edge and joins the road load in `energyAndCharge`. A
      // time of 0 here keeps it from being counted a second time.
      S.VeKNTR_t_RLITmHr = 0;
    } else {
      const accel = S.KeKNTR_a_NominalAccel;
      // Mass times nominal acceleration squared times the seconds of the change. From 50 to 68
      // km/h is 5 m/s, about 2.04 s at 2.45 m/s², which gives about 22.2 kW. A slower edge gives
      // negative seconds and so a negative power, energy given back.
      power = S.KeKNTR_m_NominalVehicleMass * S.KeKNTR_k_HighwayMassFactor * accel * accel * seconds;
      // The duration is positive for braking too, so the sign of the energy comes from the power
      // alone.
      S.VeKNTR_t_RLITmHr = mathAbs(seconds) / 3600;
    }
  }
  S.VeKNTR_kw_RLIPower = power * S.KeKNTR_cf_RLIEnrgyCnvrt;
  return S.VeKNTR_kw_RLIPower;
}

function climatePower(edge: number, speed: number, temperature: number): number {
  const S = KNTR;
  const uv = GetKNTR_i_UVIndex(edge);
  const setTemp = GetKNTR_T_SetTemp();
  const cabin = setTemp >= 100 ? S.KeKNTR_T_CabinTempNominal : setTemp;
  if (isTrue(S.KeKNTR_e_useNewEqCCP)) {
    const load = S.KeKNTR_i_h0 + S.KeKNTR_i_h1 * speed + S.KeKNTR_i_h2 * speed * speed;
    S.VeKNTR_P_CCPower = load * (S.KeKNTR_i_h3 * uv + S.KeKNTR_i_h4 * uv * (uv + (temperature - cabin)));
  } else {
    const previous = previousEdge;
    if (uv !== previous.uv) {
      previous.uv = uv;
      previous.uvEffect = lookup1D(S.KtKNTR_T_UVIEff, S.KxKNTR_i_UVIndex, uv);
    }
    // Outside temperature plus sun effect, relative to the cabin. 24 °C without sun and a cabin of
    // 21 °C give 3, which at 50 km/h means 1638 W, or 1.638 kW.
    const effective = temperature + previous.uvEffect - cabin;
    if (speed !== previous.climateSpeed || effective !== previous.effectiveTemperature) {
      previous.climateSpeed = speed;
      previous.effectiveTemperature = effective;
      previous.climateWatts = lookup2D(S.KtKNTR_P_HVACPower, S.KxKNTR_v_HVACEdgeSpeed, speed, S.KyKNTR_T_EffTemp, effective);
    }
    S.VeKNTR_P_CCPower = previous.climateWatts * 0.001 * S.KeKNTR_cf_HVACMultiplier;
  }
  return S.VeKNTR_P_CCPower;
}

function accumulate(list: number[], edge: number, value: number): void {
  // Needs the edges in ascending order from 0, as each entry builds on the one before. Edge 0
  // starts a new sum, so entries of an earlier run do not enter.
  list[edge] = edge > 0 ? value + list[edge - 1] : value;
}

function recordPlannedEdge(edge: number, drag: number, road: number, acceleration: number, climate: number, time: number): void {
  const S = KNTR;
  S.VeKNTR_E_WindEnergyEdge = time * drag;
  S.VeKNTR_E_RLSEnergyEdge = time * road;
  // The acceleration has its own short time; multiplying by the edge's time would charge it for
  // the whole edge.
  S.VeKNTR_E_RLIEnergyEdge = S.VeKNTR_t_RLITmHr * acceleration;
  const climateEnergy = time * climate;
  accumulate(S.VaKNTR_E_WindEnergyAccm, edge, S.VeKNTR_E_WindEnergyEdge);
  accumulate(S.VaKNTR_E_RLSEnergyAccm, edge, S.VeKNTR_E_RLSEnergyEdge);
  accumulate(S.VaKNTR_E_RLIEnergyAccm, edge, S.VeKNTR_E_RLIEnergyEdge);
  accumulate(S.VaKNTR_E_CCEnergyAccm, edge, climateEnergy);
  accumulate(S.VaKNTR_E_TotEnergyAccm, edge, S.VeKNTR_E_WindEnergyEdge + S.VeKNTR_E_RLSEnergyEdge + S.VeKNTR_E_RLIEnergyEdge + climateEnergy);
  S.VaKNTR_P_RLDPower[edge] = drag;
  S.VaKNTR_P_RLSPower[edge] = road;
  S.VaKNTR_P_RLIPower[edge] = acceleration;
  S.VaKNTR_P_CCPower[edge] = climate;
  S.VaKNTR_s_Time[edge] = time;
}

/** Fills the learned memory while it is being filled: the stretch up to `KeKNTR_E_LrnAccumEnrgMin` of predicted energy. */
function fillLearnedMemory(edge: number, time: number, length: number): void {
  const S = KNTR;
  const work = S.V_KNTR_VEV_DWork;
  S.VeKNTR_t_AccumHr += time;
  S.VeKNTR_l_AccumDist += length;
  // The limit is tested against the energy predicted since the start of the route, not that of
  // this edge.
  const within = S.VeKNTR_E_EnergyCalc <= S.KeKNTR_E_LrnAccumEnrgMin;
  // Closes the memory at the first edge beyond the limit. If edges 0 to 11 were within and 12 is
  // not, 12 edges are stored. A run that stays within the limit to its end does not mark the
  // memory as stored.
  if (!within && work.UnitDelay_DSTATE === 1) {
    S.VeKNTR_Cnt_LearnedNumberofEdges = edge;
    S.VeKNTR_b_LearnedMemoryStored = 1;
    S.VeKNTR_b_ClrdLrnMem = 0;
  }
  work.UnitDelay_DSTATE = within ? 1 : 0;
  if (!within) return;
  // The starting point of the later comparison: odometer, time, counter and charge as they are at
  // the start of the route. `KNTR_Lrning` subtracts these from the values of its own run.
  if (edge === 0) {
    S.VeKNTR_l_Odo = GetKNTR_l_VehOdo();
    S.VeKNTR_t_TimeHourMem = GetKNTR_t_TimeHour();
    S.VeKNTR_t_TimeDayMem = GetKNTR_t_TimeDay();
    S.VeKNTR_t_TimeYearMem = GetKNTR_t_TimeYear();
    S.VeKNTR_E_State5 = GetKNTR_E_DrvCycElecEngySt5();
    S.VeKNTR_Cnt_EdgeCnt = GetKNTR_cnt_numberEdges();
    S.VeKNTR_t_TimeMinutesMem = GetKNTR_t_TimeMin();
    S.VeKNTR_Pct_CUSOC = GetKNTR_Pct_CstmrUsblSOC();
  }
  S.VaKNTR_E_EnergyCalcArray[edge] = S.VeKNTR_E_EnergyCalc;
  S.VaKNTR_Pct_SOCCalcArray[edge] = S.VeKNTR_P_SOCCalc;
  S.VaKNTR_t_TimeArray[edge] = S.VeKNTR_t_AccumHr;
  S.VaKNTR_l_DistanceArray[edge] = S.VeKNTR_l_AccumDist;
  S.VaKNTR_E_RLEArray[edge] = S.VeKNTR_i_RLE_Energy_Change;
  S.VaKNTR_E_CCEArray[edge] = S.VeKNTR_i_CCE_Energy_Change;
}

/** Energy with the learned corrections and the state of charge after the edge. */
function energyAndCharge(edge: number, drag: number, road: number, acceleration: number, climate: number, time: number, length: number): void {
  const S = KNTR;
  // Acceleration belongs here only with the older formula, whose power applies over the whole
  // edge. Otherwise its energy is added separately in the next line, with its own time.
  S.VeKNTR_P_RLPower = drag + road + (isTrue(S.KeKNTR_e_UseRLIOirg) ? acceleration : 0);
  S.VeKNTR_E_RLIEnrgy = acceleration * S.VeKNTR_t_RLITmHr;
  S.VeKNTR_E_RLEnrgy = S.VeKNTR_P_RLPower * time;
  S.VeKNTR_E_RLDEngry = S.VeKNTR_E_RLIEnrgy + S.VeKNTR_E_RLEnrgy;
  S.VeKNTR_E_CCEnrgy = climate * time;
  // Both kinds of correction are carried along in each run, and `KeKNTR_e_UseTotalEnergy` decides
  // below which of them becomes the result.
  const total = (S.VeKNTR_E_RLDEngry + S.VeKNTR_E_CCEnrgy) * S.VeKNTR_i_MOD_TEU;
  const roadLoad = S.VeKNTR_E_RLDEngry * S.VeKNTR_i_MOD_RLE;
  const climateEnergy = S.VeKNTR_E_CCEnrgy * S.VeKNTR_i_MOD_CCE;
  S.VeKNTR_i_TEU_Energy_Change += total;
  S.VeKNTR_i_TEUEnrgyChng = S.VeKNTR_i_TEU_Energy_Change;
  S.VeKNTR_i_RLE_Energy_Change += roadLoad;
  S.VeKNTR_i_CCE_Energy_Change += climateEnergy;
  S.VeDICR_b_UseTotalEnergy = isTrue(S.KeKNTR_e_UseTotalEnergy) ? 1 : 0;
  const useTotal = S.VeDICR_b_UseTotalEnergy === 1;
  S.VeKNTR_E_EnergyCalc = useTotal ? S.VeKNTR_i_TEU_Energy_Change : S.VeKNTR_i_RLE_Energy_Change + S.VeKNTR_i_CCE_Energy_Change;
  const capacity = GetKNTR_h_ReportedCapacity();
  // The energy already missing from the full capacity at the start. With a capacity of 60, 48 left
  // and 3 predicted so far, 12 + 3 = 15 are used, 45 remain and the charge is 75 %.
  S.VeKNTR_E_EnrgyUsed = capacity - S.VeKNTR_E_RmngEngyCalc;
  S.VeKNTR_E_AddEnrgy = S.KeKNTR_P_AddtnlPwr * time;
  S.VeKNTR_E_EnrgyTtl = S.VeKNTR_E_EnergyCalc + S.VeKNTR_E_EnrgyUsed + S.VeKNTR_E_AddEnrgy;
  S.VeKNTR_E_RmngEnrgy = capacity - S.VeKNTR_E_EnrgyTtl;
  // A capacity of 0 gives a charge of 0 instead of NaN. The charge is not limited to 0 to 100: a
  // route that needs more than is left gives a negative one.
  S.VeKNTR_P_SOCCalc = safeDivide(100 * S.VeKNTR_E_RmngEnrgy, capacity);
  // After the energy and charge signals are set, since the memory stores them.
  if (S.VeKNTR_b_ClrdLrnMem === 1) fillLearnedMemory(edge, time, length);
  S.VaKNTR_i_SOCraw[edge] = S.VeKNTR_P_SOCCalc;
  S.VaKNTR_E_EnergyEdgeRaw[edge] = useTotal ? total : roadLoad + climateEnergy;
}

function calculateEdge(edge: number, planning: boolean, learningRun: boolean, closestSource: TeKNTR_e_SpdType): void {
  const S = KNTR;
  const factor = S.KeKNTR_k_CnvrtSpd;
  S.VeKNTR_i_Index = edge;
  selectSpeedSource(edge, learningRun, closestSource);
  const source = S.VeKNTR_e_SpdSlctn;
  let candidate: number;
  let previousCandidate: number;
  if (source === TeKNTR_e_SpdType.CeKNTR_e_ETASpd || source === TeKNTR_e_SpdType.CeKNTR_e_HsSpd || source === TeKNTR_e_SpdType.CeKNTR_e_LmSpd) {
    candidate = sourceSpeed(source, edge) * factor;
    // Edge 0 has no edge before it and takes its own speed as the previous one, so no acceleration
    // is charged at the start.
    previousCandidate = edge > 0 ? sourceSpeed(source, edge - 1) * factor : candidate;
  } else {
    // Without a list for the source, the last settled speed is kept for both, which also means no
    // acceleration.
    candidate = previousCandidate = S.VeKNTR_i_Velocity_2_J_minus_1;
  }
  const speed = speedOrFallback(candidate, edge);
  // Written before the previous edge's speed is settled, which may fall back on it. It also serves
  // the next edge.
  S.VeKNTR_i_Velocity_2_J_minus_1 = speed;
  const previousSpeed = speedOrFallback(previousCandidate, edge > 0 ? edge - 1 : 0);

  S.VeKNTR_k_WindBearing = GetKNTR_i_WindBearing(edge);
  const weather = GetKNTR_T_WeatherTempC(edge);
  const outside = GetKNTR_T_OtsAirTmp();
  // The edge's weather is preferred, then the vehicle's outside temperature, then the nominal one;
  // values from 60 upwards mark a missing reading.
  const temperature = weather < 60 ? weather : outside < 60 ? outside : S.KeKNTR_T_OATNominalTemp;
  S.VeKNTR_l_NvEdgsElvtn = GetKNTR_l_NvEdgsElvtn(edge) * S.KeKNTR_cf_ElvtnCnvrt;
  const previous = previousEdge;
  if (temperature !== previous.factorTemperature) {
    previous.factorTemperature = temperature;
    previous.temperatureFactor = lookup1D(S.KtKNTR_k_TempRLDModifier, S.KnKNTR_T_TempRLDAdj, temperature);
  }
  const temperatureFactor = previous.temperatureFactor;

  const drag = dragPower(edge, speed, temperature, S.VeKNTR_l_NvEdgsElvtn, temperatureFactor);
  const grade = edgeGrade(edge, learningRun);
  const road = roadLoadPower(grade, speed, temperatureFactor);
  const length = GetKNTR_l_NvEdgsDst(edge) * S.KeKNTR_cf_DstCnvrt;
  // Hours for the edge: turn cost plus length over speed. 1000 m at 50 km/h take 0.02 h.
  const time = GetKNTR_t_NvEdgsTrnCst(edge) * S.KeKNTR_k_TurnCostMult + (speed !== 0 ? (length / speed) * S.CeKNTR_mpkph_to_hr : 0);
  S.VeKNTR_t_Time = time;
  // Must come before the two recording steps below, which read the duration `VeKNTR_t_RLITmHr` set
  // here.
  const acceleration = accelerationPower(speed, previousSpeed, time);
  const climate = climatePower(edge, speed, temperature);
  // Only a plan fills the lists of power, time, speed and grade by edge. A learning run leaves
  // them as the last plan left them.
  if (planning) {
    recordPlannedEdge(edge, drag, road, acceleration, climate, time);
    S.VaKNTR_v_SpdArb[edge] = speed;
    S.VaKNTR_Pct_Slope[edge] = grade;
    S.VaKNTR_v_V2[edge] = previousSpeed;
  }
  energyAndCharge(edge, drag, road, acceleration, climate, time, length);
}

export function KNTR_CalcPandE(): void {
  const S = KNTR;
  // Drops the kept results, as tables or factors may have been changed since the last run without
  // any change in the inputs.
  previousEdge = new PreviousEdge();
  const run = GetKNTR_e_RavelleRun();
  const planning = run === TeKNTR_e_RavelleRun.CeKNTR_e_Route_Init;
  const learningRun = run === TeKNTR_e_RavelleRun.CeKNTR_e_Route_A;
  // The sums cover one run only. Without this reset the predicted energy of the last run would be
  // added to this one, and the charge would start too low.
  S.VeKNTR_i_TEU_Energy_Change = 0;
  S.VeKNTR_i_RLE_Energy_Change = 0;
  S.VeKNTR_i_CCE_Energy_Change = 0;
  const count = GetKNTR_cnt_numberEdges();
  // The closest source is judged on edge 0 alone: the same for every edge of the run.
  const closestSource = closestSpeedSource();
  // Edges go strictly forwards: running sums, the last speed and the filling of the memory all
  // build on the edge before.
  for (let edge = 0; edge < count; edge++) calculateEdge(edge, planning, learningRun, closestSource);
}

// ---- Edge grades ----

/** % of a rise (m) over a length (m), limited to ±`KeKNTR_k_GrdMinMax`. */
function stretchGrade(fromAltitude: number, toAltitude: number, length: number): number {
  const S = KNTR;
  const rise = (toAltitude - fromAltitude) * S.KeKNTR_cf_ElvtnCnvrt;
  // The length is measured along the slope, so the horizontal part follows from Pythagoras. A rise
  // of 50 m over 1000 m gives 998.75 m and a grade of about 5.006 %. If the rise is as long as the
  // edge or longer, the altitudes cannot fit the length and the grade is 0.
  const horizontal = fltSQRT_flt(length * length - rise * rise);
  const grade = horizontal > 0 ? (100 * rise) / fltMAX_flt_flt(horizontal, 0.1) : 0;
  // Limited on both sides, so one bad altitude cannot produce an extreme grade.
  return grade > 0 ? fltMIN_flt_flt(grade, S.KeKNTR_k_GrdMinMax) : fltMAX_flt_flt(-S.KeKNTR_k_GrdMinMax, grade);
}

/**
 * Joins consecutive edges of one road and gives them all the average grade of the stretch, which
 * evens out noisy altitudes of short edges. A stretch is graded when the first edge of another
 * road or the last edge of the route is reached.
 */
function gradesByRoad(count: number): void {
  const S = KNTR;
  const block = S.V_KNTR_VEV_B;
  for (let i = 0; i < count; i++) {
    if (i === 0) {
      block.Merge = GetKNTR_l_NvEdgsDst(0);
      block.Merge1 = 0;
      continue;
    }
    const last = i === count - 1;
    // The last edge always goes on to the grading below, since no further edge would come to close
    // the stretch; it joins the open stretch even if its road differs.
    if (GetKNTR_i_NvEdgsEdgID(i) === GetKNTR_i_NvEdgsEdgID(i - 1) && !last) {
      block.Merge += GetKNTR_l_NvEdgsDst(i);
      continue;
    }
    const first = block.Merge1;
    const edges = last ? i - first + 1 : i - first;
    const length = last ? block.Merge + GetKNTR_l_NvEdgsDst(i) : block.Merge;
    // The climb starts at the altitude of the edge before the stretch. The first stretch has none
    // and starts at its own first altitude. With roads 7, 7, 9, 9 the second stretch runs from the
    // altitude of edge 1 to that of edge 3, over the lengths of edges 2 and 3.
    const start = GetKNTR_l_NvEdgsElvtn(first > 0 ? first - 1 : 0);
    const grade = stretchGrade(start, GetKNTR_l_NvEdgsElvtn(first + edges - 1), length);
    for (let edge = first; edge < first + edges; edge++) S.VaKNTR_pct_EdgGrdInit[edge] = grade;
    // The edge that closed the stretch opens the next one.
    block.Merge = GetKNTR_l_NvEdgsDst(i);
    block.Merge1 = i;
  }
}

function gradesByEdge(count: number): void {
  const grades = KNTR.VaKNTR_pct_EdgGrdInit;
  for (let i = 1; i < count; i++) grades[i] = stretchGrade(GetKNTR_l_NvEdgsElvtn(i - 1), GetKNTR_l_NvEdgsElvtn(i), GetKNTR_l_NvEdgsDst(i));
  // The first edge has no altitude before it, so it takes the grade of the second. A route of one
  // edge counts as level.
  grades[0] = count > 1 ? grades[1] : stretchGrade(0, 0, GetKNTR_l_NvEdgsDst(0));
}

export function KNTR_EvltnRunInit(): void {
  const count = GetKNTR_cnt_numberEdges();
  // Not redundant: `gradesByRoad` never reaches its grading step on a route of one edge, which
  // would otherwise keep a grade of an earlier route.
  for (let i = 0; i < count; i++) KNTR.VaKNTR_pct_EdgGrdInit[i] = 0;
  if (isTrue(KNTR.KeKNTR_e_useEdgesGrade)) gradesByRoad(count);
  else gradesByEdge(count);
}

// ---- Learning ----

/** Minutes from the memory's start to the run's time. */
function minutesSinceMemory(): number {
  const S = KNTR;
  const year = GetKNTR_t_TimeYear();
  const memoryYear = S.VeKNTR_t_TimeYearMem;
  const leapDay = year !== memoryYear && isLeapYear(memoryYear) ? 1 : 0;
  S.VeKNTR_t_MntCmpr = GetKNTR_t_TimeMin() - S.VeKNTR_t_TimeMinutesMem;
  S.VeKNTR_t_HrCmpr = (GetKNTR_t_TimeHour() - S.VeKNTR_t_TimeHourMem) * 60;
  S.VeKNTR_t_DyCmpr = ((year - memoryYear) * 365 + leapDay + GetKNTR_t_TimeDay() - S.VeKNTR_t_TimeDayMem) * 1440;
  // The parts may be negative and only their sum counts. From 23:50 on day 100 to 0:10 on day 101:
  // -40 - 1380 + 1440 = 20 minutes.
  S.VeKNTR_t_TmSncLstLrnMnt = S.VeKNTR_t_MntCmpr + S.VeKNTR_t_HrCmpr + S.VeKNTR_t_DyCmpr;
  return S.VeKNTR_t_TmSncLstLrnMnt;
}

/** An entry of the memory; outside it, 0. */
function memoryAt(list: readonly number[], index: number): number {
  return index >= 0 ? (list[index] ?? 0) : 0;
}

/** Error per km after the filter: the old error over its distance plus the new difference, over distance and km driven. */
function filteredError(old: number, distance: number, forget: number, minimum: number, difference: number, driven: number): number {
  // An old error of 0.1 with a weight of 2 km, a new difference of 0.5 and 5 km driven: (0.2 +
  // 0.5) / (2 + 5) = 0.1 per km. The longer the drive, the less the old error counts.
  const sum = (mathAbs(old) <= forget ? 0 : distance * old) + difference;
  // Written as a negated comparison so that a sum of NaN also ends as 0 and does not spoil the
  // factor for later runs.
  if (!(mathAbs(sum) > minimum)) return 0;
  const divisor = distance + driven;
  return sum / (divisor === 0 ? 1 : divisor);
}

export function KNTR_Lrning(): void {
  const S = KNTR;
  // Index of the last edge already passed: with 100 edges at the start and 88 left, edges 0 to 11
  // are behind, so 11. The entry at this index holds the prediction up to the present place.
  const k = S.VeKNTR_Cnt_EdgeCnt - GetKNTR_cnt_numberEdges() - 1;
  const minutes = minutesSinceMemory();
  const driven = GetKNTR_l_VehOdo() - S.VeKNTR_l_Odo;
  // The memory holds hours, the measured time is in minutes.
  const predictedMinutes = memoryAt(S.VaKNTR_t_TimeArray, k) * 60;
  S.VeKNTR_t_MinLrnTmDlta = minutes - predictedMinutes;
  const zrt = isZrtConnection();
  S.VeKNTR_b_ZRTConn = zrt ? 1 : 0;
  const units = S.KeKNTR_cf_EnrgUnitsCnvrt;
  const roadLoadMeasured = GetKNTR_E_DrvCycElecEngySt1() * units;
  const climateMeasured = GetKNTR_E_DrvCycElecEngySt2() * units + (isTrue(S.KeKNTR_e_UseBatCondEnergy) ? GetKNTR_E_DrvCycElecEngySt3() * units : 0);
  const capacity = GetKNTR_h_ReportedCapacity();
  S.VeKNTR_h_StateEnergyUsed = GetKNTR_E_DrvCycElecEngySt5() * units - S.VeKNTR_E_State5;
  // Energy used according to the charge: a fall from 80 % to 75 % of 60 is 3. It replaces the
  // counter when there is no ZRT connection.
  S.VeKNTR_h_SOCEnergyUsed = S.VeKNTR_Pct_CUSOC * capacity * 0.01 - 0.01 * capacity * GetKNTR_Pct_CstmrUsblSOC();

  // Kilometres driven against the stored distance in metres, like with like.
  const ratio = zrt ? S.KeKNTR_r_MinDistDltaRatA : S.KeKNTR_r_MinDistDltaRatB;
  // The drive must match the remembered route. Driving much farther than predicted, up to 13.5 km
  // allowed for 10,000 m at a ratio of 1.35, suggests a detour, and its energy says nothing about
  // the prediction.
  const valid =
    k >= 0 &&
    driven * 1000 <= ratio * memoryAt(S.VaKNTR_l_DistanceArray, k) &&
    mathAbs(S.VeKNTR_t_MinLrnTmDlta) <= S.KeKNTR_r_MinTimeDltaRat_a * predictedMinutes &&
    k <= S.VeKNTR_Cnt_LearnedNumberofEdges;
  S.VeKNTR_b_LrnDataNotV = valid ? 0 : 1;

  const roadLoadPredicted = memoryAt(S.VaKNTR_E_RLEArray, k);
  const climatePredicted = memoryAt(S.VaKNTR_E_CCEArray, k);
  // Without a prediction, the measured value stands in for it and the difference is 0, so that
  // nothing is learned from a gap.
  S.VeKNTR_E_ChngRLE = (roadLoadPredicted === 0 ? roadLoadMeasured : roadLoadPredicted) - roadLoadMeasured;
  S.VeKNTR_E_ChngCCE = (climatePredicted === 0 ? climateMeasured : climatePredicted) - climateMeasured;
  // Positive when more was predicted than used, which leads to a factor below 1.
  S.VeKNTR_E_ChngTEU = memoryAt(S.VaKNTR_E_EnergyCalcArray, k) - (zrt ? S.VeKNTR_h_StateEnergyUsed : S.VeKNTR_h_SOCEnergyUsed);
  // The differences above are set even when the data is refused, so they can be inspected, but the
  // corrections stay unchanged. They also stay when they have just expired in this run.
  if (!valid || S.VeKNTR_b_resetTime === 1) return;

  // Separate corrections need separate measured counters for road load and climate, so they are
  // learned only over ZRT and only if the total is not in use.
  if (zrt && !isTrue(S.KeKNTR_e_UseTotalEnergy)) learnComponents(driven);
  else learnTotal(zrt, driven);
  // Learning renews the stamp, so the hours until the corrections expire start anew.
  S.VeKNTR_i_dayHistorical_B0 = GetKNTR_t_TimeDay();
  S.VeKNTR_i_hourHistorical_B0 = GetKNTR_t_TimeHour();
  S.VeKNTR_i_yearHistorical_B0 = GetKNTR_t_TimeYear();
}

function learnComponents(driven: number): void {
  const S = KNTR;
  S.VeKNTR_cmp_RLELrnEnrgPerDist = filteredError(
    S.VeKNTR_cmp_RLELrnEnrgPerDist, S.KeKNTR_l_LrnRLDDistMax, S.KeKNTR_cmp_LrnRLDEnrgDistMin, S.KeKNTR_h_minEnergy_RLD, S.VeKNTR_E_ChngRLE, driven,
  );
  S.VeKNTR_cmp_CCLrnEnrgPerDist = filteredError(
    S.VeKNTR_cmp_CCLrnEnrgPerDist, S.KeKNTR_l_LrnCCDistMax, S.KeKNTR_cmp_LrnCCEnrgDistMin, S.KeKNTR_h_minEnergy_CCE, S.VeKNTR_E_ChngCCE, driven,
  );
  S.VeKNTR_i_MOD_RLE = lookup1D(S.KtKNTR_pct_RLMModValR0, S.KxKNTR_cmp_RLMKmPerMJErrrR0, S.VeKNTR_cmp_RLELrnEnrgPerDist);
  S.VeKNTR_i_MOD_CCE = lookup1D(S.KtKNTR_pct_RLMModValC0, S.KxKNTR_cmp_RLMKmPerMJErrrC0, S.VeKNTR_cmp_CCLrnEnrgPerDist);
  // Neutral, so that a correction of the total learned earlier does not act on top of the separate
  // ones.
  S.VeKNTR_i_MOD_TEU = 1;
}

function learnTotal(zrt: boolean, driven: number): void {
  const S = KNTR;
  S.VeKNTR_l_TtlELrnDist = zrt ? S.KeKNTR_l_LrnDistMaxZRT : S.KeKNTR_l_LrnDistMaxPAPI;
  S.VeKNTR_cmp_TEULrnEnrgPerDist = filteredError(
    S.VeKNTR_cmp_TEULrnEnrgPerDist, S.VeKNTR_l_TtlELrnDist, S.KeKNTR_cmp_LrnTtlEnrgDistMin, S.KeKNTR_h_minEnergy_TEU, S.VeKNTR_E_ChngTEU, driven,
  );
  // An error of 0.1 per km lies 0.4 of the way from 0 to 0.25 on the axis and gives a factor of
  // about 0.985.
  S.VeKNTR_i_MOD_TEU = lookup1D(S.KtKNTR_pct_RLMModValT0, S.KxKNTR_cmp_RLMKmPerMJErrrT0, S.VeKNTR_cmp_TEULrnEnrgPerDist);
  // The separate factors become neutral, so the total and the parts are not corrected twice.
  S.VeKNTR_i_MOD_RLE = 1;
  S.VeKNTR_i_MOD_CCE = 1;
}

/**
 * Empties the memory and opens it for filling, but leaves the corrections and their errors alone:
 * what has been learned outlives the route it was learned on, until `KNTR_TimeReset` expires it.
 */
export function KNTR_LrnClr(): void {
  const S = KNTR;
  S.VeKNTR_Cnt_EdgeCnt = 0;
  S.VeKNTR_t_TimeHourMem = 0;
  S.VeKNTR_t_TimeMinutesMem = 0;
  S.VeKNTR_Cnt_LearnedNumberofEdges = 0;
  S.VeKNTR_t_TimeYearMem = 0;
  // Distance and, further down, time have to go back to 0, because `fillLearnedMemory` only ever
  // adds to them.
  S.VeKNTR_l_AccumDist = 0;
  S.VeKNTR_t_TimeDayMem = 0;
  S.VeKNTR_E_State5 = 0;
  S.VeKNTR_Pct_CUSOC = 0;
  S.VeKNTR_t_AccumHr = 0;
  S.VeKNTR_l_Odo = 0;
  // Lets `energyAndCharge` fill the memory again during the prediction that follows in `mmRun`.
  S.VeKNTR_b_ClrdLrnMem = 1;
  S.VeKNTR_b_LearnedMemoryStored = 0;
  const count = GetKNTR_cnt_numberEdges();
  // Clears as many entries as the present route has. Older entries behind them are not read,
  // because the number of edges stored at the new start is this same count and `KNTR_Lrning` looks
  // up an index below it.
  for (let i = 0; i < count; i++) {
    S.VaKNTR_E_EnergyCalcArray[i] = 0;
    S.VaKNTR_Pct_SOCCalcArray[i] = 0;
    S.VaKNTR_t_TimeArray[i] = 0;
    S.VaKNTR_l_DistanceArray[i] = 0;
    S.VaKNTR_E_RLEArray[i] = 0;
    S.VaKNTR_E_CCEArray[i] = 0;
  }
}
