/**
 * A recording double of the AMap kit for jsdom pages: positions, bounds and
 * pixels as the kit's, a map that keeps its centre and zoom and hands out
 * its listeners, overlays that keep their options, and plugins that answer
 * with whatever the test queues for each call ("silent" never answers).
 * World pixels are degrees times 10 at every level, so conversions are easy
 * to check.
 */

export type KitAnswer = [status: string, result: unknown] | "silent";

export interface FakeKit {
  /**
   * Loosely typed, so tests can construct the classes and reach the double's extra members without
   * casts.
   */
  AMap: Record<string, any>;
  /** Answers queued per plugin call ("Autocomplete.search", "Driving.search", …). */
  answers: Map<string, KitAnswer[]>;
  /** Every plugin call in order with its arguments. */
  calls: Array<{ name: string; args: unknown[] }>;
  /** Plugin names the kit was asked to load. */
  loads: string[];
  /**
   * Each map adds itself on construction, so the order is that of creation.
   */
  maps: any[];
}

/**
 * The classes and the logs are created anew on each call, so kits share no state. A point made by
 * one kit is therefore not an instance of another kit's LngLat.
 */
export function fakeKit(): FakeKit {
  const answers = new Map<string, KitAnswer[]>();
  const calls: FakeKit["calls"] = [];
  const loads: string[] = [];
  const maps: any[] = [];

  class LngLat {
    constructor(readonly lng: number, readonly lat: number) {}
    getLng() { return this.lng; }
    getLat() { return this.lat; }
  }
  class Bounds {
    constructor(readonly sw: LngLat, readonly ne: LngLat) {}
    getSouthWest() { return this.sw; }
    getNorthEast() { return this.ne; }
  }
  class Pixel {
    constructor(readonly x: number, readonly y: number) {}
    getX() { return this.x; }
    getY() { return this.y; }
  }
  class Size {
    constructor(readonly width: number, readonly height: number) {}
    getWidth() { return this.width; }
    getHeight() { return this.height; }
  }
  // Setters write into one options object, so a test reads the current state there whether a value
  // came from the constructor or a later call. The object is a shallow copy: setOptions leaves the
  // caller's object alone, but nested values stay shared.
  class Overlay {
    options: any;
    map: unknown = null;
    hidden = false;
    constructor(options: any = {}) { this.options = { ...options }; }
    setMap(map: unknown) { this.map = map; }
    hide() { this.hidden = true; }
    show() { this.hidden = false; }
    getExtData() { return this.options.extData; }
    setOptions(options: any) { Object.assign(this.options, options); }
    setPath(path: unknown) { this.options.path = path; }
    getPosition() { return this.options.position; }
    setPosition(position: unknown) { this.options.position = position; }
    setIcon(icon: unknown) { this.options.icon = icon; }
    setContent(content: unknown) { this.options.content = content; }
    setAngle(angle: number) { this.options.angle = angle; }
    /**
     * Takes the extremes of each axis, so a path through (120, 30) and (121, 31) gives exactly
     * those two corners. The path must be a flat list of points; an empty one yields infinite
     * corners.
     */
    getBounds() {
      const path = this.options.path as LngLat[];
      const lngs = path.map((p) => p.lng);
      const lats = path.map((p) => p.lat);
      return new Bounds(new LngLat(Math.min(...lngs), Math.min(...lats)), new LngLat(Math.max(...lngs), Math.max(...lats)));
    }
  }
  class KitMap {
    handlers = new Map<string, Array<(event: unknown) => void>>();
    center: LngLat;
    zoom: number;
    lang: string;
    panned = 0;
    /**
     * Undefined until setBounds is called; from then on getBounds returns this value, even after
     * the centre moves.
     */
    bounds: Bounds | undefined;
    constructor(readonly element: HTMLElement, readonly options: any) {
      this.center = options.center;
      this.zoom = options.zoom;
      this.lang = options.lang;
      maps.push(this);
    }
    /**
     * Builds a new list instead of pushing, so a handler added during an emit first runs on the
     * next one. Adding the same handler twice makes it run twice, which leaves removing duplicates
     * to the viewer.
     */
    on(type: string, handler: (event: unknown) => void) { this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]); }
    /**
     * Handlers run synchronously, each with a fresh event object. The data is spread last, so a
     * test can replace the target, which is otherwise the map.
     */
    emit(type: string, data: any = {}) { for (const handler of this.handlers.get(type) ?? []) handler({ type, target: this, ...data }); }
    getCenter() { return this.center; }
    setCenter(center: LngLat) { this.center = center; }
    panTo(center: LngLat) { this.center = center; this.panned++; }
    getZoom() { return this.zoom; }
    setZoom(zoom: number) { this.zoom = zoom; }
    /**
     * Without set bounds, the box reaches one degree to each side of the centre, whatever the
     * zoom.
     */
    getBounds() { return this.bounds ?? new Bounds(new LngLat(this.center.lng - 1, this.center.lat - 1), new LngLat(this.center.lng + 1, this.center.lat + 1)); }
    setBounds(bounds: Bounds) { this.bounds = bounds; }
    getSize() { return new Size(512, 384); }
    setLang(lang: string) { this.lang = lang; }
    /**
     * The level is added to both axes so that converting at the wrong level shows up as a shifted
     * pixel; pixelToLngLat subtracts it again.
     */
    lnglatToPixel(point: LngLat, level: number) { return new Pixel(point.lng * 10 + level, point.lat * 10 + level); }
    pixelToLngLat(pixel: Pixel, level: number) { return new LngLat((pixel.x - level) / 10, (pixel.y - level) / 10); }
  }

  // Builds a class whose listed methods all log the call and then answer from the queue under
  // "name.method". The queue belongs to the kit, so answers can be queued before the plugin is
  // constructed.
  function pluginClass(name: string, methods: string[]) {
    return class {
      options: unknown;
      lang: string | undefined;
      pageSize: number | undefined;
      avoided: unknown[] = [];
      policy: number | undefined;
      constructor(options?: any) {
        this.options = options;
        calls.push({ name: `${name}.new`, args: [options] });
        // Only the place searcher has pages.
        if (name === "PlaceSearch") (this as any).setPageSize = (size: number) => (this.pageSize = size);
        for (const method of methods) {
          (this as any)[method] = (...args: unknown[]) => {
            // The last argument is taken to be the callback and is left out of the log, so tests
            // compare plain arguments only.
            calls.push({ name: `${name}.${method}`, args: args.slice(0, -1) });
            const callback = args[args.length - 1] as (status: string, result: unknown) => void;
            // Each call uses up one answer. With nothing queued it reports "no_data", so a
            // forgotten answer does not hang the caller.
            const answer = answers.get(`${name}.${method}`)?.shift() ?? ["no_data", ""];
            // Answers come on a later timer turn, never inside the call itself. "silent" is still
            // taken off the queue, so the next call gets the following answer.
            if (answer !== "silent") setTimeout(() => callback(answer[0], answer[1]), 0);
          };
        }
      }
      setLang(lang: string) { this.lang = lang; }
      setPolicy(policy: number) { this.policy = policy; }
      setAvoidPolygons(polygons: unknown[]) { this.avoided = polygons; }
      /**
       * Assigns a new array, so the list a caller passed to setAvoidPolygons is not emptied.
       */
      clearAvoidPolygons() { this.avoided = []; }
    };
  }

  const AMap = {
    LngLat, Bounds, Pixel, Size,
    Map: KitMap,
    Icon: class { constructor(readonly options: any) {} },
    MarkerShape: class { constructor(readonly options: any) {} },
    Marker: class extends Overlay {},
    Polyline: class extends Overlay {},
    Polygon: class extends Overlay {},
    DrivingPolicy: { LEAST_TIME: 0, LEAST_FEE: 1, LEAST_DISTANCE: 2, REAL_TRAFFIC: 4 },
    PlaceSearch: pluginClass("PlaceSearch", ["search", "getDetails"]),
    Autocomplete: pluginClass("Autocomplete", ["search"]),
    Geocoder: pluginClass("Geocoder", ["getLocation", "getAddress"]),
    Driving: pluginClass("Driving", ["search"]),
    // Only logs the name and calls back later; the plugin classes are on the namespace from the
    // start, and an unknown name is not refused.
    plugin(name: string, callback: () => void) {
      loads.push(name);
      setTimeout(callback, 0);
    },
  };
  return { AMap, answers, calls, loads, maps };
}

/**
 * Longitude comes first, as in the kit and unlike the [lat, lng] pairs given to the viewer.
 */
export function lngLat(kit: FakeKit, lng: number, lat: number): any {
  return new kit.AMap.LngLat(lng, lat);
}
