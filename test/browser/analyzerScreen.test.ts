/**
 * The trip analyzer on the desktop page in Chromium, by day and by night:
 * the application menu's "Trip Analyzer" opens it empty; a recorded drive
 * loaded from the console shows the map, the banner and the tray with the
 * state-of-charge step chart; calibration mode docks the 350 px editor and
 * narrows map and tray. Screenshots go to build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";

const VIEWPORT = { width: 1280, height: 800 };
/**
 * Width in pixels of the docked editor, by which map and tray must shrink in calibration mode.
 */
const COLUMN = 350;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

let session: BrowserSession;
before(async () => {
  session = await startBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
after(async () => session?.close());

/**
 * boundingBox gives null for an element that is not visible. The assertion turns that into a
 * failure naming the selector, and lets the callers use the box without a null check. If several
 * elements match, the first is measured.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  assert.ok(found, `${selector} is laid out`);
  return found;
}

/** The desktop page in the mode, the analyzer opened from the application menu. */
async function openAnalyzer(mode: "day" | "night", errors: string[]): Promise<Page> {
  // A page opened straight from the browser gets a context of its own, so the two modes share no
  // page state, and closing the page also ends that context.
  const page = await session.browser.newPage({ viewport: VIEWPORT });
  // The functions passed to evaluate run from their source text, so a __name call inside them
  // needs this stand-by definition in the page. It must be added before goto to be there from the
  // start.
  await page.addInitScript("window.__name = (target) => target;");
  page.on("pageerror", (failure) => void errors.push(failure.message));
  await page.goto(new URL(`index.html${mode === "night" ? "?night" : ""}`, session.server.url).href);
  // The shell must be ready and already show a first screen before the navigator is opened. Until
  // the page defines oxel, the optional chaining yields undefined and the poll goes on.
  await page.waitForFunction(() => {
    const shell = (window as any).oxel?.import("vev/globals").Shell;
    return shell?.isReady && shell.activeScreen;
  }, undefined, { timeout: 60_000 });
  await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.showNavigator());
  await page.locator(".shell-navigator .list-item", { hasText: "Trip Analyzer" }).click();
  // The screen's class alone is not enough, since the screen becomes active before it is
  // necessarily ready; the tests read its tray and data right after this.
  await page.waitForFunction(() => {
    const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
    return screen?.constructor.name === "AnalyzerScreen" && screen.isReady;
  }, undefined, { timeout: 30_000 });
  return page;
}

/** Loads a recorded drive as a journal gives it, from the page's console. */
async function loadDrive(page: Page, name: string): Promise<void> {
  await page.evaluate(async (drive) => {
    const oxel = (window as any).oxel;
    const fixture = await (await fetch(`/drives/${drive}.drive.json`)).json();
    const route = oxel.import("vev/model/converters").deserializeRoute(JSON.stringify(fixture.summary), fixture.segments);
    const screen = oxel.import("vev/globals").Shell.activeScreen;
    // The name is set before the data is loaded; the tray's header is later expected to show it.
    screen.tripFileName = drive;
    screen.loadData(route.segments, fixture.samples, route);
  }, name);
  // A chart counts as drawn when either its drawing element or an svg appears within a chart item,
  // so the wait ends with the first chart on the tray.
  await page.waitForFunction(() => document.querySelector(".analyzer-tray .chart-item .chart-drawing, .analyzer-tray .chart-item svg"), undefined, { timeout: 30_000 });
  // The map fits its view 400 ms after a load and draws its tiles after.
  await page.waitForTimeout(1500);
}

for (const mode of ["day", "night"] as const) {
  describe(`the trip analyzer by ${mode}`, () => {
    test("opened empty from the menu, then a drive loaded from the console, then calibration mode", async () => {
      const errors: string[] = [];
      const page = await openAnalyzer(mode, errors);
      const empty = await page.evaluate(() => {
        const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
        // A selector list gives the first match in document order. That can be the whole header
        // and not just its title, which is why the text is matched with a pattern and not compared
        // as a whole.
        return { trip: screen.tripData, charts: screen.chartTray.chartCount, title: document.querySelector(".shell-header .title, .shell-header")?.textContent ?? "" };
      });
      assert.deepEqual([empty.trip, empty.charts], [null, 0]);
      assert.match(empty.title, /Trip Analyzer/);
      // Measured once before anything is docked; its right edge and height are the fixed frame for
      // the column's checks below.
      const screenBox = await box(page, ".analyzer-screen");
      await page.waitForTimeout(1000);
      await page.screenshot({ path: join(SCREENSHOTS, `analyzer-screen-empty-${mode}.png`) });

      await loadDrive(page, "detour");
      const loaded = await page.evaluate(() => {
        const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
        // The fallbacks turn missing parts into 0 or an empty string, so that an assertion reports
        // them and the read itself does not throw.
        return {
          valid: screen.tripData?.validSegments.length ?? 0,
          titles: Array.from(document.querySelectorAll(".analyzer-tray .chart-item"), (item) => item.querySelector(".chart-title-text, .title-text")?.textContent ?? item.textContent ?? ""),
          bannerShown: !screen.mapBanner.hidden,
          header: document.querySelector(".analyzer-tray .trip-cell")?.textContent ?? "",
        };
      });
      assert.ok(loaded.valid > 1, "the trip is tracked");
      assert.equal(loaded.titles.length, 1);
      assert.match(loaded.titles[0], /Customer-Usable SoC/);
      assert.equal(loaded.bannerShown, true);
      assert.match(loaded.header, /detour/);
      await page.screenshot({ path: join(SCREENSHOTS, `analyzer-screen-trip-${mode}.png`) });

      // These are the full widths, taken before calibration mode so that the narrowed ones can be
      // compared with them.
      const map = await box(page, ".analyzer-screen > .analyzer-map");
      const tray = await box(page, ".analyzer-screen > .analyzer-tray");
      assert.equal(await page.locator(".analyzer-screen > .calibration-tool").isVisible(), false);
      const button = await page.evaluate(() => {
        const rect = (window as any).oxel.import("vev/globals").Shell.activeScreen.chartTray.calibrationBtn.rootHTML.getBoundingClientRect();
        return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
      });
      await page.mouse.click(button.x, button.y);
      await page.waitForSelector(".analyzer-screen.calibration-mode > .calibration-tool", { state: "visible" });
      // The editor is visible before the layout has come to rest, and the exact pixel comparisons
      // below need the final sizes.
      await page.waitForTimeout(600);
      const narrowMap = await box(page, ".analyzer-screen > .analyzer-map");
      const narrowTray = await box(page, ".analyzer-screen > .analyzer-tray");
      const column = await box(page, ".analyzer-screen > .calibration-tool");
      const banner = await box(page, ".analyzer-screen > .analyzer-banner");
      const layers = await box(page, ".analyzer-screen > .layers-button");
      // Distances are taken from the screen's right edge. The column ends exactly there and is 350
      // px wide; the banner ends where the column begins, at 350; the layers button ends at 360,
      // which leaves 10 px between it and the column.
      const right = screenBox.x + screenBox.width;
      assert.deepEqual([narrowMap.width, narrowTray.width], [map.width - COLUMN, tray.width - COLUMN]);
      assert.deepEqual([column.width, column.x + column.width, column.height], [COLUMN, right, screenBox.height]);
      assert.deepEqual([right - (banner.x + banner.width), right - (layers.x + layers.width)], [COLUMN, 360]);
      const rows = await page.locator(".analyzer-screen > .calibration-tool .list-item").count();
      assert.ok(rows > 10, `parameter rows: ${rows}`);
      await page.screenshot({ path: join(SCREENSHOTS, `analyzer-screen-calibration-${mode}.png`) });

      // An edit through the docked editor re-predicts the plan's charge.
      const endCharge = () => page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.tripData.plannedSegments.at(-1).soc as number);
      const before = await endCharge();
      await page.locator(".calibration-tool .list-item", { hasText: "KeKNTR_P_AddtnlPwr" }).click();
      await page.locator(".calibration-tool .editable-item input").waitFor();
      // The field selects its text 100 ms after it opens.
      await page.waitForTimeout(300);
      await page.keyboard.type("2000");
      await page.keyboard.press("Enter");
      // The old value is passed in and any difference ends the wait, so this step only proves that
      // the plan was predicted anew. The next assertion checks the direction of the change.
      await page.waitForFunction((old) => (window as any).oxel.import("vev/globals").Shell.activeScreen.tripData.plannedSegments.at(-1).soc !== old, before);
      assert.ok((await endCharge()) < before, "more power drawn lowers the planned charge");
      // Exactly one row with this parameter's name must carry the mark of an edited value.
      assert.equal(await page.locator(".calibration-tool .list-item.dirty-item", { hasText: "KeKNTR_P_AddtnlPwr" }).count(), 1);
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SCREENSHOTS, `analyzer-screen-calibrated-${mode}.png`) });
      assert.deepEqual(errors, []);
      await page.close();
    });
  });
}
