/** The component style-sheet compiler: tokenizing, validation rules, emission and the error report. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Styles from "../../../src/oxel-ui/base/styleManager.ts";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Decorators from "../../../src/oxel-ui/base/componentDecorators.ts";
import { loadOxel } from "../../support/oxel.ts";
import { recordConsole } from "./compositionManager.support.ts";

// jsdom has no single-value parser; this one accepts everything but "bogus" names, so the other rules run.
const { oxel, window } = loadOxel({
  modules: ["oxel-ui/base/styleManager"],
  beforeLoad: (window) => {
    (window as any).CSSStyleValue = {
      // Returning nothing counts as acceptance; a property is refused by a throw. The thrown texts
      // carry the engine's long prefix so that the compiler has to shorten them: "bogus" ends up
      // reported as "Invalid property name" and "width-ish" as "Invalid 'width'.". The value
      // argument is ignored.
      parse(property: string) {
        if (property === "bogus") throw new TypeError("Failed to execute 'parse' on 'CSSStyleValue': Invalid property name");
        if (property === "width-ish") throw new TypeError("Failed to execute 'parse' on 'CSSStyleValue': The value provided ('x') could not be parsed as a 'width'.");
      },
    };
  },
});
/**
 * The imports above are types and load nothing at run time; the running modules come from the
 * loaded page through these calls. One page serves the whole file, so variables from a :globals
 * block and warnings given once per page carry over from test to test.
 */
const styles = oxel.import("oxel-ui/base/styleManager") as typeof Styles;
const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
const { part } = oxel.import("oxel-ui/base/componentDecorators") as typeof Decorators;

/**
 * The template class "card" becomes the ".card" prefix in the emitted selectors, while the type
 * name "Card" is what the error report prints.
 */
class Card extends cm.Component {
  override get templateCss(): string {
    return "card";
  }
}
// The decorator is applied by hand as a plain function. It makes "title" and "body" known parts,
// so "#title" compiles to ".card__title", whereas "#nope" is reported as not found.
part(Card.prototype, "title");
part(Card.prototype, "body");

/**
 * With the switches off, a test turns on just what it examines. Tokenizer errors are still
 * collected in this state, and the silent policy keeps them off the console, so they have to be
 * read from the returned sheet.
 */
const OFF: Styles.StylesheetOptions = {
  validateRules: false,
  allowLiteralColors: false,
  allowLiteralFonts: false,
  allowMediaQueries: false,
  allowUndeclaredVariables: false,
  allowVariableFallbackValues: false,
  combineStylesheets: false,
  prettyPrint: false,
  errorPolicy: "silent",
};
/**
 * The allow flags stay false here, which is what makes literal colours, literal fonts, fallback
 * values and undeclared variables count as errors once the rules are validated.
 */
const ON = { ...OFF, validateRules: true };

/**
 * Reduces a compile to [line, message] pairs, with lines counted from 1 and the given options laid
 * over OFF. Array.from builds the outer list with this process's own Array, because strict
 * deepEqual also compares prototypes.
 */
function errors(source: string, options: Partial<Styles.StylesheetOptions> = {}, component: Function = Card): [number, string][] {
  return Array.from(styles.parseComponentStylesheet(source, component, { ...OFF, ...options }).errors, (error) => [error.line, error.message]);
}

function compact(source: string, component: Function | null = Card): string[] {
  const sheet = styles.parseComponentStylesheet(source, component, { ...OFF, allowMediaQueries: true });
  // Checked before the output is compared, so a source that fails to compile shows its messages
  // instead of a puzzling difference in CSS.
  assert.equal(sheet.errors.length, 0, JSON.stringify(sheet.errors));
  // Drops just the empty lines and the padding. Other lines are kept untrimmed, which is why the
  // font-face case expects a blank at the end of its body line.
  return sheet.css.split("\n").filter((line) => line !== "" && line !== "/* filler */");
}

// First in the file: the shell's selector is worked out once per page.
test("without a shell the root selector is '.shell', and the page is warned once", () => {
  // Both compiles sit in one recording, so a single entry for two sheets proves that the selector
  // is remembered. A test placed earlier that needed the shell selector would use up the warning
  // and leave this list empty.
  const calls = recordConsole(window, () => [compact(":root { a: b; }"), compact(":root { c: d; }")]);
  assert.deepEqual(calls, [["warn", "Shell has no css selector. Falling back to 'shell'"]]);
});

describe("tokenizer", () => {
  const CASES: [string, string, [number, string][]][] = [
    ["two colons", "color: a: b;", [[1, "Expected semi-colon (;) terminator"]]],
    ["no colon", "a {\n  b: c;\n}\nwidth 2px;", [[4, "Expected colon (:) separator"]]],
    ["nothing before the colon", ": 2px;", [[1, "Style property name is missing"]]],
    ["nothing after the colon", "width: ;", [[1, "Style property value is missing"]]],
    [
      "unterminated string, reported where it began",
      "a {\n content: 'x;\n}\nb: 'open\nc: d;",
      [[2, "Unterminated string literal"], [4, "Unterminated string literal"], [5, "Expected semi-colon (;) terminator"]],
    ],
    ["string inside a nested block", "a {\n  b {\n    content: \"x\n  }\n}", [[3, "Unterminated string literal"]]],
    ["unterminated comment after unfinished text", "a: b;\nwidth: 2px /* open\n\n", [[2, "Unterminated comment"]]],
    ["stray brace, which stays in the text", "a: b;\n}\n", [[2, "Unexpected '}' character"], [3, "Expected colon (:) separator"]]],
    ["unterminated block at its brace", "a: b;\n\n.x {\n  c: d;\n", [[3, "Unterminated nested block"]]],
    ["empty block", ".x {\n}", [[1, "Rule declaration block is empty"]]],
    ["missing selector", "{ a: b; }", [[1, "Rule selector is missing"]]],
    ["unknown at-rule", "@foo x {\n a: b; }", [[1, "Unrecognized '@foo' rule"]]],
    ["unsupported at-rule", "@page x { a: b; }", [[1, "Use of '@page' rule is not supported"]]],
    ["media queries off", "\n@media (max-width: 9px) { a: b; }", [[2, "Use of '@media' rule is not allowed - use shell themes instead."]]],
    ["at-rule without a block", "@import 'x';", [[1, "Expected colon (:) separator"]]],
    ["errors inside nested rules keep their lines", ".x {\n  a: b;\n  c;\n  .y {\n\n    d: e: f;\n  }\n}", [[3, "Expected colon (:) separator"], [6, "Expected semi-colon (;) terminator"]]],
    ["CR and CRLF count as one break each", "a: b;\r\nc: d;\re;", [[3, "Expected colon (:) separator"]]],
  ];
  for (const [name, source, expected] of CASES) test(name, () => assert.deepEqual(errors(source), expected));

  // The source also has a blank before a semicolon and a last declaration without one; the output
  // drops the blank and supplies the missing semicolon.
  test("quotes keep colons, semicolons, braces and escaped quotes; comments vanish", () => {
    assert.deepEqual(compact(`content: "a:b;{}" ; b: 'it\\'s;' ; /* c: d; */ e: f; // g: h;\nurl: x`), [
      `.card { content: "a:b;{}"; b: 'it\\'s;'; e: f; url: x; }`,
    ]);
  });

  test("a string continues on the next line after a trailing backslash", () => {
    // The source holds a backslash, two blanks and a line break inside the string. The backslash
    // and the blanks disappear while the break stays, so the output reads "a, a new line, then b".
    assert.deepEqual(errors('content: "a\\  \nb";'), []);
    assert.match(styles.parseComponentStylesheet('content: "a\\  \nb";', Card, OFF).css, /content: "a\nb";/);
  });

  test("an unquoted address with // starts a comment; a comment left open after a complete block is dropped", () => {
    assert.deepEqual(errors("background: url(http://x/y.png);\nwidth: 2px;"), [[2, "Expected semi-colon (;) terminator"]]);
    assert.deepEqual(errors("a: b;\n/* open"), []);
  });

  test("@name declares a custom property and every @name in a value, quoted or not, refers to one", () => {
    assert.deepEqual(compact("@gap: 4px; margin: @gap @gap; content: '@gap';"), [".card { --gap: 4px; margin: var(--gap) var(--gap); content: 'var(--gap)'; }"]);
  });
});

describe("emission", () => {
  // The expected lists are what compact leaves over. A nested selector is built from its parent:
  // inside "&.x" a part keeps the ".x" but loses the component's own class, giving ".x
  // .card__title". Own declarations are written ahead of nested rules even when they follow them
  // in the source, which matters for the cascade.
  const CASES: [string, string, string[]][] = [
    ["declarations outside any rule", "a: b;", [".card { a: b; }"]],
    ["descendant", ".x { a: b; }", [".card .x { a: b; }"]],
    ["parent reference", "&.x { a: b; }", [".card.x { a: b; }"]],
    ["part", "#title { a: b; }", [".card__title { a: b; }"]],
    ["part and descendant", "#title, .x { a: b; }", [".card__title, .card .x { a: b; }"]],
    ["part nested in a parent reference", "&.x { a: b; #title { c: d; } }", [".card.x { a: b; }", ".x .card__title { c: d; }"]],
    ["shell root", ":root { a: b; }", [".shell { a: b; }"]],
    ["shell root class with the component", ":root.y & { a: b; }", [".shell.y .card { a: b; }"]],
    ["declarations after a nested rule come first", ".x { a: b; } c: d;", [".card { c: d; }", ".card .x { a: b; }"]],
    ["media is scoped to the component", "@media print { a: b; .x { c: d; } }", ["@media print {", ".card { a: b; }", ".card .x { c: d; }", "}"]],
    ["keyframes keep their steps", "@keyframes spin { from { a: b; } }", ["@keyframes spin {", "from { a: b; }", "}"]],
    ["font-face bodies are bare", "@font-face { font-family: x; src: y; }", ["@font-face {", "font-family: x; src: y; ", "}"]],
  ];
  for (const [name, source, expected] of CASES) {
    // The last argument compiles the source a second time to show the raw CSS on failure,
    // including the blank and filler lines that compact removes.
    test(name, () => assert.deepEqual(compact(source, Card), expected, styles.parseComponentStylesheet(source, Card, { ...OFF, allowMediaQueries: true }).css));
  }

  test("a free sheet emits its selectors as written", () => {
    // A null component means there is no class to prefix, so the comma list passes through
    // unchanged.
    assert.deepEqual(compact(".x, .y { a: b; }", null), [".x, .y { a: b; }"]);
  });

  test("short output is padded with filler lines to eleven; pretty output indents", () => {
    // Three one-line rules are too short for the minimum, so six filler lines are added. The count
    // is taken from the raw CSS because compact would hide them.
    const css = styles.parseComponentStylesheet("a: b; .x { c: d; } .y { e: f; }", Card, OFF).css;
    assert.equal(css.split("\n").length, 11);
    assert.equal(css.split("\n").filter((line) => line === "/* filler */").length, 6);
    const pretty = styles.parseComponentStylesheet("#title, .x { a: b; c: d; }", Card, { ...OFF, prettyPrint: true }).css;
    // The pretty form puts one selector on a line and indents declarations by three blanks. Only
    // the beginning is compared, so whatever follows the rule is left open.
    assert.ok(pretty.startsWith("\n.card__title,\n.card .x {\n   a: b;\n   c: d;\n}\n"), pretty);
  });

  // An invalid sheet need not have errors: isValid is false here with an empty list. The key check
  // also pins down that globalVars is absent when the source has no :globals block.
  test("an empty source is invalid with no errors and no output", () => {
    const sheet = styles.parseComponentStylesheet("", Card, ON);
    assert.deepEqual(Object.keys(sheet), ["source", "css", "component", "isValid", "errors", "options"]);
    assert.deepEqual([sheet.css, sheet.component, sheet.isValid, sheet.errors.length], ["", Card, false, 0]);
  });

  test("an unresolvable icon reference invalidates the sheet but keeps its output", () => {
    const sheet = styles.parseComponentStylesheet("content: icon(Card.close);", Card, OFF);
    assert.equal(sheet.isValid, false);
    // Line -1 marks an error that has no place in the source. The trip through JSON turns the
    // errors into plain local objects, which the strict comparison needs.
    assert.deepEqual(JSON.parse(JSON.stringify(sheet.errors)), [{ line: -1, message: "Failed to resolve icon reference 'Card.close'" }]);
    assert.match(sheet.css, /icon\(Card\.close\)/);
  });
});

describe("validation", () => {
  // These run with validation on. Messages about colours and fonts quote the whole value, so "1px
  // solid red" appears in full though one word is at fault. Variable names are reported in their
  // "@" form: "--" with nothing after it becomes '@'.
  const CASES: [string, string, [number, string][]][] = [
    ["engine message reduced", "width-ish: x;", [[1, "Invalid 'width'."]]],
    ["unknown property", "\nbogus: 1;", [[2, "Invalid property name"]]],
    ["literal hex colour", "color: #fa0;", [[1, "Avoid literal color '#fa0'"]]],
    ["functional colour, important kept", "color: rgba(1, 2, 3, 0.5) !important;", [[1, "Avoid literal color 'rgba(1, 2, 3, 0.5) !important'"]]],
    ["colour word", "border: 1px solid red;", [[1, "Avoid literal color '1px solid red'"]]],
    ["literal font size", "font-size: 22px;", [[1, "Avoid literal font-size '22px'"]]],
    ["fallback value", "@a: 0; width: var(--a, 2px);", [[1, "Variable fallback values are not allowed"]]],
    ["undeclared variable", "width: @nope;", [[1, "Undeclared variable '@nope'"]]],
    ["variable of a nested rule is not seen outside", ".x { @inner: 0; } width: @inner;", [[1, "Undeclared variable '@inner'"]]],
    ["invalid variable name", "--: 1;", [[1, "Invalid variable name '@'"]]],
    ["shell pseudo-selector below the top", ".x {\n  :root & { a: 0; }\n}", [[2, "The :root selector can only be used at the top level"]]],
    ["two part selectors in one selector", "#title #body { a: 0; }", [[1, "Multiple part selectors '#title #body' cannot be combined in same rule"]]],
    ["undeclared part", "#nope { a: 0; }", [[1, "Part selector '#nope' not found"]]],
    ["font-face property", "@font-face { font-family: x; color: y; }", [[1, "Property 'color' is not allowed in font-face declaration"]]],
  ];
  for (const [name, source, expected] of CASES) test(name, () => assert.deepEqual(errors(source, ON), expected));

  test("what passes: upper-case colours, box-shadow, variable values, 0 or 1 in font values, declared later in the block, whitelisted names", () => {
    const source = [
      "color: #FFF; background: WHITE; box-shadow: 0 0 2px #000; border-color: @a;",
      "font-size: 10px; line-height: inherit;",
      "width: @later; @later: 2px; #title, #body { a: 0; }",
      "-webkit-padding-start: 2px;",
    ].join("\n");
    assert.deepEqual(errors("@a: 0;" + source, ON), []);
    assert.deepEqual(errors("bogus: 1;", ON).length, 1);
  });

  test("variables of :root blocks belong to the sheet; of :globals to every later sheet", () => {
    assert.deepEqual(errors(":root { @own: 0; } width: @own;", ON), []);
    assert.deepEqual(errors("width: @shared;", ON), [[1, "Undeclared variable '@shared'"]]);
    const sheet = styles.parseComponentStylesheet(":globals { @shared: 1px; }", Card, ON);
    assert.deepEqual([...sheet.globalVars!.keys()], ["@shared"]);
    assert.deepEqual(errors("width: @shared;", ON), []);
  });

  test("a part selector without a component cannot be used", () => {
    // Null is passed explicitly because leaving the argument out, or passing undefined, would
    // bring in the default Card.
    assert.deepEqual(errors("#title { a: 0; }", ON, null as never), [[1, "Part selector '#title' cannot be used in this context"]]);
  });
});

describe("error report", () => {
  const source = ["a: b;", "c: d;", "e: f;", "g: h;", "i: j;", "k: l;", "bad;", "m: n;", "o: p;", "q: r;", "s: t;", "u: v;", "w: x;", "}"].join("\n");

  test("the group lists errors by line with five lines of context around each, the line highlighted", () => {
    const calls = recordConsole(window, () => styles.parseComponentStylesheet(source, Card, { ...OFF, errorPolicy: "warn" }));
    assert.deepEqual(calls[0], ["group", "%c3 CSS syntax errors in 'Card' stylesheet:", "color:red"]);
    assert.deepEqual(calls[1], ["groupCollapsed", "Expected colon (:) separator, line 7:%c bad;", "color:gray"]);
    // Entry 0 opens the report and entry 1 the first error; entries 2 to 12 are its eleven context
    // lines. Dropping the method name and joining the arguments shows the highlighted line as its
    // "%c" text plus its style.
    const context = calls.slice(2, 13).map((call) => call.slice(1).join(" | "));
    assert.deepEqual(context, [
      "2:   c: d;", "3:   e: f;", "4:   g: h;", "5:   i: j;", "6:   k: l;",
      "%c7:   bad; | color:black;background-color:white",
      "8:   m: n;", "9:   o: p;", "10:  q: r;", "11:  s: t;", "12:  u: v;",
    ]);
    // The second error opens at entry 14. Its context stops at the end of the source, so it has
    // six lines, 9 to 14, in entries 15 to 20; after the closing entry the third error opens at
    // 22.
    assert.deepEqual(calls[14][1], "Unexpected '}' character, line 14:%c }");
    assert.deepEqual(calls[22][1], "Expected colon (:) separator, line 14:%c }");
    assert.deepEqual(calls.at(-1), ["groupEnd"]);
  });

  test("strict fails with the summary; silent reports nothing", () => {
    // The thrown summary has no colour marker or closing colon, and uses the singular for one
    // error.
    assert.throws(() => recordConsole(window, () => styles.parseComponentStylesheet("x;", Card, { ...OFF, errorPolicy: "strict" })), {
      message: "1 CSS syntax error in 'Card' stylesheet",
    });
    assert.deepEqual(recordConsole(window, () => styles.parseComponentStylesheet("x;", Card, OFF)), []);
  });
});
