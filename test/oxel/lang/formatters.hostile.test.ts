// Hostile inputs from services and data files: markup left open, values that
// are no values, and texts built to make a pattern search forever.
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import { loadLocalePage } from "../../support/locale.ts";
import { seededRandom } from "../../support/random.ts";
import { HOSTILE_LENGTH } from "../../support/hostile.ts";

const page = loadLocalePage(["oxel/lang/formatters"]);
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;

// Registered outside the describe blocks, so the locale is in use before any test of the file
// calls a formatter.
before(() => page.useLocale("en-US"));

/** The elements the page makes of a text taken as markup. */
function elementsOf(markup: string): string[] {
  // The div is never attached to the document; parsing alone shows which elements a text would
  // make.
  const host = page.window.document.createElement("div");
  host.innerHTML = markup;
  return Array.from(host.querySelectorAll("*"), (element) => element.tagName.toLowerCase());
}

describe("stripHtml", () => {
  test("a tag or comment left open is removed to the end", () => {
    // In "a<br>b<br" the closed tag turns into a blank and the open one is dropped, giving "a b".
    // In "a < b" nothing closes the "<", so everything from it on goes and "a " is left, its blank
    // included.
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

  test("a long run of '<' is stripped", () => {
    // No ">" ever comes, so the first "<" already removes all that follows, the x included. A
    // pattern that starts a new search to the end at each "<" would take time growing with the
    // square of the length.
    assert.equal(formatters.stripHtml("<".repeat(HOSTILE_LENGTH) + "x"), "");
  });
});

describe("texts built to make a pattern search forever are read in one pass, to the same result", () => {
  const blanks = " ".repeat(HOSTILE_LENGTH);

  test("the mini-markup, error messages, addresses and phone numbers", () => {
    // Each call is wrapped in a function, so it runs in the loop below beside its label. Long runs
    // of blanks between words are kept; blanks around a rule, a column bar or a line break go, and
    // a run of blanks and commas shrinks to one comma. Two-character units are repeated half as
    // often, to keep the inputs about equally long.
    const cases: Array<[string, () => unknown, string]> = [
      ["formatHtml, blanks", () => formatters.formatHtml(`a${blanks}x`), `a${blanks}x`],
      ["formatHtml, blanks and carets", () => formatters.formatHtml(`a${"^ ".repeat(HOSTILE_LENGTH / 2)}x`), `a${"^ ".repeat(HOSTILE_LENGTH / 2)}x`],
      ["formatHtml, rule and column", () => formatters.formatHtml(`a${blanks}___${blanks}b${blanks}|${blanks}c`), "a<hr/>b&emsp;|&emsp;c"],
      ["formatError", () => formatters.formatError({ message: `a${blanks}x` }), `a${blanks}x`],
      ["formatAddress, blanks", () => formatters.formatAddress({ street: `a${blanks}x`, city: "b" }, null, "street, city"), `a${blanks}x, b`],
      ["formatAddress, blanks and commas", () => formatters.formatAddress({ street: `a${" ,".repeat(HOSTILE_LENGTH / 2)}x` }, null, "street"), "a,x"],
      ["formatAddress, a line break in blanks", () => formatters.formatAddress({ street: `a${blanks}\n${blanks}x${blanks}` }, null, "street"), "a<br/>x"],
      ["formatPhone, blanks", () => formatters.formatPhone(`1${blanks}2`), `1${blanks}2`],
      ["formatPhone, blanks at the end", () => formatters.formatPhone({ phoneNumber: `1${blanks}2${blanks}` }), `1${blanks}2`],
      ["formatPhone, letters", () => formatters.formatPhone(`DE|89|${"a".repeat(HOSTILE_LENGTH)}1`), `+49 89-${"a".repeat(HOSTILE_LENGTH)}1`],
      ["formatPhone, a line break in blanks", () => formatters.formatPhone(`DE|89|1${blanks}\n${blanks}2`), "+49 89-1<br/>2"],
      ["formatCoordinate, digits", () => formatters.formatCoordinate(`${"1".repeat(HOSTILE_LENGTH)}x`), "--,--"],
      ["formatCoordinate, blanks", () => formatters.formatCoordinate(`48.1${blanks}11.5E`), "48.1&deg;N 11.5&deg;E"],
    ];
    for (const [label, action, expected] of cases) assert.equal(action(), expected, label);
  });
});

describe("camel-case search", () => {
  // A query that does not match gives an empty text, not the value unmarked.
  const search = (query: string, value: string) => formatters.performCamelSearch(formatters.compileCamelSearch(query), value);
  const highlight = (text: string) => `<span class="text-highlight">${text}</span>`;

  test("a query of repeated small letters is matched without trying every way to place them", () => {
    // The value has no b, so the search must fail. Trying every way to place ten letters among
    // thirty would mean about 30 million attempts.
    assert.equal(search(`A${"a".repeat(10)}b`, `A${"a".repeat(30)}`), "");
    // Has to be at least 50, because repeat() throws on the negative count that letters - 50 would
    // otherwise give below.
    const letters = HOSTILE_LENGTH / 100;
    const found = search(`A${"a".repeat(50)}b`, `A${"a".repeat(letters)}b`);
    // The first fifty small letters are taken right after the A, so they share its span. The
    // unmatched letters stay plain and the b gets a span of its own.
    assert.equal(found, highlight(`A${"a".repeat(50)}`) + "a".repeat(letters - 50) + highlight("b"));
  });

  test("the pattern's own search finds what its source matches", () => {
    // A fixed seed gives the same queries and values on every run, so a failing pair can be
    // reproduced.
    const random = seededRandom(11);
    // The length is an upper bound that is not reached: 5 gives zero to four characters.
    const text = (alphabet: string, length: number) =>
      Array.from({ length: Math.floor(random() * length) }, () => alphabet[Math.floor(random() * alphabet.length)]).join("");
    for (let round = 0; round < 3000; round++) {
      // Small letters in both the query and the gaps, and a capital now and then in a gap: about two in three match.
      const query = "S" + text("SBab.1_ -", 5);
      // Each character of the query is put after a gap of up to two others, so the value holds the
      // whole query in order. A capital S in a gap can still prevent a match, so null results get
      // compared as well.
      const value = Array.from(query, (character) => text("ab.1_aS", 3) + character).join("") + text("SBab -", 4);
      const pattern = formatters.compileCamelSearch(query)!;
      // Built from the same source and flags but searching with the engine's plain exec. It comes
      // from the page's window because the strict deepEqual also compares prototypes, and the two
      // result arrays should share theirs.
      const reference = new page.window.RegExp(pattern.source, pattern.flags);
      // The comparison covers the position of the match as well as its captured groups. Pattern
      // and reference are new in each round, so no lastIndex is carried over.
      assert.deepEqual(pattern.exec(value), reference.exec(value), `${query} in ${value}`);
    }
  });
});
