/** The Cartesian chart: viewport clamping and zoom, bounds and scales, axes with grid kinds, labels and titles, clip regions, decorators, bad input. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Charts from "../../../src/oxel-ui/charts.ts";
import { collectWarnings } from "../../support/warnings.ts";
import { CHART_TEST_SHEET, openChartPage } from "./charts.support.ts";

/**
 * Renders small charts with known rows and compares their scales, bounds, SVG attributes and
 * generated rules with fixed numbers. Apart from one test that needs its own style sheet, the
 * charts share one page, and rendering there empties the host first, so an earlier chart leaves
 * the document while its object can still be queried. With 10 px margins a chart of 220 by 120 has
 * an inner box from 10 to 210 across and 10 to 110 down, which explains many expected coordinates.
 * Warnings gather in one list that is not cleared here, so the empty check under bad input also
 * covers charts drawn before it on that page.
 */
const page = openChartPage();
const { LinearChart, CartesianChart, CategoryChart, ScatterChart, PolarChart, BaseChart } = page.charts;
const warnings = collectWarnings(page.window);
const value = (row: { v: number }) => row.v;

/** Rows at x 0..last in steps of `step`, values rising. */
function rowsTo(last: number, step = 1): { x: number; v: number }[] {
  const rows = [];
  // Repeated addition of 0.2 drifts, so the 1e-9 keeps the last row in and the rounding restores
  // clean x values; rowsTo(98.6, 0.2) gives 494 rows, the last at index 493. Steps finer than 0.1
  // would produce repeated x values.
  for (let x = 0; x <= last + 1e-9; x += step) rows.push({ x: Math.round(x * 10) / 10, v: x / 2 });
  return rows;
}

function chart(attributes: Record<string, unknown>): Charts.LinearChart {
  // The attributes are spread last, so a test can replace any default here, even with undefined,
  // as the row index test does with xfield.
  return page.render(LinearChart, { width: 220, height: 120, series: [{ field: value, color: "#ff0000" }], xfield: (row: { x: number }) => row.x, ...attributes });
}

function majorCount(drawn: Charts.BaseChart, dir: "x" | "y"): number {
  // All majors of an axis share one path with one "M" per line, so the pieces after splitting
  // outnumber the lines by one. A missing path becomes an empty string and counts as 0.
  return (drawn.root!.querySelector(`.${dir}-major`)?.getAttribute("d") ?? "").split("M").length - 1;
}

function labels(drawn: Charts.BaseChart, dir: "x" | "y"): string[] {
  return page.all(drawn, `.${dir}-label`).map((label) => label.textContent!.replace(/\u00a0/g, ""));
}

describe("viewport", () => {
  const drawn = page.render<Charts.CartesianChart>(CartesianChart, { width: 220, height: 120 });

  test("clampViewport", () => {
    // The smallest window is 0.05 wide. A narrower one has both ends moved out by 0.025, so
    // 0.5..0.52 becomes 0.475..0.545, while close to an edge it becomes exactly 0.05 wide against
    // that edge. An end before its start counts as equal to the start: 0.8..0.3 gives
    // 0.775..0.825. Values that are not a pair of numbers give the whole range.
    const cases: [unknown, [number, number]][] = [
      [undefined, [0, 1]],
      ["0.2,0.4", [0, 1]],
      [[0.5, 0.5], [0.475, 0.525]],
      [[0.01, 0.03], [0, 0.05]],
      [[0.97, 0.99], [0.95, 1]],
      [[0.8, 0.3], [0.775, 0.825]],
      [[-1, 2], [0, 1]],
      [[0.5, 0.52], [0.475, 0.545]],
      [["a", null], [0, 1]],
    ];
    for (const [viewport, expected] of cases) {
      const [from, to] = drawn.clampViewport(viewport);
      assert.deepEqual([Number(from.toFixed(9)), Number(to.toFixed(9))], expected, JSON.stringify(viewport));
    }
  });

  test("zoomViewportAt keeps the value under the pointer in place", () => {
    const inner = drawn.getInnerBox();
    const middle = inner.left + inner.width / 2;
    const quarter = inner.left + inner.width / 4;
    // One step changes the width by 0.05 of the whole range, shared out by where the pointer
    // stands. At a quarter of the width, zooming out of 0..0.5 moves the left end by 0.0125, which
    // is cut off at 0, and the right end by 0.0375 to 0.5375. The result is null where nothing
    // would change or where the window would shrink to nothing, as 0.4..0.45 would.
    const cases: [[number, number], number, number, [number, number] | null][] = [
      [[0, 1], middle, 1, [0.025, 0.975]],
      [[0, 1], middle, -1, null],
      [[0.2, 0.3], middle, -1, [0.175, 0.325]],
      [[0.4, 0.45], middle, 1, null],
      [[0, 0.98], middle, -1, [0, 1]],
      [[0, 1], inner.left, 1, [0, 0.95]],
      [[0, 0.5], quarter, -1, [0, 0.5375]],
    ];
    for (const [viewport, x, direction, expected] of cases) {
      const result = drawn.zoomViewportAt(viewport, x, direction);
      // Rounding to nine decimals hides floating point noise, and the guard lets a null result
      // through to be compared as null.
      assert.deepEqual(result && Array.from(result, (end) => Number(end.toFixed(9))), expected, `${viewport} ${direction}`);
    }
  });

  test("writing a viewport replots once; the same one again does not", () => {
    const line = chart({ data: rowsTo(100) });
    let replots = 0;
    // The original method is bound before the instance property below replaces it; calling
    // line.replotChart from inside the replacement would recurse without end.
    const replot = line.replotChart.bind(line);
    line.replotChart = () => {
      replots++;
      replot();
    };
    line.viewport = [0.25, 0.5];
    line.viewport = [0.25, 0.5];
    // The end differs by only 1e-10 and still causes the second replot, so the comparison is by
    // exact value, without a tolerance. The repeated write above uses a new array, so identity
    // does not decide it either.
    line.viewport = [0.25, 0.5000000001];
    assert.equal(replots, 2);
    assert.deepEqual([...line.viewport], [0.25, 0.5000000001]);
  });
});

describe("bounds, scales and axes", () => {
  test("0..98.6 on an inner width of 1088 px with major spacing 150: an axis of 0..100 in steps of 10, eleven majors and labels", () => {
    const drawn = chart({ width: 1108, data: rowsTo(98.6, 0.2), xoptions: { majorSpacing: 150 } });
    assert.deepEqual([drawn.xscale!.minRounded, drawn.xscale!.maxRounded, drawn.xscale!.stepRounded], [0, 100, 10]);
    // The strict deepEqual also compares prototypes, so the bounds are spread into a plain object
    // first. The data bounds keep the raw 98.6, while the view bounds below take the rounded axis
    // end of 100.
    assert.deepEqual({ ...drawn.dataBounds }, { minIndex: 0, maxIndex: 493, minValue: 0, maxValue: 98.6 });
    assert.deepEqual({ ...drawn.viewBounds }, { minIndex: 0, maxIndex: 493, minValue: 0, maxValue: 100 });
    assert.equal(majorCount(drawn, "x"), 11);
    assert.deepEqual(labels(drawn, "x"), ["0", "10", "20", "30", "40", "50", "60", "70", "80", "90", "100"]);
    const label = drawn.root!.querySelector(".x-label")!;
    assert.deepEqual([label.getAttribute("x"), label.getAttribute("y")], ["10", "114"], "at the major, tick size below the inner box");
    assert.equal(drawn.root!.querySelector(".x-major")!.getAttribute("d")!.split(" L")[0], "M10,110", "grid lines from the axis side");
  });

  test("zoomed to [0.25, 0.5]: the axis spans the window exactly and one row beyond each end is drawn", () => {
    // The window 0.25..0.5 of an axis of 0..100 is 25..50. Rows 24 and 51 are drawn too, so that
    // lines reach the edges, and they count for the y axis: with v at half of x it spans 24 / 2 =
    // 12 to 51 / 2 = 25.5.
    const drawn = chart({ width: 1108, data: rowsTo(100), viewport: [0.25, 0.5], xoptions: { majorSpacing: 150 } });
    assert.deepEqual([drawn.xscale!.minRounded, drawn.xscale!.maxRounded], [25, 50]);
    assert.deepEqual(labels(drawn, "x"), ["25", "30", "35", "40", "45", "50"]);
    assert.deepEqual({ ...drawn.viewBounds }, { minIndex: 24, maxIndex: 51, minValue: 25, maxValue: 50 });
    assert.deepEqual([drawn.yscale!.minRounded, drawn.yscale!.maxRounded], [12, 25.5], "the y axis spans the visible values, unrounded");
  });

  test("custom divisions extend to the axis ends and leave out the minors unless asked for", () => {
    const divisions = [12, 40, 77];
    // The chart adds the axis ends 0 and 100 to the very array it is given, which the check on
    // divisions below relies on. The second chart therefore gets an array of its own.
    const drawn = chart({ data: rowsTo(100), xdivisions: divisions });
    assert.deepEqual(labels(drawn, "x"), ["0", "12", "40", "77", "100"]);
    assert.deepEqual(divisions, [0, 12, 40, 77, 100]);
    assert.equal(drawn.root!.querySelector(".x-minor"), null);
    const withMinors = chart({ data: rowsTo(100), xdivisions: [12, 40, 77], xoptions: { showMinor: true } });
    assert.ok(withMinors.root!.querySelector(".x-minor"));
  });

  test("generated rules, path order and clip groups of an axis; minors skip the majors and stop at the last", () => {
    const drawn = chart({ data: rowsTo(100), xtitle: "Distance", ytitle: "Speed" });
    const rules = drawn.root!.querySelector("style")!.textContent!.trim().split("\n");
    assert.deepEqual(rules.map((rule) => rule.split(" {")[0]), [".x-baseline", ".x-major", ".x-minor", ".x-label", ".x-title", ".y-baseline", ".y-major", ".y-label", ".y-title"]);
    assert.ok(rules.includes(".x-label { font-family:sans-serif;font-size:9px;transform:none;fill:rgb(51, 51, 51);fill-opacity:1;text-anchor:middle;dominant-baseline:text-before-edge }"), rules.join("\n"));
    assert.ok(rules.includes(".x-major { stroke:rgb(204, 204, 204);stroke-opacity:1;stroke-width:1px;stroke-dasharray:none;shape-rendering:crispEdges }"), rules.join("\n"));
    assert.ok(rules.includes(".x-title { font-family:serif;font-size:10px;transform:translate(5px,-20px);fill:rgb(17, 17, 17);fill-opacity:1;text-anchor:end;dominant-baseline:central }"), rules.join("\n"));
    const axis = drawn.root!.querySelector(".chart-xaxis")!;
    assert.equal(axis.getAttribute("pointer-events"), "none");
    // The replacement folds a run of labels into one entry, so the check holds for any number of
    // labels and fixes only the order of the kinds and the clip path of each group.
    assert.deepEqual(Array.from(axis.children, (group) => [group.getAttribute("clip-path"), Array.from(group.children, (child) => child.getAttribute("class")).join(",").replace(/(x-label,)+/, "x-label…,")]), [
      ["url(#viewport-clip)", "x-minor,x-major"],
      ["url(#xaxis-clip)", "x-label…,x-baseline,x-title"],
    ]);
    const majors = majorCount(drawn, "x");
    const minors = drawn.root!.querySelector(".x-minor")!.getAttribute("d")!.split("M").length - 1;
    // Each gap between majors is cut into five parts, which takes four minors, the fifth line
    // being the next major. Eleven majors would thus go with 40 minors.
    assert.equal(minors, (majors - 1) * 4);
    const title = drawn.root!.querySelector(".y-title")!;
    assert.deepEqual([title.getAttribute("x"), title.getAttribute("y"), title.textContent], ["-10", "0", "Speed"]);
    assert.equal(drawn.root!.querySelector(".chart-yaxis .y-minor"), null, "a transparent minor stroke draws no minor lines");
    const outline = drawn.getChartPart("axes")!.lastElementChild!;
    assert.equal(outline.getAttribute("class"), "chart-area-stroke", "the outline lies above the grid");
  });

  test("grid kinds: tick-outside ticks below the inner box, fullbleed lines and labels on a white box", () => {
    // The look comes from the page's style sheet, so other grid kinds need a page of their own,
    // and the chart class must come from that same page. The added selectors name one class more
    // than the sheet's general rule for majors, so they win over its gridline.
    const outside = openChartPage(CHART_TEST_SHEET + ".chart .chart-xaxis.chart-axis-major { content: 'tick-outside'; } .chart .chart-yaxis.chart-axis-major { content: 'fullbleed'; }");
    const drawn = outside.render<Charts.LinearChart>(outside.charts.LinearChart, { width: 220, height: 120, data: rowsTo(100), series: [{ field: value }] });
    const first = drawn.root!.querySelector(".x-major")!.getAttribute("d")!.split(" ").slice(0, 2).join(" ");
    assert.equal(first, "M10,114 L10,110");
    const yMajor = drawn.root!.querySelector(".y-major")!.getAttribute("d")!;
    assert.match(yMajor, /^M0,\d+ L220,\d+/);
    const filter = drawn.root!.querySelector("#y-label-filter")!;
    assert.deepEqual(["x", "y", "width", "height"].map((name) => filter.getAttribute(name)), ["0", "0", "1", "1"]);
    assert.equal(drawn.root!.querySelector(".y-label")!.getAttribute("filter"), "url(#y-label-filter)");
    assert.equal(drawn.root!.querySelector(".x-label")!.getAttribute("filter"), null);
  });

  test("the clip paths: the inner box, and the axes' strips 6 px beyond it", () => {
    const drawn = chart({ data: rowsTo(10) });
    const rect = (id: string) => ["x", "y", "width", "height"].map((name) => Number(drawn.root!.querySelector(`#${id} rect`)!.getAttribute(name)));
    // The x strip runs from 4 to 216 below the inner box, the y strip from 4 to 116 at its left.
    // The extra 6 px leave room for labels centred on the first or last major, half of which stick
    // out past the box.
    assert.deepEqual([rect("viewport-clip"), rect("xaxis-clip"), rect("yaxis-clip")], [[10, 10, 200, 100], [4, 110, 212, 10], [0, 4, 10, 112]]);
  });
});

describe("decorators in data coordinates", () => {
  test("shapes, defaults of missing values and limits of the axes", () => {
    // On an axis of 0..100 over 200 px, x 20 lies at 10 + 40 = 50, and x 500 is held at the axis
    // end, 210. Missing coordinates fall back to the inner box: the rect takes its full height,
    // the line its diagonal and the circle its middle, y 60. A shape without a layer goes to the
    // area layer, and the unknown shape star draws nothing.
    const drawn = chart({
      data: rowsTo(100),
      decorators: [
        { shape: "vert", x: 500 },
        { shape: "rect", x1: 20, x2: 40 },
        { shape: "horz", y: 25, layer: "data" },
        { shape: "line" },
        { shape: "circle", cx: 50, r: 4, layer: "axes" },
        { shape: "text", text: "Stop", x: 0, y: 0 },
        { shape: "star" },
      ],
    });
    const attributes = (element: Element) => Object.fromEntries(Array.from(element.attributes, (attribute) => [attribute.name, attribute.value]).filter(([name]) => !["pointer-events", "id", "oxel-template"].includes(name)));
    const area = Array.from(drawn.getDecoratorLayer("area")!.children, attributes);
    assert.deepEqual(area, [
      { x1: "210", y1: "10", x2: "210", y2: "110" },
      { x: "50", y: "10", width: "40", height: "100" },
      { x1: "10", y1: "10", x2: "210", y2: "110" },
      { x: "10", y: "110", "text-anchor": "middle", "alignment-baseline": "central" },
    ]);
    // The scale's own mapping supplies this position, so the line below checks the offset of the
    // inner box and not the mapping itself.
    const y = String(10 + drawn.yscale!.map(25));
    assert.deepEqual(Array.from(drawn.getDecoratorLayer("data")!.children, attributes), [{ x1: "10", y1: y, x2: "210", y2: y }]);
    assert.deepEqual(Array.from(drawn.getDecoratorLayer("axes")!.children, attributes), [{ cx: "110", cy: "60", r: "4" }]);
  });
});

describe("bad input", () => {
  test("no data, one row, no series: the area and no axes; falling x: bounds swapped and no series; non-numeric x rows skipped at the ends", () => {
    const cases: [string, Record<string, unknown>][] = [
      ["no data", { data: [] }],
      ["one row", { data: [{ x: 1, v: 1 }] }],
      ["no series", { data: rowsTo(10), series: [] }],
      ["text x", { data: [{ x: "a", v: 1 }, { x: "b", v: 2 }] }],
    ];
    for (const [name, attributes] of cases) {
      const drawn = chart(attributes);
      assert.ok(drawn.getChartPart("area-fill"), name);
      assert.equal(drawn.getChartPart("axes")!.children.length, 0, name);
      assert.equal(drawn.getChartPart("data")!.children.length, 0, name);
    }
    const falling = chart({ data: [{ x: 10, v: 1 }, { x: 5, v: 2 }, { x: 0, v: 3 }] });
    // The indexes belong to the smallest and largest x, so falling rows give minIndex 2 above
    // maxIndex 0, a range from which no series is drawn.
    assert.deepEqual({ ...falling.dataBounds }, { minIndex: 2, maxIndex: 0, minValue: 0, maxValue: 10 });
    assert.equal(falling.getChartPart("data")!.children.length, 0);
    const padded = chart({ data: [{ x: null, v: 9 }, { x: 0, v: 1 }, { x: 4, v: 2 }, { x: "end", v: 9 }] });
    // The null x at index 0 and the text at index 3 are passed over, leaving rows 1 and 2 as the
    // bounds.
    assert.deepEqual({ ...padded.dataBounds }, { minIndex: 1, maxIndex: 2, minValue: 0, maxValue: 4 });
    assert.deepEqual(warnings, []);
  });

  test("an x field given as the row index when absent; the empty kinds are what they extend", () => {
    const drawn = chart({ data: [{ v: 1 }, { v: 2 }, { v: 3 }], xfield: undefined });
    // The fallback returns its second argument, whatever the row holds.
    assert.equal(drawn.xfield!({}, 7, []), 7);
    assert.ok(new CategoryChart({ width: 1, height: 1 }) instanceof CartesianChart);
    assert.ok(new ScatterChart({ width: 1, height: 1 }) instanceof CartesianChart);
    assert.ok(new PolarChart({ width: 1, height: 1 }) instanceof BaseChart);
  });
});
