/*
 * Feeds the object and string helpers with data that a service could send to mislead or exhaust
 * them: records that claim a type, nesting 20,000 levels deep, cycles and very long runs of
 * blanks. Values are mostly parsed in the page, so that they carry the page's prototypes. The deep
 * walks share one bound, 50 levels below the top, and the tests fix what each helper writes where
 * it cuts: null, empty text, nothing, or a warning. Shallow results are compared with those of the
 * platform's own JSON and text conversion.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ObjectModule from "../../../src/oxel/core/object.ts";
import type * as StringModule from "../../../src/oxel/core/string.ts";
import { loadOxel } from "../../support/oxel.ts";
import { collectWarnings } from "../../support/warnings.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/core/object", "oxel/core/string"] });
const object = oxel.import("oxel/core/object") as typeof ObjectModule;
const string = oxel.import("oxel/core/string") as typeof StringModule;

/** Data as a service answer gives it: parsed in the page. */
const parsed = (text: string): any => window.JSON.parse(text);

/** Values made in the page compare with Node's only after a trip through JSON. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe("records from data claim no type", () => {
  // A length of 4294967296 is one more than the largest list length, so creating a list of that
  // size would throw a RangeError.
  const claims = [
    '{"$className": "Array", "street": "x"}',
    '{"$className": "Array", "length": 4294967296, "a": 1}',
    '{"$className": "Date"}',
    '{"$className": "Error", "status": 500}',
    '{"$className": "RegExp"}',
    '{"$className": "NodeList", "length": 2}',
    '{"$type": {"name": "Array"}, "a": 1}',
  ];

  for (const claim of claims) {
    test(`${claim} is the record it is`, () => {
      const record = parsed(claim);
      assert.equal(object.typeName(record), "Object");
      for (const kind of ["isArray", "isArrayLike", "isDate", "isError", "isRegExp"] as const) assert.equal(object[kind](record), false, kind);
      // The record is wrapped as a single item and its length is not followed. Array.from makes a
      // list of Node's realm, as the strict comparison also compares prototypes.
      assert.deepEqual(Array.from(object.toArray(record)), [record]);
      // The claim survives as ordinary data: copies keep the $className key and merely give it no
      // meaning.
      assert.deepEqual(plain(object.cloneDeep(record)), JSON.parse(claim));
      assert.deepEqual(plain(object.cloneObj(record)), JSON.parse(claim));
      assert.deepEqual(plain(object.mergeDeep({}, record)), JSON.parse(claim));
    });
  }

  test("a record that inherits nothing claims nothing either", () => {
    // Without a prototype there is no constructor to tell the kind of the record by, and its
    // $className must not fill that gap.
    const record = Object.assign(object.createIndex(), { $className: "Array", length: 3 });
    assert.equal(object.typeName(record), "Object");
    assert.equal(object.isArray(record), false);
  });

  test("a claimed error is normalised as the record it is", () => {
    const error = object.toError(parsed('{"$className": "Error", "message": "Quota exceeded", "status": 429}'));
    assert.ok(error instanceof window.Error);
    assert.equal(error.message, "Quota exceeded.");
    // The status is copied as for any other record, which shows that the claim did not lead to the
    // path for real errors.
    assert.equal(error.status, 429);
  });

  test("classes and their instances still declare their type", () => {
    const Observable = Object.assign(function Observable() {}, { $className: "Ext.util.Observable" });
    // A class field is an own member, just as in parsed data, so only the class prototype behind
    // the instance makes this claim count.
    const claimsList = new (class { $className = "Array"; length = 0 })();
    assert.equal(object.typeName(Observable), "Ext.util.Observable");
    assert.equal(object.isArray(claimsList), true);
    // A value that counts as a list is returned itself, not copied.
    assert.equal(object.toArray(claimsList), claimsList);
  });
});

/** `[1,[1,[1, … 1]]]`: a list `depth` levels deep, as a service answer could give it. */
const nestedList = (depth: number): unknown[] => parsed("[1,".repeat(depth) + "1" + "]".repeat(depth));

/** `{"a":{"a": … 1}}`: a record `depth` levels deep. */
const nestedRecord = (depth: number): Record<string, unknown> => parsed('{"a":'.repeat(depth) + "1" + "}".repeat(depth));

/** A record and a list that each hold themselves twice: a walk that does not see the cycle doubles at every level. */
function cyclicValues(): { record: Record<string, unknown>; list: unknown[] } {
  const record: Record<string, unknown> = parsed('{"n": 1}');
  record.self = record;
  record.again = record;
  const list: unknown[] = parsed("[1]");
  // Both references are pushed in one call, giving a list of 1 and twice itself.
  list.push(list, list);
  return { record, list };
}

/** The hash that the platform's JSON text of a value gives. */
function hashOfJson(value: unknown): number {
  const text = JSON.stringify(value);
  let hash = 0;
  // Math.imul keeps the low 32 bits exact, which a plain product could lose beyond 2^53, and | 0
  // wraps the sum to a signed integer.
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

describe("deep and cyclic values", () => {
  // The counts asserted below are for single tests, so this list has to start empty for each of
  // them.
  const warnings = collectWarnings(window);

  const DEEP = 20_000;
  // The tests of this group share these two values, so none may change them; a test that needs a
  // changed one builds its own.
  const { record: cyclicRecord, list: cyclicList } = cyclicValues();
  const deepFixtures: Array<[string, unknown]> = [
    ["a 20,000-deep list", nestedList(DEEP)],
    ["a 20,000-deep record", nestedRecord(DEEP)],
  ];
  const cyclicFixtures: Array<[string, unknown]> = [
    ["a record that holds itself", cyclicRecord],
    ["a list that holds itself", cyclicList],
  ];
  const isText = (result: unknown) => typeof result === "string";
  const isRecord = (result: unknown) => typeof result === "object" && result !== null;
  // Only the kind of each result is checked, because the point is that the call returns and does
  // not exhaust the stack. The checksum may have fewer than eight digits, as leading zeros are not
  // written.
  const entryPoints: Array<[string, (value: unknown) => unknown, (result: unknown) => boolean]> = [
    ["toString", (value) => object.toString(value), isText],
    ["crc32", (value) => object.crc32(value), (result) => /^[0-9A-F]{1,8}$/.test(String(result))],
    ["cloneDeep", (value) => object.cloneDeep(value), isRecord],
    ["mergeDeep", (value) => object.mergeDeep({ a: 0 }, value), isRecord],
    ["toError", (value) => object.toError(value), (result) => result instanceof window.Error],
    ["escapeHtml", (value) => string.escapeHtml(value), isText],
  ];
  for (const [name, run, isResult] of entryPoints) {
    test(`${name} answers for deep and cyclic values`, () => {
      for (const [label, value] of [...deepFixtures, ...cyclicFixtures]) assert.ok(isResult(run(value)), label);
    });
  }

  test("hashCode answers for deep values; a cycle or a big integer fails with the module's own message", () => {
    for (const [label, value] of deepFixtures) assert.ok(Number.isInteger(object.hashCode(value)), label);
    // The message names the type of the value that was passed in, so a record holding a big
    // integer is reported as Object, not BigInt.
    const unhashable: Array<[string, unknown, string]> = [
      ...cyclicFixtures.map(([label, value]): [string, unknown, string] => [label, value, Array.isArray(value) ? "Array" : "Object"]),
      ["a big integer", 12n, "BigInt"],
      ["a record holding one", { id: 12n }, "Object"],
    ];
    for (const [label, value, type] of unhashable) {
      // Name and message are compared as texts, which works for an error of either realm.
      assert.throws(() => object.hashCode(value), { name: "TypeError", message: `Cannot hash a value of type ${type}: it has no JSON text` }, label);
    }
  });

  test("pruneObj keeps at most 50 levels below the top, whatever depth it is asked for, and cuts a cycle where it repeats", () => {
    let pruned = object.pruneObj(nestedRecord(DEEP), Infinity);
    // Fifty steps lead to the deepest record that is kept. Its own member would lie at level 51
    // and is left out, so an empty record remains.
    for (let depth = 1; depth <= 50; depth++) pruned = pruned.a;
    assert.deepEqual(plain(pruned), {});
    assert.deepEqual(plain(object.pruneObj(cyclicRecord, 100)), { n: 1 });
    assert.deepEqual(plain(object.pruneObj(cyclicList, 100)), [1]);
    // One cut comes from the deep record, two from the record's self and again, and two from the
    // list's references to itself.
    assert.equal(warnings.length, 5, "one for each cut");
  });

  test("getObjDiff compares deep and cyclic values down to the walks' bound and finds what differs above it", () => {
    // The leaf differs both at the top and below 20,000 records, so a single reported path proves
    // that the lower one was not reached.
    const deepPair = (leaf: number) => parsed(`{"top": ${leaf}, "m": ${'{"a":'.repeat(DEEP)}${leaf}${"}".repeat(DEEP)}}`);
    assert.deepEqual(plain(object.getObjDiff(deepPair(1), deepPair(2))), [{ path: "top", source: 1, target: 2 }]);
    const listPair = (leaf: number) => parsed(`{"top": ${leaf}, "m": ${"[".repeat(DEEP)}${leaf}${"]".repeat(DEEP)}}`);
    assert.deepEqual(plain(object.getObjDiff(listPair(1), listPair(2))), [{ path: "top", source: 1, target: 2 }]);
    const other = cyclicValues().record;
    other.n = 2;
    assert.deepEqual(
      Array.from(object.getObjDiff(cyclicRecord, other), ({ path }) => path),
      ["n", "self[n].", "again[n]."],
      "the record's own members and those of its first repeat",
    );
    const near = (leaf: number) => parsed(`{"m": ${'{"a":'.repeat(3)}${leaf}${"}".repeat(3)}}`);
    // Keys are written in pairs of name and bracket: m, a, a, a becomes "m[a].a[a]." with a dot
    // after each full pair.
    assert.deepEqual(plain(object.getObjDiff(near(1), near(2))), [{ path: "m[a].a[a].", source: 1, target: 2 }]);
  });

  test("dumpObj writes a deep value's first 50 levels, and marks only a value that holds itself as cyclic", () => {
    // The top and 50 levels below it make 51 opening braces, and null stands for the record at
    // level 51. The exact match also shows that depth alone adds no cyclic mark.
    assert.equal(object.dumpObj(nestedRecord(DEEP), 0), '{"a":'.repeat(51) + "null" + "}".repeat(51));
    assert.equal(object.dumpObj(nestedList(DEEP), 0, true), "[1,".repeat(51) + "null" + "]".repeat(51));
    // Here the number itself sits at level 50, so nothing is cut.
    assert.equal(object.dumpObj(nestedRecord(50), 0), '{"a":'.repeat(50) + "1" + "}".repeat(50));
    assert.match(object.dumpObj(cyclicRecord, 0)!, / \[CYCLIC\]$/);
  });

  test("toString writes a list as the platform does, and nothing below level 50", () => {
    assert.equal(object.toString(nestedList(50)), String(JSON.parse("[1,".repeat(50) + "1" + "]".repeat(50))));
    // Each of the 51 lists kept writes its 1 and a comma, and the list at level 51 adds empty
    // text.
    assert.equal(object.toString(nestedList(DEEP)), "1,".repeat(51));
    // Both references to the list itself become empty text, as in the platform's own join.
    assert.equal(object.toString(cyclicList), "1,,");
    assert.equal(object.crc32(nestedList(DEEP)), object.crc32("1,".repeat(51)));
  });

  test("hashCode hashes the platform's JSON text, levels below 50 written as null", () => {
    class Stamp {
      toJSON(key: string) {
        return { stamped: key };
      }
    }
    const data = parsed('{"name": "Ünterwegs \\u2028 \\"quoted\\"", "list": [1, null, {"x": -0.5e-7}], "empty": {}, "nested": [[[]]]}');
    // These members take the special paths of JSON: undefined and functions are dropped, Infinity
    // and the hole become null, the boxed number is unwrapped, and the date and the stamp go
    // through toJSON, which receives the member's key.
    Object.assign(data, { gone: undefined, fn: () => 0, when: new window.Date(0), big: Infinity, holes: [, 1], stamp: new Stamp(), boxed: new window.Number(3) });
    assert.equal(object.hashCode(data), hashOfJson(data));
    assert.equal(object.hashCode(nestedRecord(50)), hashOfJson(nestedRecord(50)));
    // The platform could not be relied on to write 20,000 levels, so the expected text is built
    // already cut.
    assert.equal(object.hashCode(nestedRecord(DEEP)), hashOfJson(parsed('{"a":'.repeat(51) + "null" + "}".repeat(51))));
    assert.equal(object.hashCode(nestedList(DEEP)), hashOfJson(parsed("[1,".repeat(51) + "null" + "]".repeat(51))));
  });

  test("copies and merges cut a cycle where it repeats and a chain at level 51, with a warning each", () => {
    assert.deepEqual(plain(object.cloneDeep(cyclicRecord)), { n: 1, self: null, again: null });
    // The repeated record replaces the target's self by null instead of leaving { kept: 1 } in
    // place. Copy and merge each cut twice, which makes the four warnings.
    assert.deepEqual(plain(object.mergeDeep({ n: 0, self: { kept: 1 } }, cyclicRecord)), { n: 1, self: null, again: null });
    assert.equal(warnings.length, 4);
    assert.match(String(warnings[0][0]), /Cloning operation exceeded maximum depth\./);

    // The first argument is bounded too, although the second reaches only one level down.
    let merged = object.mergeDeep(nestedRecord(DEEP), { a: { b: 2 } });
    assert.equal(merged.a.b, 2);
    for (let depth = 1; depth <= 50; depth++) merged = merged.a;
    assert.equal(merged.a, null);
  });

  test("a value shared by several members is copied for each, not taken for a cycle", () => {
    const shared = { x: 1 };
    // A cycle exists only if a value lies on its own path from the top. Remembering every value
    // seen so far would wrongly cut the second and third use of shared.
    const copy = object.cloneDeep({ first: shared, second: [shared, shared] });
    assert.deepEqual(plain(copy), { first: { x: 1 }, second: [{ x: 1 }, { x: 1 }] });
    assert.equal(object.hashCode({ first: shared, second: shared }), hashOfJson({ first: shared, second: shared }));
    assert.equal(warnings.length, 0);
  });
});

describe("long runs in error messages", () => {
  test("toError takes the trailing run of dots and blanks off in one scan", { timeout: 10_000 }, () => {
    // The run has 200,000 characters. The first one is followed by x, so a pattern anchored at the
    // end would start again at each of its positions and take quadratic time. It has to stay in
    // the message while the last run goes.
    const run = ". \t\u00a0".repeat(50_000);
    assert.equal(object.toError(`Failed${run}x${run}`).message, `Failed${run}x.`);
    // A text of dots and blanks alone counts as empty, so only the description is left.
    assert.equal(object.toError(run, "Could not calculate route").message, "Could not calculate route.");
  });
});
