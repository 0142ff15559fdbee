/** The data set: source changes with their events, the view, the cursor, selection and observers. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Data from "../../../src/oxel-ui/data.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel-ui/data"] });
const { DataSet, dataValueEquals } = oxel.import("oxel-ui/data") as typeof Data;

interface Row {
  id?: number | null;
  x?: number;
}

/** A data set of rows a, b, c (ids 1 to 3) and one observer that writes each event in short. */
function fixture(count = 3) {
  const rows: Row[] = [{ id: 1, x: 0 }, { id: 2, x: 0 }, { id: 3, x: 0 }].slice(0, count);
  const set = new DataSet<Row>(rows);
  // "-" stands for no item and "?" for an item whose id is null or absent.
  const name = (row: unknown) => (row ? String((row as Row).id ?? "?") : "-");
  const events: string[] = [];
  // Attached after construction, so the log starts with the step under test and holds nothing from
  // the initial rows.
  set.attach({
    uponDataEvent(event) {
      const fields: string[] = [event.type];
      if (event.items) fields.push(`[${event.items.map(name).join(",")}]`);
      if (event.item) fields.push(name(event.item));
      // Compared with undefined because 0 is a valid index that a truth test would drop.
      if (event.index !== undefined) fields.push(`@${event.index}`);
      if (event.changes) fields.push(`{${event.changes.join(",")}}`);
      if (event.hasCursorChanged !== undefined) fields.push(event.hasCursorChanged ? "moved" : "stay", event.hasOrderChanged ? "order" : "same");
      events.push(fields.join(" "));
    },
  });
  return { set, rows, events, cursor: () => name(set.cursorItem) };
}

describe("data set", () => {
  test("creation: version 1; absent values dropped; the cursor on the first item", () => {
    const empty = new DataSet();
    assert.deepEqual([empty.count, empty.cursorItem, empty.cursorIndex, empty.version], [0, undefined, -1, 1]);
    const a = { id: 1 };
    const b = { id: 2 };
    const set = new DataSet([a, null, b, undefined]);
    assert.deepEqual([Array.from(set.sourceItems), set.cursorItem, set.version], [[a, b], a, 1]);
    // Strict `equal` compares by identity, so a copy of the source array would fail here.
    assert.equal(set.visibleItems, set.toArray(), "with neither filter nor comparer the view is the source array");
  });

  // The return value is ignored, which lets a case chain several calls in one comma expression.
  type Step = (f: ReturnType<typeof fixture>) => unknown;
  const CASES: [string, Step, string[], string, number?][] = [
    ["adding a member raises nothing", (f) => f.set.add(f.rows[0]), [], "1"],
    ["adding a new item, a member and null adds the new one and moves the cursor to it", (f) => f.set.add([{ id: 4 }, f.rows[0], null as never]), ["add [4] @3 moved order"], "4"],
    ["an item given twice is added once", (f) => { const row = { id: 5 }; f.set.add([row, f.rows[0], row]); }, ["add [5] @3 moved order"], "5"],
    ["insert is an add of one item at its index", (f) => f.set.insert(1, { id: 7 }), ["add [7] @1 moved order"], "7"],
    ["removing the cursor from the middle moves it to the next item", (f) => ((f.set.cursorIndex = 1), f.set.remove(f.rows[1])), ["cursor 2 @1", "remove 2 @1 moved order"], "3"],
    ["removing the cursor from the end moves it to the previous item", (f) => ((f.set.cursorIndex = 2), f.set.remove(f.rows[2])), ["cursor 3 @2", "remove 3 @2 moved order"], "2"],
    ["removing the only item leaves no cursor", (f) => f.set.remove(f.rows[0]), ["remove 1 @0 moved order"], "-", 1],
    ["removing another item keeps the cursor", (f) => f.set.remove(f.rows[2]), ["remove 3 @2 stay order"], "1"],
    ["removing a stranger raises nothing", (f) => f.set.remove({ id: 9 }), [], "1"],
    ["an update to the same value raises nothing", (f) => f.set.update(f.rows[0], { x: 0 }), [], "1"],
    ["an update without a comparer keeps the order", (f) => f.set.update(f.rows[0], { x: 1, id: 1 }), ["update 1 @0 {x} stay same"], "1"],
    ["an update with a comparer changes the order", (f) => (f.set.sort((a, b) => a.x! - b.x!), f.set.update(f.rows[1], { x: -1 })), ["sort stay order", "update 2 @1 {x} stay order"], "1"],
    ["a filter that hides the cursor moves it to the first visible item", (f) => f.set.filter((row) => row.id !== 1), ["filter moved order"], "2"],
    ["the same filter again raises nothing", (f) => { const keep = () => true; f.set.filter(keep); f.set.filter(keep); }, ["filter stay order"], "1"],
    ["cursorIndex 99 on three items goes to the third", (f) => (f.set.cursorIndex = 99), ["cursor 3 @2"], "3"],
    ["the cursor set on a hidden item changes nothing", (f) => (f.set.filter((row) => row.id !== 3), (f.set.cursorItem = f.rows[2])), ["filter stay order"], "1"],
    ["load replaces the source and empties the selection", (f) => (f.set.select(f.rows[0]), f.set.load({ id: 8 })), ["select 1", "load [8] moved order"], "8"],
    ["clear empties the selection without deselect events", (f) => (f.set.select(f.rows[1]), f.set.clear()), ["select 2", "clear moved order"], "-"],
    ["selecting a stranger or twice raises one event", (f) => (f.set.select({ id: 9 }), f.set.select(f.rows[0]), f.set.select(f.rows[0]), f.set.deselect(f.rows[1])), ["select 1"], "1"],
    ["expand and collapse", (f) => (f.set.expand(f.rows[2]), f.set.collapse(f.rows[2]), f.set.collapse(f.rows[2])), ["expand 3", "collapse 3"], "1"],
  ];
  for (const [name, step, events, cursor, count] of CASES) {
    test(name, () => {
      // A case without a count passes undefined, which selects the default of three rows.
      const f = fixture(count);
      const before = f.set.version;
      step(f);
      // The version must grow by exactly one per event: a step that raises nothing leaves it
      // alone, and load or clear count once however many items they touch.
      assert.deepEqual([f.events, f.cursor(), f.set.version - before], [events, cursor, events.length]);
    });
  }

  test("the view is filtered then sorted; the filter sees the item, its index and the source", () => {
    const { set } = fixture();
    set.add([{ id: 4, x: 5 }, { id: 5, x: 2 }]);
    const calls: number[] = [];
    set.filter((row, index, source) => {
      // The index is absent when the filter is asked about the cursor item alone, so `calls`
      // records just the passes that build the view.
      if (index !== undefined) calls.push(index);
      assert.ok(source === undefined || source === set.toArray());
      return row.id !== 2;
    });
    // The x values are 0, 0, 0, 5, 2 for ids 1 to 5. Id 2 is filtered out, 5 and 2 lead in
    // descending order, and the tied ids 1 and 3 keep their source order: 4, 5, 1, 3.
    set.sort((a, b) => b.x! - a.x!);
    assert.deepEqual(Array.from(set.visibleItems, (row) => row.id), [4, 5, 1, 3]);
    assert.deepEqual(calls, [0, 1, 2, 3, 4], "computed once, on first use; the cursor is checked on the item alone");
    // Positions count in the sorted view, not in the source: id 1 is first in the source but third
    // here, and a hidden item answers -1.
    assert.deepEqual([set.isVisible(set.getBy("id", 2)), set.visibleIndexOf(set.getBy("id", 2)!), set.visibleIndexOf(set.getBy("id", 1)!)], [false, -1, 2]);
  });

  test("getBy takes absent as null; the queries read the source", () => {
    const set = new DataSet<Row>([{ id: 1 }, { x: 2 }, { id: null }]);
    // The second row has no id at all and still wins over the third, whose id is null: both match,
    // and the first in source order is returned.
    assert.equal(set.getBy("id", null), set.toArray()[1]);
    assert.equal(set.getBy("id", 4), undefined);
    assert.equal(set.query((row) => row.id === 1).length, 1);
    assert.equal(set.reduce((sum, row) => sum + (row.x ?? 0), 0), 2);
    assert.equal(dataValueEquals(set.toArray()[0], { id: 1 }), false, "records compare by identity");
    assert.deepEqual(JSON.parse(DataSet.fromJSON(set.toJSON()).toJSON()), [{ id: 1 }, { x: 2 }, { id: null }]);
    assert.equal(DataSet.cast(set), set);
  });

  test("bad functions and observers are refused", () => {
    const { set } = fixture();
    // The refusal comes at the call itself, not later when the view is first computed.
    assert.throws(() => set.filter("x" as never), { message: "Invalid filter function x" });
    assert.throws(() => set.sort(3 as never), { message: "Invalid sorting function 3" });
    assert.throws(() => set.attach({} as never), { message: "Invalid data observer: [object Object]" });
  });

  test("observers run in attach order, once each; a nested change reaches all before the outer dispatch goes on", () => {
    const { set } = fixture();
    const seen: string[] = [];
    // Selects from inside the handler to raise a nested event. The test on "add" keeps the
    // resulting "select" event from selecting again.
    const first = { uponDataEvent: (event: Data.DataSetEvent) => (seen.push(`first ${event.type}`), event.type === "add" && set.select(set.toArray()[0])) };
    const second = { uponDataEvent: (event: Data.DataSetEvent) => seen.push(`second ${event.type}`) };
    set.attach(first);
    set.attach(second);
    // A repeated attach must neither add a second entry nor move the observer to the end;
    // otherwise "first add" would appear twice or after "second add".
    set.attach(first);
    set.add({ id: 4 });
    // The select raised inside the first handler runs through both observers before the second one
    // hears of the add that caused it.
    assert.deepEqual(seen, ["first add", "first select", "second select", "second add"]);
    set.detach(first);
    set.clear();
    // The first four entries belong to the add, so the slice leaves what was seen after the
    // detach.
    assert.deepEqual(seen.slice(4), ["second clear"]);
  });
});
