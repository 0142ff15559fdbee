/*
 * Renders markup texts as a text child and as an `html` attribute, and checks which elements,
 * attributes and links reach the DOM. `WAYS` holds the two routes, and `survivors` walks a
 * rendered tree and lists whatever falls outside the sets declared here. Further tests check that
 * ordinary markup is unchanged, that repeated texts give independent nodes, and that overly deep
 * or long markup stays text.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { loadComposition, recordConsole } from "./compositionManager.support.ts";

const { window, document, cm } = loadComposition();
const { createElement: h, renderTemplate } = cm;

/**
 * These names are the test's own list, separate from the renderer's: an element the renderer lets
 * through but this set lacks is reported as a survivor.
 */
const TEXT_LEVEL = new Set([
  "a", "b", "br", "code", "dd", "div", "dl", "dt", "em", "h1", "h2", "h3", "h4", "h5", "h6", "hr", "i", "icon", "li", "ol", "p", "pre",
  "q", "small", "span", "strong", "sub", "sup", "table", "tbody", "td", "tfoot", "th", "thead", "tr", "u", "ul",
]);
/** Plain text attributes and the framework's own, which the allowlist keeps. */
const SAFE_ATTRIBUTES = new Set(["class", "title", "lang", "dir", "href", "slot", "flex", "pressable", "oxel-pressable", "touch-action"]);

/**
 * The link entries spell one scheme in several ways: mixed case, a leading space with a tab
 * inside, and a character reference. Others rely on parser repairs, such as unclosed tables within
 * math. The last entry is already escaped and must remain text.
 */
const HOSTILE: string[] = [
  "<script>alert(1)</script>",
  "<img src=x onerror=alert(1)>",
  "<svg onload=alert(1)><circle r=5 /></svg>",
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<a href="javascript:alert(1)">go</a>',
  '<a href="JaVaScRiPt:alert(1)">go</a>',
  '<a href=" java\tscript:alert(1)">go</a>',
  '<a href="&#106;avascript:alert(1)">go</a>',
  '<a href="data:text/html,<script>alert(1)</script>">go</a>',
  "<style>body{background:url(//evil.example/x)}</style>",
  '<b onclick="alert(1)" style="color:red" id="x" srcdoc="y">bold</b>',
  '<object data="x.swf"></object><embed src="x.swf"><form action="//evil.example"><input name=a></form>',
  '<link rel=stylesheet href="//evil.example/x.css"><meta http-equiv=refresh content="0;url=//evil.example"><base href="//evil.example/">',
  "<template><script>alert(1)</script></template><noscript><img src=x onerror=alert(1)></noscript>",
  "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>",
  '<div html="<img src=x onerror=alert(1)>" slot="s" pressable onpointerdown="alert(1)">x</div>',
  "<!-- <img src=x onerror=alert(1)> --><b>after</b>",
  "&lt;script&gt;alert(1)&lt;/script&gt; <i>fine</i>",
];

/** Every element and attribute below `root` that the allowlist should not have let through. */
function survivors(root: Element): string[] {
  const found: string[] = [];
  for (const element of Array.from(root.querySelectorAll("*"))) {
    // The namespace is checked as well as the name, since an `a` inside SVG has an allowed local
    // name but isn't an HTML element.
    if (!TEXT_LEVEL.has(element.localName) || element.namespaceURI !== "http://www.w3.org/1999/xhtml") found.push(`<${element.localName}>`);
    for (const attribute of Array.from(element.attributes)) {
      if (!SAFE_ATTRIBUTES.has(attribute.name)) found.push(`${element.localName}[${attribute.name}]`);
      // Resolving the address first matters: the URL parser drops leading spaces and inner tabs,
      // so a disguised scheme shows its real name. Relative links take on the page's own scheme.
      if (attribute.name === "href" && !/^(https?|mailto|tel):/i.test(new URL(attribute.value, window.location.href).protocol)) {
        found.push(`href=${attribute.value}`);
      }
    }
  }
  return found;
}

type Way = [name: string, render: (text: string) => Element];
/**
 * The text way puts "before " ahead of the markup, so tests that compare text content strip that
 * prefix first.
 */
const WAYS: Way[] = [
  ["text child", (text) => renderTemplate(h("div", null, "before ", text)).root!],
  ["html attribute", (text) => renderTemplate(h("div", { html: text })).root!],
];

describe("markup from text passes the allowlist", () => {
  for (const [way, render] of WAYS) {
    test(`hostile texts through a ${way} leave only text-level elements and plain attributes`, () => {
      for (const text of HOSTILE) {
        let root: Element | undefined;
        recordConsole(window, () => (root = render(text)));
        assert.deepEqual(survivors(root!), [], text);
        // This second check reads the serialized markup because `querySelectorAll` does not enter
        // a template element's content, whereas `innerHTML` includes it. Escaped brackets
        // serialize as entities and don't match.
        assert.doesNotMatch(root!.innerHTML, /<(script|img|iframe|svg|style|object|embed|form|link|meta|base|template)\b/i, text);
      }
    });
  }

  test("text of dropped elements is kept; entity-encoded markup stays text", () => {
    for (const [way, render] of WAYS) {
      // The form and label go but "Name" stays, the link keeps "go" without its address, and the
      // entities decode to the characters "<b>", giving "Namego <b>".
      const root = render('<form><label>Name</label></form><a href="javascript:x">go</a> &lt;b&gt;');
      assert.equal(root.textContent!.replace(/^before /, ""), "Namego <b>", way);
      assert.equal(root.querySelector("a")!.hasAttribute("href"), false, way);
    }
  });

  test("the system's own marked-up texts render as before", () => {
    const cases: [string, string][] = [
      ["Charge <b>now</b>", "Charge <b>now</b>"],
      ["Line<br>break", "Line<br>break"],
      ['<a href="https://ravelle.example/help" class="link" title="Help">help</a>', '<a href="https://ravelle.example/help" class="link" title="Help">help</a>'],
      ['<a href="mailto:support@ravelle.example">mail</a> <a href="tel:+4912345">call</a>', '<a href="mailto:support@ravelle.example">mail</a> <a href="tel:+4912345">call</a>'],
      ['<icon class="glyph-charging"></icon> 80 %', '<icon class="glyph-charging"></icon> 80 %'],
      ["<ul><li><em>one</em></li><li><small>two</small></li></ul>", "<ul><li><em>one</em></li><li><small>two</small></li></ul>"],
      ['<span lang="de" dir="ltr">Ladestation</span>', '<span lang="de" dir="ltr">Ladestation</span>'],
    ];
    // Nodes are compared instead of strings, so attribute order doesn't matter. The count comes
    // first because `every` alone would miss nodes lacking from the end of the rendering.
    const sameContent = (root: Element, markup: string) => {
      const expected = document.createElement("div");
      expected.innerHTML = markup;
      return root.childNodes.length === expected.childNodes.length && Array.from(root.childNodes).every((node, index) => node.isEqualNode(expected.childNodes[index]));
    };
    for (const [text, expected] of cases) {
      const child = renderTemplate(h("div", null, text)).root!;
      assert.ok(sameContent(child, expected), `text child: ${text} gave ${child.innerHTML}`);
      assert.equal(renderTemplate(h("div", { html: text })).root!.innerHTML, expected, `html: ${text}`);
    }
  });
});

describe("markup met again", () => {
  test("gives the same sanitized content in nodes of its own: a change to one rendering reaches no later one", () => {
    const text = '<b onclick="steal()">kept</b><a href="javascript:steal()">link</a>';
    const first = renderTemplate(h("div", { html: text })).root!;
    // The snapshot is taken before the first rendering is altered; the check below it ensures that
    // the later equality isn't between two unfiltered results.
    const parsed = first.innerHTML;
    assert.doesNotMatch(parsed, /onclick|javascript/);
    first.querySelector("b")!.textContent = "changed";
    first.querySelector("a")!.setAttribute("href", "javascript:steal()");
    const second = renderTemplate(h("div", { html: text })).root!;
    assert.equal(second.innerHTML, parsed);
  });
});

describe("markup too deep or too long to parse promptly", () => {
  // Without a `close` argument the tags stay open, leaving the parser to end them.
  const nested = (levels: number, open: string, close = "") => open.repeat(levels) + "x" + close.repeat(levels);
  // The depth bound lies between 100 and 101 levels. The length case is flat, so only its size
  // counts: 12,501 runs of 8 characters plus one make 100,009. The 300 list items, the line breaks
  // and the tags inside comments outnumber 100 but don't nest, so they must still be parsed.
  const cases: [label: string, markup: string, keptAsText: boolean][] = [
    ["20,000 nested <b>", nested(20000, "<b>"), true],
    ["20,000 <table><td>", nested(20000, "<table><td>"), true],
    ["101 nested <span>, closed", nested(101, "<span>", "</span>"), true],
    ["a text past the length bound", "<b>x</b>".repeat(12501) + "y", true],
    ["100 nested <span>, closed", nested(100, "<span>", "</span>"), false],
    ["300 items whose ends are implied", `<ul>${"<li>item".repeat(300)}</ul>`, false],
    ["3,000 line breaks and closed runs", "<br><b>a</b>".repeat(3000), false],
    ["comments and stray brackets", `${"<!-- <b> -->".repeat(200)}1 < 2 <3 <b>bold</b>`, false],
  ];
  for (const [way, render] of WAYS) {
    test(`through a ${way}, deeper or longer markup is kept as its text`, () => {
      for (const [label, markup, keptAsText] of cases) {
        let root: Element | undefined;
        recordConsole(window, () => (root = render(markup)));
        const content = root!.textContent!.replace(/^before /, "");
        if (keptAsText) {
          // Kept as text means no child elements and the full source, tags included, as content;
          // otherwise the tags must have become elements and not show up as characters.
          assert.equal(root!.children.length, 0, label);
          assert.equal(content, markup, label);
        } else {
          assert.ok(root!.children.length > 0, label);
          assert.doesNotMatch(content, /<b>/, label);
        }
      }
    });
  }
});
