/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/// <reference path="../../src/oxel/maps/amap/amapKit.d.ts" />
/**
 * platform/amap-kit/ is the AMap kit over the global `AMap` (surface
 * src/oxel/maps/amap/amapKit.d.ts). It draws through the HERE kit's SVG map:
 * the services answer `<amapKit host>/maps?v=…&key=…` with
 * dist/lib/here/core.js and mapevents.js (left out when the page has a HERE
 * kit already), then dist/lib/amap/core.js and services.js, then
 * `AMap._setup({ host, key, version })`; so build before anything loads it
 * (else 503). Each AMap object wraps a HERE kit object that carries it as its
 * data. Plugins ask the host's AMap web services (endpoints/amap.ts,
 * amapAnswers.ts: place text and detail, input tips, geocode and regeo,
 * driving through `planRoutes`, tiles at /maptile/z/x/y, from the world's
 * towns in China) and call back "complete", "no_data" or "error" (the
 * service's info, "timeout", "INVALID_RESPONSE"). The one key is
 * `STAND_IN_AMAP_KEY`; a missing or wrong key gets AMap's status "0" record
 * (403 for /maps). The deployment gives the AMap host only: callers pass the
 * key as `appKey`.
 */
/**
 * The AMap kit's map: positions, bounds, pixels and sizes, the map with its
 * options and events, markers, polylines and polygons. It draws through the
 * HERE kit's SVG map (loaded before it in the same script), so both kits
 * look and hit-test alike; tiles come from the kit host's "/maptile". The
 * services' "/maps" answer ends with `AMap._setup`, which names that host
 * and the key.
 */
(function kitAmapCore(scope: { AMap?: unknown }): void {
  // Checked while the script loads, so a wrong load order fails here and not later in a map's
  // constructor. `typeof` is used because reading an undeclared global directly would throw a
  // ReferenceError instead.
  if (typeof hereKit === "undefined") throw new Error("The HERE kit's core and events must be loaded before the AMap kit");
  const DEFAULT_ZOOMS: [number, number] = [3, 18];
  const DEFAULT_ZOOM = 10;
  const DEFAULT_STYLE = "amap://styles/normal";
  const STYLE_PREFIX = "amap://styles/";
  const DARK_STYLES = new Set(["dark", "night", "grey", "darkblue"]);
  // The shift from the position's pixel to the picture's top left corner. `_anchor` negates it, so
  // a marker without its own offset has the pixel (10, 34) of its picture on the position.
  const PIN_OFFSET = { x: -10, y: -34 };
  const DASH = [10, 5];
  const TILE_SIZE = 256;
  const EARTH_RADIUS_M = 6371008.8;
  // Shared mutable state: `_setup` writes it after this script has run, and the same object is
  // exposed as `AMap._settings`. Code here reads it at the moment of use, so don't copy its values
  // while loading.
  const settings = { host: "", key: "", version: "1.4", timeout: 10000 };

  type LngLatLike = AMap.LngLat | [number, number];
  type Handler = AMap.EventHandler;

  // A position with longitude first, as in AMap. The HERE kit's points and strips take latitude
  // first, so the order is swapped wherever a position crosses between the kits. The fields are
  // readonly, so one instance can be shared between overlays and events.
  class LngLat {
    readonly lng: number;
    readonly lat: number;
    constructor(lng: number, lat: number) {
      // Conversions in `lngLatOf` end here too: a record without `lng` gives `Number(undefined)`,
      // which is NaN, and is refused before it reaches the drawing kit. The range of the degrees
      // is not checked.
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw new TypeError(`Invalid LngLat: ${lng}, ${lat}`);
      this.lng = lng;
      this.lat = lat;
    }
    getLng(): number {
      return this.lng;
    }
    getLat(): number {
      return this.lat;
    }
    /**
     * Great-circle distance in metres by the haversine formula. One degree along a meridian gives
     * 6371008.8 × π / 180, about 111195 m. The `Math.min(1, …)` matters near opposite points of
     * the globe, where rounding could push the root above 1 and `asin` would return NaN.
     */
    distance(other: LngLatLike): number {
      const to = lngLatOf(other);
      const rad = Math.PI / 180;
      const dLat = (to.lat - this.lat) * rad, dLng = (to.lng - this.lng) * rad;
      const h = Math.sin(dLat / 2) ** 2 + Math.cos(this.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2;
      return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
    }
    equals(other: AMap.LngLat): boolean {
      return other.lng === this.lng && other.lat === this.lat;
    }
    toString(): string {
      return `${this.lng},${this.lat}`;
    }
  }

  // Brings the accepted forms to one class: an instance is returned itself, not copied, an array
  // is read as [longitude, latitude], and another object by its `lng` and `lat`. Invalid numbers
  // throw in the constructor.
  function lngLatOf(value: LngLatLike): LngLat {
    if (value instanceof LngLat) return value;
    if (Array.isArray(value)) return new LngLat(Number(value[0]), Number(value[1]));
    const record = value as { lng?: unknown; lat?: unknown };
    return new LngLat(Number(record.lng), Number(record.lat));
  }

  // A box given by its corners, which are neither sorted nor checked: the caller must pass
  // south-west first. With west greater than east, `contains` is false for every point.
  class Bounds {
    readonly _southWest: LngLat;
    readonly _northEast: LngLat;
    constructor(southWest: LngLatLike, northEast: LngLatLike) {
      this._southWest = lngLatOf(southWest);
      this._northEast = lngLatOf(northEast);
    }
    getSouthWest(): LngLat {
      return this._southWest;
    }
    getNorthEast(): LngLat {
      return this._northEast;
    }
    getCenter(): LngLat {
      // The mean of the degrees, not the middle of the drawn box: in the Mercator projection the
      // two differ in latitude, more so for tall boxes.
      return new LngLat((this._southWest.lng + this._northEast.lng) / 2, (this._southWest.lat + this._northEast.lat) / 2);
    }
    contains(point: LngLatLike): boolean {
      const { lng, lat } = lngLatOf(point);
      // The edges count as inside.
      return lat >= this._southWest.lat && lat <= this._northEast.lat && lng >= this._southWest.lng && lng <= this._northEast.lng;
    }
    toString(): string {
      return `${this._southWest};${this._northEast}`;
    }
  }

  class Pixel {
    readonly x: number;
    readonly y: number;
    constructor(x: number, y: number) {
      this.x = x;
      this.y = y;
    }
    getX(): number {
      return this.x;
    }
    getY(): number {
      return this.y;
    }
  }

  class Size {
    readonly width: number;
    readonly height: number;
    constructor(width: number, height: number) {
      this.width = width;
      this.height = height;
    }
    getWidth(): number {
      return this.width;
    }
    getHeight(): number {
      return this.height;
    }
  }

  // The event part shared by the map and its overlays. A registration is the pair of handler and
  // context, so `off` has to be given the same context as `on`, and the same handler may be
  // registered once per context.
  class EventSource {
    readonly _handlers = new Map<string, { handler: Handler; context: unknown }[]>();
    on(type: string, handler: Handler, context?: unknown): void {
      const list = this._handlers.get(type) ?? [];
      // Registering the same pair twice keeps one entry, so the handler runs once per event.
      if (!list.some((entry) => entry.handler === handler && entry.context === context)) list.push({ handler, context });
      this._handlers.set(type, list);
    }
    off(type: string, handler: Handler, context?: unknown): void {
      // `filter` builds a new array, so an `emit` under way is not disturbed. Calling `off`
      // without a context removes just the entry that was registered without one.
      const list = (this._handlers.get(type) ?? []).filter((entry) => entry.handler !== handler || entry.context !== context);
      if (list.length) this._handlers.set(type, list);
      else this._handlers.delete(type);
    }
    emit(type: string, data: Partial<AMap.MapsEvent> = {}): void {
      // A type or target in the data wins over the defaults. `_pointerEvent` relies on this to
      // name an overlay as target of an event that the map emits. The spread gives each emit its
      // own event object.
      const event = { ...data, type: data.type ?? type, target: data.target ?? this } as AMap.MapsEvent;
      // Runs over a copy because `on` pushes into the stored list. A handler added during the
      // event waits for the next one, and a handler removed during it still gets this one. An
      // exception in a handler stops the rest.
      for (const { handler, context } of [...(this._handlers.get(type) ?? [])]) handler.call(context, event);
    }
  }

  /** "#rgb" or "#rrggbb" with an opacity as rgba(); any other colour as it is. */
  function withOpacity(color: string | undefined, opacity: number | undefined): string | undefined {
    if (color === undefined || opacity === undefined || opacity >= 1) return color;
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
    if (!hex) return color;
    // The short form doubles each digit: "#0f0" becomes "00ff00", and with opacity 0.5 the result
    // is rgba(0, 255, 0, 0.5).
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
    const [r, g, b] = [0, 2, 4].map((start) => parseInt(full.slice(start, start + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${Math.max(0, opacity)})`;
  }

  function stripOf(path: readonly LngLatLike[]): hereKit.geo.Strip {
    const strip = new hereKit.geo.Strip();
    for (const point of path.map(lngLatOf)) strip.pushLatLngAlt(point.lat, point.lng, 0);
    return strip;
  }

  function tileStyleOf(mapStyle: string): string {
    const name = mapStyle.startsWith(STYLE_PREFIX) ? mapStyle.slice(STYLE_PREFIX.length) : mapStyle;
    return DARK_STYLES.has(name) ? "dark" : "normal";
  }

  /** Where the map's base layer takes its tiles: the kit host's own tiles in the map style's colours. */
  function tileProvider(map: { _tileStyle(): string }): hereKit.map.layer.TileProvider {
    const provider: hereKit.map.layer.TileProvider = {
      tileSize: TILE_SIZE,
      // Host and style are read per address, not when the provider is made, so addresses asked for
      // after `_setup` or a style change carry the new values.
      getTileAddress: (zoom, column, row) => `${settings.host}/maptile/${zoom}/${column}/${row}?style=${map._tileStyle()}`,
      // `onChange` is not set here: whoever uses the provider attaches it. Until then a reload
      // does nothing.
      reload: (hard) => provider.onChange?.(hard),
    };
    return provider;
  }

  // Pairs of the HERE kit's event type and the AMap type it is emitted as. `_forwardEvents` adds
  // one listener per pair, and its special cases test the kit's name, the left one.
  const KIT_EVENTS: readonly [string, string][] = [
    ["tap", "click"],
    ["dbltap", "dblclick"],
    ["contextmenu", "rightclick"],
    ["dragstart", "dragstart"],
    ["drag", "drag"],
    ["dragend", "dragend"],
  ];

  // Wraps a HERE kit map and keeps what that map doesn't know: the AMap options, the status flags
  // and the set of overlays shown. `Overlay.setMap` maintains `_overlays`, so it must not be
  // changed from elsewhere. User input comes in through kit listeners and leaves through `emit`.
  class AmapMap extends EventSource {
    readonly _container: HTMLElement;
    readonly _map: hereKit.map.Map;
    readonly _layer: hereKit.map.layer.TileLayer;
    readonly _behavior: hereKit.mapevents.Behavior;
    readonly _zooms: [number, number];
    readonly _overlays = new Set<Overlay>();
    readonly _status: AMap.MapStatus;
    _lang: string;
    _mapStyle: string;
    _lastZoom: number;
    _onResize: (() => void) | null = null;

    constructor(container: HTMLElement | string, options: AMap.MapOptions = {}) {
      super();
      const element = typeof container === "string" ? document.getElementById(container) : container;
      if (!element) throw new Error(`Map container not found: ${String(container)}`);
      this._container = element;
      // The defaults are copied so that maps don't share one array, whereas an array passed in the
      // options is kept itself.
      this._zooms = options.zooms ?? [...DEFAULT_ZOOMS];
      this._lang = options.lang ?? "zh_cn";
      this._mapStyle = options.mapStyle ?? DEFAULT_STYLE;
      this._status = {
        animateEnable: options.animateEnable ?? true,
        buildingAnimation: options.buildingAnimation ?? false,
        scrollWheel: options.scrollWheel ?? true,
        resizeEnable: options.resizeEnable ?? false,
        dragEnable: options.dragEnable ?? true,
        doubleClickZoom: options.doubleClickZoom ?? true,
      };
      const center = lngLatOf(options.center ?? [116.397428, 39.90923]);
      // The dark flag comes from `_mapStyle` and the limits from `_zooms`, so both fields have to
      // be set before the layer is made.
      this._layer = new hereKit.map.layer.TileLayer(tileProvider(this), { min: this._zooms[0], max: this._zooms[1], dark: this._isDark() });
      this._map = new hereKit.map.Map(element, this._layer, { center: new hereKit.geo.Point(center.lat, center.lng), zoom: options.zoom ?? DEFAULT_ZOOM });
      this._behavior = new hereKit.mapevents.Behavior(new hereKit.mapevents.MapEvents(this._map));
      // Taken from the kit's map, not from the options, so that the first comparison in
      // `_viewSettled` starts from the zoom the map really has.
      this._lastZoom = this._map.getZoom();
      this._forwardEvents();
      this._applyStatus();
      // Deferred so that the caller can still register for "complete" after the constructor
      // returns. It reports that the map object is ready and doesn't wait for tiles. After an
      // immediate `destroy` the handlers are gone and nobody hears it.
      setTimeout(() => this.emit("complete", { target: this }), 0);
    }

    _isDark(): boolean {
      return tileStyleOf(this._mapStyle) === "dark";
    }

    _tileStyle(): string {
      return tileStyleOf(this._mapStyle);
    }

    /** The overlay a kit object belongs to: each drawn object carries its overlay as its data. */
    _overlayOf(target: unknown): Overlay | null {
      // The target may also be the map itself or an object without an overlay as data. Both give
      // null, and the event then belongs to the map.
      const data = target instanceof hereKit.map.Object ? target.getData() : null;
      return data instanceof Overlay ? data : null;
    }

    /**
     * Turns a kit event into an AMap event, emitted first on the overlay hit and then on the map.
     * Both times the target is the overlay, so a map handler can tell a click on a marker from one
     * on the ground. Without a current pointer, the event's own coordinates are used.
     */
    _pointerEvent(type: string, kitEvent: hereKit.mapevents.Event): void {
      const x = kitEvent.currentPointer?.viewportX ?? kitEvent.viewportX;
      const y = kitEvent.currentPointer?.viewportY ?? kitEvent.viewportY;
      const overlay = this._overlayOf(kitEvent.target);
      const point = this._map.screenToGeo(x, y);
      const data = { type, target: overlay ?? this, lnglat: new LngLat(point.lng, point.lat), pixel: new Pixel(x, y), originalEvent: kitEvent.originalEvent ?? undefined };
      overlay?.emit(type, data);
      this.emit(type, data);
    }

    _forwardEvents(): void {
      for (const [kitType, type] of KIT_EVENTS) {
        this._map.addEventListener(kitType, (event: unknown) => {
          const kitEvent = event as hereKit.mapevents.Event;
          // A right press also ends as a tap: AMap reports it only as rightclick.
          if (kitType === "tap" && (kitEvent.originalEvent as MouseEvent | null)?.button === 2) return;
          // Only the kit's own reaction is cancelled: the AMap event is still emitted below, so
          // "dblclick" arrives even with `doubleClickZoom` off. The flags are read per event, so
          // `setStatus` needs no new listeners.
          if ((kitType === "dbltap" && !this._status.doubleClickZoom) || (kitType.startsWith("drag") && !this._status.dragEnable)) kitEvent.preventDefault();
          this._pointerEvent(type, kitEvent);
        }, true);
      }
      this._map.addEventListener("pointerdown", (event: unknown) => this._pressEvent(event as hereKit.mapevents.Event, "mousedown", "touchstart"), true);
      this._map.addEventListener("pointerup", (event: unknown) => this._pressEvent(event as hereKit.mapevents.Event, "mouseup", "touchend"), true);
      // Wheel events are not passed on as AMap events: the listener exists to cancel the kit's
      // zoom when `scrollWheel` is off.
      this._map.addEventListener("wheel", (event: unknown) => {
        if (!this._status.scrollWheel) (event as hereKit.mapevents.Event).preventDefault();
      }, true);
      this._map.addEventListener("mapviewchangestart", () => this.emit("movestart", { target: this }));
      this._map.addEventListener("mapviewchange", () => this.emit("mapmove", { target: this }));
      this._map.addEventListener("mapviewchangeend", () => this._viewSettled());
    }

    /**
     * Anything that is not a touch counts as a mouse, including a pen or an event without a
     * current pointer.
     */
    _pressEvent(kitEvent: hereKit.mapevents.Event, mouse: string, touch: string): void {
      this._pointerEvent(kitEvent.currentPointer?.type === "touch" ? touch : mouse, kitEvent);
    }

    /**
     * Ends a view change: "moveend" is emitted after a pan and after a zoom, the zoom events only
     * when the zoom differs from the last settled one. Going from 10 to 12 gives "moveend",
     * "zoomchange", "zoomend", once each. `_lastZoom` is updated before the zoom events, so a
     * handler that moves the map again isn't told of the same zoom twice.
     */
    _viewSettled(): void {
      this.emit("moveend", { target: this });
      const zoom = this._map.getZoom();
      if (zoom === this._lastZoom) return;
      this._lastZoom = zoom;
      this.emit("zoomchange", { target: this });
      this.emit("zoomend", { target: this });
    }

    /**
     * Brings the window listener in line with `resizeEnable`, the one flag that needs a listener
     * of its own. `_onResize` is both the mark that it is attached and the reference needed to
     * remove it, so repeated calls add nothing.
     */
    _applyStatus(): void {
      if (this._status.resizeEnable && !this._onResize) {
        this._onResize = () => {
          this._map.getViewPort().resize();
          this.emit("resize", { target: this });
        };
        window.addEventListener("resize", this._onResize);
      } else if (!this._status.resizeEnable && this._onResize) {
        window.removeEventListener("resize", this._onResize);
        this._onResize = null;
      }
    }

    getContainer(): HTMLElement {
      return this._container;
    }
    getCenter(): LngLat {
      const center = this._map.getCenter();
      return new LngLat(center.lng, center.lat);
    }
    setCenter(center: LngLatLike): void {
      const point = lngLatOf(center);
      this._map.setCenter(new hereKit.geo.Point(point.lat, point.lng), false);
    }
    panTo(center: LngLatLike): void {
      const point = lngLatOf(center);
      this._map.setCenter(new hereKit.geo.Point(point.lat, point.lng), this._status.animateEnable);
    }
    getZoom(): number {
      return this._map.getZoom();
    }
    setZoom(zoom: number): void {
      // Clamped to the map's limits: with [3, 18], 25 becomes 18 and 1 becomes 3.
      this._map.setZoom(Math.min(this._zooms[1], Math.max(this._zooms[0], zoom)), false);
    }
    setZoomAndCenter(zoom: number, center: LngLatLike): void {
      this.setCenter(center);
      this.setZoom(zoom);
    }
    getZooms(): [number, number] {
      return [...this._zooms];
    }
    getBounds(): Bounds {
      const { top, left, bottom, right } = this._map.getViewBounds();
      return new Bounds([left, bottom], [right, top]);
    }
    setBounds(bounds: Bounds): void {
      const sw = bounds.getSouthWest(), ne = bounds.getNorthEast();
      // The kit's rectangle takes top, left, bottom, right, hence north, west, south, east here.
      // `getBounds` does the reverse.
      this._map.setViewBounds(new hereKit.geo.Rect(ne.lat, sw.lng, sw.lat, ne.lng), { animate: false });
    }
    getSize(): Size {
      const port = this._map.getViewPort();
      return new Size(port.width, port.height);
    }
    getLang(): string {
      return this._lang;
    }
    setLang(lang: string): void {
      this._lang = String(lang);
    }
    getStatus(): AMap.MapStatus {
      // A copy, because a flag written straight into `_status` would bypass `_applyStatus` and
      // leave the resize listener as it was.
      return { ...this._status };
    }
    setStatus(status: Partial<AMap.MapStatus>): void {
      // Goes through the known flags, so unknown keys are ignored and absent ones keep their
      // value. A key that is present but undefined counts as false.
      for (const key of Object.keys(this._status) as (keyof AMap.MapStatus)[]) if (key in status) this._status[key] = Boolean(status[key]);
      this._applyStatus();
    }
    getMapStyle(): string {
      return this._mapStyle;
    }
    setMapStyle(style: string): void {
      this._mapStyle = String(style);
      // A new layer is needed because the dark flag is handed over when a layer is made.
      // `_mapStyle` must be set before this line, since `_isDark` reads it.
      const layer = new hereKit.map.layer.TileLayer(tileProvider(this), { min: this._zooms[0], max: this._zooms[1], dark: this._isDark() });
      this._map.setBaseLayer(layer);
    }
    lngLatToContainer(point: LngLatLike): Pixel {
      const { lng, lat } = lngLatOf(point);
      const pixel = this._map.geoToScreen(new hereKit.geo.Point(lat, lng));
      return new Pixel(pixel.x, pixel.y);
    }
    containerToLngLat(pixel: Pixel): LngLat {
      const point = this._map.screenToGeo(pixel.x, pixel.y);
      return new LngLat(point.lng, point.lat);
    }
    /**
     * Pixels on the whole world's Mercator plane at a zoom level, independent of the map's present
     * view. Each level doubles the scale: level 3 multiplies by 8. `pixelToLngLat` divides by the
     * same factor, so the two are inverse only when given the same level.
     */
    lnglatToPixel(point: LngLatLike, level: number = this.getZoom()): Pixel {
      const { lng, lat } = lngLatOf(point);
      const scale = 2 ** level;
      return new Pixel(hereKit.util.mercatorX(lng) * scale, hereKit.util.mercatorY(lat) * scale);
    }
    pixelToLngLat(pixel: Pixel, level: number = this.getZoom()): LngLat {
      const scale = 2 ** level;
      return new LngLat(hereKit.util.longitudeOf(pixel.x / scale), hereKit.util.latitudeOf(pixel.y / scale));
    }
    add(overlays: Overlay | Overlay[]): void {
      for (const overlay of [overlays].flat()) overlay.setMap(this);
    }
    remove(overlays: Overlay | Overlay[]): void {
      // An overlay that is on another map, or on none, is left alone.
      for (const overlay of [overlays].flat()) if (overlay.getMap() === this) overlay.setMap(null);
    }
    getAllOverlays(type?: string): Overlay[] {
      return [...this._overlays].filter((overlay) => !type || overlay._kind === type);
    }
    clearMap(): void {
      // Iterates over a copy, since each `setMap(null)` deletes its overlay from the set.
      for (const overlay of [...this._overlays]) overlay.setMap(null);
    }
    /**
     * The flag is cleared first so that `_applyStatus` takes the listener off the window, which
     * would otherwise keep the map reachable. Overlays are detached, not destroyed: they keep
     * their kit object and can be put on another map.
     */
    destroy(): void {
      this.clearMap();
      this._status.resizeEnable = false;
      this._applyStatus();
      this._handlers.clear();
      this._container.replaceChildren();
    }
    plugin(names: string | string[], callback: () => void): void {
      loadPlugins(names, callback);
    }
  }

  /** What every overlay shares: its map, visibility, z-index and data; the kit object it draws is made by each kind. */
  class Overlay extends EventSource {
    readonly _kind: string;
    _map: AmapMap | null = null;
    /**
     * Made on the first `setMap` or the first `_redraw`, whichever comes earlier, and kept when
     * the overlay leaves its map, so showing it again needs no new drawing.
     */
    _object: hereKit.map.Object | null = null;
    _visible: boolean;
    _zIndex: number;
    _extData: unknown;

    /**
     * Draws nothing yet: the fields that `_makeObject` reads belong to the subclasses and are set
     * after `super()` returns. For that reason the subclasses handle the `map` option in their own
     * constructors, as the last step.
     */
    constructor(kind: string, options: AMap.OverlayOptions) {
      super();
      this._kind = kind;
      this._visible = options.visible ?? true;
      this._zIndex = options.zIndex ?? 0;
      this._extData = options.extData;
    }

    /** Makes the kit object anew (after a change of its drawing), in place on the map when shown there. */
    _redraw(): void {
      const previous = this._object;
      this._object = this._makeObject();
      // Data, visibility and z-index have to be carried over by hand because the kit object is
      // new. Without the data, `_overlayOf` would no longer find the overlay and its pointer
      // events would go to the map alone.
      this._object.setData(this);
      this._object.setVisibility(this._visible);
      this._object.setZIndex(this._zIndex);
      if (!this._map) return;
      if (previous) this._map._map.removeObject(previous);
      this._map._map.addObject(this._object);
    }

    _makeObject(): hereKit.map.Object {
      throw new Error("An overlay kind draws its own object");
    }

    /**
     * Moves the overlay between maps, off the old one first, so it is on one map at most. `_map`
     * must be assigned before `_redraw`, which adds the new object only if it finds a map. The
     * early return keeps an object from being added twice.
     */
    setMap(map: AmapMap | null): void {
      if (map === this._map) return;
      if (this._map && this._object) this._map._map.removeObject(this._object);
      this._map?._overlays.delete(this);
      this._map = map;
      if (!map) return;
      map._overlays.add(this);
      if (!this._object) this._redraw();
      else map._map.addObject(this._object);
    }
    getMap(): AmapMap | null {
      return this._map;
    }
    show(): void {
      this._visible = true;
      this._object?.setVisibility(true);
    }
    /**
     * A hidden overlay stays on its map and `getAllOverlays` still lists it.
     */
    hide(): void {
      this._visible = false;
      this._object?.setVisibility(false);
    }
    getVisible(): boolean {
      return this._visible;
    }
    getzIndex(): number {
      return this._zIndex;
    }
    setzIndex(zIndex: number): void {
      this._zIndex = Number(zIndex);
      this._object?.setZIndex(this._zIndex);
    }
    getExtData(): unknown {
      return this._extData;
    }
    setExtData(data: unknown): void {
      this._extData = data;
    }
  }

  class Icon {
    readonly image: string;
    _size: Size | undefined;
    readonly imageOffset: Pixel | undefined;
    constructor(options: { image: string; size?: Size; imageSize?: Size; imageOffset?: Pixel }) {
      this.image = String(options.image);
      // `imageSize` wins over `size`. Markers read the value when they draw, so a later
      // `setImageSize` shows on a marker at its next redraw.
      this._size = options.imageSize ?? options.size;
      this.imageOffset = options.imageOffset;
    }
    getImageSize(): Size | undefined {
      return this._size;
    }
    setImageSize(size: Size): void {
      this._size = size;
    }
  }

  class MarkerShape {
    readonly type: "circle" | "rect" | "poly";
    readonly coords: readonly number[];
    constructor(options: { type: "circle" | "rect" | "poly"; coords: number[] }) {
      this.type = options.type;
      // `map` makes a new array first, so freezing doesn't touch the caller's.
      this.coords = Object.freeze(options.coords.map(Number));
    }
  }

  function hitAreaOf(shape: MarkerShape | undefined): hereKit.map.HitArea | undefined {
    if (!shape) return undefined;
    const types = hereKit.map.HitArea.ShapeType;
    const type = shape.type === "circle" ? types.CIRCLE : shape.type === "rect" ? types.RECT : types.POLYGON;
    return new hereKit.map.HitArea(type, shape.coords);
  }

  // Captures the leading number of each attribute, so width="48px" gives "48". The pattern expects
  // `width` before `height`; when it doesn't match, `turnedSvg` falls back to 32 × 32.
  const SVG_SIZE = /<svg\b[^>]*?\bwidth="([\d.]+)[^"]*"[^>]*?\bheight="([\d.]+)/;
  const SVG_NS = "http://www.w3.org/2000/svg";

  /** A turned SVG picture: the content inside a group rotated about the position's pixel. */
  function turnedSvg(svg: string, angle: number, anchor: { x: number; y: number }): string {
    const [, width = "32", height = "32"] = SVG_SIZE.exec(svg) ?? [];
    // An XML declaration is allowed only at the very start of a document, so it is dropped before
    // the picture is nested in another one.
    const body = svg.replace(/^<\?xml[^>]*>\s*/, "");
    return `<svg xmlns="${SVG_NS}" width="${width}" height="${height}"><g transform="rotate(${angle} ${anchor.x} ${anchor.y})">${body}</g></svg>`;
  }

  class Marker extends Overlay {
    _position: LngLat;
    _icon: string | Icon | undefined;
    _content: string | HTMLElement | undefined;
    _offset: Pixel;
    _angle: number;
    _animation: string;
    _shape: MarkerShape | undefined;
    _title: string | undefined;

    constructor(options: AMap.MarkerOptions = {}) {
      super("marker", options);
      this._position = lngLatOf(options.position ?? [116.397428, 39.90923]);
      this._icon = options.icon as string | Icon | undefined;
      this._content = options.content;
      this._offset = (options.offset as Pixel | undefined) ?? new Pixel(PIN_OFFSET.x, PIN_OFFSET.y);
      this._angle = options.angle ?? 0;
      this._animation = options.animation ?? "AMAP_ANIMATION_NONE";
      this._shape = options.shape as MarkerShape | undefined;
      this._title = options.title;
      // Has to stay last: `setMap` draws at once and reads the fields set above.
      if (options.map) this.setMap(options.map as unknown as AmapMap);
    }

    _point(): hereKit.geo.Point {
      return new hereKit.geo.Point(this._position.lat, this._position.lng);
    }

    /** The anchor is the picture's pixel on the position: the offset turned round. */
    _anchor(): { x: number; y: number } {
      return { x: -this._offset.x, y: -this._offset.y };
    }

    override _makeObject(): hereKit.map.Object {
      const content = this._content;
      // Content takes precedence over an icon. An element, or markup that doesn't begin with
      // "<svg" after leading blanks, becomes a DOM marker, even if it is an empty string. SVG
      // markup goes on as the picture of an ordinary kit marker.
      if (content !== undefined && (typeof content !== "string" || !content.trimStart().startsWith("<svg"))) return this._domMarker(content);
      const anchor = this._anchor();
      const hitArea = hitAreaOf(this._shape);
      if (typeof content === "string") {
        const svg = this._angle ? turnedSvg(content, this._angle, anchor) : content;
        return new hereKit.map.Marker(this._point(), { icon: new hereKit.map.Icon(svg, { anchor, hitArea }) });
      }
      if (this._icon === undefined) return new hereKit.map.Marker(this._point(), { icon: null });
      const image = typeof this._icon === "string" ? this._icon : this._icon.image;
      const size = typeof this._icon === "string" ? undefined : this._icon.getImageSize();
      const icon = new hereKit.map.Icon(image, { anchor, hitArea, size: size ? { w: size.width, h: size.height } : undefined });
      return new hereKit.map.Marker(this._point(), { icon });
    }

    /** Markup or an element: copied into view as a DOM marker, placed by the offset and turned by the angle. */
    _domMarker(content: string | HTMLElement): hereKit.map.Object {
      const offset = this._offset, angle = this._angle;
      const icon = new hereKit.map.DomIcon(content, {
        onAttach: (clone) => {
          const style = (clone as HTMLElement).style;
          // The browser applies the rotation first and then the shift. The origin is the element's
          // point that the shift puts on the position, so turning leaves it there: with offset
          // (-10, -34) it is 10px 34px. The styles go on the clone, not on the caller's element,
          // and replace a transform it had.
          style.transform = `translate(${offset.x}px, ${offset.y}px)${angle ? ` rotate(${angle}deg)` : ""}`;
          style.transformOrigin = `${-offset.x}px ${-offset.y}px`;
        },
      });
      return new hereKit.map.DomMarker(this._point(), { icon });
    }

    getPosition(): LngLat {
      return this._position;
    }
    setPosition(position: LngLatLike): void {
      this._position = lngLatOf(position);
      const object = this._object as (hereKit.map.Marker | null);
      // Only the geometry changes, so the kit object stays and frequent moves avoid a redraw. If
      // there is no object yet, `_makeObject` picks up the new position later.
      object?.setGeometry(this._point());
    }
    getIcon(): string | Icon | undefined {
      return this._icon;
    }
    setIcon(icon: string | Icon): void {
      this._icon = icon;
      this._redraw();
    }
    getContent(): string | HTMLElement | undefined {
      return this._content;
    }
    setContent(content: string | HTMLElement): void {
      this._content = content;
      this._redraw();
    }
    getOffset(): Pixel {
      return this._offset;
    }
    setOffset(offset: Pixel): void {
      this._offset = offset;
      this._redraw();
    }
    getAngle(): number {
      return this._angle;
    }
    setAngle(angle: number): void {
      // Anything that is not a number becomes 0, which leaves the picture unturned.
      this._angle = Number(angle) || 0;
      this._redraw();
    }
    getAnimation(): string {
      return this._animation;
    }
    setAnimation(animation: string): void {
      this._animation = String(animation);
    }
    getShape(): MarkerShape | undefined {
      return this._shape;
    }
    setShape(shape: MarkerShape): void {
      this._shape = shape;
      this._redraw();
    }
    getTitle(): string | undefined {
      return this._title;
    }
    setTitle(title: string): void {
      this._title = String(title);
    }
  }

  /** Polylines and polygons: a path and a stroke (polygons also a fill), drawn as the HERE kit's spatial objects. */
  class PathOverlay extends Overlay {
    _path: LngLat[];
    _options: AMap.PolygonOptions;

    constructor(kind: string, options: AMap.PolygonOptions) {
      super(kind, options);
      this._path = (options.path ?? []).map(lngLatOf);
      this._options = { ...options };
      // `map` is taken out of the copy, not out of the caller's object, so `getOptions` doesn't
      // hand out a map that may be outdated. `_map` alone says where the overlay is.
      delete this._options.map;
      if (options.map) this.setMap(options.map as unknown as AmapMap);
    }

    /**
     * Options missing or undefined get their defaults at each drawing, so setting one to undefined
     * later restores its default. A bare polyline is stroked in rgba(0, 102, 0, 0.9), 2 wide.
     * `strokeDasharray` has an effect only together with the "dashed" style.
     */
    _style(): hereKit.map.SpatialStyleOptions {
      const options = this._options;
      const dashed = options.strokeStyle === "dashed";
      return {
        strokeColor: withOpacity(options.strokeColor ?? "#006600", options.strokeOpacity ?? 0.9),
        fillColor: this._kind === "polygon" ? withOpacity(options.fillColor ?? "#FFAA00", options.fillOpacity ?? 0.9) : undefined,
        lineWidth: options.strokeWeight ?? 2,
        lineCap: options.lineCap ?? "butt",
        lineJoin: options.lineJoin ?? "miter",
        lineDash: dashed ? (options.strokeDasharray ?? DASH) : undefined,
      };
    }

    override _makeObject(): hereKit.map.Object {
      const strip = stripOf(this._path);
      const style = this._style();
      return this._kind === "polygon" ? new hereKit.map.Polygon(strip, { style }) : new hereKit.map.Polyline(strip, { style });
    }

    getPath(): LngLat[] {
      // A copy: changing it doesn't alter the overlay, which needs `setPath` to be drawn again.
      return [...this._path];
    }
    setPath(path: LngLatLike[]): void {
      this._path = path.map(lngLatOf);
      this._redraw();
    }
    /**
     * The path must not be empty: `Math.min()` without arguments is Infinity, which `LngLat`
     * refuses with a TypeError.
     */
    getBounds(): Bounds {
      const lats = this._path.map((point) => point.lat), lngs = this._path.map((point) => point.lng);
      return new Bounds([Math.min(...lngs), Math.min(...lats)], [Math.max(...lngs), Math.max(...lats)]);
    }
    getOptions(): AMap.PolygonOptions {
      return { ...this._options, path: this.getPath() };
    }
    /**
     * Merges into the present options, and what isn't given stays. Path, z-index, visibility and
     * data live in fields of their own and are split off, and one redraw at the end covers all
     * changes. A `map` given here is ignored: `setMap` is the way to move the overlay.
     */
    setOptions(options: AMap.PolygonOptions): void {
      const { path, zIndex, visible, extData, ...drawing } = options;
      delete drawing.map;
      Object.assign(this._options, drawing);
      if (path) this._path = path.map(lngLatOf);
      if (zIndex !== undefined) this._zIndex = zIndex;
      if (visible !== undefined) this._visible = visible;
      if (extData !== undefined) this._extData = extData;
      this._redraw();
    }
  }

  class Polyline extends PathOverlay {
    constructor(options: AMap.PolylineOptions = {}) {
      super("polyline", options);
    }
  }

  class Polygon extends PathOverlay {
    constructor(options: AMap.PolygonOptions = {}) {
      super("polygon", options);
    }
  }

  /** The plugins the services script adds by name ("AMap.PlaceSearch" → AMap.PlaceSearch). */
  function loadPlugins(names: string | string[], callback: () => void): void {
    // Read at each call, so members that another script has added to `AMap` since are found.
    const kit = scope.AMap as Record<string, unknown>;
    for (const name of [names].flat()) {
      const member = name.startsWith("AMap.") ? name.slice("AMap.".length) : "";
      // All names are checked before the callback is scheduled: one unknown name throws at once
      // and the callback doesn't run.
      if (!member || typeof kit[member] !== "function") throw new Error(`Unknown AMap plugin: ${name}`);
    }
    // The callback comes later even though nothing has to be fetched, so callers can rely on it
    // not running inside their own call.
    setTimeout(callback, 0);
  }

  scope.AMap = {
    // A getter, because `_setup` may change the version after this object is made.
    get version(): string {
      return settings.version;
    },
    LngLat,
    Bounds,
    Pixel,
    Size,
    Map: AmapMap,
    Icon,
    MarkerShape,
    Marker,
    Polyline,
    Polygon,
    plugin: loadPlugins,
    _settings: settings,
    _setup(options: { host: string; key: string; version?: string; timeout?: number }): void {
      // Trailing slashes go because the tile address adds its own "/maptile" after the host.
      settings.host = String(options.host).replace(/\/+$/, "");
      settings.key = String(options.key);
      if (options.version) settings.version = String(options.version);
      // Compared with undefined so that 0 is accepted, whereas an empty version keeps the present
      // one.
      if (options.timeout !== undefined) settings.timeout = Number(options.timeout);
    },
  };
})(globalThis);
