/**
 * The trip analyzer's map: the planned route coloured by how the drive
 * matched it, the driven route, the match, fill and skip points thinned by
 * zoom level with their joints, and the numbered waypoint badges, each with
 * a tooltip. It follows the charts' cursor and hands them the point under
 * the pointer, and keeps its view fitted to the trip until the user moves it.
 *
 * Trip analyzer map and banner (vev/ui/desktop/analyzer/analyzerMap,
 * analyzerBanner): both reach the screen only through the members of
 * `AnalyzerHost` (analyzerMap.ts: `preferences`, `appendPart`, `resizeMap`,
 * `mapBanner`, `chartTray`). The map sets up its fifteen drawing layers and
 * twelve styles at every redraw (caption styles stay on the drawing) and
 * keeps each style's z-order; a shape's data is the `TripMarker` itself
 * (`tooltip`, `chartCursor`), so hovering needs no lookup. A marker's tooltip
 * keeps its kind, index, style and values record and lays out its template at
 * its first showing: formatting three numbers for each of 46,000 markers cost
 * more than collecting and thinning them. `theme` before the view has loaded
 * is ignored (the view loads with the `theme` preference). Summary rows are
 * set as text (`textContent`), the formatters' markup decoded first.
 * MapView's `addEventListener` goes to the viewer: listen to the map's own
 * "fitmodechange" on its root element. platform/analyzer/ (served as
 * dist/platform/analyzer/) hosts both over a stand-in screen with a recorded
 * drive (`#drive=…&markers=…&routes=…& theme=…&banner=false` in the hash,
 * since settings refuse unknown address parameters; `?night`);
 * `window.analyzer.ready` gives its parts. Its presses go through an
 * `InteractionManager`: a second press within the double-tap time turns two
 * presses into one double tap, so its Chromium test waits between presses.
 * The kit stand-in re-projects every shape at once on a view change: with
 * 60,000 shapes a centring takes about 250 ms
 * (bench/vev/analyzerMap.bench.ts).
 */
import { devonly } from "oxel/core/decorators";
import { delay } from "oxel/core/function";
import { formatNumber } from "oxel/core/number";
import { escapeHtml, interlace } from "oxel/core/string";
import { Bounds } from "oxel/geo/bounds";
import { distanceTo, EARTH_RADIUS } from "oxel/geo/formulas";
import { Point } from "oxel/geo/point";
import type { MapShape, MapSpatialLayer, MarkerStyle, PaintStyle } from "oxel/maps/drawing";
import type { MapPadding, MapTouchEvent, MapViewEvent, ScreenPoint } from "oxel/maps/viewer";
import { attribute, event } from "oxel-ui/base/componentDecorators";
import { createElement, type Component, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Label } from "oxel-ui/controls/label";
import { Tooltip } from "oxel-ui/controls/tooltip";
import { MapView } from "oxel-ui/views/mapView";
import type { VehicleMetrics } from "vev/model/converters";
import { getPlaceNamePlate } from "vev/model/places";
import type { Tracker, TSeg } from "vev/model/tracking";
import { LEGEND } from "vev/ui/desktop/analyzer/analyzerScreen";
import Runtime from "vev/vevRuntime";

/** The lowest and highest decluttering levels of the trip's points. */
export const MIN_ZOOM_LEVEL = 6;
export const MAX_ZOOM_LEVEL = 16;
/** km between kept points at the highest level; doubled for each level below. */
export const MAX_ZOOM_DIST = 0.1;

/** A place in the charts: the index among the trip's valid segments. */
export interface ChartCursor {
  index: number;
}

/** The analyzer's preference set, as its parts read and write it. */
export interface AnalyzerPreferences {
  get(name: string): unknown;
  set(name: string, value: unknown): void;
}

/** What the map and the banner use of the analyzer screen that owns them. */
export interface AnalyzerHost {
  readonly preferences: AnalyzerPreferences;
  appendPart(template: Template): Component;
  resizeMap(): void;
  readonly mapBanner?: { toggleExpanded(flag?: boolean): void };
  readonly chartTray?: { uponMapCursorChange(cursor: ChartCursor | null): void };
}

export type SyncView = "center" | "bounds" | string;

type MarkerKind = "plan" | "actual";
type MarkerStyleName = "match" | "detour" | "fill" | "skip";

/** What a drawn shape hands back with the pointer's events. */
interface ShapeData {
  tooltip?: TooltipData;
  chartCursor?: ChartCursor | null;
}

const DEFAULT_THEME = "terrain";
const LOAD_FIT_WAIT = 400;
const RESIZE_FIT_WAIT = 100;
const MARKER_TOOLTIP_RADIUS = 5;
const RAD = Math.PI / 180;
const RADIUS_KM = EARTH_RADIUS / 1000;
/** Relative margin of a squared chord within which the haversine distance decides: far above the chord's rounding. */
const CHORD_SLACK = 1e-9;

/** Drawing layers by name: z-order and the zoom from which they show. */
const DRAWING_LAYERS: readonly [string, number, number | undefined][] = [
  ["actual-layer", 1, undefined],
  ["plan-layer", 2, undefined],
  ...Array.from({ length: MAX_ZOOM_LEVEL - MIN_ZOOM_LEVEL + 1 }, (_, k): [string, number, number] => {
    const level = MIN_ZOOM_LEVEL + k;
    return [markerLayerName(level), 3, level === MIN_ZOOM_LEVEL ? 1 : level];
  }),
  ["waypoints-layer", 4, undefined],
];

/** The marker layer of each level, by level. */
const MARKER_LAYERS: readonly string[] = Array.from({ length: MAX_ZOOM_LEVEL + 1 }, (_, level) => markerLayerName(level));

function markerLayerName(level: number): string {
  return `marker-layer${level}`;
}

const LINE_STYLE_OF_MATCH = new Map<string, string>([
  ["match", "match-line"],
  ["detour", "detour-line"],
  ["skip-start", "skip-line"],
  ["skip-end", "skip-line"],
]);

const POINT_STYLES: Readonly<Record<MarkerStyleName, string>> = { match: "match-point", detour: "detour-point", fill: "fill-point", skip: "skip-point" };
const JOINT_STYLES: Readonly<Record<string, string>> = { match: "match-joint", detour: "detour-joint" };

interface StyleRow {
  name: string;
  style: PaintStyle | MarkerStyle;
  zIndex: number;
}

function line(name: string, colour: string, width: number, zIndex: number): StyleRow {
  return { name, style: { stroke: LEGEND[colour], thickness: width }, zIndex };
}

function point(name: string, colour: string, radius: number, zIndex: number): StyleRow {
  const anchor = radius - 0.5;
  return { name, style: { symbol: `circle(${radius})`, fill: LEGEND[colour], stroke: LEGEND.black, thickness: 0.5, anchor: { x: anchor, y: anchor } }, zIndex };
}

/** The drawing's styles, with the widths of thin lines when asked. */
function styleTable(thin: boolean): StyleRow[] {
  const lineWidth = thin ? 1.5 : 6;
  const radius = thin ? 3.5 : 4.5;
  return [
    line("under-line", "white", thin ? 0 : lineWidth + 1, 1),
    line("actual-line", "actual-line", lineWidth, 2),
    line("match-line", "plan-line", lineWidth, 2),
    line("skip-line", "skip-line", lineWidth, 2),
    line("detour-line", "detour-line", lineWidth, 2),
    line("under-joint", "black", thin ? 0 : 3.5, 1),
    line("match-joint", thin ? "black" : "match-marker", thin ? 0.75 : 2.5, 2),
    line("detour-joint", thin ? "black" : "detour-marker", thin ? 0.75 : 2.5, 2),
    point("skip-point", "skip-marker", radius, 3),
    point("match-point", "match-marker", radius, 4),
    point("fill-point", "fill-marker", radius, 5),
    point("detour-point", "detour-marker", radius, 6),
  ];
}

/** A badge of 24 × 24 pixels: a circle of radius 9 and the caption centred on it. */
function captionSvg(caption: string, foreground: string, background: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">` +
    `<circle cx="12" cy="12" r="9" fill="${escapeHtml(background)}" stroke="${escapeHtml(foreground)}" stroke-width="1.5"/>` +
    `<text x="12" y="12" dy="0.35em" text-anchor="middle" fill="${escapeHtml(foreground)}" font-family="Arial" font-weight="bold" font-size="11">${escapeHtml(caption)}</text></svg>`
  );
}

function planPosition(segment: TSeg | undefined): Point | null {
  return segment ? Point.tryCast(segment.planValues?.pos) : null;
}

/**
 * A tooltip's content with its anchor: a geographic position (else the
 * pointer) and the radius of the disc it clears. A marker's content is fixed
 * when the marker is made (kind, index, style and its record of values) and
 * laid out into a template at its first showing: a trip has tens of
 * thousands of markers and only the hovered ones are ever shown.
 */
class TooltipData {
  readonly position: Point | undefined;
  readonly radius: number;
  private _template: TemplateChild | undefined;
  private readonly _kind: MarkerKind | undefined;
  private readonly _index: number;
  private readonly _style: string | undefined;
  private readonly _values: object | null | undefined;

  /** A text given as content is wrapped in a plain text block; with a kind, the content is the title and values lines of the record. */
  constructor(content: TemplateChild, position?: Point | null, radius = 0, kind?: MarkerKind, index = -1, style?: string, values?: object | null) {
    this.position = position ?? undefined;
    this.radius = radius;
    this._template = typeof content === "string" ? createElement("div", { class: "tooltip-text" }, content) : content;
    this._kind = kind;
    this._index = index;
    this._style = style;
    this._values = values;
  }

  get template(): TemplateChild {
    if (this._template === undefined && this._kind) this._template = valuesContent(this._kind, this._index, this._style!, this._values);
    return this._template!;
  }

  static fromMarker(marker: TripMarker, values: object | null | undefined): TooltipData {
    return new TooltipData(undefined, marker.pos, MARKER_TOOLTIP_RADIUS, marker.kind, marker.tripIndex, marker.style, values);
  }

  show(map: AnalyzerMap, position: ScreenPoint): void {
    const at = this.position ? map.geoToScreen(this.position) : position;
    const { x, y } = map.toTooltipSpace(at);
    const r = this.radius;
    const anchor = r > 0 ? { x: x - r, y: y - r, w: 2 * r, h: 2 * r } : { x, y };
    map.mapTooltip?.show(this.template, anchor);
  }

  /** The map has one tooltip, whichever content it shows. */
  static hide(map: AnalyzerMap): void {
    map.mapTooltip?.hide();
  }
}

/** The texts of a values tooltip: its title ("PLAN #12"), its style, and "#.# km | #.# km/h | #.#%" without the missing values. */
type ValuesTexts = [title: string, style: string, values: string];

function valuesTexts(kind: MarkerKind, index: number, style: string, record: object | null | undefined): ValuesTexts {
  return [`${kind.toUpperCase()} #${index}`, style, valuesLine(record)];
}

function valuesLine(record: object | null | undefined): string {
  const values = record as { dist?: unknown; spd?: unknown; soc?: unknown } | null | undefined;
  return interlace(formatNumber(values?.dist, "#.# km"), " | ", formatNumber(values?.spd, "#.# km/h"), " | ", formatNumber(values?.soc, "#.#%"));
}

/** The title with the style at the right, then the values line. */
function valuesContent(kind: MarkerKind, index: number, style: string, record: object | null | undefined): Template {
  return valuesTemplate(valuesTexts(kind, index, style, record));
}

function valuesTemplate([title, style, values]: ValuesTexts): Template {
  return createElement(
    "div",
    { class: "trip-tooltip" },
    createElement("div", { class: "title" }, title, createElement("b", { class: "tooltip-style" }, style)),
    createElement("div", { class: "values" }, values),
  );
}

/** The nodes of a shown values tooltip that take its texts. */
interface ValuesNodes {
  readonly shown: Element;
  readonly title: Text;
  readonly style: Element;
  readonly values: Element;
}

/** The nodes a values tooltip's texts go into; none when its elements are not those `valuesTemplate` made. */
function valuesNodes(shown: Element): ValuesNodes | undefined {
  const title = shown.querySelector(".title")?.firstChild;
  const style = shown.querySelector(".tooltip-style");
  const values = shown.querySelector(".values");
  return title instanceof Text && style && values ? { shown, title, style, values } : undefined;
}

/** An element's text, written into its one text node where it has one: a node kept is laid out again more cheaply than a new one. */
function setOnlyText(element: Element, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) setTextData(node, text);
  else element.textContent = text;
}

function setTextData(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

/** A segment's marker style: its match type without the side ("skip-start" → "skip"). */
function segmentStyle(segment: TSeg): string {
  const type = segment.matchType;
  const side = type.lastIndexOf("-");
  return side < 0 ? type : type.slice(0, side);
}

/** One point of the trip: a planned segment or a vehicle sample. */
class TripMarker implements ShapeData {
  level = MAX_ZOOM_LEVEL;
  match: TripMarker | undefined = undefined;
  displacement: number | undefined = undefined;
  readonly tooltip: TooltipData;

  constructor(
    readonly kind: MarkerKind,
    readonly tripIndex: number,
    readonly chartCursor: ChartCursor | null,
    readonly style: MarkerStyleName,
    readonly pos: Point,
    values: object | null | undefined,
  ) {
    this.tooltip = TooltipData.fromMarker(this, values);
  }

  /** The point, with the marker itself as the shape's data. */
  drawMarker(map: AnalyzerMap): void {
    map.drawMarker(this.pos, MARKER_LAYERS[this.level], POINT_STYLES[this.style], this);
  }

  /** The line to the matched sample, casing first, with the displacement in metres as its tooltip. */
  drawJoint(map: AnalyzerMap): void {
    const sample = this.match;
    if (!sample) return;
    const metres = formatNumber((this.displacement as number) * 1000, "#.# m");
    const data: ShapeData = { tooltip: new TooltipData(metres), chartCursor: this.chartCursor };
    const path = [this.pos, sample.pos];
    const layer = MARKER_LAYERS[this.level];
    map.drawPolyline(path, layer, "under-joint", data);
    map.drawPolyline(path, layer, JOINT_STYLES[this.style], data);
  }
}

/** Unit vectors of the markers' positions on the sphere, three numbers a marker. */
function unitVectors(markers: readonly TripMarker[]): Float64Array {
  const units = new Float64Array(3 * markers.length);
  for (let index = 0; index < markers.length; index++) {
    const { lat, lng } = markers[index].pos;
    const phi = lat * RAD;
    const lambda = lng * RAD;
    const cosPhi = Math.cos(phi);
    units[3 * index] = cosPhi * Math.cos(lambda);
    units[3 * index + 1] = cosPhi * Math.sin(lambda);
    units[3 * index + 2] = Math.sin(phi);
  }
  return units;
}

/**
 * Whether two markers lie farther apart than `distance` km, `chordLimit`
 * being the squared chord of that distance on the unit sphere. The chord
 * grows with the great-circle distance, so it decides without trigonometry;
 * within a hair of the limit `distanceTo` decides, as it always did.
 */
function fartherThan(units: Float64Array, markers: readonly TripMarker[], from: number, to: number, distance: number, chordLimit: number): boolean {
  const dx = units[3 * from] - units[3 * to];
  const dy = units[3 * from + 1] - units[3 * to + 1];
  const dz = units[3 * from + 2] - units[3 * to + 2];
  const chord = dx * dx + dy * dy + dz * dz;
  if (chord > chordLimit * (1 + CHORD_SLACK)) return true;
  if (chord < chordLimit * (1 - CHORD_SLACK)) return false;
  return distanceTo(markers[from].pos, markers[to].pos) > distance;
}

/**
 * Every marker's level: the lowest level whose pass kept it, passes thinning
 * at 0.1 km doubled per level below 16. Ten passes over tens of thousands of
 * markers: each compares unit vectors, not haversine distances.
 */
function declutter(markers: readonly TripMarker[]): void {
  const count = markers.length;
  if (count === 0) return;
  const units = unitVectors(markers);
  const last = markers[count - 1];
  for (let level = MAX_ZOOM_LEVEL; level > MIN_ZOOM_LEVEL; level--) {
    const distance = MAX_ZOOM_DIST * 2 ** (MAX_ZOOM_LEVEL - level);
    const halfChord = Math.sin(distance / (2 * RADIUS_KM));
    const chordLimit = 4 * halfChord * halfChord;
    const kept = level - 1;
    let reference = 0;
    markers[0].level = kept;
    for (let index = 1; index < count - 1; index++) {
      if (fartherThan(units, markers, reference, index, distance, chordLimit)) {
        markers[index].level = kept;
        reference = index;
      }
    }
    last.level = kept;
  }
}

@devonly
export class AnalyzerMap extends MapView {
  @event static fitmodechange: unknown;

  /** The owning analyzer screen. */
  @attribute screen!: AnalyzerHost;
  /** "center" centres on every cursor, "bounds" only on one out of view; anything else never moves the view. */
  @attribute syncView!: SyncView | undefined;
  @attribute onfitmodechange!: ((event: Event) => unknown) | undefined;

  mapTooltip: Tooltip | undefined = undefined;
  fitViewBtn: Button | undefined = undefined;

  private _tripData: Tracker | null = null;
  private _matchedSegments: readonly (TSeg | undefined)[] = [];
  private _planSegments: readonly unknown[] = [];
  private _actualSegments: readonly VehicleMetrics[] = [];
  private _planVertices: Point[] = [];
  private _actualVertices: Point[] = [];
  private _planWaypoints: unknown[] = [];
  private _mapBounds: Bounds | null = null;
  private _mapLayers: string[] = [];
  private _fitMode = false;
  /** The content the tooltip shows for the charts' cursor, while it is the one shown. */
  private _cursorContent: Template | undefined = undefined;
  /** The nodes a cursor step writes its texts into, found once per content. */
  private _cursorNodes: ValuesNodes | undefined = undefined;
  /** Where the map's element lies in the tooltip's holder; measured again after a resize. */
  private _tooltipOffset: ScreenPoint | undefined = undefined;
  /** The drawing's layers of the present redraw, by name. */
  private readonly _layers = new Map<string, MapSpatialLayer>();
  /** Each registered style's z-order inside its layer. */
  private readonly _styleZ = new Map<string, number>();

  get tripData(): Tracker | null {
    return this._tripData;
  }

  get matchedSegments(): readonly (TSeg | undefined)[] {
    return this._matchedSegments;
  }

  get planSegments(): readonly unknown[] {
    return this._planSegments;
  }

  get actualSegments(): readonly VehicleMetrics[] {
    return this._actualSegments;
  }

  get planVertices(): readonly Point[] {
    return this._planVertices;
  }

  get actualVertices(): readonly Point[] {
    return this._actualVertices;
  }

  get planWaypoints(): readonly unknown[] {
    return this._planWaypoints;
  }

  get mapBounds(): Bounds | null {
    return this._mapBounds;
  }

  get fitMode(): boolean {
    return this._fitMode;
  }

  get mapLayers(): readonly string[] {
    return this._mapLayers;
  }

  /** Stores the options and redraws at once. */
  set mapLayers(layers: readonly string[] | null | undefined) {
    this._mapLayers = [...(layers ?? [])];
    this.redrawMap();
  }

  /** Passed to the view once it has loaded; before that the view loads with the `theme` preference. */
  override get theme(): string {
    return this.viewer ? super.theme : "";
  }

  override set theme(value: string) {
    if (this.viewer) super.theme = value;
  }

  // -------------------------------------------------------------- lifecycle

  override uponRender(): void {
    super.uponRender();
    const screen = this.screen;
    this.mapTooltip = screen.appendPart(createElement(Tooltip, { class: "analyzer-tooltip", align: "above", arrow: true, hidden: true })) as Tooltip;
    this.fitViewBtn = screen.appendPart(
      createElement(Button, { class: "map-button fab fit-view-button", icon: "mdi:my-location", hidden: true, onpress: () => void this.fitView(0, true) }),
    ) as Button;
    void this._loadView();
  }

  private async _loadView(): Promise<void> {
    const theme = this.screen.preferences.get("theme");
    await Runtime.loadMapView(this, { theme: typeof theme === "string" && theme ? theme : DEFAULT_THEME });
    await this.uponResize();
    this.setFitMode(true);
    if (!this.viewer) return;
    this.addEventListener("click", () => this.screen.mapBanner?.toggleExpanded(false));
    this.addEventListener("usermanipulation", () => {
      this.hideTooltip();
      this.setFitMode(false);
    });
    this.addEventListener("shapeenter", (event: MapViewEvent) => this._shapeEntered(event as MapTouchEvent));
    this.addEventListener("shapeleave", () => {
      this.hideTooltip();
      this.uponMapCursorChange(null);
    });
  }

  /** Takes the padding (top, right, bottom, left) once the view has loaded; in fit mode fits again 100 ms later. */
  override async uponResize(padding?: MapPadding | null): Promise<void> {
    if (!(await this.awaitLoaded())) return;
    if (padding) this.padding = [...padding] as MapPadding;
    this._tooltipOffset = undefined;
    super.uponResize();
    if (this._fitMode) await this.fitView(RESIZE_FIT_WAIT);
  }

  setFitMode(fit: boolean): void {
    this._fitMode = fit;
    if (this.fitViewBtn) this.fitViewBtn.hidden = fit;
    this.dispatchEvent("fitmodechange");
  }

  /** Fit mode on; after the wait, the bounds of that moment inside the padding of that moment, unless the padding leaves no height. */
  async fitView(wait = 0, animate = false): Promise<void> {
    this.setFitMode(true);
    await delay(wait);
    const bounds = this._mapBounds;
    if (!bounds || !this.viewer) return;
    const [top, , bottom] = this.padding;
    if (top + bottom >= this.viewPort.h) return;
    this.applyAnim(() => this.setBounds(bounds, "free"), animate);
  }

  /** Stores the trip (none clears the map) after the view has loaded, in the order of the calls, and redraws. */
  async loadData(trip: Tracker | null | undefined, layers: readonly string[] | null | undefined, fitView = true): Promise<void> {
    await this.awaitLoaded();
    const data = trip ?? null;
    this._tripData = data;
    this._matchedSegments = data?.matchedSegments ?? [];
    this._planSegments = data?.plannedSegments ?? [];
    this._actualSegments = data?.actualSegments ?? [];
    this._planVertices = this._matchedSegments.map(planPosition).filter((position): position is Point => position !== null);
    this._actualVertices = this._actualSegments.map((sample) => Point.tryCast(sample)).filter((position): position is Point => position !== null);
    this._planWaypoints = waypointsOf(data?.summary);
    this._mapLayers = [...(layers ?? [])];
    this._mapBounds = this._planVertices.length + this._actualVertices.length > 0 ? Bounds.fit(this._planVertices, this._actualVertices) : null;
    this.redrawMap();
    if (fitView) await this.fitView(LOAD_FIT_WAIT);
  }

  hasLayer(...names: string[]): boolean {
    return names.some((name) => this._mapLayers.includes(name));
  }

  // ---------------------------------------------------------------- drawing

  /** Draws everything anew; nothing before the view has loaded. */
  redrawMap(): void {
    if (!this.viewer) return;
    this.clearMap();
    if (!this._tripData) return;
    this.drawPlanRoute();
    this.drawActualRoute();
    this.drawTripMarkers();
    this.drawWaypoints();
  }

  /** Empties the drawing (the caption styles stay) and sets up its styles and layers for the present options. */
  clearMap(): void {
    const drawing = this.drawing;
    drawing.clear();
    this._layers.clear();
    for (const { name, style, zIndex } of styleTable(this.hasLayer("thin-lines"))) {
      drawing.addStyle(name, style);
      this._styleZ.set(name, zIndex);
    }
    for (const [id, zIndex, minZoom] of DRAWING_LAYERS) {
      this._layers.set(id, drawing.addSpatialLayer(minZoom === undefined ? { id, zIndex } : { id, zIndex, minZoom }));
    }
  }

  /** The casing, then one line per run of a match type; a run starts at the last position of the one before. */
  drawPlanRoute(): void {
    if (!this.hasLayer("plan-layer") || this._planVertices.length < 2) return;
    this.drawPolyline(this._planVertices, "plan-layer", "under-line");
    let style: string | undefined;
    let run: Point[] = [];
    for (const segment of this._matchedSegments) {
      const position = planPosition(segment);
      if (!position) continue;
      const segmentStyle = LINE_STYLE_OF_MATCH.get(segment!.matchType) ?? style;
      if (segmentStyle !== style) {
        this._closeRun(style, run);
        run = run.length > 0 ? [run[run.length - 1]] : [];
        style = segmentStyle;
      }
      run.push(position);
    }
    this._closeRun(style, run);
  }

  private _closeRun(style: string | undefined, run: Point[]): void {
    if (style && run.length >= 2) this.drawPolyline(run, "plan-layer", style);
  }

  drawActualRoute(): void {
    if (!this.hasLayer("actual-layer") || this._actualVertices.length < 2) return;
    this.drawPolyline(this._actualVertices, "actual-layer", "under-line");
    this.drawPolyline(this._actualVertices, "actual-layer", "actual-line");
  }

  drawTripMarkers(): void {
    if (!this.hasLayer("match-layer", "fill-layer", "skip-layer")) return;
    const markers = this._collectMarkers();
    declutter(markers);
    for (const marker of markers) {
      marker.drawMarker(this);
      if (!marker.match) continue;
      marker.match.drawMarker(this);
      marker.drawJoint(this);
    }
  }

  /** The trip's points in trip order: each planned segment's, after the samples skipped before its match. */
  private _collectMarkers(): TripMarker[] {
    const trip = this._tripData!;
    const samples = this._actualSegments;
    const withMatches = this.hasLayer("match-layer");
    const withFills = this.hasLayer("fill-layer");
    const withSkips = this.hasLayer("skip-layer");
    const { firstMatch, lastMatch } = trip;
    const markers: TripMarker[] = [];
    let lastMatched = -1;
    const addSkippedSamples = (upTo: number) => {
      for (let index = lastMatched + 1; index < upTo; index++) {
        const sample = samples[index];
        const position = Point.tryCast(sample);
        if (position) markers.push(new TripMarker("actual", index, null, "skip", position, sample));
      }
    };
    const segments = this._matchedSegments;
    for (let index = 0; index < segments.length; index++) {
      const segment = segments[index];
      const position = planPosition(segment);
      if (!position) continue;
      const { matchType } = segment!;
      const chartCursor = index >= firstMatch && index <= lastMatch ? { index: index - firstMatch } : null;
      let marker: TripMarker | undefined;
      if (matchType === "match" || matchType === "detour") {
        const sampleIndex = segment!.actualIndex as number;
        const samplePosition = Point.tryCast(samples[sampleIndex]);
        if (samplePosition) {
          if (withMatches) {
            marker = new TripMarker("plan", index, chartCursor, matchType, position, segment!.planValues);
            marker.match = new TripMarker("actual", sampleIndex, chartCursor, matchType, samplePosition, segment!.actualValues);
            marker.displacement = segment!.displacement;
          }
          if (withSkips) addSkippedSamples(sampleIndex);
          lastMatched = sampleIndex;
        }
      } else if (matchType === "fill" && withFills) {
        marker = new TripMarker("plan", index, chartCursor, "fill", position, segment!.planValues);
      } else if ((matchType === "skip-start" || matchType === "skip-end") && withSkips) {
        marker = new TripMarker("plan", index, null, "skip", position, segment!.planValues);
      }
      if (marker) markers.push(marker);
    }
    if (withSkips) addSkippedSamples(samples.length);
    return markers;
  }

  /** A numbered badge per waypoint with a valid location, with its title and name plate as tooltip. */
  drawWaypoints(): void {
    const waypoints = this._planWaypoints;
    waypoints.forEach((waypoint, number) => {
      const location = Point.tryCast((waypoint as { place?: { location?: unknown } } | null | undefined)?.place?.location);
      if (!location) return;
      const title = number === 0 ? "start point" : number === 1 && waypoints.length === 2 ? "destination" : `waypoint #${number}`;
      const [name, address] = getPlaceNamePlate(waypoint as never);
      const content = createElement(
        "div",
        { class: "waypoint-tooltip" },
        createElement("div", { class: "title" }, title),
        createElement(Label, { class: "place-name", text: name }),
        createElement(Label, { class: "place-address", text: address }),
      );
      this.drawCaption(location, "waypoints-layer", String(number), content);
    });
  }

  drawPolyline(points: readonly Point[], layer: string, style: string, data?: unknown): MapShape | undefined {
    return this._layers.get(layer)?.drawPolyline(points, { style, zIndex: this._styleZ.get(style), data });
  }

  drawMarker(position: Point, layer: string, marker: string, data?: unknown): MapShape | undefined {
    return this._layers.get(layer)?.drawMarker(position, { marker, zIndex: this._styleZ.get(marker), data });
  }

  /** A badge whose style ("caption-" and the text) is registered at its first use and kept across redraws. */
  drawCaption(position: Point, layer: string, caption: string, tooltip?: TemplateChild, foreground = "black", background = "white"): MapShape | undefined {
    const style = `caption-${caption}`;
    const drawing = this.drawing;
    if (!drawing.hasStyle(style)) drawing.addStyle(style, { svg: captionSvg(caption, foreground, background), size: { w: 24, h: 24 }, anchor: { x: 12, y: 12 } });
    const data: ShapeData | undefined = tooltip === undefined ? undefined : { tooltip: new TooltipData(tooltip, position) };
    return this.drawMarker(position, layer, style, data);
  }

  // ---------------------------------------------------------------- cursors

  /** The charts' cursor: the segment's tooltip, the view centred on it as `syncView` says; none hides the tooltip. */
  uponChartCursorChange(cursor: ChartCursor | null | undefined): void {
    const trip = this._tripData;
    const index = cursor?.index;
    const segmentIndex = trip && typeof index === "number" && typeof trip.firstMatch === "number" ? trip.firstMatch + index : -1;
    const segment = this._matchedSegments[segmentIndex];
    const position = planPosition(segment);
    if (!position || !this.viewer) {
      this.hideTooltip();
      return;
    }
    let at = this.geoToScreen(position);
    const sync = this.syncView;
    if (sync === "center" || (sync === "bounds" && !this._isInView(at))) {
      this.setImmed("center", position);
      at = this.geoToScreen(position);
    }
    this._showCursorTooltip(segment!, at);
  }

  /** Whether a point of the map's element lies in the view: the view's bounds tested without building them, at every cursor step. */
  private _isInView({ x, y }: ScreenPoint): boolean {
    const { w, h } = this.viewPort;
    return x >= 0 && y >= 0 && x <= w && y <= h;
  }

  /**
   * The segment's values in the tooltip at the segment's point. A cursor
   * moving along the charts shows one segment after another: the content it
   * shows is kept, its nodes found once, and given the next segment's texts,
   * so that a step builds no elements and looks nothing up. A step after a
   * frame meets cold caches, where each lookup and each function it calls
   * costs several µs (bench/vev/analyzerMap.bench.ts).
   */
  private _showCursorTooltip(segment: TSeg, at: ScreenPoint): void {
    const tooltip = this.mapTooltip;
    if (!tooltip) return;
    const title = `PLAN #${segment.planIndex}`;
    const style = segmentStyle(segment);
    const values = valuesLine(segment.planValues);
    const nodes = this._keptCursorNodes(tooltip);
    if (nodes) {
      setTextData(nodes.title, title);
      setOnlyText(nodes.style, style);
      setOnlyText(nodes.values, values);
    } else {
      this._cursorContent = valuesTemplate([title, style, values]);
      this._cursorNodes = undefined;
    }
    const { x, y } = this.toTooltipSpace(at);
    tooltip.show(this._cursorContent!, { x, y });
  }

  /** The shown cursor content's nodes while the tooltip still shows them; none when it shows another content or was laid out again. */
  private _keptCursorNodes(tooltip: Tooltip): ValuesNodes | undefined {
    const content = this._cursorContent;
    if (!content || tooltip.content !== content) return undefined;
    const nodes = this._cursorNodes;
    if (nodes && nodes.shown.parentNode === tooltip.contentBox) return nodes;
    const shown = tooltip.contentBox?.querySelector(".trip-tooltip");
    return (this._cursorNodes = shown ? valuesNodes(shown) : undefined);
  }

  uponMapCursorChange(cursor: ChartCursor | null): void {
    this.screen.chartTray?.uponMapCursorChange(cursor);
  }

  hideTooltip(): void {
    TooltipData.hide(this);
  }

  /** A point of the map's element in the coordinates of the element that holds the tooltip. */
  toTooltipSpace(at: ScreenPoint): ScreenPoint {
    const offset = (this._tooltipOffset ??= this._measureTooltipOffset());
    return { x: at.x + offset.x, y: at.y + offset.y };
  }

  /** Read once per size: each reading forces a layout, which a moving cursor would pay at every step. */
  private _measureTooltipOffset(): ScreenPoint {
    const holder = this.mapTooltip?.rootHTML?.offsetParent;
    const map = this.rootHTML?.getBoundingClientRect();
    const origin = holder?.getBoundingClientRect();
    return map && origin ? { x: map.left - origin.left, y: map.top - origin.top } : { x: 0, y: 0 };
  }

  private _shapeEntered(event: MapTouchEvent): void {
    const data = event.data as ShapeData | null | undefined;
    if (data?.tooltip) data.tooltip.show(this, event.pointer);
    this.uponMapCursorChange(data?.chartCursor ?? null);
  }
}

/** The summary's start point, the end of every section but the last, and its end point; none without a summary. */
function waypointsOf(summary: unknown): unknown[] {
  const record = summary as { startPoint?: unknown; endPoint?: unknown; sections?: unknown } | null | undefined;
  if (!record || typeof record !== "object") return [];
  const sections = Array.isArray(record.sections) ? record.sections : [];
  const ends = sections.slice(0, -1).map((section) => (section as { endPoint?: unknown } | null)?.endPoint);
  return [record.startPoint, ...ends, record.endPoint];
}

export default AnalyzerMap;
