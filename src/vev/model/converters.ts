/**
 * The record formats of vehicle samples and route segments, and the texts
 * that carry them: samples between the shapes in which they arrive and the
 * one `VehicleMetrics` record, segments between `RouteSegment` and the
 * learned model's `KinetraSegment`; lists of either as CSV (trip journals,
 * data exports), routes as JSON without their back references (remote
 * command replies), trip journals, and the stored range bubble.
 */
import { logException } from "oxel/core/logger";
import { round } from "oxel/core/number";
import { freezeDeep, isArray, isEmpty, isNumber, toNumber } from "oxel/core/object";
import { escapeCsv, forEachCsvLine, parseCsv, parseJson, parseJsonp } from "oxel/core/xml";
import { Path } from "oxel/geo/path";
import { Point } from "oxel/geo/point";
import type { DeliveredValue, RouteRecord, RouteSectionRecord, RouteSegment } from "oxel/maps/routing";

export type { DeliveredValue, RouteSegment, RouteSegmentRaw } from "oxel/maps/routing";

// ------------------------------------------------------------ records


/** One vehicle data sample; every field is optional. */
export interface VehicleMetrics {
  /** State of charge, % of usable capacity. */
  soc?: number;
  /** Battery state of charge, %. */
  bsoc?: number;
  /** High-voltage battery block state of charge, %. */
  ksoc?: number;
  /** Energy used since the previous matched sample, kWh (set by the tracker). */
  en?: number;
  /** Energy left by the plan and energy counter 5, kWh (set by the tracker). */
  kwh?: number;
  /** Distance since the previous matched sample, km (set by the tracker). */
  len?: number;
  /** Distance since the first matched sample, km (set by the tracker). */
  dist?: number;
  /** Odometer, km. */
  odo?: number;
  /** Time since the previous matched sample, s (set by the tracker). */
  dur?: number;
  /** Time since the first matched sample, s (set by the tracker). */
  tim?: number;
  /** Time of day, s since local midnight (set by the tracker). */
  tod?: number;
  /** Time of the sample, s since 1970-01-01 UTC. */
  utc?: number;
  /** Latitude, degrees. */
  lat?: number;
  /** Longitude, degrees. */
  lng?: number;
  /** Altitude, km. */
  alt?: number;
  /** Slope since the previous matched sample, degrees (set by the tracker). */
  slp?: number;
  /** Heading, degrees. */
  dir?: number;
  /** Dilution of precision of the position fix. */
  dop?: DeliveredValue;
  /** Displacement from the planned route (set by the tracker). */
  disp?: DeliveredValue;
  /** Speed, km/h. */
  spd?: number;
  /** Outside air temperature, °C. */
  temp?: number;
  /** The vehicle's range estimate, km. */
  ravg?: number;
  /** Low end of the range estimate, km. */
  rmin?: number;
  /** High end of the range estimate, km. */
  rmax?: number;
  /** Trend of the range estimate. */
  rtrnd?: DeliveredValue;
  /** Drive-cycle electric energy counters 1 to 5, kWh. */
  es1?: number;
  es2?: number;
  es3?: number;
  es4?: number;
  es5?: number;
  /** Energy usage scores. */
  t1?: DeliveredValue;
  t2?: DeliveredValue;
  t3?: DeliveredValue;
  t4?: DeliveredValue;
  /** Propulsion motor speed. */
  tach?: DeliveredValue;
  /** Power mode: 0 off, 1 accessory, 2 run, 3 crank. */
  pwr?: number;
}

/** A position fix. */
export interface GpsData {
  /** [latitude, longitude], degrees. */
  location?: [number, number];
  /** Degrees. */
  bearing?: number;
  /** km/h. */
  speed?: number;
}

/** A position fix with charge, odometer, range and power mode, as the host reports it. */
export interface VehicleData extends GpsData {
  /** s since the epoch. */
  timestamp?: number;
  soc?: number;
  /** km. */
  odometer?: number;
  /** km. */
  range?: number;
  powerMode?: DeliveredValue;
}

/** Vehicle signals by name, as the ZRT channel delivers them (values may be texts). */
export type ZrtRecord = Record<string, unknown>;

export type MetricsFormat = "GpsData" | "VehicleData" | "ZrtRecord" | "VehicleMetrics";

interface MetricsRecords {
  GpsData: GpsData;
  VehicleData: VehicleData;
  ZrtRecord: ZrtRecord;
  VehicleMetrics: VehicleMetrics;
}

/** One field of a foreign format against its key in the system's record. */
export interface FieldMapping {
  /** The foreign field, as it is written. */
  readonly field: string;
  /** The system record's key. */
  readonly key: string;
  /** Foreign value to the system's. */
  readonly toKey?: (value: any) => unknown;
  /** The system's value to the foreign one. */
  readonly toField?: (value: any) => unknown;
  /** Filled by the trip tracker; never converted. */
  readonly calculated?: boolean;
  /** Handled apart from the table (positions). */
  readonly special?: boolean;
  /** Further spellings of the foreign field that reading accepts. */
  readonly aliases?: readonly string[];
}

// ------------------------------------------------------------ mappings

/** Power-mode words by their first three letters. */
export const PWR_MODE: Readonly<Record<string, number>> = freezeDeep({ off: 0, acc: 1, run: 2, cra: 3 });

/** A power mode as a code 0 to 3: a number in range, or a word; anything else gives nothing. */
export function toPowerMode(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const number = Number(value);
  if (Number.isFinite(number)) return number >= 0 && number <= 3 ? number : undefined;
  const word = String(value).slice(0, 3).toLowerCase();
  return Object.hasOwn(PWR_MODE, word) ? PWR_MODE[word] : undefined;
}

const CM_PER_KM = 100000;
const MS_PER_S = 1000;
const MJ_PER_KWH = 3.6;

export const GPS_DATA_MAPPING: readonly FieldMapping[] = freezeDeep([
  { field: "location", key: "location", special: true },
  { field: "bearing", key: "dir" },
  { field: "speed", key: "spd" },
]);

export const VEHICLE_DATA_MAPPING: readonly FieldMapping[] = freezeDeep([
  { field: "timestamp", key: "utc" },
  { field: "soc", key: "soc" },
  { field: "odometer", key: "odo" },
  { field: "range", key: "ravg" },
  { field: "powerMode", key: "pwr", toKey: toPowerMode, toField: toPowerMode },
]);

function energyCounter(index: number): FieldMapping {
  return {
    field: `DrvCycElecEngySt${index}`,
    key: `es${index}`,
    toKey: (value: number) => value / MJ_PER_KWH,
    toField: (value: number) => value * MJ_PER_KWH,
  };
}

function calculated(key: string): FieldMapping {
  return { field: `Calculated_${key}`, key, calculated: true };
}

// The host bridge writes signal names in lower camel case and spells two
// usage scores apart; reading takes every spelling, writing this table's.
export const ZRT_RECORD_MAPPING: readonly FieldMapping[] = freezeDeep([
  { field: "CstmrUsblSOC", key: "soc" },
  { field: "BatSOC", key: "bsoc" },
  { field: "HVBatBlkSOC", key: "ksoc" },
  calculated("en"),
  calculated("kwh"),
  calculated("len"),
  calculated("dist"),
  { field: "VehOdo", key: "odo" },
  calculated("dur"),
  calculated("tim"),
  calculated("tod"),
  { field: "timestamp", key: "utc", toKey: (value: number) => value / MS_PER_S, toField: (value: number) => value * MS_PER_S },
  { field: "PsngSysLat", key: "lat" },
  { field: "PsngSysLong", key: "lng" },
  { field: "PsngSysElvtn", key: "alt", toKey: (value: number) => value / CM_PER_KM, toField: (value: number) => value * CM_PER_KM },
  calculated("slp"),
  { field: "PsngSysHding", key: "dir" },
  { field: "PsngSysDilPrcs", key: "dop" },
  calculated("disp"),
  { field: "VehSpdAvgDrvn", key: "spd" },
  { field: "OtsAirTmp", key: "temp" },
  { field: "HVDpltnMdRng", key: "ravg" },
  { field: "HVDpltnMdMiCnfdcRg", key: "rmin" },
  { field: "HVDpltnMdMxCnfdcRg", key: "rmax" },
  { field: "HVDpltnMdCnfdcTrndg", key: "rtrnd" },
  energyCounter(1),
  energyCounter(2),
  energyCounter(3),
  energyCounter(4),
  energyCounter(5),
  { field: "EUS_OTEngyUsgScrvVal", key: "t1", aliases: ["EUS_OTEngyUsgScrAvVal"] }, // (sic)
  { field: "EUS_ITEngyUsgScrAvVal", key: "t2" },
  { field: "EUS_TrEngyUsgScrAvVal", key: "t3", aliases: ["EUS_TrEngyUsgScrAvVa"] },
  { field: "EUS_TcEngyUsgScrAvVal", key: "t4" },
  { field: "ElecPrplsnMtrTach", key: "tach" },
  { field: "SysPwrMd", key: "pwr", toKey: toPowerMode, toField: toPowerMode },
]);

function lowerFirst(name: string): string {
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/** The names reading looks for, the written one first: each spelling in upper and lower camel case. */
function spellingsOf(entry: FieldMapping): string[] {
  const names = [entry.field, ...(entry.aliases ?? [])];
  return [...new Set(names.flatMap((name) => [name, lowerFirst(name)]))];
}

/** The ZRT entries that convert, each with every spelling that reading accepts. */
const ZRT_CONVERTED = ZRT_RECORD_MAPPING.filter((entry) => !entry.calculated && !entry.special).map((entry) => ({
  entry,
  spellings: spellingsOf(entry),
}));

/** A record holding the charge or the odometer under any spelling is a ZRT record. */
const ZRT_MARKERS = ZRT_CONVERTED.filter(({ entry }) => entry.key === "soc" || entry.key === "odo").flatMap(({ spellings }) => spellings);

const METRICS_COLUMNS: readonly string[] = Object.freeze(ZRT_RECORD_MAPPING.map((entry) => entry.key));

const ZRT_COLUMNS: readonly string[] = Object.freeze(ZRT_CONVERTED.map(({ entry }) => entry.field));

// ------------------------------------------------------------ conversion

type AnyRecord = Record<string, any>;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === "object" && value !== null;
}

/** The format a sample is in, told by the fields it holds. */
function inferMetricsFormat(sample: unknown): MetricsFormat {
  if (!isRecord(sample)) return "VehicleMetrics";
  if (ZRT_MARKERS.some((name) => isPresent(sample[name]))) return "ZrtRecord";
  if (isPresent(sample.location)) return isPresent(sample.soc) || isPresent(sample.odometer) ? "VehicleData" : "GpsData";
  return "VehicleMetrics";
}

const METRICS_FORMATS: ReadonlySet<string> = new Set(["GpsData", "VehicleData", "ZrtRecord", "VehicleMetrics"]);

function sourceMetricsFormat(sample: unknown, format: unknown): MetricsFormat {
  if (typeof format !== "string" || format === "Auto") return inferMetricsFormat(sample);
  return METRICS_FORMATS.has(format) ? (format as MetricsFormat) : "VehicleMetrics";
}

function targetMetricsFormat(format: unknown): MetricsFormat {
  return typeof format === "string" && METRICS_FORMATS.has(format) ? (format as MetricsFormat) : "VehicleMetrics";
}

/** Copies the table's present fields into the system's keys; calculated and special entries are left to others. */
function mapIn(source: AnyRecord, mapping: readonly FieldMapping[], target: AnyRecord): void {
  for (const entry of mapping) {
    if (entry.calculated || entry.special) continue;
    copyIn(entry, source[entry.field], target);
  }
}

function copyIn(entry: FieldMapping, value: unknown, target: AnyRecord): void {
  if (!isPresent(value)) return;
  const converted = entry.toKey ? entry.toKey(value) : value;
  if (isPresent(converted)) target[entry.key] = converted;
}

function mapOut(source: AnyRecord, mapping: readonly FieldMapping[], target: AnyRecord): void {
  for (const entry of mapping) {
    if (entry.calculated || entry.special) continue;
    const value = source[entry.key];
    if (!isPresent(value)) continue;
    const converted = entry.toField ? entry.toField(value) : value;
    if (isPresent(converted)) target[entry.field] = converted;
  }
}

function locationIn(source: AnyRecord, target: AnyRecord): void {
  const location = source.location;
  if (!isArray(location)) return;
  target.lat = location[0];
  target.lng = location[1];
}

function locationOut(source: AnyRecord, target: AnyRecord): void {
  if (isPresent(source.lat) && isPresent(source.lng)) target.location = [source.lat, source.lng];
}

function zrtIn(source: AnyRecord): VehicleMetrics {
  const metrics: AnyRecord = {};
  for (const { entry, spellings } of ZRT_CONVERTED) {
    const name = spellings.find((spelling) => isPresent(source[spelling]));
    if (name !== undefined) copyIn(entry, source[name], metrics);
  }
  return metrics;
}

function toMetrics(sample: AnyRecord, format: MetricsFormat): VehicleMetrics {
  if (format === "VehicleMetrics") return sample;
  if (format === "ZrtRecord") return zrtIn(sample);
  const metrics: AnyRecord = {};
  mapIn(sample, GPS_DATA_MAPPING, metrics);
  locationIn(sample, metrics);
  if (format === "VehicleData") mapIn(sample, VEHICLE_DATA_MAPPING, metrics);
  return metrics;
}

function fromMetrics(metrics: AnyRecord, format: MetricsFormat): AnyRecord {
  if (format === "VehicleMetrics") return metrics;
  const sample: AnyRecord = {};
  if (format === "ZrtRecord") {
    mapOut(metrics, ZRT_RECORD_MAPPING, sample);
    return sample;
  }
  mapOut(metrics, GPS_DATA_MAPPING, sample);
  locationOut(metrics, sample);
  if (format === "VehicleData") mapOut(metrics, VEHICLE_DATA_MAPPING, sample);
  return sample;
}

/**
 * A sample in another format, through `VehicleMetrics`; null for a missing
 * sample. A `VehicleMetrics` sample read as such is the record itself.
 */
export function convertVehicleMetrics<F extends MetricsFormat = "VehicleMetrics">(
  sourceData: unknown,
  sourceFormat?: MetricsFormat | "Auto" | null,
  targetFormat?: F,
): MetricsRecords[F] | null {
  if (!isRecord(sourceData)) return null;
  const metrics = toMetrics(sourceData, sourceMetricsFormat(sourceData, sourceFormat));
  return fromMetrics(metrics, targetMetricsFormat(targetFormat)) as MetricsRecords[F];
}

// ------------------------------------------------------------ CSV values

/** Decimal places of numbers in CSV texts. */
export const CSV_PRECISION = 8;

const CSV_SCALE = 10 ** CSV_PRECISION;

/** Beyond this a scaled value no longer holds its whole part exactly. */
const EXACT_SCALED = 1e15;

/** A text that any reader takes for the number it spells: not a formula. */
const NUMERIC_TEXT = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?$/i;

/**
 * The value rounded at `CSV_PRECISION` places, as the core `round` rounds
 * it. A scaled value whose fraction lies clearly away from one half rounds
 * the same as the decimal text that `round` shifts, and the quotient of two
 * exact integers is the same double as that text read back; only values at
 * a half within their own error go the exact way. Exports write millions
 * of values, and the text shifting costs several times this.
 */
function roundCsvNumber(value: number): number {
  const scaled = value * CSV_SCALE;
  const magnitude = Math.abs(scaled);
  if (magnitude < EXACT_SCALED) {
    const fraction = scaled - Math.floor(scaled);
    if (Math.abs(fraction - 0.5) > magnitude * 1e-15 + 1e-9) return Math.round(scaled) / CSV_SCALE;
  }
  return round(value, CSV_PRECISION);
}

/**
 * A value as a cell of a CSV line that is joined with commas: empty when
 * missing; a finite number rounded at `CSV_PRECISION` places, which the join
 * writes in its shortest form without a text of its own; texts quoted where
 * needed and written so that a spreadsheet never takes them for a formula.
 */
function csvCell(value: unknown): string | number {
  if (value === undefined || value === null) return "";
  if (typeof value === "number") return Number.isInteger(value) || !Number.isFinite(value) ? value : roundCsvNumber(value);
  if (typeof value === "string" && NUMERIC_TEXT.test(value)) return value;
  return escapeCsv(value);
}

// ------------------------------------------------------------ metrics CSV

/** A CSV table before it is joined: the column names, and one line per element. */
interface CsvTable {
  header: string[];
  lines: string[];
}

function firstPresent<T>(list: readonly (T | null | undefined)[]): T | undefined {
  for (const item of list) if (isPresent(item)) return item as T;
  return undefined;
}

/** Samples as a table; only "ZrtRecord" writes signal names, every other target the short keys. */
function vehicleMetricsTable(metrics: readonly unknown[], targetFormat?: string | null): CsvTable {
  const sourceFormat = inferMetricsFormat(firstPresent(metrics));
  const target: MetricsFormat = targetFormat === "ZrtRecord" ? "ZrtRecord" : "VehicleMetrics";
  const header = (target === "ZrtRecord" ? ZRT_COLUMNS : METRICS_COLUMNS).slice();
  const lines = new Array<string>(metrics.length);
  for (let index = 0; index < metrics.length; index++) {
    const sample = metrics[index];
    lines[index] = isRecord(sample) ? metricsLine(fromMetrics(toMetrics(sample, sourceFormat), target), header) : "";
  }
  return { header, lines };
}

function metricsLine(record: AnyRecord, header: readonly string[]): string {
  const cells = new Array<string | number>(header.length);
  for (let column = 0; column < header.length; column++) cells[column] = csvCell(record[header[column]]);
  return cells.join(",");
}

function joinTable(table: CsvTable): string {
  return table.header.join(",") + "\n" + table.lines.join("\n");
}

/** Samples as CSV text: a header line, then one line per sample (empty for a missing one). */
export function serializeVehicleMetrics(metrics: readonly unknown[] | null | undefined, targetFormat?: MetricsFormat | null): string {
  if (!isArray(metrics) || metrics.length === 0) return "";
  return joinTable(vehicleMetricsTable(metrics, targetFormat));
}

/** Samples from CSV text, each line read in the format its fields tell. */
export function deserializeVehicleMetrics(source: unknown): VehicleMetrics[] {
  const records = parseCsv(source);
  const samples = new Array<VehicleMetrics>(records.length);
  for (let index = 0; index < records.length; index++) samples[index] = toMetrics(records[index], inferMetricsFormat(records[index]));
  return samples;
}

// ------------------------------------------------------------ segments

/** A segment under the learned model's signal names, in m, m/s and its own units. */
export type KinetraSegment = Record<string, unknown>;

export type SegmentFormat = "RouteSegment" | "KinetraSegment";

interface SegmentRecords {
  RouteSegment: RouteSegment;
  KinetraSegment: KinetraSegment;
}

const M_PER_KM = 1000;
const MS_KMH = 3.6;

function metres(field: string, key: string): FieldMapping {
  return { field, key, toKey: (value: number) => value / M_PER_KM, toField: (value: number) => value * M_PER_KM };
}

function metresPerSecond(field: string, key: string): FieldMapping {
  return { field, key, toKey: (value: number) => value * MS_KMH, toField: (value: number) => value / MS_KMH };
}

/** A wind direction goes out folded onto 0 to 180 degrees, as the learned model reads it. */
function foldWindDirection(value: number): number {
  return value > 180 ? 360 - value : value;
}

export const KINETRA_SEGMENT_MAPPING: readonly FieldMapping[] = freezeDeep([
  { field: "RouteNum", key: "sec" },
  { field: "LinkId", key: "rd" },
  { field: "EdgeNum", key: "num" },
  { field: "SoC", key: "soc" },
  { field: "EnergyEdge", key: "en" },
  { field: "kWh", key: "kwh" },
  metres("NvEdgsDst", "len"),
  metres("NvRouteDst", "dist"),
  metres("NvRouteOdo", "odo"),
  { field: "NvEdgsTimETA", key: "dur" },
  { field: "NvRouteTimETA", key: "tim" },
  { field: "NvEdgsTodETA", key: "tod" },
  { field: "NvRouteUtcETA", key: "utc" },
  { field: "NvEdgsLat", key: "lat", special: true },
  { field: "NvEdgsLong", key: "lng", special: true },
  metres("NvEdgsElvtn", "alt"),
  { field: "NvEdgsSlope", key: "slp" },
  { field: "NvEdgsBrng", key: "dir" },
  metresPerSecond("NvEdgsSpdLm", "spl"),
  metresPerSecond("NvEdgsSpdHs", "sph"),
  metresPerSecond("NvEdgsSpdETA", "spd"),
  { field: "WeatherTempC", key: "temp" },
  { field: "WindSpeed", key: "wspd" },
  { field: "WindDir", key: "wdir", toField: foldWindDirection },
  { field: "UVIndex", key: "uv" },
  { field: "NvEdgsFC", key: "rc" },
]);

export const KINETRA_SEGMENT_RAW_MAPPING: readonly FieldMapping[] = freezeDeep([
  { field: "VaKNTR_P_RLDPower", key: "ldp" },
  { field: "VaKNTR_P_RLSPower", key: "lsp" },
  { field: "VaKNTR_P_RLIPower", key: "lip" },
  { field: "VaKNTR_P_CCPower", key: "ccp" },
  { field: "VaKNTR_v_SpdArb", key: "ls" },
  { field: "VaKNTR_s_Time", key: "t" },
  { field: "DrvCycElecEngySt4", key: "e4" },
  { field: "ReportedCapacity", key: "rc" },
  { field: "VeKNTR_E_RmngEngyCalc", key: "dbg1" },
  { field: "VeKNTR_cmp_TEULrnEnrgPerDist", key: "dbg2" },
  { field: "VeKNTR_i_MOD_TEU", key: "dbg3" },
  { field: "VeKNTR_i_TEU_Energy_Change", key: "dbg4" },
  { field: "VeKNTR_E_ChngTEU", key: "dbg5" },
  { field: "VeKNTR_h_StateEnergyUsed", key: "dbg6" },
  { field: "VeKNTR_E_CCEnrgy", key: "dbg7" },
  { field: "VeKNTR_E_RLIEnrgy", key: "dbg8" },
  { field: "VeKNTR_E_RLEnrgy", key: "dbg9" },
]);

/** The columns of the `RouteSegment` CSV; `lat` and `lng` are the segment's `pos`. */
export const CSV_ROUTESEGMENT_MAP: readonly string[] = Object.freeze(KINETRA_SEGMENT_MAPPING.map((entry) => entry.key));

/** The raw columns that the `RouteSegment` CSV carries: the first eight. */
export const CSV_ROUTESEGMENT_RAW_MAP: readonly string[] = Object.freeze(KINETRA_SEGMENT_RAW_MAPPING.slice(0, 8).map((entry) => `raw.${entry.key}`));

const KINETRA_COLUMNS: readonly string[] = Object.freeze(KINETRA_SEGMENT_MAPPING.map((entry) => entry.field));

const KINETRA_RAW_COLUMNS: readonly string[] = Object.freeze(KINETRA_SEGMENT_RAW_MAPPING.map((entry) => entry.field));

const LINK_COLUMNS: ReadonlySet<string> = new Set(["rd", "LinkId"]);

function inferSegmentFormat(segment: unknown): SegmentFormat {
  return isRecord(segment) && (isPresent(segment.EdgeNum) || isPresent(segment.NvEdgsDst)) ? "KinetraSegment" : "RouteSegment";
}

function sourceSegmentFormat(segment: unknown, format: unknown): SegmentFormat {
  if (typeof format !== "string" || format === "Auto") return inferSegmentFormat(segment);
  return format === "KinetraSegment" ? "KinetraSegment" : "RouteSegment";
}

function targetSegmentFormat(format: unknown): SegmentFormat {
  return format === "KinetraSegment" ? "KinetraSegment" : "RouteSegment";
}

function positionOf(pos: unknown): Point | null {
  return pos instanceof Point ? pos : Point.tryCast(pos);
}

function kinetraToRoute(record: AnyRecord): RouteSegment {
  const segment: AnyRecord = {};
  mapIn(record, KINETRA_SEGMENT_MAPPING, segment);
  if (isNumber(record.NvEdgsLat) && isNumber(record.NvEdgsLong)) segment.pos = new Point(record.NvEdgsLat, record.NvEdgsLong);
  if (isPresent(record.VaKNTR_P_RLDPower)) {
    const raw: AnyRecord = {};
    mapIn(record, KINETRA_SEGMENT_RAW_MAPPING, raw);
    segment.raw = raw;
  }
  return segment;
}

function routeToKinetra(segment: AnyRecord): KinetraSegment {
  const record: AnyRecord = {};
  const point = positionOf(segment.pos);
  for (const entry of KINETRA_SEGMENT_MAPPING) {
    if (entry.special) {
      if (point) record[entry.field] = entry.key === "lat" ? point.lat : point.lng;
      continue;
    }
    const value = segment[entry.key];
    if (isPresent(value)) record[entry.field] = entry.toField ? entry.toField(value) : value;
  }
  if (isRecord(segment.raw)) mapOut(segment.raw, KINETRA_SEGMENT_RAW_MAPPING, record);
  return record;
}

/**
 * A segment in the other format; null for a missing segment. A
 * `RouteSegment` read as such is the record itself; a `KinetraSegment` to
 * the same format goes through `RouteSegment` into a new record.
 */
export function convertRouteSegment<F extends SegmentFormat = "RouteSegment">(
  sourceData: unknown,
  sourceFormat?: SegmentFormat | "Auto" | null,
  targetFormat?: F,
): SegmentRecords[F] | null {
  if (!isRecord(sourceData)) return null;
  const segment = sourceSegmentFormat(sourceData, sourceFormat) === "KinetraSegment" ? kinetraToRoute(sourceData) : sourceData;
  return (targetSegmentFormat(targetFormat) === "KinetraSegment" ? routeToKinetra(segment) : segment) as SegmentRecords[F];
}

// ------------------------------------------------------------ segment CSV

/** A link id that the ="…" form holds as one cell: no quote, comma or line break. */
const PLAIN_LINK_ID = /^[^",\n\v\f\r\x85\u2028\u2029]*$/;

/** A road link id as a spreadsheet keeps it: a text, never a number that loses digits. */
function writeLinkId(value: unknown): string {
  if (!isPresent(value)) return "";
  const text = String(value);
  return PLAIN_LINK_ID.test(text) ? `="${text}"` : escapeCsv(text);
}

/** A cell of a segment's line, read from the segment in `RouteSegment` keys and its position. */
type CellWriter = (segment: AnyRecord, position: Point | null) => string | number;

function routeCellWriter(column: string): CellWriter {
  if (LINK_COLUMNS.has(column)) return (segment) => writeLinkId(segment[column]);
  if (column === "lat" || column === "lng") return (_segment, position) => csvCell(position?.[column]);
  const path = column.split(".");
  if (path.length === 1) return (segment) => csvCell(segment[column]);
  return (segment) => csvCell(path.reduce<any>((value, step) => (isRecord(value) ? value[step] : undefined), segment));
}

/** A learned-model cell straight from the segment, as `routeToKinetra` would convert it, without a record in between. */
function kinetraCellWriter(entry: FieldMapping): CellWriter {
  if (entry.special) return (_segment, position) => (position ? csvCell(entry.key === "lat" ? position.lat : position.lng) : "");
  if (LINK_COLUMNS.has(entry.field)) return (segment) => writeLinkId(segment[entry.key]);
  const { key, toField } = entry;
  if (!toField) return (segment) => csvCell(segment[key]);
  return (segment) => {
    const value = segment[key];
    return isPresent(value) ? csvCell(toField(value)) : "";
  };
}

function kinetraRawCellWriter({ key, toField }: FieldMapping): CellWriter {
  return (segment) => {
    const value = isRecord(segment.raw) ? segment.raw[key] : undefined;
    return isPresent(value) ? csvCell(toField ? toField(value) : value) : "";
  };
}

function hasRawValues(segment: unknown, format: SegmentFormat): boolean {
  if (!isRecord(segment)) return false;
  return format === "KinetraSegment" ? isPresent(segment.VaKNTR_P_RLDPower) : isRecord(segment.raw);
}

function columnWriters(target: SegmentFormat, withRaw: boolean): { header: string[]; writers: CellWriter[] } {
  if (target === "RouteSegment") {
    const header = [...CSV_ROUTESEGMENT_MAP, ...(withRaw ? CSV_ROUTESEGMENT_RAW_MAP : [])];
    return { header, writers: header.map(routeCellWriter) };
  }
  const raw = withRaw ? KINETRA_SEGMENT_RAW_MAPPING : [];
  return {
    header: [...KINETRA_COLUMNS, ...(withRaw ? KINETRA_RAW_COLUMNS : [])],
    writers: [...KINETRA_SEGMENT_MAPPING.map(kinetraCellWriter), ...raw.map(kinetraRawCellWriter)],
  };
}

function segmentTable(segments: readonly unknown[], targetFormat: unknown): CsvTable {
  const first = firstPresent(segments);
  const sourceFormat = inferSegmentFormat(first);
  const { header, writers } = columnWriters(targetSegmentFormat(targetFormat), hasRawValues(first, sourceFormat));
  const lines = new Array<string>(segments.length);
  // One array of cells for every line: a long route's plan has a million of them.
  const cells = new Array<string | number>(writers.length);
  for (let index = 0; index < segments.length; index++) {
    const segment = segments[index];
    if (!isRecord(segment)) lines[index] = "";
    else lines[index] = segmentLine(sourceFormat === "KinetraSegment" ? kinetraToRoute(segment) : segment, writers, cells);
  }
  return { header, lines };
}

function segmentLine(segment: AnyRecord, writers: readonly CellWriter[], cells: (string | number)[]): string {
  const position = positionOf(segment.pos);
  for (let column = 0; column < writers.length; column++) cells[column] = writers[column](segment, position);
  return cells.join(",");
}

/** Segments as CSV text: a header line, then one line per segment (empty for a missing one). */
export function serializeRouteSegments(
  segments: readonly unknown[] | null | undefined,
  targetFormat?: SegmentFormat | null,
  // Kept for callers that pass the route's start time.
  _startETA?: unknown,
): string {
  if (!isArray(segments) || segments.length === 0) return "";
  return joinTable(segmentTable(segments, targetFormat));
}

function takePosition(segment: AnyRecord): void {
  if (!isNumber(segment.lat) || !isNumber(segment.lng)) return;
  segment.pos = new Point(segment.lat, segment.lng);
  delete segment.lat;
  delete segment.lng;
}

/** The running fields that a table left out, carried on from the segment before. */
function fillRunningValues(segment: AnyRecord, previous: AnyRecord | undefined): void {
  if (!isNumber(segment.len)) segment.len = 0;
  if (!isNumber(segment.dist)) segment.dist = (previous ? previous.dist : 0) + segment.len;
  if (!isNumber(segment.odo)) segment.odo = (previous ? previous.odo : 0) + segment.len;
  if (!isNumber(segment.dur)) segment.dur = 0;
  if (!isNumber(segment.tim)) segment.tim = (previous ? previous.tim : 0) + segment.dur;
  if (!isNumber(segment.tod)) segment.tod = (previous ? previous.tod : 0) + segment.dur;
  if (!isNumber(segment.utc)) segment.utc = (previous ? previous.utc : 0) + segment.dur;
}

/** The header line of a `RouteSegment` table without raw values, as written here. */
const ROUTE_SEGMENT_HEADER = CSV_ROUTESEGMENT_MAP.join(",") + "\n";

/** Where each column of that table stands in its lines. */
const ROUTE_SEGMENT_COLUMN: Readonly<Record<string, number>> = freezeDeep(Object.fromEntries(CSV_ROUTESEGMENT_MAP.map((column, index) => [column, index])));

/** A line that has every value, and a position of two numbers. */
function isCompleteLine(values: readonly unknown[]): boolean {
  for (let column = 0; column < CSV_ROUTESEGMENT_MAP.length; column++) if (values[column] === undefined) return false;
  return isNumber(values[ROUTE_SEGMENT_COLUMN.lat]) && isNumber(values[ROUTE_SEGMENT_COLUMN.lng]);
}

/**
 * The segment of a complete line, built whole: fields in the table's order,
 * the position last, as reading a record of the line field by field gives
 * it, without the cost of adding each field on its own.
 */
function completeSegment(values: readonly unknown[]): AnyRecord {
  const at = ROUTE_SEGMENT_COLUMN;
  return {
    sec: values[at.sec],
    rd: values[at.rd],
    num: values[at.num],
    soc: values[at.soc],
    en: values[at.en],
    kwh: values[at.kwh],
    len: values[at.len],
    dist: values[at.dist],
    odo: values[at.odo],
    dur: values[at.dur],
    tim: values[at.tim],
    tod: values[at.tod],
    utc: values[at.utc],
    alt: values[at.alt],
    slp: values[at.slp],
    dir: values[at.dir],
    spl: values[at.spl],
    sph: values[at.sph],
    spd: values[at.spd],
    temp: values[at.temp],
    wspd: values[at.wspd],
    wdir: values[at.wdir],
    uv: values[at.uv],
    rc: values[at.rc],
    pos: new Point(values[at.lat] as number, values[at.lng] as number),
  };
}

function partialSegment(values: readonly unknown[]): AnyRecord {
  const segment: AnyRecord = {};
  for (let column = 0; column < CSV_ROUTESEGMENT_MAP.length; column++) {
    if (values[column] !== undefined) segment[CSV_ROUTESEGMENT_MAP[column]] = values[column];
  }
  takePosition(segment);
  return segment;
}

/** The lines of a table that starts with `ROUTE_SEGMENT_HEADER`, each made a segment straight from its values. */
function readRouteSegmentLines(text: string): RouteSegment[] {
  const segments: RouteSegment[] = [];
  let previous: AnyRecord | undefined;
  forEachCsvLine(text, ROUTE_SEGMENT_HEADER.length, (values) => {
    const segment = isCompleteLine(values) ? completeSegment(values) : partialSegment(values);
    fillRunningValues(segment, previous);
    segments.push((previous = segment));
  });
  return segments;
}

/**
 * Segments from CSV text in either format, the format told by the first
 * line. A table of the header written here, the text of every route that
 * this side sends, is read line by line into whole segments.
 */
export function deserializeRouteSegments(source: unknown): RouteSegment[] {
  if (typeof source === "string" && source.startsWith(ROUTE_SEGMENT_HEADER)) return readRouteSegmentLines(source);
  const records = parseCsv(source);
  if (records.length === 0) return [];
  const format = inferSegmentFormat(records[0]);
  const segments = new Array<RouteSegment>(records.length);
  let previous: AnyRecord | undefined;
  for (let index = 0; index < records.length; index++) {
    const segment = convertRouteSegment(records[index], format) as AnyRecord;
    takePosition(segment);
    fillRunningValues(segment, previous);
    segments[index] = previous = segment;
  }
  return segments;
}

// ------------------------------------------------------------ route JSON

/** "None" writes a route without its segments; any other value is the CSV format of the segments. */
export type RouteSegmentsFormat = SegmentFormat | "None";

/** A section as written: no back references, no start (its neighbour's end), and no end for the last one. */
function reduceSection(section: unknown, index: number, sections: readonly unknown[]): unknown {
  if (!isRecord(section)) return section;
  const { route: _route, segments: _segments, startPoint: _startPoint, ...reduced } = section;
  if (index === sections.length - 1) delete reduced.endPoint;
  return reduced;
}

function routeReplacer(segmentFormat: unknown): (key: string, value: unknown) => unknown {
  return (key, value) => {
    switch (key) {
      case "sections":
        return isArray(value) ? value.map(reduceSection) : value;
      case "segments":
        return isArray(value) ? serializeRouteSegments(value, targetSegmentFormat(segmentFormat)) : value;
      case "segment":
        // A segment reference is written as its index; one already written stays.
        if (isRecord(value)) return isPresent(value.num) ? value.num : null;
        return isNumber(value) ? value : null;
      case "raw":
        return undefined;
      default:
        return value;
    }
  };
}

/** A route as compact JSON text without its back references; the empty text for a missing route. */
export function serializeRoute(route: RouteRecord | null | undefined, segmentFormat?: RouteSegmentsFormat | null): string {
  if (!isRecord(route)) return "";
  const { segments, ...copy } = route as AnyRecord;
  if (segmentFormat !== "None" && "segments" in route) copy.segments = segments;
  return JSON.stringify(copy, routeReplacer(segmentFormat));
}

/** The route without its segments: the form in which a secondary receives a route. */
export function serializeRouteWithoutSegments(route: RouteRecord | null | undefined): string {
  return serializeRoute(route, "None");
}

function readRouteSegments(segments: unknown): RouteSegment[] | null {
  if (!isPresent(segments)) return null;
  if (typeof segments === "string") return segments === "None" ? [] : deserializeRouteSegments(segments);
  if (!isArray(segments)) throw new Error(`Invalid route segments ${String(segments)}`);
  for (const segment of segments) if (isRecord(segment) && isArray(segment.pos)) segment.pos = Point.cast(segment.pos);
  return segments;
}

function linkSections(route: AnyRecord, segments: RouteSegment[] | null): void {
  const sections: unknown[] = route.sections;
  sections.forEach((section, index) => {
    if (!isRecord(section)) throw new Error(`Invalid route section ${index}`);
    section.startPoint = index === 0 ? route.startPoint : (sections[index - 1] as RouteSectionRecord).endPoint;
    if (index === sections.length - 1) section.endPoint = route.endPoint;
    section.segments = segments ? segments.slice(section.firstSegment, section.lastSegment + 1) : null;
    section.route = route;
  });
}

function linkWeatherObservations(route: AnyRecord, segments: RouteSegment[]): void {
  if (!isArray(route.weatherObservations)) return;
  for (const observation of route.weatherObservations) {
    if (isRecord(observation) && isNumber(observation.segment)) observation.segment = segments[observation.segment] ?? null;
  }
}

function completeRoute(route: unknown, segments: unknown): RouteRecord {
  if (!isRecord(route) || isArray(route)) throw new Error(`Invalid route ${String(route)}`);
  if (!isArray(route.sections)) throw new Error("Route without sections");
  const list = readRouteSegments(segments ?? route.segments);
  route.segments = list;
  linkSections(route, list);
  if (list) linkWeatherObservations(route, list);
  return route as RouteRecord;
}

/**
 * A route from its JSON text, or a route record completed in place: the
 * segments (given apart, or the route's own) read, and every section and
 * weather observation linked to them again. Never throws: a route that
 * cannot be read is logged and gives null.
 */
export function deserializeRoute(sourceOrSummary: unknown, segments?: readonly RouteSegment[] | string | null): RouteRecord | null {
  if (isEmpty(sourceOrSummary)) return null;
  try {
    const route = typeof sourceOrSummary === "string" ? parseJson(sourceOrSummary) : sourceOrSummary;
    return isPresent(route) ? completeRoute(route, segments) : null;
  } catch (error) {
    logException(error, "Route parsing error");
    return null;
  }
}

// ------------------------------------------------------------ trip segments and journals

/** One planned segment as the trip tracker matched it to a recorded sample. */
export interface TripSegment {
  isMatch?: boolean;
  matchType?: string;
  planIndex?: number;
  planValues?: RouteSegment | null;
  actualIndex?: number;
  actualValues?: VehicleMetrics | null;
}

/** Matched trip segments as CSV text: the plan's columns under "p.", the samples' under "a.". */
export function serializeTripSegments(
  segments: readonly (TripSegment | null | undefined)[] | null | undefined,
  planFormat?: SegmentFormat | null,
  actualFormat?: MetricsFormat | null,
): string {
  if (!isArray(segments) || segments.length === 0) return "";
  const plan = segmentTable(segments.map((segment) => segment?.planValues), planFormat);
  const actual = vehicleMetricsTable(segments.map((segment) => segment?.actualValues), actualFormat);
  const header = ["valid", "match", "p.index", ...plan.header.map((name) => "p." + name), "a.index", ...actual.header.map((name) => "a." + name)];
  const lines = segments.map((segment, index) =>
    [
      csvCell(segment?.isMatch),
      csvCell(segment?.matchType),
      csvCell(segment?.planIndex),
      plan.lines[index],
      csvCell(segment?.actualIndex),
      actual.lines[index],
    ].join(","),
  );
  return header.join(",") + "\n" + lines.join("\n");
}

/** Reading matched trip segments back is not offered. */
export function deserializeTripSegments(_source?: unknown): never {
  throw new Error("nyi");
}

/** A trip journal as read back. */
export interface TripRecording {
  name: string | undefined;
  /** The planned segments. */
  plan: RouteSegment[];
  /** The recorded samples. */
  actual: VehicleMetrics[];
  /** The journal's summary, unchanged. */
  summary: unknown;
}

/** The failure of a journal that cannot be read or used, named by its file. */
export function invalidTripJournal(filename: string | undefined): Error {
  return new Error(`Invalid trip journal ${String(filename)}`);
}

/** A journal's plan or samples: CSV text, or absent when the recorder had none to write (no route, no plan). */
function isJournalTable(value: unknown): boolean {
  return value === undefined || value === null || typeof value === "string";
}

/**
 * A trip journal: the text "$trip(<JSON>);" is unwrapped and parsed, never
 * run, or the record it holds is given. Its plan and actual samples are CSV
 * texts; the learned model's calibrations in it are not read.
 */
export function deserializeTripRecording(filedata: unknown, filename?: string): TripRecording {
  const journal = typeof filedata === "string" ? parseJsonp(filedata, "$trip") : filedata;
  if (!isRecord(journal) || Array.isArray(journal) || !isJournalTable(journal.plan) || !isJournalTable(journal.actual)) {
    throw invalidTripJournal(filename);
  }
  return {
    name: filename,
    plan: deserializeRouteSegments(journal.plan),
    actual: deserializeVehicleMetrics(journal.actual),
    summary: journal.summary,
  };
}

// ------------------------------------------------------------ isolines

/** The range bubble's isolines as stored: `start` points, `geometry` paths, `range`, `from`, `to` numbers. */
export type IsolineSet = Record<string, unknown>;

function reviveIsolineField(key: string, value: unknown): unknown {
  switch (key) {
    case "start":
      return Point.cast(value);
    case "geometry":
      return Path.cast(value);
    case "range":
    case "from":
    case "to":
      return toNumber(value, 0);
    default:
      return value;
  }
}

/** An isoline set from its JSON text (a record is given back as it is); nothing for an empty value, null for the text null. */
export function deserializeIsolineSet(source: unknown): IsolineSet | null | undefined {
  if (isEmpty(source)) return undefined;
  if (typeof source !== "string") return source as IsolineSet;
  return parseJson<IsolineSet | null>(source, reviveIsolineField);
}

/** The JSON text of an isoline set; the empty text for none. */
export function serializeIsolineSet(isolineSet: IsolineSet | null | undefined): string {
  return isPresent(isolineSet) ? (JSON.stringify(isolineSet) ?? "") : "";
}
