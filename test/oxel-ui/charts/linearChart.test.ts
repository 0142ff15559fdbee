/** The line chart: series defaults, runs and gaps, steps, fills, markers, data points and their search, the cursor and its texts, the resting cursor, the wheel zoom. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Charts from "../../../src/oxel-ui/charts.ts";
import { collectWarnings } from "../../support/warnings.ts";
import { openChartPage } from "./charts.support.ts";

/**
 * Draws line charts from small rows and compares the SVG elements, cursor texts and events with
 * hand-worked values. Geometry tests use a chart on which a value v lies at pixel 10 + v, so
 * expected points can be read straight from the rows. Cursor and zoom tests set the cursor or
 * viewport on a rendered chart, which redraws at once, and then query its elements again.
 * Rendering empties the shared host, but charts held from earlier can still be asked and compared.
 */
const page = openChartPage();
const { LinearChart } = page.charts;
const warnings = collectWarnings(page.window);
type Row = { x: number; a?: unknown; b?: unknown; c?: unknown };
const a = (row: Row) => row.a;
const b = (row: Row) => row.b;
const c = (row: Row) => row.c;
const byX = (row: Row) => row.x;

function chart(data: Row[], series: Record<string, unknown>[], attributes: Record<string, unknown> = {}): Charts.LinearChart {
  return page.render(LinearChart, { width: 220, height: 120, data, series, xfield: byX, ...attributes });
}

function seriesElements(drawn: Charts.LinearChart, j: number): string[][] {
  // The index j is the series' position in the list, from 0. A polygon or polyline gives its
  // points and a path its d, so both kinds compare as a pair of tag and geometry.
  return page.all(drawn, `.chart-series${j} > *`).map((element) => [element.tagName, element.getAttribute("points") ?? element.getAttribute("d")!]);
}

/** A chart whose inner box maps x and y one to one: 0..100 on 100 px both ways, y growing downward. */
function identityChart(data: Row[], series: Record<string, unknown>[], attributes: Record<string, unknown> = {}): Charts.LinearChart {
  // The 10 px margins leave 100 px of the 120 for 0..100, so x 20 lies at 30 and, with y inverted,
  // a value of 5 at 15. Attributes passed in replace yoptions as a whole, so a test passing its
  // own must repeat inverted.
  const drawn = chart(data, series, { width: 120, height: 120, yoptions: { inverted: true }, ...attributes });
  // Rows that do not stretch both axes to 0..100 fail here, before their coordinates are compared
  // and give a puzzling mismatch.
  assert.deepEqual([drawn.xscale!.minRounded, drawn.xscale!.maxRounded, drawn.yscale!.minRounded, drawn.yscale!.maxRounded], [0, 100, 0, 100]);
  return drawn;
}

const FRAME: Row[] = [{ x: 0, a: 0 }, { x: 100, a: 100 }];

/** Rows between the two rows that make both axes 0..100. */
function framed(rows: Row[]): Row[] {
  // The y range comes from a in the frame rows, so a chart using them must include a series on a.
  // The tests give that series no stroke, which keeps the axis in place and draws nothing. Rows
  // passed in must have rising x values within 0..100.
  return [FRAME[0], ...rows, FRAME[1]];
}

describe("series", () => {
  test("effective definitions: class defaults, then the theme's series style, the chart's default, the series", () => {
    assert.deepEqual({ ...LinearChart.defaults }, {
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
    // Each record fills in what the later ones leave open. The fill opacity 0.5 from seriesDefault
    // beats the sheet's 0.3, which would itself beat the class default of 0.15, and only the first
    // series sets its own stroke width.
    const drawn = chart(FRAME, [{ field: a, color: "#ff0000", strokeWidth: 5 }, { field: b }], { seriesDefault: { markerShape: "disc", fillOpacity: 0.5 } });
    const [first, second] = drawn.inheritSeriesDefs();
    assert.deepEqual(
      [first.strokeWidth, first.fillOpacity, first.strokeOpacity, first.strokeDasharray, first.markerShape, first.interpolator, first.color],
      [5, 0.5, 1, "none", "disc", "straight", "#ff0000"],
    );
    assert.deepEqual([second.strokeWidth, second.fillOpacity], ["3px", 0.5], "the sheet's 3px stroke width stands where no record gives one");
  });

  test("a gap splits a series into runs; each fill closes at its run's own ends; rows in the gap get points without y", () => {
    const data = [1, 2, null, undefined, 4, 5].map((value, x) => ({ x: x * 20, a: value }));
    // The added first and last rows carry only b and stretch both axes to 0..100. They also shift
    // the indexes by one, so the gap at x 40 and 60 is rows 3 and 4, where neither series has a
    // value.
    const drawn = identityChart([{ x: 0, b: 0 }, ...data, { x: 100, b: 100 }], [{ field: a, color: "#ff0000", fillTo: "bottom" }, { field: b }]);
    assert.deepEqual(seriesElements(drawn, 0), [
      ["polygon", "10 11 30 12  30 110 10 110"],
      ["polyline", "10 11 30 12"],
      ["polygon", "90 14 110 15  110 110 90 110"],
      ["polyline", "90 14 110 15"],
    ]);
    const points = [3, 4].map((i) => drawn.getDataPoint(i)!);
    assert.deepEqual(points.map((point) => [point.i, point.x, point.y.length, Array.from(point.v)]), [[3, 50, 0, []], [4, 70, 0, []]]);
    assert.equal(drawn.getDataPoint(1)!.v[0], 1);
  });

  test("a stepped series goes across, then up or down, at each new row", () => {
    const drawn = identityChart(framed([{ x: 0, b: 50 }, { x: 10, b: 40 }, { x: 20, b: 45 }]), [{ field: a, stroke: "none" }, { field: b, interpolator: "step" }]);
    // From 10,60 the line goes across to x 20 at the old height and only then up to 50; the row
    // after it does the same, across to 30 and down to 55.
    assert.deepEqual(seriesElements(drawn, 1), [["polyline", "10 60 20 60 20 50 30 50 30 55"]]);
    assert.deepEqual(seriesElements(drawn, 0), [], "no stroke, no fill, no markers: nothing");
  });

  test("fill levels: zero on a symmetrical axis is its middle; a level beyond the axis fills to the inner box's edge", () => {
    const data = [{ x: 0, a: -3 }, { x: 10, a: 7.9 }];
    const level = (fillTo: unknown) => {
      const drawn = chart(data, [{ field: a, fillTo }], { yoptions: { symmetrical: true } });
      // The part after the double space closes the fill, and its second number is the y of the
      // fill level.
      return page.all(drawn, ".chart-series0 polygon")[0].getAttribute("points")!.split("  ")[1].split(" ")[1];
    };
    // The values -3 and 7.9 make a symmetrical axis of -8..8 over y 10 to 110, so zero lies at 60.
    // The levels 1000 and -1000 are cut off at the box's edges and match top and bottom.
    assert.deepEqual(["zero", 1000, -1000, "top", "bottom"].map(level), ["60", "10", "110", "10", "110"]);
  });

  test("spline runs: the spline path, a fill closing along the level; two points a line, one a move", () => {
    const drawn = identityChart(framed([{ x: 0, b: 0 }, { x: 10, b: 10 }, { x: 20, b: 0 }, { x: 40, c: 5 }, { x: 50, c: 6 }, { x: 70, c: 9 }]), [
      { field: a, stroke: "none" },
      { field: b, interpolator: "spline", fillTo: "top" },
      { field: c, interpolator: "spline" },
    ]);
    assert.deepEqual(seriesElements(drawn, 1), [
      ["path", "M 10 10 C 13 15 17 20 20 20 C 23 20 27 15 30 10 L30 10 L10 10 Z"],
      ["path", "M 10 10 C 13 15 17 20 20 20 C 23 20 27 15 30 10"],
    ]);
    // The row at x 60 has no c and is needed to split the series: without it, x 40, 50 and 70
    // would form one run of three points and be drawn as a curve.
    const short = identityChart(framed([{ x: 40, c: 5 }, { x: 50, c: 6 }, { x: 60 }, { x: 70, c: 9 }]), [{ field: a, stroke: "none" }, { field: c, interpolator: "spline" }]);
    assert.deepEqual(seriesElements(short, 1), [["path", "M 50 15 L 60 16"], ["path", "M 80 19"]]);
  });

  test("markers: one definition per shaped series, size 7 and thickness 2 give a circle of radius 1.5; the marker line thinned to 3 px", () => {
    const data = [0, 1, 2, 5, 6].map((x) => ({ x, a: x }));
    const drawn = identityChart(framed(data), [
      { field: a, stroke: "none" },
      { field: (row: Row) => (row.x <= 6 ? row.a : undefined), color: "#00ff00", markerShape: "donut", markerSize: 7, markerThickness: 2 },
      { field: b, markerShape: "square" },
    ]);
    const defs = drawn.getChartPart("data")!.firstElementChild!;
    assert.equal(defs.tagName, "defs");
    const marker = defs.querySelector("marker")!;
    // The id joins the shape and the series index, so two series with the same shape do not share
    // a definition. Half the size, 3.5, as the reference point puts the marker's centre on the
    // vertex.
    assert.deepEqual(["id", "viewBox", "markerWidth", "markerHeight", "refX", "refY"].map((name) => marker.getAttribute(name)), ["donut1", "0 0 7 7", "7", "7", "3.5", "3.5"]);
    const circle = marker.querySelector("circle")!;
    // A stroke of 2 about radius 1.5 covers the radii from 0.5 to 2.5, which stays inside the 7 by
    // 7 box around the centre at 3.5.
    assert.deepEqual(["cx", "r", "fill", "stroke", "stroke-width"].map((name) => circle.getAttribute(name)), ["3.5", "1.5", "#ffffff", "#00ff00", "2"]);
    assert.equal(defs.children.length, 1, "an unknown shape has no definition");
    // The first polyline is the series' stroke; the second carries the markers and is thinned
    // separately. Of the x positions 10, 11, 12, 15 and 16, the points at 11 and 12 are too near
    // to 10, and 16 stays because it is the last.
    const markers = page.all(drawn, ".chart-series1 > polyline")[1];
    assert.deepEqual(["points", "marker-start", "marker-mid", "marker-end"].map((name) => markers.getAttribute(name)), ["10 10 15 15 16 16", "url(#donut1)", "url(#donut1)", "url(#donut1)"]);
    assert.equal(page.all(drawn, ".chart-series2 > *").length, 0, "a series without values draws nothing");
  });
});

describe("data points", () => {
  const drawn = chart([{ x: 0, a: 1 }, { x: 1, a: 2 }, { x: 2, a: 3 }], [{ field: a }]);

  test("the nearest row to an x, ties to the earlier row, nothing outside", () => {
    const xs = [0, 1, 2].map((i) => drawn.getDataPoint(i)!.x);
    assert.deepEqual(xs, [10, 110, 210]);
    // The rows lie at 10, 110 and 210, so 60 and 160 are exactly halfway and go to the earlier
    // row, while 61 and 161 already belong to the later one. One pixel beyond either end finds
    // nothing.
    const cases: [number, number | undefined][] = [[9, undefined], [10, 0], [59, 0], [60, 0], [61, 1], [110, 1], [160, 1], [161, 2], [210, 2], [211, undefined]];
    for (const [x, index] of cases) assert.equal(drawn.searchDataPoint(x)?.i, index, String(x));
  });

  test("coerceCursor: an index gets the row's x and y 0; an x outside the rows gives no cursor", () => {
    assert.deepEqual({ ...drawn.coerceCursor({ index: 1 }) }, { index: 1, x: 110, y: 0 });
    // A position between rows is kept as given: x stays 100 although the row found lies at 110.
    assert.deepEqual({ ...drawn.coerceCursor({ x: 100, y: 7 }) }, { x: 100, y: 7, index: 1 });
    assert.equal(drawn.coerceCursor({ x: 300 }), null);
    assert.equal(drawn.coerceCursor({ index: 9 }), null);
  });
});

describe("cursor drawing", () => {
  const data: Row[] = [{ x: 0, a: 10, b: 20, c: 5 }, { x: 50, a: -30, b: 80, c: 55 }, { x: 100, a: 0, b: null, c: 60 }];
  const series = [
    { field: a, color: "#ff0000", label: "A", formatter: "#.0" },
    { field: b, color: "#00ff00", label: "B", interpolator: "step" },
    { field: c, color: "#0000ff", label: "C" },
  ];
  const options = { showLine: true, showDots: true, showValues: true, showResidues: true, showPosition: true };

  function texts(drawn: Charts.LinearChart): string[] {
    return page.all(drawn, "text.chart-cursor-label").map((text) => text.textContent!);
  }

  test("line, dots, values, residues and the position, then the legend's values", () => {
    const drawn = chart(data, series, { cursorOptions: options, xtitle: "t" });
    const point = drawn.getDataPoint(1)!;
    // The rows lie 100 px apart, so the cursor stands three quarters of the way from row 0 to row
    // 1 while naming row 1. This separates what follows the position from what follows the row.
    drawn.cursor = { x: point.x - 25, y: 0, index: 1 };
    const line = drawn.root!.querySelector(".chart-cursor-line")!;
    assert.deepEqual(["x1", "y1", "x2", "y2", "transform"].map((name) => line.getAttribute(name)), ["0", "10", "0", "110", `translate(${point.x - 25},0)`]);
    const dots = page.all(drawn, ".chart-cursor-dots");
    const previous = drawn.getDataPoint(0)!;
    // Dots on straight lines are interpolated to the cursor's x, here 0.75 of the way. The stepped
    // series has not yet risen at that x, so its dot stays at the previous row's y.
    const between = (j: number) => previous.y[j] + (point.y[j] - previous.y[j]) * 0.75;
    assert.deepEqual(dots.map((dot) => [dot.getAttribute("r"), dot.getAttribute("fill"), dot.getAttribute("transform")]), [
      ["3", "#ff0000", `translate(${point.x - 25},${between(0)})`],
      ["3", "#00ff00", `translate(${point.x - 25},${previous.y[1]})`],
      ["3", "#0000ff", `translate(${point.x - 25},${between(2)})`],
    ]);
    // The first three texts are values of row 1, not interpolated ones. Then come the differences
    // between neighbouring series: 80 − (−30) = +110.0 and 55 − 80 = −25. The last is the x
    // position. Negative values are written with an en dash, negative residues with a minus sign.
    assert.deepEqual(texts(drawn), [
      "\u2009\u201330.0\u2009",
      "\u200980\u2009",
      "\u200955\u2009",
      "\u2009+110.0\u2009",
      "\u2009\u201225\u2009",
      "\u200250\u2002",
    ]);
    const position = page.all(drawn, ".chart-cursor-label.invert");
    assert.deepEqual(position.map((element) => element.tagName), ["rect", "text"]);
    assert.equal(position[1].parentElement!.getAttribute("transform"), `translate(${point.x - 25},120)`);
    assert.equal(position[0].parentElement, position[1].parentElement, "the rectangle and its text move together");
    // The legend shows the same values in the formatter's plain text, with a hyphen and without
    // the thin spaces of the cursor labels.
    assert.deepEqual(page.all(drawn, ".legend-entry").map((entry) => [entry.className, entry.querySelector(".label")!.textContent]), [
      ["legend-entry defined", "-30.0"],
      ["legend-entry defined", "80"],
      ["legend-entry defined", "55"],
    ]);
  });

  test("labels are made once per kind and reused; a missing value hides its dot and label and shows two en dashes", () => {
    const drawn = chart(data, series, { cursorOptions: options });
    drawn.cursor = { index: 1 };
    const before = page.all(drawn, ".chart-cursor *");
    drawn.cursor = { index: 2 };
    // The same elements must serve both rows. Making them anew for each cursor move would also
    // break code that holds on to one of them.
    assert.deepEqual(page.all(drawn, ".chart-cursor *"), before);
    const dot = page.all(drawn, ".chart-cursor-dots")[1] as SVGElement;
    assert.equal(dot.style.display, "none");
    // The text is still set on the hidden label, and because hidden labels stay in the list, index
    // 1 keeps meaning series b.
    assert.equal(texts(drawn)[1], "\u2009\u2013\u2013\u2009");
    const hiddenLabel = page.all(drawn, "text.chart-cursor-label")[1].parentElement as unknown as SVGElement;
    assert.equal(hiddenLabel.style.display, "none");
    assert.equal(page.all(drawn, ".legend-entry")[1].className, "legend-entry undefined");
  });

  test("residues sorted ascending run from the series lowest on screen upward", () => {
    const rows: Row[] = [{ x: 0, a: 70, b: 20, c: 45 }, { x: 100, a: 0, b: 100, c: 50 }];
    const drawn = identityChart(rows, [{ field: a }, { field: b }, { field: c }], { cursorOptions: { showResidues: true, sortResidues: "asc" } });
    // In ascending order each residue compares a series with the one just below it on the screen:
    // 45 − 70 = −25 for c against a, then 20 − 45 = −25 for b against c. In series order it is 20
    // − 70 = −50 and 45 − 20 = +25.
    drawn.cursor = { index: 0 };
    // On screen a lies at y 80, c at 55, b at 30: from the largest y upward.
    assert.deepEqual(texts(drawn), ["\u2009\u201225\u2009", "\u2009\u201225\u2009"]);
    const unsorted = identityChart(rows, [{ field: a }, { field: b }, { field: c }], { cursorOptions: { showResidues: true } });
    unsorted.cursor = { index: 0 };
    assert.deepEqual(texts(unsorted), ["\u2009\u201250\u2009", "\u2009+25\u2009"]);
  });

  test("showLine contain spans the series with a value at the row", () => {
    const drawn = chart(data, series, { cursorOptions: { showLine: "contain" } });
    drawn.cursor = { index: 2 };
    const point = drawn.getDataPoint(2)!;
    const line = drawn.root!.querySelector(".chart-cursor-line")!;
    // At row 2 b is null and so has no y. The span must leave it out and run only between a and c.
    assert.deepEqual([line.getAttribute("y1"), line.getAttribute("y2")], [String(Math.min(point.y[0], point.y[2])), String(Math.max(point.y[0], point.y[2]))]);
  });

  test("a cursor on a row without a data point leaves the drawing; erasing removes the cursor elements and shows the labels", () => {
    const drawn = chart(data, series, { cursorOptions: options });
    drawn.cursor = { index: 0 };
    drawn.cursor = { index: 7, x: 5 };
    assert.ok(drawn.root!.querySelector(".chart-cursor-line"));
    drawn.cursor = null;
    // The cursor area is excluded because it stays in place without a cursor, where it takes the
    // wheel and pointer events.
    assert.equal(drawn.root!.querySelectorAll(".chart-cursor > :not(.chart-cursor-area)").length, 0);
    assert.equal(page.all(drawn, ".legend-entry")[0].className, "legend-entry");
    assert.equal(page.all(drawn, ".legend-entry .label")[0].textContent, "A");
  });

  test("a resting cursor at the end: the view's last row, or the last row inside a zoomed window; the legend shows labels", () => {
    const rows = Array.from({ length: 101 }, (_, x) => ({ x, a: x }));
    const drawn = chart(rows, [{ field: a, label: "A" }], { cursorOptions: { showLine: true, outOfBounds: "end" } });
    // The line is queried anew on each call, since a new viewport moves it.
    const line = () => drawn.root!.querySelector(".chart-cursor-line")!.getAttribute("transform");
    assert.equal(line(), `translate(${drawn.getDataPoint(100)!.x},0)`);
    assert.equal(drawn.cursor, null);
    assert.equal(page.all(drawn, ".legend-entry .label")[0].textContent, "A");
    drawn.viewport = [0.25, 0.5];
    // The view includes row 51, one beyond the window, so that the line reaches the edge. The
    // cursor must rest on row 50, the last one inside, or it would stand outside the inner box.
    assert.equal(drawn.viewBounds!.maxIndex, 51);
    assert.equal(line(), `translate(${drawn.getDataPoint(50)!.x},0)`);
    const start = chart(rows, [{ field: a }], { cursorOptions: { showLine: true, outOfBounds: "start" }, viewport: [0.25, 0.5] });
    assert.equal(start.root!.querySelector(".chart-cursor-line")!.getAttribute("transform"), `translate(${start.getDataPoint(25)!.x},0)`);
  });

  test("without cursor options nothing is drawn and the legend keeps its labels", () => {
    const drawn = chart(data, series);
    drawn.cursor = { index: 1 };
    assert.equal(drawn.root!.querySelectorAll(".chart-cursor > :not(.chart-cursor-area)").length, 0);
    assert.equal(page.all(drawn, ".legend-entry .label")[0].textContent, "A");
  });
});

describe("wheel zoom", () => {
  const rows = Array.from({ length: 101 }, (_, x) => ({ x, a: x }));

  function wheel(drawn: Charts.LinearChart, deltaY: number): { prevented: boolean; viewports: number[][] } {
    const viewports: number[][] = [];
    // The event is heard on the root although it comes from inside the chart, so it has to bubble.
    // The copy taken here keeps the reported numbers even if the viewport changes later.
    drawn.root!.addEventListener("viewportchanged", (event) => viewports.push(Array.from((event as CustomEvent).detail.viewport)));
    // Without cancelable, defaultPrevented would stay false whatever the chart does. A negative
    // deltaY zooms in.
    const event = new page.window.WheelEvent("wheel", { deltaY, bubbles: true, cancelable: true });
    drawn.getChartPart("cursor-area")!.dispatchEvent(event as unknown as Event);
    return { prevented: event.defaultPrevented, viewports };
  }

  test("zooms about the cursor and reports; shared only reports; none leaves the wheel to the page; no cursor, no zoom", () => {
    // The middle of the inner box, 10 + 200 / 2. A zoom step of 0.05 there takes 0.025 from each
    // end.
    const middle = 110;
    for (const [zoomMode, changes] of [["default", true], ["shared", false]] as const) {
      const drawn = chart(rows, [{ field: a }], { zoomMode });
      drawn.cursor = { x: middle, y: 0 };
      const { prevented, viewports } = wheel(drawn, -100);
      assert.equal(prevented, true);
      assert.deepEqual(viewports.map((viewport) => viewport.map((end) => Number(end.toFixed(9)))), [[0.025, 0.975]], zoomMode);
      // In shared mode the event carries the new window but the chart keeps 0..1, so a listener
      // has to write the viewport for anything to change.
      assert.deepEqual(Array.from(drawn.viewport, (end) => Number(end.toFixed(9))), changes ? [0.025, 0.975] : [0, 1], zoomMode);
      assert.equal(drawn.cursor!.index, drawn.searchDataPoint(middle)!.i, "the cursor names the row now under it");
    }
    const off = chart(rows, [{ field: a }], { zoomMode: "none" });
    off.cursor = { x: middle, y: 0 };
    assert.deepEqual(wheel(off, -100), { prevented: false, viewports: [] });
    const idle = chart(rows, [{ field: a }]);
    // Without a cursor there is no point to zoom about, yet the wheel is still kept from the page.
    assert.deepEqual(wheel(idle, -100), { prevented: true, viewports: [] });
    const out = chart(rows, [{ field: a }]);
    out.cursor = { x: middle, y: 0 };
    assert.deepEqual(wheel(out, 100).viewports, [], "zooming out of the whole range changes nothing");
    assert.deepEqual(warnings, []);
  });

  test("a new viewport draws what a chart drawn at it draws, in the elements already there where the tags agree", () => {
    // A gap at x = 40 splits the filled, marked series into two runs in the whole view and leaves one run beyond it.
    const gapped = rows.map((row) => (row.x === 40 ? { x: row.x } : row));
    // The type check returns undefined for the gap's row; subtracting undefined from 100 would
    // give NaN instead of a missing value.
    const series = [{ field: a, fillTo: "zero", markerShape: "circle" }, { field: (row: Row) => (typeof row.a === "number" ? 100 - row.a : undefined) }];
    // Turns an element into nested plain arrays. Attributes are sorted because a reused element
    // may have received them in a different order, which does not change the drawing.
    const shape = (element: Element): unknown => [
      element.tagName,
      Array.from(element.attributes, ({ name, value }) => `${name}=${value}`).sort(),
      Array.from(element.childNodes, (node) => (node instanceof page.window.Element ? shape(node) : node.textContent)),
    ];
    // The cursor group is reduced to a fixed word, since only the first chart has a cursor.
    const content = (drawn: Charts.LinearChart) => Array.from(drawn.getChartPart("content")!.children, (group) => (group.classList.contains("chart-cursor") ? "cursor" : shape(group)));
    // The sequences leave the gap's range, leave it and come back, and go from one run before the
    // gap to a window that has x 40 inside, so elements must be both dropped and added.
    for (const viewports of [[[0.5, 1]], [[0.5, 1], [0, 1]], [[0.1, 0.3], [0.25, 0.75]]]) {
      const drawn = chart(gapped, series, { cursorOptions: { showLine: true } });
      drawn.cursor = { x: 110, y: 0 };
      const polylines = page.all(drawn, ".chart-series1 polyline");
      for (const viewport of viewports) drawn.viewport = viewport;
      const fresh = chart(gapped, series, { viewport: viewports.at(-1) });
      assert.deepEqual(content(drawn), content(fresh), JSON.stringify(viewports));
      // Identity is compared here, since equal content alone would also pass if the polyline had
      // been replaced by a new one.
      assert.equal(page.all(drawn, ".chart-series1 polyline")[0], polylines[0], "the line's element is kept");
    }
  });

  test("a new viewport keeps the one cursor line and dot at the cursor, names the row now under it, and the area reports each move once", () => {
    const drawn = chart(rows, [{ field: a }], { cursorOptions: { showLine: true, showDots: true } });
    drawn.cursor = { x: 110, y: 0 };
    drawn.viewport = [0.25, 0.5];
    drawn.viewport = [0.3, 0.6];
    const cursorElements = (selector: string) => drawn.root!.querySelectorAll(selector);
    assert.deepEqual(
      [cursorElements(".chart-cursor-line").length, cursorElements(".chart-cursor-dots").length, drawn.cursor!.index, cursorElements(".chart-cursor-line")[0].getAttribute("transform")],
      [1, 1, drawn.searchDataPoint(110)!.i, "translate(110,0)"],
    );
    const moves: unknown[] = [];
    drawn.root!.addEventListener("cursorchanged", (event) => moves.push((event as CustomEvent).detail));
    // The viewport has been written twice by now, so a redraw that attached its listener again
    // would report this move more than once.
    drawn.getChartPart("cursor-area")!.dispatchEvent(new page.window.MouseEvent("pointermove", { clientX: 120, clientY: 5, bubbles: true }) as unknown as Event);
    assert.deepEqual([moves.length, drawn.cursor!.index], [1, drawn.searchDataPoint(120)!.i]);
  });
});
