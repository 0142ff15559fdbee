import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile } from "../../support/services.ts";
import { BERLIN } from "./navigation.support.ts";
import { openPlacesSearchPage, type PlacesSearchPage } from "./places.search.support.ts";
import { MUNICH } from "../../support/utilities.ts";

const { services, pages } = servicesForFile<PlacesSearchPage>({ seed: 7 });

/**
 * Passing null opens a page without a vehicle location; leaving the argument out leaves the
 * position to the page opener.
 */
async function open(at?: typeof MUNICH | null): Promise<PlacesSearchPage> {
  const page = await openPlacesSearchPage(services, at);
  pages.push(page);
  return page;
}

const HOME = { placeId: "home-1", placeType: "address", placeName: "Home street", location: [48.14, 11.58] };
const WORK = { placeId: "work-1", placeType: "address", placeName: "Office", location: [48.15, 11.56] };
const FAVORITES = ["a", "b", "c"].map((id) => ({ placeId: `fav-${id}`, placeType: "place", placeName: `Favourite ${id}`, location: [48.1, 11.5] }));
const RECENTS = [{ placeId: "recent-1", placeType: "place", placeRefType: "station", placeName: "Recent station", location: [48.2, 11.6] }];

/** An entry's short form: a header's text, a link's key (and detail), or an item's place id. */
function entryName(entry: Record<string, any>): string {
  // Headers are handled first because they are named by their text, while the next line reads
  // entry.value.
  if (entry.component === "ListHeader") return entry.text;
  return entry.value.placeType === "search" ? `${entry.value.placeName}${entry.detail ? ` (${entry.detail})` : ""}` : entry.value.placeId;
}

/** The places' great-circle distances (km) from the point, in list order. */
function distancesFrom(items: any[], [lat, lng]: readonly number[]): number[] {
  // The term a is the haversine of the angle between the two points, so asin(sqrt(a)) is half that
  // angle. That is why the factor in front is a diameter and not a radius.
  const radians = Math.PI / 180;
  return items.map(({ value }) => {
    // A location may be a [lat, lng] pair or an object with lat and lng; both are reduced to two
    // numbers.
    const location = value.location;
    const [plat, plng] = Array.isArray(location) ? location : [location.lat, location.lng];
    const a = Math.sin(((plat - lat) * radians) / 2) ** 2 + Math.cos(lat * radians) * Math.cos(plat * radians) * Math.sin(((plng - lng) * radians) / 2) ** 2;
    return 12_742 * Math.asin(Math.sqrt(a));
  });
}

/**
 * Equal neighbours pass, and the small tolerance absorbs rounding. An empty or one-item list also
 * counts as rising, so callers check the length separately.
 */
function isRising(list: number[]): boolean {
  return list.every((value, index) => index === 0 || value >= list[index - 1] - 1e-9);
}

describe("the default list", () => {
  // A flag left out means that the place or list is absent. A missing home or work place becomes a
  // "Tap to add" link in the "create" context only; elsewhere it is left out. The map link appears
  // for "insert" and "append", the corridor link for "insert" alone, and the station link for
  // "create" and "append". Recent places form a last group under their own header.
  const cases: { context?: string; home?: boolean; work?: boolean; favorites?: number; recents?: boolean; groups: string[][] }[] = [
    {
      context: "insert",
      home: true,
      work: true,
      favorites: 3,
      recents: true,
      groups: [["[search-map]", "[search-corridor]"], ["home-1", "work-1", "[search-favorites]", "[search-contacts]"], ["Recent", "recent-1"]],
    },
    {
      context: "create",
      groups: [["[home-address] (Tap to add)", "[work-address] (Tap to add)"], ["[search-favorites]", "[search-station]", "[search-contacts]"]],
    },
    { context: "create", home: true, recents: true, groups: [["home-1", "[work-address] (Tap to add)"], ["[search-favorites]", "[search-station]", "[search-contacts]"], ["Recent", "recent-1"]] },
    { home: true, recents: true, groups: [["home-1", "[search-favorites]", "[search-contacts]"], ["Recent", "recent-1"]] },
    { context: "append", work: true, groups: [["[search-map]"], ["work-1", "[search-favorites]", "[search-station]", "[search-contacts]"]] },
  ];
  for (const { context, home, work, favorites = 0, recents, groups } of cases) {
    test(`context ${context ?? "none"}, home ${!!home}, work ${!!work}, ${favorites} favourites, recents ${!!recents}`, async () => {
      const page = await open();
      // All four properties are written in every case, so the list never depends on what a new
      // page happens to hold.
      page.write({ homePlace: home ? HOME : null, workPlace: work ? WORK : null, favoritePlaces: FAVORITES.slice(0, favorites), recentPlaces: recents ? RECENTS : [] });
      const answer = page.read(await page.places.startPlaceSearch("", context ? { context } : undefined));
      assert.deepEqual(
        answer.map((group: any) => group.children.map(entryName)),
        groups,
      );
      // The groups were compared above, so the entries are flattened here to find each one
      // wherever its group stands.
      const entries = answer.flatMap((group: any) => group.children);
      const favoritesLink = entries.find((entry: any) => entry.value?.placeName === "[search-favorites]");
      assert.equal(favoritesLink.text, `Favorites (${favorites})`);
      assert.equal(favoritesLink.class, "two-line emphasized favorite");
      assert.equal(favoritesLink.arrow, true);
      // Home is absent in some cases. The group comparison has already proved whether it belongs,
      // so only its class is checked when it is there.
      const homeEntry = entries.find((entry: any) => entry.value?.placeId === "home-1");
      if (homeEntry) assert.match(homeEntry.class, /favorite emphasized/);
      const recent = entries.find((entry: any) => entry.value?.placeId === "recent-1");
      // The entry has placeType "place" but placeRefType "station", and the station icon shows
      // that the second one decides.
      if (recent) assert.equal(recent.icon, "vev:station-slow", "a recent place keeps its stored type");
      assert.equal(await page.places.nextPlaceSearch(), null, "the default list leaves nothing to page");
    });
  }
});

describe("choosing the kind of search", () => {
  test("an empty address search and an unknown intent give none and ask no service", async () => {
    const page = await open();
    // The log is compared with its length at this point, not with zero, so requests logged earlier
    // do not matter.
    const before = services.requests().length;
    assert.equal(await page.places.startPlaceSearch("", { intent: "address" }), null);
    assert.equal(await page.places.startPlaceSearch("Berlin", { intent: "weather" }), null);
    assert.equal(services.requests().length, before);
  });

  test("favourites: reorderable favourite items in list order, else the empty-state panel", async () => {
    const page = await open();
    page.write({ favoritePlaces: FAVORITES });
    const items = page.read(await page.places.startPlaceSearch(null, { intent: "favorites" }));
    assert.deepEqual(
      items.map((item: any) => [item.value.placeId, item.icon, item.reorderable]),
      FAVORITES.map((place) => [place.placeId, "vev:favorite", true]),
    );
    // The same page is searched again after the write, so the answer has to come from the model's
    // present list and not from the earlier search.
    page.write({ favoritePlaces: [] });
    const [panel] = page.read(await page.places.startPlaceSearch(null, { intent: "favorites" }));
    // The image is identified by its src and the two text elements by their first child, so one
    // expression covers all three.
    assert.deepEqual(panel.children.map((child: any) => child.src ?? child.children[0]), ["etc/images/no-favorites.svg", "No favorites yet", "You can add favorites from the map by clicking the Save button"]);
  });
});

describe("place searches over the stand-in services", () => {
  test("a named place is searched around the vehicle with the place settings, rendered from the sort origin, and repeatable", async () => {
    const page = await open(BERLIN);
    const answer = page.read(await page.places.startPlaceSearch("Berlin Hauptbahnhof", { sortOrigin: [52.5, 13.4] }));
    // At least two places are needed, since a single one would pass the order check below without
    // proving anything.
    assert.ok(answer.length > 1);
    assert.ok(isRising(distancesFrom(answer, [52.5, 13.4])), "in distance order from the sort origin, not the service's relevance");
    // The newest request is the one this search sent. The query text must reach the service
    // unchanged.
    const request = new URLSearchParams(services.requests("searchService").at(-1)!.query);
    assert.equal(request.get("q"), "Berlin Hauptbahnhof");
    assert.equal(request.get("size"), "25");
    const ids = (items: any[]) => items.map((item) => item.value.placeId);
    // The refresh takes no arguments, so query and sort origin must come from the record.
    // Comparing ids checks both the same places and the same order.
    assert.deepEqual(ids(page.read(await page.places.refreshPlaceSearch())), ids(answer));
  });

  test("hostile names and addresses from the service reach the items as text", async () => {
    const page = await open(BERLIN);
    services.fault("searchService", { kind: "hostile" });
    const answer = page.read(await page.places.startPlaceSearch("Berlin Hauptbahnhof"));
    // This proves that hostile text really arrived. Without it, the loop below would also pass on
    // ordinary names.
    assert.ok(answer.some((item: any) => `${item.text}${item.detail}`.includes("&lt;")), "the service's markup arrives escaped");
    const holder = page.window.document.createElement("div");
    for (const item of answer) {
      for (const markup of [item.text, item.detail]) {
        holder.innerHTML = markup ?? "";
        // Bare B, EM, STRONG and BR elements are allowed in an item's markup. Any other element
        // counts as foreign, and so does one of these four if it carries an attribute.
        const foreign = [...holder.querySelectorAll("*")].filter((element) => !["B", "EM", "STRONG", "BR"].includes(element.tagName) || element.attributes.length);
        assert.deepEqual(foreign.map((element) => element.outerHTML), [], markup);
      }
    }
  });

  // Spaces inside and after the brackets are accepted. The rejected queries lack the closing
  // bracket, stop after the first number's dot, have a latitude above 90, have a longitude above
  // 180, or lack the comma.
  const coordinates: { query: string; answers: boolean }[] = [
    { query: "[ 52.52 , 13.40 ] ", answers: true },
    { query: "[52.52, 13.40", answers: false },
    { query: "[52.", answers: false },
    { query: "[95, 13.40]", answers: false },
    { query: "[52.52, 190]", answers: false },
    { query: "[52.52 13.40]", answers: false },
  ];
  for (const { query, answers } of coordinates) {
    test(`coordinate query ${JSON.stringify(query)}: ${answers ? "up to three places" : "no results, no request"}`, async () => {
      const page = await open();
      const before = services.requests().length;
      const answer = page.read(await page.places.startPlaceSearch(query));
      // Cutting the log at the noted length leaves only the requests of this search.
      const sent = services.requests().slice(before);
      if (!answers) {
        assert.equal(answer, null);
        assert.deepEqual(sent, []);
        return;
      }
      assert.ok(answer.length >= 1 && answer.length <= 3, `${answer.length} places`);
      assert.ok(answer.every((item: any) => item.value.placeType === "place"));
      // One reverse geocode is the whole traffic: the bracketed text is not sent to the text
      // search as well.
      assert.deepEqual(sent.map((entry) => entry.endpoint), ["reverseGeocode"]);
    });
  }

  test("a pair of long digit runs still being typed is answered without a request", async () => {
    const page = await open();
    const before = services.requests().length;
    // With 20,000 digits in each run, matching whose work grows much faster than the input would
    // become noticeably slow. The closing bracket is absent, so the query counts as unfinished and
    // gives null.
    assert.equal(await page.places.startPlaceSearch(`[${"1".repeat(20_000)}.5+${"2".repeat(20_000)}`), null);
    assert.equal(services.requests().length, before);
  });
});

describe("station searches", () => {
  test("nothing within 50 km searches again as far as the vehicle reaches, not when it reaches less", async () => {
    // A reach of 180 km gives a first search at 50 and a second at 180. A reach of 40 lies inside
    // the first circle, so there is no second search.
    for (const [range, radii] of [
      [180, [50, 180]],
      [40, [50]],
    ] as const) {
      // Each round opens a new page so that its recorded calls start empty. The position is one
      // where both radii are expected to find no station.
      const page = await open([70.9, -8.7]);
      page.write({ vehicleRange: range });
      const before = services.requests().length;
      assert.equal(await page.places.startPlaceSearch("", { intent: "station" }), null);
      const sent = services.requests().slice(before).filter((entry) => entry.endpoint === "evService");
      // The third part of prox is the radius in metres, so 50000 becomes 50 and can be compared
      // with the kilometres above.
      assert.deepEqual(
        sent.map((entry) => Number(new URLSearchParams(entry.query).get("prox")!.split(",")[2]) / 1000),
        radii,
      );
      // The look-up for custom stations must be repeated with the same radii as the service. Its
      // recorder answers null, so it adds no station that could end the search early.
      assert.deepEqual(page.calls.getNearbyCustomCS.map(([, radius]) => radius), radii);
      page.close();
      // The page was closed by hand, so it also leaves the shared list, which then holds only
      // pages still to be closed.
      pages.splice(pages.indexOf(page), 1);
    }
  });

  test("stations around Munich: the station filter and distance order reach the service and the rendering", async () => {
    const page = await open(MUNICH);
    const answer = page.read(await page.places.startPlaceSearch("", { intent: "station" }));
    assert.ok(answer.length > 0);
    // The filter value is the vehicle type that openPlacesSearchPage writes to the model when it
    // opens the page.
    assert.ok(answer.every((item: any) => item.value.placeType === "station" && item.value.vehicleFilter === "VR9K2020"), "filtered for the vehicle");
    assert.ok(isRising(distancesFrom(answer, MUNICH)));
    const request = new URLSearchParams(services.requests("evService").at(-1)!.query);
    assert.equal(request.get("maxresults"), "250");
  });
});

describe("bad input", () => {
  // Each search is a tuple of arguments spread into startPlaceSearch, chosen so that it reaches
  // the endpoint named beside it.
  const faults: { endpoint: string; search: [string, Record<string, unknown>?]; fault: any }[] = [
    { endpoint: "searchService", search: ["Berlin Hauptbahnhof"], fault: { kind: "status", status: 500 } },
    { endpoint: "searchService", search: ["Berlin Hauptbahnhof"], fault: { kind: "empty" } },
    { endpoint: "searchService", search: ["Berlin Hauptbahnhof"], fault: { kind: "malformed" } },
    { endpoint: "evService", search: ["", { intent: "station" }], fault: { kind: "status", status: 500 } },
    { endpoint: "evService", search: ["", { intent: "station" }], fault: { kind: "empty" } },
    { endpoint: "reverseGeocode", search: ["[52.52, 13.40]"], fault: { kind: "status", status: 500 } },
  ];
  for (const { endpoint, search, fault } of faults) {
    test(`${endpoint} ${fault.kind}${fault.status ? ` ${fault.status}` : ""}: the search rejects and records nothing to page`, async () => {
      const page = await open(BERLIN);
      // With no reach there is no second, wider station search, as with the 40 km case above, so
      // the outcome rests on the faulty answer alone.
      page.write({ vehicleRange: 0 });
      services.fault(endpoint, fault);
      const answer = page.places.startPlaceSearch(...search);
      await assert.rejects(answer);
      // After a rejection the record must hold no results, so asking for more gives null instead
      // of rejecting again.
      assert.equal(await page.places.nextPlaceSearch(), null);
    });
  }

  test("without a vehicle location: searches with no point reject with the service's error, a given focus still answers", async () => {
    const page = await open(null);
    // The service's own message has to come through: the search neither replaces it nor turns it
    // into an empty answer.
    await assert.rejects(page.places.startPlaceSearch("", { intent: "station" }), /Bad Request/);
    await assert.rejects(page.places.startPlaceSearch("Berlin Hauptbahnhof"), /Bad Request/);
    assert.equal(await page.places.nextPlaceSearch(), null);
    // The focus supplies the point to search around, but it is not used as a sort point, so the
    // items carry no distance text.
    const answer = page.read(await page.places.startPlaceSearch("Berlin Hauptbahnhof", { focus: [52.52, 13.4] }));
    assert.ok(answer.length > 0);
    assert.ok(answer.every((item: any) => item.secondaryText === undefined), "no sort point: no distances");
  });
});

describe("searches without rendering", () => {
  test("searchPlaces completes the first 8 places in the service's order and records nothing", async () => {
    const page = await open(BERLIN);
    const places = await page.places.searchPlaces("Berlin restaurant", { limit: 20 });
    const served = services.requests("searchService").length;
    assert.ok(served > 0);
    // The limit of 20 is above eight, so the length shows the cap on completed places and not the
    // limit that was passed.
    assert.equal(places.length, 8);
    // Details are requested in the same order as the places are returned. Array.from builds the
    // list in the test's realm, because a strict comparison also compares prototypes and the page
    // has its own Array.
    assert.deepEqual(page.calls.fetchPlaceDetails.map(([id]) => id), Array.from(places, (place) => place.placeId));
    // Only the recorder bound for fetchPlaceDetails sets this level, so each returned place is its
    // answer and not the bare search result.
    assert.ok(places.every((place) => place.detailLevel === "full"));
  });

  test("offline, both reject with the no-internet message", async () => {
    const page = await open(BERLIN);
    page.runtime.checkInternetConnection = async () => false;
    await assert.rejects(page.places.searchPlaces("Berlin"), { message: "Connect to the internet and try again" });
    await assert.rejects(page.places.searchStations(""), { message: "Connect to the internet and try again" });
  });
});

describe("the search record", () => {
  /** A search service whose place searches wait until the test releases them; each page of two has a next page. */
  function heldSearch(page: PlacesSearchPage) {
    // Releases queue up in the order the searches were made, and each release() settles the oldest
    // one still waiting.
    const held: (() => void)[] = [];
    const pageOf = (name: string, offset: number): any => {
      // The array is created by the page's own Array, so code in the page sees results of its own
      // realm.
      const results: any = page.window.eval("[]");
      results.push({ placeId: `${name}-${offset}`, placeType: "place", placeName: `${name} ${offset}` });
      // Offset 0 gets a next page and offset 1 does not, so a search named "newer" gives "newer
      // 0", then "newer 1", then nothing.
      if (offset < 1) results.next = async () => pageOf(name, offset + 1);
      return results;
    };
    const search = {
      // The promise stays pending until it is released, while linkedSearch below answers without
      // being held.
      placeSearch: (query: string) => new Promise((resolve) => held.push(() => resolve(pageOf(query, 0)))),
      linkedSearch: async (link: string) => pageOf(`linked ${link}`, 0),
    };
    (page.runtime as any)._mapSearchService = search;
    return { release: () => held.shift()!() };
  }

  // This reads the raw templates without page.read. Null stays null, so a search with no answer is
  // not mistaken for an empty list.
  const names = (items: unknown) => (items ? Array.from(items as { attributes: { value: { placeName: string } } }[], (item) => item.attributes.value.placeName) : null);

  test("an older search that answers after a newer one started answers its caller but leaves the newer record alone", async () => {
    const page = await open();
    const search = heldSearch(page);
    // Both searches are pending before anything is released, so the first release settles the
    // older one while the newer one already owns the record.
    const older = page.places.startPlaceSearch("older");
    const newer = page.places.startPlaceSearch("newer");
    search.release();
    assert.deepEqual(names(await older), ["older 0"]);
    assert.equal(await page.places.nextPlaceSearch(), null, "the newer search has no results yet");
    search.release();
    await newer;
    // The next page comes from the newer search. Had the older answer overwritten the record,
    // "older 1" would appear here.
    assert.deepEqual(names(await page.places.nextPlaceSearch()), ["newer 1"]);
    assert.equal(await page.places.nextPlaceSearch(), null);
  });

  test("a linked search renders from the vehicle in distance order and can be paged; no link gives none", async () => {
    const page = await open();
    heldSearch(page);
    assert.equal(await page.places.linkedPlaceSearch("", "Cafe", {}), null);
    assert.deepEqual(names(await page.places.linkedPlaceSearch("x", "Cafe", {})), ["linked x 0"]);
    assert.deepEqual(names(await page.places.nextPlaceSearch()), ["linked x 1"]);
  });
});

describe("remote commands", () => {
  test("the primary runs searchStations and searchPlaces for a secondary, but no rendering search", async () => {
    const page = await open(MUNICH);
    const messages: string[] = [];
    // Only dispatchToOthers matters for the checks: it collects the replies as text. The other two
    // members are inert.
    Object.assign(page.runtime, { _sharedModel: { dispatchToOthers: (text: string) => messages.push(text), fetchtMasterModel: async () => "{}", performRemoteCommnand() {} } });
    const run = (method: string, args: unknown[], correlationId: string) =>
      page.runtime._handleRemoteCommand({ module: "vev/model/places", method, args, correlationId } as never);
    // The commands are awaited one after another so that the replies arrive in the same order and
    // can be picked by position.
    await run("searchStations", ["", {}], "1");
    await run("searchPlaces", ["Munich", {}], "2");
    await run("startPlaceSearch", ["Munich"], "3");
    const replies = messages.map((text) => JSON.parse(text).changes.handleRemoteCommand);
    // The result is a JSON string inside a reply that was itself JSON, hence the second parse. The
    // third reply carries an error in place of a JSON result, so it is left out.
    const [stations, found] = replies.slice(0, 2).map((reply) => JSON.parse(reply.result));
    assert.equal(stations.length, 8);
    assert.ok(stations.every((station: any) => station.placeType === "station" && station.detailLevel === "full"));
    // The number of places found for this query may be below the cap of eight, whereas the station
    // search around Munich fills it.
    assert.ok(found.length > 0 && found.length <= 8);
    assert.equal(replies[2].result, "");
    assert.ok(replies[2].error, "a rendering search is no remote command");
  });
});
