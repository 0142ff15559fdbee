/**
 * The workbench's file loading on a jsdom page: names and types, drops and
 * their failures, the trip action menu and actions, progress over several
 * files, heatmaps, model and station files, and test cases by name.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DIST } from "../../../../tools/paths.ts";
import Papa from "papaparse";
import { CSV_HOSTILE_TEXTS, readCsvCells } from "../../../support/csv.ts";
import { readDrive } from "../../../support/drives.ts";
import { vevShellPagesForFile } from "../../vevShell.support.ts";
import { openDropPage, summaryJournal, type DropPage, type DroppedFile } from "./dragDrop.support.ts";

/**
 * The runner's `after` is handed over, so what the helper registers with it runs once this file's
 * tests are done. Each test then calls `open()` itself and gets new recorders for calls, screens
 * and downloads, so an expected `calls` list starts from nothing and holds just what that test
 * caused.
 */
const openPage = vevShellPagesForFile(after);
const open = () => openDropPage(openPage);

/**
 * A valid script without the `$trip(...)` wrapper. Tests use it as the content of a file that has
 * an accepted name but must fail when its text is unwrapped.
 */
const NOT_A_JOURNAL = "alert('run');";
/** A journal as the recorder saves it; its own tests keep it byte for byte the recorder's. */
const RECORDED_JOURNAL = new URL("../../model/fixtures/recording.small.trip.js", import.meta.url);
/**
 * The same drive that `page.journal()` writes by default. The expected "simulate <name> <samples>"
 * calls depend on this, so a change of the default drive in the support file has to be made here
 * too.
 */
const SAMPLES = readDrive("along-plan").samples.length;
/**
 * The two rows differ in more than their numbers: the second location has a blank after its comma,
 * and the second grade is written with a capital. The station tests expect the blank gone from the
 * geocoded location and the grade kept as written, with connector "33" for "fast" and "30" for
 * "Fast".
 */
const STATIONS_CSV = 'Location,Type,Name\n"48.1,11.5",fast,North Hub\n"48.2, 11.6",Fast,South Hub\n';

/**
 * Goes through the settings manager of the given page, so a value can change while that page is
 * open. The charge export test relies on this and compares one export before the override with one
 * after it.
 */
function overrideSetting(page: DropPage, name: string, value: unknown): void {
  page.oxel.import("oxel-ui/base/settingsManager").overrideSetting(name, value);
}

/** The error lines the loader logged. */
function errors(page: DropPage): string[] {
  return page.lines.filter((line) => line.level === "error").map((line) => line.message);
}

// These cases fix which error wins and which names it lists. Unknown types are reported ahead of a
// mix of known ones: the first case also holds a station list and a journal, yet just the three
// unknown names appear.
describe("names, types and the error prompt", () => {
  // `files` stand in drop order, `bullets` in the order shown: sorted with capitals first, so
  // "X.TRIP" precedes "a.js". Short names are listed completed, as "b.heatmap" becomes
  // "b.heatmap.csv", while "a.heatmap.trip" counts as a journal. The title's number follows the
  // listed names, not the dropped files: "a.trip" with "notes.txt" gives one bullet and "Failed to
  // open file".
  const CASES: { name: string; files: string[]; title: string; message: string; bullets: string[] }[] = [
    {
      name: "names of no known type are listed alone, capitals included",
      files: ["north.stations", "a.heatmap.trip", "notes.txt", "X.TRIP", "a.js"],
      title: "Failed to open files",
      message: "Unsupported file type(s):",
      bullets: ["X.TRIP", "a.js", "notes.txt"],
    },
    {
      name: "a journal with a heatmap table: both listed, by their full names",
      files: ["north.stations", "a.heatmap.trip"],
      title: "Failed to open files",
      message: "Mixed file types are not supported:",
      bullets: ["a.heatmap.trip", "north.stations.csv"],
    },
    { name: "a journal with notes.txt: notes.txt alone", files: ["a.trip", "notes.txt"], title: "Failed to open file", message: "Unsupported file type:", bullets: ["notes.txt"] },
    { name: "a journal and a heatmap CSV", files: ["b.trip", "a.heatmap.csv"], title: "Failed to open files", message: "Mixed file types are not supported:", bullets: ["a.heatmap.csv", "b.trip"] },
    { name: "no files", files: [], title: "Failed to open file", message: "Could not access/recognize dropped files:", bullets: [] },
    { name: "two model files", files: ["one.model", "two.model"], title: "Failed to open files", message: "Multiple model files are not supported:", bullets: ["one.model", "two.model"] },
    {
      name: "two heatmap tables",
      files: ["a.heatmap.csv", "b.heatmap"],
      title: "Failed to open files",
      message: "Multiple segment data files are not supported:",
      bullets: ["a.heatmap.csv", "b.heatmap.csv"],
    },
    {
      name: "two station lists",
      files: ["a.stations.csv", "b.stations"],
      title: "Failed to open files",
      message: "Multiple stations files are not supported:",
      bullets: ["a.stations.csv", "b.stations.csv"],
    },
  ];
  for (const { name, files, title, message, bullets } of CASES) {
    test(`a drop fails: ${name}`, async () => {
      const page = await open();
      await page.drop(files.map((file) => ({ name: file, text: "" })));
      assert.deepEqual(page.prompt(), { title, message, bullets });
      // Nothing may have been offered, opened, cleared or imported. "stop" is left out of the
      // comparison, because a drop stops the emulation before its files are looked at.
      assert.deepEqual([page.downloads, page.screens, page.calls.filter((call) => call !== "stop")], [[], [], []]);
    });
  }

  // The log and the prompt treat the same list differently: the log keeps the drop order, the
  // prompt sorts. Dropping "z.model" before "a.model" makes the two orders distinguishable.
  test("the logged line: the title, the quoted names in list order, then the message without its period", async () => {
    const page = await open();
    await page.drop([
      { name: "z.model", text: "" },
      { name: "a.model", text: "" },
    ]);
    // The logger ends every message with its own period.
    assert.deepEqual(errors(page), ['Failed to open files "z.model", "a.model". Multiple model files are not supported.']);
    assert.deepEqual(page.prompt()!.bullets, ["a.model", "z.model"]);
  });

  // The name and the text both hold markup, so either one would create elements if it were
  // inserted as HTML. In that case the bullet's text would also be empty, since an `img` has no
  // text content.
  test("a name holding markup shows as written, and a parse error's text as text", async () => {
    const page = await open();
    await page.drop([{ name: "<img src=x onerror=alert(1)>.trip", text: "<b>bold</b>" }]);
    await page.choose("Analyze trip");
    const dialog = page.shell.activeDialog.rootHTML as HTMLElement;
    assert.deepEqual(page.prompt()!.bullets, ["<img src=x onerror=alert(1)>.trip"]);
    assert.equal(dialog.querySelector(".dialog-content img, .dialog-content b"), null);
  });

  // `openDropPage` has already enabled the body, so the call here is the second one. A listener
  // added twice would import the model twice and record "model a" two times.
  test("a target enabled again still handles a drop once; another target takes over", async () => {
    const page = await open();
    const body = page.window.document.body;
    page.loader.enableDragDrop(body);
    await page.drop([{ name: "a.model", text: '$model({"a":1})' }]);
    assert.deepEqual(page.calls, ["stop", "model a", "home"]);
    const holder = page.window.document.createElement("div");
    body.append(holder);
    page.loader.enableDragDrop(holder);
    // The event is dispatched on the body and bubbles upwards, so it does not reach `holder`
    // inside it. The count staying at 3 shows that the body stopped being a target when `holder`
    // was enabled.
    await page.drop([{ name: "b.model", text: '$model({"b":1})' }]);
    assert.equal(page.calls.length, 3);
  });

  // "stop" has to be the first recorded call, ahead of the model import. The earlier prompt is
  // opened without awaiting it, because it must still be open when the files are dropped; the 100
  // ms let it appear.
  test("a drop closes the open dialog and stops the emulation before anything is read", async () => {
    const page = await open();
    void page.shell.openPrompt({ title: "Earlier" });
    await page.advance(100);
    await page.drop([{ name: "a.model", text: '$model({"a":1})' }]);
    assert.deepEqual(page.calls, ["stop", "model a", "home"]);
    assert.equal(page.shell.activeDialog, null);
  });
});

// Reads the built dictionary, so the build output must exist before this test runs. The pattern
// cuts the JSON out of its `$dictionary(...)` wrapper, and its `s` flag lets the payload span
// lines. Two of the titles differ only in the capital of "Heatmap"; both are used, as the recorded
// "clear" calls of the heatmap tests show. A new translatable text in the module has to be added
// here.
test("the module's translatable texts are the four shell titles, every other text fixed English", () => {
  const table = JSON.parse(/^\$dictionary\((.*)\);?\s*$/s.exec(readFileSync(join(DIST, "etc/texts/dictionary.en-US.js"), "utf8"))![1]);
  assert.deepEqual(Object.values(table["vev.ui.desktop.dragDrop"]).sort(), ["Analyzing Trip...", "Building Heatmap...", "Building heatmap...", "Opening Energy Plan..."]);
});

describe("the overlay", () => {
  // `masks` reads the document anew at each call, so a second overlay would show as a second
  // entry.
  test("shown at every drag-over, once; hidden at a drag-leave; each closing the open dialog", async () => {
    const page = await open();
    const body = page.window.document.body;
    const masks = () => [...body.querySelectorAll(".dragdrop-mask")].map((node) => node.textContent);
    void page.shell.openPrompt({ title: "Open" });
    await page.advance(100);
    // A browser delivers a drop only where the drag-over's default action was prevented, so
    // `defaultPrevented` matters as much as the copy cursor.
    assert.deepEqual(page.drag("dragover"), { dropEffect: "copy", defaultPrevented: true });
    // The platform repeats drag-over events for as long as files hover over the target. The second
    // event here must not add another mask.
    page.drag("dragover");
    await page.advance(100);
    assert.deepEqual([masks(), page.shell.hasCss("dragdrop"), page.shell.activeDialog], [["DROP FILES"], true, null]);
    page.drag("dragleave");
    assert.deepEqual([masks(), page.shell.hasCss("dragdrop")], [[], false]);
    page.drag("dragover");
    // Even a drop that carries no files, and therefore ends in the error prompt, has to take the
    // overlay away.
    await page.drop([]);
    assert.deepEqual(masks(), []);
  });
});

describe("trip journals", () => {
  // `page.menu()` collects the rows of all open action menus, bottom dialog first. Four rows after
  // the second drop therefore also prove that the menu of the first drop was closed; otherwise
  // eight would be listed.
  test("one journal opens the one-file menu; several the several-files menu", async () => {
    const page = await open();
    const journal = page.journal();
    await page.drop([{ name: "a.trip", text: journal }]);
    assert.deepEqual(page.menu(), ["Simulate trip mdi:play-circle-filled", "Analyze trip mdi:insert-chart", "Edit route plan mdi:edit", "Export data mdi:file-download"]);
    await page.drop([
      { name: "a.trip", text: journal },
      { name: "b.trip", text: journal },
    ]);
    assert.deepEqual(page.menu(), ["Build heatmap mdi:palette", "Export trip data mdi:file-download", "Export plan data mdi:file-download", "Export actual data mdi:file-download"]);
  });

  // Ctrl skips the menu and runs the action from the `emulator.testAction` setting. Of the two
  // files, only "first" appears in the calls, named without its extension.
  test("two journals with Ctrl held: the test action on the first alone, no menu", async () => {
    const page = await open();
    const journal = page.journal();
    await page.drop(
      [
        { name: "first.trip", text: journal },
        { name: "second.trip", text: journal },
      ],
      { ctrl: true },
    );
    assert.deepEqual([page.calls, page.menu()], [["stop", `simulate first ${SAMPLES} tracking`], []]);
  });

  test("Ctrl with a test action no trip action knows fails in the prompt", async () => {
    const page = await open();
    // The settings refuse "x" as an override: it is put in place of the setting's accessor.
    Object.defineProperty(page.oxel.import("vev/vevSettings").default.emulator, "testAction", { value: "x", configurable: true });
    // The action is looked up by name only when the drop is handled, so a bad setting surfaces
    // here as an ordinary file error that lists the dropped journal.
    await page.drop([{ name: "a.trip", text: page.journal() }], { ctrl: true });
    assert.deepEqual(page.prompt(), { title: "Failed to open file", message: "Unsupported trip action 'x':", bullets: ["a.trip"] });
  });

  // The name has an inner dot on purpose: "drive.one.trip" must become "drive.one", so only the
  // type ending is cut and not everything after the first dot.
  test('"Analyze trip": the shell cleared, the analyzer named by the base name and loaded with plan, samples and summary', async () => {
    const page = await open();
    await page.drop([{ name: "drive.one.trip", text: page.journal() }]);
    await page.choose("Analyze trip");
    assert.deepEqual(page.calls, ["stop", "clear Analyzing Trip...", "open AnalyzerScreen"]);
    const [screen] = page.screens;
    // `loadData` receives its arguments in this order: plan segments, vehicle samples, route
    // summary. The recorder keeps them as one list, so a swapped order would fail the checks
    // below.
    const [plan, actual, summary] = screen.loaded as [unknown[], unknown[], { sections: unknown[] }];
    assert.equal(screen.tripFileName, "drive.one");
    assert.ok(plan.length > 10 && actual.length > 10 && summary.sections.length > 0);
  });

  // ".trip.js" is accepted as a journal ending as a whole, although a plain "a.js" is refused in
  // the name cases above. The name itself is full of dots and still loses only that ending.
  test('a journal the recorder saved, under its own name, is analysed and named without ".trip.js"', async () => {
    const page = await open();
    await page.drop([{ name: "2026.12.30-18.05.09-01.trip.js", text: readFileSync(RECORDED_JOURNAL, "utf8") }]);
    assert.equal(page.menu().length, 4);
    await page.choose("Analyze trip");
    const [screen] = page.screens;
    const [plan, actual] = screen.loaded as [unknown[], unknown[]];
    // The 3 plan segments and 2 samples belong to the recorded fixture. If the fixture is recorded
    // again with other content, these counts change with it.
    assert.deepEqual([screen.tripFileName, plan.length, actual.length], ["2026.12.30-18.05.09-01", 3, 2]);
  });

  // Errors keep the full dropped name "x.trip.js", whereas the analyzer shows the name without its
  // ending.
  test("a failing recorder's journal is listed by the name it was dropped under", async () => {
    const page = await open();
    await page.drop([{ name: "x.trip.js", text: NOT_A_JOURNAL }]);
    await page.choose("Analyze trip");
    assert.deepEqual(page.prompt()!.bullets, ["x.trip.js"]);
  });

  // Each entry holds a description, the file text and the expected message. The first fails at the
  // wrapper; the others unwrap but hold no usable record, and their message names the file by its
  // base name "bad". With 100,000 nested lists, code that recurses once per level would run out of
  // stack, and that too has to end in the prompt.
  const NO_JOURNALS: [string, string, string][] = [
    ["no $trip payload", NOT_A_JOURNAL, "Expected '$trip' jsonp callback function:"],
    ["a $trip payload that is a list", "$trip([1,2]);", "Invalid trip journal bad:"],
    ["a $trip payload of 100,000 nested lists", `$trip(${"[".repeat(100_000)}${"]".repeat(100_000)});`, "Invalid trip journal bad:"],
    ["a $trip payload whose plan and samples are no CSV text", '$trip({"plan":[1,2],"actual":{"x":1}});', "Invalid trip journal bad:"],
  ];
  for (const [what, text, message] of NO_JOURNALS) {
    test(`"Analyze trip" of a file that is ${what}: the error in the prompt, nothing opened`, async () => {
      const page = await open();
      await page.drop([{ name: "bad.trip", text }]);
      await page.choose("Analyze trip");
      assert.deepEqual(page.prompt(), { title: "Failed to open file", message, bullets: ["bad.trip"] });
      // The recorded "stop" comes from the drop itself. No "clear" may follow it: the journal is
      // parsed before the shell is touched, so a bad file leaves the user's current screen in
      // place.
      assert.deepEqual([page.calls, page.screens], [["stop"], []]);
    });
  }

  /** A stop as the recorder writes a section's end. */
  const stop = (name: string) => ({ index: 1, place: { placeId: `p-${name}`, name, location: [48.1, 11.5] } });
  // Built as text, since `JSON.stringify` recurses and would itself overflow on a value this deep.
  // The journals therefore carry the string "DEEP", which is swapped for these lists once the
  // journal text is complete.
  const DEEP_LISTS = "[".repeat(100_000) + "]".repeat(100_000);

  // With sections ending at A, B and C and the route ending at END, the waypoints are A, B and
  // END: the last section's own end is replaced by the route's end point. The order of the calls
  // matters as well: the shell is cleared first, then the waypoints are set, then the planning
  // screen opens.
  test('"Edit route plan" of a three-section summary: the ends of sections one and two, then the route\'s end', async () => {
    const page = await open();
    await page.drop([{ name: "plan.trip", text: summaryJournal([stop("A"), stop("B"), stop("C")], stop("END")) }]);
    await page.choose("Edit route plan");
    assert.deepEqual(page.calls, ["stop", "clear Opening Energy Plan...", `waypoints ${JSON.stringify([stop("A"), stop("B"), stop("END")])}`, "open PlanningScreen"]);
    assert.equal(page.screens[0].primaryState, "route-plan");
  });

  /** Journal texts whose stops are no waypoints with a location; "DEEP" stands for 100,000 nested lists. */
  const UNPLANNABLE: [string, string][] = [
    ["the route's end is 100,000 nested lists", summaryJournal([stop("A"), stop("B")], "DEEP")],
    ["a section's end is 100,000 nested lists", summaryJournal(["DEEP", stop("B")], stop("END"))],
    ["the first section is 100,000 nested lists", `$trip({"summary":{"sections":["DEEP",{}],"endPoint":${JSON.stringify(stop("END"))}}});`],
    ["a stop's place holds 100,000 nested lists beside its location", summaryJournal([stop("A")], { place: { location: [48, 11], name: "DEEP" } })],
    ["the route's end is a text", summaryJournal([stop("A"), stop("B")], "END")],
    ["the end's place has no location", summaryJournal([stop("A"), stop("B")], { place: { name: "END" } })],
    ["the end's location is no point", summaryJournal([stop("A"), stop("B")], { place: { location: [[48, 11]] } })],
    ["the end's place is a list", summaryJournal([stop("A"), stop("B")], { place: [48, 11] })],
    ["the summary has no route's end", summaryJournal([stop("A"), stop("B")], undefined)],
  ];
  // With two sections the waypoints come from the first section's end and the route's end, so the
  // malformed stop sits in one of those two places. In the last case `JSON.stringify` drops the
  // undefined end point, so the summary has no such member at all.
  for (const [what, text] of UNPLANNABLE) {
    test(`"Edit route plan" when ${what}: the invalid journal in the prompt, the shell and the plan untouched`, async () => {
      const page = await open();
      // The quotes are part of the replaced text, so the lists land in the journal as JSON lists
      // and not as a string that contains brackets.
      await page.drop([{ name: "plan.trip", text: text.replaceAll('"DEEP"', DEEP_LISTS) }]);
      await page.choose("Edit route plan");
      assert.deepEqual(page.prompt(), { title: "Failed to open file", message: "Invalid trip journal plan:", bullets: ["plan.trip"] });
      // All stops are checked before anything is changed. A "clear" or "waypoints" call here would
      // mean that a plan had been lost or half replaced by a bad file.
      assert.deepEqual([page.calls, page.screens], [["stop"], []]);
    });
  }

  // The end point here is a text, which the cases above treat as an invalid journal. Without
  // sections it is not judged: no prompt, no cleared shell, and no call after the drop's own
  // "stop".
  test('"Edit route plan" of a journal without sections does nothing', async () => {
    const page = await open();
    await page.drop([{ name: "plan.trip", text: summaryJournal([], "END") }]);
    await page.choose("Edit route plan");
    assert.deepEqual([page.calls, page.prompt()], [["stop"], null]);
  });

  // The trip is named by the file's base name and carries all samples of the drive. The trailing
  // "tracking" is written by the recorder only when the emulator was started with `autoTracking`.
  test('"Simulate trip": the emulator with tracking on', async () => {
    const page = await open();
    const journal = page.journal();
    await page.drop([{ name: "sim.trip", text: journal }]);
    await page.choose("Simulate trip");
    assert.deepEqual(page.calls, ["stop", `simulate sim ${SAMPLES} tracking`]);
  });
});

describe("exports", () => {
  /** The column's values of a CSV text as numbers. */
  const column = (csv: string, name: string) => {
    // A plain split on commas, which holds only while no field up to the wanted column contains a
    // quoted comma or a line break. An unknown column gives index -1 and thus NaN for each row,
    // which the check of the first charge against 4 would catch.
    const [header, ...rows] = csv.trim().split("\n");
    const index = header.split(",").indexOf(name);
    return rows.map((row) => Number(row.split(",")[index]));
  };

  // The first sample is set to 4 so that the lower limit is reached: 4 - 10 would be -6 and has to
  // be exported as 0, while a charge of 50 would become 40.
  test("with emulator.reduceSoC 10, every exported charge is 10 points lower, never below 0", async () => {
    const page = await open();
    const journal = page.journal("along-plan", (samples) => (samples[0].soc = 4));
    const exported = async () => {
      // Two files are needed because "Export actual data" is a row of the several-files menu and
      // does not appear for a single journal.
      await page.drop([
        { name: "a.trip", text: journal },
        { name: "b.trip", text: journal },
      ]);
      await page.choose("Export actual data");
      // `splice(0)` empties the list while returning it, so the second export reads its own file
      // and not the one left over from the first.
      const [file] = page.downloads.splice(0);
      return column(file.text, "soc");
    };
    const before = await exported();
    overrideSetting(page, "emulator.reduceSoC", 10);
    const lowered = await exported();
    assert.equal(before[0], 4);
    assert.deepEqual(
      lowered,
      before.map((soc) => Math.max(0, soc - 10)),
    );
  });

  // "Export data" comes from the one-file menu, the other two rows from the several-files menu.
  // Both trip exports share the ending ".trip.csv" and the same leading columns, while a plan
  // export replaces ".trip" with ".plan.csv".
  const NAMES = [
    { row: "Export data", files: ["x.trip"], names: ["x.trip.csv"], header: "valid,match,p.index," },
    { row: "Export plan data", files: ["x.trip", "y.trip"], names: ["x.plan.csv", "y.plan.csv"], header: "" },
    { row: "Export trip data", files: ["x.trip", "y.trip"], names: ["x.trip.csv", "y.trip.csv"], header: "valid,match,p.index," },
  ];
  for (const { row, files, names, header } of NAMES) {
    // The names are compared in list order, so this also shows that the files are processed in the
    // order they were dropped. The line count guards against an export that has a header but
    // hardly any rows.
    test(`"${row}" downloads ${names.join(" and ")}`, async () => {
      const page = await open();
      const journal = page.journal();
      await page.drop(files.map((name) => ({ name, text: journal })));
      await page.choose(row);
      assert.deepEqual(
        page.downloads.map((file) => file.name),
        names,
      );
      assert.ok(page.downloads.every((file) => file.text.startsWith(header) && file.text.split("\n").length > 10));
    });
  }

  // `CSV_HOSTILE_TEXTS` pairs a text as it stands in the journal with the cell an outside reader
  // should get for it. Two equal journals are dropped to reach the several-files menu; only the
  // first download is read.
  test('"Export plan data" of a journal written elsewhere reads back in an outside reader cell by cell, formulas as texts', async () => {
    const page = await open();
    // Every field quoted: the reader trims the blanks around an open field.
    const table = [["EdgeNum", "NvEdgsDst", "NvEdgsFC"], ...CSV_HOSTILE_TEXTS.map(([text], index) => [String(index + 1), "100", text])];
    const plan = Papa.unparse(table, { quotes: true });
    const journal = `$trip(${JSON.stringify({ summary: {}, plan, actual: "" })});`;
    await page.drop([{ name: "x.trip", text: journal }, { name: "y.trip", text: journal }]);
    await page.choose("Export plan data");
    const [header, ...rows] = readCsvCells(page.downloads[0]!.text);
    // The journal's "NvEdgsFC" values come out under the exported column "rc". The column is
    // looked up by name, so the test does not depend on its position.
    const column = header!.indexOf("rc");
    // The cell count of each row is compared with the header's, because a badly quoted comma,
    // quote or line break would split or merge cells and could still leave one of them looking
    // right.
    assert.deepEqual(
      rows.map((cells) => [cells.length, cells[column]]),
      CSV_HOSTILE_TEXTS.map(([, cell]) => [header!.length, cell]),
    );
  });

  // The export function is wrapped so that the prompt is read at the moment a file is written.
  // After the list has ended the prompt is closed and could no longer be examined. The recorder's
  // function is still called, so the downloads are kept as usual.
  test("the progress prompt names each file under its number, and closes after the last", async () => {
    const page = await open();
    const journal = page.journal();
    const seen: string[] = [];
    const xml = page.oxel.import("oxel/core/xml");
    const exportFile = xml.exportFile;
    xml.exportFile = (data: string, name: string) => {
      const shown = page.prompt()!;
      seen.push(`${shown.title} | ${shown.message} | ${page.shell.activeDialog.rootHTML.querySelector(".dialog-footer").textContent}`);
      exportFile(data, name);
    };
    await page.drop(["a", "b", "c"].map((name) => ({ name: `${name}.trip`, text: journal })));
    await page.choose("Export plan data");
    assert.deepEqual(seen, ["Processing file 1/3 | a.trip | CANCEL", "Processing file 2/3 | b.trip | CANCEL", "Processing file 3/3 | c.trip | CANCEL"]);
    assert.equal(page.shell.activeDialog, null);
  });

  test('"CANCEL" stops the list after the file in progress', async () => {
    const page = await open();
    const journal = page.journal();
    const xml = page.oxel.import("oxel/core/xml");
    const exportFile = xml.exportFile;
    xml.exportFile = (data: string, name: string) => {
      exportFile(data, name);
      // Pressed from inside the export of "a.trip", after its download was recorded. The file in
      // progress therefore counts as done, and the list must end before "b.trip". The button is
      // the prompt's `confirmBtn` part, which is labelled "CANCEL" here.
      page.press(page.shell.activeDialog.getPart("confirmBtn"));
    };
    await page.drop(["a", "b", "c"].map((name) => ({ name: `${name}.trip`, text: journal })));
    await page.choose("Export plan data");
    assert.deepEqual(
      page.downloads.map((file) => file.name),
      ["a.plan.csv"],
    );
    assert.equal(page.shell.activeDialog, null);
  });

  // The second of three files fails: the first download stays, the third file is not reached, and
  // the error lists all three files of the drop instead of only the failing one.
  test("a file that fails ends the list; its prompt lies over the progress prompt", async () => {
    const page = await open();
    const journal = page.journal();
    await page.drop([
      { name: "a.trip", text: journal },
      { name: "b.trip", text: NOT_A_JOURNAL },
      { name: "c.trip", text: journal },
    ]);
    await page.choose("Export plan data");
    assert.deepEqual(
      page.downloads.map((file) => file.name),
      ["a.plan.csv"],
    );
    assert.deepEqual(page.prompt(), { title: "Failed to open files", message: "Expected '$trip' jsonp callback function:", bullets: ["a.trip", "b.trip", "c.trip"] });
    // Closing the error prompt uncovers the progress prompt, which still stands at file 2 of 3.
    // The cancellation is not awaited; the 300 ms let the dialog close.
    void page.shell.activeDialog.cancel();
    await page.advance(300);
    assert.equal(page.prompt()!.title, "Processing file 2/3");
  });

  // Overlaps two drops: the first list hangs while reading its file, a second drop runs to its
  // end, and only then does the first one fail. The error has to name the files of the first drop,
  // so the list must keep its own names instead of reading those of the latest drop.
  test("a file failing after a newer drop: its prompt names the files of its own drop", async () => {
    const page = await open();
    const FileType = page.window.File.prototype as { text(this: File): Promise<string> };
    const text = FileType.text;
    // Does nothing until the loader reads "slow.trip"; from then on it completes that read with a
    // text that is no journal. It must be called after the export was chosen, or the read would
    // stay pending.
    let release: () => void = () => {};
    FileType.text = function (this: File) {
      if (this.name !== "slow.trip") return text.call(this);
      return new Promise((resolve) => (release = () => resolve(NOT_A_JOURNAL)));
    };
    await page.drop([
      { name: "slow.trip", text: "" },
      { name: "other.trip", text: "" },
    ]);
    await page.choose("Export plan data");
    await page.drop([{ name: "m.model", text: '$model({"m":1})' }]);
    release();
    await page.advance(500);
    // One "stop" per drop, and the model of the newer drop imported in full although the older
    // list was still waiting.
    assert.deepEqual(page.calls, ["stop", "stop", "model m", "home"]);
    assert.deepEqual(page.prompt()!.bullets, ["other.trip", "slow.trip"]);
  });

  test("a newer drop stops a list in progress before its next file; the prompt names the newer files", async () => {
    const page = await open();
    const journal = page.journal();
    await page.drop(["a", "b"].map((name) => ({ name: `${name}.trip`, text: journal })));
    // Not awaited, so the drop below can happen while the list is under way. `choose` presses the
    // row and ticks the first 50 ms before it yields; afterwards its remaining time and that of
    // the drop advance the same fake clock.
    const choosing = page.choose("Export plan data");
    // The choice runs 50 ms after the press; the list then waits for its prompt.
    await page.advance(0);
    // The name alone makes this drop fail, so the prompt that follows can only belong to the newer
    // drop.
    await page.drop([{ name: "notes.txt", text: "" }]);
    await choosing;
    await page.advance(1000);
    assert.deepEqual(page.downloads, []);
    assert.deepEqual(page.prompt()!.bullets, ["notes.txt"]);
    // The single dialog is the error prompt. The progress prompt of the stopped list must be gone,
    // unlike after a failing file, where it stays underneath.
    assert.equal(page.window.document.querySelectorAll(".dialog").length, 1);
  });
});

describe("heatmaps", () => {
  const TABLE = "key,lat,lng,count,engmap\n7,48.1,11.5,2,0.3\n8,48.2,11.6,1,0.25\n";
  const ROWS = [
    { key: 7, lat: 48.1, lng: 11.5, count: 2, engmap: 0.3 },
    { key: 8, lat: 48.2, lng: 11.6, count: 1, engmap: 0.25 },
  ];
  // The records are created in the page's window, whose object prototypes differ from the test's,
  // and strict deep equality compares prototypes. The round trip through JSON turns them into
  // plain objects of this side.
  const loaded = (page: DropPage) => JSON.parse(JSON.stringify(page.screens[0].loaded![0]));

  /** The counts by road of the journal aggregated once, in the page. */
  const countsOf = (page: DropPage, journal: string): Record<string, number> =>
    JSON.parse(page.window.eval(`(() => {
      const oxel = window.oxel;
      const trip = oxel.import("vev/model/converters").deserializeTripRecording(${JSON.stringify(journal)}, "one");
      const aggregator = oxel.import("vev/ui/desktop/heatmap/heatmapScreen").default.createAggregator();
      aggregator.add(oxel.import("vev/model/tracking").createCompletedTracker(trip.plan, trip.actual, trip.summary).matchedSegments);
      return JSON.stringify(Object.fromEntries(aggregator.data.map((record) => [record.key, record.count])));
    })()`) as string);

  // The same journal is dropped under two names, so each road's count must be twice that of a
  // single trip: a road counted once there is expected as 2 here. If a road were left in two
  // separate records, only the last would survive in the compared object and its count would not
  // be doubled.
  test('"Build heatmap" of two journals: the shell cleared, every road of both trips on the heatmap screen', async () => {
    const page = await open();
    const journal = page.journal();
    await page.drop(["a", "b"].map((name) => ({ name: `${name}.trip`, text: journal })));
    await page.choose("Build heatmap");
    assert.deepEqual(page.calls, ["stop", "clear Building Heatmap...", "clear Building heatmap...", "open HeatmapScreen"]);
    const single = countsOf(page, journal);
    const records: { key: string; count: number }[] = loaded(page);
    assert.ok(records.length > 0);
    assert.deepEqual(Object.fromEntries(records.map((record) => [record.key, record.count])), Object.fromEntries(Object.entries(single).map(([key, count]) => [key, 2 * count])));
  });

  test('"CANCEL" during "Build heatmap" stops after the file in progress and still opens the heatmap with it', async () => {
    const page = await open();
    const journal = page.journal();
    // Has to run before `createAggregator` is wrapped below. `countsOf` creates an aggregator in
    // the same page, and the wrapped one would press a button of a dialog that is not open yet.
    const single = countsOf(page, journal);
    const Screen = page.oxel.import("vev/ui/desktop/heatmap/heatmapScreen").default;
    const createAggregator = Screen.createAggregator;
    // The wrapper presses "CANCEL" right after the first trip was added. Adding comes first so
    // that this trip counts: the heatmap must open with exactly the counts of one journal, and the
    // other two files must not contribute.
    Screen.createAggregator = (...args: unknown[]) => {
      const aggregator = createAggregator.apply(Screen, args);
      const add = aggregator.add;
      aggregator.add = (segments: unknown) => {
        add.call(aggregator, segments);
        page.press(page.shell.activeDialog.getPart("confirmBtn"));
      };
      return aggregator;
    };
    await page.drop(["a", "b", "c"].map((name) => ({ name: `${name}.trip`, text: journal })));
    await page.choose("Build heatmap");
    const records: { key: string; count: number }[] = loaded(page);
    assert.deepEqual(Object.fromEntries(records.map((record) => [record.key, record.count])), single);
    assert.equal(page.shell.activeDialog, null);
  });

  // A table dropped as a file is bare CSV, and its values come out as numbers: the row
  // "7,48.1,11.5,2,0.3" becomes a record with key 7 and count 2.
  test("a heatmap table: read as CSV, then the shell cleared and the screen loaded with its records", async () => {
    const page = await open();
    await page.drop([{ name: "roads.heatmap.csv", text: TABLE }]);
    assert.deepEqual(page.calls, ["stop", "clear Building Heatmap...", "clear Building heatmap...", "open HeatmapScreen"]);
    assert.deepEqual(loaded(page), ROWS);
  });

  // Unlike a dropped table, the fetched one is wrapped in `$heatmap(...)` with the CSV as a JSON
  // string. The requested "roads.heatmap" is completed to the ".csv" address. No "stop" is
  // recorded and the shell is cleared once, whereas a dropped table clears it twice.
  test("a heatmap test case: its $heatmap string parsed as the records", async () => {
    const page = await open();
    page.served.set("etc/testcases/roads.heatmap.csv", `$heatmap(${JSON.stringify(TABLE)});`);
    await page.loader.openTestCase("roads.heatmap");
    assert.deepEqual(page.calls, ["fetch etc/testcases/roads.heatmap.csv", "clear Building heatmap...", "open HeatmapScreen"]);
    assert.deepEqual(loaded(page), ROWS);
  });

  // The payload holds the finished records instead of a CSV string, so even well-formed data is
  // refused when it is not text. The failure goes to the log exactly once.
  test("a heatmap test case whose payload is no CSV text is logged, nothing opened", async () => {
    const page = await open();
    page.served.set("etc/testcases/roads.heatmap.csv", `$heatmap(${JSON.stringify(ROWS)});`);
    await page.loader.openTestCase("roads.heatmap");
    assert.deepEqual([page.screens, errors(page).filter((line) => line.includes("Test case 'etc/testcases/roads.heatmap.csv' could not be opened")).length], [[], 1]);
  });
});

describe("model files and station lists", () => {
  // The import is recorded by the top-level keys of the model, in file order, so
  // "vehicleLocation,$settings" shows that both members arrived. The home screen may open only
  // after the import.
  test("a model file is unwrapped, never run, imported, then the home screen opens", async () => {
    const page = await open();
    await page.drop([{ name: "munich.model", text: '$model({"vehicleLocation":[48.1,11.5],"$settings":{}});' }]);
    assert.deepEqual(page.calls, ["stop", "model vehicleLocation,$settings", "home"]);
  });

  // The wrapper is well formed but carries the journal's name, so the callback name has to match
  // the file type and not merely be present.
  test("a model file that does not unwrap shows its error and imports nothing", async () => {
    const page = await open();
    await page.drop([{ name: "broken.model", text: '$trip({"a":1})' }]);
    assert.deepEqual(page.prompt(), { title: "Failed to open file", message: "Expected '$model' jsonp callback function:", bullets: ["broken.model"] });
    assert.deepEqual(page.calls, ["stop"]);
  });

  // Its location and place name differ from those in the list, so the test can tell which side
  // wins: the row's own members must stay, and the geocoded ones only fill in what the row lacks.
  const ADDRESS = { placeId: "here:af:1", placeType: "address", address: { city: "Munich" }, placeName: "Leopoldstraße 1", location: [0, 0] };
  // The members expected from the list row itself. The connector type is compared next to them,
  // although in the offered file it sits on the place's first charge spot.
  const own = (location: number[], grade: string, name: string, connector: string) => ({ location, chargingGrade: grade, placeName: name, connectorType: connector });
  const STATION_CASES = [
    {
      name: "reverse geocoding answering: its members under the row's own",
      answer: ADDRESS,
      places: [
        { ...own([48.1, 11.5], "fast", "North Hub", "33"), placeId: "here:af:1", placeType: "address", city: "Munich" },
        { ...own([48.2, 11.6], "Fast", "South Hub", "30"), placeId: "here:af:1", placeType: "address", city: "Munich" },
      ],
    },
    {
      name: "reverse geocoding finding nothing: the row's members alone",
      answer: null,
      places: [own([48.1, 11.5], "fast", "North Hub", "33"), own([48.2, 11.6], "Fast", "South Hub", "30")],
    },
  ];
  for (const { name, answer, places } of STATION_CASES) {
    test(`a station list, ${name}; offered by its base name`, async () => {
      const page = await open();
      page.geocoding.answer = answer;
      await page.drop([{ name: "north.stations.csv", text: STATIONS_CSV }]);
      // One request per row, in row order. The blank in "48.2, 11.6" is gone because the location
      // was turned into numbers first.
      assert.deepEqual(page.calls, ["stop", "geocode 48.1,11.5", "geocode 48.2,11.6"]);
      const [download] = page.downloads;
      assert.equal(download.name, "north");
      // The offered file uses the same wrapped form as the other data files, here
      // `$stations(...);`. The comparison below also fixes the layout of its JSON, indented by
      // three blanks.
      const match = /^\$stations\((.*)\);$/s.exec(download.text)!;
      const stations = JSON.parse(match[1]);
      assert.equal(match[1], JSON.stringify(stations, null, 3));
      // Flattens each station to the compared members. The geocoded ones are added only when a
      // place id exists, so the case without an answer also proves that no such members are left
      // behind as undefined.
      const seen = stations.map(({ type, place }: any) => ({
        type,
        location: place.location,
        chargingGrade: place.chargingGrade,
        placeName: place.placeName,
        connectorType: place.chargeSpots[0].connectorType,
        ...(place.placeId ? { placeId: place.placeId, placeType: place.placeType, city: place.address.city } : {}),
      }));
      assert.deepEqual(
        seen,
        places.map((place) => ({ type: "station", ...place })),
      );
      // The numbers fit together: 500 volts times 100 amps is 50,000 watts, given as `maxPower`
      // 50, and `ratedPower` equals it. This spot has the same values in both geocoding cases, so
      // it depends on the list row alone.
      assert.deepEqual(stations[0].place.chargeSpots, [
        {
          connectorType: "33",
          label: "DC Fast Charger (J1772)",
          chargerType: "DC",
          maxVolts: 500,
          maxAmps: 100,
          maxPower: 50,
          rawInfo: { powerFeedType: 0, customerChargingLevel: 0, chargingMode: 0 },
          chargingLevel: 4,
          chargingGrade: "fast",
          ratedPower: 50,
          ratedRange: 111.411109375,
          totalCount: 1,
          availCount: 1,
        },
      ]);
      // Here 240 volts times 32 amps gives the 7.68 of `maxPower`, while `ratedPower` is a lower
      // value of its own, 7.2. The spot carries its own grade "slow"; the place keeps "Fast" as
      // the list has it.
      assert.deepEqual(stations[1].place.chargeSpots[0], {
        connectorType: "30",
        label: "AC Charger (J1772)",
        chargerType: "AC",
        maxVolts: 240,
        maxAmps: 32,
        maxPower: 7.68,
        rawInfo: { powerFeedType: 0, customerChargingLevel: 0, chargingMode: 0 },
        chargingLevel: 0,
        chargingGrade: "slow",
        ratedPower: 7.2,
        ratedRange: 22.98,
        totalCount: 1,
        availCount: 1,
      });
    });
  }

  test("a failing reverse geocoding: its own message, no file offered", async () => {
    const page = await open();
    page.geocoding.answer = new Error("The map search service is not available");
    await page.drop([{ name: "north.stations", text: STATIONS_CSV }]);
    assert.deepEqual(page.prompt(), { title: "Failed to open file", message: "The map search service is not available:", bullets: ["north.stations.csv"] });
    assert.deepEqual(page.downloads, []);
  });
});

describe("test cases", () => {
  // A name without a type is taken as a journal and completed to "abc.trip" for the address, but
  // the trip keeps the requested name "abc". In contrast to a drop, no "stop" precedes the
  // simulation.
  test("abc: etc/testcases/abc.trip, named as requested, simulated under the desktop profile", async () => {
    const page = await open();
    const journal = page.journal();
    page.served.set("etc/testcases/abc.trip", journal);
    await page.loader.openTestCase("abc");
    assert.deepEqual(page.calls, ["fetch etc/testcases/abc.trip", `simulate abc ${SAMPLES} tracking`]);
  });

  test('with "auto": the one-file menu, whose choice opens the case with it', async () => {
    const page = await open();
    page.served.set("etc/testcases/abc.trip", page.journal());
    // It settles once the menu has closed.
    const opening = page.loader.openTestCase("abc.trip", "auto");
    await page.advance(300);
    await page.choose("Analyze trip");
    await opening;
    assert.deepEqual(page.calls, ["fetch etc/testcases/abc.trip", "clear Analyzing Trip...", "open AnalyzerScreen"]);
    // The name stays as requested, ending included, whereas a dropped "abc.trip" would be shown as
    // "abc".
    assert.equal(page.screens[0].tripFileName, "abc.trip");
  });

  // `fetched` tells where each case fails. The model name and the name that leaves the folder are
  // refused before any request. The others are requested first and fail afterwards: at an address
  // that is not served, at a text that is no journal, and at an unknown action.
  const FAILING: { name: string; action?: string; fullname: string; fetched: string[] }[] = [
    { name: "abc.model", fullname: "etc/testcases/abc.model", fetched: [] },
    { name: "../abc", fullname: "etc/testcases/../abc", fetched: [] },
    { name: "missing", fullname: "etc/testcases/missing.trip", fetched: ["fetch etc/testcases/missing.trip"] },
    { name: "script", fullname: "etc/testcases/script.trip", fetched: ["fetch etc/testcases/script.trip"] },
    { name: "abc", action: "x", fullname: "etc/testcases/abc.trip", fetched: ["fetch etc/testcases/abc.trip"] },
  ];
  for (const { name, action, fullname, fetched } of FAILING) {
    test(`${name}${action ? ` with "${action}"` : ""} is logged as not opened, no prompt`, async () => {
      const page = await open();
      page.served.set("etc/testcases/abc.trip", page.journal());
      page.served.set("etc/testcases/script.trip", NOT_A_JOURNAL);
      // The call itself must not reject: a failing test case ends in the log. If the error
      // escaped, this line would fail the test before the log is checked.
      await page.loader.openTestCase(name, action);
      await page.advance(300);
      assert.deepEqual(page.calls, fetched);
      assert.equal(errors(page).filter((line) => line.includes(`Test case '${fullname}' could not be opened`)).length, 1);
      // Test cases are opened by name and not by a user's drop, so the failure must not interrupt
      // with a dialog.
      assert.equal(page.shell.activeDialog, null);
    });
  }
});

describe("the file dialog", () => {
  const chooser = (page: DropPage) => page.window.document.getElementById("dnd-file-selector") as HTMLInputElement | null;
  // Stands in for the platform's file dialog. A script cannot fill `files` with an ordinary list,
  // so the property is defined on the input itself, and the change event is sent by hand.
  const choose = async (page: DropPage, files: readonly DroppedFile[]) => {
    const input = chooser(page)!;
    Object.defineProperty(input, "files", { value: files.map(({ name, text }) => new page.window.File([text], name)), configurable: true });
    input.dispatchEvent(new page.window.Event("change"));
    await page.advance(1000);
  };

  // The action decides the accepted endings and whether several files may be picked:
  // "analyze-trip" handles one journal and "export-actual" a list, while "auto" allows both.
  const OPTIONS = [
    { action: "auto", accept: ".trip,.trip.js", multiple: true },
    { action: "analyze-trip", accept: ".trip,.trip.js", multiple: false },
    { action: "export-actual", accept: ".trip,.trip.js", multiple: true },
    { action: "open-model", accept: ".model", multiple: false },
  ];
  for (const { action, accept, multiple } of OPTIONS) {
    test(`"${action}": a chooser off-screen for ${accept}, ${multiple ? "several files" : "one file"}`, async () => {
      const page = await open();
      page.loader.openFileSelector(action);
      const input = chooser(page)!;
      assert.deepEqual([input.type, input.accept, input.multiple, input.style.position, input.style.left], ["file", accept, multiple, "fixed", "-10000px"]);
      // Opening the chooser again must not leave a second input in the document.
      page.loader.openFileSelector(action);
      assert.equal(page.window.document.querySelectorAll("input[type=file]").length, 1);
    });
  }

  // A browser need not report that a file dialog was cancelled, so the returning focus serves as
  // the sign. Focus also arrives while the dialog is just opening, and that one must not remove
  // the input. The 50 ms between the two events separate these cases.
  test("an action that opens no files removes the chooser; focus coming back to it after the dialog removes it too", async () => {
    const page = await open();
    page.loader.openFileSelector("auto");
    // This action works without files, so it adds no chooser, but it still has to clear away the
    // one left from "auto".
    page.loader.openFileSelector("open-plan");
    assert.equal(chooser(page), null);
    page.loader.openFileSelector("auto");
    // A focus on the way to the dialog keeps it.
    chooser(page)!.dispatchEvent(new page.window.FocusEvent("focus"));
    assert.notEqual(chooser(page), null);
    await page.advance(50);
    chooser(page)!.dispatchEvent(new page.window.FocusEvent("focus"));
    assert.equal(chooser(page), null);
  });

  // A picked file takes the same way as a dropped one: the emulation is stopped, the menu offers
  // its four rows, and the trip is named "picked" without the ending.
  test('"auto" with one file opens the one-file menu, whose choice runs on the chosen file', async () => {
    const page = await open();
    page.loader.openFileSelector("auto");
    await choose(page, [{ name: "picked.trip", text: page.journal() }]);
    assert.equal(page.menu().length, 4);
    await page.choose("Analyze trip");
    assert.deepEqual([page.calls, page.screens[0].tripFileName], [["stop", "clear Analyzing Trip...", "open AnalyzerScreen"], "picked"]);
  });

  // Differs from a drop of several journals, which asks first. Here no menu appears, and the
  // heatmap screen is the last thing opened.
  test('"auto" with several files builds the heatmap at once', async () => {
    const page = await open();
    const journal = page.journal();
    page.loader.openFileSelector("auto");
    await choose(page, [
      { name: "a.trip", text: journal },
      { name: "b.trip", text: journal },
    ]);
    assert.deepEqual([page.menu(), page.calls.at(-1)], [[], "open HeatmapScreen"]);
  });

  // The action was already given when the chooser was opened, so no menu stands between picking
  // the file and the import. The calls match those of a dropped model file.
  test("another action runs at once on the chosen files", async () => {
    const page = await open();
    page.loader.openFileSelector("open-model");
    await choose(page, [{ name: "m.model", text: '$model({"x":1})' }]);
    assert.deepEqual(page.calls, ["stop", "model x", "home"]);
  });
});
