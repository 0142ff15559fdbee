/*
 * Exercises the decorators that declare attributes, parts, events and states, using plain classes
 * in place of real components. The decorators run while Panel and Drawer are being defined, so
 * their declarations exist before the first test. The tests check the generated accessors against
 * the `values` and `parts` records of Host, and the recorded declarations through `getMetadata`,
 * which accepts a class or an instance. Those declarations are shared state: the state "late" that
 * one test adds to Panel stays there for the tests after it.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Decorators from "../../../src/oxel-ui/base/componentDecorators.ts";
import { loadOxel } from "../../support/oxel.ts";

/**
 * The import of the decorators' source above is for types only; the code under test is what
 * `loadOxel` loads.
 */
const { oxel, window } = loadOxel({ modules: ["oxel-ui/base/componentDecorators"] });
const { attribute, part, event, states, getMetadata } = oxel.import("oxel-ui/base/componentDecorators") as typeof Decorators;

/** The least a component offers the generated accessors: a record of attributes with number and boolean reading. */
class Host {
  values: Record<string, unknown> = {};
  parts: Record<string, unknown> = {};
  get displayName(): string {
    return this.constructor.name;
  }
  /**
   * The type of the fallback decides how a value is read. With a number as fallback, "1,200" gives
   * 1200 and "abc" gives 0; with any other fallback the stored value comes back as it is. Null
   * counts as unset, like undefined.
   */
  getAttribute(name: string, fallback?: unknown): unknown {
    const value = this.values[name] ?? fallback;
    return typeof fallback === "number" ? Number(String(value).replace(/,/g, "")) || 0 : value;
  }
  setAttribute(name: string, value: unknown): void {
    this.values[name] = value;
  }
  getPart(name: string): unknown {
    return this.parts[name];
  }
}

/**
 * One string may list several states separated by spaces; Drawer below passes them as separate
 * arguments instead.
 */
@states("open rest")
class Panel extends Host {
  @attribute title!: string;
  /**
   * The string form switches an option on, here `refresh`.
   */
  @attribute("refresh") caption!: string;
  @attribute({ default: 0 }) count!: number;
  @attribute({ default: Infinity }) limit!: number;
  /**
   * Recorded under "part", not under the property's name. Having a getter and no setter makes it
   * read-only.
   */
  @attribute({ name: "part" })
  get partName(): string {
    return this.values.part as string;
  }
  @part header!: unknown;
  @event static press: string;
  @event({ handler: "onselect", trigger: "uponSelect" }) static selection: string;
}

@states("closing", "no-icon")
class Drawer extends Panel {
  /**
   * Declared again without `refresh`, so Drawer's entry must differ from the one in Panel.
   */
  @attribute override caption!: string;
}

describe("declarations", () => {
  test("attributes read and write through the component, with their defaults", () => {
    const panel = new Panel();
    panel.title = "Trip";
    assert.equal(panel.values.title, "Trip");
    assert.equal(panel.count, 0);
    assert.equal(panel.limit, Infinity);
    // Stores a string behind the accessor's back; the numeric default 0 makes the accessor read it
    // as the number 12.
    panel.values.count = "12";
    assert.equal(panel.count, 12);
    assert.equal(getMetadata(panel, "attributes", "count")?.default, 0);
    // An attribute declared without a default has no `default` key at all, which differs from one
    // whose default is undefined.
    assert.equal(Object.hasOwn(getMetadata(panel, "attributes", "title")!, "default"), false);
  });

  test("a read-only attribute and a part refuse assignment, changing nothing", () => {
    const panel = new Panel();
    assert.throws(() => ((panel as any).partName = "x"), { message: 'Cannot assign to readonly attribute "partName" on "Panel".' });
    assert.throws(() => ((panel as any).header = 1), { message: 'Cannot assign to component part "header" on "Panel".' });
    assert.equal(panel.header, undefined);
    panel.parts.header = "element";
    assert.equal(panel.header, "element");
    assert.equal(getMetadata(Panel, "attributes", "part")?.name, "part");
    assert.equal(getMetadata(Panel, "attributes", "partName"), undefined);
  });

  test("a subclass sees its bases' declarations, later ones included, and its own entry hides the base's", () => {
    assert.equal(getMetadata(Panel, "attributes", "caption")?.refresh, true);
    assert.equal(getMetadata(Drawer, "attributes", "caption")?.refresh, false);
    assert.equal(getMetadata(new Drawer(), "events", "press")?.handler, "onpress");
    // The copy gives the entry an ordinary prototype, which the strict `deepEqual` compares as
    // well.
    assert.deepEqual({ ...getMetadata(Drawer, "events", "selection") }, { handler: "onselect", trigger: "uponSelect" });
    for (const name of ["open", "rest", "closing", "no-icon"]) assert.equal(getMetadata(Drawer, "states", name), true, name);
    assert.equal(getMetadata(Panel, "states", "closing"), undefined);
    class Late extends Drawer {}
    // Late already exists when Panel gains this state, so the lookup has to follow the base
    // classes at the time of asking; a copy made at definition would miss it.
    states("late")(Panel);
    assert.equal(getMetadata(Late, "states", "late"), true);
  });

  test("refresh options read as truth values", () => {
    const CASES: [unknown, boolean][] = [[true, true], ["false", false], ["yes", true], [0, false], [NaN, false], ["", false], [undefined, false]];
    for (const [refresh, expected] of CASES) {
      // A new class for each case keeps one case's entry from being found by the next.
      class Probe extends Host {
        @attribute({ refresh }) value!: unknown;
      }
      assert.equal(getMetadata(Probe, "attributes", "value")?.refresh, expected, String(refresh));
    }
  });

  test("an event on an instance member is recorded after a warning", () => {
    const warnings: unknown[] = [];
    const original = window.console.warn;
    // Must be in place before Odd is defined, because the decorator warns at that moment. The
    // `finally` block restores the console even if the assertion fails.
    window.console.warn = (...args: unknown[]) => warnings.push(args.join(" "));
    try {
      class Odd extends Host {
        @event change!: string;
      }
      assert.equal(getMetadata(Odd, "events", "change")?.handler, "onchange");
    } finally {
      window.console.warn = original;
    }
    assert.ok(warnings.some((line) => String(line).includes("Event change on 'Odd' should be defined as static member")));
  });

  test("absent targets and the root object type have no tables", () => {
    assert.equal(getMetadata(undefined, "states", "open"), undefined);
    assert.equal(getMetadata(Object, "states", "open"), undefined);
    // A plain object's constructor is Object, so it ends at the same root as the case above.
    assert.equal(getMetadata({}, "states", "open"), undefined);
  });
});
