/*
 * Checks what the composition manager writes into the DOM: layout shorthands as inline styles,
 * templates as namespaced elements, and name lists as class text. One loaded composition supplies
 * the window, the document and the API that the tests share. Most tests build a template with `h`,
 * or a component class on the spot, render it and read back the resulting nodes; the shorthand and
 * name tests call the helper functions directly and compare tables of inputs with expected texts.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Template } from "../../../src/oxel-ui/base/compositionManager.ts";
import { loadComposition, recordConsole } from "./compositionManager.support.ts";

const { window, document, cm, decorators } = loadComposition();
const { Component, createElement: h, renderTemplate } = cm;
const { attribute, part } = decorators;

const SVG = "http://www.w3.org/2000/svg";
const XLINK = "http://www.w3.org/1999/xlink";

/**
 * The cast is not checked at run time, so an SVG root passes through here as well; HTML-only
 * members can be read only when the template's root is an HTML element.
 */
function rootOf(template: Template): HTMLElement {
  return renderTemplate(template).root as HTMLElement;
}

describe("layout notations", () => {
  test("flex", () => {
    // A star is a grow factor and a lone length a fixed basis: "2*" gives "2 1 auto", while
    // "200px" gives "0 0 200px". The number 1 counts as a grow factor, but the text "1.5" ends up
    // as the basis. Empty text, 0 and false all give an empty value.
    const cases: [unknown, string][] = [
      ["*", "1 1 auto"], ["2*", "2 1 auto"], [1, "1 1 auto"], ["200px", "0 0 200px"], ["* 100px", "1 1 100px"],
      ["1 0", "1 0 auto"], ["none", "0 0 auto"], ["1.5", "0 0 1.5"], ["1 1 50%", "1 1 50%"], ["", ""], [0, ""], [false, ""],
    ];
    for (const [value, expected] of cases) assert.equal(cm.formatFlex(value), expected, String(value));
  });

  test("lengths", () => {
    // A bare number gains px even when it is text with spaces around it, except zero, which stays
    // "0". An operator turns the value into a calc() with spaces put around it, so "100%-20"
    // becomes "calc(100% - 20px)". Blank, null and undefined give undefined, not an empty text.
    const cases: [unknown, string | undefined][] = [
      [0, "0"], [12, "12px"], ["-8", "-8px"], [" 4.5 ", "4.5px"], ["50%", "50%"], ["2em", "2em"], ["auto", "auto"],
      ["100%-20", "calc(100% - 20px)"], ["50% + 1em", "calc(50% + 1em)"], ["( 100% - 2em ) /3", "calc((100% - 2em) / 3px)"],
      ["  ", undefined], [null, undefined], [undefined, undefined],
    ];
    for (const [value, expected] of cases) assert.equal(cm.toCssLength(value as never), expected, String(value));
  });

  test("grid areas and alignment classes", () => {
    // The result reads row start, column start, row end, column end. The arguments of span come
    // columns first, so "span(2, 3)" covers three rows and two columns. Names must match whole:
    // "xrow()" and plain areas come back unchanged.
    const areas: [string, string][] = [
      ["row()", "auto/1/auto/-1"], ["col()", "1/auto/-1/auto"], ["rowspan(2)", "auto/auto/span 2/auto"],
      ["colspan(3)", "auto/auto/auto/span 3"], ["span(2, 3)", "auto/auto/span 3/span 2"], ["span(2 3)", "auto/auto/span 3/span 2"],
      ["1 / 2", "1 / 2"], ["xrow()", "xrow()"],
    ];
    for (const [value, expected] of areas) assert.equal(cm.expandGridArea(value), expected, value);
    // The class suffix is the initial of each hyphenated word, as in "flex-start" to "f-s". An
    // empty or undefined alignment gives no class, not a bare prefix.
    const alignments: [unknown, string][] = [["center", "self-c"], ["flex-start", "self-f-s"], ["space-between", "self-s-b"], ["", ""], [undefined, ""]];
    for (const [value, expected] of alignments) assert.equal(cm.toBoxAlignCss("self", value), expected, String(value));
  });
});

describe("positions and layout hooks", () => {
  // Each test gets a component of its own, so inline styles don't carry over. Rendering comes
  // first because the tests read `rootHTML` straight away.
  function placed() {
    const component = new Component();
    component.render(document.body);
    return component;
  }

  test("a centred position with a size", () => {
    const component = placed();
    // The centre outranks `left`: both offsets come from it, and the transform pulls the box back
    // by half its own size. The 3 is still remembered for later.
    component.position = { center: { x: "50%", y: 78 }, size: { w: 80, h: 40 }, left: 3 };
    const style = component.rootHTML!.style;
    assert.deepEqual(
      [style.left, style.top, style.width, style.height, style.transform, style.position],
      ["50%", "78px", "80px", "40px", "translate(-50%,-50%)", "absolute"],
    );
    // Clearing the centre removes the transform and brings the remembered `left` of 3 back as
    // "3px". `style` is the live object, so it shows the change without being fetched again.
    component.position!.center = null;
    assert.equal(style.transform, "");
    assert.equal(style.left, "3px");
  });

  test("a frozen position writes nothing until unfrozen; z-index only from numbers", () => {
    const component = placed();
    // The cast gets a text past the type on purpose: a z-index that isn't a number must write
    // nothing, while the mode is still applied.
    component.position = { mode: "relative", zindex: "1" as never };
    const position = component.position!;
    const style = component.rootHTML!.style;
    assert.equal(style.position, "relative");
    assert.equal(style.zIndex, "");
    // While frozen, changes are held and only mark the position dirty; unfreezing then writes both
    // pending values and resets both flags.
    position.freeze();
    position.top = 10;
    position.zindex = 1;
    assert.equal(style.top, "");
    assert.equal(position.isDirty, true);
    position.unfreeze();
    assert.deepEqual([style.top, style.zIndex, position.isDirty, position.isFrozen], ["10px", "1", false, false]);
  });

  test("change hooks of flex, area, order, alignSelf and dir act on an HTML root", () => {
    const component = placed();
    const root = component.rootHTML!;
    component.flex = "*";
    component.area = "1 / 3";
    component.order = 2;
    component.alignSelf = "center";
    component.dir = "rtl";
    assert.deepEqual([root.style.flex, root.style.gridArea, root.style.order, root.className, root.dir], ["1 1 auto", "1 / 3", "2", "self-c", "rtl"]);
    // The new alignment replaces the earlier class instead of joining it, an empty flex clears the
    // style, and an undefined direction removes the attribute altogether.
    component.alignSelf = "flex-end";
    component.flex = "";
    component.dir = undefined;
    assert.deepEqual([root.style.flex, root.className, root.hasAttribute("dir")], ["", "self-f-e", false]);
    // Without a root there is nothing to write to, yet the assignment must neither throw nor lose
    // the value.
    const unrendered = new Component();
    unrendered.flex = "*";
    assert.equal(unrendered.flex, "*");
  });

  test("setStyle and clearStyle on components and elements", () => {
    const component = placed();
    // The return value is the style object that was written to, or null where there is none, as
    // for an unrendered component or a text node.
    assert.equal(cm.setStyle(component, "margin-top", "4px"), component.rootHTML!.style);
    assert.equal(component.rootHTML!.style.marginTop, "4px");
    cm.clearStyle(component.root, "margin-top");
    assert.equal(component.rootHTML!.style.marginTop, "");
    assert.equal(cm.setStyle(new Component(), "color", "red"), null);
    assert.equal(cm.setStyle(document.createTextNode("x"), "color", "red"), null);
  });
});

describe("element creation", () => {
  test("HTML and SVG tags in their namespaces; xlink attributes in theirs; an unknown prefix is written plainly and logged", () => {
    let root: Element | undefined;
    const calls = recordConsole(window, () => {
      root = rootOf(h("div", null, h("svg", { viewBox: "0 0 10 10" }, h("use", { "xlink:href": "#a", "foo:bar": "1" }), h("foreignObject"), h("linearGradient"))));
    });
    const svg = root!.firstElementChild!;
    assert.equal(svg.namespaceURI, SVG);
    const use = svg.firstElementChild!;
    assert.equal(use.namespaceURI, SVG);
    assert.equal(use.getAttributeNS(XLINK, "href"), "#a");
    // The unrecognized prefix is dropped, so "foo:bar" arrives as plain `bar`, with exactly one
    // warning.
    assert.equal(use.getAttribute("bar"), "1");
    assert.deepEqual(calls.map(([method, text]) => [method, text]), [["warn", "Attribute 'foo:bar' has unrecognized namespace"]]);
    // The capital letter must survive; creating the element as HTML would have lowered the name.
    assert.equal(svg.children[1].localName, "foreignObject");
    assert.equal(root!.namespaceURI, "http://www.w3.org/1999/xhtml");
  });

  test("SVG paint: colours in their text form, url() and transforms unchanged", () => {
    const root = rootOf(h("svg", null, h("path", { fill: "#f00", stroke: "url(#g)", transform: "rotate(45)" })));
    const path = root.firstElementChild!;
    assert.equal(path.getAttribute("stroke"), "url(#g)");
    assert.equal(path.getAttribute("transform"), "rotate(45)");
    // The fill is parsed as a colour and written back in full, so "#f00" becomes "#FF0000". The
    // url() reference is no colour and stays as given.
    assert.equal(path.getAttribute("fill"), "#FF0000");
  });

  test("ids, parts, classes with alignment, styles and plain attributes", () => {
    class Card extends Component {
      @part title!: Element;
      override get template() {
        // The star stands for the component's own CSS name, giving "card box". A part name yields
        // an owner-prefixed class, here "card__title". The handler given as text and the null
        // value must leave no attribute behind.
        return h("div", { class: "* box", style: { marginTop: "2px" } }, h("h3", { part: "title", id: "t", alignSelf: "end", title: "x", onclick: "alert(1)", hidden: null }));
      }
    }
    const card = new Card({ alignSelf: "center", part: "card", id: "card-1" });
    card.render();
    const root = card.rootHTML!;
    assert.equal(root.id, "card-1");
    assert.equal(root.getAttribute("oxel-part"), "card");
    assert.equal(root.getAttribute("class"), "card box self-c");
    assert.equal(root.getAttribute("style"), "margin-top:2px");
    const title = card.title;
    assert.equal(title.id, "t");
    assert.equal(title.getAttribute("class"), "card__title self-c");
    assert.equal(title.getAttribute("title"), "x");
    assert.equal(title.hasAttribute("onclick"), false);
    assert.equal(title.hasAttribute("hidden"), false);
    // A plain child without an id gets none generated for it.
    const plain = rootOf(h("div", null, h("span")));
    assert.equal(plain.firstElementChild!.id, "");
  });

  test("pointer marks and listeners", () => {
    const calls: unknown[] = [];
    class Pad extends Component {
      @part knob!: Element;
      override get template() {
        return h(
          "div",
          null,
          h("span", { pressable: false }),
          h("span", { pressable: true }),
          h("span", { pressable: "long", draggable: "x" }),
          h("span", { scrollable: true }),
          h("span", { scrollable: "y-native" }),
          h("span", { part: "knob", onpointerdown: () => calls.push(this) }),
        );
      }
    }
    const pad = new Pad();
    pad.render();
    // The names follow the order of the spans in the template, so both lists must change together.
    const [none, pressable, long, scrollable, native, knob] = Array.from(pad.root!.children) as HTMLElement[];
    assert.equal(none.attributes.length, 0);
    assert.deepEqual([pressable.getAttribute("oxel-pressable"), pressable.getAttribute("touch-action")], ["short", "none"]);
    assert.deepEqual([long.getAttribute("oxel-pressable"), long.getAttribute("oxel-draggable")], ["long", "x"]);
    // A plain true means vertical scrolling, with the horizontal overflow hidden.
    assert.deepEqual([scrollable.getAttribute("oxel-scrollable"), scrollable.style.overflowX, scrollable.style.overflowY], ["y", "hidden", "auto"]);
    assert.equal(native.getAttribute("oxel-scrollable"), "y");
    // The arrow function captures the pad, which is how the recorded value identifies its owner.
    // The listener alone, with no pointer mark, also sets `touch-action` to none.
    knob.dispatchEvent(new window.Event("pointerdown"));
    assert.deepEqual(calls, [pad]);
    assert.equal(knob.getAttribute("touch-action"), "none");
  });

  test("the html attribute becomes inner markup", () => {
    const root = rootOf(h("div", { html: "Range <b>120 km</b><br>left" }));
    assert.equal(root.innerHTML, "Range <b>120 km</b><br>left");
    assert.equal(root.hasAttribute("html"), false);
  });
});

describe("cascading attributes", () => {
  class Badge extends Component {
    @attribute label!: string;
    override get template() {
      return h("span", { style: "color: red" }, this.label);
    }
  }
  test("a style text merges into the root's inline style; a record is ignored; classes merge after the root's", () => {
    const top = renderTemplate(h("div", null, h(Badge, { style: "margin: 0; color: blue", class: "* wide" }), h(Badge, { style: { color: "green" } as never })));
    const [first, second] = Array.from(top.root!.children);
    // The owner's colour takes over the value at the root's original place, and the margin is
    // appended after it.
    assert.equal(first.getAttribute("style"), "color:blue;margin:0");
    assert.equal(first.getAttribute("class"), "badge wide");
    assert.equal(first.getAttribute("oxel-template"), "Badge");
    // The ignored record leaves the text exactly as the template wrote it, space included; a merge
    // would have repacked it.
    assert.equal(second.getAttribute("style"), "color: red");
  });

  test("state attributes given by the owner take effect while the part renders", () => {
    const top = renderTemplate(h("div", null, h(Badge, { hidden: true, disabled: true })));
    const badge = top.root!.firstElementChild!;
    // States come out in a fixed order here, disabled before hidden, although the owner gave them
    // the other way round.
    assert.equal(badge.getAttribute("oxel-state"), "disabled hidden");
    assert.equal(badge.getAttribute("class"), "badge disabled hidden");
  });
});

describe("template CSS names", () => {
  test("unrelated classes with one base name get tile, tile2; subclasses share; blank names add nothing", () => {
    // Wrapping each class in an object gives two unrelated constructors with the same name in one
    // scope.
    const first = { Tile: class Tile extends Component {} }.Tile;
    const second = { Tile: class Tile extends Component {} }.Tile;
    class SubTile extends first {}
    class Plain extends Component {
      override get templateCss() {
        return " ";
      }
    }
    class Fixed extends Component {
      override get templateCss() {
        return "v-box";
      }
    }
    class FixedChild extends Fixed {}
    class Blank extends Plain {}
    // The order of these calls matters: the class asked first takes "tile" and the next unrelated
    // one gets "tile2". A class and its instance are both accepted.
    assert.equal(cm.getOwnTemplateCss(first), "tile");
    assert.equal(cm.getOwnTemplateCss(new second()), "tile2");
    assert.deepEqual(Array.from(cm.getInheritedTemplateCss(SubTile)), ["sub-tile", "tile"]);
    assert.deepEqual(Array.from(cm.getInheritedTemplateCss(FixedChild)), ["v-box"]);
    assert.deepEqual(Array.from(cm.getInheritedTemplateCss(Blank)), []);
    assert.equal(cm.getOwnTemplateCss(Blank), undefined);
    assert.deepEqual(Array.from(cm.getInheritedTemplateCss({})), []);
    // The class's own name replaces the star in place, and the same pattern is repeated for
    // inherited names at the end: "*-x" gives "sub-tile-x" first and "tile-x" last.
    assert.equal(cm.expandTemplateCss("* big", SubTile), "sub-tile big tile");
    assert.equal(cm.expandTemplateCss("*-x, plain", new SubTile()), "sub-tile-x plain tile-x");
    assert.equal(cm.expandTemplateCss("*", Blank), "");
    assert.equal(cm.expandTemplateCss("no stars", Blank), "no stars");
    const blank = new Blank();
    blank.render();
    // With no names at all the attribute is left out, not written empty.
    assert.equal(blank.root!.hasAttribute("class"), false);
  });
});

describe("name sets and inline styles", () => {
  test("merge, replace, unpack and pack", () => {
    assert.equal(cm.mergeNames("a"), "a");
    assert.equal(cm.mergeNames("a b, a", ["c", ["b"]]), "a b c");
    assert.equal(cm.mergeNames(), "");
    // Pairs of texts are kept once merged: each pair keeps its own answer, however the texts split.
    for (let round = 0; round < 2; round++) {
      // Joined with a line break, the first two pairs would be the same text, so a key made that
      // way would mix up their answers. The second round asks again when the answers may already
      // be kept.
      assert.deepEqual([cm.mergeNames("p,z\nq", "r"), cm.mergeNames("p,z", "q\nr"), cm.mergeNames("a  b", "b c")], ["p z q r", "p,z q r", "a b c"]);
    }
    // Removing the absent "x" does nothing, and "a" is already present, so it keeps its place and
    // only "d" is appended.
    assert.equal(cm.replaceNames("a b c", "b x", "d a"), "a c d");
    // Empty declarations between semicolons are skipped, and camel-case names become hyphenated.
    assert.deepEqual(Array.from(cm.unpackStyle(" marginTop : 2px ; ;color:red"), (pair) => Array.from(pair)), [["margin-top", "2px"], ["color", "red"]]);
    assert.deepEqual(Array.from(cm.unpackStyle({ fontSize: " 3em " }), (pair) => Array.from(pair)), [["font-size", "3em"]]);
    assert.equal(cm.packStyle({ fontSize: "3em", color: "red" }), "font-size:3em;color:red");
    assert.equal(cm.packStyle("a:b"), "a:b");
    assert.equal(cm.packStyle(undefined), "");
  });
});
