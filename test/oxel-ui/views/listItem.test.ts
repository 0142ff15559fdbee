/** List items: their parts and secondary content, sanitised markup, presses through the gesture recogniser, and drag to reorder. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Interaction from "../../../src/oxel-ui/base/interactionManager.ts";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as ListItemModule from "../../../src/oxel-ui/views/listItem.ts";
import type * as ListViewModule from "../../../src/oxel-ui/views/listView.ts";
import type * as IconModule from "../../../src/oxel-ui/controls/icon.ts";
import { loadOxel } from "../../support/oxel.ts";
import { FakeClock } from "../../support/fakeTimers.ts";

const clock = new FakeClock();
/**
 * The clock is installed before the modules load, so code that takes hold of the timer functions
 * while loading gets the fake ones.
 */
const { oxel, window } = loadOxel({ modules: ["oxel-ui/views/listItem", "oxel-ui/base/interactionManager"], beforeLoad: (page) => clock.install(page) });
const im = oxel.import("oxel-ui/base/interactionManager") as typeof Interaction;
const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
const { ListItem } = oxel.import("oxel-ui/views/listItem") as typeof ListItemModule;
const { ListView, ListGroup, ListHeader } = oxel.import("oxel-ui/views/listView") as typeof ListViewModule;
const document = window.document as unknown as Document;
const h = cm.createElement;
const { Icon } = oxel.import("oxel-ui/controls/icon") as typeof IconModule;
// The two kinds draw differently: a glyph icon is an element with the icon's name as text, a
// symbol icon is an svg with a use reference. The expected markup below depends on which prefix a
// name has.
Icon.defineIconType("mdi", "glyph");
Icon.defineIconType("vev", "symbol");

const host = cm.renderTemplate(h("div", { id: "host" }));
host.render(document.body);
const manager = new im.InteractionManager();
manager.render(document.body);
// Presses and drags in the later tests reach the items through this manager, so items have to be
// rendered inside the host.
manager.setup(host);

function renderItem(attributes: Record<string, unknown>): ListItemModule.ListItem {
  // Items pile up in the one host for the whole run. Queries therefore start from an item's own
  // root and not from the document.
  return cm.addComponent(host.root!, h(ListItem, attributes)) as ListItemModule.ListItem;
}

/** The item's content in short: each child of the root as "tag.classes[name=…]{text}", nested in brackets. */
function outline(node: Element): string {
  const name = node.getAttribute("name");
  const mark = node.getAttribute("oxel-draggable") ? " draggable" : "";
  const head = `${node.localName}${node.className ? "." + String(node.className).split(" ").join(".") : ""}${name ? `[${name}]` : ""}${mark}`;
  // Comment nodes (type 8) are left out, and text nodes (type 3) are written as JSON strings, so
  // quotes and line breaks in a text stay visible in the result.
  const children = Array.from(node.childNodes).filter((child) => child.nodeType !== 8).map((child) => (child.nodeType === 3 ? JSON.stringify(child.textContent) : outline(child as Element)));
  return children.length ? `${head}(${children.join(" ")})` : head;
}

/** The secondary content of an item, or "" when it has none. */
function secondary(item: ListItemModule.ListItem): string {
  // The secondary content is the root's last element when present. Without it the last element is
  // the content box, which lacks the class and gives "".
  const last = item.root!.lastElementChild!;
  return last.classList.contains("secondary") ? outline(last) : "";
}

describe("list item rendering", () => {
  test("the root, the icon part and the content box with the text and detail markup", () => {
    const item = renderItem({ icon: "mdi:home", text: "<b>Home</b>", detail: "Main St &amp; 5th" });
    assert.equal(item.root!.className, "list-item hbox");
    assert.equal(item.root!.getAttribute("oxel-pressable"), "short");
    // The text and the detail are read as markup: the b element survives, and the entity in the
    // detail comes out as a plain "&".
    assert.equal(
      Array.from(item.root!.children).map(outline).join(" "),
      'icon.home("home") div.content.vbox(span.text(b("Home")) span.detail("Main St & 5th"))',
    );
    assert.equal(item.iconPart.name, "mdi:home");
    assert.equal(item.textPart.className, "text", "parts carry no part classes");
  });

  // Read together, the cases give an order of precedence. An action turns the whole content into
  // one button, even on a reorderable item; a drag handle replaces any icon; a secondary icon
  // replaces the chevron. The secondary text is kept in each of these forms, ahead of the handle
  // or chevron but after the icon inside a button.
  const CASES: [string, Record<string, unknown>, string][] = [
    ["nothing at the end", {}, ""],
    ["a chevron", { arrow: true }, 'span.content.secondary(icon.chevron-right.rtl-flip("chevron_right"))'],
    ["a secondary icon wins over the chevron", { arrow: true, secondaryIcon: "mdi:info" }, 'span.content.secondary(icon.info("info"))'],
    ["a text, then the chevron", { arrow: true, secondaryText: "<i>12</i> km" }, 'span.content.secondary(span(i("12") " km") icon.chevron-right.rtl-flip("chevron_right"))'],
    ["a text alone", { secondaryText: "3" }, 'span.content.secondary(span("3"))'],
    [
      "a drag handle in place of the icon",
      { reorderable: true, secondaryIcon: "mdi:info", secondaryText: "x" },
      'span.content.secondary.secondary-centered(span("x") icon.reorder draggable("reorder"))',
    ],
    [
      "an action: one button with the icon and the text",
      { secondaryAction: () => {}, secondaryText: "Go", arrow: true, reorderable: true },
      'span.content.secondary.secondary-centered(div.button.icon-text(icon.chevron-right.rtl-flip("chevron_right") span.text("Go")))',
    ],
  ];
  for (const [name, attributes, expected] of CASES) test(name, () => assert.equal(secondary(renderItem(attributes)), expected));

  test("a reorderable item carries its class from its rendering on", () => {
    assert.equal(renderItem({ reorderable: true }).root!.className, "list-item hbox reorderable");
  });

  test("changes replace the texts and rebuild the one secondary content", () => {
    const item = renderItem({ text: "a", detail: "b", icon: "mdi:home" });
    item.arrow = true;
    item.reorderable = true;
    // With both properties set the handle wins over the chevron, the same result as when they are
    // given at rendering.
    assert.equal(secondary(item), 'span.content.secondary.secondary-centered(icon.reorder draggable("reorder"))');
    // Two changes in a row must not leave two secondary elements behind.
    assert.equal(item.root!.querySelectorAll(".secondary").length, 1);
    item.reorderable = false;
    item.arrow = false;
    assert.equal(secondary(item), "");
    item.text = "<em>new</em>";
    item.detail = undefined;
    // The new name also changes the kind of icon, from a text glyph to an svg symbol, so the
    // part's root element has to be replaced and not just its class.
    item.icon = "vev:work";
    assert.equal(item.textPart.innerHTML, "<em>new</em>");
    assert.equal(item.detailPart.innerHTML, "");
    // The id is cut out before comparing, so the check does not depend on its value.
    assert.equal(item.iconPart.root!.outerHTML.replace(/ id="[^"]*"/, ""), '<svg oxel-part="iconPart" oxel-template="Icon" class="symbol work"><use xlink:href="#work"></use></svg>');
  });
});

describe("markup of items and headers is sanitised", () => {
  // The samples cover different ways for markup to run script: an element, an event attribute, a
  // link address, a namespaced element and a nested document. The third one also has harmless text
  // around it.
  const HOSTILE = [
    "<script>alert(1)</script>",
    "<img src=x onerror=alert(1)>",
    '<b onclick="alert(1)" style="color:red">bold</b>',
    '<a href="javascript:alert(1)">go</a>',
    "<svg onload=alert(1)><circle r=5 /></svg>",
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  ];

  /** Elements that run or load something, and attributes that do. */
  function survivors(root: Element): string[] {
    const found: string[] = [];
    for (const element of Array.from(root.querySelectorAll("*"))) {
      // The element names count even without a suspicious attribute. The items under test use the
      // chevron, which is drawn as a text glyph; an svg symbol icon would be reported here as
      // well.
      if (["script", "img", "svg", "iframe", "style"].includes(element.localName)) found.push(element.localName);
      for (const attribute of Array.from(element.attributes)) {
        // An attribute is reported when its name starts with "on" or its value contains
        // "javascript:", in any letter case.
        if (/^on/i.test(attribute.name)|| /javascript:/i.test(attribute.value)) found.push(`${element.localName}[${attribute.name}]`);
      }
    }
    return found;
  }

  const WAYS: [string, (text: string) => Element][] = [
    ["an item's text, detail and secondary text as rendered", (text) => renderItem({ text, detail: text, secondaryText: text, arrow: true }).root!],
    ["an item's texts as changed", (text) => {
      // The item starts with harmless texts, so the samples arrive through the property setters
      // and not through the template.
      const item = renderItem({ text: "a", detail: "b" });
      // Object.assign performs ordinary assignments, so each of the three setters runs.
      Object.assign(item, { text, detail: text, secondaryText: text });
      return item.root!;
    }],
    ["an action button's text", (text) => renderItem({ secondaryAction: () => {}, secondaryText: text }).root!],
    ["a header's text as rendered and as changed", (text) => {
      const header = cm.addComponent(host.root!, h(ListHeader, { text })) as ListViewModule.ListHeader;
      // The first rendering has to be examined now, because the assignment on the next line
      // replaces its content.
      const rendered = survivors(header.root!);
      header.text = `<u>${text}</u>`;
      // A way returns one root element, so findings from the first rendering travel on it as an
      // attribute. The loop below expects that attribute to be absent.
      if (rendered.length) header.root!.setAttribute("data-rendered", rendered.join());
      return header.root!;
    }],
  ];
  for (const [way, render] of WAYS) {
    test(way, () => {
      for (const text of HOSTILE) {
        const root = render(text);
        assert.deepEqual(survivors(root), [], text);
        assert.equal(root.getAttribute("data-rendered"), null, text);
      }
    });
  }

  test("a header's text is its content, read as markup; a missing text empties it", () => {
    // A missing text and an empty one both give an element without content. The carriage return
    // and line feed become one line feed, which the outline shows as an escaped \n.
    const CASES: [unknown, string][] = [
      ["<b>Today</b>", 'div.list-header(b("Today"))'],
      ["Shell settings", 'div.list-header("Shell settings")'],
      ["Maps &amp; places", 'div.list-header("Maps & places")'],
      ["two\r\nlines", 'div.list-header("two\\nlines")'],
      ["", "div.list-header"],
      [undefined, "div.list-header"],
    ];
    for (const [text, expected] of CASES) {
      const header = cm.addComponent(host.root!, h(ListHeader, { text })) as ListViewModule.ListHeader;
      // The child count is compared too, because the outline skips comment nodes and would not
      // show one left behind in an empty header.
      assert.deepEqual([outline(header.root!), header.root!.childNodes.length], [expected, text ? 1 : 0], String(text));
    }
    const header = cm.addComponent(host.root!, h(ListHeader, { text: "<b>Today</b>" })) as ListViewModule.ListHeader;
    header.text = undefined;
    assert.equal(header.root!.innerHTML, "");
  });

  test("a group holds its entries in its items container", () => {
    const group = cm.addComponent(host.root!, h(ListGroup, null, h(ListItem, { text: "one" }), h(ListItem, { text: "two" }))) as ListViewModule.ListGroup;
    assert.equal(group.root!.className, "list-group");
    // Spreading copies the result into an array of the test's own realm, which the strict
    // comparison of prototypes requires.
    assert.deepEqual([...group.items.filterComponents().map((item) => (item as ListItemModule.ListItem).text)], ["one", "two"]);
  });
});

describe("list view", () => {
  // A missing or empty value means vertical scrolling. The class names the direction and the
  // attribute the axis: "x-native" is marked simply "x", and false keeps the vertical class but
  // leaves the attribute off.
  const CASES: [unknown, string, string | null][] = [
    [undefined, "list-view vertical", "y"],
    ["", "list-view vertical", "y"],
    ["x", "list-view horizontal", "x"],
    ["x-native", "list-view horizontal", "x"],
    [false, "list-view vertical", null],
  ];
  for (const [scrollable, classes, mark] of CASES) {
    test(`scrollable ${JSON.stringify(scrollable)}: ${classes}, scrolling ${mark}`, () => {
      const list = cm.addComponent(host.root!, h(ListView, { scrollable })) as ListViewModule.ListView;
      assert.equal(list.root!.className, classes);
      assert.equal(list.root!.getAttribute("oxel-scrollable"), mark);
    });
  }
});

// ------------------------------------------------------------ gestures

let pointerY = 0;
function pointer(type: string, target: Element, y = pointerY): void {
  pointerY = y;
  // On release no button is held, so buttons is 0 there and 1 for the other events. The horizontal
  // position stays at 5, which makes all these gestures purely vertical.
  const init = { bubbles: true, cancelable: true, clientX: 5, clientY: y, pointerId: 1, button: 0, buttons: type === "pointerup" ? 0 : 1 };
  target.dispatchEvent(new window.PointerEvent(type, init) as unknown as Event);
}

function tap(element: Element): void {
  pointer("pointerdown", element, 10);
  pointer("pointerup", element);
}

describe("pressing an item", () => {
  test("runs onpress; a disabled item takes no press; the action button runs the action alone", () => {
    const log: string[] = [];
    const item = renderItem({ text: "a", onpress: () => log.push("press"), secondaryAction: () => log.push("action") });
    tap(item.textPart);
    // The button lies inside the item, yet its press must not count as a press of the item: the
    // log gains "action" and no second "press".
    tap(item.root!.querySelector(".secondary .button")!);
    item.disabled = true;
    // The item is disabled by now, so this tap adds nothing to the log.
    tap(item.textPart);
    assert.deepEqual(log, ["press", "action"]);
  });
});

describe("drag to reorder", () => {
  const HEIGHT = 40;

  /** A list of items a, b, c, … (the first `frozen` of them fixed in place), each 40 px high, laid out from the top. */
  function openList(count: number, frozen = 0) {
    const reorders: [number, number][] = [];
    const list = cm.addComponent(host.root!, h(ListView, { onreorder: (event: ListViewModule.ListReorderEvent) => reorders.push([event.from, event.to]) })) as ListViewModule.ListView;
    const names = "abcdefgh".slice(0, count).split("");
    names.forEach((name, index) => {
      // Frozen items are reorderable like the others and differ only by this class.
      const item = cm.addComponent(list, h(ListItem, { text: name, reorderable: true, class: index < frozen ? "disable-dragdrop" : undefined }))!;
      // Size and place are fixed per element: item i lies at 40i and keeps that value even after
      // it has moved. A list is therefore good for one drag; a second one would work with outdated
      // places.
      Object.defineProperty(item.root, "offsetHeight", { value: HEIGHT });
      Object.defineProperty(item.root, "offsetTop", { value: HEIGHT * index });
    });
    const order = () => list.items.filterComponents().map((item) => (item as ListItemModule.ListItem).text).join("");
    // The handle is looked up by the item's text, because indexes change when items move.
    const handle = (name: string) => list.items.filterComponents().find((item) => (item as ListItemModule.ListItem).text === name)!.root!.querySelector("[oxel-draggable]")!;
    return { list, reorders, order, handle };
  }

  /** Drags the handle from a pointer position through the given ones, then ends with "pointerup" or "pointercancel". */
  function drag(handle: Element, from: number, path: number[], end = "pointerup"): void {
    pointer("pointerdown", handle, from);
    for (const y of path) pointer("pointermove", handle, y);
    // The closing event gets no position and so lands on the last one of the path.
    pointer(end, handle);
  }

  // The shift counts from the first move, not from the press. In the first case the pointer goes
  // from 30 to 170, so "a" is shifted by 140 from its place at 0, past the top of "d" at 120, and
  // lands last: from 0 to 3. In the third the shift is -15, too little to change places, and no
  // event is fired. Indexes include frozen items, so "c" behind two of them starts at 2.
  const CASES: [string, number, number, string, number, number[], string, [number, number][], string?][] = [
    ["the first item below the last one", 4, 0, "a", 10, [30, 170], "bcda", [[0, 3]]],
    ["the second item to the top", 4, 0, "b", 50, [65, 20], "bacd", [[1, 0]]],
    ["released where it started", 4, 0, "b", 50, [65, 50], "abcd", []],
    ["with two frozen items, counted in the indexes", 5, 2, "c", 90, [110, 200], "abdec", [[2, 4]]],
    ["a frozen item stays above the drop", 4, 1, "c", 90, [70, 10], "acbd", [[2, 1]]],
    ["a cancelled drag moves the item too", 4, 0, "a", 10, [30, 120], "bcad", [[0, 2]], "pointercancel"],
  ];
  for (const [name, count, frozen, dragged, from, path, order, reorders, end] of CASES) {
    test(name, () => {
      const list = openList(count, frozen);
      // Cases without a last entry pass undefined here, which lets the default "pointerup" apply.
      drag(list.handle(dragged), from, path, end);
      assert.deepEqual(list.reorders, reorders);
      assert.equal(list.order(), order);
      for (const item of list.list.items.filterItems() as HTMLElement[]) {
        assert.equal(item.style.top, "", "offsets taken back");
        // The working classes must be gone after a cancelled drag as well as after a normal drop.
        assert.ok(!/reordering|dragging/.test(item.className), item.className);
      }
    });
  }

  test("while dragging, the item follows the pointer and the others open a gap where it would drop", () => {
    const { list, handle, reorders } = openList(4);
    // The elements are collected once before the drag, so the four rows of the state stand for a,
    // b, c, d throughout.
    const items = list.items.filterItems() as HTMLElement[];
    pointer("pointerdown", handle("b"), 50);
    pointer("pointermove", handle("b"), 70);
    pointer("pointermove", handle("b"), 95);
    // The classes common to the items are removed, leaving those the drag itself adds.
    const state = () => Array.from(items, (item) => [item.style.top, item.className.replace("list-item hbox reorderable", "").trim()]);
    // The offset is 95 - 70 = 25 px, measured from the first move. That is not yet enough to pass
    // "c", so the gap is still between "a" and "c", and those two carry the neighbour classes.
    assert.deepEqual(state(), [["0px", "reordering before-dragging"], ["25px", "reordering dragging"], ["0px", "reordering after-dragging"], ["0px", "reordering"]]);
    pointer("pointermove", handle("b"), 115);
    // At 45 px "b" has passed "c", which moves up by one item height to fill the old place. The
    // neighbours are now "c" and "d", and "a" loses its mark.
    assert.deepEqual(state(), [["0px", "reordering"], ["45px", "reordering dragging"], [`-${HEIGHT}px`, "reordering before-dragging"], ["0px", "reordering after-dragging"]]);
    pointer("pointerup", handle("b"));
    // The drop confirms the place the gap announced: from 1 to 2.
    assert.deepEqual(reorders, [[1, 2]]);
  });

  test("held above the list's top, the list scrolls up 3 px every 17 ms", () => {
    const { list, handle } = openList(4);
    const root = list.rootHTML!;
    // Three steps of 3 px take 9 of these 30, so the scrolling does not run into the top during
    // the measurement.
    root.scrollTop = 30;
    // The list's visible area is set to 100 to 300, which puts the pointer at 90 just above it.
    Object.defineProperty(root, "getBoundingClientRect", { value: () => ({ top: 100, bottom: 300 }) });
    pointer("pointerdown", handle("b"), 150);
    pointer("pointermove", handle("b"), 90);
    const dragged = list.items.getItem(1) as HTMLElement;
    // The dragged item gets its rectangle after the drag has begun, with its top at 80 above the
    // list's top at 100. The move that follows repeats the position so that the new rectangle is
    // taken into account.
    Object.defineProperty(dragged, "getBoundingClientRect", { value: () => ({ top: 80, bottom: 120 }) });
    pointer("pointermove", handle("b"), 90);
    const before = root.scrollTop;
    // 17 × 3 = 51 ms gives three steps of 3 px, hence the difference of 9.
    clock.tick(17 * 3);
    assert.equal(before - root.scrollTop, 9);
    pointer("pointerup", handle("b"));
    const after = root.scrollTop;
    // 100 ms would be enough for five more steps if the timer outlived the drag.
    clock.tick(100);
    assert.equal(root.scrollTop, after, "the scrolling stops with the drag");
  });
});
