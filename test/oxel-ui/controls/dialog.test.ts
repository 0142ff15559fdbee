/** The dialog through the shell: its element structure, state classes, button sets, title, close button and lookups. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Dialog } from "../../../src/oxel-ui/controls/dialog.ts";
import type { Button } from "../../../src/oxel-ui/controls/button.ts";
import { shellPagesForFile, type ShellPage } from "../shell/baseShell.support.ts";

/**
 * Called once while the file loads; each test then awaits the function it answers to get its page.
 * The dialog and button imports above are types only, so the running classes must come from that
 * page.
 */
const openPage = shellPagesForFile();

/** Opens a plain dialog with the attributes and children; answers the dialog and its result. */
function open(page: ShellPage, attributes: Record<string, unknown>, ...children: unknown[]): { dialog: Dialog; answer: Promise<unknown> } {
  const { createElement } = page.module("oxel-ui/base/compositionManager");
  // The promise is handed on without waiting, since it settles only when the dialog is done. The
  // dialog is read straight after the call, so openDialog must have made it the active one before
  // it returns.
  const answer = page.shell.openDialog(createElement(page.Dialog, attributes, ...children));
  return { dialog: page.shell.activeDialog!, answer };
}

/**
 * The filter keeps the order of this list, so expected values must be written in the same order.
 * Classes not listed here are ignored.
 */
const STATE_CLASSES = ["no-title", "no-header", "no-buttons", "no-footer", "fullscreen-dialog", "modal-dialog"];

function stateOf(dialog: Dialog): string[] {
  return STATE_CLASSES.filter((name) => dialog.root!.classList.contains(name));
}

/**
 * Labels come in tree order, and a button without the class primary is called push whatever other
 * classes it has. Footer content that is not a button does not appear.
 */
function labelsOf(dialog: Dialog): string[] {
  return Array.from(dialog.root!.querySelectorAll(".dialog-footer .button"), (element) => `${element.textContent} ${element.classList.contains("primary") ? "primary" : "push"}`);
}

describe("dialog structure", () => {
  test("content first in the tree, shown as header, content, footer, close button; unslotted children go to the content", async () => {
    const page = await openPage();
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const { dialog } = open(page, { title: "Places" }, createElement("p", null, "body"), createElement("b", { slot: "footer" }, "foot"));
    const root = dialog.root as HTMLElement;
    // The CSS order changes only what is shown: the header has 1 and the content 2, though the
    // content comes first in the tree. The close button's classes are read from the element itself
    // and checked further down.
    assert.deepEqual(
      Array.from(root.children, (child) => `${(child as HTMLElement).className} ${(child as HTMLElement).style.order}`),
      ["dialog-content 2", "dialog-header 1", "dialog-footer 3", `${root.lastElementChild!.className} 4`],
    );
    assert.equal(root.classList.contains("dialog"), true);
    const close = root.lastElementChild!;
    assert.equal(close.classList.contains("dialog-close") && close.classList.contains("soft"), true);
    assert.equal(root.querySelector(".dialog-content p")!.textContent, "body");
    assert.equal(root.querySelector(".dialog-footer b")!.textContent, "foot");
    assert.equal(root.querySelector(".dialog-header .dialog-title")!.textContent, "Places");
  });

  test("a prompt carries its own class before the dialog's", async () => {
    const page = await openPage();
    // The answer of the prompt is deliberately not awaited, as nobody closes it here.
    void page.shell.openPrompt({ message: "m" });
    const list = Array.from(page.shell.activeDialog!.root!.classList);
    assert.ok(list.indexOf("prompt") >= 0 && list.indexOf("prompt") < list.indexOf("dialog"), list.join(" "));
  });

  test("the close button cancels", async () => {
    const page = await openPage();
    const { dialog, answer } = open(page, { buttons: "Save Discard" });
    // The close button is found by its place as the last child of the root, which the structure
    // test above pins down.
    const close = page.module("oxel-ui/base/compositionManager").getComponent(dialog.root!.lastElementChild);
    page.press(close);
    // 0 is RESULT_CANCEL. The labels Save and Discard do not change what the close button answers.
    assert.equal(await page.settled(answer), 0);
    assert.equal(dialog.isOpen, false);
  });

  // Each row holds a name, the attributes and the expected classes in the order of STATE_CLASSES.
  // The classes no-header and no-footer stand for empty areas, so they come on top of no-title and
  // no-buttons when nothing else fills the area.
  const STATES: [string, Record<string, unknown>, string[]][] = [
    ["title and buttons", { title: "T", buttons: "Ok" }, []],
    ["no title, no buttons", { buttons: [] }, ["no-title", "no-header", "no-buttons", "no-footer"]],
    ["a title of blanks", { title: "   ", buttons: "Ok" }, ["no-title", "no-header"]],
    ["modal and full screen", { title: "T", buttons: "Ok", isModal: true, isFullScreen: true }, ["fullscreen-dialog", "modal-dialog"]],
    ["flags only for exactly true", { title: "T", buttons: "Ok", isModal: "yes", isFullScreen: 1 }, []],
    ["a template as buttons: a footer without standard buttons", { title: "T", buttons: "TEMPLATE" }, []],
  ];
  for (const [name, attributes, expected] of STATES) {
    test(`state classes: ${name}`, async () => {
      const page = await openPage();
      const { createElement } = page.module("oxel-ui/base/compositionManager");
      // The rows are written before any page exists, but a template needs createElement from the
      // page. The row therefore carries a marker word, replaced here in a copy so that the table
      // stays unchanged.
      const fixed = attributes.buttons === "TEMPLATE" ? { ...attributes, buttons: createElement("i", null, "custom") } : attributes;
      const { dialog } = open(page, fixed);
      assert.deepEqual(stateOf(dialog), expected);
    });
  }

  test("a title set later goes first into the header and clears both classes; a blank one takes it out again", async () => {
    const page = await openPage();
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const { dialog } = open(page, { buttons: [] }, createElement("span", { slot: "header" }, "extra"));
    // The slotted span fills the header, so no-header is missing although there is no title.
    assert.deepEqual(stateOf(dialog), ["no-title", "no-buttons", "no-footer"]);
    dialog.title = "<b>Stops</b>";
    const header = dialog.root!.querySelector(".dialog-header")!;
    const title = header.querySelector(".dialog-title")!;
    // querySelector answers the first match in tree order, so this holds only if the title stands
    // before the span.
    assert.equal(title, header.querySelector(".dialog-title, span"), "the title comes before the other header items");
    // Unlike the text of a button, a title given as a string is not parsed: the tags are part of
    // what is read back.
    assert.equal(title.textContent, "<b>Stops</b>", "a text title is text");
    assert.deepEqual(stateOf(dialog), ["no-buttons", "no-footer"]);
    dialog.title = "";
    assert.equal(header.querySelector(".dialog-title"), null);
    // The span is still in the header, so only no-title returns, not no-header.
    assert.deepEqual(stateOf(dialog), ["no-title", "no-buttons", "no-footer"]);
  });
});

describe("dialog buttons", () => {
  // Each row holds the name, the labels in the order of the set and the footer in tree order. The
  // first label becomes the primary button and stands last, so Yes, No, Cancel is shown as Cancel,
  // No, Yes.
  const SETS: [string, string[], string[]][] = [
    ["Ok", ["Ok"], ["Ok primary"]],
    ["Cancel", ["Cancel"], ["Cancel primary"]],
    ["OkCancel", ["Ok", "Cancel"], ["Cancel push", "Ok primary"]],
    ["YesNo", ["Yes", "No"], ["No push", "Yes primary"]],
    ["YesNoCancel", ["Yes", "No", "Cancel"], ["Cancel push", "No push", "Yes primary"]],
  ];
  for (const [set, labels, shown] of SETS) {
    test(`the set ${set}`, async () => {
      const page = await openPage();
      const sets = page.Dialog as unknown as Record<string, string[]>;
      // Strict deepEqual compares prototypes too, so the entries are copied into an array made
      // here.
      assert.deepEqual([...sets[set]], labels);
      // Two reads must give different arrays, so a caller that changes its list cannot change the
      // set for others.
      assert.notEqual(sets[set], sets[set], "a new list on every read");
      const { dialog } = open(page, { buttons: sets[set] });
      assert.deepEqual(labelsOf(dialog), shown);
    });
  }

  test("YesNoCancel: No answers other, onconfirm replaces the confirm answer", async () => {
    const page = await openPage();
    const first = open(page, { buttons: page.Dialog.YesNoCancel });
    // With three labels the second one, No, is the part otherBtn, and it answers 2, which is
    // RESULT_OTHER.
    page.press(first.dialog.getPart<Button>("otherBtn")!);
    assert.equal(await page.settled(first.answer), 2);
    // The value returned by onconfirm becomes the answer in place of the usual 1.
    const second = open(page, { buttons: page.Dialog.YesNo, onconfirm: () => "saved" });
    page.press(second.dialog.getPart<Button>("confirmBtn")!);
    assert.equal(await page.settled(second.answer), "saved");
  });

  test("more than three labels use the first three and warn", async () => {
    const page = await openPage();
    const warnings: string[] = [];
    // The warning is caught on the console of the page's window, which is where this test expects
    // the dialog to write.
    const console = page.window.console as unknown as { warn: (...args: unknown[]) => void };
    const original = console.warn;
    console.warn = (...args: unknown[]) => warnings.push(args.map(String).join(" "));
    try {
      const { dialog } = open(page, { buttons: "A B C D" });
      // A, B and C are used and shown in reverse with A as primary; D gets no button.
      assert.deepEqual(labelsOf(dialog), ["C push", "B push", "A primary"]);
    } finally {
      // Restored even when the check above fails, so the replaced function does not outlive this
      // test.
      console.warn = original;
    }
    // The warning names all the labels given, including the dropped D. The captured lines serve as
    // the failure message.
    assert.ok(warnings.some((line) => line.includes("A dialog takes at most three buttons: A, B, C, D")), warnings.join("\n"));
  });

  test("setting buttons again replaces the standard ones; a template goes beside them", async () => {
    const page = await openPage();
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const { dialog } = open(page, { buttons: "Ok Cancel" });
    dialog.buttons = "Retry";
    // A single label takes the primary place, and nothing of Ok and Cancel is left behind.
    assert.deepEqual(labelsOf(dialog), ["Retry primary"]);
    dialog.buttons = createElement("i", null, "custom") as never;
    // A template does not count as a new set of buttons: Retry stays, and the custom element is
    // found beside it in the footer.
    assert.deepEqual(labelsOf(dialog), ["Retry primary"]);
    assert.equal(dialog.root!.querySelector(".dialog-footer i")!.textContent, "custom");
  });
});

describe("dialog result", () => {
  test("the first settlement counts; reject rejects after the close", async () => {
    const page = await openPage();
    const first = open(page, {});
    void first.dialog.resolve(1);
    // The second call comes too late: the answer stays 1.
    void first.dialog.resolve(2);
    assert.equal(await page.settled(first.answer), 1);
    const second = open(page, {});
    const failure = new Error("no route");
    void second.dialog.reject(failure);
    // The rejection is turned into a plain value, so it can be awaited like any answer. Reading
    // isOpen inside the handler shows whether the dialog had closed by the time the caller learned
    // of the error; if not, the text returned here fails the comparison.
    const seen = second.answer.then(
      () => "resolved",
      (error) => (second.dialog.isOpen ? "rejected while open" : error),
    );
    assert.equal(await page.settled(seen), failure);
  });

  test("the result statics", async () => {
    const page = await openPage();
    const { Dialog } = page;
    assert.deepEqual([Dialog.RESULT_OK, Dialog.RESULT_CANCEL, Dialog.RESULT_OTHER], [1, 0, 2]);
    // Each row gives isOk, isCancel and isOther for one value. The first row matters most: null is
    // not a cancel, so the check must tell it from 0 and not merely look for a falsy value.
    assert.deepEqual([null, 0, 1, 2].map((value) => [Dialog.isOk(value), Dialog.isCancel(value), Dialog.isOther(value)]), [
      [false, false, false],
      [false, true, false],
      [true, false, false],
      [false, false, true],
    ]);
    // The spread makes a plain object of the entries, since strict deepEqual would also compare
    // the prototype. The entries default and blur share one mask.
    assert.deepEqual({ ...Dialog.BACKDROP_EFFECTS }, {
      default: "blur-mask",
      blur: "blur-mask",
      grayscale: "grayscale-mask",
      darken: "darken-mask",
      saturate: "saturate-mask",
      sepia: "sepia-mask",
      invert: "invert-mask",
      none: "",
    });
  });
});

describe("dialog lookups", () => {
  test("getDialogPrototype: the dialog, the dialog at a template's root (one level), else null", async () => {
    const page = await openPage();
    const { Component, createElement, renderTemplate } = page.module("oxel-ui/base/compositionManager");
    const { getDialogPrototype } = page.module("oxel-ui/controls/dialog");
    const DialogClass = page.Dialog;
    class Wrapped extends Component {
      get template() {
        return createElement(DialogClass, { title: "inner" });
      }
    }
    // The root of this template is a Wrapped, not a dialog, so the dialog lies two levels down,
    // one more than the lookup goes.
    class Twice extends Component {
      get template() {
        return createElement(Wrapped, null);
      }
    }
    const plain = renderTemplate(createElement("div", null));
    // These are only rendered, never opened through the shell, so the lookup cannot depend on an
    // active dialog.
    const dialog = renderTemplate(createElement(DialogClass, null));
    const wrapped = renderTemplate(createElement(Wrapped, null));
    const twice = renderTemplate(createElement(Twice, null));
    assert.equal(getDialogPrototype(dialog), dialog);
    // The answer is the very instance at the root of the template, not a new dialog.
    assert.equal(getDialogPrototype(wrapped), wrapped.rootPrototype);
    assert.ok(getDialogPrototype(wrapped) instanceof DialogClass);
    assert.equal(getDialogPrototype(twice), null);
    assert.equal(getDialogPrototype(plain), null);
    assert.equal(getDialogPrototype(null), null);
  });

  test("getDialogPart: the part of the dialog enclosing the event's target, else null", async () => {
    const page = await openPage();
    const { dialog } = open(page, { buttons: "Ok Cancel" });
    const { getDialogPart } = page.module("oxel-ui/controls/dialog");
    const confirm = dialog.getPart<Button>("confirmBtn")!;
    // The event is made but not fired: the lookup needs only where it comes from. Starting at the
    // confirm button, it reaches the enclosing dialog and from there any of its parts by name,
    // here cancelBtn.
    const event = confirm.createComponentEvent("press");
    assert.equal(getDialogPart(event, "cancelBtn"), dialog.getPart("cancelBtn"));
    assert.equal(getDialogPart(event, "nothing"), null);
    // The dialog is still open, yet the shell itself lies in none, so the search must start from
    // the event and not from the active dialog.
    assert.equal(getDialogPart(page.shell.createComponentEvent("press"), "cancelBtn"), null);
    assert.equal(getDialogPart(null, "cancelBtn"), null);
  });
});
