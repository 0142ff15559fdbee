/*
 * Runs trackers over made-up plans and samples and checks which planned segment a sample is
 * matched to, when that match is decided, and what the decided entry then holds. One page serves
 * the whole run: it is opened before the first test, and its model, settings and logs are put back
 * before each one, since live trackers read and write that model. Samples are mostly given as
 * kilometres along the road plus an offset in kilometres to the side, and their order matters,
 * because a later sample is what usually decides an earlier match. Detached trackers, built by the
 * constructor or from a completed trip, are held against live ones to show what depends on the
 * model.
 */
import { after, before, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { VehicleMetrics } from "../../../src/vev/model/converters.ts";
import { feed, openTrackerPage, record, sampleAt, START_ODO, START_UTC, types, type TrackerPage } from "./tracking.tracker.support.ts";

/**
 * Set in the `before` hook, so it is still undefined while the `describe` bodies run. Case tables
 * must therefore hold plain data, and plans and trackers have to be built inside the tests.
 */
let page: TrackerPage;

before(async () => {
  page = await openTrackerPage();
});

after(() => page.window.close());

// Live trackers share this state, so a value left by one test would change the next. Null
// waypoints put no limit on the search, unlike an empty list, which counts as a finished trip. The
// transaction list is emptied in place rather than replaced, so the array that the page appends to
// stays the one the tests read. The two take calls throw away lines logged earlier.
beforeEach(() => {
  page.Model.trackedWaypoints = null;
  page.Model.trackedStatus = null;
  page.Model.trackedPosition = null;
  page.Model.isDriving = true;
  page.override("tracking.learningMode", undefined);
  page.transactions.length = 0;
  page.takeLogs();
  page.takeDebug();
});

/**
 * An undefined `actual` passes the cast but turns the difference into NaN, and NaN <= tolerance is
 * false, so a missing value fails with its label instead of slipping through.
 */
function near(actual: number | undefined, expected: number, label: string, tolerance = 1e-9): void {
  assert.ok(Math.abs((actual as number) - expected) <= tolerance, `${label}: ${actual} is not ${expected}`);
}

/** Ten segments of 100 m: segment i ends (i + 1) × 0.1 km along. */
function tenSegments() {
  // A sample at k km is nearest the segment that ends there: 0.4 km is the end of segment 3,
  // because (3 + 1) × 0.1 = 0.4. The tests below read their expected indexes off this rule.
  return page.plan(Array(10).fill(0.1));
}

describe("tentative matches and decisions", () => {
  test("a first sample nearest segment 3 skips 0 to 2 at once, without a warning, and leaves 3 tentative", () => {
    const tracker = page.tracking.createIncrementalTracker(tenSegments(), {});
    const recorded = record(tracker);
    feed(tracker, [0.4]);
    // A "-" stands for a segment that has no entry yet. Segment 3 has one, but as long as it is
    // tentative it is not reported to the match hook, does not set `firstMatch` and does not count
    // as valid.
    assert.deepEqual(types(tracker).slice(0, 5), ["skip-start", "skip-start", "skip-start", "tentative", "-"]);
    assert.deepEqual(recorded.matches.map((match) => match.planIndex), [0, 1, 2]);
    assert.equal(tracker.lastTentativeMatch, 3);
    assert.equal(tracker.firstMatch, -1);
    assert.equal(tracker.validSegments.length, 0);
    assert.deepEqual(page.takeLogs(), []);
  });

  for (const [name, firstEast, secondEast, kept] of [
    ["a closer sample replaces the tentative match", 0.01, 0.005, 1],
    ["an equally close one leaves the earlier", 0.01, 0.01, 0],
    ["a farther one leaves the earlier", 0.005, 0.01, 0],
  ] as const) {
    test(name, () => {
      const tracker = page.tracking.createIncrementalTracker(tenSegments(), {});
      const samples = [sampleAt(0.4, firstEast), sampleAt(0.4, secondEast)];
      samples.forEach((sample) => tracker.advance(sample));
      const entry = tracker.matchedSegments[3]!;
      assert.equal(entry.matchType, "tentative");
      // Strict equality compares references here: the entry holds the sample object itself, not a
      // copy. `actualIndex` is that sample's place in `actualSegments`, which keeps both samples
      // whichever one wins.
      assert.equal(entry.actualValues, samples[kept]);
      assert.equal(entry.actualIndex, kept);
      assert.equal(tracker.actualSegments.length, 2);
    });
  }

  test("a sample three segments ahead decides the tentative match; the two between fill, interpolated by planned length, when that one is decided", () => {
    // The segments end at 0.1, 0.2, 0.4, 0.5, 0.6 and 0.7 km, so the samples at 0.1, 0.5 and 0.6
    // belong to segments 0, 3 and 4. The uneven third length tells interpolation by length from
    // interpolation by count.
    const tracker = page.tracking.createIncrementalTracker(page.plan([0.1, 0.1, 0.2, 0.1, 0.1, 0.1]), {});
    tracker.advance(sampleAt(0.1, 0, { temp: 10 }));
    tracker.advance(sampleAt(0.5));
    // The gap stays open while segment 3 is tentative, since a closer sample could still replace
    // the values that the fills are interpolated from.
    assert.deepEqual(types(tracker), ["match", "-", "-", "tentative", "-", "-"]);
    tracker.advance(sampleAt(0.6));
    assert.deepEqual(types(tracker), ["match", "fill", "fill", "match", "tentative", "-"]);
    const [first, second] = [tracker.matchedSegments[1]!, tracker.matchedSegments[2]!];
    // 0.1 of 0.4 km and 0.3 of 0.4 km from the sample at segment 0 to the one at segment 3.
    near(first.actualValues!.odo, START_ODO + 0.2, "odometer of the first fill");
    near(second.actualValues!.odo, START_ODO + 0.4, "odometer of the second fill");
    // The neighbours' clocks read 7 s and 36 s after the start, 29 s apart, so the fill lands at 7
    // + 21.75 = 28.75 s. An interpolated time is not rounded to whole seconds.
    near(second.actualValues!.utc, START_UTC + 7 + 0.75 * 29, "time of the second fill");
    assert.equal("temp" in first.actualValues!, false, "a field only one neighbour has is left out");
    assert.equal(first.isDetouring, false);
    // A fill has no sample of its own, so there is no distance to the road to report and no index
    // into the samples.
    assert.equal(first.displacement, undefined);
    assert.equal(first.actualIndex, undefined);
    assert.deepEqual(Array.from(tracker.validSegments, (match) => match.planIndex), [0, 1, 2, 3]);
  });

  test("fills before a detour are detouring", () => {
    const tracker = page.tracking.createIncrementalTracker(tenSegments(), {});
    feed(tracker, [0.1]);
    // This sample is 50 m beside the road at segment 3. The earlier neighbour is a plain match, so
    // the detouring flag of the two fills comes from the later one. The flag is known once the
    // sample at 0.5 km decides segment 3.
    tracker.advance(sampleAt(0.4, 0.05));
    feed(tracker, [0.5]);
    assert.deepEqual(types(tracker).slice(0, 5), ["match", "fill", "fill", "detour", "tentative"]);
    assert.deepEqual([1, 2].map((index) => tracker.matchedSegments[index]!.isDetouring), [true, true]);
  });

  // Resolution 0.015 km: 15 m standing, about 23.9 m at 50 km/h, 32.8 m at 100 km/h.
  for (const [name, sampleSpeed, planned, east, expected] of [
    ["0.02 km at 50 km/h is a match", 50, {}, 0.02, "match"],
    ["0.025 km at 50 km/h is a detour", 50, {}, 0.025, "detour"],
    ["without any speed 50 km/h counts: 0.02 km", undefined, { spd: undefined }, 0.02, "match"],
    ["without any speed 50 km/h counts: 0.025 km", undefined, { spd: undefined }, 0.025, "detour"],
    ["standing, 0.02 km is a detour", 0, {}, 0.02, "detour"],
    ["a planned speed of 0 gives way to the base speed of 100 km/h: 0.03 km", undefined, { spd: 0, sph: 100 }, 0.03, "match"],
    ["an infinite planned speed gives way to the limit of 50 km/h: 0.025 km", undefined, { spd: Infinity, sph: undefined, spl: 50 }, 0.025, "detour"],
  ] as const) {
    test(name, () => {
      // The planned fields matter when the sample has no speed of its own. An offset of 0.025 km
      // exceeds the 23.9 m allowed at 50 km/h, and 0.03 km stays under the 32.8 m allowed at 100
      // km/h, so each result shows which speed was used.
      const tracker = page.tracking.createIncrementalTracker(page.plan(Array(10).fill(0.1), planned), {});
      tracker.advance(sampleAt(0.3, east, { spd: sampleSpeed }));
      // Moves on to segment 4, which decides segment 2. Without it the entry would still read
      // "tentative".
      feed(tracker, [0.5]);
      assert.equal(tracker.matchedSegments[2]!.matchType, expected);
    });
  }

  test("reset empties the tracker, keeping plan, summary and hooks; the same drive then matches the same", () => {
    const summary = { name: "trip" };
    const tracker = page.tracking.createIncrementalTracker(tenSegments(), summary);
    const recorded = record(tracker);
    // 0.34 km is still nearer the end of segment 2 (40 m) than that of segment 3 (60 m), so the
    // drive includes a rival sample for one segment, and the jump to 0.6 km leaves a gap to fill.
    const kms = [0.2, 0.3, 0.34, 0.6, 0.7];
    feed(tracker, kms);
    const before = types(tracker);
    tracker.reset();
    assert.deepEqual([tracker.actualSegments.length, tracker.matchedSegments.length, tracker.firstMatch, tracker.lastMatch, tracker.lastTentativeMatch], [0, 0, -1, -1, -1]);
    assert.equal(tracker.validSegments.length, 0);
    // Cleared so that the count below comes from the second drive alone, which proves that the
    // hooks outlived the reset.
    recorded.matches.length = 0;
    feed(tracker, kms);
    assert.deepEqual(types(tracker), before);
    assert.ok(recorded.matches.length > 0);
    assert.equal(tracker.summary, summary);
  });
});

describe("calculated fields", () => {
  test("the first valid segment opens at zero with the planned energy; later ones count from it and from the previous one", () => {
    const tracker = page.tracking.createIncrementalTracker(page.plan([0.5, 0.5, 0.5, 0.5]), {});
    // Altitude is in kilometres like the distances: it climbs 0.01 km over each 0.5 km, which
    // gives the slope of atan(0.01 / 0.5), about 1.15 degrees, expected below.
    [0.5, 1, 1.5, 2].forEach((km, index) => tracker.advance(sampleAt(km, 0, { alt: 0.3 + index * 0.01 })));
    const [first, second] = [tracker.matchedSegments[0]!.actualValues!, tracker.matchedSegments[1]!.actualValues!];
    assert.deepEqual([first.dist, first.dur, first.tim, first.len, first.slp, first.en], [0, 0, 0, 0, 0, 0]);
    near(first.kwh, 49.9, "planned energy at the first match");
    near(first.disp as number, 0, "displacement", 1e-6);
    near(second.dist, 0.5, "distance");
    // Duration since the previous segment and time since the first one agree here because this is
    // the second valid segment. 0.5 km in 36 s is 50 km/h.
    assert.deepEqual([second.dur, second.tim], [36, 36]);
    // The datum is 49.9 kWh planned + 0.1 kWh used at the first match; 0.2 kWh used here.
    near(second.kwh, 49.8, "energy left");
    near(second.en, 0.1, "energy used");
    near(second.len, 0.5, "length");
    near(second.slp, (Math.atan(0.01 / 0.5) * 180) / Math.PI, "slope");
  });
});

describe("reroutes and past the end", () => {
  test("the last segment is decided at its first sample; past it each sample sets the detour length in the model, and beyond 1 km asks for a reroute", () => {
    const tracker = page.tracking.createIncrementalTracker(page.plan([0.1, 0.1, 0.1, 0.1, 0.1]), {});
    const recorded = record(tracker);
    feed(tracker, [0.1, 0.2, 0.3, 0.4, 0.5]);
    assert.deepEqual(types(tracker), ["match", "match", "match", "match", "match"]);
    assert.deepEqual(page.transactions, []);
    // The plan ends at 0.5 km, so 1.0 km lies 0.5 km past it: enough to mark a detour in the
    // model, but short of the 1 km that asks for a reroute. The sample at 1.6 km lies 1.1 km past
    // and does ask.
    feed(tracker, [1.0]);
    assert.deepEqual(page.transactions, ["update position"]);
    assert.equal(page.Model.trackedStatus!.isDetouring, true);
    near(page.Model.trackedPosition!.detourLength, 0.5, "detour length", 1e-6);
    assert.equal(recorded.reroutes, 0);
    feed(tracker, [1.6]);
    near(page.Model.trackedPosition!.detourLength, 1.1, "detour length", 1e-6);
    assert.equal(recorded.reroutes, 1);
    // Replaces the status that the tracker wrote itself. At 1.7 km the detour is longer still, so
    // the approached destination is what holds the reroute back.
    page.Model.trackedStatus = { isDetouring: true, isRerouting: false, destinationApproached: true };
    feed(tracker, [1.7]);
    assert.equal(recorded.reroutes, 1, "not once the destination was approached");
    // Five samples on the plan and three past it are kept, while the match hook stays at five
    // calls: samples past the end decide nothing new.
    assert.equal(tracker.actualSegments.length, 8);
    assert.equal(recorded.matches.length, 5);
  });

  // The destination stands at the last segment's end, 0.5 km along; its visiting distance is 0.1 km.
  const AT_DESTINATION: { phase: string; kms: number[]; detouring: boolean[] }[] = [
    { phase: "arrived", kms: [0.55, 0.58], detouring: [false, false] },
    { phase: "charging", kms: [0.55], detouring: [false] },
    { phase: "arrived", kms: [0.8, 0.55], detouring: [true, false] },
    { phase: "approaching", kms: [0.55], detouring: [true] },
  ];
  for (const { phase, kms, detouring } of AT_DESTINATION) {
    test(`past the end with the destination ${phase}, samples ${kms.join(", ")} km along are ${detouring.map((flag) => (flag ? "a detour" : "none")).join(", ")}`, () => {
      const plan = page.plan([0.1, 0.1, 0.1, 0.1, 0.1]);
      const { lat, lng } = plan[4].pos!;
      // The place sits exactly on the last segment's end, so 0.55 km is 0.05 km away and within
      // the visiting distance, while 0.8 km is 0.3 km away and outside it. In the "approaching"
      // case the same 0.05 km still counts as a detour, so being near is not enough without the
      // phase.
      page.Model.trackedWaypoints = [{ index: 0, segment: 4, phase, place: { location: [lat, lng] } }] as never;
      const tracker = page.tracking.createIncrementalTracker(plan, {});
      feed(tracker, [0.1, 0.2, 0.3, 0.4, 0.5]);
      // The model is read right after each sample, because a later one can undo the detour: in the
      // case 0.8 then 0.55 the flag and the length are set and then both cleared. Looking once at
      // the end would miss the first state.
      const seen = kms.map((km) => {
        feed(tracker, [km]);
        return [page.Model.trackedStatus?.isDetouring === true, page.Model.trackedPosition?.detourLength !== undefined];
      });
      assert.deepEqual(seen, detouring.map((flag) => [flag, flag]));
    });
  }

  test("a detached tracker past the end asks for the reroute but leaves the model alone", () => {
    const tracker = new page.tracking.Tracker(page.plan([0.1, 0.1]), {});
    const recorded = record(tracker);
    // The plan is 0.2 km long, so 1.5 km is 1.3 km past its end and over the 1 km limit.
    feed(tracker, [0.1, 0.2, 1.5]);
    assert.equal(recorded.reroutes, 1);
    assert.deepEqual(page.transactions, []);
    assert.equal(page.Model.trackedStatus ?? page.Model.trackedPosition ?? null, null);
  });

  test("a nearest segment farther than 0.25 km asks for a reroute on every such sample, matched or not", () => {
    const tracker = page.tracking.createIncrementalTracker(tenSegments(), {});
    const recorded = record(tracker);
    // 0.2 km to the side is within the limit. The next two samples, at 0.3 and 0.4 km, are farther
    // away than the one held and so do not replace it, yet each of them still asks for a reroute.
    tracker.advance(sampleAt(0.3, 0.2));
    assert.equal(recorded.reroutes, 0);
    tracker.advance(sampleAt(0.3, 0.3));
    tracker.advance(sampleAt(0.3, 0.4));
    assert.equal(recorded.reroutes, 2);
    assert.equal(tracker.matchedSegments[2]!.displacement! < 0.21, true, "the closer sample stays");
  });
});

describe("charge changing while standing", () => {
  // The pair 80.4 and 80.6 shows that whole percents are compared after rounding: they become 80
  // and 81, though both would be cut to 80. The pair 80 and 80.4 both round to 80 and differ by
  // less than 0.5.
  for (const [name, live, isDriving, socs, raised] of [
    ["a standing vehicle whose charge moved by 0.5 % raises it", true, false, [80, 80.5], true],
    ["a driving one does not", true, true, [80, 80.5], false],
    ["0.4 % within the same whole percent does not", true, false, [80, 80.4], false],
    ["0.2 % across a whole percent does", true, false, [80.4, 80.6], true],
    ["a detached tracker counts the vehicle as driving", false, false, [80, 80.5], false],
  ] as const) {
    test(name, () => {
      page.Model.isDriving = isDriving;
      const plan = tenSegments();
      const tracker = live ? page.tracking.createIncrementalTracker(plan, {}) : new page.tracking.Tracker(plan, {});
      const recorded = record(tracker);
      // The second sample is 2 m from the road and the first 1 m, so the tentative match keeps the
      // first. The charge is thus compared between the sample held by the match and the new one,
      // and the hook receives those two objects.
      const samples = [sampleAt(0.3, 0.001, { soc: socs[0] }), sampleAt(0.3, 0.002, { soc: socs[1] })];
      samples.forEach((sample) => tracker.advance(sample));
      assert.equal(recorded.socMismatches.length, raised ? 1 : 0);
      if (!raised) return;
      const [match, sample] = recorded.socMismatches[0];
      assert.equal(match.actualValues, samples[0]);
      assert.equal(sample, samples[1]);
      // `includes` on an array compares whole entries, so the logged line must equal this text
      // letter for letter, double space included.
      assert.ok(page.takeDebug().includes(`Soc Missamatch  ${socs[0]},${socs[1]}`));
    });
  }
});

describe("learning", () => {
  // Samples at each end of forty 0.5 km segments; the charge drops 0.5 % at 5 (against the last "init"), 2.5 % at 8;
  // the sample at 12 is 50 m off the road; 10 km after the return at 13 comes 33.
  function drive(): VehicleMetrics[] {
    // Sample i stands at the end of segment i, so the indexes in the expected tables are sample
    // numbers as well. Segments 36 to 39 are never reached.
    return Array.from({ length: 36 }, (_, index) => {
      const soc = index < 5 ? 80 : index < 8 ? 79.5 : 77.5;
      return sampleAt(0.5 * (index + 1), index === 12 ? 0.05 : 0, { soc });
    });
  }

  for (const [mode, expected] of [
    ["learn", { 0: "init", 5: "init", 8: "learn", 13: "learn", 33: "learn" }],
    ["init", { 0: "init", 5: "init", 8: "init", 13: "init", 33: "init" }],
    ["none", {}],
  ] as const) {
    test(`mode "${mode}" with the desktop thresholds`, () => {
      page.override("tracking.learningMode", mode);
      const tracker = page.tracking.createIncrementalTracker(page.plan(Array(40).fill(0.5)), {});
      drive().forEach((sample) => tracker.advance(sample));
      const actions: Record<number, string> = {};
      // The check for a missing entry is needed because the plan is longer than the drive, so
      // segments ahead of the vehicle may have no entry.
      for (const match of tracker.matchedSegments) if (match && match.learningAction !== "none") actions[match.planIndex] = match.learningAction;
      assert.deepEqual(actions, expected);
      // Confirms why 12 is absent from the tables: it was decided, but as a detour. The next
      // learning then happens at 13, and 33 follows 20 segments of 0.5 km later, which is 10 km.
      assert.equal(tracker.matchedSegments[12]!.matchType, "detour");
    });
  }

  test("a match without a charge is not learned from and leaves the learning point where it was", () => {
    const tracker = page.tracking.createIncrementalTracker(page.plan(Array(10).fill(0.5)), {});
    // The fourth sample is there to decide segment 2. Had the missing charge dropped the learning
    // point, segment 2 would start a new one and read "init" instead of "none".
    const samples = [80, undefined, 80, 80].map((soc, index) => sampleAt(0.5 * (index + 1), 0, { soc }));
    samples.forEach((sample) => tracker.advance(sample));
    assert.deepEqual([0, 1, 2].map((index) => tracker.matchedSegments[index]!.learningAction), ["init", "none", "none"]);
  });

  test("a vehicle first found one segment ahead, then behind, keeps the first learning point and is processed once there", () => {
    const tracker = page.tracking.createIncrementalTracker(tenSegments(), {});
    const recorded = record(tracker);
    // 0.19 km is nearest the end of segment 1, so segment 0 is skipped at once. The sample at 0.1
    // km then falls back to segment 0, and its skip has to give way to a real match.
    feed(tracker, [0.19, 0.1, 0.2, 0.3, 0.4]);
    assert.equal(tracker.matchedSegments[0]!.learningAction, "init");
    assert.deepEqual(
      recorded.matches.filter((match) => match.planIndex === 0).map((match) => match.matchType),
      ["skip-start", "match"],
      "the skip, then the match: never the match twice",
    );
  });

  test("fills are never learned from", () => {
    const tracker = page.tracking.createIncrementalTracker(tenSegments(), {});
    feed(tracker, [0.1, 0.5, 0.6]);
    const decided = [0, 1, 2, 3, 4].map((index) => tracker.matchedSegments[index]!);
    assert.deepEqual(
      decided.map((match) => `${match.matchType} ${match.learningAction}`),
      ["match init", "fill none", "fill none", "fill none", "match none"],
    );
  });
});

describe("completed trips", () => {
  test("the segments after the last match are skipped at the end and close the valid block", () => {
    const plan = tenSegments();
    const samples = [0.4, 0.5, 0.6].map((km) => sampleAt(km));
    const tracker = page.tracking.createCompletedTracker(plan, samples, { name: "journal" });
    // No later sample exists to decide segment 5, so completing the trip does it. After that the
    // rest of the plan is closed as "skip-end".
    assert.deepEqual(types(tracker), ["skip-start", "skip-start", "skip-start", "match", "match", "match", "skip-end", "skip-end", "skip-end", "skip-end"]);
    assert.deepEqual([tracker.firstMatch, tracker.lastMatch], [3, 5]);
    const valid = tracker.validSegments;
    assert.deepEqual(valid, tracker.matchedSegments.slice(3, 6));
    // Compares references: reading the property twice must return the same array, so callers can
    // tell by identity whether the matches have changed.
    assert.equal(tracker.validSegments, valid, "kept until the matches change");
    assert.deepEqual(Array.from(tracker.matchedSegments, (match) => match!.isMatch), [false, false, false, true, true, true, false, false, false, false]);
    assert.deepEqual(tracker.summary, { name: "journal" });
  });

  test("a trip ending at a standstill between two segments decides its last tentative match too", () => {
    // The last two samples lie 40 m from the nearest segment ends, 0.6 km and then 0.5 km. That is
    // more than the 32.8 m allowed even at 100 km/h, hence two detours. The last match stays at 5
    // although the final sample is nearest segment 4.
    const samples = [0.1, 0.2, 0.3, 0.4, 0.5, 0.56, 0.54].map((km) => sampleAt(km));
    const tracker = page.tracking.createCompletedTracker(tenSegments(), samples);
    assert.deepEqual(types(tracker).slice(3, 7), ["match", "detour", "detour", "skip-end"]);
    assert.deepEqual([tracker.firstMatch, tracker.lastMatch], [0, 5]);
  });

  test("a trip over the whole plan gives the matched list itself; the constructor with samples completes as well", () => {
    const plan = page.plan([0.1, 0.1, 0.1]);
    // The second argument selects the mode: a list of samples completes the trip inside the
    // constructor, with the summary third, whereas a plain object in second place is taken as the
    // summary of a tracker still to be fed.
    const tracker = new page.tracking.Tracker(plan, [0.1, 0.2, 0.3].map((km) => sampleAt(km)), { name: "journal" });
    assert.deepEqual(types(tracker), ["match", "match", "match"]);
    // When the valid block covers the whole plan no slice is made, so both properties are one
    // array and a change through one shows in the other.
    assert.equal(tracker.validSegments, tracker.matchedSegments);
    assert.deepEqual(tracker.summary, { name: "journal" });
  });

  test("samples before the first odometer above 0 are dropped; with all odometers 0 the last sample alone is matched", () => {
    const early = page.tracking.createCompletedTracker(tenSegments(), [sampleAt(0.1, 0, { odo: 0 }), sampleAt(0.2, 0, { odo: undefined }), sampleAt(0.5), sampleAt(0.6)]);
    assert.equal(early.actualSegments.length, 2);
    assert.deepEqual([early.firstMatch, early.lastMatch], [4, 5]);
    // The positions are good and would match segments 1, 3 and 5. The single match at 5 therefore
    // shows that the first two samples were dropped, not that they failed to match.
    const zeros = [0.2, 0.4, 0.6].map((km) => sampleAt(km, 0, { odo: 0 }));
    const tracker = page.tracking.createCompletedTracker(tenSegments(), zeros);
    assert.equal(tracker.actualSegments.length, 1);
    assert.equal(tracker.actualSegments[0], zeros[2]);
    assert.deepEqual(types(tracker).slice(4, 7), ["skip-start", "match", "skip-end"]);
  });

  test("a trip that matched nothing, or a plan without segments, is all skipped or empty", () => {
    const unmatched = page.tracking.createCompletedTracker(page.plan([0.1, 0.1]), [sampleAt(0.1, 0, { lat: undefined })]);
    assert.deepEqual(types(unmatched), ["skip-end", "skip-end"]);
    assert.equal(unmatched.validSegments.length, 0);
    // Without a plan there is nothing to match or skip, yet both samples are still kept.
    const empty = page.tracking.createCompletedTracker(null, [sampleAt(0.1), sampleAt(0.2)]);
    assert.deepEqual([empty.plannedSegments.length, empty.matchedSegments.length, empty.validSegments.length, empty.actualSegments.length], [0, 0, 0, 2]);
  });

  // Samples at the ends of four segments with the planned 20 kWh left; the last match keeps its own energy.
  for (const [name, lengths, used, expected] of [
    ["a drop is shared over the run of equal readings before it by planned length", [1, 1, 2, 1], [0, 0, 0, 1], [0.25, 0.25, 0.5, 1]],
    ["a run that reaches the last match has dropped nothing", [1, 1, 1, 1], [0, 0, 1, 1], [0.5, 0.5, 0, 0]],
  ] as const) {
    test(`energy spreading: ${name}`, () => {
      let km = 0;
      // `km` adds up as the callback runs, so each sample sits at the end of its own segment. The
      // plan gets one segment more than there are samples, so the last match is not the plan's
      // last segment.
      const samples = lengths.map((length, index) => sampleAt((km += length), 0, { es5: used[index] }));
      const tracker = page.tracking.createCompletedTracker(page.plan([...lengths, 1], { kwh: 20 }), samples);
      assert.deepEqual(Array.from(tracker.validSegments, (match) => match.actualValues!.kwh), used.map((kwh) => 20 - kwh));
      // In the first case the readings are 20, 20, 20 and 19: the drop of 1 is spread over 1 + 1 +
      // 2 km as 0.25, 0.25 and 0.5. In the second they are 20, 20, 19 and 19: the first two share
      // the drop, and segment 2 gets 0 because its own run never falls. The readings themselves
      // stay as measured.
      assert.deepEqual(Array.from(tracker.validSegments, (match) => match.actualValues!.en), expected);
    });
  }
});

describe("plans without length", () => {
  // Clears the planned lengths and leaves the positions alone, so samples still find their
  // segments and only the weighting by length loses its basis.
  function withoutLength(indexes: readonly number[]) {
    const plan = tenSegments();
    for (const index of indexes) plan[index].len = 0;
    return plan;
  }

  test("a fill whose gap has no planned length takes the earlier neighbour's values", () => {
    // Segment 3 is cleared too, because the length of the segment that closes a gap counts in the
    // total. Were it left at 0.1 km, the share would be 0 / 0.1 rather than 0 / 0.
    const tracker = page.tracking.createIncrementalTracker(withoutLength([1, 2, 3]), {});
    feed(tracker, [0.1, 0.4, 0.5]);
    assert.deepEqual(types(tracker).slice(0, 4), ["match", "fill", "fill", "match"]);
    assert.deepEqual([1, 2].map((index) => tracker.matchedSegments[index]!.actualValues!.odo), [START_ODO + 0.1, START_ODO + 0.1]);
  });

  test("a drop over a run without planned length is shared equally", () => {
    const plan = withoutLength([0, 1, 2]);
    plan.forEach((segment) => (segment.kwh = 20));
    // The drop of 0.75 kWh at segment 3 falls on the three segments before it, whose lengths add
    // up to 0. Equal shares give 0.75 / 3 = 0.25.
    const samples = [0.1, 0.2, 0.3, 0.4].map((km, index) => sampleAt(km, 0, { es5: index < 3 ? 0 : 0.75 }));
    const tracker = page.tracking.createCompletedTracker(plan, samples);
    assert.deepEqual(Array.from(tracker.validSegments.slice(0, 3), (match) => match.actualValues!.en), [0.25, 0.25, 0.25]);
  });
});

describe("tracked waypoints", () => {
  test("with every tracked waypoint visited or skipped, the live tracker ignores samples; a detached one does not", () => {
    // The empty list is a case of its own: with nothing left to visit the trip counts as finished.
    // The ignored sample is not even stored, unlike a sample that merely cannot be matched.
    for (const waypoints of [[], [{ phase: "visited", segment: 4 }, { phase: "skipped", segment: 9 }]]) {
      page.Model.trackedWaypoints = waypoints;
      const live = page.tracking.createIncrementalTracker(tenSegments(), {});
      feed(live, [0.2]);
      assert.deepEqual([live.actualSegments.length, live.matchedSegments.length], [0, 0]);
      const detached = page.tracking.createCompletedTracker(tenSegments(), [sampleAt(0.2), sampleAt(0.3)]);
      assert.deepEqual([detached.firstMatch, detached.lastMatch], [1, 2]);
    }
  });

  test("the live tracker searches after the last completed waypoint's segment", () => {
    page.Model.trackedWaypoints = [{ phase: "visited", segment: 4 }, { phase: "planned", segment: 9 }];
    const live = page.tracking.createIncrementalTracker(tenSegments(), {});
    // 0.3 km is the exact end of segment 2, but segments up to 4 are closed to the live tracker,
    // so it takes segment 5 although that ends 0.3 km farther on. The detached tracker does not
    // read the model and finds segment 2.
    feed(live, [0.3]);
    assert.equal(live.lastTentativeMatch, 5);
    const detached = new page.tracking.Tracker(tenSegments(), {});
    feed(detached, [0.3]);
    assert.equal(detached.lastTentativeMatch, 2);
  });

  test("a waypoint no longer completed opens the search before its segment again", () => {
    page.Model.trackedWaypoints = [{ phase: "visited", segment: 4 }, { phase: "planned", segment: 9 }];
    const live = page.tracking.createIncrementalTracker(tenSegments(), {});
    feed(live, [0.7]);
    // Segment 4 goes back from visited to planned while the tracker is running, so the lower bound
    // has to be worked out anew for each sample and may not merely grow.
    page.Model.trackedWaypoints = [{ phase: "planned", segment: 4 }, { phase: "planned", segment: 9 }];
    feed(live, [0.2]);
    assert.equal(live.lastTentativeMatch, 1);
  });
});

describe("bad samples", () => {
  for (const [name, fields] of [
    ["without a position", { lat: undefined }],
    ["with a position off the globe", { lat: 200 }],
    ["with a position given as text", { lat: "48.1" }],
    ["without an odometer", { odo: undefined }],
    ["with an odometer that is no number", { odo: NaN }],
  ] as const) {
    test(`a sample ${name} is kept and not matched`, () => {
      const tracker = page.tracking.createIncrementalTracker(tenSegments(), {});
      feed(tracker, [0.2]);
      // With good fields this sample would have moved the tentative match to segment 4. The index
      // staying at 1 shows that it was passed over, and the count of 2 that it was stored all the
      // same.
      tracker.advance(sampleAt(0.5, 0, fields));
      assert.equal(tracker.actualSegments.length, 2);
      assert.equal(tracker.lastTentativeMatch, 1);
    });
  }

  test("a first sample without an odometer leaves the baseline to the next one", () => {
    const tracker = page.tracking.createIncrementalTracker(tenSegments(), {});
    tracker.advance(sampleAt(0.1, 0, { odo: undefined }));
    feed(tracker, [0.2, 0.3]);
    // The first sample stood at the end of segment 0, which is skipped nonetheless: without an
    // odometer the sample is not matched, so matching starts with the second one at segment 1.
    assert.deepEqual(types(tracker).slice(0, 3), ["skip-start", "match", "tentative"]);
  });

  test("no sample does nothing", () => {
    const tracker = page.tracking.createIncrementalTracker(tenSegments(), {});
    tracker.advance(undefined);
    tracker.advance(null);
    assert.equal(tracker.actualSegments.length, 0);
  });
});

describe("tracked segment values", () => {
  test("plan, actual and error read the two records", () => {
    const tracker = page.tracking.createCompletedTracker(page.plan([0.1, 0.1, 0.1], { soc: 70 }), [sampleAt(0.1), sampleAt(0.2, 0, { soc: undefined })]);
    // Two samples on three segments leave the third as a skip with no actual record. Reading a
    // value or an error from it must give undefined rather than throw.
    const [first, second, skip] = Array.from(tracker.matchedSegments, (match) => match!);
    near(first.plan("kwh"), 49.98, "planned energy");
    assert.equal(first.plan("rn"), undefined);
    near(first.actual("soc"), 79.9, "actual charge");
    near(first.error("soc", "soc"), 70 - 79.9, "planned less actual charge");
    assert.equal(second.error("soc", "soc"), undefined, "no actual charge");
    assert.equal(skip.actual("odo"), undefined);
    assert.equal(skip.error("len", "len"), undefined);
  });
});

describe("the nearest segment", () => {
  // Two segments a few metres either side of the sample, whose great-circle distances tie or differ in the last digits only.
  for (const [name, first, second, nearest] of [
    ["of two equally far, the lower index", [48, 11.0001], [48, 10.9999], 0],
    ["the nearer of two a rounding apart, the first", [48.0002, 11], [47.9998, 11], 0],
    ["the nearer of two a rounding apart, the second", [47.9998, 11], [48.0002, 11], 1],
  ] as const) {
    test(name, () => {
      const { Point } = page.oxel.import("oxel/geo/point");
      const { distanceTo } = page.oxel.import("oxel/geo/formulas");
      const plan = [first, second].map(([lat, lng], num) => ({ num, len: 0.01, pos: new Point(lat, lng) }));
      const at = new Point(48, 11);
      const [distance0, distance1] = plan.map((segment) => distanceTo(at, segment.pos) as number);
      // Guards the case itself: if the two distances were clearly apart, the test would pass
      // without touching the tie it is about.
      assert.ok(Math.abs(distance0 - distance1) < 1e-9, "a near tie");
      const tracker = new page.tracking.Tracker(plan);
      tracker.advance({ lat: 48, lng: 11, odo: START_ODO, utc: START_UTC, soc: 80, spd: 50 });
      assert.equal(tracker.lastTentativeMatch, nearest);
      // No tolerance is allowed: the displacement must be the very number that `distanceTo` gives.
      // A rougher distance could rank two such close segments the wrong way round.
      assert.equal(tracker.matchedSegments[nearest]!.displacement, [distance0, distance1][nearest]);
    });
  }

  test("a planned position that is no point is passed over, as a missing one is", () => {
    for (const pos of [null, "no point", [200, 11]]) {
      const plan = tenSegments();
      plan[1].pos = pos as never;
      const tracker = page.tracking.createIncrementalTracker(plan, {});
      // 0.22 km is nearest segment 1 by position. With that position unusable the choice is
      // between segment 0, 0.12 km away, and segment 2, 0.08 km away.
      feed(tracker, [0.22]);
      assert.equal(tracker.lastTentativeMatch, 2, String(pos));
    }
  });
});

describe("the search cursor", () => {
  test("a sample at the km driven of the one before keeps the cursor, unless another routing service took over", () => {
    const runtime = page.oxel.import("vev/platform/runtimeManager").default;
    const here = runtime._mapRoutingService!;
    const asked: string[] = [];
    // Stands in for the routing service, notes who was asked and passes the call on. Calling
    // through `here` keeps the real service as `this`.
    const routing = (name: string) =>
      ({
        getRouteCursorAt: (...args: Parameters<typeof here.getRouteCursorAt>) => {
          asked.push(name);
          return here.getRouteCursorAt(...args);
        },
      }) as never;
    try {
      runtime._mapRoutingService = routing("first");
      const tracker = page.tracking.createIncrementalTracker(tenSegments(), {});
      feed(tracker, [0.1, 0.15, 0.15, 0.35]);
      runtime._mapRoutingService = routing("second");
      feed(tracker, [0.35]);
      // Four samples lead to three calls on the first service, since the second 0.15 km reuses the
      // cursor. The repeated 0.35 km would reuse it as well, but the service has changed, so the
      // new one is asked.
      assert.deepEqual(asked, ["first", "first", "first", "second"]);
      // 0.35 km less the 0.1 km of the first sample is 0.25 km, which falls in segment 2, spanning
      // 0.2 to 0.3 km.
      assert.equal(tracker._searchCursor?.index, 2);
    } finally {
      // The runtime belongs to the page that the whole run shares, so the real service has to come
      // back even when an assertion above throws.
      runtime._mapRoutingService = here;
    }
  });
});
