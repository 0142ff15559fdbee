/*
 * Pins down the module registry: which names it accepts, how definitions are registered and
 * evaluated in passes, how exports are imported or merged, and how missing scripts are loaded.
 * Registration only records a definition; a call of resolveModules, or the end of a load, runs the
 * pending ones and fills exports objects that existed since registration. Most tests build their
 * own registry without modules and drive it through define, while the boot tests run the bundle's
 * head in a script element to see its attributes take effect. Script arrivals are simulated by
 * dispatching load and error events by hand.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { bundleHead } from "../../tools/bundle.ts";
import { createWindow, loadOxel, pageLoaded } from "../support/oxel.ts";

/**
 * Parameters are any so that a test can name just the injected values it needs. The void result
 * lets a definition be a bare assignment, whose value is dropped.
 */
type Definition = (...values: any[]) => void;

/** A registry with no modules of the system in it. */
function bareRegistry() {
  return loadOxel({ modules: [] });
}

/**
 * Puts "require" and "exports" ahead of the given imports, so a definition's first two parameters
 * are fixed and its own imports start at the third. Tests that need another argument layout call
 * defineModule directly.
 */
function define(oxel: OxelNamespace, name: string, imports: string[], definition: Definition = () => {}) {
  oxel.defineModule(name, ["require", "exports", ...imports], definition);
}

describe("module names", () => {
  // The empty name is valid, and so is one trailing slash, but not two. Capitals, dots and a
  // leading digit are refused, while digits, hyphens and underscores are accepted further on in a
  // name.
  const cases: [string, boolean][] = [
    ["", true],
    ["oxel/geo/point", true],
    ["vev/model/torvik_gen2/battery_cals", true],
    ["oxel-ui/base", true],
    ["oxel/", true],
    ["Oxel/core", false],
    ["oxel//core", false],
    ["oxel/Core", false],
    ["oxel/core//", false],
    ["oxel/core.js", false],
    ["./x", false],
    ["9lives", false],
  ];
  for (const [name, valid] of cases) {
    test(`'${name}' is ${valid ? "valid" : "invalid"}`, () => {
      const { oxel } = bareRegistry();
      // The name is checked while registering, so a bad one throws here and not in a later pass.
      const register = () => oxel.defineModule(name, [], () => {});
      if (valid) register();
      else assert.throws(register, { message: `Invalid module name '${name}'` });
    });
  }
});

describe("registering", () => {
  test("arguments align to the right; one alone is the definition", () => {
    const { oxel } = bareRegistry();
    const seen: unknown[] = [];
    // Without a name the module is registered under the empty string. That is why the second
    // nameless call below collides with this one, although it passes a different function.
    oxel.defineModule(["exports"], (exports: any) => seen.push(exports.__name));
    oxel.resolveModules();
    assert.deepEqual(seen, [""]);
    assert.throws(() => oxel.defineModule(() => {}), { message: "Module '' is already defined" });
  });

  test("a missing definition or a duplicate name fails and keeps the first", () => {
    const { oxel } = bareRegistry();
    assert.throws(() => oxel.defineModule("a/b", [], undefined), { message: "Module 'a/b' definition function is missing" });
    // Arguments are read from the right, so the string here does not become the name: the nameless
    // module is registered, as the key list shows, and 'a/b' stays free for the next call.
    oxel.defineModule("a/b", () => {});
    assert.deepEqual([...oxel.getAllModules().keys()], [""]);
    define(oxel, "a/b", [], (_r, exports) => (exports.which = "first"));
    assert.throws(() => define(oxel, "a/b", [], (_r, exports) => (exports.which = "second")), {
      message: "Module 'a/b' is already defined",
    });
    oxel.resolveModules();
    assert.equal(oxel.import("a/b").which, "first");
  });

  test("exports carry the name from registration on; nothing runs before a pass", () => {
    const { oxel } = bareRegistry();
    let ran = false;
    define(oxel, "a/b", [], () => (ran = true));
    // Importing does not evaluate the module. The caller gets the exports object as it stands,
    // with its name and no prototype, and the definition has still not run.
    const exports = oxel.import("a/b");
    assert.equal(exports.__name, "a/b");
    assert.equal(Object.getPrototypeOf(exports), null);
    assert.equal(ran, false);
    assert.equal(oxel.getAllModules().get("a/b")!.isResolved, false);
  });

  test("the environment module gets libBaseUrl at registration", () => {
    const { oxel } = bareRegistry();
    define(oxel, "oxel/core/environment", []);
    // Only the presence of the key is checked here; its value depends on the script element's
    // attributes, which the boot tests cover.
    assert.ok("libBaseUrl" in oxel.import("oxel/core/environment"));
  });

  test("a record's default ignores empty values", () => {
    const { oxel } = bareRegistry();
    const record = new oxel.ModuleInfo("a/b", undefined, () => {});
    assert.equal(record.imports.length, 0);
    // An empty string counts as no default when read through the record, though it stays in the
    // exports. Setting the record's default writes through to the exports.
    record.exports.default = "";
    assert.equal(record.default, undefined);
    record.default = 7;
    assert.equal(record.exports.default, 7);
  });
});

describe("resolution passes", () => {
  test("imports expand against the importer's directory", () => {
    const { oxel } = bareRegistry();
    const got: string[] = [];
    define(oxel, "oxel/comm/commManager", []);
    define(oxel, "oxel/schema/taxonomyManager", []);
    // For 'oxel/comm' the folder is 'oxel', so './comm/commManager' becomes
    // 'oxel/comm/commManager'. A leading slash starts from the root instead. The import "." hands
    // the module its own exports, which is possible because they exist before the definition runs.
    define(oxel, "oxel/comm", ["./comm/commManager", "/oxel/schema/taxonomyManager", "."], (_r, _e, a, b, self) =>
      got.push(a.__name, b.__name, self.__name),
    );
    oxel.resolveModules();
    assert.deepEqual(got, ["oxel/comm/commManager", "oxel/schema/taxonomyManager", "oxel/comm"]);
  });

  test("relative names resolve against the folder of the base; above the top folder they fail", () => {
    const { oxel } = bareRegistry();
    // The last part of the base is dropped before the name is applied. From 'a/b/c' the folder is
    // 'a/b', so './d/../e' enters d, leaves it again and ends at 'a/b/e'. From 'a/b', '../x'
    // reaches the top and gives 'x', while '../..' would need one folder more and throws.
    const cases: [string, string, string][] = [
      [".", "oxel/maps/utilities", "oxel/maps"],
      ["..", "vev/plugins/runtime/runtimePlugin", "vev/plugins"],
      ["./d/../e", "a/b/c", "a/b/e"],
      ["../x", "a/b", "x"],
    ];
    for (const [name, base, expected] of cases) assert.equal(oxel.resolveRelativeName(name, base), expected, `${name} from ${base}`);
    assert.throws(() => oxel.resolveRelativeName("../..", "a/b"), { message: "Failed to resolve path '../..' relative to base path 'a/b'" });
  });

  test("a path above the root fails the pass", () => {
    const { oxel } = bareRegistry();
    define(oxel, "a/b", ["../../c"]);
    assert.throws(() => oxel.resolveModules(), { message: "Failed to resolve path '../../c' relative to base path 'a/b'" });
  });

  test("reserved imports hand over the import function, the own exports and the support library", () => {
    const { oxel } = bareRegistry();
    let values: any[] = [];
    // "tslib" is handed over although no module of that name was registered. Each reserved import
    // keeps its place in the list, so the values arrive in the order the names were written.
    oxel.defineModule("a/b", ["require", "exports", "tslib"], (...args: any[]) => (values = args));
    oxel.resolveModules();
    assert.equal(values[0], oxel.importModules);
    assert.equal(values[1], oxel.import("a/b"));
    assert.equal(typeof values[2].__decorate, "function");
  });

  test("modules named like members of every object are modules, not reserved imports", () => {
    const { oxel } = bareRegistry();
    let got: any[] = [];
    define(oxel, "constructor", [], (_r, exports) => (exports.real = true));
    // Looked up in a plain object, both names would find functions inherited from
    // Object.prototype. "toString" is also registered after its importer, so its exports arrive
    // with the name but before its definition has run.
    define(oxel, "user", ["constructor", "toString"], (_r, _e, ...values) => (got = values));
    define(oxel, "toString", []);
    oxel.resolveModules();
    assert.deepEqual(got.map((value) => value.__name), ["constructor", "toString"]);
    assert.equal(got[0].real, true);
  });

  test("forward imports arrive empty and fill later; in a cycle the first gets the second empty", () => {
    const { oxel } = bareRegistry();
    const seen: Record<string, string[]> = {};
    let bFromA: any;
    // Definitions run in registration order, so x/a runs while x/b is still unevaluated. Modules
    // in a cycle may keep the exports object they receive, but must read its members later.
    define(oxel, "x/a", ["x/b"], (_r, exports, b) => {
      // Object.keys gives an empty list even though the exports already carry __name, because that
      // property is not enumerable.
      seen.a = Object.keys(b);
      bFromA = b;
      exports.fromA = 1;
    });
    define(oxel, "x/b", ["x/a"], (_r, exports, a) => {
      seen.b = Object.keys(a);
      exports.fromB = 2;
    });
    oxel.resolveModules();
    assert.deepEqual(seen, { a: [], b: ["fromA"] });
    assert.equal(bFromA.fromB, 2);
    // The early import is the same object a later import returns, so filling it is seen by
    // everyone who holds it.
    assert.equal(bFromA, oxel.import("x/b"));
  });

  test("a second pass after a complete one evaluates and checks nothing", () => {
    const { oxel } = bareRegistry();
    let runs = 0;
    define(oxel, "a/b", [], () => runs++);
    oxel.resolveModules();
    oxel.resolveModules();
    assert.equal(runs, 1);
  });

  test("a failing definition ends the pass, is marked invalid and never runs again", () => {
    const { oxel } = bareRegistry();
    const runs: string[] = [];
    define(oxel, "m/bad", [], (_r, exports) => {
      runs.push("bad");
      // Members set before the throw stay on the exports, which the importer below relies on.
      exports.partial = true;
      throw new Error("boom");
    });
    define(oxel, "m/user", ["m/bad"], (_r, exports, bad) => {
      runs.push("user");
      exports.sawPartial = bad.partial;
    });
    assert.throws(() => oxel.resolveModules(), { message: "Error in 'm/bad' module definition: boom" });
    assert.deepEqual(runs, ["bad"]);
    // The second pass skips the failed module without reporting it again and goes on to its
    // importer, which receives the half-filled exports. A module that imports from a failed one
    // must therefore expect missing members.
    oxel.resolveModules();
    assert.deepEqual(runs, ["bad", "user"]);
    assert.equal(oxel.import("m/user").sawPartial, true);
    const record = oxel.getAllModules().get("m/bad")!;
    assert.equal(record.isInvalid, true);
    assert.equal(record.isResolved, false);
  });

  test("a missing import fails before the importer runs; once defined, a later pass runs it", () => {
    const { oxel } = bareRegistry();
    let ran = false;
    define(oxel, "a/user", ["./later"], () => (ran = true));
    assert.throws(() => oxel.resolveModules(), { message: "Failed to resolve import './later' required by 'a/user'" });
    assert.equal(ran, false);
    // Unlike a definition that threw, an importer with a missing import stays pending, so
    // supplying the import and running another pass is enough to recover.
    define(oxel, "a/later", []);
    oxel.resolveModules();
    assert.equal(ran, true);
  });

  test("exported functions keep the module that exported them first", () => {
    const { oxel } = bareRegistry();
    class Point {}
    define(oxel, "geo/point", [], (_r, exports) => (exports.Point = Point));
    // The same class is exported again by 'geo', but 'geo/point' was evaluated first and remains
    // its source. An object that was never exported has no source module.
    define(oxel, "geo", ["./geo/point"], (_r, exports, point) => (exports.Point = point.Point));
    oxel.resolveModules();
    assert.equal(oxel.getSourceModule(Point)!.name, "geo/point");
    assert.equal(oxel.getSourceModule({}), undefined);
  });
});

describe("access restrictions", () => {
  function restricted(entries: string[], importer: string) {
    const { oxel } = bareRegistry();
    // The entries are set while the definition runs, so the registry cannot know them at
    // registration. defineProperty also keeps them out of the enumerable exports.
    define(oxel, "vev/model/secret", [], (_r, exports) => Object.defineProperty(exports, "__restrictions", { value: entries }));
    define(oxel, importer, ["vev/model/secret"]);
    return oxel;
  }

  // An entry is compared as a prefix: 'vev/model' also admits 'vev/modelling'. With a trailing
  // slash it admits 'vev/model' itself but no longer 'vev/modelling'. One matching entry out of
  // several is enough.
  const cases: [string[], string, boolean][] = [
    [["vev/model"], "vev/model/places", true],
    [["vev/model"], "vev/modelling", true],
    [["vev/model/"], "vev/model", true],
    [["vev/model/"], "vev/modelling", false],
    [["vev/platform", "vev/vevRuntime"], "vev/vevRuntime", true],
    [["vev/platform"], "vev/ui/mobile/mobileApp", false],
  ];
  for (const [entries, importer, granted] of cases) {
    test(`${JSON.stringify(entries)} ${granted ? "admits" : "refuses"} ${importer}`, () => {
      const oxel = restricted(entries, importer);
      if (granted) oxel.resolveModules();
      else {
        assert.throws(() => oxel.resolveModules(), {
          message: `Module '${importer}' is not granted access to module 'vev/model/secret'`,
        });
        // Access is checked after evaluation, so a refused importer has already run and counts as
        // resolved although the pass throws.
        assert.equal(oxel.getAllModules().get(importer)!.isResolved, true);
      }
    });
  }

  test("a restriction declared by a later module holds for an earlier importer", () => {
    const { oxel } = bareRegistry();
    define(oxel, "vev/ui/early", ["vev/model/late"]);
    define(oxel, "vev/model/late", [], (_r, exports) => Object.defineProperty(exports, "__restrictions", { value: ["vev/model"] }));
    // The importer runs before the restriction exists. Checking at the moment of import would let
    // it through, so the check has to wait until the later module has been evaluated too.
    assert.throws(() => oxel.resolveModules(), { message: "Module 'vev/ui/early' is not granted access to module 'vev/model/late'" });
  });
});

describe("importing", () => {
  // Both child modules export 'shared', which shows whose value wins in a merge, and 'barrel'
  // marks exports that come from 'oxel/core' itself.
  function withCore() {
    const { oxel } = bareRegistry();
    for (const name of ["oxel/core/array", "oxel/core/string"]) {
      define(oxel, name, [], (_r, exports) => {
        exports[name.split("/").pop()!] = true;
        exports.shared = name;
      });
    }
    define(oxel, "oxel/core", [], (_r, exports) => (exports.barrel = true));
    define(oxel, "oxel/geo", []);
    oxel.resolveModules();
    return oxel;
  }

  test("a name gives the exports object itself; unknown and malformed names fail", () => {
    const oxel = withCore();
    assert.equal(oxel.import("oxel/core"), oxel.getAllModules().get("oxel/core")!.exports);
    assert.throws(() => oxel.import("oxel/nothing"), { message: "Failed to resolve import 'oxel/nothing'" });
    // A relative name is refused because a direct import has no importing module to resolve it
    // against.
    assert.throws(() => oxel.import("./core"), { message: "Invalid module name './core'" });
    assert.throws(() => oxel.import(""), { message: "Module name is missing" });
    assert.throws(() => oxel.import(), { message: "Module name is missing" });
  });

  test("patterns merge the modules whose names begin with the prefix", () => {
    const oxel = withCore();
    // The prefix includes the slash, so 'oxel/core' itself is left out. On the clash over 'shared'
    // the module registered later wins, and __name is overwritten in the same way; the pattern
    // without the slash takes in 'barrel' too.
    const children = oxel.import("oxel/core/*");
    assert.deepEqual(Object.keys(children).sort(), ["array", "shared", "string"]);
    assert.equal(children.shared, "oxel/core/string");
    assert.equal(children.__name, "oxel/core/string");
    assert.equal(oxel.import("oxel/core*").barrel, true);
    // With a single match no merged copy is made: the caller gets the module's own exports object.
    assert.equal(oxel.import("oxel/geo*"), oxel.import("oxel/geo"));
    // A pattern without a match leaves no names at all, so the failure is the one for a missing
    // name.
    assert.throws(() => oxel.import("nothing/*"), { message: "Module name is missing" });
  });

  test("several names merge in order, keeping accessors", () => {
    const oxel = withCore();
    // Copying the value would freeze it at the time of the merge. The descriptor check shows that
    // the getter itself is carried over, so the merged object stays live.
    Object.defineProperty(oxel.import("oxel/geo"), "live", { get: () => "got", enumerable: true });
    const merged = oxel.import("oxel/core/array", "oxel/geo");
    assert.equal(typeof Object.getOwnPropertyDescriptor(merged, "live")!.get, "function");
    assert.equal(merged.array, true);
  });

  test("the callback form hands the exports or the failure text", () => {
    const oxel = withCore();
    const results: unknown[] = [];
    const ok = (value: unknown) => results.push(value);
    const fail = (text: unknown) => results.push(text);
    // Only the first name counts in this form: 'ignored' is not registered, yet the call succeeds.
    // Results go to the callbacks, and the call itself returns undefined.
    assert.equal(oxel.import(["oxel/core", "ignored"], ok, fail), undefined);
    oxel.import(["oxel/missing"], ok, fail);
    assert.deepEqual(results, [oxel.import("oxel/core"), "Failed to resolve import 'oxel/missing'"]);
    // An empty name throws to the caller instead of reaching the failure callback, unlike an
    // unknown one.
    assert.throws(() => oxel.import([""], ok, fail), { message: "Module name is missing" });
  });

  test("require inside a definition takes full names only", () => {
    const oxel = withCore();
    const seen: unknown[] = [];
    define(oxel, "oxel/user", [], (require) => {
      seen.push(require("oxel/core").barrel);
      // The failure is caught inside the definition; let out, it would end the pass and mark the
      // module invalid. Relative names work in the import list, not in require.
      try {
        require("./core");
      } catch (failure) {
        seen.push((failure as Error).message);
      }
    });
    oxel.resolveModules();
    assert.deepEqual(seen, [true, "Invalid module name './core'"]);
  });
});

describe("loading", () => {
  async function loader() {
    const loaded = bareRegistry();
    await pageLoaded(loaded.window);
    return loaded;
  }

  // Finds the script elements a load has added by their data-module attribute, in document order.
  // Tests settle a load by dispatching events on them.
  function pendingScripts(window: any): HTMLScriptElement[] {
    return [...window.document.head.querySelectorAll("script[data-module]")];
  }

  test("names already registered give an empty list and run no pass", async () => {
    const { oxel } = await loader();
    let runs = 0;
    define(oxel, "a/b", [], () => runs++);
    // Array.from builds a list of this realm, since strict deepEqual compares prototypes and would
    // refuse an array made by another window's Array.
    assert.deepEqual(Array.from(await oxel.loadModules("a/b")), []);
    assert.equal(runs, 0);
    assert.equal(oxel.isLoadingModules(), false);
  });

  test("addresses follow the resolver", async () => {
    // Without a resolver, 'src' goes in after the first part of the name. "standard" leaves the
    // name as it is, and "legacy" adds '.js'. A base address is trimmed, loses its query and last
    // segment and has backslashes turned round, so '/app/www/start?x=1' leads to
    // '/app/www/a/b.js'. A function's result is used unchanged.
    const cases: [string, unknown, string][] = [
      ["vev/model/places", undefined, "lib/vev/src/model/places.js"],
      ["velmo", "standard", "velmo"],
      ["velmo/velmo", "legacy", "velmo/velmo.js"],
      ["a/b", "file:///app/www/start?x=1", "file:///app/www/a/b.js"],
      ["a/b", " file://app ", "file://app/a/b.js"],
      ["a/b", "https://host/lib\\sub/page.html", "https://host/lib/sub/a/b.js"],
      ["a/b", "ftp://host/x/", "/a/b.js"],
      ["a/b", (name: string) => `custom/${name}`, "custom/a/b"],
    ];
    for (const [name, resolver, address] of cases) {
      const { oxel, window } = await loader();
      const loading = oxel.loadModules(name, resolver as ModuleResolver);
      // getAttribute returns the address as it was written, whereas the src property would resolve
      // it against the page.
      assert.equal(pendingScripts(window)[0].getAttribute("src"), address);
      // The error event ends the load, and awaiting the rejection keeps it from surfacing as
      // unhandled.
      pendingScripts(window)[0].dispatchEvent(new window.Event("error"));
      await assert.rejects(loading);
    }
  });

  test("a load publishes define, registers arriving modules in arrival order and puts define back", async () => {
    const { oxel, window } = await loader();
    const ownDefine = () => "page's own";
    (window as any).define = ownDefine;
    const order: string[] = [];
    const loading = oxel.loadModules("x/one, x/two");
    assert.equal(oxel.isLoadingModules(), true);
    // A second load during the first throws at once instead of returning a rejected promise, so it
    // needs a try block and not a catch handler.
    assert.throws(() => oxel.loadModules("x/three"), { message: "Simulatneous loading operations are not supported" });
    const [one, two] = pendingScripts(window);
    assert.equal(one.async, true);
    assert.equal(one.charset, "utf-8");
    // Acts out what an arriving script does: its code calls the published define, then the browser
    // fires load. The event must come second, because it marks the module as delivered.
    const arrive = (script: HTMLScriptElement, name: string) => {
      (window as any).define(name, ["require", "exports"], () => order.push(name));
      script.dispatchEvent(new window.Event("load"));
    };
    arrive(two, "x/two");
    arrive(one, "x/one");
    // The result lists names in the order requested, although x/two arrived first and its
    // definition therefore ran first.
    assert.deepEqual(Array.from(await loading), ["x/one", "x/two"]);
    assert.deepEqual(order, ["x/two", "x/one"]);
    assert.equal((window as any).define, ownDefine);
    assert.equal(oxel.isLoadingModules(), false);
  });

  test("the first failing script rejects the load, later events are ignored, a new load is accepted", async () => {
    const { oxel, window } = await loader();
    // Nested lists are flattened, so this requests two scripts.
    const loading = oxel.loadModules(["x/one", ["x/two"]]);
    const [one, two] = pendingScripts(window);
    two.dispatchEvent(new window.Event("error"));
    one.dispatchEvent(new window.Event("error"));
    await assert.rejects(loading, { message: "Failed to load module x/two" });
    // The page had no define of its own, so the property is removed altogether and not left behind
    // as undefined.
    assert.equal("define" in window, false);
    const again = oxel.loadModules("x/three");
    // The newest script is the last in the head, whether or not elements of the failed load are
    // still there.
    pendingScripts(window).at(-1)!.dispatchEvent(new window.Event("error"));
    await assert.rejects(again, { message: "Failed to load module x/three" });
  });

  test("a failing pass after the scripts arrived rejects with its failure", async () => {
    const { oxel, window } = await loader();
    const loading = oxel.loadModules("x/one");
    // The module registers without trouble; its missing import is only noticed in the pass that
    // follows the load event.
    (window as any).define("x/one", ["require", "exports", "x/absent"], () => {});
    pendingScripts(window)[0].dispatchEvent(new window.Event("load"));
    await assert.rejects(loading, { message: "Failed to resolve import 'x/absent' required by 'x/one'" });
    assert.equal(oxel.isLoadingModules(), false);
  });

  test("invalid names are thrown before anything loads", async () => {
    const { oxel } = await loader();
    // Spaces separate names just as commas do. The valid first name does not start a load, since
    // the whole list is checked beforehand and the failure is thrown directly.
    assert.throws(() => oxel.loadModules("good/name Bad"), { message: "Invalid module name 'Bad'" });
    assert.equal(oxel.isLoadingModules(), false);
  });

  test("glob clauses select from the announced order, the last matching clause deciding", async () => {
    const { oxel, window } = await loader();
    // Globs select among announced names, and none has been announced yet, so the load ends with
    // an empty list.
    assert.deepEqual(Array.from(await oxel.loadModules("oxel/*")), []);
    oxel.registerModules("oxel/core/array, oxel/maps/provider oxel/maps/here/here_provider");
    oxel.registerModules(["oxel/geo/point", "vev/globals"]);
    // 'oxel/maps/here/here_provider' matches all three clauses and the last one takes it back in;
    // 'oxel/maps/provider' stops at the exclusion, and 'vev/globals' matches none. The load is
    // left open because only the requested scripts matter.
    oxel.loadModules("oxel/*,!oxel/maps/*,oxel/maps/here/*");
    const names = pendingScripts(window).map((script) => script.getAttribute("data-module"));
    assert.deepEqual(names, ["oxel/core/array", "oxel/maps/here/here_provider", "oxel/geo/point"]);
  });
});

describe("boot", () => {
  function bootWithScript(attributes: Record<string, string>) {
    const dom = createWindow("http://localhost/app/index.html");
    const { document } = dom.window;
    const script = document.createElement("script");
    // Attributes must be in place before the element is appended: the head of the bundle runs at
    // that moment, and the namespace is read from the window straight afterwards.
    for (const [name, value] of Object.entries(attributes)) script.setAttribute(name, value);
    script.textContent = bundleHead({ isProduction: false, isMinified: false });
    document.head.appendChild(script);
    return { oxel: (dom.window as any).oxel as OxelNamespace, window: dom.window };
  }

  // Relative roots resolve against the page's folder, '/app/', and the default is 'lib/' beside
  // the page. A missing trailing slash is added. '/static' is not resolved against the host: it
  // becomes 'static/', without its leading slash.
  const LIBROOTS: [Record<string, string>, string][] = [
    [{}, "http://localhost/app/lib/"],
    [{ libroot: "./vendor" }, "http://localhost/app/vendor/"],
    [{ libroot: "../shared/lib/" }, "http://localhost/shared/lib/"],
    [{ libroot: "/static" }, "static/"],
    [{ libroot: "https://cdn.example/lib" }, "https://cdn.example/lib/"],
  ];
  for (const [attributes, root] of LIBROOTS) {
    test(`the library root for ${JSON.stringify(attributes)} is ${root}`, () => {
      const { oxel } = bootWithScript(attributes);
      oxel.defineModule("oxel/core/environment", ["exports"], () => {});
      assert.equal(oxel.import("oxel/core/environment").libBaseUrl, root);
    });
  }

  // An empty attribute counts as on, the same as a missing one; "off" switches the boot off.
  const BOOT_SWITCHES: [Record<string, string>, boolean][] = [
    [{}, true],
    [{ boot: "on" }, true],
    [{ boot: "" }, true],
    [{ boot: "off" }, false],
  ];
  for (const [attributes, enabled] of BOOT_SWITCHES) {
    test(`the shell's boot for ${JSON.stringify(attributes)} is ${enabled ? "on" : "off"}`, () => {
      assert.equal(bootWithScript(attributes).oxel.isBootEnabled(), enabled);
    });
  }

  test("the legacy resolver addresses the library root", async () => {
    const { oxel, window } = bootWithScript({ libroot: "./vendor" });
    await pageLoaded(window);
    const loading = oxel.loadModules("velmo/velmo", "legacy");
    const script = window.document.querySelector("script[data-module]")!;
    // Here the legacy address starts with the library root; in a registry without a script element
    // the same name gave just 'velmo/velmo.js'.
    assert.equal(script.getAttribute("src"), "http://localhost/app/vendor/velmo/velmo.js");
    script.dispatchEvent(new window.Event("error"));
    await assert.rejects(loading, { message: "Failed to load module velmo/velmo" });
  });

  test("the namespace found under the global name gets import as well", () => {
    const { oxel } = bootWithScript({});
    assert.equal(oxel.import, oxel.importModules);
  });
});
