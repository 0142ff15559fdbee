/**
 * The analyzer's six downloads: golden files of a recorded drive, the
 * journal read back, and the learning workbook over small trips whose
 * sheets, names, row styles and cell types are read from the parsed XML.
 * REGEN=1 rewrites the golden files (review the diff).
 */
import { readFileSync, writeFileSync } from "node:fs";
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ConvertersModule from "../../../../../src/vev/model/converters.ts";
import { readDrive } from "../../../../support/drives.ts";
import { openExportsPage, type ExportedTrip } from "./analyzerExports.support.ts";

/**
 * Resolved against this module's own URL, so the golden files are found whatever the working
 * directory is.
 */
const FIXTURES = new URL("fixtures/", import.meta.url);
/**
 * Elements and attributes of the workbook are looked up by namespace, so the prefixes it uses do
 * not matter.
 */
const SS = "urn:schemas-microsoft-com:office:spreadsheet";
const X = "urn:schemas-microsoft-com:office:excel";

/**
 * The page, its recorded learning calls and its pending downloads are shared by all tests below;
 * beforeEach empties them, so each test sees only what it caused itself.
 */
const { page, exports, takeDownloads, learning, failLearningAt, tripOf } = await openExportsPage();
const converters = page.oxel.import("vev/model/converters") as typeof ConvertersModule;
const drive = readDrive("along-plan");
/**
 * Several tests export this same tracker, so an export that changed its plan or samples would show
 * in later comparisons.
 */
const tracker = tripOf(drive);

beforeEach(async () => {
  failLearningAt(0);
  // Taking the downloads also removes them, so files left by a test that did not collect them are
  // dropped here.
  await takeDownloads();
  learning.length = 0;
  page.takeLogs();
});

/** What the tray's export method does with a trip and a screen's file name. */
function exportThroughTray(trip: ExportedTrip | null, type: string, tripFileName = "along-plan"): void {
  // The method runs on a bare object holding just the trip and the file name, so no tray has to be
  // created or rendered.
  exports.AnalyzerTray.prototype._exportFile.call({ tripData: trip, screen: { tripFileName } } as never, type);
}

function parseXml(text: string): Document {
  // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
  // hence the explicit check.
  const document = new page.window.DOMParser().parseFromString(text, "application/xml");
  assert.equal(document.getElementsByTagName("parsererror").length, 0, "the workbook parses as XML");
  return document as unknown as Document;
}

interface Sheet {
  name: string;
  /** Each row's style ("" for the normal one) and its cells as [type, text]. */
  rows: { style: string; cells: [string, string][] }[];
}

/**
 * Cells are collected by their Data elements in document order. A cell without one would be
 * missing from the list and shift those after it, so looking up columns by position relies on
 * every cell having its Data.
 */
function sheetsOf(text: string): Sheet[] {
  const document = parseXml(text);
  return Array.from(document.getElementsByTagNameNS(SS, "Worksheet"), (worksheet) => ({
    name: worksheet.getAttributeNS(SS, "Name") ?? "",
    rows: Array.from(worksheet.getElementsByTagNameNS(SS, "Row"), (row) => ({
      style: row.getAttributeNS(SS, "StyleID") ?? "",
      cells: Array.from(row.getElementsByTagNameNS(SS, "Data"), (data): [string, string] => [data.getAttributeNS(SS, "Type") ?? "", data.textContent ?? ""]),
    })),
  }));
}

/** A column's texts below the header. */
function column(sheet: Sheet, name: string): string[] {
  // The header row gives the position, which then holds for all rows below. Entry 0 of the result
  // is the first row after the header.
  const at = sheet.rows[0].cells.findIndex(([, text]) => text === name);
  assert.ok(at >= 0, `column ${name}`);
  return sheet.rows.slice(1).map((row) => row.cells[at][1]);
}

describe("downloads of a recorded drive", () => {
  test("the six files are named after the trip and match their golden files", async () => {
    // The downloads come in the order of the entries, which the list of names below and the
    // destructuring further down both rely on.
    for (const entry of exports.EXPORT_ENTRIES) exportThroughTray(tracker, entry.type);
    const downloads = await takeDownloads();
    assert.deepEqual(
      downloads.map(({ name }) => name),
      ["along-plan.trip.csv", "along-plan.plan.csv", "along-plan.actual.csv", "along-plan.learning.xml", "along-plan.trip", "along-plan.summary.json"],
    );
    for (const { name, text } of downloads) {
      const golden = new URL(name, FIXTURES);
      // When regenerating, the comparison that follows reads back what was just written, so it
      // cannot fail in that mode.
      if (process.env.REGEN === "1") writeFileSync(golden, text);
      assert.equal(text, readFileSync(golden, "utf8"), name);
    }
    const [tripCsv, planCsv, , , journal] = downloads;
    // The extra line is the header; the count also requires that the text does not end in a line
    // break.
    assert.equal(tripCsv.text.split("\n").length, tracker.matchedSegments.length + 1, "one row per planned segment");
    assert.equal(JSON.parse(journal.text.slice("$trip(".length, -");".length)).plan, planCsv.text, "the learning export left the trip's plan as it was");
    assert.deepEqual(learning, ["snapshot", "learn 0", "learn 28", "learn 29", "restore snapshot"], "the tracker's own cycles, the model put back");
    assert.deepEqual(
      sheetsOf(downloads[3].text).map(({ name }) => name),
      ["@0", "@28", "@29"],
    );
  });

  test("the journal reads back to the same plan, samples and summary", async () => {
    exportThroughTray(tracker, "journal");
    const [{ text }] = await takeDownloads();
    assert.match(text, /^\$trip\(\{"summary":\{.*\},"plan":".*","actual":".*"\}\);$/s, "members in order, no calibrations");
    const journal = converters.deserializeTripRecording(text, "along-plan.trip");
    // Both sides are serialized again and compared as text, since reading the journal creates new
    // objects.
    assert.equal(converters.serializeRouteSegments(journal.plan), converters.serializeRouteSegments(tracker.plannedSegments));
    assert.equal(converters.serializeVehicleMetrics(journal.actual), converters.serializeVehicleMetrics(tracker.actualSegments));
    assert.equal(JSON.stringify(journal.summary), converters.serializeRoute(tracker.summary as never, "None"));
  });

  test("a trip without summary writes null; empty lists write empty files", async () => {
    // The spread makes a new object, so replacing the lists leaves the shared tracker as it is.
    const bare = { ...tracker, summary: undefined, plannedSegments: [], actualSegments: [], matchedSegments: [], validSegments: [] } as ExportedTrip;
    for (const type of ["summary", "journal", "plan", "actual", "trip"]) exportThroughTray(bare, type);
    assert.deepEqual(
      (await takeDownloads()).map(({ text }) => text),
      ["null", '$trip({"summary":null,"plan":"","actual":""});', "", "", ""],
    );
  });

  test("without a trip, or for another type, nothing is downloaded", async () => {
    for (const entry of exports.EXPORT_ENTRIES) exportThroughTray(null, entry.type);
    exportThroughTray(tracker, "heatmap");
    assert.deepEqual(await takeDownloads(), []);
    // The learning export also has to stop before it takes a snapshot, not merely before it saves
    // the file.
    assert.deepEqual(learning, []);
  });
});

const PLAN_LENGTH = 100;
/** The first match lies past the plan's start. */
const FIRST_VALID = 2;

/**
 * A trip of 100 planned segments matched from plan index 2 on, learning at
 * the plan indexes given. Segment 3's road identifier holds XML's reserved
 * characters; every speed limit is "Infinity", every slope -3.
 */
function smallTrip(learnAt: number[]): ExportedTrip {
  const plannedSegments = Array.from({ length: PLAN_LENGTH }, (_, num) => ({ num, rd: num === 3 ? "A&B<C>" : `r${num}`, soc: 80 - num / 10, len: 0.5, slp: -3, spl: Infinity }));
  // The matched segments refer to the planned segment objects themselves, not to copies. Plan and
  // actual index are equal throughout, and index 10 alone has an actual charge of 12.5, so a cell
  // can be traced to its row.
  const matchedSegments = plannedSegments.map((planValues, planIndex) => ({
    isMatch: planIndex >= FIRST_VALID,
    matchType: planIndex >= FIRST_VALID ? "match" : "tentative",
    planIndex,
    planValues,
    actualIndex: planIndex,
    actualValues: { soc: planIndex === 10 ? 12.5 : 79, odo: planIndex / 2 },
    learningAction: learnAt.includes(planIndex) ? "learn" : "none",
  }));
  // The valid segments start at plan index 2, so a position in that list is the plan index less 2.
  return {
    summary: { sections: [] },
    plannedSegments,
    actualSegments: matchedSegments.map(({ actualValues }) => actualValues),
    matchedSegments,
    validSegments: matchedSegments.slice(FIRST_VALID),
  } as unknown as ExportedTrip;
}

function workbookText(trip: ExportedTrip, limitMB: number): string {
  const parts: string[] = [];
  // The writer hands over its text in batches of strings; they are gathered in order and joined
  // only at the end.
  exports.writeLearningWorkbook(trip, limitMB, (written) => parts.push(...written));
  return parts.join("");
}

function workbook(trip: ExportedTrip, limitMB: number): Sheet[] {
  return sheetsOf(workbookText(trip, limitMB));
}

describe("learning workbook", () => {
  test("cycles at 5, 40 and 90: one sheet each; rows before the cycle grey, its own red, the header normal and frozen", () => {
    const text = workbookText(smallTrip([5, 40, 90]), 250);
    const document = parseXml(text);
    assert.ok(text.startsWith('<?xml version="1.0"?>\n<?mso-application progid="Excel.Sheet"?>\n'));
    assert.deepEqual(
      Array.from(document.getElementsByTagNameNS(SS, "Style"), (style) => style.getAttributeNS(SS, "ID")),
      ["Default", "Grayed", "Red", "Number", "Text"],
    );
    const options = document.getElementsByTagNameNS(X, "WorksheetOptions");
    assert.equal(options.length, 3);
    assert.deepEqual(
      Array.from(options[1].children, (child) => [child.localName, child.textContent]),
      [["FreezePanes", ""], ["SplitHorizontal", "1"], ["TopRowBottomPane", "1"], ["ActivePane", "2"]],
    );
    const sheets = sheetsOf(text);
    assert.deepEqual(sheets.map(({ name }) => name), ["@5", "@40", "@90"]);
    // The middle sheet has rows on both sides of its cycle: 38 grey ones for indexes 2 to 39, the
    // red one at 40 and 59 normal ones up to 99.
    const sheet = sheets[1];
    const planIndexes = column(sheet, "p.index").map(Number);
    assert.deepEqual(planIndexes, Array.from({ length: PLAN_LENGTH - FIRST_VALID }, (_, at) => at + FIRST_VALID));
    assert.equal(sheet.rows[0].style, "");
    assert.deepEqual(
      sheet.rows.slice(1).map(({ style }) => style),
      planIndexes.map((index) => (index < 40 ? "Grayed" : index === 40 ? "Red" : "")),
    );
    assert.deepEqual(learning, ["snapshot", "learn 5", "learn 40", "learn 90", "restore snapshot"]);
  });

  test("each row's plan columns are its own plan index's, with the learning of this and every earlier cycle", () => {
    const [first, second] = workbook(smallTrip([5, 40]), 250);
    for (const sheet of [first, second]) assert.deepEqual(column(sheet, "p.EdgeNum"), column(sheet, "p.index"));
    // The column starts at plan index 2, so index 60 is read from entry 58.
    const socAt = (sheet: Sheet, index: number) => Number(column(sheet, "p.SoC")[index - FIRST_VALID]);
    assert.equal(socAt(first, 4), 80 - 0.4, "before the first cycle: the plan");
    assert.equal(socAt(first, 60), 10 + 0.06, "after the first cycle");
    // Learning at 5 wrote 10 + 0.020 to index 20. The second cycle writes only from index 40 on,
    // so that value stays, while index 60 goes from 10.06 to 20.06. A sheet built from a fresh
    // plan each time would show 78 at index 20.
    assert.equal(socAt(second, 20), 10 + 0.02, "the first cycle's learning stays before the second's");
    assert.equal(socAt(second, 60), 20 + 0.06);
  });

  test("cells: numbers only when they read as finite numbers; reserved characters escaped", () => {
    const [sheet] = workbook(smallTrip([5]), 250);
    // The row is the plan index less the 2 leading segments plus 1 for the header, so index 10 is
    // row 9.
    const typed = (name: string, index: number) => sheet.rows[index - FIRST_VALID + 1].cells[sheet.rows[0].cells.findIndex(([, text]) => text === name)];
    assert.deepEqual(
      [typed("valid", 2), typed("match", 2), typed("a.soc", 10), typed("p.NvEdgsSlope", 2), typed("p.LinkId", 3), typed("p.NvEdgsSpdLm", 2)],
      [["String", "true"], ["String", "match"], ["Number", "12.5"], ["Number", "-3"], ["String", '="A&B<C>"'], ["String", "Infinity"]],
    );
    assert.ok(sheet.rows[0].cells.every(([type]) => type === "String"), "the header");
  });

  test("thinning: the ratio comes from the first sheet; the first and last sheets always stay", () => {
    const six = [10, 20, 30, 40, 50, 60];
    // The huge limit keeps thinning out of the measurement.
    const [first] = workbook(smallTrip(six), 1e6);
    // The length is taken of the first sheet's cell texts joined by commas and line breaks,
    // without the XML around them. Times the number of cycles and a factor of 10 this gives the
    // estimate; divided by 1.5 and by a million it becomes the limit in MB.
    const firstSheetLength = first.rows.map(({ cells }) => cells.map(([, text]) => text).join(",")).join("\n").length;
    /** An estimate 1.5 times the limit. */
    const ratioTwo = (firstSheetLength * six.length * 10) / 1.5 / 1e6;
    const cases: { name: string; learnAt: number[]; limitMB: number; sheets: string[]; skipped: number[] }[] = [
      { name: "estimate under the limit", learnAt: six, limitMB: 1e6, sheets: ["@10", "@20", "@30", "@40", "@50", "@60"], skipped: [] },
      { name: "ratio 2", learnAt: six, limitMB: ratioTwo, sheets: ["@10", "..@30", "..@50", "..@60"], skipped: [20, 40] },
      { name: "limit 0", learnAt: [10, 20, 30, 40], limitMB: 0, sheets: ["@10", "..@40"], skipped: [20, 30] },
      { name: "one cycle", learnAt: [30], limitMB: 0, sheets: ["@30"], skipped: [] },
      { name: "no cycle", learnAt: [], limitMB: 0, sheets: [], skipped: [] },
    ];
    for (const { name, learnAt, limitMB, sheets, skipped } of cases) {
      // The measuring run and the previous case leave warnings and learning calls behind, which
      // would otherwise count for this case.
      page.takeLogs();
      learning.length = 0;
      assert.deepEqual(workbook(smallTrip(learnAt), limitMB).map((sheet) => sheet.name), sheets, name);
      assert.deepEqual(page.takeLogs(), skipped.map((index) => `warn: Learning export data is too large: skipping @${index}`), name);
      // A skipped sheet still needs its learning step, because later sheets show the charges built
      // up by all cycles before them.
      assert.deepEqual(learning.filter((call) => call.startsWith("learn")), learnAt.map((index) => `learn ${index}`), `${name}: every cycle learns`);
    }
  });

  test("a failing learning step downloads nothing and puts the learned model back", async () => {
    failLearningAt(2);
    assert.throws(() => exports.exportTripLearning(smallTrip([5, 40, 90]), "trip.learning.xml"), /Unsupported vehicle platform 'X'/);
    assert.deepEqual(await takeDownloads(), []);
    assert.deepEqual(learning, ["snapshot", "learn 5", "learn 40", "restore snapshot"]);
  });

  test("the tray's learning export thins by the memory limit setting", async () => {
    // With 250 MB all three sheets fit; with 0 only the first and the last stay, so the setting
    // must be read at each export and not once at loading.
    for (const [limitMB, sheets] of [[250, ["@5", "@40", "@90"]], [0, ["@5", "..@90"]]] as const) {
      page.settings.overrideSetting("emulator.learningExportMemoryLimit", limitMB);
      exports.AnalyzerTray.prototype._exportTripLearning.call({} as never, smallTrip([5, 40, 90]) as never, "small.learning.xml");
      const [download] = await takeDownloads();
      assert.equal(download?.name, "small.learning.xml");
      assert.deepEqual(sheetsOf(download.text).map(({ name }) => name), sheets, `limit ${limitMB}`);
    }
    page.takeLogs();
  });
});
