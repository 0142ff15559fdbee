/**
 * A step change of the place tray on the phone page in Chromium, with a
 * far place selected so that every crossing of the details step re-centres
 * the map: the tray's own work for the step (card overflow and scroller
 * height, the map buttons), then the re-centring it runs once the tray has
 * settled (the map's centre moved and redrawn), each followed by the
 * layout it forces. Goal: the two together within one frame (< 16 ms).
 */
import { inApp, startBrowser } from "../../test/support/browser.ts";
import { openPhonePage } from "../../test/support/phone.ts";
import { installPageHelpers, timedRuns, verdict, warmUpRuns } from "../support.ts";

const RUNS = timedRuns(40);
const WARM_UP = warmUpRuns(6);
const FRAME_MS = 16;
const HAMBURG = { placeId: "bench-hh", placeType: "address", placeName: "Hamburg", location: { lat: 53.55, lng: 9.99 } };

const session = await startBrowser();
try {
  const { context, page } = await openPhonePage(session);
  await installPageHelpers(page);
  page.on("pageerror", (failure) => console.log("page error:", failure.message));
  await inApp(page, async ({ places }, place) => places.setSelectedPlace({ type: "temporary", place }), HAMBURG);
  await page.waitForTimeout(1_000);
  const times = await page.evaluate(
    async ({ runs, warmUp }) => {
      const tray = (window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray;
      if (tray.stepSizes.length !== 4) throw new Error(`The phone page gave ${tray.stepSizes.length} steps`);
      const root = tray.rootHTML as HTMLElement;
      const recentre = tray._adjustMapCenter;
      let recentred: ((ms: number) => void) | null = null;
      tray._adjustMapCenter = function (this: unknown) {
        const start = performance.now();
        recentre.call(this);
        root.getBoundingClientRect();
        recentred?.(performance.now() - start);
      };
      const steps: number[] = [];
      const recentrings: number[] = [];
      const totals: number[] = [];
      for (let run = 0; run < warmUp + runs; run++) {
        const target = tray.step === 3 ? 2 : 3;
        const done = new Promise<number>((resolve) => (recentred = resolve));
        const start = performance.now();
        tray.openTray(target, false);
        root.getBoundingClientRect();
        const step = performance.now() - start;
        const centre = await done;
        if (run >= warmUp) {
          steps.push(step);
          recentrings.push(centre);
          totals.push(step + centre);
        }
      }
      const { median } = benchPage;
      const p95 = (list: number[]) => benchPage.percentile(list, 0.95);
      return { step: median(steps), recentring: median(recentrings), total: median(totals), totalP95: p95(totals) };
    },
    { runs: RUNS, warmUp: WARM_UP },
  );
  console.log(`place tray step change: ${times.step.toFixed(2)} ms, re-centring ${times.recentring.toFixed(2)} ms (medians of ${RUNS})`);
  console.log(`place tray step change with re-centring median ${times.total.toFixed(2)} ms, p95 ${times.totalP95.toFixed(2)} ms (goal < ${FRAME_MS} ms) ${verdict(times.total < FRAME_MS)}`);
  await context.close();
} finally {
  await session.close();
}
