/*
 * Breaks one shipped device profile at a time and checks the problems reported for it.
 * changedProfiles copies the real profiles, applies the change to one file and wraps the copy's
 * data files, because the checks take both the source folder and the wrapped one. The tests then
 * compare the exact list from profileProblems, or the error thrown by checkProfiles, so a fault
 * that brings extra problems must list them too.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { wrapDataFiles } from "../../tools/dataFiles.ts";
import { checkProfiles, profileProblems, PROFILES_FOLDER } from "../../tools/checkProfiles.ts";

type Profile = Record<string, any>;

/** The shipped profiles with one changed, as source and wrapped folders. */
function changedProfiles(name: string, change: (profile: Profile) => void): { folder: string; wrapped: string } {
  const root = mkdtempSync(join(tmpdir(), "ravelle-check-profiles-"));
  const folder = join(root, "etc", "devices");
  // The whole folder is copied, not just the changed file, since profiles import one another by
  // name.
  cpSync(PROFILES_FOLDER, folder, { recursive: true });
  const file = join(folder, `${name}.json`);
  const profile = JSON.parse(readFileSync(file, "utf8"));
  change(profile);
  writeFileSync(file, JSON.stringify(profile));
  // Must come after the change is written: wrapping earlier would leave the unchanged profile in
  // the wrapped folder.
  wrapDataFiles(join(root, "etc"), join(root, "dist"));
  return { folder, wrapped: join(root, "dist", "devices") };
}

describe("device profile check", () => {
  test("the shipped profiles pass", async () => {
    assert.deepEqual(await profileProblems(), []);
  });

  // Columns are the fault, the profile to change, the change and the full list of problems in
  // order. Some faults give two: a group replaced by a value is both an unknown setting and no
  // record, and a misspelt import also leaves shell.dayMode undefined in the importing profile.
  // The threshold case uses -2, the first whole number below the limit of -1.
  const FAULTS: [string, string, (profile: Profile) => void, string[]][] = [
    ["a misspelt key", "mobile", (p) => (p.shell.aplication = "vev/ui/mobile/mobileApp"), [
      "etc/devices/mobile.json: Unrecognized setting 'shell.aplication'",
    ]],
    ["a key of no group", "hud", (p) => (p.cockpit = { tilt: 1 }), ["etc/devices/hud.json: Unrecognized setting 'cockpit.tilt'"]],
    ["a number given as text", "headunit", (p) => (p.map.tileResolution = "250"), [
      "etc/devices/headunit.json: Setting 'map.tileResolution' has invalid value: '250'",
    ]],
    ["a threshold below -1", "cluster", (p) => (p.thresholds = { planDirty: { soc: -2 } }), [
      "etc/devices/cluster.json: Setting 'thresholds.planDirty.soc' has invalid value: '-2'",
    ]],
    ["a group given as a value", "mobile-ios", (p) => (p.shell = "phone"), [
      "etc/devices/mobile-ios.json: Unrecognized setting 'shell'",
      "etc/devices/mobile-ios.json: group 'shell' is not a record",
    ]],
    ["a child section given as a list", "mobile-android", (p) => (p.headunit = { pagination: [2, 3] }), [
      "etc/devices/mobile-android.json: Unrecognized setting 'headunit.pagination'",
      "etc/devices/mobile-android.json: group 'headunit.pagination' is not a record",
    ]],
    ["an import of an unknown profile", "hud", (p) => (p.imports = "desktp"), [
      "etc/devices/hud.json: Setting 'shell.dayMode' has invalid value: 'undefined'",
      "etc/devices/hud.json: imports unknown profile 'desktp'",
    ]],
  ];
  for (const [fault, name, change, expected] of FAULTS) {
    test(`${fault} is reported with the file and the key`, async () => {
      const { folder, wrapped } = changedProfiles(name, change);
      assert.deepEqual(await profileProblems(folder, wrapped), expected);
    });
  }

  test("a fault in an imported profile is reported once, on the file that gives the value", async () => {
    const { folder, wrapped } = changedProfiles("desktop", (p) => (p.tracking.learningMode = "study"));
    // A list of exactly one shows that profiles inheriting the bad value do not repeat it under
    // their own file names.
    assert.deepEqual(await profileProblems(folder, wrapped), [
      "etc/devices/desktop.json: Setting 'tracking.learningMode' has invalid value: 'study'",
    ]);
  });

  test("the build's synchronous check fails with the problems", () => {
    const { folder, wrapped } = changedProfiles("mobile", (p) => (p.map.markerShap = "pin"));
    // assert.throws sees only an error thrown during the call, so this also proves that
    // checkProfiles finishes its work before returning; a rejected promise would fail the test.
    assert.throws(() => checkProfiles(folder, wrapped), {
      message: "Device profiles are broken:\n  etc/devices/mobile.json: Unrecognized setting 'map.markerShap'",
    });
    // Without folders it checks the shipped profiles, which guards against a check that throws on
    // any input.
    assert.doesNotThrow(() => checkProfiles());
  });
});
