/**
 * Calendar arithmetic in the device's local time zone: ISO-8601 durations,
 * months with end-of-month clamping, day tests and the date formatter.
 */
import { isDate, isInteger, isObject, isString, toNumber, toString } from "./object";

/** Six fields, applied in this order. */
export interface Duration {
  years: number;
  months: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Day and month names for `formatDate`; lists begin with Sunday and January. */
export interface DateNames {
  longDayNames: readonly string[];
  shortDayNames: readonly string[];
  longMonthNames: readonly string[];
  shortMonthNames: readonly string[];
}

/** A duration given as an ISO-8601 text, a record, a date or milliseconds since the epoch. */
export type DurationValue = string | Partial<Record<keyof Duration, unknown>> | Date | number;

const ENGLISH_NAMES: DateNames = {
  longDayNames: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
  shortDayNames: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"],
  longMonthNames: [
    "January", "February", "March", "April", "May", "June",
    "July", "August", "September", "October", "November", "December",
  ],
  shortMonthNames: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
};

const DURATION_FIELDS: readonly (keyof Duration)[] = ["years", "months", "days", "hours", "minutes", "seconds"];

/** From the first "P": years, months, days, an optional "T", hours, minutes, seconds; each optional. */
const ISO_DURATION = /P(?:(\d+)Y)?(?:(\d+)M)?(?:(\d+)D)?T?(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?/i;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isValidDate(value: unknown): value is Date {
  return isDate(value) && !Number.isNaN((value as Date).getTime());
}

// ------------------------------------------------------------------ durations

/** Times of day are stored as dates on 31 December 1899, local time. */
function isTimeOfDay(date: Date): boolean {
  return date.getFullYear() === 1899 && date.getMonth() === 11 && date.getDate() === 31;
}

function durationOfDate(date: Date): Duration {
  if (isTimeOfDay(date)) {
    return { years: 0, months: 0, days: 0, hours: date.getHours(), minutes: date.getMinutes(), seconds: date.getSeconds() };
  }
  return {
    years: date.getUTCFullYear() - 1970,
    months: date.getUTCMonth(),
    days: date.getUTCDate() - 1,
    hours: date.getUTCHours(),
    minutes: date.getUTCMinutes(),
    seconds: date.getUTCSeconds(),
  };
}

function durationOfText(text: string): Duration | undefined {
  const parts = ISO_DURATION.exec(text);
  if (!parts) return undefined;
  const [years, months, days, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0));
  return { years, months, days, hours, minutes, seconds };
}

function durationOfRecord(record: Record<string, unknown>): Duration {
  const duration = {} as Duration;
  for (const field of DURATION_FIELDS) duration[field] = toNumber(record[field]);
  return duration;
}

function durationOfValue(value: unknown): Duration | undefined {
  if (typeof value === "number") return durationOfValue(new Date(value));
  if (isDate(value)) return isValidDate(value) ? durationOfDate(value) : undefined;
  if (isString(value)) return durationOfText(value);
  if (isObject(value)) return durationOfRecord(value as Record<string, unknown>);
  return undefined;
}

/**
 * The duration a value stands for; undefined when it is none: an invalid
 * date, or a part too large to hold ("P" and 400 digits "Y").
 */
function readDuration(value: unknown): Duration | undefined {
  const duration = durationOfValue(value);
  return duration && DURATION_FIELDS.every((field) => Number.isFinite(duration[field])) ? duration : undefined;
}

function applyDuration(date: unknown, value: unknown, asRecord: unknown, direction: 1 | -1): Date | Duration {
  const duration = readDuration(value);
  if (!duration) throw new Error("addDuration expects a valid Duration string or object");
  if ((date === undefined || date === null) && asRecord === true) return duration;
  if (!isValidDate(date)) throw new Error("addDuration expects a valid Date object");
  const result = new Date(date.getTime());
  result.setFullYear(result.getFullYear() + direction * duration.years);
  result.setMonth(result.getMonth() + direction * duration.months);
  result.setDate(result.getDate() + direction * duration.days);
  result.setHours(result.getHours() + direction * duration.hours);
  result.setMinutes(result.getMinutes() + direction * duration.minutes);
  result.setSeconds(result.getSeconds() + direction * duration.seconds);
  // The end is exclusive: a day from midnight ends at 23:59:59.999 of that day.
  result.setTime(result.getTime() - direction);
  return result;
}

/**
 * Adds a duration (ISO-8601 text such as "PT90M", record, date or milliseconds)
 * on the local calendar, less 1 ms; with no date and `asRecord` true, gives
 * the parsed duration record.
 */
export function addDuration(date: Date, duration: DurationValue): Date;
export function addDuration(date: null | undefined, duration: DurationValue, asRecord: true): Duration;
export function addDuration(date: unknown, duration: unknown, asRecord?: boolean): Date | Duration;
export function addDuration(date: unknown, duration: unknown, asRecord?: boolean): Date | Duration {
  return applyDuration(date, duration, asRecord, 1);
}

/** Takes a duration off on the local calendar, plus 1 ms. */
export function subtractDuration(date: Date, duration: DurationValue): Date;
export function subtractDuration(date: null | undefined, duration: DurationValue, asRecord: true): Duration;
export function subtractDuration(date: unknown, duration: unknown, asRecord?: boolean): Date | Duration;
export function subtractDuration(date: unknown, duration: unknown, asRecord?: boolean): Date | Duration {
  return applyDuration(date, duration, asRecord, -1);
}

// ------------------------------------------------------------------ calendar

export function isLeapYear(year: number): boolean {
  if (!isInteger(year)) throw new Error("isLeapYear expects a valid year number");
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 1 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month];
}

export function getDaysInMonth(date: Date): number {
  if (!isValidDate(date)) throw new Error("getDaysInMonth expects a valid Date object");
  return daysInMonth(date.getFullYear(), date.getMonth());
}

/** Moves by whole months, keeping the day within the new month: 31 January plus one is 28 or 29 February. */
export function addMonths(date: Date, months: number): Date {
  if (!isValidDate(date)) throw new Error("addMonths expects a valid Date object");
  if (!isInteger(months)) throw new Error("addMonths expects a valid number of months");
  const result = new Date(date.getTime());
  result.setDate(1);
  result.setMonth(result.getMonth() + months);
  result.setDate(Math.min(date.getDate(), daysInMonth(result.getFullYear(), result.getMonth())));
  return result;
}

// ------------------------------------------------------------------ day tests

function isSameMonth(a: unknown, b: Date): boolean {
  return isDate(a) && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

export function isSameDay(a: unknown, b: unknown): boolean {
  return isDate(b) && isSameMonth(a, b) && (a as Date).getDate() === b.getDate();
}

export function isToday(date: unknown): boolean {
  return isSameDay(date, new Date());
}

export function isYesterday(date: unknown): boolean {
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  return isSameDay(date, yesterday);
}

export function isThisMonth(date: unknown): boolean {
  return isSameMonth(date, new Date());
}

export function isThisYear(date: unknown): boolean {
  return isDate(date) && date.getFullYear() === new Date().getFullYear();
}

// ------------------------------------------------------------------ formatting

function pad(value: number, digits = 2): string {
  return String(value).padStart(digits, "0");
}

/** "+02:00" for a zone two hours east of UTC. */
function formatOffset(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const magnitude = Math.abs(offset);
  return `${offset < 0 ? "-" : "+"}${pad(Math.floor(magnitude / 60))}:${pad(magnitude % 60)}`;
}

function hours12(date: Date): number {
  return date.getHours() % 12 || 12;
}

type FormatLetter = (date: Date, names: Partial<DateNames>) => string;

const FORMAT_LETTERS = new Map<string, FormatLetter>([
  ["Y", (date) => pad(date.getFullYear(), 4)],
  ["m", (date) => pad(date.getMonth() + 1)],
  ["d", (date) => pad(date.getDate())],
  ["j", (date) => String(date.getDate())],
  ["M", (date, names) => (names.shortMonthNames ?? ENGLISH_NAMES.shortMonthNames)[date.getMonth()]],
  ["H", (date) => pad(date.getHours())],
  ["h", (date) => pad(hours12(date))],
  ["A", (date) => (date.getHours() < 12 ? "AM" : "PM")],
  ["i", (date) => pad(date.getMinutes())],
  ["s", (date) => pad(date.getSeconds())],
  ["u", (date) => pad(date.getMilliseconds() * 1000, 6)],
  ["c", (date) => formatDate(date, "Y-m-dTH:i:s") + formatOffset(date)],
]);

/**
 * Renders a date (or milliseconds since the epoch) through single-letter
 * codes: "Y-m-d H:i:s", "M j, Y", "h:i A", "c"; a backslash makes the next
 * character literal. Other characters are copied. An invalid date gives the
 * empty text: it has no fields to show.
 */
export function formatDate(date: Date | number, format: string, names?: Partial<DateNames> | null): string {
  const value = typeof date === "number" ? new Date(date) : date;
  if (!isDate(value)) throw new Error("Expected a Date object");
  if (!isValidDate(value)) return "";
  const localeNames = names ?? ENGLISH_NAMES;
  const pattern = toString(format);
  let text = "";
  for (let index = 0; index < pattern.length; index++) {
    const character = pattern[index];
    if (character === "\\") {
      text += pattern[++index] ?? "";
      continue;
    }
    const letter = FORMAT_LETTERS.get(character);
    text += letter ? letter(value, localeNames) : character;
  }
  return text;
}
