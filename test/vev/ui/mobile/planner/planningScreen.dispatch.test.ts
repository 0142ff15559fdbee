/**
 * The planning screen's model-change dispatch: which calls a change set
 * makes on the map, the trays, the corridor view and the settings panel, in
 * which order, only while the screen is active, and what a change set held
 * by the connection check passes on when it resumes.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { planningPagesForFile, type PlanningPage } from "./planningScreen.support.ts";

/**
 * Runs once at module level, so whatever the helper registers through `after` belongs to the whole
 * file and runs when its last test has ended, not between tests.
 */
const openPage = planningPagesForFile(after);

/**
 * Both calls appear in the expected lists whenever the link to the vehicle comes or goes, so every
 * page of this file gets them as stubs that do nothing and return undefined.
 */
const NAVIGATION_STUBS = {
  "navigation.setDepartureSoC": () => undefined,
  "navigation.setRoutingConstraint": () => undefined,
};

/**
 * Both values are optional because many rows look at the new value only. A change written without
 * `oldValue` reads as undefined there, which the link cases below use for a record that did not
 * exist before.
 */
type Changes = Record<string, { newValue?: unknown; oldValue?: unknown }>;

/** A change set as the shell hands it over. */
function changes(values: Changes): Record<string, unknown> {
  // Each entry is widened with its own name as `storageKey`: `{ isDriving: { newValue: false } }`
  // becomes `{ isDriving: { storageKey: "isDriving", newValue: false } }`. The change is spread
  // last, so a key given by the test would win.
  return Object.fromEntries(Object.entries(values).map(([name, change]) => [name, { storageKey: name, ...change }]));
}

/**
 * Opens a page that is ready for counting calls. A test's own stubs are spread after the
 * navigation stubs and so replace them on a name clash. A test that wants to see the calls made
 * during opening must use `openPage` directly, because this helper drops them.
 */
async function dispatchPage(options: Parameters<typeof openPage>[0] = {}): Promise<PlanningPage> {
  const page = await openPage({ ...options, stubs: { ...NAVIGATION_STUBS, ...options.stubs } });
  // Clearing the search box is recorded instead of carried out, so a rebuild shows up in the call
  // list at its place in the order and starts no search of its own. `void` makes the promise
  // resolve to undefined rather than to the array length that `push` returns.
  page.screen.searchBox.clear = async () => void page.calls.push({ call: "searchBox.clear", args: [] });
  page.clearCalls();
  return page;
}

/**
 * Clears first, so that calls made while a test put the screen into some state don't count, and
 * awaits the dispatch, because a change set that goes online waits for the connection check before
 * its remaining calls are made.
 */
async function dispatched(page: PlanningPage, values: Changes): Promise<string[]> {
  page.clearCalls();
  await page.screen.uponModelChange(changes(values) as never);
  return page.callNames();
}

/**
 * The two link records used as old and new values: one link up, and none up.
 */
const BLE = { BLE: true, ZRT: false };
const NONE = { BLE: false, ZRT: false };

/** A change set that every row answers to, and the calls it makes in their order. */
const EVERY_ROW: Changes = {
  isOnline: { newValue: true, oldValue: false },
  energyBubble: { newValue: {} },
  simulatedBubble: { newValue: {} },
  energyBubbleFilter: { newValue: "all" },
  searchCorridor: { newValue: [] },
  homePlace: { newValue: {} },
  workPlace: { newValue: {} },
  favoritePlaces: { newValue: [] },
  favoritesFilter: { newValue: "all" },
  activeAlerts: { newValue: {} },
  plannedWaypoints: { newValue: [] },
  plannedRoute: { newValue: {} },
  selectedPlace: { newValue: {} },
  nearbyStationsFilter: { newValue: "fast" },
  nearbyStations: { newValue: [] },
  vehicleLocation: { newValue: [48, 11], oldValue: null },
  vehicleSoC: { newValue: 50 },
  vehicleRange: { newValue: 200 },
  commChannels: { newValue: BLE, oldValue: NONE },
  zrtInfo: { newValue: { recordReceived: true } },
  vehiclePlace: { newValue: {} },
  isDriving: { newValue: false },
  dirtyFlags: { newValue: { nearbyStations: 1 } },
  autoFixProgress: { newValue: 10 },
  recentPlaces: { newValue: [] },
  allowedNotifications: { newValue: {} },
  routingConstraints: { newValue: {} },
};

/**
 * The order is part of the expectation. Several changes can ask for the same call and still get it
 * once: the selection and the alerts both lead to `mapView.onselectionchange`, the favourites
 * filter and the recent places both to `searchBox.clear`. `routeTray.onroutechange` does stand
 * here twice, once among the calls for the changed link and once among those for the route.
 */
const EVERY_CALL = [
  "runtime.checkInternetConnection",
  "mapView.onbubblechange",
  "mapView.onbubbletoggle",
  "mapView.oncorridorchange",
  "mapView.onfavoriteschange",
  "mapView.onFavoritesFilterChange",
  "mapView.onActiveAlertsChange",
  "mapView.onroutechange",
  "mapView.onselectionchange",
  "mapView.onstationschange",
  "mapView.onvehiclechange",
  "mapView.reloadTiles",
  "placeTray.onalertchange",
  "placeTray.onbubbletoggle",
  "placeTray.oncommchannelschange",
  "navigation.setDepartureSoC",
  "navigation.setRoutingConstraint",
  "waypointTray.openWaypoint",
  "routeTray.onroutechange",
  "routeTray.onZrtConnectionChange",
  "placeTray.onlocationchange",
  "placeTray.onrangechange",
  "placeTray.onroutechange",
  "placeTray.onselectionchange",
  "placeTray.onstationtoggle",
  "placeTray.onstatusmessagechange",
  "routeTray.oncurrentplacechange",
  "routeTray.onroutechange",
  "routeTray.oncheckstartdriveautomatically",
  "routeTray.onstatusmessagechange",
  "placeTray.onNearbyStationsFlagDirty",
  "routeTray.onwaypointschange",
  "corridorView.oncorridorchange",
  "corridorView.onselectionchange",
  "mapView.onfocus",
  "searchBox.clear",
  "settings.refreshAllowedNotifications",
  "settings.refreshRoutingConstraint",
  "settings.refreshAvoidance",
  "settings.refreshFavourites",
];

describe("the dispatch's rows", () => {
  // The whole list is compared, so a call that is missing, added, repeated or moved fails the
  // test. A new row in the dispatch needs its change in EVERY_ROW and its calls in EVERY_CALL at
  // the right position.
  test("a change set that touches every row calls every part in the table's order", async () => {
    const page = await dispatchPage();
    assert.deepEqual(await dispatched(page, EVERY_ROW), EVERY_CALL);
  });

  // `calls` is the complete list expected for the change set, not a selection from it. `state` is
  // the screen state to enter beforehand, and `args` gives the exact arguments for the calls where
  // they matter. An empty array there means called without arguments, which differs from
  // `[undefined]`.
  const ROWS: { name: string; values: Changes; calls: string[]; state?: string; args?: Record<string, unknown[]> }[] = [
    { name: "the bubble filter", values: { energyBubbleFilter: { newValue: "none" } }, calls: ["mapView.onbubbletoggle", "placeTray.onbubbletoggle"], args: { "mapView.onbubbletoggle": ["none"] } },
    {
      name: "an empty favourites filter reads none",
      values: { favoritesFilter: { newValue: undefined } },
      calls: ["mapView.onFavoritesFilterChange", "searchBox.clear", "settings.refreshFavourites"],
      args: { "mapView.onFavoritesFilterChange": ["none"] },
    },
    {
      name: "the favourites while the favourites list shows keep it",
      state: "search-favorites",
      values: { favoritePlaces: { newValue: [] }, favoritesFilter: { newValue: "all" } },
      calls: ["mapView.onfavoriteschange", "mapView.onFavoritesFilterChange", "settings.refreshFavourites"],
    },
    { name: "the recent places in the favourites list rebuild it", state: "search-favorites", values: { recentPlaces: { newValue: [] } }, calls: ["searchBox.clear"] },
    { name: "the nearby stations without their filter", values: { nearbyStations: { newValue: [] } }, calls: ["mapView.onstationschange"], args: { "mapView.onstationschange": [] } },
    { name: "the stations filter", values: { nearbyStationsFilter: { newValue: "fast" }, nearbyStations: { newValue: [] } }, calls: ["mapView.onstationschange", "placeTray.onstationtoggle"], args: { "mapView.onstationschange": ["fast"] } },
    { name: "going offline", values: { isOnline: { newValue: false, oldValue: true } }, calls: ["runtime.checkInternetConnection"] },
    { name: "a vehicle location that was known already", values: { vehicleLocation: { newValue: [48, 11], oldValue: [47, 11] } }, calls: ["mapView.onvehiclechange", "placeTray.onlocationchange"] },
    { name: "the zrt record cleared", values: { zrtInfo: { newValue: null } }, calls: [] },
    { name: "the zrt record", values: { zrtInfo: { newValue: { recordReceived: false } } }, calls: ["routeTray.onZrtConnectionChange"], args: { "routeTray.onZrtConnectionChange": [false] } },
    { name: "dirty flags without stations", values: { dirtyFlags: { newValue: { plannedRoute: 1 } } }, calls: ["placeTray.onstatusmessagechange", "routeTray.onstatusmessagechange"] },
    { name: "the fix's progress", values: { autoFixProgress: { newValue: 50 } }, calls: ["routeTray.onstatusmessagechange"] },
    { name: "the waypoints", values: { plannedWaypoints: { newValue: [] } }, calls: ["mapView.onroutechange", "routeTray.onwaypointschange"] },
    {
      name: "a selection renewed under the open picker leaves the map where the crosshair is",
      state: "vehicle-location",
      values: { selectedPlace: { newValue: {} } },
      calls: ["mapView.onselectionchange", "placeTray.onselectionchange", "corridorView.onselectionchange"],
    },
    { name: "the alerts", values: { activeAlerts: { newValue: { A: {} } } }, calls: ["mapView.onActiveAlertsChange", "mapView.onselectionchange", "placeTray.onalertchange"] },
  ];
  // Each row gets a test and a page of its own, so neither state nor recorded calls carry over
  // from one row to the next.
  for (const { name, values, calls, state, args } of ROWS) {
    test(name, async () => {
      const page = await dispatchPage();
      if (state) {
        // The wanted state is reached by way of "search", and the 300 ms afterwards let the timers
        // started by the two changes run out before the dispatch is measured.
        page.screen.primaryState = "search";
        page.screen.primaryState = state;
        await page.advance(300);
      }
      assert.deepEqual(await dispatched(page, values), calls);
      // The strict `deepEqual` also compares prototypes, so the recorded arguments are copied into
      // a plain array first. The non-null assertion holds because the line above has already
      // proved that the expected calls were made.
      for (const [call, expected] of Object.entries(args ?? {})) assert.deepEqual(Array.from(page.calls.find((entry) => entry.call === call)!.args), expected, call);
    });
  }

  test("the settings panel is refreshed only once the screen is ready", async () => {
    const page = await dispatchPage();
    // Sets the private flag back on a screen that has finished opening. The full change set ends
    // in four settings calls, whereas these two changes must now produce none.
    (page.screen as any)._isReady = false;
    assert.deepEqual(await dispatched(page, { allowedNotifications: { newValue: {} }, routingConstraints: { newValue: {} } }), []);
  });
});

describe("the links to the vehicle", () => {
  // What counts is whether there is a link at all before and after. Undefined counts as none, and
  // either channel alone counts as some. Losing the last link makes the same calls as gaining the
  // first, except `placeTray.oncommchannelschange`. Adding a second link leaves only the refreshed
  // selection in the place tray.
  const LINKS: { name: string; oldValue: unknown; newValue: unknown; calls: string[] }[] = [
    {
      name: "none to some",
      oldValue: NONE,
      newValue: BLE,
      calls: ["placeTray.oncommchannelschange", "navigation.setDepartureSoC", "navigation.setRoutingConstraint", "waypointTray.openWaypoint", "routeTray.onroutechange", "placeTray.onselectionchange"],
    },
    {
      name: "a missing record to a ZRT link",
      oldValue: undefined,
      newValue: { ZRT: true },
      calls: ["placeTray.oncommchannelschange", "navigation.setDepartureSoC", "navigation.setRoutingConstraint", "waypointTray.openWaypoint", "routeTray.onroutechange", "placeTray.onselectionchange"],
    },
    {
      name: "some to none",
      oldValue: BLE,
      newValue: NONE,
      calls: ["navigation.setDepartureSoC", "navigation.setRoutingConstraint", "waypointTray.openWaypoint", "routeTray.onroutechange", "placeTray.onselectionchange"],
    },
    { name: "a second link while one is up", oldValue: BLE, newValue: { BLE: true, ZRT: true }, calls: ["placeTray.onselectionchange"] },
  ];
  for (const { name, oldValue, newValue, calls } of LINKS) {
    test(name, async () => {
      const page = await dispatchPage();
      assert.deepEqual(await dispatched(page, { commChannels: { oldValue, newValue } }), calls);
    });
  }

  test("the change clears the departure charge and constraint and reopens the waypoint shown", async () => {
    const page = await dispatchPage();
    const waypoint = { type: "station", intent: "charge" };
    // The waypoint is put on the tray directly, so the test holds the very object that the
    // dispatch has to hand back to `openWaypoint`.
    page.screen.waypointTray.currentWaypoint = waypoint as never;
    await dispatched(page, { commChannels: { oldValue: BLE, newValue: NONE } });
    // Keeps the arguments of the last call under each name, which loses nothing here because each
    // call of this change happens once.
    const args = Object.fromEntries(page.calls.map((entry) => [entry.call, Array.from(entry.args)]));
    assert.deepEqual(args["navigation.setDepartureSoC"], [undefined]);
    assert.deepEqual(args["navigation.setRoutingConstraint"], ["departure", undefined]);
    // The strict `equal` compares identity, so a copy of the waypoint would fail.
    assert.equal(args["waypointTray.openWaypoint"]![0], waypoint);
  });
});

describe("when the dispatch runs", () => {
  test("nothing reaches the parts while another screen is active; opening the screen again refreshes only the route displays", async () => {
    const page = await dispatchPage();
    // An empty component is enough to take the active place away from the planning screen.
    class OtherScreen extends page.Component {}
    await page.shell.openScreen(OtherScreen as never);
    page.clearCalls();
    page.write("elsewhere", { energyBubbleFilter: "none", selectedPlace: null, nearbyStationsFilter: "none" });
    // Gives the written changes the chance to be delivered. Without this step the empty list below
    // could merely mean that nothing had been handed out yet.
    await page.advance(0);
    assert.deepEqual(page.callNames(), []);
    // Opening by constructor must return the existing instance. The changes it missed are not
    // replayed: the bubble filter was written meanwhile, yet no `onbubbletoggle` follows.
    assert.equal(await page.shell.openScreen(page.screen.constructor as never), page.screen);
    await page.advance(300);
    assert.deepEqual(page.callNames(), ["mapView.onroutechange", "placeTray.onroutechange", "routeTray.onroutechange", "runtime.checkInternetConnection"]);
    assert.equal(page.screen.primaryState, "main");
  });

  test("opened again while planning with waypoints, the screen shows the plan and its rows fitted to the route", async () => {
    const page = await dispatchPage();
    await page.shell.openScreen(class OtherScreen extends page.Component {} as never);
    // The plan appears in the model while the other screen is active, so only the reopening can
    // bring the screen to it.
    page.stubModel({ isPlanning: true, plannedWaypoints: [{ type: "place", intent: "stop" }] });
    page.clearCalls();
    await page.shell.openScreen(page.screen.constructor as never);
    await page.advance(300);
    assert.equal(page.screen.primaryState, "route-plan");
    assert.deepEqual(Array.from(page.calls.find((entry) => entry.call === "routeTray.onwaypointschange")!.args), ["route"]);
  });

  test("a screen started while planning shows the plan and hands the route tray the vehicle record's state", async () => {
    // Uses `openPage` rather than `dispatchPage`, because the call under test is made during
    // opening and would be cleared by the helper.
    const page = await openPage({ model: { isPlanning: true, zrtInfo: { recordReceived: true } } });
    assert.equal(page.screen.primaryState, "route-plan");
    const zrt = page.calls.filter((entry) => entry.call === "routeTray.onZrtConnectionChange");
    assert.deepEqual(zrt.map((entry) => Array.from(entry.args)), [[true]]);
  });

  test("a change set held by the connection check passes the model's present values once it resumes", async () => {
    // Assigned inside the promise executor, that is, when the page calls the check. It must not be
    // called before a dispatch has reached the check.
    let online!: (value: boolean) => void;
    const page = await dispatchPage({ checkInternetConnection: () => new Promise((resolve) => (online = resolve)) });
    // Not awaited yet, since this promise cannot settle before `online` is called and the test
    // would hang.
    const held = page.screen.uponModelChange(
      changes({
        isOnline: { newValue: true, oldValue: false },
        energyBubbleFilter: { newValue: "all" },
        nearbyStationsFilter: { newValue: "all" },
        favoritesFilter: { newValue: "all" },
        zrtInfo: { newValue: { recordReceived: false } },
      }) as never,
    );
    // Every value written here differs from the one in the held set, so the arguments show which
    // source was read: "fast" comes from the model, "all" would come from the change set.
    page.write("newer", { energyBubbleFilter: "none", nearbyStationsFilter: "fast", favoritesFilter: "none", zrtInfo: { recordReceived: true } });
    await page.advance(0);
    // Drops whatever the write itself caused, so the calls inspected below stem from the resumed
    // set alone.
    page.clearCalls();
    online(true);
    await held;
    const args = Object.fromEntries(page.calls.map((entry) => [entry.call, Array.from(entry.args)]));
    assert.deepEqual(
      [args["mapView.onbubbletoggle"], args["placeTray.onbubbletoggle"], args["mapView.onstationschange"], args["mapView.onFavoritesFilterChange"], args["routeTray.onZrtConnectionChange"]],
      [["none"], ["none"], ["fast"], ["none"], [true]],
    );
    assert.ok(page.callNames().includes("mapView.reloadTiles"));
  });

  test("a held change set reaches no part when another screen has become active meanwhile", async () => {
    let online!: (value: boolean) => void;
    const page = await dispatchPage({ checkInternetConnection: () => new Promise((resolve) => (online = resolve)) });
    const held = page.screen.uponModelChange(changes({ isOnline: { newValue: true, oldValue: false } }) as never);
    // The dispatch began while the screen was active, so a check made only at its start would let
    // the calls through. It has to be made again after the wait.
    await page.shell.openScreen(class OtherScreen extends page.Component {} as never);
    page.clearCalls();
    online(true);
    await held;
    assert.deepEqual(page.callNames(), []);
  });
});
