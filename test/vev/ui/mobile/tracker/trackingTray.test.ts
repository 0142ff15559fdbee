/**
 * The tracking tray over a stand-in screen and map: steps, padding and states
 * by the tray's offset, the map buttons, the carousel's numbering, buttons and
 * selection (visited waypoints hidden, none remaining), the map centring on a
 * cursor change, rebuilds that never select, and the cards' phase texts and
 * charging layout.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { TrackedWaypoint, WaypointPhase } from "../../../../../src/vev/model/tracking.ts";
import { trackedWaypoint, trackingTrayPagesForFile, type TrackingTrayPage } from "./trackingTray.support.ts";

/**
 * One opener serves the whole file, and each test calls it for a page of its own, so recorded
 * calls and selections do not carry over.
 */
const openPage = trackingTrayPagesForFile(after);

/**
 * Turns every whitespace character, no-break spaces included, into a plain space so that expected
 * texts can be typed normally. A missing component gives null.
 */
const text = (component: { rootHTML?: HTMLElement | null } | undefined) => component?.rootHTML?.textContent?.replace(/\s/g, " ") ?? null;
/** Page values compared as plain data: the page's arrays come from another realm. */
const same = (actual: unknown, expected: unknown, message?: string) => assert.deepEqual(JSON.parse(JSON.stringify(actual) ?? "null"), JSON.parse(JSON.stringify(expected) ?? "null"), message);
/** A button's press, as the interaction manager gives it. */
const press = (button: { onpress?: ((event: Event) => unknown) | undefined }) => button.onpress?.(new Event("press"));
const numbers = (page: TrackingTrayPage) => page.cards().map((card) => card.waypointNumber);
/**
 * Reads the `disabled` flags: `left: true` means there is no card to go back to.
 */
const buttons = (page: TrackingTrayPage) => ({ left: page.tray.carouselLeftBtn.disabled, right: page.tray.carouselRightBtn.disabled });

describe("tray steps, padding and states", () => {
  test("steps are 80, 153 and the available height less 233; at 800 px that is 776 - 233", async () => {
    const page = await openPage();
    // The sizes are increments, not heights: the tray shows 80 px at step 1, 80 + 153 = 233 at
    // step 2 and 233 + 543 = 776 at step 3. Only the last one depends on the screen, so at 600 px
    // it becomes 576 - 233 = 343.
    same(page.tray.stepSizes, [80, 153, 543]);
    Object.defineProperty(page.shell, "screenSize", { value: { width: 412, height: 600 }, configurable: true });
    page.tray.uponResize();
    same(page.tray.stepSizes, [80, 153, 343]);
  });

  test("the offset sets the bottom padding (limited to 0..233) and the state", async () => {
    const page = await openPage();
    // Offsets of 800 px: step 1 lies at 696, step 2 at 543, step 3 at 0, closed at 781.
    const CASES: [number, number, string][] = [
      [696, 80, "minimized"],
      [543, 233, "normal"],
      [0, 233, "maximized"],
      [542, 233, "maximized"],
      [600, 176, "normal"],
      [695, 81, "normal"],
      [700, 76, "minimized"],
      [781, 0, "minimized"],
    ];
    const seen = CASES.map(([offset]) => {
      // The visible height is 776 less the offset. At 600 that is 176, between the steps, and the
      // padding follows it. At 542 it is 234, which is cut to 233 and already counts as maximized;
      // at 781 it would be -5, which becomes 0.
      page.tray.uponTransform(offset, "drag");
      const states = ["minimized", "normal", "maximized"].filter((name) => page.tray.state.has(name));
      // Takes off the map's own 24 px margin to leave the tray's share. All the matching states
      // are joined, so two states set at once would fail the comparison.
      return [offset, page.map.padding[2]! - 24, states.join(" ")];
    });
    same(seen, CASES);
    // The last case was the closed tray, so only the margins remain.
    same(page.map.padding, [24, 24, 24, 24]);
    assert.equal(page.timelinePadding(), "0px");
  });

  test("steps move the padding and the state; the map refits only while auto-fit is on", async () => {
    const page = await openPage();
    const seen: unknown[] = [];
    // Step 3 pads no more than step 2: 24 + 233 = 257 on the map and 233 px on the timeline, which
    // has no margin of its own. The calls are cleared in each round so that a refit belongs to
    // that step.
    for (const [step, autoFit] of [[2, false], [3, true], [1, true]] as const) {
      page.screen.autoFit = autoFit;
      page.map.calls.length = 0;
      page.tray.openTray(step, false);
      seen.push([step, [...page.map.padding], page.timelinePadding(), page.tray.state.has("open"), page.map.calls.includes("fitView")]);
    }
    same(seen, [
      [2, [24, 24, 257, 24], "233px", true, false],
      [3, [24, 24, 257, 24], "233px", true, true],
      [1, [24, 24, 104, 24], "80px", true, true],
    ]);
  });

  test("a later resize pads by the step: the fully open tray counts as normal", async () => {
    const page = await openPage();
    page.tray.openTray(3, false);
    // Wipes the padding so that the values checked below can come only from the resize, which has
    // no drag offset to go by and uses the step.
    page.map.padding = [0, 0, 0, 0];
    page.tray.uponResize();
    same(page.map.padding, [24, 24, 257, 24]);
    assert.equal(page.tray.carousel.rootHTML!.style.width, "412px");
  });

  test("without a loaded map only the timeline is padded", async () => {
    const page = await openPage();
    // The map was loaded while the page opened at step 1, so it keeps 24 + 80 = 104 from then,
    // while the timeline moves on to step 2's 233 px.
    page.map.isLoaded = false;
    page.tray.openTray(2, false);
    same([page.map.padding, page.timelinePadding()], [[24, 24, 104, 24], "233px"]);
  });
});

describe("map buttons", () => {
  test("Re-center shows only while auto-fit is off; the fit button offers the other mode; both call the screen", async () => {
    const page = await openPage();
    // Each row gives auto-fit, the current mode, whether Re-center is hidden, and the fit button's
    // icon. The icon depends on the mode alone and Re-center on auto-fit alone, so all four
    // combinations are listed.
    const CASES: [boolean, "route" | "vehicle", boolean, string][] = [
      [false, "route", false, "mdi:my-location"],
      [true, "route", true, "mdi:my-location"],
      [true, "vehicle", true, "mdi:zoom-out-map"],
      [false, "vehicle", false, "mdi:zoom-out-map"],
    ];
    const seen = CASES.map(([autoFit, fitMode]) => {
      Object.assign(page.screen, { autoFit, fitMode });
      page.tray.onFitModeChange();
      return [autoFit, fitMode, page.tray.autoFitBtn.hidden, page.tray.fitModeBtn.icon];
    });
    same(seen, CASES);
    press(page.tray.autoFitBtn);
    press(page.tray.fitModeBtn);
    await page.flush();
    same(page.screen.calls, ["setAutoFit", "toggleFitMode"]);
  });

  test("above step 2 they hide; back at step 2 they show 100 ms later, and not before", async () => {
    const page = await openPage();
    const controls = page.tray.mapControls;
    page.tray.openTray(2, false);
    assert.equal(controls.hidden, false);
    // Hiding takes effect at once; only showing is delayed.
    page.tray.openTray(3, false);
    assert.equal(controls.hidden, true);
    page.tray.openTray(1, false);
    page.clock.tick(99);
    assert.equal(controls.hidden, true);
    page.clock.tick(1);
    assert.equal(controls.hidden, false);
    // Up again before the delay ends: the pending show is dropped.
    page.tray.openTray(3, false);
    // Step 2 starts the 100 ms delay and step 3 follows before it ends. The 200 ms tick then runs
    // well past it, so a timer left pending would have shown the buttons.
    page.tray.openTray(2, false);
    page.tray.openTray(3, false);
    page.clock.tick(200);
    assert.equal(controls.hidden, true);
  });
});

describe("carousel", () => {
  test("cards are numbered '{0} of {1}'; the buttons stop at the ends and never select beyond the cards", async () => {
    const page = await openPage();
    await page.build([0, 1, 2].map((index) => trackedWaypoint(index)));
    same(numbers(page), ["1 of 3", "2 of 3", "3 of 3"]);
    same([page.tray.carousel.cursor, buttons(page)], [0, { left: true, right: false }]);
    // Three presses for two possible moves: from card 0 they reach 1 and 2, and the third finds no
    // card and adds no selection. The 300 ms of frames let each move finish before the next press
    // reads the cursor.
    for (const delta of [1, 1, 1]) {
      page.tray.onCarouselButtonClick(delta);
      await page.run(300);
    }
    same([page.selections, page.tray.carousel.cursor, buttons(page)], [[1, 2], 2, { left: false, right: true }]);
    page.tray.onCarouselButtonClick(-1);
    await page.run(300);
    same([page.selections, buttons(page)], [[1, 2, 1], { left: false, right: false }]);
  });

  test("without waypoints the carousel is empty, both buttons are disabled and a press selects nothing", async () => {
    const page = await openPage();
    await page.build([]);
    // Calls the handlers directly, since a disabled button would not show whether they cope with
    // an empty carousel.
    page.tray.onCarouselButtonClick(1);
    page.tray.onCarouselCursorChange();
    same([page.cards().length, buttons(page), page.selections], [0, { left: true, right: true }, []]);
  });

  test("visited waypoints hidden: five, the first two visited, give three cards and card 0 selects waypoint 2", async () => {
    const page = await openPage();
    page.setting({ "tracking.visitedWaypointsDisplay": "hidden" });
    const phases: WaypointPhase[] = ["visited", "visited", "approaching", "planned", "planned"];
    // Waypoint 3 is selected. With 0 and 1 left out the cards stand for 2, 3 and 4, so the
    // carousel should rest on card 1.
    await page.build(phases.map((phase, index) => trackedWaypoint(index, phase)), 3);
    same(numbers(page), ["1 of 3", "2 of 3", "3 of 3"]);
    same(page.cards().map((card) => card.waypoint!.index), [2, 3, 4]);
    // The rebuild went quietly to the selected waypoint's card.
    same([page.tray.carousel.cursor, page.selections], [1, []]);
    // Card positions and waypoint indexes differ here: the selection must be the waypoint's index
    // in the full list, 2, and not the card's position, 0.
    page.tray.onCarouselCursorChange(0);
    same(page.selections, [2]);
  });

  test("visited waypoints hidden and none remaining: the destination stands alone as 1 of 1", async () => {
    const page = await openPage();
    page.setting({ "tracking.visitedWaypointsDisplay": "hidden" });
    // A skipped waypoint is left out just like a visited one, so nothing would remain; the last
    // waypoint is kept so that the carousel is not empty.
    const phases: WaypointPhase[] = ["visited", "skipped", "visited"];
    await page.build(phases.map((phase, index) => trackedWaypoint(index, phase)));
    same([numbers(page), page.cards()[0]!.waypoint!.index], [["1 of 1"], 2]);
    page.tray.onCarouselCursorChange();
    same([page.selections, buttons(page)], [[2], { left: true, right: true }]);
  });

  test("a cursor change centres the map in route mode only, animated below zoom 12; a waypoint without a location leaves it", async () => {
    // Zoom 12 itself still counts as close enough to jump; only a zoom below it animates. In
    // vehicle mode, and for a waypoint without a location, the selection is still made but the map
    // stays put.
    const CASES: [string, "route" | "vehicle", number, boolean, string[]][] = [
      ["route at 14", "route", 14, true, ["center 48.2,11.2 at once"]],
      ["route at 12", "route", 12, true, ["center 48.2,11.2 at once"]],
      ["route at 10", "route", 10, true, ["center 48.2,11.2 animated"]],
      ["vehicle at 10", "vehicle", 10, true, []],
      ["no location", "route", 10, false, []],
    ];
    for (const [name, fitMode, zoom, located, expected] of CASES) {
      const page = await openPage();
      const waypoints = [0, 1, 2].map((index) => trackedWaypoint(index));
      // Deleting is harmless to the other cases, as each call of `trackedWaypoint` makes a new
      // place object.
      if (!located) delete (waypoints[2]!.place as { location?: unknown }).location;
      await page.build(waypoints, 0);
      Object.assign(page.screen, { fitMode });
      page.map.zoom = zoom;
      // Drops whatever the opening and the build recorded, so that only the cursor change counts.
      page.map.calls.length = 0;
      page.tray.onCarouselCursorChange(2);
      same([page.selections, page.map.calls], [[2], expected], name);
    }
  });

  test("a selection made elsewhere moves the carousel there, which selects nothing again", async () => {
    const page = await openPage();
    await page.build([0, 1, 2, 3].map((index) => trackedWaypoint(index)), 0);
    // Goes through the recording setter, so the list is emptied afterwards; anything found in it
    // later was selected by the tray.
    page.screen.selectedIndex = 3;
    page.selections.length = 0;
    page.tray.onSelectedWaypointChange();
    await page.run(300);
    same([page.tray.carousel.cursor, page.selections, buttons(page)], [3, [], { left: false, right: true }]);
  });

  test("redrawAll never feeds a selection back, even when the rebuild scrolls; the handlers are back afterwards", async () => {
    const page = await openPage();
    await page.build([0, 1, 2, 3].map((index) => trackedWaypoint(index)), 2);
    const carousel = page.tray.carousel;
    // The original is bound before the property is overwritten; the replacement calls it, and
    // would otherwise call itself.
    const replace = carousel.replace.bind(carousel);
    // The browser scrolls the carousel when its cards are replaced: it lands on the first card.
    carousel.replace = (...items: Parameters<typeof replace>) => {
      const nodes = replace(...items);
      carousel.setScrollPosition(0);
      carousel.dispatchEvent("cursorchanging", { currentPosition: 0 });
      return nodes;
    };
    const redraw = page.tray.redrawAll();
    page.clock.tick(0);
    await redraw;
    same([page.selections, carousel.cursor, page.cards().length], [[], 2, 4]);
    // The same move to card 0 that was ignored during the redraw must now select waypoint 0, which
    // shows that the cursor handlers are listening again.
    carousel.setScrollPosition(0);
    carousel.dispatchEvent("cursorchanged", { currentPosition: 0 });
    same(page.selections, [0]);
  });
});

describe("waypoint cards", () => {
  test("the phase gives the visit text in place of the planned info, in both summaries", async () => {
    const page = await openPage();
    const waypoint = trackedWaypoint(1);
    await page.build([trackedWaypoint(0, "visited"), waypoint]);
    const card = page.cards()[1]!;
    const CASES: [WaypointPhase, string | null][] = [
      ["planned", null],
      ["approaching", null],
      ["arrived", "You've arrived"],
      ["charging", "Charging now"],
      ["passed", "Waypoint was passed"],
      ["skipped", "Waypoint was skipped"],
      ["visited", "Waypoint was left"],
    ];
    const seen = CASES.map(([phase]) => {
      waypoint.phase = phase;
      // The phase is changed on the record the card already holds, and the refresh updates that
      // same card without a rebuild, so `card` stays valid through the loop.
      page.tray.onTrackedWaypointsChange();
      const visits = [card.visitedInfo0, card.visitedInfo1].map((label) => (label.hidden ? null : text(label)));
      // Planned info and visit text exclude each other: one is hidden exactly when the other
      // shows.
      same([card.plannedInfo0.hidden, card.plannedInfo1.hidden], [visits[0] !== null, visits[0] !== null], phase);
      assert.equal(visits[1], visits[0], phase);
      return [phase, visits[0]];
    });
    same(seen, CASES);
  });

  test("a card refresh reads the record the model updates in place", async () => {
    const page = await openPage();
    const waypoint = trackedWaypoint(2);
    await page.build([trackedWaypoint(0), waypoint]);
    // The values are written into the existing object, not a new one: 3600 s becomes "1 hr", and
    // only the compact summary puts "Drive" in front.
    Object.assign(waypoint, { remainingTime: 3600, remainingDistance: 95, arrivalSoC: 41 });
    page.tray.onTrackedWaypointsChange();
    const card = page.cards()[1]!;
    same([text(card.arrivalEta0), text(card.arrivalEta1), text(card.arrivalSoC0), text(card.arrivalSoC1)], ["Drive 1 hr (95 km)", "1 hr (95 km)", "41%", "41%"]);
  });

  test("a charging card shows the charge and the departure in its compact summary, the cable and Departure in the larger one", async () => {
    const page = await openPage();
    // The thresholds must be set before the cards are drawn. Arriving with 6 lies between empty 2
    // and low 7 and is marked invalid; departing with 9 lies between low 7 and safe 11 and is only
    // a warning.
    page.stubModel({ emptySoC: 2, lowSoC: 7, safeSoC: 11 });
    const charging = trackedWaypoint(1, "planned", { intent: "charge", arrivalSoC: 6, departureSoC: 9, chargingTime: 1500 });
    // A charging time alone is not enough: without a departure charge the card falls back to the
    // driving layout, here 1200 s and 20 km, with a single charge cell.
    const noDeparture = trackedWaypoint(2, "planned", { intent: "charge", departureSoC: undefined, chargingTime: 900 });
    await page.build([trackedWaypoint(0), charging, noDeparture]);
    const [, card, plain] = page.cards();
    const root = card!.rootHTML!;
    // `same` turns undefined into null inside an array, so the last entry says only that a
    // charging card has no driving text.
    same(
      [text(card!.chargingTime0), text(card!.departureSoC0), text(card!.chargingTime1), text(card!.departureSoC1), card!.arrivalEta0],
      ["Charge 25 min", " \u27f6 9%", "25 min", "9%", undefined],
    );
    same([card!.arrivalSoC0.rootHTML!.classList.contains("invalid"), card!.departureSoC1!.rootHTML!.classList.contains("warning")], [true, true]);
    // The middle caption holds the cable rather than a word, so its class name stands in when
    // there is no text.
    const captions = [...root.querySelectorAll(".larger-summary .charge-caption")].map((caption) => caption.textContent || caption.querySelector(".connector-cable")?.className);
    assert.equal(captions.length, 3);
    same([captions[0], captions[2], !!root.querySelector(".larger-summary .connector-cable")], ["Arrival", "Departure", true]);
    same([plain!.chargingTime0, plain!.departureSoC1, text(plain!.arrivalEta0)], [undefined, undefined, "Drive 20 min (20 km)"]);
    assert.equal(plain!.rootHTML!.querySelectorAll(".larger-summary .charge-cell").length, 1);
  });

  test("More Info opens the tray fully, Less Info at step 2; Open in Maps hands the waypoint over; the place card leaves out header, alerts and summary", async () => {
    const page = await openPage();
    const waypoint = trackedWaypoint(1);
    await page.build([trackedWaypoint(0), waypoint] as TrackedWaypoint[]);
    const card = page.cards()[1]!;
    const cm = page.oxel.import("oxel-ui/base/compositionManager");
    // Relies on the order of the commands in the card: More Info first, then Open in Maps.
    const [more, maps] = [...card.rootHTML!.querySelectorAll(".card-command")].map((element) => cm.getComponent(element));
    press(more);
    assert.equal(page.tray.step, 3);
    const details = card.placeDetails;
    same(details.visibleParts, { PlaceHeader: false, PlaceAlerts: false, WaypointSummary: false });
    const commands = details.initialCommands!;
    // The place card's own commands repeat Open in Maps and offer the way back down. The order
    // matters below, where they are run by position.
    same(commands.map((command) => [command.priority, command.icon, command.text]), [["low", "mdi:map", "Open in Maps"], ["low", "mdi:keyboard-arrow-down", "Less Info"]]);
    commands[1]!.command!();
    assert.equal(page.tray.step, 2);
    press(maps);
    commands[0]!.command!();
    await page.flush();
    // One entry comes from the card's button and one from the place card's command, both with the
    // full waypoint and not just its place.
    same(page.navigations, [waypoint, waypoint]);
  });
});
