/** The debug console (its line forms, menu, hold and clear) and the vehicle console (tabs, rows, newest first, the current sample). */
import { after, afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DebugConsole } from "../../../../../src/vev/ui/mobile/devtools/debugConsole.ts";
import type { VehicleConsole } from "../../../../../src/vev/ui/mobile/devtools/vehicleConsole.ts";
import { openDevToolsPage } from "./devTools.support.ts";

/**
 * One page and one screen serve all the tests here, and they are opened before the first test is
 * registered. State left by one test therefore reaches the next unless the hook below clears it.
 */
const page = await openDevToolsPage();
after(() => page.window.close());
const screen = await page.openScreen();
/**
 * The class comes from the page's own module loader, because the hold is a static flag and has to
 * be reset on the class that the page runs. The import above gives types alone.
 */
const { DebugConsole: DebugConsoleClass } = page.oxel.import("vev/ui/mobile/devtools/debugConsole") as { DebugConsole: typeof DebugConsole };
const vehicle = page.oxel.import("vev/model/vehicle") as { vehicleChangesLog: object[]; vehicleTriggersLog: object[] };

/**
 * The time stamps hold a comma and a bar, and one message holds markup, so the expected texts show
 * that entries are joined as they are, without quoting or escaping.
 */
const LOG: [string, string, string][] = [
  ["2024-01-01|12:00:00,1", "L", "started"],
  ["2024-01-01|12:00:01,2", "E", "<b>broke</b>"],
  ["2024-01-01|12:00:02,3", "W", "slow"],
];

async function openDebug(): Promise<DebugConsole> {
  const tool = (await page.openTool(screen, "debugConsole")) as DebugConsole;
  opened.push(tool);
  return tool;
}

function text(tool: DebugConsole): string {
  return tool.fldConsole.value;
}

/** Every console opened, so that its preferences are reset after the test. */
const opened: { preferences: { reset(): void } }[] = [];

// The hold is static and the preferences outlive a console, so both would leak into later tests.
// Taking the consoles out with splice also empties the list for the next test.
afterEach(() => {
  DebugConsoleClass.freezeLogs = false;
  for (const tool of opened.splice(0)) tool.preferences.reset();
  page.debugLog = null;
  // Emptied in place: the vehicle module holds this same array, so a new one assigned here would
  // not reach it.
  vehicle.vehicleChangesLog.length = 0;
  page.stubModel({ vehicleMetrics: null });
});

describe("debug console", () => {
  test('production (no log) shows "Disabled" and clearing does nothing; an empty log shows empty text', async () => {
    const tool = await openDebug();
    assert.equal(text(tool), "Disabled");
    await page.choose(screen, "Clear console");
    assert.equal(text(tool), "Disabled");
    // Swapping the log does not touch an open console. The text changes from "Disabled" to empty
    // when the refresh reads the log again.
    page.debugLog = [];
    await tool.uponRefresh();
    assert.equal(text(tool), "");
  });

  // The middle column lists menu entries to press, and each press flips a default. Time stamps and
  // letters start on and the error filter starts off, so "Show timestamps" in that column takes
  // the stamps away.
  const FORMS: [string, string[], string][] = [
    ["both on", [], "2024-01-01|12:00:00,1|L|started\n2024-01-01|12:00:01,2|E|<b>broke</b>\n2024-01-01|12:00:02,3|W|slow\n"],
    ["no time stamps", ["Show timestamps"], "L|started\nE|<b>broke</b>\nW|slow\n"],
    ["no letters", ["Show log severity"], "2024-01-01|12:00:00,1|started\n2024-01-01|12:00:01,2|<b>broke</b>\n2024-01-01|12:00:02,3|slow\n"],
    ["only errors drops the letters though they are on", ["Show only errors"], "2024-01-01|12:00:01,2|<b>broke</b>\n"],
    ["message alone", ["Show timestamps", "Show log severity"], "started\n<b>broke</b>\nslow\n"],
  ];
  for (const [name, switches, expected] of FORMS) {
    test(`line form: ${name}`, async () => {
      // Entries are copied because clearing splices the log in place, which would otherwise eat
      // the shared fixture.
      page.debugLog = LOG.map((entry) => [...entry] as [string, string, string]);
      const tool = await openDebug();
      for (const entry of switches) await page.choose(screen, entry);
      assert.equal(text(tool), expected);
    });
  }

  test("the menu's entries and marks follow the choices, which a new page keeps from the preferences", async () => {
    page.debugLog = [];
    await openDebug();
    assert.deepEqual(page.menu(screen), [
      "Clear console clear",
      "Pause logging pause_circle_outline",
      "---",
      "Show timestamps check",
      "Show log severity check",
      "Show only errors",
      "Word wrap",
    ]);
    await page.choose(screen, "Word wrap");
    await page.choose(screen, "Show timestamps");
    // This is a new console, so its wrap and its missing time stamps can come from nothing but the
    // stored preferences.
    const tool = await openDebug();
    assert.equal(tool.fldConsole.getAttribute("wrap"), "soft");
    assert.deepEqual(page.menu(screen).filter((entry) => entry.startsWith("Show timestamps") || entry.startsWith("Word wrap")), ["Show timestamps", "Word wrap check"]);
    // The pattern may not cross a closing brace, so the flag has to stand in the same stored
    // object as the console's name.
    assert.match(JSON.stringify({ ...page.window.localStorage }), /DebugConsole[^}]*wordWrap[^}]*true/, "stored with the user's preferences");
  });

  test("a hold is shared by every console; clearing while held empties the log but keeps the held text", async () => {
    page.debugLog = LOG.map((entry) => [...entry] as [string, string, string]);
    const first = await openDebug();
    const held = text(first);
    await page.choose(screen, "Pause logging");
    assert.equal(page.menu(screen)[1], "Resume logging play_circle_outline");
    // The getter hands out the live array, so this adds to the log itself, while consoles read
    // copies of it through the runtime.
    page.debugLog!.push(["2024-01-01|12:00:03,4", "I", "later"]);
    const second = await openDebug();
    assert.equal(text(second), "", "a new console while held shows nothing new");
    // The second console has replaced the first on the stack, yet the first can still be refreshed
    // directly. Its text must stay what it was before the hold.
    await first.uponRefresh();
    assert.equal(text(first), held);
    await page.choose(screen, "Clear console");
    assert.deepEqual([page.debugLog, text(second)], [[], ""]);
    await page.choose(screen, "Resume logging");
    await second.uponRefresh();
    // The entry logged during the hold was cleared before logging resumed, so it does not turn up
    // afterwards.
    assert.equal(text(second), "");
  });
});

describe("vehicle console", () => {
  async function openVehicle(): Promise<VehicleConsole> {
    const tool = (await page.openTool(screen, "vehicleConsole")) as VehicleConsole;
    opened.push(tool);
    return tool;
  }

  test("the current sample member by member, last first, a missing value as --; no sample no rows", async () => {
    const empty = await openVehicle();
    assert.deepEqual(page.rows(empty), []);
    page.stubModel({ vehicleMetrics: { soc: 81.5, odo: 1200, speed: null, gear: "<D>" } });
    const tool = await openVehicle();
    // Members were given as soc, odo, speed, gear and come out reversed. The null speed keeps its
    // row, and the gear's angle brackets show as text.
    assert.deepEqual(page.rows(tool), ["gear | <D>", "speed | --", "odo | 1200", "soc | 81.5"]);
    assert.equal(tool.root!.querySelector(".console-time")?.textContent, "");
  });

  test("the change log: the newest 200 of 250, newest first, each with its local time", async () => {
    // Built from local parts, so the expected times hold in any time zone. Entry 249 comes 249
    // seconds after 09:05:07, at 09:09:16, and entry 50 at 09:05:57.
    const start = new Date(2024, 0, 1, 9, 5, 7).getTime();
    for (let index = 0; index < 250; index++) vehicle.vehicleChangesLog.push({ timestamp: start + index * 1000, text: `<i>change</i> ${index}`, formattedValue: index % 2 ? "YES" : "NO" });
    const tool = await openVehicle();
    await page.press(tool.consoleMode, "Changes");
    const rows = page.rows(tool);
    assert.equal(rows.length, 200);
    // With 250 entries and 200 rows, the last row is entry 50. Odd entries read YES and even ones
    // NO. The time runs straight into the text because text content adds no separator.
    assert.deepEqual([rows[0], rows[199]], ["09:09:16<i>change</i> 249 | YES", "09:05:57<i>change</i> 50 | NO"]);
    assert.equal(tool.root!.querySelector(".console-time")?.textContent, "09:09:16");
    assert.equal(tool.preferences.get("activeTab"), "changesLog");
    // Clearing empties the list shown but not the vehicle's log, so a refresh brings the same 200
    // rows back.
    await page.choose(screen, "Clear");
    assert.deepEqual(page.rows(tool), []);
    await page.choose(screen, "Refresh");
    assert.equal(page.rows(tool).length, 200, "the logs belong to the vehicle");
    const reopened = await openVehicle();
    assert.equal(reopened.consoleMode.value, "changesLog");
  });

  test("the list snaps by the height of the records shown, measured once they are laid out", async () => {
    page.stubModel({ vehicleMetrics: { soc: 50, odo: 1200 } });
    const tool = await openVehicle();
    // The height is defined on the row by hand to stand for a finished layout. The row is looked
    // up on each call, so after a refresh the value lands on whichever row is then first.
    const layOutFirstRow = (height: number) => Object.defineProperty(tool.listView.getItem(0), "offsetHeight", { configurable: true, value: height });
    const snap = (position: number) => tool.listView.onscrollsnap!(position);
    // Without a measured row the step is 48, and 30 goes to the nearer multiple, 48 instead of 0.
    // With a row of 40 the same position gives 40.
    assert.equal(snap(30), 48, "nothing laid out yet");
    layOutFirstRow(40);
    assert.deepEqual([snap(30), tool.rowHeight], [40, 40]);
    await tool.uponRefresh();
    layOutFirstRow(60);
    assert.equal(snap(100), 120, "measured again on the refreshed rows");
  });

  test("the screen refreshes the console on top when the vehicle moves", async () => {
    // Opened before the sample exists, so the row checked below can appear only through the screen
    // passing the model change on.
    const tool = await openVehicle();
    page.stubModel({ vehicleMetrics: { soc: 50 } });
    screen.uponModelChange({ vehicleSoC: { newValue: 50 } } as never, "sample");
    await page.settle();
    assert.deepEqual(page.rows(tool), ["soc | 50"]);
  });
});
