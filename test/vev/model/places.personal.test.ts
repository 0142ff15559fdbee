/** The user's personal lists: their transactions, and a place's role moving between favourites, recents, stations and home. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile } from "../../support/services.ts";
import { AUGSBURG, BERLIN, HAMBURG, NUREMBERG, openNavigationPage } from "./navigation.support.ts";
import { flush, openPersonalPage, place, ref, station, type PersonalPage } from "./places.personal.support.ts";
import { MUNICH, plain } from "../../support/utilities.ts";

/**
 * The services, built once with seed 7, are shared by the tests of this file, while every test
 * opens a page of its own and adds it to `pages`. Most expectations below rely on that fresh page:
 * lists start out as none, and the calls and transactions recorded on it belong to one test.
 */
const { services, pages } = servicesForFile<PersonalPage>({ seed: 7 });

/**
 * Opens a page in a known state: a VIN, a data source, the vehicle in Munich at 40 unless the
 * options say otherwise, and an emptied transaction list. Tests that check the list of
 * transactions can then count their own writes from zero.
 */
async function open(options: Parameters<typeof openPersonalPage>[1] = {}): Promise<PersonalPage> {
  const page = await openPersonalPage(services, options);
  pages.push(page);
  // Vehicle-scoped values follow the VIN: it comes first.
  page.model.vehicleVIN = "VIN-1";
  page.model.vehicleDataSource = "vehicle";
  // Both options are compared with undefined, not defaulted with `??`, so an explicit null gets
  // through. The nearby test needs this: `at: null` opens a page whose vehicle has no location,
  // where a null-tolerant default would put it in Munich.
  page.placeVehicle(options.at === undefined ? MUNICH : options.at, options.soc === undefined ? 40 : options.soc);
  // Placing the vehicle is set-up, so whatever it recorded is dropped. `splice` empties the array
  // in place, which keeps a recorder that holds the same array working.
  page.transactions.splice(0);
  // Arrival charges are left out here: a constant energy keeps them quiet and local.
  page.import("vev/model/navigation").calculateEnergyToDestination = async () => 10;
  return page;
}

/**
 * Copies the identifiers into an ordinary array of the test's own realm, as strict deep equality
 * also compares prototypes. A list that is null or undefined gives [], so a test that must tell
 * none from an empty list has to use `none` or `plain` instead.
 */
const ids = (list: unknown) => Array.from((list as { placeId: string }[] | null) ?? [], (entry) => entry.placeId);
/** None as the model reads it, for comparing. */
const none = (value: unknown) => value ?? null;
/**
 * Reads the expected selection from the vehicle reference of the moment, in the same [type,
 * placeId] form that `selected` gives. The identifier depends on the vehicle place, so tests
 * compare with this rather than with a fixed value. It throws if there is no vehicle reference.
 */
const atVehicle = (page: PersonalPage) => {
  const vehicle = plain(page.places.getVehicleRef());
  return [vehicle!.type, vehicle!.place.placeId];
};
/**
 * Reduces the selected reference to [type, placeId]. With nothing selected the empty value itself
 * comes back, not a pair.
 */
const selected = (page: PersonalPage) => {
  const reference = plain(page.model.selectedPlace);
  return reference && [reference.type, reference.place?.placeId];
};

describe("transactions", () => {
  test("each operation writes under its own name, the station refresh running after it closed", async () => {
    const page = await open();
    const { places } = page;
    const A = place("A", AUGSBURG);
    const B = place("B", BERLIN);
    const S = station("S", NUREMBERG);
    // Each row holds a label for the failure message, the step, and the transaction names expected
    // in order. The rows run on one page and build on each other: clearing home needs the home set
    // before it, removing the favourite needs A in the list, and the last row needs the stations
    // added by the row before. Moving or dropping a row can therefore break later ones.
    const STEPS: [string, () => unknown, string[]][] = [
      ["set home", () => places.setHomePlace(A), ["set home place", "update SoC on arrival to home"]],
      ["refresh home", () => (page.placeVehicle(MUNICH, 50), page.transactions.splice(0), places.refreshHomeSoC(true)), ["update SoC on arrival to home"]],
      ["clear home", () => places.setHomePlace(null), ["clear home place"]],
      ["set work", () => places.setWorkPlace(A), ["set work place", "update SoC on arrival to work"]],
      ["clear work", () => places.setWorkPlace(), ["clear work place"]],
      ["add favourite", () => places.addFavoritePlace(ref("place", A) as never), ["add favorite"]],
      ["reorder favourites", () => ((page.model.favoritePlaces = [B, A]), page.transactions.splice(0), places.reorderFavoritePlaces(0, 1)), ["reorder favorites"]],
      ["remove favourite", () => places.removeFavoritePlace(ref("favorite", A) as never), ["remove favorite"]],
      ["add recent", () => places.addRecentPlace(ref("place", A) as never), ["add recent"]],
      ["clear recents", () => places.clearRecentPlaces(), ["clear recents"]],
      ["add station", () => places.addCustomCS(ref("station", S) as never), ["add custom CS"]],
      ["remove station", () => places.removeCustomCS(ref("station", S) as never), ["remove custom CS"]],
      ["add stations", () => places.addMultipleCustomCS([ref("station", S), ref("place", A)] as never), ["add custom CS"]],
      ["clear stations", () => places.clearAllCustomCS(), ["Clear all custom CS"]],
    ];
    for (const [name, step, expected] of STEPS) {
      // Emptied before each step, so a name left by the previous row can't be counted for this
      // one.
      page.transactions.splice(0);
      // Some steps return a promise and some a plain value; `await` takes both. The flush that
      // follows lets writes that come after the step, such as the SoC update on arrival, land
      // under the row that caused them.
      await step();
      await flush();
      assert.deepEqual(page.transactions, expected, name);
    }
    // Four rows change the user's stations: add, remove, add several and clear. Adding several
    // passes two references and still causes one refresh, so the count is four and not five.
    // Setting the plain place A as home or work adds none.
    const refreshes = page.calls.filter(([name]) => name === "refreshNearbyStations");
    assert.deepEqual(refreshes, Array(4).fill(["refreshNearbyStations", { full: true, quiet: true }]));
    const { Point } = page.import("oxel/geo/point");
    // These calls carry a location and a force flag after the name, and the same four station rows
    // cause them.
    const stationChecks = page.calls.filter(([name]) => name === "checkStationsOutOfRange") as [string, unknown, boolean][];
    // The location is cast to a point first, so the check doesn't depend on the form in which it
    // was passed. Only the latitude is compared, with the first number of MUNICH.
    assert.deepEqual(stationChecks.map(([, at, force]) => [Point.tryCast(at)?.lat, force]), Array(4).fill([MUNICH[0], true]), "forced, at the vehicle location");
    // `finishedAtCall` runs parallel to `calls`: at the same index it holds the transactions
    // already closed when that call was made. The last of them has to be a station transaction.
    // Had the refresh for the first added station run inside its own transaction, the last closed
    // one would still be "clear recents" and the pattern would fail. The favourites check is left
    // out because it belongs to the favourite operations.
    page.calls.forEach(([name], index) => {
      if (name !== "checkFavoritesOutOfRange") assert.match(page.finishedAtCall[index].at(-1)!, /custom CS$/, "the station refresh starts after its transaction closed");
    });
  });

  test("the filter, the contacts book and the look-ups write without a transaction of their own", async () => {
    const page = await open();
    // Emptied again right before the three calls, so the comparison below covers just these.
    page.transactions.splice(0);
    page.places.setFavoritesFilter("mine");
    page.places.clearContactsBook();
    await page.places.reloadContactsBook();
    assert.equal(page.model.favoritesFilter, "mine");
    // The filter, the clearing and the reload together leave the single entry "auto", with no name
    // of an operation's own.
    assert.deepEqual(page.transactions, ["auto"]);
  });

  // The open transaction can't be seen directly, so a later operation shows it: were the failed
  // one still open, the favourite added next would not show up as one entry under its own name.
  test("a step that fails still closes the transaction it opened", async () => {
    const page = await open();
    // Replaces the page's search service with an object whose cache clearing throws, which makes
    // `addCustomCS` fail on its way.
    page.runtime._mapSearchService = { clearSearchCache: () => { throw new Error("cache is gone"); } } as never;
    // The error reaches the caller as a rejection; closing the transaction must not swallow it.
    await assert.rejects(page.places.addCustomCS(ref("station", station("S", NUREMBERG)) as never), /cache is gone/);
    // Drops what the failed call recorded, as only the following favourite is of interest.
    page.transactions.splice(0);
    page.places.addFavoritePlace(ref("place", place("A", AUGSBURG)) as never);
    await flush();
    assert.deepEqual(page.transactions, ["add favorite"], "no transaction was left open");
  });
});

describe("home and work", () => {
  test("a station home becomes a user-marked station and is selected as one; replacing it unmarks it first", async () => {
    const page = await open();
    const { places, model } = page;
    // The extra `distance` is there to be removed: it belongs to one search, and the stored home
    // is compared with a record that lacks it.
    await places.setHomePlace({ ...station("S1", AUGSBURG), distance: 12 } as never);
    await flush();
    assert.deepEqual(plain(model.homePlace), { ...station("S1", AUGSBURG), placeName: "Home" }, "a copy without its distance, named Home");
    // Setting a station as home also enters it in the user's stations, and the selection then
    // refers to it as a station instead of as home.
    assert.deepEqual(ids(model.customCSPlaces), ["S1"]);
    assert.equal(model.customCSPlaces[0].placeRefType, "station");
    assert.deepEqual(selected(page), ["station", "S1"]);
    page.transactions.splice(0);
    await places.setHomePlace(station("S2", NUREMBERG) as never);
    await flush();
    // The SoC update is filtered out, leaving the order under test: S1 is unmarked first, then S2
    // becomes home, then S2 is marked. Each of the three has a transaction of its own.
    assert.deepEqual(page.transactions.filter((name) => name !== "update SoC on arrival to home"), ["remove custom CS", "set home place", "add custom CS"]);
    // S1 has gone from the list altogether; it was a station only through being home.
    assert.deepEqual(ids(model.customCSPlaces), ["S2"]);
    assert.deepEqual(selected(page), ["station", "S2"]);
  });

  test("a plain home is selected as home; clearing it writes none to homeSoC and selects the vehicle", async () => {
    const page = await open();
    await page.places.setHomePlace(place("A", AUGSBURG) as never);
    await flush();
    // With the vehicle at 40 and the energy fixed at 10 by `open`, the value on arrival is 30. The
    // third entry shows that a home which is no station leaves the user's stations untouched,
    // still none and not an empty list.
    assert.deepEqual([selected(page), page.model.homeSoC, none(page.model.customCSPlaces)], [["home", "A"], 30, null]);
    await page.places.setHomePlace(null);
    // `homeSoC` has to go together with the place, or the value of a home that no longer exists
    // would stay behind.
    assert.deepEqual([none(page.model.homePlace), none(page.model.homeSoC), selected(page)], [null, null, atVehicle(page)]);
  });
});

describe("favourites", () => {
  test("added newest first; one already there keeps the order, is selected again and checked again", async () => {
    const page = await open();
    const { places, model } = page;
    // Added one after the other, each awaited, so the order is certain: A, then B before it, then
    // C before both.
    for (const id of ["A", "B", "C"]) await places.addFavoritePlace(ref("place", place(id, AUGSBURG)) as never);
    assert.deepEqual(ids(model.favoritePlaces), ["C", "B", "A"]);
    // Same identifier, other name. The identifier decides whether a place is listed already, so
    // this is no fourth entry and the new name is not taken over.
    await places.addFavoritePlace(ref("place", place("A", AUGSBURG, { placeName: "newer" })) as never);
    assert.deepEqual(ids(model.favoritePlaces), ["C", "B", "A"]);
    assert.equal(model.favoritePlaces[2].placeName, "A", "the stored record stays");
    assert.deepEqual(selected(page), ["favorite", "A"]);
    // Three additions and the repeated one make four checks; the repeat counts although it changes
    // no entry.
    assert.equal(page.calls.filter(([name]) => name === "checkFavoritesOutOfRange").length, 4);
  });

  test("a place without an identifier is never listed", async () => {
    const page = await open();
    // Taking `placeId` out by destructuring leaves a record that is complete except for its
    // identifier.
    const { placeId: _id, ...nameless } = place("A", AUGSBURG);
    page.transactions.splice(0);
    await page.places.addFavoritePlace(ref("place", nameless) as never);
    await page.places.addCustomCS(ref("station", nameless) as never);
    await page.places.addRecentPlace(ref("place", nameless) as never);
    // All three lists are still none, not empty lists, and no transaction was recorded: the
    // operations stop before they write.
    assert.deepEqual([none(page.model.favoritePlaces), none(page.model.customCSPlaces), none(page.model.recentPlaces), page.transactions], [null, null, null, []]);
  });

  // From, to and the expected order. Moving 0 to 2 takes A out, which leaves B, C, D, and inserts
  // it at index 2 of that shorter list: B, C, A, D. The last three rows are positions to be
  // refused: 4 is past the last index 3, -1 is before the first, and 1.5 is no whole number.
  const REORDERS: [number, number, string[]][] = [
    [0, 2, ["B", "C", "A", "D"]],
    [3, 0, ["D", "A", "B", "C"]],
    [1, 1, ["A", "B", "C", "D"]],
    [4, 0, ["A", "B", "C", "D"]],
    [-1, 2, ["A", "B", "C", "D"]],
    [0, 1.5, ["A", "B", "C", "D"]],
  ];
  test("reordering takes the entry out and inserts it into the shortened list; positions outside it change nothing", async () => {
    const page = await open();
    for (const [from, to, expected] of REORDERS) {
      // The list is set anew for each row, since the row before may have changed the order.
      page.model.favoritePlaces = ["A", "B", "C", "D"].map((id) => place(id, AUGSBURG));
      page.places.reorderFavoritePlaces(from, to);
      assert.deepEqual(ids(page.model.favoritePlaces), expected, `${from} → ${to}`);
    }
  });

  test("the vehicle as a favourite: a copy with the vehicle place's address and no name, shown by its address", async () => {
    const page = await open();
    const address = { street: "Marienplatz 1", city: "München", zipCode: "80331", countryCode: "DE" };
    // The vehicle place has a name, "Rathaus", so that the test can show the favourite doesn't
    // inherit it.
    page.model.vehiclePlace = { placeId: "here-1", placeType: "address", placeName: "Rathaus", location: [...MUNICH], address };
    const vehicle = page.places.getVehicleRef()!;
    await page.places.addFavoritePlace(vehicle);
    const [favorite] = plain(page.model.favoritePlaces) as Record<string, any>[];
    // Strict deep equality also fails on additional keys, so neither a name nor a reference type
    // may have been stored with the copy.
    assert.deepEqual(favorite, { placeId: "here-1", placeType: "address", location: [...MUNICH], address });
    // Without a stored name, the displayed one starts with street and house number.
    assert.match(page.places.getPlaceName(favorite as never), /^Marienplatz 1/);
  });

  test("the vehicle without a vehicle place: the reverse-geocoded address; a failing look-up changes nothing", async () => {
    const page = await open();
    // With no vehicle place to copy, adding the vehicle has to look its address up first.
    page.model.vehiclePlace = null;
    await page.places.addFavoritePlace(page.places.getVehicleRef()!);
    const [favorite] = plain(page.model.favoritePlaces) as Record<string, any>[];
    // The VIN takes the place of an identifier here, as an address look-up alone leaves the entry
    // without one from a vehicle place.
    assert.equal(favorite.placeId, page.model.vehicleVIN);
    assert.equal(favorite.placeName, undefined);
    assert.ok(favorite.address?.city, "an address of the stand-in world");
    // List and vehicle place go back to none, so the failing half starts under the same conditions
    // as the first half.
    page.model.favoritePlaces = null;
    page.model.vehiclePlace = null;
    page.transactions.splice(0);
    // This look-up rejects, yet the two calls below are simply awaited: the failure must end
    // inside them, leaving both lists at none and no transaction behind.
    page.runtime._mapSearchService = { reverseGeocode: async () => { throw new Error("geocoder down"); } } as never;
    await page.places.addFavoritePlace(page.places.getVehicleRef()!);
    await page.places.addCustomCS(page.places.getVehicleRef()!);
    assert.deepEqual([none(page.model.favoritePlaces), none(page.model.customCSPlaces), page.transactions], [null, null, []]);
    // As nothing is thrown and nothing is written, the error line in the log is the one trace of
    // the failure.
    assert.ok(page.takeLogs().some((line) => line.startsWith("error:") && line.includes("Failed to add the vehicle's address")));
  });
});

describe("recents", () => {
  test("newest first under the reference's type, at most 10; a listed one moves to the front as stored; home and work stay out", async () => {
    const page = await open();
    const { places, model } = page;
    // Eleven places for a list of ten: P11 ends up in front and P1, the oldest, drops off the end.
    for (let n = 1; n <= 11; n++) await places.addRecentPlace(ref("place", place(`P${n}`, AUGSBURG)) as never);
    assert.deepEqual(ids(model.recentPlaces), ["P11", "P10", "P9", "P8", "P7", "P6", "P5", "P4", "P3", "P2"]);
    // P5 is listed already, so it moves to the front with its stored name, while the reference
    // type becomes that of the new reference, "contact". The length stays 10 because the entry was
    // moved and not added.
    await places.addRecentPlace(ref("contact", place("P5", BERLIN, { placeName: "newer" })) as never);
    assert.deepEqual(ids(model.recentPlaces).slice(0, 3), ["P5", "P11", "P10"]);
    assert.deepEqual([model.recentPlaces[0].placeName, model.recentPlaces[0].placeRefType, model.recentPlaces.length], ["P5", "contact", 10]);
    // Home and work have places of their own, so these two references must leave P5 at the front.
    await places.addRecentPlace(ref("home", place("H", HAMBURG)) as never);
    await places.addRecentPlace(ref("work", place("W", HAMBURG)) as never);
    assert.equal(model.recentPlaces[0].placeId, "P5");
  });
});

describe("role changes across the lists", () => {
  test("a favourite removed within 10 m of the vehicle selects the vehicle; its recents entry becomes temporary, or a station", async () => {
    // Label, record, expected type of the recents entry, expected selection. An offset of 0.00005
    // degrees of latitude is about 5.6 m, inside the 10 m limit, while Augsburg is far outside.
    // "vehicle" is a marker that the loop replaces by the vehicle reference of the page.
    const CASES: [string, Record<string, any>, string, unknown][] = [
      ["a place by the vehicle", place("A", [MUNICH[0] + 0.00005, MUNICH[1]]), "temporary", "vehicle"],
      ["a station far away", station("S", AUGSBURG), "station", ["station", "S"]],
      ["a place far away", place("B", AUGSBURG), "temporary", ["temporary", "B"]],
    ];
    // One page serves the three cases. Every case ends with the favourites empty again; the
    // recents go on growing, but the entry just added is at index 0.
    const page = await open();
    for (const [name, record, type, selection] of CASES) {
      // The place becomes a favourite before it becomes a recent, so the recents entry starts with
      // the type "place" of its reference. Adding the favourite a second time then has to turn
      // that entry into "favorite".
      await page.places.addFavoritePlace(ref("place", record) as never);
      await page.places.addRecentPlace(ref("place", record) as never);
      assert.equal(page.model.recentPlaces[0].placeRefType, "place");
      // Not awaited, and the entry is checked on the next line, so the type has to change within
      // the call itself. The same goes for the removal below.
      page.places.addFavoritePlace(ref("place", record) as never);
      assert.equal(page.model.recentPlaces[0].placeRefType, "favorite", `${name}: the recent entry is a favourite`);
      page.places.removeFavoritePlace(ref("favorite", record) as never);
      assert.deepEqual(ids(page.model.favoritePlaces), [], name);
      assert.equal(page.model.recentPlaces[0].placeRefType, type, name);
      // Resolved only here, after the removal, because the expected pair is read from the page.
      const expected = selection === "vehicle" ? atVehicle(page) : selection;
      assert.deepEqual(selected(page), expected, name);
    }
  });

  test("a marked station that is a favourite and a recent: marking replaces both entries, unmarking leaves the plain place in both", async () => {
    const page = await open();
    const { places, model } = page;
    const S = station("S", AUGSBURG);
    await places.addFavoritePlace(ref("place", S) as never);
    await places.addRecentPlace(ref("place", S) as never);
    await places.addCustomCS(ref("station", S) as never);
    // Marking changes the entries in both other lists, so that the same place doesn't show as a
    // station in one list and as a plain place in another.
    assert.deepEqual([model.favoritePlaces[0].placeRefType, model.recentPlaces[0].placeRefType, selected(page)], ["station", "station", ["station", "S"]]);
    await places.removeCustomCS(ref("station", S) as never);
    // What is left after unmarking: the type falls back to "address" and the charge spots are
    // gone, while `chargingGrade` stays. The favourites entry has the type "temporary"; the
    // recents entry says "favorite", since the place is still in that list.
    const unmarked = { placeId: "S", placeType: "address", placeName: "S", location: [...AUGSBURG], chargingGrade: "fast", placeRefType: "temporary" };
    assert.deepEqual(plain(model.favoritePlaces), [unmarked]);
    assert.deepEqual(plain(model.recentPlaces), [{ ...unmarked, placeRefType: "favorite" }]);
    // The station list is now empty rather than none, and the selection follows the place to its
    // remaining role as a favourite.
    assert.deepEqual([plain(model.customCSPlaces), selected(page)], [[], ["favorite", "S"]]);
    // The grade that stayed on the record must not be enough to count as a charge station.
    assert.equal(places.isChargeStation(model.favoritePlaces[0]), false);
  });

  test("unmarking a station by the vehicle selects the vehicle", async () => {
    const page = await open();
    // The station stands exactly where the vehicle is. It is in no other list, so a station
    // farther away would become a temporary place, whereas here the vehicle itself is selected.
    const S = station("S", MUNICH);
    await page.places.addCustomCS(ref("station", S) as never);
    await page.places.removeCustomCS(ref("station", S) as never);
    assert.deepEqual(selected(page), atVehicle(page));
  });

  test("several stations in one pass: the first marked is selected, recents and favourites hold the station records", async () => {
    const page = await open();
    const { places, model } = page;
    model.vehiclePlace = { placeId: "here-1", placeType: "address", location: [...MUNICH], address: { street: "Marienplatz 1", city: "München" } };
    // OLD is marked beforehand so that the call for several stations meets one that is listed
    // already.
    await places.addCustomCS(ref("station", station("OLD", NUREMBERG)) as never);
    await places.addFavoritePlace(ref("place", place("A", AUGSBURG)) as never);
    await places.addRecentPlace(ref("place", place("OLD", NUREMBERG)) as never);
    await places.addMultipleCustomCS([ref("place", place("A", AUGSBURG)), ref("station", station("OLD", NUREMBERG)), places.getVehicleRef()] as never);
    // New stations go to the front one by one: A before OLD, then the vehicle before A. OLD was
    // marked already and keeps its position instead of being entered twice.
    assert.deepEqual(ids(model.customCSPlaces), ["here-1", "A", "OLD"]);
    assert.deepEqual(plain(model.customCSPlaces[0].address), { street: "Marienplatz 1", city: "München" });
    assert.equal(model.customCSPlaces[0].placeName, undefined);
    assert.deepEqual([model.favoritePlaces[0].placeRefType, model.recentPlaces[0].placeRefType], ["station", "station"]);
    // The selection goes to the head of the resulting list, here the vehicle's place, although it
    // was the last reference passed.
    assert.deepEqual(selected(page), ["station", "here-1"]);
  });

  test("clearing every station with no selection unmarks each in the lists and leaves an empty list", async () => {
    const page = await open();
    const { places, model } = page;
    // The three stations cover different roles: F is a favourite and a recent, R a recent only,
    // and X is in neither list.
    await places.addFavoritePlace(ref("place", station("F", AUGSBURG)) as never);
    await places.addRecentPlace(ref("place", station("F", AUGSBURG)) as never);
    await places.addRecentPlace(ref("place", station("R", NUREMBERG)) as never);
    await places.addMultipleCustomCS([ref("station", station("F", AUGSBURG)), ref("station", station("R", NUREMBERG)), ref("station", station("X", BERLIN))] as never);
    // Marking selected a station, so the selection is taken away by hand to show that clearing
    // doesn't bring one back.
    model.selectedPlace = null;
    await places.clearAllCustomCS();
    assert.deepEqual(plain(model.customCSPlaces), []);
    // R has no other role and becomes "temporary"; F is still a favourite and is listed as one.
    // Both have lost their charge spots and their station type.
    assert.deepEqual(plain(model.recentPlaces).map((entry: any) => [entry.placeId, entry.placeType, entry.placeRefType, "chargeSpots" in entry]), [
      ["R", "address", "temporary", false],
      ["F", "address", "favorite", false],
    ]);
    assert.deepEqual([model.favoritePlaces[0].placeType, none(model.selectedPlace)], ["address", null]);
  });

  test("clearing every station keeps the selected one selected: as a favourite, or as a temporary place", async () => {
    const page = await open();
    const { places, model } = page;
    await places.addFavoritePlace(ref("place", station("F", AUGSBURG)) as never);
    await places.addMultipleCustomCS([ref("station", station("F", AUGSBURG)), ref("station", station("X", BERLIN))] as never);
    // F is selected explicitly, as marking several stations chooses the selection by itself.
    places.setSelectedPlace(ref("station", station("F", AUGSBURG)) as never);
    await places.clearAllCustomCS();
    assert.deepEqual(selected(page), ["favorite", "F"]);
    // X is in no other list, so after the second clearing it stays selected as a temporary place.
    await places.addCustomCS(ref("station", station("X", BERLIN)) as never);
    await places.clearAllCustomCS();
    assert.deepEqual(selected(page), ["temporary", "X"]);
    page.transactions.splice(0);
    // The list is empty by now, and clearing an empty list must not open a transaction.
    await places.clearAllCustomCS();
    assert.deepEqual(page.transactions, [], "nothing to clear");
  });
});

describe("nearby user-marked stations", () => {
  test("within the radius of the focus, in list order, the radius itself included; none without a focus", async () => {
    const page = await open({ at: null });
    const { places, model } = page;
    const { distanceTo } = page.import("oxel/geo/formulas");
    // A station without a location has no distance to anything; it has to be skipped whatever the
    // radius.
    const { location: _none, ...nowhere } = station("NOWHERE", AUGSBURG);
    model.customCSPlaces = [station("N", NUREMBERG), station("A", AUGSBURG), nowhere, station("NEAR", [48.25, 11.6])];
    assert.equal(none(places.getNearbyCustomCS()), null, "no vehicle location and no focus");
    // Measured with the page's own distance function, so Augsburg lies exactly on the limit. It is
    // included at that radius and drops out when the radius shrinks by 0.001, which fixes the
    // comparison as "at most".
    const onRadius = distanceTo([...MUNICH], [...AUGSBURG]);
    assert.deepEqual(ids(places.getNearbyCustomCS([...MUNICH], onRadius)), ["A", "NEAR"]);
    assert.deepEqual(ids(places.getNearbyCustomCS([...MUNICH], onRadius - 0.001)), ["NEAR"]);
    // Nuremberg comes first although it is the farthest: the result keeps the order of the list
    // and isn't sorted by distance.
    assert.deepEqual(ids(places.getNearbyCustomCS([...MUNICH], 200)), ["N", "A", "NEAR"]);
    page.placeVehicle(MUNICH);
    // Without a focus, the vehicle's location placed just above is used. Augsburg is more than 50
    // km from Munich, so NEAR alone remains.
    assert.deepEqual(ids(places.getNearbyCustomCS(undefined, 0)), ["NEAR"], "radius 0 is the 50 km of the settings");
    model.customCSPlaces = null;
    assert.equal(none(places.getNearbyCustomCS()), null);
  });
});

describe("with the nearby stations", () => {
  test("a station marked by the user is among the nearby stations once its refresh has run; unmarked, it is gone", async () => {
    // Opens the navigation page instead of the one used above, because this test reads the model's
    // nearby list after a real station search rather than checking that a refresh was called.
    const page = await openNavigationPage({ services });
    pages.push(page as PersonalPage);
    const places = page.import("vev/model/places");
    page.model.vehicleType = "VR9K2020";
    page.model.nearbyStationsFilter = "all";
    // 0.01 degrees of latitude is about 1.1 km, close enough to the vehicle to belong to the
    // nearby stations.
    const S = station("user-charger", [MUNICH[0] + 0.01, MUNICH[1]]);
    // A function and not a value, as the list has to be read again after each change.
    const nearby = () => Array.from(page.model.nearbyStations ?? [], (entry: { placeId: string }) => entry.placeId);
    await places.addCustomCS(ref("station", S));
    // There is no flush in between: awaiting `addCustomCS` has to cover the refresh as well.
    assert.ok(nearby().includes("user-charger"), "mixed into the station search");
    assert.ok(nearby().length > 1, "with the service's stations");
    await places.removeCustomCS(ref("station", S));
    assert.ok(!nearby().includes("user-charger"));
  });
});
