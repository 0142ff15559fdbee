/**
 * The head unit's place panels in Chromium, on the widget gallery's page
 * under the head unit's theme (whose panels section answers drives, station
 * searches and details at once, so service time is excluded), inside a car
 * display of 1280 × 720: from creating the panel to its answers shown and
 * laid out, for a place with its arrival charge, the six stations around
 * the vehicle with theirs (searched around its place: other sections write
 * the model's stations), and a station's details with its charge spots.
 * The gallery's other sections are hidden. No slide is timed: the cruise
 * map slides its panels.
 */
import { startBrowser } from "../../test/support/browser.ts";
import { openGallery, WIDGET_GALLERY } from "../../test/browser/gallery.support.ts";
import { installPageHelpers, verdict } from "../support.ts";

const GOAL_MS = 50;
const RUNS = 30;
const WARM_UP = 5;
const CASES = ["place", "stations", "details"] as const;
const NAMES: Record<(typeof CASES)[number], string> = {
  place: "place panel to its arrival charge",
  stations: "stations around the vehicle, 6 rows, the first page with its charges",
  details: "station details with its charge spots and call button",
};

const session = await startBrowser();
try {
  const errors: string[] = [];
  const page = await openGallery(session, errors, "?theme=headunit", { ...WIDGET_GALLERY, width: 1340 });
  await installPageHelpers(page);
  await page.waitForSelector("#gallery-place-panels.ready", { state: "attached" });
  // The other sections hidden, so that a forced layout lays out the car display, not the whole gallery.
  await page.evaluate(() => {
    for (const other of document.querySelectorAll<HTMLElement>(".gallery-section")) if (!other.querySelector("#gallery-place-panels")) other.style.display = "none";
  });
  for (const kind of CASES) {
    const median = await page.evaluate(
      async ({ kind, runs, warmUp }) => {
        const oxel = (window as any).oxel;
        const { createElement: h, addComponent } = oxel.import("oxel-ui/base/compositionManager");
        const { PlaceInfo } = oxel.import("vev/ui/headunit/planner/placeInfo");
        const fixtures = (window as any).placePanels;
        const host = document.querySelector(".gallery-car-display .shell") as HTMLElement;
        const channel = new MessageChannel();
        // A turn without the timers' clamping.
        const turn = () => new Promise<void>((resolve) => ((channel.port1.onmessage = () => resolve()), channel.port2.postMessage(null)));
        const attributes = () =>
          kind === "place"
            ? { place: { ...fixtures.place } }
            : kind === "stations"
              ? { place: fixtures.vehicle, state: "nearby-stations" }
              : { place: { ...fixtures.station }, state: "station-details" };
        const shown = (panel: any) =>
          kind === "place"
            ? !panel.dialogFooter.hidden
            : kind === "stations"
              ? panel.stationsListView.count === 6 && panel.stationsListView.getVisibleComponents().every((row: any) => row.soc !== undefined)
              : panel.placeDetails.chargeSpotsList.count > 0 && !panel.placeDetails.buttonsBox.hidden;
        const times: number[] = [];
        for (let run = 0; run < warmUp + runs; run++) {
          const start = performance.now();
          const panel = addComponent(host, h(PlaceInfo, { class: "gallery-place-info", ...attributes() }));
          for (let wait = 0; wait < 200 && !shown(panel); wait++) await turn();
          if (!shown(panel)) throw new Error(`The ${kind} panel did not show its answers: ${panel.root.textContent}`);
          void panel.root.getBoundingClientRect();
          const elapsed = performance.now() - start;
          panel.root.remove();
          if (run >= warmUp) times.push(elapsed);
        }
        return benchPage.median(times);
      },
      { kind, runs: RUNS, warmUp: WARM_UP },
    );
    console.log(`${NAMES[kind]}: ${median.toFixed(2)} ms (goal < ${GOAL_MS} ms) ${verdict(median < GOAL_MS)}`);
  }
  if (errors.length) throw new Error(`The gallery logged errors: ${errors.join("; ")}`);
} finally {
  await session.close();
}
