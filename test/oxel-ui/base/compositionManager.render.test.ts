/*
 * Turns templates into DOM through a loaded composition module and checks the result: markup texts
 * are parsed into templates, templates render under an owner component, children are routed into
 * container slots, and faulty templates are refused with an exact message. The module-level
 * fixtures supply the slot types, and hostOf wraps a Dialog so that its children arrive through
 * another component's template. Fault cases are held as functions and run through failedRender,
 * which catches the error while the console is being recorded. The tests share one window and
 * document, so each builds its own component instances instead of relying on an earlier test.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Template, TemplateChild } from "../../../src/oxel-ui/base/compositionManager.ts";
import { loadComposition, recordConsole } from "./compositionManager.support.ts";
import { plain } from "../../support/utilities.ts";

const { window, document, oxel, cm, decorators } = loadComposition();
const { Component, Container, createElement: h, renderTemplate, formatTemplate } = cm;
const { attribute, part } = decorators;

/** Runs a render that must fail; gives the error and what was logged. */
function failedRender(render: () => unknown): { error: Error & { template?: string }; calls: unknown[][] } {
  // Stays undefined unless the render throws. The catch sits inside the recorded callback so that
  // the exception does not cut recordConsole short and the calls made before the throw are still
  // returned.
  let error: (Error & { template?: string }) | undefined;
  const calls = recordConsole(window, () => {
    try {
      render();
    } catch (failure) {
      error = failure as Error;
    }
  });
  // Makes a render that unexpectedly succeeds fail the test here, and narrows the type so that
  // callers receive a defined error.
  assert.ok(error, "the render should fail");
  return { error, calls };
}

/**
 * The `*` in the class marks where the component's own CSS name goes. A Button gives "button ok";
 * an IconButton, which inherits this template, gives "icon-button ok button", with the base
 * class's name after the literal one.
 */
class Button extends Component {
  @attribute caption!: string;
  @attribute onpress!: unknown;
  override get template() {
    return h("button", { class: "* ok" }, this.caption);
  }
}
/**
 * Needs no members: being a Button by inheritance, it fits a slot typed for Button as well as one
 * typed for IconButton, which the ambiguity case below depends on.
 */
class IconButton extends Button {}
class Label extends Component {}
/**
 * A wrapper fixture for the `extras` slot. The slot ends up holding the wrapper's children as
 * separate items, not the wrapper.
 */
class Extras extends Container.Wrapper {}

/**
 * Each container sets a different rule. `content` and `header` are untyped, and `content` stands
 * first in the template, so plain children fill it up to two before `header` is considered.
 * `buttons` and `extras` accept by type. Because `content` has a minimum of one, a host must pass
 * at least one plain child or the render fails.
 */
class Dialog extends Component {
  @part header!: InstanceType<typeof Container>;
  @part content!: InstanceType<typeof Container>;
  @part buttons!: InstanceType<typeof Container>;
  @part extras!: InstanceType<typeof Container>;
  override get template() {
    return h(
      "div",
      null,
      h("section", null, h(Container, { part: "content", min: 1, max: 2 })),
      h(Container, { part: "header", max: 1 }),
      h(Container, { part: "buttons", typeof: Button, max: 2 }),
      h(Container, { part: "extras", typeof: Extras }),
    );
  }
}

/** A host that names a dialog part `dialog` holding the given children. */
function hostOf(...children: TemplateChild[]) {
  // Declared inside the function so that the template getter closes over `children`; each call
  // therefore makes a separate Host class.
  class Host extends Component {
    @part dialog!: Dialog;
    override get template() {
      return h("section", null, h(Dialog, { part: "dialog" }, ...children));
    }
  }
  return new Host();
}

describe("createElement and markup texts", () => {
  test("a null type gives nothing; oxel.createElement is the same function", () => {
    assert.equal(h(null), undefined);
    assert.equal(oxel.createElement, h);
  });

  test("a text child with a tag becomes its templates; a stray '<' stays text", () => {
    // Covers three readings of `<`: a complete tag splits its text into three children, a `<`
    // followed by a space is kept as text, and so is `<x`, which opens a tag that is not closed.
    const template = h("p", null, "Charge <b>now</b> please", "a < b", "line\n<x");
    assert.deepEqual(plain(template.children), [
      "Charge ",
      { type: "b", attributes: {}, children: ["now"] },
      " please",
      "a < b",
      "line\n<x",
    ]);
    const link = h("p", null, '<a href="https://example.com/a" class="more">more</a>').children[0] as Template;
    assert.deepEqual(plain(link.attributes), { href: "https://example.com/a", class: "more" });
  });

  test("a markup text parsed before gives fresh templates each time", () => {
    const first = h("p", null, '<b class="x">a</b>').children[0] as Template;
    // Changes both the attributes and the child list of the first result. If parsed templates were
    // handed out from a cache without copying, the second parse of the same text would show
    // "changed" and "more".
    first.attributes!.class = "changed";
    (first.children as unknown[]).push("more");
    const second = h("p", null, '<b class="x">a</b>').children[0] as Template;
    assert.deepEqual(plain(second), { type: "b", attributes: { class: "x" }, children: ["a"] });
  });

  test("formatTemplate writes tags, scalar attributes and children one level deeper", () => {
    // The null and empty children and the undefined attribute should leave no trace in the output,
    // while the object value of `data` is shortened to "..." instead of being written out.
    const template = h("div", { class: "row", count: 2, data: { a: 1 }, none: undefined }, "text", null, "", h(Button, { caption: "Go" }));
    assert.equal(
      formatTemplate(template),
      ['<div class="row" count="2" data="...">', "   text", '   <Button caption="Go"/>', "</div>"].join("\n"),
    );
    // An indent of 0 also drops the line breaks, so the whole template comes out on one line.
    assert.equal(formatTemplate(template, 0), '<div class="row" count="2" data="...">text<Button caption="Go"/></div>');
    assert.equal(formatTemplate(h("br")), "<br/>");
  });
});

describe("rendering", () => {
  test("a template with an element root gets a virtual owner; adjacent scalars join into one text", () => {
    // The 1 and "2" merge into the text "12", and the null adds no node, so the root has exactly
    // two child nodes: that text and the span.
    const top = renderTemplate(h("div", { title: "x" }, 1, "2", null, h("span", null, "a", "b")));
    assert.equal(top.isVirtual, true);
    assert.equal(top.root!.getAttribute("oxel-template"), "[anonymous]");
    assert.deepEqual(Array.from(top.root!.childNodes, (node) => node.textContent), ["12", "ab"]);
    assert.equal(cm.getComponent(top.root), top);
  });

  test("a component root without a class gets its template CSS names; one with a class keeps it", () => {
    // Label defines no template of its own, so its root comes from the inherited one, and the
    // class name is derived from the component type.
    const label = new Label();
    label.render();
    assert.equal(label.root!.getAttribute("class"), "label");
    const button = new Button({ caption: "Go" });
    button.render();
    assert.equal(button.root!.getAttribute("class"), "button ok");
  });

  test("an owner adopts the root of the component its template starts with", () => {
    // The template's outermost node is itself a component, so owner and inner component have to
    // share one DOM element instead of nesting two.
    class Confirm extends Component {
      override get template() {
        return h(IconButton, { caption: "OK", class: "wide" });
      }
    }
    const confirm = new Confirm({ part: "confirm" });
    confirm.render(document.body);
    const inner = confirm.rootPrototype!;
    assert.ok(inner instanceof IconButton);
    assert.equal(confirm.root, inner.root);
    // Both components have this element as their root, yet the lookup answers with the outer
    // owner; the inner one is reached through `rootPrototype`.
    assert.equal(cm.getComponent(confirm.root), confirm);
    assert.equal(confirm.root!.getAttribute("oxel-template"), "Confirm");
    // Reads as the `*` replaced by "icon-button", then the literal "ok", the base name "button",
    // and last the "wide" given where the component is used.
    assert.equal(confirm.root!.getAttribute("class"), "icon-button ok button wide");
    assert.equal(confirm.root!.textContent, "OK");
  });

  test("named parts index into the owner and carry the owner's part class", () => {
    // Uses one plain element and one component as parts, since the property holds the element
    // itself in the first case and the component instance in the second. The part class joins the
    // owner's CSS name and the part name with two underscores and follows any classes the root
    // already has.
    class Card extends Component {
      @part title!: Element;
      @part action!: Button;
      override get template() {
        return h("div", null, h("h2", { part: "title" }), h(Button, { part: "action", caption: "Open" }));
      }
    }
    const card = new Card();
    card.render();
    assert.equal(card.title.tagName, "H2");
    assert.equal(card.title.getAttribute("class"), "card__title");
    assert.equal(card.title.getAttribute("oxel-part"), "title");
    assert.ok(card.action instanceof Button);
    assert.equal(card.action.root!.getAttribute("oxel-part"), "action");
    assert.equal(card.action.root!.getAttribute("class"), "button ok card__action");
    assert.deepEqual(Array.from(card.parts.keys()), ["title", "action"]);
  });

  test("template handlers are bound to the owner and stored in the part's record", () => {
    const calls: unknown[] = [];
    class Toolbar extends Component {
      @part go!: Button;
      override get template() {
        // The arrow takes `this` from the template getter, which runs on the toolbar, so calling
        // the stored handler below without a receiver still pushes the toolbar.
        return h("div", null, h(Button, { part: "go", onpress: () => calls.push(this) }));
      }
    }
    const toolbar = new Toolbar();
    toolbar.render();
    (toolbar.go.onpress as () => void)();
    assert.deepEqual(calls, [toolbar]);
  });

  test("children route by slot name first, then by type, then into the first free untyped slot", () => {
    // "one" is a Button, but its slot name sends it to `header`; "two" has no slot name and goes
    // to `buttons` by type. The paragraph and the text match no type and fill `content` to its
    // maximum of two.
    const host = hostOf(
      h(Button, { caption: "one", slot: "header" }),
      h(Button, { caption: "two" }),
      h(Extras, null, h("i", null, "label"), h(IconButton)),
      h("p", null, "body"),
      "text",
    );
    host.render(document.body);
    const dialog = host.dialog;
    assert.equal(dialog.header.count, 1);
    assert.deepEqual(Array.from(dialog.buttons.filterItems()).map((node) => node.textContent), ["two"]);
    // The two entries are the wrapper's children. The second text is empty because that IconButton
    // was given no caption.
    assert.deepEqual(Array.from(dialog.extras.filterItems()).map((node) => node.textContent), ["label", ""]);
    assert.deepEqual(
      Array.from(dialog.content.filterItems(), (node) => node.textContent),
      ["body", "text"],
    );
    // Containers add no element of their own: the item sits directly under the dialog's root, and
    // its slot is recorded in an attribute.
    assert.equal(dialog.header.getItem(0).parentNode, dialog.root);
    assert.equal((dialog.content.getItem(0) as Element).getAttribute("oxel-slot"), "content");
  });

  test("marker comments read with the owner's display name and travel with their roots", () => {
    const host = hostOf(h("p", null, "body"));
    host.render(document.body);
    const dialog = host.dialog;
    const section = dialog.content.getItem(0).parentNode!;
    // Node type 8 is a comment. The marker text is built from the class name, the part name after
    // `#` and the slot name after the dot, here "Dialog#dialog.content".
    assert.deepEqual(
      Array.from(section.childNodes, (node) => (node.nodeType === 8 ? `<!--${node.textContent}-->` : node.nodeName)),
      ["<!-- Dialog#dialog.content (begin) -->", "P", "<!-- Dialog#dialog.content (end) -->"],
    );
    assert.equal(dialog.root!.previousSibling, dialog.preamble);
    assert.equal(dialog.preamble!.textContent, " Dialog#dialog ");
    assert.equal(host.root!.previousSibling, host.preamble);
  });
});

describe("template errors", () => {
  // An IconButton fits both slots because it extends Button, so neither can be chosen; a paragraph
  // fits neither, which gives the other slot error.
  class Typed extends Component {
    @part a!: unknown;
    @part b!: unknown;
    override get template() {
      return h("div", null, h(Container, { part: "a", typeof: Button }), h(Container, { part: "b", typeof: IconButton }));
    }
  }
  // With a single container, the error for a second child speaks of the component as a whole and
  // names no slot.
  class Single extends Component {
    @part only!: unknown;
    override get template() {
      return h("div", null, h(Container, { part: "only", max: 1 }));
    }
  }
  class Full extends Component {
    @part x!: unknown;
    override get template() {
      return h("div", null, h(Container, { part: "x", max: 1 }), h("span"));
    }
  }
  class Twice extends Component {
    @part x!: unknown;
    override get template() {
      return h("div", null, h("b", { part: "x" }), h("i", { part: "x" }));
    }
  }
  // The minimum of 3 exceeds the maximum of 2, so no number of children could satisfy it, and the
  // render is refused although no child is given.
  class Bounds extends Component {
    @part x!: unknown;
    override get template() {
      return h("div", null, h(Container, { part: "x", min: 3, max: 2 }));
    }
  }
  // Two ways of not being a component: NoBase is a plain function that extends nothing, while
  // Dated extends a class of another kind. Each has its own message.
  function NoBase() {}
  class Dated extends Date {}
  // Nests the type in a div without a part name, so messages identify it as "Component of type
  // ..." where a named part reads "Template part ...". It returns a function, which delays the
  // render until failedRender calls it.
  const unnamed = (type: unknown, ...children: TemplateChild[]) => () => renderTemplate(h("div", null, h(type as typeof Component, null, ...children)));
  // Each row holds a case name, a delayed render and the exact message. In "excessive content",
  // for example, four untyped children arrive: two fill `content`, the third takes `header`, and
  // the fourth has no slot left.
  const cases: [string, () => unknown, string][] = [
    ["unknown slot", () => hostOf(h("p", { slot: "footer" })).render(), "Template part 'dialog' has no 'footer' slot."],
    ["full named slot", () => hostOf(h("p"), h("b", { slot: "header" }), h("i", { slot: "header" })).render(), "Template part 'dialog' can have at most one child element in 'header' slot."],
    ["full typed slot", () => hostOf(h("p"), h(Button), h(Button), h(Button)).render(), "Template part 'dialog' can have at most 2 child elements in 'buttons' slot."],
    ["too few items", () => hostOf().render(), "Template part 'dialog' must have at least one child element in 'content' slot."],
    ["excessive content", () => hostOf("a", h("p"), h("p"), h("p")).render(), "Template part 'dialog' has excessive content."],
    ["ambiguous slot selector", unnamed(Typed, h(IconButton)), "Component of type 'Typed' has ambigous slot type selector 'IconButton'."],
    ["no matching slot", unnamed(Typed, h("p")), "Component of type 'Typed' has no matching slot for given content."],
    ["no nested content", unnamed(Label, "x"), "Component of type 'Label' does not support nested content."],
    ["singleton holds one", unnamed(Single, h("p"), h("p")), "Component of type 'Single' can have at most one child element."],
    ["part named twice", () => new Twice().render(), "Duplicate part 'x' in Twice component."],
    ["min above max", () => new Bounds().render(), "Bounds component has invalid min/max constraint on 'x' container."],
    ["undeclared part", () => renderTemplate(h("div", null, h("b", { part: "nope" }))), "Undeclared part 'nope' in Component component."],
    ["named bare top component", () => renderTemplate(h(Label, { part: "top" })), "Undeclared part 'top' in Label component. Part names cannot be used in dynamically-created components."],
    ["unknown tag", () => renderTemplate(h("marquee")), "Unrecognized element tag 'marquee'"],
    ["class without a base", unnamed(NoBase), "Component type 'NoBase' has no base class. Try importing its base class directly."],
    ["class of another kind", unnamed(Dated), "Unrecognized component type 'Dated'."],
    ["unknown child", () => renderTemplate(h("div", null, { x: 1 } as never)), 'Unrecognized template expression: {"x":1}'],
    ["unknown content", () => renderTemplate({ x: 1 } as never), 'Unrecognized template expression: {"x":1}.'],
    ["undeclared attribute", unnamed(Label), ""],
  ];
  cases.pop();

  test("each fault gives its message, logged once, as a syntax error carrying the template text", () => {
    for (const [name, render, message] of cases) {
      const { error, calls } = failedRender(render);
      assert.equal(error.message, message, name);
      // This input is not a template at all, so the checks on the error name, the template text
      // and the log do not apply to it.
      if (name === "unknown content") continue;
      assert.equal(error.name, "SyntaxError", name);
      assert.match(error.template ?? "", /^</, name);
      // Comparing the filtered titles with a one-element list checks two things at once: the
      // wording of the logged title and that it was logged exactly once.
      const logged = calls.filter(([method, title]) => method === "group" && String(title).startsWith("%cRendering Error: "));
      assert.deepEqual(logged.map(([, title]) => title), [`%cRendering Error: ${message}`], name);
    }
  });

  test("an attribute declared neither on the component nor its inner root components is refused", () => {
    const { error } = failedRender(() => renderTemplate(h("div", null, h(Label, { caption: "x" }))));
    assert.equal(error.message, "Unrecognized attribute 'caption' on component 'Label'");
    // Declares no `caption` itself, but its template starts with a Button, which does. The
    // attribute is accepted on that account, and the render below passes by not throwing.
    class Wrapped extends Component {
      override get template() {
        return h(Button);
      }
    }
    renderTemplate(h("div", null, h(Wrapped, { caption: "inner" })));
  });

  test("a failure deep inside nested components is logged once, at the innermost template", () => {
    // The fault lies in the text given to Label, and that use is written in Inner's template.
    // Inner's template should therefore be the one reported, although Outer is the component being
    // rendered.
    class Inner extends Component {
      override get template() {
        return h("div", null, h("span", null, h(Label, null, "x")));
      }
    }
    class Outer extends Component {
      override get template() {
        return h("section", null, h(Inner));
      }
    }
    const { error, calls } = failedRender(() => new Outer().render());
    const groups = calls.filter(([method]) => method === "group" || method === "groupCollapsed");
    assert.deepEqual(
      groups.map(([method, title]) => [method, title]),
      [
        ["group", "%cRendering Error: Component of type 'Label' does not support nested content."],
        ["groupCollapsed", "Stack trace"],
        ["groupCollapsed", "Source template"],
      ],
    );
    // The third entry of the recorded call is the style that the `%c` in the title applies.
    assert.equal(groups[0][2], "color:red");
    // Outer's `section` is absent because only the innermost template is shown. The div carries
    // `class="*"` although Inner passed null attributes, since a component's template root is
    // given that class by default.
    const source = ['<div class="*">', "   <span>", "      <Label>", "         x", "      </Label>", "   </span>", "</div>"].join("\n");
    assert.ok(calls.some(([method, text]) => method === "log" && text === source));
    assert.equal(error.template, source);
    assert.equal((error as { cause?: Error }).cause?.message, "Component of type 'Label' does not support nested content.");
  });

  test("a named bare top component renders when added to a container", () => {
    // The paragraph meets the minimum of one item in `content`; without it the render would fail
    // before anything could be added.
    const host = hostOf(h("p"));
    host.render();
    // The same template is refused by renderTemplate in the cases above. Here the container takes
    // it, and the part name becomes the key for finding the component.
    host.dialog.extras.add(h(Label, { part: "top" }));
    assert.equal(host.dialog.extras.getComponent("top")?.constructor, Label);
  });
});
