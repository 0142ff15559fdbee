/**
 * The planning screen's search: its focus and context, the pseudo results,
 * contacts, the home and work prompts, the list gestures per state, what a
 * picked place does, and the lock while the vehicle drives.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { planningPagesForFile, type PlanningPage, type PlanningPageOptions } from "./planningScreen.support.ts";
import { recordLoggedLines } from "../../../../support/logged.ts";

const openPage = planningPagesForFile(after);

/**
 * The three locations differ from each other and from the route's start, so the focus of a search
 * tells which point it was taken from.
 */
const WAYPOINTS = [
  { type: "place", intent: "stop", place: { placeId: "a", location: [48.2, 11.6] } },
  { type: "place", intent: "stop", place: { placeId: "b", location: [48.4, 11.8] } },
  { type: "place", intent: "stop", place: { placeId: "c", location: [48.6, 12.0] } },
];
const ROUTE = { revision: 0, sections: [], startPoint: { type: "vehicle", place: { location: [48.0, 11.4] } } };
/**
 * Not set by this file: it has to agree with the centre that the opened page's map reports.
 */
const MAP_CENTER = [48.137, 11.575];

/** A page whose place search records its calls and answers `answer` (templates made in the page). */
async function searchPage(options: PlanningPageOptions & { answer?: (page: PlanningPage) => unknown } = {}): Promise<PlanningPage> {
  // Declared before the page is opened because the search stub refers to it. A search made during
  // opening finds it still undefined and gets an empty list, since `answer` needs the finished
  // page to build its rows.
  let page: PlanningPage | undefined;
  page = await openPage({
    ...options,
    stubs: {
      "places.startPlaceSearch": async () => (options.answer && page ? options.answer(page) : []),
      "places.linkedPlaceSearch": async () => [],
      "places.addRecentPlace": async () => undefined,
      "navigation.editWaypoint": async () => null,
      "navigation.addWaypoint": async () => null,
      ...options.stubs,
    },
  });
  // The home and work dialogs are replaced by promises that never settle, so code waiting for one
  // of them goes no further and cannot change the screen's state in the middle of a test.
  page.oxel.import("vev/ui/mobile/onboard/onboard").editHome = () => new Promise(() => {});
  page.oxel.import("vev/ui/mobile/onboard/onboard").editWork = () => new Promise(() => {});
  page.clearCalls();
  return page;
}

/** One list item in the page, holding `value`. */
function listItem(page: PlanningPage, value: Record<string, unknown>): unknown {
  // The factory and the item class come from the page's own modules, so the results list receives
  // components of the classes it works with.
  const { createElement } = page.oxel.import("oxel-ui/base/compositionManager");
  return [createElement(page.oxel.import("oxel-ui/views/listItem").ListItem, { text: String(value.placeName), value })];
}

/**
 * Returns the arguments of the latest call, or undefined when there was none. A call without
 * arguments gives an empty array, which is truthy, so the result also serves as a test for whether
 * the call happened.
 */
function lastCall(page: PlanningPage, name: string): unknown[] | undefined {
  const found = page.calls.filter((entry) => entry.call === name).at(-1);
  return found && Array.from(found.args);
}

/**
 * Walks through the states one at a time and lets 300 ms pass after each, so a state is entered
 * from a settled one, as when a user goes from the search to one of its lists.
 */
async function enter(page: PlanningPage, ...states: string[]): Promise<void> {
  for (const state of states) {
    page.screen.primaryState = state;
    await page.advance(300);
  }
}

/**
 * Hands the value to the box's handler as a tapped row would. The 300 ms also cover the quarter
 * second after which the place tray opens, so tests of that delay must not use this helper.
 */
async function select(page: PlanningPage, value: Record<string, unknown>): Promise<void> {
  page.screen.searchBox.onselect!(value);
  await page.advance(300);
}

describe("focus and context", () => {
  // An insertion searches around the point before the gap: `where: 0` takes the route's start,
  // `where: 2` takes WAYPOINTS[1] at [48.4, 11.8]. Appending takes the last waypoint. Without an
  // edit the context is "create" and the focus is the map's centre.
  const CASES: { name: string; editOp?: { what: string; where?: number }; context: string; focus: number[] }[] = [
    { name: "inserting at 0 searches around the route's start", editOp: { what: "insert", where: 0 }, context: "insert", focus: [48.0, 11.4] },
    { name: "inserting at 2 searches around the second waypoint", editOp: { what: "insert", where: 2 }, context: "insert", focus: [48.4, 11.8] },
    { name: "appending searches around the last waypoint", editOp: { what: "append" }, context: "append", focus: [48.6, 12.0] },
    { name: "a search from main searches around the map's centre", context: "create", focus: MAP_CENTER },
  ];
  for (const { name, editOp, context, focus } of CASES) {
    test(name, async () => {
      const page = await searchPage();
      page.stubModel({ plannedWaypoints: WAYPOINTS, plannedRoute: ROUTE });
      // With an edit the search is started through the screen's method, which has to remember it;
      // otherwise the plain state change is the way in from main.
      if (editOp) page.screen.startWaypointSearch(editOp as never);
      else page.screen.primaryState = "search";
      await page.advance(300);
      const [query, options] = lastCall(page, "places.startPlaceSearch") as [string, Record<string, unknown>];
      assert.deepEqual([query, options.context, Array.from(options.focus as number[])], ["", context, focus]);
    });
  }

  test("a search before the map has loaded shows no results and asks nobody", async () => {
    const page = await searchPage({ mapLoads: false });
    page.screen.primaryState = "search";
    await page.advance(300);
    // Searches for a real text, so the empty result is due to the map and not to an empty query.
    await page.screen.searchBox.startSearch("Hamburg");
    await page.advance(300);
    assert.equal(page.screen.searchBox.resultsView.rootHTML!.querySelector(".no-results")?.textContent, "No results found");
    assert.equal(lastCall(page, "places.startPlaceSearch"), undefined);
  });

  test('"[od_version]" lists one item with the version', async () => {
    const page = await searchPage();
    await page.screen.searchBox.startSearch("[od_version]");
    await page.advance(300);
    const items = page.screen.searchBox.resultsView.items;
    const version = page.oxel.import("vev/model/product").Product.version;
    // The expected version is read from the page's own product module, so the test holds for any
    // version.
    assert.deepEqual([items.count, (items.getComponent(0) as any).secondaryText], [1, version]);
    assert.equal(lastCall(page, "places.startPlaceSearch"), undefined);
  });
});

describe("rows kept across keystrokes", () => {
  /** A search row as the results list gets it: the look of the place, and the place. */
  function row(page: PlanningPage, placeId: string, detail: string, extra: Record<string, unknown> = {}): unknown {
    const { createElement } = page.oxel.import("oxel-ui/base/compositionManager");
    const ListItem = page.oxel.import("oxel-ui/views/listItem").ListItem;
    // Every call makes a new component and a new `value` object, even for the same place. `extra`
    // is spread last and can add to or replace the look.
    return createElement(ListItem, { class: "default", icon: "vev:place", text: `<b>${placeId}</b>`, detail, secondaryText: "5&#8202;km", value: { placeId, detail }, ...extra });
  }

  test("a place shown as it would look keeps its row, holding the new place; a changed or new one gets a row of its own", async () => {
    let answer = (page: PlanningPage) => [row(page, "a", "A"), row(page, "b", "B"), row(page, "c", "C")];
    // The closure looks up `answer` at each search, so reassigning the variable changes the next
    // results without a new page.
    const page = await searchPage({ answer: (page) => answer(page) });
    page.screen.primaryState = "search";
    await page.advance(300);
    const box = page.screen.searchBox;
    // Setting a field's value from script fires no event, so the input event is dispatched by
    // hand. The 300 ms leave time for the search to start and its rows to arrive.
    const type = async (text: string) => {
      box.searchField.value = text;
      box.searchField.dispatchEvent(new page.window.Event("input"));
      await page.advance(300);
    };
    await type("Ha");
    const before = box.resultsView.filterComponents();
    answer = (page) => [row(page, "a", "A"), row(page, "b", "B2"), row(page, "c", "C", { reorderable: true }), row(page, "d", "D")];
    await type("Ham");
    const after = [...box.resultsView.filterComponents()] as any[];
    // The last column is the row's index in the earlier list, or -1 for a new row. "a" looks the
    // same and stays at 0. "b" has a new detail text, "c" has become reorderable and "d" was not
    // there before, so all three are -1.
    assert.deepEqual(
      after.map((item) => [item.value.placeId, item.root.querySelector(".detail").textContent, before.indexOf(item)]),
      [["a", "A", 0], ["b", "B2", -1], ["c", "C", -1], ["d", "D", -1]],
    );
    answer = (page) => [row(page, "a", "A")];
    const kept = box.resultsView.getComponent(0);
    // Remembered before the next search because the new answer's place has equal contents. Only
    // the identity checked at the end shows that the kept row received the new object.
    const earlier = (kept as any).value;
    await type("Hamb");
    assert.equal(box.resultsView.getComponent(0), kept, "the row of a shown place stays with fewer results");
    assert.deepEqual((kept as any).value, { placeId: "a", detail: "A" });
    assert.notEqual((kept as any).value, earlier, "the kept row holds the new answer's place");
  });
});

describe("pseudo results", () => {
  // `state` is the screen state after the link is picked. `call` is given where the link must also
  // open another part, as the map picker and the corridor view do.
  const LINKS: { link: string; state: string; call?: string }[] = [
    { link: "[search-map]", state: "waypoint-location", call: "bullsEye.open" },
    { link: "[search-corridor]", state: "search", call: "corridorView.startCorridorSearch" },
    { link: "[home-address]", state: "home-address" },
    { link: "[work-address]", state: "work-address" },
    { link: "[search-favorites]", state: "search-favorites" },
    { link: "[search-station]", state: "search-station" },
    { link: "[search-contacts]", state: "search-contacts" },
  ];
  for (const { link, state, call } of LINKS) {
    test(`${link} → ${state}`, async () => {
      const page = await searchPage();
      page.stubModel({ plannedWaypoints: WAYPOINTS, plannedRoute: ROUTE });
      // The links are picked in the middle of an insertion, so there is an edit that the corridor
      // search has to take over.
      const editOp = { what: "insert", where: 1 };
      page.screen.startWaypointSearch(editOp as never);
      await page.advance(300);
      await select(page, { placeType: "search", placeName: link });
      assert.equal(page.screen.primaryState, state);
      if (call) assert.ok(lastCall(page, call), call);
      if (link === "[search-corridor]") {
        assert.deepEqual({ ...(lastCall(page, call!)![0] as object) }, editOp);
        // The corridor search stays in the state "search", so the collapsed box is what tells it
        // apart from an ordinary search.
        assert.equal(page.screen.searchBox.state.has("expanded"), false);
      }
    });
  }

  test("a suggestion loads its linked search under its name", async () => {
    const page = await searchPage();
    await enter(page, "search");
    await select(page, { placeType: "search", placeName: "Hamburg Altona", detailUrl: "https://places.example/link/1" });
    // Only the address of the linked search and its name are compared; further arguments may
    // follow.
    assert.deepEqual(lastCall(page, "places.linkedPlaceSearch")!.slice(0, 2), ["https://places.example/link/1", "Hamburg Altona"]);
    assert.equal(page.screen.searchBox.value, "Hamburg Altona");
  });
});

describe("contacts", () => {
  const CONTACT = {
    placeType: "search",
    placeName: "[contact-address]",
    customData: {
      placeType: "address",
      placeName: "Ada Lindqvist",
      address: { street: "Drottninggatan 1", city: "Stockholm", countryCode: "SE" },
      contacts: [{ contactType: "phone", contactLabel: "+46 8 123" }],
    },
  };
  const MATCH = { placeId: "g-1", placeType: "address", placeName: "Drottninggatan 1", location: [59.33, 18.06] };

  /** A geocoder whose one candidate has the given street quality. */
  const geocoderWith = (street: number) => ({
    // The stub leaves the decision to the page's own `matchFunc` and varies only the street
    // quality, house and city being perfect. The two tests put the limit above 0.9 and at no more
    // than 0.95. The match is returned as a copy, so the shared constant stays unchanged.
    geocode: async (_address: unknown, options: { matchFunc(quality: Record<string, number>, place: unknown): boolean }) =>
      options.matchFunc({ street, house: 1, city: 1 }, MATCH) ? [{ ...MATCH }] : [],
  });

  test("a contact geocoded at street quality 0.95 is taken as a contact place", async () => {
    const page = await searchPage();
    page.stubRuntime({ mapSearchService: geocoderWith(0.95) });
    await enter(page, "search", "search-contacts");
    await select(page, CONTACT);
    const [recent] = lastCall(page, "places.addRecentPlace") as [Record<string, any>];
    // Name and phone number come from the contact, although the geocoder's match carries a street
    // as its name.
    assert.deepEqual([recent.type, recent.place.placeRefType, recent.place.placeName, recent.place.contacts[0].contactLabel], ["contact", "contact", "Ada Lindqvist", "+46 8 123"]);
    assert.equal(page.screen.primaryState, "main");
  });

  test("at 0.9 it is searched as an address, and a single match is taken without a tap", async () => {
    const page = await searchPage({ answer: (page) => listItem(page, { placeId: "s-1", placeType: "address", placeName: "Drottninggatan 1", location: [59.33, 18.06] }) });
    page.stubRuntime({ mapSearchService: geocoderWith(0.9) });
    await enter(page, "search", "search-contacts");
    // Entering the states has already started searches, so they are dropped before the contact is
    // picked.
    page.clearCalls();
    await select(page, CONTACT);
    // Looks for the search with the intent "address", as it need not be the last one recorded. Its
    // query is made of the contact's street, city and country code joined by commas.
    const [query, options] = page.calls.find((entry) => entry.call === "places.startPlaceSearch" && (entry.args[1] as any)?.intent === "address")!.args as [string, Record<string, unknown>];
    assert.deepEqual([query, options.autoSelect], ["Drottninggatan 1, Stockholm, SE", true]);
    await page.advance(300);
    assert.equal(page.screen.primaryState, "main");
    // Taken from an ordinary address search, the place is stored as "temporary" and no longer as
    // "contact".
    assert.equal((lastCall(page, "places.addRecentPlace")![0] as any).type, "temporary");
  });
});

describe("home and work", () => {
  const PICKED = { placeId: "p-1", placeType: "address", placeName: "Leopoldstraße 1", location: [48.16, 11.58] };
  // The picked row carries no address. The city checked at the end can therefore only come from
  // the fetched details.
  const DETAILS = { ...PICKED, address: { street: "Leopoldstraße", house: "1", zipCode: "80802", city: "München", countryCode: "DE" } };

  // `answer` is the value the prompt closes with: 1 for Ok and 0 for Cancel. It is not a position
  // in the button list, where Ok stands first. `title` is left out where no prompt may appear.
  const CASES: { name: string; state: string; answer?: number; fails?: boolean; title?: string; stored?: boolean }[] = [
    { name: "Ok stores the new home and returns to main", state: "home-address", answer: 1, title: "New home address:", stored: true },
    { name: "Cancel changes nothing", state: "home-address", answer: 0, title: "New home address:", stored: false },
    { name: "work asks for the new work address", state: "work-address", answer: 1, title: "New work address:", stored: true },
    { name: "a failed detail fetch ends without a prompt", state: "home-address", fails: true, stored: false },
  ];
  for (const { name, state, answer, fails, title, stored } of CASES) {
    test(name, async () => {
      const page = await searchPage({
        stubs: {
          "places.fetchPlaceDetails": async () => {
            if (fails) throw new Error("details failed");
            return { ...DETAILS };
          },
          "places.setHomePlace": async () => undefined,
          "places.setWorkPlace": async () => undefined,
        },
      });
      // Must be in place before the pick, since the failed fetch is logged while the pick is being
      // handled.
      const logged = recordLoggedLines(page.oxel);
      await enter(page, "search", state);
      await select(page, PICKED);
      assert.deepEqual(page.prompts.map((fields) => fields.title), title ? [title] : []);
      if (title) {
        assert.match(String(page.prompts[0]!.message), /Leopoldstraße 1<br\/>80802 München/);
        assert.deepEqual(Array.from(page.prompts[0]!.buttons as string[]), ["Ok", "Cancel"]);
        await page.answer(answer!);
      } else {
        assert.ok(logged.some((line) => line.message.includes("details failed")));
      }
      const setter = state === "home-address" ? "places.setHomePlace" : "places.setWorkPlace";
      assert.equal(!!lastCall(page, setter), stored);
      // Without a stored address the screen stays in the address search, so the user can pick
      // again.
      assert.equal(page.screen.primaryState, stored ? "main" : state);
      if (stored) assert.equal((lastCall(page, setter)![0] as any).address.city, "München");
    });
  }
});

describe("list gestures", () => {
  // The three flags say which gesture takes effect in each state. Reordering belongs to the
  // favourites and reloading to the contacts. Loading more works for stations and both addresses,
  // and for contacts only when the book has entries.
  const STATES: { state: string[]; book?: unknown[]; reorder: boolean; reload: boolean; more: boolean }[] = [
    { state: ["search"], reorder: false, reload: false, more: false },
    { state: ["search", "search-favorites"], reorder: true, reload: false, more: false },
    { state: ["search", "search-station"], reorder: false, reload: false, more: true },
    { state: ["search", "home-address"], reorder: false, reload: false, more: true },
    { state: ["search", "work-address"], reorder: false, reload: false, more: true },
    { state: ["search", "search-contacts"], book: [], reorder: false, reload: true, more: false },
    { state: ["search", "search-contacts"], book: [{ firstName: "Ada" }], reorder: false, reload: true, more: true },
  ];
  for (const { state, book, reorder, reload, more } of STATES) {
    test(`in ${state.at(-1)}${book ? ` with ${book.length} contacts` : ""}`, async () => {
      const page = await searchPage({
        stubs: { "places.reorderFavoritePlaces": () => undefined, "places.clearContactsBook": () => undefined, "places.nextPlaceSearch": async () => null },
      });
      await enter(page, ...state);
      // The book is filled after the state was entered, so the screen has to look at it when the
      // gesture comes.
      if (book) page.stubModel({ contactsBook: book });
      page.clearCalls();
      const box = page.screen.searchBox;
      // All three gestures are made in every state. The handlers must be set each time, and it is
      // up to them to do nothing where a gesture has no meaning.
      box.onreorder!({ from: 2, to: 0 } as never);
      box.onreload!();
      box.onmore!();
      await page.advance(300);
      assert.deepEqual(
        [!!lastCall(page, "places.reorderFavoritePlaces"), !!lastCall(page, "places.clearContactsBook"), !!lastCall(page, "places.nextPlaceSearch")],
        [reorder, reload, more],
      );
      // The gesture's `{ from: 2, to: 0 }` arrives as two separate arguments.
      if (reorder) assert.deepEqual(lastCall(page, "places.reorderFavoritePlaces"), [2, 0]);
      // Emptying the book is followed by a new contacts search, which fills the list again.
      if (reload) assert.equal((lastCall(page, "places.startPlaceSearch")![1] as any).intent, "contacts");
    });
  }
});

describe("a picked place", () => {
  const PLACE = { placeId: "h-1", placeType: "place", placeName: "Hamburg Hbf", location: [53.55, 10.0] };

  test("from main it joins the recent places, is focused, and the place tray opens at step 2 a quarter second later", async () => {
    const page = await searchPage();
    await enter(page, "search");
    // Calls the handler directly, because the helper's 300 ms would run past the delay measured
    // here. After 249 ms the tray is still at step 1, and one more millisecond brings it to step
    // 2.
    page.screen.searchBox.onselect!({ ...PLACE });
    await page.advance(0);
    const [recent] = lastCall(page, "places.addRecentPlace") as [Record<string, any>];
    assert.deepEqual([recent.type, recent.intent, recent.place.placeId], ["temporary", "stop", "h-1"]);
    assert.equal(page.screen.primaryState, "main");
    assert.equal((lastCall(page, "mapView.onfocus")![0] as any).place.placeId, "h-1");
    await page.advance(249);
    assert.equal(page.screen.placeTray.step, 1);
    await page.advance(1);
    assert.equal(page.screen.placeTray.step, 2);
  });

  // The type depends on three things: the list the place was picked from, its id being that of the
  // home place, and its own place type. In the home case only the id agrees with the stored home,
  // while name, type and location differ.
  const KINDS: { name: string; place: Record<string, unknown>; state?: string; type: string }[] = [
    { name: "a favourite picked from the favourites list", place: PLACE, state: "search-favorites", type: "favorite" },
    { name: "the home place", place: { ...PLACE, placeId: "home-1" }, type: "home" },
    { name: "a station", place: { ...PLACE, placeType: "station" }, type: "station" },
  ];
  for (const { name, place, state, type } of KINDS) {
    test(`${name} is added as "${type}"`, async () => {
      const page = await searchPage({ values: { homePlace: { placeId: "home-1", placeType: "address", placeName: "Home", location: [48, 11] } } });
      await enter(page, "search", ...(state ? [state] : []));
      await select(page, { ...place });
      assert.equal((lastCall(page, "places.addRecentPlace")![0] as any).type, type);
    });
  }

  test("during a waypoint search it edits the route and shows the plan instead", async () => {
    const page = await searchPage();
    page.stubModel({ plannedWaypoints: WAYPOINTS, plannedRoute: ROUTE });
    const editOp = { what: "append" };
    page.screen.startWaypointSearch(editOp as never);
    await page.advance(300);
    await select(page, { ...PLACE });
    const [reference, op] = lastCall(page, "navigation.editWaypoint") as [Record<string, any>, unknown];
    assert.deepEqual([reference.type, reference.place.placeId, op], ["place", "h-1", editOp]);
    // The edit takes the place of the steps for a pick from main: nothing joins the recent places,
    // and the route tray is told to start at its end, where the appended stop is.
    assert.deepEqual([page.screen.primaryState, page.screen.routeTray.initialPosition, lastCall(page, "places.addRecentPlace")], ["route-plan", "end", undefined]);
  });

  test("addToRoute adds a station as a charging stop, asks the route tray to fix it, and shows the plan", async () => {
    const page = await searchPage();
    await page.screen.addToRoute({ type: "station", place: { ...PLACE } } as never, true);
    const [waypoint] = lastCall(page, "navigation.addWaypoint") as [Record<string, any>];
    // The reference came without an intent, so "charge" follows from the station type. The second
    // argument `true` ends up as a flag on the route tray for its next refresh.
    assert.deepEqual([waypoint.type, waypoint.intent, page.screen.routeTray.autoFixOnRefresh, page.screen.primaryState], ["station", "charge", true, "route-plan"]);
  });
});

describe("while the vehicle drives", () => {
  const driving = { "vehicle.getDrivingStatus": () => "driving" };

  test("focusing the search prompts once and keeps the box disabled until the prompt closes", async () => {
    const page = await searchPage({ stubs: driving });
    const logged = recordLoggedLines(page.oxel);
    await enter(page, "search");
    const field = page.screen.searchBox.searchField;
    // The second focus arrives while the first is still being handled and must not open a second
    // prompt.
    field.dispatchEvent(new page.window.FocusEvent("focus"));
    field.dispatchEvent(new page.window.FocusEvent("focus"));
    await page.advance(0);
    assert.deepEqual(page.prompts.map((fields) => [fields.title, fields.message]), [
      ["Search is disabled while vehicle is in motion", "Make sure you are parked in a safe location. Please try again when vehicle is stationary."],
    ]);
    // The box and its inner field each have a disabled flag, and both must be set and later
    // released together.
    assert.deepEqual([page.screen.searchBox.disabled, field.disabled], [true, true]);
    await page.answer(1);
    assert.deepEqual([page.screen.searchBox.disabled, field.disabled], [false, false]);
    assert.ok(logged.some((line) => line.message === "On SearchFocus driving status driving"));
  });

  // The three ways to begin a route edit. Each has to ask for the driving status itself, because
  // they are called directly and not through the search box.
  const EDITS: { name: string; run: (page: PlanningPage) => unknown }[] = [
    { name: "addToRoute", run: (page) => page.screen.addToRoute({ type: "place", place: { placeId: "x", location: [48, 11] } } as never) },
    { name: "startWaypointSearch", run: (page) => page.screen.startWaypointSearch({ what: "append" } as never) },
    { name: "startCorridorSearch", run: (page) => page.screen.startCorridorSearch({ what: "insert", where: 1 } as never) },
  ];
  for (const { name, run } of EDITS) {
    test(`${name} opens "Route editing is disabled" and does nothing else`, async () => {
      const page = await searchPage({ stubs: driving });
      page.clearCalls();
      await run(page);
      await page.advance(300);
      assert.deepEqual(page.prompts.map((fields) => fields.title), ["Route editing is disabled"]);
      // Reading the driving status is itself recorded and therefore filtered out. Nothing else may
      // have been called, not even within the 300 ms that followed.
      assert.deepEqual([page.callNames().filter((call) => call !== "vehicle.getDrivingStatus"), page.screen.primaryState], [[], "main"]);
    });
  }
});
