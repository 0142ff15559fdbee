/**
 * The nearby stations and the nearest station over the stand-in EV service:
 * the search asked for, freshness, widening to the vehicle's range, the
 * filter, failures and overlapping refreshes.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile, type ServiceFault } from "../../support/services.ts";
import { east, EV, moveVehicle, MUNICH, openOverlaysPage, openSagas, plain, type OverlaysPage, type OverlaysPageOptions } from "./overlays.support.ts";

const { services, pages } = servicesForFile<OverlaysPage>({ seed: 1 });

async function open(options: Partial<OverlaysPageOptions> = {}): Promise<OverlaysPage> {
  const page = await openOverlaysPage({ services, ...options });
  pages.push(page);
  return page;
}

/** A page whose stations have been searched once. */
async function searched(options: Partial<OverlaysPageOptions> = {}): Promise<OverlaysPage> {
  const page = await open(options);
  // Asserts a list, so a test never starts from a search that failed unnoticed.
  assert.ok(await page.overlays.refreshNearbyStations());
  // The first search and what it recorded are dropped, so the counts below start at 0.
  page.searches.splice(0);
  page.sagas.splice(0);
  page.transactions.splice(0);
  return page;
}

/** A user-marked station beside the vehicle. */
const HOME_CHARGER = {
  placeId: "custom-home-charger",
  placeType: "station",
  name: "Home charger",
  location: [MUNICH[0] + 0.001, MUNICH[1]],
  chargeSpots: [{ connectorType: "IEC 62196-2 Type 2", chargerType: "AC", maxPower: 11 }],
};

/** The search answers an empty page within `stations.radius`, the real one beyond it. */
function emptyWithinRadius(page: OverlaysPage): void {
  const search = page.runtime.mapSearchService as unknown as Record<string, any>;
  // The method wrapped here is the one that records, so the searches answered with an empty page
  // still appear in page.searches with their radius.
  const recorded = search.chargeStationSearch;
  search.chargeStationSearch = async (query: string, options: Record<string, any>, custom?: unknown[]) => {
    const found = await recorded.call(search, query, options, custom);
    // Only a search at exactly 50 km is emptied, user-marked stations included. One at the
    // vehicle's range, such as 120 km, keeps its results.
    return options.radius === 50 ? [] : found;
  };
}

describe("refreshing the nearby stations", () => {
  test("searches around the vehicle in distance order with the user-marked stations; the list carries where it was searched and its bounds", async () => {
    const page = await open();
    page.customStations = [HOME_CHARGER];
    const stations = await page.overlays.refreshNearbyStations();
    // The user-marked stations are asked for once, around the same point and within the same
    // radius as the search they are handed to.
    assert.deepEqual(page.customAsked.map(([focus, radius]: any) => [focus, radius]), [[[...MUNICH], 50]]);
    assert.equal(page.searches.length, 1);
    const { options, custom } = page.searches[0];
    assert.deepEqual(options, {
      focus: [...MUNICH],
      radius: 50,
      vehicleFilter: "VR9K2020",
      sortOrigin: [...MUNICH],
      limit: 250,
      sortOrder: "distance",
    });
    assert.deepEqual(custom, [HOME_CHARGER]);
    // 250 is the limit asked for, so the page is full, with the user's own station counted among
    // them.
    assert.ok(stations && stations.length === 250, `250 stations, not ${stations?.length}`);
    // It lies 0.001 degrees of latitude away, roughly 110 m, nearer than the service's stations.
    assert.equal(stations[0].placeId, HOME_CHARGER.placeId, "the nearest is the user's own");
    const distances = [...stations].map((station) => station.distance as number);
    // Sorting a copy and comparing it with the list proves the order without changing the list
    // itself.
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    assert.ok(distances.at(-1)! <= 50);
    const { context, bounds } = page.model.nearbyStations;
    // No placeId, because the list was searched around the vehicle and not around a chosen place.
    assert.deepEqual([context.placeId, context.location.lat, context.location.lng], [undefined, ...MUNICH]);
    assert.ok(stations.every((station) => bounds.contains(station.location)));
    // 50 km are about 0.45 degrees of latitude, so bounds that reach beyond 0.5 degrees would hold
    // something outside the search.
    assert.ok(bounds.bottom > MUNICH[0] - 0.5 && bounds.top < MUNICH[0] + 0.5);
    assert.deepEqual(page.sagas, ["Looking for nearby stations"]);
    assert.deepEqual(openSagas(page), {});
  });

  // [km moved, options, whether the list is searched again]
  const FRESHNESS: [number, Record<string, boolean>, boolean][] = [
    [3, {}, false],
    [5.5, {}, true],
    [0, { full: true }, true],
  ];
  for (const [km, options, again] of FRESHNESS) {
    test(`after ${km} km, ${JSON.stringify(options)}: ${again ? "searched again" : "the list kept"}`, async () => {
      const page = await searched();
      const present = page.model.nearbyStations;
      moveVehicle(page, east(MUNICH, km));
      const requests = page.requests(EV);
      const stations = await page.overlays.refreshNearbyStations(options);
      assert.equal(page.searches.length, again ? 1 : 0);
      // Identity, not equality: a kept list is the very same object, a new search stores another
      // one even where the stations are alike.
      assert.equal(stations === present, !again);
      // A search and a request are counted apart. With full at 0 km there is one search but no
      // request; after 5.5 km there is one of each; after 3 km neither.
      assert.equal(page.requests(EV) - requests, km > 1 ? Number(again) : 0, "a search within 1 km of the last is served from memory");
      // A kept list still names the place it was searched from, not where the vehicle is now, so
      // later moves are measured from there.
      assert.equal(page.model.nearbyStations.context.location.lng, east(MUNICH, again ? km : 0)[1]);
    });
  }

  test("quiet: no saga", async () => {
    const page = await searched();
    await page.overlays.refreshNearbyStations({ full: true, quiet: true });
    assert.deepEqual(page.sagas, []);
  });
});

describe("an empty search within the radius", () => {
  // [vehicle range, the radii searched]
  const CASES: [number, number[]][] = [
    [120, [50, 120]],
    [40, [50]],
  ];
  // The second search goes as far as the vehicle can drive. A range of 40 km lies within the 50 km
  // already searched, so nothing more is asked.
  for (const [range, radii] of CASES) {
    test(`with a range of ${range} km the stations are searched within ${radii.join(", then ")} km`, async () => {
      const page = await open({ range });
      page.customStations = [HOME_CHARGER];
      emptyWithinRadius(page);
      const stations = await page.overlays.refreshNearbyStations();
      assert.deepEqual(page.searches.map(({ options }) => options.radius), radii);
      assert.ok(page.searches.every(({ custom }) => custom?.length === 1), "the same user-marked stations");
      // Two radii mean that the wider search took place and found stations; with one the result
      // stays empty.
      assert.equal(stations!.length > 0, radii.length === 2);
      // The empty list is stored as a result, which sets it apart from the null left by a failure.
      assert.ok(page.model.nearbyStations, "an empty list is a list");
    });
  }
});

describe("the filter", () => {
  test("none: no search and nothing changes; any other value shows the stations", async () => {
    const page = await searched();
    const present = page.model.nearbyStations;
    await page.overlays.hideNearbyStations();
    assert.equal(page.model.nearbyStationsFilter, "none");
    moveVehicle(page, east(MUNICH, 20));
    // The filter wins even over a full refresh after a move of 20 km. The answer is null while the
    // model keeps its list, so the stations are there again when the filter is switched back.
    assert.equal(await page.overlays.refreshNearbyStations({ full: true }), null);
    assert.deepEqual([page.searches.length, page.model.nearbyStations === present], [0, true]);
    await page.overlays.showNearbyStations("fast");
    assert.deepEqual([page.model.nearbyStationsFilter, page.searches.length], ["fast", 0], "showing does not search");
    // An ordinary refresh is enough here: the vehicle was moved while the stations were hidden, so
    // the kept list is too far away.
    assert.ok(await page.overlays.refreshNearbyStations());
    assert.equal(page.searches.length, 1);
    await page.overlays.showNearbyStations();
    assert.equal(page.model.nearbyStationsFilter, "all");
  });

  test("a list searched for one vehicle type is not kept for another at the same place: the vehicle filter changed, so it is searched again with the new one", async () => {
    const page = await searched();
    const present = page.model.nearbyStations;
    // Only the vehicle type changes, the vehicle stays where it is, so the distance alone would
    // let the old list stand.
    page.model.vehicleType = "NX3T2020";
    const stations = await page.overlays.refreshNearbyStations();
    assert.notEqual(stations, present);
    const asked = page.searches.map((search) => search.options.vehicleFilter);
    // Every search must carry the new filter; how many there are is left open, as an empty page
    // may lead to a wider one.
    assert.ok(asked.length > 0 && asked.every((filter) => filter === "NX3T2020"), JSON.stringify(asked));
    page.searches.splice(0);
    assert.equal(await page.overlays.refreshNearbyStations(), stations, "kept for the same filter");
    assert.equal(page.searches.length, 0);
  });

  test("without a vehicle location the list is removed", async () => {
    const page = await searched();
    moveVehicle(page, null as never);
    assert.equal(await page.overlays.refreshNearbyStations(), null);
    // The list goes although the filter still shows stations, and no search is tried without a
    // point to search around.
    assert.deepEqual([page.model.nearbyStations ?? null, page.searches.length], [null, 0]);
  });
});

describe("a failing station service", () => {
  const FAULTS: [string, ServiceFault][] = [
    ["its error answer", { kind: "error" }],
    ["status 500", { kind: "status", status: 500 }],
    ["an empty body", { kind: "empty" }],
    ["text that is not JSON", { kind: "malformed" }],
    ["no answer until the fetching time-out", { kind: "silent" }],
  ];
  for (const [name, fault] of FAULTS) {
    test(`${name}: logged, no list, the saga closed`, async () => {
      const page = await searched({ fakeClock: true });
      // The move takes the vehicle away from the last search, so the refresh cannot use the
      // present list or the remembered answer and has to meet the fault.
      moveVehicle(page, east(MUNICH, 10));
      services.fault(EV, fault, 1);
      // A marker that differs from the null expected below, so a refresh that has not settled yet
      // is not taken for one that failed.
      let result: unknown = "pending";
      void page.overlays.refreshNearbyStations().then((value) => (result = value));
      await page.until(() => result !== "pending", "settled");
      assert.equal(result, null);
      // The earlier list is removed as well: it belongs to a place 10 km back and is not kept as a
      // substitute.
      assert.equal(page.model.nearbyStations ?? null, null);
      assert.deepEqual(openSagas(page), {});
      assert.equal(page.takeLogs().filter((line) => line.startsWith("error: refreshNearbyStations failed")).length, 1);
    });
  }

  test("an answer without stations is an empty list, not a failure", async () => {
    // With a range of 30 km, below the radius, the empty answer is not followed by a wider search.
    // Such a search would reach the service without the fault, which holds for one request.
    const page = await searched({ range: 30 });
    moveVehicle(page, east(MUNICH, 10));
    services.fault(EV, { kind: "missing", field: "evStations" }, 1);
    const stations = await page.overlays.refreshNearbyStations();
    assert.deepEqual([stations?.length, page.model.nearbyStations?.length], [0, 0]);
    assert.equal(page.model.nearbyStations.bounds, undefined, "no bounds without stations");
    assert.deepEqual(page.takeLogs().filter((line) => line.startsWith("error:")), []);
  });

  test("a search that answers no list is a failure", async () => {
    const page = await searched({ range: 30 });
    // Null instead of a list. An empty list would have been stored as a result, as in the test
    // before.
    (page.runtime.mapSearchService as unknown as Record<string, any>).chargeStationSearch = async () => null;
    assert.equal(await page.overlays.refreshNearbyStations({ full: true }), null);
    assert.equal(page.model.nearbyStations ?? null, null);
  });
});

describe("overlapping refreshes", () => {
  test("only the newest stores: an older one answering last settles with the newest one's list", async () => {
    const page = await searched();
    // The delay meets only the first request, so the search from 10 km is answered after the one
    // from 20 km.
    services.fault(EV, { kind: "delay", ms: 400 }, 1);
    moveVehicle(page, east(MUNICH, 10));
    const older = page.overlays.refreshNearbyStations({ full: true });
    moveVehicle(page, east(MUNICH, 20));
    const newer = await page.overlays.refreshNearbyStations({ full: true });
    const settled = await older;
    assert.equal(page.model.nearbyStations.context.location.lng, east(MUNICH, 20)[1]);
    // The older caller receives the same list object that the newer one stored, not its own
    // outdated stations.
    assert.equal(settled, newer);
    assert.deepEqual(openSagas(page), {});
  });
});

describe("the nearest station", () => {
  test("one station, the nearest, searched in the user's language; the user-marked stations go with it", async () => {
    const page = await open();
    // The list is refreshed first to learn which station is nearest, and copied so that the lookup
    // cannot change what it is compared with.
    const stations = plain(await page.overlays.refreshNearbyStations());
    page.searches.splice(0);
    const nearest = await page.overlays.getNearestStation();
    assert.equal(nearest?.placeId, stations![0].placeId);
    const { options } = page.searches[0];
    // One station is asked for, yet the radius and the sorting origin are those of the list, so
    // both agree on the nearest.
    assert.deepEqual([options.limit, options.radius, options.sortOrigin, options.language], [1, 50, [...MUNICH], "en-US"]);
  });

  // [narrowSearch, the radii searched]
  const CASES: [boolean, number[]][] = [
    [true, [50]],
    [false, [50, 120]],
  ];
  // Unless narrowSearch is set, an empty first search is repeated within the vehicle's range of
  // 120 km. Set, the lookup ends after 50 km and finds nothing.
  for (const [narrowSearch, radii] of CASES) {
    test(`nothing within 50 km, narrowSearch ${narrowSearch}: searched within ${radii.join(", then ")} km`, async () => {
      const page = await open({ range: 120 });
      emptyWithinRadius(page);
      const nearest = await page.overlays.getNearestStation({ narrowSearch });
      assert.deepEqual(page.searches.map(({ options }) => options.radius), radii);
      assert.equal(!!nearest, !narrowSearch);
    });
  }

  test("without a vehicle location: nothing, no search", async () => {
    // Opened without a location from the start, so the null comes from the lookup itself and not
    // from a list that was removed.
    const page = await open({ at: null });
    assert.equal(await page.overlays.getNearestStation(), null);
    assert.equal(page.searches.length, 0);
  });
});
