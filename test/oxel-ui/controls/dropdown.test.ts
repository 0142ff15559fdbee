/** The drop-down button and the picker in a rendered shell's popup layer, on a fake clock. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DropDown } from "../../../src/oxel-ui/controls/dropdown.ts";
import type { Picker, PickerOf } from "../../../src/oxel-ui/controls/picker.ts";
import type * as Controls from "../../../src/oxel-ui/controls.ts";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type { DataSet } from "../../../src/oxel-ui/data/dataSet.ts";
import { shellPagesForFile, type ShellPage } from "../shell/baseShell.support.ts";
import { recordConsole } from "../base/compositionManager.support.ts";

/**
 * The two names are the modules the tests later take from the page: the controls in `fixture`, the
 * data set type in the picker tests. Nothing here is shared directly; a test reaches its page,
 * clock and events through the fixture it awaits first.
 */
const openPage = shellPagesForFile(["oxel-ui/controls", "oxel-ui/data"]);

interface Fixture {
  page: ShellPage;
  controls: typeof Controls;
  h: typeof Composition.createElement;
  /**
   * The handlers of all controls in a test push into this one list, so it also shows the order of
   * events between two drop-downs.
   */
  events: string[];
  /** Renders the template into the shell's screen layer. */
  place<T>(template: Composition.Template): T;
  /** The buttons of the open popup's menu. */
  menuButtons(): Controls.Button[];
}

async function fixture(): Promise<Fixture> {
  const page = await openPage();
  const controls = page.module("oxel-ui/controls") as typeof Controls;
  const cm = page.module("oxel-ui/base/compositionManager") as typeof Composition;
  const events: string[] = [];
  return {
    page,
    controls,
    h: cm.createElement,
    events,
    // The cast takes the caller's `T` on trust; nothing checks that the template really makes such
    // a control.
    place: (template) => cm.addComponent(page.shell.screenLayer.root!, template) as never,
    // Reads the active popup at the time of the call, so call it again after the menu is rebuilt.
    // Without an open popup it gives an empty list. The dialog's own close button is left out, so
    // that indexes match the menu's items.
    menuButtons: () => (page.shell.activePopup ? Array.from(cm.queryAllComponentsOfType(page.shell.activePopup.root, controls.Button)).filter((button) => !button.hasCss("dialog-close")) : []),
  };
}

/** A drop-down whose menu holds a plain button, a check box and a button with a command; its events recorded. */
function menuDropDown(f: Fixture, attributes: Record<string, unknown> = {}): DropDown {
  const { h, controls, events } = f;
  // Made once, outside the function given as `menu`, so each call of that function puts this same
  // template into a new `div`.
  const menu = h(controls.Button, { text: "Share", class: "share" });
  return f.place<DropDown>(
    h(controls.DropDown, {
      text: "More",
      popupCss: "extra",
      // The menu is given as a function here; a template given directly works too, as the test
      // with the labels shows.
      menu: () => h("div", null, menu, h(controls.CheckBox, { text: "Keep" })),
      onopen: () => events.push("open"),
      onclose: () => events.push("close"),
      ...attributes,
    }),
  );
}

describe("drop-down", () => {
  test("a press opens the menu in the popup layer and fires open; the next press closes it and fires close", async () => {
    const f = await fixture();
    const dropDown = menuDropDown(f);
    f.page.press(dropDown);
    // Kept in a variable because `popupWindow` is undefined again after the close, while the
    // settled result is still to be awaited.
    const popup = dropDown.popupWindow!;
    assert.deepEqual([dropDown.isOpen, dropDown.state.has("opened"), f.page.shell.activePopup === popup, f.events], [true, true, true, ["open"]]);
    assert.deepEqual(["popup", "drop-down", "extra"].map((css) => popup.hasCss(css)), [true, true, true]);
    assert.equal(popup.target, dropDown);
    const root = popup.root!;
    assert.deepEqual(
      [root.children.length, root.firstElementChild!.querySelectorAll(".share, .check-box").length, root.querySelector(".dialog-content, .dialog-header, .dialog-footer, .dialog-close")],
      [1, 2, null],
      "the menu replaces the dialog's blocks",
    );
    f.page.press(dropDown);
    // The `close` event and the cleared state are read only after waiting promise callbacks have
    // run.
    await f.page.flush();
    assert.deepEqual([dropDown.isOpen, dropDown.state.has("opened"), dropDown.popupWindow, f.page.shell.activePopup, f.events], [false, false, undefined, null, ["open", "close"]]);
    // The popup's result settles after the drop-down has already reported its close, which would
    // be a second chance to fire `close`. The list must stay at two entries.
    await f.page.settled(popup.resultPromise);
    assert.deepEqual(f.events, ["open", "close"], "its own close is not counted again when the popup settles");
  });

  // what is pressed inside the menu, sticky → whether the menu is open 49 ms and 50 ms later
  const PRESSES: [string, string, boolean, [boolean, boolean]][] = [
    ["a plain button closes it after the ripple time", ".share", false, [true, false]],
    ["a check box keeps it", ".check-box", false, [true, true]],
    ["with sticky a plain button keeps it", ".share", true, [true, true]],
  ];
  // The wait is split at its edge: 49 ms, then 1 ms more. For the plain button [true, false] shows
  // both that the menu stays for the ripple and that it closes at 50 ms; the other two cases stay
  // open throughout.
  for (const [title, selector, sticky, expected] of PRESSES) {
    test(`a press inside the menu: ${title}`, async () => {
      const f = await fixture();
      const dropDown = menuDropDown(f, { sticky });
      f.page.press(dropDown);
      // The check box is found in this list as well, so `menuButtons` must count it as a button;
      // otherwise the search would give undefined and the press would fail.
      const pressed = f.menuButtons().find((button) => button.root!.matches(selector))!;
      f.page.press(pressed);
      f.page.clock.tick(49);
      await f.page.flush();
      // Taken before the clock moves on, since `isOpen` is read live.
      const early = dropDown.isOpen;
      f.page.clock.tick(1);
      await f.page.flush();
      assert.deepEqual([early, dropDown.isOpen], expected);
      assert.deepEqual(f.events, expected[1] ? ["open"] : ["open", "close"]);
    });
  }

  test("the shell removing the popup by itself (a press outside it): close fires once it settles, and the next press opens anew", async () => {
    const f = await fixture();
    const dropDown = menuDropDown(f);
    f.page.press(dropDown);
    const first = dropDown.popupWindow!;
    // Sent to the layer's own root, not to the popup in it, which is what makes it a press
    // outside.
    f.page.shell.popupLayer.root!.dispatchEvent(new f.page.window.PointerEvent("pointerdown", { bubbles: true }) as unknown as Event);
    // The drop-down counts as closed at once, but its "opened" state and the `close` event are
    // checked only after the popup's result has settled.
    assert.equal(dropDown.isOpen, false);
    await f.page.settled(first.resultPromise);
    assert.deepEqual([dropDown.state.has("opened"), dropDown.popupWindow, f.events], [false, undefined, ["open", "close"]]);
    f.page.press(dropDown);
    assert.deepEqual([dropDown.isOpen, dropDown.popupWindow !== first, f.events], [true, true, ["open", "close", "open"]]);
  });

  test("another popup taking the layer closes the drop-down; close() on a closed drop-down does nothing", async () => {
    const f = await fixture();
    const dropDown = menuDropDown(f);
    f.page.press(dropDown);
    // Both drop-downs write to the same list. The second gets its own text for opening and no
    // close handler, so the one "close" below can only come from the first.
    const other = menuDropDown(f, { onopen: () => f.events.push("other open"), onclose: undefined });
    f.page.press(other);
    await f.page.flush();
    // "other open" comes before "close": the first drop-down reports its close only after the new
    // popup has taken the layer.
    assert.deepEqual([dropDown.isOpen, other.isOpen, f.events], [false, true, ["open", "other open", "close"]]);
    await dropDown.close();
    assert.deepEqual(f.events, ["open", "other open", "close"]);
  });

  test("without a menu a press does nothing; a new menu replaces the open popup's menu", async () => {
    const f = await fixture();
    // This one is placed without the helper, which would give it a menu.
    const dropDown = f.place<DropDown>(f.h(f.controls.DropDown, { text: "Empty" }));
    f.page.press(dropDown);
    assert.deepEqual([dropDown.isOpen, dropDown.state.has("opened"), f.page.shell.activePopup], [false, false, null]);
    dropDown.menu = f.h(f.controls.Label, { text: "first" });
    f.page.press(dropDown);
    const popup = dropDown.popupWindow!;
    dropDown.menu = f.h(f.controls.Label, { text: "second" });
    // One item means the new menu took the old one's place and was not added after it. The popup
    // itself stays open and is the same object.
    assert.equal(popup.items!.count, 1);
    assert.equal(popup.root!.textContent!.includes("second") && !popup.root!.textContent!.includes("first"), true);
    // Set while the popup is open, the alignment must reach that popup, not just the next one.
    dropDown.popupAlign = "right above";
    assert.equal(popup.align, "right above");
  });
});

/** Rates as picker records: text (markup), icon and value. */
function rates(count: number): { text: string; icon?: string; value: number }[] {
  // Values count from 1, and only the first record has an icon: `rates(3)` gives the texts 1×, 2×
  // and 3× with the number in bold, and the values 1, 2 and 3. So value 2 is the item at index 1.
  return Array.from({ length: count }, (_, index) => ({ text: `<b>${index + 1}</b>×`, icon: index === 0 ? "mdi:speed" : undefined, value: index + 1 }));
}

function placePicker(f: Fixture, attributes: Record<string, unknown> = {}): Picker {
  // Changes are recorded as "change 1 → 42". The attributes come last, so a test can replace the
  // data set or add handlers.
  return f.place<Picker>(f.h(f.controls.Picker, { dataset: rates(3), onchange: (event: Event & { newValue: unknown; oldValue: unknown }) => f.events.push(`change ${String(event.oldValue)} → ${String(event.newValue)}`), ...attributes }));
}

function buttonText(picker: PickerOf): string {
  // Joins the texts of the button's children with a bar. Icons appear by their glyph name, so the
  // first rate reads "speed|1×|arrow_drop_down", and a button without children gives "".
  return Array.from(picker.root!.children, (child) => child.textContent).join("|");
}

describe("picker", () => {
  test("the button shows the chosen item's markup text and icon, else the text attribute, else Choose; the arrow follows", async () => {
    const f = await fixture();
    const picker = placePicker(f, { value: 1 });
    assert.equal(picker.root!.getAttribute("class")!.startsWith("picker picker-of drop-down button"), true);
    assert.equal(buttonText(picker), "speed|1×|arrow_drop_down");
    assert.equal(picker.root!.querySelector(".text b")?.textContent, "1", "item texts are markup");
    // A value that no item has is accepted and still fires a change; only the display falls back,
    // first to "Choose" and, once `text` is set, to that text.
    picker.value = 42;
    assert.equal(buttonText(picker), "Choose|arrow_drop_down", "no item has the value: no icon");
    picker.text = "Rate";
    assert.equal(buttonText(picker), "Rate|arrow_drop_down");
    picker.showArrow = false;
    picker.showValue = false;
    assert.equal(buttonText(picker), "");
    // Neither the value given at rendering nor the changes of text, arrow and `showValue` count as
    // a change of value.
    assert.deepEqual(f.events, ["change 1 → 42"]);
  });

  test("opening marks the chosen item; choosing an item sets the value and closes 50 ms later; the chosen item again fires no change", async () => {
    const f = await fixture();
    const picker = placePicker(f, { value: 2 });
    f.page.press(picker);
    assert.deepEqual(f.menuButtons().map((button) => button.hasCss("selected")), [false, true, false]);
    assert.equal(picker.popupWindow!.hasCss("picker"), true);
    // The default of 7 lines is handed to the style sheet as a custom property on the popup.
    assert.equal(picker.popupWindow!.rootHTML!.style.getPropertyValue("--picker-max-lines"), "7");
    f.page.press(f.menuButtons()[2]);
    // The value and the button change with the press itself; only the closing waits for the 50 ms.
    assert.deepEqual([picker.value, buttonText(picker)], [3, "3×|arrow_drop_down"]);
    f.page.clock.tick(50);
    await f.page.flush();
    assert.equal(picker.isOpen, false);
    // The item at index 2 is now the chosen one. Pressing it again closes the menu in the same way
    // but adds no second event.
    f.page.press(picker);
    f.page.press(f.menuButtons()[2]);
    f.page.clock.tick(50);
    await f.page.flush();
    assert.deepEqual([picker.isOpen, f.events], [false, ["change 2 → 3"]]);
  });

  test("a cancelled open shows the popup but marks no item", async () => {
    const f = await fixture();
    // Cancelling the event does not keep the popup closed. It only skips the marking, so even the
    // item with value 1 stays unmarked.
    const picker = placePicker(f, { value: 1, onopen: (event: Event) => event.preventDefault() });
    f.page.press(picker);
    assert.deepEqual([picker.isOpen, f.menuButtons().map((button) => button.hasCss("selected"))], [true, [false, false, false]]);
  });

  // visible items, maxLines → whether the popup scrolls
  const LINES: [string, number, number | undefined, boolean][] = [
    ["eight items scroll under the default of 7", 8, undefined, true],
    ["seven do not", 7, undefined, false],
    ["maxLines 3 makes four scroll", 4, 3, true],
  ];
  for (const [title, count, maxLines, scrolls] of LINES) {
    test(`menu lines: ${title}`, async () => {
      const f = await fixture();
      // `maxLines` is passed even when undefined, which must act like leaving it out: the limit is
      // then 7. Scrolling starts above the limit, so 8 items scroll and 7 do not.
      const picker = placePicker(f, { dataset: rates(count), maxLines });
      f.page.press(picker);
      assert.equal(picker.popupWindow!.root!.getAttribute("oxel-scrollable"), scrolls ? "y" : null);
      assert.equal(f.menuButtons().length, count);
    });
  }

  test("data events rebuild the open menu and refresh the button; a new data set is observed instead of the old", async () => {
    const f = await fixture();
    // No rate has the value 4 yet. The item added below is the first to match, and the button
    // picks it up without a change of value.
    const picker = placePicker(f, { value: 4 });
    const dataset = picker.dataset as DataSet;
    f.page.press(picker);
    const [first, second] = f.menuButtons();
    dataset.add({ text: "Four", value: 4 });
    assert.deepEqual([f.menuButtons().length, buttonText(picker)], [4, "Four|arrow_drop_down"]);
    // Compares the objects, not the texts: an added item must not rebuild the buttons already
    // there.
    assert.equal(f.menuButtons()[0], first, "the buttons of unchanged items stay");
    dataset.update(dataset.sourceItems[1], { text: "Two" });
    assert.deepEqual([f.menuButtons()[1] !== second, f.menuButtons()[1].root!.textContent], [true, "Two"], "a changed item gets a new button");
    // Leaves the values 3 and 4, and the menu follows while it is open.
    dataset.filter((item: { value: number }) => item.value > 2);
    assert.deepEqual(f.menuButtons().map((button) => button.root!.textContent), ["3×", "Four"]);
    const { DataSet: DataSetType } = f.page.module("oxel-ui/data/dataSet");
    // The value stays 4, so the button shows "Only" from the new set. The item then added to the
    // old set must reach neither the menu nor the button.
    picker.dataset = new DataSetType([{ text: "Only", value: 4 }]);
    dataset.add({ text: "Five", value: 5 });
    assert.deepEqual([f.menuButtons().map((button) => button.root!.textContent), buttonText(picker)], [["Only"], "Only|arrow_drop_down"]);
  });

  test("with no visible items a press opens nothing", async () => {
    const f = await fixture();
    const picker = placePicker(f, { dataset: [] });
    f.page.press(picker);
    assert.deepEqual([picker.isOpen, buttonText(picker)], [false, "Choose|arrow_drop_down"]);
  });

  test("bad input: no converter throws once there is an item to convert; a text filter is refused and changes nothing", async () => {
    const f = await fixture();
    // The throw is asserted inside `recordConsole` because the failure is also logged, and the
    // next line checks that log.
    const logged = recordConsole(f.page.window, () => assert.throws(() => f.place(f.h(f.controls.PickerOf, { dataset: ["a"] })), { message: "Item converter is required for PickerOf control" }));
    assert.equal(logged.some((call) => call.join(" ").includes("Item converter is required")), true);
    // Without items there is nothing to convert, so the missing converter shows only with the
    // first item added below.
    const empty = f.place<PickerOf>(f.h(f.controls.PickerOf, {}));
    assert.equal(buttonText(empty), "Choose|arrow_drop_down", "nothing to convert yet");
    assert.throws(() => empty.dataset.add("b"), { message: "Item converter is required for PickerOf control" });
    const picker = placePicker(f, { value: 1 });
    f.page.press(picker);
    // The menu is open at this point, so a refused filter must leave the buttons, the visible
    // count and the button's text as they were.
    assert.throws(() => picker.dataset.filter("fast" as never), { message: "Invalid filter function fast" });
    assert.deepEqual([f.menuButtons().length, picker.dataset.visibleCount, buttonText(picker)], [3, 3, "speed|1×|arrow_drop_down"]);
    // Plain numbers are not records a `Picker` can show. The message holds the array as text,
    // "1,2", and the earlier data set of 3 stays in use.
    assert.throws(() => (picker.dataset = [1, 2] as never), { message: "Invalid data set 1,2" });
    assert.equal(picker.dataset.count, 3);
  });

  test("a converter of its own: PickerOf shows what it makes of each item", async () => {
    const f = await fixture();
    // `value` is compared with what the converter returns, so 20 finds the item "20 km".
    const picker = f.place<PickerOf<number>>(f.h(f.controls.PickerOf, { dataset: [10, 20], value: 20, itemConverter: (km: number) => ({ text: `${km} km`, value: km }) }));
    assert.equal(buttonText(picker), "20 km|arrow_drop_down");
    // The search takes a converted value and gives its position: 10 is at index 0, and 30 is not
    // there, which gives -1.
    assert.deepEqual([picker.findConvertedIndex(10), picker.findConvertedIndex(30), Array.from(picker.convertDataset(), (item) => item.text)], [0, -1, ["10 km", "20 km"]]);
  });
});
