/**
 * The desktop workbench in Chromium as `npm start` serves it: a recorded
 * drive's journal dropped on the page body through a real `DataTransfer`,
 * the trip action menu and the analyzer, the emulation and the plan editor
 * it opens; files picked in the file dialog and the downloads they give;
 * the error prompt; the application's shortcuts on Windows and on macOS;
 * two journals built into the trips heatmap. Screenshots of the overlay,
 * the menu, the heatmap and the error prompt by day and by night go to
 * build/screenshots/desktop-{overlay,menu,heatmap,error}-{day,night}.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openAddress, untilShellReady } from "./shellBoot.support.ts";

/**
 * The name serves three purposes: it selects the fixture under /drives, it is driveJournal's
 * default, and it is the base name of the dropped file that the analyzer must report.
 */
const DRIVE = "along-plan";
/**
 * The location is quoted because it contains a comma itself. Read correctly, the row yields the
 * coordinate pair 48.137 and 11.575, the type "fast" and the name "Marienplatz".
 */
const STATIONS_CSV = 'Location,Type,Name\n"48.137,11.575",fast,Marienplatz\n';

/**
 * One browser serves all the tests in the file, so the hooks stand at the top level, outside the
 * describe blocks. Each test opens its own page or context.
 */
let session: BrowserSession;
before(async () => {
  session = await startBrowser();
  // With recursive set, an existing directory is no error, so a second run works as the first.
  mkdirSync(SCREENSHOTS, { recursive: true });
});
// The optional call covers a browser that failed to start, where session was never assigned and a
// plain call would hide the first error behind another.
after(async () => session?.close());

/**
 * The problems of a page, but for the index files of the developer tools,
 * which are deployment data the served build does not supply.
 */
function withoutMissingIndexes(problems: readonly string[]): string[] {
  // One missing file can leave two kinds of message, the application's own, which ends in "Not
  // Found.", and the browser's 404 line. The second alternative matches a 404 for any resource, so
  // use this filter only where such gaps are expected.
  const missing = /all\.index"\. Not Found\.$|the server responded with a status of 404/;
  return problems.filter((problem) => !missing.test(problem));
}

/** A recorded drive's journal as the recorder writes it, made in the page from the served fixture. */
function driveJournal(page: Page, name = DRIVE): Promise<string> {
  // The converters are the application's own modules, so the journal is built inside the page. The
  // page must already be open, both for the import and because the fixture's path is relative to
  // its origin.
  return page.evaluate(async (drive) => {
    const converters = (window as any).oxel.import("vev/model/converters");
    const fixture = await (await fetch(`/drives/${drive}.drive.json`)).json();
    // The summary is turned back into text since deserializeRoute is given it as a string, while
    // the segments are passed as parsed objects.
    const route = converters.deserializeRoute(JSON.stringify(fixture.summary), fixture.segments);
    const record = {
      summary: JSON.parse(converters.serializeRouteWithoutSegments(route)),
      plan: converters.serializeRouteSegments(route.segments, "KinetraSegment"),
      actual: converters.serializeVehicleMetrics(fixture.samples),
    };
    // The record is wrapped as a call, $trip(...);, the same shape of file as the $stations one
    // that the station list test takes apart.
    return `$trip(${JSON.stringify(record)});`;
  }, name);
}

/** Drags the files over the page body and drops them there, as the platform sends it. */
async function dropFiles(page: Page, files: { name: string; text: string }[]): Promise<void> {
  // File and DataTransfer objects can't cross from Node into the page, so only names and texts are
  // passed and the objects are built there.
  await page.evaluate((list) => {
    const transfer = new DataTransfer();
    for (const { name, text } of list) transfer.items.add(new File([text], name));
    // The dragover goes first, as in a real drag. Both events bubble, so listeners further up than
    // the body hear them too, and both are cancelable, so a handler can prevent the browser's
    // default.
    document.body.dispatchEvent(new DragEvent("dragover", { dataTransfer: transfer, bubbles: true, cancelable: true }));
    document.body.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, files);
}

/** The menu's rows as "text icon". */
function menuRows(page: Page): Promise<string[]> {
  // evaluateAll reads whatever matches at that moment and doesn't wait. Callers therefore wait for
  // the dialog with settled first; otherwise the answer could be an empty list.
  return page.locator(".dialog.trip-actions .button.trip-action").evaluateAll((nodes) => {
    const { getComponent } = (window as any).oxel.import("oxel-ui/base/compositionManager");
    // Text and icon come from the component behind each node, not from the markup, giving strings
    // such as "Analyze trip mdi:insert-chart".
    return nodes.map((node) => `${getComponent(node).text} ${getComponent(node).icon}`);
  });
}

function activeScreen(page: Page): Promise<string | undefined> {
  // The screen is identified by its class name, so the served build has to keep class names.
  // Without an active screen the result is undefined.
  return page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.constructor.name);
}

/** Waits for the dialog to have faded in, so that a screenshot shows it whole. */
async function settled(page: Page, selector: string): Promise<void> {
  // Playwright counts an element as visible even at zero opacity, so this wait can end while the
  // fade has only begun; the pause after it covers the rest.
  await page.waitForSelector(selector, { state: "visible" });
  await page.waitForTimeout(500);
}

// The loop registers the same three tests once for each mode, with the mode in the suite's title
// and in the screenshot names so that neither run overwrites the other.
for (const mode of ["day", "night"] as const) {
  describe(`dropped files by ${mode}`, () => {
    test("a journal dropped on the body: the one-file menu, whose \"Analyze trip\" opens the analyzer on it", { timeout: 90_000 }, async () => {
      const booted = await openAddress(session, `index.html${mode === "night" ? "?night" : ""}`);
      // Closing in the finally block releases the page even when an assertion fails, so the next
      // test doesn't run beside a leftover one.
      try {
        const { page } = booted;
        const journal = await driveJournal(page);
        // This dragover carries no files and is sent on its own, so the overlay can be read and
        // photographed before the drop takes it away.
        await page.evaluate(() => document.body.dispatchEvent(new DragEvent("dragover", { dataTransfer: new DataTransfer(), bubbles: true, cancelable: true })));
        assert.equal(await page.locator(".dragdrop-mask").innerText(), "DROP FILES");
        await page.screenshot({ path: join(SCREENSHOTS, `desktop-overlay-${mode}.png`) });
        await dropFiles(page, [{ name: `${DRIVE}.trip`, text: journal }]);
        await settled(page, ".dialog.trip-actions");
        assert.equal(await page.locator(".dragdrop-mask").count(), 0);
        assert.deepEqual(await menuRows(page), ["Simulate trip mdi:play-circle-filled", "Analyze trip mdi:insert-chart", "Edit route plan mdi:edit", "Export data mdi:file-download"]);
        await page.screenshot({ path: join(SCREENSHOTS, `desktop-menu-${mode}.png`) });
        await page.locator(".button.trip-action", { hasText: "Analyze trip" }).click();
        // While the screen or its chart tray is missing the expression compares undefined with 0,
        // which is false, so the wait simply goes on until a first chart exists.
        await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.chartTray?.chartCount > 0, undefined, { timeout: 30_000 });
        assert.deepEqual(
          await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.tripFileName),
          DRIVE,
        );
        // Checked last, so that it covers every message the page gave during the whole test.
        assert.deepEqual(booted.problems, []);
      } finally {
        await booted.close();
      }
    });

    test('two journals with "Build heatmap": the trips heatmap on engmap in plasma, and a field with values painted over the base map', { timeout: 90_000 }, async () => {
      const booted = await openAddress(session, `index.html${mode === "night" ? "?night" : ""}`);
      try {
        const { page } = booted;
        // The two journals come from different drives. Dropping more than one file changes the
        // menu: the rows for a single trip give way to the heatmap and the exports.
        const files = [
          { name: "one.trip", text: await driveJournal(page, "along-plan") },
          { name: "two.trip", text: await driveJournal(page, "detour") },
        ];
        await dropFiles(page, files);
        await settled(page, ".dialog.trip-actions");
        assert.deepEqual(await menuRows(page), ["Build heatmap mdi:palette", "Export trip data mdi:file-download", "Export plan data mdi:file-download", "Export actual data mdi:file-download"]);
        await page.locator(".button.trip-action", { hasText: "Build heatmap" }).click();
        await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.allLayers?.[0]?.drawing, undefined, { timeout: 30_000 });
        const opened = await page.evaluate(() => {
          const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
          const [layer] = screen.allLayers;
          return { screen: screen.constructor.name, records: screen.data.length, field: layer.fieldName, palette: layer.paint.palette };
        });
        // Two files go in, yet the screen's data has a length of 1.
        assert.deepEqual(opened, { screen: "HeatmapScreen", records: 1, field: "engmap", palette: "plasma" });
        // The recorded drives' samples hold no stored energy, so their energy rate has no finite value to draw: the speed has.
        const mapArea = await page.evaluate(() => {
          const surfaces = [...(window as any).oxel.import("vev/globals").Shell.activeScreen.rootHTML.querySelectorAll("svg")] as SVGElement[];
          const areaOf = (element: Element) => element.getBoundingClientRect().width * element.getBoundingClientRect().height;
          // Icons are svg elements too, so the map is taken to be the largest by area: a 24 by 24
          // icon has 576 square pixels, a map of 1280 by 700 has 896000.
          const rect = surfaces.reduce((largest, surface) => (areaOf(surface) > areaOf(largest) ? surface : largest)).getBoundingClientRect();
          return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
        });
        // This reference has to be taken before the field is changed, while there is nothing
        // finite to paint and the clip shows the bare map.
        const baseMap = await page.screenshot({ clip: mapArea });
        await page.evaluate(() => {
          const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
          screen.allLayers[0].fieldName = "spd";
          // The redraw is requested explicitly after the field is set, and the wait for the canvas
          // below depends on it.
          screen.redrawActiveLayer();
        });
        await page.waitForSelector("svg foreignObject canvas", { state: "attached", timeout: 10_000 });
        await page.waitForTimeout(500);
        // The comparison is of PNG bytes, so any changed pixel within the clip is enough. The
        // pause before it lets the drawing finish.
        assert.notDeepEqual(await page.screenshot({ clip: mapArea }), baseMap, "the heat map paints over the base map");
        await page.screenshot({ path: join(SCREENSHOTS, `desktop-heatmap-${mode}.png`) });
        assert.equal(await page.locator(".dialog").count(), 0);
        assert.deepEqual(booted.problems, []);
      } finally {
        await booted.close();
      }
    });

    test("a journal with notes.txt and a name holding markup: the error prompt lists notes.txt alone, as written", { timeout: 60_000 }, async () => {
      const booted = await openAddress(session, `index.html${mode === "night" ? "?night" : ""}`);
      try {
        const { page } = booted;
        // The first file has a supported extension and must stay out of the list although it is
        // empty; the other two are refused for their extension.
        await dropFiles(page, [
          { name: "a.trip", text: "" },
          { name: "notes.txt", text: "" },
          { name: "<b>bold</b>.txt", text: "" },
        ]);
        await settled(page, ".dialog .dnd-error");
        // The name with markup must read back with its tags. Had it been inserted as HTML, the
        // item's text would be just "bold.txt". It also heads the list here, though it was dropped
        // last.
        assert.deepEqual(
          [await page.locator(".dialog .dialog-title").innerText(), await page.locator(".dnd-error-message").innerText(), await page.locator(".dnd-error-files li").allInnerTexts()],
          ["Failed to open files", "Unsupported file type(s):", ["<b>bold</b>.txt", "notes.txt"]],
        );
        await page.screenshot({ path: join(SCREENSHOTS, `desktop-error-${mode}.png`) });
        // The refusal is itself logged as a problem, so the list is compared with that one message
        // and not with an empty one. The replace strips the console's styling prefix; the names
        // here keep the order in which they were dropped.
        assert.deepEqual(
          booted.problems.map((problem) => problem.replace("%c%s color:red ", "")),
          ['Failed to open files "notes.txt", "<b>bold</b>.txt". Unsupported file type(s).'],
        );
      } finally {
        await booted.close();
      }
    });
  });
}

/**
 * Records the file dialogs the page opens (accepted names, several files or
 * not) instead of opening them: whether a headless dialog gets intercepted
 * depends on timing, and the test hands the files over itself.
 */
async function recordFileDialogs(page: Page): Promise<void> {
  // The replacement lives in the page's own window, so it has to be installed after loading and
  // before the shortcut or click that would open a dialog.
  await page.evaluate(() => {
    // The local constant and the window property are the same array: the patched click pushes to
    // one, and fileDialogs later reads the other.
    const opened: { accept: string; multiple: boolean }[] = ((window as any).__fileDialogs = []);
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      // Only file inputs are held back. Any other input still gets the original click, called with
      // the right element as its receiver.
      if (this.type === "file") opened.push({ accept: this.accept, multiple: this.multiple });
      else click.call(this);
    };
  });
}

function fileDialogs(page: Page): Promise<{ accept: string; multiple: boolean }[]> {
  return page.evaluate(() => (window as any).__fileDialogs);
}

test('a dropped journal\'s "Simulate trip" replays it under the emulator bar; "Edit route plan" plans its stops again', { timeout: 120_000 }, async () => {
  const booted = await openAddress(session, "index.html");
  try {
    const { page } = booted;
    const journal = await driveJournal(page, "charging");
    // Each choice starts from a fresh drop, so the second one also shows that a journal can be
    // dropped while the emulation of the first is still running.
    const choose = async (row: string) => {
      await dropFiles(page, [{ name: "charging.trip", text: journal }]);
      await settled(page, ".dialog.trip-actions");
      await page.locator(".button.trip-action", { hasText: row }).click();
    };
    await choose("Simulate trip");
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Model.isEmulating === true, undefined, { timeout: 30_000 });
    await page.waitForSelector(".emulator-bar", { state: "visible" });
    await choose("Edit route plan");
    await page.waitForFunction(
      () => {
        const { Model, Shell } = (window as any).oxel.import("vev/globals");
        // Choosing the plan editor must also end the emulation. The planned route comes last in
        // the chain, so the wait lasts until the route is there and not merely the screen.
        return Model.isEmulating === false && Shell.activeScreen?.constructor.name === "PlanningScreen" && Shell.activeScreen.primaryState === "route-plan" && Model.plannedRoute;
      },
      undefined,
      { timeout: 60_000 },
    );
    const planned = await page.evaluate(async (drive) => {
      const fixture = await (await fetch(`/drives/${drive}.drive.json`)).json();
      const { Model } = (window as any).oxel.import("vev/globals");
      // The expected number is read from the fixture itself, so the check holds if the recorded
      // drive is replaced by one with other stops.
      return { waypoints: Model.plannedWaypoints.length, stops: fixture.waypoints.length };
    }, "charging");
    assert.equal(planned.waypoints, planned.stops);
    assert.deepEqual(booted.problems, []);
  } finally {
    await booted.close();
  }
});

describe("the file dialog and downloads", () => {
  test("Ctrl+O: one journal chosen gives the menu, whose \"Export data\" downloads its matched segments", { timeout: 60_000 }, async () => {
    const booted = await openAddress(session, "index.html");
    try {
      const { page } = booted;
      const journal = await driveJournal(page);
      // The recorder has to be in place before the shortcut, or the page would open a real dialog.
      await recordFileDialogs(page);
      await page.keyboard.press("Control+O");
      assert.deepEqual(await fileDialogs(page), [{ accept: ".trip,.trip.js", multiple: true }]);
      // As the dialog was only recorded, its input is still in the document. Setting files on it
      // fires the events a user's choice would, and the application goes on from there.
      await page.setInputFiles("#dnd-file-selector", { name: "picked.trip", mimeType: "text/plain", buffer: Buffer.from(journal) });
      await settled(page, ".dialog.trip-actions");
      // The input must be gone after use, so that opening the dialog again doesn't leave several
      // with the same id.
      assert.equal(await page.locator("#dnd-file-selector").count(), 0);
      // The wait is created before the click and awaited after it. Started later, it could miss a
      // download that begins at once.
      const downloading = page.waitForEvent("download");
      await page.locator(".button.trip-action", { hasText: "Export data" }).click();
      const download = await downloading;
      // path() resolves only when the download has finished, so the file is complete when it is
      // read.
      const text = readFileSync(await download.path(), "utf8");
      // The extension is appended to the full name: "picked.trip" becomes "picked.trip.csv".
      assert.equal(download.suggestedFilename(), "picked.trip.csv");
      assert.match(text, /^valid,match,p\.index,/);
      assert.deepEqual(booted.problems, []);
    } finally {
      await booted.close();
    }
  });

  test("a journal the recorder saved and the desktop downloaded, dropped under its own name, opens the analyzer", { timeout: 90_000 }, async () => {
    const booted = await openAddress(session, "index.html");
    try {
      const { page } = booted;
      // Nothing is clicked here: the download comes out of the recording made in the page, so the
      // wait must be running before that script starts.
      const downloading = page.waitForEvent("download");
      await page.evaluate(async (drive) => {
        const { oxel } = window as any;
        const converters = oxel.import("vev/model/converters");
        const recording = oxel.import("vev/model/recording");
        const writer = oxel.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/console" }).Model;
        const fixture = await (await fetch(`/drives/${drive}.drive.json`)).json();
        // Writes to the model are bracketed by begin and end. The plan is set in a bracket of its
        // own before the recording starts, so the recorder finds a route to store.
        writer.begin("plan the drive");
        writer.plannedRoute = converters.deserializeRoute(JSON.stringify(fixture.summary), fixture.segments);
        writer.end();
        await recording.startRecording();
        // The first 120 samples keep the test short; a fixture with fewer would just give them
        // all. Each one is a separate update, as during a drive, not one bulk write.
        for (const sample of fixture.samples.slice(0, 120)) {
          writer.begin("drive");
          writer.vehicleMetrics = sample;
          writer.end();
        }
        await recording.stopRecording();
      }, DRIVE);
      const download = await downloading;
      const name = download.suggestedFilename();
      // The pattern fixes the shape, a date, a time, the counter 01 and the double extension
      // .trip.js, while leaving the actual time open.
      assert.match(name, /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}-01\.trip\.js$/);
      await dropFiles(page, [{ name, text: readFileSync(await download.path(), "utf8") }]);
      await settled(page, ".dialog.trip-actions");
      await page.locator(".button.trip-action", { hasText: "Analyze trip" }).click();
      // The whole double extension is cut, 8 characters, as the analyzer is expected to do:
      // "picked.trip.js" would leave "picked", not "picked.trip".
      const stem = name.slice(0, -".trip.js".length);
      await page.waitForFunction((wanted) => (window as any).oxel.import("vev/globals").Shell.activeScreen?.tripFileName === wanted, stem, { timeout: 30_000 });
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.chartTray?.chartCount > 0, undefined, { timeout: 30_000 });
      assert.deepEqual(booted.problems, []);
    } finally {
      await booted.close();
    }
  });

  test("a dropped station list is offered as its $stations file, named by its base name", { timeout: 60_000 }, async () => {
    const booted = await openAddress(session, "index.html");
    try {
      const { page } = booted;
      // A station list brings no menu to click through; the drop itself starts the download, so
      // the wait is set up ahead of it.
      const downloading = page.waitForEvent("download");
      await dropFiles(page, [{ name: "north.stations.csv", text: STATIONS_CSV }]);
      const download = await downloading;
      const text = readFileSync(await download.path(), "utf8");
      // Everything from the first dot on is dropped: "north.stations.csv" is offered as plain
      // "north".
      assert.equal(download.suggestedFilename(), "north");
      // The s flag lets the dot match line breaks, so the JSON may span several lines. A file of
      // another shape gives null, and indexing it throws, which fails the test. The content is an
      // array, of which the first station is taken.
      const [station] = JSON.parse(/^\$stations\((.*)\);$/s.exec(text)![1]);
      assert.deepEqual([station.type, station.place.placeName, station.place.chargingGrade, station.place.location], ["station", "Marienplatz", "fast", [48.137, 11.575]]);
      // The identifier is only checked for being present, as its value depends on the geocoding
      // and not on the dropped file.
      assert.ok(station.place.placeId, "the reverse geocoding gave a place identifier");
      assert.deepEqual(booted.problems, []);
    } finally {
      await booted.close();
    }
  });
});

describe("the shortcuts", () => {
  const dayNight = (page: Page) => page.evaluate(() => (window as any).oxel.import("vev/globals").Model.dayNightMode);

  test("Windows: F4, F9, Ctrl+F9, Alt+F9, Escape and F1's list", { timeout: 60_000 }, async () => {
    const booted = await openAddress(session, "index.html");
    try {
      const { page } = booted;
      // The mode is remembered so that the wait below asks only for a change; the test doesn't
      // depend on which mode the page starts in.
      const before = await dayNight(page);
      await page.keyboard.press("F4");
      await page.waitForFunction((mode) => (window as any).oxel.import("vev/globals").Model.dayNightMode !== mode, before);
      await page.keyboard.press("F9");
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.constructor.name === "DevToolsScreen");
      // F9 works as a toggle: the first press opens the developer tools and the second returns to
      // the planning screen, from which the next shortcuts start.
      await page.keyboard.press("F9");
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.constructor.name === "PlanningScreen");
      await page.keyboard.press("Alt+F9");
      await settled(page, ".dialog.dev-launcher");
      await page.keyboard.press("Escape");
      // Waiting for the dialog to leave the DOM keeps the next key press from going to a dialog
      // that is still closing.
      await page.waitForSelector(".dialog.dev-launcher", { state: "detached" });
      await page.keyboard.press("Control+F9");
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.constructor.name === "DevToolsScreen");
      await page.keyboard.press("F1");
      await settled(page, ".dialog.keyboard-shortcuts");
      const listed = await page.locator(".keyboard-shortcuts td.description").allInnerTexts();
      // Only the last seven entries are compared, so shortcuts listed before them may change
      // without touching this test; order and wording of these seven are fixed.
      assert.deepEqual(listed.slice(-7), ["Open trip file", "Open test case", "Day/night mode", "Developer Tools", "Application Settings", "Device shake gesture", "Back command"]);
      // This test opens the developer tools, whose index files the served build lacks, hence the
      // filter; other problems still fail it.
      assert.deepEqual(withoutMissingIndexes(booted.problems), []);
    } finally {
      await booted.close();
    }
  });

  test("macOS: Meta+U opens the test cases and Ctrl+Q nothing, Meta+O the file dialog and Ctrl+O nothing", { timeout: 60_000 }, async () => {
    // The test makes its own context instead of using openAddress, because the platform has to be
    // replaced before the page's first script runs.
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      // An init script runs ahead of the page's own scripts, so the application already reads
      // "MacIntel" when it decides between Ctrl and Meta.
      await context.addInitScript("window.__name = (target) => target; Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' });");
      const page = await context.newPage();
      await page.goto(new URL("index.html", session.server.url).href);
      await untilShellReady(page);
      await page.keyboard.press("Control+Q");
      // That nothing happens can't be waited for, so a fixed pause gives a wrongly accepted Ctrl+Q
      // time to change the screen before it is checked.
      await page.waitForTimeout(300);
      assert.equal(await activeScreen(page), "PlanningScreen");
      await page.keyboard.press("Meta+U");
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.constructor.name === "DevToolsScreen");
      await recordFileDialogs(page);
      await page.keyboard.press("Control+O");
      await page.keyboard.press("Meta+O");
      // Both keys were pressed before this one look. A single entry shows that just one of them
      // opened a dialog; had Ctrl+O worked as well, there would be two.
      assert.deepEqual(await fileDialogs(page), [{ accept: ".trip,.trip.js", multiple: true }]);
    } finally {
      await context.close();
    }
  });
});
