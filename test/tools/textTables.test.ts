import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildEnglishTable, collectTemplates, makeTextTables, textKeyFunction } from "../../tools/textTables.ts";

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

describe("the build step", () => {
  test("serves English under both English codes and each authored table under its code, and names every file that is no table", (context) => {
    const root = mkdtempSync(join(tmpdir(), "ravelle-texts-"));
    context.after(() => rmSync(root, { recursive: true, force: true }));
    const file = (name: string, value: unknown) => writeFileSync(join(root, name), typeof value === "string" ? value : JSON.stringify(value));
    file("english.json", { Formatters: { "Boolean.Yes": "Yes" }, "vev.dictionary": { revision: "71712" } });
    file("coverage.json", { revision: "66429", sections: ["vev.vevShell"], mayLack: {}, formatters: ["Boolean.Yes"] });
    file("de-DE.json", { revision: "66429", sections: { "vev.vevShell": { Cancel: "Abbrechen" } }, Formatters: { "Boolean.Yes": "Ja" } });
    file("fr-FR.json", "{");
    file("en-US.json", { revision: "66429" });
    file("notes.txt", "");
    const shell = { name: "vev/vevShell", text: "const { BTN } = textTags(exports); BTN`Cancel`; BTN`Ok`;" };
    const result = makeTextTables([shell], { extrasFile: join(root, "english.json"), manifestFile: join(root, "coverage.json"), textsFolder: root });
    assert.deepEqual([...result.tables.keys()], ["en-US", "en-CA", "de-DE"]);
    assert.deepEqual(result.tables.get("de-DE"), { "vev.vevShell": { "1AKHSHFO": "Abbrechen" }, Formatters: { "Boolean.Yes": "Ja" }, "vev.dictionary": { revision: "66429" } });
    assert.deepEqual(result.gaps, ['etc/texts/de-DE.json: section "vev.vevShell" has no translation of "Ok"']);
    assert.deepEqual(result.summaries, ["etc/texts/de-DE.json: 3 sections, 3 entries, 1 of 2 live texts answered"]);
    assert.equal(result.problems.length, 5, result.problems.join("\n"));
    for (const name of ["coverage.json", "en-US.json", "english.json", "notes.txt"]) assert.ok(result.problems.some((problem) => problem.startsWith(`etc/texts/${name}: not a table`)), name);
    assert.match(result.problems.at(-1)!, /^etc\/texts\/fr-FR\.json: not valid JSON/);
  });
});
