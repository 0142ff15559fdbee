/**
 * The line chart: each series a straight, stepped or spline line with an
 * optional filled area and markers, broken where values are missing; it
 * remembers where every row was drawn and draws the cursor (a line, dots
 * on the series, value labels, the differences between neighbouring
 * series and the x position), with the legend showing the values under
 * it. The wheel zooms the viewport.
 *
 * `LinearChart` keeps the last plot by column (px x per row, px y per series)
 * and makes a `ChartDataPoint` only when asked for one, reading its values
 * from the series' fields then. It reads every row's x and series numbers
 * once per drawing (again after each render, so that rows changed in place
 * show): a new viewport replots from those columns without calling a field.
 * The drawing's own elements are made from their templates directly
 * (`drawTemplate` in baseChart: SVG elements, attributes as given); only
 * component templates (a template title, the legend) go through the component
 * renderer, which costs several µs per element and parses every paint.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { createElement, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { type ChartCursor, inCursorBatch, layOutCursor, type SeriesDef, type SeriesFormatter, setChartMarkup } from "oxel-ui/charts/baseChart";
import { CartesianChart, type ChartViewport } from "oxel-ui/charts/cartesianChart";
import { ChartScale, type ChartScaleOptions } from "oxel-ui/charts/chartScale";
import { ChartLegend } from "oxel-ui/charts/chartLegend";
import { computeSplinePath, simplifyMarkerPath, simplifyStraightPath } from "oxel-ui/charts/chartUtil";
import { xmlns } from "oxel/core/xml";

export interface CursorOptions {
  showLine?: boolean | "contain";
  showDots?: boolean;
  showValues?: boolean;
  showResidues?: boolean;
  showPosition?: boolean;
  sortResidues?: "asc" | "desc" | string;
  outOfBounds?: "start" | "end";
}

/** Where one row was drawn: px x, px y per series with a number, and the value per series. */
export interface ChartDataPoint {
  i: number;
  x: number;
  y: number[];
  v: unknown[];
}

/** Where the rows of the last plot were drawn: px x by row and px y by series and row (from row `first`), and what gives the values. */
interface PlotColumns {
  first: number;
  last: number;
  xs: Float64Array;
  /** NaN where the series has no number. */
  ys: Float64Array[];
  data: readonly unknown[];
  fields: SeriesDef["field"][];
  /** The data points made so far, by row from `first`. */
  points: (ChartDataPoint | undefined)[];
}

/** The numbers of the series over rows `first` to `last` (NaN where a row gives none), read once for the y scale and the plot. */
interface ViewValues {
  data: readonly unknown[];
  series: readonly SeriesDef[];
  first: number;
  last: number;
  columns: Float64Array[];
}

/** Every row's x and numbers by series, read once per drawing: a new viewport reads no field. */
interface RowColumns {
  data: readonly unknown[];
  series: readonly SeriesDef[];
  /** NaN where the series has no number. */
  columns: Float64Array[];
  xfield: CartesianChart["xfield"];
  /** Read with the first plot. */
  xs: Float64Array | null;
}

type Anchor = "left" | "center" | "right";
type LabelKind = "values" | "residues" | "position";

interface CursorLabel {
  /** The rectangle and the text, moved together. */
  group: SVGGElement;
  rect: SVGRectElement;
  text: SVGTextElement;
  /** The last text and its box, so that an unchanged text is not measured again. */
  content: string | null;
  box: LabelBox;
  /** The box the rectangle was last sized to. */
  sized: LabelBox | null;
}

interface LabelBox {
  y: number;
  width: number;
  height: number;
}

interface PendingLabels {
  labels: CursorLabel[];
  x: number;
  ys: readonly number[];
  offset: readonly [number, number];
  anchor: Anchor;
}

const MARKER_SHAPES: ReadonlySet<string> = new Set(["circle", "disc", "donut"]);
const THIN_SPACE = "\u2009";
const EN_SPACE = "\u2002";
const FIGURE_DASH = "\u2012";
const LEADING_MINUS = /^(\s*)-/;
const MARKER_SPACING = 3;
const WHITE = "#ffffff";
const DOT_RADIUS = 3;
const NO_BOX: LabelBox = { y: 0, width: 0, height: 0 };

function isNumeric(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function numberOr(value: unknown, fallback: number): number {
  const number = typeof value === "string" ? Number(value.replace(/px$/, "")) : value;
  return isNumeric(number) ? number : fallback;
}

function isDrawn(paint: unknown): boolean {
  return paint !== null && paint !== undefined && paint !== "none";
}

function svgNode<K extends keyof SVGElementTagNameMap>(tag: K, className?: string): SVGElementTagNameMap[K] {
  const element = document.createElementNS(xmlns("svg")!, tag) as SVGElementTagNameMap[K];
  if (className) element.setAttribute("class", className);
  return element;
}

/** Offset and slope of `origin + scale.map(value)`, which is linear in the value. */
function linearMapping(scale: ChartScale, origin: number): [number, number] {
  return [origin + scale.map(0), scale.inverted ? -scale.scaleFactor : scale.scaleFactor];
}

/** One series' rows in view as pixel pairs, each row's y into `ys`: every run between missing values goes to `drawRun` as a view of `run`, valid while it runs. */
function plotSeries(column: Float64Array, xs: Float64Array, yOffset: number, ySlope: number, stepped: boolean, run: Float64Array, ys: Float64Array, drawRun: (points: Float64Array) => void): void {
  let length = 0;
  for (let k = 0; k < column.length; k++) {
    const value = column[k];
    if (Number.isNaN(value)) {
      if (length > 0) drawRun(run.subarray(0, length));
      length = 0;
      continue;
    }
    const x = xs[k];
    const y = Math.round(yOffset + ySlope * value);
    if (stepped && length > 0) {
      run[length] = x;
      run[length + 1] = run[length - 1];
      length += 2;
    }
    run[length] = x;
    run[length + 1] = y;
    length += 2;
    ys[k] = y;
  }
  drawRun(run.subarray(0, length));
}

/** Each record's defined fields over the ones before. */
function mergeDefined(...records: (Record<string, unknown> | null | undefined)[]): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const record of records) {
    if (!record) continue;
    for (const key in record) if (record[key] !== undefined) merged[key] = record[key];
  }
  return merged;
}

export class LinearChart extends CartesianChart {
  /** The drawing fields of a series when nothing else gives them. */
  static defaults: Readonly<Partial<SeriesDef>> = Object.freeze({
    interpolator: "straight",
    stroke: "default",
    strokeOpacity: 1,
    strokeWidth: 2,
    fillTo: "none",
    fillOpacity: 0.15,
    markerShape: "none",
    markerSize: 6,
    markerThickness: 2,
  });

  @attribute cursorOptions!: CursorOptions | undefined;

  private _columns: PlotColumns | null = null;
  private _viewValues: ViewValues | null = null;
  private _rows: RowColumns | null = null;
  private _cursorLine: SVGLineElement | null = null;
  private _cursorDots: SVGCircleElement[] | null = null;
  private _cursorLabels = new Map<LabelKind, CursorLabel[]>();
  /** Labels whose text is set and which wait to be measured and moved. */
  private _pendingLabels: PendingLabels[] | null = null;
  private _effectiveSeries: SeriesDef[] = [];

  // ------------------------------------------------------------ series

  /** The effective series: class defaults, the theme's series style, the chart's `seriesDefault`, the series. */
  inheritSeriesDefs(): SeriesDef[] {
    const probed = {
      fillOpacity: this._probedNumber("chart-series-fill-opacity"),
      strokeOpacity: this._probedNumber("chart-series-stroke-opacity"),
      strokeWidth: this.getChartStyle("chart-series-stroke-width") ?? undefined,
      strokeDasharray: this.getChartStyle("chart-series-stroke-dasharray") ?? undefined,
    };
    const base = mergeDefined(LinearChart.defaults, probed, this.seriesDefault);
    return (this.series ?? []).map((series) => mergeDefined(base, series) as SeriesDef);
  }

  private _probedNumber(key: string): number | undefined {
    const text = this.getChartStyle(key);
    const number = text === null ? NaN : Number(text);
    return Number.isFinite(number) ? number : undefined;
  }

  /** The scale over the view's numbers, as `fromSeries` gives it; the numbers are kept for the plot. */
  override calculateYScale(minIndex: number, maxIndex: number, options: ChartScaleOptions): ChartScale | null {
    const data = this.data;
    const series = this.series;
    this._viewValues = null;
    if (!data || data.length === 0 || !series || series.length === 0) return null;
    const values = this._readViewValues(data, series, minIndex, maxIndex);
    let min = Infinity;
    let max = -Infinity;
    for (const column of values.columns) {
      for (let k = 0; k < column.length; k++) {
        const value = column[k];
        if (value < min) min = value;
        if (value > max) max = value;
      }
    }
    this._viewValues = values;
    return new ChartScale(min, max, this._yScaleOptions(options));
  }

  /** A drawing made anew reads its rows again: they may have changed in place. */
  override uponRender(): void {
    this._rows = null;
    super.uponRender();
  }

  private _readViewValues(data: readonly unknown[], series: readonly SeriesDef[], first: number, last: number): ViewValues {
    const end = Math.max(first, last + 1);
    const columns = this._rowColumns(data, series).columns.map((column) => column.subarray(first, end));
    return { data, series, first, last, columns };
  }

  private _rowColumns(data: readonly unknown[], series: readonly SeriesDef[]): RowColumns {
    const kept = this._rows;
    if (kept && kept.data === data && kept.series === series && kept.xfield === this.xfield) return kept;
    const count = data.length;
    const columns = series.map(({ field }) => {
      const column = new Float64Array(count);
      for (let k = 0; k < count; k++) {
        const value = typeof field === "function" ? field(data[k]) : undefined;
        // Zero exactly for finite numbers: NaN and the infinities fail it.
        column[k] = typeof value === "number" && value - value === 0 ? value : NaN;
      }
      return column;
    });
    return (this._rows = { data, series, columns, xfield: this.xfield, xs: null });
  }

  /** Every row's x, as the x field gives it. */
  private _rowXs(data: readonly unknown[], series: readonly SeriesDef[]): Float64Array {
    const rows = this._rowColumns(data, series);
    if (rows.xs) return rows.xs;
    const xfield = this.xfield!;
    const xs = new Float64Array(data.length);
    for (let k = 0; k < xs.length; k++) xs[k] = xfield(data[k], k, data) as number;
    return (rows.xs = xs);
  }

  override plotChartData(): TemplateChild[] {
    const data = this.data;
    const bounds = this.viewBounds;
    const dataBounds = this.dataBounds;
    const xscale = this.xscale;
    const yscale = this.yscale;
    const series = this.series;
    if (!data || data.length === 0 || !bounds || !dataBounds || !series || series.length === 0) return [];
    if (!xscale || !yscale || xscale.invalid || yscale.invalid || dataBounds.minIndex > dataBounds.maxIndex) return [];
    const effective = (this._effectiveSeries = this.inheritSeriesDefs());
    const inner = this.getInnerBox();
    const rowXs = this._rowXs(data, series);
    const templates: Template[] = [this._markerDefinitions(effective)];
    const { minIndex, maxIndex } = bounds;
    const count = maxIndex - minIndex + 1;
    // Where every row in view was drawn, by column; the data points are made from them when asked for.
    const columns: PlotColumns = { first: minIndex, last: maxIndex, xs: new Float64Array(count), ys: [], data, fields: effective.map((def) => def.field), points: [] };
    // Both scales are linear: px = offset + slope × value, worked out once here rather than per point.
    const [xOffset, xSlope] = linearMapping(xscale, inner.left);
    const [yOffset, ySlope] = linearMapping(yscale, inner.top);
    for (let k = 0; k < count; k++) columns.xs[k] = Math.round(xOffset + xSlope * rowXs[minIndex + k]);
    const kept = this._viewValues;
    const values = kept && kept.data === data && kept.series === series && kept.first === minIndex && kept.last === maxIndex ? kept : this._readViewValues(data, series, minIndex, maxIndex);
    const xs = columns.xs;
    // Room for a stepped line's two pairs per row: the loop below then never grows it.
    const run = new Float64Array(4 * count);
    for (let j = 0; j < effective.length; j++) {
      const def = effective[j];
      const column = values.columns[j];
      const stepped = def.interpolator === "step";
      const ys = new Float64Array(count).fill(NaN);
      const children: Template[] = [];
      plotSeries(column, xs, yOffset, ySlope, stepped, run, ys, (points) => this._drawRun(children, points, def, j));
      columns.ys.push(ys);
      templates.push(createElement("g", { class: `chart-series${j}`, "clip-path": "url(#viewport-clip)", "pointer-events": "none" }, ...children));
    }
    this._columns = columns;
    return templates;
  }

  /** One `defs` with a marker per series that has a marker shape. */
  private _markerDefinitions(series: readonly SeriesDef[]): Template {
    const markers: Template[] = [];
    series.forEach((def, j) => {
      const shape = String(def.markerShape);
      if (!MARKER_SHAPES.has(shape)) return;
      const thickness = numberOr(def.markerThickness, 1);
      const size = numberOr(def.markerSize, LinearChart.defaults.markerSize as number);
      const r1 = size / 2;
      const r0 = Math.max(r1 - thickness, 1);
      const color = def.color ?? "#000000";
      markers.push(
        createElement(
          "marker",
          { id: shape + j, viewBox: `0 0 ${size} ${size}`, markerWidth: size, markerHeight: size, refX: r1, refY: r1, markerUnits: "userSpaceOnUse" },
          createElement("circle", {
            cx: r1,
            cy: r1,
            r: r0,
            fill: shape === "donut" ? WHITE : color,
            stroke: shape === "donut" ? color : shape === "disc" ? WHITE : "none",
            "stroke-width": thickness,
          }),
        ),
      );
    });
    return createElement("defs", null, ...markers);
  }

  /** The fill, the line and the markers of one run of x, y pairs. */
  private _drawRun(into: Template[], run: Float64Array, def: SeriesDef, j: number): void {
    if (run.length === 0) return;
    const inner = this.getInnerBox();
    const yscale = this.yscale!;
    const spline = def.interpolator === "spline";
    const color = def.color;
    const firstX = run[0];
    const lastX = run[run.length - 2];
    const fillTo = def.fillTo;
    let straight: string | undefined;
    const straightPoints = () => (straight ??= simplifyStraightPath(run));
    if (fillTo !== undefined && fillTo !== null && fillTo !== "none") {
      const levelOf = (value: number) => Math.round(inner.top + yscale.map(value));
      let level = fillTo === "top" ? inner.top : fillTo === "bottom" ? inner.bottom : fillTo === "zero" ? levelOf(0) : levelOf(Number(fillTo));
      level = Math.min(inner.bottom, Math.max(inner.top, Number.isNaN(level) ? inner.bottom : level));
      const style = { fill: color, stroke: "none", "fill-opacity": numberOr(def.fillOpacity, 1), "shape-rendering": "crispEdges" };
      into.push(
        spline
          ? createElement("path", { ...style, d: `${computeSplinePath(run)} L${lastX} ${level} L${firstX} ${level} Z` })
          : createElement("polygon", { ...style, points: `${straightPoints()}  ${lastX} ${level} ${firstX} ${level}` }),
      );
    }
    if (isDrawn(def.stroke)) {
      const style = {
        fill: "none",
        stroke: color,
        "stroke-width": numberOr(def.strokeWidth, 1),
        "stroke-opacity": numberOr(def.strokeOpacity, 1),
        "stroke-dasharray": Array.isArray(def.strokeDasharray) ? def.strokeDasharray.join(" ") : (def.strokeDasharray as string | undefined),
        "stroke-linejoin": "bevel",
      };
      into.push(spline ? createElement("path", { ...style, d: computeSplinePath(run) }) : createElement("polyline", { ...style, points: straightPoints() }));
    }
    if (isDrawn(def.markerShape)) {
      const url = `url(#${def.markerShape}${j})`;
      into.push(createElement("polyline", { points: simplifyMarkerPath(run, MARKER_SPACING), fill: "none", stroke: "none", "marker-start": url, "marker-mid": url, "marker-end": url }));
    }
  }

  // -------------------------------------------------------- data points

  getDataPoint(index: unknown): ChartDataPoint | null {
    const columns = this._columns;
    if (!columns || typeof index !== "number" || !(index >= columns.first && index <= columns.last)) return null;
    const k = index - columns.first;
    let point = columns.points[k];
    if (!point) {
      const y: number[] = [];
      const v: unknown[] = [];
      const row = columns.data[index];
      columns.ys.forEach((ys, j) => {
        if (!Number.isNaN(ys[k])) y[j] = ys[k];
        const field = columns.fields[j];
        const value = typeof field === "function" ? field(row) : undefined;
        if (value !== undefined && value !== null) v[j] = value;
      });
      point = columns.points[k] = { i: index, x: columns.xs[k], y, v };
    }
    return point;
  }

  /** The data point of the view nearest to x (px of the drawing); a tie goes to the earlier row. */
  searchDataPoint(x: number): ChartDataPoint | undefined {
    const columns = this._columns;
    if (!columns) return undefined;
    const xs = columns.xs;
    const last = xs.length - 1;
    if (!(x >= xs[0]) || !(x <= xs[last])) return undefined;
    let lo = 0;
    let hi = last;
    let candidate = lo;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const at = xs[mid];
      if (at === x) {
        candidate = mid;
        break;
      }
      if (at < x) lo = mid + 1;
      else hi = mid - 1;
      candidate = lo;
    }
    let best = -1;
    for (let k = Math.max(0, candidate - 1); k <= Math.min(last, candidate + 1); k++) {
      if (best < 0 || Math.abs(xs[k] - x) < Math.abs(xs[best] - x)) best = k;
    }
    return this.getDataPoint(columns.first + best) ?? undefined;
  }

  // ------------------------------------------------------------- cursor

  override coerceCursor(cursor: ChartCursor): ChartCursor | null {
    if (cursor.index === undefined && isNumeric(cursor.x)) cursor.index = this.searchDataPoint(cursor.x)?.i;
    else if (cursor.x === undefined && cursor.index !== undefined) {
      const point = this.getDataPoint(cursor.index);
      if (point) {
        cursor.x = point.x;
        cursor.y = 0;
      }
    }
    return cursor.index === undefined || cursor.x === undefined ? null : cursor;
  }

  override resetCursor(cursor: ChartCursor | null): void {
    this._forgetCursorElements();
    super.resetCursor(cursor);
  }

  override renderCursor(cursor: ChartCursor): void {
    const point = this.getDataPoint(cursor.index);
    const options = this.cursorOptions;
    if (!point || !options) return;
    const x = isNumeric(cursor.x) ? cursor.x : point.x;
    const legend = this.legendPart instanceof ChartLegend ? this.legendPart : null;
    let pending: PendingLabels[] = [];
    let boxes: LabelBox[][] = [];
    let widths: number[] = [];
    // Widths are read before anything is written; every label text is written before any is measured.
    layOutCursor({
      prepare: () => {
        widths = legend?.measureEntries() ?? [];
      },
      write: () => {
        this._pendingLabels = [];
        if (options.showLine) this._renderCursorLine(x, point);
        if (options.showDots) this._renderCursorDots(x, point);
        if (options.showValues) this._renderCursorValues(x, point);
        if (options.showResidues) this._renderCursorResidues(x, point);
        if (options.showPosition) this._renderCursorPosition(x, point);
        pending = this._pendingLabels;
        this._pendingLabels = null;
      },
      measure: () => {
        boxes = pending.map((job) => job.labels.map((label, k) => this._measureLabel(label, job.ys[k])));
      },
      place: () => {
        pending.forEach((job, k) => this._placeLabels(job, boxes[k]));
        if (legend) legend.showValues(point.v, widths);
      },
    });
  }

  override eraseCursor(): void {
    const resting = this._getDefaultCursor(this.cursorOptions?.outOfBounds);
    if (resting) this.renderCursor(resting);
    // In turn with the cursor layouts before it: the removal after their writes, the labels after their values.
    layOutCursor({
      write: () => void (resting || this._removeCursorElements()),
      place: () => this.updateLegend(null),
    });
  }

  /** The resting cursor on the view's first or last row ("start", "end"); zoomed views skip the row beyond the window. */
  _getDefaultCursor(position: string | undefined): ChartCursor | null {
    const bounds = this.viewBounds;
    if (!bounds || (position !== "start" && position !== "end")) return null;
    const [from, to] = this.viewport;
    const offset = from === 0 && to === 1 ? 0 : 1;
    const index = position === "start" ? bounds.minIndex + offset : bounds.maxIndex - offset;
    const point = this.getDataPoint(index);
    return point ? { index, x: point.x, y: point.y[0] } : null;
  }

  /** The legend shows the values at the cursor's row, or the series labels. */
  updateLegend(cursor: ChartCursor | null): void {
    const legend = this.legendPart;
    if (!(legend instanceof ChartLegend)) return;
    const point = cursor ? this.getDataPoint(cursor.index) : null;
    if (point) legend.showValues(point.v);
    else legend.hideValues();
  }

  override uponChartWheel(event: WheelEvent): void {
    if (this.zoomMode === "none") return;
    event.preventDefault();
    event.stopPropagation();
    const cursor = this.cursor;
    if (!cursor || !isNumeric(cursor.x) || event.deltaY === 0) return;
    const viewport: ChartViewport | null = this.zoomViewportAt(this.viewport, cursor.x, event.deltaY < 0 ? 1 : -1);
    if (!viewport) return;
    inCursorBatch(() => {
      if (this.zoomMode !== "shared") this.viewport = viewport;
      this.dispatchEvent("viewportchanged", { viewport });
    });
  }

  _renderCursorLine(x: number, point: ChartDataPoint): void {
    const inner = this.getInnerBox();
    let line = this._cursorLine;
    if (!line) {
      line = this._cursorLine = svgNode("line", "chart-cursor-line");
      line.setAttribute("x1", "0");
      line.setAttribute("x2", "0");
      line.setAttribute("y1", String(inner.top));
      line.setAttribute("y2", String(inner.bottom));
      this.getChartPart("cursor")?.append(line);
    }
    if (this.cursorOptions?.showLine === "contain") {
      let top = Infinity;
      let bottom = -Infinity;
      for (const y of point.y) {
        if (y === undefined) continue;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
      if (top > bottom) {
        this.transformSVG(line, x, undefined);
        return;
      }
      line.setAttribute("y1", String(top));
      line.setAttribute("y2", String(bottom));
    }
    this.transformSVG(line, x, 0);
  }

  _renderCursorDots(x: number, point: ChartDataPoint): void {
    const series = this._effectiveSeries;
    let dots = this._cursorDots;
    if (!dots) {
      const group = this.getChartPart("cursor");
      dots = this._cursorDots = series.map((def) => {
        const dot = svgNode("circle", "chart-cursor-dots");
        dot.setAttribute("r", String(DOT_RADIUS));
        if (def.color) dot.setAttribute("fill", def.color);
        group?.append(dot);
        return dot;
      });
    }
    const dx = x - point.x;
    const neighbour = (dx < 0 ? this.getDataPoint(point.i - 1) : dx > 0 ? this.getDataPoint(point.i + 1) : null) ?? point;
    const [low, high] = neighbour.x <= point.x ? [neighbour, point] : [point, neighbour];
    dots.forEach((dot, j) => {
      const y0 = low.y[j];
      const y1 = high.y[j];
      const y = series[j]?.interpolator === "step" || low.x === high.x ? y0 : y0 + ((y1 - y0) * (x - low.x)) / (high.x - low.x);
      this.transformSVG(dot, x, y);
    });
  }

  _renderCursorValues(x: number, point: ChartDataPoint): void {
    const series = this._effectiveSeries;
    const ys = series.map((_, j) => point.y[j]);
    const texts = series.map((def, j) => THIN_SPACE + this._formatDataValue(point.v[j], def.formatter) + THIN_SPACE);
    this._renderCursorLabels("values", x, ys, texts, [4, 0], "left", "");
  }

  _renderCursorResidues(x: number, point: ChartDataPoint): void {
    const entries = this._effectiveSeries.map((def, j) => ({ value: point.v[j] as number, y: point.y[j], formatter: def.formatter }));
    const order = this.cursorOptions?.sortResidues;
    if (order === "asc") entries.sort((a, b) => b.y - a.y);
    else if (order === "desc") entries.sort((a, b) => a.y - b.y);
    const ys: number[] = [];
    const texts: string[] = [];
    for (let k = 0; k + 1 < entries.length; k++) {
      const a = entries[k];
      const b = entries[k + 1];
      const d = b.value - a.value;
      ys.push((a.y + b.y) / 2);
      texts.push(THIN_SPACE + (d < 0 ? FIGURE_DASH : "+") + this._formatDataValue(Math.abs(d), a.formatter) + THIN_SPACE);
    }
    this._renderCursorLabels("residues", x, ys, texts, [4, 0], "left", "");
  }

  _renderCursorPosition(x: number, point: ChartDataPoint): void {
    const data = this.data!;
    const value = this.xfield!(data[point.i], point.i, data) as number;
    const text = EN_SPACE + (this.xscale?.format(value) ?? "") + EN_SPACE;
    this._renderCursorLabels("position", x, [this.getInnerBox().bottom], [text], [0, 10], "center", "invert");
  }

  /**
   * Labels of one kind: a background rectangle and a text each, created at
   * the kind's first use (which fixes their number) and then reused.
   */
  _renderCursorLabels(kind: LabelKind, x: number, ys: readonly number[], texts: readonly string[], offset: readonly [number, number], anchor: Anchor, extraClass: string): void {
    let labels = this._cursorLabels.get(kind);
    if (!labels) {
      const group = this.getChartPart("cursor");
      const className = extraClass ? `chart-cursor-label ${extraClass}` : "chart-cursor-label";
      labels = texts.map(() => {
        // One group moves both: a moved text is laid out again, a moved group is not.
        const holder = svgNode("g");
        const rect = svgNode("rect", className);
        const text = svgNode("text", className);
        holder.append(rect, text);
        group?.append(holder);
        return { group: holder, rect, text, content: null, box: NO_BOX, sized: null };
      });
      this._cursorLabels.set(kind, labels);
    }
    labels.forEach((label, k) => {
      const text = texts[k] ?? "";
      if (text !== label.content) {
        setChartMarkup(label.text, text);
        label.content = text;
        label.box = NO_BOX;
      }
    });
    const job: PendingLabels = { labels, x, ys, offset, anchor };
    if (this._pendingLabels) this._pendingLabels.push(job);
    else this._placeLabels(job, labels.map((label, k) => this._measureLabel(label, ys[k])));
  }

  /** The box of a label's text, measured only when its text changed; a label about to be hidden is measured once shown. */
  private _measureLabel(label: CursorLabel, at: unknown): LabelBox {
    if (label.box !== NO_BOX || !isNumeric(at)) return label.box;
    const text = label.text;
    if (typeof text.getBBox !== "function") return NO_BOX;
    const { y, width, height } = text.getBBox();
    return (label.box = { y, width, height });
  }

  private _placeLabels(job: PendingLabels, boxes: LabelBox[]): void {
    const share = job.anchor === "right" ? 1 : job.anchor === "center" ? 0.5 : 0;
    job.labels.forEach((label, k) => {
      const box = boxes[k];
      if (label.sized !== box) {
        this._sizeLabelRect(label.rect, label.sized, box);
        label.sized = box;
      }
      const y = job.ys[k];
      const labelX = job.x - box.width * share + job.offset[0];
      const labelY = isNumeric(y) ? y + job.offset[1] : undefined;
      this.transformSVG(label.group, labelX, labelY);
    });
  }

  /**
   * Writes only the sides of the box that changed: a new text of the same
   * width (tabular figures) then restyles and lays out no rectangle.
   */
  private _sizeLabelRect(rect: SVGRectElement, sized: LabelBox | null, box: LabelBox): void {
    if (sized?.y !== box.y) rect.setAttribute("y", String(box.y));
    if (sized?.width !== box.width) rect.setAttribute("width", String(box.width));
    if (sized?.height !== box.height) rect.setAttribute("height", String(box.height));
  }

  /** A value's text as the legend writes it, a leading minus as an en dash. */
  _formatDataValue(value: unknown, formatter?: SeriesFormatter): string {
    return ChartLegend.formatValue(value, formatter).replace(LEADING_MINUS, "$1&ndash;");
  }

  private _forgetCursorElements(): void {
    this._cursorLine = null;
    this._cursorDots = null;
    this._cursorLabels.clear();
  }

  private _removeCursorElements(): void {
    this._cursorLine?.remove();
    this._cursorDots?.forEach((dot) => dot.remove());
    for (const labels of this._cursorLabels.values()) {
      for (const { group } of labels) group.remove();
    }
    this._forgetCursorElements();
  }
}
