/** Prompts opened through the shell: the button rule, the answers, dismissal and the time-out. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Dialog } from "../../../src/oxel-ui/controls/dialog.ts";
import type { Button } from "../../../src/oxel-ui/controls/button.ts";
import { shellPagesForFile, type ShellPage } from "../shell/baseShell.support.ts";

const openPage = shellPagesForFile();

type Slot = "confirmBtn" | "otherBtn" | "cancelBtn";

/** Each standard button of the open prompt as "slot label class". */
function buttonsOf(prompt: Dialog): string[] {
  // The buttons are read in document order, so the expected lists begin with cancel and end with
  // confirm, the reverse of the order in which labels are given.
  return Array.from(prompt.root!.querySelectorAll(".dialog-footer .button"), (element) => {
    // The slot is found backwards, by asking the prompt for each named part and comparing its root
    // with the element. A button that is none of the three parts prints as "undefined" and fails
    // the comparison.
    const slot = (["confirmBtn", "otherBtn", "cancelBtn"] as Slot[]).find((name) => prompt.getPart<Button>(name)?.root === element);
    return `${slot} ${element.textContent} ${element.classList.contains("primary") ? "primary" : "push"}`;
  });
}

describe("prompt buttons and answers", () => {
  // Each row holds the buttons option, the expected buttons, the slot to press and the answer. The
  // first label is confirm and answers 1, the last of several is cancel and answers 0, and a
  // middle one answers 2.
  const CASES: [string, string[] | string | undefined, string[], Slot, number][] = [
    ["none: the default Ok confirms", undefined, ["confirmBtn Ok primary"], "confirmBtn", 1],
    ["two labels in a text split at a comma: the second cancels", "Retry, Discard", ["cancelBtn Discard push", "confirmBtn Retry primary"], "cancelBtn", 0],
    ["two labels split at blanks: the first confirms", "Retry   Discard", ["cancelBtn Discard push", "confirmBtn Retry primary"], "confirmBtn", 1],
    ["three labels: the middle one is the other answer", ["Yes", "No", "Cancel"], ["cancelBtn Cancel push", "otherBtn No push", "confirmBtn Yes primary"], "otherBtn", 2],
    ["a blank first label leaves only the cancel button, as primary", ["", "Cancel"], ["cancelBtn Cancel primary"], "cancelBtn", 0],
  ];
  for (const [name, buttons, expected, pressed, answer] of CASES) {
    test(name, async () => {
      const page = await openPage();
      // The promise is kept, not awaited: it settles only after the press below, so waiting here
      // would never end. The dialog is already active on the next line.
      const answered = page.shell.openPrompt({ title: "Could not create energy plan", message: "No route", buttons });
      const prompt = page.shell.activeDialog!;
      assert.deepEqual(buttonsOf(prompt), expected);
      page.press(prompt.getPart<Button>(pressed)!);
      assert.equal(await page.settled(answered), answer);
      assert.equal(prompt.isOpen, false, "the prompt is gone once answered");
      assert.equal(page.shell.activeDialog, null);
    });
  }

  test("the answer settles only after the prompt has left the display", async () => {
    const page = await openPage();
    const seen: boolean[] = [];
    // The check runs inside then, at the moment the answer settles, because looking after the wait
    // could miss a prompt that was still in the document. The comma expression records the finding
    // and passes the answer on unchanged.
    const answered = page.shell.openPrompt({ message: "Go?" }).then((answer) => (seen.push(page.document.querySelector(".prompt") === null), answer));
    page.press(page.shell.activeDialog!.getPart<Button>("confirmBtn")!);
    assert.equal(await page.settled(answered), 1);
    assert.deepEqual(seen, [true]);
  });

  test("a message with markup characters is shown as text", async () => {
    const page = await openPage();
    // The promise is dropped on purpose, as this test looks only at the content. Parsed as HTML,
    // the message would lose its tags from the text and leave b and img elements for the query
    // below.
    void page.shell.openPrompt({ message: "<b>Munich</b> & <img src=x onerror=alert(1)>" });
    const content = page.shell.activeDialog!.root!.querySelector(".dialog-content")!;
    assert.equal(content.textContent, "<b>Munich</b> & <img src=x onerror=alert(1)>");
    assert.equal(content.querySelector("b, img"), null);
  });

  test("a dismissal (null) and a close from outside both answer cancel", async () => {
    const page = await openPage();
    const dismissed = page.shell.openPrompt({ buttons: "Retry Discard" });
    // Null stands for a dismissal without an answer; the prompt turns it into 0, the number the
    // cancel button gives.
    void page.shell.activeDialog!.resolve(null);
    assert.equal(await page.settled(dismissed), 0);
    const closed = page.shell.openPrompt({ buttons: "Retry Discard" });
    // Closing through the shell gives no answer at all, yet the prompt's own promise must still
    // settle, or its caller would wait for ever.
    await page.settled(page.shell.closeDialog());
    assert.equal(await page.settled(closed), 0);
  });
});

describe("prompt time-out", () => {
  test("the confirm button counts down and presses itself", async () => {
    const page = await openPage();
    const answered = page.shell.openPrompt({ message: "Continue?", buttons: "Continue Stop", timeout: 5 });
    const confirm = page.shell.activeDialog!.getPart<Button>("confirmBtn")!;
    assert.equal(confirm.state.has("timing"), true);
    // The progress bar gets its transition shortly after the prompt opens, so the clock must move
    // a little before the thumb is read.
    page.clock.tick(10);
    const thumb = confirm.root!.querySelector<HTMLElement>(".progress-bar .thumb")!;
    assert.equal(thumb.style.transition, "width 5s linear");
    // This makes 10 + 4999 = 5009 ms since opening and the prompt is still pending, so the five
    // seconds are not counted from the opening call itself.
    page.clock.tick(4999);
    assert.equal(await page.outcome(answered), "pending");
    page.clock.tick(1);
    assert.equal(await page.settled(answered), 1);
  });

  test("a press during the count-down answers once and ends it", async () => {
    const page = await openPage();
    const presses: string[] = [];
    // The handler's value becomes the answer. The comma makes that value 1, independent of what
    // push returns.
    const answered = page.shell.openPrompt({ buttons: "Continue Stop", timeout: 5, onconfirm: () => (presses.push("confirm"), 1) });
    const prompt = page.shell.activeDialog!;
    page.press(prompt.getPart<Button>("confirmBtn")!);
    assert.equal(await page.settled(answered), 1);
    // Ten seconds go well past the time-out of five. A count-down still running would press the
    // button again and add a second "confirm".
    page.clock.tick(10_000);
    await page.flush();
    assert.deepEqual(presses, ["confirm"]);
  });

  test("without a confirm button the prompt cancels itself", async () => {
    const page = await openPage();
    // An empty list differs from leaving buttons out: undefined gives the default Ok, while []
    // gives no buttons. With nothing to press, the time-out ends the prompt with 0.
    const answered = page.shell.openPrompt({ message: "Searching", buttons: [], timeout: 3 });
    assert.equal(page.shell.activeDialog!.root!.querySelector(".dialog-footer .button"), null);
    page.clock.tick(2999);
    assert.equal(await page.outcome(answered), "pending");
    page.clock.tick(1);
    assert.equal(await page.settled(answered), 0);
  });

  test("a time-out of zero or less never ends the prompt", async () => {
    for (const timeout of [0, -1]) {
      // Each value gets its own page, because the prompt of the previous round is still open and
      // pending.
      const page = await openPage();
      const answered = page.shell.openPrompt({ buttons: [], timeout });
      // An hour passes. A zero or negative delay given to a timer would fire at once, so such
      // values must not start one.
      page.clock.tick(3_600_000);
      assert.equal(await page.outcome(answered), "pending");
    }
  });
});

/** A press on the component whose root the element is. */
function pressElement(page: ShellPage, element: Element): void {
  // page.press takes a component, so the element found by a selector is first mapped back to the
  // component that rendered it.
  page.press(page.module("oxel-ui/base/compositionManager").getComponent(element));
}

describe("prompt menu", () => {
  /** A menu of two entries, one without a handler; answers the menu, its result, the templates and the presses seen. */
  function openMenu(page: ShellPage, options?: Record<string, unknown>) {
    // The classes are taken from the page's modules, since the imports at the top are types only
    // and leave nothing to call at run time.
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const { Button: ButtonClass } = page.module("oxel-ui/controls/button");
    const presses: unknown[] = [];
    // The handler is returned as well, so that a test can compare it with what the template holds
    // after the menu has opened.
    const own = (event: unknown) => presses.push(event);
    const templates = [createElement(ButtonClass, { text: "Rename", class: "rename", onpress: own }), createElement(ButtonClass, { text: "Info", class: "info" })];
    const answer = page.shell.openPromptMenu(templates, options);
    return { menu: page.shell.activeDialog!, answer, templates, own, presses };
  }

  test("a drop-down styled dialog of the buttons; a press closes it and runs the button's handler 50 ms later", async () => {
    const page = await openPage();
    const { menu, answer, templates, own, presses } = openMenu(page, { class: "place-menu", title: "Place" });
    assert.equal(menu instanceof page.Dialog, true);
    assert.deepEqual(["popup", "drop-down", "place-menu"].map((css) => menu.root!.classList.contains(css)), [true, true, true]);
    assert.deepEqual(Array.from(menu.root!.querySelectorAll(".dialog-content .button"), (button) => button.textContent), ["Rename", "Info"]);
    // openPromptMenu changes the templates it is given: the handler is wrapped in place, so the
    // caller's object no longer holds its own function. A template without a handler stays without
    // one.
    assert.notEqual(templates[0].attributes.onpress, own, "the given template's handler is replaced");
    assert.equal(templates[1].attributes.onpress, undefined);
    pressElement(page, menu.root!.querySelector(".rename")!);
    await page.flush();
    // The menu is already closed while the handler has yet to run, so a handler that opens another
    // dialog does not find this one in its way.
    assert.deepEqual([menu.isOpen, presses.length], [false, 0], "closed at once, the handler waits");
    // 49 ms and then 1 more pin the delay at 50 ms. The handler then receives the original press
    // event.
    page.clock.tick(49);
    assert.equal(presses.length, 0);
    page.clock.tick(1);
    assert.equal(presses.length, 1);
    assert.equal((presses[0] as Event).type, "press");
    // The handler returns 1, the new length of presses, yet the menu answers 0. Callers must act
    // in the buttons' handlers and cannot learn from the answer which button was pressed.
    assert.equal(await page.settled(answer), 0, "a button's own handler does not settle the menu");
  });

  // Three ways out that press none of the entries. The mask reacts to pointerdown, so that event
  // is raised directly on its root.
  const DISMISSALS: [string, (page: ShellPage, menu: Dialog) => void][] = [
    ["a press on the mask", (page) => page.shell.maskLayer.root!.dispatchEvent(new page.window.PointerEvent("pointerdown", { bubbles: true }) as unknown as Event)],
    ["its close button", (page, menu) => pressElement(page, menu.root!.querySelector(".dialog-close")!)],
    ["back navigation", (page) => page.shell.navigateBack()],
  ];
  for (const [name, dismiss] of DISMISSALS) {
    test(`dismissed by ${name}: answers 0, a cancel`, async () => {
      const page = await openPage();
      const { menu, answer, presses } = openMenu(page);
      dismiss(page, menu);
      const result = await page.settled(answer);
      // The empty presses list shows that a dismissal runs no entry's handler, and isCancel
      // accepts the 0.
      assert.deepEqual([result, page.Dialog.isCancel(result), menu.isOpen, presses], [0, true, false, []]);
    });
  }
});
