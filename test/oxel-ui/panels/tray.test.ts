/** The tray: steps and offsets, opening and closing, taps and double taps, slow releases and flings, locking, top trays. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Panels from "../../../src/oxel-ui/panels.ts";
import { openControlsPage } from "../controls/controls.support.ts";

/**
 * All tests share this page and its clock, so time runs on from one test to the next and each test
 * builds its own tray.
 */
const page = openControlsPage(["oxel-ui/panels"]);
const { Tray } = page.oxel.import("oxel-ui/panels") as typeof Panels;

/** A tray that records its hooks. */
class RecordingTray extends Tray {
  log: string[] = [];
  override uponStepChange(newStep: number, oldStep: number | undefined): void {
    super.uponStepChange(newStep, oldStep);
    this.log.push(`step ${oldStep}->${newStep}`);
  }
  /**
   * Placing a tray calls this hook before the step hook, so a step change leaves two entries, for
   * example "end 300" and then "step undefined->2".
   */
  override uponTransform(offset: number, phase: string): void {
    this.log.push(`${phase} ${offset}`);
  }
}

/** A bottom tray of steps [100, 200, 300] (offsets of steps 0 to 3: 605, 500, 300, 0) at the step, its log emptied. */
function trayAt(step: number | undefined, attributes: Record<string, unknown> = {}): RecordingTray {
  const tray = page.render<RecordingTray>(RecordingTray, { stepSizes: [100, 200, 300], ...attributes });
  // An undefined step leaves the tray never opened, which differs from step 0: a tray at 0 has
  // been placed as closed and has a step.
  if (step !== undefined) tray.openTray(step, false);
  tray.log = [];
  // Two seconds is longer than the one second within which two taps make a double tap.
  page.clock.tick(2000);
  return tray;
}

function placement(tray: Panels.Tray): [string, string, boolean] {
  return [tray.rootHTML!.style.transform, tray.rootHTML!.style.height, tray.hasCss("animate")];
}

/** A drag through the vertical distances, one move every 10 ms; slow waits before the release. */
function drag(tray: Panels.Tray, distances: number[], slow: boolean): void {
  // Each deltaY is the total distance since the drag began, not the way since the last move: [-60,
  // -120] is 120 px upwards, not 180.
  tray.dispatchEvent("dragstart", { deltaY: 0 });
  for (const deltaY of distances) {
    page.clock.tick(10);
    tray.dispatchEvent("drag", { deltaY });
  }
  // Moves come 10 ms apart, so a release straight after the last one can count as a fling. After
  // 200 ms of rest the tray settles by its position instead.
  if (slow) page.clock.tick(200);
  tray.dispatchEvent("dragend", { deltaY: distances.at(-1) ?? 0 });
}

/**
 * With no moves the drag starts and ends at distance 0 in the same instant, which the tray takes
 * as a tap.
 */
function tap(tray: Panels.Tray): void {
  drag(tray, [], false);
}

describe("opening and closing", () => {
  test("the first opening places at once, with neither entering nor exiting", () => {
    const tray = trayAt(undefined);
    assert.equal(tray.step, undefined);
    tray.openTray(2);
    assert.deepEqual(placement(tray), ["translateY(300px)", "600px", false]);
    assert.deepEqual([tray.step, tray.lastOpenedStep, tray.state.has("open"), tray.hasCss("entering"), tray.hasCss("exiting")], [2, 2, true, false, false]);
    assert.deepEqual(tray.log, ["end 300", "step undefined->2"]);
    assert.deepEqual(Array.from(tray.root!.classList).slice(0, 3), ["recording-tray", "tray", "bottom-tray"]);
    assert.equal(tray.root!.getAttribute("oxel-draggable"), "true");
    assert.equal(tray.root!.firstElementChild!.className, "tray-gripper");
  });

  test("steps are limited to 0 … n; closing animates to 605 px with exiting; reopening returns to the last open step", () => {
    const tray = trayAt(2);
    // The sizes add up to 600 px, the tray's height; the closed offset lies 5 px beyond that. The
    // last open step survives the closing, so that a later opening without a step can return to
    // it.
    tray.closeTray();
    assert.deepEqual(placement(tray), ["translateY(605px)", "600px", true]);
    assert.deepEqual([tray.step, tray.lastOpenedStep, tray.state.has("open"), tray.hasCss("exiting")], [0, 2, false, true]);
    tray.openTray();
    assert.deepEqual([tray.step, tray.hasCss("entering"), tray.hasCss("exiting")], [2, true, false]);
    tray.openTray(5);
    assert.equal(tray.step, 3);
    tray.openTray(-1);
    assert.equal(tray.step, 0);
    tray.log = [];
    tray.openTray(0);
    assert.deepEqual(tray.log, [], "the same step at the same offset does nothing");
    const fresh = trayAt(undefined);
    fresh.closeTray();
    fresh.openTray();
    assert.equal(fresh.step, 1, "never open before: step 1");
  });

  test("without step sizes nothing happens; new sizes place the same step again", () => {
    const bare = page.render<RecordingTray>(RecordingTray);
    bare.openTray(2);
    drag(bare, [-50], false);
    assert.deepEqual([bare.step, bare.log, bare.rootHTML!.style.transform], [undefined, [], ""]);
    const tray = trayAt(2);
    tray.stepSizes = [100, 200, 250];
    // The step stays 2, but the sizes now add up to 550, so its offset becomes 550 - 100 - 200 =
    // 250 instead of 300. The changed offset is why this call still moves the tray.
    tray.openTray(2);
    assert.deepEqual(placement(tray), ["translateY(250px)", "550px", true]);
  });
});

describe("taps", () => {
  test("from 2 to 1, from 1 to 2; a second tap within a second is a double tap; a closed tray stays closed", () => {
    const tray = trayAt(2);
    tap(tray);
    assert.equal(tray.step, 1);
    // Without this pause the next tap would pair with the first and count as a double tap.
    page.clock.tick(1500);
    tap(tray);
    assert.equal(tray.step, 2);
    page.clock.tick(300);
    tap(tray);
    assert.equal(tray.step, 3, "double tap: to n");
    // The tap that completed one double tap also serves as the first of the next pair, so a single
    // further tap is enough here.
    page.clock.tick(300);
    tap(tray);
    assert.equal(tray.step, 1, "double tap at n: to 1");
    const closed = trayAt(0);
    tap(closed);
    assert.equal(closed.step, 0);
  });
});

describe("releases", () => {
  // Label, starting step, distances, slow release, expected step. The open heights are 100, 300
  // and 600 px, and a slow release goes by the midpoints 200 and 450: from step 2, 200 px up shows
  // 500 and gives step 3, while 120 px up shows 420 and stays. A fling ignores the midpoints and
  // moves one step, but not below step 1.
  const CASES: [string, number, number[], boolean, number][] = [
    ["up 120 px slowly: shown 420 lies below 300 + 150, step 2 stays", 2, [-60, -120], true, 2],
    ["up 200 px slowly: shown 500, step 3", 2, [-100, -200], true, 3],
    ["down 150 px slowly: shown 150, below 100 + 100, step 1", 2, [-10, 150], true, 1],
    ["down 400 px slowly: never closes", 2, [200, 400], true, 1],
    ["a fast upward fling of 20 px: the next step up", 2, [-10, -20], false, 3],
    ["a fast downward fling of 20 px: the next step down", 2, [10, 20], false, 1],
    ["a downward fling from step 1 stays at 1", 1, [10, 20], false, 1],
    ["beyond fully open, slowly: back to 3", 3, [-50, -100], true, 3],
  ];
  for (const [label, from, distances, slow, expected] of CASES) {
    test(label, () => {
      const tray = trayAt(from);
      drag(tray, distances, slow);
      assert.equal(tray.step, expected);
      assert.equal(tray.state.has("dragging"), false);
      // A changed step adds its own entry after the final transform, so the transform is then
      // second to last; otherwise it is the last entry.
      assert.equal(tray.log.at(-1 - Number(expected !== from)), `end ${[605, 500, 300, 0][expected]}`);
    });
  }

  test("while dragging: no further than step 1's offset; beyond fully open the tray grows; no animation", () => {
    const tray = trayAt(2);
    tray.dispatchEvent("dragstart", { deltaY: 0 });
    assert.equal(tray.state.has("dragging"), true);
    // The raw offset would be 300 + 400 = 700, and it is held at 500, the offset of step 1.
    tray.dispatchEvent("drag", { deltaY: 400 });
    assert.deepEqual(placement(tray), ["translateY(500px)", "600px", false]);
    // Measured from the start of the drag, the offset is 300 - 450 = -150. The tray stays at 0 and
    // its height takes up the difference, 600 + 150 = 750, while the hook still gets -150.
    tray.dispatchEvent("drag", { deltaY: -450 });
    assert.deepEqual(placement(tray), ["translateY(0)", "750px", false]);
    assert.deepEqual(tray.log, ["start 300", "drag 500", "drag -150"]);
  });

  test("a top tray opens downwards: dragging the pointer down opens it further", () => {
    // A top tray uses the same offsets with the sign reversed, so step 1 sits at -500.
    const tray = trayAt(1, { anchor: "top" });
    assert.deepEqual([tray.hasCss("top-tray"), placement(tray)], [true, ["translateY(-500px)", "600px", false]]);
    drag(tray, [100, 200], true);
    assert.equal(tray.step, 2);
  });
});

describe("locking", () => {
  test("a locked tray has no gripper and ignores drags and taps; unlocking adds the gripper first", () => {
    // The lock holds off gestures, not calls: openTray has still brought this tray to step 2.
    const tray = trayAt(2, { locked: true });
    assert.equal(tray.root!.querySelector(".tray-gripper"), null);
    tap(tray);
    drag(tray, [-100, -200], true);
    assert.deepEqual([tray.step, tray.log], [2, []]);
    tray.locked = false;
    assert.equal(tray.root!.firstElementChild!.className, "tray-gripper");
    tray.locked = true;
    assert.equal(tray.root!.querySelector(".tray-gripper"), null);
  });
});
