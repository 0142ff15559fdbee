/**
 * The route tray over the real model and its real rows, with a stand-in map
 * and screen: its steps and what a step change moves, the summary's cases,
 * rebuilding and refreshing the rows, the start row's name, the commands
 * menu, the footer, driving and fixing, rearranging and the driving lock.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { routeTrayPagesForFile, type RouteTrayPage } from "./routeTray.support.ts";

const openTray = routeTrayPagesForFile(after);

const AUGSBURG = { type: "address", intent: "stop", place: { placeId: "au-1", placeName: "Augsburg", location: { lat: 48.37, lng: 10.9 } } };
const HAMBURG = { type: "address", intent: "stop", place: { placeId: "hh-1", placeName: "Hamburg", location: { lat: 53.55, lng: 9.99 } } };
/**
 * A bare place as the model's homePlace holds it, not a waypoint. A test that needs it as a
 * destination wraps it with a type and an intent.
 */
const HOME = { placeId: "home-1", placeName: "Home", location: { lat: 48.1, lng: 11.5 } };

/**
 * The number makes id, name and latitude differ, so several stations in one plan remain distinct.
 */
function station(n: number): Record<string, unknown> {
  return { type: "station", intent: "charge", place: { placeId: `st-${n}`, placeName: `Ionity ${n}`, location: { lat: 49 + n, lng: 10 } } };
}

/** One section per waypoint; the last ends at `endSoC`, valid above 10 %. */
function routeOf(waypoints: readonly Record<string, unknown>[], { endSoC = 30, revision = 1 }: { endSoC?: number; revision?: number } = {}): Record<string, unknown> {
  // Sections before the last end at 40 and are always valid, so endSoC alone decides whether the
  // destination is reached. Three waypoints with the default end at 40, 40 and 30.
  const sections = waypoints.map((waypoint, index) => {
    const last = index === waypoints.length - 1;
    const end = last ? endSoC : 40;
    return { firstSegment: index, lastSegment: index, startSoC: 60, endSoC: end, startValid: true, endValid: end > 10, chargingSoC: 0, chargingTime: 0, drivingTime: 3600, drivingDistance: 100, endPoint: waypoint };
  });
  // Totals grow with the number of waypoints: three give 16,200 s, or 4 hr 30 min, and 300 km. The
  // charging time is 1800 s whether or not a station is among them.
  return { sections, segments: [], revision, endValid: endSoC > 10, endSoC, totalTime: 5400 * waypoints.length, drivingDistance: 100 * waypoints.length, chargingTime: 1800 };
}

/**
 * Writes waypoints and route together, so the tray does not see one without the other, then tells
 * it and waits for the rows. Leaving out the route builds a matching one; null means a plan
 * without a route.
 */
async function plan(page: RouteTrayPage, waypoints: readonly Record<string, unknown>[], route: Record<string, unknown> | null = routeOf(waypoints)): Promise<void> {
  page.write("plan", { plannedWaypoints: waypoints, plannedRoute: route });
  page.tray.onwaypointschange();
  await page.flush();
}

function rowTexts(page: RouteTrayPage): string[] {
  return Array.from(page.tray.trayBody.rootHTML!.children, (row) => {
    // Waypoint rows have a name label and action rows a text, so one list shows both kinds in
    // order. A disabled row is marked in its text.
    const name = row.querySelector(".name-label")?.textContent ?? row.querySelector(".suffix-action")?.textContent ?? "";
    return row.classList.contains("disabled") ? `${name}[disabled]` : name;
  });
}

/**
 * The step sizes are fractions of the screen height, so they are compared with a tolerance instead
 * of exactly. A missing array or another length is not near.
 */
function near(actual: readonly number[] | undefined, expected: readonly number[]): boolean {
  return !!actual && actual.length === expected.length && actual.every((value, index) => Math.abs(value - expected[index]!) < 1e-9);
}

/**
 * Reads the inline style, such as "684px", not a measured height. It is NaN while no height has
 * been set.
 */
function bodyHeight(page: RouteTrayPage): number {
  return Number.parseFloat(page.tray.trayBody.rootHTML!.style.height);
}

describe("steps", () => {
  test("the sizes count the footer while it shows and the body fills the steps shown below the header and above the footer", async () => {
    // At 800 px closed, 64 are header and the other 736 split into 441.6 and 294.4. Once open, the
    // footer's 52 move from the second size to the first: 116 and 389.6. Step 2 shows a body of
    // 389.6, step 3 adds 294.4 and makes 684. On a 40 px screen the second size goes negative,
    // while the third stops at 0.
    const cases = [
      { height: 800, step: 0, sizes: [64, 441.6, 294.4], body: undefined },
      { height: 800, step: 2, sizes: [116, 389.6, 294.4], body: 389.6 },
      { height: 800, step: 3, sizes: [116, 389.6, 294.4], body: 684 },
      { height: 40, step: 0, sizes: [64, -14.4, 0], body: undefined },
    ];
    for (const { height, step, sizes, body } of cases) {
      const page = await openTray({ screenHeight: height });
      // Step 0 is how the tray starts, so it is not opened there and the sizes are those without a
      // footer.
      if (step > 0) page.tray.openTray(step, false);
      page.tray.uponResize();
      assert.ok(near(page.tray.stepSizes, sizes), `${height} px, step ${step}: ${page.tray.stepSizes}`);
      if (body !== undefined) assert.ok(Math.abs(bodyHeight(page) - body) < 1e-9, `${height} px, step ${step}: body ${bodyHeight(page)}`);
    }
  });

  test("a tap waits while calculating, opens fully from step 2, and steps down from 3; a double tap is a single one", async () => {
    const page = await openTray();
    const { tray } = page;
    // Asks for each step with a single and with a double tap; the pairs must agree. It only
    // computes the next step, the tray does not move.
    const toggled = [1, 2, 3].map((step) => [tray.uponStepToggle(step, false), tray.uponStepToggle(step, true)]);
    assert.deepEqual(toggled, [[2, 2], [3, 3], [2, 2]]);
    const saga = page.model.beginSaga("plannedRoute", "Calculating route");
    // Beginning the saga is followed by the tray's status handler, which is where the tray takes
    // up its calculating look. While that lasts, each step answers with itself.
    tray.onstatusmessagechange();
    assert.deepEqual([1, 2, 3].map((step) => tray.uponStepToggle(step, false)), [1, 2, 3]);
    page.model.endSaga(saga);
  });

  test("200 ms after a step change to 1 or 2 the map keeps clear of the tray and fits; at 3 it is left alone", async () => {
    const page = await openTray();
    const { tray, map } = page;
    tray.openTray(2, false);
    await page.advance(199);
    assert.deepEqual(Array.from(map.padding), [70, 24, 190, 24]);
    await page.advance(1);
    const [first = 0, second = 0] = tray.stepSizes!;
    // The third entry is the part the tray covers plus a margin of 16: at 800 px, 116 + 389.6 + 16
    // = 521.6.
    assert.deepEqual(Array.from(map.padding), [32, 16, first + second + 16, 16]);
    assert.equal(map.calls.at(-1), "fitView");
    // Emptied in place because the map's functions push into this very array. A new array assigned
    // here would stay empty whatever the tray did.
    map.calls.length = 0;
    tray.openTray(3, false);
    await page.advance(300);
    assert.deepEqual(map.calls, []);
  });

  test("going down the body keeps its height for 500 ms; going up it follows at once; a drag makes it taller than the screen", async () => {
    const page = await openTray();
    const { tray } = page;
    tray.openTray(3, false);
    // The height at step 3, read rather than written out, since the point is that it stays the
    // same for 499 ms after going down.
    const full = bodyHeight(page);
    tray.openTray(2, false);
    await page.advance(499);
    assert.equal(bodyHeight(page), full);
    await page.advance(1);
    assert.ok(Math.abs(bodyHeight(page) - 389.6) < 1e-9, `${bodyHeight(page)}`);
    tray.uponTransform(0, "start");
    // The body is made taller than the 800 px screen as soon as a drag starts, so pulling the tray
    // up does not uncover its lower edge.
    assert.equal(bodyHeight(page), 1000);
  });
});

describe("summary", () => {
  test("the first case that holds gives the line, the calculating look, the fix and cancel buttons and the out-of-reach class", async () => {
    // One station among three waypoints, which gives the singular "1 charging stop". No
    // plannedWaypoints are written in this test, so the count has to come from the route.
    const two = [AUGSBURG, station(1), HAMBURG];
    // The order of the cases mirrors their precedence. Fixing wins although routing runs as well,
    // and 37.4 reads 37%. A progress that is not a number means cancelling, which takes the Cancel
    // button away. An empty battery, 0 % against a limit of 5, replaces the out-of-reach text and
    // disables the fix but keeps the class.
    const cases: { name: string; sagas?: string[]; values: Record<string, unknown>; lines: RegExp[]; calculating: boolean; fix: string; cancel: boolean; outOfReach: boolean }[] = [
      { name: "fixing", sagas: ["autoFixProgress", "plannedRoute"], values: { autoFixProgress: 37.4 }, lines: [/^Fixing Energy Plan \(37%\)$/], calculating: true, fix: "hidden", cancel: true, outOfReach: false },
      { name: "cancelling", sagas: ["autoFixProgress"], values: { autoFixProgress: Number.NaN }, lines: [/^Cancelling…$/], calculating: true, fix: "hidden", cancel: false, outOfReach: false },
      { name: "routing", sagas: ["plannedRoute"], values: {}, lines: [/^Creating Energy Plan…$/], calculating: true, fix: "hidden", cancel: false, outOfReach: false },
      { name: "one stop", values: { plannedRoute: routeOf(two) }, lines: [/^Total 4 hr 30 min \(300 km\)$/, /^\(incl\. 1 charging stop, 30 min\)$/], calculating: false, fix: "hidden", cancel: false, outOfReach: false },
      { name: "three stops", values: { plannedRoute: routeOf([station(1), station(2), station(3), HAMBURG]) }, lines: [/^Total/, /^\(incl\. 3 charging stops, 30 min\)$/], calculating: false, fix: "hidden", cancel: false, outOfReach: false },
      { name: "no stop", values: { plannedRoute: routeOf([HAMBURG]) }, lines: [/^Total 1 hr 30 min \(100 km\)$/], calculating: false, fix: "hidden", cancel: false, outOfReach: false },
      { name: "unreachable", values: { plannedRoute: routeOf([HAMBURG], { endSoC: -5 }) }, lines: [/Out of reach$/], calculating: false, fix: "shown", cancel: false, outOfReach: true },
      { name: "empty battery", values: { plannedRoute: routeOf([HAMBURG], { endSoC: -5 }), vehicleSoC: 0, emptySoC: 5 }, lines: [/Battery empty$/], calculating: false, fix: "disabled", cancel: false, outOfReach: true },
      { name: "no route", values: { plannedRoute: null }, lines: [/^No destination$/], calculating: false, fix: "hidden", cancel: false, outOfReach: false },
    ];
    const page = await openTray();
    page.runtime.userLocale = undefined;
    for (const { name, sagas = [], values, lines, calculating, fix, cancel, outOfReach } of cases) {
      // Writes the neutral values first, so that a case does not inherit the route, progress or
      // charge of the one before.
      page.write(name, { plannedRoute: null, autoFixProgress: 0, vehicleSoC: 60, ...values });
      const ids = sagas.map((saga) => page.model.beginSaga(saga, name));
      page.tray.onstatusmessagechange();
      const { tray } = page;
      const shown = page.summary();
      assert.equal(shown.length, lines.length, `${name}: ${JSON.stringify(shown)}`);
      lines.forEach((line, index) => assert.match(shown[index]!, line, name));
      assert.equal(tray.state.has("calculating"), calculating, `${name}: calculating`);
      // Hidden is looked at first, so "disabled" means a button that is visible but cannot be
      // pressed.
      assert.equal(tray.autoFixBtn.hidden ? "hidden" : tray.autoFixBtn.disabled ? "disabled" : "shown", fix, `${name}: Fix It`);
      assert.equal(!tray.cancelFixBtn.hidden, cancel, `${name}: Cancel`);
      assert.equal(tray.rootHTML!.classList.contains("out-of-reach"), outOfReach, `${name}: out-of-reach`);
      // The progress bar depends only on a saga running, so it is derived from the case instead of
      // being listed.
      assert.equal(tray.progressBar.hidden, sagas.length === 0, `${name}: progress bar`);
      // Without ending them, the next case on the same page would still be calculating.
      ids.forEach((id) => page.model.endSaga(id));
    }
  });

  test("a re-plan with other totals rewrites the lines' texts in place; a line of another kind is built anew", async () => {
    const page = await openTray();
    // Returns the elements, not their texts, so a caller can tell a rewritten line from a new one.
    const lines = () => Array.from(page.tray.rootHTML!.querySelectorAll(".route-summary .summary-line"));
    const show = (name: string, route: Record<string, unknown> | null) => {
      page.write(name, { plannedRoute: route });
      page.tray.onstatusmessagechange();
      return lines();
    };
    const before = show("one stop", routeOf([station(1), HAMBURG]));
    // The same stops with other times: 14,400 s read as 4 hr and 3600 s of charging as 1 hr, while
    // 200 km stays.
    const after = show("longer charge", { ...routeOf([station(1), HAMBURG]), totalTime: 14_400, chargingTime: 3600 });
    assert.deepEqual(after, before);
    assert.deepEqual(page.summary(), ["Total 4 hr (200 km)", "(incl. 1 charging stop, 1 hr)"]);
    const [warning] = show("unreachable", routeOf([HAMBURG], { endSoC: -5 }));
    // The warning is another kind of line, so it must not reuse an element of the totals.
    assert.ok(warning!.classList.contains("warning-line") && !before.includes(warning!));
    // Another total behind the same warning has to keep the warning's element.
    assert.deepEqual(show("still unreachable", { ...routeOf([HAMBURG], { endSoC: -5 }), totalTime: 900 }), [warning]);
    assert.deepEqual(show("no route", null).map((line) => line.className.includes("summary-text")), [true]);
  });
});

describe("rows", () => {
  test("the start, one row per waypoint, then the home and stop actions; the home action only without home as the destination", async () => {
    const page = await openTray({ values: { homePlace: HOME } });
    await plan(page, [AUGSBURG, station(1), HAMBURG]);
    assert.deepEqual(rowTexts(page), ["Start location", "Augsburg", "Ionity 1", "Hamburg", "Add Home", "Add Stop"]);
    const rows = page.tray.trayBody.filterComponents() as any[];
    // Each tuple is index, isFirst, isLast and isAdjoined. The slice leaves out the two action
    // rows. The start has index 0, so waypoints count from 1, and Hamburg is last although action
    // rows follow it.
    assert.deepEqual(
      Array.from(rows.slice(0, 4), (row) => [row.index, row.isFirst, row.isLast, row.isAdjoined]),
      [[0, true, false, true], [1, false, false, false], [2, false, false, true], [3, false, true, false]],
    );
    // Home is already the destination, so offering to add it would be pointless. The next plan
    // checks the other reason for its absence: no home place in the model.
    await plan(page, [AUGSBURG, { type: "home", intent: "stop", place: HOME }]);
    assert.deepEqual(rowTexts(page), ["Start location", "Augsburg", "Home", "Add Stop"]);
    page.write("no home", { homePlace: null });
    await plan(page, [AUGSBURG]);
    assert.deepEqual(rowTexts(page), ["Start location", "Augsburg", "Add Stop"]);
  });

  test("a route of revision 0 or none rebuilds the rows, a higher one refreshes them in place; the actions follow the end's reach", async () => {
    const page = await openTray();
    const waypoints = [AUGSBURG, HAMBURG];
    await plan(page, waypoints);
    const before = page.tray.trayBody.getItem(1);
    // The rebuilt flag goes with the revision and the disabled mark with endSoC, each tried in
    // both combinations. With -5 the end is out of reach and Add Stop is disabled, whether the
    // rows were rebuilt or only refreshed.
    const cases = [
      { revision: 2, endSoC: -5, rebuilt: false, actions: "Add Stop[disabled]" },
      { revision: 3, endSoC: 30, rebuilt: false, actions: "Add Stop" },
      { revision: 0, endSoC: 30, rebuilt: true, actions: "Add Stop" },
      { revision: undefined, endSoC: -5, rebuilt: true, actions: "Add Stop[disabled]" },
    ];
    let row = before;
    for (const { revision, endSoC, rebuilt, actions } of cases) {
      // The revision is spread after the route, so the undefined case really removes the default
      // of 1.
      page.write("route", { plannedRoute: { ...routeOf(waypoints, { endSoC }), revision } });
      page.tray.onroutechange();
      await page.flush();
      // Item 1 is the row of Augsburg, behind the start. It is compared with the row of the
      // previous round, not with the first one, so every case is judged against its predecessor.
      const now = page.tray.trayBody.getItem(1);
      assert.equal(now !== row, rebuilt, `revision ${revision}`);
      assert.equal(rowTexts(page).at(-1), actions, `revision ${revision}`);
      row = now;
    }
  });

  test("a requested fix runs once, at the first refresh that finds the end unreachable", async () => {
    const page = await openTray();
    const waypoints = [AUGSBURG, HAMBURG];
    await plan(page, waypoints);
    // Set after planning, so the refreshes in the loop are the first that can use it up.
    page.tray.autoFixOnRefresh = true;
    // Both routes end out of reach. The first starts the fix and clears the request, so the second
    // must not start another.
    for (const revision of [2, 3]) {
      page.write("route", { plannedRoute: routeOf(waypoints, { endSoC: -5, revision }) });
      page.tray.onroutechange();
      await page.flush();
    }
    assert.deepEqual(page.called().filter((call) => call === "navigation.autoFixPlannedRoute"), ["navigation.autoFixPlannedRoute"]);
    assert.equal(page.tray.autoFixOnRefresh, false);
  });

  test("with no waypoints left the plan state gives way to main and the rows stay", async () => {
    const page = await openTray();
    await plan(page, [HAMBURG]);
    // Passes null on purpose, since leaving the route out would build one for the empty list. The
    // screen leaves the plan, but the rows of the last plan are not taken down.
    await plan(page, [], null);
    assert.equal(page.screen.primaryState, "main");
    assert.deepEqual(rowTexts(page), ["Start location", "Hamburg", "Add Stop"]);
  });

  test("a new list scrolls to its end when asked once, then stays where it is", async () => {
    const page = await openTray();
    const scrolled: string[] = [];
    // Replaced on this one list to count the requests without any real scrolling.
    page.tray.trayBody.scrollLast = async () => (scrolled.push("end"), 0);
    // The request is used up by the next list that is built: the first plan scrolls and sets
    // "current", so the second, although it has new rows, does not.
    page.tray.initialPosition = "end";
    await plan(page, [HAMBURG]);
    await plan(page, [AUGSBURG, HAMBURG]);
    assert.deepEqual(scrolled, ["end"]);
    assert.equal(page.tray.initialPosition, "current");
  });

  test("the start row names the vehicle's place, or its address when the name is a generic one", async () => {
    const address = "Leopoldstraße 1, 80802 München";
    // Generic names are recognised whatever their case and spacing, as the entry in capitals with
    // two spaces shows. They give way to the address, and without an address or a place the row
    // says it is being fetched. A real name wins over the address.
    const cases = [
      { place: { placeName: "Vehicle Location", formattedAddress: address }, details: address },
      { place: { placeName: "unnamed  LOCATION", formattedAddress: address }, details: address },
      { place: { placeName: "Current Location", formattedAddress: address }, details: address },
      { place: { placeName: "Marienplatz", formattedAddress: address }, details: "Marienplatz" },
      { place: { placeName: "Vehicle Location" }, details: "Fetching address..." },
      { place: null, details: "Fetching address..." },
    ];
    const page = await openTray();
    await plan(page, [HAMBURG]);
    for (const { place, details } of cases) {
      page.write("place", { vehiclePlace: place });
      // The handler is called on rows already built, so the start row has to take the new place
      // without a new plan.
      page.tray.oncurrentplacechange();
      const plate = page.tray.trayBody.rootHTML!.firstElementChild!;
      assert.equal(plate.querySelector(".name-label")!.textContent, "Start location");
      assert.equal(plate.querySelector(".details-label")!.textContent, details, JSON.stringify(place));
    }
  });
});

describe("commands menu", () => {
  test("rearranging needs two waypoints, removing charging a station and something else; deleting is always there", async () => {
    // Two stations alone do not offer to remove charging, because nothing would be left of the
    // plan; with Hamburg beside a station it is offered.
    const cases = [
      { waypoints: [HAMBURG], enabled: ["Delete route"] },
      { waypoints: [AUGSBURG, HAMBURG], enabled: ["Rearrange route", "Delete route"] },
      { waypoints: [station(1), HAMBURG], enabled: ["Rearrange route", "Remove charging", "Delete route"] },
      { waypoints: [station(1), station(2)], enabled: ["Rearrange route", "Delete route"] },
    ];
    const page = await openTray();
    const cm = page.oxel.import("oxel-ui/base/compositionManager");
    for (const { waypoints, enabled } of cases) {
      await plan(page, waypoints);
      // Rendered anew for each plan, as what is enabled is decided from the waypoints of the
      // moment.
      const menu = cm.renderTemplate(page.tray.commandsMenu.menu);
      const buttons = Array.from(menu.rootHTML.querySelectorAll(".button") as ArrayLike<Element>);
      // All three entries exist in every case. An unavailable one carries the disabled class and
      // is not left out.
      assert.equal(buttons.length, 3);
      const shown = buttons.filter((button) => !button.classList.contains("disabled")).map((button) => button.querySelector(".text")!.textContent);
      assert.deepEqual(shown, enabled, waypoints.map((waypoint) => waypoint.type).join(","));
    }
  });
});

describe("footer", () => {
  test("none while closed or hidden, 'Start Driving' while open, 'Done' and 'Cancel' while nested, disabled while calculating", async () => {
    const page = await openTray();
    const { tray } = page;
    await plan(page, [AUGSBURG, HAMBURG]);
    // Each entry pairs the state with the texts shown at that moment. The list is compared once at
    // the end, so a failure shows the whole sequence.
    const seen: unknown[] = [[tray.footerState, page.footer()]];
    tray.openTray(2, false);
    seen.push([tray.footerState, page.footer()]);
    const saga = page.model.beginSaga("plannedRoute", "Calculating route");
    tray.onstatusmessagechange();
    seen.push([tray.footerState, page.footer()]);
    page.model.endSaga(saga);
    // Ending the saga alone is followed by the status handler again, so that the footer is enabled
    // before the nested state begins.
    tray.onstatusmessagechange();
    tray.enterNestedState("reordering");
    seen.push([tray.footerState, page.footer()]);
    // Leaves without taking over the order, which brings back the footer of the open tray.
    tray.exitNestedState(false);
    seen.push([tray.footerState, page.footer()]);
    tray.hidden = true;
    seen.push([tray.footerState, page.footer()]);
    assert.deepEqual(seen, [
      ["none", []],
      ["open", ["Start Driving"]],
      ["open", ["Start Driving[disabled]"]],
      ["nested", ["Done", "Cancel"]],
      ["open", ["Start Driving"]],
      ["none", []],
    ]);
    // Looks in the whole document, since a footer the tray has merely let go of would still be on
    // the screen.
    assert.equal(page.window.document.querySelectorAll(".route-footer").length, 0);
  });

  test("no footer is built before the map and screen are handed over; then the open tray gets its footer and the map its route", async () => {
    const page = await openTray({ withMap: false });
    page.tray.openTray(2, false);
    // The tray is open, yet the state says none: the footer is waiting for the screen. handMap()
    // then builds it with no further step change.
    assert.equal(page.tray.footerState, "none");
    page.handMap();
    assert.deepEqual(page.footer(), ["Start Driving"]);
    // The route has to reach the map first, before any fitView among the later calls.
    assert.equal(page.map.calls[0], "onroutechange");
  });
});

describe("driving", () => {
  // Opens the tray first because a closed one has no footer. The first button is Start Driving,
  // and its handler is called directly.
  const press = async (page: RouteTrayPage) => {
    page.tray.openTray(2, false);
    const cm = page.oxel.import("oxel-ui/base/compositionManager");
    cm.getComponent(page.tray.footer!.rootHTML!.querySelector(".button")).onpress();
    await page.flush();
  };

  test("'Start Driving' tracks with the ZRT link and its record, or on the desktop; else the no-link warning opens", async () => {
    const cases = [
      { channels: { ZRT: true, BLE: false, PAPI: false }, desktop: false, call: "tracking.startActiveTracker" },
      { channels: { ZRT: false, BLE: true, PAPI: false }, desktop: false, call: "product.openNoZRTWarning" },
      { channels: { ZRT: false, BLE: false, PAPI: false }, desktop: true, call: "tracking.startActiveTracker" },
    ];
    for (const { channels, desktop, call } of cases) {
      // The vehicle record is there in every case, so only the channels and the desktop flag make
      // the difference. BLE alone is not enough.
      const page = await openTray({ values: { commChannels: channels, zrtInfo: { connectedVIN: "VR9K2020" } } });
      page.stubRuntime({ isDesktop: desktop });
      await plan(page, [HAMBURG]);
      await press(page);
      // Compares the complete list of calls, so a start that also opened the warning, or the
      // reverse, would fail.
      assert.deepEqual(page.calls.map((entry) => [entry.call, entry.args]), [[call, call === "tracking.startActiveTracker" ? [{}, false] : []]], JSON.stringify(channels));
    }
  });

  test("a vehicle record closes the warning and starts driving while planning, at once or with the next route or vehicle location", async () => {
    // At rest the start comes at once and passes true. While routing, or without a vehicle
    // location, it waits for the handler named in "then" and passes false. Outside planning
    // nothing starts, but the warning is still closed.
    const cases = [
      { values: { isPlanning: true, isRouting: false }, then: undefined, starts: [true] },
      { values: { isPlanning: true, isRouting: true }, then: "onroutechange", starts: [false] },
      { values: { isPlanning: true, isRouting: false, vehicleLocation: null }, then: "oncheckstartdriveautomatically", starts: [false] },
      { values: { isPlanning: false, isRouting: false }, then: "onroutechange", starts: [] },
    ];
    for (const { values, then, starts } of cases) {
      const page = await openTray({ values: { commChannels: { ZRT: true, BLE: false, PAPI: false }, ...values } });
      await plan(page, [HAMBURG]);
      // Begins from a connection that is not known yet, so the call with true is a change to
      // connected.
      page.tray.onZrtConnectionChange(undefined);
      page.tray.onZrtConnectionChange(true);
      await page.flush();
      if (then) (page.tray as any)[then]();
      // Run in every case, also after a start has taken place, so a second start would show as an
      // extra entry in the list.
      (page.tray as any).oncheckstartdriveautomatically();
      await page.flush();
      assert.equal(page.called()[0], "product.closeNoZRTWarning", JSON.stringify(values));
      const tracked = page.calls.filter((entry) => entry.call === "tracking.startActiveTracker").map((entry) => entry.args[1]);
      assert.deepEqual(tracked, starts, JSON.stringify(values));
    }
  });
});

describe("fixing", () => {
  test("a fix that fails says why, named by who started it; a valid or cancelled one says nothing", async () => {
    // The title depends on who started the fix, the message on the result: an empty one is
    // replaced by the standard text about charging stations. A cancelled result has no isValid at
    // all and must still not count as a failure.
    const cases = [
      { result: { isValid: false, unableToFixMessage: "Too far" }, initiator: "user", prompt: ["Unable to fix energy plan", "Too far"] },
      { result: { isValid: false, unableToFixMessage: "" }, initiator: "auto", prompt: ["Destination is out of reach", "No charging stations were found within reach."] },
      { result: { isCancelled: true }, initiator: "user", prompt: undefined },
      { result: { isValid: true }, initiator: "auto", prompt: undefined },
    ];
    for (const { result, initiator, prompt } of cases) {
      const page = await openTray({ stubs: { "navigation.autoFixPlannedRoute": async () => result } });
      await plan(page, [HAMBURG], routeOf([HAMBURG], { endSoC: -5 }));
      // Planning may already have moved the map; only the calls of the fix itself are to be
      // counted.
      page.map.calls.length = 0;
      // The user's way goes through the button. The automatic one has no button, so the internal
      // starter is called with its initiator.
      if (initiator === "user") page.tray.autoFixBtn.onpress!(new page.window.Event("press"));
      else void (page.tray as any)._startAutoFix(initiator);
      await page.flush();
      // The map is fitted twice whatever the result is, also when the fix fails or is cancelled.
      assert.deepEqual(page.map.calls, ["fitView", "fitView"]);
      assert.deepEqual(page.prompts.map((fields) => [fields.title, fields.message]), prompt ? [prompt] : [], JSON.stringify(result));
    }
  });

  test("'Cancel' cancels the running fix and the summary says so until the saga ends", async () => {
    const page = await openTray();
    await plan(page, [HAMBURG], routeOf([HAMBURG], { endSoC: -5 }));
    page.write("fix", { autoFixProgress: 20 });
    const saga = page.model.beginSaga("autoFixProgress", "Fixing route");
    page.tray.onstatusmessagechange();
    assert.equal(page.tray.cancelFixBtn.hidden, false);
    // Stands in for the real operation by writing the value that means cancelling while the saga
    // is still running, the state between the request and its end.
    page.module("navigation").cancelFixPlannedRoute = () => page.write("cancel", { autoFixProgress: Number.NaN });
    (page.tray as any)._cancelAutoFix();
    assert.deepEqual(page.summary(), ["Cancelling…"]);
    assert.equal(page.tray.cancelFixBtn.hidden, true);
    page.model.endSaga(saga);
    page.tray.onstatusmessagechange();
    // The progress is still not a number, but with the saga over that no longer counts. The route
    // was not changed and ends at -5, so the warning returns.
    assert.match(page.summary()[0]!, /Out of reach$/);
  });
});

describe("rearranging", () => {
  test("the tray locks at full height without its header, and leaves to the step it came from; 'Done' hands the rows' order over", async () => {
    const page = await openTray();
    const { tray, screen } = page;
    await plan(page, [AUGSBURG, station(1), HAMBURG]);
    tray.openTray(2, false);
    tray.enterNestedState("reordering");
    assert.deepEqual([screen.primaryState, tray.step, tray.locked, tray.trayHeader.hidden, tray.state.has("reordering")], ["route-reorder", 3, true, true, true]);
    // At 800 px this is 800 - 52 = 748: the 684 of step 3 plus the 64 of the hidden header. The
    // footer keeps its place, since it holds Done and Cancel.
    assert.ok(Math.abs(bodyHeight(page) - (sum(tray.stepSizes!) - 52)) < 1e-9, "the body takes the header's place");
    // True takes over the order, as Done does. The step goes back to 2, where the tray stood
    // before, not to the 3 it was locked at.
    tray.exitNestedState(true);
    assert.deepEqual([screen.primaryState, tray.step, tray.locked, tray.trayHeader.hidden, tray.state.has("nested")], ["route-plan", 2, false, false, false]);
    const replaced = page.calls.filter((entry) => entry.call === "navigation.replaceWaypoints");
    // The start row is not a waypoint and must not be handed over with the others. Nothing was
    // moved, so the order is the planned one.
    assert.deepEqual((replaced[0]!.args[0] as any[]).map((waypoint) => waypoint.place.placeName), ["Augsburg", "Ionity 1", "Hamburg"]);
  });

  test("a drag marks the tray while it lasts and the stop row that ends up last", async () => {
    const page = await openTray();
    const { tray } = page;
    await plan(page, [AUGSBURG, HAMBURG]);
    tray.enterNestedState("reordering");
    // Skips the start row. What follows are the rows of Augsburg and Hamburg.
    const [, first, second] = tray.trayBody.filterComponents() as any[];
    first.dispatchEvent("dragstart", { clientY: 0 });
    assert.ok(tray.state.has("reordering-drag"));
    // Moves the row as a drop would. Removing it leaves start, Hamburg and Add Stop, so index 2
    // puts it behind Hamburg and before the action row.
    tray.trayBody.items.remove(first);
    tray.trayBody.items.insert(2, first);
    // Sent from the other row's element with bubbling on, so the tray has to hear of the end of
    // the drag whichever row reports it.
    second.rootHTML.dispatchEvent(new page.window.CustomEvent("dragend", { bubbles: true }));
    await page.flush();
    assert.ok(!tray.state.has("reordering-drag"));
    // Both the property and the class have to change hands, or the old last row would keep its
    // look.
    assert.deepEqual([first.isLast, second.isLast, first.rootHTML.classList.contains("is-last"), second.rootHTML.classList.contains("is-last")], [true, false, true, false]);
  });
});

describe("driving lock", () => {
  test("while driving, the tray's edits and its menu open one prompt and do nothing else", async () => {
    const page = await openTray({ values: { homePlace: HOME }, stubs: { "vehicle.getDrivingStatus": () => "driving" } });
    await plan(page, [AUGSBURG]);
    const tray = page.tray as any;
    tray._addHome();
    tray._addStop();
    let closed = 0;
    // Counts instead of closing. The menu has to be closed once because it was already opening
    // when the lock was checked.
    page.tray.commandsMenu.close = async () => void closed++;
    tray._menuOpened();
    await page.flush();
    // One prompt each for the two additions and the menu. None of them is answered here, so
    // closing the menu does not wait for an answer.
    assert.deepEqual(page.prompts.map((fields) => fields.title), ["Route editing is disabled", "Route editing is disabled", "Route editing is disabled"]);
    assert.equal(page.prompts[0]!.message, "Make sure you are parked in a safe location. Please try again when vehicle is stationary.");
    // Asking for the driving status is the only model operation allowed; anything else would be an
    // edit that got through.
    assert.deepEqual(page.called().filter((call) => call !== "vehicle.getDrivingStatus"), []);
    assert.deepEqual(page.screen.searches, []);
    assert.equal(closed, 1);
  });

  test("stood still, 'Add Home' appends the home place as a stop at the end and 'Add Stop' searches for one to append", async () => {
    const page = await openTray({ values: { homePlace: HOME } });
    await plan(page, [AUGSBURG]);
    const tray = page.tray as any;
    tray._addHome();
    tray._addStop();
    const added = page.calls.find((entry) => entry.call === "navigation.addWaypoint")!;
    assert.deepEqual([(added.args[0] as any).type, (added.args[0] as any).intent, (added.args[0] as any).place.placeId], ["home", "stop", "home-1"]);
    // Asks the next list that is built to scroll to its end, where the added stop will be.
    assert.equal(page.tray.initialPosition, "end");
    // An append carries no position, unlike the insert that a row's own Add Stop sends with its
    // index.
    assert.deepEqual(page.screen.searches, [{ what: "append", toState: "search" }]);
  });
});

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
