/** The developer tools' screen: its menu and facts, the tools it opens as pages, the menus built from the index files, the factory reset. */
import { after, afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Component } from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type { DevToolsScreen } from "../../../../../src/vev/ui/mobile/devtools/devToolsScreen.ts";
import { fixPageClock } from "../../../../support/fakeTimers.ts";
import { openDevToolsPage } from "./devTools.support.ts";

const page = await openDevToolsPage();
after(() => page.window.close());
// The index files have to be in the table before the screen opens, because the screen builds its
// menus from them then. The two spellings of the names show that labels are recased while the
// values behind them are kept.
page.files["etc/models/all.index"] = '$models(["munich", "BERLIN"]);';
// The first title holds markup and an ampersand, to be shown as plain text in the row.
page.files["etc/testcases/all.index"] = '$testcases([{ "id": "t1", "title": "<b>Autobahn</b> & more", "type": "trip" }, { "id": "h2", "title": "Heat", "type": "heatmap" }]);';
page.files["etc/stations/all.index"] = '$stations(["fast"]);';
page.files["etc/stations/fast.stations"] = '$stations([{ "placeId": "p1" }]);';
const screen = await page.openScreen();
const cm = page.oxel.import("oxel-ui/base/compositionManager");
const devtools = page.oxel.import("vev/ui/mobile/devtools/devToolsScreen");

/** The menu's headers and rows in order, "# header" for a header. */
function menu(target: DevToolsScreen = screen): string[] {
  // The rows come as one flat list without the hidden ones. Each group then takes as many from the
  // front as it has visible items, so both counts must leave out the same rows or later groups
  // would shift.
  const rows = page.rows(target.menuList);
  const headers = Array.from(target.menuList.root!.querySelectorAll(".list-group"), (group) => [group.querySelector(".list-header")!.textContent, group.querySelectorAll(".list-item:not(.hidden)").length] as const);
  const result: string[] = [];
  for (const [header, count] of headers) result.push(`# ${header}`, ...rows.splice(0, count));
  return result;
}

async function backToMenu(): Promise<void> {
  // The closing slide runs on the fake clock. Awaiting it before the clock has been moved on would
  // wait forever, so the promise is kept, the time is passed and then the promise is awaited.
  const closing = screen.popScreenStack("all", false);
  await page.settle();
  await closing;
}

// Pages are closed first, so that the model and settings are reset with just the menu on the
// stack. The restart counter is not reset, which is why tests compare it with a value taken
// beforehand.
afterEach(async () => {
  await backToMenu();
  page.prompts.length = 0;
  page.answers.length = 0;
  page.write("reset", { energyModelType: "kinetra", commChannels: { ZRT: false, BLE: false, PAPI: false } });
  page.settings.clearAllSettingsOverrides();
});

describe("menu", () => {
  test("four groups, their rows, arrows and facts", () => {
    assert.deepEqual(menu(), [
      "# Application",
      "Map region | >",
      "Energy model | >",
      "Application settings | >",
      "Day/Night mode | day",
      "# Testing",
      "Test cases | >",
      "Charging Stations | >",
      "Data exports | >",
      "Vehicle console | >",
      "Debug console | >",
      "# Connectivity State",
      "Primary channel | None",
      "ZRT channel | Off",
      "BLE channel | Off",
      "PAPI channel | Off",
      "# About",
      "Application build | dev",
      "Application version | 0.3.8.73356",
      "Energy model version",
      "Restore factory defaults | >",
      "Copyrights | >",
      "Exit without refresh | >",
    ]);
    assert.equal(screen.screenTitle, "Developer Tools");
  });

  test("channels, the emulator model and day or night follow the model", async () => {
    // Writing to the model does not by itself stand for the screen's notice of it; the next line
    // delivers the change by hand.
    page.write("channels", { commChannels: { ZRT: true, BLE: false, PAPI: true, primary: "papi" } });
    screen.uponModelChange({ commChannels: {} } as never, "channels");
    // Counting headers as lines, the connectivity header is at 11, so 12 to 15 are its four rows.
    assert.deepEqual(menu().slice(12, 16), ["Primary channel | PAPI", "ZRT channel | On", "BLE channel | Off", "PAPI channel | On"]);
    page.settings.overrideSetting("emulator.modelFile", "munich");
    await page.press(screen.menuList, "Day/Night mode");
    // The row acts in place: the mode flips and the stack still holds the menu alone.
    assert.deepEqual([menu()[1], menu()[4], screen.screenStack.count], ["Map region | Munich >", "Day/Night mode | night", 1]);
    await page.press(screen.menuList, "Day/Night mode");
    assert.equal(menu()[4], "Day/Night mode | day");
  });

  test('a running saga shows the progress bar and disables the stack; under "basic" the "Energy model" row hides', async () => {
    const saga = page.model.beginSaga("routeRecalculation", "Calculating route");
    // The screen reads whether a saga is running when it is told of a change, so it is notified
    // after the start and again after the end.
    screen.uponModelChange({ dirtyFlags: {} } as never, "saga");
    assert.deepEqual([screen.progressBar.hidden, screen.screenStack.disabled], [false, true]);
    page.model.endSaga(saga);
    screen.uponModelChange({ dirtyFlags: {} } as never, "saga");
    assert.deepEqual([screen.progressBar.hidden, screen.screenStack.disabled], [true, false]);
    page.write("basic", { energyModelType: "basic" });
    // Hiding the row is checked after a full refresh here, not after a model change.
    screen.uponRefresh();
    assert.ok(!menu().includes("Energy model | >"));
  });
});

describe("openTool", () => {
  // The last name is a real member of the screen, so finding a member of that name must not be
  // enough to open it as a tool.
  const NOTHING: [string, string][] = [
    ["a press row", "dayNightMode"],
    ["a passive row", "appBuild"],
    ["an unknown name", "noSuchTool"],
    ["the menu itself", "menuList"],
  ];
  for (const [what, name] of NOTHING) {
    test(`${what} ("${name}") opens nothing`, async () => {
      await page.openTool(screen, name);
      // A count of 1 is the menu alone.
      assert.deepEqual([screen.screenStack.count, screen.screenTitle], [1, "Developer Tools"]);
    });
  }

  test("the index menus open nothing until the screen has built them", async () => {
    const fetchFile = page.oxel.import("oxel/core/xml").fetchFile;
    // A promise that never settles holds the new screen at the point where its index files are
    // still loading.
    page.oxel.import("oxel/core/xml").fetchFile = () => new Promise(() => {});
    try {
      // A second screen is needed, because the shared one built its menus when it was opened.
      const building = cm.addComponent(page.window.document.body, cm.createElement(devtools.DevToolsScreen)) as DevToolsScreen;
      await page.settle();
      for (const name of ["userContext", "testCases", "stations"]) {
        await page.openTool(building, name);
        assert.equal(building.screenStack.count, 1, name);
      }
      // Taken out of the document so that the half-built screen does not stay beside the shared
      // one for later tests.
      building.root!.remove();
    } finally {
      page.oxel.import("oxel/core/xml").fetchFile = fetchFile;
    }
  });

  test("a tool while another is open replaces it, titled word by word; back returns to the menu's title", async () => {
    const TITLES: [string, string][] = [
      ["userContext", "Map Region"],
      ["energyModelCals", "Energy Model"],
      ["appSettings", "Application Settings"],
      ["testCases", "Test Cases"],
      ["stations", "Charging Stations"],
      ["dataExport", "Data Exports"],
      ["vehicleConsole", "Vehicle Console"],
      ["debugConsole", "Debug Console"],
    ];
    for (const [name, title] of TITLES) {
      await page.openTool(screen, name);
      // The count stays at 2, the menu and one tool, however many tools are opened in a row. A
      // tool pushed on top of the last one would make it grow.
      assert.deepEqual([screen.screenStack.count, screen.screenTitle], [2, title]);
    }
    await backToMenu();
    // The header menu goes too: the debug console opened last had one, and the menu page has none.
    assert.deepEqual([screen.screenTitle, screen.screenMenu], ["Developer Tools", undefined]);
  });

  test("a page that refuses to close (an edit in progress) gets the new tool above it", async () => {
    const editor = (await page.openTool(screen, "appSettings")) as Component & { propSheet: { beginEditing(index: number): void; isEditing: boolean } };
    // An edit in progress is what makes the settings page refuse to close.
    editor.propSheet.beginEditing(1);
    assert.equal(editor.propSheet.isEditing, true);
    await page.openTool(screen, "debugConsole");
    // Three pages: the menu, the settings page with its edit kept, and the debug console above it.
    assert.equal(screen.screenStack.count, 3);
  });

  test('the hidden energy model menu: choosing the learned model brings "Energy model" back once the page closes', async () => {
    page.write("basic", { energyModelType: "basic", vehiclePlatform: "TORVIK_GEN2" });
    // Stubbed so that changing the model type recalculates no route energy in this test.
    page.module("navigation").refreshPlannedRouteEnergy = () => null;
    screen.uponRefresh();
    // Opened by its name, since the menu has no visible row for it.
    const chooser = (await page.openTool(screen, "energyModelType"))!;
    assert.equal(screen.screenTitle, "Energy Model Type");
    assert.deepEqual(page.rows(chooser), ["Basic | ✓", "Ravelle"]);
    await page.press(chooser, "Ravelle");
    assert.deepEqual(page.rows(chooser), ["Basic", "Ravelle | ✓"]);
    await backToMenu();
    // No refresh is called here, so closing the page is what brings the row back.
    assert.ok(menu().includes("Energy model | >"));
  });
});

describe("index menus", () => {
  // Each case spoils the files in another way. In the third, one file has a statement before its
  // wrapper, one uses another list's wrapper and one has none. In the fourth, the wrappers are
  // right but the names contain paths, a number or an unknown type.
  const FILES: [string, Record<string, string | undefined>][] = [
    ["empty lists", { models: "$models([]);", stations: "$stations([])", testcases: "$testcases([]);" }],
    ["missing files", {}],
    ["wrongly wrapped files", { models: 'window.ran = 1; $models(["a"]);', stations: '$models(["a"]);', testcases: '["t"]' }],
    ["names that are no plain file names", { models: '$models(["../up", "a/b", 7]);', stations: '$stations(["..", "x/y"]);', testcases: '$testcases([{ "id": "../t", "title": "x", "type": "trip" }, { "id": "t", "title": "x", "type": "exe" }]);' }],
  ];
  for (const [what, files] of FILES) {
    test(`${what}: only the fixed rows, nothing run`, async () => {
      const answers: Record<string, string> = {};
      // A name without text gets no entry, so its address fails to load like a missing file.
      for (const [name, text] of Object.entries(files)) if (text) answers[`etc/${name}/all.index`] = text;
      const fetchFile = page.oxel.import("oxel/core/xml").fetchFile;
      page.oxel.import("oxel/core/xml").fetchFile = async (url: string) => {
        if (!(url in answers)) throw new Error(`404 ${url}`);
        return answers[url];
      };
      try {
        // The menus are rendered on their own, outside a screen, because the shared screen already
        // holds the ones built from good files.
        const render = async (menuClass: { createTemplate(): Promise<unknown> }) => cm.renderTemplate(await menuClass.createTemplate()) as Component;
        assert.deepEqual(page.rows(await render(devtools.UserContextMenu)), ["Current location | ✓"]);
        assert.deepEqual(page.rows(await render(devtools.StationsMenu)), ["Clear all stations"]);
        assert.deepEqual(page.rows(await render(devtools.TestCaseMenu)), []);
        // The models file in the third case would set this flag if its text were run as a script
        // instead of being parsed.
        assert.equal((page.window as unknown as { ran?: number }).ran, undefined);
      } finally {
        page.oxel.import("oxel/core/xml").fetchFile = fetchFile;
      }
    });
  }

  test("the map region: the current choice checked; a choice overrides the emulator model and restarts", async () => {
    const regions = (await page.openTool(screen, "userContext"))!;
    assert.deepEqual(page.rows(regions), ["Current location | ✓", "Munich", "Berlin"]);
    // Restarts add up over the whole run, so the test looks at the difference.
    const before = page.restarts;
    await page.press(regions, "Berlin");
    // The override keeps the spelling of the index file, BERLIN, although the row reads "Berlin".
    assert.deepEqual([page.settings.getSettingOverride("emulator.modelFile"), page.restarts - before], ["BERLIN", 1]);
    const again = (await page.openTool(screen, "userContext"))!;
    assert.deepEqual(page.rows(again), ["Current location", "Munich", "Berlin | ✓"]);
    await page.press(again, "Current location");
    // "Current location" removes the override instead of storing a value, and it restarts as well,
    // which makes two.
    assert.deepEqual([page.settings.hasSettingOverride("emulator.modelFile"), page.restarts - before], [false, 2]);
  });

  test("a station set is read and marked, or the stations cleared; each ends in a restart", async () => {
    const calls: unknown[] = [];
    // The references are copied into plain objects so that strict equality compares their fields
    // and not their prototypes.
    page.module("places").addMultipleCustomCS = async (references: unknown[]) => void calls.push(["add", [...references].map((reference) => ({ ...(reference as object) }))]);
    page.module("places").clearAllCustomCS = async () => void calls.push(["clear"]);
    const sets = (await page.openTool(screen, "stations"))!;
    assert.deepEqual(page.rows(sets), ["Clear all stations", "Fast"]);
    const before = page.restarts;
    await page.press(sets, "Fast");
    // A restart is merely counted in these tests, so the same list is still there for a second
    // press.
    await page.press(sets, "Clear all stations");
    // The reference is the content of the fast set's own file, read when its row was pressed.
    assert.deepEqual(calls, [["add", [{ placeId: "p1" }]], ["clear"]]);
    assert.equal(page.restarts - before, 2);
  });

  test("a test case row: its id quoted, an em space, its title as text; selecting it opens the case", async () => {
    const cases = (await page.openTool(screen, "testCases"))!;
    assert.deepEqual(page.rows(cases), ["“t1”\u2003<b>Autobahn</b> & more | >", "“h2”\u2003Heat | >"]);
    // The row is found by its exact text, so the curly quotes and the em space have to match.
    await page.press(cases, "“h2”\u2003Heat");
    // The case is opened by its id and type joined with a dot, "h2.heatmap".
    assert.deepEqual(page.testCases, [["h2.heatmap", "auto"]]);
  });
});

describe("actions", () => {
  // The number after the answer is the code that the prompt returns; the last one is how often the
  // storage is cleared and the application restarted.
  const RESETS: [string, number, number][] = [
    ["Yes", 1, 1],
    ["No", 0, 0],
  ];
  for (const [answer, code, effects] of RESETS) {
    test(`"Restore factory defaults" answered ${answer}`, async () => {
      let cleared = 0;
      page.stubRuntime({ modelStorage: { clear: async () => void cleared++ } });
      const before = page.restarts;
      // The answer has to be queued before the press, because the prompt takes it as soon as it
      // opens. An empty queue answers 0, the same as "No".
      page.answers.push(code);
      await page.press(screen.menuList, "Restore factory defaults");
      assert.deepEqual({ ...page.prompts[0] }, { title: "Restore factory defaults?", buttons: "Yes,No" });
      assert.deepEqual([cleared, page.restarts - before], [effects, effects]);
    });
  }

  // The first name is that of the screen class handed to the shell; the second is just the label
  // that the stub below records.
  for (const [tracking, opened] of [[false, "PlanningScreen"], [true, "tracking screen"]] as const) {
    test(`"Exit without refresh" ${tracking ? "while" : "unless"} tracking opens the ${opened}, nothing reloaded`, async () => {
      const openings: string[] = [];
      const shell = page.shell as unknown as Record<string, unknown>;
      // The originals are kept and put back in the finally block, since the page and its shell are
      // shared with the tests that follow.
      const [openScreen, openTrackingScreen] = [shell.openScreen, shell.openTrackingScreen];
      shell.openScreen = async (screen: { name: string }) => void openings.push(screen.name);
      shell.openTrackingScreen = async () => void openings.push("tracking screen");
      page.stubModel({ isTracking: tracking });
      const before = page.restarts;
      try {
        await page.press(screen.menuList, "Exit without refresh");
      } finally {
        Object.assign(shell, { openScreen, openTrackingScreen });
        page.stubModel({ isTracking: false });
      }
      // One screen is opened and the restart count does not move, so the application carries on
      // without a reload.
      assert.deepEqual([openings, page.restarts - before], [[opened], 0]);
    });
  }

  test("the about page: full name, version, the legal line and the map data, both to this year", async () => {
    // Two different years show that the year is read when the page opens and not once when the
    // module loads.
    const setNow = fixPageClock(page.window);
    for (const year of [2027, 2031]) {
      // Month 5 is June, far enough from the turn of the year for the year to be the same in any
      // time zone.
      setNow(new Date(year, 5, 1).getTime());
      const about = (await page.openTool(screen, "appCopyrights"))!;
      assert.deepEqual(
        Array.from(about.root!.children, (node) => node.textContent),
        [page.oxel.import("vev/model/product").Product.fullName, "Version 0.3.8.73356 (beta)", `© ${year} The Ravelle developers. All rights reserved.`, `Map data © 1987–${year} HERE. All rights reserved.`],
      );
    }
  });
});
