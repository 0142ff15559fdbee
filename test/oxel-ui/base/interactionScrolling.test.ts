/** Scripted scrolling on a fake clock: inertia, bounce, snapping, interruption, and the ripple's waves. */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Interaction from "../../../src/oxel-ui/base/interactionManager.ts";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import { loadOxel } from "../../support/oxel.ts";
import { FakeClock } from "../../support/fakeTimers.ts";

/**
 * Drives scrolling and ripples by dispatching events and advancing a fake clock by hand, so that
 * timing can be checked to the millisecond or frame. The scrolling tests share one manager, one
 * list and its faked geometry; the list's handlers write to a common log, which the tests compare
 * with the expected sequence. The hook before each test resets the log, the offset and the inline
 * style, but not the manager, so a gesture left open carries over. The ripple tests use components
 * of their own, and the native scrolling test sends touch events to the same list.
 */
const clock = new FakeClock();
/**
 * The clock goes into the window before the modules load, so timer functions they pick up while
 * loading are already the fake ones.
 */
const { oxel, window } = loadOxel({ modules: ["oxel-ui/base/interactionManager"], beforeLoad: (window) => clock.install(window) });
const im = oxel.import("oxel-ui/base/interactionManager") as typeof Interaction;
const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
const document = window.document as unknown as Document;

const PAGE = 200;
/**
 * The greatest offset without padding is content minus page, here 1000 - 200 = 800. It is a
 * variable because one test lets the list grow while it bounces.
 */
let content = 1000;
const calls: string[] = [];

/** A list of `content` pixels in a 200-pixel page; jsdom lays nothing out, so the element's geometry is given here. */
class List extends cm.Component {
  scrollBouncingMethod: string | undefined;
  onscrollsnap: ((position: number) => unknown) | undefined;
  onscrollbounce(edge: string) {
    calls.push(`bounce ${edge}`);
  }
  /**
   * An animated position can be fractional, so it is rounded before it is logged.
   */
  onscrollend(position: number) {
    calls.push(`end ${Math.round(position)}`);
  }
}

const host = new cm.Component({ id: "host" });
host.render(document.body);
const manager = new im.InteractionManager();
manager.render(document.body);
manager.setup(host);
const list = new List({ id: "list" });
list.render(host.root!);
const root = list.rootHTML!;
root.setAttribute("oxel-scrollable", "y");
root.style.overflowY = "auto";
let scrollTop = 0;
/**
 * An unset padding is an empty string, which parseFloat turns into NaN; the fallback makes it 0.
 */
const paddings = () => (parseFloat(root.style.paddingTop) || 0) + (parseFloat(root.style.paddingBottom) || 0);
Object.defineProperty(root, "clientHeight", { get: () => PAGE });
Object.defineProperty(root, "scrollHeight", { get: () => content + paddings() });
// Clamps as a browser does. Padding enlarges the range: with 20 pixels of it the limit is 1000 +
// 20 - 200 = 820, which is what lets a roll go past the end of the content.
Object.defineProperty(root, "scrollTop", {
  get: () => scrollTop,
  set: (value: number) => (scrollTop = Math.min(Math.max(0, value), content + paddings() - PAGE)),
});

function pointer(type: string, y: number): void {
  root.dispatchEvent(new window.PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, clientX: 10, clientY: y }) as unknown as Event);
}

/** Finger down at y 300, moved `distance` pixels up in steps of 10 pixels every 10 ms, then lifted. */
function flick(distance: number, restBeforeRelease = 0): void {
  pointer("pointerdown", 300);
  // The finger covers 10 pixels in 10 ms, a speed of 1 pixel per ms. A flick of 100 takes ten
  // moves and brings the offset from 400 to 500 before the release.
  for (let moved = 10; moved <= Math.abs(distance); moved += 10) {
    clock.tick(10);
    pointer("pointermove", 300 - Math.sign(distance) * moved);
  }
  // With the default of 0 the release comes at the same instant as the last move; a rest lets time
  // pass without movement.
  clock.tick(restBeforeRelease);
  pointer("pointerup", 300 - distance);
}

/** Runs display frames for about `ms`, letting each animation start (a timer) and each awaited end (a promise) go on. */
async function frames(ms: number): Promise<void> {
  // One pass more than the time needs: 750 ms gives 47 + 1 = 48 passes.
  for (let count = Math.ceil(ms / 16) + 1; count > 0; count--) {
    clock.tick(0);
    clock.runFrames(1);
    // Each await lets one round of promise callbacks run. Code that awaits an animation's end may
    // need several rounds before it starts the next step, which must happen before the next frame.
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  }
}

beforeEach(() => {
  calls.length = 0;
  content = 1000;
  // Sets the variable behind the property directly, so the setter's clamping does not apply.
  scrollTop = 400;
  list.scrollBouncingMethod = undefined;
  list.onscrollsnap = undefined;
  // Padding or margin left by an earlier test would otherwise remain, and padding counts towards
  // the scroll height. This also removes overflowY, so it is set again.
  root.removeAttribute("style");
  root.style.overflowY = "auto";
});

describe("rolling and bouncing", () => {
  test("a flick rolls on by speed times 0.5, limited to the overflow margin, then bounces back after 225 ms", async () => {
    flick(100);
    assert.equal(manager.mode, "rolling");
    await frames(750);
    assert.deepEqual(calls, ["bounce end"]);
    assert.equal(manager.pointer!.scrollPosition, 820, "800 plus the margin of 20");
    await frames(225);
    assert.deepEqual(calls, ["bounce end", "end 800"]);
    assert.equal(manager.mode, "idle");
  });

  test("a finger that rested before release gives no roll", async () => {
    // The end is reported during the release itself, with no frame needed: 400 + 100 = 500.
    flick(100, 60);
    assert.equal(manager.mode, "idle");
    assert.deepEqual(calls, ["end 500"]);
  });

  test("the snap handler's position ends the roll exactly", async () => {
    // The comma expression logs the proposed position and then returns 640 as the new target. The
    // proposal is 800, the end of the content, without the overflow margin.
    list.onscrollsnap = (position) => (calls.push(`snap ${Math.round(position)}`), 640);
    flick(60);
    await frames(760);
    assert.deepEqual(calls, ["snap 800", "end 640"]);
  });

  test("with the method none the roll stays in range and no bounce handler is called", async () => {
    list.scrollBouncingMethod = "none";
    flick(100);
    await frames(760);
    assert.deepEqual(calls, ["end 800"]);
  });

  test("pulling past the start shows half the pull as top padding (the whole pull as margin with margin), and bounces back over 375 ms", async () => {
    scrollTop = 0;
    pointer("pointerdown", 300);
    pointer("pointermove", 380);
    assert.equal(root.style.paddingTop, "40px");
    // The pause before the release takes the speed out of the gesture, so what follows is the
    // bounce alone.
    clock.tick(100);
    pointer("pointerup", 380);
    // This makes 24 passes, just short of the end of the bounce; the 3 passes after it carry it
    // over.
    await frames(360);
    assert.deepEqual(calls, ["bounce start"]);
    await frames(30);
    assert.deepEqual(calls, ["bounce start", "end 0"]);
    assert.equal(root.style.paddingTop, "", "the inline padding is restored");
    list.scrollBouncingMethod = "margin";
    pointer("pointerdown", 300);
    pointer("pointermove", 380);
    assert.equal(root.style.marginTop, "80px");
  });

  test("a list that loads more in its end bounce bounces to the new end", async () => {
    // The content grows inside the handler, so the bounce's target has to be worked out after the
    // call: 1400 - 200 = 1200 instead of 800.
    list.onscrollbounce = (edge: string) => {
      calls.push(`bounce ${edge}`);
      content = 1400;
    };
    try {
      flick(100);
      await frames(1000);
      assert.deepEqual(calls, ["bounce end", "end 1200"]);
    } finally {
      // The hook before each test does not reset this handler, so it is put back here even when an
      // assertion fails.
      list.onscrollbounce = List.prototype.onscrollbounce;
    }
  });

  test("a touch during a roll stops it where it is, without scrollend; during a bounce it jumps to the bounce's end", async () => {
    flick(60);
    await frames(100);
    const where = manager.pointer!.scrollPosition;
    pointer("pointerdown", 300);
    assert.equal(manager.mode, "touching", "the roll is over and a new gesture begins");
    pointer("pointerup", 300);
    // Longer than the rest of the roll, so a roll that was still alive would show up in the log or
    // in the offset.
    await frames(800);
    assert.deepEqual(calls, []);
    assert.ok(where > 460 && where < 820, String(where));
    assert.equal(scrollTop, where);
    scrollTop = 0;
    pointer("pointerdown", 300);
    pointer("pointermove", 380);
    clock.tick(100);
    pointer("pointerup", 380);
    await frames(100);
    pointer("pointerdown", 300);
    assert.deepEqual([calls, scrollTop, root.style.paddingTop], [["bounce start"], 0, ""]);
    // Ends the open gesture, so that the shared manager is not left in the middle of a touch.
    pointer("pointercancel", 300);
  });
});

describe("ripple waves", () => {
  class Button extends cm.Component {}

  test("three waves start 0, 150 and 300 ms after apply, which completes when the third has ended", async () => {
    const target = new Button();
    target.render(document.body);
    // jsdom reports an empty rectangle, so one is supplied. The centred circle takes the shorter
    // side, 40, as its diameter, and its left edge is 20 + (200 - 40) / 2 = 100.
    (target.root as HTMLElement).getBoundingClientRect = () => ({ top: 10, left: 20, width: 200, height: 40, right: 220, bottom: 50 }) as DOMRect;
    const ripple = new im.RippleEffect({ multiply: 3 });
    ripple.render(document.body);
    let done: unknown;
    const spec = { shape: "circle" as const, origin: "center", fill: "radial", luminance: "light", transform: "none", inflate: 0, duration: 50 };
    void ripple.apply(spec, target, { x: 25, y: 15 }).then((value) => (done = value));
    const layer = ripple.outer!;
    assert.deepEqual([layer.style.top, layer.style.left, layer.style.width, layer.style.height, layer.style.borderRadius], ["10px", "100px", "40px", "40px", "50%"]);
    assert.deepEqual([...layer.classList].sort(), ["light", "radial", "ripple-effect"]);
    const counts: number[] = [];
    // The steps add up to 0, 149, 150, 299 and 300 ms, which puts a check right before and right
    // at the start of the second and third waves.
    for (const ms of [0, 149, 1, 149, 1]) {
      clock.tick(ms);
      counts.push(layer.children.length);
    }
    assert.deepEqual(counts, [1, 1, 2, 2, 3]);
    const wave = layer.children[0] as HTMLElement;
    // The wave's radius is the distance from the layer's centre to its corner, about 28.28, so the
    // wave covers the whole 40-pixel square and starts at 20 - 28.28 = -8.28.
    assert.deepEqual([wave.style.width, wave.style.left], [`${2 * Math.hypot(20, 20)}px`, `${20 - Math.hypot(20, 20)}px`]);
    // The children are a live collection and waves can leave it as they end, so the loop runs over
    // a copy.
    for (const element of Array.from(layer.children)) element.dispatchEvent(new window.Event("animationend") as unknown as Event);
    await Promise.resolve();
    assert.equal(done, target);
    assert.equal(layer.children.length, 1, "the last wave stays until the next apply or clear");
    ripple.clear();
    assert.deepEqual([layer.children.length, ripple.hidden], [0, true]);
  });

  test("a release before the first wave is drawn completes one duration after it, with no animation end from the page", async () => {
    const target = new Button();
    target.render(document.body);
    const ripple = new im.RippleEffect();
    ripple.render(document.body);
    let done: unknown;
    const spec = { shape: "rect" as const, origin: "touch", fill: "", luminance: "", transform: "none", inflate: 0, duration: 50 };
    void ripple.apply(spec, target, { x: 5, y: 5 }).then((value) => (done = value));
    // Called before the clock moves, so the timer that draws the wave has not fired yet.
    ripple.runToCompletion();
    clock.tick(0);
    const wave = ripple.outer!.children[0] as HTMLElement;
    assert.equal(wave.style.animationDuration, "50ms");
    clock.tick(49);
    await Promise.resolve();
    assert.equal(done, undefined, "not before the duration");
    clock.tick(1);
    await Promise.resolve();
    assert.equal(done, target);
    ripple.clear();
  });
});

describe("native scrolling", () => {
  function touch(type: string, screenY: number, clientY: number): void {
    // A plain event with a touches property stands for a real touch event. It is sent to the
    // list's first child and bubbles up, so the list must have a child first.
    const event = new window.Event(type, { bubbles: true });
    Object.defineProperty(event, "touches", { value: [{ screenY, clientY }] });
    root.firstElementChild!.dispatchEvent(event as unknown as Event);
  }

  test("a pull at the top pads the list and announces the start; the end settles the padding back", async () => {
    root.replaceChildren(document.createElement("div"));
    im.attachNativeScrolling(root);
    scrollTop = 0;
    touch("touchmove", 100, 130);
    assert.deepEqual([root.style.paddingTop, calls], ["30px", ["bounce start"]]);
    touch("touchend", 100, 130);
    await frames(400);
    assert.equal(root.style.paddingTop, "0px");
    scrollTop = 300;
    // The offset moves by screenY minus clientY from the stored start: 300 + (140 - 100) = 340.
    // The pull above had the opposite sign, 100 - 130, and became 30 pixels of padding.
    touch("touchmove", 140, 100);
    assert.deepEqual([root.getAttribute("data-origScroll"), scrollTop], ["300", 340]);
    touch("touchcancel", 140, 100);
    assert.equal(root.hasAttribute("data-origScroll"), false);
  });
});
