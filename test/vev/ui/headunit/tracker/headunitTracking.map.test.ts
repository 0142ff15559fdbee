/**
 * The head-unit tracking map on the stand-in viewer: the runs over a sparse
 * simplified route, the incremental keys of runs and markers, the selection
 * and its animation after a tap, the fits, the notification box's styles and
 * its show/hide sequence, the fix action's outcomes, the re-centring and the
 * tray's size while the user works the map.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { TrackingMap } from "../../../../../src/vev/ui/headunit/tracker/trackingMap.ts";
import { headunitTrackingPagesForFile, headunitWaypoint, type HeadunitTrackingPage, type StandInScreen } from "./headunitTracking.support.ts";

const openPage = headunitTrackingPagesForFile(after);

/** Route point i lies at longitude 11 + i / 100, so a drawn line reads back as its indexes. */
function routeOf(count: number, dropped: number[] = []): ({ lat: number; lng: number } | undefined)[] {
  // Dropped points are stored as undefined at their own index instead of being left out, so the
  // array keeps its full length and the indexes in runs and positions still address the right
  // point.
  const route: ({ lat: number; lng: number } | undefined)[] = [];
  for (let index = 0; index < count; index++) route[index] = dropped.includes(index) ? undefined : { lat: 48, lng: 11 + index / 100 };
  return route;
}

function indexesOf(points: number[][]): number[] {
  // The inverse of routeOf: 11.07 becomes 7. Rounding is needed because 11.07 - 11 is not exactly
  // 0.07 in floating point, and the deepEqual checks compare whole indexes.
  return points.map(([, lng]) => Math.round((lng! - 11) * 100));
}

/**
 * The key is built from range and colour together, so the same range in the same colour repeats
 * its key in the next change set, while a resized or recoloured run gets a new one.
 */
function run(from: number, to: number, color = "valid"): Record<string, unknown> {
  return { from, to, color, style: "solid", hashKey: `${from}-${to}-${color}` };
}

interface MapSetup {
  page: HeadunitTrackingPage;
  map: TrackingMap;
  screen: StandInScreen;
}

/**
 * The state is set before the map is mounted, so the map finds it from the start. The values are
 * spread last and override the defaults, and a test names just the state it depends on.
 */
async function openMap(values: Record<string, unknown> = {}): Promise<MapSetup> {
  const page = await openPage();
  page.set({ vehicleLocation: { lat: 48.1, lng: 11.55 }, activeAlerts: null, activeTrackingNotification: null, ...values });
  const screen = page.standInScreen();
  const map = await page.mountTrackingMap(screen);
  return { page, map, screen };
}

describe("route runs", () => {
  // Each case holds a title, the dropped point indexes, the runs as segment ranges, and the first
  // and last point index expected of each drawn line. Segment i joins point i - 1 to point i, so
  // run 11–20 starts at point 10. A dropped end moves outwards: with 10 dropped, the first run
  // ends at 11 and the second starts at 9.
  const cases: [string, number[], [number, number][], number[][]][] = [
    ["two runs share the point between them", [], [[0, 10], [11, 20]], [[0, 10], [10, 20]]],
    ["a dropped joint widens both runs to the kept points around it", [10], [[0, 10], [11, 20]], [[0, 11], [9, 20]]],
    ["a run of segment 0 alone draws nothing", [], [[0, 0]], []],
    ["a run of one segment draws from the segment before it", [], [[5, 5]], [[4, 5]]],
    ["a run of one segment between dropped points reaches the kept ones", [4, 5], [[5, 5]], [[3, 6]]],
  ];
  for (const [title, dropped, runs, spans] of cases) {
    test(title, async () => {
      const { page, map } = await openMap({ simplifiedTrackedRoute: routeOf(21, dropped), trackedPosition: { routeStart: 0, routeEnd: 20, vehicleCursor: 0 }, trackedColoring: runs.map(([from, to]) => run(from, to)) });
      map.drawRoute("full");
      const lines = page.live("routeLayer").map((line) => indexesOf(line.points));
      // Comparing the whole list also checks how many lines were drawn and in which order. Run 0–0
      // has no point before it, so its expected list is empty.
      assert.deepEqual(lines.map((indexes) => [indexes[0], indexes.at(-1)]), spans);
      // The ends alone would not show a dropped point in the middle of a line, so each point is
      // checked.
      for (const indexes of lines) assert.ok(indexes.every((index) => !dropped.includes(index)), "only kept points");
    });
  }

  test("a route as a secondary receives it, its dropped points null, is drawn the same", async () => {
    // JSON has no undefined, so stringify writes null for such array entries. The map has to treat
    // both as a missing point.
    const route = JSON.parse(JSON.stringify(routeOf(21, [4, 5, 10])));
    // Run 5–5 would span points 4 to 5, both dropped, and widens to 3 and 6. Run 6–10 starts at
    // point 5, steps back past 4 to 3, and ends at 11 because 10 is dropped. Run 11–20 steps back
    // from 10 to 9.
    const { page, map } = await openMap({ simplifiedTrackedRoute: route, trackedPosition: { routeStart: 0, routeEnd: 20, vehicleCursor: 0 }, trackedColoring: [run(5, 5), run(6, 10), run(11, 20)] });
    map.drawRoute("full");
    const lines = page.live("routeLayer").map((line) => indexesOf(line.points));
    assert.deepEqual(lines.map((indexes) => [indexes[0], indexes.at(-1)]), [[3, 6], [3, 11], [9, 20]]);
  });

  test("a change set draws new keys only and erases vanished ones; a new route draws everything again", async () => {
    const { page, map } = await openMap({ simplifiedTrackedRoute: routeOf(21), trackedPosition: { routeStart: 0, routeEnd: 20, vehicleCursor: 3 }, trackedColoring: [run(0, 3, "visited"), run(4, 20)] });
    map.onTrackedRouteChange();
    // These two shapes are held across the change so that their erased flags can be read
    // afterwards. A fresh look at the layer could not tell a kept line from one redrawn in the
    // same style.
    const [visited, ahead] = page.live("routeLayer");
    // The key of 0–3 is unchanged, the key of 4–20 disappears, and 4–12 and 13–20 are new, so one
    // line is kept, one erased and two drawn.
    page.set({ trackedColoring: [run(0, 3, "visited"), run(4, 12), run(13, 20, "invalid")] });
    map.onTrackedColoringChange();
    assert.equal(visited!.erased, false, "the kept key keeps its line");
    assert.equal(ahead!.erased, true);
    assert.deepEqual(page.live("routeLayer").map((line) => line.style), ["solid visited", "solid valid", "solid invalid"]);
    // The shapes list still contains erased lines, so its growth counts drawing operations, while
    // live shows what remains on the map.
    const drawn = page.layers.routeLayer!.shapes.length;
    // The run keys are the same as before, but they say nothing about the points. After a route
    // change an equal key is therefore no reason to keep a line, and all three are replaced.
    map.onTrackedRouteChange();
    assert.equal(page.layers.routeLayer!.shapes.length, drawn + 3, "a new route draws every run again");
    assert.equal(page.live("routeLayer").length, 3);
  });

  test("without a position nothing is drawn; a route taken away clears the runs", async () => {
    const { page, map } = await openMap({ simplifiedTrackedRoute: routeOf(5), trackedPosition: null, trackedColoring: [run(0, 4)] });
    map.drawRoute("full");
    assert.equal(page.live("routeLayer").length, 0);
    // Route and run stay as they were, so the position alone decides whether the same call draws.
    page.set({ trackedPosition: { routeStart: 0, routeEnd: 4, vehicleCursor: 0 } });
    map.drawRoute("full");
    assert.equal(page.live("routeLayer").length, 1);
    page.set({ simplifiedTrackedRoute: null });
    map.onTrackedRouteChange();
    assert.equal(page.live("routeLayer").length, 0);
  });
});

describe("waypoint markers and the selection", () => {
  async function openWithWaypoints(count = 3): Promise<MapSetup> {
    const waypoints = Array.from({ length: count }, (_, index) => headunitWaypoint(index));
    const setup = await openMap({ simplifiedTrackedRoute: routeOf(5), trackedPosition: { routeStart: 0, routeEnd: 4, vehicleCursor: 0 }, trackedColoring: [], trackedWaypoints: waypoints, trackedSelection: 0 });
    // The 190 ms and 200 ms steps in the animation tests follow from this duration, so changing it
    // means changing them too.
    setup.page.setting({ "map.animatedSelectionDuration": 200 });
    return setup;
  }

  test("only a recoloured marker is drawn again; a waypoint without a key has none", async () => {
    const { page, map } = await openWithWaypoints();
    const before = page.live("waypointsLayer");
    assert.deepEqual(before.map((marker) => marker.style), ["circle valid", "circle valid", "circle valid"]);
    // Three cases in one change: waypoint 0 loses its key, waypoint 1 gets a new key with its new
    // colour, and waypoint 2 is a new object with an unchanged key. The last must keep its marker,
    // which shows that keys are compared and not object identity.
    const waypoints = [headunitWaypoint(0, "visited", { markerHashKey: undefined }), headunitWaypoint(1, "planned", { markerStyle: { shape: "circle", color: "invalid" }, markerHashKey: "m1-invalid" }), headunitWaypoint(2)];
    page.set({ trackedWaypoints: waypoints });
    map.onTrackedWaypointsChange();
    assert.deepEqual([before[0]!.erased, before[1]!.erased, before[2]!.erased], [true, true, false]);
    // The kept marker of waypoint 2 comes first because the recoloured one is added after it.
    // Waypoint 0 has no entry, although it is still in the list.
    assert.deepEqual(page.live("waypointsLayer").map((marker) => marker.style), ["circle valid", "circle invalid"]);
  });

  test("a selection from the tray pins at once and hides the waypoint's own marker", async () => {
    const { page, map } = await openWithWaypoints();
    page.set({ trackedSelection: 2 });
    map.onSelectedWaypointChange();
    const selection = page.live("selectionLayer");
    assert.deepEqual(selection.map((shape) => [shape.kind, shape.style]), [["marker", "pin valid"]]);
    // The marker of the selected waypoint is hidden, not erased, so it still counts as live and
    // can be shown again without being redrawn.
    assert.deepEqual(page.live("waypointsLayer").map((marker) => marker.visible), [true, true, false]);
  });

  test("a tapped marker selects through the screen; the selection then grows out of the sprite, pinned at 190 ms, the sprite gone at 200 ms", async () => {
    const { page, map, screen } = await openWithWaypoints();
    page.live("waypointsLayer")[1]!.onselect!();
    assert.deepEqual(screen.calls.filter((call) => call.startsWith("select")), ["select 1"]);
    page.set({ trackedSelection: 1 });
    map.onSelectedWaypointChange();
    assert.deepEqual(page.live("selectionLayer").map((shape) => shape.kind), ["sprite"]);
    await page.advance(180);
    assert.deepEqual(page.live("selectionLayer").map((shape) => shape.kind), ["sprite"]);
    // This reaches 190 ms. Pin and sprite overlap for the last 10 ms, so there is no moment
    // without a selection on the map.
    await page.advance(10);
    assert.deepEqual(page.live("selectionLayer").map((shape) => shape.kind), ["sprite", "marker"]);
    await page.advance(10);
    assert.deepEqual(page.live("selectionLayer").map((shape) => shape.kind), ["marker"]);
  });

  test("a second selection within the animation pins alone", async () => {
    const { page, map } = await openWithWaypoints();
    // The selection layer may already hold shapes for the initial selection of waypoint 0.
    // Remembering the count lets the slice below look at what the two new selections drew.
    const drawn = page.layers.selectionLayer!.shapes.length;
    page.live("waypointsLayer")[1]!.onselect!();
    page.set({ trackedSelection: 1 });
    map.onSelectedWaypointChange();
    await page.advance(100);
    // At 100 ms the first animation has not pinned yet. Its pin, due at 190 ms, has to be dropped,
    // or waypoint 1 would be pinned next to the current selection.
    page.set({ trackedSelection: 2 });
    map.onSelectedWaypointChange();
    // The wait runs to 400 ms after the first selection, well past the moment at which its pin
    // would have appeared.
    await page.advance(300);
    const pins = page.layers.selectionLayer!.shapes.slice(drawn).filter((shape) => shape.kind === "marker");
    assert.deepEqual(pins.map((pin) => indexesOf(pin.points)), [[Math.round((11.8 - 11) * 100)]], "only the second waypoint was pinned");
  });
});

describe("fitting", () => {
  test("the route fit starts at the segment before the vehicle and steps back over dropped points", async () => {
    const { page, map } = await openMap({ simplifiedTrackedRoute: routeOf(21, [5, 6]), trackedPosition: { routeStart: 0, routeEnd: 15, vehicleCursor: 7 }, trackedColoring: [] });
    // Mounting may already have fitted the view, so the record is emptied and the last entry
    // belongs to the call below.
    page.viewer!.fits.length = 0;
    map.fitView();
    const [bounds, fit] = page.viewer!.fits.at(-1) as [any, string];
    assert.equal(fit, "free");
    // With the cursor at 7 the fit would start at point 6. Points 6 and 5 are dropped, so it steps
    // back to 4. The right edge is routeEnd, 15, and not the last route point, 20.
    assert.deepEqual([Math.round((bounds.left - 11) * 100), Math.round((bounds.right - 11) * 100)], [4, 15]);
  });

  test("the vehicle fit centres the vehicle at the tracking zoom; the fit button's modes are route and vehicle", async () => {
    const { page, map } = await openMap({ simplifiedTrackedRoute: routeOf(3), trackedPosition: { routeStart: 0, routeEnd: 2, vehicleCursor: 0 }, trackedColoring: [] });
    assert.deepEqual([...map.fitModes], ["route", "vehicle"]);
    assert.equal(map.fitMode, "route");
    // Switching the mode also moves the view at once: the centre and zoom are checked below
    // without a call to fitView. The expected centre is the vehicleLocation that openMap sets by
    // default.
    map.toggleAutoFit();
    assert.equal(map.fitMode, "vehicle");
    const { maxZoomLevel } = page.use("vev/vevSettings").default.tracking;
    const { lat, lng } = page.viewer!.center;
    assert.deepEqual([lat, lng, page.viewer!.zoom], [48.1, 11.55, maxZoomLevel]);
  });

  test("panning stops auto-fit; it comes back, animated and in the same mode, 5 s after the last manipulation", async () => {
    const { page, map } = await openMap({ simplifiedTrackedRoute: routeOf(3), trackedPosition: { routeStart: 0, routeEnd: 2, vehicleCursor: 0 }, trackedColoring: [] });
    page.setting({ "tracking.recenterTimeout": 5 });
    page.viewer!.fire("usermanipulation");
    assert.equal(map.autoFit, false);
    await page.advance(3000);
    // The second manipulation restarts the wait. The next check comes 7.9 s after the first one
    // but 4.9 s after this one, so a timer that was not restarted would already have turned
    // auto-fit on again.
    page.viewer!.fire("usermanipulation");
    await page.advance(4900);
    assert.equal(map.autoFit, false);
    const fits = page.viewer!.fits.length;
    // This passes 5 s after the second manipulation. Exactly one more fit is expected, so the
    // return must not fit twice.
    await page.advance(200);
    assert.equal(map.autoFit, true);
    assert.equal(map.fitMode, "route");
    assert.equal(page.viewer!.fits.length, fits + 1);
  });

  test("working the map minimizes a maximized tray, unless a marker was tapped; the tray grows back when the navigation state ends", async () => {
    const { page, screen } = await openMap({ simplifiedTrackedRoute: routeOf(3), trackedPosition: { routeStart: 0, routeEnd: 2, vehicleCursor: 0 }, trackedColoring: [], trackedWaypoints: [headunitWaypoint(0)], trackedSelection: 0 });
    const trayCalls = () => screen.calls.filter((call) => call.startsWith("openTray"));
    page.viewer!.fire("click");
    assert.deepEqual(trayCalls(), ["openTray minimized"]);
    screen.tray.current = "minimized";
    await page.advance(3100);
    assert.deepEqual(trayCalls(), ["openTray minimized", "openTray maximized"]);
    screen.tray.current = "maximized";
    // The marker's handler runs before the viewer's click, as the map must already know about the
    // tap when the click arrives and would otherwise minimize the tray.
    page.live("waypointsLayer")[0]!.onselect!();
    page.viewer!.fire("click");
    assert.deepEqual(trayCalls(), ["openTray minimized", "openTray maximized"], "a tap on a marker keeps the tray");
  });
});

describe("the title bar", () => {
  test("offers the day/night button and the exit from tracking, rebuilt 250 ms after a theme change", async () => {
    const { page, map } = await openMap();
    let stops = 0;
    // Besides counting the stops, the stub checks that it gets no arguments, so the button's press
    // event must not be passed through to the tracker.
    page.module("tracking").stopActiveTracker = async (...args: unknown[]) => void (stops++, assert.equal(args.length, 0));
    const texts = () => Array.from(map.titleBar.rootHTML!.querySelectorAll(".title-bar-buttons .button") as NodeListOf<Element>, (button) => (page.use("oxel-ui/base/compositionManager").getComponent(button) as any).text);
    assert.deepEqual(texts(), ["Night", "Exit Route Tracking"]);
    (page.use("oxel-ui/base/compositionManager").getComponent(map.titleBar.rootHTML!.querySelector(".exit-tracking-button")) as any).dispatchEvent("press");
    await page.flush();
    assert.equal(stops, 1);
    // The buttons are removed first so that a rebuild becomes visible: the bar stays empty at 200
    // ms and is filled again at 300 ms, on either side of the 250 ms delay.
    map.titleBar.removeAllButtons();
    map.resetTheme();
    await page.advance(200);
    assert.deepEqual(texts(), []);
    await page.advance(100);
    assert.deepEqual(texts(), ["Night", "Exit Route Tracking"]);
  });
});

describe("the notification box", () => {
  const OUT_OF_RANGE = { WaypointsOutOfRange: { type: "WaypointsOutOfRange" } };
  const REROUTING = { type: "rerouting", severity: 0, message: "Rerouting..." };
  const APPROACHING = { type: "approaching", severity: 1, message: "Approaching Charging Station", instruction: "Charge battery to 80%" };
  // Each case holds a title, the alerts, the notification, the one style expected on the box and
  // the text of its message. The text is empty for the styles other than message, where it is not
  // compared.
  const cases: [string, unknown, unknown, string, string][] = [
    ["out-of-reach waypoints offer the fix", OUT_OF_RANGE, null, "fix-route", ""],
    ["a rerouting message wins over the alert, with its spinner", OUT_OF_RANGE, REROUTING, "message", "spinner:Rerouting..."],
    ["an instruction shows as a detail line", null, APPROACHING, "message", "Approaching Charging Station|Charge battery to 80%"],
    ["the alert stays with another message", OUT_OF_RANGE, APPROACHING, "fix-route", ""],
    ["with neither, the arrival", null, null, "eta", ""],
  ];
  for (const [title, alerts, notification, style, message] of cases) {
    test(title, async () => {
      const { map } = await openMap({ activeAlerts: alerts, activeTrackingNotification: notification });
      const box = map.notificationBox!;
      // Filtering all three names and expecting a single one also fails when an earlier style is
      // left on the box beside the new one.
      assert.deepEqual(["fix-route", "message", "eta"].filter((name) => box.hasCss(name)), [style]);
      assert.ok(box.hasCss("active"));
      if (style !== "message") return;
      const root = box.rootHTML!.querySelector(".message-box")!;
      const spinner = root.querySelector(".spinner") ? "spinner:" : "";
      // querySelectorAll returns document order, so the joined text also proves that the title
      // stands before the detail line.
      const lines = [...root.querySelectorAll(".message-title, .message-details")].map((line) => line.textContent);
      assert.equal(spinner + lines.join("|"), message);
    });
  }

  test("a change slides the shown box out, then in with the new style, the padding recomputed each time before the slide", async () => {
    const { page, map, screen } = await openMap();
    const box = map.notificationBox!;
    const seen: string[] = [];
    const padding = screen.resetPadding;
    // The caller's own callback runs first and the box is recorded after it, so each entry shows
    // the classes in force when the padding is computed.
    screen.resetPadding = (before, afterwards) => padding.call(screen, () => (before?.(), seen.push(`padding active:${box.hasCss("active")} fix:${box.hasCss("fix-route")}`)), afterwards);
    const toggle = box.toggleCss.bind(box);
    // The call is recorded before it is carried out. The original is bound to the box because it
    // is called here as a plain function.
    box.toggleCss = (name: unknown, flag?: boolean) => (seen.push(`${name} ${flag}`), toggle(name, flag));
    page.set({ activeAlerts: { WaypointsOutOfRange: { type: "WaypointsOutOfRange" } } });
    map.onAlertChange();
    // The style changes between the two slides, while the box is hidden, so the old content is
    // never seen turning into the new. The second padding already sees the new style but comes
    // before the box is active again.
    assert.deepEqual(seen, ["padding active:true fix:false", "active false", "padding active:false fix:true", "active true"]);
  });
});

describe("fixing the energy plan", () => {
  // Each case holds a title, the result of the fix, and the message expected in the prompt, or
  // null where the box returns without one.
  const outcomes: [string, () => Promise<unknown>, string | null][] = [
    ["a valid result brings the box back", async () => ({ isValid: true }), null],
    ["a cancelled fix brings the box back", async () => ({ isCancelled: true }), null],
    ["the model's message is prompted", async () => ({ isValid: false, unableToFixMessage: "No station on the way." }), "No station on the way."],
    ["no result prompts the fallback", async () => null, "No charging station was found within reach."],
  ];
  for (const [title, fix, prompted] of outcomes) {
    test(title, async () => {
      const { page, map } = await openMap({ activeAlerts: { WaypointsOutOfRange: { type: "WaypointsOutOfRange" } } });
      let fixes = 0;
      page.module("tracking").autoFixTrackedRoute = () => (fixes++, fix());
      const box = map.notificationBox!;
      (box.items.getComponent(0) as any).dispatchEvent("press");
      // These checks run before the promise is given time to settle: the box is hidden by the
      // press itself, not by the result, so the fix cannot be started again from it meanwhile.
      assert.equal(map.notificationDisplayed, false);
      assert.equal(box.hasCss("active"), false);
      await page.flush();
      assert.equal(fixes, 1);
      if (prompted) {
        assert.deepEqual(page.prompts, [{ title: "Unable to fix energy plan", message: prompted }]);
        assert.equal(box.hasCss("active"), false, "hidden while the prompt is open");
        // The box returns after the prompt is answered. Cases without a prompt reach the same
        // final state straight from the flush above.
        page.answerPrompt();
        await page.flush();
      } else {
        assert.deepEqual(page.prompts, []);
      }
      assert.equal(map.notificationDisplayed, true);
      // The stubbed fix leaves activeAlerts untouched, so the returning box offers the fix again,
      // even after a valid result.
      assert.ok(box.hasCss("active") && box.hasCss("fix-route"));
    });
  }

  test("a failure is logged under the fix's name and leaves the box hidden until the next alert change", async () => {
    const { page, map } = await openMap({ activeAlerts: { WaypointsOutOfRange: { type: "WaypointsOutOfRange" } } });
    page.module("tracking").autoFixTrackedRoute = async () => {
      throw new Error("No internet connection");
    };
    const logged: unknown[][] = [];
    const logger = page.use("oxel/core/logger");
    const logException = logger.logException;
    logger.logException = (...args: unknown[]) => void logged.push(args);
    const box = map.notificationBox!;
    (box.items.getComponent(0) as any).dispatchEvent("press");
    await page.flush();
    // The real logger is put back before the assertions, so a failing one does not leave the
    // recording stub in place.
    logger.logException = logException;
    assert.deepEqual(logged.map(([failure, label]) => [(failure as Error).message, label]), [["No internet connection", "_startAutoFix"]]);
    assert.deepEqual([map.notificationDisplayed, box.hasCss("active"), page.prompts.length], [false, false, 0]);
    // The alert itself is unchanged here. The notice of a change is enough to lift the hidden
    // state that the failed fix left behind.
    map.onAlertChange();
    assert.ok(box.hasCss("active"));
  });
});
