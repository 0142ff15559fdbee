/**
 * What the map providers share: the HERE map themes that the AMap provider
 * offers too, the reading and writing of a viewer's view state and its
 * animation switch, and for drawing the id-keyed collection of drawings, layers
 * and shapes, shape ids, the default styles, the paint style's translation
 * into a vendor record or SVG attributes, the named style and the
 * named-style registry of a drawing, marker symbol paths and SVG documents.
 */
import { toColor } from "oxel/core/color";
import { restrict } from "oxel/core/decorators";
import { logWarning } from "oxel/core/logger";
import { freezeDeep, isObject, isString } from "oxel/core/object";
import { escapeHtml, splitNumbers } from "oxel/core/string";
import { xmlns } from "oxel/core/xml";
import type { DrawOptions, MarkerStyle, PaintStyle, StyleReference } from "./drawing";
import type { MapViewState, ViewPort } from "./viewer";

// Shared by the provider implementations only.
restrict(exports, ".");

// ------------------------------------------------------------ map themes

/** The HERE map themes' shortcuts with their full names. */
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

// ------------------------------------------------------------ view state

/** The members of a view state, in the order a write sets them. */
export const VIEW_STATE_MEMBERS: readonly (keyof MapViewState)[] = Object.freeze(["center", "isAnimated", "language", "theme", "unitSystem", "zoom"]);

/** The view state as the viewer's members give it. */
export function readViewState(viewer: Readonly<MapViewState>): MapViewState {
  const { center, isAnimated, language, theme, unitSystem, zoom } = viewer;
  return { center, isAnimated, language, theme, unitSystem, zoom };
}

/** Runs the callback with the viewer's animation switched as asked; the switch goes back as it was after. */
export function applyAnimation<T>(viewer: Pick<MapViewState, "isAnimated">, callback: () => T, animated: boolean): T {
  const was = viewer.isAnimated;
  viewer.isAnimated = animated;
  try {
    return callback();
  } finally {
    viewer.isAnimated = was;
  }
}

/** Sets each of the members that the record gives, in `VIEW_STATE_MEMBERS` order; a provider may leave some out. */
export function writeViewState(viewer: MapViewState, state: Partial<MapViewState> | null | undefined, members = VIEW_STATE_MEMBERS): void {
  if (!isObject(state)) return;
  const target = viewer as unknown as Record<string, unknown>;
  for (const member of members) if (state[member] !== undefined) target[member] = state[member];
}

// ------------------------------------------------------------ shape collection

/** What a collection keys its members by. */
export interface Identified {
  readonly id?: string;
}

/** Makes the default member by adding it to the collection it is handed. */
export type DefaultCreator<T extends Identified> = (collection: ShapeCollection<T>) => unknown;

/** The shapes of one owner by id, in the order added, with a default member. */
export class ShapeCollection<T extends Identified> {
  _members: Map<string, T> = new Map();
  // Every field is made in the constructor: a field added by the first `add` gives the collection a second shape.
  _default: T | undefined = undefined;
  _creator: DefaultCreator<T> | undefined;

  constructor(creator?: DefaultCreator<T>) {
    this._creator = creator;
  }

  /** The very member stored under the shape's id. */
  contains(shape: T | null | undefined): boolean {
    return !!shape && shape.id !== undefined && this._members.get(shape.id) === shape;
  }

  get count(): number {
    return this._members.size;
  }

  /** The default set, else the first member, else the one the creator adds. */
  get default(): T | undefined {
    if (this._default) return this._default;
    this._default = this._members.values().next().value;
    if (!this._default && this._creator) this._creator(this);
    return this._default;
  }

  set default(shape: T | null | undefined) {
    this._default = undefined;
    if (!shape) return;
    const held = shape.id === undefined ? undefined : this._members.get(shape.id);
    // "does not to the collection" (sic): callers match this text.
    if (!held) logWarning(`Shape Id "${shape.id}" does not to the collection and cannot be set as its default shape.`);
    this._default = held;
  }

  get(id: string): T | undefined {
    return this._members.get(id);
  }

  find(selector: (shape: T) => unknown): T | undefined {
    for (const shape of this._members.values()) if (selector(shape)) return shape;
    return undefined;
  }

  findAll(selector: (shape: T) => unknown): T[] {
    return [...this._members.values()].filter((shape) => selector(shape));
  }

  forEach(callback: (shape: T, index: number) => void): void {
    let index = 0;
    for (const shape of this._members.values()) callback(shape, index++);
  }

  map<R>(mapping: (shape: T, index: number) => R): R[] {
    let index = 0;
    return Array.from(this._members.values(), (shape) => mapping(shape, index++));
  }

  add(shape: T | null | undefined): void {
    if (!shape) throw new Error("Shape is missing");
    const id = shape.id;
    if (id === undefined || id === null || id === "") throw new Error("Shape Id is missing");
    if (this._members.has(id)) throw new Error(`A shape with Id "${id}" was already added to the collection`);
    this._default ??= shape;
    this._members.set(id, shape);
  }

  remove(shape: T | null | undefined): void {
    const id = shape?.id;
    if (id === undefined || !this._members.delete(id)) return;
    if (this._default?.id === id) this._default = undefined;
  }

  removeAll(): void {
    this._members.clear();
    this._default = undefined;
  }
}

// ------------------------------------------------------------ shape ids

let _shapeCounter = 1;

/** "__" and a page-wide counter in base 36: "__1" … "__9", "__a" … "__z", "__10", … */
export function allocShapeId(): string {
  return "__" + (_shapeCounter++).toString(36);
}

/** A bare id becomes the properties record {id}; anything else passes as it is. (sic: "corece") */
export function coreceShapeId<T>(properties: T | string): T | { id: string } {
  return typeof properties === "string" ? { id: properties } : properties;
}

// ------------------------------------------------------------ default styles

const WHITE = "#FFFFFF";
const LIGHT_BLUE = "#2196F3";
const DARK_BLUE = "#0D47A1";
const FADED_DARK_BLUE = toColor(DARK_BLUE)!.fade(25).toString();

export const defaultPaintStyle: Readonly<PaintStyle> = freezeDeep({ stroke: DARK_BLUE, fill: FADED_DARK_BLUE, thickness: 0.5 });
export const defaultMarkerStyle: Readonly<MarkerStyle> = freezeDeep({ stroke: WHITE, fill: LIGHT_BLUE, symbol: "circle(5)" });
export const defaultClusterStyle: Readonly<MarkerStyle> = freezeDeep({ stroke: WHITE, fill: FADED_DARK_BLUE, symbol: "circle(24)" });
/** Pixels. */
export const defaultSpriteSize = 30;
/** Style properties of a sprite's element. */
export const defaultSpriteStyle: Readonly<Record<string, string>> = freezeDeep({
  background: FADED_DARK_BLUE,
  border: `solid 0.5px ${DARK_BLUE}`,
  width: `${defaultSpriteSize}px`,
  height: `${defaultSpriteSize}px`,
});

const DEFAULT_THICKNESS = 0.5;

// ------------------------------------------------------------ paint styles

/** A vendor's property name per paint field; a field mapped to none is left out. */
export type PaintStyleMapping = Readonly<Partial<Record<keyof PaintStyle, string | null>>>;

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function colorText(value: unknown): string {
  return toColor(value)?.toString() ?? "";
}

/** A colour property by its vendor name: "Color" after the first letter. */
function isColorProperty(name: string): boolean {
  return name.indexOf("Color", 1) > 0;
}

/** The vendor's style record of a paint style (the default paint style for none). */
export function parsePaintStyle(style: Readonly<PaintStyle> | null | undefined, mapping: PaintStyleMapping): Record<string, unknown> {
  const source: Readonly<Record<string, unknown>> = style ?? defaultPaintStyle;
  const record: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(source)) {
    const name = Object.hasOwn(mapping, field) ? mapping[field as keyof PaintStyle] : undefined;
    if (!hasValue(value) || !name) continue;
    record[name] = isColorProperty(name) ? colorText(value) : value;
  }
  completeFill(record, mapping.fill);
  completeStroke(record, mapping.stroke, mapping.thickness);
  return record;
}

function completeFill(record: Record<string, unknown>, fill: string | null | undefined): void {
  if (!fill) return;
  if (hasValue(record[fill])) record.fillOpacity = 1;
  else record[fill] = "transparent";
}

function completeStroke(record: Record<string, unknown>, stroke: string | null | undefined, thickness: string | null | undefined): void {
  const stroked = !!stroke && hasValue(record[stroke]);
  if (stroked) record.strokeOpacity = 1;
  if (!thickness) return;
  if (!stroked) record[thickness] = 0;
  else if (!hasValue(record[thickness])) record[thickness] = DEFAULT_THICKNESS;
}

function attribute(name: string, value: unknown): string {
  return `${name}="${escapeHtml(value)}"`;
}

function strokeAttributes(style: Readonly<PaintStyle>): string[] {
  const attributes = [attribute("stroke", colorText(style.stroke))];
  if (hasValue(style.thickness)) attributes.push(attribute("stroke-width", style.thickness));
  if (hasValue(style.lineCap)) attributes.push(attribute("stroke-linecap", style.lineCap));
  if (hasValue(style.lineJoin)) attributes.push(attribute("stroke-linejoin", style.lineJoin));
  if (style.lineJoin === "miter" && hasValue(style.miterLimit)) attributes.push(attribute("stroke-miterlimit", style.miterLimit));
  if (hasValue(style.dashPattern)) {
    attributes.push(attribute("stroke-dasharray", Array.from(style.dashPattern!).join(",")));
    if (hasValue(style.dashOffset)) attributes.push(attribute("stroke-dashoffset", style.dashOffset));
  }
  return attributes;
}

/** SVG presentation attributes of a paint style; unlike `parsePaintStyle`, no default thickness. */
export function formatPaintStyleProps(style: Readonly<PaintStyle> | null | undefined): string {
  if (!style) return "";
  const fill = style.fill ? attribute("fill", colorText(style.fill)) : attribute("fill", "transparent");
  const stroke = style.stroke ? strokeAttributes(style) : [attribute("stroke-width", 0)];
  return [fill, ...stroke].join(" ");
}

// ------------------------------------------------------------ style sheets

/** What each provider's styles stand on: the style's name, absent for an unnamed style. */
export class NamedStyle {
  readonly name: string | undefined;

  constructor(name?: string | null) {
    this.name = name || undefined;
  }
}

/** A provider's style class, made from its name (none for an unnamed style) and the record it stands for. */
export type StyleClass<T> = new (name: string | undefined, style: any) => T;

/** A provider's style classes, and what counts as a given field or reference there. */
export interface StyleKinds<TBase extends object, TPaint extends TBase, TMarker extends TBase> {
  readonly base: abstract new (...args: any[]) => TBase;
  readonly paint: StyleClass<TPaint>;
  readonly marker: StyleClass<TMarker>;
  /** The providers differ on whether an empty text is given. */
  readonly hasValue: (value: unknown) => boolean;
}

/** The named styles of a drawing, with its default paint and marker styles. */
export interface StyleSheet<TBase extends object, TPaint extends TBase, TMarker extends TBase> {
  _styles: Map<string, TBase>;
  _defaultPaintStyle: TPaint;
  _defaultMarkerStyle: TMarker;
  addStyle(name: string | null | undefined, style: PaintStyle | MarkerStyle | null | undefined): void;
  addStylesheet(styles: Readonly<Record<string, PaintStyle | MarkerStyle>> | null | undefined): void;
  getPaintStyle(style?: StyleReference<PaintStyle> | TBase | DrawOptions | null): TPaint;
  getMarkerStyle(style?: StyleReference<MarkerStyle> | TBase | DrawOptions | null): TMarker;
  _resolve<T extends TBase>(arg: unknown, kind: StyleClass<T>, member: string, label: string, fallback: T): T;
  hasStyle(name: string): boolean;
  removeStyle(name: string): void;
  removeAllStyles(): void;
}

type LayerClass = new (...args: any[]) => object;

/** The layer class with the style sheet a drawing holds, over the provider's style classes. */
export function withStyleSheet<TLayer extends LayerClass, TBase extends object, TPaint extends TBase, TMarker extends TBase>(
  Layer: TLayer,
  kinds: StyleKinds<TBase, TPaint, TMarker>,
): TLayer & (new (...args: any[]) => StyleSheet<TBase, TPaint, TMarker>) {
  const { base, paint, marker, hasValue: given } = kinds;
  const isMarkerRecord = (style: Readonly<Record<string, unknown>>): boolean => given(style.icon) || given(style.svg) || given(style.symbol);
  const isPaintRecord = (style: Readonly<Record<string, unknown>>): boolean => given(style.fill) || given(style.stroke);

  return class StyledLayer extends Layer implements StyleSheet<TBase, TPaint, TMarker> {
    _styles: Map<string, TBase> = new Map();
    _defaultPaintStyle: TPaint = new paint(undefined, defaultPaintStyle);
    _defaultMarkerStyle: TMarker = new marker(undefined, defaultMarkerStyle);

    addStyle(name: string | null | undefined, style: PaintStyle | MarkerStyle | null | undefined): void {
      const record = (style ?? {}) as Readonly<Record<string, unknown>>;
      let built: TBase;
      if (isMarkerRecord(record)) built = new marker(name ?? undefined, record);
      else if (isPaintRecord(record)) built = new paint(name ?? undefined, record);
      else throw new Error("Invalid paint/marker style");
      if (name) this._styles.set(name, built);
    }

    addStylesheet(styles: Readonly<Record<string, PaintStyle | MarkerStyle>> | null | undefined): void {
      if (!styles) return;
      for (const [name, style] of Object.entries(styles)) this.addStyle(name, style);
    }

    getPaintStyle(style?: StyleReference<PaintStyle> | TBase | DrawOptions | null): TPaint {
      return this._resolve(style, paint, "style", "Paint", this._defaultPaintStyle);
    }

    getMarkerStyle(style?: StyleReference<MarkerStyle> | TBase | DrawOptions | null): TMarker {
      return this._resolve(style, marker, "marker", "Marker", this._defaultMarkerStyle);
    }

    _resolve<T extends TBase>(arg: unknown, kind: StyleClass<T>, member: string, label: string, fallback: T): T {
      if (!given(arg)) return fallback;
      if (arg instanceof kind) return arg;
      if (isString(arg)) {
        const found = this._styles.get(arg);
        if (found instanceof kind) return found;
      } else if (isObject(arg) && !(arg instanceof base)) {
        const reference = (arg as Record<string, unknown>)[member];
        return given(reference) ? this._resolve(reference, kind, member, label, fallback) : new kind(undefined, arg);
      }
      logWarning(`${label} style "${String(arg)}" was not found. Falling back to default style.`);
      return fallback;
    }

    hasStyle(name: string): boolean {
      return this._styles.has(name);
    }

    removeStyle(name: string): void {
      this._styles.delete(name);
    }

    removeAllStyles(): void {
      this._styles.clear();
    }
  };
}

// ------------------------------------------------------------ not supported

/** What reports, once per feature and fallback, that the vendor's kit cannot do what was asked. */
export function notSupportedReporter(vendor: string): (feature: string, fallback?: string) => void {
  const reported = new Set<string>();
  return (feature, fallback) => {
    const key = `${feature}\u0000${fallback ?? ""}`;
    if (reported.has(key)) return;
    reported.add(key);
    const tail = fallback === undefined ? "Ignored." : `Falling back to "${fallback}".`;
    logWarning(`Feature "${feature}" is not supported by ${vendor} maps. ${tail}`);
  };
}

// ------------------------------------------------------------ sprites

export type SpriteScale = number | { x: number; y: number };

/** The sprite members `transform` takes, in the order it applies them. */
export const SPRITE_TRANSFORM_MEMBERS = Object.freeze(["position", "anchor", "rotation", "scale", "color", "transition"] as const);

export type SpriteTransform = Partial<Record<(typeof SPRITE_TRANSFORM_MEMBERS)[number], unknown>>;

/** The element of a sprite without content: a box in the default sprite style. */
export function defaultSpriteMarkup(): string {
  const style = Object.entries(defaultSpriteStyle)
    .map(([name, value]) => `${name}:${value}`)
    .join(";");
  return `<div style="${escapeHtml(style)}"></div>`;
}

/** An element inside a div inside a div; markup between "<div><div>" and "</div></div>". */
export function wrapSpriteContent(content: string | Element): string | HTMLElement {
  if (typeof content === "string") return `<div><div>${content}</div></div>`;
  const document = content.ownerDocument;
  const outer = document.createElement("div");
  outer.appendChild(document.createElement("div")).appendChild(content);
  return outer;
}

// ------------------------------------------------------------ symbol paths

export type SymbolPath =
  | { type: "circle"; r: number }
  | { type: "rect"; w: number; h: number }
  | { type: "polyline" | "polygon"; coords: number[] }
  | { type: "path"; d: string }
  | { type: "none" };

/** A type name, optional blanks, the parameters in parentheses at the very end. */
const SYMBOL_FORM = /^(circle|rect|polyline|polygon|path)\s*\(([^]*)\)$/;

function symbolOf(type: string, parameters: string): SymbolPath | undefined {
  if (type === "path") return { type, d: parameters };
  const numbers = splitNumbers(parameters);
  if (!numbers.every(Number.isFinite)) return undefined;
  if (type === "circle") return numbers.length === 1 ? { type, r: numbers[0] } : undefined;
  if (type === "rect") return numbers.length === 2 ? { type, w: numbers[0], h: numbers[1] } : undefined;
  const isPointList = numbers.length >= 6 && numbers.length % 2 === 0;
  return isPointList ? { type: type as "polyline" | "polygon", coords: numbers } : undefined;
}

/** The shape a symbol path names; anything else is {type "none"}, with a warning unless silent. */
export function parseSymbolPath(path: string | null | undefined, silent = false): SymbolPath {
  const match = typeof path === "string" ? SYMBOL_FORM.exec(path) : null;
  const symbol = match ? symbolOf(match[1], match[2]) : undefined;
  if (symbol) return symbol;
  if (!silent && hasValue(path)) logWarning(`Invalid symbol path "${path}"`);
  return { type: "none" };
}

// ------------------------------------------------------------ SVG documents

/** The markup inside an svg element of the size, when given, and the SVG namespace. */
export function encloseSvgTag(markup: string | null | undefined, size?: ViewPort | null): string {
  const dimensions = size ? ` ${attribute("width", size.w)} ${attribute("height", size.h)}` : "";
  return `<svg${dimensions} xmlns="${xmlns("svg")}">${markup ?? ""}</svg>`;
}
