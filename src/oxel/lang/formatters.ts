/**
 * Values as the text that screens show, in the user's language, units and
 * number conventions: a registry of formatters by data-type name, the unit
 * converters with their conversion tables, one formatter per kind of value
 * (quantities, numbers, angles, coordinates, currency, distances, durations,
 * dates and times, addresses, charge spots, phone numbers and e-mail
 * addresses, error messages), the mini-markup of text tables and messages,
 * and the highlighting of search matches.
 *
 * Results are markup. Outside text (addresses, contacts, messages of
 * services and the host, searched texts, values put into glossary texts) is
 * escaped before it enters a result; the system's own patterns and table
 * texts are trusted markup. The "json" and "struct" forms give plain values.
 *
 * `oxel/lang/parsers` is registered after this module: it is read only
 * inside functions.
 */
import { formatDate as renderDate, isThisYear, isToday, isYesterday, type Duration } from "oxel/core/date";
import { renderer, type RendererSignature } from "oxel/core/decorators";
import { oxelNamespace } from "oxel/core/environment";
import { formatNumber as renderNumber, isPositive, limit, modulus, round, toRadians } from "oxel/core/number";
import {
  cloneDeep,
  dumpObj,
  isArray,
  isBlank,
  isBoolean,
  isDate,
  isEmpty,
  isError,
  isFunction,
  isNumber,
  isObject,
  isString,
  isVoid,
  toInteger,
  toNumber,
  toString,
} from "oxel/core/object";
import { escapeRegex } from "oxel/core/regexp";
import { encloseStr, escapeHtml, interlace, lower, substitute, unescapeHtml, upper } from "oxel/core/string";
import type { TaxonomyRow } from "oxel/schema/taxonomyManager";
import {
  getGlyph,
  getUserCountry,
  getUserFormat,
  getUserLocale,
  lookupEntry,
  lookupTable,
  lookupValue,
  textTags,
} from "./dictionary";
import {
  parseBoolean,
  parseCoordinate,
  parseDate,
  parseDateTime,
  parseDuration,
  parseInteger,
  parseNumber,
  parseTime,
  type CoordinatePair,
} from "./parsers";

// ================================================================= types

/** A formatter of the registry: the value and its format argument (for unit formatters the unit). */
export type Formatter = (value: any, format?: any) => unknown;

/** How a unit formatter lays out the number and its unit. */
export interface UnitOptions {
  /** Number pattern; each formatter has its own default. */
  format?: string | null;
  /** "small", "sub" or "super": the unit inside that element, right after the number. */
  align?: string | null;
  /** Text between number and unit; default the hair space "&#8202;". */
  space?: string | null;
  /** Distances only: "altitude" always shows the small unit, "odometer" the large one. */
  modifier?: string | null;
}

/** A converter's result: a number, not-a-number, or "*" passed through. */
export type Converted = number | "*";

export type Converter = (value: unknown, from?: string | null, to?: string | null) => Converted;

/** A postal address as the map services and the address book give it; empty fields are absent. */
export interface Address {
  countryCode?: string;
  stateCode?: string;
  city?: string;
  street?: string;
  house?: string;
  zipCode?: string;
  postBox?: string;
  details?: string;
  /** A pair of latitude and longitude, or its text ("48.1,11.5"). */
  location?: CoordinatePair | readonly number[] | string | null;
  /** On records in a list only: the kind of address ("home", ...). */
  addressType?: string;
}

/** One connector group of a charging station. */
export interface ChargeSpot {
  connectorType: string | number;
  chargerType?: "AC" | "DC" | string;
  chargingGrade?: "fast" | "slow" | string;
  availCount?: number;
  totalCount?: number;
  /** kW */
  ratedPower?: number | null;
  /** km gained in half an hour of charging */
  ratedRange?: number | null;
  maxVolts?: number | null;
  maxAmps?: number | null;
  numPhases?: number | null;
  maxPower?: number | null;
}

/** A contact of a place: its kind ("phone", "email", ...) and its number or address. */
export interface Contact {
  contactType?: string;
  contactLabel?: string;
  phoneType?: string;
}

/** A phone number in parts; its pipe text holds country, area, number and extension. */
export interface PhoneRecord {
  countryCode?: string;
  areaCode?: string;
  phoneNumber?: string;
  extension?: string;
  phoneType?: string;
}

/** Formats one specifier of an entity: the entity (or none), its type and the specifier. */
export type EntityFormatter = (entity: any, entityType: unknown, format: string) => unknown;

/** One specifier, or a record of them whose results come back under the same keys. */
export type FormatSpecifier = string | Readonly<Record<string, string>> | null | undefined;

const { ERR, GLOSSARY, ICON } = textTags(exports);

const MACHINE_FORMAT = "json";
const DEFAULT_FORMAT = "default";
const HAIR_SPACE = "&#8202;";
const NO_NUMBER = "--";
const ALIGN_ELEMENTS: ReadonlySet<string> = new Set(["small", "sub", "super"]);

/** A glossary text of the section "Formatters", with the English text when the language has none. */
function glossary(code: string, fallback: string): string {
  return GLOSSARY([code], fallback);
}

/** A number laid out by a pattern in the user's separators. */
function numberText(value: unknown, pattern: string): string {
  return renderNumber(value, pattern, getUserLocale());
}

/** The no-value of the "json" forms, the empty text otherwise. */
function emptyResult(format: unknown): "" | undefined {
  return format === MACHINE_FORMAT ? undefined : "";
}

function isRecord(value: unknown): value is Record<string, any> {
  return isObject(value) && !isArray(value) && !isDate(value);
}

function isPositiveNumber(value: unknown): value is number {
  return isPositive(value);
}

/** Tables are read by outside codes: nothing inherited counts. */
function ownNumber(table: Readonly<Record<string, number>>, key: string): number | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

// ============================================================ registry and entities

/**
 * Formats a value by data-type name (any case). A missing or unknown name
 * adds its message to `errors` and gives the value's text.
 */
export function format(type: unknown, value: unknown, format?: unknown, errors?: string[] | null): unknown {
  if (isEmpty(type)) {
    errors?.push(ERR`Missing data type.`);
    return escapeHtml(value);
  }
  const formatter = _formatters.get(lower(type));
  if (!formatter) {
    errors?.push(ERR`Unknown data type "${type}".`);
    return escapeHtml(value);
  }
  return formatter(value, format);
}

export function canFormat(type: unknown): boolean {
  return !isEmpty(type) && _formatters.has(lower(type));
}

function formatEntitySpecifier(entity: any, entityType: unknown, entityFormatter: EntityFormatter, specifier: unknown): string {
  if (isVoid(entity) && isEmpty(entityType)) return "";
  const text = toString(specifier) || "name";
  if (text.startsWith("!")) return escapeHtml(isObject(entity) ? entity[text.slice(1)] : "");
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) return text.slice(1, -1);
  return toString(entityFormatter(entity, entityType, text));
}

/**
 * Formats a record by a family formatter: "!field" gives the entity's field,
 * a quoted text gives itself, any other specifier (default "name") goes to
 * the family formatter. A record of specifiers gives a record of texts.
 */
export function formatEntity(
  entity: any,
  entityType: unknown,
  entityFormatter: EntityFormatter,
  formatSpecifier?: FormatSpecifier,
): string | Record<string, string> {
  if (!isRecord(formatSpecifier)) return formatEntitySpecifier(entity, entityType, entityFormatter, formatSpecifier);
  const texts: Record<string, string> = {};
  for (const key of Object.keys(formatSpecifier)) {
    texts[key] = formatEntitySpecifier(entity, entityType, entityFormatter, formatSpecifier[key]);
  }
  return texts;
}

// ============================================================ unit conversion

// The published definitions, from which every factor follows.
const METRES_PER_FOOT = 0.3048;
const METRES_PER_MILE = 1609.344;
const KM_PER_MILE = METRES_PER_MILE / 1000;
const LITRES_PER_UK_GALLON = 4.54609;
const LITRES_PER_US_GALLON = 3.785411784;
const KILOPASCALS_PER_PSI = 6.894757293168;
const GRAMS_PER_POUND = 453.59237;
const MEGAJOULES_PER_KWH = 3.6;

/** "a -> b" to a factor; the consumption tables also map each unit code to its kind. */
type ConversionTable = Readonly<Record<string, number>>;

/** "a -> b" to the factor that turns a value in a into one in b, from each unit's size in a common unit. */
function ratioTable(sizes: Readonly<Record<string, number>>): ConversionTable {
  const table: Record<string, number> = {};
  for (const from of Object.keys(sizes)) {
    for (const to of Object.keys(sizes)) if (from !== to) table[`${from} -> ${to}`] = sizes[from] / sizes[to];
  }
  return Object.freeze(table);
}

interface ConsumptionUnit {
  /** 1: energy or fuel per distance; 0: distance per energy or fuel. */
  readonly kind: 0 | 1;
  /** Kind 1: amount per km of one unit; kind 0: km per amount of one unit. */
  readonly size: number;
}

/**
 * Pairs of units of one kind scale (factor × value); pairs of opposite kinds
 * invert (factor / value). Each unit code alone gives its kind.
 */
function consumptionTable(units: Readonly<Record<string, ConsumptionUnit>>): ConversionTable {
  const table: Record<string, number> = {};
  for (const [from, source] of Object.entries(units)) {
    table[from] = source.kind;
    for (const [to, target] of Object.entries(units)) {
      if (from === to) continue;
      table[`${from} -> ${to}`] = source.kind === target.kind ? source.size / target.size : 1 / (source.size * target.size);
    }
  }
  return Object.freeze(table);
}

const _distanceConversions = ratioTable({ m: 1, km: 1000, ft: METRES_PER_FOOT, mi: METRES_PER_MILE });
const _consumptionConversions = consumptionTable({
  "L/100km": { kind: 1, size: 0.01 },
  "km/L": { kind: 0, size: 1 },
  "mpg-uk": { kind: 0, size: KM_PER_MILE / LITRES_PER_UK_GALLON },
  "mpg-us": { kind: 0, size: KM_PER_MILE / LITRES_PER_US_GALLON },
});
const _EVConsumptionConversions = consumptionTable({
  "kWh/100km": { kind: 1, size: 0.01 },
  "km/kWh": { kind: 0, size: 1 },
  "mi/kWh": { kind: 0, size: KM_PER_MILE },
});
const _emissionConversions = ratioTable({ "gr/km": 1, "lb/mi": GRAMS_PER_POUND / KM_PER_MILE });
const _energyConversions = ratioTable({ kWh: MEGAJOULES_PER_KWH, MJ: 1 });
const _fuelConversions = ratioTable({ L: 1, "gal-uk": LITRES_PER_UK_GALLON, "gal-us": LITRES_PER_US_GALLON });
const _pressureConversions = ratioTable({ kPa: 1, bar: 100, psi: KILOPASCALS_PER_PSI });
const _speedConversions = ratioTable({ "km/h": 1, mph: KM_PER_MILE });

function _unitConverter(value: unknown, from: string, to: string, table: ConversionTable, invert: boolean): Converted {
  if (value === "*") return "*";
  if (!isNumber(value)) return NaN;
  if (from === to) return value;
  const factor = ownNumber(table, `${from} -> ${to}`);
  if (factor === undefined) return NaN;
  return invert ? factor / value : factor * value;
}

function userUnit(field: string, baseUnit: string): string {
  return toString(getUserFormat(field)) || baseUnit;
}

/** The source and target unit: none is the base unit for the source, "user" and none the user's unit. */
function settleUnits(from: unknown, to: unknown, baseUnit: string, field: string): [string, string] {
  const source = isVoid(from) ? baseUnit : from === "user" ? userUnit(field, baseUnit) : toString(from);
  const target = isVoid(to) || to === "user" ? userUnit(field, baseUnit) : toString(to);
  return [source, target];
}

function tableConverter(table: ConversionTable, baseUnit: string, field: string): Converter {
  return (value, from, to) => {
    const [source, target] = settleUnits(from, to, baseUnit, field);
    return _unitConverter(value, source, target, table, false);
  };
}

/** Inverts between a unit per distance and a distance per unit (the kinds add up to 1). */
function consumptionConverter(table: ConversionTable, baseUnit: string, field: string): Converter {
  return (value, from, to) => {
    const [source, target] = settleUnits(from, to, baseUnit, field);
    const kinds = (ownNumber(table, source) ?? NaN) + (ownNumber(table, target) ?? NaN);
    return _unitConverter(value, source, target, table, kinds === 1);
  };
}

export const convertConsumption: Converter = consumptionConverter(_consumptionConversions, "L/100km", "consumptionUnit");
export const convertEVConsumption: Converter = consumptionConverter(
  _EVConsumptionConversions,
  "kWh/100km",
  "electricConsumptionUnit",
);
export const convertDistance: Converter = tableConverter(_distanceConversions, "km", "distanceUnit");
export const convertEmission: Converter = tableConverter(_emissionConversions, "gr/km", "emissionUnit");
export const convertEnergy: Converter = tableConverter(_energyConversions, "kWh", "energyUnit");
export const convertFuel: Converter = tableConverter(_fuelConversions, "L", "fuelUnit");
export const convertPressure: Converter = tableConverter(_pressureConversions, "kPa", "pressureUnit");
export const convertSpeed: Converter = tableConverter(_speedConversions, "km/h", "speedUnit");

/** Celsius and Fahrenheit by formula. */
export const convertTemperature: Converter = (value, from, to) => {
  if (value === "*") return "*";
  const [source, target] = settleUnits(from, to, "C", "temperatureUnit");
  const known = (source === "C" || source === "F") && (target === "C" || target === "F");
  if (!isNumber(value) || !known) return NaN;
  if (source === target) return value;
  return source === "C" ? value * 1.8 + 32 : (value - 32) / 1.8;
};

// ============================================================ quantities

/**
 * The join of a number and its unit: the number in the pattern, the
 * separator (a hair space unless `space` is given) and the unit; with
 * `align` the unit sits in that element right after the number. "*" gives
 * the unit alone, anything but a finite number "--".
 */
function _unitFormatter(value: unknown, pattern: string, unitText: string, options?: UnitOptions | null): string {
  if (value === "*") return unitText;
  const number = isNumber(value) ? numberText(value, pattern) : NO_NUMBER;
  const align = toString(options?.align);
  if (ALIGN_ELEMENTS.has(align)) return `${number}<${align}>${unitText}</${align}>`;
  const space = isVoid(options?.space) ? HAIR_SPACE : toString(options.space);
  return number + space + unitText;
}

/** A unit's glossary code and English text. */
type UnitText = readonly [code: string, fallback: string];

interface Quantity {
  readonly baseUnit: string;
  readonly userField: string;
  /** Every unit the formatter shows, the base unit included. */
  readonly units: Readonly<Record<string, UnitText>>;
  readonly pattern: string;
  readonly convert: Converter;
}

function unitText([code, fallback]: UnitText): string {
  return glossary(code, fallback);
}

/** A value in the base unit, shown in the unit given (none: the user's); an unknown unit shows the base unit. */
function formatQuantity(quantity: Quantity, value: unknown, unit?: string | null, options?: UnitOptions | null): string {
  if (isBlank(value)) return "";
  const wanted = isVoid(unit) ? userUnit(quantity.userField, quantity.baseUnit) : toString(unit);
  const target = Object.hasOwn(quantity.units, wanted) ? wanted : quantity.baseUnit;
  const shown = target === quantity.baseUnit ? value : quantity.convert(value, quantity.baseUnit, target);
  return _unitFormatter(shown, toString(options?.format) || quantity.pattern, unitText(quantity.units[target]), options);
}

const CONSUMPTION: Quantity = {
  baseUnit: "L/100km",
  userField: "consumptionUnit",
  units: {
    "L/100km": ["Consumption.L/100KM", "L/100km"],
    "km/L": ["Consumption.KM/L", "km/L"],
    "mpg-uk": ["Consumption.MPG-UK", "mpg"],
    "mpg-us": ["Consumption.MPG-US", "mpg"],
  },
  pattern: "#.#",
  convert: convertConsumption,
};

const EV_CONSUMPTION: Quantity = {
  baseUnit: "kWh/100km",
  userField: "electricConsumptionUnit",
  units: {
    "kWh/100km": ["ElectricConsumption.KWH/100KM", "kWh/100km"],
    "km/kWh": ["ElectricConsumption.KM/KWH", "km/kWh"],
    "mi/kWh": ["ElectricConsumption.MI/KWH", "mi/kWh"],
  },
  pattern: "#.#",
  convert: convertEVConsumption,
};

const EMISSION: Quantity = {
  baseUnit: "gr/km",
  userField: "emissionUnit",
  units: { "gr/km": ["Emission.GR/KM", "gr/km"], "lb/mi": ["Emission.LB/MI", "lb/mi"] },
  pattern: "#.#",
  convert: convertEmission,
};

const ENERGY: Quantity = {
  baseUnit: "kWh",
  userField: "energyUnit",
  units: { kWh: ["Energy.KWH", "kWh"], MJ: ["Energy.MJ", "MJ"] },
  pattern: "#.#",
  convert: convertEnergy,
};

const FUEL: Quantity = {
  baseUnit: "L",
  userField: "fuelUnit",
  units: { L: ["Fuel.L", "L"], "gal-uk": ["Fuel.GAL-UK", "gal"], "gal-us": ["Fuel.GAL-US", "gal"] },
  pattern: "#.#",
  convert: convertFuel,
};

const PRESSURE: Quantity = {
  baseUnit: "kPa",
  userField: "pressureUnit",
  units: { kPa: ["Pressure.KPA", "kPa"], bar: ["Pressure.BAR", "bar"], psi: ["Pressure.PSI", "psi"] },
  pattern: "#",
  convert: convertPressure,
};

const SPEED: Quantity = {
  baseUnit: "km/h",
  userField: "speedUnit",
  units: { "km/h": ["Speed.KM/H", "km/h"], mph: ["Speed.MPH", "mph"] },
  pattern: "#.#",
  convert: convertSpeed,
};

const TEMPERATURE: Quantity = {
  baseUnit: "C",
  userField: "temperatureUnit",
  units: { C: ["Temperature.C", "&#8451;"], F: ["Temperature.F", "&#8457;"] },
  pattern: "#.#",
  convert: convertTemperature,
};

/** Fuel consumption, given in L/100km. */
export function formatConsumption(value: unknown, unit?: string | null, options?: UnitOptions | null): string {
  return formatQuantity(CONSUMPTION, value, unit, options);
}

/** Electric consumption, given in kWh/100km. */
export function formatEVConsumption(value: unknown, unit?: string | null, options?: UnitOptions | null): string {
  return formatQuantity(EV_CONSUMPTION, value, unit, options);
}

/** Emission, given in gr/km. */
export function formatEmission(value: unknown, unit?: string | null, options?: UnitOptions | null): string {
  return formatQuantity(EMISSION, value, unit, options);
}

/** Energy, given in kWh. */
export function formatEnergy(value: unknown, unit?: string | null, options?: UnitOptions | null): string {
  return formatQuantity(ENERGY, value, unit, options);
}

/** Fuel, given in litres. */
export function formatFuel(value: unknown, unit?: string | null, options?: UnitOptions | null): string {
  return formatQuantity(FUEL, value, unit, options);
}

/** Pressure, given in kPa. */
export function formatPressure(value: unknown, unit?: string | null, options?: UnitOptions | null): string {
  return formatQuantity(PRESSURE, value, unit, options);
}

/** Speed, given in km/h. */
export function formatSpeed(value: unknown, unit?: string | null, options?: UnitOptions | null): string {
  return formatQuantity(SPEED, value, unit, options);
}

/** Temperature, given in degrees Celsius. */
export function formatTemperature(value: unknown, unit?: string | null, options?: UnitOptions | null): string {
  return formatQuantity(TEMPERATURE, value, unit, options);
}

/** State of charge in percent, the sign right after the number ("85%"); the unit argument is not used. */
export function formatSoC(value: unknown, _unit?: string | null, options?: UnitOptions | null): string {
  if (isBlank(value)) return "";
  return _unitFormatter(value, toString(options?.format) || "#", glossary("SoC.PCT", "%"), { ...options, space: "" });
}

// ============================================================ numbers and plain values

/**
 * A number in a pattern (default "0,#.#") with the user's separators; a text
 * is read in the user's separators first. "#" shows 0 as the empty text;
 * "json" gives the number rounded to 3 decimals.
 */
export function formatNumber(value: unknown, format?: string | null): string | number | undefined {
  if (isEmpty(value)) return emptyResult(format);
  const number = typeof value === "number" ? value : parseNumber(value, format);
  if (format === MACHINE_FORMAT) return isVoid(number) ? NaN : round(number, 3);
  if (isEmpty(format) || format === DEFAULT_FORMAT) return numberText(number, "0,#.#");
  if (format === "#" && number === 0) return "";
  return numberText(number, toString(format));
}

/** An integer (rounded half up) in a pattern (default "0"); a text that cannot be read counts as 0. */
export function formatInteger(value: unknown, format?: string | null): string | number | undefined {
  if (isEmpty(value)) return emptyResult(format);
  const number = round(typeof value === "number" ? value : (parseInteger(value, format) ?? 0));
  if (format === MACHINE_FORMAT) return number;
  if (isEmpty(format) || format === DEFAULT_FORMAT) return numberText(number, "0");
  if (format === "#" && number === 0) return "";
  return numberText(number, toString(format));
}

/** "YN": Yes or No; "01": 1 or 0; "json": the boolean; otherwise "true" or "false". */
export function formatBoolean(value: unknown, format?: string | null): string | boolean | undefined {
  if (isEmpty(value)) return emptyResult(format);
  const flag = isBoolean(value) ? value : (parseBoolean(value, format) ?? false);
  if (format === MACHINE_FORMAT) return flag;
  if (format === "YN") return flag ? glossary("Boolean.Yes", "Yes") : glossary("Boolean.No", "No");
  if (format === "01") return flag ? "1" : "0";
  return flag ? "true" : "false";
}

/** Degrees with "&deg;", or radians with "rad". */
export function formatAngle(value: unknown, format?: string | null): string {
  if (isBlank(value)) return "";
  if (format === "rad") return isNumber(value) ? numberText(toRadians(value), "#.#") : NO_NUMBER;
  return (isNumber(value) ? numberText(value, "#.#") : NO_NUMBER) + "&deg;";
}

const COMPASS_POINTS: readonly UnitText[] = [
  ["Direction.North", "N"],
  ["Direction.NorthEast", "NE"],
  ["Direction.East", "E"],
  ["Direction.SouthEast", "SE"],
  ["Direction.South", "S"],
  ["Direction.SouthWest", "SW"],
  ["Direction.West", "W"],
  ["Direction.NorthWest", "NW"],
];

/** One of eight compass points; a boundary belongs to the point clockwise from it (22.5 is NE). */
export function formatDirection(value: unknown, format?: string | null): string {
  if (isEmpty(value)) return "";
  const angle = typeof value === "number" ? value : (parseNumber(value, format) ?? 0);
  if (!isNumber(angle)) return "";
  const sector = Math.floor((modulus(angle, 360) + 22.5) / 45) % 8;
  return unitText(COMPASS_POINTS[sector]);
}

function hemisphere(value: number, negative: UnitText, positive: UnitText): string {
  return unitText(value < 0 ? negative : positive);
}

/** Latitude and longitude: "json" and "input" as plain numbers, otherwise degrees with hemisphere letters. */
export function formatCoordinate(value: unknown, format?: string | null): string {
  if (isVoid(value) || value === "") return "";
  const [latitude, longitude] = parseCoordinate(value) ?? [];
  if (!isNumber(latitude) || !isNumber(longitude)) return "--,--";
  if (format === MACHINE_FORMAT) return `${round(latitude, 6)},${round(longitude, 6)}`;
  if (format === "input") return `${latitude}, ${longitude}`;
  const pattern = toString(format) || "#.####";
  return (
    numberText(Math.abs(latitude), pattern) +
    "&deg;" +
    hemisphere(latitude, ["Coord.S", "S"], ["Coord.N", "N"]) +
    " " +
    numberText(Math.abs(longitude), pattern) +
    "&deg;" +
    hemisphere(longitude, ["Coord.W", "W"], ["Coord.E", "E"])
  );
}

interface CurrencyRows {
  country: TaxonomyRow | null;
  symbol: TaxonomyRow | null;
}

/** The country's currency; a type that is no country is taken as a currency code; else the row "*". */
function currencyRows(type: unknown): CurrencyRows {
  const hasType = !isEmpty(type) && type !== DEFAULT_FORMAT;
  let country = lookupEntry("Countries", hasType ? type : getUserCountry());
  let symbol = country ? lookupEntry("CurrencySymbols", country.currencySymbol) : null;
  if (!symbol && hasType) {
    country = lookupEntry("Countries", getUserCountry());
    symbol = lookupEntry("CurrencySymbols", type);
  }
  return { country, symbol: symbol ?? lookupEntry("CurrencySymbols", "*") };
}

/** The sign marks of a currency pattern: "+" is "-" or a blank; "-", "(" and ")" show only for a negative amount. */
function placeSignMarks(text: string, isNegative: boolean): string {
  return text.replace(/[+\-()]/g, (mark) => (mark === "+" ? (isNegative ? "-" : " ") : isNegative ? mark : ""));
}

/** An amount in the currency of a country (`type`, else the user's) or of a currency code. */
export function formatCurrency(value: unknown, type?: string | null, format?: string | null): string {
  if (isEmpty(value)) return "";
  const amount = typeof value === "number" ? value : (parseNumber(value) ?? 0);
  const { country, symbol } = currencyRows(type);
  const pattern = toString(format) || toString(country?.currencyFormat) || toString(symbol?.currencyFormat) || "-0,000.00 $";
  const digits = toString(formatNumber(Math.abs(amount), pattern));
  const label = toString(symbol?.label) || escapeHtml(type) || "¤";
  return placeSignMarks(digits, amount < 0).split("$").join(label);
}

/** A rating from 0 to 10 in half stars as up to five star glyphs; "fill" adds the empty stars. */
export function formatStars(value: unknown, format?: string | null): string {
  if (!value) return "";
  const rank = limit(0, toInteger(value), 10);
  let stars = "";
  for (let position = 1; position <= 9; position += 2) {
    if (format !== "fill" && rank < position) continue;
    stars += getGlyph(rank > position ? "star" : rank === position ? "star-half-empty" : "star-empty");
  }
  return stars;
}

interface Measure {
  readonly convert: Converter;
  readonly format: (value: unknown, unit?: string | null) => string;
  readonly unitField: string;
}

const MEASURES: Readonly<Record<string, Measure>> = {
  Consumption: { convert: convertConsumption, format: formatConsumption, unitField: "consumptionUnit" },
  Distance: { convert: convertDistance, format: formatDistance, unitField: "distanceUnit" },
  ElectricConsumption: { convert: convertEVConsumption, format: formatEVConsumption, unitField: "electricConsumptionUnit" },
  Emission: { convert: convertEmission, format: formatEmission, unitField: "emissionUnit" },
  Energy: { convert: convertEnergy, format: formatEnergy, unitField: "energyUnit" },
  Fuel: { convert: convertFuel, format: formatFuel, unitField: "fuelUnit" },
  Pressure: { convert: convertPressure, format: formatPressure, unitField: "pressureUnit" },
  Speed: { convert: convertSpeed, format: formatSpeed, unitField: "speedUnit" },
  Temperature: { convert: convertTemperature, format: formatTemperature, unitField: "temperatureUnit" },
};

function defaultUnitOf(measure: string): string {
  const row = (lookupTable("MeasurementUnits") ?? []).find((unit: TaxonomyRow) => unit?.measure === measure && unit.isDefault);
  return toString(row?.code);
}

/**
 * A value given in the unit `format` (any unit of the MeasurementUnits
 * table, or "%" for a fraction) shown in the units of the unit system
 * `convertTo`; other units go to `fallbackFn`, else show the value's text.
 */
export function formatMeasurement(
  value: unknown,
  format?: string | null,
  convertTo?: string | null,
  fallbackFn?: ((value: unknown) => unknown) | null,
): string {
  if (format === "%") return toString(formatNumber(toNumber(value) * 100, "#%"));
  const measureName = toString(lookupValue("MeasurementUnits", format, "measure"));
  const measure = Object.hasOwn(MEASURES, measureName) ? MEASURES[measureName] : undefined;
  const defaultUnit = measure ? defaultUnitOf(measureName) : "";
  if (!measure || defaultUnit === "") {
    const fallback = isFunction(fallbackFn) ? toString(fallbackFn(value)) : "";
    return fallback || escapeHtml(value);
  }
  const target = toString(lookupValue("UnitSystems", convertTo, measure.unitField));
  return measure.format(measure.convert(value, format, defaultUnit), target || undefined);
}

// ============================================================ distances

/** The unit a distance is shown in: the small one (m, ft), the large one (km, mi), or "auto" by the distance. */
type Magnitude = "m" | "km" | "auto";

function magnitudeOf(options: UnitOptions | null | undefined): Magnitude {
  if (options?.modifier === "altitude") return "m";
  return options?.modifier === "odometer" ? "km" : "auto";
}

function isSmallUnit(magnitude: Magnitude, amount: number): boolean {
  return magnitude === "m" || (magnitude === "auto" && amount > 0 && amount < 1000);
}

function largeUnitPattern(options: UnitOptions | null | undefined, amount: number): string {
  return toString(options?.format) || (amount < 10 ? "#.#" : "#");
}

function imperialDistance(value: unknown, magnitude: Magnitude, options: UnitOptions | null | undefined): string {
  const mile = glossary("Distance.MI", "mi");
  if (value === "*") return mile;
  const feet = convertDistance(value, "km", "ft") as number;
  if (isSmallUnit(magnitude, feet)) {
    const shown = magnitude === "auto" ? round(feet, -1) : feet;
    return _unitFormatter(shown, toString(options?.format) || "#", glossary("Distance.FT", "ft"), options);
  }
  const miles = convertDistance(value, "km", "mi") as number;
  const shown = magnitude === "auto" ? round(miles, 1) : miles;
  return _unitFormatter(shown, largeUnitPattern(options, shown), mile, options);
}

function metricDistance(value: unknown, magnitude: Magnitude, options: UnitOptions | null | undefined): string {
  const kilometre = glossary("Distance.KM", "km");
  if (value === "*") return kilometre;
  const metres = convertDistance(value, "km", "m") as number;
  if (isSmallUnit(magnitude, metres)) {
    const shown = magnitude === "auto" ? round(metres, -1) : metres;
    return _unitFormatter(shown, toString(options?.format) || "#", glossary("Distance.MT", "m"), options);
  }
  // A numeric text is read here (in the user's separators), unlike in the small unit.
  const kilometres = typeof value === "number" ? value : (parseNumber(value) ?? NaN);
  const shown = magnitude === "auto" ? round(kilometres, 1) : kilometres;
  return _unitFormatter(shown, largeUnitPattern(options, shown), kilometre, options);
}

/** A distance given in km, in the unit given (km, m, mi, ft; none: the user's). */
export function formatDistance(value: unknown, unit?: string | null, options?: UnitOptions | null): string {
  if (isBlank(value)) return "";
  const code = isVoid(unit) ? toString(getUserFormat("distanceUnit")) || "km" : toString(unit);
  const magnitude = magnitudeOf(options);
  return code === "mi" || code === "ft" ? imperialDistance(value, magnitude, options) : metricDistance(value, magnitude, options);
}

// ============================================================ durations

type DurationPart = keyof Duration;

interface DurationUnit {
  readonly part: DurationPart;
  /** "y", "hr", ...: the unit of a part. */
  readonly short: UnitText;
  readonly plural: UnitText;
  readonly singular: UnitText;
  /** What one year, month, day, hour, minute and second count in this unit. */
  readonly weights: readonly number[];
}

const DURATION_PARTS: readonly DurationPart[] = ["years", "months", "days", "hours", "minutes", "seconds"];

const DURATION_UNITS: Readonly<Record<DurationPart, DurationUnit>> = {
  years: {
    part: "years",
    short: ["Duration.Y", "y"],
    plural: ["Duration.Years", "{years} years"],
    singular: ["Duration.Year", "1 year"],
    weights: [1, 1 / 12, 1 / 365, 0, 0, 0],
  },
  months: {
    part: "months",
    short: ["Duration.N", "mon"],
    plural: ["Duration.Months", "{months} months"],
    singular: ["Duration.Month", "1 month"],
    weights: [12, 1, 1 / 30, 0, 0, 0],
  },
  days: {
    part: "days",
    short: ["Duration.D", "d"],
    plural: ["Duration.Days", "{days} days"],
    singular: ["Duration.Day", "1 day"],
    weights: [365, 30, 1, 1 / 24, 1 / 1440, 0],
  },
  hours: {
    part: "hours",
    short: ["Duration.H", "hr"],
    plural: ["Duration.Hours", "{hours} hours"],
    singular: ["Duration.Hour", "1 hour"],
    weights: [8760, 720, 24, 1, 1 / 60, 1 / 3600],
  },
  minutes: {
    part: "minutes",
    short: ["Duration.M", "min"],
    plural: ["Duration.Minutes", "{minutes} minutes"],
    singular: ["Duration.Minute", "1 minute"],
    weights: [525600, 43200, 1440, 60, 1, 1 / 60],
  },
  seconds: {
    part: "seconds",
    short: ["Duration.S", "s"],
    plural: ["Duration.Seconds", "{seconds} seconds"],
    singular: ["Duration.Second", "1 second"],
    weights: [31536000, 2592000, 86400, 3600, 60, 1],
  },
};

const ISO_DATE_LETTERS: ReadonlyArray<readonly [DurationPart, string]> = [
  ["years", "Y"],
  ["months", "M"],
  ["days", "D"],
];
const ISO_TIME_LETTERS: ReadonlyArray<readonly [DurationPart, string]> = [
  ["hours", "H"],
  ["minutes", "M"],
  ["seconds", "S"],
];

function isoHalf(duration: Duration, letters: ReadonlyArray<readonly [DurationPart, string]>): string {
  return letters.map(([part, letter]) => (isPositiveNumber(duration[part]) ? `${duration[part]}${letter}` : "")).join("");
}

function isoDuration(duration: Duration): string {
  const date = isoHalf(duration, ISO_DATE_LETTERS);
  const time = isoHalf(duration, ISO_TIME_LETTERS);
  if (date === "" && time === "") return "PT0S";
  return "P" + date + (time ? "T" + time : "");
}

/** The duration in one unit, to one decimal; the singular text only for exactly one. */
function durationTotal(duration: Duration, unit: DurationUnit): string {
  const total = round(
    DURATION_PARTS.reduce((sum, part, index) => sum + toNumber(duration[part]) * unit.weights[index], 0),
    1,
  );
  if (total === 1) return unitText(unit.singular);
  return substitute(unitText(unit.plural), { [unit.part]: String(total) });
}

function largestPart(duration: Duration): DurationPart {
  return DURATION_PARTS.find((part) => isPositiveNumber(duration[part])) ?? "seconds";
}

function _formatDurationParts(duration: Duration, pattern: string, align?: string): string[] {
  const parts: string[] = [];
  for (const part of DURATION_PARTS) {
    const value = duration[part];
    if (!isPositiveNumber(value)) continue;
    parts.push(_unitFormatter(value, pattern, unitText(DURATION_UNITS[part].short), { space: HAIR_SPACE, align }));
  }
  return parts;
}

/**
 * A duration (ISO 8601 text, record of parts, milliseconds or date) as its
 * parts ("2 hr 5 min"), as one total ("hours", "compact": the largest unit),
 * or as ISO 8601 ("json"). A record's `format` is the pattern of its parts.
 */
export function formatDuration(value: unknown, format?: string | null): string | undefined {
  if (isEmpty(value)) return emptyResult(format);
  const duration = parseDuration(value);
  if (format === MACHINE_FORMAT) return isoDuration(duration);
  const layout = toString(format);
  if (Object.hasOwn(DURATION_UNITS, layout)) return durationTotal(duration, DURATION_UNITS[layout as DurationPart]);
  if (layout === "compact") return durationTotal(duration, DURATION_UNITS[largestPart(duration)]);
  const pattern = (isRecord(value) && toString(value.format)) || "#";
  if (ALIGN_ELEMENTS.has(layout)) return _formatDurationParts(duration, pattern, layout).join("&nbsp;");
  return _formatDurationParts(duration, pattern).join(" ");
}

// ============================================================ dates and times

function isTwelveHourClock(): boolean {
  return getUserFormat("timeFormat") === "12h";
}

function defaultDatePattern(): string {
  const order = getUserFormat("dateFormat");
  if (order === "mdy") return "m/d/Y";
  return order === "ymd" ? "Y/m/d" : "d/m/Y";
}

function compactDatePattern(date: Date): string {
  const order = getUserFormat("dateFormat");
  const thisYear = isThisYear(date);
  if (order === "dmy") return thisYear ? "j M" : "j M, Y";
  if (order === "mdy" || order === "ymd") return thisYear ? "M j" : "M j, Y";
  return "M j, Y";
}

function renderDateIn(date: Date, pattern: string): string {
  return renderDate(date, pattern, getUserLocale() as Parameters<typeof renderDate>[2]);
}

function naturalDate(date: Date): string {
  if (isToday(date)) return glossary("Date.Today", "Today");
  if (isYesterday(date)) return glossary("Date.Yesterday", "Yesterday");
  return renderDateIn(date, isThisYear(date) ? "M j" : "M j, Y");
}

function datePattern(layout: string, date: Date): string {
  switch (layout) {
    case "":
    case DEFAULT_FORMAT:
      return defaultDatePattern();
    case MACHINE_FORMAT:
      return "Y-m-d";
    case "compact":
      return compactDatePattern(date);
    case "full":
      return "M j, Y";
    case "month":
      return "M Y";
    case "year":
      return "Y";
    default:
      return layout;
  }
}

/**
 * A value as a date: a date itself, else what the reader makes of it with
 * the format, or in the user's form when the format is a layout or letter
 * pattern that the reader does not know; null when it cannot be read.
 */
function asDate(value: unknown, read: (value: unknown, format?: string | null) => Date | null, format: unknown): Date {
  if (isDate(value)) return value;
  return (read(value, isVoid(format) ? null : toString(format)) ?? read(value, DEFAULT_FORMAT)) as Date;
}

/** An empty value, or a date that holds no time (`new Date(NaN)`): both show as nothing. */
function isNoDate(value: unknown): boolean {
  return isEmpty(value) || (isDate(value) && Number.isNaN(value.getTime()));
}

/** A date by layout (default, json, compact, natural, full, month, year) or letter pattern. */
export function formatDate(value: unknown, format?: string | null): string | undefined {
  if (isNoDate(value)) return emptyResult(format);
  const date = asDate(value, parseDate, format);
  const layout = toString(format);
  return layout === "natural" ? naturalDate(date) : renderDateIn(date, datePattern(layout, date));
}

function clockPattern(withSeconds: boolean): string {
  if (isTwelveHourClock()) return withSeconds ? "h:i:s A" : "h:i A";
  return withSeconds ? "H:i:s" : "H:i";
}

function timePattern(layout: string): string {
  switch (layout) {
    case "":
    case DEFAULT_FORMAT:
    case "full":
      return clockPattern(true);
    case MACHINE_FORMAT:
      return "H:i:s";
    case "compact":
    case "natural":
      return clockPattern(false);
    default:
      return layout;
  }
}

/** A time of day by layout (default, full, json, compact, natural) or letter pattern. */
export function formatTime(value: unknown, format?: string | null): string | undefined {
  if (isNoDate(value)) return emptyResult(format);
  return renderDateIn(asDate(value, parseTime, format), timePattern(toString(format)));
}

/** A date and time by layout (default, json, compact, natural, full) or letter pattern. */
export function formatDateTime(value: unknown, format?: string | null): string | undefined {
  if (isNoDate(value)) return emptyResult(format);
  const date = asDate(value, parseDateTime, format);
  switch (toString(format)) {
    case "":
    case DEFAULT_FORMAT:
      return renderDateIn(date, `${defaultDatePattern()} ${clockPattern(true)}`);
    case MACHINE_FORMAT:
      return renderDateIn(date, "c");
    case "compact":
      return interlace(formatDate(date, "compact"), " ", formatTime(date, "compact"));
    case "natural": {
      const day = toString(formatDate(date, "natural"));
      return day + (day.includes(",") ? " " : ", ") + formatTime(date, "natural");
    }
    case "full":
      return renderDateIn(date, `M j, Y ${clockPattern(false)}`);
    default:
      return renderDateIn(date, toString(format));
  }
}

const SECONDS_PER_DAY = 86400;

/** A count of seconds since midnight as that clock time, on a day without a daylight-saving change. */
export function formatTimeOfDay(value: unknown, format?: string | null): string | undefined {
  if (!isNumber(value)) return formatTime(value, format);
  const seconds = modulus(value, SECONDS_PER_DAY);
  const clock = new Date(2000, 0, 1, Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), Math.floor(seconds % 60));
  clock.setMilliseconds(Math.round((seconds % 1) * 1000));
  return formatTime(clock, format);
}

// ============================================================ addresses

type AddressStyle = "us" | "eu" | "mx" | "intl";

/** The fields of the pipe text, in order. */
const _addressParts: readonly (keyof Address & string)[] = [
  "countryCode",
  "stateCode",
  "city",
  "street",
  "house",
  "zipCode",
  "postBox",
  "details",
  "location",
];

/** The texts of one address, ready to join: escaped for markup, or plain for the "json" and word forms' values. */
interface AddressTexts {
  country: string;
  countryCode: string;
  state: string;
  city: string;
  street: string;
  house: string;
  zip: string;
  pob: string;
  details: string;
  location: string;
}

const BARE_ROAD_NUMBER = /^\s*(\d+)\s*$/;
const PIPE = "|";

/** A bare road number without a house number is shown as a road ("Road 12"); null when the street stays. */
function roadStreet(address: Address): string | null {
  if (!isEmpty(address.house)) return null;
  const match = BARE_ROAD_NUMBER.exec(toString(address.street));
  return match ? `${glossary("Address.Road", "Road")} ${match[1]}` : null;
}

function locationText(location: unknown): string {
  if (isArray(location)) return `${toString(location[0])},${toString(location[1])}`;
  return toString(location);
}

function addressStyle(countryCode: string): AddressStyle {
  const style = toString(lookupValue("Countries", countryCode, "addressFormat"));
  return style === "us" || style === "eu" || style === "mx" ? style : "intl";
}

/** The address's texts; `escape` turns outside text into markup (table texts stay as they are). */
function addressTexts(address: Address, escape: (text: unknown) => string): AddressTexts {
  const countryCode = upper(address.countryCode);
  const road = roadStreet(address);
  const regionName = toString(lookupValue("Regions", address.countryCode));
  return {
    country: regionName || escape(countryCode),
    countryCode: escape(countryCode),
    state: escape(address.stateCode),
    city: escape(address.city),
    street: road ?? escape(address.street),
    house: escape(address.house),
    zip: escape(address.zipCode),
    pob: escape(address.postBox),
    details: escape(address.details),
    location: escape(locationText(address.location)),
  };
}

interface AddressGroups {
  streetLine: string;
  cityAndState: string;
  cityZipAndState: string;
  implicitCountry: string;
}

function addressGroups(texts: AddressTexts, style: AddressStyle): AddressGroups {
  const { house, street, city, state, zip, details, country } = texts;
  switch (style) {
    case "us":
      return {
        streetLine: interlace(house, " ", street),
        cityAndState: interlace(city, ", ", state),
        cityZipAndState: interlace(city, ", ", state, "&nbsp;", zip),
        implicitCountry: "",
      };
    case "eu":
      return {
        streetLine: interlace(house, " ", street),
        cityAndState: city,
        cityZipAndState: interlace(zip, " ", city),
        implicitCountry: country,
      };
    case "mx":
      return {
        streetLine: interlace(street, " ", house, ", ", details),
        cityAndState: interlace(city, ", ", state),
        cityZipAndState: interlace(zip, " ", city, ", ", state),
        implicitCountry: "",
      };
    default:
      return {
        streetLine: interlace(street, " ", house),
        cityAndState: city,
        cityZipAndState: interlace(zip, " ", city),
        implicitCountry: country,
      };
  }
}

type AddressLayout = (texts: AddressTexts, groups: AddressGroups, style: AddressStyle) => string;

const ADDRESS_LAYOUTS: Readonly<Record<string, AddressLayout>> = {
  default: (t, g) => interlace(g.streetLine, ", ", t.city),
  full: (t, g) => interlace(g.streetLine, "<br/>", [t.pob, "<br/>", g.cityZipAndState, "<br/>", t.country]),
  short: (t, g) => interlace(g.streetLine, ", ", t.city || t.state || t.country),
  minimal: (t) => t.street || t.city || t.state || t.country,
  addressline1: (_t, g) => g.streetLine,
  addressline2: (_t, g) => interlace(g.cityZipAndState, ", ", g.implicitCountry),
  oneline: (_t, g) => interlace(g.streetLine, ", ", g.cityAndState, ", ", g.implicitCountry),
  twolines: (_t, g) => interlace(g.streetLine, "<br/>", g.cityZipAndState, ", ", g.implicitCountry),
  multilines: (t, g, style) =>
    style === "us"
      ? interlace(g.streetLine, "<br/>", t.city, "<br/>", [t.state, " ", t.zip])
      : interlace(g.streetLine, "<br/>", g.cityZipAndState, "<br/>", t.country),
  geocode: (t, g) => interlace(g.streetLine, ", ", g.cityZipAndState, ", ", t.country),
  overview: (t, g) => interlace(g.cityAndState, " ", encloseStr("(", t.countryCode, ")")),
};

/** The names a word pattern may use, to the text they stand for. */
const ADDRESS_WORDS: Readonly<Record<string, keyof AddressTexts>> = {
  country: "country",
  countryCode: "countryCode",
  state: "state",
  stateCode: "state",
  city: "city",
  street: "street",
  house: "house",
  zip: "zip",
  zipCode: "zip",
  pob: "pob",
  postBox: "pob",
  details: "details",
  location: "location",
};

const LINE_BREAK = String.raw`(?:\r\n|\n|\r|<br\s*\/?>)`;

/** The cleanup of a filled word pattern, in order; patterns that begin with a run start only where the run does. */
const _addressCleanup: ReadonlyArray<readonly [RegExp, string]> = [
  [new RegExp(`${LINE_BREAK}(?:[\\s,]*${LINE_BREAK})+`, "g"), "\n"],
  [/\(\s*\)/g, ""],
  [/(?<!\s)\s+,/g, ","],
  [/,{2,}/g, ","],
  [/^[\s,]+/, ""],
  [/(?<![\s,])[\s,]+$/, ""],
  [new RegExp(`(?<!\\s)\\s*(?:${LINE_BREAK}\\s*)+`, "g"), "<br/>"],
];

function fillAddressPattern(pattern: string, texts: AddressTexts): string {
  const filled = pattern.replace(/\w+/g, (word) => {
    if (word === "br") return word;
    return Object.hasOwn(ADDRESS_WORDS, word) ? texts[ADDRESS_WORDS[word]] : `{${word}}`;
  });
  return _addressCleanup.reduce((text, [search, replacement]) => text.replace(search, replacement), filled);
}

function pipeText(address: Address): string {
  const texts = addressTexts(address, toString);
  const { countryCode, state, city, street, house, zip, pob, details, location } = texts;
  return [countryCode, state, city, street, house, zip, pob, details, location].join(PIPE);
}

/** The record of a pipe text, part by part in the order of `fields`; parts beyond them are ignored. */
function readPipeText<T>(text: string, fields: readonly (keyof T & string)[]): T {
  const record: Record<string, string> = {};
  text.split(PIPE).slice(0, fields.length).forEach((part, index) => (record[fields[index]] = part));
  return record as T;
}

/** The record of the "struct" layout: a copy when the road rule or a location text changed it. */
function addressRecord(address: Address): Address {
  const road = roadStreet(address);
  const location = isString(address.location) && !isBlank(address.location) ? parseCoordinate(address.location) : undefined;
  if (road === null && location === undefined) return address;
  const copy: Address = cloneDeep(address);
  copy.street = road ?? toString(address.street);
  if (location !== undefined) copy.location = location;
  return copy;
}

/** The first record whose `kind` is the type; for "*" and none the first of the default kind, else the first record. */
function pickRecord<T>(list: readonly unknown[], kind: keyof T & string, type: unknown, defaultKind: string): T | null {
  const records = list.filter(isRecord);
  const isDefault = isEmpty(type) || type === "*";
  const wanted = isDefault ? defaultKind : type;
  const found = records.find((record) => record[kind] === wanted) ?? (isDefault ? records[0] : undefined);
  return (found as T | undefined) ?? null;
}

/**
 * A postal address (a record, a list, a record with `addresses`, or a pipe
 * text) in a layout or word pattern, arranged in the style of the address's
 * own country; "struct" gives the record, "json" the pipe text. A plain text
 * is shown as it is.
 */
export function formatAddress(value: unknown, type?: string | null, format?: string | null): string | Address | null {
  if (!value) return "";
  const layout = toString(format) || DEFAULT_FORMAT;
  const isPlainForm = layout === "struct" || layout === MACHINE_FORMAT;
  let address: Address | null;
  if (isString(value)) {
    if (!value.includes(PIPE)) return isPlainForm ? value : escapeHtml(value);
    address = readPipeText<Address>(value, _addressParts);
  } else if (isObject(value)) {
    const list = isArray(value) ? value : isArray(value.addresses) ? value.addresses : [value];
    address = pickRecord<Address>(list, "addressType", type, "home");
  } else {
    return "";
  }
  if (!address) return null;
  if (layout === "struct") return addressRecord(address);
  if (layout === MACHINE_FORMAT) return pipeText(address);
  const texts = addressTexts(address, escapeHtml);
  if (!Object.hasOwn(ADDRESS_LAYOUTS, layout)) return fillAddressPattern(layout, texts);
  const style = addressStyle(upper(address.countryCode));
  return ADDRESS_LAYOUTS[layout](texts, addressGroups(texts, style), style);
}

// ============================================================ charge spots

function connectorRow(connectorType: unknown): TaxonomyRow | null {
  return lookupEntry("ChargingConnectors", connectorType);
}

/** A glossary text with named values filled in; the values are escaped, the text is the table's. */
function glossaryWith(code: string, fallback: string, values: Record<string, unknown>): string {
  const escaped: Record<string, string> = {};
  for (const key of Object.keys(values)) escaped[key] = escapeHtml(values[key]);
  return substitute(glossary(code, fallback), escaped);
}

function ratedPowerText(spot: ChargeSpot, code: string, fallback: string): string {
  const power = spot.ratedPower;
  if (!isPositiveNumber(power)) return "";
  return glossaryWith(code, fallback, { power: round(power, power < 10 ? 1 : 0) });
}

function voltageText(spot: ChargeSpot): string {
  if (!isPositiveNumber(spot.maxVolts)) return "";
  const volts = round(spot.maxVolts);
  if (spot.chargerType === "AC") return glossaryWith("ChargeSpot.MaxVoltsAC", "{volts}V AC", { volts });
  return spot.chargerType === "DC" ? glossaryWith("ChargeSpot.MaxVoltsDC", "{volts}V DC", { volts }) : "";
}

function currentText(spot: ChargeSpot): string {
  return isPositiveNumber(spot.maxAmps) ? glossaryWith("ChargeSpot.MaxAmps", "{amps}A", { amps: round(spot.maxAmps) }) : "";
}

function phasesText(spot: ChargeSpot): string {
  return spot.numPhases === 3 ? glossaryWith("ChargeSpot.NumPhases", "{phases}&acd;", { phases: 3 }) : "";
}

function ratedRangeText(spot: ChargeSpot): string {
  const range = spot.ratedRange;
  if (!isPositiveNumber(range)) return "";
  const code = spot.chargerType === "AC" ? "ChargeSpot.RatedRangeAC" : spot.chargerType === "DC" ? "ChargeSpot.RatedRangeDC" : "";
  if (code === "") return "";
  const distance = formatDistance(range, undefined, { format: "#" });
  // A text table may write its character references escaped ("&amp;frac12;").
  return unescapeHtml(substitute(glossary(code, "~{distance} in &half; hour"), { distance }));
}

function availableCount(spot: ChargeSpot): number | undefined {
  const counts = [spot.availCount, spot.totalCount].filter(isNumber);
  return counts.length > 0 ? Math.min(...counts) : undefined;
}

function countAvailText(spot: ChargeSpot): string {
  const count = availableCount(spot);
  return count === undefined ? "" : `&times;&ensp;${count}`;
}

function countTotalText(spot: ChargeSpot): string {
  const { availCount, totalCount } = spot;
  if (!isNumber(availCount) || !isNumber(totalCount) || availCount >= totalCount) return "";
  return glossaryWith("ChargeSpot.CountTotal", "(of {total})", { total: totalCount });
}

const RATED_POWER = "ChargeSpot.RatedPower";
const RATED_POWER_TEXT = "Rated {power} kW";

function powerText(spot: ChargeSpot): string {
  const ratings = interlace(voltageText(spot), " @ ", currentText(spot), " ", phasesText(spot));
  return interlace(ratedPowerText(spot, RATED_POWER, RATED_POWER_TEXT), " ", encloseStr("(", ratings, ")"));
}

function isFastSpot(spot: ChargeSpot | null, connectorType: unknown): boolean {
  return spot ? spot.chargingGrade === "fast" : connectorRow(connectorType)?.chargerType === "DC";
}

type SpotFormat = (spot: ChargeSpot) => string;

/** The formats that need a spot; without one they give the empty text. */
const SPOT_FORMATS: Readonly<Record<string, SpotFormat>> = {
  count: (spot) => interlace(countAvailText(spot), " ", countTotalText(spot)),
  "count-avail": countAvailText,
  "count-total": countTotalText,
  range: (spot) => interlace(ratedPowerText(spot, RATED_POWER, RATED_POWER_TEXT), " ", encloseStr("(", ratedRangeText(spot), ")")),
  "raw-range": ratedRangeText,
  power: powerText,
  "raw-power": (spot) => ratedPowerText(spot, "ChargeSpot.RawPower", "{power} kW"),
};

function _csFormatter(spot: ChargeSpot | null, connectorType: unknown, format: string): string {
  switch (format) {
    case "name": {
      const row = connectorRow(connectorType);
      return toString(row?.customerLabel) || toString(row?.label);
    }
    case "icon":
    case "specific-icon":
      return substitute(ICON`ChargeSpot.connectorIcon`, { type: escapeHtml(connectorType) || "XX" });
    case "generic-icon":
      return isFastSpot(spot, connectorType) ? ICON`ChargeSpot.fastStationIcon` : ICON`ChargeSpot.slowStationIcon`;
    default: {
      const spotFormat = Object.hasOwn(SPOT_FORMATS, format) ? SPOT_FORMATS[format] : undefined;
      return spot && spotFormat ? spotFormat(spot) : "";
    }
  }
}

/**
 * A charge spot (a record with `connectorType`) or a connector type code in
 * a format ("name", "icon", "generic-icon", "count", "power", "range", ...)
 * or a record of formats.
 */
export function formatChargeSpot(value: unknown, format?: FormatSpecifier): string | Record<string, string> {
  const spot = isRecord(value) && !isEmpty(value.connectorType) ? (value as ChargeSpot) : null;
  const connectorType = spot ? spot.connectorType : isObject(value) ? null : value;
  return formatEntity(spot, connectorType, _csFormatter as EntityFormatter, format);
}

// ============================================================ phones and e-mail

const FLAG_WORDS: ReadonlySet<string> = new Set(["icon", "link", "fw", "right", "nowrap"]);

function flagsOf(format: unknown): Set<string> {
  return new Set((toString(format).match(/\w+/g) ?? []).map((word) => word.toLowerCase()).filter((word) => FLAG_WORDS.has(word)));
}

/** Contacts of a value: its `contacts`, the list itself, or the record alone. */
function contactsOf(value: { contacts?: unknown }): unknown[] {
  if (isArray(value)) return value;
  return isArray(value.contacts) ? value.contacts : [value];
}

/** The fields of a phone's pipe text, in order. */
const _phoneParts: readonly (keyof PhoneRecord & string)[] = ["countryCode", "areaCode", "phoneNumber", "extension"];

const PHONE_TEMPLATE = "+country area-number";
const DIALUP_TEMPLATE = "countryareanumber";

/**
 * The cleanup of a filled phone template, in order; line breaks become
 * "<br/>" once the number is escaped. Patterns that begin with a run start
 * only where the run does (the look-behinds), so each run is read once.
 */
const PHONE_CLEANUP: ReadonlyArray<readonly [RegExp, string]> = [
  [/\n[\s,]*\n/g, "\n"],
  [/\+\D+/g, ""],
  [/(?<!\D)\D+-/g, ""],
  [/^[\s,]+/, ""],
  [/(?<![\s,])[\s,]+$/, ""],
];

/** A line break with the blanks round it, the run read from its start only. */
const PHONE_LINE_BREAK = /(?<!\s)\s*\n\s*/g;

/** The template of a format: the flag words left out; none or "default" the international form. */
function phoneTemplate(format: unknown): string {
  const template = toString(format)
    .replace(/\w+/g, (word) => (FLAG_WORDS.has(word.toLowerCase()) ? "" : word))
    .trim();
  if (template === "" || template === DEFAULT_FORMAT) return PHONE_TEMPLATE;
  return template === "dialup" ? DIALUP_TEMPLATE : template;
}

/** A structured phone number through its template, as plain text (line breaks as "\n"). */
function structuredPhone(phone: PhoneRecord, format: unknown): string {
  const callingCode = toString(lookupValue("Countries", upper(phone.countryCode), "callingCode"));
  const parts: Record<string, string> = {
    country: callingCode,
    area: toString(phone.areaCode),
    number: toString(phone.phoneNumber),
  };
  const filled = phoneTemplate(format).replace(/country|area|number/g, (word) => parts[word]);
  return PHONE_CLEANUP.reduce((text, [search, replacement]) => text.replace(search, replacement), filled);
}

function dialArgument(number: string, type: string): string {
  const digits = number.replace(/[^\d*#]/g, "");
  return type === "masked" ? `'${digits}',true` : `'${digits}'`;
}

/**
 * The link step: without "icon" and "link" the number itself; otherwise a
 * phone glyph with the number (or "Download POI" for "publiclocal"), inside
 * a dialling link with "link". The number is escaped wherever it is shown.
 */
function _toPhoneLink(number: string, type: unknown, format: unknown): string {
  const markup = escapeHtml(number).replace(PHONE_LINE_BREAK, "<br/>");
  const flags = flagsOf(format);
  if (!flags.has("icon") && !flags.has("link")) return markup;
  const kind = toString(type);
  const fixedWidth = flags.has("fw") ? " fw" : "";
  const content =
    kind === "publiclocal"
      ? `${getGlyph("download" + fixedWidth)} ${glossary("Phone.DownloadPOI", "Download POI")}`
      : getGlyph("phone" + fixedWidth) + (fixedWidth ? "" : " ") + (kind === "masked" ? "########" : markup);
  if (!flags.has("link")) return content;
  const operation = kind === "publiclocal" ? "downloadPOI" : "startDial";
  const style = flags.has("nowrap") ? ' style="white-space:nowrap"' : "";
  const onClick = `${oxelNamespace}.Shell.CallCenter.${operation}(${dialArgument(number, kind)})`;
  return `<a class="hyperlink" href="javascript:void(0)" onclick="${onClick}"${style}>${content}</a>`;
}

/**
 * A phone number from a contact list (`type` picks the contact: "*" or none
 * the first "phone"), a structured record or its pipe text, or a plain
 * number; flags in the format add a glyph and a dialling link.
 */
export function formatPhone(value: unknown, type?: string | null, format?: string | null): string {
  if (!value) return "";
  if (isString(value)) {
    if (!value.includes(PIPE)) return _toPhoneLink(value, type, format);
    const phone = readPipeText<PhoneRecord>(value, _phoneParts);
    return _toPhoneLink(structuredPhone(phone, format), phone.phoneType, format);
  }
  if (!isObject(value)) return "";
  const contact = pickRecord<Contact & PhoneRecord>(contactsOf(value), "contactType", type, "phone");
  if (!contact) return "";
  const number = isEmpty(contact.contactLabel) ? structuredPhone(contact, format) : toString(contact.contactLabel);
  return _toPhoneLink(number, contact.phoneType, format);
}

const EMAIL_GLYPH_STYLE = "float:right; transform: translate(-15px,2px);";

function _toEmailLink(address: string, format: unknown): string {
  const flags = flagsOf(format);
  const markup = escapeHtml(address);
  if (!flags.has("icon") && !flags.has("link")) return markup;
  const fixedWidth = flags.has("fw");
  const glyph = getGlyph("envelope" + (fixedWidth ? " fw" : ""));
  const placed = flags.has("right") ? `<span style="${EMAIL_GLYPH_STYLE}">${glyph}</span>` : glyph;
  const content = placed + (fixedWidth ? "" : " ") + markup;
  return flags.has("link") ? `<a class="hyperlink" href="mailto:${markup}">${content}</a>` : content;
}

/**
 * An e-mail address from a contact list (`type` picks the contact: "*" or
 * none the first "email") or a text; flags in the format add a glyph and a
 * mail link. A text without an at sign is shown as it is.
 */
export function formatEmail(value: unknown, type?: string | null, format?: string | null): string {
  if (!value) return "";
  if (isString(value)) return value.includes("@") ? _toEmailLink(value, format) : escapeHtml(value);
  if (!isObject(value)) return "";
  const address = toString(pickRecord<Contact>(contactsOf(value), "contactType", type, "email")?.contactLabel);
  return address === "" ? "" : _toEmailLink(address, format);
}

// ============================================================ errors and markup

const ERROR_CODE_PREFIX = /^ERR\[(\d+)\]\s/;

/** A message member counts when it is a text or a number: an object in its place has no text of its own. */
function hasOwnMessage(error: unknown): error is { message: string | number } {
  const message = isObject(error) ? error.message : undefined;
  return (typeof message === "string" || typeof message === "number") && !isEmpty(message);
}

/** An error's message; a record without one (a service's answer) shows its code, else its JSON text. */
function errorMessage(error: unknown): string {
  if (hasOwnMessage(error)) return String(error.message);
  if (!isRecord(error) || isError(error)) return toString(error);
  return isEmpty(error.errorCode) ? toString(dumpObj(error, 0)) : toString(error.errorCode);
}

/**
 * An error's message as markup: the ErrorCodes label of its code when the
 * table has one, else the message itself, escaped.
 */
export function formatError(error: unknown, _format?: unknown): string {
  if (isVoid(error) || error === "") return "";
  const message = errorMessage(error);
  let code = isObject(error) ? toNumber(error.errorCode) : 0;
  if (code === 0) code = toNumber(ERROR_CODE_PREFIX.exec(message)?.[1]);
  const label = code > 0 ? toString(lookupValue("ErrorCodes", code)) : "";
  return formatHtml(label || escapeHtml(message));
}

/** Glyph names are taken only from letters a-z, digits, "-" and blanks: nothing else reaches the markup. */
const GLYPH_REFERENCE = /#([a-z0-9-][a-z0-9 -]*[a-z0-9-])#/g;
const BOLD = /\*(\S[^*]*\S)\*/g;
const UNDERLINE = /_(\S[^_]*\S)_/g;
const LINE_BREAKS = /\r\n|\n|\r|\\n/g;
// A run of blanks is tried from its first character only (the look-behind), never again from each one inside it.
const RULE = /(?:(?<!\s)\s+)?_{3,}\s*/g;
const COLUMN_GAP = /\^\^/g;
const COLUMN_SEPARATOR = /(?<![\s^])[\s^]+\|[\s^]+/g;

/**
 * The mini-markup of text tables and messages: "#glyph#", "*bold*",
 * "_underline_", line breaks, "___" rules, "^^" gaps and " | " column
 * separators. The text is taken as markup: callers escape outside text.
 */
export function formatHtml(value: unknown, _format?: unknown): string {
  if (isVoid(value) || value === "") return "";
  return toString(value)
    .replace(GLYPH_REFERENCE, (_reference, name: string) => getGlyph(name))
    .replace(BOLD, "<b>$1</b>")
    .replace(UNDERLINE, "<u>$1</u>")
    .replace(LINE_BREAKS, "<br/>")
    .replace(RULE, "<hr/>")
    .replace(COLUMN_GAP, "&emsp;")
    .replace(COLUMN_SEPARATOR, "&emsp;|&emsp;");
}

/** From "<" to the nearest ">"; a tag or comment left open runs to the end, so no "<" survives. */
const TAG = /<[^>]*>?/g;

/** Markup as plain text: line breaks become blanks, tags are removed, character references stay. */
export function stripHtml(value: unknown): string {
  return toString(value)
    .replace(/<br\s*\/?>/gi, " ")
    .replace(TAG, "");
}

/** Each template through the mini-markup, with "Lang." pointing at the framework's language object. */
export function formatTpl(...templates: unknown[]): string[] {
  return templates.map((template) => formatHtml(toString(template)).split("Lang.").join(`${oxelNamespace}.Language.`));
}

const CAMEL_GAP = "([a-z0-9_.]*?)";
const REST = "([\\s\\S]*)";
/** A capital in a query makes it a camel-case search. */
const CAPITAL = /[A-Z]/;

/** a-z, 0-9, "_" and ".": what may stand between the letters of a camel-case query. */
function isCamelGapCode(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 95 || code === 46;
}

/**
 * Where each piece of the query stands in the text: each at its first place
 * after the gap characters that follow the piece before; null when one has
 * none. The first place never needs undoing, as the pattern's lazy gaps
 * would try: a later place is reached only across gap characters, and the
 * piece there is one too, so the gap after the first place reaches all that
 * the later one does.
 */
function camelPlaces(pieces: readonly string[], text: string): number[] | null {
  const places: number[] = [];
  let start = 0;
  for (const piece of pieces) {
    let place = start;
    while (!text.startsWith(piece, place)) {
      if (place >= text.length || !isCamelGapCode(text.charCodeAt(place))) return null;
      place++;
    }
    places.push(place);
    start = place + piece.length;
  }
  return places;
}

/**
 * The camel-case pattern: its source states what it matches, its `exec`
 * finds that match in one pass over the text (the backtracking search of
 * the source takes exponential time on a query of repeated small letters).
 */
class CamelCasePattern extends RegExp {
  private readonly _pieces: readonly string[];

  constructor(query: string) {
    const pieces = Array.from(query);
    super(`^${pieces.map((character) => `${CAMEL_GAP}(${escapeRegex(character)})`).join("")}${REST}$`);
    this._pieces = pieces;
  }

  override exec(value: string): RegExpExecArray | null {
    const text = String(value);
    const places = camelPlaces(this._pieces, text);
    if (!places) return null;
    const match: [string, ...string[]] = [text];
    let start = 0;
    places.forEach((place, index) => {
      match.push(text.slice(start, place), this._pieces[index]);
      start = place + this._pieces[index].length;
    });
    match.push(text.slice(start));
    return Object.assign(match, { index: 0, input: text, groups: undefined });
  }
}

/**
 * A search pattern: a query with an upper-case letter matches its letters
 * as the starts of camel-case words ("SB" in "SearchBox"), any other query
 * the text itself, in any case. No pattern for a blank query.
 */
export function compileCamelSearch(queryString: unknown): RegExp | null {
  if (!isString(queryString) || isBlank(queryString)) return null;
  if (CAPITAL.test(queryString)) return new CamelCasePattern(queryString);
  return new RegExp(`^${REST}(${escapeRegex(queryString)})${REST}$`, "i");
}

/**
 * Whether every text the query matches is matched by the previous query
 * too, so that a filter may search again only what that one matched: the
 * query extends the previous one and is searched the same way (a capital
 * typed after small letters turns a text search into a camel-case one).
 */
export function narrowsCamelSearch(previous: string, query: string): boolean {
  return query.startsWith(previous) && (CAPITAL.test(previous) || !CAPITAL.test(query));
}

function highlighted(piece: string): string {
  return `<span class="text-highlight">${escapeHtml(piece)}</span>`;
}

/** Whether a text is empty or white space only (a search leaves such gaps and matches out). */
function isBlankText(text: string): boolean {
  return text === "" || text.trim() === "";
}

/**
 * The pieces of a camel search's result: a gap (empty or not) before every
 * match and after the last, so that texts with as many matches have as many
 * pieces; the odd ones are the matches (adjacent matches merged, blank gaps
 * and matches left out). Null where the pattern does not match.
 */
export function camelSearchPieces(pattern: RegExp | null | undefined, value: unknown): string[] | null {
  if (!pattern || isBlank(value)) return null;
  const match = pattern.exec(typeof value === "string" ? value : toString(value));
  if (!match) return null;
  // One pass over the gap and match pairs: a pair whose gap is blank merges its match into the one before.
  const pieces: string[] = [];
  let pending = "";
  let merged = "";
  for (let index = 1; index < match.length; index += 2) {
    const gap = match[index] ?? "";
    const piece = index + 1 < match.length ? (match[index + 1] ?? "") : "";
    const isBlankGap = isBlankText(gap);
    if (index === 1 || !isBlankGap) {
      if (index > 1 && !isBlankText(merged)) {
        pieces.push(pending, merged);
        pending = "";
      }
      if (!isBlankGap) pending += gap;
      merged = piece;
    } else if (!isBlankText(piece)) merged += piece;
  }
  if (!isBlankText(merged)) {
    pieces.push(pending, merged);
    pending = "";
  }
  pieces.push(pending);
  return pieces;
}

/** The value with the pattern's matches highlighted; the empty text when it does not match. */
export function performCamelSearch(pattern: RegExp | null | undefined, value: unknown): string {
  const pieces = camelSearchPieces(pattern, value);
  if (!pieces) return "";
  let markup = escapeHtml(pieces[0]);
  for (let index = 1; index < pieces.length; index += 2) markup += highlighted(pieces[index]) + escapeHtml(pieces[index + 1]);
  return markup;
}

// ============================================================ registry table and renderers

const _formatters: ReadonlyMap<string, Formatter> = new Map<string, Formatter>([
  ["angle", formatAngle],
  ["bool", formatBoolean],
  ["boolean", formatBoolean],
  ["consumption", formatConsumption],
  ["electricconsumption", formatEVConsumption],
  ["coord", formatCoordinate],
  ["coordinate", formatCoordinate],
  ["currency", formatCurrency],
  ["date", formatDate],
  ["datetime", formatDateTime],
  ["direction", formatDirection],
  ["distance", formatDistance],
  ["duration", formatDuration],
  ["error", formatError],
  ["emission", formatEmission],
  ["energy", formatEnergy],
  ["fuel", formatFuel],
  ["html", formatHtml],
  ["int", formatInteger],
  ["integer", formatInteger],
  ["number", formatNumber],
  ["float", formatNumber],
  ["pressure", formatPressure],
  ["soc", formatSoC],
  ["speed", formatSpeed],
  ["temperature", formatTemperature],
  ["time", formatTime],
]);

const RENDERERS: ReadonlyArray<readonly [RendererSignature, readonly string[]]> = [
  ["type,value,format", ["format"]],
  ["value,type,format", ["formatAddress", "formatCurrency", "formatEmail", "formatPhone"]],
  ["record,format", ["formatChargeSpot"]],
  [
    "value,format",
    [
      "formatAngle",
      "formatBoolean",
      "formatConsumption",
      "formatEVConsumption",
      "formatCoordinate",
      "formatDate",
      "formatDateTime",
      "formatDirection",
      "formatDistance",
      "formatDuration",
      "formatError",
      "formatEmission",
      "formatEnergy",
      "formatFuel",
      "formatHtml",
      "formatInteger",
      "formatMeasurement",
      "formatNumber",
      "formatPressure",
      "formatSoC",
      "formatSpeed",
      "formatStars",
      "formatTemperature",
      "formatTime",
    ],
  ],
];

for (const [signature, names] of RENDERERS) for (const name of names) renderer(exports, name, signature);
