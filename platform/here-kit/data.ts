/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/**
 * The kit's data layers: the heat-map provider. Points are held in growing
 * typed arrays of positions and values, projected to world pixels when first
 * painted; painting counts them per cell of a coarse grid of the view,
 * splats each cell's points through one kernel and colours the grid through
 * the palette's table.
 */
(function kitData(): void {
  // `typeof` is used because reading an undeclared global directly would throw a bare
  // ReferenceError. The check must come first, since `hereKit.util` is read while this function
  // runs.
  if (typeof hereKit === "undefined") throw new Error("The kit's core (here/core.js) must be loaded before here/data.js");
  /** Screen pixels per painted cell. */
  const CELL = 4;
  /** Cells of the splat around a point. */
  const KERNEL_RADIUS = 3;
  /** Opacity of the strongest cell. */
  const MAX_ALPHA = 0.8;
  const INITIAL_CAPACITY = 1024;
  /** The splat's cells with a weight, falling off linearly from the centre: worked out once, not per point. */
  const KERNEL = (() => {
    const dx: number[] = [], dy: number[] = [], weight: number[] = [];
    for (let y = -KERNEL_RADIUS; y <= KERNEL_RADIUS; y += 1) {
      for (let x = -KERNEL_RADIUS; x <= KERNEL_RADIUS; x += 1) {
        // The divisor is one more than the radius, so cells at the rim still get a weight: the
        // centre has 1, the cell at (3, 0) has 1 - 3/4 = 0.25, and the corner (3, 3) lies about
        // 4.24 away, falls below zero and is dropped.
        const share = 1 - Math.hypot(x, y) / (KERNEL_RADIUS + 1);
        if (share <= 0) continue;
        dx.push(x);
        dy.push(y);
        weight.push(share);
      }
    }
    return { dx: Int32Array.from(dx), dy: Int32Array.from(dy), weight: Float64Array.from(weight) };
  })();
  const NAMED_COLOURS: Readonly<Record<string, string>> = Object.freeze({
    black: "#000000", white: "#ffffff", red: "#ff0000", green: "#008000", lime: "#00ff00", blue: "#0000ff",
    yellow: "#ffff00", orange: "#ffa500", purple: "#800080", cyan: "#00ffff", magenta: "#ff00ff", gray: "#808080",
    grey: "#808080", transparent: "#00000000",
  });
  const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
  const RGB = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

  const { mercatorX, mercatorY } = hereKit.util;

  type Rgba = [number, number, number, number];
  type View = { zoom: number; left: number; top: number; width: number; height: number };

  /** A CSS colour of the forms the palettes use: #hex, rgb(), rgba() or a basic name. */
  function parseColour(text: string): Rgba {
    const colour = String(text).trim().toLowerCase();
    const named = NAMED_COLOURS[colour];
    if (named) return parseColour(named);
    const hex = HEX.exec(colour);
    if (hex) {
      // Short forms have each digit doubled, so "f80" becomes "ff8800" and one path of two-digit
      // pairs serves all four lengths.
      const digits = hex[1].length <= 4 ? hex[1].replace(/./g, (digit) => digit + digit) : hex[1];
      const parts = digits.match(/../g)!.map((pair) => parseInt(pair, 16));
      // Red, green and blue stay on 0 to 255 while alpha is scaled to 0 to 1, the same mix of
      // ranges that the rgb() branch returns.
      return [parts[0], parts[1], parts[2], parts.length === 4 ? parts[3] / 255 : 1];
    }
    const rgb = RGB.exec(colour);
    if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
    throw new TypeError(`Unknown colour '${text}'`);
  }

  class Colors implements hereKit.data.heatmap.Colors {
    readonly stops: Readonly<Record<string, string>>;
    readonly interpolate: boolean;
    private readonly _fractions: number[];
    private readonly _colours: Rgba[];
    /** 256 RGBA entries from fraction 0 to 1. */
    readonly _table: Uint8ClampedArray;

    constructor(stops: Readonly<Record<string, string>>, interpolate: boolean) {
      // Colours are parsed before the stops are filtered, so an unknown colour throws even when
      // its stop lies outside 0 to 1 and would be dropped.
      const entries = Object.entries(stops ?? {})
        .map(([stop, colour]) => [Number(stop), parseColour(colour)] as const)
        .filter(([stop]) => Number.isFinite(stop) && stop >= 0 && stop <= 1)
        .sort((a, b) => a[0] - b[0]);
      if (!entries.length) throw new RangeError("A heat-map palette needs at least one stop from 0 to 1");
      this.stops = Object.freeze({ ...stops });
      this.interpolate = !!interpolate;
      this._fractions = entries.map(([stop]) => stop);
      this._colours = entries.map(([, colour]) => colour);
      this._table = new Uint8ClampedArray(256 * 4);
      for (let index = 0; index < 256; index += 1) {
        const [r, g, b, a] = this._colourAt(index / 255);
        // Alpha is brought to 0 to 255 here to match the other bytes; the clamped array rounds
        // fractions and limits what falls outside.
        this._table.set([r, g, b, a * 255], index * 4);
      }
    }

    /** Bands: the colour of the last stop at or below the fraction; blends: between the stops around it. */
    _colourAt(fraction: number): Rgba {
      const stops = this._fractions;
      // The strict comparison makes `upper` the first stop beyond the fraction and `lower` the
      // last one at or below it. The two therefore always differ, and the division for `share`
      // can't be by zero.
      let upper = stops.findIndex((stop) => stop > fraction);
      if (upper === -1) upper = stops.length;
      // Below the first stop there is nothing to blend from, so its colour extends down to 0;
      // likewise the last stop's colour extends up to 1.
      if (upper === 0) return this._colours[0];
      const lower = upper - 1;
      if (!this.interpolate || upper === stops.length) return this._colours[lower];
      // With stops at 0 (blue) and 0.35 (green), fraction 0.175 gives share 0.5 and the colour 0,
      // 127.5, 127.5.
      const share = (fraction - stops[lower]) / (stops[upper] - stops[lower]);
      const from = this._colours[lower], to = this._colours[upper];
      return [0, 1, 2, 3].map((part) => from[part] + (to[part] - from[part]) * share) as Rgba;
    }
  }

  function allValid(lats: ArrayLike<number>, lngs: ArrayLike<number>, values: ArrayLike<number>): boolean {
    for (let index = 0; index < lats.length; index += 1) {
      const lat = lats[index];
      // The latitude test is written as a negated range so that NaN, for which every comparison is
      // false, is refused too.
      if (!(lat >= -90 && lat <= 90) || !Number.isFinite(lngs[index]) || !Number.isFinite(values[index])) return false;
    }
    return true;
  }

  // A loop rather than `Math.min(...values)`, as spreading a very long column can exceed the
  // engine's argument limit. An empty column gives Infinity, which leaves the running minimum
  // unchanged.
  function least(values: ArrayLike<number>): number {
    let found = Infinity;
    for (let index = 0; index < values.length; index += 1) if (values[index] < found) found = values[index];
    return found;
  }

  function most(values: ArrayLike<number>): number {
    let found = -Infinity;
    for (let index = 0; index < values.length; index += 1) if (values[index] > found) found = values[index];
    return found;
  }

  // Built while the function runs, so it has to stand below the class and the colour patterns that
  // its constructor uses.
  const DEFAULT_COLORS = new Colors({ "0": "#0000ff", "0.35": "#00ff00", "0.7": "#ffff00", "1": "#ff0000" }, true);

  class Provider implements hereKit.data.heatmap.Provider {
    private readonly _options: Readonly<hereKit.data.heatmap.ProviderOptions>;
    private readonly _colors: Colors;
    /**
     * The three columns share one capacity and one index per point; only the first `_count`
     * entries are live.
     */
    private _lat = new Float64Array(INITIAL_CAPACITY);
    private _lng = new Float64Array(INITIAL_CAPACITY);
    private _value = new Float64Array(INITIAL_CAPACITY);
    private _count = 0;
    /** World pixels at zoom 0 of the first `_projected` points. */
    private _x = new Float64Array(0);
    private _y = new Float64Array(0);
    private _projected = 0;
    /**
     * Running bounds of the values held. They only widen as points arrive and turn values into
     * shares of the range when painting.
     */
    private _least = Infinity;
    private _most = -Infinity;
    onChange?: () => void;

    constructor(options: hereKit.data.heatmap.ProviderOptions = {}) {
      // Any type other than "value" is treated as density.
      const type = options.type === "value" ? "value" : "density";
      this._options = Object.freeze({ ...options, type });
      // Only an instance of this class is accepted, because painting reads its `_table` and
      // `colorAt` its `_colourAt`; anything else gets the default palette.
      this._colors = options.colors instanceof Colors ? options.colors : DEFAULT_COLORS;
    }

    getOptions(): Readonly<hereKit.data.heatmap.ProviderOptions> {
      return this._options;
    }

    /**
     * Empty entries are skipped, so the reservation is an upper bound. Passing `reload` as false
     * lets several batches be added with a single `onChange` at the end.
     */
    addData(points: ArrayLike<hereKit.data.heatmap.DataPoint>, reload = true): void {
      this._reserve(points.length);
      for (let index = 0; index < points.length; index += 1) {
        const point = points[index];
        if (point) this._push(point.lat, point.lng, point.value);
      }
      if (reload) this.onChange?.();
    }

    /** The fast way for many points: columns that are all valid are copied whole. */
    addColumns(lats: ArrayLike<number>, lngs: ArrayLike<number>, values: ArrayLike<number>, reload = true): void {
      const count = lats.length;
      if (count !== lngs.length || count !== values.length) throw new RangeError("Heat-map columns must be of equal length");
      this._reserve(count);
      // A whole-column copy can't leave out single rows, so one bad row sends the entire batch
      // through `_push`, which drops just the bad ones.
      if (allValid(lats, lngs, values)) {
        // `set` throws if the data doesn't fit, hence the reservation above; `_count` moves on
        // only after all three columns are written at the same offset.
        this._lat.set(lats, this._count);
        this._lng.set(lngs, this._count);
        this._value.set(values, this._count);
        this._count += count;
        this._least = Math.min(this._least, least(values));
        this._most = Math.max(this._most, most(values));
      } else {
        for (let index = 0; index < count; index += 1) this._push(lats[index], lngs[index], values[index]);
      }
      if (reload) this.onChange?.();
    }

    clear(): void {
      this._count = 0;
      // Has to be reset along with `_count`: otherwise points added later would take over indices
      // that count as projected and be painted at the old positions. The arrays keep their
      // capacity for reuse.
      this._projected = 0;
      this._least = Infinity;
      this._most = -Infinity;
      this.onChange?.();
    }

    getCount(): number {
      return this._count;
    }

    /**
     * Computes the colour from the stops rather than the 256-entry table, so it isn't limited to
     * table steps. Input that isn't a number counts as 0; with the default palette, 0.5 gives
     * "rgba(109, 255, 0, 1)".
     */
    colorAt(fraction: number): string {
      const [r, g, b, a] = this._colors._colourAt(Math.max(0, Math.min(1, Number(fraction) || 0)));
      return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000})`;
    }

    paint(context: CanvasRenderingContext2D, view: View): void {
      if (this._count === 0) return;
      const zoom = view.zoom;
      // Both zoom limits are inclusive, and a limit that isn't a finite number doesn't apply.
      // These early returns leave the canvas as it was.
      if ((Number.isFinite(this._options.min) && zoom < this._options.min!) || (Number.isFinite(this._options.max) && zoom > this._options.max!)) return;
      // Must run before `_splat`, whose binning reads the projected positions of all `_count`
      // points.
      this._project();
      const columns = Math.ceil(view.width / CELL), rows = Math.ceil(view.height / CELL);
      const { strength, sums } = this._splat(view, columns, rows);
      // One image pixel per cell: a view 1001 pixels wide gives 251 columns, later stretched to
      // 1004 pixels, with the excess past the view's edge.
      const image = context.createImageData(columns, rows);
      this._colour(image.data, strength, sums);
      context.putImageData(image, 0, 0);
      context.save();
      // The small image sits in the canvas's own top left corner and is enlarged from there.
      // "copy" replaces everything, so the small image doesn't show through under the transparent
      // parts of the enlarged one.
      context.globalCompositeOperation = "copy";
      // Smoothing blends neighbouring cells while enlarging, so the 4-pixel blocks don't show.
      context.imageSmoothingEnabled = true;
      context.drawImage(context.canvas, 0, 0, columns, rows, 0, 0, columns * CELL, rows * CELL);
      context.restore();
    }

    /**
     * Each cell's kernel weight and, for values, the weighted sum of values.
     * The points are first counted per cell, so that the kernel runs once a
     * cell with points rather than once a point.
     */
    private _splat(view: View, columns: number, rows: number): { strength: Float32Array; sums: Float32Array } {
      const { counts, values, width } = this._binned(view, columns, rows);
      const strength = new Float32Array(columns * rows);
      const sums = new Float32Array(columns * rows);
      const { dx, dy, weight } = KERNEL;
      for (let bin = 0; bin < counts.length; bin += 1) {
        const count = counts[bin];
        if (!count) continue;
        const value = values[bin];
        // Bins start a kernel's reach outside the view, so subtracting the radius gives view
        // cells, from -3 up to `columns` + 2.
        const column = (bin % width) - KERNEL_RADIUS, row = Math.floor(bin / width) - KERNEL_RADIUS;
        // When the whole kernel fits in the grid, the bounds test per tap can be skipped. With 250
        // columns that holds for columns 3 to 246.
        const inside = column >= KERNEL_RADIUS && row >= KERNEL_RADIUS && column < columns - KERNEL_RADIUS && row < rows - KERNEL_RADIUS;
        const centre = row * columns + column;
        for (let tap = 0; tap < weight.length; tap += 1) {
          if (!inside) {
            const x = column + dx[tap], y = row + dy[tap];
            // Without this test a tap beyond the left or right edge would land in a neighbouring
            // row, as the grid is one flat array.
            if (x < 0 || x >= columns || y < 0 || y >= rows) continue;
          }
          const cell = centre + dy[tap] * columns + dx[tap];
          strength[cell] += weight[tap] * count;
          sums[cell] += weight[tap] * value;
        }
      }
      return { strength, sums };
    }

    /** Points and, for values, their summed share of the value range per cell of the view and a kernel's reach around it. */
    private _binned(view: View, columns: number, rows: number): { counts: Float64Array; values: Float64Array; width: number } {
      const width = columns + 2 * KERNEL_RADIUS, height = rows + 2 * KERNEL_RADIUS;
      const counts = new Float64Array(width * height);
      const values = new Float64Array(width * height);
      // Turns zoom 0 world pixels into cells at the view's zoom. At zoom 3 the scale is 2: x = 100
      // becomes 200, a left edge of 780 becomes 192, and the point falls in bin column 8, view
      // column 5, which starts 20 pixels from the edge.
      const scale = 2 ** view.zoom / CELL;
      const left = view.left / CELL - KERNEL_RADIUS, top = view.top / CELL - KERNEL_RADIUS;
      const byValue = this._options.type === "value";
      // When all values are equal the range is 0; dividing by 1 instead gives every point share 0,
      // the palette's lowest colour, rather than NaN.
      const span = this._most - this._least || 1;
      for (let index = 0; index < this._count; index += 1) {
        const column = Math.floor(this._x[index] * scale - left), row = Math.floor(this._y[index] * scale - top);
        if (column < 0 || row < 0 || column >= width || row >= height) continue;
        const bin = row * width + column;
        counts[bin] += 1;
        if (byValue) values[bin] += (this._value[index] - this._least) / span;
      }
      return { counts, values, width };
    }

    /** Density: strength against the strongest cell; values: the mean value, shown as strongly as points cover the cell. */
    private _colour(pixels: Uint8ClampedArray, strength: Float32Array, sums: Float32Array): void {
      let strongest = 0;
      for (const cell of strength) if (cell > strongest) strongest = cell;
      // Points may all lie out of the view's reach. The new image is transparent already, so empty
      // cells need no writing.
      if (!strongest) return;
      const table = this._colors._table;
      const byValue = this._options.type === "value";
      for (let cell = 0; cell < strength.length; cell += 1) {
        const weight = strength[cell];
        if (!weight) continue;
        // Two points in one cell with shares 0.2 and 0.8 give the mean 0.5 whatever the kernel
        // weight. Density is relative to the strongest cell of this view, so the same place can
        // change colour as the view moves.
        const fraction = byValue ? sums[cell] / weight : weight / strongest;
        const entry = Math.max(0, Math.min(255, Math.round(fraction * 255))) * 4;
        // Density starts from a quarter so that faint cells stay visible, and is full from
        // fraction 0.75: fraction 0.1 gives 0.35, which with an opaque palette and the 0.8 limit
        // is alpha 71 of 255.
        const cover = byValue ? Math.min(1, weight) : Math.min(1, 0.25 + fraction);
        pixels[cell * 4] = table[entry];
        pixels[cell * 4 + 1] = table[entry + 1];
        pixels[cell * 4 + 2] = table[entry + 2];
        pixels[cell * 4 + 3] = table[entry + 3] * cover * MAX_ALPHA;
      }
    }

    /** World pixels of the points added since the last painting. */
    private _project(): void {
      if (this._projected === this._count) return;
      // Sized to the capacity of the source columns, so these arrays are replaced only after those
      // have grown.
      if (this._x.length < this._count) {
        const x = new Float64Array(this._lat.length), y = new Float64Array(this._lat.length);
        x.set(this._x.subarray(0, this._projected));
        y.set(this._y.subarray(0, this._projected));
        this._x = x;
        this._y = y;
      }
      // Earlier results can be kept because points are only appended and never move to another
      // index; `clear` resets both counters.
      for (let index = this._projected; index < this._count; index += 1) {
        this._x[index] = mercatorX(this._lng[index]);
        this._y[index] = mercatorY(this._lat[index]);
      }
      this._projected = this._count;
    }

    /** Grows once to what is needed, at least doubling. */
    private _reserve(more: number): void {
      const needed = this._count + more;
      if (needed <= this._lat.length) return;
      // Doubling keeps the copying small when points arrive in little batches: 1000 held plus 100
      // more grows 1024 to 2048, while 5000 more goes straight to 6000.
      const capacity = Math.max(needed, this._lat.length * 2);
      for (const name of ["_lat", "_lng", "_value"] as const) {
        const grown = new Float64Array(capacity);
        grown.set(this[name].subarray(0, this._count));
        this[name] = grown;
      }
    }

    /** A point off the map or without a numeric value is skipped. */
    private _push(lat: number, lng: number, value: number): void {
      // Callers reserve room first, as a write past the end of a typed array is silently lost
      // while `_count` would still rise.
      if (!(lat >= -90 && lat <= 90) || !Number.isFinite(lng) || !Number.isFinite(value)) return;
      const index = this._count++;
      this._lat[index] = lat;
      this._lng[index] = lng;
      this._value[index] = value;
      if (value < this._least) this._least = value;
      // Not an `else`, because the first point after construction or `clear` has to set both
      // bounds.
      if (value > this._most) this._most = value;
    }
  }

  const RADIX_BITS = 16;
  const RADIX = 1 << RADIX_BITS;

  /** The values' bits as two unsigned halves that order as the numbers do. */
  function sortableHalves(values: ArrayLike<number>): { high: Uint32Array; low: Uint32Array } {
    const count = values.length;
    // Views each 64-bit number as two 32-bit words; in little-endian memory the odd one holds the
    // sign, exponent and top fraction bits.
    const bits = new Uint32Array(Float64Array.from(values).buffer);
    const high = new Uint32Array(count), low = new Uint32Array(count);
    for (let index = 0; index < count; index += 1) {
      const upper = bits[2 * index + 1], lower = bits[2 * index];
      const negative = upper >>> 31 === 1;
      // Setting the sign bit lifts positive numbers above negative ones, and inverting negatives
      // reverses their order, since a larger magnitude means a smaller number. So -2, -1 and 1
      // give 0x3FFFFFFF, 0x400FFFFF and 0xBFF00000.
      high[index] = negative ? ~upper >>> 0 : (upper | 0x80000000) >>> 0;
      low[index] = negative ? ~lower >>> 0 : lower;
    }
    return { high, low };
  }

  /**
   * Ranks in ascending order, equal values by their order: a stable radix
   * sort of the indices over the values' bits, 16 bits a pass, passes where
   * every value has the same digit skipped.
   */
  function rankValues(values: ArrayLike<number>): Float64Array {
    const count = values.length;
    const { high, low } = sortableHalves(values);
    let order = new Uint32Array(count), spare = new Uint32Array(count);
    for (let index = 0; index < count; index += 1) order[index] = index;
    const counts = new Uint32Array(RADIX);
    // Goes from the least to the most significant digit; each pass must keep the order of equal
    // digits, or it would undo the work of the earlier ones.
    for (const [half, shift] of [[low, 0], [low, RADIX_BITS], [high, 0], [high, RADIX_BITS]] as const) {
      counts.fill(0);
      for (let index = 0; index < count; index += 1) counts[(half[index] >>> shift) & (RADIX - 1)] += 1;
      // Skipping also skips the swap, so `order` still holds the latest result. Small positive
      // whole numbers have an all-zero low half, which saves both of its passes.
      if (count === 0 || counts[(half[0] >>> shift) & (RADIX - 1)] === count) continue;
      let total = 0;
      for (let digit = 0; digit < RADIX; digit += 1) {
        const here = counts[digit];
        // Turns each count into the first output position of its digit: counts 2, 0, 3 become 0,
        // 2, 2.
        counts[digit] = total;
        total += here;
      }
      for (let position = 0; position < count; position += 1) {
        const index = order[position];
        // Walking `order` forwards and advancing the digit's position after each write is what
        // keeps the pass stable.
        spare[counts[(half[index] >>> shift) & (RADIX - 1)]++] = index;
      }
      [order, spare] = [spare, order];
    }
    const ranks = new Float64Array(count);
    // Inverts the sorted order into a rank per input: 30, 10, 20 sorts as indices 1, 2, 0 and so
    // gives ranks 2, 0, 1.
    for (let position = 0; position < count; position += 1) ranks[order[position]] = position;
    return ranks;
  }

  Object.assign(hereKit.util.namespace("data.heatmap"), { Colors, DEFAULT_COLORS, Provider, rankValues });
})();
