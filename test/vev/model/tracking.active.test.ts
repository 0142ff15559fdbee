/**
 * The active tracker's lifecycle over a started runtime page with the
 * stand-in services: starting (and when the plan is recalculated first),
 * stopping (which planned waypoints stay), seeking, the selection, the
 * tracked-route fix, the simplified tracked route, and the commands a
 * secondary sends to the primary.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormulasModule from "../../../src/oxel/geo/formulas.ts";
import type * as OverlaysModule from "../../../src/vev/model/overlays.ts";
import { servicesForFile } from "../../support/services.ts";
import { installLinearEnergyModel } from "./linearEnergy.support.ts";
import { AUGSBURG, BERLIN, NUREMBERG, placeRef, type LatLng, type NavigationPage, type NavigationPageOptions } from "./navigation.support.ts";
import { openTrackingPage, type TrackingPage } from "./tracking.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * The file's tests share these services, so the record of requests can already hold entries when a
 * test begins.
 */
const { services, pages } = servicesForFile<TrackingPage>({ seed: 1 });

const ROUTING = "routingService";
const STOPS: [string, LatLng][] = [
  ["Augsburg", AUGSBURG],
  ["Nuremberg", NUREMBERG],
  ["Berlin", BERLIN],
];

/**
 * The options are spread last and so win over the shared services. The page is put into the list
 * that belongs to those services.
 */
async function open(options: Partial<NavigationPageOptions> = {}): Promise<TrackingPage> {
  const page = await openTrackingPage({ services, ...options });
  pages.push(page);
  return page;
}

/**
 * The spread builds an array in the test's realm, which the strict deepEqual needs. Null, meaning
 * no planned waypoints at all, is kept apart from an empty list.
 */
function names(page: NavigationPage): string[] | null {
  const list = page.model.plannedWaypoints as { place: { placeName: string } }[] | null;
  return list ? [...list].map((waypoint) => waypoint.place.placeName) : null;
}

/** The model as a tracker over the three stops would leave it, with the tracked waypoints in these phases. */
function tracked(page: TrackingPage, phases: string[], selection: number | null = null): void {
  // Only model fields are written and no tracker object is started, so the tests can set phases
  // that would otherwise take a long drive to reach.
  const waypoints = STOPS.map(([name, at]) => placeRef(name, at));
  page.model.plannedWaypoints = waypoints;
  page.model.isPlanning = false;
  page.model.isTracking = true;
  page.model.trackedWaypoints = phases.map((phase, index) => ({ ...waypoints[index], intent: "stop", index, segment: index * 10, phase }));
  page.model.trackedStatus = { isDetouring: false, isRerouting: false, destinationApproached: false };
  page.model.trackedSelection = selection;
  // Stops that are visited or skipped count as completed, an "arrived" one does not: visited,
  // arrived, planned gives 1.
  page.model.trackedCompletion = phases.filter((phase) => phase === "visited" || phase === "skipped").length;
  // Drops the transactions of this setup, so the first name in the log belongs to the call under
  // test.
  page.transactions.splice(0);
}

/** The named transactions, without the test's own and the single writes. */
function ownTransactions(page: NavigationPage): string[] {
  return page.transactions.filter((name) => name !== "auto");
}

/** Plans Augsburg then Nuremberg from Munich at the charge, then puts the vehicle `away` km east of the route's start at `soc`. */
async function planned(page: TrackingPage, away = 0, soc?: number): Promise<void> {
  // A linear model makes the charge fall by a fixed amount per km, so the planned charges do not
  // depend on the learned model.
  installLinearEnergyModel(page.window, { socPerKm: 0.1 });
  page.model.plannedWaypoints = [placeRef("Augsburg", AUGSBURG), placeRef("Nuremberg", NUREMBERG)];
  assert.ok(await page.navigation.recalculatePlannedRoute("retry"), "planned");
  const { destinationPoint } = page.import<typeof FormulasModule>("oxel/geo/formulas");
  // The bearing of 90 points east. With a distance of 0 the vehicle stands at the start of the
  // route.
  const at = destinationPoint(page.model.plannedRoute.segments[0].pos, 90, away);
  // Only a missing charge falls back to the model's; an explicit 0 would be kept.
  page.placeVehicle([at.lat, at.lng], soc ?? page.model.vehicleSoC);
  page.transactions.splice(0);
  // Takes out what the planning logged, so that a test reading the log afterwards finds only its
  // own lines.
  page.takeLogs();
}

/**
 * A running total, so a test takes it before and after a call and compares the difference.
 */
function routingRequests(): number {
  return services.requests(ROUTING).length;
}

// The cases bracket both limits. A distance of 0.4 km is accepted and 0.6 km is not. Charges are
// compared after rounding and not by their difference: 80.4 and 80.0 both round to 80 and pass,
// whereas 80.5 and 80.4 round to 81 and 80 and force a new plan although they are closer together.
describe("starting", () => {
  // [title, km from the route's start, planned charge, vehicle charge, forced, recalculated]
  const CASES: [string, number, number, number, boolean, boolean][] = [
    ["0.4 km away", 0.4, 40, 40, false, false],
    ["0.6 km away", 0.6, 40, 40, false, true],
    ["charges 80.4 and 80.0", 0, 80.4, 80, false, false],
    ["charges 80.5 and 80.4 (roundings 81 and 80)", 0, 80.5, 80.4, false, true],
    ["charges 80.6 and 80.0", 0, 80.6, 80, false, true],
    ["forced", 0, 40, 40, true, true],
  ];
  for (const [title, away, planSoC, vehicleSoC, forced, recalculated] of CASES) {
    test(`${title}: the plan is ${recalculated ? "" : "not "}recalculated first`, async () => {
      const page = await open({ soc: planSoC });
      await planned(page, away, vehicleSoC);
      assert.equal(page.model.plannedRoute.startSoC, planSoC);
      // Taken after the planning, which sends routing requests of its own.
      const requests = routingRequests();
      await page.tracking.startActiveTracker({}, forced);
      assert.equal(routingRequests() - requests, recalculated ? 1 : 0);
      assert.equal(page.model.isTracking, true);
      // A new plan starts at the vehicle's charge. Without one the plan keeps the charge it was
      // made for.
      if (recalculated) assert.equal(page.model.plannedRoute.startSoC, vehicleSoC);
    });
  }

  test("publishes the tracker in one transaction, freezes the overlays and reports the start", async () => {
    const page = await open();
    await planned(page);
    const actions: string[] = [];
    // Replaced before the start, so that the reported action lands in the list.
    page.runtime.trackAnalyticsAction = async (action: string) => void actions.push(action);
    const plan = page.model.plannedRoute;
    await page.tracking.startActiveTracker();
    // Filtering by name leaves the unrelated transactions out; the result must hold the name
    // exactly once.
    assert.deepEqual(page.transactions.filter((name) => name === "start active tracker"), ["start active tracker"]);
    const { model } = page;
    assert.deepEqual([model.isPlanning, model.isTracking, model.trackedCompletion, model.trackedSelection], [false, true, 0, 0]);
    assert.equal(model.trackedRoute.length, plan.segments.length);
    // Strict equality: the tracked route refers to the same segment objects as the plan and does
    // not copy them.
    assert.equal(model.trackedRoute[5], plan.segments[5], "the plan's own segments");
    assert.equal(model.simplifiedTrackedRoute.length, plan.segments.length);
    assert.deepEqual([...model.trackedWaypoints].map((waypoint: { phase: string }) => waypoint.phase), ["planned", "planned"]);
    assert.ok(model.trackedPosition && model.trackedColoring, "the colorizer's records");
    assert.deepEqual(actions, ["tracker.start"]);
    const overlays = page.import<typeof OverlaysModule>("vev/model/overlays");
    assert.equal(overlays.areOverlaysFrozen(), true);
    // The shell is not rendered in this test, so opening the screen fails. That failure is logged
    // and must not undo the tracking that has already started.
    assert.ok(page.takeLogs().some((line) => line.includes("Could not open the tracking screen")), "the unrendered shell's failure is logged");
    assert.ok(page.tracking.getActiveTracker());

    await page.tracking.startActiveTracker();
    // The log has not been emptied since the first start, so a count of 1 covers both calls.
    assert.equal(page.transactions.filter((name) => name === "start active tracker").length, 1, "a start while tracking does nothing");
    await page.tracking.stopActiveTracker();
    assert.equal(page.tracking.getActiveTracker(), null);
    // The stop has to release what the start froze, or the overlays would stay as they were after
    // the drive.
    assert.equal(overlays.areOverlaysFrozen(), false);
  });

  for (const [device, opened] of [["desktop", 1], ["headunit", 0]] as const) {
    test(`on the ${device} profile the phone's tracking screen is ${opened ? "" : "not "}opened`, async () => {
      const page = await open({ query: `?device=${device}` });
      await planned(page);
      const screens: string[] = [];
      // Opening a screen is replaced by noting the name of its class, so nothing needs to be
      // rendered.
      (page.shell as unknown as Record<string, unknown>).openScreen = async (type: { name: string }) => void screens.push(type.name);
      await page.tracking.startActiveTracker();
      assert.deepEqual(screens, opened ? ["TrackingScreen"] : []);
      assert.equal(page.model.isTracking, true);
    });
  }

  test("a plan the colorizer refuses starts nothing", async () => {
    const page = await open();
    page.model.plannedWaypoints = [placeRef("Augsburg", AUGSBURG)];
    page.model.isPlanning = true;
    // A route without sections and segments gives the colorizer nothing to work on. The rejection
    // must come before anything is published.
    page.model.plannedRoute = { sections: [], segments: [] };
    await assert.rejects(page.tracking.startActiveTracker(), { message: "Tracker data is bad or missing" });
    assert.equal(page.tracking.getActiveTracker(), null);
    // A field that was not written yet may be absent, which counts as not tracking here.
    assert.equal(page.model.isTracking ?? false, false);
  });
});

describe("model changes while tracking", () => {
  test("link flags, driving and parking reach the tracker's hooks; other changes and a page without a tracker do not", async () => {
    const page = await open();
    // Builds a change set of one field in the shape that the shell passes on.
    const changed = (name: string, oldValue: unknown, newValue: unknown) => ({ [name]: { oldValue, newValue, storageKey: name } });
    // There is no tracker yet, so this call has nothing to reach and must simply settle.
    await page.tracking.notifyModelChange(changed("isDriving", false, true) as never, "auto");
    await planned(page);
    await page.tracking.startActiveTracker();
    const tracker = page.tracking.getActiveTracker() as unknown as Record<string, unknown>;
    const calls: unknown[][] = [];
    // The hooks are replaced on the running tracker, so the test sees which of them are called and
    // with what, while their real effects do not take place.
    for (const hook of ["uponCommChannelChanged", "uponDrivingChanged", "uponParkingChanged"]) tracker[hook] = (...args: unknown[]) => void calls.push([hook, ...args]);
    const LINK = { PAPI: false, BLE: false, ZRT: false };
    // A change of ZRT or BLE is passed on with the flags from before it, and null stands for no
    // earlier flags. PAPI alone does not count, nor does going from null to all flags off, since
    // no link has come up. The driving and parking hooks get no arguments.
    const CASES: [Record<string, unknown>, unknown[][]][] = [
      [changed("commChannels", LINK, { ...LINK, ZRT: true }), [["uponCommChannelChanged", LINK]]],
      [changed("commChannels", null, { ...LINK, BLE: true }), [["uponCommChannelChanged", null]]],
      [changed("commChannels", LINK, { ...LINK, PAPI: true }), []],
      [changed("commChannels", null, LINK), []],
      [changed("isDriving", false, true), [["uponDrivingChanged"]]],
      [changed("isParking", false, true), [["uponParkingChanged"]]],
      [changed("vehicleSoC", 40, 39), []],
    ];
    for (const [changes, expected] of CASES) {
      // Emptied for each case, because all cases share one tracker and one list.
      calls.splice(0);
      await page.tracking.notifyModelChange(changes as never, "auto");
      assert.deepEqual(plain(calls), expected, JSON.stringify(changes));
    }
  });

  test("a start while recording restarts the recording", async () => {
    const page = await open();
    await planned(page);
    // The flag alone makes the start treat a recording as running. It is then restarted, so that
    // the journal goes with the plan now tracked.
    page.model.isRecording = true;
    await page.tracking.startActiveTracker();
    assert.deepEqual(page.recordings, ["restartRecording"]);
  });
});

describe("seeking back", () => {
  test("replays the given samples on an emptied tracker with fresh records", async () => {
    const page = await open();
    await planned(page);
    await page.tracking.startActiveTracker();
    const segments = page.model.plannedRoute.segments as { pos: { lat: number; lng: number }; dist: number; soc: number }[];
    // The samples are taken from the plan's own segments, so the vehicle is exactly on the route.
    // They lie 10 s apart, and the odometer is the planned distance plus 1000.
    const samples = segments.slice(0, 40).map((segment, second) => ({ lat: segment.pos.lat, lng: segment.pos.lng, odo: 1000 + segment.dist, soc: segment.soc, utc: 1.8e9 + second * 10, spd: 50 }));
    page.tracking.advanceActiveTracker(samples);
    // The cursor after 40 samples. The seek below replays only the first 10 and has to end before
    // it.
    const cursor = page.model.trackedPosition.vehicleCursor;
    const waypoints = page.model.trackedWaypoints;
    const simplified = page.model.simplifiedTrackedRoute;
    page.transactions.splice(0);
    page.tracking.seekActiveTracker(samples.slice(0, 10));
    assert.deepEqual(ownTransactions(page), ["seek active tracker"]);
    assert.ok(page.model.trackedPosition.vehicleCursor < cursor, `${page.model.trackedPosition.vehicleCursor} before ${cursor}`);
    // Strict inequality of the objects: the old records carry the phases of the later drive and
    // must not be used again.
    assert.notEqual(page.model.trackedWaypoints, waypoints, "fresh waypoint records");
    // The same object as before. The simplified route depends on the positions alone, so a seek
    // does not need to compute it anew.
    assert.equal(page.model.simplifiedTrackedRoute, simplified, "the positions did not move: not simplified again");
    assert.equal(page.model.trackedSelection, 0);
  });

  test("back from the destination, the status no longer says it was approached", async () => {
    const page = await open();
    await planned(page);
    await page.tracking.startActiveTracker();
    const segments = page.model.plannedRoute.segments as { pos: { lat: number; lng: number }; dist: number; soc: number }[];
    const samples = segments.map((segment, second) => ({ lat: segment.pos.lat, lng: segment.pos.lng, odo: 1000 + segment.dist, soc: segment.soc, utc: 1.8e9 + second * 10, spd: 50 }));
    // Copies are fed, so nothing done to them can change the samples that the seek uses
    // afterwards.
    page.tracking.advanceActiveTracker(samples.map((sample) => ({ ...sample })));
    assert.equal(page.model.trackedStatus.destinationApproached, true, "the whole route driven");
    page.tracking.seekActiveTracker(samples.slice(0, 10).map((sample) => ({ ...sample })));
    // After the seek the status has no destinationApproached at all, whereas isRerouting is
    // written as false.
    assert.deepEqual([page.model.trackedStatus.destinationApproached, page.model.trackedStatus.isRerouting], [undefined, false]);
  });

  test("a seek over a batch of samples publishes the route runs that feeding them one by one ends with", async () => {
    const page = await open();
    await planned(page);
    await page.tracking.startActiveTracker();
    const segments = page.model.plannedRoute.segments as { pos: { lat: number; lng: number }; dist: number; soc: number }[];
    const samples = segments.slice(0, 40).map((segment, second) => ({ lat: segment.pos.lat, lng: segment.pos.lng, odo: 1000 + segment.dist, soc: segment.soc, utc: 1.8e9 + second * 10, spd: 50 }));
    const fed = samples.slice(0, 25);
    for (const sample of fed) page.tracking.advanceActiveTracker({ ...sample });
    // A deep copy keeps these runs as they are now, whatever the later advances do to the
    // published ones.
    const oneByOne = structuredClone(page.model.trackedColoring);
    // The vehicle first moves on by another 15 samples, so that the seek really has something to
    // take back.
    page.tracking.advanceActiveTracker(samples.slice(25).map((sample) => ({ ...sample })));
    page.tracking.seekActiveTracker(fed.map((sample) => ({ ...sample })));
    // With a single run the comparison below would say little, as the vehicle would not have
    // divided the route.
    assert.ok(oneByOne.length > 1, "the vehicle split the route");
    assert.deepEqual(structuredClone(page.model.trackedColoring), oneByOne);
  });

  test("without a tracker nothing happens, and a suspended feed feeds nothing", async () => {
    const page = await open();
    // No tracker has been started, so the call must neither throw nor publish a transaction.
    page.tracking.seekActiveTracker([]);
    assert.deepEqual(ownTransactions(page), []);
    await planned(page);
    await page.tracking.startActiveTracker();
    page.transactions.splice(0);
    page.tracking.suspendActiveTrackerFeed(true);
    // A sample given during the suspension is dropped and not queued: ending the suspension
    // publishes nothing. The same sample given afterwards is taken.
    page.tracking.advanceActiveTracker({ lat: 48.1, lng: 11.5, odo: 1000, soc: 40, utc: 1.8e9 });
    page.tracking.suspendActiveTrackerFeed(false);
    assert.deepEqual(ownTransactions(page), []);
    page.tracking.advanceActiveTracker({ lat: 48.1, lng: 11.5, odo: 1000, soc: 40, utc: 1.8e9 });
    assert.deepEqual(ownTransactions(page), ["advance active tracker"]);
  });
});

describe("stopping", () => {
  // A stop that is visited, skipped or arrived at is done and leaves the plan; one that is merely
  // being approached stays. If nothing is left, the list is cleared to null instead of becoming
  // empty, and the transaction has a different name.
  const CASES: { phases: string[]; kept: string[] | null; update: string }[] = [
    { phases: ["visited", "arrived", "planned"], kept: ["Berlin"], update: "replace waypoints" },
    { phases: ["skipped", "approaching", "planned"], kept: ["Nuremberg", "Berlin"], update: "replace waypoints" },
    { phases: ["visited", "visited", "visited"], kept: null, update: "clear waypoints" },
    { phases: ["visited", "visited", "arrived"], kept: null, update: "clear waypoints" },
  ];
  for (const { phases, kept, update } of CASES) {
    test(`with the stops ${phases.join(", ")}: ${kept ? kept.join(", ") : "nothing"} stays planned`, async () => {
      const page = await open();
      tracked(page, phases, 1);
      await page.tracking.stopActiveTracker();
      assert.deepEqual(names(page), kept);
      // Only the first two names are compared, since replacing the waypoints may set off further
      // transactions.
      assert.deepEqual(ownTransactions(page).slice(0, 2), ["stop active tracker", update], "the stop closes before the waypoints change");
      assert.equal(page.model.isTracking, false);
      // Planning resumes only if there are stops left to plan.
      assert.equal(page.model.isPlanning, kept !== null);
      for (const name of ["trackedRoute", "simplifiedTrackedRoute", "trackedPosition", "trackedStatus", "trackedColoring", "trackedWaypoints", "trackedSelection"]) {
        // Absent and null both count as cleared.
        assert.equal(page.model[name] ?? null, null, name);
      }
      // The completion is the one tracked value that outlives the stop, so the progress can still
      // be read afterwards.
      assert.equal(page.model.trackedCompletion, phases.filter((phase) => phase === "visited" || phase === "skipped").length, "the completion stays");
      assert.deepEqual(page.recordings, ["stopRecording"]);
      // NaN marks that no fix is running. It is not equal to itself, so it has to be tested with
      // isNaN.
      assert.ok(Number.isNaN(page.model.autoFixProgress), "a running fix is cancelled");
    });
  }

  test("a failing recalculation of the kept stops prompts after the stop has been published", async () => {
    const page = await open();
    tracked(page, ["visited", "planned", "planned"]);
    // The prompt stays open until it is settled below, which gives the test time to look at the
    // model in between.
    page.prompts.answer("pending");
    services.fault(ROUTING, { kind: "error" });
    const stopping = page.tracking.stopActiveTracker();
    // Polls up to 200 times at 5 ms, so for about a second, and goes on as soon as the prompt is
    // open.
    for (let turn = 0; turn < 200 && page.prompts.pending() === 0; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal(page.prompts.pending(), 1);
    assert.equal(ownTransactions(page)[0], "stop active tracker");
    assert.equal(page.model.isTracking, false, "published while the prompt is open");
    // The fault goes before the prompt is answered, so whatever the answer sets off meets working
    // services.
    services.clearFaults();
    page.prompts.settle(1);
    await stopping;
    // The failed recalculation costs the route but not the stops that were kept.
    assert.deepEqual(names(page), ["Nuremberg", "Berlin"]);
  });

  /** Tracking on a fake clock, the vehicle on the link and standing at the first stop. */
  async function standingAtFirstStop() {
    const page = await open({ fakeClock: true });
    await planned(page);
    await page.tracking.startActiveTracker();
    // The location is read as a pair, and the vehicle is put exactly on the first stop.
    const [lat, lng] = page.model.trackedWaypoints[0].place.location;
    page.placeVehicle([lat, lng]);
    page.model.commChannels = { PAPI: false, BLE: false, ZRT: true };
    // The tests later raise utc and leave odo at 100, which is a vehicle that stands still while
    // time passes.
    page.model.vehicleMetrics = { odo: 100, utc: 1_700_000_000 };
    page.model.isDriving = false;
    return page;
  }

  test("a parking check still waiting when tracking stops finds nothing parked", async () => {
    const page = await standingAtFirstStop();
    await page.tracking.notifyModelChange({ isDriving: { oldValue: true, newValue: false, storageKey: "isDriving" } } as never, "auto");
    await page.tracking.stopActiveTracker();
    // The metrics and the clock say that the vehicle has stood long enough; the next test gets a
    // parking verdict from less. Tracking has ended, though, so the waiting check must not act on
    // them.
    page.model.vehicleMetrics = { odo: 100, utc: 1_700_000_120 };
    page.clock!.tick(62_000);
    assert.notEqual(page.model.isParking, true);
  });

  test("a stop found parked at stays parked when its arrival is published, until the vehicle drives", async () => {
    const page = await standingAtFirstStop();
    // Writing the model and telling the tracker are separate steps here, so the tests hand each
    // change on themselves, with the opposite value as the old one.
    const changed = (key: string, newValue: boolean) => page.tracking.notifyModelChange({ [key]: { oldValue: !newValue, newValue, storageKey: key } } as never, "auto");
    await changed("isDriving", false);
    // 61 s have passed at an unchanged odometer. The tick of 62 s then runs the waiting check,
    // which finds the vehicle parked.
    page.model.vehicleMetrics = { odo: 100, utc: 1_700_000_061 };
    page.clock!.tick(62_000);
    assert.equal(page.model.isParking, true, "the parking check's verdict");
    // The verdict is passed on in turn, and that is what makes the first stop "arrived".
    await changed("isParking", true);
    assert.equal(page.model.trackedWaypoints[0].phase, "arrived");
    assert.equal(page.model.isParking, true, "no waypoint charges, yet the published arrival keeps the verdict");
    // Driving is written before it is announced, so the tracker finds the new value in the model
    // when the hook runs.
    page.model.isDriving = true;
    await changed("isDriving", true);
    assert.equal(page.model.isParking, false);
  });

  test("while not tracking, only a running fix is cancelled", async () => {
    const page = await open();
    page.model.plannedWaypoints = STOPS.map(([name, at]) => placeRef(name, at));
    // A number stands for a running fix; cancelling it turns the value into NaN.
    page.model.autoFixProgress = 20;
    await page.tracking.stopActiveTracker();
    assert.ok(Number.isNaN(page.model.autoFixProgress));
    assert.deepEqual(names(page), ["Augsburg", "Nuremberg", "Berlin"]);
    assert.deepEqual(page.recordings, []);
  });

  test("while routing, a reroute's own stop is dropped and a driver's stop takes effect once routing has settled", async () => {
    const page = await open();
    tracked(page, ["visited", "planned", "planned"]);
    // Marks routing as busy until _endRouting is called. Both kinds of stop are tried in between.
    page.navigation._beginRouting();
    page.model.autoFixProgress = 20;
    // This call settles at once with tracking still on. If it waited for the routing instead, a
    // reroute that stops the tracker would wait for itself.
    await page.tracking.stopActiveTracker({ isRerouting: true });
    assert.equal(page.model.isTracking, true, "the reroute's stop waits for nothing");
    let stopped = false;
    // The flag shows whether the stop has settled without having to await it.
    const stopping = page.tracking.stopActiveTracker().then(() => (stopped = true));
    // Gives a stop that fails to wait enough turns to show itself before the state is checked.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
    assert.ok(Number.isNaN(page.model.autoFixProgress), "a running fix is cancelled at once");
    assert.equal(stopped, false);
    assert.equal(page.model.isTracking, true, "no stop while routing");
    page.navigation._endRouting();
    await stopping;
    assert.equal(page.model.isTracking, false);
    // A single entry shows that the dropped stop did not reach the recording.
    assert.deepEqual(page.recordings, ["stopRecording"]);
    assert.deepEqual(names(page), ["Nuremberg", "Berlin"]);
  });
});

// With "hidden", visited waypoints cannot be selected, so "first" gives 1 when the first one is
// visited. Numbers are limited to the list: 7 gives 2 and -3 gives 0. Without a selection, "next",
// "previous" and "coerce" leave it empty. A record is found by identity, so a copy is not
// recognised and ends at 0.
describe("the selection", () => {
  // [display of visited waypoints, phases, selection before, argument, selection after]
  const CASES: [string, string[], number | null, unknown, number | null][] = [
    ["colored", ["visited", "planned", "planned"], null, "first", 0],
    ["hidden", ["visited", "planned", "planned"], null, "first", 1],
    ["hidden", ["visited", "planned", "planned"], null, 0, 1],
    ["hidden", ["visited", "planned", "planned"], 1, "previous", 1],
    ["colored", ["visited", "planned", "planned"], 1, "previous", 0],
    ["colored", ["planned", "planned", "planned"], null, "last", 2],
    ["colored", ["planned", "planned", "planned"], 2, "next", 2],
    ["colored", ["planned", "planned", "planned"], 0, "next", 1],
    ["colored", ["planned", "planned", "planned"], null, "next", null],
    ["colored", ["planned", "planned", "planned"], null, "previous", null],
    ["colored", ["planned", "planned", "planned"], null, "coerce", null],
    ["hidden", ["visited", "visited", "planned"], 0, "coerce", 2],
    ["colored", ["planned", "planned", "planned"], null, 7, 2],
    ["colored", ["planned", "planned", "planned"], null, -3, 0],
    ["colored", ["planned", "planned", "planned"], 1, "record 2", 2],
    ["colored", ["planned", "planned", "planned"], 1, "a copy of record 2", 0],
  ];
  test("each selection, limited to the waypoints shown", async () => {
    const page = await open();
    const settings = page.import<{ default: { tracking: Record<string, unknown> } }>("vev/vevSettings").default;
    const display = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(settings.tracking), "visitedWaypointsDisplay");
    let mode = "colored";
    // An own getter on the settings object hides the inherited one, and each read sees the mode of
    // the current case. It must be configurable, or it could not be taken away at the end.
    Object.defineProperty(settings.tracking, "visitedWaypointsDisplay", { get: () => mode, configurable: true });
    for (const [shown, phases, before, argument, after] of CASES) {
      mode = shown;
      // All cases share one page, so each of them rewrites the tracked fields and the selection
      // first.
      tracked(page, phases, before);
      const list = page.model.trackedWaypoints as Record<string, unknown>[];
      // The two texts stand for objects that exist only once the list has been built; other
      // arguments are passed as they are.
      const selection = argument === "record 2" ? list[2] : argument === "a copy of record 2" ? { ...list[2] } : argument;
      await page.tracking.setActiveTrackerSelection(selection as never);
      assert.equal(page.model.trackedSelection ?? null, after, `${shown}, ${phases.join("/")}, from ${before}: ${String(argument)}`);
    }
    if (display) Object.defineProperty(settings.tracking, "visitedWaypointsDisplay", display);
    else delete (settings.tracking as Record<string, unknown>).visitedWaypointsDisplay;
  });

  test("without tracked waypoints the selection is cleared", async () => {
    const page = await open();
    page.model.trackedSelection = 1;
    await page.tracking.setActiveTrackerSelection("first");
    assert.equal(page.model.trackedSelection ?? null, null);
  });
});

describe("fixing the tracked route", () => {
  test("offline it fails with the no-internet text; without a tracker it gives none", async () => {
    const page = await open();
    // The original check is kept and put back at the end, as the test replaces it twice.
    const check = page.runtime.checkInternetConnection.bind(page.runtime);
    page.runtime.checkInternetConnection = async () => false;
    // There is no tracker at this point either, yet the call fails with the connection's text. The
    // connection is therefore looked at before the tracker.
    await assert.rejects(page.tracking.autoFixTrackedRoute(), { message: "Connect to the internet and try again" });
    page.runtime.checkInternetConnection = async () => true;
    assert.equal(await page.tracking.autoFixTrackedRoute(), null);
    page.runtime.checkInternetConnection = check;
  });
});

describe("the simplified tracked route", () => {
  test("the minimal weight per zoom level", async () => {
    const page = await open();
    // The weight falls to a tenth every two levels: 0.5, 0.05 and 0.005 at levels 1, 3 and 5, and
    // so 5e-8 at level 15.
    const weights = [1, 2, 3, 4, 5, 15].map((level) => page.tracking._simplificationWeight(level));
    const expected = [0.5, 0.1, 0.05, 0.01, 0.005, 5e-8];
    // The tolerance is relative, because powers of ten are not exact in floating point and the
    // values span seven orders of magnitude.
    weights.forEach((weight, position) => assert.ok(Math.abs(weight - expected[position]) <= expected[position] * 1e-12, `${weight} for ${expected[position]}`));
  });

  test("only the kept positions are present, each at its segment's index", async () => {
    const page = await open();
    const { Point } = page.import<{ Point: new (lat: number, lng: number) => unknown }>("oxel/geo/point");
    // Two straight legs and a corner: the points 1e-7° off the legs weigh 1e-8 square degrees.
    const at = [[48, 11], [48.0000001, 11.1], [48, 11.2], [48.1, 11.2000001], [48.2, 11.2]];
    const segments = at.map(([lat, lng], num) => ({ num, pos: new Point(lat, lng) }));
    // Level 15 asks for at least 5e-8, so the two points weighing 1e-8 go. The corner weighs half
    // of 0.2 times 0.2, or 0.02, and stays.
    const simplified = page.tracking._simplifiedPositions(segments as never, 15);
    assert.equal(simplified.length, 5);
    // keys() also visits the indexes of holes, so the kept ones are found by their value. The
    // length stays 5, which lets a segment's number be used as an index.
    assert.deepEqual([...simplified.keys()].filter((index) => simplified[index] !== undefined), [0, 2, 4]);
    assert.equal(simplified[2], segments[2].pos, "the segment's own point");
    // An empty route gives an empty list and not an error.
    assert.equal(page.tracking._simplifiedPositions([], 15).length, 0);
  });
});

describe("a secondary", () => {
  test("sends its stop without options, so the primary also stops the recording, and selects by index", async () => {
    const primary = await open({ query: "?sync=master" });
    const secondary = await open({ query: "?sync=slave&device=headunit" });
    const commands: Record<string, any>[] = [];
    const perform = secondary.runtime.performRemoteCommand.bind(secondary.runtime);
    // The command is noted and then really sent, so the test can check both its form and its
    // effect on the primary.
    secondary.runtime.performRemoteCommand = (command) => (commands.push(plain(command)), perform(command));
    tracked(primary, ["visited", "planned", "planned"], 1);
    await secondary.tracking.setActiveTrackerSelection(2);
    // Read right after the secondary's call has settled, so that call must wait until the primary
    // has carried out the command.
    assert.equal(primary.model.trackedSelection, 2);
    // The option is given on purpose and must not travel: the command's args are empty. The
    // primary thus treats it as an ordinary stop.
    await secondary.tracking.stopActiveTracker({ isRerouting: true });
    assert.deepEqual(commands, [
      { module: "vev/model/tracking", method: "setActiveTrackerSelection", args: [2] },
      { module: "vev/model/tracking", method: "stopActiveTracker", args: [] },
    ]);
    assert.equal(primary.model.isTracking, false);
    assert.deepEqual(primary.recordings, ["stopRecording"]);
    assert.deepEqual(names(primary), ["Nuremberg", "Berlin"]);
    // The recording belongs to the primary, so the secondary must not touch a recorder of its own.
    assert.deepEqual(secondary.recordings, []);
  });
});
