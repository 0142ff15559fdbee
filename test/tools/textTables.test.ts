import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { buildEnglishTable, collectTemplates, textKeyFunction } from "../../tools/textTables.ts";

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
