/** Notifications through the shell: modes, time-out, the slides' fallback, swipes and the queue. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Notification } from "../../../src/oxel-ui/controls/notification.ts";
import { shellPagesForFile, type ShellPage } from "../shell/baseShell.support.ts";

const openPage = shellPagesForFile();

/** Opens a notification and lets it be placed; answers it. */
async function notify(page: ShellPage, options: Record<string, unknown> = {}): Promise<Notification> {
  // The options are spread last, so a test can replace the default message as well as add to it.
  page.shell.openNotification({ message: "Charging stop added", ...options });
  await page.flush();
  return page.shell.activeNotification!;
}

/**
 * No real slide ends here, so the tests raise transitionend themselves: it takes an opening
 * notification to open and a closing one to close. The event is built with the page's own window
 * because jsdom refuses an Event made by Node's global class.
 */
function slideEnds(page: ShellPage, notification: Notification): void {
  notification.rootHTML!.dispatchEvent(new page.window.Event("transitionend") as unknown as Event);
}

/**
 * Calls the notification's drag handlers by name, with no pointer events in between; deltaX is the
 * only detail they are given. A type outside the three keys finds no handler name and the call
 * throws.
 */
function drag(_page: ShellPage, notification: Notification, type: string, deltaX = 0): void {
  const hook = { dragstart: "uponDragStart", drag: "uponDragMove", dragend: "uponDragEnd" }[type]!;
  (notification as unknown as Record<string, (event: unknown) => void>)[hook]({ detail: { deltaX } });
}

describe("notification modes and time-out", () => {
  test("opening, open, closing, close; the default 4 s count from the open slide's end; the shell removes it", async () => {
    const page = await openPage();
    const shown = await notify(page);
    assert.equal(shown.mode, "opening");
    assert.equal(shown.root!.querySelector(".dialog-footer .button") !== null, true, "a close button");
    slideEnds(page, shown);
    assert.equal(shown.mode, "open");
    // The two ticks pin the boundary: still open at 3999 ms, closing at 4000.
    page.clock.tick(3999);
    assert.equal(shown.mode, "open");
    page.clock.tick(1);
    assert.equal(shown.mode, "closing");
    slideEnds(page, shown);
    assert.deepEqual([shown.mode, page.shell.activeNotification, page.shell.notificationLayer.hidden], ["close", null, true]);
  });

  // Each row gives the time-out in seconds and the milliseconds expected. 0.2 would be 200 ms but
  // is raised to 1000, and text that is no number also ends at 1000.
  const TIMEOUTS: [string, unknown, number][] = [
    ["below a second is a second", 0.2, 1000],
    ["non-numeric is a second", "soon", 1000],
    ["six seconds", 6, 6000],
  ];
  for (const [name, timeout, ms] of TIMEOUTS) {
    test(`time-out: ${name}`, async () => {
      const page = await openPage();
      const shown = await notify(page, { timeout });
      // No time passes before the slide ends, so the ticks below measure the whole time-out.
      slideEnds(page, shown);
      page.clock.tick(ms - 1);
      assert.equal(shown.mode, "open");
      page.clock.tick(1);
      assert.equal(shown.mode, "closing");
    });
  }

  test("a time-out firing while opening does not close it later; a missing slide end is covered by the fallback", async () => {
    const page = await openPage();
    const shown = await notify(page, { timeout: 1 });
    page.clock.tick(999);
    assert.equal(shown.mode, "opening");
    // The time-out of 1 s and the opening fallback of 0 + 1000 ms are both due at this tick. The
    // notification must come out open: a time-out that fires while it is still opening closes
    // nothing.
    page.clock.tick(1);
    assert.equal(shown.mode, "open", "the opening fallback: the page's slide of 0 s plus 1000 ms, after the time-out fired");
    // A minute more shows that the spent time-out is neither remembered nor started again.
    page.clock.tick(60_000);
    assert.equal(shown.mode, "open", "the time-out that fired while opening is gone");
    page.press(shown);
    assert.equal(shown.mode, "closing");
    // No transitionend is raised after the press, so only the closing fallback can bring the mode
    // to close.
    page.clock.tick(2000);
    assert.equal(shown.mode, "close");
  });

  test("infinity stays until pressed; a non-dismissible one has no close button but a press closes it", async () => {
    const page = await openPage();
    const shown = await notify(page, { timeout: Number.POSITIVE_INFINITY, isDismissible: false });
    assert.equal(shown.root!.querySelector(".dialog-footer .button"), null);
    slideEnds(page, shown);
    // An hour passes without a close. Handing Infinity straight to a platform timer would fire it
    // almost at once, so the value needs a case of its own.
    page.clock.tick(3_600_000);
    assert.equal(shown.mode, "open");
    page.press(shown);
    assert.equal(shown.mode, "closing");
  });
});

describe("notification swipe", () => {
  // Each row holds the deltas of the moves, then the mode and the root's inline transform after
  // the release.
  const SWIPES: [string, number[], string, string][] = [
    ["80 px left closes", [-20, -80], "closing", "translateX(0px)"],
    ["80 then back to 40 snaps back", [-80, -40], "open", ""],
    ["no movement closes in place", [], "closing", "translateX(0px)"],
  ];
  for (const [name, moves, mode, transform] of SWIPES) {
    test(name, async () => {
      const page = await openPage();
      const shown = await notify(page);
      slideEnds(page, shown);
      drag(page, shown, "dragstart");
      // Each delta is the distance from the start of the drag, not from the previous move. For -80
      // then -40 the last value counts, so the release is at 40 px and snaps back; added up they
      // would be -120 and close it.
      for (const delta of moves) drag(page, shown, "drag", delta);
      drag(page, shown, "dragend");
      assert.equal(shown.mode, mode);
      // jsdom's screen has no width: a close moves the root by 0 px here, and Chromium shows the slide.
      assert.equal(shown.rootHTML!.style.transform, transform);
      if (mode === "closing") {
        page.clock.tick(2000);
        assert.equal(shown.mode, "close", "the fallback ends the close");
      }
    });
  }
});

describe("notification queue", () => {
  test("three in quick succession: the first slides out, the second in and out at once, the third stays", async () => {
    const page = await openPage();
    const first = await notify(page, { message: "1" });
    slideEnds(page, first);
    // Both are opened without a flush between them, so two are waiting while the first still
    // slides out. The first starts to close within the call, without any tick.
    page.shell.openNotification({ message: "2" });
    page.shell.openNotification({ message: "3" });
    assert.equal(first.mode, "closing");
    slideEnds(page, first);
    await page.flush();
    const second = page.shell.activeNotification!;
    assert.equal(second.root!.textContent!.includes("2"), true);
    // The clock has not moved, so it is the waiting third, not a time-out, that closes the second
    // once it is open.
    slideEnds(page, second);
    assert.equal(second.mode, "closing", "closes as soon as it is open while another waits");
    slideEnds(page, second);
    await page.flush();
    const third = page.shell.activeNotification!;
    slideEnds(page, third);
    // 3000 ms is less than the default 4000, so the third, with nothing behind it, is still open.
    page.clock.tick(3000);
    assert.deepEqual([third.root!.textContent!.includes("3"), third.mode], [true, "open"]);
  });

  test("cancel before placement opens the next queued one; closing all drops the queue", async () => {
    const page = await openPage();
    page.shell.openNotification({ message: "1" });
    const unplaced = page.shell.activeNotification!;
    // The first has not been flushed and so is not yet placed. Opening another cancels it at once,
    // without a closing slide, and the second is active by the next line.
    page.shell.openNotification({ message: "2" });
    assert.notEqual(page.shell.activeNotification, unplaced);
    assert.equal(page.shell.activeNotification!.root!.textContent!.includes("2"), true);
    page.shell.openNotification({ message: "3" });
    page.shell.closeAllNotifications();
    // Ten seconds outlast the default time-out and the fallbacks, so a queued entry that survived
    // would have had time to appear.
    page.clock.tick(10_000);
    await page.flush();
    assert.deepEqual([page.shell.activeNotification, page.shell.notificationLayer.hidden], [null, true]);
  });
});
