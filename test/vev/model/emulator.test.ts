/*
 * Checks the trip emulator, which plays a recorded drive back into the vehicle model and feeds an
 * active tracker, and the simpler recording emulator, which writes the vehicle values itself. Each
 * test opens its own page on a fake clock, makes a recording with the page's own recorder and
 * starts an emulator from it. Time moves when a test calls page.run or clock.tick, and page.settle
 * lets pending promises finish before the model is read. Most tests use a fake tracker that logs
 * the samples it gets, so the expected feed can be written as a list of sample indexes; one group
 * runs over the real tracker. With samples 10 s apart, the time between them is 10 s divided by
 * the playback rate, or 40 ms at rate 250.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { TripEmulator, TripEmulatorOptions, TripRecording } from "../../../src/vev/model/emulator.ts";
import { makeJournal, openEmulatorPage, readJournal, START_ODO, START_UTC, type EmulatorPage, type JournalShape } from "./emulator.support.ts";

/** The default journal: 30 segments of 0.1 km in 3 sections, a sample every 0.05 km and 10 s: 61 samples. */
const LAST = 60;

/**
 * Closing the window is registered with the test, so it also happens when an assertion fails.
 */
async function openPage(t: { after(fn: () => void): void }, tracker: "fake" | "real" = "fake"): Promise<EmulatorPage> {
  const page = await openEmulatorPage({ tracker });
  t.after(() => page.window.close());
  return page;
}

async function recording(page: EmulatorPage, shape?: JournalShape): Promise<TripRecording> {
  // The recording makes the full trip through the recorder's text and the reader, so the emulator
  // gets the same shape of data as from a dropped file.
  return readJournal(page, await makeJournal(page, shape));
}

/**
 * Pass a recording as the third argument when the test has to change it first or read its samples
 * later; otherwise a default one is made. The settle at the end lets the intake of the first
 * sample finish, so with autoTracking the tracker already holds sample 0 on return.
 */
async function start(page: EmulatorPage, options: TripEmulatorOptions = {}, given?: TripRecording): Promise<TripEmulator> {
  const trip = given ?? (await recording(page));
  const emulator = await page.emulator.startTripEmulator(trip, options);
  assert.ok(emulator, "the emulator starts");
  await page.settle();
  return emulator;
}

/** Sample indexes the tracker holds, in the order it got them. */
function tracked(page: EmulatorPage): number[] {
  // Dividing by 10 turns seconds into an index and holds for the default gap of 10 s. A re-seek
  // replaces the received list, so it has to be read afresh after each step.
  return page.fakeTracker.received.map((utc) => (utc - START_UTC) / 10);
}

/**
 * Both ends are included: upTo(3) is [0, 1, 2, 3].
 */
function upTo(last: number): number[] {
  return Array.from({ length: last + 1 }, (_, index) => index);
}

describe("starting and stopping", () => {
  test("the plan becomes the planned route, the vehicle stands at its start and nothing plays until resumed", async (t) => {
    const page = await openPage(t);
    // Emptied in place, because this is the very array that the page keeps adding to.
    page.transactions.length = 0;
    const emulator = await start(page);
    const { Model } = page;
    assert.deepEqual(Array.from(Model.plannedWaypoints!, (waypoint) => waypoint.name), ["Stop 1", "Stop 2", "Stop 3"]);
    assert.equal(Model.plannedRoute!.segments!.length, 30);
    assert.equal(Model.isPlanning, true);
    assert.equal(Model.isDriving, true);
    assert.equal(Model.isEmulating, true);
    // The vehicle stands at the end of the first planned segment, 0.1 km in, and not at the first
    // sample: 80 - 0.1 * 0.2 = 79.98 %, with the odometer 0.1 km on.
    assert.equal(Model.vehicleSoC, 79.98);
    assert.equal(Model.vehicleOdometer, START_ODO + 0.1);
    assert.equal(Model.vehicleSpeed, 0);
    assert.ok(Model.vehicleRange > 0);
    assert.ok(Math.abs(Model.vehicleRangeMin - Model.vehicleRange * 0.9) < 1e-9);
    assert.ok(Math.abs(Model.vehicleRangeMax - Model.vehicleRange * 1.1) < 1e-9);
    assert.equal(Model.selectedPlace?.type, "vehicle");
    assert.ok(page.transactions.includes("start emulation"));
    // 61 samples give 60 gaps of 10 s, hence 600 s and 3 km. The spread makes a plain object of
    // this realm, since strict deep equality also compares prototypes.
    assert.deepEqual({ ...Model.tripEmulatorState }, {
      currentIndex: 0,
      lastIndex: LAST,
      currentTime: 0,
      totalTime: 600,
      currentDistance: 0,
      totalDistance: 3,
      isPaused: true,
      playbackRate: 1,
    });
    assert.equal(page.emulator.getTripEmulator(), emulator);
    assert.deepEqual(page.callNames(), ["clearShell"]);
    // A minute would be enough for six samples at rate 1, so index 0 shows that no timer is
    // running.
    await page.run(60_000, 10_000);
    assert.equal(emulator.currentIndex, 0);
    assert.deepEqual(tracked(page), []);
  });

  test("with autoTracking tracking starts and playback runs; stopping ends tracking and the emulation, once", async (t) => {
    const page = await openPage(t);
    const emulator = await start(page, { autoTracking: true });
    assert.equal(emulator.isPaused, false);
    assert.deepEqual(tracked(page), [0]);
    // The shell has to be cleared before tracking starts. Later calls may follow, so just the
    // first two are compared.
    assert.deepEqual(page.callNames().slice(0, 2), ["clearShell", "startActiveTracker"]);

    page.transactions.length = 0;
    // The result tells whether there was an emulation to stop: true here, false for the second
    // call below.
    assert.equal(await page.emulator.stopTripEmulator(), true);
    assert.equal(emulator.isPaused, true);
    assert.equal(page.fakeTracker.active, false);
    assert.equal(page.Model.isEmulating, false);
    assert.equal(page.Model.tripEmulatorState ?? null, null);
    assert.ok(page.transactions.includes("stop emulator"));
    assert.equal(page.emulator.getTripEmulator(), null);
    assert.equal(page.Model.plannedRoute?.segments?.length, 30, "the installed plan stays");
    assert.equal(await page.emulator.stopTripEmulator(), false);
  });

  test("the samples move the vehicle even where it was placed by hand", async (t) => {
    const page = await openPage(t);
    page.writer.vehicleDataSource = "manual";
    const trip = await recording(page);
    await start(page, { autoTracking: true, playbackRate: 250 }, trip);
    await page.run(2_000, 20);
    assert.equal(page.Model.vehicleDataSource, "vehicle");
    // At rate 250 a sample is due every 40 ms, so 2,000 ms lead to sample 50.
    assert.equal(page.Model.vehicleLocation?.lng, trip.actual[50].lng);
  });

  test("a new emulation stops the running one first", async (t) => {
    const page = await openPage(t);
    const first = await start(page, { autoTracking: true });
    const second = await start(page);
    assert.equal(first.isPaused, true);
    assert.equal(page.emulator.getTripEmulator(), second);
    // The first emulation's tracker is stopped before the second start clears the shell. The
    // second runs without autoTracking, so no further tracker start follows.
    assert.deepEqual(page.callNames().filter((name) => /ActiveTracker|clearShell/.test(name)), ["clearShell", "startActiveTracker", "stopActiveTracker", "clearShell"]);
    // Ending the first emulation must not leave the flag cleared for the second one.
    assert.equal(page.Model.isEmulating, true);
  });

  test("starting a started emulator or stopping a stopped one fails; its own stop ends the module's emulation", async (t) => {
    const page = await openPage(t);
    const emulator = await start(page);
    assert.throws(() => emulator.start(), { message: "Trip emulator is already started" });
    // Stopping the emulator object itself, and not through stopTripEmulator, must also clear the
    // module's reference; otherwise getTripEmulator would go on returning a stopped emulator.
    emulator.stop();
    await page.settle();
    assert.equal(page.emulator.getTripEmulator(), null);
    assert.equal(page.Model.isEmulating, false);
    assert.throws(() => emulator.stop(), { message: "Trip emulator is already stopped" });
  });
});

describe("playback", () => {
  // The pairs at rates 1 and 2 lie just before and exactly on the moment sample 1 is due, 10,000
  // ms and 10,000 / 2 = 5,000 ms. At rate 250 the gap is 40 ms, so 2,000 ms give 2,000 / 40 = 50
  // samples.
  for (const [rate, ms, index] of [
    [1, 9_900, 0],
    [1, 10_000, 1],
    [2, 4_900, 0],
    [2, 5_000, 1],
    [250, 40, 1],
    [250, 2_000, 50],
  ] as const) {
    test(`at rate ${rate}, ${ms} ms in, sample ${index} has been fed`, async (t) => {
      const page = await openPage(t);
      const emulator = await start(page, { autoTracking: true, playbackRate: rate });
      // Steps of 10 ms divide each gap in the table evenly, so a tick falls exactly on the time a
      // sample is due.
      await page.run(ms, 10);
      assert.equal(emulator.currentIndex, index);
      assert.deepEqual(tracked(page), upTo(index));
      assert.equal(page.Model.vehicleMetrics?.utc, START_UTC + index * 10);
    });
  }

  test("playback pauses at the last sample, each sample handed to the tracker once and in order", async (t) => {
    const page = await openPage(t);
    const emulator = await start(page, { autoTracking: true, playbackRate: 250 });
    // The 60 gaps take 60 * 40 = 2,400 ms. The remaining 600 ms would show a sample fed twice or
    // an index beyond the last.
    await page.run(3_000, 20);
    assert.equal(emulator.currentIndex, LAST);
    assert.equal(emulator.isPaused, true);
    assert.equal(page.Model.tripEmulatorState?.isPaused, true);
    assert.deepEqual(tracked(page), upTo(LAST));
  });

  test("a changed rate applies from the next scheduled gap", async (t) => {
    const page = await openPage(t);
    const emulator = await start(page, { autoTracking: true });
    await page.run(10_000, 1000);
    assert.equal(emulator.currentIndex, 1);
    emulator.playbackRate = 10;
    assert.equal(page.Model.tripEmulatorState?.playbackRate, 10);
    // The timer for sample 2 was set at rate 1 when sample 1 was fed, so it is still due 10 s
    // after sample 1. The gap from sample 2 to sample 3 is the first at rate 10 and takes 1 s.
    await page.run(9_000, 1000);
    assert.equal(emulator.currentIndex, 1, "the gap scheduled before the change keeps its 10 s");
    await page.run(1_000, 100);
    assert.equal(emulator.currentIndex, 2);
    await page.run(1_000, 100);
    assert.equal(emulator.currentIndex, 3);
  });

  test("looping at the last sample re-seeks the tracker from the first sample and plays on", async (t) => {
    const page = await openPage(t);
    const emulator = await start(page, { autoTracking: true, playbackRate: 250, playbackLoop: true });
    // 2,400 ms reach the last sample, and one more gap of 40 ms brings the jump back to the start.
    await page.run(2_440, 20);
    assert.equal(page.fakeTracker.seeks, 1);
    assert.equal(emulator.isPaused, false);
    await page.run(200, 20);
    // 200 ms are about five gaps. The bounds are loose on purpose, while the list below must match
    // the index exactly: the re-seek has dropped the first round's samples.
    assert.ok(emulator.currentIndex > 1 && emulator.currentIndex < 10, `index ${emulator.currentIndex}`);
    assert.deepEqual(tracked(page), upTo(emulator.currentIndex));
  });

  test("a sample without charge pauses playback there without feeding it", async (t) => {
    const page = await openPage(t);
    const trip = await recording(page);
    // Set after the recording is made, so the emulator meets the zero charge in the samples it
    // plays. Without the pause, 1,000 ms would lead to sample 25.
    trip.actual[5].soc = 0;
    const traced: string[] = [];
    // Stands in for the runtime console and keeps the first argument of each plain log call, which
    // is where the trace lines arrive.
    page.oxel.import("oxel/core/logger").attachRuntimeConsole({
      log: (command: string, args: unknown[][]) => command === "log" && traced.push(String(args[0][0])),
    });
    const emulator = await start(page, { autoTracking: true, playbackRate: 250, enableTrace: true }, trip);
    await page.run(1_000, 20);
    assert.equal(emulator.currentIndex, 5);
    assert.equal(emulator.isPaused, true);
    assert.equal(page.Model.tripEmulatorState?.isPaused, true);
    assert.deepEqual(tracked(page), upTo(4));
    assert.deepEqual(traced.slice(0, 3), ["EMULATOR START(0) odo: 1000, utc: 1700000000, spd: 50, soc: 80", "EMULATOR RESUME(0) odo: 1000, utc: 1700000000, spd: 50, soc: 80", "EMULATOR TICK(0) odo: 1000, utc: 1700000000, spd: 50, soc: 80"]);
    // The index moves on to 5 before the charge is checked, so the pause is traced for sample 5
    // while the last sample fed is 4.
    assert.deepEqual(traced.slice(-2), ["EMULATOR TICK(4) odo: 1000.2, utc: 1700000040, spd: 50, soc: 79.96", "EMULATOR PAUSE(5) odo: 1000.25, utc: 1700000050, spd: 50, soc: 0"]);
  });

  test("a failing intake is logged and playback goes on with the next sample", async (t) => {
    const page = await openPage(t);
    const vehicle = page.oxel.import("vev/model/vehicle");
    const intake = vehicle.onVehicleMetricsReceived;
    // The replacement fails for sample 1 alone and hands the others to the real intake, which
    // shows that one rejection does not end the chain of timers.
    vehicle.onVehicleMetricsReceived = async (sample: { utc: number }) => {
      if (sample.utc === START_UTC + 10) throw new Error("link down");
      return intake(sample);
    };
    const emulator = await start(page, { autoTracking: true });
    await page.run(20_000, 1000);
    assert.equal(emulator.currentIndex, 2);
    assert.deepEqual(page.takeLogs(), ["error: Error during trip emulation. link down."]);
    // Sample 1 is lost to the tracker and is not fed again later.
    assert.deepEqual(tracked(page), [0, 2]);
  });
});

describe("seeking", () => {
  test("forwards with commit the tracker gets the samples in between, then the target, each once", async (t) => {
    const page = await openPage(t);
    const emulator = await start(page, { autoTracking: true });
    // 50 s at rate 1 lead to sample 5, so the seek has to hand over samples 6 to 39 before the
    // target.
    await page.run(50_000, 1000);
    await emulator.seek(40);
    assert.equal(emulator.currentIndex, 40);
    assert.deepEqual(tracked(page), upTo(40));
    // A forward seek adds to what the tracker already holds. A re-seek would make it start over
    // from the first sample.
    assert.equal(page.fakeTracker.seeks, 0);
    assert.equal(page.Model.vehicleMetrics?.utc, START_UTC + 400);
    assert.equal(emulator.isPaused, false, "playback resumes");
    await page.run(20_000, 1000);
    assert.deepEqual(tracked(page), upTo(42));
  });

  test("backwards with commit the tracker is re-seeked up to the sample before the target", async (t) => {
    const page = await openPage(t);
    const emulator = await start(page, { autoTracking: true, playbackRate: 250 });
    await page.run(2_000, 20);
    emulator.pause();
    await emulator.seek(20);
    assert.equal(page.fakeTracker.seeks, 1);
    // The re-seek covers samples 0 to 19 and the target arrives through the normal intake, so 20
    // appears once.
    assert.deepEqual(tracked(page), upTo(20));
    assert.equal(emulator.isPaused, true, "a paused emulator stays paused");
    await emulator.resume();
    await page.run(200, 20);
    // Resuming must not feed sample 20 again; a duplicate would make the list longer than upTo
    // gives.
    assert.deepEqual(tracked(page), upTo(emulator.currentIndex));
  });

  test("without commit the vehicle moves and the tracker ignores it; the commit then catches the tracker up", async (t) => {
    const page = await openPage(t);
    const emulator = await start(page, { autoTracking: true });
    await page.run(30_000, 1000);
    // commit is true by default; false is the drag of a slider. isSeeking is already set when seek
    // returns its promise, before anything is awaited.
    const seeking = emulator.seek(10, false);
    assert.equal(emulator.isSeeking, true);
    await seeking;
    assert.equal(emulator.isSeeking, false);
    await emulator.seek(25, false);
    assert.equal(page.Model.vehicleMetrics?.utc, START_UTC + 250);
    // The tracker keeps the samples 0 to 3 from the first 30 s, although the vehicle has moved to
    // 10 and then to 25. The suspension of its feed is lifted again after each seek.
    assert.deepEqual(tracked(page), upTo(3));
    assert.equal(page.fakeTracker.suspended, false);
    assert.equal(emulator.isPaused, true, "a drag does not resume");
    // The vehicle is already at 25, yet the tracker still gets samples 4 to 25: catching up goes
    // by what the tracker has received, not by the current index.
    await emulator.seek(25);
    assert.deepEqual(tracked(page), upTo(25));
  });

  test("skips move by samples, time and distance within the recording and give the amount moved", async (t) => {
    const page = await openPage(t);
    const emulator = await start(page, { autoTracking: true });
    emulator.pause();
    // The cases build on each other, so their order matters. 1 km is 20 samples of 0.05 km. From
    // 20, 35 records lead to 55, where 0.25 km remain of the 1 km asked for. -25 s from sample 60
    // goes on to the next whole sample, 57, and so moves -30 s; +15 s likewise moves 20 s.
    const cases: [string, () => number, number, number][] = [
      ["+1 km from the start", () => emulator.skipDistance(1), 20, 1],
      ["+1 km near the end", () => (emulator.skipRecords(35), emulator.skipDistance(1)), LAST, 0.25],
      ["-25 s", () => emulator.skipTime(-25), 57, -30],
      ["-100 samples", () => emulator.skipRecords(-100), 0, -57],
      ["+15 s", () => emulator.skipTime(15), 2, 20],
    ];
    for (const [title, skip, index, moved] of cases) {
      const amount = skip();
      assert.equal(emulator.currentIndex, index, `${title}: the index is known at once`);
      assert.ok(Math.abs(amount - moved) < 1e-9, `${title}: moved ${amount}`);
      // The index changes at once but the seek behind it is asynchronous. It is left to finish
      // here before the next case starts.
      await page.settle();
    }
    assert.deepEqual(tracked(page), upTo(2));
  });
});

/** What the real active tracker made of the samples: each planned segment's decision, and the samples it holds. */
function trackerState(page: EmulatorPage): { matches: string[]; samples: number[] } {
  // Each match is turned into a text of plan index, match type and sample index, so that trackers
  // from two separate pages can be compared by value.
  const tracker = page.oxel.import("vev/model/tracking").getActiveTracker();
  return {
    matches: Array.from(tracker.matchedSegments, (match: any) => (match ? `${match.planIndex} ${match.matchType} ${match.actualIndex}` : "none")),
    samples: Array.from(tracker.actualSegments, (sample: { utc: number }) => (sample.utc - START_UTC) / 10),
  };
}

async function playStraightTo(page: EmulatorPage, emulator: TripEmulator, index: number): Promise<void> {
  // Steps of 10 ms are shorter than the 40 ms gap at rate 250, so the pause comes before the
  // sample after the index is fed. The emulator must be playing and the index must lie within the
  // recording, or the loop does not end.
  while (emulator.currentIndex < index) await page.run(10, 10);
  emulator.pause();
}

describe("over the real tracker", () => {
  test("a forward seek and a backward one leave the tracker as playing straight through does", async (t) => {
    // Two pages are used so that the seeking tracker carries no state over from the one that
    // played straight through.
    const straight = await openPage(t, "real");
    await playStraightTo(straight, await start(straight, { autoTracking: true, playbackRate: 250 }), 45);
    const expected = trackerState(straight);
    assert.deepEqual(expected.samples, upTo(45));

    const seeking = await openPage(t, "real");
    const emulator = await start(seeking, { autoTracking: true, playbackRate: 250 });
    await emulator.seek(45);
    // A seek with commit resumes a running emulator. Pausing before the clock moves keeps the
    // tracker at sample 45.
    emulator.pause();
    assert.deepEqual(trackerState(seeking), expected, "forwards");
    // Going to the finish first makes the next seek to 45 a backward one, which rebuilds the
    // tracker by a re-seek.
    await emulator.seek("finish");
    await emulator.seek(45);
    assert.deepEqual(trackerState(seeking), expected, "backwards");
  });

  test("the stops are the samples after each stop's match, then the last sample", async (t) => {
    const page = await openPage(t, "real");
    const emulator = await start(page, { autoTracking: true });
    const visited: number[] = [];
    for (const target of ["next-stop", "next-stop", "next-stop", "next-stop", "previous-stop", "previous-stop", "previous-stop"] as const) {
      await emulator.seek(target);
      visited.push(emulator.currentIndex);
    }
    // The first section ends at 1 km, which is sample 20, so its stop is sample 21; the second
    // ends at 2 km and gives 41. The last stop has no sample after it and gives the last one,
    // where a further step stays. Going back from there passes 41 and 21 and ends at 0.
    assert.deepEqual(visited, [21, 41, LAST, LAST, 41, 21, 0]);
    assert.equal(emulator.isPaused, true);
  });
});

describe("stops", () => {
  test("next and previous stop stay within the recording and do not resume", async (t) => {
    const page = await openPage(t);
    const emulator = await start(page, { autoTracking: true });
    // Here just the two ends are checked; the exact sample of each stop is checked over the real
    // tracker above.
    await emulator.seek("next-stop");
    await emulator.seek("next-stop");
    await emulator.seek("next-stop");
    await emulator.seek("next-stop");
    assert.equal(emulator.currentIndex, LAST, "beyond the last stop: the last sample");
    assert.equal(emulator.isPaused, true);
    await emulator.seek(3);
    await emulator.seek("previous-stop");
    assert.equal(emulator.currentIndex, 0, "before the first stop: sample 0");
    await emulator.resume();
    await emulator.seek("finish");
    assert.equal(emulator.currentIndex, LAST);
    assert.equal(emulator.isPaused, true);
    // Going to the end, back to 3 and 0, and to the end again still leaves each sample in the
    // tracker once and in order.
    assert.deepEqual(tracked(page), upTo(LAST));
  });
});

describe("emulated charge", () => {
  // A step leads to the next multiple of its size in its direction instead of being added: 57 + 10
  // gives 60, not 67, and 57.4 + 1 gives 58. A charge already on a multiple moves a full step, 60
  // to 70. The result stays within 0 and 100.
  for (const [from, step, expected] of [
    [57, 10, 60],
    [57, -10, 50],
    [60, 10, 70],
    [57.4, 1, 58],
    [95, 10, 100],
    [3, -10, 0],
  ] as const) {
    test(`${from} ${step > 0 ? "+" : ""}${step} gives ${expected}`, async (t) => {
      const page = await openPage(t);
      page.writer.vehicleSoC = from;
      page.emulator.changeEmulatedSoC(step);
      assert.equal(page.Model.vehicleSoC, expected);
    });
  }

  test("a new charge sets the range; the shown bubble is refreshed once the changes settle, the plan at once", async (t) => {
    const page = await openPage(t);
    await start(page);
    // The bubble is kept in the model as JSON text, and a stored value is what counts as a shown
    // bubble.
    page.writer.energyBubble = JSON.stringify({ avg: { range: 100 } });
    page.calls.length = 0;
    page.transactions.length = 0;
    // Three changes without any time between them: each one recalculates the plan's energy, but
    // together they lead to a single refresh of the bubble.
    for (const soc of [70, 71, 72]) page.emulator.setEmulatedSoC(soc);
    assert.equal(page.Model.vehicleSoC, 72);
    assert.ok(Math.abs(page.Model.vehicleRangeMax - page.Model.vehicleRange * 1.1) < 1e-9);
    assert.deepEqual(page.transactions, ["emulated soc change", "emulated soc change", "emulated soc change"]);
    assert.deepEqual(page.callNames(), ["refreshPlannedRouteEnergy", "refreshPlannedRouteEnergy", "refreshPlannedRouteEnergy"]);
    // The bubble's refresh waits until the charge has been quiet for a while: nothing after 240
    // ms, exactly one call by 260 ms.
    await page.run(240, 10);
    assert.equal(page.callNames().filter((name) => name === "refreshEnergyBubble").length, 0);
    await page.run(20, 10);
    assert.equal(page.callNames().filter((name) => name === "refreshEnergyBubble").length, 1);
  });

  test("the present charge, a text or no bubble change nothing and refresh nothing", async (t) => {
    const page = await openPage(t);
    page.writer.vehicleSoC = 50;
    page.transactions.length = 0;
    page.emulator.setEmulatedSoC(50);
    // A text is ignored even when it reads as a number, so callers have to convert their input
    // first.
    page.emulator.setEmulatedSoC("60");
    assert.deepEqual(page.transactions, []);
    // 140 is limited to 100 and does change the charge. Still nothing is refreshed, because no
    // emulation was started here to install a plan and no bubble is stored.
    page.emulator.setEmulatedSoC(140);
    assert.equal(page.Model.vehicleSoC, 100);
    await page.run(500, 50);
    assert.deepEqual(page.callNames(), [], "no bubble shown, no planned route");
  });
});

describe("lowered recordings", () => {
  test("every charge drops by the amount: samples within 0 … 100, the plan capped at 100, the sections' flags again", async (t) => {
    const page = await openPage(t);
    // Two sections of two segments with one sample each give 4 planned segments and 5 samples, few
    // enough to set each planned charge by hand.
    const trip = await recording(page, { sections: [2, 2], samplesPerSegment: 1 });
    trip.actual[0].soc = 3;
    trip.actual[1].soc = 106;
    trip.plan[0].soc = 3;
    trip.plan[1].soc = 104;
    trip.plan[2].soc = 60;
    trip.plan[3].soc = 55;
    assert.equal(page.emulator.reduceTripSoC(trip, 5), trip);
    assert.deepEqual(Array.from(trip.actual.slice(0, 2), (sample) => sample.soc), [0, 100]);
    // The plan is not limited at 0 as the samples are: 3 - 5 stays -2 here, while the sample with
    // the same charge becomes 0.
    assert.deepEqual(Array.from(trip.plan, (segment) => segment.soc), [-2, 99, 55, 50]);
    const summary = trip.summary as { drivingSoC: number; lastValidSegment: number; sections: { drivingSoC: number; segments: unknown[] }[] };
    // A section's drivingSoC is its last charge minus its first: 99 - (-2) = 101 and 50 - 55 = -5.
    // The route's value is their sum, 96.
    assert.deepEqual(Array.from(summary.sections, (section) => section.drivingSoC), [101, -5]);
    assert.equal(summary.drivingSoC, 96);
    assert.equal(summary.sections[0].segments.length, 2);
    // The first section starts below empty and has no valid segment; the second's last valid is its 1.
    assert.equal(summary.lastValidSegment, 2);
  });

  test("without an amount the setting gives it; 0 leaves the recording as it is", async (t) => {
    const page = await openPage(t);
    const trip = await recording(page);
    // An explicit 0 is an amount of its own and does not fall back to the setting, whereas
    // undefined and null do.
    page.emulator.reduceTripSoC(trip, 0);
    assert.equal(trip.actual[0].soc, 80);
    page.emulator.reduceTripSoC(trip);
    assert.equal(trip.actual[0].soc, 80, "the desktop profile lowers by 0");
    page.settings.overrideSetting("emulator.reduceSoC", 7);
    page.emulator.reduceTripSoC(trip, null);
    // The recording is changed in place, so 80 - 7 = 73 also shows that the two earlier calls took
    // nothing off.
    assert.equal(trip.actual[0].soc, 73);
    assert.equal(page.emulator.reduceTripSoC(null, 5), null);
  });
});

describe("recording emulator", () => {
  // The interval behaves as 1,000 ms divided by the pace, kept between 5 and 5,000 ms: 0.1 would
  // give 10,000 and 1000 would give 1. A pace that is not a number counts as 1.
  for (const [pace, interval] of [
    [0.1, 5000],
    [1000, 5],
    [2, 500],
    ["fast", 1000],
  ] as const) {
    test(`pace ${pace} moves the vehicle every ${interval} ms`, async (t) => {
      const page = await openPage(t);
      page.emulator.startRecordingEmulator(await recording(page), pace);
      // The first sample is written during the call itself, before any timer fires. The later ones
      // are written directly in the timer, so the clock can be ticked without settling promises.
      assert.equal(page.Model.vehicleOdometer, START_ODO);
      page.clock.tick(interval - 1);
      assert.equal(page.Model.vehicleOdometer, START_ODO);
      page.clock.tick(1);
      assert.equal(page.Model.vehicleOdometer, START_ODO + 0.05);
    });
  }

  test("it writes the vehicle values directly and puts them back when stopped or out of samples", async (t) => {
    const page = await openPage(t);
    Object.assign(page.writer, { vehicleLocation: [52.5, 13.4], vehicleOdometer: 5, vehicleSpeed: 0, vehicleBearing: 10, vehicleSoC: 40 });
    // Two segments with one sample each give three samples, 0.1 km apart.
    const trip = await recording(page, { sections: [1, 1], samplesPerSegment: 1 });
    page.transactions.length = 0;
    page.emulator.startRecordingEmulator(trip, 1);
    page.clock.tick(1000);
    assert.deepEqual(
      [page.Model.vehicleLocation?.lat, page.Model.vehicleOdometer, page.Model.vehicleSpeed, page.Model.vehicleBearing, page.Model.vehicleSoC],
      [trip.actual[1].lat, trip.actual[1].odo, 50, 90, trip.actual[1].soc],
    );
    // Settling first gives a call set off by the writes time to appear in the log, so that the
    // empty list means something.
    await page.settle();
    assert.deepEqual(page.callNames(), [], "no trigger fired");
    // The third sample is written at 2,000 ms. At 3,000 ms none is left, which stops the emulator
    // and restores the values set at the top.
    page.clock.tick(2000);
    assert.deepEqual(
      [page.Model.vehicleLocation?.lat, page.Model.vehicleOdometer, page.Model.vehicleSoC],
      [52.5, 5, 40],
    );
    // One transaction for each of the three samples, then one that puts the earlier values back.
    assert.deepEqual(page.transactions, ["emulated recording", "emulated recording", "emulated recording", "stop emulation"]);
  });

  test("a second one replaces the first", async (t) => {
    const page = await openPage(t);
    page.writer.vehicleOdometer = 5;
    page.emulator.startRecordingEmulator(await recording(page), 1);
    page.clock.tick(1000);
    page.emulator.startRecordingEmulator(await recording(page, { sections: [1, 1], samplesPerSegment: 1 }), 0.5);
    assert.equal(page.Model.vehicleOdometer, START_ODO, "the second starts from its own first sample");
    page.emulator.stopRecordingEmulator();
    // The odometer returns to 5, its value before the first emulator, so the second one must not
    // have saved a value that the first had written.
    assert.equal(page.Model.vehicleOdometer, 5);
    // 10 s are far more than either interval, so a timer left over from the first or the second
    // would show here.
    page.clock.tick(10_000);
    assert.equal(page.Model.vehicleOdometer, 5);
  });
});

describe("bad recordings", () => {
  test("fewer than 2 samples give null and change nothing", async (t) => {
    const page = await openPage(t);
    const trip = await recording(page);
    // A single sample leaves no gap to play, so the recording is refused before anything is
    // written or called.
    trip.actual.length = 1;
    page.transactions.length = 0;
    assert.equal(await page.emulator.startTripEmulator(trip), null);
    assert.equal(await page.emulator.startTripEmulator(null), null);
    assert.deepEqual(page.transactions, []);
    assert.deepEqual(page.callNames(), []);
  });

  test("a recording without segments is logged, stops tracking and leaves no emulation behind", async (t) => {
    const page = await openPage(t);
    const trip = await recording(page);
    trip.plan = [];
    assert.equal(await page.emulator.startTripEmulator(trip, { autoTracking: true }), null);
    assert.deepEqual(page.takeLogs(), ["error: Trip emulator error. Trip recording is bad or empty."]);
    // The missing segments are noticed after the shell has been cleared, so the clean-up also
    // stops tracking, although it had not been started.
    assert.deepEqual(page.callNames(), ["clearShell", "stopActiveTracker"]);
    assert.equal(page.emulator.getTripEmulator(), null);
    assert.ok(!page.Model.isEmulating);
  });

  test("a failed tracking start drops the emulator it made", async (t) => {
    const page = await openPage(t);
    // Replaced after the page is open, so the fake tracker's own start is not used. The failure
    // comes late, once the emulator exists.
    page.oxel.import("vev/model/tracking").startActiveTracker = async () => {
      throw new Error("Tracker data is bad or missing");
    };
    assert.equal(await page.emulator.startTripEmulator(await recording(page), { autoTracking: true }), null);
    assert.deepEqual(page.takeLogs(), ["error: Trip emulator error. Tracker data is bad or missing."]);
    assert.equal(page.emulator.getTripEmulator(), null);
    // The start had already set the emulation up, so the clean-up has to reset the flag and the
    // shown state as well as drop the emulator.
    assert.equal(page.Model.isEmulating, false);
    assert.equal(page.Model.tripEmulatorState ?? null, null);
  });
});
