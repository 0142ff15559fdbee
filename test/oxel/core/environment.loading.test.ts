/*
 * Checks script loading, script removal and module imports, with the tests playing the part of the
 * browser. A loading test calls loadScript, picks the new element out of the head, fires an event
 * on it and then awaits the promise, which would otherwise stay pending. Failure texts are
 * collected by attaching a recorder to the logger while one action runs. The removal tests use a
 * separate page each, since they change its scripts.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DOMWindow } from "jsdom";
import type * as EnvironmentModule from "../../../src/oxel/core/environment.ts";
import type * as LoggerModule from "../../../src/oxel/core/logger.ts";
import { silenceConsole } from "../../../tools/window.ts";
import { loadOxel } from "../../support/oxel.ts";

// jsdom fetches no scripts or style sheets here: these tests fire the
// elements' events themselves. The real loading runs in test/browser/loading.test.ts.

type Environment = typeof EnvironmentModule;
type Logger = typeof LoggerModule;

const { oxel, window } = loadOxel({ modules: ["oxel/core/environment"] });
const environment = oxel.import("oxel/core/environment") as Environment;
const logger = oxel.import("oxel/core/logger") as Logger;
// The failures these tests provoke are read from the runtime console; the page's own stays quiet.
silenceConsole(window);

/** The texts of the log calls made while `action` runs. */
async function loggedTexts(action: () => Promise<unknown>): Promise<string> {
  const texts: string[] = [];
  const recorder = { log: (_command: string, args: unknown[]) => texts.push(args.map(String).join(" ")) };
  logger.attachRuntimeConsole(recorder);
  try {
    // Awaited inside the try block, so messages logged late in the action are still caught before
    // the recorder is detached.
    await action();
  } finally {
    logger.detachRuntimeConsole(recorder);
  }
  return texts.join("\n");
}

/**
 * Simply takes the last child, so it has to be called right after loadScript, before anything else
 * is added to the head.
 */
function lastHeadElement<T extends Element>(page: DOMWindow): T {
  return page.document.head.lastElementChild as T;
}

/**
 * Turns either outcome into text, so a rejection can be compared without being thrown. A failure
 * may be an Error with a message or an event with only a type.
 */
function settlement(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    (value) => `resolved ${value === null ? "null" : (value as Element).localName}`,
    (failure) => `rejected ${failure?.message ?? failure?.type}`,
  );
}

describe("module loading through the environment", () => {
  test("importModules hands over the registry's exports objects", () => {
    // A single name gives the module's own exports object; several names give one object with the
    // members of all of them.
    assert.equal(environment.importModules("oxel/core/environment"), environment);
    const merged = environment.importModules("oxel/core/environment", "oxel/core/logger");
    assert.equal(merged.loadScript, environment.loadScript);
    assert.equal(merged.logError, logger.logError);
  });

  test("loadModules of names already registered loads nothing", async () => {
    const names = await environment.loadModules("oxel/core/logger, oxel/core/environment");
    assert.deepEqual(Array.from(names), []);
  });

  test("without the registry object both refuse", () => {
    const { oxel: registry, window: page } = loadOxel({ modules: ["oxel/core/environment"], skipResolve: true });
    // The registry has to be gone before the modules are resolved, which is why loading stopped
    // short of that step. It stays reachable through the `registry` variable.
    (page as unknown as { oxel?: unknown }).oxel = undefined;
    registry.resolveModules();
    const orphan = registry.import("oxel/core/environment") as Environment;
    assert.throws(() => orphan.importModules("oxel/core/logger"), { message: "Unsupported Operation" });
    // loadModules throws at once here and does not return a rejected promise.
    assert.throws(() => orphan.loadModules("fx/a"), { message: "Unsupported Operation" });
  });
});

describe("loading scripts", () => {
  test("the script element goes to the head with the address and the UTF-8 character set", async () => {
    const loading = environment.loadScript("/lib/a.js");
    const script = lastHeadElement<HTMLScriptElement>(window);
    // The attribute holds the address as it was passed, while the `src` property would give it
    // resolved against the page.
    assert.deepEqual([script.localName, script.getAttribute("src"), script.charset], ["script", "/lib/a.js", "utf-8"]);
    script.dispatchEvent(new window.Event("load"));
    assert.equal(await loading, script);
  });

  test("an engine that reports ready states settles on loaded or complete only", async () => {
    const loading = environment.loadScript("/lib/ready.js");
    const script = lastHeadElement<HTMLScriptElement>(window);
    const report = (state: string) => {
      // Placed on the element itself so that the handler finds a state to read. It has to be
      // configurable, because the second report defines it again.
      Object.defineProperty(script, "readyState", { value: state, configurable: true });
      script.dispatchEvent(new window.Event("readystatechange"));
    };
    let settled = false;
    loading.then(() => (settled = true));
    report("loading");
    // A full turn of the page's timer lets waiting promise callbacks run, so settling too early
    // would show in `settled`.
    await new Promise((resolve) => window.setTimeout(resolve, 0));
    assert.equal(settled, false);
    report("complete");
    assert.equal(await loading, script);
  });

  test("a failed load is logged without its credentials and rejects with the error event", async () => {
    let failure: unknown;
    const texts = await loggedTexts(async () => {
      const loading = environment.loadScript("/lib/b.js?apiKey=secret&v=2");
      lastHeadElement(window).dispatchEvent(new window.Event("error"));
      // The handler returns the event as a value, so the test can inspect it and the rejection
      // does not end the action.
      failure = await loading.catch((event) => event);
    });
    assert.equal((failure as Event).type, "error");
    // Only the value of the key is masked; the harmless `v=2` stays readable in the log.
    assert.match(texts, /Error while loading script \/lib\/b\.js\?apiKey=\*\*\*&v=2: /);
    assert.doesNotMatch(texts, /secret/);
  });

  test("a time-out of 0 rejects when its timer fires, and the script's later events change nothing", async () => {
    let outcome = "";
    const texts = await loggedTexts(async () => {
      // 0 is a real time-out and does not mean waiting without limit.
      const loading = environment.loadScript("/lib/slow.js?token=secret", 0);
      const script = lastHeadElement<HTMLScriptElement>(window);
      outcome = await settlement(loading);
      // Fired only after the promise has settled, so it must neither log a load failure nor remove
      // the element from the head.
      script.dispatchEvent(new window.Event("error"));
      assert.equal(script.parentNode, window.document.head);
    });
    assert.match(outcome, /^rejected Timeout occured \(0 ms\), promise cancelled: loadScript \/lib\/slow\.js\?token=\*\*\*/);
    assert.doesNotMatch(texts, /secret|Error while loading script/);
  });
});

describe("unloading scripts", () => {
  // The null stands for a script without an address, which no name may remove, not even the empty
  // one.
  const SOURCES = ["/lib/a.js", "/lib/a.js?v=2", "/vendor/a.js", null];

  function pageWithScripts(): DOMWindow {
    const { window: page } = loadOxel({ modules: ["oxel/core/environment"] });
    for (const source of SOURCES) {
      const script = page.document.createElement("script");
      // With this type the scripts are inert data, so adding them runs nothing.
      script.type = "text/plain";
      if (source !== null) script.setAttribute("src", source);
      page.document.body.appendChild(script);
    }
    return page;
  }

  // A pattern has to cover the whole address: `a\.js` is found within all three but equals none of
  // them, so nothing goes. The trailing `.*` in the row before it is what takes in "?v=2".
  const CASES: Array<[string, string | RegExp, Array<string | null>]> = [
    ["a text removes the equal source only", "/lib/a.js", ["/lib/a.js?v=2", "/vendor/a.js", null]],
    ["a pattern removes the sources it matches wholly", /\/lib\/a\.js.*/, ["/vendor/a.js", null]],
    ["a pattern matching part of a source removes nothing", /a\.js/, ["/lib/a.js", "/lib/a.js?v=2", "/vendor/a.js", null]],
    ["an empty name removes nothing", "", ["/lib/a.js", "/lib/a.js?v=2", "/vendor/a.js", null]],
  ];

  for (const [title, name, left] of CASES) {
    test(title, () => {
      const page = pageWithScripts();
      const pageEnvironment = (page as unknown as { oxel: OxelNamespace }).oxel.import("oxel/core/environment") as Environment;
      // Rebuilt with the page's own constructor, because a pattern from this realm is no instance
      // of the page's RegExp. Flags are not carried over, and the cases use none.
      const pattern = name instanceof RegExp ? new page.RegExp(name.source) : name;
      // The result is true even when nothing was removed, so only the remaining sources tell the
      // cases apart.
      assert.equal(pageEnvironment.unloadScripts(pattern), true);
      const sources = Array.from(page.document.body.getElementsByTagName("script"), (script) => script.getAttribute("src"));
      assert.deepEqual(sources, left);
    });
  }
});
