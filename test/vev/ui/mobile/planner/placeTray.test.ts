/**
 * The place tray over the real model with a stand-in map and screen: its
 * steps and what a step change moves, the commands it gives the card for
 * each kind of place and what they do, the status line, and the map
 * buttons with their overlays.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { trayPagesForFile, type TrayPage } from "./placeTray.support.ts";
import { MUNICH_LOCATION } from "../../../../support/utilities.ts";

/**
 * The factory is called once while the module loads and is given the file's `after` hook. The
 * tests then open their own page through it, so one test's model, map position and tray step are
 * not the starting point of the next.
 */
const openTray = trayPagesForFile(after);

/**
 * Hamburg lies far from the vehicle's place in Munich, so the tray treats it as somewhere to drive
 * to. Tests turn the same object into home, work, a favourite or a station through the model
 * values around it, and match it by the id "hh-1".
 */
const HAMBURG = { placeId: "hh-1", placeType: "address", placeName: "Hamburg", location: { lat: 53.55, lng: 9.99 } };
/**
 * The location is copied, so this place equals the vehicle's position by its coordinates while
 * being a separate object.
 */
const AT_VEHICLE = { placeId: "mu-1", placeType: "address", placeName: "Marienplatz", location: { ...MUNICH_LOCATION } };
/**
 * This record is a station in its own right, which is why its case offers neither "Set as charging
 * station" nor "Unset as charging station". The user-marked stations below differ from it by
 * coming from `customCSPlaces` and by a `connectorType` of 0.
 */
const STATION = { placeId: "st-1", placeType: "station", placeName: "Ionity", location: { lat: 48.2, lng: 11.6 }, chargeSpots: [{ connectorType: 33 }] };

/**
 * Step sizes are fractions such as 239.2, so exact equality would trip over floating-point noise.
 * An undefined list counts as not near, and the length check comes before the element check
 * because `every` alone would accept a list that is too short.
 */
function near(actual: readonly number[] | undefined, expected: readonly number[]): boolean {
  return !!actual && actual.length === expected.length && actual.every((value, index) => Math.abs(value - expected[index]!) < 1e-9);
}

/**
 * Stands in for the model's notification: the new state is written first, then the tray's handler
 * is called by hand and awaited, because the handler works from the model. The flush afterwards
 * lets follow-up work settle before the caller asserts. Extra `values` go into the same write, so
 * the tray does not see the selection without them.
 */
async function select(page: TrayPage, selected: unknown, values: Record<string, unknown> = {}): Promise<void> {
  // `selectedPlace` comes after the spread, so the `selected` argument wins over an entry of the
  // same name in `values`.
  page.write("select", { ...values, selectedPlace: selected });
  await page.tray.onselectionchange();
  await page.flush();
}

describe("steps", () => {
  // Sizes are increments, not positions: they add up to the screen height less 24 px. At 600 px
  // that is 96 + 72 + 239.2 + 168.8 = 576, and at 599 px it is 96 + 72 + 407 = 575. The pair 599
  // and 600 pins the exact height at which the third step splits in two.
  test("a short screen gets three steps, from 600 px on the details get a step of their own", async () => {
    const cases = [
      { height: 599, sizes: [96, 72, 407] },
      { height: 600, sizes: [96, 72, 239.2, 168.8] },
      { height: 800, sizes: [96, 72, 359.2, 248.8] },
    ];
    for (const { height, sizes } of cases) {
      const page = await openTray({ screenHeight: height });
      let cardHeight: number | undefined;
      // The card's own resize method is replaced to catch the height the tray hands down. It has
      // to be in place before `tray.uponResize()` runs, or `cardHeight` stays undefined and the
      // check below fails.
      page.tray.placeForm.uponResize = (value: number) => void (cardHeight = value);
      page.tray.uponResize();
      assert.ok(near(page.tray.stepSizes, sizes), `${height} px: ${page.tray.stepSizes}`);
      // The card is as high as the first three steps together: 575 px on the 599 px screen, 407.2
      // on 600 and 527.2 on 800. A fourth step adds nothing to the card's height, which the sum
      // over three entries makes explicit.
      assert.ok(Math.abs(cardHeight! - (sizes[0]! + sizes[1]! + sizes[2]!)) < 1e-9, `${height} px: card ${cardHeight}`);
    }
  });

  // The scroller heights follow from the step sizes 96, 72, 359.2 and 248.8. Steps 1 and 2 give 72
  // + 359.2 = 431.2, step 3 gives 359.2 and step 4 gives 359.2 + 248.8 = 608. A change to the step
  // sizes therefore changes these expectations too.
  test("above step 2 the map buttons hide at once and come back 100 ms after the tray falls to 2; the card clips, wraps and scrolls by step", async () => {
    const page = await openTray();
    const { tray } = page;
    const card = tray.placeForm;
    // jsdom reports zero for element boxes, so the command box gets a fixed height of 72 px for
    // the tray to measure.
    card.commandBox.rootHTML!.getBoundingClientRect = () => ({ height: 72 }) as DOMRect;
    // jsdom lays nothing out: the height the tray gives the scroller is read as written.
    let scroller = Number.NaN;
    // An own property on this one card shadows `scrollerHeight`, so the getter returns exactly
    // what the tray last wrote. It starts as NaN, which would show up in the table if the tray
    // never wrote a height.
    Object.defineProperty(card, "scrollerHeight", { configurable: true, get: () => scroller, set: (value: number) => void (scroller = value) });
    const seen: unknown[] = [];
    for (const step of [1, 2, 3, 4, 2]) {
      tray.openTray(step, false);
      // The state is recorded straight after the step change, without advancing the clock, so the
      // rows show what happens at once. Rounding to a tenth removes floating-point noise from the
      // height.
      seen.push({ step, hidden: tray.mapControls.hidden, header: card.headerOverflow, content: card.contentOverflow, scroller: Math.round(scroller * 10) / 10 });
    }
    // Step 2 appears twice with different results on purpose. Reached from step 1 the map buttons
    // are visible; reached from step 4 they are still hidden, because hiding is immediate while
    // showing waits for the timer checked below.
    assert.deepEqual(seen, [
      { step: 1, hidden: false, header: "clip", content: "clip", scroller: 431.2 },
      { step: 2, hidden: false, header: "wrap", content: "clip", scroller: 431.2 },
      { step: 3, hidden: true, header: "wrap", content: "scroll", scroller: 359.2 },
      { step: 4, hidden: true, header: "wrap", content: "scroll", scroller: 608 },
      { step: 2, hidden: true, header: "wrap", content: "clip", scroller: 431.2 },
    ]);
    // One millisecond short of the delay and then the last one: together the two checks pin the
    // wait to exactly 100 ms, where a single longer advance would accept a shorter delay as well.
    await page.advance(99);
    assert.equal(tray.mapControls.hidden, true);
    await page.advance(1);
    assert.equal(tray.mapControls.hidden, false);
  });

  // Both directions are covered, up from 2 to 3 and down from 4 to 1. The selected place has to
  // differ from the map's starting centre in Munich, or a map that did not move would look the
  // same as one that was re-centred.
  test("crossing step 3 re-centres the map 100 ms later: the place in the middle of the map above the tray, or at the centre below 3", async () => {
    const page = await openTray();
    await select(page, { type: "temporary", place: HAMBURG });
    const { tray, map } = page;
    tray.openTray(2, false);
    tray.openTray(3, false);
    assert.deepEqual(map.center, MUNICH_LOCATION, "not before the tray has settled");
    await page.advance(100);
    // The place lands at y = (248.8 + 70) / 2 on the stand-in's 800 px high map, where 1 px is 1/1000 degree.
    const placeY = (map.center.lat - HAMBURG.location.lat) * 1000 + 400;
    // Worked through: (248.8 + 70) / 2 = 159.4, which is 240.6 px above the middle of the 800 px
    // map. At 1/1000 degree per pixel the map's centre has to sit 0.2406 degrees south of Hamburg,
    // at latitude 53.3094. The longitude stays that of the place, since the tray covers the map
    // from below.
    assert.ok(Math.abs(placeY - (248.8 + 70) / 2) < 1e-6, `place at y ${placeY}`);
    assert.equal(map.center.lng, HAMBURG.location.lng);
    // Going on to step 4 stays above the boundary, and the drop to step 1 crosses it. The place
    // then belongs in the exact centre, without the offset for the tray.
    tray.openTray(4, false);
    tray.openTray(1, false);
    await page.advance(100);
    assert.deepEqual({ lat: map.center.lat, lng: map.center.lng }, HAMBURG.location);
  });

  // At 599 px the third step is the last one, so reaching it does not count as the crossing tested
  // above. The 200 ms wait is twice the re-centring delay, so a move that was merely late would
  // still be caught.
  test("with three steps the map is never re-centred", async () => {
    const page = await openTray({ screenHeight: 599 });
    await select(page, { type: "temporary", place: HAMBURG });
    page.tray.openTray(3, false);
    page.tray.openTray(1, false);
    await page.advance(200);
    assert.deepEqual(page.map.center, MUNICH_LOCATION);
  });
});

describe("commands", () => {
  // An empty list of sections is enough for a route to count as existing and for the first command
  // to change from "Create Route" to "Add to Route".
  const ON_ROUTE = { plannedRoute: { sections: [] } };
  // `high` and `low` are the two command groups in the order offered, with states such as disabled
  // or checked appended in brackets. Cases are best read in pairs that differ by one value. A
  // missing state of charge disables "Create Route" but keeps its place, whereas being on board
  // removes "Set as current location" altogether. The kind of place can come from the model as
  // well as from the reference: home is a "temporary" selection that matches `homePlace`, while
  // work is recognised by its type.
  const cases: { name: string; selected: unknown; values?: Record<string, unknown>; high: string[]; low: string[] }[] = [
    { name: "nothing selected", selected: null, high: ["Update", "Set Location", "What If?"], low: [] },
    {
      name: "nothing selected, on board",
      selected: null,
      values: { isOnboard: true },
      high: ["Update[disabled]", "Set Location[disabled]", "What If?"],
      low: [],
    },
    {
      name: "the vehicle",
      selected: { type: "vehicle", place: AT_VEHICLE },
      high: ["Update", "Save", "What If?"],
      low: ["Set as charging station", "Set location manually"],
    },
    {
      name: "a temporary place at the vehicle's position",
      selected: { type: "temporary", place: AT_VEHICLE },
      high: ["Update", "Save", "What If?"],
      low: ["Set as charging station"],
    },
    {
      name: "the manual vehicle",
      selected: { type: "manual", place: AT_VEHICLE },
      values: { vehicleDataSource: "manual" },
      high: ["Update", "Save", "What If?"],
      low: ["Set as charging station", "Change manual location", "Restore vehicle location"],
    },
    {
      name: "a temporary place",
      selected: { type: "temporary", place: HAMBURG },
      high: ["Create Route", "Save", "Open in Maps"],
      low: ["Set as charging station", "Set as current location"],
    },
    {
      name: "a temporary place without a state of charge",
      selected: { type: "temporary", place: HAMBURG },
      values: { vehicleSoC: null },
      high: ["Create Route[disabled]", "Save", "Open in Maps"],
      low: ["Set as charging station", "Set as current location"],
    },
    {
      name: "a temporary place while driving",
      selected: { type: "temporary", place: HAMBURG },
      values: { commChannels: { BLE: true, primary: "ble" }, isOnboard: true, isDriving: true },
      high: ["Create Route[disabled]", "Save", "Open in Maps"],
      low: ["Set as charging station"],
    },
    {
      name: "a route existing",
      selected: { type: "temporary", place: HAMBURG },
      values: ON_ROUTE,
      high: ["Add to Route", "Save", "Open in Maps"],
      low: ["Set as charging station", "Set as current location"],
    },
    {
      name: "a route existing, while driving",
      selected: { type: "temporary", place: HAMBURG },
      values: { ...ON_ROUTE, commChannels: { ZRT: true, primary: "zrt" }, isOnboard: true, isDriving: true },
      high: ["Add to Route[disabled]", "Save", "Open in Maps"],
      low: ["Set as charging station"],
    },
    {
      name: "a waypoint",
      selected: { type: "temporary", intent: "stop", index: 1, place: HAMBURG },
      values: ON_ROUTE,
      high: ["Edit Route", "Save", "Open in Maps"],
      low: ["Set as charging station", "Set as current location"],
    },
    {
      name: "home",
      selected: { type: "temporary", place: HAMBURG },
      values: { homePlace: HAMBURG },
      high: ["Create Route", "Edit", "Delete"],
      low: ["Set as charging station", "Set as current location"],
    },
    {
      name: "work",
      selected: { type: "work", place: HAMBURG },
      high: ["Create Route", "Edit", "Delete"],
      low: ["Set as charging station", "Set as current location"],
    },
    {
      name: "a favourite",
      selected: { type: "temporary", place: HAMBURG },
      values: { favoritePlaces: [HAMBURG] },
      high: ["Create Route", "Unsave[checked]", "Open in Maps"],
      low: ["Set as charging station", "Set as current location"],
    },
    {
      name: "a favourite without an id",
      selected: { type: "favorite", place: { ...HAMBURG, placeId: "" } },
      high: ["Create Route[disabled]", "Unsave[disabled,checked]", "Open in Maps"],
      low: ["Set as charging station"],
    },
    {
      name: "a provider's station",
      selected: { type: "station", place: STATION },
      high: ["Create Route", "Save", "Open in Maps"],
      low: ["Set as current location"],
    },
    {
      name: "a user-marked station",
      selected: { type: "temporary", place: { ...HAMBURG } },
      values: { customCSPlaces: [{ ...HAMBURG, placeType: "station", chargeSpots: [{ connectorType: 0 }] }] },
      high: ["Create Route", "Save", "Open in Maps"],
      low: ["Unset as charging station", "Set as current location"],
    },
    {
      name: "a vehicle with its own navigation",
      selected: { type: "temporary", place: HAMBURG },
      values: { vehicleFeatures: { NavSystem: true } },
      high: ["Create Route", "Save", "Open in Maps"],
      low: ["Set as charging station", "Send to Turn-by-Turn", "Set as current location"],
    },
    {
      name: "on board",
      selected: { type: "vehicle", place: AT_VEHICLE },
      values: { isOnboard: true },
      high: ["Update[disabled]", "Save", "What If?"],
      low: ["Set as charging station"],
    },
  ];
  for (const { name, selected, values, high, low } of cases) {
    test(name, async () => {
      // The case's values are in the model before the tray first looks at it, and the selection
      // follows as a separate change. Comparing both groups in one `deepEqual` also catches a
      // command that is additional, missing or out of order.
      const page = await openTray({ values });
      await select(page, selected);
      assert.deepEqual(page.offered(), { high, low });
    });
  }

  test("Create Route adds the place with an automatic fix, and does nothing without a location or while driving blocks editing", async () => {
    const page = await openTray();
    const reference = { type: "temporary", place: HAMBURG };
    await select(page, reference);
    // The command object is taken from the card's last opening and kept while the model changes
    // underneath it. Calling it directly goes past the button's disabled state, so the test
    // reaches the checks made inside the command at the time of the press.
    const press = page.openings.at(-1)!.commands[0]!;
    page.write("driving", { commChannels: { BLE: true }, isDriving: true });
    await press.command();
    // The driving state is undone in the same write that removes the location. This leaves the
    // missing location as the sole reason for the second press to do nothing.
    page.write("no location", { commChannels: null, isDriving: false, vehicleLocation: null });
    await press.command();
    assert.equal(page.screen.routed.length, 0);
    // With the location back, the very same command object works, so it reads the model on each
    // press and not once at creation. The list holds a single entry because the two blocked
    // presses added none.
    page.write("back", { vehicleLocation: MUNICH_LOCATION });
    await press.command();
    assert.deepEqual(page.screen.routed.map(({ autoFix }) => autoFix), [true]);
  });

  // The prompt's answers are given by index: 0 is No and 1 is Yes. No is tried first on the same
  // page, so the Delete that follows also shows that a refusal leaves the command usable.
  test("Delete asks first: Yes removes home and refocuses the map, No keeps it", async () => {
    const page = await openTray({ values: { homePlace: HAMBURG } });
    await select(page, { type: "home", place: HAMBURG });
    await page.press("Delete");
    assert.equal(page.prompts[0]!.title, "Delete home location?");
    await page.answer(0);
    assert.equal(page.calls.filter(({ call }) => call === "places.setHomePlace").length, 0);
    await page.press("Delete");
    await page.answer(1);
    // The outer list is the calls and the inner one their arguments, so `[[null]]` means exactly
    // one call with a single null, which is how home is cleared.
    assert.deepEqual(page.calls.filter(({ call }) => call === "places.setHomePlace").map(({ args }) => args), [[null]]);
    assert.ok(page.map.calls.some((call) => call.startsWith("onfocus")));
  });

  test("Update runs one vehicle refresh at a time; a place found brings the vehicle back with the tray at step 2", async () => {
    let finish!: (place: unknown) => void;
    // The stubbed refresh stays pending until `finish` is called, which holds the tray in the
    // middle of an update for as long as the test needs. Each new refresh puts its own resolver
    // into `finish`.
    const page = await openTray({ stubs: { "vehicle.refreshVehicleNow": () => new Promise((resolve) => (finish = resolve)) } });
    await select(page, null);
    // The map is moved away from the vehicle first. Without this the later check on Munich would
    // pass even if the update did not touch the map.
    page.map.center = HAMBURG.location;
    await page.press("Update");
    // The second press arrives while the first refresh is still pending and is dropped, not
    // queued: a single call is on record here, and the count further down reaches 2 only through
    // the press made after `finish`.
    await page.press("Update");
    const refreshes = page.calls.filter(({ call }) => call === "vehicle.refreshVehicleNow");
    assert.deepEqual(refreshes.map(({ args }) => args), [[{ allowResetManual: true }]]);
    finish({ placeName: "Munich" });
    await page.flush();
    assert.equal(page.tray.step, 2);
    assert.deepEqual({ lat: page.map.center.lat, lng: page.map.center.lng }, MUNICH_LOCATION);
    await page.press("Update");
    assert.equal(page.calls.filter(({ call }) => call === "vehicle.refreshVehicleNow").length, 2, "the flag is cleared afterwards");
  });

  // The channels are handed to the handler as its argument instead of being written to the model.
  // The flush comes after both changes, and the count of 1 covers the two together.
  test("a first link over BLE refreshes the vehicle; one over ZRT alone does not", async () => {
    const page = await openTray();
    page.tray.oncommchannelschange({ ZRT: true });
    page.tray.oncommchannelschange({ BLE: true, primary: "ble" });
    await page.flush();
    assert.equal(page.calls.filter(({ call }) => call === "vehicle.refreshVehicleNow").length, 1);
  });

  // Two effects are checked. The vehicle service receives the override with "manual" as its
  // source, and the selection changes its type from "temporary" to "manual" while keeping the
  // place's id, so the card goes on showing the same place.
  test("Set as current location puts the vehicle there and selects the place as the manual vehicle", async () => {
    const page = await openTray();
    await select(page, { type: "temporary", place: HAMBURG });
    await page.press("Set as current location");
    const override = page.calls.find(({ call }) => call === "vehicle.overrideVehicleLocation")!;
    assert.equal(override.args[1], "manual");
    const selected = page.model.selectedPlace as { type: string; place: { placeId: string } };
    assert.deepEqual({ type: selected.type, id: selected.place.placeId }, { type: "manual", id: "hh-1" });
  });

  // The selected place is a plain address, and its station data come from the matching entry in
  // `customCSPlaces`. After the removal the reference last shown must still be a station with its
  // one charge spot: the command may ask for the removal but must not edit the record it was
  // given. The copy of Hamburg in the selection keeps the shared constant out of this.
  test("Unset as charging station leaves the station record alone and awaits the removal", async () => {
    const page = await openTray({ values: { customCSPlaces: [{ ...HAMBURG, placeType: "station", chargeSpots: [{ connectorType: 0 }] }] } });
    await select(page, { type: "temporary", place: { ...HAMBURG } });
    await page.press("Unset as charging station");
    assert.equal(page.calls.filter(({ call }) => call === "places.removeCustomCS").length, 1);
    const shown = (page.openings.at(-1)!.reference as { place: Record<string, unknown> }).place;
    assert.deepEqual([shown.placeType, (shown.chargeSpots as unknown[]).length], ["station", 1]);
  });

  // Selecting without a map must not be lost. The card stays unopened even after the flush inside
  // `select`, and handing over the map makes up for it without a second selection change.
  test("a selection made before the map arrives opens in the card once it does, and a place opens the tray to step 2", async () => {
    const page = await openTray({ withMap: false });
    await select(page, { type: "temporary", place: HAMBURG });
    assert.equal(page.openings.length, 0);
    page.handMap();
    await page.flush();
    assert.equal((page.openings.at(-1)!.reference as { place: { placeId: string } }).place.placeId, "hh-1");
    assert.equal(page.tray.step, 2);
  });
});

describe("plan changes", () => {
  // The expected count runs 1, 1, 2, 2. Two changes while hidden collapse into one refresh, and
  // showing the tray uses up that pending refresh, so hiding and showing it again adds nothing. No
  // flush stands between the steps, so setting `hidden` to false has to refresh synchronously.
  test("a plan change refreshes the card at once while the tray shows; while it is hidden, once when it shows again", async () => {
    const page = await openTray();
    const { tray } = page;
    const refreshed: unknown[] = [];
    tray.placeForm.refreshPlace = (reference: unknown) => void refreshed.push(reference);
    tray.onroutechange();
    assert.equal(refreshed.length, 1, "shown: refreshed at once");
    tray.hidden = true;
    tray.onroutechange();
    tray.onroutechange();
    assert.equal(refreshed.length, 1, "hidden: nothing refreshed");
    tray.hidden = false;
    assert.equal(refreshed.length, 2, "shown again: refreshed once");
    tray.hidden = true;
    tray.hidden = false;
    assert.equal(refreshed.length, 2, "shown again without a plan change: nothing refreshed");
  });
});

describe("status line", () => {
  test("pending updates show the first announced of the five with a progress bar", async () => {
    const page = await openTray();
    // Which text wins depends on the tray's own ranking and not on the order of the keys:
    // `plannedRoute` is written first, yet the address message shows. A count of 2 works like 1.
    // `searchCorridor` has no text of its own but still counts as pending, hence an empty line
    // with a visible progress bar.
    const cases = [
      { flags: { plannedRoute: 1, vehiclePlace: 1 }, text: "Fetching address…" },
      { flags: { nearbyStations: 1, energyBubble: 1 }, text: "Looking for nearby stations…" },
      { flags: { vehicleLocation: 2, energyBubble: 1 }, text: "Fetching vehicle location…" },
      { flags: { searchCorridor: 1 }, text: "" },
    ];
    const shown = [];
    for (const { flags } of cases) {
      page.write("saga", { dirtyFlags: flags });
      page.tray.onstatusmessagechange();
      shown.push({ flags, text: page.tray.statusMsg.root!.textContent, bar: !page.tray.progressBar.hidden });
    }
    assert.deepEqual(shown, cases.map((entry) => ({ ...entry, bar: true })));
  });

  test("without pending updates: the vehicle's data age or its manual location, a blank for any other place", async () => {
    // The model keeps this timestamp in seconds, so the clock's milliseconds are divided by 1000.
    // The real current time gives an age close to zero and thus "Updated now".
    const page = await openTray({ values: { vehicleTimestamp: Math.round(Date.now() / 1000) } });
    const text = () => page.tray.statusMsg.root!.textContent;
    await select(page, { type: "vehicle", place: AT_VEHICLE });
    assert.equal(text(), "Updated now");
    page.write("manual", { vehicleDataSource: "manual" });
    page.tray.onstatusmessagechange();
    assert.equal(text(), "Manual location");
    // The data source is still "manual" at this point, so the blank shows that the line belongs to
    // the selected place and not to the vehicle's state. The blank is a non-breaking space, not an
    // empty string.
    await select(page, { type: "temporary", place: HAMBURG });
    assert.equal(text(), "\u00a0");
    assert.equal(page.tray.progressBar.hidden, true);
  });

  test("the user's bubble toggle does not show its own calculation as pending", async () => {
    let finish!: () => void;
    // The overlay call is held open by `finish`, so the toggle is still running while the dirty
    // flag is set. The disclaimer stub resolves at once and does not hold up the press.
    const page = await openTray({ stubs: { "overlays.showEnergyBubble": () => new Promise<void>((resolve) => (finish = resolve)), "product.checkDisclaimer": async () => {} } });
    page.tray.bubbleToggleBtn.dispatchEvent("press", { originElement: page.tray.bubbleToggleBtn.root });
    await page.flush();
    page.write("saga", { dirtyFlags: { energyBubble: 1 } });
    page.tray.onstatusmessagechange();
    assert.deepEqual([page.tray.statusMsg.root!.textContent, page.tray.progressBar.hidden], ["\u00a0", true]);
    finish();
    await page.flush();
    // The flag has not been touched since the earlier check. The one difference is that the toggle
    // has finished, so the same pending calculation is now announced with its text and the
    // progress bar.
    page.tray.onstatusmessagechange();
    assert.deepEqual([page.tray.statusMsg.root!.textContent, page.tray.progressBar.hidden], ["Calculating reachable area…", false]);
  });
});

describe("map buttons", () => {
  test("without a location the buttons are disabled; the bubble needs a range too", async () => {
    // A range of 0 counts as no range and disables the bubble alone. A missing location disables
    // the three buttons, even though the range is left as it was.
    const cases = [
      { values: {}, disabled: { fit: false, bubble: false, stations: false } },
      { values: { vehicleRange: 0 }, disabled: { fit: false, bubble: true, stations: false } },
      { values: { vehicleLocation: null }, disabled: { fit: true, bubble: true, stations: true } },
    ];
    for (const { values, disabled } of cases) {
      const page = await openTray({ values });
      const { fitViewBtn, bubbleToggleBtn, stationToggleBtn } = page.tray;
      assert.deepEqual({ fit: fitViewBtn.disabled, bubble: bubbleToggleBtn.disabled, stations: stationToggleBtn.disabled }, disabled, JSON.stringify(values));
    }
  });

  // The stored station filter is "fast", yet the overlay is requested with "all": the stored value
  // decides whether the overlay comes on, not what is passed to it. `quiet: true` sets this
  // restart apart from a press by the user, which passes false. The later range change must not
  // request the bubble again.
  test("after a restart the stored filters switch both overlays on once, quietly and without a disclaimer", async () => {
    const page = await openTray({ values: { energyBubbleFilter: "all", nearbyStationsFilter: "fast" } });
    const names = page.calls.map(({ call }) => call);
    assert.ok(!names.includes("product.checkDisclaimer"));
    assert.deepEqual(page.calls.find(({ call }) => call === "overlays.showEnergyBubble")!.args, [{ full: false, quiet: true }]);
    assert.deepEqual(page.calls.find(({ call }) => call === "overlays.showNearbyStations")!.args, ["all"]);
    assert.deepEqual([page.tray.bubbleToggleBtn.checked, page.tray.stationToggleBtn.checked], [true, true]);
    assert.ok(page.map.calls.includes("fitView bubble") && page.map.calls.includes("fitView stations"));
    page.tray.onrangechange();
    await page.flush();
    assert.equal(page.calls.filter(({ call }) => call === "overlays.showEnergyBubble").length, 1, "only the first time");
  });

  test("the user's first bubble asks the disclaimer, and a second press hides it again", async () => {
    const page = await openTray();
    const button = page.tray.bubbleToggleBtn;
    button.dispatchEvent("press", { originElement: button.root });
    await page.flush();
    const names = page.calls.map(({ call }) => call);
    // Comparing the whole list of call names fixes the order, disclaimer before bubble, and rules
    // out further recorded calls. The page starts without a selection made by the test, so the
    // vehicle found selected below is a result of the press.
    assert.deepEqual(names, ["product.checkDisclaimer", "overlays.showEnergyBubble"]);
    assert.deepEqual(page.calls[1]!.args, [{ full: false, quiet: false }]);
    assert.equal(button.checked, true);
    assert.equal(page.model.selectedPlace && (page.model.selectedPlace as { type: string }).type, "vehicle");
    page.tray.onbubbletoggle("none");
    assert.equal(button.checked, false, "the model's echo sets the button outside a toggle");
    // The echo "all" checks the button again after the "none" above. The next press depends on it:
    // from an unchecked button it would switch the bubble on instead of hiding it.
    page.tray.onbubbletoggle("all");
    button.dispatchEvent("press", { originElement: button.root });
    await page.flush();
    assert.equal(page.calls.at(-1)!.call, "overlays.hideEnergyBubble");
    assert.equal(button.checked, false);
  });
});
