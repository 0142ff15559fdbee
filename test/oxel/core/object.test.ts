/*
 * Pins down how the helpers of oxel/core/object classify, compare, convert and inspect values,
 * mostly through tables of inputs and expected results. One loadOxel call supplies both the module
 * under test and a window, and the tests share that pair. Many cases hinge on where a value comes
 * from: literals here belong to the test's own realm, while inPage and the document yield values
 * of the window's realm. The document body is shared state, so a test that needs particular
 * elements writes them first.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ObjectModule from "../../../src/oxel/core/object.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/core/object"] });
const object = oxel.import("oxel/core/object") as typeof ObjectModule;

/** A short label of a case's value. */
const show = (value: unknown): string => {
  if (typeof value === "function") return "a function";
  if (typeof value === "string" || Array.isArray(value)) return JSON.stringify(value);
  if (Object.is(value, -0)) return "-0";
  // A fixed label, because the text of new Date() would give its test a different title on each
  // run.
  if (value instanceof Date) return "a date";
  if (value instanceof Error || value instanceof RegExp) return String(value);
  // JSON.stringify writes own data alone, so an object that merely inherits a member prints as {}
  // and needs the prefix to stand out. Methods vanish too: both isSequence rows read as {} and
  // their titles differ just by the expected result.
  if (typeof value === "object" && value !== null) return (Object.getPrototypeOf(value) === Object.prototype ? "" : "an instance ") + JSON.stringify(value);
  return String(value);
};

/** Evaluates in the page, so that values come from its realm (its Array, Object, classes). */
const inPage = <T>(source: string): T => window.eval(source) as T;

describe("kind tests", () => {
  // Some pairs are not opposites: 0 and [] fail both isBlank and notBlank, since neither is a
  // text. isEmpty counts NaN as empty, but not 0 or false. For isInteger, being whole is not
  // enough, as 1e300 and 9007199254740991 are refused. hasItems accepts an object whose one member
  // is inherited.
  const cases: Array<[keyof typeof ObjectModule, unknown, boolean]> = [
    ["isEmpty", 0, false],
    ["isEmpty", false, false],
    ["isEmpty", NaN, true],
    ["isEmpty", "", true],
    ["isEmpty", " ", false],
    ["isEmpty", undefined, true],
    ["notEmpty", NaN, false],
    ["notEmpty", 0, true],
    ["isBlank", "\u00a0\t", true],
    ["isBlank", "\u2028\ufeff\u3000", true],
    ["isBlank", 0, false],
    ["isBlank", [], false],
    ["notBlank", 0, false],
    ["notBlank", [], false],
    ["notBlank", " x ", true],
    ["isVoidOrBlank", null, true],
    ["hasItems", {}, false],
    ["hasItems", "text", false],
    ["hasItems", [0], true],
    ["hasItems", Object.create({ inherited: 1 }), true],
    ["isScalar", undefined, true],
    ["isScalar", "x", true],
    ["isScalar", () => 0, false],
    ["isObject", () => 0, false],
    ["isObject", null, false],
    ["isObject", new Date(), true],
    ["isNumber", Infinity, false],
    ["isNumber", NaN, false],
    ["isInteger", 2.0, true],
    ["isInteger", 1e300, false],
    ["isInteger", -9007199254740990, true],
    ["isInteger", 9007199254740991, false],
    ["isInteger", 2.5, false],
    ["isDate", new Date(NaN), true],
    ["isError", new TypeError("x"), true],
    ["isError", { message: "x" }, false],
    ["isRegExp", /x/, true],
    ["isArray", { $className: "Array" }, false],
    ["isFunction", class {}, true],
    ["isSequence", { getItem() {}, getLength() {} }, true],
    ["isSequence", { getItem() {} }, false],
    ["isStore", [], false],
  ];
  for (const [name, value, expected] of cases) {
    test(`${name}(${show(value)}) is ${expected}`, () => {
      assert.equal((object[name] as (v: unknown) => boolean)(value), expected);
    });
  }

  // An instanceof check would fail across realms, as the page's Array is not the test's Array. The
  // array comes from the page, the date and expression from the test, so both origins are covered.
  test("tests of another realm's values answer as for their own", () => {
    assert.equal(object.isArray(inPage("[1]")), true);
    assert.equal(object.isDate(new Date()), true);
    assert.equal(object.isRegExp(/node/), true);
  });

  test("argument lists and the page's collections are array-like, file lists and typed arrays are not", () => {
    const document = window.document;
    document.body.innerHTML = '<p class="a" id="b">x</p><p>y</p>';
    const paragraph = document.body.firstElementChild!;
    const fileList = inPage<unknown>("(() => { const input = document.createElement('input'); input.type = 'file'; return input.files; })()");
    assert.equal(object.isArrayLike(document.body.children), true);
    assert.equal(object.isArrayLike(document.querySelectorAll("p")), true);
    assert.equal(object.isArrayLike(paragraph.attributes), true);
    assert.equal(object.isArrayLike(inPage("(function () { return arguments; })(1, 2)")), true);
    assert.equal(object.isArguments(inPage("(function () { return arguments; })()")), true);
    assert.equal(object.isArrayLike(fileList), false);
    assert.equal(object.isArrayLike(new Uint8Array(2)), false);
    assert.equal(object.isArrayLike({ length: 1, 0: "x" }), false);
  });

  test("no test throws, whatever it is given", () => {
    // Several of these break careless checks: an object without a prototype has no toString, a
    // symbol throws when joined to a text, a bigint throws when mixed with numbers in arithmetic,
    // and reading a name from a null $type throws.
    const awkward = [Object.create(null), Symbol("s"), 10n, () => 0, new Proxy({}, {}), { $type: null }, { constructor: "x" }];
    // Helpers are picked by prefix, so a new one joins this test without being listed. The four
    // left out take a class or type as their second argument. isEqual and isAnyOf stay in and must
    // cope with a single argument.
    const tests = Object.keys(object).filter((name) => /^(is|not|has)[A-Z]/.test(name) && !["isSubClass", "isA", "isValid", "notA"].includes(name));
    for (const name of tests) {
      for (const value of awkward) assert.equal(typeof (object as any)[name](value), "boolean", name);
    }
  });
});

describe("isEqual", () => {
  const cases: Array<[unknown, unknown, boolean]> = [
    [NaN, NaN, true],
    [0, -0, true],
    [1, 1, true],
    ["a", "a", true],
    [5, "5", false],
    [0, "0", false],
    [null, 0, false],
    [null, undefined, false],
    [{}, {}, false],
    // NaN equals only NaN: no text, record or unset value reads as it.
    [NaN, undefined, false],
    [undefined, NaN, false],
    [NaN, "abc", false],
    ["abc", NaN, false],
    [NaN, {}, false],
    [{}, NaN, false],
  ];
  for (const [a, b, expected] of cases) {
    test(`isEqual(${show(a)}, ${show(b)}) is ${expected}`, () => {
      assert.equal(object.isEqual(a, b), expected);
    });
  }

  // isAnyOf looks for its first argument among the rest, so isAnyOf(1) has nothing to match.
  // containsObj compares the record's values: a key holding undefined does contain undefined,
  // while the text "NaN" is not NaN.
  test("isAnyOf and containsObj follow it", () => {
    assert.equal(object.isAnyOf(NaN, undefined, "x", {}), false);
    assert.equal(object.isAnyOf(NaN, 1, NaN), true);
    assert.equal(object.isAnyOf(-0, 0), true);
    assert.equal(object.isAnyOf(1), false);
    assert.equal(object.containsObj({ a: undefined, b: "NaN" }, NaN), false);
    assert.equal(object.containsObj({ a: NaN }, NaN), true);
    assert.equal(object.containsObj({ a: undefined }, undefined), true);
  });
});

describe("conversions", () => {
  test("toBoolean", () => {
    // The default steps in for null and the empty text, but not for 0 or NaN, which convert to
    // false even when the default is true. Of the non-empty texts here, lowercase "false" and no
    // other reads as false; "False", "0" and "no" come out true.
    const cases: Array<[unknown, boolean | undefined, boolean]> = [
      ["TRUE", undefined, true],
      ["false", undefined, false],
      ["False", undefined, true],
      ["0", undefined, true],
      ["no", undefined, true],
      [null, true, true],
      ["", true, true],
      [0, true, false],
      [NaN, true, false],
      [{}, false, true],
    ];
    for (const [value, defaultValue, expected] of cases) {
      assert.equal(object.toBoolean(value, defaultValue), expected, String(value));
    }
  });

  test("toNumber reads texts leniently and gives its default for what it cannot read", () => {
    // An empty text takes the default, yet a text of spaces is not empty and converts to 0. Commas
    // are dropped from a text, so "1,234.5" gives 1234.5 and "12,5" gives 125, not 12.5. Arrays
    // are not treated that way: [1, 2] would become "1,2" and then 12, but the default 9 is
    // expected. The row expecting NaN can pass because the strict assert compares with Object.is.
    const cases: Array<[unknown, number | undefined, number]> = [
      [" 12 ", undefined, 12],
      ["12px", 7, 7],
      ["12px", NaN, NaN],
      ["0x1F", undefined, 31],
      ["0b101", undefined, 5],
      ["0o17", undefined, 15],
      ["-0x1F", 9, 9],
      ["   ", 9, 0],
      ["\u00a0", 9, 0],
      [true, undefined, 1],
      [null, 9, 9],
      ["", 9, 9],
      [undefined, 9, 9],
      ["1,234.5", undefined, 1234.5],
      ["12,5", undefined, 125],
      ["-Infinity", undefined, -Infinity],
      ["1e3", undefined, 1000],
      [new Date(5), undefined, 5],
      [[], 9, 0],
      [["7"], 9, 7],
      [[1, 2], 9, 9],
      [{}, 9, 9],
      [NaN, 9, 9],
    ];
    for (const [value, defaultValue, expected] of cases) {
      assert.equal(object.toNumber(value, defaultValue), expected, `toNumber(${JSON.stringify(value)})`);
    }
  });

  test("toInteger rounds halves up and keeps commas unread", () => {
    // Halves move towards positive infinity, as with Math.round: 2.5 becomes 3 and -2.5 becomes
    // -2. The default -1 is the result of no readable row, so it marks a text that was refused.
    const cases: Array<[unknown, number]> = [
      ["1,5", -1],
      [2.5, 3],
      [-2.5, -2],
      ["7.49", 7],
      [Infinity, Infinity],
      ["abc", -1],
      [false, 0],
    ];
    for (const [value, expected] of cases) assert.equal(object.toInteger(value, -1), expected, String(value));
    assert.equal(object.toNumber("1,5"), 15);
  });

  test("toString writes the text form of any value", () => {
    // Null and undefined items leave gaps: 1, null, [2, undefined] and "x" give "1", "", "2," and
    // "x", joined as "1,,2,,x". Plain String would throw on an object without a prototype, so that
    // case needs its own handling.
    const cases: Array<[unknown, string]> = [
      [1e21, "1e+21"],
      [1e-7, "1e-7"],
      [0.000001, "0.000001"],
      [-0, "0"],
      [NaN, "NaN"],
      [-Infinity, "-Infinity"],
      [false, "false"],
      [[1, null, [2, undefined], "x"], "1,,2,,x"],
      [{}, "[object Object]"],
      [Object.create(null), "[object Object]"],
      [[Object.create(null)], "[object Object]"],
    ];
    for (const [value, expected] of cases) assert.equal(object.toString(value), expected);
    assert.equal(object.toString(null, "d"), "d");
    assert.equal(object.toString("", "d"), "d");
    // The array holds itself as its second item. The inner occurrence must come out empty, giving
    // "1,", or the conversion would never end.
    const cyclic: unknown[] = [1];
    cyclic.push(cyclic);
    assert.equal(object.toString(cyclic), "1,");
  });

  test("toObject gives a member-less dictionary for empty values and wraps scalars", () => {
    const index = object.toObject(null);
    assert.equal(Object.getPrototypeOf(index), null);
    assert.equal(Object.keys(index).length, 0);
    assert.equal(object.toObject("ab")[1], "b");
    const record = { a: 1 };
    assert.equal(object.toObject(record), record);
  });

  test("toRegExp matches the value's text literally", () => {
    const pattern = object.toRegExp("a.b*(c)")!;
    assert.equal(pattern.test("a.b*(c)"), true);
    // Read as a live pattern, a.b*(c) would match "axbbc": the dot takes x, b* takes bb and the
    // group takes c. The false answer therefore proves the escaping.
    assert.equal(pattern.test("axbbc"), false);
    assert.equal(pattern.flags, "");
    const given = /x/g;
    assert.equal(object.toRegExp(given), given);
    assert.equal(object.toRegExp("", /d/)?.source, "d");
    assert.equal(object.toRegExp(null), null);
    assert.equal(object.toRegExp(1.5)!.test("1x5"), false);
  });

  test("toFunction gives its default only for what is not a function or a text", () => {
    const emptyFunc = (oxel.import("oxel/core/function") as { emptyFunc: unknown }).emptyFunc;
    const own = () => 1;
    assert.equal(object.toFunction(null), emptyFunc);
    assert.equal(object.toFunction(""), emptyFunc);
    // An explicit null default is honoured, which differs from leaving the default out, where
    // emptyFunc is the result.
    assert.equal(object.toFunction(null, null), null);
    assert.equal(object.toFunction(5, null), null);
    assert.equal(object.toFunction(own, null), own);
    assert.equal((object.toFunction("name") as (item: unknown) => unknown)({ name: "n" }), "n");
  });

  test("toArray", () => {
    const list = [1, 2, 3];
    assert.equal(object.toArray(list), list);
    // Array.from rebuilds the result with the test's own Array, since strict deepEqual also
    // compares prototypes and would reject a page array with equal items.
    assert.deepEqual(Array.from(object.toArray(list, 1)), [2, 3]);
    assert.deepEqual(Array.from(object.toArray(list, -1)), [3]);
    for (const single of ["text", { a: 1 }, 0, false]) assert.deepEqual(Array.from(object.toArray(single)), [single]);
    for (const empty of [NaN, null, undefined, ""]) assert.equal(object.toArray(empty).length, 0);
    window.document.body.innerHTML = "<i></i><b></b><u></u>";
    const children = object.toArray(window.document.body.children);
    assert.equal(Array.isArray(children), true);
    assert.deepEqual(Array.from(children, (node: Element) => node.tagName), ["I", "B", "U"]);
    assert.deepEqual(Array.from(object.toArray(window.document.body.childNodes, 1, 2), (node: Element) => node.tagName), ["B"]);
  });

  test("toArray reads a sequence by index within its length", () => {
    const calls: number[] = [];
    // Logs each requested index before returning its item, so the last assertion can tell whether
    // one fell outside the sequence. With length 4, a start of -2 becomes 4 - 2 = 2 and yields 20
    // and 30, while an end of 99 stops at 4.
    const sequence = { getLength: () => 4, getItem: (index: number) => (calls.push(index), index * 10) };
    assert.deepEqual(Array.from(object.toArray(sequence)), [0, 10, 20, 30]);
    assert.deepEqual(Array.from(object.toArray(sequence, 1, 99)), [10, 20, 30]);
    assert.deepEqual(Array.from(object.toArray(sequence, -2)), [20, 30]);
    assert.ok(calls.every((index) => index >= 0 && index < 4));
  });
});

describe("class operations", () => {
  // The static describe reports its receiver and arguments, which lets the superCall test see what
  // was passed on. Car and Sedan add nothing, so a lookup from them must climb the class chain.
  class Vehicle {
    wheels: number;
    constructor(wheels = 4) {
      this.wheels = wheels;
    }
    static describe(this: unknown, ...args: unknown[]) {
      return { receiver: this, args };
    }
  }
  class Car extends Vehicle {}
  class Sedan extends Car {}

  test("typeName", () => {
    // $type and $className name an instance of a class, but a plain object carrying $className
    // stays "Object". A nameless class also yields "Object", and a class passed as the value gives
    // its own name, not "Function".
    const cases: Array<[unknown, string]> = [
      [new Car(), "Car"],
      [Car, "Car"],
      [[], "Array"],
      [Object.create(null), "Object"],
      [{}, "Object"],
      [null, "Null"],
      [undefined, "Undefined"],
      [new (class {})(), "Object"],
      [function () {}, "Function"],
      [/x/, "RegExp"],
      ["", "String"],
      [new (class { $type = { name: "Declared" } })(), "Declared"],
      [new (class { $className = "Ext.Thing" })(), "Ext.Thing"],
      [{ $className: "Ext.Thing" }, "Object"],
      [window.document.body.children, "HTMLCollection"],
    ];
    for (const [value, expected] of cases) assert.equal(object.typeName(value), expected);
  });

  test("isA and isValid", () => {
    const sedan = new Sedan();
    assert.equal(object.isA(sedan, Vehicle), true);
    assert.equal(object.isA(new Vehicle(), Car), false);
    assert.equal(object.notA(new Vehicle(), Car), true);
    // A type given as text works for kinds such as "Integer", which looks at the value itself. A
    // text naming the sedan's own class or its ancestor is not matched; those classes have to be
    // passed as themselves.
    assert.equal(object.isA(3, "Integer"), true);
    assert.equal(object.isA(3.5, "Integer"), false);
    assert.equal(object.isA([], "Point[]"), true);
    assert.equal(object.isA(sedan, "Sedan"), false);
    assert.equal(object.isA(sedan, "Vehicle"), false);
    assert.equal(object.isA(sedan, null), false);
    assert.equal(object.isA(sedan, 5 as never), false);
    // The instanceof operator throws for an arrow function, which has no prototype property; isA
    // must answer false instead.
    assert.equal(object.isA({}, (() => 0) as never), false);

    class Checked {
      ok = false;
      isValid() {
        return this.ok;
      }
    }
    class CheckedChild extends Checked {}
    const checked = new Checked();
    assert.equal(object.isA(checked, Checked), true);
    assert.equal(object.isValid(checked, Checked), false);
    checked.ok = true;
    assert.equal(object.isValid(checked, Checked), true);
    // Only a class that declares isValid itself asks the instance.
    assert.equal(object.isValid(new CheckedChild(), CheckedChild), true);
  });

  test("isA honours type records and mixins when present", () => {
    // For an enum record the member's name decides: "RED" is accepted because Colour has that key,
    // not because of its value 1.
    const Enumeration = Object.assign(function Colour() {}, { RED: 1, $type: { name: "Colour", isEnum: true } });
    assert.equal(object.isA("RED", Enumeration), true);
    assert.equal(object.isA("BLUE", Enumeration), false);
    const Mixin = Object.assign(function Observable() {}, { $className: "Observable" });
    assert.equal(object.isA({ mixins: { Observable: {} } }, Mixin), true);
    assert.equal(object.isA({ mixins: {} }, Mixin), false);
  });

  test("isSubClass", () => {
    assert.equal(object.isSubClass(Sedan, Vehicle), true);
    assert.equal(object.isSubClass(Car, Car), true);
    assert.equal(object.isSubClass(Vehicle, Car), false);
    assert.equal(object.isSubClass(new Sedan(), Vehicle), false);
    assert.equal(object.isSubClass(() => 0, Vehicle), false);
  });

  test("superClass", () => {
    assert.equal(object.superClass(Sedan), Car);
    assert.equal(object.superClass(new Sedan()), Car);
    assert.equal(object.superClass(Vehicle), Object);
    assert.equal(object.superClass(Object), null);
    // The page has its own Object, so the climb has to end at either realm's; comparing with one
    // alone would miss the other.
    assert.equal(object.superClass(inPage("Object")), null);
    assert.equal(object.superClass(null), null);
    assert.equal(object.superClass(Object.create(null)), null);
  });

  test("superCall runs the parent class's own member with the caller's arguments", () => {
    const sedan = new Sedan();
    // Builds a genuine arguments object, the form in which a method forwards its own call.
    // superCall spreads it, so args arrives as [1, 2].
    const passed = (function (this: unknown, ..._args: unknown[]) {
      return arguments;
    })(1, 2);
    assert.deepEqual(object.superCall(sedan, "describe"), { receiver: sedan, args: [] });
    // Car inherits the static member of Vehicle, and that is what a call from Sedan finds.
    assert.deepEqual(object.superCall(Sedan, "describe", passed), { receiver: undefined, args: [1, 2] });
    // The two Car objects are distinct; deepEqual accepts them because prototype and wheels agree.
    assert.deepEqual(object.superCall(new Car(), "describe", passed), { receiver: new Car(), args: [1, 2] });
    assert.equal(object.superCall(sedan, "missing"), undefined);
  });

  test("instantiate makes an instance of the class with the arguments", () => {
    const sedan = object.instantiate<Sedan>(Sedan, 3);
    assert.ok(sedan instanceof Sedan);
    assert.equal(sedan.wheels, 3);
    function Legacy(this: { made: unknown[] }, ...args: unknown[]) {
      this.made = args;
    }
    assert.deepEqual(object.instantiate<{ made: unknown[] }>(Legacy, "a").made, ["a"]);
    assert.throws(() => object.instantiate(5 as never), /Cannot instantiate a value of type Number/);
  });
});
