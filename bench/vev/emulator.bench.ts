/**
 * The trip emulator over a 10 h journal (36,000 samples a second apart, a
 * 36,000-segment plan in three sections) in the trip recorder's form:
 * sustained ticks, each feeding one sample through the real vehicle intake
 * and the real active tracker, on a fake clock so that only the work is
 * timed; and a backward seek from the end to the middle, which replays the
 * first half into a reset tracker. The intake's neighbours (overlays,
 * places, alerts, navigation) are fakes. For scale it prints a completed
 * tracker over that half, and the intake alone on the same samples, as the
 * host would push them.
 */
import type { VehicleMetrics } from "../../src/vev/model/converters.ts";
import { openEmulatorPage, readJournal, serializeJournal } from "../../test/vev/model/emulator.support.ts";
import { median } from "../support.ts";

const SECTIONS = [12_000, 12_000, 11_999];
const TICK_GOAL = 1000;
const SEEK_GOAL_MS = 200;
const SEEK_RUNS = 5;
/** Ticks played before the timed ones. */
const WARM_UP = 2_000;

const page = await openEmulatorPage({ tracker: "real", production: true });
const trip = readJournal(page, serializeJournal(page, { sections: SECTIONS, samplesPerSegment: 1, segmentLength: 0.028, gap: 1, socPerKm: 0.07 }));
const last = trip.actual.length - 1;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Plays until the emulator has fed the sample, one recorded gap (1 ms at this rate) at a time. */
async function playTo(index: number): Promise<void> {
  const emulator = page.emulator.getTripEmulator()!;
  while (emulator.currentIndex < index) {
    if (emulator.isPaused) throw new Error(`Playback paused at sample ${emulator.currentIndex}`);
    page.clock.tick(1);
    await nextTurn();
  }
}

const emulator = (await page.emulator.startTripEmulator(trip, { autoTracking: true, playbackRate: 1000 }))!;
await playTo(WARM_UP);
const started = performance.now();
await playTo(last);
const tickTime = performance.now() - started;
const ticksPerSecond = ((last - WARM_UP) / tickTime) * 1000;
const tracked = page.oxel.import("vev/model/tracking").getActiveTracker()?.actualSegments.length ?? 0;
console.log(
  `emulator ticks through the intake and the tracker: ${ticksPerSecond.toFixed(0)} per second (goal >= ${TICK_GOAL}) ${ticksPerSecond >= TICK_GOAL ? "ok" : "OVER GOAL"}; the tracker holds ${tracked} samples`,
);

const seekTimes: number[] = [];
for (let run = 0; run < SEEK_RUNS; run++) {
  await emulator.seek("finish");
  const start = performance.now();
  await emulator.seek(last / 2);
  seekTimes.push(performance.now() - start);
}
const seekMedian = median(seekTimes);
console.log(`backward seek from the end to the middle: ${seekMedian.toFixed(1)} ms (goal < ${SEEK_GOAL_MS} ms) ${seekMedian < SEEK_GOAL_MS ? "ok" : "OVER GOAL"}`);
const tracking = page.oxel.import("vev/model/tracking");
const completedTimes: number[] = [];
for (let run = 0; run < SEEK_RUNS; run++) {
  const half = trip.actual.slice(0, last / 2).map((sample) => Object.assign({}, sample));
  const start = performance.now();
  tracking.createCompletedTracker(trip.plan, half, {});
  completedTimes.push(performance.now() - start);
}
console.log(`for scale, a completed tracker (no colorizer, nothing published) over the same first half: ${median(completedTimes).toFixed(1)} ms`);
await page.emulator.stopTripEmulator();

const intake = page.oxel.import("vev/model/vehicle").onVehicleMetricsReceived as (sample: VehicleMetrics) => Promise<void>;
const samples = trip.actual.slice(WARM_UP).map((sample) => Object.assign({}, sample));
const intakeStart = performance.now();
for (const sample of samples) {
  await intake(sample);
  await nextTurn();
}
const intakePerSecond = (samples.length / (performance.now() - intakeStart)) * 1000;
console.log(`for scale, the intake alone with no tracker: ${intakePerSecond.toFixed(0)} samples per second`);
page.window.close();
