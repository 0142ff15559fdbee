/**
 * The driving monitor on the stand-in host's Android phone in Chromium at
 * 412 × 915, over a tracked trip of 10,000 segments with 20 waypoints in
 * R = 30 colour runs (the host's own samples dropped, so that only the
 * written change sets reach the screen):
 * - the per-sample update: the change set of one colorizer step (position,
 *   colouring with new keys for the two runs at the cursor, the waypoints
 *   with their remaining times and one new marker look, the vehicle's
 *   location and bearing) through the screen's `uponModelChange` to its map
 *   and tray, one step a frame; median and p99;
 * - against a full redraw of the same state: the same change set with a new
 *   `trackedRoute`, which redraws the map and rebuilds the cards.
 * Only the synchronous part of the screen's handling counts (the kit draws
 * on the next frame, the cards' quiet scroll after it).
 */
import type { Page } from "playwright-core";
import { inApp, startBrowser } from "../../test/support/browser.ts";
import { openPhonePage } from "../../test/support/phone.ts";
import { median, percentile, report, timedRuns, verdict, warmUpRuns } from "../support.ts";

const SEGMENTS = 10_000;
const RUNS = 30;
const WAYPOINTS = 20;
const STEPS = timedRuns(400);
const REDRAWS = timedRuns(15);
const WARM_UP = warmUpRuns(20);
const REDRAW_WARM_UP = warmUpRuns(3);
const GOALS = { medianMs: 2, p99Ms: 5, ratio: 0.1 };

/** Opens the monitor through `isTracking` and writes a tracked trip to it (cursor at a third of the route), as a starting tracker does. */
async function openMonitor(page: Page): Promise<void> {
  await inApp(
    page,
    async ({ Shell, writer }, { segments, runs, waypoints }) => {
      const callbacks = (window as any).velmo.callbacks;
      callbacks.zrtRecordReceived = () => undefined;
      callbacks.latestVehicleDataChanged = () => undefined;
      const route: { pos: number[]; odo: number }[] = [];
      for (let index = 0; index < segments; index++) route.push({ pos: [48.137 + (index / segments) * 1.2 + Math.sin(index / 50) * 0.005, 11.575 + (index / segments) * 0.5], odo: index * 0.05 });
      const stops = [];
      for (let index = 0; index < waypoints; index++) {
        const segment = Math.min(segments - 1, Math.floor(((index + 1) * segments) / waypoints) - 1);
        stops.push({
          index,
          segment,
          type: index % 4 === 1 ? "station" : "place",
          intent: index % 4 === 1 ? "charge" : "stop",
          phase: "planned",
          place: { placeId: `w${index}`, placeName: `Stop ${index}`, placeType: index % 4 === 1 ? "station" : "place", location: route[segment]!.pos },
          markerStyle: { type: "waypoint", shape: "disc", color: "valid" },
          markerHashKey: `m${index}-valid`,
          arrivalSoC: 80 - index * 2,
          departureSoC: index % 4 === 1 ? 80 : undefined,
          chargingTime: index % 4 === 1 ? 1200 : undefined,
          remainingTime: (index + 1) * 900,
          remainingDistance: (index + 1) * 25,
        });
      }
      const state = (window as any).monitorBench = { route, stops, segments, runs, step: 0 };
      /** The model's values after `step` samples: the runs either side of the cursor end and start at it. */
      (window as any).monitorStep = (step: number) => {
        const cursor = Math.floor(segments / 3) + step;
        const length = Math.floor(segments / runs);
        const coloring = [];
        for (let run = 0; run < runs; run++) {
          let from = run * length;
          const to = run === runs - 1 ? segments - 1 : (run + 1) * length;
          if (from < cursor && to > cursor) {
            coloring.push({ from, to: cursor, color: "valid", style: "dotted", hashKey: `v-${from}-${cursor}` });
            from = cursor;
          }
          coloring.push({ from, to, color: run % 3 === 0 ? "warning" : "valid", style: "solid", hashKey: `r-${from}-${to}` });
        }
        // The tracker updates its records in place: every remaining time, and one marker's look every other step.
        const look = step % 2 === 1 ? "warning" : "valid";
        for (const stop of state.stops) {
          stop.remainingTime = (stop.index + 1) * 900 - step;
          stop.remainingDistance = (stop.index + 1) * 25 - step * 0.05;
        }
        Object.assign(state.stops[7], { markerStyle: { type: "waypoint", shape: "disc", color: look }, markerHashKey: `m7-${look}` });
        return {
          trackedPosition: { routeStart: 0, routeEnd: segments - 1, vehicleCursor: cursor },
          trackedColoring: coloring,
          trackedWaypoints: [...state.stops],
          vehicleLocation: route[cursor]!.pos,
          vehicleBearing: (20 + step) % 360,
        };
      };
      // As a starting tracker does: the monitor opens first, then the trip is published to it.
      const Screen = (window as any).oxel.import("vev/ui/mobile/tracker/trackingScreen").default;
      const until = async (done: () => boolean) => {
        for (let wait = 0; wait < 400 && !done(); wait++) await new Promise((resolve) => setTimeout(resolve, 50));
      };
      writer.begin("start tracking");
      writer.isTracking = true;
      writer.end();
      await until(() => Shell.activeScreen instanceof Screen && Shell.activeScreen.isReady);
      if (!(Shell.activeScreen instanceof Screen)) throw new Error("The driving monitor did not open");
      writer.begin("a tracked trip");
      Object.assign(writer, { trackedRoute: route, trackedSelection: 3, ...(window as any).monitorStep(0) });
      writer.end();
      await until(() => Shell.activeScreen.tray.carousel.count === waypoints);
      if (Shell.activeScreen.tray.carousel.count !== waypoints) throw new Error(`The monitor shows ${Shell.activeScreen.tray.carousel.count} cards of ${waypoints}`);
    },
    { segments: SEGMENTS, runs: RUNS, waypoints: WAYPOINTS },
  );
}

/** Times the screen's handling of each written change set, one a frame; `full` writes the route again with it. */
function timeSteps(page: Page, count: number, full: boolean): Promise<number[]> {
  return page.evaluate(
    async ({ count, full }) => {
      const { Shell } = (window as any).oxel.import("vev/globals");
      const writer = (window as any).oxel.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/console" }).Model;
      const screen = Shell.activeScreen;
      const state = (window as any).monitorBench;
      const times: number[] = [];
      const handler = screen.uponModelChange;
      // Only the written change sets count, not the model's own transactions between them.
      screen.uponModelChange = function (changes: Record<string, unknown>) {
        const start = performance.now();
        const result = handler.call(this, changes);
        if ("trackedPosition" in changes) times.push(performance.now() - start);
        return result;
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      try {
        for (let index = 0; index < count; index++) {
          const values = (window as any).monitorStep(++state.step % 2);
          writer.begin(full ? "a new tracked route" : "Active tracker changes");
          Object.assign(writer, full ? { ...values, trackedRoute: [...state.route] } : values);
          writer.end();
          await frame();
          // The cards' rebuild settles before the next route.
          if (full) await new Promise((resolve) => setTimeout(resolve, 300));
        }
      } finally {
        delete screen.uponModelChange;
      }
      // The steps drew what they were timed for: the map holds the last colouring's keys, the title the destination's time.
      const { Model } = (window as any).oxel.import("vev/globals");
      const drawn = [...screen.mapView._runs.keys()].sort().join();
      if (drawn !== Model.trackedColoring.map((run: any) => run.hashKey).sort().join()) throw new Error("The map did not draw the steps' runs");
      const destination = state.stops.at(-1);
      if (screen.screenTitle !== (window as any).oxel.import("vev/shell/stockParts").EtaLabel.format(destination.remainingTime, destination.remainingDistance)) {
        throw new Error("The title did not follow the steps");
      }
      if (times.length !== count) throw new Error(`${times.length} change sets reached the screen for ${count} steps`);
      return times;
    },
    { count, full },
  );
}

const session = await startBrowser();
try {
  const { page } = await openPhonePage(session);
  page.on("pageerror", (failure) => console.log("page error:", failure.message));
  await openMonitor(page);
  await page.waitForTimeout(1500);
  const steps = (await timeSteps(page, WARM_UP + STEPS, false)).slice(WARM_UP);
  const redraws = (await timeSteps(page, REDRAW_WARM_UP + REDRAWS, true)).slice(REDRAW_WARM_UP);
  const stepMedian = median(steps);
  const p99 = percentile(steps, 0.99);
  console.log(
    `per-sample update on the driving monitor (${WAYPOINTS} waypoints, R = ${RUNS} runs, ${SEGMENTS.toLocaleString("en")} segments), screen, map and tray: median ${stepMedian.toFixed(2)} ms (goal < ${GOALS.medianMs} ms) ${verdict(stepMedian < GOALS.medianMs)}, p99 ${p99.toFixed(2)} ms (goal < ${GOALS.p99Ms} ms) ${verdict(p99 < GOALS.p99Ms)} over ${steps.length} steps`,
  );
  report(
    "one colorizer step through the screen",
    { median: stepMedian, runs: steps.length },
    "full redraw of the same state (a new tracked route: map and cards)",
    { median: median(redraws), runs: redraws.length },
    GOALS.ratio,
    "only the two runs at the cursor and one marker are drawn again",
  );
} finally {
  await session.close();
}
