/** The calibration tool over the real learned model: its rows and marks, accepted edits, the change filter, the menu's exports and reset, and the unsupported platform. */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { openCalibrationPage, type CalibrationPage } from "./calibrationTool.support.ts";

/**
 * One page serves all tests but the last, so the model, the recordings and the filter switch carry
 * over unless `afterEach` restores them.
 */
const page: CalibrationPage = await openCalibrationPage();
const { plugin, CalibrationTool } = page;

/** A number parameter and a list parameter of the model, with their initial values. */
const params = plugin.getCalibrationParams("full");
/**
 * The parameters are picked by the type of their value, so the tests depend on no particular name,
 * only on the model having at least one number and one list.
 */
const NUMBER = Object.keys(params).find((name) => typeof params[name] === "number")!;
const LIST = Object.keys(params).find((name) => Array.isArray(params[name]))!;
const NUMBER_VALUE = params[NUMBER] as number;
/**
 * A copy, so the expected list stays as it was even if the model's array is changed in place.
 */
const LIST_VALUE = [...(params[LIST] as number[])];

// The filter switch belongs to the class and outlives each tool, so it is reset here. The arrays
// are emptied in place because the page's recorders push into these same arrays. `replans` is not
// reset, which is why tests compare it with a count taken beforehand.
afterEach(() => {
  plugin.resetCalibrationParams();
  CalibrationTool.filterDirty = false;
  page.downloads.length = 0;
  page.prompts.length = 0;
  page.failReplan("");
});

describe("rows and edits", () => {
  test("every parameter is a row in name order, numbers and lists typed apart", async () => {
    const f = await page.mount();
    // The names carry no "*", so this also shows that an untouched model has no marked rows.
    assert.deepEqual(f.rows(), Object.keys(params).sort());
    const types = new Map(f.sheet.definitions.map((row) => [row.name, row.type]));
    assert.deepEqual([types.get(NUMBER), types.get(LIST)], ["number", "number[]"]);
  });

  test("an accepted edit sets the parameter, re-plans, tells the owner and marks the row; an equal edit calls nothing", async () => {
    const heard: unknown[] = [];
    const f = await page.mount({ oncalibration: (event: { name: string; oldValue: unknown; newValue: unknown }) => heard.push([event.name, event.oldValue, event.newValue]) });
    const replans = page.replans;
    f.edit(NUMBER, String(NUMBER_VALUE + 1));
    assert.equal(plugin.getCalibrationParam(NUMBER), NUMBER_VALUE + 1);
    assert.deepEqual([page.replans - replans, heard], [1, [[NUMBER, NUMBER_VALUE, NUMBER_VALUE + 1]]]);
    assert.ok(f.rows().includes(`${NUMBER}*`));
    // The same text again is no change: the counts stay at the one re-plan and one event of the
    // first edit.
    f.edit(NUMBER, String(NUMBER_VALUE + 1));
    assert.deepEqual([page.replans - replans, heard.length], [1, 1]);
  });

  test("a list differing in one element is marked; a text that is no list is refused", async () => {
    const f = await page.mount();
    // Only the first element is raised by one, so the mark depends on comparing the lists element
    // by element.
    f.edit(LIST, [LIST_VALUE[0] + 1, ...LIST_VALUE.slice(1)].join(", "));
    assert.equal(plugin.isCalibrationParamDirty(LIST), true);
    assert.ok(f.rows().includes(`${LIST}*`));
    const replans = page.replans;
    f.sheet.cancelEditing();
    // "abc" is no number, so committing fails: the editor stays open, the parameter keeps its
    // value and nothing is re-planned. The open editor is then cancelled so that it does not
    // outlast the test.
    f.edit(NUMBER, "abc");
    assert.deepEqual([f.sheet.isEditing, plugin.getCalibrationParam(NUMBER), page.replans], [true, NUMBER_VALUE, replans]);
    f.sheet.cancelEditing();
  });

  test("a failing re-plan or owner keeps the value set and the row showing it, and is logged", async () => {
    // Three failures in turn: a re-plan that throws under a harmless owner, an owner whose promise
    // rejects, and one that throws at once.
    const owners = [() => undefined, () => Promise.reject(new Error("redraw broke")), () => { throw new Error("owner broke"); }];
    for (const [index, owner] of owners.entries()) {
      const f = await page.mount({ oncalibration: owner });
      if (index === 0) page.failReplan("no route");
      // Adds 2, 3 and 4 in turn. The value has to differ each time, since an equal edit would call
      // neither the re-plan nor the owner.
      f.edit(NUMBER, String(NUMBER_VALUE + index + 2));
      // The rejected promise is handled only after the edit returns, so the log is read after this
      // wait.
      await page.flush();
      const row = f.sheet.definitions.find((definition) => definition.name === NUMBER)!;
      assert.deepEqual([plugin.getCalibrationParam(NUMBER), row.value], [NUMBER_VALUE + index + 2, NUMBER_VALUE + index + 2]);
      const logs = page.takeLogs();
      assert.ok(logs.some((line) => line.includes("Calibration handler failed") && /no route|redraw broke|owner broke/.test(line)), logs.join("\n"));
      // Cleared inside the loop, so that the next round can fail only through its owner.
      page.failReplan("");
    }
  });

  test("canPopScreen commits an open edit and keeps the page; without one the page may close", async () => {
    const f = await page.mount();
    f.sheet.beginEditing(f.rows().indexOf(NUMBER));
    const field = f.sheet.listView.root!.querySelector<HTMLInputElement>(".editable-item input")!;
    field.value = String(NUMBER_VALUE + 3);
    field.dispatchEvent(new page.window.Event("input", { bubbles: true }) as unknown as Event);
    // The first call finds an open editor, commits its text and answers false. The second finds
    // none and answers true.
    assert.equal(f.tool.canPopScreen(), false);
    assert.deepEqual([f.sheet.isEditing, plugin.getCalibrationParam(NUMBER)], [false, NUMBER_VALUE + 3]);
    assert.equal(f.tool.canPopScreen(), true);
  });
});

describe("the menu", () => {
  test("five entries and a divider in the owner screen's header, the filter switch named by its state", async () => {
    const f = await page.mount();
    assert.deepEqual(f.menu(), ["Filter changes flag", "Export changes attach_file", "Export all attach_file", "---", "Refresh refresh", "Reset clear"]);
    await f.choose("Filter changes");
    assert.equal(CalibrationTool.filterDirty, true);
    assert.equal(f.menu()[0], "Clear filter flag");
  });

  test("the filter lists only changed rows; one set back stays unmarked until Refresh", async () => {
    const f = await page.mount();
    await f.choose("Filter changes");
    assert.deepEqual(f.rows(), []);
    // Set directly in the model, past the tool, so the row appears only after Refresh builds the
    // list again.
    plugin.setCalibrationParam(NUMBER, NUMBER_VALUE + 1);
    await f.choose("Refresh");
    assert.deepEqual(f.rows(), [`${NUMBER}*`]);
    // Back at the initial value the row loses its mark but stays listed, because an edit does not
    // apply the filter again.
    f.edit(NUMBER, String(NUMBER_VALUE));
    assert.deepEqual(f.rows(), [NUMBER]);
    await f.choose("Refresh");
    assert.deepEqual(f.rows(), []);
  });

  test("the filter is shared by every tool on the page", async () => {
    const first = await page.mount();
    await first.choose("Filter changes");
    // Mounted after the switch was set through the first tool, so its rows are filtered from the
    // start.
    const second = await page.mount();
    assert.deepEqual([second.rows(), second.menu()[0]], [[], "Clear filter flag"]);
  });

  test("Export changes with nothing changed still offers the file, holding an empty table; Export all holds every parameter", async () => {
    const f = await page.mount();
    await f.choose("Export changes");
    await f.choose("Export all");
    assert.equal(page.downloads.length, 2);
    for (const file of page.downloads) assert.match(file.name, /^kinetra_cals\b/);
    assert.equal(page.downloads[0].text, "$calibrate({});");
    // Strips the `$calibrate(` and `);` around the table, leaving plain JSON to parse. The
    // comparison of the keys checks their order as well.
    const all = JSON.parse(page.downloads[1].text.replace(/^\$calibrate\(/, "").replace(/\);$/, ""));
    assert.deepEqual(Object.keys(all), Object.keys(params).sort());
  });

  test("Reset asks first: No keeps the changes, Yes clears every mark without re-planning", async () => {
    const f = await page.mount();
    f.edit(NUMBER, String(NUMBER_VALUE + 1));
    // Answers are taken in order: the first Reset gets 0, "No", and the second gets 1, "Yes".
    page.answers.push(0, 1);
    await f.choose("Reset");
    assert.deepEqual([page.prompts[0].title, page.prompts[0].buttons], ["Reset data?", "Yes,No"]);
    assert.equal(plugin.getCalibrationParam(NUMBER), NUMBER_VALUE + 1);
    // Counted after the edit, which re-planned once itself, so the comparison covers the confirmed
    // Reset alone.
    const replans = page.replans;
    await f.choose("Reset");
    assert.equal(plugin.getCalibrationParam(NUMBER), NUMBER_VALUE);
    assert.deepEqual([f.rows().filter((row) => row.endsWith("*")), page.replans], [[], replans]);
  });
});

test("on a platform without a calibrator the tool shows no rows and installs no menu", async () => {
  // Needs a page of its own, because the platform is set while the page opens and decides whether
  // the battery model and the plugin are initialized.
  const other = await openCalibrationPage({ platform: "NX3" });
  const f = await other.mount();
  assert.deepEqual([f.rows(), f.screen.screenMenu], [[], undefined]);
  other.window.close();
});
