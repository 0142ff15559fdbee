/**
 * The widget gallery in Chromium: the bundle without a shell, the font and
 * theme sheets (faces, the layer ladder, theme variables), the spinner's
 * ring and animations, value transitions, the countdown's own press, the
 * stack's slide, tray drags through the interaction manager, the theme
 * swapped in place; screenshots by day and by night go to
 * build/screenshots/ for a look.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { openGallery } from "./gallery.support.ts";

/**
 * Checks the drawn gallery by running functions inside one shared page and comparing the plain
 * values they return. Inside the page, components come from window.oxel.import; those a test adds
 * itself are removed before it returns, so later tests find the gallery's own content. Console and
 * page errors gather in one array that is compared with an empty list near the start and again at
 * the end, which covers the tests between. The day and night test belongs last, because it leaves
 * the shared page in night mode.
 */
let session: BrowserSession;
let page: Page;
const consoleErrors: string[] = [];

before(async () => {
  session = await startBrowser();
  page = await openGallery(session, consoleErrors);
});
// The optional call covers a browser that failed to start.
after(async () => session?.close());

describe("the widget gallery", () => {
  test("loads without a shell and without an error; text in Roboto, glyphs in the icon font", async () => {
    const facts = await page.evaluate(() => ({
      shell: document.getElementById("shell"),
      icons: document.fonts.check("24px MaterialIcons"),
      text: document.fonts.check("16px RobotoRegular") && document.fonts.check("16px RobotoMedium") && document.fonts.check("16px RobotoLight"),
      body: getComputedStyle(document.body).fontFamily,
      glyph: getComputedStyle(document.querySelector("icon")!).fontFamily,
      // The ligature draws one glyph of 1em; the word in any other face is wider than its box.
      glyphWidth: document.querySelector("icon.battery-charging-full")!.scrollWidth,
      loaded: [...new Set(Array.from(document.fonts as unknown as Iterable<FontFace>).filter((face) => face.status === "loaded").map((face) => face.family.replace(/"/g, "")))].sort(),
    }));
    // The list of loaded families is free of duplicates and quotes and is sorted, so it can be
    // compared as a whole: a missing family fails, and so does an extra one. A glyph width of 24
    // shows that the ligature was drawn as one glyph.
    assert.deepEqual(facts, {
      shell: null, icons: true, text: true, body: "RobotoRegular, sans-serif", glyph: "MaterialIcons", glyphWidth: 24,
      loaded: ["MaterialIcons", "RobotoLight", "RobotoMedium", "RobotoRegular"],
    });
    assert.deepEqual(consoleErrors, []);
  });

  test("the layer ladder and the theme variables, as computed", async () => {
    const computed = await page.evaluate(() => {
      // Measures a class by itself on a temporary element. Without a z-index rule the computed
      // value would be "auto", so the expected "0" has to come from a style sheet too.
      const probe = (classes: string) => {
        const element = document.body.appendChild(document.createElement("div"));
        element.className = classes;
        // Read before the element is removed, because a computed style is live and gives no values
        // for a detached element.
        const value = getComputedStyle(element).zIndex;
        element.remove();
        return value;
      };
      const layers = ["screen-layer", "status-bar", "shell-header", "recorder-bar", "emulator-bar", "mask-layer", "shell-navigator", "dialog-layer", "popup-layer", "notification-layer", "interaction-manager", "headunit-status-bar"];
      // The gallery has no shell, so a temporary one supplies the scope in which the tooltip and
      // notification variables are looked up.
      const shell = document.body.appendChild(document.createElement("div"));
      shell.className = "shell";
      const root = getComputedStyle(document.documentElement);
      const variables = {
        tooltip: getComputedStyle(shell).getPropertyValue("--tooltip-align").trim(),
        thickness: root.getPropertyValue("--spinner-thickness").trim(),
        radius: root.getPropertyValue("--spinner-radius").trim(),
        notification: (() => {
          // Placed inside the temporary shell, so it inherits from it and goes away with it.
          const note = shell.appendChild(document.createElement("div"));
          note.className = "notification";
          return [getComputedStyle(note).getPropertyValue("--notification-margin").trim(), getComputedStyle(note).transitionDuration];
        })(),
      };
      shell.remove();
      return { ladder: layers.map(probe), variables };
    });
    // Matches the class list above index by index, from the lowest layer to the highest:
    // "mask-layer" is sixth in both and stands at 1300.
    assert.deepEqual(computed.ladder, ["0", "1000", "1100", "1200", "1201", "1300", "1400", "1500", "1501", "1502", "999999", "1000000"]);
    assert.deepEqual(computed.variables, { tooltip: "above", thickness: "3px", radius: "auto", notification: ["16px", "0.3s, 0.3s, 0.3s, 0.3s"] });
  });

  test("spinners: radius 15 at 36 px with a 3 px ring, 14 with --spinner-radius -4px; SMIL runs, pauses and sets its clock", async () => {
    const rings = await page.evaluate(async () => {
      const oxel = (window as any).oxel;
      const { addComponent, createElement: h } = oxel.import("oxel-ui/base/compositionManager");
      const { Spinner } = oxel.import("oxel-ui/controls");
      // Draws one spinner, gives it 20 ms to lay itself out and start its clock, reads the facts
      // and removes it. The waits run one after another, so the three spinners are never in the
      // page together.
      const draw = async (style: string, attributes = {}) => {
        const spinner = addComponent(document.body, h(Spinner, { style, ...attributes }));
        await new Promise((resolve) => setTimeout(resolve, 20));
        const circle = spinner.root.querySelector("circle");
        const result = {
          r: Number(circle.getAttribute("r")),
          c: [Number(circle.getAttribute("cx")), Number(circle.getAttribute("cy"))],
          animations: Array.from(spinner.root.querySelectorAll("animate, animateTransform"), (node: Element) => `${node.getAttribute("attributeName")} ${node.getAttribute("dur")}`),
          paused: spinner.root.animationsPaused(),
          time: spinner.currentTime,
        };
        spinner.root.remove();
        return result;
      };
      return [
        await draw("width:36px;height:36px;--spinner-radius:auto;--spinner-thickness:3px"),
        await draw("width:36px;height:36px;--spinner-radius:-4px;--spinner-thickness:3px"),
        await draw("", { paused: true, beginTime: 0.9 }),
      ];
    });
    // In a box of 36 px the centre is 18; the automatic radius is 15, which is 18 less the 3 px
    // ring, and -4px gives 18 - 4 = 14. The running time differs from run to run, so it is
    // compared with itself here and checked to be above zero next.
    assert.deepEqual(rings[0], { r: 15, c: [18, 18], animations: ["stroke-dashoffset 1.8s", "transform 1.8s", "transform 1.8s"], paused: false, time: rings[0].time });
    assert.ok(rings[0].time > 0, "the clock runs");
    assert.equal(rings[1].r, 14);
    // Rounded to tenths, so a small floating-point deviation from 0.9 does not fail the test.
    assert.deepEqual([rings[2].r, rings[2].paused, Math.round(rings[2].time * 10) / 10], [10, true, 0.9], "the theme's 10 px; paused at its begin time");
  });

  test("a value animation ends with the thumb's transition; a countdown presses its button by itself after its time", async () => {
    const timings = await page.evaluate(async () => {
      const oxel = (window as any).oxel;
      const { addComponent, createElement: h } = oxel.import("oxel-ui/base/compositionManager");
      const { Button, ProgressBar } = oxel.import("oxel-ui/controls");
      const bar = addComponent(document.body, h(ProgressBar, { value: 0, style: "width:200px" }));
      const probes = [bar];
      // Lets the bar be drawn at 0 first. A CSS transition needs an earlier style to start from;
      // without this pause the bar could appear at 100 at once.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
      let started = performance.now();
      const value = await bar.startValueAnimation(100, 0.3);
      const animation = [value, performance.now() - started];
      started = performance.now();
      // Nothing clicks the button: the promise is settled by its onpress handler when the
      // countdown of 0.4 s runs out. The button joins the probes so that the loop below removes it
      // as well.
      const press = await new Promise<any>((resolve) => {
        probes.push(addComponent(document.body, h(Button, { text: "Go", timer: 0.4, onpress: (event: any) => resolve({ synthetic: event.isSynthetic, after: performance.now() - started, timing: event.targetComponent.state.has("timing") }) })));
      });
      for (const probe of probes) probe.root.remove();
      return { animation, press };
    });
    assert.equal(timings.animation[0], 100);
    // A transition starts at its frame's time, which a loaded machine can put before the call: the bound only shows it was waited for.
    assert.ok(timings.animation[1] >= 200 && timings.animation[1] < 1500, String(timings.animation[1]));
    // The press is marked as synthetic, and the "timing" state has already been taken off when the
    // handler runs.
    assert.deepEqual([timings.press.synthetic, timings.press.timing], [true, false]);
    // The lower bound is the countdown itself, 400 ms; the upper one leaves room for a slow
    // machine.
    assert.ok(timings.press.after >= 400 && timings.press.after < 2000, String(timings.press.after));
  });

  test("twenty countdowns started one after another each press their button once, whether or not the browser ran the bar's transition", async () => {
    const presses = await page.evaluate(async () => {
      const oxel = (window as any).oxel;
      const { addComponent, createElement: h } = oxel.import("oxel-ui/base/compositionManager");
      const { Button } = oxel.import("oxel-ui/controls");
      const pressed: number[] = [];
      const buttons: any[] = [];
      for (let index = 0; index < 20; index++) {
        // Every other one starts out of sight, as a prompt prepared behind another screen and shown a little later.
        const holder = document.body.appendChild(document.createElement("div"));
        if (index % 2) {
          holder.style.display = "none";
          // The hidden holders appear after 60 ms, well inside the countdown of 300 ms, so these
          // bars first become visible while their time is already running.
          setTimeout(() => (holder.style.display = ""), 60);
        }
        buttons.push(addComponent(holder, h(Button, { text: `Go ${index}`, timer: 0.3, onpress: () => pressed.push(index) })));
        // Each countdown starts in a task of its own, some between two frames and some across one.
        await new Promise((resolve) => setTimeout(resolve, index % 3));
      }
      // Polls for up to 15 s and stops as soon as 20 presses have arrived. A button that never
      // fires therefore ends in a failed comparison, not in an endless wait.
      const deadline = performance.now() + 15000;
      while (pressed.length < 20 && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      // Any late second press would show now.
      await new Promise((resolve) => setTimeout(resolve, 400));
      for (const button of buttons) button.root.parentElement.remove();
      // Presses may arrive out of order, so they are sorted by number; the default sort compares
      // text and would put 10 before 2.
      return pressed.sort((a, b) => a - b);
    });
    // A missed press leaves a gap and a double press adds an entry, and either one breaks the
    // match with 0 to 19.
    assert.deepEqual(presses, Array.from({ length: 20 }, (_, index) => index));
  });

  test("the stack slides over 300 ms: a push shows the new page, a pop slides back before removing it", async () => {
    const slide = await page.evaluate(async () => {
      const oxel = (window as any).oxel;
      const { createElement: h, getComponent } = oxel.import("oxel-ui/base/compositionManager");
      const { Label } = oxel.import("oxel-ui/controls");
      const stack = getComponent("gallery-stack");
      const started = performance.now();
      await stack.push(h(Label, { text: "Page 2" }));
      // Reads the horizontal shift in pixels from the transform matrix. Adding 0 turns a rounded
      // -0 into 0, since the strict comparison below treats the two as different.
      const shift = () => Math.round(new DOMMatrix(getComputedStyle(stack.root).transform).m41) + 0;
      // Taken before the wait for running animations, so it measures the push alone.
      const elapsed = performance.now() - started;
      // The push answers after its 300 ms timer; on a loaded machine the 0.25 s transition may still be running then.
      await Promise.all(stack.root.getAnimations().map((animation: Animation) => animation.finished));
      // With two pages the stack is shifted by exactly its own width: a width of 300 gives -300.
      const pushed = [elapsed, shift() === -stack.root.offsetWidth, stack.count];
      // Not awaited yet, so that the count can be read 100 ms into the slide, when the page on its
      // way out must still be there.
      const popping = stack.pop();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const during = stack.count;
      await popping;
      await Promise.all(stack.root.getAnimations().map((animation: Animation) => animation.finished));
      // The slide has ended: the page is back within a pixel.
      return { pushed, during, after: [stack.count, shift()], transition: getComputedStyle(stack.root).transitionDuration };
    });
    assert.ok(Number(slide.pushed[0]) >= 300, String(slide.pushed[0]));
    assert.deepEqual(slide.pushed.slice(1), [true, 2], "one page width to the left");
    // The count is still 2 during the slide, then 1 with no shift left.
    assert.deepEqual([slide.during, slide.after, slide.transition], [2, [1, 0], "0.25s"]);
  });

  test("the tray, dragged through the interaction manager: a quick pull up opens it fully, a tap steps it down", async () => {
    // Measures the tray afresh on each call, because its step and position change between the
    // gestures. It is scrolled to the middle first so the mouse coordinates fall inside the
    // window. The grip point lies 40 px below the tray's top edge, halfway across.
    const tray = async () =>
      page.evaluate(() => {
        const { getComponent } = (window as any).oxel.import("oxel-ui/base/compositionManager");
        const element = document.querySelector(".gallery-tray")!;
        element.scrollIntoView({ block: "center" });
        const box = element.getBoundingClientRect();
        return { step: getComponent(element).step, x: box.left + box.width / 2, y: box.top + 40 };
      });
    const start = await tray();
    assert.equal(start.step, 2);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Six moves of 10 px follow one another without a pause, which makes the pull a quick one: 60
    // px are enough to go from step 2 to 3.
    for (let dy = 10; dy <= 60; dy += 10) await page.mouse.move(start.x, start.y - dy);
    await page.mouse.up();
    const flung = await tray();
    assert.equal(flung.step, 3);
    // Lets the tray come to rest before its position is measured again; the tap would otherwise
    // aim at a place it is just leaving.
    await page.waitForTimeout(400);
    const placed = await tray();
    await page.mouse.move(placed.x, placed.y);
    await page.mouse.down();
    // Pressed and released without a move between, which counts as a tap and takes the tray from
    // step 3 back to 2.
    await page.mouse.up();
    assert.equal((await tray()).step, 2);
  });

  test("buttons ripple when pressed; the gallery's countdowns run", async () => {
    const button = page.getByText("Text only");
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // Awaited while the mouse is still down, so the wave must come from the press and not from the
    // release. Being attached is enough; it need not be visible.
    await page.waitForSelector(".ripple-effect .wave", { state: "attached", timeout: 2000 });
    await page.mouse.up();
    // The head-unit tracking tray's prompt counts down on its own button.
    const timing = await page.evaluate(() => Array.from(document.querySelectorAll(".button.timing"), (element) => (element.closest("#gallery-headunit-tracking") ? null : element.querySelector(".text")!.textContent)).filter(Boolean));
    // The tracking tray's button became null and was filtered out. A countdown button left over
    // from an earlier test would show up here as an extra name.
    assert.deepEqual(timing, ["Countdown", "No end"]);
  });

  test("by day and by night: the toggle swaps the theme sheet in place; screenshots of both", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // Earlier tests scrolled the page, so it goes back to the top before the full-page picture.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: join(SCREENSHOTS, "gallery-day.png"), fullPage: true });
    // Kept for comparison after the switch, so the test need not know the colours of either theme.
    const day = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.getByText("Day / night").click();
    await page.waitForFunction(() => (window as any).gallery.state.mode === "night" && document.getElementById("daynight-theme")!.getAttribute("href")!.endsWith("main.night.css"));
    // The link's address changes before the new sheet has loaded, so the background colour is what
    // shows that the night theme applies.
    await page.waitForFunction((before) => getComputedStyle(document.body).backgroundColor !== before, day);
    const sheets = await page.evaluate(() => document.querySelectorAll("link#daynight-theme").length);
    // Exactly one link shows that the sheet was exchanged and not added beside the old one.
    assert.equal(sheets, 1);
    await page.screenshot({ path: join(SCREENSHOTS, "gallery-night.png"), fullPage: true });
    // The head-unit theme opens in a page of its own, which reports into the same error array.
    const night = await openGallery(session, consoleErrors, "?night&theme=headunit");
    const headunit = await night.evaluate(async () => {
      // Waits for fonts still loading; the check on the next line could otherwise answer too
      // early.
      await document.fonts.ready;
      return [document.getElementById("daynight-theme")!.getAttribute("href"), document.getElementById("app-fonts")!.getAttribute("href"), document.fonts.check("16px RobotoCondensedRegular")];
    });
    assert.deepEqual(headunit, ["../../etc/themes/headunit.night.css", "../../lib/fonts/headunit-compiled-fonts.css", true]);
    await night.screenshot({ path: join(SCREENSHOTS, "gallery-headunit-night.png"), fullPage: true });
    // Covers both pages and the tests before this one, since the array is never emptied.
    assert.deepEqual(consoleErrors, []);
  });
});
