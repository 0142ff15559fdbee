/**
 * The head-up display per vehicle sample, in the page as the shell calls
 * it: a change set of `vehicleMetrics` whose panorama move is dropped (less
 * than 5 s after the last one) plus the simulated manoeuvre's count-down,
 * against its budget (a 1 Hz intake leaves it all the time it wants, but it
 * shares the event thread with the tracker). Then, printed: a sample that
 * moves the panorama through the stand-in's script (point of view, position,
 * the picture's address), and the stand-in services' answer of that picture.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DIST } from "../../tools/paths.ts";
import { STAND_IN_PANORAMA_KEY } from "../../platform/services/deployment.ts";
import { startServices } from "../../test/support/services.ts";
import { openHudPage } from "../../test/vev/ui/cockpit/hud.support.ts";
import { measure, measureAsync, verdict } from "../support.ts";

const SAMPLES = 1_000;
const BUDGET_MS = 0.1;

const page = await openHudPage();
const { Model, clock, window } = page;
// Metres below 1 km: at 100 km/h the label changes with nearly every 1 Hz sample.
await page.useLocale("en-GB", { unitSystem: "metric" });

const samples = Array.from({ length: SAMPLES }, (_, i) => ({ lat: 48.1 + i * 1e-4, lng: 11.5 + i * 1e-4, dir: (i * 7) % 360, odo: 1000 + i * 0.028, soc: 60, spd: 80 }));
const changes = { vehicleMetrics: { newValue: null } };

function feedAll(screen: ReturnType<typeof page.mount>, dropped: boolean): void {
  for (const sample of samples) {
    Model.vehicleMetrics = sample;
    if (dropped) screen._lastPanoramaUpdate = window.Date.now();
    screen.uponModelChange(changes as never);
  }
}

const doubled = page.mount();
const perSample = measure(() => feedAll(doubled, true), () => undefined, 30, 5).median / SAMPLES;
console.log(`HUD per sample, panorama move dropped, manoeuvre counted down: ${perSample.toFixed(4)} ms (goal < ${BUDGET_MS} ms) ${verdict(perSample < BUDGET_MS)}`);

// The stand-in's own script in place of the double, read from the build as the host serves it.
Object.defineProperty(window.document, "currentScript", { value: { src: `http://localhost/services/panorama/js?key=${STAND_IN_PANORAMA_KEY}` }, configurable: true });
window.eval(readFileSync(join(DIST, "platform", "panorama", "panorama.js"), "utf8"));
const standIn = page.mount();
const moving = measure(
  () => {
    for (const sample of samples) {
      Model.vehicleMetrics = sample;
      standIn._lastPanoramaUpdate = 0;
      standIn.uponModelChange(changes as never);
    }
  },
  () => clock.tick(5000),
  10,
  3,
).median / SAMPLES;
console.log(`HUD per sample that moves the panorama through the stand-in's script: ${moving.toFixed(4)} ms (for information)`);

const services = await startServices();
try {
  const address = (i: number) => `${services.url}services/panorama/scene?lat=${48.1 + i * 0.01}&lng=${11.5 + i * 0.01}&heading=${i * 10}&pitch=0&key=${STAND_IN_PANORAMA_KEY}`;
  await (await fetch(address(0))).text();
  let i = 0;
  const scene = await measureAsync(async () => void (await (await fetch(address(++i))).text()), 30, 3);
  console.log(`stand-in scene picture, request to answer: ${scene.median.toFixed(2)} ms (for information)`);
} finally {
  await services.close();
}
