/** What the planning map draws in its layers: route, stations, personal places, selection, corridor and the bubble's mask, over the HERE kit stand-in. */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { MapShape } from "../../../../../src/oxel/maps/drawing.ts";
import { planningMapPagesForFile, VEHICLE_AT, type PlanningMapPage } from "./planningMap.support.ts";

/**
 * The file's `after` hook is passed on once at load time. Tests then open their own map page
 * through the returned function, with model values, settings or a view mode where they need them.
 */
const open = planningMapPagesForFile(after);

/** Ten segments eastwards from the vehicle. */
function straightRoute(lastValidSegment?: number) {
  // The points lie 0.01 degrees of longitude apart at the vehicle's latitude, and index 0 is the
  // vehicle's own position. The index of a segment is therefore also its distance along the route,
  // which makes the point counts below easy to check.
  const segments = Array.from({ length: 10 }, (_, index) => ({ pos: [VEHICLE_AT[0], VEHICLE_AT[1] + index * 0.01] }));
  // The two sections meet at segment 4. `lastValidSegment` is left out entirely when no argument
  // is given, so a route without the key can be told from one with a number such as -1.
  return {
    segments,
    sections: [{ startPoint: segments[0]!.pos, endPoint: segments[4]!.pos }, { startPoint: segments[4]!.pos, endPoint: segments[9]!.pos }],
    ...(lastValidSegment === undefined ? {} : { lastValidSegment }),
  };
}

/** Each line of a layer as [colour name, first segment's longitude index, points, dotted]. */
function lines(page: PlanningMapPage, shapes: MapShape[]) {
  // Polylines are picked by class name, which leaves out the markers and the corridor polygon that
  // may share the layer. An entry has three values: the colour's name, the number of points, and
  // whether the line has a dash pattern.
  return shapes
    .filter((shape) => shape.constructor.name === "HerePolyline")
    .map((shape) => {
      const { _style, geometry } = shape as unknown as { _style: { originalPaint: { stroke: string; dashPattern?: unknown } }; geometry: { numPoints: number } };
      return [page.colorName(_style.originalPaint.stroke), geometry.numPoints, !!_style.originalPaint.dashPattern];
    });
}

/** The marker style data of each marker of the shapes. */
const markerStyles = (shapes: MapShape[]) =>
  shapes.map((shape) => (shape.data as { style?: Record<string, unknown> } | null)?.style).filter((style): style is Record<string, unknown> => !!style);

describe("route and waypoints", () => {
  /** [last valid segment, lines as [colour, points]]. */
  const SPLITS: [number | undefined, [string, number][]][] = [
    [undefined, [["invalid", 10]]],
    [-1, [["invalid", 10]]],
    [0, [["invalid", 10]]],
    [4, [["valid", 5], ["invalid", 6]]],
    [9, [["valid", 10]]],
    [15, [["valid", 10]]],
  ];

  // With k = 4 the valid line covers segments 0 to 4, five points, and the invalid one 4 to 9, six
  // points. The shared segment keeps the two lines joined. k = 0 would leave a valid line of a
  // single point, so the route is drawn as invalid throughout, like -1 and a missing value. A k
  // beyond the end, such as 15, makes the whole route valid.
  test("a route is drawn \"valid\" up to its last valid segment and \"invalid\" from there, that segment in both", async () => {
    const page = await open();
    for (const [k, expected] of SPLITS) {
      page.set({ plannedRoute: straightRoute(k), plannedWaypoints: null });
      page.map.onroutechange();
      // Drawing is delayed by 250 ms after a change, so the layer still holds the previous case's
      // lines until the clock has moved on.
      await page.advance(250);
      assert.deepEqual(lines(page, page.shapesOf(page.map.routeLayer)), expected.map(([color, points]) => [color, points, false]), `k = ${k}`);
    }
  });

  test("a burst of route changes draws once, 250 ms after the last", async () => {
    const page = await open();
    page.set({ plannedRoute: straightRoute(4) });
    let drawn = 0;
    const layer = page.map.routeLayer as unknown as { clear(): void };
    const clear = layer.clear.bind(layer);
    // Clearing the layer is taken as the sign of a redraw, so counting the calls counts the
    // drawings. The original method is bound beforehand and still runs, which keeps the layer's
    // content correct.
    layer.clear = () => (drawn++, clear());
    // Each change comes 200 ms after the one before and restarts the 250 ms wait. After the loop
    // 1000 ms have passed but just 200 since the last change, so nothing has been drawn; the 50 ms
    // that follow complete the wait.
    for (let call = 0; call < 5; call++) {
      page.map.onroutechange();
      await page.advance(200);
    }
    assert.equal(drawn, 0);
    await page.advance(50);
    assert.equal(drawn, 1);
  });

  test("waypoints without a route get a dotted line from the vehicle, \"invalid\" on an empty charge; \"route-view\" draws their markers \"mini\"", async () => {
    const waypoints = [
      { type: "place", intent: "stop", index: 1, place: { placeId: "a", location: [48.2, 11.6] } },
      { type: "place", intent: "stop", index: 2, place: { placeId: "b", location: [48.3, 11.7] } },
    ];
    // A charge of 0 lies below the `emptySoC` of 2 and turns the line invalid, while 60 keeps it
    // valid. The three points are the vehicle and the two stops. The view mode varies along with
    // the charge, so two runs cover both the colours and the marker sizes.
    for (const [soc, color, mode, size] of [[60, "valid", "main-view", "default"], [0, "invalid", "route-view", "mini"]] as const) {
      const page = await open({ values: { plannedWaypoints: waypoints, plannedRoute: null, vehicleSoC: soc, emptySoC: 2 } });
      page.map.viewMode = mode;
      page.map.onroutechange();
      await page.advance(300);
      assert.deepEqual(lines(page, page.shapesOf(page.map.routeLayer)), [[color, 3, true]]);
      assert.deepEqual(markerStyles(page.shapesOf(page.map.waypointsLayer)).map((style) => style.size), [size, size]);
      assert.deepEqual(markerStyles(page.shapesOf(page.map.vehicleLayer)).map((style) => style.size), [size]);
    }
  });

  // An unknown type must not stop the drawing: the "bogus" stop falls back to the "place" marker,
  // and the "home" stop after it still gets its own.
  test("a stop of a type no place reference has draws the plain place marker beside the others", async () => {
    const waypoints = [
      { type: "bogus", intent: "stop", index: 1, place: { placeId: "a", location: [48.2, 11.6] } },
      { type: "home", intent: "stop", index: 2, place: { placeId: "b", location: [48.3, 11.7] } },
    ];
    const page = await open({ values: { plannedWaypoints: waypoints, plannedRoute: null } });
    page.map.onroutechange();
    await page.advance(300);
    assert.deepEqual(markerStyles(page.shapesOf(page.map.waypointsLayer)).map((style) => style.type), ["place", "home"]);
  });
});

describe("stations", () => {
  // Neighbouring stations are 0.0001 degrees apart, close enough for the map to join them into one
  // cluster.
  const at = (index: number) => [VEHICLE_AT[0] + index * 0.0001, VEHICLE_AT[1]];
  const station = (index: number, chargingGrade: string, availCount = 2, totalCount = 2) => ({ placeId: `s${index}`, placeType: "station", location: at(index), chargingGrade, availCount, totalCount });

  test("a cluster's colour by the stations in it and `map.markerColorCombos`", async () => {
    const page = await open();
    const { clusterColor } = page.oxel.import("vev/ui/mobile/planner/planningMap") as { clusterColor(stations: unknown[], combos: string): string };
    const groups: [string, unknown[]][] = [
      ["fast and slow", [station(0, "fast"), station(1, "slow")]],
      ["only fast, one partly free", [station(0, "fast"), station(1, "fast", 1, 2)]],
      ["only slow, one partly free", [station(0, "slow", 0, 2), station(1, "slow")]],
      ["no station", []],
    ];
    // The columns follow the order of `groups`. "mono" turns a mixed cluster into "fast", "dual"
    // gives it a colour of its own, and "triad" also tells partly occupied clusters apart. An
    // empty group comes out as "slow" in each of the three.
    const TABLE: Record<string, string[]> = {
      mono: ["fast", "fast", "slow", "slow"],
      dual: ["fast-slow", "fast", "slow", "slow"],
      triad: ["fast-slow", "fast-partial", "slow-partial", "slow"],
    };
    for (const [combos, row] of Object.entries(TABLE)) {
      assert.deepEqual(groups.map(([, stations]) => clusterColor(stations, combos)), row, combos);
    }
    // The counterpart to the "fast-partial" column: with both stations fully free, 2 of 2, "triad"
    // uses the plain "fast".
    assert.equal(clusterColor([station(0, "fast"), station(1, "fast")], "triad"), "fast");
  });

  test("nearby stations cluster in the \"dual\" colours; \"fast\" keeps only fast ones, and none leaves the layer empty without a refit", async () => {
    // Even indexes are slow and odd ones fast, so the six stations form a mixed cluster, which is
    // what the combined gradient in the markup depends on.
    const page = await open({ values: { nearbyStations: [0, 1, 2, 3, 4, 5].map((index) => station(index, index % 2 ? "fast" : "slow")) } });
    page.map.onstationschange("all");
    await page.advance(20);
    assert.match(page.map.container.innerHTML, /gradient-fast-slow/);
    page.set({ nearbyStations: [station(0, "slow")] });
    page.map.onstationschange("none");
    // Recording starts after the earlier changes, so the empty list speaks for the "fast" filter
    // alone. The sole remaining station is slow, which leaves nothing to draw and nothing for the
    // map to fit to.
    const fits = page.recordFits();
    page.map.onstationschange("fast");
    assert.equal(page.map.clustersLayer.isEmpty, true);
    assert.deepEqual(fits, []);
  });
});

describe("personal places", () => {
  const HOME = { placeId: "h", location: [48.15, 11.6] };
  const WORK = { placeId: "w", location: [48.16, 11.5] };
  const FAVOURITE = { placeId: "f", location: [48.12, 11.55] };

  /** [map filter, the model's favourites filter, the types drawn]. */
  const CASES: [string, string | undefined, string[]][] = [
    ["all", "all", ["home", "work", "favorite"]],
    ["mine", "all", ["home", "work", "favorite"]],
    ["all", undefined, ["home", "work", "favorite"]],
    ["all", "none", ["home", "work"]],
    ["none", "all", ["favorite"]],
  ];

  // The two filters work independently. The one passed to the handler governs home and work, and
  // the model's `favoritesFilter` governs the favourites, which is why "none" with "all" still
  // draws the favourite. The cases run on one page, so a redraw also has to remove the markers of
  // the case before it.
  test("home and work under \"all\" and \"mine\", favourites unless the model hides them (unset shows them)", async () => {
    const page = await open({ values: { homePlace: HOME, workPlace: WORK, favoritePlaces: [FAVOURITE] } });
    for (const [filter, favoritesFilter, types] of CASES) {
      page.set({ favoritesFilter });
      page.map.onfavoriteschange(filter);
      assert.deepEqual(markerStyles(page.shapesOf(page.map.favoritesLayer)).map((style) => style.type), types, `${filter} / ${favoritesFilter}`);
    }
  });

  test("an energy alert of a personal place recolours its marker: \"warning\" for a low level, \"invalid\" otherwise", async () => {
    const page = await open({ values: { homePlace: HOME, workPlace: WORK } });
    page.map.onfavoriteschange("all");
    const alerts = { HomeOutOfRange: { energyLevelType: "low" }, WorkOutOfRange: { energyLevelType: "empty" } };
    // The alerts go into the model as well as into the handler's argument, so both hold the same
    // state during the redraw. Markers are read in drawing order, home before work, which ties
    // "warning" to the low level and "invalid" to the empty one.
    page.set({ activeAlerts: alerts });
    page.map.onActiveAlertsChange(alerts);
    assert.deepEqual(markerStyles(page.shapesOf(page.map.favoritesLayer)).map((style) => style.color), ["warning", "invalid"]);
  });
});

describe("selection", () => {
  const place = (id: string, at: readonly number[]) => ({ type: "place", place: { placeId: id, location: [...at] } });
  const kinds = (page: PlanningMapPage) => page.shapesOf(page.map.selectionLayer).map((shape) => shape.constructor.name.replace("Here", ""));
  // Reads the newest toggle of the class from the calls the screen received. The result is
  // undefined if the class has not been toggled yet, which differs from an explicit false.
  const selectedClass = (page: PlanningMapPage) => page.owner.calls.filter(([name, css]) => name === "toggleCss" && css === "vehicle-selected").at(-1)?.[2];

  // The sprite runs for 200 ms. At 189 ms it is alone, at 190 the two markers of the pin join it,
  // and at 200 it is removed. The 10 ms overlap means the spot is not blank between animation and
  // pin.
  test("a new selection plays the sprite, the pin comes 10 ms before its end and the sprite goes 10 ms later; the same spot again pins at once", async () => {
    const page = await open();
    page.set({ selectedPlace: place("a", [48.2, 11.6]) });
    page.map.onselectionchange();
    assert.deepEqual(kinds(page), ["Sprite"]);
    await page.advance(189);
    assert.deepEqual(kinds(page), ["Sprite"]);
    await page.advance(1);
    assert.deepEqual(kinds(page), ["Sprite", "Marker", "Marker"]);
    await page.advance(10);
    assert.deepEqual(kinds(page), ["Marker", "Marker"]);
    const pin = markerStyles(page.shapesOf(page.map.selectionLayer))[0]!;
    assert.deepEqual([pin.shape, pin.size, pin.inverted, pin.silhouette], ["pin", "selected", false, true]);
    // This is a different place id about 0.00001 degrees away, so the animation is skipped because
    // of the distance on screen and not because the selection is unchanged. The markers are there
    // without advancing the clock.
    page.set({ selectedPlace: place("b", [48.20001, 11.60001]) });
    page.map.onselectionchange();
    assert.deepEqual(kinds(page), ["Marker", "Marker"], "within 5 px: no animation");
    assert.equal(selectedClass(page), false);
  });

  // The second selection comes at 100 ms, before the first one's pin is due at 190 ms. If that
  // pending pin were not dropped, "a" would appear next to "b". Shapes without a place reference
  // yield undefined and are filtered out.
  test("a second selection within the animation leaves only its own pin", async () => {
    const page = await open();
    page.set({ selectedPlace: place("a", [48.2, 11.6]) });
    page.map.onselectionchange();
    await page.advance(100);
    page.set({ selectedPlace: place("b", [48.1, 11.4]) });
    page.map.onselectionchange();
    await page.advance(500);
    const pins = page.shapesOf(page.map.selectionLayer).map((shape) => (shape.data as { pref?: { place: { placeId: string } } } | null)?.pref?.place.placeId);
    assert.deepEqual(pins.filter(Boolean), ["b"]);
  });

  test("the vehicle's pin sets \"vehicle-selected\" on the screen; a failed drawing is logged and leaves the layer empty", async () => {
    const page = await open();
    page.set({ selectedPlace: { type: "vehicle", place: { placeId: "v" } } });
    page.map.onselectionchange();
    assert.equal(selectedClass(page), true);
    // A tracked stop's colour that no style knows fails the sprite and the pin.
    page.set({ selectedPlace: { type: "place", intent: "stop", index: 1, phase: "visited", markerStyle: { color: "no-such-colour" }, place: { placeId: "x", location: [48.3, 11.3] } } });
    page.map.onselectionchange();
    // 300 ms outlasts the whole animation, so the sprite and the delayed pin have both been
    // attempted. The empty layer also shows that the pin of the earlier vehicle selection is gone.
    await page.advance(300);
    assert.deepEqual(kinds(page), []);
    assert.ok(page.takeLogs().some((line) => line.includes("Failed _drawSelectedMarker")));
  });
});

describe("corridor", () => {
  function corridorOf(page: PlanningMapPage) {
    const { Point } = page.oxel.import("oxel/geo/point") as { Point: new (lat: number, lng: number) => unknown };
    const route = straightRoute(6);
    const stations = [0, 1, 2].map((index) => ({ station: { placeId: `c${index}`, placeType: "station", chargingGrade: "fast", location: [VEHICLE_AT[0] + 0.01, VEHICLE_AT[1] + index * 0.03] } }));
    // The corridor is an array of stations that carries its search data as extra properties.
    // Render indexes 2 to 8 are inclusive, hence `slice(2, 9)` for the path. `corridorBounds`
    // starts as null, so a value found there later was put in by the drawing.
    return Object.assign(stations, {
      route,
      searchOptions: { sectionStart: 1, sectionEnd: 1, renderStart: 2, renderEnd: 8 },
      searchPath: route.segments.slice(2, 9).map((segment) => new Point(segment.pos[0]!, segment.pos[1]!)),
      corridorWidth: 2,
      corridorBounds: null as unknown,
    });
  }

  test("the corridor polygon, the route between the render indexes split at its last valid segment, the section ends, the stations, and its bounds replaced", async () => {
    const page = await open({ viewMode: "corridor-view" });
    const corridor = corridorOf(page);
    page.set({ searchCorridor: corridor });
    const fits = page.recordFits();
    page.map.oncorridorchange();
    const shapes = page.shapesOf(page.map.routeLayer);
    assert.equal(shapes[0]!.constructor.name, "HerePolygon");
    assert.equal((shapes[0] as unknown as { _style: { originalPaint: { lineJoin: string } } })._style.originalPaint.lineJoin, "round");
    // The route is valid up to segment 6 and shown from 2 to 8. Segments 2 to 6 give five valid
    // points and 6 to 8 give three invalid ones, with segment 6 in both.
    assert.deepEqual(lines(page, shapes), [["valid", 5, false], ["invalid", 3, false]]);
    assert.deepEqual(markerStyles(page.shapesOf(page.map.waypointsLayer)).map((style) => style.size), ["mini", "mini"]);
    assert.equal(page.map.clustersLayer.isEmpty, false);
    const bounds = corridor.corridorBounds as { contains(point: unknown): boolean };
    // Going through JSON reduces both bounds to plain data, so the comparison looks at their
    // values and not at their classes or identity.
    assert.deepEqual(JSON.parse(JSON.stringify(bounds)), JSON.parse(JSON.stringify(shapes[0]!.bounds)));
    assert.equal(fits.length, 1);
    // Passing false redraws the corridor without moving the map, so the recorded fits stay at one.
    // A corridor filter of 0 afterwards removes the stations from the cluster layer.
    page.map.oncorridorchange(false);
    assert.equal(fits.length, 1, "no refit");
    page.map.oncorridorfilter(0);
    assert.equal(page.map.clustersLayer.isEmpty, true);
  });
});

describe("bubble mask", () => {
  function bubbleOf(page: PlanningMapPage) {
    const { Path } = page.oxel.import("oxel/geo/path") as { Path: new (points: unknown[]) => unknown };
    const { Point } = page.oxel.import("oxel/geo/point") as { Point: new (lat: number, lng: number) => unknown };
    const [lat, lng] = VEHICLE_AT;
    // A ring is a square around the vehicle, with `d` as half its side in degrees. The `avg` area
    // uses 0.05 and the `mid` area 0.02, so the midway line lies inside the reachable area.
    const ring = (d: number) => ({ id: 0, geometry: new Path([[lat + d, lng - d], [lat + d, lng + d], [lat - d, lng + d], [lat - d, lng - d]]) });
    return { avg: { start: new Point(lat, lng), range: 50, components: [ring(0.05)], connections: [] }, mid: { start: new Point(lat, lng), range: 25, components: [ring(0.02)], connections: [] } };
  }
  const polygons = (page: PlanningMapPage) => Array.from(page.map.masks[0]!.svg.querySelectorAll("polygon"), (polygon) => polygon.getAttribute("points"));
  const cutouts = (page: PlanningMapPage) => page.map.masks[0]!.svg.querySelector(".bubble-cutouts");

  // The first drawing puts one polygon into the mask and leaves the bubble layer empty; the midway
  // line arrives in that layer after the clock moves by 1 ms. The order of the later steps matters
  // as well: the pan must leave a transform behind so that the zoom can be seen to remove it.
  test("the gaussian mask cuts the reachable area out of a blurred tint, draws the midway line a turn later, and a pan only moves the cut-outs", async () => {
    const page = await open();
    page.set({ energyBubble: bubbleOf(page) });
    page.map.onbubblechange();
    const svg = page.map.masks[0]!.svg;
    assert.ok(svg.querySelector("#bubbleMask rect[fill='white']"));
    assert.match(svg.querySelector("feGaussianBlur")!.getAttribute("stdDeviation")!, /^10$/);
    assert.equal(svg.querySelector("rect.bubble-tint")!.getAttribute("fill-opacity"), "0.4");
    const drawn = polygons(page);
    assert.equal(drawn.length, 1);
    assert.equal(page.shapesOf(page.map.bubbleLayer).length, 0);
    await page.advance(1);
    assert.equal(page.shapesOf(page.map.bubbleLayer).length, 1, "the midway line");
    const center = page.map.center;
    // The new centre is the point 30 px to the right of the old one, so the map's content moves 30
    // px left and the cut-outs get `translate(-30,0)`. The polygon points stay as drawn, since a
    // pan does not change their shape.
    page.map.center = page.map.screenToGeo(page.map.geoToScreen(center).x + 30, page.map.geoToScreen(center).y) as never;
    await page.advance(0);
    assert.deepEqual(polygons(page), drawn);
    assert.equal(cutouts(page)!.getAttribute("transform"), "translate(-30,0)");
    // Zooming changes the size of the area on screen, so a shift is not enough: the polygons are
    // computed afresh and the transform is dropped, because the new points already fit the current
    // view.
    page.map.zoom = page.map.zoom + 1;
    await page.advance(0);
    assert.notDeepEqual(polygons(page), drawn);
    assert.equal(cutouts(page)!.getAttribute("transform"), null);
  });

  // In this mode no mask exists, so the helpers that read `masks[0]` cannot be used and the shapes
  // in the bubble layer are counted instead. The bubble counts as hidden as soon as its filter is
  // "none", and a redraw in "route-view" leaves the layer empty.
  test("the bubble hides with its filter and is drawn only in the main view; the inside mode draws isolines instead of a mask", async () => {
    const page = await open({ settings: { "bubble.maskMode": "inside" } });
    assert.equal(page.map.masks.length, 0);
    page.set({ energyBubble: bubbleOf(page) });
    page.map.onbubblechange();
    assert.equal(page.shapesOf(page.map.bubbleLayer).length, 1);
    page.map.onbubbletoggle("none");
    assert.equal(page.map.isbubblevisible(), false);
    page.map.viewMode = "route-view";
    page.map.onbubblechange();
    assert.equal(page.shapesOf(page.map.bubbleLayer).length, 0);
  });
});
