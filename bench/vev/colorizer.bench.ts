/**
 * One colorizer step on a route of 20 stops (50 segments each): a match on
 * the next segment with the vehicle on it, its phases, remaining distances,
 * marker colours and route runs, and the publication of what changed into
 * the model in one transaction, with hooks that write the model as the
 * active tracker does (the route's own republication is left out: its
 * simplification has its own bench). The floor beside it is the bare
 * publication: the three tracked records written in one transaction.
 * Goal: a step under 0.3 ms.
 */
import { openColorizerPage } from "../../test/vev/model/tracking.colorizer.support.ts";
import { percentile, timedRuns, warmUpRuns } from "../support.ts";

const STOPS = 20;
const SEGMENTS_PER_STOP = 50;
const GOAL_MS = 0.3;
const WARM_UP = warmUpRuns(1);
const ROUNDS = timedRuns(4);

const page = await openColorizerPage();
const { tracking, Model, window } = page;
window.eval("var __name = (target) => target;");
const route = page.route({ sections: STOPS, segmentsPerSection: SEGMENTS_PER_STOP });
const segments = route.segments as Record<string, unknown>[];
const { Point } = page.oxel.import("oxel/geo/point");
const locations = segments.map((segment) => Point.cast(segment.pos));
const sample = window.JSON.parse('{"soc": 50, "odo": 100}');

type Colorizer = InstanceType<typeof tracking.TrackColorizer>;

function startColorizer(): Colorizer {
  const colorizer = new tracking.TrackColorizer(new tracking.Tracker(route.segments, route));
  colorizer.onPositionChange = (position) => (Model.trackedPosition = position);
  colorizer.onStatusChange = (status) => (Model.trackedStatus = status);
  colorizer.onColoringChange = (runs) => (Model.trackedColoring = runs);
  colorizer.onWaypointsChange = (waypoints) => (Model.trackedWaypoints = waypoints);
  return colorizer;
}

/** Per-step times in ms of every round after the warm-up, sorted. */
function stepTimes(step: (colorizer: Colorizer, index: number) => void): number[] {
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const colorizer = startColorizer();
    colorizer.notifyChanges();
    for (let index = 0; index < segments.length; index++) {
      Model.vehicleLocation = locations[index];
      const start = performance.now();
      step(colorizer, index);
      if (round >= WARM_UP) times.push(performance.now() - start);
    }
  }
  return times.sort((a, b) => a - b);
}

const ours = stepTimes((colorizer, index) => {
  Model.begin("advance active tracker");
  colorizer.uponMatch(new tracking.TSeg("match", 0.005, segments[index] as never, index, sample, index));
  colorizer.notifyChanges();
  Model.end();
});
const floor = stepTimes((colorizer) => {
  Model.begin("advance active tracker");
  Model.trackedPosition = colorizer.position;
  Model.trackedColoring = colorizer.coloring;
  Model.trackedWaypoints = colorizer.waypoints;
  Model.end();
});

const median = percentile(ours, 0.5);
console.log(`colorizer step, ${STOPS} stops: median ${median.toFixed(4)} ms, p99 ${percentile(ours, 0.99).toFixed(4)} ms (goal < ${GOAL_MS} ms) ${median < GOAL_MS ? "ok" : "OVER GOAL"}`);
console.log(`publication alone: median ${percentile(floor, 0.5).toFixed(4)} ms, p99 ${percentile(floor, 0.99).toFixed(4)} ms`);
page.window.close();
