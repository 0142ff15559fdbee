/**
 * The head-unit tracking tray over a stand-in screen: its states from the
 * first opening on, the cards with visited waypoints hidden, the position
 * label and buttons, the card menu and the hand-off to the maps, the place
 * details with the host toolbar, and the destination's arrival-charge
 * prompt with its three closings.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { TrackedWaypoint } from "../../../../../src/vev/model/tracking.ts";
import type { TrackingTray } from "../../../../../src/vev/ui/headunit/tracker/trackingTray.ts";
import { headunitTrackingPagesForFile, headunitWaypoint, type HeadunitTrackingPage, type StandInScreen } from "./headunitTracking.support.ts";

const openPage = headunitTrackingPagesForFile(after);

/**
 * Serves as both the key in `activeAlerts` and the alert's own type. The expected events below
 * spell the same name out, as in "ack DestinationEnergyChanged", so the two must change together.
 */
const ALERT = "DestinationEnergyChanged";

interface TraySetup {
  page: HeadunitTrackingPage;
  tray: TrackingTray;
  screen: StandInScreen;
  /** "resize", "ack <type>", "received <type>". */
  events: string[];
  /**
   * A function, not a value, so that each assertion reads the state as it is at that moment.
   */
  states(): string;
  cardTexts(): string[];
}

/**
 * The given fields are spread last and win over the defaults. `destinationAlert({
 * notificationStatus: "acknowledged" })`, for example, is the same alert with only its status
 * changed. The defaults describe a raised prompt whose arrival charge fell from 40 to 30.
 */
function destinationAlert(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { [ALERT]: { type: ALERT, title: "Estimated energy on arrival changed", actions: { ok: { label: "OK" } }, initialArrivalSoC: 40, currentArrivalSoC: 30, notificationStatus: "raised", recipientsStatus: {}, ...fields } };
}

/**
 * Mounts a tray but does not open it, so a test can still change settings before `opened` builds
 * the cards. The model values and the notification recorders are in place before mounting, because
 * an alert that is already active has to be found at the first opening.
 */
async function openTray(waypoints: TrackedWaypoint[], values: Record<string, unknown> = {}): Promise<TraySetup> {
  const page = await openPage();
  // "colored" keeps the cards of visited waypoints. Tests of the hidden display override it after
  // this call and before `opened`.
  page.setting({ "tracking.visitedWaypointsDisplay": "colored" });
  // `values` comes last, so a test can replace any default here, such as the selection or the
  // active alerts.
  page.set({ trackedWaypoints: waypoints, trackedSelection: 0, activeAlerts: null, customCSPlaces: null, ...values });
  const events: string[] = [];
  const notifications = page.module("notifications");
  // The recorders replace the module's functions, so an acknowledgement leaves only an entry in
  // `events`. `void` drops the number returned by `push`, leaving a promise of nothing.
  notifications.acknowledgeNotification = async (type: string) => void events.push(`ack ${type}`);
  notifications.setNotificationReceived = async (type: string) => void events.push(`received ${type}`);
  const screen = page.standInScreen();
  const tray = page.mountTray(screen);
  // Attached after mounting, so `events` counts only the resizes that follow the mount.
  tray.uponResize = () => void events.push("resize");
  return {
    page,
    tray,
    screen,
    events,
    states: () => tray.state.toString(),
    // The names come from the rendered elements, not from the waypoints, so a card that was not
    // redrawn shows up as an outdated name.
    cardTexts: () => Array.from(tray.carousel.filterComponents() as any[], (card) => card.rootHTML.querySelector(".place-name").textContent),
  };
}

/** Opens the tray as the screen's start does and lets the debounce and the first build run. */
async function opened(setup: TraySetup, state?: string): Promise<void> {
  setup.tray.openTray(state as never);
  // 300 ms outlasts the 250 ms within which opening requests replace each other. Checking the
  // state earlier could still find the one before the request.
  await setup.page.advance(300);
}

/**
 * The visited waypoints come first: `waypoints(5, 2)` gives 0 and 1 as visited and 2, 3 and 4 as
 * planned.
 */
function waypoints(count: number, visited = 0): TrackedWaypoint[] {
  return Array.from({ length: count }, (_, index) => headunitWaypoint(index, index < visited ? "visited" : "planned"));
}

describe("states", () => {
  test("the first opening builds the cards in initialization, then maximizes and re-fits the map", async () => {
    const setup = await openTray(waypoints(3));
    assert.ok(setup.tray.hasCss("maximized"), "looks maximized before any state");
    await opened(setup);
    assert.equal(setup.states(), "maximized");
    assert.deepEqual(setup.cardTexts(), ["Stop 0", "Stop 1", "Stop 2"]);
    assert.deepEqual(setup.events, ["resize"]);
    // Compares the whole list of calls, so it also shows that opening neither selected a waypoint
    // nor touched the toolbar.
    assert.deepEqual(setup.screen.calls, ["setAutoFit undefined true"]);
  });

  test("a prompt due at the first opening turns the tray to the alert", async () => {
    // The alert is in the model before the tray is mounted, so no `onAlertChange` is needed to
    // bring it up.
    const setup = await openTray(waypoints(2), { activeAlerts: destinationAlert() });
    await opened(setup);
    assert.equal(setup.states(), "alert");
    assert.equal(setup.tray.hasCss("maximized"), false);
    // The alert is reported as received before the resize, and showing it does not acknowledge it.
    assert.deepEqual(setup.events, ["received DestinationEnergyChanged", "resize"]);
  });

  test("of several requests within 250 ms only the last takes effect; minimized and back resize the map", async () => {
    const setup = await openTray(waypoints(2));
    await opened(setup);
    // No time passes between the three requests, so they fall into one waiting period. The opening
    // gave one "resize" and the last request adds one; had each taken effect there would be four.
    setup.tray.openTray("minimized");
    setup.tray.openTray("maximized");
    setup.tray.openTray("minimized");
    await setup.page.advance(300);
    assert.equal(setup.states(), "minimized");
    assert.deepEqual(setup.events, ["resize", "resize"]);
    // The press is sent to the first card, not to the tray, while the tray is minimized.
    (setup.tray.carousel.getComponent(0) as any).dispatchEvent("press");
    await setup.page.advance(300);
    assert.equal(setup.states(), "maximized", "a press on the carousel maximizes it");
  });
});

describe("cards", () => {
  test("with visited waypoints hidden, the first two of five visited: three cards reading 1/3, the second card selects the fourth waypoint", async () => {
    // The selection counts in the full list of five. Waypoint 2 is therefore the first of the
    // three visible cards, which gives the label "1/3" and a disabled up button.
    const setup = await openTray(waypoints(5, 2), { trackedSelection: 2 });
    setup.page.setting({ "tracking.visitedWaypointsDisplay": "hidden" });
    await opened(setup);
    assert.deepEqual(setup.cardTexts(), ["Stop 2", "Stop 3", "Stop 4"]);
    assert.equal(setup.tray.waypointNumber.text, "1/3");
    assert.deepEqual([setup.tray.carouselUpBtn.disabled, setup.tray.carouselDownBtn.disabled], [true, false]);
    // Moves one card on, from card 0 to card 1. With two hidden waypoints in front, card 1 is
    // waypoint 1 + 2 = 3, so the screen must hear "select 3" and not "select 1".
    setup.tray.onCarouselButtonClick(1);
    assert.deepEqual(setup.screen.calls.filter((call) => call.startsWith("select")), ["select 3"]);
    assert.equal(setup.tray.waypointNumber.text, "2/3");
  });

  test("on the last card the down button is disabled", async () => {
    const setup = await openTray(waypoints(3), { trackedSelection: 2 });
    await opened(setup);
    assert.equal(setup.tray.carousel.cursor, 2);
    assert.deepEqual([setup.tray.carouselUpBtn.disabled, setup.tray.carouselDownBtn.disabled], [false, true]);
  });

  test("with none remaining the destination stands alone, and cursor and selection changes are ignored", async () => {
    // All three are visited, so hiding them would leave no card at all; the last waypoint, the
    // destination, is kept instead.
    const setup = await openTray(waypoints(3, 3), { trackedSelection: 2 });
    setup.page.setting({ "tracking.visitedWaypointsDisplay": "hidden" });
    await opened(setup);
    assert.deepEqual(setup.cardTexts(), ["Stop 2"]);
    // Tries the three ways a selection could move: the carousel's cursor, the buttons and a change
    // in the model. The single card has no neighbour to go to, so none of them may reach the
    // screen's selection.
    setup.tray.onCarouselCursorChange(0);
    setup.tray.onCarouselButtonClick(1);
    setup.page.set({ trackedSelection: 1 });
    await setup.tray.onSelectedWaypointChange();
    assert.deepEqual(setup.screen.calls.filter((call) => call.startsWith("select")), []);
  });

  test("only the next waypoint's card offers its place's details; every card offers the exit; every menu has three rows", async () => {
    // Waypoint 0 is visited, so waypoint 1 is the next one, and its charging stop gives the
    // details row its station wording.
    const list = [headunitWaypoint(0, "visited"), headunitWaypoint(1, "planned", { intent: "charge", departureSoC: 80, chargingTime: 1800 }), headunitWaypoint(2)];
    const setup = await openTray(list);
    await opened(setup);
    const { getComponent } = setup.page.use("oxel-ui/base/compositionManager");
    // Reads the menus row by row from the rendered elements. A row without a component or text
    // reads "-", so the expected lists also fix the number of rows and the place of the exit
    // entry, which moves down one when a details row precedes it.
    const menus = Array.from(setup.tray.carousel.filterComponents() as any[], (card) =>
      Array.from(card.cardMenu.rootHTML.querySelectorAll(".card-menu-item") as Element[], (row) => getComponent(row)?.text ?? "-"),
    );
    assert.deepEqual(menus, [
      ["Exit Route Tracking", "-", "-"],
      ["Charging Station Info", "Exit Route Tracking", "-"],
      ["Exit Route Tracking", "-", "-"],
    ]);
  });

  test("a card reads its waypoint again on each change of the waypoints; a marked station's own record stands for its place", async () => {
    // Shares its `placeId` with waypoint 1 and differs in name, so "My wallbox" on the second card
    // can only come from this record. Waypoint 0 has another id and keeps its own name.
    const marked = { placeId: "wp-1", placeType: "address", placeName: "My wallbox", location: [48.1, 11.7], chargeSpots: [{ chargerType: "AC" }] };
    const setup = await openTray(waypoints(2), { customCSPlaces: [marked] });
    await opened(setup);
    assert.deepEqual(setup.cardTexts(), ["Stop 0", "My wallbox"]);
    setup.page.set({ trackedWaypoints: [headunitWaypoint(0, "planned", { arrivalSoC: 12 }), headunitWaypoint(1)] });
    // The model is replaced first and the handler called after it, since the card takes its new
    // charge from the model. Both charge fields must then read 12.
    setup.tray.onTrackedWaypointsChange();
    const card = setup.tray.carousel.getComponent(0) as any;
    assert.deepEqual([card.arrivalSoC0.soc, card.arrivalSoC1.soc], [12, 12]);
  });

  test("the full redraw rebuilds the cards and then hears both cursor events", async () => {
    const setup = await openTray(waypoints(3));
    await opened(setup);
    const before = setup.tray.carousel.getComponent(0);
    setup.page.set({ trackedWaypoints: waypoints(4) });
    // The promise is kept and awaited only after time has advanced, so that waits inside the
    // redraw can run out.
    const redrawn = setup.tray.redrawCarousel();
    await setup.page.advance(100);
    await redrawn;
    assert.equal(setup.tray.carousel.count, 4);
    // A different object at the same position shows that the card was built anew and not merely
    // updated.
    assert.notEqual(setup.tray.carousel.getComponent(0), before);
    assert.equal(typeof setup.tray.carousel.oncursorchanging, "function");
    assert.equal(typeof setup.tray.carousel.oncursorchanged, "function");
  });

  // Both hand-off functions are recorded in each case, so a call through the wrong one appears in
  // `handOffs` and fails the comparison.
  for (const [host, ios, expected] of [["an iOS host", true, "navigateTo"], ["another host", false, "slaveNavigateTo"]] as const) {
    test(`"Open in Maps" on ${host} goes through ${expected}`, async () => {
      const setup = await openTray(waypoints(2));
      const handOffs: string[] = [];
      setup.page.stubRuntime({
        isAndroid: !ios,
        navigateTo: async (waypoint: any, system: string) => void handOffs.push(`navigateTo ${waypoint.index} ${system}`),
        slaveNavigateTo: async (waypoint: any, system: string) => void handOffs.push(`slaveNavigateTo ${waypoint.index} ${system}`),
      });
      await opened(setup);
      const card = setup.tray.carousel.getComponent(1) as any;
      card.showMenu();
      setup.page.use("oxel-ui/base/compositionManager").getComponent(card.rootHTML.querySelector(".open-in-maps")).dispatchEvent("press");
      // The hand-off is asynchronous, so its record and the closing of the menu are checked only
      // after pending work has run.
      await setup.page.flush();
      assert.deepEqual(handOffs, [`${expected} 1 NativeMaps`]);
      assert.equal(card.cardMenu.hidden, true);
    });
  }
});

describe("place details", () => {
  // Keeps only the toolbar calls, so map fitting and selection calls do not disturb the
  // comparisons.
  const toolbar = (setup: TraySetup) => setup.screen.calls.filter((call) => call.startsWith("toolbar"));

  test("a station's details take the full width and close the toolbar; a new selection shows its place; the end of the slide back reopens the toolbar", async () => {
    const setup = await openTray(waypoints(2));
    await opened(setup);
    setup.tray.showPlaceDetails(headunitWaypoint(1, "planned", { type: "station" }));
    assert.ok(setup.tray.state.hasExact("place-details", "station"), setup.states());
    assert.equal((setup.tray.placeDetails.place as any).place.placeId, "wp-1");
    // The selection was 0 already. It is the handler call that takes the details from "wp-1",
    // opened by hand above, to "wp-0".
    setup.page.set({ trackedSelection: 0 });
    await setup.tray.onSelectedWaypointChange();
    assert.equal((setup.tray.placeDetails.place as any).place.placeId, "wp-0", "a new selection shows its waypoint's place");
    assert.ok(setup.tray.state.has("place-details"));
    (setup.tray.closeButton as any).dispatchEvent("press");
    await setup.page.advance(300);
    assert.equal(setup.states(), "maximized");
    assert.deepEqual(toolbar(setup), ["toolbar closed"]);
    // Until here the tray is maximized but its toolbar still closed, because reopening waits for
    // the slide to end. The further second of waiting below shows that the reopening is not
    // repeated.
    setup.page.endTransition(setup.tray.rootHTML!);
    await setup.page.advance(10);
    assert.deepEqual(toolbar(setup), ["toolbar closed", "toolbar opened"]);
    await setup.page.advance(1000);
    assert.deepEqual(toolbar(setup), ["toolbar closed", "toolbar opened"], "once");
  });

  // way out of the details → the tray's state after it; no transition ends in any of them (an ordinary stop keeps the tray's width)
  const WAYS_OUT: [string, (setup: TraySetup) => void, string][] = [
    ["the close button on an ordinary stop", (setup) => void (setup.tray.closeButton as any).dispatchEvent("press"), "maximized"],
    ["a new route", (setup) => void setup.tray.onTrackedRouteChange(), "maximized"],
    [
      "the close button while an arrival-charge prompt is due",
      (setup) => {
        // The alert arrives while the details are open and has to wait. Closing them then leads to
        // "alert" where the other ways out lead to "maximized".
        setup.page.set({ activeAlerts: destinationAlert() });
        setup.tray.onAlertChange();
        (setup.tray.closeButton as any).dispatchEvent("press");
      },
      "alert",
    ],
  ];
  // With no transition to signal the end, the toolbar has to reopen by time: still closed 300 ms
  // after leaving, open by 300 + 500 = 800 ms.
  for (const [way, leave, state] of WAYS_OUT) {
    test(`${way} leaves the details and reopens the toolbar once the tray has settled`, async () => {
      const setup = await openTray(waypoints(2));
      await opened(setup);
      setup.tray.showPlaceDetails(headunitWaypoint(0));
      assert.equal(setup.states(), "place-details");
      leave(setup);
      await setup.page.advance(300);
      assert.deepEqual([setup.states(), toolbar(setup)], [state, ["toolbar closed"]], "not before it settled");
      await setup.page.advance(500);
      assert.deepEqual(toolbar(setup), ["toolbar closed", "toolbar opened"]);
    });
  }

  test("a waypoint without a place shows nothing", async () => {
    const setup = await openTray(waypoints(2));
    await opened(setup);
    // The cast is needed because the waypoint type does not allow a missing place.
    setup.tray.showPlaceDetails({ ...headunitWaypoint(0), place: undefined } as never);
    assert.equal(setup.states(), "maximized");
  });
});

describe("the destination's arrival-charge prompt", () => {
  // Raises the prompt on a tray that is already maximized. No time is advanced after
  // `onAlertChange`, so the callers' waits count from the moment the prompt appears.
  async function alerted(): Promise<TraySetup> {
    const setup = await openTray(waypoints(2));
    await opened(setup);
    setup.page.set({ activeAlerts: destinationAlert() });
    setup.tray.onAlertChange();
    return setup;
  }

  const prompt = (setup: TraySetup) => setup.tray.rootHTML!.querySelector(".destination-energy-prompt");

  const closings: [string, (setup: TraySetup) => Promise<void>][] = [
    ["OK", async (setup) => void (setup.tray.alertContainer.filterComponents()[0] as any).getPart("confirmBtn").dispatchEvent("press")],
    [
      "the button's countdown",
      async (setup) => {
        // The bar starts 10 ms after the button renders, so its end races the alert's own timer: the closing runs once.
        await setup.page.advance(200);
        assert.equal(prompt(setup)!.querySelector<HTMLElement>(".progress-bar .thumb")!.style.transition, "width 10s linear");
        // 200 + 9810 = 10010 ms, which is the 10 ms start delay plus the bar's 10 s. The alert's
        // own timer, due at 10000 ms, has passed by then too.
        await setup.page.advance(9810);
      },
    ],
    ["the 10 s timer", async (setup) => setup.page.advance(10000)],
  ];
  for (const [closing, close] of closings) {
    test(`closes once on ${closing}: acknowledged, emptied and maximized`, async () => {
      const setup = await alerted();
      assert.equal(setup.states(), "alert");
      assert.ok(prompt(setup), "shown");
      await close(setup);
      await setup.page.advance(300);
      // Filters afresh at each call, because `events` may grow between the two checks.
      const acks = () => setup.events.filter((event) => event.startsWith("ack"));
      assert.deepEqual(acks(), ["ack DestinationEnergyChanged"]);
      assert.equal(setup.tray.alertContainer.count, 0);
      assert.equal(setup.states(), "maximized");
      // Longer than the 10 s timer and the countdown, so either one left running after the closing
      // would add a second acknowledgement here.
      await setup.page.advance(10500);
      assert.deepEqual(acks(), ["ack DestinationEnergyChanged"], "the other closings do nothing");
    });
  }

  test("an acknowledgement made on the phone returns the tray to maximized at the next change of alerts", async () => {
    const setup = await alerted();
    // The alert stays in `activeAlerts` and only its status differs, so the tray must go by the
    // status and not by the alert's presence. It sends no acknowledgement of its own.
    setup.page.set({ activeAlerts: destinationAlert({ notificationStatus: "acknowledged" }) });
    setup.tray.onAlertChange();
    await setup.page.advance(300);
    assert.equal(setup.states(), "maximized");
    assert.equal(setup.tray.alertContainer.count, 0);
    assert.deepEqual(setup.events.filter((event) => event.startsWith("ack")), []);
  });

  test("during place details it waits unacknowledged, its timer not running; closing the details shows it and reopens the toolbar", async () => {
    const setup = await openTray(waypoints(2));
    await opened(setup);
    setup.tray.showPlaceDetails(headunitWaypoint(0));
    setup.page.set({ activeAlerts: destinationAlert() });
    setup.tray.onAlertChange();
    // Exceeds the prompt's 10 s, so a timer started when the alert arrived would have acknowledged
    // it by now.
    await setup.page.advance(12000);
    assert.equal(setup.states(), "place-details");
    assert.deepEqual(setup.events.filter((event) => event.startsWith("ack")), []);
    (setup.tray.closeButton as any).dispatchEvent("press");
    await setup.page.advance(300);
    assert.equal(setup.states(), "alert");
    // 300 + 9000 = 9300 ms after the close, the 10 s cannot be over. The next step reaches 10400
    // ms, which covers the 10 s even if showing the prompt was delayed by 250 ms.
    await setup.page.advance(9000);
    assert.deepEqual(setup.events.filter((event) => event.startsWith("ack")), []);
    await setup.page.advance(1100);
    assert.deepEqual(setup.events.filter((event) => event.startsWith("ack")), ["ack DestinationEnergyChanged"]);
    assert.deepEqual(setup.screen.calls.filter((call) => call.startsWith("toolbar")), ["toolbar closed", "toolbar opened"], "reopened as the details closed, not again");
  });
});
