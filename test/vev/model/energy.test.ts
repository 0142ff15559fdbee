/*
 * Exercises driving energy prediction, the state-of-charge flags on a route section, and the
 * choice between the basic and the learned model. Every test first calls openEnergyPage and then
 * changes Model or the plugin in place, which works because the energy module reads both at call
 * time. Predictions write their results into the soc of the segments they are given, and for a
 * section also set flags on it. The tests therefore build new inputs for each prediction and check
 * the mutated input as well as the returned end SoC.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as EnergyModule from "../../../src/vev/model/energy.ts";
import type * as BatteryModule from "../../../src/vev/model/battery.ts";
import type * as VevModelModule from "../../../src/vev/vevModel.ts";
import type { RouteSegment } from "../../../src/vev/model/converters.ts";
import { installDesktopSettings } from "../vevSettings.support.ts";
import { openModelPage } from "../../oxel-ui/base/model.support.ts";
import { plain } from "../../support/utilities.ts";

/** The energy module over the real battery table and learned model, with the plan refresh recorded. */
async function openEnergyPage() {
  const page = openModelPage({ modules: ["vev/model/energy", "vev/vevSettings"] });
  await installDesktopSettings(page);
  const Model = (page.oxel.import("vev/vevModel") as typeof VevModelModule).default;
  // Must be set before a test uses the energy operations, because most of them throw on an
  // unsupported platform. The refusal test overwrites it after setup has finished.
  Model.vehiclePlatform = "TORVIK_GEN2";
  await (page.oxel.import("vev/model/battery") as typeof BatteryModule)._initializeBatteryModel();
  const refreshes: unknown[][] = [];
  // The energy module's refresh calls land in this replacement. Each call adds one array of its
  // arguments, so a call without arguments is recorded as an empty array.
  page.oxel.import("vev/model/navigation").refreshPlannedRouteEnergy = (...args: unknown[]) => void refreshes.push(args);
  return { ...page, energy: page.oxel.import("vev/model/energy") as typeof EnergyModule, plugin: page.oxel.import("vev/plugins/kinetra/kinetraPlugin"), Model, refreshes };
}

/**
 * Only the first segment can carry a soc, and the key is left out when none is given. For example,
 * segmentsOf([0, 38.3], 70) yields lengths 0 and 38.3 with soc 70 on segment 0 alone.
 */
const segmentsOf = (lengths: number[], soc?: unknown): RouteSegment[] => lengths.map((len, num) => ({ num, len, ...(num === 0 && soc !== undefined ? { soc } : {}) }) as RouteSegment);
const socs = (segments: RouteSegment[]) => segments.map((segment) => segment.soc);
/**
 * Picks the six flags so that a strict comparison is not disturbed by the section's segments or
 * its start and end points.
 */
const flagsOf = (section: Record<string, unknown>) => {
  const { startSoC, startValid, lastValidSegment, endSoC, endValid, drivingSoC } = section;
  return { startSoC, startValid, lastValidSegment, endSoC, endValid, drivingSoC };
};

describe("basic model", () => {
  test("3.83 km per SoC point from the start SoC, the first segment's own length not counted", async () => {
    const { energy, Model } = await openEnergyPage();
    Model.energyModelType = "basic";
    // Each segment lowers the SoC of the one before it by len / 3.83: 80 - 1 = 79, then 79 - 10 =
    // 69. The driving SoC is end minus start, so consumption is negative: 69 - 80 = -11.
    const section = { segments: segmentsOf([0, 3.83, 38.3]), startPoint: null, endPoint: null } as Record<string, unknown>;
    assert.equal(energy.predictDrivingEnergy(section as never, 80), 69);
    assert.deepEqual(socs(section.segments as RouteSegment[]), [80, 79, 69]);
    assert.deepEqual(flagsOf(section), { startSoC: 80, startValid: true, lastValidSegment: 2, endSoC: 69, endValid: true, drivingSoC: -11 });
  });

  test("a bare list predicts from its first segment's SoC, whatever the start SoC says", async () => {
    const { energy, Model } = await openEnergyPage();
    Model.energyModelType = "basic";
    const segments = segmentsOf([0, 38.3], 70);
    // The 20 is ignored for a bare list: 70 - 38.3 / 3.83 = 60. A section, in contrast, takes its
    // start from the argument, as the test above shows.
    assert.equal(energy.predictDrivingEnergy(segments, 20), 60);
    assert.deepEqual(socs(segments), [70, 60]);
  });

  test("an unreadable start SoC gives not-a-number in every segment", async () => {
    const { energy, Model } = await openEnergyPage();
    Model.energyModelType = "basic";
    const section = { segments: segmentsOf([0, 10]) } as Record<string, unknown>;
    // The text cannot be read as a number, and the resulting NaN carries through the subtraction
    // into each later segment. With no valid start, the last valid index is -1.
    assert.ok(Number.isNaN(energy.predictDrivingEnergy(section as never, "full")));
    assert.deepEqual(socs(section.segments as RouteSegment[]), [NaN, NaN]);
    assert.deepEqual([section.startValid, section.lastValidSegment, section.endValid], [false, -1, false]);
  });

  test("learns nothing", async () => {
    const { energy, Model } = await openEnergyPage();
    Model.energyModelType = "basic";
    const segments = segmentsOf([0, 10], 50);
    assert.equal(energy.learnDrivingEnergy(segments, { planIndex: 0 }), undefined);
    // The second segment keeps its undefined soc, which shows that learning does not run a
    // prediction as a side effect.
    assert.deepEqual(socs(segments), [50, undefined]);
  });
});

describe("section flags", () => {
  // Each case holds a title, the SoC per segment and the expected flags. The valid run ends at the
  // first segment that is not above zero, so in [50, 20, 0, 10] it stops at index 1 although the
  // last value is 10. The end is judged separately and must lie strictly above 6.52. Driving SoC
  // stays written as a subtraction where rounding would make a decimal literal differ.
  const CASES: [string, unknown[], Record<string, unknown>][] = [
    ["a segment that ran empty", [50, 20, 0, 10], { startSoC: 50, startValid: true, lastValidSegment: 1, endSoC: 10, endValid: true, drivingSoC: -40 }],
    ["an end at the low SoC", [50, 6.52], { startSoC: 50, startValid: true, lastValidSegment: 1, endSoC: 6.52, endValid: false, drivingSoC: 6.52 - 50 }],
    ["an end just above the low SoC", [50, 6.53], { startSoC: 50, startValid: true, lastValidSegment: 1, endSoC: 6.53, endValid: true, drivingSoC: 6.53 - 50 }],
    ["an empty start", [0, 10], { startSoC: 0, startValid: false, lastValidSegment: -1, endSoC: 10, endValid: true, drivingSoC: 10 }],
    ["a start read from text", ["60", 50], { startSoC: 60, startValid: true, lastValidSegment: 1, endSoC: 50, endValid: true, drivingSoC: -10 }],
    ["no SoC at the end", [60, undefined], { startSoC: 60, startValid: true, lastValidSegment: 0, endSoC: undefined, endValid: false, drivingSoC: NaN }],
  ];
  for (const [title, values, expected] of CASES) {
    test(title, async () => {
      const { energy } = await openEnergyPage();
      const section = { segments: values.map((soc) => ({ soc })) } as Record<string, unknown>;
      // The return value is the end SoC exactly as stored, so a missing one comes back as
      // undefined and not as NaN. Strict deep equality treats NaN as equal to NaN, which the last
      // case needs for its driving SoC.
      assert.deepEqual(energy.updateDrivingEnergyFlags(section as never), expected.endSoC);
      assert.deepEqual(flagsOf(section), expected);
    });
  }

  test("without a section or segments: not-a-number, nothing written", async () => {
    const { energy } = await openEnergyPage();
    for (const section of [null, undefined, {}, { segments: [] }, { segments: "none" }]) {
      assert.ok(Number.isNaN(energy.updateDrivingEnergyFlags(section as never)), JSON.stringify(section));
      // The guard skips null and undefined, on which the "in" operator would throw. For the other
      // inputs, an absent key proves that the early exit came before any write.
      if (section) assert.equal("endSoC" in section, false);
    }
  });
});

describe("model selection", () => {
  test("chosen anew at every call by the model type", async () => {
    const { energy, plugin, Model } = await openEnergyPage();
    const calls: unknown[][] = [];
    // The stub returns true, yet the caller gets 42, so the end SoC is read from the segments and
    // not from the plugin's return value.
    plugin.predictDrivingEnergy = (segments: RouteSegment[], startSoC: unknown, summary: unknown) => {
      calls.push([segments.length, startSoC, summary]);
      for (const segment of segments) segment.soc = 42;
      return true;
    };
    plugin.learnDrivingEnergy = (segments: RouteSegment[], match: unknown) => void calls.push(["learn", segments.length, match]);
    const summary = { constraints: { odometer: 1000 } };
    assert.equal(energy.predictDrivingEnergy(segmentsOf([0, 10]), 80, summary), 42, "the learned model by default");
    energy.learnDrivingEnergy(segmentsOf([0, 10]), "match", summary);
    Model.energyModelType = "basic";
    assert.equal(energy.predictDrivingEnergy(segmentsOf([0, 38.3], 80)), 70);
    // The plugin receives undefined and not 80, because a bare list starts from its first
    // segment's soc and this one has none. The basic prediction adds no entry, which shows that
    // the switch took effect without a reload.
    assert.deepEqual(calls, [[2, undefined, summary], ["learn", 2, "match"]]);
  });

  test("a learned model that fails is logged and the basic model predicts", async () => {
    const page = await openEnergyPage();
    page.plugin.predictDrivingEnergy = () => {
      throw new Error("edge table broken");
    };
    // Empties the log gathered during setup, so the comparison below sees just the line from the
    // failed prediction.
    page.takeLogs();
    assert.equal(page.energy.predictDrivingEnergy(segmentsOf([0, 38.3], 80)), 70);
    assert.deepEqual(page.takeLogs(), ["error: The learned energy model failed; the basic model takes over. edge table broken."]);
  });

  test("the learned model predicts a hand-made route and reports its version after its first run", async () => {
    const { energy } = await openEnergyPage();
    await energy._initializeEnergyModel();
    assert.deepEqual(plain(energy.getEnergyModelInfo()), { name: "Ravelle", version: "&ndash;&ndash;" });
    // Only segment 0 has a known soc. The other five are 2 long each, which makes 10 in total, and
    // their soc must be filled in by the model.
    const segments = Array.from({ length: 6 }, (_, num) => ({ num, rd: 1, len: num === 0 ? 0 : 2, alt: 0, spl: 100, temp: 20, uv: 0, wspd: 0, wdir: 0, soc: num === 0 ? 80 : undefined }));
    const endSoC = energy.predictDrivingEnergy(segments as RouteSegment[], 80, { constraints: { odometer: 1000 } });
    // The learned result is held to a range, not an exact figure. The basic model would also fall
    // inside it, at 80 - 10 / 3.83, about 77.4, so the version check further down matters too.
    assert.ok(endSoC > 70 && endSoC < 80, `end SoC ${endSoC}`);
    assert.ok(segments.every((segment, index) => index === 0 || (segment.soc as number) < (segments[index - 1].soc as number)));
    assert.deepEqual(plain(energy.getEnergyModelInfo("kinetra")), { name: "Ravelle", version: "v0.045" });
    assert.deepEqual(plain(energy.getEnergyModelInfo("basic")), { name: "Basic", version: "0.3.8.73356" });
  });
});

describe("switching and platform", () => {
  test("setting the same type twice recomputes the plan once", async () => {
    const { energy, Model, refreshes } = await openEnergyPage();
    energy.setEnergyModelType("basic");
    energy.setEnergyModelType("basic");
    assert.equal(Model.energyModelType, "basic");
    // The learned model is the default, so the first call is a real change and the second is not.
    // The single empty array means one refresh, made without arguments.
    assert.deepEqual(refreshes, [[]]);
    energy.setEnergyModelType("kinetra");
    assert.equal(refreshes.length, 2);
  });

  test("every operation but switching and the flags refuses another platform", async () => {
    const { energy, plugin, Model } = await openEnergyPage();
    // Even when asked for "basic", the calibrator is the learned model's plugin.
    assert.equal(energy.getEnergyCalibrator("basic"), plugin);
    Model.vehiclePlatform = "OTHER_GEN1";
    const message = { message: "Unsupported vehicle platform 'OTHER_GEN1'" };
    // Initialization is asynchronous and reports the refusal as a rejected promise, while the
    // calls below throw directly.
    await assert.rejects(energy._initializeEnergyModel(), message);
    assert.throws(() => energy.getEnergyModelInfo(), message);
    assert.throws(() => energy.getEnergyCalibrator(), message);
    assert.throws(() => energy.predictDrivingEnergy(segmentsOf([0], 50)), message);
    assert.throws(() => energy.learnDrivingEnergy(segmentsOf([0], 50), {}), message);
    // Neither this switch nor the flag update below may throw, although the unsupported platform
    // is still set.
    energy.setEnergyModelType("basic");
    assert.equal(energy.updateDrivingEnergyFlags({ segments: segmentsOf([0], 50) } as never), 50);
  });
});
