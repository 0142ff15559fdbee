/**
 * The tracking map on the stand-in host's Android phone at 412 × 915, in
 * Chromium over the stand-in services, laid over the planning screen with a
 * stand-in screen: a tracked route through Munich's north in its coloured
 * runs, three waypoint markers and the moving vehicle sprite in route mode;
 * a tracker step that redraws the runs at the cursor and recolours the
 * waypoint reached; the fixed sprite centred in the padded view in vehicle
 * mode. Screenshots by day and by night go to
 * build/screenshots/trackingMap-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, placeVehicle, SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { setPhoneNight } from "../support/phone.ts";

const VIEWPORT = { width: 412, height: 915 };
/** The "charging" drive's start, its charging station and its two stops. */
const STOPS = [
  [48.15347, 11.58779],
  [48.16573, 11.59626],
  [48.18324, 11.60368],
  [48.19438, 11.6126],
];
/**
 * Three legs of 20 steps plus the closing point give 61 positions, 0 to 60, with the four stops at
 * 0, 20, 40 and 60. Cursor 27 is therefore 7 steps into the second leg.
 */
const SEGMENTS_PER_LEG = 20;
/** Where the tray leaves the map free, as [top, right, bottom, left]. */
const PADDING = [24, 24, 257, 24];
/** The segment the vehicle is on. */
const CURSOR = 27;
/** Degrees: the heading of the leg the vehicle is on. */
const ROUTE_BEARING = 16;

/** Segment positions along straight legs between the stops. */
function trackedRoute(): { pos: number[]; odo: number }[] {
  const segments: { pos: number[]; odo: number }[] = [];
  for (let leg = 0; leg < STOPS.length - 1; leg++) {
    const [from, to] = [STOPS[leg]!, STOPS[leg + 1]!];
    for (let step = 0; step < SEGMENTS_PER_LEG; step++) {
      // `t` runs from 0 to 0.95 and stops short of 1, because the leg's end is pushed as step 0 of
      // the next leg. Reaching 1 here would put each inner stop in the route twice.
      const t = step / SEGMENTS_PER_LEG;
      // `segments.length` is read before the push, so it is the new entry's own index: entry 27
      // gets an `odo` of about 2.7.
      segments.push({ pos: [from[0]! + (to[0]! - from[0]!) * t, from[1]! + (to[1]! - from[1]!) * t], odo: segments.length * 0.1 });
    }
  }
  // No further leg supplies the last stop, so it is added here. The spread copies it, which keeps
  // the route from sharing an array with `STOPS`.
  segments.push({ pos: [...STOPS.at(-1)!], odo: segments.length * 0.1 });
  return segments;
}

const ROUTE = trackedRoute();
const LAST = ROUTE.length - 1;
/**
 * Neighbouring runs share their boundary index (27, then 45), so the line has no gap between
 * colours. The waypoints sit on segments 20, 40 and 60: the first lies behind cursor 27 and is
 * visited, the other two are ahead. Selection 1 is the waypoint on segment 40, the one the step
 * test later reaches. The hash keys matter there too, since a run that keeps its key and range is
 * expected to stay drawn.
 */
const TRACKED = {
  trackedRoute: ROUTE,
  trackedPosition: { routeStart: 0, routeEnd: LAST, vehicleCursor: CURSOR },
  trackedColoring: [
    { from: 0, to: CURSOR, color: "visited", style: "dotted", hashKey: "r1" },
    { from: CURSOR, to: 45, color: "valid", style: "solid", hashKey: "r2" },
    { from: 45, to: LAST, color: "warning", style: "solid", hashKey: "r3" },
  ],
  trackedWaypoints: STOPS.slice(1).map((location, index) => ({
    index,
    segment: (index + 1) * SEGMENTS_PER_LEG,
    type: index === 0 ? "station" : "place",
    intent: index === 0 ? "charge" : "stop",
    phase: index === 0 ? "visited" : "planned",
    place: { placeId: `stop-${index}`, location },
    markerStyle: { type: index === 0 ? "station" : "waypoint", color: index === 0 ? "visited" : index === 1 ? "valid" : "warning" },
    markerHashKey: `m${index}`,
  })),
  trackedSelection: 1,
};

async function openPhone(session: BrowserSession): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({ viewport: VIEWPORT });
  // Callbacks for the page travel as source text, so a global `__name` they refer to has to exist
  // there. This one hands its first argument back unchanged.
  await context.addInitScript("window.__name = (target) => target;");
  // Init scripts run before the page's own scripts on every navigation, so the host finds its
  // device setting from the start.
  await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device: "android" })};`);
  const page = await context.newPage();
  await page.goto(new URL("host/android/index.html", session.server.url).href);
  // The optional chaining lets the poll begin while `oxel` or the active screen does not exist
  // yet; an undefined result just means another try.
  await page.waitForFunction(() => (window as any).oxel?.import("vev/globals").Shell.activeScreen?.primaryState === "main", undefined, { timeout: 30_000 });
  return { context, page };
}

/** Mounts the tracking map over the whole page with a stand-in screen whose `setAutoFit` fits it; answers `initViewer`'s result. */
async function mountTrackingMap(page: Page, padding: number[]): Promise<boolean> {
  return page.evaluate(async (given) => {
    const oxel = (window as any).oxel;
    const cm = oxel.import("oxel-ui/base/compositionManager");
    const { TrackingMap } = oxel.import("vev/ui/mobile/tracker/trackingMap");
    const { Model } = oxel.import("vev/globals");
    const host = document.createElement("div");
    host.style.cssText = "position:fixed;inset:0;z-index:10000;background:#888";
    document.body.appendChild(host);
    // The part of a screen the map needs here. Both selection getters read the model on each
    // access, so a waypoint replaced by a tracker step is seen without telling the screen.
    const screen: any = {
      autoFit: false,
      fitMode: "route",
      get selectedIndex() {
        return Model.trackedSelection;
      },
      get selectedWaypoint() {
        return Model.trackedWaypoints?.[Model.trackedSelection] ?? null;
      },
      // The empty setter swallows assignments. With a getter alone, an assignment from strict-mode
      // code would throw.
      set selectedWaypoint(_waypoint: unknown) {},
      // Without a mode the last `fitMode` stays in force. `map` is declared further down, so a
      // call that arrives before the component has been created and assigned would throw a
      // ReferenceError.
      setAutoFit(mode?: string, animate = true) {
        screen.autoFit = true;
        if (mode) screen.fitMode = mode;
        map.applyAnim(() => map.fitView(), animate);
      },
      clearAutoFit() {
        screen.autoFit = false;
      },
    };
    const map = cm.addComponent(host, cm.createElement(TrackingMap, { screen }));
    map.rootHTML.style.cssText = "position:absolute;inset:0";
    // Live objects cannot be passed out of `evaluate`, so they are parked on the window, where the
    // later callbacks pick them up.
    (window as any).trackingMap = { map, screen };
    const loaded = await map.initViewer();
    // The padding is set only on a viewer that has loaded. On false the map is left as it is, and
    // the assertion in the `before` hook stops the run.
    if (loaded) map.padding = given;
    return loaded;
  }, padding);
}

/**
 * Turns the vehicle along the route and draws it: the stand-in host's own
 * loop keeps writing other headings, which reach the map only when it draws.
 */
async function faceAlongRoute(page: Page): Promise<void> {
  // There is no await between writing the heading and drawing the vehicle, so no timer of the page
  // can slip another heading in between.
  await inApp(page, async ({ writer }, bearing) => {
    writer.begin("heading");
    writer.vehicleBearing = bearing;
    writer.end();
    (window as any).trackingMap.map.drawVehicle(false);
  }, ROUTE_BEARING);
}

/**
 * The order matters: the phone changes its mode first and gets 200 ms to do so, then the map takes
 * its theme anew, then the vehicle is drawn with the route's heading again. The last 600 ms let
 * the picture settle before a screenshot.
 */
async function setNight(page: Page, night: boolean): Promise<void> {
  await setPhoneNight(page, night);
  await page.waitForTimeout(200);
  await page.evaluate(() => (window as any).trackingMap.map.resetTheme());
  await faceAlongRoute(page);
  await page.waitForTimeout(600);
}

/**
 * Expects the phone to be in day mode and leaves it so, which lets the tests follow one another
 * without resetting the theme.
 */
async function shootBoth(page: Page, name: string): Promise<void> {
  await faceAlongRoute(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SCREENSHOTS, `trackingMap-${name}-day.png`) });
  await setNight(page, true);
  await page.screenshot({ path: join(SCREENSHOTS, `trackingMap-${name}-night.png`) });
  await setNight(page, false);
}

/** What the map shows, as the page has it. */
async function mapState(page: Page) {
  // Everything is reduced to numbers, strings and booleans inside the page, because the result is
  // serialized on its way to the test.
  return page.evaluate(() => {
    const { map } = (window as any).trackingMap;
    const count = (layer: any) => layer.shapes.count as number;
    const moving = map.vehicleLayer.shapes.map((shape: any) => shape)[0];
    const fixed = map.viewer.masks[0].svg as SVGSVGElement;
    // An element with `display: none` has an all-zero box, so `fixedCentre` means something only
    // while `fixedShown` is true.
    const box = fixed.getBoundingClientRect();
    const view = map.container.getBoundingClientRect();
    const [top, right, bottom, left] = map.padding;
    // The padded centre is the middle of what the padding leaves free. For a 412 × 915 view at the
    // origin and the padding 24, 24, 257, 24 it is x = (412 + 24 - 24) / 2 = 206 and y = (915 + 24
    // - 257) / 2 = 341, well above the plain middle of 457.5.
    return {
      fixedTransform: fixed.style.transform,
      route: count(map.routeLayer),
      markers: count(map.waypointsLayer),
      selection: count(map.selectionLayer),
      spriteType: map.spriteType as string,
      movingShown: moving.visible && moving.isRendered,
      fixedShown: getComputedStyle(fixed).display !== "none",
      fixedCentre: [box.left + box.width / 2, box.top + box.height / 2],
      paddedCentre: [view.left + (view.width + left - right) / 2, view.top + (view.height + top - bottom) / 2],
    };
  });
}

describe("the tracking map on the phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhone(session));
    // Segment 27 is 7/20 = 0.35 along the second leg, at about 48.17186, 11.59886.
    const at = ROUTE[CURSOR]!.pos;
    await placeVehicle(page, at, { vehicleSoC: 34, vehicleBearing: 20 });
    // The whole trip is written between one `begin` and `end`, and before the map is mounted, so
    // the map starts with route, position, runs and waypoints that belong together.
    await inApp(page, async ({ writer }, values) => {
      writer.begin("a tracked trip");
      Object.assign(writer, values);
      writer.end();
    }, TRACKED);
    assert.equal(await mountTrackingMap(page, PADDING), true);
    await page.evaluate(() => (window as any).trackingMap.map.onTrackedRouteChange());
  });
  // The optional calls cover a `before` hook that failed halfway, when one or both variables are
  // still undefined.
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test("route mode: the coloured runs, the markers, the selected pin and the moving sprite at the vehicle", async () => {
    await page.waitForTimeout(1500);
    const state = await mapState(page);
    // Three runs, each an outline and a line; the selected waypoint's pin on its own layer.
    assert.deepEqual([state.route >= 3, state.markers, state.selection, state.spriteType], [true, 3, 1, "moving"], JSON.stringify(state));
    // The two sprites exclude each other: route mode shows the moving one, and the last test
    // checks the reverse.
    assert.deepEqual([state.movingShown, state.fixedShown], [true, false]);
    await shootBoth(page, "route");
  });

  test("a tracker step redraws only the runs at the cursor and recolours the waypoint that was reached", async () => {
    // Segment 40 is where the waypoint with index 1 stands, so this step is an arrival. The
    // visited run grows to 0–40 and the valid one shrinks to 40–45.
    const moved = 40;
    const kept = await page.evaluate(
      ({ cursor, last }) => {
        const { map } = (window as any).trackingMap;
        const { Model } = (window as any).oxel.import("vev/globals");
        // Collects the shape objects themselves, so the comparison after the step is by identity:
        // a run drawn anew counts as new even if it looks the same.
        const before = new Set(map.routeLayer.shapes.map((shape: any) => shape));
        const writer = (window as any).oxel.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/console" }).Model;
        writer.begin("a tracker step");
        writer.trackedPosition = { ...Model.trackedPosition, vehicleCursor: cursor };
        // The first two runs get new ranges and new hash keys. The third keeps both its range
        // 45–60 and its key `r3`.
        writer.trackedColoring = [
          { from: 0, to: cursor, color: "visited", style: "dotted", hashKey: "r1b" },
          { from: cursor, to: 45, color: "valid", style: "solid", hashKey: "r2b" },
          { from: 45, to: last, color: "warning", style: "solid", hashKey: "r3" },
        ];
        // Only the reached waypoint is replaced, with a new colour and a new marker key; the
        // others stay the same objects.
        writer.trackedWaypoints = Model.trackedWaypoints.map((waypoint: any) =>
          waypoint.index === 1 ? { ...waypoint, phase: "arrived", markerStyle: { ...waypoint.markerStyle, color: "visited" }, markerHashKey: "m1b" } : waypoint,
        );
        writer.vehicleLocation = Model.trackedRoute[cursor].pos;
        writer.end();
        // The handlers are called after `end`, when position, runs, waypoints and location are all
        // those of the new step.
        map.onTrackedColoringChange();
        map.onTrackedWaypointsChange();
        map.onVehicleLocationChange();
        return map.routeLayer.shapes.map((shape: any) => before.has(shape)) as boolean[];
      },
      { cursor: moved, last: LAST },
    );
    // Sorting leaves the order of the layer out of the check. What remains is that it holds
    // exactly three shapes, two of them new and one kept.
    assert.deepEqual([...kept].sort(), [false, false, true], "the warning run stays drawn");
    await page.evaluate(() => (window as any).trackingMap.screen.setAutoFit("route", false));
    await page.waitForTimeout(1000);
    // The selection is still index 1, the waypoint just reached, so its pin has to change from
    // "valid" to "visited" along with the marker.
    const pin = await page.evaluate(() => (window as any).trackingMap.map.selectionLayer.shapes.map((shape: any) => shape.data.markerStyle.color)[0]);
    assert.equal(pin, "visited");
    await shootBoth(page, "step");
  });

  test("vehicle mode: the fixed sprite sits centred in the padded view", async () => {
    await page.evaluate(() => {
      const { screen, map } = (window as any).trackingMap;
      map.zoom = 15;
      screen.setAutoFit("vehicle", false);
    });
    await page.waitForTimeout(1500);
    const state = await mapState(page);
    assert.deepEqual([state.spriteType, state.movingShown, state.fixedShown], ["fixed", false, true]);
    // Axis 0 is x and axis 1 is y; each may be off by less than one CSS pixel.
    for (const axis of [0, 1]) assert.ok(Math.abs(state.fixedCentre[axis]! - state.paddedCentre[axis]!) < 1, JSON.stringify(state));
    await faceAlongRoute(page);
    assert.equal((await mapState(page)).fixedTransform, `rotate(${ROUTE_BEARING}deg)`);
    await shootBoth(page, "vehicle");
  });
});
