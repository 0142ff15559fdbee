/**
 * The cluster's route strip in jsdom: the route transform (direction,
 * reachable and unreachable parts, degenerate boxes), the point transform,
 * the paths, the waypoint dots and labels and when they are rebuilt, and
 * the vehicle. The tilt and the labels' on-screen places are measured in
 * Chromium (test/browser/cluster.test.ts).
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { PerspectiveRoute } from "../../../../src/vev/ui/cockpit/perspectiveRoute.ts";
import { openClusterPage, routeThrough, trackedWaypointAt, type ClusterPage, type LatLng } from "./cluster.support.ts";

/** Four points north-north-east, spans of 0.25° and 0.5°: 544 units per degree across, 1120 down. */
const NORTH: LatLng[] = [
  [48, 11],
  [48.25, 11.25],
  [48.375, 11.0625],
  [48.5, 11.125],
];
/**
 * NORTH through the transform: x is 22 plus 544 for each degree east of 11, y is 560 less 1120 for
 * each degree north of 48. The second point gives 22 + 136 = 158 and 560 - 280 = 280.
 */
const NORTH_PATH = "M22,560 158,280 56,140 90,0";

/** Twenty points north, zigzagging; the tenth is the first planned empty, a later stop charges again. */
const LONG: LatLng[] = Array.from({ length: 20 }, (_, index) => [48 + index / 32, 11 + (index % 2) / 16] as LatLng);
/**
 * Indices 0 to 8 hold 50 and index 9 is the first at 0. Index 14 is back at 80, to show that a
 * later charge does not make the route reachable again.
 */
const LONG_SOCS = LONG.map((_, index) => (index < 9 ? 50 : index === 14 ? 80 : 0));

let page: ClusterPage;
before(async () => (page = await openClusterPage()));
after(() => page.window.close());

/**
 * The JSON round trip turns a missing list inside the pair into null and drops prototypes, so the
 * strict deepEqual can compare with the plain literals of the cases.
 */
function plainPaths(paths: unknown): unknown {
  return JSON.parse(JSON.stringify(paths ?? null));
}

function xy(points: [number, number][]): { x: number; y: number }[] {
  return points.map(([x, y]) => ({ x, y }));
}

describe("the route transform", () => {
  // paths is the pair of reachable and unreachable points; flip and origin are checked where a
  // case gives them. Heading south mirrors both axes: NORTH's last point at (90,0) becomes the
  // start at (90,560), and (56,140) becomes (124,420). The route along one parallel ends no
  // further north than it starts and is turned in the same way, so its start lies at x 158.
  const cases: { title: string; segments: unknown; paths: unknown; flip?: { x: number; y: number }; origin?: { x: number; y: number } }[] = [
    {
      title: "a route heading north: north at the top, the start at the near edge",
      segments: routeThrough(NORTH),
      paths: [xy([[22, 560], [158, 280], [56, 140], [90, 0]]), null],
      flip: { x: 0, y: 1 },
      origin: { x: 22, y: 560 },
    },
    {
      title: "a route heading south: turned by 180 degrees, its start again at the near edge",
      segments: routeThrough([...NORTH].reverse()),
      paths: [xy([[90, 560], [124, 420], [22, 280], [158, 0]]), null],
      flip: { x: 1, y: 0 },
      origin: { x: 90, y: 560 },
    },
    {
      title: "a route that starts empty: only the unreachable path, whose first point is the origin",
      segments: routeThrough(NORTH, [0, 0, 0, 0]),
      paths: [null, xy([[22, 560], [158, 280], [56, 140], [90, 0]])],
      flip: { x: 0, y: 1 },
      origin: { x: 22, y: 560 },
    },
    {
      title: "one point before the route runs empty: no reachable path, that point still sets the box",
      segments: routeThrough(NORTH, [50, 0, -3, 0]),
      paths: [null, xy([[158, 280], [56, 140], [90, 0]])],
      flip: { x: 0, y: 1 },
      origin: { x: 158, y: 280 },
    },
    {
      title: "charges that are not numbers count as empty",
      segments: routeThrough(NORTH, [50, 50, undefined, 50]),
      paths: [xy([[22, 560], [158, 280]]), xy([[56, 140], [90, 0]])],
      origin: { x: 22, y: 560 },
    },
    {
      title: "segments without a position are passed over",
      segments: [{ soc: 50 }, { pos: "north", soc: 50 }, null, { pos: [95, 11], soc: 50 }, ...routeThrough(NORTH)],
      paths: [xy([[22, 560], [158, 280], [56, 140], [90, 0]]), null],
      origin: { x: 22, y: 560 },
    },
    { title: "no route", segments: null, paths: [null, null] },
    { title: "a route of one position", segments: routeThrough([[48, 11], [48, 11], [48, 11]]), paths: [null, null] },
    {
      title: "a route on one meridian runs down the centre line",
      segments: routeThrough([[48, 11], [48.25, 11], [48.5, 11]]),
      paths: [xy([[90, 560], [90, 280], [90, 0]]), null],
      origin: { x: 90, y: 560 },
    },
    {
      title: "a route on one parallel runs across the middle height",
      segments: routeThrough([[48, 11], [48, 11.25], [48, 11.125]]),
      paths: [xy([[158, 280], [22, 280], [90, 280]]), null],
      flip: { x: 1, y: 0 },
    },
  ];
  for (const { title, segments, paths, flip, origin } of cases) {
    test(title, () => {
      const strip = page.mountStrip();
      assert.deepEqual(plainPaths(strip.transformRoute(segments as never)), paths);
      if (flip) assert.deepEqual({ ...strip.flip }, flip);
      if (origin) assert.deepEqual({ ...strip.origin }, origin);
      const drawn = (paths as unknown[]).some(Boolean);
      // The box, scale, flip and origin stand or fall together: with nothing drawn they must be
      // undefined, since transformPoint would otherwise place points on a transform that has no
      // route.
      assert.equal(strip.bbox === undefined, !drawn, "a transform exactly when something is drawn");
      if (!drawn) assert.deepEqual([strip.scale, strip.flip, strip.origin], [undefined, undefined, undefined]);
    });
  }

  test("a route that first runs empty at its tenth segment: cyan to the ninth point, red from the tenth, the gap left open", () => {
    const strip = page.mountStrip();
    const [reachable, unreachable] = strip.transformRoute(routeThrough(LONG, LONG_SOCS) as never);
    // Indices 0 to 8 are the nine reachable points and 9 to 19 the eleven unreachable ones. The
    // two lists share no point, so the piece between the ninth and tenth belongs to neither path.
    assert.equal(reachable?.length, 9);
    assert.equal(unreachable?.length, 11, "a later charge stays red");
    assert.deepEqual({ ...reachable!.at(-1) }, { ...strip.transformPoint(LONG[8]) });
    assert.deepEqual({ ...unreachable![0] }, { ...strip.transformPoint(LONG[9]) });
    assert.notDeepEqual({ ...reachable!.at(-1) }, { ...unreachable![0] });
  });

  test("a new route clears the former transform first", () => {
    const strip = page.mountStrip();
    strip.transformRoute(routeThrough(NORTH) as never);
    // A single position has no extent and gives no transform. If the old one were kept, points
    // would still be placed on the route before.
    strip.transformRoute(routeThrough([[48, 11]]) as never);
    assert.equal(strip.bbox, undefined);
    assert.equal(strip.transformPoint(NORTH[0]), undefined);
  });

  test("the box, the scale and the 22-unit margins", () => {
    const strip = page.mountStrip();
    strip.transformRoute(routeThrough(NORTH) as never);
    assert.deepEqual({ ...strip.bbox }, { x: 11, y: 48, w: 0.25, h: 0.5 });
    // Across, the width of 180 less two margins of 22 leaves 136 units for 0.25 degrees, which
    // makes 544 per degree. Down, the full 560 units serve 0.5 degrees, which makes 1120; there is
    // no margin at the top or bottom.
    assert.deepEqual({ ...strip.scale }, { x: 544, y: 1120 });
  });

  test("a long route is drawn from its simplified path", () => {
    const strip = page.mountStrip();
    // The remainder makes the longitude jump among 13 values, so the 5000 points do not lie on one
    // line that would simplify to its two ends.
    const zigzag: LatLng[] = Array.from({ length: 5000 }, (_, index) => [48 + index / 4096, 11 + ((index * 7919) % 13) / 1024]);
    const [reachable] = strip.transformRoute(routeThrough(zigzag) as never);
    assert.ok(reachable && reachable.length >= 2 && reachable.length <= 201, `${reachable?.length} points`);
    // Simplifying must keep the first point, because the route's start is the origin the vehicle
    // is placed against.
    assert.deepEqual({ ...reachable[0] }, { ...strip.transformPoint(zigzag[0]) });
  });
});

describe("the point transform", () => {
  test("rounds to two decimals after the margin, casts what casts, and gives nothing otherwise", () => {
    const strip = page.mountStrip();
    assert.equal(strip.transformPoint(NORTH[0]), undefined, "no transform yet");
    strip.transformRoute(routeThrough(NORTH) as never);
    // The first case shows the rounding: 22 + 0.000013 * 544 is 22.007 and becomes 22.01, and 560
    // - 0.0000049 * 1120 becomes 559.99. A place off the route's box is not clamped and may come
    // out negative, as (-250,-560) does. A latitude of 91 is no valid place and gives undefined.
    const cases: [unknown, { x: number; y: number } | undefined][] = [
      [[48.0000049, 11.000013], { x: 22.01, y: 559.99 }],
      ["48.25, 11.25", { x: 158, y: 280 }],
      [{ lat: 48.375, lng: 11.0625 }, { x: 56, y: 140 }],
      [[49, 10.5], { x: -250, y: -560 }],
      [{ lat: "north" }, undefined],
      [[91, 11], undefined],
      [null, undefined],
    ];
    // The && passes undefined through; spreading it would give an empty object and hide the
    // missing result.
    for (const [value, expected] of cases) assert.deepEqual(strip.transformPoint(value) && { ...strip.transformPoint(value) }, expected, JSON.stringify(value));
  });
});

describe("drawing", () => {
  test("each list becomes a polyline path; a list that is nothing clears its path", () => {
    const strip = page.mountStrip();
    strip.drawRoute(routeThrough(NORTH, [50, 50, 0, 0]) as never);
    assert.equal(strip.validRoute!.getAttribute("d"), "M22,560 158,280");
    assert.equal(strip.invalidRoute!.getAttribute("d"), "M56,140 90,0");
    strip.drawRoute(routeThrough(NORTH) as never);
    assert.equal(strip.validRoute!.getAttribute("d"), NORTH_PATH);
    // The red path of the route before must go away altogether when the new route has no
    // unreachable part.
    assert.equal(strip.invalidRoute!.hasAttribute("d"), false);
    strip.drawRoute(null);
    assert.deepEqual([strip.validRoute!.hasAttribute("d"), strip.invalidRoute!.hasAttribute("d")], [false, false]);
  });

  test("the vehicle sits 22 units above the route's first point and turns by its bearing; without a place it is not shown", () => {
    const strip = page.mountStrip();
    strip.drawRoute(routeThrough(NORTH) as never);
    const surface = strip.drawingSurface!;
    const sprite = strip.vehicleSprite!;
    strip.drawVehicle({ lat: 48.25, lng: 11.25 }, 30);
    // The whole surface moves down instead of the view following the vehicle: the origin's y of
    // 560 less the vehicle's 280 less the gap of 22 is 258. At the route's first point just -22 is
    // left, as checked below.
    assert.equal(surface.getAttribute("transform"), `translate(0,${560 - 280 - 22})`);
    // The sprite stands at its transformed point on the surface and turns by the bearing less 180,
    // here 30 - 180.
    assert.equal(sprite.getAttribute("transform"), "translate(158,280) rotate(-150)");
    assert.equal(sprite.getAttribute("href"), "etc/images/car-valid.png");
    // The third argument chooses the picture: left out it gives the valid car, false gives the
    // invalid one.
    strip.drawVehicle(NORTH[0], 0, false);
    assert.equal(surface.getAttribute("transform"), "translate(0,-22)");
    assert.equal(sprite.getAttribute("href"), "etc/images/car-invalid.png");
    // A sample with neither latitude nor longitude has no place, so the shift and the picture are
    // taken away and do not stay at the last place.
    strip.drawVehicle({ soc: 40 });
    assert.deepEqual([surface.hasAttribute("transform"), sprite.hasAttribute("href")], [false, false]);
    // No bearing is given, which counts as 0 and leads to the rotate(-180) below. The place is
    // remembered: the following drawRoute must put the vehicle on the new transform without
    // another drawVehicle.
    strip.drawVehicle(NORTH[1]);
    strip.drawRoute(routeThrough(NORTH.slice(1)) as never);
    assert.equal(sprite.getAttribute("transform"), `translate(${strip.transformPoint(NORTH[1])!.x},${strip.transformPoint(NORTH[1])!.y}) rotate(-180)`, "a new route places the vehicle on its own transform");
    strip.drawRoute(null);
    assert.deepEqual([surface.hasAttribute("transform"), sprite.hasAttribute("href")], [false, false], "no route: the vehicle is not shown");
  });

  test("the bounds outline follows showBounds", () => {
    const strip = page.mountStrip({ showBounds: true });
    // A function, so that the styles are read afresh after showBounds changes.
    const borders = () => [strip.drawingContainer!.style.border, strip.labelsLayer!.style.border];
    assert.deepEqual(borders(), ["0.5px solid rgba(255, 255, 255, 0.5)", "0.5px solid rgba(255, 255, 255, 0.5)"]);
    strip.showBounds = false;
    assert.deepEqual(borders(), ["", ""]);
  });

  test("a strip without camera or view box is refused", () => {
    // Leaves out one of the two at a time; either one missing must already make the mounting
    // throw.
    for (const attributes of [{ camera: undefined }, { viewbox: undefined }]) {
      assert.throws(() => page.mountStrip(attributes), { message: "Perspective route camera or viewbox are missing" });
    }
  });
});

describe("waypoint dots and labels", () => {
  // The fifth stop, at index 4, arrives at -1 and is the one expected in red; the others arrive at
  // 30.
  const TWELVE = Array.from({ length: 12 }, (_, index) => trackedWaypointAt(`Stop ${index + 1}`, [48 + index / 32, 11 + (index % 3) / 16], index === 4 ? -1 : 30));

  function dots(strip: PerspectiveRoute): { at: string | null; fill: string | null; number: string | null }[] {
    return Array.from(strip.waypointMarkers!.children, (dot) => ({
      at: dot.getAttribute("transform"),
      fill: dot.querySelector("circle")!.getAttribute("fill"),
      number: dot.querySelector("text")!.textContent,
    }));
  }

  function labels(strip: PerspectiveRoute): { text: string; shown: boolean; at: string }[] {
    return Array.from(strip.labelsLayer!.children as HTMLCollectionOf<HTMLElement>, (label) => ({
      text: label.textContent ?? "",
      shown: label.style.display !== "none",
      at: label.style.transform,
    }));
  }

  test("twelve remaining waypoints give twelve numbered dots and labels beside the first ten", async () => {
    const strip = page.mountStrip();
    strip.drawRoute(routeThrough(LONG) as never);
    // The visited waypoint in front gets no dot and uses up no number, so Stop 1 carries the
    // number 1.
    strip.drawWaypoints([trackedWaypointAt("Passed", [48, 11], 50, "visited"), ...TWELVE] as never);
    const drawn = dots(strip);
    assert.equal(drawn.length, 12);
    assert.deepEqual(drawn.map((dot) => dot.number), TWELVE.map((_, index) => String(index + 1)));
    assert.deepEqual(drawn.map((dot) => dot.fill === "#E32200"), TWELVE.map((_, index) => index === 4), "the one reached empty is red");
    const first = strip.transformPoint([48, 11])!;
    assert.equal(drawn[0].at, `translate(${first.x},${first.y})`);
    assert.equal(strip.labelsLayer!.children.length, 0, "the labels come after this event");
    // Lets the deferred placing of the labels run. The dots above are there at once, but the
    // labels can be checked only after this.
    await page.settle();
    const shown = labels(strip);
    // Dots have no such limit here, but labels stop at ten: Stop 11 and Stop 12 have a dot without
    // a name.
    assert.equal(shown.length, 10, "exactly ten labels");
    assert.deepEqual(shown.map((label) => label.text), TWELVE.slice(0, 10).map((waypoint) => (waypoint.place as { placeName: string }).placeName));
    // jsdom lays nothing out: every dot's centre is the corner of an empty layer, where a label stays whole only at the corner.
    assert.ok(shown.every((label) => label.shown && label.at === "translate(0px,0px)"));
  });

  test("a label without a dot is hidden; names are escaped markup", async () => {
    const strip = page.mountStrip();
    strip.drawRoute(routeThrough(NORTH) as never);
    // The second place has a latitude of 95, which does not transform. It gets no dot, and its
    // label stays in the layer, empty and hidden.
    strip.drawWaypoints([trackedWaypointAt("<b>Bold</b> & Co", NORTH[1]), trackedWaypointAt("Nowhere", [95, 11] as LatLng)] as never);
    await page.settle();
    assert.equal(dots(strip).length, 1, "a place that does not transform gets no dot");
    const shown = labels(strip);
    assert.deepEqual(shown.slice(0, 2).map(({ text, shown }) => [text, shown]), [["<b>Bold</b> & Co", true], ["", false]]);
    assert.equal(strip.labelsLayer!.querySelector("b"), null, "no markup from the name");
  });

  test("dots are drawn once a route is, and follow a reroute, a moved place and a waypoint running empty", async () => {
    const strip = page.mountStrip();
    const three = TWELVE.slice(0, 3);
    // Given before there is a route: nothing can be placed yet, but the strip must remember the
    // list for the drawRoute that follows.
    strip.drawWaypoints(three as never);
    assert.equal(dots(strip).length, 0, "no route: nothing drawn");
    strip.drawRoute(routeThrough(LONG) as never);
    assert.equal(dots(strip).length, 3, "the route draws the waypoints given before it");
    const first = strip.waypointMarkers!.firstElementChild;
    strip.drawWaypoints(three.map((waypoint) => ({ ...waypoint, arrivalSoC: 25, remainingTime: 100 })) as never);
    // The same element, not an equal one: charges that stay above empty and new times must not
    // rebuild the dots.
    assert.equal(strip.waypointMarkers!.firstElementChild, first, "other charges alone rebuild nothing");
    // Falling to 0 crosses the line between reached and empty, which changes the dot's colour and
    // so has to rebuild it.
    strip.drawWaypoints([{ ...three[0], arrivalSoC: 0 }, three[1], three[2]] as never);
    assert.equal(dots(strip)[0].fill, "#E32200", "a waypoint that runs empty turns red");
    strip.drawWaypoints([three[0], three[1], { ...three[2], place: { placeName: "Moved", location: [48.3, 11] } }] as never);
    assert.equal(dots(strip)[2].at, `translate(${strip.transformPoint([48.3, 11])!.x},${strip.transformPoint([48.3, 11])!.y})`);
    // Within this test the name hides the before hook imported from node:test.
    const before = dots(strip).map((dot) => dot.at);
    strip.drawRoute(routeThrough(NORTH) as never);
    assert.notDeepEqual(dots(strip).map((dot) => dot.at), before, "a reroute puts the dots on the new transform");
    strip.drawRoute(null);
    assert.equal(dots(strip).length, 0, "no route: no dots");
    // The dots go at once, but hiding the labels is deferred like placing them, hence the wait.
    await page.settle();
    assert.ok(labels(strip).every((label) => !label.shown));
    // Clearing the route drops the drawing but not the list of waypoints, so the dots return
    // without a new drawWaypoints.
    strip.drawRoute(routeThrough(NORTH) as never);
    assert.equal(dots(strip).length, 3, "none remembered: the next route draws them again");
  });

  test("no list, or only visited and skipped waypoints, draw no dots", () => {
    const strip = page.mountStrip();
    strip.drawRoute(routeThrough(LONG) as never);
    strip.drawWaypoints(TWELVE.slice(0, 2) as never);
    for (const list of [null, [trackedWaypointAt("A", [48, 11], 30, "visited"), trackedWaypointAt("B", [48.1, 11], 30, "skipped")]]) {
      strip.drawWaypoints(list as never);
      assert.equal(dots(strip).length, 0);
      // Draws two dots again, so that the next list in the loop also has something to clear.
      strip.drawWaypoints(TWELVE.slice(0, 2) as never);
    }
  });
});
