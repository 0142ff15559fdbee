/*
 * Applies the decorators by hand to classes, property descriptors and module exports, and checks
 * what they change and what they print. `openPage` supplies a page whose clock is fake and whose
 * console records, so delays and output can be compared exactly. The class and console tests share
 * one page and use `consoleOf` to pick out their own part of its record. The deferral tests open a
 * page each, because they move the clock and count every run since its start.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DOMWindow } from "jsdom";
import type * as DecoratorsModule from "../../../src/oxel/core/decorators.ts";
import { FakeClock } from "../../support/fakeTimers.ts";
import { loadOxel } from "../../support/oxel.ts";

type Decorators = typeof DecoratorsModule;
/**
 * The console command comes first, then the arguments it was given.
 */
type Call = [string, ...unknown[]];

/**
 * Each page has its own clock and console record, so what happens in one cannot show up in
 * another.
 */
interface Page {
  decorators: Decorators;
  window: DOMWindow;
  clock: FakeClock;
  /** Everything the platform console received, in order. */
  console: Call[];
}

/** The registry of the page answers for `name` as for a module it does not know. */
function hideModule(oxel: OxelNamespace, name: string): void {
  // The real function is kept and called with the registry as its receiver, so every other name
  // resolves as before.
  const importModule = oxel.import;
  oxel.import = (...args: unknown[]) => {
    if (args[0] === name) throw new Error(`Module '${name}' is not defined`);
    return importModule.apply(oxel, args);
  };
}

/** A page with a fake clock and a recording console; without `withFunctions` the deferral module cannot be found. */
function openPage(withFunctions: boolean): Page {
  const clock = new FakeClock();
  // The clock goes in before the modules load, so code that takes hold of a timer function while
  // loading gets the fake one too.
  const { oxel, window } = loadOxel({ modules: ["oxel/core/decorators", "oxel/core/function"], beforeLoad: (page) => clock.install(page) });
  // The modules are already loaded here, so hiding the name affects only lookups made afterwards
  // through `oxel.import`.
  if (!withFunctions) hideModule(oxel, "oxel/core/function");
  const calls: Call[] = [];
  const record = (command: string) => (...args: unknown[]) => calls.push([command, ...args]);
  // These four commands are all the page's console has. A decorator calling another one would fail
  // with a TypeError and not go unnoticed.
  const console = { log: record("log"), trace: record("trace"), time: record("time"), timeEnd: record("timeEnd") };
  Object.defineProperty(window, "console", { value: console, configurable: true, writable: true });
  return { decorators: oxel.import("oxel/core/decorators") as Decorators, window, clock, console: calls };
}

const page = openPage(true);
const { decorators } = page;

/** Runs `action` and gives what the console received meanwhile. */
function consoleOf(action: () => void, target: Page = page): Call[] {
  // The record grows for as long as the page lives, so only the entries added after this point
  // belong to `action`. Output that arrives after `action` returns is not included.
  const start = target.console.length;
  action();
  return target.console.slice(start);
}

/** Applies a method decorator the way the compiler's decorator helper does. */
function decorate(type: Function, name: string, decorator: DecoratorsModule.MemberDecorator, isStatic = false): void {
  // Static members live on the class itself, instance methods on its prototype.
  const target = isStatic ? type : type.prototype;
  // The member has to be the target's own; for an inherited name the descriptor would be
  // undefined.
  const descriptor = Object.getOwnPropertyDescriptor(target, name)!;
  // A decorator may return a new descriptor or change the given one in place. The fallback covers
  // the second kind, and defining the property makes either take effect.
  Object.defineProperty(target, name, decorator(target, name, descriptor) ?? descriptor);
}

describe("class decorators", () => {
  // The decorator's return value takes the place of the class, so everything below uses the
  // wrapped version, including the derived class.
  const Range = decorators.immutable(
    class Range {
      limits: { low: number; high: number };
      constructor(low: number, high: number) {
        this.limits = { low, high };
      }
      span(): number {
        return this.limits.high - this.limits.low;
      }
    },
  );
  // A constant holds only the value, so the instance type needs a declaration of its own under the
  // same name.
  type Range = InstanceType<typeof Range>;

  test("an immutable class gives deep-frozen instances of itself, with or without construction syntax", () => {
    const range = new Range(10, 80);
    // A plain class throws when called without `new`, so this call works only through the wrapper.
    // The cast is needed because the type has no such call.
    const called = (Range as unknown as (low: number, high: number) => Range)(1, 2);
    for (const instance of [range, called]) {
      assert.ok(instance instanceof Range);
      // `limits` is checked separately, since Object.freeze on its own does not reach nested
      // objects.
      assert.ok(Object.isFrozen(instance) && Object.isFrozen(instance.limits));
    }
    assert.equal(range.span(), 70);
    assert.equal(called.limits.high, 2);
    assert.equal(Range.name, "Range");
  });

  test("a class derived from an immutable one builds frozen instances of the derived class", () => {
    class Window extends Range {
      width(): number {
        return this.span();
      }
    }
    // The result must be built for the derived class. A wrapper that returned a plain Range would
    // lose `width`.
    const window = new Window(5, 25);
    assert.ok(window instanceof Window && window instanceof Range);
    assert.equal(window.width(), 20);
    assert.ok(Object.isFrozen(window));
  });

  test("an immutable instance refuses writes, additions and deletions, nested records included", () => {
    const range = new Range(10, 80) as Range & Record<string, unknown>;
    // Writing to a frozen object throws only in strict code, which modules always are; elsewhere
    // the write would be dropped silently.
    assert.throws(() => (range.limits.low = 0), TypeError);
    assert.throws(() => (range.extra = 1), TypeError);
    assert.throws(() => delete (range as Partial<Range>).limits, TypeError);
    assert.equal(range.limits.low, 10);
  });

  test("a sealed class and its shared member table take no new members and lose none", () => {
    class Gauge {
      static unit = "kWh";
      read(): number {
        return 1;
      }
    }
    // Unlike `immutable`, this returns the very class it was given and changes it in place.
    assert.equal(decorators.sealed(Gauge), Gauge);
    assert.ok(Object.isSealed(Gauge) && Object.isSealed(Gauge.prototype));
    assert.throws(() => ((Gauge.prototype as unknown as Record<string, unknown>).write = () => 0), TypeError);
    assert.throws(() => delete (Gauge.prototype as Partial<Gauge>).read, TypeError);
    // Sealing fixes the set of members, not their values, so an existing static field can still be
    // assigned.
    Gauge.unit = "kW";
    assert.equal(Gauge.unit, "kW");
  });

  test("devonly leaves the class as it is", () => {
    class Console {}
    assert.equal(decorators.devonly(Console), Console);
  });
});

describe("console decorators", () => {
  class Planner {
    legacyPlan(stops: number): number {
      if (stops < 0) throw new Error("No stops");
      return stops * 2;
    }

    addStop(name: string, soc: number): string {
      return `${name}@${soc}`;
    }

    recalculate(): string {
      // Writes into the same record as the console, so the order of the method body and the timer
      // calls can be checked.
      page.console.push(["inside"]);
      return "done";
    }

    static reset(): boolean {
      return true;
    }
  }
  // Decorating replaces the methods on the shared class once, before the tests run, so every
  // Planner below has the wrapped versions.
  decorate(Planner, "legacyPlan", decorators.deprecated);
  decorate(Planner, "addStop", decorators.log);
  decorate(Planner, "recalculate", decorators.timer);
  decorate(Planner, "reset", decorators.log, true);

  test("a deprecated method runs, then prints a trace with its label, and returns its result", () => {
    let result: number | undefined;
    // `consoleOf` returns only the console calls, so the method's result is carried out through
    // the variable.
    const calls = consoleOf(() => (result = new Planner().legacyPlan(3)));
    assert.equal(result, 6);
    assert.deepEqual(calls, [["trace", "%cCall to deprecated method: Planner.legacyPlan", "background:#FFFBE6; color:#5C3B00"]]);
  });

  test("a deprecated method that throws prints no trace", () => {
    // The trace comes after the method has run, so an exception leaves before it is printed.
    const calls = consoleOf(() => assert.throws(() => new Planner().legacyPlan(-1), /No stops/));
    assert.deepEqual(calls, []);
  });

  test("a logged method prints one placeholder per argument, then the arguments and the result", () => {
    const calls = consoleOf(() => {
      new Planner().addStop("Home", 80);
      Planner.reset();
    });
    // Each argument gets its own %o in the text, with one more for the result. With no arguments
    // the brackets stay empty and the result is the only value.
    assert.deepEqual(calls, [
      ["log", "Planner.addStop(%o, %o) => %o", "Home", 80, "Home@80"],
      ["log", "Planner.reset() => %o", true],
    ]);
  });

  test("a timed method runs between the start and the end of the timer named by its label", () => {
    let result: string | undefined;
    const calls = consoleOf(() => (result = new Planner().recalculate()));
    assert.equal(result, "done");
    assert.deepEqual(calls, [["time", "Planner.recalculate"], ["inside"], ["timeEnd", "Planner.recalculate"]]);
  });

  test("labels: the class name, else the name in the class's source, else the method alone", () => {
    const renamed = class Tracker {
      follow() {}
    };
    // The class still has its name in its source text, but `name` is now empty. It has to be
    // redefined because plain assignment to a class's name is refused.
    Object.defineProperty(renamed, "name", { value: "" });
    // Returned straight from a function, the class gets no name at all. Assigned directly to the
    // constant, it would be named after it.
    const anonymous = (() => class {
      follow() {}
    })();
    const cases: Array<[Function, string]> = [
      [Planner, "Planner.follow"],
      [renamed, "Tracker.follow"],
      [anonymous, "follow"],
    ];
    for (const [type, label] of cases) {
      const descriptor = { value() {}, writable: true, configurable: true, enumerable: false };
      // The return value is not used: the wrapper must have been placed in the descriptor itself,
      // because the next line calls it from there. Planner has no `follow` method, so the label
      // comes from the class and the name passed in.
      decorators.log(type.prototype, "follow", descriptor);
      const [call] = consoleOf(() => descriptor.value());
      assert.equal(call[1], `${label}() => %o`);
    }
  });

  test("members that are no functions are left alone", () => {
    // A getter's descriptor has no `value`, so there is no function to wrap and the same object
    // must come back.
    const descriptor = { get: () => 1, configurable: true, enumerable: false };
    assert.equal(decorators.deprecated(Planner.prototype, "value", descriptor), descriptor);
    assert.equal(descriptor.get(), 1);
  });
});

describe("descriptor flags", () => {
  test("nonconfigurable and nonenumerable clear their flag on methods and accessors", () => {
    // A getter in an object literal starts out enumerable and configurable, so each assertion can
    // tell the cleared flag from the one that must stay.
    const accessor = Object.getOwnPropertyDescriptor({ get level() { return 1; } }, "level")!;
    const method = { value() {}, writable: true, configurable: true, enumerable: true };
    decorators.nonenumerable({}, "level", accessor);
    decorators.nonconfigurable({}, "run", method);
    assert.equal(accessor.enumerable, false);
    assert.equal(accessor.configurable, true);
    assert.equal(method.configurable, false);
    assert.equal(method.enumerable, true);
  });
});

describe("deferred and debounced methods", () => {
  /** A class whose decorated methods record each run with its receiver's name and arguments. */
  function makeRecorder(target: Page) {
    const runs: string[] = [];
    // Read when a method actually runs, so the entry shows the time of the run and not of the
    // call.
    const at = () => target.clock.now;
    class Refresher {
      constructor(readonly name: string) {}

      refresh(reason: string): void {
        runs.push(`${this.name} refresh ${reason} at ${at()}`);
      }

      soon(): void {
        runs.push(`${this.name} soon at ${at()}`);
      }

      resize(width: number): void {
        runs.push(`${this.name} resize ${width} at ${at()}`);
      }
    }
    // The decorators are taken from the same page as the clock, so their timers run on the clock
    // the test advances.
    decorate(Refresher, "refresh", target.decorators.defer(100));
    decorate(Refresher, "soon", target.decorators.defer());
    decorate(Refresher, "resize", target.decorators.debounce(250));
    return { Refresher, runs };
  }

  test("each deferred call returns at once and runs once, the delay after that call, on its own object", () => {
    // A fresh page, so its clock starts at 0 and the times below can be added up from there.
    const page = openPage(true);
    const { Refresher, runs } = makeRecorder(page);
    const first = new Refresher("a");
    const second = new Refresher("b");
    const calls = consoleOf(() => {
      assert.equal(first.refresh("start"), undefined);
      page.clock.tick(30);
      second.refresh("sample");
    }, page);
    // The fallback would have printed a line here, so an empty record shows the regular path was
    // taken.
    assert.deepEqual(calls, [], "the deferral module was found");
    assert.deepEqual(runs, []);
    // 30 + 69 makes 99, one short of the first call's 100. One more runs it, and another 30 reach
    // 130, which is the second call's 30 plus 100.
    page.clock.tick(69);
    assert.deepEqual(runs, []);
    page.clock.tick(1);
    assert.deepEqual(runs, ["a refresh start at 100"]);
    page.clock.tick(30);
    assert.deepEqual(runs, ["a refresh start at 100", "b refresh sample at 130"]);
    // Goes far past both delays to show that neither method runs again.
    page.clock.tick(1000);
    assert.equal(runs.length, 2);
  });

  test("the default delay runs the method after the current event", () => {
    const page = openPage(true);
    const { Refresher, runs } = makeRecorder(page);
    new Refresher("a").soon();
    assert.deepEqual(runs, []);
    page.clock.runAll();
    assert.deepEqual(runs, ["a soon at 0"]);
  });

  test("a burst of debounced calls runs once per object, the delay after its last call, with its arguments", () => {
    const page = openPage(true);
    const { Refresher, runs } = makeRecorder(page);
    const tray = new Refresher("tray");
    const map = new Refresher("map");
    // The call at 0 would run at 250, but the one at 100 replaces it and moves the run to 350. The
    // map's only call, also at 100, falls due at 350 as well. With one timer shared by all
    // objects, its call would have cancelled the tray's.
    tray.resize(100);
    page.clock.tick(100);
    tray.resize(200);
    map.resize(50);
    page.clock.tick(249);
    assert.deepEqual(runs, []);
    page.clock.tick(1);
    assert.deepEqual(runs, ["tray resize 200 at 350", "map resize 50 at 350"]);
    page.clock.tick(1000);
    assert.equal(runs.length, 2);
  });

  test("without the deferral module, both fall back to a one-shot timer and say so", () => {
    const bare = openPage(false);
    const { Refresher, runs } = makeRecorder(bare);
    const tray = new Refresher("tray");
    const calls = consoleOf(() => {
      tray.refresh("x");
      tray.resize(1);
      bare.clock.tick(10);
      tray.resize(2);
    }, bare);
    // The lookup is made on every call, so the failure is reported each time, including for the
    // resize that is later replaced.
    assert.deepEqual(calls, [
      ["log", "Failed to defer Refresher.refresh method. Using timeout instead."],
      ["log", "Failed to debounce Refresher.resize method. Using timeout instead."],
      ["log", "Failed to debounce Refresher.resize method. Using timeout instead."],
    ]);
    // The clock stands at 10 and moves to 310. The refresh from 0 runs at 100 and the resize from
    // 10 at 260, while the first resize never runs, so the fallback also keeps only the last call.
    bare.clock.tick(300);
    assert.deepEqual(runs, ["tray refresh x at 100", "tray resize 2 at 260"]);
  });
});

describe("renderer", () => {
  // Hands back its receiver and arguments for checking. Each case takes a new function, because
  // `bindRenderer` is attached to the function itself and would carry over.
  function makeFormatter() {
    return function format(this: unknown, ...args: unknown[]) {
      return { receiver: this, args };
    };
  }

  // Each row holds the signature, the arguments bound in advance, the arguments of the later call
  // and those the function should receive. With a record signature the third call argument may
  // replace the value: `raw` 7 gives 7, but a missing `raw` or one of 0 keeps the 5. Further call
  // arguments, such as "ignored", are dropped.
  const cases: Array<[DecoratorsModule.RendererSignature, unknown[], unknown[], unknown[]]> = [
    ["value,args", [], [5], [5]],
    ["value,args", ["km", 1], [5, "ignored"], [5, "km", 1]],
    ["value,format", ["0.0"], [5], [5, "0.0"]],
    ["record,format", ["short"], [5, {}, { raw: 7 }], [7, "short"]],
    ["record,format", ["short"], [5, {}, { name: "x" }], [5, "short"]],
    ["record,format", ["short"], [5, {}, { raw: 0 }], [5, "short"]],
    ["value,type,format", ["phone", "intl"], ["+49"], ["+49", "phone", "intl"]],
    ["type,value,format", ["distance", "km"], [12], ["distance", 12, "km"]],
  ];

  test("each signature binds the function into a renderer of one value", () => {
    for (const [signature, binding, call, expected] of cases) {
      const exports = { __name: "oxel/lang/formatters", format: makeFormatter() } as unknown as ModuleExports;
      decorators.renderer(exports, "format", signature);
      const owner = { name: "owner" };
      // The receiver is fixed at binding time. `render` is called without one, and the function
      // must still see `owner`.
      const render = exports.format.bindRenderer.apply(owner, binding);
      const result = render(...call);
      assert.equal(result.receiver, owner, signature);
      assert.deepEqual(result.args, expected, `${signature} ${JSON.stringify(call)}`);
    }
  });

  test("an export that is no function, or an unknown signature, gains nothing", () => {
    const exports = { __name: "oxel/lang/formatters", format: makeFormatter(), units: { km: 1 } } as unknown as ModuleExports;
    // None of these calls may throw. An object, an unknown signature and a missing export are all
    // passed over silently.
    decorators.renderer(exports, "units", "value,format");
    decorators.renderer(exports, "format", "format,value" as DecoratorsModule.RendererSignature);
    decorators.renderer(exports, "missing", "value,format");
    assert.equal(exports.units.bindRenderer, undefined);
    assert.equal(exports.format.bindRenderer, undefined);
    assert.equal(exports.missing, undefined);
  });
});

describe("restrict", () => {
  // "." stands for the module's own folder, so oxel/maps/utilities gives oxel/maps, and ".." for
  // the folder above it. Names without a leading dot are kept exactly, even with a slash at the
  // end.
  const cases: Array<[string, string[], string[]]> = [
    ["oxel/maps/utilities", ["."], ["oxel/maps"]],
    ["vev/platform/runtimeManager", [".", "vev/model", "vev/vevRuntime", "vev/vevShell"], ["vev/platform", "vev/model", "vev/vevRuntime", "vev/vevShell"]],
    ["vev/plugins/runtime/velmoRuntimePlugin", ["..", "vev/model"], ["vev/plugins", "vev/model"]],
    ["vev/plugins/kinetra/kinetraPlugin", ["vev/model/"], ["vev/model/"]],
    ["a/b/c", ["./d/../e"], ["a/b/e"]],
  ];

  test("targets are resolved against the module's name into a hidden list", () => {
    for (const [name, targets, expected] of cases) {
      const exports = { __name: name } as ModuleExports;
      decorators.restrict(exports, ...targets);
      // Copying makes it an array of this realm, since the strict comparison also looks at
      // prototypes.
      assert.deepEqual(Array.from(exports.__restrictions), expected, name);
      // The list is not enumerable, so code that walks a module's exports does not come across it.
      assert.deepEqual(Object.keys(exports), ["__name"]);
    }
  });

  test("a target above the top folder fails as a registry import does", () => {
    const exports = { __name: "a/b" } as ModuleExports;
    assert.throws(() => decorators.restrict(exports, "../.."), { message: "Failed to resolve path '../..' relative to base path 'a/b'" });
    // The path is resolved before anything is stored, so a failed call leaves no partial list
    // behind.
    assert.equal("__restrictions" in exports, false);
  });

  test("the list is set once", () => {
    const exports = { __name: "vev/model/battery" } as ModuleExports;
    decorators.restrict(exports, ".");
    // Matched by name, which holds whichever realm the error was created in; a check against this
    // realm's TypeError class might not.
    assert.throws(() => decorators.restrict(exports, "vev"), { name: "TypeError" });
    assert.throws(() => ((exports as Record<string, unknown>).__restrictions = []), TypeError);
    assert.deepEqual(Array.from(exports.__restrictions), ["vev/model"]);
  });
});
