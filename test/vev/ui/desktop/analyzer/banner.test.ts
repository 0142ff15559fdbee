/**
 * The analyzer banner over a stand-in screen: its summary of the valid
 * block, its options stored as the analyzer's preferences and handed to the
 * map, and its layers button.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { handTrip, openAnalyzerPage, type AnalyzerPage, type SegmentSpec } from "./map.support.ts";

/**
 * An en space. The rows are compared as exact strings, so an ordinary space here would fail every
 * row check.
 */
const EN = "\u2002";
const NONE = "\u2013\u2013";

// All tests share one page and run in order, each starting from the state the earlier ones left.
// The first must precede any summary update, the stored choices are checked before a press changes
// them, and the last needs the banner left collapsed.
describe("the analyzer banner", () => {
  let page: AnalyzerPage;

  before(async () => {
    page = await openAnalyzerPage({ preferences: { theme: "terrain", routes: ["plan-layer", "actual-layer"], markers: [] } });
  });
  after(() => page?.window.close());

  const rows = () => Array.from(page.banner.tripSummary.children, (row) => row.textContent);
  /** The formatter's text as the banner shows it. */
  const shown = (markup: string | undefined) => page.window.document.createRange().createContextualFragment(markup ?? "").textContent;
  // Imported on call, because the page does not exist until the before hook has run.
  const formatters = () => page.oxel.import("oxel/lang/formatters");

  /** Three planned segments; the valid block is the listed ones, their planned values given. */
  function summaryTrip(values: Record<string, number>[], block: [number, number] | undefined, summary?: Record<string, unknown>) {
    const specs: SegmentSpec[] = values.map((fields, index) => ({ type: "match", at: [48 + index * 0.01, 11], sample: index, values: fields }));
    // Without a block, [-1, -1] only fills the argument; the next line then empties validSegments,
    // so the trip keeps its segments but none are valid.
    const trip = handTrip(page, specs, values.map((_, index) => [48 + index * 0.01, 11] as [number, number]), { summary, block: block ?? [-1, -1] });
    if (!block) (trip as any).validSegments = [];
    return trip;
  }

  test("before any trip the header reads Trip Summary and the summary is empty; null keeps what is shown", () => {
    assert.equal(page.banner.tripSummaryHeader.rootHTML!.textContent, "Trip Summary");
    page.banner.updateSummary(null);
    assert.deepEqual(rows(), []);
  });

  test("an empty valid block shows two en dashes for distance, time and energy and none of n matches", () => {
    page.banner.updateSummary(summaryTrip([{}, {}, {}], undefined));
    // The small s shows that an update rewrites the header, which read "Trip Summary" until then.
    assert.equal(page.banner.tripSummaryHeader.rootHTML!.textContent, "Trip summary");
    assert.deepEqual(rows(), [`Distance:${EN}${NONE}`, `Time:${EN}${NONE}`, `Energy:${EN}${NONE}`, `Matches:${EN}0 (of 3)`, `Recorder version:${EN}${NONE}`]);
  });

  // The expected texts are functions because this table is built while the tests are being
  // registered, before there is a page to format with. Each figure is the difference between the
  // last and first segment: 225 - 100 gives 125 s, and 50 - 47.754 gives 2.246, shown as 2.25 kWh.
  // In the second case 3725.9 must drop its fraction, since rounding up would give 62 min 6 s.
  const CASES: { title: string; first: Record<string, number>; last: Record<string, number>; row: number; expected: () => string }[] = [
    { title: "125 s are 2 min 5 s", first: { tim: 100 }, last: { tim: 225 }, row: 1, expected: () => shown(formatters().formatDuration({ minutes: 2, seconds: 5 }))! },
    { title: "3,725 s are 62 min 5 s, never hours", first: { tim: 0 }, last: { tim: 3725.9 }, row: 1, expected: () => shown(formatters().formatDuration({ minutes: 62, seconds: 5 }))! },
    { title: "0 s shows two en dashes", first: { tim: 40 }, last: { tim: 40 }, row: 1, expected: () => NONE },
    { title: "0.45 km shows in metres", first: { dist: 1 }, last: { dist: 1.45 }, row: 0, expected: () => `450\u200Am` },
    { title: "12.34 km with one decimal", first: { dist: 0 }, last: { dist: 12.34 }, row: 0, expected: () => `12.3\u200Akm` },
    { title: "the charge and energy used", first: { soc: 90, kwh: 50 }, last: { soc: 80.5, kwh: 47.754 }, row: 2, expected: () => `9.5% (2.25\u200AkWh)` },
  ];

  for (const { title, first, last, row, expected } of CASES) {
    test(`summary: ${title}`, () => {
      // The middle segment has no values, so the totals have to come out right from the two ends
      // of the block alone.
      page.banner.updateSummary(summaryTrip([first, {}, last], [0, 2], { appVersion: "0.3.8" }));
      const label = ["Distance", "Time", "Energy"][row];
      assert.equal(rows()[row], `${label}:${EN}${expected()}`);
      assert.deepEqual(rows().slice(3), [`Matches:${EN}3 (of 3)`, `Recorder version:${EN}0.3.8`]);
    });
  }

  test("the recorder version is set as text; no summary shows two en dashes", () => {
    // Parsed as HTML, this version would create an img element; as text it comes back unchanged in
    // the row and the query finds no image.
    page.banner.updateSummary(summaryTrip([{}, {}], [0, 1], { appVersion: `<img src=x onerror="window.hacked=1">` }));
    assert.equal(rows()[4], `Recorder version:${EN}<img src=x onerror="window.hacked=1">`);
    assert.equal(page.banner.tripSummary.querySelector("img"), null);
    page.banner.updateSummary(summaryTrip([{}, {}], [0, 1]));
    assert.equal(rows()[4], `Recorder version:${EN}${NONE}`);
  });

  test("the groups show the stored choices; unchecking Planned route stores the routes and redraws at once", async () => {
    assert.equal(page.banner.themeSelector.value, "terrain");
    // Strict deepEqual also compares prototypes, so the page's list is spread into a plain array
    // of this realm first.
    assert.deepEqual([...(page.banner.lineLayerSelector.value as string[])], ["plan-layer", "actual-layer"]);
    assert.deepEqual([...(page.banner.pointLayerSelector.value as string[])], []);
    await page.map.loadData(summaryTrip([{}, {}, {}], [0, 2]), page.banner.getLayers(), false);
    // Takes away the draws made by loading, so that the later call reports only those the press
    // caused.
    page.takeDraws();
    const planned = page.banner.lineLayerSelector.getMembers(page.oxel.import("oxel-ui/controls/toggle").CheckBox)[0];
    planned.dispatchEvent("press");
    // Nothing is awaited after the press, so storing, the map's layers and the redraw must all be
    // done synchronously.
    assert.deepEqual([...(page.preferences.routes as string[])], ["actual-layer"]);
    assert.deepEqual([...page.map.mapLayers], ["actual-layer"]);
    // The Set reduces many draw calls to their distinct layers; with no draws at all it would be
    // empty and the check would fail.
    assert.deepEqual([...new Set(page.takeDraws().map((call) => call.layer))], ["actual-layer"]);
    const skips = page.banner.pointLayerSelector.getMembers(page.oxel.import("oxel-ui/controls/toggle").CheckBox)[2];
    skips.dispatchEvent("press");
    assert.deepEqual([...(page.preferences.markers as string[])], ["skip-layer"]);
    // The layers are the routes followed by the markers.
    assert.deepEqual([...page.banner.getLayers()], ["actual-layer", "skip-layer"]);
  });

  test("Satellite stores the theme and switches the map", () => {
    const satellite = page.banner.themeSelector.getMembers(page.oxel.import("oxel-ui/controls/toggle").RadioButton)[1];
    satellite.dispatchEvent("press");
    assert.equal(page.preferences.theme, "satellite");
    assert.equal(page.map.viewer!.theme, "satellite day base");
  });

  test("the layers button twice: shown then hidden, banner true then false, the map re-padded each time", () => {
    const button = page.banner.toggleBtn!;
    // Earlier tests may already have caused resizes, so only the increase is checked, one for each
    // press.
    const resizes = page.resizes;
    const looks: [boolean | undefined, unknown, boolean, boolean][] = [];
    for (let press = 0; press < 2; press++) {
      button.dispatchEvent("press");
      // Each entry holds the expanded flag, the stored preference, the hidden flag and whether the
      // button has the fab class; the last two must be the opposite of the first two.
      looks.push([page.banner.expanded, page.preferences.banner, page.banner.hidden, button.rootHTML!.classList.contains("fab")]);
    }
    assert.deepEqual(looks, [[true, true, false, false], [false, false, true, true]]);
    assert.equal(page.resizes, resizes + 2);
  });

  test("setting expanded to its own value runs no hook", () => {
    const banner = page.banner as any;
    let hooks = 0;
    const hook = banner.expandedChanged;
    // Counts the call, then passes it on to the real hook with the banner as its this, so the
    // banner still reacts as usual.
    banner.expandedChanged = (flag: unknown) => (hooks++, hook.call(banner, flag));
    // The previous test left expanded at false, so this changes nothing; the first true runs the
    // hook and the second does not, giving a count of 1.
    banner.expanded = false;
    banner.expanded = true;
    banner.expanded = true;
    // Put back before the assertion, so a failing count does not leave the wrapper on the shared
    // banner.
    banner.expandedChanged = hook;
    assert.equal(hooks, 1);
  });
});
