/**
 * The quiet reroute of a tracked trip over a started runtime page with the
 * stand-in services and a linear energy model: the new route from the
 * vehicle, one change set without a prompt, a second reroute refused, the
 * 10 s retries and a stop that ends them, and routing failures.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormulasModule from "../../../src/oxel/geo/formulas.ts";
import { servicesForFile } from "../../support/services.ts";
import { installLinearEnergyModel } from "./linearEnergy.support.ts";
import { AUGSBURG, NUREMBERG, placeRef, type NavigationPage, type NavigationPageOptions } from "./navigation.support.ts";
import { openTrackingPage, type TrackingPage } from "./tracking.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * `tracking` adds this field to an opened tracking page and fills it from its change hook. It
 * starts empty once tracking runs, so the start's own `true` is not in it.
 */
interface ReroutePage extends TrackingPage {
  /** `isTracking` of every change set that named it, in order. */
  trackingSeen: unknown[];
}

const { services, pages } = servicesForFile<ReroutePage>({ seed: 1 });

const ROUTING = "routingService";

/** A page tracking Munich → Augsburg → Nuremberg, with the vehicle then moved 3 km off the route's start. */
async function tracking(options: Partial<NavigationPageOptions> = {}): Promise<ReroutePage> {
  const page = (await openTrackingPage({ services, ...options })) as ReroutePage;
  pages.push(page);
  installLinearEnergyModel(page.window, { socPerKm: 0.1 });
  page.model.plannedWaypoints = [placeRef("Augsburg", AUGSBURG), placeRef("Nuremberg", NUREMBERG)];
  assert.ok(await page.navigation.recalculatePlannedRoute("retry"), "planned");
  await page.tracking.startActiveTracker();
  assert.equal(page.model.isTracking, true, "tracking");
  const { destinationPoint } = page.import<typeof FormulasModule>("oxel/geo/formulas");
  const start = (page.model.plannedRoute.segments[0] as { pos: { lat: number; lng: number } }).pos;
  // Bearing 90 is due east. The old route's first point is then about 3 km from the vehicle, which
  // lets a test tell a new route from the old one by a distance below 3.
  const off = destinationPoint(start, 90, 3);
  page.placeVehicle([off.lat, off.lng], 40);
  page.trackingSeen = [];
  const shell = page.shell as unknown as Record<string, any>;
  // Bound because `handOn` is called as a bare function once the shell's own method has been
  // replaced.
  const handOn = shell.uponModelChange.bind(shell);
  shell.uponModelChange = (changes: Record<string, { newValue: unknown }>, name: string) => {
    // Noted before the change is handed on, so a change set that the handling itself triggers
    // comes later in the list.
    if (changes.isTracking) page.trackingSeen.push(changes.isTracking.newValue);
    handOn(changes, name);
  };
  // Planning and starting leave transactions and log lines behind; both are emptied so that tests
  // see only what the reroute adds.
  page.transactions.splice(0);
  page.takeLogs();
  return page;
}

function names(page: NavigationPage): string[] {
  // The spread copies the page's list into an array of the test's own realm, because the strict
  // `deepEqual` also compares prototypes. A null list gives an empty one.
  return [...((page.model.plannedWaypoints as { place: { placeName: string } }[] | null) ?? [])].map((waypoint) => waypoint.place.placeName);
}

function routingRequests(): number {
  // The services are shared by the file's tests, so this is a running total: take it before and
  // after, and compare the difference.
  return services.requests(ROUTING).length;
}

/** Waits a few real turns (the page's timers may be fake) until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // At most 400 turns of 5 ms, about 2 s of real time. A condition that already holds returns
  // without a turn, and one that never holds fails below with `what`.
  for (let turn = 0; turn < 400 && !condition(); turn++) await new Promise((resolve) => setTimeout(resolve, 5));
  assert.ok(condition(), what);
}

/** Replaces the page's `calculateBestRoute`, counting its calls. */
function replaceRouting(page: ReroutePage, calculate: (original: () => Promise<unknown>) => Promise<unknown>): { calls: unknown[][] } {
  const navigation = page.navigation as unknown as Record<string, any>;
  const original = navigation.calculateBestRoute;
  const calls: unknown[][] = [];
  navigation.calculateBestRoute = (waypoints: unknown) => {
    // Counted before `calculate` runs, so an attempt that rejects or is held back counts too.
    calls.push(plain(waypoints) as unknown[]);
    // The original is handed over as a function, so each test decides whether and when the real
    // calculation starts.
    return calculate(() => original(waypoints));
  };
  return { calls };
}

describe("a reroute", () => {
  test("follows a new route from the vehicle in one change set, without recalculating, prompting or touching the recording", async () => {
    const page = await tracking();
    const before = page.tracking.getActiveTracker();
    page.placeVehicle([page.model.vehicleLocation.lat, page.model.vehicleLocation.lng], 33);
    // Every request after the reroute's own fails: a recalculation would prompt under "retry".
    const { calls } = replaceRouting(page, async (original) => {
      const route = await original();
      // Set only once the reroute's own route is in; set any earlier, it would fail that request
      // as well.
      services.fault(ROUTING, { kind: "error" });
      return route;
    });
    // With a recording under way, a reroute that restarted or stopped it would leave the call's
    // name in `page.recordings`.
    page.model.isRecording = true;
    const requests = routingRequests();
    const result = await page.tracking.autoFixTrackedRoute();
    assert.deepEqual(plain(result), { isValid: true });
    assert.equal(routingRequests() - requests, 1, "only the reroute's calculation");
    assert.deepEqual(page.prompts.opened, []);
    assert.deepEqual(page.recordings, [], "the recording goes on");
    const request = calls[0] as { type: string; intent: string; place: { location: unknown; placeId?: unknown } }[];
    assert.deepEqual([request[0].type, request[0].intent, "placeId" in request[0].place], ["vehicle", "start", false]);
    assert.deepEqual(request.slice(1).map((waypoint) => (waypoint.place as { placeName?: string }).placeName), ["Augsburg", "Nuremberg"]);
    // The vehicle leads the routing request only; the planned waypoints remain the two stops.
    assert.deepEqual(names(page), ["Augsburg", "Nuremberg"]);
    assert.ok(page.tracking.getActiveTracker() && page.tracking.getActiveTracker() !== before, "a new tracker");
    assert.equal(page.transactions.filter((name) => name === "reroute quietly").length, 1);
    // A reroute that published the stop and the new start of tracking in separate change sets
    // would have left a `false` here.
    assert.ok(!page.trackingSeen.includes(false), "the displays never saw tracking end");
    assert.equal(page.model.isTracking, true);
    assert.equal(page.model.trackedStatus.isRerouting, false);
    const first = page.model.plannedRoute.segments[0].pos;
    assert.ok(first.distanceTo(page.model.vehicleLocation) < 3, "the new route starts near the vehicle");
  });

  test("a second reroute is refused while one runs", async () => {
    const page = await tracking();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the first reroute inside its route calculation until `release` is called, so the
    // second call surely meets a running one.
    replaceRouting(page, async (original) => (await held, original()));
    const first = page.tracking.autoFixTrackedRoute();
    await until(() => page.model.trackedStatus?.isRerouting === true, "rerouting");
    // The refusal is a normal result, not a rejection, and the first reroute still ends valid
    // after it.
    assert.deepEqual(plain(await page.tracking.autoFixTrackedRoute()), { isCancelled: true });
    release();
    assert.deepEqual(plain(await first), { isValid: true });
  });
});

describe("a reroute whose route calculation fails", () => {
  test("without a message is tried again every 10 s; a stop during the wait ends it cancelled", async () => {
    const page = await tracking({ fakeClock: true });
    // Each attempt fails, so the reroute cannot end by success and stays pending until the stop.
    const { calls } = replaceRouting(page, async () => Promise.reject(new Error("")));
    const rerouting = page.tracking.autoFixTrackedRoute();
    await until(() => calls.length === 1, "first attempt");
    // 9,999 ms and then 1 ms more enclose the 10 s wait from both sides.
    page.clock!.tick(9_999);
    await until(() => true, "");
    assert.equal(calls.length, 1);
    page.clock!.tick(1);
    await until(() => calls.length === 2, "second attempt after 10 s");
    await page.tracking.stopActiveTracker();
    // Moves the clock past the time a third attempt would be due, so an unchanged count shows that
    // the stop ended the retries.
    page.clock!.tick(10_000);
    assert.deepEqual(plain(await rerouting), { isCancelled: true });
    assert.equal(calls.length, 2, "no attempt after the stop");
    assert.equal(page.model.isTracking, false);
    assert.equal(page.model.trackedStatus ?? null, null, "no status left behind");
  });

  // Title, fault and whether the clock is fake. The faults are functions because they must be set
  // after `tracking` has planned its route; earlier, they would hit that planning.
  const FAILURES: [string, () => void, boolean][] = [
    ["with an error", () => services.fault(ROUTING, { kind: "error" }, 1), false],
    ["by timing out", () => services.fault(ROUTING, { kind: "silent" }, 1), true],
  ];
  for (const [title, fail, fakeClock] of FAILURES) {
    test(`${title} ends with that failure, logged, and tracking goes on`, async () => {
      const page = await tracking({ fakeClock });
      const before = page.tracking.getActiveTracker();
      fail();
      let failure: Error | undefined;
      // Both handlers are attached at once, so the rejection is handled while the clock is still
      // being moved. An unexpected success throws in the first handler, which the second does not
      // catch, and so surfaces at the `await` below.
      const rerouting = page.tracking.autoFixTrackedRoute().then(
        () => assert.fail("the reroute succeeded"),
        (reason: Error) => void (failure = reason),
      );
      // Only the timeout case needs this: each turn moves the fake clock on 1 s, up to 400 s,
      // until the failure arrives. With the real clock the loop is skipped.
      for (let turn = 0; turn < 400 && !failure && fakeClock; turn++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        page.clock!.tick(1_000);
      }
      await rerouting;
      assert.ok(failure!.message.length > 0, "a failure with a message");
      assert.ok(page.takeLogs().some((line) => line.includes("catched exception while rerouting")));
      // Unlike a successful reroute, a failed one keeps the same tracker object.
      assert.equal(page.tracking.getActiveTracker(), before);
      // The status stays, with the flag reset, whereas a stop during the wait removes it.
      assert.equal(page.model.trackedStatus.isRerouting, false);
      assert.deepEqual(page.prompts.opened, []);
    });
  }
});
