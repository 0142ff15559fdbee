/**
 * Route recalculation over the stand-in routing service: the error policies
 * with and without the user, overlapping recalculations, bad answers, and
 * the routing constraints sent.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { FakeClock } from "../../support/fakeTimers.ts";
import { servicesForFile, type ServiceFault } from "../../support/services.ts";
import { installLinearEnergyModel } from "./linearEnergy.support.ts";
import { AUGSBURG, NUREMBERG, openNavigationPage, placeRef, type NavigationPage, type NavigationPageOptions, type PromptAnswer } from "./navigation.support.ts";
import { plain } from "../../support/utilities.ts";

const ROUTING = "routingService";

const { services, pages } = servicesForFile<NavigationPage>({ seed: 1 });

async function open(options: Partial<NavigationPageOptions> = {}): Promise<NavigationPage> {
  const page = await openNavigationPage({ services, ...options });
  pages.push(page);
  return page;
}

/** A page planning Augsburg then Nuremberg, with the requests and logs so far dropped. */
async function planning(options: Partial<NavigationPageOptions> = {}): Promise<NavigationPage> {
  const page = await open(options);
  page.model.plannedWaypoints = [placeRef("Augsburg", AUGSBURG), placeRef("Nuremberg", NUREMBERG)];
  page.transactions.splice(0);
  return page;
}

/**
 * A cleared list gives null and not an empty array, so the tests can tell the two apart.
 */
function names(page: NavigationPage): string[] | null {
  const list = page.model.plannedWaypoints as { place: { placeName: string } }[] | null;
  return list ? [...list].map((waypoint) => waypoint.place.placeName) : null;
}

/**
 * Counts the requests of all pages on the shared service, so callers take the number beforehand
 * and compare the difference.
 */
function routingRequests(): number {
  return services.requests(ROUTING).length;
}

/** Waits until the condition holds; on a page with a fake clock, time moves a second per turn. */
async function until(page: NavigationPage, condition: () => boolean, what: string): Promise<void> {
  // A condition that already holds returns without waiting. Otherwise the loop gives up after 500
  // turns of 5 ms, 2.5 seconds of real time, in which a fake clock moves 500 seconds. The pause is
  // real in both cases, so requests and promises can make progress between the looks.
  for (let turn = 0; turn < 500 && !condition(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    page.clock?.tick(1000);
  }
  assert.ok(condition(), what);
}

function promptsOpened(page: NavigationPage, count: number): Promise<void> {
  return until(page, () => page.prompts.opened.length >= count, `${count} prompts opened`);
}

/** Waits until the routing service has received that many more requests. */
function requested(page: NavigationPage, before: number, count = 1): Promise<void> {
  // Further requests do not disturb the wait; tests that need an exact number compare the counts
  // themselves.
  return until(page, () => routingRequests() - before >= count, "routing requested");
}

function assertIdle(page: NavigationPage): void {
  // Must be false and not merely unset, whereas the flags below may be either unset or null.
  assert.equal(page.model.isRouting, false, "isRouting");
  assert.equal(page.model.dirtyFlags ?? null, null, "every saga ended");
}

describe("a routing failure under each error policy", () => {
  interface Row {
    policy: string;
    interactive: boolean;
    /**
     * 1 confirms with the first button, 0 cancels, 2 is neither of them, and null is an answer
     * without a button.
     */
    answers?: PromptAnswer[];
    /** The rollback list, by names of the planned list. */
    rollback?: string[];
    /**
     * Left out where no prompt may open at all.
     */
    buttons?: string[];
    /** The list afterwards; null: cleared. */
    list: string[] | null;
    /** Routing requests made in all. */
    requests: number;
    /**
     * Checked only where it is given, among whatever other transactions ran.
     */
    transaction?: string;
  }
  const BOTH = ["Augsburg", "Nuremberg"];
  // One request means that the failed one was the last; a second comes from Try Again or from
  // routing the rollback list. An empty rollback list leaves nothing to return to, so its prompt
  // offers Discard and the list is cleared without another request. Without the user, retry and a
  // rollback with no list clear as well.
  const rows: Row[] = [
    { policy: "ignore", interactive: true, list: BOTH, requests: 1 },
    { policy: "log", interactive: false, list: BOTH, requests: 1 },
    { policy: "clear", interactive: true, answers: [1], buttons: ["Clear"], list: null, requests: 1, transaction: "clear waypoints" },
    { policy: "clear", interactive: true, answers: [0], buttons: ["Clear"], list: null, requests: 1 },
    { policy: "clear", interactive: false, list: null, requests: 1 },
    { policy: "retry", interactive: true, answers: [1], buttons: ["Try Again", "Discard"], list: BOTH, requests: 2 },
    { policy: "retry", interactive: true, answers: [0], buttons: ["Try Again", "Discard"], list: null, requests: 1, transaction: "clear waypoints" },
    { policy: "retry", interactive: true, answers: [2], buttons: ["Try Again", "Discard"], list: null, requests: 1 },
    { policy: "retry", interactive: true, answers: [null], buttons: ["Try Again", "Discard"], list: null, requests: 1 },
    { policy: "retry", interactive: false, list: null, requests: 1 },
    { policy: "rollback", interactive: true, rollback: ["Augsburg"], answers: [1], buttons: ["Try Again", "Cancel"], list: BOTH, requests: 2 },
    { policy: "rollback", interactive: true, rollback: ["Augsburg"], answers: [0], buttons: ["Try Again", "Cancel"], list: ["Augsburg"], requests: 2, transaction: "replace waypoints" },
    { policy: "rollback", interactive: false, rollback: ["Augsburg"], list: ["Augsburg"], requests: 2, transaction: "replace waypoints" },
    { policy: "rollback", interactive: true, rollback: [], answers: [0], buttons: ["Try Again", "Discard"], list: null, requests: 1 },
    { policy: "rollback", interactive: false, list: null, requests: 1 },
  ];
  for (const row of rows) {
    const answers = row.answers ? ` answered ${row.answers.join()}` : "";
    test(`${row.policy}, ${row.interactive ? "with" : "without"} the user${row.rollback ? ` (rollback to ${row.rollback.length})` : ""}${answers}: ${row.list ? row.list.join(", ") : "cleared"}`, async () => {
      const page = await planning();
      const planned = page.model.plannedWaypoints as unknown[];
      // The rollback list is made of the very records that are planned, so the test can later
      // check identity and not just equal names.
      const rollback = row.rollback?.map((name) => planned.find((waypoint) => (waypoint as { place: { placeName: string } }).place.placeName === name));
      page.prompts.answer(...(row.answers ?? []));
      // One fault only: the first request fails, and a second one, if the policy makes it,
      // succeeds.
      services.fault(ROUTING, { kind: "error" }, 1);
      const before = routingRequests();
      const result = await page.navigation.recalculatePlannedRoute({ errorPolicy: row.policy, disableInteractivity: !row.interactive, errorRollback: rollback });
      // Compares two truth values, so it covers both directions: one request must give null, two
      // must give a route.
      assert.equal(result === null, row.requests === 1, "a second request succeeds and gives its route");
      // An empty expected list also proves that policies without buttons opened no prompt.
      assert.deepEqual(page.prompts.opened.map((fields) => fields.buttons), row.buttons ? [row.buttons] : []);
      if (row.buttons) assert.equal(page.prompts.opened[0].title, "Could not create energy plan");
      assert.deepEqual(names(page), row.list);
      assert.equal(routingRequests() - before, row.requests);
      if (row.transaction) assert.ok(page.transactions.includes(row.transaction), page.transactions.join());
      if (row.rollback?.length && row.list?.length === 1) assert.equal(planned[0], (page.model.plannedWaypoints as unknown[])[0], "the rollback list's own record");
      // Also an equality of truth values: the failure must be logged under "log" and must not be
      // logged in this form under any other policy.
      assert.equal(page.takeLogs().some((line) => line.startsWith("error: recalculatePlannedRoute FAILED")), row.policy === "log");
      assertIdle(page);
    });
  }

  test('"throw" and unknown words reject with the routing failure and leave the list', async () => {
    const page = await planning();
    // "Retry" with a capital is no known policy, so it rejects just as "throw" does instead of
    // opening the retry prompt.
    for (const policy of ["throw", "Retry"]) {
      services.fault(ROUTING, { kind: "error" }, 1);
      await assert.rejects(page.navigation.recalculatePlannedRoute(policy), /^Error: Could not calculate route: /);
      assert.deepEqual([names(page), page.prompts.opened.length], [["Augsburg", "Nuremberg"], 0]);
      assertIdle(page);
    }
  });

  test("a bare word and no options at all both mean their policy; none is retry", async () => {
    const page = await planning();
    services.fault(ROUTING, { kind: "error" }, 1);
    // Try Again leads to a second request without a fault, so the call can end with a route.
    page.prompts.answer(1);
    await page.navigation.recalculatePlannedRoute();
    assert.deepEqual(page.prompts.opened.map((fields) => fields.buttons), [["Try Again", "Discard"]]);
  });

  test("the caller's prompt: a text is the title, a record's fields replace the policy's, buttons included", async () => {
    const page = await planning();
    services.fault(ROUTING, { kind: "error" }, 1);
    // Two answers wait in line: Try Again for the first recalculation and cancel for the second,
    // whose policy clears the list either way.
    page.prompts.answer(1, 0);
    await page.navigation.recalculatePlannedRoute({ errorPolicy: "retry", errorPrompt: "The saved route could not be recalculated" });
    services.fault(ROUTING, { kind: "error" }, 1);
    await page.navigation.recalculatePlannedRoute({ errorPolicy: "clear", errorPrompt: { title: "Own", message: "Why", buttons: ["Okay"] } });
    // A text sets the title alone, so the first prompt has no message and keeps the buttons of its
    // policy.
    assert.deepEqual(page.prompts.opened.map(({ title, message, buttons }) => [title, message, buttons]), [
      ["The saved route could not be recalculated", undefined, ["Try Again", "Discard"]],
      ["Own", "Why", ["Okay"]],
    ]);
    assert.equal(names(page), null);
  });
});

describe("avoidances", () => {
  const QUESTION = "Could not find a route under the given routing restrictions. Remove restrictions and try again?";
  // Only a stored avoidance that is true brings up the restrictions question. Confirming it drops
  // the keys that are false as well, so `avoidFerries: false` goes along with `avoidHighways:
  // true`, while `mode` stays. Where the question is not asked, the stored constraints are left
  // untouched.
  const rows = [
    { name: "retry with avoidHighways set asks about restrictions; Try Again drops every avoid key", policy: "retry", stored: { avoidHighways: true, avoidFerries: false, mode: "shortest" }, title: "Route Restrictions", after: { mode: "shortest" } },
    { name: "rollback with avoidTunnels set asks the same", policy: "rollback", stored: { avoidTunnels: true }, title: "Route Restrictions", after: {} },
    { name: "an avoid key stored as false is no avoidance", policy: "retry", stored: { avoidFerries: false }, title: "Could not create energy plan", after: { avoidFerries: false } },
    { name: "clear keeps its own title", policy: "clear", stored: { avoidHighways: true }, title: "Could not create energy plan", after: { avoidHighways: true } },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      const page = await planning();
      const planned = page.model.plannedWaypoints as unknown[];
      page.model.routingConstraints = row.stored;
      services.fault(ROUTING, { kind: "error" }, 1);
      // Confirms in each row, which is Try Again under retry and rollback and the single button
      // under clear.
      page.prompts.answer(1);
      // The rollback list goes along with each policy but matters to rollback alone.
      await page.navigation.recalculatePlannedRoute({ errorPolicy: row.policy, errorRollback: planned.slice(0, 1) });
      const [prompt] = page.prompts.opened;
      assert.equal(prompt.title, row.title);
      assert.equal(prompt.message, row.title === "Route Restrictions" ? QUESTION : undefined);
      assert.deepEqual(plain(page.model.routingConstraints), row.after);
    });
  }
});

describe("bad answers of the routing service", () => {
  const faults: [string, ServiceFault][] = [
    ["its error answer", { kind: "error" }],
    ["status 500", { kind: "status", status: 500 }],
    ["an empty body", { kind: "empty" }],
    ["text that is not JSON", { kind: "malformed" }],
    ["an answer without its response", { kind: "missing" }],
  ];
  for (const [name, fault] of faults) {
    test(`${name}: the policy runs and the list stays for it`, async () => {
      const page = await planning({ fakeClock: true });
      services.fault(ROUTING, fault, 1);
      // The prompt stays open until the test settles it, so the state during the question can be
      // looked at.
      page.prompts.answer("pending");
      // Going back to the second waypoint alone makes the rolled back list differ from the planned
      // one in both length and first name.
      const failed = page.navigation.recalculatePlannedRoute({ errorPolicy: "rollback", errorRollback: [(page.model.plannedWaypoints as unknown[])[1]] });
      await promptsOpened(page, 1);
      assert.deepEqual(names(page), ["Augsburg", "Nuremberg"]);
      // The page is idle while the question is open: waiting for the driver does not count as
      // routing.
      assertIdle(page);
      page.prompts.settle(2);
      await until(page, () => names(page)?.length === 1, "rolled back");
      assert.deepEqual(names(page), ["Nuremberg"], "an answer neither confirm nor cancel counts as cancel");
      // Awaited last, so a rejection after the rollback would still fail the test.
      await failed;
    });
  }

  test("a request that never answers fails at the fetching time-out", async () => {
    const page = await planning({ fakeClock: true });
    services.fault(ROUTING, { kind: "silent" }, 1);
    const before = routingRequests();
    const failed = page.navigation.recalculatePlannedRoute("throw");
    // The request must be under way before the clock jumps, since a time-out that has not been
    // started cannot run out.
    await until(page, () => routingRequests() > before, "requested");
    assert.equal(page.model.isRouting, true);
    // Moves the page's clock three minutes at once, past the time-out, without any real waiting.
    page.clock!.tick(180_000);
    await assert.rejects(failed, /^Error: Could not calculate route: /);
    assertIdle(page);
  });
});

describe("before routing", () => {
  test("without a vehicle location: no route, no prompt, no saga, no request; the list and a stored route stay", async () => {
    const page = await planning({ at: null });
    // A recognisable record, checked for identity at the end: the early return must neither clear
    // nor replace it.
    const route = { sections: [], summary: { distance: 1 } };
    page.model.plannedRoute = route;
    const before = routingRequests();
    assert.equal(await page.navigation.recalculatePlannedRoute("retry"), null);
    assert.deepEqual([page.prompts.opened.length, page.sagas, routingRequests() - before], [0, [], 0]);
    assert.deepEqual(names(page), ["Augsburg", "Nuremberg"]);
    assert.equal(page.model.plannedRoute, route);
  });

  test("without waypoints the stored route and corridor are cleared and nothing is requested", async () => {
    const page = await open();
    // Leftovers of an earlier plan, set so that their clearing can be seen.
    page.model.plannedRoute = { sections: [] };
    page.model.searchCorridor = [];
    const before = routingRequests();
    assert.equal(await page.navigation.recalculatePlannedRoute(), null);
    assert.deepEqual([page.model.plannedRoute ?? null, page.model.searchCorridor ?? null, routingRequests() - before], [null, null, 0]);
    assert.ok(page.transactions.includes("clear route"));
  });

  test("full false gives the present route without a request", async () => {
    const page = await planning();
    const route = { sections: [] };
    page.model.plannedRoute = route;
    const before = routingRequests();
    // The very same object comes back, neither a copy nor a refreshed plan.
    assert.equal(await page.navigation.recalculatePlannedRoute({ full: false }), route);
    assert.equal(routingRequests() - before, 0);
  });

  test("the route is cleared and isRouting holds while the request runs; quiet opens no saga", async () => {
    for (const quiet of [false, true]) {
      const page = await planning();
      page.model.plannedRoute = { sections: [] };
      // Held back for 200 ms so that the state during the request can be read before the answer
      // arrives.
      services.fault(ROUTING, { kind: "delay", ms: 200 }, 1);
      const running = page.navigation.recalculatePlannedRoute({ errorPolicy: "ignore", quiet });
      await until(page, () => page.model.isRouting === true, "routing");
      assert.deepEqual([page.model.isRouting, page.model.plannedRoute ?? null], [true, null]);
      // A saga is counted under the key it works on, here one for `plannedRoute`. A quiet run
      // opens none, yet `isRouting` holds in both cases, so the two signals do not depend on each
      // other.
      assert.deepEqual(plain(page.model.dirtyFlags ?? null), quiet ? null : { plannedRoute: 1 });
      await running;
      assert.deepEqual(page.sagas, quiet ? [] : ["Calculating route"]);
      assertIdle(page);
    }
  });
});

describe("overlapping recalculations", () => {
  test("isRouting holds until the last of two has ended", async () => {
    const page = await planning();
    // Only the first request is slowed, so the newer recalculation overtakes the older one.
    services.fault(ROUTING, { kind: "delay", ms: 300 }, 1);
    const before = routingRequests();
    const older = page.navigation.recalculatePlannedRoute("ignore");
    // The newer one starts only when the older request has arrived; otherwise the delay could fall
    // on the wrong request.
    await requested(page, before);
    const newer = page.navigation.recalculatePlannedRoute("ignore");
    const newerResult = await newer;
    assert.equal(page.model.isRouting, true, "the older one still runs");
    // The overtaken call gives the newer result and not a route of its own.
    assert.equal(await older, newerResult);
    assertIdle(page);
  });

  test("an answer given after a newer recalculation began decides nothing: the list stays and the call settles with the newer result", async () => {
    const page = await planning();
    services.fault(ROUTING, { kind: "error" }, 1);
    page.prompts.answer("pending");
    const older = page.navigation.recalculatePlannedRoute("retry");
    await promptsOpened(page, 1);
    assertIdle(page);
    const newer = page.navigation.recalculatePlannedRoute("retry");
    // Cancel under retry would clear the list. By now the newer recalculation has begun, so the
    // answer comes too late to count.
    page.prompts.settle(0);
    const newerResult = await newer;
    assert.equal(await older, newerResult);
    assert.deepEqual(names(page), ["Augsburg", "Nuremberg"], "Discard of the older prompt did not clear the list");
    // The fault held for one request, so the newer recalculation succeeded without a question of
    // its own.
    assert.equal(page.prompts.opened.length, 1);
  });

  test("a prompt closed from outside counts as cancel and ends its recalculation", async () => {
    const page = await planning();
    services.fault(ROUTING, { kind: "error" }, 1);
    page.prompts.answer("pending");
    const failed = page.navigation.recalculatePlannedRoute("retry");
    await promptsOpened(page, 1);
    assertIdle(page);
    // The dialog goes away through the shell, without any button having been pressed.
    await (page.shell as unknown as { closeDialog(): Promise<void> }).closeDialog();
    assert.equal(await failed, null);
    assert.equal(names(page), null, "cancel under retry discards");
  });
});

describe("routing constraints", () => {
  test("defaults, then the user's, then the vehicle's and the settings', which traffic and weather always follow", async () => {
    const page = await open();
    // Several values clash on purpose with what comes later: traffic and weather are on here but
    // off in the settings, and an odometer of 5 meets the vehicle's 12345. The toll and departure
    // entries have no rival and must come through unchanged.
    page.model.routingConstraints = { mode: "shortest", includeTraffic: true, includeWeather: true, avoidTollRoads: true, departure: 17.5, odometer: 5 };
    page.model.vehicleBearing = 270;
    page.model.vehicleOdometer = 12345;
    const settings = page.import("oxel-ui/base/settingsManager");
    settings.overrideSetting("routing.enableTraffic", false);
    settings.overrideSetting("routing.enableWeather", false);
    settings.overrideSetting("routing.weatherResolution", 40);
    const info = page.import("vev/model/energy").getEnergyModelInfo();
    const product = page.import("vev/model/product").Product;
    // Stored values replace defaults, as `mode` shows, and are themselves replaced by the vehicle
    // and the settings. The whole record is compared, so an additional key would fail as well.
    assert.deepEqual(plain(page.navigation.getFullRoutingConstraints()), {
      mode: "shortest",
      includeTraffic: false,
      includeWeather: false,
      includeRoadNames: false,
      includeTimezones: false,
      includeManeuvers: false,
      appName: "vev",
      appVersion: product.version,
      energyModel: info.name,
      energyModelVersion: info.version,
      avoidTollRoads: true,
      departure: 17.5,
      odometer: 12345,
      weatherResolution: 40,
      startHeading: 270,
    });
  });

  test("set, read and clear one constraint; clearing with nothing stored stores nothing", async () => {
    const page = await open();
    const { navigation } = page;
    // Clearing must not leave an empty record behind where there was none.
    navigation.clearRoutingConstraint("departure");
    assert.equal(page.model.routingConstraints ?? null, null);
    assert.equal(navigation.getRoutingConstraint("departure", 9), 9);
    navigation.setRoutingConstraint("departure", 8.25);
    navigation.setRoutingConstraint("avoidFerries", false);
    // The fallback is for a missing entry only: a stored false is returned as false although the
    // fallback is true.
    assert.deepEqual([navigation.getRoutingConstraint("departure"), navigation.getRoutingConstraint("avoidFerries", true)], [8.25, false]);
    // Held on to so that the check at the end can tell a new record from one changed in place.
    const stored = page.model.routingConstraints;
    navigation.clearRoutingConstraint("departure");
    assert.deepEqual(plain(page.model.routingConstraints), { avoidFerries: false });
    assert.deepEqual(plain(stored), { departure: 8.25, avoidFerries: false }, "a copy is stored, the former record is left as it was");
  });
});

describe("the stored route and its energy plan", () => {
  type Route = { sections: { startSoC: number; endSoC: number; endPoint: { place: { placeName: string } } }[]; segments?: unknown[] };

  /** A planning page whose charges fall by 0.1 % per km. */
  async function linear(options: Partial<NavigationPageOptions> = {}): Promise<NavigationPage> {
    const page = await planning(options);
    // Installed before any test asks for a recalculation, so the energy plans made here follow the
    // linear model.
    installLinearEnergyModel(page.window, { socPerKm: 0.1 });
    return page;
  }

  test("the route starts from the chosen departure charge, else the vehicle's, and is stored in one transaction with the corridor cleared", async () => {
    // A chosen departure charge of 80 wins over the vehicle's 40; null means that none was chosen.
    for (const [departureSoC, start] of [[80, 80], [null, 40]] as const) {
      const page = await linear();
      page.model.departureSoC = departureSoC;
      page.model.searchCorridor = [];
      // Drops what the set-up caused, so "set planned route" must come from this recalculation.
      page.transactions.splice(0);
      const route = (await page.navigation.recalculatePlannedRoute("throw")) as unknown as Route;
      assert.equal(page.model.plannedRoute, route);
      assert.deepEqual([...route.sections].map((section) => section.endPoint.place.placeName), ["Augsburg", "Nuremberg"]);
      assert.equal(route.sections[0].startSoC, start);
      assert.ok(route.sections[1].endSoC < route.sections[0].endSoC);
      assert.equal(page.model.searchCorridor ?? null, null);
      assert.ok(page.transactions.includes("set planned route"));
      assertIdle(page);
    }
  });

  test("a precalculated route gets its energy plan and is stored without a request", async () => {
    const page = await linear();
    const route = await page.navigation.recalculatePlannedRoute("throw");
    // Changed after routing, so the start of 90 can only come from a new energy plan on the old
    // route.
    page.model.departureSoC = 90;
    const before = routingRequests();
    const again = (await page.navigation.recalculatePlannedRoute({ preCalculatedRoute: route })) as unknown as Route;
    assert.equal(routingRequests() - before, 0);
    assert.deepEqual([again.sections[0].startSoC, page.model.plannedRoute === again], [90, true]);
  });

  test("two recalculations finishing in reverse order keep the newer route; the older settles with it", async () => {
    const page = await linear();
    services.fault(ROUTING, { kind: "delay", ms: 400 }, 1);
    const before = routingRequests();
    const older = page.navigation.recalculatePlannedRoute("throw");
    await requested(page, before);
    // A different destination makes the two routes distinguishable once the slower answer for the
    // old list comes in last.
    page.model.plannedWaypoints = [placeRef("Berlin", [52.52, 13.405])];
    const newer = await page.navigation.recalculatePlannedRoute("throw");
    // The late answer is not stored: the older call settles with the Berlin route.
    assert.equal(await older, newer);
    assert.equal(page.model.plannedRoute, newer);
    assert.deepEqual([...(newer as unknown as Route).sections].map((section) => section.endPoint.place.placeName), ["Berlin"]);
    assertIdle(page);
  });

  test("an energy plan that cannot be made stores nothing and runs no policy", async () => {
    const cases: [string, (page: NavigationPage) => void, string?][] = [
      ["no start charge", (page) => (page.model.vehicleSoC = null)],
      ["an energy model that throws", (page) => {
        // Replaced on the module after the linear model went in, so it is this function that
        // planning calls.
        page.import("vev/model/energy").predictDrivingEnergy = () => {
          throw new Error("model broke");
        };
      }, "Failed _calculateRouteEnergy"],
    ];
    for (const [name, spoil, logged] of cases) {
      const page = await linear();
      // An old route, so that a failed plan can be seen to leave none behind.
      page.model.plannedRoute = { sections: [] };
      spoil(page);
      page.takeLogs();
      assert.equal(await page.navigation.recalculatePlannedRoute("retry"), null, name);
      // Under "retry" a routing failure would have asked the driver. No prompt here shows that a
      // failed energy plan does not go through the error policy, and the list stays as it was.
      assert.deepEqual([page.model.plannedRoute ?? null, page.prompts.opened.length], [null, 0], name);
      assert.deepEqual(names(page), ["Augsburg", "Nuremberg"], name);
      if (logged) assert.ok(page.takeLogs().some((line) => line.includes(logged)), name);
      assertIdle(page);
    }
  });

  test("a route without segments is a routing failure: the policy runs and nothing is stored", async () => {
    const page = await linear();
    const routing = page.runtime.mapRoutingService!;
    const calculate = routing.calculateBestRoute.bind(routing);
    routing.calculateBestRoute = async (...args) => {
      const route = await calculate(...args);
      // Emptied in each section and in the route itself, so no segment remains in either place.
      for (const section of route.sections) section.segments = [];
      return { ...route, segments: [] };
    };
    await assert.rejects(page.navigation.recalculatePlannedRoute("throw"), /^Error: Could not calculate route: The route has no segments/);
    assert.deepEqual([page.model.plannedRoute ?? null, names(page)], [null, ["Augsburg", "Nuremberg"]]);
    assertIdle(page);
  });

  test("constraining a charging stop to 80 % refreshes the plan on the same route: the stop leaves with 80, or its arrival charge when higher", async () => {
    const page = await linear({ soc: 90 });
    const stop = { type: "station", intent: "charge", place: { placeId: "ev-test", placeType: "station", name: "Augsburg", location: [AUGSBURG[0], AUGSBURG[1]], chargeSpots: [{ chargerType: "DC", maxPower: 150 }] } };
    page.model.plannedWaypoints = [stop, placeRef("Nuremberg", NUREMBERG)];
    const route = (await page.navigation.recalculatePlannedRoute("throw")) as unknown as Route;
    // The arrival charge depends on the route, so the wanted charges are derived from it and not
    // written as fixed numbers.
    const arrival = route.sections[0].endSoC;
    const [listed] = page.model.plannedWaypoints as Record<string, unknown>[];
    // One value on either side of the arrival charge. Arriving with 84, a wish for 79 still leaves
    // with 84, while a wish for 89 leaves with 89; the upper one is capped at a full battery.
    for (const wanted of [arrival - 5, Math.min(100, arrival + 5)]) {
      const refreshed = page.navigation.constrainWaypoint(listed as never, { departureSoC: wanted }) as unknown as Route;
      // Identity of the segments shows that the plan was worked out again without routing. The
      // call is not awaited either, as it returns the route directly.
      assert.equal(refreshed.segments, route.segments, "the same geometry");
      assert.equal(refreshed.sections[1].startSoC, Math.max(wanted, arrival));
    }
  });
});

describe("rescheduling the departure", () => {
  /** A page at 14:20 local time whose planned route starts at the given hour. */
  async function at1420(startETA: unknown, departure?: number): Promise<NavigationPage> {
    const page = await planning();
    // Installed after the page is planned, so opening it runs in real time. The month counts from
    // 0, which makes this a day in January.
    new FakeClock({ epoch: new Date(2024, 0, 10, 14, 20).getTime() }).install(page.window);
    // The start is an hour of the day with a fraction: 13.5 is 13:30.
    page.model.plannedRoute = { sections: [], startETA };
    if (departure !== undefined) page.model.routingConstraints = { departure };
    page.sagas.splice(0);
    return page;
  }

  // Against 15:00, a start at 14:20 is 40 minutes off and stays, while 13:30 is 90 minutes off and
  // is routed again. Without a start time the present 14:20 is taken, with the same result as the
  // first row. In the last row 17 − 15 leaves two hours.
  const rows: [string, unknown, number | undefined, boolean][] = [
    ["a route planned for 14:20 against the next whole hour is only refreshed", 14 + 20 / 60, undefined, false],
    ["a route planned for 13:30 is routed again", 13.5, undefined, true],
    ["a route without a start time counts as now", undefined, undefined, false],
    ["a departure set for 17:00 moves a 15:00 route", 15, 17, true],
  ];
  for (const [name, startETA, departure, recalculates] of rows) {
    test(name, async () => {
      const page = await at1420(startETA, departure);
      const before = routingRequests();
      await page.navigation.reschedulePlannedRouteDeparture();
      // The request need not have arrived when rescheduling returns, so it is waited for before
      // the counts are compared.
      if (recalculates) await requested(page, before);
      assert.deepEqual(page.sagas, recalculates ? ["Calculating route"] : []);
      assert.equal(routingRequests() - before, recalculates ? 1 : 0);
    });
  }
});

describe("a saved route at start-up", () => {
  /** The store of a primary that planned Augsburg then Nuremberg from Munich. */
  async function savedStore(): Promise<Record<string, string>> {
    const page = await planning();
    // The store is copied into a plain record while the page is still open; new pages can then be
    // started from it more than once.
    const items = Object.fromEntries(Object.keys(page.window.localStorage).map((key) => [key, page.window.localStorage.getItem(key)!]));
    page.close();
    return items;
  }

  test("is recalculated when the primary starts; a failure asks under its own title and Discard clears the list", async () => {
    const items = await savedStore();
    const restarted = await open({ items });
    // Waited for before the fault is set, or this page's own request would meet it.
    await until(restarted, () => restarted.model.plannedRoute != null, "the saved list routed");
    assert.deepEqual(names(restarted), ["Augsburg", "Nuremberg"]);
    services.fault(ROUTING, { kind: "error" }, 3);
    const failing = await open({ items });
    await promptsOpened(failing, 1);
    // The title is particular to start-up, while the buttons are those of the ordinary retry
    // prompt.
    assert.deepEqual([failing.prompts.opened[0].title, failing.prompts.opened[0].buttons], ["The saved route could not be recalculated", ["Try Again", "Discard"]]);
    await until(failing, () => names(failing) === null, "discarded");
  });
});

