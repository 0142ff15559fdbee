/** The gesture state machine with synthetic pointer events, on a fake clock. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Interaction from "../../../src/oxel-ui/base/interactionManager.ts";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Decorators from "../../../src/oxel-ui/base/componentDecorators.ts";
import { loadOxel } from "../../support/oxel.ts";
import { FakeClock } from "../../support/fakeTimers.ts";

/**
 * The clock is installed through beforeLoad, before the modules run, so that timers and frames
 * they set up go through it and not through real time.
 */
const clock = new FakeClock();
const { oxel, window } = loadOxel({ modules: ["oxel-ui/base/interactionManager"], beforeLoad: (window) => clock.install(window) });
const im = oxel.import("oxel-ui/base/interactionManager") as typeof Interaction;
const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
const { event, states } = oxel.import("oxel-ui/base/componentDecorators") as typeof Decorators;
const document = window.document as unknown as Document;
const h = cm.createElement;

/**
 * Shared by all probes and emptied at the start of each run, so one result covers just the steps
 * of that run.
 */
const log: string[] = [];

/** A component that records the gesture events it receives and the manager's mode at that moment. */
class Probe extends cm.Component {
  override get template() {
    return h("div", { class: this.getAttribute("css") ?? "" }, ...((this.getAttribute("inner") as never[]) ?? []));
  }
  /**
   * The mode is read while the handler runs. A press logged as idle shows that the manager has
   * already left its pressing mode when it sends the event, while a drag is still reported as
   * dragging. Types beginning with drag also carry the distance from the start.
   */
  record(event: Event & Record<string, any>): void {
    const delta = event.type.startsWith("drag") ? ` ${event.deltaX},${event.deltaY}` : "";
    log.push(`${event.type} ${event.targetComponent.id}${delta} [${manager.mode}]`);
  }
  onpress(event: Event) {
    this.record(event as never);
  }
  onlongpress(event: Event) {
    this.record(event as never);
  }
  ondragstart(event: Event) {
    this.record(event as never);
  }
  ondrag(event: Event) {
    this.record(event as never);
  }
  ondragend(event: Event) {
    this.record(event as never);
  }
  ondragcancel(event: Event) {
    this.record(event as never);
  }
  /**
   * Scroll entries hold just the id, and the two types are not among those declared on the class
   * below.
   */
  onscrollstart() {
    log.push(`scrollstart ${this.id}`);
  }
  onscrollend() {
    log.push(`scrollend ${this.id}`);
  }
}
// The decorators are called as plain functions here, which declares the six types without a static
// field for each. Without the declaration a gesture would go on to an ancestor.
for (const type of ["press", "longpress", "dragstart", "drag", "dragend", "dragcancel"]) event(Probe, type);
states("pressed")(Probe);

/** A component that declares no events: its gestures go to the nearest ancestor that does. */
class Mute extends cm.Component {}

/**
 * All gesture targets below, including the text field, are placed under this host, the component
 * given to setup. It also declares every gesture type, so it catches what its descendants do not
 * declare.
 */
const host = new Probe({ id: "host" });
host.render(document.body);
const manager = new im.InteractionManager();
manager.render(document.body);
manager.setup(host);

/**
 * Gesture roles are read from oxel- attributes on the root element, so the component has to be
 * rendered before it is marked.
 */
function mark(component: Composition.Component, kind: string, value: string): void {
  component.root!.setAttribute("oxel-" + kind, value);
}

function add<T extends Composition.Component>(parent: Composition.Component, component: T): T {
  component.render(parent.root!);
  return component;
}

const button = add(host, new Probe({ id: "button" }));
mark(button, "pressable", "short");
const long = add(host, new Probe({ id: "long" }));
mark(long, "pressable", "long");
/**
 * A scroller with a pressable item inside: the distance moved decides whether a gesture on the
 * item becomes a press or a scroll.
 */
const list = add(host, new Probe({ id: "list" }));
mark(list, "scrollable", "y");
list.rootHTML!.style.overflowY = "auto";
const item = add(list, new Probe({ id: "item" }));
mark(item, "pressable", "short");
/**
 * A draggable with a scroller and a pressable inside, for the cases where the inner role and the
 * outer drag compete.
 */
const panel = add(host, new Probe({ id: "panel" }));
mark(panel, "draggable", "true");
const inner = add(panel, new Probe({ id: "inner" }));
mark(inner, "scrollable", "y");
inner.rootHTML!.style.overflowY = "auto";
const handle = add(panel, new Probe({ id: "handle" }));
mark(handle, "pressable", "short");
/**
 * The press on this component is handled by the host. The log still says quiet, because record
 * writes the id of the event's target component and not of the component whose handler runs.
 */
const quiet = add(host, new Mute({ id: "quiet" }));
mark(quiet, "pressable", "short");
const field = document.createElement("input");
host.root!.appendChild(field);

type Step = ["down", Element | Composition.Component, number?, number?] | ["move", number, number] | ["up"] | ["cancel"] | ["tick", number] | ["frames", number] | ["finger", Element | Composition.Component];

let x = 0;
let y = 0;
function pointer(type: string, target: Element, id = 1): void {
  // Coordinates come from the shared x and y, so a release happens where the last move ended. No
  // button is held any more on pointerup, hence the 0.
  const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: id, button: 0, buttons: type === "pointerup" ? 0 : 1 };
  target.dispatchEvent(new window.PointerEvent(type, init) as unknown as Event);
}

function elementOf(target: Element | Composition.Component): Element {
  return target instanceof cm.Component ? target.root! : target;
}

/**
 * Moves, releases and cancels go to the element of the last down step, even when the coordinates
 * have left it.
 */
let origin: Element = document.body;
/**
 * Plays the steps and returns the log plus the final mode. Only the log is reset; the manager, the
 * pointer position and the origin carry over, so a gesture can be split over several runs and
 * looked at in between.
 */
async function run(steps: Step[]): Promise<string[]> {
  log.length = 0;
  for (const step of steps) {
    if (step[0] === "down") {
      origin = elementOf(step[1]);
      x = step[2] ?? 0;
      y = step[3] ?? 0;
      pointer("pointerdown", origin);
    } else if (step[0] === "finger") pointer("pointerdown", elementOf(step[1]), 2);
    else if (step[0] === "move") {
      x = step[1];
      y = step[2];
      pointer("pointermove", origin);
      // a second finger's moves do not move the gesture
      pointer("pointermove", origin, 2);
    } else if (step[0] === "up") pointer("pointerup", origin);
    else if (step[0] === "cancel") pointer("pointercancel", origin);
    else if (step[0] === "frames") clock.runFrames(step[1]);
    else clock.tick(step[1]);
    // Gives already queued promise callbacks a turn before the next step or the result is read.
    await Promise.resolve();
  }
  return [...log, `mode ${manager.mode}`];
}

describe("gesture state machine", () => {
  // The cases run in order on one manager, and the bounce case needs the one before it, which ends
  // in rolling. The pairs of numbers pin the limits: 50 px still presses and 101 does not, 10 px
  // in a list presses and 11 scrolls, and a long press fires at 1250 ms, not at 1249. Drag
  // distances count from the down point, so down at 5,5 and a move to 8,9 gives 3,4. The handle
  // starts its drag at 11,0, as the threshold had to be passed first.
  const CASES: [string, Step[], string[]][] = [
    ["press and release", [["down", button], ["up"]], ["press button [idle]", "mode idle"]],
    ["moving 50 px still presses", [["down", button], ["move", 50, 0], ["up"]], ["press button [idle]", "mode idle"]],
    ["moving 101 px cancels silently", [["down", button], ["move", 101, 0], ["up"]], ["mode idle"]],
    ["long press held 1250 ms", [["down", long], ["tick", 1249], ["tick", 1], ["up"]], ["longpress long [idle]", "mode idle"]],
    ["long-press target released early presses", [["down", long], ["tick", 1000], ["up"], ["tick", 500]], ["press long [idle]", "mode idle"]],
    [
      "button in a list moved 11 px scrolls, pulled past the end it bounces back",
      [["down", item], ["move", 0, 11], ["up"], ["frames", 1]],
      ["scrollstart list", "mode rolling"],
    ],
    ["the bounce ends in idle", [["frames", 30]], ["scrollend list", "mode idle"]],
    ["button in a list moved 10 px presses", [["down", item], ["move", 0, 10], ["up"]], ["press item [idle]", "mode idle"]],
    ["a draggable that is not pressable starts dragging at once", [["down", panel, 5, 5], ["move", 8, 9], ["up"]], ["dragstart panel 0,0 [dragging]", "drag panel 3,4 [dragging]", "dragend panel 3,4 [idle]", "mode idle"]],
    ["pressable inside a draggable drags after the threshold", [["down", handle], ["move", 11, 0], ["move", 20, 0], ["up"]], ["dragstart panel 11,0 [dragging]", "drag panel 20,0 [dragging]", "dragend panel 20,0 [idle]", "mode idle"]],
    ["an inner scroller wins over the outer draggable", [["down", inner], ["move", 0, 30], ["up"], ["frames", 30]], ["scrollstart inner", "scrollend inner", "mode idle"]],
    ["cancel during a drag", [["down", panel], ["move", 4, 0], ["cancel"]], ["dragstart panel 0,0 [dragging]", "drag panel 4,0 [dragging]", "dragcancel panel 4,0 [idle]", "mode idle"]],
    ["cancel while pressing", [["down", button], ["cancel"], ["up"]], ["mode idle"]],
    ["a second finger during a drag is ignored", [["down", panel], ["finger", button], ["move", 2, 0], ["up"]], ["dragstart panel 0,0 [dragging]", "drag panel 2,0 [dragging]", "dragend panel 2,0 [idle]", "mode idle"]],
    ["a second finger coming down on another target starts nothing", [["down", button], ["finger", long], ["up"]], ["press button [idle]", "mode idle"]],
    ["the same pointer coming down again after a lost release starts afresh", [["down", button], ["down", long], ["tick", 1250]], ["longpress long [idle]", "mode idle"]],
    ["a press goes to the nearest ancestor declaring it", [["down", quiet], ["up"]], ["press quiet [idle]", "mode idle"]],
    ["a text field starts no gesture", [["down", field], ["up"]], ["mode idle"]],
    ["touching a scroller and lifting does nothing", [["down", list], ["up"]], ["mode idle"]],
  ];
  for (const [name, steps, expected] of CASES) test(name, async () => assert.deepEqual(await run(steps), expected));

  test("a press marks the target pressed while it lasts", async () => {
    const seen: boolean[] = [];
    // The run stops without a release, so the pressed state can be read in mid-gesture; the next
    // run finishes it.
    await run([["down", button]]);
    seen.push(button.state.has("pressed"), button.hasCss("pressed"));
    await run([["up"]]);
    seen.push(button.state.has("pressed"));
    assert.deepEqual(seen, [true, true, false]);
  });

  test("a disabled target (no pointer events) is not marked and gets no press", async () => {
    // A synthetic event reaches the element whatever its pointer-events style, so the manager
    // itself has to take notice of the style. The finally block puts it back because later tests
    // press the same button.
    button.rootHTML!.style.pointerEvents = "none";
    try {
      await run([["down", button]]);
      assert.equal(button.state.has("pressed"), false);
      assert.deepEqual(await run([["up"]]), ["mode idle"]);
    } finally {
      button.rootHTML!.style.pointerEvents = "";
    }
  });

  test("pressing elsewhere takes the focus from a text field", async () => {
    field.focus();
    // Synthetic pointer events do not move the focus by themselves, so losing it is the work of
    // the manager.
    await run([["down", button], ["up"]]);
    assert.notEqual(document.activeElement, field);
  });

  test("a long press with a shorter setting fires sooner; a gesture leaves no timer behind", async () => {
    im.CALS.longPressDelay = 500;
    try {
      assert.deepEqual(await run([["down", long], ["tick", 500]]), ["longpress long [idle]", "mode idle"]);
      // The previous run ended without a release, so this down also starts a new gesture for the
      // same pointer. The cancel then has to clear the 500 ms timer for the pending count to be 0.
      assert.deepEqual(await run([["down", long], ["cancel"]]), ["mode idle"]);
      assert.equal(clock.pending, 0);
    } finally {
      im.CALS.longPressDelay = 1250;
    }
  });

  test("a target taken out of the page mid-press leaves the manager idle after the release, with no timer left", async () => {
    const doomed = add(host, new Probe({ id: "doomed" }));
    mark(doomed, "pressable", "long");
    await run([["down", doomed]]);
    doomed.root!.remove();
    // An event on the detached element would no longer bubble into the page, so the release is
    // sent to the host. The press is still reported for the removed component.
    origin = host.root!;
    assert.deepEqual(await run([["up"]]), ["press doomed [idle]", "mode idle"]);
    assert.equal(clock.pending, 0);
  });

  test("a long press interrupted by a cancel or by a second finger leaves no timer behind", async () => {
    // The 2000 ms tick goes well past the long-press delay, so a timer that survived the cancel
    // would show up in the log.
    assert.deepEqual(await run([["down", long], ["finger", button], ["cancel"], ["tick", 2000]]), ["mode idle"]);
    assert.equal(clock.pending, 0);
  });

  test("@press-siblings marks the neighbours while the target is pressed", async () => {
    const row = add(host, new Probe({ id: "row" }));
    const before = add(row, new Probe({ id: "before" }));
    const pressed = add(row, new Probe({ id: "pressed" }));
    const next = add(row, new Probe({ id: "next" }));
    mark(pressed, "pressable", "short");
    // The component before the target gets before-pressed and the one after it gets after-pressed.
    // Each value adds two readings, one while pressed and one after release, so the second pair of
    // each is all false.
    const marks = () => [before.hasCss("before-pressed"), next.hasCss("after-pressed")];
    const seen: boolean[][] = [];
    for (const value of ["before", "after", "all"]) {
      pressed.rootHTML!.style.setProperty("--press-siblings", value);
      await run([["down", pressed]]);
      seen.push(marks());
      await run([["up"]]);
      seen.push(marks());
    }
    assert.deepEqual(seen, [[true, false], [false, false], [false, true], [false, false], [true, true], [false, false]]);
  });

  test("the default action of pointer down and up is prevented while a gesture runs", () => {
    x = y = 0;
    // The events are built by hand because the pointer helper does not return its event, and
    // defaultPrevented has to be read from it.
    const down = new window.PointerEvent("pointerdown", { bubbles: true, cancelable: true, pointerId: 1 });
    button.root!.dispatchEvent(down as unknown as Event);
    const up = new window.PointerEvent("pointerup", { bubbles: true, cancelable: true, pointerId: 1 });
    button.root!.dispatchEvent(up as unknown as Event);
    assert.deepEqual([down.defaultPrevented, up.defaultPrevented], [true, true]);
    // The release above logged a press, which is dropped here.
    log.length = 0;
  });
});

describe("deferred press after the ripple", () => {
  test("an early release waits for the hurried wave; a duration of none presses at once", async () => {
    const style = button.rootHTML!.style;
    style.setProperty("--ripple-effect-shape", "rect");
    style.setProperty("--ripple-effect-origin", "touch");
    try {
      assert.deepEqual(await run([["down", button], ["tick", 10], ["up"]]), ["mode pressing"]);
      // The release came at 10 ms and the press follows 60 ms later: after 59 more the mode is
      // still pressing, and the last millisecond delivers it.
      assert.deepEqual(await run([["tick", 59]]), ["mode pressing"]);
      assert.deepEqual(await run([["tick", 1]]), ["press button [idle]", "mode idle"]);
      style.setProperty("--ripple-effect-duration", "none");
      assert.deepEqual(await run([["down", button], ["tick", 10], ["up"]]), ["press button [idle]", "mode idle"]);
      const wave = manager.rippleEffect.outer!;
      assert.equal(wave.children.length, 0, "the ripple is cleared at idle");
      assert.equal(manager.rippleEffect.hidden, true);
    } finally {
      // The button is shared, so all three ripple settings are taken off again even when an
      // assertion fails.
      for (const name of ["shape", "origin", "duration"]) style.removeProperty(`--ripple-effect-${name}`);
    }
  });
});

describe("speed monitor", () => {
  test("speed over the last frames, zero after a rest, history cut when the movement turns", () => {
    const target: Record<string, any> = {};
    // Installs a readable speed and, under the same name with Updater appended, the function that
    // takes new positions.
    im.installSpeedMonitor(target, "speed");
    for (let position = 0; position <= 100; position += 10) {
      target.speedUpdater(position);
      clock.tick(10);
    }
    assert.equal(Math.round(target.speed), 2500);
    target.speedUpdater(110);
    assert.equal(Math.round(target.speed), 2500);
    // No new position is given, yet the speed drops to 0, so it depends on the time of reading and
    // not just on the last update.
    clock.tick(51);
    assert.equal(target.speed, 0);
    // The movement turns at 130. The final speed is the exact mirror of the forward one, so the
    // positions from before the turn no longer count.
    for (const position of [120, 130, 120, 110]) {
      target.speedUpdater(position);
      clock.tick(10);
    }
    target.speedUpdater(100);
    assert.equal(Math.round(target.speed), -2500);
  });

  test("setScrollingDirections", () => {
    // Each row is direction, overflow on x, overflow on y, and the scrollable mark. True means the
    // same as vertical, both is marked y although both axes scroll, and false leaves no mark at
    // all.
    const CASES: [unknown, string, string, string | null][] = [
      [true, "hidden", "auto", "y"],
      ["vertical", "hidden", "auto", "y"],
      ["horizontal", "auto", "hidden", "x"],
      ["both", "auto", "auto", "y"],
      [false, "hidden", "hidden", null],
    ];
    for (const [direction, overflowX, overflowY, mark] of CASES) {
      const element = document.createElement("div");
      im.setScrollingDirections(element, direction);
      assert.deepEqual([element.style.overflowX, element.style.overflowY, element.getAttribute("oxel-scrollable")], [overflowX, overflowY, mark], String(direction));
    }
  });
});
