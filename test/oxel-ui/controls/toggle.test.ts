/** Toggle buttons and groups: presses, group values written and read, the order of `toggle` and `change`, texts and icons by state. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Controls from "../../../src/oxel-ui/controls.ts";
import { classesOf, openControlsPage } from "./controls.support.ts";

/**
 * Shared by all tests but the right-to-left one, which opens a page of its own.
 */
const page = openControlsPage();
/**
 * The function is taken off its object and called without a receiver, so `createElement` must work
 * without `this`.
 */
const { h } = { h: page.cm.createElement };
const { CheckBox, CheckGroup, RadioButton, RadioGroup, SwitchBox, TabButton, TabGroup, ToggleBox, ToggleButton } = page.controls;

/** Every `toggle` and `change` raised inside the element, in order, as "name: fields". */
function record(component: Composition.Component): string[] {
  // The list is live: events go on being added after it is returned, and tests set its length to 0
  // to start afresh between two presses.
  const log: string[] = [];
  const root = component.root!;
  // The listener sits on the component's root, so it hears the events of buttons inside a group as
  // well as those of a single button.
  root.addEventListener("toggle", (event) => {
    const detail = (event as CustomEvent).detail as { checked?: boolean; indeterminate?: boolean; targetComponent: Controls.ToggleButton };
    // The part after the slash appears when the detail has the field at all. "false/undefined"
    // means the field is there without a value, while "true" alone means there is no such field.
    log.push(`toggle ${detail.targetComponent.text}: ${detail.checked}${"indeterminate" in detail ? `/${detail.indeterminate}` : ""}`);
  });
  root.addEventListener("change", (event) => {
    const { newValue, oldValue } = event as Event & { newValue: unknown; oldValue: unknown };
    // JSON keeps the types apart: "1" and 1, or a list and a single text, look different in the
    // log.
    log.push(`change: ${JSON.stringify(newValue)} from ${JSON.stringify(oldValue)}`);
  });
  return log;
}

function members<T extends Composition.Component>(group: Controls.ToggleGroup, type: Composition.ComponentType<T>): T[] {
  return group.getMembers(type);
}

function checkedTexts(group: Controls.ToggleGroup): string[] {
  // Unchecked buttons become "" and are filtered out, so the texts stay in member order. A checked
  // button without a text would be lost too, so each member needs one.
  return Array.from(members(group, ToggleButton), (button) => (button.checked === true ? button.text! : "")).filter(Boolean);
}

/** A check group of boxes valued "a", "b", "c", "d", the number 1, and one box without a value. */
function checkGroup(value?: unknown): Controls.CheckGroup {
  // The inner `value` hides the parameter of the function, which is used on the next line as the
  // value of the group.
  const boxes = ["a", "b", "c", "d", 1].map((value) => h(CheckBox, { value, text: String(value) }));
  // The last box is checked but has no value. It shows that writing a group value leaves such a
  // member alone and that reading one does not count it.
  return page.render<Controls.CheckGroup>(CheckGroup, { value }, ...boxes, h(CheckBox, { text: "none", checked: true }));
}

describe("group values", () => {
  // Each case gives the written value, the texts checked afterwards and the value read back. The
  // number 1 is reached by the star and not by the text "1", and it is read back as a number. An
  // empty text unchecks the members that have a value.
  const writes: [label: string, value: unknown, checked: string[], read: unknown[]][] = [
    ["three values split once by a comma and once by a blank", "a, b c", ["a", "b", "c", "none"], ["a", "b", "c"]],
    ["a list, its texts split the same way", ["d", "a b"], ["a", "b", "d", "none"], ["a", "b", "d"]],
    ["a single star", "*", ["a", "b", "c", "d", "1", "none"], ["a", "b", "c", "d", 1]],
    ["the token 1 as text never checks the number 1", "1", ["none"], []],
    ["nothing", "", ["none"], []],
  ];
  for (const [label, value, checked, read] of writes) {
    test(`check group: ${label}`, () => {
      const group = checkGroup(value);
      assert.deepEqual([checkedTexts(group), Array.from(group.value as unknown[])], [checked, read], "applied on render");
      // Another value is written in between. Without it, writing the same value again would find
      // the boxes already set and prove nothing.
      group.value = "b";
      group.value = value;
      assert.deepEqual(checkedTexts(group), checked, "applied when written again");
    });
  }

  test("radio group: 2 checks the member valued \"2\", \"1\" the one valued 1; read, the last checked member with a value", () => {
    // The number 2 finds the member valued "2", so radio values are compared without regard to
    // text or number. Reading returns the member's own value, hence "2" here and the number 1
    // further down.
    const group = page.render<Controls.RadioGroup>(RadioGroup, { value: 2 }, ...[1, "2", "3"].map((value) => h(RadioButton, { value, text: `r${value}` })), h(RadioButton, { text: "free", checked: true }));
    assert.deepEqual([checkedTexts(group), group.value], [["r2", "free"], "2"]);
    group.value = "1";
    assert.deepEqual([checkedTexts(group), group.value], [["r1", "free"], 1]);
    // Checked directly, without a press. The last checked member with a value decides what is
    // read, so "3" is expected whether or not the first member is still checked.
    members(group, RadioButton)[2].checked = true;
    assert.equal(group.value, "3");
    // A value that no member has unchecks the members with a value. "free" stays checked but has
    // none, so the group reads undefined.
    group.value = "none of them";
    assert.deepEqual([checkedTexts(group), group.value], [["free"], undefined]);
  });

  test("writing a value fires toggle on the buttons that change and no change on the group", () => {
    const group = checkGroup("a b");
    const log = record(group);
    // "b" is checked before and after and stays silent. "a" goes off and "c" comes on, in member
    // order.
    group.value = "b, c";
    assert.deepEqual(log, ["toggle a: false/undefined", "toggle c: true/undefined"]);
  });
});

describe("presses, toggle and change", () => {
  test("an unchecked radio button: toggle off on the checked member, toggle on on the pressed one, then change with new and old value", () => {
    const group = page.render<Controls.RadioGroup>(RadioGroup, { value: "x" }, h(RadioButton, { value: "x", text: "x" }), h(RadioButton, { value: "y", text: "y" }));
    const [x, y] = members(group, RadioButton);
    const log = record(group);
    // The old member must go off before the new one comes on. `change` comes last, when the group
    // already reads "y".
    page.tap(y.root!);
    assert.deepEqual(log, ["toggle x: false/undefined", "toggle y: true/undefined", 'change: "y" from "x"']);
    log.length = 0;
    page.tap(y.root!);
    assert.deepEqual([log, x.checked, y.checked], [[], false, true], "a checked radio button fires nothing");
  });

  test("a check box in a group flips and lets the group fire change; an indeterminate one fires toggle twice", () => {
    const group = page.render<Controls.CheckGroup>(CheckGroup, {}, h(CheckBox, { value: "a", text: "a", indeterminate: true }), h(CheckBox, { value: "b", text: "b", checked: true }));
    const [a, b] = members(group, CheckBox);
    const log = record(group);
    // The first `toggle` ends the indeterminate state while `checked` is still undefined, and the
    // second one reports the check. The group then fires a single `change` for both.
    page.tap(a.root!);
    assert.deepEqual(log, ["toggle a: undefined/false", "toggle a: true/false", 'change: ["a","b"] from ["b"]']);
    log.length = 0;
    page.tap(b.root!);
    assert.deepEqual(log, ["toggle b: false/undefined", 'change: ["a"] from ["a","b"]']);
  });

  test("buttons outside groups: a check box flips, a radio button is checked and stays so, a toggle button is left to its owner", () => {
    const box = page.render<Controls.CheckBox>(CheckBox, { text: "box" });
    const radios = [page.render<Controls.RadioButton>(RadioButton, { text: "r1" }), page.render<Controls.RadioButton>(RadioButton, { text: "r2" })];
    const plain = page.render<Controls.ToggleButton>(ToggleButton, { text: "plain" });
    page.tap(box.root!);
    // Without a group nothing unchecks the other one, so both radio buttons end up checked.
    page.tap(radios[0].root!);
    page.tap(radios[1].root!);
    // The press leaves `checked` undefined: a plain toggle button reports the press and does not
    // set itself.
    page.tap(plain.root!);
    assert.deepEqual([box.checked, radios[0].checked, radios[1].checked, plain.checked], [true, true, true, undefined]);
    page.tap(box.root!);
    page.tap(radios[1].root!);
    assert.deepEqual([box.checked, radios[1].checked], [false, true]);
  });

  test("only the group's own members are unchecked: a radio button nested deeper keeps its state", () => {
    const group = page.render<Controls.RadioGroup>(RadioGroup, {}, h(RadioButton, { value: 1, text: "member" }), h("div", null, h(RadioButton, { value: 2, text: "nested", checked: true })));
    // Found by a search through the whole tree, because `getMembers` leaves the nested button out.
    // It is the second one in document order.
    const nested = page.cm.queryAllComponentsOfType(group.root, RadioButton)[1];
    page.tap(members(group, RadioButton)[0].root!);
    // The nested button does find the group as its parent, yet it is neither unchecked nor read:
    // the group gives 1, although the 2 further on is checked too.
    assert.deepEqual([nested.getParentGroup() === group, nested.checked, group.value], [true, true, 1]);
  });
});

describe("texts, icons and classes", () => {
  /** The button's parts as "icon.classes[transform]" and "text:markup". */
  function shown(button: Controls.ToggleButton): string[] {
    // Reads the direct children in order, so the expected lists also fix that the icon comes
    // before the text and that no other part is there.
    return Array.from(button.root!.children, (child) => {
      if (child.localName === "icon") {
        const transform = (child as HTMLElement).style.transform;
        return `icon${child.className ? `.${child.className}` : ""}:${child.textContent}${transform ? `[${transform}]` : ""}`;
      }
      // The inner markup and not the plain text, so that the tags of "<b>Less</b>" can be seen.
      return `text:${child.innerHTML}`;
    });
  }

  test("a check box: blank glyphs with the off, on and indeterminate classes, in place at each change", () => {
    const box = page.render<Controls.CheckBox>(CheckBox, { text: "Share" });
    assert.equal(classesOf(box), "check-box toggle-box toggle-button button icon-text");
    const icon = box.root!.querySelector("icon");
    const states = [shown(box)];
    box.checked = true;
    states.push(shown(box));
    // The box is still checked here, and the indeterminate class wins over the checked one.
    box.indeterminate = true;
    states.push(shown(box));
    assert.deepEqual(states, [
      ["icon.checkbox-icon-off: ", "text:Share"],
      ["icon.checkbox-icon-on: ", "text:Share"],
      ["icon.checkbox-icon-ind: ", "text:Share"],
    ]);
    assert.equal(box.root!.querySelector("icon"), icon, "updated in place");
  });

  test("state texts and icons: checked and indeterminate choices, checkedRotate, and a text that comes and goes refreshes the button", () => {
    const button = page.render<Controls.ToggleButton>(ToggleButton, { icon: "mdi:expand-more", checkedRotate: 180, checkedText: "<b>Less</b>", indeterminateIcon: "mdi:remove" });
    const states = [shown(button)];
    const icon = button.root!.querySelector("icon");
    button.checked = true;
    states.push(shown(button));
    // `checkedText` is the one text given, so checking adds an element that was not there. An
    // update in place would have kept the old icon element.
    assert.notEqual(button.root!.querySelector("icon"), icon, "the text element came: the whole button refreshed");
    // The button stays checked underneath, so the icon changes while the rotation and the checked
    // text remain.
    button.indeterminate = true;
    states.push(shown(button));
    button.indeterminate = false;
    button.checked = false;
    states.push(shown(button));
    assert.deepEqual(states, [
      ["icon.expand-more:expand_more"],
      ["icon.expand-more:expand_more[rotate(180deg)]", "text:<b>Less</b>"],
      ["icon.remove:remove[rotate(180deg)]", "text:<b>Less</b>"],
      ["icon.expand-more:expand_more"],
    ]);
    assert.deepEqual([classesOf(button), button.state.has("checked")], ["toggle-button button icon-only", false]);
  });

  test("radio buttons have no indeterminate icon, tabs show an icon only when given one, switches always a bare blank knob", () => {
    const radio = page.render<Controls.RadioButton>(RadioButton, { text: "r", checked: true });
    const tab = page.render<Controls.TabButton>(TabButton, { text: "t", checked: true });
    const iconTab = page.render<Controls.TabButton>(TabButton, { text: "t", icon: "mdi:map" });
    const knob = page.render<Controls.SwitchBox>(SwitchBox, { text: "s", icon: "mdi:wifi" });
    const states = [shown(radio), shown(tab), shown(iconTab), shown(knob)];
    // The radio button has no glyph for this state, so its icon element goes altogether and the
    // text is left alone.
    radio.indeterminate = true;
    tab.checked = false;
    // The switch ignores the icon it was given, both off and on. Its state shows in the class
    // "checked" and not in the knob.
    knob.checked = true;
    states.push(shown(radio), shown(tab), shown(knob));
    assert.deepEqual(states, [
      ["icon.radiobutton-icon-on: ", "text:r"],
      ["text:t"],
      ["icon.map:map", "text:t"],
      ["icon: ", "text:s"],
      ["text:r"],
      ["text:t"],
      ["icon: ", "text:s"],
    ]);
    assert.deepEqual([classesOf(knob), knob.root!.getAttribute("oxel-draggable")], ["switch-box check-box toggle-box toggle-button button icon-text checked", "true"]);
  });

  test("a switch's toggle carries checked only; wrap is a class", () => {
    const knob = page.render<Controls.SwitchBox>(SwitchBox, { text: "s", wrap: true });
    const log = record(knob);
    // The log shows no part after the slash, so the detail has no `indeterminate` field.
    page.tap(knob.root!);
    knob.wrap = false;
    assert.deepEqual([log, knob.hasCss("wrap")], [["toggle s: true"], false]);
  });

  test("group classes and states: the CSS chain, reversed, a scrolling tab group's direction and overflow cues", () => {
    const tabs = page.render<Controls.TabGroup>(TabGroup, { scrollable: true, overflowCues: true, reverse: true }, h(TabButton, { text: "a" }));
    assert.equal(classesOf(tabs), "tab-group radio-group toggle-group grid reversed overflow-cues");
    assert.deepEqual([tabs.root!.getAttribute("oxel-scrollable"), tabs.rootHTML!.style.overflowX, tabs.rootHTML!.style.overflowY], ["x", "auto", "hidden"]);
    // The text "true" is not taken for the boolean, so it switches `reverse` off and the class
    // goes.
    tabs.reverse = "true" as never;
    tabs.overflowCues = false;
    assert.equal(classesOf(tabs), "tab-group radio-group toggle-group grid");
  });

  test("class-level icon names: glossary keys with their built-in values", () => {
    // Read from the classes and not from an instance, so no button has to be rendered for this.
    const names = {
      checkIcon: ToggleBox.checkIcon, crossIcon: ToggleBox.crossIcon, plusIcon: ToggleBox.plusIcon, minusIcon: ToggleBox.minusIcon, unknownIcon: ToggleBox.unknownIcon, blankIcon: ToggleBox.blankIcon,
      checkOn: CheckBox.iconON, checkOff: CheckBox.iconOFF, checkInd: CheckBox.iconIND, radioOn: RadioButton.iconON, radioOff: RadioButton.iconOFF,
    };
    assert.deepEqual(names, {
      checkIcon: "mdi:check", crossIcon: "mdi:close", plusIcon: "mdi:add", minusIcon: "mdi:remove", unknownIcon: "mdi:help-outline", blankIcon: "blank",
      checkOn: "mdi:check-box", checkOff: "mdi:check-box-outline-blank", checkInd: "mdi:indeterminate-check-box", radioOn: "mdi:radio-button-checked", radioOff: "mdi:radio-button-unchecked",
    });
  });
});

describe("right-to-left writing", () => {
  test("a checked icon that is mirrored for right-to-left is mirrored and turned by checkedRotate - 360; others turn as they are", () => {
    // A page of its own, with the shell module loaded, because the writing mode would otherwise
    // reach the other tests. It is closed at the end.
    const rtl = openControlsPage(["oxel-ui/shell/baseShell"]);
    const { BaseShell } = rtl.oxel.import("oxel-ui/shell/baseShell") as typeof import("../../../src/oxel-ui/shell/baseShell.ts");
    const shell = new BaseShell();
    shell.render(rtl.document.body);
    // Set before the buttons are made, so they are rendered right to left from the start.
    shell.writingMode = "rtl";
    const transforms = ["mdi:arrow-forward", "mdi:expand-more"].map((icon) => {
      const button = rtl.render<Controls.ToggleButton>(rtl.controls.ToggleButton, { icon, checkedRotate: 90 });
      // Taken before the check and empty for both icons: neither mirroring nor rotation is applied
      // to the element until the button is checked.
      const before = button.root!.querySelector<HTMLElement>("icon")!.style.transform;
      button.checked = true;
      return [before, button.root!.querySelector<HTMLElement>("icon")!.style.transform];
    });
    // For the mirrored arrow 90 becomes 90 - 360 = -270, applied together with the mirroring. The
    // other icon keeps its plain 90 degrees.
    assert.deepEqual(transforms, [["", "scaleX(-1) rotate(-270deg)"], ["", "rotate(90deg)"]]);
    rtl.window.close();
  });
});
