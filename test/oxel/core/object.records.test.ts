/*
 * Covers the object helpers on ordinary records and lists: walking, copying, merging, freezing,
 * addressing by path, comparing and hashing. The helpers run in the page, so their results carry
 * page prototypes; they are rebuilt with JSON, Array.from or Object.keys before a strict deep
 * comparison. That JSON trip drops undefined members and turns holes into null, so tests about
 * those look at the result directly. Checksums are compared with the crc-32 package on seeded
 * random texts.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import CRC32 from "crc-32";
import type * as ObjectModule from "../../../src/oxel/core/object.ts";
import { loadOxel } from "../../support/oxel.ts";
import { seededRandom } from "../../support/random.ts";
import { collectWarnings } from "../../support/warnings.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/core/object"] });
const object = oxel.import("oxel/core/object") as typeof ObjectModule;

/** Values made in the page compare with Node's only after a trip through JSON. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe("walking records", () => {
  test("keys come whole numbers first, ascending, then in the order they were added", () => {
    // The literal mixes both kinds of key on purpose, since the language itself lists 1 and 2
    // before b and a.
    const record = { b: 1, 2: 2, a: 3, 1: 4 };
    assert.deepEqual(Array.from(object.keysOf(record)), ["1", "2", "b", "a"]);
    assert.deepEqual(Array.from(object.valuesOf(record)), [4, 2, 1, 3]);
    assert.deepEqual(plain(object.itemsOf({ x: 1 })), [{ key: "x", value: 1 }]);
  });

  test("members holding unset are skipped, members holding null are kept", () => {
    const record = { gone: undefined, kept: null, n: 2 };
    // Without a callback the filter keeps null, so being unset and not being falsy is what removes
    // a member.
    assert.deepEqual(Object.keys(object.filterObj(record)), ["kept", "n"]);
    assert.deepEqual(plain(object.mapObj(record, (value: unknown) => (value === null ? "null" : value))), { kept: "null", n: 2 });
    // Without a callback each key stays and its value becomes undefined, which the JSON trip would
    // hide.
    assert.deepEqual(Object.entries(object.mapObj({ a: 1 })), [["a", undefined]]);
    // A record with only unset members counts as empty.
    assert.equal(object.some({ gone: undefined }), false);
  });

  test("callbacks get value, key and record with the scope as receiver; texts are accessors", () => {
    const scope = { factor: 10 };
    const seen: unknown[] = [];
    // A function expression is needed, because an arrow function would ignore the scope given as
    // receiver.
    object.applyObj({ a: 1 }, function (this: typeof scope, value: number, key: string, record: object) {
      seen.push(value * this.factor, key, record);
    }, scope);
    // The third entry is the record itself, left out of this comparison.
    assert.deepEqual(seen.slice(0, 2), [10, "a"]);
    assert.deepEqual(plain(object.mapObj({ x: { name: "n" } }, "name")), { x: "n" });
    // The text reads a member of each value, and its truthiness decides.
    assert.deepEqual(Object.keys(object.filterObj({ a: { on: true }, b: { on: false } }, "on")), ["a"]);
  });

  test("reduceObj", () => {
    const sum = (total: number, value: number) => total + value;
    // Without a start value the first member serves as one: 1, then 3, then 6.
    assert.equal(object.reduceObj({ a: 1, b: 2, c: 3 }, sum), 6);
    assert.equal(object.reduceObj({ a: 1, b: 2, c: 3 }, sum, 10), 16);
    // Array.prototype.reduce would throw a TypeError for an empty list without a start value.
    assert.equal(object.reduceObj({}, sum), undefined);
    assert.equal(object.reduceObj(null, sum, 5), 5);
  });

  test("every and some", () => {
    const isOdd = (value: number) => value % 2 === 1;
    // With no member to fail, every is true and some is false, with or without a callback.
    assert.equal(object.every({}, isOdd), true);
    assert.equal(object.every({}), true);
    assert.equal(object.some({}), false);
    assert.equal(object.some({}, isOdd), false);
    assert.equal(object.some({ a: 2, b: 3 }, isOdd), true);
    assert.equal(object.every({ a: 1, b: 2 }, isOdd), false);
    const visited: number[] = [];
    // The comma expression records the visit before it gives the verdict. 2 fails, so 3 is not
    // visited.
    object.every({ a: 1, b: 2, c: 3 }, (value: number) => (visited.push(value), value < 2));
    assert.deepEqual(visited, [1, 2]);
  });

  test("void input walks as an empty record", () => {
    assert.deepEqual(plain(object.mapObj(null, String)), {});
    assert.deepEqual(plain(object.filterObj(undefined)), {});
    assert.deepEqual(Array.from(object.keysOf("")), []);
    // A text walks by its character positions, and the empty text has none.
    assert.deepEqual(Array.from(object.keysOf("ab")), ["0", "1"]);
  });

  test("arrays go to the list utilities", () => {
    // Keys of a list are numbers, where those of a record are texts.
    assert.deepEqual(Array.from(object.keysOf(["x", "y"])), [0, 1]);
    // The kept items close up into a new list without holes.
    assert.deepEqual(Array.from(object.filterObj([1, 2, 3], (n: number) => n > 1)), [2, 3]);
    assert.deepEqual(Array.from(object.mapObj([1, 2], (n: number) => n * 2)), [2, 4]);
    assert.equal(object.reduceObj([1, 2, 3], (a: number, b: number) => a + b), 6);
    assert.equal(object.every([2, 4], (n: number) => n % 2 === 0), true);
  });

  test("omitItems and pickItems", () => {
    const record = { a: 1, b: 2, 3: "c" };
    // The number 3 finds the member stored under the text "3", as record keys are texts.
    assert.deepEqual(plain(object.omitItems(record, "a", 3)), { b: 2 });
    assert.deepEqual(plain(object.pickItems(record, "a", "3", "zz")), { 3: "c", a: 1 });
    // A text has no members to pick, although keysOf gives positions for one.
    assert.deepEqual(plain(object.pickItems("text", 0)), {});
  });
});

describe("copying and merging", () => {
  const warnings = collectWarnings(window);

  test("cloneDeep copies data and drops classes", () => {
    class Point {
      constructor(public lat: number, public lng: number) {}
    }
    const source = { when: new Date(0), at: new Point(1, 2), list: [{ a: 1 }, [2]], fn: String };
    const copy = object.cloneDeep(source);
    // A date has no own enumerable members, so its copy is an empty record and the time is lost.
    assert.deepEqual(plain(copy), { when: {}, at: { lat: 1, lng: 2 }, list: [{ a: 1 }, [2]] });
    // The class is dropped: the copy is a plain record of the page with the same fields.
    assert.equal(Object.getPrototypeOf(copy.at), window.Object.prototype);
    assert.notEqual(copy.list[0], source.list[0]);
    // Functions are shared with the source, not copied.
    assert.equal(copy.fn, String);
    assert.equal(object.cloneDeep(5), 5);
  });

  test("cloneDeep cuts a chain at depth 51 with one warning", () => {
    const root: Record<string, any> = {};
    let link = root;
    // link.next is resolved before link moves on, so each pass adds one record below the last, 59
    // in all under the root.
    for (let depth = 1; depth < 60; depth++) link = link.next = { depth };
    const copy = object.cloneDeep(root);
    let copied = copy;
    for (let depth = 1; depth <= 50; depth++) copied = copied.next;
    assert.equal(copied.depth, 50);
    // The record at depth 51 is replaced by null. The chain is cut in one place, hence the single
    // warning.
    assert.equal(copied.next, null);
    assert.equal(warnings.length, 1);
    assert.match(String(warnings[0][0]), /Cloning operation exceeded maximum depth\./);
  });

  test("cloneObj copies one level and keeps empty slots", () => {
    const inner = { x: 1 };
    const copy = object.cloneObj({ inner });
    // Just the outer record is new, so a change inside inner shows in both.
    assert.equal(copy.inner, inner);
    // eslint-disable-next-line no-sparse-arrays
    const sparse = object.cloneObj([1, , 3]);
    // The in operator tells a hole from a slot holding undefined.
    assert.equal(1 in sparse, false);
    assert.equal(sparse.length, 3);
  });

  test("mergeDeep merges records and replaces arrays", () => {
    assert.deepEqual(plain(object.mergeDeep({ a: { x: 1, y: 2 } }, { a: { y: 3 } })), { a: { x: 1, y: 3 } });
    const list = [3];
    const merged = object.mergeDeep({ list: [1, 2] }, { list });
    assert.deepEqual(plain(merged), { list: [3] });
    // The source's list replaces the target's without being shared, so later changes to one do not
    // reach the other.
    assert.notEqual(merged.list, list);
    // A record replaces the number it meets, and sources that are not objects are passed over.
    assert.deepEqual(plain(object.mergeDeep({ a: 1 }, { a: { b: 2 } }, null, "skipped")), { a: { b: 2 } });
    // The first argument is copied by the same rules even when there is nothing to merge.
    assert.deepEqual(plain(object.mergeDeep({ when: new Date(0) })), { when: {} });
  });

  test("mergeObj is shallow unless its last argument is true", () => {
    const inner = { b: 1 };
    // A boolean in last place is the switch for deep merging and not a source. Without true the
    // source's own inner record is taken over, and the target's a is lost.
    assert.equal(object.mergeObj({ inner: { a: 1 } }, { inner }, false).inner, inner);
    assert.equal(object.mergeObj({ inner: { a: 1 } }, { inner }).inner, inner);
    assert.deepEqual(plain(object.mergeObj({ inner: { a: 1 } }, { inner }, true)), { inner: { a: 1, b: 1 } });
    // A member holding undefined is carried over here, unlike in the walking helpers.
    assert.equal("u" in object.mergeObj({ u: undefined }), true);
  });

  test("parsed data with __proto__, prototype or constructor keys pollutes nothing", () => {
    // Parsing is essential, because it makes "__proto__" an own key that a careless copy would
    // assign to the prototype.
    const hostile = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"polluted": 2}}, "prototype": {"polluted": 3}, "safe": {"__proto__": {"polluted": 4}}}');
    const results = [
      object.mergeObj({}, hostile),
      object.mergeDeep({}, hostile),
      object.mergeDeep({ safe: {} }, hostile),
      object.cloneDeep(hostile),
      object.cloneObj(hostile),
      object.pruneObj(hostile, 5),
    ];
    for (const result of results) {
      assert.equal(Object.getPrototypeOf(result), window.Object.prototype);
      assert.equal(result.polluted, undefined);
      // An own check is needed, since every plain record inherits a constructor.
      assert.equal(Object.hasOwn(result, "constructor"), false);
      if (result.safe) assert.equal(result.safe.polluted, undefined);
    }
    object.setPropertyPath({}, "__proto__.polluted", 5);
    object.setPropertyPath({}, "constructor.prototype.polluted", 6);
    object.setPropertyPath([], "__proto__[polluted]", 7);
    object.setPropertyPath({ a: {} }, "a.__proto__", { polluted: 8 });
    // A polluted prototype would show on any fresh value, so new records and lists of Node's realm
    // and of the page are both probed.
    for (const probe of [{}, [], window.eval("({})"), window.eval("[]")]) assert.equal((probe as any).polluted, undefined);
    assert.equal(object.getPropertyPath({}, "constructor"), undefined);
    // The blocked key leaves nothing to go on from, so the rest of the path gives null. As the
    // last key above, it reads as a member that is not there.
    assert.equal(object.getPropertyPath({}, "__proto__.hasOwnProperty"), null);
  });

  test("compactObj deletes in place and leaves holes in arrays", () => {
    const record = { a: null, b: 0, c: undefined };
    assert.equal(object.compactObj(record), record);
    assert.deepEqual(Object.keys(record), ["b"]);
    const list = [1, null, 3];
    object.compactObj(list);
    assert.equal(list.length, 3);
    // Deleting a list item does not shift the ones after it, so the positions of the others stay
    // valid.
    assert.equal(1 in list, false);
    // The callback says what to remove, the opposite of filterObj.
    assert.deepEqual(Object.keys(object.compactObj({ a: 1, b: 2 }, (value: number) => value > 1)), ["a"]);
    assert.equal(object.compactObj("text"), "text");
  });

  test("pruneObj", () => {
    const source = { a: 1, b: { c: 2 }, d: null };
    assert.deepEqual(plain(object.pruneObj(source, 1)), { a: 1 });
    assert.deepEqual(plain(object.pruneObj(source, 2)), { a: 1, b: { c: 2 } });
    // The depth is 1 when it is left out: the record's plain values stay, and nested records and
    // null go.
    assert.deepEqual(plain(object.pruneObj(source)), { a: 1 });
    assert.equal(object.pruneObj(source, 0), null);
    assert.deepEqual(plain(object.pruneObj([1, null, { x: 1 }], 1)), [1]);
  });

  test("freezeDeep reaches every own member once, cycles included", () => {
    function handler() {}
    const shared = { n: 1 };
    const root: Record<string, any> = { shared, again: shared, fn: handler, list: [{ deep: {} }] };
    // A member that is not enumerable is missed by Object.keys, so the walk has to list own
    // members in another way.
    Object.defineProperty(root, "hidden", { value: { h: 1 }, enumerable: false });
    // The walk has to stop at values it has already met, or this reference would never let it end.
    root.self = root;
    assert.equal(object.freezeDeep(root), root);
    for (const value of [root, shared, handler, root.list, root.list[0], root.list[0].deep, root.hidden]) {
      assert.equal(Object.isFrozen(value), true);
    }
    // Module code is strict, so adding to a frozen record throws; in sloppy code it would be
    // ignored silently.
    assert.throws(() => {
      root.list[0].deep.x = 1;
    }, /not extensible/);
  });

  test("sealDeep lets members change but not be added", () => {
    const root = object.sealDeep({ inner: { a: 1 } });
    root.inner.a = 2;
    assert.equal(root.inner.a, 2);
    assert.throws(() => {
      (root.inner as any).b = 1;
    }, /not extensible/);
    // Values that are no objects come back as they are.
    assert.equal(object.freezeObj(3), 3);
    assert.equal(object.sealObj(null), null);
  });

  test("createIndex inherits nothing", () => {
    const index = object.createIndex();
    assert.equal(Object.getPrototypeOf(index), null);
    // @ts-expect-error without a prototype, "constructor" is a key like any other
    index.constructor = 1;
    assert.equal(index.constructor, 1);
  });
});

describe("addressing by path", () => {
  const data = { list: [{ id: 7, name: "x", on: true }, { id: "08", name: "y" }], Response: { View: [{ Result: [{ Location: 1 }] }] } };

  test("getPropertyPath", () => {
    // Selectors compare loosely: the number 7 matches 07 and true matches 1, but the text "08"
    // does not match 8, as two texts have to be alike. A missing last member gives undefined,
    // while a step that cannot be taken gives null. The empty path gives the data itself.
    const cases: Array<[string, unknown]> = [
      ["list[id=7].name", "x"],
      ["list[id=07].name", "x"],
      ["list[id=08].name", "y"],
      ["list[id=8].name", null],
      ["list[on=1].name", "x"],
      ["list[3].name", null],
      ["list.0.id", 7],
      ["list[1].missing", undefined],
      ["list[0].name.length", null],
      ["Response.View[0].Result[0].Location", 1],
      ["", data],
    ];
    for (const [path, expected] of cases) assert.equal(object.getPropertyPath(data, path), expected, path);
    assert.equal(object.getPropertyPath(null, "a"), null);
    // An object with getLength and getItem is searched like a list: c0 does not match, c1 does.
    const sequence = { getLength: () => 2, getItem: (index: number) => ({ code: "c" + index }) };
    assert.deepEqual(object.getPropertyPath({ rows: sequence }, "rows[code=c1]"), { code: "c1" });
  });

  test("setPropertyPath creates records on the way", () => {
    const target: Record<string, any> = {};
    // A missing step is created as a record even when the next key is a number, so 2 becomes a key
    // of b and no list arises.
    object.setPropertyPath(target, "a.b[2]", "v");
    assert.deepEqual(plain(target), { a: { b: { 2: "v" } } });
    assert.equal(Array.isArray(target.a.b), false);
    const withList: Record<string, any> = { list: [] };
    // A list that already exists is kept, and the new record goes into its slot 0.
    object.setPropertyPath(withList, "list[0].name", "n");
    assert.deepEqual(plain(withList), { list: [{ name: "n" }] });
    const nested: Record<string, any> = {};
    object.setPropertyPath(nested, "m[0][1]", 1);
    assert.deepEqual(plain(nested), { m: { 0: { 1: 1 } } });
  });

  test("setPropertyPath stops where the path meets no object", () => {
    const target = { text: "abc", none: null };
    object.setPropertyPath(target, "text.length", 1);
    object.setPropertyPath(target, "none.x", 1);
    object.setPropertyPath(null, "x", 1);
    // None of the three calls throws, and the target is as it was.
    assert.deepEqual(target, { text: "abc", none: null });
  });
});

describe("comparing and summarising", () => {
  test("isEqualObj compares one level of own members", () => {
    // NaN equals NaN and 0 equals -0, and the order of the keys does not matter.
    assert.equal(object.isEqualObj({ a: NaN, b: 0 }, { b: -0, a: NaN }), true);
    // An undefined member still counts, so the two records differ in size.
    assert.equal(object.isEqualObj({ a: 1 }, { a: 1, b: undefined }), false);
    assert.equal(object.isEqualObj({ a: {} }, { a: {} }), false);
    // Inherited members are not compared.
    assert.equal(object.isEqualObj(Object.create({ a: 1 }), {}), true);
    // Values that are no objects give false, even when they are identical.
    assert.equal(object.isEqualObj("a", "a"), false);
  });

  test("getObjDiff records each path once, source from the first object", () => {
    const diff = object.getObjDiff({ a: 1, list: [1, 2] }, { a: 2, list: [1, 3], b: true });
    // JSON would drop an undefined source, so it is named as a text first.
    assert.deepEqual(plain(diff.map(({ path, source, target }) => ({ path, source: source ?? "unset", target }))), [
      { path: "a", source: 1, target: 2 },
      { path: "list[1].", source: 2, target: 3 },
      { path: "b", source: "unset", target: true },
    ]);
    // The prefix is put in front as it stands, so the caller supplies its dot.
    const prefixed = object.getObjDiff({ a: 1, list: [1, 2] }, { a: 2, list: [1, 3], b: true }, "model.");
    assert.deepEqual(Array.from(prefixed, (difference) => difference.path), ["model.a", "model.list[1].", "model.b"]);
  });

  test("getObjDiff walks nested records", () => {
    const diff = object.getObjDiff({ m: { n: { o: { q: { r: 1 } } } } }, { m: { n: { o: { q: { r: 2 } } } } });
    assert.deepEqual(plain(diff), [{ path: "m[n].o[q].r", source: 1, target: 2 }]);
    // A record missing on one side is reported where its parent is compared, not below.
    const missing = object.getObjDiff({ colors: { a: 1 }, theme: { fonts: { b: 1 } } }, { theme: {} });
    // The target is undefined and disappears in the JSON trip, which is why the expected row has
    // none.
    assert.deepEqual(plain(missing), [{ path: "colors", source: { a: 1 } }]);
  });

  test("getObjDiff ignores functions and identical values", () => {
    const shared = {};
    assert.equal(object.getObjDiff({ f: () => 1, s: shared, n: NaN }, { f: () => 2, s: shared, n: NaN }).length, 0);
    assert.equal(object.getObjDiff(1, {}).length, 0);
  });

  test("hashCode hashes the JSON text", () => {
    // "\"ab\"" by h = h * 31 + unit: 34, 1151, 35779, 1109183.
    assert.equal(object.hashCode("ab"), 1109183);
    assert.equal(object.hashCode({ a: 1 }), object.hashCode({ a: 1, skipped: undefined }));
    // The sum wraps at 32 bits, so a long text can give a negative hash.
    assert.equal(object.hashCode("x".repeat(100)), -1107726528);
    for (const empty of [null, undefined, "", NaN]) assert.equal(object.hashCode(empty), 0);
    // A function has no JSON text, so there is nothing to hash and the call throws.
    assert.throws(() => object.hashCode(() => 0), window.TypeError);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    assert.throws(() => object.hashCode(cyclic));
  });

  test("crc32 gives the text keys and the standard check value", () => {
    // Only the low byte of a code unit enters the checksum: 0x2026 ends in 0x26, the code of &, so
    // those two rows agree. F6A70 shows that leading zeros are not written.
    const cases: Array<[unknown, string, string]> = [
      ["Loading...", "CD643EF3", "19JRWKJ7"],
      ["Ok", "EC58F9E5", "19SD45ID"],
      ["Cancel", "51BAC044", "1AKHSHFO"],
      ["&", "F6A70", "19XU0PDC"],
      ["\u2026", "F6A70", "19XU0PDC"],
      ["123456789", "CBF43926", "19JDJMEE"],
    ];
    for (const [value, standard, legacy] of cases) {
      assert.equal(object.crc32(value), standard);
      assert.equal(object.crc32(value, "legacy"), legacy);
      // An unknown format name falls back to the standard form.
      assert.equal(object.crc32(value, "other"), standard);
    }
    assert.equal(object.crc32(0), object.crc32("0"));
    for (const empty of [NaN, null, undefined, ""]) assert.equal(object.crc32(empty, "legacy"), "");
  });

  test("crc32 agrees with the crc-32 package on texts of every length and on wide code units", () => {
    // The fixed seed gives the same texts on each run, so a failure can be repeated.
    const random = seededRandom(7);
    for (let length = 1; length < 70; length++) {
      const text = Array.from({ length }, () => String.fromCharCode(Math.floor(random() * 0x3000))).join("");
      // The package returns a signed number, and >>> 0 reads the same bits as unsigned before they
      // are written in hexadecimal.
      assert.equal(object.crc32(text), (CRC32.bstr(text) >>> 0).toString(16).toUpperCase(), `length ${length}`);
      // The text key keeps the signed number. Adding 1e11 outweighs the lowest possible value,
      // -2147483648, so the key has no minus.
      assert.equal(object.crc32(text, "legacy"), (CRC32.bstr(text) + 1e11).toString(36).toUpperCase(), `key of length ${length}`);
    }
  });

  test("dumpObj", () => {
    // JSON would write these numbers as null, so they are turned into texts to stay readable.
    assert.equal(object.dumpObj({ x: NaN, y: -Infinity }, 0), '{"x":"NaN","y":"-Infinity"}');
    // The indent is three blanks for each level when none is given.
    assert.equal(object.dumpObj({ a: [1] }), '{\n   "a": [\n      1\n   ]\n}');
    assert.equal(object.dumpObj(undefined), undefined);
    assert.equal(object.dumpObj({ n: 1 }, 0, false, (_key: string, value: unknown) => (value === 1 ? "one" : value)), '{"n":"one"}');
  });

  test("dumpObj writes a value that holds itself flat and marks it", () => {
    const cyclic: Record<string, unknown> = { n: 1, fn: () => 0, gone: undefined };
    cyclic.self = cyclic;
    const text = object.dumpObj(cyclic, 0)!;
    assert.match(text, / \[CYCLIC\]$/);
    // In the flat form each member becomes a text, functions are shortened and unset members are
    // left out. The mark is no JSON and has to be removed before parsing.
    assert.deepEqual(JSON.parse(text.replace(/ \[CYCLIC\]$/, "")), { n: "1", fn: "function()", self: "[object Object]" });
    // With true as third argument there is no flat form to fall back on, and the cycle comes out
    // as an error.
    assert.throws(() => object.dumpObj(cyclic, 0, true), /circular/);
  });
});
