/**
 * The phone application under the real shell, model and settings on a fake
 * clock: its home screen, menu and launcher, its start-up, and its own
 * reactions to change sets.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { recordLoggedLines } from "../../../support/logged.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../vevShell.support.ts";

const openPage = vevShellPagesForFile(after);

const NOT_OCCUPIED = { type: "SelectedVehicleNotOccupied", message: "Occupied vehicle does not match currently selected" };

/**
 * The shell is left out of the base type and declared again as any, because an extending interface
 * could not loosen it otherwise.
 */
interface AppPage extends Omit<VevShellPage, "shell"> {
  /** The shell, with its screens and dialogs read loosely. */
  shell: any;
  app: any;
  screens: Record<string, any>;
  /** Calls of the runtime and model members the application reaches, in order. */
  calls: string[];
  /** A press through the interaction manager. */
  press(component: any): void;
  /** Moves the fake clock on in steps, letting promises settle between them. */
  advance(ms: number): Promise<void>;
  /** The lines logged since the page opened. */
  lines: { level: string; message: string }[];
  /** The open dialogs, bottom first. */
  dialogs(): any[];
}

interface AppPageOptions {
  production?: boolean;
  devTools?: boolean;
  testCase?: string;
  /** Model values written before the application opens. */
  before?: Record<string, unknown>;
  app?: string;
}

/** Opens the application through the shell, its neighbours' slow work recorded instead of run. */
async function openApp({ production = false, devTools = false, testCase, before, app = "vev/ui/mobile/mobileApp" }: AppPageOptions = {}): Promise<AppPage> {
  // The page is opened with the application's module named but the application itself not yet
  // started, which leaves room for the stubs and early model values below.
  const page = await openPage({ modules: [app] });
  const calls: string[] = [];
  const lines = recordLoggedLines(page.oxel);
  // These replacements must be in place before the application opens, since change sets can arrive
  // from then on. Each resolves at once and does nothing.
  for (const name of ["notifications", "tracking", "recording"]) page.module(name).notifyModelChange = async () => {};
  page.module("emulator").stopTripEmulator = async () => false;
  // Records the latitude alone, which is enough to tell which location a check was given; a
  // missing location would show as "stations undefined".
  page.module("notifications").checkStationsOutOfRange = async (location: { lat: number } | undefined) => void calls.push(`stations ${location?.lat}`);
  page.stubRuntime({
    isProduction: production,
    enableDevTools: devTools,
    // The comma expression records the mode and then yields true, so the application sees a
    // working connection.
    checkInternetConnection: async (mode: string) => (calls.push(`internet ${mode}`), true),
    startRecording: async () => void calls.push("record"),
    exitApp: async () => void calls.push("exit"),
  });
  page.shell.restart = () => void calls.push("restart");
  // Presses go through the shell's interaction manager.
  await page.internal.uponInteractive();
  // An empty string is a value of its own here: it overrides the setting with no test case, while
  // undefined leaves the setting untouched.
  if (testCase !== undefined) page.oxel.import("oxel-ui/base/settingsManager").overrideSetting("emulator.testCase", testCase);
  if (before) page.write("before", before);
  // Ticks at most 100 ms at a time, so 250 becomes 100, 100 and 50. The flush after each step lets
  // promise callbacks set new timers that the remaining steps can still reach; one large tick
  // would run past them.
  const advance = async (ms: number) => {
    for (let left = ms; left > 0; left -= 100) {
      page.clock.tick(Math.min(100, left));
      await page.flush();
    }
  };
  const press = (component: any) => {
    for (const type of ["pointerdown", "pointerup"]) {
      // The buttons field follows a real press: 1 while the primary button is down, 0 once it is
      // released. The events bubble, so listeners further up the tree hear them.
      component.rootHTML.dispatchEvent(new page.window.PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0, buttons: type === "pointerup" ? 0 : 1 }));
    }
  };
  // The promise is not awaited yet. Time stands still until the clock is moved, so awaiting first
  // could wait for timers that never fire.
  const opening = page.shell.openApplication(app);
  await advance(1000);
  await opening;
  // The planning screen's mount runs its own blocking connection check: the tests record what follows the opening.
  calls.length = 0;
  // The keys are the names the tests compare with; screenName searches this record backwards from
  // class to key.
  const screens = {
    PlanningScreen: page.oxel.import("vev/ui/mobile/planner/planningScreen").default,
    TrackingScreen: page.oxel.import("vev/ui/mobile/tracker/trackingScreen").default,
    DevToolsScreen: page.oxel.import("vev/ui/mobile/devtools/devToolsScreen").default,
    AnalyzerScreen: page.oxel.import("vev/ui/desktop/analyzer/analyzerScreen").default,
  };
  // Follows document order and leaves out nodes for which no component is found. Closed dialogs
  // still in the document are included, so callers that care check isOpen.
  const dialogs = () => [...page.window.document.querySelectorAll(".dialog")].map((node) => page.oxel.import("oxel-ui/base/compositionManager").getComponent(node)).filter(Boolean);
  // Extends the page object itself rather than copying it. The application is read once here,
  // after the opening has finished.
  return Object.assign(page, { app: page.shell.application, screens, calls, lines, press, advance, dialogs });
}

/** The launcher's buttons, in their row's order. */
function launcherButtons(page: AppPage, launcher: any): any[] {
  const { Button } = page.oxel.import("oxel-ui/controls/button");
  const { getComponent } = page.oxel.import("oxel-ui/base/compositionManager");
  // Nodes styled as buttons are turned into components and kept only if they are instances of the
  // page's own Button class.
  return [...launcher.rootHTML.querySelectorAll(".dev-launcher-buttons .button")].map((node: Element) => getComponent(node)).filter((component: unknown) => component instanceof Button);
}

function screenName(page: AppPage, screen: unknown): string | undefined {
  // Gives undefined for a screen class outside the record, which callers turn into null or replace
  // with the class's own name.
  return Object.entries(page.screens).find(([, type]) => type === screen)?.[0];
}

describe("home screen, menu and launcher", () => {
  test("the home screen follows isTracking at every read, and a change of it sends the shell home", async () => {
    const page = await openApp();
    const active = () => screenName(page, page.shell.activeScreen?.constructor);
    assert.deepEqual([screenName(page, page.app.homeScreen), active()], ["PlanningScreen", "PlanningScreen"]);
    page.write("start tracking", { isTracking: true });
    // The home screen already answers differently before the clock moves, whereas the screen shown
    // is checked only after 300 ms, when the shell has had time to navigate.
    assert.equal(screenName(page, page.app.homeScreen), "TrackingScreen");
    await page.advance(300);
    assert.equal(active(), "TrackingScreen");
    page.write("stop tracking", { isTracking: false });
    await page.advance(300);
    assert.equal(active(), "PlanningScreen");
  });

  test("the menu: seven rows in order, the home row as chosen when built, and a new list at each read", async () => {
    const page = await openApp();
    const { ListItem } = page.oxel.import("oxel-ui/views/listItem");
    const { Divider } = page.oxel.import("oxel-ui/controls/divider");
    // Reduces the menu to comparable values: a row whose value is none of the known screens ends
    // in null, and an entry of an unexpected type becomes "?" and fails the comparison.
    const rows = (menu: any[]) =>
      [...menu].map(({ type, attributes }) => (type === Divider ? "divider" : type === ListItem ? [attributes.icon, attributes.text, attributes.detail, screenName(page, attributes.value) ?? null] : "?"));
    // A fractional range shows that the text is rounded: 172.2 appears as 172, joined to its unit
    // by a hair space.
    page.stubModel({ vehicleRange: 172.2 });
    const first = page.app.applicationMenu;
    assert.deepEqual(rows(first), [
      ["mdi:settings-remote", "Remote Commands", "Locks, Lights and Horn", null],
      ["mdi:ev-station", "Ondrix", "Plan and Manage Drives", "PlanningScreen"],
      ["mdi:directions-car", "Driving Monitor", "172\u200akm Range", "TrackingScreen"],
      ["mdi:trending-up", "Trip Analyzer", "Analyze recorded trips", "AnalyzerScreen"],
      ["mdi:settings", "Developer Tools", "Technical Mode", "DevToolsScreen"],
      "divider",
      ["mdi:person", "My Account", "Manage My Account", null],
    ]);
    page.stubModel({ isTracking: true });
    const during = page.app.applicationMenu;
    assert.notEqual(during, first);
    // The list built earlier still points to the planner after tracking starts, so a caller
    // holding an old list does not see the change.
    assert.deepEqual([rows(during)[1][3], rows(first)[1][3]], ["TrackingScreen", "PlanningScreen"]);
    page.stubModel({ vehicleRange: null });
    assert.equal(rows(page.app.applicationMenu)[2][2], "", "no range while the vehicle's is unknown");
  });

  test("the navigator's rows open their screens titled by their text, an empty row a plain screen", async () => {
    const page = await openApp();
    const navigator = page.shell.shellNavigator;
    const open = async (text: string) => {
      // The navigator's promise is dropped on purpose; its opening is driven by the clock step
      // that follows.
      void page.shell.showNavigator();
      await page.advance(400);
      const { ListItem } = page.oxel.import("oxel-ui/views/listItem");
      const item = navigator.menuList.items.filterComponents(ListItem).find((row: any) => row.text === text);
      page.press(item);
      await page.advance(400);
      const screen = page.shell.activeScreen;
      // A row without a screen of its own opens one that is not in the record, so its
      // constructor's name stands in.
      return [screenName(page, screen.constructor) ?? screen.constructor.name, screen.screenTitle];
    };
    assert.deepEqual(await open("Trip Analyzer"), ["AnalyzerScreen", "Trip Analyzer"]);
    assert.deepEqual(await open("My Account"), ["BaseScreen", "My Account"]);
  });

  // The two cases differ in the "Record" button alone, which is absent while a recording runs; the
  // others keep their order.
  const LAUNCHER_CASES = [
    { name: "not recording", recording: false, buttons: ["Dev Tools:mdi:build", "Record:mdi:mic", "Restart:mdi:power-settings-new"] },
    { name: "while recording", recording: true, buttons: ["Dev Tools:mdi:build", "Restart:mdi:power-settings-new"] },
  ];
  for (const { name, recording, buttons } of LAUNCHER_CASES) {
    test(`the launcher ${name}: its buttons in one row`, async () => {
      const page = await openApp();
      page.stubModel({ isRecording: recording });
      const template = page.app.devToolsLauncher;
      // Two reads must give two separate templates, so one opening of the launcher shares no
      // template object with the next.
      assert.notEqual(template, page.app.devToolsLauncher);
      void page.shell.openDialog(template);
      await page.advance(300);
      const found = launcherButtons(page, page.shell.activeDialog);
      assert.deepEqual(
        found.map((button: any) => `${button.text}:${button.icon}`),
        buttons,
      );
    });
  }

  const ACTION_CASES = [
    { text: "Dev Tools", calls: [], screen: "DevToolsScreen" },
    { text: "Record", calls: ["record"], screen: "PlanningScreen" },
    { text: "Restart", calls: ["restart"], screen: "PlanningScreen" },
  ];
  for (const { text, calls, screen } of ACTION_CASES) {
    test(`the launcher's "${text}" closes the launcher, then acts`, async () => {
      const page = await openApp();
      void page.shell.openDialog(page.app.devToolsLauncher);
      await page.advance(300);
      const launcher = page.shell.activeDialog;
      const button = launcherButtons(page, launcher).find((candidate) => candidate.text === text);
      const closedFirst: boolean[] = [];
      // Replaces the recorder set by openApp with one that also notes whether the launcher was
      // already closed at the moment of the action. Checking afterwards could not tell the order.
      page.shell.restart = () => void (closedFirst.push(!launcher.isOpen), page.calls.push("restart"));
      page.stubRuntime({ startRecording: async () => void (closedFirst.push(!launcher.isOpen), page.calls.push("record")) });
      page.press(button);
      await page.advance(500);
      // One comparison covers the recorded calls, the closed launcher, the screen in front and the
      // order noted by the two recorders.
      assert.deepEqual([page.calls, launcher.isOpen, screenName(page, page.shell.activeScreen.constructor), closedFirst.every(Boolean)], [calls, false, screen, true]);
    });
  }

  test("a second debug gesture while the launcher is open closes it and restarts", async () => {
    const page = await openApp();
    // The first gesture opens the launcher. It needs its clock step before the second, which would
    // otherwise not find an open launcher to close.
    page.shell.handleDebugGesture();
    await page.advance(300);
    const launcher = page.shell.activeDialog;
    assert.equal(launcher.hasCss("dev-launcher"), true);
    assert.equal(page.shell.handleDebugGesture(), true);
    await page.advance(300);
    assert.deepEqual([launcher.isOpen, page.calls], [false, ["restart"]]);
  });

  test("the developer-tools screen hides itself to the tracked trip, else to the planner", async () => {
    const page = await openApp();
    const tools = await page.shell.openScreen(page.screens.DevToolsScreen);
    // The same tools screen is hidden twice, with the tracking state changed in between, so the
    // target must be decided when it hides and not when it was opened.
    for (const [tracking, expected] of [[true, "TrackingScreen"], [false, "PlanningScreen"]] as const) {
      page.stubModel({ isTracking: tracking });
      // Hiding resolves to the screen that takes its place, but only once the clock has moved, so
      // the promise is kept and awaited later.
      const hiding = tools.hideScreen();
      await page.advance(300);
      assert.equal(screenName(page, (await hiding).constructor), expected);
    }
  });
});

describe("start-up", () => {
  // The named test case cannot be opened in this setting, so the logged failure serves as proof
  // that the start-up tried. The other two cases must not try at all.
  const CASES = [
    { name: "developer tools on, a test case named", devTools: true, testCase: "munich-loop.json", logged: true },
    { name: "developer tools off", devTools: false, testCase: "munich-loop.json", logged: false },
    { name: "no test case", devTools: true, testCase: "", logged: false },
  ];
  for (const { name, devTools, testCase, logged } of CASES) {
    test(`the test case: ${name}`, async () => {
      const page = await openApp({ devTools, testCase });
      const opened = page.lines.filter((line) => line.message.includes("Test case 'etc/testcases/munich-loop.json' could not be opened"));
      assert.equal(opened.length, logged ? 1 : 0);
    });
  }
});

describe("reactions to change sets", () => {
  // The writes are 140 ms apart, so twenty of them take 2800 ms and stay inside the window that
  // the first one opened. Were each change to restart the wait, the check would come later than
  // expected here.
  test("twenty location changes within 3 s give one station check, 3 s after the first, with the location then", async () => {
    const page = await openApp();
    const { Point } = page.oxel.import("oxel/geo");
    for (let index = 0; index < 20; index++) {
      page.write("vehicle sample", { vehicleLocation: new Point(48 + index / 100, 11.5) });
      page.clock.tick(140);
      await page.flush();
    }
    assert.deepEqual(page.calls, []);
    // The remaining 200 ms complete the 3000. The check reports 48.19, the last location written
    // (48 + 19 / 100), not the 48 that started the wait.
    await page.advance(3000 - 20 * 140);
    assert.deepEqual(page.calls, ["stations 48.19"]);
    // Two further windows pass without a call, so the nineteen later changes left no check
    // pending.
    await page.advance(6000);
    assert.deepEqual(page.calls, ["stations 48.19"]);
    page.write("vehicle sample", { vehicleLocation: new Point(49, 11.5) });
    // A change after a finished window starts a full new one: nothing is added at 2900 ms, and the
    // second check comes at 3000.
    await page.advance(2900);
    assert.equal(page.calls.length, 1);
    await page.advance(100);
    assert.deepEqual(page.calls, ["stations 48.19", "stations 49"]);
  });

  // A check follows a change of the ZRT flag in either direction. A missing record or a missing
  // flag counts as false, so going from null to a record without ZRT is no change.
  const CHANNEL_CASES = [
    { name: "the ZRT link comes up", from: { ZRT: false, BLE: false }, to: { ZRT: true, BLE: false }, checks: 1 },
    { name: "the ZRT link goes down", from: { ZRT: true, BLE: true }, to: { ZRT: false, BLE: true }, checks: 1 },
    { name: "only the BLE link changes", from: { ZRT: false, BLE: false }, to: { ZRT: false, BLE: true }, checks: 0 },
    { name: "a missing record becomes one with ZRT", from: null, to: { ZRT: true }, checks: 1 },
    { name: "a missing record becomes one without flags", from: null, to: { BLE: false }, checks: 0 },
  ];
  for (const { name, from, to, checks } of CHANNEL_CASES) {
    test(`internet check when ${name}: ${checks}`, async () => {
      const page = await openApp();
      page.calls.length = 0;
      // The change record is handed straight to the application, which allows any pair of old and
      // new values, null included, without bringing the model into that state first.
      page.app.uponModelChange({ commChannels: { oldValue: from, newValue: to } }, "links");
      await page.flush();
      // With zero checks the expected array is empty, so the same line also proves that no call
      // was made.
      assert.deepEqual(page.calls, Array(checks).fill("internet blocking"));
    });
  }

  test("every change set goes on to the active screen", async () => {
    const page = await openApp();
    const heard: string[] = [];
    // Replaces the handler on this one screen instance. The clock is not moved between the two
    // writes, so the move to the tracking screen has not taken place and the same screen hears
    // both.
    page.shell.activeScreen.uponModelChange = (_changes: unknown, name: string) => void heard.push(name);
    page.write("start tracking", { isTracking: true });
    page.write("alerts", { activeAlerts: {} });
    assert.deepEqual(heard, ["start tracking", "alerts"]);
  });
});

describe("the vehicle-not-occupied dialog", () => {
  // Counts open dialogs only, since one that has been closed may still be found in the document.
  const notOccupied = (page: AppPage) => page.dialogs().filter((dialog: any) => dialog.hasCss("vehicle-not-occupied") && dialog.isOpen);

  test("in production: full screen and modal, the alert's message as text, its button exits without closing", async () => {
    const page = await openApp({ production: true });
    // The markup in the message is the probe: reading it back as text with its tags intact shows
    // that it was inserted as text and not parsed.
    page.write("alert", { activeAlerts: { SelectedVehicleNotOccupied: { ...NOT_OCCUPIED, message: "<b>Occupied</b> vehicle" } } });
    await page.advance(300);
    const [dialog] = notOccupied(page);
    assert.ok(dialog);
    assert.deepEqual([dialog.isFullScreen, dialog.isModal, dialog.rootHTML.querySelector(".dialog-message").textContent], [true, true, "<b>Occupied</b> vehicle"]);
    const button = dialog.rootHTML.querySelector(".dialog-footer .button");
    assert.equal(button.textContent, "Return To myVantrel");
    page.press(page.oxel.import("oxel-ui/base/compositionManager").getComponent(button));
    await page.advance(300);
    // Going back must not dismiss the dialog either: after both the button and this step it is
    // still open, and the exit was requested exactly once.
    await page.shell.navigateBack();
    await page.advance(300);
    assert.deepEqual([page.calls, dialog.isOpen], [["exit"], true]);
  });

  test("in production: closed by the alert clearing, not by an empty value, opened again by a later alert", async () => {
    const page = await openApp({ production: true });
    // Builds a fresh record on each call, with a second alert beside the one under test, so that
    // the dialog has to follow its own alert and not merely whether there are alerts.
    const raise = () => page.write("alert", { activeAlerts: { SelectedVehicleNotOccupied: NOT_OCCUPIED, HomeOutOfRange: { type: "HomeOutOfRange" } } });
    raise();
    await page.advance(300);
    // Raising the alert again while its dialog is open must not stack another one on top.
    raise();
    await page.advance(300);
    const [first, ...others] = notOccupied(page);
    assert.deepEqual([!!first, others.length], [true, 0]);
    // Null means that nothing is known about the alerts, which is different from a record that
    // lacks this one, so the dialog stays.
    page.write("alert gone, nothing yet", { activeAlerts: null });
    await page.advance(300);
    assert.equal(first.isOpen, true);
    // Puts the alert back first, so that the next write goes from a record with it to a record
    // without it. That step is what closes the dialog.
    raise();
    page.write("alert cleared", { activeAlerts: { HomeOutOfRange: { type: "HomeOutOfRange" } } });
    await page.advance(300);
    assert.equal(first.isOpen, false);
    raise();
    await page.advance(300);
    const [second] = notOccupied(page);
    // The later alert gets a new dialog; the closed instance is not opened again.
    assert.ok(second && second !== first);
  });

  const START_CASES = [
    { name: "production", production: true, shown: 1 },
    { name: "development", production: false, shown: 0 },
  ];
  for (const { name, production, shown } of START_CASES) {
    test(`an alert present at start-up, ${name} build: ${shown} dialog`, async () => {
      // The alert is in the model before the application exists, so no change set announces it and
      // the start-up has to look for it itself.
      const page = await openApp({ production, before: { activeAlerts: { SelectedVehicleNotOccupied: NOT_OCCUPIED } } });
      assert.equal(notOccupied(page).length, shown);
      // An equal alert in a new object counts as the same one: production keeps its single dialog,
      // and development still shows none.
      page.write("again", { activeAlerts: { SelectedVehicleNotOccupied: { ...NOT_OCCUPIED } } });
      await page.advance(300);
      assert.equal(notOccupied(page).length, shown);
    });
  }
});

describe("the desktop workbench's application", () => {
  test("is the phone application: its home screen and start-up", async () => {
    const page = await openApp({ app: "vev/ui/desktop/desktopApp", production: true, before: { activeAlerts: { SelectedVehicleNotOccupied: NOT_OCCUPIED } } });
    const { MobileApp } = page.oxel.import("vev/ui/mobile/mobileApp");
    // The class comes from the page's own loader, as the application does; a copy loaded elsewhere
    // would fail the instance check.
    assert.equal(page.app instanceof MobileApp, true);
    assert.equal(screenName(page, page.shell.activeScreen.constructor), "PlanningScreen");
    // An alert from before the start brings up its one dialog here as well, which shows that the
    // phone application's start-up ran.
    assert.equal(page.dialogs().filter((dialog: any) => dialog.hasCss("vehicle-not-occupied")).length, 1);
  });
});
