/**
 * Trees of plain elements (SVG ones and pointer marks included, and
 * components whose template follows from their attributes, and components
 * that build their own) are rendered
 * from a kept copy of their shape from the second time the shape is met. Every case renders a template both that
 * way and the general way (a value that is not a plain text keeps a tree off
 * the prepared way, and writes the same text) and compares what comes out.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { AttributeRecord, Template, TemplateChild } from "../../../src/oxel-ui/base/compositionManager.ts";
import { loadComposition, recordConsole } from "./compositionManager.support.ts";

const { window, cm, decorators } = loadComposition();
const { Component, createElement: h, renderTemplate } = cm;
const { attribute, part } = decorators;

/** A value that renders as `text` but is no plain text. */
const opaque = (text: string) => ({ toString: () => text });

/** Whether templates are marked to take the general path. */
let generalWay = false;
/** The templates that components gave during a rendering (rendering writes into them). */
const ownTemplates: Template[] = [];

/** A component's template, marked and kept for comparison. */
function ownTemplate(template: Template): Template {
  const result = marked(template) as Template;
  ownTemplates.push(result);
  return result;
}

/** The template with an extra attribute on every element: plain, or opaque so that the general path renders it. */
function marked(child: TemplateChild): TemplateChild {
  if (Array.isArray(child)) return child.map(marked);
  if (child === null || typeof child !== "object") return child;
  const template = child as Template;
  const children = template.children.map(marked);
  if (typeof template.type !== "string") return { ...template, children };
  return { type: template.type, attributes: { ...template.attributes, "data-way": generalWay ? opaque("x") : "x" }, children };
}

/** Counts the clones of the page's nodes made while `action` runs: the prepared way clones, the general way does not (the sanitizer's copies of its inert parse do not count). */
function countClones(action: () => unknown): number {
  const prototype = window.Node.prototype;
  const original = prototype.cloneNode;
  let count = 0;
  prototype.cloneNode = function (this: Node, deep?: boolean) {
    if (this.ownerDocument === window.document) count++;
    return original.call(this, deep);
  };
  try {
    action();
  } finally {
    prototype.cloneNode = original;
  }
  return count;
}

/** The parts of a component and of its component parts, by path, as markup. */
function partsOf(component: InstanceType<typeof Component>, prefix = ""): [string, string][] {
  const result: [string, string][] = [];
  for (const [name, node] of component.parts) {
    const isComponent = node instanceof Component;
    result.push([prefix + name, (isComponent ? node.root! : node).outerHTML]);
    if (isComponent) result.push(...partsOf(node, `${prefix}${name}/`));
  }
  return result;
}

/** What a rendering shows: its markup, its parts by name (as their markup), the template records after it, and the clones it made. */
function outcome(make: () => Template, general: boolean) {
  generalWay = general;
  ownTemplates.length = 0;
  const template = marked(make()) as Template;
  let top!: InstanceType<typeof Component>;
  const clones = countClones(() => (top = renderTemplate(template)));
  const parts = partsOf(top);
  const generated = (key: string, value: unknown) => key === "id" && typeof value === "string" && value.startsWith("oxel:");
  const records = JSON.stringify([template, ...ownTemplates], (key, value) =>
    key === "data-way" || generated(key, value) ? undefined : typeof value === "function" ? value.name : value,
  );
  const withoutIds = (markup: string) => markup.replace(/ id="oxel:[^"]*"/g, "");
  return { markup: withoutIds((top.root as Element).outerHTML), parts: parts.map(([name, markup]) => [name, withoutIds(markup)]), records, clones };
}

/** Handlers given to components: the records name them, and a component's handler runs with its owner as `this`. */
function pointerDown(): void {}
const handled: unknown[] = [];
function picked(this: unknown): void {
  handled.push(this);
}

class Station extends Component {
  @attribute name!: string;
  @attribute power!: number;
  @attribute onpick!: (() => void) | undefined;
  @part caption!: Element;
  @part power2!: Element;
  override get template() {
    return ownTemplate(
      h(
        "li",
        { class: "* row", title: this.name, "data-free": this.power > 100 },
        h("span", { part: "caption", class: "caption" }, this.name),
        [h("b", { part: "power2" }, this.power, " kW"), null, [" at ", 7]],
        h("small", { lang: null }),
      ),
    );
  }
}

class Shelf extends Component {
  @attribute value!: number;
  @part first!: InstanceType<typeof Station>;
  override get template() {
    const value = this.value;
    return ownTemplate(h("section", null, h(Station, { name: `S${value}`, power: value * 60, part: "first", alignSelf: "center" })));
  }
}

/** A component whose template follows from its attributes: inside a plain tree it is cloned with the tree. */
class Badge extends Component {
  @attribute label!: string;
  static templateOf(attributes: AttributeRecord): Template {
    return marked(h("i", { class: attributes.class ? `badge ${attributes.class}` : "badge" }, h("b", null, attributes.label))) as Template;
  }
  /** Asked only where the badge renders itself. */
  static asked = 0;
  override get template() {
    Badge.asked++;
    return Badge.templateOf(this._attributes);
  }
}

/** A subclass builds a template of its own: it is rendered as the general path renders it. */
class WideBadge extends Badge {
  override get template() {
    Badge.asked++;
    return ownTemplate(h("u", { class: "wide" }, this.label));
  }
}

/** A class that gives the same template again for the same label, as `Icon` does per icon. */
class KeptBadge extends Component {
  @attribute label!: string;
  static kept = new Map<string, Template>();
  static templateOf(attributes: AttributeRecord): Template {
    const key = `${attributes.label} ${generalWay}`;
    let template = KeptBadge.kept.get(key);
    if (!template) KeptBadge.kept.set(key, (template = KeptBadge.fresh(attributes)));
    return template;
  }
  static fresh(attributes: AttributeRecord): Template {
    return marked(h("i", { class: "kept", title: attributes.label }, h("b", null, attributes.label))) as Template;
  }
  override get template() {
    return KeptBadge.fresh(this._attributes);
  }
}

/** A component with a template from its attributes that holds another one (as a button holds its icon). */
class Pill extends Component {
  @attribute label!: string;
  static rendered: string[] = [];
  static templateOf(attributes: AttributeRecord): Template {
    return marked(h("span", { class: "pill", title: attributes.label }, h(Badge, { label: `${attributes.label}!` }), attributes.label)) as Template;
  }
  override get template() {
    return Pill.templateOf(this._attributes);
  }
  /** Notes whether its badge's component was in place when it rendered. */
  override uponRender() {
    const badge = this.root!.querySelector("i");
    Pill.rendered.push(`${this.label} ${cm.getComponent(badge)?.constructor.name ?? "no badge"}`);
  }
}

/** An owner of a badge part whose part classes are its own. */
class Tile extends Component {
  @attribute value!: number;
  @part badge!: InstanceType<typeof Badge>;
  @part caption!: Element;
  override getPartCss(name: string): string {
    return `tile-${name}`;
  }
  override get template() {
    const value = this.value;
    return ownTemplate(
      h("div", { class: "* tile" }, h(Badge, { part: "badge", label: `B${value}` }), h("span", { part: "caption" }, value), h(Badge, { label: "x", class: `extra${value % 2}` })),
    );
  }
}

/** An owner of components that build their own templates: one a part of it, one whose part classes are its own. */
class Rack extends Component {
  @attribute value!: number;
  @part first!: InstanceType<typeof Station>;
  @part tile!: InstanceType<typeof Tile>;
  override get template() {
    const value = Number(this.value);
    return ownTemplate(h("div", { class: "* rack" }, h(Station, { name: `R${value}`, power: value * 70, part: "first", class: "lead" }), h("p", null, h(Tile, { value, part: "tile" }))));
  }
}

/** A component whose own template holds markup. */
class Note extends Component {
  @attribute markup!: string;
  override get template() {
    return ownTemplate(h("small", { class: "* note" }, h("span", { html: this.markup })));
  }
}

/** Each case gives a template for a value; every case runs with several values, so that shapes repeat. */
const CASES: [string, (value: number) => Template][] = [
  ["an element root with nested arrays, joined scalars and skipped empties", (value) =>
    h("ul", { class: "list", title: `n${value}` }, h("li", null, "a", value, ["b", null, ["c"]]), h("li", { hidden: value % 2 === 0 }, ""))],
  ["ids, numbers and booleans as attribute values", (value) =>
    h("div", null, h("p", { id: `p${value}`, tabindex: value, translate: value > 1 }, h("em", null, true)))],
  ["a component whose template is plain, with parts, an owner part name and self alignment", (value) =>
    h(Shelf, { value })],
  ["a tree with one element that needs the general path", (value) =>
    h("div", null, h("i", { dir: "rtl" }, "x"), h("b", null, value))],
  ["components with a template from their attributes, one a part of an owner with its own part classes", (value) =>
    h("section", null, h(Tile, { value }), h("p", null, h(Badge, { label: `L${value}`, id: `badge${value}` })), h(WideBadge, { label: `W${value}` }))],
  ["a kept template met again with another class, and with none", (value) =>
    h("p", null, h(KeptBadge, { label: `K${value % 2}`, class: `c${value}` }), h(KeptBadge, { label: `K${value % 2}` }), h(KeptBadge, { label: "K1", class: "c1" }))],
  ["components with a template from their attributes inside one another", (value) =>
    h("p", null, h(Pill, { label: `P${value}` }), h("b", null, h(Pill, { label: `Q${value % 2}`, class: "second" })))],
  ["components that build their own templates inside a plain tree: their parts, their part classes, parts of an owner, an object attribute", (value) =>
    h("ul", null, h(Station, { name: `S${value}`, power: value * 50 }), h("li", null, h(Rack, { value: { valueOf: () => value } })), h(Tile, { value: value + 1, class: "end" }))],
  ["components that build their own templates, given attributes that write on their roots: states, a style, layout, a pointer mark and handlers", (value) =>
    h("ul", null, h(Station, { name: `S${value}`, power: value, hidden: value % 2 === 0, style: `order:${value}`, flex: value, pressable: value === 3 ? "native" : true, onpointerdown: pointerDown, onpick: picked }), h(Station, { name: "T", power: 1, disabled: value > 2 }))],
  ["markup given as elements' html, changing and kept, beside texts and inside a component's own template", (value) =>
    h("p", null, h("span", { class: "t", html: `${value % 2 ? 612 : 7}&#8202;km` }), h("span", { html: "<b>x</b> <script>y</script>z" }), h("i", { html: "" }), h(Note, { markup: `<em>${value}</em>` }))],
  ["texts that hold markup", (value) => h("div", null, h("p", null, `Charging <b>${value}</b> here`))],
  ["SVG elements with a prefixed reference, and pointer marks", (value) =>
    h("div", { pressable: value === 3 ? "native" : true, draggable: value % 2 === 0 }, h("svg", { class: `symbol s${value}` }, h("use", { "xlink:href": `#s${value}` })), h("span", { touchable: "x" }, value))],
];

describe("trees of plain elements", () => {
  for (const [name, make] of CASES) {
    test(`${name}: the same as the general path on every rendering`, () => {
      let clones = 0;
      for (const value of [1, 2, 3, 2, 4]) {
        const prepared = outcome(() => make(value), false);
        const general = outcome(() => make(value), true);
        assert.equal(general.clones, 0);
        clones += prepared.clones;
        assert.deepEqual({ ...prepared, clones: 0 }, general, `value ${value}`);
      }
      assert.ok(clones > 0, "later renderings are clones");
    });
  }

  test("a component with a template from its attributes renders inside a plain tree without being asked for it; a subclass is asked", () => {
    for (const general of [false, true]) {
      generalWay = general;
      Badge.asked = 0;
      for (const value of [1, 2, 3]) renderTemplate(marked(h("div", null, h(Badge, { label: `B${value}` }), h("span", null, value))) as Template);
      assert.equal(Badge.asked, general ? 3 : 0, general ? "the general way" : "the prepared way");
      Badge.asked = 0;
      for (const value of [1, 2, 3]) renderTemplate(marked(h("div", null, h(WideBadge, { label: `W${value}` }))) as Template);
      assert.equal(Badge.asked, 3, "a subclass");
    }
  });

  test("SVG elements and prefixed attributes keep their namespaces in clones", () => {
    const xlink = "http://www.w3.org/1999/xlink";
    for (const value of [1, 2, 3, 4]) {
      let use!: Element;
      const clones = countClones(() => (use = renderTemplate(h("svg", null, h("use", { "xlink:href": `#s${value}` }))).root!.firstElementChild!));
      assert.deepEqual([use.namespaceURI, use.getAttributeNS(xlink, "href"), clones > 0], ["http://www.w3.org/2000/svg", `#s${value}`, value > 1], `value ${value}`);
    }
  });

  test("a large tree is built each time, as the general path builds it", () => {
    const make = (value: number) => h("ol", null, Array.from({ length: 250 }, (_, index) => h("li", { class: "entry" }, index * value)));
    for (const value of [1, 2, 3]) {
      const prepared = outcome(() => make(value), false);
      assert.deepEqual(prepared, outcome(() => make(value), true));
      assert.equal(prepared.clones, 0);
    }
  });

  test("in a large tree, components are cloned from their class's last one, whether their template follows from their attributes or is their own", () => {
    const items: [string, (index: number) => Template][] = [
      ["from attributes", (index) => h("li", null, h(Pill, { label: `${index}` }))],
      ["their own", (index) => h(Station, { name: `S${index}`, power: index })],
    ];
    for (const [kind, item] of items) {
      const make = (value: number) => h("ol", null, Array.from({ length: 150 }, (_, index) => item(index * value)));
      for (const value of [1, 2, 3]) {
        const prepared = outcome(() => make(value), false);
        assert.deepEqual({ ...prepared, clones: 0 }, outcome(() => make(value), true), `${kind}, value ${value}`);
        assert.ok(prepared.clones >= 149, `${kind}, value ${value}: ${prepared.clones} clones`);
      }
    }
  });

  test("a handler given to a component that builds its own template runs with the owner as `this`, both ways", () => {
    for (const general of [false, true]) {
      generalWay = general;
      for (const value of [1, 2, 3]) {
        handled.length = 0;
        const top = renderTemplate(marked(h("div", null, h(Station, { name: `S${value}`, power: value, onpick: picked }))) as Template);
        const station = cm.getComponent(top.root!.querySelector("li")) as InstanceType<typeof Station>;
        (station.root as unknown as { onpick: () => void }).onpick();
        station.onpick!();
        assert.deepEqual(handled, [top, top], `${general ? "general" : "prepared"}, value ${value}`);
      }
    }
  });

  test("a component built for a tree that then takes the general path is built once and asked for its template once", () => {
    const calls: string[] = [];
    class Counted extends Component {
      @attribute label!: string;
      override initAttributes() {
        calls.push(`init ${this.label}`);
      }
      override get template() {
        calls.push(`template ${this.label}`);
        return h("span", { class: "counted" }, this.label);
      }
    }
    const make = (later: unknown) => h("div", null, h("p", null, h(Counted, { label: "a" })), h("b", { title: later }));
    const markups: string[] = [];
    for (const later of ["plain", opaque("plain")]) {
      calls.length = 0;
      markups.push((renderTemplate(make(later)).root as Element).outerHTML.replace(/ id="oxel:[^"]*"/g, ""));
      assert.deepEqual(calls, ["init a", "template a"], String(later));
    }
    assert.equal(markups[1], markups[0]);
    assert.match(markups[0], /<!-- Counted --><span oxel-template="Counted" class="counted">a<\/span>/);
  });

  test("a component's uponRender runs once the components inside it are in place, both ways", () => {
    for (const general of [false, true]) {
      Pill.rendered.length = 0;
      outcome(() => h("div", null, h(Pill, { label: "a" }), h(Pill, { label: "b" })), general);
      assert.deepEqual(Pill.rendered, ["a Badge", "b Badge"], general ? "the general way" : "the prepared way");
    }
  });

  test("children given to a component with a template from its attributes fail as the general path fails", () => {
    for (const general of [false, true]) {
      generalWay = general;
      const calls = recordConsole(window, () =>
        assert.throws(() => renderTemplate(marked(h("div", null, h(Badge, { label: "x" }, h("b", null, "inside")))) as Template), /does not support nested content/),
      );
      assert.deepEqual(calls[0], ["group", "%cRendering Error: Component of type 'Badge' does not support nested content.", "color:red"]);
    }
  });

  test("a rendering changed afterwards leaves later renderings of its shape as they were", () => {
    const make = (text: string) => h("div", null, h("p", { class: "a", title: text }, text));
    const first = [1, 2, 3].map((value) => renderTemplate(make(`t${value}`)).root as Element);
    for (const root of first) {
      root.firstElementChild!.setAttribute("class", "changed");
      root.firstElementChild!.firstChild!.textContent = "changed";
      root.append("more");
    }
    const later = renderTemplate(make("t4")).root as Element;
    assert.equal(later.outerHTML.replace(/ id="[^"]*"/, ""), '<div oxel-template="[anonymous]"><p class="a" title="t4">t4</p></div>');
    assert.ok(first.every((root) => !root.contains(later.firstChild)));
  });

  test("hooks run in the same order both ways, and a class that watches setPart sees what the general path gives", () => {
    const calls: string[] = [];
    class Probe extends Component {
      @attribute label!: string;
      @part inner!: Element;
      override initAttributes() {
        calls.push(`init ${this.label}`);
      }
      override get template() {
        calls.push(`template ${this.label}`);
        return marked(h("div", null, h("span", { part: "inner" }, this.label))) as Template;
      }
      override setPart(name: string, node: InstanceType<typeof Component> | Element | undefined) {
        calls.push(`part ${name} ${(node as Element).textContent}`);
        super.setPart(name, node);
      }
      override uponRender() {
        calls.push(`render ${this.label}`);
      }
    }
    const run = (general: boolean) => {
      generalWay = general;
      calls.length = 0;
      for (const label of ["a", "b", "c"]) renderTemplate(marked(h("p", null, h(Probe, { label }))) as Template);
      return calls.slice();
    };
    assert.deepEqual(run(false), run(true));
  });
});
