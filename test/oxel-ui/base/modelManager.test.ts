/*
 * Checks the model machinery on freshly loaded pages: how decorators turn class members into
 * property descriptors and prototype accessors, how a transaction log answers queries about its
 * changes, and when the installed handler hears of a transaction. Decorators register properties
 * in the page's register while a class is being defined, so the sample classes are declared inside
 * the tests, after the page has been opened. Writes to a decorated member go through the store
 * into the page's local storage, and a finished transaction reaches the handler, which the page
 * helper records in an array. As each test opens its own page, reusing a property name in two
 * tests causes no conflict.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openModelPage, type ModelPage } from "./model.support.ts";
import { plain } from "../../support/utilities.ts";

/** A fresh page whose registers are empty, the store installed over its local store, and a recording handler. */
async function openModel(): Promise<ModelPage & { handled: [string, Record<string, unknown>][] }> {
  const page = openModelPage();
  const handled: [string, Record<string, unknown>][] = [];
  // The changes are turned into plain Node values before they are kept, because strict deep
  // equality also compares prototypes, and objects created inside the page can have prototypes
  // from the page's own realm.
  page.models.installModelManager((changes, name) => handled.push([name, plain(changes)]));
  await page.store.installStorageManager("VEV", page.window.localStorage);
  return { ...page, handled };
}

describe("property declarations", () => {
  test("a member's declarations apply last-listed first, so a conflict names the later one as the old", async () => {
    const { models } = await openModel();
    const d = new models.ModelDecorators();
    // Each row has a label, a function that declares a class and the exact message expected. The
    // class has to sit in a function because its decorators run at definition, so the error must
    // arise inside `assert.throws`.
    const CONFLICTS: [string, () => void, string][] = [
      [
        "two scopes",
        () => {
          // Decorators on one member are applied from the bottom up, so `userScope` is already set
          // when `globalScope` meets it, and the message names 'user' first.
          class M {
            @d.globalScope
            @d.userScope
            homePlace!: unknown;
          }
          return M;
        },
        "Model property 'homePlace' cannot have both 'user' and 'global' scopes",
      ],
      [
        "persistent over volatile",
        () => {
          // Here the message starts with the declaration being applied: `volatile` is in place,
          // then `persistent` is refused. The next row swaps the two and the words swap with them.
          class M {
            @d.persistent
            @d.volatile
            vehicleSoC!: number;
          }
          return M;
        },
        "Model property 'vehicleSoC' cannot be 'persistent' and 'volatile' at the same time",
      ],
      [
        "volatile over persistent",
        () => {
          class M {
            @d.volatile
            @d.persistent
            tripState!: number;
          }
          return M;
        },
        "Model property 'tripState' cannot be 'volatile' and 'persistent' at the same time",
      ],
      [
        "two defaults",
        () => {
          // The lower decorator runs first, so 2 is the default already held when 1 arrives, and
          // the message quotes 2.
          class M {
            @d.defaultValue(1)
            @d.defaultValue(2)
            pageLimit!: number;
          }
          return M;
        },
        "Model property 'pageLimit' already has a default value '2'",
      ],
      [
        "a converter of nothing",
        () => {
          class M {
            @d.converter(null, undefined)
            @d.volatile
            route!: unknown;
          }
          return M;
        },
        "At least one converter should be defined for model property 'route'",
      ],
      [
        "a converter that is no function",
        () => {
          // A converter may also be given as an object with `fromJSON` and `toJSON`; a member of
          // it that is a string is refused.
          class M {
            @d.converter({ fromJSON: "parse" })
            @d.volatile
            track!: unknown;
          }
          return M;
        },
        "Invalid converter for model property 'track'",
      ],
      [
        "a trigger that is no function",
        () => {
          class M {
            // @ts-expect-error a trigger must be a function
            @d.trigger(42)
            alerts!: unknown;
          }
          return M;
        },
        "Model trigger for 'alerts' is not a valid function",
      ],
    ];
    for (const [what, declare, message] of CONFLICTS) assert.throws(declare, { message }, what);
  });

  test("masterOnlyIf: only a condition that returns exactly true, or none, makes a property primary-only", async () => {
    const { models } = await openModel();
    const d = new models.ModelDecorators();
    // The condition of `shared` returns 1, which is truthy but not `true`, so the decorator does
    // nothing and the property stays unregistered. No instance is needed, since registration
    // happened when the class was defined.
    class M {
      @d.masterOnlyIf(() => 1)
      shared!: number;

      @d.masterOnlyIf(() => true)
      @d.volatile
      guarded!: number;

      @d.masterOnlyIf()
      plain!: number;
    }
    assert.ok(M);
    assert.equal(models.getPropertyDescriptor("shared"), undefined, "a false condition creates no descriptor");
    assert.equal(models.getPropertyDescriptor("guarded")?.masterOnly, true);
    assert.equal(models.getPropertyDescriptor("plain")?.masterOnly, true);
  });

  test("members are enumerable prototype accessors in declaration order, converted both ways", async () => {
    const { models, store, window } = await openModel();
    const d = new models.ModelDecorators();
    // The stored form is a pair of numbers and the model form an object. Null passes through
    // unchanged, so a missing position does not break the conversion.
    const fromJSON = (value: number[] | null) => (value ? { lat: value[0], lng: value[1] } : value);
    const toJSON = (value: { lat: number; lng: number }) => [value.lat, value.lng];
    class M {
      @d.persistent
      @d.converter(fromJSON, toJSON)
      position!: { lat: number; lng: number } | null;

      @d.defaultValue(3)
      level!: number;

      @d.converter({ fromJSON: (value: string) => value.toUpperCase() })
      onlyConverted!: string;
    }
    const model = new M();
    // Taking the keys of the own property descriptors also shows the non-enumerable `constructor`,
    // in creation order. `onlyConverted` is absent because a converter alone declares no scope,
    // persistence or default, and so yields no accessor.
    assert.deepEqual(Object.keys(Object.getOwnPropertyDescriptors(M.prototype)), ["constructor", "position", "level"]);
    const names: string[] = [];
    for (const name in model) names.push(name);
    assert.deepEqual(names, ["position", "level"]);
    assert.equal(model.level, 3);
    model.position = { lat: 59.3, lng: 18.1 };
    // `toJSON` runs before the write, so the store holds the text of a pair under the "VEV/"
    // prefix; the read on the next line goes back through `fromJSON`.
    assert.equal(window.localStorage.getItem("VEV/position"), "[59.3,18.1]");
    assert.deepEqual(model.position, { lat: 59.3, lng: 18.1 });
    // The accessor cannot be redefined. The call uses this test's own `Object`, so the error is an
    // instance of its `TypeError`.
    assert.throws(() => Object.defineProperty(M.prototype, "level", { value: 1 }), TypeError);
    assert.equal(Object.hasOwn(M.prototype, "onlyConverted"), false);
    assert.throws(() => store.storageGet("onlyConverted"), { message: "Unrecognized model property 'onlyConverted'" });
  });

  test("a name declared by a second class shares the first descriptor and gets no member", async () => {
    const { models } = await openModel();
    const d = new models.ModelDecorators();
    class First {
      @d.userScope
      homePlace!: unknown;
    }
    class Second {
      @d.persistent
      homePlace!: unknown;
    }
    assert.ok(new First());
    assert.equal(Object.hasOwn(Second.prototype, "homePlace"), false);
    // One descriptor gathers both declarations: the scope comes from `First`, the persistence from
    // `Second`.
    assert.deepEqual(plain(models.getPropertyDescriptor("homePlace")), { name: "homePlace", scope: "user", persistent: true });
  });
});

describe("transaction logs and their dispatch", () => {
  test("queries of a log", async () => {
    const { models } = await openModel();
    // A null entry still counts as a logged property: `get` gives an empty object for it and
    // `hasAll` finds it.
    const log = new models.ModelTransactionLog({ trackedRoute: null, plannedRoute: { newValue: 1, oldValue: 0, storageKey: "plannedRoute" } }, "plan");
    assert.deepEqual(plain(log.get("trackedRoute")), {});
    // With no names, `hasAll` is true and `hasAny` false, as for `every` and `some` on an empty
    // list. `isLike` needs a match of the whole property name: /tracked/ fails on "trackedRoute",
    // while /tracked\w+/ covers all of it.
    const CASES: [string, boolean][] = [
      ["hasAll()", log.hasAll()],
      ["hasAny()", log.hasAny()],
      ["hasAll(both)", log.hasAll("trackedRoute", "plannedRoute")],
      ["hasAny(other, planned)", log.hasAny("energyBubble", "plannedRoute")],
      ["isLike('plannedRoute')", log.isLike("plannedRoute")],
      ["isLike('planned')", log.isLike("planned")],
      ["isLike(/tracked/)", log.isLike(/tracked/)],
      ["isLike(/tracked\\w+/)", log.isLike(/tracked\w+/)],
    ];
    assert.deepEqual(
      CASES.map(([what, result]) => `${what} ${result}`),
      ["hasAll() true", "hasAny() false", "hasAll(both) true", "hasAny(other, planned) true", "isLike('plannedRoute') true", "isLike('planned') false", "isLike(/tracked/) false", "isLike(/tracked\\w+/) true"],
    );
    // Adding a property again replaces only the new value, here 1 by 2. The first old value, 0,
    // and the first storage key stay, so the entry spans the whole transaction.
    log.add("plannedRoute", 2, 9, "other");
    assert.deepEqual(plain(log.get("plannedRoute")), { newValue: 2, oldValue: 0, storageKey: "plannedRoute" });
    // Freezing is shallow: no further property can be added, but the entry of a logged one can
    // still be changed.
    log.freeze();
    assert.throws(() => log.add("energyBubble", 1, null, "energyBubble"), { name: "TypeError" });
    log.get("plannedRoute")!.newValue = 3;
    assert.equal(log.get("plannedRoute")!.newValue, 3);
  });

  test("the handler gets logs with changes only, and nothing while suspended however often", async () => {
    const { models, handled } = await openModel();
    models.dispatchTransaction(new models.ModelTransactionLog(null, "empty"));
    // Suspension is a switch and not a counter, so one resume undoes both calls. The "hidden" log
    // is dropped, not queued: it does not turn up after the resume.
    models.suspendTransactionEvents();
    models.suspendTransactionEvents();
    models.dispatchTransaction(new models.ModelTransactionLog({ a: { newValue: 1, oldValue: null, storageKey: "a" } }, "hidden"));
    models.resumeTransactionEvents();
    models.dispatchTransaction(new models.ModelTransactionLog({ a: { newValue: 2, oldValue: 1, storageKey: "a" } }, "shown"));
    assert.deepEqual(handled, [["shown", { a: { newValue: 2, oldValue: 1, storageKey: "a" } }]]);
  });

  test("the model view: one object for both views, transactions and sagas through the store, dirty flags", async () => {
    const { models, handled } = await openModel();
    const d = new models.ModelDecorators();
    class M {
      @d.volatile
      dirtyFlags!: Record<string, number> | null;

      @d.volatile
      energyBubble!: unknown;

      @d.volatile
      plannedRoute!: unknown;
    }
    const factory = models.ModelFactory.create(M);
    const view = factory.updateableView;
    assert.equal(factory.readonlyView, view);
    assert.ok(view instanceof M);
    // The factory's view is of a class derived from `M`, which is why it passes `instanceof M`
    // under another constructor name.
    assert.equal(view.constructor.name, "UMV");
    assert.equal(models.isModelDirty(), false);
    view.begin("bubble");
    // Starting a saga marks its property dirty at once, before the transaction ends. The returned
    // handle is what `endSaga` needs to clear the mark.
    const saga = view.beginSaga("energyBubble", "Calculating reachable area");
    assert.equal(models.isModelDirty("plannedRoute"), false);
    assert.equal(models.isModelDirty("energyBubble"), true);
    assert.equal(models.isModelDirty(), true);
    view.energyBubble = { avg: 1 };
    view.endSaga(saga);
    view.end();
    assert.equal(models.isModelDirty(), false);
    // Both writes arrive as one log named after `begin`. `dirtyFlags` is in it, ahead of
    // `energyBubble`, because the saga changed the flags before the value was set.
    assert.deepEqual(handled.map(([name, changes]) => [name, Object.keys(changes)]), [["bubble", ["dirtyFlags", "energyBubble"]]]);
  });
});
