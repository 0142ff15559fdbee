/**
 * The range simulator on the stand-in host's Android phone at 412 × 915, in
 * Chromium over the stand-in services: "simulator-view" starts from the
 * live bubble, the middle of the slider reads 30 %, releasing it draws the
 * simulated bubble for that charge, "Location" moves it to a picked place,
 * and leaving restores the live bubble. Screenshots by day and by night go
 * to build/screenshots/simulatorTray-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, shootDayAndNight } from "../support/phone.ts";

const MUNICH = [48.137, 11.575];

/** The map at a zoom that shows a whole bubble around the point (a theme switch moves the map back to the vehicle). */
async function showWhole(page: Page, around: "vehicle" | "simulated"): Promise<void> {
  await page.evaluate((which) => {
    const G = (window as any).oxel.import("vev/globals");
    const map = G.Shell.activeScreen.mapView;
    map.setImmed("zoom", 7.5);
    map.setImmed("center", which === "simulated" ? G.Model.simulatedBubble.avg.start : G.Model.vehicleLocation);
  }, around);
  await page.waitForTimeout(300);
}

function shootBoth(page: Page, name: string, around?: "vehicle" | "simulated"): Promise<void> {
  return shootDayAndNight(page, `simulatorTray-${name}`, { settle: 500, arrange: around && (() => showWhole(page, around)) });
}

/** The simulator's state: the screen's, the labels, the two bubbles' avg ranges and centres. */
interface Simulation {
  state: string;
  soc: string;
  range: string;
  busy: boolean;
  simulated: { avg: number; mid: number; lat: number; lng: number } | null;
  live: number | null;
  filter: string;
}

function simulation(page: Page): Promise<Simulation> {
  return page.evaluate(() => {
    const G = (window as any).oxel.import("vev/globals");
    const tray = G.Shell.activeScreen.simulatorTray;
    const simulated = G.Model.simulatedBubble;
    return {
      state: G.Shell.activeScreen.primaryState,
      soc: tray.socLabel.rootHTML.innerText.trim(),
      range: tray.rangeLabel.rootHTML.innerText.replace(/\s+/g, " ").trim(),
      busy: !tray.progressBar.hidden,
      simulated: simulated ? { avg: simulated.avg.range, mid: simulated.mid.range, lat: simulated.avg.start.lat, lng: simulated.avg.start.lng } : null,
      live: G.Model.energyBubble?.avg?.range ?? null,
      filter: G.Model.energyBubbleFilter,
    };
  });
}

/** Where the slider's track runs on the page, and the thumb's middle. */
function sliderGeometry(page: Page): Promise<{ left: number; width: number; y: number; thumb: number }> {
  return page.evaluate(() => {
    const slider = (window as any).oxel.import("vev/globals").Shell.activeScreen.simulatorTray.rangeSlider;
    const box = slider.rootHTML.getBoundingClientRect();
    const lower = slider.paddingLower.getBoundingClientRect().width;
    const upper = slider.paddingUpper.getBoundingClientRect().width;
    const thumb = slider.thumb.getBoundingClientRect();
    return { left: box.left + lower, width: box.width - lower - upper, y: box.top + box.height / 2, thumb: thumb.left + thumb.width / 2 };
  });
}

describe("the range simulator on the phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;
  /** The avg range of the simulated bubble taken over from the live one. */
  let captured: number | undefined;

  before(async () => {
    session = await startBrowser();
    // The host's drive starts at the charge placed, so that its samples do not move the charge the simulator starts from.
    ({ context, page } = await openPhonePage(session, { startSoC: 60 }));
    await placeVehicle(page, MUNICH, { vehicleSoC: 60, energyBubbleFilter: "all" });
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Model.energyBubble?.avg, undefined, { timeout: 20_000 });
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test('"simulator-view" starts from the live bubble with the vehicle\'s charge, without a request', async () => {
    const requests = () => session.services.requests.list("isolineService").length;
    const asked = requests();
    // The host's samples renew the live bubble as the test goes: take it as the simulator finds it.
    const entry = await page.evaluate(() => {
      const G = (window as any).oxel.import("vev/globals");
      const found = { soc: `${Math.round(G.Model.vehicleSoC)}%`, live: G.Model.energyBubble?.avg?.range ?? null };
      G.Shell.activeScreen.primaryState = "simulator-view";
      return found;
    });
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.simulatorTray.step === 1);
    const shown = await simulation(page);
    assert.deepEqual([shown.state, shown.soc, shown.busy, shown.simulated?.avg], ["simulator-view", entry.soc, false, entry.live]);
    assert.equal(requests(), asked);
    captured = shown.simulated?.avg;
    const title = await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.shellHeader.titlePart.textContent);
    assert.equal(title, "Energy Simulator");
    await shootBoth(page, "opened", "vehicle");
  });

  test("the middle of the slider reads 30 %; releasing it draws the simulated bubble for that range", async () => {
    const track = await sliderGeometry(page);
    await page.mouse.move(track.thumb, track.y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(track.thumb + ((track.left + track.width / 2 - track.thumb) * step) / 8, track.y);
    const held = await simulation(page);
    assert.equal(held.soc, "30%");
    assert.equal(held.simulated?.avg, captured, "nothing is asked while dragging");
    await page.mouse.up();
    const exact = await page.evaluate(() => (window as any).oxel.import("vev/model/battery").estimateRangeFromCharge(30) as number);
    const range = Math.round(exact);
    await page.waitForFunction((avg) => (window as any).oxel.import("vev/globals").Model.simulatedBubble?.avg?.range === avg, range, { timeout: 20_000 });
    const released = await simulation(page);
    assert.deepEqual([released.soc, released.range, released.busy], ["30%", `${range} km`, false]);
    assert.equal(released.simulated!.mid, Math.round(exact / 2));
    assert.ok(Math.abs(released.simulated!.lat - MUNICH[0]!) < 0.01 && Math.abs(released.simulated!.lng - MUNICH[1]!) < 0.01, "around the vehicle");
    await shootBoth(page, "released", "simulated");
  });

  test('"Location" picks another centre: the bubble is recalculated there with the same charge, back in "simulator-view"', async () => {
    await page.locator(".simulator-tray .location-btn").click();
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === "simulator-location");
    await page.waitForTimeout(1500);
    await page.mouse.move(120, 650);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(120 - 20 * step, 650 - 15 * step);
    await page.mouse.up();
    // The host's samples renew the live bubble meanwhile; the picked place must stay where the drag put it.
    const pickedAway = async () =>
      page.evaluate(([lat, lng]) => {
        const picker = (window as any).oxel.import("vev/globals").Shell.activeScreen.bullsEye;
        const at = picker.selectedPlace?.location?.toJSON?.() ?? picker.selectedPlace?.location;
        return !picker.state.has("tracking") && !picker.addressBtn.disabled && Array.isArray(at) && Math.hypot(at[0] - lat!, at[1] - lng!) > 0.001;
      }, MUNICH);
    await page.waitForFunction(() => {
      const picker = (window as any).oxel.import("vev/globals").Shell.activeScreen.bullsEye;
      return !picker.state.has("tracking") && !picker.addressBtn.disabled;
    }, undefined, { timeout: 15_000 });
    // Long enough for a few of the host's samples to arrive.
    await page.waitForTimeout(2500);
    assert.ok(await pickedAway(), "the drag moved the picked place away from the vehicle");
    // A late view change of the pan starts a new lookup, which disables the button again until it answers.
    const confirmed = () => page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === "simulator-view");
    for (let tries = 0; !(await confirmed()) && tries < 15; tries++) {
      await page.locator(".bulls-eye .address-btn").click({ timeout: 10_000 }).catch(() => undefined);
      await page.waitForTimeout(1000);
    }
    assert.ok(await confirmed(), "Set Location returned to the simulator");
    await page.waitForFunction(
      ([lat, lng]) => {
        const start = (window as any).oxel.import("vev/globals").Model.simulatedBubble?.avg?.start;
        return start && Math.hypot(start.lat - lat!, start.lng - lng!) > 0.001;
      },
      MUNICH,
      // The stand-in's isolines around a new centre take long while the whole suite runs.
      { timeout: 60_000 },
    );
    const moved = await simulation(page);
    assert.equal(moved.soc, "30%");
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.simulatorTray.step === 1);
    await shootBoth(page, "relocated", "simulated");
  });

  test("leaving restores the live bubble under the user's filter", async () => {
    await page.waitForTimeout(1100);
    await page.locator(".shell-header .close-btn").click();
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === "main");
    const left = await simulation(page);
    assert.deepEqual([left.simulated, left.filter, left.live !== null], [null, "all", true]);
    await shootBoth(page, "restored", "vehicle");
  });
});
