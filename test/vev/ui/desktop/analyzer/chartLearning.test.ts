/**
 * The learning replay over a stand-in learning step that writes known SoC
 * values, so that spans, markers and snapshots can be told apart.
 */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { RouteSegment } from "../../../../../src/vev/model/converters.ts";
import type { ChartOptions } from "../../../../../src/vev/ui/desktop/analyzer/analyzerChartSelector.ts";
import { chartOf, fakeSegment, hostOf, labelsOf, openChartBuilderPage, valuesAt, type ChartSegment, type FakeSegment } from "./chartBuilder.support.ts";

/**
 * The generator calls its learning functions through this energy object, so the replacements
 * assigned below take effect without touching generateChart.
 */
const { generateChart, energy } = openChartBuilderPage();

/** Every call the replay makes to the energy model, in order. */
let calls: string[] = [];
/**
 * Number of the cycle that throws, counted from 1. 0 means none, since the counter is raised
 * before it is compared.
 */
let failAtCycle = 0;
let cycleCount = 0;

/** After cycle c (from 1), the working plan reads 10·c + j/1000 at every plan index j from the cycle's on. */
energy.learnDrivingEnergy = (working: RouteSegment[], cycle: ChartSegment, summary: unknown) => {
  // Counting comes first so that the first cycle is number 1, and the call is logged before the
  // possible throw so that a failing cycle also appears in calls.
  cycleCount++;
  calls.push(`learn ${cycle.planIndex} ${(summary as { name?: string })?.name}`);
  if (cycleCount === failAtCycle) throw new Error("Unsupported vehicle platform 'X'");
  // The value encodes both its cycle and its plan index: 20.04 can only be cycle 2 at index 40.
  // Entries before the cycle's index keep what the plan or an earlier cycle put there.
  for (let j = cycle.planIndex; j < working.length; j++) working[j].soc = 10 * cycleCount + j / 1000;
  return working.at(-1)?.soc;
};
// The state remembers how many cycles had run when it was taken. A logged "restore 0" therefore
// proves that the snapshot came before the first learning step.
energy.snapshotLearnedState = () => {
  calls.push("snapshot");
  return { cycles: cycleCount };
};
energy.restoreLearnedState = (state: { cycles: number }) => void calls.push(`restore ${state.cycles}`);

// The replacements read these variables at call time, so resetting them here gives each test an
// empty log without installing the functions again.
beforeEach(() => {
  calls = [];
  failAtCycle = 0;
  cycleCount = 0;
});

const PLAN_LENGTH = 120;

/** A plan of 120 segments 0.5 km each and its valid segments from `offset` on, the tracker learning at `learnAt`. */
function trip(offset: number, learnAt: number[], drivingDistance = 60) {
  // Planned SoC falls from 80 to 68.1 at index 119, and distance runs from 0 to 59.5 km. The
  // measured SoC starts one point lower, at 79.
  const plan = Array.from({ length: PLAN_LENGTH }, (_, num) => ({ num, soc: 80 - num / 10, dist: num / 2 }) as RouteSegment);
  // The numbers in learnAt are positions in the valid list, not plan indices. With offset 3,
  // position 40 is plan index 43.
  const valid: FakeSegment[] = plan.slice(offset).map((planned, position) =>
    fakeSegment(planned as unknown as Record<string, unknown>, { soc: 79 - position / 10 }, { planIndex: offset + position, learningAction: learnAt.includes(position) ? "learn" : "none" }),
  );
  const host = hostOf(valid, { tripData: { plannedSegments: plan, summary: { name: "summary" } }, tripSummary: { drivingDistance } });
  return { plan, valid, host };
}

/**
 * Builds a new object per call, because generateChart writes the selection it used back into the
 * options.
 */
const learning = (fields: string, more: Partial<ChartOptions> = {}): ChartOptions => ({ category: "learning", fields, transforms: "", scale: "distance", ...more });

function close(actual: unknown, expected: number, message: string): void {
  assert.ok(typeof actual === "number" && Math.abs(actual - expected) < 1e-9, `${message}: ${actual} ≠ ${expected}`);
}

describe("learning selection", () => {
  // With no cycle the learned target equals the planned one, 80 − 11.9 = 68.1, and the actual
  // target is the last measured SoC, 67.1. Reading three segments far apart shows that the lines
  // are flat.
  test("a trip whose tracker never learned: an empty selection, three flat target lines, no divisions, no markers", async () => {
    const { valid, host } = trip(0, []);
    const given = learning("target");
    const builder = await chartOf(generateChart, host, given);
    assert.deepEqual(Array.from(given.selection as number[]), []);
    assert.deepEqual(labelsOf(builder), ["Planned Target", "Learned Target", "Actual Target"]);
    for (const segment of [valid[0], valid[60], valid[119]]) {
      const [planned, learned, actual] = valuesAt(builder, segment);
      close(planned, 80 - 11.9, "planned target");
      close(learned, 80 - 11.9, "learned target");
      close(actual, 79 - 11.9, "actual target");
    }
    assert.deepEqual(Array.from(builder.divisions ?? []), []);
    assert.deepEqual(calls, [], "no learning, no snapshot");
  });

  // The order [9, 2] runs against the trip, which shows that a selection is not sorted. Null is
  // treated like a missing selection and replaced by the positions at which the tracker learned,
  // here 5 and 9.
  test("a selection given is kept and replayed in its order; none comes back as the tracker's", async () => {
    const { host } = trip(0, [5, 9]);
    const chosen = learning("target", { selection: [9, 2] });
    await chartOf(generateChart, host, chosen);
    assert.deepEqual(chosen.selection, [9, 2]);
    assert.deepEqual(calls, ["snapshot", "learn 9 summary", "learn 2 summary", "restore 0"]);
    const tracker = learning("progression", { selection: null });
    await chartOf(generateChart, host, tracker);
    assert.deepEqual(Array.from(tracker.selection as unknown as number[]), [5, 9]);
  });

  // The selection is filled in before the field is looked at, so even an unknown view reports the
  // tracker's cycles, while the model is not called.
  test("any other field: no title, no learning, no series, no divisions, but the default selection is written back", async () => {
    const { host } = trip(0, [3]);
    const given = learning("bogus");
    const builder = await chartOf(generateChart, host, given);
    assert.deepEqual([builder.title, builder.series.length, builder.divisions], ["", 0, undefined]);
    assert.deepEqual(Array.from(given.selection as unknown as number[]), [3]);
    assert.deepEqual(calls, []);
  });
});

describe("learned target", () => {
  // With offset 0 positions and plan indices coincide and a mix-up would go unseen. Offset 3
  // separates them.
  for (const offset of [0, 3]) {
    test(`cycles at positions 0, 40 and 95 of valid segments from plan index ${offset}: spans, markers and divisions by plan index`, async () => {
      const { valid, host } = trip(offset, [0, 40, 95]);
      const builder = await chartOf(generateChart, host, learning("target"));
      assert.equal(builder.title, "Learning target SoC at destination");
      assert.deepEqual([builder.ytitle, builder.xtitle], ["SoC (%)", "Learning Cycles (km)"]);
      assert.deepEqual(calls, ["snapshot", `learn ${offset} summary`, `learn ${offset + 40} summary`, `learn ${offset + 95} summary`, "restore 0"]);
      const last = (PLAN_LENGTH - 1) / 1000;
      const spans: [from: number, to: number, target: number][] = [[offset, offset + 40, 10 + last], [offset + 40, offset + 95, 20 + last], [offset + 95, PLAN_LENGTH, 30 + last]];
      for (const segment of valid) {
        const [from, , target] = spans.find(([start, end]) => start <= segment.planIndex && segment.planIndex < end)!;
        close(valuesAt(builder, segment)[1], target, `learned target at plan index ${segment.planIndex} (span from ${from})`);
      }
      // Divisions are planned distances, half the plan index: 1.5, 21.5 and 49 km for offset 3.
      assert.deepEqual(Array.from(builder.divisions!), [offset / 2, (offset + 40) / 2, (offset + 95) / 2]);
      assert.deepEqual(labelsOf(builder), ["Planned Target", "Learned Target", "Actual Target"], "the target view sets no markers");
    });
  }

  test("with error: the title ends in Error and actual minus learned target is split by sign, without the planned reference", async () => {
    const { valid, host } = trip(0, [10]);
    const builder = await chartOf(generateChart, host, learning("target", { transforms: "error" }));
    assert.equal(builder.title, "Learning target SoC at destination Error");
    assert.deepEqual(labelsOf(builder), ["Positive", "Negative"]);
    // Before the cycle at 10 the learned target is still the planned 68.1. The rounding is needed
    // because 67.1 − 68.1 is not exactly −1 in floating point.
    assert.deepEqual(valuesAt(builder, valid[0]).map((value) => (typeof value === "number" ? Math.round(value * 1000) / 1000 : value)), [undefined, -1], "before the cycle: 67.1 − 68.1");
    const [positive] = valuesAt(builder, valid[50]);
    // From the cycle on the learned target is 10.119, so the difference turns positive: 67.1 −
    // 10.119 = 56.981.
    close(positive, 79 - 11.9 - (10 + 0.119), "from the cycle on");
  });

  // Repeated positions are not merged. Both cycles start at index 0, so the first span has no
  // length and the second cycle's 20.119 applies from the start.
  test("position 0 twice replays that cycle twice; the first span is empty", async () => {
    const { valid, host } = trip(0, [], 60);
    const builder = await chartOf(generateChart, host, learning("target", { selection: [0, 0] }));
    assert.deepEqual(calls, ["snapshot", "learn 0 summary", "learn 0 summary", "restore 0"]);
    close(valuesAt(builder, valid[0])[1], 20.119, "the second cycle's target from the first segment on");
  });
});

describe("progression and convergence", () => {
  test("progression: the working plan after every cycle against the actual SoC, a marker at each cycle's next segment", async () => {
    const { valid, host } = trip(0, [10, 30]);
    const builder = await chartOf(generateChart, host, learning("progression", { transforms: "stepped" }));
    assert.equal(builder.title, "Learning SoC progression along trip");
    assert.deepEqual(labelsOf(builder), ["Planned SoC", "Learned SoC", "Actual SoC", undefined]);
    const markers = builder.series[3];
    assert.deepEqual([markers.color, markers.stroke, markers.markerShape, markers.markerSize, markers.formatter], ["#FF6F00", "none", "circle", 10, "#.#%"]);
    const [planned, learned, actual, marker] = valuesAt(builder, valid[10]);
    close(planned, 79, "planned SoC");
    // Cycle 1 writes 10 + 10/1000 at index 10. Cycle 2 writes from index 30 on, so this value
    // survives to the end of the replay.
    close(learned, 10.01, "the first cycle's value, not overwritten before the second cycle's segment");
    close(actual, 78, "actual SoC");
    // The marker sits at the cycle's own segment but shows the value of the following plan index,
    // 11, which gives 10.011. Elsewhere the marker series is NaN, so no dot is drawn.
    close(marker, 10.011, "marker: the plan index after the cycle, right after it");
    close(valuesAt(builder, valid[30])[3], 20.031, "second marker");
    assert.ok(Number.isNaN(valuesAt(builder, valid[11])[3] as number), "no marker elsewhere");
    assert.ok(builder.series.every((series) => series.interpolator === "step"));
    assert.equal(builder.cursorOptions.showResidues, true);
  });

  test("convergence: the planned SoC, one strengthening cycle line after each cycle's segment, the actual SoC, the markers", async () => {
    const { valid, host } = trip(0, [0, 20, 40, 60]);
    const builder = await chartOf(generateChart, host, learning("convergence"));
    assert.equal(builder.title, "SoC learning convergence");
    assert.deepEqual(labelsOf(builder), ["Planned SoC", "Cycle1", "Cycle2", "Cycle3", "Cycle4", "Actual SoC", undefined]);
    // Opacity rises in equal steps of 0.225 and reaches 1 at the last cycle, so later learning
    // stands out more.
    [0.325, 0.55, 0.775, 1].forEach((opacity, index) => close(builder.series[index + 1].strokeOpacity, opacity, `Cycle${index + 1} opacity`));
    assert.ok(builder.series.slice(1, 5).every((series) => series.color === "#FF6F00"));
    assert.equal(builder.series[5].color, "#0F9D58");
    const at20 = valuesAt(builder, valid[20]);
    close(at20[1], 10.02, "cycle 1 after its segment");
    // A cycle's line leaves out its own segment and begins at the one after it, so cycle 2 is
    // undefined at 20 and first appears at 21 with 20.021.
    assert.equal(at20[2], undefined, "cycle 2 only after its own segment");
    close(valuesAt(builder, valid[21])[2], 20.021, "cycle 2");
    assert.equal(builder.cursorOptions.showResidues, undefined, "no pair, no residues");
  });

  // Unlike the target view, convergence has no learned and actual pair to split by sign, so the
  // cycle lines and the title stay.
  test("convergence with error: only the planned reference goes", async () => {
    const { host } = trip(0, [0, 20]);
    const builder = await chartOf(generateChart, host, learning("convergence", { transforms: "error" }));
    assert.deepEqual(labelsOf(builder), ["Cycle1", "Cycle2", "Actual SoC", undefined]);
    assert.equal(builder.title, "SoC learning convergence");
  });

  // A marker reads the plan index after its cycle, and after 119 there is none. With no marker
  // left the whole unlabelled series is missing.
  test("a cycle at the last planned segment sets no marker", async () => {
    const { host } = trip(0, [PLAN_LENGTH - 1]);
    const builder = await chartOf(generateChart, host, learning("progression"));
    assert.deepEqual(labelsOf(builder), ["Planned SoC", "Learned SoC", "Actual SoC"]);
  });

  test("the trip's plan is never written; positions outside the valid segments are no cycles", async () => {
    const { plan, host } = trip(0, []);
    // Position 500 lies beyond the 120 valid segments and is skipped without an error, while
    // position 5 is still replayed.
    await chartOf(generateChart, host, learning("convergence", { selection: [5, 500] }));
    assert.ok(plan.every((segment, num) => segment.soc === 80 - num / 10));
    assert.deepEqual(calls, ["snapshot", "learn 5 summary", "restore 0"]);
  });
});

describe("learning failures", () => {
  // Cycle 2 throws after being logged, cycle 3 never runs, and the restore still happens before
  // the rejection reaches the caller. Otherwise the half-learned state would stay in the model.
  test("a failing learning step rejects the generation, and the learned state is put back", async () => {
    const { host } = trip(0, [1, 2, 3]);
    failAtCycle = 2;
    await assert.rejects(generateChart(host, learning("convergence")), /Unsupported vehicle platform 'X'/);
    assert.deepEqual(calls, ["snapshot", "learn 1 summary", "learn 2 summary", "restore 0"]);
  });

  test("distance divisions read two decimals below a 10 km trip, one otherwise", async () => {
    // The limit is exclusive: 9.5 km shows "4.25", while exactly 10 km already shows "4.3". A
    // missing summary or distance is treated like a long trip.
    const CASES: [summary: unknown, label: string][] = [[{ drivingDistance: 9.5 }, "4.25"], [{ drivingDistance: 10 }, "4.3"], [null, "4.3"], [{}, "4.3"]];
    for (const [summary, label] of CASES) {
      const segments = [fakeSegment({ num: 0, dist: 0 }), fakeSegment({ num: 1, dist: 4.25 }, {}, { planIndex: 1 })];
      // These planned segments carry no distance, so the division at 4.25 has to come from the
      // valid segment's own planned values.
      const host = hostOf(segments, { tripSummary: summary as never, tripData: { plannedSegments: [{ num: 0 }, { num: 1 }] as RouteSegment[] } });
      const builder = await chartOf(generateChart, host, learning("target", { selection: [1] }));
      const { xoptions, yoptions, xdivisions } = builder.template.attributes as { xoptions: { valueFormatter: (value: number) => string; showMinor: boolean }; yoptions: { showMinor: boolean }; xdivisions: number[] };
      assert.deepEqual([xoptions.valueFormatter(xdivisions[0]), xoptions.showMinor, yoptions.showMinor], [label, false, false], JSON.stringify(summary));
    }
  });

  test("another scale's x title ends in that scale's name", async () => {
    const { host } = trip(0, []);
    // Time is given its unit, min, and other names are carried into the title unchanged, even the
    // unknown "laps". Ordinary charts differ here and title an unknown scale "Segments".
    for (const [scale, title] of [["time", "Learning Cycles (min)"], ["segments", "Learning Cycles (segments)"], ["laps", "Learning Cycles (laps)"]]) {
      assert.equal((await chartOf(generateChart, host, learning("target", { scale }))).xtitle, title);
    }
  });
});
