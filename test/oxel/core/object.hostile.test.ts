import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ObjectModule from "../../../src/oxel/core/object.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/core/object"] });
const object = oxel.import("oxel/core/object") as typeof ObjectModule;

/** Data as a service answer gives it: parsed in the page. */
const parsed = (text: string): any => window.JSON.parse(text);

/** Values made in the page compare with Node's only after a trip through JSON. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe("records from data claim no type", () => {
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
      assert.deepEqual(Array.from(object.toArray(record)), [record]);
      assert.deepEqual(plain(object.cloneDeep(record)), JSON.parse(claim));
      assert.deepEqual(plain(object.cloneObj(record)), JSON.parse(claim));
      assert.deepEqual(plain(object.mergeDeep({}, record)), JSON.parse(claim));
    });
  }

  test("a record that inherits nothing claims nothing either", () => {
    const record = Object.assign(object.createIndex(), { $className: "Array", length: 3 });
    assert.equal(object.typeName(record), "Object");
    assert.equal(object.isArray(record), false);
  });

  test("a claimed error is normalised as the record it is", () => {
    const error = object.toError(parsed('{"$className": "Error", "message": "Quota exceeded", "status": 429}'));
    assert.ok(error instanceof window.Error);
    assert.equal(error.message, "Quota exceeded.");
    assert.equal(error.status, 429);
  });

  test("classes and their instances still declare their type", () => {
    const Observable = Object.assign(function Observable() {}, { $className: "Ext.util.Observable" });
    const claimsList = new (class { $className = "Array"; length = 0 })();
    assert.equal(object.typeName(Observable), "Ext.util.Observable");
    assert.equal(object.isArray(claimsList), true);
    assert.equal(object.toArray(claimsList), claimsList);
  });
});
