/**
 * The tracking banner from the tracked waypoints, status and latest vehicle
 * sample, its skip dismissal by distance, and the order in which the
 * model-change hook hands a change set to the checks and the banner.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as NotificationsModule from "../../../src/vev/model/notifications.ts";
import { closeChannels } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "../platform/runtime.support.ts";
import { plain } from "../../support/utilities.ts";

type Notifications = typeof NotificationsModule;
type Waypoint = Record<string, unknown>;

const pages: RuntimePage[] = [];
// splice(0) empties the shared list and returns its pages, so a page is closed after the test that
// opened it and the next test starts from an empty list. The channels are closed last, once the
// pages are gone.
afterEach(() => {
  for (const page of pages.splice(0)) page.close();
  closeChannels();
});

/**
 * The page joins the list before it starts, so a start that fails is still closed afterwards. The
 * logs are taken at the end to keep the lines of the start apart from those of the test.
 */
async function openBannerPage(): Promise<{ page: RuntimePage; notifications: Notifications; model: Record<string, any> }> {
  const page = openRuntimePage();
  pages.push(page);
  await page.start();
  page.model.vehicleVIN = "VIN-1";
  page.takeLogs();
  return { page, notifications: page.import<Notifications>("vev/model/notifications"), model: page.model };
}

/**
 * The fields are spread last and so replace the defaults: waypoint(1, "approaching", station)
 * keeps segment 10 and place wp-1 but becomes a station with the intent to charge. A call builds a
 * new record, which matters where a test tells records apart by identity.
 */
function waypoint(index: number, phase: string, fields: Waypoint = {}): Waypoint {
  return { index, phase, type: "place", intent: "visit", segment: index * 10, place: { placeId: `wp-${index}` }, ...fields };
}

/**
 * The odometer and time of the sample return in RAISED as raisedOdo and raisedUtc, while its
 * charge does not reach the banner. The expected banners spread RAISED, so both constants have to
 * change together.
 */
const SAMPLE = { odo: 1234.5, utc: 1_700_000_000, soc: 50 };
const RAISED = { raisedOdo: 1234.5, raisedUtc: 1_700_000_000 };
const REROUTING = { type: "rerouting", severity: 0, message: "Rerouting...", ...RAISED };
const SKIPPING = { type: "skipping", severity: 1, message: "Waypoint was skipped", ...RAISED };
const station = { type: "station", intent: "charge" };

describe("the banner", () => {
  const approached = waypoint(1, "approaching", { ...station, departureSoC: 79.6 });
  // A row holds the name, the tracked waypoints, the rerouting flag and the banner expected.
  // Together the rows fix the precedence: rerouting beats an approached waypoint, which beats a
  // skip. A skip counts only when it is the last completed waypoint, so skipped followed by
  // visited gives null, and "arrived" does not yet count as completed.
  const cases: [string, Waypoint[], boolean, unknown][] = [
    ["rerouting over an approached waypoint", [waypoint(0, "visited"), approached, waypoint(2, "planned")], true, REROUTING],
    ["rerouting over a skip", [waypoint(0, "skipped"), waypoint(1, "planned")], true, REROUTING],
    [
      "an approached charging stop with its charging instruction, 79.6 rounded to 80",
      [waypoint(0, "visited"), approached, waypoint(2, "planned")],
      false,
      { type: "approaching", severity: 1, message: "Approaching Charging Station", instruction: "Charge battery to 80%", waypoint: approached, ...RAISED },
    ],
    [
      "a charging stop without a departure charge: no instruction",
      [waypoint(0, "visited"), waypoint(1, "approaching", station), waypoint(2, "planned")],
      false,
      { type: "approaching", severity: 1, message: "Approaching Charging Station", waypoint: waypoint(1, "approaching", station), ...RAISED },
    ],
    [
      "the last waypoint is the final destination even at a station",
      [waypoint(0, "visited"), waypoint(1, "approaching", { ...station, departureSoC: 90 })],
      false,
      { type: "approaching", severity: 1, message: "Approaching Final Destination", instruction: "Charge battery to 90%", waypoint: waypoint(1, "approaching", { ...station, departureSoC: 90 }), ...RAISED },
    ],
    [
      "any other waypoint, approached after a skip",
      [waypoint(0, "skipped"), waypoint(1, "approaching"), waypoint(2, "planned")],
      false,
      { type: "approaching", severity: 1, message: "Approaching Waypoint", waypoint: waypoint(1, "approaching"), ...RAISED },
    ],
    ["a skipped last completed waypoint", [waypoint(0, "visited"), waypoint(1, "skipped"), waypoint(2, "arrived")], false, SKIPPING],
    ["nothing approached, the last completed one visited", [waypoint(0, "skipped"), waypoint(1, "visited"), waypoint(2, "planned")], false, null],
    ["no tracked waypoints", [], false, null],
  ];
  for (const [name, waypoints, isRerouting, expected] of cases) {
    test(name, async () => {
      const { notifications, model } = await openBannerPage();
      // Sample, status and waypoints are all in the model before the update runs, because the
      // banner is computed from the three together.
      Object.assign(model, { vehicleMetrics: SAMPLE, trackedStatus: { isRerouting, isDetouring: false, destinationApproached: false }, trackedWaypoints: waypoints });
      notifications._updateTrackingNotification();
      // An absent banner may be undefined or null, and both pass as null. The comparison is strict
      // about keys, so a charging stop without a departure charge must lack the instruction
      // altogether.
      assert.deepEqual(plain(model.activeTrackingNotification) ?? null, expected);
    });
  }

  // No vehicleMetrics are set before the banner is raised, so it stores no raisedOdo. The later
  // odometer of 5000 then has nothing to be measured against, and the skip banner stays however
  // far the vehicle has gone.
  test("without a vehicle sample the banner has no odometer or time, and a skip banner is never dismissed by distance", async () => {
    const { notifications, model } = await openBannerPage();
    model.trackedWaypoints = [waypoint(0, "skipped"), waypoint(1, "planned")];
    notifications._updateTrackingNotification();
    assert.deepEqual(plain(model.activeTrackingNotification), { type: "skipping", severity: 1, message: "Waypoint was skipped" });
    model.vehicleMetrics = { odo: 5000 };
    notifications._dismissTrackingNotification();
    assert.equal(model.activeTrackingNotification?.type, "skipping");
  });

  // The distance is the current odometer less raisedOdo, here 100. At 101 it is exactly 1 km and
  // the banner stays; at 101.001 it is above 1 km and the banner goes.
  test("a skip is announced once per waypoint record and dismissed only past 1 km from where it was raised", async () => {
    const { notifications, model } = await openBannerPage();
    const skipped = waypoint(1, "skipped");
    Object.assign(model, { vehicleMetrics: { odo: 100, utc: 10 }, trackedWaypoints: [waypoint(0, "visited"), skipped, waypoint(2, "planned")] });
    notifications._updateTrackingNotification();
    // raisedOdo is still 100 after both calls, so a dismissal that does nothing must not move the
    // point the distance is measured from. Otherwise short steps would never add up to 1 km.
    for (const odo of [100.5, 101]) {
      model.vehicleMetrics = { odo, utc: 20 };
      notifications._dismissTrackingNotification();
      assert.equal(model.activeTrackingNotification?.raisedOdo, 100, `still there at ${odo} km`);
    }
    model.vehicleMetrics = { odo: 101.001, utc: 30 };
    notifications._dismissTrackingNotification();
    assert.equal(model.activeTrackingNotification ?? null, null, "gone past 101 km");

    // Only the array is new here; the skipped waypoint inside is the same object. The memory of an
    // announced skip therefore has to hang on the record, not on the list that carries it.
    model.trackedWaypoints = [...model.trackedWaypoints];
    notifications._updateTrackingNotification();
    assert.equal(model.activeTrackingNotification ?? null, null, "the same skipped record is not announced again");
    // The copy has equal values but another identity, which is enough to announce the skip again.
    // The new banner takes the current odometer, 101.001, as its own starting point.
    model.trackedWaypoints = [waypoint(0, "visited"), { ...skipped }, waypoint(2, "planned")];
    notifications._updateTrackingNotification();
    assert.equal(model.activeTrackingNotification?.raisedOdo, 101.001, "a new record is");
  });

  // The vehicle drives 50 km after the banner was raised, far past the 1 km that ends a skip
  // banner, and the approach banner still stays.
  test("only a skip banner is dismissed by distance", async () => {
    const { notifications, model } = await openBannerPage();
    Object.assign(model, { vehicleMetrics: { odo: 100 }, trackedWaypoints: [waypoint(0, "approaching"), waypoint(1, "planned")] });
    notifications._updateTrackingNotification();
    model.vehicleMetrics = { odo: 150 };
    notifications._dismissTrackingNotification();
    assert.equal(model.activeTrackingNotification?.type, "approaching");
  });
});

describe("the model-change hook", () => {
  // The steps that hookedPage replaces. This list sets no order; the order in which they run comes
  // from notifyModelChange and is compared in the tests.
  const HOOKED = [
    "onAlertChange",
    "checkHomeOutOfRange",
    "checkStationsOutOfRange",
    "checkWorkOutOfRange",
    "_clearTrackingAlerts",
    "onTrackedRouteChange",
    "onTrackedWaypointsChange",
    "_dismissTrackingNotification",
    "_checkDestinationPassed",
    "_updateTrackingNotification",
  ];
  // These two steps return nothing in the replacement, so they leave no end marker in the calls.
  // The other steps return a promise and leave one.
  const BANNER = new Set(["_dismissTrackingNotification", "_updateTrackingNotification"]);

  /** The hook over stand-ins for its steps: each records its start and, when it returns a promise, its end a little later. */
  async function hookedPage(role: "primary" | "secondary" = "primary"): Promise<{ hook: Notifications["notifyModelChange"]; calls: string[]; writable: Record<string, unknown> }> {
    // The location is set because the stations check receives it as its argument. It shows up in
    // the calls as [[48.1,11.5]], the outer brackets being the argument list.
    const { page, notifications, model } = await openBannerPage();
    model.vehicleLocation = page.import("oxel/geo/point").Point.tryCast([48.1, 11.5]);
    // The role is switched on the running page by flipping both runtime flags, so the hook sees a
    // secondary without a second page being opened.
    if (role === "secondary") Object.assign(page.runtime, { _isSlave: true, _isMaster: false });
    const calls: string[] = [];
    // The same object goes to the hook as its steps and back to the test, so a test can still
    // replace a step after the page is set up.
    const writable: Record<string, unknown> = {};
    for (const name of HOOKED) {
      writable[name] = (...args: unknown[]) => {
        calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
        if (BANNER.has(name)) return undefined;
        // The end marker is pushed before the promise resolves, so an awaited step always shows
        // "/name" ahead of the step after it. A step that is not awaited lets the next start come
        // first, which is how the calls reveal what the hook waits for.
        return new Promise<void>((resolve) => setTimeout(() => (calls.push(`/${name}`), resolve()), 5));
      };
    }
    const steps = writable as unknown as NonNullable<Parameters<Notifications["notifyModelChange"]>[2]>;
    return { hook: (changes, name) => notifications.notifyModelChange(changes, name, steps), calls, writable };
  }

  function changeSet(values: Record<string, unknown>): any {
    return Object.fromEntries(Object.entries(values).map(([name, newValue]) => [name, { newValue, oldValue: null, storageKey: name }]));
  }

  // isTracking is true here, so the clearing of the tracking alerts does not run although the hook
  // could call it. zrtInfo is part of the set to show that it starts no step.
  const EVERYTHING = { activeAlerts: {}, homeSoC: 8, workSoC: 30, isTracking: true, trackedRoute: [], trackedWaypoints: [1, 2], trackedPosition: {}, trackedStatus: {}, zrtInfo: {} };

  test("every step, in order; the checks of home, work and the tracked route and waypoints are awaited, the display and destination steps are not", async () => {
    const { hook, calls } = await hookedPage();
    await hook(changeSet(EVERYTHING), "everything");
    // checkHomeOutOfRange starts before "/onAlertChange", so the alert display is not awaited. The
    // destination check has no end marker at all, because the hook returns before its 5 ms are
    // over.
    assert.deepEqual(calls, [
      "onAlertChange",
      "checkHomeOutOfRange",
      "/onAlertChange",
      "/checkHomeOutOfRange",
      'checkStationsOutOfRange [[48.1,11.5]]',
      "/checkStationsOutOfRange",
      "checkWorkOutOfRange",
      "/checkWorkOutOfRange",
      "onTrackedRouteChange",
      "/onTrackedRouteChange",
      "onTrackedWaypointsChange [[1,2]]",
      "/onTrackedWaypointsChange",
      "_dismissTrackingNotification",
      "_checkDestinationPassed",
      "_updateTrackingNotification",
    ]);
  });

  test("an awaited step that fails is logged and skips none of the steps after it", async () => {
    const { hook, calls, writable } = await hookedPage();
    // This replacement rejects right after recording its start, so no end marker follows. The
    // route, destination and banner steps still have to appear in the calls.
    writable.checkStationsOutOfRange = async () => {
      calls.push("checkStationsOutOfRange");
      throw new Error("no stations");
    };
    // homeSoC alone starts both the home and the stations check, and trackedStatus starts the
    // destination check and the banner.
    await hook(changeSet({ homeSoC: 8, trackedRoute: [], trackedStatus: {} }), "failing");
    assert.deepEqual(calls, ["checkHomeOutOfRange", "/checkHomeOutOfRange", "checkStationsOutOfRange", "onTrackedRouteChange", "/onTrackedRouteChange", "_checkDestinationPassed", "_updateTrackingNotification"]);
  });

  // The first row keeps the route, waypoints, position and status among the changes and sets
  // isTracking to false. Only the clearing may run, so the end of tracking has to cut off the
  // steps that those changes would otherwise start.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ["tracking ended: the tracking alerts are cleared and nothing after", { ...EVERYTHING, activeAlerts: undefined, homeSoC: undefined, workSoC: undefined, isTracking: false }, ["_clearTrackingAlerts", "/_clearTrackingAlerts"]],
    ["the position: the skip dismissal and the destination check", { trackedPosition: {} }, ["_dismissTrackingNotification", "_checkDestinationPassed"]],
    ["the status: the destination check and the banner", { trackedStatus: {} }, ["_checkDestinationPassed", "_updateTrackingNotification"]],
    ["tracking started and the ZRT link changed: nothing", { isTracking: true, zrtInfo: {} }, []],
  ];
  for (const [name, values, expected] of cases) {
    test(name, async () => {
      const { hook, calls } = await hookedPage();
      // Entries set to undefined are removed, so their names are missing from the change set. Left
      // in, they would count as changes with an undefined new value.
      const changes = Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined));
      await hook(changeSet(changes), name);
      // The destination check is not awaited, so whether its end marker arrives in time depends on
      // the timers. It is filtered out to keep the comparison independent of them.
      assert.deepEqual(calls.filter((call) => !call.startsWith("/_checkDestinationPassed")), expected);
    });
  }

  // The change set is the one that starts every check on a primary. Here only the display of the
  // alerts may start, and it is again not awaited, so no end marker is expected.
  test("a secondary only shows the alerts", async () => {
    const { hook, calls } = await hookedPage("secondary");
    await hook(changeSet(EVERYTHING), "everything");
    assert.deepEqual(calls, ["onAlertChange"]);
  });
});
