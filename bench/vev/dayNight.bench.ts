/**
 * A day and night switch on the desktop workbench in Chromium: from
 * `toggleDayNight()` of the runtime, as the console calls it, to the new
 * sheet applied and the marker colours read from it again (the return of
 * `importColors`, watched on the graphics module's exports), against
 * re-pointing the theme link by hand and awaiting its load, in turns on the
 * same page. Goals: under 20 ms, at most 1.3 times the link by hand; when
 * the link by hand alone takes 20 ms or more in the run, the time is printed
 * for information beside that floor and the ratio judges it.
 */
import { inApp, startBrowser } from "../../test/support/browser.ts";
import { installPageHelpers, report, timedRuns, verdict, warmUpRuns } from "../support.ts";

const RUNS = timedRuns(30);
const WARM_UP = warmUpRuns(4);
const GOAL_MS = 20;
const RATIO_GOAL = 1.3;

const session = await startBrowser();
try {
  const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await installPageHelpers(context);
  await context.addInitScript("window.__name = (target) => target;");
  const page = await context.newPage();
  page.on("pageerror", (failure) => console.log("page error:", failure.message));
  await page.goto(new URL("index.html", session.server.url).href);
  const times = await inApp(
    page,
    async ({ oxel, Model }, { runs, warmUp }) => {
      const graphics = oxel.import("vev/shell/graphics");
      const runtime = oxel.import("vev/globals").Runtime;
      const link = document.getElementById("daynight-theme") as HTMLLinkElement | null;
      if (!link) throw new Error("The shell made no theme link");
      let colorsRead: (() => void) | null = null;
      const importColors = graphics.importColors;
      graphics.importColors = (...args: unknown[]) => {
        const result = importColors(...args);
        colorsRead?.();
        return result;
      };
      const load = (href: string) =>
        new Promise<void>((resolve, reject) => {
          link.addEventListener("load", () => resolve(), { once: true });
          link.addEventListener("error", () => reject(new Error(`${href} did not load`)), { once: true });
          link.href = href;
        });
      const other = (href: string) => (href.endsWith(".day.css") ? href.replace(/\.day\.css$/, ".night.css") : href.replace(/\.night\.css$/, ".day.css"));
      const ours: number[] = [];
      const byHand: number[] = [];
      for (let run = 0; run < warmUp + runs; run++) {
        const wanted = Model.dayNightMode === "night" ? "day" : "night";
        const read = new Promise<void>((resolve) => (colorsRead = resolve));
        let start = performance.now();
        await runtime.toggleDayNight();
        await read;
        const took = performance.now() - start;
        if (!link.href.endsWith(`.${wanted}.css`) || !document.getElementById("shell")!.classList.contains(`${wanted}-theme`)) throw new Error(`The switch to ${wanted} left ${link.href}`);
        if (run >= warmUp) ours.push(took);
        const shown = link.href;
        for (const href of [other(shown), shown]) {
          start = performance.now();
          await load(href);
          if (run >= warmUp) byHand.push(performance.now() - start);
        }
      }
      const { median } = benchPage;
      return { ours: median(ours), byHand: median(byHand) };
    },
    { runs: RUNS, warmUp: WARM_UP },
  );
  report(
    "day/night switch: toggleDayNight() to the sheet applied and the marker colours read again",
    { median: times.ours, runs: RUNS },
    "the theme link re-pointed by hand, its load awaited",
    { median: times.byHand, runs: RUNS * 2 },
    RATIO_GOAL,
  );
  // On a loaded machine the browser's own load of the sheet can take the whole budget: the ratio above then judges ours against it.
  const floorOver = times.byHand >= GOAL_MS;
  const floorNote = floorOver ? `; the link by hand alone took ${times.byHand.toFixed(2)} ms in this run, the floor of any switch` : "";
  console.log(`day/night switch median ${times.ours.toFixed(2)} ms (goal < ${GOAL_MS} ms${floorNote}) ${floorOver ? "(for information: judged by the ratio to the link by hand)" : verdict(times.ours < GOAL_MS)}`);
} finally {
  await session.close();
}
