/**
 * The HERE map viewer over the map display kit, with the HERE map's themes
 * and display languages: the tables that name them, the theme record built
 * from any name, and the viewer's resolution of the theme, language and
 * unit system it is asked for.
 *
 * `oxel/maps/here/here_viewer` holds `HereViewer` over the kit map; it reads
 * `here_drawing` (registered after it) only inside functions. Every kit event
 * is hooked in the capture phase on the map; a DOM wheel listener on the
 * container fires `usermanipulation`, window resizes call `uponResize`. Masks
 * attach 10 ms after `addMask`; one removed before that never appears and its
 * promise rejects.
 */
import { globalScope } from "oxel/core/environment";
import { cancelFunc, defer } from "oxel/core/function";
import { logWarning } from "oxel/core/logger";
import { hashCode, isFunction, isGuardedMember, isNumber, isObject, isString, toNumber } from "oxel/core/object";
import { escapeHtml, splitWords } from "oxel/core/string";
import { xmlns } from "oxel/core/xml";
import { Bounds, type BoundsLike } from "oxel/geo/bounds";
import { Point, type PointLike } from "oxel/geo/point";
import type { MapDrawing, MapShape, ShapeOptions } from "oxel/maps/drawing";
import { applyAnimation, readViewState, ShapeCollection, THEME_DEFINITIONS, THEME_SHORTCUTS, writeViewState } from "oxel/maps/utilities";
import type {
  AMapViewEventName,
  MapMask,
  MapPadding,
  MapThemeRecord,
  MapTouchEvent,
  MapViewer,
  MapViewEvent,
  MapViewEventName,
  MapViewListener,
  MapViewOptions,
  MapViewState,
  ScreenPoint,
  ViewPort,
} from "oxel/maps/viewer";
import HereDrawing from "./here_drawing";
import type HereProvider from "./here_provider";
import { toGeoBounds, toGeoPoint, toHPoint, toHRect } from "./here_provider";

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

export { THEME_DEFINITIONS, THEME_SHORTCUTS };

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

// ------------------------------------------------------------------ viewer

type ViewerEventName = MapViewEventName | AMapViewEventName;
type KitMap = hereKit.map.Map;
type KitEvent = hereKit.mapevents.Event;

/** Kit events turned into viewer events: the kit's name, the viewer's names, and whether they carry a pointer. */
const KIT_EVENTS: ReadonlyArray<readonly [kitName: string, names: readonly ViewerEventName[], touch: boolean]> = Object.freeze([
  ["mapviewchangestart", ["viewchanging"], false],
  ["mapviewchange", ["viewchanging"], false],
  ["mapviewchangeend", ["viewchanged"], false],
  ["baselayerchange", ["mapchanged"], false],
  ["dragstart", ["dragstart", "usermanipulation"], true],
  ["drag", ["drag"], true],
  ["dragend", ["dragend"], true],
  ["pointerup", ["pointerup"], true],
  ["pointerdown", ["pointerdown"], true],
  ["tap", ["click"], true],
  ["dbltap", ["dblclick"], true],
  ["longpress", ["longclick"], true],
  ["contextmenu", ["rightclick"], true],
]);

/** The kit events behind the shape events, hooked on the first listener of each. */
const SHAPE_EVENTS: Readonly<Record<string, string>> = Object.freeze({
  shapeenter: "pointerenter",
  shapeleave: "pointerleave",
  shapeclick: "pointerdown",
});

/** The kit's engine numbers. */
const ENGINE_TYPES = Object.freeze({ plain: 1, panorama: 2 });

const SHAPE_EVENT_PREFIX = "shape";
const RIGHT_BUTTON = 2;
const MASK_ATTACHMENT_DELAY = 10;
const MASK_STYLE = "position:absolute;top:0;left:0;pointer-events:none";
const DEFAULT_IMPRINT_STYLE: Readonly<Record<string, string>> = Object.freeze({ color: "#1B468D", fontSize: "10px", zIndex: "0" });
const DEFAULT_MIN_ZOOM = 1;
/** Pixels per inch of the base-map tiles. */
const DEFAULT_TILE_RESOLUTION = 72;
/** Pixels. */
const DEFAULT_TILE_SIZE = 256;
const FREE_FIT = "free";
const FRAGMENT = "fragment";

function kit(): typeof hereKit {
  const found = globalScope().hereKit as typeof hereKit | undefined;
  if (!found) throw new Error("The map display kit is not loaded (here/core.js)");
  return found;
}

/** The number a value reads as, else none. */
function numberOf(value: unknown): number | undefined {
  const number = toNumber(value, NaN);
  return Number.isFinite(number) ? number : undefined;
}

function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => "-" + letter.toLowerCase());
}

function isSvgRoot(value: unknown): value is SVGSVGElement {
  const element = value as Element | null | undefined;
  return isObject(element) && element.nodeType === 1 && element.localName === "svg" && element.namespaceURI === xmlns("svg");
}

/** The progress of one tile pre-load, as the kit reports it. */
export class HereTilesCache {
  failed = 0;
  processed = 0;
  total = 0;

  /** Starts storing the layer's tiles of the area for every zoom from min to max; the kit's refusals are thrown. */
  constructor(map: KitMap, area: Bounds, minZoom: number, maxZoom: number, layer: hereKit.map.layer.Layer) {
    const onProgress = (progress: hereKit.map.StoreProgress) => {
      this.failed = progress.failed;
      this.processed = progress.processed;
      this.total = progress.total;
    };
    map.storeContent(onProgress, toHRect(area), minZoom, maxZoom, layer);
  }

  get hasErrors(): boolean {
    return this.failed > 0;
  }

  get isFinished(): boolean {
    return this.processed === this.total;
  }

  get isProcessing(): boolean {
    return !this.isFinished;
  }
}

/** A viewer event; `stop` also ends the kit event's default action and propagation. */
export class HereViewEvent implements MapViewEvent {
  readonly type: ViewerEventName;
  readonly originalEvent: unknown;
  readonly viewer: MapViewer;
  readonly timestamp: number = Date.now();
  isCancelled = false;

  constructor(type: ViewerEventName, viewer: MapViewer, originalEvent?: unknown) {
    this.type = type;
    this.viewer = viewer;
    this.originalEvent = originalEvent ?? null;
  }

  stop(): void {
    this.isCancelled = true;
    const original = this.originalEvent as Partial<KitEvent> | null;
    if (isFunction(original?.preventDefault)) original.preventDefault();
    if (isFunction(original?.stopPropagation)) original.stopPropagation();
  }
}

/** A viewer event with the pointer, the place and the shape under it. */
export class HereTouchEvent extends HereViewEvent implements MapTouchEvent {
  readonly pointer: ScreenPoint;
  readonly location: Point;
  readonly targetShape: MapShape | null;
  readonly data: unknown;
  readonly button?: number;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly shiftKey?: boolean;

  constructor(type: ViewerEventName, viewer: MapViewer, kitEvent: KitEvent) {
    super(type, viewer, kitEvent);
    const onContextMenu = kitEvent.type === "contextmenu";
    const x = onContextMenu ? kitEvent.viewportX : kitEvent.currentPointer?.viewportX;
    const y = onContextMenu ? kitEvent.viewportY : kitEvent.currentPointer?.viewportY;
    this.pointer = { x: Math.round(toNumber(x, 0)), y: Math.round(toNumber(y, 0)) };
    this.location = viewer.screenToGeo(this.pointer);
    this.targetShape = shapeOf(kitEvent.target);
    this.data = (this.targetShape as { data?: unknown } | null)?.data ?? null;
    const browserEvent = kitEvent.originalEvent as Partial<MouseEvent> | null;
    if (isNumber(browserEvent?.button)) {
      this.button = browserEvent.button;
      this.altKey = browserEvent.altKey;
      this.ctrlKey = browserEvent.ctrlKey;
      this.shiftKey = browserEvent.shiftKey;
    }
  }
}

/** What the drawing put in the data slot of the kit object under the pointer; none over the bare map. */
function shapeOf(target: unknown): MapShape | null {
  const object = target as Partial<hereKit.map.Object> | null;
  if (!object || target instanceof kit().map.Map || !isFunction(object.getData)) return null;
  return (object.getData() as MapShape | null | undefined) ?? null;
}

function isRightClick(event: HereViewEvent): boolean {
  const browserEvent = (event.originalEvent as Partial<KitEvent> | null)?.originalEvent as Partial<MouseEvent> | null | undefined;
  return event.type === "click" && browserEvent?.button === RIGHT_BUTTON;
}

/** A mask waiting for its attachment, or attached in its wrapper. */
interface MaskEntry {
  wrapper: HTMLElement;
  attachment?: string;
  reject?: (failure: Error) => void;
}

/** The HERE map viewer: a kit map filling its element, with a base layer chosen by theme, language and tile settings. */
export default class HereViewer implements MapViewer {
  private readonly _provider: HereProvider;
  private readonly _container: HTMLElement;
  private readonly _map: KitMap;
  private _baseLayer: hereKit.map.layer.TileLayer;
  private _theme: MapTheme;
  private _language: string;
  private _unitSystem: UnitSystem;
  private _isAnimated: boolean;
  private _minZoom: number | undefined;
  private _maxZoom: number | undefined;
  private readonly _listeners = new Map<string, MapViewListener[]>();
  private readonly _shapeHooks = new Set<string>();
  private readonly _drawings: ShapeCollection<MapDrawing>;
  private readonly _masks: MapMask[] = [];
  private readonly _maskEntries = new Map<MapMask, MaskEntry>();
  private _tilesCaches: Map<string, HereTilesCache> | undefined;

  constructor(provider: HereProvider, container: HTMLElement, options?: MapViewOptions | null) {
    if (!provider || !container) throw new Error("Invalid arguments");
    container.replaceChildren();
    this._provider = provider;
    this._container = container;
    this._drawings = new ShapeCollection<MapDrawing>(() => this.addDrawing("default"));
    const asked: MapViewOptions = options ?? {};
    const defaults: MapViewOptions = provider.config.defaultView ?? {};
    this._theme = resolveTheme(asked.theme as string | ThemeRecord | undefined, provider);
    this._language = resolveLanguage(asked.language, provider);
    this._unitSystem = resolveUnitSystem(asked.unitSystem, provider);
    this._isAnimated = asked.isAnimated !== false;
    this._minZoom = asked.minZoom;
    this._maxZoom = asked.maxZoom;
    this._baseLayer = this._createBaseLayer();
    this._map = new (kit().map.Map)(container, this._baseLayer, {
      center: toHPoint(Point.tryCast(asked.center) ?? Point.tryCast(defaults.center) ?? new Point(0, 0)),
      zoom: numberOf(asked.zoom) ?? numberOf(defaults.zoom) ?? 0,
      engineType: provider.config.enablePanorama === true ? ENGINE_TYPES.panorama : ENGINE_TYPES.plain,
      pixelRatio: numberOf(provider.config.pixelRatio) ?? toNumber(globalScope().devicePixelRatio, 1),
    });
    new (kit().mapevents.Behavior)(new (kit().mapevents.MapEvents)(this._map));
    this._hookEvents();
    this._styleSurface(asked.background ?? defaults.background);
    this._styleImprint(isObject(asked.imprint) ? asked.imprint : isObject(defaults.imprint) ? defaults.imprint : DEFAULT_IMPRINT_STYLE);
  }

  get platform(): hereKit.service.Platform {
    return this._provider.platform;
  }

  get provider(): HereProvider {
    return this._provider;
  }

  get container(): HTMLElement {
    return this._container;
  }

  /** The kit's map. */
  get viewer(): KitMap {
    return this._map;
  }

  getBounds(): Bounds {
    return toGeoBounds(this._map.getViewBounds());
  }

  setBounds(bounds: BoundsLike, fit?: string): void {
    const area = toHRect(bounds);
    if (fit !== FREE_FIT) {
      this._map.setViewBounds(area, { animate: this._isAnimated, wholeZoom: true });
      return;
    }
    const camera = this._map.getCameraDataForBounds(area);
    if (isNumber(camera.zoom)) this._map.setZoom(camera.zoom, this._isAnimated);
    else logWarning(`Unable to get zoom data for bounds: ${toGeoBounds(area)} - zoom value: ${camera.zoom}`);
    this._map.setCenter(camera.position, this._isAnimated);
  }

  get center(): Point {
    return toGeoPoint(this._map.getCenter());
  }

  set center(value: PointLike) {
    this._map.setCenter(toHPoint(value), this._isAnimated);
  }

  get drawing(): MapDrawing {
    return this._drawings.default!;
  }

  set drawing(drawing: MapDrawing) {
    this._drawings.default = drawing;
  }

  get drawings(): ShapeCollection<MapDrawing> {
    return this._drawings;
  }

  get isAnimated(): boolean {
    return this._isAnimated;
  }

  set isAnimated(value: boolean) {
    this._isAnimated = value;
  }

  get language(): string {
    return this._language;
  }

  set language(value: string) {
    this._language = resolveLanguage(value, this._provider);
    this._replaceBaseLayer();
    this._fire(new HereViewEvent("languagechanged", this));
  }

  get masks(): MapMask[] {
    return [...this._masks];
  }

  get padding(): MapPadding {
    const { top, right, bottom, left } = this._map.getViewPort().padding;
    return [top, right, bottom, left];
  }

  /** A missing or empty entry counts as 0. */
  set padding(value: readonly unknown[] | null | undefined) {
    const entries = Array.isArray(value) ? value : [];
    const [top, right, bottom, left] = [0, 1, 2, 3].map((index) => toNumber(entries[index], 0));
    this._map.getViewPort().setPadding(top, right, bottom, left);
  }

  get theme(): string {
    return this._theme.name;
  }

  set theme(value: string | MapThemeRecord) {
    this._changeTheme(value as string | ThemeRecord);
  }

  get themeBase(): string {
    return this._theme.base;
  }

  set themeBase(word: string) {
    this._changeTheme(changeThemePart(this._theme, "base", word));
  }

  get themeColor(): string {
    return this._theme.color;
  }

  set themeColor(word: string) {
    this._changeTheme(changeThemePart(this._theme, "color", word));
  }

  get themeFeature(): string {
    return this._theme.feature;
  }

  set themeFeature(word: string) {
    this._changeTheme(changeThemePart(this._theme, "feature", word));
  }

  resetTheme(): void {
    this.theme = this._provider.defaultTheme;
  }

  /** The kit's errors are of no concern to the caller. */
  reloadTiles(force?: boolean): void {
    try {
      this._baseLayer.getProvider().reload(force === true);
    } catch {
      // The tiles shown stay.
    }
  }

  updateTheme(theme: string | MapThemeRecord): void {
    this.theme = theme;
  }

  get unitSystem(): UnitSystem {
    return this._unitSystem;
  }

  /** The tiles do not show units, but the layer is rebuilt all the same, as for every display setting. */
  set unitSystem(value: string) {
    this._unitSystem = resolveUnitSystem(value, this._provider);
    this._replaceBaseLayer();
    this._fire(new HereViewEvent("unitsystemchanged", this));
  }

  get viewPort(): ViewPort {
    const viewPort = this._map.getViewPort();
    return { w: viewPort.width, h: viewPort.height };
  }

  get viewState(): MapViewState {
    return readViewState(this);
  }

  /** Only the fields present, in a fixed order: the centre moves as animated as it was before this write. */
  set viewState(state: Partial<MapViewState>) {
    writeViewState(this, state);
  }

  get zoom(): number {
    return this._map.getZoom();
  }

  set zoom(value: number) {
    this._map.setZoom(toNumber(value, this._map.getZoom()), this._isAnimated);
  }

  get minZoom(): number {
    return this._minZoom as number;
  }

  set minZoom(value: number) {
    this._minZoom = value;
    this._replaceBaseLayer();
  }

  get maxZoom(): number {
    return this._maxZoom as number;
  }

  set maxZoom(value: number) {
    this._maxZoom = value;
    this._replaceBaseLayer();
  }

  zoomAt(zoom: number, x: number, y: number): void {
    this._map.zoomAt(zoom, x, y, this._isAnimated);
  }

  geoToScreen(point: PointLike): ScreenPoint {
    const { x, y } = this._map.geoToScreen(toHPoint(point));
    return { x: Math.round(x), y: Math.round(y) };
  }

  screenToGeo(x: number | ScreenPoint, y?: number): Point {
    const pixel = isObject(x) ? (x as ScreenPoint) : { x: x as number, y: y as number };
    return toGeoPoint(this._map.screenToGeo(pixel.x, pixel.y));
  }

  applyAnim<T>(callback: () => T, anim = true): T {
    return applyAnimation(this, callback, anim);
  }

  applyImmed<T>(callback: () => T, immed = true): T {
    return this.applyAnim(callback, !immed);
  }

  setImmed(member: string, value: unknown): void {
    if (!isString(member) || isGuardedMember(member) || !(member in this)) throw new Error(`Invalid viewer member '${String(member)}'`);
    this.applyImmed(() => {
      (this as unknown as Record<string, unknown>)[member] = value;
    });
  }

  /** A load still running, or finished without errors, for the same area and zooms is left alone. */
  cacheTiles(bounds: BoundsLike | null | undefined, minZoom?: number | null, maxZoom?: number | null): void {
    const area = Bounds.tryCast(bounds) ?? this.getBounds();
    const lowest = isNumber(minZoom) ? Math.max(0, minZoom) : this.zoom;
    const highest = isNumber(maxZoom) ? Math.max(0, maxZoom) : this.zoom;
    const key = [hashCode(area), lowest, highest].join("|");
    this._tilesCaches ??= new Map();
    const held = this._tilesCaches.get(key);
    if (held && !(held.isFinished && held.hasErrors)) return;
    this._tilesCaches.set(key, new HereTilesCache(this._map, area, lowest, highest, this._baseLayer));
  }

  clearTilesCache(): void {
    this._map.clearContent();
    this._tilesCaches = undefined;
  }

  uponResize(): void {
    this._map.getViewPort().resize();
    for (const mask of this._masks) this._sizeMask(mask);
  }

  /** The kit scales its own strokes. */
  uponRescale(): void {}

  toSVGDocument(markup: string, format?: string): string {
    if (format === FRAGMENT) return markup;
    const { w, h } = this.viewPort;
    const bounds = this.getBounds();
    const attributes = [
      `xmlns="${xmlns("svg")}"`,
      `width="${w}"`,
      `height="${h}"`,
      `viewBox="0 0 ${w} ${h}"`,
      `data-bounds="${escapeHtml([bounds.top, bounds.left, bounds.bottom, bounds.right].join(" "))}"`,
    ];
    return `<svg ${attributes.join(" ")}>${markup ?? ""}</svg>`;
  }

  /** A listener already listed for the name is ignored; the first for a shape event hooks that event into the kit. */
  addEventListener(name: ViewerEventName, listener: MapViewListener): void {
    if (!isFunction(listener)) return;
    if (isString(name) && name.startsWith(SHAPE_EVENT_PREFIX)) this._hookShapeEvent(name);
    const listeners = this._listeners.get(name) ?? [];
    if (!listeners.includes(listener)) listeners.push(listener);
    this._listeners.set(name, listeners);
  }

  removeEventListener(name: ViewerEventName, listener: MapViewListener): void {
    const listeners = this._listeners.get(name);
    if (!listeners) return;
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
    if (listeners.length === 0) this._listeners.delete(name);
  }

  /** A refused id leaves nothing on the map. */
  addDrawing(properties?: ShapeOptions | string): HereDrawing {
    const drawing = new HereDrawing(properties, this);
    this._drawings.add(drawing);
    drawing.applyRenderer((object) => this._map.addObject(object as hereKit.map.Object));
    return drawing;
  }

  getDrawing(id: string): MapDrawing | undefined {
    return this._drawings.get(id);
  }

  removeDrawing(drawing: MapDrawing): void {
    if (!this._drawings.contains(drawing)) return;
    this._takeOffMap(drawing);
    this._drawings.remove(drawing);
  }

  removeAllDrawings(): void {
    this._drawings.forEach((drawing) => this._takeOffMap(drawing));
    this._drawings.removeAll();
  }

  /** Attached 10 ms later; removed before that, it never appears and the promise rejects. */
  addMask(mask: MapMask): Promise<MapMask> {
    if (!isObject(mask) || !isSvgRoot(mask.svg)) return Promise.reject(new Error("Invalid mask arguments"));
    const wrapper = this._container.ownerDocument.createElement("div");
    const style = mask.svg.getAttribute("style");
    if (style !== null) wrapper.setAttribute("style", style);
    mask.svg.setAttribute("style", MASK_STYLE);
    return new Promise((resolve, reject) => {
      const entry: MaskEntry = { wrapper, reject };
      this._maskEntries.set(mask, entry);
      entry.attachment = defer(MASK_ATTACHMENT_DELAY, () => {
        entry.attachment = undefined;
        entry.reject = undefined;
        this._sizeMask(mask);
        this._masks.push(mask);
        wrapper.appendChild(mask.svg);
        this._container.appendChild(wrapper);
        resolve(mask);
      });
    });
  }

  removeMask(mask: MapMask): void {
    const entry = this._maskEntries.get(mask);
    if (!entry) return;
    this._maskEntries.delete(mask);
    if (entry.attachment !== undefined) {
      cancelFunc(entry.attachment);
      entry.reject?.(new Error("Mask removed before it was attached"));
      return;
    }
    this._masks.splice(this._masks.indexOf(mask), 1);
    entry.wrapper.remove();
  }

  static get supportedLanguages(): readonly string[] {
    return SUPPORTED_LANGUAGES;
  }

  static get supportedThemes(): readonly string[] {
    return SUPPORTED_THEMES;
  }

  get supportedLanguages(): readonly string[] {
    return SUPPORTED_LANGUAGES;
  }

  get supportedThemes(): readonly string[] {
    return SUPPORTED_THEMES;
  }

  private _takeOffMap(drawing: MapDrawing): void {
    (drawing as HereDrawing).applyRenderer((object) => this._map.removeObject(object as hereKit.map.Object));
  }

  // ---------------------------------------------------------- base layer

  private _createBaseLayer(): hereKit.map.layer.TileLayer {
    const theme = this._theme;
    const config = this._provider.config;
    const params: hereKit.service.Parameters = {
      lg: languageCodeOf(resolveLanguage(this._language, this._provider)),
      ppi: numberOf(config.tileResolution) ?? DEFAULT_TILE_RESOLUTION,
    };
    if (theme.tileOption === "congestion") params.congestion = true;
    if (theme.style !== undefined) params.style = theme.style;
    const service = this._provider.platform.getMapTileService({ type: theme.tileService });
    const layer = service.createTileLayer(theme.tileType!, theme.tileColor!, numberOf(config.tileSize) ?? DEFAULT_TILE_SIZE, theme.tileFormat!, params, {
      opacity: 1,
      dark: theme.tileOption === "dark",
      crossOrigin: true,
    });
    layer.setMin(numberOf(this._minZoom) ?? DEFAULT_MIN_ZOOM);
    if (isNumber(this._maxZoom)) layer.setMax(this._maxZoom);
    return layer;
  }

  /** The kit reports the change as "baselayerchange", which fires `mapchanged`. */
  private _replaceBaseLayer(): void {
    this._baseLayer = this._createBaseLayer();
    this._map.setBaseLayer(this._baseLayer);
  }

  /** A theme that is not valid falls back as `resolveTheme` says. */
  private _changeTheme(asked: string | ThemeRecord | MapTheme): void {
    this._theme = resolveTheme(asked, this._provider);
    this._replaceBaseLayer();
    this._fire(new HereViewEvent("themechanged", this));
  }

  // -------------------------------------------------------------- events

  private _hookEvents(): void {
    for (const [kitName, names, touch] of KIT_EVENTS) {
      this._map.addEventListener(kitName, (kitEvent) => this._relay(kitEvent, names, touch), true);
    }
    this._map.addEventListener("mapviewchange", () => this._masks.forEach((mask) => mask.uponTransform?.(mask)), true);
    this._container.addEventListener("wheel", () => this._fire(new HereViewEvent("usermanipulation", this)));
    globalScope().addEventListener?.("resize", () => this.uponResize());
  }

  private _hookShapeEvent(name: string): void {
    if (!Object.hasOwn(SHAPE_EVENTS, name) || this._shapeHooks.has(name)) return;
    this._shapeHooks.add(name);
    this._map.addEventListener(SHAPE_EVENTS[name], (kitEvent) => {
      const event = new HereTouchEvent(name as ViewerEventName, this, kitEvent);
      if (event.targetShape) this._fire(event);
    }, true);
  }

  private _relay(kitEvent: KitEvent, names: readonly ViewerEventName[], touch: boolean): void {
    for (const name of names) this._fire(touch ? new HereTouchEvent(name, this, kitEvent) : new HereViewEvent(name, this, kitEvent));
  }

  /** A right click is never a click; a stopped event ends the run; a double click is always stopped after its listeners. */
  private _fire(event: HereViewEvent): void {
    if (isRightClick(event)) return;
    for (const listener of [...(this._listeners.get(event.type) ?? [])]) {
      if (event.isCancelled) break;
      listener(event);
    }
    if (event.type === "dblclick") event.stop();
  }

  // ------------------------------------------------------------ surfaces

  private _styleSurface(background: string | undefined): void {
    const classes = splitWords(background);
    if (classes.length > 0) this._map.getSurface().classList.add(...classes);
  }

  private _styleImprint(style: Readonly<Record<string, unknown>>): void {
    const imprint = this._map.getImprint().style;
    for (const [name, value] of Object.entries(style)) imprint.setProperty(kebabCase(name), String(value ?? ""));
  }

  /** The mask's own size, else the viewport's; its owner re-projects after. */
  private _sizeMask(mask: MapMask): void {
    const viewPort = this.viewPort;
    const width = numberOf(mask.width) ?? viewPort.w;
    const height = numberOf(mask.height) ?? viewPort.h;
    mask.svg.setAttribute("width", String(width));
    mask.svg.setAttribute("height", String(height));
    mask.svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
    mask.uponTransform?.(mask);
  }
}

export { HereViewer };
