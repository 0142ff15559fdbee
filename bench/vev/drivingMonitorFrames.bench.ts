/**
 * Frame time of the driving monitor on the stand-in host's Android phone in
 * Chromium at 412 × 915 while the recorded drive "charging" plays at 10
 * samples a second in vehicle-follow mode (auto-fit on, the fixed sprite
 * centred, the map gliding after the vehicle), on its first leg, before
 * the station. A frame's time is the main thread's work between two
 * animation frames (bench/frames.ts): the samples through the model,
 * screen, map and tray, the kit's drawing, style, layout, paint,
 * collections. Goal: p95 under 16 ms.
 */
import type { Page } from "playwright-core";
import { inApp, startBrowser } from "../../test/support/browser.ts";
import { openPhonePage } from "../../test/support/phone.ts";
import { recordFrameWork } from "../frames.ts";
import { median, percentile, verdict } from "../support.ts";

const DRIVE = "charging";
const DRIVE_RATE = 10;
/** Samples of the drive's first leg (the station comes near at 92). */
const FIRST_SAMPLE = 15;
const LAST_SAMPLE = 85;
const GOAL_P95_MS = 16;

function waitForSample(page: Page, index: number): Promise<unknown> {
  return page.waitForFunction((at) => (window as any).velmoHost.driveState().index >= at, index, { timeout: 60_000, polling: 50 });
}

const session = await startBrowser();
try {
  const { page } = await openPhonePage(session, { drive: DRIVE, driveRate: DRIVE_RATE }, "route-plan");
  page.on("pageerror", (failure) => console.log("page error:", failure.message));
  await page.waitForFunction(() => {
    const { Model } = (window as any).oxel.import("vev/globals");
    return Model.plannedRoute && !Model.isDirty();
  }, undefined, { timeout: 60_000 });
  await page.locator(".start-drive-btn").click();
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.tray?.carousel?.count > 0, undefined, { timeout: 30_000 });
  await inApp(page, async ({ Shell }) => Shell.activeScreen.setFitMode("vehicle"), null);
  await waitForSample(page, FIRST_SAMPLE);
  const mode = await page.evaluate(() => {
    const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
    return `${screen.fitMode} ${screen.autoFit} ${screen.mapView.spriteType}`;
  });
  if (mode !== "vehicle true fixed") throw new Error(`The monitor is not following the vehicle: ${mode}`);
  const { work, intervals } = await recordFrameWork(page, () => waitForSample(page, LAST_SAMPLE));
  const p95 = percentile(work, 0.95);
  console.log(
    `frame time on the driving monitor at 412 × 915, a recorded drive at ${DRIVE_RATE} samples/s, vehicle-follow mode: p95 ${p95.toFixed(2)} ms, median ${median(work).toFixed(2)} ms, max ${Math.max(...work).toFixed(2)} ms over ${work.length} frames (goal p95 < ${GOAL_P95_MS} ms) ${verdict(p95 < GOAL_P95_MS)}`,
  );
  console.log(`  frame intervals: median ${median(intervals).toFixed(1)} ms, p95 ${percentile(intervals, 0.95).toFixed(1)} ms`);
} finally {
  await session.close();
}
