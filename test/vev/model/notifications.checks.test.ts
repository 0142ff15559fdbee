/**
 * The alert checks on a primary runtime page: the route energies, the
 * nearest-station search and the host's notifications are stand-ins on the
 * page's module exports; the battery thresholds are the calibration's
 * (empty 0, low 6.52, safe 11).
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as NotificationsModule from "../../../src/vev/model/notifications.ts";
import { closeChannels } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "../platform/runtime.support.ts";
import { AUGSBURG, BERLIN, HAMBURG, NUREMBERG, type LatLng } from "./navigation.support.ts";
import { flush } from "./places.personal.support.ts";
import { MUNICH, plain } from "../../support/utilities.ts";

type Notifications = typeof NotificationsModule;

/**
 * The bounds as the checks apply them: an arrival charge of 11 or more raises nothing, one below
 * 11 is "low", and 6.52 or less is "empty". Expected values are built from these constants, so
 * they must match what the battery model publishes.
 */
const LOW = 6.52;
const SAFE = 11;
/**
 * The "empty" text is also the one in the plain descriptor; the "low" text replaces it while the
 * arrival charge lies between the two bounds.
 */
const HOME_EMPTY = "Home may be unreachable without charging.";
const HOME_LOW = "Home will soon be unreachable without charging.";
const STATIONS_EMPTY = "Charging stations may be unreachable.";
const STATIONS_LOW = "Charging stations will soon be unreachable.";

/**
 * A runtime page with the controls of these tests added to the same object. open() fills them in,
 * so a page that was only cast to this type lacks them.
 */
interface AlertsPage extends RuntimePage {
  alerts: Notifications;
  /** The model as the alerts module writes it. */
  writer: Record<string, any>;
  /** The charge a drive to the point consumes (%), null for no route; may throw. */
  consumption: (to: LatLng) => number | null;
  /** The destinations asked for, in order. */
  energyAsked: LatLng[];
  /** What the nearest-station search answers. */
  nearest: () => Promise<unknown>;
  /** Host notifications as [title, text, type, mode]. */
  shown: unknown[][];
  /** The host's notification fails when set. */
  failNotifications: boolean;
  /**
   * Gives a plain copy for comparing, with null when there is no map. Tests that care about the
   * identity of a record read page.model.activeAlerts instead.
   */
  active(): Record<string, any> | null;
}

const pages: AlertsPage[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.close();
  closeChannels();
});

/**
 * The coordinates are copied, so places made from one constant do not share an array. The fields
 * come last: passing location as undefined makes a place without a position.
 */
function place(id: string, at: LatLng, fields: Record<string, unknown> = {}): Record<string, any> {
  return { placeId: id, placeType: "place", placeName: id, location: [at[0], at[1]], ...fields };
}

/**
 * A Map compares arrays by identity, so coordinates are turned into text such as "48.1,11.5" to
 * find a destination by its value.
 */
const key = (at: LatLng) => `${at[0]},${at[1]}`;

/**
 * The defaults describe a vehicle in Munich at 40 %, onboard, with BLE as its only link and no
 * route to anywhere. The VIN is written before the battery model is initialised, since the
 * thresholds belong to a vehicle.
 */
async function open(options: { soc?: number; at?: LatLng; onboard?: boolean; query?: string } = {}): Promise<AlertsPage> {
  const runtimePage = openRuntimePage({ query: options.query });
  await runtimePage.start();
  const page = runtimePage as AlertsPage;
  pages.push(page);
  page.alerts = page.import<Notifications>("vev/model/notifications");
  // Tests change the model through the same updateable model that the alerts module asks for by
  // this name, and read the results through page.model.
  page.writer = page.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/notifications" }).Model;
  const { Point } = page.import("oxel/geo/point");
  page.writer.vehicleVIN = "VIN-1";
  // The thresholds are the vehicle's: published again for this VIN.
  await page.import("vev/model/battery")._initializeBatteryModel();
  page.writer.vehicleLocation = Point.cast([...(options.at ?? MUNICH)]);
  page.writer.vehicleSoC = options.soc ?? 40;
  page.writer.isOnboard = options.onboard ?? true;
  page.writer.commChannels = { PAPI: false, BLE: true, ZRT: false };
  page.consumption = () => null;
  page.energyAsked = [];
  // The replacement looks up page.consumption at the moment of the call, so a test can swap the
  // table between two checks. The destination is recorded first and thus counts even when the
  // consumption throws.
  page.import("vev/model/navigation").calculateEnergyToDestination = async (_from: unknown, to: { lat: number; lng: number }) => {
    const at: LatLng = [to.lat, to.lng];
    page.energyAsked.push(at);
    return page.consumption(at);
  };
  page.nearest = async () => null;
  // The indirection through page.nearest lets a test change the search after opening the page;
  // assigning the function itself would fix the first answer.
  page.import("vev/model/overlays").getNearestStation = () => page.nearest();
  page.shown = [];
  page.failNotifications = false;
  // The rest of the hosting device is kept by the spread and only the opening of notifications is
  // replaced. The arguments are recorded before the failure is thrown, so shown counts attempts,
  // including refused ones.
  page.runtime._hostingDevice = {
    ...page.runtime._hostingDevice,
    performOpenNotification: async (...args: unknown[]) => {
      page.shown.push(args);
      if (page.failNotifications) throw new Error("host refused the notification");
    },
  } as never;
  page.active = () => plain(page.model.activeAlerts ?? null);
  // Takes the log lines of the set-up, so that a test looking for an error sees those of its own
  // checks.
  page.takeLogs();
  return page;
}

/** Consumptions by destination; a destination not listed has no route. */
function consumptions(page: AlertsPage, table: [LatLng, number | null][]): void {
  // The lookup falls back with ??, so a listed consumption of 0 stays 0 and does not turn into "no
  // route". Calling this again replaces the whole table.
  const byPoint = new Map(table.map(([at, value]) => [key(at), value]));
  page.consumption = (at) => byPoint.get(key(at)) ?? null;
}

/** The change sets that hold `activeAlerts`, from now on. */
function alertWrites(page: AlertsPage): unknown[] {
  // The returned array stays live and keeps growing, so tests flush before they read it. An entry
  // stands for one change set, however many alerts changed in it.
  const writes: unknown[] = [];
  const shell = page.shell as unknown as { uponModelChange(changes: Record<string, unknown>, name: string): void };
  // The original method is bound because it is called on its own afterwards. Changes are still
  // handed on, so the page behaves as before while being counted.
  const handOn = shell.uponModelChange.bind(shell);
  shell.uponModelChange = (changes, name) => {
    // Testing with "in" also counts a change set whose new value for the alerts is null, which is
    // what the removal of the last alert writes.
    if ("activeAlerts" in changes) writes.push(name);
    handOn(changes, name);
  };
  return writes;
}

/** The energy fields and main text of an alert, for comparing. */
function summary(alert: Record<string, any> | undefined): unknown[] | null {
  // The message is normalised to null because the work alert has no text. The charge is left as it
  // is, so a missing one would show as undefined.
  return alert ? [alert.energyLevelType, alert.socOnArrival, alert.message ?? null] : null;
}

describe("descriptors", () => {
  test("each type's plain row, with its texts, actions and the exit time-out of the settings", async () => {
    const page = await open();
    // The work and favourites rows carry no texts, which is why their checks later expect a null
    // message. Commands are plain data naming a module and a method.
    const rows = ["HomeOutOfRange", "WorkOutOfRange", "FavoritesOutOfRange", "StationsOutOfRange", "WaypointsOutOfRange", "DestinationEnergyChanged", "CannotFixRoute", "HighBatteryUsage", "DestinationPassed", "SelectedVehicleNotOccupied"].map(
      (type) => plain(page.alerts.getAlertDescriptor(type)),
    );
    const tracking = { module: "vev/model/tracking" };
    assert.deepEqual(rows, [
      { type: "HomeOutOfRange", notificationMode: "both", title: "Ondrix Alert", message: HOME_EMPTY, instruction: "Find nearest charging station.", recipientsStatus: {} },
      { type: "WorkOutOfRange", notificationMode: "both", recipientsStatus: {} },
      { type: "FavoritesOutOfRange", notificationMode: "both", recipientsStatus: {} },
      { type: "StationsOutOfRange", notificationMode: "both", title: "Ondrix Alert", message: STATIONS_EMPTY, instruction: "Find nearest charging station soon.", recipientsStatus: {} },
      { type: "WaypointsOutOfRange", notificationMode: "background", title: "Some waypoints are out of reach", message: "Fix energy plan", recipientsStatus: {} },
      { type: "DestinationEnergyChanged", notificationMode: "both", dialog: "modeless", title: "Estimated energy on arrival changed", actions: { ok: { label: "OK" } }, recipientsStatus: {} },
      { type: "CannotFixRoute", notificationMode: "both", dialog: "modal", title: "Can't fix energy plan", message: "There is a problem to fix your route (we can't find stations near you)", recipientsStatus: {} },
      { type: "HighBatteryUsage", notificationMode: "background", message: "The battery's usage is higher than expected.", recipientsStatus: {} },
      {
        type: "DestinationPassed",
        notificationMode: "foreground",
        dialog: "modal",
        message: "Arrived at final destination?",
        actions: { ok: { label: "Yes, Exit Route", command: { ...tracking, method: "stopActiveTracker" } }, cancel: { label: "No", command: { ...tracking, method: "autoFixTrackedRoute" } } },
        timeout: 30,
        recipientsStatus: {},
      },
      { type: "SelectedVehicleNotOccupied", notificationMode: "none", message: "Occupied vehicle does not match currently selected", actions: { ok: { label: "Switch Vehicle" } }, recipientsStatus: {} },
    ]);
    // The last three names exist on every ordinary object through its prototype. A lookup in the
    // table must not find them there, or an inherited function would pass as a descriptor.
    for (const unknown of ["HomeOutOfRangeMedium", "StationsOutOfRangeMedium", "Unknown", "__proto__", "constructor", "toString"]) {
      assert.equal(page.alerts.getAlertDescriptor(unknown), undefined, unknown);
    }
    const first = page.alerts.getAlertDescriptor("DestinationPassed")!;
    // The change is made two levels down, so a shallow copy of the table row would let it leak
    // into the next call.
    first.actions!.ok.label = "changed";
    assert.equal(page.alerts.getAlertDescriptor("DestinationPassed")!.actions!.ok.label, "Yes, Exit Route", "every call gives a fresh copy");
    // The value is redefined on the settings object after a descriptor was already read. The next
    // call must give 90 rather than a timeout remembered from the first.
    Object.defineProperty(page.import("vev/vevSettings").default.tracking, "exitRouteTimeout", { value: 90 });
    assert.equal(page.alerts.getAlertDescriptor("DestinationPassed")!.timeout, 90, "read at each raise");
  });

  // CannotFixRoute has the mode "both" and the page is onboard, so neither the mode nor the
  // vehicle state holds the notification back: raising these two simply records them.
  test("raising the route-fix and battery-usage alerts sends no notification", async () => {
    const page = await open();
    await page.alerts.raiseFixRouteAlert();
    await page.alerts.raiseHighBatteryUsageAlert();
    assert.deepEqual(Object.keys(page.active()!), ["CannotFixRoute", "HighBatteryUsage"]);
    assert.deepEqual(page.shown, []);
  });
});

describe("the alert map", () => {
  test("the map keeps only records stored under a type the table knows", async () => {
    const page = await open();
    const destinationPassed = { type: "DestinationPassed", notificationMode: "foreground", recipientsStatus: {} };
    // A record is kept when its type matches the key it is stored under, so the HomeOutOfRange
    // entry holding a CannotFixRoute record is dropped along with the unknown type and the null.
    // Favourites are the exception in shape: their entry is a map by place id and has no type of
    // its own.
    await page.alerts.setActiveAlerts({
      DestinationPassed: destinationPassed,
      Unknown: { type: "Unknown" },
      HomeOutOfRange: { type: "CannotFixRoute" },
      WorkOutOfRange: null,
      FavoritesOutOfRange: { p1: { type: "FavoritesOutOfRange" } },
    } as never);
    assert.deepEqual(page.active(), { DestinationPassed: destinationPassed, FavoritesOutOfRange: { p1: { type: "FavoritesOutOfRange" } } });
    // An empty result becomes null and not an empty object, so "no alerts" has one form for the
    // readers of the model.
    await page.alerts.setActiveAlerts({ Unknown: { type: "Unknown" } } as never);
    assert.equal(page.active(), null, "nothing known left gives null");
  });

  // The two pages run side by side as master and slave, and the map set on the secondary is read
  // on the primary. The filter has to cut the unknown type together with the command it carries.
  test("a secondary's alert map reaches the primary filtered", async () => {
    const primary = await open({ query: "?sync=master" });
    const secondaryPage = openRuntimePage({ query: "?sync=slave&device=headunit" });
    await secondaryPage.start();
    const secondary = secondaryPage.import<Notifications>("vev/model/notifications");
    // The cast only serves the shared clean-up, which closes pages and needs none of the added
    // controls.
    pages.push(secondaryPage as AlertsPage);
    await secondary.setActiveAlerts({ CannotFixRoute: { type: "CannotFixRoute" }, Injected: { type: "Injected", actions: { ok: { command: { module: "vev/platform/runtimeManager", method: "exitApp" } } } } } as never);
    assert.deepEqual(primary.active(), { CannotFixRoute: { type: "CannotFixRoute" } });
  });
});

describe("home, work and stations", () => {
  const STATION = place("S", NUREMBERG, { placeType: "station" });
  /** Arrival charge, then the energy class and whether the texts are those of the near-empty rows. */
  const CHARGES: [number, string | null, boolean][] = [
    [SAFE, null, false],
    [SAFE - 0.01, "low", false],
    [LOW, "empty", true],
    [-3, "empty", true],
  ];
  // A target puts the given arrival charge into the model and then runs its check, so the same
  // charges can be tried on all three. The texts are the "empty" one, then the "low" one.
  const TARGETS: { name: string; type: string; texts: [string | null, string | null]; check(page: AlertsPage, soc: number): Promise<void> }[] = [
    {
      name: "home",
      type: "HomeOutOfRange",
      texts: [HOME_EMPTY, HOME_LOW],
      // The comma expression writes the place and the charge before the check starts, and its
      // value is the promise of the check.
      check: (page, soc) => ((page.writer.homePlace = place("home", AUGSBURG)), (page.writer.homeSoC = soc), page.alerts.checkHomeOutOfRange()),
    },
    {
      name: "work",
      type: "WorkOutOfRange",
      texts: [null, null],
      check: (page, soc) => ((page.writer.workPlace = place("work", AUGSBURG)), (page.writer.workSoC = soc), page.alerts.checkWorkOutOfRange()),
    },
    {
      name: "stations",
      type: "StationsOutOfRange",
      texts: [STATIONS_EMPTY, STATIONS_LOW],
      check: (page, soc) => {
        page.writer.vehicleSoC = soc;
        // With a drive that consumes 0 the arrival charge equals the vehicle's charge, so the
        // charge under test can be set directly.
        consumptions(page, [[NUREMBERG, 0]]);
        page.nearest = async () => STATION;
        return page.alerts.checkStationsOutOfRange(page.model.vehicleLocation);
      },
    },
  ];
  for (const target of TARGETS) {
    test(`${target.name}: no alert at the safe charge, "low" just below it, "empty" at the low charge and below`, async () => {
      const page = await open();
      // All charges run on one page, so each step has to replace or clear the alert of the step
      // before. The first charge is repeated at the end to prove that 11 clears an alert left by
      // -3.
      for (const [soc, level, empty] of [...CHARGES, CHARGES[0]]) {
        await target.check(page, soc);
        const expected = level ? [level, soc, target.texts[empty ? 0 : 1]] : null;
        assert.deepEqual(summary(page.active()?.[target.type]), expected, `arrival at ${soc} %`);
      }
      assert.equal(page.active(), null, "the last clear leaves no map");
    });
  }

  test("the arrival charge at a station is the vehicle's charge less the drive's", async () => {
    const page = await open({ soc: 40 });
    // 40 less 35 leaves 5, which is below 6.52 and therefore "empty".
    consumptions(page, [[NUREMBERG, 35]]);
    page.nearest = async () => STATION;
    await page.alerts.checkStationsOutOfRange(page.model.vehicleLocation);
    assert.deepEqual(summary(page.active()?.StationsOutOfRange), ["empty", 5, STATIONS_EMPTY]);
  });

  // Raising is remembered apart from sending. The memory keeps later checks silent even if nothing
  // was sent, until a refresh finds the links down and forgets it.
  test("home and stations notify once, again once both vehicle links were down, stations again when forced", async () => {
    const page = await open({ soc: 40, onboard: false });
    page.writer.homePlace = place("home", AUGSBURG);
    // A charge of 8 lies between 6.52 and 11, so home is "low", while a search that finds no
    // station counts as "empty".
    page.writer.homeSoC = 8;
    page.nearest = async () => null;
    const location = page.model.vehicleLocation;
    await page.alerts.checkHomeOutOfRange();
    await page.alerts.checkStationsOutOfRange(location);
    assert.deepEqual(page.shown, [], "not onboard: recorded as raised, nothing sent");
    page.writer.commChannels = { PAPI: false, BLE: false, ZRT: false };
    // A refresh without a sample runs no checks unless it is forced. Its effect here is only to
    // forget what was raised, because no link is up.
    await page.alerts.refreshNotifications(null);
    page.writer.commChannels = { PAPI: false, BLE: false, ZRT: true };
    page.writer.isOnboard = true;
    await page.alerts.checkHomeOutOfRange();
    await page.alerts.checkStationsOutOfRange(location);
    const HOME = ["Ondrix Alert", `${HOME_LOW} Find nearest charging station.`, "HomeOutOfRange", "both"];
    const STATIONS = ["Ondrix Alert", `${STATIONS_EMPTY} Find nearest charging station soon.`, "StationsOutOfRange", "both"];
    assert.deepEqual(page.shown, [HOME, STATIONS]);

    // The charge falls from 8 to 2, so the record moves from "low" to "empty". A worse class alone
    // is no reason for a second notification.
    page.writer.homeSoC = 2;
    await page.alerts.checkHomeOutOfRange();
    await page.alerts.checkStationsOutOfRange(location);
    // The same refresh as before, but now ZRT is up, so the memory has to survive it.
    await page.alerts.refreshNotifications(null);
    await flush();
    assert.deepEqual(page.shown.length, 2, "a link up keeps the memory; later checks only update the record");
    assert.deepEqual(summary(page.active()!.HomeOutOfRange), ["empty", 2, HOME_EMPTY]);

    // The second argument forces the notification although the alert is remembered as raised, so
    // the list grows from two entries to three.
    await page.alerts.checkStationsOutOfRange(location, true);
    assert.deepEqual(page.shown.slice(2), [STATIONS], "forced");
  });

  // The switch concerns only the message to the host. The check itself still runs and the alert is
  // in the map for the display.
  test("a type switched off sends no notification, and the alert is active all the same", async () => {
    const page = await open();
    page.writer.allowedNotifications = { HomeOutOfRange: false, StationsOutOfRange: true };
    page.writer.homePlace = place("home", AUGSBURG);
    page.writer.homeSoC = 3;
    await page.alerts.checkHomeOutOfRange();
    assert.deepEqual(summary(page.active()!.HomeOutOfRange), ["empty", 3, HOME_EMPTY]);
    assert.deepEqual(page.shown, []);
  });

  // The attempt is counted before the host refuses, so shown holds one entry. The alert counts as
  // raised regardless of the outcome, and the second check therefore makes no further attempt.
  test("a failing host notification leaves the alert set and raised, and is not sent again", async () => {
    const page = await open();
    page.failNotifications = true;
    page.writer.homePlace = place("home", AUGSBURG);
    page.writer.homeSoC = 3;
    await page.alerts.checkHomeOutOfRange();
    await flush();
    assert.equal(page.shown.length, 1);
    assert.deepEqual(summary(page.active()!.HomeOutOfRange), ["empty", 3, HOME_EMPTY]);
    assert.ok(page.takeLogs().some((line) => line.startsWith("error: Failed to show the HomeOutOfRange notification")));
    await page.alerts.checkHomeOutOfRange();
    assert.equal(page.shown.length, 1, "not retried");
  });

  // The host's promise never settles. If the check waited for it, the 500 ms timer would win the
  // race and the result would be "waiting".
  test("a host that never answers holds up no check", async () => {
    const page = await open();
    page.runtime._hostingDevice = { ...page.runtime._hostingDevice, performOpenNotification: () => new Promise(() => {}) } as never;
    // An arrival charge of 0 is out of reach and raises a waypoint alert, which is what makes the
    // check call the host.
    const list = tracked(page, [waypoint("A", "planned", 0)]);
    const checked = page.alerts.onTrackedWaypointsChange(list).then(() => "checked");
    assert.equal(await Promise.race([checked, new Promise((resolve) => setTimeout(resolve, 500, "waiting"))]), "checked");
    assert.ok(page.active()!.WaypointsOutOfRange);
  });

  test("the nearest station: the listed one nearest the vehicle, else the search; none found is an empty arrival", async () => {
    const page = await open();
    consumptions(page, [[AUGSBURG, 38]]);
    let searched = 0;
    page.nearest = async () => (searched++, null);
    // The entry without a location must be passed over, and Hamburg loses to Augsburg by distance.
    // The two places in Augsburg share one position, so the test holds whichever of them is taken.
    page.writer.nearbyStations = [place("no-location", MUNICH, { location: undefined }), place("far", HAMBURG), place("near", AUGSBURG), place("tie", AUGSBURG)];
    await page.alerts.checkStationsOutOfRange(page.model.vehicleLocation);
    // One energy request and no search: the list is enough, and only the chosen station is worth a
    // route. 40 less 38 leaves 2.
    assert.deepEqual([page.energyAsked, searched], [[AUGSBURG], 0]);
    assert.deepEqual(summary(page.active()!.StationsOutOfRange), ["empty", 2, STATIONS_EMPTY]);

    page.writer.nearbyStations = null;
    await page.alerts.checkStationsOutOfRange(page.model.vehicleLocation);
    assert.equal(searched, 1);
    const alert = page.active()!.StationsOutOfRange;
    // With no station there is no drive to compute, so the record must lack the socOnArrival key
    // altogether instead of holding undefined.
    assert.deepEqual([alert.energyLevelType, "socOnArrival" in alert, alert.message], ["empty", false, STATIONS_EMPTY]);

    page.nearest = async () => place("reachable", AUGSBURG);
    // 40 less 10 leaves 30, well above the safe charge, so the alert from the failed search is
    // withdrawn.
    consumptions(page, [[AUGSBURG, 10]]);
    await page.alerts.checkStationsOutOfRange(page.model.vehicleLocation);
    assert.equal(page.active(), null, "a reachable station clears it");
  });

  // Two kinds of "nothing" are told apart. No station found raises the alert; a station found but
  // without a route leaves the arrival charge unknown and withdraws it. Nuremberg is the only
  // destination asked for, as the first check had none.
  test("a station without a route clears the alert", async () => {
    const page = await open();
    page.nearest = async () => null;
    await page.alerts.checkStationsOutOfRange(page.model.vehicleLocation);
    page.nearest = async () => STATION;
    await page.alerts.checkStationsOutOfRange(page.model.vehicleLocation);
    assert.deepEqual([page.energyAsked, page.active()], [[NUREMBERG], null]);
  });

  test("the stations check does nothing at latitude or longitude 0, without a location or without the vehicle's", async () => {
    const page = await open();
    let searched = 0;
    page.nearest = async () => (searched++, null);
    // A coordinate of 0 is treated like a missing one, so a point on the equator or the prime
    // meridian is not checked. The checks are forced, so an alert raised by mistake would also
    // show up as a notification.
    for (const location of [{ lat: 0, lng: 11.5 }, { lat: 48.1, lng: 0 }, { lat: 48.1 }, null, undefined]) {
      await page.alerts.checkStationsOutOfRange(location, true);
    }
    // A valid location is passed this time, but the check also requires the vehicle's own location
    // in the model.
    page.writer.vehicleLocation = null;
    await page.alerts.checkStationsOutOfRange({ lat: 48.1, lng: 11.5 }, true);
    assert.deepEqual([searched, page.active(), page.shown], [0, null, []]);
  });

  test("a failing or endless station search ends the check and leaves the alert as it was", async () => {
    const page = await open();
    page.nearest = async () => null;
    await page.alerts.checkStationsOutOfRange(page.model.vehicleLocation);
    const before = page.active();
    page.nearest = async () => {
      throw new Error("search failed");
    };
    // The failure reaches the caller as a rejection. It must not be taken for "no station found",
    // which would send another notification because the check is forced.
    await assert.rejects(page.alerts.checkStationsOutOfRange(page.model.vehicleLocation, true), /search failed/);
    // The search is bound to the fetching timeout. Lowering it to 20 ms lets the endless search
    // fail quickly instead of holding up the test.
    page.import("oxel/core/xml").setFetchingTimeout(20);
    page.nearest = () => new Promise(() => {});
    await assert.rejects(page.alerts.checkStationsOutOfRange(page.model.vehicleLocation, true), /Timeout occured/);
    assert.deepEqual(page.active(), before);
    assert.equal(page.shown.length, 1, "only the first check notified");
  });

  // The older search is answered last, with null, which alone would raise the alert. Its result
  // must be dropped because a newer check has already found a reachable station.
  test("of two overlapping station checks the newer one decides", async () => {
    const page = await open();
    let release!: (station: unknown) => void;
    page.nearest = () => new Promise((resolve) => (release = resolve));
    const older = page.alerts.checkStationsOutOfRange(page.model.vehicleLocation);
    // The resolver is read right after the call without waiting, so the check has to reach the
    // search before it first suspends. It is saved under its own name to answer the older search
    // later.
    const releaseOlder = release;
    page.nearest = async () => place("reachable", AUGSBURG);
    consumptions(page, [[AUGSBURG, 10]]);
    await page.alerts.checkStationsOutOfRange(page.model.vehicleLocation);
    releaseOlder(null);
    await older;
    assert.deepEqual([page.active(), page.shown], [null, []]);
  });
});

describe("favourites and the refresh", () => {
  test("the favourites out of reach by place id, one after another in list order", async () => {
    const page = await open({ soc: 40 });
    // With 40 % in the vehicle, A arrives with 5 and B with 20; C has no route and D no position,
    // so D is not even asked for. The last one would arrive with 1, yet its id is "__proto__", and
    // it must not appear as a key of the resulting map.
    page.writer.favoritePlaces = [place("A", AUGSBURG), place("B", BERLIN), place("C", HAMBURG), place("D", MUNICH, { location: undefined }), place("__proto__", NUREMBERG)];
    consumptions(page, [[AUGSBURG, 35], [BERLIN, 20], [NUREMBERG, 39]]);
    await page.alerts.checkFavoritesOutOfRange(page.model.vehicleLocation);
    assert.deepEqual(page.energyAsked, [AUGSBURG, BERLIN, HAMBURG, NUREMBERG]);
    const favorites = page.active()!.FavoritesOutOfRange;
    assert.deepEqual(Object.keys(favorites), ["A"]);
    assert.deepEqual([favorites.A.type, favorites.A.energyLevelType, favorites.A.socOnArrival], ["FavoritesOutOfRange", "empty", 5]);

    const writes = alertWrites(page);
    // The drive to A now costs 36, so its charge falls from 5 to 4. The map is replaced in a
    // single write; clearing it first would show as a second one.
    consumptions(page, [[AUGSBURG, 36]]);
    await page.alerts.checkFavoritesOutOfRange(page.model.vehicleLocation);
    await flush();
    assert.deepEqual([writes, page.active()!.FavoritesOutOfRange.A.socOnArrival], [["set active alerts"], 4], "the new map in one write");

    consumptions(page, [[AUGSBURG, 20]]);
    await page.alerts.checkFavoritesOutOfRange(page.model.vehicleLocation);
    assert.equal(page.active(), null);
    page.writer.favoritePlaces = [place("A", AUGSBURG)];
    consumptions(page, [[AUGSBURG, 35]]);
    await page.alerts.checkFavoritesOutOfRange(page.model.vehicleLocation);
    // With no list there is nothing to loop over, but the alert of the earlier check must still
    // go.
    page.writer.favoritePlaces = null;
    await page.alerts.checkFavoritesOutOfRange(page.model.vehicleLocation);
    assert.equal(page.active(), null, "no favourites clear the alert");
  });

  test("the refresh checks from the sample's position; without a sample only when forced, from the vehicle's", async () => {
    const page = await open({ soc: 40 });
    const from: unknown[] = [];
    // The replacement records where the drive starts and answers 39, so any destination is reached
    // with 1 % and counts as "empty".
    page.import("vev/model/navigation").calculateEnergyToDestination = async (origin: { lat: number; lng: number }) => (from.push([origin.lat, origin.lng]), 39);
    page.writer.favoritePlaces = [place("A", AUGSBURG)];
    page.nearest = async () => place("S", NUREMBERG);
    page.writer.homePlace = place("home", AUGSBURG);
    page.writer.homeSoC = 3;

    // Not even home is checked, although its charge of 3 would raise an alert.
    await page.alerts.refreshNotifications(null);
    await flush();
    assert.deepEqual([from, page.active()], [[], null], "unforced without a sample: nothing");

    // The sample lies away from Munich, so the recorded origins show which position was used. Two
    // entries are expected, one for the station and one for the favourite.
    await page.alerts.refreshNotifications({ lat: 49, lng: 12, soc: 40 });
    await flush();
    assert.deepEqual(from, [[49, 12], [49, 12]], "stations and favourites from the sample");
    assert.deepEqual(Object.keys(page.active()!).sort(), ["FavoritesOutOfRange", "HomeOutOfRange", "StationsOutOfRange"]);

    from.splice(0);
    // Forced without a sample, the refresh falls back to the vehicle's location, which is Munich
    // for both checks.
    await page.alerts.refreshNotifications(null, true);
    await flush();
    assert.deepEqual(from, [MUNICH, MUNICH].map((at) => [...at]));

    from.splice(0);
    // Without a position no energy is asked for. The stations alert stays from before because its
    // check does not run, while the favourites check does run and, finding nothing, clears its
    // alert.
    await page.alerts.refreshNotifications({ soc: 40 });
    await flush();
    assert.deepEqual([from, Object.keys(page.active()!).sort()], [[], ["HomeOutOfRange", "StationsOutOfRange"]], "a sample without a position: no stations check, no favourite in reach");
  });
});

/** A tracked waypoint; the last of a list is the destination. */
function waypoint(id: string, phase: string, arrivalSoC?: number, at: LatLng = BERLIN, fields: Record<string, unknown> = {}): Record<string, any> {
  // Index and segment are 0 for every waypoint; these checks go by phase, arrival charge, place
  // and the position in the list. Without an arrival charge the waypoint counts as reachable.
  return { index: 0, type: "waypoint", intent: "stop", segment: 0, phase, arrivalSoC, place: place(id, at, fields) };
}

/** Puts the waypoints and the status into the model; answers the waypoints, typed as the checks take them. */
function tracked(page: AlertsPage, waypoints: Record<string, any>[], status: Record<string, unknown> = {}): any[] {
  // The status is rebuilt with all flags false unless given, so a later call without a status also
  // ends a rerouting set earlier.
  page.writer.trackedWaypoints = waypoints;
  page.writer.trackedStatus = { isDetouring: false, isRerouting: false, destinationApproached: false, ...status };
  return waypoints;
}

const WAYPOINTS_ALERT = ["Some waypoints are out of reach", "Fix energy plan", "WaypointsOutOfRange", "background"];

describe("waypoints", () => {
  test("the first remaining waypoint arriving empty raises the alert once per place, even off board", async () => {
    const page = await open({ onboard: false });
    // The cases build on one another and the notifications add up on one page. B is silent the
    // second time, C is a new place, and once all are reachable the memory is forgotten, so B is
    // announced again. The ids name the place behind each notification; since the notices are
    // identical, the comparison itself checks only their number.
    const CASES: [string, Record<string, any>[], string[] | null][] = [
      ["no charge or above empty", [waypoint("A", "planned"), waypoint("B", "approaching", 0.5)], null],
      ["completed ones do not count", [waypoint("A", "visited", 0), waypoint("B", "skipped", -2), waypoint("C", "planned", 5)], null],
      ["arriving at 0", [waypoint("A", "visited", 0), waypoint("B", "passed", 0), waypoint("C", "planned", -1)], ["B"]],
      ["the same place again", [waypoint("B", "arrived", -4), waypoint("C", "planned", -1)], ["B"]],
      ["another place", [waypoint("C", "planned", -1)], ["B", "C"]],
      ["all reachable", [waypoint("C", "planned", 20)], ["B", "C"]],
      ["the first place after the memory was forgotten", [waypoint("B", "planned", 0)], ["B", "C", "B"]],
    ];
    for (const [name, list, notified] of CASES) {
      await page.alerts.onTrackedWaypointsChange(tracked(page, list));
      // The expectation follows the same rule on the raw data: visited and skipped waypoints are
      // out, "passed" and "arrived" still count, and a missing charge compares as false.
      assert.deepEqual(!!page.active()?.WaypointsOutOfRange, list.some((entry) => entry.arrivalSoC <= 0 && !["visited", "skipped"].includes(entry.phase)), name);
      assert.deepEqual(page.shown, (notified ?? []).map(() => WAYPOINTS_ALERT), name);
    }
  });

  test("while rerouting nothing is checked; a new route forgets the alert and checks again", async () => {
    const page = await open();
    const list = tracked(page, [waypoint("A", "planned", 0)], { isRerouting: true });
    await page.alerts.onTrackedWaypointsChange(list);
    await page.alerts.onTrackedRouteChange();
    assert.deepEqual([page.active(), page.shown], [null, []]);

    tracked(page, list);
    await page.alerts.onTrackedWaypointsChange(list);
    // The second, identical check must stay silent, since the place is already remembered.
    await page.alerts.onTrackedWaypointsChange(list);
    assert.equal(page.shown.length, 1);
    // A new route drops the alert with its memory and then checks the waypoints itself, which
    // gives the second notification for the same place.
    await page.alerts.onTrackedRouteChange();
    assert.deepEqual([page.shown.length, Object.keys(page.active()!)], [2, ["WaypointsOutOfRange"]]);
    // The route change works in two parts: clearing happens even while rerouting, the new check
    // does not. The list is unreachable as before, yet no alert remains.
    tracked(page, list, { isRerouting: true });
    await page.alerts.onTrackedRouteChange();
    assert.deepEqual([page.shown.length, page.active()], [2, null], "cleared by the route change, not raised while rerouting");
  });
});

describe("destination energy", () => {
  // The address contains markup and a bare ampersand. The message must lose the tags and escape
  // the ampersand, giving "Marienplatz &amp; Co".
  const ADDRESS = { formattedAddress: "<b>Marien</b>platz & <img src=x onerror=alert(1)>Co" };

  test("a drop by the threshold raises the change, measured from the last raise; smaller drops raise nothing", async () => {
    const page = await open();
    tracked(page, [waypoint("S", "visited", 50), waypoint("D", "planned", 30, BERLIN, ADDRESS)]);
    // The route change stores the destination's 30 % as the reference for the steps below.
    await page.alerts.onTrackedRouteChange();
    // Each step gives the arrival charge and the reference it is reported against. 26 is 4 below
    // 30 and silent; 25 is 5 below and raises. From then on 25 is the reference, so 21 is silent
    // and 20 raises.
    const STEPS: [number, number | null][] = [
      [26, null],
      [25, 30],
      [21, null],
      [20, 25],
    ];
    for (const [arrivalSoC, reference] of STEPS) {
      // The map is emptied before the check, so an alert found afterwards comes from this step and
      // not from an earlier one.
      page.writer.activeAlerts = null;
      await page.alerts.onTrackedWaypointsChange(tracked(page, [waypoint("S", "visited", 50), waypoint("D", "planned", arrivalSoC, BERLIN, ADDRESS)]));
      const alert = page.active()?.DestinationEnergyChanged;
      const expected = reference === null ? null : [reference, arrivalSoC, "raised", "Marienplatz &amp; Co", "D", {}];
      assert.deepEqual(alert ? [alert.initialArrivalSoC, alert.currentArrivalSoC, alert.notificationStatus, alert.message, alert.place.placeId, alert.recipientsStatus] : null, expected, `at ${arrivalSoC} %`);
    }
    const notice = ["Estimated energy on arrival changed", "Marienplatz &amp; Co", "DestinationEnergyChanged", "both"];
    assert.deepEqual(page.shown, [notice, notice]);
  });

  test("not raised while a waypoint is out of reach, while rerouting, or at a completed destination", async () => {
    const page = await open();
    tracked(page, [waypoint("D", "planned", 30)]);
    await page.alerts.onTrackedRouteChange();
    // The destination drops by 10, which would be enough, but A cannot be reached and its alert
    // takes precedence.
    await page.alerts.onTrackedWaypointsChange(tracked(page, [waypoint("A", "planned", 0), waypoint("D", "planned", 20)]));
    assert.deepEqual(Object.keys(page.active()!), ["WaypointsOutOfRange"]);
    page.writer.activeAlerts = null;
    await page.alerts.onTrackedWaypointsChange(tracked(page, [waypoint("D", "planned", 20)], { isRerouting: true }));
    await page.alerts.onTrackedWaypointsChange(tracked(page, [waypoint("D", "visited", 20)]));
    assert.equal(page.active(), null);
    await page.alerts.onTrackedWaypointsChange(tracked(page, [waypoint("D", "planned", 20)]));
    // The alert can only appear now if the suppressed checks left the reference at 30. Had one of
    // them stored 20, there would be no drop to report.
    assert.deepEqual(Object.keys(page.active()!), ["DestinationEnergyChanged"], "the reference is still the route's 30 %");
  });

  test("a new destination: a route change takes it as reference before checking, a waypoint change after", async () => {
    const page = await open();
    tracked(page, [waypoint("D", "planned", 30)]);
    await page.alerts.onTrackedRouteChange();
    // The destination changes from D at 30 to E at 10. Because the route change stores 10 before
    // it checks, the difference of 20 is not taken for a loss.
    tracked(page, [waypoint("E", "planned", 10, HAMBURG)]);
    await page.alerts.onTrackedRouteChange();
    assert.equal(page.active(), null);

    // A waypoint change compares first, so F at 4 is measured against the 10 of E, a drop of 6.
    // Only then does F become the reference, and its later fall to 1 is a drop of just 3.
    await page.alerts.onTrackedWaypointsChange(tracked(page, [waypoint("F", "planned", 4, AUGSBURG)]));
    const alert = page.active()!.DestinationEnergyChanged;
    assert.deepEqual([alert.place.placeId, alert.initialArrivalSoC, alert.currentArrivalSoC], ["F", 10, 4]);
    page.writer.activeAlerts = null;
    await page.alerts.onTrackedWaypointsChange(tracked(page, [waypoint("F", "planned", 1, AUGSBURG)]));
    assert.equal(page.active(), null, "F became the reference at 4 %");
  });

  test("the charge variation against the threshold", async () => {
    const page = await open();
    // A drop of exactly 5 already counts as a decrease, 4.99 does not, and a gain is "limited" as
    // well. Missing, non-finite or non-numeric values are "invalid", including the text "30",
    // which is not converted.
    const CASES: [unknown, unknown, string][] = [
      [30, 25, "decrease"],
      [30, 25.01, "limited"],
      [30, 40, "limited"],
      [30, undefined, "invalid"],
      [NaN, 20, "invalid"],
      [30, Infinity, "invalid"],
      ["30", 20, "invalid"],
    ];
    assert.deepEqual(
      CASES.map(([reference, current]) => page.alerts.toQualifiedSoCVariation(reference, current)),
      CASES.map(([, , expected]) => expected),
    );
    // A threshold of 0 would make any standstill a decrease, so it is treated as no threshold at
    // all.
    Object.defineProperty(page.import("vev/vevSettings").default.tracking, "socVariationThreshold", { value: 0 });
    assert.equal(page.alerts.toQualifiedSoCVariation(30, 10), "invalid", "no threshold");
  });
});

describe("destination passed", () => {
  // The route runs from 0 to 40, and detourLength is how far the vehicle is off it; left out, the
  // vehicle is on the route.
  const position = (vehicleCursor: number, detourLength?: number) => ({ routeStart: 0, routeEnd: 40, vehicleCursor, detourLength });
  /** Tracking, the destination's phase, approached, the position, and whether the alert is raised. */
  const CASES: [string, boolean, string, boolean, Record<string, unknown> | null, boolean][] = [
    ["arrived", true, "arrived", false, null, true],
    ["approached, past the end and off by more than the approaching distance", true, "approaching", true, position(40, 0.21), true],
    ["beyond the end", true, "planned", true, position(41, 3), true],
    ["off by exactly the approaching distance", true, "approaching", true, position(40, 0.2), false],
    ["before the end", true, "approaching", true, position(39, 3), false],
    ["past the end on the route", true, "approaching", true, position(40), false],
    ["neither approached nor arrived", true, "planned", false, position(40, 3), false],
    ["not tracking", false, "arrived", true, position(40, 3), false],
  ];
  for (const [name, isTracking, phase, approached, at, raised] of CASES) {
    // Arrival is enough without a position. Otherwise the destination must have been approached,
    // the cursor must be at 40 or beyond, and the detour must exceed 0.2, so exactly 0.2 does not
    // raise.
    test(`${name}: ${raised ? "raised" : "not raised"}`, async () => {
      const page = await open();
      page.writer.isTracking = isTracking;
      page.writer.trackedPosition = at;
      tracked(page, [waypoint("S", "visited", 50), waypoint("D", phase, 30)], { destinationApproached: approached });
      await page.alerts._checkDestinationPassed();
      const alert = page.active()?.DestinationPassed;
      assert.deepEqual(alert && [alert.type, alert.dialog, alert.timeout], raised ? ["DestinationPassed", "modal", 30] : undefined);
    });
  }

  test("cleared once tracking ends, kept while rerouting, and the active one is not raised again", async () => {
    const page = await open();
    page.writer.isTracking = true;
    tracked(page, [waypoint("D", "arrived", 30)]);
    await page.alerts._checkDestinationPassed();
    const raised = page.model.activeAlerts.DestinationPassed;
    await page.alerts._checkDestinationPassed();
    // This compares identity: a second check must leave the record alone, as a new one would look
    // like a fresh alert to its readers.
    assert.equal(page.model.activeAlerts.DestinationPassed, raised, "the same record");
    page.writer.isTracking = false;
    // Tracking is off, which would normally clear the alert, but the rerouting flag stops the
    // check before it clears anything.
    tracked(page, [waypoint("D", "arrived", 30)], { isRerouting: true });
    await page.alerts._checkDestinationPassed();
    assert.ok(page.active()?.DestinationPassed, "not while rerouting");
    tracked(page, [waypoint("D", "arrived", 30)]);
    await page.alerts._checkDestinationPassed();
    assert.equal(page.active(), null);
  });
});

describe("ending tracking", () => {
  test("the tracking alerts go in one write, but those kept; the waypoint memory only with its alert", async () => {
    const page = await open();
    page.writer.isTracking = true;
    page.writer.homePlace = place("home", AUGSBURG);
    page.writer.homeSoC = 3;
    await page.alerts.checkHomeOutOfRange();
    tracked(page, [waypoint("D", "planned", 30)]);
    await page.alerts.onTrackedRouteChange();
    await page.alerts.onTrackedWaypointsChange(tracked(page, [waypoint("A", "planned", 0), waypoint("D", "arrived", 20)]));
    await page.alerts._checkDestinationPassed();
    // This alert is put in by hand, because the checks do not raise it while a waypoint is out of
    // reach or the destination is completed.
    page.writer.activeAlerts = { ...page.model.activeAlerts, DestinationEnergyChanged: page.alerts.getAlertDescriptor("DestinationEnergyChanged") };
    assert.deepEqual(Object.keys(page.active()!).sort(), ["DestinationEnergyChanged", "DestinationPassed", "HomeOutOfRange", "WaypointsOutOfRange"]);
    const writes = alertWrites(page);
    // The argument lists the types to keep. Two alerts go in one write; home stays because it does
    // not belong to tracking.
    await page.alerts._clearTrackingAlerts(["WaypointsOutOfRange"]);
    assert.deepEqual(Object.keys(page.active()!).sort(), ["HomeOutOfRange", "WaypointsOutOfRange"]);
    await flush();
    assert.equal(writes.length, 1);
    // The waypoint alert was kept, and so was its memory, so this check finds place A already
    // announced. The count is taken after it to measure only what follows.
    await page.alerts.onTrackedWaypointsChange(tracked(page, [waypoint("A", "planned", 0)]));
    const notices = page.shown.length;
    await page.alerts._clearTrackingAlerts();
    assert.deepEqual(Object.keys(page.active()!), ["HomeOutOfRange"]);
    await page.alerts._clearTrackingAlerts();
    // Changes reach the counter later, so the flush is needed before concluding that the second
    // clearing wrote nothing.
    await flush();
    assert.equal(writes.length, 2, "nothing to clear: no write");
    // The same place is announced again, which shows that clearing the waypoint alert also removed
    // the memory of it.
    await page.alerts.onTrackedWaypointsChange(tracked(page, [waypoint("A", "planned", 0)]));
    assert.equal(page.shown.length, notices + 1, "raised anew once its memory went");
  });
});
