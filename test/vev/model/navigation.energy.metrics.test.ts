/*
 * Checks the distance, time and charge the navigation model works out for a trip to a destination,
 * how it caches them, and how a secondary passes the question on to its primary. Pages come from
 * `openMetricsPage`, which swaps in the linear energy model so that the charge used can be checked
 * as distance times `SOC_PER_KM`. Several tests also put `stubRouting` in place of the page's
 * routing service and count its `requests` to see whether an answer came from the cache. The tests
 * for a secondary replace `performRemoteCommand` instead and look at the commands sent.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { RouteRecord } from "../../../src/oxel/maps/routing.ts";
import { startServices, type RunningServices } from "../../support/services.ts";
import { AUGSBURG, NUREMBERG, openNavigationPage, type LatLng } from "./navigation.support.ts";
import { installLinearEnergyModel } from "./linearEnergy.support.ts";
import { MUNICH, plain } from "../../support/utilities.ts";

/**
 * Used both to set up the model and to check its results, so the two cannot drift apart: 60 km
 * cost 12 points.
 */
const SOC_PER_KM = 0.2;

/**
 * Started once and shared by the tests here, so a request count on it is compared with the count
 * taken just before.
 */
let services: RunningServices;
before(async () => (services = await startServices({ seed: 7 })));
after(() => services.close());

/** A routing service in place of the page's: each request recorded, answered by `answer` (default: a straight 10 km per 0.1° of latitude). */
function stubRouting(page: Awaited<ReturnType<typeof openNavigationPage>>) {
  const requests: { waypoints: any[]; constraints: Record<string, unknown> }[] = [];
  const stub = {
    requests,
    // Tests may replace this at any time, because `calculateBestRoute` reads `stub.answer` anew on
    // every call.
    answer: (waypoints: any[]): Promise<RouteRecord> => Promise.resolve(straightRoute(waypoints)),
  };
  page.runtime._mapRoutingService = {
    calculateBestRoute: (waypoints: any[], constraints: Record<string, unknown>) => {
      // Recorded before the answer is asked for, so a request that is then rejected counts as
      // well.
      requests.push({ waypoints: plain(waypoints), constraints: plain(constraints) });
      return stub.answer(waypoints);
    },
  } as never;
  return stub;
}

/** One section of two segments, its length from the latitudes, an hour per 100 km. */
function straightRoute(waypoints: any[]): RouteRecord {
  const [from, to] = waypoints.map((waypoint) => waypoint.place.location);
  // From latitude 48.137 to 48.366 this gives 0.229 × 100 + 1 = 23.9 km, hence 860.4 s and 4.78
  // points of charge. The added 1 keeps the length above zero for two points on the same latitude.
  const km = Math.abs(to.lat - from.lat) * 100 + 1;
  const segments = [
    { num: 0, len: 0, dur: 0 },
    { num: 1, len: km, dur: km * 36 },
  ];
  const section = { num: 0, segments, startPoint: waypoints[0], endPoint: waypoints[1], firstSegment: 0, lastSegment: 1, drivingDistance: km, drivingTime: km * 36 };
  // The route and its section share one `segments` array, so a charge the energy model writes
  // through the section also shows in the route's list.
  return { sections: [section], segments, drivingDistance: km, drivingTime: km * 36, revision: 0 } as unknown as RouteRecord;
}

/**
 * Passing `at: null` opens a page whose vehicle has no location; leaving `at` out keeps the
 * default of `openNavigationPage`.
 */
async function openMetricsPage(options: { at?: LatLng | null } = {}) {
  const page = await openNavigationPage({ services, ...options });
  installLinearEnergyModel(page.window, { socPerKm: SOC_PER_KM });
  return page;
}

const point = ([lat, lng]: LatLng) => [lat, lng];

describe("destination metrics", () => {
  test("a drive over the stand-in roads from a full battery: distance, time and the charge used", async (t) => {
    const page = await openMetricsPage();
    t.after(() => page.close());
    const routed = services.requests("routingService").length;
    const metrics = plain(await page.navigation.calculateMetricsToDestination(null, point(AUGSBURG)));
    assert.ok(metrics!.drivingDistance! > 50 && metrics!.drivingDistance! < 100, JSON.stringify(metrics));
    assert.ok(metrics!.drivingTime! > 0);
    assert.ok(Math.abs(metrics!.drivingSoC! - metrics!.drivingDistance! * SOC_PER_KM) < 0.01, "positive: the charge used");
    // Giving Munich explicitly has to lead to the same cache entry as the null start above. The
    // energy call therefore returns the stored charge, and the request count rises by just one for
    // both calls.
    assert.equal(await page.navigation.calculateEnergyToDestination(point(MUNICH), point(AUGSBURG)), metrics!.drivingSoC, "the vehicle stands in Munich");
    assert.equal(services.requests("routingService").length, routed + 1);
  });

  test("one request per key: shared while in flight, then cached; the key rounds to two decimals", async (t) => {
    const page = await openMetricsPage();
    t.after(() => page.close());
    const routing = stubRouting(page);
    // Both calls start before either is answered. Their destinations share a key, as 48.3652 and
    // 48.3661 round to 48.37, and 10.8979 and 10.9012 round to 10.90.
    const [first, second] = await Promise.all([
      page.navigation.calculateMetricsToDestination(point(MUNICH), [48.3652, 10.8979]),
      page.navigation.calculateMetricsToDestination([48.1372, 11.5768], [48.3661, 10.9012]),
    ]);
    // Strict equality: both callers get the very same object, not two equal ones.
    assert.equal(first, second);
    assert.equal(await page.navigation.calculateMetricsToDestination(null, point(AUGSBURG)), first, "the vehicle's location, rounded alike");
    assert.equal(routing.requests.length, 1);
    // Rounding applies to the key alone. The request carries the exact points of the call that
    // came first.
    assert.deepEqual(
      routing.requests[0].waypoints.map((waypoint) => [waypoint.type, waypoint.intent, waypoint.place.placeId, waypoint.place.location]),
      [
        ["waypoint", "start", undefined, [48.137, 11.575]],
        ["waypoint", "stop", undefined, [48.3652, 10.8979]],
      ],
    );
    assert.deepEqual(routing.requests[0].constraints, plain(page.navigation.getFullRoutingConstraints()));
    // 48.376 rounds to 48.38 and 10.888 to 10.89, so each differs from the first key in one
    // coordinate. With Nuremberg that makes three new requests after the first.
    for (const destination of [[48.376, 10.898], [48.366, 10.888], point(NUREMBERG)]) await page.navigation.calculateMetricsToDestination(point(MUNICH), destination);
    assert.equal(routing.requests.length, 4, "a second decimal apart is another key");
  });

  test("the key holds the vehicle type, the energy model and the constraints sent", async (t) => {
    const page = await openMetricsPage();
    t.after(() => page.close());
    const routing = stubRouting(page);
    const ask = () => page.navigation.calculateMetricsToDestination(point(MUNICH), point(AUGSBURG));
    // The changes add up, since the loop never undoes one before it makes the next.
    const CHANGES: [string, () => void][] = [
      ["vehicle type", () => (page.model.vehicleType = "other")],
      ["energy model", () => (page.model.energyModelType = page.model.energyModelType === "basic" ? "kinetra" : "basic")],
      ["routing constraint", () => page.navigation.setRoutingConstraint("avoidHighways", true)],
    ];
    await ask();
    for (const [name, change] of CHANGES) {
      // Taken before the first `ask`, so the count also proves that the answer was still cached up
      // to the change. The two calls after it may add one request between them.
      const before = routing.requests.length;
      await ask();
      change();
      await ask();
      await ask();
      assert.equal(routing.requests.length, before + 1, name);
    }
  });

  test("at most 2,000 entries, the least recently used out first", async (t) => {
    const page = await openMetricsPage();
    t.after(() => page.close());
    const routing = stubRouting(page);
    // Spreads the indexes over a grid of 0.01° steps, so that no two share a key: 1234 becomes
    // [10.12, 10.34] and 2000 becomes [10.2, 10].
    const destination = (index: number) => [10 + Math.floor(index / 100) / 100, 10 + (index % 100) / 100];
    const ask = (index: number) => page.navigation.calculateMetricsToDestination([0, 0], destination(index));
    for (let index = 0; index < 2000; index++) await ask(index);
    // A cache hit that makes entry 0 the most recently used. Entry 1 is then the oldest, and the
    // 2,001st key pushes it out.
    await ask(0);
    await ask(2000);
    assert.equal(routing.requests.length, 2001);
    await ask(0);
    assert.equal(routing.requests.length, 2001, "used again just before: kept");
    await ask(1);
    assert.equal(routing.requests.length, 2002, "the least recently used left");
  });

  const FAILURES: { title: string; failure: unknown; metrics: unknown; energy: unknown; log: RegExp }[] = [
    {
      title: "a failure with a message: metrics without values, a warning",
      failure: new Error("Route not found"),
      metrics: { drivingDistance: undefined, drivingTime: undefined, drivingSoC: undefined },
      energy: undefined,
      log: /^warn: .*Route not found.*48\.137,11\.575.*48\.366,10\.898/,
    },
    { title: "a failure without a message: none, an exception", failure: undefined, metrics: null, energy: null, log: /^error: / },
  ];
  for (const { title, failure, metrics, energy, log } of FAILURES) {
    test(`${title}; not cached`, async (t) => {
      const page = await openMetricsPage();
      t.after(() => page.close());
      const routing = stubRouting(page);
      routing.answer = () => Promise.reject(failure);
      const given = await page.navigation.calculateMetricsToDestination(point(MUNICH), point(AUGSBURG));
      // The spread makes an ordinary object of this realm, because the strict comparison also
      // looks at prototypes. The `&&` lets a null result through unchanged.
      assert.deepEqual(given && { ...given }, metrics);
      assert.equal(await page.navigation.calculateEnergyToDestination(point(MUNICH), point(AUGSBURG)), energy);
      const logs = page.takeLogs().filter((line) => line.includes("metrics to destination"));
      // One line per call: the energy call did not find a stored failure and tried again.
      assert.equal(logs.length, 2);
      assert.match(logs[0], log);
      routing.answer = (waypoints) => Promise.resolve(straightRoute(waypoints));
      assert.ok((await page.navigation.calculateMetricsToDestination(point(MUNICH), point(AUGSBURG)))!.drivingSoC! > 0);
      // Two failed requests and one that succeeded. A cached failure would have left the count
      // lower and the charge missing.
      assert.equal(routing.requests.length, 3);
    });
  }

  test("without both points: none, no request", async (t) => {
    const page = await openMetricsPage({ at: null });
    t.after(() => page.close());
    const routing = stubRouting(page);
    // Null normally means the vehicle's location, but this page has none to fall back on.
    assert.equal(await page.navigation.calculateMetricsToDestination(null, point(AUGSBURG)), null);
    assert.equal(await page.navigation.calculateMetricsToDestination(point(MUNICH), "nowhere"), null);
    assert.equal(await page.navigation.calculateEnergyToDestination(point(MUNICH), null), null);
    assert.equal(routing.requests.length, 0);
  });
});

describe("on a secondary", () => {
  test("each operation sends itself to the primary, its result as plain JSON", async (t) => {
    const page = await openMetricsPage();
    t.after(() => page.close());
    page.runtime._isSlave = true;
    const commands: unknown[] = [];
    page.runtime.performRemoteCommand = ((command: unknown) => (commands.push(plain(command)), Promise.resolve(7))) as never;
    // The null start is sent on as it is, not replaced by the secondary's own vehicle location.
    assert.equal(await page.navigation.calculateMetricsToDestination(null, point(AUGSBURG)), 7);
    assert.equal(await page.navigation.calculateEnergyToDestination(point(MUNICH), point(AUGSBURG)), 7);
    assert.deepEqual(commands, [
      { module: "vev/model/navigation", method: "calculateMetricsToDestination", args: [null, point(AUGSBURG)] },
      { module: "vev/model/navigation", method: "calculateEnergyToDestination", args: [point(MUNICH), point(AUGSBURG)] },
    ]);
  });
});

describe("energy answers on a secondary", () => {
  /** A secondary whose primary answers each energy command with the next value of `answers`, the commands recorded. */
  async function openSecondary(t: { after: (fn: () => unknown) => void }, answers: unknown[]) {
    const page = await openMetricsPage();
    t.after(() => page.close());
    page.runtime._isSlave = true;
    const commands: unknown[] = [];
    // Each command takes the next answer off the list, so a value that turns up twice in a test
    // comes from the secondary's own store. Only the arguments are recorded.
    page.runtime.performRemoteCommand = ((command: { args: unknown[] }) => (commands.push(plain(command.args)), Promise.resolve(answers.shift()))) as never;
    return { page, commands };
  }

  test("kept by the primary's key: points within the same 0.01° ask once, also while the first answer is on its way", async (t) => {
    const { page, commands } = await openSecondary(t, [7, 9]);
    // Shifts the latitude alone. Munich's 48.137 plus 0.001 still rounds to 48.14, while plus 0.02
    // it rounds to 48.16 and needs a new answer.
    const near = (at: LatLng, shift: number) => [at[0] + shift, at[1]];
    // Taken off the module object, so the operation has to work without a `this`.
    const { calculateEnergyToDestination: energy } = page.navigation;
    assert.deepEqual(await Promise.all([energy(point(MUNICH), point(AUGSBURG)), energy(near(MUNICH, 0.001), near(AUGSBURG, 0.001))]), [7, 7]);
    assert.equal(await energy(point(MUNICH), point(AUGSBURG)), 7);
    assert.equal(commands.length, 1, "one command for the three calls");
    assert.equal(await energy(near(MUNICH, 0.02), point(AUGSBURG)), 9, "a vehicle that moved asks again");
    assert.equal(commands.length, 2);
  });

  test("an answer without a number, or a failure, is not kept", async (t) => {
    const { page, commands } = await openSecondary(t, [null, 5]);
    const { calculateEnergyToDestination: energy } = page.navigation;
    assert.equal(await energy(point(MUNICH), point(AUGSBURG)), null);
    assert.equal(await energy(point(MUNICH), point(AUGSBURG)), 5);
    page.runtime.performRemoteCommand = (() => Promise.reject(new Error("no primary"))) as never;
    // A failed command rejects the caller's promise; it is not turned into null or undefined like
    // a failed route.
    await assert.rejects(energy(point(MUNICH), point(NUREMBERG)), /no primary/);
    page.runtime.performRemoteCommand = ((command: { args: unknown[] }) => (commands.push(plain(command.args)), Promise.resolve(3))) as never;
    assert.equal(await energy(point(MUNICH), point(NUREMBERG)), 3);
    assert.equal(commands.length, 3);
  });
});
