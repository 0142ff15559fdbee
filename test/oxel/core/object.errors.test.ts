/*
 * Checks how toError turns any value into an error with one normalised message. The table fixes
 * the message and errorCode for texts, records, empty values and prefaces. The tests after it fix
 * identity and copying: an existing or wrapped error is changed and returned itself, while a
 * record's members move onto a new error of the page. Page errors are built through window, and
 * one error from Node's realm shows that both kinds are accepted.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ObjectModule from "../../../src/oxel/core/object.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/core/object"] });
const { toError } = oxel.import("oxel/core/object") as typeof ObjectModule;

describe("toError", () => {
  // Each row holds label, value, description, message and errorCode. A code is set when the joined
  // text starts with digits followed by more text: "404 Fetch" before "Not Found" gives 404, but
  // "Fetch" before "404 Not Found" gives none, and neither does a bare 12. A record's own message
  // wins over its status unless it is blank.
  const cases: Array<[string, unknown, string | undefined, string, number | undefined]> = [
    ["a status text", "404 Not Found", undefined, "ERR[404] Not Found.", 404],
    ["a status record", { status: 500, statusText: "Server Error" }, undefined, "ERR[500] Server Error.", 500],
    ["a status alone", { status: 404 }, undefined, "ERR[404].", undefined],
    ["a status text alone", { statusText: "Gone" }, undefined, "ERR[] Gone.", undefined],
    ["null", null, undefined, "Unspecified error.", undefined],
    ["NaN", NaN, undefined, "Unspecified error.", undefined],
    ["null with a description", null, "Could not calculate route", "Could not calculate route.", undefined],
    ["a record's message", { message: "Quota exceeded", status: 429 }, undefined, "Quota exceeded.", undefined],
    ["a blank message", { message: "  ", status: 429, statusText: "Too Many" }, undefined, "ERR[429] Too Many.", 429],
    ["a number", 12, undefined, "12.", undefined],
    ["an empty list", [], undefined, "Unspecified error.", undefined],
    ["a text with a description", "timed out", "Loading stations", "Loading stations. timed out.", undefined],
    ["a preface ending in a dot", "x", "Step failed.", "Step failed. x.", undefined],
    ["digits in the preface", "Not Found", "404 Fetch", "ERR[404] Fetch. Not Found.", 404],
    ["a status behind a preface", "404 Not Found", "Fetch", "Fetch. 404 Not Found.", undefined],
    ["trailing dots and blanks", "Done . .. \n", undefined, "Done.", undefined],
    ["a blank description", "x", "   ", "x.", undefined],
  ];
  for (const [label, value, description, message, errorCode] of cases) {
    test(`normalises ${label}`, () => {
      const error = toError(value, description);
      // The error has to belong to the page's realm, where Node's Error would fail this check.
      assert.ok(error instanceof window.Error);
      assert.equal(error.message, message);
      // Rows without a code expect undefined, so a code that is set by mistake fails as well.
      assert.equal(error.errorCode, errorCode);
    });
  }

  test("changes an error in place, so a second call adds the preface again", () => {
    const original = new window.Error("Connection lost...");
    // The colon already closes the preface, so only a blank follows it; a preface such as "Loading
    // stations" would get a dot first.
    const error = toError(original, "Syncing:");
    assert.equal(error, original);
    assert.equal(error.message, "Syncing: Connection lost.");
    // The call is not idempotent, so an error should pass through it once for each preface.
    toError(original, "Syncing:");
    assert.equal(original.message, "Syncing: Syncing: Connection lost.");
  });

  test("takes the error that a record wraps", () => {
    const inner = new window.TypeError("bad value");
    const error = toError({ error: inner, status: 500 }, "Parsing");
    assert.equal(error, inner);
    assert.equal(error.message, "Parsing. bad value.");
    // Once the inner error is taken, the wrapper's other members are left behind.
    assert.equal(error.status, undefined);
  });

  test("copies a record's members except its message, and never its prototype keys", () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype and
    // leave nothing to copy.
    const answer = JSON.parse('{"status": 503, "statusText": "Unavailable", "service": "routing", "__proto__": {"polluted": 1}}');
    const error = toError(answer);
    assert.equal(error.message, "ERR[503] Unavailable.");
    assert.equal(error.errorCode, 503);
    assert.equal(error.service, "routing");
    // The status is copied like any other member, in addition to the errorCode read from the
    // message.
    assert.equal(error.status, 503);
    assert.equal(Object.getPrototypeOf(error), window.Error.prototype);
    assert.equal(error.polluted, undefined);
    assert.equal(toError({ message: "m", extra: 1 }).extra, 1);
  });

  test("an error from Node's realm is an error too", () => {
    // This error is no instance of window.Error, so instanceof alone would take it for a record
    // and build a new error.
    const error = new RangeError("out of range");
    assert.equal(toError(error), error);
    assert.equal(error.message, "out of range.");
  });
});
