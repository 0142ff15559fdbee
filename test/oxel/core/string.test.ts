/*
 * Checks the text functions of oxel/core/string against fixed inputs and results, running them
 * inside the page that loadOxel builds rather than in the realm of the tests. Because of that
 * border, expressions go in through rx, which makes them with the page's own RegExp, and lists
 * come back through list, which copies them into arrays of this realm. One module instance is
 * loaded at the top and shared by the tests below. No test prepares anything for another, so their
 * order does not matter.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as StringModule from "../../../src/oxel/core/string.ts";
import { loadOxel } from "../../support/oxel.ts";
import { HOSTILE_LENGTH } from "../../support/hostile.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/core/string"] });
const string = oxel.import("oxel/core/string") as typeof StringModule;

/** The same expression made in the page, as the modules there make theirs. */
const rx = (regex: RegExp): RegExp => new window.RegExp(regex.source, regex.flags);
/**
 * The strict deepEqual compares prototypes too, and an array made in the page has another
 * Array.prototype. Without this copy a list with the right items would still count as different.
 */
const list = (value: ArrayLike<unknown>): unknown[] => Array.from(value);

describe("substitute", () => {
  // The args are spread into the call, so an array inside them is one argument whose indexes serve
  // as names. With ["a", "b"] and "c" both arguments offer position 1 and the later one wins,
  // giving "a/c/{2}". A placeholder that finds no value stays as written, while a null or
  // undefined argument was given and so becomes empty. "{00}" is not read as position 0.
  const cases: [template: unknown, args: unknown[], expected: string][] = [
    ["{0} of {1}", [3, 7], "3 of 7"],
    ["{0} of {1}", [{ unit: "km" }, 7], "{0} of 7"],
    ["{volts} V", [{ volts: 230 }], "230 V"],
    ["{0}px", [14], "14px"],
    ["{0}/{1}/{2}", [["a", "b"], "c"], "a/c/{2}"],
    ["{0}{1}", [null, undefined], ""],
    ["{a} {a-b} {unknown}", [{ a: 1 }], "1 {a-b} {unknown}"],
    ["{toString} {constructor}", [1], "{toString} {constructor}"],
    ["{0} {0}", [{ 0: "x" }, "later"], "x x"],
    ["{0} {0}", ["first", { 0: "object wins" }], "object wins object wins"],
    ["no {0} args", [], "no {0} args"],
    ["{00} {1} {2} {01}", ["a", "b"], "{00} b {2} {01}"],
    [null, [1], ""],
  ];
  for (const [template, args, expected] of cases) {
    test(`${String(template)} with ${JSON.stringify(args)}`, () => {
      assert.equal(string.substitute(template, ...args), expected);
    });
  }

  // The escaper is called on "<b>" and on 3, while the markup round "{0}" belongs to the template
  // and stays. "{2}" has no argument and "{x}" is no position, so both remain in the result.
  test("substitutePositions formats the values it puts in, and only those, never the template's own text", () => {
    assert.equal(string.substitutePositions("<i>{0}</i> {1} {2} {x}", ["<b>", 3], string.escapeHtml), "<i>&lt;b&gt;</i> 3 {2} {x}");
  });

  // Here unit is found on the prototype of the argument, so the lookup must not be limited to own
  // members. That differs from "{toString}" with the number 1 in the table above, which stays
  // untouched.
  test("takes inherited members of an object argument", () => {
    const base = { unit: "kWh" };
    const derived = Object.create(base);
    derived.value = 5;
    assert.equal(string.substitute("{value} {unit}", derived), "5 kWh");
  });
});

describe("interlace, concat and enclosing", () => {
  // Arguments alternate between value and separator. In the first call the empty second value
  // takes ", " with it, which leaves "a", " - " and "c". A separator is also dropped when no value
  // stands before it, as in the second call. Zero counts as a value, and an array is interlaced on
  // its own first, so ["x", "/", "y"] enters as "x/y".
  test("drops an empty value together with the separator before it", () => {
    assert.equal(string.interlace("a", ", ", "", " - ", "c"), "a - c");
    assert.equal(string.interlace("", ", ", "b"), "b");
    assert.equal(string.interlace(null, ", ", undefined, ", ", 0), "0");
    assert.equal(string.interlace(["x", "/", "y"], " ", "z"), "x/y z");
    assert.equal(string.interlace(), "");
  });

  test("concat joins the non-empty texts", () => {
    assert.equal(string.concat(", ", "a", "", null, 0, "b"), "a, 0, b");
  });

  test("encloseStr and encloseTag vanish for an empty value", () => {
    assert.equal(string.encloseStr("(", 5, ")"), "(5)");
    assert.equal(string.encloseStr("(", "", ")"), "");
    assert.equal(string.encloseTag("x", "b"), "<b>x</b>");
    assert.equal(string.encloseTag("x", ""), "x");
    assert.equal(string.encloseTag(null, "b"), "");
  });
});

describe("tests and searches", () => {
  // An empty or missing pattern is found in each text here, even in the empty one. isLike compares
  // with the whole text instead, so an empty pattern fits an empty text but not "abc".
  test("empty values and patterns", () => {
    assert.equal(string.containsStr("", ""), true);
    assert.equal(string.containsStr("", "a"), false);
    assert.equal(string.containsStr("abc", ""), true);
    assert.equal(string.containsStr("abc", null), true);
    assert.equal(string.startsWith("", undefined), true);
    assert.equal(string.startsWith("", "a"), false);
    assert.equal(string.endsWith("abc", ""), true);
    assert.equal(string.isLike("", undefined), true);
    assert.equal(string.isLike("abc", ""), false);
    assert.equal(string.isLike("", "a"), false);
  });

  // The letter "a" stands at 0 and 3: a search from 1 finds the second one, a search from 4 finds
  // none. The start "4" gives false as well, which shows that it is converted, since an ignored
  // start would find the "a" at 0. A number as pattern is not turned into text, so 1 is not found
  // in "a1".
  test("containsStr seeks texts and expressions from a start, and no other kind of pattern", () => {
    assert.equal(string.containsStr("abcabc", "a", 1), true);
    assert.equal(string.containsStr("abcabc", "a", 4), false);
    assert.equal(string.containsStr("abcabc", "a", "4"), false);
    assert.equal(string.containsStr("abc", rx(/B/i)), true);
    assert.equal(string.containsStr("abc", rx(/a/), 1), false);
    assert.equal(string.containsStr("a1", 1), false);
  });

  // An expression has to match exactly at the position, so /c/ fails at 1 although "c" follows at
  // 2. A start below zero counts as 0 and an end past the text as its length. The third argument
  // of endsWith is where the text is taken to end: "abcabc" cut at 2 is "ab".
  test("startsWith and endsWith at a position", () => {
    assert.equal(string.startsWith("abc", rx(/b/), 1), true);
    assert.equal(string.startsWith("abc", rx(/c/), 1), false);
    assert.equal(string.startsWith("abc", "ab", -5), true);
    assert.equal(string.endsWith("abcabc", rx(/abc/)), true);
    assert.equal(string.endsWith("abcabc", "ab", 2), true);
    assert.equal(string.endsWith("abc", "ab", Number.NaN), false);
    assert.equal(string.endsWith("abc", "abc", 99), true);
    assert.equal(string.endsWith("abc", rx(/x/)), false);
  });

  // A plain exec with the g flag would begin at lastIndex 2 and move it on. In "abcb" that would
  // find the "b" at 3 instead of the one at 1. The last line proves that the caller's position is
  // the same after four searches.
  test("an expression with the g flag is searched the same, and keeps its own position", () => {
    const regex = rx(/b/g);
    regex.lastIndex = 2;
    assert.equal(string.startsWith("abc", regex, 1), true);
    assert.equal(string.containsStr("abc", regex), true);
    assert.equal(string.findStr("abcb", regex), "b");
    assert.equal(string.findStrIndex("abcb", regex), 1);
    assert.equal(regex.lastIndex, 2);
  });

  // The match is made first and then compared with the whole text. For /a|ab/ the first
  // alternative takes "a", one of two characters, and the second is not tried. Anchoring the
  // expression with ^ and $ would backtrack into "ab" and change this result.
  test("isLike takes the first alternative that matches", () => {
    assert.equal(string.isLike("ab", rx(/a|ab/)), false);
    assert.equal(string.isLike("ab", rx(/ab|a/)), true);
    assert.equal(string.isLike("ab", rx(/ab|a/g)), true);
    assert.equal(string.isLike("ab", "ab"), true);
    assert.equal(string.isLike("ab", "a"), false);
  });

  // When the separator is missing or empty, afterStr gives an empty text, while splitOnce gives
  // the whole text as a single part. A caller can therefore tell "no separator" by the length of
  // the list. An empty text gives no parts at all.
  test("afterStr, beforeStr and splitOnce at the first occurrence", () => {
    assert.equal(string.afterStr("key=value=x", "="), "value=x");
    assert.equal(string.beforeStr("key=value=x", "="), "key");
    assert.deepEqual(list(string.splitOnce("key=value=x", "=")), ["key", "value=x"]);
    assert.equal(string.afterStr("a1b22c", rx(/\d+/)), "b22c");
    assert.equal(string.beforeStr("a1b22c", rx(/\d+/g)), "a");
    assert.equal(string.afterStr("abc", "x"), "");
    assert.equal(string.afterStr("abc", ""), "");
    assert.deepEqual(list(string.splitOnce("abc", "x")), ["abc"]);
    assert.deepEqual(list(string.splitOnce("abc", null)), ["abc"]);
    assert.deepEqual(list(string.splitOnce("", "=")), []);
  });

  test("find and match family", () => {
    const text = "a1 b22 c333";
    assert.equal(string.findStr(text, rx(/\d+/g)), "1");
    assert.equal(string.findLastStr(text, rx(/\d+/)), "333");
    assert.deepEqual(list(string.findAllStr(text, rx(/\d+/))), ["1", "22", "333"]);
    assert.equal(string.findStrIndex(text, "b2"), 3);
    assert.equal(string.findStrIndex(text, "."), -1);
    assert.equal(string.findStr(text, "x"), "");
    assert.equal(string.findLastStr(text, null), "");
    assert.deepEqual(list(string.findAllStr(text, "")), []);
    assert.deepEqual(list(string.findAllStr("aaa", rx(/x*/))), ["", "", "", ""]);

    // The captures leave out the whole match, so index 0 is the first group. The optional third
    // group takes no part and stays undefined instead of becoming an empty text or being dropped,
    // which keeps the later indexes in place.
    const match = string.matchStr(text, rx(/([a-z])(\d)(x)?/)) as StringModule.Match;
    assert.equal(match.value, "a1");
    assert.equal(match.offset, 0);
    assert.equal(match.length, 2);
    assert.equal(match.source, text);
    assert.deepEqual(list(match.captures), ["a", "1", undefined]);
    assert.equal(String(match), "a1");
    assert.equal(string.matchLastStr(text, rx(/[a-z]/))?.offset, 7);
    assert.deepEqual(
      list(string.matchAllStr(text, rx(/\d+/))).map((found: any) => [found.value, found.offset]),
      [["1", 1], ["22", 4], ["333", 8]],
    );
    assert.equal(string.matchStr(text, "zz"), undefined);
    assert.deepEqual(list(string.matchAllStr(text, undefined)), []);
  });
});

describe("changing texts", () => {
  // Trimming also takes the no-break space, the byte order mark and the line separator. Compacting
  // turns the run of blank, tab and blank into one blank but leaves the lone line break between
  // "b" and "c".
  test("trimming and compacting white space", () => {
    assert.equal(string.trimStr("\u00a0\t x \ufeff\u2028"), "x");
    assert.equal(string.compactStr("  a \t b\nc  "), "a b\nc");
    assert.equal(string.trimStr(null), "");
  });

  test("case", () => {
    assert.equal(string.lower("ÄBC"), "äbc");
    assert.equal(string.upper("straße"), "STRASSE");
    assert.equal(string.upper(undefined), "");
  });

  // The default mode lowers everything after the first letter, and "preserve" leaves it alone.
  // Both keep the three blanks, while "word" raises each word's first letter, joins the words with
  // single blanks and drops the leading one.
  test("capitalize modes", () => {
    assert.equal(string.capitalize("hello   WORLD"), "Hello   world");
    assert.equal(string.capitalize("hello   WORLD", "preserve"), "Hello   WORLD");
    assert.equal(string.capitalize("hello   WORLD", "word"), "Hello WORLD");
    assert.equal(string.capitalize(" a b", "word"), "A B");
    assert.equal(string.capitalize(""), "");
  });

  // In "HTMLParser" one hyphen goes in before the T and the rest is merely lowered, so names with
  // runs of capitals do not survive the way back. In the other direction leading hyphens vanish
  // without raising a letter, and a hyphen before a digit stays.
  test("names with and without hyphens", () => {
    assert.equal(string.hyphenateName("backgroundColor"), "background-color");
    assert.equal(string.hyphenateName(" fontSize "), "font-size");
    assert.equal(string.hyphenateName("HTMLParser"), "h-tmlparser");
    assert.equal(string.dehyphenateName("--background-color"), "backgroundColor");
    assert.equal(string.dehyphenateName("a--b-1"), "aB-1");
  });

  // An expression that starts anew at each hyphen of the run would take time growing with the
  // square of its length. A run is dropped only before a letter; before a digit or at the end it
  // comes back whole.
  test("dehyphenateName reads a long run of hyphens once", () => {
    const run = "-".repeat(HOSTILE_LENGTH);
    const cases: [string, string][] = [
      [`a${run}1`, `a${run}1`],
      [`a${run}b${run}`, `aB${run}`],
      [`${run}x`, "x"],
    ];
    for (const [name, expected] of cases) assert.equal(string.dehyphenateName(name), expected);
  });

  // Unescaping has to happen in one pass. If "&amp;" were replaced first and "&lt;" afterwards,
  // "&amp;lt;" would end up as "<" instead of the text "&lt;". Other entities are left as they
  // are.
  test("escapeHtml and unescapeHtml are exact inverses on the five entities only", () => {
    const raw = `<a href="x">Tom & Jerry's</a>`;
    const escaped = "&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&apos;s&lt;/a&gt;";
    assert.equal(string.escapeHtml(raw), escaped);
    assert.equal(string.unescapeHtml(escaped), raw);
    assert.equal(string.unescapeHtml("&amp;lt; &nbsp; &#8230;"), "&lt; &nbsp; &#8230;");
  });

  // The limit counts only the kept characters; the ellipsis comes on top, and as an entity, so a
  // shortened result is meant for markup. A limit that is no number gives an empty text.
  test("truncateStr", () => {
    assert.equal(string.truncateStr("abcdef", 3), "abc&#8230;");
    assert.equal(string.truncateStr("abcdef", 6), "abcdef");
    assert.equal(string.truncateStr("abcdef", 10), "abcdef");
    assert.equal(string.truncateStr("abcdef", "x"), "");
    assert.equal(string.truncateStr("", 3), "");
  });

  // The count is cut down to a whole number, so 2.5 repeats twice and 0.9 not at all, and Infinity
  // gives an empty text rather than an error. fillStr repeats past the wanted length and cuts: 5
  // characters of "ab" are "ababa".
  test("repeatStr and fillStr", () => {
    assert.equal(string.repeatStr("ab", 2.5), "abab");
    assert.equal(string.repeatStr("ab", 0.9), "");
    assert.equal(string.repeatStr("ab", Infinity), "");
    assert.equal(string.repeatStr("", 3), "");
    assert.equal(string.repeatStr("-", 1000).length, 1000);
    assert.equal(string.fillStr("ab", 5), "ababa");
    assert.equal(string.fillStr("abc", 2), "ab");
    assert.equal(string.fillStr("ab", 0), "");
    assert.equal(string.fillStr("ab", -1), "");
  });

  // The length is worked out before anything is built. 2 ** 29 is 536870912, just 24 above the
  // limit in the message. For fillStr the message gives the repeats of the filling text: 2 ** 40
  // characters take 549755813888 repeats of "ab".
  test("repeatStr and fillStr refuse results past the longest text with their own message", () => {
    const cases: [() => string, string][] = [
      [() => string.repeatStr("ab", 1e30), "Cannot repeat a text 1e+30 times: 2e+30 characters"],
      [() => string.repeatStr("x", 2 ** 29), "Cannot repeat a text 536870912 times: 536870912 characters"],
      [() => string.fillStr("ab", 2 ** 40), "Cannot repeat a text 549755813888 times: 1099511627776 characters"],
    ];
    for (const [action, start] of cases) {
      assert.throws(action, { name: "RangeError", message: `${start} would pass the longest text (536870888 characters)` });
    }
  });

  // For an expression the replacement knows the usual $ signs: "$2$1$1 $& $$" on "ab" becomes
  // "baa", the whole match "ab" and a single "$". An empty pattern changes nothing, whereas the
  // built-in replace would put the "x" in front.
  test("replaceStr: a text pattern replaces its first occurrence literally", () => {
    assert.equal(string.replaceStr("1.2.3", ".", ","), "1,2.3");
    assert.equal(string.replaceStr("1.2.3", rx(/\./), ","), "1,2.3");
    assert.equal(string.replaceStr("1.2.3", rx(/\./g), ","), "1,2,3");
    assert.equal(string.replaceStr("ab", rx(/(a)(b)/), "$2$1$1 $& $$"), "baa ab $");
    assert.equal(string.replaceStr("a-b", rx(/(\w)-(\w)/), "'$2'"), "'b'");
    assert.equal(string.replaceStr("abc", "", "x"), "abc");
  });

  test("replaceStr calls a replacement function with the match, captures, offset and text", () => {
    const calls: unknown[][] = [];
    const result = string.replaceStr("x1y2", rx(/(\d)/g), (...args: unknown[]) => {
      calls.push(args);
      return `[${args[1]}]`;
    });
    assert.equal(result, "x[1]y[2]");
    // No list() is needed here: the rest parameter builds each args array in this realm, although
    // the page makes the call.
    assert.deepEqual(calls, [["1", "1", 1, "x1y2"], ["2", "2", 3, "x1y2"]]);
  });
});

describe("splitting", () => {
  // The built-in split would mix the captures into the parts, such as "1" and undefined after "a".
  // It would also give one empty part for an empty text, where this one gives none.
  test("splitStr at texts and expressions, without their captures", () => {
    assert.deepEqual(list(string.splitStr(",a,,b,", ",")), ["", "a", "", "b", ""]);
    assert.deepEqual(list(string.splitStr("a1b22c", rx(/\d+/))), ["a", "b", "c"]);
    assert.deepEqual(list(string.splitStr("a1b22c", rx(/(\d)(\d)?/))), ["a", "b", "c"]);
    assert.deepEqual(list(string.splitStr("abc", null)), ["abc"]);
    assert.deepEqual(list(string.splitStr("", ",")), []);
  });

  test("splitLines knows every line break", () => {
    assert.deepEqual(list(string.splitLines("a\r\nb\rc\u2028d")), ["a", "b", "c", "d"]);
    assert.deepEqual(list(string.splitLines("a\n\nb\u0085c\fd\ve")), ["a", "", "b", "c", "d", "e"]);
    assert.deepEqual(list(string.splitLines("")), []);
  });

  test("splitWords", () => {
    assert.deepEqual(list(string.splitWords("  a \t b\u00a0c ")), ["a", "b", "c"]);
    assert.deepEqual(list(string.splitWords(" \n ")), []);
  });

  // Square brackets round the list are dropped, and commas, blanks and tabs all separate. A place
  // left empty between two commas reads as 0, not as missing, and a word gives NaN, so the
  // positions of the other numbers hold.
  test("splitNumbers", () => {
    assert.deepEqual(list(string.splitNumbers("[1, 2.5, -3]")), [1, 2.5, -3]);
    assert.deepEqual(list(string.splitNumbers("[ 1, 2 ]")), [1, 2]);
    assert.deepEqual(list(string.splitNumbers("1,,2")), [1, 0, 2]);
    assert.deepEqual(list(string.splitNumbers("1 2\t0x1F 1e3 x")), [1, 2, 31, 1000, Number.NaN]);
    assert.deepEqual(list(string.splitNumbers("[]")), []);
    assert.deepEqual(list(string.splitNumbers(null)), []);
  });

  // Runs of commas and blanks separate once, but a text that starts with a separator, or holds
  // nothing else, still yields an empty first token. The map has no prototype, so "constructor" is
  // there only because it was listed; the spread copies it to a plain object for the strict
  // comparison.
  test("splitTokens and splitTokensMap", () => {
    assert.deepEqual(list(string.splitTokens("a, b  c,,d")), ["a", "b", "c", "d"]);
    assert.deepEqual(list(string.splitTokens("   ")), [""]);
    assert.deepEqual(list(string.splitTokens(", a")), ["", "a"]);
    assert.deepEqual(list(string.splitTokens(["a b", ["c"], null, "d"])), ["a", "b", "c", "d"]);
    assert.deepEqual(list(string.splitTokens("")), []);
    const map = string.splitTokensMap("x y, constructor");
    assert.equal(Object.getPrototypeOf(map), null);
    assert.deepEqual({ ...map }, { x: true, y: true, constructor: true });
  });
});

test("encodeUtf8 gives the UTF-8 bytes, a lone surrogate as the replacement character", () => {
  assert.deepEqual(list(string.encodeUtf8("aé€😀")), [0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]);
  assert.deepEqual(list(string.encodeUtf8("\ud800")), [0xef, 0xbf, 0xbd]);
  assert.deepEqual(list(string.encodeUtf8(null)), []);
});

// The list is read from the module itself, so a new export is covered without an entry here. Match
// is left out by name, as it is what matchStr returns rather than an operation. Each input fills
// all three places, which also tries it as pattern, position and replacement.
test("every operation takes void and non-text input without failing", () => {
  const operations = Object.entries(string).filter(
    ([name, member]) => typeof member === "function" && name !== "Match",
  ) as [string, (...args: unknown[]) => unknown][];
  for (const [name, operation] of operations) {
    for (const input of [undefined, null, 0, Number.NaN, true, [1, 2], { a: 1 }]) {
      assert.doesNotThrow(() => operation(input, input, input), `${name}(${String(input)})`);
    }
  }
});
