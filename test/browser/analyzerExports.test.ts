/**
 * The analyzer's "Export Data" menu on the desktop page in Chromium: with a
 * recorded drive loaded from the console, each of the six entries downloads
 * its file, named after the trip; the workbook parses with the drive's
 * learning cycles as sheets and the journal reads back to the loaded trip.
 * Screenshots of the open menu by day and by night go to
 * build/screenshots/analyzer-exports-{day,night}.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";

const VIEWPORT = { width: 1280, height: 800 };
/**
 * The name serves as the fixture's file name under /drives/ and as the screen's tripFileName, and
 * the expected download names are built from it. The sheet names checked below belong to this
 * drive's data, so another drive needs other expectations.
 */
const DRIVE = "along-plan";
/** Two presses closer together than this make one double tap. */
const PRESS_GAP = 700;

/**
 * Both modes share one browser, while each test opens its own context in it and closes that
 * context at its end.
 */
let session: BrowserSession;
before(async () => {
  session = await startBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
// If startBrowser rejected, session is still undefined; the optional call then skips the close, so
// the start's own error stays the one reported.
after(async () => session?.close());

/** The desktop page with the analyzer opened from the application menu and the drive loaded from the console. */
async function analyzerWithDrive(mode: "day" | "night", errors: string[]): Promise<Page> {
  // Accepted downloads are kept as temporary files that live as long as this context, so the test
  // reads them before it closes the context.
  const context = await session.browser.newContext({ viewport: VIEWPORT, acceptDownloads: true });
  const page = await context.newPage();
  // Playwright sends functions to the page as source text, so a helper which that text calls must
  // exist in the page as well. This defines __name as a function that hands back its first
  // argument. It has to be registered before goto, since init scripts apply to the navigations
  // that follow.
  await page.addInitScript("window.__name = (target) => target;");
  page.on("pageerror", (failure) => void errors.push(failure.message));
  await page.goto(new URL(`index.html${mode === "night" ? "?night" : ""}`, session.server.url).href);
  // The optional chaining lets the poll run while the page has not yet defined oxel: it yields
  // undefined and is tried again. The undefined after the function fills the argument's place, so
  // that the timeout is taken as options.
  await page.waitForFunction(() => (window as any).oxel?.import("vev/globals").Shell?.isReady, undefined, { timeout: 60_000 });
  await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.showNavigator());
  await page.locator(".shell-navigator .list-item", { hasText: "Trip Analyzer" }).click();
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.constructor.name === "AnalyzerScreen", undefined, { timeout: 30_000 });
  // The callback runs in the page and cannot see the test's variables, hence the drive's name as
  // an argument. The route's summary goes in as JSON text and its segments as parsed objects. The
  // file name is set before loadData, so the trip is already named when its data arrives.
  await page.evaluate(async (drive) => {
    const oxel = (window as any).oxel;
    const fixture = await (await fetch(`/drives/${drive}.drive.json`)).json();
    const route = oxel.import("vev/model/converters").deserializeRoute(JSON.stringify(fixture.summary), fixture.segments);
    const screen = oxel.import("vev/globals").Shell.activeScreen;
    screen.tripFileName = drive;
    screen.loadData(route.segments, fixture.samples, route);
  }, DRIVE);
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.chartTray.chartCount > 0, undefined, { timeout: 30_000 });
  return page;
}

/** Presses the tray's "Export Data" drop-down and waits for its menu. */
async function openExportMenu(page: Page): Promise<void> {
  // The tool is found by its component's tooltip, as the element's class is shared by the tray's
  // tools. A missing tool makes the evaluate reject here. The centre is returned so that the press
  // is a real mouse click at that point.
  const centre = await page.evaluate(() => {
    const { getComponent } = (window as any).oxel.import("oxel-ui/base/compositionManager");
    const tray = (window as any).oxel.import("vev/globals").Shell.activeScreen.chartTray;
    const tool = Array.from(tray.rootHTML.querySelectorAll(".tray-tool") as NodeListOf<Element>).find((element) => getComponent(element)?.tooltip === "Export Data");
    const rect = tool!.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
  await page.mouse.click(centre.x, centre.y);
  await page.waitForSelector(".export-menu .export-entry", { state: "visible" });
}

/** Each entry's label text, the text in its secondary style, its icon's name and width, and its row's left edge and width. */
async function menuEntries(page: Page): Promise<{ text: string; secondary: string; icon: string; iconWidth: number; row: [number, number] }[]> {
  // A missing label or icon name becomes an empty string, so the comparison in the test shows
  // which entry differs instead of the read throwing. The row's edge and width are rounded, which
  // keeps fractions of a pixel from making equal rows look different.
  return page.evaluate(() => {
    const { getComponent } = (window as any).oxel.import("oxel-ui/base/compositionManager");
    return Array.from(document.querySelectorAll(".export-menu .export-entry"), (entry) => {
      const icon = entry.firstElementChild!;
      return {
        text: entry.querySelector(".text")?.textContent ?? "",
        secondary: entry.querySelector(".text .secondary")?.textContent ?? "",
        icon: getComponent(icon)?.name ?? "",
        iconWidth: icon.getBoundingClientRect().width,
        row: [Math.round(entry.getBoundingClientRect().left), Math.round(entry.getBoundingClientRect().width)] as [number, number],
      };
    });
  });
}

for (const mode of ["day", "night"] as const) {
  describe(`the analyzer's exports by ${mode}`, () => {
    test("the menu lists the six entries; each downloads its file named after the trip", async () => {
      const errors: string[] = [];
      const page = await analyzerWithDrive(mode, errors);
      // The press that picked the analyzer in the navigator must not pair with the one that opens
      // the menu, so the gap passes first.
      await page.waitForTimeout(PRESS_GAP);
      await openExportMenu(page);
      const entries = await menuEntries(page);
      assert.deepEqual(
        entries.map(({ text, secondary, icon }) => [text, secondary, icon]),
        [
          ["Tracked segments\u2003(.csv)", ".csv", "vev:file-csv"],
          ["Planned segments\u2003(.csv)", ".csv", "vev:file-csv"],
          ["Actual segments\u2003(.csv)", ".csv", "vev:file-csv"],
          ["Learned segments\u2003(.xml)", ".xml", "vev:file-csv"],
          ["Full trip journal\u2003(.trip)", ".trip", "mdi:assignment"],
          ["Trip summary\u2003(.json)", ".json", "mdi:assignment-turned-in"],
        ],
      );
      assert.ok(entries.every(({ iconWidth }) => iconWidth > 0), "every icon is drawn");
      // Each row becomes a text such as "10,200" for left edge 10 and width 200. A set of size one
      // means that the entries share both values, as entries placed side by side would not.
      assert.equal(new Set(entries.map(({ row }) => row.join())).size, 1, `the entries are rows one under another: ${entries.map(({ row }) => row.join()).join(" | ")}`);
      // The popup fades in.
      await page.waitForTimeout(PRESS_GAP);
      await page.screenshot({ path: join(SCREENSHOTS, `analyzer-exports-${mode}.png`) });

      const names: string[] = [];
      let journal = "";
      let workbook = "";
      // The menu is already open for the first entry. Picking an entry closes it, so each later
      // round waits out the press gap and opens it again.
      for (let at = 0; at < entries.length; at++) {
        if (at > 0) {
          await page.waitForTimeout(PRESS_GAP);
          await openExportMenu(page);
        }
        await page.waitForTimeout(PRESS_GAP);
        // The wait for the download starts together with the click, because an event fired before
        // anyone listens would be missed.
        const [download] = await Promise.all([page.waitForEvent("download"), page.locator(".export-menu .export-entry").nth(at).click()]);
        names.push(download.suggestedFilename());
        // The test is on the end of the name: along-plan.trip.csv ends in .csv and is passed over,
        // and only along-plan.trip is kept as the journal.
        if (download.suggestedFilename().endsWith(".trip")) journal = readFileSync((await download.path())!, "utf8");
        if (download.suggestedFilename().endsWith(".xml")) workbook = readFileSync((await download.path())!, "utf8");
        // The old menu must have left the document before the next round, or openExportMenu could
        // find its entries and take them for the new ones.
        await page.waitForSelector(".export-menu", { state: "detached" });
      }
      assert.deepEqual(names, [`${DRIVE}.trip.csv`, `${DRIVE}.plan.csv`, `${DRIVE}.actual.csv`, `${DRIVE}.learning.xml`, `${DRIVE}.trip`, `${DRIVE}.summary.json`]);

      // The workbook is parsed in the page, where DOMParser exists. Malformed XML does not make it
      // throw but yields a parsererror element, hence the count. Sheets and their names are looked
      // up by namespace, so the prefix used in the file does not matter.
      const sheets = await page.evaluate((text) => {
        const document = new DOMParser().parseFromString(text, "application/xml");
        const ss = "urn:schemas-microsoft-com:office:spreadsheet";
        return {
          errors: document.getElementsByTagName("parsererror").length,
          names: Array.from(document.getElementsByTagNameNS(ss, "Worksheet"), (sheet) => sheet.getAttributeNS(ss, "Name")),
        };
      }, workbook);
      assert.deepEqual(sheets, { errors: 0, names: ["@0", "@28", "@29"] }, "the drive's learning cycles, over the desktop's learned model");

      // The journal's plan is compared with the loaded one in serialized form, as the two are
      // separate objects; the actual segments are compared by their number.
      const readBack = await page.evaluate((text) => {
        const oxel = (window as any).oxel;
        const converters = oxel.import("vev/model/converters");
        const trip = oxel.import("vev/globals").Shell.activeScreen.chartTray.tripData;
        const read = converters.deserializeTripRecording(text, "along-plan.trip");
        return {
          plan: converters.serializeRouteSegments(read.plan) === converters.serializeRouteSegments(trip.plannedSegments),
          actual: read.actual.length === trip.actualSegments.length,
        };
      }, journal);
      assert.deepEqual(readBack, { plan: true, actual: true });
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  });
}
