/**
 * Gestures, ripple, scrolling, theme variables, breakpoints, the F1 help and
 * sheet validation in Chromium, driven by real mouse, touch and keyboard input
 * (the flick by pointer events sent inside the page).
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { modulePage, startBrowser, type BrowserSession } from "../support/browser.ts";

/**
 * Modules the page is built from. The tests also import `compositionManager` and
 * `componentDecorators`, which are not listed and so have to come in as dependencies of these.
 */
const MODULES = ["oxel-ui/base/interactionManager", "oxel-ui/base/keyboardManager", "oxel-ui/base/styleManager", "oxel-ui/shell/baseShell"];
const THEME = readFileSync(new URL("../../etc/themes/main.day.css", import.meta.url), "utf8");

/**
 * One browser serves the whole file; the tests and groups open their own pages in it.
 */
let session: BrowserSession;
before(async () => (session = await startBrowser([modulePage("interaction", MODULES)])));
after(async () => session?.close());

/**
 * One logged event. The deltas belong to pointer events, `position` to the start and end of
 * scrolling, and `edge` to a bounce. `time` is the page's own clock, so it can be compared only
 * with times taken in the same page.
 */
interface Entry {
  type: string;
  target: string;
  time: number;
  mode: string;
  deltaX?: number;
  deltaY?: number;
  position?: number;
  edge?: string;
}

/** A page with a host filling the viewport, the manager set up on it, and probes that log what they receive. */
async function gesturePage(page: Page): Promise<void> {
  await page.addStyleTag({ content: THEME });
  await page.evaluate(() => {
    const oxel = (window as any).oxel;
    const { InteractionManager } = oxel.import("oxel-ui/base/interactionManager");
    const { Component, createElement: h } = oxel.import("oxel-ui/base/compositionManager") as { Component: new (attributes?: object) => any; createElement: any };
    const { event, states } = oxel.import("oxel-ui/base/componentDecorators");
    const log: any[] = ((window as any).__log = []);
    // Declared before the class because the probes read `manager.mode` when an event arrives; it
    // is assigned further down, once the host is rendered.
    let manager: any;
    class Probe extends Component {
      get template() {
        return h("div", { class: this.getAttribute("css") ?? "", style: this.getAttribute("box") ?? "" });
      }
      /**
       * Notes the manager's mode at the moment of delivery. The tests use it to show that press,
       * long press and scroll end arrive when the manager is already back at "idle".
       */
      record(event: any) {
        log.push({ type: event.type, target: event.targetComponent.id, time: performance.now(), mode: manager.mode, deltaX: event.deltaX, deltaY: event.deltaY });
      }
      onpress(event: any) {
        this.record(event);
      }
      onlongpress(event: any) {
        this.record(event);
      }
      ondragstart(event: any) {
        this.record(event);
      }
      ondrag(event: any) {
        this.record(event);
      }
      ondragend(event: any) {
        this.record(event);
      }
      /**
       * The scroll callbacks receive a plain position or edge instead of an event, so they write
       * their own entries and do not go through `record`.
       */
      onscrollstart(position: number) {
        log.push({ type: "scrollstart", target: this.id, time: performance.now(), mode: manager.mode, position });
      }
      onscrollend(position: number) {
        log.push({ type: "scrollend", target: this.id, time: performance.now(), mode: manager.mode, position });
      }
      onscrollbounce(edge: string) {
        log.push({ type: "scrollbounce", target: this.id, time: performance.now(), mode: manager.mode, edge });
      }
    }
    // Declares the event types on the class by calling the decorator as a function. The scroll
    // callbacks are not declared here.
    for (const type of ["press", "longpress", "dragstart", "drag", "dragend"]) event(Probe, type);
    // Gives the probes the `pressed` state, which shows up as the class that the ripple test looks
    // for.
    states("pressed")(Probe);
    const host = new Probe({ id: "host", box: "position:absolute;inset:0;" });
    host.render(document.body);
    manager = new InteractionManager();
    manager.render(document.body);
    manager.setup(host);
    // Renders a probe into its parent and marks it afterwards, because the root element that
    // carries the `oxel-` attribute exists only after rendering. For the same reason the host has
    // to be rendered before this is called. `border-box` keeps the given sizes exact even if the
    // theme adds padding.
    const place = (id: string, css: string, box: string, mark: [string, string], parent = host) => {
      const probe = new Probe({ id, css, box: "position:absolute;box-sizing:border-box;" + box });
      probe.render(parent.root);
      probe.root.setAttribute("oxel-" + mark[0], mark[1]);
      return probe;
    };
    // Square corners: the press at the very corner must land on the button.
    place("button", "button", "left:50px;top:50px;width:200px;height:40px;background:white;color:black;border-radius:0;", ["pressable", "short"]);
    place("long", "button", "left:50px;top:120px;width:200px;height:40px;", ["pressable", "long"]);
    place("panel", "", "left:300px;top:50px;width:100px;height:100px;background:#ccc;", ["draggable", "true"]);
    const list = place("list", "", "left:50px;top:200px;width:200px;height:200px;overflow-y:auto;", ["scrollable", "y"]);
    // Twenty rows of 50 px make 1000 px of content in a box of 200 px, which leaves up to 800 px
    // to scroll.
    list.root.innerHTML = Array.from({ length: 20 }, (_, index) => `<div style="height:50px">item ${index}</div>`).join("");
    (window as any).__manager = manager;
  });
}

/**
 * Returns a copy of the log as it is now. Entries added later show up only in a new call.
 */
function log(page: Page): Promise<Entry[]> {
  return page.evaluate(() => (window as any).__log);
}

/**
 * Returns the first entry of the type, not the latest, so the log has to be emptied before each
 * gesture. Fails after five seconds without such an entry.
 */
async function waitFor(page: Page, type: string): Promise<Entry> {
  await page.waitForFunction((type) => (window as any).__log.some((entry: any) => entry.type === type), type, { timeout: 5000 });
  return (await log(page)).find((entry) => entry.type === type)!;
}

describe("pointer gestures", () => {
  // The tests of this group share one page and its scroll position, so each begins with `reset`
  // and must not leave the pointer pressed.
  let page: Page;
  before(async () => {
    page = await session.open("modules/interaction.html");
    await gesturePage(page);
  });
  after(async () => page.close());
  // Empties the log in place, since the probes keep writing to that same array, and records the
  // time of the next release only. The listener sits in the capture phase on the document, so it
  // runs before handlers on the elements below.
  const reset = () =>
    page.evaluate(() => {
      (window as any).__log.length = 0;
      // Taken in the page, so the test's round trips do not count in the time from release to press.
      document.addEventListener("pointerup", () => ((window as any).__releasedAt = performance.now()), { capture: true, once: true });
    });
  const releaseTime = () => page.evaluate(() => (window as any).__releasedAt as number);

  test("a press ripples from its corner over the whole button; an early release presses when the hurried wave ends", async (t) => {
    await reset();
    // A wave slower than the theme's, so that the release surely comes while it runs, however slow the round trips.
    const slowWave = await page.addStyleTag({ content: ".ripple-effect .wave { animation-duration: 10s; }" });
    // Registered as a hook so that the slow wave is also removed when an assertion fails;
    // otherwise the next test would wait on a wave of ten seconds.
    t.after(() => slowWave.evaluate((element) => (element as Element).remove()));
    // The button's top left corner, the starting point from which the wave has the farthest way to
    // go.
    await page.mouse.move(50, 50);
    await page.mouse.down();
    await page.waitForSelector(".ripple-effect .wave");
    const ripple = await page.evaluate(() => {
      const layer = document.querySelector(".ripple-effect") as HTMLElement;
      const wave = layer.querySelector(".wave") as HTMLElement;
      const box = layer.getBoundingClientRect();
      return { box: [box.left, box.top, box.width, box.height], size: wave.offsetWidth, dark: layer.classList.contains("dark"), pressed: document.getElementById("button")!.classList.contains("pressed") };
    });
    await page.mouse.up();
    const released = await releaseTime();
    assert.deepEqual(ripple.box, [50, 50, 200, 40]);
    // The wave must reach the opposite corner, 200 px across and 40 px down: the square root of
    // 41600 is about 204 px. That is the radius, hence half the element's width.
    assert.ok(Math.abs(ripple.size / 2 - 204) < 1, String(ripple.size));
    assert.deepEqual([ripple.dark, ripple.pressed], [true, true]);
    const press = await waitFor(page, "press");
    // More than 30 ms shows that the press waited for the wave, and less than 400 ms that the
    // release hurried it, since the slowed wave alone would take ten seconds.
    assert.ok(press.time - released > 30 && press.time - released < 400, String(press.time - released));
    assert.equal(press.mode, "idle");
    assert.equal(await page.evaluate(() => document.querySelector(".ripple-effect .wave")), null, "cleared at idle");
  });

  test("a release after the wave has ended presses at once", async () => {
    await reset();
    await page.mouse.move(100, 70);
    await page.mouse.down();
    // Holds the button for 400 ms so that the theme's wave has run out before the release. Nothing
    // is left to wait for, and the press must follow within 30 ms.
    await page.waitForTimeout(400);
    await page.mouse.up();
    const released = await releaseTime();
    const press = await waitFor(page, "press");
    assert.ok(press.time - released < 30, String(press.time - released));
  });

  test("a long-press target held past the delay receives longpress and no press", async () => {
    await reset();
    await page.mouse.move(100, 140);
    await page.mouse.down();
    const longpress = await waitFor(page, "longpress");
    await page.mouse.up();
    // Leaves time for a stray press after the release. Checked at once, the log could look right
    // merely because the press had not come yet.
    await page.waitForTimeout(100);
    assert.deepEqual((await log(page)).map((entry) => entry.type), ["longpress"]);
    assert.equal(longpress.mode, "idle");
  });

  test("dragging a draggable delivers its deltas in order", async () => {
    await reset();
    await page.mouse.move(350, 100);
    await page.mouse.down();
    // From the middle of the panel, 30 px right and 40 px down in three steps.
    await page.mouse.move(380, 140, { steps: 3 });
    await page.mouse.up();
    const entries = (await log(page)).map((entry) => `${entry.type} ${entry.deltaX},${entry.deltaY}`);
    assert.equal(entries[0], "dragstart 0,0");
    // The deltas count from the start of the drag: the end reports the full 30,40 and not the last
    // step of about 10,13.
    assert.equal(entries.at(-1), "dragend 30,40");
    // Everything between the first and the last entry must be a `drag`, and at least two are
    // required, so the movement is not merged into a single event.
    assert.ok(entries.slice(1, -1).every((entry) => entry.startsWith("drag ")) && entries.length >= 4, entries.join("; "));
  });

  test("a flick rolls on with inertia after release, then ends", async () => {
    await reset();
    // One task in the page, so a loaded test machine cannot stretch the pause before release past the speed's read frame.
    const atRelease = await page.evaluate(() => {
      const list = document.getElementById("list")!;
      // Events made by script carry no button state of their own, so it is given here: 1 while the
      // pointer is down and 0 for the release.
      const send = (type: string, y: number) =>
        list.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: "mouse", isPrimary: true, clientX: 150, clientY: y, buttons: type === "pointerup" ? 0 : 1 }));
      send("pointerdown", 380);
      // Thirteen moves of 10 px, from 370 to 250, at least 8 ms apart: about 130 px in a little
      // over 100 ms, fast enough to count as a flick.
      for (let y = 370; y >= 250; y -= 10) {
        const sent = performance.now();
        send("pointermove", y);
        // Waits by spinning, because a timer would end the task and let other work in between the
        // moves.
        while (performance.now() - sent < 8);
      }
      send("pointerup", 250);
      // Read in the same task as the release, so no frame has passed: this is where the finger
      // left the list, and the mode has to be "rolling" already.
      return [list.scrollTop, (window as any).__manager.mode];
    });
    const end = await waitFor(page, "scrollend");
    assert.equal(atRelease[1], "rolling");
    // The list must travel more than 50 px beyond the release point, which the pointer's own
    // movement cannot explain.
    assert.ok(end.position! > (atRelease[0] as number) + 50, `${atRelease[0]} → ${end.position}`);
    assert.equal(end.mode, "idle");
  });

  test("pulling past the start shows half the pull as padding and bounces back", async () => {
    await reset();
    // The flick before has left the list scrolled down, and a pull past the start is possible only
    // from position 0.
    await page.evaluate(() => (document.getElementById("list")!.scrollTop = 0));
    await page.mouse.move(150, 220);
    await page.mouse.down();
    // Pulls 80 px down from the top, so half of it, 40 px, is expected as padding.
    await page.mouse.move(150, 300, { steps: 8 });
    // The padding is read while the button is still held, after a pause in which the moves can
    // take effect; the release starts the way back.
    await page.waitForTimeout(120);
    const pulled = await page.evaluate(() => document.getElementById("list")!.style.paddingTop);
    await page.mouse.up();
    const end = await waitFor(page, "scrollend");
    const after = await page.evaluate(() => [document.getElementById("list")!.style.paddingTop, document.getElementById("list")!.scrollTop]);
    assert.equal(pulled, "40px");
    // Press entries are set aside, as this check concerns the scroll events: the bounce has to
    // come between start and end.
    assert.deepEqual((await log(page)).map((entry) => entry.type).filter((type) => type !== "press"), ["scrollstart", "scrollbounce", "scrollend"]);
    // After the bounce the inline padding is removed altogether, not set to "0px", and both the
    // reported and the actual position are 0.
    assert.deepEqual([end.position, after[0], after[1]], [0, "", 0]);
  });
});

test("a tap on the touch screen presses", async () => {
  // Touch support is fixed when a context is created, so this test cannot use a page from
  // `session.open` and needs its own context.
  const context = await session.browser.newContext({ hasTouch: true });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the global is in place for whatever is
  // evaluated later. It has to be added before the navigation.
  await page.addInitScript("window.__name = (target) => target;");
  await page.goto(new URL("modules/interaction.html", session.server.url).href);
  await gesturePage(page);
  // The middle of the button, which spans 50 to 250 across and 50 to 90 down.
  await page.touchscreen.tap(150, 70);
  const press = await waitFor(page, "press");
  assert.equal(press.target, "button");
  await context.close();
});

test("F1 opens the keyboard-shortcut help; a shortcut runs its command", async () => {
  const page = await session.open("modules/interaction.html");
  await page.evaluate(() => {
    const { invokeKeyboardShortcut } = (window as any).oxel.import("oxel-ui/base/keyboardManager");
    (window as any).__ran = [];
    // The description holds markup on purpose: the help is expected to read "Reload trip", so the
    // tags must be rendered and not shown as text. The command receives the target of its scope,
    // here "screen".
    const scopes = [{ target: "screen", shortcuts: [{ key: "r", ctrl: true, description: "Reload <b>trip</b>", command: (target: string) => (window as any).__ran.push(target) }] }];
    document.addEventListener("keydown", (event) => {
      // A true result means the key was handled; the browser's own action for it is then
      // suppressed.
      if (invokeKeyboardShortcut(event, scopes)) event.preventDefault();
    });
  });
  await page.keyboard.press("Control+r");
  // F1 is not among the scopes, so the help has to come from the keyboard module itself, which
  // lists the shortcuts it was given.
  await page.keyboard.press("F1");
  const help = await page.evaluate(() => ({
    ran: (window as any).__ran,
    title: document.querySelector(".keyboard-shortcuts .dialog-title")?.textContent,
    rows: Array.from(document.querySelectorAll(".keyboard-shortcuts tr"), (row) => (row as HTMLElement).innerText.replace(/\s+/g, " ").trim()),
  }));
  assert.deepEqual(help, { ran: ["screen"], title: "Keyboard Shortcuts", rows: ["Ctrl + R Reload trip"] });
  await page.close();
});

describe("style engine", () => {
  let page: Page;
  before(async () => (page = await session.open("modules/interaction.html")));
  after(async () => page.close());

  test("a broken sheet is reported with the engine's reduced messages at their lines", async () => {
    // Collects console output of the shared page for the check at the end of this test.
    const messages: string[] = [];
    page.on("console", (message) => messages.push(message.text()));
    const errors = await page.evaluate(() => {
      const { parseComponentStylesheet } = (window as any).oxel.import("oxel-ui/base/styleManager");
      const source = ["width: 2px;", "colr: @ink;", "height: 12 px;", "margin: 1px !important;", "padding: 2 px !important;", "content: 'open", "-moz-user-select: none;"].join("\n");
      return parseComponentStylesheet(source, null).errors.map((error: any) => `${error.line} ${error.message}`);
    });
    assert.deepEqual(errors, [
      "6 Unterminated string literal",
      "7 Expected semi-colon (;) terminator",
      "2 Invalid property name",
      "2 Undeclared variable '@ink'",
      "3 Invalid 'height'.",
      "5 Invalid 'padding'.",
    ]);
    const validated = await page.evaluate(() => {
      const { parseComponentStylesheet } = (window as any).oxel.import("oxel-ui/base/styleManager");
      const source = ["width: 2px;", "colr: 0;", "height: 12 px;", "margin: 1px !important;", "padding: 2 px !important;", "-moz-user-select: none;", "color: @ink;"].join("\n");
      return parseComponentStylesheet(source, null).errors.map((error: any) => `${error.line} ${error.message}`);
    });
    assert.deepEqual(validated, ["2 Invalid property name", "3 Invalid 'height'.", "5 Invalid 'padding'.", "7 Undeclared variable '@ink'"]);
    // Four is the number of errors in the second sheet. The first had six, so this message can
    // only stem from the second call.
    assert.ok(messages.some((text) => text.includes("4 CSS syntax errors in 'anonymous' stylesheet:")), messages.join("\n"));
  });

  test("theme variables are custom properties that inherit; @x references become var(--x)", async () => {
    const found = await page.evaluate(() => {
      const styles = (window as any).oxel.import("oxel-ui/base/styleManager");
      const child = document.body.appendChild(document.createElement("div"));
      styles.setThemeVariables({ "@base": "4px", "@gap": "calc(@base * 2)" }, document.body);
      // Read from the child although it was set on the body, which works only through inheritance.
      const inherited = styles.getThemeVariable("@gap", child);
      const present = styles.hasThemeVariable("@base", child);
      styles.removeThemeVariable("@base", document.body);
      return { inherited, present, gone: styles.hasThemeVariable("@base", child), assigned: document.body.style.getPropertyValue("--gap") };
    });
    assert.deepEqual(found, { inherited: "calc(4px * 2)", present: true, gone: false, assigned: "calc(var(--base) * 2)" });
  });

  test("layout breakpoints: the later matching one is active and changes are announced to the shell", async () => {
    // At 800 px the first two media queries match and the third does not, so "tablet", the later
    // of the two, must win.
    await page.setViewportSize({ width: 800, height: 600 });
    const first = await page.evaluate(() => {
      const oxel = (window as any).oxel;
      const { BaseShell } = oxel.import("oxel-ui/shell/baseShell");
      const styles = oxel.import("oxel-ui/base/styleManager");
      const notices: string[] = ((window as any).__notices = []);
      // Replaces the dispatching of events with a record of them, and the install step with an
      // empty one. The shell has to exist before the breakpoints are defined, or the first notice,
      // from null to "tablet", would have no receiver.
      class TestShell extends BaseShell {
        async uponInstall() {}
        dispatchEvent(type: string, detail: any) {
          notices.push(`${type} ${detail.oldValue}→${detail.newValue}`);
        }
      }
      new TestShell();
      styles.defineLayoutBreakpoints([
        { name: "phone", media: "(min-width: 0px)" },
        { name: "tablet", media: "(min-width: 600px)" },
        { name: "desktop", media: "(min-width: 1000px)" },
      ]);
      // A bare name asks for the active breakpoint: "phone" is false here although its media query
      // matches. An unknown name yields false and does not throw.
      return [styles.getLayoutBreakpoint(), styles.matchLayoutBreakpoint(">= tablet"), styles.matchLayoutBreakpoint("phone"), styles.matchLayoutBreakpoint("< desktop"), styles.matchLayoutBreakpoint("== nothing")];
    });
    assert.deepEqual(first, ["tablet", true, false, true, false]);
    await page.setViewportSize({ width: 1200, height: 600 });
    // The change arrives some time after the resize, so the test waits for the second notice
    // before it clears.
    await page.waitForFunction(() => (window as any).__notices.length === 2);
    const notices = await page.evaluate(() => {
      // Clearing announces the change to null at once: the notices are read in the same task and
      // already hold it.
      (window as any).oxel.import("oxel-ui/base/styleManager").clearLayoutBreakpoints();
      return (window as any).__notices;
    });
    assert.deepEqual(notices, ["breakpointchange null→tablet", "breakpointchange tablet→desktop", "breakpointchange desktop→null"]);
  });
});
