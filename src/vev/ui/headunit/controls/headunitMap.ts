/**
 * The head-unit map: screen-space layers of markers over the base map
 * (favourites, stations, the selected place, the vehicle), floating buttons,
 * a title bar and a notification banner. Panning shifts whole layers; a zoom
 * change redraws the markers. Markers that would overlap show clustered
 * (icon only) or reverted (label on the left). It also owns the navigation
 * state that shows the zoom buttons for a few seconds after a touch, the
 * auto-fit modes and the data-blocked banner.
 *
 * The head-unit map (vev/ui/headunit/controls/headunitMap) draws markers as
 * components on `MapLayer`s over the base map. A marker's `pos` is in its
 * layer's coordinates (the screen point minus the layer's shift, so a marker
 * drawn while the layer is shifted stands on its place); a pan moves whole
 * layers, and a zoom change takes a new pan reference and resets every
 * layer's shift to 0 before the markers are drawn again. The overlap geometry
 * is the pure `markerBox` and `boxesOverlap`; a pan runs one overlap pass
 * over the favourites and the stations, which reads each marker's shown
 * state, anchor and three boxes once, and links once the shown markers whose
 * widest boxes meet (a sweep from the left): a marker is tried only against
 * those, the few it can ever meet. The map keeps that index from pass to
 * pass: a pass that finds the same markers with the same boxes (the
 * favourites' and the stations' passes of one draw, the revert check after
 * a pan) keeps the links. A head-unit map whose viewer did not
 * load stays unloaded (`isLoaded` false), so the cruise screen runs its
 * blocking connection check. Going online reloads a loaded map's tiles, or
 * restarts the page (`Shell.restart(false)`) once the base map's start ended
 * without a viewer (`isReady`), never while it still loads: a secondary hears
 * the primary's `isOnline` at every start.
 */
import { debounce } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { Bounds } from "oxel/geo/bounds";
import { Point, type PointLike } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import type { MapMask, MapViewEvent, ScreenPoint } from "oxel/maps/viewer";
import { attribute, event, part, states } from "oxel-ui/base/componentDecorators";
import { addComponent, Component, Container, createElement, type StateSet, type Template } from "oxel-ui/base/compositionManager";
import { getGraphicSymbol } from "oxel-ui/base/styleManager";
import { Button } from "oxel-ui/controls/button";
import { markupChild } from "oxel-ui/controls/label";
import { HBox } from "oxel-ui/panels/flexPanel";
import { adjustSelectedPlace, getVehicleRef, isEqualRef, isVehicleRef, toPlaceRef, type PlaceRef } from "vev/model/places";
import { getNearestStation } from "vev/model/overlays";
import { createRotatingVehicleSprite, resetDrawingStyles } from "vev/shell/graphics";
import { HeadunitApp } from "vev/ui/headunit/headunitApp";
import { BaseMap } from "vev/ui/headunit/controls/baseMap";
import { MapMarker } from "vev/ui/headunit/controls/mapMarker";
import { HeadunitNotification } from "vev/ui/headunit/controls/notification";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";
import { screenShell } from "vev/shell/screenShell";

const { BTN, LBL, TTL } = textTags(exports);

/** The navigation buttons hide this long after the last touch or view change (ms). */
export const NAV_BUTTONS_TIMEOUT = 3000;
const STATIONS_REDRAW_WAIT = 250;
const FAVORITES_REDRAW_WAIT = 10;
const REVERT_CHECK_WAIT = 250;
/** A station redraw that comes before the map has loaded tries again this often (ms). */
const LOAD_POLL_INTERVAL = 100;
/** A label reaching this close to the right edge of the screen flips to the left (px). */
const EDGE_MARGIN = 20;
const VEHICLE_ZOOM_RANGE = [5, 20] as const;
const DEFAULT_MAX_ZOOM = 19;
const DEFAULT_MIN_ZOOM = 1;
const DEFAULT_VEHICLE_ZOOM = 13;
const VEHICLE_SPRITE_SCALE = 0.8;
/** The sprite is drawn a little larger outside the iOS host. */
const ANDROID_SPRITE_FACTOR = 1.1;
const NAV_BUTTON = "nav-button";
const KEEP_BUTTON = "donothide";
const NOTIFICATION_BOX = "notification-box";
const FAVORITE_TYPES: readonly string[] = ["favorite", "home", "work"];
const STATIONS_ALERT = "StationsOutOfRange";

export type FitMode = string;

export interface Shift {
  x: number;
  y: number;
}

/** A screen box: left, top, right and bottom edges in pixels. */
export interface MarkerBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the overlap geometry reads of a marker. */
export interface MarkerShape {
  pos: ScreenPoint;
  size: { w: number; h: number };
  isClustered: boolean;
  isReverted: boolean;
}

/**
 * A marker's box on the screen with its layer's shift: the icon is a disc of
 * the marker's height centred on its anchor, the label to its right (or its
 * left when reverted); clustered it is the icon alone, unless the expanded
 * form is asked for.
 */
export function markerBox(marker: MarkerShape, shift: Shift, expanded = false): MarkerBox {
  const { w, h } = marker.size;
  const { x, y } = marker.pos;
  const iconOnly = marker.isClustered && !expanded;
  const left = marker.isReverted && !iconOnly ? x + h / 2 + shift.x - w : x - h / 2 + shift.x;
  const top = y - h / 2 + shift.y;
  return { left, top, right: left + (iconOnly ? h : w), bottom: top + h };
}

/** Touching edges count as overlapping. */
export function boxesOverlap(a: MarkerBox, b: MarkerBox): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

/** What one overlap pass reads once: its index of the shown markers, and, made when first asked for, whether a marker outside it shows and the anchors of markers. */
interface OverlapPass {
  index: PassIndex | null;
  shown: Map<MapMarker, boolean> | null;
  anchors: Map<MapMarker, Anchor> | null;
}

/** A marker's three possible boxes, worked out once from its anchor, size and layer shift. */
interface Anchor {
  icon: MarkerBox;
  labelRight: MarkerBox;
  labelLeft: MarkerBox;
}

/**
 * The shown markers of one pass, numbered: the place layers' layer by layer,
 * each layer in its order, then the vehicle's (the order in which a query
 * gives what it meets). Each has its three boxes (icon, label right, label
 * left: four sides each) and the markers whose widest boxes meet its
 * own, the only ones it can ever meet, as a range of `near` in their order.
 * Number `count` is a spare for a marker outside the index (hidden, or gone
 * from its layer), which is tried against every indexed marker. Flat lists
 * of numbers, since a pass runs at every pan frame: records of boxed sides
 * and a list per marker made it allocate several times what it reads.
 *
 * The map keeps its index from pass to pass: a pass that finds the same
 * markers with the same boxes keeps the links, and one that does not links
 * them again in the same lists.
 */
interface PassIndex {
  markers: MapMarker[];
  count: number;
  /** The number found last: a pass tries the markers mostly in their layers' order. */
  lastFound: number;
  vehicleFrom: number;
  boxes: number[];
  nearFrom: number[];
  near: number[];
  /** The sweep's lists: each marker's widest left and right sides, the numbers in their order from the left, and the pairs found. */
  widest: number[];
  order: number[];
  pairs: number[];
  /** What the queries of one try found up to `foundTop`, the tries that one starts stacked above it. */
  found: number[];
  foundTop: number;
}

const ICON_BOX = 0;
const RIGHT_BOX = 4;
const LEFT_BOX = 8;
const BOXES_SIZE = 12;
/** Up to this many markers their order from the left is sorted by insertion. */
const INSERTION_SORT_MAX = 64;

/** A marker's box from its anchor and its flags. */
function boundsOf(marker: Pick<MarkerShape, "isClustered" | "isReverted">, anchor: Anchor, expanded = false): MarkerBox {
  if (marker.isClustered && !expanded) return anchor.icon;
  return marker.isReverted ? anchor.labelLeft : anchor.labelRight;
}

/** The marker's three boxes where it stands now, its layer's shift included. */
function anchorOf(marker: MapMarker): Anchor {
  const pos = marker.pos ?? { x: 0, y: 0 };
  const at = { x: pos.x, y: pos.y };
  const size = marker.size;
  const shift = (marker.layer as MapLayer | null)?.shift ?? { x: 0, y: 0 };
  return {
    icon: markerBox({ pos: at, size, isClustered: true, isReverted: false }, shift),
    labelRight: markerBox({ pos: at, size, isClustered: false, isReverted: false }, shift),
    labelLeft: markerBox({ pos: at, size, isClustered: false, isReverted: true }, shift),
  };
}

function writeBox(boxes: number[], at: number, box: MarkerBox): void {
  boxes[at] = box.left;
  boxes[at + 1] = box.top;
  boxes[at + 2] = box.right;
  boxes[at + 3] = box.bottom;
}

/** Writes the marker's three boxes where it stands now into its place of the index, as `markerBox` works them out; whether they changed. */
function readMarker(boxes: number[], number: number, marker: MapMarker): boolean {
  const pos = marker.pos;
  const x = pos ? pos.x : 0;
  const y = pos ? pos.y : 0;
  const { w, h } = marker.size;
  const shift = (marker.layer as MapLayer | null)?.shift;
  const left = x - h / 2 + (shift ? shift.x : 0);
  const revertedLeft = x + h / 2 + (shift ? shift.x : 0) - w;
  const top = y - h / 2 + (shift ? shift.y : 0);
  const bottom = top + h;
  const at = number * BOXES_SIZE;
  if (
    boxes[at + ICON_BOX] === left &&
    boxes[at + ICON_BOX + 1] === top &&
    boxes[at + ICON_BOX + 2] === left + h &&
    boxes[at + ICON_BOX + 3] === bottom &&
    boxes[at + RIGHT_BOX] === left &&
    boxes[at + RIGHT_BOX + 1] === top &&
    boxes[at + RIGHT_BOX + 2] === left + w &&
    boxes[at + RIGHT_BOX + 3] === bottom &&
    boxes[at + LEFT_BOX] === revertedLeft &&
    boxes[at + LEFT_BOX + 1] === top &&
    boxes[at + LEFT_BOX + 2] === revertedLeft + w &&
    boxes[at + LEFT_BOX + 3] === bottom
  ) {
    return false;
  }
  boxes[at + ICON_BOX] = boxes[at + RIGHT_BOX] = left;
  boxes[at + LEFT_BOX] = revertedLeft;
  boxes[at + ICON_BOX + 1] = boxes[at + RIGHT_BOX + 1] = boxes[at + LEFT_BOX + 1] = top;
  boxes[at + ICON_BOX + 2] = left + h;
  boxes[at + RIGHT_BOX + 2] = left + w;
  boxes[at + LEFT_BOX + 2] = revertedLeft + w;
  boxes[at + ICON_BOX + 3] = boxes[at + RIGHT_BOX + 3] = boxes[at + LEFT_BOX + 3] = bottom;
  return true;
}

/** Writes the anchor's boxes into the marker's place of the index. */
function writeAnchor(boxes: number[], number: number, anchor: Anchor): void {
  const at = number * BOXES_SIZE;
  writeBox(boxes, at + ICON_BOX, anchor.icon);
  writeBox(boxes, at + RIGHT_BOX, anchor.labelRight);
  writeBox(boxes, at + LEFT_BOX, anchor.labelLeft);
}

/**
 * Grows the list with zeros to the length: a plain list, since a typed one
 * past a few numbers is allocated outside the heap, slow for the small lists
 * of a pass; pushed, as a list made at its length has holes, which `fill`
 * keeps.
 */
function growTo(list: number[], length: number): void {
  while (list.length < length) list.push(0);
}

function emptyIndex(): PassIndex {
  return { markers: [], count: 0, lastFound: -1, vehicleFrom: 0, boxes: [], nearFrom: [], near: [], widest: [], order: [], pairs: [], found: [], foundTop: 0 };
}

/** Where the marker's box for its flags starts in the index's boxes. */
function boxAt(index: PassIndex, number: number): number {
  const marker = index.markers[number]!;
  return number * BOXES_SIZE + (marker.isClustered ? ICON_BOX : marker.isReverted ? LEFT_BOX : RIGHT_BOX);
}

/**
 * Links the markers whose widest boxes (the icon and the label on either
 * side) meet: a sweep from the left over the sides in that order, each box
 * tried against those that start before its right edge; the pairs found are
 * then written out per marker, each marker's in their order. A box with a
 * side that is not a number meets nothing.
 */
function linkNear(index: PassIndex): void {
  const { boxes, count, widest, order, pairs, nearFrom, near } = index;
  let swept = 0;
  for (let number = 0; number < count; number++) {
    const at = number * BOXES_SIZE;
    const left = Math.min(boxes[at + ICON_BOX]!, boxes[at + LEFT_BOX]!);
    const right = Math.max(boxes[at + ICON_BOX + 2]!, boxes[at + RIGHT_BOX + 2]!);
    widest[number * 2] = left;
    widest[number * 2 + 1] = right;
    if (!Number.isNaN(left + right + boxes[at + 1]! + boxes[at + 3]!)) order[swept++] = number;
  }
  if (swept <= INSERTION_SORT_MAX) sortByLeft(order, swept, widest);
  else {
    order.length = swept;
    order.sort((a, b) => (widest[a * 2]! < widest[b * 2]! ? -1 : widest[a * 2]! > widest[b * 2]! ? 1 : 0));
  }
  let found = 0;
  for (let at = 0; at < swept; at++) {
    const number = order[at]!;
    const right = widest[number * 2 + 1]!;
    const top = boxes[number * BOXES_SIZE + 1]!;
    const bottom = boxes[number * BOXES_SIZE + 3]!;
    for (let next = at + 1; next < swept; next++) {
      const other = order[next]!;
      if (widest[other * 2]! > right) break;
      if (top > boxes[other * BOXES_SIZE + 3]! || boxes[other * BOXES_SIZE + 1]! > bottom) continue;
      pairs[found++] = number;
      pairs[found++] = other;
    }
  }
  growTo(nearFrom, count + 2);
  for (let number = 0; number < count + 2; number++) nearFrom[number] = 0;
  for (let at = 0; at < found; at++) nearFrom[pairs[at]! + 1]!++;
  for (let number = 0; number <= count; number++) nearFrom[number + 1]! += nearFrom[number]!;
  growTo(near, found);
  // Each range filled from its start, which leaves there its end: the starts are then moved up one place.
  for (let at = 0; at < found; at += 2) {
    const a = pairs[at]!;
    const b = pairs[at + 1]!;
    near[nearFrom[a]!++] = b;
    near[nearFrom[b]!++] = a;
  }
  for (let number = count + 1; number > 0; number--) nearFrom[number] = nearFrom[number - 1]!;
  nearFrom[0] = 0;
  for (let number = 0; number < count; number++) sortRange(near, nearFrom[number]!, nearFrom[number + 1]!);
}

/**
 * Sorts the first `count` numbers by their widest left side, those with the
 * same side kept in their order, as the list's own sort does; by insertion,
 * which for the few markers of most maps costs a tenth of calling back a
 * comparison.
 */
function sortByLeft(order: number[], count: number, widest: number[]): void {
  for (let at = 1; at < count; at++) {
    const number = order[at]!;
    const left = widest[number * 2]!;
    let into = at;
    while (into > 0 && widest[order[into - 1]! * 2]! > left) {
      order[into] = order[into - 1]!;
      into--;
    }
    order[into] = number;
  }
}

/** Sorts the numbers from `from` to before `to` in place: the few near one marker. */
function sortRange(list: number[], from: number, to: number): void {
  for (let at = from + 1; at < to; at++) {
    const value = list[at]!;
    let into = at;
    while (into > from && list[into - 1]! > value) {
      list[into] = list[into - 1]!;
      into--;
    }
    list[into] = value;
  }
}

/**
 * Whether any of the indexed markers near the marker (the place layers' or
 * the vehicle's) meets its box; all those that do, in their order, onto the
 * index's found stack when `collect` is set. The spare number, a marker
 * outside the index, is near every indexed marker.
 */
function meetNear(index: PassIndex, number: number, vehicle: boolean, collect: boolean): boolean {
  const { boxes, near, markers, vehicleFrom, count } = index;
  const own = boxAt(index, number);
  const left = boxes[own]!;
  const top = boxes[own + 1]!;
  const right = boxes[own + 2]!;
  const bottom = boxes[own + 3]!;
  const spare = number === count;
  const first = spare ? 0 : index.nearFrom[number]!;
  const last = spare ? count : index.nearFrom[number + 1]!;
  const marker = markers[number];
  let met = false;
  for (let at = first; at < last; at++) {
    const other = spare ? at : near[at]!;
    if (other >= vehicleFrom !== vehicle || markers[other] === marker) continue;
    const box = boxAt(index, other);
    if (!(left <= boxes[box + 2]! && boxes[box]! <= right && top <= boxes[box + 3]! && boxes[box + 1]! <= bottom)) continue;
    if (!collect) return true;
    index.found[index.foundTop++] = other;
    met = true;
  }
  return met;
}

function placeIdOf(reference: PlaceRef | null | undefined): unknown {
  return reference?.place?.placeId;
}

function isShown(component: Component): boolean {
  return !component.hidden;
}

// ------------------------------------------------------------------ MapLayer

/** A pressable layer of markers over the map, shifted as a whole while the map pans. */
export class MapLayer extends Component {
  @event static press: unknown;

  @attribute onpress!: ((event: Event) => unknown) | undefined;
  @part items!: Container;

  private _shift: Shift = { x: 0, y: 0 };

  override get template(): Template | null {
    return createElement("div", { class: "* map-layer", pressable: true }, createElement(Container, { part: "items" }));
  }

  get shift(): Shift {
    return this._shift;
  }

  /** The markers of the layer, hidden ones included. */
  get markers(): MapMarker[] {
    return (this.items?.filterComponents(MapMarker) ?? []) as MapMarker[];
  }

  /** Translates the whole layer. */
  move(x: number, y: number): void {
    this._shift = { x, y };
    const style = this.rootHTML?.style;
    if (style) style.transform = x === 0 && y === 0 ? "" : `translate(${x}px, ${y}px)`;
  }

  /** Hides every marker whose place is not one of those kept; markers are kept for the next draw of their place. */
  clear(keep: readonly (PlaceRef | null | undefined)[] = []): void {
    const ids = keep.filter(Boolean).map(placeIdOf);
    for (const marker of this.markers) if (!ids.includes(placeIdOf(marker.place))) marker.hidden = true;
  }

  show(): void {
    this.hidden = false;
    this.invisible = false;
  }

  hide(): void {
    this.hidden = true;
  }

  /** A marker placed at its screen point, whatever the layer's shift. */
  addMarker(attributes: Record<string, unknown>, point: ScreenPoint): MapMarker {
    return addComponent(this.items, createElement(MapMarker, { ...attributes, pos: this.toLayer(point) })) as MapMarker;
  }

  /** The layer's own coordinates of a screen point. */
  toLayer(point: ScreenPoint): ScreenPoint {
    return { x: point.x - this._shift.x, y: point.y - this._shift.y };
  }
}

// ------------------------------------------------------------------ TitleBar

/** The bar over the map: a menu button, the title and a row of buttons, each followed by a separator. */
export class TitleBar extends Component {
  @attribute title!: string | undefined;
  @attribute onmenupress!: ((event: Event) => unknown) | undefined;
  @part barButtons!: HBox;

  override get template(): Template | null {
    return createElement(
      HBox,
      { class: "* title-bar", align: "middle" },
      createElement(Button, { class: "title-bar-menu", icon: "mdi:more-vert", onpress: (event: Event) => this.onmenupress?.(event) }),
      createElement("div", { class: "title-bar-title", flex: 1 }, markupChild(this.title)),
      createElement(HBox, { part: "barButtons", class: "title-bar-buttons", align: "middle" }),
    );
  }

  addButton(template: Template | Component): Component {
    const button = addComponent(this.barButtons.rootHTML!, template);
    this.barButtons.rootHTML!.appendChild(this._separator());
    return button;
  }

  removeButton(button: Component): void {
    const root = button.rootHTML;
    const separator = root?.nextElementSibling;
    if (separator?.classList.contains("title-bar-separator")) separator.remove();
    root?.remove();
  }

  removeAllButtons(): void {
    this.barButtons?.rootHTML?.replaceChildren();
  }

  hide(): void {
    this.addCss("title-bar-hidden");
  }

  show(): void {
    this.removeCss("title-bar-hidden");
  }

  private _separator(): HTMLElement {
    const separator = this.rootHTML!.ownerDocument.createElement("div");
    separator.className = "title-bar-separator";
    return separator;
  }
}

// --------------------------------------------------------------- HeadunitMap

@states("default navigation")
export class HeadunitMap extends Component {
  @part map!: BaseMap;
  @part favoritesLayer!: MapLayer;
  @part stationsLayer!: MapLayer;
  @part selectedPlaceLayer!: MapLayer;
  @part vehicleLayer!: MapLayer;
  @part buttonsLayer!: MapLayer;
  @part titleBar!: TitleBar;
  @part moreLayers!: Container;
  @part notification!: HeadunitNotification;
  @part zoominBtn!: Button;
  @part zoomoutBtn!: Button;
  @part fitButton!: Button;
  @part recenterButton!: Button;

  /** The modes that `toggleAutoFit` cycles through. */
  fitModes: FitMode[] = ["map", "vehicle"];

  private _isLoaded = false;
  private _lastVehicleZoom = DEFAULT_VEHICLE_ZOOM;
  private _maxZoomLevel = DEFAULT_MAX_ZOOM;
  private _minZoomLevel = DEFAULT_MIN_ZOOM;
  private _pointersDown = 0;
  private _autoFit = false;
  private _fitMode: FitMode = "map";
  private _isCentringOnVehicle = false;
  private _selectedPlace: PlaceRef | null = null;
  private _selectedPoi: PlaceRef | null = null;
  private _vehicleSprite: string | null = null;
  private _revertQueue: MapMarker[] = [];
  private _referenceCenter: Point | null = null;
  private _referencePoint: ScreenPoint | null = null;
  private _lastZoom: number | null = null;
  private _dayNightButton: Button | null = null;
  private _pass: OverlapPass | null = null;
  private _overlapIndex: PassIndex | null = null;

  private readonly _redrawStations = debounce((stations?: unknown[] | null) => void this._drawStationsWhenLoaded(stations), STATIONS_REDRAW_WAIT);
  private readonly _redrawFavorites = debounce(() => this._drawFavorites(), FAVORITES_REDRAW_WAIT);
  private readonly _checkReverts = debounce(() => this._revertQueuedMarkers(), REVERT_CHECK_WAIT);
  private readonly _navigationTimeout = debounce(() => this._navigationTimedOut(), NAV_BUTTONS_TIMEOUT);

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* headunit-map" },
      createElement(BaseMap, { part: "map", class: "base-map", onviewchange: () => this.onmapchange(), onready: () => this.onmapready() }),
      createElement(MapLayer, { part: "favoritesLayer", class: "favorites-layer" }),
      createElement(MapLayer, { part: "stationsLayer", class: "stations-layer" }),
      createElement(MapLayer, { part: "selectedPlaceLayer", class: "selected-place-layer" }),
      createElement(MapLayer, { part: "vehicleLayer", class: "vehicle-layer" }),
      createElement(
        MapLayer,
        { part: "buttonsLayer", class: "buttons-layer" },
        createElement(Button, { part: "zoominBtn", class: "fab nav-button zoomin-button", icon: "mdi:add", hidden: true, onpress: () => this._zoomBy(1) }),
        createElement(Button, { part: "zoomoutBtn", class: "fab nav-button zoomout-button", icon: "mdi:remove", hidden: true, onpress: () => this._zoomBy(-1) }),
        createElement(Button, { part: "fitButton", class: "fab donothide fit-button", icon: "mdi:my-location", onpress: () => this.toggleAutoFit(true) }),
        createElement(Button, { part: "recenterButton", class: "fab donothide recenter-button", text: BTN`Re-center`, hidden: true, onpress: () => this.setAutoFit(undefined, true) }),
      ),
      createElement(
        "div",
        { class: "heading-bar-layer" },
        createElement(TitleBar, { part: "titleBar", class: "title-bar-hidden", title: TTL`myVantrel`, onmenupress: () => void Runtime.exitApp() }),
      ),
      createElement("div", { class: "more-layers" }, createElement(Container, { part: "moreLayers" })),
      createElement(HeadunitNotification, { part: "notification", hidden: true }),
    );
  }

  // --------------------------------------------------------------- loading

  async initViewer(): Promise<void> {
    await this.map.initialize();
  }

  get isLoaded(): boolean {
    return this._isLoaded && this.map.isReady;
  }

  /** Without a viewer the map stays unloaded: there is nothing to draw on, and the owner screen checks the connection. */
  onmapready(): void {
    const map = this.map;
    if (!map.isLoaded) return;
    this._isLoaded = true;
    map.addEventListener("click", () => this.onmapclick());
    map.addEventListener("drag", () => this.onmapclick());
    map.addEventListener("usermanipulation", () => this.onviewmanipulated());
    map.addEventListener("pointerdown", () => this._pointersDown++);
    map.addEventListener("pointerup", () => (this._pointersDown = Math.max(0, this._pointersDown - 1)));
    map.addEventListener("dragstart", (event: MapViewEvent) => {
      if (this._pointersDown >= 2) event.stop();
    });
    this.state.reset("default");
    this.redrawAll();
    this.setAutoFit("map");
  }

  redrawAll(): void {
    this.onvehiclechange();
    this.onfavoriteschange();
    this.onstationschange();
    this._checkForZrtConnection();
  }

  reloadTiles(force?: boolean): void {
    this.map.reloadTiles(force);
  }

  get center(): Point {
    return this.map.center;
  }

  set center(value: Point) {
    this.map.center = value;
  }

  get zoom(): number {
    return this.map.zoom;
  }

  set zoom(value: number) {
    this.map.zoom = value;
  }

  get autoFit(): boolean {
    return this._autoFit;
  }

  get fitMode(): FitMode {
    return this._fitMode;
  }

  get selectedPoi(): PlaceRef | null {
    return this._selectedPoi;
  }

  set selectedPoi(reference: PlaceRef | null) {
    this._selectedPoi = reference ?? null;
  }

  // ---------------------------------------------------------------- layers

  addSVGLayer(svg: string, transform: (mask: MapMask) => void): MapMask {
    const holder = this.rootHTML!.ownerDocument.createElement("div");
    holder.innerHTML = svg;
    const element = holder.firstElementChild as SVGSVGElement;
    const layer = { svg: element, uponTransform: transform } as unknown as MapMask;
    this.map.addMask(layer).catch((failure) => logException(failure, "Could not add a map layer"));
    return layer;
  }

  clearSVGLayer(element: Element): void {
    element.replaceChildren();
  }

  addSpatialLayer(properties?: Parameters<BaseMap["addDrawing"]>[0]): ReturnType<BaseMap["addDrawing"]> {
    return this.map.addDrawing(properties);
  }

  addMapLayer(layer: MapLayer | Template): MapLayer {
    return addComponent(this.moreLayers, layer) as MapLayer;
  }

  /** The battery symbol, a blank and the charge. */
  drawSoC(soc: number): string {
    return `${getGraphicSymbol("battery")} ${soc}%`;
  }

  resetTheme(): void {
    this.map.resetTheme();
    resetDrawingStyles(this.map.drawing);
    this.redrawAll();
    if (Settings.mapCache.onModeChange) this.map.cacheView("onModeChange");
  }

  // ----------------------------------------------------- drawing the places

  get selectedPlace(): PlaceRef | null {
    return this._selectedPlace;
  }

  /** A place is first given its personal role (home, work, favourite or the marked station), then shown. */
  set selectedPlace(reference: PlaceRef | null) {
    this._selectedPlace = reference ?? null;
    if (!reference) return;
    adjustSelectedPlace(reference);
    if (reference.place?.placeRefType === "station") reference.type = "station";
    this.uponPlaceSelect(reference);
  }

  onselectedplacechange(): void {
    const selected = this._selectedPlace;
    if (!selected) return;
    this.selectedPlaceLayer.clear([selected]);
    this.favoritesLayer.clear([selected, this._homeRef(), this._workRef()]);
    this.stationsLayer.clear([selected]);
    this._drawMarker(selected);
  }

  onvehiclechange(): void {
    const location = Model.vehicleLocation;
    if (!this.isLoaded || !location) return;
    this._refreshVehicleMarker();
    if (this._autoFit && this._fitMode === "vehicle" && !this._isCentringOnVehicle) this._centreOnVehicle(Point.cast(location));
  }

  /** While the map centres itself on the vehicle: a view change that fires meanwhile is none of the user's. */
  get isCentringOnVehicle(): boolean {
    return this._isCentringOnVehicle;
  }

  /** The viewer reports the new centre at once, and a view change handler may come back here: it then only redraws the marker. */
  private _centreOnVehicle(location: Point): void {
    this._isCentringOnVehicle = true;
    try {
      this.map.applyImmed(() => (this.map.center = location));
    } finally {
      this._isCentringOnVehicle = false;
    }
  }

  onfavoriteschange(): void {
    this._redrawFavorites();
  }

  onstationschange(stations?: unknown[] | null): void {
    this._redrawStations(stations);
  }

  private _homeRef(): PlaceRef | null {
    return toPlaceRef("home", Model.homePlace);
  }

  private _workRef(): PlaceRef | null {
    return toPlaceRef("work", Model.workPlace);
  }

  private _drawFavorites(): void {
    if (!this.isLoaded) return;
    this.favoritesLayer.clear();
    const home = this._homeRef();
    const work = this._workRef();
    if (home) this._drawMarker(home);
    if (work) this._drawMarker(work);
    const selected = this._selectedPlace;
    if (selected && FAVORITE_TYPES.includes(selected.type)) {
      this._drawMarker(selected);
      return;
    }
    for (const place of Model.favoritePlaces ?? []) this._drawMarker(toPlaceRef("favorite", place));
  }

  private async _drawStationsWhenLoaded(stations?: unknown[] | null): Promise<void> {
    if (!this.isLoaded) {
      setTimeout(() => void this._drawStationsWhenLoaded(stations), LOAD_POLL_INTERVAL);
      return;
    }
    try {
      await this._drawStations(stations);
    } catch (failure) {
      logException(failure, "Could not draw the stations");
    }
  }

  private async _drawStations(stations?: unknown[] | null): Promise<void> {
    const selected = this._selectedPlace;
    if (selected?.type === "station") {
      this.stationsLayer.clear([selected]);
      this._drawMarker(selected);
      return;
    }
    const alerted = !!(Model.activeAlerts as Record<string, unknown> | null)?.[STATIONS_ALERT];
    if (!alerted && !stations) return;
    const shown = stations ?? [await getNearestStation()].filter(Boolean);
    const references = shown.map((station) => toPlaceRef("station", station)).filter((reference): reference is PlaceRef => !!reference);
    const poi = this._selectedPoi;
    this.stationsLayer.clear([...references, poi]);
    for (const reference of references) this._drawMarker(reference);
    if (!poi) return;
    if (isVehicleRef(poi)) this._refreshVehicleMarker();
    else this._drawMarker(poi);
  }

  /** Hides the vehicle's markers and draws it again, with its heading sprite once a bearing is known. */
  private _refreshVehicleMarker(): void {
    const layer = this.vehicleLayer;
    layer.clear();
    const bearing = Model.vehicleBearing;
    const hasBearing = typeof bearing === "number" && Number.isFinite(bearing);
    if (hasBearing && this._vehicleSprite === null) {
      const tracking = Settings.tracking;
      const factor = Runtime.isAndroid ? ANDROID_SPRITE_FACTOR : 1;
      this._vehicleSprite = createRotatingVehicleSprite(tracking.vehicleSpriteShape, tracking.vehicleSpriteSize * factor, VEHICLE_SPRITE_SCALE).element;
      layer.items.clear();
    }
    const marker = this._drawMarker(getVehicleRef(), this._vehicleSprite ?? undefined);
    if (marker && this._vehicleSprite !== null && hasBearing) marker.rotate(bearing);
  }

  /** Draws a place on its layer, reusing the layer's markers of the same place; gives the vehicle's marker. */
  private _drawMarker(reference: PlaceRef | null | undefined, icon?: string): MapMarker | undefined {
    if (!reference) return undefined;
    const isVehicle = isVehicleRef(reference);
    const position = Point.tryCast(isVehicle ? Model.vehicleLocation : (reference.place?.location as PointLike | undefined));
    if (!position) return undefined;
    const target = this._targetOf(reference, isVehicle);
    if (!target || target.layer.hidden) return undefined;
    const { layer, onpress, css } = target;
    const point = this.map.geoToScreen(position);
    const id = placeIdOf(reference);
    const reused = layer.markers.filter((marker) => isVehicle || placeIdOf(marker.place) === id);
    for (const marker of reused) {
      marker.place = reference;
      marker.hidden = false;
      marker.pos = layer.toLayer(point);
    }
    const markers = reused.length > 0 ? reused : [layer.addMarker({ class: css, onpress, place: reference, icon }, point)];
    if (!isVehicle) this._revertAndClusterMarkersIfNeeded(markers);
    return markers[0];
  }

  private _targetOf(reference: PlaceRef, isVehicle: boolean): { layer: MapLayer; onpress?: () => void; css?: string } | null {
    if (isVehicle) return { layer: this.vehicleLayer, onpress: () => this.uponVehicleSelect(), css: "cruise-vehicle-marker" };
    const type = reference.type;
    if (type === "station") {
      return {
        layer: this.stationsLayer,
        onpress: () => {
          reference.place.placeRefType = "station";
          this.selectedPlace = reference;
        },
      };
    }
    if (FAVORITE_TYPES.includes(type)) {
      const poi = this._selectedPoi;
      if (poi && !isEqualRef(poi, reference)) return null;
      return {
        layer: this.favoritesLayer,
        onpress: () => {
          if (!this.state.has("poi-info")) this.selectedPlace = reference;
        },
      };
    }
    return { layer: this.selectedPlaceLayer };
  }

  // ------------------------------------------------- clustering and reverting

  /** Runs overlap work with each layer's shown markers and each marker's anchor read once; only the flags change meanwhile. */
  private _inPass(work: () => void): void {
    if (this._pass) {
      work();
      return;
    }
    this._pass = { index: null, shown: null, anchors: null };
    try {
      work();
    } finally {
      this._pass = null;
    }
  }

  /** The index of the place layers' and the vehicle's shown markers, read once a pass; its links are kept while the markers stand where they stood. */
  private _passIndex(): PassIndex {
    const pass = this._pass;
    if (pass?.index) return pass.index;
    const index = (this._overlapIndex ??= emptyIndex());
    const markers = index.markers;
    let count = 0;
    let moved = false;
    for (const layer of [this.favoritesLayer, this.stationsLayer, this.selectedPlaceLayer, this.vehicleLayer]) {
      if (layer === this.vehicleLayer) {
        moved ||= index.vehicleFrom !== count;
        index.vehicleFrom = count;
      }
      if (layer.hidden) continue;
      for (const marker of layer.markers) {
        if (!isShown(marker)) continue;
        if (count >= index.count) {
          growTo(index.boxes, (count + 2) * BOXES_SIZE);
        }
        if (markers[count] !== marker) {
          markers[count] = marker;
          moved = true;
        }
        if (readMarker(index.boxes, count, marker)) moved = true;
        count++;
      }
    }
    if (count !== index.count) {
      moved = true;
      index.count = count;
    }
    // The spare's place, taken by a marker outside the index when one is tried.
    if (markers.length !== count + 1) markers.length = count + 1;
    markers[count] = markers[0]!;
    index.lastFound = -1;
    index.foundTop = 0;
    if (moved) linkNear(index);
    if (pass) pass.index = index;
    return index;
  }

  /** Whether a marker shows, read once a pass: the component reads it off its element's attributes. */
  private _isShownInPass(marker: MapMarker): boolean {
    const pass = this._pass;
    let shown = pass?.shown?.get(marker);
    if (shown === undefined) {
      shown = isShown(marker);
      if (pass) (pass.shown ??= new Map()).set(marker, shown);
    }
    return shown;
  }

  private _anchorOf(marker: MapMarker): Anchor {
    let anchor = this._pass?.anchors?.get(marker);
    if (!anchor) {
      anchor = anchorOf(marker);
      const pass = this._pass;
      if (pass) (pass.anchors ??= new Map()).set(marker, anchor);
    }
    return anchor;
  }

  private _markerBounds(marker: MapMarker, expanded = false): MarkerBox {
    return boundsOf(marker, this._anchorOf(marker), expanded);
  }

  /** The marker's number in the pass's index, or -1 for a marker outside it. */
  private _numberOf(index: PassIndex, marker: MapMarker): number {
    const hint = index.lastFound + 1;
    const number = hint < index.count && index.markers[hint] === marker ? hint : index.markers.indexOf(marker);
    return number === index.count ? -1 : number;
  }

  /** Tries to show the marker with its label; what stands in its way is clustered and tried in turn. */
  private _unclusterMarker(marker: MapMarker): void {
    const index = this._passIndex();
    this._unclusterNumbered(index, marker, this._numberOf(index, marker));
  }

  private _unclusterNumbered(index: PassIndex, marker: MapMarker, number: number): void {
    if (number < 0) {
      number = index.count;
      index.markers[number] = marker;
      writeAnchor(index.boxes, number, this._anchorOf(marker));
    } else {
      index.lastFound = number;
    }
    this._unclusterNumber(index, number);
  }

  private _unclusterNumber(index: PassIndex, number: number): void {
    const marker = index.markers[number]!;
    // Nothing near it can ever meet it: it shows with its label, as the queries below would find.
    if (number !== index.count && index.nearFrom[number] === index.nearFrom[number + 1]) {
      marker.uncluster();
      return;
    }
    if (meetNear(index, number, true, false)) return;
    const from = index.foundTop;
    if (meetNear(index, number, false, true)) {
      const to = index.foundTop;
      for (let at = from; at < to; at++) {
        const shown = index.markers[index.found[at]!]!;
        if (shown.isClustered) continue;
        shown.cluster();
        this._unclusterNumber(index, index.found[at]!);
      }
      index.foundTop = from;
      if (meetNear(index, number, false, false)) return;
    }
    marker.uncluster();
    if (meetNear(index, number, false, false) || meetNear(index, number, true, false)) marker.cluster();
  }

  private _revertAndClusterMarkersIfNeeded(markers: readonly MapMarker[]): void {
    const inner = !!this._pass;
    this._pass ??= { index: null, shown: null, anchors: null };
    try {
      this._clusterInTurn(markers);
    } finally {
      if (!inner) this._pass = null;
    }
    this._checkReverts();
  }

  /** Each shown marker clustered, queued for the revert check and tried with its label. */
  private _clusterInTurn(markers: readonly MapMarker[]): void {
    let index: PassIndex | null = null;
    for (const marker of markers) {
      index ??= this._passIndex();
      // An indexed marker shows.
      const number = this._numberOf(index, marker);
      if (number < 0 && !this._isShownInPass(marker)) continue;
      marker.cluster();
      this._revertQueue.push(marker);
      this._unclusterNumbered(index, marker, number);
    }
  }

  /** Labels near the right edge flip to the left, and back once there is room; then each marker's look follows its flags. */
  private _revertQueuedMarkers(): void {
    const edge = screenShell().screenWidth - EDGE_MARGIN;
    const queue = new Set(this._revertQueue);
    this._revertQueue = [];
    this._inPass(() => {
      for (const marker of queue) {
        const { w, h } = marker.size;
        const right = this._markerBounds(marker, true).right;
        if (marker.isReverted ? right + w - h <= edge : right > edge) marker.revert();
        marker.cluster();
        this._unclusterMarker(marker);
        marker.doCluster();
      }
    });
  }

  // ------------------------------------------------------------ view changes

  onmapchange(): void {
    if (!this.isLoaded) return;
    if (this.state.has("navigation")) this._navigationTimeout();
    const map = this.map;
    const zoom = map.zoom;
    const cache = Settings.mapCache;
    if (cache.onPanChange || (cache.onZoomChange && zoom !== this._lastZoom)) map.cacheView(cache.onPanChange ? "onPanChange" : "onZoomChange");
    if (zoom === this._lastZoom && this._referenceCenter && this._referencePoint) {
      const now = map.geoToScreen(this._referenceCenter);
      const dx = now.x - this._referencePoint.x;
      const dy = now.y - this._referencePoint.y;
      for (const layer of [this.favoritesLayer, this.stationsLayer, this.vehicleLayer]) layer.move(dx, dy);
      this._revertAndClusterMarkersIfNeeded([...this.favoritesLayer.markers, ...this.stationsLayer.markers]);
      return;
    }
    this._takeReferenceCenter(zoom);
    this._refreshVehicleMarker();
    this.toggleZoomButtons();
    this.favoritesLayer.clear();
    this.onfavoriteschange();
    this.stationsLayer.clear();
    this.onstationschange();
    this.selectedPlaceLayer.clear();
    if (this._selectedPlace?.type === "temporary") this._drawMarker(this._selectedPlace);
  }

  /** A new pan reference: the layers start from no shift, so the markers redrawn now stand on their places. */
  private _takeReferenceCenter(zoom: number): void {
    const map = this.map;
    this._referenceCenter = map.center;
    this._referencePoint = map.geoToScreen(this._referenceCenter);
    this._lastZoom = zoom;
    for (const layer of [this.favoritesLayer, this.stationsLayer, this.selectedPlaceLayer, this.vehicleLayer]) layer.move(0, 0);
  }

  onviewmanipulated(): void {
    this.clearAutoFit();
  }

  // -------------------------------------------------------- navigation state

  onmapclick(_event?: unknown): void {
    this._showNavigationButtons();
    this.toggleZoomButtons();
  }

  private _showNavigationButtons(): void {
    if (this.state.has("navigation")) {
      this._navigationTimeout();
      return;
    }
    this.state.reset("navigation");
    this.titleBar.show();
    for (const button of this._floatingButtons()) {
      if (button.hasCss(NAV_BUTTON)) button.hidden = false;
      else if (!button.hasCss(NOTIFICATION_BOX) && !button.hasCss(KEEP_BUTTON)) button.hidden = true;
    }
    this._navigationTimeout();
  }

  private _hideNavigationButtons(): void {
    this.state.clear("navigation");
    this.titleBar.hide();
    for (const button of this._floatingButtons()) {
      if (button.hasCss(NAV_BUTTON)) button.hidden = true;
      else if (!button.hasCss(KEEP_BUTTON)) button.hidden = false;
    }
  }

  private _navigationTimedOut(): void {
    if (this.state.has("navigation")) this.state.reset("default");
  }

  private _floatingButtons(): Component[] {
    return this.buttonsLayer?.items.filterComponents() ?? [];
  }

  override uponStateChanged(entered: StateSet, exited: StateSet): void {
    super.uponStateChanged(entered, exited);
    if (!entered.navigation && this.titleBar) this._hideNavigationButtons();
  }

  toggleZoomButtons(): void {
    const map = this.map;
    if (!map.isLoaded) return;
    const zoom = map.zoom;
    const max = Number.isFinite(map.maxZoom) ? map.maxZoom - 1 : this._maxZoomLevel;
    const min = Number.isFinite(map.minZoom) ? map.minZoom : this._minZoomLevel;
    this.zoominBtn.disabled = zoom >= max;
    this.zoomoutBtn.disabled = zoom <= min;
  }

  private _zoomBy(step: number): void {
    this._showNavigationButtons();
    const button = step > 0 ? this.zoominBtn : this.zoomoutBtn;
    if (button.disabled) return;
    this.clearAutoFit();
    if (step > 0) this.map.zoomIn();
    else this.map.zoomOut();
    this.toggleZoomButtons();
  }

  // ---------------------------------------------------------------- auto-fit

  clearAutoFit(showRecenter = true): boolean {
    if (showRecenter) this.recenterButton.hidden = false;
    this._autoFit = false;
    return true;
  }

  setAutoFit(mode?: FitMode | null, animate = false): void {
    this.recenterButton.hidden = true;
    this._autoFit = true;
    const oldMode = this._fitMode;
    if (mode) this._fitMode = mode;
    const fitMode = this._fitMode;
    this.fitButton.icon = fitMode === "vehicle" ? "mdi:zoom-out-map" : "mdi:my-location";
    if (!this.state.hasAny("default", "navigation") || !this.map.isLoaded) return;
    this.map.applyAnim(() => {
      if (fitMode !== oldMode && oldMode !== "map") {
        if (fitMode === "vehicle") this.map.zoom = this._lastVehicleZoom;
        else this._lastVehicleZoom = this.map.zoom;
      }
      this.fitView(fitMode === "vehicle" ? "vehicle" : undefined);
    }, animate);
  }

  toggleAutoFit(animate = false): void {
    if (!Model.vehicleLocation) return;
    const modes = this.fitModes;
    const next = modes[(modes.indexOf(this._fitMode) + 1) % modes.length];
    this.setAutoFit(next, animate);
  }

  zoomOnVehicle(direction: number, animate = false): void {
    const map = this.map;
    map.applyAnim(() => {
      const zoom = Math.min(VEHICLE_ZOOM_RANGE[1], Math.max(VEHICLE_ZOOM_RANGE[0], Math.round(map.zoom + direction)));
      map.zoom = zoom;
      this._lastVehicleZoom = zoom;
      this.setAutoFit("vehicle");
    }, animate);
  }

  /** The vehicle close up, or no fit; subclasses fit what they show. */
  fitView(_what?: unknown): void {
    this.map.fitView();
  }

  // ---------------------------------------------------------------- hooks

  uponVehicleSelect(): void {}

  /** Frames the selected place. */
  uponPlaceSelect(reference: PlaceRef): void {
    const location = Point.tryCast(reference.place?.location);
    if (location) this.map.fitView(Bounds.fit(location));
  }

  // -------------------------------------------------------------- title bar

  /** The day/night button alone; subclasses add theirs after it. */
  _resetTitleBarButtons(): void {
    const bar = this.titleBar;
    bar.removeAllButtons();
    const toggle = async () => {
      await Runtime.toggleDayNight();
      this.state.reset("default");
    };
    this._dayNightButton = bar.addButton(createElement(Button, { class: "day-night-button", onpress: () => void toggle().catch((failure) => logException(failure)) })) as Button;
    this.updateDayNightButton();
  }

  /** By day it offers the night, by night the day. */
  updateDayNightButton(): void {
    const button = this._dayNightButton;
    if (!button) return;
    const day = screenShell().isDayMode;
    button.text = day ? BTN`Night` : BTN`Day`;
    button.icon = day ? "mdi:brightness-3" : "mdi:wb-sunny";
  }

  // ------------------------------------------------------ data-blocked banner

  private _checkForZrtConnection(): void {
    const banner = this.notification;
    if (!banner) return;
    if (HeadunitApp.isDataBlocked()) {
      banner.setText(LBL`Updating Vehicle Location...`);
      banner.hidden = false;
    } else {
      banner.hidden = true;
      banner.setText("");
    }
  }
}
