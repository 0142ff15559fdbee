/**
 * The shell in Chromium, on the shell gallery page (the framework shell
 * without the system's boot): a screen switch (`openScreen` of a new screen
 * with a title and three menu buttons, up to "screenswitch" and the frame's
 * style and layout done) against creating, swapping and titling the same elements
 * by hand; a theme switch (`ThemeGroup.select` of the day and night sheets
 * of the main family, up to the new sheet applied) against re-pointing one
 * link by hand and awaiting its load; and the page's start-up, from the end
 * of the bundle to the application's first screen ready, with each stage's
 * share.
 */
import { startBrowser } from "../../test/support/browser.ts";
import { installPageHelpers, median, report, timedRuns, verdict, warmUpRuns, type Measurement } from "../support.ts";

const RUNS = timedRuns(40);
const WARM_UP = warmUpRuns(5);

const session = await startBrowser();
try {
  const page = await session.open("platform/gallery/shell.html");
  await installPageHelpers(page);
  await page.evaluate(() => (window as any).shellGallery.ready);

  const switches = await page.evaluate(
    async ({ runs, warmUp }) => {
      const oxel = (window as any).oxel;
      const { createElement: h, Component } = oxel.import("oxel-ui/base/compositionManager");
      const { Button } = oxel.import("oxel-ui/controls");
      const { BaseScreen } = oxel.import("oxel-ui/shell");
      const shell = (window as any).shellGallery.state.shell;
      // The frame's style and layout, forced: waiting for the display's next frame would measure its refresh rate.
      const painted = async () => void document.body.offsetHeight;
      const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const menu = () => ["mdi:menu", "mdi:info", "mdi:tab"].map((icon) => h(Button, { icon }));
      class BenchScreen extends BaseScreen {}
      const { median } = benchPage;
      const ours: number[] = [];
      const byHand: number[] = [];
      const layer = shell.screenLayer.root as HTMLElement;
      const title = document.querySelector(".shell-header .title-text") as HTMLElement;
      const buttons = shell.shellHeader.rightButtons.root as HTMLElement;
      let handScreen: HTMLElement | null = null;
      for (let run = 0; run < warmUp + runs; run++) {
        let start = performance.now();
        const switched = new Promise((resolve) => shell.addEventListener("screenswitch", resolve, { once: true }));
        await shell.openScreen(BenchScreen, { screenTitle: `Screen ${run}`, screenMenu: menu() });
        await switched;
        await painted();
        if (run >= warmUp) ours.push(performance.now() - start);
        await nextFrame();
        start = performance.now();
        const screen = document.createElement("div");
        screen.className = "bench-screen screen";
        const added = menu().map((template: unknown) => {
          const button = new Button((template as { attributes: object }).attributes);
          button.render(buttons);
          return button as InstanceType<typeof Component>;
        });
        (handScreen ?? layer.firstElementChild)?.replaceWith(screen);
        handScreen = screen;
        title.textContent = `Screen ${run}`;
        await painted();
        if (run >= warmUp) byHand.push(performance.now() - start);
        for (const button of added) button.root?.remove();
        handScreen.remove();
        handScreen = null;
        await nextFrame();
      }
      return { ours: median(ours), byHand: median(byHand) };
    },
    { runs: RUNS, warmUp: WARM_UP },
  );
  const screenOurs: Measurement = { median: switches.ours, runs: RUNS };
  report("screen switch: openScreen of a titled screen with three menu buttons, to its layout", screenOurs, "the same elements made, swapped and titled by hand", { median: switches.byHand, runs: RUNS }, 2.0);
  console.log(`screen switch median ${switches.ours.toFixed(2)} ms (goal < 4 ms) ${verdict(switches.ours < 4)}`);

  const themes = await page.evaluate(
    async ({ runs, warmUp }) => {
      const { themes } = (window as any).shellGallery.state;
      const { median } = benchPage;
      const [day, night] = [...(themes as any)._themes.keys()];
      const ours: number[] = [];
      const byHand: number[] = [];
      const link = document.getElementById("daynight-theme") as HTMLLinkElement;
      for (let run = 0; run < warmUp + runs; run++) {
        let start = performance.now();
        await themes.select(run % 2 ? day : night);
        if (run >= warmUp) ours.push(performance.now() - start);
        start = performance.now();
        await new Promise((resolve, reject) => {
          link.addEventListener("load", resolve, { once: true });
          link.addEventListener("error", reject, { once: true });
          link.href = link.href.endsWith("day.css") ? link.href.replace("day.css", "night.css") : link.href.replace("night.css", "day.css");
        });
        if (run >= warmUp) byHand.push(performance.now() - start);
      }
      return { ours: median(ours), byHand: median(byHand) };
    },
    { runs: RUNS, warmUp: WARM_UP },
  );
  report(
    "theme switch: ThemeGroup.select of the main day and night sheets, to the sheet applied",
    { median: themes.ours, runs: RUNS },
    "one link re-pointed by hand, its load awaited",
    { median: themes.byHand, runs: RUNS },
    1.5,
  );
  console.log(`theme switch median ${themes.ours.toFixed(2)} ms (goal < 50 ms) ${verdict(themes.ours < 50)}`);
  await page.close();

  const stages: Record<string, number[]> = {};
  for (let run = 0; run < 7; run++) {
    const started = await session.open("platform/gallery/shell.html");
    await installPageHelpers(started);
    const marks = await started.evaluate(async () => {
      await (window as any).shellGallery.ready;
      return (window as any).shellGallery.marks as Record<string, number>;
    });
    await started.close();
    if (run === 0) continue;
    for (const [stage, time] of Object.entries(marks)) (stages[stage] ??= []).push(time);
  }
  const medians = Object.entries(stages).map(([stage, times]) => [stage, median(times)] as const);
  const total = medians.reduce((sum, [, time]) => sum + time, 0);
  console.log(`shell gallery start-up, from the bundle's end to the first screen ready: median ${total.toFixed(1)} ms`);
  for (const [stage, time] of medians) console.log(`  ${stage}: ${time.toFixed(1)} ms (${((time / total) * 100).toFixed(0)} %)`);
} finally {
  await session.close();
}
