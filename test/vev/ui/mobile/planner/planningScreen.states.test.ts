/**
 * The planning screen's states: what each change of state leaves on the
 * screen (header, trays, search box, map mode, placeholder), back per state,
 * the keyboard shortcuts and the tray orchestration, on a fake clock.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { planningPagesForFile, type PlanningPage } from "./planningScreen.support.ts";

/**
 * Opens a fresh page for each test that calls it, so a test starts from the screen as it stands
 * just after opening and not from what an earlier test left. The windows stay open until the whole
 * file has run, when the hook passed here closes them together.
 */
const openPage = planningPagesForFile(after);

/** What the screen shows after a change of state has settled. */
function snapshot(page: PlanningPage) {
  const { screen } = page;
  // The back command can be a boolean, the name of a state or a function. Booleans and names are
  // kept as they are; a function is reduced to the word "function", because a row of the table has
  // no reference to the closure to compare with.
  const header = page.header();
  const box = screen.searchBox;
  // The names are filtered from a fixed list, so the joined text does not depend on the order in
  // which the box gained its states: both set gives "expanded input-hidden". With neither set the
  // join is empty, and the fallback reports "collapsed".
  const searchStates = ["expanded", "input-hidden"].filter((name) => box.state.has(name));
  return {
    state: screen.primaryState,
    title: header.title,
    buttons: header.buttons,
    back: typeof header.back === "function" ? "function" : header.back,
    trays: (["placeTray", "simulatorTray", "routeTray"] as const).filter((name) => !screen[name].hidden).map((name) => `${name}:${screen[name].step}`),
    search: searchStates.join(" ") || "collapsed",
    mode: screen.mapView.viewMode,
    placeholder: screen.searchPlaceholder.hidden ? "hidden" : "shown",
  };
}

/** Runs the states in order, settling after each; the calls are those of the last change only. */
async function walk(page: PlanningPage, states: (string | undefined)[]): Promise<void> {
  for (const [index, state] of states.entries()) {
    // Cleared just before the last assignment, so what the earlier states recorded is dropped
    // while calls made synchronously by the last change are kept. Clearing after the assignment
    // would lose those.
    if (index === states.length - 1) page.clearCalls();
    page.screen.primaryState = state;
    // 300 ms outlasts the delays checked further down: 10 ms for opening a hidden tray, 100 ms for
    // the screen transition, 200 ms for closing the waypoint and 250 ms for hiding a tray. With a
    // shorter wait, a snapshot could still list a tray that is closed but not yet hidden.
    await page.advance(300);
  }
}

/**
 * One row of the table: the states that lead up to a change, the state assigned last, and what
 * must then hold. Two states are given before the change because the result can depend on the
 * state before the one being left, not just on the one being left.
 */
interface TransitionCase {
  /** The states assigned before the last one: the state before, then the state left. */
  path: string[];
  /**
   * The state assigned last. It must also be the state the screen is in once everything has
   * settled, so a row cannot describe a change that is redirected elsewhere.
   */
  entered: string;
  /**
   * A partial snapshot: a key left out is not checked in that row. Add a key when a change must
   * guarantee it, since an omitted one can differ without failing the test.
   */
  expected: Partial<ReturnType<typeof snapshot>>;
  /** Calls that the change must make, in this order (others may come between). */
  calls?: string[];
  /** A planned route exists. */
  routed?: boolean;
}

/**
 * The header that rows entering "main" share, spread into their expectations. Trays, mode and the
 * rest are added per row, because they are not part of the header.
 */
const ONDRIX_MAIN = { title: "Ondrix", buttons: ["settings-btn"], back: true };

/**
 * The same state can be entered with different results, which is why the path matters.
 * "corridor-view" entered from "waypoint-info" is titled "Replace Charging Station" and goes back
 * to the waypoint; from "route-plan" it is "Add Charging Station" and goes back to the plan.
 * "search-station" entered from the corridor view keeps that distinction, and its back skips the
 * corridor view: after "waypoint-info", "corridor-view" it leads to "waypoint-info".
 */
const TRANSITIONS: TransitionCase[] = [
  {
    path: ["main", "search"],
    entered: "main",
    expected: { ...ONDRIX_MAIN, trays: ["placeTray:1"], search: "collapsed", mode: "main-view", placeholder: "shown" },
  },
  { path: ["search", "main"], entered: "search", expected: { title: "Search", buttons: [], back: "function", trays: [], search: "expanded", placeholder: "hidden" } },
  { path: ["main", "route-plan"], entered: "search", routed: true, expected: { title: "Add Stop", back: "route-plan", trays: [], search: "expanded" } },
  { path: ["main", "route-plan"], entered: "replace-destination", expected: { title: "Replace Destination", back: "route-plan", trays: [], search: "expanded" } },
  { path: ["main", "route-plan"], entered: "replace-stopover", expected: { title: "Replace Stopover", back: "route-plan", trays: [], search: "expanded" } },
  { path: ["main", "search"], entered: "search-favorites", expected: { title: "Favorites", back: "search", search: "expanded input-hidden" } },
  { path: ["search", "search-favorites"], entered: "search", expected: { title: "Search", search: "expanded" } },
  // The contacts search hides the input again while the address book is empty.
  { path: ["main", "search"], entered: "search-contacts", expected: { title: "Contacts", back: "search", search: "expanded input-hidden" } },
  { path: ["search", "search-contacts"], entered: "contact-address", expected: { title: "Contacts", back: "search-contacts" } },
  { path: ["main", "search"], entered: "search-station", expected: { title: "Charging Stations", back: "search", search: "expanded" } },
  {
    path: ["search", "main"],
    entered: "simulator-view",
    expected: { title: "Energy Simulator", buttons: ["close-btn"], back: false, trays: ["simulatorTray:1"] },
    calls: ["simulatorTray.captureBubble"],
  },
  { path: ["main", "simulator-view"], entered: "main", expected: { ...ONDRIX_MAIN, trays: ["placeTray:1"] }, calls: ["simulatorTray.restoreBubble"] },
  { path: ["main", "simulator-view"], entered: "simulator-location", expected: { title: "Energy Simulator", back: "simulator-view" }, calls: ["bullsEye.open"] },
  { path: ["search", "main"], entered: "vehicle-location", expected: { title: "Vehicle Location", back: "main" }, calls: ["mapView.fitView", "bullsEye.open"] },
  { path: ["main", "search"], entered: "waypoint-location", expected: { title: "Add from Map", back: "search", search: "collapsed" }, calls: ["bullsEye.open"] },
  { path: ["search", "waypoint-location"], entered: "search", expected: { title: "Search" }, calls: ["bullsEye.close"] },
  {
    path: ["search", "main"],
    entered: "route-plan",
    expected: { title: "Energy Plan", buttons: ["close-btn"], back: false, trays: ["routeTray:2"], search: "collapsed", mode: "route-view", placeholder: "hidden" },
  },
  { path: ["main", "route-plan"], entered: "main", expected: { ...ONDRIX_MAIN, trays: ["placeTray:1"], mode: "main-view" }, calls: ["mapView.resetPadding"] },
  { path: ["main", "route-plan"], entered: "route-reorder", expected: { title: "Rearrange Route", buttons: [], back: false, trays: ["routeTray:2"] } },
  { path: ["route-plan", "route-reorder"], entered: "route-plan", expected: { title: "Energy Plan", trays: ["routeTray:2"] } },
  { path: ["main", "route-plan"], entered: "route-config", expected: { title: "Route Settings", back: false } },
  { path: ["main", "route-plan"], entered: "waypoint-info", expected: { title: "Charging Stop", back: "route-plan", trays: ["routeTray:2"] } },
  { path: ["route-plan", "waypoint-info"], entered: "main", expected: { ...ONDRIX_MAIN, mode: "main-view" }, calls: ["mapView.resetPadding"] },
  {
    path: ["route-plan", "waypoint-info"],
    entered: "corridor-view",
    expected: { title: "Replace Charging Station", back: "waypoint-info", trays: [], mode: "corridor-view" },
  },
  { path: ["main", "route-plan"], entered: "corridor-view", expected: { title: "Add Charging Station", back: "route-plan", trays: [], mode: "corridor-view" } },
  {
    path: ["waypoint-info", "corridor-view"],
    entered: "search-station",
    expected: { title: "Replace Charging Station", back: "waypoint-info", search: "expanded" },
  },
  { path: ["route-plan", "corridor-view"], entered: "search-station", expected: { title: "Add Charging Station", back: "route-plan", search: "expanded" } },
  {
    path: ["route-plan", "corridor-view"],
    entered: "route-plan",
    expected: { title: "Energy Plan", trays: ["routeTray:2"], mode: "route-view" },
    calls: ["corridorView.cancelPendingSearch"],
  },
  {
    path: ["route-plan", "corridor-view"],
    entered: "search",
    expected: { title: "Search", trays: ["routeTray:2"], mode: "route-view", search: "expanded" },
    calls: ["corridorView.cancelPendingSearch"],
  },
  { path: ["route-plan", "search"], entered: "route-plan", expected: { title: "Energy Plan", trays: ["routeTray:2"] } },
  { path: ["route-plan", "replace-stopover"], entered: "route-plan", expected: { trays: ["routeTray:2"] } },
  { path: ["route-plan", "search-station"], entered: "route-plan", expected: { trays: ["routeTray:2"] } },
  { path: ["route-plan", "waypoint-info"], entered: "route-plan", expected: { title: "Energy Plan", trays: ["routeTray:2"] } },
];

/**
 * The planned route given to the model for rows marked as routed. With it, "search" entered from
 * "route-plan" is expected to be titled "Add Stop" and to go back to the plan.
 */
const ROUTE = { revision: 0, sections: [], startPoint: { place: { location: [48.1, 11.5] } } };

describe("changes of state", () => {
  for (const { path, entered, expected, calls, routed } of TRANSITIONS) {
    test(`${path.join(" → ")} → ${entered}${routed ? " with a planned route" : ""}`, async () => {
      const page = await openPage();
      // No waypoint is opened by these walks, so the tray is given a fixed title. The row that
      // enters "waypoint-info" expects exactly this text in the header, so the two must change
      // together.
      page.screen.waypointTray.getWaypointTitle = () => "Charging Stop";
      if (routed) page.stubModel({ plannedRoute: ROUTE });
      await walk(page, [...path, entered]);
      const shown = snapshot(page);
      // Reduces the snapshot to the keys the row names, since a strict comparison with the full
      // snapshot would fail on every key left out. A row expecting just trays therefore compares
      // an object holding just trays.
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, shown[key as keyof typeof shown]])), expected);
      assert.equal(shown.state, entered);
      if (calls) {
        const names = page.callNames();
        const positions = calls.map((name) => names.indexOf(name));
        // Each name is looked up at its first occurrence, and the positions must rise. For
        // "mapView.fitView" then "bullsEye.open", recorded as fitView, another call, open, the
        // positions are 0 and 2 and the row passes. A missing call gives -1 and fails. Listing a
        // name twice in one row would fail too, as both lookups give the same position.
        assert.ok(positions.every((at, index) => at >= 0 && (index === 0 || at > positions[index - 1]!)), `${calls} in ${names}`);
      }
    });
  }

  test("the state before the assignment reads the state left during its actions; assigning the same state again runs nothing", async () => {
    const page = await openPage();
    const seen: unknown[] = [];
    // Replaces the recorder on this tray, so the call is observed from inside the change: it notes
    // both state fields at the moment the entry action runs.
    page.screen.simulatorTray.captureBubble = () => void seen.push([page.screen.primaryState, page.screen.previousState]);
    await walk(page, ["search", "main", "simulator-view"]);
    // While "simulator-view" is being entered from "main", the screen still reads "main" as its
    // state and "search" as the one before. Both move on after the actions, so an action that
    // needs the state being left can read it from primaryState.
    assert.deepEqual(seen, [["main", "search"]]);
    assert.deepEqual([page.screen.primaryState, page.screen.previousState], ["simulator-view", "main"]);
    page.clearCalls();
    page.screen.primaryState = "simulator-view";
    // Repeating the current state records no calls, yet the previous state does move on: it now
    // equals the current one. Code that reads previousState must allow for the two being the same.
    assert.deepEqual([page.callNames(), page.screen.previousState], [[], "simulator-view"]);
  });

  test("the corridor view turns the screen's transition off, and back on 100 ms after it is left", async () => {
    const page = await openPage();
    await walk(page, ["route-plan", "corridor-view"]);
    assert.equal(page.screen.disableScreenTransition, true);
    // Assigned directly and not through walk, whose 300 ms would run past the boundary. The checks
    // at 99 ms and 100 ms pin the delay to the exact millisecond.
    page.screen.primaryState = "route-plan";
    await page.advance(99);
    assert.equal(page.screen.disableScreenTransition, true);
    await page.advance(1);
    assert.equal(page.screen.disableScreenTransition, false);
  });

  test("leaving the waypoint for the plan reschedules the departure and closes the waypoint 200 ms later, unless the waypoint is shown again", async () => {
    const page = await openPage({ stubs: { "navigation.reschedulePlannedRouteDeparture": async () => undefined } });
    await walk(page, ["route-plan", "waypoint-info"]);
    page.clearCalls();
    page.screen.primaryState = "route-plan";
    await page.advance(199);
    assert.deepEqual(page.callNames(), ["navigation.reschedulePlannedRouteDeparture"]);
    await page.advance(1);
    assert.deepEqual(page.callNames(), ["navigation.reschedulePlannedRouteDeparture", "waypointTray.closeWaypoint"]);
    // Three changes with no time passing between them. The second leaves the waypoint, which would
    // close it 200 ms later; the third shows it again, so that close must no longer happen, or the
    // tray would lose the waypoint on display.
    page.screen.primaryState = "waypoint-info";
    page.screen.primaryState = "route-plan";
    page.screen.primaryState = "waypoint-info";
    // Drops what the assignments themselves recorded. The empty list after 300 ms then shows that
    // no delayed close came through, as that time covers the 200 ms delay.
    page.clearCalls();
    await page.advance(300);
    assert.deepEqual(page.callNames(), []);
  });

  test("the exits of the searches clear the box and give it back its default hint", async () => {
    const page = await openPage();
    for (const state of ["search-station", "search-contacts", "home-address"]) {
      // The home editor is replaced by one whose promise stays pending, so the state is left by
      // the assignment below and not by the editor closing.
      if (state === "home-address") page.oxel.import("vev/ui/mobile/onboard/onboard").editHome = () => new Promise(() => {});
      await walk(page, ["search", state]);
      // The hint and value are changed by hand so that the reset can be seen; the exit must
      // restore the default hint, empty the text and set the options to null. The state is passed
      // as the assertion's message, since the three rounds share one test and one page.
      page.screen.searchBox.hint = "Enter an address";
      page.screen.searchBox.value = "Ham";
      page.screen.primaryState = "search";
      await page.advance(300);
      const box = page.screen.searchBox;
      assert.deepEqual([box.hint, box.value, box.options], [box.defaultHint, "", null], state);
    }
  });

  test("home and work: the editor's closing focuses the map on the stored place, then the screen is in main", async () => {
    const page = await openPage();
    let close!: () => void;
    // Keeps the promise's resolver so the test decides when the editor closes. It is assigned when
    // the screen calls editWork, so close can be called only after "work-address" has been
    // entered.
    page.oxel.import("vev/ui/mobile/onboard/onboard").editWork = () => new Promise<void>((resolve) => (close = resolve));
    page.write("work", { workPlace: { placeId: "w-1", placeName: "Work", placeType: "address", location: [48.2, 11.6] } });
    await walk(page, ["search", "work-address"]);
    assert.equal(page.screen.primaryState, "work-address");
    page.clearCalls();
    close();
    await page.advance(300);
    const focus = page.calls.find((entry) => entry.call === "mapView.onfocus")!;
    assert.deepEqual([page.screen.primaryState, (focus.args[0] as any).type, (focus.args[0] as any).place.placeId], ["main", "work", "w-1"]);
  });

  test("a confirmed vehicle location is set as manual, the state left comes back, the map is centred on it and the manual place focused", async () => {
    const page = await openPage({ stubs: { "vehicle.overrideVehicleLocation": async () => null } });
    await walk(page, ["search", "main", "vehicle-location"]);
    page.clearCalls();
    // The stubbed override stores nothing, so the model is told to answer with the picked
    // location, as it would after a real override. This has to be in place before the pick, which
    // triggers the reading.
    page.stubModel({ vehicleLocation: [48.3, 11.7] });
    const centred: unknown[] = [];
    // Defined on this map instance, so it shadows the accessor on the prototype, whose setter
    // discards the value. Assignments to the centre are collected here instead.
    Object.defineProperty(page.screen.mapView, "center", { configurable: true, get: () => [0, 0], set: (value) => centred.push(value) });
    await page.pick({ placeType: "address", placeName: "Here", location: [48.3, 11.7] });
    // The full list is compared here, so an extra or reordered call fails, unlike in the table
    // above. The picker is closed before the override and once more after it, and the map is
    // focused last; the final check relies on that by taking the last call.
    assert.deepEqual(page.callNames(), ["bullsEye.close", "vehicle.overrideVehicleLocation", "bullsEye.close", "mapView.onfocus"]);
    assert.deepEqual(page.calls[1]!.args.slice(0, 2), [[48.3, 11.7], "manual"]);
    assert.equal(page.screen.primaryState, "main");
    assert.equal(centred.length, 1);
    assert.equal((page.calls.at(-1)!.args[0] as any).type, "manual");
  });
});

describe("back", () => {
  // Here expected is the state after going back. It stays the same where back does something else
  // first: the energy plan asks a question that is left unanswered, nested route states are handed
  // to the route tray, and a search with text clears the text and remains in "search". With an
  // empty box the same path leads to "main".
  const BACKS: { path: string[]; expected: string; prompt?: string; call?: string; typed?: string }[] = [
    { path: ["main", "route-plan"], expected: "route-plan", prompt: "Exit energy plan?" },
    { path: ["main", "simulator-view"], expected: "main" },
    { path: ["main", "route-plan", "route-reorder"], expected: "route-reorder", call: "routeTray.exitNestedState" },
    { path: ["main", "route-plan", "route-config"], expected: "route-config", call: "routeTray.exitNestedState" },
    { path: ["main", "search"], expected: "main" },
    { path: ["main", "search"], typed: "Hamb", expected: "search" },
    { path: ["main", "route-plan", "waypoint-info"], expected: "route-plan" },
    { path: ["main", "search", "search-favorites"], expected: "search" },
    { path: ["search", "main", "vehicle-location"], expected: "main" },
    { path: ["main", "route-plan", "replace-destination"], expected: "route-plan" },
  ];
  for (const { path, expected, prompt, call, typed } of BACKS) {
    test(`from ${path.at(-1)}${typed ? " with text" : ""} → ${expected}${prompt ? `, asking "${prompt}"` : ""}`, async () => {
      const page = await openPage();
      await walk(page, path);
      if (typed) page.screen.searchBox.value = typed;
      page.clearCalls();
      assert.equal(page.shell.navigateBack(), true);
      await page.advance(300);
      assert.equal(page.screen.primaryState, expected);
      assert.deepEqual(page.prompts.map((fields) => fields.title), prompt ? [prompt] : []);
      // If the call was not made, find gives undefined and the optional access does too, which
      // does not equal [false], so a missing call fails as well as a wrong argument.
      if (call) assert.deepEqual(page.calls.find((entry) => entry.call === call)?.args, [false]);
      if (typed) assert.equal(page.screen.searchBox.value, "");
    });
  }

  test('"Exit" on the energy plan\'s prompt clears the waypoints; "Cancel" keeps them', async () => {
    const page = await openPage({ stubs: { "navigation.clearWaypoints": async () => null } });
    await walk(page, ["main", "route-plan"]);
    page.shell.navigateBack();
    // The answer is the index of the button: 0 is "Exit" and 1 is "Cancel", in the order checked
    // below. Both answers are given on one page, so a single clearing in the end must come from
    // the first.
    await page.answer(0);
    page.shell.navigateBack();
    await page.answer(1);
    assert.deepEqual(Array.from(page.prompts[0]!.buttons as string[]), ["Exit", "Cancel"]);
    assert.equal(page.calls.filter((entry) => entry.call === "navigation.clearWaypoints").length, 1);
  });
});

describe("keyboard shortcuts", () => {
  // A row without delta requires that the charge is not changed at all, and a row without entered
  // leaves the state unchecked. Ctrl+F opens the search from "main" but leaves "route-plan" as it
  // is.
  const KEYS: { key: string; ctrl?: boolean; state?: string; delta?: number; entered?: string }[] = [
    { key: "+", delta: 1 },
    { key: "-", delta: -1 },
    { key: "+", ctrl: true, delta: 10 },
    { key: "-", ctrl: true, delta: -10 },
    { key: "F", ctrl: true, entered: "search" },
    { key: "F", ctrl: true, state: "route-plan", entered: "route-plan" },
    { key: "F", ctrl: true, state: "search", entered: "search" },
  ];
  for (const { key, ctrl, state = "main", delta, entered } of KEYS) {
    test(`${ctrl ? "Ctrl+" : ""}${key} in ${state}`, async () => {
      const page = await openPage({ stubs: { "emulator.changeEmulatedSoC": () => undefined } });
      // For rows in "main" this assigns the same state twice, which runs no actions the second
      // time. The calls are cleared afterwards, so just those caused by the key press are counted.
      await walk(page, ["main", state]);
      page.clearCalls();
      page.window.dispatchEvent(new page.window.KeyboardEvent("keydown", { key, ctrlKey: !!ctrl, bubbles: true }));
      await page.advance(300);
      const changes = page.calls.filter((entry) => entry.call === "emulator.changeEmulatedSoC").map((entry) => entry.args[0]);
      assert.deepEqual(changes, delta === undefined ? [] : [delta]);
      if (entered) assert.equal(page.screen.primaryState, entered);
    });
  }

  test("the shortcuts' descriptions", async () => {
    const page = await openPage();
    assert.deepEqual(
      Array.from(page.screen.keyboardShortcuts, ({ description }) => description),
      ["Increase SoC by 1%", "Decrease SoC by 1%", "Increase SoC by 10%", "Decrease SoC by 10%", "Search for destination"],
    );
  });
});

describe("tray orchestration", () => {
  /** Each managed tray as "hidden" or its step. */
  const trays = (page: PlanningPage) =>
    (["placeTray", "simulatorTray", "routeTray"] as const).map((name) => (page.screen[name].hidden ? "hidden" : page.screen[name].step));

  test("a hidden tray is unhidden and closed at once, then opened 10 ms later; the visible ones close at once and hide 250 ms later", async () => {
    const page = await openPage();
    assert.deepEqual(trays(page), [1, "hidden", "hidden"]);
    // Steps here are 0 for closed and unhidden, while "hidden" means out of view. The ticks add up
    // as 9 + 1 + 239 + 1 = 250: the route tray opens at 10 ms, and the place tray, closed at once,
    // is still unhidden at 249 ms and hidden at 250 ms.
    page.screen.openTray(page.screen.routeTray, 2);
    assert.deepEqual(trays(page), [0, "hidden", 0]);
    page.clock.tick(9);
    assert.deepEqual(trays(page), [0, "hidden", 0]);
    page.clock.tick(1);
    assert.deepEqual(trays(page), [0, "hidden", 2]);
    page.clock.tick(239);
    assert.deepEqual(trays(page), [0, "hidden", 2]);
    page.clock.tick(1);
    assert.deepEqual(trays(page), ["hidden", "hidden", 2]);
  });

  test("a visible tray opens at the step at once; closeTrays closes every visible tray and hides it 250 ms later", async () => {
    const page = await openPage();
    page.screen.openTray(page.screen.placeTray, 2);
    assert.deepEqual(trays(page), [2, "hidden", "hidden"]);
    page.screen.closeTrays();
    assert.deepEqual(trays(page), [0, "hidden", "hidden"]);
    page.clock.tick(250);
    assert.deepEqual(trays(page), ["hidden", "hidden", "hidden"]);
  });

  test("toggleTray moves the first visible tray; restoreTray opens a tray at its last open step, and nothing for a tray never opened", async () => {
    const page = await openPage();
    page.screen.toggleTray(2);
    assert.deepEqual(trays(page), [2, "hidden", "hidden"]);
    // The route tray has not been opened on this page, so there is no step to return to. The place
    // tray must stay at step 2 as well: restoring must not close the visible tray when it has
    // nothing to open.
    page.screen.restoreTray(page.screen.routeTray);
    await page.advance(300);
    assert.deepEqual(trays(page), [2, "hidden", "hidden"]);
    page.screen.openTray(page.screen.routeTray, 1);
    await page.advance(300);
    // Opening the place tray closes the route tray, but its step 1 must be remembered although the
    // tray passes through step 0 on the way to being hidden. Restoring it below brings back 1, not
    // 0, and hides the place tray in turn.
    page.screen.openTray(page.screen.placeTray, 1);
    await page.advance(300);
    assert.deepEqual(trays(page), [1, "hidden", "hidden"]);
    page.screen.restoreTray(page.screen.routeTray);
    await page.advance(300);
    assert.deepEqual(trays(page), ["hidden", "hidden", 1]);
  });
});
