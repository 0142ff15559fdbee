/**
 * The HERE map's themes and display languages: the tables that name them,
 * the theme record built from any name, and the viewer's resolution of the
 * theme, language and unit system it is asked for.
 */
import { isObject, isString } from "oxel/core/object";
import { splitWords } from "oxel/core/string";

/** The three parts of a theme: base, colour scheme and feature set. */
export type ThemePart = 0 | 1 | 2;

/** A theme given by its parts; a missing or unknown word keeps the starting word of its part. */
export interface ThemeRecord {
  base?: string;
  color?: string;
  feature?: string;
  style?: string;
}

/** A built theme; the tile fields are set only on a valid one. */
export interface MapTheme {
  readonly base: string;
  readonly color: string;
  readonly feature: string;
  /** The three words joined by single blanks. */
  readonly name: string;
  readonly isValid: boolean;
  readonly tileService?: string;
  readonly tileType?: string;
  /** The tile scheme. */
  readonly tileColor?: string;
  readonly tileFormat?: string;
  /** "none", "congestion" (the congestion request parameter) or "dark" (the tiles are dark). */
  readonly tileOption?: string;
  readonly style?: string;
}

/** Where the viewer's defaults come from: its provider. */
export interface ViewDefaults {
  readonly defaultTheme?: string;
  readonly defaultLanguage?: string;
  readonly defaultUnitSystem?: string;
}

export type UnitSystem = "metric" | "imperial" | "us";

/** Each word a theme name may hold, with the part it fills. */
export const THEME_TOKENS: Readonly<Record<string, ThemePart>> = Object.freeze({
  map: 0,
  terrain: 0,
  satellite: 0,
  day: 1,
  night: 1,
  mono: 1,
  dark: 1,
  base: 2,
  line: 2,
  road: 2,
  traffic: 2,
  transit: 2,
  panorama: 2,
  congestion: 2,
  fleet: 2,
});

export const THEME_SHORTCUTS: Readonly<Record<string, string>> = Object.freeze({
  default: "map day road",
  roadmap: "map day road",
  traffic: "map day traffic",
  night: "map night road",
  mono: "map mono road",
  dark: "map dark road",
  terrain: "terrain day road",
  satellite: "satellite day base",
  hybrid: "satellite day road",
});

/** The scheme code ("t") of the map image service for each shortcut. */
export const THEME_TILECODES: Readonly<Record<string, number>> = Object.freeze({
  default: 0,
  roadmap: 0,
  traffic: 0,
  night: 7,
  mono: 5,
  dark: 7,
  terrain: 2,
  satellite: 1,
  hybrid: 3,
});

/** Every valid full name with its tile layer: tile service, tile type, scheme, format, option (and a style, which none has). */
export const THEME_DEFINITIONS: Readonly<Record<string, string>> = Object.freeze({
  "map day base": "base xbasetile normal.day.grey png8 none",
  "map day fleet": "base maptile normal.day png8 none",
  "map day line": "base basetile normal.day.grey png8 none",
  "map day road": "base mapnopttile normal.day.grey png8 none",
  "map day traffic": "traffic traffictile normal.day.grey png8 none",
  "map day transit": "base maptile normal.day.transit png8 none",
  "map day panorama": "pano rctile normal.day png8 none",
  "map day congestion": "traffic traffictile normal.day.grey png8 congestion",
  "map night base": "base xbasetile normal.night.grey png8 none",
  "map night line": "base basetile normal.night.grey png8 none",
  "map night road": "base mapnopttile normal.night.grey png8 none",
  "map night traffic": "traffic traffictile normal.night.grey png8 none",
  "map night transit": "base maptile normal.night.transit png8 none",
  "map night panorama": "pano rctile normal.night png8 none",
  "map night congestion": "traffic traffictile normal.night.grey png8 congestion",
  "map mono base": "base xbasetile reduced.day png8 none",
  "map mono line": "base basetile reduced.day png8 none",
  "map mono road": "base mapnopttile reduced.day png8 none",
  "map mono traffic": "traffic traffictile reduced.day png8 none",
  "map mono congestion": "traffic traffictile reduced.day png8 congestion",
  "map mono panorama": "pano rctile reduced.day png8 none",
  "map dark base": "base xbasetile reduced.night png8 none",
  "map dark line": "base basetile reduced.night png8 none",
  "map dark road": "base mapnopttile reduced.night png8 none",
  "map dark traffic": "traffic traffictile reduced.night png8 none",
  "map dark congestion": "traffic traffictile reduced.night png8 congestion",
  "map dark panorama": "pano rctile reduced.night png8 none",
  "satellite day base": "aerial xbasetile hybrid.day jpg dark",
  "satellite day line": "aerial basetile hybrid.day jpg dark",
  "satellite day road": "aerial mapnopttile hybrid.day jpg dark",
  "satellite day traffic": "traffic traffictile hybrid.day jpg dark",
  "satellite day panorama": "pano rctile hybrid.day jpg dark",
  "terrain day base": "aerial xbasetile terrain.day jpg none",
  "terrain day line": "aerial basetile terrain.day jpg none",
  "terrain day road": "aerial mapnopttile terrain.day jpg none",
  "terrain day traffic": "traffic traffictile terrain.day jpg none",
  "terrain day panorama": "pano rctile terrain.day jpg none",
});

/** The map's display languages with the three-letter codes of the tile ("lg") and map image ("ml") requests. */
export const DISPLAY_LANGUAGES: Readonly<Record<string, string>> = Object.freeze({
  multi: "mul",
  cs: "cze",
  da: "dan",
  de: "ger",
  el: "gre",
  en: "eng",
  es: "spa",
  fi: "fin",
  fr: "fre",
  he: "heb",
  it: "ita",
  nl: "dut",
  no: "nor",
  pl: "pol",
  pt: "por",
  ru: "rus",
  sv: "swe",
});

export const SUPPORTED_LANGUAGES: readonly string[] = Object.freeze(Object.keys(DISPLAY_LANGUAGES));
/** The shortcuts, then the full names: the first is "default". */
export const SUPPORTED_THEMES: readonly string[] = Object.freeze([...Object.keys(THEME_SHORTCUTS), ...Object.keys(THEME_DEFINITIONS)]);

const UNIT_SYSTEMS: readonly string[] = ["metric", "imperial", "us"];
const STARTING_WORDS: readonly string[] = ["map", "day", "base"];
const PART_FIELDS = ["base", "color", "feature"] as const;
const DEFAULT_THEME = "default";
const DEFAULT_LANGUAGE = "en";
const DEFAULT_UNIT_SYSTEM: UnitSystem = "metric";
/** A region or script part at the end of a language tag. */
const LANGUAGE_SUBTAG = /^[A-Za-z0-9]+$/;

function hasKey(table: object, key: unknown): key is string {
  return isString(key) && Object.hasOwn(table, key);
}

function isTokenOf(word: unknown, part: ThemePart): word is string {
  return hasKey(THEME_TOKENS, word) && THEME_TOKENS[word] === part;
}

/** The words a name stands for: a shortcut's full name, else each token over the starting word of its part, the last one winning. */
function wordsOfName(name: string, starting: readonly string[]): string[] {
  const words = [...starting];
  const fullName = hasKey(THEME_SHORTCUTS, name) ? THEME_SHORTCUTS[name] : name;
  for (const word of splitWords(fullName)) {
    if (hasKey(THEME_TOKENS, word)) words[THEME_TOKENS[word]] = word;
  }
  return words;
}

function wordsOfRecord(record: ThemeRecord): unknown[] {
  return PART_FIELDS.map((field) => record[field]);
}

/** A theme record: its three words, its name, and the tile layer of a valid name. */
class HereTheme implements MapTheme {
  readonly base: string;
  readonly color: string;
  readonly feature: string;
  readonly name: string;
  readonly isValid: boolean;
  readonly tileService?: string;
  readonly tileType?: string;
  readonly tileColor?: string;
  readonly tileFormat?: string;
  readonly tileOption?: string;
  readonly style?: string;

  constructor(theme: string | ThemeRecord | null | undefined, baseTheme?: MapTheme | null) {
    const starting = baseTheme ? [baseTheme.base, baseTheme.color, baseTheme.feature] : STARTING_WORDS;
    const given = isString(theme) ? wordsOfName(theme, starting) : isObject(theme) ? wordsOfRecord(theme) : [];
    const words = STARTING_WORDS.map((fallback, part) => {
      const word = given[part];
      if (isTokenOf(word, part as ThemePart)) return word;
      return isTokenOf(starting[part], part as ThemePart) ? starting[part] : fallback;
    });
    [this.base, this.color, this.feature] = words;
    this.name = words.join(" ");
    this.isValid = hasKey(THEME_DEFINITIONS, this.name);
    if (this.isValid) {
      const [service, type, scheme, format, option, style] = THEME_DEFINITIONS[this.name].split(" ");
      this.tileService = service;
      this.tileType = type;
      this.tileColor = scheme;
      this.tileFormat = format;
      this.tileOption = option;
      const givenStyle = isObject(theme) ? (theme as ThemeRecord).style : undefined;
      const chosenStyle = isString(givenStyle) && givenStyle !== "" ? givenStyle : style;
      if (chosenStyle !== undefined) this.style = chosenStyle;
    }
    Object.freeze(this);
  }
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/**
 * The viewer's theme: the asked one, else the provider's default, whichever
 * first builds a valid theme; else "default" ("map day road").
 */
export function resolveTheme(asked: string | ThemeRecord | null | undefined, provider?: ViewDefaults | null): MapTheme {
  for (const candidate of [asked, provider?.defaultTheme]) {
    if (!isGiven(candidate)) continue;
    const theme = new HereTheme(candidate);
    if (theme.isValid) return theme;
  }
  return new HereTheme(DEFAULT_THEME);
}

/** One part of the current theme changed; the result may be invalid, and the viewer resolves it. */
export function changeThemePart(current: MapTheme | null | undefined, part: keyof Omit<ThemeRecord, "style">, word: string): MapTheme {
  return new HereTheme({ [part]: word }, current);
}

/** A language tag without its last "-" part of letters or digits: "de-DE" gives "de", "zh-Hant-TW" gives "zh-Hant". */
function withoutLastSubtag(language: string): string {
  const dash = language.lastIndexOf("-");
  return dash >= 0 && LANGUAGE_SUBTAG.test(language.slice(dash + 1)) ? language.slice(0, dash) : language;
}

/** The viewer's display language: a key of `DISPLAY_LANGUAGES` from the asked language, else the provider's, else "en". */
export function resolveLanguage(asked: string | null | undefined, provider?: ViewDefaults | null): string {
  for (const candidate of [asked, provider?.defaultLanguage]) {
    if (!isString(candidate)) continue;
    const language = withoutLastSubtag(candidate);
    if (hasKey(DISPLAY_LANGUAGES, language)) return language;
  }
  return DEFAULT_LANGUAGE;
}

/** The viewer's unit system: the asked one, else the provider's, when exactly "metric", "imperial" or "us"; else "metric". */
export function resolveUnitSystem(asked: string | null | undefined, provider?: ViewDefaults | null): UnitSystem {
  for (const candidate of [asked, provider?.defaultUnitSystem]) {
    if (isString(candidate) && UNIT_SYSTEMS.includes(candidate)) return candidate as UnitSystem;
  }
  return DEFAULT_UNIT_SYSTEM;
}

/** Whether the code is a key of `DISPLAY_LANGUAGES`. */
export function isDisplayLanguage(language: string): boolean {
  return hasKey(DISPLAY_LANGUAGES, language);
}

/** The three-letter code of a display language, none for another. */
export function languageCodeOf(language: unknown): string | undefined {
  return hasKey(DISPLAY_LANGUAGES, language) ? DISPLAY_LANGUAGES[language] : undefined;
}

/** The map image service's scheme code of a theme shortcut, none for another name. */
export function tileCodeOf(theme: unknown): number | undefined {
  return hasKey(THEME_TILECODES, theme) ? THEME_TILECODES[theme] : undefined;
}
