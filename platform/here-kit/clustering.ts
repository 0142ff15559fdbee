/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/**
 * The kit's grid clustering: points held as typed arrays of world pixels,
 * clustered per whole zoom on first demand and kept until the points change.
 * A fractional zoom shows the clusters of the whole zoom below it.
 * Presentations come from the theme, made only for what lies in the view and
 * kept with the zoom's clusters.
 */
(function kitClustering(): void {
  // `typeof` makes this test possible on an undeclared name. It has to come first, because the
  // lines below read `hereKit.util` and extend `hereKit.map.EventSource` while the script loads.
  if (typeof hereKit === "undefined") throw new Error("The kit's core (here/core.js) must be loaded before here/clustering.js");
  const DEFAULT_EPS = 32;
  const DEFAULT_MIN_WEIGHT = 2;
  const MIN_ZOOM = 0;
  const MAX_ZOOM = 22;
  /** Cells per side at most, so that a cell's number stays an exact integer. */
  const MAX_CELLS_PER_SIDE = 2 ** 26;
  const STRATEGY = Object.freeze({ FASTGRID: 0, GRID: 1 });
  const NOISE_ICON_SVG =
    '<svg xmlns="http://www.w3.org/2000/svg" width="12" height="12"><circle cx="6" cy="6" r="5" fill="#1B468D" stroke="#ffffff" stroke-width="1.5"/></svg>';

  const { mercatorX, mercatorY, latitudeOf, longitudeOf } = hereKit.util;
  type Rect = hereKit.geo.Rect;

  // The provider copies position and weight into its columns and finds points again by index,
  // hence the readonly fields: a value changed in place would not reach clusters already computed.
  class DataPoint implements hereKit.clustering.DataPoint {
    readonly lat: number;
    readonly lng: number;
    readonly wt: number;
    readonly data: unknown;

    constructor(lat: number, lng: number, weight?: number | null, data?: unknown) {
      const position = new hereKit.geo.Point(lat, lng);
      this.lat = position.lat;
      this.lng = position.lng;
      // A missing, non-numeric, NaN or infinite weight counts as 1, so sums of weights start from
      // finite numbers. Zero and negative weights are kept as given.
      this.wt = typeof weight === "number" && Number.isFinite(weight) ? weight : 1;
      this.data = data;
    }

    getData(): unknown {
      return this.data;
    }
  }

  /** The points as columns: zoom-0 world pixels and weights. */
  interface Columns {
    /**
     * Multiplied by 2 ** zoom these become pixels of that zoom, so one set of columns serves all
     * levels. An index here is the same index in the provider's `_points`.
     */
    x: Float64Array;
    y: Float64Array;
    weight: Float64Array;
  }

  /** One zoom's result: clusters and noise points, their world positions, and presentations made so far. */
  interface Level {
    /**
     * The four arrays run in parallel: index i names one entry, its position and its presentation.
     * A presentation stays undefined until a view first needs it.
     */
    entries: Array<Cluster | NoisePoint>;
    x: Float64Array;
    y: Float64Array;
    presentations: Array<hereKit.map.Object | undefined>;
  }

  // Keeps the index of its data point, not the point, and so belongs to the point list it was
  // built from. The provider drops its levels whenever that list changes.
  class NoisePoint implements hereKit.clustering.NoisePoint {
    private readonly _provider: Provider;
    readonly _index: number;
    private readonly _zoom: number;

    constructor(provider: Provider, index: number, zoom: number) {
      this._provider = provider;
      this._index = index;
      this._zoom = zoom;
    }

    isCluster(): false {
      return false;
    }

    getPosition(): hereKit.geo.Point {
      const point = this._provider._points[this._index];
      return new hereKit.geo.Point(point.lat, point.lng);
    }

    getWeight(): number {
      return this._provider._points[this._index].wt;
    }

    getData(): unknown {
      return this._provider._points[this._index].data;
    }

    /**
     * An entry is computed for one whole zoom, so its smallest and largest zoom are the same.
     */
    getMinZoom(): number {
      return this._zoom;
    }

    getMaxZoom(): number {
      return this._zoom;
    }

    getProvider(): Provider {
      return this._provider;
    }
  }

  class Cluster implements hereKit.clustering.Cluster {
    private readonly _provider: Provider;
    /** Indices of the points, ascending: the order loaded. */
    private readonly _members: Int32Array;
    private readonly _weight: number;
    /**
     * Centre in zoom-0 world pixels, turned back into degrees by `getPosition`. The averaging is
     * thus done on the projected map, not on latitudes.
     */
    private readonly _x: number;
    private readonly _y: number;
    private readonly _zoom: number;

    constructor(provider: Provider, members: Int32Array, weight: number, x: number, y: number, zoom: number) {
      this._provider = provider;
      this._members = members;
      this._weight = weight;
      this._x = x;
      this._y = y;
      this._zoom = zoom;
    }

    isCluster(): true {
      return true;
    }

    getPosition(): hereKit.geo.Point {
      return new hereKit.geo.Point(latitudeOf(this._y), longitudeOf(this._x));
    }

    getWeight(): number {
      return this._weight;
    }

    getBoundingBox(): Rect {
      const points = this._provider._points;
      // The box starts inside out, so the first member sets all four sides and the later ones can
      // only widen it.
      let top = -90, bottom = 90, left = 180, right = -180;
      for (const index of this._members) {
        const point = points[index];
        top = Math.max(top, point.lat);
        bottom = Math.min(bottom, point.lat);
        left = Math.min(left, point.lng);
        right = Math.max(right, point.lng);
      }
      return new hereKit.geo.Rect(top, left, bottom, right);
    }

    getMinZoom(): number {
      return this._zoom;
    }

    getMaxZoom(): number {
      return this._zoom;
    }

    forEachDataPoint(callback: (point: hereKit.clustering.DataPoint) => void): void {
      const points = this._provider._points;
      for (const index of this._members) callback(points[index]);
    }

    getProvider(): Provider {
      return this._provider;
    }
  }

  interface Cells {
    /** Each point's cell: row × width + column. */
    cells: Float64Array;
    column: Int32Array;
    row: Int32Array;
    width: number;
    height: number;
    /**
     * The side actually used, in pixels of the zoom: at least the size asked for, possibly more.
     */
    size: number;
  }

  /** Cells of `size` pixels over the points' extent (larger when the extent would need too many). */
  function cellsOf(columns: Columns, scale: number, size: number): Cells {
    const count = columns.x.length;
    // With no points these stay infinite, which does no harm: the arrays below come out empty and
    // the callers' loops, bounded by their length, do not run.
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
    for (let index = 0; index < count; index += 1) {
      const x = columns.x[index] * scale, y = columns.y[index] * scale;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    // The limit bites when the extent is wide and the cells small. At zoom 22 the world is 256 ·
    // 2^22 = 2^30 pixels wide, so points spread over all of it need cells of at least 2^30 / 2^26
    // = 16 pixels: a size of 32 stays, a size of 4 becomes 16.
    const cellSize = Math.max(size, (maxX - minX) / MAX_CELLS_PER_SIDE, (maxY - minY) / MAX_CELLS_PER_SIDE);
    // Cell edges lie on the world's grid, so that the same point falls in the same cell whatever else is loaded.
    minX = Math.floor(minX / cellSize) * cellSize;
    minY = Math.floor(minY / cellSize) * cellSize;
    // Measured from the snapped edge; the 1 added counts the cell that holds the largest value.
    // For x from 70 to 130 and cells of 32, the edge snaps to 64 and floor(66 / 32) + 1 gives 3
    // columns.
    const width = Math.floor((maxX - minX) / cellSize) + 1;
    const height = Math.floor((maxY - minY) / cellSize) + 1;
    const cells = new Float64Array(count), column = new Int32Array(count), row = new Int32Array(count);
    for (let index = 0; index < count; index += 1) {
      column[index] = Math.floor((columns.x[index] * scale - minX) / cellSize);
      row[index] = Math.floor((columns.y[index] * scale - minY) / cellSize);
      // Unique because the column is below `width`: with 3 columns, row 2 and column 1 give 7. The
      // numbers can pass 32 bits, so they are held as doubles.
      cells[index] = row[index] * width + column[index];
    }
    return { cells, column, row, width, height, size: cellSize };
  }

  /** Each cell's points, as the head of a list through `next` (ascending indices). */
  function bucketsOf(cells: Float64Array): { heads: Map<number, number>; next: Int32Array } {
    // Points are put at the front of their list from the last index to the first, which leaves the
    // lists ascending without a sort. For cells [7, 9, 7] the head of 7 is 0, next[0] is 2 and
    // next[2] is -1, the end mark.
    const heads = new Map<number, number>();
    const next = new Int32Array(cells.length).fill(-1);
    for (let index = cells.length - 1; index >= 0; index -= 1) {
      const head = heads.get(cells[index]);
      if (head !== undefined) next[index] = head;
      heads.set(cells[index], index);
    }
    return { heads, next };
  }

  class Provider extends hereKit.map.EventSource implements hereKit.clustering.Provider {
    static readonly Strategy = STRATEGY;
    /**
     * Clusters and noise points refer to this list by index, so whatever alters it must call
     * `_changed` afterwards.
     */
    _points: DataPoint[] = [];
    private _columns: Columns | null = null;
    private readonly _levels = new Map<number, Level>();
    private _theme: hereKit.clustering.Theme;
    private readonly _min: number;
    private readonly _max: number;
    private readonly _eps: number;
    private readonly _minWeight: number;
    private readonly _strategy: number;
    /**
     * Called after the points or the theme change. It is still unset while the constructor loads
     * the first points, so that load notifies nobody.
     */
    onChange?: () => void;

    constructor(dataPoints: readonly DataPoint[] = [], options: hereKit.clustering.ProviderOptions = {}) {
      super();
      const clustering = options.clusteringOptions ?? {};
      this._min = Number.isFinite(options.min) ? (options.min as number) : MIN_ZOOM;
      this._max = Number.isFinite(options.max) ? (options.max as number) : MAX_ZOOM;
      // Must be above zero, since it becomes the cell size that coordinates are divided by.
      this._eps = Number.isFinite(clustering.eps) && (clustering.eps as number) > 0 ? (clustering.eps as number) : DEFAULT_EPS;
      this._minWeight = Number.isFinite(clustering.minWeight) ? (clustering.minWeight as number) : DEFAULT_MIN_WEIGHT;
      this._strategy = clustering.strategy === STRATEGY.FASTGRID ? STRATEGY.FASTGRID : STRATEGY.GRID;
      // `DEFAULT_THEME` is a const declared further down. That works because the class is handed
      // out by the script's last statement, when the const already has its value.
      this._theme = checkTheme(options.theme ?? DEFAULT_THEME);
      this.setDataPoints(dataPoints);
    }

    setDataPoints(points: readonly DataPoint[]): void {
      // Makes the provider's own array. A value that is no `DataPoint` throws before the
      // assignment, and the former points then stay in place.
      this._points = Array.from(points, checkDataPoint);
      this._changed();
    }

    addDataPoint(point: DataPoint): void {
      this._points.push(checkDataPoint(point));
      this._changed();
    }

    addDataPoints(points: readonly DataPoint[]): void {
      // The batch ends in a single `_changed`, so the listener hears of it once rather than per
      // point.
      for (const point of points) this._points.push(checkDataPoint(point));
      this._changed();
    }

    removeDataPoint(point: DataPoint): boolean {
      let index = this._points.indexOf(point);
      // Without the same object, the first point with equal position and data is taken; the weight
      // is not compared. A null argument matches nothing and gives false.
      if (index < 0) index = this._points.findIndex((held) => held.lat === point?.lat && held.lng === point?.lng && held.data === point?.data);
      if (index < 0) return false;
      // Shifts the index of the points behind it, so the columns and levels built on the old
      // indices have to go.
      this._points.splice(index, 1);
      this._changed();
      return true;
    }

    getDataPoints(): DataPoint[] {
      return this._points.slice();
    }

    getTheme(): hereKit.clustering.Theme {
      return this._theme;
    }

    setTheme(theme: hereKit.clustering.Theme): void {
      this._theme = checkTheme(theme);
      // The grouping does not depend on the theme, so the levels stay and just their presentations
      // are made anew on demand.
      for (const level of this._levels.values()) level.presentations.fill(undefined);
      this.onChange?.();
    }

    getClusters(zoom: number): Array<Cluster | NoisePoint> {
      const level = this._level(zoom);
      // The array is a copy the caller may alter, but the entries in it are the cached ones. A
      // zoom outside the provider's range gives an empty array.
      return level ? level.entries.slice() : [];
    }

    getObjects(zoom: number, area: Rect): hereKit.map.Object[] {
      const level = this._level(zoom);
      if (!level) return [];
      const shown: hereKit.map.Object[] = [];
      const left = mercatorX(area.left), top = mercatorY(area.top), bottom = mercatorY(area.bottom);
      let right = mercatorX(area.right);
      // A view across the date line has its right edge below its left; adding 256, the world's
      // width at zoom 0, makes the range continuous. With left 250 and right 10 the range is 250
      // to 266, and an entry at x = 5 is found as 261.
      if (right < left) right += 256;
      for (let index = 0; index < level.entries.length; index += 1) {
        const x = level.x[index], y = level.y[index];
        // Pixels grow southwards, so `top` is the smaller y. The edges count as inside, and the
        // test is on the entry's position, not on the size of its icon.
        if (y < top || y > bottom || !((x >= left && x <= right) || (x + 256 >= left && x + 256 <= right))) continue;
        let presentation = level.presentations[index];
        // Kept after the first call, so repeated calls return the same map object for an entry
        // until the points or the theme change.
        if (!presentation) {
          const entry = level.entries[index];
          presentation = entry instanceof Cluster ? this._theme.getClusterPresentation(entry) : this._theme.getNoisePresentation(entry);
          level.presentations[index] = presentation;
        }
        shown.push(presentation);
      }
      return shown;
    }

    private _changed(): void {
      // Both caches are emptied before the listener runs, so a listener that asks for objects at
      // once gets results from the new points.
      this._columns = null;
      this._levels.clear();
      this.onChange?.();
    }

    private _columnsOf(): Columns {
      if (this._columns) return this._columns;
      const count = this._points.length;
      const columns = { x: new Float64Array(count), y: new Float64Array(count), weight: new Float64Array(count) };
      for (let index = 0; index < count; index += 1) {
        const point = this._points[index];
        columns.x[index] = mercatorX(point.lng);
        columns.y[index] = mercatorY(point.lat);
        columns.weight[index] = point.wt;
      }
      this._columns = columns;
      return columns;
    }

    private _level(zoom: number): Level | null {
      // Zoom 5.7 uses the level of 5. NaN and infinite zooms fail the next test and give null, as
      // do zooms outside the range.
      const whole = Math.floor(zoom);
      if (!Number.isFinite(whole) || whole < this._min || whole > this._max) return null;
      let level = this._levels.get(whole);
      if (!level) {
        const entries = this._strategy === STRATEGY.FASTGRID ? this._fastGrid(whole) : this._grid(whole);
        level = { entries: entries.list, x: entries.x, y: entries.y, presentations: new Array(entries.list.length) };
        this._levels.set(whole, level);
      }
      return level;
    }

    /** Speed: every cell of eps pixels whose weight reaches the minimum is one cluster; the rest is noise. */
    private _fastGrid(zoom: number): { list: Array<Cluster | NoisePoint>; x: Float64Array; y: Float64Array } {
      const columns = this._columnsOf();
      const scale = 2 ** zoom;
      const { cells } = cellsOf(columns, scale, this._eps);
      const { heads, next } = bucketsOf(cells);
      const built = new Builder(this, zoom, columns);
      // Cells in the order of their first point, so that results follow the order loaded.
      for (let head = 0; head < cells.length; head += 1) {
        // The head is the smallest index in its cell, so this lets a cell through once, at its
        // first point.
        if (heads.get(cells[head]) !== head) continue;
        let weight = 0, count = 0;
        for (let index = head; index >= 0; index = next[index]) {
          weight += columns.weight[index];
          count += 1;
        }
        // A lone point stays noise whatever its weight: with a minimum of 2, one point of weight 5
        // is noise, while two of weight 1 form a cluster.
        if (count > 1 && weight >= this._minWeight) {
          const members = new Int32Array(count);
          for (let index = head, at = 0; index >= 0; index = next[index]) members[at++] = index;
          built.cluster(members, weight);
        } else {
          for (let index = head; index >= 0; index = next[index]) built.noise(index);
        }
      }
      return built.done();
    }

    /** Precision: in the order loaded, each point not yet taken gathers the free points within eps pixels; enough weight makes them a cluster. */
    private _grid(zoom: number): { list: Array<Cluster | NoisePoint>; x: Float64Array; y: Float64Array } {
      const columns = this._columnsOf();
      const scale = 2 ** zoom;
      const eps = this._eps;
      const { cells, column, row, width, height, size } = cellsOf(columns, scale, eps);
      const { heads, next } = bucketsOf(cells);
      // Cells are at least eps wide, so this comes to 1: the seed's cell and its neighbours hold
      // all points within eps.
      const reach = Math.ceil(eps / size);
      const taken = new Uint8Array(cells.length);
      // Scratch space shared by all seeds; `count` tells how much of it belongs to the current
      // one.
      const gathered = new Int32Array(cells.length);
      const built = new Builder(this, zoom, columns);
      for (let seed = 0; seed < cells.length; seed += 1) {
        if (taken[seed]) continue;
        const seedX = columns.x[seed] * scale, seedY = columns.y[seed] * scale;
        let count = 0, weight = 0;
        const firstRow = Math.max(0, row[seed] - reach), lastRow = Math.min(height - 1, row[seed] + reach);
        // The clamp also keeps the cell numbers right: column -1 would otherwise name the last
        // cell of the row before.
        const firstColumn = Math.max(0, column[seed] - reach), lastColumn = Math.min(width - 1, column[seed] + reach);
        for (let cellRow = firstRow; cellRow <= lastRow; cellRow += 1) {
          for (let cellColumn = firstColumn; cellColumn <= lastColumn; cellColumn += 1) {
            const cell = cellRow * width + cellColumn;
            for (let index = heads.get(cell) ?? -1; index >= 0; index = next[index]) {
              if (taken[index]) continue;
              const ox = columns.x[index] * scale - seedX, oy = columns.y[index] * scale - seedY;
              // Compares squares, which saves a root, and includes the border. With eps 32,
              // offsets of 20 and 24 give 976 against 1024 and are in; 24 and 24 give 1152 and are
              // out. The seed itself, at distance 0, is gathered too.
              if (ox * ox + oy * oy > eps * eps) continue;
              gathered[count++] = index;
              weight += columns.weight[index];
            }
          }
        }
        if (count > 1 && weight >= this._minWeight) {
          // Points were gathered cell by cell, so they need sorting back into load order; a typed
          // array sorts numerically. The slice is a copy, which lets the next seed overwrite
          // `gathered`.
          const members = gathered.slice(0, count).sort();
          for (const index of members) taken[index] = 1;
          built.cluster(members, weight);
        } else {
          // Only the seed is settled here. The neighbours it gathered stay free and may still form
          // a cluster around a later seed.
          taken[seed] = 1;
          built.noise(seed);
        }
      }
      return built.done();
    }
  }

  /** Collects a zoom's entries with their world positions. */
  class Builder {
    private readonly _provider: Provider;
    private readonly _zoom: number;
    private readonly _columns: Columns;
    private readonly _list: Array<Cluster | NoisePoint> = [];
    private readonly _x: number[] = [];
    private readonly _y: number[] = [];

    constructor(provider: Provider, zoom: number, columns: Columns) {
      this._provider = provider;
      this._zoom = zoom;
      this._columns = columns;
    }

    /** At the weighted centre of its points. */
    cluster(members: Int32Array, weight: number): void {
      let x = 0, y = 0;
      const { x: xs, y: ys, weight: weights } = this._columns;
      for (const index of members) {
        x += xs[index] * weights[index];
        y += ys[index] * weights[index];
      }
      // The weighted mean: x of 10 and 20 with weights 1 and 3 gives 70 / 4 = 17.5. A total of
      // zero, possible when the minimum weight is zero or less, would divide by zero, so the first
      // member's position stands in.
      const centreX = weight ? x / weight : xs[members[0]];
      const centreY = weight ? y / weight : ys[members[0]];
      this._list.push(new Cluster(this._provider, members, weight, centreX, centreY, this._zoom));
      this._x.push(centreX);
      this._y.push(centreY);
    }

    noise(index: number): void {
      this._list.push(new NoisePoint(this._provider, index, this._zoom));
      this._x.push(this._columns.x[index]);
      this._y.push(this._columns.y[index]);
    }

    done(): { list: Array<Cluster | NoisePoint>; x: Float64Array; y: Float64Array } {
      return { list: this._list, x: Float64Array.from(this._x), y: Float64Array.from(this._y) };
    }
  }

  function checkDataPoint(point: unknown): DataPoint {
    // Tests the class, not the shape: a plain object with `lat` and `lng` is refused, so the
    // points have been through the constructor's weight check.
    if (!(point instanceof DataPoint)) throw new TypeError("Clustering takes hereKit.clustering.DataPoint values");
    return point;
  }

  function checkTheme(theme: unknown): hereKit.clustering.Theme {
    const candidate = theme as hereKit.clustering.Theme | null;
    if (typeof candidate?.getClusterPresentation !== "function" || typeof candidate.getNoisePresentation !== "function") {
      throw new TypeError("A clustering theme needs getClusterPresentation and getNoisePresentation");
    }
    return candidate;
  }

  // Shared by all providers on the default theme and keyed by the rounded weight, so 12.4 and 11.8
  // use the same icon.
  const clusterIcons = new Map<string, hereKit.map.Icon>();
  let noiseIcon: hereKit.map.Icon | null = null;

  /** A disc sized by the weight with the weight inside (digits only, so the markup is the kit's own). */
  function clusterIcon(weight: number): hereKit.map.Icon {
    const label = String(Math.round(weight));
    let icon = clusterIcons.get(label);
    if (!icon) {
      // One digit gives a radius of 15, two give 18; from six digits on the cap of 28 holds.
      const radius = Math.min(28, 12 + 3 * label.length);
      // The extra 2 pixels leave one on either side for the outer half of the 2-pixel stroke.
      const side = radius * 2 + 2;
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
        `<circle cx="${radius + 1}" cy="${radius + 1}" r="${radius}" fill="#1B468D" fill-opacity="0.85" stroke="#ffffff" stroke-width="2"/>` +
        `<text x="${radius + 1}" y="${radius + 5}" text-anchor="middle" font-family="sans-serif" font-size="12" fill="#ffffff">${label}</text></svg>`;
      icon = new hereKit.map.Icon(svg, { anchor: { x: radius + 1, y: radius + 1 } });
      clusterIcons.set(label, icon);
    }
    return icon;
  }

  const DEFAULT_THEME: hereKit.clustering.Theme = {
    getClusterPresentation(cluster) {
      // Smallest and largest zoom are equal here, which ties the marker to the level its cluster
      // was computed for. The cluster travels as the marker's data, so a handler can reach its
      // points.
      return new hereKit.map.Marker(cluster.getPosition(), { icon: clusterIcon(cluster.getWeight()), data: cluster, min: cluster.getMinZoom(), max: cluster.getMaxZoom() });
    },
    getNoisePresentation(noise) {
      // Made at first use and then shared by all noise markers; the anchor is the middle of the
      // 12-pixel image.
      noiseIcon ??= new hereKit.map.Icon(NOISE_ICON_SVG, { anchor: { x: 6, y: 6 } });
      return new hereKit.map.Marker(noise.getPosition(), { icon: noiseIcon, data: noise.getData(), min: noise.getMinZoom() });
    },
  };

  Object.assign(hereKit.util.namespace("clustering"), { DataPoint, Provider });
})();
