/** Layout panels: CSS names, flex and grid classes and styles, bullets, menu commands, scrolling axes, stack paging. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Panels from "../../../src/oxel-ui/panels.ts";
import type * as Controls from "../../../src/oxel-ui/controls.ts";
import { classesOf, openControlsPage } from "../controls/controls.support.ts";

const page = openControlsPage(["oxel-ui/panels"]);
const panels = page.oxel.import("oxel-ui/panels") as typeof Panels;
const { AbsolutePanel, Box, VBox, HBox, GridPanel, MainGrid, BulletList, MenuPanel, ScrollPanel, StackPanel, getMenuPart } = panels;
const h = page.cm.createElement;

describe("CSS names", () => {
  test("own names, most derived first; Box has none and VBox subclasses keep vbox", () => {
    // The local classes show how names arise: `DialogLayer` becomes "dialog-layer" in front of the
    // inherited name, while `Column` adds nothing of its own to "vbox".
    class DialogLayer extends AbsolutePanel {}
    class Foo extends GridPanel {}
    class Column extends VBox {}
    // The last words of the bullet list and stack panel rows are not names but state classes of
    // the defaults: a disc bullet and horizontal orientation.
    const CASES: [unknown, string][] = [
      [AbsolutePanel, "absolute-panel"],
      [DialogLayer, "dialog-layer absolute-panel"],
      [Box, ""],
      [VBox, "vbox"],
      [Column, "vbox"],
      [GridPanel, "grid"],
      [Foo, "foo grid"],
      [MainGrid, "main-grid grid"],
      [BulletList, "bullet-list grid bullet-type-disc"],
      [MenuPanel, "menu-panel"],
      [StackPanel, "stack-panel horizontal"],
    ];
    for (const [type, classes] of CASES) assert.equal(classesOf(page.render(type as never)), classes, (type as Function).name);
  });
});

describe("flex boxes", () => {
  test("align, spread, reverse and wrap classes, in order, changed in place", () => {
    // Each word of a layout value shrinks to its initial: "middle center" gives `m-c` and
    // "space-between" gives `s-b`. The string "true" does not switch `reverse` on; the boolean
    // further down does.
    const box = page.render<Panels.HBox>(HBox, { align: "middle center", spread: "space-between", wrap: true, reverse: "true" });
    assert.equal(classesOf(box), "hbox hbox-m-c hbox-s-b hbox-wrap");
    const root = box.root;
    // A hyphen separates the words as well as a space does, so "top-left" becomes `t-l`.
    box.align = "top-left";
    box.spread = undefined;
    box.reverse = true;
    box.wrap = false;
    assert.equal(classesOf(box), "hbox hbox-t-l hbox-reverse");
    // The same element must still be there: attribute changes edit its classes and do not render
    // the box again.
    assert.equal(box.root, root);
    assert.equal(classesOf(page.render(VBox, { align: "bottom", spread: "space-evenly" })), "vbox vbox-b vbox-s-e");
    assert.equal(classesOf(page.render(Box, { align: "middle" })), "", "a plain box carries no layout classes");
  });

  test("an item that draws nothing (an icon whose name does not parse) leaves an empty place; the rest of the box renders", () => {
    const { Icon, Label } = page.oxel.import("oxel-ui/controls") as typeof Controls;
    const box = page.render<Panels.HBox>(HBox);
    // The contrast to the icons below: an object that is no item throws, while a valid item with
    // nothing to draw is accepted.
    assert.throws(() => box.items.add({ not: "an item" }), /Invalid container item/, "what is no item at all is still refused");
    for (const name of ["mdi:arrow_back", "nope:x", "SearchBox.searchIcon"]) {
      // The unusable icon comes first, so the label and the second icon also show that rendering
      // goes on after it.
      const box = page.render<Panels.HBox>(HBox, {}, h(Icon, { name }), h(Label, { text: "Back" }), h(Icon, { name: "mdi:close" }));
      // Two elements for three items: the first icon leaves no node, so an item's index need not
      // match its element's index among the children.
      assert.deepEqual(Array.from(box.root!.children, (node) => node.textContent), ["Back", "close"], name);
      assert.equal(box.items.count, 3, "every item keeps its place");
      // Adding to a box that is already rendered has to tolerate such an icon as well, not just
      // the first rendering.
      box.items.add(h(Icon, { name }));
      assert.equal(box.items.count, 4);
    }
  });
});

describe("grid panels", () => {
  // A panel without layout styles may have no `style` attribute at all; that reads as an empty
  // string here.
  const style = (panel: Panels.GridPanel) => panel.root!.getAttribute("style") ?? "";

  test("layout attributes become style entries in table order; numbers that no rule converts add nothing", () => {
    // Spacing numbers count half rems: 2 gives 1rem and [1, 3] gives 0.5rem 1.5rem. Results are
    // rounded to five decimals, so 0.3333333 / 2 becomes 0.16667rem. A whole number of columns or
    // rows turns into `repeat(n, auto)`, and strings pass through. In the last row nothing fits: a
    // numeric flow, 2.5 columns, an empty gap and a margin list with a string in it.
    const CASES: [Record<string, unknown>, string][] = [
      [{ columns: 3, gap: 2 }, "grid-template-columns:repeat(3, auto);gap:1rem"],
      [{ gap: [1, 3], margin: 0.3333333 }, "gap:0.5rem 1.5rem;margin:0.16667rem"],
      [{ columns: "1fr 2fr", rows: 2, autoRows: "48px", templateAreas: "'a b'", flow: "column" }, "grid-template-columns:1fr 2fr;grid-template-rows:repeat(2, auto);grid-auto-rows:48px;grid-template:'a b';grid-auto-flow:column"],
      [{ flow: 2, columns: 2.5, gap: "", margin: ["1", 2] }, ""],
    ];
    for (const [attributes, expected] of CASES) assert.equal(style(page.render(GridPanel, attributes)), expected, JSON.stringify(attributes));
    // This order is the order of the style entries above, so moving a table entry changes the
    // generated style text.
    assert.deepEqual(Array.from(panels.GRID_LAYOUT_ATTRS, ([name]) => name), ["columns", "rows", "autoColumns", "autoRows", "templateAreas", "flow", "gap", "margin"]);
  });

  test("changes set or clear one property; alignment classes are swapped", () => {
    // Each alignment attribute has its own letter in the class: `i` for `alignItems`, `x` and `y`
    // for the spreads, `p` for `alignGrid`. That keeps them apart, so one can be swapped without
    // touching the others.
    const grid = page.render<Panels.GridPanel>(GridPanel, { columns: 2, alignItems: "center", spreadX: "space-between" });
    assert.equal(classesOf(grid), "grid grid-i-c grid-x-s-b");
    grid.columns = 4;
    grid.gap = 1;
    assert.deepEqual([grid.rootHTML!.style.gridTemplateColumns, grid.rootHTML!.style.gap], ["repeat(4, auto)", "0.5rem"]);
    // Clearing the columns empties that one property; the other layout entries are separate.
    grid.columns = undefined;
    assert.equal(grid.rootHTML!.style.gridTemplateColumns, "");
    grid.alignItems = "end";
    grid.spreadX = undefined;
    grid.alignGrid = "middle center";
    grid.spreadY = "space-around";
    assert.equal(classesOf(grid), "grid grid-i-e grid-p-m-c grid-y-s-a");
  });
});

describe("bullet lists", () => {
  // Collects the list's custom properties under their short names. An unset property reads as "",
  // and those are dropped, so a test names just the variables it expects.
  const variables = (list: Panels.BulletList) =>
    Object.fromEntries(["type", "indent", "transform", "start", "step"].map((name) => [name, list.rootHTML!.style.getPropertyValue(`--bullet-list-${name}`)]).filter(([, value]) => value !== ""));

  test("bullet kinds: classes and the bullet content variable", () => {
    // A plain numeric bullet needs only its class. A separator or delimiter adds the `counters()`
    // text, with "." and ") " filling in for whichever is not given; an empty delimiter counts as
    // given. A code such as "u2022" becomes a CSS escape and takes the place of the type class. A
    // blank colour is ignored. A start of 0 is kept, while the string "3" and NaN set nothing.
    const CASES: [Record<string, unknown>, string, Record<string, string>][] = [
      [{ bullet: "numeric" }, "bullet-type-numeric", {}],
      [{ bullet: "numeric", separator: "-" }, "bullet-type-numeric", { type: 'counters(bullet-counter, "-", decimal) ") "' }],
      [{ bullet: "numeric", delimiter: ". " }, "bullet-type-numeric", { type: 'counters(bullet-counter, ".", decimal) ". "' }],
      [{ bullet: "upper-roman", delimiter: "" }, "bullet-type-upper-roman", { type: 'counters(bullet-counter, ".", upper-roman) ""' }],
      [{ bullet: "numeric-padded" }, "bullet-type-numeric-padded", {}],
      [{ bullet: "u2022" }, "", { type: '"\\2022"' }],
      [{ bullet: "\\\\u25B6", bulletColor: "primary" }, "bullet-color-primary", { type: '"\\25B6"' }],
      [{ bullet: "" }, "bullet-type-disc", {}],
      [{ bullet: "circle", bulletColor: " " }, "bullet-type-circle", {}],
      [{ startFrom: 0, incrementBy: 2, bulletIndent: "2rem", bulletTransform: "scale(2)" }, "bullet-type-disc", { indent: "2rem", transform: "scale(2)", start: "bullet-counter 0", step: "bullet-counter 2" }],
      [{ startFrom: "3", incrementBy: NaN }, "bullet-type-disc", {}],
    ];
    for (const [attributes, classes, expected] of CASES) {
      const list = page.render<Panels.BulletList>(BulletList, attributes);
      assert.deepEqual([classesOf(list), variables(list)], [`bullet-list grid${classes ? " " + classes : ""}`, expected], JSON.stringify(attributes));
    }
    // Spread into a plain object because the strict `deepEqual` also compares prototypes.
    assert.deepEqual({ ...panels.NUMERIC_BULLETS }, {
      numeric: "decimal", "numeric-padded": "decimal-leading-zero", "lower-alpha": "lower-alpha",
      "lower-roman": "lower-roman", "upper-alpha": "upper-alpha", "upper-roman": "upper-roman",
    });
  });

  test("changes swap the classes and set or remove the variables", () => {
    const list = page.render<Panels.BulletList>(BulletList, { bullet: "numeric", bulletColor: "gray", startFrom: 1, bulletIndent: "1rem" });
    // Going from a numeric bullet to a character code drops the type class and sets the content
    // variable; colour, indent and start stay as they were.
    list.bullet = "u2022";
    assert.deepEqual([classesOf(list), variables(list)], ["bullet-list grid bullet-color-gray", { type: '"\\2022"', indent: "1rem", start: "bullet-counter 1" }]);
    list.bullet = "lower-alpha";
    // The separator is changed after the bullet, so the content variable has to be rebuilt from
    // both: ":" together with `lower-alpha`.
    list.separator = ":";
    list.bulletColor = "red";
    list.startFrom = undefined;
    list.bulletIndent = " ";
    assert.deepEqual([classesOf(list), variables(list)], ["bullet-list grid bullet-type-lower-alpha bullet-color-red", { type: 'counters(bullet-counter, ":", lower-alpha) ") "' }]);
    // Without a bullet the list falls back to disc. The separator ":" is still set, yet no content
    // variable remains, since disc is not a numeric kind.
    list.bullet = undefined as never;
    list.bulletColor = "";
    assert.deepEqual([classesOf(list), variables(list)], ["bullet-list grid bullet-type-disc", {}]);
  });
});

describe("menu panel", () => {
  test("a press on a button with a command fires command first; other presses fire nothing", () => {
    // One log for the panel's and the buttons' handlers, so that it records their order and not
    // just that they ran.
    const log: unknown[] = [];
    const menu = page.render<Panels.MenuPanel>(
      MenuPanel,
      { oncommand: (event: CustomEvent) => log.push(["command", event.detail.command]) },
      h(page.controls.Button, { text: "Five", command: 5, onpress: () => log.push("press 5") }),
      h(page.controls.Button, { text: "None", onpress: () => log.push("press none") }),
      h(page.controls.Label, { text: "label", for: "x" }),
    );
    const [five, none, label] = menu.items.filterComponents();
    page.tap(five.root!);
    page.tap(none.root!);
    page.tap(label.root!);
    // The command comes before the button's own press handler. The button without a command still
    // runs its handler but raises no command, and the label leaves no entry.
    assert.deepEqual(log, [["command", 5], "press 5", "press none"]);
  });

  test("getMenuPart: the part of the nearest menu panel around the target, the target itself not counted", () => {
    class Menu extends MenuPanel {}
    // Applies the `part` decorator by hand to the local class, declaring "title" as a part name
    // before the menu is rendered with a span of that name.
    (page.oxel.import("oxel-ui/base/componentDecorators") as { part: (target: object, member: string) => void }).part(Menu.prototype, "title");
    const menu = page.render<Panels.MenuPanel>(Menu, {}, h("span", { part: "title" }), h(page.controls.Button, { text: "a" }));
    const button = menu.items.findComponent(page.controls.Button) as Controls.Button;
    // The event is never dispatched. It carries just the `targetComponent` from which the search
    // for a menu starts.
    const eventOf = (target: unknown) => Object.assign(new page.window.Event("press"), { targetComponent: target }) as unknown as Event;
    assert.equal(getMenuPart(eventOf(button), "title"), menu.getPart("title"));
    assert.equal(getMenuPart(eventOf(button), "absent"), null);
    // Starting at the menu itself, the search looks further out, and no other menu surrounds this
    // one. An event without a target component also ends in null.
    assert.equal(getMenuPart(eventOf(menu), "title"), null);
    assert.equal(getMenuPart(eventOf(undefined), "title"), null);
  });
});

describe("scroll panel", () => {
  test("horizontal scrolls on x; anything else on y; a change refreshes", () => {
    const panel = page.render<Panels.ScrollPanel>(ScrollPanel, { orientation: "horizontal" });
    // Reads everything that must agree on the axis: the orientation class, the scroll marker and
    // both overflow styles. The scrolling axis gets `auto`, the other `hidden`.
    const axis = () => [classesOf(panel), panel.root!.getAttribute("oxel-scrollable"), panel.rootHTML!.style.overflowX, panel.rootHTML!.style.overflowY];
    assert.deepEqual(axis(), ["scroll-panel horizontal", "x", "auto", "hidden"]);
    // An unknown orientation ends up as vertical in the class too, so "diagonal" never appears in
    // the markup.
    panel.orientation = "diagonal";
    assert.deepEqual(axis(), ["scroll-panel vertical", "y", "hidden", "auto"]);
    assert.equal(page.render(ScrollPanel).root!.getAttribute("oxel-scrollable"), "y");
  });
});

describe("stack panel", () => {
  /** Runs the clock until the promise settles (at most 2 s); answers its value. */
  async function settle<T>(promise: Promise<T>): Promise<T> {
    // The page's clock moves only when ticked, so simply awaiting a slide would wait forever. The
    // flag lets the loop stop as soon as the promise settles.
    let done = false;
    void promise.finally(() => (done = true));
    // 200 steps of 10 ms make the 2 s limit. The flush comes before each tick so that pending work
    // can set its timers before time moves on.
    for (let step = 0; step < 200 && !done; step++) {
      await page.flush();
      page.clock.tick(10);
    }
    return promise;
  }

  test("push slides to the new page, pop back and removes it after the slide; pop on an empty panel answers null", async () => {
    const stack = page.render<Panels.StackPanel>(StackPanel);
    const transform = () => stack.rootHTML!.style.transform;
    const first = await settle(stack.push(h(page.controls.Label, { text: "one" })));
    // The offset is -100% times the index of the visible page: 0% for the first page, -100% for
    // the second.
    assert.deepEqual([transform(), stack.count, first?.constructor], ["translate(0%,0)", 1, page.controls.Label]);
    await settle(stack.push(h(page.controls.Label, { text: "two" })));
    assert.deepEqual([transform(), stack.count, stack.hasCss("immediate")], ["translate(-100%,0)", 2, false]);
    // Not settled at once, because the state in the middle of the slide is what matters: after 10
    // ms the offset already points to the first page, but the second is still among the items.
    const popping = stack.pop();
    await page.flush();
    page.clock.tick(10);
    await page.flush();
    assert.deepEqual([transform(), stack.count], ["translate(0%,0)", 2], "slides first, removes after 300 ms");
    const popped = (await settle(popping)) as Controls.Label;
    assert.deepEqual([popped.text, stack.count], ["two", 1]);
    await settle(stack.pop());
    // With no page left the index is in effect -1, so the same rule gives +100%.
    assert.equal(transform(), "translate(100%,0)", "the only page slides out of view");
    assert.equal(await settle(stack.pop()), null);
  });

  test("unanimated paging sets immediate; a vertical stack translates on y; two quick pops remove two pages", async () => {
    const stack = page.render<Panels.StackPanel>(StackPanel, { orientation: "vertical" });
    // These pushes are not awaited; they must still take effect in call order. Waiting for the
    // fourth is enough: "d" ends at index 3, hence -300%.
    for (const text of ["a", "b", "c"]) void stack.push(h(page.controls.Label, { text }), false);
    await settle(stack.push(h(page.controls.Label, { text: "d" }), false));
    assert.deepEqual([classesOf(stack), stack.rootHTML!.style.transform], ["stack-panel vertical immediate", "translate(0,-300%)"]);
    // The second pop starts before the first has finished and must take the next page, not "d"
    // again. Of four pages two remain, so the offset is that of index 1. These pops are animated,
    // which is why `immediate` is gone afterwards.
    const pops = [stack.pop(), stack.pop()];
    const popped = await settle(Promise.all(pops));
    assert.deepEqual(popped.map((label) => (label as Controls.Label).text), ["d", "c"]);
    assert.deepEqual([stack.count, classesOf(stack), stack.rootHTML!.style.transform], [2, "stack-panel vertical", "translate(0,-100%)"]);
  });
});
