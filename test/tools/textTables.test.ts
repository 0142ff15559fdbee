import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { buildEnglishTable, checkTranslatedTable, collectTemplates, textKeyFunction, type TextTable } from "../../tools/textTables.ts";

const PLACE_TRAY = {
  name: "vev/ui/mobile/planner/placeTray",
  text: [
    'import { textTags } from "oxel/lang";',
    "const { MSG, LBL, GLOSSARY } = textTags(exports);",
    "const tags = textTags(exports);",
    "export const depart = (time: string) => MSG`Depart at ${time}`;",
    "export const ago = (minutes: number) => LBL`${minutes} min ago`;",
    "export const again = (time: string) => MSG`Depart at ${time}`;",
    'export const ok = GLOSSARY`Dialog.Ok${"OK"}`;',
    "export const cancel = tags.BTN`Cancel`;",
    "export const accent = LBL`Caf\\u00e9 {0} of {1}`;",
    "export const plain = `not a text ${1}`;",
  ].join("\n"),
};

describe("the English table", () => {
  const textKey = textKeyFunction();

  test("templates are the literal pieces joined with numbered placeholders, once each", () => {
    assert.deepEqual(collectTemplates(PLACE_TRAY), ["Depart at {0}", "{0} min ago", "Cancel", "Café {0} of {1}"]);
    assert.deepEqual(collectTemplates({ name: "a/b", text: "const x = MSG`no tags obtained here`;" }), []);
  });

  test("keys are the system's own text keys", () => {
    const KEYS: [string, string][] = [
      ["Loading...", "19JRWKJ7"],
      ["Ok", "19SD45ID"],
      ["Cancel", "1AKHSHFO"],
      ["Depart at {0}", "19X7Z0DU"],
    ];
    for (const [template, key] of KEYS) assert.equal(textKey(template), key, template);
  });

  test("module sections come in name order, then the texts no module holds", () => {
    const table = buildEnglishTable(
      [PLACE_TRAY, { name: "vev/vevShell", text: "const { TTL } = textTags(exports); TTL`Ravelle`;" }],
      { Formatters: { "Boolean.Yes": "Yes" }, "vev.dictionary": { revision: "71712" } },
      textKey,
    );
    assert.deepEqual(Object.keys(table), ["vev.ui.mobile.planner.placeTray", "vev.vevShell", "Formatters", "vev.dictionary"]);
    assert.equal(table["vev.ui.mobile.planner.placeTray"]["19X7Z0DU"], "Depart at {0}");
    for (const [key, template] of Object.entries(table["vev.vevShell"])) assert.equal(textKey(template), key);
  });
});

describe("checking a translated table", () => {
  const ENGLISH: TextTable = {
    "vev.vevShell": { K1: "Depart at {0}", K2: "Tap <b>here</b>&nbsp;now" },
    Formatters: { "Duration.Hours": "{hours} hours" },
    "vev.dictionary": { revision: "71712" },
  };
  const SOUND = {
    "vev.vevShell": { K1: "Abfahrt um {0}", K2: "Tippen Sie <b>hier</b>&nbsp;jetzt" },
    Formatters: { "Duration.Hours": "{hours} Stunden" },
    "vev.dictionary": { revision: "3" },
  };

  test("a sound table has no problems", () => {
    assert.deepEqual(checkTranslatedTable("de-DE", SOUND, ENGLISH), []);
  });

  const FAULTS: [string, (table: any) => void, RegExp][] = [
    ["unknown section", (table) => (table["vev.gone"] = {}), /unknown section "vev.gone"/],
    ["unknown key", (table) => (table["vev.vevShell"].K9 = "x"), /unknown key "K9"/],
    ["missing key", (table) => delete table["vev.vevShell"].K1, /missing key "K1"/],
    ["lost placeholder", (table) => (table["vev.vevShell"].K1 = "Abfahrt"), /placeholders differ/],
    ["renamed named placeholder", (table) => (table.Formatters["Duration.Hours"] = "{stunden} Stunden"), /placeholders differ/],
    ["lost markup", (table) => (table["vev.vevShell"].K2 = "Tippen Sie hier&nbsp;jetzt"), /markup differ/],
    ["lost character reference", (table) => (table["vev.vevShell"].K2 = "Tippen Sie <b>hier</b> jetzt"), /character references differ/],
    ["no revision", (table) => delete table["vev.dictionary"], /no revision entry/],
    ["text that is no string", (table) => (table["vev.vevShell"].K1 = 5), /not a string/],
  ];
  for (const [fault, spoil, message] of FAULTS) {
    test(`reports a ${fault}`, () => {
      const table = structuredClone(SOUND);
      spoil(table);
      const problems = checkTranslatedTable("de-DE", table, ENGLISH);
      assert.equal(problems.length, 1, problems.join("; "));
      assert.match(problems[0], message);
    });
  }
});
