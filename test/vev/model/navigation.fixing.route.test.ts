/**
 * Fixing the planned route Munich → Hamburg (about 730 km in the stand-in
 * world) over the stand-in routing and EV services, with a linear energy
 * model so that the charges are checkable by hand.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile } from "../../support/services.ts";
import { installLinearEnergyModel } from "./linearEnergy.support.ts";
import { AUGSBURG, HAMBURG, openNavigationPage, placeRef, type NavigationPage, type NavigationPageOptions } from "./navigation.support.ts";
import { plain } from "../../support/utilities.ts";

const EV = "evService";
const ROUTING = "routingService";
/** From Munich at 40 %, the first stop towards Frankfurt is one whose routed detour puts a neighbour first. */
const FRANKFURT: [number, number] = [50.11, 8.68];
/** 40 % reach about 170 km and a full battery about 470 km: Hamburg needs two stops. */
const TWO_STOPS = 0.2;
/** 40 % reach about 220 km and a full battery about 620 km: one stop. */
const ONE_STOP = 0.15;

/**
 * One set of services and one list of pages serve the tests in this file, so a test that counts
 * requests takes a count first and compares the difference.
 */
const { services, pages } = servicesForFile<NavigationPage>({ seed: 1 });

interface FixPage extends NavigationPage {
  /** Every value `autoFixProgress` took, in order. */
  progress: number[];
  /** Runs `work` once, when the transaction of that name finishes. */
  onTransaction(name: string, work: () => void): void;
}

/** A page with the linear energy model and a vehicle of a European platform, whose connectors the stations along the way have. */
async function open(socPerKm: number, options: Partial<NavigationPageOptions> = {}): Promise<NavigationPage> {
  // The options are spread after the services, so a caller can set the start charge, the query or
  // the fake clock.
  const page = await openNavigationPage({ services, ...options });
  pages.push(page);
  // The model goes in before a waypoint is added, so the first route is already planned with it.
  // At 0.2 % per km the 730 km to Hamburg cost about 146 %, at 0.15 % about 110 %; 40 % covers
  // neither.
  installLinearEnergyModel(page.window, { socPerKm });
  page.model.vehicleType = "VR9K2020";
  return page;
}

/** A page planning Hamburg from Munich at 40 %, which the linear model cannot drive. */
async function planningHamburg(socPerKm: number, options: Partial<NavigationPageOptions> = {}): Promise<FixPage> {
  // The same page object under a wider type: `progress` and `onTransaction` are not there until
  // they are set below.
  const page = (await open(socPerKm, options)) as FixPage;
  page.progress = [];
  const hooks: [string, () => void][] = [];
  page.onTransaction = (name, work) => void hooks.push([name, work]);
  const shell = page.shell as unknown as Record<string, any>;
  // Kept with its receiver, because the wrapper below takes its place on the shell and must still
  // hand each change on.
  const handOn = shell.uponModelChange.bind(shell);
  shell.uponModelChange = (changes: Record<string, unknown>, name: string) => {
    // The change record is only asked whether the key changed; the value itself is read from the
    // model.
    if ("autoFixProgress" in changes) page.progress.push(page.model.autoFixProgress);
    const hook = hooks.findIndex(([wanted]) => wanted === name);
    // The hook is taken off the list before it runs, so a transaction of the same name set off by
    // its own work cannot run it again. It runs before the change is handed on, so a fault or a
    // cancel is in force before the shell reacts.
    if (hook >= 0) hooks.splice(hook, 1)[0][1]();
    handOn(changes, name);
  };
  const route = await page.navigation.addWaypoint(placeRef("Hamburg", HAMBURG));
  assert.equal(route?.endValid, false, "Hamburg cannot be reached without charging");
  // Both arrays are emptied in place, so later checks cover the fix alone and not the adding of
  // Hamburg.
  page.transactions.splice(0);
  page.sagas.splice(0);
  return page;
}

/** The list as names and types, in order. */
function stops(page: NavigationPage): string[] {
  const list = (page.model.plannedWaypoints ?? []) as { type: string; place: { placeName?: string; placeId: string } }[];
  // Stations all become one word, since the tests fix how many stops there are and where in the
  // list, not which station is chosen.
  return [...list].map((waypoint) => (waypoint.type === "station" ? "station" : waypoint.place.placeName!));
}

function assertIdle(page: NavigationPage): void {
  assert.equal(page.model.isRouting, false, "isRouting");
  // Unset and null both count as no open saga.
  assert.equal(page.model.dirtyFlags ?? null, null, "every saga ended");
  assert.equal(page.model.searchCorridor ?? null, null, "the corridor cleared");
}

describe("fixing Munich → Hamburg", () => {
  test("two stops make the plan valid; each arrives and leaves with charge to spare", async () => {
    const page = await planningHamburg(TWO_STOPS);
    const result = await page.navigation.autoFixPlannedRoute();
    assert.deepEqual(plain(result), { isValid: true });
    assert.deepEqual(stops(page), ["station", "station", "Hamburg"]);
    const route = page.model.plannedRoute;
    assert.equal(route.endValid, true);
    const low = page.model.lowSoC;
    // The last section ends at Hamburg, where nothing is charged, so it is left out.
    for (const section of [...route.sections].slice(0, -1)) {
      const stop = section.endPoint;
      assert.ok(section.endSoC > low, `arrives with ${section.endSoC}`);
      assert.ok(stop.departureSoC >= section.endSoC && stop.departureSoC <= 100, `leaves with ${stop.departureSoC}`);
      assert.ok(Number.isFinite(section.endETA) && section.chargingTime > 0);
    }
    assert.equal(page.progress.at(-1), 100);
    assert.equal(page.progress[0], 0);
    // The leading 0 and the closing 100 are cut off, and what lies between must rise strictly. For
    // 0, 30, 60, 100 the passes are 30 and 60: two values, the second above the first.
    const passes = page.progress.slice(1, -1);
    assert.ok(passes.length >= 2 && passes.every((value, index) => index === 0 || value > passes[index - 1]), `progress ${page.progress}`);
    assert.deepEqual(page.sagas.filter((saga) => saga === "Fixing route").length, 1);
    assertIdle(page);
  });

  test("with the vehicle's own energy model the stops lie on the way: the plan drives at most 8 % longer than the direct route", async () => {
    // Opened directly and not through `open`, which would replace the vehicle's own energy model.
    const page = await openNavigationPage({ services, soc: 40 });
    pages.push(page);
    page.model.vehicleType = "VR9K2020";
    // The yardstick is taken now, because the fix replaces the planned route with one through the
    // stations.
    const direct = await page.navigation.addWaypoint(placeRef("Hamburg", HAMBURG));
    const directTime = direct!.drivingTime as number;
    assert.deepEqual(plain(await page.navigation.autoFixPlannedRoute()), { isValid: true });
    const route = page.model.plannedRoute;
    const names = [...page.model.plannedWaypoints].map((waypoint: { place: { placeName: string } }) => waypoint.place.placeName).join(", ");
    assert.ok(route.sections.length > 2, names);
    // A direct drive of 400 minutes would allow up to 432.
    assert.ok(route.drivingTime <= 1.08 * directTime, `${Math.round(route.drivingTime / 60)} min against ${Math.round(directTime / 60)} min: ${names}`);
  });

  test("a station checked because a routed detour put it first is routed through its section alone, without weather; no list is routed twice", async () => {
    const page = await openNavigationPage({ services, soc: 40 });
    pages.push(page);
    page.model.vehicleType = "VR9K2020";
    await page.navigation.addWaypoint(placeRef("Frankfurt", FRANKFURT));
    const routing = (page.runtime as unknown as { mapRoutingService: { calculateBestRoute(...args: unknown[]): Promise<unknown> } }).mapRoutingService;
    const routed: { list: string; weather: boolean; count: number }[] = [];
    const calculate = routing.calculateBestRoute.bind(routing);
    // Wrapped only after Frankfurt was added, so the request for the direct route is not recorded.
    routing.calculateBestRoute = (waypoints, constraints) => {
      const list = waypoints as { place: { placeId?: string } }[];
      // The ids joined in order make one string per list, so equal lists compare as equal strings;
      // a waypoint without an id is written as the vehicle. The weather flag tells recalculations
      // from checks.
      routed.push({ list: list.map((waypoint) => waypoint.place.placeId ?? "vehicle").join(" → "), weather: (constraints as { includeWeather: boolean }).includeWeather, count: list.length });
      return calculate(waypoints, constraints);
    };
    assert.deepEqual(plain(await page.navigation.autoFixPlannedRoute()), { isValid: true });
    const recalculations = routed.filter((call) => call.weather).map((call) => call.list);
    const checks = routed.filter((call) => !call.weather);
    // Without this the next assertion would pass on an empty list and prove nothing.
    assert.ok(checks.length > 0, "the fixture puts a station first by its routed detour");
    // Three points are the start of the section, the station and the end of the section; more
    // would mean a longer part of the list was sent.
    assert.ok(checks.every((check) => check.count === 3), "a check routes the section through the station");
    // The set keeps the first of equal lists, so a list routed twice would make it shorter than
    // the original.
    assert.deepEqual(recalculations, [...new Set(recalculations)]);
  });

  test("a second fix joins the running one", async () => {
    const page = await planningHamburg(ONE_STOP);
    const first = page.navigation.autoFixPlannedRoute();
    // Called in the same turn, without waiting for the first. Both callers get a result, while one
    // station and one saga show that a single fix ran.
    const second = page.navigation.autoFixPlannedRoute();
    const results = await Promise.all([first, second]);
    assert.deepEqual(plain(results), [{ isValid: true }, { isValid: true }]);
    assert.deepEqual(stops(page), ["station", "Hamburg"]);
    assert.equal(page.sagas.filter((saga) => saga === "Fixing route").length, 1);
    assertIdle(page);
  });

  test("the full progress shows for 750 ms before the fix returns", async () => {
    const page = await planningHamburg(ONE_STOP, { fakeClock: true });
    let settled = false;
    const fix = page.navigation.autoFixPlannedRoute().then((result) => ((settled = true), result));
    // Real time passes in the test while the page's clock stands still, so the fix can work
    // through its promises but its closing pause cannot elapse. The loop gives up after 2000 turns
    // of 5 ms, about ten seconds.
    for (let turn = 0; turn < 2000 && page.model.autoFixProgress !== 100; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal(page.model.autoFixProgress, 100);
    page.clock!.tick(749);
    // Gives pending promise callbacks time to run, so a fix that returned after 749 ms would be
    // noticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(settled, false);
    assert.equal(page.model.isRouting, true);
    page.clock!.tick(1);
    assert.deepEqual(plain(await fix), { isValid: true });
    assertIdle(page);
  });

  test("cancelled while a stop is being added: the list as it was, the corridor cleared", async () => {
    const page = await planningHamburg(TWO_STOPS);
    // A plain copy from before the fix, to compare by content once a stop has been put in and
    // taken out again.
    const planned = plain(page.model.plannedWaypoints);
    // Cancels from inside the first addition, when the list is already being changed and has to be
    // put back.
    page.onTransaction("add waypoint", () => page.navigation.cancelFixPlannedRoute());
    const result = await page.navigation.autoFixPlannedRoute();
    assert.deepEqual(plain(result), { isCancelled: true });
    assert.deepEqual(plain(page.model.plannedWaypoints), planned);
    // A cancelled fix leaves NaN as its progress, unlike the 100 of a finished one.
    assert.ok(Number.isNaN(page.model.autoFixProgress));
    assert.equal(page.model.plannedRoute.endValid, false);
    assertIdle(page);
  });
});

describe("the charges of a fixed plan", () => {
  // Null stands for leaving the vehicle's own energy model in place.
  const models: [string, number | null][] = [
    ["the linear model", TWO_STOPS],
    ["the vehicle's own model", null],
  ];
  for (const [title, socPerKm] of models) {
    test(`${title}: every stop charges just what the next leg needs to end at the safe level, never more`, async () => {
      const page = await openNavigationPage({ services });
      pages.push(page);
      if (socPerKm !== null) installLinearEnergyModel(page.window, { socPerKm });
      page.model.vehicleType = "VR9K2020";
      await page.navigation.addWaypoint(placeRef("Hamburg", HAMBURG));
      assert.deepEqual(plain(await page.navigation.autoFixPlannedRoute()), { isValid: true });
      const sections = [...page.model.plannedRoute.sections];
      const safe = page.model.safeSoC;
      assert.ok(sections.length >= 3, `${sections.length - 1} stops`);
      sections.slice(0, -1).forEach((section, index) => {
        const departure = section.endPoint.departureSoC;
        // The charge taken at a stop shows at the end of the following section, so stop 1 is
        // judged by how section 2 ends.
        const nextEnd = sections[index + 1].endSoC;
        const facts = `stop ${index + 1}: ${section.endSoC} → ${departure}, next leg ends with ${nextEnd}`;
        assert.ok(departure >= section.endSoC, facts);
        assert.ok(nextEnd > page.model.lowSoC, facts);
        // Charge beyond the safe level at the next stop is time spent for nothing; short of a full battery, less would not do.
        if (departure > section.endSoC) assert.ok(nextEnd < safe + 0.5, facts);
        // With a safe level of 20, a stop that charges and leaves below 100 % must let the next
        // leg end between 19.5 and 20.5. A stop leaving full is held to the upper bound only, one
        // that adds nothing to the lower bound only.
        if (departure < 100) assert.ok(nextEnd > safe - 0.5, facts);
      });
    });
  }
});

describe("a fix that cannot finish", () => {
  // Which message comes depends on what the fix achieved: this one when a stop it inserted stays
  // in the list, the other when none does.
  const NOT_ENOUGH = "Not enough charging stations were found along route. You may try to fix the route manually.";
  const NONE_IN_REACH = "No charging station was found within reach.";

  test("the EV service failing at once: no stop, nothing charged", async () => {
    const page = await planningHamburg(TWO_STOPS);
    services.fault(EV, { kind: "error" });
    const result = await page.navigation.autoFixPlannedRoute();
    assert.deepEqual(plain(result), { isValid: false, unableToFixMessage: NONE_IN_REACH });
    assert.deepEqual(stops(page), ["Hamburg"]);
    assert.match(page.takeLogs().join("\n"), /Corridor search failed/);
    assertIdle(page);
  });

  test("the EV service failing after the first stop: that stop stays", async () => {
    const page = await planningHamburg(TWO_STOPS);
    // The first station has been found by the time it is added, so the fault hits the searches for
    // the second one.
    page.onTransaction("add waypoint", () => services.fault(EV, { kind: "error" }));
    const result = await page.navigation.autoFixPlannedRoute();
    assert.deepEqual(plain(result), { isValid: false, unableToFixMessage: NOT_ENOUGH });
    assert.deepEqual(stops(page), ["station", "Hamburg"]);
    assertIdle(page);
  });

  /** Answers every station search of a section after a charging stop with the given stations, recording where each began. */
  function answerAfterStop(page: NavigationPage, stations: Record<string, unknown>[]): number[][] {
    const search = page.runtime._mapSearchService as unknown as Record<string, any>;
    // Kept unbound, so the replacement passes `search` as the receiver when it calls the real
    // search.
    const searchStations = search.corridorStationSearch;
    const starts: number[][] = [];
    search.corridorStationSearch = (route: any, options: any, custom: unknown) => {
      // Searches from the vehicle's own section and outline searches still reach the service, so
      // the first stop is found in the ordinary way.
      if (options.sectionStart === 0 || options.outlineOnly) return searchStations.call(search, route, options, custom);
      const { firstSegment, lastValidSegment } = route.sections[options.sectionStart];
      starts.push([options.searchStart, firstSegment, lastValidSegment]);
      // The stations are cloned for each answer, so neither the two properties added here nor a
      // change made by the fix reaches the table that later answers are built from.
      return Promise.resolve(Object.assign(structuredClone(stations), { rawCount: stations.length, isRangeFixable: false }));
    };
    return starts;
  }

  const AFTER_STOP: [string, Record<string, unknown>[], number[]][] = [
    ["no station: the search begins halfway into the valid part, then ever nearer the stop", [], [2, 4, 8, 16]],
    [
      "only a station reached with 95 % that cannot fix the range: nothing more is inserted",
      [{ station: { placeId: "ev-full", placeType: "station", location: [50.5, 10.3] }, crossSegment: 0, crossOffset: 0, arrivalSoC: 95, rechargeSoC: 20, departureSoC: 100, canFixRange: false, corridorDistance: 5, totalDelay: 60, rechargeTime: 60 }],
      [2],
    ],
  ];
  for (const [title, stations, divisors] of AFTER_STOP) {
    test(`after a charging stop, ${title}`, async () => {
      const page = await planningHamburg(TWO_STOPS);
      const starts = answerAfterStop(page, stations);
      const result = await page.navigation.autoFixPlannedRoute();
      assert.deepEqual(plain(result), { isValid: false, unableToFixMessage: NOT_ENOUGH });
      const [[, first, valid]] = starts;
      // With a first segment of 40 and 100 as the last valid one, the starts are 40 + 50, 40 + 25,
      // 40 + 12 and 40 + 6. The set folds the repeated searches from one start into a single
      // entry.
      assert.deepEqual([...new Set(starts.map(([start]) => start))], divisors.map((divisor) => first + Math.floor(valid / divisor)));
      // Nothing found gives 4 starts × 3 widths = 12 searches; the full station ends the matter
      // after one.
      assert.equal(starts.length, divisors.length * (stations.length ? 1 : 3), "three widths for a search that finds nothing");
      assert.deepEqual(stops(page), ["station", "Hamburg"]);
      assertIdle(page);
    });
  }

  test("an addition that the driver rolls back ends the fix without touching the driver's own stops", async () => {
    const page = await planningHamburg(TWO_STOPS);
    // The fault is set while the station enters the list, so the routing for that addition fails.
    // It holds for one request, which leaves the rollback's own routing unharmed.
    page.onTransaction("add waypoint", () => services.fault(ROUTING, { kind: "error" }, 1));
    // Answer 0 is Cancel although that button is listed second; 1 would be Try Again.
    page.prompts.answer(0);
    const result = await page.navigation.autoFixPlannedRoute();
    assert.deepEqual(plain(result), { isValid: false, unableToFixMessage: NONE_IN_REACH });
    assert.deepEqual(
      page.prompts.opened.map(({ title, buttons }) => [title, buttons]),
      [["Could not create energy plan to destination", ["Try Again", "Cancel"]]],
    );
    assert.deepEqual(stops(page), ["Hamburg"]);
    // The station went by the rollback of the list, not by the fix removing a stop afterwards.
    assert.equal(page.transactions.includes("remove waypoint"), false);
    assertIdle(page);
  });

  test("an addition that clears the list ends the fix with the last route, not valid", async () => {
    const page = await planningHamburg(TWO_STOPS);
    page.onTransaction("add waypoint", () => services.fault(ROUTING, { kind: "error" }, 1));
    // Without interactivity the clear policy empties the list unasked, so the fix finds no
    // waypoints left to go on with.
    const result = await page.navigation.autoFixPlannedRoute({ errorPolicy: "clear", disableInteractivity: true });
    assert.deepEqual(plain(result), { isValid: false, unableToFixMessage: NONE_IN_REACH });
    assert.equal(page.model.plannedWaypoints ?? null, null);
    assertIdle(page);
  });
});

test("from a secondary: one remote command without arguments or converters, and the primary's result", async () => {
  const primary = await open(ONE_STOP, { query: "?sync=master" });
  await primary.navigation.addWaypoint(placeRef("Augsburg", AUGSBURG));
  const secondary = await openNavigationPage({ services, query: "?sync=slave&device=headunit" });
  pages.push(secondary);
  const sent: unknown[] = [];
  const perform = secondary.runtime.performRemoteCommand.bind(secondary.runtime);
  // Wrapped once the secondary is open, so only commands sent from here on are recorded. The
  // command is noted first and then performed, since the result has to come from the primary.
  secondary.runtime.performRemoteCommand = (command) => (sent.push(plain(command)), perform(command));
  // The policy is passed on purpose: the empty `args` expected below show that it stays behind on
  // the secondary.
  const result = await secondary.navigation.autoFixPlannedRoute({ errorPolicy: "clear" });
  assert.deepEqual(plain(result), { isValid: true });
  assert.deepEqual(sent, [{ module: "vev/model/navigation", method: "autoFixPlannedRoute", args: [] }]);
});

describe("a route that needs no search", () => {
  test("a stop leaving with too little charge: working its charge out afresh is enough", async () => {
    const page = await planningHamburg(ONE_STOP);
    const found = await page.navigation.startCorridorSearch({ searchMode: "growing", sectionStart: 0, sectionEnd: 0, maximalRechargeTime: 36_000 });
    // Beyond 150 km with more than 10 % left means roughly 150 to 200 km out, as 40 − 200 × 0.15 =
    // 10. At most about 580 km then remain, costing 87 %, which one charge can cover.
    const candidate = [...found!].find((station) => station.corridorDistance > 150 && station.arrivalSoC > 10)!;
    await page.navigation.addWaypoint(candidate, { index: 0, doNotAddToRecents: true });
    const stop = page.model.plannedWaypoints[0];
    // Driving 150 km costs 22.5 %, so the stop is reached with at most about 17.5 % and 20 % is a
    // true departure charge. It lasts some 133 km, far short of Hamburg.
    const constrained = page.navigation.constrainWaypoint(stop, { departureSoC: 20 });
    assert.deepEqual([constrained?.sections[0].endValid, constrained?.endValid], [true, false], "the stop is reached, Hamburg is not");
    page.sagas.splice(0);
    // Counted after the test's own corridor search, so that any further request would come from
    // the fix.
    const evRequests = services.requests(EV).length;
    assert.deepEqual(plain(await page.navigation.autoFixPlannedRoute()), { isValid: true });
    assert.ok(page.model.plannedWaypoints[0].departureSoC > 20);
    assert.deepEqual([page.sagas, services.requests(EV).length - evRequests], [[], 0]);
  });

  const CASES: [string, number, number, unknown][] = [
    ["already valid: Augsburg at 40 %", 40, ONE_STOP, { isValid: true }],
    ["a start without charge", 0, ONE_STOP, { isValid: false, unableToFixMessage: "No charging station was found within reach." }],
  ];
  for (const [title, soc, socPerKm, expected] of CASES) {
    test(title, async () => {
      const page = await open(socPerKm, { soc });
      await page.navigation.addWaypoint(placeRef("Augsburg", AUGSBURG));
      page.sagas.splice(0);
      const evRequests = services.requests(EV).length;
      assert.deepEqual(plain(await page.navigation.autoFixPlannedRoute()), expected);
      assert.deepEqual(page.sagas, []);
      // Both cases are decided before the fix starts its progress, which is why not even a 0 is
      // seen.
      assert.equal(page.model.autoFixProgress ?? null, null, "progress untouched");
      assert.equal(services.requests(EV).length, evRequests);
    });
  }
});
