/**
 * The route tray's rows over the real model in the application's shell page:
 * charges and flags from the sections, track shares and the leg's buttons,
 * the charge slider's floor and what it sends, the start's departure time,
 * the driving lock on every edit, and the trailing action row.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { PlanSection, RouteSection, RouteSuffix } from "../../../../../src/vev/ui/mobile/planner/routeSection.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../../vevShell.support.ts";
import { MARIENPLATZ } from "../../../../support/utilities.ts";

/**
 * The runner's own after hook is handed over, so whatever the helper registers with it runs once
 * this file's tests have finished, not after each test.
 */
const openShellPage = vevShellPagesForFile(after);

/**
 * The first test recognises the start by identity with this object, and derives isFirst and index
 * 0 from that. A spread copy would be mounted there as an ordinary row at index 1.
 */
const VEHICLE = { type: "vehicle", intent: "start", place: { placeId: "vehicle", placeName: "Vehicle", placeType: "vehicle", location: MARIENPLATZ } };
/**
 * The id "cs" is what the recorded openWaypoint and constrainWaypoint calls are matched against,
 * so changing it means changing those expected strings too.
 */
const STATION = { type: "station", intent: "charge", place: { placeId: "cs", placeName: "Ionity Holledau", location: { lat: 48.6, lng: 11.6 } } };
const STOP = { type: "search", intent: "stop", place: { placeId: "hh", placeName: "Hamburg", location: { lat: 53.5511, lng: 9.9937 } } };

interface RowsPage extends VevShellPage {
  /** Mounts a row for the stop with these attributes. */
  row(waypoint: unknown, attributes?: Record<string, unknown>): RouteSection;
  /**
   * Mounts the action row. Unlike row(), it puts no planning screen on the component, because the
   * action is passed in as an attribute.
   */
  suffix(attributes: Record<string, unknown>): RouteSuffix;
  /** Calls of the planning screen and of `constrainWaypoint`, as "name json". */
  calls: string[];
  prompts: Record<string, unknown>[];
  /**
   * Sends "press" straight to the component that owns the element, without pointer events or a
   * visibility check. A hidden button can therefore be pressed too; an element without a component
   * makes it throw.
   */
  press(element: Element | undefined | null): void;
  driving(status: "driving" | "stopped"): void;
}

/**
 * Opens a page with a parked vehicle at 60 %, then replaces what the rows call outwards:
 * constrainWaypoint, the planning screen and the shell's prompt. The rows themselves stay real.
 * Every call builds its own recorders, so tests share neither calls nor prompts.
 */
async function openRowsPage(): Promise<RowsPage> {
  const page = await openShellPage({ modules: ["vev/ui/mobile/planner/routeSection"] });
  const { oxel, shell, window } = page;
  oxel.import("oxel-ui/base/styleManager").defineIconType("vev", "symbol");
  page.write("setup", { vehicleLocation: MARIENPLATZ, vehicleSoC: 60, commChannels: { ZRT: true }, isDriving: false });
  const calls: string[] = [];
  // Writes the whole argument list as JSON, which is why the expected search calls carry square
  // brackets. The constrainWaypoint entry below writes only the constraints and has none.
  const record = (name: string) => (...args: unknown[]) => void calls.push(`${name} ${JSON.stringify(args)}`);
  // Only records. The plan is not changed and no new route follows, so what a test sees after a
  // drag is the row's own reaction.
  page.module("navigation").constrainWaypoint = (waypoint: { place: { placeId: string } }, constraints: unknown) => void calls.push(`constrainWaypoint ${waypoint.place.placeId} ${JSON.stringify(constraints)}`);
  // One screen object serves all rows of the page. Its primaryState stays writable because opening
  // a stop's details moves it to "waypoint-info".
  const screen = {
    primaryState: "route-plan",
    waypointTray: { openWaypoint: (waypoint: { place: { placeId: string } }) => void calls.push(`openWaypoint ${waypoint.place.placeId}`) },
    startWaypointSearch: record("startWaypointSearch"),
    startCorridorSearch: record("startCorridorSearch"),
  };
  const prompts: Record<string, unknown>[] = [];
  // The comma expression records the fields and then resolves to 0. The cast allows replacing the
  // method on the shell object.
  (shell as any).openPrompt = async (fields: Record<string, unknown>) => (prompts.push(fields), 0);
  const cm = oxel.import("oxel-ui/base/compositionManager");
  const rows = oxel.import("vev/ui/mobile/planner/routeSection");
  const host = window.document.createElement("div");
  window.document.body.appendChild(host);
  const mount = <T>(type: unknown, attributes: Record<string, unknown>) => cm.addComponent(host, cm.createElement(type, attributes)) as T;
  return {
    ...page,
    calls,
    prompts,
    row: (waypoint, attributes = {}) => {
      // The attributes are spread last, so a test can override index 1, as the start rows do with
      // 0.
      const row = mount<RouteSection>(rows.RouteSection, { waypoint, index: 1, ...attributes });
      // Defines an own property on the instance, which takes precedence over anything the class
      // provides under that name. It happens after mounting, so the first render runs without this
      // screen.
      Object.defineProperty(row, "planScreen", { value: screen });
      return row;
    },
    suffix: (attributes) => mount<RouteSuffix>(rows.RouteSuffix, attributes),
    press: (element) => void cm.getComponent(element!)!.dispatchEvent("press"),
    driving: (status) => page.write("drive", { isDriving: status === "driving" }),
  };
}

/**
 * Turns each whitespace character, non-breaking ones included, into a plain space, but neither
 * joins nor trims them. A missing element reads as "", so an absent label and an empty one compare
 * equal.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s/g, " ") ?? "";
/**
 * A leg of one hour and 100 km with both ends in reach. The given values are spread last, so even
 * an explicit undefined replaces a default; charges not given stay undefined.
 */
const leg = (values: PlanSection): PlanSection => ({ startValid: true, endValid: true, drivingTime: 3600, drivingDistance: 100, ...values });

describe("route section rows: charges and flags", () => {
  test("arrival, departure and the unreachable flag come from the sections", async () => {
    const page = await openRowsPage();
    // The expected tuple holds the arrival text, the departure text, is-unreachable and
    // is-negative. At the station, -4.4 arriving plus 30 charged is 25.6, shown as 26%, while the
    // arrival itself reads "Out of reach". A start at 3 % with startValid false is unreachable
    // without being negative, so the two classes are separate conditions.
    const cases: [string, unknown, PlanSection | null, PlanSection | null, [string, string, boolean, boolean]][] = [
      ["start", VEHICLE, leg({ startSoC: 58.6, endSoC: 20 }), null, ["59%", "", false, false]],
      ["start, beyond the first section's reach", VEHICLE, leg({ startSoC: 3, startValid: false, endSoC: -20, endValid: false }), null, ["3%", "", true, false]],
      ["charging stop reached with 23.6 %", STATION, leg({ startSoC: 80 }), leg({ endSoC: 23.6, chargingSoC: 56.4 }), ["24%", "80%", false, false]],
      ["charging stop reached below empty", STATION, null, leg({ endSoC: -4.4, endValid: false, chargingSoC: 30 }), ["Out of reach", "26%", true, true]],
      ["charging stop without a charge", STATION, null, leg({ endSoC: undefined }), ["\u2013\u2013%", "\u2013\u2013%", false, false]],
      ["destination", STOP, null, leg({ endSoC: 35 }), ["35%", "", false, false]],
    ];
    for (const [name, waypoint, section, previous, expected] of cases) {
      // A case without a following section stands for the last row, so isLast is derived from the
      // null instead of being listed.
      const row = page.row(waypoint, { isFirst: waypoint === VEHICLE, index: waypoint === VEHICLE ? 0 : 1, isLast: section === null });
      // The first argument is the section that leaves this row, the second the one that arrives at
      // it. The start has no arriving section and takes its charge from the leaving one's
      // startSoC.
      row.onrouterefresh(section, previous);
      const arrival = row.arrivalSoCLbl!;
      assert.deepEqual([text(arrival), text(row.departureSoCLbl), row.root!.classList.contains("is-unreachable"), arrival.classList.contains("is-negative")], expected, name);
    }
  });

  test("a refresh rewrites the row in place, even the slider's", async () => {
    const page = await openRowsPage();
    const row = page.row(STATION);
    row.onrouterefresh(leg({ startSoC: 80 }), leg({ endSoC: 20, chargingSoC: 60 }));
    // Keeps the row's root and its slider from the first refresh, so that the checks below can
    // tell a rewrite from a rebuild by identity.
    const [root, slider] = [row.root, row.chargeSlider];
    row.onrouterefresh(leg({ startSoC: 30, endSoC: -10, endValid: false }), leg({ endSoC: 10, endValid: false, chargingSoC: 20 }));
    assert.equal(row.root, root);
    assert.equal(row.chargeSlider, slider);
    // Arrival 10 plus 20 charged puts the slider at 30. It is disabled although the arrival is
    // above zero: endValid decides here, not the sign.
    assert.deepEqual([text(row.arrivalSoCLbl), slider!.value, slider!.disabled, row.root!.classList.contains("is-unreachable")], ["10%", 30, true, true]);
    // Going back to a reachable leg shows that the disabled state and the class are taken away
    // again, not only added.
    row.onrouterefresh(leg({ startSoC: 80 }), leg({ endSoC: 20, chargingSoC: 60 }));
    assert.deepEqual([slider!.disabled, row.root!.classList.contains("is-unreachable")], [false, false]);
  });

  test("the start row shows the departure charge before any refresh", async () => {
    const page = await openRowsPage();
    // With a departure charge in the model, that one is shown and not the vehicle's 60 %: 72.4
    // reads 72%.
    page.write("soc", { departureSoC: 72.4 });
    assert.equal(text(page.row(VEHICLE, { isFirst: true, index: 0 }).arrivalSoCLbl), "72%");
    // With no departure charge and a vehicle charge that is not a number, the label must read 0%
    // and not NaN%. A new row is mounted because no refresh is part of this test.
    page.write("soc", { departureSoC: null, vehicleSoC: NaN });
    assert.equal(text(page.row(VEHICLE, { isFirst: true, index: 0 }).arrivalSoCLbl), "0%");
  });
});

describe("route section rows: the leg to the next stop", () => {
  test("track shares and which of Add Stop and Add Charging Station shows", async () => {
    const page = await openRowsPage();
    // The expected tuple is the reachable share, the unreachable share, the visible button's text
    // and its state. From 30 % to -10 %, 30 of 40 points lie above empty: 0.75 and 0.25. From 20 %
    // to 4 % the same division gives 20 / 16 = 1.25, and the other share stops at 0. A valid leg,
    // or one that starts out of reach, has 1 and 0.
    const cases: [string, PlanSection | null, PlanSection, [string, string, string, string]][] = [
      ["a reachable leg", leg({ endSoC: 30 }), leg({ startSoC: 30, endSoC: 10 }), ["1", "0", "Add Stop", "enabled"]],
      ["a leg from 30 % to -10 %", leg({ endSoC: 50 }), leg({ startSoC: 30, endSoC: -10, endValid: false }), ["0.75", "0.25", "Add Charging Station", "enabled"]],
      ["a leg that ends above empty but too low", leg({ endSoC: 50 }), leg({ startSoC: 20, endSoC: 4, endValid: false }), ["1.25", "0", "Add Charging Station", "enabled"]],
      ["a leg after an unreachable stop", leg({ endSoC: -5, endValid: false }), leg({ startSoC: -5, startValid: false, endSoC: -25, endValid: false }), ["1", "0", "Add Stop", "disabled"]],
    ];
    for (const [name, previous, section, expected] of cases) {
      const row = page.row(STOP);
      row.onrouterefresh(section, previous);
      // A button may not have been built yet or may be hidden; both count as not shown. Exactly
      // one has to remain.
      const shown = [row.addStopBtn, row.rechargeBtn].filter((button) => button !== undefined && !button.hidden);
      assert.equal(shown.length, 1, name);
      assert.deepEqual([row.routeTrackValid!.style.flexGrow, row.routeTrackInvalid!.style.flexGrow, text(shown[0]!.root), shown[0]!.disabled ? "disabled" : "enabled"], expected, name);
    }
  });

  test("Add Charging Station comes after Add Stop and hides again once the leg reaches its end", async () => {
    const page = await openRowsPage();
    const row = page.row(STOP);
    // Alternates twice, so the order is checked when the charging button first appears and again
    // when it returns. With the limit of 5, -10 makes the leg invalid and 30 makes it valid.
    for (const endSoC of [-10, 30, -10, 30]) {
      row.onrouterefresh(leg({ startSoC: 40, endSoC, endValid: endSoC >= 5 }), leg({ endSoC: 40 }));
      // Reads the links in document order and marks the hidden ones, since a hidden link stays in
      // the row and keeps its place.
      const links = [...row.root!.querySelectorAll(".driving-info > .link")].map((link) => `${text(link)}${link.classList.contains("hidden") ? " hidden" : ""}`);
      assert.deepEqual(links, endSoC < 0 ? ["Add Stop hidden", "Add Charging Station"] : ["Add Stop", "Add Charging Station hidden"], `ending at ${endSoC} %`);
    }
  });

  test("the driving label shows the leg's time and distance; the last row has none", async () => {
    const page = await openRowsPage();
    const row = page.row(STOP);
    // Before any refresh the label already exists and counts zero time and distance. Afterwards
    // 5400 s read as 1 hr 30 min.
    assert.match(text(row.etaLbl!.root), /^Drive 0 min \(0 km\)$/);
    row.onrouterefresh(leg({ drivingTime: 5400, drivingDistance: 120 }), null);
    assert.match(text(row.etaLbl!.root), /^Drive 1 hr 30 min \(120 km\)$/);
    const last = page.row(STOP, { isLast: true });
    // With no leg after it, the last row has neither driving label nor Add Stop button, and both
    // of its track pieces carry the trailing class.
    assert.deepEqual([last.etaLbl, last.addStopBtn, last.root!.querySelectorAll(".route-track.trailing").length], [undefined, undefined, 2]);
  });
});

describe("route section rows: the charge slider", () => {
  /** Moves the slider as a drag to the value would (the track is 100 px from 0). */
  function dragTo(row: RouteSection, value: number): void {
    // Calling reportPosition directly leaves out the thumb's pointerdown, the event the driving
    // test uses to meet the lock.
    const slider = row.chargeSlider as unknown as { _dragWidth: number; _dragOrigin: number; reportPosition(x: number): void };
    slider._dragOrigin = 0;
    slider._dragWidth = 100;
    slider.reportPosition(value);
  }

  test("a floor of 23.6 shows 24, sends exactly 23.6 at the left end and adds nothing", async () => {
    const page = await openRowsPage();
    const row = page.row(STATION);
    row.onrouterefresh(leg({ startSoC: 80 }), leg({ endSoC: 23.6, chargingSoC: 56.4, chargingTime: 1800 }));
    // The floor keeps the exact arrival of 23.6, while 23.6 + 56.4 puts the slider at 80 and the
    // added charge of 56.4 is rounded to 56.
    assert.deepEqual([row.chargeSliderMin, row.chargeSlider!.value, text(row.chargeSliderLbl)], [23.6, 80, "+ 56%"]);
    // The leading space belongs to the label's text, as text() does not trim. 1800 s read as 30
    // min.
    assert.match(text(row.chargeDurationLbl!.root), /^ Charge 30 min$/);
    dragTo(row, 60);
    // 5 lies below the floor of 23.6. The row must send the exact floor, not the 24 it displays,
    // and the added charge falls to 0.
    dragTo(row, 5);
    assert.deepEqual(page.calls, ['constrainWaypoint cs {"departureSoC":60}', 'constrainWaypoint cs {"departureSoC":23.6}']);
    assert.deepEqual([row.chargeSlider!.value, text(row.chargeSliderLbl)], [24, "+ 0%"]);
  });

  test("a negative arrival disables the slider and adds nothing", async () => {
    const page = await openRowsPage();
    const row = page.row(STATION);
    row.onrouterefresh(null, leg({ endSoC: -4.4, endValid: false, chargingSoC: 30 }));
    // The slider stands at 26, from -4.4 + 30 = 25.6, yet the label says + 0% although the section
    // charges 30.
    assert.deepEqual([row.chargeSlider!.disabled, row.chargeSlider!.value, text(row.chargeSliderLbl)], [true, 26, "+ 0%"]);
    assert.ok(row.arrivalSoCLbl!.classList.contains("is-negative"));
  });

  test("a move to the waypoint's own departure charge sends nothing but shows the added charge", async () => {
    const page = await openRowsPage();
    const row = page.row({ ...STATION, departureSoC: 50 });
    row.onrouterefresh(null, leg({ endSoC: 20, chargingSoC: 60 }));
    // The slider stood at 80 (20 + 60), so this is a real move, but 50 equals the waypoint's own
    // departureSoC and nothing is sent. The label still follows: 50 - 20 = 30. One point further,
    // at 51, the constraint goes out.
    dragTo(row, 50);
    assert.deepEqual([page.calls, text(row.chargeSliderLbl)], [[], "+ 30%"]);
    dragTo(row, 51);
    assert.deepEqual(page.calls, ['constrainWaypoint cs {"departureSoC":51}']);
  });
});

describe("route section rows: the start's departure time", () => {
  test("no departure constraint shows nothing; 7.5 reads Depart at 07:30", async () => {
    const page = await openRowsPage();
    const formatTime = page.oxel.import("oxel/lang/formatters").formatTime;
    assert.equal(text(page.row(VEHICLE, { isFirst: true, index: 0 }).departureTime), "");
    page.write("departure", { routingConstraints: { departure: 7.5 } });
    const row = page.row(VEHICLE, { isFirst: true, index: 0 });
    // Uses the page's own Date, as the formatter comes from that page. Only the time of day
    // matters; the date is arbitrary.
    const expected = formatTime(new page.window.Date(2024, 0, 1, 7, 30), "compact");
    // Checks the formatter's output first, so the comparison below cannot pass on two equally
    // wrong texts.
    assert.match(expected, /0?7:30/);
    assert.equal(text(row.departureTime), `Depart at ${expected}`);
    // The fraction of the hour is cut to whole minutes: 0.99 * 60 = 59.4 gives 18:59, not 19:00.
    // Here the mounted row is refreshed rather than mounted anew.
    page.write("departure", { routingConstraints: { departure: 18.99 } });
    row.onrouterefresh(leg({ startSoC: 60 }), null);
    assert.equal(text(row.departureTime), `Depart at ${formatTime(new page.window.Date(2024, 0, 1, 18, 59), "compact")}`);
  });
});

describe("route section rows: commands and the driving lock", () => {
  test("stationary: details, Add Stop and Add Charging Station go to the planning screen", async () => {
    const page = await openRowsPage();
    const row = page.row(STATION, { index: 2 });
    // Ending at -10 % builds the charging button and hides Add Stop; press() reaches both
    // regardless.
    row.onrouterefresh(leg({ startSoC: 30, endSoC: -10, endValid: false }), leg({ endSoC: 20, chargingSoC: 10 }));
    page.press(row.root!.querySelector(".details-button"));
    page.press(row.addStopBtn!.root);
    page.press(row.rechargeBtn!.root);
    assert.deepEqual(page.calls, [
      "openWaypoint cs",
      'startWaypointSearch [{"what":"insert","where":2,"toState":"search"}]',
      'startCorridorSearch [{"what":"insert","where":2}]',
    ]);
    // Opening the details also switches the screen's state, which the call list alone would not
    // show.
    assert.equal((row.planScreen as unknown as { primaryState: string }).primaryState, "waypoint-info");
    assert.equal(page.prompts.length, 0);
  });

  test("driving: every edit opens one prompt and does nothing else", async () => {
    const page = await openRowsPage();
    const row = page.row(STATION, { index: 2 });
    row.onrouterefresh(leg({ startSoC: 30, endSoC: -10, endValid: false }), leg({ endSoC: 20, chargingSoC: 10 }));
    // Driving starts only after the row is built and refreshed, so the lock has to be judged at
    // the moment of the edit.
    page.driving("driving");
    const reachedShell: string[] = [];
    // Counts the pointerdowns that bubble up to the body. While driving there must be none, so the
    // row has to stop the event as well as prompt.
    page.window.document.body.addEventListener("pointerdown", () => reachedShell.push("pointerdown"));
    const edits: [string, () => void][] = [
      ["details", () => page.press(row.root!.querySelector(".details-button"))],
      ["Add Stop", () => page.press(row.addStopBtn!.root)],
      ["Add Charging Station", () => page.press(row.rechargeBtn!.root)],
      ["slider", () => row.chargeSlider!.root!.querySelector(".thumb")!.dispatchEvent(new page.window.Event("pointerdown", { bubbles: true, cancelable: true }))],
    ];
    for (const [name, edit] of edits) {
      // Counting per edit catches one that prompts twice and another that stays silent, which a
      // total of four would hide.
      const before = page.prompts.length;
      edit();
      assert.equal(page.prompts.length - before, 1, name);
    }
    assert.deepEqual(page.calls, []);
    assert.deepEqual(reachedShell, []);
    assert.deepEqual(page.prompts.map((prompt) => prompt.title), Array(4).fill("Route editing is disabled"));
    assert.equal(page.prompts[0]!.message, "Make sure you are parked in a safe location. Please try again when vehicle is stationary.");
    page.driving("stopped");
    // The same event as in the driving case now passes through to the body and adds no fifth
    // prompt.
    row.chargeSlider!.root!.querySelector(".thumb")!.dispatchEvent(new page.window.Event("pointerdown", { bubbles: true, cancelable: true }));
    assert.deepEqual([reachedShell, page.prompts.length], [["pointerdown"], 4]);
  });
});

describe("route section rows: classes and the action row", () => {
  test("a row's classes follow its place in the plan", async () => {
    const page = await openRowsPage();
    // Filters a fixed list, so the result follows the list's order and not the order in which the
    // row adds its classes.
    const classes = (row: RouteSection) => ["is-first", "disable-dragdrop", "is-last", "is-adjoined", "is-charge"].filter((name) => row.root!.classList.contains(name));
    assert.deepEqual(classes(page.row(VEHICLE, { isFirst: true, index: 0, isAdjoined: true })), ["is-first", "disable-dragdrop", "is-adjoined"]);
    assert.deepEqual(classes(page.row(STATION)), ["is-charge"]);
    const last = page.row(STOP, { isLast: true });
    assert.deepEqual(classes(last), ["is-last"]);
    // Setting the property on a mounted row has to update the class at once, with no refresh in
    // between.
    last.isLast = false;
    assert.deepEqual(classes(last), []);
    const station = page.row(STATION);
    assert.deepEqual([station.waypointCard!.className, text(station.namePlate!.nameLbl)], ["waypoint-card station", "Ionity Holledau"]);
    // The start cannot be moved: besides disable-dragdrop it has no handle at all, while a station
    // has one.
    assert.equal(page.row(VEHICLE, { isFirst: true, index: 0 }).root!.querySelector(".drag-handle"), null);
    assert.ok(station.root!.querySelector(".drag-handle"));
  });

  test("the action row runs its action unless disabled", async () => {
    const page = await openRowsPage();
    let runs = 0;
    const suffix = page.suffix({ icon: "vev:place", text: "Add Stop", action: () => runs++ });
    assert.deepEqual(["route-section", "disable-dragdrop", "hide-calculating"].map((name) => suffix.root!.classList.contains(name)), [true, true, true]);
    const link = suffix.root!.querySelector(".suffix-action");
    assert.equal(text(link), "Add Stop");
    page.press(link);
    // Disabled only after the first press, so the single run counted below proves both that the
    // action works and that the second press is ignored.
    suffix.disabled = true;
    page.press(link);
    assert.equal(runs, 1);
  });
});
