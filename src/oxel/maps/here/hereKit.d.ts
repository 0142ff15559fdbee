/**
 * The surface of the map display kit that the HERE provider loads as plain
 * scripts from the library's "here/" folder (core, service, mapevents,
 * clustering, data, ui). Declared once for the kit's scripts and for the
 * modules that use it; the kit publishes itself as the global `hereKit`.
 */
declare namespace hereKit {
  /** The kit's own generation, for the provider's `version`. */
  const version: string;

  /** Helpers the kit's scripts share. */
  namespace util {
    /** The namespace at a dotted path below `hereKit` ("mapevents", "map.layer"), made when missing. */
    function namespace(path: string): Record<string, unknown>;
    /** The text with the values of app_id, app_code, apiKey, key and token masked. */
    function maskCredentials(text: string): string;
    /** Web-Mercator world pixels at zoom 0 (0 to 256, west to east and north to south) and back; latitudes kept within ±85.05112878. */
    function mercatorX(lng: number): number;
    function mercatorY(lat: number): number;
    function longitudeOf(x: number): number;
    function latitudeOf(y: number): number;
  }

  namespace geo {
    /** A position in degrees; altitude in metres. */
    class Point {
      constructor(lat: number, lng: number, alt?: number);
      readonly lat: number;
      readonly lng: number;
      readonly alt: number | undefined;
    }

    /** An area between two latitudes and two longitudes. */
    class Rect {
      constructor(top: number, left: number, bottom: number, right: number);
      readonly top: number;
      readonly left: number;
      readonly bottom: number;
      readonly right: number;
    }

    /** A line as a flat list of (latitude, longitude, altitude) triples. */
    class Strip {
      constructor(latLngAlt?: readonly number[]);
      /** A missing altitude is kept as 0. */
      pushLatLngAlt(lat: number, lng: number, alt?: number): void;
      getPointCount(): number;
      extractPoint(index: number): Point;
      getLatLngAltArray(): number[];
    }
  }

  namespace service {
    /** Base addresses (scheme, host and optional path prefix, no final "/") of the services the platform reaches. */
    interface ServiceHosts {
      places: string;
      geocoder: string;
      tiles: string;
    }

    interface PlatformOptions {
      app_id: string;
      app_code: string;
      /** The test environment. */
      useCIT?: boolean;
      /** Secure transport; loopback hosts are exempt. */
      useHTTPS?: boolean;
      hosts: ServiceHosts;
      /** Bound of every request (ms). */
      timeout?: number;
    }

    type Parameters = Record<string, string | number | boolean | null | undefined>;

    /** The gateway to the tile, places and geocoding services, with the credentials and the environment. */
    class Platform {
      constructor(options: PlatformOptions);
      readonly options: Readonly<PlatformOptions>;
      getPlacesService(): PlacesService;
      getGeocodingService(): GeocodingService;
      /** "base", "aerial", "traffic" or "pano". */
      getMapTileService(options?: { type?: string }): MapTileService;
    }

    /** Requests answer parsed JSON; a failure, a time-out or an answer that is not JSON rejects with an Error. */
    class PlacesService {
      /** An entry point such as "discover/search", "suggest", "discover/explore" or "categories/places". */
      request(entryPoint: string, params: Parameters): Promise<unknown>;
      /** A detail or next-page address that an answer gave. */
      follow(href: string): Promise<unknown>;
    }

    class GeocodingService {
      geocode(params: Parameters): Promise<unknown>;
      reverseGeocode(params: Parameters): Promise<unknown>;
      search(params: Parameters): Promise<unknown>;
    }

    class MapTileService {
      readonly type: string;
      /** The address of one tile, credentials included. */
      tileAddress(tileType: string, scheme: string, zoom: number, column: number, row: number, size: number, format: string, params?: Parameters): string;
      /** A base layer of this service's tiles ("maptile", "basetile", …; scheme "normal.day", …; format "png8", …). */
      createTileLayer(tileType: string, scheme: string, size: number, format: string, params?: Parameters, options?: map.layer.TileLayerOptions): map.layer.TileLayer;
    }
  }

  /** The map, its objects and layers, drawn as SVG into the map's element. */
  namespace map {
    /** Viewport pixels, from the element's top-left corner. */
    interface ScreenPoint {
      x: number;
      y: number;
    }

    interface Size {
      w: number;
      h: number;
    }

    /** What every object takes: the zoom range it shows in, visibility, order among its siblings and the caller's data. */
    interface ObjectOptions {
      /** Lowest zoom level shown (default none). */
      min?: number;
      /** Highest zoom level shown (default none). */
      max?: number;
      /** Default true. */
      visibility?: boolean;
      /** Default 0; higher draws above, equal ones in the order added. */
      zIndex?: number;
      data?: unknown;
    }

    /** A listener takes the event its type names: a mapevents.Event for pointer events, a ChangeEvent for view and base-layer changes. */
    type Listener = (event: never) => void;

    /** Listeners per event type; an event runs the capture phase from the map down to the target, then bubbles back up. */
    class EventSource {
      addEventListener(type: string, listener: Listener, capture?: boolean): void;
      removeEventListener(type: string, listener: Listener, capture?: boolean): void;
    }

    /** The base of markers, DOM markers, polylines, polygons and groups. */
    class Object extends EventSource {
      getData(): unknown;
      setData(data: unknown): this;
      getVisibility(): boolean;
      setVisibility(visible: boolean): this;
      getZIndex(): number;
      setZIndex(zIndex: number): this;
      getMin(): number;
      getMax(): number;
      /** The group that holds it, or null. */
      getParentGroup(): Group | null;
      /** The geographic extent, or null when it has none (a marker, an empty group). */
      getBoundingBox(): geo.Rect | null;
    }

    interface GroupOptions extends ObjectOptions {
      objects?: Object[];
    }

    class Group extends Object {
      constructor(options?: GroupOptions);
      /** An object held by another group moves here. */
      addObject(object: Object): void;
      addObjects(objects: readonly Object[]): void;
      removeObject(object: Object): void;
      removeObjects(objects: readonly Object[]): void;
      removeAll(): void;
      /** The children in the order added. */
      getObjects(): Object[];
    }

    /** A tap area in icon pixels (from the icon's top-left corner). */
    class HitArea {
      /** values: RECT left, top, right, bottom; CIRCLE centre x, centre y, radius; POLYGON x0, y0, x1, y1, …; NONE nothing (never hit). */
      constructor(shapeType: HitArea.ShapeType, values?: readonly number[]);
      readonly shapeType: HitArea.ShapeType;
      readonly values: readonly number[];
    }

    namespace HitArea {
      enum ShapeType {
        NONE = 0,
        RECT = 1,
        CIRCLE = 2,
        POLYGON = 3,
      }
    }

    interface IconOptions {
      /** Default: the SVG's width and height, else 32 × 32. */
      size?: Size;
      /** The icon pixel that lies on the position; default the middle of the bottom edge. */
      anchor?: ScreenPoint;
      /** Default the icon's box. */
      hitArea?: HitArea;
      /** Accepted; the kit draws every icon the same way. */
      asCanvas?: boolean;
      crossOrigin?: boolean;
    }

    /** A marker picture: SVG markup (text starting with "<") or an image address; drawn as an SVG image, never parsed into the page. */
    class Icon {
      constructor(bitmap: string, options?: IconOptions);
      getBitmap(): string;
      getSize(): Size;
      getAnchor(): ScreenPoint;
      getHitArea(): HitArea | null;
    }

    interface MarkerOptions extends ObjectOptions {
      /** Default (or null) the kit's own pin. */
      icon?: Icon | null;
    }

    class Marker extends Object {
      constructor(position: geo.Point, options?: MarkerOptions);
      getGeometry(): geo.Point;
      setGeometry(position: geo.Point): this;
      getIcon(): Icon;
      /** null: the kit's own pin. */
      setIcon(icon: Icon | null): this;
    }

    interface DomIconOptions {
      /** The copy shown on the map was put into the page (the marker came into view). */
      onAttach?: (clone: Element, icon: DomIcon, marker: DomMarker) => void;
      /** The copy is about to leave the page (out of view, hidden, removed). */
      onDetach?: (clone: Element, icon: DomIcon, marker: DomMarker) => void;
    }

    /** Content copied (deeply) into the map each time its marker comes into view; markup text is parsed as the kit's own. */
    class DomIcon {
      constructor(element: string | Element, options?: DomIconOptions);
    }

    interface DomMarkerOptions extends ObjectOptions {
      icon?: DomIcon;
    }

    /** The copy's top-left corner lies on the position. */
    class DomMarker extends Object {
      constructor(position: geo.Point, options?: DomMarkerOptions);
      getGeometry(): geo.Point;
      setGeometry(position: geo.Point): this;
      getIcon(): DomIcon;
      setIcon(icon: DomIcon): this;
    }

    /** Canvas-like style keys, drawn as SVG presentation attributes. */
    interface SpatialStyleOptions {
      strokeColor?: string;
      fillColor?: string;
      lineWidth?: number;
      lineCap?: string;
      lineJoin?: string;
      miterLimit?: number;
      lineDash?: readonly number[];
      lineDashOffset?: number;
    }

    interface SpatialOptions extends ObjectOptions {
      /** Default: stroke "#1B468D" 2 px; polygons fill "rgba(27, 70, 141, 0.3)". */
      style?: SpatialStyleOptions;
    }

    class Spatial extends Object {
      getGeometry(): geo.Strip;
      setGeometry(strip: geo.Strip): this;
      getStyle(): SpatialStyleOptions;
      setStyle(style: SpatialStyleOptions): this;
    }

    class Polyline extends Spatial {
      constructor(strip: geo.Strip, options?: SpatialOptions);
    }

    /** The strip is the outline, closed by the kit. */
    class Polygon extends Spatial {
      constructor(strip: geo.Strip, options?: SpatialOptions);
    }

    interface Padding {
      top: number;
      right: number;
      bottom: number;
      left: number;
    }

    /** The element's size; 512 × 512 when the element has none (no layout, as in jsdom). */
    class ViewPort {
      readonly width: number;
      readonly height: number;
      readonly padding: Padding;
      /** The padded area counts as the view for the centre and for fitting. */
      setPadding(top: number, right: number, bottom: number, left: number): void;
      /** Reads the element's size again and redraws. */
      resize(): void;
    }

    interface MapOptions {
      /** Default latitude 0, longitude 0. */
      center?: geo.Point;
      /** Default 0. */
      zoom?: number;
      /** Accepted; the surface is vector and sharp at any ratio. */
      pixelRatio?: number;
      /** Accepted; the kit has one engine. */
      engineType?: number;
      padding?: Padding;
    }

    interface CameraData {
      zoom: number;
      position: geo.Point;
    }

    interface FitOptions {
      animate?: boolean;
      /** Round the fitting zoom down to a whole level. */
      wholeZoom?: boolean;
    }

    /** The tile storage's count after each tile. */
    interface StoreProgress {
      failed: number;
      processed: number;
      total: number;
    }

    interface StoreRequest {
      /** Stops fetching; the tiles stored so far stay. */
      cancel(): void;
    }

    /**
     * A Web-Mercator map (256-pixel world at zoom 0) filling its element.
     * Events on the map itself: "mapviewchangestart", "mapviewchange" (each
     * step), "mapviewchangeend", "baselayerchange" (ChangeEvent); the pointer
     * events of mapevents once a MapEvents is made for it.
     */
    class Map extends EventSource {
      constructor(element: HTMLElement, baseLayer: layer.Layer, options?: MapOptions);
      getElement(): HTMLElement;
      /** The SVG element the map draws into (tiles, then object layers); heat maps draw on canvas elements above it. */
      getSurface(): SVGSVGElement;
      /** The attribution notice element. */
      getImprint(): HTMLElement;
      getViewPort(): ViewPort;
      getCenter(): geo.Point;
      /** animate: about 250 ms of steps, each a "mapviewchange". */
      setCenter(center: geo.Point, animate?: boolean): this;
      getZoom(): number;
      /** Kept within the base layer's zoom range (and 0 to 22). */
      setZoom(zoom: number, animate?: boolean): this;
      /** Zooms keeping the geographic point under the viewport pixel (x, y) in place. */
      zoomAt(zoom: number, x: number, y: number, animate?: boolean): this;
      /** The whole viewport's area (padding included). */
      getViewBounds(): geo.Rect;
      /** The view that shows the area inside the padded viewport; zoom is NaN for an area of no size. */
      getCameraDataForBounds(bounds: geo.Rect): CameraData;
      setViewBounds(bounds: geo.Rect, options?: FitOptions): this;
      geoToScreen(point: geo.Point): ScreenPoint;
      screenToGeo(x: number, y: number): geo.Point;
      getBaseLayer(): layer.Layer;
      /** Fires "baselayerchange". */
      setBaseLayer(baseLayer: layer.Layer): this;
      /** Layers above the base layer, in the order added. */
      addLayer(added: layer.Layer): this;
      removeLayer(removed: layer.Layer): this;
      getLayers(): layer.Layer[];
      /** Objects on the map's own root group. */
      addObject(object: Object): this;
      removeObject(object: Object): this;
      getObjects(): Object[];
      /** The topmost object at the viewport pixel, or null over the bare map. */
      getObjectAt(x: number, y: number): Object | null;
      /**
       * Fetches and keeps the layer's tiles (default the base layer) of the
       * area for every zoom from min to max; progress after every tile. Throws
       * when min exceeds max, when the layer keeps no tiles (not a tile layer
       * of a tile service) or above 20,000 tiles.
       */
      storeContent(onprogress: (progress: StoreProgress) => void, area: geo.Rect, min: number, max: number, layer?: layer.Layer): StoreRequest;
      /** Forgets every stored tile. */
      clearContent(): void;
    }

    /** A view or base layer change; `newValue`/`oldValue` are a LookAt or the layers. */
    class ChangeEvent {
      readonly type: string;
      readonly target: Map;
      readonly newValue: unknown;
      readonly oldValue: unknown;
    }

    interface LookAt {
      position: geo.Point;
      zoom: number;
    }

    namespace layer {
      interface LayerOptions {
        /** Default 0. */
        min?: number;
        /** Default 22. */
        max?: number;
        /** Default 1. */
        opacity?: number;
      }

      class Layer {
        getMin(): number;
        getMax(): number;
        setMin(min: number): this;
        setMax(max: number): this;
        getOpacity(): number;
        getVisibility(): boolean;
        setVisibility(visible: boolean): this;
      }

      /** Where a tile layer takes its tiles. */
      interface TileProvider {
        readonly tileSize: number;
        /** The tile's address. */
        getTileAddress(zoom: number, column: number, row: number): string;
        /** Draws its tiles again; hard also drops the stored ones. */
        reload(hard: boolean): void;
        /** Set by the layer showing it: called on reload. */
        onChange?: (hard: boolean) => void;
      }

      interface TileLayerOptions extends LayerOptions {
        /** A dark base map: the kit paints the surface's background dark. */
        dark?: boolean;
        crossOrigin?: boolean | string;
      }

      /** Tiles drawn as SVG images of the provider's addresses. */
      class TileLayer extends Layer {
        constructor(provider: TileProvider, options?: TileLayerOptions);
        getProvider(): TileProvider;
        isDark(): boolean;
      }

      /** Where an object layer takes the objects to show at a zoom and area. */
      interface ObjectProvider extends EventSource {
        getObjects(zoom: number, area: geo.Rect): Object[];
        /** The provider's objects changed: the layer draws again. */
        onChange?: () => void;
      }

      /** A provider's objects (the clustering provider's presentations) drawn above the base layer. */
      class ObjectLayer extends Layer {
        constructor(provider: ObjectProvider, options?: LayerOptions);
        getProvider(): ObjectProvider;
      }

      /** Where a canvas layer paints. */
      interface CanvasProvider {
        /** Paints the view (whole pixels at the pixel ratio) of zoom, whose top-left world pixel is (left, top). */
        paint(context: CanvasRenderingContext2D, view: { zoom: number; left: number; top: number; width: number; height: number }): void;
        onChange?: () => void;
      }

      /** A provider's picture on a canvas above the SVG surface (heat maps). No canvas (jsdom): nothing painted. */
      class CanvasLayer extends Layer {
        constructor(provider: CanvasProvider, options?: LayerOptions);
        getProvider(): CanvasProvider;
      }
    }

    /** Tile storage of every map of the page (tests). */
    namespace storage {
      /** Replaces how a tile is fetched for storage; null restores the default (fetch, 10 s bound, an answer not ok fails). */
      function setTileLoader(loader: ((address: string) => Promise<void>) | null): void;
      /** Tiles for which the test answers true fail without being fetched; null ends it. */
      function setFailures(test: ((tile: { zoom: number; column: number; row: number; address: string }) => boolean) | null): void;
      /** How many tiles are stored. */
      function size(): number;
    }
  }

  /** Pointer events on the map and its objects. */
  namespace mapevents {
    interface Pointer {
      viewportX: number;
      viewportY: number;
      /** 0 main, 1 middle, 2 secondary. */
      button: number;
      id: number;
      type: string;
    }

    /**
     * "tap", "dbltap" (after the second "tap"), "longpress" (held 800 ms,
     * then no "tap"), "contextmenu", "dragstart"/"drag"/"dragend" (past 4 px),
     * "pointerdown", "pointerup", "pointermove", "pointerenter"/"pointerleave"
     * (the object under the pointer changed), "wheel".
     */
    class Event {
      readonly type: string;
      /** The object under the pointer, else the map. */
      readonly target: map.Object | map.Map;
      readonly currentTarget: map.Object | map.Map | map.layer.ObjectProvider;
      readonly originalEvent: globalThis.Event | null;
      readonly currentPointer: Pointer;
      readonly pointers: Pointer[];
      readonly changedPointers: Pointer[];
      /** Context menu and wheel: where it happened. */
      readonly viewportX: number;
      readonly viewportY: number;
      /** Wheel: the browser's deltaY (positive zooms out). */
      readonly delta: number;
      readonly defaultPrevented: boolean;
      /** Ends the run after the current target's listeners. */
      stopPropagation(): void;
      /** Keeps the kit's default action (a drag's pan, a double tap's or wheel's zoom) and the browser's. */
      preventDefault(): void;
    }

    /** Turns the element's pointer, mouse, wheel and context-menu events into the map's events. */
    class MapEvents {
      constructor(map: map.Map);
      getAttachedMap(): map.Map;
      dispose(): void;
    }

    /** The defaults: a drag pans, a double tap zooms in, the wheel zooms about the pointer (a level per 50 px of travel), two pointers pinch-zoom. */
    class Behavior {
      constructor(events: MapEvents, options?: { enabled?: boolean });
      enable(): void;
      disable(): void;
      isEnabled(): boolean;
    }
  }

  /** Grid clustering of many points, presented as markers through a theme. */
  namespace clustering {
    class DataPoint {
      /** weight: default 1; data: the caller's. */
      constructor(lat: number, lng: number, weight?: number | null, data?: unknown);
      readonly lat: number;
      readonly lng: number;
      readonly wt: number;
      readonly data: unknown;
      getData(): unknown;
    }

    interface NoisePoint {
      isCluster(): false;
      getPosition(): geo.Point;
      getWeight(): number;
      getData(): unknown;
      /** The whole zoom this presentation is for (it shows up to the next one). */
      getMinZoom(): number;
      getMaxZoom(): number;
      getProvider(): Provider;
    }

    interface Cluster {
      isCluster(): true;
      /** The weighted centre. */
      getPosition(): geo.Point;
      getWeight(): number;
      getBoundingBox(): geo.Rect;
      getMinZoom(): number;
      getMaxZoom(): number;
      /** Every point of the cluster, in the order loaded. */
      forEachDataPoint(callback: (point: DataPoint) => void): void;
      getProvider(): Provider;
    }

    interface Theme {
      getClusterPresentation(cluster: Cluster): map.Object;
      getNoisePresentation(noise: NoisePoint): map.Object;
    }

    interface ClusteringOptions {
      /** Pixels; default 32. */
      eps?: number;
      /** Least total weight of a cluster; default 2. */
      minWeight?: number;
      /** Default GRID. */
      strategy?: Provider.Strategy;
    }

    interface ProviderOptions {
      /** Zoom levels clustered and shown; default 0 to 22. */
      min?: number;
      max?: number;
      clusteringOptions?: ClusteringOptions;
      /** Default the kit's discs (count inside) and dots. */
      theme?: Theme;
    }

    /**
     * Clusters the points at each whole zoom on demand, kept until the points
     * change. GRID (precision): points join a seed within eps pixels.
     * FASTGRID (speed): points join per eps-pixel cell of the world grid.
     * Reports "tap" (and the other pointer events) on its presentations with the presentation as target.
     */
    class Provider extends map.EventSource implements map.layer.ObjectProvider {
      constructor(dataPoints: readonly DataPoint[], options?: ProviderOptions);
      setDataPoints(points: readonly DataPoint[]): void;
      addDataPoint(point: DataPoint): void;
      addDataPoints(points: readonly DataPoint[]): void;
      /** Removes the held point of the same latitude, longitude and data (the first such); false when none. */
      removeDataPoint(point: DataPoint): boolean;
      getDataPoints(): DataPoint[];
      getTheme(): Theme;
      setTheme(theme: Theme): void;
      /** The clusters and noise points of the whole zoom at or below the zoom (within min and max; else none). */
      getClusters(zoom: number): Array<Cluster | NoisePoint>;
      /** The presentations of the zoom inside the area. */
      getObjects(zoom: number, area: geo.Rect): map.Object[];
      /** Set by the object layer showing it: called when the points or the theme change. */
      onChange?: () => void;
    }

    namespace Provider {
      enum Strategy {
        FASTGRID = 0,
        GRID = 1,
      }
    }
  }

  /** Heat maps. */
  namespace data {
    namespace heatmap {
      /** Colour stops: fraction 0 to 1 to CSS colour; interpolate false paints bands. */
      class Colors {
        constructor(stops: Readonly<Record<string, string>>, interpolate: boolean);
        readonly stops: Readonly<Record<string, string>>;
        readonly interpolate: boolean;
      }

      /** Blue, green, yellow, red, blended. */
      const DEFAULT_COLORS: Colors;

      interface ProviderOptions {
        min?: number;
        max?: number;
        /** Default DEFAULT_COLORS. */
        colors?: Colors;
        /** "density" (points per area) or "value" (mean value per area); default "density". */
        type?: "density" | "value";
        /** Accepted. */
        assumeValues?: boolean;
        /** Accepted. */
        coarseness?: number;
        /** Accepted. */
        sampleDepth?: number;
      }

      interface DataPoint {
        lat: number;
        lng: number;
        value: number;
      }

      /** Points held in typed arrays; painted on a CanvasLayer. */
      class Provider implements map.layer.CanvasProvider {
        constructor(options?: ProviderOptions);
        getOptions(): Readonly<ProviderOptions>;
        addData(points: ArrayLike<DataPoint>, reload?: boolean): void;
        /** The same from columns of equal length (the fast way for many points). */
        addColumns(lats: ArrayLike<number>, lngs: ArrayLike<number>, values: ArrayLike<number>, reload?: boolean): void;
        clear(): void;
        /** Points held. */
        getCount(): number;
        /** The colour painted for a fraction 0 to 1 of the value range. */
        colorAt(fraction: number): string;
        paint(context: CanvasRenderingContext2D, view: { zoom: number; left: number; top: number; width: number; height: number }): void;
        onChange?: () => void;
      }

      /** Each (finite) value's rank in ascending order, equal values by their order (5, 1, 3 give 2, 0, 1); a stable radix sort, faster than a typed-array sort of the values. */
      function rankValues(values: ArrayLike<number>): Float64Array;
    }
  }
}
