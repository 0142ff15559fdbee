/** The chart base: property lists, the style probe, style formatting, the drawing's structure, cursor modes, decorators and the legend. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Charts from "../../../src/oxel-ui/charts.ts";
import { collectWarnings } from "../../support/warnings.ts";
import { openChartPage } from "./charts.support.ts";

/**
 * One page is shared by the whole file, and the warnings list keeps growing with it. The later
 * checks on that list count what earlier tests left there, so a new test that warns must not be
 * placed ahead of them.
 */
const page = openChartPage();
const { BaseChart, ChartLegend } = page.charts;
const base = page.base;
const warnings = collectWarnings(page.window);
const rows = [{ a: 1, b: -2.5 }, { a: 2, b: null }];
/**
 * The three series differ on purpose: one has a formatter, one an opacity and missing values, and
 * one an empty label, which makes its legend entry hidden.
 */
const series = [
  { field: (row: { a: number }) => row.a, label: "Speed", color: "#ff0000", formatter: "#.#" },
  { field: (row: { b: number | null }) => row.b, label: "Charge", color: "#0000ff", strokeOpacity: 0.5 },
  { field: () => 0, label: "" },
];

function chart(attributes: Record<string, unknown> = {}): Charts.BaseChart {
  // The given attributes come last and so win over the defaults; an explicit undefined, as in the
  // cursor test, replaces a default too.
  return page.render<Charts.BaseChart>(BaseChart, { width: 200, height: 100, data: rows, series, ...attributes });
}

describe("chart styles", () => {
  test("the property lists and decorator layers", () => {
    assert.deepEqual(
      [base.AREA_STYLE_PROPS, base.FONT_STYLE_PROPS, base.LINE_STYLE_PROPS, base.GRID_STYLE_PROPS, base.SERIES_STYLE_PROPS, base.CHART_DECORATOR_LAYERS].map((list) => [...list]),
      [
        ["fill", "stroke", "stroke-width", "margin-top", "margin-left", "margin-bottom", "margin-right"],
        ["font-family", "font-size", "transform", "fill", "fill-opacity"],
        ["stroke", "stroke-opacity", "stroke-width", "stroke-dasharray"],
        ["stroke", "stroke-opacity", "stroke-width", "stroke-dasharray", "content"],
        ["fill-opacity", "stroke-opacity", "stroke-width", "stroke-dasharray"],
        ["area", "axes", "data"],
      ],
    );
  });

  test("the probe stores each row's properties under its keys; no paint is null, quotes are stripped; the inner box takes the margins", () => {
    const drawn = chart();
    // The table is both input and expectation: its keys are looked up and the result must equal
    // the table itself. Null covers two situations, a key without paint and a key that is unknown.
    const probed = [
      ["chart-area-margin-top", "10px"],
      ["chart-area-fill", "rgb(255, 255, 255)"],
      ["chart-series-fill-opacity", "0.3"],
      ["chart-xaxis-label-font-size", "9px"],
      ["chart-yaxis-title-font-family", "serif"],
      ["chart-xaxis-title-transform", "translate(5px,-20px)"],
      ["chart-xaxis-baseline-stroke", "rgb(0, 0, 0)"],
      ["chart-xaxis-major-content", "gridline"],
      ["chart-yaxis-minor-content", "gridline"],
      ["chart-yaxis-minor-stroke", null],
      ["chart-unknown-key", null],
    ];
    assert.deepEqual(probed.map(([key]) => [key, drawn.getChartStyle(key!)]), probed);
    assert.deepEqual({ ...drawn.getChartStyleProps("chart-xaxis-major", ["content", "stroke"]) }, { content: "gridline", stroke: "rgb(204, 204, 204)" });
    // Margins of 10 on a 200 by 100 drawing put the right edge at 190 and the bottom at 90,
    // leaving 180 by 80. Right and bottom are positions from the top left corner, not margins.
    assert.deepEqual({ ...drawn.getInnerBox() }, { top: 10, left: 10, bottom: 90, right: 190, width: 180, height: 80 });
    // After leaving out the title, the legend is the one div expected below the root. A leftover
    // probe element would raise the count to two.
    assert.equal(drawn.root!.querySelectorAll("div:not(.chart-title)").length, 1, "the probe is gone; the legend stays");
  });

  test("formatChartStyle: empty values skipped, lists joined, crisp, font and line groups, first-set order", () => {
    // Plain numbers gain a unit where a size is meant: a font-size of 12 becomes "12px". The font
    // and line groups let through just their own properties, so "color" and "content" disappear.
    // In the last case the group's stroke replaces the one set before it, and the property is
    // written once.
    const cases: [Record<string, unknown> | null, string][] = [
      [null, ""],
      [{ fill: "#ff0000", stroke: "", opacity: Number.NaN, x: undefined, "stroke-dasharray": [2, 3] }, "fill:#ff0000;stroke-dasharray:2 3"],
      [{ crisp: true }, "shape-rendering:crispEdges"],
      [{ crisp: false, fill: "#ff0000" }, "fill:#ff0000"],
      [{ font: { "font-size": "9px", fill: "#333", "font-family": null, color: "x" }, "text-anchor": "end" }, "font-size:9px;fill:#333;text-anchor:end"],
      [{ font: { "font-size": 12 } }, "font-size:12px"],
      [{ line: { stroke: "#ccc", "stroke-width": 2, "stroke-dasharray": [4, 2], content: "gridline" }, crisp: true }, "stroke:#ccc;stroke-width:2px;stroke-dasharray:4 2;shape-rendering:crispEdges"],
      [{ stroke: "#0000ff", line: { stroke: "#ccc", "stroke-width": "1px" } }, "stroke:#ccc;stroke-width:1px"],
    ];
    for (const [props, expected] of cases) assert.equal(BaseChart.formatChartStyle(props), expected, JSON.stringify(props));
  });
});

describe("chart drawing", () => {
  test("the root, the drawing's element structure and classes, the title and the legend", () => {
    const drawn = chart({ title: "Speed <b>today</b>" });
    const root = drawn.root!;
    assert.ok(root.classList.contains("chart") && root.classList.contains("base-chart"));
    assert.deepEqual(Array.from(root.children, (child) => child.getAttribute("class")), ["chart-drawing", "chart-title", "hbox hbox-b chart-legend"]);
    const svg = root.querySelector("svg.chart-drawing")!;
    assert.deepEqual([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")], ["200", "100", "0 0 200 100"]);
    assert.deepEqual(Array.from(svg.children, (child) => child.tagName), ["style", "defs", "g"]);
    // SVG paints in document order, so the cursor group at the end lies above the area, the axes
    // and the data.
    assert.deepEqual(Array.from(svg.querySelector(".chart-content")!.children, (child) => child.getAttribute("class")), ["chart-area", "chart-axes", "chart-data", "chart-cursor"]);
    const fill = drawn.getChartPart("area-fill")!;
    // The fill covers the inner box, the drawing less its margins of 10, rather than the full 200
    // by 100.
    assert.deepEqual(["x", "y", "width", "height", "shape-rendering"].map((name) => fill.getAttribute(name)), ["10", "10", "180", "80", "crispEdges"]);
    assert.equal(drawn.getChartPart("cursor-area")!.parentElement!.getAttribute("class"), "chart-cursor");
    assert.equal(drawn.getChartPart("area-stroke"), null, "the base chart draws no outline");
    assert.equal(root.querySelector(".chart-title")!.innerHTML, "Speed <b>today</b>");
    // With both positions set to "none" the drawing is the one child left, even though a title
    // text was given.
    assert.equal(chart({ title: "x", titlePosition: "none", legendPosition: "none" }).root!.children.length, 1);
    assert.deepEqual(warnings, []);
  });

  test("a missing size warns and still draws; data changes alone redraw nothing", () => {
    const drawn = page.render<Charts.BaseChart>(BaseChart, { width: 200, data: rows, series });
    assert.deepEqual(warnings.map(([message]) => message), ["Chart dimensions are missing"]);
    assert.ok(drawn.chartPart);
    // The element itself is kept for the comparison. A redraw that produced identical markup would
    // still replace it and be noticed.
    const before = drawn.chartPart!.root;
    drawn.data = [];
    drawn.width = 50;
    // Lets the page's clock run on before the check, so that a redraw put off by a timer would
    // have had the chance to show.
    page.clock.tick(10);
    assert.equal(drawn.chartPart!.root, before);
    assert.equal(before!.getAttribute("width"), "200");
  });
});

describe("chart cursor", () => {
  function cursorEvents(drawn: Charts.BaseChart): unknown[] {
    const events: unknown[] = [];
    // Copies the detail and blanks targetComponent, which would otherwise drag a component into
    // the comparison. The key remains with the value undefined, and strict deepEqual tells that
    // from a missing key, so the expected events have to list it too.
    drawn.root!.addEventListener("cursorchanged", (event) => events.push({ ...(event as CustomEvent).detail, targetComponent: undefined }));
    return events;
  }

  function move(drawn: Charts.BaseChart, type: string, x: number, y: number): void {
    const area = drawn.getChartPart("cursor-area")!;
    // The event is created from the page's own window and bubbles, so handlers on elements around
    // the cursor area receive it as well.
    area.dispatchEvent(new page.window.MouseEvent(type, { clientX: x, clientY: y, bubbles: true }) as unknown as Event);
  }

  test("by mode: default sets its own cursor, shared only reports it, none does neither; positions are taken relative to the drawing", () => {
    // Entries are mode, whether the chart sets its own cursor, and whether it reports the move. An
    // undefined mode behaves like "default".
    for (const [mode, own, reported] of [["default", true, true], [undefined, true, true], ["shared", false, true], ["none", false, false]] as const) {
      const drawn = chart({ cursorMode: mode });
      const svg = drawn.chartPart!.root!;
      // jsdom does no layout, so the position of the drawing has to be supplied. With its corner
      // at (100, 50), a pointer at (130, 70) becomes the cursor (30, 20).
      svg.getBoundingClientRect = () => ({ left: 100, top: 50 }) as DOMRect;
      const events = cursorEvents(drawn);
      move(drawn, "pointermove", 130, 70);
      assert.deepEqual(drawn.cursor && { ...drawn.cursor }, own ? { x: 30, y: 20 } : null, String(mode));
      assert.deepEqual(events, reported ? [{ x: 30, y: 20, targetComponent: undefined }] : [], String(mode));
      move(drawn, "pointerout", 0, 0);
      assert.equal(drawn.cursor, null);
      // Leaving is reported too, which makes the second event. In the shared mode this happens
      // although the chart's own cursor was null all along.
      assert.equal(events.length, reported ? 2 : 0);
      assert.equal(drawn.hasCss("enable-cursor"), mode !== "none", String(mode));
    }
  });

  test("switching the mode to none takes the cursor away", () => {
    const drawn = chart();
    // Sets the cursor directly, without a pointer event, so the next line shows that the change of
    // mode alone clears it.
    drawn.cursor = { x: 5, y: 5 };
    drawn.cursorMode = "none";
    assert.equal(drawn.cursor, null);
    assert.equal(drawn.hasCss("enable-cursor"), false);
  });
});

describe("chart decorators", () => {
  // Draws a decorator as a plain rectangle. The shared attributes, such as fill, stroke, class and
  // pointer-events, come from createDecoratorStyle; x is passed through and serves to tell the
  // decorators apart.
  class BoxChart extends BaseChart {
    override createDecorator(decorator: Charts.ChartDecorator) {
      return page.cm.createElement("rect", { ...this.createDecoratorStyle(decorator), x: decorator.x, y: 0, width: 1, height: 1 });
    }
  }

  test("layers in order; no layer is the area; a paint-server template is written once per layer", () => {
    // The same template object is given to two decorators of the area layer. They are expected to
    // point to one id, with the pattern written once in a defs element behind the shapes.
    const hatch = page.cm.createElement("pattern", { width: 4, height: 4 }, page.cm.createElement("path", { d: "M0 0 L4 4" }));
    const drawn = page.render<Charts.BaseChart>(BoxChart, {
      width: 200,
      height: 100,
      decorators: [{ shape: "rect", x: 1, fill: hatch }, { shape: "rect", x: 2, layer: "area", fill: hatch, stroke: "#ff0000", style: "warn" }, { shape: "rect", x: 3, layer: "data" }],
    });
    const area = drawn.getDecoratorLayer("area")!;
    assert.equal(area.parentElement!.getAttribute("class"), "chart-area");
    assert.equal(area.parentElement!.lastElementChild, area, "above the area fill");
    const id = area.querySelector("pattern")!.id;
    assert.match(id, /^chart-decorators-def\d+$/);
    assert.deepEqual(
      Array.from(area.children, (child) => [child.tagName, child.getAttribute("x"), child.getAttribute("fill"), child.getAttribute("stroke"), child.getAttribute("class"), child.getAttribute("pointer-events")]),
      [
        ["rect", "1", `url(#${id})`, null, null, "none"],
        ["rect", "2", `url(#${id})`, "#ff0000", "warn", "none"],
        ["defs", null, null, null, null, null],
      ],
    );
    // A layer without decorators is not created, so a caller has to expect null here.
    assert.equal(drawn.getDecoratorLayer("axes"), null);
    assert.equal(drawn.getDecoratorLayer("data")!.children.length, 1);
    drawn.decorators = [{ shape: "rect", x: 9, fill: hatch }];
    const next = drawn.getDecoratorLayer("area")!;
    // The prefix "chart-decorators-def" has 20 characters, so slice(20) leaves the number. A new
    // set of decorators gets a new id even for the same template, and the data layer it no longer
    // uses is taken away.
    assert.equal(Number(next.querySelector("pattern")!.id.slice(20)), Number(id.slice(20)) + 1, "one counter, counting on");
    assert.equal(drawn.getDecoratorLayer("data"), null);
  });
});

describe("chart legend", () => {
  test("formatValue: two en dashes without a number, a mask, a function, the plain text", () => {
    // Whether there is a number is judged by type: the string "3" gives dashes just like null and
    // NaN. With the mask "#.##" the value 3.14159 is cut to "3.14". The result of a function is
    // returned with its markup.
    const cases: [unknown, unknown, string][] = [
      [null, undefined, "&ndash;&ndash;"],
      [Number.NaN, "#", "&ndash;&ndash;"],
      ["3", undefined, "&ndash;&ndash;"],
      [3.14159, "#.##", "3.14"],
      [1234.5, "#,#.0", "1,234.5"],
      [7, (value: number) => `<b>${value}</b>`, "<b>7</b>"],
      [0.5, undefined, "0.5"],
    ];
    for (const [value, formatter, expected] of cases) assert.equal(ChartLegend.formatValue(value, formatter as never), expected, String(value));
  });

  test("entries per series with bullets; values shown as sanitized markup with defined and undefined entries; labels again when hidden", () => {
    // The first formatter returns markup with an event attribute. The legend is expected to keep
    // the b element and drop the attribute.
    const hostile = [{ field: (row: { a: number }) => row.a, label: "A", color: "#ff0000", formatter: (value: number) => `<b onclick="alert(1)">${value}</b>` }, ...series.slice(1)];
    const drawn = chart({ series: hostile });
    const legend = drawn.legendPart!;
    // A function rather than a list, because the entries must be read from the page again after
    // values are shown and hidden.
    const entries = () => Array.from(legend.root!.querySelectorAll(".legend-entry"), (entry) => [entry.className, entry.querySelector(".label")!.innerHTML]);
    assert.deepEqual(entries(), [["legend-entry", "A"], ["legend-entry", "Charge"], ["legend-entry hidden", ""]]);
    const bullet = legend.root!.querySelectorAll<HTMLElement>(".bullet")[1];
    assert.deepEqual([bullet.textContent, bullet.style.color, bullet.style.opacity], ["\u220e", "rgb(0, 0, 255)", "0.5"]);
    // Values are matched to the series by position. The null turns the second entry "undefined"
    // with two dashes, while the third receives its 1 but stays hidden, since its label is empty.
    legend.showValues([4, null, 1]);
    assert.deepEqual(entries(), [["legend-entry defined", "<b>4</b>"], ["legend-entry undefined", "\u2013\u2013"], ["legend-entry hidden", "1"]]);
    legend.hideValues();
    assert.deepEqual(entries(), [["legend-entry", "A"], ["legend-entry", "Charge"], ["legend-entry hidden", ""]]);
  });
});
