/** Buttons and links: parts and classes, states from attributes, the spinner, and the countdown with its synthetic press. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Controls from "../../../src/oxel-ui/controls.ts";
import { classesOf, openControlsPage } from "./controls.support.ts";

/**
 * All tests in the file share this page, with its host, its interaction manager and its fake
 * clock. Buttons of earlier tests stay in the host, so each test looks only inside the root of its
 * own button.
 */
const page = openControlsPage();
const { Button, Link, Spinner, ProgressBar } = page.controls;

/**
 * The list is live: it fills while the button fires, so it must be taken before the clock is
 * ticked. A press without a detail or without the flag counts as false, so a tap logs false and
 * the end of a countdown logs true.
 */
function presses(button: Controls.Button): unknown[] {
  const log: unknown[] = [];
  button.addEventListener("press", (event) => void log.push((event as CustomEvent).detail?.isSynthetic ?? false));
  return log;
}

/** The root's children as "tag.classes", comments left out. */
function parts(button: Controls.Button): string[] {
  // The attribute is read because className is an object, not a string, on SVG elements.
  return Array.from(button.root!.children, (child) => `${child.localName}.${child.getAttribute("class")}`);
}

describe("button parts and classes", () => {
  test("icon, then text; the one fitting class of icon-text, icon-only, text-only, kept on changes", () => {
    const button = page.render<Controls.Button>(Button, { icon: "mdi:check", text: "<b>OK</b>" });
    assert.equal(classesOf(button), "button icon-text");
    assert.deepEqual(parts(button), ["icon.check", "span.text"]);
    // The text is taken as markup: escaped text would read back with entities instead of the b
    // element.
    assert.equal(button.root!.querySelector(".text")!.innerHTML, "<b>OK</b>");
    // An empty string counts as no text: the span goes away and the class falls back to icon-only.
    // With the icon gone too, the bare class button is left.
    button.text = "";
    assert.deepEqual([classesOf(button), parts(button)], ["button icon-only", ["icon.check"]]);
    button.icon = undefined;
    assert.deepEqual([classesOf(button), parts(button)], ["button", []]);
    button.text = "Go";
    assert.deepEqual([classesOf(button), parts(button)], ["button text-only", ["span.text"]]);
    assert.equal(classesOf(page.render(Link, { text: "More" })), "link button text-only");
  });

  test("a button inside plain elements, cloned with them, is built as one rendered alone: states, spinner, icon and changes", () => {
    const { cm } = page;
    const alone = page.render<Controls.Button>(Button, { icon: "mdi:check", text: "OK", checked: true, spinner: true });
    // The same template is rendered three times, so that a row built from an earlier one is
    // compared as well as the first.
    for (const round of [1, 2, 3]) {
      const row = page.render("div", { class: "row" }, cm.createElement(Button, { icon: "mdi:check", text: "OK", checked: true, spinner: true }));
      // Rendering answers the component of the row, so the button inside it is looked up from its
      // element.
      const button = cm.getComponent(row.root!.querySelector(".button")) as Controls.Button;
      // Ids differ from one component to the next, so they are cut out before the markup is
      // compared.
      const withoutIds = (element: Element) => element.outerHTML.replace(/ id="[^"]*"/g, "");
      assert.equal(withoutIds(button.root!), withoutIds(alone.root!), `round ${round}`);
      // Equal markup does not prove that live components stand behind it, so the states and the
      // component of the inner icon are checked separately.
      assert.deepEqual([button.state.has("checked"), button.state.has("spinning"), cm.getComponent(button.root!.querySelector("icon"))?.constructor.name], [true, true, "Icon"]);
      // Only the button in the row is changed. The one rendered alone must stay as it is, because
      // the next round compares against it again.
      button.text = "Go";
      assert.equal(button.root!.querySelector(".text")!.textContent, "Go");
    }
  });

  test("checked, reverse and indeterminate count only for the boolean true; a press clears indeterminate", () => {
    const button = page.render<Controls.Button>(Button, { text: "a", checked: "true", reverse: true, indeterminate: true });
    assert.deepEqual([button.state.has("checked"), button.state.has("reversed"), button.state.has("indeterminate")], [false, true, true]);
    button.checked = true;
    // The cast gets a value of the wrong type past the compiler. A truthy string does not keep the
    // state: it takes away the one that true had set.
    button.reverse = "yes" as never;
    assert.deepEqual([button.state.has("checked"), button.state.has("reversed")], [true, false]);
    page.tap(button.root!);
    assert.deepEqual([button.indeterminate, button.state.has("indeterminate")], [false, false]);
  });

  test("the spinner: one at most, with the state spinning, removed again", () => {
    const button = page.render<Controls.Button>(Button, { text: "Wait", spinner: true });
    const spinners = () => button.root!.querySelectorAll("svg.spinner").length;
    assert.deepEqual([spinners(), button.state.has("spinning")], [1, true]);
    // A second truthy value while the spinner is shown must neither add another nor remove the
    // first.
    button.spinner = "again" as never;
    assert.equal(spinners(), 1);
    button.spinner = false;
    assert.deepEqual([spinners(), button.state.has("spinning")], [0, false]);
    assert.ok(new Spinner() && new ProgressBar());
  });
});

describe("countdown", () => {
  test("timer 10: timing at once, a bar running for 10 s after 10 ms, then one synthetic press and no timing", async () => {
    // The timer counts in seconds, the fake clock in milliseconds.
    const button = page.render<Controls.Button>(Button, { text: "OK", timer: 10 });
    const log = presses(button);
    assert.equal(button.state.has("timing"), true);
    const thumb = button.root!.querySelector<HTMLElement>(".progress-bar .thumb")!;
    // The bar first stands without a transition. A CSS transition runs only from a width already
    // in effect, so the start and the run are two steps, 10 ms apart.
    assert.equal(thumb.style.transition, "");
    page.clock.tick(10);
    assert.deepEqual([thumb.style.transition, thumb.style.width], ["width 10s linear", "100%"]);
    // The 10 s count from the start of the bar, not from rendering: 10 + 9999 = 10009 ms is one
    // short of the end at 10010. The flush lets a press waiting on a promise show up before the
    // log is read.
    page.clock.tick(9999);
    await page.flush();
    assert.deepEqual(log, [], "no press before its time");
    page.clock.tick(1);
    await page.flush();
    assert.deepEqual(log, [true]);
    assert.deepEqual([button.timer, button.state.has("timing"), button.root!.querySelector(".progress-bar")], [undefined, false, null]);
  });

  test("a press while it runs fires only the user's press and ends the countdown", async () => {
    const button = page.render<Controls.Button>(Button, { text: "OK", timer: 5 });
    const log = presses(button);
    page.clock.tick(10);
    page.tap(button.root!);
    // The clock now stands at 5010 ms after rendering, when the countdown would have ended. Had
    // the tap not stopped it, the log would be false, true.
    page.clock.tick(5000);
    await page.flush();
    assert.deepEqual(log, [false]);
    assert.deepEqual([button.timer, button.state.has("timing")], [undefined, false]);
  });

  test("timer 0, negative or cleared removes the countdown without a press", async () => {
    for (const value of [0, -3, undefined]) {
      const button = page.render<Controls.Button>(Button, { text: "OK", timer: 5 });
      const log = presses(button);
      page.clock.tick(10);
      // The bar is already running here, so this checks that removing it is not mistaken for its
      // end, which would press the button.
      button.timer = value;
      await page.flush();
      assert.deepEqual([log, button.state.has("timing"), button.root!.querySelector(".progress-bar")], [[], false, null], String(value));
    }
  });

  test("an infinite countdown, or one on an indeterminate button, shows an indeterminate bar that never ends by itself", () => {
    // Two ways to the same bar: an endless length, and a finite length of 5 on a button that is
    // itself indeterminate.
    for (const attributes of [{ timer: Infinity }, { timer: 5, indeterminate: true }]) {
      const button = page.render<Controls.Button>(Button, { text: "OK", ...attributes });
      page.clock.tick(10);
      const bar = page.cm.getComponent(button.root!.querySelector(".progress-bar")) as Controls.ProgressBar;
      assert.deepEqual([bar.state.has("indeterminate"), bar.isAnimating], [true, true], JSON.stringify(attributes));
    }
  });

  test("a change of text starts the countdown again from zero; a bar removed within the first 10 ms starts nothing", async () => {
    const button = page.render<Controls.Button>(Button, { text: "OK", timer: 5 });
    const log = presses(button);
    page.clock.tick(10);
    const first = button.root!.querySelector(".progress-bar")!;
    button.text = "Now";
    const second = button.root!.querySelector<HTMLElement>(".progress-bar")!;
    assert.notEqual(first, second);
    // The new bar is still within its own first 10 ms, so it stands at 0%, while the replaced one
    // had already been set to 100%.
    assert.equal(second.querySelector<HTMLElement>(".thumb")!.style.width, "0%");
    button.timer = undefined;
    // This passes the moment at which the second bar would have started. The delayed start must
    // cope with a bar that is already gone.
    page.clock.tick(10);
    await page.flush();
    assert.deepEqual([log, button.root!.querySelector(".progress-bar")], [[], null]);
  });

  test("a button taken off the page before its countdown ends fires no press", async () => {
    const button = page.render<Controls.Button>(Button, { text: "OK", timer: 5 });
    const log = presses(button);
    page.clock.tick(10);
    // The element is removed by plain DOM means, with no call on the component, so the end of the
    // countdown has to take account of it without being told.
    button.root!.remove();
    page.clock.tick(5000);
    await page.flush();
    assert.deepEqual(log, []);
  });
});
