/**
 * The user's language and conventions, and every text the system shows in
 * that language: the current user locale with its units and formats; the
 * text tags, whose lookup key is an 8-character checksum of the English
 * template; the per-language text tables and glossaries with the language
 * switch; icon glyphs, semantic colours, text comparison and text widths;
 * the dictionary provider that says where all of it comes from; and the
 * lookups into the taxonomy (code) tables.
 *
 * Nothing in the translation path fails a caller: a missing table, key or
 * glossary entry gives the English text (or the caller's fallback) and, at
 * most, a message in the log.
 *
 * `oxel/schema/taxonomyManager` is registered after this module: it is read
 * only inside functions that run after start-up.
 *
 * `loadUserLocale` sets `lang` (the locale code; "en" in the fallback mode)
 * and `dir` on the page's root at start and at every change, so the browser
 * applies the language's casing (Greek capitals without accents).
 *
 * At run time a tag whose region has no row takes its language's row ("fi-AX"
 * reads fi-FI, "en-IE" en-GB); a table script that runs without calling
 * `$dictionary` fails once loaded, like a missing one, and a load that never
 * ends fails at the fetching time-out: English, one logged failure, and the
 * start goes on.
 */
import { globalScope, oxelLibrary, senchaToolkit } from "oxel/core/environment";
import { promiseTimeout } from "oxel/core/function";
import { logError, logException, logWarning } from "oxel/core/logger";
import {
  cloneDeep,
  crc32,
  createIndex,
  freezeDeep,
  isArray,
  isArrayLike,
  isEmpty,
  isFunction,
  isGuardedMember,
  isNumber,
  isObject,
  isString,
  isVoid,
  toBoolean,
  toFunction,
  toNumber,
  toString,
  type Callback,
  type Dictionary,
} from "oxel/core/object";
import { escapeHtml, splitTokens, splitWords, substitute, substitutePositions } from "oxel/core/string";
import { fetchJson, getFetchingTimeout } from "oxel/core/xml";
import { initializeTaxonomies, loadTaxonomies, type TaxonomyRow, type TaxonomyTranslator } from "oxel/schema/taxonomyManager";

// ================================================================= types

export type UnitSystemCode = "metric" | "imperial" | "us";
export type ErrorHandlingMode = "ignore" | "warn" | "mask";

/** The fields that have a unit-system default and a list of allowed codes. */
export type LocaleCodeField =
  | "consumptionUnit"
  | "distanceUnit"
  | "electricConsumptionUnit"
  | "emissionUnit"
  | "energyUnit"
  | "fuelUnit"
  | "pressureUnit"
  | "speedUnit"
  | "temperatureUnit"
  | "addressFormat"
  | "dateFormat"
  | "timeFormat";

/** The conventions that `defineUserLocale` takes from the country unless the field override names them. */
export type ConventionField =
  | "addressFormat"
  | "dateFormat"
  | "timeFormat"
  | "unitSystem"
  | "decimalSeparator"
  | "thousandSeparator";

/**
 * The user's language, country and display conventions. Before any locale
 * is loaded only the three codes exist, all empty; an installed record is
 * deeply frozen and complete.
 */
export interface UserLocale {
  readonly localeCode: string;
  readonly languageCode: string;
  readonly countryCode: string;
  readonly writingMode?: string;
  readonly unitSystem?: string;
  readonly consumptionUnit?: string;
  readonly distanceUnit?: string;
  readonly electricConsumptionUnit?: string;
  readonly emissionUnit?: string;
  readonly energyUnit?: string;
  readonly fuelUnit?: string;
  readonly pressureUnit?: string;
  readonly speedUnit?: string;
  readonly temperatureUnit?: string;
  readonly addressFormat?: string;
  readonly dateFormat?: string;
  readonly timeFormat?: string;
  readonly decimalSeparator?: string;
  readonly thousandSeparator?: string;
  readonly isFallback?: boolean;
  readonly longDayNames?: readonly string[];
  readonly shortDayNames?: readonly string[];
  readonly longMonthNames?: readonly string[];
  readonly shortMonthNames?: readonly string[];
}

/** A partial locale as callers and the host hand it in; "auto" stands for "take the default". */
export type UserLocaleInput = { readonly [Field in keyof UserLocale]?: unknown };

/** Names a convention's code for a field, or gives "auto" or nothing to take the country's. */
export type FieldOverride = (field: ConventionField) => string | null | undefined;

/** One language's texts: section name to (text key or glossary code) to text. */
export type TextTable = Dictionary<Dictionary<string>>;

/** Glossary code to text. */
export type Glossary = Dictionary<string>;

/**
 * A text tag, called as a tagged template: the English literal pieces, then
 * the values between them. The text is markup; the values are escaped into
 * it unless marked with `markup`.
 */
export type TextTag = (pieces: TemplateStringsArray | readonly string[], ...values: unknown[]) => string;

/** The tags of one module; `GLOSSARY` and `ICON` read the code from the first piece and the fallback from the first value. */
export interface TextTags {
  readonly BTN: TextTag;
  readonly ERR: TextTag;
  readonly LBL: TextTag;
  readonly MSG: TextTag;
  readonly TTL: TextTag;
  readonly GLOSSARY: TextTag;
  readonly ICON: TextTag;
}

/**
 * Markup that the system made, put into a text tag or glossary text as it
 * stands; every other value put into one is outside text and is escaped.
 */
export class Markup {
  readonly html: string;

  constructor(html: unknown) {
    this.html = toString(html);
    Object.freeze(this);
  }

  toString(): string {
    return this.html;
  }
}

/** One item of a fallback section record. */
export interface FallbackTextItem {
  readonly itemId: string;
  readonly value?: unknown;
  readonly type?: string;
  readonly width?: unknown;
}

/** What `getFallbackText` gives for a section. */
export interface FallbackSection {
  readonly texts?: readonly FallbackTextItem[];
  readonly [member: string]: unknown;
}

/** Where language resources come from. */
export interface DictionaryProvider {
  readonly enableTranslations?: boolean | null;
  readonly errorHandlingMode?: ErrorHandlingMode | string | null;
  readonly fetchDictionary?: ((language: string) => PromiseLike<unknown> | unknown) | null;
  readonly fetchTaxonomies?: (() => PromiseLike<unknown> | unknown) | null;
  readonly getEntityImage?: ((...args: any[]) => unknown) | null;
  readonly getFallbackText?: ((section: string) => FallbackSection | null | undefined) | null;
  readonly getTaxonomyData?: ((table: string) => ArrayLike<TaxonomyRow> | null | undefined) | null;
  readonly glyphFontFamily?: string | null;
  readonly localizeFields?: ((text: typeof glossaryText, glossary: Glossary | undefined, locale: UserLocale) => void) | null;
  readonly localizeTaxonomies?: ((language: string, translator: TaxonomyTranslator, force: boolean) => void) | null;
}

type AnyRecord = Record<string, any>;

// ============================================================ user locale

const ENGLISH = "en-US";
const AUTO = "auto";

const UNIT_SYSTEM_DEFAULTS: Readonly<Record<UnitSystemCode, Readonly<Record<LocaleCodeField, string>>>> = {
  metric: {
    consumptionUnit: "L/100km",
    distanceUnit: "km",
    electricConsumptionUnit: "kWh/100km",
    emissionUnit: "gr/km",
    energyUnit: "kWh",
    fuelUnit: "L",
    pressureUnit: "kPa",
    speedUnit: "km/h",
    temperatureUnit: "C",
    addressFormat: "intl",
    dateFormat: "dmy",
    timeFormat: "24h",
  },
  imperial: {
    consumptionUnit: "mpg-uk",
    distanceUnit: "mi",
    electricConsumptionUnit: "mi/kWh",
    emissionUnit: "lb/mi",
    energyUnit: "kWh",
    fuelUnit: "gal-uk",
    pressureUnit: "psi",
    speedUnit: "mph",
    temperatureUnit: "C",
    addressFormat: "eu",
    dateFormat: "dmy",
    timeFormat: "12h",
  },
  us: {
    consumptionUnit: "mpg-us",
    distanceUnit: "mi",
    electricConsumptionUnit: "mi/kWh",
    emissionUnit: "lb/mi",
    energyUnit: "kWh",
    fuelUnit: "gal-us",
    pressureUnit: "psi",
    speedUnit: "mph",
    temperatureUnit: "F",
    addressFormat: "us",
    dateFormat: "mdy",
    timeFormat: "12h",
  },
};

/** The codes each field accepts, in validation order; the first is what an invalid code becomes. */
const ALLOWED_CODES: Readonly<Record<LocaleCodeField, readonly string[]>> = {
  consumptionUnit: ["L/100km", "km/L", "mpg-uk", "mpg-us"],
  distanceUnit: ["km", "mi"],
  electricConsumptionUnit: ["kWh/100km", "km/kWh", "mi/kWh"],
  emissionUnit: ["gr/km", "lb/mi"],
  energyUnit: ["kWh", "MJ"],
  fuelUnit: ["L", "gal-uk", "gal-us"],
  pressureUnit: ["psi", "kPa", "bar"],
  speedUnit: ["km/h", "mph"],
  temperatureUnit: ["C", "F"],
  addressFormat: ["intl", "eu", "us", "mx"],
  dateFormat: ["dmy", "mdy", "ymd"],
  timeFormat: ["24h", "12h"],
};

const UNIT_FIELDS: readonly LocaleCodeField[] = [
  "consumptionUnit",
  "distanceUnit",
  "electricConsumptionUnit",
  "emissionUnit",
  "energyUnit",
  "fuelUnit",
  "pressureUnit",
  "speedUnit",
  "temperatureUnit",
];

interface Convention {
  readonly field: ConventionField;
  /** The taxonomy table whose row the code must name; none for the separators. */
  readonly table?: string;
  readonly fallback: string;
}

const CONVENTIONS: readonly Convention[] = [
  { field: "addressFormat", table: "AddressFormats", fallback: "intl" },
  { field: "dateFormat", table: "DateFormats", fallback: "dmy" },
  { field: "timeFormat", table: "TimeFormats", fallback: "24h" },
  { field: "unitSystem", table: "UnitSystems", fallback: "metric" },
  { field: "decimalSeparator", fallback: "." },
  { field: "thousandSeparator", fallback: "," },
];

const DATE_NAMES: ReadonlyArray<readonly [field: string, code: string, fallback: string]> = [
  ["longDayNames", "Date.LongDayNames", "Sunday, Monday, Tuesday, Wednesday, Thursday, Friday, Saturday"],
  ["shortDayNames", "Date.ShortDayNames", "Sun, Mon, Tue, Wed, Thu, Fri, Sat"],
  [
    "longMonthNames",
    "Date.LongMonthNames",
    "January, February, March, April, May, June, July, August, September, October, November, December",
  ],
  ["shortMonthNames", "Date.ShortMonthNames", "Jan, Feb, Mar, Apr, May, Jun, Jul, Aug, Sep, Oct, Nov, Dec"],
];

const EMPTY_LOCALE: UserLocale = Object.freeze({ localeCode: "", languageCode: "", countryCode: "" });

let _userLocale: UserLocale = EMPTY_LOCALE;

export function getUserLocale(): UserLocale {
  return _userLocale;
}

export function getUserLanguage(): string | null {
  return _userLocale.languageCode || null;
}

export function getUserCountry(): string | null {
  return _userLocale.countryCode || null;
}

/** One field of the current locale by name, or null when it is absent or empty. */
export function getUserFormat(field: keyof UserLocale | string): any {
  if (!Object.hasOwn(_userLocale, field)) return null;
  const value = (_userLocale as AnyRecord)[field];
  return isEmpty(value) ? null : value;
}

/** A value the caller really set: not empty and not "auto". */
function givenValue(value: unknown): unknown {
  return isEmpty(value) || value === AUTO ? undefined : value;
}

/** The language's first subtag: the text up to its first "-" when one follows the first character. */
function primarySubtag(language: string): string {
  const dash = language.indexOf("-");
  return dash > 0 ? language.slice(0, dash) : language;
}

/** The second subtag of a tag, or the empty text. */
function regionSubtag(language: string): string {
  return language.split("-")[1] ?? "";
}

function listsCountry(row: TaxonomyRow, country: string): boolean {
  return country !== "" && isArray(row.countries) && row.countries.includes(country);
}

/**
 * A Languages row of the same language when the tag itself is not listed
 * (nl-BE gives nl-NL, sr-RS gives sr-SR): the first row that lists the
 * country, else the first row of that language.
 */
function sameLanguageRow(language: string, country: string): TaxonomyRow | null {
  const primary = primarySubtag(language).toLowerCase();
  const rows = lookupTable("Languages") ?? [];
  let first: TaxonomyRow | null = null;
  for (let index = 0; index < rows.length; index++) {
    const row: TaxonomyRow = rows[index];
    if (primarySubtag(toString(row?.code)).toLowerCase() !== primary) continue;
    if (listsCountry(row, country)) return row;
    first ??= row;
  }
  return first;
}

function findLanguageRow(language: string, country: string): TaxonomyRow | null {
  const row = lookupEntry("Languages", language);
  if (row) return row;
  const primary = primarySubtag(language);
  return (primary !== language && lookupEntry("Languages", primary)) || sameLanguageRow(language, country || regionSubtag(language));
}

interface LocaleRequest {
  language: string;
  country: string;
  input: AnyRecord;
}

/** The one-text form: the whole tag when the Languages table lists it, else the part before the first "-". */
function requestFromText(text: string): LocaleRequest {
  const parts = text.split("-");
  if (parts.length === 1) return { language: text, country: "", input: {} };
  const language = lookupEntry("Languages", text) ? text : parts[0];
  return { language, country: parts[1], input: {} };
}

function readLocaleRequest(args: unknown[]): LocaleRequest {
  if (args.length >= 2) return { language: toString(args[0]), country: toString(args[1]), input: {} };
  const only = args[0];
  if (isObject(only) && !isArray(only)) {
    const input = only as AnyRecord;
    return { language: toString(input.languageCode), country: toString(input.countryCode), input };
  }
  return requestFromText(toString(only));
}

/** The code of the table's row for a code, else of its row for the default; without a table, the code itself. */
function resolveTableCode(table: string, code: string, fallback: string): string {
  if (!lookupTable(table)) return code || fallback;
  const row = (code !== "" && lookupEntry(table, code)) || lookupEntry(table, fallback);
  return row ? toString(row.code) : fallback;
}

function resolveConventions(countryRow: TaxonomyRow | null, override: FieldOverride | null): Record<ConventionField, string> {
  const resolved = {} as Record<ConventionField, string>;
  for (const { field, table, fallback } of CONVENTIONS) {
    const named = givenValue(override ? override(field) : undefined) ?? givenValue(countryRow?.[field]);
    const code = toString(named);
    resolved[field] = table ? resolveTableCode(table, code, fallback) : code || fallback;
  }
  return resolved;
}

function isKnownUnitSystem(code: string): boolean {
  return !!lookupEntry("UnitSystems", code) || Object.hasOwn(UNIT_SYSTEM_DEFAULTS, code);
}

/** The unit system's units: the taxonomy row's, completed by the built-in defaults. */
function unitsOf(unitSystem: string): Record<string, unknown> {
  const row = lookupEntry("UnitSystems", unitSystem);
  const defaults: Record<string, string> = UNIT_SYSTEM_DEFAULTS[unitSystem as UnitSystemCode] ?? {};
  const units: Record<string, unknown> = {};
  for (const field of UNIT_FIELDS) units[field] = givenValue(row?.[field]) ?? defaults[field];
  return units;
}

/**
 * Builds a complete locale from a language and a country without installing
 * it. Forms: (languageCode, countryCode), one locale text ("de-DE", "de"),
 * or one record; each may end with a field override.
 */
export function defineUserLocale(...args: unknown[]): UserLocale {
  const override = isFunction(args[args.length - 1]) ? (args.pop() as FieldOverride) : null;
  const { language: requested, country: requestedCountry, input } = readLocaleRequest(args);
  let isFallback = requested === "";
  let language = requested || ENGLISH;

  let languageRow = findLanguageRow(language, requestedCountry);
  if (languageRow) {
    language = toString(languageRow.code);
  } else {
    logError(`Invalid language code "${language}". Falling back to English.`);
    languageRow = lookupEntry("Languages", ENGLISH);
    language = toString(languageRow?.code) || ENGLISH;
    isFallback = true;
  }

  const country = requestedCountry || toString(languageRow?.defaultLocale).slice(3, 5);
  const countryRow = country === "" ? null : lookupEntry("Countries", country);
  if (country !== "" && !countryRow) logError(`Invalid country code "${country}". Falling back to invariant locale.`);

  const conventions = resolveConventions(countryRow, override);
  const unitSystem = toString(givenValue(input.unitSystem)) || conventions.unitSystem;
  // A unit system that the caller names brings its own units, not the country's.
  const units = unitsOf(isKnownUnitSystem(unitSystem) ? unitSystem : conventions.unitSystem);

  const locale: AnyRecord = {
    localeCode: primarySubtag(language) + (countryRow ? "-" + country : ""),
    languageCode: language,
    countryCode: country,
    writingMode: toString(languageRow?.writingMode) || "ltr",
    unitSystem,
  };
  for (const field of UNIT_FIELDS) locale[field] = givenValue(input[field]) ?? units[field];
  locale.addressFormat = conventions.addressFormat;
  locale.dateFormat = givenValue(input.dateFormat) ?? conventions.dateFormat;
  locale.timeFormat = givenValue(input.timeFormat) ?? conventions.timeFormat;
  locale.decimalSeparator = givenValue(input.decimalSeparator) ?? conventions.decimalSeparator;
  locale.thousandSeparator = givenValue(input.thousandSeparator) ?? conventions.thousandSeparator;
  locale.isFallback = isFallback;
  return locale as UserLocale;
}

/** The corrections of `loadUserLocale` are reported only where translations are on. */
function reportCorrection(message: string): void {
  if (translationsEnabled()) logError(message);
}

/** A plain record (of any realm) of plain values, the form callers give a locale in: it needs no deep copy or deep freeze. */
function isFlatRecord(record: object): boolean {
  const prototype = Object.getPrototypeOf(record);
  if ((prototype !== null && Object.getPrototypeOf(prototype) !== null) || Object.prototype.toString.call(record) !== "[object Object]") return false;
  for (const value of Object.values(record)) {
    if (typeof value === "function" || (typeof value === "object" && value !== null)) return false;
  }
  return true;
}

function copyFlatRecord(record: AnyRecord): AnyRecord {
  const copy: AnyRecord = {};
  for (const key of Object.keys(record)) if (!isGuardedMember(key)) copy[key] = record[key];
  return copy;
}

function readLocale(locale: unknown): AnyRecord {
  if (isObject(locale) && !isArray(locale)) return isFlatRecord(locale) ? copyFlatRecord(locale) : (cloneDeep(locale) as AnyRecord);
  const text = toString(locale);
  const parts = text.split("-");
  return { localeCode: text, languageCode: parts.length === 1 ? text : parts[0], countryCode: parts[1] ?? "" };
}

function validateUnitSystem(value: unknown): UnitSystemCode {
  const code = givenValue(value);
  if (code === undefined) return "metric";
  if (Object.hasOwn(UNIT_SYSTEM_DEFAULTS, toString(code))) return code as UnitSystemCode;
  reportCorrection(`Invalid unit system code "${toString(code)}". Changing to "metric".`);
  return "metric";
}

/** Completes and corrects every field; never refuses. */
function validateLocale(record: AnyRecord): AnyRecord {
  record.isFallback = toBoolean(record.isFallback);
  if (isEmpty(record.languageCode)) {
    reportCorrection("Language code is missing. Falling back to English.");
    record.languageCode = ENGLISH;
    record.isFallback = true;
  }
  record.languageCode = toString(record.languageCode);
  record.countryCode = toString(record.countryCode);

  const localeCode = primarySubtag(record.languageCode) + (record.countryCode ? "-" + record.countryCode : "");
  const given = toString(record.localeCode);
  if (given !== "" && given !== localeCode) reportCorrection(`Invalid locale code "${given}". Changing to "${localeCode}".`);
  record.localeCode = localeCode;

  const unitSystem = validateUnitSystem(record.unitSystem);
  record.unitSystem = unitSystem;
  for (const field of Object.keys(ALLOWED_CODES) as LocaleCodeField[]) {
    const allowed = ALLOWED_CODES[field];
    const value = givenValue(record[field]) ?? UNIT_SYSTEM_DEFAULTS[unitSystem][field];
    if (allowed.includes(value as string)) {
      record[field] = value;
    } else {
      reportCorrection(`Invalid ${field} code "${toString(value)}". Changing to "${allowed[0]}".`);
      record[field] = allowed[0];
    }
  }
  if (isEmpty(record.decimalSeparator)) record.decimalSeparator = ".";
  if (isEmpty(record.thousandSeparator)) record.thousandSeparator = ",";
  return record;
}

/** The locale that is current now, completed with the day and month names of its glossary. */
function localizeFields(): UserLocale {
  const localizer = _provider.localizeFields;
  if (isFunction(localizer)) {
    try {
      localizer(glossaryText, _glossaries.get(MASTER_GLOSSARY), _userLocale);
    } catch (error) {
      logException(error, "Failed to localize the user locale.");
    }
  }
  // The installed record is deeply frozen already: a shallow copy with frozen name lists stays so.
  const locale: AnyRecord = { ..._userLocale };
  for (const [field, code, fallback] of DATE_NAMES) locale[field] = nameList(glossaryTagText(code, fallback));
  _userLocale = Object.freeze(locale) as UserLocale;
  return _userLocale;
}

/** Day or month names by their glossary text, frozen: a locale load in a language met before splits nothing. */
const _nameLists = new Map<string, readonly string[]>();

function nameList(text: string): readonly string[] {
  let list = _nameLists.get(text);
  if (list === undefined) {
    list = Object.freeze(splitTokens(text));
    _nameLists.set(text, list);
  }
  return list;
}

/**
 * Checks, completes and installs a locale (a record or a locale text),
 * switches the language resources when the language or the fallback mode
 * changed, and resolves with the installed record. Rejects only when no
 * locale is given.
 */
export async function loadUserLocale(locale: unknown): Promise<UserLocale> {
  clearTranslatedTexts();
  if (isEmpty(locale)) throw new Error("Locale definition is missing");
  const record = validateLocale(readLocale(locale));

  const previousLanguage = _userLocale.languageCode;
  const previousFallbackMode = _isFallbackMode;
  _userLocale = (isFlatRecord(record) ? Object.freeze(record) : freezeDeep(record)) as UserLocale;
  _isFallbackMode = record.isFallback;

  const isFallbackModeChanged = previousFallbackMode !== _isFallbackMode;
  if (previousLanguage !== record.languageCode || isFallbackModeChanged) {
    await switchLanguage(record.languageCode, isFallbackModeChanged);
  }
  markDocumentLanguage(_userLocale);
  return localizeFields();
}

/**
 * The page's root names the language its texts are in, so that the browser
 * applies that language's casing (Greek capitals drop their accents),
 * hyphenation and fonts; the fallback mode shows English.
 */
function markDocumentLanguage(locale: UserLocale): void {
  const root = document.documentElement;
  const lang = locale.isFallback ? primarySubtag(ENGLISH) : locale.localeCode;
  const dir = locale.writingMode === "rtl" ? "rtl" : "ltr";
  // Written only when they change: each write of the root's attributes runs the page's mutation work.
  if (root.getAttribute("lang") !== lang) root.lang = lang;
  if (root.getAttribute("dir") !== dir) root.dir = dir;
}

// ================================================= text tags and translation

const GIBBERISH = "xx";
const DEVELOPER_ENGLISH = "xy";
const MASTER_GLOSSARY = "$$";
const MASK_CHARACTER = "\u2592";
const SPACE_ENTRIES: Readonly<Glossary> = { SP: "\u00a0", NBSP: "&nbsp;" };

/** A glossary text that names an icon ("mdi:search", "blank"): masked, it would name none. */
const ICON_NAME = /^(?:blank|[A-Za-z][\w-]*:[^\s<>&]+)$/;
/** Markup tags and character entities stay whole; letters A-Z, a-z, "_" and "!" to "@" are masked. */
const MASKED_PARTS = /<[^>]*>|&[^;]*;|[!-@A-Z_a-z]/g;
const SECTION_SEPARATORS = /[/\\]/g;
const VIEW_SECTION_PREFIX = "oxel.view.";
const CODE_EXPRESSION = /\{@\s*([^\s}]+)\s*\}/g;
/** How deep "{@code}" expressions may nest: a text that names itself ends there instead of overflowing the stack. */
const MAX_EXPANSION_DEPTH = 8;
const CODE_EXPRESSION_START = "{@";
const WIDTH_OUTLINE_STYLE = "outline:dashed 1px red";

/** A template's text in one section as last found, shared by every call site of the template there. */
interface TemplateText {
  readonly template: string;
  /** The text key; empty until a table is read for it. */
  key: string;
  /** The locale load that `text` answers for. */
  generation: number;
  text: string;
}

/** A module's section: its record in the current table and its templates, each kept for the life of the page. */
interface SectionTexts {
  readonly name: string;
  /** The locale load that `entries` was read under. */
  generation: number;
  /** The section's record, null where the table has none. */
  entries: AnyRecord | null;
  readonly templates: Map<string, TemplateText>;
}

/** A frozen piece list, the tagged template's own: its template and where its text stands in the section that last asked. */
interface CallSite {
  section: SectionTexts;
  found: TemplateText;
}

/** Language to text table; null marks a language whose table failed to load, never fetched again. */
const _textTables = new Map<string, TextTable | null>();
/** Language to glossary, and the master glossary under "$$". */
const _glossaries = new Map<string, Glossary>();
/** Language to its table's glossary sections, the winning one first: a language's glossary takes a code from them at its first use. */
const _glossarySources = new Map<string, readonly object[]>();
/** English template to text key: filled once per template, never emptied. */
const _textKeys = new Map<string, string>();
/** Section name to its texts, shared by every module of that name. */
const _sections = new Map<string, SectionTexts>();
/** Counts the locale loads and table installs: a text found under an older count is stale, so no cache is emptied. */
let _generation = 0;
/** Glossary code to the text that the glossary tags found; emptied at every locale load and table install. */
const _glossaryTexts = new Map<string, string>();
/** The call site of each frozen piece list, so that a call joins nothing and looks nothing up by text. */
const _callSites = new WeakMap<readonly string[], CallSite>();
/** A context's text list indexed by `itemId`, built once per list. */
const _textIndexes = new WeakMap<readonly FallbackTextItem[], Map<string, FallbackTextItem>>();
/** Items of a merged fallback section that carry a translation, not a fallback. */
const _translatedItems = new WeakSet<FallbackTextItem>();
/** Errors that are logged the first time only. */
const _reportedErrors = new Set<string>();

let _isFallbackMode = false;
let _expansionDepth = 0;

function translationsEnabled(): boolean {
  return _provider.enableTranslations === true;
}

function errorHandlingMode(): string {
  return toString(_provider.errorHandlingMode) || "ignore";
}

/** Read once: a module's exports are a dictionary, and the text tags ask at every text. */
const library = oxelLibrary;

function isLoadingModules(): boolean {
  return library?.isLoadingModules?.() === true;
}

function currentLanguage(): string {
  return _userLocale.languageCode;
}

function isTranslatableLanguage(language: string): boolean {
  return language !== "" && language !== GIBBERISH && language !== DEVELOPER_ENGLISH;
}

function isTranslatable(language: string): boolean {
  return !_isFallbackMode && isTranslatableLanguage(language);
}

function logErrorOnce(message: string): void {
  if (_reportedErrors.has(message)) return;
  _reportedErrors.add(message);
  logError(message);
}

function clearTranslatedTexts(): void {
  _generation++;
  _glossaryTexts.clear();
}

/** A member of a record that the record holds itself; tables are data, so nothing inherited counts. */
function ownMember(record: unknown, key: string): unknown {
  return typeof record === "object" && record !== null && Object.hasOwn(record, key) ? (record as AnyRecord)[key] : undefined;
}

/** The text of a table's section under a key, or the empty text. */
function tableText(table: TextTable | null | undefined, section: string, key: string): string {
  return toString(ownMember(ownMember(table, section), key));
}

function maskText(text: string): string {
  return text.replace(MASKED_PARTS, (part) => (part.length === 1 ? MASK_CHARACTER : part));
}

function joinPieces(pieces: readonly string[]): string {
  let template = pieces[0];
  for (let index = 1; index < pieces.length; index++) template += "{" + (index - 1) + "}" + pieces[index];
  return template;
}

function maskPieces(pieces: readonly string[]): string {
  return joinPieces(pieces.map((piece) => maskText(toString(piece))));
}

function textKeyOf(template: string): string {
  let key = _textKeys.get(template);
  if (key === undefined) {
    key = crc32(template, "legacy");
    _textKeys.set(template, key);
  }
  return key;
}

function sectionTexts(name: string): SectionTexts {
  let texts = _sections.get(name);
  if (!texts) {
    texts = { name, generation: -1, entries: null, templates: new Map() };
    _sections.set(name, texts);
  }
  return texts;
}

function templateText(texts: SectionTexts, template: string): TemplateText {
  let found = texts.templates.get(template);
  if (!found) {
    found = { template, key: "", generation: -1, text: "" };
    texts.templates.set(template, found);
  }
  return found;
}

/** Where the text of a piece list stands in a section, for a call site that has not asked there before. */
function siteTextOf(texts: SectionTexts, pieces: readonly string[], site: CallSite | undefined): TemplateText {
  if (site === undefined) {
    const found = templateText(texts, joinPieces(pieces));
    if (Object.isFrozen(pieces)) _callSites.set(pieces, { section: texts, found });
    return found;
  }
  site.section = texts;
  site.found = templateText(texts, site.found.template);
  return site.found;
}

/**
 * Reads the section's record of the current table once per locale load;
 * false, with the error logged once, while there is no table to read.
 */
function readSection(texts: SectionTexts, language: string): boolean {
  if (texts.generation === _generation) return true;
  if (language === "") {
    logErrorOnce("Attempt to translate text before user locale was initialized. Falling back to English.");
    return false;
  }
  const table = _textTables.get(language);
  if (!table) {
    // A table that failed to load has been reported once already.
    if (table === undefined) {
      logErrorOnce(`Attempt to translate text before "${language}" dictionary was loaded. Falling back to English.`);
    }
    return false;
  }
  texts.generation = _generation;
  const entries = ownMember(table, texts.name);
  texts.entries = typeof entries === "object" && entries !== null ? (entries as AnyRecord) : null;
  return true;
}

/** The text under a template's key in the section's record of the current table, or the empty text. */
function entryText(texts: SectionTexts, found: TemplateText): string {
  const entries = texts.entries;
  if (entries === null) return "";
  if (found.key === "") found.key = textKeyOf(found.template);
  const key = found.key;
  if (!Object.hasOwn(entries, key)) return "";
  const text = entries[key];
  return typeof text === "string" ? text : toString(text);
}

function missingTranslation(language: string, section: string, template: string, pieces: readonly string[]): string {
  const mode = errorHandlingMode();
  if (mode !== "warn" && mode !== "mask") return template;
  logWarning(`Missing "${language}" translation in "${section}" for "${template}". Falling back to English.`);
  return mode === "mask" ? maskPieces(pieces) : template;
}

/** The translation of a module's template in the current language, English whenever there is none. */
function translateTemplate(texts: SectionTexts, pieces: readonly string[]): string {
  const language = _userLocale.languageCode;
  if (language === GIBBERISH) return maskPieces(pieces);
  const site = _callSites.get(pieces);
  const found = site !== undefined && site.section === texts ? site.found : siteTextOf(texts, pieces, site);
  if (found.generation === _generation) return found.text;
  // A locale load asks each of a few hundred texts once: this first finding stays in one frame where it can.
  const template = found.template;
  if (_provider.enableTranslations !== true || (texts.generation !== _generation && !readSection(texts, language))) return template;
  const text = entryText(texts, found) || missingTranslation(language, texts.name, template, pieces);
  found.generation = _generation;
  found.text = text;
  return text;
}

/** Marks system-made markup for a text tag, `glossaryText` or `translateText`: the one kind of value they do not escape. */
export function markup(html: unknown): Markup {
  return new Markup(html);
}

function valueMarkup(value: unknown): string {
  return value instanceof Markup ? value.html : escapeHtml(value);
}

function escapeRecord(record: object): Dictionary<string> {
  const escaped = createIndex<string>();
  // The members that `substitute` reads: inherited ones included.
  for (const name in record) escaped[name] = valueMarkup((record as AnyRecord)[name]);
  return escaped;
}

/** The values of a substitution as markup; records keep their shape, so that named placeholders still find them. */
function escapeValues(values: readonly unknown[]): unknown[] {
  return values.map((value) => (isObject(value) && !(value instanceof Markup) ? escapeRecord(value) : valueMarkup(value)));
}

function createTextTag(section: string): TextTag {
  const texts = sectionTexts(section);
  return (pieces, ...values) => {
    if (isLoadingModules() || !pieces || pieces.length === 0) return "";
    const text = translateTemplate(texts, pieces);
    if (values.length === 0) return text;
    // Plain values, the common case, are escaped as their placeholders take them, with no copy of the list.
    return holdsRecord(values) ? substitute(text, ...escapeValues(values)) : substitutePositions(text, values, escapeHtml);
  };
}

function holdsRecord(values: readonly unknown[]): boolean {
  for (const value of values) if (typeof value === "object" && value !== null) return true;
  return false;
}

/** The glossary text of a code as the glossary tags give it: cached until the next locale load. */
function glossaryTagText(code: string, fallback: unknown): string {
  let text = _glossaryTexts.get(code);
  if (text === undefined) {
    text = glossaryText(code, undefined, fallback);
    _glossaryTexts.set(code, text);
  }
  return text;
}

const glossaryTag: TextTag = (pieces, ...values) => {
  if (isLoadingModules() || !pieces || pieces.length === 0) return "";
  return glossaryTagText(toString(pieces[0]), values[0]);
};

/** The tags of a module, whose texts stand in the section named after the module. */
export function textTags(moduleExports: ModuleExports): TextTags {
  const textTag = createTextTag(toString(moduleExports?.__name).replace(SECTION_SEPARATORS, "."));
  return Object.freeze({
    BTN: textTag,
    ERR: textTag,
    LBL: textTag,
    MSG: textTag,
    TTL: textTag,
    GLOSSARY: glossaryTag,
    ICON: glossaryTag,
  });
}

function glossaryEntry(language: string, code: string): string {
  const glossary = _glossaries.get(language);
  if (!glossary) return "";
  if (!(code in glossary)) readGlossaryCode(glossary, _glossarySources.get(language), code);
  return toString(glossary[code]);
}

/** Copies a code's text from the first of the table's glossary sections that has it as a member of its own; "$" codes are no entries. */
function readGlossaryCode(glossary: Glossary, sources: readonly object[] | undefined, code: string): void {
  const name = String(code);
  if (!sources || name.startsWith("$") || isGuardedMember(name)) return;
  for (const section of sources) {
    if (Object.prototype.propertyIsEnumerable.call(section, name)) {
      glossary[name] = toString((section as Glossary)[name]);
      return;
    }
  }
}

/**
 * The glossary text for a code in the current language (else English), from
 * that language's glossary, then the master glossary, then the fallback or
 * the code itself; values fill "{0}"-style placeholders from a list or named
 * ones from a record, escaped unless marked with `markup`.
 */
export function glossaryText(code: string, values?: unknown, fallback?: unknown): string {
  const language = currentLanguage() || ENGLISH;
  let text = glossaryEntry(language, code) || glossaryEntry(MASTER_GLOSSARY, code);
  if (text === "") {
    text = isVoid(fallback) ? toString(code) : toString(fallback);
    if (translationsEnabled() && errorHandlingMode() !== "ignore") {
      logWarning(`Missing glossary entry "${code}". Falling back to "${text}".`);
    }
  }
  if (isArray(values)) {
    if (values.length > 0) text = substitute(text, ...escapeValues(values));
  } else if (isObject(values)) {
    text = substitute(text, escapeRecord(values));
  }
  return language === GIBBERISH && !ICON_NAME.test(text) ? maskText(text) : text;
}

/** Puts entries into the glossary of the current language (else English), when that glossary exists. */
export function overrideGlossaryData(entries: Readonly<Record<string, unknown>> | null | undefined): void {
  const glossary = _glossaries.get(currentLanguage() || ENGLISH);
  if (!glossary || !isObject(entries)) return;
  for (const code of Object.keys(entries)) {
    if (isGuardedMember(code)) continue;
    glossary[code] = toString(entries[code]);
    // A glossary tag that already answered for the code shows the new text from now on.
    _glossaryTexts.delete(code);
  }
}

function storeGlossary(language: string, glossary: Glossary): void {
  Object.assign(glossary, SPACE_ENTRIES);
  _glossaries.set(language, glossary);
}

// --------------------------------------------------------- code translation

function sectionOfContext(context: unknown): string {
  let name = "";
  if (isString(context)) name = context;
  else if (isObject(context)) name = toString((context as AnyRecord).$template) || toString((context as AnyRecord).$className);
  return name.startsWith(VIEW_SECTION_PREFIX) ? name.slice(VIEW_SECTION_PREFIX.length) : name;
}

function indexTexts(texts: readonly FallbackTextItem[]): Map<string, FallbackTextItem> {
  let index = _textIndexes.get(texts);
  if (!index) {
    index = new Map();
    for (const item of texts) if (isObject(item)) index.set(toString(item.itemId), item);
    _textIndexes.set(texts, index);
  }
  return index;
}

/** The provider's fallback section with the language's own translations of that section merged in. */
function mergedFallbackSection(section: string, table: TextTable | null): unknown {
  const record = _provider.getFallbackText?.(section);
  const translations = ownMember(table, section);
  if (!isObject(record) || !isObject(translations)) return record;
  const remaining = new Map(Object.entries(translations as Glossary));
  const texts: FallbackTextItem[] = [];
  for (const item of isArray(record.texts) ? record.texts : []) {
    const translation = toString(remaining.get(toString(item?.itemId)));
    remaining.delete(toString(item?.itemId));
    if (translation === "") {
      texts.push(item);
    } else {
      const translated = { ...item, value: translation };
      _translatedItems.add(translated);
      texts.push(translated);
    }
  }
  for (const [key, value] of remaining) {
    if (isEmpty(value)) {
      logWarning(`${key} key resolved to empty string ("")`);
      continue;
    }
    const appended = { itemId: key, value };
    _translatedItems.add(appended);
    texts.push(appended);
  }
  return { ...record, texts };
}

interface FoundText {
  text: string;
  isFallback: boolean;
  width?: unknown;
}

function contextText(context: unknown, section: string, code: string, table: TextTable | null): FoundText | null {
  const source = isString(context) && isFunction(_provider.getFallbackText) ? mergedFallbackSection(section, table) : context;
  const texts = isObject(source) ? (source as AnyRecord).texts : undefined;
  if (!isArray(texts)) return null;
  const item = indexTexts(texts).get(code);
  if (!item) return null;
  const isFallback = !_translatedItems.has(item) && item.type !== "literal" && item.type !== "style";
  return { text: toString(item.value), isFallback, width: item.width };
}

function glossaryFallback(language: string, code: string): FoundText {
  const own = glossaryEntry(language, code);
  if (own !== "") return { text: own, isFallback: false };
  const master = glossaryEntry(MASTER_GLOSSARY, code);
  return { text: master || code, isFallback: true };
}

/** The table that code translation reads: none in the fallback mode. */
function codeTable(language: string): TextTable | null {
  if (_isFallbackMode) return null;
  const table = _textTables.get(language);
  if (table === undefined && isTranslatable(language)) {
    logErrorOnce(`Attempt to access "${language}" dictionary before it is loaded. Falling back to English.`);
  }
  return table ?? null;
}

function expandCodes(text: string, context: unknown, language: string, isInheriting: boolean): string {
  if (_expansionDepth >= MAX_EXPANSION_DEPTH) return text;
  _expansionDepth++;
  try {
    return text.replace(CODE_EXPRESSION, (_expression, code: string) => translateCode(context, language, code, [], isInheriting));
  } finally {
    _expansionDepth--;
  }
}

function applyFallbackHandling(found: FoundText, language: string, section: string, code: string): string {
  let text = found.text;
  if (found.isFallback && isTranslatable(language)) {
    const mode = errorHandlingMode();
    if (mode === "warn" || mode === "mask") {
      logWarning(`Missing "${language}" translation for "${section}:${code}". Falling back to "${text}".`);
      if (mode === "mask") text = maskText(text);
    }
  }
  if (language === GIBBERISH) {
    text = maskText(text);
    if (!isEmpty(found.width)) text = `<span style="${WIDTH_OUTLINE_STYLE}">${text}</span>`;
  }
  return text;
}

function translateCode(context: unknown, language: string | null, code: string, values: unknown[], isInheriting: boolean): string {
  if (!translationsEnabled() || code === "") return code;
  const lang = toString(language) || currentLanguage() || ENGLISH;
  const table = codeTable(lang);
  if (code.includes(CODE_EXPRESSION_START)) return expandCodes(code, context, lang, isInheriting);
  const name = code.startsWith("@") ? code.slice(1) : code;
  const section = sectionOfContext(context);

  const own = tableText(table, section, name);
  let found: FoundText | null = own === "" ? null : { text: own, isFallback: false };
  if (!found && !isVoid(context)) found = contextText(context, section, name, table);
  if (!found && isObject(context) && (isInheriting || (context as AnyRecord).inheritTexts)) {
    return translateCode((context as AnyRecord).up, lang, code, values, true);
  }
  found ??= glossaryFallback(lang, name);

  let text = found.text;
  if (text.includes(CODE_EXPRESSION_START)) text = expandCodes(text, context, lang, isInheriting);
  if (values.length > 0) text = substitute(text, ...escapeValues(values));
  return applyFallbackHandling({ ...found, text }, lang, section, name);
}

function checkedCode(code: unknown): string {
  const text = toString(code);
  if (text === "") logWarning("Missing translation code");
  else if (!text.startsWith("@") && !text.includes(CODE_EXPRESSION_START)) logWarning(`Invalid translation code "${text}"`);
  return text;
}

/**
 * The translation of a code ("@Name" or a text with "{@Name}" expressions)
 * for the object it is called on; values are escaped unless marked with `markup`.
 */
export function translateText(this: unknown, code: unknown, ...values: unknown[]): string {
  return translateCode(this, null, checkedCode(code), values, false);
}

/** The translation of a code for a context and language; a language given turns the fallback mode off meanwhile. */
export function translateTextFor(this: unknown, context: unknown, language: unknown, code: unknown, ...values: unknown[]): string {
  const scope = isVoid(context) ? this : context;
  const lang = toString(language);
  const text = checkedCode(code);
  if (lang === "") return translateCode(scope, null, text, values, false);
  const savedFallbackMode = _isFallbackMode;
  _isFallbackMode = false;
  try {
    return translateCode(scope, lang, text, values, false);
  } finally {
    _isFallbackMode = savedFallbackMode;
  }
}

// ============================================================== text tables

const GLOSSARY_SECTIONS = ["Glossary", "Formatters"] as const;
/** A language's glossary takes a code that both sections have from "Formatters". */
const LANGUAGE_GLOSSARY_SECTIONS = ["Formatters", "Glossary"] as const;
const TAXONOMY_SECTION_PREFIX = "Taxonomies.";
/** A language as it may stand in a table's file name: a well-formed tag, nothing that reaches another path. */
const LANGUAGE_TAG = /^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8})*$/;

/** Language to the load under way; a second request for the language joins it. */
const _pendingLoads = new Map<string, Promise<void>>();
/** The last table load: tables answer to one global callback name, so one loads at a time. */
let _lastLoad: Promise<void> = Promise.resolve();

/**
 * Stores a fetched table and its glossary, whose entries are read from the
 * table at their first use ("Formatters" over "Glossary"): a load reads a
 * few of them, and copying all cost a good part of applying a table.
 */
function installTextTable(language: string, table: unknown): void {
  if (isVoid(table)) return;
  if (!isObject(table) || isArray(table)) throw new TypeError(`The text table of "${language}" is not a record of sections`);
  const sources: object[] = [];
  for (const section of LANGUAGE_GLOSSARY_SECTIONS) {
    const entries = ownMember(table, section);
    if (isObject(entries)) sources.push(entries);
  }
  _glossarySources.set(language, sources);
  storeGlossary(language, createIndex<string>());
  if (!_textTables.get(language)) _textTables.set(language, table as TextTable);
  // Glossary tags that answered while the table was on its way gave fallbacks.
  clearTranslatedTexts();
}

function recordFailedTable(language: string, error: unknown): void {
  logException(error, `Failed to load "${language}" language.`);
  _textTables.set(language, null);
}

function requestTextTable(language: string): Promise<unknown> {
  if (!LANGUAGE_TAG.test(language)) return Promise.reject(new Error(`Invalid language code "${language}"`));
  const fetchDictionary = _provider.fetchDictionary;
  const request = isFunction(fetchDictionary) ? fetchDictionary(language) : fetchJson(`/texts/dictionary.${language}.json`);
  // A table script that loads but never calls back would otherwise hold every later load.
  return promiseTimeout(getFetchingTimeout(), Promise.resolve(request), undefined, `fetchDictionary ${language}`);
}

async function fetchTextTable(language: string): Promise<void> {
  let table: unknown;
  try {
    table = await requestTextTable(language);
  } catch (error) {
    logWarning("Falling back to default language.");
    recordFailedTable(language, error);
    return;
  }
  try {
    installTextTable(language, table);
  } catch (error) {
    recordFailedTable(language, error);
  }
}

/** Fetches and installs a language's table after any load under way; never rejects. */
function loadTextTable(language: string): Promise<void> {
  let pending = _pendingLoads.get(language);
  if (!pending) {
    pending = _lastLoad.then(() => fetchTextTable(language)).finally(() => _pendingLoads.delete(language));
    _pendingLoads.set(language, pending);
    _lastLoad = pending;
  }
  return pending;
}

/** Resolves when the language's table is loaded or has failed to load; never rejects. */
export function ensureLanguageLoaded(language: string): Promise<void> {
  const code = toString(language);
  if (_textTables.has(code) || !isTranslatableLanguage(code)) return Promise.resolve();
  return loadTextTable(code);
}

function fallbackSectionTexts(section: string): Glossary | null {
  const record = _provider.getFallbackText?.(section);
  const texts = ownMember(record, "texts");
  if (!isArray(texts)) {
    logError(`Failed to load "${section}" section`);
    return null;
  }
  const entries = createIndex<string>();
  for (const item of texts) if (isObject(item)) entries[toString(item.itemId)] = toString(item.value);
  return entries;
}

/** The master glossary, from the provider's fallback sections; built once. */
function buildMasterGlossary(): void {
  if (_glossaries.has(MASTER_GLOSSARY) || !isFunction(_provider.getFallbackText)) return;
  const glossary = createIndex<string>();
  try {
    for (const section of GLOSSARY_SECTIONS) {
      const entries = fallbackSectionTexts(section);
      if (!entries) continue;
      for (const code of Object.keys(entries)) {
        if (code in glossary) logWarning(`Duplicate glossary entry "${code}"`);
        else glossary[code] = entries[code];
      }
    }
  } catch (error) {
    logException(error, "Failed to build the master glossary.");
  }
  storeGlossary(MASTER_GLOSSARY, glossary);
}

function createTaxonomyTranslator(language: string): TaxonomyTranslator {
  return (table, key, text) => {
    if (_isFallbackMode) {
      return isString(text) && text.includes(CODE_EXPRESSION_START) ? translateCode(null, language, text, [], false) : text;
    }
    const section = TAXONOMY_SECTION_PREFIX + table;
    const translation = tableText(_textTables.get(language), section, key);
    if (translation === "" && !isString(text)) return text;
    const found: FoundText = { text: translation || toString(text), isFallback: translation === "" };
    if (found.text.includes(CODE_EXPRESSION_START)) found.text = expandCodes(found.text, null, language, false);
    return applyFallbackHandling(found, language, section, key);
  };
}

function localizeTaxonomies(language: string, force: boolean): void {
  try {
    const localizer = _provider.localizeTaxonomies;
    if (isFunction(localizer)) localizer(language, createTaxonomyTranslator(language), force);
    else initializeTaxonomies();
  } catch (error) {
    logException(error, "Failed to localize the taxonomies.");
  }
}

async function switchLanguage(language: string, isFallbackModeChanged: boolean): Promise<void> {
  buildMasterGlossary();
  if (translationsEnabled() && !_textTables.has(language) && isTranslatable(language)) await loadTextTable(language);
  localizeTaxonomies(language, isFallbackModeChanged);
}

// ================================== glyphs, colours, fonts and measuring

export type GlyphFamily = "fa" | "oxg";

export type SemanticColor = "neutral" | "information" | "confirmation" | "attention" | "exclamation" | "transformation";

/** "foreground", "background" and "border" give a style class; anything else the colour's name. */
export type SemanticColorFormat = "name" | "foreground" | "background" | "border";

/** The flags of a text comparer; a text form names the flags that are set, separated by "|". */
export interface TextComparerFlags {
  readonly ignoreAll?: unknown;
  readonly ignoreCase?: unknown;
  readonly ignoreAccent?: unknown;
  readonly ignorePunct?: unknown;
  readonly upperFirst?: unknown;
  readonly lowerFirst?: unknown;
}

export type TextComparer = (first: unknown, second: unknown) => number;

export interface MeasureTextParameters {
  /** Markup, not plain text: callers escape outside text before measuring it. */
  readonly text?: string | null;
  readonly cls?: string | null;
  /** Pixels. */
  readonly lineHeight?: number | null;
  /** Pixels. */
  readonly fontSize?: number | null;
  readonly fontFamily?: string | null;
  /** Pixels: the width of the element the text is to fill. */
  readonly elWidth?: number | null;
}

export interface TextMeasurement {
  /** Pixels. */
  readonly textWidth: number;
  readonly lines: number;
}

const FONT_AWESOME_SYNONYMS: ReadonlyMap<string, string> = new Map([
  ["account", "folder"],
  ["add", "plus"],
  ["case", "comments"],
  ["call", "phone-square"],
  ["cancel", "times"],
  ["capture", "camera"],
  ["clear", "trash-o"],
  ["commit", "check"],
  ["delete", "trash-o"],
  ["device", "cog"],
  ["driver", "user"],
  ["edit", "edit"],
  ["email", "envelope"],
  ["emergency", "medkit"],
  ["export", "download"],
  ["help", "question"],
  ["message", "envelope"],
  ["more-info", "external-link-square"],
  ["next", "angle-right"],
  ["open", "folder-open"],
  ["package", "puzzle-piece"],
  ["person", "user"],
  ["previous", "angle-left"],
  ["properties", "gear"],
  ["range", "road"],
  ["remove", "trash-o"],
  ["service", "puzzle-piece"],
  ["spinner", "circle-o-notch fa-spin"],
  ["spinner-dots", "spinner fa-spin"],
  ["vehicle", "car"],
  ["workgroup", "users"],
  ["confirmation", "check-square"],
  ["neutral", "info-circle"],
  ["attention", "exclamation-circle"],
  ["exclamation", "exclamation-circle"],
]);

const OXG_SYNONYMS: ReadonlyMap<string, string> = new Map([
  ["account", "accounts"],
  ["case", "cases"],
  ["device", "wifi"],
  ["person", "driver"],
  ["tools", "hardware-replacement"],
  ["user", "driver"],
]);

const GLYPH_SYNONYMS: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  ["fa", FONT_AWESOME_SYNONYMS],
  ["oxg", OXG_SYNONYMS],
]);

const GLYPH_REFERENCE_MARK = "#";
/** A "#name#" word comes from texts and messages: nothing in it may leave the class attribute. */
const GLYPH_REFERENCE_NAME = /^[a-z0-9 -]+$/;

const SEMANTIC_COLOR_WORDS: ReadonlyMap<string, SemanticColor> = new Map([
  ["neutral", "neutral"],
  ["info", "information"],
  ["information", "information"],
  ["confirmation", "confirmation"],
  ["success", "confirmation"],
  ["positive", "confirmation"],
  ["ok", "confirmation"],
  ["attention", "attention"],
  ["warning", "attention"],
  ["exclamation", "exclamation"],
  ["error", "exclamation"],
  ["failure", "exclamation"],
  ["negative", "exclamation"],
  ["transformation", "transformation"],
  ["configuration", "transformation"],
  ["running", "transformation"],
  ["factory", "information"],
  ["pending", "attention"],
  ["invited", "attention"],
  ["active", "confirmation"],
  ["closed", "neutral"],
  ["inactive", "neutral"],
  ["retired", "neutral"],
  ["succeeded", "confirmation"],
  ["failed", "exclamation"],
]);

const SEMANTIC_COLOR_FORMATS: ReadonlySet<string> = new Set(["foreground", "background", "border"]);

/** The one element that measures texts: created on first use, kept for the life of the page. */
let _textMeasurer: HTMLElement | null = null;

/**
 * The glyph a name stands for in a family ("fa" or "oxg"). Without a family,
 * a name of two words ("oxg person") names its family first; else it is "fa".
 */
export function glyphSynonym(name: unknown, family?: GlyphFamily | string | null): string {
  let glyph = toString(name).toLowerCase();
  if (glyph === "") return "";
  let glyphFamily = toString(family);
  if (glyphFamily === "") {
    const space = glyph.indexOf(" ", 1);
    glyphFamily = space > 0 ? glyph.slice(0, space) : "fa";
    if (space > 0) glyph = glyph.slice(space + 1);
  }
  return GLYPH_SYNONYMS.get(glyphFamily)?.get(glyph) ?? glyph;
}

/** The words of a glyph: a "#name#" reference takes no extra classes and only the safe characters. */
function glyphWords(name: string, extraClasses: string): string[] {
  if (name.startsWith(GLYPH_REFERENCE_MARK) && name.endsWith(GLYPH_REFERENCE_MARK)) {
    const reference = name.slice(1, -1);
    return GLYPH_REFERENCE_NAME.test(reference) ? splitWords(reference) : [];
  }
  return splitWords(extraClasses === "" ? name : name + " " + extraClasses);
}

function oxgClasses(words: readonly string[]): string {
  let classes = "oxg";
  if (words.length > 1) classes += " oxg-icon-" + glyphSynonym(words[1], "oxg");
  for (let index = 2; index < words.length; index++) classes += " oxg-" + words[index];
  return classes;
}

function fontAwesomeClasses(words: readonly string[]): string {
  let classes = "fa fa-" + glyphSynonym(words[0], "fa");
  for (let index = 1; index < words.length; index++) classes += " fa-" + words[index];
  return classes;
}

/** The markup of an icon element for a glyph name with optional modifier words; the empty text for no name. */
export function getGlyph(name: unknown, extraClasses?: string | null): string {
  const text = toString(name);
  if (text.trim() === "") return "";
  const words = glyphWords(text, toString(extraClasses).trim());
  if (words.length === 0) return "";
  const classes = words[0].toLowerCase() === "oxg" ? oxgClasses(words) : fontAwesomeClasses(words);
  return `<i class="${escapeHtml(classes)}"></i>`;
}

function colorOfValue(value: unknown): string {
  if (isEmpty(value)) return "";
  if (value === true) return "confirmation";
  if (value === false) return "exclamation";
  if (typeof value === "number") return value > 0 ? "confirmation" : value < 0 ? "exclamation" : "neutral";
  return SEMANTIC_COLOR_WORDS.get(toString(value).toLowerCase()) ?? "";
}

function colorOfDefault(defaultName: unknown): string {
  if (isVoid(defaultName)) return "neutral";
  if (isEmpty(defaultName)) return "";
  return SEMANTIC_COLOR_WORDS.get(toString(defaultName).toLowerCase()) ?? "";
}

/**
 * The semantic colour of a value (a boolean, a sign or a status word), else
 * of the default name, as its name or as one of its style classes; no colour
 * gives the empty text in every format.
 */
export function toSemanticColor(value: unknown, format?: SemanticColorFormat | string | null, defaultName?: string | null): string {
  const color = colorOfValue(value) || colorOfDefault(defaultName);
  if (color === "" || !SEMANTIC_COLOR_FORMATS.has(toString(format))) return color;
  return `x-window-${color}-${format}`;
}

/** Named font specifications, each "<family> <weight> <size> <line height>". */
export class TranslationFonts {
  readonly NewspaperTitleFont: string = "Verdana 300 42px 50px";
  readonly PageTitleFont: string = "Verdana 400 30px 46px";
  readonly PageSubTitleFont: string = "Verdana 500 17px 20px";
  readonly SectionTitleFont: string = "Verdana 500 18px 28px";
  readonly SubSectionTitleFont: string = "Verdana 500 15px 18px";
  readonly TabTitleFont: string = "Verdana 400 17px 18px";
  readonly GroupTitleFont: string = "Verdana 500 14px 16px";
  readonly BodyTextFont: string = "Verdana 400 14px 16px";
  readonly BodyBoldFont: string = "Verdana 500 14px 16px";
  readonly SmallTextFont: string = "Verdana 400 12px 15px";
  readonly MonoSpaceFont: string = "consolas normal 14px 15px";
  readonly SmallMonoSpaceFont: string = "consolas normal 12px 13px";
  readonly WindowTitleFont: string = "Verdana 400 20px 24px";
  readonly GridHeaderFont: string = "Verdana 500 13px 15px";
  readonly MessageTextFont: string = "Verdana 400 16px 18px";
  readonly NavBarTitleFont: string = "Verdana 300 16px 20px";
  readonly NavBarSubTitleFont: string = "Verdana 300 14px 16px";
  readonly InitialCapsFont: string = "Verdana 500 50px 50px";
  readonly DocPageTitleFont: string = "opensans semibold 32px 32px";
  readonly DocSectionTitleFont: string = "opensans regular 20px 22px";
  readonly DocBodyFont: string = "opensans regular 15px 21px";
  readonly DocBoldFont: string = "opensans semibold 15px 21px";
}

interface CollationFlags {
  ignoreCase: boolean;
  ignoreAccent: boolean;
  ignorePunct: boolean;
  upperFirst: boolean;
  lowerFirst: boolean;
}

function readComparerFlags(options: unknown): TextComparerFlags {
  if (!isString(options)) return isObject(options) ? (options as TextComparerFlags) : {};
  const flags = createIndex<boolean>();
  for (const name of options.split("|")) {
    const flag = name.trim();
    if (flag !== "") flags[flag] = true;
  }
  return flags;
}

function collationFlags(options: unknown): CollationFlags {
  const flags = readComparerFlags(options);
  const ignoreAll = toBoolean(flags.ignoreAll);
  return {
    ignoreCase: ignoreAll || toBoolean(flags.ignoreCase),
    ignoreAccent: ignoreAll || toBoolean(flags.ignoreAccent),
    ignorePunct: ignoreAll || toBoolean(flags.ignorePunct),
    upperFirst: !!flags.upperFirst,
    lowerFirst: !!flags.lowerFirst,
  };
}

function sensitivityOf(flags: CollationFlags): Intl.CollatorOptions["sensitivity"] {
  if (flags.ignoreCase) return flags.ignoreAccent ? "base" : "accent";
  return flags.ignoreAccent ? "case" : "variant";
}

/** A collator in the user's language, or null before there is a language or for a tag the platform refuses. */
function createCollator(flags: CollationFlags): Intl.Collator | null {
  const language = getUserLanguage();
  if (!language) return null;
  const options: Intl.CollatorOptions = { localeMatcher: "best fit", usage: "sort", sensitivity: sensitivityOf(flags) };
  if (flags.ignorePunct) options.ignorePunctuation = true;
  if (!flags.ignoreCase && (flags.upperFirst || flags.lowerFirst)) options.caseFirst = flags.upperFirst ? "upper" : "lower";
  try {
    return new Intl.Collator(language, options);
  } catch {
    return null;
  }
}

function codeUnitComparer(ignoreCase: boolean): TextComparer {
  return (first, second) => {
    const a = ignoreCase ? toString(first).toLowerCase() : toString(first);
    const b = ignoreCase ? toString(second).toLowerCase() : toString(second);
    return a < b ? -1 : a > b ? 1 : 0;
  };
}

/** Compares two values as texts in the user's language, by code units where no collation can be had. */
export function getTextComparer(options?: TextComparerFlags | string | null): TextComparer {
  const flags = collationFlags(options);
  const collator = createCollator(flags);
  if (!collator) return codeUnitComparer(flags.ignoreCase);
  return (first, second) => collator.compare(toString(first), toString(second));
}

/** The measurer inside a block that keeps it out of the layout and out of view, attached to the page. */
function textMeasurer(): HTMLElement {
  if (!_textMeasurer) {
    const block = document.createElement("div");
    block.style.cssText = "width:100px;overflow:hidden";
    _textMeasurer = block.appendChild(document.createElement("span"));
    _textMeasurer.style.cssText = "position:fixed;top:-100px;white-space:nowrap";
  }
  // A page that rewrites its body takes the block with it.
  if (!_textMeasurer.isConnected) (document.body ?? document.documentElement).appendChild(_textMeasurer.parentElement!);
  return _textMeasurer;
}

/**
 * Markup from text becomes elements only through the sanitizer that the UI
 * layer publishes on the namespace (as it does `createElement`); a page
 * without it measures the text as text.
 */
function putMarkup(element: HTMLElement, markup: string): void {
  const parseSafeMarkup = oxelLibrary?.parseSafeMarkup;
  if (parseSafeMarkup) element.replaceChildren(...Array.from(parseSafeMarkup(markup).childNodes));
  else element.textContent = markup;
}

function pixelsOrInherit(value: unknown): string {
  const pixels = toNumber(value, 0);
  return pixels === 0 ? "inherit" : pixels + "px";
}

/**
 * The rendered width of a text in whole pixels (rounded up, so that the text
 * fits); with `elWidth`, also the number of lines of that width it fills.
 */
export function measureText(parameters: MeasureTextParameters & { readonly elWidth: number }): TextMeasurement;
export function measureText(parameters?: MeasureTextParameters & { readonly elWidth?: null }): number;
export function measureText(parameters?: MeasureTextParameters | null): number | TextMeasurement;
export function measureText(parameters?: MeasureTextParameters | null): number | TextMeasurement {
  const { text, cls, lineHeight, fontSize, fontFamily, elWidth } = parameters ?? {};
  const measurer = textMeasurer();
  putMarkup(measurer, toString(text));
  measurer.className = toString(cls);
  measurer.style.lineHeight = pixelsOrInherit(lineHeight);
  measurer.style.fontSize = pixelsOrInherit(fontSize);
  measurer.style.fontFamily = toString(fontFamily) || "inherit";
  const textWidth = Math.ceil(measurer.getBoundingClientRect().width);
  if (!isNumber(elWidth)) return textWidth;
  // An empty text fills no line, also in an element of no width.
  return { textWidth, lines: textWidth === 0 ? 0 : Math.ceil(textWidth / elWidth) };
}

// ============================================ dictionary provider and lookups

const PROVIDER_FIELDS: readonly (keyof DictionaryProvider)[] = [
  "enableTranslations",
  "errorHandlingMode",
  "fetchDictionary",
  "fetchTaxonomies",
  "getEntityImage",
  "getFallbackText",
  "getTaxonomyData",
  "glyphFontFamily",
  "localizeFields",
  "localizeTaxonomies",
];

const BUILT_IN_PROVIDER: DictionaryProvider = Object.freeze({ enableTranslations: false, errorHandlingMode: "warn" });

let _provider: DictionaryProvider = BUILT_IN_PROVIDER;

export function getDictionaryProvider(): DictionaryProvider {
  return _provider;
}

function applySenchaGlyphFont(family: unknown): void {
  if (senchaToolkit() !== "classic") return;
  const toolkit = globalScope().Ext;
  if (isFunction(toolkit?.setGlyphFontFamily)) toolkit.setGlyphFontFamily(family);
}

/**
 * Installs a provider: the provider in force with each of the ten provider
 * fields that the record has taking the record's value. With
 * `fetchTaxonomies`, its data is loaded into the taxonomy manager before the
 * promise resolves; a failure there is logged, not passed on.
 */
export async function setDictionaryProvider(provider: unknown): Promise<void> {
  if (!isObject(provider) || isArray(provider)) return;
  const next: AnyRecord = { ..._provider };
  for (const field of PROVIDER_FIELDS) if (field in provider) next[field] = (provider as AnyRecord)[field];
  _provider = freezeDeep(next) as DictionaryProvider;
  if ("glyphFontFamily" in provider) applySenchaGlyphFont(next.glyphFontFamily);
  if (!isFunction(next.fetchTaxonomies)) return;
  try {
    await loadTaxonomies((await next.fetchTaxonomies()) as Parameters<typeof loadTaxonomies>[0]);
  } catch (error) {
    logException(error, "Failed to load the taxonomies.");
  }
}

/** A table's rows, or null for none; lookups run per formatted value, so the common cases are checked in place (`isEmpty`, `isArrayLike`). */
function taxonomyRows(table: string): ArrayLike<TaxonomyRow> | null {
  const getTaxonomyData = _provider.getTaxonomyData;
  if (table === "" || table === null || table === undefined || typeof getTaxonomyData !== "function") return null;
  const rows = getTaxonomyData(table);
  if (Array.isArray(rows)) return rows.length > 0 ? rows : null;
  return isArrayLike(rows) && rows.length > 0 ? rows : null;
}

/** A result worth returning: not empty, not 0, not false. */
function isUsable(value: unknown): boolean {
  return !isEmpty(value) && value !== 0 && value !== false;
}

/** A table's rows by their code, kept while the table holds as many rows as when it was indexed. */
interface CodeIndex {
  length: number;
  rows: Map<string, TaxonomyRow[]> | null;
}

const _codeIndexes = new WeakMap<ArrayLike<TaxonomyRow>, CodeIndex>();

/**
 * The rows by code of a table whose codes are all texts, where a text code
 * loosely equals exactly the rows of the same text; null for any other table,
 * which is scanned.
 */
function rowsByTextCode(rows: ArrayLike<TaxonomyRow>): Map<string, TaxonomyRow[]> | null {
  // A provider's text is array-like too, and no key of a weak map.
  if (typeof rows !== "object") return null;
  let index = _codeIndexes.get(rows);
  if (index === undefined || index.length !== rows.length) {
    index = { length: rows.length, rows: textCodeIndex(rows) };
    _codeIndexes.set(rows, index);
  }
  return index.rows;
}

function textCodeIndex(rows: ArrayLike<TaxonomyRow>): Map<string, TaxonomyRow[]> | null {
  const index = new Map<string, TaxonomyRow[]>();
  for (let position = 0; position < rows.length; position++) {
    const row = rows[position];
    const code = row?.code;
    if (typeof code !== "string") return null;
    const same = index.get(code);
    if (same === undefined) index.set(code, [row]);
    else same.push(row);
  }
  return index;
}

function firstRowWithCode(rows: ArrayLike<TaxonomyRow>, code: unknown): TaxonomyRow | null {
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    // Loose on purpose: a numeric code finds the row whose code is written as that number.
    if (row?.code == code) return row;
  }
  return null;
}

const NO_ROWS: readonly TaxonomyRow[] = Object.freeze([]);

/** The first row whose code equals `code` (a number matches its text), or its first usable mapped value; else null. */
export function lookupEntry(table: string, code: unknown, mapping?: Callback): any {
  // `isEmpty` in place: NaN is the one value unequal to itself.
  if (code === null || code === undefined || code === "" || code !== code) return null;
  const rows = taxonomyRows(table);
  if (!rows) return null;
  const byText = typeof code === "string" ? rowsByTextCode(rows) : null;
  const map = mapping === undefined ? null : toFunction(mapping, null);
  // A row is always usable: without a mapping the first match answers.
  if (!map) return byText === null ? firstRowWithCode(rows, code) : (byText.get(code as string)?.[0] ?? null);
  const candidates = byText === null ? rows : (byText.get(code as string) ?? NO_ROWS);
  for (let index = 0; index < candidates.length; index++) {
    const row = candidates[index];
    // Loose on purpose, as above; the indexed rows all match.
    if (byText === null && row?.code != code) continue;
    const value = map(row);
    if (isUsable(value)) return value;
  }
  return null;
}

/** A table's own row list, or the usable values that the selector gives for its rows; null for no table or no rows. */
export function lookupTable(table: string, selector?: Callback): any[] | null {
  const rows = taxonomyRows(table);
  if (!rows) return null;
  const select = toFunction(selector, null);
  if (!select) return rows as TaxonomyRow[];
  const values: unknown[] = [];
  for (let index = 0; index < rows.length; index++) {
    const value = select(rows[index]);
    if (isUsable(value)) values.push(value);
  }
  return values;
}

/** One field (default `label`) of the row with that code, or the empty text. */
export function lookupValue(table: string, code: unknown, field?: string | null): any {
  return lookupEntry(table, code, field || "label") ?? "";
}
