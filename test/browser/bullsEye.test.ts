/**
 * The location picker on the stand-in host's Android phone at 412 × 915, in
 * Chromium over the stand-in services: a long press on the vehicle opens it
 * on "Pan and zoom to adjust" with the crosshair growing out of a point,
 * it pulses on demand, panning the map fills the bar with the address at
 * the crosshair, and "Set Location" moves the vehicle there as a manual
 * location. Screenshots by day and by night go to
 * build/screenshots/bullsEye-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { inApp, placeVehicle, SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, PHONE_VIEWPORT, setPhoneNight, shootDayAndNight } from "../support/phone.ts";

const MUNICH = [48.137, 11.575];
const VIEWPORT = PHONE_VIEWPORT;
/** The kit takes a press held this long as a long press (ms), with some slack. */
const LONG_PRESS = 1000;
const REVERSE_GEOCODER = "**/reversegeocode.json*";

function shootBoth(page: Page, name: string): Promise<void> {
  return shootDayAndNight(page, `bullsEye-${name}`, { settle: 500 });
}

/** The screen's state, the header's title and the picker's bar. */
function shown(page: Page): Promise<{ state: string; title: string; hidden: boolean; address: string; enabled: boolean; action: string }> {
  return page.evaluate(() => {
    const shell = (window as any).oxel.import("vev/globals").Shell;
    const screen = shell.activeScreen;
    const picker = screen.bullsEye;
    return {
      state: screen.primaryState,
      title: shell.shellHeader.titlePart.textContent,
      hidden: picker.hidden,
      address: picker.addressLbl.rootHTML.innerText.replace(/\s+/g, " ").trim(),
      enabled: !picker.addressBtn.disabled,
      action: picker.addressBtn.rootHTML.innerText.trim(),
    };
  });
}

/** A point on the vehicle's marker, below the tip of the selection pin that stands on the vehicle. */
function vehiclePoint(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const oxel = (window as any).oxel;
    const map = oxel.import("vev/globals").Shell.activeScreen.mapView;
    const point = map.geoToScreen(oxel.import("vev/globals").Model.vehicleLocation);
    const box = map.rootHTML.getBoundingClientRect();
    return { x: box.left + point.x, y: box.top + point.y };
  });
}

/** One frame of the picker: the crosshair's scale and what the bar shows. */
interface Frame {
  shown: boolean;
  scale: number;
  address: string;
  enabled: boolean;
}

/** Records the picker at every frame for the time given (ms) while the action runs; resolves with the frames seen. */
async function sampleFrames(page: Page, duration: number, act: () => Promise<void>): Promise<Frame[]> {
  await page.evaluate((ms) => {
    const frames: Frame[] = [];
    (window as any).pickerFrames = frames;
    const picker = (window as any).oxel.import("vev/globals").Shell.activeScreen.bullsEye;
    const end = performance.now() + ms;
    const sample = () => {
      const matrix = new DOMMatrix(getComputedStyle(picker.eyePart).transform);
      frames.push({ shown: !picker.hidden, scale: Math.hypot(matrix.a, matrix.b), address: picker.addressLbl.rootHTML.innerText.trim(), enabled: !picker.addressBtn.disabled });
      if (performance.now() < end) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, duration);
  await act();
  await page.waitForTimeout(duration + 100);
  return page.evaluate(() => (window as any).pickerFrames as Frame[]);
}

/** Drags the map by the distance given, from a point off the markers (which take a press for themselves); `held` runs before the release. */
async function pan(page: Page, dx: number, dy: number, held?: () => Promise<void>): Promise<void> {
  const start = { x: 120, y: 650 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(start.x + (dx * step) / 10, start.y + (dy * step) / 10);
  await held?.();
  await page.mouse.up();
}

/** Keeps the reverse geocoder's answers back until the returned release: the kit settles its view whenever a drag pauses, so a quick answer would fill the bar under a held pointer. */
async function holdLookups(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  const hold = (route: Route) => (released ? route.continue() : void held.push(route));
  await page.route(REVERSE_GEOCODER, hold);
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(REVERSE_GEOCODER, hold);
  };
}

/** Once the picker's lookups have answered: the place in the bar (another than `other`), or none. */
interface SettledPlace {
  placeId: string;
  lat: number;
  lng: number;
}

async function settledPlace(page: Page, other?: string): Promise<SettledPlace | null> {
  const handle = await page.waitForFunction(
    (earlier) => {
      const picker = (window as any).oxel.import("vev/globals").Shell.activeScreen.bullsEye;
      const place = picker.selectedPlace;
      if (picker.state.has("tracking") || (earlier !== null && (!place || place.placeId === earlier))) return false;
      if (!place) return "none";
      const at = (window as any).oxel.import("oxel/geo/point").Point.cast(place.location);
      return { placeId: place.placeId, lat: at.lat, lng: at.lng };
    },
    other === undefined ? null : other,
    { timeout: 15_000 },
  );
  const value = (await handle.jsonValue()) as SettledPlace | "none";
  return value === "none" ? null : value;
}

describe("the location picker on the phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhonePage(session));
    await placeVehicle(page, MUNICH, { vehicleSoC: 60 });
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.isLoaded === true);
    // The vehicle's selection animates its sprite over the vehicle first; the long press is for the vehicle's marker.
    await page.waitForTimeout(2000);
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test('a long press on the vehicle opens the picker on "Pan and zoom to adjust", the crosshair growing from a point', async () => {
    const at = await vehiclePoint(page);
    const frames = await sampleFrames(page, LONG_PRESS + 1500, async () => {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.waitForTimeout(LONG_PRESS);
      // A loaded page may take the release before its long-press timer; hold until the picker is open.
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState !== "main", undefined, { timeout: 5_000 });
      await page.mouse.up();
    });
    const state = await shown(page);
    assert.deepEqual([state.state, state.title, state.hidden, state.action], ["vehicle-location", "Vehicle Location", false, "SET LOCATION"]);
    const opened = frames.filter((frame) => frame.shown);
    assert.deepEqual({ ...opened[0], scale: 0 }, { shown: true, scale: 0, address: "Pan and zoom to adjust", enabled: false });
    const scales = opened.map((frame) => frame.scale);
    assert.ok(scales[0]! < 0.05, `starts as a point: ${scales.map((scale) => scale.toFixed(2))}`);
    assert.ok(scales.some((scale) => scale > 0.1 && scale < 0.9), `grows over frames: ${scales.map((scale) => scale.toFixed(2))}`);
    assert.ok(Math.abs(scales.at(-1)! - 1) < 1e-6, `ends whole: ${scales.at(-1)}`);
    const eye = await page.evaluate(() => {
      const map = (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView;
      const centre = map.geoToScreen(map.center);
      const box = document.querySelector(".bulls-eye > .eye")!.getBoundingClientRect();
      const mapBox = map.rootHTML.getBoundingClientRect();
      return { dx: box.left + box.width / 2 - mapBox.left - centre.x, dy: box.top + box.height / 2 - mapBox.top - centre.y, size: box.width };
    });
    assert.ok(Math.abs(eye.dx) <= 1 && Math.abs(eye.dy) <= 1, `the crosshair sits on the map's centre: ${JSON.stringify(eye)}`);
    assert.equal(eye.size, 2 * Math.max(30, 0.125 * VIEWPORT.width));
    // While the map moves the bar asks for it again.
    for (const night of [false, true]) {
      if (night) await setPhoneNight(page, true);
      const release = await holdLookups(page);
      await pan(page, 20, 10, async () => {
        await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.bullsEye.addressBtn.disabled);
        await page.screenshot({ path: join(SCREENSHOTS, `bullsEye-opened-${night ? "night" : "day"}.png`) });
      });
      await release();
    }
    await setPhoneNight(page, false);
  });

  test("pulsating shrinks the crosshair to 75 % and back, without end", async () => {
    const frames = await sampleFrames(page, 1600, () => page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.bullsEye.pulsate()));
    const scales = frames.map((frame) => frame.scale);
    const lowest = Math.min(...scales);
    assert.ok(Math.abs(lowest - 0.75) < 0.03, `down to 75 %: ${lowest}`);
    const dips = scales.filter((scale, index) => index > 0 && index < scales.length - 1 && scale < scales[index - 1]! && scale <= scales[index + 1]!);
    assert.ok(dips.length >= 2, `at least two pulses in 1.6 s: ${dips.length}`);
    await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.bullsEye.pulsate(false));
  });

  test('panning fills the bar with the address at the crosshair; "Set Location" moves the vehicle there as a manual location', async () => {
    const before = await settledPlace(page);
    await pan(page, -150, -100);
    const picked = await settledPlace(page, before?.placeId ?? "");
    assert.ok(picked, "a navigable address at the crosshair");
    const filled = await shown(page);
    assert.notEqual(filled.address, "Pan and zoom to adjust");
    assert.equal(filled.enabled, true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SCREENSHOTS, "bullsEye-address-day.png") });
    await page.locator(".bulls-eye .address-btn").click();
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === "main", undefined, { timeout: 15_000 });
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.bullsEye.hidden);
    // The manual location is written after the picker closes; on a loaded machine that can take a moment.
    const readVehicle = () => inApp(page, async ({ Model }) => ({ location: { lat: Model.vehicleLocation.lat, lng: Model.vehicleLocation.lng }, selected: Model.selectedPlace?.type }), null);
    let vehicle = await readVehicle();
    for (let waited = 0; vehicle.selected !== "manual" && waited < 10_000; waited += 200) {
      await page.waitForTimeout(200);
      vehicle = await readVehicle();
    }
    assert.ok(Math.abs(vehicle.location.lat - picked!.lat) < 1e-4 && Math.abs(vehicle.location.lng - picked!.lng) < 1e-4, `${JSON.stringify(vehicle.location)} at ${JSON.stringify(picked)}`);
    assert.equal(vehicle.selected, "manual");
    assert.ok(Math.hypot(vehicle.location.lat - MUNICH[0]!, vehicle.location.lng - MUNICH[1]!) > 1e-3, "the vehicle moved");
    await shootBoth(page, "set");
  });

  test("by night the bar fills the same way", async () => {
    await setPhoneNight(page, true);
    await page.evaluate(() => ((window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState = "vehicle-location"));
    await page.waitForTimeout(1500);
    const before = await settledPlace(page);
    await pan(page, -150, -100);
    assert.ok(await settledPlace(page, before?.placeId ?? ""), "a navigable address at the crosshair by night");
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SCREENSHOTS, "bullsEye-address-night.png") });
    await page.evaluate(() => ((window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState = "main"));
    await setPhoneNight(page, false);
  });
});
