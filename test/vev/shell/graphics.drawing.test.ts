/** The paint styles of the range bubble, routes and the search corridor, and the rescale watch on map viewers. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { fakeMapDrawing, fakeMapViewer, openGraphicsPage, THEME_SHEETS } from "./graphics.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * Compares the paint styles the graphics module computes with expected records and counts how
 * often a fake map viewer is asked to rescale. The tests share one page, so settings, theme sheet,
 * day or night mode and the module's pixel ratio outlast a test: those that change the first three
 * put them back at their end, mostly by calling `setting` without a value. The pixel ratio comes
 * from the viewer of the last reset drawing, so the route tests, whose dash numbers hold for a
 * ratio of 1, have to run before the resets with other ratios.
 */
const page = await openGraphicsPage();
const { graphics, Model, Runtime } = page;
const setting = (key: string, value?: unknown) => page.settings.overrideSetting(key, value);
page.applySheet(THEME_SHEETS.day);

describe("route thickness by zoom", () => {
  test("scaled within each zoom level by the factor of its fraction; unchanged at no zoom or when adjusting is off", () => {
    // Under snap a fraction below one half thins the line and one from a half up thickens it: 8
    // becomes 6.07 at 12.25 and 5.03 just below 12.5, then jumps to 11 at 12.5 and falls back
    // towards 8 by the next level.
    const CASES: [string, number | undefined | null, number][] = [
      ["snap", 12, 8],
      ["snap", 12.25, 8 * 0.75862],
      ["snap", 12.4999999, 8 * 0.62857],
      ["snap", 12.5, 8 * 1.375],
      ["snap", 12.75, 8 * 1.04762],
      ["continuous", 12.9999999, 8],
      ["snap", 0, 8],
      ["snap", -3.5, 8],
      ["snap", undefined, 8],
      ["snap", null, 8],
      ["none", 12.5, 8],
    ];
    for (const [adjust, zoom, expected] of CASES) {
      setting("map.routeThicknessAdjust", adjust);
      // The factors are written to five decimals, so times 8 they can be off by 0.00004, within
      // the tolerance.
      assert.ok(Math.abs(graphics.calculateRouteThicknessByZoom(zoom) - expected) < 1e-4, `${adjust} ${zoom}`);
    }
    setting("map.routeThicknessAdjust");
  });
});

describe("route styles", () => {
  const VALID = "#405383";

  test("the line: solid t - 2, dotted t / 2 with dots as wide as the line; 0 or none means the setting", () => {
    assert.deepEqual(plain(graphics.getRouteFill("valid")), { stroke: VALID, thickness: 6, lineJoin: "round", lineCap: "butt" });
    assert.deepEqual(plain(graphics.getRouteFill("valid", "solid", 0)), plain(graphics.getRouteFill("valid")));
    // Dotted at 10 gives a line of 5. The dash is only 0.1 long and its round caps make it a dot 5
    // wide; the gap is 1.5 × 5 = 7.5.
    assert.deepEqual(plain(graphics.getRouteFill("warning", "dotted", 10)), { stroke: "#FB843F", thickness: 5, lineJoin: "round", lineCap: "round", dashPattern: [0.1, 7.5] });
    assert.equal(graphics.getRouteFill("valid", "dashed"), null);
  });

  test("the outline by the stroke colouring: none, white, or the colour darkened; t + 2 solid, t + 1 dotted", () => {
    // For a thickness of 8 the solid outline is 8 around a line of 6, so 1 shows on each side; the
    // dotted one is 4.5 around 4, with its gap again 1.5 times its own thickness, 6.75.
    const CASES: [string, string, unknown][] = [
      ["none", "solid", null],
      ["lighten", "solid", { stroke: "white", thickness: 8, lineJoin: "round", lineCap: "butt" }],
      ["lighten", "dotted", { stroke: "white", thickness: 4.5, lineJoin: "round", lineCap: "round", dashPattern: [0.1, 6.75] }],
      ["darken", "solid", { stroke: "#080B11", thickness: 8, lineJoin: "round", lineCap: "butt" }],
      ["lighten", "wavy", null],
    ];
    for (const [coloring, type, expected] of CASES) {
      setting("map.routeStrokeColoring", coloring);
      assert.deepEqual(plain(graphics.getRouteStroke("valid", type, 8)), expected, `${coloring} ${type}`);
    }
    setting("map.routeStrokeColoring");
  });

  test("drawRoute draws the outline first, then the line, at the zoom's thickness; an unknown type draws nothing", () => {
    const drawn: { path: unknown; style: Record<string, unknown> }[] = [];
    const layer = { drawPolyline: (path: unknown, style: Record<string, unknown>) => (drawn.push({ path, style }), { style }) };
    const path = [[48, 11], [52, 13]];
    // No type means solid, and the colouring in force by default gives no outline, so only the
    // fill is drawn.
    assert.equal(graphics.drawRoute(layer as never, path, undefined, "valid", 12.5).length, 1);
    assert.equal(drawn[0].style.thickness, 11 - 2, "one line, the fill, at 1.375 × 8");
    setting("map.routeStrokeColoring", "lighten");
    drawn.length = 0;
    // The outline goes first so that the line is painted over it; at zoom 12 the factor is 1,
    // which leaves 4.5 and 4.
    assert.equal(graphics.drawRoute(layer as never, path, "dotted", "invalid", 12).length, 2);
    assert.deepEqual(drawn.map(({ style }) => [style.stroke, style.thickness]), [["white", 4.5], ["#F53D5D", 4]]);
    assert.equal(drawn[0].path, path);
    assert.equal(graphics.drawRoute(layer as never, path, "zigzag", "valid", 12).length, 0);
    setting("map.routeStrokeColoring");
  });

  test("the corridor: its colour with the alpha bytes 40 inside and 80 on the edge", () => {
    assert.deepEqual(plain(graphics.getCorridorFill()), { fill: "#40538340", stroke: "#40538380", lineJoin: "round" });
  });
});

describe("resetting a drawing", () => {
  /** The registered bubble styles, by name, as plain records. */
  const bubbleStyles = (drawing: ReturnType<typeof fakeMapDrawing>) => Object.fromEntries(Array.from(drawing.styles, ([name, style]) => [name, plain(style)]));

  test("drops every named style, takes the pixel ratio and registers the five bubble styles in order", () => {
    const drawing = fakeMapDrawing(fakeMapViewer(2));
    drawing.addStyle("place-disc-default-default", {});
    graphics.resetDrawingStyles(drawing as never);
    assert.equal(graphics.PIXEL_RATIO, 2);
    // Skips the style that the test itself added before the reset.
    assert.deepEqual(drawing.added.slice(1), ["bubble-outer", "bubble-inner", "bubble-midway-projected", "bubble-midway", "bubble-center"]);
    assert.equal(drawing.hasStyle("place-disc-default-default"), false);
    const styles = bubbleStyles(drawing);
    assert.deepEqual(styles["bubble-outer"], { fill: "rgba(68,68,68,0.4)", stroke: "rgba(68,68,68,0.8)", thickness: 0.5 });
    assert.deepEqual(styles["bubble-inner"], { fill: "rgba(68,68,68,0.2)" });
    assert.deepEqual(styles["bubble-midway-projected"], { stroke: "rgba(68,68,68,0.6)", thickness: 1.5, dashPattern: [2, 4] });
    assert.deepEqual(styles["bubble-midway"], { stroke: "rgba(68,68,68,0.5)", thickness: 2, dashPattern: [4, 8], lineCap: "square" });
    const center = styles["bubble-center"] as { svg: string; size: unknown; anchor: unknown };
    assert.deepEqual([center.size, center.anchor], [{ w: 32, h: 32 }, { x: 16, y: 16 }]);
    const svg = new page.window.DOMParser().parseFromString(center.svg, "image/svg+xml").documentElement;
    assert.equal(svg.getAttribute("viewBox"), "0 0 24 24");
    assert.ok(svg.querySelector("path"), "the crosshair");
  });

  test("by night the midline takes the night alpha in the half-bubble colour; a secondary doubles its dashes", () => {
    // Sheet, mode and the master flag are shared with the later tests, so all three are set back
    // below.
    page.applySheet(THEME_SHEETS.night);
    Object.assign(Model, { dayNightMode: "night" });
    Runtime._isMaster = false;
    const drawing = fakeMapDrawing(fakeMapViewer(1));
    graphics.resetDrawingStyles(drawing as never);
    assert.deepEqual(bubbleStyles(drawing)["bubble-midway"], { stroke: "#FFFFFF", thickness: 2, dashPattern: [8, 16], lineCap: "square" });
    Runtime._isMaster = true;
    Object.assign(Model, { dayNightMode: "day" });
    page.applySheet(THEME_SHEETS.day);
  });

  test("a dotted route's dashes follow the pixel ratio of the last reset of any drawing", () => {
    graphics.resetDrawingStyles(fakeMapDrawing(fakeMapViewer(3)) as never);
    // getRouteFill takes no drawing, so it relies on the ratio of the last reset: the dash is 0.1
    // × 3, with its floating-point remainder, and the gap 4 × 1.5 × 3 = 18.
    assert.deepEqual(plain(graphics.getRouteFill("valid", "dotted", 8)!.dashPattern), [0.30000000000000004, 18]);
    graphics.resetDrawingStyles(fakeMapDrawing(fakeMapViewer(undefined)) as never);
    assert.equal(graphics.PIXEL_RATIO, 1, "a viewer without a ratio counts as 1");
  });
});

describe("rescale watch", () => {
  test("one pair of listeners per viewer, however often its drawings are reset", () => {
    const viewer = fakeMapViewer();
    // Five drawings share one viewer; a pair of listeners for each would multiply every rescale.
    for (let reset = 0; reset < 5; reset++) graphics.resetDrawingStyles(fakeMapDrawing(viewer) as never);
    assert.deepEqual(viewer.listeners.map(({ type }) => type), ["viewchanging", "viewchanged"]);
  });

  test("the first change only records the zoom; later changes above 0.01 rescale, each viewer by its own last zoom", () => {
    const [one, two] = [fakeMapViewer(), fakeMapViewer()];
    graphics.resetDrawingStyles(fakeMapDrawing(one) as never);
    graphics.resetDrawingStyles(fakeMapDrawing(two) as never);
    one.moveTo(10);
    // Were the last zoom shared, this first move of the second viewer would be measured against
    // the first viewer's 10 and count as a rescale.
    two.moveTo(12);
    one.moveTo(10.005);
    assert.equal(one.rescales, 0, "the first check and a change of 0.01 or less");
    one.moveTo(12);
    assert.equal(one.rescales, 1);
    two.moveTo(12);
    assert.equal(two.rescales, 0, "the other map's zoom is not this one's");
    two.moveTo(11);
    assert.deepEqual([one.rescales, two.rescales], [1, 1]);
  });

  test("views that are still changing count only when the thickness adjusts continuously; none count when it does not adjust", () => {
    const viewer = fakeMapViewer();
    graphics.resetDrawingStyles(fakeMapDrawing(viewer) as never);
    viewer.moveTo(10);
    // The move is in progress, and snap waits for the finished view even though the zoom has gone
    // up by a whole level.
    viewer.moveTo(11, "viewchanging");
    assert.equal(viewer.rescales, 0, "snap");
    setting("map.routeThicknessAdjust", "continuous");
    viewer.moveTo(12, "viewchanging");
    assert.equal(viewer.rescales, 1);
    setting("map.routeThicknessAdjust", "none");
    // A finished change of two levels, yet with adjusting off the count stays at 1.
    viewer.moveTo(14);
    assert.equal(viewer.rescales, 1);
    setting("map.routeThicknessAdjust");
  });
});
