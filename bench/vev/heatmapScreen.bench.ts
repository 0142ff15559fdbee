/**
 * The trips heatmap screen on the desktop page in Chromium with 100,000
 * records and three layers (energy rate, speed, time of day):
 * - a palette change on the first layer, which redraws all three, up to the
 *   frame after the map painted them (goal: 300 ms);
 * - one step of a gamma drag, which only recomputes the legend bar (goal:
 *   1 ms a step).
 */
import { startBrowser } from "../../test/support/browser.ts";
import { median, timedRuns, verdict } from "../support.ts";

const RECORDS = 100_000;
const PALETTE_GOAL_MS = 300;
const GAMMA_GOAL_MS = 1;
const RUNS = timedRuns(7);
const GAMMA_STEPS = 200;


const session = await startBrowser();
try {
  const page = await session.browser.newPage({ viewport: { width: 1280, height: 900 } });
  // Functions given to `page.evaluate` run in the page from their source text, so a `__name`
  // helper they call has to exist there; this one hands its argument back unchanged. An init
  // script runs before the page's own scripts, but only on navigations that follow, hence its
  // place before `goto`.
  await page.addInitScript("window.__name = (target) => target;");
  await page.goto(new URL("index.html", session.server.url).href);
  await page.waitForFunction(() => {
    const shell = (window as any).oxel?.import("vev/globals").Shell;
    return shell?.isReady && shell.activeScreen;
  }, undefined, { timeout: 120_000 });

  const layers = await page.evaluate(async (count) => {
    const oxel = (window as any).oxel;
    const { HeatmapScreen } = oxel.import("vev/ui/desktop/heatmap/heatmapScreen");
    // A square of roads around Munich, about 30 km a side, with smooth fields and some noise.
    let seed = 7;
    // The fixed seed gives every run the same records. Products stay below 2^53, so the remainder
    // is exact; the first value is 7 * 16807 / 2147483647, about 0.000055.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    // For 100,000 records the side is 317, and the last record falls in row 315, column 144, so
    // the grid's end stays partly empty.
    const side = Math.ceil(Math.sqrt(count));
    const records = Array.from({ length: count }, (_, index) => {
      const row = Math.floor(index / side);
      const column = index % side;
      return {
        key: String(index + 1), lat: 48 + (row / side) * 0.3, lng: 11.4 + (column / side) * 0.4, count: 1 + Math.floor(random() * 20),
        engmap: 0.12 + 0.05 * Math.sin(row / 40) + 0.02 * random(), spd: 30 + 70 * random(), tod: 21600 + 43200 * random(),
      };
    });
    const screen = await oxel.import("vev/globals").Shell.openScreen(HeatmapScreen);
    await screen.loadData(records);
    screen.addLayer().fieldName = "spd";
    screen.redrawActiveLayer();
    screen.addLayer().fieldName = "tod";
    screen.redrawActiveLayer();
    // Kept on the window because a live screen cannot be returned from `evaluate`; both
    // measurements below pick it up here.
    (window as any).benchScreen = screen;
    return screen.allLayers.map((layer: any) => `${layer.fieldName} ${layer.paint.palette}`);
  }, RECORDS);
  console.log(`layers: ${layers.join(", ")}`);

  const paletteTimes = await page.evaluate(async (runs) => {
    const screen = (window as any).benchScreen;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const palettes = ["viridis", "plasma", "warm", "inferno"];
    // `changePaint` names no layer, so the first one is made active before timing starts.
    screen.allLayers[0].activate();
    const times: number[] = [];
    const handed: number[] = [];
    for (let run = 0; run < runs; run++) {
      await frame();
      const start = performance.now();
      screen.paintSelector.changePaint({ palette: palettes[run % palettes.length] });
      handed.push(performance.now() - start);
      await frame();
      // A frame callback runs before its frame is painted, so only the second one shows that the
      // first frame is done. The total therefore includes waiting for frames.
      await frame();
      times.push(performance.now() - start);
    }
    return { times, handed };
  }, RUNS);
  const palette = median(paletteTimes.times);
  const handed = median(paletteTimes.handed);
  console.log(`  of which the three layers erased, their points gathered and handed to the kit: ${handed.toFixed(1)} ms; the rest is the kit painting three canvases and the browser's frame`);
  console.log(`palette change on the first of three layers of ${RECORDS} records, to the painted frame: ${palette.toFixed(1)} ms (goal < ${PALETTE_GOAL_MS} ms) ${verdict(palette < PALETTE_GOAL_MS)}`);

  const gammaStep = await page.evaluate((steps) => {
    const slider = (window as any).benchScreen.paintSelector.gammaSlider;
    const start = performance.now();
    for (let step = 0; step < steps; step++) {
      // Runs from -1 at step 0 through 0 at step 100 to 0.99 at step 199, a new value each time,
      // set before the event so that listeners read it.
      slider.value = -1 + (2 * step) / steps;
      slider.dispatchEvent("changing");
    }
    // A mean over the whole loop, since a single step may be too short for the page's clock.
    // Nothing is awaited in between, so no frame is painted within it.
    return (performance.now() - start) / steps;
  }, GAMMA_STEPS);
  console.log(`gamma drag step (legend only): ${gammaStep.toFixed(3)} ms (goal < ${GAMMA_GOAL_MS} ms) ${verdict(gammaStep < GAMMA_GOAL_MS)}`);
} finally {
  await session.close();
}
