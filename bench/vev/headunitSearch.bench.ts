/**
 * The head-unit search screen in Chromium, on the widget gallery's screen
 * of recent places under the head unit's theme: a tab fill of 6 rows whose
 * metrics come at once (as from the navigation module's cache), from the
 * tab's press to the rows in view showing their arrival charge, laid out;
 * and a voice result to its 6 rendered results, the host's recognition and
 * the place search answered at once, so that only the screen's own work is
 * timed. jsdom builds the rows' elements several times slower than a real
 * engine: the page is Chromium.
 */
import { startBrowser } from "../../test/support/browser.ts";
import { openGallery } from "../../test/browser/gallery.support.ts";
import { installPageHelpers, verdict } from "../support.ts";

const GOALS = { tabFillMs: 10, voiceResultMs: 20 };
const ROWS = 6;

const session = await startBrowser();
const errors: string[] = [];
try {
  const page = await openGallery(session, errors, "?theme=headunit");
  await installPageHelpers(page);
  await page.evaluate(() => (window as any).headunitSearch.ready);
  const [tabFill, voiceResult] = await page.evaluate(async (rows) => {
    const RUNS = benchPage.timedRuns(30);
    const WARM_UP = benchPage.warmUpRuns(5);
    const oxel = (window as any).oxel;
    const screens = await (window as any).headunitSearch.ready;
    const screen = screens["recent places"];
    const { Model, Runtime } = oxel.import("vev/globals");
    const { createElement } = oxel.import("oxel-ui/base/compositionManager");
    const placesOf = (prefix: string, from: number) =>
      Array.from({ length: rows }, (_, index) => ({ placeId: `bench-${prefix}-${index}`, placeType: "place", placeName: `${prefix} ${index}`, formattedAddress: `Straße ${index}, 80331 München`, location: { lat: from + index / 1000, lng: 11.5 } }));
    const recent = placesOf("Recent", 48.3);
    const favourites = placesOf("Favourite", 48.4);
    const results = placesOf("Result", 48.5);
    Object.assign(Model, { homePlace: null, workPlace: null, recentPlaces: recent, favoritePlaces: favourites });
    // Answers at once, as the navigation module's cache does; the recognition waits for the run to give its text.
    const navigation = oxel.import("vev/model/navigation");
    navigation.calculateMetricsToDestination = async (_from: unknown, to: { lat: number }) => ({ drivingSoC: Math.round((to.lat - 48) * 20), drivingDistance: (to.lat - 48) * 111, drivingTime: (to.lat - 48) * 4000 });
    oxel.import("vev/model/places").startPlaceSearch = async () => results.map((place) => createElement("div", { value: { ...place } }));
    const host: { recognise?: (answer: unknown) => void } = {};
    Object.assign(Runtime, {
      checkInternetConnection: async () => true,
      voiceToText: () => new Promise((resolve) => (host.recognise = resolve)),
      cancelVoiceRecognition: async () => null,
    });
    const list = screen.resultsView;
    const shown = () => {
      const visible = list.getVisibleComponents();
      return list.count === rows && visible.length > 0 && visible.every((row: { soc?: number }) => typeof row.soc === "number");
    };
    const untilShown = async () => {
      for (let turn = 0; turn < 10_000 && !shown(); turn++) await null;
      if (!shown()) throw new Error("The rows were not shown");
      // Laid out, as the driver would see them.
      void list.root.offsetHeight;
    };
    const { median } = benchPage;
    const fills: number[] = [];
    let tab = "recent";
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      tab = tab === "recent" ? "favorites" : "recent";
      const start = performance.now();
      screen._tabPressed(tab);
      await untilShown();
      if (run >= WARM_UP) fills.push(performance.now() - start);
    }
    const voices: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      host.recognise = undefined;
      await screen._microphonePressed();
      for (let turn = 0; turn < 1000 && !host.recognise; turn++) await null;
      const recognise = host.recognise as ((answer: unknown) => void) | undefined;
      if (!recognise) throw new Error("No recording was started");
      const start = performance.now();
      recognise({ text: ["Hamburg"], error: null });
      await untilShown();
      if (run >= WARM_UP) voices.push(performance.now() - start);
    }
    return [median(fills), median(voices)];
  }, ROWS);
  console.log(`tab fill of ${ROWS} rows with metrics from the cache, to rendered rows: ${tabFill.toFixed(2)} ms (goal < ${GOALS.tabFillMs} ms) ${verdict(tabFill < GOALS.tabFillMs)}`);
  console.log(`voice result to ${ROWS} rendered results, service time excluded: ${voiceResult.toFixed(2)} ms (goal < ${GOALS.voiceResultMs} ms) ${verdict(voiceResult < GOALS.voiceResultMs)}`);
  if (errors.length > 0) throw new Error(`The gallery logged errors: ${errors.join("; ")}`);
} finally {
  await session.close();
}
