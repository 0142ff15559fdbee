/**
 * How the analyzer map's view and tooltip behave: hovering points and
 * badges, the charts' cursor, the user's moves against fit mode, the
 * fit-view button and the timed fits after loads and resizes.
 */
import { after, afterEach, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { fiveSegmentTrip, handTrip, openAnalyzerPage, waypointAt, type AnalyzerPage } from "./map.support.ts";

const LAT = 48.1;
const LNG = 11.5;
/**
 * Each index step goes 0.001 degrees north, so along(4) is latitude 48.104 at longitude 11.5. The
 * tests rely on this spacing when they compare centres and bounds.
 */
const along = (index: number, east = 0): [number, number] => [LAT + index * 0.001, LNG + east];

function trip(page: AnalyzerPage, summary?: Record<string, unknown>) {
  return fiveSegmentTrip(page, { summary });
}

interface Fit {
  north: number;
  south: number;
  fit: string | undefined;
  animated: boolean;
}

describe("the analyzer map's view and tooltip", () => {
  let page: AnalyzerPage;
  // Shared by every test in this block and filled by the setBounds wrapper below. The counts
  // asserted later hold only because afterEach empties the list.
  const fits: Fit[] = [];

  before(async () => {
    page = await openAnalyzerPage({ preferences: { banner: true } });
    const map = page.map as any;
    const setBounds = map.setBounds;
    // A plain function rather than an arrow, so that `this` is the map and isAnimated can be read
    // at the moment of the fit. The real setBounds still runs, which keeps the view itself
    // changing.
    map.setBounds = function (this: any, bounds: any, fit?: string) {
      fits.push({ north: bounds.north, south: bounds.south, fit, animated: this.isAnimated });
      return setBounds.call(this, bounds, fit);
    };
  });
  // The optional chaining covers a failed before hook, where page was never assigned.
  after(() => page?.window.close());
  afterEach(async () => {
    // All tests share one page, so fits still waiting on a timer must run out before the list is
    // cleared. A load's fit at 400 ms would otherwise be counted in the next test.
    await page.advance(1000);
    fits.length = 0;
    page.trayCursors.length = 0;
  });

  const tooltipText = () => page.map.mapTooltip!.rootHTML!.textContent;

  test("hovering a point shows its tooltip around the point and hands its chart cursor to the tray; leaving clears both", async () => {
    // With false as third argument the load can be awaited without moving the clock; the test of
    // the timed fits leaves it out and has to advance 400 ms.
    await page.map.loadData(trip(page), ["match-layer", "skip-layer"], false);
    const drawn = page.takeDraws().filter((call) => call.op === "marker");
    const rows: [string, string, number | null][] = [];
    for (const call of drawn) {
      page.fire("shapeenter", { data: call.data, pointer: { x: 1, y: 1 } });
      const at = page.map.geoToScreen(call.data.pos);
      // The anchor is a 10 by 10 box centred on the point: a point at (100, 80) gives x 95, y 75.
      // The spread makes a plain object, since strict deepEqual also compares prototypes.
      assert.deepEqual({ ...(page.map.mapTooltip!.anchor as object) }, { x: at.x - 5, y: at.y - 5, w: 10, h: 10 });
      rows.push([call.data.kind, tooltipText()!, page.trayCursors.at(-1)?.index ?? null]);
      page.fire("shapeleave", { data: call.data });
      assert.equal(page.map.mapTooltip!.hidden, true);
      assert.equal(page.trayCursors.at(-1), null);
    }
    // In these rows only match points carry a cursor, and its index is one below the plan point's
    // number: PLAN #3 gives 2, and so does ACTUAL #4, matched at the same 0.3 km.
    assert.deepEqual(rows, [
      ["plan", "PLAN #0skip0 km | 50 km/h | 90%", null],
      ["actual", "ACTUAL #0skip40 km/h | 80%", null],
      ["actual", "ACTUAL #1skip41 km/h | 79.9%", null],
      ["plan", "PLAN #1match0.1 km | 50 km/h | 89.9%", 0],
      ["actual", "ACTUAL #2match0.1 km | 42 km/h | 79.8%", 0],
      ["actual", "ACTUAL #3skip43 km/h | 79.7%", null],
      ["plan", "PLAN #3match0.3 km | 50 km/h | 89.7%", 2],
      ["actual", "ACTUAL #4match0.3 km | 44 km/h | 79.6%", 2],
      ["plan", "PLAN #4skip0.4 km | 50 km/h | 89.6%", null],
      ["actual", "ACTUAL #5skip45 km/h | 79.5%", null],
    ]);
  });

  test("a badge's tooltip shows the waypoint's name and address as text, markup and all", async () => {
    // Inserted as markup, this name would vanish from textContent and leave an img element in the
    // tooltip. The two checks after the hover rule out both.
    const hostile = `<img src=x onerror="window.hacked=1">`;
    const summary = { startPoint: waypointAt(hostile, along(0)), endPoint: waypointAt("Freimann", along(4)) };
    await page.map.loadData(trip(page, page.inPage(summary)), [], false);
    const badge = page.map.drawing.layers.get("waypoints-layer") as any;
    const shapes = badge.shapes.map((shape: any) => shape);
    page.fire("shapeenter", { data: shapes[0].data, pointer: { x: 3, y: 4 } });
    const root = page.map.mapTooltip!.rootHTML!;
    assert.match(root.textContent!, /^start point<img src=x onerror="window.hacked=1">/);
    assert.equal(root.querySelector("img"), null);
    const at = page.map.geoToScreen(along(0) as never);
    // Unlike a point's tooltip, a badge's is anchored to the bare position, without a width or
    // height.
    assert.deepEqual({ ...(page.map.mapTooltip!.anchor as object) }, { x: at.x, y: at.y });
    // The list starts empty in each test, so undefined would fail here: the tray must actually
    // have been handed null.
    assert.equal(page.trayCursors.at(-1), null);
    page.fire("shapeleave");
  });

  test("the charts' cursor: a segment in view moves nothing, one outside centres at once; fit mode stays on", async () => {
    await page.map.loadData(trip(page), ["plan-layer"], false);
    // Centring on along(2) puts the segment of cursor index 1, which ends up as PLAN #2, in view
    // beforehand, so any movement of the centre would be the cursor's doing.
    page.map.setImmed("center", { lat: LAT + 0.002, lng: LNG });
    page.map.zoom = 14;
    const before = page.map.center;
    page.map.uponChartCursorChange({ index: 1 });
    assert.deepEqual([page.map.center.lat, page.map.center.lng], [before.lat, before.lng]);
    assert.equal(page.map.mapTooltip!.hidden, false);
    assert.equal(tooltipText(), "PLAN #2fill0.2 km | 50 km/h | 89.8%");
    const at = page.map.geoToScreen(along(2) as never);
    assert.deepEqual({ ...(page.map.mapTooltip!.anchor as object) }, { x: at.x, y: at.y });
    // One degree north is far outside the trip at zoom 14. Index 2 stands for PLAN #3, so the
    // centre has to jump to along(3); toFixed(6) absorbs floating-point noise from the projection.
    page.map.setImmed("center", { lat: LAT + 1, lng: LNG });
    page.map.uponChartCursorChange({ index: 2 });
    assert.deepEqual([page.map.center.lat, page.map.center.lng].map((value) => value.toFixed(6)), along(3).map((value) => value.toFixed(6)));
    assert.equal(tooltipText(), "PLAN #3match0.3 km | 50 km/h | 89.7%");
    assert.equal(page.map.fitMode, true);
    // No cursor, an index past the five segments and an index given as a string all hide the
    // tooltip. The valid cursor after the loop shows that it can come back.
    for (const cursor of [null, { index: 99 }, { index: "1" }]) {
      page.map.uponChartCursorChange(cursor as never);
      assert.equal(page.map.mapTooltip!.hidden, true, JSON.stringify(cursor));
    }
    page.map.uponChartCursorChange({ index: 1 });
    assert.equal(tooltipText(), "PLAN #2fill0.2 km | 50 km/h | 89.8%");
  });

  test("the charts' cursor after a hovered point's tooltip writes its texts into its own content, not the point's", async () => {
    await page.map.loadData(trip(page), ["match-layer"], false);
    const point = page.takeDraws().find((call) => call.op === "marker" && call.data.kind === "plan")!;
    const texts: string[] = [];
    // Cursor and hover alternate, so content shared between them would surface as a wrong or stale
    // text: the second hover must read PLAN #1 again although the cursor wrote PLAN #3 in between.
    // The last two cursor calls run back to back, and only the later text may remain.
    page.map.uponChartCursorChange({ index: 1 });
    texts.push(tooltipText()!);
    page.fire("shapeenter", { data: point.data, pointer: { x: 1, y: 1 } });
    texts.push(tooltipText()!);
    page.map.uponChartCursorChange({ index: 2 });
    texts.push(tooltipText()!);
    page.fire("shapeenter", { data: point.data, pointer: { x: 1, y: 1 } });
    texts.push(tooltipText()!);
    page.map.uponChartCursorChange({ index: 1 });
    page.map.uponChartCursorChange({ index: 2 });
    texts.push(tooltipText()!);
    assert.deepEqual(texts, [
      "PLAN #2fill0.2 km | 50 km/h | 89.8%",
      "PLAN #1match0.1 km | 50 km/h | 89.9%",
      "PLAN #3match0.3 km | 50 km/h | 89.7%",
      "PLAN #1match0.1 km | 50 km/h | 89.9%",
      "PLAN #3match0.3 km | 50 km/h | 89.7%",
    ]);
  });

  test("a drag hides the tooltip and shows the fit button; the button fits with animation and hides again", async () => {
    const changes: boolean[] = [];
    // The listener reads fitMode while the event is running, so the list also shows that the mode
    // has already changed by then: false for the drag, true for the button.
    page.map.rootHTML!.addEventListener("fitmodechange", () => changes.push(page.map.fitMode));
    await page.map.loadData(trip(page), ["plan-layer"], false);
    // Shows the tooltip first; otherwise finding it hidden after the drag would prove nothing.
    page.map.uponChartCursorChange({ index: 1 });
    page.fire("usermanipulation");
    assert.deepEqual([page.map.mapTooltip!.hidden, page.map.fitMode, page.map.fitViewBtn!.hidden], [true, false, false]);
    page.map.fitViewBtn!.dispatchEvent("press");
    await page.flush();
    assert.deepEqual([page.map.fitMode, page.map.fitViewBtn!.hidden], [true, true]);
    assert.deepEqual(fits.map(({ fit, animated }) => [fit, animated]), [["free", true]]);
    assert.deepEqual(changes, [false, true]);
  });

  test("a load fits after 400 ms to the trip; a resize in fit mode after 100 ms; none once the user moved the map", async () => {
    // Not awaited yet, because the promise settles only after the clock has moved. Steps of 399
    // and 1 ms pin the delay to exactly 400.
    const load = page.map.loadData(trip(page), ["plan-layer"]);
    await page.advance(399);
    assert.equal(fits.length, 0);
    await page.advance(1);
    await load;
    // The bounds run from along(0) to along(5), the six points of five segments. This fit is not
    // animated, unlike the one from the button.
    assert.deepEqual(fits.map(({ north, south, fit, animated }) => [north.toFixed(4), south.toFixed(4), fit, animated]), [["48.1050", "48.1000", "free", false]]);
    const resized = page.map.uponResize([24, 24, 124, 24]);
    await page.advance(99);
    assert.equal(fits.length, 1);
    await page.advance(1);
    await resized;
    assert.equal(fits.length, 2);
    assert.deepEqual([...page.map.padding], [24, 24, 124, 24]);
    page.fire("usermanipulation");
    // Awaited directly, since outside fit mode the resize has no timer to wait for. The 200 ms
    // that follow would expose a late fit.
    await page.map.uponResize([24, 24, 24, 24]);
    await page.advance(200);
    assert.equal(fits.length, 2);
  });

  test("no fit while top and bottom padding reach the map's height, nor without bounds", async () => {
    // Moves the clock before awaiting, as the promise may depend on a timer; 500 ms covers both
    // the 100 ms and the 400 ms delay.
    const settled = (promise: Promise<void>) => page.advance(500).then(() => promise);
    // Paddings of 256 + 256 = 512 use up the height through this resize and the load. The single
    // fit counted comes once 24 + 24 = 48 leaves room again.
    await settled(page.map.uponResize([256, 24, 256, 24]));
    await settled(page.map.loadData(trip(page), ["plan-layer"]));
    await settled(page.map.uponResize([24, 24, 24, 24]));
    assert.equal(fits.length, 1);
    await settled(page.map.loadData(null, ["plan-layer"]));
    assert.equal(fits.length, 1);
  });

  test("a click on the map collapses the banner and stores false", async () => {
    page.banner.toggleExpanded(true);
    // Taken after the banner was expanded, so only the resize caused by the click is counted.
    const resizes = page.resizes;
    page.fire("click");
    assert.deepEqual([page.banner.expanded, page.preferences.banner, page.resizes], [false, false, resizes + 1]);
  });

  test("overlapping loads store their trips in call order, so the newest is the one drawn", async () => {
    const first = trip(page);
    // Its latitudes 48.107 and 48.108 lie beyond the first trip's range, so the points of the last
    // draw tell which trip was drawn.
    const second = handTrip(page, [{ type: "match", at: along(7), sample: 0 }, { type: "match", at: along(8), sample: 1 }], [along(7), along(8)]);
    page.takeDraws();
    await Promise.all([page.map.loadData(first, ["plan-layer"], false), page.map.loadData(second, ["plan-layer"], false)]);
    assert.equal(page.map.tripData, second);
    assert.deepEqual(page.takeDraws().at(-1)!.points.map((point) => point.lat.toFixed(3)), ["48.107", "48.108"]);
  });

  test("zooming draws nothing again; thin lines redraw at once", async () => {
    await page.map.loadData(trip(page), ["plan-layer", "match-layer"], false);
    // Discards the draws of the load, leaving only what the zoom changes might add.
    page.takeDraws();
    page.map.zoom = 16;
    page.map.zoom = 6;
    await page.flush();
    assert.deepEqual(page.takeDraws(), []);
    page.map.mapLayers = ["plan-layer", "match-layer", "thin-lines"];
    // Read without a flush, so the redraw has to happen within the assignment itself. The Set
    // drops repeated names but keeps the order in which they were first drawn.
    assert.deepEqual([...new Set(page.takeDraws().map((call) => call.name))], ["under-line", "match-line", "skip-line", "match-point", "under-joint", "match-joint"]);
  });
});
