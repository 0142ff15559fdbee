/*
 * Checks the component model in a loaded page: ids, attributes and their hooks, CSS names, classes
 * and states, events, rendering, tooltips and style sheets. Most tests share the module-level
 * window, document and classes, so components rendered into the body stay there and each
 * construction without an own id moves the id counter on. The exact ids asserted in the first test
 * therefore depend on it running before any other component is made. Gauge records its hook calls
 * in an instance array, which tests empty just before the change they look at. The barrel and
 * style sheet tests load pages of their own.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Component as ComponentClass } from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Styles from "../../../src/oxel-ui/base/styleManager.ts";
import { loadOxel } from "../../support/oxel.ts";
import { loadComposition, recordConsole } from "./compositionManager.support.ts";

const { window, document, cm, decorators } = loadComposition();
const { Component, Container, createElement, renderTemplate } = cm;
const { attribute, part, event, states } = decorators;

describe("ids", () => {
  test("ids count in base 36 from oxel:1; a record with its own id and container part names share the counter", () => {
    // 36 components use up the numbers 1 to 36, so index 8 is 9, index 9 is a, index 34 is z and
    // index 35 is 10, which is 36 in base 36.
    const ids = Array.from({ length: 36 }, () => new Component().id);
    assert.deepEqual([ids[0], ids[8], ids[9], ids[34], ids[35]], ["oxel:1", "oxel:9", "oxel:a", "oxel:z", "oxel:10"]);
    // An own id draws no number. The container then takes two, 11 for its id and 12 for its part
    // name, which leaves 13 for the next component.
    assert.equal(new Component({ id: "own" }).id, "own");
    const container = new Container();
    assert.equal(container.id, "oxel:11");
    assert.equal(container.partName, "oxel:12");
    assert.equal(container.displayName, "Component.oxel:12");
    assert.equal(new Component().id, "oxel:13");
  });
});

/**
 * Brings the decorator forms together in one class: attributes with a default, with the refresh
 * flag and bare, a part, and events with and without names of their own. Its hooks append to one
 * array, so a single comparison shows which hooks ran, with what arguments and in what order.
 */
class Gauge extends Component {
  /**
   * This initializer runs after the base constructor has returned, so a hook called during
   * construction would fail on an undefined array.
   */
  calls: unknown[][] = [];
  @attribute({ default: 0 }) value!: number;
  @attribute({ default: false }) active!: boolean;
  @attribute("refresh") caption!: string;
  @attribute range!: unknown;
  @part needle!: Element;
  @event static press: string;
  /**
   * Both names are given here, so dispatching pick looks for uponPick and onpicked. The plain
   * press event above is handled by onpress.
   */
  @event({ trigger: "uponPick", handler: "onpicked" }) static pick: string;
  /**
   * The type name is also a native DOM event, and onchange below is an attribute, so a template
   * can hand the handler in. The native dispatch test needs both.
   */
  @event static change: string;
  @attribute onchange!: unknown;

  valueChanged(value: unknown, old: unknown): void {
    this.calls.push(["valueChanged", value, old]);
  }
  captionChanged(value: unknown): void {
    this.calls.push(["captionChanged", value]);
    // The throw comes after the push and only for this one value, so the other tests can set
    // captions freely.
    if (value === "boom") throw new Error("hook failed");
  }
  override attributeChanged(name: string, value: unknown, old: unknown): void {
    this.calls.push(["attributeChanged", name, value, old]);
  }
  override uponRefresh(name: string): void {
    this.calls.push(["uponRefresh", name]);
  }
  /**
   * Each render yields a needle part again, which is what makes a second render of the same gauge
   * fail as a duplicate.
   */
  override get template() {
    return createElement("div", null, createElement("span", { part: "needle" }));
  }
}

describe("attributes", () => {
  test("a change runs the change hook, attributeChanged, then uponRefresh for refresh attributes; equal values run nothing", () => {
    const gauge = new Gauge();
    gauge.caption = "Range";
    // NaN is not equal to itself under ===, so the repeated assignment below stays quiet only if
    // the comparison treats two NaN values as the same.
    gauge.value = NaN;
    gauge.calls = [];
    gauge.value = NaN;
    gauge.setAttribute("caption", "Range");
    assert.deepEqual(gauge.calls, []);
    // Caption has both a change hook and the refresh flag, so one assignment shows the full order.
    // attributeChanged also receives the old value, Range.
    gauge.caption = "SoC";
    assert.deepEqual(gauge.calls, [
      ["captionChanged", "SoC"],
      ["attributeChanged", "caption", "SoC", "Range"],
      ["uponRefresh", "caption"],
    ]);
  });

  test("records compare by reference, silent changes run no hook, absent removes the entry", () => {
    const gauge = new Gauge();
    const range = { min: 0 };
    gauge.range = range;
    gauge.calls = [];
    // The content is equal but the object is new, so this counts as a change. Range has no change
    // hook of its own and no refresh flag, which leaves exactly one entry, from attributeChanged.
    gauge.range = { min: 0 };
    assert.equal(gauge.calls.length, 1);
    // The third argument makes the change silent: the value is stored, yet the call count stays at
    // 1.
    gauge.setAttribute("value", 5, true);
    assert.equal(gauge.calls.length, 1);
    assert.equal(gauge.value, 5);
    // Assigning undefined deletes the stored entry, so the getter falls back to the declared
    // default of 0.
    gauge.value = undefined as unknown as number;
    assert.equal(Object.hasOwn(gauge.attributes, "value"), false);
    assert.equal(gauge.value, 0);
  });

  test("a failing hook reaches the caller and the value stays stored", () => {
    const gauge = new Gauge();
    // The value is stored before the hook runs and is not rolled back when the hook throws, so the
    // caller sees the error and the new caption together.
    assert.throws(() => (gauge.caption = "boom"), { message: "hook failed" });
    assert.equal(gauge.caption, "boom");
  });

  test("getAttribute converts to the kind of the default", () => {
    const gauge = new Gauge();
    // Each row is stored value, fallback, expected result. The type of the fallback picks the
    // conversion: a number drops the thousands comma, so 1,234.5 gives 1234.5, and text that is no
    // number gives the fallback. For booleans the word false counts as false, while no is true
    // like other text. A stored undefined yields the fallback itself.
    const cases: [unknown, unknown, unknown][] = [
      ["1,234.5", 0, 1234.5],
      ["abc", 0, 0],
      [undefined, 7, 7],
      ["false", true, false],
      ["true", false, true],
      ["no", false, true],
      ["", true, false],
      [0, true, false],
      ["text", "x", "text"],
    ];
    for (const [stored, fallback, expected] of cases) {
      // The same gauge serves all rows; each silent write replaces the previous stored value
      // without running hooks.
      gauge.setAttribute("probe", stored, true);
      assert.equal(gauge.getAttribute("probe", fallback), expected, `${String(stored)} with ${String(fallback)}`);
    }
  });

  test("the attribute view is a frozen deep copy, rebuilt after a change, and cannot be reassigned", () => {
    const gauge = new Gauge({ range: { min: 1 } });
    const view = gauge.attributes;
    // Two reads without a change between them give the same object, so the copy is cached and not
    // made on each access.
    assert.equal(gauge.attributes, view);
    assert.ok(Object.isFrozen(view) && Object.isFrozen(view.range));
    // The nested record is a copy too, so freezing the view does not freeze the value that the
    // range getter returns.
    assert.notEqual(view.range, gauge.range);
    gauge.value = 3;
    assert.notEqual(gauge.attributes, view);
    assert.equal(gauge.attributes.value, 3);
    // The cast gets past the type checker, so that the refusal at run time is what is tested.
    assert.throws(() => ((gauge as any).attributes = {}));
  });

  test("Component declares its 33 attributes and its four states", () => {
    const names = decorators.getMetadataKeys(Component, "attributes");
    // The count and the leading names are fixed here, so adding, removing or reordering attributes
    // on Component means updating this test.
    assert.equal(names.length, 33);
    // The strict deepEqual also compares prototypes. Array.from makes an array of this realm,
    // whichever realm the list came from.
    assert.deepEqual(Array.from(names.slice(0, 6)), ["id", "part", "slot", "class", "style", "position"]);
    assert.deepEqual(Array.from(decorators.getMetadataKeys(Component, "states")), ["hidden", "invisible", "disabled", "passive"]);
    assert.throws(() => ((new Component() as any).state = 1), { message: 'Cannot assign to readonly attribute "state" on "Component".' });
  });
});

describe("identity and CSS names", () => {
  class PlaceDetails extends Component {}
  test("displayName, templateCss, getPartCss and sourceModule", () => {
    const details = new PlaceDetails({ part: "card" });
    // The display name appends the part after a hash when there is one. The CSS name comes from
    // the class name alone, with PlaceDetails turned into place-details, and a part is joined to
    // it by two underscores.
    assert.equal(details.displayName, "PlaceDetails#card");
    assert.equal(new PlaceDetails().displayName, "PlaceDetails");
    assert.equal(details.templateCss, "place-details");
    assert.equal(details.getPartCss("title"), "place-details__title");
    assert.equal(details.getPartCss(""), "");
    assert.equal(new Component().sourceModule, "oxel-ui/base/compositionManager");
    // A class defined here, outside the loaded modules, has no source module, and it does not
    // inherit the one of Component.
    assert.equal(details.sourceModule, undefined);
  });
});

/**
 * Renders into the shared body and returns the same instance, so a test can construct, render and
 * keep the subclass type in one expression.
 */
function rendered<T extends ComponentClass>(component: T): T {
  component.render(document.body);
  return component;
}

describe("class list and states on the root", () => {
  test("class operations split names, except one single token; replaceCss of two tokens replaces in place", () => {
    const component = rendered(new Component());
    const root = component.root!;
    component.addCss("a");
    // Strings separated by spaces or commas and nested arrays are all flattened into single names,
    // in the order given.
    component.addCss("b c", ["d", ["e"]], "f,g");
    assert.equal(root.getAttribute("class"), "a b c d e f g");
    assert.equal(component.hasCss("x y", "g"), true);
    component.removeCss(["b", "c"], "d e");
    component.replaceCss("a", "z");
    assert.equal(root.getAttribute("class"), "z f g");
    // Replacing one name by one name does nothing when the old name is absent. With two new names,
    // as in the next call, they are added even though nothing was there to replace.
    component.replaceCss("missing", "new");
    assert.equal(component.hasCss("new"), false);
    component.replaceCss("missing", "new other");
    assert.equal(component.hasCss("new"), true);
    component.replaceCss("", "only");
    // Each name is flipped by itself; only and f are both present, so both go. The forced toggle
    // after it leaves g in place, which gives z g new other.
    component.toggleCss("only f");
    component.toggleCss("g", true);
    assert.equal(root.getAttribute("class"), "z g new other");
    // The class list lives on the root element, so adding a class before rendering throws.
    assert.throws(() => new Component().addCss("x"));
  });

  test("the class setter swaps its own names on the root, keeping the rest", () => {
    const component = rendered(new Component({ class: "x y" }));
    // The root now holds x y own, since names already present are not added twice. The setter
    // below takes out its former names x and y and then appends y and w, giving own y w. The
    // getter reports just the setter's names, without own.
    component.addCss("x own y");
    component.class = "y w";
    assert.equal(component.root!.getAttribute("class"), "own y w");
    assert.equal(component.class, "y w");
  });

  test("state attributes: true sets the state and its class, other values flip it", () => {
    const component = rendered(new Component());
    component.disabled = true;
    assert.equal(component.root!.getAttribute("oxel-state"), "disabled");
    assert.ok(component.hasCss("disabled") && component.disabled);
    // The value 1 is truthy but not true, so it flips the state: off here because it was on, and
    // on again with the same assignment two lines down.
    component.disabled = 1 as unknown as boolean;
    assert.equal(component.disabled, false);
    component.disabled = 1 as unknown as boolean;
    assert.equal(component.disabled, true);
    component.disabled = false;
    assert.equal(component.hasCss("disabled"), false);
    assert.equal(component.attributes.disabled, undefined);
  });

  test("an instance rendered with a state attribute takes the state at the first read of `state`", () => {
    const component = rendered(new Component({ hidden: true }));
    // The order counts: the state is taken over lazily, so hidden is read before the class is
    // looked for.
    assert.equal(component.hidden, true);
    assert.ok(component.hasCss("hidden"));
  });
});

describe("listeners and component events", () => {
  test("listeners need a name, a handler and a root; one handler is registered once and called on the component", () => {
    const component = new Component();
    const calls: unknown[] = [];
    function handler(this: unknown, event: Event) {
      calls.push([this, event.type]);
    }
    // All three calls are made without a root, yet the last two report the missing name or
    // handler, so those are checked before the root.
    assert.throws(() => component.addEventListener("ping", handler), { message: "Cannot add event listener 'ping' to root-less component 'Component'." });
    assert.throws(() => component.addEventListener("", handler), { message: "Event name is missing" });
    assert.throws(() => component.addEventListener("ping", null as any), { message: "Event handler is missing" });
    component.render(document.body);
    component.addEventListener("ping", handler);
    // Both methods share one registration, so the handler runs once per event. Removal works
    // across them too: the record is added with one method and removed with the other.
    component.addComponentEventListener("ping", handler);
    const record = { handleEvent: (event: Event) => calls.push(["record", event.type]) };
    component.addEventListener("ping", record);
    component.root!.dispatchEvent(new window.Event("ping"));
    assert.deepEqual(calls, [[component, "ping"], ["record", "ping"]]);
    component.removeEventListener("ping", handler);
    component.removeComponentEventListener("ping", record);
    component.root!.dispatchEvent(new window.Event("ping"));
    assert.equal(calls.length, 2);
  });

  test("createComponentEvent copies the detail onto the event, refusing built-in names", () => {
    const component = new Component();
    const detail = { speed: 80, skipped: null };
    const created = component.createComponentEvent("press", detail, false);
    assert.equal((created as any).speed, 80);
    assert.equal((created as any).targetComponent, component);
    assert.equal(Object.hasOwn(created, "skipped"), false);
    assert.equal(created.bubbles, false);
    assert.equal(created.cancelable, true);
    // The null field is left off the event object but stays in the event data. Spreading into a
    // plain object keeps the prototype out of the strict comparison.
    assert.deepEqual({ ...cm.getEventData(created) }, { speed: 80, skipped: null });
    // The target component is put on the event and not into the caller's detail record, which
    // stays as it was passed.
    assert.equal(Object.hasOwn(detail, "targetComponent"), false);
    assert.equal(cm.getEventData(component.createComponentEvent("press")), null);
    assert.throws(() => component.createComponentEvent("press", { type: "x" }), {
      message: "Custom event field 'type' hides builtin event property of the same name in 'press' event.",
    });
  });

  test("dispatchEvent: declared events only; trigger and handler run without a root; false vetoes", () => {
    const gauge = new Gauge() as Gauge & Record<string, unknown>;
    const calls: string[] = [];
    assert.throws(() => gauge.dispatchEvent("hover"), { message: "There is no event 'hover' on 'Gauge' component." });
    // The arrow returns the new array length, a number. Only false vetoes, so the dispatch still
    // gives true.
    gauge.onpress = () => calls.push("onpress");
    assert.equal(gauge.dispatchEvent("press"), true);
    // The comma expression logs and then returns false. The trigger runs first, so its veto also
    // keeps onpicked from being called, and that name is missing from the log.
    gauge.uponPick = () => (calls.push("uponPick"), false);
    gauge.onpicked = () => calls.push("onpicked");
    assert.equal(gauge.dispatchEvent("pick"), false);
    gauge.uponPick = () => calls.push("uponPick");
    // This time the trigger lets the event through and the handler cancels it with preventDefault,
    // which gives the same false result as a veto.
    gauge.onpicked = (event: Event) => event.preventDefault();
    assert.equal(gauge.dispatchEvent("pick"), false);
    assert.deepEqual(calls, ["onpress", "uponPick", "uponPick"]);
  });

  test("dispatchEvent of a native type runs the root's handler property once, during the element dispatch", () => {
    const calls: unknown[] = [];
    class Host extends Component {
      override get template() {
        // The arrow function takes its this from the template getter, so the recorded value is the
        // host and not the gauge on which the event is dispatched.
        return createElement("div", null, createElement(Gauge, { onchange: (event: Event) => calls.push([this, event.type]) }));
      }
    }
    const host = rendered(new Host());
    const gauge = cm.getComponent(host.root!.firstElementChild) as Gauge;
    assert.equal(gauge.dispatchEvent("change"), true);
    // A second entry would mean that the handler ran both directly on the component and again
    // through the element's own dispatch.
    assert.deepEqual(calls, [[host, "change"]]);
    const listener = (event: Event) => event.preventDefault();
    gauge.addEventListener("change", listener);
    assert.equal(gauge.dispatchEvent("change"), false);
  });
});

describe("rendering hooks", () => {
  test("preRender applies the position and runs uponRender once; rerender swaps the root in place and runs it again", () => {
    const renders: unknown[] = [];
    class Marker extends Component {
      @part needle!: Element;
      @attribute label!: string;
      override uponRender(): void {
        renders.push(this);
      }
      override get template() {
        return createElement("div", null, createElement("span", { part: "needle" }, this.label));
      }
    }
    const holder = document.createElement("section");
    const marker = new Marker({ position: { top: 4 }, label: "one" });
    // Rerendering replaces an existing root, so it is refused until the first render has made one.
    assert.throws(() => marker.rerender(), { message: "Cannot re-render an unrendered component 'Marker'" });
    marker.render(holder);
    assert.deepEqual(renders, [marker]);
    assert.equal(marker.rootHTML!.style.top, "4px");
    const oldRoot = marker.root;
    marker.rerender(createElement(Marker, { label: "two" }));
    // Counting by identity keeps renders of any other Marker instance out of the result.
    assert.equal(renders.filter((rendered) => rendered === marker).length, 2);
    assert.notEqual(marker.root, oldRoot);
    assert.equal(marker.needle.textContent, "two");
    // The holder has just the preamble marker followed by the new root, so the old root is gone
    // and the position is kept. Since the holder is still detached, isRendered is false until it
    // is appended to the body.
    assert.deepEqual(Array.from(holder.childNodes), [marker.preamble, marker.root]);
    assert.equal(marker.isRendered, false);
    document.body.append(holder);
    assert.equal(marker.isRendered, true);
  });

  test("a template whose root has parts of its own cannot be rendered twice", () => {
    const gauge = new Gauge();
    gauge.render();
    // The recorder wraps the assertion to keep anything logged by the failing render out of the
    // test output; its result is not used.
    recordConsole(window, () => assert.throws(() => gauge.render(), { message: "Duplicate part 'needle' in Gauge component." }));
  });

  test("setting a preamble replaces the present marker in place", () => {
    const component = rendered(new Component());
    const marker = document.createComment("new");
    component.preamble = marker;
    assert.equal(component.root!.previousSibling, marker);
  });

  test("a text tooltip shows a Tooltip in the page while the pointer is over the root, and a change replaces it", () => {
    const component = rendered(new Component({ tooltip: "Range left" }));
    const root = component.root!;
    root.dispatchEvent(new window.MouseEvent("mouseenter"));
    // The instance is kept in a local because the component drops its reference on mouseleave, and
    // the removal from the page is checked after that.
    const tooltip = component.tooltipInstance!;
    assert.equal(tooltip.constructor.name, "Tooltip");
    assert.equal(tooltip.root!.parentElement, document.body);
    assert.equal(tooltip.root!.textContent, "Range left");
    assert.equal(tooltip.getAttribute("anchor"), component);
    root.dispatchEvent(new window.MouseEvent("mouseleave"));
    assert.equal(tooltip.root!.parentElement, null);
    assert.equal(component.tooltipInstance, undefined);
    component.tooltip = "";
    root.dispatchEvent(new window.MouseEvent("mouseenter"));
    assert.equal(component.tooltipInstance, undefined);
  });
});

describe("the oxel-ui/base barrel", () => {
  test("re-exports every member of the component model, interaction, keyboard and style managers as they are", () => {
    // The barrel and its children are imported from the same page. Modules of the shared page
    // could be different objects, and the identity check needs the same ones.
    const { oxel } = loadOxel({ modules: ["oxel-ui/base"] });
    const barrel = oxel.import("oxel-ui/base") as Record<string, unknown>;
    const children = [
      "oxel-ui/base/componentDecorators",
      "oxel-ui/base/compositionManager",
      "oxel-ui/base/interactionManager",
      "oxel-ui/base/keyboardManager",
      "oxel-ui/base/styleManager",
    ].map(
      (name) => oxel.import(name) as Record<string, unknown>,
    );
    for (const child of children) {
      for (const name of Object.keys(child)) assert.equal(barrel[name], child[name], name);
    }
  });
});

describe("style sheets", () => {
  test("a class hands its style sheet to the style manager at its first construction, its bases' first", async () => {
    // A page of its own keeps the first construction of each class and the list of style elements
    // free of what other tests did.
    const page = loadOxel({ modules: ["oxel-ui/base/compositionManager", "oxel-ui/base/styleManager"] });
    const styles = page.oxel.import("oxel-ui/base/styleManager") as typeof Styles;
    const { Component: PageComponent } = page.oxel.import("oxel-ui/base/compositionManager") as typeof cm;
    // The style manager is installed before any Sheeted or Child is made, since their sheets are
    // handed over at first construction.
    await styles.installStyleManager();
    const reads: string[] = [];
    class Sheeted extends PageComponent {
      static override get stylesheet(): string {
        reads.push("Sheeted");
        return "a: b;";
      }
    }
    class Child extends Sheeted {
      static override get stylesheet(): string {
        reads.push("Child");
        return "c: d;";
      }
    }
    // The first Child reads the sheet of Sheeted and then its own. The second Child reads nothing,
    // and neither does the later Sheeted, whose sheet was already taken as a base.
    new Child();
    new Child();
    new Sheeted();
    assert.deepEqual(reads, ["Sheeted", "Child"]);
    const ids = Array.from(page.window.document.querySelectorAll("style"), (style) => style.id);
    // The element order follows the read order, so the rules of a derived class come after those
    // of its base and win at equal specificity.
    assert.deepEqual(ids, ["sheeted-stylesheet", "child-stylesheet"]);
  });
});
