/**
 * Day and night end to end under the application shell: the style sheets
 * step, the theme group's sheet and root class, the map provider's theme,
 * the marker colours and the screens, with overlapping and failing switches.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { vevShellPagesForFile, type VevShellPage } from "./vevShell.support.ts";

const openVevShellPage = vevShellPagesForFile(after);

const DAY_DEFAULT = "#405383";
const NIGHT_DEFAULT = "#4F82BD";

/** From now on sheets wait for the test, which loads or fails them in the order they were asked for. */
function holdSheets(page: VevShellPage) {
  page.loadSheetsAtOnce(false);
  // The list is emptied in place so that index 0 is the first sheet asked for after this call, not
  // one left from the opening of the page.
  page.sheets.length = 0;
  // Shared by loadNext and failNext, so the two can be mixed and still answer sheets in request
  // order. Calling either before a further sheet has been asked for throws, as there is no entry
  // at that index.
  let next = 0;
  return {
    loadNext: () => page.sheets[next++].load(),
    failNext: (message: string) => page.sheets[next++].fail(message),
  };
}

/** A shell page whose style sheets step has run by day, with a map provider and two open screens that count their day/night calls. */
async function openThemedPage(): Promise<VevShellPage & { provider: { defaultTheme: string }; told: string[]; markerColor(): string | null }> {
  // Rendering is held back so that the steps run in the order of a real start: provider in place,
  // style sheets loaded, then the shell rendered. The provider must be there before the sheets
  // step, which gives it the theme that replaces "none".
  const page = await openVevShellPage({ render: false });
  const provider = { defaultTheme: "none" };
  page.stubRuntime({ mapProvider: provider });
  page.loadSheetsAtOnce();
  await page.internal.loadStylesheets();
  page.render();
  const told: string[] = [];
  // Only the keepAlive answer differs between the two screens. The kept one stays alive when the
  // second opens, so a switch has to reach a screen that is not the active one as well.
  const screenClass = (name: string, keepAlive: boolean) =>
    class extends page.Component {
      get keepAlive(): boolean {
        return keepAlive;
      }
      uponDayNightChange(): void {
        told.push(name);
      }
    };
  await page.shell.openScreen(screenClass("kept", true));
  await page.shell.openScreen(screenClass("active", false));
  // Drops any calls made while the screens opened, so the counts in the tests come from their own
  // switches alone.
  told.length = 0;
  const graphics = page.oxel.import("vev/shell/graphics");
  // The marker colour is handed out as a function because it changes with the theme; a value read
  // here would stay at the day colour.
  return { ...page, provider, told, markerColor: () => graphics.getMapMarkerColor("default") };
}

/** What shows: the root's theme class, the theme sheet, the map theme and the default marker colour. */
function appearance(page: Awaited<ReturnType<typeof openThemedPage>>): unknown[] {
  const root = page.shell.rootCSS!;
  // Having both classes at once is reported as "both", so a switch that adds the new class without
  // removing the old one cannot pass for either theme.
  const theme = root.contains("night-theme") ? (root.contains("day-theme") ? "both" : "night-theme") : root.contains("day-theme") ? "day-theme" : "none";
  const sheet = (page.window.document.getElementById("daynight-theme") as HTMLElement | null)?.dataset.url;
  return [theme, sheet, page.provider.defaultTheme, page.markerColor()];
}

/**
 * The entries follow the order of appearance(): root class, sheet address, map theme, marker
 * colour. Comparing the four together catches a switch that updates only some of them.
 */
const DAY = ["day-theme", "etc/themes/main.day.css", "terrain", DAY_DEFAULT];
const NIGHT = ["night-theme", "etc/themes/main.night.css", "dark", NIGHT_DEFAULT];

describe("style sheets at installation", () => {
  test("root classes, the font sheet, then the theme of the model before the shell shows", async () => {
    const page = await openVevShellPage({ render: false });
    page.stubRuntime({ operatingSystem: "android", mapProvider: { defaultTheme: "none" } });
    // Written before the sheets step runs, so the step reads night from the model. The day sheet
    // is then never asked for, as the list of two sheets below shows.
    page.write("night", { dayNightMode: "night" });
    page.loadSheetsAtOnce();
    await page.internal.loadStylesheets();
    const root = page.shell.rootCSS!;
    assert.equal(root.contains("android"), true);
    assert.equal(root.contains("wireframes"), false);
    assert.deepEqual(
      page.sheets.map(({ id, url }) => `${id} ${url}`),
      ["app-fonts lib/fonts/compiled-fonts.css", "daynight-theme etc/themes/main.night.css"],
    );
    assert.equal(root.contains("night-theme"), true);
    assert.equal(page.shell.dayNightTheme?.name, "daynight-theme");
  });

  test("a theme or font name that is no plain file name ends the step before any sheet is asked for", async () => {
    for (const [key, value] of [
      ["theme", "a/b"],
      ["fontsCss", "../fonts"],
    ]) {
      // Each bad value gets a page of its own, so the accessor replaced for one setting does not
      // affect the case for the other.
      const page = await openVevShellPage({ render: false });
      // The settings refuse such a value as an override: it is put in place of the setting's accessor.
      Object.defineProperty(page.oxel.import("vev/vevSettings").default.shell, key, { value, configurable: true });
      // For the theme "a/b" the message ends in 'shell.theme': a/b. The font sheet normally comes
      // first, yet it is not asked for either, so both names are checked before loading starts.
      await assert.rejects(page.internal.loadStylesheets(), { message: `Invalid file name in setting 'shell.${key}': ${value}` });
      assert.deepEqual([page.shell.dayNightTheme, page.sheets], [undefined, []]);
    }
  });

  test("a change of mode before the theme group exists changes nothing", async () => {
    const page = await openVevShellPage({ render: false });
    page.write("night", { dayNightMode: "night" });
    // The model already says night here, but without a theme group there is nothing to switch: the
    // answer is false and no sheet is requested.
    assert.equal(await page.shell.uponDayNightChange(), false);
    assert.deepEqual(page.sheets, []);
  });
});

describe("switching day and night", () => {
  test("a change of mode switches sheet, class, map theme and marker colours, then tells every screen; the same mode again does nothing", async () => {
    const page = await openThemedPage();
    assert.deepEqual(appearance(page), DAY);
    page.write("set dayNightMode", { dayNightMode: "night" });
    // Nothing calls the shell directly: the write to the model alone starts the switch, and the
    // flush lets it finish.
    await page.flush();
    assert.deepEqual(appearance(page), NIGHT);
    // Sorted because the order in which the screens are told is not part of what is checked.
    assert.deepEqual(page.told.sort(), ["active", "kept"]);
    // A marker value that a repeated switch would overwrite. That it survives shows the second
    // call stops before touching the map, and the count of 2 shows that no screen was told again.
    page.provider.defaultTheme = "untouched";
    assert.equal(await page.shell.uponDayNightChange(), false);
    assert.deepEqual([page.told.length, page.provider.defaultTheme], [2, "untouched"]);
  });

  test("a change while a sheet loads is applied when it has loaded: the appearance ends matching the model", async () => {
    const page = await openThemedPage();
    const pending = holdSheets(page);
    page.write("set dayNightMode", { dayNightMode: "night" });
    // The night sheet is held back, so this switch stays in progress while the following writes
    // change the model three more times.
    const first = page.shell.uponDayNightChange();
    page.write("set dayNightMode", { dayNightMode: "day" });
    page.write("set dayNightMode", { dayNightMode: "night" });
    page.write("set dayNightMode", { dayNightMode: "day" });
    await page.flush();
    // The model went night, day, night, day, but only the first night sheet has been requested.
    // Later changes are not queued one by one; the model is compared again once this sheet has
    // loaded.
    assert.deepEqual(page.sheets.map(({ url }) => url), ["etc/themes/main.night.css"], "one switch at a time");
    pending.loadNext();
    await page.flush();
    // Night is now applied while the model says day, so one more switch follows, straight to the
    // final mode.
    assert.deepEqual(page.sheets.map(({ url }) => url), ["etc/themes/main.night.css", "etc/themes/main.day.css"]);
    pending.loadNext();
    await page.flush();
    assert.equal(await first, true);
    assert.deepEqual(appearance(page), DAY);
    // Two switches, night and then day, times two screens gives 4 calls. The skipped changes in
    // between add none.
    assert.equal(page.told.length, 4, "both screens after each switch");
  });

  test("a sheet that fails to load puts the old theme back, warns and answers false", async () => {
    const page = await openThemedPage();
    const pending = holdSheets(page);
    page.write("night", { dayNightMode: "night" });
    const switched = page.shell.uponDayNightChange();
    await page.flush();
    pending.failNext("Sheet unreachable");
    await page.flush();
    // After the failure the old theme's sheet is requested again and is held back like the first.
    // The switch cannot answer until this one loads, so leaving the step out would hang the next
    // await.
    pending.loadNext();
    assert.equal(await switched, false);
    assert.deepEqual(appearance(page), DAY);
    // The screens hear only of a completed switch; one that is rolled back stays silent.
    assert.deepEqual(page.told, []);
    assert.deepEqual(page.takeLogs(), ["warn: Could not switch to the night theme: Sheet unreachable"]);
  });
});
