/**
 * The head unit's tracking screen in Chromium at 1280 × 720, a secondary
 * beside the stand-in host's Android phone in one context, ZRT link on:
 * - the bytes of each tracking transaction the secondary imports, while the
 *   phone tracks the recorded drive "charging" (printed, for information);
 * - then, the host's samples dropped, the per-sample update on the
 *   secondary: one change set with the simplified route unchanged (20
 *   waypoints with their remaining times, 30 runs of which the one at the
 *   cursor gets a new key, the position and the vehicle) through the
 *   screen's `uponModelChange` to its map and tray, one a frame; median,
 *   against the same change set with a new simplified route (a full redraw);
 * - the map's full redraw of a 20,000-segment simplified route, sparse as
 *   the tracking model simplifies it at level 15, in 30 runs.
 * Only the synchronous part counts: the kit draws on the next frame.
 */
import type { Page } from "playwright-core";
import { inApp, startBrowser, untilInPage } from "../../test/support/browser.ts";
import { openHostPair } from "../../test/support/headunitPair.ts";
import { PHONE_VIEWPORT } from "../../test/support/phone.ts";
import { median, percentile, report, timedRuns, verdict, warmUpRuns } from "../support.ts";

const SEGMENTS = 20_000;
const RUNS = 30;
const WAYPOINTS = 20;
const STEPS = timedRuns(300);
const REDRAWS = timedRuns(15);
const FULL_REDRAWS = timedRuns(20);
const WARM_UP = warmUpRuns(20);
const REDRAW_WARM_UP = warmUpRuns(3);
/** Tracking transactions taken for their sizes. */
const SAMPLES = timedRuns(15);
const GOALS = { medianMs: 2, ratio: 0.1, redrawMs: 20 };

/** What a page of the pair shows and holds, for a failure's message. */
function pageState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const { Model, Shell } = (window as any).oxel.import("vev/globals");
    const state = {
      screen: Shell.activeScreen?.displayName,
      dialog: Shell.activeDialog?.displayName ?? null,
      isPlanning: Model.isPlanning,
      isRouting: Model.isRouting ?? null,
      isTracking: Model.isTracking ?? null,
      waypoints: Model.plannedWaypoints?.length ?? 0,
      plannedRoute: !!Model.plannedRoute,
      vehicleLocation: !!Model.vehicleLocation,
      zrt: Model.commChannels?.ZRT ?? null,
    };
    return JSON.stringify(state);
  });
}

/** Starts the drive's plan on the phone and collects the lengths of the tracker's transactions it shares with the head unit; a screen that does not open names both pages' state and the head unit's problems. */
async function trackingTransactionBytes(phone: Page, headUnit: Page, problems: string[]): Promise<number[]> {
  await phone.evaluate(() => {
    const runtime = (window as any).oxel.import("vev/globals").Runtime;
    const shared = runtime._sharedModel;
    const sizes: number[] = ((window as any).trackingBytes = []);
    const dispatch = shared.dispatchToOthers.bind(shared);
    shared.dispatchToOthers = (text: string) => {
      if (/"name":"(advance active tracker|Active tracker changes)"/.test(text)) sizes.push(new TextEncoder().encode(text).length);
      return dispatch(text);
    };
  });
  // The page opened last is the one drawn: behind it the phone draws about one frame in 1.5 s, and the click waits for frames.
  await phone.bringToFront();
  await phone.locator(".start-drive-btn").click();
  try {
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen?.displayName === "TrackingScreen", "the head unit's tracking screen did not open");
  } catch (failure) {
    throw new Error(`${(failure as Error).message}; phone ${await pageState(phone)}; head unit ${await pageState(headUnit)}; the head unit's problems: ${JSON.stringify(problems)}`);
  }
  // The steps timed below wait for the head unit's frames.
  await headUnit.bringToFront();
  await untilInPage(phone, () => (window as any).trackingBytes.length >= 15, "the phone shared no tracking transactions");
  const sizes: number[] = await phone.evaluate(() => (window as any).trackingBytes.slice());
  // From here on only the bench's own change sets reach the head unit.
  await phone.evaluate(() => {
    const callbacks = (window as any).velmo.callbacks;
    callbacks.zrtRecordReceived = () => undefined;
    callbacks.latestVehicleDataChanged = () => undefined;
  });
  return sizes.slice(0, SAMPLES);
}

/** Writes a tracked trip of the bench's size on the head unit, through its own writer, and waits for the screen to draw it. */
async function writeTrip(headUnit: Page): Promise<void> {
  await inApp(
    headUnit,
    async ({ Shell, writer }, { segments, runs, waypoints }) => {
      const oxel = (window as any).oxel;
      const { Point } = oxel.import("oxel/geo/point");
      const tracking = oxel.import("vev/model/tracking");
      const route: { num: number; pos: unknown }[] = [];
      for (let index = 0; index < segments; index++) route.push({ num: index, pos: new Point(53.5 - (index / segments) * 5.4 + Math.sin(index / 40) * 0.01, 10 + (index / segments) * 1.5 + Math.cos(index / 70) * 0.01) });
      const simplified = tracking._simplifiedPositions(route, 15);
      const stops = [];
      for (let index = 0; index < waypoints; index++) {
        const segment = Math.min(segments - 1, Math.floor(((index + 1) * segments) / waypoints) - 1);
        const at = route[segment]!.pos as { lat: number; lng: number };
        stops.push({
          index,
          segment,
          type: index % 4 === 1 ? "station" : "place",
          intent: index % 4 === 1 ? "charge" : "stop",
          phase: "planned",
          place: { placeId: `w${index}`, placeName: `Stop ${index}`, placeType: index % 4 === 1 ? "station" : "place", location: [at.lat, at.lng] },
          markerStyle: { type: "waypoint", shape: "disc", color: "valid" },
          markerHashKey: `m${index}-valid`,
          arrivalSoC: 80 - index * 2,
          departureSoC: index % 4 === 1 ? 80 : undefined,
          chargingTime: index % 4 === 1 ? 1200 : undefined,
          remainingTime: (index + 1) * 900,
          remainingDistance: (index + 1) * 25,
        });
      }
      const state = ((window as any).headunitBench = { simplified, route, stops, step: 0 });
      /** The values after `step` samples: the run at the cursor ends there, under a new key each step. */
      (window as any).headunitStep = (step: number) => {
        const cursor = Math.floor(segments / 3) + step;
        const length = Math.floor(segments / runs);
        const coloring = [];
        for (let run = 0; run < runs; run++) {
          const from = run * length;
          const to = run === runs - 1 ? segments - 1 : (run + 1) * length - 1;
          const isAtCursor = from <= cursor && cursor <= to;
          coloring.push({ from, to, color: run % 3 === 0 ? "warning" : "valid", style: isAtCursor ? "dotted" : "solid", hashKey: isAtCursor ? `c-${from}-${to}-${cursor}` : `r-${from}-${to}` });
        }
        for (const stop of state.stops) {
          stop.remainingTime = (stop.index + 1) * 900 - step;
          stop.remainingDistance = (stop.index + 1) * 25 - step * 0.05;
        }
        const at = state.route[cursor]!.pos as { lat: number; lng: number };
        return {
          trackedPosition: { routeStart: 0, routeEnd: segments - 1, vehicleCursor: cursor },
          trackedColoring: coloring,
          trackedWaypoints: state.stops.map((stop) => ({ ...stop })),
          vehicleLocation: [at.lat, at.lng],
          vehicleBearing: (200 + step) % 360,
        };
      };
      writer.begin("a tracked trip");
      Object.assign(writer, { simplifiedTrackedRoute: simplified, trackedSelection: 3, ...(window as any).headunitStep(0) });
      writer.end();
      const screen = Shell.activeScreen;
      for (let wait = 0; wait < 200 && !(screen.mapView._runs.size === runs && screen.tray.carousel.count === waypoints); wait++) await new Promise((resolve) => setTimeout(resolve, 50));
      if (screen.mapView._runs.size !== runs) throw new Error("The head unit did not draw the trip");
    },
    { segments: SEGMENTS, runs: RUNS, waypoints: WAYPOINTS },
  );
}

/** Times the screen's handling of each written change set, one a frame; `full` writes a new simplified route with it. */
function timeSteps(page: Page, count: number, full: boolean): Promise<number[]> {
  return page.evaluate(
    async ({ count, full }) => {
      const oxel = (window as any).oxel;
      const { Shell, Model } = oxel.import("vev/globals");
      const writer = oxel.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/console" }).Model;
      const screen = Shell.activeScreen;
      const state = (window as any).headunitBench;
      const times: number[] = [];
      const handler = screen.uponModelChange;
      screen.uponModelChange = function (changes: Record<string, unknown>, name: string) {
        const start = performance.now();
        const result = handler.call(this, changes, name);
        if ("trackedPosition" in changes) times.push(performance.now() - start);
        return result;
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      try {
        for (let index = 0; index < count; index++) {
          const values = (window as any).headunitStep(++state.step % 50);
          writer.begin(full ? "a new tracked route" : "Active tracker changes");
          Object.assign(writer, full ? { ...values, simplifiedTrackedRoute: [...state.simplified] } : values);
          writer.end();
          await frame();
          if (full) await new Promise((resolve) => setTimeout(resolve, 300));
        }
      } finally {
        delete screen.uponModelChange;
      }
      const drawn = [...screen.mapView._runs.keys()].sort().join();
      if (drawn !== Model.trackedColoring.map((run: any) => run.hashKey).sort().join()) throw new Error("The map did not draw the steps' runs");
      if (times.length !== count) throw new Error(`${times.length} change sets reached the screen for ${count} steps`);
      return times;
    },
    { count, full },
  );
}

/** The map's whole redraw of the route, runs, markers and selection, timed alone. */
function timeFullRedraws(page: Page, count: number): Promise<{ times: number[]; kept: number }> {
  return page.evaluate((count) => {
    const { Shell, Model } = (window as any).oxel.import("vev/globals");
    const map = Shell.activeScreen.mapView;
    const times: number[] = [];
    for (let index = 0; index < count; index++) {
      const start = performance.now();
      map.redrawAll();
      times.push(performance.now() - start);
    }
    return { times, kept: Model.simplifiedTrackedRoute.filter(Boolean).length };
  }, count);
}

const session = await startBrowser();
try {
  const { phone, headUnit, problems } = await openHostPair(session, {
    host: { drive: "charging", driveRate: 4 },
    phoneViewport: PHONE_VIEWPORT,
    phoneStarted: () => (window as any).oxel?.import("vev/globals").Shell.activeScreen?.primaryState === "route-plan",
  });
  // No saga covers the start-up's wait for the vehicle's position before the saved route is recalculated: wait for the route itself.
  try {
    await untilInPage(phone, () => {
      const { Model } = (window as any).oxel.import("vev/globals");
      return !!Model.plannedRoute && !Model.isRouting && !Model.isDirty();
    }, "the phone planned no route for the drive");
  } catch (failure) {
    throw new Error(`${(failure as Error).message}; phone ${await pageState(phone)}`);
  }

  const bytes = await trackingTransactionBytes(phone, headUnit, problems);
  console.log(`tracking transaction imported by the secondary per sample (recorded drive "charging"): median ${median(bytes).toLocaleString("en")} B, largest ${Math.max(...bytes).toLocaleString("en")} B over ${bytes.length} samples (for information)`);

  await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen?.isReady === true, "the tracking screen did not get ready");
  await writeTrip(headUnit);
  await headUnit.waitForTimeout(1000);
  const steps = (await timeSteps(headUnit, WARM_UP + STEPS, false)).slice(WARM_UP);
  const redraws = (await timeSteps(headUnit, REDRAW_WARM_UP + REDRAWS, true)).slice(REDRAW_WARM_UP);
  const stepMedian = median(steps);
  console.log(
    `per-sample update on the head unit (${WAYPOINTS} waypoints, ${RUNS} runs, ${SEGMENTS.toLocaleString("en")} segments, one new run key), screen, map and tray: median ${stepMedian.toFixed(2)} ms (goal < ${GOALS.medianMs} ms) ${verdict(stepMedian < GOALS.medianMs)}, p99 ${percentile(steps, 0.99).toFixed(2)} ms over ${steps.length} steps`,
  );
  report(
    "one tracking change set through the head unit's screen",
    { median: stepMedian, runs: steps.length },
    "full redraw of the same state (a new simplified route)",
    { median: median(redraws), runs: redraws.length },
    GOALS.ratio,
    "only the run at the cursor is drawn again",
  );
  const { times, kept } = await timeFullRedraws(headUnit, REDRAW_WARM_UP + FULL_REDRAWS);
  const full = median(times.slice(REDRAW_WARM_UP));
  console.log(`full redraw of a ${SEGMENTS.toLocaleString("en")}-segment simplified route (sparse, level 15: ${kept.toLocaleString("en")} points kept, ${RUNS} runs): median ${full.toFixed(2)} ms (goal < ${GOALS.redrawMs} ms) ${verdict(full < GOALS.redrawMs)}`);
} finally {
  await session.close();
}
