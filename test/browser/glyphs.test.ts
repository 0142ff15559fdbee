/*
 * Checks in a real browser page how measureText turns text and markup into whole-pixel widths and
 * line counts, and what markup getGlyph yields. One page, with its own font and style rules, is
 * opened before the tests and shared by them, so a measurement starts from the 16px body font
 * unless a call or a test overrides it. Each test measures inside a single page.evaluate, which
 * hands plain numbers and strings back to Node for the assertions. A test that changes the body's
 * content or style undoes that before it returns.
 */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { modulePage, startBrowser, type BrowserSession } from "../support/browser.ts";

/** The page's own font, and the rules an icon font's style sheet would give the glyph classes. */
const PAGE_STYLE = `
  body { font: 16px "DejaVu Sans"; }
  .spaced { letter-spacing: 10px; }
  .fa-envelope::before { content: "MMMM"; }
  .fa-fw { display: inline-block; width: 1.25em; }
  .box { display: inline-block; }
  .w250 { width: 250px; }
  .w100-3 { width: 100.3px; }
`;

let session: BrowserSession;
let page: Page;

before(async () => {
  session = await startBrowser([modulePage("glyphs", ["oxel/lang/dictionary", "oxel-ui/base/markupSanitizer"])]);
  page = await session.open("modules/glyphs.html");
  await page.addStyleTag({ content: PAGE_STYLE });
});
// If the browser failed to start, session is still undefined here; the optional call keeps that
// first error from being followed by a second.
after(async () => session?.close());

test("the width is the content's rendered width in whole pixels, rounded up, with the lines of a given width", async () => {
  const measured = await page.evaluate(() => {
    const { measureText } = (window as any).oxel.import("oxel/lang/dictionary");
    // An empty inline block has exactly the width its class gives it, so the expected numbers
    // don't depend on the font.
    const box = (width: string) => `<span class="box w${width}"></span>`;
    // An ordinary span in the body gives the width to compare with. It is removed again so that it
    // takes no part in later measurements.
    const reference = document.body.appendChild(document.createElement("span"));
    reference.textContent = "Charging 22 kW";
    const referenceWidth = Math.ceil(reference.getBoundingClientRect().width);
    reference.remove();
    return {
      plain: measureText({ text: box("250") }),
      by100: measureText({ text: box("250"), elWidth: 100 }),
      by125: measureText({ text: box("250"), elWidth: 125 }),
      by250: measureText({ text: box("250"), elWidth: 250 }),
      fraction: measureText({ text: box("100-3"), elWidth: 100 }),
      text: measureText({ text: "Charging 22 kW" }),
      referenceWidth,
    };
  });
  assert.equal(measured.plain, 250);
  // A line count is the width divided by elWidth, rounded up: 250 / 100 = 2.5 gives 3, while 250 /
  // 125 gives exactly 2.
  assert.deepEqual(measured.by100, { textWidth: 250, lines: 3 });
  assert.deepEqual(measured.by125, { textWidth: 250, lines: 2 });
  assert.deepEqual(measured.by250, { textWidth: 250, lines: 1 });
  assert.deepEqual(measured.fraction, { textWidth: 101, lines: 2 }, "a fraction of a pixel more does not fit");
  assert.ok(measured.text > 50, "the text has its width");
  assert.equal(measured.text, measured.referenceWidth);
});

test("a text wider than the view is measured on one line, out of view, without widening the page", async () => {
  const measured = await page.evaluate(() => {
    const { measureText } = (window as any).oxel.import("oxel/lang/dictionary");
    // Sixty words, word0 to word59. The whole text is this half twice with one space between,
    // which the non-breaking space stands for below, since an ordinary space alone would collapse.
    const half = Array.from({ length: 60 }, (_, index) => `word${index}`).join(" ");
    const whole = measureText({ text: `${half} ${half}`, lineHeight: 20 });
    // Read before the next measureText call, while the measurer still holds the whole text at its
    // line height of 20.
    const measurer = document.querySelector("body > div:last-child > span")!.getBoundingClientRect();
    const root = document.documentElement;
    return {
      whole,
      halves: 2 * measureText({ text: half }) + measureText({ text: "&nbsp;" }),
      viewWidth: window.innerWidth,
      bottom: measurer.bottom,
      height: measurer.height,
      scrolls: root.scrollWidth > root.clientWidth || root.scrollHeight > root.clientHeight,
      blocks: document.querySelectorAll("body > div").length,
    };
  });
  assert.ok(measured.whole > measured.viewWidth, `${measured.whole} is wider than the view`);
  // Each width is rounded up by less than a pixel and the half counts twice, so the sum can exceed
  // the whole by almost 3.
  assert.ok(Math.abs(measured.whole - measured.halves) <= 3, `${measured.whole} is the sum of its halves ${measured.halves}`);
  assert.equal(measured.height, 20, "one line");
  assert.ok(measured.bottom <= 0, "above the view");
  assert.equal(measured.scrolls, false);
  assert.equal(measured.blocks, 1, "one measurer for every call");
});

test("size, family and classes take effect; what a call leaves out is inherited from the page", async () => {
  const measured = await page.evaluate(() => {
    const { measureText } = (window as any).oxel.import("oxel/lang/dictionary");
    const text = "Range 312 km";
    const inherited = measureText({ text });
    const large = measureText({ text, fontSize: 32 });
    const afterLarge = measureText({ text });
    const mono = (sample: string) => measureText({ text: sample, fontFamily: "DejaVu Sans Mono", fontSize: 20 });
    // Letter spacing is added after each letter, the last one included: 3 × 10px = 30.
    const spaced = measureText({ text: "abc", cls: "spaced" }) - measureText({ text: "abc" });
    document.body.style.fontSize = "32px";
    const inheritedLarge = measureText({ text });
    // Clearing the inline size lets the style sheet's 16px apply again for the measurements that
    // follow.
    document.body.style.fontSize = "";
    return { inherited, large, afterLarge, narrow: mono("iiii"), wide: mono("WWWW"), proportional: [measureText({ text: "iiii" }), measureText({ text: "WWWW" })], spaced, inheritedLarge };
  });
  assert.ok(Math.abs(measured.large - 2 * measured.inherited) <= 2, `${measured.large} is twice ${measured.inherited}`);
  assert.equal(measured.afterLarge, measured.inherited, "a size left out is the page's again");
  assert.equal(measured.inheritedLarge, measured.large, "the page's own size is inherited");
  assert.equal(measured.narrow, measured.wide, "a monospaced family");
  assert.ok(measured.proportional[0] < measured.proportional[1], "the page's proportional family");
  assert.equal(measured.spaced, 30, "the class's letter spacing, for three letters");
});

test("glyph markup carries the classes that an icon font's style sheet draws, and nothing from a #name# word", async () => {
  const measured = await page.evaluate(() => {
    const { getGlyph, measureText } = (window as any).oxel.import("oxel/lang/dictionary");
    const host = document.createElement("div");
    // Any element made from the # word would turn up as a third entry in the list of elements.
    host.innerHTML = getGlyph("spinner") + getGlyph("oxg device", "lg") + getGlyph("#<img src=x onerror=alert(1)>#");
    return {
      elements: Array.from(host.querySelectorAll("*"), (element) => [element.localName, Array.from(element.classList)]),
      email: measureText({ text: getGlyph("email") }),
      drawn: measureText({ text: "MMMM" }),
      fixedWidth: measureText({ text: getGlyph("envelope", "fw") }),
      refused: measureText({ text: getGlyph('#envelope"><script>#') }),
    };
  });
  assert.deepEqual(measured.elements, [
    ["i", ["fa", "fa-circle-o-notch", "fa-spin"]],
    ["i", ["oxg", "oxg-icon-wifi", "oxg-lg"]],
  ]);
  assert.ok(measured.email > 0);
  // The style sheet draws fa-envelope as "MMMM", so equal widths show that "email" carries that
  // class.
  assert.equal(measured.email, measured.drawn, "email is drawn as the envelope glyph");
  assert.equal(measured.fixedWidth, 20, "the fixed-width modifier: 1.25em of 16px");
  assert.equal(measured.refused, 0);
});
