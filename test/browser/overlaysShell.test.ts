/**
 * The shell's overlays in Chromium, on the shell gallery's page: the small
 * dialog by rendered width, the reach of the blur backdrop, notifications
 * sliding on real transition ends, popups placed against real rectangles,
 * and a component's tooltip under the shipped theme.
 */
import { after, afterEach, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { startBrowser, type BrowserSession } from "../support/browser.ts";
import { openGallery, SHELL_GALLERY } from "./gallery.support.ts";

/**
 * One page serves all the tests, so whatever a test opens has to be gone before the next. That is
 * the task of afterEach.
 */
let session: BrowserSession;
let page: Page;
const consoleErrors: string[] = [];

before(async () => {
  session = await startBrowser();
  page = await openGallery(session, consoleErrors, "", SHELL_GALLERY);
});
after(async () => session?.close());

/** Every overlay goes, so that each test starts on the bare home screen. */
afterEach(async () => {
  await page.evaluate(async () => {
    const shell = (window as any).shellGallery.state.shell;
    // Dialogs can be stacked, and closing one makes the one below it active, so the loop runs
    // until none is left. Each close is awaited before the next is looked up.
    while (shell.activeDialog) await shell.closeDialog();
    await shell.closePopup();
    shell.closeAllNotifications();
    document.querySelectorAll(".test-target").forEach((element) => element.remove());
    // The pause lets closing transitions finish, so their ends do not fall into the next test.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  // Checking after each test ties an error to the test that caused it. As the list is not emptied,
  // the tests after it fail as well.
  assert.deepEqual(consoleErrors, []);
});

describe("overlays in Chromium", () => {
  test("--small-dialog-width sets 'small-dialog' one turn after a resize, exactly while the rendered width is at most that", async () => {
    // All steps run in one call inside the page. Going back to the test between them would let
    // turns pass, and "at once" could no longer be told from "one turn later".
    const steps = await page.evaluate(async () => {
      const shell = (window as any).shellGallery.state.shell;
      // The prompt's promise is left alone because nobody answers the prompt here; awaiting it
      // would stop the test.
      void shell.openPrompt({ title: "Charging stop", message: "Replace the stop at Brenner?", buttons: "Replace Keep", fitWidth: "320px" });
      const dialog = shell.activeDialog;
      // The limits are derived from the width really rendered, so the test does not depend on
      // fonts or padding.
      const width = dialog.rootHTML.getBoundingClientRect().width;
      const layer = shell.dialogLayer.rootHTML as HTMLElement;
      const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
      const small = () => dialog.root.classList.contains("small-dialog");
      const seen: [string, boolean, boolean][] = [];
      // For a dialog 320 px wide the limits are 320, 319 and 321. At 320 and 321 the width is at
      // most the limit and the class is set; at 319 it is not. The order also makes the class
      // change in both directions.
      for (const [name, limit] of [["at the width", width], ["a pixel less", width - 1], ["a pixel more", width + 1]] as const) {
        layer.style.setProperty("--small-dialog-width", `${limit}px`);
        // Each round compares the class before and right after the resize, which must be equal,
        // and then reads it again one turn later.
        const before = small();
        shell.resizeActiveDialog();
        const atOnce = small();
        await nextTurn();
        seen.push([name, before === atOnce, small()]);
      }
      // The property is taken off again, or it would apply to the dialogs of later tests.
      layer.style.removeProperty("--small-dialog-width");
      return { width, seen };
    });
    // The lower bound shows that the dialog was really laid out, the upper one that fitWidth
    // limits it to 320 px.
    assert.ok(steps.width > 200 && steps.width <= 320, `rendered ${steps.width} px`);
    assert.deepEqual(steps.seen, [
      ["at the width", true, true],
      ["a pixel less", true, false],
      ["a pixel more", true, true],
    ]);
  });

  test("the blur backdrop reaches the parts marked 'dialog-backdrop', not the navigator, the popups or the notifications", async () => {
    const filters = await page.evaluate(async () => {
      const oxel = (window as any).oxel;
      const h = oxel.import("oxel-ui/base/compositionManager").createElement;
      const { Popup } = oxel.import("oxel-ui/controls/popup");
      const shell = (window as any).shellGallery.state.shell;
      void shell.openPrompt({ title: "Leave the trip?", message: "Unsaved changes", backdropEffect: "blur" });
      // The popup and the notification are opened over the prompt, so that all three kinds of
      // overlay exist while the blur is on.
      await shell.openPopup(h(Popup, { target: shell.shellHeader, title: "Sort" }));
      // Without an end to its time the notification cannot close before the filters are read.
      // afterEach takes it away.
      shell.openNotification({ message: "Route updated", timeout: Number.POSITIVE_INFINITY });
      await new Promise((resolve) => setTimeout(resolve, 500));
      const filterOf = (element: Element) => getComputedStyle(element).filter;
      // Each child of the shell gives its first class, whether it is marked for the backdrop, and
      // its computed filter. The expected list is complete and in document order, so a part added,
      // moved or marked differently fails here.
      const parts = Array.from(document.getElementById("shell")!.children, (child) => [child.classList[0], child.classList.contains("dialog-backdrop"), filterOf(child)]);
      return { root: ["masked", "blur-mask"].map((css) => shell.root.classList.contains(css)), parts, popup: filterOf(shell.activePopup.root), notification: filterOf(shell.activeNotification.root) };
    });
    assert.deepEqual(filters.root, [true, true]);
    assert.deepEqual(filters.parts, [
      ["screen-layer", true, "blur(3px)"],
      ["shell-header", true, "blur(3px)"],
      ["mask-layer", false, "none"],
      ["shell-navigator", false, "none"],
      ["shell-tabstrip", true, "blur(3px)"],
      ["dialog-layer", false, "none"],
      ["popup-layer", false, "none"],
      ["notification-layer", false, "none"],
      ["interaction-manager", false, "none"],
    ]);
    // A filter is not inherited: one on an ancestor blurs the contents without appearing in their
    // own computed style. That is why both the layers above and the overlays themselves are
    // checked.
    assert.deepEqual([filters.popup, filters.notification], ["none", "none"]);
  });

  test("a notification slides in and out on real transition ends, inside its screen's area", async () => {
    const slide = await page.evaluate(async () => {
      const shell = (window as any).shellGallery.state.shell;
      // One clock covers the whole slide: the time limits of the loops and the early or late mark
      // of each transition are counted from here.
      const start = performance.now();
      shell.openNotification({ message: "Charging stop added", timeout: 1 });
      const notification = shell.activeNotification;
      const root = notification.rootHTML as HTMLElement;
      // Each entry holds the property, the mode after the end, and whether it came within 1300 ms.
      // The slide-in must end before that and the slide-out after it, which shows that the timeout
      // of 1 lies between them.
      const ends: string[] = [];
      // Added after the notification's own listener: it sees the mode that the end brought.
      root.addEventListener("transitionend", (event) => ends.push(`${event.propertyName} ${notification.mode} ${performance.now() - start < 1300}`));
      // The layer is measured anew at each call, since its rectangle can change as it is shown and
      // hidden.
      const layer = () => shell.notificationLayer.rootHTML.getBoundingClientRect();
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A positive value means that the notification starts below the layer. With the layer's
      // bottom at 800 and the top of the notification at 816 it is 16.
      const hiddenTop = root.getBoundingClientRect().top - layer().bottom;
      // The mode is polled once a frame. After 3000 ms the loop gives up, so a slide that never
      // ends leads to a failed check and not to a hanging page.
      while (notification.mode !== "open" && performance.now() - start < 3000) await new Promise((resolve) => requestAnimationFrame(resolve));
      const shownGap = layer().bottom - root.getBoundingClientRect().bottom;
      const screen = shell.activeScreen.rootHTML.getBoundingClientRect();
      // The layer is compared with the screen while the notification is open, because it is hidden
      // once the notification has gone.
      const area = layer();
      while (notification.mode !== "close" && performance.now() - start < 5000) await new Promise((resolve) => requestAnimationFrame(resolve));
      return { hiddenTop, shownGap, ends, layerOverScreen: [area, screen].map((box) => [box.left, box.top, box.width, box.height].map(Math.round).join(" ")), after: [shell.activeNotification, shell.notificationLayer.hidden] };
    });
    assert.ok(slide.hiddenTop >= 16, `starts ${slide.hiddenTop} px below the layer`);
    assert.equal(Math.round(slide.shownGap), 16, "rests a margin above the bottom");
    // Exactly two ends, both of "bottom", also show that no other property of the notification is
    // animated on the way.
    assert.deepEqual(slide.ends, ["bottom open true", "bottom close false"]);
    // Left, top, width and height are rounded to whole pixels and joined, so fractions of a pixel
    // do not count as a difference.
    assert.equal(slide.layerOverScreen[0], slide.layerOverScreen[1], "the layer lies over the screen");
    assert.deepEqual(slide.after, [null, true]);
  });

  // Each row has a name, the target's corner, the popup's attributes and the facts to find. The
  // target measures 60 by 30 px. In the first row its right edge is 340 + 60 = 400; in the second
  // the popup's bottom is 700 - 4 = 696; in the third the centre is 100 + 30 + 10 = 140.
  const PLACEMENTS: [string, { left: number; top: number }, Record<string, unknown>, string[]][] = [
    ["by the right edge the default flips to the target's right edge", { left: 340, top: 200 }, {}, ["right=400", "top=200", "from-right", "from-top"]],
    ["'below' without room under the target goes above it, less the offset", { left: 100, top: 700 }, { align: "below", offset: { y: 4 } }, ["left=100", "bottom=696", "from-left", "from-bottom"]],
    ["'center' with an offset of 10 centres it on the target, 10 px to the right", { left: 100, top: 300 }, { align: "center", offset: { x: 10 } }, ["centre=140", "top=300", "from-top"]],
  ];
  for (const [name, at, attributes, expected] of PLACEMENTS) {
    test(`popups against real rectangles: ${name}`, async () => {
      const placed = await page.evaluate(
        async ({ at, attributes }) => {
          const oxel = (window as any).oxel;
          const h = oxel.import("oxel-ui/base/compositionManager").createElement;
          const { Popup } = oxel.import("oxel-ui/controls/popup");
          const { Label } = oxel.import("oxel-ui/controls");
          const shell = (window as any).shellGallery.state.shell;
          // The target is fixed to the window, so its coordinates are directly comparable with the
          // popup's rectangle. Its class lets afterEach find and remove it.
          const target = document.body.appendChild(document.createElement("div"));
          target.className = "test-target";
          Object.assign(target.style, { position: "fixed", left: `${at.left}px`, top: `${at.top}px`, width: "60px", height: "30px" });
          // The attributes are spread over the target, so an empty object tests the popup's
          // default placement.
          const popup = await shell.openPopup(h(Popup, { target, ...attributes }, h(Label, { text: "By distance, nearest first" })));
          await new Promise((resolve) => setTimeout(resolve, 300));
          const box = popup.rootHTML.getBoundingClientRect();
          return { box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom }, classes: Array.from(popup.root.classList as DOMTokenList).filter((css) => css.startsWith("from-")) };
        },
        { at, attributes },
      );
      const { box, classes } = placed;
      // All edges and the centre are written as text, and a row names only those that matter to
      // it. The left edge in the first row, for example, depends on the popup's width and is not
      // checked.
      const facts = [`left=${Math.round(box.left)}`, `right=${Math.round(box.right)}`, `top=${Math.round(box.top)}`, `bottom=${Math.round(box.bottom)}`, `centre=${Math.round((box.left + box.right) / 2)}`, ...classes];
      for (const fact of expected) assert.ok(facts.includes(fact), `${fact} in ${facts.join(" ")}`);
      // The search above would overlook additional classes. Comparing the number catches them: the
      // centred popup may have "from-top" only, so a "from-left" beside it fails.
      assert.equal(classes.length, expected.filter((fact) => fact.startsWith("from-")).length, classes.join(" "));
    });
  }

  test("a button's tooltip shows 500 ms after the mouse enters, centred above it with the arrow, and goes when it leaves", async () => {
    const anchor = (await page.locator(".gallery-notify").boundingBox())!;
    // The moment of entry is taken in the page, by the same clock that is read when the tooltip
    // shows. The time Playwright needs to pass the mouse move on is thus left out.
    await page.evaluate(() => {
      const button = document.querySelector(".gallery-notify")!;
      button.addEventListener("mouseenter", () => ((window as any).enteredAt = performance.now()), { once: true });
    });
    await page.mouse.move(anchor.x + anchor.width / 2, anchor.y + anchor.height / 2);
    const shown = await page.evaluate(async () => {
      const tooltip = () => document.querySelector<HTMLElement>("#shell > .tooltip");
      // The tooltip may be in the document before it is shown, placed far above the window, so its
      // existence is not enough: its top has to come down to -500 or below that line on the
      // screen.
      while (!tooltip() || tooltip()!.getBoundingClientRect().top < -500) await new Promise((resolve) => requestAnimationFrame(resolve));
      const element = tooltip()!;
      const box = element.getBoundingClientRect();
      const arrow = element.querySelector(".arrow")!;
      const tip = arrow.getBoundingClientRect();
      return {
        after: performance.now() - (window as any).enteredAt,
        classes: element.className,
        text: element.textContent,
        box: { left: box.left, right: box.right, bottom: box.bottom },
        arrow: { display: getComputedStyle(arrow).display, centre: (tip.left + tip.right) / 2, bottom: tip.bottom },
      };
    });
    // The lower bound of 495 leaves 5 ms for inexact timers; the upper one allows for slow frames.
    assert.ok(shown.after >= 495 && shown.after < 1000, `shown after ${shown.after} ms`);
    // The class names are sorted, so the order in which they were added does not matter.
    assert.deepEqual([shown.classes.split(" ").sort(), shown.text], [["above", "show-arrow", "tooltip"], "Three notifications in a row"]);
    const centre = anchor.x + anchor.width / 2;
    assert.ok(Math.abs((shown.box.left + shown.box.right) / 2 - centre) < 1, "centred on the button");
    // The gap must be more than 0 and at most 8 px. Over a button at y = 500 the tooltip's lower
    // edge lies between 492 and just under 500.
    assert.ok(shown.box.bottom < anchor.y && anchor.y - shown.box.bottom <= 8, `${anchor.y - shown.box.bottom} px above the button`);
    assert.equal(shown.arrow.display, "block");
    // The arrow has to stick out below the tooltip without reaching into the button, with its
    // middle less than a pixel from the button's.
    assert.ok(Math.abs(shown.arrow.centre - centre) < 1 && shown.arrow.bottom > shown.box.bottom && shown.arrow.bottom <= anchor.y, "the arrow points at the button");
    await page.mouse.move(5, 400);
    // When the mouse has left, the element itself must go; moving it out of sight would not end
    // this wait.
    await page.waitForFunction(() => !document.querySelector("#shell > .tooltip"));
  });
});
