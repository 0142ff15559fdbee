/** Setting declarations: value tests and parsing, the default parser, sections, labels and flattening. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openModelPage, openDemoSettingsPage } from "./model.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * Shared by the tests that need no installed page. Those that read installed definitions or values
 * open a page of their own.
 */
const { settings } = openModelPage();

describe("values", () => {
  test("_validateValue by type, then the validator", () => {
    const nonNegative = (value: number) => value >= 0;
    // Rows hold a type, a value and whether it passes. 2 ** 53 lies just past
    // Number.MAX_SAFE_INTEGER, so "integer" means safe integer. A lone number, null and the empty
    // text all pass as "number[]", and a type without a check of its own, such as "colour",
    // accepts an object.
    const CASES: [string, unknown, boolean][] = [
      ["boolean", false, true],
      ["boolean", "true", false],
      ["integer", 5, true],
      ["integer", 2.5, false],
      ["integer", "5", false],
      ["integer", 2 ** 53, false],
      ["number", 12.5, true],
      ["number", NaN, false],
      ["number", Infinity, false],
      ["number", undefined, false],
      ["number[]", [1, 2.5], true],
      ["number[]", 3, true],
      ["number[]", null, true],
      ["number[]", "", true],
      ["number[]", [1, "2"], false],
      ["string", 5, true],
      ["string", undefined, true],
      ["colour", {}, true],
    ];
    for (const [type, value, valid] of CASES) assert.equal(settings._validateValue(type, value), valid, `${type} ${String(value)}`);
    // -0.5 is a proper number, so the refusal comes from the validator; 0 shows that its lower
    // bound is included.
    assert.equal(settings._validateValue("number", -0.5, nonNegative), false);
    assert.equal(settings._validateValue("number", 0, nonNegative), true);
  });

  test("_parseValue by type", () => {
    // Halves round upwards as with Math.round: 7.5 gives 8 and -2.5 gives -2. A grouping comma is
    // accepted for "number" but makes an "integer" NaN. For "boolean" the text "no" still counts
    // as true.
    const CASES: [string, unknown, unknown][] = [
      ["boolean", "false", false],
      ["boolean", "no", true],
      ["boolean", "", false],
      ["integer", "7.5", 8],
      ["integer", "-2.5", -2],
      ["integer", "1,000", NaN],
      ["integer", "", NaN],
      ["number", "1,000.5", 1000.5],
      ["number", undefined, NaN],
      ["number[]", " [1, 2  3] ", [1, 2, 3]],
      ["number[]", [4, 5], [4, 5]],
      ["string", 12, "12"],
      ["string", null, ""],
    ];
    for (const [type, raw, expected] of CASES) assert.deepEqual(plain(settings._parseValue(type, raw)), plain(expected), `${type} ${String(raw)}`);
  });

  test("_flattenSettings: records descended depth first; lists, nulls and prototype keys as they should", () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing for the flattening to drop.
    const record = JSON.parse('{"shell":{"application":"app","bars":{"top":1}},"imports":"desktop","tiles":[1,2],"off":null,"__proto__":{"x":1}}');
    assert.deepEqual(Object.fromEntries(settings._flattenSettings(record)), {
      "shell.application": "app",
      "shell.bars.top": 1,
      imports: "desktop",
      tiles: [1, 2],
      off: null,
    });
  });
});

describe("declarations", () => {
  test("a declaration without a type fails with its arguments", () => {
    // The message prints the arguments as text: the empty type leaves nothing before the comma,
    // and the list appears as 1,2.
    assert.throws(() => settings.setting("", [1, 2]), { message: "Invalid setting definition: , 1,2" });
    assert.throws(() => settings.setting(undefined as unknown as string), { message: "Invalid setting definition: undefined" });
  });

  test("the default parser reads editor text, applying the validator; a list or a parser of one's own is kept", async () => {
    const page = openDemoSettingsPage();
    await page.install("phone");
    const definitions = page.settings.getSettingDefinitions();
    // A missing definition or parser yields undefined here, which fails the equality and throws
    // checks that use this helper.
    const parse = (key: string, raw: unknown) => definitions.get(key)?.parser?.(raw);
    assert.equal(parse("demo.level", "7.5"), 8);
    assert.equal(parse("demo.ratio", "1,000"), 1000);
    assert.throws(() => parse("demo.level", "deep"), { message: "Invalid integer value: deep" });
    // -0.5 parses as a number, so this refusal shows the declared validator at work, while "deep"
    // above is no integer at all. Both messages quote the raw text.
    assert.throws(() => parse("demo.ratio", "-0.5"), { message: "Invalid number value: -0.5" });
    assert.equal(definitions.get("demo.mode")?.parser, undefined);
    // Also proves that the definition exists; the optional chaining in the parser check would pass
    // without one.
    assert.deepEqual(plain(definitions.get("demo.mode")?.enum), ["day", "night"]);
  });

  test("two sections of one class read their own keys; labels of groups, else the capitalised name", async () => {
    // Both values belong to one decorated property of one class, so the key must come from the
    // path of each instance.
    const page = openDemoSettingsPage({ url: "http://localhost/?levels.first.level=1&levels.second.level=2" });
    const { setting, SettingSection } = page.settings;
    class Level extends SettingSection {
      @setting("integer")
      readonly level!: number;
    }
    class Levels extends SettingSection {
      /**
       * Field initialisers run after super() has returned, so this section already has its name
       * and parent when its children are built on it.
       */
      readonly first = new Level("first", this);
      readonly second = new Level("second", this);
      constructor(parent: InstanceType<typeof SettingSection>) {
        super("levels", parent);
      }
    }
    const root = page.root as unknown as { levels: Levels };
    // Attached before the installation, so that the sections are in place when the page's settings
    // are set up.
    root.levels = new Levels(root as unknown as InstanceType<typeof SettingSection>);
    await page.install("phone");
    assert.deepEqual([root.levels.first.level, root.levels.second.level], [1, 2]);
    assert.equal(root.levels.first._fullname, "levels.first");
    assert.equal(page.settings.getSettingSectionLabel("levels.first"), "First");
    assert.equal(page.settings.getSettingSectionLabel("interaction"), "Interaction Settings");
  });
});
