/**
 * A recorded drive replayed from the desktop workbench's console in
 * Chromium, against the stand-in services: `startTripEmulator` with
 * `autoTracking` plays the kept charging drive (a charging station, then two
 * stops) through the vehicle intake. The emulator's state moves, the stops
 * go through their phases, the banner announces the charging station with
 * its charge, and arrival asks "Arrived at final destination?", which ends
 * tracking by itself after the exit-route time-out; a mirrored head-unit tab
 * asks it once too, and so does a lone page, where the question outlives the
 * end of driving. Tracking freezes the range bubble and the nearby stations,
 * so a replay without tracking shows them following the vehicle.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { inApp, openMirroredTabs, placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";

const DRIVE = JSON.parse(readFileSync(new URL("../vev/model/fixtures/drives/charging.drive.json", import.meta.url), "utf8"));
const ARRIVAL_QUESTION = "Arrived at final destination?";
/** The desktop profile's `tracking.exitRouteTimeout`, the least the setting allows (s). */
const EXIT_ROUTE_TIMEOUT = 30;
/** The desktop profile's `thresholds.isDrivingDirty.idleTimeout`: driving ends this long after the last moving sample (ms). */
const DRIVING_IDLE_TIMEOUT = 5000;
const AUGSBURG = [48.3705, 10.8978];
const KM_PER_DEGREE = 111.195;

interface Observed {
  states: number;
  lastIndex: number;
  /** Each stop's phases in the order they were seen. */
  phases: string[][];
  banners: string[];
  bubbleStarts: string[];
  stationSearches: string[];
  prompts: number;
  tracking: boolean[];
}

/** Watches the page's model and dialogs every 10 ms, keeping every change seen in `window.observed`. */
function observe(page: Page, question: string): Promise<void> {
  return page.evaluate((text) => {
    const Model = (window as any).oxel.import("vev/globals").Model;
    const observed: Observed = { states: 0, lastIndex: -1, phases: [], banners: [], bubbleStarts: [], stationSearches: [], prompts: 0, tracking: [] };
    (window as any).observed = observed;
    const addNew = (list: unknown[], value: unknown) => value !== undefined && list.at(-1) !== value && list.push(value);
    let lastState: unknown = null;
    let prompted = false;
    setInterval(() => {
      const state = Model.tripEmulatorState;
      if (state && state !== lastState) {
        observed.states++;
        observed.lastIndex = state.currentIndex;
      }
      lastState = state;
      [...(Model.trackedWaypoints ?? [])].forEach((waypoint: any, index: number) => addNew((observed.phases[index] ??= []), waypoint.phase));
      const banner = Model.activeTrackingNotification;
      if (banner) addNew(observed.banners, `${banner.message} | ${banner.instruction ?? ""}`);
      const start = Model.energyBubble?.avg?.start;
      if (start) addNew(observed.bubbleStarts, `${start.lat},${start.lng}`);
      const searched = Model.nearbyStations?.context?.location;
      if (searched) addNew(observed.stationSearches, `${searched.lat},${searched.lng}`);
      const asking = document.body.innerText.includes(text);
      if (asking && !prompted) observed.prompts++;
      prompted = asking;
      addNew(observed.tracking, !!Model.isTracking);
    }, 10);
  }, question);
}

function observed(page: Page): Promise<Observed> {
  return page.evaluate(() => (window as any).observed);
}

/** Starts replaying the drive from the page's console; the emulator's last index, or null when it did not start. */
function replay(page: Page, options: { autoTracking?: boolean; playbackRate: number }): Promise<number | null> {
  return inApp(
    page,
    async ({ oxel }, [drive, given]) => {
      const converters = oxel.import("vev/model/converters");
      const emulator = oxel.import("vev/model/emulator");
      const journal = { summary: drive.summary, plan: drive.segments, actual: converters.serializeVehicleMetrics(drive.samples) };
      const running = await emulator.startTripEmulator(converters.deserializeTripRecording(journal, "charging.trip.js"), given);
      // The emulator bar starts every replay at the user's stored rate and loop; the test's own pace, once through, comes after.
      if (running) Object.assign(running, { playbackRate: given.playbackRate, playbackLoop: false });
      if (running && !given.autoTracking) await running.resume();
      return running ? running.lastIndex : null;
    },
    [DRIVE, options] as const,
  );
}

/** km between two "lat,lng" texts or pairs, on the plane: enough at these distances. */
function kmBetween(from: string | readonly number[], to: readonly number[]): number {
  const [lat, lng] = typeof from === "string" ? from.split(",").map(Number) : from;
  return Math.hypot(lat - to[0], (lng - to[1]) * Math.cos((to[0] * Math.PI) / 180)) * KM_PER_DEGREE;
}

/** km from a "lat,lng" text to the nearest sample of the drive. */
function kmFromDrive(at: string): number {
  return Math.min(...DRIVE.samples.map((sample: { lat: number; lng: number }) => kmBetween(at, [sample.lat, sample.lng])));
}

let session: BrowserSession;
before(async () => {
  session = await startBrowser();
});
after(async () => session?.close());

function isAsking(page: Page): Promise<boolean> {
  return page.evaluate((text) => document.body.innerText.includes(text), ARRIVAL_QUESTION);
}

function isTracking(page: Page): Promise<boolean> {
  return page.evaluate(() => !!(window as any).oxel.import("vev/globals").Model.isTracking);
}

describe("a recorded drive replayed from the desktop workbench", () => {
  let primary: Page;
  let headUnit: Page;

  before(async () => {
    ({ primary, headUnit } = await openMirroredTabs(session));
    await inApp(
      primary,
      async ({ writer, overlays }) => {
        writer.vehicleType = "VR9K2020";
        writer.energyBubbleFilter = "all";
        await overlays.showNearbyStations();
      },
      null,
    );
    await inApp(headUnit, async () => undefined, null);
    await observe(primary, ARRIVAL_QUESTION);
    await observe(headUnit, ARRIVAL_QUESTION);
  });

  test("without tracking the bubble and the stations follow the replayed vehicle", async () => {
    await placeVehicle(primary, AUGSBURG, { vehicleSoC: 60, vehicleRange: 200 });
    await primary.waitForFunction(() => (window as any).oxel.import("vev/globals").Model.energyBubble?.avg, null, { timeout: 30_000 });
    assert.equal(await replay(primary, { playbackRate: 250 }), DRIVE.samples.length - 1);
    await primary.waitForFunction(() => (window as any).observed.lastIndex > 100, null, { timeout: 30_000 });
    await primary.waitForFunction(() => !(window as any).oxel.import("vev/globals").Model.isDirty("energyBubble", "nearbyStations"), null, { timeout: 30_000 });
    const seen = await observed(primary);
    assert.ok(kmBetween(seen.bubbleStarts[0], AUGSBURG) < 1, `the first bubble around Augsburg: ${seen.bubbleStarts}`);
    // How far the replay has got when the overlays settle depends on the page's pace: they only have to be on the drive.
    assert.ok(kmFromDrive(seen.bubbleStarts.at(-1)!) < 1, `the last bubble around the drive: ${seen.bubbleStarts}`);
    assert.ok(kmFromDrive(seen.stationSearches.at(-1)!) < 1, `the last station search: ${seen.stationSearches}`);
    assert.deepEqual(seen.tracking, [false]);
  });

  test("with tracking the drive plays to the arrival question, which ends tracking by itself", async () => {
    await primary.evaluate(() => ((window as any).observed.phases = []));
    assert.equal(await replay(primary, { autoTracking: true, playbackRate: 50 }), DRIVE.samples.length - 1);

    await primary.waitForFunction((text) => document.body.innerText.includes(text), ARRIVAL_QUESTION, { timeout: 60_000 });
    await headUnit.waitForFunction((text) => document.body.innerText.includes(text), ARRIVAL_QUESTION, { timeout: 10_000 });
    await primary.waitForFunction(() => !(window as any).oxel.import("vev/globals").Model.isTracking, null, { timeout: (EXIT_ROUTE_TIMEOUT + 10) * 1000 });
    await headUnit.waitForFunction((text) => !document.body.innerText.includes(text), ARRIVAL_QUESTION, { timeout: 10_000 });

    const seen = await observed(primary);
    assert.ok(seen.states > 500, `${seen.states} emulator states`);
    assert.equal(seen.lastIndex, DRIVE.samples.length - 1);
    assert.deepEqual(seen.tracking, [false, true, false]);
    assert.deepEqual(seen.phases, [
      ["planned", "approaching", "arrived", "visited"],
      ["planned", "approaching", "arrived", "visited"],
      ["planned", "approaching", "arrived"],
    ]);
    assert.deepEqual(seen.banners, ["Approaching Charging Station | Charge battery to 40%", "Approaching Waypoint | ", "Approaching Final Destination | "]);
    assert.equal(seen.prompts, 1);
    assert.equal((await observed(headUnit)).prompts, 1);
  });
});

describe("a recorded drive replayed on a lone desktop page", () => {
  test("the arrival question stays when driving ends and ends tracking by itself after the exit-route time-out", async () => {
    const context = await session.browser.newContext();
    await context.addInitScript("window.__name = (target) => target;");
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(new URL("index.html", session.server.url).href);
    await inApp(page, async ({ writer }) => void (writer.vehicleType = "VR9K2020"), null);
    await observe(page, ARRIVAL_QUESTION);
    assert.equal(await replay(page, { autoTracking: true, playbackRate: 50 }), DRIVE.samples.length - 1);
    await page.waitForFunction((text) => document.body.innerText.includes(text), ARRIVAL_QUESTION, { timeout: 60_000 });

    await page.clock.fastForward(DRIVING_IDLE_TIMEOUT + 1000);
    await page.waitForFunction(() => (window as any).oxel.import("vev/model/vehicle").vehicleChangesLog.at(-1)?.formattedValue === "NO", null, { timeout: 5000 });
    await page.waitForTimeout(200);
    assert.equal(await isAsking(page), true, "the question outlives the end of driving");
    assert.equal(await isTracking(page), true);

    // The count-down ends with its bar's CSS transition, which runs on the page's real time.
    await page.clock.fastForward(EXIT_ROUTE_TIMEOUT * 1000);
    await page.waitForFunction(() => !(window as any).oxel.import("vev/globals").Model.isTracking, null, { timeout: (EXIT_ROUTE_TIMEOUT + 10) * 1000 });
    await page.waitForFunction((text) => !document.body.innerText.includes(text), ARRIVAL_QUESTION, { timeout: 5000 });
    const seen = await observed(page);
    assert.deepEqual(seen.tracking, [false, true, false]);
    assert.equal(seen.prompts, 1);
    await context.close();
  });
});
