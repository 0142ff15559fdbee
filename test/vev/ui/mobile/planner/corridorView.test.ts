/**
 * The corridor view over the real model with a stand-in search, map and
 * screen: the sections it searches, the replaced stop's charge on every way
 * out, the preselection, the cards and their commands (the driving lock
 * included), "More Info" there and back, and the filter bar.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { corridorEntry, corridorPagesForFile, type CorridorPage } from "./corridorView.support.ts";

/**
 * Each call of `openView` builds its own call list, search list, screen and driving status, so
 * nothing recorded in one test or loop pass is counted in another.
 */
const openView = corridorPagesForFile(after);

/**
 * `where` counts from 0, so this names "stop-2", which the plan reaches with 30 − 5 · 1 = 25 % and
 * leaves with 80 %. The 25 and 80 in the expectations below come from there.
 */
const REPLACE_SECOND = { what: "replace", where: 1 };
const INSERT_FIRST = { what: "insert", where: 0 };

/**
 * Ids follow the position and not the delay: `entries(60, 120)` gives cs1 with 60 s and cs2 with
 * 120 s. The tests pass delays in ascending order, so cs1 is also the station of least delay.
 */
function entries(...delays: number[]): Record<string, unknown>[] {
  return delays.map((delay, position) => corridorEntry(position + 1, delay));
}

/** A search that has succeeded with the entries, its preselection done. */
async function foundPage(editOp: Record<string, unknown>, found: Record<string, unknown>[]): Promise<CorridorPage> {
  // The steps depend on their order: `start` gives the search only once the view has called it,
  // `succeed` stores the corridor before its callback runs, and the 500 ms on the fake clock let
  // the preselection timer fire. If no search began, `search` is undefined and the next step
  // throws.
  const page = await openView();
  const search = await page.start(editOp);
  await search!.succeed(found);
  await page.advance(500);
  return page;
}

describe("starting a search", () => {
  // Section i ends at stop i and section i + 1 leaves it, so replacing stop i concerns both. With
  // three sections, replacing stop 0 gives 0 to 1, while replacing stop 2 has no section 3 to go
  // on to and stays at 2 to 2.
  test("a replace searches the stop's section and the next, never past the last; an insert searches its own", async () => {
    const cases = [
      { editOp: { what: "replace", where: 0 }, sections: [0, 1] },
      { editOp: { what: "replace", where: 2 }, sections: [2, 2] },
      { editOp: { what: "insert", where: 1 }, sections: [1, 1] },
      { editOp: { what: "insert", where: 2 }, sections: [2, 2] },
    ];
    const searched = [];
    for (const { editOp } of cases) {
      const page = await openView();
      const { options } = (await page.start(editOp))!;
      searched.push({ editOp, sections: [options.sectionStart, options.sectionEnd] });
      // The two section numbers are overwritten with 0 because the loop gathers them separately;
      // the remaining options are compared whole, so an extra or missing one fails here.
      assert.deepEqual({ ...options, sectionStart: 0, sectionEnd: 0 }, { searchMode: "maximal", sortOrder: "relevance", relevanceKey: "totalDelay", sectionStart: 0, sectionEnd: 0 });
    }
    assert.deepEqual(searched, cases);
  });

  test("without a planned route it gives none, searches nothing and stays where it is", async () => {
    const page = await openView();
    // The view is called directly because `page.start` would store the default plan first, and it
    // gives the recorded search instead of the view's own result.
    assert.equal(await page.view.startCorridorSearch(INSERT_FIRST as never), null);
    assert.deepEqual([page.searches.length, page.screen.states, page.view.hidden], [0, [], true]);
  });

  test("the start takes the screen to the corridor view with the card showing, the filter closed and its button hidden", async () => {
    const page = await openView();
    await page.start(INSERT_FIRST);
    assert.deepEqual(page.screen.states, ["corridor-view"]);
    // The padding is spread into a new array because strict deep equality also compares
    // prototypes, and the view may have put an array of the page's realm there.
    assert.deepEqual(
      { view: page.view.hidden, card: page.view.corridorCard.hidden, bar: page.view.filterBox.hidden, button: page.view.toggleFilterBtn.hidden, padding: [...page.map.padding] },
      { view: false, card: false, bar: true, button: true, padding: [0, 0, 225, 0] },
    );
  });
});

describe("the replaced stop's departure charge", () => {
  test("while the search runs the stop departs with its arrival charge", async () => {
    const page = await openView();
    await page.start(REPLACE_SECOND);
    assert.deepEqual(page.departures(), [80, 25, 80]);
    // The recorded text holds the charges at the moment of the refresh. Reading 25 in it shows
    // that the stop was changed before the energy was recalculated; the other order would record
    // "refresh 80,80,80".
    assert.deepEqual(page.calls.map(({ call }) => call), ["refresh 80,25,80"]);
  });

  // The ways out that end the search first use a comma expression, so the cancel runs after the
  // result has been handled. The second search passes `null` as its plan: storing a new plan would
  // bring back the 80 % by itself and hide whether the view restored it.
  const waysOut: { name: string; leave(page: CorridorPage): Promise<void> }[] = [
    { name: "cancelled while searching", leave: async (page) => page.view.cancelPendingSearch() },
    { name: "left after a success", leave: async (page) => (await page.searches[0]!.succeed(entries(60, 120)), page.view.cancelPendingSearch()) },
    { name: "left after no result", leave: async (page) => (await page.searches[0]!.succeed([]), page.view.cancelPendingSearch()) },
    { name: "left after an error", leave: async (page) => (await page.searches[0]!.error(), page.view.cancelPendingSearch()) },
    { name: "a second search over the first", leave: async (page) => void (await page.start(REPLACE_SECOND, null)) },
  ];
  for (const { name, leave } of waysOut) {
    test(`is restored when ${name}, and the corridor is cleared`, async () => {
      const page = await openView();
      await page.start(REPLACE_SECOND);
      await leave(page);
      const refreshed = page.calls.map(({ call }) => call).filter((call) => call.startsWith("refresh"));
      // Entry 0 is the refresh that lowered the stop to 25 %, entry 1 the one that restores it.
      assert.equal(refreshed[1], "refresh 80,80,80", name);
      // A second search lowers the same stop again once the first is undone, so the plan ends at
      // 80,25,80 and its corridor belongs to a search still running. On the other ways out the
      // plan must be whole again.
      if (name.startsWith("a second")) assert.deepEqual(page.departures(), [80, 25, 80]);
      else assert.deepEqual([page.departures(), page.oxel.import("vev/vevModel").default.searchCorridor ?? null], [[80, 80, 80], null]);
    });
  }

  test("a cancel runs once: a second one changes nothing", async () => {
    const page = await openView();
    await page.start(REPLACE_SECOND);
    page.view.cancelPendingSearch();
    page.view.cancelPendingSearch();
    assert.deepEqual(page.calls.map(({ call }) => call), ["refresh 80,25,80", "refresh 80,80,80"]);
    // The support's search does not read this flag, so the cancel shows only here; the search
    // itself stays unfinished.
    assert.equal(page.searches[0]!.controller.cancel, true);
  });

  // An insert has no stop whose charge must be put aside, so neither the start nor the cancel may
  // refresh the plan: the call list stays empty.
  test("an insert leaves every stop as it is", async () => {
    const page = await openView();
    await page.start(INSERT_FIRST);
    page.view.cancelPendingSearch();
    assert.deepEqual([page.departures(), page.calls], [[80, 80, 80], []]);
  });
});

describe("preselection", () => {
  const cases = [
    { name: "an insert takes the least delay", editOp: INSERT_FIRST, found: [corridorEntry(1, 60), corridorEntry(2, 90, { placeId: "stop-2" })], selected: "cs1" },
    { name: "a replace takes the replaced stop", editOp: REPLACE_SECOND, found: [corridorEntry(1, 60), corridorEntry(2, 90, { placeId: "stop-2" })], selected: "stop-2" },
    { name: "a replace whose stop is not found takes the least delay", editOp: REPLACE_SECOND, found: [corridorEntry(1, 60), corridorEntry(2, 90)], selected: "cs1" },
  ];
  // In the replace case stop-2 has 90 s against 60 s for cs1 and still wins, so the identity of
  // the replaced stop goes before the delay. Least delay decides when that stop is not among the
  // entries.
  for (const { name, editOp, found, selected } of cases) {
    test(`${name}, 500 ms after the success`, async () => {
      const page = await openView();
      const search = await page.start(editOp);
      await search!.succeed(found);
      // Stopping at 499 ms and then adding 1 ms pins the delay from both sides: a timer that is
      // too short fails the first check, one that is too long the second.
      await page.advance(499);
      assert.equal(page.selectedId(), undefined);
      await page.advance(1);
      assert.equal(page.selectedId(), selected);
      assert.equal((page.oxel.import("vev/vevModel").default.selectedPlace as { type?: string }).type, "station");
    });
  }

  test("a search left within those 500 ms selects nothing", async () => {
    const page = await openView();
    const search = await page.start(INSERT_FIRST);
    await search!.succeed(entries(60, 90));
    page.screen.primaryState = "corridor-view";
    // The support screen hides the view and cancels its search only on the step from
    // "corridor-view" to "route-plan". The 500 ms that follow give a timer left running the chance
    // to select something.
    page.screen.primaryState = "route-plan";
    await page.advance(500);
    assert.deepEqual([page.selectedId(), page.view.toggleFilterBtn.hidden], [undefined, true]);
  });

  test("the filter button shows only with two or more stations, the slider then at all of them", async () => {
    const one = await foundPage(INSERT_FIRST, entries(60));
    assert.equal(one.view.toggleFilterBtn.hidden, true);
    const five = await foundPage(INSERT_FIRST, entries(60, 120, 180, 240, 300));
    const { filterSlider, filterLabel, toggleFilterBtn } = five.view;
    assert.deepEqual([toggleFilterBtn.hidden, filterSlider.min, filterSlider.max, filterSlider.value, filterLabel.duration], [false, 1, 5, 5, 300]);
    // Setting the slider up for a new result must not count as filtering, so the map has been told
    // nothing yet.
    assert.deepEqual(five.map.filters, []);
  });
});

describe("cards", () => {
  test("progress while searching; an error leaves it until Cancel, which goes back", async () => {
    const page = await openView();
    const search = await page.start(INSERT_FIRST);
    await search!.error();
    // The wait passes the preselection delay, so a late change of the card would show in the text
    // below.
    await page.advance(500);
    assert.equal(page.cardText(), "Searching along route…Cancel");
    // `cardText` turns blanks into single spaces and trims the ends, so the leading em space can
    // be checked only on the raw text.
    assert.equal(page.view.corridorCard.rootHTML!.querySelector(".corridor-message")!.textContent, "\u2003Searching along route…");
    assert.ok(page.view.corridorCard.rootHTML!.querySelector(".spinner.medium"));
    await page.press("Cancel");
    assert.deepEqual(page.calls.map(({ call }) => call), ["navigateBack"]);
  });

  test("no result: the message with Cancel and Search Manually, which searches stations by text for the same edit", async () => {
    const page = await openView();
    const search = await page.start(REPLACE_SECOND);
    await search!.succeed([]);
    assert.deepEqual([page.cardText().startsWith("No results were found along route"), page.buttons()], [true, ["Cancel", "Search Manually"]]);
    await page.press("Search Manually");
    assert.deepEqual(page.calls.at(-1), { call: "screen.startWaypointSearch", args: [{ ...REPLACE_SECOND, toState: "search-station" }] });
  });

  // The texts come from the default entry: 3600 s give "1 hr", 1500 s of recharging give "25 min",
  // and the charges are 20 % on arrival and 80 % on departure.
  test("a station: its name, the time and distance to it, arrival, recharge time and departure, and the commands of the edit", async () => {
    const insert = await foundPage(INSERT_FIRST, [corridorEntry(1, 60), corridorEntry(2, 90, { canFixRange: false })]);
    const card = insert.view.corridorCard.rootHTML!;
    assert.equal(card.querySelector(".name-label")!.textContent, "Station 1");
    assert.equal(card.querySelector(".details-label")!.textContent!.replace(/\s/g, " "), "1 hr (100 km)");
    assert.deepEqual(
      [...card.querySelectorAll(".corridor-column")].map((column) => column.textContent!.replace(/\s/g, " ")),
      ["20%Arrival", "25 min", "80%Departure"],
    );
    assert.equal(card.querySelector(".corridor-warning"), null);
    assert.deepEqual(insert.buttons(), ["More Info", "Add"]);
    // Only the station is written, without `canFixRange`. The warning can therefore appear only if
    // the view looks up the corridor's own entry for this place.
    insert.write("select", { selectedPlace: { type: "station", place: (corridorEntry(2, 90) as { station: unknown }).station } });
    assert.equal(insert.view.corridorCard.rootHTML!.querySelector(".name-label")!.textContent, "Station 2");
    assert.ok(insert.view.corridorCard.rootHTML!.querySelector(".corridor-warning"));
    const replace = await foundPage(REPLACE_SECOND, entries(60, 90));
    assert.deepEqual(replace.buttons(), ["More Info", "Replace"]);
  });

  test("a selection outside the corridor leaves the card as it is", async () => {
    const page = await foundPage(INSERT_FIRST, entries(60, 90));
    page.write("select", { selectedPlace: { type: "place", place: { placeId: "elsewhere", location: { lat: 48, lng: 11 } } } });
    assert.ok(page.cardText().startsWith("Station 1"));
  });

  test("hiding the view empties the card and hides the filter button", async () => {
    const page = await foundPage(INSERT_FIRST, entries(60, 90));
    page.view.hidden = true;
    assert.deepEqual([page.view.corridorCard.rootHTML!.childElementCount, page.view.toggleFilterBtn.hidden], [0, true]);
  });
});

describe("commands", () => {
  test("Add and Replace go to the route plan, which restores the stop, then apply the edit with the station", async () => {
    for (const editOp of [INSERT_FIRST, REPLACE_SECOND]) {
      const page = await foundPage(editOp, entries(60, 90));
      // `splice(0)` empties the list in place, which keeps the array the recorders push to. It
      // drops the refresh made when the replace search began.
      page.calls.splice(0);
      await page.press(editOp.what === "replace" ? "Replace" : "Add");
      assert.equal(page.screen.states.at(-1), "route-plan");
      // The restoring refresh must come before the edit, because going to the route plan cancels
      // the search, and that puts the replaced stop's 80 % back. An insert changed no stop and so
      // has no refresh.
      const expected = editOp.what === "replace" ? ["refresh 80,80,80", "edit"] : ["edit"];
      assert.deepEqual(page.calls.map(({ call }) => call), expected);
      const [entry, op] = page.calls.at(-1)!.args as [{ station: { placeId: string } }, unknown];
      assert.deepEqual([entry.station.placeId, op], ["cs1", editOp]);
    }
  });

  for (const command of ["Add", "Replace", "Search Manually"]) {
    test(`"${command}" while driving opens the lock's prompt and does nothing else`, async () => {
      const page = await openView();
      const search = await page.start(command === "Replace" ? REPLACE_SECOND : INSERT_FIRST);
      // "Search Manually" is on the card for an empty result, while the other two commands need a
      // station to act on.
      await search!.succeed(command === "Search Manually" ? [] : entries(60));
      await page.advance(500);
      // The status changes after the card is up, so the lock has to ask for it when the button is
      // pressed.
      page.driving("driving");
      const states = [...page.screen.states];
      page.calls.splice(0);
      await page.press(command);
      assert.deepEqual(page.calls, [
        {
          call: "prompt",
          args: [{ title: "Route editing is disabled", message: "Make sure you are parked in a safe location. Please try again when vehicle is stationary." }],
        },
      ]);
      assert.deepEqual(page.screen.states, states);
    });
  }

  test("More Info shows the station in the waypoint tray; back returns with the header and the waypoint there were", async () => {
    const page = await foundPage(INSERT_FIRST, entries(60, 90));
    const { screen } = page;
    await page.press("More Info");
    assert.deepEqual(page.calls.map(({ call }) => call), ["tray.openCorridorStation"]);
    assert.equal((page.calls[0]!.args[0] as { station: { placeId: string } }).station.placeId, "cs1");
    assert.equal(screen.states.at(-1), "waypoint-info");
    assert.equal(screen.title, "Charging Station Detour");
    (screen.backCommand as () => void)();
    // Coming from "waypoint-info", the support screen would set the title "Replace Charging
    // Station" and "waypoint-info" as the way back. The expected header therefore appears only if
    // the view puts the remembered one back after changing the state.
    assert.deepEqual(
      { state: screen.states.at(-1), title: screen.title, back: screen.backCommand, shown: page.calls.at(-1) },
      { state: "corridor-view", title: "Add Charging Station", back: "route-plan", shown: { call: "tray.openWaypoint", args: [{ index: 2, name: "shown before" }] } },
    );
  });
});

describe("the filter bar", () => {
  // Opening moves 56 from the third padding value to the first: 225 becomes 56 + 169, so the sum
  // stays the same.
  test("the button opens the bar in the card's place and the mask closes it; the map's padding follows", async () => {
    const page = await foundPage(INSERT_FIRST, entries(60, 90));
    const { view, map } = page;
    const look = () => ({ bar: view.filterBox.hidden, mask: view.filterMask.hidden, card: view.corridorCard.hidden, seeThrough: view.toggleFilterBtn.rootHTML!.classList.contains("see-through"), padding: [...map.padding] });
    const closed = { bar: true, mask: true, card: false, seeThrough: false, padding: [0, 0, 225, 0] };
    const open = { bar: false, mask: false, card: true, seeThrough: true, padding: [56, 0, 169, 0] };
    const seen = [look()];
    view.toggleFilterBtn.onpress!(new page.window.Event("press"));
    seen.push(look());
    view.toggleFilterBtn.onpress!(new page.window.Event("press"));
    seen.push(look());
    view.toggleFilterBtn.onpress!(new page.window.Event("press"));
    view.filterMask.rootHTML!.dispatchEvent(new page.window.Event("pointerdown"));
    seen.push(look());
    assert.deepEqual(seen, [closed, open, closed, closed]);
  });

  // The value is 1 + (max − 1) · (10^position − 1) / 9, rounded. With ten stations that is
  // 10^position: 0.3 gives 1.995 and so 2, 0.8 gives 6.31 and so 6. Left of the track, −0.5 would
  // give 0.32, which is held at 1.
  test("the track gives the few stations of least delay fine steps, and never goes below one", async () => {
    const page = await foundPage(INSERT_FIRST, entries(...Array.from({ length: 10 }, (_, index) => 60 * (index + 1))));
    const cases = [
      { position: 0, value: 1 },
      { position: 0.3, value: 2 },
      { position: 0.5, value: 3 },
      { position: 0.8, value: 6 },
      { position: 0.95, value: 9 },
      { position: 1, value: 10 },
      { position: -0.5, value: 1 },
    ];
    const shown = [];
    for (const { position } of cases) {
      await page.slide(position, true);
      shown.push({ position, value: page.view.filterSlider.value });
    }
    assert.deepEqual(shown, cases);
    page.view.filterSlider.value = 3;
    // This is the inverse of the drag scale: 9 · (3 − 1) / (10 − 1) + 1 = 3, so the thumb for 3
    // stands at log10(3), about 0.477 of the track.
    const fill = Math.log10((9 * 2) / 9 + 1);
    assert.ok(Math.abs(page.view.filterSlider.trackPosition - fill) < 1e-9, `3 fills ${page.view.filterSlider.trackPosition}`);
  });

  test("dragging to 3 shows three stations with the third's delay; at 5 the fifth comes back", async () => {
    const page = await foundPage(INSERT_FIRST, entries(60, 120, 180, 240, 300));
    const seen = [];
    // Five stations: 3 lies at log10(9 · 2/4 + 1), 5 at the right end.
    for (const position of [Math.log10(5.5), 1]) {
      // The thumb is not let go between the two positions, so the map and the label must follow
      // during the drag and not just on release.
      await page.slide(position);
      seen.push({ filter: page.map.filters.at(-1), label: page.view.filterLabel.duration });
    }
    assert.deepEqual(seen, [
      { filter: 3, label: 180 },
      { filter: 5, label: 300 },
    ]);
  });

  const releases = [
    { name: "a hidden station gives way to the last one shown", selected: "cs5", release: 3, after: "cs3" },
    { name: "a shown station stays", selected: "cs2", release: 3, after: "cs2" },
    { name: "a station outside the corridor gives way too", selected: "elsewhere", release: 2, after: "cs2" },
    { name: "a hidden station of the same delay as the last shown gives way", selected: "cs4", release: 3, after: "cs3", delays: [60, 120, 180, 180, 300] },
  ];
  // Whether a station is hidden goes by its place in the order, not by its delay. In the last case
  // cs4 has the same 180 s as cs3 but is fourth, so a release at 3 hides it.
  for (const { name, selected, release, after: expected, delays = [60, 120, 180, 240, 300] } of releases) {
    test(`on release ${name}`, async () => {
      const found = entries(...delays);
      const page = await foundPage(INSERT_FIRST, found);
      // An id that is not among the entries gets a place made up here, which stands for a
      // selection from elsewhere on the map.
      const place = (found.find((entry) => (entry.station as { placeId: string }).placeId === selected)?.station as object) ?? { placeId: selected, location: { lat: 48, lng: 11 } };
      page.write("select", { selectedPlace: { type: "station", place } });
      page.view.filterSlider.value = release;
      page.view.filterSlider.dispatchEvent("changed", { newValue: release, oldValue: 5 });
      await page.flush();
      assert.equal(page.selectedId(), expected);
      const chosen = page.oxel.import("vev/vevModel").default.selectedPlace as { type?: string; intent?: string; data?: unknown };
      // The details are checked only when the view made a new selection; a station that stays is
      // still the one written above, without `intent` or `data`.
      if (expected !== selected) assert.deepEqual([chosen.type, chosen.intent, Boolean(chosen.data)], ["station", "charge", true]);
    });
  }
});

