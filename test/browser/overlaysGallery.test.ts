/**
 * The shell gallery's overlays driven as a person uses them, by day and by
 * night: a prompt over the blurred screen with a second dialog on top, closed
 * by the browser's back button one after the other; a modal prompt that
 * refuses back; a popup by the right edge; three queued notifications; a
 * button's tooltip. Screenshots go to build/screenshots/ for a look.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { openGallery, SHELL_GALLERY } from "./gallery.support.ts";

/**
 * Both modes share the browser, but each opens a gallery page of its own, so the answers and
 * refusals of one do not count in the other.
 */
let session: BrowserSession;
before(async () => {
  session = await startBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
after(async () => session?.close());

/** What the gallery's state and the dialog layer show now. */
function overlays(page: Page): Promise<{ titles: string[]; visible: string; answers: unknown[]; refusals: number; blurred: boolean }> {
  // The titles come in document order, the lower dialog first. Visible titles are joined with
  // commas, so a second visible dialog would show up as "A,B" and fail the comparison. The answers
  // are copied into a plain array for the way back to the test.
  return page.evaluate(() => {
    const { shell, answers, refusals } = (window as any).shellGallery.state;
    const dialogs = Array.from(document.querySelectorAll<HTMLElement>(".dialog-layer > .dialog"));
    return {
      titles: dialogs.map((dialog) => dialog.querySelector(".dialog-title")!.textContent!),
      visible: dialogs.filter((dialog) => getComputedStyle(dialog).display !== "none").map((dialog) => dialog.querySelector(".dialog-title")!.textContent!).join(),
      answers: [...answers],
      refusals,
      blurred: getComputedStyle(shell.screenLayer.root).filter === "blur(3px)",
    };
  });
}

/** The masks' fades (225 ms) and the popup's appearing have ended. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

// Within one mode the tests build on each other: the answers grow from [] to [0, 0] in the first
// and to [0, 0, 1] in the second, so none of them can be moved or run alone without changing the
// expected values.
for (const mode of ["day", "night"]) {
  describe(`the shell gallery's overlays by ${mode}`, () => {
    let page: Page;
    const consoleErrors: string[] = [];
    const shot = (scene: string) => page.screenshot({ path: join(SCREENSHOTS, `shell-overlays-${scene}-${mode}.png`) });

    before(async () => {
      page = await openGallery(session, consoleErrors, mode === "night" ? "?night" : "", SHELL_GALLERY);
    });

    test("a Yes/No/Cancel prompt over the blurred screen, a second dialog on top; back closes the top one, then the next, each answering 0", async () => {
      await page.click(".gallery-ask");
      await page.click(".gallery-show-details");
      await settle(page);
      // Both dialogs are in the layer but only the upper one is displayed, and no answer has been
      // given yet.
      assert.deepEqual(await overlays(page), { titles: ["Leave the trip?", "Trip details"], visible: "Trip details", answers: [], refusals: 0, blurred: true });
      await shot("stacked");
      await page.goBack();
      // goBack does not wait for the dialog to close. The answer's arrival is the sign that it
      // has, so it is awaited before the state is read.
      await page.waitForFunction(() => (window as any).shellGallery.state.answers.length === 1);
      // The blur must remain, because the first prompt is still open. It goes only with the last
      // dialog.
      assert.deepEqual(await overlays(page), { titles: ["Leave the trip?"], visible: "Leave the trip?", answers: [0], refusals: 0, blurred: true });
      // Each button becomes its text plus its kind, so one comparison covers order, wording and
      // which of them is the primary one.
      const buttons = await page.$$eval(".dialog-layer .dialog-footer .button", (elements) => elements.map((element) => `${element.textContent} ${element.classList.contains("primary") ? "primary" : "push"}`));
      assert.deepEqual(buttons, ["Cancel push", "No push", "Yes primary"]);
      await shot("prompt");
      await page.goBack();
      await page.waitForFunction(() => (window as any).shellGallery.state.answers.length === 2);
      await settle(page);
      assert.deepEqual(await overlays(page), { titles: [], visible: "", answers: [0, 0], refusals: 0, blurred: false });
      assert.equal(await page.textContent(".gallery-answers"), "Answers: 0, 0");
    });

    test("a modal prompt refuses back and answers its own button", async () => {
      await page.click(".gallery-modal-prompt");
      await settle(page);
      await page.goBack();
      // The counter of refusals is the only thing that changes when back is refused. Waiting for
      // it proves that the press was handled before the dialog is found still open.
      await page.waitForFunction(() => (window as any).shellGallery.state.refusals === 1);
      assert.deepEqual((await overlays(page)).titles, ["Accept the terms"]);
      await shot("modal");
      await page.click(".dialog-layer .button.primary");
      // Two answers are left from the test before, so the prompt's own answer is the third.
      await page.waitForFunction(() => (window as any).shellGallery.state.answers.length === 3);
      assert.deepEqual((await overlays(page)).answers, [0, 0, 1]);
    });

    test("the popup at the button by the right edge flips to its right side; back closes it", async () => {
      await page.click(".gallery-sort");
      await settle(page);
      const placed = await page.evaluate(() => {
        const popup = document.querySelector(".gallery-sort-popup")!;
        // Both rectangles are taken in one go and only their differences are returned, which makes
        // the check independent of the window's width. A right and a top of 0 mean that the popup
        // shares the button's upper right corner.
        const [box, button] = [popup, document.querySelector(".gallery-sort")!].map((element) => element.getBoundingClientRect());
        return { classes: Array.from(popup.classList).filter((css) => css.startsWith("from-")), right: box.right - button.right, top: box.top - button.top };
      });
      assert.deepEqual(placed, { classes: ["from-right", "from-top"], right: 0, top: 0 });
      await shot("popup");
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector(".gallery-sort-popup"));
    });

    test("a prompt menu styled as a drop-down: a press closes it, then runs the entry", async () => {
      await page.click(".gallery-place-menu");
      await settle(page);
      // Each class name is turned into whether the menu carries it, so a failure shows which of
      // the three is absent.
      assert.deepEqual(await page.$eval(".dialog-layer > .dialog", (menu) => ["popup", "drop-down", "gallery-place-menu"].map((css) => menu.classList.contains(css))), [true, true, true]);
      await shot("menu");
      await page.click(".gallery-menu-rename");
      // The entry writes its own text into the answers line, which shows that it ran; the empty
      // list of titles then shows that the menu is gone.
      await page.waitForFunction(() => document.querySelector(".gallery-answers")!.textContent === "Picked: Rename");
      assert.deepEqual((await overlays(page)).titles, []);
    });

    test("three notifications queue: the first slides out, the second in and out at once, the third stays", async () => {
      // The listener has to be in place before the click, or the first slide-in could end unheard.
      // It sits on the layer because transitionend bubbles, so one listener serves all three
      // notifications.
      await page.evaluate(() => {
        const shell = (window as any).shellGallery.state.shell;
        const modes: string[] = [];
        const layer = shell.notificationLayer.rootHTML as HTMLElement;
        const { getComponent } = (window as any).oxel.import("oxel-ui/base/compositionManager");
        // Heard after the notification's own listener, and after the shell may have taken it out.
        layer.addEventListener("transitionend", (event) => {
          const notification = getComponent(event.target);
          // Transitions of elements inside a notification bubble up here as well. Only those of
          // its root element are recorded, together with the mode it has at that moment.
          if (notification?.rootHTML === event.target) modes.push(`${notification.rootHTML.querySelector(".dialog-content").textContent} ${notification.mode}`);
        });
        // The page keeps the same array that the listener fills, so later entries can be read from
        // outside.
        (window as any).notificationModes = modes;
      });
      await page.click(".gallery-notify");
      // Five ends are expected: in and out for the first, in and out for the second, and only in
      // for the third, which has nothing queued behind it.
      await page.waitForFunction(() => (window as any).notificationModes.length === 5, null, { timeout: 5000 });
      await page.waitForTimeout(100);
      await shot("notification");
      const modes = await page.evaluate(() => (window as any).notificationModes);
      // The second one's slide-in ends with it sliding out again at once.
      assert.deepEqual(modes, ["Charging stop added open", "Charging stop added close", "Route updated closing", "Route updated close", "Arrival at 18:40 open"]);
      // The third notification would otherwise stay on the screen during the next test.
      await page.evaluate(() => (window as any).shellGallery.state.shell.closeAllNotifications());
    });

    test("the Notify button's tooltip shows above it after 500 ms", async () => {
      const button = (await page.locator(".gallery-notify").boundingBox())!;
      // The pointer is first taken away from the button, so that the next move really enters it
      // and starts the delay afresh.
      await page.mouse.move(5, 400);
      await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
      // The two waits add up to 300 and 700 ms, one on each side of the 500 ms delay.
      await page.waitForTimeout(300);
      // The tooltip's element already exists before it is shown; it is parked above the window, so
      // a negative top means out of sight.
      const early = await page.evaluate(() => document.querySelector("#shell > .tooltip")!.getBoundingClientRect().top);
      await page.waitForTimeout(400);
      const late = await page.evaluate(() => document.querySelector("#shell > .tooltip")!.getBoundingClientRect().bottom);
      assert.ok(early < 0, `out of sight at 300 ms (${early})`);
      // The lower edge may touch the button but must be less than 12 px above it. For a button at
      // y = 500 it has to lie above 488 and at most at 500.
      assert.ok(late <= button.y && late > button.y - 12, `above the button at 700 ms (${late} against ${button.y})`);
      await shot("tooltip");
      await page.mouse.move(5, 400);
      // This is the last test of the mode, so the check covers all that its page logged since it
      // was opened.
      assert.deepEqual(consoleErrors, []);
    });
  });
}
