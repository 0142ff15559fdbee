/**
 * The head-unit tracking screen: the padding rule on given rectangles, the
 * host toolbar's records, the start a second after the render (and its
 * connection check when the map fails), the fit button, the padding
 * requests before and after the map's load, and the order in which model
 * changes reach map and tray.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { TrackingScreen } from "../../../../../src/vev/ui/headunit/tracker/trackingScreen.ts";
import { headunitTrackingPagesForFile, headunitWaypoint, type HeadunitTrackingPage } from "./headunitTracking.support.ts";

/**
 * The file shares one opener, but each test calls it for a page of its own, so model values and
 * recorded calls do not carry over.
 */
const openPage = headunitTrackingPagesForFile(after);

/**
 * The rectangles behind the expected numbers: the fit button ends 24 px from the right edge of the
 * screen, and the tray covers the left 600 px.
 */
const SCREEN = { width: 1280, height: 720 };
const TRAY = { right: 600 };
const FIT = { right: 1256, width: 72 };

describe("the padding rule", () => {
  // Paddings read top, right, bottom, left. The left value of 672 lies 72 px beyond the tray, and
  // the right value of 120 clears the fit button, whose left edge is 96 px from the screen's edge.
  // A shown box raises the bottom from 24 to 128, which is its 80 px with 24 px on either side; a
  // vehicle at y 700 raises it further, to 232. Without a box there is no left position for it, so
  // that is null.
  const cases: [string, Record<string, unknown>, [number, number, number, number], number | null][] = [
    ["an Android host keeps 108 px under its bars, the box hidden and the vehicle high", { isIOS: false, box: { width: 400, height: 80, shown: false }, vehicleY: 100 }, [108, 120, 24, 672], 698],
    ["an iOS host keeps 36 px", { isIOS: true, box: null, vehicleY: null }, [36, 120, 24, 672], null],
    ["a shown box, the vehicle low: the vehicle stays above it", { isIOS: false, box: { width: 400, height: 80, shown: true }, vehicleY: SCREEN.height - 20 }, [108, 120, 232, 672], 698],
    ["a shown box, the vehicle high", { isIOS: false, box: { width: 400, height: 80, shown: true }, vehicleY: 100 }, [108, 120, 128, 672], 698],
  ];
  for (const [title, geometry, padding, boxLeft] of cases) {
    test(title, async () => {
      const page = await openPage();
      const { mapPadding } = page.use("vev/ui/headunit/tracker/trackingScreen");
      // The JSON round trip turns the page's result into plain objects of this realm, since the
      // strict comparison also compares prototypes.
      assert.deepEqual(JSON.parse(JSON.stringify(mapPadding({ screen: SCREEN, tray: TRAY, fitButton: FIT, ...geometry }))), { padding, boxLeft });
    });
  }

  test("the box is centred in the band between the tray and the fit button", async () => {
    const page = await openPage();
    const { mapPadding } = page.use("vev/ui/headunit/tracker/trackingScreen");
    const box = { width: 300, height: 80, shown: true };
    const { boxLeft } = mapPadding({ screen: SCREEN, tray: { right: 180 }, fitButton: FIT, box, vehicleY: null, isIOS: false });
    // The band runs from 180 to 1280 - 72 - 12 = 1196, which is 1016 px. A 300 px box leaves 716
    // px, so 358 on each side and a left edge at 538. In the table above the band from 600 to 1196
    // puts a 400 px box at 698 in the same way.
    const bandEnd = SCREEN.width - FIT.width - 12;
    assert.equal(boxLeft - 180, bandEnd - (boxLeft + box.width));
  });
});

describe("the host toolbar", () => {
  test("closed hides everything; opened offers back, the display modes and the exit", async () => {
    const page = await openPage();
    const { toolbarRecord } = page.use("vev/ui/headunit/tracker/trackingScreen");
    // The closed record carries no menuItems key at all, which the strict comparison would notice.
    assert.deepEqual(JSON.parse(JSON.stringify(toolbarRecord("closed"))), { assistant: false, status: false, menu: false });
    // The mode is night while the selection is auto, so the expected select of 0 shows that auto
    // wins over the current mode.
    page.set({ dayNightSelection: "auto", dayNightMode: "night" });
    assert.deepEqual(JSON.parse(JSON.stringify(toolbarRecord("opened"))), {
      assistant: true,
      status: true,
      menu: true,
      menuItems: [
        { id: 1, title: "Back to %1$s" },
        {
          id: 2,
          title: "Display Mode",
          select: 0,
          submenu: [
            { id: 3, title: "Auto", select: "setDayNightAuto" },
            { id: 4, title: "Day", select: "setDayNightDay" },
            { id: 5, title: "Night", select: "setDayNightNight" },
          ],
        },
        { id: 6, title: "Exit Route Tracking", select: "stopActiveTracker" },
      ],
    });
  });

  // The number is a position in the submenu: 0 auto, 1 day, 2 night. A manual mode without an
  // entry of its own, such as dusk, falls back to 0.
  const selections: [string, string, number][] = [
    ["auto", "day", 0],
    ["manual", "day", 1],
    ["manual", "night", 2],
    ["manual", "dusk", 0],
  ];
  for (const [selection, mode, expected] of selections) {
    test(`"Display Mode" selects ${expected} for ${selection} by ${mode}`, async () => {
      const page = await openPage();
      page.set({ dayNightSelection: selection, dayNightMode: mode });
      const record = page.use("vev/ui/headunit/tracker/trackingScreen").toolbarRecord("opened");
      assert.equal(record.menuItems[1].select, expected);
    });
  }
});

interface ScreenSetup {
  page: HeadunitTrackingPage;
  screen: TrackingScreen;
}

async function openScreen(values: Record<string, unknown> = {}, viewer = true): Promise<ScreenSetup> {
  const page = await openPage();
  // The caller's values are spread last and so replace these defaults, which describe two
  // waypoints with the first selected, no alerts and no route.
  page.set({ vehicleLocation: { lat: 48.1, lng: 11.55 }, activeAlerts: null, activeTrackingNotification: null, simplifiedTrackedRoute: null, trackedWaypoints: [headunitWaypoint(0), headunitWaypoint(1)], trackedSelection: 0, ...values });
  // Must happen before the mount, so that the map finds no viewer when the start tries to load it.
  if (!viewer) page.viewer = null;
  const screen = page.mountScreen();
  return { page, screen };
}

describe("start", () => {
  test("the map starts a second after the render; then the fit button toggles the fit, the tray opens and the screen is ready", async () => {
    const { page, screen } = await openScreen();
    // 900 ms is still short of the second; the 400 ms below bring the total to 1300, the amount
    // other tests advance by in one go.
    await page.advance(900);
    assert.equal(screen.mapView.isLoaded, false);
    assert.equal(screen.tray.hidden, true);
    await page.advance(400);
    assert.equal(screen.mapView.isLoaded, true);
    assert.equal(screen.tray.hidden, false);
    assert.equal(screen.isReady, true);
    assert.ok(screen.tray.state.has("maximized"));
    // A start whose map loads makes no connection check, neither a blocking one nor another kind.
    assert.deepEqual(page.calls.filter((call) => call.name.startsWith("internet")), []);
    const fit = screen.mapView.fitButton as any;
    fit.dispatchEvent("press");
    assert.equal(screen.mapView.fitMode, "vehicle");
    fit.dispatchEvent("press");
    assert.equal(screen.mapView.fitMode, "route");
  });

  test("a map that does not load holds the start in the blocking connection check", async () => {
    const { page, screen } = await openScreen({}, false);
    await page.advance(1500);
    // The full list of calls: the check runs once, and the screen becomes ready after it has
    // answered, even without a map.
    assert.deepEqual(page.calls.map((call) => call.name), ["internet blocking"]);
    assert.equal(screen.isReady, true);
  });

  test("a padding asked before the map has loaded is ignored, callbacks included", async () => {
    const { page, screen } = await openScreen();
    const ran: string[] = [];
    screen.resetPadding(() => ran.push("before"), () => ran.push("after"));
    assert.equal(ran.length, 0);
    await page.advance(1300);
    screen.resetPadding(() => ran.push("before"), () => ran.push("after"));
    // Only the second request's callbacks are here, so the early one was dropped and not kept for
    // after the load.
    assert.deepEqual(ran, ["before", "after"]);
  });

  test("with auto-fit on a new padding fits again; off, the centre stays", async () => {
    const { page, screen } = await openScreen({ simplifiedTrackedRoute: [{ lat: 48, lng: 11 }, { lat: 48.2, lng: 11.4 }], trackedPosition: { routeStart: 0, routeEnd: 1, vehicleCursor: 0 }, trackedColoring: [] });
    await page.advance(1300);
    const viewer = page.viewer!;
    // Taken after the start, which may have fitted already; the checks below count from here.
    const fits = viewer.fits.length;
    screen.resetPadding();
    assert.equal(viewer.fits.length, fits + 1);
    // The user moving the map switches auto-fit off, so the next padding must not add a fit.
    viewer.fire("usermanipulation");
    // A centre away from the route, so a fit or a recentring would show as a changed value.
    viewer.center = { lat: 47, lng: 10 };
    screen.resetPadding();
    assert.equal(viewer.fits.length, fits + 1);
    assert.deepEqual({ ...viewer.center }, { lat: 47, lng: 10 });
    // The padding itself still reaches the viewer with auto-fit off: its top is the 108 px of a
    // host that is not iOS.
    assert.equal(viewer.padding[0], 108);
  });
});

describe("model changes", () => {
  const MAP = ["onTrackedRouteChange", "onTrackedColoringChange", "onTrackedWaypointsChange", "onSelectedWaypointChange", "onVehicleLocationChange", "onAlertChange", "onTrackingNotificationChange", "updateDayNightButton", "reloadTiles"];
  const TRAY = ["onTrackedRouteChange", "onTrackedWaypointsChange", "onSelectedWaypointChange", "onAlertChange"];

  async function recording(route: unknown): Promise<ScreenSetup & { heard: string[] }> {
    const setup = await openScreen({ simplifiedTrackedRoute: route });
    // The start runs with the real methods, before the recorders go in, so its own calls do not
    // appear in `heard`.
    await setup.page.advance(1300);
    const heard: string[] = [];
    for (const [part, names] of [["map", MAP], ["tray", TRAY]] as const) {
      const component = (part === "map" ? setup.screen.mapView : setup.screen.tray) as any;
      for (const name of names) {
        // Assigning to a name the component lacks would merely add a property nobody calls, so a
        // renamed handler must fail here.
        assert.equal(typeof component[name], "function", `${part}.${name}`);
        // The recorder replaces the method entirely, so only the screen's own calls are heard and
        // not what a real handler would set off. Arguments follow the name, as in `map.reloadTiles
        // true`.
        component[name] = (...args: unknown[]) => void heard.push(`${part}.${name}${args.length ? ` ${args.join(",")}` : ""}`);
      }
    }
    return { ...setup, heard };
  }

  const change = (...names: string[]) => Object.fromEntries(names.map((name) => [name, { newValue: name === "isOnline" ? true : 1, oldValue: null }]));
  const ROUTE = [{ lat: 48, lng: 11 }];
  // Each row gives the title, the route in the model, the changes and the exact calls in order.
  // The first lists its changes in the reverse of the order expected, so the sequence must come
  // from the screen and not from the keys of the change set.
  const rows: [string, unknown, Record<string, unknown>, string[]][] = [
    ["a new route reaches map then tray, then colouring, waypoints and selection", ROUTE, change("trackedSelection", "trackedWaypoints", "trackedColoring", "simplifiedTrackedRoute"), [
      "map.onTrackedRouteChange", "tray.onTrackedRouteChange", "map.onTrackedColoringChange", "map.onTrackedWaypointsChange", "tray.onTrackedWaypointsChange", "map.onSelectedWaypointChange", "tray.onSelectedWaypointChange",
    ]],
    ["colouring alone moves nothing", ROUTE, change("trackedColoring"), []],
    ["waypoints without a route touch neither", null, change("trackedWaypoints", "trackedPosition"), []],
    ["the vehicle's bearing moves the vehicle", ROUTE, change("vehicleBearing"), ["map.onVehicleLocationChange"]],
    ["alerts reach the tray first", ROUTE, change("activeAlerts"), ["tray.onAlertChange", "map.onAlertChange"]],
    ["a tracking notification reaches the map", ROUTE, change("activeTrackingNotification"), ["map.onTrackingNotificationChange"]],
    ["the day/night mode updates the map's button", ROUTE, change("dayNightMode"), ["map.updateDayNightButton"]],
    ["coming online reloads the loaded map's tiles", ROUTE, change("isOnline"), ["map.reloadTiles true"]],
    ["losing the GPS shows nothing", ROUTE, change("isGpsAvailable"), []],
  ];
  for (const [title, route, changes, expected] of rows) {
    test(title, async () => {
      const { screen, heard } = await recording(route);
      screen.uponModelChange(changes as never, "test");
      assert.deepEqual(heard, expected);
    });
  }
});

describe("mount and running mode", () => {
  test("a mount opens the toolbar after the blocking check; a running-mode change sends it closed while details show", async () => {
    const { page, screen } = await openScreen();
    await page.advance(1300);
    await screen.uponMount();
    // The start made no check because its map loaded, so this single call belongs to the mount.
    assert.deepEqual(page.calls.map((call) => call.name), ["internet blocking"]);
    assert.equal(page.toolbars.at(-1)!.menu, true);
    screen.tray.showPlaceDetails(headunitWaypoint(0));
    screen.uponRunningModeChange();
    assert.deepEqual({ ...page.toolbars.at(-1) }, { assistant: false, status: false, menu: false });
    // The number of records sent so far, the base for the check that closing the details sends
    // just one more.
    const opened = page.toolbars.length;
    (screen.tray.closeButton as any).dispatchEvent("press");
    await page.advance(300);
    // jsdom runs no CSS transitions, so the end of the tray's width change is fired by hand; the
    // short advance after it lets what follows run.
    page.endTransition(screen.tray.rootHTML!);
    await page.advance(10);
    assert.equal(page.toolbars.length, opened + 1);
    // With the details closed, the toolbar is back to its opened record.
    assert.equal(page.toolbars.at(-1)!.menu, true);
  });
});
