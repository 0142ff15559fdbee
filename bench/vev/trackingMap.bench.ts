/**
 * The tracking map over the HERE kit stand-in in its jsdom page, with a
 * stand-in screen (the references run in the same page):
 * - a full redraw of a 20,000-segment tracked route in 50 runs with 20
 *   waypoints, exported as SVG, against a bare join of the same coordinates
 *   into one path;
 * - the map's share of one colorizer step (the two runs at the cursor take
 *   new keys, one waypoint marker changes its look, the vehicle moves)
 *   against the full redraw of the same state.
 */
import { openTrackingMapPage } from "../../test/vev/ui/mobile/tracker/trackingMap.support.ts";
import { measure, measureInTurns, report, verdict } from "../support.ts";

const SEGMENTS = 20_000;
const RUNS = 50;
const WAYPOINTS = 20;
const GOALS = { redrawMs: 30, redrawRatio: 1.5, stepRatio: 0.1 };

// The profiles draw no outline: one line a run.
const page = await openTrackingMapPage();
const { window, map } = page;
window.eval("var __name = (target) => target;");
const inPage = <F extends (...args: any[]) => unknown>(source: F): F => window.eval(`(${source})`) as F;

/** Segments northwards from Munich with a gentle wiggle, 1/50 of the route per run. */
const makeTrackedState = inPage((segments: number, runs: number, waypoints: number, step: number) => {
  const route = [];
  for (let index = 0; index < segments; index++) route.push({ pos: [48.137 + (index / segments) * 4.38 + Math.sin(index / 50) * 0.01, 11.575 + (index / segments) * 1.82], odo: index * 0.05 });
  const length = Math.floor(segments / runs);
  const cursor = Math.floor(segments / 3) + step;
  const coloring = [];
  for (let run = 0; run < runs; run++) {
    let from = run * length;
    let to = run === runs - 1 ? segments - 1 : (run + 1) * length;
    // The runs either side of the cursor end and start at it.
    if (from < cursor && to > cursor) {
      coloring.push({ from, to: cursor, color: "visited", style: "dotted", hashKey: `v-${from}-${cursor}` });
      from = cursor;
    }
    coloring.push({ from, to, color: run % 3 === 0 ? "warning" : "valid", style: "solid", hashKey: `r-${from}-${to}` });
  }
  const stops = [];
  for (let index = 0; index < waypoints; index++) {
    const segment = Math.min(segments - 1, Math.floor(((index + 1) * segments) / waypoints) - 1);
    const look = index === 7 && step > 0 ? "warning" : "valid";
    stops.push({
      index,
      segment,
      type: "place",
      intent: "stop",
      phase: "planned",
      place: { placeId: `w${index}`, location: route[segment].pos },
      markerStyle: { type: "waypoint", shape: "disc", color: look },
      markerHashKey: `m${index}-${look}`,
    });
  }
  return {
    trackedRoute: route,
    trackedPosition: { routeStart: 0, routeEnd: segments - 1, vehicleCursor: cursor },
    trackedColoring: coloring,
    trackedWaypoints: stops,
    vehicleLocation: route[cursor].pos,
  };
});

const before = makeTrackedState(SEGMENTS, RUNS, WAYPOINTS, 0) as Record<string, unknown>;
const after = makeTrackedState(SEGMENTS, RUNS, WAYPOINTS, 1) as Record<string, unknown>;
page.set(before);
page.screen.selectedIndex = 3;
map.onTrackedRouteChange();

const joinCoordinates = inPage((route: { pos: number[] }[]) => {
  const pairs = [];
  for (const segment of route) pairs.push(segment.pos[0] + "," + segment.pos[1]);
  return `<path d="M${pairs.join(" L")}"/>`;
});
const runs = (before.trackedColoring as unknown[]).length;
const redraw = measure(() => map.redrawAll(), () => undefined);
console.log(
  `full redraw of a ${SEGMENTS.toLocaleString("en")}-segment route in ${runs} runs and ${WAYPOINTS} waypoints: ${redraw.median.toFixed(3)} ms (goal < ${GOALS.redrawMs} ms) ${verdict(redraw.median < GOALS.redrawMs)}`,
);
// The stand-in kit renders on a microtask; its SVG export stands in for that rendering.
const [exported, join] = measureInTurns(
  () => (map.redrawAll(), map.routeLayer.toSVG("fragment")),
  () => joinCoordinates(before.trackedRoute as { pos: number[] }[]),
);
report("the same redraw exported as SVG", exported, "bare join of its coordinates", join, GOALS.redrawRatio, "a path per run, each joined again");

/** One colorizer step as the screen hands it on: colouring, waypoints, vehicle. */
function step(values: Record<string, unknown>): void {
  page.set(values);
  map.onTrackedColoringChange();
  map.onTrackedWaypointsChange();
  map.onVehicleLocationChange();
}
const steps = measure(
  () => step(after),
  () => step(before),
);
const full = measure(
  () => (page.set(after), map.redrawAll()),
  () => page.set(before),
);
report("one colorizer step through the map (2 run keys, 1 marker, the vehicle)", steps, "full redraw of the same state", full, GOALS.stepRatio);
// The selection's and the kit's timers end before the page closes.
await page.advance(1000);
window.close();

