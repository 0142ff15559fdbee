/*
 * Tests how containers keep items in the page and how the component-tree functions add, remove and
 * find components. Small classes with a single `li` as markup serve as items, and `list()` renders
 * a fresh List whose `items` container sits in a `ul`. The tests change a container through its
 * own methods or through the functions of `cm`, then compare the child nodes of the `ul`, comment
 * markers included, with a list of short names. Window, document and item classes are shared by
 * the tests, but a List is not, so indexes and counts start from zero in each.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { loadComposition, recordConsole } from "./compositionManager.support.ts";

const { window, document, cm, decorators } = loadComposition();
const { Component, Container, createElement: h } = cm;
const { part, attribute, states } = decorators;

class Item extends Component {
  @attribute text!: string;
  override get template() {
    return h("li", null, this.text);
  }
}
/**
 * Same markup as Item, so a test can tell the two apart by type alone.
 */
class Special extends Item {}
/**
 * The "open" state is the one the clearing test enters in its transition.
 */
@states("open")
class Sliding extends Item {}

/**
 * Offers both kinds of container: `items`, unlimited and alone in its `ul`, and `single`, which
 * holds one item at most and stands beside the `ul`. The tree functions accept a List where they
 * need a container because it has `items`.
 */
class List extends Component {
  @part items!: InstanceType<typeof Container>;
  @part single!: InstanceType<typeof Container>;
  override get template() {
    return h("div", null, h("ul", null, h(Container, { part: "items" })), h(Container, { part: "single", max: 1 }));
  }
}

function list(): List {
  const component = new List();
  component.render(document.body);
  return component;
}

/** The page's arrays as arrays of this realm, for deepEqual. */
const all = <T>(values: ArrayLike<T>): T[] => Array.from(values);
/**
 * Array.from also turns the page's lists into arrays of this realm, as `all` does.
 */
const texts = (nodes: ArrayLike<Node>) => Array.from(nodes, (node) => node.textContent);
const ul = (component: List) => component.root!.querySelector("ul")!;
/** The nodes of the list element as short names: comments by their text, elements by their content. */
const layout = (parent: Node) =>
  Array.from(parent.childNodes, (node) => (node.nodeType === 8 ? `#${node.textContent!.trim()}` : node.textContent));

describe("containers", () => {
  test("add renders templates and components, keeps their markers around them and marks the slot", () => {
    const component = list();
    const added: Node[] = [];
    // The handler is set as an attribute holding a function, and is called with each node that is
    // added.
    component.items.setAttribute("onaddpart", (node: Node) => added.push(node));
    // Nested arrays are flattened: a template, a component and a text node two levels down come
    // out as three nodes.
    const nodes = component.items.add(h(Item, { text: "a" }), [new Item({ text: "b" }), [document.createTextNode("c")]]);
    assert.equal(nodes.length, 3);
    assert.deepEqual(added, Array.from(nodes));
    // Items made from a component have a comment with the class name in front of them; the bare
    // text node "c" has none. The begin and end comments mark the extent of the container.
    assert.deepEqual(layout(ul(component)), [
      "#List.items (begin)",
      "#Item",
      "a",
      "#Item",
      "b",
      "c",
      "#List.items (end)",
    ]);
    assert.equal((nodes[0] as Element).getAttribute("oxel-slot"), "items");
    assert.equal(component.items.count, 3);
  });

  test("without an add handler the items go in together, in order: those before one that fails to render too", () => {
    const component = list();
    component.items.add(h(Item, { text: "x" }));
    // Throws when its template is read, which happens while the item is being rendered.
    class Broken extends Item {
      override get template(): never {
        throw new Error("broken");
      }
    }
    recordConsole(window, () =>
      assert.throws(() => component.items.add(h(Item, { text: "a" }), [new Item({ text: "b" }), document.createTextNode("c")], h(Broken, { text: "d" })), /broken/),
    );
    // The items ahead of the broken one stay in the container, while "d" leaves neither content
    // nor marker behind.
    assert.deepEqual(layout(ul(component)), ["#List.items (begin)", "#Item", "x", "#Item", "a", "#Item", "b", "c", "#List.items (end)"]);
    assert.deepEqual(texts(component.items.filterItems()), ["x", "a", "b", "c"]);
  });

  test("insert at count appends, past it fails after rendering; removeAt takes the markers along and keeps the component", () => {
    const component = list();
    const items = component.items;
    items.add(h(Item, { text: "a" }), h(Item, { text: "c" }));
    // Goes in front of the item now at index 1, giving a, b, c.
    items.insert(1, h(Item, { text: "b" }));
    // The count is 3 here, so index 3 is the position after the last item and is still valid.
    items.insert(3, h(Item, { text: "d" }));
    // With four items the highest valid index is 4. A fraction such as 1.5 is refused with the
    // same message, and the next check shows that neither attempt left an item behind.
    assert.throws(() => items.insert(5, h(Item, { text: "x" })), { message: "Index out of bounds" });
    assert.throws(() => items.insert(1.5, h(Item)), { message: "Index out of bounds" });
    assert.deepEqual(texts(items.filterItems()), ["a", "b", "c", "d"]);
    const removed: Node[] = [];
    items.setAttribute("onremovepart", (node: Node) => removed.push(node));
    // Fetched before the removal, so the same component can be put back later.
    const b = items.getComponent(1)!;
    const node = items.removeAt(1);
    assert.deepEqual(removed, [node]);
    // Out of the container, the node no longer carries the slot mark, and the component's marker
    // comment has left the page with it.
    assert.equal((node as Element).hasAttribute("oxel-slot"), false);
    assert.equal(b.preamble!.parentNode, null);
    assert.deepEqual(texts(ul(component).querySelectorAll("li")), ["a", "c", "d"]);
    // A removed component can be inserted again without being created anew, and its marker returns
    // with it.
    items.insert(0, b);
    assert.deepEqual(texts(items.filterItems()), ["b", "a", "c", "d"]);
    // Child 0 is the container's begin comment, so the marker of the first item is child 1.
    assert.equal(ul(component).childNodes[1], b.preamble);
    // The last of four items has index 3. Index 4 is valid for inserting but not for removing.
    assert.throws(() => items.removeAt(4), { message: "Index out of bounds" });
  });

  test("lookups by index, part name, component and node; remove of something absent fails", () => {
    const component = list();
    const items = component.items;
    // The `hr` is an item without a component. It therefore counts for `getItem` and `indexOf`,
    // but `getComponent(2)` gives null and `filterComponents` skips it.
    items.add(h(Item, { text: "a", part: "first" }), h(Special, { text: "b" }), document.createElement("hr"));
    const first = items.getComponent("first")!;
    assert.equal(items.indexOf("first"), 0);
    assert.equal(items.indexOf(first), 0);
    assert.equal(items.indexOf(items.getItem(2)), 2);
    assert.equal(items.getComponent(2), null);
    assert.equal(items.getComponent("none"), null);
    assert.equal(items.contains("none"), false);
    // Asking for an item past the end throws, whereas `getComponent` with an unknown part name
    // gives null.
    assert.throws(() => items.getItem(3), { message: "Index out of bounds" });
    assert.deepEqual(all(items.filterComponents()).map((item) => item.constructor.name), ["Item", "Special"]);
    assert.deepEqual(items.filterComponents(Special as never).length, 1);
    assert.equal(items.findComponent((item: InstanceType<typeof Component>) => item.root!.textContent === "b")?.constructor, Special);
    // A class also matches its subclasses, so the last Item found is the Special.
    assert.equal(items.findLastComponent(Item as never)?.constructor, Special);
    // The search runs from the end and passes over the `hr`, which is not an LI.
    assert.equal(items.findLastItem((node) => node.nodeName === "LI")?.textContent, "b");
    assert.equal(items.findItem((node) => node.nodeName === "P"), null);
    // A string is not a usable criterion here: it finds nothing, even though an Item is present,
    // and does not throw.
    assert.equal(items.findComponent("Item" as never), null);
    const seen: unknown[] = [];
    // The index handed to the callback is the position in the container: 1 for "b", although it is
    // the first match.
    items.eachComponent((item, index) => seen.push([item.constructor.name, index]), Special as never);
    assert.deepEqual(seen, [["Special", 1]]);
    // Removing an unknown name is an error, while `contains` above merely answers false.
    assert.throws(() => items.remove("none"), { message: "Part to remove was not found in the collection" });
    items.remove("first");
    items.clear();
    assert.equal(items.count, 0);
    assert.deepEqual(layout(ul(component)), ["#List.items (begin)", "#List.items (end)"]);
  });

  test("content works on singleton slots only", () => {
    const component = list();
    // Reading the content of an empty singleton throws; it does not give null.
    assert.throws(() => component.single.content, { message: "Index out of bounds" });
    component.single.content = h(Item, { text: "one" });
    // Assigning again replaces the previous item, so the limit of one is never exceeded.
    component.single.content = h(Item, { text: "two" });
    assert.equal(component.single.content.textContent, "two");
    assert.equal(component.single.count, 1);
    // `items` has no limit of one, so both reading and assigning `content` are refused, whatever
    // it holds.
    assert.throws(() => component.items.content, { message: "Content property can only be used on singleton containers." });
    assert.throws(() => (component.items.content = h("p")), { message: "Content property can only be used on singleton containers." });
  });

  test("a container cannot be added to a container", () => {
    // The message names both containers: the inner one by its `part` attribute, the outer one by
    // its part name in List.
    const component = list();
    assert.throws(() => component.items.add(new Container({ part: "inner" })), {
      message: "Direct nesting of containers is currently not supported. Add a DOM element between container 'inner' and its parent container ('items').",
    });
  });
});

describe("clearing a container", () => {
  // A container alone in its element is emptied in one step; one beside other nodes item by item: both end alike.
  for (const { name, beside } of [
    { name: "alone in its element", beside: [] as string[] },
    { name: "beside another node", beside: [""] },
  ]) {
    test(`clear() of a container ${name} takes each item out with its marker and slot mark, ending its transitions`, async () => {
      const component = list();
      const parent = ul(component);
      // With the `hr` next to it the container no longer fills its parent alone. An `hr` has no
      // text, so `layout` shows it as the empty string in `beside`.
      if (beside.length) parent.append(document.createElement("hr"));
      const items = component.items;
      const nodes = items.add(h(Sliding, { text: "a" }), h(Item, { text: "b" }), document.createElement("p"));
      // Left running, so that `clear()` meets an item in the middle of a transition.
      const running = (cm.getComponent(nodes[0]) as Sliding).transition({ enter: "open", property: "opacity" });
      items.clear();
      // Resolves only if the transition has ended; if `clear()` left it open, the test would wait
      // here.
      await running;
      assert.equal(items.count, 0);
      assert.deepEqual(layout(parent), ["#List.items (begin)", "#List.items (end)", ...beside]);
      for (const node of nodes) {
        assert.equal(node.parentNode, null);
        assert.equal((node as Element).hasAttribute("oxel-slot"), false);
      }
      // Only the bare node is passed, yet the "#Item" marker appears again: a node that has been
      // cleared out still belongs to its component and can be reused.
      items.add(nodes[1]);
      assert.deepEqual(layout(parent), ["#List.items (begin)", "#Item", "b", "#List.items (end)", ...beside]);
    });
  }
});

describe("component-tree operations", () => {
  test("add, insert, replace and remove through a container, a component with `items`, or an element", () => {
    const component = list();
    // A List is passed in place of a container, and the new item lands in its `items`.
    const a = cm.addComponent(component, h(Item, { text: "a" }))!;
    assert.ok(a instanceof Item);
    const [b, c] = cm.addComponents(component.items, [h(Item, { text: "b" }), h(Item, { text: "c" })]);
    // Index 0 puts "z" in front, so the order is now z, a, b, c.
    assert.equal(cm.insertComponent(component, 0, h(Item, { text: "z" }))?.root!.textContent, "z");
    // Removal takes the component or its index. Taking out `b` and then index 0, which is "z",
    // leaves a and c.
    assert.equal(cm.removeComponent(component, b), b);
    assert.equal(cm.removeComponent(component, 0)?.root!.textContent, "z");
    // The string is looked up as a part name. "a" is merely the item's text, so nothing is found
    // and the index is out of bounds.
    assert.throws(() => cm.removeComponent(component, "a"), { message: "Index out of bounds" });
    assert.deepEqual(texts(component.items.filterItems()), ["a", "c"]);
    // Replacing clears the whole container first: both a and c give way to the single new item.
    const fresh = cm.replaceComponent(component, h(Item, { text: "new" }));
    assert.deepEqual(texts(component.items.filterItems()), ["new"]);
    assert.equal(fresh?.root!.textContent, "new");
    assert.equal(cm.replaceComponents(component, [h(Item), h(Item)]).length, 2);
    // An `items` property is not enough, it has to hold a container; an Item has no such property
    // at all.
    assert.throws(() => cm.addComponent({ items: 1 } as never, h(Item)), { message: "Invalid container" });
    assert.throws(() => cm.addComponent(new Item() as never, h(Item)), { message: "Invalid container" });

    const holder = document.createElement("div");
    const top = cm.addComponent(holder, h(Item, { text: "x" }));
    // In a plain element the item stands with its own marker, but there are no begin and end
    // comments because no container is involved.
    assert.deepEqual(layout(holder), ["#Item", "x"]);
    assert.equal(cm.removeComponent(holder, top), top);
    // The marker went out together with the component; otherwise one comment node would remain.
    assert.equal(holder.childNodes.length, 0);
    assert.throws(() => cm.removeComponent(holder, 0), { message: "Not implemented yet" });
    cm.addComponents(holder, [h(Item), h(Item)]);
    // For an element too, replacing empties it first: the two items added before are gone.
    cm.replaceComponent(holder, h(Item, { text: "only" }));
    assert.deepEqual(layout(holder), ["#Item", "only"]);
    void c;
  });

  test("removeComponent of a lone component takes it and its markers out; one without a parent fails", () => {
    const holder = document.createElement("div");
    const item = cm.addComponent(holder, h(Item));
    assert.equal(cm.removeComponent(item), item);
    assert.equal(holder.childNodes.length, 0);
    // The first call has already detached the item, so there is no parent left to remove it from.
    assert.throws(() => cm.removeComponent(item), { message: "Invalid container" });
  });

  test("getComponent, getElement, parents and siblings", () => {
    const component = list();
    // Gives the root an id, so the list can be looked up by a string below.
    component.root!.id = "list-root";
    const [a, b] = cm.addComponents(component, [h(Item, { text: "a" }), h(Item, { text: "b" })]) as InstanceType<typeof Item>[];
    assert.equal(cm.getComponent("list-root"), component);
    assert.equal(cm.getComponent(a.root), a);
    // The `ul` is part of the List's markup but not the root of a component, so the lookup gives
    // null and does not climb to the List.
    assert.equal(cm.getComponent(ul(component)), null);
    assert.equal(cm.getComponent(42), null);
    assert.equal(cm.getElement(a), a.root);
    assert.equal(cm.getElement("list-root"), component.root);
    // A component that has not been rendered yet has no element.
    assert.equal(cm.getElement(new Item()), null);
    assert.equal(cm.getParentElement(a), ul(component));
    // A container has no element of its own, only comments, so its parent is the `ul` around them.
    assert.equal(cm.getParentElement(component.items), ul(component));
    // The starting point matters: from an element or text node the search includes the component
    // it belongs to, so `a.root` gives `a`. From the component `a` itself it begins one level up
    // and gives the List.
    assert.equal(cm.getParentComponent(a.root), a);
    assert.equal(cm.getParentComponent(a), component);
    assert.equal(cm.getParentComponent(a.root!.firstChild), a);
    assert.equal(cm.getParentComponentHaving(a.root, (found) => found instanceof List), component);
    assert.equal(cm.getParentComponentOfType(a, List as never), component);
    assert.equal(cm.getNextComponent(a), b);
    // Siblings are counted among components, so the marker comments between them do not get in the
    // way.
    assert.equal(cm.getPreviousComponent(b.root!.firstChild), a);
    // The first item has no predecessor, and the search does not move up to the List.
    assert.equal(cm.getPreviousComponent(a), null);
  });

  test("queries walk below the parent in tree order; the top form stops at matches", () => {
    const component = list();
    const outer = cm.addComponent(component, h(Item, { text: "outer" }))!;
    // Placed inside the `li` of `outer`, so the tree is outer with inner in it, followed by last.
    const inner = cm.addComponent(outer.root!, h(Special, { text: "inner" }));
    const last = cm.addComponent(component, h(Special, { text: "last" }));
    // The parent itself is not part of the result.
    assert.deepEqual(all(cm.queryAllComponents(component)), [outer, inner, last]);
    // `outer` matches, so the walk does not enter it and `inner` is missing.
    assert.deepEqual(all(cm.queryTopComponents(component)), [outer, last]);
    // Here `outer` is no match, so the walk goes on into it and finds `inner`.
    assert.deepEqual(all(cm.queryTopComponentsOfType(component, Special as never)), [inner, last]);
    assert.deepEqual(all(cm.queryAllComponentsOfType(component.root, Special as never)), [inner, last]);
    assert.equal(cm.queryComponent(component, (found) => found instanceof Special), inner);
    // The List is where the query starts, and the start does not count as a match.
    assert.equal(cm.queryComponentOfType(component, List as never), null);
    assert.deepEqual(all(cm.queryAllComponents(outer)), [inner]);
    // An id that leads nowhere gives an empty result, not an error.
    assert.deepEqual(all(cm.queryAllComponents("no-such-id")), []);
    // These queries take a function as their criterion; a CSS selector belongs to the functions
    // ending in `Selector`.
    assert.throws(() => cm.queryAllComponents(component, "li" as never), { message: "Invalid component query selector 'li'" });
    assert.equal(cm.queryComponentSelector(component, "li"), outer);
    // A `ul` element exists, but it is not the root of a component, so there is nothing to return.
    assert.equal(cm.queryComponentSelector(component, "ul"), null);
    assert.deepEqual(all(cm.queryAllComponentsSelector(component, "li, [oxel-template]")), [outer, inner, last]);
  });

  test("value checks", () => {
    const item = new Item();
    // Each entry must come out true, so cases that should fail are negated. Several checks may
    // share one entry, and its name is shown when it fails.
    const checks: [string, boolean][] = [
      ["isComponent item", cm.isComponent(item)],
      ["isComponent with a class base", cm.isComponent(item, Item)],
      ["isComponent with a foreign base", !cm.isComponent(item, Date)],
      ["isComponentType", cm.isComponentType(Special, Item) && !cm.isComponentType(Item, Special) && !cm.isComponentType(Date, Date)],
      ["isComponentParticle", cm.isComponentParticle(item) && cm.isComponentParticle(document.body) && !cm.isComponentParticle(document.createTextNode(""))],
      ["isContainer", cm.isContainer(new Container()) && !cm.isContainer(item)],
      ["isContainerItem", cm.isContainerItem(h("b")) && cm.isContainerItem(document.createTextNode("")) && !cm.isContainerItem("b")],
      ["isTemplate", cm.isTemplate({ type: Item }) && !cm.isTemplate({ type: 1 }) && !cm.isTemplate(null)],
      ["isTemplateRoot", cm.isTemplateRoot(cm.renderTemplate(h("p")).root) && !cm.isTemplateRoot(document.body)],
      ["isSvgElement", cm.isSvgElement(document.createElementNS("http://www.w3.org/2000/svg", "g")) && !cm.isHtmlElement(document.createElementNS("http://www.w3.org/2000/svg", "g"))],
      ["isDomNode", cm.isDomNode(document.createComment("")) && !cm.isDomElement(document.createComment(""))],
    ];
    for (const [name, result] of checks) assert.equal(result, true, name);
  });

  test("copyToClipboard removes its text area whatever the outcome", () => {
    const before = document.body.childNodes.length;
    // Whether copying succeeds depends on the environment, so the test asks for a boolean and does
    // not care which.
    const result = cm.copyToClipboard("range 120 km");
    assert.equal(typeof result, "boolean");
    // The count taken beforehand shows that nothing was left in the body, whatever kind of node
    // was used for copying.
    assert.equal(document.body.childNodes.length, before);
    assert.equal(window.document.querySelector("textarea"), null);
  });
});
