/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/**
 * platform/here-kit/ is the map display kit: plain scripts over the global
 * `hereKit`, whose surface src/oxel/maps/here/hereKit.d.ts declares for both
 * sides. core comes first; the others add to it through
 * `hereKit.util.namespace(path)`; `hereKit.util.maskCredentials` masks
 * credentials. service: `Platform` (app_id, app_code, useCIT, useHTTPS on by
 * default, plain http only on the loopback, timeout 30 s) with places,
 * geocoding and tile services that `fetch` under an AbortController, parse
 * JSON and reject with "<Service> answered status N (<masked address>)".
 * core.ts also holds `hereKit.map`: a Web-Mercator map drawn as SVG into its
 * element (tiles as `<image>`s of the tile service's addresses, their edges
 * on whole pixels, each tile ending where the next begins, so no seam and no
 * lost column; layers in the order added, then the objects; DOM-marker
 * copies and the imprint in divs above). It is 512 × 512 when the element has no size, draws on the next
 * microtask after changes, view changes too (the moves of one script are
 * drawn once, so no tiles are asked for a view passed through), and hit-tests
 * itself, so it works in jsdom. A polyline's or polygon's path text is
 * written for a zoom and the screen origin then; a pan at that zoom moves it
 * by a `transform` (as the real kit does), and only a new zoom or new points
 * write it again. Tiles, markers and groups keep the places written for
 * their zoom's first drawing too, moved by a transform on a pan (tiles by
 * whole pixels), on layers of their own while it lasts, so a pan frame
 * neither paints nor rasterises them; 300 ms after the last move the surface
 * is one layer again. The tile images of the base layer replaced last are
 * kept, detached, so a switch back (day and night) draws them at once,
 * loaded, and asks for none. `hereKit.map.storage.setTileLoader` and `setFailures`
 * replace tile fetching and inject failures. mapevents.ts turns the element's
 * pointer, wheel and context-menu events into kit events on the object under
 * the pointer (capture from the map down, then bubble); `Behavior` pans,
 * zooms on a double tap, the wheel (a level per 50 px) and a pinch unless a
 * listener prevented the default. clustering.ts clusters on a grid per whole
 * zoom on demand; data.ts keeps heat maps in typed arrays and paints them on
 * a canvas layer (nothing painted in jsdom). A canvas layer paints on its own
 * `<canvas>` in a `<foreignObject>` at its place among the layers (no image
 * to encode and decode), again only when its provider changed or the view
 * moved. There is no `<canvas>` surface: the viewer's background class goes
 * on `map.getSurface()`. core.ts is one file because each .ts is one script.
 */
/**
 * The map display kit's core: the global `hereKit` with its generation, the
 * geographic values and the helpers the other kit scripts share. Those
 * scripts add their namespaces to it, so this one is loaded first.
 */
(function kitCore(scope: { hereKit?: unknown }): void {
  // A second copy of the script keeps the kit in place, with what the other scripts added.
  if (scope.hereKit) return;
  // A value ends where the address or the sentence around it does.
  const CREDENTIAL_PARAMETER = /([?&#;]|^)(app_id|app_code|apiKey|key|token)=[^&#;\s"')]*/gi;
  const CREDENTIAL_MASK = "***";

  function checkNumber(value: unknown, name: string): number {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`${name} must be a finite number, not ${String(value)}`);
    return value;
  }

  function checkLatitude(lat: unknown): number {
    const checked = checkNumber(lat, "Latitude");
    if (checked < -90 || checked > 90) throw new RangeError(`Latitude ${checked} is outside -90 to 90`);
    return checked;
  }

  function checkAltitude(alt: unknown): number | undefined {
    return alt === undefined ? undefined : checkNumber(alt, "Altitude");
  }

  class Point implements hereKit.geo.Point {
    readonly lat: number;
    readonly lng: number;
    readonly alt: number | undefined;

    constructor(lat: number, lng: number, alt?: number) {
      this.lat = checkLatitude(lat);
      this.lng = checkNumber(lng, "Longitude");
      this.alt = checkAltitude(alt);
    }
  }

  /** Left may exceed right: the area then crosses the 180th meridian. */
  class Rect implements hereKit.geo.Rect {
    readonly top: number;
    readonly left: number;
    readonly bottom: number;
    readonly right: number;

    constructor(top: number, left: number, bottom: number, right: number) {
      this.top = checkLatitude(top);
      this.left = checkNumber(left, "Left");
      this.bottom = checkLatitude(bottom);
      this.right = checkNumber(right, "Right");
      if (this.bottom > this.top) throw new RangeError(`The bottom ${this.bottom} of a rectangle lies above its top ${this.top}`);
    }
  }

  /** A missing altitude is kept as 0 in the triples, the sea level. */
  class Strip implements hereKit.geo.Strip {
    private readonly _triples: number[] = [];

    constructor(latLngAlt: readonly number[] = []) {
      if (latLngAlt.length % 3 !== 0) throw new RangeError(`A strip takes (latitude, longitude, altitude) triples; ${latLngAlt.length} values given`);
      for (let index = 0; index < latLngAlt.length; index += 3) this.pushLatLngAlt(latLngAlt[index], latLngAlt[index + 1], latLngAlt[index + 2]);
    }

    pushLatLngAlt(lat: number, lng: number, alt?: number): void {
      this._triples.push(checkLatitude(lat), checkNumber(lng, "Longitude"), checkAltitude(alt) ?? 0);
    }

    getPointCount(): number {
      return this._triples.length / 3;
    }

    extractPoint(index: number): Point {
      if (!Number.isInteger(index) || index < 0 || index >= this.getPointCount()) {
        throw new RangeError(`No point ${index} in a strip of ${this.getPointCount()}`);
      }
      const start = index * 3;
      return new Point(this._triples[start], this._triples[start + 1], this._triples[start + 2]);
    }

    /** A copy: the strip changes only through its own calls. */
    getLatLngAltArray(): number[] {
      return this._triples.slice();
    }
  }

  /** Defined, not assigned: "__proto__" becomes a member like any other. */
  function addNamespace(parent: Record<string, unknown>, name: string): Record<string, unknown> {
    const made = {};
    Object.defineProperty(parent, name, { value: made, enumerable: true, writable: true, configurable: true });
    return made;
  }

  /** The namespace at a dotted path below `hereKit`, made when missing, so that each script can add to the others'. */
  function namespace(path: string): Record<string, unknown> {
    let current: Record<string, unknown> = kit;
    for (const name of path.split(".")) {
      if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`Invalid kit namespace '${path}'`);
      const next = Object.prototype.hasOwnProperty.call(current, name) ? current[name] : undefined;
      if (next !== undefined && (typeof next !== "object" || next === null)) throw new Error(`Kit member '${path}' is not a namespace`);
      current = (next as Record<string, unknown> | undefined) ?? addNamespace(current, name);
    }
    return current;
  }

  /** The text with the value of every credential parameter (app_id, app_code, apiKey, key, token) masked. */
  function maskCredentials(text: string): string {
    return text.replace(CREDENTIAL_PARAMETER, (_parameter: string, separator: string, name: string) => `${separator}${name}=${CREDENTIAL_MASK}`);
  }

  const kit: Record<string, unknown> = {
    version: "3.0",
    geo: { Point, Rect, Strip },
    util: { namespace, maskCredentials },
  };
  scope.hereKit = kit;
})(globalThis);

/**
 * The map: a Web-Mercator view drawn as SVG into its element, with groups,
 * markers, DOM markers, polylines and polygons, tile, object and canvas
 * layers, and the tile storage. Drawing waits for a microtask, so a batch of
 * changes draws once; a view change draws at once.
 */
(function kitMap(): void {
  if (typeof hereKit === "undefined" || (hereKit as { map?: { Map?: unknown } }).map?.Map) return;
  const SVG = "http://www.w3.org/2000/svg";
  const TILE = 256;
  const MAX_LATITUDE = 85.05112878;
  const MIN_ZOOM = 0;
  const MAX_ZOOM = 22;
  /** Pixels of an element without layout (jsdom). */
  const FALLBACK_SIZE = 512;
  const ANIMATION_MS = 250;
  const ANIMATION_STEP_MS = 16;
  /** Markers just outside the view still draw, so their icons do not pop in at the edge. */
  const CULL_MARGIN = 64;
  /**
   * While the view pans, what it moves by a transform lies on a layer of its
   * own, which the browser moves without painting or rasterising it again;
   * at rest the surface is one layer again, whose pixels a layer's blending
   * would change at the edges.
   */
  const COMPOSITED = "will-change:transform";
  /** A pan rests once the view has not moved for this long (ms). */
  const PAN_REST_MS = 300;
  /** Pixels around a line that still hit it. */
  const LINE_SLACK = 3;
  const MAX_STORED_TILES = 20000;
  const STORE_CONCURRENCY = 4;
  const STORE_TIMEOUT_MS = 10000;
  const DEFAULT_STROKE = "#1B468D";
  const DEFAULT_FILL = "rgba(27, 70, 141, 0.3)";
  const DARK_BACKGROUND = "#1c2230";
  const LIGHT_BACKGROUND = "#e8e6e1";
  const DEFAULT_PIN =
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="32" viewBox="0 0 24 32">' +
    '<path d="M12 31C12 31 2 18 2 11a10 10 0 0 1 20 0c0 7-10 20-10 20z" fill="#1B468D" stroke="#ffffff" stroke-width="2"/>' +
    '<circle cx="12" cy="11" r="4" fill="#ffffff"/></svg>';

  type Point = hereKit.geo.Point;
  type Rect = hereKit.geo.Rect;
  type Strip = hereKit.geo.Strip;
  type ScreenPoint = hereKit.map.ScreenPoint;
  type AnyListener = (event: unknown) => void;
  interface Registration {
    listener: AnyListener;
    capture: boolean;
  }

  const { Point: GeoPoint, Rect: GeoRect } = hereKit.geo;

  // ------------------------------------------------------------ Web Mercator

  function clampLatitude(lat: number): number {
    return Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  }

  /** World pixels at zoom 0 (0 to 256). */
  function mercatorX(lng: number): number {
    return ((lng + 180) / 360) * TILE;
  }

  function mercatorY(lat: number): number {
    const sine = Math.sin((clampLatitude(lat) * Math.PI) / 180);
    return (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * TILE;
  }

  function longitudeOf(x: number): number {
    return (x / TILE) * 360 - 180;
  }

  /** A longitude brought into -180 … 180, as the kit's rectangles hold them. */
  function wrappedLongitude(lng: number): number {
    return lng - 360 * Math.floor((lng + 180) / 360);
  }

  function latitudeOf(y: number): number {
    const n = Math.PI - (2 * Math.PI * y) / TILE;
    return clampLatitude((180 / Math.PI) * Math.atan(Math.sinh(n)));
  }

  function checkFinite(value: unknown, name: string): number {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`${name} must be a finite number, not ${String(value)}`);
    return value;
  }

  function checkPoint(value: unknown, name: string): Point {
    if (!(value instanceof GeoPoint)) throw new TypeError(`${name} must be a hereKit.geo.Point`);
    return value;
  }

  // ------------------------------------------------------------ events

  /** Listeners per type, each once per phase, in the order added. */
  class EventSource implements hereKit.map.EventSource {
    private _listeners: Map<string, Registration[]> | null = null;

    addEventListener(type: string, listener: hereKit.map.Listener, capture = false): void {
      if (typeof listener !== "function") throw new TypeError("A listener must be a function");
      this._listeners ??= new Map();
      const list = this._listeners.get(type) ?? [];
      if (list.some((entry) => entry.listener === listener && entry.capture === !!capture)) return;
      list.push({ listener: listener as AnyListener, capture: !!capture });
      this._listeners.set(type, list);
    }

    removeEventListener(type: string, listener: hereKit.map.Listener, capture = false): void {
      const list = this._listeners?.get(type);
      if (!list) return;
      const kept = list.filter((entry) => entry.listener !== listener || entry.capture !== !!capture);
      if (kept.length) this._listeners!.set(type, kept);
      else this._listeners!.delete(type);
    }

    /** Whether any listener is registered (tests read it). */
    _hasListeners(): boolean {
      return !!this._listeners?.size;
    }

    /** Runs the listeners of the phase, on a copy: a listener may remove others. */
    _notify(event: { type: string; _stopped?: boolean }, capture: boolean | null): void {
      const list = this._listeners?.get(event.type);
      if (!list) return;
      for (const entry of list.slice()) {
        if (capture !== null && entry.capture !== capture) continue;
        entry.listener.call(this, event);
      }
    }
  }

  class ChangeEvent implements hereKit.map.ChangeEvent {
    readonly type: string;
    readonly target: KitMap;
    readonly newValue: unknown;
    readonly oldValue: unknown;

    constructor(type: string, target: KitMap, newValue: unknown, oldValue: unknown) {
      this.type = type;
      this.target = target;
      this.newValue = newValue;
      this.oldValue = oldValue;
    }
  }

  // ------------------------------------------------------------ objects

  let insertionCounter = 0;

  abstract class KitObject extends EventSource implements hereKit.map.Object {
    private _data: unknown;
    private _visible: boolean;
    private _zIndex: number;
    private readonly _min: number;
    private readonly _max: number;
    _parent: Group | null = null;
    /** The map of a root group. */
    _map: KitMap | null = null;
    /** Set by an object layer on its presentations: their events pass through it. */
    _provider: hereKit.map.layer.ObjectProvider | null = null;
    _order = ++insertionCounter;

    constructor(options: hereKit.map.ObjectOptions = {}) {
      super();
      this._data = options.data;
      this._visible = options.visibility !== false;
      this._zIndex = Number.isFinite(options.zIndex) ? (options.zIndex as number) : 0;
      this._min = Number.isFinite(options.min) ? (options.min as number) : -Infinity;
      this._max = Number.isFinite(options.max) ? (options.max as number) : Infinity;
    }

    getData(): unknown {
      return this._data;
    }

    setData(data: unknown): this {
      this._data = data;
      return this;
    }

    getVisibility(): boolean {
      return this._visible;
    }

    setVisibility(visible: boolean): this {
      this._visible = !!visible;
      this._changed();
      return this;
    }

    getZIndex(): number {
      return this._zIndex;
    }

    setZIndex(zIndex: number): this {
      this._zIndex = Number.isFinite(zIndex) ? zIndex : 0;
      this._parent?._sorted.splice(0);
      this._changed();
      return this;
    }

    getMin(): number {
      return this._min;
    }

    getMax(): number {
      return this._max;
    }

    getParentGroup(): Group | null {
      return this._parent && !this._parent._isRoot ? this._parent : null;
    }

    abstract getBoundingBox(): Rect | null;

    /** The map it shows on, through its groups. */
    _rootMap(): KitMap | null {
      let current: KitObject | null = this;
      while (current._parent) current = current._parent;
      return current._map;
    }

    _changed(): void {
      this._rootMap()?._scheduleRender();
    }

    _showsAt(zoom: number): boolean {
      return this._visible && zoom >= this._min && zoom <= this._max;
    }
  }

  class Group extends KitObject implements hereKit.map.Group {
    private readonly _children: KitObject[] = [];
    /** The children in drawing order, made again after a change. */
    readonly _sorted: KitObject[] = [];
    _isRoot = false;

    constructor(options: hereKit.map.GroupOptions = {}) {
      super(options);
      if (options.objects) this.addObjects(options.objects);
    }

    addObject(object: hereKit.map.Object): void {
      if (!(object instanceof KitObject)) throw new TypeError("Only kit objects go into a group");
      for (let group: Group | null = this; group; group = group._parent) {
        if (group === object) throw new Error("A group cannot hold itself");
      }
      object._parent?.removeObject(object);
      object._parent = this;
      object._order = ++insertionCounter;
      this._children.push(object);
      this._sorted.splice(0);
      this._changed();
    }

    addObjects(objects: readonly hereKit.map.Object[]): void {
      for (const object of objects) this.addObject(object);
    }

    removeObject(object: hereKit.map.Object): void {
      const index = this._children.indexOf(object as KitObject);
      if (index < 0) return;
      this._children.splice(index, 1);
      (object as KitObject)._parent = null;
      this._sorted.splice(0);
      this._changed();
      this._rootMap()?._forget(object as KitObject);
    }

    removeObjects(objects: readonly hereKit.map.Object[]): void {
      for (const object of objects) this.removeObject(object);
    }

    removeAll(): void {
      this.removeObjects(this._children.slice());
    }

    getObjects(): KitObject[] {
      return this._children.slice();
    }

    getBoundingBox(): Rect | null {
      let box: Rect | null = null;
      for (const child of this._children) box = unite(box, child.getBoundingBox());
      return box;
    }

    /** Higher z-index above; equal ones in the order added. */
    _drawingOrder(): readonly KitObject[] {
      if (this._sorted.length !== this._children.length) {
        this._sorted.splice(0, this._sorted.length, ...this._children);
        this._sorted.sort((a, b) => a.getZIndex() - b.getZIndex() || a._order - b._order);
      }
      return this._sorted;
    }
  }

  function unite(box: Rect | null, other: Rect | null): Rect | null {
    if (!other) return box;
    if (!box) return other;
    return new GeoRect(Math.max(box.top, other.top), Math.min(box.left, other.left), Math.min(box.bottom, other.bottom), Math.max(box.right, other.right));
  }

  class HitArea implements hereKit.map.HitArea {
    static readonly ShapeType = Object.freeze({ NONE: 0, RECT: 1, CIRCLE: 2, POLYGON: 3 });
    readonly shapeType: hereKit.map.HitArea.ShapeType;
    readonly values: readonly number[];

    constructor(shapeType: hereKit.map.HitArea.ShapeType, values: readonly number[] = []) {
      if (![0, 1, 2, 3].includes(shapeType)) throw new RangeError(`Unknown hit area shape ${String(shapeType)}`);
      this.shapeType = shapeType;
      this.values = Object.freeze(Array.from(values, (value) => checkFinite(value, "A hit area value")));
    }

    /** Whether the icon pixel (x, y) answers. */
    _hits(x: number, y: number): boolean {
      const v = this.values;
      switch (this.shapeType) {
        case 1:
          return x >= v[0] && y >= v[1] && x <= v[2] && y <= v[3];
        case 2:
          return (x - v[0]) ** 2 + (y - v[1]) ** 2 <= v[2] ** 2;
        case 3:
          return insidePolygon(x, y, v);
        default:
          return false;
      }
    }
  }

  /** Even-odd rule over flat x, y pairs. */
  function insidePolygon(x: number, y: number, flat: ArrayLike<number>): boolean {
    let inside = false;
    const count = flat.length >> 1;
    for (let i = 0, j = count - 1; i < count; j = i++) {
      const xi = flat[2 * i], yi = flat[2 * i + 1], xj = flat[2 * j], yj = flat[2 * j + 1];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  }

  const SVG_SIZE = /<svg\b[^>]*?\swidth="(\d+(?:\.\d+)?)(?:px)?"[^>]*?\sheight="(\d+(?:\.\d+)?)(?:px)?"/;
  const SVG_SIZE_REVERSED = /<svg\b[^>]*?\sheight="(\d+(?:\.\d+)?)(?:px)?"[^>]*?\swidth="(\d+(?:\.\d+)?)(?:px)?"/;

  /** The width and height attributes of an SVG text, when it has both. */
  function svgSize(markup: string): hereKit.map.Size | null {
    const found = SVG_SIZE.exec(markup);
    if (found) return { w: Number(found[1]), h: Number(found[2]) };
    const reversed = SVG_SIZE_REVERSED.exec(markup);
    return reversed ? { w: Number(reversed[2]), h: Number(reversed[1]) } : null;
  }

  class Icon implements hereKit.map.Icon {
    private readonly _bitmap: string;
    private readonly _size: hereKit.map.Size;
    private readonly _anchor: ScreenPoint;
    private readonly _hitArea: HitArea | null;
    /** What an SVG image element shows. */
    readonly _href: string;

    constructor(bitmap: string, options: hereKit.map.IconOptions = {}) {
      if (typeof bitmap !== "string" || !bitmap.trim()) throw new TypeError("An icon takes SVG markup or an image address");
      this._bitmap = bitmap;
      const isMarkup = bitmap.trimStart().startsWith("<");
      const size = options.size ?? (isMarkup ? svgSize(bitmap) : null) ?? { w: 32, h: 32 };
      this._size = { w: checkFinite(size.w, "Icon width"), h: checkFinite(size.h, "Icon height") };
      const anchor = options.anchor ?? { x: this._size.w / 2, y: this._size.h };
      this._anchor = { x: checkFinite(anchor.x, "Anchor x"), y: checkFinite(anchor.y, "Anchor y") };
      this._hitArea = options.hitArea instanceof HitArea ? options.hitArea : null;
      this._href = isMarkup ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(bitmap)}` : bitmap;
    }

    getBitmap(): string {
      return this._bitmap;
    }

    getSize(): hereKit.map.Size {
      return { ...this._size };
    }

    getAnchor(): ScreenPoint {
      return { ...this._anchor };
    }

    getHitArea(): HitArea | null {
      return this._hitArea;
    }

    /** Whether the icon pixel (x, y) answers a pointer. */
    _hits(x: number, y: number): boolean {
      if (this._hitArea) return this._hitArea._hits(x, y);
      return x >= 0 && y >= 0 && x <= this._size.w && y <= this._size.h;
    }
  }

  const DEFAULT_ICON = new Icon(DEFAULT_PIN, { anchor: { x: 12, y: 31 } });

  class Marker extends KitObject implements hereKit.map.Marker {
    private _position: Point;
    private _icon: Icon;

    constructor(position: Point, options: hereKit.map.MarkerOptions = {}) {
      super(options);
      this._position = checkPoint(position, "A marker's position");
      this._icon = options.icon ? checkIcon(options.icon) : DEFAULT_ICON;
    }

    getGeometry(): Point {
      return this._position;
    }

    setGeometry(position: Point): this {
      this._position = checkPoint(position, "A marker's position");
      this._changed();
      return this;
    }

    getIcon(): Icon {
      return this._icon;
    }

    setIcon(icon: hereKit.map.Icon | null): this {
      this._icon = icon === null ? DEFAULT_ICON : checkIcon(icon);
      this._changed();
      return this;
    }

    getBoundingBox(): Rect | null {
      return null;
    }
  }

  function checkIcon(icon: unknown): Icon {
    if (!(icon instanceof Icon)) throw new TypeError("A marker's icon must be a hereKit.map.Icon");
    return icon;
  }

  class DomIcon implements hereKit.map.DomIcon {
    readonly _template: Element;
    readonly _options: hereKit.map.DomIconOptions;

    constructor(element: string | Element, options: hereKit.map.DomIconOptions = {}) {
      this._template = typeof element === "string" ? parseContent(element) : checkElement(element);
      this._options = { ...options };
    }
  }

  function checkElement(element: unknown): Element {
    if (!(element instanceof Element)) throw new TypeError("A DOM icon takes markup or an element");
    return element;
  }

  /** The kit's own markup (sprites from the system's styles), wrapped in one element. */
  function parseContent(markup: string): Element {
    const holder = document.createElement("div");
    holder.innerHTML = markup;
    return holder.childElementCount === 1 && holder.firstElementChild ? holder.firstElementChild : holder;
  }

  class DomMarker extends KitObject implements hereKit.map.DomMarker {
    private _position: Point;
    private _icon: DomIcon;
    /** The copy in the page while the marker is in view. */
    _clone: HTMLElement | null = null;

    constructor(position: Point, options: hereKit.map.DomMarkerOptions = {}) {
      super(options);
      this._position = checkPoint(position, "A DOM marker's position");
      this._icon = options.icon instanceof DomIcon ? options.icon : new DomIcon("<div></div>");
    }

    getGeometry(): Point {
      return this._position;
    }

    setGeometry(position: Point): this {
      this._position = checkPoint(position, "A DOM marker's position");
      this._changed();
      return this;
    }

    getIcon(): DomIcon {
      return this._icon;
    }

    setIcon(icon: hereKit.map.DomIcon): this {
      if (!(icon instanceof DomIcon)) throw new TypeError("A DOM marker's icon must be a hereKit.map.DomIcon");
      this._rootMap()?._detachClone(this);
      this._icon = icon;
      this._changed();
      return this;
    }

    getBoundingBox(): Rect | null {
      return null;
    }
  }

  abstract class Spatial extends KitObject implements hereKit.map.Spatial {
    private _strip: Strip;
    private _style: hereKit.map.SpatialStyleOptions;
    /** Zoom-0 world pixels of the points, x and y interleaved. */
    _world: Float64Array;

    constructor(strip: Strip, options: hereKit.map.SpatialOptions, fallback: hereKit.map.SpatialStyleOptions) {
      super(options);
      this._strip = checkStrip(strip);
      this._world = worldOf(strip);
      this._style = Object.freeze({ ...fallback, ...options.style });
    }

    getGeometry(): Strip {
      return this._strip;
    }

    setGeometry(strip: Strip): this {
      this._strip = checkStrip(strip);
      this._world = worldOf(strip);
      this._changed();
      return this;
    }

    getStyle(): hereKit.map.SpatialStyleOptions {
      return this._style;
    }

    setStyle(style: hereKit.map.SpatialStyleOptions): this {
      this._style = Object.freeze({ ...style });
      this._changed();
      return this;
    }

    getBoundingBox(): Rect | null {
      const flat = this._strip.getLatLngAltArray();
      if (!flat.length) return null;
      let top = -90, bottom = 90, left = 180, right = -180;
      for (let index = 0; index < flat.length; index += 3) {
        top = Math.max(top, flat[index]);
        bottom = Math.min(bottom, flat[index]);
        left = Math.min(left, flat[index + 1]);
        right = Math.max(right, flat[index + 1]);
      }
      return new GeoRect(top, left, bottom, right);
    }

    abstract _closed(): boolean;
  }

  function checkStrip(strip: unknown): Strip {
    if (!(strip instanceof hereKit.geo.Strip)) throw new TypeError("A polyline or polygon takes a hereKit.geo.Strip");
    return strip;
  }

  function worldOf(strip: Strip): Float64Array {
    const flat = strip.getLatLngAltArray();
    const world = new Float64Array((flat.length / 3) * 2);
    for (let index = 0, out = 0; index < flat.length; index += 3, out += 2) {
      world[out] = mercatorX(flat[index + 1]);
      world[out + 1] = mercatorY(flat[index]);
    }
    return world;
  }

  class Polyline extends Spatial implements hereKit.map.Polyline {
    constructor(strip: Strip, options: hereKit.map.SpatialOptions = {}) {
      super(strip, options, { strokeColor: DEFAULT_STROKE, lineWidth: 2 });
    }

    _closed(): boolean {
      return false;
    }
  }

  class Polygon extends Spatial implements hereKit.map.Polygon {
    constructor(strip: Strip, options: hereKit.map.SpatialOptions = {}) {
      super(strip, options, { strokeColor: DEFAULT_STROKE, fillColor: DEFAULT_FILL, lineWidth: 1 });
    }

    _closed(): boolean {
      return true;
    }
  }

  // ------------------------------------------------------------ layers

  abstract class Layer implements hereKit.map.layer.Layer {
    private _min: number;
    private _max: number;
    private readonly _opacity: number;
    private _visible = true;
    _maps = new Set<KitMap>();

    constructor(options: hereKit.map.layer.LayerOptions = {}) {
      this._min = Number.isFinite(options.min) ? (options.min as number) : MIN_ZOOM;
      this._max = Number.isFinite(options.max) ? (options.max as number) : MAX_ZOOM;
      this._opacity = Number.isFinite(options.opacity) ? (options.opacity as number) : 1;
    }

    getMin(): number {
      return this._min;
    }

    getMax(): number {
      return this._max;
    }

    setMin(min: number): this {
      this._min = checkFinite(min, "A layer's minimum zoom");
      this._changed();
      return this;
    }

    setMax(max: number): this {
      this._max = checkFinite(max, "A layer's maximum zoom");
      this._changed();
      return this;
    }

    getOpacity(): number {
      return this._opacity;
    }

    getVisibility(): boolean {
      return this._visible;
    }

    setVisibility(visible: boolean): this {
      this._visible = !!visible;
      this._changed();
      return this;
    }

    _changed(): void {
      for (const map of this._maps) map._scheduleRender();
    }

    _showsAt(zoom: number): boolean {
      return this._visible && zoom >= this._min && zoom <= this._max;
    }
  }

  class TileLayer extends Layer implements hereKit.map.layer.TileLayer {
    private readonly _provider: hereKit.map.layer.TileProvider;
    private readonly _dark: boolean;
    readonly _crossOrigin: string | null;
    /** Changed by a hard reload, so that the images load again. */
    _generation = 0;

    constructor(provider: hereKit.map.layer.TileProvider, options: hereKit.map.layer.TileLayerOptions = {}) {
      super(options);
      if (!provider || typeof provider.getTileAddress !== "function") throw new TypeError("A tile layer takes a tile provider");
      this._provider = provider;
      this._dark = !!options.dark;
      this._crossOrigin = options.crossOrigin === undefined || options.crossOrigin === false ? null : options.crossOrigin === true ? "anonymous" : String(options.crossOrigin);
      provider.onChange = (hard) => {
        if (hard) {
          this._generation += 1;
          forgetStored(provider);
        }
        this._changed();
      };
    }

    getProvider(): hereKit.map.layer.TileProvider {
      return this._provider;
    }

    isDark(): boolean {
      return this._dark;
    }
  }

  class ObjectLayer extends Layer implements hereKit.map.layer.ObjectLayer {
    private readonly _provider: hereKit.map.layer.ObjectProvider;

    constructor(provider: hereKit.map.layer.ObjectProvider, options: hereKit.map.layer.LayerOptions = {}) {
      super(options);
      if (!provider || typeof provider.getObjects !== "function") throw new TypeError("An object layer takes an object provider");
      this._provider = provider;
      provider.onChange = () => this._changed();
    }

    getProvider(): hereKit.map.layer.ObjectProvider {
      return this._provider;
    }
  }

  class CanvasLayer extends Layer implements hereKit.map.layer.CanvasLayer {
    private readonly _provider: hereKit.map.layer.CanvasProvider;
    /** Counts the provider's changes, so that a map repaints the layer only when it or the view changed. */
    _version = 0;

    constructor(provider: hereKit.map.layer.CanvasProvider, options: hereKit.map.layer.LayerOptions = {}) {
      super(options);
      if (!provider || typeof provider.paint !== "function") throw new TypeError("A canvas layer takes a canvas provider");
      this._provider = provider;
      provider.onChange = () => {
        this._version += 1;
        this._changed();
      };
    }

    getProvider(): hereKit.map.layer.CanvasProvider {
      return this._provider;
    }
  }

  // ------------------------------------------------------------ tile storage

  type TileLoader = (address: string) => Promise<void>;
  type FailureTest = (tile: { zoom: number; column: number; row: number; address: string }) => boolean;

  const stored = new Map<string, hereKit.map.layer.TileProvider>();
  let tileLoader: TileLoader | null = null;
  let failureTest: FailureTest | null = null;

  async function fetchTile(address: string): Promise<void> {
    if (typeof fetch !== "function") throw new Error("No fetch to store tiles with");
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), STORE_TIMEOUT_MS);
    try {
      const answer = await fetch(address, { signal: abort.signal, credentials: "omit" });
      await answer.arrayBuffer();
      if (!answer.ok) throw new Error(`Tile answered status ${answer.status}`);
    } finally {
      clearTimeout(timer);
    }
  }

  function forgetStored(provider: hereKit.map.layer.TileProvider): void {
    for (const [address, owner] of stored) if (owner === provider) stored.delete(address);
  }

  const storage = {
    setTileLoader(loader: TileLoader | null): void {
      tileLoader = typeof loader === "function" ? loader : null;
    },
    setFailures(test: FailureTest | null): void {
      failureTest = typeof test === "function" ? test : null;
    },
    size(): number {
      return stored.size;
    },
  };

  interface TileKey {
    zoom: number;
    column: number;
    row: number;
  }

  /** The tiles of the area at each zoom, west to east across the antimeridian when left exceeds right. */
  function tilesOf(area: Rect, min: number, max: number): TileKey[] {
    const tiles: TileKey[] = [];
    for (let zoom = min; zoom <= max; zoom += 1) {
      const count = 2 ** zoom;
      const scale = count / TILE;
      const first = Math.floor(mercatorX(area.left) * scale);
      let last = Math.floor(mercatorX(area.right) * scale - 1e-9);
      if (area.left > area.right) last += count;
      const top = Math.max(0, Math.floor(mercatorY(area.top) * scale));
      const bottom = Math.min(count - 1, Math.floor(mercatorY(area.bottom) * scale - 1e-9));
      const columns = Math.min(count, last - first + 1);
      if ((bottom - top + 1) * columns + tiles.length > MAX_STORED_TILES) {
        throw new RangeError(`Storing more than ${MAX_STORED_TILES} tiles at once is refused`);
      }
      for (let row = top; row <= bottom; row += 1) {
        for (let step = 0; step < columns; step += 1) tiles.push({ zoom, column: (((first + step) % count) + count) % count, row });
      }
    }
    return tiles;
  }

  function storeTiles(onprogress: (progress: hereKit.map.StoreProgress) => void, layer: TileLayer, tiles: TileKey[]): hereKit.map.StoreRequest {
    const provider = layer.getProvider();
    const progress = { failed: 0, processed: 0, total: tiles.length };
    let next = 0;
    let cancelled = false;
    const report = (): void => onprogress({ ...progress });
    const storeOne = async (tile: TileKey): Promise<void> => {
      const address = provider.getTileAddress(tile.zoom, tile.column, tile.row);
      try {
        if (failureTest?.({ ...tile, address })) throw new Error("Injected tile failure");
        if (!stored.has(address)) await (tileLoader ?? fetchTile)(address);
        stored.set(address, provider);
      } catch {
        progress.failed += 1;
      }
    };
    const work = async (): Promise<void> => {
      while (!cancelled && next < tiles.length) {
        await storeOne(tiles[next++]);
        if (cancelled) return;
        progress.processed += 1;
        report();
      }
    };
    report();
    for (let lane = 0; lane < STORE_CONCURRENCY; lane += 1) void work();
    return {
      cancel(): void {
        cancelled = true;
      },
    };
  }

  // ------------------------------------------------------------ the map

  interface View {
    lat: number;
    lng: number;
    zoom: number;
  }

  interface Animation {
    from: View;
    to: View;
    started: number;
    timer: ReturnType<typeof setTimeout>;
  }

  /** A drawn object's place on screen, for pointer hits; painted later is above. */
  interface Hit {
    object: KitObject;
    test(x: number, y: number): boolean;
  }

  function svgElement<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string | number> = {}): SVGElementTagNameMap[K] {
    const element = document.createElementNS(SVG, name);
    for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
    return element;
  }

  function setAttributes(element: Element, attributes: Record<string, string | number | null | undefined>): void {
    for (const [key, value] of Object.entries(attributes)) {
      if (value === null || value === undefined) element.removeAttribute(key);
      else if (element.getAttribute(key) !== String(value)) element.setAttribute(key, String(value));
    }
  }

  function styleAttributes(style: hereKit.map.SpatialStyleOptions, closed: boolean): Record<string, string | number | null> {
    return {
      fill: closed ? (style.fillColor ?? "none") : "none",
      stroke: style.strokeColor ?? "none",
      "stroke-width": style.lineWidth ?? null,
      "stroke-linecap": style.lineCap ?? null,
      "stroke-linejoin": style.lineJoin ?? null,
      "stroke-miterlimit": style.miterLimit ?? null,
      "stroke-dasharray": style.lineDash?.length ? style.lineDash.join(" ") : null,
      "stroke-dashoffset": style.lineDashOffset ?? null,
    };
  }

  function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
    const dx = bx - ax, dy = by - ay;
    const length = dx * dx + dy * dy;
    const t = length ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length)) : 0;
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
  }

  function isJsdom(): boolean {
    return typeof navigator !== "undefined" && /jsdom/i.test(navigator.userAgent);
  }

  class ViewPort implements hereKit.map.ViewPort {
    width = FALLBACK_SIZE;
    height = FALLBACK_SIZE;
    readonly padding: hereKit.map.Padding = { top: 0, right: 0, bottom: 0, left: 0 };
    private readonly _map: KitMap;

    constructor(map: KitMap) {
      this._map = map;
      this._measure();
    }

    setPadding(top: number, right: number, bottom: number, left: number): void {
      const values = [top, right, bottom, left].map((value) => (Number.isFinite(value) ? Math.max(0, value) : 0));
      [this.padding.top, this.padding.right, this.padding.bottom, this.padding.left] = values;
      this._map._viewChanged(this._map._view, false);
    }

    resize(): void {
      this._measure();
      this._map._viewChanged(this._map._view, false);
    }

    /** The element's size, or the fixed one where nothing is laid out. */
    private _measure(): void {
      const element = this._map.getElement();
      this.width = element.clientWidth || FALLBACK_SIZE;
      this.height = element.clientHeight || FALLBACK_SIZE;
    }
  }

  class KitMap extends EventSource implements hereKit.map.Map {
    private readonly _element: HTMLElement;
    private readonly _root: HTMLDivElement;
    private readonly _surface: SVGSVGElement;
    private readonly _background: SVGRectElement;
    private readonly _tiles: SVGGElement;
    private readonly _layerGroup: SVGGElement;
    private readonly _objectGroup: SVGGElement;
    private readonly _domLayer: HTMLDivElement;
    private readonly _imprint: HTMLDivElement;
    private readonly _viewPort: ViewPort;
    private readonly _objects = new Group();
    private _baseLayer: Layer;
    private readonly _layers: Layer[] = [];
    private _animation: Animation | null = null;
    private _renderPending = false;
    /** Elements kept between drawings, so that images do not load again. */
    private readonly _drawn = new Map<unknown, Element>();
    private readonly _drawnPaths = new WeakMap<Element, DrawnPath>();
    private readonly _placedMarkers = new WeakMap<Element, PlacedMarker>();
    private _tileImages = new Map<string, SVGImageElement>();
    /** The replaced base layer's tile images, detached: switching back (day and night) draws them at once, already loaded. */
    private _formerTiles = new Map<string, SVGImageElement>();
    /** What each canvas layer's holder shows: its layer's version and the view it was painted for. */
    private readonly _paintedCanvases = new WeakMap<SVGGElement, string>();
    private readonly _clones = new Set<DomMarker>();
    /** The screen origin that tiles and markers were placed for at this zoom; a pan moves them by its difference to the origin now. */
    private _frame: Frame | null = null;
    private _panning = false;
    private _panRest: ReturnType<typeof setTimeout> | undefined;
    private _hits: Hit[] = [];
    _view: View;
    /** The view whose centre's world position was worked out last, and that position: a projection of many points meets one view. */
    private _projectedView: View | null = null;
    private _viewWorldX = 0;
    private _viewWorldY = 0;

    constructor(element: HTMLElement, baseLayer: hereKit.map.layer.Layer, options: hereKit.map.MapOptions = {}) {
      super();
      if (!(element instanceof HTMLElement)) throw new TypeError("A map needs an HTML element");
      this._element = element;
      this._baseLayer = checkLayer(baseLayer);
      this._baseLayer._maps.add(this);
      this._objects._isRoot = true;
      this._objects._map = this;
      this._root = document.createElement("div");
      this._root.className = "hk-map";
      this._root.setAttribute("style", "position:relative;overflow:hidden;width:100%;height:100%;touch-action:none;user-select:none");
      this._surface = svgElement("svg", { class: "hk-surface", style: "position:absolute;top:0;left:0;display:block" });
      this._background = svgElement("rect", { x: 0, y: 0 });
      this._tiles = svgElement("g", { class: "hk-tiles" });
      this._layerGroup = svgElement("g", { class: "hk-layers" });
      this._objectGroup = svgElement("g", { class: "hk-objects" });
      this._surface.append(this._background, this._tiles, this._layerGroup, this._objectGroup);
      this._domLayer = document.createElement("div");
      this._domLayer.className = "hk-dom";
      this._domLayer.setAttribute("style", "position:absolute;top:0;left:0;width:0;height:0");
      this._imprint = document.createElement("div");
      this._imprint.className = "hk-imprint";
      this._imprint.setAttribute("style", "position:absolute;right:4px;bottom:2px;font:10px sans-serif;pointer-events:none");
      this._imprint.textContent = "\u00a9 stand-in map data";
      this._root.append(this._surface, this._domLayer, this._imprint);
      element.append(this._root);
      this._viewPort = new ViewPort(this);
      const padding = options.padding;
      if (padding) Object.assign(this._viewPort.padding, { top: padding.top || 0, right: padding.right || 0, bottom: padding.bottom || 0, left: padding.left || 0 });
      const center = options.center ? checkPoint(options.center, "The map's centre") : new GeoPoint(0, 0);
      this._view = { lat: center.lat, lng: center.lng, zoom: this._clampZoom(Number.isFinite(options.zoom) ? (options.zoom as number) : 0) };
      this._render();
    }

    getElement(): HTMLElement {
      return this._element;
    }

    getSurface(): SVGSVGElement {
      return this._surface;
    }

    getImprint(): HTMLElement {
      return this._imprint;
    }

    getViewPort(): ViewPort {
      return this._viewPort;
    }

    getCenter(): Point {
      return new GeoPoint(this._view.lat, this._view.lng);
    }

    setCenter(center: Point, animate = false): this {
      checkPoint(center, "The map's centre");
      this._moveTo({ lat: clampLatitude(center.lat), lng: center.lng, zoom: this._target().zoom }, animate);
      return this;
    }

    getZoom(): number {
      return this._view.zoom;
    }

    setZoom(zoom: number, animate = false): this {
      const target = this._target();
      this._moveTo({ ...target, zoom: this._clampZoom(checkFinite(zoom, "Zoom")) }, animate);
      return this;
    }

    zoomAt(zoom: number, x: number, y: number, animate = false): this {
      const newZoom = this._clampZoom(checkFinite(zoom, "Zoom"));
      const fixed = this.screenToGeo(checkFinite(x, "x"), checkFinite(y, "y"));
      const { cx, cy } = this._centrePixel();
      const scale = 2 ** newZoom;
      const centreX = mercatorX(fixed.lng) - (x - cx) / scale;
      const centreY = mercatorY(fixed.lat) - (y - cy) / scale;
      this._moveTo({ lat: latitudeOf(centreY), lng: longitudeOf(centreX), zoom: newZoom }, animate);
      return this;
    }

    /** A view wider than the world spans -180 … 180; one across the antimeridian has its left edge east of its right. */
    getViewBounds(): Rect {
      const topLeft = this.screenToGeo(0, 0);
      const bottomRight = this.screenToGeo(this._viewPort.width, this._viewPort.height);
      if (bottomRight.lng - topLeft.lng >= 360) return new GeoRect(topLeft.lat, -180, bottomRight.lat, 180);
      const right = wrappedLongitude(bottomRight.lng);
      return new GeoRect(topLeft.lat, wrappedLongitude(topLeft.lng), bottomRight.lat, right === -180 ? 180 : right);
    }

    getCameraDataForBounds(bounds: Rect): hereKit.map.CameraData {
      if (!(bounds instanceof GeoRect)) throw new TypeError("Bounds must be a hereKit.geo.Rect");
      const { padding, width, height } = this._viewPort;
      const right = bounds.right < bounds.left ? bounds.right + 360 : bounds.right;
      const dx = mercatorX(right) - mercatorX(bounds.left);
      const dy = mercatorY(bounds.bottom) - mercatorY(bounds.top);
      const fits = Math.min((width - padding.left - padding.right) / dx, (height - padding.top - padding.bottom) / dy);
      const zoom = Number.isFinite(fits) && fits > 0 ? Math.log2(fits) : NaN;
      const lng = (bounds.left + right) / 2;
      const position = new GeoPoint(latitudeOf((mercatorY(bounds.top) + mercatorY(bounds.bottom)) / 2), lng > 180 ? lng - 360 : lng);
      return { zoom, position };
    }

    setViewBounds(bounds: Rect, options: hereKit.map.FitOptions = {}): this {
      const camera = this.getCameraDataForBounds(bounds);
      const zoom = Number.isFinite(camera.zoom) ? this._clampZoom(options.wholeZoom ? Math.floor(camera.zoom) : camera.zoom) : this._target().zoom;
      this._moveTo({ lat: camera.position.lat, lng: camera.position.lng, zoom }, !!options.animate);
      return this;
    }

    geoToScreen(point: Point): ScreenPoint {
      checkPoint(point, "A point");
      return this._toScreen(mercatorX(point.lng), mercatorY(point.lat));
    }

    screenToGeo(x: number, y: number): Point {
      const { cx, cy } = this._centrePixel();
      const scale = 2 ** this._view.zoom;
      const worldX = mercatorX(this._view.lng) + (x - cx) / scale;
      const worldY = mercatorY(this._view.lat) + (y - cy) / scale;
      return new GeoPoint(latitudeOf(worldY), longitudeOf(worldX));
    }

    getBaseLayer(): Layer {
      return this._baseLayer;
    }

    setBaseLayer(baseLayer: hereKit.map.layer.Layer): this {
      const added = checkLayer(baseLayer);
      const old = this._baseLayer;
      if (added === old) return this;
      old._maps.delete(this);
      added._maps.add(this);
      this._baseLayer = added;
      this._tiles.replaceChildren();
      // The new layer takes back the images of the layer before the replaced one, and the replaced one's are kept.
      const replaced = this._tileImages;
      this._formerTiles = new Map([...this._formerTiles, ...replaced]);
      this._tileImages = new Map();
      const zoom = this._clampZoom(this._view.zoom);
      if (zoom !== this._view.zoom) this._viewChanged({ ...this._view, zoom }, false);
      this._render();
      for (const key of this._formerTiles.keys()) if (!replaced.has(key)) this._formerTiles.delete(key);
      this._notify(new ChangeEvent("baselayerchange", this, added, old), null);
      return this;
    }

    addLayer(added: hereKit.map.layer.Layer): this {
      const layer = checkLayer(added);
      if (this._layers.includes(layer) || layer === this._baseLayer) return this;
      this._layers.push(layer);
      layer._maps.add(this);
      this._scheduleRender();
      return this;
    }

    removeLayer(removed: hereKit.map.layer.Layer): this {
      const index = this._layers.indexOf(removed as Layer);
      if (index < 0) return this;
      this._layers.splice(index, 1);
      (removed as Layer)._maps.delete(this);
      this._drawn.get(removed)?.remove();
      this._drawn.delete(removed);
      this._scheduleRender();
      return this;
    }

    getLayers(): Layer[] {
      return this._layers.slice();
    }

    addObject(object: hereKit.map.Object): this {
      this._objects.addObject(object);
      return this;
    }

    removeObject(object: hereKit.map.Object): this {
      this._objects.removeObject(object);
      return this;
    }

    getObjects(): KitObject[] {
      return this._objects.getObjects();
    }

    getObjectAt(x: number, y: number): KitObject | null {
      this._flush();
      for (let index = this._hits.length - 1; index >= 0; index -= 1) {
        if (this._hits[index].test(x, y)) return this._hits[index].object;
      }
      return null;
    }

    storeContent(
      onprogress: (progress: hereKit.map.StoreProgress) => void,
      area: Rect,
      min: number,
      max: number,
      layer: hereKit.map.layer.Layer = this._baseLayer,
    ): hereKit.map.StoreRequest {
      if (typeof onprogress !== "function") throw new TypeError("Storing tiles needs a progress callback");
      if (!(area instanceof GeoRect)) throw new TypeError("The area to store must be a hereKit.geo.Rect");
      const low = Math.max(MIN_ZOOM, Math.round(checkFinite(min, "The least zoom")));
      const high = Math.min(MAX_ZOOM, Math.round(checkFinite(max, "The greatest zoom")));
      if (low > high) throw new RangeError(`The least zoom ${min} exceeds the greatest ${max}`);
      if (!(layer instanceof TileLayer)) throw new Error("The layer keeps no tiles: only tile layers of a tile service can be stored");
      return storeTiles(onprogress, layer, tilesOf(area, low, high));
    }

    clearContent(): void {
      stored.clear();
    }

    // ---------------------------------------------------------- internals

    /** The pixel the centre lies on: the middle of the padded area. */
    _centrePixel(): { cx: number; cy: number } {
      const { width, height, padding } = this._viewPort;
      return { cx: padding.left + (width - padding.left - padding.right) / 2, cy: padding.top + (height - padding.top - padding.bottom) / 2 };
    }

    _toScreen(worldX: number, worldY: number): ScreenPoint {
      const { cx, cy } = this._centrePixel();
      const view = this._view;
      if (view !== this._projectedView) {
        this._projectedView = view;
        this._viewWorldX = mercatorX(view.lng);
        this._viewWorldY = mercatorY(view.lat);
      }
      const scale = 2 ** view.zoom;
      return { x: cx + (worldX - this._viewWorldX) * scale, y: cy + (worldY - this._viewWorldY) * scale };
    }

    _clampZoom(zoom: number): number {
      const low = Math.max(MIN_ZOOM, this._baseLayer.getMin());
      const high = Math.min(MAX_ZOOM, this._baseLayer.getMax());
      return Math.min(Math.max(zoom, low), Math.max(low, high));
    }

    /** Where the view is going: the running animation's end, else the view. */
    _target(): View {
      return this._animation ? this._animation.to : this._view;
    }

    _moveTo(to: View, animate: boolean): void {
      const running = this._animation;
      if (running) clearTimeout(running.timer);
      if (!animate) {
        this._animation = null;
        if (!running) this._notify(this._lookAtEvent("mapviewchangestart", to), null);
        this._viewChanged(to, true);
        this._notify(this._lookAtEvent("mapviewchangeend", to), null);
        return;
      }
      if (!running) this._notify(this._lookAtEvent("mapviewchangestart", to), null);
      const animation: Animation = { from: { ...this._view }, to, started: Date.now(), timer: setTimeout(() => this._step(animation), ANIMATION_STEP_MS) };
      this._animation = animation;
    }

    private _step(animation: Animation): void {
      const done = Math.min(1, (Date.now() - animation.started) / ANIMATION_MS);
      const eased = done * (2 - done);
      const { from, to } = animation;
      const worldX = mercatorX(from.lng) + (mercatorX(to.lng) - mercatorX(from.lng)) * eased;
      const worldY = mercatorY(from.lat) + (mercatorY(to.lat) - mercatorY(from.lat)) * eased;
      const view = done >= 1 ? to : { lat: latitudeOf(worldY), lng: longitudeOf(worldX), zoom: from.zoom + (to.zoom - from.zoom) * eased };
      this._viewChanged(view, true);
      if (done < 1) {
        animation.timer = setTimeout(() => this._step(animation), ANIMATION_STEP_MS);
        return;
      }
      this._animation = null;
      this._notify(this._lookAtEvent("mapviewchangeend", to), null);
    }

    _lookAtEvent(type: string, to: View): ChangeEvent {
      const lookAt = (view: View): hereKit.map.LookAt => ({ position: new GeoPoint(view.lat, view.lng), zoom: view.zoom });
      return new ChangeEvent(type, this, { lookAt: lookAt(to) }, { lookAt: lookAt(this._view) });
    }

    /**
     * A new view drawn at the microtask, once for all the moves of a script
     * (a place shown at its zoom sets zoom, centre and padding in turn: each
     * drawn at once would ask for tiles of views never shown); a step
     * reports "mapviewchange".
     */
    _viewChanged(view: View, report: boolean): void {
      const old = this._view;
      this._view = { ...view };
      this._scheduleRender();
      if (report) this._notify(new ChangeEvent("mapviewchange", this, { lookAt: { position: this.getCenter(), zoom: view.zoom } }, { lookAt: { position: new GeoPoint(old.lat, old.lng), zoom: old.zoom } }), null);
    }

    _scheduleRender(): void {
      if (this._renderPending) return;
      this._renderPending = true;
      queueMicrotask(() => this._flush());
    }

    /** Draws now what waits for the microtask. */
    _flush(): void {
      if (this._renderPending) this._render();
    }

    _forget(object: KitObject): void {
      this._drawn.get(object)?.remove();
      this._drawn.delete(object);
      if (object instanceof DomMarker) this._detachClone(object);
      if (object instanceof Group) for (const child of object.getObjects()) this._forget(child);
      this._scheduleRender();
    }

    _detachClone(marker: DomMarker): void {
      const clone = marker._clone;
      if (!clone) return;
      marker._clone = null;
      this._clones.delete(marker);
      const icon = marker.getIcon();
      icon._options.onDetach?.(clone.firstElementChild ?? clone, icon, marker);
      clone.remove();
    }

    /**
     * The whole picture, from the tiles up; DOM copies attach and detach as
     * markers enter and leave. Tiles and markers keep the places written for
     * the frame of their zoom, and a pan moves them by a transform: the
     * browser then composites the surface again without painting it.
     */
    _render(): void {
      this._renderPending = false;
      this._placeFrame();
      const { width, height } = this._viewPort;
      setAttributes(this._surface, { width, height, viewBox: `0 0 ${width} ${height}` });
      const dark = this._baseLayer instanceof TileLayer && this._baseLayer.isDark();
      setAttributes(this._background, { width, height, fill: dark ? DARK_BACKGROUND : LIGHT_BACKGROUND });
      this._renderTiles();
      const hits: Hit[] = [];
      this._renderLayers(hits);
      const seen = new Set<DomMarker>();
      this._renderGroup(this._objects, this._objectGroup, hits, seen, this._view.zoom, true);
      for (const marker of Array.from(this._clones)) if (!seen.has(marker)) this._detachClone(marker);
      this._hits = hits;
    }

    /**
     * The tile level drawn: the view's whole zoom, but while a move runs the
     * coarser of its two ends, scaled, so that a zoom from a street to the
     * country asks for no tiles of the levels it passes through.
     */
    private _tileZoom(): number {
      const running = this._animation;
      const zoom = running ? Math.min(running.from.zoom, running.to.zoom) : this._view.zoom;
      return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(zoom)));
    }

    /** A new zoom starts a new frame at the origin now. */
    private _placeFrame(): void {
      const zoom = this._view.zoom;
      const origin = this._toScreen(0, 0);
      const frame = this._frame;
      if (frame?.zoom !== zoom) {
        this._frame = { zoom, x: origin.x, y: origin.y, dx: 0, dy: 0 };
        return;
      }
      const dx = origin.x - frame.x, dy = origin.y - frame.y;
      if (dx === frame.dx && dy === frame.dy) return;
      Object.assign(frame, { dx, dy });
      this._panned();
    }

    private _panned(): void {
      this._panning = true;
      clearTimeout(this._panRest);
      this._panRest = setTimeout(() => {
        this._panning = false;
        this._scheduleRender();
      }, PAN_REST_MS);
    }

    /** The style of what a pan moves by a transform: on a layer of its own while the view pans. */
    private _movingStyle(): string | null {
      return this._panning ? COMPOSITED : null;
    }

    /** A point's place in the frame, before the pan's shift. */
    private _inFrame(point: Point): ScreenPoint {
      const frame = this._frame!;
      const scale = 2 ** frame.zoom;
      return { x: frame.x + mercatorX(point.lng) * scale, y: frame.y + mercatorY(point.lat) * scale };
    }

    private _renderTiles(): void {
      const layer = this._baseLayer;
      // Moved by whole pixels, so that each tile still lies on whole pixels where a drawing at this origin puts it.
      const shiftX = Math.round(this._frame!.dx), shiftY = Math.round(this._frame!.dy);
      setAttributes(this._tiles, { transform: shiftX || shiftY ? `translate(${shiftX} ${shiftY})` : null, style: this._movingStyle() });
      const wanted = new Set<string>();
      if (layer instanceof TileLayer && layer._showsAt(this._view.zoom)) {
        const provider = layer.getProvider();
        const tileZoom = this._tileZoom();
        const count = 2 ** tileZoom;
        const side = TILE * 2 ** (this._view.zoom - tileZoom);
        const origin = this._toScreen(0, 0);
        const { width, height } = this._viewPort;
        const firstColumn = Math.floor(-origin.x / side), lastColumn = Math.floor((width - origin.x) / side);
        const firstRow = Math.max(0, Math.floor(-origin.y / side)), lastRow = Math.min(count - 1, Math.floor((height - origin.y) / side));
        for (let row = firstRow; row <= lastRow; row += 1) {
          for (let column = firstColumn; column <= lastColumn; column += 1) {
            const address = provider.getTileAddress(tileZoom, ((column % count) + count) % count, row);
            const key = `${layer._generation}|${layer._crossOrigin}|${column}|${row}|${address}`;
            wanted.add(key);
            let image = this._tileImages.get(key) ?? this._formerTiles.get(key);
            if (image) this._formerTiles.delete(key);
            else {
              image = svgElement("image", { href: address, preserveAspectRatio: "none" });
              if (layer._crossOrigin) image.setAttribute("crossorigin", layer._crossOrigin);
            }
            this._tileImages.set(key, image);
            // Edges on whole pixels, each tile ending where the next begins: no half-covered pixel lets the background
            // through as a line between tiles, and at a whole zoom a tile is drawn pixel for pixel, so a name that runs
            // over an edge keeps every column (a tile stretched a pixel over its neighbour lost its last one).
            const left = Math.round(origin.x + column * side), top = Math.round(origin.y + row * side);
            const right = Math.round(origin.x + (column + 1) * side), bottom = Math.round(origin.y + (row + 1) * side);
            setAttributes(image, { x: left - shiftX, y: top - shiftY, width: right - left, height: bottom - top, opacity: layer.getOpacity() === 1 ? null : layer.getOpacity() });
            // Tiles do not overlap, so their order does not matter: one in place stays, untouched.
            if (image.parentNode !== this._tiles) this._tiles.append(image);
          }
        }
      }
      for (const [key, image] of this._tileImages) {
        if (wanted.has(key)) continue;
        image.remove();
        this._tileImages.delete(key);
      }
    }

    private _renderLayers(hits: Hit[]): void {
      const zoom = this._view.zoom;
      const holders = this._layerGroup.children;
      for (const [index, layer] of this._layers.entries()) {
        let holder = this._drawn.get(layer) as SVGGElement | undefined;
        if (!holder) {
          holder = svgElement("g", { class: "hk-layer" });
          this._drawn.set(layer, holder);
        }
        if (holders[index] !== holder) this._layerGroup.insertBefore(holder, holders[index] ?? null);
        const shows = layer._showsAt(zoom);
        setAttributes(holder, { display: shows ? "inline" : "none" });
        if (!shows) continue;
        if (layer instanceof ObjectLayer) {
          setAttributes(holder, { transform: this._shiftTransform(), style: this._movingStyle() });
          this._renderPresentations(layer, holder, hits);
        } else if (layer instanceof CanvasLayer) this._renderCanvas(layer, holder);
      }
    }

    private _renderPresentations(layer: ObjectLayer, holder: SVGGElement, hits: Hit[]): void {
      const provider = layer.getProvider();
      const level = Math.floor(this._view.zoom);
      const objects = provider.getObjects(level, this.getViewBounds());
      const children: Element[] = [];
      for (const object of objects) {
        if (!(object instanceof KitObject)) continue;
        object._provider = provider;
        const element = this._renderObject(object, hits, new Set(), level, false);
        if (element) children.push(element);
      }
      replaceChildrenIfChanged(holder, children);
    }

    /**
     * The layer's own canvas inside the surface, so that the surface stays one
     * SVG in layer order without encoding the picture as an image and decoding
     * it again; painted again only when the layer or the view changed.
     */
    private _renderCanvas(layer: CanvasLayer, holder: SVGGElement): void {
      if (isJsdom()) return;
      const { width, height } = this._viewPort;
      const canvas = this._canvasIn(holder);
      const frame = canvas.parentNode as SVGForeignObjectElement;
      setAttributes(frame, { width, height, opacity: layer.getOpacity() === 1 ? null : layer.getOpacity() });
      const origin = this._toScreen(0, 0);
      const view = { zoom: this._view.zoom, left: -origin.x, top: -origin.y, width, height };
      const painted = `${layer._version}|${view.zoom}|${view.left}|${view.top}|${width}|${height}`;
      if (this._paintedCanvases.get(holder) === painted) return;
      this._paintedCanvases.set(holder, painted);
      // Setting the size clears the canvas, even when it stays the same.
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (context) layer.getProvider().paint(context, view);
    }

    private _canvasIn(holder: SVGGElement): HTMLCanvasElement {
      const found = holder.firstElementChild?.firstElementChild;
      if (found instanceof HTMLCanvasElement) return found;
      const frame = svgElement("foreignObject", { x: 0, y: 0, "pointer-events": "none" });
      const canvas = document.createElement("canvas");
      canvas.setAttribute("style", "display:block");
      frame.append(canvas);
      holder.replaceChildren(frame);
      return canvas;
    }

    private _renderGroup(group: Group, holder: SVGGElement, hits: Hit[], seen: Set<DomMarker>, zoom: number, moves: boolean): void {
      const children: Element[] = [];
      for (const child of group._drawingOrder()) {
        const element = this._renderObject(child, hits, seen, zoom, moves);
        if (element) children.push(element);
      }
      replaceChildrenIfChanged(holder, children);
    }

    /**
     * The object's element, drawn for the view, or null when it does not show
     * at the zoom (a presentation's: its whole zoom); `moves` when it carries
     * the pan's transform itself, not a group or layer holder around it.
     */
    private _renderObject(object: KitObject, hits: Hit[], seen: Set<DomMarker>, zoom: number, moves: boolean): Element | null {
      if (!object._showsAt(zoom)) return null;
      if (object instanceof Group) {
        // A group moves as one, on a layer of its own that the browser moves without painting it again.
        const holder = this._elementOf(object, () => svgElement("g"));
        setAttributes(holder, { transform: moves ? this._shiftTransform() : null, style: moves ? this._movingStyle() : null });
        this._renderGroup(object, holder as SVGGElement, hits, seen, zoom, false);
        return holder;
      }
      if (object instanceof Marker) return this._renderMarker(object, hits, moves);
      if (object instanceof Spatial) return this._renderSpatial(object, hits, moves);
      if (object instanceof DomMarker) this._renderDomMarker(object, hits, seen);
      return null;
    }

    private _elementOf(object: KitObject, make: () => Element): Element {
      let element = this._drawn.get(object);
      if (!element) {
        element = make();
        this._drawn.set(object, element);
      }
      return element;
    }

    private _inView(x: number, y: number): boolean {
      const { width, height } = this._viewPort;
      return x >= -CULL_MARGIN && y >= -CULL_MARGIN && x <= width + CULL_MARGIN && y <= height + CULL_MARGIN;
    }

    /** The pan since the frame was placed, or null when there is none. */
    private _shiftTransform(): string | null {
      const { dx, dy } = this._frame!;
      return dx || dy ? `translate(${dx} ${dy})` : null;
    }

    /** A marker placed in the frame, moved by the pan's transform of its own or of a holder around it. */
    private _renderMarker(marker: Marker, hits: Hit[], moves: boolean): Element | null {
      const placed = this._inFrame(marker.getGeometry());
      const { dx, dy } = this._frame!;
      const icon = marker.getIcon();
      const size = icon.getSize(), anchor = icon.getAnchor();
      if (!this._inView(placed.x + dx, placed.y + dy)) return null;
      const x = placed.x - anchor.x, y = placed.y - anchor.y;
      const image = this._elementOf(marker, () => svgElement("image", { class: "hk-marker" }));
      const transform = moves ? this._shiftTransform() : null;
      const written = this._placedMarkers.get(image);
      // An icon does not change: reading back its long address on every pan frame cost more than the rest of the marker.
      if (written?.icon !== icon || written.x !== x || written.y !== y || written.transform !== transform) {
        setAttributes(image, { href: icon._href, x, y, width: size.w, height: size.h, transform });
        this._placedMarkers.set(image, { icon, x, y, transform });
      }
      const left = x + dx, top = y + dy;
      hits.push({ object: marker, test: (pointX, pointY) => icon._hits(pointX - left, pointY - top) });
      return image;
    }

    /**
     * A shape's path text is written for a zoom and the screen origin of its
     * drawing; a pan at that zoom moves it by a transform, as the real kit
     * does, and only a new zoom or new points write it again.
     */
    private _renderSpatial(shape: Spatial, hits: Hit[], moves: boolean): Element {
      const world = shape._world;
      const zoom = this._view.zoom;
      const scale = 2 ** zoom;
      const frame = this._frame!;
      const origin = this._toScreen(0, 0);
      // Inside a holder that carries the pan the path stands on the frame, as markers do, and the holder moves it.
      const placed = moves ? origin : { x: frame.x, y: frame.y };
      const shown = moves ? origin : { x: frame.x + frame.dx, y: frame.y + frame.dy };
      const closed = shape._closed();
      const path = this._elementOf(shape, () => svgElement("path"));
      let drawn = this._drawnPaths.get(path);
      if (drawn?.world !== world || drawn.zoom !== zoom || drawn.closed !== closed) {
        drawn = { world, zoom, closed, x: origin.x, y: origin.y };
        this._drawnPaths.set(path, drawn);
        path.setAttribute("d", pathText(world, scale, origin, closed));
      }
      const dx = placed.x - drawn.x, dy = placed.y - drawn.y;
      const style = shape.getStyle();
      setAttributes(path, { transform: dx || dy ? `translate(${dx} ${dy})` : null, ...styleAttributes(style, closed) });
      const reach = Math.max(LINE_SLACK, (style.lineWidth ?? 1) / 2 + 1);
      // Screen points only when a hit is asked for: a pan frame draws far more often than anything is tapped.
      let screen: Float64Array | undefined;
      hits.push({
        object: shape,
        test: (x, y) => {
          screen ??= screenPoints(world, scale, shown);
          return (closed && style.fillColor !== undefined && insidePolygon(x, y, screen)) || nearLine(x, y, screen, closed, reach);
        },
      });
      return path;
    }

    private _renderDomMarker(marker: DomMarker, hits: Hit[], seen: Set<DomMarker>): void {
      const at = this.geoToScreen(marker.getGeometry());
      if (!this._inView(at.x, at.y)) return;
      seen.add(marker);
      if (!marker._clone) {
        const icon = marker.getIcon();
        const clone = document.createElement("div");
        clone.className = "hk-dom-marker";
        clone.append(icon._template.cloneNode(true));
        marker._clone = clone;
        this._clones.add(marker);
        this._domLayer.append(clone);
        icon._options.onAttach?.(clone.firstElementChild ?? clone, icon, marker);
      }
      const clone = marker._clone;
      clone.setAttribute("style", `position:absolute;left:${at.x}px;top:${at.y}px;z-index:${marker.getZIndex()}`);
      const content = clone.firstElementChild;
      hits.push({
        object: marker,
        test: (x, y) => {
          const box = content?.getBoundingClientRect();
          return !!box && box.width > 0 && x >= at.x && y >= at.y && x <= at.x + box.width && y <= at.y + box.height;
        },
      });
    }

    /** The object a page element belongs to: a DOM marker's copy. */
    _objectOfElement(element: unknown): KitObject | null {
      for (const marker of this._clones) if (marker._clone && element instanceof Node && marker._clone.contains(element)) return marker;
      return null;
    }
  }

  /** The screen origin at a zoom's first drawing, and the pan from it to the view now (px). */
  interface Frame {
    zoom: number;
    x: number;
    y: number;
    dx: number;
    dy: number;
  }

  /**
   * Gives the holder these children in this order, taking out and putting in
   * only those that left or came (a marker crossing the view's edge): the
   * browser restyles and paints again every element put in, even the same.
   */
  function replaceChildrenIfChanged(holder: Element, children: Element[]): void {
    const current = holder.children;
    if (current.length === children.length && children.every((child, index) => current[index] === child)) return;
    const kept = new Set(children);
    for (const child of Array.from(current)) if (!kept.has(child)) child.remove();
    children.forEach((child, index) => {
      if (current[index] !== child) holder.insertBefore(child, current[index] ?? null);
    });
  }

  /** What a marker's image was last given. */
  interface PlacedMarker {
    icon: Icon;
    x: number;
    y: number;
    transform: string | null;
  }

  /** Where a path's text was written: for which points, zoom and closing, and the screen origin then. */
  interface DrawnPath {
    world: Float64Array;
    zoom: number;
    closed: boolean;
    x: number;
    y: number;
  }

  function screenPoints(world: Float64Array, scale: number, origin: { x: number; y: number }): Float64Array {
    const screen = new Float64Array(world.length);
    for (let index = 0; index < world.length; index += 2) {
      screen[index] = origin.x + world[index] * scale;
      screen[index + 1] = origin.y + world[index + 1] * scale;
    }
    return screen;
  }

  function pathText(world: Float64Array, scale: number, origin: { x: number; y: number }, closed: boolean): string {
    const parts: string[] = [];
    for (let index = 0; index < world.length; index += 2) {
      parts.push(`${index ? "L" : "M"}${(origin.x + world[index] * scale).toFixed(1)},${(origin.y + world[index + 1] * scale).toFixed(1)}`);
    }
    if (closed && parts.length) parts.push("Z");
    return parts.join("");
  }

  function nearLine(x: number, y: number, screen: Float64Array, closed: boolean, reach: number): boolean {
    const count = screen.length >> 1;
    const last = closed ? count : count - 1;
    for (let index = 0; index < last; index += 1) {
      const next = (index + 1) % count;
      if (segmentDistance(x, y, screen[2 * index], screen[2 * index + 1], screen[2 * next], screen[2 * next + 1]) <= reach) return true;
    }
    return count === 1 && Math.hypot(x - screen[0], y - screen[1]) <= reach;
  }

  function checkLayer(layer: unknown): Layer {
    if (!(layer instanceof Layer)) throw new TypeError("A map layer must be a hereKit.map.layer.Layer");
    return layer;
  }

  Object.assign(hereKit.util.namespace("map"), {
    EventSource,
    ChangeEvent,
    Object: KitObject,
    Group,
    HitArea,
    Icon,
    Marker,
    DomIcon,
    DomMarker,
    Spatial,
    Polyline,
    Polygon,
    ViewPort,
    Map: KitMap,
    storage,
  });
  Object.assign(hereKit.util, { mercatorX, mercatorY, latitudeOf, longitudeOf });
  Object.assign(hereKit.util.namespace("map.layer"), { Layer, TileLayer, ObjectLayer, CanvasLayer });
})();
