/**
 * The AMap viewer: the kit's map in a display element, its themes (four of
 * them), language and unit system, its events forwarded under the
 * system's names, and its drawings. Padding, masks and the tile cache are
 * not supported; those members do nothing.
 */
import { isFunction, isObject, isString, toBoolean } from "oxel/core/object";
import type { Bounds, BoundsLike } from "oxel/geo/bounds";
import { Point, type PointLike } from "oxel/geo/point";
import type { MapDrawing, ShapeOptions } from "oxel/maps/drawing";
import { applyAnimation, coreceShapeId, readViewState, ShapeCollection, VIEW_STATE_MEMBERS, writeViewState } from "oxel/maps/utilities";
import type {
  AMapViewEventName,
  MapPadding,
  MapThemeRecord,
  MapUnitSystem,
  MapViewer,
  MapViewEvent,
  MapViewEventName,
  MapViewListener,
  MapViewOptions,
  MapViewState,
  ScreenPoint,
  ViewPort,
} from "oxel/maps/viewer";
import AmapDrawing from "./amap_drawing";
import type AmapProvider from "./amap_provider";
import { kit, toGeoBounds, toGeoPoint, toLatLngBounds, toLngLat, toOxelPixel, toPixel } from "./amap_provider";

export type AmapEventName = MapViewEventName | AMapViewEventName;

/** The kit map keeps the language it was made with. */
const WRITTEN_VIEW_STATE = Object.freeze(VIEW_STATE_MEMBERS.filter((member) => member !== "language"));

/**
 * A slot takes one word at a time. Note that "base" is both a slot name here and a word of the
 * feature slot.
 */
type ThemeSlot = "base" | "color" | "feature";

/** The known words of each theme slot. */
const THEME_WORDS: Readonly<Record<ThemeSlot, readonly string[]>> = Object.freeze({
  base: ["map", "terrain", "satellite"],
  color: ["day", "night", "mono", "dark"],
  feature: ["base", "line", "road", "traffic", "transit", "panorama", "congestion"],
});

/**
 * Slots are tried in this order when a word is placed. No word stands in two lists of THEME_WORDS;
 * one that did would go to the earlier slot.
 */
const THEME_SLOTS: readonly ThemeSlot[] = ["base", "color", "feature"];

/** The parts a theme starts from when it has no base theme. */
const BASE_PARTS: Readonly<Record<ThemeSlot, string>> = Object.freeze({ base: "map", color: "day", feature: "base" });

/** The viewer's own shortcuts. */
const VIEWER_SHORTCUTS: Readonly<Record<string, string>> = Object.freeze({
  default: "map day road",
  roadmap: "map day road",
  terrain: "terrain day road",
  satellite: "satellite day base",
  hybrid: "satellite day road",
});

/** The four themes the kit shows, with its map type for each. */
const MAP_TYPES: Readonly<Record<string, string>> = Object.freeze({
  "map day road": "roadmap",
  "terrain day road": "terrain",
  "satellite day base": "satellite",
  "satellite day road": "hybrid",
});

/** Kit events and the system's event type each is forwarded as. */
const KIT_EVENTS: Readonly<Record<string, AmapEventName>> = Object.freeze({
  click: "click",
  dblclick: "dblclick",
  rightclick: "rightclick",
  dragstart: "dragstart",
  drag: "dragging",
  dragend: "dragend",
  complete: "maploaded",
  zoomchange: "viewchanged",
  mapmove: "viewchanging",
  movestart: "viewchanging",
  moveend: "viewchanged",
  touchend: "pointerup",
  mouseup: "pointerup",
  touchstart: "pointerdown",
  mousedown: "pointerdown",
  resize: "mapchanged",
});

/**
 * Matched exactly and in lower case, after languageOf has cut off the last subtag.
 */
const VIEWER_LANGUAGES: readonly string[] = ["en", "cn"];
const UNIT_SYSTEMS: readonly string[] = ["metric", "imperial", "us"];
const FALLBACK_LANGUAGE = "en";
const FALLBACK_UNIT_SYSTEM = "metric";
const FALLBACK_THEME = "default";
/**
 * Used only when neither the given view state nor the default view has a zoom.
 */
const DEFAULT_ZOOM = 8;
const WRAPPER_STYLE = "position:relative;width:100%;height:100%";
/**
 * geoToScreen and screenToGeo both pass this value; they must keep using the same one to remain
 * inverses of each other.
 */
const SCREEN_LEVEL = 0;
const CENTRE_LEVEL = 1;

/**
 * Own keys only, so a name such as "constructor" or "toString" is not taken for a shortcut or a
 * map type.
 */
function hasKey(table: object, key: unknown): key is string {
  return isString(key) && Object.hasOwn(table, key);
}

/**
 * Works on a copy of the starting parts. A shortcut is expanded first and so sets all three slots:
 * "terrain" gives terrain, day, road whatever the start was. "terrain night" is no shortcut: it
 * sets two slots and keeps the starting feature. Unknown words are skipped, and of two words for
 * one slot the later wins.
 */
function partsOfName(name: string, start: Record<ThemeSlot, string>): Record<ThemeSlot, string> {
  const parts = { ...start };
  const fullName = hasKey(VIEWER_SHORTCUTS, name) ? VIEWER_SHORTCUTS[name] : name;
  for (const word of fullName.split(" ")) {
    const slot = THEME_SLOTS.find((candidate) => THEME_WORDS[candidate].includes(word));
    if (slot) parts[slot] = word;
  }
  return parts;
}

/** A map theme: three parts, its name, and the kit's map type when it is one of the four the kit shows. Frozen. */
export class AMapTheme {
  readonly base: string;
  readonly color: string;
  readonly feature: string;
  readonly name: string;
  readonly isValid: boolean;
  readonly mapTypeId?: string;

  /**
   * Each part is the given word if its slot knows it, else the part of the base theme, else that
   * of BASE_PARTS. With base theme "map day road", { color: "night" } gives "map night road",
   * which has no entry in MAP_TYPES, so isValid is false and mapTypeId stays unset. Bad input
   * never throws.
   */
  constructor(theme: string | MapThemeRecord | null | undefined, baseTheme?: AMapTheme | null) {
    const start = baseTheme ? { base: baseTheme.base, color: baseTheme.color, feature: baseTheme.feature } : { ...BASE_PARTS };
    // Words from a record are not checked yet; the lookup below drops those that their slot does
    // not know.
    const given: Partial<Record<ThemeSlot, unknown>> = isString(theme) ? partsOfName(theme, start) : isObject(theme) ? theme : {};
    const parts = Object.fromEntries(
      THEME_SLOTS.map((slot) => [slot, THEME_WORDS[slot].includes(given[slot] as string) ? given[slot] : start[slot]]),
    ) as Record<ThemeSlot, string>;
    this.base = parts.base;
    this.color = parts.color;
    this.feature = parts.feature;
    // The order base, color, feature must match the keys of MAP_TYPES, or no theme would be found
    // valid.
    this.name = [parts.base, parts.color, parts.feature].join(" ");
    this.isValid = hasKey(MAP_TYPES, this.name);
    if (this.isValid) this.mapTypeId = MAP_TYPES[this.name];
    // Must remain the last step: an assignment to a frozen object throws in module code. Being
    // immutable, one theme can be shared and used as the base of another.
    Object.freeze(this);
  }
}

/** What a listener receives. */
export class AmapEvent implements MapViewEvent {
  readonly originalEvent: unknown;
  readonly viewer: MapViewer;
  readonly type: AmapEventName;
  readonly timestamp: number = Date.now();
  readonly location?: Point;
  readonly pointer?: ScreenPoint;
  readonly targetShape?: unknown;
  isCancelled = false;

  constructor(type: AmapEventName, viewer: MapViewer, kitEvent: AMap.MapsEvent | null | undefined) {
    this.originalEvent = kitEvent;
    this.viewer = viewer;
    this.type = type;
    // Location and pointer remain undefined for kit events that carry no position.
    if (kitEvent?.lnglat) this.location = toGeoPoint(kitEvent.lnglat);
    if (kitEvent?.pixel) this.pointer = toOxelPixel(kitEvent.pixel);
    const data = dataOf(kitEvent?.target);
    // Only null and undefined count as no data; 0 or an empty string is still passed on as the
    // target shape.
    if (data !== undefined && data !== null) this.targetShape = data;
  }

  stop(): void {
    this.isCancelled = true;
  }
}

/** The data a kit object carries, when it carries any. */
function dataOf(target: unknown): unknown {
  // The target may be missing or of a kind without this method, so it is looked up first and then
  // called with the target as its `this`.
  const getExtData = (target as { getExtData?: unknown } | null | undefined)?.getExtData;
  return isFunction(getExtData) ? getExtData.call(target) : undefined;
}

/**
 * Cuts the last hyphen and what follows, then looks the rest up: "en-US" gives "en", plain "en" is
 * unchanged, and "en-Latn-US" leaves "en-Latn", which is not known. Undefined tells the caller to
 * try its next candidate.
 */
function languageOf(candidate: unknown): string | undefined {
  if (!isString(candidate)) return undefined;
  const code = candidate.replace(/-[^-]*$/, "");
  return VIEWER_LANGUAGES.includes(code) ? code : undefined;
}

/**
 * Centre, zoom, bounds and size are read from the kit map on each access. Language, unit system,
 * theme and the animation flag are held here, and the first three are coerced on every write, so
 * their getters return only known values.
 */
export default class AmapViewer {
  readonly provider: AmapProvider;
  readonly container: HTMLElement;
  readonly viewer: AMap.Map;
  readonly drawings: ShapeCollection<MapDrawing>;
  minZoom: number | undefined;
  maxZoom: number | undefined;
  /**
   * Listeners by event type, in the order they were added. A type whose last listener is removed
   * loses its entry.
   */
  private readonly _listeners = new Map<AmapEventName, MapViewListener[]>();
  private readonly _defaultView: Readonly<MapViewOptions>;
  private _language: string;
  private _unitSystem: MapUnitSystem;
  private _isAnimated: boolean;
  private _theme: AMapTheme;

  /**
   * The order of the steps matters: the coercions read the provider and the default view, the map
   * is made from the coerced language and the animation flag, and the events can be forwarded only
   * once the map exists.
   */
  constructor(provider: AmapProvider, container: HTMLElement, viewState?: MapViewOptions | null) {
    if (!provider || !container) throw new Error("Invalid arguments");
    // Whatever the container held before is removed, so the map's wrapper becomes its only child.
    container.replaceChildren();
    this.provider = provider;
    this.container = container;
    this._defaultView = provider.config.defaultView ?? {};
    const state = viewState ?? {};
    this._language = this._coercedLanguage(state.language);
    this._unitSystem = this._coercedUnitSystem(state.unitSystem);
    // Only an explicit false turns animation off; a missing or null value leaves it on.
    this._isAnimated = state.isAnimated !== false;
    this._theme = this._coercedTheme(state.theme);
    this.drawings = new ShapeCollection<MapDrawing>((collection) => collection.add(this._makeDrawing({ id: "default" })));
    this.viewer = this._makeMap(state);
    this._forwardKitEvents();
    const background = state.background ?? this._defaultView.background;
    // The background is a CSS class name, not a colour. The empty string is kept out because
    // classList.add throws on it; it also throws on a name with a blank in it.
    if (isString(background) && background !== "") container.classList.add(background);
  }

  getBounds(): Bounds {
    return toGeoBounds(this.viewer.getBounds());
  }

  /** The fit mode is not used. */
  setBounds(bounds: BoundsLike | null | undefined): void {
    if (bounds) this.viewer.setBounds(toLatLngBounds(bounds));
  }

  get center(): Point {
    return toGeoPoint(this.viewer.getCenter());
  }

  /**
   * The animation flag is read at each write, so a change of isAnimated affects the next move.
   */
  set center(point: PointLike) {
    if (this._isAnimated) this.viewer.panTo(toLngLat(point));
    else this.viewer.setCenter(toLngLat(point));
  }

  get drawing(): MapDrawing {
    return this.drawings.default as MapDrawing;
  }

  set drawing(drawing: MapDrawing) {
    this.drawings.default = drawing;
  }

  get isAnimated(): boolean {
    return this._isAnimated;
  }

  /**
   * Changes the flag only. The kit map's own animation options were set from it when the map was
   * made.
   */
  set isAnimated(value: boolean) {
    this._isAnimated = toBoolean(value);
  }

  get language(): string {
    return this._language;
  }

  /**
   * An unknown language does not keep the current one: it falls back to the default view's, then
   * the provider's, then "en".
   */
  set language(value: string) {
    this._language = this._coercedLanguage(value);
    this.viewer.setLang(this._language);
  }

  get masks(): [] {
    return [];
  }

  get padding(): MapPadding {
    return [0, 0, 0, 0];
  }

  set padding(_value: MapPadding) {}

  get theme(): string {
    return this._theme.name;
  }

  set theme(value: string | MapThemeRecord) {
    this.updateTheme(value);
  }

  get themeBase(): string {
    return this._theme.base;
  }

  /**
   * The other two parts come from the current theme. On "satellite day road", "map" gives "map day
   * road". On "satellite day base" it gives "map day base", which is not valid, so the provider's
   * default theme is taken instead. An unknown word leaves the theme as it was.
   */
  set themeBase(value: string) {
    this.updateTheme(new AMapTheme({ base: value }, this._theme));
  }

  get themeColor(): string {
    return this._theme.color;
  }

  /**
   * All four valid themes have the color "day", so another known color leads to the provider's
   * default theme.
   */
  set themeColor(value: string) {
    this.updateTheme(new AMapTheme({ color: value }, this._theme));
  }

  get themeFeature(): string {
    return this._theme.feature;
  }

  /**
   * On "satellite day base", "road" gives "satellite day road", which is valid; "traffic" gives no
   * valid theme and so leads to the default.
   */
  set themeFeature(value: string) {
    this.updateTheme(new AMapTheme({ feature: value }, this._theme));
  }

  resetTheme(): void {
    this.theme = this.provider.defaultTheme;
  }

  cacheTiles(): void {}

  clearTilesCache(): void {}

  reloadTiles(): void {}

  uponResize(): void {}

  uponRescale(): void {}

  /** The kit map is not told: it keeps the map type it was made with. */
  updateTheme(theme: string | MapThemeRecord | AMapTheme): void {
    // A ready AMapTheme is taken as it is when valid, which lets the part setters pass one they
    // built on the current theme.
    this._theme = this._coercedTheme(theme);
  }

  get unitSystem(): MapUnitSystem {
    return this._unitSystem;
  }

  set unitSystem(value: MapUnitSystem) {
    this._unitSystem = this._coercedUnitSystem(value);
  }

  get viewPort(): ViewPort {
    const size = this.viewer.getSize();
    return { w: size.getWidth(), h: size.getHeight() };
  }

  get viewState(): MapViewState {
    return readViewState(this);
  }

  /** A `language` in the record is not applied. */
  set viewState(state: Partial<MapViewState>) {
    writeViewState(this, state, WRITTEN_VIEW_STATE);
  }

  get zoom(): number {
    return this.viewer.getZoom();
  }

  set zoom(value: number) {
    this.viewer.setZoom(value);
  }

  /**
   * The point under the pixel becomes the centre. It must be worked out before the zoom changes,
   * because the same pixel shows another place at another zoom. The centre is set directly,
   * without panTo, even when animation is on.
   */
  zoomAt(zoom: number, x: number, y: number): void {
    this.viewer.setCenter(this.viewer.pixelToLngLat(toPixel({ x, y })!, CENTRE_LEVEL));
    this.zoom = zoom;
  }

  geoToScreen(point: PointLike): ScreenPoint {
    return toOxelPixel(this.viewer.lnglatToPixel(toLngLat(point), SCREEN_LEVEL))!;
  }

  /**
   * Takes either a pixel record or two numbers; with a number for x, y must be given too.
   */
  screenToGeo(x: number | ScreenPoint, y?: number): Point {
    const pixel = isObject(x) ? x : { x, y: y as number };
    return toGeoPoint(this.viewer.pixelToLngLat(toPixel(pixel)!, SCREEN_LEVEL));
  }

  applyAnim<T>(callback: () => T, anim = true): T {
    return applyAnimation(this, callback, anim);
  }

  /**
   * The flag is the reverse of applyAnim's: by default the callback runs with animation off.
   */
  applyImmed<T>(callback: () => T, immed = true): T {
    return this.applyAnim(callback, !immed);
  }

  /**
   * The assignment goes through the member's setter if it has one. The name is not checked: an
   * unknown one adds a property, and one with only a getter, such as "masks", throws.
   */
  setImmed(member: string, value: unknown): void {
    this.applyAnim(() => ((this as unknown as Record<string, unknown>)[member] = value), false);
  }

  /**
   * A listener is held once per type, however often it is added, and keeps its first place in the
   * calling order.
   */
  addEventListener(type: AmapEventName, listener: MapViewListener): void {
    const listeners = this._listeners.get(type) ?? [];
    if (!listeners.includes(listener)) listeners.push(listener);
    this._listeners.set(type, listeners);
  }

  /**
   * Compares by identity, so the same function object must be passed as was added. An unknown
   * listener or type changes nothing.
   */
  removeEventListener(type: AmapEventName, listener: MapViewListener): void {
    const kept = (this._listeners.get(type) ?? []).filter((held) => held !== listener);
    if (kept.length) this._listeners.set(type, kept);
    else this._listeners.delete(type);
  }

  addDrawing(properties?: ShapeOptions | string): MapDrawing {
    const drawing = this._makeDrawing(coreceShapeId(properties ?? {}) as ShapeOptions);
    this.drawings.add(drawing);
    return drawing;
  }

  getDrawing(id: string): MapDrawing | undefined {
    return this.drawings.get(id);
  }

  /**
   * A drawing this viewer does not hold is left alone, layers included.
   */
  removeDrawing(drawing: MapDrawing): void {
    if (!this.drawings.contains(drawing)) return;
    drawing.removeAllLayers();
    this.drawings.remove(drawing);
  }

  removeAllDrawings(): void {
    // Layers go first: once the collection is emptied, the drawings can no longer be reached
    // through it.
    this.drawings.forEach((drawing) => drawing.removeAllLayers());
    this.drawings.removeAll();
  }

  addMask(): Promise<never> {
    return Promise.reject(new Error("nyi"));
  }

  removeMask(): void {}

  private _makeDrawing(properties: ShapeOptions): MapDrawing {
    return new AmapDrawing(this as unknown as MapViewer, properties) as unknown as MapDrawing;
  }

  private _makeMap(state: MapViewOptions): AMap.Map {
    // Made by the container's own document, so it also fits a container in another window or
    // frame. The kit gets this wrapper and not the caller's element; its height is 100%, so the
    // container must have a height of its own.
    const wrapper = this.container.ownerDocument.createElement("div");
    wrapper.setAttribute("style", WRAPPER_STYLE);
    this.container.appendChild(wrapper);
    // Only null and undefined fall through to the next choice, here and for the zoom below, so a
    // given zoom of 0 is kept.
    const center = state.center ?? this._defaultView.center ?? new Point(0, 0);
    return new (kit().Map)(wrapper, {
      lang: this._language,
      animateEnable: this._isAnimated,
      buildingAnimation: this._isAnimated,
      center: toLngLat(center),
      zoom: state.zoom ?? this._defaultView.zoom ?? DEFAULT_ZOOM,
      scrollWheel: true,
      resizeEnable: true,
    });
  }

  private _forwardKitEvents(): void {
    // Several kit events share one type: touchend and mouseup both arrive as "pointerup",
    // zoomchange and moveend as "viewchanged". One gesture can therefore reach a listener more
    // than once.
    for (const [kitName, type] of Object.entries(KIT_EVENTS)) {
      this.viewer.on(kitName, (kitEvent: AMap.MapsEvent) => this._dispatch(type, kitEvent));
    }
  }

  /** A copy of the listeners, so that one removed while the event runs is still called. */
  private _dispatch(type: AmapEventName, kitEvent: AMap.MapsEvent): void {
    // Each listener gets an event object of its own. One added during the run is first called at
    // the next event, and one that throws stops those after it.
    for (const listener of [...(this._listeners.get(type) ?? [])]) listener(new AmapEvent(type, this as unknown as MapViewer, kitEvent));
  }

  /**
   * The first known language wins. With "fr-FR" given and "cn" in the default view, "fr" is not
   * known and the result is "cn".
   */
  private _coercedLanguage(value: unknown): string {
    const candidates = [value, this._defaultView.language, this.provider.defaultLanguage];
    for (const candidate of candidates) {
      const language = languageOf(candidate);
      if (language) return language;
    }
    return FALLBACK_LANGUAGE;
  }

  /**
   * Same order of candidates as for the language, but the words must match exactly: "Metric" is
   * passed over.
   */
  private _coercedUnitSystem(value: unknown): MapUnitSystem {
    const candidates = [value, this._defaultView.unitSystem, this.provider.defaultUnitSystem];
    const found = candidates.find((candidate) => isString(candidate) && UNIT_SYSTEMS.includes(candidate));
    return (found as MapUnitSystem | undefined) ?? FALLBACK_UNIT_SYSTEM;
  }

  /** The given theme, else the provider's default, whichever is valid first; else "default". */
  private _coercedTheme(value: string | MapThemeRecord | AMapTheme | null | undefined): AMapTheme {
    // With "map night road" given and "satellite" as the provider's default, the first is not
    // valid and the second expands to "satellite day base", which is returned.
    for (const candidate of [value, this.provider.defaultTheme]) {
      if (candidate === undefined || candidate === null || candidate === "") continue;
      const theme = candidate instanceof AMapTheme ? candidate : new AMapTheme(candidate);
      if (theme.isValid) return theme;
    }
    // The shortcut expands to "map day road", a key of MAP_TYPES, so the viewer's theme is valid
    // in every case.
    return new AMapTheme(FALLBACK_THEME);
  }
}
