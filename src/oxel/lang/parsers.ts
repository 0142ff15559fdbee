/**
 * Reads values back from text in the user's conventions: booleans,
 * coordinates, dates, date-times, times, durations, integers and numbers,
 * with a registry by data-type name that mirrors the formatters'.
 *
 * The typed parsers never throw: a value they cannot read gives null and,
 * when the caller passes an error list, a message in which "{field}" stands
 * for the field's name (the list's `field`) or else the quoted value.
 *
 * `oxel/lang/formatters` is registered before this module; the two import
 * each other, and each reads the other only inside its functions.
 */
import { addDuration, isLeapYear, type Duration, type DurationValue } from "oxel/core/date";
import { isArray, isDate, isEmpty, isFunction, isNumber, isObject, isString, isVoid, toString } from "oxel/core/object";
import { lower } from "oxel/core/string";
import { getUserFormat, markup, textTags } from "./dictionary";
import { formatAddress, type Address } from "./formatters";

/** A caller's list of messages; its `field` names the field being read. */
export interface ParserErrors extends Array<string> {
  field?: string | null;
}

/** Reads one value; null (or no value) when it cannot. */
export type Parser = (value: unknown, format?: string | null, errors?: ParserErrors | null) => unknown;

/** Latitude and longitude in degrees; both absent when the value holds no pair. */
export type CoordinatePair = [latitude: number | undefined, longitude: number | undefined];

const { ERR } = textTags(exports);

const MACHINE_FORMAT = "json";
const DEFAULT_FORMAT = "default";

// ============================================================ the registry

const _parsers: ReadonlyMap<string, Parser> = new Map<string, Parser>([
  ["bool", parseBoolean],
  ["boolean", parseBoolean],
  ["coord", parseCoordinate],
  ["coordinate", parseCoordinate],
  ["date", parseDate],
  ["datetime", parseDateTime],
  ["duration", parseDuration],
  ["int", parseInteger],
  ["integer", parseInteger],
  ["number", parseNumber],
  ["float", parseNumber],
  ["time", parseTime],
]);

function reportTo(errors: ParserErrors | null | undefined, value: unknown, message: string): void {
  if (!isArray(errors)) return;
  const subject = isEmpty(errors.field) ? `"${toString(value)}"` : toString(errors.field);
  errors.push(message.split("{field}").join(subject));
}

/** Records a failure in the caller's list, when there is one; the parser's result is then null. */
function _parserError(errors: ParserErrors | null | undefined, value: unknown, message: string): null {
  reportTo(errors, value, message);
  return null;
}

/** Reads a value by data-type name (any case); no value for a missing or unknown type name. */
export function parse(type: unknown, value: unknown, format?: string | null, errors?: ParserErrors | null): unknown {
  if (isEmpty(type)) {
    reportTo(errors, value, ERR`Missing data type.`);
    return undefined;
  }
  const parser = _parsers.get(lower(type));
  if (!parser) {
    reportTo(errors, value, ERR`Unknown data type "${type}".`);
    return undefined;
  }
  return parser(value, format, errors);
}

export function canParse(type: unknown): boolean {
  return _parsers.has(lower(type));
}

/** `parse` that fails with every collected message, one per line. */
export function validate(type: unknown, value: unknown, format?: string | null): unknown {
  const errors: ParserErrors = [];
  const result = parse(type, value, format, errors);
  if (errors.length > 0) throw new Error(errors.join("\n"));
  return result;
}

// ============================================================ booleans

const BOOLEAN_TEXTS: ReadonlyMap<string, boolean> = new Map([
  ["false", false],
  ["No", false],
  ["true", true],
  ["Yes", true],
]);

/** "true"/"Yes" and "false"/"No" as written; in the user's form any other value by its truth. */
export function parseBoolean(value: unknown, format?: string | null, errors?: ParserErrors | null): boolean | null {
  if (isEmpty(value)) return null;
  if (typeof value === "boolean") return value;
  const named = isString(value) ? BOOLEAN_TEXTS.get(value) : undefined;
  if (named !== undefined) return named;
  if (format !== MACHINE_FORMAT) return !!value;
  return _parserError(errors, value, ERR`{field} is not a valid boolean. Expecting: "true" or "false".`);
}

// ============================================================ numbers

const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const LEADING_INTEGER = /^\s*([+-]?\d+)/;
const MACHINE_INTEGER = /^-?\d+$/;

/** A text that is wholly a decimal number, as that number; else (and for one too large to hold) not-a-number. */
function decimalValue(text: string): number {
  const number = DECIMAL_NUMBER.test(text) ? Number(text) : NaN;
  return Number.isFinite(number) ? number : NaN;
}

function userSeparator(field: "decimalSeparator" | "thousandSeparator", fallback: string): string {
  return toString(getUserFormat(field), fallback);
}

/** The text in the machine form: the user's thousand separators dropped, the first decimal separator made ".". */
function withMachineSeparators(text: string): string {
  const thousand = userSeparator("thousandSeparator", ",");
  const decimal = userSeparator("decimalSeparator", ".");
  return text.replaceAll(thousand, "").replace(decimal, ".");
}

/** A decimal number in the user's separators ("1.234,5" for a German user), or plain with "json". */
export function parseNumber(value: unknown, format?: string | null, errors?: ParserErrors | null): number | null {
  if (isEmpty(value)) return null;
  if (typeof value === "number") return value;
  if (isString(value)) {
    const text = (format === MACHINE_FORMAT ? value : withMachineSeparators(value)).trim();
    const number = text === "" ? 0 : decimalValue(text);
    if (!Number.isNaN(number)) return number;
  }
  return _parserError(errors, value, ERR`{field} is not a valid number.`);
}

/** A number rounded half up; a text's leading integer (a fraction is cut off), or exactly an integer with "json". */
export function parseInteger(value: unknown, format?: string | null, errors?: ParserErrors | null): number | null {
  if (isEmpty(value)) return null;
  if (isNumber(value)) return Math.round(value);
  if (isString(value)) {
    const digits = format === MACHINE_FORMAT ? (MACHINE_INTEGER.test(value) ? value : null) : LEADING_INTEGER.exec(value)?.[1];
    const number = digits ? Number(digits) : NaN;
    if (Number.isFinite(number)) return number;
  }
  return _parserError(errors, value, ERR`{field} is not a valid integer. Expecting: [-]d+.`);
}

// ============================================================ coordinates

/**
 * 48.1372°N 11.5761°E, the display form, with "°", the hemisphere letters and
 * the comma each optional. The latitude ends where its digits end and the
 * blanks after it are taken whole (a look-ahead is never re-entered), so a
 * run of digits or blanks is tried once, not split every way.
 */
const DEGREE_LETTER_FORM =
  /^(?<latitude>-?\d+(?:\.\d+)?)(?!\d)(?=(?<blanks>\s*))\k<blanks>°?(?<hemisphere>[NS])?,?\s*(?<longitude>-?\d+(?:\.\d+)?)°?(?<meridian>[EW])$/;
const COORDINATE_SEPARATORS = /[\s,]+/;

function coordinateNumber(value: unknown): number {
  if (typeof value === "number") return value;
  return isString(value) ? decimalValue(value.trim()) : NaN;
}

function degreeLetterPair(groups: Record<string, string | undefined>): CoordinatePair {
  const { latitude, hemisphere, longitude, meridian } = groups;
  // Without a letter the number keeps its own sign.
  const lat = hemisphere ? Math.abs(Number(latitude)) * (hemisphere === "S" ? -1 : 1) : Number(latitude);
  const lng = Math.abs(Number(longitude)) * (meridian === "W" ? -1 : 1);
  return [lat, lng];
}

function coordinateText(value: string): CoordinatePair {
  let text = value.trim();
  if (text.startsWith("[")) text = text.slice(1);
  if (text.endsWith("]")) text = text.slice(0, -1);
  text = text.trim();
  const degrees = DEGREE_LETTER_FORM.exec(text)?.groups;
  if (degrees) return degreeLetterPair(degrees);
  const pieces = text.split(COORDINATE_SEPARATORS);
  return pieces.length < 2 ? [undefined, undefined] : [coordinateNumber(pieces[0]), coordinateNumber(pieces[1])];
}

function coordinateRecord(record: Record<string, any>): CoordinatePair {
  // A map kit's point gives its position through methods.
  if (isFunction(record.lat) && isFunction(record.lng)) return [record.lat(), record.lng()];
  return [coordinateNumber(record.lat), coordinateNumber(isVoid(record.lon) ? record.lng : record.lon)];
}

/**
 * Latitude and longitude of a text ("48.1, 11.5", "[48.1, 11.5]",
 * "48.1°N 11.5°W"), a list or a record; no result for a false value.
 * Records nothing: callers test the two numbers.
 */
export function parseCoordinate(value: unknown): CoordinatePair | undefined {
  if (!value) return undefined;
  if (isString(value)) return coordinateText(value);
  if (isArray(value)) return [coordinateNumber(value[0]), coordinateNumber(value[1])];
  if (isObject(value)) return coordinateRecord(value);
  return [undefined, undefined];
}

// ============================================================ dates and times

interface DateForm {
  readonly mask: string;
  /** From the start of the text, with the groups `year`, `month` and `day`. */
  readonly pattern: RegExp;
}

interface TimeForm {
  readonly mask: string;
  /** At the end of the text (blanks after it cut first), with the groups `hour`, `minute`, `second` and, by form, `fraction`, `zone`, `meridiem`. */
  readonly pattern: RegExp;
  readonly isMachine: boolean;
}

const MACHINE_DATE: DateForm = {
  mask: "YYYY-MM-DD",
  pattern: /^\s*(?<year>\d{2,4})-(?<month>0\d|1[0-2])-(?<day>[0-2]\d|3[01])(?!\d)/,
};

const DATE_FORMS: ReadonlyMap<string, DateForm> = new Map([
  ["json", MACHINE_DATE],
  ["c", MACHINE_DATE],
  ["d/m/Y", { mask: "DD/MM/YYYY", pattern: /^\s*(?<day>[0-2]?\d|3[01])\/(?<month>0?\d|1[0-2])\/(?<year>\d{2,4})(?!\d)/ }],
  ["m/d/Y", { mask: "MM/DD/YYYY", pattern: /^\s*(?<month>0?\d|1[0-2])\/(?<day>[0-2]?\d|3[01])\/(?<year>\d{2,4})(?!\d)/ }],
  ["Y/m/d", { mask: "YYYY/MM/DD", pattern: /^\s*(?<year>\d{2,4})\/(?<month>0?\d|1[0-2])\/(?<day>[0-2]?\d|3[01])(?!\d)/ }],
]);

// The hour may not follow a digit: "24:30" must not read as 4:30.
const MACHINE_TIME: TimeForm = {
  mask: "HH:MM:SS.sss+hh:mm",
  pattern:
    /T?(?<!\d)(?<hour>[01]?\d|2[0-3]):(?<minute>[0-5]?\d)(?::(?<second>[0-5]?\d)(?:\.(?<fraction>\d+))?)?\s*(?<zone>Z|[+-]\d{2}:?\d{2})?$/,
  isMachine: true,
};

const CLOCK_24H: TimeForm = {
  mask: "HH:MM:SS",
  pattern: /(?<!\d)(?<hour>[01]?\d|2[0-3]):(?<minute>[0-5]?\d)(?::(?<second>[0-5]?\d))?$/,
  isMachine: false,
};

const CLOCK_12H: TimeForm = {
  mask: "HH:MM:SS AM/PM",
  pattern: /(?<!\d)(?<hour>0\d|1[0-2]):(?<minute>[0-5]?\d)(?::(?<second>[0-5]?\d))?\s*(?<meridiem>am|pm)?$/i,
  isMachine: false,
};

const TIME_FORMS: ReadonlyMap<string, TimeForm> = new Map([
  ["json", MACHINE_TIME],
  ["c", MACHINE_TIME],
  ["H:i", CLOCK_24H],
  ["H:i:s", CLOCK_24H],
  ["h:i a", CLOCK_12H],
  ["h:i:s a", CLOCK_12H],
]);

/** The user's date order and clock as the forms above name them. */
const USER_DATE_FORMATS: ReadonlyMap<string, string> = new Map([
  ["dmy", "d/m/Y"],
  ["mdy", "m/d/Y"],
  ["ymd", "Y/m/d"],
]);

const USER_TIME_FORMATS: ReadonlyMap<string, string> = new Map([
  ["12h", "h:i:s a"],
  ["24h", "H:i:s"],
]);

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A date or a failure's reason (without its closing "."). */
type Reading = { readonly date: Date } | { readonly reason: string };

interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, when the text names a zone. */
  offset?: number;
}

function isValidDate(value: unknown): value is Date {
  return isDate(value) && !Number.isNaN(value.getTime());
}

/** A day or month of 0 is refused, not read as a day of the month or year before. */
function isCalendarDate({ year, month, day }: DateParts): boolean {
  if (month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]) return false;
  return month !== 2 || day <= 28 || isLeapYear(year);
}

function resolveFormat(format: string, userFormats: ReadonlyMap<string, string>, field: string): string {
  if (format !== DEFAULT_FORMAT) return format;
  return userFormats.get(toString(getUserFormat(field))) ?? format;
}

function expecting(mask: string): Reading {
  return { reason: ERR`Expecting: ${mask}` };
}

function zoneOffset(zone: string): number {
  if (zone === "Z") return 0;
  const digits = zone.replace(":", "");
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return zone[0] === "-" ? -minutes : minutes;
}

/** Fills the time fields from a time form's match. */
function readTimeParts(parts: DateParts, groups: Record<string, string | undefined>): void {
  let hour = Number(groups.hour);
  const meridiem = lower(groups.meridiem);
  if (meridiem === "am" && hour === 12) hour = 0;
  if (meridiem === "pm" && hour < 12) hour += 12;
  parts.hour = hour;
  parts.minute = Number(groups.minute);
  parts.second = Number(groups.second ?? 0);
  // "5" is 500 ms: the first three digits of the fraction, filled up with zeros.
  parts.millisecond = Number(toString(groups.fraction).slice(0, 3).padEnd(3, "0"));
  if (groups.zone) parts.offset = zoneOffset(groups.zone);
}

function composeDate(parts: DateParts): Date {
  const { year, month, day, hour, minute, second, millisecond, offset } = parts;
  if (offset === undefined) return new Date(year, month - 1, day, hour, minute, second, millisecond);
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offset * 60000);
}

/**
 * Reads a date from the start of a text and a time from its end, in the
 * named forms ("default" being the user's date order and clock). Without a
 * date the day is 31 December 1899, the day that durations read as a time of day.
 */
function _datetimeParser(text: string, dateFormat: string | null, timeFormat: string | null): Reading {
  const parts: DateParts = { year: 1899, month: 12, day: 31, hour: 0, minute: 0, second: 0, millisecond: 0 };
  let mask = "";
  let required = 0;
  let found = 0;
  let rest = text;

  if (dateFormat !== null) {
    const format = resolveFormat(dateFormat, USER_DATE_FORMATS, "dateFormat");
    const form = DATE_FORMS.get(format);
    if (!form) return { reason: ERR`Unsupported date format: "${format}"` };
    mask = form.mask;
    required++;
    const match = form.pattern.exec(rest);
    if (match?.groups) {
      const year = Number(match.groups.year);
      // Two-digit years are this century's, "00" included.
      parts.year = year < 100 ? year + 2000 : year;
      parts.month = Number(match.groups.month);
      parts.day = Number(match.groups.day);
      if (!isCalendarDate(parts)) return expecting(mask);
      rest = rest.slice(match[0].length);
      found++;
    }
  }

  if (timeFormat !== null) {
    const format = resolveFormat(timeFormat, USER_TIME_FORMATS, "timeFormat");
    const form = TIME_FORMS.get(format);
    if (!form) return { reason: ERR`Unsupported time format: "${format}"` };
    mask = mask === "" ? form.mask : mask + (form.isMachine ? "T" : " ") + form.mask;
    required++;
    // Blanks at the end are cut before the search: a pattern ending in blanks and "$" retries them from every start.
    const match = form.pattern.exec(rest.trimEnd());
    if (match?.groups) {
      readTimeParts(parts, match.groups);
      rest = rest.slice(0, match.index);
      found++;
    }
  }

  const isMachineOnly = dateFormat === MACHINE_FORMAT && timeFormat === MACHINE_FORMAT;
  if (found !== required || (isMachineOnly && rest.trim() !== "")) return expecting(mask);
  const date = composeDate(parts);
  return isValidDate(date) ? { date } : expecting(mask);
}

type TemporalReader = (text: string, format: string) => Reading;

/**
 * A date, a number of milliseconds since the epoch, or a text in the named
 * form and, failing that, in the machine form. Other values fail with the
 * reason an empty text would give.
 */
function readTemporal(
  value: unknown,
  format: string | null | undefined,
  read: TemporalReader,
  failure: (reason: string) => string,
  errors: ParserErrors | null | undefined,
): Date | null {
  if (isEmpty(value)) return null;
  const given = isDate(value) ? value : typeof value === "number" ? new Date(value) : null;
  if (isValidDate(given)) return given;
  const text = isString(value) ? value : "";
  const chosen = isEmpty(format) ? DEFAULT_FORMAT : toString(format);
  const reading = read(text, chosen);
  if ("date" in reading) return reading.date;
  if (chosen !== MACHINE_FORMAT) {
    const machine = read(text, MACHINE_FORMAT);
    if ("date" in machine) return machine.date;
  }
  return _parserError(errors, value, failure(reading.reason));
}

/** A day at local midnight; a time in the text is ignored. */
export function parseDate(value: unknown, format?: string | null, errors?: ParserErrors | null): Date | null {
  return readTemporal(
    value,
    format,
    (text, chosen) => _datetimeParser(text, chosen, null),
    (reason) => ERR`{field} is not a valid date. ${markup(reason)}.`,
    errors,
  );
}

/** A local date and time; with a zone ("Z", "+02:00") the figures are read at that offset from UTC. */
export function parseDateTime(value: unknown, format?: string | null, errors?: ParserErrors | null): Date | null {
  return readTemporal(
    value,
    format,
    (text, chosen) => _datetimeParser(text, chosen, chosen),
    (reason) => ERR`{field} is not a valid datetime. ${markup(reason)}.`,
    errors,
  );
}

/** A time of day, on 31 December 1899 (local). */
export function parseTime(value: unknown, format?: string | null, errors?: ParserErrors | null): Date | null {
  return readTemporal(
    value,
    format,
    (text, chosen) => _datetimeParser(text, null, chosen),
    (reason) => ERR`{field} is not a valid time. ${markup(reason)}.`,
    errors,
  );
}

// ============================================================ durations and addresses

/**
 * The six parts of an ISO 8601 duration text, a record, a number of
 * milliseconds or a date. Unlike the other parsers, fails for a value that
 * is no duration.
 */
export function parseDuration(duration: unknown): Duration {
  return addDuration(null, duration as DurationValue, true);
}

/**
 * The address record of a pipe text, list or record: the "struct" layout of
 * the address formatter, which gives a plain text back as it is.
 */
export function parseAddress(value: unknown): Address | string | null {
  return formatAddress(value, null, "struct");
}
