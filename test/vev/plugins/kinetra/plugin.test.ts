/*
 * Checks the calibration and prediction interface of the kinetra plugin against the model it
 * drives, with both modules loaded into one page. The plugin writes straight into the model's
 * members, so a value set through `plugin` is read back from `K`, and refusals are read from the
 * page's error log. Page, model and plugin are shared by the tests: one that changes a calibration
 * resets it, and one that changes a default calls `initialize` again. The last group follows runs
 * through the segments handed in, whose `soc` the model overwrites in place.
 */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as KinetraPlugin from "../../../../src/vev/plugins/kinetra/kinetraPlugin.ts";
import type { RouteSegment } from "../../../../src/vev/model/converters.ts";
import { openKinetraPage, plainSegments, type KinetraCode } from "./kinetra.support.ts";
import { plain } from "../../../support/utilities.ts";

const page = await openKinetraPage(["vev/plugins/kinetra/kinetraPlugin"]);
const plugin = page.oxel.import("vev/plugins/kinetra/kinetraPlugin") as typeof KinetraPlugin;
const K = page.oxel.import("vev/plugins/kinetra/kinetraCode") as KinetraCode;
// Initialising takes the model's present values as the defaults that dirty checks and resets go
// by, so it has to finish before a test changes anything.
await plugin.initialize();

/**
 * Removes the errors while returning them, so the next call sees just those logged since; errors
 * left untaken would turn up in a later test's list.
 */
function takeErrors(): string[] {
  return page.errors.splice(0);
}

describe("calibration parameters", () => {
  test("are the numeric members with an underscore: calibrations, float constants and state signals, not lists, inputs or operations", () => {
    const names = Object.keys(plugin.getCalibrationParams("full"));
    for (const name of ["KeKNTR_t_resetTime", "KtKNTR_P_HVACPower", "KxKNTR_phi_Yaw", "CeFLTR_Cnt_PI", "VeKNTR_i_MOD_TEU", "CeKNTR_mpkph_to_hr"]) {
      assert.ok(names.includes(name), name);
    }
    for (const name of ["VaKNTR_i_SOCraw", "NvEdgsDst", "CstmrUsblSOC", "CbTRUE", "predict", "GetKNTR_l_VehOdo", "TeKNTR_e_SpdType", "V_KNTR_VEV_DWork"]) {
      assert.ok(!names.includes(name), name);
    }
    // The default sort compares code units, hence `CeFLTR` before `KeKNTR`, and `KnKNTR` before
    // `KtKNTR`.
    assert.deepEqual(names, [...names].sort());
    assert.ok(names.indexOf("CeFLTR_Cnt_PI") < names.indexOf("KeKNTR_t_resetTime"));
    assert.ok(names.indexOf("KnKNTR_v_Spd") < names.indexOf("KtKNTR_k_CdA"));
    assert.equal(plugin.getCalibrationParams("full").KtKNTR_k_CdA, K.KtKNTR_k_CdA);
  });

  test("right after initialisation nothing is dirty", () => {
    assert.deepEqual(plain(plugin.getCalibrationParams("diff")), {});
    assert.equal(plugin.serializeCalibrationParams("diff"), "$calibrate({});");
  });

  test("any exported name can be read", () => {
    assert.equal(plugin.getCalibrationParam("KeKNTR_k_CnvrtSpd"), 3.6);
    assert.equal(plugin.getCalibrationParam("predict"), K.predict);
    // Ordinary objects inherit a `constructor`, so the lookup must not answer with inherited
    // members.
    assert.equal(plugin.getCalibrationParam("constructor"), undefined);
  });

  test("a changed scalar is dirty until reset", () => {
    plugin.setCalibrationParam("KeKNTR_t_resetTime", 6);
    assert.equal(K.KeKNTR_t_resetTime, 6);
    assert.equal(plugin.isCalibrationParamDirty("KeKNTR_t_resetTime"), true);
    // The default is the number 4, so the text "4" still counts as a change: values are compared
    // without conversion.
    plugin.setCalibrationParam("KeKNTR_t_resetTime", "4");
    assert.equal(plugin.isCalibrationParamDirty("KeKNTR_t_resetTime"), true);
    plugin.resetCalibrationParams();
    assert.equal(K.KeKNTR_t_resetTime, 4);
    assert.equal(plugin.isCalibrationParamDirty("KeKNTR_t_resetTime"), false);
  });

  test("names that are not parameters are neither set nor dirty", () => {
    const [predict, lengths] = [K.predict, K.NvEdgsDst];
    plugin.setCalibrationParam("predict", 1);
    plugin.setCalibrationParam("NvEdgsDst", []);
    assert.equal(K.predict, predict);
    assert.equal(K.NvEdgsDst, lengths);
    assert.equal(plugin.isCalibrationParamDirty("predict"), false);
    assert.equal(plugin.isCalibrationParamDirty("nothing"), false);
  });

  // Each row holds a name, a function from the defaults to the new value, and the expected dirty
  // flag. From [-20, -10, 0, 10, 20] the second row makes [-20, -10, 1, 10, 20] and the third the
  // four numbers [-10, 0, 10, 20]. The −0 row rules out a comparison by `Object.is`, which tells
  // −0 from 0.
  const LISTS: [string, (defaults: number[]) => unknown, boolean][] = [
    ["an equal copy", (defaults) => [...defaults], false],
    ["one element changed", (defaults) => defaults.map((value, index) => (index === 2 ? value + 1 : value)), true],
    ["one element fewer", (defaults) => defaults.slice(1), true],
    ["−0 for 0", (defaults) => defaults.map((value) => (value === 0 ? -0 : value)), false],
    ["a number", () => 3, true],
  ];
  for (const [name, make, dirty] of LISTS) {
    test(`a list parameter set to ${name} is ${dirty ? "" : "not "}dirty`, () => {
      // Setting a parameter directly takes even a plain number for a list and marks it dirty; type
      // and length are checked when a file is imported.
      plugin.setCalibrationParam("KnKNTR_v_Spd", make([-20, -10, 0, 10, 20]));
      assert.equal(plugin.isCalibrationParamDirty("KnKNTR_v_Spd"), dirty);
      plugin.resetCalibrationParams();
    });
  }

  test("two not-a-number elements count as equal", async () => {
    // The not-a-number sits second because a list that starts with one is no parameter. It must be
    // part of the default too, hence the new `initialize`. A plain `===` would find the two lists
    // different.
    K.KnKNTR_v_Spd = [-20, NaN, 0, 10, 20];
    await plugin.initialize();
    plugin.setCalibrationParam("KnKNTR_v_Spd", [-20, NaN, 0, 10, 20]);
    assert.equal(plugin.isCalibrationParamDirty("KnKNTR_v_Spd"), false);
    // A reset would bring back the list with the not-a-number, which is now the default, so the
    // usual list is assigned and made the default again.
    K.KnKNTR_v_Spd = [-20, -10, 0, 10, 20];
    await plugin.initialize();
  });

  test("a list whose first element is not a number is no parameter", async () => {
    // `typeof NaN` is "number", so a check of the first element's type alone would let this list
    // through.
    K.KnKNTR_v_Spd = [NaN, -10, 0, 10, 20];
    await plugin.initialize();
    assert.equal("KnKNTR_v_Spd" in plugin.getCalibrationParams("full"), false);
    K.KnKNTR_v_Spd = [-20, -10, 0, 10, 20];
    await plugin.initialize();
  });

  test("the file: sorted names, 3 blanks of indentation, each list on one line", () => {
    // The two are set against name order, so the expected text also proves the sorting.
    plugin.setCalibrationParam("KnKNTR_v_Spd", [-20, -10, 0, 10, 21]);
    plugin.setCalibrationParam("KeKNTR_t_resetTime", 5);
    assert.equal(plugin.serializeCalibrationParams("diff"), '$calibrate({\n   "KeKNTR_t_resetTime": 5,\n   "KnKNTR_v_Spd": [ -20, -10, 0, 10, 21 ]\n});');
    plugin.resetCalibrationParams();
  });

  test("after a run the changed state signals are dirty, and a reset sets them back", () => {
    // A prediction raises the version to 0.045, so this needs a page on which none has run since
    // the defaults were taken or reset.
    assert.equal(plugin.getModelVersion(), 0);
    plugin.predictDrivingEnergy(plainSegments(3), 80, null);
    assert.equal(plugin.getModelVersion(), 0.045);
    const diff = plugin.getCalibrationParams("diff");
    assert.equal(diff.VeKNTR_Cnt_VersionNumber, 0.045);
    assert.ok("VeKNTR_i_MOD_TEU" in diff);
    plugin.resetCalibrationParams();
    assert.deepEqual(plain(plugin.getCalibrationParams("diff")), {});
  });

  test("export hands over the file text as kinetra_cals.js", async () => {
    const saved: [Blob, string][] = [];
    // With this function in place the export hands over its file and name here, where the text can
    // be read back. It stays on the page's navigator after the test.
    (page.window.navigator as unknown as { msSaveBlob: unknown }).msSaveBlob = (file: Blob, name: string) => saved.push([file, name]);
    plugin.setCalibrationParam("KeKNTR_t_resetTime", 5);
    await plugin.exportCalibrationParams("diff");
    assert.equal(saved[0][1], "kinetra_cals.js");
    assert.equal(await saved[0][0].text(), '$calibrate({\n   "KeKNTR_t_resetTime": 5\n});');
    assert.match(saved[0][0].type, /^text\/plain;charset=utf-8/);
    await plugin.exportCalibrationParams("full");
    assert.ok((await saved[1][0].text()).includes('"CeFLTR_Cnt_PI": 3.141592653589793,'));
    plugin.resetCalibrationParams();
  });
});

describe("importing a calibration file", () => {
  beforeEach(() => plugin.resetCalibrationParams());

  test("an exported file read back restores its values", async () => {
    plugin.setCalibrationParam("KeKNTR_t_resetTime", 7);
    plugin.setCalibrationParam("KtKNTR_k_TempRLDModifier", [1.5, 1.35, 1.3, 1.25, 1.25, 1.2, 1.2, 1.18, 1.1, 1, 1]);
    // The text is taken before the reset, so the 7 and the 1.5 found after the import can come
    // from the file alone.
    const file = plugin.serializeCalibrationParams("diff");
    plugin.resetCalibrationParams();
    await plugin.importCalibrationParams("kinetra_cals.js", file);
    assert.equal(K.KeKNTR_t_resetTime, 7);
    assert.equal(K.KtKNTR_k_TempRLDModifier[0], 1.5);
    assert.deepEqual(takeErrors(), []);
    plugin.resetCalibrationParams();
  });

  test("unknown names and wrong types are refused with a message; the other parameters still apply", async () => {
    const fields = JSON.stringify({
      KeKNTR_t_resetTime: 8,
      KeKNTR_nothing_here: 1,
      NvEdgsDst: [1],
      KeKNTR_k_CnvrtSpd: "3.6",
      KnKNTR_v_Spd: [1, 2, 3],
      KtKNTR_k_CdAk: Array(19).fill("x"),
    });
    // The `__proto__` entry is spliced in as text: in an object literal it would set the
    // prototype, and `JSON.stringify` would leave it out. `JSON.parse` makes it an ordinary key,
    // which the import then has to refuse by name.
    const file = `$calibrate(${fields.slice(0, -1)}, "__proto__": { "KeKNTR_t_resetTime": 9 }});`;
    await plugin.importCalibrationParams("kinetra_cals.js", file);
    assert.equal(K.KeKNTR_t_resetTime, 8);
    assert.equal(K.KeKNTR_k_CnvrtSpd, 3.6);
    assert.deepEqual(plain(K.KnKNTR_v_Spd), [-20, -10, 0, 10, 20]);
    // The messages follow the order of the entries in the file. An import is not all or nothing:
    // the 8 from the first entry applies although the six after it are refused.
    assert.deepEqual(takeErrors(), [
      "Invalid kinetra calibration file: unknown parameter 'KeKNTR_nothing_here' refused",
      "Invalid kinetra calibration file: unknown parameter 'NvEdgsDst' refused",
      "Invalid kinetra calibration file: 'KeKNTR_k_CnvrtSpd' needs a number refused",
      "Invalid kinetra calibration file: 'KnKNTR_v_Spd' needs a list of 5 numbers refused",
      "Invalid kinetra calibration file: 'KtKNTR_k_CdAk' needs a list of 19 numbers refused",
      "Invalid kinetra calibration file: unknown parameter '__proto__' refused",
    ]);
    assert.equal(({} as Record<string, unknown>).KeKNTR_t_resetTime, undefined);
    plugin.resetCalibrationParams();
  });

  // These files carry a 9 where the default is 4, so a value that slipped through would show. The
  // third would also set `ran` if its text were evaluated, and the last is valid JSON of the wrong
  // shape.
  const BROKEN: [string, string][] = [
    ["truncated JSON", '$calibrate({\n   "KeKNTR_t_resetTime": 9,'],
    ["another wrapper", '$trip({"KeKNTR_t_resetTime": 9});'],
    ["code in place of data", '$calibrate((() => { globalThis.ran = true; return { "KeKNTR_t_resetTime": 9 }; })());'],
    ["a list in place of the record", "$calibrate([9]);"],
  ];
  for (const [name, file] of BROKEN) {
    test(`${name}: logged, nothing applied, nothing run`, async () => {
      await plugin.importCalibrationParams("kinetra_cals.js", file);
      assert.equal(K.KeKNTR_t_resetTime, 4);
      assert.equal((page.window as unknown as { ran?: boolean }).ran, undefined);
      assert.match(takeErrors().join("\n"), /Invalid kinetra calibration file/);
    });
  }
});

describe("prediction and learning through the plugin", () => {
  test("prediction is a planning run of the model", () => {
    const segments = plainSegments(2);
    assert.equal(plugin.predictDrivingEnergy(segments, 70, null), true);
    assert.equal(K.RavelleRun, K.TeKNTR_e_RavelleRun.CeKNTR_e_Route_Init);
    assert.equal(segments[0].soc! < 70, true);
    assert.equal(plugin.predictDrivingEnergy([], 70, null), false);
  });

  function route(): RouteSegment[] {
    // The numbers are shifted by 10 so that a match by `num` cannot be confused with one by
    // position: 12 belongs to the third segment. The equal `soc` of 55 makes rewritten segments
    // stand out.
    return plainSegments(6).map((segment) => ({ ...segment, num: segment.num! + 10, soc: 55 }));
  }

  test("no segments or no match: false and nothing runs", () => {
    const version = K.VeKNTR_i_Index;
    assert.equal(plugin.learnDrivingEnergy([], { planIndex: 1, actualValues: {} }), false);
    assert.equal(plugin.learnDrivingEnergy(route(), null), false);
    assert.equal(K.VeKNTR_i_Index, version);
  });

  test("learning re-predicts the segments after the matched one from the sample's charge", () => {
    page.settings.overrideSetting("tracking.learningMode", "learn");
    const segments = route();
    assert.equal(plugin.learnDrivingEnergy(segments, { planIndex: 12, actualValues: { soc: 60, odo: 0, temp: 20 } }), true);
    assert.equal(K.RavelleRun, K.TeKNTR_e_RavelleRun.CeKNTR_e_Route_A);
    // The match is the third of six segments, which leaves three to predict. They start from the
    // sample's 60 and stay above 55, while the first three keep their 55.
    assert.equal(K.numberEdges, 3);
    assert.deepEqual(segments.map((segment) => segment.soc! > 55), [false, false, false, true, true, true]);
    page.settings.clearSettingOverride("tracking.learningMode");
  });

  test("init re-plans from the matched segment; without a charge in the sample from that segment's own and then learns nothing", () => {
    const segments = route();
    plugin.learnDrivingEnergy(segments, { planIndex: 12, learningAction: "init", actualValues: { odo: 0, temp: 20 } });
    // Unlike learning, `init` includes the matched segment itself, so four segments are planned
    // instead of three.
    assert.equal(K.numberEdges, 4);
    assert.equal(segments[1].soc, 55);
    // The sample has no `soc`, so the plan starts from the matched segment's own 55 and takes off
    // the share its `en` has of 60: an `en` of 3 would give 55 - 5 = 50.
    assert.equal(segments[2].soc, 55 - (100 * segments[2].en!) / 60);
    assert.ok(segments[5].soc! < segments[2].soc!);
  });
});
