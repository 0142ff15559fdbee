/** The list view without layout: item operations and "viewupdated", selection in its three modes, scrolling's failures, reload and load-more. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ListViewModule from "../../../src/oxel-ui/views/listView.ts";
import type * as ListItemModule from "../../../src/oxel-ui/views/listItem.ts";
import { classesOf, openControlsPage } from "../controls/controls.support.ts";
import { loggedLine } from "../../support/logged.ts";

const page = openControlsPage(["oxel-ui/views/listView"]);
const { cm, clock } = page;
const h = cm.createElement;
const { ListView, ListGroup, ListHeader } = page.oxel.import("oxel-ui/views/listView") as typeof ListViewModule;
const { ListItem } = page.oxel.import("oxel-ui/views/listItem") as typeof ListItemModule;
type List = ListViewModule.ListView;
type Item = ListItemModule.ListItem;

const logged: string[] = [];
/**
 * The page has its own console object; replacing its methods leaves the console of the test run
 * alone.
 */
const console = page.window.console as unknown as Record<string, (...args: unknown[]) => void>;
for (const command of ["groupCollapsed", "group", "groupEnd", "error", "log", "info", "warn", "debug", "trace"]) {
  // A call is recorded when loggedLine rates it as an error, whichever of the listed commands it
  // came through.
  console[command] = (...args: unknown[]) => void (loggedLine(command, args)?.level === "error" && logged.push(loggedLine(command, args)!.message));
}

/** A list of items named by `names` (their values), and a log of its events in short. */
function openList(attributes: Record<string, unknown> = {}, names = "abc") {
  const events: string[] = [];
  const list = page.render<List>(ListView, {
    onselect: (event: CustomEvent) => events.push(`selection ${event.detail.value}`),
    onmultiselect: (event: CustomEvent) => events.push(`multiselection ${event.detail.values.join(",")}`),
    onviewupdated: () => events.push("viewupdated"),
    ...attributes,
  });
  // The items go in through the inner container and not through list.add, which would put a
  // "viewupdated" into the log. Tests can so start with an empty log. An empty names string splits
  // into no names and gives an empty list.
  list.items.add(...names.split("").map((name) => h(ListItem, { text: name, value: name })));
  // The search covers the whole tree, so items inside a group are found too. It matches the text
  // of the item, not its value.
  const item = (name: string) => cm.getComponent(Array.from(list.root!.querySelectorAll(".list-item")).find((node) => node.querySelector(".content > .text")?.textContent === name)) as Item;
  /** The values of the items in the state "selected", in list order. */
  const selected = () => Array.from(list.root!.querySelectorAll(".list-item.selected"), (node) => (cm.getComponent(node) as Item).value).join(",");
  return { list, events, item, selected };
}

describe("selection by presses", () => {
  /** Presses on items by name; "g" lies in a group of the list, "d!" is the action button of d. */
  const CASES: [string, string | undefined, string[], string[], string][] = [
    ["single: each press selects exactly the item", "single", ["a", "b"], ["selection a", "selection b"], "b"],
    ["single: an item inside a group fires, and the selection becomes empty", "single", ["a", "g"], ["selection a", "selection g"], ""],
    ["single: the secondary action runs alone", "single", ["a", "d!"], ["selection a", "action d"], "a"],
    ["multi: presses toggle, values in the order of selection", "multi", ["c", "a", "c", "a", "b"], ["multiselection c", "multiselection c,a", "multiselection a", "multiselection ", "multiselection b"], "b"],
    ["multi: an item inside a group fires with the selection unchanged", "multi", ["a", "g"], ["multiselection a", "multiselection a"], "a"],
    ["none: fires and selects nothing", "none", ["a", "b"], ["selection a", "selection b"], ""],
    ["no mode behaves as none", undefined, ["a"], ["selection a"], ""],
  ];
  // In the toggling case the presses c, a, c, a, b give "c", "c,a", "a", "" and "b": a press on a
  // selected item takes it out, and a new one goes to the end.
  for (const [name, mode, presses, events, selection] of CASES) {
    test(name, () => {
      const f = openList({ selectionMode: mode });
      // "g" lies in a group and is not an item of the list itself. In single mode its press is
      // reported but leaves nothing selected, while in multi mode the earlier selection stays.
      f.list.add(h(ListGroup, null, h(ListItem, { text: "g", value: "g" })), h(ListItem, { text: "d", value: "d", secondaryText: "go", secondaryAction: () => f.events.push("action d") }));
      // Adding the two entries fired "viewupdated", which must not mix with the events of the
      // presses.
      f.events.length = 0;
      for (const press of presses) {
        // For "d!" the first letter finds the item and the mark chooses its button; otherwise the
        // press lands on the item's text.
        const target = press.endsWith("!") ? f.item(press[0]).root!.querySelector(".secondary .button")! : f.item(press).textPart;
        page.tap(target);
      }
      assert.deepEqual([f.events, f.selected()], [events, selection]);
    });
  }
});

describe("selection by the setters", () => {
  test("selectedItems keeps the list's own items once each and moves the state", () => {
    const { list, item, selected } = openList({ selectionMode: "multi" });
    const stranger = openList({}, "x").item("x");
    // Of these four the stranger and the second "b" are dropped, leaving b and c in the order
    // given.
    list.selectedItems = [item("b"), stranger, item("c"), item("b")];
    assert.deepEqual([Array.from(list.selectedItems, (entry) => (entry as Item).value), selected()], [["b", "c"], "b,c"]);
    list.selectedItems = [item("a"), item("c")];
    // Assigning replaces the selection, so "b" must lose its class and not just leave the array.
    assert.deepEqual([selected(), classesOf(item("b")).includes("selected")], ["a,c", false]);
  });

  test("selectedIndexes come sorted whatever the order of selection; the index setters take indexes", () => {
    // Twelve items give indexes with two digits. Sorted as text, 11 would come before 2; the check
    // below needs numeric order.
    const { list, item } = openList({ selectionMode: "multi" }, "abcdefghijkl");
    list.selectedItems = [item("l"), item("c")];
    assert.deepEqual([...list.selectedIndexes], [2, 11]);
    list.selectedIndexes = [4, 0];
    // The items keep the order in which the indexes were assigned, unlike selectedIndexes, which
    // come sorted.
    assert.deepEqual(Array.from(list.selectedItems, (entry) => (entry as Item).value), ["e", "a"]);
    // The last valid index is 11, so 12 is the first one refused.
    assert.throws(() => (list.selectedIndexes = [12]), { message: "Index out of bounds" });
    const single = openList({ selectionMode: "single" });
    single.list.selectedIndex = 1;
    assert.deepEqual([single.list.selectedItem === single.item("b"), single.list.selectedIndex, single.selected()], [true, 1, "b"]);
  });

  test("a selection property of another mode throws", () => {
    // Reading and writing are both covered, and an undefined mode refuses the property just as
    // "none" does. Even assigning an empty array throws in the wrong mode.
    const CASES: [string | undefined, (list: List) => unknown, string][] = [
      [undefined, (list) => list.selectedItem, "single"],
      ["multi", (list) => (list.selectedIndex = 0), "single"],
      ["single", (list) => list.selectedItems, "multi"],
      ["none", (list) => (list.selectedIndexes = []), "multi"],
    ];
    for (const [mode, access, wanted] of CASES) {
      assert.throws(() => access(openList({ selectionMode: mode }).list), { message: `This property is supported only in ${wanted}-selection mode` });
    }
  });

  test("selectFirst and selectLast pick list items in any mode and fire nothing", () => {
    const f = openList({ selectionMode: "none" });
    // The header takes index 0, so selecting "a" shows that entries which are no list items are
    // passed over.
    f.list.insert(0, h(ListHeader, { text: "Head" }));
    f.events.length = 0;
    f.list.selectFirst();
    assert.equal(f.selected(), "a");
    f.list.selectLast();
    assert.deepEqual([f.selected(), f.events], ["c", []]);
  });
});

describe("item operations", () => {
  test("each change but clear fires one viewupdated; removed items leave the selection", () => {
    const f = openList({ selectionMode: "multi" });
    f.list.selectedItems = [f.item("a"), f.item("c")];
    // One call takes a template, an array and a plain element. The array is flattened, so three
    // entries come back, but a single event is fired.
    const added = f.list.add(h(ListItem, { text: "d" }), [h(ListItem, { text: "e" }), cm.createElement("div")]);
    f.list.insert(0, h(ListHeader, { text: "top" }));
    f.list.remove(f.item("a"));
    // Index 0 is the header here. What remains is b, c, d, e and the div, so the selected "c" now
    // has index 1 and "a" has left the selection.
    f.list.removeAt(0);
    assert.deepEqual([added.length, f.events, [...f.list.selectedIndexes], f.selected()], [3, ["viewupdated", "viewupdated", "viewupdated", "viewupdated"], [1], "c"]);
    // Replacing counts as one change although it removes five entries and adds one; the selection
    // goes with the old items.
    f.list.replace(h(ListItem, { text: "z", value: "z" }));
    assert.deepEqual([f.events.length, f.list.count, f.list.selectedItems.length], [5, 1, 0]);
    f.list.clear();
    // The count stays at five because clearing fires no event.
    assert.deepEqual([f.events.length, f.list.isEmpty], [5, true]);
  });

  test("a value that is no template, component or element is refused and changes nothing", () => {
    const f = openList();
    for (const [operation, value] of [["add", 5], ["insert", "text"], ["replace", null]] as const) {
      // For add and replace a valid item comes before the bad value. The arguments therefore have
      // to be checked before the first change, or the list would end up with "q" in it.
      const run = operation === "insert" ? () => f.list.insert(0, value as never) : () => f.list[operation](h(ListItem, { text: "q" }), value as never);
      assert.throws(run, { message: `Invalid list item ${String(value)}` });
    }
    // The three original items and the empty log show that none of the refused calls changed the
    // list.
    assert.deepEqual([f.list.count, f.events], [3, []]);
  });

  test("the find operations answer the first or last without a selector; component operations skip plain elements", () => {
    const { list, item } = openList();
    // A plain element counts as an item but has no component, hence four items and three
    // components below.
    list.add(page.document.createElement("div"));
    assert.equal(list.findItem(), item("a").root);
    assert.equal((list.findLastItem() as Element).localName, "div");
    assert.deepEqual([list.findLastComponent() === item("c"), list.filterComponents().length, list.filterItems().length], [true, 3, 4]);
  });
});

describe("scrolling without layout", () => {
  test("scrollTo of an index outside the list rejects; of a stranger answers nothing; on an empty list the start is 0", async () => {
    const { list } = openList({}, "ab");
    // The error arrives as a rejected promise, so a caller handles it with catch or await and not
    // around the call itself.
    await assert.rejects(list.scrollTo(3), { message: "Index out of bounds" });
    // A foreign component or element is no error, unlike a bad index: the promise resolves to
    // undefined.
    assert.equal(await list.scrollTo(openList({}, "x").item("x")), undefined);
    assert.equal(await list.scrollTo(page.document.body), undefined);
    const empty = openList({}, "").list;
    // The calls are started first and awaited after the tick, since the fake clock does not move
    // during an await. Index 0 is accepted here even though the list is empty.
    const answers = Promise.all([empty.scrollFirst(), empty.scrollLast(), empty.scrollTo(0)]);
    clock.tick(0);
    assert.deepEqual(await answers, [0, 0, 0]);
  });

  test("preventScroll keeps the user from scrolling", () => {
    const { list } = openList({ preventScroll: true });
    assert.equal(list.canScroll(), false);
  });
});

describe("reload and load-more", () => {
  /** A list whose loads answer what the test gives, counting calls. */
  function loadingList(answer: () => unknown) {
    const counter = { calls: 0 };
    // Reloads and loads of more share one counter, so a load started at the other end shows up in
    // it too.
    const f = openList({ onreload: () => (counter.calls++, answer()), onmore: () => (counter.calls++, answer()) });
    return Object.assign(f, {
      calls: () => counter.calls,
      // The spinner row is no list item, so it does not appear in these names.
      names: () => Array.from(f.list.root!.querySelectorAll(".list-item"), (node) => node.textContent).join(""),
    });
  }

  function spinnerRow(list: List): string {
    const row = list.root!.querySelector(".spinner")?.closest(".hbox") as HTMLElement | null;
    // Gives the row's index in the list, its padding and the spinner's classes, for example "0 8px
    // spinner medium" for a row at the top.
    return row ? `${list.indexOf(row)} ${row.style.padding} ${classesOf(cm.getComponent(row.querySelector(".spinner"))!)}` : "none";
  }

  test("without a handler, or with one that answers nothing, an overscroll does nothing", () => {
    assert.equal(openList().list.onscrollbounce("start"), undefined);
    const f = loadingList(() => undefined);
    // The handler was called once, but without a promise there is nothing to wait for, so no row
    // is added and no event fired.
    assert.deepEqual([f.list.onscrollbounce("end"), f.calls(), f.events], [undefined, 1, []]);
  });

  test("a reload shows the spinner row first for 750 ms even when already resolved, then replaces every item; a second overscroll is ignored", async () => {
    const f = loadingList(() => Promise.resolve([h(ListItem, { text: "x" }), h(ListItem, { text: "y" })]));
    const done = f.list.onscrollbounce("start");
    // The first load is still running, so this call answers undefined and does not reach the
    // handler; the counter below stays at 1.
    assert.equal(f.list.onscrollbounce("end"), undefined);
    assert.deepEqual([spinnerRow(f.list), f.calls(), f.events], ["0 8px spinner medium", 1, ["viewupdated"]]);
    clock.tick(749);
    // The promise has long been resolved and its continuations have run, yet the old items are
    // still there: the delay alone holds them until the 750th millisecond.
    await page.flush();
    assert.equal(f.names(), "abc");
    clock.tick(1);
    await done;
    // Two events in total, one for the added row and one for the replacement, which takes the row
    // away together with the old items.
    assert.deepEqual([spinnerRow(f.list), f.names(), f.events], ["none", "xy", ["viewupdated", "viewupdated"]]);
    assert.notEqual(f.list.onscrollbounce("start"), undefined, "the next overscroll reloads again");
  });

  test("load-more appends the row, then takes it away and appends the promised items", async () => {
    const f = loadingList(() => Promise.resolve([h(ListItem, { text: "d" })]));
    const done = f.list.onscrollbounce("end");
    assert.equal(spinnerRow(f.list), "3 8px spinner medium");
    clock.tick(750);
    await done;
    // Here there are three events: the row added, the row removed, the new item appended.
    assert.deepEqual([spinnerRow(f.list), f.names(), f.events], ["none", "abcd", ["viewupdated", "viewupdated", "viewupdated"]]);
  });

  // In the second case a valid item comes before the 7. The load has to fail as a whole, without
  // leaving "q" in the list.
  const FAILURES: [string, () => unknown][] = [
    ["a rejected load", () => Promise.reject(new Error("offline"))],
    ["a load of values that are no items", () => Promise.resolve([h(ListItem, { text: "q" }), 7])],
  ];
  for (const [name, answer] of FAILURES) {
    for (const direction of ["start", "end"] as const) {
      test(`${name} at the ${direction}: the row goes, the items stay, one error is logged, the next overscroll works`, async () => {
        const f = loadingList(answer);
        // The log is shared by the tests of this file, so it is emptied before counting.
        logged.length = 0;
        const done = f.list.onscrollbounce(direction);
        clock.tick(750);
        // The failure is logged and not passed on, so this await must not throw.
        await done;
        assert.deepEqual([spinnerRow(f.list), f.names(), logged.length], ["none", "abc", 1]);
        const next = f.list.onscrollbounce(direction);
        clock.tick(750);
        await next;
        // The second call shows that a failed load also ends the state in which overscrolls are
        // ignored.
        assert.equal(f.calls(), 2);
      });
    }
  }
});
