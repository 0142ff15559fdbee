/**
 * What the analyzer map draws for a trip, read from its own drawing calls:
 * the layers and styles it sets up, the planned route's runs by match type,
 * the points of each marker option with their decluttering levels, and the
 * waypoint badges.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { fiveSegmentTrip, handTrip, openAnalyzerPage, waypointAt, type AnalyzerPage, type DrawCall, type SegmentSpec } from "./map.support.ts";

const LAT = 48.1;
const LNG = 11.5;
/** About 111 m of latitude. */
const STEP = 0.001;
const along = (index: number): [number, number] => [LAT + index * STEP, LNG];
/**
 * Undoes `along` for latitude and ignores longitude. Rounding absorbs floating-point error, so
 * 48.103 gives 3; a point off the grid would be reported as its nearest step.
 */
const indexOf = (point: { lat: number }) => Math.round((point.lat - LAT) / STEP);

/**
 * The two matches, the fill and the next match (2 to 5) are expected as a single match-coloured
 * run, so these ten types make five runs: skip, match, detour, match, skip.
 */
const RUN_TYPES = ["skip-start", "skip-start", "match", "match", "fill", "match", "detour", "detour", "match", "skip-end"];

function runTrip(page: AnalyzerPage) {
  let sample = 0;
  // Sample numbers are handed out only to matches and detours, in trip order: segments 2, 3, 5, 6,
  // 7 and 8 get samples 0 to 5. The spread leaves `sample` off the other types, which `handTrip`
  // then builds without sample values.
  const specs: SegmentSpec[] = RUN_TYPES.map((type, index) => ({ type, at: along(index), ...(type === "match" || type === "detour" ? { sample: sample++ } : {}) }));
  // Must come after the mapping above, since `sample` has by then counted up to the number of
  // samples needed, six here. The samples lie slightly east of the planned line.
  return handTrip(page, specs, Array.from({ length: sample }, (_, index) => [LAT + index * STEP, LNG + 0.0005] as [number, number]));
}

/** The samples with a position skipped around the matches are 0 (before the first), 3 (between) and 5 (after the last). */
function markerTrip(page: AnalyzerPage, block?: [number, number]) {
  return fiveSegmentTrip(page, { block, withoutPosition: [1] });
}

function lines(draws: DrawCall[], layer: string): [string, number[]][] {
  // Reduces a line to its style name and the step numbers of its points, so an expected route
  // reads as [0, 1, 2]. This suits lines whose points lie on the `along` grid.
  return draws.filter((call) => call.op === "polyline" && call.layer === layer).map((call) => [call.name, call.points.map(indexOf)]);
}

/** Each point drawn: style, layer, kind and index of the trip, chart index (null: none). */
function points(draws: DrawCall[]): [string, string, string, number, number | null][] {
  // The layer is kept because its name carries the decluttering level: "marker-layer14" means
  // level 14. A missing chart cursor becomes null so that rows compare strictly.
  return draws
    .filter((call) => call.op === "marker")
    .map((call) => [call.name, call.layer, call.data.kind, call.data.tripIndex, call.data.chartCursor ? call.data.chartCursor.index : null]);
}

/** The text of a template's first element of class "title". */
function titleOf(template: any): string | undefined {
  // Text children and empty slots end the descent here; the search is depth first, so the first
  // title in document order wins.
  if (!template || typeof template !== "object") return undefined;
  if (template.attributes?.class === "title") return template.children.filter((child: unknown) => typeof child === "string").join("");
  for (const child of template.children ?? []) {
    const found = titleOf(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

describe("the analyzer map's drawing", () => {
  // One page serves the whole suite, and its draw calls pile up until `takeDraws` empties them.
  // Tests therefore call it before loading a trip, to drop what an earlier test left.
  let page: AnalyzerPage;

  before(async () => {
    page = await openAnalyzerPage();
  });
  // The optional call matters when opening the page failed: `page` is then unset, and the hook
  // would otherwise add a second error.
  after(() => page?.window.close());

  test("each redraw sets up fifteen layers and twelve styles; thin lines narrow them and blacken the joints", async () => {
    const drawing = page.map.drawing as any;
    const styles = new Map<string, any>();
    const layers: [string, number, number | undefined][] = [];
    const addStyle = drawing.addStyle;
    const addSpatialLayer = drawing.addSpatialLayer;
    // The wrapper notes the call and then passes it on, so the map still gets its real styles and
    // can draw with them. A Map keeps a name's first position when it is set again, so the rows
    // follow the order of first registration.
    drawing.addStyle = (name: string, style: any) => (styles.set(name, style), addStyle.call(drawing, name, style));
    drawing.addSpatialLayer = (options: any) => (layers.push([options.id, options.zIndex, options.minZoom]), addSpatialLayer.call(drawing, options));
    try {
      // Clears both records before loading, so each look holds just the styles and layers set up
      // by that one redraw.
      const look = async (options: string[]) => {
        styles.clear();
        layers.length = 0;
        await page.map.loadData(runTrip(page), options, false);
        // Marker styles have a symbol and are coloured by their fill, line styles by their stroke;
        // the row picks whichever applies, so the colour sits in one column.
        return [...styles].map(([name, style]) => [name, style.symbol ? style.fill : style.stroke, style.thickness, style.symbol ?? null, style.anchor ? [style.anchor.x, style.anchor.y] : null]);
      };
      const wide = await look(["plan-layer"]);
      // Level 6 is the coarsest marker layer and shows from zoom 1; the finer ones show from the
      // zoom equal to their level. Markers lie above both routes and below the waypoint badges.
      assert.deepEqual(layers, [
        ["actual-layer", 1, undefined],
        ["plan-layer", 2, undefined],
        ["marker-layer6", 3, 1],
        ...[7, 8, 9, 10, 11, 12, 13, 14, 15, 16].map((level) => [`marker-layer${level}`, 3, level]),
        ["waypoints-layer", 4, undefined],
      ]);
      assert.deepEqual(wide, [
        ["under-line", "#FFFFFF", 7, null, null],
        ["actual-line", "#0F9D58", 6, null, null],
        ["match-line", "#4285F4", 6, null, null],
        ["skip-line", "#848284", 6, null, null],
        ["detour-line", "#DC3912", 6, null, null],
        ["under-joint", "#000000", 3.5, null, null],
        ["match-joint", "#FFC400", 2.5, null, null],
        ["detour-joint", "#DC3912", 2.5, null, null],
        ["skip-point", "#FFFFFF", 0.5, "circle(4.5)", [4, 4]],
        ["match-point", "#FFC400", 0.5, "circle(4.5)", [4, 4]],
        ["fill-point", "#FF6F00", 0.5, "circle(4.5)", [4, 4]],
        ["detour-point", "#DC3912", 0.5, "circle(4.5)", [4, 4]],
      ]);
      const thin = await look(["plan-layer", "thin-lines"]);
      assert.deepEqual(
        thin.map(([name, colour, width, symbol]) => [name, colour, width, symbol]),
        [
          ["under-line", "#FFFFFF", 0, null],
          ["actual-line", "#0F9D58", 1.5, null],
          ["match-line", "#4285F4", 1.5, null],
          ["skip-line", "#848284", 1.5, null],
          ["detour-line", "#DC3912", 1.5, null],
          ["under-joint", "#000000", 0, null],
          ["match-joint", "#000000", 0.75, null],
          ["detour-joint", "#000000", 0.75, null],
          ["skip-point", "#FFFFFF", 0.5, "circle(3.5)"],
          ["match-point", "#FFC400", 0.5, "circle(3.5)"],
          ["fill-point", "#FF6F00", 0.5, "circle(3.5)"],
          ["detour-point", "#DC3912", 0.5, "circle(3.5)"],
        ],
      );
    } finally {
      // The page is shared, so the original methods go back even when an assertion fails;
      // otherwise later tests would run through these wrappers.
      drawing.addStyle = addStyle;
      drawing.addSpatialLayer = addSpatialLayer;
    }
  });

  test("the planned route: casing, then five runs, each after the first beginning where the one before ended", async () => {
    page.takeDraws();
    await page.map.loadData(runTrip(page), ["plan-layer"], false);
    const draws = page.takeDraws();
    // Neighbouring runs share a point, which leaves no gap where the colour changes: the first
    // skip run ends at 1 and the match run starts there, although segment 1 is itself a skip.
    assert.deepEqual(lines(draws, "plan-layer"), [
      ["under-line", [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
      ["skip-line", [0, 1]],
      ["match-line", [1, 2, 3, 4, 5]],
      ["detour-line", [5, 6, 7]],
      ["match-line", [7, 8]],
      ["skip-line", [8, 9]],
    ]);
    assert.deepEqual(lines(draws, "actual-layer"), []);
    assert.deepEqual(points(draws), []);
  });

  test("the driven route is casing and green line over the samples with a position; fewer than two draw no route", async () => {
    page.takeDraws();
    await page.map.loadData(markerTrip(page), ["actual-layer", "plan-layer"], false);
    // Six samples less the one without a position leave five points in both the casing and the
    // green line.
    assert.deepEqual(
      lines(page.takeDraws(), "actual-layer").map(([name, at]) => [name, at.length]),
      [["under-line", 5], ["actual-line", 5]],
    );
    // Two segments and two samples, but just one position on either side, so neither route has
    // enough points for a line.
    await page.map.loadData(handTrip(page, [{ type: "match", at: along(0), sample: 0 }, { type: "match", at: null, sample: 1 }], [along(0), null]), ["actual-layer", "plan-layer"], false);
    assert.deepEqual(page.takeDraws().filter((call) => call.op === "polyline"), []);
  });

  // The last column counts from the start of the valid block, here segments 1 to 3: segment 3
  // gives 3 - 1 = 2, and its matched sample 4 shares that 2. Skipped points have none. Skipped
  // samples are decluttered along with skipped segments, while matched samples stay at 16: sample
  // 2 is about 117 m from segment 1, yet is not raised to 15.
  const MARKER_CASES: { options: string[]; expected: [string, string, string, number, number | null][] }[] = [
    {
      options: ["skip-layer"],
      expected: [
        ["skip-point", "marker-layer6", "plan", 0, null],
        ["skip-point", "marker-layer16", "actual", 0, null],
        ["skip-point", "marker-layer14", "actual", 3, null],
        ["skip-point", "marker-layer13", "plan", 4, null],
        ["skip-point", "marker-layer6", "actual", 5, null],
      ],
    },
    {
      options: ["match-layer"],
      expected: [
        ["match-point", "marker-layer6", "plan", 1, 0],
        ["match-point", "marker-layer16", "actual", 2, 0],
        ["match-point", "marker-layer6", "plan", 3, 2],
        ["match-point", "marker-layer16", "actual", 4, 2],
      ],
    },
    { options: ["fill-layer"], expected: [["fill-point", "marker-layer6", "plan", 2, 1]] },
  ];

  for (const { options, expected } of MARKER_CASES) {
    test(`${options[0]} alone draws its own points, in trip order`, async () => {
      page.takeDraws();
      await page.map.loadData(markerTrip(page), options, false);
      assert.deepEqual(points(page.takeDraws()), expected);
    });
  }

  test("a match point's joint goes to its sample on the point's layer, casing first, with the displacement in metres", async () => {
    page.takeDraws();
    await page.map.loadData(markerTrip(page), ["match-layer"], false);
    const joints = page.takeDraws().filter((call) => call.op === "polyline");
    // The longitudes show the direction, from the planned point to the sample east of it. Casing
    // and joint carry the same chart index.
    assert.deepEqual(
      joints.map((call) => [call.name, call.layer, call.points.map((point) => point.lng), call.data.chartCursor.index]),
      [
        ["under-joint", "marker-layer6", [LNG, LNG + 0.0005], 0],
        ["match-joint", "marker-layer6", [LNG, LNG + 0.0005], 0],
        ["under-joint", "marker-layer6", [LNG, LNG + 0.0005], 2],
        ["match-joint", "marker-layer6", [LNG, LNG + 0.0005], 2],
      ],
    );
    // `handTrip` gives matched segments a displacement of 0.012 km, which the tooltip shows as 12
    // m.
    assert.equal(joints[0].data.tooltip.template.children[0], "12 m");
    assert.equal(joints[0].data.tooltip.position, undefined);
  });

  test("a match point outside the valid block carries no chart cursor", async () => {
    page.takeDraws();
    await page.map.loadData(markerTrip(page, [2, 3]), ["match-layer"], false);
    // With the block starting at 2, segment 1 and its sample fall outside and get null; segment 3
    // and its sample get 3 - 2 = 1.
    assert.deepEqual(points(page.takeDraws()).map((row) => row[4]), [null, null, 1, 1]);
  });

  // First and last points stay at 6. Between them the spacing needed doubles with each level down:
  // 100 m at 15, 200 m at 14. In the third case 0.101 km is past 100 m from the start and gets 15,
  // 0.199 is just 98 m further and stays at 16, and 0.203 is past 200 m from the start and gets
  // 14.
  const DECLUTTER_CASES: { title: string; km: number[]; levels: number[] }[] = [
    { title: "40 m, 40 m and 1 km apart end at 6, 16, 16, 6", km: [0, 0.04, 0.08, 1.08], levels: [6, 16, 16, 6] },
    { title: "a single point at 6", km: [0], levels: [6] },
    { title: "a point just past 100 m kept at 15, one just past 200 m at 14, those just short at 16", km: [0, 0.099, 0.101, 0.199, 0.203, 2], levels: [6, 16, 15, 16, 14, 6] },
  ];
  for (const { title, km, levels } of DECLUTTER_CASES) {
    test(`decluttering: ${title}`, async () => {
      // A degree of latitude is taken as 111.195 km, so distances turn into latitudes on one
      // meridian.
      const lats = km.map((distance) => LAT + distance / 111.195);
      const trip = handTrip(page, lats.map((lat) => ({ type: "fill", at: [lat, LNG] as [number, number] })), [], { block: [0, lats.length - 1] });
      page.takeDraws();
      await page.map.loadData(trip, ["fill-layer"], false);
      assert.deepEqual(points(page.takeDraws()).map((row) => Number(row[1].slice("marker-layer".length))), levels);
    });
  }

  test("a 1,000 km trip keeps its first and last point at 6 and below zoom 7 only the 51.2 km pass", async () => {
    const count = 1001;
    // One kilometre in degrees, so a point's trip index is also its distance from the start in
    // kilometres.
    const step = 1 / 111.195;
    const trip = handTrip(page, Array.from({ length: count }, (_, index) => ({ type: "fill", at: [40 + index * step, LNG] as [number, number] })), [], { block: [0, count - 1] });
    page.takeDraws();
    await page.map.loadData(trip, ["fill-layer"], false);
    const drawn = points(page.takeDraws());
    const lowest = drawn.filter((row) => row[1] === "marker-layer6").map((row) => row[3]);
    assert.equal(drawn.length, count);
    assert.equal(lowest[0], 0);
    assert.equal(lowest.at(-1), count - 1);
    // Doubling from 100 m at level 15 gives 51.2 km at level 6. The bound is ceil(19.53) + 1 = 21,
    // the extra one being the last point, which is kept whatever its distance.
    assert.ok(lowest.length <= Math.ceil(1000 / 51.2) + 1, `${lowest.length} points at level 6`);
    // Points lie on whole kilometres, so a gap over 51.2 km is at least 52. The loop stops before
    // the last point, whose gap may be shorter.
    for (let index = 1; index < lowest.length - 1; index++) assert.ok(lowest[index] - lowest[index - 1] > 51, `${lowest[index - 1]} → ${lowest[index]}`);
  });

  // "destination" appears only when there are two waypoints; with more, the final one is numbered
  // too. In the fourth case latitude 91 is out of range, so badge 0 is missing while the others
  // keep 1 and 2, and the section without an end point takes the summary's.
  const WAYPOINT_CASES: { title: string; summary: Record<string, unknown> | undefined; expected: [string, string | undefined][] }[] = [
    {
      title: "two waypoints: start point and destination",
      summary: { startPoint: waypointAt("A", along(0)), sections: [{ endPoint: waypointAt("B", along(9)) }], endPoint: waypointAt("B", along(9)) },
      expected: [["0", "start point"], ["1", "destination"]],
    },
    {
      title: "three waypoints: start point, then numbered",
      summary: {
        startPoint: waypointAt("A", along(0)),
        sections: [{ endPoint: waypointAt("B", along(5)) }, { endPoint: waypointAt("C", along(9)) }],
        endPoint: waypointAt("C", along(9)),
      },
      expected: [["0", "start point"], ["1", "waypoint #1"], ["2", "waypoint #2"]],
    },
    {
      title: "a summary without sections: start and end only",
      summary: { startPoint: waypointAt("A", along(0)), endPoint: waypointAt("C", along(9)) },
      expected: [["0", "start point"], ["1", "destination"]],
    },
    {
      title: "a waypoint without a valid location keeps its number but draws no badge",
      summary: { startPoint: waypointAt("A", [91, 0]), sections: [{ endPoint: waypointAt("B", along(5)) }, {}], endPoint: waypointAt("C", along(9)) },
      expected: [["1", "waypoint #1"], ["2", "waypoint #2"]],
    },
    { title: "no summary: no badges", summary: undefined, expected: [] },
  ];

  for (const { title, summary, expected } of WAYPOINT_CASES) {
    test(`badges, ${title}`, async () => {
      const trip = runTrip(page);
      // The guard keeps undefined away from `inPage`, whose JSON round trip would throw on it.
      (trip as any).summary = summary && page.inPage(summary);
      page.takeDraws();
      // No options are passed: badges are drawn whatever layers are chosen.
      await page.map.loadData(trip, [], false);
      const badges = page.takeDraws().filter((call) => call.op === "caption");
      assert.deepEqual(badges.map((call) => [call.name, titleOf(call.data)]), expected);
      assert.ok(badges.every((call) => call.layer === "waypoints-layer"));
      for (const caption of expected.map(([name]) => name)) assert.ok(page.map.drawing.hasStyle(`caption-${caption}`));
    });
  }

  test("no trip clears the drawing and keeps the caption styles; bad segments and samples are passed over", async () => {
    // Draws a full trip first, so that loading null has something to clear.
    await page.map.loadData(runTrip(page), ["plan-layer", "actual-layer", "match-layer", "skip-layer", "fill-layer"], false);
    page.takeDraws();
    await page.map.loadData(null, ["plan-layer"], false);
    assert.deepEqual(page.takeDraws(), []);
    assert.equal(page.map.mapBounds, null);
    assert.deepEqual([page.map.planVertices.length, page.map.actualVertices.length, page.map.planWaypoints.length], [0, 0, 0]);
    // The trip loaded above has no summary and draws no badge; this style comes from the earlier
    // badge tests, so the check relies on them having run on the same page.
    assert.ok(page.map.drawing.hasStyle("caption-0"));
    // Segment 0 has no position and its sample is out of range, segment 1 is absent, and the
    // detour's sample has no position. That leaves segment 2 with sample 1. The block still starts
    // at segment 0, since it is a match, so the chart index is 2.
    const ragged = handTrip(page, [{ type: "match", at: null, sample: 0 }, null, { type: "match", at: along(2), sample: 1 }, { type: "detour", at: along(3), sample: 2 }], [[95, 200], along(2), null]);
    await page.map.loadData(ragged, ["plan-layer", "match-layer", "skip-layer"], false);
    assert.deepEqual(points(page.takeDraws()), [["match-point", "marker-layer6", "plan", 2, 2], ["match-point", "marker-layer16", "actual", 1, 2]]);
  });
});
