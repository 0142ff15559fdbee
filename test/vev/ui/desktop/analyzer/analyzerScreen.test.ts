/** The trip analyzer's screen: its preferences at opening, trip loading and its failures, the debounced relayout and the map's padding, the file name, and calibration runs. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { BANNER_HEIGHT, openScreenPage, type ScreenPage } from "./analyzerScreen.support.ts";

/**
 * The whole preference set expected in storage after an opening with nothing stored. Tests that
 * change one key spread this set, because a stored set is read as it is and a key left out of it
 * counts as absent instead of falling back to its default.
 */
const DEFAULTS = {
  tray: 2,
  theme: "terrain",
  routes: ["plan-layer", "actual-layer"],
  markers: [],
  banner: true,
  calibrator: false,
  chartFit: "one",
  charts: [{ category: "soc", fields: "soc", transforms: "stepped", scale: "distance" }],
};

/**
 * Reads the text alone, so two summaries differ here only when a shown word or number does.
 */
function summaryText(screen: { mapBanner: { tripSummary: HTMLElement } }): string {
  return screen.mapBanner.tripSummary.textContent ?? "";
}

describe("opening", () => {
  test("with nothing stored: titled, tray at step 2, not calibrating, ready once the map has loaded, and the defaults stored", async () => {
    const page = await openScreenPage();
    const screen = await page.mount();
    assert.deepEqual([screen.screenTitle, screen.chartTray.step, screen.state.has("calibration-mode"), screen.isReady], ["Trip Analyzer", 2, false, true]);
    assert.deepEqual(page.stored(), DEFAULTS);
    // Accepts undefined as well as false, since the button may never have been given a checked
    // value.
    assert.equal(screen.chartTray.calibrationBtn.checked === true, false);
  });

  test("calibrator stored true opens in calibration mode with the tray's button checked", async () => {
    const page = await openScreenPage({ preferences: { ...DEFAULTS, calibrator: true } });
    const screen = await page.mount();
    assert.deepEqual([screen.state.has("calibration-mode"), screen.root!.classList.contains("calibration-mode"), screen.chartTray.calibrationBtn.checked], [true, true, true]);
  });

  test("a stored set without a key reads it as absent: the banner stays collapsed after a load", async () => {
    // Only the tray's step is stored, so the banner preference reads undefined and the load leaves
    // the banner collapsed. With nothing stored at all, the default of true has it expanded.
    const page = await openScreenPage({ preferences: { tray: 1 } });
    const screen = await page.mount();
    const journal = page.journal();
    screen.loadData(journal.plan, journal.actual, journal.summary);
    assert.deepEqual([screen.chartTray.step, screen.mapBanner.expanded], [1, false]);
  });

  test("the four chart gestures are its keyboard hints", async () => {
    const page = await openScreenPage();
    const screen = await page.mount();
    assert.deepEqual(
      Array.from(screen.keyboardShortcuts, (hint) => [hint.key, hint.ctrl ? "Ctrl" : hint.alt ? "Alt" : "", hint.description]),
      [["Wheel", "", "Zoom chart in/out"], ["Click", "", "Add/remove learning cycle"], ["Click", "Ctrl", "Set single learning cycle"], ["Click", "Alt", "Reset original learning cycles"]],
    );
  });
});

describe("loading", () => {
  type Load = (page: ScreenPage) => unknown[];
  // The arguments are built by a function of the page because plan and samples must belong to that
  // page's realm. Object.values hands them over as plan, actual, summary, so it relies on the
  // property order of what journal() returns.
  const CASES: [string, Load, { loaded: boolean; logged: string[] }][] = [
    ["a journal", (page) => Object.values(page.journal()), { loaded: true, logged: [] }],
    ["a journal without summary", (page) => [page.journal().plan, page.journal().actual], { loaded: true, logged: [] }],
    ["a plan of one segment", (page) => [page.journal().plan.slice(0, 1), page.journal().actual], { loaded: false, logged: ["Failed to load trip journal", "Insufficient trip data"] }],
    ["samples that are no list", (page) => [page.journal().plan, null, page.journal().summary], { loaded: false, logged: ["Failed to load trip journal", "Insufficient trip data"] }],
    ["null", () => [null], { loaded: false, logged: [] }],
  ];
  for (const [name, args, expected] of CASES) {
    test(name, async () => {
      const page = await openScreenPage();
      const screen = await page.mount();
      const summaryBefore = summaryText(screen);
      // Drops what mounting logged, so that the lines taken below come from the load alone.
      page.takeLogs();
      (screen.loadData as (...values: unknown[]) => void)(...args(page));
      await page.advance(0);
      const logs = page.takeLogs();
      for (const part of expected.logged) assert.ok(logs.some((line) => line.includes(part)), `${part} in ${logs.join("\n")}`);
      if (!expected.logged.length) assert.deepEqual(logs, []);
      assert.equal(screen.tripData !== null, expected.loaded);
      // A failed load also reaches the map exactly once: tripData is then null and so is the trip
      // the map was given, which clears the drawn route.
      assert.deepEqual(page.mapLoads.map((load) => [load.trip === screen.tripData, load.fit]), [[true, true]]);
      assert.deepEqual(page.builds, expected.loaded ? ["soc"] : []);
      assert.equal(screen.chartTray.chartCount, expected.loaded ? 1 : 0);
      // The summary is compared with its text before the load, because a refused trip must leave
      // the banner's wording alone.
      if (!expected.loaded) assert.equal(summaryText(screen), summaryBefore);
      assert.equal(screen.mapBanner.expanded, true);
    });
  }

  test("a failed load after a good one clears the trip but keeps the summary shown", async () => {
    const page = await openScreenPage();
    const screen = await page.mount();
    const journal = page.journal();
    screen.loadData(journal.plan, journal.actual, journal.summary);
    const shown = summaryText(screen);
    assert.match(shown, /Distance/);
    // An empty plan is refused like a plan of one segment. The trip and the map are cleared, while
    // the banner goes on showing the summary of the journal before it.
    screen.loadData([], journal.actual, journal.summary);
    assert.deepEqual([screen.tripData, summaryText(screen), page.mapLoads.at(-1)!.trip], [null, shown, null]);
    page.takeLogs();
  });
});

describe("relayout", () => {
  test("two resizes 50 ms apart make one relayout, 100 ms after the second", async () => {
    const page = await openScreenPage();
    const screen = await page.mount();
    // Lets any relayout still waiting from the mount run out. The list is then emptied in place,
    // because the wrapped map method keeps pushing into that same array.
    await page.advance(200);
    page.paddings.length = 0;
    screen.uponResize();
    await page.advance(50);
    screen.uponResize();
    // The second resize came at 50 ms and restarted the wait, so nothing may happen up to 149 ms.
    // The next millisecond completes its 100 ms.
    await page.advance(99);
    assert.equal(page.paddings.length, 0);
    await page.advance(1);
    assert.equal(page.paddings.length, 1);
  });

  test("the map is padded by 24 px, the tray and, at step 1 only, the shown banner", async () => {
    const page = await openScreenPage({ screenHeight: 840 });
    const screen = await page.mount();
    const journal = page.journal();
    screen.loadData(journal.plan, journal.actual, journal.summary);
    // Paddings run top, right, bottom, left. At a height of 840 the tray's header takes 40 and the
    // other two steps (840 - 40) / 2 = 400 each, so the bottom is 24 + 40, 24 + 440 or 24 + 840.
    // The banner adds its 180 px and a second gap of 24 at the top, giving 228, at step 1 only.
    const CASES: [number, boolean, number[]][] = [
      [1, true, [24 + BANNER_HEIGHT + 24, 24, 24 + 40, 24]],
      [1, false, [24, 24, 24 + 40, 24]],
      [2, true, [24, 24, 24 + 40 + 400, 24]],
      [3, true, [24, 24, 24 + 840, 24]],
    ];
    for (const [step, expanded, padding] of CASES) {
      screen.chartTray.openTray(step, false);
      screen.mapBanner.expanded = expanded;
      // Called directly, which pads the map at once without the delay of uponResize.
      screen.resizeMap();
      assert.deepEqual(page.paddings.at(-1), padding, `step ${step}, banner ${expanded}`);
    }
  });
});

test("the file name, read unset, is the local time of the first reading, once; set, it is the trip's name", async () => {
  const page = await openScreenPage();
  const screen = await page.mount();
  // The first read fixes the name from the fake clock, which starts at 08:09:03 local time. The
  // read five seconds later must still give 03, not 08.
  const first = screen.tripFileName;
  await page.advance(5000);
  assert.deepEqual([first, screen.tripFileName], ["2024.06.07-08.09.03-01", "2024.06.07-08.09.03-01"]);
  screen.tripFileName = "detour";
  assert.equal(screen.tripFileName, "detour");
});

describe("calibration", () => {
  async function loaded() {
    const page = await openScreenPage();
    const screen = await page.mount();
    const journal = page.journal();
    screen.loadData(journal.plan, journal.actual, journal.summary);
    // Runs out the timers started by mounting and loading before the records are emptied, so the
    // tests below count only what calibration causes. Predictions are not emptied, because loading
    // makes none.
    await page.advance(500);
    page.builds.length = 0;
    page.mapLoads.length = 0;
    return { page, screen };
  }

  test("a change re-predicts the plan, rebuilds the charts and the summary at once, and reloads the map 100 ms later without fitting", async () => {
    const { page, screen } = await loaded();
    const summary = summaryText(screen);
    // Not awaited yet: the promise waits on the fake clock, which moves only through advance().
    // The checks before that also prove that prediction, charts and summary are done
    // synchronously.
    const run = screen.calibrator.oncalibration!({} as never);
    assert.deepEqual([page.predictions.length, page.predictions[0], page.builds], [1, screen.tripData!.plannedSegments, ["soc"]]);
    assert.notEqual(summaryText(screen), summary);
    await page.advance(99);
    assert.equal(page.mapLoads.length, 0);
    await page.advance(1);
    await run;
    // The fit flag is false, so a calibration change does not move the map away from the part
    // being looked at.
    assert.deepEqual(page.mapLoads.map((load) => [load.trip === screen.tripData, load.fit]), [[true, false]]);
  });

  test("a change draws the charts on show again in the same items", async () => {
    const { page, screen } = await loaded();
    const items = () => {
      const found: unknown[] = [];
      screen.chartTray.eachChart((item) => found.push(item));
      return found;
    };
    const before = items();
    const run = screen.oncalibration();
    // Compares the items by identity: the chart is built anew inside the item already in the list,
    // and no item is replaced.
    assert.deepEqual([page.builds, items().length, items().every((item, index) => item === before[index])], [["soc"], 1, true]);
    await page.advance(100);
    await run;
  });

  test("of changes in a row only the newest reloads the map, and never over a trip loaded since", async () => {
    const { page, screen } = await loaded();
    const trip = screen.tripData;
    // The first reload would be due at 100 ms, but the change at 60 ms replaces it with one due at
    // 160 ms. At 260 ms both predictions have run and the map has loaded once.
    void screen.oncalibration();
    await page.advance(60);
    void screen.oncalibration();
    await page.advance(200);
    assert.deepEqual([page.predictions.length, page.mapLoads.length], [2, 1]);
    void screen.oncalibration();
    // The null load comes while the third change's reload is still waiting. That reload must then
    // be dropped, or it would draw the old trip over the cleared map.
    screen.loadData(null);
    await page.advance(200);
    assert.deepEqual(page.mapLoads.map((load) => (load.trip === trip ? "trip" : load.trip)), ["trip", null]);
  });

  test("without a trip nothing runs", async () => {
    const page = await openScreenPage();
    const screen = await page.mount();
    // Can be awaited without moving the clock, because without a trip the method returns before it
    // starts any wait.
    await screen.oncalibration();
    await page.advance(200);
    assert.deepEqual([page.predictions.length, page.builds.length, page.mapLoads.length], [0, 0, 0]);
  });
});
