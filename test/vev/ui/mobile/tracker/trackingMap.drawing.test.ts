/** What the tracking map draws from consecutive change sets: runs and markers by hash key, a full redraw on a new route, the route alone on a rescale. */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { MapShape } from "../../../../../src/oxel/maps/drawing.ts";
import { coloringRun, ROUTE_START, SEGMENT_STEP, straightRoute, trackedWaypointOn, trackingMapPagesForFile, type TrackingMapPage } from "./trackingMap.support.ts";

/**
 * The pages collect in one list whose windows close in the file's after hook, so a page opened by
 * one test stays open while the later tests run.
 */
const open = trackingMapPagesForFile(after);

/** One outline-free line per run, so that a run's drawing is one polyline. */
const ONE_LINE = { "map.routeStrokeColoring": "none" };
/**
 * The path covers all twenty segments, 0 to 19. No colouring or waypoints are given here, so a
 * test that wants lines or markers has to add them itself.
 */
const TRACKING = { trackedRoute: straightRoute(20), trackedPosition: { routeStart: 0, routeEnd: 19, vehicleCursor: 3 } };

/** A polyline as [colour name, first segment index, last segment index, dotted]. */
function lineOf(page: TrackingMapPage, shape: MapShape) {
  // Both fields are internals of the kit's shape, which the MapShape type does not show; hence the
  // cast through unknown.
  const { _style, geometry } = shape as unknown as {
    _style: { originalPaint: { stroke: string; dashPattern?: unknown } };
    geometry: { numPoints: number; getPoint(index: number): { lng: number } };
  };
  // The inverse of straightRoute: a point at longitude 11.605 is 0.03 east of the start, and 0.03
  // / 0.01 gives segment 3. Rounding takes away the floating-point remainder of the sums.
  const segment = (index: number) => Math.round((geometry.getPoint(index).lng - ROUTE_START[1]) / SEGMENT_STEP);
  return [page.colorName(_style.originalPaint.stroke), segment(0), segment(geometry.numPoints - 1), !!_style.originalPaint.dashPattern];
}

/** The waypoint index each marker carries. */
const markerIndexes = (shapes: MapShape[]) => shapes.map((shape) => (shape.data as { index: number }).index);

// The steps build on each other: each one is compared with what the step before left on the layer,
// so their order and their counts belong together. In the fourth, valid-solid-5-19 becomes
// warning-solid-5-19 while visited-dotted-0-5 stays, which makes one line drawn and one erased.
describe("route runs", () => {
  /** [what the change set brings, lines drawn as [colour, from, to, dotted], lines erased]. */
  const STEPS: [string, ReturnType<typeof coloringRun>[], unknown[][], number][] = [
    ["the first colouring", [coloringRun(0, 3, "visited", "dotted"), coloringRun(3, 19)], [["visited", 0, 3, true], ["valid", 2, 19, false]], 0],
    ["the same keys", [coloringRun(0, 3, "visited", "dotted"), coloringRun(3, 19)], [], 0],
    ["the cursor moves: two new keys, two old ones erased", [coloringRun(0, 5, "visited", "dotted"), coloringRun(5, 19)], [["visited", 0, 5, true], ["valid", 4, 19, false]], 2],
    ["a run's colour changes: its new key alone is drawn", [coloringRun(0, 5, "visited", "dotted"), coloringRun(5, 19, "warning")], [["warning", 4, 19, false]], 1],
    ["a run 0..0 draws nothing; 5..5 draws from index 4", [coloringRun(0, 0), coloringRun(5, 5, "invalid"), coloringRun(5, 19, "warning")], [["invalid", 4, 5, false]], 1],
    ["no colouring erases every line", [], [], 2],
  ];

  test("consecutive change sets draw only new keys, each from the segment before its first, and erase the keys that vanished", async () => {
    const page = await open({ settings: ONE_LINE, values: TRACKING });
    // The route has to reach the map before any colouring does, because a colouring change without
    // a path is ignored. No colouring is set yet, so the first step begins with an empty layer.
    page.map.onTrackedRouteChange();
    for (const [what, coloring, lines, erased] of STEPS) {
      page.set({ trackedColoring: coloring });
      // changesOf compares shapes by identity. A run whose key stays must keep its very shape
      // object; drawing it again would count as one drawn and one erased even if it looked the
      // same.
      const changes = page.changesOf(page.map.routeLayer, () => page.map.onTrackedColoringChange());
      assert.deepEqual(changes.drawn.map((shape) => lineOf(page, shape)), lines, what);
      assert.equal(changes.erased, erased, what);
    }
  });

  test("a run drawn with its outline keeps both lines under its key and erases both", async () => {
    // With "darken" a run has an outline under its line, so one key stands for two shapes.
    const page = await open({ settings: { "map.routeStrokeColoring": "darken" }, values: { ...TRACKING, trackedColoring: [coloringRun(3, 19)] } });
    page.map.onTrackedRouteChange();
    assert.equal(page.shapesOf(page.map.routeLayer).length, 2);
    // Moving the start from 3 to 4 changes the key, so the old pair has to go and a new pair has
    // to come. An outline left behind would show here as one erased instead of two.
    page.set({ trackedColoring: [coloringRun(4, 19)] });
    const changes = page.changesOf(page.map.routeLayer, () => page.map.onTrackedColoringChange());
    assert.deepEqual([changes.drawn.length, changes.erased], [2, 2]);
  });

  test("without a tracked position or before a route came nothing is drawn; a route that goes erases the route only", async () => {
    // The tracked position is left out on purpose: the route, a run and a waypoint are all there,
    // but without a position there is no path to draw lines along.
    const page = await open({ settings: ONE_LINE, values: { trackedRoute: straightRoute(20), trackedColoring: [coloringRun(0, 19)], trackedWaypoints: [trackedWaypointOn(0, 19, "k0")] } });
    page.map.onTrackedColoringChange();
    assert.equal(page.shapesOf(page.map.routeLayer).length, 0, "the route change has not reached the map");
    page.map.onTrackedRouteChange();
    assert.equal(page.shapesOf(page.map.routeLayer).length, 0, "no tracked position");
    // Markers do not depend on the path: the same route change that drew no line has drawn the
    // waypoint's marker.
    assert.equal(page.shapesOf(page.map.waypointsLayer).length, 1);
    page.set({ trackedPosition: TRACKING.trackedPosition });
    // Setting the reader's values tells the map nothing, so the handler is called again to make it
    // take up the new position.
    page.map.onTrackedRouteChange();
    assert.equal(page.shapesOf(page.map.routeLayer).length, 1);
    page.set({ trackedRoute: null });
    page.map.onTrackedRouteChange();
    // Losing the route takes the line off its layer, but the marker stays, since the waypoints
    // themselves have not changed.
    assert.deepEqual([page.shapesOf(page.map.routeLayer).length, page.shapesOf(page.map.waypointsLayer).length], [0, 1]);
    page.map.onTrackedColoringChange();
    page.map.onTrackedWaypointsChange();
    assert.equal(page.shapesOf(page.map.routeLayer).length, 0, "changes without a path are ignored");
  });
});

// These steps are cumulative as well. In the third, waypoint 0 gains b0 and had no marker before,
// while waypoint 1 goes from a1 to b1, so two markers are drawn but just one is erased. Dropping
// b0 and b1 then erases two, and b0 is drawn afresh when it comes back.
describe("waypoint markers", () => {
  /** [what the change set brings, markers drawn by waypoint index, markers erased]. */
  const STEPS: [string, ReturnType<typeof trackedWaypointOn>[], number[], number][] = [
    ["three waypoints, the first without a key", [trackedWaypointOn(0, 4), trackedWaypointOn(1, 9, "a1"), trackedWaypointOn(2, 19, "a2")], [1, 2], 0],
    ["the same keys", [trackedWaypointOn(0, 4), trackedWaypointOn(1, 9, "a1"), trackedWaypointOn(2, 19, "a2")], [], 0],
    ["the first's key returns, the second's look changes", [trackedWaypointOn(0, 4, "b0", "visited"), trackedWaypointOn(1, 9, "b1", "warning"), trackedWaypointOn(2, 19, "a2")], [0, 1], 1],
    ["visited waypoints hidden: their keys go", [trackedWaypointOn(0, 4), trackedWaypointOn(1, 9), trackedWaypointOn(2, 19, "a2")], [], 2],
    ["the key returns", [trackedWaypointOn(0, 4, "b0", "visited"), trackedWaypointOn(1, 9), trackedWaypointOn(2, 19, "a2")], [0], 0],
  ];

  test("consecutive change sets draw the markers of new keys only, none without a key, and erase vanished keys", async () => {
    const page = await open({ values: TRACKING });
    // Draws the route before any waypoints are set, so that the counts of the first step come from
    // its own change set.
    page.map.onTrackedRouteChange();
    for (const [what, waypoints, drawn, erased] of STEPS) {
      page.set({ trackedWaypoints: waypoints });
      const changes = page.changesOf(page.map.waypointsLayer, () => page.map.onTrackedWaypointsChange());
      assert.deepEqual(markerIndexes(changes.drawn), drawn, what);
      assert.equal(changes.erased, erased, what);
    }
  });

  test("a recoloured marker of the selected waypoint draws the selection again in its new colour", async () => {
    const page = await open({ values: { ...TRACKING, trackedWaypoints: [trackedWaypointOn(0, 9, "a0"), trackedWaypointOn(1, 19, "a1")] } });
    // The selection is in place before the route change, so the full redraw pins it straight away.
    // No tap is involved and hence no animated sprite, which lets pinColor take the layer's first
    // shape as the pin.
    page.screen.selectedIndex = 1;
    page.map.onTrackedRouteChange();
    const pinColor = () => (page.shapesOf(page.map.selectionLayer)[0]?.data as { markerStyle: { color: string } } | undefined)?.markerStyle.color;
    assert.equal(pinColor(), "valid");
    // Waypoint 0 goes from a0 to b0 while the selected waypoint 1 keeps a1. The pin must survive
    // as the same object, or it would be drawn again whenever some other marker changes.
    page.set({ trackedWaypoints: [trackedWaypointOn(0, 9, "b0", "visited"), trackedWaypointOn(1, 19, "a1")] });
    const untouched = page.changesOf(page.map.selectionLayer, () => page.map.onTrackedWaypointsChange());
    assert.deepEqual([untouched.drawn.length, untouched.erased], [0, 0], "another waypoint's new key leaves the selection");
    // Now the selected waypoint's own key changes from a1 to b1, and the pin has to follow, or it
    // would cover the recoloured marker with the old colour.
    page.set({ trackedWaypoints: [trackedWaypointOn(0, 9, "b0", "visited"), trackedWaypointOn(1, 19, "b1", "warning")] });
    page.map.onTrackedWaypointsChange();
    assert.equal(pinColor(), "warning");
  });
});

describe("full redraws", () => {
  test("a rescale draws the route again and leaves the markers, the selection and the vehicle", async () => {
    // Two runs give two lines, so the rescale below must erase two and draw two although neither
    // key has changed.
    const page = await open({ settings: ONE_LINE, values: { ...TRACKING, trackedColoring: [coloringRun(0, 3, "visited"), coloringRun(3, 19)], trackedWaypoints: [trackedWaypointOn(0, 19, "a0")] } });
    page.screen.selectedIndex = 0;
    page.map.onTrackedRouteChange();
    // Taken before the rescale, to be compared with the same three layers after it.
    const others = [page.map.waypointsLayer, page.map.selectionLayer, page.map.vehicleLayer].map((layer) => page.shapesOf(layer));
    const changes = page.changesOf(page.map.routeLayer, () => page.map.viewer!.uponRescale());
    assert.deepEqual([changes.drawn.length, changes.erased], [2, 2]);
    assert.deepEqual([page.map.waypointsLayer, page.map.selectionLayer, page.map.vehicleLayer].map((layer) => page.shapesOf(layer)), others);
  });

  test("the zoom watch of the drawing styles rescales after a zoom change", async () => {
    const page = await open({ settings: { ...ONE_LINE, "map.routeThicknessAdjust": "snap" }, values: { ...TRACKING, trackedColoring: [coloringRun(3, 19)] } });
    page.map.onTrackedRouteChange();
    // The watch's first check only takes the zoom.
    page.map.zoom = page.map.zoom + 1;
    // Half a second is long enough for the watch to check once. This first check has no earlier
    // zoom to compare with, so the change made just above does not count as one yet.
    await page.advance(500);
    const before = page.shapesOf(page.map.routeLayer);
    page.map.zoom = page.map.zoom - 1;
    await page.advance(500);
    const after = page.shapesOf(page.map.routeLayer);
    assert.equal(after.length, 1);
    // The strict notEqual compares identity: there is still one line under the same key, but it is
    // a new object. A rescale therefore does not go by the keys that decide what an ordinary
    // change set draws.
    assert.notEqual(after[0], before[0]);
  });

  test("a theme change and a new route draw route and markers anew", async () => {
    const page = await open({ settings: ONE_LINE, values: { ...TRACKING, trackedColoring: [coloringRun(3, 19)], trackedWaypoints: [trackedWaypointOn(0, 19, "a0")] } });
    page.map.onTrackedRouteChange();
    // Each redraw runs twice, once for the count on the route layer and once for the markers.
    // Every run gives one erased and one drawn with unchanged keys, so a full redraw must not skip
    // what is already there.
    for (const redraw of [() => page.map.resetTheme(), () => page.map.onTrackedRouteChange()]) {
      const route = page.changesOf(page.map.routeLayer, redraw);
      assert.deepEqual([route.drawn.length, route.erased], [1, 1]);
      const markers = page.changesOf(page.map.waypointsLayer, redraw);
      assert.deepEqual([markers.drawn.length, markers.erased], [1, 1]);
    }
  });
});
