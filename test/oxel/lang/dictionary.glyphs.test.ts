/*
 * Checks text and display helpers of the dictionary on one loaded page: glyph markup, glyph
 * synonyms, semantic colors, font specifications, text comparison and text measuring. Most groups
 * are tables of inputs and exact results. The page is shared, so state carries over between tests:
 * the user's locale stays as the last test set it, and the measuring element is kept in the
 * document. The comparer tests therefore depend on their order, at least for the first of them.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { loadDictionaryPage } from "../../support/locale.ts";

// The markup sanitizer, which the UI layer always brings, lets measureText take its text as markup.
const page = loadDictionaryPage(["oxel-ui/base/markupSanitizer"]);
const { dictionary, window } = page;

/** The classes of the one element that a glyph's markup holds, parsed as the page would. */
function glyphElement(markup: string): { tag: string; classes: string; attributes: string[]; children: number } | null {
  // The div is never attached to the page; it only serves to have the markup parsed.
  const host = window.document.createElement("div");
  host.innerHTML = markup;
  const element = host.firstElementChild;
  // Empty markup gives null, which the callers' comparisons then report as a failure.
  if (!element) return null;
  // Counting child nodes, not elements, also catches stray text beside the glyph.
  assert.equal(host.childNodes.length, 1, `one element and nothing else in ${markup}`);
  return {
    tag: element.localName,
    classes: element.getAttribute("class") ?? "",
    attributes: element.getAttributeNames(),
    children: element.childNodes.length,
  };
}

describe("getGlyph", () => {
  // Columns: name, extra classes, expected class attribute. The first word is the glyph and is
  // looked up without regard to case; further words become modifiers with the family's prefix and
  // keep their case, so "Fw" gives fa-Fw. A leading oxg switches family and prefix. A name between
  // # marks ignores the extra classes: "#envelope#" with "fw" has no fa-fw. A synonym may bring
  // classes of its own, as "Spinner" does with fa-spin.
  const cases: Array<[name: string, extra: string | undefined, classes: string]> = [
    ["envelope", "fw", "fa fa-envelope fa-fw"],
    ["#envelope#", "fw", "fa fa-envelope"],
    ["envelope fw", undefined, "fa fa-envelope fa-fw"],
    ["Spinner", undefined, "fa fa-circle-o-notch fa-spin"],
    ["spinner-dots lg", undefined, "fa fa-spinner fa-spin fa-lg"],
    ["  email \t Fw ", undefined, "fa fa-envelope fa-Fw"],
    ["star-half-empty", undefined, "fa fa-star-half-empty"],
    ["oxg device", undefined, "oxg oxg-icon-wifi"],
    ["oxg tools Large", undefined, "oxg oxg-icon-hardware-replacement oxg-Large"],
    ["OXG Person", "fw", "oxg oxg-icon-driver oxg-fw"],
    ["#oxg user#", undefined, "oxg oxg-icon-driver"],
    ["oxg", undefined, "oxg"],
  ];
  for (const [name, extra, classes] of cases) {
    test(`${JSON.stringify(name)} with ${JSON.stringify(extra)} gives an empty i of "${classes}"`, () => {
      assert.deepEqual(glyphElement(dictionary.getGlyph(name, extra)), { tag: "i", classes, attributes: ["class"], children: 0 });
    });
  }

  test("no name gives the empty text, also with extra classes", () => {
    // Blanks and bare # marks hold no name, and the extra "fw" alone must not produce an element.
    for (const name of [undefined, null, "", "   ", "#", "##", "# #"]) {
      assert.equal(dictionary.getGlyph(name, "fw"), "", JSON.stringify(name));
    }
  });

  test("a #name# word with anything but a-z, digits, '-' and blanks gives no glyph", () => {
    // Between # marks, capitals and underscores are refused as well: "#Envelope#" gives nothing,
    // although "Spinner" without marks is accepted.
    for (const name of ["#<img src=x onerror=alert(1)>#", '#"><script>alert(1)</script>#', "#envelope&quot;#", "#Envelope#", "#star_o#"]) {
      assert.equal(dictionary.getGlyph(name), "", name);
    }
  });

  test("modifier words cannot leave the class attribute", () => {
    for (const extra of ['"><script>alert(1)</script>', "x onmouseover=alert(1)", "<img src=x onerror=alert(1)>"]) {
      // The markup is parsed instead of compared as text, since only parsing shows whether a quote
      // in a modifier ended the attribute and began a new attribute or element.
      const element = glyphElement(dictionary.getGlyph("envelope", extra));
      assert.equal(element?.tag, "i");
      assert.deepEqual(element?.attributes, ["class"]);
      assert.equal(element?.children, 0);
    }
  });
});

describe("glyphSynonym", () => {
  // Columns: name, family, expected glyph. The family can come as an argument or as the first
  // word, and it changes the answer: "person" is "user" without a family but "driver" in oxg. For
  // mdi the name comes back unchanged, without the family word. The "constructor" row guards the
  // lookup against members that plain objects inherit.
  const cases: Array<[name: unknown, family: string | undefined, glyph: string]> = [
    ["person", undefined, "user"],
    ["oxg person", undefined, "driver"],
    ["Person", "oxg", "driver"],
    ["EMAIL", "fa", "envelope"],
    ["spinner", "fa", "circle-o-notch fa-spin"],
    ["bolt", "fa", "bolt"],
    ["device", "mdi", "device"],
    ["mdi device", undefined, "device"],
    ["constructor", "fa", "constructor"],
    ["", "fa", ""],
    [null, undefined, ""],
  ];
  for (const [name, family, glyph] of cases) {
    test(`${JSON.stringify(name)} in ${family ?? "no family"} stands for "${glyph}"`, () => {
      assert.equal(dictionary.glyphSynonym(name, family), glyph);
    });
  }
});

describe("toSemanticColor", () => {
  // Columns: value, format, default name, expected color. Numbers go by sign: 12 is confirmation,
  // 0 neutral, -0.5 exclamation. The formats background, border and foreground wrap the color in a
  // style name; the other formats listed give the bare name. An unknown value falls to the
  // default, which is translated too, so "Pending" gives attention. A missing or null default
  // means neutral, while an empty or unknown one gives the empty text, even with a format.
  const cases: Array<[value: unknown, format: string | undefined, defaultName: string | null | undefined, color: string]> = [
    ["Warning", undefined, undefined, "attention"],
    ["FAILED", "name", undefined, "exclamation"],
    ["factory", undefined, undefined, "information"],
    [0, undefined, undefined, "neutral"],
    [-0.5, undefined, undefined, "exclamation"],
    [12, undefined, undefined, "confirmation"],
    [true, "background", undefined, "x-window-confirmation-background"],
    [false, "border", undefined, "x-window-exclamation-border"],
    ["running", "foreground", undefined, "x-window-transformation-foreground"],
    ["ok", "shadow", undefined, "confirmation"],
    ["unheard-of", undefined, undefined, "neutral"],
    ["unheard-of", undefined, null, "neutral"],
    ["unheard-of", undefined, "", ""],
    ["unheard-of", "background", "", ""],
    ["unheard-of", undefined, "Pending", "attention"],
    ["unheard-of", undefined, "unheard-of too", ""],
    ["constructor", undefined, "", ""],
    [NaN, undefined, "success", "confirmation"],
    ["", "border", undefined, "x-window-neutral-border"],
    [null, undefined, "retired", "neutral"],
  ];
  for (const [value, format, defaultName, color] of cases) {
    test(`${String(value)} as ${format ?? "no format"} with default ${JSON.stringify(defaultName)} gives "${color}"`, () => {
      assert.equal(dictionary.toSemanticColor(value, format, defaultName), color);
    });
  }
});

test("TranslationFonts: every instance carries the 22 specifications of family, weight, size and line height", () => {
  const fonts = new dictionary.TranslationFonts() as unknown as Record<string, string>;
  // Object.keys sees own properties only, so the specifications must sit on the instance and not
  // on its prototype.
  const names = Object.keys(fonts);
  assert.equal(names.length, 22);
  // The pattern allows one word each for family and weight, then size and line height in whole
  // pixels.
  for (const name of names) assert.match(fonts[name], /^[a-z]+ [a-z0-9]+ \d+px \d+px$/i, name);
  assert.equal(fonts.MonoSpaceFont, "consolas normal 14px 15px");
  assert.equal(fonts.DocBoldFont, "opensans semibold 15px 21px");
  assert.notEqual(new dictionary.TranslationFonts(), fonts);
});

// Loading a locale changes the shared page for good, so the first test must stay ahead of those
// that load one. Later tests load the locale they need before they ask for a comparer.
describe("getTextComparer", () => {
  // The page has no user language yet: these run first.
  test("without a user language the values are compared as texts by code units", () => {
    const exact = dictionary.getTextComparer();
    const caseless = dictionary.getTextComparer("ignoreAll");
    // Capital B has a lower code unit than small a, so it sorts first. Numbers are compared as
    // texts: "10" comes before "9" because 1 is below 9.
    assert.deepEqual([exact("B", "a"), exact("a", "a"), exact("b", "a"), exact(10, 9)], [-1, 0, 1, -1]);
    // In this fallback ignoreAll evens out case, making É equal to é, but accents still count, so
    // é stays after e.
    assert.deepEqual([caseless("B", "a"), caseless("É", "é"), caseless("é", "e")], [1, 0, 1]);
  });

  test("a language tag that the platform refuses falls back the same way", async () => {
    // The underscore and the exclamation mark make the tag malformed. Loading must still resolve,
    // and the comparer then uses code units again.
    await dictionary.loadUserLocale({ languageCode: "en_US!", countryCode: "US" });
    assert.equal(dictionary.getTextComparer({ ignoreCase: true })("B", "a"), 1);
    assert.equal(dictionary.getTextComparer()("B", "a"), -1);
  });

  test("the collation follows the user's language", async () => {
    // The comparer is requested anew after each load. The runtime needs Swedish and German
    // collation data for the two orders to differ.
    await dictionary.loadUserLocale({ languageCode: "sv-SE", countryCode: "SE" });
    assert.ok(dictionary.getTextComparer()("ö", "z") > 0, "Swedish sorts ö after z");
    await dictionary.loadUserLocale({ languageCode: "de-DE", countryCode: "DE" });
    assert.ok(dictionary.getTextComparer()("ö", "z") < 0, "German sorts ö with o");
  });

  // A comparer promises only the sign of its result, so the size is removed before comparing.
  const sign = (number: number) => Math.sign(number);
  // Columns: options, two texts, expected sign. Options can be names joined by |, with blanks
  // around them allowed, or a record. In a record the text "false" switches an option off although
  // it is truthy in JavaScript: with ignoreCase on and ignoreAccent "false", É still sorts after
  // e. Once case is ignored, upperFirst has nothing left to order, so the last row gives 0.
  const cases: Array<[options: unknown, first: string, second: string, order: number]> = [
    [undefined, "a", "A", -1],
    [undefined, "e", "é", -1],
    [undefined, "a", "b", -1],
    ["ignoreCase", "a", "A", 0],
    ["ignoreCase", "e", "é", -1],
    ["ignoreAccent", "e", "é", 0],
    ["ignoreAccent", "a", "A", -1],
    [" ignoreCase | ignoreAccent ", "É", "e", 0],
    ["ignoreAll", "co-op", "CoOp", 0],
    ["ignorePunct", "co-op", "coop", 0],
    [{ ignoreCase: "true", ignoreAccent: "false" }, "É", "e", 1],
    [{ ignoreAll: "false" }, "a", "A", -1],
    ["upperFirst", "A", "a", -1],
    ["lowerFirst", "A", "a", 1],
    [{ upperFirst: 1 }, "A", "a", -1],
    ["ignoreCase|upperFirst", "A", "a", 0],
  ];
  for (const [options, first, second, order] of cases) {
    test(`${JSON.stringify(options)} orders "${first}" and "${second}" as ${order}`, async () => {
      // Resets the language on each run, because the tests before this table leave German behind.
      await dictionary.loadUserLocale({ languageCode: "en-US", countryCode: "US" });
      assert.equal(sign(dictionary.getTextComparer(options as string)(first, second)), order);
    });
  }
});

describe("measureText", () => {
  // Queries afresh on each call, so it also finds the element after the body has been replaced.
  const measurers = () => window.document.querySelectorAll("body > div > span");

  test("measures in one hidden element, kept and reused, in a narrow block at the end of the body", () => {
    dictionary.measureText({ text: "first" });
    dictionary.measureText({ text: "second" });
    // Two calls leave one element; a new one per call would make the page grow with each
    // measurement.
    assert.equal(measurers().length, 1);
    const measurer = measurers()[0] as HTMLElement;
    const block = measurer.parentElement!;
    assert.equal(block, window.document.body.lastElementChild);
    assert.equal(block.style.width, "100px");
    assert.equal(block.style.overflow, "hidden");
    assert.equal(measurer.style.position, "fixed");
    assert.equal(measurer.style.top, "-100px");
    // Without nowrap, a text containing blanks could break within the 100px block and measure too
    // narrow.
    assert.equal(measurer.style.whiteSpace, "nowrap");
  });

  test("takes the text as markup, the classes, pixel sizes and the family; absent ones inherit", () => {
    dictionary.measureText({ text: "<b>12</b> km", cls: "label big", lineHeight: 18, fontSize: 14, fontFamily: "Verdana" });
    const measurer = measurers()[0] as HTMLElement;
    assert.equal(measurer.innerHTML, "<b>12</b> km");
    assert.equal(measurer.className, "label big");
    assert.deepEqual([measurer.style.lineHeight, measurer.style.fontSize, measurer.style.fontFamily], ["18px", "14px", "Verdana"]);

    // A line height of 0 counts as absent and gives inherit. Text, classes and styles of the
    // previous call must be cleared as well, or they would distort the next measurement.
    dictionary.measureText({ lineHeight: 0 });
    assert.equal(measurer.innerHTML, "");
    assert.equal(measurer.className, "");
    assert.deepEqual([measurer.style.lineHeight, measurer.style.fontSize, measurer.style.fontFamily], ["inherit", "inherit", "inherit"]);
  });

  test("the width alone, or with elWidth a record with the lines; an empty text fills no line", () => {
    assert.equal(dictionary.measureText(), 0);
    // Passing elWidth selects the record form even when it is 0. The spread copies the result into
    // a plain object of this realm, since strict deepEqual compares prototypes.
    assert.deepEqual({ ...dictionary.measureText({ text: "", elWidth: 0 }) }, { textWidth: 0, lines: 0 });
  });

  test("a page that rewrites its body gets the same measurer back", () => {
    // Taken before the body is rewritten, because that removes the element from the document. The
    // next call must attach this same node again and not create a second one.
    const measurer = measurers()[0];
    window.document.body.innerHTML = "<p>new page</p>";
    dictionary.measureText({ text: "again" });
    assert.equal(measurers()[0], measurer);
    assert.equal(measurers().length, 1);
  });
});
