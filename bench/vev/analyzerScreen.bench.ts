/**
 * The trip analyzer's screen on the desktop page in Chromium, at the size of
 * a 10 h drive (36,000 samples, 20,000 planned segments, six stored charts
 * sharing the list):
 * - from the journal's text to the settled screen: reading (unwrap, JSON,
 *   both CSVs), the completed tracker, the summary, the six charts built
 *   and drawn, and the map drawn; each stage's share printed (goal: 1.5 s);
 * - one calibration edit, from the editor's accepted change to the plan
 *   predicted again and the six charts and the summary refreshed (goal:
 *   250 ms; the map's reload 100 ms later is not part of it).
 * The drive runs north along 11.5° E at 40 km/h, one sample a second on the
 * plan, so that the tracker matches every part of it.
 */
import { startBrowser } from "../../test/support/browser.ts";
import { median, timedRuns, verdict } from "../support.ts";

/**
 * At one sample a second, 36,000 samples span 10 h. The plan spans the same time: 20,000 segments
 * of 1.8 s each are 36,000 s. The generator below fixes 1.8 s and 400 km, so changing either count
 * alone breaks the match between plan and samples.
 */
const SAMPLES = 36_000;
const SEGMENTS = 20_000;
const LOAD_GOAL_MS = 1500;
const EDIT_GOAL_MS = 250;
const RUNS = timedRuns(5);

/**
 * The entries must stay six in number, because the wait for drawn charts in the page accepts
 * exactly six new drawings and otherwise ends in an error.
 */
const SIX_CHARTS = [
  { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" },
  { category: "energy", fields: "cons", transforms: "", scale: "distance" },
  { category: "speed", fields: "spd", transforms: "", scale: "distance" },
  { category: "position", fields: "alt", transforms: "", scale: "distance" },
  { category: "soc", fields: "soc", transforms: "error", scale: "distance" },
  { category: "time", fields: "tod", transforms: "", scale: "distance" },
];

/**
 * Milliseconds of one load. Reading, tracker, summary and map are measured around their calls,
 * total is wall-clock time, and charts is what remains of the total once the others are taken off.
 */
interface LoadTimes {
  reading: number;
  tracker: number;
  summary: number;
  charts: number;
  map: number;
  total: number;
}


const session = await startBrowser();
try {
  const page = await session.browser.newPage({ viewport: { width: 1280, height: 900 } });
  // Functions given to evaluate reach the page as source text, so a call to a global __name inside
  // them has to resolve there. This identity function is installed before the page's own scripts
  // run.
  await page.addInitScript("window.__name = (target) => target;");
  await page.goto(new URL("index.html", session.server.url).href);
  // The optional chaining lets the polling begin before the registry exists in the page. The
  // undefined fills the argument slot, so that the timeout is taken as options.
  await page.waitForFunction(() => {
    const shell = (window as any).oxel?.import("vev/globals").Shell;
    return shell?.isReady && shell.activeScreen;
  }, undefined, { timeout: 120_000 });

  // The journal, as the recorder writes it, and the screen with six charts sharing the list.
  await page.evaluate(
    async ([segmentCount, sampleCount, charts]) => {
      const oxel = (window as any).oxel;
      const converters = oxel.import("vev/model/converters");
      const { Point } = oxel.import("oxel/geo/point");
      const KM_PER_DEGREE = 111.195;
      const startUtc = 1_767_000_000;
      // 400 km is what 10 h at 40 km/h covers. With 20,000 segments each one is 0.02 km long.
      const lengthKm = 400;
      const segmentKm = lengthKm / segmentCount;
      // Each segment carries the values at its end, not its start: segment 0 has dist 0.02 km and
      // tim 1.8 s, and the last one has dist 400 km, tim 36,000 s and a planned SoC of 90 - 60 =
      // 30.
      const plan = Array.from({ length: segmentCount }, (_, num) => {
        const dist = (num + 1) * segmentKm;
        return {
          num, sec: 0, rd: String(1000 + Math.floor(num / 40)), pos: new Point(47 + dist / KM_PER_DEGREE, 11.5), len: segmentKm, dist, odo: 12000 + dist,
          dur: 1.8, tim: (num + 1) * 1.8, tod: 28800 + (num + 1) * 1.8, utc: startUtc + Math.round((num + 1) * 1.8),
          soc: 90 - dist * 0.15, en: segmentKm * 0.18, kwh: dist * 0.18, alt: 0.4 + 0.1 * Math.sin(num / 500), slp: 0, dir: 0, spl: 50, sph: 45, spd: 40, temp: 15, wspd: 5, wdir: 90, uv: 2, rc: 4,
        };
      });
      // Samples start at km 0 and lose 0.16 % SoC per km against the plan's 0.15, so the error
      // chart has something to show: at 200 km the sample reads 58 where the plan has 60. The
      // unary plus turns the rounded text back into a number.
      const samples = Array.from({ length: sampleCount }, (_, index) => {
        const km = (index * lengthKm) / sampleCount;
        return { utc: startUtc + index, lat: +(47 + km / KM_PER_DEGREE).toFixed(6), lng: 11.5, soc: +(90 - km * 0.16).toFixed(2), odo: +(12000 + km).toFixed(4), spd: 40, dir: 0, alt: 0.4, es5: +(km * 0.19).toFixed(3), ravg: 300 - km / 2, pwr: 2 };
      });
      const route = converters.deserializeRoute(
        JSON.stringify({ labels: ["B 13"], drivingDistance: lengthKm, drivingTime: segmentCount * 1.8, sections: [{ num: 0, firstSegment: 0, lastSegment: segmentCount - 1, drivingDistance: lengthKm }] }),
        plan,
      );
      // The summary is parsed again so that it nests in the journal as an object, while plan and
      // actual stay strings of serialized rows.
      const journal = { summary: JSON.parse(converters.serializeRouteWithoutSegments(route)), plan: converters.serializeRouteSegments(route.segments, "KinetraSegment"), actual: converters.serializeVehicleMetrics(samples) };
      // The text stays in the page as a global, so every load reads the same journal and no timing
      // includes its transfer from the bench process.
      (window as any).benchJournal = "$trip(" + JSON.stringify(journal) + ");";
      oxel.import("oxel-ui/shell/userPreferences").UserPreferences.create("AnalyzerScreen").replace({
        tray: 3, theme: "terrain", routes: ["plan-layer", "actual-layer"], markers: [], banner: false, calibrator: true, chartFit: "all", charts,
      });
    },
    [SEGMENTS, SAMPLES, SIX_CHARTS] as const,
  );
  console.log(`journal: ${SAMPLES.toLocaleString("en")} samples, ${SEGMENTS.toLocaleString("en")} segments, ${((await page.evaluate(() => (window as any).benchJournal.length)) / 2 ** 20).toFixed(1)} MB of text`);

  // Helpers in the page: a fresh screen, and the wait for six new charts drawn.
  await page.evaluate(() => {
    const oxel = (window as any).oxel;
    const Shell = oxel.import("vev/globals").Shell;
    const tracking = oxel.import("vev/model/tracking");
    // Resolves inside the next animation frame's callback, so the paint of that frame itself is
    // not counted.
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const drawings = () => Array.from(document.querySelectorAll(".analyzer-tray .chart-item .chart-drawing"));
    // Tells new drawings from old by a mark left on the elements, so it relies on a refresh
    // replacing the drawing elements. The marks are set only once all six are there; until then a
    // partial set is left untouched and the loop yields to the page.
    const chartsDrawn = async () => {
      for (let wait = 0; wait < 2000; wait++) {
        const fresh = drawings().filter((drawing) => !(drawing as any).__seen);
        if (fresh.length === 6) {
          for (const drawing of fresh) (drawing as any).__seen = true;
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      throw new Error("The six charts were not drawn");
    };
    (window as any).bench = {
      // Waits up to 600 × 50 ms = 30 s for the screen to be ready, then 300 ms more so that work
      // left from opening does not fall into the timed load.
      async openScreen() {
        const AnalyzerScreen = oxel.import("vev/ui/desktop/analyzer/analyzerScreen").default;
        const screen = await Shell.openScreen(AnalyzerScreen);
        for (let wait = 0; wait < 600 && !screen.isReady; wait++) await new Promise((resolve) => setTimeout(resolve, 50));
        await new Promise((resolve) => setTimeout(resolve, 300));
        return true;
      },
      async load() {
        const screen = Shell.activeScreen;
        const times: Record<string, number> = {};
        // Adds up over repeated calls under one name, and covers only the synchronous part of run:
        // if it returns a promise, the time until that settles is not included.
        const timed = <T>(name: string, run: () => T): T => {
          const start = performance.now();
          const result = run();
          times[name] = (times[name] ?? 0) + performance.now() - start;
          return result;
        };
        const createTracker = tracking.createCompletedTracker;
        // The wrapper sits on the module's exports object, so it catches calls that look the
        // function up there at the time of the call.
        tracking.createCompletedTracker = (...args: unknown[]) => timed("tracker", () => createTracker(...args));
        const summary = screen.mapBanner.updateSummary;
        screen.mapBanner.updateSummary = (trip: unknown) => timed("summary", () => summary.call(screen.mapBanner, trip));
        const mapLoad = screen.mapView.loadData;
        // Starts as a settled promise and is replaced when the map's load is called. It is read
        // right after screen.loadData returns, so a map load begun by then is awaited.
        let mapDrawn: Promise<unknown> = Promise.resolve();
        screen.mapView.loadData = (...args: unknown[]) => (mapDrawn = mapLoad.apply(screen.mapView, args));
        const redraw = screen.mapView.redrawMap;
        screen.mapView.redrawMap = (...args: unknown[]) => timed("map", () => redraw.apply(screen.mapView, args));
        try {
          const start = performance.now();
          const journal = timed("reading", () => oxel.import("vev/model/converters").deserializeTripRecording((window as any).benchJournal, "bench.trip"));
          screen.loadData(journal.plan, journal.actual, journal.summary);
          await Promise.all([mapDrawn, chartsDrawn()]);
          await frame();
          times.total = performance.now() - start;
          // Charts are not timed directly. With a total of 1,000 ms, reading 300, tracker 200,
          // summary 20 and map 80, they get 400 ms, which also holds the waits and any other
          // unmeasured work.
          times.charts = times.total - times.reading - times.tracker - times.summary - (times.map ?? 0);
          if (screen.tripData?.validSegments.length < 1000) throw new Error(`Only ${screen.tripData?.validSegments.length} valid segments`);
          return times;
        } finally {
          // Restoring in finally keeps wrappers from stacking up if a run throws. The tracker
          // function is assigned back, while deleting the screen's own properties uncovers the
          // inherited methods.
          tracking.createCompletedTracker = createTracker;
          delete screen.mapBanner.updateSummary;
          delete screen.mapView.loadData;
          delete screen.mapView.redrawMap;
        }
      },
      async edit(value: number) {
        const screen = Shell.activeScreen;
        const sheet = screen.calibrator.propSheet;
        const definition = sheet.definitions.find((row: { name: string }) => row.name === "KeKNTR_P_AddtnlPwr");
        // The last segment's SoC serves as proof that the prediction ran: it must differ after the
        // edit, so each call needs a value that really changes the plan.
        const before = screen.tripData.plannedSegments.at(-1).soc;
        const energy = oxel.import("vev/model/energy");
        const predict = energy.predictDrivingEnergy;
        let predicting = 0;
        energy.predictDrivingEnergy = (...args: unknown[]) => {
          const begin = performance.now();
          const result = predict(...args);
          predicting += performance.now() - begin;
          return result;
        };
        const start = performance.now();
        try {
          // Calls the calibrator's change handler directly, with the old value taken from the
          // definition, so no typing or editor handling is timed.
          screen.calibrator.uponPropertyChange({ name: definition.name, oldValue: definition.value, newValue: value, definition, source: null });
          await chartsDrawn();
          await frame();
        } finally {
          energy.predictDrivingEnergy = predict;
        }
        const elapsed = performance.now() - start;
        // Stored after the clock has stopped, so that the next edit reports the right old value:
        // after an edit to 500, the edit to 750 carries oldValue 500.
        definition.value = value;
        if (screen.tripData.plannedSegments.at(-1).soc === before) throw new Error("The plan was not predicted again");
        // Let the map's reload run before the next edit.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return { elapsed, predicting };
      },
    };
  });

  const loads: LoadTimes[] = [];
  // Run 0 warms the page up and is dropped, leaving RUNS timed loads. Each load gets a newly
  // opened screen.
  for (let run = 0; run < RUNS + 1; run++) {
    await page.evaluate(() => (window as any).bench.openScreen());
    const times = (await page.evaluate(() => (window as any).bench.load())) as LoadTimes;
    if (run > 0) loads.push(times);
  }
  const total = median(loads.map((times) => times.total));
  const share = (stage: keyof LoadTimes) => {
    // Each stage has its own median, possibly from different runs, so the printed shares need not
    // add up to 100 %.
    const ms = median(loads.map((times) => times[stage]));
    return `${stage} ${ms.toFixed(0)} ms (${((100 * ms) / total).toFixed(0)} %)`;
  };
  console.log(`10 h journal to the settled screen: ${total.toFixed(0)} ms (goal < ${LOAD_GOAL_MS} ms) ${verdict(total < LOAD_GOAL_MS)}`);
  console.log(`  stages: ${(["reading", "tracker", "summary", "charts", "map"] as const).map(share).join(", ")}`);

  const edits: { elapsed: number; predicting: number }[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    // The edits work on the screen and trip left open by the last load. The values rise by 250
    // each run (500, 750, 1000), so no edit repeats the one before.
    const times = (await page.evaluate((value) => (window as any).bench.edit(value), 500 + 250 * run)) as { elapsed: number; predicting: number };
    if (run > 0) edits.push(times);
  }
  const edit = median(edits.map((times) => times.elapsed));
  const predicting = median(edits.map((times) => times.predicting));
  console.log(`one calibration edit to six charts on ${SEGMENTS.toLocaleString("en")} segments and the summary refreshed: ${edit.toFixed(0)} ms (goal < ${EDIT_GOAL_MS} ms) ${verdict(edit < EDIT_GOAL_MS)}`);
  // The second figure is the difference of two medians and includes the wait for the drawings and
  // the frame.
  console.log(`  stages: the plan predicted again ${predicting.toFixed(0)} ms (${((100 * predicting) / edit).toFixed(0)} %), the charts rebuilt and drawn and the summary ${(edit - predicting).toFixed(0)} ms`);
} finally {
  await session.close();
}
