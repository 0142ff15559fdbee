/**
 * The phone's driving monitor in the application's shell on a fake clock,
 * with small stand-ins for its map and tray that record every call made of
 * them (each a member the real class has): the fit state, the zoom keys, route auto-fit's end,
 * the title, the order in which model changes reach the parts, mounting,
 * and a map that cannot load.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Composition from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type TrackingScreenType from "../../../../../src/vev/ui/mobile/tracker/trackingScreen.ts";
import { loadOxel } from "../../../../support/oxel.ts";
import { openVevShellPage, type VevShellPage } from "../../../vevShell.support.ts";

type TrackingScreen = TrackingScreenType;

/** What the screen calls of its map and tray (the interface between them), recorded. */
const MAP_MEMBERS = [
  "fitView", "uponResize", "resetTheme", "onTrackedRouteChange", "onTrackedPositionChange", "onTrackedColoringChange",
  "onTrackedWaypointsChange", "onSelectedWaypointChange", "onVehicleLocationChange",
];
/**
 * Listing a member here makes standIn check that the real class has it and then replace it by a
 * recorder. A call to an unlisted member would run the real code.
 */
const TRAY_MEMBERS = ["openTray", "uponResize", "redrawAll", "onFitModeChange", "onTrackedRouteChange", "onTrackedWaypointsChange", "onSelectedWaypointChange"];

interface ScreenPage extends VevShellPage {
  screen: TrackingScreen;
  /** "map.member" or "tray.member", with the map's zoom at the time of each fit. */
  calls: string[];
  map: { zoom: number; loaded: boolean; animations: boolean[] };
  /** The tracking model's selection and stop, recorded. */
  tracking: unknown[][];
  press(key: string): boolean;
  header(): { title: string; buttons: string[]; back: unknown };
  advance(ms: number): Promise<void>;
}

const pages: ScreenPage[] = [];
after(() => pages.forEach((page) => page.window.close()));

/**
 * Patches the prototypes of the real map and tray, then opens the real screen over them. The
 * patching has to come first, because the screen creates both parts while it opens. With mapLoads
 * false the viewer behaves as one that cannot be created.
 */
async function openScreenPage({ mapLoads = true } = {}): Promise<ScreenPage> {
  const page = await openVevShellPage({ modules: ["vev/ui/mobile/tracker/trackingScreen"] });
  const { oxel, shell, clock, flush } = page;
  await page.internal.uponInteractive();
  const cm = oxel.import("oxel-ui/base/compositionManager");
  const calls: string[] = [];
  const map = { zoom: 11.3, loaded: false, animations: [] as boolean[] };
  // Gives a class an empty template and recording members. The classes themselves stay, so the
  // screen constructs and mounts them as usual.
  const standIn = (prototype: any, name: string, members: string[]) => {
    Object.defineProperty(prototype, "template", { configurable: true, get: () => cm.createElement("div", { class: "*" }) });
    for (const member of members) {
      assert.equal(typeof prototype[member], "function", `the real ${name} has ${member}`);
      prototype[member] = () => void calls.push(`${name}.${member}`);
    }
  };
  // Within this function the name hides the built-in Map.
  const Map = oxel.import("vev/ui/mobile/tracker/trackingMap").TrackingMap.prototype;
  standIn(Map, "map", MAP_MEMBERS);
  // Has to follow standIn, which has just put the plain recorder here. The zoom in the entry, as
  // in "map.fitView@13", shows whether the zoom was set before the fit.
  Map.fitView = () => void calls.push(`map.fitView@${map.zoom}`);
  // As the real map does: a loaded viewer asks for route auto-fit; one that cannot load asks nothing.
  Map.initViewer = async function (this: { screen: TrackingScreen }) {
    calls.push("map.initViewer");
    // Set before setAutoFit, because the screen asks nothing of a map that is not loaded; the
    // other way round the first fit would be lost.
    map.loaded = mapLoads;
    if (mapLoads) this.screen.setAutoFit("route");
    return mapLoads;
  };
  // Runs the update at once and returns its result, so a zoom set or a fit made inside it is
  // already done when applyAnim returns.
  Map.applyAnim = (update: () => unknown, animate: boolean) => (map.animations.push(animate), update());
  Object.defineProperty(Map, "isLoaded", { configurable: true, get: () => map.loaded });
  // Accessors on the prototype send the screen's reads and writes of the zoom to the shared
  // object, where the tests see and change it.
  Object.defineProperty(Map, "zoom", { configurable: true, get: () => map.zoom, set: (zoom: number) => (map.zoom = zoom) });
  const Tray = oxel.import("vev/ui/mobile/tracker/trackingTray").TrackingTray.prototype;
  standIn(Tray, "tray", TRAY_MEMBERS);
  // Replaces the plain recorder so that the step asked for is part of the entry.
  Tray.openTray = (step: number) => void calls.push(`tray.openTray(${step})`);
  const tracking: unknown[][] = [];
  const model = oxel.import("vev/model/tracking");
  // Recording in place of the tracking model means that a selection written by the screen does not
  // come back as a model change; a test that needs one writes it itself.
  model.setActiveTrackerSelection = async (selection: unknown) => void tracking.push(["select", selection]);
  model.stopActiveTracker = async (...args: unknown[]) => void tracking.push(["stop", ...args]);
  const Screen = oxel.import("vev/ui/mobile/tracker/trackingScreen").default;
  const screen = (await shell.openScreen(Screen)) as unknown as TrackingScreen;
  await flush();
  // Lets timers that opening the screen has started run, so that a test begins with a settled
  // screen.
  clock.tick(10);
  await flush();
  const keyboard = oxel.import("oxel-ui/base/keyboardManager");
  const result: ScreenPage = {
    ...page,
    screen,
    calls,
    map,
    tracking,
    // Goes through the real keyboard manager with the screen as the one target, so the matching of
    // keys to shortcuts is tested too. The result tells whether a shortcut took the key.
    press: (key) => keyboard.invokeKeyboardShortcut(new page.window.KeyboardEvent("keydown", { key }), [{ target: screen, shortcuts: screen.keyboardShortcuts }]),
    header: () => {
      const header = (shell as any).shellHeader;
      return {
        title: header.titlePart.textContent,
        buttons: Array.from(header.rightButtons.rootHTML.querySelectorAll(".button") as ArrayLike<Element>).map((button) => button.className.split(" ").find((name) => name.endsWith("-btn")) ?? ""),
        back: header.backCommand,
      };
    },
    // Moves the fake clock and lets promises settle. With 0 ms it still delivers a change set that
    // has just been written.
    advance: async (ms) => {
      clock.tick(ms);
      await flush();
    },
  };
  pages.push(result);
  return result;
}

/** A straight route: segment i lies at i km of route odometer. */
function route(segments: number): Record<string, unknown>[] {
  // Index and odometer are the same number, so a vehicle cursor can be read as a distance in km:
  // from cursor 10 to 16 is 6 km.
  return Array.from({ length: segments }, (_, index) => ({ odo: index, pos: [48 + index / 100, 11.5] }));
}

function position(vehicleCursor: number): Record<string, number> {
  return { routeStart: 0, routeEnd: 40, vehicleCursor };
}

/**
 * The waypoint's index is its own number and not its place in the list: the tests count from 1,
 * while trackedSelection counts list positions from 0.
 */
function waypoint(index: number, remainingTime: number, remainingDistance: number): Record<string, unknown> {
  return { index, place: { name: `stop ${index}` }, type: "place", intent: "stop", segment: index * 10, phase: "ahead", remainingTime, remainingDistance };
}

describe("the driving monitor opens", () => {
  test("with the title, the stop button and no back command, the map loaded and route-fitted before the minimized tray, and reports itself ready", async () => {
    const page = await openScreenPage();
    assert.deepEqual(page.header(), { title: "Start Driving...", buttons: ["close-btn"], back: false });
    assert.equal(page.screen.isReady, true);
    assert.equal(page.screen.primaryState, "mapview");
    // The tray's own rendering refreshes its fit buttons before the map loads; what the screen asks starts with the viewer.
    assert.deepEqual(page.calls.slice(page.calls.indexOf("map.initViewer")), [
      "map.initViewer",
      "tray.onFitModeChange",
      "map.fitView@11.3",
      "map.uponResize",
      "tray.uponResize",
      "tray.openTray(1)",
    ]);
    assert.deepEqual([page.screen.autoFit, page.screen.fitMode], [true, "route"]);
    assert.equal(page.screen.timeline.hidden, true);
    assert.equal(page.screen.gpsAlert.hidden, true);
    assert.match(page.screen.gpsAlert.rootHTML!.textContent ?? "", /No GPS Connection/);
    const cm = page.oxel.import("oxel-ui/base/compositionManager");
    // Calls the button's handler directly, so no pointer events are needed.
    cm.getComponent((page.shell as any).shellHeader.rightButtons.rootHTML.querySelector(".close-btn")).onpress();
    await page.advance(0);
    assert.deepEqual(page.tracking, [["stop"]], "the ✕ stops tracking, with no options");
  });

  test("a map that cannot load: still ready with its tray open; the keys, the title and the stop button work without it", async () => {
    // Nothing sets route auto-fit in this case, as that request comes from a viewer that has
    // loaded.
    const page = await openScreenPage({ mapLoads: false });
    assert.equal(page.screen.isReady, true);
    assert.ok(page.calls.includes("tray.openTray(1)"));
    assert.equal(page.screen.autoFit, false, "no viewer, no route fit asked");
    // The key changes the screen's own state even with no map to zoom, so the mode is right should
    // anything else, such as the tray, read it.
    assert.equal(page.press("+"), true);
    assert.deepEqual([page.screen.fitMode, page.screen.autoFit], ["vehicle", true]);
    assert.equal(page.press("Enter"), true);
    assert.equal(page.screen.fitMode, "route");
    assert.equal(page.calls.filter((call) => call.startsWith("map.fitView")).length, 0, "nothing is asked of a map without a viewer");
    // The title depends on the model alone, so a route and waypoints replace the starting text
    // here as well.
    page.write("waypoints", { trackedRoute: route(40), trackedWaypoints: [waypoint(1, 600, 12)] });
    await page.advance(0);
    assert.notEqual(page.header().title, "Start Driving...");
  });

  test("TrackingTimeline is reachable through the screen's module", () => {
    // Loads the modules without opening a shell, hence the window of its own, which finally closes
    // even when the comparison fails.
    const { oxel, window } = loadOxel({ modules: ["vev/ui/mobile/tracker/trackingScreen"] });
    try {
      assert.equal(oxel.import("vev/ui/mobile/tracker/trackingScreen").TrackingTimeline, oxel.import("vev/ui/mobile/tracker/trackingTimeline").TrackingTimeline);
    } finally {
      window.close();
    }
  });
});

describe("the fit state", () => {
  test("route ↔ vehicle: the vehicle mode starts at zoom 13, then at whatever zoom the user left it", async () => {
    const page = await openScreenPage();
    const { screen, map } = page;
    // Opening has left route auto-fit on, so it is cleared to give the table a known start.
    screen.clearAutoFit();
    const steps: [string, () => void, { autoFit: boolean; fitMode: string; zoom: number }][] = [
      ["cleared", () => undefined, { autoFit: false, fitMode: "route", zoom: 11.3 }],
      ["into vehicle mode", () => screen.setFitMode("vehicle"), { autoFit: true, fitMode: "vehicle", zoom: 13 }],
      ["the user zooms to 15.6", () => (map.zoom = 15.6), { autoFit: true, fitMode: "vehicle", zoom: 15.6 }],
      ["back to route mode", () => screen.toggleFitMode(), { autoFit: true, fitMode: "route", zoom: 15.6 }],
      ["the route fit zooms out", () => (map.zoom = 10), { autoFit: true, fitMode: "route", zoom: 10 }],
      ["vehicle mode again", () => screen.toggleFitMode(), { autoFit: true, fitMode: "vehicle", zoom: 15.6 }],
      ["cleared again", () => screen.clearAutoFit(), { autoFit: false, fitMode: "vehicle", zoom: 15.6 }],
      ["auto-fit without a mode keeps the mode", () => screen.setAutoFit(), { autoFit: true, fitMode: "vehicle", zoom: 15.6 }],
    ];
    for (const [name, step, expected] of steps) {
      step();
      assert.deepEqual({ autoFit: screen.autoFit, fitMode: screen.fitMode, zoom: map.zoom }, expected, name);
    }
  });

  test("every change of it lets the tray refresh its buttons, and each fit comes after the zoom it needs, animated as asked", async () => {
    const page = await openScreenPage();
    page.calls.splice(0);
    page.map.animations.splice(0);
    page.screen.setAutoFit("vehicle", false);
    page.screen.clearAutoFit();
    page.screen.toggleFitMode();
    // Three actions make five calls: auto-fit on tells the tray and fits, clearing tells the tray
    // only, and the toggle tells the tray and fits again. The first fit already sees 13, so the
    // vehicle zoom is set before it. The toggle goes to route mode, which leaves the zoom at 13.
    assert.deepEqual(page.calls, ["tray.onFitModeChange", "map.fitView@13", "tray.onFitModeChange", "tray.onFitModeChange", "map.fitView@13"]);
    // Two flags for three actions: the first was asked not to animate, the toggle animates by
    // default, and clearing moves nothing.
    assert.deepEqual(page.map.animations, [false, true]);
  });

  test('the zoom keys: whole levels within 5..20, each press into vehicle mode with auto-fit on; "Enter" toggles the mode', async () => {
    const cases: [number, string, number][] = [
      [12.4, "+", 13],
      [12.6, "-", 12],
      [20, "+", 20],
      [5, "-", 5],
      [7, "+", 8],
    ];
    const page = await openScreenPage();
    for (const [from, key, zoom] of cases) {
      // Puts the screen back into route mode without auto-fit before each press, so that the press
      // itself must bring about both changes. The zoom is set last, after the calls that could
      // alter it.
      page.screen.setFitMode("route");
      page.screen.clearAutoFit();
      page.map.zoom = from;
      assert.equal(page.press(key), true, key);
      // A fractional zoom ends on a whole level, 12.4 on 13 with + and 12.6 on 12 with −. At 20
      // and 5 the press keeps the zoom but still switches the mode. The zoom that vehicle mode
      // remembers must not override the level the key asked for.
      assert.deepEqual({ zoom: page.map.zoom, fitMode: page.screen.fitMode, autoFit: page.screen.autoFit }, { zoom, fitMode: "vehicle", autoFit: true }, `${key} from ${from}`);
    }
    // The last case left vehicle mode at zoom 8. Enter therefore goes to route mode, and the
    // second Enter returns to vehicle mode at that same 8.
    page.screen.clearAutoFit();
    assert.equal(page.press("Enter"), true);
    assert.deepEqual([page.screen.fitMode, page.screen.autoFit], ["route", true]);
    page.press("Enter");
    assert.deepEqual([page.screen.fitMode, page.screen.autoFit, page.map.zoom], ["vehicle", true, 8], "the zoom the keys left");
    assert.equal(page.screen.keyboardShortcuts.find((shortcut) => shortcut.key === "+")?.mac?.key, "=", "macOS zooms in with =");
  });

  test("route auto-fit ends past 5 km of route odometer from its anchor; exactly 5 km keeps it", async () => {
    const page = await openScreenPage();
    page.write("route", { trackedRoute: route(40), trackedPosition: position(10) });
    await page.advance(0);
    // Asking for route auto-fit sets the anchor at the vehicle's present odometer, km 10. The
    // position therefore has to be known to the screen first.
    page.screen.setAutoFit("route");
    // Distances from the anchor at km 10 are 2, 5, 0 and 6 km. Only the last exceeds the limit,
    // and returning to 10 in between does no harm.
    const moves: [number, boolean][] = [
      [12, true],
      [15, true],
      [10, true],
      [16, false],
    ];
    for (const [cursor, autoFit] of moves) {
      page.write("moved", { trackedPosition: position(cursor) });
      await page.advance(0);
      assert.equal(page.screen.autoFit, autoFit, `at segment ${cursor}`);
    }
    // The same kind of move, now from segment 16 to 30, is far beyond 5 km, but the limit belongs
    // to route mode alone.
    page.screen.setFitMode("vehicle");
    page.write("moved", { trackedPosition: position(30) });
    await page.advance(0);
    assert.equal(page.screen.autoFit, true, "vehicle mode follows the vehicle whatever the distance");
  });

  test("without a tracked position route auto-fit has no anchor, and stays on as the vehicle moves", async () => {
    const page = await openScreenPage();
    page.write("route", { trackedRoute: route(40), trackedPosition: null });
    await page.advance(0);
    // With no position at this moment there is no odometer to take as anchor. The position that
    // arrives later does not become one, so there is no distance that could end the fit.
    page.screen.setAutoFit("route");
    page.write("moved", { trackedPosition: position(30) });
    await page.advance(0);
    assert.equal(page.screen.autoFit, true);
  });
});

describe("the title", () => {
  test('"Start Driving..." until waypoints arrive with a route, then the ETA label\'s text, set only when the text differs', async () => {
    const page = await openScreenPage();
    const titles: unknown[] = [];
    // Counts real changes of the title by the shell's event. Reading the title alone would not
    // show that the same text had been set twice.
    page.shell.addEventListener("screenattributechange", (event: any) => {
      if (event.detail.name === "screenTitle") titles.push(event.detail.newValue);
    });
    page.write("no route", { trackedWaypoints: [waypoint(1, 3600, 80)] });
    await page.advance(0);
    assert.equal(page.header().title, "Start Driving...", "no route: nothing changes");
    const EtaLabel = page.oxel.import("vev/shell/stockParts").EtaLabel;
    page.write("tracked", { trackedRoute: route(40), trackedWaypoints: [waypoint(1, 600, 10), waypoint(2, 5400, 95.5)] });
    await page.advance(0);
    // The expected text is built from the last waypoint, the destination: 5400 and 95.5, not the
    // 600 and 10 of the next stop.
    const expected = EtaLabel.format(5400, 95.5);
    assert.equal(page.screen.screenTitle, expected);
    // Guards the comparison above, which an empty label or an unchanged starting title could
    // otherwise satisfy.
    assert.ok(expected.length > 0 && expected !== "Start Driving...");
    // Only the nearer waypoint changes here. The destination gives the same text, so no event may
    // follow; that is why three writes with a route yield two titles below.
    page.write("same destination", { trackedWaypoints: [waypoint(1, 500, 9), waypoint(2, 5400, 95.5)] });
    await page.advance(0);
    page.write("closer", { trackedWaypoints: [waypoint(1, 400, 8), waypoint(2, 5300, 94)] });
    await page.advance(0);
    assert.deepEqual(titles, [expected, EtaLabel.format(5300, 94)]);
  });
});

describe("model changes", () => {
  test("reach the parts in order; colouring only together with a tracked property; GPS changes leave the screen as it is", async () => {
    const page = await openScreenPage();
    page.calls.splice(0);
    // All properties go into one write, so that they arrive as one change set and the order below
    // is the screen's own. Each property reaches the map before the tray; position, colouring and
    // location go to the map alone.
    page.write("everything", {
      trackedRoute: route(40),
      trackedPosition: position(3),
      trackedColoring: [{ from: 0, to: 3, hashKey: "a" }],
      trackedWaypoints: [waypoint(1, 600, 10)],
      trackedSelection: 0,
      vehicleLocation: [48.1, 11.5],
      isGpsAvailable: false,
    });
    await page.advance(0);
    assert.deepEqual(page.calls, [
      "map.onTrackedRouteChange",
      "tray.onTrackedRouteChange",
      "map.onTrackedPositionChange",
      "map.onTrackedColoringChange",
      "map.onTrackedWaypointsChange",
      "tray.onTrackedWaypointsChange",
      "map.onSelectedWaypointChange",
      "tray.onSelectedWaypointChange",
      "map.onVehicleLocationChange",
    ]);
    assert.equal(page.screen.gpsAlert.hidden, true);
    page.calls.splice(0);
    // Colouring is passed on when a tracked property changes with it, as in the write above. Alone
    // it calls no handler, so whoever writes the model has to send the two together.
    page.write("colouring", { trackedColoring: [{ from: 0, to: 4, hashKey: "b" }] });
    await page.advance(0);
    assert.deepEqual(page.calls, [], "a change set of colouring alone");
  });

  test("without a tracked route only the route handlers run", async () => {
    const page = await openScreenPage();
    page.calls.splice(0);
    // An empty list counts as no route. The position, waypoints and selection in the same change
    // set are then skipped, since they refer to a route that is gone; the route handlers still run
    // so that the parts can clear what they show.
    page.write("emptied", { trackedRoute: [], trackedPosition: position(1), trackedWaypoints: [waypoint(1, 60, 1)], trackedSelection: 0 });
    await page.advance(0);
    assert.deepEqual(page.calls, ["map.onTrackedRouteChange", "tray.onTrackedRouteChange"]);
  });

  test("the selection reads the tracker's and writes through the tracking model", async () => {
    const page = await openScreenPage();
    const waypoints = [waypoint(1, 600, 10), waypoint(2, 900, 20)];
    // The selection is a position in the list: 1 means the second entry, whose own index is 2.
    page.write("tracked", { trackedRoute: route(40), trackedWaypoints: waypoints, trackedSelection: 1 });
    await page.advance(0);
    assert.equal(page.screen.selectedIndex, 1);
    assert.equal((page.screen.selectedWaypoint as any)?.index, 2);
    page.screen.selectedIndex = 0;
    // Reads the waypoint and writes it back, which tests getter and setter in one line. The
    // recorded model has not applied the 0 written just above, so the getter still returns the
    // waypoint with index 2.
    page.screen.selectedWaypoint = page.screen.selectedWaypoint;
    // The two setters hand on different things, a number from selectedIndex and the waypoint
    // object from selectedWaypoint; both are reduced to a number for the comparison.
    assert.deepEqual(page.tracking.map(([kind, selection]) => [kind, typeof selection === "number" ? selection : (selection as any).index]), [["select", 0], ["select", 2]]);
  });
});

describe("mounting and the theme", () => {
  test("each mount resizes the loaded map and sets route auto-fit on the next turn, after the opener's transaction", async () => {
    const page = await openScreenPage();
    const { Component } = page.oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
    class OtherScreen extends Component {}
    // Leaves the screen in the opposite of what mounting sets, vehicle mode without auto-fit, so
    // that the change can be seen.
    page.screen.setFitMode("vehicle");
    page.screen.clearAutoFit();
    // Opening another screen takes this one off the page, so that opening it again is a second
    // mount.
    await page.shell.openScreen(OtherScreen as never);
    page.calls.splice(0);
    const Screen = page.oxel.import("vev/ui/mobile/tracker/trackingScreen").default;
    // The shell returns the same instance, so its state lives on between mounts and has to be set
    // anew by the mount itself.
    assert.equal(await page.shell.openScreen(Screen), page.screen);
    assert.ok(page.calls.includes("map.uponResize"));
    assert.deepEqual([page.screen.autoFit, page.screen.fitMode], [false, "vehicle"], "not yet");
    // One tick of the clock runs the deferred request. Had it run during the mount, the check just
    // above would have found route mode already.
    await page.advance(1);
    assert.deepEqual([page.screen.autoFit, page.screen.fitMode], [true, "route"]);
  });

  test("a day/night change redraws the map in the new colours, then the cards", async () => {
    const page = await openScreenPage();
    page.calls.splice(0);
    // Called directly, since the handler's own order is tested and not how the change of theme is
    // noticed.
    page.screen.uponDayNightChange();
    assert.deepEqual(page.calls, ["map.resetTheme", "tray.redrawAll"]);
  });
});
