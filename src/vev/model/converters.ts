/**
 * Vehicle samples between the shapes in which they arrive and the one
 * `VehicleMetrics` record that the system works with, and lists of samples
 * as the CSV text of trip journals and data exports.
 */
import { round } from "oxel/core/number";
import { freezeDeep, isArray } from "oxel/core/object";
import { escapeCsv, parseCsv } from "oxel/core/xml";

// ------------------------------------------------------------ records

/** A value as the vehicle delivers it: a number, or its text. */
export type DeliveredValue = number | string;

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
 * A value as CSV writes it: empty when missing; a finite number rounded at
 * `CSV_PRECISION` places in its shortest form; texts quoted where needed
 * and written so that a spreadsheet never takes them for a formula.
 */
function writeCsvValue(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "number") {
    if (Number.isInteger(value) || !Number.isFinite(value)) return String(value);
    return String(roundCsvNumber(value));
  }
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
  let line = writeCsvValue(record[header[0]]);
  for (let column = 1; column < header.length; column++) line += "," + writeCsvValue(record[header[column]]);
  return line;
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
