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
  return Array.from(prompt.root!.querySelectorAll(".dialog-footer .button"), (element) => {
    const slot = (["confirmBtn", "otherBtn", "cancelBtn"] as Slot[]).find((name) => prompt.getPart<Button>(name)?.root === element);
    return `${slot} ${element.textContent} ${element.classList.contains("primary") ? "primary" : "push"}`;
  });
}

describe("prompt buttons and answers", () => {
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
    const answered = page.shell.openPrompt({ message: "Go?" }).then((answer) => (seen.push(page.document.querySelector(".prompt") === null), answer));
    page.press(page.shell.activeDialog!.getPart<Button>("confirmBtn")!);
    assert.equal(await page.settled(answered), 1);
    assert.deepEqual(seen, [true]);
  });

  test("a message with markup characters is shown as text", async () => {
    const page = await openPage();
    void page.shell.openPrompt({ message: "<b>Munich</b> & <img src=x onerror=alert(1)>" });
    const content = page.shell.activeDialog!.root!.querySelector(".dialog-content")!;
    assert.equal(content.textContent, "<b>Munich</b> & <img src=x onerror=alert(1)>");
    assert.equal(content.querySelector("b, img"), null);
  });

  test("a dismissal (null) and a close from outside both answer cancel", async () => {
    const page = await openPage();
    const dismissed = page.shell.openPrompt({ buttons: "Retry Discard" });
    void page.shell.activeDialog!.resolve(null);
    assert.equal(await page.settled(dismissed), 0);
    const closed = page.shell.openPrompt({ buttons: "Retry Discard" });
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
    page.clock.tick(10);
    const thumb = confirm.root!.querySelector<HTMLElement>(".progress-bar .thumb")!;
    assert.equal(thumb.style.transition, "width 5s linear");
    assert.equal(await page.outcome(answered), "pending");
    // jsdom runs no transitions: the bar's end is fired as the browser fires it.
    thumb.dispatchEvent(Object.assign(new page.window.Event("transitionend", { bubbles: true }), { propertyName: "width" }) as unknown as Event);
    assert.equal(await page.settled(answered), 1);
  });

  test("a press during the count-down answers once and ends it", async () => {
    const page = await openPage();
    const presses: string[] = [];
    const answered = page.shell.openPrompt({ buttons: "Continue Stop", timeout: 5, onconfirm: () => (presses.push("confirm"), 1) });
    const prompt = page.shell.activeDialog!;
    page.press(prompt.getPart<Button>("confirmBtn")!);
    assert.equal(await page.settled(answered), 1);
    page.clock.tick(10_000);
    await page.flush();
    assert.deepEqual(presses, ["confirm"]);
  });

  test("without a confirm button the prompt cancels itself", async () => {
    const page = await openPage();
    const answered = page.shell.openPrompt({ message: "Searching", buttons: [], timeout: 3 });
    assert.equal(page.shell.activeDialog!.root!.querySelector(".dialog-footer .button"), null);
    page.clock.tick(2999);
    assert.equal(await page.outcome(answered), "pending");
    page.clock.tick(1);
    assert.equal(await page.settled(answered), 0);
  });

  test("a time-out of zero or less never ends the prompt", async () => {
    for (const timeout of [0, -1]) {
      const page = await openPage();
      const answered = page.shell.openPrompt({ buttons: [], timeout });
      page.clock.tick(3_600_000);
      assert.equal(await page.outcome(answered), "pending");
    }
  });
});
