/** The tracking map's selection, its two vehicle sprites, fitting, user manipulation, emulator seeks and a viewer that cannot be created. */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { coloringRun, ROUTE_START, SEGMENT_STEP, straightRoute, trackedWaypointOn, trackingMapPagesForFile, type TrackingMapPage } from "./trackingMap.support.ts";

/**
 * Pages opened through this are closed together after the file's last test, also those that a test
 * opens in a loop.
 */
const open = trackingMapPagesForFile(after);

/**
 * The markers stand at segments 6, 12 and 19, far enough apart for a tap to hit one of them. The
 * tests refer to them by index 0, 1 and 2.
 */
const WAYPOINTS = [trackedWaypointOn(0, 6, "k0"), trackedWaypointOn(1, 12, "k1"), trackedWaypointOn(2, 19, "k2")];
/**
 * A single run colours the whole path. trackingPage spreads a test's own values over this object,
 * so an entry given there, such as trackedPosition, replaces the whole entry here and is not
 * merged into it.
 */
const TRACKING = {
  trackedRoute: straightRoute(20),
  trackedPosition: { routeStart: 0, routeEnd: 19, vehicleCursor: 3 },
  trackedColoring: [coloringRun(0, 19)],
  trackedWaypoints: WAYPOINTS,
};
/** The disc marker stands above its point: a press this far up hits it. */
const MARKER_RISE = 12;

/**
 * Opens a page and brings it to the state most tests start from: route, markers and vehicle drawn
 * by one route change, as the change set of a new route would do.
 */
async function trackingPage(options: Parameters<typeof open>[0] = {}): Promise<TrackingMapPage> {
  const page = await open({ ...options, values: { ...TRACKING, ...options.values } });
  page.map.onTrackedRouteChange();
  // Drops the calls made while the map loaded and drew, so that a test sees its own. Just the
  // record is emptied: the screen's auto-fit and fit mode keep what loading left in them.
  page.screen.calls.length = 0;
  return page;
}

/** The kinds of shape on the selection layer, in drawing order. */
const selectionKinds = (page: TrackingMapPage) => page.shapesOf(page.map.selectionLayer).map((shape) => shape.constructor.name.replace("Here", ""));

/** Taps the marker of the waypoint at a segment, as a finger would. */
async function tapMarkerAt(page: TrackingMapPage, segment: number): Promise<void> {
  // The pixel comes from the map's own projection, so the tap hits the marker whatever zoom and
  // centre the page has at that moment.
  const { x, y } = page.map.geoToScreen({ lat: ROUTE_START[0], lng: ROUTE_START[1] + segment * SEGMENT_STEP });
  await page.press(x, y - MARKER_RISE);
}

/** A marker colour as the page writes it into an element's style. */
function styleColor(page: TrackingMapPage, name: string): string {
  // The browser rewrites a colour when it is assigned to a style, so the raw value may differ in
  // spelling from what an element reports. Sending the expected colour through a probe element
  // gives both sides the same spelling.
  const probe = page.window.document.createElement("div");
  probe.style.color = (page.oxel.import("vev/shell/graphics") as { MARKER_COLORS: Record<string, string> }).MARKER_COLORS[name]!;
  return probe.style.color;
}

/** The fixed sprite's overlay element. */
const fixedSprite = (page: TrackingMapPage) => page.map.viewer!.masks[0]!.svg;

describe("selection", () => {
  // The tap itself changes no pin. It makes the map assign selectedWaypoint on the screen, and the
  // drawing waits until the selection comes back as a change, which the test sends by calling
  // onSelectedWaypointChange.
  test("a marker tap asks the screen to select its waypoint; the returning selection plays the sprite, pins at 190 ms and erases the sprite at 200 ms", async () => {
    const page = await trackingPage();
    await tapMarkerAt(page, 12);
    assert.deepEqual(page.screen.calls.filter(([name]) => name === "selectedWaypoint"), [["selectedWaypoint", 1]]);
    page.map.onSelectedWaypointChange();
    assert.deepEqual(selectionKinds(page), ["Sprite"]);
    // The checks stand on both sides of each limit: 189 and 190 ms for the pin, 199 and 200 ms for
    // the sprite. For the 10 ms between them both shapes are on the layer, so the selection does
    // not vanish for a moment while the pin takes over.
    await page.advance(189);
    assert.deepEqual(selectionKinds(page), ["Sprite"]);
    await page.advance(1);
    assert.deepEqual(selectionKinds(page), ["Sprite", "Marker"]);
    await page.advance(9);
    assert.deepEqual(selectionKinds(page), ["Sprite", "Marker"]);
    await page.advance(1);
    assert.deepEqual(selectionKinds(page), ["Marker"]);
    const pin = page.shapesOf(page.map.selectionLayer)[0]!;
    assert.equal((pin.data as { index: number }).index, 1);
    assert.deepEqual(page.shapesOf(page.map.waypointsLayer).map((marker) => marker.visible), [true, false, true], "the waypoint's own marker hides under its pin");
  });

  // The animation needs both a tap and a duration above 0. The carousel case keeps the duration at
  // 200 but sets the index without a tap; the other case taps with a duration of 0.
  test("a selection from the carousel, and a tap while the duration is 0, pin at once", async () => {
    for (const [how, duration] of [["carousel", 200], ["tap", 0]] as const) {
      const page = await trackingPage({ settings: { "map.animatedSelectionDuration": duration } });
      if (how === "tap") await tapMarkerAt(page, 12);
      else page.screen.selectedIndex = 1;
      page.map.onSelectedWaypointChange();
      assert.deepEqual(selectionKinds(page), ["Marker"], how);
    }
  });

  test("a second selection within the animation leaves only its own pin, and the markers hidden before show again", async () => {
    const page = await trackingPage();
    await tapMarkerAt(page, 12);
    page.map.onSelectedWaypointChange();
    // At 100 ms the first animation is still running, with its pin due at 190 ms and the end of
    // its sprite at 200 ms.
    await page.advance(100);
    page.screen.selectedIndex = 2;
    page.map.onSelectedWaypointChange();
    // This takes the clock to 400 ms after the first selection, past both of its due times. Had
    // the second selection not cancelled them, waypoint 1 would be pinned beside waypoint 2.
    await page.advance(300);
    assert.deepEqual(page.shapesOf(page.map.selectionLayer).map((shape) => (shape.data as { index: number }).index), [2]);
    // Marker 1 shows, and only marker 2 is hidden under its pin.
    assert.deepEqual(page.shapesOf(page.map.waypointsLayer).map((marker) => marker.visible), [true, true, false]);
  });

  test("no selection, or a selected waypoint without a marker style or place, draws nothing and shows the marker the last pin hid", async () => {
    // Waypoint 0 has no key and so no marker style; waypoint 1 has a style but no location. Only
    // waypoint 2 can be drawn, which is why the waypoints layer holds a single marker below.
    const page = await trackingPage({ values: { trackedWaypoints: [trackedWaypointOn(0, 6), { ...trackedWaypointOn(1, 12, "k1"), place: {} }, trackedWaypointOn(2, 19, "k2")] } });
    for (const index of [null, 0, 1]) {
      // Every round first pins waypoint 2, which hides its marker. The second selection then has
      // something to undo; without it the marker would be visible anyway and the check would prove
      // nothing.
      page.screen.selectedIndex = 2;
      page.map.onSelectedWaypointChange();
      page.screen.selectedIndex = index;
      page.map.onSelectedWaypointChange();
      assert.deepEqual(selectionKinds(page), [], `selected ${index}`);
      assert.deepEqual(page.shapesOf(page.map.waypointsLayer).map((marker) => marker.visible), [true], `selected ${index}`);
    }
  });
});

describe("vehicle sprites and fitting", () => {
  /** [padding as [top, right, bottom, left], view]. */
  const PADDINGS: [number, number, number, number][] = [
    [0, 0, 0, 0],
    [70, 24, 233, 24],
    [24, 10, 100, 60],
  ];

  test("in vehicle mode the fixed sprite sits at ((w + left − right − width) / 2, (h + top − bottom − height) / 2), coloured and turned", async () => {
    const page = await trackingPage({ settings: { "tracking.vehicleSpriteSize": 48 }, values: { vehicleBearing: 90 } });
    // The state is set directly instead of through setAutoFit, which would fit the map as well;
    // here drawVehicle alone is to place the sprite.
    page.screen.autoFit = true;
    page.screen.fitMode = "vehicle";
    const { w, h } = page.map.viewPort;
    for (const padding of PADDINGS) {
      page.map.padding = padding;
      page.map.drawVehicle(false);
      const [top, right, bottom, left] = padding;
      const style = fixedSprite(page).style;
      // The sprite's centre goes to the middle of the area that the padding leaves free. With [70,
      // 24, 233, 24] the sides cancel out and the sprite moves up by (233 − 70) / 2 = 81.5 px;
      // with [24, 10, 100, 60] it moves 25 px right and 38 px up.
      assert.deepEqual([style.left, style.top], [`${(w + left - right - 48) / 2}px`, `${(h + top - bottom - 48) / 2}px`], `padding ${padding}`);
      assert.deepEqual([style.display, style.transform, style.color], ["", "rotate(90deg)", styleColor(page, "valid")]);
    }
    assert.equal(page.map.spriteType, "fixed");
    // The moving sprite stays on its layer and is merely made invisible, so that two vehicles do
    // not show at once.
    assert.equal(page.shapesOf(page.map.vehicleLayer)[0]!.visible, false);
    // A charge below the empty level turns the sprite to the "invalid" colour.
    page.set({ vehicleSoC: 0, emptySoC: 2 });
    page.map.drawVehicle(false);
    assert.equal(fixedSprite(page).style.color, styleColor(page, "invalid"));
  });

  test("outside vehicle auto-fit the moving sprite stands at the vehicle and the fixed one hides", async () => {
    // The vehicle stands away from the route's start here, so a sprite left at the default
    // location would fail the check.
    const page = await trackingPage({ values: { vehicleLocation: [48.2, 11.7], vehicleBearing: 45 } });
    page.map.drawVehicle(false);
    const sprite = page.shapesOf(page.map.vehicleLayer)[0] as unknown as { visible: boolean; position: { lat: number; lng: number }; rotation: number };
    assert.deepEqual([sprite.visible, sprite.position.lat, sprite.position.lng, sprite.rotation], [true, 48.2, 11.7, 45]);
    assert.equal(fixedSprite(page).style.display, "none");
    assert.equal(page.map.spriteType, "moving");
  });

  test("the route fit frames the path from the segment before the cursor to the route's end; a switch of sprites is not animated", async () => {
    const page = await trackingPage({ values: { trackedPosition: { routeStart: 0, routeEnd: 12, vehicleCursor: 5 } } });
    const fits: unknown[][] = [];
    const viewer = page.map.viewer! as unknown as { applyAnim<T>(callback: () => T, anim?: boolean): T };
    const applyAnim = viewer.applyAnim.bind(viewer);
    // Notes the flag and then runs the real applyAnim, because the fit happens inside the
    // callback.
    viewer.applyAnim = (callback, anim) => (fits.push(["anim", anim]), applyAnim(callback, anim));
    // setBounds is recorded but not carried out: the test wants the frame that was asked for, not
    // the zoom the viewer would make of it.
    (page.map as unknown as { setBounds(bounds: { toJSON(): unknown }, fit: string): void }).setBounds = (bounds, fit) => void fits.push(["bounds", bounds.toJSON(), fit]);
    page.screen.setAutoFit("route");
    const rounded = (values: unknown) => Array.from(values as number[], (value) => Number(value.toFixed(6)));
    assert.deepEqual(fits[0], ["anim", true]);
    // With the cursor at 5 the frame starts at segment 4, at 11.575 + 0.04 = 11.615, and ends at
    // segment 12, at 11.695. Both latitudes are equal because the route runs due east.
    assert.deepEqual([fits[1]![0], rounded(fits[1]![1]), fits[1]![2]], ["bounds", [48.137, 11.615, 48.137, 11.695], "free"], "segments 4 to 12");
    /** [mode asked, whether the fit animates]. */
    const SWITCHES: ["route" | "vehicle", boolean][] = [["vehicle", false], ["vehicle", true], ["route", false], ["route", true]];
    // Each mode is asked for twice in a row. The first request changes the sprite, so the
    // animation is refused although setAutoFit asks for it by default; the second finds the right
    // sprite in place and animates. The order of the rows matters, since the route fit above left
    // the moving sprite.
    for (const [mode, animated] of SWITCHES) {
      fits.length = 0;
      page.screen.setAutoFit(mode);
      assert.deepEqual(fits.filter(([kind]) => kind === "anim"), [["anim", animated], ["anim", animated]], `to ${mode}`);
    }
  });

  test("a new route is fitted while auto-fit is on, and only then", async () => {
    for (const autoFit of [true, false]) {
      const page = await trackingPage();
      page.screen.autoFit = autoFit;
      const fits: string[] = [];
      // Replaced after trackingPage has made its own route change, so that only the fit of the
      // next one is counted.
      (page.map as unknown as { setBounds(): void }).setBounds = () => void fits.push("bounds");
      page.map.onTrackedRouteChange();
      assert.deepEqual(fits, autoFit ? ["bounds"] : [], `auto-fit ${autoFit}`);
    }
  });

  test("a drag or wheel clears the screen's auto-fit and puts the moving sprite at the vehicle in place of the fixed one", async () => {
    const page = await trackingPage();
    page.screen.setAutoFit("vehicle");
    assert.equal(page.map.spriteType, "fixed");
    // The event goes to the viewer's own container, as a real wheel turn would, and the map has to
    // notice the manipulation itself.
    page.map.viewer!.container.dispatchEvent(new page.window.WheelEvent("wheel", { deltaY: 10 }));
    assert.deepEqual(page.screen.calls.at(-1), ["clearAutoFit"]);
    // The fixed sprite is right only while the map is centred on the vehicle. Once the user moves
    // the map, the vehicle has to be drawn at its coordinates.
    assert.equal(page.map.spriteType, "moving");
    assert.equal(fixedSprite(page).style.display, "none");
    const sprite = page.shapesOf(page.map.vehicleLayer)[0] as unknown as { visible: boolean; position: { lat: number; lng: number } };
    assert.deepEqual([sprite.visible, sprite.position.lat, sprite.position.lng], [true, ROUTE_START[0], ROUTE_START[1]]);
  });

  /** [emulating, seeking, auto-fit, whether the vehicle animates, whether the centre jumps to it]. */
  const SEEKS: [boolean, boolean, boolean, boolean, boolean][] = [
    [false, false, false, true, false],
    [true, false, false, true, false],
    [false, true, false, true, false],
    [true, true, false, false, true],
    [true, true, true, false, false],
  ];

  // Only emulating and seeking together count as a seek: rows two and three have one of them alone
  // and animate as in normal driving. In the last row auto-fit is on, so the centre is not set
  // directly.
  test("during an emulator seek the vehicle moves without animation, and the centre follows it while auto-fit is off", async () => {
    for (const [emulating, seeking, autoFit, animated, centred] of SEEKS) {
      const page = await trackingPage();
      const emulator = page.oxel.import("vev/model/emulator") as Record<string, unknown>;
      // Replaces the module's export on this page's own instance, so the seeking flag of one row
      // does not reach the next.
      emulator.getTripEmulator = () => ({ isSeeking: seeking });
      page.screen.autoFit = autoFit;
      page.set({ isEmulating: emulating, vehicleLocation: [48.3, 11.9] });
      const moves: unknown[][] = [];
      const viewer = page.map.viewer! as unknown as { applyAnim<T>(callback: () => T, anim?: boolean): T };
      const applyAnim = viewer.applyAnim.bind(viewer);
      viewer.applyAnim = (callback, anim) => (moves.push(["anim", anim]), applyAnim(callback, anim));
      const setImmed = page.map.setImmed.bind(page.map);
      // Records the name of the member set without animation and passes the call on, so that the
      // centre really moves and can be checked below.
      page.map.setImmed = (member, value) => (moves.push(["immed", member]), setImmed(member, value));
      page.map.onVehicleLocationChange();
      const what = `emulating ${emulating}, seeking ${seeking}, auto-fit ${autoFit}`;
      // The first recorded move has to be the applyAnim around the whole update; its flag decides
      // whether the vehicle glides or jumps.
      assert.deepEqual(moves[0], ["anim", animated], what);
      assert.equal(moves.some(([kind]) => kind === "immed"), centred, what);
      if (centred) assert.deepEqual([page.map.center.lat, page.map.center.lng], [48.3, 11.9], what);
      const sprite = page.shapesOf(page.map.vehicleLayer)[0] as unknown as { position: { lng: number } };
      assert.equal(sprite.position.lng, 11.9, what);
    }
  });
});

describe("a viewer that cannot be created", () => {
  test("initViewer resolves false; the map then draws nothing, asks nothing of the screen and ignores every change", async () => {
    const page = await open({ failViewer: true, values: TRACKING });
    assert.equal(page.loaded, false);
    // A loaded map asks its screen for a fit; one without a viewer must not, as there is nothing
    // to fit.
    assert.deepEqual(page.screen.calls, []);
    const map = page.map;
    // None of these calls has an assertion of its own: one that used the absent viewer would throw
    // and so fail the test. The zoom and fitView inside the applyAnim callback are covered in the
    // same way if the callback runs.
    map.onTrackedRouteChange();
    map.onTrackedColoringChange();
    map.onTrackedWaypointsChange();
    map.onSelectedWaypointChange();
    map.onVehicleLocationChange();
    map.resetTheme();
    map.uponRescale();
    map.uponResize();
    map.applyAnim(() => {
      map.zoom = map.zoom + 1;
      map.fitView();
    }, true);
    assert.equal(map.viewer, undefined);
    // The failure is not passed on to the caller as a rejection, so the log is where its cause can
    // still be found.
    assert.ok(page.takeLogs().some((line) => line.includes("No rendering context")));
  });
});
