/**
 * The surface of AMap's map display kit as the AMap provider uses it: the
 * global `AMap` that the kit host's "/maps?v=<version>&key=<key>" script
 * puts in place. Declared once for the kit's scripts and for the modules
 * that use it. Service plugins answer through callbacks of a status
 * ("complete", "error", "no_data") and a result (the error's text for
 * "error").
 */
declare namespace AMap {
  /** The kit generation the script was asked for (`v`). */
  const version: string;

  /** A position; longitude first, as everywhere in the kit. */
  class LngLat {
    constructor(lng: number, lat: number);
    readonly lng: number;
    readonly lat: number;
    getLng(): number;
    getLat(): number;
    /** Great-circle distance in metres. */
    distance(other: LngLat | LngLatLike): number;
    equals(other: LngLat): boolean;
    toString(): string;
  }

  /** A kit position or [lng, lat]. */
  type LngLatLike = LngLat | [number, number];

  class Bounds {
    constructor(southWest: LngLatLike, northEast: LngLatLike);
    getSouthWest(): LngLat;
    getNorthEast(): LngLat;
    getCenter(): LngLat;
    contains(point: LngLatLike): boolean;
    toString(): string;
  }

  class Pixel {
    constructor(x: number, y: number);
    readonly x: number;
    readonly y: number;
    getX(): number;
    getY(): number;
  }

  class Size {
    constructor(width: number, height: number);
    readonly width: number;
    readonly height: number;
    getWidth(): number;
    getHeight(): number;
  }

  /** What map and overlay listeners receive. */
  interface MapsEvent {
    type: string;
    /** The overlay under the pointer for pointer events (also on the map's own listeners), else the map. */
    target: Map | Overlay;
    lnglat?: LngLat;
    /** Container pixel. */
    pixel?: Pixel;
    /** The browser event behind it, when there is one. */
    originalEvent?: Event;
  }

  type EventHandler = (event: MapsEvent) => void;

  class EventSource {
    on(type: string, handler: EventHandler, context?: unknown): void;
    off(type: string, handler: EventHandler, context?: unknown): void;
    /** Calls the type's handlers with the data (its `type` set when missing). */
    emit(type: string, data?: Partial<MapsEvent>): void;
  }

  interface MapOptions {
    center?: LngLatLike;
    /** Default 10; kept within `zooms`. */
    zoom?: number;
    /** Default [3, 18]. */
    zooms?: [number, number];
    /** "zh_cn", "en", "zh_en"; the stand-in also takes "cn". */
    lang?: string;
    animateEnable?: boolean;
    buildingAnimation?: boolean;
    scrollWheel?: boolean;
    resizeEnable?: boolean;
    dragEnable?: boolean;
    doubleClickZoom?: boolean;
    /** "amap://styles/normal" (default), "amap://styles/dark": the tiles' colours. */
    mapStyle?: string;
  }

  /** The map's switches as `getStatus` gives them. */
  interface MapStatus {
    animateEnable: boolean;
    buildingAnimation: boolean;
    scrollWheel: boolean;
    resizeEnable: boolean;
    dragEnable: boolean;
    doubleClickZoom: boolean;
  }

  /**
   * Events fired on the map: click, dblclick, rightclick, mousedown, mouseup,
   * touchstart, touchend, dragstart, drag, dragend, movestart, mapmove,
   * moveend, zoomstart, zoomchange, zoomend, resize, and "complete" once the
   * first view is drawn (after the constructor returns).
   */
  class Map extends EventSource {
    constructor(container: HTMLElement | string, options?: MapOptions);
    getContainer(): HTMLElement;
    getCenter(): LngLat;
    setCenter(center: LngLatLike): void;
    /** Animated when `animateEnable` holds. */
    panTo(center: LngLatLike): void;
    getZoom(): number;
    /** At once, kept within `zooms`. */
    setZoom(zoom: number): void;
    setZoomAndCenter(zoom: number, center: LngLatLike): void;
    getZooms(): [number, number];
    getBounds(): Bounds;
    setBounds(bounds: Bounds): void;
    /** The container's size (512 × 512 when it has no layout, as in jsdom). */
    getSize(): Size;
    getLang(): string;
    setLang(lang: string): void;
    getStatus(): MapStatus;
    setStatus(status: Partial<MapStatus>): void;
    getMapStyle(): string;
    setMapStyle(style: string): void;
    /** Container pixel of a position and back. */
    lngLatToContainer(point: LngLatLike): Pixel;
    containerToLngLat(pixel: Pixel): LngLat;
    /** Web-Mercator world pixel at zoom `level` (the map's zoom when omitted) and back; AMap's own meaning of these calls. */
    lnglatToPixel(point: LngLatLike, level?: number): Pixel;
    pixelToLngLat(pixel: Pixel, level?: number): LngLat;
    add(overlays: Overlay | Overlay[]): void;
    remove(overlays: Overlay | Overlay[]): void;
    getAllOverlays(type?: "marker" | "polyline" | "polygon"): Overlay[];
    clearMap(): void;
    destroy(): void;
    /** As `AMap.plugin`. */
    plugin(names: string | string[], callback: () => void): void;
  }

  class Icon {
    constructor(options: { image: string; size?: Size; imageSize?: Size; imageOffset?: Pixel });
    readonly image: string;
    getImageSize(): Size | undefined;
    setImageSize(size: Size): void;
  }

  /** A marker's clickable area in its own pixels: circle (x, y, r), rect (x1, y1, x2, y2), poly (x0, y0, …). */
  class MarkerShape {
    constructor(options: { type: "circle" | "rect" | "poly"; coords: number[] });
    readonly type: "circle" | "rect" | "poly";
    readonly coords: readonly number[];
  }

  interface OverlayOptions {
    map?: Map;
    zIndex?: number;
    visible?: boolean;
    extData?: unknown;
    bubble?: boolean;
    clickable?: boolean;
  }

  /** What markers, polylines and polygons share. */
  class Overlay extends EventSource {
    setMap(map: Map | null): void;
    getMap(): Map | null;
    show(): void;
    hide(): void;
    getVisible(): boolean;
    getzIndex(): number;
    setzIndex(zIndex: number): void;
    getExtData(): unknown;
    setExtData(data: unknown): void;
  }

  interface MarkerOptions extends OverlayOptions {
    position?: LngLatLike;
    /** An image address or an Icon; without icon and content the kit's pin. */
    icon?: string | Icon;
    /** Markup (the caller's own) or an element, drawn instead of the icon. */
    content?: string | HTMLElement;
    /** Where the picture's top-left lies from the position, in pixels (default -10, -34, the pin's tip). */
    offset?: Pixel;
    /** Degrees clockwise, about the position: SVG content is turned inside its picture, markup content by a CSS transform. */
    angle?: number;
    /** "AMAP_ANIMATION_NONE", "AMAP_ANIMATION_DROP", "AMAP_ANIMATION_BOUNCE". */
    animation?: string;
    shape?: MarkerShape;
    title?: string;
  }

  class Marker extends Overlay {
    constructor(options?: MarkerOptions);
    getPosition(): LngLat;
    setPosition(position: LngLatLike): void;
    getIcon(): string | Icon | undefined;
    setIcon(icon: string | Icon): void;
    getContent(): string | HTMLElement | undefined;
    setContent(content: string | HTMLElement): void;
    getOffset(): Pixel;
    setOffset(offset: Pixel): void;
    getAngle(): number;
    setAngle(angle: number): void;
    getAnimation(): string;
    setAnimation(animation: string): void;
    getShape(): MarkerShape | undefined;
    setShape(shape: MarkerShape): void;
    getTitle(): string | undefined;
    setTitle(title: string): void;
  }

  interface PolylineOptions extends OverlayOptions {
    path?: LngLatLike[];
    strokeColor?: string;
    strokeOpacity?: number;
    strokeWeight?: number;
    /** "solid" (default) or "dashed" (with strokeDasharray). */
    strokeStyle?: "solid" | "dashed";
    strokeDasharray?: number[];
    lineCap?: "butt" | "round" | "square";
    lineJoin?: "miter" | "round" | "bevel";
    /** Drawn as given: the stand-in draws no great circles. */
    geodesic?: boolean;
  }

  interface PolygonOptions extends PolylineOptions {
    fillColor?: string;
    fillOpacity?: number;
  }

  class Polyline extends Overlay {
    constructor(options?: PolylineOptions);
    getPath(): LngLat[];
    setPath(path: LngLatLike[]): void;
    getBounds(): Bounds;
    getOptions(): PolylineOptions;
    setOptions(options: PolylineOptions): void;
  }

  class Polygon extends Overlay {
    constructor(options?: PolygonOptions);
    getPath(): LngLat[];
    setPath(path: LngLatLike[]): void;
    getBounds(): Bounds;
    getOptions(): PolygonOptions;
    setOptions(options: PolygonOptions): void;
  }

  /** Loads the named plugins ("AMap.PlaceSearch", …), then calls back (on a later task); an unknown name throws. */
  function plugin(names: string | string[], callback: () => void): void;

  type SearchStatus = "complete" | "error" | "no_data";
  /** The result is the answer for "complete", the error's text for "error", "" for "no_data". */
  type SearchCallback<T> = (status: SearchStatus, result: T | string) => void;

  interface PlaceSearchOptions {
    city?: string;
    lang?: string;
    /** "base" or "all". */
    extensions?: string;
    autoFitView?: boolean;
    children?: number;
    citylimit?: boolean;
    /** 1 to 50, default 10. */
    pageSize?: number;
    /** From 1. */
    pageIndex?: number;
    type?: string;
  }

  interface Poi {
    id: string;
    name: string;
    type: string;
    location: LngLat;
    address: string;
    /** Metres from the search centre; -1 without one (AMap's own ""), as the kit gives it. */
    distance: number;
    tel: string;
    pname: string;
    cityname: string;
    adname: string;
    citycode: string;
    adcode: string;
  }

  interface CityInfo {
    name: string;
    citycode: string;
    adcode: string;
    count: number;
  }

  interface PlaceSearchResult {
    info: string;
    poiList: { pois: Poi[]; count: number; pageIndex: number; pageSize: number };
    /** Towns that match a keyword search, when its own town is not limited. */
    cityList?: CityInfo[];
  }

  class PlaceSearch {
    constructor(options?: PlaceSearchOptions);
    search(keyword: string, callback: SearchCallback<PlaceSearchResult>): void;
    getDetails(id: string, callback: SearchCallback<PlaceSearchResult>): void;
    setLang(lang: string): void;
    setPageSize(size: number): void;
    setPageIndex(index: number): void;
    setCity(city: string): void;
  }

  interface AutocompleteOptions {
    city?: string;
    citylimit?: boolean;
    type?: string;
    lang?: string;
  }

  interface Tip {
    id: string;
    name: string;
    district: string;
    adcode: string;
    /** Absent for a tip that is only a keyword. */
    location?: LngLat;
    address: string;
    typecode: string;
  }

  interface AutocompleteResult {
    info: string;
    count: number;
    tips: Tip[];
  }

  class Autocomplete {
    constructor(options?: AutocompleteOptions);
    search(keyword: string, callback: SearchCallback<AutocompleteResult>): void;
    setCity(city: string): void;
    setType(type: string): void;
    setCityLimit(limit: boolean): void;
    setLang(lang: string): void;
  }

  interface GeocoderOptions {
    city?: string;
    lang?: string;
    extensions?: string;
    batch?: boolean;
    /** Metres, 0 to 3000 (default 1000), for reverse geocoding. */
    radius?: number;
  }

  interface AddressComponent {
    province: string;
    city: string;
    citycode: string;
    district: string;
    township: string;
    street: string;
    streetNumber: string;
    neighborhood: string;
    building: string;
  }

  interface Geocode {
    addressComponent: AddressComponent;
    formattedAddress: string;
    location: LngLat;
    adcode: string;
    /** "省", "市", "区县", "道路", "门牌号" … as AMap names the match's level. */
    level: string;
  }

  interface GeocodeResult {
    info: string;
    resultNum: number;
    geocodes: Geocode[];
  }

  interface ReGeocodeResult {
    info: string;
    regeocode: { addressComponent: AddressComponent; formattedAddress: string };
  }

  class Geocoder {
    constructor(options?: GeocoderOptions);
    getLocation(address: string, callback: SearchCallback<GeocodeResult>): void;
    getAddress(location: LngLatLike, callback: SearchCallback<ReGeocodeResult>): void;
    setCity(city: string): void;
    setLang(lang: string): void;
  }

  const DrivingPolicy: {
    readonly LEAST_TIME: 0;
    readonly LEAST_FEE: 1;
    readonly LEAST_DISTANCE: 2;
    readonly REAL_TRAFFIC: 4;
  };

  interface DrivingOptions {
    policy?: number;
    extensions?: string;
  }

  interface DriveStep {
    start_location: LngLat;
    end_location: LngLat;
    instruction: string;
    action: string;
    assist_action: string;
    orientation: string;
    road: string;
    /** Metres. */
    distance: number;
    /** Seconds. */
    time: number;
    tolls: number;
    tolls_distance: number;
    toll_road: string;
    path: LngLat[];
  }

  interface DriveRoute {
    /** Metres. */
    distance: number;
    /** Seconds. */
    time: number;
    policy: string;
    tolls: number;
    tolls_distance: number;
    steps: DriveStep[];
  }

  interface DrivingResult {
    info: string;
    origin: LngLat;
    destination: LngLat;
    start: { name: string; location: LngLat; type: string };
    end: { name: string; location: LngLat; type: string };
    waypoints: { name: string; location: LngLat; type: string }[];
    taxi_cost: number;
    routes: DriveRoute[];
  }

  class Driving {
    constructor(options?: DrivingOptions);
    /** Through `opts.waypoints` in order. */
    search(origin: LngLatLike, destination: LngLatLike, opts: { waypoints?: LngLatLike[] }, callback: SearchCallback<DrivingResult>): void;
    search(origin: LngLatLike, destination: LngLatLike, callback: SearchCallback<DrivingResult>): void;
    setPolicy(policy: number): void;
    /** Areas the route keeps out of, each a ring of positions. */
    setAvoidPolygons(polygons: LngLatLike[][]): void;
    getAvoidPolygons(): LngLat[][];
    clearAvoidPolygons(): void;
    clear(): void;
  }

  /** The stand-in's own settings, which the services' "/maps" answer sets: the host its plugins and tiles ask, the key, the answer time-out (default 10 s). */
  function _setup(settings: { host: string; key: string; version?: string; timeout?: number }): void;
}
