/** The data exports: rows and counts, the file set and its prefix, the desktop's downloads, the phone's archive and listing, the stations CSV. */
import { after, afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DataExportTool } from "../../../../../src/vev/ui/mobile/devtools/dataExportTool.ts";
import { openDevToolsPage } from "./devTools.support.ts";
import { CSV_HOSTILE_TEXTS, readCsvCells } from "../../../../support/csv.ts";

const page = await openDevToolsPage();
after(() => page.window.close());
const screen = await page.openScreen();
/**
 * The prefix is 19 characters long, as in 2024.01.01-12.00.00. The tests below cut names at 19 for
 * the prefix and at 20 for the key, which skips the dot between them.
 */
const PREFIX = /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/;
/**
 * Compared character by character with the first line of the console export, uneven spacing
 * included.
 */
const LEGEND = "L - log, E - error, D- debug, I - info, W - warn, Y - Dabrin";
/**
 * The order counts: it is compared with the order of the exported files, and index 7 is used below
 * to reach the console text.
 */
const KEYS = ["plan.csv", "stations.csv", "callibratorFull", "callibratorDiff", "vehicle.csv", "triggers.csv", "debug.csv", "console.txt", "master.json"];

async function openTool(): Promise<DataExportTool> {
  return (await page.openTool(screen, "dataExport")) as DataExportTool;
}

/** The listing prompt's blocks as text: a bold line, or a bulleted list joined by ", ". */
function listing(prompt: Record<string, unknown>): string[] {
  // The message is a template, so it is rendered with the page's own composition manager before
  // its blocks can be read.
  const root = page.oxel.import("oxel-ui/base/compositionManager").renderTemplate(prompt.message).root as HTMLElement;
  return Array.from(root.children, (node) => (node.tagName === "UL" ? Array.from(node.children, (li) => li.textContent).join(", ") : node.textContent ?? ""));
}

/**
 * The parent has the name, address and position but no spots of its own. Its children hold one and
 * two spots, which makes three records. The first spot carries a zero and a false, which the
 * export treats differently.
 */
const STATION = {
  placeName: "Hub <b>Nord</b>",
  address: { street: "Ring", houseNumber: "1", city: "Munich", countryCode: "DEU" },
  location: [48.1, 11.5],
  childStations: [
    { placeName: "child A", chargeSpots: [{ connectorType: "iec62196Type2CCS", maxPower: 150, numPhases: 0, private: false, rawInfo: { chargingMode: "Mode 4" } }] },
    { placeName: "child B", chargeSpots: [{ connectorType: "iec62196Type2Outlet", maxPower: 22, label: "AC socket" }, { connectorType: "chademo", maxPower: 50 }] },
  ],
};

// The recorded arrays are emptied in place because the page keeps pushing to the same ones. An
// empty failure message lets exports succeed again. The debug log is not touched here, so a test
// that fills it sets it back to null itself.
afterEach(() => {
  page.exports.length = 0;
  page.prompts.length = 0;
  page.failExports("");
  page.stubRuntime({ isDesktop: false });
  page.stubModel({ plannedRoute: null, nearbyStations: null });
});

describe("rows", () => {
  test("three groups with their icons and the counts of the moment the page opened", async () => {
    page.debugLog = [["2024-01-01|12:00:00,1", "L", "one"], ["2024-01-01|12:00:01,2", "E", "two"]];
    page.stubModel({ nearbyStations: [STATION, STATION, STATION] });
    const tool = await openTool();
    assert.deepEqual(page.rows(tool), [
      "All data",
      "Route plan | 0",
      "Charging stations | 3",
      "Ravelle calibrations | All",
      "Ravelle calibrations | Diff",
      "Vehicle log | 0",
      "Triggers log | 0",
      "Debug log | 2",
      "Export Console | 0",
      "Export Model",
    ]);
    // The icons are read from the components behind the rows, since the row texts do not include
    // them.
    const icons = Array.from(tool.root!.querySelectorAll(".list-item"), (node) => (page.oxel.import("oxel-ui/base/compositionManager").getComponent(node) as any)).map((item) => [item.icon, item.secondaryIcon]);
    assert.deepEqual(icons.map(([icon]) => icon), ["mdi:archive", "vev:route", "vev:station-slow", "mdi:tonality", "mdi:tonality", "vev:vehicle", "mdi:settings-input-component", "mdi:bug-report", "mdi:bug-report", "vev:vehicle"]);
    assert.ok(icons.every(([, secondary]) => secondary === "mdi:attach-file"));
    // Taking the log away after opening shows that the 2 was counted once: the row still reads 2
    // after a press, although there is no log left to count.
    page.debugLog = null;
    await page.press(tool, "Route plan");
    assert.equal(page.rows(tool)[7], "Debug log | 2", "pressing a row does not recount");
  });
});

describe("exports", () => {
  // Each entry gives the row pressed, the condition for the test's name and the prompt's title.
  // Two rows are called "Ravelle calibrations" and the press takes the first match, which is the
  // full export.
  const NO_DATA: [string, string, string][] = [
    ["Route plan", "without a route", "Export Route Plan"],
    ["Ravelle calibrations", "without a calibrator (another platform)", "Export Callibrations Full"],
    ["Debug log", "without a debug log", "Export Debug Log"],
  ];
  for (const [row, when, title] of NO_DATA) {
    test(`"${row}" ${when} answers "No data to save" and hands nothing over`, async () => {
      const tool = await openTool();
      await page.press(tool, row);
      // Strict deep equality compares prototypes too, so each prompt is spread into a plain object
      // first.
      assert.deepEqual(page.prompts.map((prompt) => ({ ...prompt })), [{ title, message: "No data to save" }]);
      assert.deepEqual(page.exports, []);
    });
  }

  test('"All data" on the desktop downloads nine files, empty ones too, under one prefix though the clock passes a second', async () => {
    page.stubRuntime({ isDesktop: true });
    const lines = ["12:00:00|L|hello"];
    // Each read of the console buffer moves the clock on by 1.5 seconds. If a file name were
    // stamped after such a read, its prefix would show a later second than the others.
    Object.defineProperty(page.runtime, "loggedConsoleBuffer", { configurable: true, get: () => (page.clock.tick(1500), lines) });
    try {
      const tool = await openTool();
      await page.press(tool, "All data");
    } finally {
      // Put back even when the export throws, or later tests would find the line in the buffer and
      // a clock that jumps on each read.
      Object.defineProperty(page.runtime, "loggedConsoleBuffer", { configurable: true, get: () => [] });
    }
    assert.equal(page.exports.length, 1);
    const { files, zipFileName } = page.exports[0];
    // No archive name means that the files are handed over one by one, as the desktop expects.
    assert.equal(zipFileName, undefined);
    const names = Object.keys(files);
    // A set of the prefixes has one member only if all nine names carry the same second.
    const prefixes = new Set(names.map((name) => name.slice(0, 19)));
    assert.equal(prefixes.size, 1, names.join(", "));
    assert.match([...prefixes][0], PREFIX);
    assert.deepEqual(names.map((name) => name.slice(20)), KEYS);
    assert.equal(files[names[7]], `${LEGEND}\n12:00:00|L|hello`);
    assert.deepEqual(page.prompts, []);
  });

  test("on the phone one archive is handed over, then listed: blank line, zip file, contents, empty files", async () => {
    // The message holds quotes and a comma, the two characters that force quoting in the CSV
    // checked below.
    page.debugLog = [["2024-01-01|12:00:00,1", "W", 'say "hi", twice']];
    const tool = await openTool();
    await page.press(tool, "All data");
    assert.equal(page.exports.length, 1);
    const { files, zipFileName } = page.exports[0];
    const prefix = Object.keys(files)[0].slice(0, 19);
    assert.equal(zipFileName, `${prefix}.all.zip`);
    assert.equal(files[`${prefix}.plan.csv`], "");
    // The time stamp is quoted for its comma and the message for its comma and quotes, which are
    // doubled inside. The plain W stays bare, and no line end follows the last record.
    assert.equal(files[`${prefix}.debug.csv`], 'timestamp,severity,message\r\n"2024-01-01|12:00:00,1",W,"say ""hi"", twice"');
    const master = JSON.parse(files[`${prefix}.master.json`]);
    assert.equal(Object.keys(master).at(-1), "timestamp");
    assert.ok(!("plannedRoute" in master), "primary-only properties stay out");
    assert.match(files[`${prefix}.master.json`], /^\{\n {2}"/);
    const [title] = page.prompts.map((prompt) => prompt.title);
    assert.equal(title, "Export All");
    // Six of the nine files are empty here. The console text is not among them, because it holds
    // its legend even without any lines.
    const empty = ["plan.csv", "stations.csv", "callibratorFull", "callibratorDiff", "vehicle.csv", "triggers.csv"].map((key) => `${prefix}.${key}`);
    assert.deepEqual(listing(page.prompts[0]), [
      "",
      "Zip file:",
      `${prefix}.all.zip`,
      "Contents:",
      ["debug.csv", "console.txt", "master.json"].map((key) => `${prefix}.${key}`).join(", "),
      "Empty files:",
      empty.join(", "),
    ]);
    // The hook after each test leaves the debug log alone, and later tests count on there being
    // none.
    page.debugLog = null;
  });

  test('a failed hand-over shows only the runtime\'s "Could not export files"', async () => {
    page.failExports("disk full");
    const tool = await openTool();
    await page.press(tool, "Export Console");
    // A single prompt is expected, so the tool must not add its own listing of files after a
    // failed hand-over.
    assert.deepEqual(page.prompts.map((prompt) => ({ ...prompt })), [{ title: "Could not export files", message: "disk full" }]);
    assert.deepEqual(page.takeLogs(), ["warn: Host hand-off failed: disk full"]);
  });

  test('one file on the phone is listed under "File name:"; "Console" outside a test build holds the legend alone', async () => {
    const tool = await openTool();
    await page.press(tool, "Export Console");
    const [name] = Object.keys(page.exports[0].files);
    // Without console lines the legend stands alone, with no line break after it.
    assert.equal(page.exports[0].files[name], LEGEND);
    assert.equal(page.exports[0].zipFileName, undefined);
    assert.deepEqual(listing(page.prompts[0]), ["File name:", name]);
  });

  test('"Export Model" without model sharing does nothing', async () => {
    const tool = await openTool();
    await page.press(tool, "Export Model");
    // All three lists stay empty: no prompt, no file and no log line tells the user that nothing
    // happened.
    assert.deepEqual([page.prompts.length, page.exports.length, page.takeLogs()], [0, 0, []]);
  });

  test("the stations CSV: 28 columns, one record per spot of each child under the parent's name, address and position", async () => {
    // The bare station has neither spots nor children, so it adds no record and the three rows
    // below all belong to the first station.
    page.stubModel({ nearbyStations: [STATION, { placeName: "bare" }] });
    const tool = await openTool();
    await page.press(tool, "Charging stations");
    const [text] = Object.values(page.exports[0].files);
    const [header] = text.split("\r\n");
    // Missing cells become empty strings and the rest become text, so that the comparisons below
    // need one type. The slice drops the header row.
    const cells: string[][] = Array.from(page.oxel.import("oxel/core/xml").parseCsv(text, false) as string[][], (row) => Array.from(row, (cell) => (cell === undefined || cell === null ? "" : String(cell)))).slice(1);
    assert.equal(
      header,
      'Station,Address,Latitude,Longitude,"Connector Code","Connector Name","Charging Grade","Rated Power",Range/30min,"Max Power","Max Volts","Max Amps","Volts Range","Amps Range","Num Phases","Charging Mode (EU)","Powerfeed Type (NA)","Charging Level (??)","Fixed Cable","Private Access","Private Info",Reservable,"Reservation Info",Manufacturer,Operator,"Description (raw)","Charging Capacity (raw)","Updated On"',
    );
    assert.equal(cells.length, 3);
    // The children's own names do not appear in this column; each spot is listed under its
    // parent's name.
    assert.deepEqual(cells.map((row) => row[0]), ["Hub <b>Nord</b>", "Hub <b>Nord</b>", "Hub <b>Nord</b>"]);
    assert.deepEqual(cells.map((row) => [row[2], row[3]]), Array(3).fill(["48.1", "11.5"]));
    assert.deepEqual(cells.map((row) => row[4]), ["iec62196Type2CCS", "iec62196Type2Outlet", "chademo"]);
    assert.deepEqual(cells.map((row) => row[9]), ["150", "22", "50"]);
    // Column 14 is the number of phases, where 0 is written as empty. Column 19 is private access,
    // where false is written out. A plain test for falsy values would lose the second.
    assert.deepEqual([cells[0][14], cells[0][15], cells[0][19]], ["", "Mode 4", "false"], "zero is no value; unchanged values stay");
    assert.equal(cells[1][25], "AC socket");
    assert.equal(cells[0][25], cells[0][5], "without a label the connector's name describes it");
  });

  test("the stations CSV reads back in an outside reader cell by cell: plain-text addresses, formulas as texts", async () => {
    // Each pair gives a text and the cell that a reader should get back. The text goes into the
    // name, the operator and the label at once, and the latitude rises by 0.01 per station so that
    // a row out of order would show.
    const hostile = CSV_HOSTILE_TEXTS.map(([text], index) => ({
      placeName: text,
      address: { street: "O'Brien & Sons <Depot>", city: "Town" },
      location: [48 + index / 100, 11.5],
      chargeSpots: [{ connectorType: "chademo", maxPower: 50, operator: text, label: text }],
    }));
    page.stubModel({ nearbyStations: hostile });
    const tool = await openTool();
    await page.press(tool, "Charging stations");
    // Read by the test support's own CSV reader and not by the page's parser, so a mistake shared
    // by the page's writer and parser cannot hide.
    const [header, ...rows] = readCsvCells(Object.values(page.exports[0].files)[0]);
    const at = (name: string) => header.indexOf(name);
    // A row length of 28 shows that no text broke out of its cell. The address keeps its
    // apostrophe, ampersand and angle brackets unescaped.
    assert.deepEqual(
      rows.map((row) => [row.length, row[at("Station")], row[at("Address")], row[at("Latitude")], row[at("Operator")], row[at("Description (raw)")]]),
      CSV_HOSTILE_TEXTS.map(([, cell], index) => [28, cell, "O'Brien & Sons <Depot>, Town", String(48 + index / 100), cell, cell]),
    );
  });
});
