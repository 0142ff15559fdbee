/*
 * Checks the chart selector as a user meets it: mounted in a real shell dialog, operated by
 * pressing controls found by their visible text, and judged by the options it reports.
 * openSelector builds this setting anew for a test and hands back the selector, a press function,
 * the recorded handler calls and the dialog's result. Each recorded call also notes whether a
 * dialog was open at that moment, which is how the tests tell closing before reporting from
 * reporting while open. The token helpers are tested on their own first, then the form against a
 * table of categories, and finally the two modes with their different handlers.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as SelectorModule from "../../../../../src/vev/ui/desktop/analyzer/analyzerChartSelector.ts";
import type * as Composition from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type * as Toggles from "../../../../../src/oxel-ui/controls/toggle.ts";
import type * as Buttons from "../../../../../src/oxel-ui/controls/button.ts";
import { shellPagesForFile, type ShellPage } from "../../../../oxel-ui/shell/baseShell.support.ts";

/**
 * The imports above are types only and vanish at run time. The code itself is fetched through
 * page.module under this name, and classes used with instanceof must come from the same page, or
 * the check would fail.
 */
const SELECTOR = "vev/ui/desktop/analyzer/analyzerChartSelector";
const openPage = shellPagesForFile([SELECTOR]);

type ChartSelector = SelectorModule.ChartSelector;
type ChartOptions = SelectorModule.ChartOptions;

interface SelectorPage {
  page: ShellPage;
  selector: ChartSelector;
  /** Presses the button, box or group member showing this text inside the selector. */
  press(text: string, within?: Composition.Component): void;
  /** What the handlers were called with, and whether a dialog was open then. */
  calls: [string, ChartOptions | undefined, boolean][];
  /** The dialog's result once it settled, "pending" until then. */
  closed: Promise<unknown>;
}

/**
 * A component without a text attribute yields an empty string, so it cannot match any label a test
 * presses.
 */
function textOf(component: Composition.Component): string {
  return String(component.getAttribute("text") ?? "");
}

/** The selector in a dialog, in mode "add" with the add handler, in mode "edit" with the others. */
async function openSelector(mode: "add" | "edit", onopenchart?: () => ChartOptions | undefined): Promise<SelectorPage> {
  const page = await openPage();
  const cm = page.module("oxel-ui/base/compositionManager") as typeof Composition;
  const { ChartSelector } = page.module(SELECTOR) as typeof SelectorModule;
  const calls: SelectorPage["calls"] = [];
  // Copies the options at the time of the call, so later changes to the record cannot alter what
  // was noted, while a call without options stays undefined. The dialog state has to be read here
  // too, because by the time a test looks, the dialog may have closed.
  const record = (name: string) => (options?: ChartOptions) => void calls.push([name, options && { ...options }, page.shell.activeDialog !== null]);
  // The tray hands the dialog's selector only the add handler.
  const handlers = mode === "add" ? { onaddchart: record("add") } : { onchangechart: record("change"), onremovechart: record("remove"), onopenchart };
  // Presses reach only what the shell holds: the drop-down of mode edit is a dialog here too.
  const closed = page.shell.openDialog(cm.createElement(page.Dialog, null, cm.createElement(ChartSelector, { mode, ...handlers })));
  // Gives the dialog a chance to render before the selector's element is looked up in the
  // document.
  await page.flush();
  const selector = cm.getComponent(page.document.querySelector(".chart-selector")) as ChartSelector;
  const { Button } = page.module("oxel-ui/controls/button") as typeof Buttons;
  // Takes the first shown button in document order whose text equals the label exactly, so
  // "Energy" does not catch "Energy States". A label that occurs twice needs `within`: "Time" is
  // both a category and a scale.
  const press = (text: string, within: Composition.Component = selector) => {
    const found = Array.from(within.root!.querySelectorAll("*"), (element) => cm.getComponent(element)).find(
      (component): component is Buttons.Button => component instanceof Button && component.root !== undefined && textOf(component) === text && !(component as Toggles.ToggleButton).hidden && isShown(component),
    );
    // Throwing makes a mistyped or hidden label fail the test at the press instead of passing as a
    // press without effect.
    if (!found) throw new Error(`No control "${text}" is shown`);
    page.press(found);
  };
  return { page, selector, press, calls, closed };
}

/** Not inside a hidden field group. */
function isShown(component: Composition.Component): boolean {
  // Starts at the component's own root and climbs to the top of the document, accepting either
  // sign of hiding, the property or the class. The field groups of unselected categories stay in
  // the document, so their buttons would otherwise still be found.
  for (let element: Element | null = component.root!; element; element = element.parentElement) if ((element as HTMLElement).hidden || element.classList.contains("hidden")) return false;
  return true;
}

/**
 * The group's kind depends on the category, so callers pick the member class themselves or test
 * with instanceof.
 */
function fieldsGroupOf(selector: ChartSelector): Toggles.RadioGroup | Toggles.CheckGroup {
  return selector.selectedFieldsGroup as unknown as Toggles.RadioGroup;
}

describe("token lists", () => {
  test("written with single spaces, order and repeats kept", async () => {
    const { page } = await openSelector("edit");
    const { detokenizeOptions } = page.module(SELECTOR) as typeof SelectorModule;
    // Commas and spaces both separate, and array items are split in the same way. Outer spaces go,
    // so " inverted,  stepped " becomes "inverted stepped", but a leading comma leaves an empty
    // first token, which is why ",stepped" is written with a space in front.
    const CASES: [unknown, string][] = [
      [" inverted,  stepped ", "inverted stepped"],
      [["ravg", "rmin rmax"], "ravg rmin rmax"],
      [undefined, ""],
      [null, ""],
      ["", ""],
      ["error error", "error error"],
      [",stepped", " stepped"],
    ];
    for (const [tokens, written] of CASES) assert.equal(detokenizeOptions(tokens), written, JSON.stringify(tokens));
  });

  test("as a set: one key per token, without inherited keys", async () => {
    const { page } = await openSelector("edit");
    const { tokenizeOptions } = page.module(SELECTOR) as typeof SelectorModule;
    // The same splitting, gathered into keys: a repeated token collapses to one, the empty token
    // of ",stepped" becomes the key "", and blank or missing input gives an empty set.
    const CASES: [unknown, string[]][] = [
      ["error error", ["error"]],
      [",stepped", ["", "stepped"]],
      [["ravg", "rmin,rmax"], ["ravg", "rmin", "rmax"]],
      [undefined, []],
      ["  ", []],
    ];
    for (const [tokens, keys] of CASES) {
      const set = tokenizeOptions(tokens);
      assert.deepEqual(Object.keys(set), keys, JSON.stringify(tokens));
      assert.ok(Object.values(set).every((value) => value === true));
      // An ordinary object would answer with Object here. The set must not, or a lookup of a token
      // called "constructor" would succeed without the token being there.
      assert.equal(set.constructor, undefined);
    }
  });
});

/** Per category: its label, the group part shown, single or multi, the fields (value: label), the initial fields, and per field the transforms enabled. */
const CATEGORIES: [key: string, label: string, multi: boolean, fields: [string, string][], initial: string, enabled: Record<string, string>][] = [
  ["soc", "SoC", false, [["soc", "Customer-usable SoC (%)"], ["bsoc", "HV battery SoC (%)"]], "soc", { soc: "stepped inverted error", bsoc: "stepped inverted" }],
  ["energy", "Energy", false, [["kwh", "Energy level (kWh)"], ["en", "Energy delta (kWh)"], ["cons", "Energy consumption (kWh/100km)"], ["mpge", "Electric fuel economy (MPGe)"]], "kwh", { kwh: "stepped inverted error", mpge: "stepped inverted error" }],
  ["distance", "Distance", false, [["len", "Segment length (m)"], ["dist", "Trip distance (km)"], ["odo", "Lifetime odometer (km)"]], "len", { odo: "stepped inverted error" }],
  ["time", "Time", false, [["dur", "Segment driving time (sec)"], ["tim", "Trip driving time (min)"], ["tod", "Time of day (hr)"]], "dur", { tod: "stepped inverted error" }],
  ["position", "Position", false, [["alt", "Altitude (m)"], ["slp", "Slope (deg)"], ["dir", "Heading (deg)"], ["disp", "Displacement (m)"], ["dop", "Dilution of precision"]], "alt", { alt: "stepped inverted error", dir: "stepped inverted error", disp: "stepped inverted", dop: "stepped inverted" }],
  ["speed", "Speed", false, [["spd", "Live speed (km/h)"], ["sph", "Historical speed (km/h)"], ["spl", "Speed limit (km/h)"], ["rc", "Road functional class"]], "spd", { spl: "stepped inverted error", rc: "stepped inverted" }],
  ["powertrain", "Powertrain", false, [["tach", "Electric motor tachometer (rpm)"], ["pwr", "Vehicle power mode"]], "tach", { tach: "stepped inverted", pwr: "stepped inverted" }],
  ["weather", "Weather", false, [["temp", "External temperature (℃)"], ["wspd", "Wind speed (km/h)"], ["wdir", "Wind direction (deg)"], ["uv", "UV index"]], "temp", { temp: "stepped inverted error", uv: "stepped inverted" }],
  ["range", "Driving Range", true, [["ravg", "Average range (km)"], ["rmin", "Minimum range (km)"], ["rmax", "Maximum range (km)"]], "ravg rmin rmax", { ravg: "stepped inverted" }],
  ["energyStates", "Energy States", true, [["es1", "ES1: driving and accessories"], ["es2", "ES2: cabin air conditioning"], ["es3", "ES3: battery thermal conditioning"], ["es4", "ES4: remaining battery energy"], ["es5", "ES5: total energy consumed"]], "es1 es2 es3 es4 es5", {}],
  ["usageScores", "Usage Scores", true, [["t1", "T1: outside temperature"], ["t2", "T2: inside temperature"], ["t3", "T3: terrain"], ["t4", "T4: technique"]], "t1 t2 t3 t4", {}],
  ["learning", "Learning", false, [["target", "Target SoC at destination"], ["progression", "SoC progression along trip"], ["convergence", "SoC learning convergence"]], "convergence", { target: "stepped inverted error", convergence: "stepped inverted" }],
];

/**
 * Gives the values of the boxes that are not disabled, in member order and joined by spaces, the
 * form used in the table above. Whether a box is ticked plays no part.
 */
function enabledTransforms(selector: ChartSelector, CheckBox: typeof Toggles.CheckBox): string {
  return Array.from(selector.transformsSelector.getMembers(CheckBox))
    .filter((box) => !box.disabled)
    .map((box) => box.value)
    .join(" ");
}

describe("the form", () => {
  test("the categories in order, each showing only its own field group with its fields, initial value and transform rule", async () => {
    const { page, selector, press } = await openSelector("edit");
    const { CheckBox, CheckGroup, RadioButton } = page.module("oxel-ui/controls/toggle") as typeof Toggles;
    const labels = Array.from(selector.categorySelector.getMembers(RadioButton), (button) => [button.value, textOf(button)]);
    assert.deepEqual(labels, CATEGORIES.map(([key, label]) => [key, label]));
    // All categories are walked on one page, so each step also has to undo the display of the
    // previous one.
    for (const [key, label, multi, fields, initial, enabled] of CATEGORIES) {
      press(label);
      const group = fieldsGroupOf(selector);
      assert.equal(selector.getPart(`${key}Group`), group, key);
      assert.equal(group instanceof CheckGroup, multi, `${key} kind`);
      const members = (group as Toggles.CheckGroup).getMembers(multi ? CheckBox : RadioButton);
      assert.deepEqual(Array.from(members, (member) => [member.value, textOf(member)]), fields, `${key} fields`);
      // Has to come before any field is pressed below, since a press would replace the initial
      // choice.
      assert.equal(selector.selectedFields, initial, `${key} initial`);
      // Looks at the groups of all categories, not just the current one, so a group left visible
      // from an earlier step is caught.
      const shown = CATEGORIES.filter(([other]) => !(selector.getPart(`${other}Group`) as Composition.Component).hidden).map(([other]) => other);
      assert.deepEqual(shown, [key], `${key} alone shown`);
      // Pressing a check box toggles it, whereas pressing a radio button selects that one field.
      // Only single-choice groups can therefore be stepped through field by field.
      if (multi) continue;
      for (const [field, text] of fields) {
        press(text, group as unknown as Composition.Component);
        // Fields without an entry in the table are pressed but not compared; for energy, only kwh
        // and mpge have one.
        if (enabled[field]) assert.equal(enabledTransforms(selector, CheckBox), enabled[field], `${key} ${field}`);
      }
    }
  });

  test("starts as the analyzer's default chart: SoC, stepped, distance", async () => {
    const { selector } = await openSelector("edit");
    // Spread into a plain object because strict deepEqual would also compare the prototype of the
    // selector's record.
    assert.deepEqual({ ...selector.selectedOptions }, { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" });
    const texts = (group: Composition.Component) => Array.from(group.root!.querySelectorAll(".text"), (element) => element.textContent);
    assert.deepEqual(texts(selector.transformsSelector), ["Stepped", "Inverted", "Error"]);
    assert.deepEqual(texts(selector.scaleSelector), ["Distance", "Time", "Segments"]);
    assert.deepEqual(Array.from(selector.root!.querySelectorAll(".list-header"), (element) => element.textContent), ["Category", "Fields", "Transforms", "Scale"]);
    assert.equal(selector.root!.querySelector(".chart-selector-footer"), null, "no footer in mode edit");
  });
});

describe("mode add", () => {
  test('"Add" at once closes the dialog, then reports the default chart', async () => {
    const { page, press, calls, closed } = await openSelector("add");
    press("Add");
    // Waits for the dialog's result before reading the calls. The false in the expected call means
    // no dialog was open any more when the handler ran.
    await page.settled(closed);
    assert.deepEqual(calls, [["add", { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" }, false]]);
  });

  test('"Cancel" closes the dialog and calls no handler; changes call none either', async () => {
    const { page, selector, press, calls, closed } = await openSelector("add");
    // Limited to the scale group, since the category "Time" comes earlier in the selector and
    // would be pressed instead.
    press("Time", selector.scaleSelector);
    press("Inverted");
    press("Cancel");
    assert.notEqual(await page.settled(closed), "pending");
    assert.equal(page.shell.activeDialog, null);
    assert.deepEqual(calls, []);
  });

  // Each row lists the labels pressed in turn and the record "Add" must then report. For the range
  // row, the category starts with all three boxes ticked, the three presses untick them, and
  // "ravg" is reported rather than an empty choice. In the round trip, "spl" survives the detour
  // through Energy.
  const CHOICES: [name: string, presses: string[], expected: ChartOptions][] = [
    ["Energy States", ["Energy States"], { category: "energyStates", fields: "es1 es2 es3 es4 es5", transforms: "stepped", scale: "distance" }],
    ["every range box unticked", ["Driving Range", "Average range (km)", "Minimum range (km)", "Maximum range (km)"], { category: "range", fields: "ravg", transforms: "stepped", scale: "distance" }],
    ["a field choice kept over a category round trip", ["Speed", "Speed limit (km/h)", "Energy", "Speed"], { category: "speed", fields: "spl", transforms: "stepped", scale: "distance" }],
    ["road class keeps a ticked Error", ["Error", "Speed", "Road functional class", "Segments"], { category: "speed", fields: "rc", transforms: "stepped error", scale: "segments" }],
  ];
  for (const [name, presses, expected] of CHOICES) {
    test(`${name} reaches "Add"`, async () => {
      const { page, press, calls, closed } = await openSelector("add");
      for (const text of presses) press(text);
      press("Add");
      await page.settled(closed);
      assert.deepEqual(calls, [["add", expected, false]]);
    });
  }

  test('"Road functional class" disables Error and leaves it ticked', async () => {
    const { page, selector, press } = await openSelector("add");
    const { CheckBox } = page.module("oxel-ui/controls/toggle") as typeof Toggles;
    // Error is ticked while the SoC field still allows it. Choosing the road class later disables
    // the box without clearing it, so the transform remains in selectedTransforms.
    press("Error");
    press("Speed");
    press("Road functional class");
    const error = selector.transformsSelector.getMembers(CheckBox).find((box) => box.value === "error")!;
    assert.deepEqual([error.disabled, error.checked], [true, true]);
    assert.equal(selector.selectedTransforms, "stepped error");
  });
});

describe("mode edit", () => {
  test("every change reaches onchangechart at once, with the new category's own field choice", async () => {
    const { selector, press, calls } = await openSelector("edit");
    press("Time", selector.scaleSelector);
    // The true at the end shows the dialog still open: in this mode a change is reported without
    // closing anything.
    assert.deepEqual(calls.at(-1), ["change", { category: "soc", fields: "soc", transforms: "stepped", scale: "time" }, true]);
    press("Position");
    // Only category and fields change with the press. The scale "time" chosen just before carries
    // over, as do the transforms.
    assert.deepEqual(calls.at(-1)?.[1], { category: "position", fields: "alt", transforms: "stepped", scale: "time" });
    // Switching the category also switches the field group, yet the two presses must add up to two
    // reports, not three.
    assert.equal(calls.length, 2, "one change each");
  });

  test("the record of onopenchart is shown; a record without a known category writes nothing", async () => {
    // Unknown values fall back one by one: "bogus" becomes "temp" for weather and only "ravg" for
    // range, although range starts with three fields. An asterisk selects every field, missing
    // transforms become empty and a missing scale becomes "distance", while the unknown scale
    // "laps" leaves none selected. With a missing or unknown category the whole record is ignored,
    // even its valid fields.
    const CASES: [given: ChartOptions | undefined, shown: ChartOptions][] = [
      [{ category: "weather", fields: "bogus", transforms: "error", scale: "time" }, { category: "weather", fields: "temp", transforms: "error", scale: "time" }],
      [{ category: "range", fields: "rmin", transforms: "inverted", scale: "segments" }, { category: "range", fields: "rmin", transforms: "inverted", scale: "segments" }],
      [{ category: "range", fields: "bogus" }, { category: "range", fields: "ravg", transforms: "", scale: "distance" }],
      [{ category: "energyStates", fields: "*" }, { category: "energyStates", fields: "es1 es2 es3 es4 es5", transforms: "", scale: "distance" }],
      [{ category: "learning", fields: "target", transforms: "stepped", scale: "laps" }, { category: "learning", fields: "target", transforms: "stepped", scale: "" }],
      [{ category: "mystery", fields: "x", transforms: "error", scale: "time" }, { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" }],
      [{ fields: "bsoc", transforms: "error" }, { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" }],
      [undefined, { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" }],
    ];
    for (const [given, shown] of CASES) {
      const { page, selector, calls } = await openSelector("edit", () => given);
      await page.flush();
      assert.deepEqual({ ...selector.selectedOptions }, shown, JSON.stringify(given));
      // Filling the form from a record must not look like a change by the user, or merely opening
      // the selector would report one.
      assert.deepEqual(calls, [], "writing reports no change");
    }
  });

  test("the transforms follow the field written, after the deferred field handling too", async () => {
    const { page, selector } = await openSelector("edit", () => ({ category: "speed", fields: "rc", transforms: "error" }));
    const { CheckBox } = page.module("oxel-ui/controls/toggle") as typeof Toggles;
    // Lets the deferred field handling run, so the checks see the final state: Error is disabled
    // for "rc", and the record's "error" is still selected.
    await page.flush();
    assert.equal(enabledTransforms(selector, CheckBox), "stepped inverted");
    assert.equal(selector.selectedTransforms, "error");
  });

  test("remove closes and calls onremovechart without a record", async () => {
    const opened = await openSelector("edit");
    const { page, selector, calls, closed } = opened;
    // Invoked as a command because mode edit has no footer with buttons to press.
    await selector._invokeCommand("remove");
    assert.notEqual(await page.settled(closed), "pending");
    // Undefined confirms that the handler received no options, and false that the dialog had
    // closed before it was called.
    assert.deepEqual(calls, [["remove", undefined, false]]);
  });
});
