/** The planning map's layers, view modes, fitting and fit states, over the HERE kit stand-in. */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { planningMapPagesForFile, VEHICLE_AT, type PlanningMapPage } from "./planningMap.support.ts";

const open = planningMapPagesForFile(after);

/** A square isoline of half-side `d` degrees round a centre, in the page's geometry. */
function squareIsoline(page: PlanningMapPage, [lat, lng]: readonly number[], d: number) {
  const { Path } = page.oxel.import("oxel/geo/path") as { Path: new (points: unknown[]) => unknown };
  const { Point } = page.oxel.import("oxel/geo/point") as { Point: new (lat: number, lng: number) => unknown };
  // Corners run north-west, north-east, south-east, south-west, and the first is not repeated at
  // the end. `range` below is a fixed number with no tie to `d`, so the corners alone carry the
  // size.
  const geometry = new Path([[lat + d, lng - d], [lat + d, lng + d], [lat - d, lng + d], [lat - d, lng - d]]);
  return { start: new Point(lat, lng), range: 100, components: [{ id: 0, geometry }], connections: [] };
}

/**
 * Over 4° north and almost 2° east of the vehicle, so even the largest box drawn round it here,
 * half-side 1°, ends at latitude 51.52 and does not hold the vehicle.
 */
const FAR = [52.52, 13.4] as const;

/** Fit records as plain values, numbers to 6 decimals. */
function rounded(fits: unknown[][]): unknown {
  const round = (value: unknown): unknown => (Array.isArray(value) ? value.map(round) : typeof value === "number" ? Math.round(value * 1e6) / 1e6 : value);
  // The JSON round trip leaves plain arrays, since strict deepEqual also compares prototypes and
  // the records can hold values made by the page's own code.
  return JSON.parse(JSON.stringify(round(fits)));
}
/**
 * Ordered top, left, bottom, right, as `recordFits` writes them: half-side 0.5 round the vehicle
 * gives [48.637, 11.075, 47.637, 12.075].
 */
const box = ([lat, lng]: readonly number[], d: number) => [lat + d, lng - d, lat - d, lng + d];

describe("layers and view modes", () => {
  test("six spatial layers at z-indexes 1, 2, 4 to 7, the bubble layer shown only under \"all\", and the clustering layer with radius 32, minimum 5 and the precise strategy", async () => {
    for (const [filter, visible] of [["all", true], ["none", false]] as const) {
      const page = await open({ values: { energyBubbleFilter: filter } });
      const { map } = page;
      const layers = [map.bubbleLayer, map.routeLayer, map.favoritesLayer, map.waypointsLayer, map.vehicleLayer, map.selectionLayer];
      assert.deepEqual(layers.map((layer) => layer.zIndex), [1, 2, 4, 5, 6, 7]);
      assert.deepEqual(layers.map((layer) => layer.visible), [visible, true, true, true, true, true]);
      const kitProvider = (map.clustersLayer as unknown as { _provider: Record<string, unknown> })._provider;
      // The kit's grid strategy is the precise one (1), its fast grid 0.
      assert.deepEqual([kitProvider._eps, kitProvider._minWeight, kitProvider._strategy], [32, 5, 1]);
    }
  });

  test("each view mode sets selectability and shows its layers; writing the same mode twice does not refit", async () => {
    const page = await open();
    const { map } = page;
    const station = { placeId: "s1", placeType: "station", location: [48.14, 11.58], chargingGrade: "fast" };
    page.set({ nearbyStations: [station], homePlace: { placeId: "h", location: [48.15, 11.6] } });
    map.onstationschange();
    map.onfavoriteschange("all");
    // Columns are the mode, whether the map is selectable, whether the clusters are empty, and the
    // number of favourite shapes. With the main view last, its row proves that the emptied layers
    // fill again, and the map stands in that mode for the check after the loop.
    const rows = [
      ["route-view", false, true, 0],
      ["corridor-view", true, true, 0],
      ["main-view", true, false, 1],
    ] as const;
    for (const [mode, selectable, clustersEmpty, favourites] of rows) {
      map.viewMode = mode;
      await page.advance(300);
      assert.equal(map.isSelectable, selectable, mode);
      assert.equal(map.clustersLayer.isEmpty, clustersEmpty, mode);
      assert.equal(page.shapesOf(map.favoritesLayer).length, favourites, mode);
      assert.equal(map.bubbleLayer.visible, mode === "main-view", mode);
    }
    // Recording starts after the loop, which keeps fits from real mode changes out. A repeated
    // mode and a null must both leave the list empty, and null must not replace the stored mode.
    const fits = page.recordFits();
    map.viewMode = "main-view";
    map.viewMode = null;
    assert.deepEqual(fits, []);
    assert.equal(map.viewMode, "main-view");
  });

  test("leaving the main view erases the selection pin and the \"vehicle-selected\" class", async () => {
    const page = await open();
    page.set({ selectedPlace: { type: "vehicle", place: { placeId: "v", location: [...VEHICLE_AT] } } });
    page.map.onselectionchange();
    await page.advance(300);
    // Guards the zero further down: without a drawn pin, an empty layer after the mode change
    // would prove nothing.
    assert.ok(page.shapesOf(page.map.selectionLayer).length > 0);
    const selectedCss = () => page.owner.calls.filter(([name, css]) => name === "toggleCss" && css === "vehicle-selected").at(-1);
    assert.deepEqual(selectedCss(), ["toggleCss", "vehicle-selected", true]);
    // No clock step follows, so the pin and the class must be gone by the time the setter returns.
    page.map.viewMode = "route-view";
    assert.equal(page.shapesOf(page.map.selectionLayer).length, 0);
    assert.deepEqual(selectedCss(), ["toggleCss", "vehicle-selected", false]);
  });
});

describe("fitting", () => {
  const ROUTE_BOX = box(VEHICLE_AT, 0.5);
  // The two segment positions are the north-west and south-east corners of the same box that
  // `bounds` states, so both sources agree on what to fit.
  const route = (page: PlanningMapPage, at: readonly number[]) => {
    const { Bounds } = page.oxel.import("oxel/geo/bounds") as { Bounds: { cast(value: unknown): unknown } };
    return { sections: [], segments: [{ pos: [at[0] + 0.5, at[1] - 0.5] }, { pos: [at[0] - 0.5, at[1] + 0.5] }], bounds: Bounds.cast(box(at, 0.5)) };
  };

  /** [what the model holds, the kind asked for, what the map does, the view mode when not "main-view"]. */
  const CASES: [string, (page: PlanningMapPage) => Record<string, unknown>, string | undefined, unknown[] | null, string?][] = [
    ["nothing: the vehicle", () => ({}), undefined, ["center", ...VEHICLE_AT]],
    ["a route holding the vehicle", (page) => ({ plannedRoute: route(page, VEHICLE_AT) }), undefined, ["bounds", ROUTE_BOX, "free"]],
    ["a route far from the vehicle is fitted all the same", (page) => ({ plannedRoute: route(page, FAR) }), undefined, ["bounds", box(FAR, 0.5), "free"]],
    ["a route with no vehicle location", (page) => ({ plannedRoute: route(page, FAR), vehicleLocation: null }), undefined, ["bounds", box(FAR, 0.5), "free"]],
    [
      "waypoints: their locations with the vehicle",
      () => ({ plannedWaypoints: [{ type: "place", intent: "stop", index: 1, place: { location: [...FAR] } }] }),
      undefined,
      ["bounds", [FAR[0], VEHICLE_AT[1], VEHICLE_AT[0], FAR[1]], "free"],
    ],
    ["a corridor before a route", (page) => ({ searchCorridor: Object.assign([], { corridorBounds: box(FAR, 1) }), plannedRoute: route(page, VEHICLE_AT) }), undefined, ["bounds", box(FAR, 1), "free"], "corridor-view"],
    ["a forced route over a corridor", (page) => ({ searchCorridor: Object.assign([], { corridorBounds: box(FAR, 1) }), plannedRoute: route(page, VEHICLE_AT) }), "route", ["bounds", ROUTE_BOX, "free"], "corridor-view"],
    ["a corridor searched behind the route view: the route", (page) => ({ searchCorridor: Object.assign([], { corridorBounds: box(FAR, 1) }), plannedRoute: route(page, VEHICLE_AT) }), undefined, ["bounds", ROUTE_BOX, "free"], "route-view"],
    ["a forced corridor behind the route view: the vehicle", (page) => ({ searchCorridor: Object.assign([], { corridorBounds: box(FAR, 1) }), plannedRoute: route(page, VEHICLE_AT) }), "corridor", ["center", ...VEHICLE_AT], "route-view"],
    ["the visible bubble holding the vehicle", (page) => ({ energyBubble: { avg: squareIsoline(page, VEHICLE_AT, 0.3) } }), undefined, ["bounds", box(VEHICLE_AT, 0.3), "free"]],
    ["a route over the live bubble", (page) => ({ energyBubble: { avg: squareIsoline(page, VEHICLE_AT, 0.3) }, plannedRoute: route(page, VEHICLE_AT) }), undefined, ["bounds", ROUTE_BOX, "free"]],
    [
      "a visible simulated bubble over a route",
      (page) => ({ simulatedBubble: { avg: squareIsoline(page, VEHICLE_AT, 0.3) }, plannedRoute: route(page, FAR) }),
      undefined,
      ["bounds", box(VEHICLE_AT, 0.3), "free"],
    ],
    ["a relocated simulated bubble: the vehicle", (page) => ({ simulatedBubble: { avg: squareIsoline(page, FAR, 0.3) } }), undefined, ["center", ...VEHICLE_AT]],
    ["a bubble with no vehicle location: no change", (page) => ({ simulatedBubble: { avg: squareIsoline(page, FAR, 0.3) }, vehicleLocation: null }), undefined, null],
    ["a forced bubble while hidden: the vehicle", (page) => ({ energyBubble: { avg: squareIsoline(page, VEHICLE_AT, 0.3) }, energyBubbleFilter: "none" }), "bubble", ["center", ...VEHICLE_AT]],
    ["stations holding the vehicle", () => ({ nearbyStations: Object.assign([], { bounds: box(VEHICLE_AT, 0.2) }) }), undefined, ["bounds", box(VEHICLE_AT, 0.2), "free"]],
    ["stations far from the vehicle: the vehicle", () => ({ nearbyStations: Object.assign([], { bounds: box(FAR, 0.2) }) }), undefined, ["center", ...VEHICLE_AT]],
    ["a forced vehicle over a route", (page) => ({ plannedRoute: route(page, FAR) }), "vehicle", ["center", ...VEHICLE_AT]],
  ];

  test("the first kind that has something to show is fitted, by its rule for the vehicle", async () => {
    const page = await open();
    const { Bounds } = page.oxel.import("oxel/geo/bounds") as { Bounds: { cast(value: unknown): unknown } };
    for (const [name, values, kind, expected, mode = "main-view"] of CASES) {
      // One page serves the whole table, so each case first resets the fields the table varies and
      // then lays its own over them; otherwise a route from one row would still be there in the
      // next. The row's values are spread last, which lets it put null in place of the vehicle's
      // location.
      const model = { vehicleLocation: [...VEHICLE_AT], energyBubbleFilter: "all", searchCorridor: null, plannedRoute: null, plannedWaypoints: null, energyBubble: null, simulatedBubble: null, nearbyStations: null, ...values(page) };
      const corridor = model.searchCorridor as { corridorBounds?: unknown } | null;
      // The table gives corridor and station boxes as plain arrays; they become Bounds of this
      // page here, before the model gets them.
      if (corridor) corridor.corridorBounds = Bounds.cast(corridor.corridorBounds);
      const stations = model.nearbyStations as { bounds?: unknown } | null;
      if (stations) stations.bounds = Bounds.cast(stations.bounds);
      page.set(model);
      page.map.viewMode = mode;
      page.map.onbubbletoggle(model.energyBubbleFilter);
      page.map.onbubblechange("repaint");
      // A new list for each case, started after the setup, so fits caused by the mode change or
      // the handlers above do not count. From the second case on those land in the previous case's
      // list, because its recorder is still in place.
      const fits = page.recordFits();
      // A forced kind that cannot be shown falls back to the vehicle, not to the next kind: the
      // corridor forced in the route view centres the vehicle although a route is there.
      page.map.fitView(kind);
      // A null expectation means no fit at all, hence the empty list. In the waypoints row the box
      // spans both places: top 52.52 and right 13.4 from the far stop, bottom 48.137 and left
      // 11.575 from the vehicle.
      assert.deepEqual(rounded(fits), rounded(expected ? [expected] : []), name);
    }
  });

  test("while the picker is open an automatic fit leaves the map where the user put it; a forced one still moves it", async () => {
    const page = await open();
    page.set({ plannedRoute: route(page, FAR) });
    page.map.onbullseyetoggle(true);
    const fits = page.recordFits();
    // Neither the bubble's change handler nor a fit with no kind may write the view now; both are
    // tried before the list is read.
    page.map.onbubblechange();
    page.map.fitView();
    assert.deepEqual(fits, []);
    page.map.fitView("route");
    page.map.onbullseyetoggle(false);
    page.map.fitView();
    // Two equal records: the first from the forced fit made while the picker was open, the second
    // from the automatic fit after it closed.
    assert.deepEqual(rounded(fits), rounded([["bounds", box(FAR, 0.5), "free"], ["bounds", box(FAR, 0.5), "free"]]));
  });

  test("\"snap\" fits whole zoom levels", async () => {
    const page = await open({ settings: { "map.zoomMode": "snap" } });
    page.set({ plannedRoute: route(page, VEHICLE_AT) });
    const fits = page.recordFits();
    page.map.fitView();
    assert.equal(fits[0]![2], "snap");
  });
});

describe("fit states", () => {
  const viewFitted = (page: PlanningMapPage) => page.owner.calls.filter(([name, css]) => name === "toggleCss" && css === "view-fitted").map(([, , flag]) => flag);

  test("an automatic fit is fitted after 500 ms, a view change then leaves it; a forced fit is not fitted", async () => {
    const page = await open();
    const { map } = page;
    page.owner.calls.length = 0;
    // The fit's own view change would end it at once: the view stays where it is.
    const restore = { setBounds: map.setBounds };
    page.recordFits();
    map.fitView();
    await page.advance(499);
    assert.equal(map.fitState, "fitting");
    assert.deepEqual(viewFitted(page), []);
    await page.advance(1);
    assert.equal(map.fitState, "fitted");
    // `recordFits` defined `center` on the map object itself, as configurable; deleting that own
    // property uncovers the real accessor again, and the next line puts `setBounds` back. From
    // here on, view writes reach the map.
    delete (map as unknown as Record<string, unknown>).center;
    Object.assign(map, restore);
    map.zoom = 11;
    await page.advance(0);
    assert.equal(map.fitState, "nofit");
    map.fitView("vehicle");
    // In order: true when the timer ran out, false when the zoom change left the fit, false again
    // from the forced fit.
    assert.deepEqual(viewFitted(page), [true, false, false]);
  });

  test("the view change that an automatic fit starts ends it fitted, before the timer", async () => {
    // A "snap" fit is one view change; a free one moves the zoom and then the centre.
    const page = await open({ settings: { "map.zoomMode": "snap" } });
    const { map } = page;
    page.set({ plannedRoute: { sections: [], segments: [{ pos: [49, 10] }, { pos: [50, 11] }] } });
    map.fitView();
    // Ten milliseconds are far short of the 500 ms timer, so "fitted" can come from the view
    // change alone. That is why this test leaves the fit unrecorded and lets it move the real
    // view.
    await page.advance(10);
    assert.equal(map.fitState, "fitted");
  });

  test("under \"snap\" a view left at zoom 12.5 ends at 13; under \"free\" it stays", async () => {
    for (const [mode, zoom] of [["snap", 13], ["free", 12.5]] as const) {
      const page = await open({ settings: { "map.zoomMode": mode } });
      // Halfway between two levels, which rounds up: 12.5 becomes 13. The write itself is the view
      // change that leads to the snap, with no fit asked for.
      page.map.zoom = 12.5;
      await page.advance(10);
      assert.equal(page.map.zoom, zoom, mode);
    }
  });

  test("focusing raises the zoom to 15 and keeps a closer one", async () => {
    const page = await open();
    const { map } = page;
    // The result is the larger of the present zoom and 15: 10 rises to 15, 17 stays.
    for (const [from, to] of [[10, 15], [17, 17]]) {
      map.zoom = from;
      map.onfocus({ type: "place", place: { placeId: "p", location: [48.2, 11.6] } });
      assert.equal(map.zoom, to);
      // Read without a clock step, since the support page turns animation off after loading. Three
      // decimals allow for a centre that does not come back exactly.
      assert.deepEqual([map.center.lat, map.center.lng].map((n) => Math.round(n * 1000) / 1000), [48.2, 11.6]);
    }
  });
});
