/**
 * How the maps look: the marker colours that the active theme gives the
 * classes "map-marker" and each colour name, the colour name of a state of
 * charge, the paint styles of the range bubble, routes and the search
 * corridor, the marker style of a place (decided by its kind and by the
 * model's state: energy alerts, the planned route, the vehicle's charge,
 * station availability), and the images of markers, clusters and sprites.
 * The symbol tables and the marker outlines live in graphics/.
 *
 * `vev/shell/graphics` keeps `MARKER_COLORS`, empty until `importColors()`
 * reads the `.map-marker.<name>` rules of the active theme sheet
 * (etc/themes/main.day.css and .night.css hold them); until then
 * `getMapMarkerColor` answers null. Tests put a sheet's text in a `<style>`:
 * jsdom's computed style reads it.
 *
 * `vev/shell/graphics` re-exports the symbol tables and `getBatteryIcon`
 * (graphics/symbols: every drawing is the project's own; `MARKER_SYMBOLS`
 * stays out of the re-export) and the marker shape and size tables
 * (graphics/shapes, with the vehicle arrow and the selection sprite's
 * 85-point lists, computed at load); both are registered before it.
 * `PIXEL_RATIO` is a live `let` export. The rescale watch is one pair of
 * listeners per viewer (a `WeakSet`), each with its own last zoom, and reads
 * `map.routeThicknessAdjust` when an event comes; its first check only
 * records the zoom, so a page that wants its first zoom by hand to redraw
 * makes one view change after the reset (the gallery's map look does). A
 * two-colour marker's gradient id is "gradient-<colour pair>". Marker styles
 * are built by `Object.assign` into a fresh record: a spread copy made the
 * cached `addMapMarkerStyle` lookups three times slower
 * (bench/vev/mapMarkers.bench.ts).
 */
import { toColor } from "oxel/core/color";
import { isNumber, isObject, isString } from "oxel/core/object";
import type { GeometryValue, IconAnchor, IconSize, MapDrawing, MapShape, MapSpatialLayer, PaintStyle } from "oxel/maps/drawing";
import type { MapViewer } from "oxel/maps/viewer";
import { isEmptySoC, isLowSoC, isSafeSoC } from "vev/model/battery";
import { extractRef, isCorridorStation, isTrackWaypointRef, isVehicleRef, isWaypointRef, KNOWN_PLACE_REF_TYPES } from "vev/model/places";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";
import { FONT_SYMBOLS, MARKER_SYMBOLS } from "vev/shell/graphics/symbols";
import {
  MARKER_ANCHORS,
  MARKER_OFFSETS,
  MARKER_POST_TRANSFORMS,
  MARKER_SHAPES,
  MARKER_SIZES,
  SELECTION_DISC_POINTS,
  SELECTION_PIN_POINTS,
  VEHICLE_ARROW,
} from "vev/shell/graphics/shapes";

export { CONNECTOR_SYMBOLS, CUSTOM_SYMBOLS, FONT_SYMBOLS, getBatteryIcon, STATION_ALT } from "vev/shell/graphics/symbols";
export type { BoxedSymbol } from "vev/shell/graphics/symbols";
export { MARKER_ANCHORS, MARKER_OFFSETS, MARKER_POST_TRANSFORMS, MARKER_SHAPES, MARKER_SIZES } from "vev/shell/graphics/shapes";
export type { MarkerPoint } from "vev/shell/graphics/shapes";

export type MarkerColorName =
  | "default"
  | "favorite"
  | "contact"
  | "slow"
  | "fast"
  | "partial"
  | "valid"
  | "invalid"
  | "warning"
  | "visited"
  | "bubble"
  | "bubble-half"
  | "corridor"
  | "other";

/** What decides a marker's image; callers may add fields of their own, which pass through. */
export interface MarkerStyle {
  type?: string;
  shape?: string;
  size?: "default" | "selected" | "mini" | string;
  /** A colour name, or two joined by a hyphen for a marker split diagonally ("fast-partial"). */
  color?: string;
  inverted?: boolean;
  silhouette?: boolean;
  /** Input only: "basic" colours by the kind of place alone. */
  colorization?: string;
  [field: string]: unknown;
}

/** A place record as the marker styles read it. */
interface MarkedPlace {
  placeId?: unknown;
  chargingGrade?: unknown;
  availCount?: unknown;
  totalCount?: unknown;
}

/** The fields of a route stop or tracked stop that the marker styles read. */
interface MarkedRef {
  data?: unknown;
  index?: unknown;
  markerStyle?: MarkerStyle | null;
}

/** Colour name to colour text, empty until the first import from the theme. */
export const MARKER_COLORS: Record<MarkerColorName, string> = {
  default: "",
  favorite: "",
  contact: "",
  slow: "",
  fast: "",
  partial: "",
  valid: "",
  invalid: "",
  warning: "",
  visited: "",
  bubble: "",
  "bubble-half": "",
  corridor: "",
  other: "",
};

/** The alert, under `activeAlerts`, that colours each kind of personal place. */
const PERSONAL_ALERTS: Readonly<Record<string, string>> = { home: "HomeOutOfRange", work: "WorkOutOfRange", favorite: "FavoritesOutOfRange" };
const PLAIN_PLACE_TYPES: readonly string[] = ["place", "temporary", "address"];
const MARKER_CLASS = "map-marker";
/** Keeps the probe out of sight while its colour is read. */
const PROBE_STYLE = "position:absolute;top:-1000px;left:0;width:1px;height:1px";

// ---------------------------------------------------------------- colours

/** Reads the active theme's marker colours into the table. */
export function importColors(): void {
  const probe = document.createElement("div");
  probe.setAttribute("style", PROBE_STYLE);
  document.body.appendChild(probe);
  try {
    for (const name of Object.keys(MARKER_COLORS) as MarkerColorName[]) {
      probe.className = `${MARKER_CLASS} ${name}`;
      MARKER_COLORS[name] = toColor(window.getComputedStyle(probe).backgroundColor)?.toString() ?? "";
    }
  } finally {
    probe.remove();
  }
}

/** The colour value of a colour name, or of the marker colour of a place or reference; null when there is none. */
export function getMapMarkerColor(nameOrPlace: unknown, overrides?: MarkerStyle | null): string | null {
  const name = isString(nameOrPlace) ? nameOrPlace : getMapMarkerStyle(nameOrPlace, overrides)?.color;
  if (!isString(name) || !Object.hasOwn(MARKER_COLORS, name)) return null;
  return MARKER_COLORS[name as MarkerColorName] || null;
}

/** The colour name of a state of charge (%, rounded to a whole number first), by the vehicle's levels. */
export function getSocColor(soc: unknown): "default" | "warning" | "invalid" {
  const rounded = isNumber(soc) ? Math.round(soc) : NaN;
  if (isSafeSoC(rounded)) return "default";
  if (isEmptySoC(rounded) || isLowSoC(rounded)) return "invalid";
  return "warning";
}

// ---------------------------------------------------------- marker styles

/** "warning" for an alert of a low arrival charge, "invalid" for any other alert, else "favorite". */
function personalColor(type: string, place: MarkedPlace): string {
  const alerts = Model.activeAlerts as Record<string, Record<string, unknown> | undefined> | null | undefined;
  let alert = alerts?.[PERSONAL_ALERTS[type]];
  if (type === "favorite") alert = alert?.[String(place.placeId)] as Record<string, unknown> | undefined;
  if (!isObject(alert)) return "favorite";
  return alert.energyLevelType === "low" ? "warning" : "invalid";
}

/** The kind and colour of a station: its grade, and in "triad" mode its free connectors. */
function stationStyle(station: MarkedPlace): MarkerStyle {
  const grade = station.chargingGrade === "fast" ? "fast" : "slow";
  let color = grade;
  if (Settings.map.markerColorCombos === "triad" && isNumber(station.availCount)) {
    if (station.availCount === 0) color = "partial";
    else if (isNumber(station.totalCount) && station.availCount < station.totalCount) color = `${grade}-partial`;
  }
  return { type: `station-${grade}`, color };
}

/** The colour of a route stop: whether the planned route reaches it, else whether the vehicle has charge. */
function waypointColor(index: unknown): string {
  const sections = Model.plannedRoute?.sections;
  if (!sections) return isEmptySoC(Model.vehicleSoC) ? "invalid" : "valid";
  if (!isNumber(index) || index < 1 || index > sections.length) return "invalid";
  return sections[index - 1].endValid ? "valid" : "invalid";
}

/** The colour that the model's state gives the argument, or the kind's colour when it gives none. */
function stateColor(value: MarkedRef, type: string, kindColor: string): string {
  let color = kindColor;
  if (isTrackWaypointRef(value)) color = value.markerStyle?.color ?? color;
  else if (isWaypointRef(value)) color = waypointColor(value.index);
  if (isVehicleRef(type)) color = isEmptySoC(Model.vehicleSoC) ? "invalid" : "default";
  return color;
}

/**
 * A reference's type as a marker type: one without a marker of its own (a
 * journal's or a model file's stop) is a plain place; the model logs such
 * stops as it reads them.
 */
function markerTypeOf(placeType: string | undefined): string {
  if (!placeType) return "place";
  return KNOWN_PLACE_REF_TYPES.includes(placeType) || entryOf(MARKER_SYMBOLS, placeType) !== undefined ? placeType : "place";
}

/**
 * The marker style of a place, reference, route stop or tracked stop, with
 * every field of the overrides laid over it but `colorization`; null
 * without a place.
 */
export function getMapMarkerStyle(placeOrRef: unknown, overrides?: MarkerStyle | null): MarkerStyle | null {
  const [place, placeType] = extractRef(placeOrRef) as [MarkedPlace?, string?];
  if (!place) return null;
  const { colorization, ...override } = { ...overrides };
  const value = placeOrRef as MarkedRef;
  const isDynamic = colorization !== "basic" && !isCorridorStation(value.data);
  let style: MarkerStyle = { type: markerTypeOf(placeType), color: "default" };
  if (placeType === "home" || placeType === "work" || placeType === "favorite") {
    style.color = isDynamic ? personalColor(placeType, place) : "favorite";
  } else if (placeType === "contact") {
    style.color = "contact";
  } else if (placeType === "station") {
    style = stationStyle(place);
  } else if (PLAIN_PLACE_TYPES.includes(style.type!) && override.size === "selected") {
    style.type = "place-sel";
  }
  if (isDynamic) style.color = stateColor(value, style.type!, style.color!);
  // Laid into the fresh record, not spread into a new one: spread copies read several times slower, and markers read them per place.
  return Object.assign(style, override);
}

// --------------------------------------------------------- drawing styles

/** The map's pixel ratio as the last reset of any drawing read it; markers, clusters and dotted routes scale by it. */
export let PIXEL_RATIO = 1;

/** Viewers whose rescale listeners are in place: one pair per viewer, however often its drawings are reset. */
const RESCALED_VIEWERS = new WeakSet<MapViewer>();
/** A change of zoom of this much or less does not rescale. */
const RESCALE_TOLERANCE = 0.01;
/** Factor of the route thickness by the fraction of the zoom level: [fraction below, slope, intercept]. */
const THICKNESS_FACTORS: readonly (readonly [number, number, number])[] = [
  [0.25, -0.965517, 1],
  [0.5, -0.520197, 0.88867],
  [0.75, -1.30952, 2.02976],
  [1, -0.190476, 1.19048],
];
const ROUTE_TYPES: readonly string[] = ["solid", "dotted"];
const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

/**
 * The colour of a name with its alpha set to x, clamped to 0..1; none when
 * the name has no value. Built from the channels: a fade through the
 * whole-number HSL form would move them (#444444 would become #454545).
 */
function colorAt(name: MarkerColorName, alpha: number): string | undefined {
  const color = toColor(MARKER_COLORS[name]);
  return color ? toColor(color.red, color.green, color.blue, Math.min(Math.max(alpha, 0), 1))!.toString() : undefined;
}

/** The centre mark of the range bubble: the `manual` symbol as a document of its own. */
function bubbleCenterStyle() {
  const pixels = 16 * PIXEL_RATIO;
  return {
    svg: `<svg xmlns="${SVG_NAMESPACE}" viewBox="0 0 24 24">${FONT_SYMBOLS.manual}</svg>`,
    size: { w: pixels, h: pixels },
    anchor: { x: pixels / 2, y: pixels / 2 },
  };
}

/** The named styles with which the map screens draw the range bubble, in the order they are registered. */
function bubbleStyles(): [string, object][] {
  const { maskAlpha: m, dashThickness: d, dashAlpha, nightDashAlpha } = Settings.bubble;
  const dashAlphaNow = Model.dayNightMode === "night" ? nightDashAlpha : dashAlpha;
  const dashes = Runtime.isMaster ? [2 * d, 4 * d] : [4 * d, 8 * d];
  return [
    ["bubble-outer", { fill: colorAt("bubble", m), stroke: colorAt("bubble", 2 * m), thickness: 0.5 }],
    ["bubble-inner", { fill: colorAt("bubble", m / 2) }],
    ["bubble-midway-projected", { stroke: colorAt("bubble-half", 1.5 * m), thickness: 0.75 * d, dashPattern: [d, 2 * d] }],
    ["bubble-midway", { stroke: colorAt("bubble-half", dashAlphaNow), thickness: d, dashPattern: dashes, lineCap: "square" }],
    ["bubble-center", bubbleCenterStyle()],
  ];
}

/**
 * Watches the viewer's zoom for its rescale hook: on "viewchanging" when the
 * thickness adjusts continuously, on "viewchanged" when it adjusts at all.
 * The viewer's last zoom is its own; the first check only records it.
 */
function watchRescale(viewer: MapViewer | null | undefined): void {
  if (!viewer || RESCALED_VIEWERS.has(viewer)) return;
  RESCALED_VIEWERS.add(viewer);
  let lastZoom: number | undefined;
  const check = () => {
    const zoom = viewer.zoom;
    if (lastZoom !== undefined && Math.abs(zoom - lastZoom) > RESCALE_TOLERANCE) viewer.uponRescale();
    lastZoom = zoom;
  };
  viewer.addEventListener("viewchanging", () => {
    if (Settings.map.routeThicknessAdjust === "continuous") check();
  });
  viewer.addEventListener("viewchanged", () => {
    const adjust = Settings.map.routeThicknessAdjust;
    if (adjust === "snap" || adjust === "continuous") check();
  });
}

/**
 * Empties the drawing's named styles (markers too: their keys name colours,
 * so they are rebuilt in the present theme when next drawn), takes the map's
 * pixel ratio, registers the bubble styles and watches the viewer's zoom.
 */
export function resetDrawingStyles(drawing: MapDrawing): void {
  drawing.removeAllStyles();
  const ratio = drawing.viewer?.provider?.config?.pixelRatio;
  PIXEL_RATIO = isNumber(ratio) && ratio > 0 ? ratio : 1;
  for (const [name, style] of bubbleStyles()) drawing.addStyle(name, style);
  watchRescale(drawing.viewer);
}

/** The route thickness in pixels at the zoom: `map.routeThickness`, scaled within each zoom level unless adjusting is off. */
export function calculateRouteThicknessByZoom(zoom?: number | null): number {
  const thickness = Settings.map.routeThickness;
  const adjust = Settings.map.routeThicknessAdjust;
  if (!isNumber(zoom) || zoom <= 0 || (adjust !== "snap" && adjust !== "continuous")) return thickness;
  const z = zoom - Math.floor(zoom);
  const [, slope, intercept] = THICKNESS_FACTORS.find(([below]) => z < below) ?? THICKNESS_FACTORS[THICKNESS_FACTORS.length - 1];
  return thickness * (slope * z + intercept);
}

/** The paint style of a route's line in the colour of the name; null for a type other than "solid" and "dotted". */
export function getRouteFill(color: string, type = "solid", thickness?: number | null): PaintStyle | null {
  const t = thickness || Settings.map.routeThickness;
  const stroke = getMapMarkerColor(color);
  if (type === "solid") return { stroke, thickness: t - 2, lineJoin: "round", lineCap: "butt" };
  if (type === "dotted") return { stroke, thickness: t / 2, lineJoin: "round", lineCap: "round", dashPattern: [0.1 * PIXEL_RATIO, 1.5 * (t / 2) * PIXEL_RATIO] };
  return null;
}

/** The paint style of the outline drawn under a route's line, by `map.routeStrokeColoring`; null when there is none. */
export function getRouteStroke(color: string, type = "solid", thickness?: number | null): PaintStyle | null {
  const coloring = Settings.map.routeStrokeColoring;
  let outline: string | null | undefined;
  if (coloring === "lighten") outline = "white";
  else if (coloring === "darken") outline = toColor(getMapMarkerColor(color))?.darken(33).toString();
  else return null;
  if (!ROUTE_TYPES.includes(type)) return null;
  const t = (thickness || Settings.map.routeThickness) + (type === "solid" ? 2 : 1);
  return { ...getRouteFill(color, type, t), stroke: outline };
}

/** Draws the route on the layer at the thickness of the zoom: the outline, when there is one, then the line. */
export function drawRoute(layer: MapSpatialLayer, path: GeometryValue, type: string | null | undefined, color: string, zoom?: number | null): MapShape[] {
  const routeType = type || "solid";
  const thickness = calculateRouteThicknessByZoom(zoom);
  const drawn: MapShape[] = [];
  for (const style of [getRouteStroke(color, routeType, thickness), getRouteFill(color, routeType, thickness)]) {
    if (style) drawn.push(layer.drawPolyline(path, style));
  }
  return drawn;
}

/** The station-search corridor: its colour at a quarter of full alpha inside and half on the edge. */
export function getCorridorFill(): PaintStyle {
  const hex = toColor(MARKER_COLORS.corridor)?.toHexString().slice(0, 7) ?? "";
  return { fill: `${hex}40`, stroke: `${hex}80`, lineJoin: "round" };
}

// ---------------------------------------------------------------- markers

/** A built marker or silhouette: the key alone when the drawing holds it already. */
interface MarkerDefinition {
  key: string;
  svg?: string;
  size?: IconSize;
  anchor?: IconAnchor;
}

/** A marker's background paint and the definitions it refers to. */
interface MarkerBackground {
  background: string;
  definitions: string;
}

/** A sprite for the layer's sprite operation. */
export interface MarkerSprite {
  element: string;
  anchor: IconAnchor;
}

/** The entry of a table under the name, none for any other text (prototype members included). */
function entryOf<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  return isString(name) && Object.hasOwn(table, name) ? table[name] : undefined;
}

function colorValue(name: string): string {
  const value = getMapMarkerColor(name);
  if (!value) throw new Error(`Invalid marker color '${name}'`);
  return value;
}

/** A plain colour's value, or for two names joined by a hyphen a reference to a diagonal gradient between them. */
function _generateBackgroundGradient(color: string | null | undefined, id = "gradient"): MarkerBackground {
  const name = color || "default";
  if (!name.includes("-")) return { background: colorValue(name), definitions: "" };
  const [first, second] = name.split("-");
  const [from, to] = [getMapMarkerColor(first), getMapMarkerColor(second)];
  if (!from || !to) throw new Error(`Invalid marker color '${name}'`);
  const definitions =
    `<defs><linearGradient id='${id}' x1='0' y1='0' x2='1' y2='1'>` +
    `<stop offset='45%' stop-color='${from}'/><stop offset='55%' stop-color='${to}'/></linearGradient></defs>`;
  return { background: `url(#${id})`, definitions };
}

/** The background of a colour, its gradient named after the colour pair so that images in one document never share one by mistake. */
function markerBackground(color: string): MarkerBackground {
  return _generateBackgroundGradient(color, `gradient-${color}`);
}

/** The image size in pixels of a marker size, or the error when it has none. */
function markerPixels(size: string): [factor: number, pixels: number] {
  const factor = entryOf(MARKER_SIZES, size) ?? Number.NaN;
  const pixels = factor * Settings.map.markerSize * PIXEL_RATIO;
  if (!Number.isFinite(pixels)) throw new Error(`Invalid marker size '${size}'`);
  return [factor, pixels];
}

function shapeOf(shape: string): string {
  const outline = entryOf(MARKER_SHAPES, shape);
  if (outline === undefined) throw new Error(`Invalid marker shape '${shape}'`);
  return outline;
}

function svgImage(pixels: number, body: string): string {
  return `<svg xmlns='${SVG_NAMESPACE}' viewBox='0 0 24 24' width='${pixels}' height='${pixels}'>${body}</svg>`;
}

function anchorOf(shape: string, pixels: number): IconAnchor {
  const { x, y } = MARKER_ANCHORS[shape];
  return { x: pixels * x, y: pixels * y };
}

/** The fields that name a marker, defaults applied. */
function markerFields(style: MarkerStyle | null | undefined) {
  return {
    type: String(style?.type || "place"),
    shape: String(style?.shape || Settings.map.markerShape),
    size: String(style?.size || "default"),
    color: String(style?.color || "default"),
    inverted: style?.inverted === true,
  };
}

/** The marker's key and, unless the drawing holds it already, its image. */
function _generateMapMarker(drawing: MapDrawing | null, style: MarkerStyle | null | undefined): MarkerDefinition {
  const { type, shape, size, color, inverted } = markerFields(style);
  const key = `${type}-${shape}-${color}-${size}${inverted ? "-inverted" : ""}`;
  if (drawing?.hasStyle(key)) return { key };
  const outline = shapeOf(shape);
  const symbol = entryOf(MARKER_SYMBOLS, type);
  if (symbol === undefined) throw new Error(`Invalid marker type '${type}'`);
  const [factor, pixels] = markerPixels(size);
  const strokeWidth = 1 / factor / 2;
  const offset = MARKER_OFFSETS[shape];
  const moved = offset.x !== 0 || offset.y !== 0;
  const transform = moved ? ` transform='${[`translate(${offset.x},${offset.y})`, MARKER_POST_TRANSFORMS[size]].filter(Boolean).join(" ")}'` : "";
  const { background, definitions } = markerBackground(color);
  const [body, foreground] = inverted ? ["white", background] : [background, "white"];
  const svg = svgImage(
    pixels,
    definitions +
      `<g transform='translate(0,1)' stroke='#848284' stroke-width='${strokeWidth}' opacity='0.4'>${outline}</g>` +
      `<g fill='${body}' stroke='${foreground}' stroke-width='${strokeWidth}'>${outline}</g>` +
      `<g fill='${foreground}'${transform}>${symbol}</g>` +
      "<path d='M0 0H24V24H0z' fill='none'/>",
  );
  return { key, svg, size: { w: pixels, h: pixels }, anchor: anchorOf(shape, pixels) };
}

/** The silhouette drawn under a selected marker; its key holds no size, so a drawing's first one fixes it. */
function _generateMapMarkerSilhouette(drawing: MapDrawing | null, style: MarkerStyle | null | undefined): MarkerDefinition {
  const { shape, size, color } = markerFields(style);
  const key = `${shape}-${color}-silhouette`;
  if (drawing?.hasStyle(key)) return { key };
  const outline = shapeOf(shape);
  const [factor, pixels] = markerPixels(size);
  const strokeWidth = 1 / factor / 2;
  const { background, definitions } = markerBackground(color);
  const svg = svgImage(
    pixels,
    definitions +
      `<g fill='white' stroke='white' stroke-width='${strokeWidth}'>${outline}</g>` +
      `<g fill='none' stroke='${background}' stroke-width='${strokeWidth}' opacity='1'>${outline}</g>`,
  );
  return { key, svg, size: { w: pixels, h: pixels }, anchor: anchorOf(shape, pixels) };
}

function register(drawing: MapDrawing, { key, svg, size, anchor }: MarkerDefinition): string {
  if (svg) drawing.addStyle(key, { svg, size, anchor });
  return key;
}

/** Registers the marker image of the style on the drawing, unless it holds that key already; answers the key. */
export function addMapMarkerStyle(drawing: MapDrawing, style: MarkerStyle | null | undefined): string {
  return register(drawing, _generateMapMarker(drawing, style));
}

/** Registers the silhouette of the style's shape and colour on the drawing, unless it holds it already; answers its key. */
export function addMapMarkerSilhouette(drawing: MapDrawing, style: MarkerStyle | null | undefined): string {
  return register(drawing, _generateMapMarkerSilhouette(drawing, style));
}

/** The SVG text of the style's marker image. */
export function generateMapMarker(style: MarkerStyle | null | undefined): string {
  return _generateMapMarker(null, style).svg!;
}

/** The markup of the symbol of a place's marker style. */
export function getMapMarkerSymbol(placeOrRef: unknown, overrides?: MarkerStyle | null): string {
  const type = getMapMarkerStyle(placeOrRef, overrides)?.type;
  const symbol = entryOf(MARKER_SYMBOLS, type);
  if (symbol === undefined) throw new Error(`Invalid marker type '${type}'`);
  return symbol;
}

/** The image of a station cluster: a disc that grows by 2 px (times the pixel ratio) per digit of the count after the first. */
export function generateMapCluster(count: number, color: string): { svg: string } {
  const m = Settings.map.markerSize;
  const p = PIXEL_RATIO;
  const digits = Math.ceil(Math.log10(count + 1));
  const size = (m + 2 * (digits - 1)) * p;
  const center = size / 2;
  const r = center - 6 * p;
  const { background, definitions } = markerBackground(color);
  const svg =
    `<svg xmlns='${SVG_NAMESPACE}' width='${size}' height='${size}'>${definitions}` +
    `<circle cx='${center}' cy='${center + 2 * p}' r='${r}' stroke='#848284' stroke-width='${p}' opacity='0.4'/>` +
    `<circle cx='${center}' cy='${center}' r='${r}' fill='${background}' fill-opacity='1' stroke='white' stroke-width='${0.05 * m * p}'/>` +
    `<text x='${center}' y='${center - 0.5}' text-anchor='middle' dominant-baseline='central' fill='white' font-weight='bold' ` +
    `font-size='${0.35 * m * p}px' font-family='RobotoMedium, Arial, Helvetica, sans-serif'>${Number(count)}</text></svg>`;
  return { svg };
}

// ---------------------------------------------------------------- sprites

/** The vehicle's heading arrow, centred in a square of the size and pointing up; the map sets its colour and turns it. */
export function createRotatingVehicleSprite(shape = "arrow", size = 56, scale = 0.625): MarkerSprite {
  const r = size / 2;
  const s = (size * scale) / 24;
  const t = (size - 24 * s) / 2;
  const disc = shape === "disc" ? `<circle cx='${r}' cy='${r}' r='${r - 2}' fill='white' fill-opacity='0.9'/>` : "";
  const outline = shape === "arrow" ? " stroke='white' stroke-width='1.25' stroke-linejoin='round'" : "";
  const element =
    `<svg xmlns='${SVG_NAMESPACE}' viewBox='0 0 ${size} ${size}' width='${size}' height='${size}' shape-rendering='geometricPrecision' ` +
    `style='pointer-events:none;filter:drop-shadow(0 0 4px rgba(0,0,0,0.5))'>${disc}` +
    `<path d='${VEHICLE_ARROW}' transform='translate(${t},${t}) scale(${s})' fill='currentColor'${outline}/></svg>`;
  return { element, anchor: { x: r, y: r } };
}

/** An attribute animation of the selection: over the duration, eased, holding its end value. */
function selectionAnimation(attribute: string, from: string | number, to: string | number, duration: number, element = "animate", extra = ""): string {
  return (
    `<${element} attributeName='${attribute}'${extra} from='${from}' to='${to}' dur='${duration}ms' begin='0s' fill='freeze' ` +
    "calcMode='spline' keyTimes='0;1' keySplines='0.4 0.0 0.2 1'/>"
  );
}

/**
 * The short animation of a selected place: its disc grows into a pin while
 * the symbol rises into the pin's head; a silhouette disc stays behind when
 * the override asks for one.
 */
export function createAnimatedSelectionSprite(placeOrRef: unknown, duration: number, overrides?: MarkerStyle | null): MarkerSprite {
  const style = getMapMarkerStyle(placeOrRef, overrides);
  const color = getMapMarkerColor(placeOrRef, overrides) ?? getMapMarkerColor(String(style?.color ?? "").split("-")[0]) ?? "";
  const symbol = getMapMarkerSymbol(placeOrRef, overrides);
  const silhouette = overrides?.silhouette === true ? 1 : 0;
  const element =
    `<svg xmlns='${SVG_NAMESPACE}' viewBox='0 0 24 24' width='85' height='85' style='pointer-events:none'>` +
    "<g transform='scale(1.2) translate(5.3,1.1)'>" +
    `<circle cx='5' cy='13' r='3.1' fill='white' stroke='${color}' stroke-width='0.5' opacity='0'>${selectionAnimation("opacity", 0, silhouette, duration)}</circle>` +
    `<polygon fill='${color}' stroke='white' stroke-width='0.5' opacity='0' points='${SELECTION_DISC_POINTS}'>` +
    selectionAnimation("opacity", 0, 1, duration) +
    selectionAnimation("points", SELECTION_DISC_POINTS, SELECTION_PIN_POINTS, duration) +
    "</polygon></g>" +
    `<g transform='scale(0.6)'><g fill='white' transform='translate(8.6,18)'>` +
    selectionAnimation("transform", "8.6,18", "8.6,1", duration, "animateTransform", " type='translate'") +
    `${symbol}</g></g></svg>`;
  return { element, anchor: { x: 44, y: 60 } };
}
