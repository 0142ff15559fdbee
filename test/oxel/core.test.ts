/*
 * Checks a barrel module against a table of rules, in both directions. The barrel and its children
 * are loaded into one page; then a test for each child looks for the members its rule allows and
 * compares them by identity, and a further test looks for an allowing child behind each name in
 * the barrel. Both directions decide through the same isHandedOn, so a changed export means a
 * changed rule in the table.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readManifest } from "../../tools/bundle.ts";
import { loadOxel } from "../support/oxel.ts";

/** Which members of each child the barrel hands on: all, all but some, or only some. */
const RE_EXPORTS: Record<string, { except?: string[]; only?: string[] }> = {
  "oxel/core/array": { except: ["selectKth"] },
  "oxel/core/color": {},
  "oxel/core/date": { except: ["formatDate", "subtractDuration"] },
  "oxel/core/decorators": { except: ["debounce", "defer", "log", "timer"] },
  "oxel/core/environment": { only: ["importModules", "loadModules", "loadScript", "loadStylesheet", "unloadScripts"] },
  "oxel/core/function": {
    except: ["abstractFunc", "compileLambda", "emptyFunc", "falseFunc", "identityFunc", "negationFunc", "parseAnimationDuration", "trueFunc"],
  },
  "oxel/core/logger": {
    only: [
      "logClear", "logError", "logException", "logGroup", "logGroupEnd", "logInfo", "logDebug", "logTrace", "logWarning",
      "startTimer", "stopTimer", "attachRuntimeConsole", "detachRuntimeConsole",
    ],
  },
  "oxel/core/number": { except: ["EPSILON", "MAX_SAFE_INTEGER", "isEqual", "formatNumber"] },
  "oxel/core/object": { except: ["every", "superCall", "MAX_WALK_DEPTH"] },
  "oxel/core/regexp": { only: ["escapeRegex", "globToRegex"] },
  "oxel/core/string": { except: ["Match", "concat", "substitutePositions"] },
  "oxel/core/xml": {
    except: [
      "NodeType", "enableCacheBuster", "escapeCsv", "forEachCsvLine", "getAttribute", "getAttributes", "getElements", "getFetchingTimeout",
      "getInnerHtml", "isAttribute", "isDocument", "isElement", "isServiceAddress", "isTextNode", "minifyJson", "parseServiceAnswer",
      "registerServiceHosts", "setFetchingTimeout", "toJSON", "validate",
    ],
  },
};

/**
 * Children missing from the manifest are filtered out, so a rule for a module that is not built
 * creates no test and does not make the load fail.
 */
const built = new Set(readManifest().modules.map((module) => module.name));
const children = Object.keys(RE_EXPORTS).filter((name) => built.has(name));
const { oxel } = loadOxel({ modules: ["oxel/core", ...children] });
const core = oxel.import("oxel/core") as Record<string, unknown>;

function isHandedOn(name: string, rule: { except?: string[]; only?: string[] }): boolean {
  // A list of allowed names takes precedence over a list of exceptions. With neither, as for the
  // colour child, the missing list gives undefined and its negation true, so everything is handed
  // on.
  return rule.only ? rule.only.includes(name) : !rule.except?.includes(name);
}

for (const child of children) {
  test(`the barrel hands on the members of ${child} that it should, the very same values`, () => {
    const members = oxel.import(child) as Record<string, unknown>;
    for (const name of Object.keys(members)) {
      // A name left out is skipped, not asserted absent, because another child may supply it:
      // isEqual is excepted for the number child but handed on from the object child.
      if (!isHandedOn(name, RE_EXPORTS[child])) continue;
      assert.ok(name in core, `${name} is handed on`);
      assert.equal(core[name], members[name], name);
    }
  });
}

test("the barrel holds nothing that its rules leave out", () => {
  for (const name of Object.keys(core)) {
    // The rule alone is not enough, as an empty rule allows whatever name it is asked about; the
    // child must really have the member.
    const owners = children.filter((child) => isHandedOn(name, RE_EXPORTS[child]) && name in (oxel.import(child) as object));
    assert.ok(owners.length > 0, `${name} comes from a child that hands it on`);
  }
});

test("the barrel's isEqual is that of the object utilities", () => {
  const isEqual = core.isEqual as (a: unknown, b: unknown) => boolean;
  assert.equal(isEqual, (oxel.import("oxel/core/object") as Record<string, unknown>).isEqual);
  assert.equal(isEqual(undefined, NaN), false);
});
