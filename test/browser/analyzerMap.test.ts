/**
 * The analyzer's map and banner in Chromium over the stand-in screen of
 * platform/analyzer/, loading the detour drive: the planned runs, the driven
 * line, the thinned points at zoom 6 and 16, thin lines, tooltips over a
 * match point and a badge, the tray's cursor following the hover, and the
 * banner's choices. Screenshots by day and by night go to
 * build/screenshots/analyzer-map-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";

/** Polls an asynchronous condition (a page's state) until it holds; fails with `what` after the limit. */
async function eventually(condition: () => Promise<boolean>, what: string, limitMs = 10_000): Promise<void> {
  // The pause sits in the loop's step, so the condition is tried at once and then again 20 ms
  // after each failed try. The deadline is looked at only between tries, so a slow condition can
  // run past it. A condition that rejects ends the wait with its own error.
  for (const deadline = Date.now() + limitMs; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 20))) {
    if (await condition()) return;
  }
  assert.fail(what);
}

/**
 * Goes into the page's hash and asks for the three point layers together.
 */
const ALL_POINTS = "markers=match-layer,fill-layer,skip-layer";

interface PageFacts {
  rows: string[];
  valid: number;
  matched: number;
  fitMode: boolean;
  zoom: number;
}

/**
 * The query holds hash options, then optionally "?" and the page's settings, which change places
 * in the address: "markers=match-layer?night" opens index.html?night#markers=match-layer. An empty
 * query gives no settings and an empty hash.
 */
async function openAnalyzer(session: BrowserSession, query: string, errors: string[]): Promise<Page> {
  const [options, settings] = query.split("?");
  const page = await session.open(`platform/analyzer/index.html${settings ? `?${settings}` : ""}#${options}`);
  // Besides messages of type error, those whose text carries a red colour style count as errors,
  // whatever their type. The tests end by asserting that the list is empty.
  page.on("console", (message) => {
    if (message.type() === "error" || /color:\s*red/.test(message.text())) errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  // The first wait covers the time before the page defines its analyzer object; the evaluate after
  // it awaits the ready promise itself, so a rejection there reaches the test.
  await page.waitForFunction(() => (window as any).analyzer?.ready.then(() => true), undefined, { timeout: 20_000 });
  await page.evaluate(() => (window as any).analyzer.ready);
  return page;
}

/**
 * Reads what the banner shows and what the trip and map hold in one call, so the test can compare
 * the displayed counts with the data behind them.
 */
function facts(page: Page): Promise<PageFacts> {
  return page.evaluate(async () => {
    const { map, banner, trip } = await (window as any).analyzer.ready;
    return {
      rows: Array.from(banner.tripSummary.children as HTMLCollection, (row) => row.textContent ?? ""),
      valid: trip.validSegments.length,
      matched: trip.matchedSegments.length,
      fitMode: map.fitMode,
      zoom: map.zoom,
    };
  });
}

/** Where a planned match point of the valid block (or its matched sample, drawn over it) lies on the page, with its chart index, once the map is centred on it at the zoom. */
function matchPointAt(page: Page, zoom: number): Promise<{ x: number; y: number; index: number; tripIndex: number }> {
  // The search starts more than three places after the first match and skips empty entries. The
  // returned index counts from the first match, as the charts do: with firstMatch 100, a tripIndex
  // of 120 gives index 20. If nothing qualifies, findIndex gives -1 and reading the position
  // throws.
  return page.evaluate(async (zoomLevel) => {
    const { map, trip } = await (window as any).analyzer.ready;
    const segments = trip.matchedSegments;
    const tripIndex = segments.findIndex((segment: any, index: number) => segment?.matchType === "match" && index > trip.firstMatch + 3);
    const position = segments[tripIndex].planValues.pos;
    map.setImmed("zoom", zoomLevel);
    map.setImmed("center", position);
    // Zoom and centre are set first, since the screen position depends on both. geoToScreen
    // answers relative to the map, so the map's own offset is added to get page coordinates for
    // the mouse.
    const box = map.rootHTML.getBoundingClientRect();
    const at = map.geoToScreen(position);
    return { x: box.left + at.x, y: box.top + at.y, index: tripIndex - trip.firstMatch, tripIndex };
  }, zoom);
}

/**
 * The text is read even while the tooltip is hidden, so callers check the hidden flag before they
 * rely on the text.
 */
function tooltip(page: Page): Promise<{ hidden: boolean; text: string }> {
  return page.evaluate(async () => {
    const { map } = await (window as any).analyzer.ready;
    return { hidden: map.mapTooltip.hidden, text: map.mapTooltip.rootHTML.textContent };
  });
}

const shoot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `analyzer-map-${name}.png`) });

describe("the analyzer map in Chromium", () => {
  let session: BrowserSession;

  before(async () => {
    session = await startBrowser();
  });
  after(async () => session?.close());

  for (const mode of ["day", "night"] as const) {
    test(`the detour drive with every option, fitted, by ${mode}`, async () => {
      const errors: string[] = [];
      const page = await openAnalyzer(session, `${ALL_POINTS}${mode === "night" ? "?night" : ""}`, errors);
      // The load is followed by work on timers, so the test gives the map time to settle before it
      // reads the facts and takes the picture.
      await page.waitForTimeout(600);
      const shown = await facts(page);
      assert.equal(shown.fitMode, true);
      // Label and value are parted by an en space, so the piece before it is the label alone:
      // "Distance:" stays whatever the value is.
      assert.deepEqual(
        shown.rows.map((row) => row.split("\u2002")[0]),
        ["Distance:", "Time:", "Energy:", "Matches:", "Recorder version:"],
      );
      assert.equal(shown.rows[3], `Matches:\u2002${shown.valid} (of ${shown.matched})`);
      // The recorded plan holds no energy left per segment, so only the energy's row may lack a value.
      assert.ok(shown.rows.slice(0, 2).every((row) => !row.includes("\u2013\u2013")), shown.rows.join(" / "));
      await shoot(page, `all-${mode}`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }

  test("thin lines, and the points at zoom 6 and 16", async () => {
    const errors: string[] = [];
    const page = await openAnalyzer(session, `${ALL_POINTS}&routes=plan-layer,actual-layer,thin-lines`, errors);
    await page.waitForTimeout(600);
    await shoot(page, "thin-day");
    for (const zoom of [6, 16]) {
      // Called for its effect of centring the map at the zoom; the returned position is not needed
      // here.
      await matchPointAt(page, zoom);
      await page.waitForTimeout(200);
      await shoot(page, `zoom${zoom}-day`);
    }
    assert.deepEqual(errors, []);
    await page.close();
  });

  test("hovering a match point shows its tooltip and moves the tray's cursor; leaving clears it", async () => {
    const errors: string[] = [];
    const page = await openAnalyzer(session, `${ALL_POINTS}&banner=false`, errors);
    await page.waitForTimeout(600);
    const point = await matchPointAt(page, 16);
    await page.waitForTimeout(200);
    await page.mouse.move(point.x, point.y);
    await eventually(async () => !(await tooltip(page)).hidden, "the tooltip shown");
    // The matched sample may lie over the planned point, so either heading is accepted, and only
    // the plan's number is known beforehand. The parts run together without spaces, because
    // textContent joins the elements' texts directly.
    assert.match((await tooltip(page)).text, new RegExp(`^(PLAN #${point.tripIndex}|ACTUAL #\\d+)match[\\d.]+ km \\| [\\d.]+ km/h \\| [\\d.]+%$`));
    // The page records the cursors the map sends to the tray. A cleared cursor stays null here
    // instead of becoming an index, which lets the last entry tell a hover from a leave.
    const cursors = () => page.evaluate(async () => (await (window as any).analyzer.ready).mapCursors.map((cursor: any) => cursor && cursor.index));
    assert.equal((await cursors()).at(-1), point.index);
    await shoot(page, "tooltip-day");
    // Sixty pixels each way takes the pointer off the point, which must both hide the tooltip and
    // send a null cursor.
    await page.mouse.move(point.x + 60, point.y + 60);
    await eventually(async () => (await tooltip(page)).hidden, "the tooltip hidden");
    assert.equal((await cursors()).at(-1), null);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test("a badge's tooltip names its waypoint; the charts' cursor brings its own tooltip", async () => {
    const errors: string[] = [];
    const page = await openAnalyzer(session, "banner=false", errors);
    await page.waitForTimeout(600);
    // The first planned waypoint is the trip's start, so its badge has a text that is known
    // beforehand. The position is worked out from the map's current view, without moving it.
    const badge = await page.evaluate(async () => {
      const { map } = await (window as any).analyzer.ready;
      const location = map.planWaypoints[0].place.location;
      const box = map.rootHTML.getBoundingClientRect();
      const at = map.geoToScreen(location);
      return { x: box.left + at.x, y: box.top + at.y };
    });
    await page.mouse.move(badge.x, badge.y);
    await eventually(async () => !(await tooltip(page)).hidden, "the badge's tooltip shown");
    assert.match((await tooltip(page)).text, /^start point/);
    await shoot(page, "badge-day");
    await page.mouse.move(badge.x + 80, badge.y - 80);
    await eventually(async () => (await tooltip(page)).hidden, "the badge's tooltip hidden");
    // This goes the other way round: the cursor comes from the chart's side and the map answers
    // with a tooltip, though the mouse is no longer over a badge. The text is read right after the
    // call, with no polling.
    await page.evaluate(async () => (await (window as any).analyzer.ready).moveChartCursor(20));
    assert.match((await tooltip(page)).text, /^PLAN #\d+(match|detour|fill)/);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test("the banner switches the map type and the layers, and the layers button hides it", async () => {
    const errors: string[] = [];
    const page = await openAnalyzer(session, "", errors);
    await page.waitForTimeout(600);
    // Reads one stored preference by its key. The tests poll it after a press, as the press
    // reaches the preferences some time later.
    const stored = (name: string) => page.evaluate(async (key) => (await (window as any).analyzer.ready).preferences[key], name);
    // A second press within the double-tap time would make the two one double tap.
    await page.getByText("Satellite", { exact: true }).click();
    await eventually(async () => (await stored("theme")) === "satellite", "the satellite map stored");
    // The wait keeps this press and the next from counting as one double tap, and the one below
    // does the same for the layers button.
    await page.waitForTimeout(1000);
    await page.getByText("Match points", { exact: true }).click();
    await eventually(async () => (await stored("markers")).length === 1, "the match points stored");
    await page.waitForTimeout(1000);
    const chosen = await page.evaluate(async () => {
      const { map, preferences } = await (window as any).analyzer.ready;
      return { theme: preferences.theme, markers: preferences.markers, layers: [...map.mapLayers], viewTheme: map.viewer.theme };
    });
    // Choosing only the match points must leave the route lines in place: the stored markers hold
    // one entry, while the map draws that layer on top of the plan and actual layers.
    assert.deepEqual(chosen, { theme: "satellite", markers: ["match-layer"], layers: ["plan-layer", "actual-layer", "match-layer"], viewTheme: "satellite day base" });
    await shoot(page, "banner-satellite-day");
    await page.locator(".layers-button").click();
    await eventually(async () => (await stored("banner")) === false, "the banner's state stored");
    await page.waitForTimeout(400);
    await shoot(page, "banner-closed-day");
    const closed = await page.evaluate(async () => {
      const { banner, preferences } = await (window as any).analyzer.ready;
      return { expanded: banner.expanded, stored: preferences.banner };
    });
    // The banner's own state and the stored one are checked together, so that hiding it without
    // storing, or storing without hiding, fails.
    assert.deepEqual(closed, { expanded: false, stored: false });
    assert.deepEqual(errors, []);
    await page.close();
  });
});
