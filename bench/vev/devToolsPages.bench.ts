/**
 * The developer tools' pages in Chromium on the desktop page: the settings
 * editor reloading every declared setting, and the vehicle console
 * refreshing 200 rows of its change log, each up to a forced layout (goal
 * for each: under 20 ms); for information, the same rows as bare list items.
 */
import { inApp, startBrowser } from "../../test/support/browser.ts";
import { installPageHelpers, verdict } from "../support.ts";

const GOAL_MS = 20;

const session = await startBrowser();

try {
  const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await installPageHelpers(context);
  // Functions sent into the page may call a global `__name`, and this one hands back its argument.
  // An init script runs before the page's own scripts, so it has to be added before `goto`.
  await context.addInitScript("window.__name = (target) => target;");
  const page = await context.newPage();
  page.on("pageerror", (failure) => console.log("page error:", failure.message));
  await page.goto(new URL("index.html", session.server.url).href);
  // The optional chaining lets the check run while `oxel` or the active screen is still absent: it
  // gives false and is tried again, for up to 60 seconds.
  await page.waitForFunction(() => (window as any).oxel?.import("vev/globals").Shell.activeScreen?.primaryState === "main", undefined, { timeout: 60_000 });
  // This function runs in the browser and can't reach the constants of this module, so the run
  // counts and the median come from `benchPage` and the results go back as plain numbers.
  const results: { settings: number; editorMs: number; consoleMs: number; rows: number; bareMs: number } = await inApp(page, async ({ oxel, Shell }) => {
    const RUNS = benchPage.timedRuns(30);
    const WARM_UP = benchPage.warmUpRuns(5);
    const { median } = benchPage;
    const time = async (work: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let run = 0; run < WARM_UP + RUNS; run++) {
        const start = performance.now();
        await work();
        // Reading `offsetHeight` makes the browser finish pending style and layout work at once,
        // so that cost falls inside the sample and not in a later frame.
        void document.body.offsetHeight;
        if (run >= WARM_UP) times.push(performance.now() - start);
      }
      return median(times);
    };
    // Polls every 10 ms, at most 300 times, so about 3 seconds. It returns either way, without an
    // error.
    const waitForTitle = async (title: string) => {
      for (let wait = 0; wait < 300 && Shell.activeScreen?.screenTitle !== title; wait++) await new Promise((next) => setTimeout(next, 10));
    };
    await Shell.openDevTool("appSettings");
    await waitForTitle("Application Settings");
    const editor = Shell.activeScreen.peekScreenStack();
    const settings = oxel.import("oxel-ui/base/settingsManager").getSettingDefinitions().size;
    const editorMs = await time(() => editor.reloadRows());

    const log = oxel.import("vev/model/vehicle").vehicleChangesLog;
    const start = Date.now() - 300_000;
    // The 250 records lie one second apart, from 300 to 51 seconds before now, more than the 200
    // rows shown.
    for (let index = 0; index < 250; index++) log.push({ timestamp: start + index * 1000, text: index % 2 ? "isDriving" : "isGpsAvailable", formattedValue: index % 3 ? "YES" : "NO" });
    await Shell.activeScreen.openTool("vehicleConsole");
    await waitForTitle("Vehicle Console");
    const vehicleConsole = Shell.activeScreen.peekScreenStack();
    vehicleConsole.preferences.set("activeTab", "changesLog");
    const consoleMs = await time(() => vehicleConsole.uponRefresh());
    // The count is read before the bare items replace the console's own rows in the same list.
    const rows = vehicleConsole.listView.count;
    // The floor: the same rows as bare list items, without the time or the row-height measure.
    const cm = oxel.import("oxel-ui/base/compositionManager");
    const { ListItem } = oxel.import("oxel-ui/views/listItem");
    // The last 200 of 250 records are those with index 50 to 249. The items are created anew in
    // each run, so their creation is timed too.
    const bareRows = () => log.slice(-200).map((record: { text: string; formattedValue: string }) => cm.createElement(ListItem, { text: record.text, secondaryText: record.formattedValue, value: record.formattedValue }));
    const bareMs = await time(async () => vehicleConsole.listView.replace(...bareRows()));
    // Setting the length empties the array in place, for every holder of the same log.
    log.length = 0;
    return { settings, editorMs, consoleMs, rows, bareMs };
  }, undefined);
  console.log(`settings editor reload of ${results.settings} settings: ${results.editorMs.toFixed(2)} ms (goal < ${GOAL_MS} ms) ${verdict(results.editorMs < GOAL_MS)}`);
  console.log(`vehicle console refresh of ${results.rows} rows: ${results.consoleMs.toFixed(2)} ms (goal < ${GOAL_MS} ms) ${verdict(results.consoleMs < GOAL_MS)}`);
  console.log(`for information: the same ${results.rows} rows as bare list items: ${results.bareMs.toFixed(2)} ms`);
} finally {
  await session.close();
}
