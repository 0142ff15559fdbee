/** The settings editor over the application's settings: groups and filters, overrides and their marks, wireframes at once, reset and restart. */
import { after, afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { SettingsEditor } from "../../../../../src/vev/ui/mobile/devtools/settingsEditor.ts";
import type { PropertyDefinition } from "../../../../../src/oxel-ui/forms/propertySheet.ts";
import { openDevToolsPage } from "./devTools.support.ts";

/**
 * One page serves all tests of this file, so settings, filter, prompts and stylings outlive a test
 * unless the hook below puts them back.
 */
const page = await openDevToolsPage();
after(() => page.window.close());
const screen = await page.openScreen();
const settings = page.settings;
/**
 * The type import above leaves nothing at run time. The class comes from the page's own module
 * loader, so that setting its static filter reaches the editors this page opens.
 */
const { SettingsEditor: EditorClass } = page.oxel.import("vev/ui/mobile/devtools/settingsEditor") as { SettingsEditor: typeof SettingsEditor };
const definitions = settings.getSettingDefinitions();

async function openEditor(): Promise<SettingsEditor> {
  return (await page.openTool(screen, "appSettings")) as SettingsEditor;
}

/** The sheet's rows: headers as "# label", settings by key with "*" when marked. */
function sheetRows(editor: SettingsEditor): string[] {
  // The star comes from the settings at the moment of the call, not from the rendered row; the
  // row's own mark is checked separately through its "dirty-item" class.
  return [...editor.propSheet.definitions].map((row: PropertyDefinition) => (row.type === "group" ? `# ${row.name}` : `${row.name}${settings.hasSettingOverride(row.name!) ? "*" : ""}`));
}

// The filter is static on the class and would carry over to the next test's editor. Prompts and
// answers are emptied in place, because the page keeps using the same arrays.
afterEach(() => {
  settings.clearAllSettingsOverrides();
  EditorClass.filter = "all";
  page.prompts.length = 0;
  page.answers.length = 0;
  page.shell.toggleCss("wireframes", false);
});

describe("rows and filters", () => {
  test("every declared setting under a header of its group, in declaration order", async () => {
    const rows = sheetRows(await openEditor());
    // With no overrides the rows carry no star, so the comparison with the keys proves order and
    // completeness, and that no setting is listed twice.
    assert.deepEqual(rows.filter((row) => !row.startsWith("# ")), [...definitions.keys()]);
    const firstKey = [...definitions.keys()][0];
    // The group is the key up to its last dot: "shell.wireframes" belongs to "shell".
    const group = firstKey.slice(0, firstKey.lastIndexOf("."));
    assert.equal(rows[0], `# ${settings.getSettingSectionLabel(group)}`);
    assert.ok(rows.includes("# Shell Settings"), rows.slice(0, 5).join(", "));
    assert.equal(screen.screenTitle, "Application Settings");
    // Each menu entry reads as its text followed by its icon, so "check" marks the filter in
    // force.
    assert.deepEqual(page.menu(screen), ["All check", "Common", "Changes", "---", "Apply changes power_settings_new", "Reset defaults clear"]);
  });

  test('"Common" keeps the common settings under their headers only; the choice stays for the next page', async () => {
    await openEditor();
    await page.choose(screen, "Common");
    const editor = await openEditor();
    const rows = sheetRows(editor);
    const keys = rows.filter((row) => !row.startsWith("# "));
    assert.ok(keys.includes("shell.wireframes"));
    // A setting without categories turns into the text "undefined", which does not match, so it
    // would fail here rather than throw.
    assert.ok(keys.every((key) => /common/.test(String((definitions.get(key) as { categories?: string }).categories))));
    // A header passes only if a further row follows and that row is no header; a header in last
    // place fails too.
    assert.ok(rows.every((row, index) => !row.startsWith("# ") || (index + 1 < rows.length && !rows[index + 1].startsWith("# "))), "no empty header");
    assert.deepEqual(page.menu(screen).slice(0, 3), ["All", "Common check", "Changes"]);
  });

  test('"Changes" without overrides lists the placeholder alone under the style "no-results"; with one, that setting', async () => {
    await openEditor();
    await page.choose(screen, "Changes");
    // This is the editor the choice acted on. It is kept, so the second half shows the same
    // instance changing its rows and dropping the style.
    const editor = screen.peekScreenStack() as SettingsEditor;
    assert.deepEqual([...editor.propSheet.definitions].map((row) => [row.name, row.label]), [["[none]", "No settings have been changed"]]);
    assert.equal(editor.hasCss("no-results"), true);
    settings.overrideSetting("shell.wireframes", true);
    await page.choose(screen, "Changes");
    assert.deepEqual(sheetRows(editor), ["# Shell Settings", "shell.wireframes*"]);
    assert.equal(editor.hasCss("no-results"), false);
  });
});

describe("changes", () => {
  test('an accepted change overrides at once; "shell.wireframes" outlines the shell at once, setting it back clears mark and outline', async () => {
    const editor = await openEditor();
    // Calls the editor's handler directly, without the sheet's editing. The old value is the
    // negated new one, which fits boolean settings only.
    const change = (value: unknown) => editor.uponPropertyChange({ name: "shell.wireframes", oldValue: !value, newValue: value } as never);
    change(true);
    assert.deepEqual([settings.hasSettingOverride("shell.wireframes"), page.shell.hasCss("wireframes")], [true, true]);
    // False is the value the setting was loaded with, so the override is removed rather than
    // stored as false.
    change(false);
    assert.deepEqual([settings.hasSettingOverride("shell.wireframes"), page.shell.hasCss("wireframes")], [false, false]);
  });

  test("an edit in the sheet marks its row; setting the value back removes override and mark", async () => {
    const editor = await openEditor();
    const key = "shell.networkRetryTimeout";
    const loaded = definitions.get(key)!.value;
    // Looks the row up anew on each call, so no assertion reads a node kept from before an edit.
    const rowOf = () => Array.from(editor.propSheet.listView.root!.querySelectorAll(".list-item")).find((node) => node.querySelector(".text")?.textContent === key)!;
    const edit = (text: string) => {
      editor.propSheet.beginEditing(editor.propSheet.listView.indexOf(page.oxel.import("oxel-ui/base/compositionManager").getComponent(rowOf())));
      const field = editor.propSheet.listView.root!.querySelector<HTMLInputElement>(".editable-item input")!;
      field.value = text;
      // Assigning a field's value from script fires no event, so the input event is sent by hand,
      // built with the page window's own constructor.
      field.dispatchEvent(new page.window.Event("input", { bubbles: true }) as unknown as Event);
      editor.propSheet.endEditing();
    };
    edit(String(Number(loaded) + 2000));
    // The edit goes in as text, but the override must be a number: strict comparison would reject
    // the same digits as a string.
    assert.deepEqual([settings.getSettingOverride(key), rowOf().classList.contains("dirty-item")], [Number(loaded) + 2000, true]);
    edit(String(loaded));
    assert.deepEqual([settings.hasSettingOverride(key), rowOf().classList.contains("dirty-item")], [false, false]);
  });

  test("under \"Changes\" a setting set back stays listed until the next reload", async () => {
    settings.overrideSetting("shell.wireframes", true);
    EditorClass.filter = "changes";
    const editor = await openEditor();
    editor.uponPropertyChange({ name: "shell.wireframes", oldValue: true, newValue: false } as never);
    assert.deepEqual(sheetRows(editor), ["# Shell Settings", "shell.wireframes"]);
    // The promise is held while the page settles and awaited afterwards, so the reload's pending
    // work can proceed in between.
    const reloading = editor.reloadRows();
    await page.settle();
    await reloading;
    assert.deepEqual([...editor.propSheet.definitions].map((row) => row.name), ["[none]"]);
  });

  // Each row holds the answer's name, the code queued for the prompt, whether the override
  // survives, and the number of restarts.
  const RESETS: [string, number, boolean, number][] = [
    ["Yes", 1, false, 1],
    ["No", 0, true, 0],
  ];
  for (const [answer, code, kept, restarts] of RESETS) {
    test(`"Reset defaults" answered ${answer}`, async () => {
      settings.overrideSetting("shell.wireframes", true);
      await openEditor();
      const before = page.restarts;
      // The answer has to be queued before the choice, since the prompt comes up while the choice
      // is being carried out.
      page.answers.push(code);
      await page.choose(screen, "Reset defaults");
      // Strict comparison also looks at prototypes, so the recorded prompt is spread into a plain
      // object first.
      assert.deepEqual({ ...page.prompts[0] }, { title: "Reset settings?", buttons: "Yes,No" });
      assert.deepEqual([settings.hasSettingOverride("shell.wireframes"), page.restarts - before], [kept, restarts]);
    });
  }

  test('"Apply changes" restarts even without a change', async () => {
    await openEditor();
    // The restart counter runs on across the tests of this page, hence the difference instead of
    // the total.
    const before = page.restarts;
    await page.choose(screen, "Apply changes");
    assert.equal(page.restarts - before, 1);
  });
});
