/**
 * Editing the planned waypoints over the stand-in services: making
 * waypoints, the stored list and its numbering, each edit's transaction and
 * default error handling, the navigation flags, and going to one place, also
 * from a secondary.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile } from "../../support/services.ts";
import { settleDeliveries } from "../plugins/channel.support.ts";
import { installLinearEnergyModel } from "./linearEnergy.support.ts";
import { AUGSBURG, BERLIN, NUREMBERG, openNavigationPage, placeRef, type NavigationPage, type NavigationPageOptions } from "./navigation.support.ts";
import { plain } from "../../support/utilities.ts";

const ROUTING = "routingService";

/**
 * One set of services serves the whole file, so its request log keeps growing from test to test.
 * Tests that count requests therefore note the number first and compare differences.
 */
const { services, pages } = servicesForFile<NavigationPage>({ seed: 1 });

/**
 * The given options are spread after `services`, so a test overrides just what it names. The page
 * joins `pages` once it has started; if opening throws, nothing is pushed.
 */
async function open(options: Partial<NavigationPageOptions> = {}): Promise<NavigationPage> {
  const page = await openNavigationPage({ services, ...options });
  pages.push(page);
  return page;
}

/**
 * The trailing underscore keeps the built-in `Record` usable, which this alias itself needs.
 */
type Record_ = Record<string, any>;

/**
 * Functions rather than constants, because the list finds its records by identity: two calls give
 * equal but distinct objects. Tests use a second call as the "equal copy" that must not be found.
 */
const augsburg = () => placeRef("Augsburg", AUGSBURG);
const nuremberg = () => placeRef("Nuremberg", NUREMBERG);
const berlin = () => placeRef("Berlin", BERLIN);

/** A charging station of the stand-in world's kind, at a point. */
function station(name: string, at: readonly [number, number]): Record_ {
  // The location is copied into a fresh array, so no station shares coordinates with the constant
  // or literal it was made from.
  return { placeId: `ev-${name}`, placeType: "station", placeName: name, location: [at[0], at[1]], chargeSpots: [{ chargerType: "DC", maxPower: 150 }] };
}

/**
 * Copies the array but not the records. A snapshot taken before an edit keeps its order and
 * length, while its elements are still the stored objects, so it can be used to remove a waypoint
 * by identity and shows an index rewritten later.
 */
function stored(page: NavigationPage): Record_[] | null {
  const list = page.model.plannedWaypoints as Record_[] | null;
  return list ? [...list] : null;
}

/**
 * Null means that no list is stored, which differs from an empty array. Tests rely on this to show
 * that emptying the plan removes the list itself.
 */
function names(page: NavigationPage): string[] | null {
  return stored(page)?.map((waypoint) => waypoint.place.placeName) ?? null;
}

/**
 * Counts from the start of the services, not per page or per test, so a single reading means
 * little; subtract an earlier one.
 */
function routingRequests(): number {
  return services.requests(ROUTING).length;
}

/** A page planning the given places, stored as they are. */
async function planning(...references: Record_[]): Promise<NavigationPage> {
  // Writes to the model directly instead of calling `addWaypoint`, so the records carry no index
  // until an edit numbers them. The transaction record is emptied afterwards, leaving just what
  // the test itself causes.
  const page = await open();
  page.model.plannedWaypoints = references;
  page.transactions.splice(0);
  return page;
}

describe("making a waypoint", () => {
  // In the first case 30 + 80 = 110 is capped to 100; in the second 12.5 + 40 = 52.5 stays as it
  // is, so fractions are not rounded.
  test("a corridor result becomes a charging stop leaving with arrival plus recharge, at most 100", async () => {
    const page = await open();
    const found = station("Hilpoltstein", [49.19, 11.19]);
    const cases = [
      [{ station: found, arrivalSoC: 30, rechargeSoC: 80, crossSegment: 1, crossOffset: 0 }, 100],
      [{ station: found, arrivalSoC: 12.5, rechargeSoC: 40, crossSegment: 1, crossOffset: 0 }, 52.5],
    ] as const;
    for (const [corridor, departureSoC] of cases) {
      const waypoint = page.navigation.toWaypoint(corridor as never);
      // `data` is blanked for the comparison by content, because the next check is stricter: it
      // must be the very corridor object passed in, not a copy.
      assert.deepEqual(plain({ ...waypoint, data: undefined }), { place: found, type: "station", intent: "charge", departureSoC });
      assert.equal(waypoint.data, corridor);
    }
  });

  test("a reference without intent charges at a station place and stops anywhere else; a given intent is kept", async () => {
    const page = await open();
    const cases: [Record_, string][] = [
      [{ type: "station", place: station("Ingolstadt", [48.76, 11.42]) }, "charge"],
      [augsburg(), "stop"],
      [{ ...augsburg(), intent: "charge" }, "charge"],
    ];
    for (const [reference, intent] of cases) {
      const waypoint = page.navigation.toWaypoint(reference as never);
      assert.equal(waypoint.intent, intent);
      // The strict `equal` and `notEqual` compare objects by identity. The waypoint is a new
      // object, so setting its intent leaves the caller's reference alone, but its place is shared
      // with that reference.
      assert.notEqual(waypoint, reference, "a copy");
      assert.equal(waypoint.place, reference.place);
    }
  });
});

describe("adding", () => {
  test("index 0 puts it first, past the end or not a number appends; every record is renumbered", async () => {
    // The string "0" must append although it would coerce to 0: a position counts only if it is a
    // number. NaN is a number by type and appends too, and 7 lies past the end of a list of two.
    const cases: [unknown, string[]][] = [
      [0, ["Berlin", "Augsburg", "Nuremberg"]],
      [1, ["Augsburg", "Berlin", "Nuremberg"]],
      [7, ["Augsburg", "Nuremberg", "Berlin"]],
      [Number.NaN, ["Augsburg", "Nuremberg", "Berlin"]],
      ["0", ["Augsburg", "Nuremberg", "Berlin"]],
      [undefined, ["Augsburg", "Nuremberg", "Berlin"]],
    ];
    for (const [index, order] of cases) {
      const page = await planning(augsburg(), nuremberg());
      // A route and a corridor are put in place so that their removal can be seen. Setting them
      // may itself be recorded, hence the second emptying of the transactions.
      page.model.plannedRoute = { sections: [] };
      page.model.searchCorridor = [];
      page.transactions.splice(0);
      // Not awaited yet: the checks that follow show what the call has done synchronously, before
      // any routing answer can arrive. Moving the await up would lose the proof that the list, the
      // numbering and the planning flag change at once.
      const adding = page.navigation.addWaypoint(berlin() as never, { index: index as number }, "ignore");
      assert.deepEqual(names(page), order, `index ${String(index)}`);
      assert.deepEqual(stored(page)!.map((waypoint) => waypoint.index), [1, 2, 3]);
      assert.deepEqual([page.model.plannedRoute ?? null, page.model.searchCorridor ?? null], [null, null], "the former route and corridor are dropped at once");
      assert.deepEqual([page.transactions[0], page.model.isPlanning], ["add waypoint", true]);
      // Lets the routing finish before the page is closed under it. Each case opens its own page,
      // so this loop closes them as it goes.
      await adding;
      page.close();
    }
  });

  test("a corridor result is stored as a charging stop without its corridor record", async () => {
    const page = await open();
    const found = station("Hilpoltstein", [49.19, 11.19]);
    // The stored departure charge is 20 + 50 = 70. Null options are accepted and append, here as
    // the first record with index 1. Unlike the result of `toWaypoint`, the stored record has no
    // `data`.
    await page.navigation.addWaypoint({ station: found, arrivalSoC: 20, rechargeSoC: 50, crossSegment: 1, crossOffset: 0 } as never, null, "ignore");
    assert.deepEqual(plain(stored(page)), [{ place: found, type: "station", intent: "charge", departureSoC: 70, index: 1 }]);
  });

  test("the first waypoint: a failure asks under the destination title with Try Again and Discard; Discard leaves no list", async () => {
    const page = await open();
    // One fault fails just the first request. No answer is queued, so the prompt answers 0, which
    // is the second button here, Discard. As there was no list before this addition, nothing is
    // left to restore.
    services.fault(ROUTING, { kind: "error" }, 1);
    assert.equal(await page.navigation.addWaypoint(augsburg() as never), null);
    assert.deepEqual(page.prompts.opened.map(({ title, buttons }) => [title, buttons]), [["Could not create energy plan to destination", ["Try Again", "Discard"]]]);
    assert.deepEqual([names(page), page.model.isPlanning], [null, false]);
  });

  test("a later waypoint: Cancel restores the former list, its own records, and routes it again under retry", async () => {
    const page = await planning(augsburg(), nuremberg());
    const before = stored(page)!;
    const requests = routingRequests();
    // Two faults and two answers make three requests. The addition fails and 0 picks Cancel; the
    // restored list is routed and fails as well, and 1 picks Try Again; the third request meets no
    // fault. With one fault the second prompt would never open.
    services.fault(ROUTING, { kind: "error" }, 2);
    page.prompts.answer(0, 1);
    await page.navigation.addWaypoint(berlin() as never);
    assert.deepEqual(page.prompts.opened.map(({ title, buttons }) => [title, buttons]), [
      ["Could not create energy plan to destination", ["Try Again", "Cancel"]],
      ["Could not create energy plan", ["Try Again", "Discard"]],
    ]);
    // The comparison is by content, but `before` holds the live records, so numbers written onto
    // them during the edit appear on both sides.
    assert.deepEqual(stored(page), before, "the same records");
    assert.equal(routingRequests() - requests, 3, "the addition, the restored list, and its Try Again");
    assert.ok(page.transactions.includes("replace waypoints"));
  });
});

describe("editing from the planning screens", () => {
  // `where` is a zero-based position in the list, whereas the stored `index` starts at 1.
  // Inserting at 1 therefore puts Berlin between the two places, where it gets index 2.
  const rows: [string, Record_, string[]][] = [
    ["append", { what: "append" }, ["Augsburg", "Nuremberg", "Berlin"]],
    ["insert before 1", { what: "insert", where: 1 }, ["Augsburg", "Berlin", "Nuremberg"]],
    ["replace 0", { what: "replace", where: 0 }, ["Berlin", "Nuremberg"]],
  ];
  // The loop runs while the suite is being declared, so each row becomes a test of its own with
  // its own page.
  for (const [name, op, order] of rows) {
    test(`${name}: ${order.join(", ")}`, async () => {
      const page = await planning(augsburg(), nuremberg());
      await page.navigation.editWaypoint(berlin() as never, op as never, "ignore");
      assert.deepEqual(names(page), order);
      assert.deepEqual(stored(page)!.map((waypoint) => waypoint.index), order.map((_name, position) => position + 1));
    });
  }

  test("remove takes out the reference's own record, and nothing for an equal copy", async () => {
    const page = await planning(augsburg(), nuremberg());
    // This fresh reference equals the second record in content but is another object, so the list
    // keeps both. The next call passes the stored object itself and does remove it.
    await page.navigation.editWaypoint(nuremberg() as never, { what: "remove" }, "ignore");
    assert.deepEqual(names(page), ["Augsburg", "Nuremberg"]);
    await page.navigation.editWaypoint(stored(page)![1] as never, { what: "remove" }, "ignore");
    assert.deepEqual(names(page), ["Augsburg"]);
  });
});

describe("removing, replacing, resetting, clearing and reordering", () => {
  test("a position outside the list or a record not in it changes nothing and gives the present route", async () => {
    const page = await planning(augsburg(), nuremberg());
    const route = { sections: [] };
    page.model.plannedRoute = route;
    page.transactions.splice(0);
    // With two records the valid positions are 0 and 1, so 2 is just past the end; 0.5 lies within
    // the range but is no position. The last target is an equal copy, which is not found either.
    for (const target of [-1, 2, 0.5, augsburg()]) {
      assert.equal(await page.navigation.removeWaypoint(target as never), route);
    }
    // An empty transaction record shows that these calls do not even open a transaction, so
    // nothing listening to the model is told of a change.
    assert.deepEqual([names(page), page.transactions], [["Augsburg", "Nuremberg"], []]);
  });

  test("a record is found by identity; removing the last one stores no list and drops the departure time", async () => {
    const page = await planning(augsburg(), nuremberg());
    page.model.routingConstraints = { departure: 9.5, mode: "shortest" };
    const [first, second] = stored(page)!;
    // Removes by record, and the later call removes by position 0. `second` was taken before the
    // edit and still shows the new number, because renumbering writes to the stored object instead
    // of replacing it.
    await page.navigation.removeWaypoint(first as never, "ignore");
    assert.deepEqual([names(page), second.index], [["Nuremberg"], 1]);
    assert.equal(page.navigation.getRoutingConstraint("departure"), 9.5);
    assert.equal(await page.navigation.removeWaypoint(0, "ignore"), null);
    assert.equal(page.model.plannedWaypoints ?? null, null);
    // Just the departure key goes; the mode outlives the list. While one waypoint was left, the
    // departure time 9.5 was still there.
    assert.deepEqual(plain(page.model.routingConstraints), { mode: "shortest" });
    assert.deepEqual([page.transactions.filter((name) => name === "remove waypoint").length, page.model.isPlanning], [2, false]);
  });

  test("replacing with the same records while a route exists gives that route without a request; an empty list clears", async () => {
    const page = await planning(augsburg(), nuremberg());
    const route = { sections: [] };
    page.model.plannedRoute = route;
    const requests = routingRequests();
    // `stored` returns a new array, so the shortcut has to compare the records and not the list
    // object. It also depends on a route being present, which is why one is set above.
    assert.equal(await page.navigation.replaceWaypoints(stored(page) as never), route);
    assert.equal(routingRequests() - requests, 0);
    // An empty list takes the clearing path, as the "clear waypoints" transaction below shows, and
    // ends with null instead of a route.
    assert.equal(await page.navigation.replaceWaypoints([], "throw"), null, "the given options are not passed on");
    assert.equal(page.model.plannedWaypoints ?? null, null);
    assert.ok(page.transactions.includes("clear waypoints"));
  });

  test("a failing replacement keeps the new list: Cancel routes that same list again under retry", async () => {
    const page = await planning(augsburg());
    services.fault(ROUTING, { kind: "error" }, 2);
    // Answer 0 cancels the first prompt and 1 retries at the second, as in the test for adding.
    // The difference is in what Cancel keeps: there the former list comes back, here the new one
    // stays and Augsburg is not restored.
    page.prompts.answer(0, 1);
    const list = [nuremberg(), berlin()];
    await page.navigation.replaceWaypoints(list as never);
    assert.deepEqual(page.prompts.opened.map(({ buttons }) => buttons), [["Try Again", "Cancel"], ["Try Again", "Discard"]]);
    assert.deepEqual(stored(page), list);
  });

  test("resetting drops the charging stops, and clears the list when only they were planned", async () => {
    const stop = { type: "station", place: station("Ingolstadt", [48.76, 11.42]), intent: "charge" };
    const page = await planning(augsburg(), stop, nuremberg());
    await page.navigation.resetWaypoints("ignore");
    assert.deepEqual(names(page), ["Augsburg", "Nuremberg"]);
    // With nothing but a charging stop planned, dropping it would leave an empty list; the model
    // must end up with no list, not an empty array.
    page.model.plannedWaypoints = [stop];
    await page.navigation.resetWaypoints("ignore");
    assert.equal(page.model.plannedWaypoints ?? null, null);
  });

  test("clearing removes the list, route, corridor, departure charge and time, and selects the vehicle; without a list it does nothing", async () => {
    const page = await planning(augsburg());
    Object.assign(page.model, { plannedRoute: { sections: [] }, searchCorridor: [], departureSoC: 80, routingConstraints: { departure: 7, avoidFerries: true } });
    page.model.selectedPlace = augsburg();
    assert.equal(await page.navigation.clearWaypoints(), null);
    const model = page.model;
    // `?? null` treats undefined and null alike, so the check does not depend on which of the two
    // the model uses for an absent value.
    assert.deepEqual([model.plannedWaypoints, model.plannedRoute, model.searchCorridor, model.departureSoC].map((value) => value ?? null), [null, null, null, null]);
    assert.deepEqual(plain(model.routingConstraints), { avoidFerries: true });
    assert.equal(model.selectedPlace?.type, "vehicle");
    // The selection is moved off the vehicle again so that a second clearing that still selected
    // it would be noticed. Without a list the call must return before that step.
    model.selectedPlace = augsburg();
    page.transactions.splice(0);
    assert.equal(await page.navigation.clearWaypoints(), null);
    assert.deepEqual([page.transactions, model.selectedPlace.place.placeName], [[], "Augsburg"]);
  });

  test("reordering moves and renumbers without a request", async () => {
    const page = await planning(augsburg(), nuremberg(), berlin());
    page.model.plannedRoute = { sections: [] };
    page.transactions.splice(0);
    const requests = routingRequests();
    // Moves the record from position 0 to position 2 of the resulting list: Augsburg is taken out,
    // the others shift up, and it goes in last. The former route is dropped, since it followed the
    // old order.
    page.navigation.reorderWaypoints(0, 2);
    assert.deepEqual(names(page), ["Nuremberg", "Berlin", "Augsburg"]);
    assert.deepEqual(stored(page)!.map((waypoint) => waypoint.index), [1, 2, 3]);
    assert.deepEqual([page.transactions, page.model.plannedRoute ?? null], [["reorder waypoints"], null]);
    // The call is synchronous, so the count is read after this wait; a request started slightly
    // later would otherwise be missed.
    await settleDeliveries();
    assert.equal(routingRequests() - requests, 0);
  });
});

describe("constraining a stop and the departure charge", () => {
  test("a stop not in the list, or no constraints, changes nothing; a listed one takes the given fields without telling the screens", async () => {
    const page = await planning(augsburg(), nuremberg());
    const route = page.model.plannedRoute = { sections: [] };
    page.transactions.splice(0);
    const [first] = stored(page)!;
    // An equal copy is not a listed stop, and null constraints have nothing to apply. Both calls
    // hand back the present route object itself.
    assert.equal(page.navigation.constrainWaypoint(augsburg() as never, { departureSoC: 80 }), route);
    assert.equal(page.navigation.constrainWaypoint(first as never, null), route);
    page.navigation.constrainWaypoint(first as never, { departureSoC: 80 });
    // The second call must merge: `minStay` is added and the `departureSoC` of 80 from the first
    // call stays.
    page.navigation.constrainWaypoint(first as never, { minStay: 600 });
    assert.deepEqual([first.departureSoC, first.minStay], [80, 600]);
    // Transactions that store a route are filtered out, because constraining a listed stop may
    // lead to a new one. What must not appear is a transaction for the changed waypoint fields.
    assert.deepEqual(page.transactions.filter((name) => name !== "set planned route"), [], "events are suspended for the list");
  });

  test("the departure charge is the chosen one unless 0 or none, else the vehicle's", async () => {
    const page = await open({ soc: 40 });
    const { navigation } = page;
    navigation.setDepartureSoC(90);
    assert.deepEqual([navigation.getDepartureSoC(), page.model.departureSoC], [90, 90]);
    // Zero is stored as no value rather than as a charge of 0 %, so the getter falls back to the
    // vehicle's 40.
    navigation.setDepartureSoC(0);
    assert.deepEqual([navigation.getDepartureSoC(), page.model.departureSoC ?? null], [40, null]);
  });

  test("tracking ends by itself when the list empties", async () => {
    const page = await planning(augsburg());
    page.model.isTracking = true;
    // Called by hand to bring the flags in line after the direct write. With a list and tracking
    // on, planning is false: the two are not on together. Clearing the list below resets tracking
    // without such a call.
    page.navigation._coerceNavState();
    assert.deepEqual([page.model.isTracking, page.model.isPlanning], [true, false]);
    await page.navigation.clearWaypoints();
    assert.deepEqual([page.model.isTracking, page.model.isPlanning], [false, false]);
  });
});

describe("going to one place", () => {
  // Replaces the tracker's start on the page's own module, so no tracker runs and starts are
  // merely counted. Call it before `gotoWaypoint`. It returns a function because a plain number
  // would be frozen at 0.
  function trackerStarts(page: NavigationPage): () => number {
    let starts = 0;
    page.import("vev/model/tracking").startActiveTracker = async () => void starts++;
    return () => starts;
  }

  test("home or work unset, or a place without location: no route and nothing changes", async () => {
    const page = await planning(augsburg());
    // A missing location is an ordinary "no route" and resolves to null. A location that is
    // present but malformed rejects instead, as the next test shows.
    for (const target of ["home", "work", { type: "place", place: { placeId: "x", placeName: "Nowhere" } }, null]) {
      assert.equal(await page.navigation.gotoWaypoint(target as never), null);
    }
    assert.deepEqual([names(page), page.transactions], [["Augsburg"], []]);
  });

  test("a reference of an unknown type, without a text placeId or with a location that is no point is refused before the list is touched", async () => {
    const page = await planning(augsburg());
    const good = augsburg() as Record_;
    // Each target spoils one field of an otherwise good reference, so each refusal can be put down
    // to that field alone.
    for (const target of [{ ...good, type: "script" }, { ...good, place: { ...good.place, placeId: 7 } }, { ...good, place: { ...good.place, location: "here" } }]) {
      await assert.rejects(page.navigation.gotoWaypoint(target as never), /^Error: gotoWaypoint needs a place reference of a known type/);
    }
    assert.deepEqual([names(page), page.transactions], [["Augsburg"], []]);
  });

  test("a reference typed \"evse\" is a station reference and is planned", async () => {
    const page = await planning(augsburg());
    const starts = trackerStarts(page);
    // `type` comes after the spread and so replaces "place". Going to one place replaces the plan:
    // Augsburg is gone afterwards and a single record is left.
    const route = await page.navigation.gotoWaypoint({ ...(nuremberg() as Record_), type: "evse" } as never);
    assert.ok(route);
    assert.equal(starts(), 1);
    assert.deepEqual(names(page), ["Nuremberg"]);
  });

  test("offline: rejects with the no-internet text before touching the list", async () => {
    const page = await planning(augsburg());
    // The spread copies own properties only, which is enough because the call ends at the
    // availability check. That check must come before the list is replaced, or the planned
    // Augsburg would be lost for a trip that cannot start.
    page.runtime._mapProvider = { ...page.runtime.mapProvider, checkAvailability: async () => false } as never;
    await assert.rejects(page.navigation.gotoWaypoint(nuremberg() as never), /^Error: Connect to the internet and try again$/);
    assert.deepEqual(names(page), ["Augsburg"]);
  });

  test("a failing route: no route, no prompt, no list and no tracking", async () => {
    const page = await planning(augsburg());
    const starts = trackerStarts(page);
    services.fault(ROUTING, { kind: "error" }, 1);
    // The failure is not asked about, unlike in `addWaypoint`. The former list is not restored
    // either: Augsburg was already replaced, and the failed destination is then removed.
    assert.equal(await page.navigation.gotoWaypoint(nuremberg() as never, true), null);
    assert.deepEqual([names(page), page.prompts.opened.length, starts()], [null, 0, 0]);
  });

  test("with autoFix, a plan that cannot be driven is fixed; the route the fix ends with is returned and tracked", async () => {
    const page = await planning(augsburg());
    const starts = trackerStarts(page);
    // 0.2 % per km from 30 % cannot reach Nuremberg; the stations on the way take this platform's connectors.
    installLinearEnergyModel(page.window, { socPerKm: 0.2 });
    page.model.vehicleType = "VR9K2020";
    // At 0.2 % per km a charge of 30 lasts 150 km, while Nuremberg is about 151 km away in a
    // straight line. The default charge of 40 would stretch to 200 km.
    page.placeVehicle([48.137, 11.575], 30);
    const route = await page.navigation.gotoWaypoint(nuremberg() as never, true);
    // Identity matters here: the fix plans again with a station added ahead of the destination,
    // and the caller must get that final route, not the first one. Tracking starts once, after the
    // fix.
    assert.equal(route, page.model.plannedRoute);
    assert.deepEqual(stored(page)!.map((waypoint) => waypoint.type), ["station", "place"]);
    assert.deepEqual([route?.endValid, starts()], [true, 1]);
  });

  test("home resolves to the home place's reference", async () => {
    const page = await planning(augsburg());
    page.model.homePlace = nuremberg().place;
    // The fault ends the call early; the failed request is still logged, and its query is what
    // this test reads.
    services.fault(ROUTING, { kind: "error" }, 1);
    const before = services.requests(ROUTING).length;
    await page.navigation.gotoWaypoint("home");
    const [request] = services.requests(ROUTING).slice(before);
    // HERE numbers waypoints from `waypoint0`, the start, so the destination is `waypoint1`. The
    // query is decoded first because "!" and "," may be percent-encoded.
    assert.match(decodeURIComponent(request.query), /waypoint1=geo!49\.452,11\.077/);
  });
});

describe("going to one place from a secondary", () => {
  // Opens the primary before the secondary, which relies on it to carry out commands. Both use the
  // same services.
  async function pair(): Promise<{ primary: NavigationPage; secondary: NavigationPage; commands: Record_[]; checks: () => number }> {
    const primary = await open({ query: "?sync=master" });
    const secondary = await open({ query: "?sync=slave&device=headunit" });
    const commands: Record_[] = [];
    // Bound before the method is replaced; otherwise the wrapper would call itself. The wrapper
    // records a copy of each command and still forwards it, so the primary really does the work.
    const perform = secondary.runtime.performRemoteCommand.bind(secondary.runtime);
    secondary.runtime.performRemoteCommand = (command) => (commands.push(plain(command)), perform(command));
    let checks = 0;
    secondary.runtime.checkInternetConnection = async () => (checks++, true);
    return { primary, secondary, commands, checks: () => checks };
  }

  test("one remote command; the primary plans and tracks, and the route comes back without segments", async () => {
    const { primary, secondary, commands, checks } = await pair();
    let starts = 0;
    // Replaced on the primary, since that is the page that tracks.
    primary.import("vev/model/tracking").startActiveTracker = async () => void starts++;
    const route = await secondary.navigation.gotoWaypoint(nuremberg() as never);
    // The secondary fills in `autoFix` as false before sending, so the primary receives both
    // arguments.
    assert.deepEqual(commands.map(({ module, method, args }) => [module, method, args]), [["vev/model/navigation", "gotoWaypoint", [nuremberg(), false]]]);
    assert.equal(checks(), 0, "the secondary does not check the connection itself");
    assert.deepEqual([names(primary), starts], [["Nuremberg"], 1]);
    assert.ok(route && route.sections.length === 1, "a route");
    assert.ok(!route.segments?.length, "without segments");
    assert.equal((route.sections[0].endPoint as Record_).place.placeName, "Nuremberg", "sections linked to their waypoints");
  });

  test("a malformed reference is refused before it is sent; one forged past the check is refused by the primary and the list stays", async () => {
    const { primary, secondary, commands } = await pair();
    const forged = { ...nuremberg(), type: "javascript" };
    await assert.rejects(secondary.navigation.gotoWaypoint(forged as never), /^Error: gotoWaypoint needs a place reference/);
    assert.equal(commands.length, 0);
    // Built by hand to skip the secondary's own check. The primary must validate again, as a
    // command can reach it without passing through `gotoWaypoint` on the other page; its error
    // travels back and rejects the command.
    const command = { module: "vev/model/navigation", method: "gotoWaypoint", args: [forged, false] };
    await assert.rejects(secondary.runtime.performRemoteCommand(command), /^Error: gotoWaypoint needs a place reference/);
    assert.equal(primary.model.plannedWaypoints ?? null, null);
  });

  test("when the primary fails, the secondary's call ends with no route", async () => {
    const { primary, secondary } = await pair();
    primary.runtime._mapProvider = { ...primary.runtime.mapProvider, checkAvailability: async () => false } as never;
    // On the primary itself being offline rejects the call. Across the pages the secondary turns
    // that failure into null and an error in its log, so its caller has to test for a missing
    // route.
    assert.equal(await secondary.navigation.gotoWaypoint(nuremberg() as never), null);
    assert.ok(secondary.takeLogs().some((line) => line.startsWith("error: gotoWaypoint failed on the primary")));
  });
});
