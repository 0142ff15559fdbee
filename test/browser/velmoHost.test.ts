/**
 * The whole page inside the stand-in host app, put in by Playwright's init
 * scripts as a web view injects its bridge: the profile each host device
 * picks, the host's details and drive reaching the model, a value kept
 * across a reload, a phone and a head unit mirroring each other, and a
 * recorded drive's start, plan and samples.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import type { BrowserContext, Page } from "playwright-core";
import { DIST } from "../../tools/paths.ts";
import { startBrowser, type BrowserSession } from "../support/browser.ts";

/**
 * These declarations only give types to globals of the page. Use them inside callbacks that run
 * there; in the test process itself they would throw a ReferenceError.
 */
declare const oxel: { import(name: string): any };
declare const velmoHost: { counts: Record<string, number>; store(): Record<string, string> };

/**
 * The scripts belong to the context, so they run again on every load and the host is back after a
 * reload. `faults` left undefined drops out of the JSON, and the keys of `config` are spread last,
 * so they win over the others.
 */
async function hostContext(session: BrowserSession, device: string, faults?: object, config: object = {}): Promise<BrowserContext> {
  const context = await session.browser.newContext();
  await context.addInitScript("window.__name = (target) => target;");
  await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device, faults, ...config })};`);
  await context.addInitScript({ path: join(DIST, "platform", "host", "host.js") });
  return context;
}

/**
 * Resolves once the app has reported `app.initialized` to the host. The count is missing until the
 * first such call, hence the fallback to 0. `query` carries the page's `sync` role.
 */
async function openBooted(context: BrowserContext, session: BrowserSession, query: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(`index.html${query}`, session.server.url).href);
  await page.waitForFunction(() => (velmoHost.counts["app.initialized"] ?? 0) > 0, undefined, { timeout: 20000 });
  return page;
}

/**
 * Reads one property of the page's model. The value is serialized on the way out, so this suits
 * plain values such as strings and numbers.
 */
function model(page: Page, name: string): Promise<unknown> {
  return page.evaluate((property) => oxel.import("vev/vevModel").default[property], name);
}

describe("the page inside the stand-in host", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  // Pairs a host device with the profile it must lead to; "iphonex" and "iphone" are told apart.
  const DEVICES: [string, string][] = [
    ["iphonex", "mobile-ios-iphonex"],
    ["iphone", "mobile-ios"],
    ["android", "mobile-android"],
    ["headunit", "headunit"],
  ];
  for (const [device, profile] of DEVICES) {
    test(`${device}: profile ${profile}, the host's vehicle and drive in the model, a value kept across a reload`, async () => {
      const context = await hostContext(session, device);
      const page = await openBooted(context, session, "?sync=master");
      const deviceType = await page.evaluate(() => oxel.import("vev/platform/runtimeManager").default._deviceInfo?.deviceType);
      assert.equal(deviceType, profile);
      assert.equal(await model(page, "vehicleVIN"), "1VR9K20L500004711");
      // The first sample comes once the shell is ready, which a loaded machine delays.
      await page.waitForFunction(() => typeof oxel.import("vev/vevModel").default.vehicleSoC === "number", undefined, { timeout: 20000 });
      await page.evaluate(() => (oxel.import("vev/vevModel").default.dayNightSelection = "night"));
      // The host's store holds JSON text, hence the inner quotes. Waiting for the entry before
      // reloading means that the value read back afterwards had already reached the store; the
      // burst test below covers writes still under way.
      await page.waitForFunction(() => velmoHost.store()["VEV/U1/dayNightSelection"] === '"night"', undefined, { timeout: 5000 });
      await page.reload();
      await page.waitForFunction(() => (velmoHost.counts["app.initialized"] ?? 0) > 0, undefined, { timeout: 20000 });
      assert.equal(await model(page, "dayNightSelection"), "night");
      await context.close();
    });
  }

  test("the development server's host address puts the host in before the page's own scripts", async () => {
    // No init script is added here, so the host can only come from the page that the server
    // delivers.
    const page = await session.open("host/android/index.html?sync=master");
    await page.waitForFunction(() => (velmoHost.counts["app.initialized"] ?? 0) > 0, undefined, { timeout: 20000 });
    // `document.scripts` is in document order, so its first entry shows that the host precedes the
    // page's own scripts.
    const found = await page.evaluate(() => ({
      first: document.scripts[0]?.getAttribute("src"),
      deviceType: oxel.import("vev/platform/runtimeManager").default._deviceInfo?.deviceType,
    }));
    assert.deepEqual(found, { first: "/platform/host/host.js", deviceType: "mobile-android" });
    await page.close();
  });

  test("a reload in the middle of a burst of writes to a slow host loses none of them", async () => {
    // Each write to the host's storage takes 4 seconds, far longer than the step from the
    // assignments to the reload.
    const context = await hostContext(session, "iphonex", { "app.localStorageSet": { latency: 4000 } });
    const page = await openBooted(context, session, "?sync=master");
    await page.evaluate(() => {
      const model = oxel.import("vev/vevModel").default;
      // The values end on "day", which differs from the one before it, so finding "night" or
      // "auto" after the reload would mean that a later write was lost.
      for (const selection of ["night", "auto", "night", "day"]) model.dayNightSelection = selection;
    });
    await page.reload();
    await page.waitForFunction(() => (velmoHost.counts["app.initialized"] ?? 0) > 0, undefined, { timeout: 20000 });
    assert.equal(await model(page, "dayNightSelection"), "day");
    await context.close();
  });

  test("a primary phone and a secondary head unit mirror each other through the host", async () => {
    const context = await hostContext(session, "android");
    const phone = await openBooted(context, session, "?sync=master");
    // Added once the phone is open, so the phone keeps its Android setting and the next page
    // becomes the head unit. Reloading the phone after this point would run this script there too.
    await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device: "headunit" })};`);
    const headUnit = await openBooted(context, session, "?sync=slave");
    assert.equal(await model(headUnit, "vehicleVIN"), "1VR9K20L500004711");
    // Asks both pages at once, to keep the two readings close in time.
    const odometerMirrored = () => Promise.all([model(phone, "vehicleOdometer"), model(headUnit, "vehicleOdometer")]);
    await headUnit.waitForFunction(() => typeof oxel.import("vev/vevModel").default.vehicleOdometer === "number", undefined, { timeout: 5000 });
    const [primary, secondary] = await odometerMirrored();
    // The vehicle may move on between the two readings, so the odometers need only agree to within
    // 0.1.
    assert.ok(Math.abs((primary as number) - (secondary as number)) < 0.1, `${primary} vs ${secondary}`);
    await context.close();
  });

  test("a journal saved on the host downloads as one zip archive under the name the app gives, and reads back", async () => {
    const context = await hostContext(session, "android");
    const page = await openBooted(context, session, "?sync=master");
    await page.evaluate(() => oxel.import("vev/model/recording").startRecording());
    // Waits for two samples, the least that the final check on the archive accepts. Before a
    // recording exists the state may be empty, which counts as 0.
    await page.waitForFunction(() => (oxel.import("vev/model/recording").recordingState()?.count ?? 0) >= 2, undefined, { timeout: 10000 });
    // The wait for the download is set up together with the call that causes it; started
    // afterwards, it could miss the event.
    const [download, archiveName] = await Promise.all([page.waitForEvent("download"), page.evaluate(() => oxel.import("vev/model/recording").saveRecording() as string)]);
    assert.match(archiveName, /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}-\d{2}\.trip\.js\.zip$/);
    assert.equal(download.suggestedFilename(), archiveName);
    const entries = unzipSync(readFileSync(await download.path()));
    // The one entry inside carries the archive's name without `.zip`, so it ends in `.trip.js`.
    const journalName = archiveName.slice(0, -".zip".length);
    assert.deepEqual(Object.keys(entries), [journalName]);
    // The text goes back into the page to be read by the app's own converter, and only the name
    // and the number of samples return.
    const read = await page.evaluate(
      ([text, name]) => {
        const recording = oxel.import("vev/model/converters").deserializeTripRecording(text, name);
        return { name: recording.name, samples: recording.actual.length };
      },
      [strFromU8(entries[journalName]!), journalName] as const,
    );
    assert.equal(read.name, journalName);
    assert.ok(read.samples >= 2, String(read.samples));
    await context.close();
  });
});

describe("a recorded drive through the stand-in host", () => {
  const DRIVE_NAME = "charging";
  // The test reads the drive's fixture itself and takes its expected stops, charge and samples
  // from it, while the host is given just the drive's name.
  const DRIVE = JSON.parse(readFileSync(new URL(`../vev/model/fixtures/drives/${DRIVE_NAME}.drive.json`, import.meta.url), "utf8"));
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;
  before(async () => {
    session = await startBrowser();
    // No faults, and a rate of 10, which the tracking test's time limit is worked out from.
    context = await hostContext(session, "android", undefined, { drive: DRIVE_NAME, driveRate: 10 });
    page = await context.newPage();
    await page.goto(new URL("index.html", session.server.url).href);
    // With the drive's plan stored, the phone opens on the energy plan.
    await page.waitForFunction(() => oxel.import("vev/globals").Shell.activeScreen?.primaryState === "route-plan", undefined, { timeout: 30_000 });
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  // Takes everything in a single `evaluate`, so the model's values and the host's drive index
  // belong to the same moment. The location may be an object with `lat` and `lng` or an array;
  // both come out as a [lat, lng] pair, or null when there is none.
  function vehicle(): Promise<{ location: number[] | null; soc: number; odometer: number; zrt: boolean; drive: { index: number; tracking: boolean } }> {
    return page.evaluate(() => {
      const model = oxel.import("vev/vevModel").default;
      const location = model.vehicleLocation;
      return {
        location: location ? [location.lat ?? location[0], location.lng ?? location[1]] : null,
        soc: model.vehicleSoC,
        odometer: model.vehicleOdometer,
        zrt: Boolean(model.commChannels?.ZRT),
        drive: (window as any).velmoHost.driveState(),
      };
    });
  }

  // Has to run before the next test, which starts the tracker on the same page and so ends the
  // standstill checked here.
  test("places the vehicle at the drive's start with its charge and its ZRT link, stands there, and offers the drive's stops as the plan", async () => {
    await page.waitForFunction(() => oxel.import("vev/vevModel").default.plannedRoute, undefined, { timeout: 30_000 });
    const names = await page.evaluate(() => oxel.import("vev/vevModel").default.plannedWaypoints.map((waypoint: any) => waypoint.place.placeName));
    assert.deepEqual(names, DRIVE.waypoints.map((waypoint: any) => waypoint.place.placeName));
    // Half a second is enough to tell standing from driving: at ten samples a second a running
    // drive would be near index 5, not 0.
    await page.waitForTimeout(500);
    const standing = await vehicle();
    const [first] = DRIVE.samples;
    // A hundred-thousandth of a degree of latitude is about one metre.
    assert.ok(Math.abs(standing.location![0] - first.lat) < 1e-5 && Math.abs(standing.location![1] - first.lng) < 1e-5, JSON.stringify(standing.location));
    assert.equal(standing.soc, DRIVE.start.soc);
    assert.equal(standing.zrt, true);
    assert.deepEqual(standing.drive, { loaded: true, index: 0, tracking: false });
  });

  test("once tracking starts, the drive's samples come in place of the loop, driveRate times faster than 1 Hz", async () => {
    await page.evaluate(() => oxel.import("vev/model/tracking").startActiveTracker());
    const started = Date.now();
    await page.waitForFunction(() => (window as any).velmoHost.driveState().index >= 20, undefined, { timeout: 10_000 });
    // Twenty samples at rate 10 take 2 seconds, and the limit is twice that, 4 seconds. At one
    // sample a second they would take 20, so the wait above would already have timed out.
    assert.ok(Date.now() - started < 2 * 20 * 1000 / 10, "ten samples a second, not one");
    // The host's index can run ahead of the model, so this waits until the odometer in the model
    // has really moved past the first sample.
    await page.waitForFunction((odometer) => oxel.import("vev/vevModel").default.vehicleOdometer > odometer + 0.01, DRIVE.samples[0].odo, { timeout: 10_000 });
    const moving = await vehicle();
    assert.equal(moving.drive.tracking, true);
    // Searches all samples up to and including the current index, not just the latest, since the
    // model may still hold a slightly earlier one.
    const near = DRIVE.samples.slice(0, moving.drive.index + 1).some((sample: any) => Math.abs(sample.odo - moving.odometer) < 1e-3);
    assert.ok(near, `the odometer ${moving.odometer} is one of the drive's`);
    assert.equal(await page.evaluate(() => oxel.import("vev/vevModel").default.isTracking), true);
  });
});
