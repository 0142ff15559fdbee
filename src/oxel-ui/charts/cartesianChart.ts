/**
 * The chart of a horizontal value axis x and a vertical value axis y: the
 * data's x range with a zoom window over it (the viewport), the x and y
 * scales, both axes with grid lines, ticks, labels and titles, the clip
 * regions of the plotting area and the axes, and decorators placed in
 * data coordinates.
 */
import { attribute, event } from "oxel-ui/base/componentDecorators";
import { createElement, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { BaseChart, type ChartDecorator, FONT_STYLE_PROPS, GRID_STYLE_PROPS, LINE_STYLE_PROPS } from "oxel-ui/charts/baseChart";
import { ChartScale, type ChartScaleOptions } from "oxel-ui/charts/chartScale";

/**
 * The visible window as fractions of the data's x range, start then end: [0, 1] shows everything,
 * and [0.25, 0.5] over x values 100 to 300 shows 150 to 200.
 */
export type ChartViewport = [number, number];

export interface AxisOptions {
  /**
   * Handed to the scale as its target spacing; on the x axis it takes precedence over the spacing
   * derived from `xdivisions`.
   */
  majorSpacing?: number;
  valueFormatter?: (value: number) => string;
  inverted?: boolean;
  symmetrical?: boolean;
  /**
   * Also the gap between the axis side and the labels, even when no ticks are drawn.
   */
  tickSize?: number;
  /**
   * Parts that a major step is split into, so 5 gives four minor lines between two visible majors.
   */
  minorCount?: number;
  /**
   * When set, overrides both the style's `content` and the presence of custom divisions.
   */
  showMajor?: boolean;
  showMinor?: boolean;
}

/**
 * Row indices are inclusive. The minimum belongs to the smaller x, not the smaller index: if x
 * falls from 9 at row 0 to 2 at row 4, minIndex is 4, maxIndex is 0, and the values are 2 and 9.
 */
export interface ChartBounds {
  minIndex: number;
  maxIndex: number;
  minValue: number;
  maxValue: number;
}

type AxisDir = "x" | "y";

/** Clip margin of the axes beyond the inner box, px. */
const CLIP_MARGIN = 6;
const DEFAULT_TICK_SIZE = 4;
const DEFAULT_MINOR_COUNT = 5;
/**
 * Pads the labels on both sides; ordinary spaces at the ends of SVG text would be collapsed by
 * default.
 */
const NBSP = "\u00a0";

const rowIndex = (_row: unknown, index: number): number => index;

/**
 * Rejects NaN, the infinities, numeric strings and Date objects, so the arithmetic below never
 * receives them.
 */
function isNumeric(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Clamps a viewport to a pair inside [0, 1] at least `step` wide. */
function clampPair(viewport: unknown, step: number): ChartViewport {
  if (!Array.isArray(viewport) || viewport.length !== 2) return [0, 1];
  const from = Math.min(1, Math.max(0, isNumeric(viewport[0]) ? viewport[0] : 0));
  // The end can't precede the start, so a reversed pair such as [0.8, 0.2] collapses to [0.8, 0.8]
  // here and is then widened below.
  const to = Math.min(1, Math.max(from, isNumeric(viewport[1]) ? viewport[1] : 1));
  if (to - from >= step) return [from, to];
  // Too narrow and close to an edge: pinned to that edge at exactly one step, since widening
  // evenly would cross it.
  if (from < step / 2) return [0, step];
  if (to > 1 - step / 2) return [1 - step, 1];
  // Half a step is added on each side, so the result may be wider than one step: with step 0.05,
  // [0.5, 0.53] becomes about [0.475, 0.555].
  return [Math.max(0, from - step / 2), Math.min(1, to + step / 2)];
}

/** Px of a decorator coordinate: through the scale, or at the fraction that `fallback` names; inside the axis. */
export function _mapDecoratorValue(scale: ChartScale | null | undefined, value: unknown, fallback: "min" | "mid" | "max", origin: number): number {
  if (!scale || scale.invalid) return origin;
  // An inverted scale maps its minimum to the larger px, so the ends are ordered before they serve
  // as limits.
  let lo = scale.map(scale.minRounded);
  let hi = scale.map(scale.maxRounded);
  if (lo > hi) [lo, hi] = [hi, lo];
  // The fallback names a place in px, not in data: on an upward y axis "min" is the top. With lo
  // 0, hi 200 and origin 30, "mid" gives 130.
  const px = isNumeric(value) ? scale.map(value) : lo + (fallback === "min" ? 0 : fallback === "mid" ? 0.5 : 1) * (hi - lo);
  // Clamping comes before the origin is added, as lo and hi are relative to the axis start; a
  // value outside the visible range lands on the edge.
  return Math.min(hi, Math.max(lo, px)) + origin;
}

function segment(x1: number, y1: number, x2: number, y2: number): string {
  return `M${x1},${y1} L${x2},${y2}`;
}

export class CartesianChart extends BaseChart {
  @event static viewportchanged: unknown;

  @attribute onviewportchanged!: ((event: Event) => unknown) | undefined;
  /**
   * Gives a row's x. Rows should rise in x, because a zoomed viewport finds its rows by bisection.
   */
  @attribute xfield!: ((row: any, index: number, data: readonly any[]) => unknown) | undefined;
  @attribute xscale!: ChartScale | undefined;
  @attribute yscale!: ChartScale | null | undefined;
  @attribute xtitle!: string | undefined;
  @attribute ytitle!: string | undefined;
  @attribute xdivisions!: number[] | undefined;
  @attribute ydivisions!: number[] | undefined;
  @attribute xoptions!: AxisOptions | undefined;
  @attribute yoptions!: AxisOptions | undefined;

  /** The zoom step and the narrowest viewport, as a fraction of the x range. */
  viewportZoomStep = 0.05;

  /**
   * Range of the whole data, whatever the viewport; null until calculateViewport finds two rows
   * with a numeric x.
   */
  private _dataBounds: ChartBounds | null = null;
  /**
   * What the viewport shows: the x scale's rounded range, with row indices that may reach one row
   * past each end when zoomed.
   */
  private _viewBounds: ChartBounds | null = null;

  // ------------------------------------------------------------ viewport

  @attribute
  get viewport(): ChartViewport {
    // Clamped on every read, so a missing or malformed attribute yields the full range and callers
    // can rely on a valid pair.
    return this.clampViewport(this.getAttribute("viewport"));
  }

  set viewport(value: unknown) {
    const next = this.clampViewport(value);
    const present = this.viewport;
    // Compared after clamping, so a value that clamps to the present window causes no replot.
    if (next[0] === present[0] && next[1] === present[1]) return;
    this.setAttribute("viewport", next, true);
    this.replotChart();
  }

  get dataBounds(): ChartBounds | null {
    return this._dataBounds;
  }

  get viewBounds(): ChartBounds | null {
    return this._viewBounds;
  }

  clampViewport(viewport: unknown): ChartViewport {
    return clampPair(viewport, this.viewportZoomStep);
  }

  /** The viewport zoomed by one step about the pointer's x (px of the drawing); null for no change. */
  zoomViewportAt(viewport: unknown, x: number, direction: number): ChartViewport | null {
    // The window as given: a narrow window is not widened before it is zoomed.
    const given = Array.isArray(viewport) && viewport.length === 2 && isNumeric(viewport[0]) && isNumeric(viewport[1]);
    const [from, to] = given ? (viewport as ChartViewport) : this.clampViewport(viewport);
    const step = this.viewportZoomStep;
    const inner = this.getInnerBox();
    const width = to - from;
    // The pointer's fraction across the plotting area; the centre stands in when the area has no
    // width, which avoids dividing by zero.
    const c = inner.width > 0 ? (x - inner.left) / inner.width : 0.5;
    const v = from + width * c;
    // A positive direction narrows the window and a negative one widens it.
    const next = width - step * direction;
    // Keeps the point under the pointer in place. From [0, 1] with c = 0.25 and step 0.05, next is
    // 0.95 and the result is [0.0125, 0.9625], where a quarter of the way across is still 0.25.
    // Parts beyond 0 or 1 are trimmed by the clamp.
    if (step <= next && next <= 1) return this.clampViewport([v - next * c, v + next * (1 - c)]);
    // Widening past the full range settles on [0, 1]. At the full range already, or when narrowing
    // below one step, the answer is null.
    if (direction < 0 && (from !== 0 || to !== 1)) return [0, 1];
    return null;
  }

  // -------------------------------------------------------------- scales

  override calculateViewport(): void {
    // Cleared first, so that each early return below leaves null bounds and plotChartAxes draws
    // nothing instead of using stale ones.
    this._dataBounds = null;
    this._viewBounds = null;
    const data = this.data;
    if (!data || data.length === 0) return;
    // Without an accessor the row number is x. It is stored in the attribute because the bisection
    // helpers read `xfield` again.
    if (!this.xfield) this.setAttribute("xfield", rowIndex, true);
    const xfield = this.xfield!;
    const count = data.length;
    let minIndex = 0;
    // Rows without a numeric x are skipped at both ends only; those in between are not examined
    // here.
    while (minIndex < count && !isNumeric(xfield(data[minIndex], minIndex, data))) minIndex++;
    if (minIndex >= count) return;
    let maxIndex = count - 1;
    while (maxIndex > minIndex && !isNumeric(xfield(data[maxIndex], maxIndex, data))) maxIndex--;
    // A range needs two distinct rows, so a single usable row leaves the bounds null.
    if (maxIndex <= minIndex) return;
    let minValue = xfield(data[minIndex], minIndex, data) as number;
    let maxValue = xfield(data[maxIndex], maxIndex, data) as number;
    if (minValue > maxValue) {
      [minIndex, maxIndex] = [maxIndex, minIndex];
      [minValue, maxValue] = [maxValue, minValue];
    }
    this._dataBounds = { minIndex, maxIndex, minValue, maxValue };
    const vp = this.viewport;
    const zoomed = vp[0] !== 0 || vp[1] !== 1;
    // Viewport fractions become x values here. Rounding is disabled while zoomed, as widening to
    // round numbers would alter the chosen window.
    const xscale = this.calculateXScale(minValue + vp[0] * (maxValue - minValue), minValue + vp[1] * (maxValue - minValue), { disableRounding: zoomed });
    this.setAttribute("xscale", xscale, true);
    // Taken from the scale, not the data, because an unzoomed scale may round its range outward;
    // an invalid scale falls back to the data's range.
    const viewMin = xscale.invalid ? minValue : xscale.minRounded;
    const viewMax = xscale.invalid ? maxValue : xscale.maxRounded;
    let first = minIndex;
    let last = maxIndex;
    // Narrows to the visible rows plus one neighbour on each side, so the rows span both window
    // edges. With x of 0, 10, 20, 30, 40 and a view of 12 to 28, both searches find row 2, and the
    // result is rows 1 to 3.
    if (zoomed && minIndex < maxIndex) {
      first = this._firstRowAtLeast(minIndex, maxIndex, viewMin);
      last = this._lastRowAtMost(first, maxIndex, viewMax);
      first = Math.max(minIndex, first - 1);
      last = Math.min(maxIndex, last + 1);
    }
    this._viewBounds = { minIndex: first, maxIndex: last, minValue: viewMin, maxValue: viewMax };
    // Comes last because the y scale is fitted to the rows just selected, so it follows the zoom.
    this.setAttribute("yscale", this.calculateYScale(first, last, { disableRounding: zoomed }), true);
  }

  /** The first row from `from` whose x is at least `value` (rows rise in x; a bisection). */
  private _firstRowAtLeast(from: number, to: number, value: number): number {
    const data = this.data!;
    const xfield = this.xfield!;
    let lo = from;
    let hi = to;
    // Everything before lo is below the value. If no row reaches the value, the loop ends on `to`.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((xfield(data[mid], mid, data) as number) < value) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The last row from `from` whose x is at most `value`. */
  private _lastRowAtMost(from: number, to: number, value: number): number {
    const data = this.data!;
    const xfield = this.xfield!;
    let lo = from;
    let hi = to;
    while (lo < hi) {
      // Rounded up: with two rows left, rounding down would make mid equal lo, and `lo = mid`
      // would loop forever.
      const mid = (lo + hi + 1) >> 1;
      if ((xfield(data[mid], mid, data) as number) > value) hi = mid - 1;
      else lo = mid;
    }
    // Equals `from` when even the later rows all exceed the value, so the result never precedes
    // the first visible row.
    return lo;
  }

  calculateXScale(minValue: number, maxValue: number, options: ChartScaleOptions): ChartScale {
    const axis = this.xoptions ?? {};
    const inner = this.getInnerBox();
    const divisions = this.xdivisions;
    // Custom divisions suggest a spacing by their count: four of them over 600 px ask for 150 px
    // each.
    const spacing = axis.majorSpacing ?? (Array.isArray(divisions) && divisions.length > 0 ? inner.width / divisions.length : undefined);
    return new ChartScale(minValue, maxValue, {
      targetSize: inner.width,
      targetSpacing: spacing,
      valueFormatter: axis.valueFormatter,
      inverted: axis.inverted,
      symmetrical: axis.symmetrical,
      ...options,
    });
  }

  calculateYScale(minIndex: number, maxIndex: number, options: ChartScaleOptions): ChartScale | null {
    const data = this.data;
    const series = this.series;
    // The null result also keeps plotChartAxes from drawing the x axis, since it requires both
    // scales.
    if (!data || data.length === 0 || !series || series.length === 0) return null;
    // The full array is passed on without copying when every row is visible; otherwise the
    // inclusive maxIndex needs the + 1 for slice.
    const rows = minIndex === 0 && maxIndex === data.length - 1 ? data : data.slice(minIndex, maxIndex + 1);
    return ChartScale.fromSeries(rows, series, this._yScaleOptions(options));
  }

  /** The y scale's options: the inner height, the y options (a y axis grows upward unless inverted), then the given ones. */
  protected _yScaleOptions(options: ChartScaleOptions): ChartScaleOptions {
    // Only `majorSpacing` influences the spacing here; unlike `xdivisions`, `ydivisions` plays no
    // part in the scale.
    const axis = this.yoptions ?? {};
    return {
      targetSize: this.getInnerBox().height,
      targetSpacing: axis.majorSpacing,
      valueFormatter: axis.valueFormatter,
      symmetrical: axis.symmetrical,
      inverted: !axis.inverted,
      ...options,
    };
  }

  // ------------------------------------------------------------ drawing

  override getChartClipPaths(): TemplateChild[] {
    const inner = this.getInnerBox();
    const outer = this.getOuterBox();
    // Sizes are held at zero or above because a negative width or height is invalid on an SVG
    // rect, and a small chart can have margins larger than itself.
    const clip = (id: string, x: number, y: number, width: number, height: number) =>
      createElement("clipPath", { id }, createElement("rect", { x, y, width: Math.max(0, width), height: Math.max(0, height) }));
    // _plotAxis refers to these ids by name, so both places must change together. The axis regions
    // extend past the inner box along the axis, leaving room for labels centred on its ends.
    return [
      clip("viewport-clip", inner.left, inner.top, inner.width, inner.height),
      clip("xaxis-clip", inner.left - CLIP_MARGIN, inner.bottom, inner.width + 2 * CLIP_MARGIN, outer.height - inner.bottom),
      clip("yaxis-clip", 0, inner.top - CLIP_MARGIN, inner.left, inner.height + 2 * CLIP_MARGIN),
    ];
  }

  /** Both axes, then the area outline above their grid lines; nothing without bounds or a y scale. */
  override plotChartAxes(): TemplateChild[] {
    if (!this._viewBounds || !this.xscale || !this.yscale) return [];
    return [this.plotXAxis(), this.plotYAxis(), ...this.plotChartArea("stroke")];
  }

  plotXAxis(): Template | null {
    return this._plotAxis("x", this.xscale, this.xoptions ?? {}, this.xtitle, this.xdivisions);
  }

  plotYAxis(): Template | null {
    return this._plotAxis("y", this.yscale, this.yoptions ?? {}, this.ytitle, this.ydivisions);
  }

  /**
   * Draws either axis with the same steps: settle the major values, register the styles in use,
   * collect grid paths and labels in one pass, then group them under their clip regions. `dir`
   * only decides which coordinate runs along the axis.
   */
  _plotAxis(dir: AxisDir, scale: ChartScale | null | undefined, options: AxisOptions, title: string | undefined, divisions: number[] | undefined): Template | null {
    if (!scale || scale.invalid) return null;
    const inner = this.getInnerBox();
    const outer = this.getOuterBox();
    const prefix = `chart-${dir}axis`;
    const tickSize = options.tickSize ?? DEFAULT_TICK_SIZE;
    const onX = dir === "x";
    // Across the axis: the axis side, the far side, and where ticks end outside and inside.
    const axisSide = onX ? inner.bottom : inner.left;
    const farSide = onX ? inner.top : inner.right;
    // Outward is down for x and left for y. With an axis side at 200 and a tick size of 4, x gets
    // an outer end of 204 and an inner end of 196.
    const outward = onX ? 1 : -1;
    const outerTick = axisSide + outward * tickSize;
    const innerTick = axisSide - outward * tickSize;
    const drawingEnd = onX ? outer.height : outer.width;
    // Turns the style's `content` into start and end coordinates across the axis; an unknown or
    // absent value gives a segment of no length.
    const extent = (content: string | null): [number, number] => {
      switch (content) {
        case "gridline":
          return [axisSide, farSide];
        case "tick-outside":
          return [outerTick, axisSide];
        case "tick-inside":
          return [axisSide, innerTick];
        case "tick-both":
          return [outerTick, innerTick];
        case "gridline-tick":
          return [outerTick, farSide];
        case "fullbleed":
          return onX ? [drawingEnd, 0] : [0, drawingEnd];
        default:
          return [axisSide, axisSide];
      }
    };

    const baseline = this.getChartStyleProps(`${prefix}-baseline`, LINE_STYLE_PROPS);
    if (baseline.stroke) this.generateChartStyle(`${dir}-baseline`, { line: baseline, crisp: true });

    const custom = Array.isArray(divisions) && divisions.length > 0;
    const from = scale.minRounded;
    const to = scale.maxRounded;
    const step = scale.stepRounded;
    let majors: number[];
    // Custom divisions must rise, as only the first and last are compared with the range. Missing
    // ends are added to the passed array itself: [20, 40] over 0 to 50 becomes [0, 20, 40, 50].
    if (custom) {
      if (divisions[0] > from) divisions.unshift(from);
      if (divisions[divisions.length - 1] < to) divisions.push(to);
      majors = divisions;
    } else {
      majors = [];
      // Rounded up so that the range is covered to its end: 0 to 45 in steps of 10 gives count 5
      // and majors 0 to 50. The viewport clip cuts off a grid line past the plotting area.
      const count = Math.ceil((to - from) / step);
      // Multiplied from the start instead of summed, so floating-point error does not build up
      // along the axis.
      for (let i = 0; i <= count; i++) majors.push(from + step * i);
    }

    const major = this.getChartStyleProps(`${prefix}-major`, GRID_STYLE_PROPS);
    const minor = this.getChartStyleProps(`${prefix}-minor`, GRID_STYLE_PROPS);
    // An explicit option wins; otherwise custom divisions turn majors on and minors off, and
    // without them the style's `content` decides.
    const showMajor = options.showMajor ?? (custom || (!!major.content && major.content !== "none"));
    const showMinor = options.showMinor ?? (!custom && !!minor.content && minor.content !== "none");
    if (showMajor && major.stroke) this.generateChartStyle(`${dir}-major`, { line: major, crisp: true });
    if (showMinor && minor.stroke) this.generateChartStyle(`${dir}-minor`, { line: minor, crisp: true });
    const minorCount = options.minorCount ?? DEFAULT_MINOR_COUNT;
    const minorStep = step / minorCount;

    const label = this.getChartStyleProps(`${prefix}-label`, FONT_STYLE_PROPS);
    // The label style's fill acts as the switch: without one, no labels are created.
    const hasLabels = !!label.fill;
    if (hasLabels) {
      this.generateChartStyle(`${dir}-label`, onX ? { font: label, "text-anchor": "middle", "dominant-baseline": "text-before-edge" } : { font: label, "text-anchor": "end", "dominant-baseline": "central" });
    }
    const fullbleed = major.content === "fullbleed" || minor.content === "fullbleed";
    const filterId = `${dir}-label-filter`;
    // Paints a white box behind the text: the flood fills the text's bounding box, and the
    // composite lays the source over it. The region of 0 to 1 is in fractions of that box, so the
    // padding spaces widen it too.
    const filter = fullbleed
      ? createElement(
          "filter",
          { id: filterId, x: 0, y: 0, width: 1, height: 1 },
          createElement("feFlood", { "flood-color": "white" }),
          createElement("feComposite", { in: "SourceGraphic" }),
        )
      : null;
    const filterRef = fullbleed ? `url(#${filterId})` : undefined;

    const start = onX ? inner.left : inner.top;
    const majorExtent = extent(major.content);
    const minorExtent = extent(minor.content);
    const segmentAt = (position: number, [a, b]: [number, number]) => (onX ? segment(position, a, position, b) : segment(a, position, b, position));
    const majorPath: string[] = [];
    const minorPath: string[] = [];
    const labels: Template[] = [];
    majors.forEach((value, i) => {
      // Rounded to whole px; labels share this position with their major line, so the two stay
      // aligned.
      const position = Math.round(start + scale.map(value));
      if (showMajor) majorPath.push(segmentAt(position, majorExtent));
      if (showMinor) {
        const last = i === majors.length - 1;
        // Index 0 coincides with the major, so it is skipped when majors are drawn. The last major
        // begins no further interval and gets at most that one line. With step 10 and five parts,
        // the major at 20 adds 22, 24, 26 and 28.
        for (let j = showMajor ? 1 : 0; j < (last ? 1 : minorCount); j++) {
          minorPath.push(segmentAt(Math.round(start + scale.map(value + minorStep * j)), minorExtent));
        }
      }
      if (hasLabels) {
        const at = onX ? { x: position, y: inner.bottom + tickSize } : { x: inner.left - tickSize, y: position };
        labels.push(createElement("text", { class: `${dir}-label`, ...at, filter: filterRef }, NBSP + scale.format(value) + NBSP));
      }
    });

    // A grid without a stroke is not drawn.
    const paths: Template[] = [];
    // All lines of one kind share a single path element. Minors go first so that majors are
    // painted over them.
    if (minorPath.length > 0 && minor.stroke) paths.push(createElement("path", { class: `${dir}-minor`, d: minorPath.join(" ") }));
    if (majorPath.length > 0 && major.stroke) paths.push(createElement("path", { class: `${dir}-major`, d: majorPath.join(" ") }));
    const furniture: Template[] = [...labels];
    if (baseline.stroke) {
      furniture.push(
        onX
          ? createElement("line", { class: `${dir}-baseline`, x1: inner.left, y1: inner.bottom, x2: inner.right, y2: inner.bottom })
          : createElement("line", { class: `${dir}-baseline`, x1: inner.left, y1: inner.top, x2: inner.left, y2: inner.bottom }),
      );
    }
    const titleFont = this.getChartStyleProps(`${prefix}-title`, FONT_STYLE_PROPS);
    if (title && titleFont.fill) {
      this.generateChartStyle(`${dir}-title`, { font: titleFont, "text-anchor": "end", "dominant-baseline": "central", transform: titleFont.transform });
      // The y title's position assumes that the style's transform turns it by -90 degrees:
      // (-inner.top, 0) then lands at the left edge, level with the top of the plotting area,
      // where the text ends.
      const at = onX ? { x: inner.right, y: outer.height } : { x: -inner.top, y: 0 };
      furniture.push(createElement("text", { class: `${dir}-title`, ...at, filter: filterRef }, title));
    }
    // Pointer events pass through the axes to what lies beneath. Grid lines are clipped to the
    // plotting area, while labels, baseline and title use the axis's own region outside it.
    return createElement(
      "g",
      { class: prefix, "pointer-events": "none" },
      filter,
      createElement("g", { "clip-path": "url(#viewport-clip)" }, ...paths),
      createElement("g", { "clip-path": `url(#${dir}axis-clip)` }, ...furniture),
    );
  }

  // ---------------------------------------------------------- decorators

  override createDecorator(decorator: ChartDecorator): Template | null | undefined {
    const inner = this.getInnerBox();
    const xs = this.xscale;
    const ys = this.yscale;
    const px = (value: unknown, fallback: "min" | "mid" | "max") => _mapDecoratorValue(xs, value, fallback, inner.left);
    const py = (value: unknown, fallback: "min" | "mid" | "max") => _mapDecoratorValue(ys, value, fallback, inner.top);
    // Spread first in each element below, so the computed coordinates override any of the same
    // name in the style.
    const style = this.createDecoratorStyle(decorator);
    switch (decorator.shape) {
      case "line":
        // Omitted coordinates fall back to the px extremes, so a line with none runs from the top
        // left to the bottom right of the plotting area.
        return createElement("line", { ...style, x1: px(decorator.x1, "min"), y1: py(decorator.y1, "min"), x2: px(decorator.x2, "max"), y2: py(decorator.y2, "max") });
      case "rect": {
        const x1 = px(decorator.x1, "min");
        const y1 = py(decorator.y1, "min");
        const x2 = px(decorator.x2, "max");
        const y2 = py(decorator.y2, "max");
        // The corners may arrive in either order, notably on an upward y axis: y1 at 180 px and y2
        // at 60 px give y 60 and height 120, where a plain difference would be negative.
        return createElement("rect", { ...style, x: Math.min(x1, x2), y: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) });
      }
      // Spans the full inner height whatever the y scale, so only `x` is read; "horz" does the
      // same across the width.
      case "vert": {
        const x = px(decorator.x, "mid");
        return createElement("line", { ...style, x1: x, y1: inner.top, x2: x, y2: inner.bottom });
      }
      case "horz": {
        const y = py(decorator.y, "mid");
        return createElement("line", { ...style, x1: inner.left, y1: y, x2: inner.right, y2: y });
      }
      case "circle":
        // Only the centre goes through the scales; the radius is passed on unscaled, so zooming
        // does not change it.
        return createElement("circle", { ...style, cx: px(decorator.cx, "mid"), cy: py(decorator.cy, "mid"), r: decorator.r });
      case "text":
        return createElement("text", { ...style, x: px(decorator.x, "mid"), y: py(decorator.y, "mid"), "text-anchor": "middle", "alignment-baseline": "central" }, decorator.text ?? "");
      default:
        return undefined;
    }
  }
}
