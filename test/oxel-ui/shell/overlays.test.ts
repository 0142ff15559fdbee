/** The shell's dialog stack, its top-level screens and its minute clock. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Dialog } from "../../../src/oxel-ui/controls/dialog.ts";
import { shellPagesForFile, type ShellPage } from "./baseShell.support.ts";

/**
 * Each test opens its own page, so dialogs, masks and clock times do not carry over between tests.
 */
const openPage = shellPagesForFile();

describe("dialog stack", () => {
  test("closing a middle dialog closes those above it, topmost first, and shows the one below", async () => {
    const page = await openPage();
    const closes: string[] = [];
    // The prompts open without being awaited, since each promise settles only when its dialog is
    // answered or closed. The answers keep the order A, B, C.
    const answers = ["A", "B", "C"].map((title) => page.shell.openPrompt({ title, onclose: () => closes.push(title) }));
    const [a, b, c] = Array.from(page.shell.dialogLayer.items.filterComponents(page.Dialog)) as Dialog[];
    assert.deepEqual([a.hidden, b.hidden, c.hidden], [true, true, false], "only the top one shows");
    // Closing resolves with the dialog that is on top afterwards, here a, or with null once the
    // stack is empty.
    assert.equal(await page.settled(page.shell.closeDialog(b)), a);
    assert.deepEqual(closes, ["C", "B"]);
    assert.deepEqual([b.isOpen, c.isOpen, a.isOpen, a.hidden], [false, false, true, false]);
    assert.deepEqual(await Promise.all(answers.slice(1).map(page.settled)), [0, 0], "closed from outside: cancel");
    // Uses outcome rather than settled, because A is still open: outcome flushes promises without
    // moving the clock on.
    assert.equal(await page.outcome(answers[0]), "pending");
    assert.equal(await page.settled(page.shell.closeDialog()), null);
    assert.deepEqual(closes, ["C", "B", "A"]);
    // The dialog's promise and the fade of the layer are separate matters, so the clock moves on
    // by one whole fade before the layer is checked.
    page.clock.tick(225);
    await page.flush();
    assert.equal(page.shell.dialogLayer.hidden, true, "once the mask has faded");
    assert.equal(await page.settled(answers[0]), 0);
  });

  test("closing with nothing open, or a dialog no longer open, does nothing", async () => {
    const page = await openPage();
    assert.equal(await page.settled(page.shell.closeDialog()), null);
    void page.shell.openPrompt({ title: "first" });
    // The dialog is already active when openPrompt returns, before its promise settles, so it can
    // be picked up straight away.
    const first = page.shell.activeDialog!;
    await page.settled(page.shell.closeDialog());
    void page.shell.openPrompt({ title: "second" });
    const second = page.shell.activeDialog!;
    // The first dialog has left the stack, so the call must not fall back to closing the top one;
    // it just answers with the one that is showing.
    assert.equal(await page.settled(page.shell.closeDialog(first)), second);
    assert.equal(second.isOpen, true);
  });

  test("only dialogs go on the stack", async () => {
    const page = await openPage();
    // The component is valid in itself but neither is a dialog nor has one as its template root,
    // so it is refused by a rejected promise and not by a throw from the call.
    await assert.rejects(page.shell.openDialog(new page.Component() as never), {
      message: "Expected a component that can be used as a Dialog - either a subclass of Dialog, or a component whose prototype is a Dialog",
    });
  });
});

/** Opens a plain dialog with the attributes; answers it and its result. */
function openPlain(page: ShellPage, attributes: Record<string, unknown> = {}): { dialog: Dialog; answer: Promise<unknown> } {
  const { createElement } = page.module("oxel-ui/base/compositionManager");
  // Not awaited, because the promise stands for the dialog's result and stays pending while the
  // dialog is open. The active dialog is read right after the call, before another one can take
  // its place.
  const answer = page.shell.openDialog(createElement(page.Dialog, attributes));
  return { dialog: page.shell.activeDialog!, answer };
}

/**
 * The classes that the helper looks for on the shell's root. An effect whose class is not in this
 * list would show up as an empty backdrop.
 */
const BACKDROP_CLASSES = ["blur-mask", "grayscale-mask", "darken-mask", "saturate-mask", "sepia-mask", "invert-mask"];

/** The mask layer's "-mask" classes, the shell's backdrop class, and whether the shell is masked. */
function maskOf(page: ShellPage): string {
  // Mask and backdrop classes share the "-mask" ending but sit on different elements: the dialog's
  // mask on the mask layer, the backdrop on the shell's root. A dialog with a sepia backdrop reads
  // "mask [dialog-mask] backdrop [sepia-mask] masked".
  const mask = Array.from(page.shell.maskLayer.root!.classList).filter((name) => name.endsWith("-mask"));
  const backdrop = BACKDROP_CLASSES.filter((name) => page.shell.root!.classList.contains(name));
  return `mask [${mask.join(" ")}] backdrop [${backdrop.join(" ")}]${page.shell.state.has("masked") ? " masked" : ""}`;
}

describe("mask and backdrop", () => {
  test("B over A takes its own mask and backdrop; closing B gives A's back; closing A clears all and hides the layers once faded", async () => {
    const page = await openPage();
    const a = openPlain(page, { backdropEffect: "sepia" });
    // Awaiting another show lets the running fade finish, so the layer is at rest below. The call
    // without arguments leaves the dialog's mask and backdrop as they are.
    await page.settled(page.shell.showMaskLayer());
    assert.equal(maskOf(page), "mask [dialog-mask] backdrop [sepia-mask] masked");
    assert.equal(page.shell.maskLayer.state.has("rest"), true);
    // Both settings differ from those of A, so the next check shows that neither class of the
    // dialog below remains.
    const b = openPlain(page, { dialogMask: "transparent-mask", backdropEffect: "none" });
    assert.equal(maskOf(page), "mask [transparent-mask] backdrop [] masked");
    assert.deepEqual([a.dialog.hidden, b.dialog.hidden], [true, false]);
    await page.settled(page.shell.closeDialog(b.dialog));
    assert.equal(maskOf(page), "mask [dialog-mask] backdrop [sepia-mask] masked");
    assert.equal(a.dialog.hidden, false);
    const closing = page.shell.closeDialog(a.dialog);
    // A flush runs promises and zero-delay timers but leaves the clock where it is. The classes
    // are therefore gone while the layer itself is still shown, in the middle of its fade.
    await page.flush();
    assert.equal(maskOf(page), "mask [] backdrop []");
    assert.equal(page.shell.maskLayer.hidden, false, "still fading");
    assert.equal(await page.settled(closing), null);
    page.clock.tick(225);
    await page.flush();
    assert.deepEqual([page.shell.maskLayer.hidden, page.shell.dialogLayer.hidden], [true, true]);
  });

  // Effect and expected class. No effect given means blur, while "none" and a name the shell does
  // not know, such as "glow", both leave no class.
  const EFFECTS: [string | undefined, string][] = [
    [undefined, "blur-mask"],
    ["grayscale", "grayscale-mask"],
    ["darken", "darken-mask"],
    ["none", ""],
    ["glow", ""],
  ];
  test("each backdrop effect replaces the previous class", async () => {
    const page = await openPage();
    for (const [effect, css] of EFFECTS) {
      // Starting from invert each time gives every effect an earlier class to remove; if it
      // stayed, the filtered list would hold two names or the wrong one.
      page.shell.setBackdropEffect("invert");
      page.shell.setBackdropEffect(effect);
      assert.deepEqual(BACKDROP_CLASSES.filter((name) => page.shell.root!.classList.contains(name)), css ? [css] : [], String(effect));
    }
  });

  test("a full-screen dialog: transparent mask, the shell's class, a grid of one cell", async () => {
    const page = await openPage();
    // The width has no effect while the dialog is full-screen, but it is kept and becomes the
    // middle column once that is switched off.
    const { dialog } = openPlain(page, { isFullScreen: true, fitWidth: "20em" });
    const layer = page.shell.dialogLayer.rootHTML!;
    assert.match(maskOf(page), /^mask \[transparent-mask\]/);
    assert.equal(page.shell.root!.classList.contains("fullscreen-dialog"), true);
    // The spaces are taken out of the grid area so that the comparison does not depend on how the
    // DOM writes the value.
    assert.deepEqual([layer.style.gridTemplateColumns, layer.style.gridTemplateRows, dialog.rootHTML!.style.gridArea.replace(/ /g, "")], ["1fr", "1fr", "1/1"]);
    // Switching the property on an open dialog must redo the grid, the shell's class and the mask
    // at once, with no reopening.
    dialog.isFullScreen = false;
    assert.deepEqual([layer.style.gridTemplateColumns, layer.style.gridTemplateRows], ["1fr 20em 1fr", "1fr auto 1fr"]);
    assert.equal(page.shell.root!.classList.contains("fullscreen-dialog"), false);
    assert.match(maskOf(page), /^mask \[dialog-mask\]/);
  });

  test("a hide overlapped by a new show leaves the mask shown", async () => {
    const page = await openPage();
    await page.settled(page.shell.showMaskLayer("loading"));
    assert.ok(page.shell.maskLayer.root!.querySelector(".loading-indicator"));
    const hidden = page.shell.hideMaskLayer();
    // At 100 of 225 ms the hide is still fading when the new show begins.
    page.clock.tick(100);
    void page.shell.showMaskLayer();
    // Lets the overtaken hide run to its end. When it finishes, it must notice the newer show and
    // leave the layer and the masked state alone.
    await page.settled(hidden);
    assert.equal(page.shell.maskLayer.hidden, false);
    assert.equal(page.shell.state.has("masked"), true);
  });

  test("a press on the mask dismisses a non-modal dialog as cancel and leaves a modal one", async () => {
    const page = await openPage();
    // The modal dialog comes first and is closed by call before the plain one opens, so each press
    // meets a stack of one dialog.
    const modal = openPlain(page, { isModal: true });
    page.shell.maskLayer.root!.dispatchEvent(new page.window.PointerEvent("pointerdown", { bubbles: true }) as unknown as Event);
    // A dismissal would have settled the answer as 0; "pending" means that the press did not reach
    // the dialog as a cancel.
    assert.equal(await page.outcome(modal.answer), "pending");
    assert.equal(modal.dialog.isOpen, true);
    await page.settled(page.shell.closeDialog());
    const plain = openPlain(page);
    page.shell.maskLayer.root!.dispatchEvent(new page.window.PointerEvent("pointerdown", { bubbles: true }) as unknown as Event);
    assert.equal(await page.settled(plain.answer), 0);
    assert.equal(plain.dialog.isOpen, false);
  });
});

describe("dialog-like items", () => {
  test("a component whose template root is a dialog is stacked, closed and answered as that dialog", async () => {
    const page = await openPage();
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const DialogClass = page.Dialog;
    // The component does not extend Dialog; a dialog is merely the root of its template. The shell
    // has to find that inner dialog and also remember which outer item it put on the layer.
    class Editor extends page.Component {
      override get template() {
        return createElement(DialogClass, { title: "Edit place", buttons: "Save Cancel" });
      }
    }
    const answer = page.shell.openDialog(createElement(Editor, null));
    // The active dialog is the inner one, not the editor, so closing and answering work on it as
    // on any other dialog.
    const dialog = page.shell.activeDialog!;
    assert.ok(dialog instanceof DialogClass);
    page.press(dialog.getPart("confirmBtn") as never);
    // The confirm button answers 1, where a cancel or a closing from outside answers 0.
    assert.equal(await page.settled(answer), 1);
    assert.equal(page.shell.dialogLayer.items.count, 0, "the editor left the layer");
  });

  test("a refused item leaves the layer and the dialog below shows again", async () => {
    const page = await openPage();
    // A dialog is open beforehand because the item is put on the layer before it is refused. The
    // refusal has to undo that and bring back the dialog below.
    const below = openPlain(page);
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    await assert.rejects(page.shell.openDialog(createElement("div", null)), /Expected a component that can be used as a Dialog/);
    assert.deepEqual([page.shell.dialogLayer.items.count, below.dialog.hidden, page.shell.activeDialog === below.dialog], [1, false, true]);
  });
});

describe("popups", () => {
  test("one at a time: a newer popup or a press on the layer outside settles it as cancel; its close calls no onclose", async () => {
    const page = await openPage();
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const { Popup } = page.module("oxel-ui/controls/popup");
    const closes: string[] = [];
    const make = (name: string) => createElement(Popup, { target: page.shell.shellHeader, onclose: () => closes.push(name) });
    // Unlike openDialog, this promise resolves with the popup itself once it is open. The popup's
    // answer comes through resultPromise.
    const first = (await page.shell.openPopup(make("first"))) as Dialog;
    const second = (await page.shell.openPopup(make("second"))) as Dialog;
    // Opening the second has closed the first and taken it off the layer, so the count is 1 and
    // not 2.
    assert.deepEqual([first.isOpen, page.shell.activePopup === second, page.shell.popupLayer.items.count], [false, true, 1]);
    assert.equal(await page.settled(first.resultPromise), 0);
    const press = (target: Element) => target.dispatchEvent(new page.window.PointerEvent("pointerdown", { bubbles: true }) as unknown as Event);
    // The press bubbles from the popup up to the layer, so the layer has to tell by the event's
    // target whether it happened outside.
    press(second.root!);
    assert.equal(second.isOpen, true, "a press inside the popup keeps it");
    press(page.shell.popupLayer.root!);
    assert.equal(await page.settled(second.resultPromise), 0);
    assert.deepEqual([page.shell.activePopup, page.shell.popupLayer.hidden, closes], [null, true, []]);
    const third = (await page.shell.openPopup(make("third"))) as Dialog;
    // Resolving with a value closes the popup with that value as its result. Like the replaced and
    // the dismissed popup, this one does not call its onclose, so the list stays empty.
    void third.resolve("picked");
    assert.equal(await page.settled(third.resultPromise), "picked");
    assert.deepEqual(closes, []);
  });

  test("a popup is placed against its target on the next turn; one without target is left and warns", async () => {
    const page = await openPage();
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const { Popup } = page.module("oxel-ui/controls/popup");
    const warnings: string[] = [];
    // Popup warnings go to the page's own console, so that is the one to replace. The finally
    // block puts the old function back even when an assertion fails.
    const console = page.window.console as unknown as { warn: (...args: unknown[]) => void };
    const original = console.warn;
    console.warn = (...args: unknown[]) => warnings.push(args.map(String).join(" "));
    try {
      const placed = (await page.shell.openPopup(createElement(Popup, { target: page.shell.shellHeader }))) as Dialog;
      // The position classes are set a turn after the popup opens, so they are absent here and
      // present after the flush.
      assert.equal(placed.root!.classList.contains("from-left"), false, "not before the next turn");
      await page.flush();
      assert.deepEqual(["popup", "from-left", "from-top"].map((css) => placed.root!.classList.contains(css)), [true, true, true]);
      await page.shell.openPopup(createElement(Popup, null));
      await page.flush();
    } finally {
      console.warn = original;
    }
    // Looks for one matching line, since other warnings may be collected too; on failure the
    // message lists them all.
    assert.ok(warnings.some((line) => line.includes("Popup without target")), warnings.join("\n"));
  });
});

describe("bad input leaves nothing behind", () => {
  /** Runs the page's clock on, with its promises, for the given time. */
  async function runFor(page: ShellPage, ms: number): Promise<void> {
    // The clock moves in steps of 250 ms with a flush after each, so that promises can go on and
    // set new timers along the way. One large tick would fire the timers without giving promises a
    // turn in between. For 2500 ms that makes ten rounds.
    for (let elapsed = 0; elapsed < ms; elapsed += 250) {
      page.clock.tick(250);
      await page.flush();
    }
  }

  // Each act does something wrong or superfluous, cleans up where the shell would not do so by
  // itself, and returns a value that is checked against OUTCOMES.
  const CASES: [string, (page: ShellPage) => Promise<unknown>][] = [
    [
      "a non-dialog item",
      async (page) => {
        const { createElement } = page.module("oxel-ui/base/compositionManager");
        // The rejection is expected, so it is turned into undefined, the same value that OUTCOMES
        // yields for a name it does not list.
        await page.shell.openDialog(createElement("div", null)).catch(() => undefined);
      },
    ],
    [
      "a closed dialog closed again, and cancelled",
      async (page) => {
        // The time-out gives the dialog a timer of its own, so that a closing which forgot to stop
        // it would show in the count of pending timers.
        const { dialog, answer } = openPlain(page, { timeout: 5 });
        await page.settled(page.shell.closeDialog(dialog));
        await page.settled(page.shell.closeDialog(dialog));
        // Closing again and cancelling come after the dialog has its answer, so neither may change
        // that answer or throw.
        await page.settled(dialog.cancel());
        return page.settled(answer);
      },
    ],
    [
      "a notification with a non-numeric time-out, closed after a second",
      async (page) => {
        page.shell.openNotification({ message: "Charging stop added", timeout: "soon" });
        await page.flush();
        const shown = page.shell.activeNotification!;
        // jsdom runs no CSS transitions, so the end of the slide is reported by hand: here for the
        // way in, and further down for the way out.
        shown.rootHTML!.dispatchEvent(new page.window.Event("transitionend") as unknown as Event);
        page.clock.tick(1000);
        // Read before the second event, while the notification is still sliding out; the value
        // shows that it began to close after 1000 ms.
        const mode = shown.mode;
        shown.rootHTML!.dispatchEvent(new page.window.Event("transitionend") as unknown as Event);
        return mode;
      },
    ],
    [
      "a popup without target",
      async (page) => {
        const { createElement } = page.module("oxel-ui/base/compositionManager");
        const console = page.window.console as unknown as { warn: (...args: unknown[]) => void };
        const original = console.warn;
        const warnings: string[] = [];
        console.warn = (...args: unknown[]) => warnings.push(args.map(String).join(" "));
        try {
          await page.shell.openPopup(createElement(page.module("oxel-ui/controls/popup").Popup, null));
          await page.flush();
        } finally {
          console.warn = original;
        }
        // The popup stays open despite the warning, so it is closed here; otherwise its layer
        // would not be empty in the common check.
        await page.settled(page.shell.closePopup());
        return warnings.some((line) => line.includes("Popup without target"));
      },
    ],
  ];
  // The refused item has no entry, so its expected outcome is undefined, which is what its act
  // returns.
  const OUTCOMES: Record<string, unknown> = { "a closed dialog closed again, and cancelled": 0, "a notification with a non-numeric time-out, closed after a second": "closing", "a popup without target": true };
  for (const [name, act] of CASES) {
    test(name, async () => {
      const page = await openPage();
      // Work left over from opening the page is finished first, so that the baseline does not
      // count timers that are about to go anyway.
      await page.flush();
      // The shell's minute clock is the one timer a page keeps.
      const baseline = page.clock.pending;
      assert.equal(await act(page), OUTCOMES[name]);
      // Past the mask's fade and a slide's fallback, short of the 5 s time-out a closed dialog must not keep.
      await runFor(page, 2500);
      const layers = [page.shell.dialogLayer, page.shell.popupLayer, page.shell.notificationLayer, page.shell.maskLayer];
      // Each layer is reduced to its item count and its hidden flag. "0 true" means both emptied
      // and hidden; a layer that is empty but still covers the page would read "0 false".
      assert.deepEqual(layers.map((layer) => `${layer.items.count} ${layer.hidden}`), ["0 true", "0 true", "0 true", "0 true"]);
      assert.equal(page.clock.pending, baseline, "no timer left");
    });
  }
});

describe("back navigation", () => {
  type Page = ShellPage & { BaseScreen: any };
  async function screenPage(): Promise<Page> {
    // The class is taken from the page's own module registry, so that the screens built on it
    // belong to the same runtime as the shell.
    const page = await openPage();
    return Object.assign(page, { BaseScreen: page.module("oxel-ui/shell/baseScreen").BaseScreen });
  }
  // Name, arrangement, the answer navigateBack must give, and the check afterwards. The numbers
  // give the order of precedence: the first rule that applies decides and the later ones are not
  // tried. The arrangement therefore often sets up a lower rule too, such as a dialog beneath the
  // navigator, and the check shows that it was left alone.
  const RULES: [string, (page: Page, log: string[]) => Promise<void>, boolean, (page: Page, log: string[]) => void][] = [
    [
      "1. the navigator showing: only it closes",
      async (page) => {
        openPlain(page);
        await page.settled(page.shell.showNavigator());
      },
      true,
      (page) => assert.deepEqual([page.shell.shellNavigator.state.has("open"), !!page.shell.activeDialog], [false, true]),
    ],
    [
      "2. a popup: only it closes",
      async (page) => {
        openPlain(page);
        const { createElement } = page.module("oxel-ui/base/compositionManager");
        await page.shell.openPopup(createElement(page.module("oxel-ui/controls/popup").Popup, { target: page.shell.shellHeader }));
      },
      true,
      (page) => assert.deepEqual([page.shell.popupLayer.items.count, page.shell.popupLayer.hidden, !!page.shell.activeDialog], [0, true, true]),
    ],
    ["3. a modal dialog refuses", async (page) => void openPlain(page, { isModal: true }), false, (page) => assert.ok(page.shell.activeDialog)],
    ["3. a non-modal dialog closes", async (page) => void openPlain(page), true, (page) => assert.equal(page.shell.activeDialog, null)],
    [
      "4. the screen's own handler",
      async (page, log) => {
        // The screen also gets a back command. Since its own handler returns true, that command
        // must not run, and "header" stays out of the log.
        class Handling extends page.BaseScreen {
          uponBackCommand() {
            log.push("screen");
            return true;
          }
        }
        await page.shell.openScreen(Handling as never, { backCommand: () => log.push("header") });
      },
      true,
      (_page, log) => assert.deepEqual(log, ["screen"]),
    ],
    [
      "5. a back command text becomes the screen's state",
      async (page) => {
        // The decorator is applied as a plain function, which gives the class the state
        // "route-plan" that the back command names.
        const Planning = page.module("oxel-ui/base/componentDecorators").states("route-plan")(class extends page.BaseScreen {});
        await page.shell.openScreen(Planning, { backCommand: "route-plan" });
      },
      true,
      (page) => assert.equal((page.shell.activeScreen as any).primaryState, "route-plan"),
    ],
    [
      "5. a back command function is called",
      async (page, log) => void (await page.shell.openScreen(page.BaseScreen, { backCommand: () => log.push("header") })),
      true,
      (_page, log) => assert.deepEqual(log, ["header"]),
    ],
    [
      "6. a child screen closes",
      async (page, log) => {
        // The parent is passed on through the log, because the check has no other way to recognise
        // the screen that should be back on top.
        const parent = await page.shell.openScreen(page.BaseScreen);
        await page.shell.openChildScreen(page.BaseScreen, { backCommand: true });
        log.push(parent as never);
      },
      true,
      (page, log) => assert.equal(page.shell.activeScreen, log[0]),
    ],
    [
      "7. otherwise the navigator opens",
      async (page) => void (await page.shell.openScreen(page.BaseScreen)),
      true,
      (page) => assert.equal(page.shell.shellNavigator.state.has("open"), true),
    ],
  ];
  for (const [name, arrange, answer, check] of RULES) {
    test(name, async () => {
      const page = await screenPage();
      const log: any[] = [];
      await arrange(page, log);
      // The promise is already resolved, so this amounts to a flush: the arrangement can finish
      // without the clock moving on.
      await page.settled(Promise.resolve());
      // The answer comes back at once, while the closing or opening it started may still need
      // promises and fades; the waits below let those finish before the check.
      assert.equal(page.shell.navigateBack(), answer);
      await page.settled(new Promise((resolve) => setTimeout(resolve, 0)));
      page.clock.tick(1000);
      await page.flush();
      check(page, log);
    });
  }
});

describe("screens", () => {
  test("a screen opens on top; a kept-alive one is reused, another is made anew", async () => {
    const page = await openPage();
    class Plan extends page.Component {}
    // Plan has no keepAlive and so is made anew for each opening, whereas Track asks to be kept
    // and comes back as the same instance.
    class Track extends page.Component {
      get keepAlive(): boolean {
        return true;
      }
    }
    const plan = await page.shell.openScreen(Plan);
    assert.equal(plan.isRendered, true, "open when the promise resolves");
    assert.equal(page.shell.activeScreen, plan);
    const track = await page.shell.openScreen(Track);
    // Opening Track takes Plan out of the page at once, so the layer holds one screen at a time.
    assert.deepEqual([plan.isRendered, page.shell.activeScreen === track], [false, true]);
    const plan2 = await page.shell.openScreen(Plan);
    assert.notEqual(plan2, plan);
    assert.equal(await page.shell.openScreen(Track), track);
    assert.equal(track.isRendered, true, "placed again");
    assert.equal(page.shell.screenLayer.items.count, 1);
    // A name given as text in place of a class is rejected, and the promise carries the error.
    await assert.rejects(page.shell.openScreen("vev/ui/plan" as never), { message: "NYI" });
  });
});

describe("minute clock", () => {
  test("ticks once at start, then 500 ms after every minute boundary; each tick reaches the active screen", async () => {
    // 12:00:59.8
    const page = await openPage(Date.UTC(2024, 0, 1, 12, 0, 59, 800));
    let screenTicks = 0;
    class Clocked extends page.Component {
      uponClockTick(): void {
        screenTicks++;
      }
    }
    await page.shell.openScreen(Clocked);
    // The tick at start came while the page was opening, before the screen existed.
    assert.deepEqual(page.ticks, [0]);
    // From 12:00:59.8 the next minute is 200 ms away, and 500 ms more make 700. At 699 ms nothing
    // may have happened yet; the next millisecond brings the tick.
    page.clock.tick(699);
    assert.deepEqual(page.ticks, [0]);
    page.clock.tick(1);
    assert.deepEqual(page.ticks, [0, 700], "12:01:00.5");
    page.clock.tick(60_000);
    // The elapsed time counts from the start of the clock and not from the previous tick: 700 +
    // 60,000 = 60,700.
    assert.deepEqual(page.ticks, [0, 700, 60_700], "12:02:00.5");
    // The shell has ticked three times, but the screen was opened after the first tick, so two
    // have reached it.
    assert.equal(screenTicks, 2);
  });
});
