/*
 * Drives a component's named states and its timed transitions, checking the hooks called, the
 * root's attribute and classes, and how long each transition takes. Drawer records its hook calls
 * in a log and can refuse a change, while drawer() renders a fresh one for each use. Time is
 * simulated: a fake clock is installed on the window, so a transition advances when a test ticks
 * the clock and then lets promises settle. Clock, window and document are shared by all tests, so
 * a timer left over by one would upset the checks for zero pending timers in later ones.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { StateNames, StateSet } from "../../../src/oxel-ui/base/compositionManager.ts";
import { FakeClock } from "../../support/fakeTimers.ts";
import { loadComposition, recordConsole } from "./compositionManager.support.ts";
import { plain, settle } from "../../support/utilities.ts";

/**
 * Created before loading because the callback passed to loadComposition installs it on the window.
 */
const clock = new FakeClock();
const { window, document, cm, decorators } = loadComposition((window) => clock.install(window));
const { Component, createElement, parallel, sequence, removeComponent } = cm;
const { states } = decorators;

@states("open closed", "no-icon", "main simulator-view")
class Drawer extends Component {
  /**
   * Collects hook calls in order. Tests empty it after their set-up steps so that it shows the
   * change under test alone.
   */
  log: unknown[] = [];
  veto = false;
  /**
   * Logs the attempt before answering, so a refused change still leaves a "changing" entry but no
   * "changed" one.
   */
  override uponStateChanging(entering: StateSet, exiting: StateSet): boolean {
    this.log.push(["changing", Object.keys(entering), Object.keys(exiting)]);
    return !this.veto;
  }
  override stateMachine(transition: string): void {
    this.log.push(transition);
  }
  override uponStateChanged(entered: StateSet, exited: StateSet): void {
    this.log.push(["changed", Object.keys(entered), Object.keys(exited)]);
  }
  override get template() {
    // The class "open" is also the name of a state, which lets the tests see what happens when a
    // template class and a state share a name.
    return createElement("div", { class: "open panel" });
  }
}

/**
 * Rendering is a precondition for the state tests, since a component without a root keeps no
 * states.
 */
function drawer(): Drawer {
  const component = new Drawer();
  component.render(document.body);
  return component;
}

describe("state sets", () => {
  test("changes run the hooks in order with the stateMachine texts, and mirror the set as classes", () => {
    const component = drawer();
    component.state.set("main");
    component.log = [];
    component.state.replace("main", "simulator-view");
    // With one name leaving and one entering, stateMachine gets three texts: the exit, the entry,
    // then the pair. They fall between the two hooks, so a veto comes before them and "changed"
    // after them.
    assert.deepEqual(plain(component.log), [
      ["changing", ["simulator-view"], ["main"]],
      "main =>",
      "=> simulator-view",
      "main => simulator-view",
      ["changed", ["simulator-view"], ["main"]],
    ]);
    assert.equal(component.root!.getAttribute("oxel-state"), "simulator-view");
    // "open" remains because the template put it there; replacing the state "main" swaps only that
    // state's class.
    assert.equal(component.root!.getAttribute("class"), "open panel simulator-view");
  });

  test("set, clear, reset, toggle and their name lists", () => {
    const state = drawer().state;
    // Nested lists and space-separated names are both accepted. The names of the latest `set` come
    // first, hence "main open" before the kept "no-icon"; `toggle` below drops "main" and appends
    // "closed" after what is kept.
    state.set(["open", ["no-icon"]]).set("main open");
    assert.equal(state.toString(), "main open no-icon");
    state.clear("open", null);
    assert.equal(state.toString(), "main no-icon");
    state.toggle("main closed");
    assert.equal(state.toString(), "no-icon closed");
    state.reset("open");
    assert.equal(state.toString(), "open");
    assert.equal(state.hasExact("open"), true);
    assert.equal(state.hasAny("main", "open"), true);
    assert.equal(state.hasAll("open", "main"), false);
    // Empty questions differ: `hasAll` without names is false, whereas `has(undefined)` and
    // `supports()` are true.
    assert.equal(state.hasAll(), false);
    assert.equal(state.has(undefined), true);
    assert.equal(state.supports(), true);
    // "hidden" is accepted although Drawer does not list it, because the base component brings
    // that state with it.
    assert.equal(state.supports("open", "hidden"), true);
    assert.equal(state.supports("open", "wide"), false);
  });

  test("toggle with mode true on a present name changes nothing and runs no hook", () => {
    const component = drawer();
    component.state.set("open");
    component.log = [];
    // Mode true means "make sure it is on", so a name already present is no change. Without a
    // mode, the call further down switches it off.
    component.state.toggle("open", true);
    assert.deepEqual(component.log, []);
    component.state.toggle("open");
    assert.equal(component.state.has("open"), false);
  });

  test("a state shares the template's class of the same name: clearing it removes the class", () => {
    const component = drawer();
    component.state.set("open");
    component.state.clear("open");
    assert.equal(component.root!.getAttribute("class"), "panel");
  });

  test("a veto from uponStateChanging leaves attribute and classes as they were", () => {
    const component = drawer();
    component.veto = true;
    component.state.set("closed");
    assert.equal(component.root!.getAttribute("oxel-state"), null);
    assert.equal(component.hasCss("closed"), false);
  });

  test("an invalid name fails before anything changes; an unrendered component keeps no states", () => {
    const component = drawer();
    // "open" is valid and comes first, yet it is not entered either: the whole list is checked
    // before any name is applied.
    assert.throws(() => component.state.set("open wide"), { message: "'wide' is not a valid state for component 'Drawer'" });
    assert.equal(component.state.toString(), "");
    const unrendered = new Drawer();
    unrendered.state.set("open");
    assert.equal(unrendered.state.has("open"), false);
  });

  test("one name entered on a root without states, or left as its only state, changes as the same name in a list does", () => {
    // The steps build on one another, so their order matters. Repeated entries such as setting
    // "open" twice cover changes that have no effect, and the toggles with a mode cover both
    // directions.
    const steps: [string, "set" | "clear" | "toggle", boolean?][] = [
      ["open", "set"],
      ["open", "set"],
      ["open", "clear"],
      ["open", "clear"],
      ["no-icon", "toggle", true],
      ["main", "set"],
      ["main", "clear"],
      ["no-icon", "toggle", false],
      ["closed", "set"],
    ];
    // One drawer receives each name as a string, the other as a one-element list. Their logs are
    // never emptied, so every comparison covers the whole history up to that step.
    const single = drawer();
    const listed = drawer();
    for (const [name, change, mode] of steps) {
      const apply = (component: Drawer, names: StateNames) =>
        change === "toggle" ? component.state.toggle(names, mode) : component.state[change](names);
      apply(single, name);
      apply(listed, [name]);
      const seen = (component: Drawer) => [component.log, component.root!.getAttribute("oxel-state"), component.root!.getAttribute("class")];
      assert.deepEqual(plain(seen(single)), plain(seen(listed)), `${change} ${name}`);
    }
    // The last step left "closed" as the only state on both drawers, so this tests a veto against
    // clearing a sole state. The class reads "panel closed" because the earlier clearing of "open"
    // took the template's class away.
    single.veto = listed.veto = true;
    single.state.clear("closed");
    listed.state.clear(["closed"]);
    assert.deepEqual([single.state.toString(), single.root!.getAttribute("class")], ["closed", "panel closed"]);
    assert.deepEqual([listed.state.toString(), listed.root!.getAttribute("class")], ["closed", "panel closed"]);
    assert.throws(() => drawer().state.set("wide"), { message: "'wide' is not a valid state for component 'Drawer'" });
  });

  test("stateMachine is not called when the class does not override it", () => {
    const component = new Component();
    component.render(document.body);
    component.state.set("hidden");
    assert.equal(component.hidden, true);
  });
});

describe("transitions", () => {
  // Measures a promise in simulated milliseconds. It checks before each tick, so a promise that
  // settles at once gives 0, and other times are rounded up to a multiple of 10. Rejection counts
  // as an end too, and undefined means the limit passed without one.
  async function timeOf(promise: Promise<unknown>, limit = 20000): Promise<number | undefined> {
    let done = false;
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    const start = clock.now;
    for (let elapsed = 0; elapsed <= limit; elapsed += 10) {
      // Lets pending promise callbacks run; without this `done` would lag behind the clock and the
      // measured time would be too long.
      await settle();
      if (done) return clock.now - start;
      clock.tick(10);
    }
    return undefined;
  }

  test("an entry only transition lasts 50 ms, a duration its time, a delayed sequence delay + 50 + member", async () => {
    const component = drawer();
    assert.equal(await timeOf(component.transition({ enter: "open" })), 50);
    assert.equal(component.state.has("open"), true);
    assert.equal(await timeOf(component.transition({ exit: "open", enter: "closed", duration: 300 })), 300);
    // The first sequence takes 200 ms. The second adds its delay of 100, the 50 and its member's
    // 200, which is 350, so the sum is 550.
    assert.equal(await timeOf(component.transition(sequence({ duration: 200 }), { sequence: [{ duration: 200 }], delay: 100 })), 550);
  });

  test("entering a state already set completes at once; empty entries and an empty parallel group too", async () => {
    const component = drawer();
    component.state.set("open");
    assert.equal(await timeOf(component.transition({ enter: "open" })), 0);
    // Null, an empty string, NaN and an empty group all count as nothing to do, so no tick is
    // needed before the promise resolves.
    assert.equal(await timeOf(component.transition(null, "", NaN as never, parallel())), 0);
    assert.equal(await component.transition(parallel()), component.state);
  });

  test("a parallel group ends with its longest member; a function transition is awaited", async () => {
    const component = drawer();
    // Waits on the window's timer, which the fake clock controls. At 120 ms it outlasts the
    // members of 80 and 40 and so sets the group's length.
    const fn = (state: unknown) => new Promise((resolve) => window.setTimeout(() => resolve(state), 120));
    assert.equal(await timeOf(component.transition(parallel({ duration: 80 }, fn, { duration: 40 }))), 120);
  });

  test("a failing start rejects the transition", async () => {
    const component = drawer();
    await assert.rejects(component.transition({ enter: "wide" }), { message: "'wide' is not a valid state for component 'Drawer'" });
  });

  test("a transition end of the awaited property finishes; other properties do not", async () => {
    const component = drawer();
    let done = false;
    component.transition({ enter: "open", property: "opacity" }).then(() => (done = true));
    // A plain Event has no `propertyName`, so it is added by hand; the transition compares it with
    // the property it is waiting for.
    const event = (name: string) => Object.assign(new window.Event("transitionend"), { propertyName: name });
    component.root!.dispatchEvent(event("width"));
    await settle();
    assert.equal(done, false);
    component.root!.dispatchEvent(event("opacity"));
    await settle();
    assert.equal(done, true);
    // The timer that would give up on the wait must be cancelled as well once the event arrives.
    assert.equal(clock.pending, 0);
  });

  test("a transition end that never comes gives up after 10 s with the warning, leaving no timer", async () => {
    const component = drawer();
    let done = false;
    const warnings = recordConsole(window, () => {
      component.transition({ enter: "open", property: "opacity" }).then(() => (done = true));
      // Stops one millisecond short of the limit, so that the single tick further down shows the
      // exact moment of giving up: no warning at 9999, one at 10000.
      clock.tick(9999);
    });
    await settle();
    assert.equal(done, false);
    const later = recordConsole(window, () => clock.tick(1));
    await settle();
    assert.equal(done, true);
    assert.deepEqual(warnings, []);
    assert.equal(later.length, 1);
    assert.equal(later[0][0], "warn");
    assert.match(String(later[0][1]), /^Transition timeout: \{"enter":"open","property":"opacity"\}/);
    assert.equal(clock.pending, 0);
  });

  test("removing a component mid-transition ends it and leaves no timer or listener behind", async () => {
    const component = drawer();
    let listeners = 0;
    const root = component.root!;
    const add = root.addEventListener.bind(root);
    const remove = root.removeEventListener.bind(root);
    // Counts additions up and removals down while still forwarding to the real methods. Those were
    // bound beforehand, since calling them through `root` here would lead back into the wrapper.
    root.addEventListener = ((...args: Parameters<typeof add>) => (listeners++, add(...args))) as typeof add;
    root.removeEventListener = ((...args: Parameters<typeof remove>) => (listeners--, remove(...args))) as typeof remove;
    // The first member waits for an event that is not sent, so removal happens while its listener
    // is attached. The second would enter "closed" and start a 500 ms timer; neither may happen
    // after the removal.
    const running = component.transition(sequence({ enter: "open", property: "opacity" }, { enter: "closed", duration: 500 }));
    assert.equal(listeners, 1);
    removeComponent(component);
    await running;
    assert.equal(listeners, 0);
    assert.equal(clock.pending, 0);
    assert.equal(component.state.has("closed"), false);
  });
});
