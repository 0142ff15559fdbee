/**
 * The cruise map's screen switches on the stand-in host's head unit beside
 * its Android phone, in Chromium at 1280 × 720: the cruise map to the search
 * screen and back, each to its next painted frame; a place panel's opening
 * to its next painted frame, its slide excluded (the slide is the theme's
 * 225 ms transition that starts after it).
 */
import { startBrowser, untilInPage } from "../../test/support/browser.ts";
import { openHostPair } from "../../test/support/headunitPair.ts";
import { installPageHelpers, median, timedRuns, verdict } from "../support.ts";

const RUNS = timedRuns(10);
const GOAL_MS = 50;

const session = await startBrowser();

function line(name: string, times: number[]): void {
  const value = median(times);
  console.log(`${name}: median ${value.toFixed(1)} ms of ${times.length} (goal < ${GOAL_MS} ms) ${verdict(value < GOAL_MS)}`);
}

try {
  const { context, headUnit } = await openHostPair(session);
  await installPageHelpers(headUnit);
  await untilInPage(headUnit, () => !!document.querySelector(".cruise-vehicle-marker:not(.hidden)"), "the head unit showed no vehicle");
  await headUnit.waitForTimeout(2000);

  const switches = await headUnit.evaluate(async (runs) => {
    const globals = (window as any).oxel.import("vev/globals");
    const map = globals.Shell.activeScreen.mapView;
    // A task queued from the frame callback runs once that frame is painted.
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
    const toSearch: number[] = [];
    const back: number[] = [];
    for (let run = 0; run < runs; run++) {
      let start = performance.now();
      await map._openSearch(true);
      await painted();
      toSearch.push(performance.now() - start);
      await settle();
      start = performance.now();
      await map._searchLeft();
      await painted();
      back.push(performance.now() - start);
      await settle();
    }
    return { toSearch, back };
  }, RUNS);
  line("cruise map to the search screen, to its painted frame", switches.toSearch);
  line("search screen back to the cruise map, to its painted frame", switches.back);

  const openings = await headUnit.evaluate(async (runs) => {
    const globals = (window as any).oxel.import("vev/globals");
    const map = globals.Shell.activeScreen.mapView;
    // A task queued from the frame callback runs once that frame is painted.
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const location = globals.Model.vehicleLocation;
    const times: number[] = [];
    const own: number[] = [];
    for (let run = 0; run < runs; run++) {
      const place = { placeId: `bench-${run}`, placeType: "address", placeName: `Place ${run}`, location: [location.lat + 0.05, location.lng + 0.05 * run] };
      const start = performance.now();
      map._openPlaceInfo({ type: "temporary", place });
      own.push(performance.now() - start);
      await painted();
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 600));
      map.panels.at(-1).onexit();
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    return { times, own };
  }, RUNS);
  line("a place panel opening, to its painted frame, its slide excluded", openings.times);
  console.log(`  of which the opening's own script, the panel's render included: median ${median(openings.own).toFixed(1)} ms`);

  // The projected bubble drawn here too: the jsdom bench (cruiseBubble) times a DOM that costs more than a browser's.
  const draws = await headUnit.evaluate(async (zooms) => {
    const oxel = (window as any).oxel;
    const globals = oxel.import("vev/globals");
    const { Point } = oxel.import("oxel/geo/point");
    const { Path } = oxel.import("oxel/geo/path");
    Object.defineProperty(oxel.import("vev/vevSettings").default.bubble, "maskMode", { configurable: true, get: () => "projected" });
    const map = globals.Shell.activeScreen.mapView;
    map.resetBubbleMask();
    map.bubbleButton.checked = true;
    // The viewer attaches a new mask 10 ms after it is added.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const base = map.map;
    const centre = globals.Model.vehicleLocation;
    const ring = (radius: number, offset: number) => {
      const points = [];
      for (let index = 0; index <= 500; index++) {
        const angle = ((index % 500) / 500) * 2 * Math.PI;
        const r = radius * (1 + 0.08 * Math.sin(7 * angle) + 0.03 * Math.sin(31 * angle));
        points.push(new Point(centre.lat + r * Math.sin(angle), centre.lng + offset * radius * 3 + 1.5 * r * Math.cos(angle)));
      }
      return new Path(points);
    };
    const isoline = (radius: number) => ({ start: centre, range: 100, components: [-1, 0, 1].map((offset, id) => ({ id, geometry: ring(radius, offset) })), connections: [] });
    const result: Record<number, number> = {};
    for (const zoom of zooms) {
      base.positionViewer(centre, zoom, false);
      const radius = 720 / 4 / ((256 / 360) * 2 ** zoom);
      // A secondary reads the bubble its primary computed: the one read last is drawn again at a zoom change.
      map._bubble._read = { avg: isoline(radius), mid: isoline(radius / 2) };
      const times: number[] = [];
      let redrawn = 0;
      // As after a zoom change: the zoom of the last full draw is forgotten, so that each call draws in full.
      for (let run = 0; run < 40; run++) {
        map._bubble._drawnZoom = null;
        const before = document.querySelector("mask#bubbleMask polygon");
        // A draw runs from a frame's callback, on a page laid out since the last one: the previous draw's layout is not this one's.
        void document.body.offsetHeight;
        const start = performance.now();
        map.onbubblechange(true);
        const time = performance.now() - start;
        if (run < 5) continue;
        times.push(time);
        if (document.querySelector("mask#bubbleMask polygon") !== before) redrawn++;
      }
      if (redrawn < 30) throw new Error(`Only ${redrawn} of 35 draws at zoom ${zoom} were full ones`);
      result[zoom] = benchPage.median(times);
    }
    return result;
  }, [5, 10, 15]);
  for (const [zoom, time] of Object.entries(draws)) {
    console.log(`projected bubble in Chromium, full draw of 3 × 500-point rings and their half rings at zoom ${zoom}: median ${time.toFixed(2)} ms (goal < 5 ms) ${verdict(time < 5)}`);
  }
  await context.close();
} finally {
  await session.close();
}
