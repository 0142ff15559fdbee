/**
 * The whole page inside the stand-in host app, put in by Playwright's init
 * scripts as a web view injects its bridge: the profile each host device
 * picks, the host's details and drive reaching the model, a value kept
 * across a reload, and a phone and a head unit mirroring each other.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import type { BrowserContext, Page } from "playwright-core";
import { DIST } from "../../tools/paths.ts";
import { startBrowser, type BrowserSession } from "../support/browser.ts";

declare const oxel: { import(name: string): any };
declare const velmoHost: { counts: Record<string, number>; store(): Record<string, string> };

async function hostContext(session: BrowserSession, device: string, faults?: object): Promise<BrowserContext> {
  const context = await session.browser.newContext();
  await context.addInitScript("window.__name = (target) => target;");
  await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device, faults })};`);
  await context.addInitScript({ path: join(DIST, "platform", "host", "host.js") });
  return context;
}

async function openBooted(context: BrowserContext, session: BrowserSession, query: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(`index.html${query}`, session.server.url).href);
  await page.waitForFunction(() => (velmoHost.counts["app.initialized"] ?? 0) > 0, undefined, { timeout: 20000 });
  return page;
}

function model(page: Page, name: string): Promise<unknown> {
  return page.evaluate((property) => oxel.import("vev/vevModel").default[property], name);
}

describe("the page inside the stand-in host", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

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
      await page.waitForFunction(() => velmoHost.store()["VEV/U1/dayNightSelection"] === '"night"', undefined, { timeout: 5000 });
      await page.reload();
      await page.waitForFunction(() => (velmoHost.counts["app.initialized"] ?? 0) > 0, undefined, { timeout: 20000 });
      assert.equal(await model(page, "dayNightSelection"), "night");
      await context.close();
    });
  }

  test("the development server's host address puts the host in before the page's own scripts", async () => {
    const page = await session.open("host/android/index.html?sync=master");
    await page.waitForFunction(() => (velmoHost.counts["app.initialized"] ?? 0) > 0, undefined, { timeout: 20000 });
    const found = await page.evaluate(() => ({
      first: document.scripts[0]?.getAttribute("src"),
      deviceType: oxel.import("vev/platform/runtimeManager").default._deviceInfo?.deviceType,
    }));
    assert.deepEqual(found, { first: "/platform/host/host.js", deviceType: "mobile-android" });
    await page.close();
  });

  test("a reload in the middle of a burst of writes to a slow host loses none of them", async () => {
    const context = await hostContext(session, "iphonex", { "app.localStorageSet": { latency: 4000 } });
    const page = await openBooted(context, session, "?sync=master");
    await page.evaluate(() => {
      const model = oxel.import("vev/vevModel").default;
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
    await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device: "headunit" })};`);
    const headUnit = await openBooted(context, session, "?sync=slave");
    assert.equal(await model(headUnit, "vehicleVIN"), "1VR9K20L500004711");
    const odometerMirrored = () => Promise.all([model(phone, "vehicleOdometer"), model(headUnit, "vehicleOdometer")]);
    await headUnit.waitForFunction(() => typeof oxel.import("vev/vevModel").default.vehicleOdometer === "number", undefined, { timeout: 5000 });
    const [primary, secondary] = await odometerMirrored();
    assert.ok(Math.abs((primary as number) - (secondary as number)) < 0.1, `${primary} vs ${secondary}`);
    await context.close();
  });

  test("a journal saved on the host downloads as one zip archive under the name the app gives, and reads back", async () => {
    const context = await hostContext(session, "android");
    const page = await openBooted(context, session, "?sync=master");
    await page.evaluate(() => oxel.import("vev/model/recording").startRecording());
    await page.waitForFunction(() => (oxel.import("vev/model/recording").recordingState()?.count ?? 0) >= 2, undefined, { timeout: 10000 });
    const [download, archiveName] = await Promise.all([page.waitForEvent("download"), page.evaluate(() => oxel.import("vev/model/recording").saveRecording() as string)]);
    assert.match(archiveName, /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}-\d{2}\.trip\.js\.zip$/);
    assert.equal(download.suggestedFilename(), archiveName);
    const entries = unzipSync(readFileSync(await download.path()));
    const journalName = archiveName.slice(0, -".zip".length);
    assert.deepEqual(Object.keys(entries), [journalName]);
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
