// Hostile inputs from services and data files: markup left open, values that
// are no values, and texts built to make a pattern search forever.
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import { loadLocalePage } from "../../support/locale.ts";
import { answersPromptly, HOSTILE_LENGTH } from "../../support/timing.ts";

const page = loadLocalePage(["oxel/lang/formatters"]);
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;

before(() => page.useLocale("en-US"));

/** The elements the page makes of a text taken as markup. */
function elementsOf(markup: string): string[] {
  const host = page.window.document.createElement("div");
  host.innerHTML = markup;
  return Array.from(host.querySelectorAll("*"), (element) => element.tagName.toLowerCase());
}

describe("stripHtml", () => {
  test("a tag or comment left open is removed to the end", () => {
    const cases: Array<[string, string]> = [
      ["Slow<img src=x onerror=alert(1)//", "Slow"],
      ["Slow<!--", "Slow"],
      ["<b>Slow</b> charger<!-- was: fast", "Slow charger"],
      ["a<br>b<br", "a b"],
      ["a < b", "a "],
    ];
    for (const [markup, expected] of cases) {
      const text = formatters.stripHtml(markup);
      assert.equal(text, expected, markup);
      // What is left would add nothing to markup it is put into, nor swallow what follows it.
      assert.deepEqual(elementsOf(text + "<b>next</b>"), ["b"], markup);
    }
  });

  test("a long run of '<' is stripped in linear time", () => {
    assert.equal(answersPromptly("stripHtml", () => formatters.stripHtml("<".repeat(HOSTILE_LENGTH) + "x")), "");
  });
});
