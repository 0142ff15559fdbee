/** The property sheet without layout: formatting and parsing, the choice lists, the editors and their answers, `propertychange`, the filter and loading. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Forms from "../../../src/oxel-ui/forms.ts";
import type { ListItem } from "../../../src/oxel-ui/views/listItem.ts";
import { openControlsPage } from "../controls/controls.support.ts";

/**
 * One page and one clock serve all tests of the file; each test renders its own sheet into it.
 * Timers left pending by one test would therefore run in a later one's tick.
 */
const page = openControlsPage(["oxel-ui/forms"]);
const { cm, clock } = page;
const forms = page.oxel.import("oxel-ui/forms") as typeof Forms;
const { PropertySheet, keyToValue, valueToKey, toKeyValuePairs } = forms;
type Sheet = Forms.PropertySheet;
type Definition = Forms.PropertyDefinition;

/** A sheet over the definitions, loaded, with its events logged in short. */
async function openSheet(definitions: Definition[], attributes: Record<string, unknown> = {}) {
  const events: string[] = [];
  const sheet = page.render<Sheet>(PropertySheet, {
    // Both handlers read `sheet`, which has no value until `render` returns, so they work only for
    // events raised after that.
    onmodechange: () => events.push(`mode ${sheet.isEditing ? "open" : "closed"}`),
    // Values are logged as JSON, which keeps the text "5" apart from the number 5. Since
    // `attributes` are spread afterwards, a test that passes its own `onpropertychange` replaces
    // this one and gets no change lines in the log.
    onpropertychange: (event: Forms.PropertyChangeEvent) => events.push(`change ${event.name} ${JSON.stringify(event.oldValue)} -> ${JSON.stringify(event.newValue)}`),
    ...attributes,
  });
  await sheet.loadData(definitions);
  // Looked up at each call, so the helpers below do not hold on to an element from an earlier
  // rendering.
  const list = () => sheet.listView.root!;
  /** The row of the property of that name. */
  const row = (name: string) => sheet.listView.filterComponents().find((item) => ((item as ListItem).value as Definition | undefined)?.name === name) as ListItem;
  // Null while no editor is open, which tests use as proof that the panel has gone.
  const panel = () => list().querySelector(".editable-item");
  // Also null for an open editor without a text field, such as a selection list.
  const field = () => panel()?.querySelector<HTMLInputElement>("input, textarea") ?? null;
  /** The row texts shown, hidden rows left out: "text | secondary" per item, "[header]" per header. */
  const shown = () =>
    Array.from(list().querySelectorAll(".list-item:not(.hidden), .list-header:not(.spacer)"), (node) =>
      node.classList.contains("list-header") ? `[${node.textContent}]` : `${node.querySelector(".text")!.innerHTML} | ${node.querySelector(".secondary")?.textContent ?? ""}`,
    );
  // Assigning `value` from script raises no event, so the input event is sent by hand; without it
  // the sheet would not notice the typing. An editor with a field must be open.
  const type = (text: string) => {
    const input = field()!;
    input.value = text;
    input.dispatchEvent(new page.window.Event("input", { bubbles: true }) as unknown as Event);
  };
  const press = (element: Element) => page.tap(element);
  return { sheet, events, row, panel, field, shown, type, press, list };
}

describe("formatting values", () => {
  // Never rendered or loaded: formatting depends on just the value and the definition passed in.
  const sheet = new PropertySheet();
  // Columns: name, value, definition, text. The order of precedence shows in the cases: a
  // formatter beats an enum, an enum beats the plain type, and what fits none of them gives "--".
  // A missing string is the exception and gives an empty text.
  const CASES: [string, unknown, Definition | null, string][] = [
    ["no definition", 1, null, "--"],
    ["a formatter replaces all", 3, { type: "integer", formatter: (value) => `#${value}`, enum: [1] }, "#3"],
    ["enum list, a member", 256, { type: "integer", enum: [128, 256] }, "256"],
    ["enum list, the member's text is another kind", "256", { type: "integer", enum: [128, 256] }, "--"],
    ["enum record", "eu", { type: "string", enum: { eu: "Europe", us: "" } }, "Europe"],
    ["enum record, an empty display text", "us", { type: "string", enum: { eu: "Europe", us: "" } }, "--"],
    ["boolean on", true, { type: "boolean" }, "on"],
    ["boolean off", false, { type: "boolean" }, "off"],
    ["boolean, not a boolean", 1, { type: "boolean" }, "--"],
    ["integer", 42, { type: "integer" }, "42"],
    ["integer, a fraction", 4.5, { type: "integer" }, "--"],
    ["integer, beyond the safe range", 2 ** 53, { type: "integer" }, "--"],
    ["number", 0.035, { type: "number" }, "0.035"],
    ["number, infinite", Infinity, { type: "number" }, "--"],
    ["number list", [1, 2.5, 3], { type: "number[]" }, "Array[3]"],
    ["empty number list", [], { type: "number[]" }, "Array[0]"],
    ["number list of texts", ["1"], { type: "number[]" }, "--"],
    ["string", "abc", { type: "string" }, "abc"],
    ["string, none", undefined, { type: "string" }, ""],
    ["unknown type", 1, { type: "date" }, "--"],
    ["range mask of step 0.05: #.##", 0.123, { type: "number", min: 0, max: 1, step: 0.05 }, "0.12"],
    ["range mask of step 0.1: #.#", 0.25, { type: "number", min: 0, max: 1, step: 0.1 }, "0.3"],
    ["range mask of step 1: #.#", 2.25, { type: "number", min: 0, max: 10, step: 1 }, "2.3"],
    ["range mask of step 25: #.##", 1.234, { type: "number", min: 0, max: 100, step: 25 }, "1.23"],
    ["range without a step: a hundredth, #.##", 0.5, { type: "number", min: 0, max: 1 }, "0.5"],
    ["range: whole values without a point", 7, { type: "number", min: 0, max: 1 }, "7"],
    ["range: a value that does not fit its type stays --", "x", { type: "number", min: 0, max: 1 }, "--"],
  ];
  // In the range cases the mask limits the decimals and drops trailing zeros: 0.123 at step 0.05
  // becomes 0.12, and 0.25 at step 0.1 rounds up to 0.3. A larger step does not mean fewer
  // decimals: step 1 gives one, step 25 gives two. The range itself does not clamp, so 7 is shown
  // although max is 1.
  for (const [name, value, definition, expected] of CASES) {
    test(name, () => assert.equal(sheet._formatValue(value, definition), expected));
  }
});

describe("parsing texts", () => {
  const sheet = new PropertySheet();
  // Columns: name, text, definition, value. An enum answers with the key in its own type, so "256"
  // gives the number 256. For booleans "false" and the empty text are false while "no" is true.
  // Number lists lose their brackets and split at commas or blanks, so "[4, 5 6]" holds three
  // numbers.
  const CASES: [string, string, Definition | null, unknown][] = [
    ["a parser replaces all", "7", { type: "integer", parser: (text) => `parsed ${text}` }, "parsed 7"],
    ["enum: the key of a display text", "Europe", { type: "string", enum: { eu: "Europe" } }, "eu"],
    ["enum list: the member itself", "256", { type: "integer", enum: [128, 256] }, 256],
    ["boolean true", "true", { type: "boolean" }, true],
    ["boolean false", "false", { type: "boolean" }, false],
    ["boolean empty", "", { type: "boolean" }, false],
    ["boolean other text", "no", { type: "boolean" }, true],
    ["integer, rounded", "2.5", { type: "integer" }, 3],
    ["number without its commas", "1,234.5", { type: "number" }, 1234.5],
    ["number list", "[4, 5 6]", { type: "number[]" }, [4, 5, 6]],
    ["number list, an empty piece counts 0", "1,,2", { type: "number[]" }, [1, 0, 2]],
    ["number list, empty", " [] ", { type: "number[]" }, []],
    ["string", " as is ", { type: "string" }, " as is "],
  ];
  for (const [name, text, definition, expected] of CASES) {
    // Strict `deepEqual` also compares prototypes. The clone rebuilds an array with this realm's
    // `Array`, so one created in another realm is judged by its elements.
    test(name, () => assert.deepEqual(structuredClone(sheet._parseValue(text, definition)), expected));
  }

  // Columns: text, definition, message. An empty text is refused for a number, though it is false
  // for a boolean and an empty list for "number[]". "1.2.3" is refused as a whole, where
  // `parseFloat` would stop at 1.2.
  const FAILURES: [string, Definition | null, string][] = [
    ["x", null, "Invalid property definition"],
    ["Asia", { type: "string", enum: { eu: "Europe" } }, "Invalid enum value: Asia"],
    ["", { type: "string", enum: ["a"] }, "Invalid enum value: "],
    ["ten", { type: "integer" }, "Invalid integer value: ten"],
    ["", { type: "number" }, "Invalid numeric value: "],
    ["1.2.3", { type: "number" }, "Invalid numeric value: 1.2.3"],
    ["1, x", { type: "number[]" }, "Invalid numeric array: 1, x"],
    ["1", { type: "date" }, "Invalid property type: date"],
  ];
  for (const [text, definition, message] of FAILURES) {
    // Given as an object, the message must match in full, including the offending text at its end.
    test(`refuses ${JSON.stringify(text)}: ${message}`, () => assert.throws(() => sheet._parseValue(text, definition), { message }));
  }
});

describe("keys, display texts and choices", () => {
  test("keyToValue and valueToKey over lists and records", () => {
    // List members match by type as well as value: key 2 is found in [1, 2] but "2" is not. The
    // way back turns the text "2" into the number 2 again, so a key keeps its type over the round
    // trip.
    const CASES: [unknown, unknown, unknown, unknown][] = [
      // values, key, keyToValue, valueToKey of keyToValue's answer
      [[1, 2], 2, "2", 2],
      [[1, 2], "2", null, null],
      [[1, 2], " ", null, null],
      [{ a: "Alpha", b: "Beta" }, "b", "Beta", "b"],
      [{ a: "Alpha" }, "z", null, null],
      [{ a: "Alpha" }, undefined, null, null],
      [null, 1, null, null],
    ];
    for (const [values, key, text, back] of CASES) {
      assert.equal(keyToValue(values as Forms.PropertyEnum, key), text, `keyToValue ${JSON.stringify(values)} ${String(key)}`);
      // The text just checked goes in as input; a miss is null on the way out and must stay null
      // on the way back.
      assert.equal(valueToKey(values as Forms.PropertyEnum, text), back, `valueToKey ${JSON.stringify(values)} ${String(text)}`);
    }
  });

  test("toKeyValuePairs: booleans, lists, records converted by type", () => {
    // Keys are written as JSON to show their type, so 128 is a number and "a" in quotes a string;
    // a star marks the selected pair. The inner `selected` hides the parameter of the same name.
    const pairs = (type: string, values: unknown, selected: unknown) => Array.from(toKeyValuePairs(type, values as Forms.PropertyEnum, selected), ({ key, value, selected }) => `${JSON.stringify(key)}:${value}${selected ? "*" : ""}`);
    // Without values a boolean has the two fixed choices, and the selected value counts by truth:
    // 1 marks "on", undefined marks "off".
    assert.deepEqual(pairs("boolean", undefined, 1), ["true:on*", "false:off"]);
    assert.deepEqual(pairs("boolean", undefined, undefined), ["true:on", "false:off*"]);
    assert.deepEqual(pairs("integer", [128, 256], 256), ["128:128", "256:256*"]);
    // Keys are converted before they are compared: "1.6" rounds to 2 and so matches the selected
    // 2. "3" comes first because JavaScript lists integer-like keys ahead of others, whatever
    // order they were written in.
    assert.deepEqual(pairs("integer", { "1.6": "one", "3": "three" }, 2), ["3:three", "2:one*"]);
    assert.deepEqual(pairs("number", { "1.5": "a" }, 1.5), ["1.5:a*"]);
    // Keys convert as typed texts do: "false" becomes false and any other word, here "x", becomes
    // true.
    assert.deepEqual(pairs("boolean", { true: "yes", false: "no", x: "x" }, false), ['true:yes', 'false:no*', 'true:x']);
    assert.deepEqual(pairs("string", { a: "A" }, "a"), ['"a":A*']);
    // Other types have no built-in choices, so without an enum the list is empty.
    assert.deepEqual(pairs("string", undefined, "a"), []);
  });
});

describe("editors", () => {
  test("a numeric field's increment: the range step, else the power of ten of the value, else 1", async () => {
    // Without a step the increment is the largest power of ten not above the magnitude: 0.035
    // gives 0.01, 1234 gives 1000, and -56 gives 10 as the sign is ignored. Zero has no such power
    // and falls back to 1.
    const CASES: [Definition, string][] = [
      [{ name: "small", type: "number", value: 0.035 }, "0.01"],
      [{ name: "large", type: "number", value: 1234 }, "1000"],
      [{ name: "negative", type: "integer", value: -56 }, "10"],
      [{ name: "zero", type: "number", value: 0 }, "1"],
      [{ name: "stepped", type: "number", value: 3, step: 0.5 }, "0.5"],
    ];
    const f = await openSheet(CASES.map(([definition]) => definition));
    for (const [definition, step] of CASES) {
      // `beginEditing` takes a position in the list, so the row is found by name first and then
      // turned into its index.
      assert.equal(f.sheet.beginEditing(f.sheet.listView.indexOf(f.row(definition.name!))), true);
      assert.deepEqual([f.field()!.type, f.field()!.step, f.field()!.value], ["number", step, String(definition.value)], definition.name);
      // Needed before the next round: while an editor is open, `beginEditing` answers false and
      // opens nothing.
      f.sheet.cancelEditing();
    }
  });

  test("a range edits with a slider of a hundredth step; its moves show and commit the value", async () => {
    // No step is given, so the slider gets a hundredth of the range: (1 - 0) / 100 = 0.01.
    const f = await openSheet([{ name: "ratio", type: "number", min: 0, max: 1, value: 0.5, unit: "x" }]);
    f.press(f.row("ratio").textPart);
    const box = f.panel()!.querySelector(".slider-box")!;
    const slider = cm.getComponent(box.querySelector(".slider")) as unknown as { step: number; value: number; dispatchEvent(type: string, detail: object): boolean };
    assert.deepEqual([slider.step, slider.value], [0.01, 0.5]);
    // The numbers stand in the order minimum, maximum, current value. Only the current value
    // carries the unit, set off by a thin space.
    assert.deepEqual(Array.from(box.querySelectorAll(".num"), (node) => node.innerHTML), ["0", "1", "0.5\u2009<small>x</small>"]);
    // Stands in for a drag: the editor takes the value from the event's `newValue`, and the label
    // follows before anything is committed.
    slider.dispatchEvent("changing", { newValue: 0.25, oldValue: 0.5 });
    assert.equal(box.querySelector(".value")!.innerHTML, "0.25\u2009<small>x</small>");
    assert.equal(f.sheet.endEditing(), true);
    // The change is raised while the editor is still open, so a handler of `propertychange` runs
    // before the one for the closing mode.
    assert.deepEqual(f.events, ["mode open", "change ratio 0.5 -> 0.25", "mode closed"]);
    assert.deepEqual(f.shown(), ["ratio | 0.25"]);
  });

  test("an untouched slider commits nothing", async () => {
    const f = await openSheet([{ name: "ratio", type: "number", min: 0, max: 1, value: 0.5 }]);
    // No "changing" event is sent in between, so there is no new value to commit. A text field for
    // a number list behaves differently and commits even when untouched.
    f.sheet.beginEditing(0);
    f.sheet.endEditing();
    assert.deepEqual(f.events, ["mode open", "mode closed"]);
  });

  test("an enum selector: a choice stores its key at once and closes 100 ms later", async () => {
    const f = await openSheet([{ name: "tile", type: "integer", enum: [128, 256, 512], unit: "px", value: 128 }]);
    f.press(f.row("tile").textPart);
    // Queried anew at each call, so the icons read after a press are those now in the panel.
    const buttons = () => Array.from(f.panel()!.querySelectorAll(".selection-list > .button"));
    const icons = () => buttons().map((button) => button.querySelector("icon")!.textContent).join(" ");
    assert.deepEqual(buttons().map((button) => button.querySelector(".text")!.innerHTML), ["128\u2009<small>px</small>", "256\u2009<small>px</small>", "512\u2009<small>px</small>"]);
    assert.equal(icons(), "radio_button_checked radio_button_unchecked radio_button_unchecked");
    f.press(buttons()[1]);
    assert.equal(icons(), "radio_button_unchecked radio_button_checked radio_button_unchecked");
    // The change is already logged while the editor is still open: storing does not wait for the
    // delay, only closing does.
    assert.deepEqual([f.events, f.sheet.isEditing], [["mode open", "change tile 128 -> 256"], true]);
    clock.tick(100);
    assert.deepEqual([f.events.at(-1), f.sheet.isEditing, f.shown()], ["mode closed", false, ["tile | 256"]]);
    // The new value is written into the definition itself, not just into the row.
    assert.equal(f.sheet.definitions[0].value, 256);
  });

  test("a boolean selector offers on and off", async () => {
    // This parser accepts nothing but the boolean true. If the choice reached it as the text
    // "true", the answer would be false and the row would stay "off".
    const f = await openSheet([{ name: "flag", type: "boolean", value: false, parser: (raw: unknown) => raw === true }]);
    f.sheet.beginEditing(0);
    const buttons = Array.from(f.panel()!.querySelectorAll(".selection-list .text"), (node) => node.textContent);
    assert.deepEqual(buttons, ["on", "off"]);
    f.press(f.panel()!.querySelector(".selection-list > .button")!);
    clock.tick(100);
    assert.deepEqual(f.shown(), ["flag | on"]);
  });

  test("a number list: its text, a bad text marked and refused, nothing stored, then a good one", async () => {
    // The comment keeps its plain markup but loses the image, along with the handler on it.
    const f = await openSheet([{ name: "speeds", type: "number[]", value: [1, 2.5, 3], comments: "<b>km/h</b><img src=x onerror=alert(1)>" }]);
    f.sheet.beginEditing(0);
    assert.deepEqual([f.field()!.localName, f.field()!.value], ["textarea", "1, 2.5, 3"]);
    assert.equal(f.panel()!.querySelector(".comments")!.innerHTML, '<b>km/h</b>');
    // The field is marked while typing, before any attempt to commit.
    f.type("1, x");
    assert.equal(f.field()!.classList.contains("error"), true);
    // The button tries to commit and fails, so the editor must stay open for the `endEditing` call
    // that follows.
    f.press(f.panel()!.querySelector(".button.done")!);
    // True tells that an editor was open, not that it closed or stored anything; `isEditing` tells
    // whether it is still there.
    assert.equal(f.sheet.endEditing(), true, "an editor was open");
    assert.deepEqual([f.sheet.isEditing, f.events, f.sheet.definitions[0].value], [true, ["mode open"], [1, 2.5, 3]]);
    // Commas and blanks both separate, so this parses to 4, 5, 6 and clears the mark at once.
    f.type("[4, 5 6]");
    assert.equal(f.field()!.classList.contains("error"), false);
    f.sheet.endEditing();
    assert.deepEqual(f.events, ["mode open", "change speeds [1,2.5,3] -> [4,5,6]", "mode closed"]);
  });

  test("committing an untouched list changes it; an equal number changes nothing", async () => {
    // The list's text is parsed on commit into a new array, which counts as a change from [1] to
    // [1] although the numbers agree.
    const f = await openSheet([
      { name: "list", type: "number[]", value: [1] },
      { name: "count", type: "integer", value: 5 },
    ]);
    f.sheet.beginEditing(0);
    f.sheet.endEditing();
    f.sheet.beginEditing(1);
    // Rounds to 5, the value already stored, so the commit closes the editor without a change
    // event.
    f.type("5.2");
    f.sheet.endEditing();
    assert.deepEqual(f.events, ["mode open", "change list [1] -> [1]", "mode closed", "mode open", "mode closed"]);
  });

  test("keyboard method: Enter commits, Escape cancels, the text is selected 100 ms later", async () => {
    const f = await openSheet([{ name: "title", type: "string", value: "a" }], { inputMethod: "keyboard" });
    const key = (name: string) => {
      // `cancelable` is required: on an event without it `preventDefault` has no effect, and
      // `defaultPrevented` would be false even if the sheet handled the key.
      const event = new page.window.KeyboardEvent("keydown", { key: name, cancelable: true, bubbles: true });
      f.field()!.dispatchEvent(event as unknown as Event);
      return event.defaultPrevented;
    };
    f.sheet.beginEditing(0);
    // Focus is set within `beginEditing`, before the clock moves; only the selection of the text
    // waits.
    assert.equal(page.document.activeElement, f.field());
    clock.tick(100);
    // The field holds the single character "a", so a selection that ends at 1 covers all of it.
    assert.equal(f.field()!.selectionEnd, 1);
    // The browser's own "select" of the field bubbles to the list's element, which holds the selection handler too.
    f.field()!.dispatchEvent(new page.window.Event("select", { bubbles: true }) as unknown as Event);
    assert.equal(f.sheet.isEditing, true);
    f.type("b");
    assert.equal(key("Escape"), true);
    // Starts again from the stored "a", since Escape dropped the "b"; the change logged below
    // therefore has "a" as its old value.
    f.sheet.beginEditing(0);
    f.type("c");
    assert.equal(key("Enter"), true);
    assert.deepEqual(f.events, ["mode open", "mode closed", "mode open", 'change title "a" -> "c"', "mode closed"]);
    assert.equal(f.list().classList.contains("disable-ripple"), false, "the keyboard method keeps the ripple");
  });

  test("touch method: the list loses its ripple and scroll mark while editing and gets them back", async () => {
    const f = await openSheet([{ name: "title", type: "string", value: "a" }]);
    // The value is kept, not just its presence, because after editing the attribute must return as
    // it was.
    const mark = f.list().getAttribute("oxel-scrollable");
    f.sheet.beginEditing(0);
    // The edited row is hidden as long as the editor is open in the list.
    assert.deepEqual([f.list().classList.contains("disable-ripple"), f.list().hasAttribute("oxel-scrollable"), f.row("title").hidden], [true, false, true]);
    assert.equal(f.sheet.propsFilter.classList.contains("hidden"), true);
    // Cancelling, too, must undo each of these: a path out of editing that skipped it would leave
    // the list unable to scroll or the row hidden.
    f.sheet.cancelEditing();
    assert.deepEqual([f.list().classList.contains("disable-ripple"), f.list().getAttribute("oxel-scrollable"), f.row("title").hidden, f.panel()], [false, mark, false, null]);
  });
});

describe("answers and row presses", () => {
  // A function, because a commit writes into the definition object; a shared array would carry one
  // test's edits into the next.
  const DEFINITIONS = (): Definition[] => [
    { name: "section", type: "group", label: "Section" },
    { name: "a", type: "string", value: "x" },
    { name: "locked", type: "string", value: "y", readonly: true },
    { name: "b", type: "string", value: "z" },
  ];

  test("beginEditing, endEditing and cancelEditing answer whether an editor was open", async () => {
    const f = await openSheet(DEFINITIONS());
    // The order matters: each entry starts from the state the previous one left. The last two
    // columns are the answer and whether an editor is open afterwards. `beginEditing` answers true
    // even for a group or read-only row that opens nothing; false means that an editor was already
    // open.
    const CASES: [string, () => boolean, boolean, boolean][] = [
      ["end without an editor", () => f.sheet.endEditing(), false, false],
      ["cancel without an editor", () => f.sheet.cancelEditing(), false, false],
      ["begin on a group opens nothing", () => f.sheet.beginEditing(0), true, false],
      ["begin on a read-only row opens nothing", () => f.sheet.beginEditing(2), true, false],
      ["begin on a row", () => f.sheet.beginEditing(1), true, true],
      ["begin while editing", () => f.sheet.beginEditing(3), false, true],
      ["cancel", () => f.sheet.cancelEditing(), true, false],
      ["begin on the last row", () => f.sheet.beginEditing(3), true, true],
      ["end", () => f.sheet.endEditing(), true, false],
    ];
    // Array elements are evaluated from left to right, so `isEditing` is read after the call has
    // run.
    for (const [name, call, answer, editing] of CASES) assert.deepEqual([call(), f.sheet.isEditing], [answer, editing], name);
  });

  test("a press on another row while editing commits and opens nothing; groups and read-only rows ignore presses", async () => {
    const f = await openSheet(DEFINITIONS());
    f.press(f.row("locked").textPart);
    // The header is the row of the group definition.
    f.press(f.sheet.listView.root!.querySelector(".list-header")!);
    assert.equal(f.sheet.isEditing, false);
    f.press(f.row("a").textPart);
    f.type("new");
    // This press is used up by committing "a"; editing "b" takes another press once the editor is
    // closed.
    f.press(f.row("b").textPart);
    assert.deepEqual([f.sheet.isEditing, f.events], [false, ["mode open", 'change a "x" -> "new"', "mode closed"]]);
  });

  test("a cancelled change keeps the value and the row; the dirty mark is asked again all the same", async () => {
    // Collects the value seen at each dirty check. Two entries are expected, one from loading and
    // one from after the refused change, and the second is still "x" because the new text was not
    // stored.
    const asked: string[] = [];
    const f = await openSheet([{ name: "a", type: "string", value: "x" }], {
      oncheckdirty: (definition: Definition) => (asked.push(String(definition.value)), definition.value !== "x"),
      // Preventing the default is how a handler vetoes a change; the editor still closes.
      onpropertychange: (event: Event) => event.preventDefault(),
    });
    f.sheet.beginEditing(0);
    f.type("y");
    f.sheet.endEditing();
    assert.deepEqual([f.sheet.definitions[0].value, f.shown(), asked], ["x", ["a | x"], ["x", "x"]]);
    assert.equal(f.row("a").root!.classList.contains("dirty-item"), false);
  });

  test("an accepted change marks the row dirty; a handler that throws leaves value and row unchanged", async () => {
    // The handlers are fixed when the sheet is rendered, so this flag switches the behaviour
    // between the two edits.
    let refuse = false;
    const f = await openSheet([{ name: "a", type: "string", value: "x" }], {
      oncheckdirty: (definition: Definition) => definition.value !== "x",
      onpropertychange: () => {
        if (refuse) throw new Error("refused");
      },
    });
    f.sheet.beginEditing(0);
    f.type("y");
    f.sheet.endEditing();
    assert.deepEqual([f.shown(), f.row("a").root!.classList.contains("dirty-item")], [["a | y"], true]);
    refuse = true;
    f.sheet.beginEditing(0);
    f.type("z");
    // The exception does not come out of this call. It acts like a veto: the editor closes and "y"
    // from the first edit stays in both the definition and the row.
    f.sheet.endEditing();
    assert.deepEqual([f.sheet.isEditing, f.sheet.definitions[0].value, f.shown()], [false, "y", ["a | y"]]);
  });

  test("loading while an editor is open cancels the edit: nothing reaches the new rows", async () => {
    const f = await openSheet([{ name: "a", type: "string", value: "x" }]);
    f.sheet.beginEditing(0);
    f.type("typed");
    // It has a value of its own, so a commit of the typed text into whichever row now stands at
    // index 0 would show.
    const next: Definition[] = [{ name: "b", type: "string", value: "kept" }];
    // Not awaited yet: the clock stands still by itself, so a load that waits for one of its
    // timers could not finish until the tick below.
    const loaded = f.sheet.loadData(next);
    clock.tick(1);
    await loaded;
    // The log has a closing but no change, so the edit was dropped rather than saved to the old
    // row.
    assert.deepEqual([f.sheet.isEditing, f.events, next[0].value, f.shown()], [false, ["mode open", "mode closed"], "kept", ["b | kept"]]);
    assert.equal(f.sheet.endEditing(), false);
  });
});

describe("loading, markup and the filter", () => {
  // The rows cover the cases apart: a label with markup, no label, where the name is shown
  // instead, a value that looks like markup, a hidden row, and a group without a label.
  const SETTINGS = (): Definition[] => [
    { name: "shell", type: "group", label: "Shell <i>section</i>" },
    { name: "shell.networkFetchingTimeout", label: "Fetching <b>timeout</b><img src=x onerror=alert(1)>", type: "integer", value: 30, style: "wide" },
    { name: "shell.tempFolder", type: "string", value: "<b>not markup</b>" },
    { name: "shell.hiddenOne", type: "string", hidden: true },
    { name: "map", type: "group" },
    { name: "map.TemperatureUnit", type: "string", value: "C" },
    { name: "map.zoom", type: "number", value: 3 },
  ];

  test("rows: labels as sanitized markup, values escaped, headers, no hidden rows, a closing spacer", async () => {
    const f = await openSheet(SETTINGS(), { oncheckdirty: (definition: Definition) => definition.name === "map.zoom" });
    // `shown` reads row labels as markup, but headers and values as text. So the `<b>` in the
    // label is a real element, the one in the value is literal characters, and the header's `<i>`
    // does not appear here.
    assert.deepEqual(f.shown(), ["[Shell section]", "Fetching <b>timeout</b> | 30", "shell.tempFolder | <b>not markup</b>", "[map]", "map.TemperatureUnit | C", "map.zoom | 3"]);
    assert.equal(f.sheet.listView.root!.querySelector("img, [onerror]"), null);
    assert.equal(f.row("shell.tempFolder").root!.querySelector(".secondary b"), null);
    assert.deepEqual([f.row("shell.networkFetchingTimeout").root!.classList.contains("wide"), f.row("map.zoom").root!.classList.contains("dirty-item")], [true, true]);
    // The helper `shown` leaves the spacer out, so it is checked on its own.
    assert.equal(f.sheet.listView.root!.lastElementChild!.className, "list-header spacer");
    assert.equal(f.sheet.rowHeight, 48, "nothing laid out: the default height stays");
  });

  test("the filter matches names in any case or by humps, highlights them, and keeps the headers", async () => {
    const f = await openSheet(SETTINGS(), { enableFilter: true });
    // Goes through the box's input event, as typing would, and keeps the part before " | ", that
    // is the text without the value.
    const filter = (text: string) => {
      f.sheet.propsFilter.value = text;
      f.sheet.propsFilter.dispatchEvent(new page.window.Event("input") as unknown as Event);
      return f.shown().map((line) => line.split(" | ")[0]);
    };
    const mark = (text: string) => `<span class="text-highlight">${text}</span>`;
    // The query matches at the start of "tempFolder" and of "TemperatureUnit", and each mark keeps
    // the case of the name, not of the query.
    assert.deepEqual(filter("temp"), ["[Shell section]", `shell.${mark("temp")}Folder`, "[map]", `map.${mark("Temp")}eratureUnit`]);
    // The letters match the beginnings of successive humps: n of network, F of Fetching, T of
    // Timeout. No other row has these three in order.
    assert.deepEqual(filter("nFT"), ["[Shell section]", `shell.${mark("n")}etwork${mark("F")}etching${mark("T")}imeout`, "[map]"]);
    assert.deepEqual(filter("zzz"), ["[Shell section]", "[map]"]);
    // Clearing the query brings back all rows except the one defined as hidden. The first is
    // listed by its name, which is what the filter searches, not by its label.
    assert.deepEqual(filter(""), ["[Shell section]", "shell.networkFetchingTimeout", "shell.tempFolder", "[map]", "map.TemperatureUnit", "map.zoom"]);
  });

  test("every keystroke shows exactly the search's markup, typed on or taken back; names with markup characters stay text", async () => {
    // "f.nxeTask" matches the humps "neT" but not the text "ne" it extends; "e.te mp Time" matches "te" but not "tem".
    const names = ["a.tempTime", "b.<b>temp</b>", "c.t&emp", "d.TmpTemp", "e.te mp Time", "f.nxeTask"];
    const f = await openSheet(names.map((name) => ({ name, type: "string", value: "" })), { enableFilter: true });
    // The reference: each expected markup is computed afresh from the whole query, so whatever the
    // sheet carries over from the previous keystroke must give the same result.
    const formatters = page.oxel.import("oxel/lang/formatters") as typeof import("../../../src/oxel/lang/formatters.ts");
    const html = (node: HTMLElement) => node.innerHTML;
    // One sheet takes the queries in this order, so each starts from the rows the last one left.
    // "te", "tem", "te" types on and takes back, "neTa" to "T" replaces the query outright, and
    // the final empty text clears it.
    for (const query of ["t", "te", "tem", "te", "n", "ne", "neT", "neTa", "T", "TT", "tT", "&", "<b", "t&e", "x", "e m", "p T", "m T", "T", ""]) {
      f.sheet.propsFilter.value = query;
      f.sheet.applyFilter();
      // An empty query compiles to nothing, which leads to the plain names below; there the row's
      // `text` is the name itself and its markup is the sanitized form.
      const pattern = formatters.compileCamelSearch(query);
      for (const name of names) {
        const row = f.row(name);
        const expected = pattern ? formatters.performCamelSearch(pattern, name) : page.oxel.import("oxel-ui/base/markupSanitizer").parseSafeMarkup(name).innerHTML;
        // An empty result means no match, so the row must be hidden; any other result, or no
        // query, must show it.
        assert.deepEqual([row.text, row.hidden], [pattern ? expected : name, expected === ""], `${query} on ${name}`);
        // A hidden row keeps showing its last text.
        if (expected !== "") assert.equal(html(row.textPart), expected, `${query} shown on ${name}`);
        // A cleared filter leaves a plain name in one text node: split into pieces, Chromium draws some glyphs apart.
        if (!pattern && !/[<&]/.test(name)) assert.equal(row.textPart.childNodes.length, 1, `${name} in one node`);
      }
    }
  });

  test("a row shows each search's markup as its matches become fewer and more again, and after its text or whole row was rendered anew", async () => {
    // The name has three places for "t" to match, so going between "te", "tT" and "tTT" changes
    // the number of marks on the same row.
    const f = await openSheet([{ name: "a.tempTimeTask", type: "string", value: "" }], { enableFilter: true });
    const mark = (text: string) => `<span class="text-highlight">${text}</span>`;
    const keystroke = (query: string) => {
      f.sheet.propsFilter.value = query;
      f.sheet.applyFilter();
      // Returns what is displayed rather than the row's `text`, so a display that lags behind its
      // data is caught.
      return f.row("a.tempTimeTask").textPart.innerHTML;
    };
    // Both replace what an earlier search put into the row, so the next search must not count on
    // finding its old marks there.
    const RENDERS: [string, (row: ListItem) => void][] = [
      ["its text", (row) => (row.text = "plain")],
      ["the whole row", (row) => row.rerender()],
    ];
    for (const [what, render] of RENDERS) {
      keystroke("tT");
      render(f.row("a.tempTimeTask"));
      // From two marks to three, right after the row was rendered anew. With "plain" on display
      // the whole name has to come back, not just the third mark.
      assert.equal(keystroke("tTT"), `a.${mark("t")}emp${mark("T")}ime${mark("T")}ask`, what);
      assert.equal(keystroke("te"), `a.${mark("te")}mpTimeTask`, what);
    }
    // The same growth from one mark to two and three, this time with no rendering in between.
    assert.equal(keystroke("tT"), `a.${mark("t")}emp${mark("T")}imeTask`);
    assert.equal(keystroke("tTT"), `a.${mark("t")}emp${mark("T")}ime${mark("T")}ask`);
  });

  test("a load while filtered: the same query searches the new names, typed on and taken back", async () => {
    const f = await openSheet([{ name: "a.tempTime", type: "string", value: "" }], { enableFilter: true });
    const filter = (text: string) => {
      f.sheet.propsFilter.value = text;
      f.sheet.applyFilter();
      return f.shown();
    };
    filter("t");
    // Leaves the sheet in the middle of a typed query, with results that belong to the old row.
    filter("te");
    await f.sheet.loadData([{ name: "b.teaTime", type: "string", value: "" }, { name: "c.tame", type: "string", value: "" }]);
    const mark = (text: string) => `<span class="text-highlight">${text}</span>`;
    // The query is unchanged but the rows are not, so it must be searched again. "c.tame" has no
    // "te" and is hidden; the trailing " | " is the empty value.
    assert.deepEqual(filter("te"), [`b.${mark("te")}aTime | `]);
    // Taking a letter back must bring "c.tame" in again. In "b.teaTime" the single letter is
    // marked at the hump "Time", not at the start of "tea".
    assert.deepEqual(filter("t"), [`b.tea${mark("T")}ime | `, `c.${mark("t")}ame | `]);
  });

  test("enableFilter shows and hides the filter box, with its placeholder", async () => {
    const f = await openSheet(SETTINGS());
    const filter = f.sheet.propsFilter;
    assert.deepEqual([filter.classList.contains("hidden"), filter.placeholder], [true, "filter..."]);
    // Takes effect on the sheet already on display, without another load.
    f.sheet.enableFilter = true;
    assert.equal(filter.classList.contains("hidden"), false);
    // Index 1, because row 0 is a group and would open no editor.
    f.sheet.beginEditing(1);
    assert.equal(filter.classList.contains("hidden"), true);
    f.sheet.cancelEditing();
    // Back because the filter is enabled; closing an editor on a sheet without it leaves the box
    // hidden.
    assert.equal(filter.classList.contains("hidden"), false);
  });

  test("scroll snapping goes to the nearest multiple of the row height, halves upward", async () => {
    const f = await openSheet(SETTINGS());
    // With the default height of 48, 24 / 48 is exactly one half and goes up to 48, while 23 goes
    // down to 0. Likewise 71 gives 48 and 72, one and a half rows, gives 96.
    assert.deepEqual([0, 23, 24, 71, 72, 100].map((position) => f.sheet._onScrollSnap(position)), [0, 0, 48, 48, 96, 96]);
  });

  test("the row height is measured once the rows are laid out, and again on the rows of the next load", async () => {
    const f = await openSheet(SETTINGS());
    // An own property on the first item supplies the height that layout would. It is configurable
    // so that a test can set another height on the same item.
    const layOutFirstRow = (height: number) => Object.defineProperty(f.sheet.listView.getItem(0), "offsetHeight", { configurable: true, value: height });
    assert.equal(f.sheet._onScrollSnap(40), 48, "nothing laid out yet");
    layOutFirstRow(56);
    // Snapping takes the measurement: 40 is nearer to 56 than to 0, where the default height had
    // given 48 for the same position.
    assert.equal(f.sheet._onScrollSnap(40), 56);
    layOutFirstRow(60);
    assert.equal(f.sheet.rowHeight, 56, "the rows' height holds until they are replaced");
    // A load brings new rows, so the measured 56 no longer holds and the next snap measures again.
    await f.sheet.loadData(SETTINGS());
    layOutFirstRow(40);
    // 60 / 40 is one and a half rows and goes up to 2 * 40 = 80; the old height of 56 would have
    // given 56.
    assert.equal(f.sheet._onScrollSnap(60), 80);
  });
});
