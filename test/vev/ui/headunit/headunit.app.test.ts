/**
 * The head-unit application and its screens under the real shell and model
 * on a fake clock: the blocked timer, the data-blocked texts, the host
 * toolbar records, the cruise screen's readiness, remount and the order in
 * which it hands a change set to its map.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { headunitPagesForFile, type HeadunitPage } from "./headunit.support.ts";
import { plainOrNull } from "../../../support/utilities.ts";

const openPage = headunitPagesForFile(after);

/**
 * The two link records differ in ZRT alone, so a change of screen between them comes from that
 * channel.
 */
const ZRT_UP = { PAPI: true, BLE: false, ZRT: true };
const ZRT_DOWN = { PAPI: true, BLE: false, ZRT: false };

/**
 * All fields are optional. With none given, openApp sets up a permitted vehicle, not on the
 * desktop, with the link down: the case in which the wait of 10 s runs.
 */
interface AppSetup {
  permitted?: boolean;
  desktop?: boolean;
  synthetic?: boolean;
  tracking?: boolean;
  zrt?: boolean;
}

interface AppPage extends HeadunitPage {
  screen(): string | undefined;
  /** The cruise screen, from its render on. */
  cruise(): any;
  /** The screens opened, in order. */
  opened: string[];
}

/**
 * The stubs and the model have to be in place before the application opens, since they decide its
 * first screen and its timer. The prepare callback runs before all of that, so a test can also
 * change what the map will start with.
 */
async function openApp({ permitted = true, desktop = false, synthetic = false, tracking = false, zrt = false }: AppSetup = {}, prepare?: (page: HeadunitPage) => void): Promise<AppPage> {
  const page = await openPage();
  prepare?.(page);
  page.stubRuntime({ isZrtPermitted: permitted, isDesktop: desktop });
  page.write("setup", { isSynthetic: synthetic, isTracking: tracking, commChannels: zrt ? ZRT_UP : ZRT_DOWN });
  const shell = page.shell as any;
  const opened: string[] = [];
  const openScreen = shell.openScreen.bind(shell);
  // openScreen is replaced on the shell before the application starts, so that the first screen is
  // recorded too. The bound original still does the work and its result is passed on.
  shell.openScreen = (type: { name: string }, ...rest: unknown[]) => (opened.push(type.name), openScreen(type, ...rest));
  let cruise: unknown;
  const Cruise = page.use("vev/ui/headunit/planner/cruiseScreen").CruiseScreen;
  const render = Cruise.prototype.uponRender;
  // The render hook on the prototype catches the instance as it renders, so a test can hold the
  // cruise screen without relying on the shell's active screen.
  Cruise.prototype.uponRender = function (this: unknown) {
    cruise = this;
    return render.call(this);
  };
  // The promise is not awaited: opening depends on the fake clock, which moves just in the loop
  // below. The loop gives up after 100 steps of 10 ms and stops as soon as a screen was opened.
  void shell.openApplication("vev/ui/headunit/headunitApp");
  for (let step = 0; step < 100 && opened.length === 0; step++) await page.advance(10);
  // The screen and the cruise screen are handed out as functions, because both can change after
  // this returns.
  return Object.assign(page, { opened, cruise: () => cruise, screen: () => shell.activeScreen?.displayName as string | undefined });
}

/** A page value as plain data of this realm. */
describe("the home screen and its blocked timer", () => {
  // The number is the fake time to wait after the first screen opened. The waits of 9900 and
  // 10,100 ms stand on either side of the 10 s limit, with room for the few steps that opening
  // took.
  const cases: [string, AppSetup, number, string][] = [
    ["without permission: blocked on the next turn", { permitted: false }, 100, "DataBlockedScreen"],
    ["with permission and no link: cruising until the profile's 10 s", { permitted: true }, 9900, "CruiseScreen"],
    ["with permission and no link: blocked after 10 s", { permitted: true }, 10_100, "DataBlockedScreen"],
    ["on the desktop: never blocked", { desktop: true }, 30_000, "CruiseScreen"],
    ["with a synthetic model: never blocked", { synthetic: true }, 30_000, "CruiseScreen"],
    ["with the link up: never blocked", { zrt: true }, 30_000, "CruiseScreen"],
    ["while tracking the tracking screen stands in for the cruise screen", { tracking: true }, 9900, "TrackingScreen"],
    ["while tracking, blocked all the same", { tracking: true }, 10_100, "DataBlockedScreen"],
  ];
  for (const [title, setup, wait, expected] of cases) {
    test(title, async () => {
      const page = await openApp(setup);
      await page.advance(wait);
      // Even a blocked vehicle starts on the cruise or the tracking screen; the notice replaces it
      // afterwards.
      assert.equal(page.opened[0], setup.tracking ? "TrackingScreen" : "CruiseScreen", "the first screen");
      assert.equal(page.screen(), expected);
    });
  }

  test("the link coming up within the wait cancels the timer; going down again starts a new wait", async () => {
    const page = await openApp();
    await page.advance(5000);
    page.write("link", { commChannels: ZRT_UP });
    // 20 s is far more than the 5 s that were left, so a timer still running would have shown the
    // notice by now.
    await page.advance(20_000);
    assert.equal(page.screen(), "CruiseScreen");
    assert.ok(page.calls.some((call) => call.name === "internet blocking"), "a link change checks the connection");
    page.write("link", { commChannels: ZRT_DOWN });
    // The wait starts from zero when the link drops: after 9.9 s the screen still stands, and 200
    // ms later the notice is up. Resuming the 5 s left from before would have blocked much
    // earlier.
    await page.advance(9900);
    assert.equal(page.screen(), "CruiseScreen");
    await page.advance(200);
    assert.equal(page.screen(), "DataBlockedScreen");
    page.write("link", { commChannels: ZRT_UP });
    await page.advance(100);
    assert.equal(page.screen(), "CruiseScreen", "the link coming back leaves the notice");
  });

  test("isDataBlocked is the map banner's rule", async () => {
    const page = await openApp({ zrt: true });
    const { HeadunitApp } = page.use("vev/ui/headunit/headunitApp");
    assert.equal(HeadunitApp.isDataBlocked(), false);
    // Permission is withdrawn without moving the clock or writing to the model, so the answer has
    // to come from the runtime at the time of the call.
    page.stubRuntime({ isZrtPermitted: false });
    assert.equal(HeadunitApp.isDataBlocked(), true, "no permission blocks even with the link");
  });
});

describe("the data-blocked screen", () => {
  for (const [permitted, title, text] of [
    [false, "Access to Vehicle Data is Blocked", "When parked, disconnect your mobile device, allow vehicle data access and try connecting again"],
    [true, "Vehicle Data is Unavailable", "When parked, disconnect your mobile device and try connecting again"],
  ] as const) {
    test(`with permission ${permitted}: "${title}"`, async () => {
      const page = await openApp({ permitted });
      // One wait serves both rows: without permission the notice is up almost at once, with
      // permission it takes the full 10 s.
      await page.advance(10_100);
      const root = (page.shell as any).activeScreen.rootHTML as HTMLElement;
      assert.equal(root.querySelector(".data-blocked-title")?.textContent, title);
      assert.equal(root.querySelector(".data-blocked-text")?.textContent, text);
      assert.equal(root.querySelector("img")?.getAttribute("src"), "etc/images/vehicle-data-blocked.svg");
    });
  }
});

/** A toolbar record as data: its flags and each entry's id, title, select and submenu. */
function shape(record: Record<string, any>): any {
  // Entries are reduced recursively, and a missing select or submenu becomes null, so the expected
  // values can spell out what is absent. The plain copy is needed because a strict comparison also
  // compares prototypes, and the page's objects come from another realm.
  const entry = (item: any): unknown => [item.id, item.title, item.select ?? null, item.submenu?.map(entry) ?? null];
  return plainOrNull({ assistant: record.assistant, status: record.status, menu: record.menu, items: record.menuItems?.map(entry) });
}

describe("the host toolbar records", () => {
  // The two numbers differ because the menus do: the cruise menu begins with Auto, which moves Day
  // and Night one place down. Night is therefore 1 in the blocked menu and 2 in the cruise menu.
  const modes: [string, string, number, number][] = [
    ["auto", "day", 0, 0],
    ["manual", "day", 0, 1],
    ["manual", "night", 1, 2],
  ];
  for (const [selection, mode, blockedSelect, cruiseSelect] of modes) {
    test(`${selection} ${mode}: the data-blocked menu selects ${blockedSelect}, the cruise menu ${cruiseSelect}`, async () => {
      const page = await openApp({ permitted: false });
      page.write("mode", { dayNightSelection: selection, dayNightMode: mode });
      await page.advance(100);
      const screen = (page.shell as any).activeScreen;
      // The hook is called directly so that the toolbar is sent again with the mode just written;
      // the newest record is the one compared.
      screen.uponRunningModeChange();
      assert.deepEqual(shape(page.toolbars.at(-1)!), {
        assistant: true,
        status: true,
        menu: true,
        items: [
          [1, "Back to %1$s", null, null],
          [2, "Display Mode", blockedSelect, [[4, "Day", "setDayNightDay", null], [5, "Night", "setDayNightNight", null]]],
        ],
      });
      // The data-blocked screen is the active one here, so a cruise screen is constructed on its
      // own and used for nothing but its toolbar.
      const cruise = new (page.use("vev/ui/headunit/planner/cruiseScreen").CruiseScreen)({});
      cruise.showToolbar();
      assert.deepEqual(shape(page.toolbars.at(-1)!).items, [
        [1, "Back to %1$s", null, null],
        [2, "Display Mode", cruiseSelect, [[3, "Auto", "setDayNightAuto", null], [4, "Day", "setDayNightDay", null], [5, "Night", "setDayNightNight", null]]],
      ]);
    });
  }

  test("the cruise screen hides its menu, or the whole toolbar", async () => {
    const page = await openApp({ zrt: true });
    await page.advance(1100);
    const screen = page.cruise();
    screen.hideToolbarMenu();
    screen.hideToolbar();
    // Hiding the menu keeps the assistant and the status, while hiding the toolbar turns all three
    // off. Neither record carries menu items.
    assert.deepEqual(page.toolbars.slice(-2).map(shape), [
      { assistant: true, status: true, menu: false },
      { assistant: false, status: false, menu: false },
    ]);
  });
});

describe("the cruise screen", () => {
  test("is ready no sooner than a second after its render, once the map has started", async () => {
    const page = await openApp({ zrt: true });
    // The second is counted from the render, so the test first steps to that point. After it, 900
    // ms is too early and 1100 ms is enough.
    for (let step = 0; step < 100 && !page.cruise(); step++) await page.advance(10);
    const screen = page.cruise();
    assert.equal(screen.isReady, false);
    await page.advance(900);
    assert.equal(screen.isReady, false);
    await page.advance(200);
    assert.equal(screen.isReady, true);
    assert.equal(screen.mapView.isLoaded, true);
  });

  test("whose map fails waits for the blocking internet check before it is ready", async () => {
    let answer!: (online: boolean) => void;
    const page = await openApp({ zrt: true }, (opening) => {
      opening.viewer = null;
      // The viewer is removed and the check stubbed before the application starts. The promise
      // stays open until the test calls answer, which makes the time before the reply observable.
      opening.stubRuntime({ checkInternetConnection: (mode: string) => (opening.calls.push({ name: `internet ${mode}`, args: [] }), new Promise((resolve) => (answer = resolve))) });
    });
    // The one-second minimum has passed by now, so what keeps the screen from being ready is the
    // unanswered check.
    await page.advance(1500);
    const screen = page.cruise();
    assert.equal(screen.isReady, false);
    assert.deepEqual(page.calls.map((call) => call.name), ["internet blocking"]);
    // Even a negative answer completes the start: the screen waits for the check to finish, not
    // for a connection. Advancing by 0 ms lets the code behind the promise run.
    answer(false);
    await page.advance(0);
    assert.equal(screen.isReady, true);
  });

  test("a remount sends the toolbar, enables the panel's Go button again and hides the mask", async () => {
    const page = await openApp({ zrt: true });
    await page.advance(1100);
    const screen = (page.shell as any).activeScreen;
    const resets: string[] = [];
    // An own property makes the map report an open place panel without a place having been chosen,
    // and the replaced reset below records that it was called.
    Object.defineProperty(screen.mapView, "placeInfoDisplayed", { value: true });
    screen.mapView.resetPlaceInfo = () => resets.push("go enabled");
    screen.showRoutePlanningMask();
    assert.equal(screen.modalLayer.hidden, false);
    assert.match(screen.modalLayer.rootHTML.textContent, /Creating Energy Plan/);
    // The count is taken just before the remount, so the last assertion means exactly one further
    // toolbar record.
    const sent = page.toolbars.length;
    screen.uponMount();
    assert.deepEqual(resets, ["go enabled"]);
    assert.equal(screen.modalLayer.hidden, true);
    assert.equal(page.toolbars.length, sent + 1);
  });

  test("hands a change set to its map in the fixed order", async () => {
    const page = await openApp({ zrt: true });
    await page.advance(1100);
    const screen = (page.shell as any).activeScreen;
    const map = screen.mapView;
    const order: string[] = [];
    const members = ["reloadTiles", "onfavoriteschange", "onstationschange", "onhomechange", "onstatusmessagechange", "onlocationchange", "onrangechange", "onbubblechange", "onbubbletoggle", "redrawAll", "closePlaceInfo", "onmapclick", "setAutoFit", "updatePlaceInfoModel", "updateDayNightButton"];
    // The listed members are replaced by recorders, so the map itself does nothing. Arguments
    // become part of the entry, except for updatePlaceInfoModel, which is noted by name.
    for (const member of members) map[member] = (...args: unknown[]) => order.push(args.length && member !== "updatePlaceInfoModel" ? `${member} ${args.join(" ")}` : member);
    const change = (newValue: unknown) => ({ newValue, oldValue: undefined, storageKey: "" });
    screen.uponModelChange({ activeAlerts: change({}) }, "alerts");
    // A change of alerts alone refreshes the favourites, the stations and the home marker,
    // followed by one redraw.
    assert.deepEqual(order, ["onfavoriteschange", "onstationschange", "onhomechange", "redrawAll"]);
    // The array is emptied rather than replaced, because the recorders hold on to this one.
    order.length = 0;
    Object.defineProperty(map, "placeInfoDisplayed", { value: true });
    // The set lists homePlace before nearbyStations, while onhomechange is expected after
    // onstationschange: the order comes from the screen, not from the keys. Two entries carry
    // telling values, true for isOnline and "all" for the filter, and both reappear as arguments
    // below.
    const everything = Object.fromEntries(
      ["isOnline", "homePlace", "nearbyStations", "dirtyFlags", "vehicleLocation", "vehicleSoC", "energyBubble", "energyBubbleFilter", "isTracking", "dayNightMode"].map((name) => [name, change(name === "isOnline" ? true : name === "energyBubbleFilter" ? "all" : 1)]),
    );
    screen.uponModelChange(everything, "all");
    assert.deepEqual(order, [
      "reloadTiles true",
      "onfavoriteschange",
      "onstationschange",
      "onhomechange",
      "onstatusmessagechange",
      "onlocationchange",
      "onrangechange",
      "onbubblechange",
      "onbubbletoggle all",
      "redrawAll",
      "closePlaceInfo",
      "onmapclick",
      "setAutoFit map",
      "updatePlaceInfoModel",
      "updateDayNightButton",
    ]);
  });
});

describe("coming online on the cruise screen", () => {
  // [map loaded, its start-up ended, what going online does]
  const cases: [boolean, boolean, string[]][] = [
    [true, true, ["reloadTiles true"]],
    [false, true, ["restart false"]],
    [false, false, []],
  ];
  for (const [loaded, started, expected] of cases) {
    test(`a map ${loaded ? "loaded" : started ? "that ended without a viewer" : "still loading"}: ${expected.join(", ") || "nothing"}`, async () => {
      const page = await openApp({ zrt: true });
      await page.advance(1100);
      const map = (page.shell as any).activeScreen.mapView;
      const done: string[] = [];
      // Own properties on the map and on its inner map override what the real start-up reached, so
      // the three combinations can be tested on a page that loaded normally.
      Object.defineProperty(map, "isLoaded", { value: loaded });
      Object.defineProperty(map.map, "isReady", { value: started });
      map.reloadTiles = (force: boolean) => void done.push(`reloadTiles ${force}`);
      // The restart is recorded instead of carried out, since a real one would replace the screen
      // under test.
      (page.shell as any).restart = (setState: boolean) => void done.push(`restart ${setState}`);
      // A loaded map reloads its tiles. One whose start-up ended without loading needs the shell
      // to restart, and one still starting is left alone.
      (page.shell as any).activeScreen.uponModelChange({ isOnline: { newValue: true, oldValue: false, storageKey: "" } }, "online");
      assert.deepEqual(done, expected);
    });
  }
});

describe("the selected-vehicle-not-occupied alert", () => {
  test("one dialog at a time; answered, the alert is acknowledged and the host picks the vehicle", async () => {
    const page = await openApp({ zrt: true });
    const done: string[] = [];
    // Both actions are replaced by recorders that share one array, so their order can be checked
    // as well as their number.
    page.module("notifications").acknowledgeNotification = async (type: string) => void done.push(`acknowledge ${type}`);
    page.module("vehicle").autoSelectVehicle = async () => void done.push("auto-select");
    const alert = { type: "SelectedVehicleNotOccupied", message: "Occupied vehicle does not match currently selected", actions: { ok: { label: "Switch Vehicle" } } };
    page.write("alert", { activeAlerts: { SelectedVehicleNotOccupied: alert } });
    // The second alert is a copy, so the model receives a new object with the same content while
    // the first dialog is due or open.
    page.write("again", { activeAlerts: { SelectedVehicleNotOccupied: { ...alert } } });
    await page.advance(100);
    const boxes = page.window.document.querySelectorAll(".disclaimer-box.vehicle-not-occupied");
    assert.equal(boxes.length, 1, "a second alert while the dialog is open is ignored");
    const box = boxes[0] as HTMLElement;
    assert.match(box.textContent ?? "", /Occupied vehicle does not match currently selected/);
    // The button is found by the label the alert carries in its ok action, which also shows that
    // the dialog uses that label.
    const button = [...box.querySelectorAll(".button")].find((element) => element.textContent === "Switch Vehicle") as HTMLElement;
    // A press takes a pointerdown and a pointerup with the same pointer id; the buttons mask is 1
    // while held and 0 on release.
    for (const type of ["pointerdown", "pointerup"]) button.dispatchEvent(new page.window.PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0, buttons: type === "pointerup" ? 0 : 1 }));
    await page.advance(1000);
    // The alert is acknowledged before the vehicle is selected.
    assert.deepEqual(done, ["acknowledge SelectedVehicleNotOccupied", "auto-select"]);
    page.write("other", { activeAlerts: { StationsOutOfRange: { type: "StationsOutOfRange" } } });
    await page.advance(500);
    // Finding no dialog also confirms that the answered one has gone from the page.
    assert.equal(page.window.document.querySelectorAll(".disclaimer-box.vehicle-not-occupied").length, 0, "another alert opens no dialog");
  });
});
