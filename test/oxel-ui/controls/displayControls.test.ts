/** Labels, titles, tags, dividers and spacers, progress bars: classes, changes, presses, hostile markup, value animations. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Controls from "../../../src/oxel-ui/controls.ts";
import { classesOf, openControlsPage } from "./controls.support.ts";

/**
 * One page is opened while the module loads and the whole file shares it, so what a test renders
 * stays behind for the next, and the fake clock runs on from test to test. The tests therefore
 * check only controls they rendered themselves. The controls must be taken from this page, as the
 * `Controls` import above gives types only.
 */
const page = openControlsPage();
const { Label, Title, Tag, Divider, Spacer, ProgressBar, LABEL_FLAGS, TITLE_LEVELS } = page.controls;
const h = page.cm.createElement;

describe("label", () => {
  test("the flags in their order, only the boolean true counting", () => {
    assert.deepEqual([...LABEL_FLAGS], ["small", "bold", "strong", "gray", "primary", "error", "warning", "valid", "wrap", "ellipsis"]);
    // Gives `{ small: true, bold: true, … }`. The expected string is built from the same list, so
    // it also fixes the order of the classes: "label label-small label-bold" and so on to
    // "label-ellipsis".
    const all = Object.fromEntries(LABEL_FLAGS.map((flag) => [flag, true]));
    assert.equal(classesOf(page.render(Label, all)), "label " + LABEL_FLAGS.map((flag) => `label-${flag}`).join(" "));
    // "true" and 1 are truthy but not the boolean true, so of the three flags only `bold` leaves a
    // class.
    const label = page.render<Controls.Label>(Label, { text: "a", bold: true, gray: "true", error: 1 });
    assert.equal(classesOf(label), "label label-bold");
    label.gray = true;
    label.bold = false;
    assert.equal(classesOf(label), "label label-gray");
  });

  test("multiline: an integer clamps the lines; 2.5 or a text removes the clamp", () => {
    const label = page.render<Controls.Label>(Label, { text: "x", multiline: 2 });
    // Reads the class and the inline style together, since a clamp needs both and its removal must
    // clear both.
    const clamp = () => [label.hasCss("label-multiline"), label.rootHTML!.style.getPropertyValue("-webkit-line-clamp")];
    assert.deepEqual(clamp(), [true, "2"]);
    // Each value is set over a clamp of 3 lines. Without that step, a setter that merely ignored
    // the bad value would pass as well.
    for (const value of [2.5, "2", undefined]) {
      label.multiline = 3;
      label.multiline = value as number;
      assert.deepEqual(clamp(), [false, ""], String(value));
    }
    // The same refusal for a value given at rendering, where no earlier clamp exists to be
    // removed.
    assert.deepEqual([page.render<Controls.Label>(Label, { multiline: "2" }).hasCss("label-multiline")], [false]);
  });

  test("the text is markup; a press focuses the part of the parent it is for; without `for` it is not pressable", () => {
    class Form extends page.cm.Component {
      override get template() {
        return h("div", null, h(Label, { text: "<b>Name</b>", for: "field" }), h("input", { part: "field" }));
      }
    }
    // Calls the decorator as a plain function on the prototype, in place of an annotated member,
    // and before the form is rendered. It makes "field" a part that `getPart` and the label's
    // `for` can find by name.
    (page.oxel.import("oxel-ui/base/componentDecorators") as { part: (target: object, member: string) => void }).part(Form.prototype, "field");
    const form = page.render<InstanceType<typeof Form>>(Form);
    const label = page.cm.getComponent(form.root!.firstElementChild) as Controls.Label;
    assert.equal(label.root!.innerHTML, "<b>Name</b>");
    assert.equal(label.root!.getAttribute("oxel-pressable"), "short");
    page.tap(label.root!);
    assert.equal(page.document.activeElement, form.getPart("field"));
    label.text = "<i>Other</i>";
    assert.equal(label.root!.innerHTML, "<i>Other</i>");
    assert.equal(page.render<Controls.Label>(Label, { text: "x" }).root!.hasAttribute("oxel-pressable"), false);
    // Pairs of the text given and the `innerHTML` read back. The text is parsed as markup and
    // serialized again: entities come back as entities, and in "a < b & c" the bare characters
    // come back escaped, because they start neither a tag nor an entity.
    const TEXTS: [string, string][] = [
      ["Tom &amp; Jerry &lt;3", "Tom &amp; Jerry &lt;3"],
      ["&lt;b&gt;escaped&lt;/b&gt;", "&lt;b&gt;escaped&lt;/b&gt;"],
      ["<i>a</i> &amp; b", "<i>a</i> &amp; b"],
      ["a < b & c", "a &lt; b &amp; c"],
      ["plain", "plain"],
    ];
    for (const [text, html] of TEXTS) {
      assert.equal(page.render<Controls.Label>(Label, { text }).root!.innerHTML, html, text);
      // `Object.assign` goes through the `text` setter, so this checks the path of a change. It
      // starts from markup, so a plain text must also clear the old `<b>` element.
      assert.equal(Object.assign(page.render<Controls.Label>(Label, { text: "<b>before</b>" }), { text }).root!.innerHTML, html, `${text}, as changed`);
    }
  });
});

describe("title", () => {
  test("level and branded classes, replaced on change; default and blank give none", () => {
    assert.deepEqual([...TITLE_LEVELS], ["headline", "promo", "page", "dialog", "section", "body", "caption", "default"]);
    const title = page.render<Controls.Title>(Title, { text: "Trip", level: "section" });
    assert.equal(classesOf(title), "title title-section");
    title.level = "page";
    assert.equal(classesOf(title), "title title-page");
    // The level goes back to "page" before each value, so each one has to remove an existing
    // class, not just fail to add one.
    for (const level of ["default", "", undefined]) {
      title.level = "page";
      title.level = level;
      assert.equal(classesOf(title), "title", String(level));
    }
    title.branded = true;
    assert.equal(classesOf(title), "title title-branded");
    // As with the label's flags, a truthy text does not count as true: the class from the line
    // before goes away.
    title.branded = "yes" as never;
    assert.equal(classesOf(title), "title");
    assert.equal(classesOf(page.render(Title, { level: "default", branded: true })), "title title-branded");
  });
});

describe("tag", () => {
  /** The children as "tag.classes" with a bullet's style or an icon's text. */
  function children(tag: Controls.Tag): string[] {
    // A red bullet reads "span.bullet[--tag-bullet-color:red]" and a remove icon
    // "icon.clear{clear}". The text is given for icons only, so "span.text" says nothing about the
    // tag's own text.
    return Array.from(tag.root!.children, (child) => `${child.localName}.${child.getAttribute("class")}${child.getAttribute("style") ? `[${child.getAttribute("style")}]` : ""}${child.localName === "icon" ? `{${child.textContent}}` : ""}`);
  }

  test("bullet, text, selection and remove icons with their classes; a refresh builds them anew", () => {
    const tag = page.render<Controls.Tag>(Tag, { text: "Fast", color: "red", selected: true, removable: true });
    assert.equal(classesOf(tag), "tag has-bullet has-icon");
    assert.deepEqual(children(tag), ["span.bullet[--tag-bullet-color:red]", "span.text", "icon.check{check}", "icon.clear{clear}"]);
    // Clearing the colour removes the bullet and its class, and clearing the selection removes the
    // check mark. `has-icon` stays as long as one icon is left, here the remove icon.
    tag.color = undefined;
    tag.selected = false;
    assert.equal(classesOf(tag), "tag has-icon");
    assert.deepEqual(children(tag), ["span.text", "icon.clear{clear}"]);
    tag.removable = false;
    assert.equal(classesOf(tag), "tag");
  });

  test("presses: the remove icon asks for removal, the text and the selection mark for (un)selection", () => {
    const actions: unknown[] = [];
    const tag = page.render<Controls.Tag>(Tag, { text: "Fast", selected: true, removable: true, ontagaction: (event: CustomEvent) => actions.push(event.detail.actionType) });
    // Without a colour there is no bullet, so the three children are the text, the check mark and
    // the remove icon, in this order.
    const [text, check, clear] = Array.from(tag.root!.children);
    page.tap(clear);
    page.tap(text);
    page.tap(check);
    tag.selected = false;
    // The text is looked up again because the change of `selected` refreshed the tag, and a
    // refresh builds new children; the element held in `text` may no longer be in it.
    page.tap(tag.root!.querySelector(".text")!);
    // The remove icon gives "remove". The text and the check mark each give "unselect" while the
    // tag is selected, and the text gives "select" once it is not.
    assert.deepEqual(actions, ["remove", "unselect", "unselect", "select"]);
    assert.equal(tag.selected, false, "the owner changes the tag, not the tag itself");
  });
});

describe("divider and spacer", () => {
  test("an empty line and one no-break space", () => {
    const divider = page.render(Divider, { class: "inset" });
    // `childNodes` counts text nodes too, so 0 means that not even white space is inside.
    assert.deepEqual([classesOf(divider), divider.root!.childNodes.length], ["divider inset", 0]);
    const spacer = page.render(Spacer);
    assert.deepEqual([classesOf(spacer), spacer.root!.textContent], ["spacer", "\u00a0"]);
  });
});

describe("hostile markup through every text", () => {
  // Five ways to run a script, numbered by their alert, around the harmless word "bold", which has
  // to survive.
  const HOSTILE = '<img src=x onerror=alert(1)><script>alert(2)</script><iframe src="javascript:alert(3)"></iframe><b onclick="alert(4)">bold</b><a href="javascript:alert(5)">go</a>';

  // Lists what could still run or load: the names of the listed elements, then names of attributes
  // that start with "on" or hold a "javascript:" value. An image with an `onerror` left in place
  // would give ["img", "onerror"]; an empty list is the pass.
  function live(root: Element): string[] {
    return Array.from(root.querySelectorAll("*")).flatMap((element) => [
      ...(["script", "img", "iframe", "svg", "style"].includes(element.localName) ? [element.localName] : []),
      ...Array.from(element.attributes).filter((attribute) => /^on/i.test(attribute.name) || /javascript:/i.test(attribute.value)).map((attribute) => attribute.name),
    ]);
  }

  // Each way is a function, so the control is made inside its own test and a failure is reported
  // there. The tag and the button get a second text with one more space, so that the assignment is
  // a real change and refreshes them.
  const WAYS: [string, () => Element][] = [
    ["a label as rendered", () => page.render(Label, { text: HOSTILE }).root!],
    ["a label as changed", () => Object.assign(page.render<Controls.Label>(Label, { text: "a" }), { text: HOSTILE }).root!],
    ["a title", () => Object.assign(page.render<Controls.Title>(Title, { text: HOSTILE }), { text: HOSTILE }).root!],
    ["a tag as rendered and refreshed", () => Object.assign(page.render<Controls.Tag>(Tag, { text: HOSTILE }), { text: HOSTILE + " " }).root!],
    ["a button as rendered and refreshed", () => Object.assign(page.render<Controls.Button>(page.controls.Button, { text: HOSTILE }), { text: HOSTILE + " " }).root!],
  ];
  for (const [way, make] of WAYS) {
    test(`${way} keeps the text, inert`, () => {
      const root = make();
      assert.deepEqual(live(root), []);
      // Guards against passing by dropping everything: the words between the tags must still be
      // there.
      assert.match(root.textContent!, /bold/);
    });
  }
});

describe("progress bar", () => {
  test("value limited to 0 … 100 percent; no number or indeterminate gives the indeterminate state", () => {
    // Attributes, state class and thumb width. 150 is cut to 100% and -5 raised to 0%, but
    // Infinity is not cut to 100%: it counts as no number. An explicit `indeterminate` wins over a
    // valid value of 40.
    const CASES: [Record<string, unknown>, string, string][] = [
      [{ value: 40 }, "determinate", "40%"],
      [{ value: 150 }, "determinate", "100%"],
      [{ value: -5 }, "determinate", "0%"],
      [{}, "indeterminate", "auto"],
      [{ value: Infinity }, "indeterminate", "auto"],
      [{ value: 40, indeterminate: true }, "indeterminate", "auto"],
    ];
    for (const [attributes, state, width] of CASES) {
      const bar = page.render<Controls.ProgressBar>(ProgressBar, attributes);
      assert.deepEqual([classesOf(bar), bar.thumb.style.width], [`progress-bar ${state}`, width], JSON.stringify(attributes));
    }
    const bar = page.render<Controls.ProgressBar>(ProgressBar, { value: 10 });
    bar.indeterminate = true;
    assert.equal(classesOf(bar), "progress-bar indeterminate");
    bar.indeterminate = false;
    bar.value = 70;
    assert.deepEqual([classesOf(bar), bar.thumb.style.width], ["progress-bar determinate", "70%"]);
  });

  test("a value animation: its transition, one at a time, ended by its own clock whatever transitions end, or by a stop (null)", async () => {
    const bar = page.render<Controls.ProgressBar>(ProgressBar, { value: 0 });
    // The arguments are the value to reach and the duration in seconds. The thumb gets its final
    // width at once and the transition draws the way there; the promise gives the value reached at
    // the end.
    const first = bar.startValueAnimation(100, 10)!;
    assert.deepEqual([bar.thumb.style.transition, bar.thumb.style.width, bar.isAnimating], ["width 10s linear", "100%", true]);
    // A second start while one runs is refused with null and leaves the first alone, which still
    // ends with 100 below.
    assert.equal(bar.startValueAnimation(50, 1), null);
    const end = new page.window.Event("transitionend", { bubbles: true }) as unknown as Event;
    // A plain `Event` has no `propertyName`, so it is added by hand to look like the end of the
    // width transition.
    bar.thumb.dispatchEvent(Object.assign(end, { propertyName: "width" }));
    // 9999 ms and then 1 ms make up the 10 seconds exactly, so the animation must still run just
    // before its end. The flush lets waiting promise callbacks run before the check.
    page.clock.tick(9999);
    await page.flush();
    assert.equal(bar.isAnimating, true, "a transition's end is only the picture's");
    page.clock.tick(1);
    assert.equal(await first, 100);
    // A duration of 0 means no end of its own, not an end at once: only the stop settles the
    // promise, with null.
    const never = bar.startValueAnimation(50, 0)!;
    page.clock.tick(60000);
    assert.equal(bar.isAnimating, true, "without a duration it never ends by itself");
    bar.stopValueAnimation();
    assert.equal(await never, null);
    // An infinite duration cannot be drawn as a transition, so the bar shows the indeterminate
    // state until it is stopped.
    const stopped = bar.startValueAnimation(0, Infinity)!;
    assert.deepEqual([bar.thumb.style.transition, classesOf(bar)], ["none", "progress-bar indeterminate"]);
    bar.stopValueAnimation();
    assert.equal(await stopped, null);
    assert.equal(bar.isAnimating, false);
    // A stop with nothing running must be harmless and must not block the next start.
    bar.stopValueAnimation();
    assert.notEqual(bar.startValueAnimation(10, 2), null, "a new animation may start");
  });
});
